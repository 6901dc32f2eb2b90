// Band resynthesis on the pool: a long stretch is rebuilt in parts on several threads at once,
// each part sent the frames its transforms read, and the parts joined in order. The parts sum the
// same transforms in the same order as one pass over the whole stretch, so the join is exact.
import { resynthInput, resynthSize, type BandMask, type ResynthPart } from '../../src/shared/dsp/resynth.js';
import type { ResynthTask } from '../../src/shared/analysis/threadMessages.js';

export type ResynthRunner = (task: ResynthTask) => Promise<Float32Array>;

/** A part is at least this many transforms long: shorter ones would spend more on sending than on rebuilding. */
const MIN_PART_TRANSFORMS = 64;

/** The parts of a stretch of `frames` frames for `threads` threads: whole hops each, none shorter than the minimum. */
export function resynthParts(frames: number, sampleRateHz: number, threads: number): ResynthPart[] {
  const hop = resynthSize(sampleRateHz) / 4;
  const hops = Math.ceil(frames / hop);
  const count = Math.max(1, Math.min(Math.floor(threads), Math.floor(hops / MIN_PART_TRANSFORMS)));
  const parts: ResynthPart[] = [];
  for (let p = 0; p < count; p++) {
    const from = Math.min(frames, Math.round((p * hops) / count) * hop);
    const to = p === count - 1 ? frames : Math.min(frames, Math.round(((p + 1) * hops) / count) * hop);
    if (to > from) parts.push({ total: frames, offset: 0, from, to });
  }
  return parts;
}

/** The stretch (interleaved stereo) rebuilt through the mask by `runner`, split over up to `threads` jobs. */
export async function resynthesizeOn(
  runner: ResynthRunner,
  task: { readonly samples: Float32Array; readonly rate: number; readonly mask: BandMask },
  threads: number,
): Promise<Float32Array> {
  const frames = Math.floor(task.samples.length / 2);
  const parts = resynthParts(frames, task.rate, threads);
  if (parts.length <= 1) return runner({ samples: task.samples, rate: task.rate, mask: task.mask });
  const answers = await Promise.all(
    parts.map((part) => {
      const input = resynthInput(part, task.rate);
      // A copy of its own for each part: the samples move to the thread that reads them.
      const samples = task.samples.slice(2 * input.from, 2 * input.to);
      return runner({ samples, rate: task.rate, mask: task.mask, part: { ...part, offset: input.from } });
    }),
  );
  const out = new Float32Array(2 * frames);
  for (let p = 0; p < parts.length; p++) out.set(answers[p]!, 2 * parts[p]!.from);
  return out;
}
