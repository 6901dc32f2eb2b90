// The `analysis` group and the `album` group: a file's stored analysis and spectrogram, cuts and
// spectrum measurements made on demand, the analyzer's and spectrogram view's per-track states,
// and the derived results pages show beside a track. Each derived result is kept in a small
// memory of its own, keyed by the file's version, and a job still running is handed to every
// request with the same key, so a panel asked twice (React's strict mode does) measures once.
import type { GroupHandlers, PageSender } from '../transport/registry.js';
import { withoutScopePoints, type Analysis, type SpectrogramData, type StoredAnalysis } from '../../src/shared/analysis/analysis.js';
import type { Timeline } from '../../src/shared/analysis/timeline.js';
import { CONTOUR_STEP, albumLoudness, contour, type AlbumSeries } from '../../src/shared/dsp/albumLoudness.js';
import { bandFilters } from '../../src/shared/dsp/bandFilters.js';
import type { Slope } from '../../src/shared/dsp/biquad.js';
import { heardLoudness, matchGain } from '../../src/shared/readings/levelMatch.js';
import type { Band } from '../../src/shared/settings/defaults.js';
import { DETAILS, RESOLUTIONS, SOURCES } from '../../src/shared/settings/vocab.js';
import {
  ALBUM_MAX,
  type AlbumFigures,
  type AlbumTrack,
  type MeasureProgress,
  type Measurement,
  type SpectrogramProgress,
} from '../../src/shared/api/pageApi.js';
import type { SpectrumMeasure } from '../../src/shared/dsp/spectrumMeasure.js';
import type { SignalChecks } from '../../src/shared/qc/signalChecks.js';
import type { ImagingCause } from '../../src/shared/readings/imaging.js';
import type { ResonanceReport } from '../../src/shared/readings/resonanceState.js';
import type { AnalyzerTrack, SpectrogramTrack } from '../../src/shared/settings/trackStates.js';
import { bassNotes, type BassNotes } from '../../src/shared/findings/bassNotes.js';
import { grooveOf, type Groove } from '../../src/shared/findings/groove.js';

export const SPEC_SOURCES = SOURCES;
export const SPEC_RESOLUTIONS = RESOLUTIONS;
export type SpecSource = (typeof SPEC_SOURCES)[number];
export type SpecResolution = (typeof SPEC_RESOLUTIONS)[number];
export type Detail = (typeof DETAILS)[number];

/** Memory sizes: each drops the entry stored earliest when full. */
export const CURVES_KEPT = 300;
export const DEVIATIONS_KEPT = 32;
export const BASS_KEPT = 16;
export const GROOVE_KEPT = 16;
export const BANDS_KEPT = 3;
export { ALBUM_MAX };
/** A stretch shorter than this holds too few samples for the finest transform to say anything. */
export const MIN_MEASURE_SECONDS = 0.02;
/** Cut progress reaches a page at most this often. */
export const PROGRESS_EVERY_MS = 100;

/** A library (or inspected) row as these requests read it. */
export interface AnalysisRow {
  readonly id: string;
  readonly path: string;
  readonly size: number;
  /** ms since the epoch, the key of every memory here. */
  readonly mtimeMs: number;
  readonly status: string;
  readonly info?: unknown;
  readonly summary?: unknown;
  /** The engine version that measured `summary`. */
  readonly engine?: number;
}

/** A ready row with its probe facts, as a cut or measurement reads it. */
export interface ProbedRow extends AnalysisRow {
  readonly info: { readonly sampleRate: number; readonly channels: number };
}

/** A probed row with its length, as a measure clamps a stretch to it. */
export interface MeasuredRow extends ProbedRow {
  /** Seconds; +∞ when neither the analysis nor the probe knows it (the decode ends where the file does). */
  readonly duration: number;
}

export interface CutProgress {
  /** The file's duration, seconds. */
  readonly seconds: number;
  readonly report: (fraction: number) => void;
}

export interface MeasureOptions {
  readonly signal: AbortSignal;
  /** Drops a kept result and measures afresh. */
  readonly again: boolean;
  readonly onProgress: (fraction: number) => void;
}

/** The engine's measuring on demand. */
export interface AnalysisJobs {
  /** A spectrogram of a source at a resolution; null when it could not be cut (the engine logs it). */
  cutSpectrogram(file: ProbedRow, source: SpecSource, resolution: SpecResolution, progress?: CutProgress): Promise<SpectrogramData | null>;
  /** The spectrum of a stretch (start before end); null when stopped or not measured. */
  measureSpectrum(file: MeasuredRow, start: number, end: number, detail: Detail, options: MeasureOptions): Promise<SpectrumMeasure | null>;
  /** The whole file measured again through an ffmpeg filter chain; rejects on failure. */
  measureBand(file: ProbedRow, filter: string): Promise<Analysis | StoredAnalysis>;
}

/** A file with its analysis, as alignment reads it. */
export interface Measured {
  readonly file: AnalysisRow;
  readonly analysis: StoredAnalysis;
}

/** The readings and comparison code: alignment, differences, resonance, checks, imaging, curves, deviation. */
export interface ComparisonService {
  alignRevisions(a: Measured, b: Measured): Promise<Measurement | null>;
  revisionDifference(
    a: Measured,
    b: Measured,
    lining: { offset: number; segments?: readonly { start: number; end: number; offset: number }[] },
    gainDb: number,
  ): Promise<Measurement | null>;
  resonanceOf(file: AnalysisRow, duration: number): Promise<ResonanceReport | null>;
  checksOf(file: AnalysisRow, channels: number, rate: number): Promise<SignalChecks | null>;
  diagnoseImaging(file: AnalysisRow, analysis: StoredAnalysis): Promise<ImagingCause[] | null>;
  /** A whole file's curves (balance, width, band dynamics, band shares, translation), made off the host's event loop. */
  trackCurves(spectrogram: SpectrogramData, integrated: number, series: boolean): Promise<Measurement | null>;
  /** Where a track departs most from a reference's balance, found off the host's event loop. */
  referenceDeviation(
    track: SpectrogramData,
    shortTerm: Float32Array,
    hopSeconds: number,
    reference: SpectrogramData,
    referenceLufs: number,
  ): Promise<Measurement | null>;
}

/** The findings measurements: quick passes over a cut or the stored spectrogram, run on the event loop. */
export interface FindingsService {
  bassNotes(spectrogram: SpectrogramData, options: { a4: number }): BassNotes | null;
  grooveOf(spectrogram: SpectrogramData, timeline: Timeline, bpm: number): Groove | null;
}

export const FINDINGS_MEASURES: FindingsService = Object.freeze({ bassNotes, grooveOf });

/** The view stores of the analyzer and the spectrogram. */
export interface AnalysisViews {
  getAnalyzerTrack(id: string): AnalyzerTrack | null;
  setAnalyzerTrack(id: string, patch: unknown): AnalyzerTrack | null;
  getSpectrogramTrack(id: string): SpectrogramTrack | null;
  setSpectrogramTrack(id: string, patch: unknown): SpectrogramTrack | null;
}

export interface AnalysisRequestDeps {
  /** A row of the library or an inspected file. */
  find(id: string): AnalysisRow | undefined;
  /** The analysis of a ready file; a queued one (also one held back) moves to the front. */
  getAnalysis(id: string): Promise<StoredAnalysis | null>;
  getSpectrogram(id: string): Promise<SpectrogramData | null>;
  setResonanceFound(id: string, mtimeMs: number, found: readonly { hz: number; severity?: unknown; ringing?: unknown }[]): void;
  readonly views: AnalysisViews;
  readonly jobs: AnalysisJobs;
  readonly comparison: ComparisonService;
  readonly findings: FindingsService;
  /** ms, for spacing progress notices. */
  readonly now?: () => number;
}

/** A map that drops the entry stored earliest beyond `max`; storing a held key again does not move it. */
export class Kept<V> {
  private readonly entries = new Map<string, V>();
  constructor(readonly max: number) {}
  get(key: string): V | undefined {
    return this.entries.get(key);
  }
  has(key: string): boolean {
    return this.entries.has(key);
  }
  set(key: string, value: V): void {
    this.entries.set(key, value);
    while (this.entries.size > this.max) this.entries.delete(this.entries.keys().next().value as string);
  }
  delete(key: string): void {
    this.entries.delete(key);
  }
  keys(): string[] {
    return [...this.entries.keys()];
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function probed(row: AnalysisRow | undefined): ProbedRow | null {
  if (!row || !isRecord(row.info)) return null;
  const { sampleRate, channels } = row.info;
  if (typeof sampleRate !== 'number' || !(sampleRate > 0) || typeof channels !== 'number' || !(channels >= 1)) return null;
  return row as ProbedRow;
}

function readyProbed(row: AnalysisRow | undefined): ProbedRow | null {
  return row?.status === 'ready' ? probed(row) : null;
}

const lengthOf = (value: unknown): number | null => {
  const duration = isRecord(value) ? value.duration : undefined;
  return typeof duration === 'number' && Number.isFinite(duration) && duration > 0 ? duration : null;
};

/**
 * A row's length, seconds: the analysis's summary, else the probe's, else the stored analysis's;
 * +∞ when none knows it, so a stretch is never clamped to nothing.
 */
async function durationOfRow(row: ProbedRow, analysis: () => Promise<unknown>): Promise<number> {
  const known = lengthOf(row.summary) ?? lengthOf(row.info);
  if (known !== null) return known;
  const stored = await analysis().catch(() => null);
  return (isRecord(stored) ? (lengthOf(stored.summary) ?? lengthOf(stored.info)) : null) ?? Infinity;
}

function summaryOf(row: AnalysisRow): { duration: number; integrated: number } | null {
  if (!isRecord(row.summary)) return null;
  const { duration, integrated } = row.summary;
  return { duration: typeof duration === 'number' ? duration : NaN, integrated: typeof integrated === 'number' ? integrated : NaN };
}

/** A version's key: the id and the row's modification time. */
function versionKey(row: AnalysisRow): string {
  return `${row.id}|${row.mtimeMs}`;
}

function failed(tag: string, error: unknown): null {
  console.error(tag, error instanceof Error ? error.message : String(error));
  return null;
}

/** Reports go to the asking page only, never more often than every 100 ms, never above 0.99. */
function cutReporter(sender: PageSender, now: () => number, send: (fraction: number) => void): (fraction: number) => void {
  let last = -Infinity;
  return (fraction) => {
    if (!sender.isOpen() || !Number.isFinite(fraction)) return;
    const at = now();
    if (at - last < PROGRESS_EVERY_MS) return;
    last = at;
    send(Math.min(0.99, Math.max(0, fraction)));
  };
}

interface Running {
  readonly key: string;
  readonly stop: AbortController;
  readonly job: Promise<SpectrumMeasure | null>;
}

/** The memories of one host process, apart from the handlers so tests can look into them. */
export class AnalysisMemories {
  /** A file's curves by its id, pending or made, for the version and series they were asked of. */
  readonly curves = new Kept<{ version: string; series: boolean; curves: Promise<Measurement | null> }>(CURVES_KEPT);
  /** Departures by the track's and the reference's versions, pending or found. */
  readonly deviations = new Kept<Promise<Measurement | null>>(DEVIATIONS_KEPT);
  /** Measured or pending answers only: an answer of none is let go, to be measured when asked again. */
  readonly bassKept = new Kept<Promise<BassNotes | null>>(BASS_KEPT);
  readonly grooveKept = new Kept<Promise<Groove | null>>(GROOVE_KEPT);
  readonly bands = new Kept<StoredAnalysis>(BANDS_KEPT);
  readonly bandJobs = new Map<string, Promise<StoredAnalysis | null>>();
  readonly measuring = new Map<string, Running>();
}

/**
 * The measures of one file the findings read, each asked once per version while pending and kept
 * once measured; the page's requests and the reports share their logic, each with its memories.
 */
export function analysisMeasures(
  deps: Pick<AnalysisRequestDeps, 'find' | 'getAnalysis' | 'getSpectrogram' | 'jobs' | 'comparison' | 'findings'>,
  memories: AnalysisMemories,
) {
  const { jobs, comparison, findings } = deps;
  const curvesFor = async (fileId: string, series: boolean): Promise<Measurement | null> => {
    const row = deps.find(fileId);
    const summary = row?.status === 'ready' ? summaryOf(row) : null;
    if (!row || !summary) return null;
    const version = `${row.mtimeMs}|${row.engine ?? ''}`;
    const held = memories.curves.get(fileId);
    if (held && held.version === version && (held.series || !series)) {
      const curves = await held.curves;
      if (series || !held.series || !curves) return curves;
      const shares = curves.shares;
      return { ...curves, shares: isRecord(shares) ? withoutSeries(shares) : shares };
    }
    // one job for every ask of this version; a job that failed is let go, to be tried again
    const job = (async () => {
      const spectrogram = await deps.getSpectrogram(fileId);
      return spectrogram ? comparison.trackCurves(spectrogram, summary.integrated, series) : null;
    })();
    const entry = { version, series, curves: job };
    memories.curves.set(fileId, entry);
    const forget = () => {
      if (memories.curves.get(fileId) === entry) memories.curves.delete(fileId);
    };
    try {
      const curves = await job;
      if (!curves) forget();
      return curves;
    } catch (error) {
      forget();
      return failed('[curves]', error);
    }
  };

  /**
   * One pending answer per key, shared by every asker; once settled only a measured answer stays.
   * A failed cut or measure, or a file whose analysis or spectrogram is not at hand yet, answers
   * none and leaves no entry, so the next ask measures again.
   */
  const keptOnce = <V>(memory: Kept<Promise<V | null>>, key: string, tag: string, measure: () => Promise<V | null>): Promise<V | null> => {
    const held = memory.get(key);
    if (held) return held;
    const job = (async () => {
      try {
        return await measure();
      } catch (error) {
        return failed(tag, error);
      }
    })();
    memory.set(key, job);
    void job.then((answer) => {
      if (answer === null && memory.get(key) === job) memory.delete(key);
    });
    return job;
  };

  const bassNotesFor = (fileId: string, a4: number): Promise<BassNotes | null> => {
    const row = readyProbed(deps.find(fileId));
    if (!row || !summaryOf(row)) return Promise.resolve(null);
    return keptOnce(memories.bassKept, `${versionKey(row)}|${a4}`, '[bass notes]', async () => {
      const spectrogram = await jobs.cutSpectrogram(row, 'stereo', 'tonal');
      return spectrogram ? findings.bassNotes(spectrogram, { a4 }) : null;
    });
  };

  const grooveFor = (fileId: string, bpm: number): Promise<Groove | null> => {
    const row = deps.find(fileId);
    if (!row || row.status !== 'ready' || !summaryOf(row)) return Promise.resolve(null);
    return keptOnce(memories.grooveKept, `${versionKey(row)}|${row.engine ?? ''}|${bpm}`, '[groove]', async () => {
      const analysis = await deps.getAnalysis(fileId);
      const spectrogram = analysis ? await deps.getSpectrogram(fileId) : null;
      return analysis && spectrogram ? findings.grooveOf(spectrogram, analysis.timeline, bpm) : null;
    });
  };

  return { curvesFor, bassNotesFor, grooveFor };
}

export function analysisGroup(deps: AnalysisRequestDeps, memories = new AnalysisMemories()): GroupHandlers<'analysis'> {
  const now = deps.now ?? (() => Date.now());
  const { jobs, comparison, views } = deps;

  const pair = async (a: string, b: string): Promise<[Measured, Measured] | null> => {
    const rowA = probed(deps.find(a));
    const rowB = probed(deps.find(b));
    if (!rowA || !rowB) return null;
    const [analysisA, analysisB] = await Promise.all([deps.getAnalysis(a), deps.getAnalysis(b)]);
    if (!analysisA || !analysisB) return null;
    return [
      { file: rowA, analysis: analysisA },
      { file: rowB, analysis: analysisB },
    ];
  };

  const { curvesFor, bassNotesFor, grooveFor } = analysisMeasures(deps, memories);

  const bandFor = async (fileId: string, band: Band, slope: Slope): Promise<StoredAnalysis | null> => {
    const row = readyProbed(deps.find(fileId));
    if (!row) return null;
    const filter = bandFilters(band, row.info.sampleRate, slope);
    if (!filter) return null;
    const key = `${versionKey(row)}|${band.lo}|${band.hi}|${slope}`;
    const kept = memories.bands.get(key);
    if (kept) return kept;
    const running = memories.bandJobs.get(key);
    if (running) return running;
    const job = (async () => {
      try {
        const measured = await jobs.measureBand(row, filter);
        const { spectrogram: _left, ...analysis } = measured as Analysis;
        memories.bands.set(key, analysis);
        return analysis;
      } catch (error) {
        return failed('[band]', error);
      } finally {
        memories.bandJobs.delete(key);
      }
    })();
    memories.bandJobs.set(key, job);
    return job;
  };

  const measure = async (fileId: string, start: number, end: number, detail: Detail, again: boolean, sender: PageSender): Promise<SpectrumMeasure | null> => {
    const row = readyProbed(deps.find(fileId));
    if (!row) return null;
    const from = Math.min(start, end);
    const to = Math.max(start, end);
    if (!(to - from >= MIN_MEASURE_SECONDS)) return null;
    const key = `${from}|${to}|${detail}`;
    const running = memories.measuring.get(fileId);
    // the very stretch asked again (a panel mounted twice) shares the measurement; only another stretch stops it
    if (running && running.key === key) return running.job;
    running?.stop.abort();
    const stop = new AbortController();
    const onProgress = (fraction: number) => {
      if (!sender.isOpen() || !Number.isFinite(fraction)) return;
      const payload: MeasureProgress = { id: fileId, start, end, detail, fraction: Math.min(1, Math.max(0, fraction)) };
      sender.notify('analysis.onMeasureProgress', payload);
    };
    const job = (async () => {
      try {
        const duration = await durationOfRow(row, () => deps.getAnalysis(fileId));
        if (stop.signal.aborted) return null;
        const measured = await jobs.measureSpectrum({ ...row, duration }, from, to, detail, { signal: stop.signal, again, onProgress });
        return stop.signal.aborted ? null : measured;
      } catch (error) {
        return stop.signal.aborted ? null : failed('[measure]', error);
      } finally {
        if (memories.measuring.get(fileId)?.stop === stop) memories.measuring.delete(fileId);
      }
    })();
    memories.measuring.set(fileId, { key, stop, job });
    return job;
  };

  const knownFile = (fileId: string): boolean => deps.find(fileId) !== undefined;

  return {
    // the vectorscope's points are half an hour-long record's bytes and only a vectorscope on
    // screen reads them: they go apart, when it asks
    get: {
      empty: null,
      run: async ([fileId]) => {
        const analysis = await deps.getAnalysis(fileId);
        return analysis && withoutScopePoints(analysis);
      },
    },
    scope: { empty: null, run: async ([fileId]) => (await deps.getAnalysis(fileId))?.timeline.scope ?? null },
    spectrogram: { empty: null, run: ([fileId]) => deps.getSpectrogram(fileId) },
    spectrogramOf: {
      empty: null,
      run: async ([fileId, source, resolution], { sender }) => {
        if (source === 'stereo' && resolution === 'balanced') return deps.getSpectrogram(fileId);
        const row = readyProbed(deps.find(fileId));
        const summary = row ? summaryOf(row) : null;
        if (!row || !summary) return null;
        const report = cutReporter(sender, now, (fraction) => {
          const payload: SpectrogramProgress = { id: fileId, source, resolution, fraction };
          sender.notify('analysis.onSpectrogramProgress', payload);
        });
        return jobs.cutSpectrogram(row, source, resolution, { seconds: summary.duration, report });
      },
    },
    measureSpectrum: {
      empty: null,
      run: ([fileId, start, end, detail, again], { sender }) => measure(fileId, start, end, detail, again === true, sender),
    },
    analyzerTrack: { empty: null, run: ([fileId]) => views.getAnalyzerTrack(fileId) },
    setAnalyzerTrack: {
      empty: null,
      run: ([fileId, patch]) => (knownFile(fileId) ? views.setAnalyzerTrack(fileId, patch) : null),
    },
    spectrogramTrack: { empty: null, run: ([fileId]) => views.getSpectrogramTrack(fileId) },
    setSpectrogramTrack: {
      empty: null,
      run: ([fileId, patch]) => (knownFile(fileId) ? views.setSpectrogramTrack(fileId, patch) : null),
    },
    align: {
      empty: null,
      run: async ([a, b]) => {
        if (a === b) return null;
        const both = await pair(a, b);
        return both ? comparison.alignRevisions(both[0], both[1]) : null;
      },
    },
    difference: {
      empty: null,
      run: async ([a, b, lined]) => {
        if (a === b) return null;
        const both = await pair(a, b);
        if (!both) return null;
        const [A, B] = both;
        let lining: Parameters<ComparisonService['revisionDifference']>[2] = { offset: 0 };
        if (lined !== false) {
          const alignment = await comparison.alignRevisions(A, B);
          if (isRecord(alignment) && alignment.revision === true && typeof alignment.offset === 'number') {
            lining = Array.isArray(alignment.segments)
              ? { offset: alignment.offset, segments: alignment.segments as { start: number; end: number; offset: number }[] }
              : { offset: alignment.offset };
          }
        }
        const gainDb = matchGain(
          heardLoudness(A.analysis.summary.integrated, A.analysis.info.channels),
          heardLoudness(B.analysis.summary.integrated, B.analysis.info.channels),
        );
        return comparison.revisionDifference(A, B, lining, gainDb);
      },
    },
    referenceDeviation: {
      empty: null,
      run: async ([trackId, referenceId]) => {
        if (trackId === referenceId) return null;
        const track = deps.find(trackId);
        const reference = deps.find(referenceId);
        if (!track || !reference) return null;
        const key = `${versionKey(track)}|${versionKey(reference)}`;
        const held = memories.deviations.get(key);
        if (held) return held;
        const job = (async () => {
          const [trackAnalysis, referenceAnalysis] = await Promise.all([deps.getAnalysis(trackId), deps.getAnalysis(referenceId)]);
          if (!trackAnalysis || !referenceAnalysis) return undefined;
          const [trackSpec, referenceSpec] = await Promise.all([deps.getSpectrogram(trackId), deps.getSpectrogram(referenceId)]);
          if (!trackSpec || !referenceSpec) return undefined;
          const { timeline } = trackAnalysis;
          return comparison.referenceDeviation(trackSpec, timeline.shortTerm, timeline.hopSeconds, referenceSpec, referenceAnalysis.summary.integrated);
        })();
        // one job for every ask of these versions; one that could not start, or failed, is let go to be tried again
        const kept = job.then(
          (found) => {
            if (found === undefined) memories.deviations.delete(key);
            return found ?? null;
          },
          (error: unknown) => {
            memories.deviations.delete(key);
            return failed('[reference deviation]', error);
          },
        );
        memories.deviations.set(key, kept);
        return kept;
      },
    },
    resonance: {
      empty: null,
      run: async ([fileId]) => {
        const row = deps.find(fileId);
        const summary = row?.status === 'ready' ? summaryOf(row) : null;
        if (!row || !summary) return null;
        const report = await comparison.resonanceOf(row, summary.duration);
        if (report) deps.setResonanceFound(fileId, row.mtimeMs, report.resonances);
        return report;
      },
    },
    checks: {
      empty: null,
      run: async ([fileId]) => {
        const row = readyProbed(deps.find(fileId));
        return row ? ((await comparison.checksOf(row, row.info.channels, row.info.sampleRate)) ?? null) : null;
      },
    },
    imaging: {
      empty: null,
      run: async ([fileId]) => {
        const row = probed(deps.find(fileId));
        if (!row) return null;
        const analysis = await deps.getAnalysis(fileId);
        return analysis ? ((await comparison.diagnoseImaging(row, analysis)) ?? null) : null;
      },
    },
    curves: { empty: null, run: ([fileId, series]) => curvesFor(fileId, series === true) },
    bassNotes: { empty: null, run: ([fileId, a4]) => bassNotesFor(fileId, a4) },
    groove: { empty: null, run: ([fileId, bpm]) => grooveFor(fileId, bpm) },
    band: { empty: null, run: ([fileId, band, slope]) => bandFor(fileId, band, slope) },
  };
}

function withoutSeries(shares: Record<string, unknown>): Record<string, unknown> {
  const { series: _series, ...rest } = shares;
  return rest;
}

/** An album's entries in the order asked, and its figures as one programme. */
export async function albumFigures(getAnalysis: (id: string) => Promise<StoredAnalysis | null>, ids: readonly unknown[]): Promise<AlbumFigures> {
  const tracks: (AlbumTrack | null)[] = [];
  const series: AlbumSeries[] = [];
  // one after another: every fetch may move a queued file to the front, in the album's order
  // an id that is not text names no file: it is skipped and gets no entry
  const kept = ids.filter((id): id is string => typeof id === 'string').slice(0, ALBUM_MAX);
  for (const fileId of kept) {
    const analysis = await getAnalysis(fileId);
    if (!analysis) {
      tracks.push(null);
      continue;
    }
    const { timeline } = analysis;
    tracks.push({ id: fileId, duration: analysis.summary.duration, step: CONTOUR_STEP, contour: contour(timeline.shortTerm, timeline.hopSeconds) });
    series.push({ momentary: timeline.momentary, shortTerm: timeline.shortTerm });
  }
  return { ...albumLoudness(series), tracks };
}

export function albumGroup(deps: Pick<AnalysisRequestDeps, 'getAnalysis'>): GroupHandlers<'album'> {
  return {
    get: {
      empty: { integrated: -Infinity, lra: 0, tracks: [] },
      run: ([ids]) => albumFigures(deps.getAnalysis, ids),
    },
  };
}
