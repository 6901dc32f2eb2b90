// The signal checks of a file version: from memory, from its cache file, or from a new pass. Equal
// asks share one pass; a failed pass is logged and forgotten, so the next ask measures again.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { keyText, moveAsideDamaged, writeFileAtomic } from '../../engine/index.js';
import { checksJson, reviveChecks, type SignalChecks } from '../../src/shared/qc/signalChecks.js';

/** The checks cache's own version, first in every key. */
export const CHECKS_VERSION = 2;
/** File versions whose answers memory keeps. */
export const CHECKS_MEMORY = 64;

/** A library row's version as the key takes it. */
export interface ChecksFile {
  readonly path: string;
  readonly size: number;
  readonly mtimeMs: number;
}

export interface ChecksDeps {
  /** The folder of the cache files. */
  readonly folder: string;
  /** The pass: decodes and meters the file; rejects with the reason it failed. */
  readonly measure: (path: string, channels: number, rate: number) => Promise<SignalChecks>;
  readonly warn?: (...parts: unknown[]) => void;
}

/** 24 hex digits of the SHA-1 of the version, the path as the caches fold it, the size and the modification time. */
export function checksKey(file: ChecksFile): string {
  const text = [String(CHECKS_VERSION), keyText(file.path), String(file.size), String(file.mtimeMs)].join('|');
  return createHash('sha1').update(text, 'utf8').digest('hex').slice(0, 24);
}

export function checksPath(folder: string, key: string): string {
  return join(folder, `${key}.json`);
}

/** The stored checks; null when there are none, and a damaged file is moved aside (logged) so the pass writes anew. */
function readStored(path: string, warn: (...parts: unknown[]) => void): SignalChecks | null {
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
  const revived = reviveChecks(parsed);
  if (revived) return revived;
  warn('[checks]', path, 'is damaged; kept as', moveAsideDamaged(path) ?? 'it was', 'and measured again');
  return null;
}

export function createSignalChecks(deps: ChecksDeps): (file: ChecksFile, channels: number, rate: number) => Promise<SignalChecks | null> {
  const warn = deps.warn ?? ((...parts: unknown[]) => console.warn(...parts));
  // oldest first; a lookup leaves an entry where it is
  const memory = new Map<string, { answer: Promise<SignalChecks | null> }>();

  return (file, channels, rate) => {
    const key = checksKey(file);
    const held = memory.get(key);
    if (held) return held.answer;
    const path = checksPath(deps.folder, key);
    const entry = { answer: Promise.resolve<SignalChecks | null>(null) };
    entry.answer = (async (): Promise<SignalChecks | null> => {
      const stored = readStored(path, warn);
      if (stored) return stored;
      try {
        const checks = await deps.measure(file.path, channels, rate);
        await writeFileAtomic(path, checksJson(checks)).catch(() => undefined);
        return checks;
      } catch (error) {
        if (memory.get(key) === entry) memory.delete(key);
        warn('[checks]', file.path, error instanceof Error ? error.message : String(error));
        return null;
      }
    })();
    memory.set(key, entry);
    while (memory.size > CHECKS_MEMORY) memory.delete(memory.keys().next().value as string);
    return entry.answer;
  };
}
