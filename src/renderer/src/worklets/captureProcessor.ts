// The capture on the audio thread, registered as "ambrel-capture": while on, it copies its input
// into interleaved chunks of a fixed number of frames and posts each, its buffer moved to the page.
// Any message other than a start (or a port mark, which it answers) stops it: the partly filled
// chunk goes out, then the done notice.
import { answerMark } from './portMark.js';

// The audio thread's globals, which the DOM library does not describe.
declare abstract class AudioWorkletProcessor {
  readonly port: MessagePort;
  constructor();
  abstract process(inputs: Float32Array[][], outputs: Float32Array[][], parameters: Record<string, Float32Array>): boolean;
}
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessor): void;
declare const sampleRate: number;

export const CAPTURE_PROCESSOR = 'ambrel-capture';

/** Frames a chunk: the asked count, rounded, from one render quantum to one second; else a quarter second. */
export function chunkFrames(asked: unknown, rate: number): number {
  const frames = typeof asked === 'number' ? Math.round(asked) : NaN;
  return frames >= 128 && frames <= rate ? frames : Math.round(rate / 4);
}

class CaptureProcessor extends AudioWorkletProcessor {
  private on = false;
  private channels: 1 | 2 = 2;
  private frames = chunkFrames(undefined, sampleRate);
  private buf = new Float32Array(this.frames * this.channels);
  private at = 0;

  constructor() {
    super();
    this.port.onmessage = (event: MessageEvent) => this.receive(event.data);
  }

  private receive(message: unknown): void {
    if (answerMark(this.port, message)) return;
    const m = (typeof message === 'object' && message !== null ? message : {}) as Record<string, unknown>;
    if (m.type === 'start') {
      this.channels = m.channels === 1 ? 1 : 2;
      this.frames = chunkFrames(m.frames, sampleRate);
      if (this.buf.length !== this.frames * this.channels) this.buf = new Float32Array(this.frames * this.channels);
      this.at = 0;
      this.on = true;
      return;
    }
    if (!this.on) return;
    this.on = false;
    if (this.at > 0) this.post(this.at);
    this.port.postMessage({ done: true });
  }

  private post(frames: number): void {
    const chunk = this.buf.slice(0, frames * this.channels);
    this.port.postMessage({ chunk }, [chunk.buffer]);
    this.at = 0;
  }

  process(inputs: Float32Array[][]): boolean {
    const input = inputs[0];
    if (!this.on || !input || input.length === 0) return true;
    const first = input[0]!;
    const second = input[1] ?? first;
    const stereo = this.channels === 2;
    for (let i = 0; i < first.length; i++) {
      if (stereo) {
        this.buf[this.at * 2] = first[i]!;
        this.buf[this.at * 2 + 1] = second[i]!;
      } else this.buf[this.at] = first[i]!;
      this.at += 1;
      if (this.at === this.frames) this.post(this.frames);
    }
    return true;
  }
}

registerProcessor(CAPTURE_PROCESSOR, CaptureProcessor);
