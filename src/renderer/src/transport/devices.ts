// The listening devices the track can be heard through, as the window's record lists them.
import type { ListeningDevice } from '../../../shared/readings/listeningDevices.js';

export function deviceById(id: string | null, devices: readonly ListeningDevice[]): ListeningDevice | null {
  return id === null ? null : (devices.find((device) => device.id === id) ?? null);
}
