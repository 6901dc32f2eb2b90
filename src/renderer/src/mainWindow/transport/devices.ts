// The listening devices the track can be heard through, as the window's record lists them, and
// the picture each kind of device shows wherever it is named.
import { Car, Earbuds, Laptop, Smartphone, Speaker, type LucideIcon } from 'lucide-react';
import type { DeviceId, ListeningDevice } from '../../../../shared/readings/listeningDevices.js';

export function deviceById(id: string | null, devices: readonly ListeningDevice[]): ListeningDevice | null {
  return id === null ? null : (devices.find((device) => device.id === id) ?? null);
}

/** One icon per device kind; a device added to the table without one fails to compile here. */
export const DEVICE_ICONS: { readonly [id in DeviceId]: LucideIcon } = {
  phone: Smartphone,
  laptop: Laptop,
  earbuds: Earbuds,
  car: Car,
  club: Speaker,
};
