// The three per-track view stores: a map by file id in memory, loaded from its file on first use,
// changed through its cleaner, and written whole 400 ms after the first change since the last
// write — so a burst of changes (a zoom drag, the playhead) costs one write.
import { readJson, writeJson, type SaveResult } from '../store/userData.js';
import {
  cleanAnalyzerTrack,
  cleanSpectrogramTrack,
  cleanTrackState,
  SPECTROGRAM_TRACK_DEFAULT,
  TRACK_DEFAULT,
  type AnalyzerTrack,
  type SpectrogramTrack,
  type TrackState,
} from '../../src/shared/settings/trackStates.js';

export const VIEW_STORE_WRITE_DELAY_MS = 400;

/** The timer functions a store uses; tests hand in fakes. */
export interface StoreTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: StoreTimers = {
  setTimeout: (run, ms) => {
    const handle = setTimeout(run, ms);
    // A pending write must not keep the process alive; quit flushes it.
    handle.unref?.();
    return handle;
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class ViewStore<T extends object> {
  private map: Map<string, T> | null = null;
  private timer: unknown = null;

  constructor(
    private readonly userDataDir: string,
    /** The user-data file id ("tracks", "analyzer", "spectrogram"). */
    private readonly fileId: string,
    private readonly clean: (value: unknown) => T,
    private readonly fallback: T,
    private readonly timers: StoreTimers = realTimers,
  ) {}

  /** The stored state, or the store's default when none is stored. */
  get(id: string): T {
    return this.states().get(id) ?? this.fallback;
  }

  /**
   * Lays the patch's fields over the stored state (each replacing its field whole), cleans the
   * result, stores it and schedules a write. A patch that is not a record changes nothing but
   * still cleans and stores the state.
   */
  set(id: string, patch: unknown): T {
    const states = this.states();
    const current = states.get(id) ?? this.fallback;
    const merged = typeof patch === 'object' && patch !== null && !Array.isArray(patch) ? { ...current, ...patch } : current;
    const next = this.clean(merged);
    states.set(id, next);
    this.schedule();
    return next;
  }

  /** Removes the id's state; a write follows only when there was one. */
  drop(id: string): void {
    if (this.states().delete(id)) this.schedule();
  }

  /** Writes at once when a write is pending; otherwise does nothing. */
  flush(): SaveResult | null {
    if (this.timer === null) return null;
    this.timers.clearTimeout(this.timer);
    this.timer = null;
    return this.write();
  }

  /** Whether a write is waiting on its timer. */
  get pending(): boolean {
    return this.timer !== null;
  }

  /** Cancels a pending write without writing (the relaunch after a restore must not overwrite restored files). */
  dispose(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private states(): Map<string, T> {
    if (this.map) return this.map;
    this.map = new Map();
    const stored = readJson(this.userDataDir, this.fileId);
    if (typeof stored === 'object' && stored !== null && !Array.isArray(stored)) {
      for (const [id, value] of Object.entries(stored)) this.map.set(id, this.clean(value));
    }
    return this.map;
  }

  private schedule(): void {
    if (this.timer !== null) return;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.write();
    }, VIEW_STORE_WRITE_DELAY_MS);
  }

  /** A failed write keeps the map in memory; the next write tries again with all of it. */
  private write(): SaveResult {
    return writeJson(this.userDataDir, this.fileId, Object.fromEntries(this.states()), 'compact');
  }
}

/** The three stores of one user-data folder, under the names the host's requests call. */
export function createViewStores(userDataDir: string, timers?: StoreTimers) {
  const tracks = new ViewStore<TrackState>(userDataDir, 'tracks', cleanTrackState, {}, timers);
  const analyzer = new ViewStore<AnalyzerTrack>(userDataDir, 'analyzer', cleanAnalyzerTrack, TRACK_DEFAULT, timers);
  const spectrogram = new ViewStore<SpectrogramTrack>(userDataDir, 'spectrogram', cleanSpectrogramTrack, SPECTROGRAM_TRACK_DEFAULT, timers);
  return {
    getTrackState: (id: string) => tracks.get(id),
    setTrackState: (id: string, patch: unknown) => tracks.set(id, patch),
    dropTrackState: (id: string) => tracks.drop(id),
    flushTrackStates: () => tracks.flush(),
    getAnalyzerTrack: (id: string) => analyzer.get(id),
    setAnalyzerTrack: (id: string, patch: unknown) => analyzer.set(id, patch),
    dropAnalyzerTrack: (id: string) => analyzer.drop(id),
    flushAnalyzerTracks: () => analyzer.flush(),
    getSpectrogramTrack: (id: string) => spectrogram.get(id),
    setSpectrogramTrack: (id: string, patch: unknown) => spectrogram.set(id, patch),
    dropSpectrogramTrack: (id: string) => spectrogram.drop(id),
    flushSpectrogramTracks: () => spectrogram.flush(),
    /** Flushes in the quit order: analyzer, spectrogram, track state. */
    flushAll: () => [analyzer.flush(), spectrogram.flush(), tracks.flush()],
    dispose: () => {
      analyzer.dispose();
      spectrogram.dispose();
      tracks.dispose();
    },
  };
}

export type ViewStores = ReturnType<typeof createViewStores>;
