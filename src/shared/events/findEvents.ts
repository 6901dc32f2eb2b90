// The measured moments of a track: the extremes of its level, dynamics, stereo and spectral series
// and each problem of its mono check, as events of the Events list. Rows that need the music to
// be playing look only at heard hops (within 20 LU of the loudest short-term value), so a crest or
// correlation extreme in a fade-out is never chosen; the level and spectrum rows look everywhere.
import type { MonoProblem } from '../analysis/monoCheck.js';
import type { AnalysisSummary } from '../analysis/summary.js';
import { M_HOPS, S_HOPS, type Timeline } from '../analysis/timeline.js';
import { widestRange } from '../analysis/stretchFinders.js';
import { fixed } from '../format/formats.js';
import { formatReading, type FigureUnits } from '../readings/readingFormat.js';
import { readout } from '../readings/readouts.js';
import { windowedPlr } from './runningPlr.js';
import type { TimelineEvent } from './timelineEvent.js';

/** Events that need the music playing count only this far under the loudest short-term value, LU. */
export const QUIET_LU = 20;
/** A mono loss of this much or more reads as cancelling, dB. */
const CANCELS_DB = 30;
const MINUS = '\u2212';

/** The text of a figure with a true minus sign. */
function signedFixed(value: number, decimals: number): string {
  const text = fixed(Math.abs(value), decimals);
  return value < 0 && Number(text) !== 0 ? MINUS + text : text;
}

/** The value text of an event: reading and unit, the reading alone without a unit. */
export function valueText(reading: string, unit: string): string {
  if (reading === '') return '';
  return unit === '' ? reading : `${reading} ${unit}`;
}

/**
 * The index of the highest (or lowest) finite value passing the test; a later equal value does not
 * replace an earlier one; −1 when none qualifies.
 */
export function extreme(series: ArrayLike<number>, highest: boolean, test?: (index: number) => boolean): number {
  let best = -1;
  let bestValue = 0;
  for (let i = 0; i < series.length; i++) {
    const v = series[i]!;
    if (!Number.isFinite(v) || (test && !test(i))) continue;
    if (best < 0 || (highest ? v > bestValue : v < bestValue)) {
      best = i;
      bestValue = v;
    }
  }
  return best;
}

/** The middle of the window of `windowHops` hops that ends with hop h, s. */
function placed(h: number, windowHops: number, hop: number): number {
  return Math.max(0, (h + 1) * hop - (windowHops * hop) / 2);
}

type Group = 'Levels' | 'Dynamics' | 'Stereo' | 'Spectrum';

/** One row of the measured events: where its series comes from and how its figure is written. */
interface MeasuredRow {
  readonly id: string;
  readonly group: Group;
  readonly label: string;
  readonly name: string;
  readonly windowHops: number;
  readonly highest: boolean;
  /** Looks only at heard hops (and, with a first hop, from that hop on). */
  readonly heard?: boolean;
  readonly fromHop?: number;
  /** The series the extreme is taken of. */
  readonly series: (inputs: SeriesInputs) => ArrayLike<number> | null;
  /** The series whose value at the chosen hop is read, when not the chosen series itself. */
  readonly readSeries?: (inputs: SeriesInputs) => ArrayLike<number> | null;
  readonly reading: (value: number, units: FigureUnits) => { readonly reading: string; readonly unit: string };
}

interface SeriesInputs {
  readonly timeline: Timeline;
  readonly plr: () => Float32Array;
  readonly sideShare: () => Float32Array | null;
}

/** The reading and unit of a readout of the catalogue, formatted by it. */
function catalogued(id: string): MeasuredRow['reading'] {
  const def = readout(id)!;
  return (value, units) => ({ reading: formatReading(def, value, units), unit: def.unit });
}

const withDecimal =
  (unit: string): MeasuredRow['reading'] =>
  (value) => ({ reading: signedFixed(value, 1), unit });
const sidePercent: MeasuredRow['reading'] = (value) => ({ reading: signedFixed(value * 100, 0), unit: '% side' });

/** A band's share weighted by the hop's short-term energy, so that a quiet passage with a large share does not win. */
function weightedShare(share: Float32Array, shortTerm: Float32Array): Float32Array {
  const out = new Float32Array(share.length);
  for (let h = 0; h < share.length; h++) out[h] = share[h]! * 10 ** (shortTerm[h]! / 10);
  return out;
}

/** Side share per hop: S / (M + S) of the mid and side RMS in power; no value where M + S is not positive. */
export function sideShareOf(timeline: Pick<Timeline, 'channels'>): Float32Array | null {
  const rms = timeline.channels?.rms;
  if (!rms) return null;
  const out = new Float32Array(rms.mid.length);
  for (let h = 0; h < out.length; h++) {
    const m = 10 ** (rms.mid[h]! / 10);
    const s = 10 ** (rms.side[h]! / 10);
    out[h] = m + s > 0 ? s / (m + s) : NaN;
  }
  return out;
}

const MEASURED_ROWS: readonly MeasuredRow[] = [
  {
    id: 'tp-max',
    group: 'Levels',
    label: 'True peak max',
    name: 'True peak maximum',
    windowHops: 1,
    highest: true,
    series: (i) => i.timeline.truePeakHop,
    reading: catalogued('truePeak'),
  },
  {
    id: 's-max',
    group: 'Levels',
    label: 'Short-term max',
    name: 'Short-term loudness maximum',
    windowHops: S_HOPS,
    highest: true,
    series: (i) => i.timeline.shortTerm,
    reading: catalogued('shortTerm'),
  },
  {
    id: 'm-max',
    group: 'Levels',
    label: 'Momentary max',
    name: 'Momentary loudness maximum',
    windowHops: M_HOPS,
    highest: true,
    series: (i) => i.timeline.momentary,
    reading: catalogued('momentary'),
  },
  {
    id: 'rms-max',
    group: 'Levels',
    label: 'RMS max',
    name: 'RMS maximum',
    windowHops: S_HOPS,
    highest: true,
    series: (i) => i.timeline.rms,
    reading: catalogued('rms'),
  },
  {
    id: 'crest-max',
    group: 'Dynamics',
    label: 'Crest max',
    name: 'Crest factor maximum',
    windowHops: S_HOPS,
    highest: true,
    heard: true,
    series: (i) => i.timeline.crest,
    reading: catalogued('crest'),
  },
  {
    id: 'crest-min',
    group: 'Dynamics',
    label: 'Crest min',
    name: 'Crest factor minimum',
    windowHops: S_HOPS,
    highest: false,
    heard: true,
    series: (i) => i.timeline.crest,
    reading: catalogued('crest'),
  },
  {
    id: 'plr-max',
    group: 'Dynamics',
    label: 'Short-term PLR max',
    name: 'Peak-to-loudness ratio maximum, over 3 s',
    windowHops: S_HOPS,
    highest: true,
    heard: true,
    fromHop: S_HOPS - 1,
    series: (i) => i.plr(),
    reading: withDecimal('dB'),
  },
  {
    id: 'plr-min',
    group: 'Dynamics',
    label: 'Short-term PLR min',
    name: 'Peak-to-loudness ratio minimum, over 3 s',
    windowHops: S_HOPS,
    highest: false,
    heard: true,
    fromHop: S_HOPS - 1,
    series: (i) => i.plr(),
    reading: withDecimal('dB'),
  },
];

const STEREO_ROWS: readonly MeasuredRow[] = [
  {
    id: 'corr-min',
    group: 'Stereo',
    label: 'Correlation min',
    name: 'Correlation minimum',
    windowHops: M_HOPS,
    highest: false,
    heard: true,
    series: (i) => i.timeline.correlation,
    reading: catalogued('correlation'),
  },
  {
    id: 'corr-max',
    group: 'Stereo',
    label: 'Correlation max',
    name: 'Correlation maximum',
    windowHops: M_HOPS,
    highest: true,
    heard: true,
    series: (i) => i.timeline.correlation,
    reading: catalogued('correlation'),
  },
  {
    id: 'monodev-min',
    group: 'Stereo',
    label: 'Mono deviation min',
    name: 'Mono deviation minimum',
    windowHops: S_HOPS,
    highest: false,
    heard: true,
    series: (i) => i.timeline.monoDev,
    reading: catalogued('monoDev'),
  },
  {
    id: 'lowcorr-min',
    group: 'Stereo',
    label: 'Low-band correlation min',
    name: 'Low-end correlation minimum (under 250 Hz)',
    windowHops: S_HOPS,
    highest: false,
    heard: true,
    series: (i) => i.timeline.lowCorrelation,
    reading: catalogued('lowCorr'),
  },
  {
    id: 'widest',
    group: 'Stereo',
    label: 'Widest',
    name: 'Widest moment (most side)',
    windowHops: M_HOPS,
    highest: true,
    heard: true,
    series: (i) => i.sideShare(),
    reading: sidePercent,
  },
  {
    id: 'narrowest',
    group: 'Stereo',
    label: 'Narrowest',
    name: 'Narrowest moment (least side)',
    windowHops: M_HOPS,
    highest: false,
    heard: true,
    series: (i) => i.sideShare(),
    reading: sidePercent,
  },
];

const SPECTRUM_ROWS: readonly MeasuredRow[] = [
  {
    id: 'low-max',
    group: 'Spectrum',
    label: 'Low-end share max',
    name: 'Strongest low end (under 250 Hz)',
    windowHops: S_HOPS,
    highest: true,
    series: (i) => weightedShare(i.timeline.low, i.timeline.shortTerm),
    readSeries: (i) => i.timeline.low,
    reading: catalogued('low'),
  },
  {
    id: 'high-max',
    group: 'Spectrum',
    label: 'High-end share max',
    name: 'Strongest highs (over 4 kHz)',
    windowHops: S_HOPS,
    highest: true,
    series: (i) => weightedShare(i.timeline.high, i.timeline.shortTerm),
    readSeries: (i) => i.timeline.high,
    reading: catalogued('high'),
  },
];

function eventOf(row: Pick<MeasuredRow, 'id' | 'group' | 'label' | 'name'>, time: number, reading: string, unit: string): TimelineEvent {
  return { id: row.id, group: row.group, label: row.label, name: row.name, time, value: valueText(reading, unit), reading, unit };
}

function measured(row: MeasuredRow, inputs: SeriesInputs, heard: (h: number) => boolean, units: FigureUnits): TimelineEvent | null {
  const series = row.series(inputs);
  if (!series) return null;
  const from = row.fromHop ?? 0;
  const test = row.heard ? (h: number) => h >= from && heard(h) : from > 0 ? (h: number) => h >= from : undefined;
  const h = extreme(series, row.highest, test);
  if (h < 0) return null;
  const value = (row.readSeries?.(inputs) ?? series)[h]!;
  const { reading, unit } = row.reading(value, units);
  return eventOf(row, placed(h, row.windowHops, inputs.timeline.hopSeconds), reading, unit);
}

/** The event of one mono-check problem, at the start of its longest stretch. */
export function monoEvent(problem: MonoProblem): TimelineEvent {
  let stretch: { readonly start: number; readonly end: number } = problem;
  for (const part of problem.parts ?? []) if (stretch === problem || part.end - part.start > stretch.end - stretch.start) stretch = part;
  const band = problem.band.label;
  const cancels = !(problem.lossDb < CANCELS_DB);
  const loss = fixed(problem.lossDb, 1);
  const name = `${band} loses ${cancels ? 'everything' : `${loss} dB`} in mono${problem.throughout ? ' (recurring; its longest stretch)' : ''}`;
  return {
    id: `mono-${band}-${fixed(stretch.start, 1)}`,
    group: 'Mono check',
    label: `${band} lost in mono`,
    name,
    time: stretch.start,
    value: cancels ? 'cancels' : `${MINUS}${loss} dB`,
    reading: cancels ? `${MINUS}\u221e` : `${MINUS}${loss}`,
    unit: 'dB',
  };
}

/** The measured events of a track, in the order of the rows, then one per mono-check problem. */
export function findEvents(timeline: Timeline, summary: Pick<AnalysisSummary, 'monoCheck'> | null, channels: number, units: FigureUnits): TimelineEvent[] {
  const events: TimelineEvent[] = [];
  if (timeline.hops > 0) {
    const shortTerm = timeline.shortTerm;
    const loudest = extreme(shortTerm, true);
    const floor = loudest < 0 ? -Infinity : shortTerm[loudest]! - QUIET_LU;
    // a silent track has no floor: every hop counts as heard, though each series' values must still be finite
    const heard = floor === -Infinity ? () => true : (h: number) => shortTerm[h]! >= floor;
    let plr: Float32Array | null = null;
    let side: Float32Array | null | undefined;
    const inputs: SeriesInputs = {
      timeline,
      plr: () => (plr ??= windowedPlr(timeline)),
      sideShare: () => (side === undefined ? (side = sideShareOf(timeline)) : side),
    };
    const push = (event: TimelineEvent | null) => event && events.push(event);
    for (const row of MEASURED_ROWS) push(measured(row, inputs, heard, units));
    const range = widestRange(timeline, 20);
    if (range && Number.isFinite(range.value)) {
      push(
        eventOf(
          { id: 'lra-max', group: 'Dynamics', label: 'Widest loudness range', name: 'Widest loudness range, over 20 s' },
          (range.start + range.end) / 2,
          signedFixed(range.value, 1),
          'LU',
        ),
      );
    }
    if (channels === 2) for (const row of STEREO_ROWS) push(measured(row, inputs, heard, units));
    for (const row of SPECTRUM_ROWS) push(measured(row, inputs, heard, units));
  }
  for (const problem of summary?.monoCheck ?? []) events.push(monoEvent(problem));
  return events;
}
