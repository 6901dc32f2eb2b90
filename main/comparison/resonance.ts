// The resonance report of a file version: from memory, from its cache file, or from a new pass.
// Equal asks share one pass; a failed pass is logged and forgotten, so the next ask runs again.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { keyText, moveAsideDamaged, writeFileAtomic } from '../../engine/index.js';
import { reviveReport, type ResonanceReport } from '../../src/shared/readings/resonanceState.js';

/** The cache's own version, first in every key: a report of an older layout is never read. */
export const RESONANCE_VERSION = 8;
/** File versions whose answers memory keeps. */
export const RESONANCE_MEMORY = 32;

export interface ResonanceFile {
  readonly path: string;
  readonly size: number;
  readonly mtimeMs: number;
}

export interface ResonanceDeps {
  /** The folder of the cache files. */
  readonly folder: string;
  /** The pass: decodes and meters the file; rejects with the reason it failed. */
  readonly measure: (path: string, duration: number) => Promise<ResonanceReport>;
  readonly warn?: (...parts: unknown[]) => void;
}

/** 24 hex digits of the SHA-1 of the version, the path as the caches fold it, the size and the modification time. */
export function resonanceKey(file: ResonanceFile): string {
  const text = [String(RESONANCE_VERSION), keyText(file.path), String(file.size), String(file.mtimeMs)].join('|');
  return createHash('sha1').update(text, 'utf8').digest('hex').slice(0, 24);
}

/** The stored report; null when there is none, and a damaged file is moved aside (logged) so the pass writes anew. */
function readStored(path: string, warn: (...parts: unknown[]) => void): ResonanceReport | null {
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
  const revived = reviveReport(parsed);
  if (revived) return revived;
  warn('[resonance]', path, 'is damaged; kept as', moveAsideDamaged(path) ?? 'it was', 'and measured again');
  return null;
}

export function createResonance(deps: ResonanceDeps): (file: ResonanceFile, duration: number) => Promise<ResonanceReport | null> {
  const warn = deps.warn ?? ((...parts: unknown[]) => console.warn(...parts));
  // oldest first; a lookup leaves an entry where it is
  const memory = new Map<string, { answer: Promise<ResonanceReport | null> }>();

  return (file, duration) => {
    const key = resonanceKey(file);
    const held = memory.get(key);
    if (held) return held.answer;
    const path = join(deps.folder, `${key}.json`);
    const entry = { answer: Promise.resolve<ResonanceReport | null>(null) };
    entry.answer = (async (): Promise<ResonanceReport | null> => {
      const stored = readStored(path, warn);
      if (stored) return stored;
      try {
        const report = await deps.measure(file.path, duration);
        // JSON writes every level that is not finite as null, and the reader makes them NaN
        // again; an unsaved report is still the answer
        await writeFileAtomic(path, JSON.stringify(report)).catch(() => undefined);
        return report;
      } catch (error) {
        if (memory.get(key) === entry) memory.delete(key);
        warn('[resonance]', file.path, error instanceof Error ? error.message : String(error));
        return null;
      }
    })();
    memory.set(key, entry);
    while (memory.size > RESONANCE_MEMORY) memory.delete(memory.keys().next().value as string);
    return entry.answer;
  };
}
