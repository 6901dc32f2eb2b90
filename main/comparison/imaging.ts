// The imaging diagnosis of a file version: why each band the mono check flagged loses level in
// mono. One decode of all the bands' windows, the maths on the measuring threads, and a memory of
// the answers, pending ones included, so equal asks share one diagnosis.
import { inputUrlFor } from '../../engine/index.js';
import type { StoredAnalysis } from '../../src/shared/analysis/analysis.js';
import { imagingFrames, imagingPlan, type ImagingCause, type ImagingTask } from '../../src/shared/readings/imaging.js';
import { WINDOWS_PER_RUN, windowsAudio } from '../playback/cuts.js';

/** Diagnoses the memory keeps. */
export const IMAGING_MEMORY = 24;

export interface ImagingFile {
  readonly id: string;
  readonly path: string;
  readonly size: number;
  readonly mtimeMs: number;
}

export interface ImagingDeps {
  /** The decoder's path, read for each diagnosis. */
  readonly ffmpeg: () => string;
  /** Judges the decoded windows off the host's event loop (the engine's pool). */
  readonly run: (task: ImagingTask) => Promise<ImagingCause[]>;
  /** Decodes many windows of one file in one run; `windowsAudio` unless a test gives another. */
  readonly decode?: typeof windowsAudio;
  readonly warn?: (...parts: unknown[]) => void;
}

/** The diagnosis itself: null for a file that is not stereo; an empty list when the mono check found nothing; rejects when the decode fails. */
export async function diagnose(deps: ImagingDeps, file: ImagingFile, analysis: StoredAnalysis): Promise<ImagingCause[] | null> {
  const { channels, sampleRate: rate } = analysis.info;
  if (channels !== 2 || !(rate > 0)) return null;
  const problems = analysis.summary.monoCheck ?? [];
  if (problems.length === 0) return [];
  const plan = imagingPlan(problems, rate, analysis.summary.duration);
  if (plan.starts.length === 0) return [];
  const input = await inputUrlFor(file.path);
  if (!input) throw new Error('not a regular file');
  const { span } = imagingFrames(rate);
  const decode = deps.decode ?? windowsAudio;
  // the decoder reads from the file's start to a run's last window, so the runs go side by side
  const runs: number[][] = [];
  for (let at = 0; at < plan.starts.length; at += WINDOWS_PER_RUN) runs.push(plan.starts.slice(at, at + WINDOWS_PER_RUN));
  const pending: Promise<Float32Array[]>[] = [];
  for (const starts of runs) pending.push(decode(deps.ffmpeg(), input, rate, starts.map((start) => [start, start + span] as const), 'stereo'));
  const decoded = await Promise.all(pending);
  const all = decoded.flat();
  const byStart = new Map(runs.flat().map((start, i) => [start, all[i]!]));
  // one job a band, so the bands are judged on several threads; a window two bands share is
  // copied for the second, since each job's samples move to its thread
  const moved = new Set<number>();
  const tasks = plan.bands.map((band): ImagingTask => {
    const starts = [...new Set(band.windows.map((window) => window.start))].sort((a, b) => a - b);
    const audio = starts.map((start) => {
      const samples = byStart.get(start) ?? new Float32Array(0);
      if (!moved.has(start)) {
        moved.add(start);
        return samples;
      }
      return samples.slice();
    });
    return { plan: { rate, bands: [band], starts }, audio };
  });
  return (await Promise.all(tasks.map((task) => deps.run(task)))).flat();
}

export function createImaging(deps: ImagingDeps): (file: ImagingFile, analysis: StoredAnalysis) => Promise<ImagingCause[] | null> {
  const warn = deps.warn ?? ((...parts: unknown[]) => console.warn(...parts));
  // oldest first; a lookup leaves an entry where it is
  const memory = new Map<string, Promise<ImagingCause[] | null>>();
  return (file, analysis) => {
    const key = `${file.id}|${file.size}|${file.mtimeMs}`;
    const held = memory.get(key);
    if (held) return held;
    const answer = diagnose(deps, file, analysis).catch((error: unknown) => {
      // a failure is not kept: the next ask diagnoses again
      if (memory.get(key) === answer) memory.delete(key);
      warn('[imaging]', file.path, error instanceof Error ? error.message : String(error));
      return null;
    });
    memory.set(key, answer);
    while (memory.size > IMAGING_MEMORY) memory.delete(memory.keys().next().value as string);
    return answer;
  };
}
