// The spectrogram's frequency axis: three scales mapping a frequency to a height and back, the
// guide lines drawn over it and the note under a frequency. Pure arithmetic, shared by the time
// graph's painter, its ruler and the spectrogram's own overlay.
import { midiAt, midiName, type NoteDisplay } from '../settings/display.js';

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
export function noteAt(hz: number, a4: number, display: NoteDisplay): NoteAt {
  if (!(hz > 0) || !Number.isFinite(hz) || !(a4 > 0)) return { name: '\u2014', midi: NaN, cents: NaN };
  const exact = midiAt(hz, { a4 });
  const midi = Math.round(exact);
  return { name: midiName(midi, display), midi, cents: Math.round((exact - midi) * 100) };
}

/** A frequency view: Hz at the bottom and at the top. */
export interface FreqBand {
  readonly lo: number;
  readonly hi: number;
}

const AUDIBLE_LO = 20;
const AUDIBLE_HI = 20000;

/** On the log scale no view is narrower than hi / lo = 1.6. */
export const MIN_LOG_RATIO = 1.6;
/** On the other scales no view is narrower than this share of the audible span in axis units. */
const MIN_SPAN_SHARE = 1 / 400;

function scaleOf(scale: string): FreqScale {
  return (FREQ_SCALES as readonly string[]).includes(scale) ? (scale as FreqScale) : 'log';
}

/** A view and the audible range in the scale's axis units, with the scale's maps. */
function unitsOf(scale: string, view: FreqBand | null) {
  const kind = scaleOf(scale);
  const F = FORWARD[kind];
  const I = INVERSE[kind];
  return { kind, F, I, A: F(AUDIBLE_LO), B: F(AUDIBLE_HI), a: F(view?.lo ?? AUDIBLE_LO), b: F(view?.hi ?? AUDIBLE_HI) };
}

/** True for none and for a view that reaches both ends of the audible range (stored as none). */
export function fullRange(view: FreqBand | null | undefined): boolean {
  return !view || (view.lo <= AUDIBLE_LO * 1.001 && view.hi >= AUDIBLE_HI * 0.999);
}

function clampHz(hz: number): number {
  return Math.min(AUDIBLE_HI, Math.max(AUDIBLE_LO, hz));
}

/**
 * The view zoomed by `factor` (under 1 in, over 1 out) about `at` (Hz; the middle when absent, the
 * nearer end when outside the view). Covering the audible range gives exactly 20–20000 Hz; a result
 * narrower than the scale allows gives none, and the caller keeps its view.
 */
export function zoomFreq(scale: string, view: FreqBand | null, factor: number, at?: number): FreqBand | null {
  const { kind, F, I, A, B, a, b } = unitsOf(scale, view);
  if (!(factor > 0) || !Number.isFinite(a) || !Number.isFinite(b)) return null;
  const m = at !== undefined && Number.isFinite(at) ? Math.min(b, Math.max(a, F(at))) : (a + b) / 2;
  let lo = m - (m - a) * factor;
  let hi = m + (b - m) * factor;
  if (hi - lo >= B - A) return { lo: AUDIBLE_LO, hi: AUDIBLE_HI };
  if (lo < A) [lo, hi] = [A, hi + (A - lo)];
  if (hi > B) [lo, hi] = [lo - (hi - B), B];
  const next = { lo: clampHz(I(lo)), hi: clampHz(I(hi)) };
  if (kind === 'log' ? next.hi / next.lo < MIN_LOG_RATIO : F(next.hi) - F(next.lo) < (B - A) * MIN_SPAN_SHARE) return null;
  return next;
}

/** The view moved by the fraction d of its own span (positive is up), stopping at the audible ends with its span kept. */
export function panFreq(scale: string, view: FreqBand | null, d: number): FreqBand {
  const { I, A, B, a, b } = unitsOf(scale, view);
  const shift = Math.min(B - b, Math.max(A - a, Number.isFinite(d) ? d * (b - a) : 0));
  return { lo: clampHz(I(a + shift)), hi: clampHz(I(b + shift)) };
}

/** The frequency of a MIDI note at a tuning of a4 Hz. */
export function noteHz(midi: number, a4 = 440): number {
  return a4 * 2 ** ((midi - 69) / 12);
}

/** A note's name, with its cents from the note unless within `tolerance` cents (a negative tolerance always shows them). */
export function spectrogramNoteText(hz: number, a4: number, display: NoteDisplay, tolerance = -1): string {
  const note = noteAt(hz, a4, display);
  if (!Number.isFinite(note.cents)) return note.name;
  if (tolerance >= 0 && Math.abs(note.cents) <= tolerance) return note.name;
  return `${note.name} ${note.cents >= 0 ? '+' : '\u2212'}${Math.abs(note.cents)}\u00a2`;
}

/** Three significant figures with the unit: 1.23 kHz, 12.3 Hz, 123 Hz; "—" for no number. */
export function hz3(f: number): string {
  if (!Number.isFinite(f)) return '\u2014';
  const kilo = Math.abs(f) >= 1000;
  const v = kilo ? f / 1000 : f;
  const size = Math.abs(v);
  const decimals = size < 10 ? 2 : size < 100 ? 1 : 0;
  return `${v.toFixed(decimals)} ${kilo ? 'kHz' : 'Hz'}`;
}

export interface HarmonicRung {
  readonly k: number;
  readonly hz: number;
  readonly label: string;
  readonly note: string;
}

/** The harmonics 1..n of f0 that lie within lo..hi (ends included), rising. */
export function harmonicLadder(f0: number, n: number, a4: number, lo: number, hi: number, display: NoteDisplay, first = 'Fundamental'): HarmonicRung[] {
  const out: HarmonicRung[] = [];
  if (!(f0 > 0)) return out;
  for (let k = 1; k <= n; k++) {
    const hz = k * f0;
    if (hz < lo || hz > hi) continue;
    out.push({ k, hz, label: k === 1 ? first : `H${k}`, note: spectrogramNoteText(hz, a4, display, 2) });
  }
  return out;
}
