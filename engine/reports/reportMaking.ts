// Making reports in the background: a request becomes a "creating" record at once and is made
// later on one queue, one report after another. Making one freezes its snapshot, writes it, builds
// the document, writes each asked format into the output folder under a free name, records the
// outputs' and the audio's SHA-256 and writes the sidecar. One unreadable file does not fail a
// report; anything else fails it with the system's own message.
import { randomUUID } from 'node:crypto';
import { mkdir, rm } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import { dirname, join } from 'node:path';
import type { StoredAnalysis } from '../../src/shared/analysis/analysis.js';
import type { Annotations } from '../../src/shared/annotations/store.js';
import { bookmarksOf, regionsOf } from '../../src/shared/annotations/annotations.js';
import { distinctNames } from '../../src/shared/library/distinctNames.js';
import { trackNoteOf } from '../../src/shared/annotations/store.js';
import type { LibraryFile } from '../../src/shared/library/libraryFile.js';
import { metaOf } from '../../src/shared/library/nameMeta.js';
import { cleanProfiles, profileFor, type DeliveryProfile } from '../../src/shared/qc/profiles.js';
import { checkFile } from '../../src/shared/qc/delivery.js';
import { deliveryChecks } from '../../src/shared/qc/ruleRows.js';
import { NOT_A_DELIVERABLE, STARTER_SET, groupFiles } from '../../src/shared/qc/expected.js';
import { albumLoudness } from '../../src/shared/dsp/albumLoudness.js';
import type { HistoryRecord, SavedOutput } from '../../src/shared/reports/reportHistory.js';
import { reportDocument } from '../../src/shared/reports/reportDocument.js';
import { reportFileName, templateById, type ReportRequest } from '../../src/shared/reports/reportRequest.js';
import {
  encodeSnapshot,
  snapshotTarget,
  unknownFileSnap,
  type CodecResult,
  type ImagingCause,
  type InsightsSummary,
  type LiveLog,
  type ReferenceAnalysis,
  type ReportFigure,
  type ReportFileSnap,
  type ReportSnapshot,
} from '../../src/shared/reports/reportSnapshot.js';
import type { SignalChecks } from '../../src/shared/qc/signalChecks.js';
import { codecsFor } from '../../src/shared/streaming/codecChoice.js';
import type { CodecId } from '../../src/shared/streaming/codecs.js';
import { cleanUserTemplates, type UserReportTemplate } from '../../src/shared/reports/userTemplates.js';
import type { AppSettings, ReportAuthor } from '../../src/shared/settings/defaults.js';
import { orderSections } from '../../src/shared/reports/reportVocabulary.js';
import { writeFileAtomic } from '../store/atomicFile.js';
import { notSavedSentence } from './outputParts.js';
import { besideFolder, examine } from './reportFiles.js';
import { formatBytes, type PrintPdf } from './reportOutputs.js';
import type { ReportStore } from './reportStore.js';
import type { Sha256Store } from './sha256.js';
import { UNIT_DISPLAY_DEFAULT } from '../../src/shared/settings/defaults.js';

/** The host's services for the reports of one request. */
export interface ReportDeps {
  /** The settings as they are at each call. */
  readonly settings: () => AppSettings;
  /** The letterhead author with the logo read, when a PDF is printed. */
  readonly author: () => Promise<ReportAuthor | null>;
  /** "Quorvane " and the version. */
  readonly app: string;
  /** Told once when a report has been made and saved. */
  readonly done: (record: HistoryRecord) => void;
  /** "<documents>/Quorvane reports". */
  readonly defaultFolder: () => string;
  /** A path chosen when the wanted one is taken, or null to skip that format. */
  readonly ask: (path: string) => Promise<string | null>;
  /** Prints the designed page to PDF. */
  readonly print: PrintPdf;
}

/**
 * What the measuring subsystems give a report of one measured file. Each answers null (or no
 * encodes) when it cannot measure: the report then says so for that file rather than failing.
 */
export interface ReportMeasures {
  /** The file's signal checks, from their cache or measured now. */
  checks(file: LibraryFile, analysis: StoredAnalysis): Promise<SignalChecks | null>;
  /** The file's encodes for these codecs, the missing ones made now. */
  codecs(file: LibraryFile, codecs: readonly CodecId[]): Promise<readonly CodecResult[]>;
  /** The causes of the bands the file's mono check flagged. */
  causes(file: LibraryFile, analysis: StoredAnalysis): Promise<readonly ImagingCause[] | null>;
  /** The file's insights, given what the report measured of it already. */
  insights(
    file: LibraryFile,
    analysis: StoredAnalysis,
    context: {
      readonly profile: DeliveryProfile | null;
      readonly checks: SignalChecks | null;
      readonly codecs: readonly CodecResult[];
      readonly causes: readonly ImagingCause[] | null;
    },
  ): Promise<InsightsSummary | null>;
  /** The figures kept for the file's report, each picture a PNG data URL. */
  figures(file: LibraryFile): Promise<readonly ReportFigure[]>;
  /** The loudness log of a live recording; null for any other file. */
  log(file: LibraryFile, analysis: StoredAnalysis): Promise<LiveLog | null>;
  /** The track against a set of references: the set's spread of each figure and band; null when none of the set is measured. */
  reference(
    track: LibraryFile,
    analysis: StoredAnalysis,
    set: { readonly name: string; readonly fileIds: readonly string[] },
  ): Promise<ReferenceAnalysis | null>;
}

/** Measures nothing: for makers whose reports leave every file's checks, encodes and insights unmade. */
export const UNMEASURED: ReportMeasures = Object.freeze({
  checks: () => Promise.resolve(null),
  codecs: () => Promise.resolve([]),
  causes: () => Promise.resolve(null),
  insights: () => Promise.resolve(null),
  figures: () => Promise.resolve([]),
  log: () => Promise.resolve(null),
  reference: () => Promise.resolve(null),
});

/** Sections that read a file's signal checks, directly or through its delivery rows. */
const CHECKS_READERS = new Set(['profile', 'qc', 'mono', 'insights']);

/** What making a report reads of the engine's own parts. */
export interface ReportMakerDeps {
  readonly store: Pick<ReportStore, 'addReport' | 'updateReport' | 'withSidecar' | 'snapshotPath' | 'parts'>;
  readonly sha: Pick<Sha256Store, 'of'>;
  readonly find: (id: string) => LibraryFile | undefined;
  /** The file's stored analysis; null when there is none to be had. */
  readonly analysis: (id: string) => Promise<StoredAnalysis | null>;
  readonly annotations: () => Annotations;
  readonly measures: ReportMeasures;
  readonly now?: () => number;
}

export interface ReportMaker {
  /** Records the report as "creating" and queues its making: the new report's id. */
  createReport(request: ReportRequest, deps: ReportDeps): string;
  /** Settles when every report queued so far has been made. */
  idle(): Promise<void>;
}

export const NOT_IN_LIBRARY = 'The file is no longer in the library.';
export const NOT_ON_DISK = 'The file is not on disk.';
export const NO_FOLDER = 'There is no folder to save it to: none of its files is on disk.';

/** Local "YYYY-MM-DDThh:mm:ss". */
function localStamp(ms: number): string {
  const at = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}T${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

function usersOf(settings: AppSettings): UserReportTemplate[] {
  return cleanUserTemplates(settings.reportTemplates ?? []);
}

/** The most exceptions a file's entry lists; the rest are counted. */
const EXCEPTIONS_KEPT = 200;

/** A file's rule rows and located exceptions against the profile, as the report keeps them. */
function deliveryOf(profile: DeliveryProfile, analysis: StoredAnalysis, checks: SignalChecks | null): ReportFileSnap['delivery'] {
  // signal checks that could not be measured leave their rows reading as not yet read
  const rows = deliveryChecks(profile, analysis.summary, analysis.info, analysis.timeline, checks);
  const result = checkFile(profile, analysis.summary, analysis.info, analysis.timeline, checks);
  return {
    checks: rows.map((row) => ({
      id: row.id,
      label: row.label,
      value: row.value,
      unit: row.unit,
      spec: row.spec,
      ok: row.ok,
      time: row.time,
      ...(row.pending ? { pending: true } : {}),
    })),
    exceptions: result.exceptions
      .slice(0, EXCEPTIONS_KEPT)
      .map((exception) => ({ label: exception.label, reading: exception.reading, unit: exception.unit, why: exception.why, time: exception.time ?? null })),
    more: result.more + Math.max(0, result.exceptions.length - EXCEPTIONS_KEPT),
  };
}

export function createReportMaker(maker: ReportMakerDeps): ReportMaker {
  const now = maker.now ?? Date.now;
  let chain: Promise<void> = Promise.resolve();

  const step = (id: string, name: string, progress: number) =>
    maker.store.updateReport(id, (record) => ({ ...record, step: name, progress: Math.max(0, Math.min(1, progress)) }));

  /** A measurement that fails counts as not made: the file's entry says so, the report goes on. */
  async function measured<T>(what: string, file: LibraryFile, run: () => Promise<T>, none: T): Promise<T> {
    try {
      return await run();
    } catch (error) {
      console.error(`[reports] no ${what} for ${file.name}:`, error instanceof Error ? error.message : String(error));
      return none;
    }
  }

  async function fileEntry(
    id: string,
    wanted: ReadonlySet<string>,
    annotations: Annotations,
    profile: DeliveryProfile | null,
    tiers: readonly string[],
  ): Promise<{ entry: ReportFileSnap; analysis: StoredAnalysis | null }> {
    const file = maker.find(id);
    if (!file) return { entry: unknownFileSnap(id, NOT_IN_LIBRARY), analysis: null };
    const meta = metaOf(file);
    const base: ReportFileSnap = {
      ...unknownFileSnap(id, ''),
      name: file.name,
      path: file.path,
      size: file.size,
      meta: {
        ...(meta.title ? { title: meta.title } : {}),
        ...(meta.artist ? { artist: meta.artist } : {}),
        ...(meta.album ? { album: meta.album } : {}),
        ...(meta.year ? { year: String(meta.year) } : {}),
        ...(typeof meta.track === 'number' ? { track: meta.track } : {}),
      },
      bookmarks: wanted.has('notes') ? bookmarksOf(annotations, id).map((mark) => ({ time: mark.time, category: mark.category ?? null, note: mark.note })) : [],
      regions: wanted.has('notes')
        ? regionsOf(annotations, id).map((region) => ({
            start: region.start,
            end: region.end,
            name: region.name,
            note: region.note,
            category: region.category ?? null,
          }))
        : [],
      trackNote: wanted.has('notes') ? trackNoteOf(annotations, id) : '',
    };
    const figures = wanted.has('figures') ? await measured('figures', file, () => maker.measures.figures(file), []) : [];
    const { error: _none, ...clean } = { ...base, figures };
    const onDisk = await examine(file.path);
    if (!onDisk) return { entry: { ...clean, error: NOT_ON_DISK }, analysis: null };
    const analysis = file.status === 'ready' ? await maker.analysis(id).catch(() => null) : null;
    if (!analysis) {
      const error = file.status === 'error' ? file.error || 'It could not be measured.' : 'It is not measured yet.';
      return { entry: { ...clean, size: onDisk.size, error }, analysis: null };
    }
    const info = analysis.info;
    const { measures } = maker;
    const checks =
      profile || [...CHECKS_READERS].some((section) => wanted.has(section))
        ? await measured('signal checks', file, () => measures.checks(file, analysis), null)
        : null;
    const codecs =
      wanted.has('codec') || wanted.has('insights') ? await measured('encodes', file, () => measures.codecs(file, codecsFor(tiers, info)), []) : [];
    const causes = wanted.has('mono') || wanted.has('insights') ? await measured('mono-check causes', file, () => measures.causes(file, analysis), null) : null;
    const insights = wanted.has('insights')
      ? await measured('insights', file, () => measures.insights(file, analysis, { profile, checks, codecs, causes }), null)
      : null;
    const log = wanted.has('log') ? await measured('loudness log', file, () => measures.log(file, analysis), null) : null;
    return {
      entry: {
        ...clean,
        size: onDisk.size,
        info: {
          codec: info.codec,
          container: info.container,
          sampleRate: info.sampleRate,
          bitDepth: info.bitDepth,
          channels: info.channels,
          bitRate: info.bitRate,
        },
        summary: analysis.summary,
        tempo: typeof file.bpm === 'number' ? file.bpm : typeof analysis.summary.tempo?.bpm === 'number' ? Math.round(analysis.summary.tempo.bpm) : null,
        key: typeof analysis.summary.key?.name === 'string' ? analysis.summary.key.name : null,
        checks,
        codecs: codecs.map(({ codec, truePeak, overSeconds, worstTime }) => ({ codec, truePeak, overSeconds, worstTime })),
        causes,
        insights,
        log,
        delivery: profile ? deliveryOf(profile, analysis, checks) : null,
      },
      analysis,
    };
  }

  async function make(id: string, request: ReportRequest, deps: ReportDeps): Promise<void> {
    const settings = deps.settings();
    const users = usersOf(settings);
    const template = templateById(request.templateId, users);
    const profile = profileFor(request.profileId, cleanProfiles(settings.qcProfiles));
    const wanted = new Set<string>(orderSections(request.sections));
    const annotations = maker.annotations();
    const ids = request.source.fileIds;
    const tiers = wanted.has('codec') ? settings.streamingTiers : [];
    const n = Math.max(1, ids.length);
    const entries: { entry: ReportFileSnap; analysis: StoredAnalysis | null }[] = [];
    for (const [i, fileId] of ids.entries()) {
      step(id, 'Reading measurements', i / n / 2);
      entries.push(await fileEntry(fileId, wanted, annotations, profile, tiers));
    }
    const checksums: HistoryRecord['checksums'][number][] = [];
    const files: ReportFileSnap[] = [];
    for (const [i, { entry, analysis }] of entries.entries()) {
      step(id, 'SHA-256', 0.5 + (i / Math.max(1, entries.length)) * 0.35);
      let sha256: string | null = null;
      let version: { size: number; mtimeMs: number } | null = null;
      if (maker.find(entry.id) && entry.error !== NOT_ON_DISK && entry.error !== NOT_IN_LIBRARY) {
        const seen = await examine(entry.path);
        // a file changed since it was measured would get the checksum of audio the report never measured
        const measured = !analysis || (seen !== null && seen.size === analysis.size && seen.mtimeMs === analysis.mtimeMs);
        if (seen && measured) {
          sha256 = await maker.sha.of({ path: entry.path, ...seen }).catch(() => null);
          if (sha256) version = seen;
        }
      }
      files.push({ ...entry, sha256 });
      checksums.push({ id: entry.id, name: entry.name, path: entry.path, sha256, ...(version ?? {}) });
    }
    // each file in the deliverable its name gives it by the profile's set (else the usual suffixes), or where the user put it
    const expectedSet = profile?.expected && profile.expected.length > 0 ? profile.expected : [];
    let expected: ReportSnapshot['expected'];
    if (wanted.has('deliverables')) {
      const rules = expectedSet.length > 0 ? expectedSet : STARTER_SET;
      const groups = groupFiles(
        files.map((file) => ({ id: file.id, name: file.name })),
        rules,
        request.groups,
      );
      for (const [at, file] of files.entries()) {
        const group = groups.get(file.id);
        if (!group) continue;
        const name = group.id === NOT_A_DELIVERABLE ? undefined : rules.find((deliverable) => deliverable.id === group.id)?.name;
        files[at] = { ...file, deliverable: { id: group.id, why: group.why, song: group.song, ...(name ? { name } : {}) } };
      }
      if (request.expected && expectedSet.length > 0) expected = expectedSet;
    }
    // a release's figures measured as one programme: every measured track's blocks pooled
    const programme = entries.flatMap(({ entry, analysis }) => (analysis && entry.error === undefined && analysis.timeline ? [analysis.timeline] : []));
    const album = ['collection', 'folder', 'tracks'].includes(request.source.type) && programme.length > 1 ? albumLoudness(programme) : null;
    // a reference report's track is its first file, compared with the set it was asked against
    const first = entries[0];
    const set = request.source.set;
    const trackFile = first?.analysis ? maker.find(first.entry.id) : undefined;
    const reference =
      wanted.has('reference') && request.source.type === 'reference' && set && trackFile && first?.analysis
        ? await measured('reference analysis', trackFile, () => maker.measures.reference(trackFile, first.analysis!, set), null)
        : null;
    const snapshot: ReportSnapshot = {
      id,
      createdAt: localStamp(now()),
      app: deps.app,
      request,
      template: { id: template?.id ?? request.templateId, name: template?.name ?? 'Report', kind: template?.kind ?? 'Report' },
      profile: profile ? { id: profile.id, name: profile.name } : null,
      files,
      album,
      notes: [],
      target: snapshotTarget(settings, profile),
      tiers,
      ...(expected ? { expected } : {}),
      ...(reference ? { reference } : {}),
    };
    step(id, 'Writing', 0.9);
    const snapshotPath = maker.store.snapshotPath(id)!;
    await mkdir(dirname(snapshotPath), { recursive: true });
    await writeFileAtomic(snapshotPath, encodeSnapshot(snapshot));
    const document = reportDocument(snapshot, UNIT_DISPLAY_DEFAULT);
    let folder = request.folder;
    if (request.beside) {
      const paths = files.filter((file) => file.path !== '').map((file) => file.path);
      if (paths.length === 0) throw new Error(NO_FOLDER);
      folder = besideFolder(paths, settings.reports.besideName || 'Reports', settings.reports.dir ?? deps.defaultFolder());
    }
    await mkdir(folder, { recursive: true });
    const saved: SavedOutput[] = [];
    const author = request.formats.includes('pdf') ? await deps.author() : null;
    const parts = maker.store.parts;
    try {
      for (const format of new Set(request.formats)) {
        const bytes = await formatBytes(format, snapshot, document, author, deps.print);
        const wantedPath = join(folder, `${request.name}.${format}`);
        let path: string;
        if (settings.reports.taken === 'ask' && (await examine(wantedPath))) {
          const chosen = await deps.ask(wantedPath);
          if (!chosen) continue;
          await parts.replace(chosen, bytes);
          path = chosen;
        } else path = await parts.place((n) => join(folder, n === 1 ? `${request.name}.${format}` : `${request.name} (${n}).${format}`), bytes);
        saved.push({ format, path, bytes: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') });
      }
    } catch (error) {
      // a report is saved whole or not at all: the outputs written before the failure go with it
      await Promise.all(saved.map((output) => rm(output.path, { force: true }).catch(() => undefined)));
      parts.dropped(saved.map((output) => output.path));
      throw error;
    }
    const ready = maker.store.updateReport(id, (record) => {
      const { step: _step, progress: _progress, ...rest } = record;
      return { ...rest, status: 'ready', saved, checksums };
    });
    if (!ready) return;
    const withSidecar = await maker.store.withSidecar(ready);
    const final = maker.store.updateReport(id, () => withSidecar);
    if (final) deps.done(final);
  }

  return {
    createReport(request, deps) {
      const id = randomUUID();
      const template = templateById(request.templateId, usersOf(deps.settings()));
      const profile = profileFor(request.profileId, cleanProfiles(deps.settings().qcProfiles));
      const { scope, set, ...source } = request.source;
      maker.store.addReport({
        id,
        title: request.source.title,
        kind: template?.kind ?? 'Report',
        templateId: request.templateId,
        audience: request.audience,
        // a reference report keeps the set it was compared with, so it can be made again against it
        source: { ...source, ...(scope ? { scope } : {}), ...(set ? { set } : {}) },
        createdAt: new Date(now()).toISOString(),
        status: 'creating',
        step: 'Waiting',
        progress: 0,
        saved: [],
        files: request.source.fileIds.length,
        profile: profile?.name ?? null,
        app: deps.app,
        checksums: [],
      });
      chain = chain.then(async () => {
        try {
          await make(id, request, deps);
        } catch (error) {
          console.error('[reports] could not create:', error);
          maker.store.updateReport(id, (record) => {
            const { step: _step, progress: _progress, ...rest } = record;
            return { ...rest, status: 'failed', error: notSavedSentence(error) };
          });
        }
      });
      return id;
    },
    idle: () => chain,
  };
}

/** The name of each per-track report: the naming setting over the artist, the file's name and the kind. */
export function perTrackRequests(
  request: ReportRequest,
  lookup: (id: string) => { readonly name: string; readonly artist?: string } | null,
  naming: string,
  users: readonly UserReportTemplate[],
): ReportRequest[] {
  const kind = templateById(request.templateId, users)?.kind ?? 'Report';
  const found = request.source.fileIds.flatMap((fileId) => {
    const file = lookup(fileId);
    return file ? [{ fileId, file }] : [];
  });
  // files of one stem in several formats (song.wav, song.mp3) keep their extensions, so their reports do not share a name
  const apart = distinctNames(found.map(({ file }) => file));
  return found.map(({ fileId, file }, at) => {
    const artist = request.details.artist.trim() || file.artist || '';
    const keepExtension = apart[at] === file.name;
    return {
      ...request,
      perTrack: false,
      source: { type: 'track', key: `t:${fileId}`, title: file.name, fileIds: [fileId] },
      name: reportFileName({ artist, title: file.name, kind, keepExtension }, naming),
    };
  });
}
