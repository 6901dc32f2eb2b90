// A live session's Levels graph in the real program, fed by our own Bridge peer: steps of a 1 kHz
// tone at −30 and −14 dBFS. The graph draws the session as it grows: its time ruler reaches past
// the start, the series stand where the steps' known levels put them, and the view follows the
// growing end. Two Bridges on tracks of one name read apart in the input menu.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { BridgePeer, peerId, readDiscoveryAt } from '../bridgePeer.js';
import { MSG } from '../../main/bridge/protocol.js';
import { LEVEL_TOP } from '../../src/renderer/src/trackView/rules/views.js';
import { mainWindowHosts, shot, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';

const ID = peerId('growing graph');
const LABEL = 'Bridge · Test DAW · Steps';
const RATE = 48_000;
const BLOCK = 480;
/** s of each step; the peer sends them faster than real time. */
const STEP = 4;

let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-live-graph-'));
  const home = join(dir, 'home');
  mkdirSync(join(home, 'Documents'), { recursive: true });
  const tone = join(dir, 'Tone.wav');
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=f=440:d=4', '-ac', '2', tone]);
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('graph', [tone], { HOME: home, XDG_STATE_HOME: join(dir, 'state') });
  const until = Date.now() + 30_000;
  while (!readDiscoveryAt(join(dir, 'state', 'ostrevin', 'quorvane-bridge'))) {
    if (Date.now() > until) throw new Error('no discovery file within 30 s');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/**
 * The peer: silence in real time until told to play, then a 1 kHz tone at each level asked for
 * its seconds at `speed` times real time; `play` answers once the stretch is sent.
 */
async function tonePeer(speed: number): Promise<{ play(seconds: number, dbfs: number): Promise<void>; stop(): void }> {
  const file = readDiscoveryAt(join(dir, 'state', 'ostrevin', 'quorvane-bridge'))!;
  const peer = await BridgePeer.connect(file);
  peer.hello(ID, { name: 'Steps', maxFrames: BLOCK });
  await peer.until(() => peer.of(MSG.welcome).length > 0);
  let frame = 0;
  let stretch: { left: number; amplitude: number; sent: () => void; t0: number; blocks: number } | null = null;
  const block = (amplitude: number) => {
    const samples = new Float32Array(BLOCK * 2);
    for (let i = 0; i < BLOCK; i++, frame++) {
      const v = amplitude * Math.sin((2 * Math.PI * 1000 * frame) / RATE);
      samples[2 * i] = v;
      samples[2 * i + 1] = v;
    }
    peer.audio({ frames: BLOCK, rate: RATE }, samples);
  };
  const timer = setInterval(() => {
    if (!stretch) return block(0);
    // the host takes no more than twice real time: the blocks due at `speed` times it since the stretch began
    const due = Math.floor(((Date.now() - stretch.t0) / 10) * speed);
    for (; stretch.blocks < due && stretch.left > 0; stretch.blocks++, stretch.left -= BLOCK) block(stretch.amplitude);
    if (stretch.left <= 0) {
      const { sent } = stretch;
      stretch = null;
      sent();
    }
  }, 10);
  return {
    play: (seconds, dbfs) => new Promise<void>((sent) => (stretch = { left: seconds * RATE, amplitude: 10 ** (dbfs / 20), sent, t0: Date.now(), blocks: 0 })),
    stop() {
      clearInterval(timer);
      peer.close();
    },
  };
}

const word = (page: Page) =>
  page
    .locator('[data-role=session-word]')
    .textContent({ timeout: 1000 })
    .catch(() => null);
const grown = (page: Page) => page.evaluate(() => window.quorvaneApp!.store.get().liveInput.recording?.seconds ?? 0);
const view = (page: Page) =>
  page.evaluate(() => {
    const s = window.quorvaneApp!.store.get();
    return { start: s.time.start, end: s.time.end, cursor: s.cursor };
  });

/**
 * The level, dB, at which the Levels canvas's filled waveform tops out in the column of time t:
 * the fill is followed up from the plot's foot while it keeps the foot's colour, and its top row
 * read on the panel's scale (LEVEL_TOP dB at the plot's top, −rangeDb at its foot).
 */
function fillTopDb(page: Page, t: number) {
  return page.evaluate(
    ([at, top]) => {
      const s = window.quorvaneApp!.store.get();
      const canvas = document.querySelector<HTMLCanvasElement>('[data-testid=graph] [data-role=graph-main]')!;
      const plot = document.querySelector<HTMLElement>('[data-testid=graph] [data-graph-plot]')!;
      const ratio = canvas.width / canvas.clientWidth;
      const x = Math.round(((at! - s.time.start) / (s.time.end - s.time.start)) * canvas.width);
      const y0 = Math.round(plot.offsetTop * ratio);
      const height = Math.round(plot.offsetHeight * ratio);
      const px = canvas.getContext('2d')!.getImageData(x, y0, 1, height).data;
      const foot = height - 3;
      const near = (y: number) =>
        Math.abs(px[4 * y]! - px[4 * foot]!) + Math.abs(px[4 * y + 1]! - px[4 * foot + 1]!) + Math.abs(px[4 * y + 2]! - px[4 * foot + 2]!) < 40;
      // the lines drawn over the fill are a few px thick: a run of ground ends it, not a line
      let y = foot;
      for (let gap = 0; y > 0 && gap < 6; y--) gap = near(y - 1) ? 0 : gap + 1;
      const topRow = y + 6;
      return top! - (topRow / height) * (top! + s.settings.rangeDb);
    },
    [t, LEVEL_TOP] as const,
  );
}

describe('a live session’s Levels graph', () => {
  // The fault pinned: the view stayed at the session's first instant ({0, 0}), so the graph was a
  // flat fill with a ruler of "00:00.000" while the session grew.
  it('grows with the session: its ruler reaches on, its waveform stands at the steps’ levels and the view follows the end', async () => {
    const page = await hosts.open(server, SIZES.large);
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().files.some((f) => f.status === 'ready')), { timeout: 60_000 }).toBe(true);
    const peer = await tonePeer(1.6);
    await page.getByRole('button', { name: 'Input device' }).click();
    await page
      .getByRole('menu')
      .getByRole('menuitemcheckbox', { name: new RegExp(LABEL) })
      .click();
    await expect.poll(() => word(page), { timeout: 20_000 }).toBe('LIVE');
    const before = await grown(page);
    await peer.play(STEP, -30);
    await peer.play(STEP, -14);
    await expect.poll(() => grown(page), { timeout: 20_000 }).toBeGreaterThan(before + 2 * STEP);
    const d = await grown(page);
    // the view is the whole session so far, at least 30 s wide, with the playhead at its end
    await expect.poll(() => view(page), { timeout: 5000 }).toEqual({ start: 0, end: 30, cursor: expect.closeTo(d, 0.35) });
    await shot(page, 'live-graph-large');
    // each step's waveform stands at the tone's peak level
    for (const [at, dbfs] of [
      [d - STEP * 1.5, -30],
      [d - STEP / 2, -14],
    ] as const)
      expect(await fillTopDb(page, at)).toBeCloseTo(dbfs, 0);
    await page.setViewportSize(SIZES.smallest);
    await shot(page, 'live-graph-smallest');
    await page.setViewportSize(SIZES.large);

    // past the first 30 s the view turns its page and keeps the growing end in sight
    await peer.play(30, -14);
    await expect.poll(() => grown(page), { timeout: 30_000 }).toBeGreaterThan(d + 29);
    await expect
      .poll(
        async () => {
          const now = await view(page);
          const end = await grown(page);
          return now.start > 0 && now.cursor > now.start && now.cursor < now.end && Math.abs(now.cursor - end) < 0.35;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    await shot(page, 'live-graph-turned-large');
    peer.stop();
  }, 180_000);

  // The fault pinned: two plug-ins on tracks of one name read alike in the input menu.
  it('tells two Bridges on tracks of one name apart in the input menu', async () => {
    const page = await hosts.open(server, SIZES.large);
    const file = readDiscoveryAt(join(dir, 'state', 'ostrevin', 'quorvane-bridge'))!;
    const peers = await Promise.all(
      ['vocals one', 'vocals two'].map(async (seed) => {
        const peer = await BridgePeer.connect(file);
        peer.hello(peerId(seed), { name: 'Vocals', maxFrames: BLOCK });
        await peer.until(() => peer.of(MSG.welcome).length > 0);
        return peer;
      }),
    );
    await page.getByRole('button', { name: 'Input device' }).click();
    const labels = () => page.getByRole('menu').locator('.menu-label').allTextContents();
    await expect
      .poll(async () => (await labels()).filter((label) => label.startsWith('Bridge · Test DAW · Vocals')).sort(), { timeout: 10_000 })
      .toEqual(['Bridge · Test DAW · Vocals (1)', 'Bridge · Test DAW · Vocals (2)']);
    await shot(page, 'bridge-same-names-large');
    for (const peer of peers) peer.close();
  }, 60_000);
});
