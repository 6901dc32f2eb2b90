// Insights against a reference that is an earlier version of the track, in the real program's main
// window in Debian's Chromium: a mix whose 2 kHz region was lifted in one stretch only lists one
// tone insight, a section over that stretch, and nothing elsewhere where the two versions are the
// same audio. Screenshots at both sizes go to QUORVANE_SHOTS when it is set.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openTrack, readyWindow } from './openedTrack.js';
import { mainWindowHosts, shot, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';

let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;

const SECONDS = 36;
/** The lift: a bell of +9 dB an octave wide at 2 kHz, from 0:12 to 0:22 only. */
const LIFT = { hz: 2000, start: 12, end: 22 };
/** Brown noise under a pad of two notes that change every 3 s, swelling bar by bar. */
function mixArgs(after: string): string[] {
  const pad = '0.08*sin(2*PI*if(lt(mod(t,6),3),330,392)*t)+0.05*sin(2*PI*if(lt(mod(t,6),3),495,588)*t)';
  return [
    '-f',
    'lavfi',
    '-i',
    `anoisesrc=color=brown:d=${SECONDS}:a=0.12:seed=21:r=48000`,
    '-f',
    'lavfi',
    '-i',
    `anoisesrc=color=white:d=${SECONDS}:a=0.02:seed=22:r=48000`,
    '-f',
    'lavfi',
    '-i',
    `aevalsrc='${pad}':d=${SECONDS}:s=48000`,
    // bars that swell and fall back, so the two versions' level envelopes line up
    '-filter_complex',
    `[0][1][2]amix=inputs=3:normalize=0,volume='0.35+0.65*abs(sin(PI*t/4))*if(lt(mod(t,16),8),1,0.6)':eval=frame,aformat=channel_layouts=stereo${after}`,
    '-c:a',
    'pcm_s24le',
  ];
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-insight-sections-'));
  const made = (name: string, after: string) => {
    const path = join(dir, name);
    execFileSync('ffmpeg', ['-v', 'error', '-y', ...mixArgs(after), path]);
    return path;
  };
  const files = [made('Pad mix v1.wav', ''), made('Pad mix v2.wav', `,equalizer=f=${LIFT.hz}:t=o:w=1:g=9:enable='between(t,${LIFT.start},${LIFT.end})'`)];
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('insight-sections', files);
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

const badge = (page: Page) => page.locator('[data-role=findings-badge]');
const panel = (page: Page) => page.locator('[data-role=findings-panel]');

async function openPanel(page: Page): Promise<void> {
  await badge(page).click();
  await panel(page).waitFor();
  await expect.poll(() => panel(page).textContent(), { timeout: 60_000 }).not.toContain('Working it out');
}

/** The tone insights the panel lists, as its rows read. */
const toneRows = (page: Page) => panel(page).locator('[data-row-id^="tone:"]').allTextContents();

describe('Insights of a version lifted in one stretch, against the version before it', () => {
  it('lists one tone insight, a section over the stretch that changed', async () => {
    const page = await readyWindow(hosts, server, 2, SIZES.large);
    await openTrack(page, 'Pad mix v2.wav');
    await page.evaluate(() => {
      const files = window.quorvaneApp!.store.get().files;
      window.quorvaneApp!.actions.changeSettings({ referenceId: files.find((f) => f.name === 'Pad mix v1.wav')!.id });
    });
    // the two are lined up as versions of one mix before the tone is judged moment by moment
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().alignment?.value?.revision ?? null), { timeout: 60_000 }).toBe(true);

    await openPanel(page);
    // judged against the reference, picked as a user picks it
    await panel(page).locator('[data-role=findings-against]').click();
    const menu = page.getByRole('menu');
    await menu.waitFor();
    await menu.getByText('Pad mix v1.wav').click();
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().settings.findingsAgainst)).toBe('reference');
    await expect.poll(() => panel(page).locator('[data-role=findings-against]').textContent()).toContain('Pad mix v1.wav');

    await expect.poll(() => toneRows(page), { timeout: 60_000 }).toHaveLength(1);
    const [row] = await toneRows(page);
    // one stretch, shown by its two clock times, about the lift's
    const span = /(\d\d):(\d\d)\u2013(\d\d):(\d\d)/.exec(row!);
    expect(span, row).not.toBeNull();
    const start = Number(span![1]) * 60 + Number(span![2]);
    const end = Number(span![3]) * 60 + Number(span![4]);
    expect(Math.abs(start - LIFT.start), row).toBeLessThanOrEqual(1);
    expect(Math.abs(end - LIFT.end), row).toBeLessThanOrEqual(1);
    expect(row).toContain('above the reference');
    const finding = await page.evaluate(() => window.quorvaneApp!.store.get().insights.findings.filter((f) => f.kind === 'tone'));
    expect(finding.map((f) => f.behaviour)).toEqual(['section']);
    expect(finding[0]!.band!.lo).toBeLessThanOrEqual(LIFT.hz);
    expect(finding[0]!.band!.hi).toBeGreaterThanOrEqual(LIFT.hz);

    await panel(page).locator('[data-row-id^="tone:"]').click();
    await shot(page, 'insights-section-large');
    await page.setViewportSize(SIZES.smallest);
    await shot(page, 'insights-section-smallest');
    await page.context().close();
  }, 240_000);
});
