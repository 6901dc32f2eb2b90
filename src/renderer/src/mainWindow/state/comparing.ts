// What the main window gives the Compare view of its root state: each side's harshness in its three
// states, the changes between the track and the reference once their analyses are in hand, and
// the stretch pickers of each side. Plain functions of the state; the changes and the stretches'
// figures are made once per set of inputs.
import { trajectoryChanges } from '../../../../shared/findings/baselines.js';
import type { Harshness, ResonanceReport } from '../../../../shared/readings/resonanceState.js';
import { revisionChanges, type ChangeDifference, type RevisionChange } from '../../../../shared/readings/revisionChanges.js';
import { compareStretchOf } from './analyzing.js';
import type { AppState, Keyed } from './appState.js';
import { analysisOf, shownOf, spectrogramOf } from './derived.js';
import { alignedOf, refFileOf, refTimelineOf, revisionOf } from './referenceDerived.js';
import { differenceKeyOf } from './referencing.js';

/** A side's harshness: still on its way, none, or the record. */
export type HarshnessState = Harshness | 'pending' | null;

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
 * changes located in time wait for the residual, whose null test alone tells where the audio
 * differs; while a new one is on its way for the same two files (lined up anew), the last ones
 * placed stay. The selector made here keeps its last answer while its inputs are the same ones.
 */
export function createChangesOf(): (state: AppState) => RevisionChange[] | null {
  let kept: { inputs: readonly unknown[]; changes: RevisionChange[] | null } = { inputs: [], changes: null };
  let placed: { pair: readonly unknown[]; located: RevisionChange[] } | null = null;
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
    const residualDue = key !== null && state.difference?.key !== key;
    const pair = [analysis, refTimeline, ref.id];
    const findings = state.insights.findings;
    const inputs = [analysis, ref.summary, refTimeline, spec, refSpec, revision, difference, residualDue, findings, ref.id];
    if (kept.inputs.length === inputs.length && kept.inputs.every((v, i) => v === inputs[i])) return kept.changes;
    let changes: RevisionChange[] | null;
    try {
      const all = revisionChanges(
        { summary: analysis.summary, timeline: analysis.timeline, spec },
        { summary: ref.summary as never, timeline: refTimeline, spec: refSpec },
        revision ?? 0,
        difference,
      );
      changes = all.filter((change) => !change.at);
      const samePair = placed !== null && placed.pair.every((v, i) => v === pair[i]);
      if (!residualDue) placed = { pair, located: all.filter((change) => change.at) };
      if (!residualDue || samePair) changes.push(...placed!.located);
      changes.push(...trajectoryChanges(findings, ref.id).map((line) => ({ kind: line.kind, text: line.text }) as RevisionChange));
    } catch {
      changes = null;
    }
    kept = { inputs, changes };
    return changes;
  };
}

/**
 * A selector of the Compare view's stretch pickers that keeps its answer, with the stretches'
 * figures, while what they are made of is the same: the root's state changes with every move of
 * the playhead, and the figures are read from the timelines.
 */
export function createStretchOf(): (state: AppState) => ReturnType<typeof compareStretchOf> {
  let kept: { inputs: readonly unknown[]; value: ReturnType<typeof compareStretchOf> } | null = null;
  return (state) => {
    const inputs = [
      state.openedState,
      state.settings.view,
      state.files,
      state.settings.referenceId,
      state.refAnalysis,
      state.cmpStretch,
      state.range,
      state.notes.regions,
      state.alignment,
      state.refStored,
      state.refLock,
      state.settings.alignRevisions,
    ];
    if (kept && kept.inputs.every((v, i) => v === inputs[i])) return kept.value;
    kept = { inputs, value: compareStretchOf(state) };
    return kept.value;
  };
}
