// A pass over a file version's samples whose answer is kept in memory and in a JSON cache file:
// equal asks share one pass (the pending answer is kept at once), a damaged file is kept aside
// and measured again, and a failed pass is logged and forgotten, so the next ask runs again.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { keyText, moveAsideDamaged, writeFileAtomic } from '../../engine/index.js';

/** A library row's version as a cache key takes it. */
export interface VersionFile {
  readonly path: string;
  readonly size: number;
  readonly mtimeMs: number;
}

/** 24 hex digits of the SHA-1 of a cache's version, the path as the caches fold it, the size and the modification time. */
export function versionKey(version: number, file: VersionFile): string {
  const text = [String(version), keyText(file.path), String(file.size), String(file.mtimeMs)].join('|');
  return createHash('sha1').update(text, 'utf8').digest('hex').slice(0, 24);
}

export interface CachedPassDeps<T, A extends readonly unknown[]> {
  /** The log lines' tag, "[checks]" and the like. */
  readonly tag: string;
  /** The folder of the cache files. */
  readonly folder: string;
  /** File versions whose answers memory keeps; the one stored first goes first. */
  readonly kept: number;
  readonly key: (file: VersionFile) => string;
  /** The answer from its parsed file, or null when the record is not one. */
  readonly revive: (value: unknown) => T | null;
  readonly text: (answer: T) => string;
  /** The pass; rejects with the reason it failed. */
  readonly measure: (path: string, ...args: A) => Promise<T>;
  readonly warn?: (...parts: unknown[]) => void;
}

/** The stored answer; null when there is none, and a damaged file is moved aside (logged) so the pass writes anew. */
function readStored<T>(path: string, revive: (value: unknown) => T | null, tag: string, warn: (...parts: unknown[]) => void): T | null {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return null;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  const revived = revive(parsed);
  if (revived) return revived;
  warn(tag, path, 'is damaged; kept as', moveAsideDamaged(path) ?? 'it was', 'and measured again');
  return null;
}

export function createCachedPass<T, A extends readonly unknown[]>(deps: CachedPassDeps<T, A>): (file: VersionFile, ...args: A) => Promise<T | null> {
  const warn = deps.warn ?? ((...parts: unknown[]) => console.warn(...parts));
  // oldest first; a lookup leaves an entry where it is
  const memory = new Map<string, { answer: Promise<T | null> }>();

  return (file, ...args) => {
    const key = deps.key(file);
    const held = memory.get(key);
    if (held) return held.answer;
    const path = join(deps.folder, `${key}.json`);
    const entry: { answer: Promise<T | null> } = { answer: Promise.resolve(null) };
    entry.answer = (async (): Promise<T | null> => {
      const stored = readStored(path, deps.revive, deps.tag, warn);
      if (stored) return stored;
      try {
        const answer = await deps.measure(file.path, ...args);
        // an answer that could not be saved is still the answer
        await writeFileAtomic(path, deps.text(answer)).catch(() => undefined);
        return answer;
      } catch (error) {
        if (memory.get(key) === entry) memory.delete(key);
        warn(deps.tag, file.path, error instanceof Error ? error.message : String(error));
        return null;
      }
    })();
    memory.set(key, entry);
    while (memory.size > deps.kept) memory.delete(memory.keys().next().value as string);
    return entry.answer;
  };
}
