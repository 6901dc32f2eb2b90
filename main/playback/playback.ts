// The host's side of playback: what the pages' audio elements stream (a library file as it is,
// or its lossless copy), and the decoded cuts that loops, scopes and detail views ask for.
// Cut requests answer null, never an error, when refused or failed; failures are logged under
// the request's tag.
import { lstat, mkdir } from 'node:fs/promises';
import { inputUrlFor } from '../../engine/index.js';
import { mediaAddress } from '../../src/shared/api/media.js';
import { bandFilters } from '../../src/shared/dsp/bandFilters.js';
import type { Slope } from '../../src/shared/dsp/biquad.js';
import type { BandMask, CutBand, PreparedPlayback } from '../../src/shared/api/playback.js';
import type { MediaFile } from '../transport/server.js';
import { CopyJobs, contentTypeOf, copyPath, dropPlaybackCopy, movePlaybackCopy, playsNatively, type CopyKey } from './copies.js';
import {
  MAX_DETAIL_SECONDS,
  MAX_RANGE_SECONDS,
  MAX_SLICE_SECONDS,
  MAX_ZERO_TIMES,
  detailAudio,
  rangeAudio,
  sliceAudio,
  zeroCrossings,
  type CutSource,
} from './cuts.js';
import type { AudioCut, DetailCut } from '../../src/shared/api/playback.js';
import type { RunGate } from './decodeF32.js';
import { CODEC_PREFIX, FILE_GONE, PREVIEW_NOT_READY } from './playbackAnswers.js';

export const COPY_FAILED = 'This file could not be prepared for playback: ';

/** The library row fields playback reads. */
export interface PlaybackFile extends CopyKey {
  readonly id: string;
  readonly status: string;
  /** The probe facts; absent until the file is probed. */
  readonly info?: unknown;
}

/** The probe facts a cut needs, read off a row's info. */
interface CutFacts {
  readonly container: string;
  readonly codec: string;
  readonly sampleRate: number;
  readonly channels: number;
  readonly startTime?: unknown;
}

function factsOf(info: unknown): CutFacts | null {
  if (typeof info !== 'object' || info === null) return null;
  const facts = info as Record<string, unknown>;
  const { sampleRate, channels } = facts;
  if (typeof sampleRate !== 'number' || !(sampleRate > 0) || !Number.isFinite(sampleRate)) return null;
  if (typeof channels !== 'number' || !Number.isSafeInteger(channels) || channels < 1) return null;
  return {
    container: typeof facts.container === 'string' ? facts.container : '',
    codec: typeof facts.codec === 'string' ? facts.codec : '',
    sampleRate,
    channels,
    startTime: facts.startTime,
  };
}

/** A codec preview as a cut reads it and as the page streams it. */
export interface PreviewCopy {
  readonly path: string;
  readonly url: string;
  /** Hz. */
  readonly sampleRate: number;
  readonly channels: number;
}

/** The codec previews of the delivery checks: registered encodes of a file in another codec. */
export interface PreviewMedia {
  /** The playable preview of a "codec:" identifier that exists now, or null. */
  find(id: string): Promise<PreviewCopy | null> | PreviewCopy | null;
  /** The playable preview, made when there is none; null when it cannot be made. */
  copy(id: string): Promise<PreviewCopy | null> | PreviewCopy | null;
  /** What the "preview" media route serves for a path's id, or null (404). */
  resolve(id: string): MediaFile | null;
}

/** Resynthesises interleaved stereo through a mask on the analysis pool. */
export type Resynth = (task: { readonly samples: Float32Array; readonly rate: number; readonly mask: BandMask }) => Promise<Float32Array>;

export interface PlaybackDeps {
  /** The ffmpeg program when it runs, else null: every cut and copy is then refused. */
  readonly ffmpeg: () => Promise<string | null> | string | null;
  /** The folder of the copies. */
  readonly dir: string;
  readonly find: (id: string) => PlaybackFile | undefined;
  /** Marks a library file whose path no longer exists as missing. */
  readonly gone: (id: string) => void;
  /** The start time of a file's first audio stream, seconds. */
  readonly startTime: (path: string, info: unknown) => Promise<number>;
  /**
   * The probe facts of a file the library has not probed yet (one still queued for measuring), so
   * a loop set on it plays from a cut rather than by seeking; without it such a file is not cut.
   */
  readonly probe?: (path: string) => Promise<unknown>;
  readonly previews: PreviewMedia;
  readonly resynth: Resynth;
  readonly gate?: RunGate;
}

type Tag = '[slice]' | '[range]' | '[detail]' | '[zero]';

export class PlaybackHost {
  /** Files that play through their copy now; decided again by every `prepare`. */
  private readonly viaCopy = new Set<string>();
  private readonly jobs = new CopyJobs();
  constructor(private readonly deps: PlaybackDeps) {}

  /** Where a page's audio element streams a file from. */
  async prepare(id: string, forceCopy = false): Promise<PreparedPlayback> {
    if (id.startsWith(CODEC_PREFIX)) {
      const preview = await this.deps.previews.copy(id);
      return preview ? { url: preview.url } : { error: PREVIEW_NOT_READY };
    }
    return this.preparePlayback(id, forceCopy);
  }

  async preparePlayback(id: string, forceCopy: boolean): Promise<PreparedPlayback> {
    const file = this.deps.find(id);
    if (!file || file.status === 'missing') return { error: FILE_GONE };
    if (!(await isThere(file.path))) {
      this.deps.gone(id);
      return { error: FILE_GONE };
    }
    const facts = factsOf(file.info);
    const useCopy = forceCopy || !facts || !playsNatively(facts);
    if (useCopy) {
      const out = copyPath(this.deps.dir, file);
      try {
        const ffmpeg = await this.deps.ffmpeg();
        if (!ffmpeg) throw new Error('ffmpeg is not installed.');
        await mkdir(this.deps.dir, { recursive: true });
        // the page forces a copy when its element refused what it got; if that was the copy
        // itself (cut short, damaged), reusing it would fail the same way for good
        const remake = forceCopy && this.viaCopy.has(id);
        if (remake || !(await isThere(out))) {
          if (remake) await dropPlaybackCopy(this.deps.dir, file);
          const input = await inputUrlFor(file.path);
          if (!input) throw new Error('the file cannot be read.');
          await this.jobs.make(ffmpeg, input, facts?.sampleRate ?? 0, out);
        }
      } catch (error) {
        return { error: `${COPY_FAILED}${error instanceof Error ? error.message : String(error)}` };
      }
      this.viaCopy.add(id);
    } else {
      this.viaCopy.delete(id);
    }
    return { url: mediaAddress('playback', id, file.mtimeMs) };
  }

  /** What the "playback" media route serves for an id: the copy for a file that plays through one. */
  async mediaFile(id: string): Promise<MediaFile | null> {
    const file = this.deps.find(id);
    if (!file) return null;
    if (this.viaCopy.has(id)) {
      const path = copyPath(this.deps.dir, file);
      if (await isThere(path)) return { path, contentType: 'audio/flac' };
      if (!(await isThere(file.path))) this.deps.gone(id);
      return null;
    }
    if (!(await isThere(file.path))) {
      this.deps.gone(id);
      return null;
    }
    return { path: file.path, contentType: contentTypeOf(file.path) };
  }

  /** What the "preview" media route serves. */
  previewFile(id: string): Promise<MediaFile | null> | MediaFile | null {
    return this.deps.previews.resolve(id);
  }

  /** A file left the library: it leaves the copies, and its copy is deleted. */
  async dropPlayback(file: PlaybackFile): Promise<void> {
    this.viaCopy.delete(file.id);
    await dropPlaybackCopy(this.deps.dir, file);
  }

  /** A file was renamed or moved: its copy follows it. */
  async movePlayback(was: CopyKey, now: CopyKey): Promise<void> {
    await movePlaybackCopy(this.deps.dir, was, now);
  }

  /** Copies being made now. */
  copiesRunning(): number {
    return this.jobs.size();
  }

  // -------------------------------------------------------------------------------------------
  // Cuts.

  // The page API's schemas have checked each argument alone (a time is finite, a band one or none);
  // how they go together, and the lengths a cut may have, are checked here.

  async slice(id: string, end: number, secondsAsked: number, band: CutBand | null, slope: Slope = 24): Promise<AudioCut | null> {
    if (end < 0 || !(secondsAsked > 0) || secondsAsked > MAX_SLICE_SECONDS) return null;
    return this.cut('[slice]', id, async (ffmpeg, source) => {
      const filter = bandFilters(band, source.rate, slope);
      return sliceAudio(ffmpeg, source, end, secondsAsked, filter, { gate: this.deps.gate });
    });
  }

  async range(id: string, from: number, to: number, mask: BandMask | null = null): Promise<AudioCut | null> {
    if (!(to > from) || to - Math.max(0, from) > MAX_RANGE_SECONDS) return null;
    return this.cut('[range]', id, async (ffmpeg, source) => {
      const cut = await rangeAudio(ffmpeg, source, from, to, { gate: this.deps.gate });
      if (!mask) return cut;
      return { rate: cut.rate, samples: await this.deps.resynth({ samples: cut.samples, rate: cut.rate, mask }) };
    });
  }

  async detail(id: string, from: number, to: number, band: CutBand | null = null, slope: Slope = 24): Promise<DetailCut | null> {
    if (!(to > from) || to - Math.max(0, from) > MAX_DETAIL_SECONDS) return null;
    return this.cut('[detail]', id, async (ffmpeg, source) => {
      const filter = bandFilters(band, source.rate, slope);
      return detailAudio(ffmpeg, source, from, to, filter, { gate: this.deps.gate });
    });
  }

  async zero(id: string, times: readonly number[]): Promise<number[] | null> {
    const kept = times.slice(0, MAX_ZERO_TIMES);
    if (kept.length === 0) return [];
    return this.cut('[zero]', id, (ffmpeg, source) => zeroCrossings(ffmpeg, source, kept, { gate: this.deps.gate }));
  }

  /** The file (or codec preview) a cut reads, or null when it cannot be cut. */
  private async sourceOf(id: string): Promise<CutSource | null> {
    if (id.startsWith(CODEC_PREFIX)) {
      const preview = await this.deps.previews.find(id);
      if (!preview || !(preview.sampleRate > 0) || !(preview.channels >= 1)) return null;
      const input = await inputUrlFor(preview.path);
      return input ? { input, rate: preview.sampleRate, channels: preview.channels, startTime: 0 } : null;
    }
    const file = this.deps.find(id);
    if (!file || file.status === 'missing') return null;
    const info = file.info ?? (await this.deps.probe?.(file.path).catch(() => null));
    const facts = factsOf(info);
    if (!facts) return null;
    const input = await inputUrlFor(file.path);
    if (!input) return null;
    const startTime = await this.deps.startTime(file.path, info);
    return { input, rate: facts.sampleRate, channels: facts.channels, startTime: Number.isFinite(startTime) ? startTime : 0, path: file.path };
  }

  private async cut<T>(tag: Tag, id: string, run: (ffmpeg: string, source: CutSource) => Promise<T>): Promise<T | null> {
    try {
      const ffmpeg = await this.deps.ffmpeg();
      if (!ffmpeg) return null;
      const source = await this.sourceOf(id);
      if (!source) return null;
      return await run(ffmpeg, source);
    } catch (error) {
      console.error(tag, error instanceof Error ? error.message : error);
      return null;
    }
  }
}

async function isThere(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch {
    return false;
  }
}
