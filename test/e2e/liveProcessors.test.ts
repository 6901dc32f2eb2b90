// The meter and capture processors in Debian's Chromium, in the lab page of the real page server:
// offline renders straight into the processors, so every sample they see is known.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pageInChromium, type PageInChromium } from './pageHarness.js';
import { buildMonitorLab } from './monitorLab/build.js';

let harness: PageInChromium;
let page: Page;

beforeAll(async () => {
  harness = await pageInChromium({
    folderPrefix: 'quorvane-e2e-live-',
    // void drops the result of the build, so the callback resolves to nothing.
    pages: async (pagesDir) => void (await buildMonitorLab(pagesDir)),
    open: 'lab',
    ready: (opened) => opened.waitForFunction(() => document.getElementById('ready')?.dataset.ready === 'yes'),
  });
  ({ page } = harness);
});

afterAll(() => harness?.close());

/**
 * One second is exactly 375 render quanta of 128 frames. The times at which the tests suspend a
 * rendering, such as 3.6 s (1350 quanta), therefore fall on a quantum's edge and are not rounded.
 */
const RATE = 48000;

describe('"ambrel-live-meter"', () => {
  it("posts every 256 frames of a 10 s sine and its last reading is the Node meter's", async () => {
    // The function is serialised and runs in the page, where RATE does not exist, so the rate
    // travels as an argument.
    const result = await page.evaluate(async (rate) => {
      const { lab } = window;
      const frames = rate * 10;
      const l = lab.sine(997, 0.5, frames, rate);
      const r = lab.sine(300, 0.25, frames, rate, 1);
      // The context renders one channel, but that is its output. The node's input follows its
      // source and still receives both channels.
      const ctx = new OfflineAudioContext(1, frames, rate);
      await ctx.audioWorklet.addModule(lab.meterWorkletUrl);
      const node = new AudioWorkletNode(ctx, 'ambrel-live-meter', { outputChannelCount: [1] });
      const posts: { gen: number; reading: { seconds: number }; hops?: Float64Array }[] = [];
      // The answers to markPort arrive on the same port as the readings and have to be kept out of
      // the list, or they would be counted as posts.
      node.port.onmessage = (event) => void (lab.isMarkAnswer(event.data) || posts.push(event.data));
      node.port.postMessage({ type: 'reset', gen: 1, channels: 2 });
      lab.play(ctx, [l, r]).connect(node).connect(ctx.destination);
      // the mark's answer comes once the processor took every message sent before it
      await lab.markPort(node.port);
      await ctx.startRendering();
      // the mark's answer comes after the last post of the rendering
      await lab.markPort(node.port);
      // The reference is the same signal pushed in one call through a LiveMeter in the page, with
      // no worklet or quanta between them.
      const meter = new lab.LiveMeter(rate, 2);
      meter.push(l, r, frames);
      const want = meter.read();
      const last = posts[posts.length - 1]!.reading as unknown as Record<string, unknown>;
      let worst = 0;
      // Walks the expected reading and keeps the largest difference of any pair of numbers. Two
      // equal infinities or two NaNs count as agreement. A finite number against an infinite one,
      // or infinity against NaN, makes the result Infinity, which fails the limit.
      const compare = (a: unknown, b: unknown) => {
        if (typeof a === 'number' && typeof b === 'number') {
          if (Number.isFinite(a) || Number.isFinite(b)) worst = Math.max(worst, Math.abs(a - b));
          else if (!Object.is(a, b) && !(Number.isNaN(a) && Number.isNaN(b))) worst = Infinity;
        } else if (typeof a === 'object' && a && typeof b === 'object' && b) {
          for (const key of Object.keys(b)) compare((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]);
        }
      };
      compare(last, want);
      // slice(1) shifts the list by one, so posts[i] is the post just before p. Rounding turns the
      // difference in seconds back into whole frames.
      const steps = posts.slice(1).map((p, i) => Math.round((p.reading.seconds - posts[i]!.reading.seconds) * rate));
      // The hops come packed as four numbers each, and not every post carries some. Ten seconds
      // must add up to 100 hops, one per 0.1 s.
      const hops = posts.reduce((n, p) => n + (p.hops ? p.hops.length / 4 : 0), 0);
      return { count: posts.length, steps: [...new Set(steps)], worst, hops, gens: [...new Set(posts.map((p) => p.gen))], keys: Object.keys(last).length };
    }, RATE);
    // 10 s are 480000 frames, and 480000 / 256 = 1875 posts. A single step size of 256 shows that
    // none was lost or doubled.
    expect(result).toMatchObject({ count: 1875, steps: [256], hops: 100, gens: [1] });
    // Guards the comparison itself: a reading with hardly any fields would give it next to nothing
    // to compare.
    expect(result.keys).toBeGreaterThan(15);
    expect(result.worst).toBeLessThanOrEqual(1e-9);
  });

  it('skips leading zeros after a reset, tags readings with the generation they were metered in, and keeps restarts across a reset of the same channels only', async () => {
    const result = await page.evaluate(async (rate) => {
      const { lab } = window;
      const frames = rate * 6;
      // 12800 frames are 100 whole quanta, about 0.27 s, so the tone starts exactly at the edge of
      // a quantum.
      const zeros = 128 * 100;
      // 0.1 s of zeros, 2 s of tone, 1 s of silence, then tone again: a restart after 0.5 s of silence
      const x = lab.sine(997, 0.5, frames, rate).map((v, i) => (i < zeros || (i >= zeros + 2 * rate && i < zeros + 3 * rate) ? 0 : v));
      const ctx = new OfflineAudioContext(1, frames, rate);
      await ctx.audioWorklet.addModule(lab.meterWorkletUrl);
      const node = new AudioWorkletNode(ctx, 'ambrel-live-meter', { outputChannelCount: [1] });
      const posts: { gen: number; reading: { seconds: number; session: { restarts: number } } }[] = [];
      const marks: { gen: number; at: number }[] = [];
      node.port.onmessage = (event) => void (lab.isMarkAnswer(event.data) || posts.push(event.data));
      // Sets the silence after which the session restarts by itself, in seconds. It is sent before
      // the reset, so it holds from the first metered frame.
      node.port.postMessage({ type: 'session', auto: 0.5 });
      node.port.postMessage({ type: 'reset', gen: 1, channels: 2 });
      lab.play(ctx, [x, x]).connect(node).connect(ctx.destination);
      // Stops the rendering at a known time, sends the message and resumes once the mark is
      // answered. Without that wait the rendering could run on for many quanta before the
      // processor saw the message. The suspensions are set up before startRendering, so none can
      // be missed.
      const at = (seconds: number, message: { type: string; gen: number; channels?: number }) => {
        void ctx.suspend(seconds).then(() => {
          node.port.postMessage(message);
          marks.push({ gen: message.gen, at: posts.length });
          void lab.markPort(node.port).then(() => ctx.resume());
        });
      };
      // By 3.6 s the silence, from about 2.27 to 3.27 s, is over and its restart has been counted,
      // so there is a count for the reset to keep.
      at(3.6, { type: 'reset', gen: 2, channels: 2 });
      at(4.8, { type: 'rewind', gen: 3 });
      // the mark's answer comes once the processor took every message sent before it
      await lab.markPort(node.port);
      await ctx.startRendering();
      // the mark's answer comes after the last post of the rendering
      await lab.markPort(node.port);
      const ofGen = (gen: number) => posts.filter((p) => p.gen === gen);
      return {
        firstSeconds: posts[0]!.reading.seconds,
        gen1Last: ofGen(1).at(-1)!.reading,
        gen1After: posts.slice(marks[0]!.at).filter((p) => p.gen === 1).length,
        gen2First: ofGen(2)[0]!.reading.seconds,
        gen2Restarts: ofGen(2).at(-1)!.reading.session.restarts,
        gen3Restarts: ofGen(3).at(-1)!.reading.session.restarts,
        gen3Last: ofGen(3).at(-1)!.reading.seconds,
        gens: [...new Set(posts.map((p) => p.gen))],
      };
    }, RATE);
    // the first post comes after 256 metered frames: the zeros before the tone count for nothing
    expect(result.firstSeconds).toBeCloseTo(256 / RATE, 12);
    // The silence lasts a full second, twice the limit of 0.5 s, and still counts as one restart.
    expect(result.gen1Last.session.restarts).toBe(1);
    expect(result.gen1Last.seconds).toBeLessThanOrEqual(3.6 - 0.1 + 1e-9);
    // 0.01 s are 480 frames. The first post after the reset comes at 256 frames, about 0.005 s, so
    // the time metered before must have been dropped.
    expect(result.gen2First).toBeLessThan(0.01);
    // the same channel count starts the session over and keeps its restarts; an unknown message is a reset to stereo
    expect(result.gen2Restarts).toBe(1);
    expect(result.gens).toEqual([1, 2, 3]);
    expect(result.gen3Restarts).toBe(1);
    // The rewind at 4.8 s leaves 1.2 s of the 6 s rendering.
    expect(result.gen3Last).toBeCloseTo(1.2, 2);
  });

  it('makes a new meter, its restarts at 0, when a reset changes the channel count; a stop freezes it', async () => {
    const result = await page.evaluate(async (rate) => {
      const { lab } = window;
      const frames = rate * 5;
      // The silence runs from 2 to 3 s, so the restart is counted before the reset at 3.6 s.
      const x = lab.sine(997, 0.5, frames, rate).map((v, i) => (i >= 2 * rate && i < 3 * rate ? 0 : v));
      const ctx = new OfflineAudioContext(1, frames, rate);
      await ctx.audioWorklet.addModule(lab.meterWorkletUrl);
      const node = new AudioWorkletNode(ctx, 'ambrel-live-meter', { outputChannelCount: [1] });
      const posts: { gen: number; reading: { seconds: number; session: { restarts: number } } }[] = [];
      node.port.onmessage = (event) => void (lab.isMarkAnswer(event.data) || posts.push(event.data));
      node.port.postMessage({ type: 'session', auto: 0.5 });
      node.port.postMessage({ type: 'reset', gen: 1, channels: 2 });
      lab.play(ctx, [x, x]).connect(node).connect(ctx.destination);
      const at = (seconds: number, message: unknown) =>
        void ctx.suspend(seconds).then(() => {
          node.port.postMessage(message);
          void lab.markPort(node.port).then(() => ctx.resume());
        });
      // Same time as in the test before but with one channel instead of two, which is what makes
      // the restarts begin again at 0.
      at(3.6, { type: 'reset', gen: 2, channels: 1 });
      at(4.4, { type: 'stop', gen: 3 });
      // the mark's answer comes once the processor took every message sent before it
      await lab.markPort(node.port);
      await ctx.startRendering();
      // the mark's answer comes after the last post of the rendering
      await lab.markPort(node.port);
      return {
        before: posts.filter((p) => p.gen === 1).at(-1)!.reading.session.restarts,
        after: posts.filter((p) => p.gen === 2).at(-1)!.reading.session.restarts,
        afterStop: posts.filter((p) => p.gen === 3).length,
        lastSeconds: posts.filter((p) => p.gen === 2).at(-1)!.reading.seconds,
      };
    }, RATE);
    // The stop carries generation 3, and no reading may ever appear under it.
    expect(result).toMatchObject({ before: 1, after: 0, afterStop: 0 });
    // Generation 2 is metered from 3.6 s to the stop at 4.4 s, which is 0.8 s, although the
    // rendering goes on to 5 s.
    expect(result.lastSeconds).toBeCloseTo(0.8, 2);
  });
});

describe('"ambrel-capture"', () => {
  // inputs is the number of channels played into the node and channels the number asked of the
  // recording. want is the length in frames of each chunk but the last.
  type Case = { name: string; inputs: number; channels: 1 | 2; frames?: number; want: number };
  // A quarter of a second at 48000 Hz is 12000 frames. It is used when frames is left out and also
  // when the number asked for is too small or too large. Neither 4800 nor 12000 is a multiple of
  // 128, so chunks have to end in the middle of a quantum.
  const cases: Case[] = [
    { name: 'frames 100 gives a quarter second', inputs: 2, channels: 2, frames: 100, want: 12000 },
    { name: 'frames 100 000 gives a quarter second', inputs: 2, channels: 2, frames: 100_000, want: 12000 },
    { name: 'frames 4800 gives 4800', inputs: 2, channels: 2, frames: 4800, want: 4800 },
    { name: 'one channel of stereo records the first', inputs: 2, channels: 1, frames: 4800, want: 4800 },
    { name: 'two channels of mono record it twice', inputs: 1, channels: 2, want: 12000 },
  ];

  it.each(cases)('$name; the chunks joined are the input', async (c) => {
    const result = await page.evaluate(
      async ({ c, rate }) => {
        const { lab } = window;
        const frames = rate;
        // Noise does not repeat as a sine does, so a lost, doubled or shifted frame shows up as
        // mismatches.
        const a = lab.noise(frames, 0.5, 3);
        const b = lab.noise(frames, 0.5, 4);
        // Ten quanta more than the source lasts, which leaves room for a stop after its end and
        // for the rendering to go on past it.
        const ctx = new OfflineAudioContext(1, frames + 128 * 10, rate);
        await ctx.audioWorklet.addModule(lab.captureWorkletUrl);
        const node = new AudioWorkletNode(ctx, 'ambrel-capture', { outputChannelCount: [1] });
        const got: { chunk?: Float32Array; done?: boolean }[] = [];
        node.port.onmessage = (event) => void (lab.isMarkAnswer(event.data) || got.push(event.data));
        node.port.postMessage({ type: 'start', channels: c.channels, frames: c.frames });
        const source = lab.play(ctx, c.inputs === 2 ? [a, b] : [a]);
        source.connect(node).connect(ctx.destination);
        // The stop comes five quanta, 640 frames, after the source has ended, so all of the source
        // is recorded before it, followed by a short stretch of silence.
        void ctx.suspend((frames + 128 * 5) / rate).then(() => {
          node.port.postMessage({ type: 'stop' });
          void lab.markPort(node.port).then(() => ctx.resume());
        });
        // the mark's answer comes once the processor took every message sent before it
        await lab.markPort(node.port);
        await ctx.startRendering();
        // the mark's answer comes after the last post of the rendering
        await lab.markPort(node.port);
        const chunks = got.filter((m) => m.chunk).map((m) => m.chunk!);
        const joined = new Float32Array(chunks.reduce((n, ch) => n + ch.length, 0));
        let at = 0;
        // The chunks are laid end to end in the order they arrived, so a chunk out of order would
        // show as mismatches too.
        for (const ch of chunks) {
          joined.set(ch, at);
          at += ch.length;
        }
        const want: number[] = [];
        // For a mono input the second channel repeats the first. Frames a0, a1 recorded as two
        // channels are then expected as a0, a0, a1, a1.
        const second = c.inputs === 2 ? b : a;
        for (let i = 0; i < frames; i++) {
          want.push(a[i]!);
          if (c.channels === 2) want.push(second[i]!);
        }
        let mismatches = 0;
        for (let i = 0; i < want.length; i++) if (joined[i] !== want[i]) mismatches++;
        // after the source ends, the input is silent until the stop
        for (let i = want.length; i < joined.length; i++) if (joined[i] !== 0) mismatches++;
        // The last chunk is left out of the sizes because the stop cuts it short: 48640 frames
        // make four chunks of 12000 and a rest of 640. Lengths count interleaved samples, so they
        // are divided by the channels to give frames.
        return {
          sizes: [...new Set(chunks.slice(0, -1).map((ch) => ch.length / c.channels))],
          last: got.at(-1),
          dones: got.filter((m) => m.done).length,
          mismatches,
          long: joined.length >= want.length,
        };
      },
      { c, rate: RATE },
    );
    expect(result.sizes, JSON.stringify(result)).toEqual([c.want]);
    // The done notice must be the very last message and come once, so a receiver may close its
    // file on it without losing a chunk.
    expect(result).toMatchObject({ last: { done: true }, dones: 1, mismatches: 0, long: true });
  });

  it('posts only the done notice for a stop right after a start, and nothing for a second stop', async () => {
    const got = await page.evaluate(async (rate) => {
      const { lab } = window;
      const ctx = new OfflineAudioContext(1, rate, rate);
      await ctx.audioWorklet.addModule(lab.captureWorkletUrl);
      const node = new AudioWorkletNode(ctx, 'ambrel-capture', { outputChannelCount: [1] });
      const seen: unknown[] = [];
      node.port.onmessage = (event) => void (lab.isMarkAnswer(event.data) || seen.push(event.data));
      lab
        .play(ctx, [lab.noise(rate, 0.5, 2)])
        .connect(node)
        .connect(ctx.destination);
      // All three messages are taken, in this order, before a frame is rendered. The start
      // therefore has nothing recorded when the first stop arrives, and the second stop finds no
      // recording.
      node.port.postMessage({ type: 'start', channels: 2 });
      node.port.postMessage({ type: 'stop' });
      node.port.postMessage({ type: 'stop' });
      // the mark's answer comes once the processor took every message sent before it
      await lab.markPort(node.port);
      // A whole second of noise still runs through the stopped processor, so anything it went on
      // to post would be in the list.
      await ctx.startRendering();
      // the mark's answer comes after the last post of the rendering
      await lab.markPort(node.port);
      return seen;
    }, RATE);
    expect(got).toEqual([{ done: true }]);
  });
});
