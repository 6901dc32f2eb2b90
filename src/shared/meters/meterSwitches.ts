// The meter bank's switches as the settings hold them (`meters`) and the built-in workspaces set them.
// A pair switch ("lr", "ms") shows and hides two meters together.

export const METER_SWITCHES = [
  { id: 'tp', label: 'True peak', on: false },
  { id: 'vu', label: 'VU', on: false },
  { id: 'rms', label: 'RMS', on: false },
  { id: 'm', label: 'Momentary', on: false },
  { id: 's', label: 'Short-term', on: false },
  { id: 'i', label: 'Integrated', on: true },
  { id: 'lr', label: 'L / R', on: false },
  { id: 'ms', label: 'Mid / Side', on: false },
] as const;

export type MeterSwitchId = (typeof METER_SWITCHES)[number]['id'];

/** Every switch with its default, in bank order. */
export function meterDefaults(): Record<MeterSwitchId, boolean> {
  const defaults = {} as Record<MeterSwitchId, boolean>;
  for (const meter of METER_SWITCHES) defaults[meter.id] = meter.on;
  return defaults;
}
