// The imaging diagnosis of a file version: why each band the mono check flagged loses level in
// mono. The engine decodes all the bands' windows on a thread of its own and judges them on the
// measuring threads; here live the plan, and a memory of the answers, pending ones included, so
// equal asks share one diagnosis.
import { inputUrlFor, type ImagingAsk } from '../../engine/index.js';
import type { StoredAnalysis } from '../../src/shared/analysis/analysis.js';
import { imagingPlan, type ImagingCause } from '../../src/shared/readings/imaging.js';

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
  /** Decodes the planned windows and judges them, all off the host's event loop (the engine's). */
  readonly judge: (ask: ImagingAsk) => Promise<ImagingCause[]>;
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
  return deps.judge({ ffmpeg: deps.ffmpeg(), input, plan });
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
