// The hand-off and mono insights of the real program, read in its Insights panel in Debian's
// Chromium, on files ffmpeg makes: a DC offset named with its level and side, a mix too hot for
// mastering once "Mix to mastering" is the track's profile, an out-of-phase mix's mono faults.
// The levels the panel names are checked against sox `stats` and ffmpeg's `astats`.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { makeTone } from '../fixtures/generate.js';
import { openTrack, readyWindow } from './openedTrack.js';
import { mainWindowHosts, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';

const run = promisify(execFile);

let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;
const paths: Record<'dc' | 'hot' | 'phase', string> = { dc: '', hot: '', phase: '' };

const music = '0.1*sin(2*PI*440*t)+0.05*sin(2*PI*997*t)';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-insights-host-'));
  // float samples, so the offset and the peak are not moved by rounding to 16 bits
  const float = ['-c:a', 'pcm_f32le'];
  paths.dc = await makeTone({ dir, name: 'Offset.wav', seconds: 6, exprs: [music, music], extraArgs: [...float, '-af', 'dcshift=0.01'] });
  paths.hot = await makeTone({ dir, name: 'Hot mix.wav', seconds: 6, levelDb: -1.5, frequency: 997, extraArgs: float });
  paths.phase = await makeTone({
    dir,
    name: 'Flipped.wav',
    seconds: 6,
    exprs: ['0.2*sin(2*PI*80*t)+0.05*sin(2*PI*997*t)', '0'],
    extraArgs: [...float, '-af', 'pan=stereo|c0=c0|c1=-1*c0'],
  });
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('insights-host', Object.values(paths));
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/** dBFS of sox's "DC offset" of each of the file's channels. */
async function soxDcDb(path: string): Promise<number[]> {
  const { stderr } = await run('sox', [path, '-n', 'stats']);
  const line = stderr.split('\n').find((l) => l.startsWith('DC offset'));
  // columns: overall, then one per channel
  return line!
    .trim()
    .split(/\s+/)
    .slice(3)
    .map((value) => 20 * Math.log10(Math.abs(Number(value))));
}

/** dBFS of ffmpeg's overall sample peak of the file. */
async function astatsPeakDb(path: string): Promise<number> {
  const { stderr } = await run('ffmpeg', ['-hide_banner', '-nostdin', '-i', path, '-af', 'astats=measure_perchannel=none', '-f', 'null', '-']);
  const found = /Peak level dB:\s*(-?[\d.]+)/.exec(stderr.slice(stderr.lastIndexOf('Overall')));
  return Number(found![1]);
}

async function openWindow(): Promise<Page> {
  return readyWindow(hosts, server, 3);
}

const panel = (page: Page) => page.locator('[data-role=findings-panel]');
const rowNamed = (page: Page, text: string) => panel(page).locator('[data-row-id]', { hasText: text });
const headings = (page: Page) => panel(page).locator('.data-heading-name').allTextContents();

async function openInsights(page: Page): Promise<void> {
  await page.locator('[data-role=findings-badge]').click();
  await panel(page).waitFor();
  await expect.poll(() => panel(page).textContent(), { timeout: 30_000 }).not.toContain('Working it out');
}

/** Chooses the open track's own delivery profile in the QC panel, as a user does. */
async function chooseProfile(page: Page, name: string): Promise<void> {
  const qc = page.locator('[data-role=qc-panel]');
  await page.locator('[data-role=qc-badge]').click();
  await qc.waitFor();
  const button = qc.getByRole('button', { name: 'Delivery profile' });
  await button.click();
  await page
    .getByRole('menu')
    .getByRole('menuitemcheckbox')
    .filter({ hasText: new RegExp(`^${name}`) })
    .click();
  await expect.poll(() => button.locator('.qc-profile-name').textContent(), { timeout: 10_000 }).toBe(name);
  await page.keyboard.press('Escape');
  await expect.poll(() => qc.count()).toBe(0);
}

const tone = (page: Page, text: string) => rowNamed(page, text).locator('.data-value').getAttribute('data-tone');

describe('hand-off and mono insights of files measured by the real host', () => {
  // The offset lies on both channels, and it read "on the left channel".
  it('a DC offset of 0.01 on both channels reads as "DC offset of up to −40.0 dBFS on both channels", the levels sox reads', async () => {
    const soxes = await soxDcDb(paths.dc);
    expect(soxes).toHaveLength(2);
    for (const db of soxes) expect(Math.abs(db - -40)).toBeLessThan(0.5);
    const sox = Math.max(...soxes);
    const page = await openWindow();
    await openTrack(page, 'Offset.wav');
    await openInsights(page);
    const title = 'DC offset of up to \u221240.0 dBFS on both channels';
    await expect.poll(() => rowNamed(page, title).count(), { timeout: 30_000 }).toBe(1);
    expect(await headings(page)).toContain('Faults');
    // at −40 dBFS the offset is a problem, not a warning
    expect(await tone(page, title)).toBe('alarm');
    const shown = Number((await rowNamed(page, title).locator('.data-value').textContent())!.replace('\u2212', '-'));
    expect(Math.abs(shown - sox)).toBeLessThan(0.5);
    await page.context().close();
  }, 120_000);

  it('a mix peaking at −1.5 dBFS is too hot for mastering only once "Mix to mastering" is its profile', async () => {
    const peak = await astatsPeakDb(paths.hot);
    expect(Math.abs(peak - -1.5)).toBeLessThan(0.05);
    const title = 'Sample peaks reach \u22121.5 dBFS, above the \u22123 dBFS of headroom mastering commonly asks for';
    const page = await openWindow();
    await openTrack(page, 'Hot mix.wav');
    await openInsights(page);
    expect(await rowNamed(page, 'Sample peaks reach').count()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => panel(page).count()).toBe(0);

    await chooseProfile(page, 'Mix to mastering');
    await openInsights(page);
    await expect.poll(() => rowNamed(page, title).count(), { timeout: 30_000 }).toBe(1);
    expect(await tone(page, title)).toBe('warn');
    // 1.5 dB over the headroom asked for: the mix bus lowered by that much
    await rowNamed(page, title).click();
    await expect.poll(() => panel(page).locator('[data-role=finding-detail]').textContent()).toContain('Lowering the mix bus by about 1.5 dB gives it.');
    await page.context().close();
  }, 120_000);

  it('an out-of-phase mix lists mono faults under "Faults"', async () => {
    const page = await openWindow();
    await openTrack(page, 'Flipped.wav');
    await openInsights(page);
    await expect.poll(() => headings(page), { timeout: 30_000 }).toContain('Faults');
    // the faults come first, and the first of them is a mono fault
    expect((await headings(page))[0]).toBe('Faults');
    await expect.poll(() => panel(page).locator('[data-row-id]').first().getAttribute('data-row-id')).toMatch(/^mono:/);
    const mono = panel(page).locator('[data-row-id^="mono:"]');
    expect(await mono.count()).toBeGreaterThan(0);
    expect(await mono.first().locator('.data-value').getAttribute('data-tone')).toMatch(/^(warn|alarm)$/);
    await page.context().close();
  }, 120_000);
});
