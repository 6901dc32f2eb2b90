// The listening devices the track can be heard through.
import type { ListeningDevice } from '../../playback/monitor.js';

export interface ListeningDeviceRow extends ListeningDevice {
  readonly id: string;
  /** The curve's loudness compensation in words, as the tooltip gives it. */
  readonly matched: string;
}

export function deviceById(id: string | null, devices: readonly ListeningDeviceRow[]): ListeningDeviceRow | null {
  return id === null ? null : (devices.find((device) => device.id === id) ?? null);
}
