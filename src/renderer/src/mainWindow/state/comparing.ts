// What the main window gives the Compare view of its root state: each side's harshness in its three
// states, the changes between the track and the reference once their analyses are in hand, and
// the stretch choice of each side. Plain functions of the state; the changes are made once per
// set of inputs.
import type { Region } from '../../../../shared/annotations/annotations.js';
import { trajectoryChanges } from '../../../../shared/findings/baselines.js';
import { rangeStats } from '../../../../shared/dsp/rangeStats.js';
import type { Harshness, ResonanceReport } from '../../../../shared/readings/resonanceState.js';
import { revisionChanges, type ChangeDifference, type RevisionChange } from '../../../../shared/readings/revisionChanges.js';
import { offsetOf } from '../../../../shared/readings/referenceTimes.js';
import type { Timeline } from '../../../../shared/analysis/timeline.js';
import type { CompareStretchChoice, AppState, Keyed, Span } from './appState.js';
import { analysisOf, durationOf, loopSpanOf, shownOf, spectrogramOf } from './derived.js';
import { rangeText } from './measureChoices.js';
import { alignedOf, refChannelsOf, refDurationOf, refFileOf, refSpanOf, refTimelineOf, revisionOf } from './referenceDerived.js';
import { differenceKeyOf } from './referencing.js';
import { regionsIn } from './regioning.js';

/** A side's harshness: still on its way, none, or the record. */
export type HarshnessState = Harshness | 'pending' | null;

/** A stretch shorter than this is compared over the whole track, s. */
export const MIN_STRETCH = 0.5;

function harshnessIn(held: Keyed<unknown> | null, key: string | null): HarshnessState {
  if (key === null || !held || held.key !== key) return 'pending';
  const report = held.value as Partial<ResonanceReport> | null | undefined;
  return report?.harshness ?? null;
}

/** The open track's harshness: pending while its report is on its way, and throughout a recording. */
export function trackHarshnessOf(state: Pick<AppState, 'files' | 'openedState' | 'resonance'>): HarshnessState {
  const shown = shownOf(state);
  if (!shown || shown.status !== 'ready') return 'pending';
  return harshnessIn(state.resonance, `${shown.id}|${shown.mtimeMs}`);
}

export function refHarshnessOf(state: AppState): HarshnessState {
  const ref = refFileOf(state);
  return ref ? harshnessIn(state.refResonance, `${ref.id}|${ref.mtimeMs}`) : 'pending';
}

/** The reference's stored spectrogram once it belongs to the current reference. */
export function refSpectrogramOf(state: AppState) {
  const ref = refFileOf(state);
  return ref && state.refSpectrum?.id === ref.id ? state.refSpectrum.data : null;
}

/**
 * The changes between the track and the reference; none until the open analysis, the reference's
 * summary and its timeline are in hand. Lined up by the revision alignment when asked, with the
 * residual once it has come, then the findings' trajectory lines against the reference. The
 * selector made here keeps its last answer while its inputs are the same ones.
 */
export function createChangesOf(): (state: AppState) => RevisionChange[] | null {
  let kept: { inputs: readonly unknown[]; changes: RevisionChange[] | null } = { inputs: [], changes: null };
  return (state) => {
    const analysis = analysisOf(state);
    const ref = refFileOf(state);
    const refTimeline = refTimelineOf(state);
    if (!analysis || !ref?.summary || !refTimeline) return null;
    const spec = spectrogramOf(state);
    const refSpec = refSpectrogramOf(state);
    const revision = alignedOf(state) ? revisionOf(state) : null;
    const key = differenceKeyOf(state);
    const held = key !== null && state.difference?.key === key ? (state.difference.value as Partial<ChangeDifference> | null) : null;
    const difference = held && typeof held.hopSeconds === 'number' && held.db ? (held as ChangeDifference) : null;
    const findings = state.insights.findings;
    const inputs = [analysis, ref.summary, refTimeline, spec, refSpec, revision, difference, findings, ref.id];
    if (kept.inputs.length === inputs.length && kept.inputs.every((v, i) => v === inputs[i])) return kept.changes;
    let changes: RevisionChange[] | null;
    try {
      changes = revisionChanges(
        { summary: analysis.summary, timeline: analysis.timeline, spec },
        { summary: ref.summary as never, timeline: refTimeline, spec: refSpec },
        revision ?? 0,
        difference,
      );
      changes.push(...trajectoryChanges(findings, ref.id).map((line) => ({ kind: line.kind, text: line.text }) as RevisionChange));
    } catch {
      changes = null;
    }
    kept = { inputs, changes };
    return changes;
  };
}

export interface StretchOptionOf {
  readonly key: string;
  readonly name: string;
  readonly range: string;
  readonly enabled: boolean;
  /** The stretch the option stands for; none when it has none yet. */
  readonly span: Span | null;
}

export interface SideStretchOf {
  readonly options: readonly StretchOptionOf[];
  readonly value: string;
  /** The stretch compared (at least 0.5 s) with its figures; none for the whole track. */
  readonly span: { readonly start: number; readonly end: number; readonly stats: ReturnType<typeof rangeStats> } | null;
}

const wholeRange = (duration: number) => rangeText({ start: 0, end: duration }, false);

function regionOptions(regions: readonly Region[]): StretchOptionOf[] {
  return regions.map((region) => ({ key: `region:${region.id}`, name: region.name, range: rangeText(region, false), enabled: true, span: { start: region.start, end: region.end } }));
}

/** A side's options with the chosen key and the stretch it resolves to, before any figures are made. */
interface Resolved {
  readonly options: readonly StretchOptionOf[];
  readonly value: string;
  readonly span: Span | null;
  readonly timeline: Timeline | null;
  readonly channels: number;
}

function resolve(options: readonly StretchOptionOf[], key: string, timeline: Timeline | null, channels: number): Resolved {
  const chosen = options.find((option) => option.key === key && option.span !== null);
  const value = chosen ? chosen.key : 'whole';
  const span = chosen && chosen.key !== 'whole' ? chosen.span! : null;
  // a stretch under 0.5 s keeps its name in the picker but the side is compared over the whole track
  const long = span && span.end - span.start >= MIN_STRETCH && timeline ? span : null;
  return { options, value, span: long, timeline, channels };
}

function withStats(side: Resolved): SideStretchOf {
  const span = side.span;
  return { options: side.options, value: side.value, span: span ? { start: span.start, end: span.end, stats: rangeStats(side.timeline!, span.start, span.end, side.channels) } : null };
}

export interface CompareStretchOf {
  readonly track: SideStretchOf;
  readonly reference: SideStretchOf | null;
}

/** A selector of the stretch choice that keeps its answer, and its figures, while nothing it shows changes. */
export function createStretchOf(): (state: AppState) => CompareStretchOf | null {
  let kept: { key: string; track: Timeline | null; ref: Timeline | null; value: CompareStretchOf | null } | null = null;
  return (state) => {
    const sides = stretchSides(state);
    if (!sides) return null;
    const key = JSON.stringify([sides.track.options, sides.track.value, sides.track.span, sides.reference?.options, sides.reference?.value, sides.reference?.span]);
    const refTimeline = sides.reference?.timeline ?? null;
    if (kept && kept.key === key && kept.track === sides.track.timeline && kept.ref === refTimeline) return kept.value;
    const value = { track: withStats(sides.track), reference: sides.reference ? withStats(sides.reference) : null };
    kept = { key, track: sides.track.timeline, ref: refTimeline, value };
    return value;
  };
}

/** Each side's stretch options, the chosen one and its span; no reference choice for a reference of no length. */
function stretchSides(state: AppState, choice: CompareStretchChoice = state.cmpStretch): { readonly track: Resolved; readonly reference: Resolved | null } | null {
  const analysis = analysisOf(state);
  const openId = state.openedState?.id ?? null;
  if (!analysis || openId === null) return null;
  const duration = durationOf(state);
  const loop = loopSpanOf(state);
  const trackOptions: StretchOptionOf[] = [
    { key: 'whole', name: 'Whole track', range: wholeRange(duration), enabled: true, span: { start: 0, end: duration } },
    { key: 'loop', name: 'Selection', range: loop ? rangeText(loop, false) : 'none yet', enabled: loop !== null, span: loop },
    ...regionOptions(regionsIn(state, openId)),
  ];
  const track = resolve(trackOptions, choice.track, analysis.timeline, analysis.info.channels);
  const ref = refFileOf(state);
  const refDuration = refDurationOf(state);
  if (!ref || refDuration <= 0) return { track, reference: null };
  const paired = refSpanOf(state);
  const trackSpan = track.span ?? { start: 0, end: duration };
  const revision = revisionOf(state);
  const shift = revision ? offsetOf(revision, trackSpan.start) : 0;
  const sameStart = Math.max(0, trackSpan.start + shift);
  const sameEnd = Math.min(refDuration, trackSpan.end + shift);
  const same = sameEnd - sameStart >= MIN_STRETCH ? { start: sameStart, end: sameEnd } : null;
  const refOptions: StretchOptionOf[] = [
    { key: 'whole', name: 'Whole track', range: wholeRange(refDuration), enabled: true, span: { start: 0, end: refDuration } },
    { key: 'paired', name: 'Paired range', range: paired ? rangeText(paired, false) : 'none yet', enabled: paired !== null, span: paired },
    { key: 'same', name: 'Same stretch', range: same ? rangeText(same, false) : 'none', enabled: same !== null, span: same },
    ...regionOptions(regionsIn(state, ref.id)),
  ];
  return { track, reference: resolve(refOptions, choice.ref, refTimelineOf(state), refChannelsOf(state)) };
}
