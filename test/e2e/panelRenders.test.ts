// The rail's panels in the real program's main window, in Debian's Chromium, while the track
// plays: each popover draws React a few times as it opens and then not again as the playhead
// moves, counted by V8's call counts of the panel's own function; a jump of the playhead still
// selects the row at its new place.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { makeTone } from '../fixtures/generate.js';
import { callsAround, findMark, startCounting, takeCounts, type ScriptMark } from './callCounts.js';
import { mainWindowHosts, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';

/** Each panel: its badge, its popover, and a text only the body of the function that draws it holds. */
const PANELS = [
  { name: 'Insights', badge: 'findings-badge', panel: 'findings-panel', mark: 'className:`data-panel`' },
  { name: 'QC', badge: 'qc-badge', panel: 'qc-panel', mark: 'className:`data-panel`' },
  { name: 'Resonance', badge: 'resonance-badge', panel: 'resonance-panel', mark: 'className:`data-panel`' },
  { name: 'Mono', badge: 'mono-badge', panel: 'mono-panel', mark: '"data-role":`mono-frame`' },
  { name: 'Notes & regions', badge: 'notes-badge', panel: 'notes-panel', mark: 'className:`data-panel`' },
  { name: 'Events', badge: 'events-badge', panel: 'events-panel', mark: 'className:`data-panel`' },
] as const;

/** ms of playback in each of the two stretches counted. */
const STRETCH_MS = 2_500;

let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;
let page: Page;
let cdp: CDPSession;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-panel-renders-'));
  const click = 'if(between(t,6.3,6.3002),0.9,0)';
  const files = [
    await makeTone({ dir, name: 'Loud mix.wav', seconds: 40, exprs: [`0.398*sin(2*PI*997*t)+${click}`, `0.3*sin(2*PI*997*t+1)+0.1*sin(2*PI*60*t)+${click}`] }),
  ];
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('panel-renders', files);
  page = await hosts.open(server, SIZES.large);
  cdp = await page.context().newCDPSession(page);
  await startCounting(cdp);
  // V8 counts the calls of scripts compiled after counting starts: the window is loaded again
  await page.reload();
  await page.waitForFunction(() => window.quorvaneApp?.store.get().loaded === true);
  await page.waitForFunction(() => window.quorvaneApp!.store.get().files.some((file) => file.status === 'ready'), undefined, { timeout: 90_000 });
  await page.locator('[data-role=file-row]', { hasText: 'Loud mix.wav' }).dblclick();
  await page.waitForFunction(() => window.quorvaneApp!.store.get().openedState?.analysis?.summary !== undefined, undefined, { timeout: 30_000 });
}, 180_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

const cursor = () => page.evaluate(() => window.quorvaneApp!.store.get().cursor);
const playing = () => page.evaluate(() => window.quorvaneApp!.store.get().playerState === 'playing');
const togglePlay = () => page.evaluate(() => window.quorvaneCommands!.run('transport.play'));

/** Closes any popover a test before left open. */
async function closePopovers(): Promise<void> {
  const backdrop = page.locator('.popover-backdrop');
  while ((await backdrop.count()) > 0) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(100);
  }
}

/** Waits until the panel draws no more without playback (a measurement it started as it opened may still report); the calls up to then. */
async function settled(at: ScriptMark): Promise<number> {
  let calls = callsAround(await takeCounts(cdp), at.url, at.offset);
  for (let tries = 0; tries < 40; tries++) {
    await page.waitForTimeout(500);
    const more = callsAround(await takeCounts(cdp), at.url, at.offset);
    if (more === 0) return calls;
    calls += more;
  }
  throw new Error('The panel kept drawing without playback.');
}

describe('the rail panels while the track plays', () => {
  it.each(PANELS)('$name draws nothing again as the playhead moves', async ({ badge, panel, mark }) => {
    await closePopovers();
    await page.evaluate(() => window.quorvaneApp!.actions.moveCursor(0));
    await page.locator(`[data-role=${badge}]`).click();
    const shown = page.locator(`[data-role=${panel}]`);
    await shown.waitFor();
    const at: ScriptMark | null = await findMark(page, mark);
    expect(at).not.toBeNull();
    const opening = await settled(at!);
    // the count does count: the panel drew as it opened
    expect(opening).toBeGreaterThan(0);

    await togglePlay();
    await expect.poll(playing, { timeout: 10_000 }).toBe(true);
    // Fixed wait: starting to play may draw the panel once; the stretches measured come after it (starting to play may draw it once (what is heard changes); the stretches after are the playhead's alone)
    await page.waitForTimeout(300);
    await takeCounts(cdp);
    const from = await cursor();
    // Fixed wait: a stretch of playback whose renders are counted
    await page.waitForTimeout(STRETCH_MS);
    const first = callsAround(await takeCounts(cdp), at!.url, at!.offset);
    // Fixed wait: a second stretch of playback whose renders are counted
    await page.waitForTimeout(STRETCH_MS);
    const second = callsAround(await takeCounts(cdp), at!.url, at!.offset);
    const to = await cursor();
    await togglePlay();
    await expect.poll(playing).toBe(false);

    expect(to - from).toBeGreaterThan(2 * (STRETCH_MS / 1000) * 0.5);
    // the playhead would draw it every frame, some 150 times a stretch; on a loaded machine the start of
    // playback or measurements' answers (an encode landing in the QC panel) may still land and draw it a few times
    expect(first + second).toBeLessThanOrEqual(10);
    expect(await shown.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await shown.waitFor({ state: 'detached' });
  });

  it('selects the row at the playhead when the playhead jumps there', async () => {
    await closePopovers();
    await page.locator('[data-role=events-badge]').click();
    const panel = page.locator('[data-role=events-panel]');
    await panel.waitFor();
    const peak = panel.locator('[data-row-id="tp-max"]');
    await peak.waitFor();
    const time = await page.evaluate(() => {
      const event = window.quorvaneApp!.actions.listedEvents().find((candidate) => candidate.id === 'tp-max');
      return event?.time ?? null;
    });
    expect(time).not.toBeNull();
    await page.evaluate(() => window.quorvaneApp!.actions.moveCursor(30));
    await expect.poll(() => peak.getAttribute('aria-pressed')).toBe('false');
    await page.evaluate((t) => window.quorvaneApp!.actions.moveCursor(t), time!);
    await expect.poll(() => peak.getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.press('Escape');
  });
});
