// The processor module under stand-ins for the audio thread's globals: what it posts and when.
import { beforeAll, describe, expect, it } from 'vitest';
import type { DynamicMeter } from './dynamicBand.js';

interface FakePort {
  onmessage: ((event: { data: unknown }) => void) | null;
  posted: DynamicMeter[];
  postMessage(message: DynamicMeter): void;
}

interface Processor {
  port: FakePort;
  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean;
}

let Registered: new () => Processor;
let registeredName = '';

// The module's class extends AudioWorkletProcessor and calls registerProcessor while it loads, so
// the globals must exist before the import below. A static import would run ahead of this hook and
// fail on the missing names.
beforeAll(async () => {
  const scope = globalThis as Record<string, unknown>;
  scope.sampleRate = 48000;
  scope.AudioWorkletProcessor = class {
    port: FakePort = {
      onmessage: null,
      posted: [],
      postMessage(message) {
        // The processor fills one meter object again for each report, so a stored reference could
        // change afterwards. Cloning here keeps each entry as it was when posted, as a real port
        // does.
        this.posted.push(structuredClone(message));
      },
    };
  };
  scope.registerProcessor = (name: string, processor: new () => Processor) => {
    registeredName = name;
    Registered = processor;
  };
  await import('./dynamicBandProcessor.js');
});

const BLOCK = 128;

function tone(block: number, amplitude = 0.1): Float32Array {
  const out = new Float32Array(BLOCK);
  // The phase runs on across blocks: 1000 Hz at 48000 has 48 samples per cycle, so 128 samples end
  // mid-cycle, and restarting at zero would put a click at each block edge.
  for (let i = 0; i < BLOCK; i++) out[i] = amplitude * Math.sin((2 * Math.PI * 1000 * (block * BLOCK + i)) / 48000);
  return out;
}

function make() {
  const processor = new Registered();
  const send = (data: unknown) => processor.port.onmessage!({ data });
  const out = [new Float32Array(BLOCK), new Float32Array(BLOCK)];
  /** Runs blocks; answers the block index of every post. */
  const run = (blocks: number, from = 0, amplitude?: (block: number) => number) => {
    const at: number[] = [];
    for (let b = from; b < from + blocks; b++) {
      const before = processor.port.posted.length;
      // Without an amplitude function this passes undefined, which selects the default of 0.1.
      const x = tone(b, amplitude?.(b));
      processor.process([[x, x]], [out]);
      if (processor.port.posted.length > before) at.push(b);
    }
    return at;
  };
  return { processor, send, run, out };
}

const PARAMS = { hz: 1000, q: 2, depthDb: -12, detect: 'threshold', thresholdDb: -40 };

describe('the dynamic band processor', () => {
  it('registers under its name', () => expect(registeredName).toBe('ambrel-dynamic-band'));

  it('posts its meter only with "meter" on, at most every 768 frames', () => {
    const { processor, send, run } = make();
    send({ type: 'set', params: PARAMS });
    // A level that keeps moving, so every report has something new.
    const swell = (b: number) => 0.01 + 0.2 * Math.abs(Math.sin(b / 7));
    // The sound is processed here too, so the empty list shows that parameters alone do not start
    // the posts.
    expect(run(200, 0, swell)).toEqual([]);
    send({ type: 'meter', on: true });
    const at = run(200, 200, swell);
    // 200 blocks are 25600 frames, room for 33 reports 768 frames apart, so more than 10 leaves
    // slack for readings that did not move enough.
    expect(at.length).toBeGreaterThan(10);
    for (let i = 1; i < at.length; i++) expect((at[i]! - at[i - 1]!) * BLOCK).toBeGreaterThanOrEqual(768);
    send({ type: 'meter', on: false });
    expect(run(100, 400, swell)).toEqual([]);
    expect(processor.port.posted.at(-1)).toMatchObject({ threshold: -40, levels: [expect.any(Number), expect.any(Number)] });
  });

  it('posts nothing without parameters, and stops posting once nothing moves', () => {
    const idle = make();
    idle.send({ type: 'meter', on: true });
    expect(idle.run(100)).toEqual([]);
    const { send, run } = make();
    send({ type: 'set', params: PARAMS });
    send({ type: 'meter', on: true });
    // 375 blocks, one second of steady tone, let the readings settle before the quiet stretch is
    // checked.
    run(48000 / BLOCK);
    expect(run(100, 48000 / BLOCK)).toEqual([]);
    // A "set" or "meter" message makes the next report post whatever it reads.
    send({ type: 'meter', on: true });
    // 12 blocks are 1536 frames, enough for two reports: the first is forced, the second finds
    // nothing moved.
    expect(run(12, 48000 / BLOCK + 100)).toHaveLength(1);
  });

  it.each([
    { name: 'an unknown type', data: { type: 'loud' } },
    { name: 'a text', data: 'set' },
    { name: 'null', data: null },
    { name: 'NaN parameters', data: { type: 'set', params: { ...PARAMS, hz: NaN } } },
    { name: 'a meter switch that is no boolean', data: { type: 'meter', on: 'yes' } },
  ])('ignores $name', ({ data }) => {
    const a = make();
    const b = make();
    for (const p of [a, b]) {
      p.send({ type: 'set', params: PARAMS });
      p.send({ type: 'meter', on: true });
      p.run(50);
    }
    expect(() => a.send(data)).not.toThrow();
    // Twins with the same history must agree in post times and in the last block's samples, so an
    // ignored message may not even force an extra post.
    expect([a.run(50, 50), a.out]).toEqual([b.run(50, 50), b.out]);
  });

  it('writes silence without an input and does nothing without an output', () => {
    const { processor, out } = make();
    // Filling with ones first means zeros afterwards must have been written by the processor.
    out[0]!.fill(1);
    out[1]!.fill(1);
    expect(processor.process([[]], [out])).toBe(true);
    expect([...out[0]!, ...out[1]!].every((v) => v === 0)).toBe(true);
    expect(processor.process([[tone(0)]], [])).toBe(true);
  });
});
