// The host's live sessions. A page captures an input and sends it here a tenth of a second at a
// time; each delivery is written (when kept), measured, and answered with what the session's
// analysis grew by. A session starts metered, with a transient LIVE row and nothing on disk; Record
// starts a second, kept one. A kept session that stops is finished, measured as a whole and handed
// to the library as an ordinary ready file, its analysis and spectrogram stored so it is never
// decoded again. Bridge sessions run in their stream workers but register here, so the library and
// the exports treat every live session alike.
import { rmSync, statSync } from 'node:fs';
import { ENGINE_VERSION, type StoredAnalysis } from '../../src/shared/analysis/analysis.js';
import type { AudioInfo } from '../../src/shared/analysis/audioInfo.js';
import type { SpectrogramData } from '../../src/shared/dsp/spectrumColumns.js';
import type { LiveDelivery, LiveStopped } from '../../src/shared/api/pageApi.js';
import { compactTimeline, type LiveStart } from '../../src/shared/live/liveAnalysis.js';
import { finishRecording, recordingInfo, startRecording, writeRecording, type FinishedRecording, type Recording, type SampleFormat } from './wavRecording.js';

/** The least time between two growths that carry the running summary. */
export const SUMMARY_EVERY_MS = 500;
export const LOWEST_RATE = 8000;
export const HIGHEST_RATE = 768000;
export const BAD_RATE = 'bad rate';

export type StopAnswer = LiveStopped;
export type ChunkAnswer = LiveDelivery;

/** What a Bridge's stream host registers for one of its sessions. */
export interface ExternalSession {
  stop(): Promise<StopAnswer | null>;
  analysis(): StoredAnalysis | null;
}

/** What the sessions ask of the library. */
export interface SessionRows {
  add(path: string, info: AudioInfo, transient: boolean): Promise<{ readonly id: string }>;
  remove(id: string): Promise<void>;
  finish(id: string, analysis: StoredAnalysis, spectrogram: SpectrogramData): Promise<void>;
}

export interface LiveSessionsDeps {
  readonly rows: SessionRows;
  /** ffprobe's facts of a finished file. */
  readonly probe: (path: string) => Promise<AudioInfo>;
  /** The file format the settings ask of a kept session. */
  readonly sampleFormat: () => SampleFormat;
  /** Where kept sessions are written. */
  readonly capturesDir: string;
  /** Where a metered session's path lies; nothing is written there. */
  readonly meteredDir: string;
  readonly now?: () => number;
}

interface Running {
  readonly recording: Recording;
  readonly info: AudioInfo;
  summaryAt: number;
}

export class LiveSessions {
  private readonly sessions = new Map<string, Running>();
  private readonly external = new Map<string, ExternalSession>();
  private readonly now: () => number;

  constructor(private readonly deps: LiveSessionsDeps) {
    this.now = deps.now ?? Date.now;
  }

  registerSession(id: string, session: ExternalSession): void {
    this.external.set(id, session);
  }

  unregisterSession(id: string): void {
    this.external.delete(id);
  }

  isRecording(id: string): boolean {
    return this.sessions.has(id) || this.external.has(id);
  }

  /** Starts a session; a rate outside 8000…768000 fails with "bad rate" and makes nothing. */
  async startSession(rate: unknown, channels: unknown, keep: boolean): Promise<LiveStart> {
    if (typeof rate !== 'number' || !(rate >= LOWEST_RATE && rate <= HIGHEST_RATE)) throw new Error(BAD_RATE);
    const asked = typeof channels === 'number' && Number.isFinite(channels) ? channels : 2;
    const recording = startRecording({
      folder: keep ? this.deps.capturesDir : this.deps.meteredDir,
      rate,
      channels: asked,
      sample: this.deps.sampleFormat(),
      write: keep,
      startedAt: new Date(this.now()),
    });
    const info = recordingInfo(recording);
    let id: string;
    try {
      ({ id } = await this.deps.rows.add(recording.path, info, !keep));
    } catch (error) {
      if (keep) this.discard(recording);
      throw error;
    }
    this.sessions.set(id, { recording, info, summaryAt: 0 });
    return { id, path: recording.path, info, version: ENGINE_VERSION, ...recording.analysis.shape, kept: keep };
  }

  sessionShape(id: string): { readonly rate: number; readonly channels: number } | null {
    const recording = this.sessions.get(id)?.recording;
    return recording ? { rate: recording.rate, channels: recording.channels } : null;
  }

  /** Writes and measures one delivery; null for a session that is not running. */
  sessionChunk(id: string, samples: Float32Array): ChunkAnswer | null {
    const session = this.sessions.get(id);
    if (!session) return null;
    const more = writeRecording(session.recording, samples);
    const now = this.now();
    const withSummary = session.summaryAt === 0 || now - session.summaryAt >= SUMMARY_EVERY_MS;
    const growth = session.recording.analysis.growth(withSummary);
    if (growth?.summary) session.summaryAt = now;
    return { growth, full: !more };
  }

  async stopSession(id: string): Promise<StopAnswer | null> {
    const external = this.external.get(id);
    if (external) return external.stop();
    const session = this.sessions.get(id);
    if (!session) return null;
    // out of the map first: a delivery arriving during the finish below is answered null
    this.sessions.delete(id);
    const { recording } = session;
    if (!recording.write) {
      await this.deps.rows.remove(id);
      return { seconds: recording.analysis.seconds, full: false, kept: false };
    }
    const finished = finishRecording(recording);
    return this.settleRecording(id, finished, recording.bytes, session.info);
  }

  /** A finished recording becomes a measured library file, or goes with its row when it holds no audio. */
  async settleRecording(id: string, finished: FinishedRecording, dataBytes: number, info: AudioInfo): Promise<StopAnswer> {
    if (dataBytes === 0) {
      await this.deps.rows.remove(id);
      rmSync(finished.path, { force: true });
      return { seconds: 0, full: finished.full, kept: false };
    }
    let probed = info;
    try {
      probed = await this.deps.probe(finished.path);
    } catch (error) {
      console.warn('[live] the recording could not be probed; its own facts are kept:', finished.path, error);
    }
    await this.keepRecorded(id, finished, probed);
    return { seconds: finished.seconds, full: finished.full, kept: true };
  }

  async keepRecorded(id: string, finished: FinishedRecording, info: AudioInfo): Promise<void> {
    const { measured } = finished;
    const analysis: StoredAnalysis = {
      version: ENGINE_VERSION,
      path: finished.path,
      size: finished.size,
      mtimeMs: finished.mtimeMs,
      info: { ...info, duration: info.duration ?? measured.summary.duration },
      summary: measured.summary,
      timeline: measured.timeline,
      analyzedAt: this.now(),
      elapsedMs: 0,
      segments: 1,
    };
    await this.deps.rows.finish(id, analysis, measured.spectrogram);
    console.info(`[live] ${finished.path}: ${finished.seconds.toFixed(1)} s recorded and measured`);
  }

  /** The running session's analysis so far, for an export of a file still being recorded. */
  sessionAnalysis(id: string): StoredAnalysis | null {
    const external = this.external.get(id);
    if (external) return external.analysis();
    const session = this.sessions.get(id);
    if (!session || session.recording.analysis.hops === 0) return null;
    const { recording, info } = session;
    const { analysis } = recording;
    const seconds = analysis.seconds;
    return {
      version: ENGINE_VERSION,
      path: recording.path,
      size: recording.bytes,
      mtimeMs: 0,
      info: { ...info, duration: seconds },
      summary: { ...analysis.summary, tempo: null, key: null },
      timeline: compactTimeline(analysis.timeline),
      analyzedAt: this.now(),
      elapsedMs: 0,
      segments: 1,
    };
  }

  /**
   * At quit: every file is finished at once (header, flush, close), then each kept session with
   * audio is kept as measured with its own facts (no probe at quit); one without audio goes.
   */
  async stopAllSessions(): Promise<void> {
    const keeping: Promise<void>[] = [];
    const fail = (error: unknown) => console.error('[live] a session could not be finished:', error);
    for (const [id, { recording, info }] of [...this.sessions]) {
      this.sessions.delete(id);
      if (!recording.write) continue;
      try {
        const finished = finishRecording(recording);
        if (recording.bytes > 0) keeping.push(this.keepRecorded(id, finished, info).catch(fail));
        else {
          rmSync(finished.path, { force: true });
          keeping.push(this.deps.rows.remove(id).catch(fail));
        }
      } catch (error) {
        fail(error);
      }
    }
    await Promise.all(keeping);
  }

  private discard(recording: Recording): void {
    try {
      finishRecording(recording);
    } catch {
      // the start failed already; its error is the one the caller hears
    }
    if (statSync(recording.path, { throwIfNoEntry: false })) rmSync(recording.path, { force: true });
  }
}
