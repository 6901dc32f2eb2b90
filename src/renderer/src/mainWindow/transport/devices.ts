// The listening devices the track can be heard through. Their curves are not in this program
// yet: the named stand-in lists none, so no device is ever heard and its notice never shows.
import type { ListeningDevice } from '../../playback/monitor.js';

export interface ListeningDeviceRow extends ListeningDevice {
  readonly id: string;
  /** The curve's loudness compensation in words, as the tooltip gives it. */
  readonly matched: string;
}

export const NOOP_DEVICES: readonly ListeningDeviceRow[] = Object.freeze([]);

export function deviceById(id: string | null, devices: readonly ListeningDeviceRow[] = NOOP_DEVICES): ListeningDeviceRow | null {
  return id === null ? null : (devices.find((device) => device.id === id) ?? null);
}
