// Holds one connection's audio to the order of a stream: numbered blocks, positions that never go back,
// runs that open with a marked block and close with a stop, and no gap over a second within a run.

import { FLAG, fail, type AudioBlock, type StatusMessage } from './protocol.js';

export interface StreamVerdict {
  readonly newRun: boolean;
  /** Frames missing since the previous block within its run; 0 for a new run. */
  readonly gap: number;
  /** The DAW's position does not follow on from the previous positioned block. */
  readonly mark: boolean;
}

interface Position {
  readonly frame: number;
  readonly samples?: number;
  readonly seconds?: number;
  readonly ppq?: number;
  readonly bpm?: number;
}

const SEQ_WRAP = 2 ** 32;

export class StreamTracker {
  private seq = 0;
  private end = 0;
  private floor = 0;
  private run: { readonly rate: number; readonly channels: number } | null = null;
  private pos: Position | null = null;

  get inRun(): boolean {
    return this.run !== null;
  }

  audio(block: AudioBlock): StreamVerdict {
    if (block.seq !== this.seq) fail(`sequence ${block.seq}, expected ${this.seq}`);
    this.seq = (block.seq + 1) % SEQ_WRAP;
    if (block.frame < Math.max(this.end, this.floor)) fail('frames went back');
    const flags = block.flags;
    if (flags & FLAG.transportKnown && !(flags & (FLAG.playing | FLAG.offline))) fail('audio while stopped');
    const newRun = (flags & FLAG.runStart) !== 0;
    let gap = 0;
    if (newRun) {
      this.run = { rate: block.rate, channels: block.channels };
      this.pos = null;
    } else {
      if (!this.run) fail('audio outside a run');
      if (this.run.rate !== block.rate || this.run.channels !== block.channels) fail('format changed within a run');
      gap = block.frame - this.end;
      if (gap > block.rate) fail('a gap over a second within a run');
    }
    this.end = block.frame + block.frames;
    return { newRun, gap, mark: this.place(block, newRun) };
  }

  /** Whether the status ended the run: only a known stop does, and only once its audio is in. */
  status(status: StatusMessage): boolean {
    const t = status.transport;
    if (!t || !t.known || t.playing || t.offline) return false;
    if (status.frame === undefined) fail('transport without frame');
    if (status.frame < this.end) fail('a stop ahead of its audio');
    if (!this.run) return false;
    this.floor = Math.max(this.floor, status.frame);
    this.run = null;
    return true;
  }

  place(block: AudioBlock, newRun: boolean): boolean {
    if (block.samples === undefined && block.seconds === undefined && block.ppq === undefined) return false;
    const prev = this.pos;
    const bpm = block.bpm ?? prev?.bpm;
    this.pos = { frame: block.frame, samples: block.samples, seconds: block.seconds, ppq: block.ppq, bpm };
    if (newRun || !prev) return true;
    const elapsed = (block.frame - prev.frame) / block.rate;
    const sample = 1 / block.rate;
    if (block.samples !== undefined && prev.samples !== undefined) return Math.abs(block.samples - prev.samples - (block.frame - prev.frame)) > 1;
    if (block.seconds !== undefined && prev.seconds !== undefined) return Math.abs(block.seconds - prev.seconds - elapsed) > 1.5 * sample;
    if (block.ppq !== undefined && prev.ppq !== undefined && bpm !== undefined) {
      const beat = bpm / 60;
      return Math.abs(block.ppq - prev.ppq - elapsed * beat) > 1.5 * sample * beat;
    }
    return true;
  }
}
