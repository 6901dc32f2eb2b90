// The SHA-256 of a file as it is on disk, read in a stream, and remembered per file version
// (path, size and modification time) so that a file unchanged since is not read again. The
// digests may be kept in a file across runs ("reports/checksums.json").
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import { mkdir } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import { writeFileAtomic } from '../store/atomicFile.js';
import { readJsonFile } from '../store/userData.js';

/** The most digests remembered; the oldest goes first. */
export const SHA_REMEMBERED = 5000;

export interface FileVersion {
  readonly path: string;
  /** Bytes. */
  readonly size: number;
  readonly mtimeMs: number;
}

const HEX = /^[0-9a-f]{64}$/;

/** Where the digests are kept between runs. */
export interface ChecksumFile {
  read(): unknown;
  write(entries: Readonly<Record<string, string>>): Promise<void>;
}

/** The checksum file at a path: read once (a damaged one set aside), written whole and atomically. */
export function checksumFile(path: string): ChecksumFile {
  return {
    read: () => {
      const read = readJsonFile(path);
      return read.state === 'ok' ? read.value : null;
    },
    write: async (entries) => {
      await mkdir(dirname(path), { recursive: true });
      await writeFileAtomic(path, JSON.stringify(entries), 0o600);
    },
  };
}

/** The SHA-256 of every byte at the path now, read in a stream; rejects when it cannot be read. */
export async function digestOf(path: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(path), hash);
  return hash.digest('hex');
}

export class Sha256Store {
  private readonly known = new Map<string, string>();
  private writing: Promise<void> = Promise.resolve();
  private dirty = false;

  constructor(
    private readonly limit: number = SHA_REMEMBERED,
    private readonly file: ChecksumFile | null = null,
  ) {
    const stored = file?.read();
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return;
    // only well-formed digests are believed; the newest are kept when the file holds too many
    const entries = Object.entries(stored as Record<string, unknown>).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string' && HEX.test(entry[1]),
    );
    for (const [key, digest] of entries.slice(-limit)) this.known.set(key, digest);
  }

  private static keyOf(version: FileVersion): string {
    return `${version.path}|${version.size}|${version.mtimeMs}`;
  }

  /** Writes the whole store after a change, one write at a time; a failure keeps the digests in memory. */
  private keep(): void {
    if (!this.file || this.dirty) return;
    this.dirty = true;
    const file = this.file;
    this.writing = this.writing.then(async () => {
      this.dirty = false;
      try {
        await file.write(Object.fromEntries(this.known));
      } catch (error) {
        console.error('[reports] checksums not kept:', error);
      }
    });
  }

  /** Settles the pending write. */
  flush(): Promise<void> {
    return this.writing;
  }

  /** Whether the digest of this version is remembered. */
  has(version: FileVersion): boolean {
    return this.known.has(Sha256Store.keyOf(version));
  }

  /** The digest in lower-case hexadecimal; rejects when the file cannot be read. */
  async of(version: FileVersion): Promise<string> {
    const key = Sha256Store.keyOf(version);
    const remembered = this.known.get(key);
    if (remembered !== undefined) return remembered;
    const digest = await digestOf(version.path);
    this.known.set(key, digest);
    if (this.known.size > this.limit) this.known.delete(this.known.keys().next().value!);
    this.keep();
    return digest;
  }

  /** The digest of whatever is at the path now (its size and time read first), or null when it is no readable file. */
  async ofPath(path: string): Promise<string | null> {
    try {
      const found = await stat(path);
      if (!found.isFile()) return null;
      return await this.of({ path, size: found.size, mtimeMs: found.mtimeMs });
    } catch {
      return null;
    }
  }
}
