// The spectrum view's comparison: another spectrum measured still from its file and drawn dashed
// behind the track's own, or a population of album references as a median with its spread; the
// match offset that moves it onto the track's curve; and the difference of the two.
import type { SpectrumChannel } from '../../../shared/analyzer/spectrumJob.js';
import type { SpectrumMeasure } from '../../../shared/dsp/spectrumMeasure.js';
import type { AnalyzerSettings } from '../../../shared/settings/defaults.js';
import { signedDb } from '../../../shared/settings/displayTexts.js';
import { TIPS } from '../../../shared/tips/tips.js';
import type { TipText } from '../../../shared/tips/tipText.js';
import type { MeasureState, PopulationState } from './measureHooks.js';
import type { AnalyzerMode } from './spectrumFrame.js';

export type CompareKind = NonNullable<AnalyzerSettings['compare']>;

/** The two sides heard by the A/B switch: the files' names and the side heard now. */
export interface ComparePlay {
  readonly a: string;
  readonly b: string;
  readonly side: 'a' | 'b';
  readonly pick: (side: 'a' | 'b') => void;
}

/** What the main window gives the view while a comparison is chosen and available. */
export interface SpectrumCompare {
  readonly kind: CompareKind;
  /** Its name; for the population "Album references · <set name>". */
  readonly name: string;
  /** The measure of the comparison's stretch, for the kinds other than the population. */
  readonly state: MeasureState | null;
  readonly population: PopulationState | null;
  readonly play: ComparePlay | null;
}

/** ms between two offset reports while audio runs. */
export const OFFSET_REPORT_MS = 400;

/** The difference is drawn: it is on, the view is still (Measure or frozen) and the comparison has data. */
export function showsDifference(on: boolean, compare: SpectrumCompare | null, mode: AnalyzerMode, frozen: boolean): boolean {
  if (!on || !compare || !(mode === 'measure' || frozen)) return false;
  return compare.kind === 'population' ? (compare.population?.results.length ?? 0) > 0 : compare.state?.result != null;
}

/** The note shown while the difference is asked for of a live spectrum. */
export function needsStill(on: boolean, compare: SpectrumCompare | null, mode: AnalyzerMode, frozen: boolean): boolean {
  return on && compare !== null && mode !== 'measure' && !frozen;
}

export const DIFFERENCE_NOTE = 'Difference needs a still spectrum: Measure, or Freeze the live one';

/** Who the readout measures against. */
export function compareWho(compare: SpectrumCompare | null): string {
  if (!compare) return 'the comparison';
  return compare.kind === 'population' ? 'the album references' : 'the reference';
}

/** The comparison's power: its channel (mid in Mid/Side), the peak for the peak traces of Measure, else the average. */
export function comparePower(m: SpectrumMeasure, mode: AnalyzerMode, channel: SpectrumChannel, trace: AnalyzerSettings['measureTrace']): Float32Array | null {
  const ch: SpectrumChannel = mode === 'midside' ? 'mid' : channel;
  const peak = mode === 'measure' && (trace === 'peak' || trace === 'maxenv');
  return (peak ? m.peak[ch] : m.average[ch]) ?? null;
}

/** Levels moved by an offset, into out. */
export function shifted(levels: ArrayLike<number>, offset: number, out: Float32Array): Float32Array {
  for (let i = 0; i < out.length; i++) out[i] = (levels[i] ?? Number.NaN) + offset;
  return out;
}

/** Track minus comparison per column; no value where either has none. */
export function differenceOf(track: ArrayLike<number>, other: ArrayLike<number>, out: Float32Array): Float32Array {
  for (let i = 0; i < out.length; i++) {
    const a = track[i];
    const b = other[i];
    out[i] = a !== undefined && b !== undefined && Number.isFinite(a) && Number.isFinite(b) ? a - b : Number.NaN;
  }
  return out;
}

/** The comparison's chip: its text after the track's chips, and its tooltip. */
export function compareChip(compare: SpectrumCompare, match: AnalyzerSettings['match'], offset: number | null): { text: string; tip: TipText } {
  if (compare.kind === 'population') {
    const p = compare.population;
    let text = `${compare.name} \u00b7 median`;
    if (match !== 'off') text += ' \u00b7 level matched';
    if (p && p.done < p.total) text += ` \u00b7 measuring ${p.done} of ${p.total}`;
    return { text, tip: TIPS.analyzer.population };
  }
  let text = compare.name;
  if (match !== 'off' && offset !== null) text += ` \u00b7 ${match === 'level' ? 'Level' : 'Shape'} match ${signedDb(offset)} dB`;
  const state = compare.state;
  if (state?.failed) text += ' \u00b7 could not be measured';
  else if (state && state.progress !== null) text += ` \u00b7 measuring ${Math.round(state.progress * 100)}%`;
  return { text, tip: TIPS.analyzer.comparison };
}

/** The comparison's end label: "Median" for the population, else its name up to the first " · ". */
export function compareEndName(compare: SpectrumCompare): string {
  if (compare.kind === 'population') return 'Median';
  const name = compare.name.split(' \u00b7 ')[0]!;
  // with both sides named, the label says what sets the reference apart, as the A/B switch does
  const play = compare.play;
  return play && name === play.b ? differingNames(play.a, play.b).b : name;
}

/** Whether an offset goes out now: a changed value, at once while paused or when it became none, else once 400 ms passed. */
export function offsetDue(value: number | null, last: { value: number | null; at: number }, now: number, running: boolean): boolean {
  if (value === last.value) return false;
  return !running || value === null || now - last.at >= OFFSET_REPORT_MS;
}

/** Characters after which a name's shared head may be dropped: a word or a bracket ends there. */
const HEAD_ENDS = new Set([' ', '(', '[', '-', '_', '.', '\u2013', '\u2014']);
/** Shorter shared heads stay: dropping "A " would say nothing. */
const MIN_HEAD = 4;

/**
 * The parts of two names that tell them apart, for the A/B switch: a shared extension goes, and so does
 * a shared head up to its last word break, marked by "…", so "Night drive (final master).wav" and
 * "Night drive (reference mix from the label).wav" read "…final master" and "…reference mix from the label".
 */
export function differingNames(a: string, b: string): { readonly a: string; readonly b: string } {
  const ext = (name: string) => /\.[A-Za-z0-9]{1,5}$/.exec(name)?.[0] ?? '';
  // one name in two formats (song.wav, song.mp3): only the whole names tell them apart
  if (
    ext(a).toLowerCase() !== ext(b).toLowerCase() &&
    a.slice(0, a.length - ext(a).length).toLowerCase() === b.slice(0, b.length - ext(b).length).toLowerCase()
  )
    return { a, b };
  const shared = ext(a).toLowerCase() === ext(b).toLowerCase() ? ext(a).length : 0;
  const stemA = a.slice(0, a.length - shared);
  const stemB = b.slice(0, b.length - shared);
  let same = 0;
  while (same < stemA.length && same < stemB.length && stemA[same] === stemB[same]) same++;
  // back to the last break inside the shared head, so no word is cut in two
  let cut = same;
  while (cut > 0 && !HEAD_ENDS.has(stemA[cut - 1]!)) cut--;
  if (cut < MIN_HEAD || same >= stemA.length || same >= stemB.length) return { a: stemA || a, b: stemB || b };
  const head = stemA.slice(0, cut);
  // a bracket the head opened closes at the tail: it goes with it
  const opened = (head.match(/[([]/g)?.length ?? 0) > (head.match(/[)\]]/g)?.length ?? 0);
  const tail = (stem: string) => {
    const rest = stem.slice(cut).trimStart();
    return `\u2026${opened && /[)\]]$/.test(rest) ? rest.slice(0, -1) : rest}`;
  };
  return { a: tail(stemA), b: tail(stemB) };
}
