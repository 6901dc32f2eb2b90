// The spectrogram's frequency axis: three scales mapping a frequency to a height and back, the
// guide lines drawn over it and the note under a frequency. Pure arithmetic, shared by the time
// graph's painter, its ruler and the spectrogram's own overlay.
import { midiAt, midiName } from '../settings/display.js';

export const FREQ_SCALES = ['log', 'linear', 'mel'] as const;
export type FreqScale = (typeof FREQ_SCALES)[number];

/** A frequency view's map to the height of a pane. */
export interface FrequencyAxis {
  readonly scale: FreqScale;
  /** Hz at the bottom. */
  readonly lo: number;
  /** Hz at the top. */
  readonly hi: number;
  /** A frequency to a height fraction: 0 at `hi` (top), 1 at `lo` (bottom); outside the view it extrapolates. */
  yAt(hz: number): number;
  /** The inverse of `yAt`. */
  hzAt(y: number): number;
}

const FORWARD: Readonly<Record<FreqScale, (hz: number) => number>> = {
  log: (f) => Math.log(Math.max(0.001, f)),
  linear: (f) => f,
  mel: (f) => 2595 * Math.log10(1 + f / 700),
};

const INVERSE: Readonly<Record<FreqScale, (v: number) => number>> = {
  log: (v) => Math.exp(v),
  linear: (v) => v,
  mel: (v) => 700 * (10 ** (v / 2595) - 1),
};

/** The axis of a scale over lo..hi Hz; an unknown scale is read as the log scale. */
export function freqAxis(scale: FreqScale = 'log', lo = 20, hi = 20000): FrequencyAxis {
  const kind: FreqScale = (FREQ_SCALES as readonly string[]).includes(scale) ? scale : 'log';
  const forward = FORWARD[kind];
  const inverse = INVERSE[kind];
  const a = forward(lo);
  const b = forward(hi);
  // a view of no width maps every frequency by its distance from the one end
  const span = b - a || 1;
  return {
    scale: kind,
    lo,
    hi,
    yAt: (hz) => 1 - (forward(hz) - a) / span,
    hzAt: (y) => inverse(a + span * (1 - y)),
  };
}

/** The lines of the "hz" grid, Hz. */
export const HZ_GRID = [20, 30, 40, 60, 80, 100, 200, 500, 1000, 2000, 5000, 10000, 20000] as const;

/** Where the bands engineers talk in meet, with the guides' labels. */
export const BOUNDARIES = [
  { hz: 60, label: 'Sub · Bass' },
  { hz: 250, label: 'Bass · Low-mid' },
  { hz: 800, label: 'Low-mid · Mid' },
  { hz: 2500, label: 'Mid · Presence' },
  { hz: 6000, label: 'Presence · Air' },
] as const;

export interface NoteAt {
  /** The nearest note's name and octave, by the note display settings. */
  readonly name: string;
  /** The nearest MIDI note. */
  readonly midi: number;
  /** Whole cents from that note. */
  readonly cents: number;
}

/** The note nearest to a frequency; NaN fields and "—" for a frequency that is not positive. */
export function noteAt(hz: number, a4 = 440): NoteAt {
  if (!(hz > 0) || !Number.isFinite(hz) || !(a4 > 0)) return { name: '\u2014', midi: NaN, cents: NaN };
  const exact = midiAt(hz, { a4 });
  const midi = Math.round(exact);
  return { name: midiName(midi), midi, cents: Math.round((exact - midi) * 100) };
}
