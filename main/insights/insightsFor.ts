// The host's answer to which insights one file has, for a report: everything the findings engine
// reads of the file, gathered from the host's stores and measuring services (handed in), run
// through the engine, without the findings the user dismissed for this version of the file.
import type { StoredAnalysis } from '../../src/shared/analysis/analysis.js';
import { keyOf } from '../../src/shared/dsp/key.js';
import type { ResonanceReport } from '../../src/shared/readings/resonanceState.js';
import type { SectionReference } from '../../src/shared/findings/sectionContrast.js';
import type { NamedSpan } from '../../src/shared/findings/texts.js';
import { dismissedFor, type Annotations } from '../../src/shared/annotations/store.js';
import type { BaselineMember, FindingsBaseline, RevisionCurves, Revisions, TrackCurves } from '../../src/shared/findings/baselines.js';
import type { EncodePeak } from '../../src/shared/findings/delivery.js';
import { findingsFor, stampOf } from '../../src/shared/findings/findingsFor.js';
import { summariseInsights, type InsightsSummary } from '../../src/shared/findings/insights.js';
import type { MonoCause } from '../../src/shared/findings/mono.js';
import type { LibraryFile } from '../../src/shared/library/libraryFile.js';
import { filesIn, sourceName } from '../../src/shared/library/lists.js';
import { tempoOf } from '../../src/shared/library/tempo.js';
import { asBassNotes, type BassNotes } from '../../src/shared/findings/bassNotes.js';
import { asGroove, type Groove, type GrooveSet } from '../../src/shared/findings/groove.js';
import { revisionName } from '../../src/shared/library/revisions.js';
import type { LibrarySources } from '../../src/shared/library/sources.js';
import { checkFile } from '../../src/shared/qc/delivery.js';
import { profileForFile } from '../../src/shared/qc/fileProfile.js';
import { handoffProfile, profileFor, type DeliveryProfile } from '../../src/shared/qc/profiles.js';
import type { SignalChecks } from '../../src/shared/qc/signalChecks.js';
import type { AppSettings } from '../../src/shared/settings/defaults.js';

/** What the report maker hands in of its own work for the file; each may be absent. */
export interface InsightsContext {
  readonly profile?: DeliveryProfile | null;
  readonly checks?: SignalChecks | null;
  readonly causes?: readonly MonoCause[] | null;
  readonly codecs?: readonly EncodePeak[] | null;
}

/** The measurements the caller supplies; each answers none when it cannot measure. */
export interface InsightsSources {
  curves(fileId: string, series: boolean): Promise<TrackCurves | null> | TrackCurves | null;
  bassNotes(fileId: string, a4: number): Promise<unknown>;
  groove(fileId: string, bpm: number): Promise<unknown>;
  /** The file's resonance report: its narrow peaks, harshness and steady tones. */
  resonance(fileId: string): Promise<ResonanceReport | null> | ResonanceReport | null;
  /** Another file's stored analysis, for its timeline; none when it is not ready or must be measured again. */
  analysis(fileId: string): Promise<Pick<StoredAnalysis, 'timeline' | 'info'> | null> | Pick<StoredAnalysis, 'timeline' | 'info'> | null;
}

/** The host's stores and services the insights read, afresh on every ask. */
export interface InsightsDeps {
  settings(): Pick<AppSettings, 'findingsAgainst' | 'compareSet' | 'referenceId' | 'qcProfiles' | 'qcProfileId'> & {
    readonly analyzer?: { readonly a4?: number };
  };
  files(): readonly LibraryFile[];
  sources(): LibrarySources;
  annotations(): Annotations;
  /** The imaging diagnosis of a stereo file's mono-check problems; none (or a rejection) when it cannot be made. */
  imaging(file: LibraryFile, analysis: StoredAnalysis): Promise<readonly MonoCause[] | null>;
  /** The encodes already measured for the file, in the codecs' order. */
  codecsKnown(file: LibraryFile): readonly EncodePeak[];
  log(...parts: unknown[]): void;
}

/** Other versions of a file that count towards its trajectory. */
const REVISIONS_KEPT = 5;

const ready = (file: LibraryFile) => file.status === 'ready' && !!file.summary;

async function curvesOf(sources: InsightsSources, id: string, series: boolean): Promise<TrackCurves | null> {
  try {
    return (await sources.curves(id, series)) ?? null;
  } catch {
    return null;
  }
}

async function resonanceOf(sources: InsightsSources, file: LibraryFile, deps: InsightsDeps): Promise<ResonanceReport | null> {
  try {
    return (await sources.resonance(file.id)) ?? null;
  } catch (error) {
    deps.log(
      '[insights] no resonance report for',
      file.name,
      '(',
      error instanceof Error ? error.message : String(error),
      '); its peaks and steady tones are left out',
    );
    return null;
  }
}

/** A file's regions as the findings read them, by start then end. */
function regionsOf(deps: InsightsDeps, fileId: string): NamedSpan[] {
  return deps
    .annotations()
    .regions.filter((region) => region.fileId === fileId)
    .sort((a, b) => a.start - b.start || a.end - b.end)
    .map((region) => ({ name: region.name, start: region.start, end: region.end }));
}

/** The reference file whose sections the track's are compared with, also when judged against a set. */
async function sectionReferenceOf(file: LibraryFile, deps: InsightsDeps, sources: InsightsSources): Promise<SectionReference | null> {
  const settings = deps.settings();
  if ((settings.findingsAgainst ?? 'set') === 'track') return null;
  const reference = deps.files().find((other) => other.id === settings.referenceId);
  if (!reference || !ready(reference) || reference.id === file.id) return null;
  const regions = regionsOf(deps, reference.id);
  if (regions.length < 2) return null;
  try {
    const analysis = await sources.analysis(reference.id);
    return analysis ? { name: reference.name, timeline: analysis.timeline, channels: analysis.info.channels, regions } : null;
  } catch {
    return null;
  }
}

/** The baseline with the files whose curves made its members. */
async function baselineOf(
  file: LibraryFile,
  deps: InsightsDeps,
  sources: InsightsSources,
): Promise<{ baseline: FindingsBaseline | null; tracks: LibraryFile[] }> {
  const settings = deps.settings();
  const choice = settings.findingsAgainst ?? 'set';
  if (choice === 'track') return { baseline: null, tracks: [] };
  const library = deps.files();
  const librarySources = deps.sources();
  const tracks =
    choice === 'set'
      ? filesIn(settings.compareSet, library, librarySources).filter((other) => ready(other) && other.id !== file.id)
      : library.filter((other) => other.id === settings.referenceId && ready(other) && other.id !== file.id);
  const members: BaselineMember[] = [];
  const measured: LibraryFile[] = [];
  for (const track of tracks) {
    const curves = await curvesOf(sources, track.id, false);
    if (curves && track.summary) {
      members.push({ ...curves, name: track.name, summary: track.summary });
      measured.push(track);
    }
  }
  if (members.length === 0) return { baseline: null, tracks: [] };
  const name = choice === 'set' ? sourceName(settings.compareSet, librarySources) : tracks[0]!.name;
  return { baseline: { kind: choice, name, members }, tracks: measured };
}

/** A side measurement that fails counts as not given. */
async function given<V>(ask: () => Promise<unknown>, accept: (answer: unknown) => V | null): Promise<V | null> {
  try {
    return accept(await ask());
  } catch {
    return null;
  }
}

/** The file's groove at its tempo, and with a baseline the grooves of the baseline's files at theirs, asked all at once. */
async function groovesOf(
  file: LibraryFile,
  base: { baseline: FindingsBaseline | null; tracks: readonly LibraryFile[] },
  sources: InsightsSources,
): Promise<{ groove: Groove | null; grooveSet: GrooveSet | null }> {
  const bpm = tempoOf(file)?.bpm;
  const groove = typeof bpm === 'number' ? await given(() => sources.groove(file.id, bpm), asGroove) : null;
  const { baseline, tracks } = base;
  if (!groove || !baseline) return { groove, grooveSet: null };
  const asked = tracks.map((member) => {
    const tempo = tempoOf(member)?.bpm;
    return typeof tempo === 'number' ? given(() => sources.groove(member.id, tempo), asGroove) : Promise.resolve(null);
  });
  const grooves = (await Promise.all(asked)).filter((g): g is Groove => g !== null);
  return { groove, grooveSet: { baseline: { kind: baseline.kind, name: baseline.name }, grooves } };
}

/** The delivery profile: the caller's, else the file's own, its linked folder's, or the default. */
function profileOf(file: LibraryFile, context: InsightsContext, deps: InsightsDeps): DeliveryProfile | null {
  if (context.profile) return context.profile;
  const settings = deps.settings();
  const mine = settings.qcProfiles as readonly DeliveryProfile[];
  return profileForFile(file, deps.sources().folders, mine, profileFor(settings.qcProfileId, mine));
}

/** Why each flagged band loses level in mono: the caller's causes, else measured for a stereo file with problems. */
async function causesOf(file: LibraryFile, analysis: StoredAnalysis, context: InsightsContext, deps: InsightsDeps): Promise<readonly MonoCause[] | null> {
  if (context.causes) return context.causes;
  if (analysis.info.channels !== 2 || (analysis.summary.monoCheck ?? []).length === 0) return null;
  try {
    const causes = await deps.imaging(file, analysis);
    if (!causes) deps.log('[insights] no imaging causes for', file.name, '(the diagnosis could not be made); the mono findings name no cause');
    return causes;
  } catch (error) {
    deps.log(
      '[insights] no imaging causes for',
      file.name,
      '(the diagnosis failed:',
      error instanceof Error ? error.message : String(error),
      '); the mono findings name no cause',
    );
    return null;
  }
}

/** The file's other versions in the library, nearest version first, with their curves. */
async function revisionsOf(file: LibraryFile, deps: InsightsDeps, sources: InsightsSources): Promise<Revisions | null> {
  const own = revisionName(file.name);
  if (!own) return null;
  const candidates = deps
    .files()
    .map((other, order) => ({ other, order, key: ready(other) && other.id !== file.id ? revisionName(other.name) : null }))
    .filter((entry) => entry.key && entry.key.base === own.base && entry.key.version !== own.version)
    .sort((a, b) => Math.abs(a.key!.version - own.version) - Math.abs(b.key!.version - own.version) || a.order - b.order)
    .slice(0, REVISIONS_KEPT);
  const others: RevisionCurves[] = [];
  for (const { other, key } of candidates) {
    const curves = await curvesOf(sources, other.id, false);
    if (curves) others.push({ id: other.id, label: `v${key!.version}`, version: key!.version, curves });
  }
  return others.length > 0 ? { track: { id: file.id, label: `v${own.version}`, version: own.version }, others } : null;
}

/**
 * The file's insights. A measurement that fails counts as not given and its findings are left
 * out; any other failure rejects.
 */
export async function insightsFor(
  file: LibraryFile,
  analysis: StoredAnalysis,
  context: InsightsContext,
  sources: InsightsSources,
  deps: InsightsDeps,
): Promise<InsightsSummary> {
  const base = await baselineOf(file, deps, sources);
  const baseline = base.baseline;
  const profile = profileOf(file, context, deps);
  const checks = context.checks ?? null;
  const qc = profile ? { profile, result: checkFile(profile, analysis.summary, analysis.info, analysis.timeline, checks) } : null;
  const imaging = await causesOf(file, analysis, context, deps);
  const regions = regionsOf(deps, file.id);
  const revisions = await revisionsOf(file, deps, sources);
  const curves = await curvesOf(sources, file.id, true);
  const resonance = await resonanceOf(sources, file, deps);
  const sectionReference = await sectionReferenceOf(file, deps, sources);
  const a4 = deps.settings().analyzer?.a4 ?? 440;
  const bassNotes: BassNotes | null = await given(() => sources.bassNotes(file.id, a4), asBassNotes);
  const { groove, grooveSet } = await groovesOf(file, base, sources);
  const findings = findingsFor({
    summary: analysis.summary,
    info: analysis.info,
    timeline: analysis.timeline,
    curves,
    baseline,
    regions,
    revisions,
    imaging,
    codecs: context.codecs ?? deps.codecsKnown(file),
    qc,
    checks,
    handoff: handoffProfile(profile),
    resonance,
    key: keyOf(file),
    a4,
    sectionReference,
    bassNotes,
    groove,
    grooveSet,
  });
  return summariseInsights(findings, dismissedFor(deps.annotations(), file), stampOf(baseline).name);
}
