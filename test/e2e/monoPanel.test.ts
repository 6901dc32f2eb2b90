// The Mono badge and panel in the real program's main window, in Debian's Chromium, on files made
// by ffmpeg: a track whose right side is the left's mirror image cancels, its cause reads "Upside
// down", and its right polarity button lights and flips the monitor's right side; a track whose
// right side is 16 samples late reads its delay and the comb's notch; a mono file's badge is off.
// Screenshots at both sizes go to QUORVANE_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { runFfmpeg } from '../fixtures/generate.js';
import { mainWindowHosts, shot, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';

let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;

/** A file of one lavfi source through a filter graph. */
async function made(name: string, source: string): Promise<string> {
  const path = join(dir, name);
  await runFfmpeg(['-f', 'lavfi', '-i', source, '-c:a', 'pcm_s16le', path]);
  return path;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-mono-'));
  const files = [
    await made('Flipped.wav', 'anoisesrc=d=8:c=pink:a=0.3:r=48000,pan=stereo|c0=c0|c1=-1*c0'),
    // noise around 1.5 kHz, where a 16-sample delay at 48 kHz puts the mono comb's first notch
    await made('Late right.wav', 'anoisesrc=d=8:c=white:a=0.5:r=48000,bandpass=f=1500:t=h:w=1500,pan=stereo|c0=c0|c1=c0,adelay=delays=0|16S'),
    await made('Mono.wav', 'anoisesrc=d=8:c=pink:a=0.3:r=48000'),
  ];
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('mono', files);
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

async function openWindow(size: { width: number; height: number } = SIZES.large): Promise<Page> {
  const page = await hosts.open(server, size);
  await expect
    .poll(() => page.evaluate(() => window.quorvaneApp!.store.get().files.filter((file) => file.status === 'ready').length), { timeout: 90_000 })
    .toBe(3);
  return page;
}

async function openTrack(page: Page, name: string): Promise<void> {
  await page.locator('[data-role=file-row]', { hasText: name }).dblclick();
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const s = window.quorvaneApp!.store.get();
          return s.files.find((f) => f.id === s.openedState?.id)?.name;
        }),
      { timeout: 30_000 },
    )
    .toBe(name);
  await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().openedState?.analysis?.summary !== undefined), { timeout: 30_000 }).toBe(true);
}

const badge = (page: Page) => page.locator('[data-role=mono-badge]');
const panel = (page: Page) => page.locator('[data-role=mono-panel]');
const kindRow = (page: Page, kind: string) => panel(page).locator(`[data-role=mono-kind][data-kind=${kind}]`);

async function openPanel(page: Page): Promise<void> {
  await badge(page).click();
  await panel(page).waitFor();
  await expect.poll(() => panel(page).textContent(), { timeout: 30_000 }).not.toContain('Listening for the cause');
}

describe('the Mono badge and panel in the real program', () => {
  it('a mirrored track cancels, reads "Upside down", and its right polarity button lights and flips what is heard', async () => {
    const page = await openWindow();
    await openTrack(page, 'Flipped.wav');
    await expect.poll(() => badge(page).locator('.rail-summary').textContent(), { timeout: 30_000 }).toMatch(/^\S+ cancels/);
    // heard as a user hears it: playing, then the right side flipped in the panel
    await page.locator('[data-role=play-button]').click();
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().playerState), { timeout: 30_000 }).toBe('playing');
    await openPanel(page);
    await expect.poll(() => panel(page).locator('[data-role=mono-verdict]').textContent()).toBe('Problems');
    await expect.poll(() => kindRow(page, 'polarity').textContent()).toContain('Upside down');
    await shot(page, 'mono-flipped-large');
    // the band rows' playhead line follows the playing track
    const head = panel(page).locator('[data-role=mono-band][data-band=Sub] .mono-where-head');
    const first = await head.evaluate((line) => line.style.left);
    await expect.poll(() => head.evaluate((line) => line.style.left), { timeout: 10_000 }).not.toBe(first);
    const right = kindRow(page, 'polarity').getByRole('button', { name: 'Flip the right polarity' });
    await right.click();
    await expect.poll(() => right.getAttribute('aria-pressed')).toBe('true');
    const rightGain = () =>
      page.evaluate(() => (window.quorvaneApp!.playback.player as unknown as { monitor: { polR: GainNode } } | null)?.monitor.polR.gain.value ?? null);
    await expect.poll(rightGain, { timeout: 10_000 }).toBeCloseTo(-1, 3);
    // the fold-down and back
    const hear = panel(page).getByRole('button', { name: 'Hear in mono' });
    await hear.click();
    await expect.poll(() => hear.getAttribute('aria-pressed')).toBe('true');
    expect(await page.evaluate(() => window.quorvaneApp!.store.get().settings.listen)).toBe('mono');
    await expect.poll(() => badge(page).locator('..').locator('[data-role=rail-sounding]').count()).toBe(1);
    await hear.click();
    await right.click();
    await expect.poll(rightGain, { timeout: 10_000 }).toBeCloseTo(1, 3);
    await page.context().close();
  }, 120_000);

  it('a track whose right side is 16 samples late reads the delay and the notch it makes in mono', async () => {
    const page = await openWindow();
    await openTrack(page, 'Late right.wav');
    await openPanel(page);
    await expect.poll(() => panel(page).locator('[data-role=mono-band][aria-pressed=true]').getAttribute('data-band')).toBe('Mid');
    await expect
      .poll(() => kindRow(page, 'delay').locator('[data-role=mono-kind-detail]').textContent(), { timeout: 30_000 })
      .toBe('Right 0.33 ms late · notch 1.5 kHz');
    await shot(page, 'mono-delay-large');
    // a click on the cause row picks its stretch and puts the playhead at its start
    await kindRow(page, 'delay').getByRole('button', { name: 'One side late: go to its next stretch' }).click();
    await expect.poll(() => panel(page).locator('[data-role=mono-stretch-line]').textContent()).toMatch(/^0:0\d\.\d–0:0\d\.\d · \d\.\d s · One side late/);
    const loop = panel(page).getByRole('button', { name: 'Loop', exact: true });
    await loop.click();
    await expect.poll(() => loop.getAttribute('aria-pressed')).toBe('true');
    await page.context().close();
  }, 120_000);

  it('a mono file: the badge says it checks stereo files only and does not open', async () => {
    const page = await openWindow(SIZES.smallest);
    await openTrack(page, 'Mono.wav');
    await expect.poll(() => badge(page).locator('.rail-summary').textContent()).toBe('Stereo files only');
    expect(await badge(page).isDisabled()).toBe(true);
    await page.context().close();
  }, 120_000);

  it('at the smallest window the panel keeps its rows in view, floats in its own window and opens the Stereo view', async () => {
    const page = await openWindow(SIZES.smallest);
    await openTrack(page, 'Flipped.wav');
    await openPanel(page);
    const box = await panel(page).boundingBox();
    expect(box!.y).toBeGreaterThanOrEqual(0);
    expect(box!.y + box!.height).toBeLessThanOrEqual(SIZES.smallest.height);
    await expect.poll(() => panel(page).locator('[data-role=mono-band]').count()).toBe(6);
    await shot(page, 'mono-smallest');
    // floated, the panel fills its own window and still changes what is heard
    const opened = page.context().waitForEvent('page');
    await panel(page).getByRole('button', { name: 'Float mono compatibility' }).click();
    const popup = await opened;
    await expect.poll(() => popup.locator('[data-role=mono-band]').count(), { timeout: 10_000 }).toBe(6);
    expect(await panel(page).count()).toBe(0);
    await popup.getByRole('button', { name: 'Hear in mono' }).click();
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().settings.listen)).toBe('mono');
    await shot(popup, 'mono-floating');
    // the press closes the very page it is in: sent without waiting on the page afterwards
    await popup
      .getByRole('button', { name: 'Put it back' })
      .dispatchEvent('click')
      .catch(() => undefined);
    await expect.poll(() => popup.isClosed()).toBe(true);
    await openPanel(page);
    await panel(page).getByRole('button', { name: 'Stereo view' }).click();
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().settings.view)).toBe('stereo');
    expect(await panel(page).count()).toBe(0);
    await page.context().close();
  }, 120_000);
});
