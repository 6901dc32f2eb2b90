// What the resonance meter measures and the report builder reads: the fixed grid of cells and
// bands at a rate, the scales, and the records of the report itself.

/** The rate a file is decoded to for the resonance pass, one channel, Hz. */
export const RES_RATE = 48000;
/** The transform length, samples. */
export const RES_N = 8192;
/** The shortest hop, samples (42.7 ms). */
export const HOP_MIN = 2048;
/** The most frames measured; later frames are dropped. */
export const MAX_FRAMES = 20000;
/** A frame whose whole-band level is at or below this is silent, dB. */
export const SILENT_DB = -100;
/** The cell grid: from this frequency… */
export const CELL_LO_HZ = 40;
/** …to this one, Hz… */
export const CELL_HI_HZ = 20000;
/** …in cells this fine (never finer than one bin). */
export const CELLS_PER_OCTAVE = 48;

/** dB of a power: 10 log10 p above 1e-30, else −300. */
export function db(power: number): number {
  return power > 1e-30 ? 10 * Math.log10(power) : -300;
}

/** The cell grid's edges at a rate and transform length: a 48th of an octave, never narrower than one bin. */
export function cellEdges(rate: number, n: number): number[] {
  const bin = rate / n;
  const step = 2 ** (1 / CELLS_PER_OCTAVE);
  const edges = [CELL_LO_HZ];
  while (edges[edges.length - 1]! < CELL_HI_HZ) {
    const previous = edges[edges.length - 1]!;
    edges.push(Math.min(CELL_HI_HZ, Math.max(previous * step, previous + bin)));
  }
  return edges;
}

/** The summed bands a frame records, each bins from ⌈lo / bin⌉ to min(n / 2, ⌊hi / bin⌋), both included. */
export interface BandBins {
  readonly lo: number;
  readonly hi: number;
}

export function bandBins(loHz: number, hiHz: number, rate: number, n: number): BandBins {
  const bin = rate / n;
  return { lo: Math.ceil(loHz / bin), hi: Math.min(n / 2, Math.floor(hiHz / bin)) };
}

/** The four bands at a rate: presence, sibilance, upper and all. */
export function resonanceBands(rate: number, n: number): { presence: BandBins; sibilance: BandBins; upper: BandBins; all: BandBins } {
  const top = Math.min(20000, rate / 2);
  return {
    presence: bandBins(2000, 5000, rate, n),
    sibilance: bandBins(5000, Math.min(10000, rate / 2), rate, n),
    upper: bandBins(200, top, rate, n),
    all: bandBins(20, top, rate, n),
  };
}

/** A meter's measured state, what the report reads. */
export interface ResonanceState {
  /** Hz. */
  readonly rate: number;
  /** Samples between frame starts. */
  readonly hop: number;
  /** The transform length, samples. */
  readonly n: number;
  readonly cells: number;
  /** Frames recorded. */
  readonly frames: number;
  /** Per frame and cell, frame after frame: dB of the cell's strongest bin. */
  readonly grid: Float32Array;
  /** Per frame, dB of the summed power of each band. */
  readonly level: Float32Array;
  readonly presence: Float32Array;
  readonly sibilance: Float32Array;
  readonly upper: Float32Array;
  /** Per bin 0..n / 2, the power summed over the sounding frames. */
  readonly ltas: Float64Array;
  readonly ltasFrames: number;
  /** rate / n, Hz. */
  readonly binHz: number;
  /** Each cell's bins: from `cellLo` up to, not including, `cellHi`. */
  readonly cellLo: Int32Array;
  readonly cellHi: Int32Array;
  /** Each cell's centre, the geometric mean of its edges, Hz. */
  readonly cellHz: Float64Array;
}

export const RES_SEVERITIES = ['problem', 'warn'] as const;
export type ResonanceSeverity = (typeof RES_SEVERITIES)[number];

/** s. */
export interface Span {
  readonly start: number;
  readonly end: number;
}

export interface Resonance {
  /** The peak's frequency, interpolated between bins of the long-term spectrum, Hz. */
  readonly hz: number;
  /** How far the cell's long-term level stands over the median of its neighbourhood, dB. */
  readonly prominenceDb: number;
  /** hz over the width between the peak's −3 dB points. */
  readonly q: number;
  /** Fraction of the active frames in which the cell stands out over its neighbours. */
  readonly share: number;
  /** It sounds on after hits for longer than its neighbours. */
  readonly ringing: boolean;
  /** Median ratio of its decay to its neighbours'; null where too few hits excited it. */
  readonly ringRatio: number | null;
  readonly severity: ResonanceSeverity;
  /** Where it stands out, each at least 0.4 s. */
  readonly parts: readonly Span[];
  /** The longest of `parts`. */
  readonly worst: Span | null;
}

export interface Harshness {
  /** The 2–5 kHz band's power-mean excess over the spectrum's slope line, dB. */
  readonly presenceDb: number;
  /** The 5–10 kHz band's excess over the same line, dB; NaN at a rate under 20 kHz. */
  readonly sibilanceDb: number;
  /** 95th percentile minus median of the presence band against the whole band, per active frame, dB. */
  readonly spikinessDb: number;
  readonly severity: ResonanceSeverity | null;
  /** s: the first frame of the second where presence stands highest against the rest. */
  readonly worstTime: number | null;
  readonly sibilanceTime: number | null;
  /** s: the frame where presence stands highest against the rest. */
  readonly peakTime: number | null;
}

export interface SteadyTone {
  /** Hz, interpolated as for a resonance. */
  readonly hz: number;
  /** Its cell's long-term level minus the loudest cell's, dB (at most −15). */
  readonly belowDb: number;
  readonly prominenceDb: number;
  /** Fraction of the sounding frames looked at in which it stands out. */
  readonly share: number;
  /** Hz. */
  readonly harmonics: readonly number[];
}

export interface ResonanceReport {
  readonly resonances: readonly Resonance[];
  readonly harshness: Harshness;
  /** The long-term spectrum's slope from 80 Hz to about 2 kHz, dB per octave; NaN in the empty report. */
  readonly slopeDbPerOct: number;
  /** Frames × hop, s. */
  readonly seconds: number;
  readonly steady: readonly SteadyTone[];
}

/** The report of a pass that found too little sound to judge. */
export function emptyReport(seconds: number): ResonanceReport {
  return {
    resonances: [],
    harshness: { presenceDb: NaN, sibilanceDb: NaN, spikinessDb: NaN, severity: null, worstTime: null, sibilanceTime: null, peakTime: null },
    slopeDbPerOct: NaN,
    seconds,
    steady: [],
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const levelOf = (value: unknown): number => (typeof value === 'number' ? value : NaN);

/**
 * A report read back from its cache file, its levels NaN where they were written null; null when
 * the record is not a report (damaged, or of another layout). Times and `ringRatio` stay null.
 */
export function reviveReport(value: unknown): ResonanceReport | null {
  if (!isRecord(value) || !isRecord(value.harshness) || !Array.isArray(value.resonances) || !Array.isArray(value.steady)) return null;
  if (typeof value.seconds !== 'number') return null;
  if (!value.resonances.every((r) => isRecord(r) && typeof r.hz === 'number' && Array.isArray(r.parts))) return null;
  if (!value.steady.every((t) => isRecord(t) && typeof t.hz === 'number' && Array.isArray(t.harmonics))) return null;
  const h = value.harshness;
  return {
    ...(value as unknown as ResonanceReport),
    slopeDbPerOct: levelOf(value.slopeDbPerOct),
    harshness: { ...(h as unknown as Harshness), presenceDb: levelOf(h.presenceDb), sibilanceDb: levelOf(h.sibilanceDb), spikinessDb: levelOf(h.spikinessDb) },
  };
}
