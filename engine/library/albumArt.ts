// Album art: each file version's embedded picture, extracted once by ffmpeg, scaled down to a
// small JPEG and cached (or the fact that there is none), answered to the pages as a data URL.
// Rows ask as they scroll into view, so many asks for one file share one extraction, and only a
// few extractions run at once whatever the page asks.
import { mkdir, readFile, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PROTOCOL_WHITELIST, inputUrlFor, runProgram } from '../analysis/programs.js';
import type { LibraryFile } from '../../src/shared/library/libraryFile.js';
import { artKey } from './storage.js';

/** The largest width and height of a stored picture, in pixels. */
export const SIZE = 320;
/** Extractions running at once; more asks wait their turn. */
export const MAX_EXTRACTIONS = 3;
export const EXTRACT_TIMEOUT_MS = 20_000;
const MAX_OUTPUT_BYTES = 1_048_576;

type ArtRow = Pick<LibraryFile, 'path' | 'mtimeMs'>;

export function dataUrl(bytes: Buffer): string | null {
  return bytes.byteLength === 0 ? null : `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

/** Fits the picture into SIZE × SIZE, keeping its aspect ratio and never enlarging it. */
export const SCALE_FILTER = `scale=w='min(${SIZE},iw)':h='min(${SIZE},ih)':force_original_aspect_ratio=decrease`;

export function extractArgs(input: string, output: string): string[] {
  return [
    '-v',
    'error',
    '-y',
    '-protocol_whitelist',
    PROTOCOL_WHITELIST,
    '-i',
    input,
    '-map',
    '0:v:0',
    '-an',
    '-frames:v',
    '1',
    '-vf',
    SCALE_FILTER,
    '-c:v',
    'mjpeg',
    '-q:v',
    '3',
    // one picture to a plain file name: a "%" in the user-data path is no frame-number pattern
    '-f',
    'image2',
    '-update',
    '1',
    `file:${output}`,
  ];
}

type Outcome = { readonly ran: true; readonly failed: boolean } | { readonly ran: false };

async function runFfmpeg(program: string, args: readonly string[]): Promise<Outcome> {
  try {
    const run = await runProgram(program, args, { timeoutMs: EXTRACT_TIMEOUT_MS, maxBytes: MAX_OUTPUT_BYTES });
    return { ran: true, failed: run.code !== 0 || run.timedOut || run.overflowed };
  } catch {
    // a program that could not start says nothing about the file: no marker is written
    return { ran: false };
  }
}

async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

/**
 * Deletes a row's art files of its current version; either may be missing. Each is unlinked
 * outright: a forced `rm` looks at the path twice before it unlinks, three trips to the disk
 * threads for each of the thousands a burst of removes asks for.
 */
export async function dropArt(folder: string, row: ArtRow): Promise<void> {
  const key = artKey(row);
  await Promise.all([`${key}.jpg`, `${key}.none`].map((name) => unlink(join(folder, name)).catch(() => undefined)));
}

export class AlbumArt {
  /** Pending extractions by art key, so one runs per key at a time. */
  private readonly making = new Map<string, Promise<string | null>>();
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    /** The ffmpeg program, resolved when an extraction starts. */
    private readonly ffmpeg: () => string,
    readonly folder: string,
    private readonly maxAtOnce = MAX_EXTRACTIONS,
  ) {}

  /** The row's picture as a data URL, or null when it has none. Fails only when the art folder cannot be made. */
  async albumArt(row: ArtRow): Promise<string | null> {
    const key = artKey(row);
    const jpg = join(this.folder, `${key}.jpg`);
    try {
      return dataUrl(await readFile(jpg));
    } catch {
      // not cached as a picture: maybe as none
    }
    if (await exists(join(this.folder, `${key}.none`))) return null;
    const pending = this.making.get(key);
    if (pending) return pending;
    const made = this.extract(row, key).finally(() => this.making.delete(key));
    this.making.set(key, made);
    return made;
  }

  private async extract(row: ArtRow, key: string): Promise<string | null> {
    await mkdir(this.folder, { recursive: true });
    await this.turn();
    try {
      const jpg = join(this.folder, `${key}.jpg`);
      const part = `${jpg}.part`;
      const none = join(this.folder, `${key}.none`);
      const input = await inputUrlFor(row.path);
      // a file gone or not regular now may be back later: no marker
      if (!input) return null;
      const outcome = await runFfmpeg(this.ffmpeg(), extractArgs(input, part));
      if (!outcome.ran) return null;
      try {
        if (outcome.failed || !(await exists(part))) {
          await rm(part, { force: true });
          await writeFile(none, '');
          return null;
        }
        await rename(part, jpg);
        return dataUrl(await readFile(jpg));
      } catch {
        return null;
      }
    } finally {
      this.release();
    }
  }

  private turn(): Promise<void> {
    if (this.running < this.maxAtOnce) {
      this.running += 1;
      return Promise.resolve();
    }
    return new Promise((go) => this.waiting.push(go));
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.running -= 1;
  }

  dropArt(row: ArtRow): Promise<void> {
    return dropArt(this.folder, row);
  }
}
