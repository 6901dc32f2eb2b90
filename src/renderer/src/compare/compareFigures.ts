// The Compare view's figures as plain functions: the track against the reference from their
// summaries, and the track against a compare set's median and middle half.
import { placeIn, POPULATION_FIGURES, type Population, type Spread } from '../../../shared/readings/statistics.js';
import type { AnalysisSummary } from '../../../shared/analysis/summary.js';
import { level } from '../../../shared/format/formats.js';
import { fineDigits, pctDigits } from '../../../shared/settings/display.js';
import { VIEW_TIPS } from '../../../shared/tips/viewTips.js';
import type { TipText } from '../../../shared/tips/tipText.js';
import type { DisplayPrefs } from '../../../shared/settings/display.js';

type FigureField = 'integrated' | 'lra' | 'truePeak' | 'plr' | 'crest' | 'correlation' | 'monoDeviation' | 'low' | 'mid' | 'high';
type Decimals = 'fine' | 'percent' | number;

export interface FigureDef {
  readonly id: string;
  readonly label: string;
  readonly unit: string | null;
  readonly field: FigureField;
  readonly decimals: Decimals;
  readonly tip: TipText;
}

const TIPS = VIEW_TIPS.compareFigure;

function def(id: string, label: string, unit: string | null, field: FigureField, decimals: Decimals, tip: TipText): FigureDef {
  return { id, label, unit, field, decimals, tip };
}

/** The rows of the track against a reference, in their order. */
export const REFERENCE_FIGURES: readonly FigureDef[] = [
  def('lufs', 'Loudness', 'LUFS', 'integrated', 'fine', TIPS.lufs),
  def('lra', 'Range', 'LU', 'lra', 'fine', TIPS.lra),
  def('tp', 'True peak', 'dBTP', 'truePeak', 'fine', TIPS.tp),
  def('plr', 'PLR', 'dB', 'plr', 'fine', TIPS.plr),
  def('corr', 'Correlation', null, 'correlation', 2, TIPS.corr),
  def('monodev', 'Mono dev', 'LU', 'monoDeviation', 'fine', TIPS.monodev),
  def('low', 'Low', '%', 'low', 'percent', TIPS.low),
  def('high', 'High', '%', 'high', 'percent', TIPS.high),
];

function digitsOf(decimals: Decimals, display: DisplayPrefs): number {
  if (decimals === 'fine') return fineDigits(display.units);
  if (decimals === 'percent') return pctDigits(display.units);
  return decimals;
}

/** A side's value of a figure: shares as percentages; none when it is not a number. */
export function figureValue(summary: Partial<AnalysisSummary> | null | undefined, figure: FigureDef, stereo = true): number {
  if (!summary) return NaN;
  if (!stereo && (figure.field === 'correlation' || figure.field === 'monoDeviation')) return NaN;
  const value = summary[figure.field];
  if (typeof value !== 'number') return NaN;
  return figure.field === 'low' || figure.field === 'mid' || figure.field === 'high' ? value * 100 : value;
}

/** The level text with "+" before a value above 0; "—" when not a number. */
export function signedLevel(value: number, digits: number): string {
  const text = level(value, digits);
  return value > 0 && !/^[0.]*$/.test(text) && Number.isFinite(value) ? `+${text}` : text;
}

export interface FigureRow {
  readonly figure: FigureDef;
  readonly track: string;
  readonly reference: string;
  readonly delta: string;
}

export interface CompareSideFacts {
  readonly summary: Partial<AnalysisSummary> | null;
  readonly stereo: boolean;
}

/** Each figure of the track and, with a reference, the reference's and their difference. */
export function referenceRows(track: CompareSideFacts, reference: CompareSideFacts | null, display: DisplayPrefs): FigureRow[] {
  return REFERENCE_FIGURES.map((figure) => {
    const digits = digitsOf(figure.decimals, display);
    const a = figureValue(track.summary, figure, track.stereo);
    const b = reference ? figureValue(reference.summary, figure, reference.stereo) : NaN;
    const difference = a - b;
    return {
      figure,
      track: level(a, digits),
      reference: reference ? level(b, digits) : '',
      delta: reference && Number.isFinite(difference) ? signedLevel(difference, digits) : '',
    };
  });
}

export type SetFigure = (typeof POPULATION_FIGURES)[number];

export interface SetRow {
  readonly figure: SetFigure;
  readonly track: string;
  readonly median: string;
  /** The p25 and p75 joined by "…"; empty unless the spread counts more than one value. */
  readonly middle: string;
  readonly delta: string;
  /** The value tip placing the track in the set's range; none while the figure has no spread. */
  readonly tip: string | null;
}

/** The track's value of a set figure from its summary; none for a mono file's stereo figures. */
function setFigureValue(track: CompareSideFacts, figure: SetFigure): number {
  if (!track.summary) return NaN;
  if (!track.stereo && (figure.id === 'corr' || figure.id === 'monodev')) return NaN;
  const value = figure.of(track.summary as AnalysisSummary);
  return typeof value === 'number' ? value : NaN;
}

/** A set figure's decimals under the display: percentages and levels as the user set them, correlation's own two. */
function setDigits(figure: SetFigure, display: DisplayPrefs): number {
  if (figure.unit === '%') return pctDigits(display.units);
  return figure.unit === '' ? figure.digits : fineDigits(display.units);
}

/** Each set figure of the track against the spread the set statistics give it (none without statistics). */
export function setRows(track: CompareSideFacts, figures: Population['figures'] | null, display: DisplayPrefs): SetRow[] {
  return POPULATION_FIGURES.map((figure) => {
    const digits = setDigits(figure, display);
    const own = setFigureValue(track, figure);
    const at: Spread | null = figures?.[figure.id] ?? null;
    const difference = at ? own - at.median : NaN;
    const unit = figure.unit ? ` ${figure.unit}` : '';
    return {
      figure,
      track: level(own, digits),
      median: at ? level(at.median, digits) : '',
      middle: at && at.n > 1 ? `${level(at.p25, digits)}…${level(at.p75, digits)}` : '',
      delta: Number.isFinite(difference) ? signedLevel(difference, digits) : '',
      tip: at ? `The set's range ${level(at.min, digits)} to ${level(at.max, digits)}${unit}; this track is ${placeIn(own, at)}.` : null,
    };
  });
}

/** The set's first line after its name: the references counted and those still on their way. */
export function setCountText(count: number, loading = 0): string {
  if (count === 0 && loading === 0) return 'no measured tracks in it';
  const counted = `${count} ${count === 1 ? 'reference' : 'references'}`;
  return loading > 0 ? `${counted} · ${loading} more on the way` : counted;
}
