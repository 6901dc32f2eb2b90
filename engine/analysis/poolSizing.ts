// How many measuring threads to run and how hard ffmpeg may compete with playback.
// Kept apart from the pool itself so the settings page can show the same figures.
import { availableParallelism, constants, setPriority } from 'node:os';
import { clampWorkers, type DecodePriority } from '../../src/shared/settings/perf.js';
import type { DeriveKind } from './deriveTasks.js';

export { PERF_PROFILES, DEFAULT_PERF, MIN_WORKERS, MAX_WORKERS, clampWorkers, workersFor, decodePriorityName } from '../../src/shared/settings/perf.js';
export type { PerfProfile, DecodePriority, PerfSettings } from '../../src/shared/settings/perf.js';

/** Processors the OS lets this process use (affinity masks and container quotas included). */
export function availableCores(): number {
  return Math.max(1, availableParallelism());
}

/** Threads started while a file is probed: enough for a short file's segment and its three derivations. */
export const EARLY_THREADS = 3;

/**
 * Segments per thread a short file starts threads for. A fresh thread spends several segments'
 * time compiling its hot loops, and threads that start together compete for the compiler, so a
 * song measures sooner on a few threads that then run warm than on one cold thread per segment.
 * Each thread costs some 0.25 s of processor time to load, warm and compile its code: a 1-minute
 * file (ten segments) took 12 % less processor time on three threads than on four, and finished
 * as soon.
 */
export const SEGMENTS_PER_THREAD = 4;
/** Threads a file starts at SEGMENTS_PER_THREAD segments each; past them, threads come at SEGMENTS_PER_LATER_THREAD. */
export const FIRST_THREADS = 4;
/**
 * Segments each thread past the first few must have. A thread costs about a tenth of a second
 * of processor time to start and compile its code (some five warm segments' worth), while four
 * warm threads measure as fast as two ffmpeg processes decode: on a 10-minute file 14 threads
 * took about 35 % more processor time than 4 and finished no sooner, so a thread is added only
 * where the file gives it enough to do.
 */
export const SEGMENTS_PER_LATER_THREAD = 25;

/** The threads a file of this many segments starts, within the pool's limit. */
export function threadsFor(segments: number, limit: number): number {
  const few = Math.ceil(Math.min(segments, FIRST_THREADS * SEGMENTS_PER_THREAD) / SEGMENTS_PER_THREAD);
  return Math.max(1, Math.min(limit, Math.max(few, Math.ceil(segments / SEGMENTS_PER_LATER_THREAD))));
}

/**
 * The threads a file's derivations may use. A file of one segment derives on the thread that
 * measured it: its three derivations take a few milliseconds each there, where each thread more
 * costs a tenth of a second of processor time to boot and compile (a 1 s file spent 0.8 s of
 * processor time on three threads, most of it starting the two it hardly used).
 */
export function deriveThreadsFor(segments: number | null, threads: number): number {
  return segments === 1 ? threads : Math.max(threads, EARLY_THREADS);
}

/**
 * The threads started before ffprobe answers, from the segments the file's header declares (null
 * when it declares no length): a file of one segment starts the one it is measured and derived
 * on, any other at least the few a short file's segments and derivations take.
 */
export function earlyThreadsFor(segments: number | null, limit: number): number {
  if (segments === 1) return threadsFor(1, limit);
  return Math.min(limit, Math.max(EARLY_THREADS, segments === null ? 0 : threadsFor(segments, limit)));
}

/** The pool's limit at start-up: one core stays free for the host's event loop and playback. */
export const POOL_SIZE: number = clampWorkers(availableCores() - 1);

const NICE: Record<DecodePriority, number> = {
  low: constants.priority.PRIORITY_LOW,
  'below normal': constants.priority.PRIORITY_BELOW_NORMAL,
  normal: constants.priority.PRIORITY_NORMAL,
};

/** Sets a decoder process's scheduling priority; a process that is gone or refuses is left as it is. */
export function setDecoderPriority(pid: number | undefined, priority: DecodePriority): void {
  if (pid === undefined || !Number.isInteger(pid) || pid <= 0) return;
  try {
    setPriority(pid, NICE[priority]);
  } catch {
    // Lowering our own child needs no privilege; a failure means it already ended.
  }
}

/**
 * Ties jobs to one thread: any object, handed with each job. The first job that runs with it
 * names the thread it ran on; every later one waits for that thread while it lives, and no other
 * job takes the thread meanwhile. A job whose code a warm-up job compiled there runs it warm.
 */
export type ThreadTie = object;

/**
 * One tie for each derivation, kept as long as the pool that holds them: each derivation then
 * runs on one thread from file to file, its code compiled there once, in place of on whichever
 * thread each file finds free (an album's derivations were compiled on every thread, some 10 %
 * of its processor time and 60 MB of code).
 */
export interface DerivationTies {
  readonly of: Readonly<Record<DeriveKind, ThreadTie>>;
  /** Whether a job of this tie has run on its thread and that thread still lives: its code is warm there. */
  readonly warm: (tie: ThreadTie) => boolean;
}
