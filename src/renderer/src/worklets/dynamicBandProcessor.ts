// The dynamic band on the audio thread, registered as "ambrel-dynamic-band". It plays input 0
// into a two-channel output 0 and posts its meter at most every 16 ms, only while the monitor
// says someone watches and only when a value moved.
import { DynamicBand, MOVED_DB, cleanDynamicParams, emptyMeter, meterEvery, type DynamicMeter } from './dynamicBand.js';
import { answerMark } from './portMark.js';

// The audio thread's globals, which the DOM library does not describe.
declare abstract class AudioWorkletProcessor {
  readonly port: MessagePort;
  constructor();
  abstract process(inputs: Float32Array[][], outputs: Float32Array[][], parameters: Record<string, Float32Array>): boolean;
}
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessor): void;
declare const sampleRate: number;

export const DYNAMIC_BAND_PROCESSOR = 'ambrel-dynamic-band';

/**
 * Null counts as a value of its own: null to null has not moved, null to a number or back has. Two
 * numbers must differ by more than MOVED_DB; a difference of exactly that much is not a move.
 */
function movedFrom(old: number | null, now: number | null): boolean {
  if (old === null || now === null) return (old === null) !== (now === null);
  return Math.abs(now - old) > MOVED_DB;
}

class DynamicBandProcessor extends AudioWorkletProcessor {
  private readonly band = new DynamicBand(sampleRate);
  private readonly every = meterEvery(sampleRate);
  private readonly meter: DynamicMeter = emptyMeter();
  /**
   * The values last sent, kept apart from the working meter so that a new reading can be compared
   * with them.
   */
  private readonly posted: DynamicMeter = emptyMeter();
  private on = false;
  private meterOn = false;
  private force = true;
  private counter = 0;

  constructor() {
    super();
    this.port.onmessage = (event: MessageEvent) => this.receive(event.data);
  }

  private receive(message: unknown): void {
    if (typeof message !== 'object' || message === null || answerMark(this.port, message)) return;
    const m = message as Record<string, unknown>;
    if (m.type === 'set') {
      const params = cleanDynamicParams(m.params);
      // Undefined marks rejected parameters and leaves the band as it was; null is accepted and
      // turns the reports off through the flag below.
      if (params === undefined) return;
      this.band.set(params);
      this.on = params !== null;
      this.force = true;
    } else if (m.type === 'meter') {
      if (typeof m.on !== 'boolean') return;
      this.meterOn = m.on;
      this.force = true;
    } else if (m.type === 'reset') {
      // A reset does not set force, so the next report still posts only if a value moved from the
      // last one sent.
      this.band.reset(true);
    }
  }

  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    const output = outputs[0];
    // Returning true keeps the node alive even when there is nothing to write.
    if (!output || output.length === 0) return true;
    const outL = output[0]!;
    const outR = output[1] ?? null;
    const input = inputs[0];
    const frames = outL.length;
    if (!input || input.length === 0) {
      outL.fill(0);
      outR?.fill(0);
    } else {
      this.band.process(input[0]!, input[1] ?? null, outL, outR, frames);
    }
    // While either flag is off the count stands still and resumes from there. With 128-frame
    // blocks and an interval of 768, every sixth counted block reports.
    if (this.on && this.meterOn) {
      this.counter += frames;
      if (this.counter >= this.every) {
        // Starting again from zero, without carrying the excess over, keeps reports at least the
        // full interval apart.
        this.counter = 0;
        this.report();
      }
    }
    return true;
  }

  private report(): void {
    const meter = this.band.meterInto(this.meter);
    const posted = this.posted;
    // The comparison is with the last posted values, not the last reading, so a slow drift of
    // small steps still adds up to a post.
    const moved =
      this.force ||
      movedFrom(posted.gain, meter.gain) ||
      movedFrom(posted.level, meter.level) ||
      movedFrom(posted.levels[0], meter.levels[0]) ||
      movedFrom(posted.levels[1], meter.levels[1]) ||
      movedFrom(posted.threshold, meter.threshold);
    if (!moved) return;
    this.force = false;
    posted.gain = meter.gain;
    posted.level = meter.level;
    // The levels are copied one by one; sharing the array would make the next comparison see no
    // change.
    posted.levels[0] = meter.levels[0];
    posted.levels[1] = meter.levels[1];
    posted.threshold = meter.threshold;
    this.port.postMessage(meter);
  }
}

registerProcessor(DYNAMIC_BAND_PROCESSOR, DynamicBandProcessor);
