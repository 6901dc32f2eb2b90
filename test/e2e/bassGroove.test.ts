// Bass notes and groove in the real program's Insights panel, in Debian's Chromium, on mixes made
// by ffmpeg's signal sources: a bass line of A1, C2, D2 and E2 with A1 6 dB louder lists A1 as
// standing out and hears it through a dynamic band; decaying 55 Hz kicks at 120 BPM over a hi-hat
// bus that a compressor keyed by the kicks ducks list the top end's dip; the same kicks over a
// sustained 55 Hz bass list the kick and the bass on the same note.
// Screenshots at both sizes go to QUORVANE_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeTone, runFfmpeg } from '../fixtures/generate.js';
import { openTrack, readyWindow } from './openedTrack.js';
import { mainWindowHosts, shot, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';

let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;

const SECONDS = 16;
/** A kick every half second: a 55 Hz sine in step with the bass, dying away in about 0.2 s. */
const KICK = '0.6*sin(2*PI*55*t)*exp(-mod(t,0.5)*14)';
/** Four notes a second each, A1 first and 6 dB over the others. */
const LINE = [
  'if(lt(mod(t,4),1),0.4*sin(2*PI*55*t),',
  'if(lt(mod(t,4),2),0.2*sin(2*PI*65.406*t),',
  'if(lt(mod(t,4),3),0.2*sin(2*PI*73.416*t),',
  '0.2*sin(2*PI*82.407*t))))',
].join('');

/** Kicks, and a noise bus that a compressor keyed by the kicks ducks on every hit. */
async function pumpingMix(path: string): Promise<string> {
  const kick = `aevalsrc='${KICK}|${KICK}':s=48000:d=${SECONDS}`;
  const hats = `aevalsrc='0.2*(random(0)*2-1)|0.2*(random(1)*2-1)':s=48000:d=${SECONDS}`;
  await runFfmpeg([
    '-f',
    'lavfi',
    '-i',
    kick,
    '-f',
    'lavfi',
    '-i',
    hats,
    '-filter_complex',
    '[0]asplit[key][dry];[1]highpass=f=2000[bus];[bus][key]sidechaincompress=threshold=0.01:ratio=20:attack=1:release=120:makeup=1[ducked];[dry][ducked]amix=inputs=2:normalize=0',
    '-c:a',
    'pcm_s16le',
    path,
  ]);
  return path;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-groove-'));
  const files = [
    await makeTone({ dir, name: 'Bass line.wav', seconds: SECONDS, exprs: [LINE, LINE] }),
    await pumpingMix(join(dir, 'Pumping.wav')),
    await makeTone({ dir, name: 'Kick on bass.wav', seconds: SECONDS, exprs: [1, 2].map(() => `${KICK}+0.25*sin(2*PI*55*t)`) }),
  ];
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('groove', files);
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

async function openWindow(size: { width: number; height: number } = SIZES.large): Promise<Page> {
  return readyWindow(hosts, server, 3, size);
}

/** The track's tempo: 120 BPM, set by hand when the detector heard another. */
async function at120(page: Page, name: string): Promise<void> {
  const id = await page.evaluate((n) => window.quorvaneApp!.store.get().files.find((f) => f.name === n)!.id, name);
  await page.evaluate((fileId) => window.ambrel.library.setBpm(fileId, 120), id);
  await expect
    .poll(
      () =>
        page.evaluate((n) => {
          const f = window.quorvaneApp!.store.get().files.find((file) => file.name === n)!;
          return f.bpm ?? null;
        }, name),
      { timeout: 15_000 },
    )
    .toBe(120);
}

const badge = (page: Page) => page.locator('[data-role=findings-badge]');
const panel = (page: Page) => page.locator('[data-role=findings-panel]');
const rowNamed = (page: Page, text: string | RegExp) => panel(page).locator('[data-row-id]', { hasText: text });

async function openPanel(page: Page): Promise<void> {
  await badge(page).click();
  await panel(page).waitFor();
}

const figure = (text: string | null, pattern: RegExp) => Number(pattern.exec(text ?? '')?.[1]);

describe('bass notes and groove in the Insights panel of the real program', () => {
  it('a bass line with A1 6 dB louder lists A1 standing out, heard through a dynamic band', async () => {
    const page = await openWindow();
    await openTrack(page, 'Bass line.wav');
    await openPanel(page);
    const row = rowNamed(page, /^.*A1 \(55\.0 Hz\) sits/);
    await row.waitFor({ timeout: 60_000 });
    const title = await row.textContent();
    expect(title).toMatch(/A1 \(55\.0 Hz\) sits \d+\.\d dB above the other bass notes/);
    expect(Math.abs(figure(title, /sits (\d+\.\d) dB/) - 6)).toBeLessThanOrEqual(1);
    await row.click();
    const hear = panel(page).locator('[data-role=finding-hear]').first();
    await hear.waitFor();
    await hear.click();
    await expect.poll(() => hear.getAttribute('aria-pressed')).toBe('true');
    const move = await page.evaluate(() => window.quorvaneApp!.store.get().findAudition?.state.filter);
    expect(move).toMatchObject({ kind: 'dynamic', detect: 'threshold', detectQ: 20 });
    expect(move!.hz).toBeCloseTo(55, 6);
    expect(move!.gainDb).toBeLessThan(0);
    await shot(page, 'insights-bass-large');
    await page.context().close();
  }, 180_000);

  it('kicks ducking a hi-hat bus list the 2–8 kHz dip with each kick', async () => {
    const page = await openWindow();
    await at120(page, 'Pumping.wav');
    await openTrack(page, 'Pumping.wav');
    await openPanel(page);
    const row = rowNamed(page, 'The 2–8 kHz band dips');
    await row.waitFor({ timeout: 60_000 });
    expect(await row.textContent()).toMatch(/The 2–8 kHz band dips \d+\.\d dB with each kick/);
    await page.context().close();
  }, 180_000);

  it('kicks over a sustained 55 Hz bass list the kick and the bass on the same note', async () => {
    const page = await openWindow(SIZES.smallest);
    await at120(page, 'Kick on bass.wav');
    await openTrack(page, 'Kick on bass.wav');
    await openPanel(page);
    const row = rowNamed(page, 'The kick (');
    await row.waitFor({ timeout: 60_000 });
    const title = await row.textContent();
    expect(title).toMatch(/The kick \((\d+) Hz\) and the bass \((\d+) Hz\) sit on the same note, the kick \d+\.\d dB over the bass/);
    expect(Math.abs(figure(title, /kick \((\d+) Hz\)/) - 55)).toBeLessThanOrEqual(3);
    expect(Math.abs(figure(title, /bass \((\d+) Hz\)/) - 55)).toBeLessThanOrEqual(3);
    await row.click();
    await shot(page, 'insights-groove-smallest');
    await page.context().close();
  }, 180_000);
});
