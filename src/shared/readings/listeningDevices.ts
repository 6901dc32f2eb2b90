// The listening devices a mix is heard through: each a short chain of filter sections with a mono
// fold and its texts, and the response of a device in dB at any frequency. The monitor plays the
// chains, the findings weigh a track's low end by them, and the main window offers one command each.
import { butterworth, peaking, responseAt, shelf, type Section } from '../dsp/biquad.js';

/** One filter section of a device's chain. */
export type DeviceSection =
  | { readonly kind: 'highpass' | 'lowpass'; readonly hz: number; readonly q: number }
  | { readonly kind: 'bell'; readonly hz: number; readonly q: number; readonly gainDb: number }
  | { readonly kind: 'lowshelf' | 'highshelf'; readonly hz: number; readonly gainDb: number };

export interface ListeningDevice {
  readonly id: DeviceId;
  /** The device's name as shown: the transport's notice while it is heard. */
  readonly name: string;
  /** What follows "Hear" in the device's command. */
  readonly on: string;
  /** The device sums the channels to mono. */
  readonly mono: boolean;
  /** At most DEVICE_SECTIONS, in order. */
  readonly sections: readonly DeviceSection[];
  /** One sentence on what the device does to a mix. */
  readonly about: string;
}

/** The filter sections the monitor keeps for a device; no device has more. */
export const DEVICE_SECTIONS = 4;

/** The rate at which `deviceDb` evaluates a chain, Hz. */
export const RATE = 48000;

/** The two section Qs of a fourth-order Butterworth filter, to four decimals. */
export const BW4 = [0.5412, 1.3066] as const;

const highpass4 = (hz: number): DeviceSection[] => BW4.map((q) => ({ kind: 'highpass' as const, hz, q }));

export const DEVICES = [
  {
    id: 'phone',
    name: 'Phone speaker',
    on: 'on a phone speaker',
    mono: true,
    sections: [...highpass4(300), { kind: 'bell', hz: 2500, q: 0.8, gainDb: 4 }, { kind: 'lowpass', hz: 12000, q: Math.SQRT1_2 }],
    about: 'A small single speaker: almost nothing under about 300 Hz, a broad rise in the presence range, little above 12 kHz, in mono.',
  },
  {
    id: 'laptop',
    name: 'Laptop',
    on: 'on laptop speakers',
    mono: false,
    sections: [...highpass4(150), { kind: 'bell', hz: 3000, q: 0.9, gainDb: 3 }, { kind: 'lowpass', hz: 16000, q: Math.SQRT1_2 }],
    about: 'Two small speakers close together: little under about 150 Hz and a lift in the presence range.',
  },
  {
    id: 'earbuds',
    name: 'Earbuds',
    on: 'on earbuds',
    mono: false,
    sections: [
      { kind: 'lowshelf', hz: 120, gainDb: -6 },
      { kind: 'bell', hz: 3000, q: 1, gainDb: 3 },
      { kind: 'highshelf', hz: 10000, gainDb: -3 },
    ],
    about: 'Earbuds that do not seal: the deep bass a few dB down, a lift around 3 kHz, the very top a little down.',
  },
  {
    id: 'car',
    name: 'Car',
    on: 'in a car',
    mono: false,
    sections: [
      { kind: 'lowshelf', hz: 80, gainDb: 6 },
      { kind: 'highshelf', hz: 8000, gainDb: -2 },
    ],
    about: 'A car cabin: the deep bass lifted about 6 dB by the small enclosed space, the top a little softer.',
  },
  {
    id: 'club',
    name: 'Club, mono',
    on: 'on a club system',
    mono: true,
    sections: [...highpass4(30), { kind: 'lowshelf', hz: 60, gainDb: 4 }],
    about: 'A club system: summed to mono, the subs lifting everything above about 30 Hz.',
  },
] as const satisfies readonly (Omit<ListeningDevice, 'id' | 'sections'> & { readonly id: string; readonly sections: readonly DeviceSection[] })[];

export type DeviceId = (typeof DEVICES)[number]['id'];

export const DEVICE_IDS: readonly DeviceId[] = DEVICES.map((device) => device.id);

const BY_ID = new Map<string, ListeningDevice>(DEVICES.map((device) => [device.id, device as ListeningDevice]));

/** The device of an id; null for an id that is not one. */
export function deviceOf(id: string | null | undefined): ListeningDevice | null {
  return typeof id === 'string' ? (BY_ID.get(id) ?? null) : null;
}

const finite = (...values: number[]): boolean => values.every(Number.isFinite);

/**
 * The device's chain as biquad sections at a rate. A pass section sits at most 100 Hz under half
 * the rate and is left out where it cannot be made; a section whose numbers are not finite is left
 * out too, as the monitor plays it flat.
 */
export function deviceStages(device: Pick<ListeningDevice, 'sections'>, rate: number): Section[] {
  const stages: Section[] = [];
  for (const s of device.sections) {
    switch (s.kind) {
      case 'highpass':
      case 'lowpass': {
        const made = finite(s.hz, s.q) ? butterworth(s.kind, Math.min(s.hz, rate / 2 - 100), rate, s.q) : null;
        if (made) stages.push(made);
        break;
      }
      case 'bell':
        if (finite(s.hz, s.q, s.gainDb) && s.hz > 0 && s.q > 0) stages.push(peaking(s.hz, s.q, s.gainDb, rate));
        break;
      case 'lowshelf':
      case 'highshelf':
        if (finite(s.hz, s.gainDb) && s.hz > 0) stages.push(shelf(s.kind, s.hz, s.gainDb, rate));
        break;
    }
  }
  return stages;
}

/** Each device's chain at RATE, made on its first use and kept. */
const stagesAt = new Map<string, Section[]>();

/** The device's response at a frequency, dB; NaN for an id that is not a device. */
export function deviceDb(id: string, frequencyHz: number): number {
  let stages = stagesAt.get(id);
  if (!stages) {
    const device = deviceOf(id);
    if (!device) return NaN;
    stages = deviceStages(device, RATE);
    stagesAt.set(id, stages);
  }
  return responseAt(stages, frequencyHz, RATE);
}
