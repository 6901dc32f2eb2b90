// The Compare view's figures as plain functions: the track against the reference from their
// summaries, and the track against a compare set's median and middle half.
import { quantile } from '../../../shared/readings/statistics.js';
import type { AnalysisSummary } from '../../../shared/analysis/summary.js';
import { level } from '../../../shared/format/formats.js';
import { fineDigits, pctDigits } from '../../../shared/settings/display.js';
import { VIEW_TIPS } from '../../../shared/tips/viewTips.js';
import type { TipText } from '../../../shared/tips/tipText.js';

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

/** The rows of the track against a set, in their order; the set's figures keep their own decimals. */
export const SET_FIGURES: readonly FigureDef[] = [
  def('lufs', 'Loudness', 'LUFS', 'integrated', 1, TIPS.lufs),
  def('lra', 'Range', 'LU', 'lra', 1, TIPS.lra),
  def('tp', 'True peak', 'dBTP', 'truePeak', 1, TIPS.tp),
  def('plr', 'PLR', 'dB', 'plr', 1, TIPS.plr),
  def('crest', 'Crest', 'dB', 'crest', 1, TIPS.crest),
  def('corr', 'Correlation', null, 'correlation', 2, TIPS.corr),
  def('monodev', 'Mono dev', 'LU', 'monoDeviation', 1, TIPS.monodev),
  def('low', 'Low', '%', 'low', 0, TIPS.low),
  def('mid', 'Mid', '%', 'mid', 0, TIPS.mid),
  def('high', 'High', '%', 'high', 0, TIPS.high),
];

function digitsOf(decimals: Decimals): number {
  if (decimals === 'fine') return fineDigits();
  if (decimals === 'percent') return pctDigits();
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
export function referenceRows(track: CompareSideFacts, reference: CompareSideFacts | null): FigureRow[] {
  return REFERENCE_FIGURES.map((figure) => {
    const digits = digitsOf(figure.decimals);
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

export interface SetRow {
  readonly figure: FigureDef;
  readonly track: string;
  readonly median: string;
  /** The p25 and p75 joined by "…"; empty with fewer than two values. */
  readonly middle: string;
  readonly delta: string;
  /** Values of the set that counted. */
  readonly count: number;
}

/** Each figure of the track against the members' median and middle half. */
export function setRows(track: CompareSideFacts, members: readonly CompareSideFacts[]): SetRow[] {
  return SET_FIGURES.map((figure) => {
    const digits = digitsOf(figure.decimals);
    const values = members.map((member) => figureValue(member.summary, figure, member.stereo)).filter(Number.isFinite).sort((x, y) => x - y);
    const own = figureValue(track.summary, figure, track.stereo);
    const median = values.length > 0 ? quantile(values, 0.5) : NaN;
    const difference = own - median;
    return {
      figure,
      track: level(own, digits),
      median: values.length > 0 ? level(median, digits) : '',
      middle: values.length > 1 ? `${level(quantile(values, 0.25), digits)}…${level(quantile(values, 0.75), digits)}` : '',
      delta: values.length > 0 && Number.isFinite(difference) ? signedLevel(difference, digits) : '',
      count: values.length,
    };
  });
}

/** The set's first line: its count of references, or that it has no measured tracks. */
export function setCountText(count: number): string {
  if (count === 0) return 'no measured tracks in it';
  return `${count} ${count === 1 ? 'reference' : 'references'}`;
}
