// A plain EQ difference and a total cancel as a user sees them in the real program's main window,
// in Debian's Chromium, on mixes ffmpeg makes from one arrangement: against the starred reference,
// Insights lists one tone finding for a +10 dB bell at 3.5 kHz, running through the track, and
// nothing for the bands the bell left alone (their band-pass levels checked equal by ffmpeg); the
// Mono panel of a mix whose right channel is its left reversed reads every band lost all the time.
// Screenshots at both sizes go to QUORVANE_SHOTS when it is set.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mainWindowHosts, shot, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';

let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;
const SECONDS = 30;
/** A dark bed, hi-hats that come in for a chorus from 0:10 to 0:20 and a pulsing bass. */
const MIX =
  "[0]lowpass=f=600,lowpass=f=600,volume=2[dark];[1]highpass=f=2000,volume='if(between(t,10,20),1,0.1)':eval=frame[hats];" +
  `aevalsrc='0.3*sin(2*PI*55*t)*(0.5+0.5*sin(2*PI*2*t))':d=${SECONDS}:s=48000[bass];[dark][hats][bass]amix=inputs=3:normalize=0`;
const SOURCES = ['-f', 'lavfi', '-i', `anoisesrc=color=pink:d=${SECONDS}:a=0.2:seed=3`, '-f', 'lavfi', '-i', `anoisesrc=color=pink:d=${SECONDS}:a=0.2:seed=4`];
const FILES: Record<string, readonly string[]> = {
  'Reference.wav': [...SOURCES, '-filter_complex', `${MIX},aformat=channel_layouts=stereo`],
  'Bell.wav': [...SOURCES, '-filter_complex', `${MIX},equalizer=f=3500:t=o:w=1.5:g=10,aformat=channel_layouts=stereo`],
  'Cancelled.wav': [...SOURCES, '-filter_complex', `${MIX},pan=stereo|c0=c0|c1=-1*c0`, '-c:a', 'pcm_f32le'],
};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-eq-findings-'));
  const paths = Object.entries(FILES).map(([name, args]) => {
    const path = join(dir, name);
    execFileSync('ffmpeg', ['-v', 'error', '-y', ...args, path]);
    return path;
  });
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('eq-findings', paths);
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/** RMS level of a file through a filter chain, dB, as ffmpeg's `volumedetect` reads it. */
function rmsDb(name: string, filter: string): number {
  const run = spawnSync('ffmpeg', ['-hide_banner', '-nostdin', '-i', join(dir, name), '-af', `${filter},volumedetect`, '-f', 'null', '-'], {
    encoding: 'utf8',
  });
  return Number(/mean_volume: (-?[\d.]+) dB/.exec(run.stderr)![1]);
}
const third = (hz: number) => `bandpass=f=${hz}:width_type=o:w=0.333,bandpass=f=${hz}:width_type=o:w=0.333`;
/** The bell's band over the reference's, each level matched by the 250 Hz band the bell leaves alone, dB. */
const bandGain = (hz: number) =>
  rmsDb('Bell.wav', third(hz)) - rmsDb('Reference.wav', third(hz)) - (rmsDb('Bell.wav', third(250)) - rmsDb('Reference.wav', third(250)));

const findings = (page: Page) => page.locator('[data-role=findings-panel]');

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
}

describe('a plain EQ difference and a total cancel in the real program', () => {
  it('lists one Tone finding through the track for a 3.5 kHz bell, at the level ffmpeg reads, and none where the bell left the mix alone', async () => {
    const page = await hosts.open(server, SIZES.large);
    await expect
      .poll(() => page.evaluate(() => window.quorvaneApp!.store.get().files.filter((file) => file.status === 'ready').length), { timeout: 120_000 })
      .toBe(3);
    await page.evaluate(async () => {
      const id = window.quorvaneApp!.store.get().files.find((file) => file.name === 'Reference.wav')!.id;
      await window.ambrel!.library.setStarred([id], true);
    });
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().files.filter((file) => file.starred === true).length)).toBe(1);
    await openTrack(page, 'Bell.wav');
    await page.locator('[data-role=findings-badge]').click();
    await findings(page).waitFor();
    await expect.poll(() => findings(page).textContent(), { timeout: 60_000 }).toMatch(/your references/);
    const tone = findings(page).locator('[data-row-id^="tone:"]');
    await expect.poll(() => tone.count(), { timeout: 30_000 }).toBe(1);
    const row = (await tone.first().textContent()) ?? '';
    expect(row).toMatch(/kHz above your references/);
    expect(row).toContain('throughout');
    // the figure the row shows, the bell's peak, against ffmpeg's band-pass reading at the bell's centre
    const shown = Number((await tone.first().locator('.data-value').textContent())!.replace('\u2212', '-').replace('+', ''));
    expect(Math.abs(shown - bandGain(3500))).toBeLessThan(1);
    // the bands the bell left alone, by ffmpeg's reading, lie outside the one finding's band
    const untouched = [63, 125, 500];
    for (const hz of untouched) expect(Math.abs(bandGain(hz))).toBeLessThan(1);
    const [lo, hi] = /([\d.]+)–([\d.]+) kHz above/
      .exec(row)!
      .slice(1)
      .map((kHz) => Number(kHz) * 1000);
    expect(lo).toBeLessThanOrEqual(3500);
    expect(hi).toBeGreaterThanOrEqual(3500);
    for (const hz of untouched) expect(hz < lo! || hz > hi!).toBe(true);
    await shot(page, 'eq-findings-insights-large');
    await page.setViewportSize(SIZES.smallest);
    await expect.poll(() => tone.count()).toBe(1);
    await shot(page, 'eq-findings-insights-smallest');
    await page.context().close();
  }, 240_000);

  it('reads every band of a total cancel lost, all the time it sounds', async () => {
    // the oracle: each channel plays, their mono sum is digital silence
    expect(rmsDb('Cancelled.wav', 'pan=mono|c0=c0')).toBeGreaterThan(-40);
    const summed = spawnSync(
      'ffmpeg',
      ['-hide_banner', '-nostdin', '-i', join(dir, 'Cancelled.wav'), '-af', 'pan=mono|c0=c0+c1,astats=measure_perchannel=none', '-f', 'null', '-'],
      { encoding: 'utf8' },
    );
    expect(/Peak level dB: -inf/.test(summed.stderr.slice(summed.stderr.lastIndexOf('Overall')))).toBe(true);
    const page = await hosts.open(server, SIZES.large);
    await expect
      .poll(() => page.evaluate(() => window.quorvaneApp!.store.get().files.filter((file) => file.status === 'ready').length), { timeout: 120_000 })
      .toBe(3);
    await openTrack(page, 'Cancelled.wav');
    const panel = page.locator('[data-role=mono-panel]');
    await page.locator('[data-role=mono-badge]').click();
    await panel.waitFor();
    await expect.poll(() => panel.textContent(), { timeout: 30_000 }).not.toContain('Listening for the cause');
    const bands = panel.locator('[data-role=mono-band]');
    await expect.poll(() => bands.count()).toBe(6);
    for (const text of await bands.allTextContents()) {
      expect(text).toContain('\u2212\u221e');
      expect(text).toMatch(/(9[5-9]|100) %/);
    }
    await shot(page, 'eq-findings-mono-cancel-large');
    await page.setViewportSize(SIZES.smallest);
    await shot(page, 'eq-findings-mono-cancel-smallest');
    await page.context().close();
  }, 240_000);
});
