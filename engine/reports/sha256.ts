// The SHA-256 of a file as it is on disk, read in a stream, and remembered per file version
// (path, size and modification time) so that a file unchanged since is not read again.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';

/** The most digests remembered; the oldest goes first. */
export const SHA_REMEMBERED = 5000;

export interface FileVersion {
  readonly path: string;
  /** Bytes. */
  readonly size: number;
  readonly mtimeMs: number;
}

export class Sha256Store {
  private readonly known = new Map<string, string>();

  constructor(private readonly limit: number = SHA_REMEMBERED) {}

  private static keyOf(version: FileVersion): string {
    return `${version.size}\u0000${version.mtimeMs}\u0000${version.path}`;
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
    const hash = createHash('sha256');
    await pipeline(createReadStream(version.path), hash);
    const digest = hash.digest('hex');
    this.known.set(key, digest);
    if (this.known.size > this.limit) this.known.delete(this.known.keys().next().value!);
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
