// Asks ffprobe what a file's first audio stream is: the facts that fix how it is decoded and
// weighted, and the tags the library shows. A plain WAV or FLAC file whose header settles all of
// it is answered from the header, as ffprobe would answer, without starting a process.
import { stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { AudioInfo, TagMeta } from '../../src/shared/analysis/audioInfo.js';
import { probeHeader } from './headerProbe.js';
import { isRecord, numberOf, parseMeta, positiveOf } from './tagMeta.js';
import { ffprobePath, inputUrlFor, programFound, PROTOCOL_WHITELIST, startProgram } from './programs.js';

/** A probe failure, with a sentence for the user. */
export class ProbeError extends Error {
  override name = 'ProbeError';
}

export const NOT_INSTALLED = 'ffmpeg is not installed (ffprobe was not found).';
export const NOT_READABLE = 'This file could not be read as audio.';
export const NO_AUDIO = 'There is no audio in this file.';

/** An ffprobe start time: any finite number, else 0. */
export function startTimeValue(value: unknown): number {
  const n = numberOf(value);
  return n !== null && Number.isFinite(n) ? n : 0;
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export { parseMeta } from './tagMeta.js';

/** ffprobe's JSON answer as the facts of the file's first audio stream. */
export function parseProbe(text: string): AudioInfo {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new ProbeError(NOT_READABLE);
  }
  if (!isRecord(data)) throw new ProbeError(NOT_READABLE);
  const streams = Array.isArray(data.streams) ? data.streams.filter(isRecord) : [];
  const stream = streams.find((s) => s.codec_type === 'audio') ?? streams[0];
  const format = isRecord(data.format) ? data.format : {};
  const sampleRate = stream ? positiveOf(stream.sample_rate) : null;
  const channels = stream ? positiveOf(stream.channels) : null;
  // Fractional rates or counts cannot be decoded to (ffmpeg takes whole numbers for -ar and -ac).
  if (!stream || sampleRate === null || channels === null || !Number.isInteger(sampleRate) || !Number.isInteger(channels)) {
    throw new ProbeError(NO_AUDIO);
  }
  const codec = textOf(stream.codec_name);
  return {
    codec: codec ?? 'unknown',
    codecLong: textOf(stream.codec_long_name) ?? codec ?? 'Unknown codec',
    container: textOf(format.format_name) ?? '',
    sampleRate,
    channels,
    layout: textOf(stream.channel_layout) ?? '',
    bitDepth: positiveOf(stream.bits_per_raw_sample) ?? positiveOf(stream.bits_per_sample),
    bitRate: positiveOf(stream.bit_rate) ?? positiveOf(format.bit_rate),
    duration: positiveOf(stream.duration) ?? positiveOf(format.duration),
    startTime: startTimeValue(stream.start_time),
    meta: parseMeta(format.tags, stream.tags),
  };
}

interface RunResult {
  readonly stdout: string;
  /** The process could not start, timed out, wrote too much, was cancelled or exited with an error. */
  readonly failed: boolean;
  /** The program itself was not found. */
  readonly notFound: boolean;
  /** The sentence of a start that failed for another reason (out of descriptors even after trying again). */
  readonly startFailure?: string;
}

interface RunLimits {
  readonly timeoutMs: number;
  readonly maxBytes: number;
  readonly signal?: AbortSignal | undefined;
}

function runProbe(program: string, args: readonly string[], limits: RunLimits): Promise<RunResult> {
  if (limits.signal?.aborted) return Promise.resolve({ stdout: '', failed: true, notFound: false });
  return new Promise((settle) => {
    const chunks: Buffer[] = [];
    let bytes = 0;
    let failed = false;
    let notFound = false;
    let startFailure: string | undefined;
    let ended = false;
    const child = startProgram(program, args, { stderr: false });
    const stop = (): void => {
      failed = true;
      child.kill('SIGKILL');
    };
    const timer = setTimeout(stop, limits.timeoutMs);
    limits.signal?.addEventListener('abort', stop, { once: true });
    const finish = (): void => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      limits.signal?.removeEventListener('abort', stop);
      settle({ stdout: Buffer.concat(chunks).toString('utf8'), failed, notFound, ...(startFailure === undefined ? {} : { startFailure }) });
    };
    child.stdout.on('data', (chunk: Buffer) => {
      if (failed) return;
      const room = limits.maxBytes - bytes;
      if (chunk.length > room) {
        chunks.push(chunk.subarray(0, room));
        bytes = limits.maxBytes;
        stop();
        return;
      }
      chunks.push(chunk);
      bytes += chunk.length;
    });
    child.once('error', (error: NodeJS.ErrnoException) => {
      failed = true;
      notFound = error.code === 'ENOENT';
      if (!notFound) startFailure = error.message;
      finish();
    });
    child.once('close', (code) => {
      if (code !== 0) failed = true;
      finish();
    });
  });
}

function probeArgs(before: readonly string[], url: string): string[] {
  return ['-protocol_whitelist', PROTOCOL_WHITELIST, ...before, url];
}

/** The facts of a file's first audio stream, or a `ProbeError` with a sentence for the user. */
export async function probe(ffprobe: string, path: string, signal?: AbortSignal): Promise<AudioInfo> {
  const url = await inputUrlFor(path);
  if (url === null) throw new ProbeError(NOT_READABLE);
  const header = await headerFacts(ffprobe, url, signal);
  if (header) return header;
  const run = await runProbe(ffprobe, probeArgs(['-v', 'error', '-print_format', 'json', '-show_streams', '-show_format', '-select_streams', 'a:0'], url), {
    timeoutMs: 30_000,
    maxBytes: 8 * 1024 * 1024,
    signal,
  });
  if (run.failed && run.stdout.trim() === '') throw new ProbeError(run.notFound ? NOT_INSTALLED : (run.startFailure ?? NOT_READABLE));
  try {
    return parseProbe(run.stdout);
  } catch (error) {
    // ffprobe prints an empty JSON object ("{}") when it cannot open a file at all; that is an
    // unreadable file, not a readable one without audio.
    if (run.failed && error instanceof ProbeError && error.message === NO_AUDIO) throw new ProbeError(NOT_READABLE);
    throw error;
  }
}

/**
 * The facts the file's own header settles, or null. Only where ffprobe is there to run: without it
 * the file could not be decoded either, and the probe says that ffmpeg is missing.
 */
async function headerFacts(ffprobe: string, url: string, signal: AbortSignal | undefined): Promise<AudioInfo | null> {
  if (signal?.aborted || !programFound(ffprobe)) return null;
  return probeHeader(url.slice('file:'.length));
}

/** A file's tags alone; empty on any failure. */
export async function probeMeta(ffprobe: string, path: string, signal?: AbortSignal): Promise<TagMeta> {
  const url = await inputUrlFor(path);
  if (url === null) return {};
  const header = await headerFacts(ffprobe, url, signal);
  if (header) return header.meta;
  const run = await runProbe(
    ffprobe,
    probeArgs(['-v', 'error', '-print_format', 'json', '-show_entries', 'format_tags:stream_tags', '-select_streams', 'a:0'], url),
    { timeoutMs: 15_000, maxBytes: 4 * 1024 * 1024, signal },
  );
  if (run.failed && run.stdout.trim() === '') return {};
  try {
    const data: unknown = JSON.parse(run.stdout);
    if (!isRecord(data)) return {};
    const format = isRecord(data.format) ? data.format : {};
    const stream = Array.isArray(data.streams) && isRecord(data.streams[0]) ? data.streams[0] : {};
    return parseMeta(format.tags, stream.tags);
  } catch {
    return {};
  }
}

/** The start time of a file's first audio stream in seconds; 0 on any failure. */
export async function probeStartTime(ffprobe: string, path: string): Promise<number> {
  const url = await inputUrlFor(path);
  if (url === null) return 0;
  // A start time is one short line: a megabyte bounds a misbehaving program without ever
  // cutting a real answer.
  const run = await runProbe(ffprobe, probeArgs(['-v', 'error', '-select_streams', 'a:0', '-show_entries', 'stream=start_time', '-of', 'csv=p=0'], url), {
    timeoutMs: 15_000,
    maxBytes: 1024 * 1024,
  });
  return run.failed ? 0 : startTimeValue(run.stdout.trim());
}

/** Start times kept; the earliest dropped beyond this, so a long session's bounces cannot pile up. */
export const START_TIMES_KEPT = 4096;

/**
 * Start times, probed once per path, size and modification time: a file bounced again under the
 * same name may carry another encoder delay, so its new version is probed afresh.
 */
export function createStartTimes(probeStart: (ffprobe: string, path: string) => Promise<number> = probeStartTime) {
  const known = new Map<string, Promise<number>>();
  return async function startTimeOf(path: string, info?: { readonly startTime?: unknown } | null, ffprobe?: string): Promise<number> {
    if (typeof info?.startTime === 'number' && Number.isFinite(info.startTime)) return info.startTime;
    const full = resolve(path);
    let version = '';
    try {
      const look = await stat(full);
      version = `${look.size}|${look.mtimeMs}`;
    } catch {
      // a file that cannot be looked at probes as 0; its key still says which path it was
    }
    const key = `${full}|${version}`;
    let probed = known.get(key);
    if (probed === undefined) {
      probed = probeStart(ffprobe ?? ffprobePath(), full);
      known.set(key, probed);
      if (known.size > START_TIMES_KEPT) known.delete(known.keys().next().value as string);
    }
    return probed;
  };
}

/**
 * A file's start time: the probe facts' own when they have one, else probed once per version of
 * the file and remembered for the run of the host (rows measured before start times were kept lack it).
 */
export const startTimeOf = createStartTimes();
