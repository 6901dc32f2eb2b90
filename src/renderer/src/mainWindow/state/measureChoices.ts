// What the spectrum analyzer can measure and compare with, and the Compare view's stretch
// pickers: plain rules over the open track, its regions, the loop and the reference's pairing.
// Each row names what it measures; a row without a target is shown but measures nothing.
import type { Region } from '../../../../shared/annotations/annotations.js';
import { rangeStats, type RangeStats, type RangeTimeline } from '../../../../shared/dsp/rangeStats.js';
import { clock } from '../../../../shared/format/formats.js';
import { sameStretch, type Pairing } from '../../../../shared/readings/referencePairing.js';
import type { TimeSpan } from '../../../../shared/readings/referenceTimes.js';
import type { AnalyzerMeasure } from '../../../../shared/settings/trackStates.js';

import type { MeasureTarget } from '../../spectrum/measureHooks.js';
export type { MeasureTarget };

/**
 * One row of the Measure menu. The key is what a settings value can hold; the target is the
 * concrete stretch resolved from it now, so the same loop key gives a different target after the
 * loop moves.
 */
export interface MeasureChoice {
  readonly key: AnalyzerMeasure;
  readonly group: 'This track' | 'Regions' | 'Reference';
  readonly name: string;
  readonly range: string;
  readonly target: MeasureTarget | null;
}

/**
 * refRegion is the stretch paired with the loop, while revision is the stretch of the reference
 * that matches what is measured on the track now. They differ once the reference has a range of
 * its own.
 */
export type CompareKey = 'refRegion' | 'refWhole' | 'revision' | 'population';

export interface CompareChoice {
  readonly key: CompareKey;
  readonly name: string;
  readonly hint: string;
  readonly target: MeasureTarget | null;
}

/** A target carried into the reference shorter than this measures nothing, s. */
const MIN_TARGET = 0.05;
/** A Compare stretch shorter than this shows no statistics, s. */
export const MIN_STATS_SPAN = 0.5;

/** Two times joined by an en dash; with ms or plain. */
export function rangeText(span: TimeSpan, withMs: boolean): string {
  const decimals = withMs ? 3 : 0;
  return `${clock(span.start, decimals)}\u2013${clock(span.end, decimals)}`;
}

/** The open track and its reference as the choices read them. */
export interface ChoiceInput {
  readonly fileId: string | null;
  /** s; 0 without a shown file. */
  readonly duration: number;
  readonly regions: readonly Region[];
  /**
   * An id looked up in regions. An id that matches none of them adds no active row.
   */
  readonly activeRegion: string | null;
  readonly loop: TimeSpan | null;
  readonly visible: TimeSpan | null;
  /** The analyzer track's own measure. */
  readonly measure: AnalyzerMeasure;
  readonly reference: { readonly id: string; readonly name: string; readonly duration: number } | null;
  /** The reference's stretch paired with the loop. */
  readonly refSpan: TimeSpan | null;
  /**
   * Only the fields sameStretch takes, so carrying a stretch over to the reference depends on
   * neither the loop nor the playhead.
   */
  readonly pairing: Pick<Pairing, 'aligned' | 'alignment' | 'refDuration'>;
}

/**
 * Copies only the two times out of the span, so a whole Region can be passed in without its other
 * fields reaching the target.
 */
function target(fileId: string, span: TimeSpan, name: string): MeasureTarget {
  return { fileId, start: span.start, end: span.end, name };
}

/** The rows of the analyzer's Measure menu, in order; none without a shown file of some length. */
export function measureChoices(input: ChoiceInput): MeasureChoice[] {
  const { fileId, duration } = input;
  // Written as a negated comparison so that a NaN duration also gives no rows, which duration <= 0
  // would let through.
  if (fileId === null || !(duration > 0)) return [];
  const whole = { start: 0, end: duration };
  const rows: MeasureChoice[] = [
    { key: { kind: 'whole' }, group: 'This track', name: 'Whole track', range: rangeText(whole, false), target: target(fileId, whole, 'Whole track') },
  ];
  const active = input.regions.find((region) => region.id === input.activeRegion);
  // The active region is listed here and again under Regions below. Both rows carry the same key,
  // so a key alone does not tell the two apart; only the group and the name do.
  if (active)
    rows.push({
      key: { kind: 'region', id: active.id },
      group: 'This track',
      name: `Active region \u00b7 ${active.name}`,
      range: rangeText(active, true),
      target: target(fileId, active, active.name),
    });
  const loop = input.loop;
  // Pushed even without a loop: the range text then tells how to set one and the target is null.
  // The visible range row below is kept in the same way with an empty text.
  rows.push({
    key: { kind: 'loop' },
    group: 'This track',
    name: 'Selection',
    range: loop ? rangeText(loop, true) : 'Shift-drag, or I and O',
    target: loop ? target(fileId, loop, 'Selection') : null,
  });
  const visible = input.visible;
  rows.push({
    key: { kind: 'visible' },
    group: 'This track',
    name: 'Visible range',
    range: visible ? rangeText(visible, false) : '',
    target: visible ? target(fileId, visible, 'Visible range') : null,
  });
  for (const region of input.regions)
    rows.push({
      key: { kind: 'region', id: region.id },
      group: 'Regions',
      name: region.name,
      range: rangeText(region, false),
      target: target(fileId, region, region.name),
    });
  const own = input.measure;
  // A stored span can outlast the file it was made on. It is dropped when it starts at or past the
  // end and cut when it only ends past it: 50 to 70 s on a 60 s track becomes 50 to 60 s. The key
  // stays the stored measure, uncut, so it still equals the setting. The row follows the Regions
  // rows although its group is This track.
  if (own.kind === 'span' && own.start < duration) {
    const span = { start: own.start, end: Math.min(duration, own.end) };
    rows.push({ key: own, group: 'This track', name: own.name, range: rangeText(span, true), target: target(fileId, span, own.name) });
  }
  const ref = input.reference;
  // Without a reference of some length neither reference row exists. With one, the row for its
  // range stays listed and has a target only while a paired stretch exists.
  if (ref && ref.duration > 0) {
    rows.push({
      key: { kind: 'refWhole' },
      group: 'Reference',
      name: `${ref.name} \u00b7 whole track`,
      range: rangeText({ start: 0, end: ref.duration }, false),
      target: target(ref.id, { start: 0, end: ref.duration }, `${ref.name} \u00b7 whole track`),
    });
    const span = input.refSpan;
    rows.push({
      key: { kind: 'refRegion' },
      group: 'Reference',
      name: `${ref.name} \u00b7 its range`,
      range: span ? rangeText(span, true) : 'Set a selection first',
      target: span ? target(ref.id, span, `${ref.name} \u00b7 its range`) : null,
    });
  }
  return rows;
}

/** The reference's counterpart of a target, measured while the analyzer's source is the reference. */
export function referenceTarget(input: ChoiceInput, chosen: MeasureTarget | null, measuresLoop: boolean): MeasureTarget | null {
  const ref = input.reference;
  if (!chosen || !ref || !(ref.duration > 0)) return null;
  // The chosen row already measures the reference, so mapping it again would shift it by the
  // offset a second time.
  if (chosen.fileId === ref.id) return chosen;
  // The order of the cases matters: a lined-up pair carries over any chosen stretch. Otherwise
  // only a measured loop has a counterpart, its paired range, and everything else falls back to
  // the whole reference.
  if (input.pairing.aligned) {
    const span = sameStretch(input.pairing, chosen);
    // Null rather than the whole track here: when lined up, a stretch with 0.05 s or less inside
    // the reference has no counterpart worth measuring.
    return span.end - span.start <= MIN_TARGET ? null : target(ref.id, span, `${ref.name} \u00b7 ${chosen.name}`);
  }
  if (measuresLoop && input.refSpan) return target(ref.id, input.refSpan, `${ref.name} \u00b7 paired range`);
  return target(ref.id, { start: 0, end: ref.duration }, `${ref.name} \u00b7 whole track`);
}

/** The rows of the analyzer's Compare menu; `here` is the stretch of the track measured now. */
export function compareChoices(input: ChoiceInput, here: TimeSpan, setName: string): CompareChoice[] {
  const rows: CompareChoice[] = [];
  const ref = input.reference;
  if (ref) {
    const span = input.refSpan;
    const paired = `${ref.name} \u00b7 paired region`;
    rows.push({
      key: 'refRegion',
      name: paired,
      hint: span ? `Reference \u00b7 ${rangeText(span, true)}` : 'Reference \u00b7 set a selection first',
      target: span ? target(ref.id, span, paired) : null,
    });
    const whole = `${ref.name} \u00b7 whole track`;
    rows.push({ key: 'refWhole', name: whole, hint: 'Reference', target: target(ref.id, { start: 0, end: ref.duration }, whole) });
    // Worked out even when the pair is not lined up; the hint then says Same time instead of Lined
    // up, so the row never claims an alignment that is not in force.
    const same = sameStretch(input.pairing, here);
    const name = `${ref.name} \u00b7 same region`;
    rows.push({
      key: 'revision',
      name,
      hint: `${input.pairing.aligned ? 'Lined up' : 'Same time'} \u00b7 ${rangeText(same, true)}`,
      target: same.end - same.start > MIN_TARGET ? target(ref.id, same, name) : null,
    });
  }
  // Listed with or without a reference. The target is null because this row stands for a set of
  // files, not for one stretch of one file.
  rows.push({ key: 'population', name: 'Album references', hint: `${setName} \u00b7 median, middle half, range`, target: null });
  return rows;
}

/** One option of a Compare stretch picker. */
export interface StretchOption {
  readonly key: string;
  readonly name: string;
  readonly range: string;
  readonly enabled: boolean;
}

export interface StretchPicker {
  readonly options: readonly StretchOption[];
  /** The key in force: the chosen one when it resolves, else "whole". */
  readonly value: string;
  /**
   * Null for the whole track and for a chosen stretch under MIN_STATS_SPAN. The stats inside are
   * null when there is no timeline to read, although the span itself is known.
   */
  readonly span: { readonly start: number; readonly end: number; readonly stats: RangeStats | null } | null;
}

/**
 * Resolves the chosen key through spans, which holds just the options with a stretch of their own.
 * A deleted region or a cleared loop is missing there, so the value falls back to whole. A loop of
 * 10 to 10.3 s does resolve: the value stays loop, but the span is null because 0.3 s is under the
 * limit.
 */
function picked(
  options: readonly StretchOption[],
  spans: ReadonlyMap<string, TimeSpan>,
  chosen: string,
  stats: (span: TimeSpan) => RangeStats | null,
): StretchPicker {
  const resolved = spans.get(chosen) ?? null;
  const value = resolved ? chosen : 'whole';
  const span = resolved && resolved.end - resolved.start >= MIN_STATS_SPAN ? { ...resolved, stats: stats(resolved) } : null;
  return { options, value, span };
}

/**
 * Also fills spans as it builds the options, so it has to run before picked reads the map. The
 * region: prefix keeps an id such as loop from clashing with the fixed keys.
 */
function regionOptions(regions: readonly Region[], spans: Map<string, TimeSpan>): StretchOption[] {
  return regions.map((region) => {
    spans.set(`region:${region.id}`, { start: region.start, end: region.end });
    return { key: `region:${region.id}`, name: region.name, range: rangeText(region, false), enabled: true };
  });
}

export interface StretchInput {
  readonly duration: number;
  readonly loop: TimeSpan | null;
  readonly regions: readonly Region[];
  readonly timeline: RangeTimeline | null;
  readonly channels: number;
  readonly reference: {
    readonly duration: number;
    readonly regions: readonly Region[];
    readonly timeline: RangeTimeline | null;
    readonly channels: number;
  } | null;
  readonly refSpan: TimeSpan | null;
  readonly pairing: Pick<Pairing, 'aligned' | 'alignment' | 'refDuration'>;
  readonly chosen: { readonly track: string; readonly ref: string };
}

/** The Compare view's two stretch pickers. */
export function compareStretches(input: StretchInput): { readonly track: StretchPicker; readonly reference: StretchPicker | null } {
  // The key whole is never put in this map; its absence is what makes picked return no span for
  // it.
  const spans = new Map<string, TimeSpan>();
  const loop = input.loop;
  if (loop) spans.set('loop', loop);
  const trackOptions: StretchOption[] = [
    { key: 'whole', name: 'Whole track', range: rangeText({ start: 0, end: input.duration }, false), enabled: true },
    { key: 'loop', name: 'Selection', range: loop ? rangeText(loop, false) : 'none yet', enabled: loop !== null },
    ...regionOptions(input.regions, spans),
  ];
  // Binds a timeline and its channel count, so picked can ask for statistics without knowing which
  // side it serves.
  const statsOf = (timeline: RangeTimeline | null, channels: number) => (span: TimeSpan) =>
    timeline ? rangeStats(timeline, span.start, span.end, channels) : null;
  const track = picked(trackOptions, spans, input.chosen.track, statsOf(input.timeline, input.channels));
  const ref = input.reference;
  if (!ref || !(ref.duration > 0)) return { track, reference: null };
  // Follows the track picker, not the loop: with a region picked on the left, Same stretch means
  // that region's times. A loop too short for statistics still counts here, since the picker's
  // value stays loop.
  const here = spans.get(track.value) ?? { start: 0, end: input.duration };
  const sameSpan = sameStretch(input.pairing, here);
  // Held to the statistics limit already here, so a short match is shown as none and disabled. The
  // paired range has no such check and stays enabled at any length.
  const same = sameSpan.end - sameSpan.start >= MIN_STATS_SPAN ? sameSpan : null;
  const refSpans = new Map<string, TimeSpan>();
  if (input.refSpan) refSpans.set('paired', input.refSpan);
  if (same) refSpans.set('same', same);
  const refOptions: StretchOption[] = [
    { key: 'whole', name: 'Whole track', range: rangeText({ start: 0, end: ref.duration }, false), enabled: true },
    { key: 'paired', name: 'Paired range', range: input.refSpan ? rangeText(input.refSpan, false) : 'none yet', enabled: input.refSpan !== null },
    { key: 'same', name: 'Same stretch', range: same ? rangeText(same, false) : 'none', enabled: same !== null },
    ...regionOptions(ref.regions, refSpans),
  ];
  return { track, reference: picked(refOptions, refSpans, input.chosen.ref, statsOf(ref.timeline, ref.channels)) };
}

/** The track stretch measured now: the Measure row's target on the open file, else the loop, else the whole track. */
export function hereOf(input: Pick<ChoiceInput, 'fileId' | 'duration' | 'loop'>, measuring: MeasureTarget | null): TimeSpan {
  // A target on the reference says nothing about the track, so it falls through to the loop.
  if (measuring && measuring.fileId === input.fileId) return measuring;
  return input.loop ?? { start: 0, end: input.duration };
}
