// The resonance report of a file version: from memory, from its cache file, or from a new pass.
import { reviveReport, type ResonanceReport } from '../../src/shared/readings/resonanceState.js';
import { RunGate } from '../playback/decodeF32.js';
import { createCachedPass, versionKey, type VersionFile } from './cachedPass.js';

/** The cache's own version, first in every key: a report of an older layout is never read. */
export const RESONANCE_VERSION = 12;
/** File versions whose answers memory keeps. */
export const RESONANCE_MEMORY = 32;
/**
 * Passes run at once, each a decoder and a thread of its own; more wait in order, so a caller
 * that asks for a whole library's reports does not start a thread per file.
 */
export const RESONANCE_PASSES = 2;

export type ResonanceFile = VersionFile;

export interface ResonanceDeps {
  /** The folder of the cache files. */
  readonly folder: string;
  /** The pass: decodes and meters the file; rejects with the reason it failed. */
  readonly measure: (path: string, duration: number) => Promise<ResonanceReport>;
  readonly warn?: (...parts: unknown[]) => void;
}

export function resonanceKey(file: ResonanceFile): string {
  return versionKey(RESONANCE_VERSION, file);
}

export function createResonance(deps: ResonanceDeps): (file: ResonanceFile, duration: number) => Promise<ResonanceReport | null> {
  const gate = new RunGate(RESONANCE_PASSES);
  return createCachedPass({
    tag: '[resonance]',
    folder: deps.folder,
    kept: RESONANCE_MEMORY,
    key: resonanceKey,
    revive: reviveReport,
    // JSON writes every level that is not finite as null, and the reader makes them NaN again
    text: (report) => JSON.stringify(report),
    measure: (path: string, duration: number) => gate.run(() => deps.measure(path, duration)),
    warn: deps.warn,
  });
}
