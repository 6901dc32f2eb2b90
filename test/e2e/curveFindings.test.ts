// Tone and width insights in the real program's main window, in Debian's Chromium, on tracks made
// by ffmpeg's own sources and filters and judged against four pink-noise references of other seeds:
// a bell boost at 3 kHz listed under "Tone" with its curve drawn, a bass decorrelated below 150 Hz under "Stereo".
// Screenshots go to QUORVANE_SHOTS when it is set.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mainWindowHosts, shot, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';

let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;
const pink = (seed: number) => ['-f', 'lavfi', '-i', `anoisesrc=color=pink:d=8:a=0.3:seed=${seed}`];
const SPLIT = (kind: 'lowpass' | 'highpass') => `${kind}=f=150,${kind}=f=150`;
const WIDE_BASS = `[0]asplit[a][b];[a]${SPLIT('highpass')}[ha];[b]${SPLIT('highpass')}[hb];[1]${SPLIT('lowpass')}[l1];[2]${SPLIT('lowpass')}[l2];[ha][l1]amix=inputs=2:normalize=0[L];[hb][l2]amix=inputs=2:normalize=0[R];[L][R]join=inputs=2:channel_layout=stereo`;
const FILES: Record<string, readonly string[]> = {
  'Pink 1.wav': [...pink(1), '-ac', '2'],
  'Pink 2.wav': [...pink(2), '-ac', '2'],
  'Pink 3.wav': [...pink(3), '-ac', '2'],
  'Pink 4.wav': [...pink(4), '-ac', '2'],
  'Bell.wav': [...pink(9), '-af', 'equalizer=f=3000:t=q:w=1:g=4', '-ac', '2'],
  'Wide bass.wav': [...pink(11), ...pink(12), ...pink(13), '-filter_complex', WIDE_BASS],
};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-curve-findings-'));
  const paths = Object.entries(FILES).map(([name, args]) => {
    const path = join(dir, name);
    execFileSync('ffmpeg', ['-v', 'error', '-y', ...args, path]);
    return path;
  });
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('curve-findings', paths);
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

const panel = (page: Page) => page.locator('[data-role=findings-panel]');
const headings = (page: Page) => panel(page).locator('.data-heading-name').allTextContents();

async function insightsOf(page: Page, name: string): Promise<string> {
  // the panel opens as a popover over the track; it is closed before another track is opened
  if ((await panel(page).count()) > 0) {
    await page.keyboard.press('Escape');
    await expect.poll(() => panel(page).count()).toBe(0);
  }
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
  await page.locator('[data-role=findings-badge]').click();
  await panel(page).waitFor();
  await expect.poll(() => panel(page).textContent(), { timeout: 60_000 }).toMatch(/your references/);
  return (await panel(page).textContent()) ?? '';
}

describe('tone and width insights in the real program', () => {
  it('lists a boost at 3 kHz under Tone and a wide bass under Stereo, against four starred references', async () => {
    const page = await hosts.open(server, SIZES.large);
    await expect
      .poll(() => page.evaluate(() => window.quorvaneApp!.store.get().files.filter((file) => file.status === 'ready').length), { timeout: 120_000 })
      .toBe(6);
    // the four references are starred, the default compare set
    await page.evaluate(async () => {
      const ids = window
        .quorvaneApp!.store.get()
        .files.filter((file) => file.name.startsWith('Pink'))
        .map((file) => file.id);
      await window.ambrel!.library.setStarred(ids, true);
    });
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().files.filter((file) => file.starred === true).length)).toBe(4);
    const bell = await insightsOf(page, 'Bell.wav');
    expect(bell).toMatch(/(\d[\d.]*)\s?(Hz|kHz)?–\d[\d.]*\s?kHz above your references/);
    expect(await headings(page)).toContain('Tone');
    // the boost picked: its detail draws the difference against the references' median and middle half
    await panel(page).locator('[data-row-id^="tone:"]').first().click();
    await panel(page).locator('[data-role=finding-curve] path').first().waitFor();
    expect(await panel(page).locator('[data-role=finding-curve] path').count()).toBe(3);
    await shot(page, 'curve-findings-tone-large');
    await page.setViewportSize(SIZES.smallest);
    await shot(page, 'curve-findings-tone-smallest');
    await page.setViewportSize(SIZES.large);
    const wide = await insightsOf(page, 'Wide bass.wav');
    expect(wide).toMatch(/Wider than your references at \d+–\d+ Hz/);
    expect(await headings(page)).toContain('Stereo');
    await shot(page, 'curve-findings-stereo-large');
  }, 240_000);
});
