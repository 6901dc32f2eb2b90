// The findings engine's one entry point: which rule family runs, in which order and on which
// condition, how the baseline is stamped on what they find, and the ranking of the whole list.
// Pure: it reads its input, the threshold table and fixed tables, nothing else.
import type { AnalysisSummary } from '../analysis/summary.js';
import type { AudioInfo } from '../analysis/audioInfo.js';
import type { Timeline } from '../analysis/timeline.js';
import type { Alignment } from '../readings/referenceTimes.js';
import { bassNoteFindings, type BassNotes } from './bassNotes.js';
import { withTrajectory, type FindingsBaseline, type Revisions, type TrackCurves } from './baselines.js';
import type { SignalChecks } from '../qc/signalChecks.js';
import type { ResonanceReport } from '../readings/resonanceState.js';
import { encodeFindings, qcFindings, type EncodePeak, type QcInput } from './delivery.js';
import { dynamicsFindings } from './dynamics.js';
import type { Finding, FindingStamp } from './finding.js';
import { grooveFindings, type Groove, type GrooveSet } from './groove.js';
import { handoffFindings } from './handoff.js';
import { monoFindings, type MonoCause } from './mono.js';
import { normalisationFindings } from './normalisation.js';
import { resonanceFindings, steadyToneFindings, type FindingsKey } from './resonance.js';
import { sectionContrastFindings, type SectionReference } from './sectionContrast.js';
import type { NamedSpan } from './texts.js';
import { tonalFindings } from './tone.js';
import { translationFindings } from './translationFindings.js';
import { widthFindings } from './width.js';

/** Everything the engine reads of one file; every field but the first three may be absent. */
export interface FindingsInput {
  readonly summary: AnalysisSummary;
  readonly info: AudioInfo;
  readonly timeline: Timeline;
  /** The file's curves with the series of its band shares. */
  readonly curves?: TrackCurves | null;
  readonly baseline?: FindingsBaseline | null;
  readonly regions?: readonly NamedSpan[] | null;
  readonly revisions?: Revisions | null;
  /** The imaging diagnosis: why each band the mono check flagged loses level in mono. */
  readonly imaging?: readonly MonoCause[] | null;
  /** The measured encodes, in the codecs' order. */
  readonly codecs?: readonly EncodePeak[] | null;
  /** The delivery check against the profile in force. */
  readonly qc?: QcInput | null;
  readonly checks?: SignalChecks | null;
  /** Whether the profile in force is a mix hand-off profile. */
  readonly handoff?: boolean;
  /** The file's resonance report: its narrow peaks, harshness and steady tones. */
  readonly resonance?: ResonanceReport | null;
  /** The file's key, which a peak is judged against. */
  readonly key?: FindingsKey | null;
  /** The reference whose sections the track's are compared with; none against the track itself. */
  readonly sectionReference?: SectionReference | null;
  /** Hz; 440 when absent. */
  readonly a4?: number;
  /** The bass line's notes, measured on the host. */
  readonly bassNotes?: BassNotes | null;
  /** The kick, the bass and the pumping at the file's tempo, measured on the host. */
  readonly groove?: Groove | null;
  /** The baseline's files' grooves, each at its own tempo. */
  readonly grooveSet?: GrooveSet | null;
  /**
   * How the reference baseline lines up with the track when it is a version of it; its member's
   * curves then carry their band series, and the tone is judged moment by moment.
   */
  readonly lined?: Pick<Alignment, 'offset' | 'segments'> | null;
}

/** What the findings of a run are judged against: the set with its count, the reference, or the track. */
export function stampOf(base: FindingsBaseline | null): FindingStamp {
  if (!base) return { kind: 'track', name: 'the track itself' };
  if (base.kind === 'reference') return { kind: 'reference', name: base.name };
  const n = base.members.length;
  return { kind: 'set', name: `${base.name} \u00b7 ${n} ${n === 1 ? 'reference' : 'references'}` };
}

/** A baseline counts only with at least one member. */
function baselineOf(input: FindingsInput): FindingsBaseline | null {
  const base = input.baseline;
  return base && Array.isArray(base.members) && base.members.length > 0 ? base : null;
}

/**
 * The file's findings, ranked. The families run in a fixed order; one that is not part of the
 * engine yet raises nothing, and its step is where it will run.
 */
export function findingsFor(input: FindingsInput): Finding[] {
  const base = baselineOf(input);
  const stamp = stampOf(base);
  const found: Finding[] = [];
  const regions = input.regions ?? null;
  const curves = input.curves;
  if (curves && base) {
    const tone = tonalFindings(curves, base, stamp, regions, { lined: base.kind === 'reference' ? (input.lined ?? null) : null });
    const others = input.revisions?.others;
    found.push(...(others && others.length > 0 ? withTrajectory(tone, curves, base, input.revisions!) : tone));
    if (input.info.channels === 2) found.push(...widthFindings(curves, base, stamp));
    found.push(...dynamicsFindings(curves, base, stamp));
    found.push(...translationFindings(curves, base, stamp));
  }
  const handoff = input.handoff === true;
  found.push(...normalisationFindings(input.summary, base, stamp));
  found.push(...monoFindings(input.summary.monoCheck, input.imaging, regions));
  if (input.resonance) {
    const a4 = typeof input.a4 === 'number' && input.a4 > 0 && Number.isFinite(input.a4) ? input.a4 : 440;
    found.push(...resonanceFindings(input.resonance, regions, input.key ?? null, a4));
    const steady = input.resonance.steady;
    if (Array.isArray(steady) && steady.length > 0) found.push(...steadyToneFindings(steady, input.summary.duration));
  }
  if (input.bassNotes && Array.isArray(input.bassNotes.notes)) found.push(...bassNoteFindings(input.bassNotes, regions));
  if (input.groove) found.push(...grooveFindings(input.groove, input.grooveSet ?? null));
  const momentary = input.timeline?.momentary;
  if (input.sectionReference && regions && momentary && momentary.length > 0) {
    found.push(...sectionContrastFindings(input.timeline, input.info.channels, regions, input.sectionReference));
  }
  if (input.codecs && input.codecs.length > 0) found.push(...encodeFindings(input.codecs));
  if (input.qc) found.push(...qcFindings(input.qc, handoff));
  found.push(...handoffFindings(input, handoff));
  return rankFindings(distinctKeys(found));
}

/**
 * A finding is selected and dismissed by its key, so no two of one list may share one: a later
 * finding with a key already given gains its first stretch's start in whole seconds (or a count).
 */
export function distinctKeys(found: readonly Finding[]): Finding[] {
  const seen = new Set<string>();
  return found.map((finding) => {
    let key = finding.key;
    if (seen.has(key)) {
      const start = finding.where[0]?.start;
      key = `${finding.key}:${typeof start === 'number' && Number.isFinite(start) ? Math.round(start) : 0}`;
      for (let n = 2; seen.has(key); n++) key = `${finding.key}:${n}`;
    }
    seen.add(key);
    return key === finding.key ? finding : { ...finding, key };
  });
}

const classRank = (f: Finding) => (f.class === 'fault' ? (f.severity === 'problem' ? 0 : 1) : 2);
const weightOf = (f: Finding) => (typeof f.weight === 'number' && !Number.isNaN(f.weight) ? f.weight : null);

/** Problems, then other faults, then choices; heavier first within a rank; else in the order given. */
export function rankFindings(findings: readonly Finding[]): Finding[] {
  return findings
    .map((finding, at) => ({ finding, at }))
    .sort((a, b) => {
      const byClass = classRank(a.finding) - classRank(b.finding);
      if (byClass !== 0) return byClass;
      const wa = weightOf(a.finding);
      const wb = weightOf(b.finding);
      // a weight that is not a number ties with every other
      if (wa !== null && wb !== null && wa !== wb) return wb - wa;
      return a.at - b.at;
    })
    .map((entry) => entry.finding);
}
