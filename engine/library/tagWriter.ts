// Writes title, artist, album, track and keywords into an audio file by remuxing it with ffmpeg,
// every stream copied, into a temporary file beside it, and replaces the file with it only once
// the temporary reads back with the same streams and the same audio packets. The original is
// never touched until then, and every failure leaves it as it was with no temporary behind.
import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { lstat, open, realpath, rename, rm, statfs, type FileHandle } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { keywordsKey, keywordsText } from '../../src/shared/library/tagRules.js';
import type { TagEdit } from '../../src/shared/library/tagEdit.js';
import { PROTOCOL_WHITELIST, startProgram } from '../analysis/programs.js';
import { ChunkError, infoIds } from '../../src/shared/format/audioChunks.js';
import { carryChunks, fileBytes, fileChunkLayout } from './carryChunks.js';

export const NO_MUXER = 'Tags cannot be written to this format.';
export const NOT_WRITTEN = 'The tags could not be written: ';
export const WROTE_NOTHING = `${NOT_WRITTEN}ffmpeg wrote nothing.`;
export const NOT_REPLACED = 'The file is in use and could not be replaced: ';
export const CHUNKS_NOT_KEPT = 'The tags were not written, because the markers and other data the file holds beside its audio could not be kept.';
export const WAV_ID3 = 'The tags were not written: this WAV file also holds ID3 tags, which rewriting it would lose.';
export const CHANGED_MEANWHILE = 'The file changed while its tags were being written, so it was left as it is.';
export const NOT_A_FILE = 'The file is not on disk.';
/** A NUL ends a C string: no container's tag can hold one, and no program argument either. */
export const NUL_IN_TAG = 'A tag cannot hold a NUL character.';
export const DISK_FULL = `${NOT_WRITTEN}the disk is full.`;

/** Attempts at replacing the file, 100 ms apart. */
export const REPLACE_ATTEMPTS = 21;
/** The tag writer's temporaries beside the music, by name; a killed write leaves one, which the next start removes. */
export const TAG_TEMPORARY = /^\.[0-9a-f]{18}\.part$/;
const REPLACE_WAIT_MS = 100;
/** A remux of the longest file still ends well within this; a hung ffmpeg must not hold the write chain. */
const REMUX_TIMEOUT_MS = 10 * 60 * 1000;
/** WAV files from this size on may outgrow a 32-bit RIFF size once their tags grow. */
const RF64_FROM_BYTES = 0xffffffff - 64 * 1024 * 1024;

/** A tag write that failed, with a sentence for the user. */
export class TagWriteError extends Error {
  override name = 'TagWriteError';
}

export interface Muxer {
  readonly format: string;
  readonly args: readonly string[];
}

/** The muxer that writes a container back, tested in this order; null when tags cannot be written. */
export function muxerFor(container: string, path: string): Muxer | null {
  const name = container.toLowerCase();
  const lower = path.toLowerCase();
  const extension = lower.includes('.') ? lower.slice(lower.lastIndexOf('.') + 1) : '';
  if (name.includes('wav')) return { format: 'wav', args: [] };
  if (name.includes('aiff')) return { format: 'aiff', args: ['-write_id3v2', '1'] };
  if (name.includes('flac')) return { format: 'flac', args: [] };
  if (name.includes('mp3')) return { format: 'mp3', args: ['-id3v2_version', '3'] };
  if (name.includes('mp4') || name.includes('m4a') || name.includes('mov')) return { format: extension === 'm4a' ? 'ipod' : 'mp4', args: [] };
  if (name.includes('ogg')) return { format: extension === 'opus' ? 'opus' : 'ogg', args: [] };
  return null;
}

/** The file's track numbers before the edit. */
export interface CurrentTrack {
  readonly track?: number | undefined;
  readonly tracks?: number | undefined;
}

/** The tag values an edit sets, by ffmpeg's metadata name, in order; an empty value clears the tag. */
export function tagValues(edit: TagEdit, current: CurrentTrack, container: string): Array<[string, string]> {
  const values: Array<[string, string]> = [];
  for (const field of ['title', 'artist', 'album'] as const) {
    const text = edit[field];
    if (text !== undefined) values.push([field, text.trim()]);
  }
  if (edit.track !== undefined || edit.tracks !== undefined) {
    const track = edit.track !== undefined ? edit.track : current.track;
    const tracks = edit.tracks !== undefined ? edit.tracks : current.tracks;
    values.push(['track', track == null ? '' : tracks == null ? String(track) : `${track}/${tracks}`]);
  }
  const key = keywordsKey(container);
  if (edit.keywords !== undefined && key !== null) values.push([key, keywordsText(edit.keywords)]);
  return values;
}

/**
 * The "-metadata" arguments of an edit. Ogg keeps its comments on the stream, and the stream's
 * own values win over the file's there, so each value is set on the audio streams as well.
 */
export function metadataArgs(edit: TagEdit, current: CurrentTrack, container: string): string[] {
  const onStreams = container.toLowerCase().includes('ogg');
  return tagValues(edit, current, container).flatMap(([name, value]) => [
    '-metadata',
    `${name}=${value}`,
    ...(onStreams ? ['-metadata:s:a', `${name}=${value}`] : []),
  ]);
}

/**
 * Tags ffmpeg reads from a WAV's broadcast chunk and would write into its INFO list as new
 * entries; the broadcast chunk itself is carried, so they are cleared unless the list had them.
 */
const BEXT_INFO = [
  { tag: 'comment', info: 'ICMT' },
  { tag: 'date', info: 'ICRD' },
  { tag: 'encoded_by', info: 'ITCH' },
] as const;

interface Run {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
  /** Could not start (or timed out); the reason. */
  readonly failure?: string;
}

function runProgram(program: string, args: readonly string[], fd: number | null, timeoutMs: number): Promise<Run> {
  return new Promise((settle) => {
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    let errBytes = 0;
    let failure: string | undefined;
    const child = startProgram(program, args, { stderr: true }, { passFds: fd === null ? [] : [fd] });
    const timer = setTimeout(() => {
      failure = `${basename(program)} took longer than ${Math.round(timeoutMs / 1000)} s`;
      child.kill('SIGKILL');
    }, timeoutMs);
    child.stdout?.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => {
      // the last line is what is reported; a chatty program must not fill memory
      err.push(chunk);
      errBytes += chunk.length;
      while (errBytes > 64 * 1024 && err.length > 1) errBytes -= err.shift()!.length;
    });
    child.once('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      failure = error.code === 'ENOENT' ? `${basename(program)} was not found` : error.message;
      settle({ code: null, stdout: '', stderr: '', failure });
    });
    child.once('close', (code) => {
      clearTimeout(timer);
      settle({ code, stdout: Buffer.concat(out).toString('utf8'), stderr: Buffer.concat(err).toString('utf8'), ...(failure ? { failure } : {}) });
    });
  });
}

function lastLine(run: Run): string {
  if (run.failure) return run.failure;
  const lines = run.stderr.trim().split(/\r?\n/);
  return lines.at(-1)?.trim() || `ffmpeg exited with ${run.code}`;
}

/** How a child process names a file we hold open: the open file itself on Linux, never the path again. */
function heldUrl(path: string): string {
  return process.platform === 'linux' ? 'file:/dev/fd/3' : `file:${path}`;
}

/** The streams of a file as one comparable line each: kind, codec and whether it is an attached picture. */
async function streamsOf(ffprobe: string, url: string, fd: number | null): Promise<string[] | null> {
  const run = await runProgram(
    ffprobe,
    [
      '-v',
      'error',
      '-protocol_whitelist',
      PROTOCOL_WHITELIST,
      '-show_entries',
      'stream=codec_type,codec_name:stream_disposition=attached_pic',
      '-of',
      'json',
      url,
    ],
    fd,
    60_000,
  );
  if (run.code !== 0) return null;
  try {
    const data = JSON.parse(run.stdout) as { streams?: Array<{ codec_type?: string; codec_name?: string; disposition?: { attached_pic?: number } }> };
    return (data.streams ?? []).map((s) => `${s.codec_type ?? ''}:${s.codec_name ?? ''}:${s.disposition?.attached_pic ?? 0}`);
  } catch {
    return null;
  }
}

/** The MD5 of a file's audio packets as they are stored, so a remux that touched a sample is caught. */
async function audioHash(ffmpeg: string, url: string, fd: number | null): Promise<string | null> {
  const run = await runProgram(
    ffmpeg,
    [
      '-nostdin',
      '-hide_banner',
      '-loglevel',
      'error',
      '-protocol_whitelist',
      PROTOCOL_WHITELIST,
      '-i',
      url,
      '-map',
      '0:a',
      '-c',
      'copy',
      '-f',
      'md5',
      'pipe:1',
    ],
    fd,
    REMUX_TIMEOUT_MS,
  );
  const found = /MD5=([0-9a-f]{32})/.exec(run.stdout);
  return run.code === 0 && found ? found[1]! : null;
}

/** Why the temporary could not be made, in words; the system's own message for anything unusual. */
export function folderProblem(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === 'EACCES' || code === 'EPERM') return 'the folder does not let this program write in it.';
  if (code === 'EROFS') return 'the disk is read-only.';
  if (code === 'ENOSPC' || code === 'EDQUOT') return 'the disk is full.';
  return error instanceof Error ? error.message : String(error);
}

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

const NO_SPACE = /No space left on device|Disk quota exceeded/;

/** Bytes this user may still write in the folder; Infinity when the system does not say. */
async function roomIn(folder: string): Promise<number> {
  try {
    const { bavail, bsize } = await statfs(folder);
    return bavail * bsize;
  } catch {
    return Infinity;
  }
}

export interface TagWriteTools {
  readonly ffmpeg: string;
  readonly ffprobe: string;
}

/**
 * Rewrites a file's tags. A linked path is written at its target, so the link stays a link. The
 * temporary is created exclusively under a random hidden ".part" name (watched folders pass it
 * over), keeps the original's permission bits and owner, carries the WAV and AIFF chunks the
 * remux drops, and must read back with the original's streams and audio packets before it
 * replaces the file. Throws `TagWriteError` with a sentence for the user.
 */
export async function writeTags(tools: TagWriteTools, path: string, container: string, edit: TagEdit, current: CurrentTrack): Promise<void> {
  const muxer = muxerFor(container, path);
  if (!muxer) throw new TagWriteError(NO_MUXER);
  if (tagValues(edit, current, container).some(([, value]) => value.includes('\0'))) throw new TagWriteError(NUL_IN_TAG);
  let target: string;
  try {
    target = await realpath(path);
  } catch {
    throw new TagWriteError(NOT_A_FILE);
  }
  const before = await lstat(target).catch(() => null);
  if (!before?.isFile()) throw new TagWriteError(NOT_A_FILE);
  const inputUrl = `file:${target}`;
  const temp = join(dirname(target), `.${randomBytes(9).toString('hex')}.part`);
  let original: FileHandle | null = null;
  let output: FileHandle | null = null;
  let made = false;
  try {
    original = await open(target, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
    try {
      // O_NOFOLLOW: a link planted at the random name is refused, never written through
      output = await open(temp, constants.O_RDWR | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW, 0o600);
    } catch (error) {
      throw new TagWriteError(`${NOT_WRITTEN}${folderProblem(error)}`);
    }
    made = true;
    let layout;
    try {
      layout = await fileChunkLayout(original);
    } catch (error) {
      if (error instanceof ChunkError) throw new TagWriteError(CHUNKS_NOT_KEPT);
      throw error;
    }
    // ffmpeg reads a WAV's ID3 chunk but writes only INFO: its pictures, tempo and key would be gone
    if (layout?.container === 'RIFF' && layout.chunks.some((c) => c.id === 'id3 ' || c.id === 'ID3 ')) throw new TagWriteError(WAV_ID3);
    const extra: string[] = [];
    // a WAV that is (or may grow) past 4 GB is written as RF64, never with a wrapped 32-bit size
    if (muxer.format === 'wav' && (layout?.rf64 || before.size > RF64_FROM_BYTES)) extra.push('-rf64', 'auto');
    if (layout?.container === 'RIFF' && layout.chunks.some((c) => c.id === 'bext')) {
      const listed = await infoIds(fileBytes(original), layout);
      const edited = new Set(tagValues(edit, current, container).map(([name]) => name));
      for (const { tag, info } of BEXT_INFO) if (!listed.has(info) && !edited.has(tag)) extra.push('-metadata', `${tag}=`);
    }
    const outputUrl = heldUrl(temp);
    const outputFd = process.platform === 'linux' ? output.fd : null;
    const args = [
      '-nostdin',
      '-y',
      '-hide_banner',
      '-loglevel',
      'error',
      '-protocol_whitelist',
      PROTOCOL_WHITELIST,
      '-i',
      inputUrl,
      '-map',
      '0',
      '-c',
      'copy',
      '-map_metadata',
      '0',

      ...metadataArgs(edit, current, container),
      ...extra,
      ...muxer.args,
      '-f',
      muxer.format,
      outputUrl,
    ];
    const [remux, originalHash, originalStreams] = await Promise.all([
      runProgram(tools.ffmpeg, args, outputFd, REMUX_TIMEOUT_MS),
      audioHash(tools.ffmpeg, inputUrl, null),
      streamsOf(tools.ffprobe, inputUrl, null),
    ]);
    if (remux.code !== 0 || remux.failure) {
      // ffmpeg names a full disk in an earlier line, or only as "Error initializing output stream"
      if (NO_SPACE.test(remux.stderr) || (await roomIn(dirname(target))) < before.size) throw new TagWriteError(DISK_FULL);
      throw new TagWriteError(`${NOT_WRITTEN}${lastLine(remux)}`);
    }
    if ((await output.stat()).size === 0) throw new TagWriteError(WROTE_NOTHING);
    try {
      await carryChunks(original, output);
    } catch (error) {
      if (error instanceof ChunkError) throw new TagWriteError(CHUNKS_NOT_KEPT);
      throw error;
    }
    await output.sync();
    const [writtenHash, writtenStreams] = await Promise.all([audioHash(tools.ffmpeg, outputUrl, outputFd), streamsOf(tools.ffprobe, outputUrl, outputFd)]);
    if (originalStreams === null || writtenStreams === null || originalStreams.join('|') !== writtenStreams.join('|')) {
      throw new TagWriteError(`${NOT_WRITTEN}the rewritten file did not read back with the same streams.`);
    }
    if (originalHash === null || originalHash !== writtenHash) throw new TagWriteError(`${NOT_WRITTEN}the rewritten file's audio did not match the original.`);
    await output.chmod(before.mode & 0o7777);
    try {
      await output.chown(before.uid, before.gid);
    } catch {
      // only the owner or root may give a file away; the file is then ours, as any new file
    }
    const written = await output.stat();
    await output.close();
    output = null;
    await original.close();
    original = null;
    await replace(temp, target, before, written.ino);
    made = false;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOSPC' || code === 'EDQUOT') throw new TagWriteError(DISK_FULL);
    throw error;
  } finally {
    await output?.close().catch(() => undefined);
    await original?.close().catch(() => undefined);
    if (made) await rm(temp, { force: true }).catch(() => undefined);
  }
}

/** Renames the temporary over the file once both are still what they were, trying again while the system says busy. */
async function replace(temp: string, target: string, before: { ino: number; size: number; mtimeMs: number }, tempIno: number): Promise<void> {
  const now = await lstat(target).catch(() => null);
  if (!now?.isFile() || now.ino !== before.ino || now.size !== before.size || now.mtimeMs !== before.mtimeMs) throw new TagWriteError(CHANGED_MEANWHILE);
  const ours = await lstat(temp).catch(() => null);
  if (!ours?.isFile() || ours.ino !== tempIno) throw new TagWriteError(`${NOT_WRITTEN}its temporary file was replaced by another.`);
  for (let attempt = 1; ; attempt += 1) {
    try {
      await rename(temp, target);
      return;
    } catch (error) {
      if (attempt >= REPLACE_ATTEMPTS) throw new TagWriteError(`${NOT_REPLACED}${(error as Error).message}`);
      await wait(REPLACE_WAIT_MS);
    }
  }
}
