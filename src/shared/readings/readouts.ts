// The catalogue of readouts: every figure a slot, the Inspect window, a report or the readings
// output can show goes through this one table, in this order.

export type Strip = 'playhead' | 'track';
/**
 * Rows of a group stand together in the table, with the groups in the order of this union; a new
 * row belongs beside its group.
 */
export type ReadoutGroup = 'Loudness' | 'Peaks' | 'Dynamics' | 'Tone' | 'Stereo' | 'Filter band' | 'Compare';
/**
 * Which kind of verdict a reading gets; rows without one carry no judge. 'belowZero' covers the
 * correlations as well as the mono deviations, although their gauges place the zero line
 * differently (0 and −3).
 */
export type ReadoutJudge = 'peak' | 'headroom' | 'belowZero' | 'share' | 'excess';

/**
 * The scale a figure is drawn on, in display units: a percent row uses 0 to 100 although its raw
 * value runs from 0 to 1, so a share of 0.25 belongs at 25.
 */
export interface ReadoutGauge {
  readonly min: number;
  readonly max: number;
  /** Fills from the zero line towards the value. */
  readonly centre: boolean;
  /** The zero line of a centre gauge, in display units. */
  readonly zero: number;
}

/**
 * One finished row of the catalogue. It says how a figure is labelled and drawn but holds no
 * value; values are matched to it by id.
 */
export interface ReadoutDef {
  /**
   * Key shared with the value tables and with stored strips, matched by exact case. Renaming one
   * makes cleanReadouts drop it from stored choices and leaves the value tables without a match.
   */
  readonly id: string;
  readonly group: ReadoutGroup;
  readonly label: string;
  readonly name: string;
  readonly note?: string;
  /** Written after the figure; '' for readouts without a unit. */
  readonly unit: string;
  /**
   * Where the readout may be chosen. This list decides what offered returns and what cleanStrip
   * keeps, and it has to agree with the keys of about, which the types do not enforce.
   */
  readonly strips: readonly Strip[];
  /** Decimals of the figure, 0 to 2. */
  readonly places: number;
  /** The value is a share from 0 to 1, shown multiplied by 100. */
  readonly percent: boolean;
  /** A positive figure carries a "+". */
  readonly signed: boolean;
  readonly gauge: ReadoutGauge;
  /**
   * Mark on the gauge, in the gauge's own units: 25 for outOfPhase means a raw share of 0.25.
   * 'target' stands for a level this table does not fix. Zero is a real tick (vu has it), so
   * absence must be tested as undefined, not as falsy.
   */
  readonly tick?: 'target' | number;
  readonly judge?: ReadoutJudge;
  /** Theme series colour 1 to 3 of the gauge fill while the reading has no status. */
  readonly colour?: 1 | 2 | 3;
  /**
   * Tooltip text per strip. One id can cover different spans, so the wording differs: truePeak
   * covers the last 400 ms at the playhead and the whole file on the track.
   */
  readonly about: { readonly playhead?: string; readonly track?: string };
}

const BOTH: readonly Strip[] = ['playhead', 'track'];
const PLAYHEAD: readonly Strip[] = ['playhead'];
const TRACK: readonly Strip[] = ['track'];

/**
 * A plain gauge from min to max. Its zero is a filler without meaning while centre is false.
 */
const range = (min: number, max: number): ReadoutGauge => ({ min, max, centre: false, zero: 0 });
/**
 * A gauge with a zero line inside its scale. The mono gauge passes −7, 1 and −3, the exact middle
 * of its scale, so a deviation of 0 LU fills three of its eight units upwards from there.
 */
const centred = (min: number, max: number, zero = 0): ReadoutGauge => ({ min, max, centre: true, zero });
const LOUDNESS = range(-36, 0);
const PEAKS = range(-30, 0);
const MONO_GAUGE = centred(-7, 1, -3);

/**
 * Table form of a row. Omit takes the two required flags out so they can come back as optional;
 * extending ReadoutDef directly could not loosen a required field.
 */
interface Row extends Omit<ReadoutDef, 'percent' | 'signed'> {
  readonly percent?: boolean;
  readonly signed?: boolean;
}

/**
 * Order matters: READOUTS, offered and TRACK_READINGS all keep it. A new row needs a unique id, an
 * about line for each of its strips and a source for its value; without one, trackReading and
 * playheadReading give NaN, as they do for presence and the band rows.
 */
const ROWS: readonly Row[] = [
  {
    id: 'momentary',
    group: 'Loudness',
    label: 'Momentary',
    name: 'Momentary',
    unit: 'LUFS',
    strips: PLAYHEAD,
    places: 1,
    gauge: LOUDNESS,
    tick: 'target',
    about: { playhead: 'Momentary loudness: the last 400 ms.' },
  },
  {
    id: 'shortTerm',
    group: 'Loudness',
    label: 'Short-term',
    name: 'Short-term',
    unit: 'LUFS',
    strips: PLAYHEAD,
    places: 1,
    gauge: LOUDNESS,
    tick: 'target',
    about: { playhead: 'Short-term loudness: the last 3 s.' },
  },
  {
    id: 'integrated',
    group: 'Loudness',
    label: 'Integrated',
    name: 'Integrated',
    unit: 'LUFS',
    strips: BOTH,
    places: 1,
    gauge: LOUDNESS,
    tick: 'target',
    about: {
      playhead: 'Integrated loudness from the start to here (BS.1770, gated).',
      track: 'Integrated loudness of the whole file (BS.1770, gated): the number a delivery asks for.',
    },
  },
  {
    id: 'maxShortTerm',
    group: 'Loudness',
    label: 'S max',
    name: 'Max short-term',
    unit: 'LUFS',
    strips: BOTH,
    places: 1,
    gauge: LOUDNESS,
    tick: 'target',
    about: { playhead: 'The loudest short-term (3 s) reading from the start to here.', track: 'The loudest short-term (3 s) reading in the file.' },
  },
  {
    id: 'maxMomentary',
    group: 'Loudness',
    label: 'M max',
    name: 'Max momentary',
    unit: 'LUFS',
    strips: BOTH,
    places: 1,
    gauge: LOUDNESS,
    tick: 'target',
    about: { playhead: 'The loudest momentary (400 ms) reading from the start to here.', track: 'The loudest momentary (400 ms) reading in the file.' },
  },
  {
    id: 'truePeak',
    group: 'Peaks',
    label: 'True peak',
    name: 'True peak',
    unit: 'dBTP',
    strips: BOTH,
    places: 1,
    gauge: PEAKS,
    tick: -1,
    judge: 'peak',
    about: { playhead: 'True peak over the last 400 ms.', track: 'The highest true peak in the file.' },
  },
  {
    id: 'peakMax',
    group: 'Peaks',
    label: 'Peak max',
    name: 'Peak max',
    unit: 'dBTP',
    strips: PLAYHEAD,
    places: 1,
    gauge: PEAKS,
    tick: -1,
    judge: 'peak',
    about: { playhead: 'The highest true peak from the start to here.' },
  },
  {
    id: 'samplePeak',
    group: 'Peaks',
    label: 'Sample peak',
    name: 'Sample peak',
    unit: 'dBFS',
    strips: BOTH,
    places: 1,
    gauge: PEAKS,
    tick: -1,
    judge: 'peak',
    about: { playhead: 'The highest sample over the last 3 s.', track: 'The highest sample in the file.' },
  },
  {
    id: 'headroom',
    group: 'Peaks',
    label: 'Headroom',
    name: 'Headroom',
    unit: 'dB',
    strips: BOTH,
    places: 1,
    gauge: range(0, 30),
    tick: 1,
    judge: 'headroom',
    about: {
      playhead: 'Headroom to 0 dBTP below the loudest true peak of the last 3 s.',
      track: 'Headroom to 0 dBTP below the highest true peak in the file.',
    },
  },
  {
    id: 'lra',
    group: 'Dynamics',
    label: 'LRA',
    name: 'Loudness range',
    unit: 'LU',
    strips: TRACK,
    places: 1,
    gauge: range(0, 20),
    about: { track: 'Loudness range of the whole file (EBU Tech 3342).' },
  },
  {
    id: 'plr',
    group: 'Dynamics',
    label: 'PLR',
    name: 'Peak to loudness',
    unit: 'dB',
    strips: BOTH,
    places: 1,
    gauge: range(0, 24),
    about: {
      playhead: 'Peak-to-loudness ratio: the highest true peak so far over the integrated loudness so far.',
      track: 'Peak-to-loudness ratio of the whole file: its highest true peak over its integrated loudness.',
    },
  },
  {
    id: 'crest',
    group: 'Dynamics',
    label: 'Crest',
    name: 'Crest factor',
    unit: 'dB',
    strips: BOTH,
    places: 1,
    gauge: range(0, 24),
    about: { playhead: 'Sample peak over RMS across the last 3 s.', track: 'Sample peak over RMS across the whole file.' },
  },
  {
    id: 'rms',
    group: 'Dynamics',
    label: 'RMS',
    name: 'RMS',
    unit: 'dBFS',
    strips: BOTH,
    places: 1,
    gauge: LOUDNESS,
    about: {
      playhead: 'RMS of every channel over the last 3 s (a full-scale sine reads −3.0).',
      track: 'RMS of every channel over the whole file (a full-scale sine reads −3.0).',
    },
  },
  {
    id: 'vu',
    group: 'Dynamics',
    label: 'VU',
    name: 'VU',
    unit: '',
    strips: PLAYHEAD,
    places: 1,
    signed: true,
    gauge: range(-20, 3),
    tick: 0,
    about: { playhead: 'The VU meter (IEC 60268-17 ballistics) against its 0 VU reference.' },
  },
  {
    id: 'low',
    group: 'Tone',
    label: 'Low',
    name: 'Low',
    note: 'under 250 Hz',
    unit: '%',
    strips: BOTH,
    places: 0,
    percent: true,
    gauge: range(0, 100),
    colour: 1,
    about: { playhead: 'Share of the last 3 s of energy below 250 Hz.', track: 'Share of the whole file’s energy below 250 Hz.' },
  },
  {
    id: 'mid',
    group: 'Tone',
    label: 'Mid',
    name: 'Mid',
    note: '250 Hz–4 kHz',
    unit: '%',
    strips: BOTH,
    places: 0,
    percent: true,
    gauge: range(0, 100),
    colour: 2,
    about: { playhead: 'Share of the last 3 s of energy between 250 Hz and 4 kHz.', track: 'Share of the whole file’s energy between 250 Hz and 4 kHz.' },
  },
  {
    id: 'high',
    group: 'Tone',
    label: 'High',
    name: 'High',
    note: 'over 4 kHz',
    unit: '%',
    strips: BOTH,
    places: 0,
    percent: true,
    gauge: range(0, 100),
    colour: 3,
    about: { playhead: 'Share of the last 3 s of energy above 4 kHz.', track: 'Share of the whole file’s energy above 4 kHz.' },
  },
  {
    id: 'presence',
    group: 'Tone',
    label: 'Presence',
    name: 'Presence',
    note: '2–5 kHz over the slope',
    unit: 'dB',
    strips: BOTH,
    places: 1,
    signed: true,
    gauge: centred(-12, 12),
    judge: 'excess',
    about: {
      playhead:
        'The 2–5 kHz band against the last 3 s’s own slope (fitted 80 Hz–2 kHz), from the spectrogram: 0 on the slope, a warning from +3 dB, a problem from +6.',
      track:
        'The 2–5 kHz band, where the ear is most sensitive, against the track’s own slope (fitted 80 Hz–2 kHz): 0 on the slope, a warning from +3 dB, a problem from +6. From the resonance measurement, on the audio.',
    },
  },
  {
    id: 'correlation',
    group: 'Stereo',
    label: 'Correlation',
    name: 'Correlation',
    unit: '',
    strips: BOTH,
    places: 2,
    signed: true,
    gauge: centred(-1, 1),
    judge: 'belowZero',
    about: {
      playhead: 'Phase correlation of left and right over the last 400 ms: +1 is mono, 0 is wide, below 0 cancels in mono.',
      track: 'Phase correlation of left and right over the whole file: +1 is mono, 0 is wide, below 0 cancels in mono.',
    },
  },
  {
    id: 'lowCorr',
    group: 'Stereo',
    label: 'Low corr',
    name: 'Low-end correlation',
    note: 'under 250 Hz',
    unit: '',
    strips: BOTH,
    places: 2,
    signed: true,
    gauge: centred(-1, 1),
    judge: 'belowZero',
    about: {
      playhead: 'Correlation of the low end (below 250 Hz) over the last 3 s. Width costs most in mono down here: +1 is mono bass, below 0 cancels.',
      track: 'Correlation of the low end (below 250 Hz) over the whole file. Width costs most in mono down here: +1 is mono bass, below 0 cancels.',
    },
  },
  {
    id: 'monoDev',
    group: 'Stereo',
    label: 'Mono dev',
    name: 'Mono deviation',
    unit: 'LU',
    strips: BOTH,
    places: 1,
    signed: true,
    gauge: MONO_GAUGE,
    judge: 'belowZero',
    about: {
      playhead:
        'The standard mono downmix (ITU-R BS.775) against the stereo over the last 3 s: 0 is fully mono, a normal mix sits just under, −3 is very wide, below −3 cancels in mono.',
      track:
        'The standard mono downmix (ITU-R BS.775) against the stereo over the whole file: 0 is fully mono, a normal mix sits just under, −3 is very wide, below −3 cancels in mono.',
    },
  },
  {
    id: 'outOfPhase',
    group: 'Stereo',
    label: 'Out of phase',
    name: 'Out of phase',
    unit: '%',
    strips: BOTH,
    places: 0,
    percent: true,
    gauge: range(0, 100),
    tick: 25,
    judge: 'share',
    about: {
      playhead: 'Share of the last 3 s of energy where left and right are clearly out of phase (a 400 ms correlation below −0.1). Width alone does not count.',
      track:
        'Share of the whole file’s energy where left and right are clearly out of phase (a 400 ms correlation below −0.1). Width alone does not count, and an average correlation near 0 can hide a lot of this.',
    },
  },
  {
    id: 'bandShare',
    group: 'Filter band',
    label: 'Band share',
    name: 'Band share',
    note: 'of the energy',
    unit: '%',
    strips: BOTH,
    places: 0,
    percent: true,
    gauge: range(0, 100),
    about: {
      playhead: 'How much of the last 3 s of energy is in the filter’s band. With no band set, there is nothing to read.',
      track: 'How much of the whole file’s energy is in the filter’s band. With no band set, there is nothing to read.',
    },
  },
  {
    id: 'bandCorr',
    group: 'Filter band',
    label: 'Band corr',
    name: 'Band correlation',
    unit: '',
    strips: BOTH,
    places: 2,
    signed: true,
    gauge: centred(-1, 1),
    judge: 'belowZero',
    about: {
      playhead: 'Correlation of the filter’s band over the last 400 ms: +1 mono, 0 wide, below 0 cancels in mono.',
      track: 'Correlation of the filter’s band over the whole file: +1 mono, 0 wide, below 0 cancels in mono.',
    },
  },
  {
    id: 'bandMonoDev',
    group: 'Filter band',
    label: 'Band mono',
    name: 'Band mono deviation',
    unit: 'LU',
    strips: BOTH,
    places: 1,
    signed: true,
    gauge: MONO_GAUGE,
    judge: 'belowZero',
    about: {
      playhead: 'The filter’s band through the standard mono downmix against its stereo, over the last 3 s: 0 mono, −3 wide, below −3 cancels.',
      track: 'The filter’s band through the standard mono downmix against its stereo, over the whole file: 0 mono, −3 wide, below −3 cancels.',
    },
  },
  {
    id: 'revDiff',
    group: 'Compare',
    label: 'Ref difference',
    name: 'Difference from the reference',
    unit: 'dB',
    strips: PLAYHEAD,
    places: 1,
    signed: true,
    gauge: range(-60, 0),
    about: {
      playhead:
        'What is left of the track over the last 100 ms when the reference, gain-matched at the same moment (lined up where the two are versions of the same mix), is taken away: the residual A − B against the track (−∞ the same, 0 as loud as the track).',
    },
  },
];

/**
 * The flags stand after the spread so that a missing one becomes false instead of undefined:
 * momentary ends with both false, vu with signed true and percent false. The freeze covers the
 * list and each row's own fields; gauge, strips and about rest on their readonly types.
 */
export const READOUTS: readonly ReadoutDef[] = Object.freeze(
  ROWS.map((row) => Object.freeze({ ...row, percent: row.percent ?? false, signed: row.signed ?? false })),
);

/**
 * Built once at load from the finished rows, so a lookup returns the very object found in
 * READOUTS. With a repeated id the later row would win here while the list still held both, so ids
 * have to be unique.
 */
const BY_ID: ReadonlyMap<string, ReadoutDef> = new Map(READOUTS.map((row) => [row.id, row]));

/**
 * Undefined for an unknown id; case counts, so 'LRA' finds nothing. playheadReading relies on this
 * to tell an unknown id (undefined) from a known readout without a value (NaN).
 */
export function readout(id: string): ReadoutDef | undefined {
  return BY_ID.get(id);
}

/**
 * Accepts any string; a name no row lists, such as 'other', gives an empty array, and the cast is
 * there because includes on a Strip list would refuse a plain string. Each call returns a fresh
 * array in catalogue order, but the rows in it are the shared frozen ones.
 */
export function offered(strip: string): ReadoutDef[] {
  return READOUTS.filter((row) => (row.strips as readonly string[]).includes(strip));
}

/** The readouts offered for a whole track: the Inspect layout's choices and the readings output's members. */
export const TRACK_READINGS: readonly string[] = Object.freeze(offered('track').map((row) => row.id));

/**
 * Ids in the order they were listed, which need not be catalogue order. An empty strip is a valid
 * choice, different from a missing one.
 */
export interface ReadoutStrips {
  readonly playhead: readonly string[];
  readonly track: readonly string[];
}

/**
 * Frozen inside as well as outside, because importers share the object and a push into a list
 * would otherwise change the defaults for all of them. Both ids are offered on both strips, so
 * cleaning keeps them.
 */
export const READOUT_DEFAULTS: ReadoutStrips = Object.freeze({
  playhead: Object.freeze(['integrated', 'truePeak']),
  track: Object.freeze(['integrated', 'truePeak']),
});

/**
 * Keeps what the catalogue offers on this strip, in the order given. Null means the value is no
 * list at all, while a list with nothing usable gives an empty one. For the playhead, ['lra',
 * 'integrated', 'integrated', 7] becomes ['integrated']: lra is a track readout, the second
 * integrated is a repeat and 7 is no text.
 */
function cleanStrip(value: unknown, strip: Strip): string[] | null {
  if (!Array.isArray(value)) return null;
  const kept: string[] = [];
  for (const entry of value) {
    // The type check comes first so that entry is a string for the lookups. Searching kept stays
    // cheap, since it holds only distinct catalogue ids and cannot outgrow the catalogue.
    if (typeof entry !== 'string' || kept.includes(entry)) continue;
    const row = BY_ID.get(entry);
    if (row && row.strips.includes(strip)) kept.push(entry);
  }
  return kept;
}

/** A stored or sent `readouts` value cleaned to the catalogue; null when it cannot be one. */
export function cleanReadouts(value: unknown): ReadoutStrips | null {
  // null has the type 'object' too, and reading a member of it below would throw.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const playhead = cleanStrip(record.playhead, 'playhead');
  const track = cleanStrip(record.track, 'track');
  // Both strips or nothing: one that is missing or no list rejects the whole value. An empty array
  // is truthy, so two empty strips pass and stay empty.
  return playhead && track ? { playhead, track } : null;
}
