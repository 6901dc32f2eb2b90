// The one-file Inspect window's player, cards and layout editor on the real program: the file
// played from the host's media route through Web Audio in Chromium and heard on an analyser
// tapped after the monitor, the waveform read back as pixels, card rows dragged with the card
// drag type. Screenshots are written to QUORVANE_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeSilence, makeTone } from '../fixtures/generate.js';
import { startProgram, type Program } from './programPages.js';
import { AUTOPLAY } from './playerHost.js';

const SHOTS = process.env.QUORVANE_SHOTS ?? '';

let dir = '';
let program: Program;
let tone = '';
let silence = '';
let outOfPhase = '';
let marked = '';

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Records the media elements played and their seeks, and taps every context's output with an analyser. */
function tapAudio() {
  const w = window as unknown as { media: HTMLMediaElement[]; seeks: number; startedAt: number[]; taps: AnalyserNode[]; contexts: BaseAudioContext[] };
  w.media = [];
  w.seeks = 0;
  w.startedAt = [];
  w.taps = [];
  w.contexts = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!w.media.includes(this)) {
      w.media.push(this);
      this.addEventListener('seeking', () => (w.seeks += 1));
      // the time it stood at when it began to play: a busy page runs the handler late, while the
      // element plays on, so the wait since the event was queued is taken off
      this.addEventListener('playing', (event) => w.startedAt.push(this.currentTime - Math.max(0, performance.now() - event.timeStamp) / 1000));
    }
    return play.call(this);
  };
  const connect = AudioNode.prototype.connect as (this: AudioNode, to: AudioNode, ...rest: number[]) => AudioNode;
  (AudioNode.prototype as unknown as { connect: typeof connect }).connect = function (this: AudioNode, to: AudioNode, ...rest: number[]) {
    if (to instanceof AudioDestinationNode) {
      const context = to.context as BaseAudioContext & { tap?: AnalyserNode };
      if (!context.tap) {
        context.tap = context.createAnalyser();
        context.tap.fftSize = 2048;
        connect.call(context.tap, to);
        w.taps.push(context.tap);
        w.contexts.push(context);
      }
      return connect.call(this, context.tap, ...rest);
    }
    return connect.call(this, to, ...rest);
  };
}

async function openInspect(path: string, size = { width: 440, height: 620 }): Promise<Page> {
  // the launch opened the tone's window; another file asks the host for one of its own
  let url = program.windows()[0]!.url!;
  if (path !== tone) {
    const before = program.windows().length;
    const opener = await program.open(url, { size });
    await opener.evaluate((p) => window.ambrel.inspect.file(p), path);
    await expect.poll(() => program.windows().length, { timeout: 10_000 }).toBeGreaterThan(before);
    url = program.windows().at(-1)!.url!;
    await opener.context().close();
  }
  const page = await program.open(url, { size });
  await page.addInitScript(tapAudio);
  await page.reload();
  await page.locator('.inspect-card').first().waitFor({ timeout: 60_000 });
  return page;
}

const heardDb = (page: Page) =>
  page.evaluate(() => {
    const tap = (window as unknown as { taps: AnalyserNode[] }).taps[0];
    if (!tap) return -Infinity;
    const samples = new Float32Array(tap.fftSize);
    tap.getFloatTimeDomainData(samples);
    let sum = 0;
    for (const v of samples) sum += v * v;
    return 10 * Math.log10(sum / samples.length);
  });

/** The heard level once two reads a quarter second apart agree. */
async function steadyDb(page: Page): Promise<number> {
  let last = await heardDb(page);
  for (let tries = 0; tries < 40; tries++) {
    await page.waitForTimeout(250);
    const now = await heardDb(page);
    if (Math.abs(now - last) < 0.02) return now;
    last = now;
  }
  return last;
}

/** Where each start of playback began, s: the element's time as it reports "playing". */
const startedAt = (page: Page) => page.evaluate(() => (window as unknown as { startedAt: number[] }).startedAt);

/** Starts keeping every sample of the heard output's left channel, after the monitor. */
const startRecording = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { taps: AnalyserNode[]; heard: Float32Array[] };
    const tap = w.taps[0]!;
    const keep = tap.context.createScriptProcessor(1024, 2, 2);
    w.heard = [];
    keep.onaudioprocess = (event) => w.heard.push(new Float32Array(event.inputBuffer.getChannelData(0)));
    tap.connect(keep);
    keep.connect(tap.context.destination);
  });

/**
 * The heard output in 1 ms blocks, each named by its tone: the pitch told by the power of the
 * samples' second difference against their own (a sine at f keeps (2 − 2 cos 2πf/rate)² of it).
 */
const heardTones = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { taps: AnalyserNode[]; heard: Float32Array[] };
    const rate = w.taps[0]!.context.sampleRate;
    const all = new Float32Array(w.heard.reduce((n, chunk) => n + chunk.length, 0));
    w.heard.reduce((at, chunk) => (all.set(chunk, at), at + chunk.length), 0);
    const block = Math.round(rate / 1000);
    const tones: string[] = [];
    for (let b = 1; b + block + 1 < all.length; b += block) {
      let power = 0;
      let bend = 0;
      for (let i = b; i < b + block; i++) {
        power += all[i]! ** 2;
        bend += (all[i + 1]! - 2 * all[i]! + all[i - 1]!) ** 2;
      }
      const db = 10 * Math.log10(power / block);
      const ratio = 10 * Math.log10(bend / power);
      tones.push(db < -50 ? '.' : ratio < -35 ? 'a' : ratio < -10 ? 'b' : 'c');
    }
    return tones.join('');
  });

/**
 * The loop's crossing as heard: its last 20 ms at 2 kHz ("b"), silence ("."), then its start again
 * at 440 Hz ("a"); 8 kHz ("c") is what lies past the loop's end (a lone block of another tone is a
 * glitch of the media element's resampling, not the crossing).
 */
function expectCrossing(tones: string) {
  const crossing = tones.slice(tones.search(/b{5}/), tones.search(/b{5}/) + 80);
  expect(crossing.replace(/[^c]/g, '').length).toBeLessThanOrEqual(5);
  const silent = crossing.indexOf('.');
  expect(silent).toBeGreaterThan(0);
  // and the loop's end is not cut short: most of its last 20 ms is heard
  expect(crossing.slice(0, silent).replace(/[^b]/g, '').length).toBeGreaterThanOrEqual(12);
}

const mediaTime = (page: Page) => page.evaluate(() => (window as unknown as { media: HTMLMediaElement[] }).media[0]?.currentTime ?? -1);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-inspect-cards-'));
  tone = await makeTone({ dir, name: 'Long tone.wav', seconds: 20 });
  silence = await makeSilence({ dir, name: 'Silence.wav', seconds: 4 });
  outOfPhase = await makeTone({ dir, name: 'Out of phase.wav', seconds: 20, exprs: ['0.25*sin(2*PI*440*t)', '-0.25*sin(2*PI*440*t)'] });
  // its true peak in the hop at 0.3–0.4 s; around the end of the loop 5 s past it, 5.35 s, the tone
  // tells the time: 440 Hz, 2 kHz over the loop's last 20 ms, 8 kHz once past its end
  const marks = 'if(eq(n,16800),0.9,if(lt(t,5.33),0.25*sin(2*PI*440*t),if(lt(t,5.35),0.25*sin(2*PI*2000*t),0.25*sin(2*PI*8000*t))))';
  marked = await makeTone({ dir, name: 'Marked.wav', seconds: 8, exprs: [marks, marks] });
  program = await startProgram(dir, [`--quorvane-inspect=${tone}`], {}, [AUTOPLAY]);
  for (let waited = 0; program.windows().length === 0 && waited < 30_000; waited += 100) await new Promise((resolve) => setTimeout(resolve, 100));
}, 120_000);

afterAll(async () => {
  await program?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('the one-file Inspect window', () => {
  it('shows every drawn card of a measured file, in the layout’s order, with its texts', async () => {
    const page = await openInspect(tone);
    await expect.poll(() => page.locator('.inspect-card').count(), { timeout: 30_000 }).toBe(10);
    expect(await page.locator('.inspect-card-title').allTextContents()).toEqual([
      'Readings',
      'Tempo and key',
      'Delivery',
      'Streaming',
      'Mono',
      'Resonance',
      expect.stringMatching(/^Events · \d+$/),
      expect.stringMatching(/^Insights · \d+$/),
      'Notes',
      'Metadata',
    ]);
    // the measured moments: a picked one offers to play or loop the 10 s around it
    const peak = page.locator('[data-card=events] .inspect-row', { hasText: 'True peak max' });
    await peak.click();
    await expect.poll(() => peak.getAttribute('aria-pressed')).toBe('true');
    expect(await page.locator('[data-card=events] .inspect-card-actions button').allTextContents()).toEqual(['Play', 'Loop ±5 s']);
    expect(await page.locator('[data-card=readings] [data-reading]').count()).toBe(8);
    expect(await page.locator('[data-card=delivery]').textContent()).toContain('No delivery profile is chosen (Settings ▸ Measurement ▸ Delivery).');
    expect(await page.locator('[data-card=mono] .inspect-card-line').textContent()).toBe(' Holds together in mono');
    expect(await page.locator('[data-card=mono] .inspect-card-actions button').allTextContents()).toEqual(['Hear in mono']);
    expect(await page.locator('[data-card=notes]').textContent()).toContain('Notes are kept with library files: add it to the library to write some.');
    // an untagged file: the title is read from its name, every other tag is empty and dimmed
    expect(await page.locator('[data-card=metadata] dt').allTextContents()).toEqual(['Title', 'Artist', 'Album', 'Track', 'Year', 'Genre']);
    expect(await page.locator('[data-card=metadata] dd').allTextContents()).toEqual(['Long tone', '—', '—', '—', '—', '—']);
    expect(await page.locator('[data-card=metadata] dd.is-empty').count()).toBe(5);
    const streaming = await page.locator('[data-card=streaming] .inspect-service').first().textContent();
    // the loudness it plays at carries the figures' minus sign, as the gain beside it does: it read "-14.1" beside "−7.9"
    expect(streaming).toMatch(/^Spotifynormal\+\d+\.\d dB−\d+\.\d LUFSHear$/);
    await expect.poll(() => page.locator('[data-card=resonance]').textContent(), { timeout: 60_000 }).not.toContain('Measuring…');
    await shot(page, 'inspect-cards');
    await page.context().close();
  }, 180_000);

  it('plays from a waveform click, auditions mono and a streaming gain, and the chip stops the audition', async () => {
    const page = await openInspect(tone);
    const wave = page.locator('canvas[data-view=wave]');
    const box = (await wave.boundingBox())!;
    // a click half-way across before any play, then Play: playback starts there
    await wave.click({ position: { x: box.width / 2, y: box.height / 2 } });
    expect(await page.locator('.inspect-time-now').textContent()).toMatch(/^00:10[.,]000$/);
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(() => page.locator('.inspect-play').textContent(), { timeout: 10_000 }).toBe('Pause');
    await expect.poll(() => startedAt(page), { timeout: 10_000 }).toHaveLength(1);
    expect(Math.abs((await startedAt(page))[0]! - 10)).toBeLessThan(0.05);
    await expect.poll(() => heardDb(page), { timeout: 10_000 }).toBeGreaterThan(-40);
    // a streaming service's gain moves the level by that gain
    const plain = await steadyDb(page);
    const gainText = (await page.locator('[data-service=spotify] .inspect-row-value').first().textContent())!;
    const gain = Number(gainText.replace('\u2212', '-').replace(' dB', ''));
    await page.getByRole('button', { name: 'Hear as Spotify plays it' }).click();
    expect(await page.locator('.inspect-chip').textContent()).toBe('As Spotify plays it');
    await expect.poll(async () => Math.abs((await steadyDb(page)) - plain - gain), { timeout: 10_000 }).toBeLessThan(0.1);
    // "Hear in mono", then its chip: paused, and in stereo again
    await page.getByRole('button', { name: 'Hear in mono' }).click();
    expect(await page.locator('.inspect-chip').textContent()).toBe('In mono');
    await page.locator('.inspect-chip').click();
    await expect.poll(() => page.locator('.inspect-play').textContent()).toBe('Play');
    expect(await page.locator('.inspect-chip').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Hear in mono' }).getAttribute('aria-pressed')).toBe('false');
    await shot(page, 'inspect-playing');
    if (SHOTS) {
      await page.setViewportSize({ width: 1440, height: 900 });
      await shot(page, 'inspect-playing-large');
      await page.setViewportSize({ width: 360, height: 320 });
      await shot(page, 'inspect-playing-smallest');
    }
    await page.context().close();
  }, 180_000);

  it('folds an out-of-phase stereo file to silence under "Hear in mono"', async () => {
    const page = await openInspect(outOfPhase);
    await page.locator('.inspect-play').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { taps: AnalyserNode[] }).taps.length), { timeout: 10_000 }).toBe(1);
    // an analyser mixes its input down, which would cancel this file even in stereo: its left channel alone is read
    const leftDb = () =>
      page.evaluate(() => {
        const w = window as unknown as { taps: AnalyserNode[]; left?: AnalyserNode };
        if (!w.left) {
          const tap = w.taps[0]!;
          const split = tap.context.createChannelSplitter(2);
          w.left = tap.context.createAnalyser();
          w.left.fftSize = 2048;
          tap.connect(split);
          split.connect(w.left, 0);
        }
        const samples = new Float32Array(w.left.fftSize);
        w.left.getFloatTimeDomainData(samples);
        let sum = 0;
        for (const v of samples) sum += v * v;
        return 10 * Math.log10(sum / samples.length);
      });
    await expect.poll(leftDb, { timeout: 10_000 }).toBeGreaterThan(-30);
    await page.getByRole('button', { name: 'Hear in mono' }).click();
    expect(await page.locator('.inspect-chip').textContent()).toBe('In mono');
    await expect.poll(leftDb, { timeout: 10_000 }).toBeLessThan(-60);
    expect(await page.locator('.inspect-play').textContent()).toBe('Pause');
    await page.context().close();
  }, 180_000);

  it('loops a delivery check’s moment, one seek a crossing, keeps one pick in the window, and closes its audio on leaving', async () => {
    const opener = await program.open(program.windows()[0]!.url!);
    await opener.evaluate(() => window.ambrel.settings.set({ qcProfileId: 'spotify' }));
    await opener.context().close();
    const page = await openInspect(tone);
    const delivery = page.locator('[data-card=delivery]');
    expect(await delivery.locator('.inspect-card-title').textContent()).toBe('Delivery · Spotify / streaming');
    expect(await delivery.locator('.inspect-card-aside').textContent()).toBe('1 exception');
    // the true-peak check has a time: picked, it offers the moment's actions
    const check = delivery.locator('button.inspect-row[data-key="dlv:truePeak"]');
    await check.click();
    expect(await check.getAttribute('aria-pressed')).toBe('true');
    await delivery.getByRole('button', { name: 'Loop ±5 s' }).click();
    await expect.poll(() => page.locator('.inspect-play').textContent(), { timeout: 10_000 }).toBe('Pause');
    expect(await delivery.getByRole('button', { name: 'Loop ±5 s' }).getAttribute('aria-pressed')).toBe('true');
    const loopEnd = 5;
    await expect.poll(() => mediaTime(page), { timeout: 15_000 }).toBeGreaterThan(loopEnd - 1);
    await page.evaluate(() => ((window as unknown as { seeks: number }).seeks = 0));
    await expect.poll(() => mediaTime(page), { timeout: 10_000 }).toBeLessThan(1.5);
    expect(await page.evaluate(() => (window as unknown as { seeks: number }).seeks)).toBe(1);
    // picking a finding unpicks the check
    const finding = page.locator('[data-card=insights] button.inspect-row').first();
    await finding.click();
    expect([await finding.getAttribute('aria-pressed'), await check.getAttribute('aria-pressed')]).toEqual(['true', 'false']);
    // leaving the window closes its audio context
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide')));
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { contexts: BaseAudioContext[] }).contexts.map((context) => context.state)))
      .toEqual(['closed']);
    const back = await program.open(program.windows()[0]!.url!);
    await back.evaluate(() => window.ambrel.settings.set({ qcProfileId: null }));
    await back.context().close();
    await page.context().close();
  }, 180_000);

  it('plays a moment at 0.35 s from the start; a loop past it falls silent within 5 ms of its end, its frames held or not, and one to the file’s end starts again', async () => {
    const page = await openInspect(marked);
    const LOOP_END = 5.35;
    const events = page.locator('[data-card=events]');
    const peak = events.locator('.inspect-row', { hasText: 'True peak max' });
    await peak.click();
    expect(await peak.locator('.inspect-row-at').textContent()).toBe('00:00');
    await events.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(() => startedAt(page), { timeout: 10_000 }).toHaveLength(1);
    expect((await startedAt(page))[0]).toBeLessThan(0.05);
    await events.getByRole('button', { name: 'Loop ±5 s' }).click();
    await startRecording(page);
    // the loop (0–5.35 s of 8 s) tints the waveform's bars: a column in it differs from one past it
    const tinted = await page.locator('canvas[data-view=wave]').evaluate((canvas: HTMLCanvasElement) => {
      const ctx = canvas.getContext('2d')!;
      const at = (share: number) => [...ctx.getImageData(Math.round(canvas.width * share), Math.round(canvas.height * 0.9), 1, 1).data].join(',');
      return [at(0.4), at(0.9)];
    });
    expect(tinted[0]).not.toBe(tinted[1]);
    await shot(page, 'inspect-looping');
    await expect.poll(() => mediaTime(page), { timeout: 15_000 }).toBeGreaterThan(5);
    await expect.poll(() => mediaTime(page), { timeout: 5_000 }).toBeLessThan(1);
    // Fixed wait: the loop crossing just heard is still in the tap a moment after; the wait lets the tap hold it
    await page.waitForTimeout(300);
    expectCrossing(await heardTones(page));
    // the next crossing with the page's frames held from 150 ms before the loop's end until the
    // wrap has jumped (or 100 ms past the end): the fade, set on the audio clock ahead of time,
    // ends the loop on time however late the frames come
    await page.evaluate((end) => {
      const w = window as unknown as { media: HTMLMediaElement[]; heard: Float32Array[]; frames: 'waiting' | 'held' | 'released' };
      const media = w.media[0]!;
      const frame = window.requestAnimationFrame.bind(window);
      const held: FrameRequestCallback[] = [];
      w.frames = 'waiting';
      window.requestAnimationFrame = (callback) => (w.frames === 'held' ? (held.push(callback), 0) : frame(callback));
      const watch = setInterval(() => {
        const t = media.currentTime;
        if (w.frames === 'waiting' && t > end - 0.15 && t < end) {
          w.heard = [];
          w.frames = 'held';
        } else if (w.frames === 'held' && (t > end + 0.1 || t < end - 1)) {
          w.frames = 'released';
          clearInterval(watch);
          window.requestAnimationFrame = frame;
          for (const callback of held.splice(0)) frame(callback);
        }
      }, 2);
    }, LOOP_END);
    await expect.poll(() => page.evaluate(() => (window as unknown as { frames: string }).frames), { timeout: 15_000 }).toBe('released');
    await expect.poll(() => mediaTime(page), { timeout: 5_000 }).toBeLessThan(1);
    // Fixed wait: as above, the tap holds the crossing a moment after it is heard
    await page.waitForTimeout(300);
    expectCrossing(await heardTones(page));
    // a moment's loop that reaches the file's end starts again at its start
    const late = events.locator('.inspect-row', { hasText: 'High-end share max' });
    await late.click();
    await events.getByRole('button', { name: 'Loop ±5 s' }).click();
    await expect.poll(() => mediaTime(page), { timeout: 10_000 }).toBeGreaterThan(7.5);
    await expect.poll(() => mediaTime(page), { timeout: 5_000 }).toBeLessThan(3);
    expect(await page.locator('.inspect-play').textContent()).toBe('Pause');
    if (SHOTS) {
      for (const [name, size] of [
        ['large', { width: 1440, height: 900 }],
        ['wide', { width: 1040, height: 680 }],
      ] as const) {
        await page.setViewportSize(size);
        await shot(page, `inspect-looping-${name}`);
      }
    }
    await page.context().close();
  }, 180_000);

  it('draws no waveform bars for digital silence, stops at the file’s end, and its spectrum reads to 20 kHz', async () => {
    const page = await openInspect(silence);
    const lit = await page.locator('canvas[data-view=wave]').evaluate((canvas: HTMLCanvasElement) => {
      const ctx = canvas.getContext('2d')!;
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      let count = 0;
      // the playhead sits at x = 0; every other column stays empty
      for (let y = 0; y < canvas.height; y++) for (let x = 3; x < canvas.width; x++) if (data[(y * canvas.width + x) * 4 + 3]! > 0) count++;
      return count;
    });
    expect(lit).toBe(0);
    // a press on the waveform seeks there, and one at its right edge to the end
    const wave = (await page.locator('canvas[data-view=wave]').boundingBox())!;
    await page.mouse.click(wave.x + wave.width * 0.75, wave.y + wave.height / 2);
    await expect.poll(() => page.locator('.inspect-time-now').textContent()).toMatch(/^00:03\.0\d\d$/);
    await page.mouse.click(wave.x + wave.width - 0.05, wave.y + wave.height / 2);
    await expect.poll(() => page.locator('.inspect-time-now').textContent()).toMatch(/^00:0(3\.9\d\d|4\.000)$/);
    // played from there without a loop, the file's end stops it
    await page.mouse.click(wave.x + wave.width * 0.9, wave.y + wave.height / 2);
    await page.locator('.inspect-play').click();
    await expect.poll(() => page.locator('.inspect-play').textContent(), { timeout: 10_000 }).toBe('Pause');
    await expect.poll(() => page.locator('.inspect-play').textContent(), { timeout: 10_000 }).toBe('Play');
    expect(await page.evaluate(() => (window as unknown as { media: HTMLMediaElement[] }).media[0]!.ended)).toBe(true);
    expect((await startedAt(page)).length).toBe(1);
    await page.getByRole('radio', { name: 'Spectrum' }).click();
    await page.locator('canvas[data-view=spectrum], .inspect-top-empty').first().waitFor();
    const canvas = page.locator('canvas[data-view=spectrum]');
    expect(await page.locator('.inspect-top-empty').count()).toBe(0);
    const cbox = (await canvas.boundingBox())!;
    await page.mouse.move(cbox.x + cbox.width - 0.05, cbox.y + cbox.height / 2);
    expect(await page.locator('.inspect-top-hover').textContent()).toMatch(/^20\.0 kHz · /);
    await page.context().close();
  }, 180_000);

  it('keeps a pick through a change of layout, and through customising', async () => {
    const page = await openInspect(tone);
    // the finding is found again by its words, since the change of layout draws every card anew
    const words = (await page.locator('[data-card=insights] .inspect-finding').first().textContent())!;
    const finding = page.locator('[data-card=insights] .inspect-finding', { hasText: words }).locator('button.inspect-row');
    await finding.click();
    const picked = () => finding.getAttribute('aria-pressed');
    expect(await picked()).toBe('true');
    const choose = async (item: string) => {
      await page.getByRole('button', { name: 'What this window shows' }).click();
      await page.getByText(item, { exact: true }).click();
    };
    await choose('Mix check');
    await expect.poll(() => page.locator('.inspect-card').count()).toBe(5);
    expect(await picked()).toBe('true');
    await choose('Customise\u2026');
    await page.getByRole('button', { name: 'Done' }).click();
    expect(await picked()).toBe('true');
    await choose('Everything');
    await expect.poll(() => page.locator('.inspect-card').count()).toBe(10);
    expect(await picked()).toBe('true');
    expect(await page.locator('[aria-pressed=true].inspect-row').count()).toBe(1);
    await page.context().close();
  }, 180_000);

  it('customises the layout: rows moved and dragged, cards switched, readings chosen, every change saved as custom', async () => {
    const page = await openInspect(tone);
    await page.getByRole('button', { name: 'What this window shows' }).click();
    await page.getByText('Customise…').click();
    const rows = page.locator('.inspect-card-row');
    const order = () => rows.evaluateAll((all) => all.map((row) => (row as HTMLElement).dataset.card));
    const first = await order();
    expect(first).toHaveLength(10);
    expect(await page.getByRole('button', { name: 'Move Readings up' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Move Metadata down' }).isDisabled()).toBe(true);
    // the first row dragged below the last ends last
    const last = (await rows.last().boundingBox())!;
    await rows.first().dragTo(rows.last(), { targetPosition: { x: 20, y: last.height - 2 } });
    expect(await order()).toEqual([...first.slice(1), first[0]!]);
    // a card switched off keeps its place
    await page.getByRole('switch', { name: 'Mono' }).click();
    expect(await order()).toEqual([...first.slice(1), first[0]!]);
    expect(await page.locator('[data-card=mono] .inspect-card-label.is-off').count()).toBe(1);
    // checking appends; the last checked cannot be unchecked
    const checked = () => page.locator('.inspect-reading-choice input:checked').count();
    expect(await checked()).toBe(8);
    await page.getByRole('checkbox', { name: 'Low', exact: true }).check();
    const saved = await page.evaluate(() => window.ambrel.settings.get().then((s) => s.inspect));
    expect(saved.preset).toBe('custom');
    expect(saved.readings.at(-1)).toBe('low');
    expect(saved.cards.find((card: { id: string }) => card.id === 'mono')!.on).toBe(false);
    await shot(page, 'inspect-customise');
    if (SHOTS) {
      await page.setViewportSize({ width: 1440, height: 900 });
      await shot(page, 'inspect-customise-large');
      await page.setViewportSize({ width: 360, height: 320 });
      await shot(page, 'inspect-customise-smallest');
      await page.setViewportSize({ width: 440, height: 620 });
    }
    await page.getByRole('button', { name: 'Done' }).click();
    expect(await page.locator('.inspect-card-title').first().textContent()).toBe('Tempo and key');
    expect(await page.locator('[data-card=mono]').count()).toBe(0);
    await page.context().close();
  }, 180_000);
});
