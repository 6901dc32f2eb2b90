// The readings mode's first file, measured from the moment the command line is read. A cold run
// otherwise loads the host's start-up steps, its stores and the engine before ffmpeg starts,
// while ffmpeg itself takes a tenth of a second to start; begun here, the two overlap. Only a
// file the cache cannot answer is begun, and only where the launch will move no former profile
// into the user-data folder, so nothing is read before the migration could have put it there.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Analysis } from '../../src/shared/analysis/analysis.js';
import { inspectArgs, jsonArg } from '../../src/shared/inspect/inspectArgs.js';
import {
  ANALYSES_DIR,
  analysisName,
  analyzeFile,
  DEFAULT_PERF,
  EARLY_THREADS,
  ffmpegPath,
  ffprobePath,
  readSettings,
  settingsPath,
  type PerfSettings,
  type WorkerPool,
} from '../../engine/index.js';
import { migrationPending } from '../profile/migrateProfile.js';
import { overwritesInput } from './readingsLaunch.js';

/** A first file's measurement begun before the readings mode's engine was made. */
export interface Ahead {
  /** The measurement, once, when `path` (as the readings mode resolves it) is the file begun; else undefined. */
  take(path: string): Promise<Analysis> | undefined;
  /** Stops it unless it was taken. */
  stop(): void;
}

export interface AheadLaunch {
  /** The command line without the program. */
  readonly args: readonly string[];
  readonly cwd: string;
  readonly userDataDir: string;
  /** The former profile folder the launch may migrate, or null. */
  readonly formerProfileDir: string | null;
  /** The threads already started for the first file's decode, when one was started; EARLY_THREADS are started otherwise. */
  readonly startedThreads?: number;
}

/**
 * The performance settings in force. A profile without a settings file has the defaults, known
 * without loading the settings code (a tenth of the time before ffmpeg could start).
 */
async function perfSettings(userDataDir: string): Promise<PerfSettings> {
  if (!existsSync(settingsPath(userDataDir))) return DEFAULT_PERF;
  return (await readSettings(userDataDir)).perf;
}

/** Begins measuring the first file to inspect on the pool when the readings mode will have to; null otherwise. */
export async function measureAhead(launch: AheadLaunch, pool: WorkerPool): Promise<Ahead | null> {
  try {
    const { args, cwd, userDataDir } = launch;
    const existing = inspectArgs(args).filter((path) => existsSync(resolve(cwd, path)));
    const first = existing[0];
    if (first === undefined || overwritesInput(existing, jsonArg(args) ?? '', cwd)) return null;
    if (migrationPending(userDataDir, launch.formerProfileDir)) return null;
    const path = resolve(cwd, first);
    // A file with a cache record is most likely answered by it: it is left to the readings mode.
    if (existsSync(join(userDataDir, ANALYSES_DIR, analysisName(path)))) return null;
    // The threads boot and warm up while the settings are read and ffprobe runs: they read no
    // store, so they need not wait for the profile migration. Those the first decode started
    // are the ones its file's length asks for, and no more are started beside them.
    pool.startThreads(launch.startedThreads ? launch.startedThreads : EARLY_THREADS);
    // The settings' thread count holds from the first segment, as it does for the engine.
    pool.setPerf(await perfSettings(userDataDir));
    const stop = new AbortController();
    const analysis = analyzeFile(path, { ffmpeg: ffmpegPath(), ffprobe: ffprobePath(), pool, workers: pool.limit, signal: stop.signal });
    // Its failure is the readings mode's to report once taken; one never taken means nothing.
    analysis.catch(() => undefined);
    let taken = false;
    return {
      take: (asked) => {
        if (taken || stop.signal.aborted || asked !== path) return undefined;
        taken = true;
        return analysis;
      },
      stop: () => {
        if (!taken) stop.abort();
      },
    };
  } catch (error) {
    // Nothing is lost: the readings mode measures the file as it always does.
    console.warn('[readings] the first file could not be begun early:', error);
    return null;
  }
}
