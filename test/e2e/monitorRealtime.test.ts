// The monitor on a real-time context: choosing the output device among Chromium's fake outputs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { pageInChromium, type PageInChromium } from './pageHarness.js';
import { buildMonitorLab } from './monitorLab/build.js';
import { mediaAddress } from '../../src/shared/api/media.js';

let harness: PageInChromium;
let page: Page;

beforeAll(async () => {
  harness = await pageInChromium({
    folderPrefix: 'quorvane-e2e-monitor-rt-',
    pages: (pagesDir) => buildMonitorLab(pagesDir),
    serve: (server, folder) => {
      const wav = join(folder, 'tone.wav');
      execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=3:sample_rate=48000', '-ac', '2', '-c:a', 'pcm_s16le', wav]);
      server.serveMedia('playback', (id) => (id === 'tone' ? { path: wav, contentType: 'audio/wav' } : null));
    },
    open: 'lab',
    // Fake media devices for tests only: the product never asks Chromium for them.
    browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
    ready: (opened) => opened.waitForFunction(() => document.getElementById('ready')?.dataset.ready === 'yes'),
  });
  ({ page } = harness);
});

afterAll(() => harness?.close());

describe('output device', () => {
  it('plays to a fake output it was given, refuses an unknown one and keeps playing', async () => {
    const result = await page.evaluate(async () => {
      const { lab } = window;
      await navigator.mediaDevices.getUserMedia({ audio: true }).then((s) => s.getTracks().forEach((t) => t.stop()));
      const outputs = (await navigator.mediaDevices.enumerateDevices()).filter(
        (d) => d.kind === 'audiooutput' && d.deviceId !== 'default' && d.deviceId !== '',
      );
      const ctx = new AudioContext();
      const osc = ctx.createOscillator();
      const monitor = lab.make(ctx, osc);
      osc.start();
      await monitor.resume();
      await monitor.ready;
      const states = [ctx.state];
      const chosen = outputs[0]?.deviceId ?? null;
      const set = chosen ? await monitor.setSink(chosen) : null;
      const sinkId = (ctx as unknown as { sinkId: string }).sinkId;
      states.push(ctx.state);
      const again = chosen ? await monitor.setSink(chosen, true) : null;
      states.push(ctx.state);
      const unknown = await monitor.setSink('no-such-output');
      states.push(ctx.state);
      const systemDefault = await monitor.setSink('');
      states.push(ctx.state);
      const l = new Float32Array(lab.math.RAW) as Float32Array<ArrayBuffer>;
      const r = new Float32Array(lab.math.RAW) as Float32Array<ArrayBuffer>;
      // Fixed wait: the tap fills from real playback: the wait is the audio it must hold
      await new Promise((resolve) => setTimeout(resolve, 300));
      monitor.readRaw(l, r);
      const state = ctx.state;
      const buffer = monitor.buffer;
      await ctx.close();
      return {
        outputs: outputs.length,
        chosen,
        set,
        sinkIdMatches: sinkId === chosen,
        again,
        unknown,
        systemDefault,
        playing: lab.rms(l) > 0.1,
        state,
        buffer,
        states,
      };
    });
    expect(result.outputs, JSON.stringify(result)).toBeGreaterThan(0);
    // Opening another device must not leave the context suspended.
    expect(result.states).toEqual(['running', 'running', 'running', 'running', 'running']);
    expect(result).toMatchObject({ set: true, sinkIdMatches: true, again: true, unknown: false, playing: true, state: 'running' });
    expect(result.buffer.rate).toBeGreaterThan(0);
    expect(result.buffer.frames).toBe(Math.round(result.buffer.seconds * result.buffer.rate));
  });
});

describe('live input heard as A', () => {
  it('hears a capture stream, does nothing for the same stream twice and swaps inputs behind a short dip', async () => {
    const result = await page.evaluate(async () => {
      const { lab } = window;
      const first = await navigator.mediaDevices.getUserMedia({ audio: true });
      const second = await navigator.mediaDevices.getUserMedia({ audio: true });
      const ctx = new AudioContext();
      const monitor = lab.make(ctx, null);
      await monitor.resume();
      await monitor.ready;
      const l = new Float32Array(lab.math.RAW) as Float32Array<ArrayBuffer>;
      const r = new Float32Array(lab.math.RAW) as Float32Array<ArrayBuffer>;
      // Chromium's fake microphone beeps now and then, so look at the tap a few times over a while.
      const level = async (ms: number) => {
        let peak = 0;
        for (let waited = 0; waited < ms; waited += 200) {
          await new Promise((resolve) => setTimeout(resolve, 200));
          monitor.readRaw(l, r);
          for (const v of l) peak = Math.max(peak, Math.abs(v));
        }
        return peak;
      };
      const silent = await level(200);
      monitor.setInput(first);
      const heard = await level(1600);
      const stages = (monitor as any).inputStages;
      monitor.setInput(first);
      const unchanged = (monitor as any).inputStages === stages;
      monitor.setInput(second, 'left');
      const swapping = (monitor as any).inputTimer !== null;
      const swapped = await level(1600);
      // Switching again before a swap has run must still take the input heard before away, so
      // the one now heard is heard once, not beside the one before.
      monitor.setInput(first);
      monitor.setInput(second);
      const once = (await level(1600)) / swapped;
      monitor.setInput(null);
      // Fixed wait: a removed input fades out in real time; the wait outlasts the fade before the level is read
      await new Promise((resolve) => setTimeout(resolve, 800));
      const gone = await level(1600);
      for (const s of [first, second]) s.getTracks().forEach((t) => t.stop());
      await ctx.close();
      return { silent, heard, unchanged, swapping, swapped, once, gone };
    });
    expect(result.silent).toBe(0);
    expect(result.heard).toBeGreaterThan(0.01);
    expect(result).toMatchObject({ unchanged: true, swapping: true });
    expect(result.swapped).toBeGreaterThan(0.01);
    expect(result.once).toBeGreaterThan(0.8);
    expect(result.once).toBeLessThan(1.25);
    expect(result.gone).toBeLessThan(1e-6);
  });
});

describe('a monitor on a media element', () => {
  it('plays the track element through the graph with the processors the build ships', async () => {
    const result = await page.evaluate(
      async (address) => {
        const { lab } = window;
        const element = new Audio(address);
        element.crossOrigin = 'anonymous';
        const monitor = lab.createMonitor(element, 256 / 48000);
        await monitor.resume();
        await monitor.ready;
        monitor.setAudition({ filter: { kind: 'dynamic', hz: 440, q: 2, gainDb: -6, detect: 'threshold', thresholdDb: -40 } });
        let wakes = 0;
        const stop = monitor.watchDynamic(() => wakes++);
        await element.play();
        // Fixed wait: the dynamic band wakes on real playback: the wait is the audio it must hear
        await new Promise((resolve) => setTimeout(resolve, 1200));
        const l = new Float32Array(lab.math.RAW) as Float32Array<ArrayBuffer>;
        const r = new Float32Array(lab.math.RAW) as Float32Array<ArrayBuffer>;
        monitor.readRaw(l, r);
        const raw = lab.rms(l.subarray(lab.math.RAW - 4800));
        const hl = new Float32Array(lab.math.TAP) as Float32Array<ArrayBuffer>;
        const hr = new Float32Array(lab.math.TAP) as Float32Array<ArrayBuffer>;
        monitor.readHeard(hl, hr);
        const heard = lab.rms(hl.subarray(lab.math.TAP - 4800));
        stop();
        element.pause();
        const gain = monitor.dynamicMeter?.gain ?? null;
        await (monitor.context as AudioContext).close();
        return { raw, heardDb: lab.db(heard / raw), wakes, gain };
      },
      mediaAddress('playback', 'tone'),
    );
    // ffmpeg's sine is an eighth of full scale.
    expect(result.raw).toBeGreaterThan(0.05);
    // The dynamic band, loaded from its own asset, holds the tone 6 dB down.
    expect(result.heardDb).toBeCloseTo(-6, 0);
    expect(result.gain!).toBeCloseTo(-6, 0);
    expect(result.wakes).toBeGreaterThan(0);
  });
});
