// The signal checks of a file version: from memory, from its cache file, or from a new pass. Equal
// asks share one pass; a failed pass is logged and forgotten, so the next ask measures again.
import { join } from 'node:path';
import { createCachedPass, versionKey, type VersionFile } from './cachedPass.js';
import { checksJson, reviveChecks, type SignalChecks } from '../../src/shared/qc/signalChecks.js';

/** The checks cache's own version, first in every key. */
export const CHECKS_VERSION = 2;
/** File versions whose answers memory keeps. */
export const CHECKS_MEMORY = 64;

/** A library row's version as the key takes it. */
export type ChecksFile = VersionFile;

export interface ChecksDeps {
  /** The folder of the cache files. */
  readonly folder: string;
  /** The pass: decodes and meters the file; rejects with the reason it failed. */
  readonly measure: (path: string, channels: number, rate: number) => Promise<SignalChecks>;
  readonly warn?: (...parts: unknown[]) => void;
}

export function checksKey(file: ChecksFile): string {
  return versionKey(CHECKS_VERSION, file);
}

export function checksPath(folder: string, key: string): string {
  return join(folder, `${key}.json`);
}

export function createSignalChecks(deps: ChecksDeps): (file: ChecksFile, channels: number, rate: number) => Promise<SignalChecks | null> {
  return createCachedPass({
    tag: '[checks]',
    folder: deps.folder,
    kept: CHECKS_MEMORY,
    key: checksKey,
    revive: reviveChecks,
    text: checksJson,
    measure: deps.measure,
    warn: deps.warn,
  });
}
