// Resonance, hum and section insights in the real program's main window, in Debian's Chromium, on
// pink noise made by ffmpeg: a narrow boost at 370 Hz is a fault off C major and one at F is none,
// a 50 Hz hum is named with its harmonics, and a chorus lifted 6 dB against a reference whose
// chorus is lifted 2 dB gives a loudness insight of the difference of the two lifts ffmpeg's
// ebur128 meter reads. Regions are made through the same request the Notes & regions panel makes.
// Screenshots go to QUORVANE_SHOTS when it is set.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ebur128 } from '../fixtures/ebur128.js';
import { openTrack, readyWindow } from './openedTrack.js';
import { mainWindowHosts, shot, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';

const SECONDS = 12;
/** Stereo pink noise of independent left and right seeds. */
const stereoPink = (seed: number, seconds = SECONDS, amplitude = 0.3) => [
  '-f',
  'lavfi',
  '-i',
  `anoisesrc=color=pink:d=${seconds}:a=${amplitude}:seed=${seed}`,
  '-f',
  'lavfi',
  '-i',
  `anoisesrc=color=pink:d=${seconds}:a=${amplitude}:seed=${seed + 100}`,
];
/** Verse from 0 to 10 s, the chorus from 10 to 20 s lifted by `db`. */
const lifted = (seed: number, db: number) => [
  ...stereoPink(seed, 20, 0.1),
  '-filter_complex',
  `[0][1]amerge=inputs=2,volume=volume=${db}dB:enable='between(t,10,20)'`,
  '-c:a',
  'pcm_f32le',
];
const FILES: Record<string, readonly string[]> = {
  'Peak off the key.wav': [...stereoPink(3), '-filter_complex', '[0][1]amerge=inputs=2,equalizer=f=370:t=q:w=30:g=12'],
  'Peak on F.wav': [...stereoPink(3), '-filter_complex', '[0][1]amerge=inputs=2,equalizer=f=349.2:t=q:w=30:g=12'],
  // a hum and its 2nd and 3rd harmonics under noise kept off the low end
  'Hum.wav': [
    ...stereoPink(5),
    '-f',
    'lavfi',
    '-i',
    `aevalsrc='0.0003*(sin(2*PI*50*t)+sin(2*PI*100*t)+sin(2*PI*150*t))':s=48000:c=stereo:d=${SECONDS}`,
    '-filter_complex',
    '[0][1]amerge=inputs=2,highpass=f=600,highpass=f=600,highpass=f=600[n];[n][2]amix=inputs=2:normalize=0',
  ],
  'Chorus up 6.wav': lifted(7, 6),
  'Reference up 2.wav': lifted(21, 2),
};

let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;
const pathOf = (name: string) => join(dir, name);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-resonance-sections-'));
  for (const [name, args] of Object.entries(FILES)) execFileSync('ffmpeg', ['-v', 'error', '-y', ...args, '-ar', '48000', pathOf(name)]);
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('resonance-sections', Object.keys(FILES).map(pathOf));
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

const badge = (page: Page) => page.locator('[data-role=findings-badge]');
const panel = (page: Page) => page.locator('[data-role=findings-panel]');
const idOf = (page: Page, name: string) => page.evaluate((n) => window.quorvaneApp!.store.get().files.find((f) => f.name === n)!.id, name);

/** The accessible labels of the panel's rows under one heading. */
async function rowsUnder(page: Page, heading: string): Promise<string[]> {
  return panel(page).evaluate((root, wanted) => {
    const labels: string[] = [];
    let under = false;
    for (const node of root.querySelectorAll('.data-heading-name, [data-row-id]')) {
      if (node.classList.contains('data-heading-name')) under = node.textContent === wanted;
      else if (under) labels.push(node.getAttribute('aria-label') ?? '');
    }
    return labels;
  }, heading);
}

/** The Insights panel of a track, opened from its badge once the track's findings are in. */
async function insightsOf(page: Page, name: string): Promise<void> {
  if ((await panel(page).count()) > 0) {
    await page.keyboard.press('Escape');
    await expect.poll(() => panel(page).count()).toBe(0);
  }
  await openTrack(page, name);
  await badge(page).click();
  await panel(page).waitFor();
  await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().insights.busy), { timeout: 60_000 }).toBe(false);
}

describe('resonance, hum and section insights in the real program', () => {
  it('a narrow peak at 370 Hz is a fault off C major, one at F none; a 50 Hz hum is named with its two harmonics', async () => {
    const page = await readyWindow(hosts, server, Object.keys(FILES).length);
    for (const name of ['Peak off the key.wav', 'Peak on F.wav']) {
      const id = await idOf(page, name);
      await page.evaluate((i) => window.ambrel.library.setKey(i, { letter: 'C', accidental: '', mode: 'major' }), id);
    }
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().files.filter((f) => f.key?.letter === 'C').length)).toBe(2);
    await page.evaluate(() => window.quorvaneApp!.actions.changeSettings({ findingsAgainst: 'track' }));

    await insightsOf(page, 'Peak off the key.wav');
    await expect.poll(() => rowsUnder(page, 'Faults'), { timeout: 30_000 }).toContainEqual(expect.stringMatching(/^Narrow peak at 370 Hz, off the key/));
    await shot(page, 'insights-resonance-large');

    await insightsOf(page, 'Peak on F.wav');
    await expect
      .poll(() => page.evaluate(() => window.quorvaneApp!.store.get().insights.findings.some((f) => f.kind === 'resonance')), { timeout: 30_000 })
      .toBe(true);
    expect((await rowsUnder(page, 'Faults')).filter((label) => label.startsWith('Narrow peak'))).toEqual([]);

    await insightsOf(page, 'Hum.wav');
    await expect
      .poll(
        () =>
          panel(page)
            .locator('[data-row-id]')
            .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label'))),
        { timeout: 30_000 },
      )
      .toContainEqual(expect.stringMatching(/^Mains hum at 50 Hz and 2 harmonics, through the track/));
    await page.context().close();
  }, 240_000);

  it('a chorus lifted 6 dB against a reference lifted 2 dB: a loudness insight of the difference of the lifts ebur128 reads', async () => {
    const page = await readyWindow(hosts, server, Object.keys(FILES).length);
    const track = await idOf(page, 'Chorus up 6.wav');
    const reference = await idOf(page, 'Reference up 2.wav');
    // the regions as the Notes & regions panel makes them
    for (const id of [track, reference]) {
      await page.evaluate(async (i) => {
        await window.ambrel.annotations.addRegion(i, 0, 10, 'Verse');
        await window.ambrel.annotations.addRegion(i, 10, 20, 'Chorus');
      }, id);
    }
    await page.evaluate((i) => window.quorvaneApp!.actions.changeSettings({ referenceId: i, findingsAgainst: 'reference' }), reference);
    await insightsOf(page, 'Chorus up 6.wav');
    const finding = await page.waitForFunction(
      () => window.quorvaneApp!.store.get().insights.findings.find((f) => f.key === 'section:Chorus:loudness') ?? null,
      undefined,
      { timeout: 60_000 },
    );
    const { amount, title, group } = (await finding.jsonValue()) as { amount: number; title: string; group: string };
    const lift = (name: string) => ebur128(pathOf(name), { start: 10, end: 20 }) - ebur128(pathOf(name), { start: 0, end: 10 });
    const expected = lift('Chorus up 6.wav') - lift('Reference up 2.wav');
    expect(expected).toBeGreaterThan(3.5);
    expect(Math.abs(amount - expected)).toBeLessThanOrEqual(0.2);
    expect(group).toBe('Dynamics');
    expect(title).toMatch(/^Chorus is \d\.\d LU over Verse; in the reference, Chorus is \d\.\d LU over Verse$/);
    const row = panel(page).locator('[data-row-id="section:Chorus:loudness"]');
    await row.click();
    await panel(page).locator('[data-role=finding-detail]').waitFor();
    await shot(page, 'insights-sections-large');
    await page.context().close();
  }, 240_000);
});
