// Lossless playback copies: a file the pages' audio element cannot decode plays through a FLAC
// copy that ffmpeg makes once into the user-data folder "playback". A copy is complete whenever
// it exists: it is written as ".part" and renamed into place only when ffmpeg succeeds.
import { createHash } from 'node:crypto';
import { rename, rm } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { keyText, PROTOCOL_WHITELIST, startProgram } from '../../engine/index.js';

/** Above this rate a file never plays as it is, and its copy is resampled to COPY_RATE. */
export const NATIVE_MAX_RATE = 192_000;
export const COPY_RATE = 96_000;
/** Characters of ffmpeg's error output a copy keeps; whole chunks are appended while below it. */
const COPY_ERROR_CHARS = 2000;

/** Content types by the served path's extension; anything else is octet-stream. */
export const MEDIA_TYPES: Readonly<Record<string, string>> = {
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.m4b': 'audio/mp4',
  '.mp4': 'audio/mp4',
  '.aac': 'audio/mp4',
  '.flac': 'audio/flac',
  '.wav': 'audio/wav',
  '.wave': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.webm': 'audio/webm',
  '.mka': 'audio/webm',
};

export function contentTypeOf(path: string): string {
  return MEDIA_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** The probe facts the decision reads. */
export interface NativeFacts {
  readonly container: string;
  readonly codec: string;
  readonly sampleRate: number;
}

const WAV_CODECS: ReadonlySet<string> = new Set(['pcm_u8', 'pcm_s16le', 'pcm_s24le', 'pcm_s32le', 'pcm_f32le']);

/** Containers and the codecs in them that Chromium's audio element decodes. */
const NATIVE: readonly { readonly container: (name: string) => boolean; readonly codecs: ReadonlySet<string> }[] = [
  { container: (name) => name === 'wav', codecs: WAV_CODECS },
  { container: (name) => name === 'mp3', codecs: new Set(['mp3']) },
  { container: (name) => name === 'flac', codecs: new Set(['flac']) },
  { container: (name) => name === 'ogg', codecs: new Set(['vorbis', 'opus', 'flac']) },
  { container: (name) => name.startsWith('mov,mp4'), codecs: new Set(['aac', 'mp3', 'flac', 'opus']) },
  { container: (name) => name.includes('webm') || name.includes('matroska'), codecs: new Set(['opus', 'vorbis']) },
];

/** Whether the file plays as it is. */
export function playsNatively(info: NativeFacts): boolean {
  if (!(info.sampleRate <= NATIVE_MAX_RATE)) return false;
  return NATIVE.some((entry) => entry.container(info.container) && entry.codecs.has(info.codec));
}

/** What names a copy: the file's path, size and modification time. */
export interface CopyKey {
  readonly path: string;
  /** Bytes. */
  readonly size: number;
  /** ms since the epoch. */
  readonly mtimeMs: number;
}

/**
 * The copy's file name: the SHA-1 of the path as the caches fold it (exactly on Linux, where
 * Take.wav and take.wav are two files), its modification time and its size, so that a file
 * changed in place within the same millisecond still gets a copy of its own.
 */
export function copyName(file: CopyKey, platform: NodeJS.Platform = process.platform): string {
  const text = `${keyText(file.path, platform)}|${file.mtimeMs}|${file.size}`;
  return `${createHash('sha1').update(text, 'utf8').digest('hex')}.flac`;
}

export function copyPath(dir: string, file: CopyKey, platform: NodeJS.Platform = process.platform): string {
  return join(dir, copyName(file, platform));
}

/** The arguments of one copy; the output is "file:" so nothing in the user-data path reads as a protocol. */
export function copyArgs(input: string, sampleRate: number, partPath: string): string[] {
  return [
    '-hide_banner',
    '-nostdin',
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
    '-sn',
    '-dn',
    '-c:a',
    'flac',
    '-compression_level',
    '0',
    ...(sampleRate > NATIVE_MAX_RATE ? ['-ar', String(COPY_RATE)] : []),
    '-f',
    'flac',
    `file:${partPath}`,
  ];
}

/** The last line of ffmpeg's trimmed error text, or null when it said nothing. */
export function lastLine(text: string): string | null {
  const lines = text.trim().split(/\r?\n/);
  const last = lines[lines.length - 1]?.trim();
  return last ? last : null;
}

/** One copy job per output path: a second ask while one runs gets the first one's answer. */
export class CopyJobs {
  private readonly running = new Map<string, Promise<void>>();

  make(ffmpeg: string, input: string, sampleRate: number, out: string): Promise<void> {
    const known = this.running.get(out);
    if (known) return known;
    const job = runCopy(ffmpeg, input, sampleRate, out).finally(() => this.running.delete(out));
    this.running.set(out, job);
    return job;
  }

  /** Copies being made now. */
  size(): number {
    return this.running.size;
  }
}

function runCopy(ffmpeg: string, input: string, sampleRate: number, out: string): Promise<void> {
  const part = `${out}.part`;
  return new Promise<void>((resolve, reject) => {
    const child = startProgram(ffmpeg, copyArgs(input, sampleRate, part), { stdout: false, stderr: true });
    let errors = '';
    let started = true;
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (text: string) => {
      if (errors.length < COPY_ERROR_CHARS) errors += text;
    });
    child.once('error', (error) => {
      started = false;
      void rm(part, { force: true }).finally(() => reject(error));
    });
    child.once('close', (code, signal) => {
      if (!started) return;
      if (code === 0) {
        rename(part, out).then(resolve, (error: unknown) => {
          void rm(part, { force: true }).finally(() => reject(error));
        });
        return;
      }
      void rm(part, { force: true }).finally(() => reject(new Error(lastLine(errors) ?? `ffmpeg stopped with code ${code ?? signal}`)));
    });
  });
}

/** A renamed or moved file takes its copy along; a copy that cannot be renamed is deleted. */
export async function movePlaybackCopy(dir: string, was: CopyKey, now: CopyKey): Promise<void> {
  const from = copyPath(dir, was);
  const to = copyPath(dir, now);
  if (from === to) return;
  try {
    await rename(from, to);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    await rm(from, { force: true }).catch(() => undefined);
  }
}

/** A removed file's copy goes; a missing copy is no error. */
export async function dropPlaybackCopy(dir: string, file: CopyKey): Promise<void> {
  await rm(copyPath(dir, file), { force: true });
}
