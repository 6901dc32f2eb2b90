// The player and the transport's controls on the real program in Chromium: the library's measured
// files streamed from the host's media route through a real-time monitor, loops from decoded cuts,
// the reference beside the track, and the volume, picker and A/B controls as a user drives them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeTone } from '../fixtures/generate.js';
import { AUTOPLAY, FAKE_DEVICES, startPlayerHost, type PlayerHost } from './playerHost.js';
import { FILE_GONE } from '../../main/playback/playbackAnswers.js';

let host: PlayerHost;
let page: Page;
const warnings: string[] = [];
const shots = join(import.meta.dirname, '../../out/screenshots');

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  host = await startPlayerHost(
    async (dir) => [
      await makeTone({ dir, name: 'tone.wav', seconds: 8, frequency: 1000 }),
      await makeTone({ dir, name: 'ref.wav', seconds: 8, frequency: 500 }),
      // rises steadily, so any step at a loop's wrap beyond the ramp's own shows at the tap
      await makeTone({ dir, name: 'ramp.wav', seconds: 10, exprs: ['0.08*t-0.4', '0.08*t-0.4'], codec: 'pcm_s24le' }),
      await makeTone({ dir, name: 'long.wav', seconds: 185, frequency: 300, rate: 22050 }),
    ],
    [AUTOPLAY, ...FAKE_DEVICES],
  );
  page = await host.open();
  page.on('console', (message) => message.type() === 'warning' && warnings.push(message.text()));
}, 180_000);

afterAll(() => host?.close());

/** The page's lab, with helpers the tests share. */
const LAB = `(() => {
  const lab = window.playerLab;
  lab.id = (name) => lab.store.get().files.find((f) => f.name === name).id;
  // Fixed wait: a stretch of real time, only where the audio itself must play for it or to show that nothing happens
  lab.wait = (ms) => new Promise((r) => setTimeout(r, ms));
  lab.until = async (test, ms = 5000) => { const end = performance.now() + ms; while (!test()) { if (performance.now() > end) throw new Error('timed out: ' + test); await lab.wait(10); } };
  // a store change reaches the player through the page's effect, which has run two frames later
  lab.committed = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  lab.peak = (monitor) => { const l = new Float32Array(lab.RAW), r = new Float32Array(lab.RAW); monitor.readRaw(l, r); let p = 0; for (const v of l) p = Math.max(p, Math.abs(v)); return p; };
  return lab;
})()`;

async function reset(): Promise<void> {
  await page.evaluate(() => {
    const lab = (window as any).playerLab;
    lab.player.pause();
    lab.player.setLoop(null);
    lab.store.set({ openId: null, referenceId: null, side: 'a', loopOn: false, matchLevel: true, matchBy: 'track', codec: null, deviceId: '', buffer: 0 });
  });
}

describe('playing a library track', () => {
  it('goes "loading", "playing"; a pause while loading stays paused; at the end onTime(duration) comes before onEnded', async () => {
    await reset();
    const result = await page.evaluate(
      async (lab: any) => {
        const { player, store } = lab;
        const states: string[] = [player.state];
        const off = player.subscribe(() => states.at(-1) !== player.state && states.push(player.state));
        store.set({ openId: lab.id('tone.wav') });
        await lab.committed();
        await player.play(1);
        off();
        const playing = { states, element: !player.element.paused };
        await lab.until(() => lab.peak(player.monitor) > 0.05);
        player.pause();
        // a pause while loading cancels that play
        store.set({ openId: lab.id('ref.wav') });
        await lab.committed();
        const loading = player.play(0);
        const whileLoading = player.state;
        player.pause();
        await loading;
        // Fixed wait: the cancelled play must not start late; the wait gives a wrong start the time to show
        await lab.wait(300);
        const paused = { whileLoading, state: player.state, element: player.element.paused };
        // a player of its own, for the order at the end
        const own = lab.createPlayer();
        const order: string[] = [];
        own.update(lab.id('tone.wav'), (t: number) => order.push(`time ${t.toFixed(2)}`), lab.NO_REFERENCE, 2, {
          seam: 0.01,
          seekFade: 0.005,
          buffer: 0,
          onEnded: () => order.push('ended'),
        });
        await own.play(7.7);
        await lab.until(() => own.state === 'paused', 5000);
        const end = order.slice(-2);
        own.dispose();
        return { playing, paused, end };
      },
      await page.evaluateHandle(LAB),
    );
    expect(result.playing).toEqual({ states: ['idle', 'loading', 'playing'], element: true });
    expect(result.paused).toEqual({ whileLoading: 'loading', state: 'paused', element: true });
    expect(result.end).toEqual(['time 8.00', 'ended']);
  });

  it('says the host’s sentence when prepare refuses, and "This file could not be played." when the file and its copy are refused', async () => {
    await reset();
    const result = await page.evaluate(
      async (lab: any) => {
        const gone = lab.createPlayer();
        gone.update('no-such-file', () => {});
        await gone.play(0);
        const refused = lab.createPlayer({ ...lab.pageDeps(), prepare: async () => ({ url: '/api.js' }) });
        refused.update('anything', () => {});
        await refused.play(0);
        const out = [gone.state, gone.error, refused.state, refused.error];
        gone.dispose();
        refused.dispose();
        return out;
      },
      await page.evaluateHandle(LAB),
    );
    expect(result).toEqual(['error', FILE_GONE, 'error', 'This file could not be played.']);
  });
});

describe('loops', () => {
  it('a loop set while playing outside it is entered when its cut arrives, and wraps over a ramp without a click', async () => {
    await reset();
    const result = await page.evaluate(
      async (lab: any) => {
        const { player, store } = lab;
        store.set({ openId: lab.id('ramp.wav') });
        await lab.committed();
        await player.play(6);
        // Fixed wait: the track plays for a moment outside the loop before the loop is set
        await lab.wait(200);
        player.setLoop({ start: 2, end: 2.5 });
        await lab.until(() => player.heardMask === '', 5000);
        const entered = player.heard();
        // more than a whole loop in the tap: at least one wrap
        // Fixed wait: the tap must hold more than a whole loop of real playback
        await lab.wait(1200);
        const l = new Float32Array(lab.RAW);
        const r = new Float32Array(lab.RAW);
        player.monitor.readRaw(l, r);
        let step = 0;
        let low = Infinity;
        let high = -Infinity;
        for (let i = 1; i < l.length; i++) {
          step = Math.max(step, Math.abs(l[i] - l[i - 1]));
          low = Math.min(low, l[i]);
          high = Math.max(high, l[i]);
        }
        player.setLoop(null);
        return { entered, step, low, high, rate: player.monitor.sampleRate };
      },
      await page.evaluateHandle(LAB),
    );
    expect(result.entered).toBeGreaterThanOrEqual(2);
    expect(result.entered).toBeLessThan(2.5);
    // the tap saw the loop's whole stretch of the ramp: from 0.08·2 − 0.4 up to 0.08·2.5 − 0.4
    expect(result.low).toBeLessThan(-0.235);
    expect(result.high).toBeGreaterThan(-0.205);
    // A plain wrap would step by the 0.04 the ramp rises over the loop. The 10 ms equal-power seam
    // blends the loop's last frames (near −0.2) into the frames before its start (near −0.24), so
    // a frame changes by at most (0.2 + 0.24) · π/2 over its 480 frames, beside the ramp's own rise.
    const seamStep = ((0.2 + 0.24) * (Math.PI / 2)) / (0.01 * result.rate);
    expect(result.step).toBeLessThan(seamStep * 1.1 + 0.08 / result.rate);
    expect(result.step).toBeLessThan(0.04 / 20);
  });

  it('a loop from 0 s has no seam, a cut short of the loop is refused in the log, and a 181 s loop plays by seeking', async () => {
    await reset();
    warnings.length = 0;
    const result = await page.evaluate(
      async (lab: any) => {
        const { player, store } = lab;
        store.set({ openId: lab.id('tone.wav') });
        await lab.committed();
        await player.play(0.2);
        player.setLoop({ start: 0, end: 1 });
        await lab.until(() => player.heardMask === '', 5000);
        const atZero = { from: player.cutA.from, loopStart: player.cutA.loopStart };
        player.setLoop(null);
        // a cut that comes back short of what was asked
        const short = lab.createPlayer({ ...lab.pageDeps(), range: async () => ({ rate: 48000, samples: new Float32Array(2000) }) });
        short.update(lab.id('tone.wav'), () => {});
        await short.play(6);
        await lab.until(() => short.state === 'playing', 5000);
        short.setLoop({ start: 7, end: 9.5 });
        // Fixed wait: a refused loop must change nothing; the wait gives a wrong cut the time to show
        await lab.wait(300);
        const refused = { cut: short.cutA, playing: short.state, looping: short.heardMask, seekLoop: short.seekLoop };
        short.dispose();
        store.set({ openId: lab.id('long.wav') });
        await lab.committed();
        await player.play(181.6);
        player.setLoop({ start: 1, end: 182 });
        await lab.until(() => player.element.currentTime < 10, 5000);
        const seeking = { seekLoop: player.seekLoop, time: player.element.currentTime };
        player.setLoop(null);
        return { atZero, refused, seeking };
      },
      await page.evaluateHandle(LAB),
    );
    expect(result.atZero).toEqual({ from: 0, loopStart: 0 });
    expect(result.refused).toEqual({ cut: null, playing: 'playing', looping: null, seekLoop: false });
    expect(warnings.some((w) => /^\[player\] loop audio refused: 1000 frames for 2\.510s at 48000$/.test(w))).toBe(true);
    expect(result.seeking.seekLoop).toBe(true);
    expect(result.seeking.time).toBeGreaterThanOrEqual(1);
  });
});

describe('jumps and the monitor', () => {
  it('three seeks in one dip perform the last, a seek while paused is ignored, and a new buffer size makes a new monitor', async () => {
    await reset();
    const result = await page.evaluate(
      async (lab: any) => {
        const { player, store } = lab;
        store.set({ openId: lab.id('tone.wav') });
        await lab.committed();
        await player.play(0);
        const seeks: number[] = [];
        player.element.addEventListener('seeking', () => seeks.push(Math.round(player.element.currentTime)));
        player.seek(2);
        player.seek(4);
        player.seek(6);
        // Fixed wait: seeks are coalesced over real time; the wait gives the last one time to land and a wrong extra one time to show
        await lab.wait(300);
        const jumped = [...seeks];
        player.pause();
        const before = player.element.currentTime;
        player.seek(1);
        // Fixed wait: a seek while paused must not move the element; the wait gives a wrong move the time to show
        await lab.wait(100);
        const paused = player.element.currentTime === before;
        const old = player.monitor;
        store.set({ buffer: 512 });
        await lab.committed();
        const kept = player.monitor === old;
        await player.play(1);
        const state = player.state;
        return { jumped, paused, kept, renewed: player.monitor !== old, closed: old.context.state, state };
      },
      await page.evaluateHandle(LAB),
    );
    expect(result).toEqual({ jumped: [6], paused: true, kept: true, renewed: true, closed: 'closed', state: 'playing' });
  });
});

describe('the reference', () => {
  it('B starts with the track, is heard as "b" at −6 dB at half amplitude, and keeps playing when switched off and on within 80 ms', async () => {
    await reset();
    const result = await page.evaluate(
      async (lab: any) => {
        lab.player.pause();
        const player = lab.createPlayer();
        const reference = (side: string, matchDb: number) => ({
          ...lab.NO_REFERENCE,
          id: lab.id('ref.wav'),
          startAt: (t: number) => t + 0.5,
          mapAt: (t: number) => t + 0.5,
          follow: true,
          side,
          matchDb,
        });
        const give = (side: string, matchDb: number) => player.update(lab.id('tone.wav'), () => {}, reference(side, matchDb));
        give('a', 0);
        await player.play(2);
        const b = player.refElement;
        const startedAt = b.currentTime;
        // Fixed wait: the tap holds 0.68 s of real playback; each wait lets it hold only what B is now
        const holdOnlyNow = () => lab.wait(900);
        give('b', 0);
        await holdOnlyNow();
        const full = lab.peak(player.monitor);
        give('b', -6);
        await holdOnlyNow();
        const half = lab.peak(player.monitor);
        player.pause();
        player.playReference(true);
        await lab.until(() => !b.paused, 3000);
        player.playReference(false);
        // Fixed wait: a release shorter than the hold must not let the reference go
        await lab.wait(30);
        player.playReference(true);
        // Fixed wait: the reference held again must stay playing; the wait gives a wrong pause the time to show
        await lab.wait(200);
        const kept = !b.paused;
        player.playReference(false);
        await lab.until(() => b.paused, 3000);
        const released = b.paused;
        player.dispose();
        return { startedAt, ratio: half / full, full, kept, released };
      },
      await page.evaluateHandle(LAB),
    );
    expect(result.startedAt).toBeCloseTo(2.5, 1);
    expect(result.full).toBeGreaterThan(0.09);
    expect(result.ratio).toBeGreaterThan(0.49);
    expect(result.ratio).toBeLessThan(0.51);
    expect(result).toMatchObject({ kept: true, released: true });
  });
});

describe('outputs', () => {
  it('plays to a connected output, and refuses to play with a notice while the chosen one is missing', async () => {
    await reset();
    const result = await page.evaluate(
      async (lab: any) => {
        await navigator.mediaDevices.getUserMedia({ audio: true }).then((s) => s.getTracks().forEach((t) => t.stop()));
        const devices = await navigator.mediaDevices.enumerateDevices();
        lab.output.onList(devices);
        const outputs = lab.output.current.outputs;
        lab.store.set({ openId: lab.id('tone.wav'), deviceId: outputs[0].id });
        await lab.committed();
        await lab.player.play(0);
        await lab.until(() => lab.player.state === 'playing' && lab.player.monitor?.context.sinkId === outputs[0].id, 5000);
        const playing = { state: lab.player.state, sink: lab.player.monitor.context.sinkId === outputs[0].id, notice: lab.output.current.notice };
        lab.player.pause();
        lab.store.set({ deviceId: 'a-device-not-connected' });
        await lab.committed();
        await lab.player.play(0);
        return { count: outputs.length, playing, after: lab.player.state };
      },
      await page.evaluateHandle(LAB),
    );
    expect(result.count).toBeGreaterThan(0);
    expect(result.playing).toEqual({ state: 'playing', sink: true, notice: null });
    expect(result.after).toBe('paused');
    await expect.poll(() => page.getByRole('alert').innerText()).toContain('Output device not connected');
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await expect.poll(() => page.getByRole('alert').count()).toBe(0);
  });
});
