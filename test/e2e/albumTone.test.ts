// The real program measuring three noise tracks, one of them lifted by an EQ around 1 kHz: its
// Album view fills "Tone vs album" and names the lifted band on that track's row, and leaves the
// column empty for an album of two.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { mainWindowHosts, shot, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';
import { restingForShot } from './pageWaits.js';

let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;

/**
 * Writes 12 seconds of stereo pink noise with ffmpeg, which must be installed; a failing run
 * throws and stops the setup. The seed is fixed, so the tracks start from the same noise and
 * differ only by the filter.
 */
const noise = (name: string, filter?: string): string => {
  const path = join(dir, name);
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'anoisesrc=color=pink:d=12:a=0.3:seed=3',
    ...(filter ? ['-af', filter] : []),
    '-ac',
    '2',
    path,
  ]);
  return path;
};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-tone-'));
  // The filter raises a band one octave wide around 1000 Hz, roughly 707 to 1414 Hz, by 6 dB. The
  // numbered names let the test expect this track in the second row.
  const files = [noise('01 Plain.wav'), noise('02 Lifted.wav', 'equalizer=f=1000:width_type=o:w=1:g=6'), noise('03 Also Plain.wav')];
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('tone', files);
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('tone against the album in the real window', () => {
  it("names the lifted band on the EQ'd track's row", async () => {
    const page = await hosts.open(server, SIZES.large);
    // The comparison needs all three tracks measured, so nothing is selected before they are
    // ready.
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().files.filter((f) => f.status === 'ready').length), { timeout: 90_000 }).toBe(3);
    const id = await page.evaluate(() => window.quorvaneApp!.store.get().files.find((f) => f.name === '02 Lifted.wav')!.id);
    // The function runs inside the page and cannot see the test's variables, so the id is passed
    // in as an argument.
    await page.evaluate((i) => window.quorvaneApp!.actions.select(i), id);
    await expect.poll(() => page.locator('[data-role=workspace]').getAttribute('data-screen'), { timeout: 30_000 }).toBe('track');
    await page.locator('[data-role=view-tabs] button[aria-label="Album"]').click();
    const rows = page.locator('[data-role=album-table] tbody tr');
    await expect.poll(() => rows.count(), { timeout: 60_000 }).toBe(3);
    // Rows count from 0, so tone(1) reads the second track. The locator looks the row up afresh at
    // each call, which lets it serve the two-track album below as well.
    const tone = (row: number) => rows.nth(row).locator('td.album-tone').textContent();
    // Waits for a text such as "+4.2 dB 8…": a plus sign, one digit before and one after the
    // point, then the start of the band.
    await expect.poll(() => tone(1), { timeout: 60_000 }).toMatch(/^\+\d\.\d dB \d/);
    const lifted = (await tone(1))!;
    // the band named lies around 1 kHz
    expect(lifted).toMatch(/(\d{3}|1(\.\d)?k)–(1(\.\d)?k|2(\.\d)?k)/);
    await restingForShot(page);
    await shot(page, 'album-tone-large');

    // two tracks are too few to say how one sits against the others
    const pair = await page.evaluate(async (lifted) => {
      const plain = window.quorvaneApp!.store.get().files.find((f) => f.name === '01 Plain.wav')!.id;
      return window.ambrel!.sources.createCollection('Pair', [plain, lifted]);
    }, id);
    await page.evaluate((collection) => window.quorvaneApp!.actions.changeSettings({ source: { kind: 'collection', id: collection } } as never), pair);
    await expect.poll(() => rows.count(), { timeout: 30_000 }).toBe(2);
    // Tests for digits rather than for an empty text, so a placeholder without a number would pass
    // too.
    expect([await tone(0), await tone(1)].map((text) => /\d/.test(text ?? ''))).toEqual([false, false]);
    await page.context().close();
  });
});
