// A page for the monitor's end-to-end tests and benchmark: it puts the monitor, its arithmetic,
// the dynamic band and the biquad sections on `window.lab`, built by Vite as the product's
// pages are, so the processor modules are the very assets the product ships.
import { Monitor, type MonitorOptions, type MonitorTimers } from '../../../src/renderer/src/playback/monitor.js';
import * as math from '../../../src/renderer/src/playback/monitorMath.js';
import { createMonitor, dynamicBandWorkletUrl, meterWorkletUrl } from '../../../src/renderer/src/playback/createMonitor.js';
import { DynamicBand } from '../../../src/renderer/src/worklets/dynamicBand.js';
import captureWorkletUrl from '../../../src/renderer/src/worklets/captureProcessor.ts?worker&url';
import { LiveMeter } from '../../../src/shared/live/liveMeter.js';
import * as biquad from '../../../src/shared/dsp/biquad.js';
import { responseDb } from '../../../src/renderer/src/playback/bandFilter.js';
import { Player } from '../../../src/renderer/src/playback/player.js';
import { AlbumAudition } from '../../../src/renderer/src/album/albumAudition.js';
import { isMarkAnswer, markPort } from '../../../src/renderer/src/worklets/portMark.js';

/** Timers a test fires by hand, so a rewire happens at a chosen moment of an offline render. */
class HandTimers implements MonitorTimers {
  private next = 1;
  readonly pending = new Map<number, { run: () => void; ms: number }>();
  scheduled = 0;
  setTimeout(run: () => void, ms: number): number {
    const id = this.next++;
    this.pending.set(id, { run, ms });
    this.scheduled++;
    return id;
  }
  clearTimeout(id: unknown): void {
    this.pending.delete(id as number);
  }
  fire(): number {
    const due = [...this.pending.entries()];
    this.pending.clear();
    for (const [, t] of due) t.run();
    return due.length;
  }
}

function make(context: BaseAudioContext, source: AudioNode | null, options: Partial<MonitorOptions> = {}): Monitor {
  return new Monitor(context, source, { meterUrl: meterWorkletUrl, dynamicBandUrl: dynamicBandWorkletUrl, ...options });
}

/** A buffer source of the given channels, started at 0. */
function play(context: BaseAudioContext, channels: Float32Array<ArrayBuffer>[], rate = context.sampleRate): AudioBufferSourceNode {
  const buffer = context.createBuffer(channels.length, channels[0]!.length, rate);
  channels.forEach((c, i) => buffer.copyToChannel(c, i));
  const source = context.createBufferSource();
  source.buffer = buffer;
  source.start(0);
  return source;
}

function sine(hz: number, amplitude: number, frames: number, rate: number, phase = 0): Float32Array<ArrayBuffer> {
  const out = new Float32Array(frames);
  for (let i = 0; i < frames; i++) out[i] = amplitude * Math.sin((2 * Math.PI * hz * i) / rate + phase);
  return out;
}

function noise(frames: number, amplitude: number, seed = 1): Float32Array<ArrayBuffer> {
  const out = new Float32Array(frames);
  let s = seed >>> 0;
  for (let i = 0; i < frames; i++) {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    out[i] = amplitude * (s / 2 ** 31 - 1);
  }
  return out;
}

function rms(x: Float32Array, from = 0, to = x.length): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += x[i]! * x[i]!;
  return Math.sqrt(sum / Math.max(1, to - from));
}

const db = (ratio: number) => 20 * Math.log10(ratio);

/**
 * Before an offline render: the processors loaded, the monitor's pending rewire run and the
 * processors' messages taken, none of which an offline render would wait for.
 */
async function settle(monitor: Monitor): Promise<void> {
  await monitor.ready;
  await monitor.rewired();
  await monitor.settled();
}

declare global {
  interface Window {
    lab: typeof lab;
  }
}

const lab = {
  Monitor,
  Player,
  AlbumAudition,
  make,
  settle,
  createMonitor,
  HandTimers,
  math,
  DynamicBand,
  biquad,
  responseDb,
  play,
  sine,
  noise,
  rms,
  db,
  meterWorkletUrl,
  dynamicBandWorkletUrl,
  captureWorkletUrl,
  LiveMeter,
  markPort,
  isMarkAnswer,
};
window.lab = lab;
document.getElementById('ready')!.dataset.ready = 'yes';
