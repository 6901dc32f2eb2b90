// Choosing audio devices: which entries of the platform's media-device listing are devices, a
// device's label without the USB id some systems append, the device the system default stands
// for, the request that opens a capture device, and the short text of an open input.

/** An entry of the platform's media-device listing. */
export interface DeviceEntry {
  readonly kind: string;
  readonly deviceId: string;
  readonly label: string;
  readonly groupId: string;
}

/** An input choice. */
export interface InputChoice {
  readonly id: string;
  readonly label: string;
  readonly group: string;
}

/** Ids the platform lists besides the devices, never offered as devices. */
export const ALIAS_IDS: readonly string[] = ['default', 'communications', ''];
/** The input id that stands for what this computer itself plays. */
export const SYSTEM_AUDIO = 'system-audio';
export const SYSTEM_AUDIO_LABEL = 'System audio';
/** Seconds an opened capture input may go without a reading before it is said to send only silence. */
export const SILENT_AFTER = 3;

const USB_ID = /\s*\([0-9a-f]{4}:[0-9a-f]{4}\)\s*$/i;

/** A device's label without a trailing USB id such as "(046d:0a44)", trimmed. */
export function outputName(label: string): string {
  return label.replace(USB_ID, '').trim();
}

/** Whether the platform can capture the computer's own playback as an input. */
export function systemAudioOffered(platform: string): boolean {
  return platform === 'win32';
}

/** The capture devices, aliases left out, each labelled; an unnamed one by its place in the list. */
export function inputList(devices: readonly DeviceEntry[]): InputChoice[] {
  return devices
    .filter((device) => device.kind === 'audioinput' && !ALIAS_IDS.includes(device.deviceId))
    .map((device, index) => ({ id: device.deviceId, label: outputName(device.label) || `Input ${index + 1}`, group: device.groupId }));
}

/** The name of the device the system's default input stands for, or null. */
export function defaultInput(devices: readonly DeviceEntry[]): string | null {
  const alias = devices.find((device) => device.kind === 'audioinput' && device.deviceId === 'default');
  if (!alias) return null;
  const same = inputList(devices).find((choice) => choice.group === alias.groupId);
  if (same) return same.label;
  const hyphen = alias.label.indexOf('-');
  const named = outputName(hyphen < 0 ? alias.label : alias.label.slice(hyphen + 1).replace(/^\s+/, ''));
  return named === '' ? null : named;
}

/** The output that plays when the chosen one is not connected: the snapshot's system default. */
export function playingTo(snapshot: { readonly def: { readonly label: string } | null }): { label: string; chosen: false } | null {
  return snapshot.def ? { label: snapshot.def.label, chosen: false } : null;
}

/**
 * The request that opens a capture device: audio only, exactly the device named (the system's
 * default for the empty id), and none of the voice processing that would change what is measured.
 */
export function captureConstraints(deviceId: string): { audio: MediaTrackConstraints; video: false } {
  const audio: MediaTrackConstraints = { echoCancellation: false, noiseSuppression: false, autoGainControl: false, channelCount: { ideal: 2 } };
  if (deviceId !== '') audio.deviceId = { exact: deviceId };
  return { audio, video: false };
}

/** "48 kHz · Stereo", "44.1 kHz · Left channel". */
export function inputFacts(rateHz: number, channels: number, picked: 'left' | 'right' | null): string {
  const khz = Math.floor(rateHz / 100 + 0.5) / 10;
  const side =
    picked === 'left' ? 'Left channel' : picked === 'right' ? 'Right channel' : channels === 1 ? 'Mono' : channels === 2 ? 'Stereo' : `${channels} channels`;
  return `${khz} kHz · ${side}`;
}
