// The live meter on the audio thread, registered as "ambrel-live-meter": it meters whatever is
// connected to its input and posts the reading (with the hops it closed) about every 5 ms, each
// post carrying the generation of the page's reset or stop in force when it was metered. It writes
// nothing to its output, which its owner connects to the destination only to keep it running.
import { LiveMeter } from '../../../shared/live/liveMeter.js';
import { answerMark } from './portMark.js';

// The audio thread's globals, which the DOM library does not describe.
declare abstract class AudioWorkletProcessor {
  readonly port: MessagePort;
  constructor();
  abstract process(inputs: Float32Array[][], outputs: Float32Array[][], parameters: Record<string, Float32Array>): boolean;
}
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessor): void;
declare const sampleRate: number;

export const LIVE_METER_PROCESSOR = 'ambrel-live-meter';

/** Frames between posts: about 5 ms, never less than one render quantum. */
export const postEvery = (rate: number) => Math.max(128, Math.round(rate * 0.005));

const allZero = (samples: Float32Array) => {
  for (let i = 0; i < samples.length; i++) if (samples[i] !== 0) return false;
  return true;
};

class MeterProcessor extends AudioWorkletProcessor {
  private meter: LiveMeter | null = null;
  private gen = 0;
  private running = false;
  private started = false;
  private since = 0;
  private paused = false;
  private auto = 0;
  private readonly every = postEvery(sampleRate);

  constructor() {
    super();
    this.port.onmessage = (event: MessageEvent) => this.receive(event.data);
  }

  private receive(message: unknown): void {
    if (answerMark(this.port, message)) return;
    const m = (typeof message === 'object' && message !== null ? message : {}) as Record<string, unknown>;
    if (m.type === 'session') {
      if (typeof m.pause === 'boolean') this.paused = m.pause;
      if (typeof m.auto === 'number' && !Number.isNaN(m.auto)) this.auto = Math.max(0, m.auto);
      if (this.meter) {
        if (m.reset === true) this.meter.session.reset();
        this.applySession(this.meter);
      }
      return;
    }
    if (typeof m.gen === 'number') this.gen = m.gen;
    if (m.type === 'stop') {
      this.running = false;
      return;
    }
    // Anything else starts the metering over.
    const channels = m.channels === 1 ? 1 : 2;
    if (!this.meter || this.meter.C !== channels) this.meter = new LiveMeter(sampleRate, channels);
    else this.meter.reset();
    this.applySession(this.meter);
    this.running = true;
    this.started = false;
    this.since = 0;
  }

  private applySession(meter: LiveMeter): void {
    meter.session.pause(this.paused);
    meter.session.autoSeconds = this.auto;
  }

  process(inputs: Float32Array[][]): boolean {
    const meter = this.meter;
    const input = inputs[0];
    if (!this.running || !meter || !input || input.length === 0) return true;
    const left = input[0]!;
    const right = meter.C === 2 ? (input[1] ?? left) : null;
    if (!this.started) {
      // Leading digital silence, as while playback starts, reaches neither the windows nor the session.
      if (allZero(left) && (right === null || allZero(right))) return true;
      this.started = true;
    }
    meter.push(left, right, left.length);
    this.since += left.length;
    if (this.since >= this.every) {
      this.since = 0;
      const hops = meter.takeHops();
      this.port.postMessage(hops.length > 0 ? { gen: this.gen, reading: meter.read(), hops } : { gen: this.gen, reading: meter.read() });
    }
    return true;
  }
}

registerProcessor(LIVE_METER_PROCESSOR, MeterProcessor);
