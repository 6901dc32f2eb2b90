// The readings mode: measures the files a command line names and writes their readings as JSON.
// It opens no window, takes no single-instance lock and shares the analysis cache with the program.
import { existsSync, statSync } from 'node:fs';
import { rename, rm, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { basename, dirname, join, resolve } from 'node:path';
import { inspectArgs, jsonArg } from '../../src/shared/inspect/inspectArgs.js';
import { inspectError, inspectReport, type InspectError, type InspectReport, type InspectSource } from '../../src/shared/inspect/inspectReport.js';
import type { StoredAnalysis } from '../../src/shared/analysis/analysis.js';
import { createMeasurer, createReadingsPool, type Measurer, type WorkerPool } from '../../engine/index.js';
import type { Ahead } from './readingsAhead.js';
import { overwritesInput } from './readingsLaunch.js';

export { isReadingsMode, overwritesInput } from './readingsLaunch.js';

export const NOTHING_TO_INSPECT = 'Nothing to inspect: name a file with --quorvane-inspect=<file>.';

export interface ReadingsDeps {
  /** The cached analysis when it is fresh for the file's size, time and engine version. */
  readonly loadCached: (file: { path: string; size: number; mtimeMs: number }) => StoredAnalysis | null;
  /**
   * Measures the file (on the worker pool) and stores it in the cache; `after`: the files named after it (absolute), none for the last.
   * The readings need no timeline: a long file's, stored from scratch files, is not read back.
   */
  readonly measure: (path: string, after: readonly string[]) => Promise<InspectSource>;
  /** Closes the worker pool once every file is done. */
  readonly close: () => Promise<void>;
  readonly stdout: (text: string) => void;
  readonly stderr: (text: string) => void;
  readonly cwd: string;
}

async function readingOf(path: string, deps: ReadingsDeps, after: readonly string[]): Promise<InspectReport | InspectError> {
  const absolute = resolve(deps.cwd, path);
  try {
    const { size, mtimeMs } = statSync(absolute);
    const analysis: InspectSource =
      deps.loadCached({ path: absolute, size, mtimeMs }) ??
      (await deps.measure(
        absolute,
        after.map((later) => resolve(deps.cwd, later)),
      ));
    return inspectReport(path, analysis);
  } catch (error) {
    return inspectError(path, error);
  }
}

/** The sentence for a named file that does not exist. */
export function missingSentence(path: string): string {
  return `${path} does not exist, so it was not inspected.`;
}

/** The sentence for a named file that could not be measured. */
export function failedSentence(path: string, error: string): string {
  return `${path} was not inspected: ${error}`;
}

/** The sentence for an output file that is one of the files inspected. */
export function overwriteSentence(output: string): string {
  return `The readings were not written: ${output} is one of the files to inspect, and writing them there would replace it.`;
}

/**
 * Measures and writes; answers the exit code: 0 all measured, 1 a file failed or was missing (or
 * no output could be written), 2 nothing to inspect. A script must be able to tell it lost a
 * file: each named file that does not exist is named on standard error.
 */
export async function inspectJson(paths: readonly string[], output: string, deps: ReadingsDeps): Promise<number> {
  const existing = paths.filter((path) => existsSync(resolve(deps.cwd, path)));
  if (!existing.length) {
    deps.stderr(`${NOTHING_TO_INSPECT}\n`);
    return 2;
  }
  const missing = paths.filter((path) => !existsSync(resolve(deps.cwd, path)));
  for (const path of missing) deps.stderr(`${missingSentence(path)}\n`);
  if (overwritesInput(existing, output, deps.cwd)) {
    deps.stderr(`${overwriteSentence(output)}\n`);
    await deps.close();
    return 1;
  }
  const records: (InspectReport | InspectError)[] = [];
  try {
    for (const [at, path] of existing.entries()) records.push(await readingOf(path, deps, existing.slice(at + 1)));
  } finally {
    await deps.close();
  }
  // Standard output is for a script to parse; standard error tells the person at the terminal
  // which files failed and why, one sentence each, as it does for the missing ones.
  for (const record of records) if ('error' in record) deps.stderr(`${failedSentence(record.path, record.error)}\n`);
  const text = `${JSON.stringify(records.length === 1 ? records[0] : records, null, 2)}\n`;
  const failed = missing.length > 0 || records.some((record) => 'error' in record);
  if (!output) {
    deps.stdout(text);
    return failed ? 1 : 0;
  }
  const target = resolve(deps.cwd, output);
  try {
    await writeReadings(target, text);
  } catch (error) {
    deps.stderr(`The readings could not be written to ${target}: ${(error as Error).message}\n`);
    return 1;
  }
  return failed ? 1 : 0;
}

/**
 * Writes the readings beside the output under a name of our own and renames them into place, so
 * the name is pointed at a new file: whatever else shares the old one (a hard link made after the
 * check) keeps its content, and a killed run leaves no half-written output. The folder is not
 * made, and nothing is flushed: a script reads the file at once, and a start of the readings mode
 * must stay quick.
 */
async function writeReadings(target: string, text: string): Promise<void> {
  const temporary = join(dirname(target), `.${basename(target)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
  try {
    await writeFile(temporary, text, { encoding: 'utf8', flag: 'wx' });
    await rename(temporary, target);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

/**
 * The readings mode's steps on an engine: its cache, its one measuring path, and its pool closed
 * at the end. A measurement begun ahead is taken for its file; one never taken is stopped.
 */
export function readingsDeps(engine: Measurer, io: Pick<ReadingsDeps, 'stdout' | 'stderr' | 'cwd'>, ahead: Ahead | null = null): ReadingsDeps {
  let closing: Promise<void> | null = null;
  return {
    loadCached: (file) => engine.loadCached(file),
    // Once the last file is measured its threads are ended while its cache records are written;
    // until then each next file is begun while the one before it ends.
    measure: async (path, after) =>
      (
        await engine.measure(path, {
          begun: ahead?.take(path),
          upcoming: after.length ? (count) => after.slice(0, count) : undefined,
          onMeasured: after.length ? undefined : () => void (closing ??= engine.pool.closePool()),
        })
      ).analysis,
    close: async () => {
      ahead?.stop();
      await closing;
      await engine.dispose();
    },
    ...io,
  };
}

/**
 * The readings mode's engine, on the shared cache under the user-data folder, measuring on as many
 * threads as the settings give: the measuring half only, as nothing here uses the library.
 */
export async function readingsEngine(userDataDir: string, pool?: WorkerPool): Promise<Measurer> {
  const engine = await createMeasurer({ userDataDir, pool: pool ?? (await createReadingsPool()) });
  engine.pool.setPerf(engine.settings.getSettings().perf);
  return engine;
}

/** The readings mode wired to an engine of its own, taking the first file's measurement when it was begun ahead. */
export async function runReadingsMode(args: readonly string[], userDataDir: string, pool?: WorkerPool, ahead: Ahead | null = null): Promise<number> {
  const engine = await readingsEngine(userDataDir, pool);
  return inspectJson(
    inspectArgs(args),
    jsonArg(args) ?? '',
    readingsDeps(engine, { stdout: (text) => process.stdout.write(text), stderr: (text) => process.stderr.write(text), cwd: process.cwd() }, ahead),
  );
}
