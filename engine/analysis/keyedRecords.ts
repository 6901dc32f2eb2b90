// The on-demand records (spectrogram cuts, spectrum measures): one file per key in a folder of the
// user data, under the analysis cache's header, written atomically; a small memory of the most
// recently used answers in front of them.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { decodeRecord, encodeRecordParts, keyText } from './cache.js';
import { writeFileAtomic } from '../store/atomicFile.js';

/** Record kinds in the cache header, after the analysis's own (1) and its spectrogram (2). */
export const KIND_CUT = 3;
export const KIND_MEASURE = 4;
/** The on-demand records' own version, first in every key. */
export const KEYED_VERSION = 3;

/** A file as a key takes it. */
export interface KeyedFile {
  readonly path: string;
  readonly size: number;
  readonly mtimeMs: number;
}

/**
 * The key of a record: 24 hex digits of the SHA-1 of its parts. The path goes in as the cache
 * folds it (exact on Linux); numbers as the shortest text that reads back as the same number.
 */
export function recordKey(file: KeyedFile, ...rest: readonly (string | number)[]): string {
  const text = [String(KEYED_VERSION), keyText(file.path), String(file.size), String(file.mtimeMs), ...rest.map(String)].join('|');
  return createHash('sha1').update(text, 'utf8').digest('hex').slice(0, 24);
}

export function recordPath(folder: string, key: string): string {
  return join(folder, `${key}.bin`);
}

/** The record under a key when its file reads whole and passes `isValid`; else null. */
export async function readKeyed<T>(folder: string, key: string, kind: number, isValid: (value: unknown) => value is T): Promise<T | null> {
  let bytes: Buffer;
  try {
    bytes = await readFile(recordPath(folder, key));
  } catch {
    return null;
  }
  const found = decodeRecord(bytes, kind, KEYED_VERSION);
  return found && isValid(found.record) ? found.record : null;
}

/** Writes a record under a key; a failed write is let go: the record is only made again later. */
export async function writeKeyed(folder: string, key: string, kind: number, record: unknown): Promise<void> {
  try {
    // Written while other work runs: the record's arrays are copied, not lent.
    await writeFileAtomic(recordPath(folder, key), encodeRecordParts(kind, KEYED_VERSION, record, false));
  } catch {
    // Nothing is lost: the answer stands, and the next process makes it again.
  }
}

/** Most recently used answers, pending or finished, the newest last. */
export class RecentAnswers<T> {
  private readonly entries = new Map<string, T>();

  constructor(private readonly limit: number) {}

  get(key: string): T | undefined {
    const value = this.entries.get(key);
    if (value === undefined) return undefined;
    this.entries.delete(key);
    this.entries.set(key, value);
    return value;
  }

  set(key: string, value: T): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    while (this.entries.size > this.limit) this.entries.delete(this.entries.keys().next().value as string);
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  /** Whether `value` is still the entry of `key` (a newer ask may have replaced it). */
  holds(key: string, value: T): boolean {
    return this.entries.get(key) === value;
  }

  clear(): void {
    this.entries.clear();
  }
}
