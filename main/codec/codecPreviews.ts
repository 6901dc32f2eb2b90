// Codec previews: a measured file encoded as a streaming service delivers it, and the encode
// measured as any file is. Only the few figures delivery cares about are kept, in memory and as
// one small JSON file per file version and codec; the encodes themselves are temporary, kept only
// while they are among the last few listened to.
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ENGINE_VERSION } from '../../src/shared/analysis/analysis.js';
import type { Analysis } from '../../src/shared/analysis/analysis.js';
import type { AudioInfo } from '../../src/shared/analysis/audioInfo.js';
import { inputUrlFor, PROTOCOL_WHITELIST, runProgram } from '../../engine/index.js';
import { mediaAddress } from '../../src/shared/api/media.js';
import { CODEC_ORDER, CODECS, encodeArgs, isCodec, type CodecId } from '../../src/shared/streaming/codecs.js';
import { contentTypeOf } from '../playback/copies.js';
import type { PreviewCopy, PreviewMedia } from '../playback/playback.js';
import type { MediaFile } from '../transport/server.js';

/** The measurement of one encode of one file version. */
export type CodecResult = {
  readonly codec: CodecId;
  /** LUFS; −∞ when nothing passed the gates. */
  readonly integrated: number;
  /** dBTP after decoding. */
  readonly truePeak: number;
  /** dBFS. */
  readonly samplePeak: number;
  /** Hops whose true peak is above 0 dBTP. */
  readonly overHops: number;
  readonly overSeconds: number;
  /** The middle of the loudest hop when it goes over 0 dBTP, s. */
  readonly worstTime: number | null;
  /** Hz, as measured on the encode. */
  readonly sampleRate: number;
};

/** What a preview reads of a library file. */
export interface PreviewFile {
  readonly id: string;
  readonly path: string;
  readonly name: string;
  readonly size: number;
  readonly mtimeMs: number;
  readonly status: string;
  readonly info?: Pick<AudioInfo, 'codec' | 'sampleRate' | 'bitDepth' | 'channels'> | undefined;
}

/** The identity a rename carries results between. */
export interface PreviewStamp {
  readonly path: string;
  readonly size: number;
  readonly mtimeMs: number;
}

export interface CodecPreviewDeps {
  readonly ffmpeg: () => string | null;
  /** Measures the encode on the analysis pool. */
  readonly measure: (path: string, signal?: AbortSignal) => Promise<Analysis>;
  readonly find: (id: string) => PreviewFile | undefined;
  /** ms; ten minutes unless given. */
  readonly encodeTimeoutMs?: number;
}

/** Encodes kept for listening; the oldest beyond is deleted. */
export const HEARD_KEEP = 4;
const FORMAT_VERSION = 2;
const ENCODE_TIMEOUT_MS = 600_000;
const OUTPUT_CAP = 4 * 1024 * 1024;
const SERVED_PREFIX = 'codec/';
const SOURCE_ID = /^codec:([^:]+):([a-z0-9_]+)$/;
const NOT_MEASURED = 'The file has not been measured.';
const NOT_ENCODED = 'The file could not be encoded.';

/** The preview key of a file version and codec: 20 hex digits. */
export function previewKey(file: PreviewStamp, codec: string): string {
  const text = [file.path, String(file.size), String(file.mtimeMs), codec, String(ENGINE_VERSION), String(FORMAT_VERSION)].join('|');
  return createHash('sha1').update(text).digest('hex').slice(0, 20);
}

/** The file id and codec of a codec source id, or null when it is none. */
export function parseCodecSource(id: unknown): { fileId: string; codec: CodecId } | null {
  if (typeof id !== 'string') return null;
  const match = SOURCE_ID.exec(id);
  if (!match || !isCodec(match[2])) return null;
  return { fileId: match[1]!, codec: match[2] };
}

/** A level as the result file holds it: null for one that is not finite. */
const level = (value: number): number | null => (Number.isFinite(value) ? value : null);

export function resultText(result: CodecResult): string {
  const { codec, integrated, truePeak, samplePeak, overHops, overSeconds, worstTime, sampleRate } = result;
  return JSON.stringify({
    codec,
    integrated: level(integrated),
    truePeak: level(truePeak),
    samplePeak: level(samplePeak),
    overHops,
    overSeconds,
    worstTime,
    sampleRate,
  });
}

/** A result file's record, or null when it is not a valid result. */
export function readResult(value: unknown): CodecResult | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (!isCodec(record.codec)) return null;
  const levels: number[] = [];
  for (const name of ['integrated', 'truePeak', 'samplePeak'] as const) {
    const field = record[name];
    if (field === null) levels.push(-Infinity);
    else if (typeof field === 'number' && Number.isFinite(field)) levels.push(field);
    else return null;
  }
  const { overHops, overSeconds, sampleRate, worstTime } = record;
  if (typeof overHops !== 'number' || typeof overSeconds !== 'number' || typeof sampleRate !== 'number') return null;
  return {
    codec: record.codec,
    integrated: levels[0]!,
    truePeak: levels[1]!,
    samplePeak: levels[2]!,
    overHops,
    overSeconds,
    worstTime: typeof worstTime === 'number' ? worstTime : null,
    sampleRate,
  };
}

/** The figures of a measured encode. */
export function resultOf(codec: CodecId, analysis: Pick<Analysis, 'summary' | 'timeline' | 'info'>): CodecResult {
  const { truePeakHop, hopSeconds } = analysis.timeline;
  let overHops = 0;
  let worst = -1;
  for (let i = 0; i < truePeakHop.length; i++) {
    const peak = truePeakHop[i]!;
    if (peak > 0) overHops++;
    if (worst < 0 || peak > truePeakHop[worst]!) worst = i;
  }
  const { integrated, truePeak, samplePeak } = analysis.summary;
  return {
    codec,
    integrated,
    truePeak,
    samplePeak,
    overHops,
    overSeconds: overHops * hopSeconds,
    worstTime: worst >= 0 && truePeakHop[worst]! > 0 ? (worst + 0.5) * hopSeconds : null,
    sampleRate: analysis.info.sampleRate,
  };
}

interface Heard {
  readonly name: string;
  readonly path: string;
}

const drop = (path: string): Promise<void> => rm(path, { force: true }).catch(() => undefined);
const exists = (path: string): Promise<boolean> =>
  stat(path).then(
    (info) => info.isFile(),
    () => false,
  );

/** The host's codec previews: one set of state for the host, made at start. */
export class CodecPreviewHost {
  private workDir = '';
  private resultsDir = '';
  private readonly results = new Map<string, CodecResult>();
  private readonly jobs = new Map<string, Promise<CodecResult | null>>();
  private heard: Heard[] = [];
  private readonly wanted = new Set<string>();
  /** The extra files the media route serves, by served name. */
  readonly servedExtras = new Map<string, string>();

  constructor(private readonly deps: CodecPreviewDeps) {}

  /** At start: memory emptied, the results folder made, the encodes folder emptied. */
  async initCodecPreview(workDir: string, resultsDir: string): Promise<void> {
    this.workDir = workDir;
    this.resultsDir = resultsDir;
    this.results.clear();
    this.heard = [];
    this.wanted.clear();
    for (const name of [...this.servedExtras.keys()]) if (name.startsWith(SERVED_PREFIX)) this.servedExtras.delete(name);
    await mkdir(resultsDir, { recursive: true });
    const names = await readdir(workDir).catch(() => [] as string[]);
    await Promise.all(names.map((name) => drop(join(workDir, name))));
    await mkdir(workDir, { recursive: true });
  }

  isCodec(value: unknown): boolean {
    return isCodec(value);
  }

  private readyFile(fileId: string): PreviewFile | null {
    const file = this.deps.find(fileId);
    return file && file.status === 'ready' ? file : null;
  }

  /** The results known for this version of a ready file, in the table's order. */
  async known(fileId: string): Promise<CodecResult[]> {
    const file = this.readyFile(fileId);
    if (!file) return [];
    const found = await Promise.all(CODEC_ORDER.map((codec) => this.lookup(previewKey(file, codec))));
    return found.filter((result): result is CodecResult => result !== null);
  }

  /** The page's preview: null at once unless the file is ready and the codec is in the table. */
  async preview(fileId: string, codec: string): Promise<CodecResult | null> {
    const file = this.readyFile(fileId);
    if (!file || !isCodec(codec)) return null;
    return this.codecPreview(file, codec, false);
  }

  async lookup(key: string): Promise<CodecResult | null> {
    const kept = this.results.get(key);
    if (kept) return kept;
    if (!this.resultsDir) return null;
    let result: CodecResult | null = null;
    try {
      result = readResult(JSON.parse(await readFile(join(this.resultsDir, `${key}.json`), 'utf8')));
    } catch {
      return null;
    }
    if (result) this.results.set(key, result);
    return result;
  }

  async codecPreview(file: PreviewFile, codec: CodecId, listening: boolean, signal?: AbortSignal): Promise<CodecResult | null> {
    const key = previewKey(file, codec);
    const out = join(this.workDir, `${key}.${CODECS[codec].ext}`);
    const known = await this.lookup(key);
    if (known && (!listening || (await exists(out)))) {
      if (listening) await this.hearKeep(this.servedName(file.id, codec), out);
      return known;
    }
    const running = this.jobs.get(key);
    if (running) {
      if (!listening) return running;
      this.wanted.add(key);
      return (await running) ? this.codecPreview(file, codec, true, signal) : null;
    }
    const job = known ? this.encodeOnly(file, codec, out, known, signal) : this.measuring(file, codec, key, out, listening, signal);
    const settled = job.finally(() => {
      this.jobs.delete(key);
      this.wanted.delete(key);
    });
    this.jobs.set(key, settled);
    return settled;
  }

  private async encodeOnly(file: PreviewFile, codec: CodecId, out: string, known: CodecResult, signal?: AbortSignal): Promise<CodecResult | null> {
    try {
      await this.encode(file, codec, out, signal);
      await this.hearKeep(this.servedName(file.id, codec), out);
      return known;
    } catch (error) {
      this.logFailure(file, codec, error);
      return null;
    }
  }

  private async measuring(file: PreviewFile, codec: CodecId, key: string, out: string, listening: boolean, signal?: AbortSignal): Promise<CodecResult | null> {
    try {
      if (!(await exists(out))) await this.encode(file, codec, out, signal);
      const analysis = await this.deps.measure(out, signal);
      const result = resultOf(codec, analysis);
      this.results.set(key, result);
      await this.keepResult(key, result);
      if (listening || this.wanted.has(key)) await this.hearKeep(this.servedName(file.id, codec), out);
      else await drop(out);
      return result;
    } catch (error) {
      this.logFailure(file, codec, error);
      await drop(out);
      return null;
    }
  }

  private logFailure(file: PreviewFile, codec: CodecId, error: unknown): void {
    console.error(`[codec] ${file.name} → ${codec}:`, error instanceof Error ? error.message : String(error));
  }

  private async keepResult(key: string, result: CodecResult): Promise<void> {
    const path = join(this.resultsDir, `${key}.json`);
    try {
      await writeFile(`${path}.part`, resultText(result));
      await rename(`${path}.part`, path);
    } catch (error) {
      console.error('[codec] could not keep a result:', error instanceof Error ? error.message : String(error));
    }
  }

  private async encode(file: PreviewFile, codec: CodecId, out: string, signal?: AbortSignal): Promise<void> {
    if (!file.info) throw new Error(NOT_MEASURED);
    const ffmpeg = this.deps.ffmpeg();
    if (!ffmpeg) throw new Error('ffmpeg is not installed.');
    const input = await inputUrlFor(file.path);
    if (!input) throw new Error('The file cannot be read.');
    const ext = CODECS[codec].ext;
    const partial = `${out}.part.${ext}`;
    // arguments only, no shell: the path is one argument whatever it holds
    const args = [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-protocol_whitelist',
      PROTOCOL_WHITELIST,
      '-i',
      input,
      '-map',
      '0:a:0',
      '-vn',
      ...encodeArgs(codec, file.info),
      partial,
    ];
    try {
      const run = await runProgram(ffmpeg, args, {
        timeoutMs: this.deps.encodeTimeoutMs ?? ENCODE_TIMEOUT_MS,
        maxBytes: OUTPUT_CAP,
        ...(signal ? { signal } : {}),
      });
      if (run.code !== 0 || run.timedOut || run.overflowed) throw new Error(run.stderr.trim().split('\n').at(-1)?.trim() || NOT_ENCODED);
    } catch (error) {
      await drop(partial);
      throw error;
    }
    await rename(partial, out);
  }

  private servedName(fileId: string, codec: string): string {
    return `${SERVED_PREFIX}${fileId}/${codec}`;
  }

  /**
   * Keeps an encode to be heard, newest first; the one pushed out is unregistered and deleted
   * before the answer goes back, so the folder never holds more than it says.
   */
  private async hearKeep(name: string, path: string): Promise<void> {
    this.servedExtras.set(name, path);
    this.heard = [{ name, path }, ...this.heard.filter((entry) => entry.path !== path)];
    const pushedOut: Heard[] = [];
    while (this.heard.length > HEARD_KEEP) pushedOut.push(this.heard.pop()!);
    for (const last of pushedOut) if (this.servedExtras.get(last.name) === last.path) this.servedExtras.delete(last.name);
    await Promise.all(pushedOut.map((last) => drop(last.path)));
  }

  /** The playable copy of a codec source id that exists now, or null. */
  async codecSource(id: string): Promise<PreviewCopy | null> {
    const source = parseCodecSource(id);
    if (!source) return null;
    const file = this.deps.find(source.fileId);
    if (!file?.info) return null;
    const result = await this.lookup(previewKey(file, source.codec));
    const name = this.servedName(file.id, source.codec);
    const path = this.servedExtras.get(name);
    if (!result || !path || !(await exists(path))) return null;
    return { path, url: mediaAddress('preview', name, file.mtimeMs), sampleRate: result.sampleRate, channels: file.info.channels };
  }

  /** The playable copy, encoded (and measured when it never was) when there is none. */
  async codecCopy(id: string): Promise<PreviewCopy | null> {
    const now = await this.codecSource(id);
    if (now) return now;
    const source = parseCodecSource(id);
    const file = source ? this.deps.find(source.fileId) : undefined;
    if (!source || !file) return null;
    const result = await this.codecPreview(file, source.codec, true);
    return result ? this.codecSource(id) : null;
  }

  /** What the media route serves under a served name: only a name registered exactly. */
  resolve(name: string): MediaFile | null {
    const path = this.servedExtras.get(name);
    return path ? { path, contentType: contentTypeOf(path) } : null;
  }

  /** A rename: the results of the old identity are kept under the new one as well. */
  async carryCodecPreviews(was: PreviewStamp, now: PreviewStamp): Promise<void> {
    for (const codec of CODEC_ORDER) {
      const result = await this.lookup(previewKey(was, codec));
      if (!result) continue;
      const key = previewKey(now, codec);
      this.results.set(key, result);
      await this.keepResult(key, result);
    }
  }
}

/** The encoded copies as playback finds, makes and serves them. */
export function previewMediaOf(previews: CodecPreviewHost): PreviewMedia {
  return { find: (id) => previews.codecSource(id), copy: (id) => previews.codecCopy(id), resolve: (name) => previews.resolve(name) };
}
