// Measures the library's files one at a time, the ones the user asks for first, holding back
// while audio plays, and answers analyses and spectrograms from two small memory caches. A file
// that takes long (an hour's recording, a whole concert) does not hold up the files after it:
// once it has measured for BESIDE_AFTER_MS, the next files are measured beside it, one at a time,
// their segments sharing the pool's threads with its own in the order they come.
import type { SpectrogramData, StoredAnalysis } from '../../src/shared/analysis/analysis.js';
import type { LibraryFile } from '../../src/shared/library/libraryFile.js';
import { baseName } from '../../src/shared/library/pathFolding.js';
import type { Measured } from '../measurer.js';
import type { AnalysisCache, CachedFile } from '../analysis/cache.js';
import { DecodeError } from '../analysis/decoder.js';
import { ProbeError } from '../analysis/probe.js';
import type { LibraryStore } from './libraryStore.js';
import { adoptKeywords } from './keywords.js';
import { notSavedSentence, systemCode } from '../store/notSaved.js';

export const RECENT_ANALYSES = 4;

/**
 * How long the file in turn measures before the files after it start beside it. A song or a
 * ten-minute file is measured well within it even on a busy machine, so an album goes one file at
 * a time as before; a long recording is not, and a short file added after it is ready seconds
 * later, not minutes.
 */
export const BESIDE_AFTER_MS = 5000;
export const RECENT_SPECTRA = 2;

/**
 * The most the memory caches hold of analyses and of spectrograms, in bytes of their series. An
 * hour's analysis holds some 50 MB and its spectrogram some 55 MB, so an hour or two stay at hand;
 * a twelve-hour recording's (some 550 and 660 MB) would hold the host at over a gigabyte long after
 * it was measured, so it is read from the disk cache whenever it is asked for instead.
 */
export const RECENT_ANALYSES_BYTES = 192 * 2 ** 20;
export const RECENT_SPECTRA_BYTES = 160 * 2 ** 20;

/** The bytes of the typed arrays a record holds, however deep (its numbers and texts are small beside them). */
export function seriesBytes(value: unknown, depth = 0): number {
  if (ArrayBuffer.isView(value)) return value.byteLength;
  if (value === null || typeof value !== 'object' || depth > 6) return 0;
  let sum = 0;
  for (const item of Array.isArray(value) ? value : Object.values(value)) sum += seriesBytes(item, depth + 1);
  return sum;
}

/** A file as the cache knows it: its path, size and modification time. */
export type FileStamp = CachedFile;

/** The analysis cache as the library's services use it: the engine's, or a stand-in in tests. */
export type LibraryCache = Pick<AnalysisCache, 'loadAnalysis' | 'loadSpectrogram' | 'saveAnalysis' | 'saveSpectrogram' | 'moveAnalysis' | 'dropAnalysis'>;

/** The analysis cache as the queue reads it; the engine's `measure` writes it. */
export type QueueCache = Pick<LibraryCache, 'loadAnalysis' | 'loadSpectrogram' | 'dropAnalysis'>;

/** What the queue hands the engine's `measure` for one file. */
export interface MeasureRequest {
  readonly signal: AbortSignal;
  readonly onProgress: (fraction: number) => void;
  /** The paths of up to `count` files the queue measures after this one, in order, as it stands now; only for the file in turn. */
  readonly upcoming?: (count: number) => readonly string[];
}

export interface AnalysisQueueDeps {
  /** The engine's one measuring path: measures on its pool and caches. */
  readonly measure: (path: string, request: MeasureRequest) => Promise<Measured>;
  readonly cache: QueueCache;
  /** True while audio plays and the performance settings ask the pool to hold back. */
  readonly holdingBack: () => boolean;
  /** Hands a measured file's name to the notices' gatherer. */
  readonly measured?: (name: string) => void;
  /** Takes the file's own keywords as tags when the row has none; the library's own rule unless replaced. */
  readonly adoptKeywords?: (row: LibraryFile) => LibraryFile;
  /** Stops the background filling of tag metadata, at quit. */
  readonly stopTagFill?: () => void;
  /** Stops the files `measure` began ahead of their turn: the queue holds back or stopped. */
  readonly dropAhead?: () => void;
  /** BESIDE_AFTER_MS unless given. */
  readonly besideAfterMs?: number;
}

/** One measurement in progress. */
interface Measuring {
  readonly id: string;
  readonly abort: AbortController;
}

/** A failure the file itself explains (unreadable, no audio, no ffmpeg), as opposed to a fault of ours. */
/** A row once its file is measured: ready, stamped with the measured version and its figures. */
export function readyRow(row: LibraryFile, analysis: Omit<StoredAnalysis, 'timeline'>): LibraryFile {
  const { progress: _progress, error: _error, ...kept } = row;
  return {
    ...kept,
    status: 'ready',
    size: analysis.size,
    mtimeMs: analysis.mtimeMs,
    info: analysis.info,
    summary: analysis.summary,
    elapsedMs: analysis.elapsedMs,
    segments: analysis.segments,
    engine: analysis.version,
  };
}

function isExpectedFailure(error: unknown): boolean {
  return error instanceof ProbeError || error instanceof DecodeError;
}

/** Stores the newest entry, then drops the oldest while there are more than `limit` or they hold more than `budget` bytes; one larger than the budget alone is not kept. */
function rememberIn<V>(map: Map<string, V>, id: string, value: V, limit: number, budget: number): void {
  map.delete(id);
  if (seriesBytes(value) > budget) return;
  map.set(id, value);
  let held = 0;
  for (const entry of map.values()) held += seriesBytes(entry);
  while (map.size > limit || held > budget) {
    const oldest = map.keys().next().value!;
    held -= seriesBytes(map.get(oldest));
    map.delete(oldest);
  }
}

export class AnalysisQueue {
  readonly queue: string[] = [];
  /** The measurement in turn. */
  current: Measuring | null = null;
  /** The one measured beside a file in turn that has taken longer than BESIDE_AFTER_MS. */
  beside: Measuring | null = null;
  readonly wanted = new Set<string>();
  readonly recent = new Map<string, StoredAnalysis>();
  private readonly loadingAnalyses = new Map<string, Promise<StoredAnalysis | null>>();
  private readonly loadingSpectra = new Map<string, Promise<SpectrogramData | null>>();
  readonly recentSpectra = new Map<string, SpectrogramData>();
  private readonly library: LibraryStore;
  private readonly deps: AnalysisQueueDeps;
  private readonly running = new Set<Promise<void>>();
  private besideTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(library: LibraryStore, deps: AnalysisQueueDeps) {
    this.library = library;
    this.deps = deps;
  }

  /** Puts ids at the back, in order, skipping ones already waiting. */
  enqueue(ids: readonly string[]): void {
    for (const id of ids) if (!this.queue.includes(id)) this.queue.push(id);
  }

  toFront(id: string): void {
    const at = this.queue.indexOf(id);
    if (at >= 0) this.queue.splice(at, 1);
    this.queue.unshift(id);
  }

  remember(analysis: StoredAnalysis, id: string): void {
    rememberIn(this.recent, id, analysis, RECENT_ANALYSES, RECENT_ANALYSES_BYTES);
  }

  rememberSpectrum(spectrogram: SpectrogramData, id: string): void {
    rememberIn(this.recentSpectra, id, spectrogram, RECENT_SPECTRA, RECENT_SPECTRA_BYTES);
  }

  forget(id: string): void {
    this.recent.delete(id);
    this.recentSpectra.delete(id);
  }

  /** Takes an id out of the queue (a row removed or found missing). */
  drop(id: string): void {
    const at = this.queue.indexOf(id);
    if (at >= 0) this.queue.splice(at, 1);
  }

  pump(): void {
    while (!this.current) {
      const row = this.takeFront();
      if (!row) return;
      this.current = this.start(row, 'in turn');
    }
    this.pumpBeside();
  }

  /** Whether a row is being measured now, in turn or beside. */
  isMeasuring(id: string): boolean {
    return this.current?.id === id || this.beside?.id === id;
  }

  /** The next row to measure, taken out of the queue, or none (empty, or holding back). */
  private takeFront(): LibraryFile | undefined {
    for (;;) {
      const front = this.queue[0];
      if (front === undefined) return undefined;
      if (this.deps.holdingBack() && !this.wanted.has(front)) {
        this.deps.dropAhead?.();
        return undefined;
      }
      this.queue.shift();
      this.wanted.delete(front);
      const row = this.library.find(front);
      if (row) return row;
    }
  }

  /** Starts the next file beside the one in turn once that one has measured long enough. */
  private pumpBeside(): void {
    if (this.beside || !this.current || this.besideTimer !== undefined) return;
    if (this.current !== this.longRunning) return;
    const row = this.takeFront();
    if (row) this.beside = this.start(row, 'beside');
  }

  /** The measurement in turn once it has run BESIDE_AFTER_MS. */
  private longRunning: Measuring | null = null;

  private watchInTurn(measuring: Measuring): void {
    clearTimeout(this.besideTimer);
    this.besideTimer = setTimeout(() => {
      this.besideTimer = undefined;
      if (this.current !== measuring) return;
      this.longRunning = measuring;
      this.pumpBeside();
    }, this.deps.besideAfterMs ?? BESIDE_AFTER_MS);
    // a timer alone keeps no process alive
    this.besideTimer.unref?.();
  }

  /** The paths of the next `count` rows the queue would measure, none while it holds back. */
  private upcoming(count: number): string[] {
    if (this.deps.holdingBack()) return [];
    return this.queue.slice(0, count).flatMap((id) => {
      const row = this.library.find(id);
      return row ? [row.path] : [];
    });
  }

  resumeQueue(): void {
    this.pump();
  }

  /** Resolves when the measurements in progress now (if any) have wound down; for quit and tests. */
  async settled(): Promise<void> {
    await Promise.all([...this.running]);
  }

  private start(row: LibraryFile, slot: 'in turn' | 'beside'): Measuring {
    const abort = new AbortController();
    const id = row.id;
    const measuring: Measuring = { id, abort };
    if (slot === 'in turn') this.watchInTurn(measuring);
    this.library.update(id, (r) => ({ ...r, status: 'analyzing', progress: 0 }));
    this.library.notify();
    const startTold = this.library.noticesSent;
    const onProgress = (fraction: number) => {
      if (typeof fraction !== 'number' || Number.isNaN(fraction) || abort.signal.aborted) return;
      this.library.update(id, (r) => ({ ...r, progress: fraction }));
      this.library.notify();
    };
    // Only the file in turn begins the ones after it ahead of their turn.
    const upcoming = slot === 'in turn' ? (count: number) => this.upcoming(count) : undefined;
    const run: Promise<void> = this.deps
      .measure(row.path, { signal: abort.signal, onProgress, ...(upcoming ? { upcoming } : {}) })
      .finally(() => {
        // A file begun ahead of its turn may end within one notice's delay of its start: the
        // start is told first all the same, so every row is seen measuring before its answer.
        if (this.library.noticesSent === startTold) this.library.notifyNow();
      })
      .then(
        (measured) => (abort.signal.aborted ? undefined : this.succeeded(id, measured)),
        (error: unknown) => (abort.signal.aborted ? undefined : this.failed(id, error)),
      )
      .then(async () => {
        if (this.current === measuring) {
          this.current = null;
          this.longRunning = null;
          clearTimeout(this.besideTimer);
          this.besideTimer = undefined;
        }
        if (this.beside === measuring) this.beside = null;
        this.running.delete(run);
        await this.library.persist();
        this.library.notify();
        this.pump();
      });
    this.running.add(run);
    return measuring;
  }

  private succeeded(id: string, { analysis, spectrogram, changed: now }: Measured): void {
    if (now) {
      // Written to while it was measured: what was measured is no longer the file.
      this.library.update(id, (r) => {
        const { progress: _progress, ...kept } = r;
        return { ...kept, status: 'queued', size: now.size, mtimeMs: now.mtimeMs };
      });
      if (!this.queue.includes(id)) this.queue.unshift(id);
      console.info(`[analyze] ${baseName(analysis.path)} changed while it was measured; measuring it again`);
      return;
    }
    // a long file's timeline went from disk to the cache: it is read from there when asked for
    if (analysis.timeline) this.remember({ ...analysis, timeline: analysis.timeline }, id);
    else this.recent.delete(id);
    if (spectrogram !== undefined) this.rememberSpectrum(spectrogram, id);
    const adopt = this.deps.adoptKeywords ?? adoptKeywords;
    const row = this.library.update(id, (r) => adopt(readyRow(r, analysis)));
    if (!row) return;
    this.deps.measured?.(row.name);
    const seconds = analysis.summary.duration;
    const realtime = analysis.elapsedMs > 0 ? Math.round(seconds / (analysis.elapsedMs / 1000)) : 0;
    console.info(
      `[analyze] ${row.name}: ${seconds.toFixed(1)}s of audio in ${Math.round(analysis.elapsedMs)} ms (${analysis.segments} segments, ${realtime}× realtime)`,
    );
  }

  private failed(id: string, error: unknown): void {
    // a refusal of the system's (a full disk under the cache's scratch files) is told as what it means
    const message = systemCode(error) ? notSavedSentence(error, 'its measurement') : error instanceof Error ? error.message : String(error);
    const row = this.library.update(id, (r) => {
      const { progress: _progress, ...kept } = r;
      return { ...kept, status: 'error', error: message || 'This file could not be measured.' };
    });
    // A file that is not audio is the user's everyday mistake: one line says it. Anything else is ours, with its stack.
    if (isExpectedFailure(error)) console.warn(`[analyze] ${row?.name ?? id}: ${message}`);
    else console.error(`[analyze] ${row?.name ?? id}:`, error);
  }

  prioritize(id: string): void {
    this.wanted.add(id);
    const at = this.queue.indexOf(id);
    if (at >= 0) {
      if (at > 0) this.toFront(id);
      this.pump();
      return;
    }
    const row = this.library.find(id);
    if (row && row.status === 'queued' && row.held) {
      this.library.update(id, (r) => {
        const { held: _held, ...kept } = r;
        return kept;
      });
      this.queue.unshift(id);
      void this.library.persist();
      this.library.notify();
      this.pump();
    }
  }

  async reanalyze(id: string): Promise<void> {
    const row = this.library.find(id);
    if (!row || this.isMeasuring(id) || row.status === 'recording') return;
    this.forget(id);
    try {
      await this.deps.cache.dropAnalysis(row.path);
    } catch (error) {
      console.warn('[cache] could not drop the analysis of', row.path, error);
    }
    this.library.update(id, (r) => {
      const { summary: _s, error: _e, progress: _p, ...kept } = r;
      return { ...kept, status: 'queued' };
    });
    this.toFront(id);
    await this.library.persist();
    this.library.notify();
    this.pump();
  }

  async requeue(id: string): Promise<void> {
    if (!this.library.find(id)) return;
    this.library.update(id, (r) => {
      const { progress: _p, ...kept } = r;
      return { ...kept, status: 'queued' };
    });
    if (!this.queue.includes(id)) this.queue.unshift(id);
    await this.library.persist();
    this.library.notify();
    this.pump();
  }

  /** Stops the measurement of one row (removed, renamed, missing or changed); its answer is dropped. */
  stopCurrent(id: string): boolean {
    const measuring = [this.current, this.beside].find((m) => m?.id === id);
    if (!measuring) return false;
    measuring.abort.abort();
    return true;
  }

  stopAnalysis(): void {
    this.deps.stopTagFill?.();
    this.deps.dropAhead?.();
    this.queue.length = 0;
    clearTimeout(this.besideTimer);
    this.besideTimer = undefined;
    this.current?.abort.abort();
    this.beside?.abort.abort();
  }

  async getAnalysis(id: string): Promise<StoredAnalysis | null> {
    const row = this.library.find(id);
    if (!row) return null;
    if (row.status !== 'ready') {
      this.prioritize(id);
      return null;
    }
    const known = this.recent.get(id);
    if (known) return known;
    const loaded = await this.loadOnce(this.loadingAnalyses, id, row, (file) => this.deps.cache.loadAnalysis(file));
    if (loaded) {
      this.remember(loaded, id);
      return loaded;
    }
    await this.reanalyze(id);
    return null;
  }

  async getSpectrogram(id: string): Promise<SpectrogramData | null> {
    const row = this.library.find(id);
    if (!row || row.status !== 'ready') return null;
    if (this.recentSpectra.has(id)) return this.recentSpectra.get(id) ?? null;
    const loaded = await this.loadOnce(this.loadingSpectra, id, row, (file) => this.deps.cache.loadSpectrogram(file));
    if (loaded) this.rememberSpectrum(loaded, id);
    return loaded;
  }

  /**
   * One read of a row's record from the cache however many ask for it at once: opening a long
   * file asks for its analysis and spectrogram from several services together, and each read
   * held the file's bytes and a decoded copy of them (an hour's spectrogram is 55 MB of each).
   */
  private loadOnce<V>(
    loading: Map<string, Promise<V | null>>,
    id: string,
    row: FileStamp,
    load: (file: FileStamp) => V | null | Promise<V | null>,
  ): Promise<V | null> {
    const key = `${id}\n${row.size}\n${row.mtimeMs}`;
    const running = loading.get(key);
    if (running) return running;
    const read = (async () => {
      try {
        return (await load({ path: row.path, size: row.size, mtimeMs: row.mtimeMs })) ?? null;
      } catch {
        return null;
      } finally {
        loading.delete(key);
      }
    })();
    loading.set(key, read);
    return read;
  }
}
