// The VU needle over a stream's envelope blocks, kept apart from the timeline builder that runs
// it so the host can run it too, as a long file's segments join, without loading the builder.
import { VU_SINE_CAL, vuBallistics, DENORMAL } from '../dsp/filters.js';
import { db } from '../dsp/loudnessStats.js';
import { BLOCKS_PER_HOP } from './partials.js';

/** The needle's ballistics are run at this many envelope blocks a second. */
const VU_RATE = 1000;

/**
 * The VU needle over a stream's envelope blocks, a hop at a time in stream order. The timeline
 * builder runs it over the envelope it is given; a long file's measurement runs it as each
 * segment joins, so the envelope (a kilobyte a hop of stereo) need not be held to the end.
 */
export class VuNeedle {
  private readonly C: number;
  /** Per channel s1, s2, y. */
  private readonly state: Float64Array;
  private readonly coef = vuBallistics(VU_RATE);
  /** The next envelope block it reads. */
  private next = 0;

  constructor(channels: number) {
    this.C = channels;
    this.state = new Float64Array(3 * channels);
  }

  /** The next envelope block it reads; the blocks before it are never read again. */
  get envRead(): number {
    return this.next;
  }

  /**
   * Runs hops from … to − 1 over `env`, which holds the stream's blocks from block `base` on
   * (`C` values a block), writing each hop's reading, dB, to `vu[h − at]`.
   */
  run(env: ArrayLike<number>, base: number, from: number, to: number, vu: { [h: number]: number }, at = 0): void {
    const C = this.C;
    const lastHeld = base + Math.floor(env.length / C) - 1;
    const [b0, b1, b2, a1, a2] = this.coef;
    const state = this.state;
    let next = this.next;
    for (let h = from; h < to; h++) {
      const last = Math.min((h + 1) * BLOCKS_PER_HOP - 1, lastHeld);
      // blocks dropped before they were read cannot be run; the needle starts where the envelope does
      const start = Math.max(next, base);
      let needle = 0;
      for (let c = 0; c < C; c++) {
        let s1 = state[c * 3];
        let s2 = state[c * 3 + 1];
        let y = state[c * 3 + 2];
        for (let b = start; b <= last; b++) {
          const x = env[(b - base) * C + c];
          y = b0 * x + s1;
          s1 = b1 * x - a1 * y + s2;
          s2 = b2 * x - a2 * y;
        }
        state[c * 3] = Math.abs(s1) < DENORMAL ? 0 : s1;
        state[c * 3 + 1] = Math.abs(s2) < DENORMAL ? 0 : s2;
        state[c * 3 + 2] = y;
        if (y > needle) needle = y;
      }
      if (last + 1 > next) next = last + 1;
      vu[h - at] = db(VU_SINE_CAL * needle);
    }
    this.next = next;
  }
}
