// The Spectrum strip's "Spectral events" panel in the real program, on pink noise with a 50 Hz hum
// and its partials: the events found by the page's worker, chosen with the keys and the mouse, the
// four actions, and a worker that stops in the middle of a search.
// Screenshots go to QUORVANE_SHOTS when it is set.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { runFfmpeg } from '../fixtures/generate.js';
import { shot, SIZES } from './mainWindowHost.js';
import { startPlayerHost, type PlayerHost } from './playerHost.js';

let host: PlayerHost;
let page: Page;

/**
 * The locators are functions because page is only set in beforeAll; each call looks the element up
 * afresh.
 */
const panel = () => page.getByRole('dialog', { name: 'Spectral events' });
const list = () => panel().getByRole('listbox', { name: 'Spectral events' });
const rows = () => list().getByRole('option');
const count = () => panel().locator('[data-role=spectral-events-count]');
/**
 * Without exact, a name matches as a part of longer names and in either case.
 */
const button = (name: string) => panel().getByRole('button', { name, exact: true });
const tool = () => page.getByRole('button', { name: 'Spectral events', exact: true });
/**
 * A copy of the page's state at the moment of the call, so it is read again after each action.
 */
const app = () => page.evaluate(() => window.quorvaneApp!.store.get());
const chosenTitle = () => list().locator('[aria-selected=true] .spectral-event-title').textContent();

/** Presses the strip's button where it is, as a user does, also through an open popover's backdrop. */
async function pressTool(): Promise<void> {
  // A locator's own click would wait until nothing covers the button, which a backdrop does; a
  // click at its centre goes to whatever lies on top there.
  const box = (await tool().boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * The button is a toggle, so this is for a closed panel only: with the panel open, the press would
 * close it and the wait could fail.
 */
async function openPanel(): Promise<void> {
  await pressTool();
  await panel().waitFor();
}

beforeAll(async () => {
  host = await startPlayerHost(async (dir) => {
    const path = join(dir, 'Hum.wav');
    // The fixed seed gives the same noise on every run, so the strongest moments stay put.
    // normalize=0 adds the two inputs at their own levels, where amix would otherwise scale them
    // down.
    await runFfmpeg([
      '-f',
      'lavfi',
      '-i',
      'anoisesrc=color=pink:amplitude=0.02:duration=20:sample_rate=48000:seed=11',
      '-f',
      'lavfi',
      '-i',
      "aevalsrc='0.1*sin(2*PI*50*t)+0.05*sin(2*PI*100*t)+0.04*sin(2*PI*150*t)+0.03*sin(2*PI*200*t)':s=48000:d=20",
      '-filter_complex',
      '[0][1]amix=inputs=2:normalize=0',
      '-c:a',
      'pcm_s16le',
      path,
    ]);
    return [path];
  });
  page = await host.openPage('/main/index.html');
  await page.setViewportSize(SIZES.large);
  // The loose != null also holds out against undefined, which the optional chain gives until a
  // track is opened.
  await page.waitForFunction(() => window.quorvaneApp?.store.get().openedState?.analysis != null, undefined, { timeout: 60_000 });
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 20_000 });
  await page.locator('[data-role=view-tabs] button[aria-label="Spectrum"]').click();
  await page.getByTestId('spectrum-view').waitFor();
}, 180_000);

afterAll(() => host?.close());

// The tests share one page and run in order, each starting from the panel, mode and filter the one
// before it left. The first three keep the panel open, Note closes it, and the failure test opens
// it again.
describe('the spectral events panel', () => {
  it('lists the hum as steady tones, chosen with the arrow keys, and Jump moves the playhead without playing', async () => {
    await openPanel();
    // The count takes this form once the search has answered, so the rows can be read after it.
    await expect.poll(() => count().textContent(), { timeout: 20_000 }).toMatch(/^\d+ in this track$/);
    const titles = await rows().locator('.spectral-event-title').allTextContents();
    expect(titles).toContain('Steady tones');
    expect(titles).toContain('Strongest 60–100 Hz moment');
    expect(await count().textContent()).toBe(titles.length === 1 ? '1 in this track' : `${titles.length} in this track`);
    await shot(page, 'spectral-events-large');

    // the first is chosen; Up on the first chooses the last, Down on the last the first
    expect(await chosenTitle()).toBe(titles[0]);
    // The arrow keys go to the focused element, so the list needs the focus before they are
    // pressed.
    await list().focus();
    await page.keyboard.press('ArrowUp');
    expect(await chosenTitle()).toBe(titles[titles.length - 1]);
    await page.keyboard.press('ArrowDown');
    expect(await chosenTitle()).toBe(titles[0]);

    // Enter jumps to the chosen event
    const strongestAt = titles.indexOf('Strongest 60–100 Hz moment');
    await rows().nth(strongestAt).click();
    const time = await rows().nth(strongestAt).locator('.spectral-event-time').textContent();
    await page.keyboard.press('Enter');
    const jumped = await app();
    expect(jumped.playerState).not.toBe('playing');
    // The row's time is minutes and seconds with a fraction: 00:12.340 gives 0 * 60 + 12.34 =
    // 12.34 s.
    const [mm, ss] = time!.split(':');
    expect(jumped.cursor).toBeCloseTo(Number(mm) * 60 + Number(ss), 2);
    // Enter has already put the cursor on the event; moving it to 1 s makes the next check depend
    // on the Jump button.
    await page.evaluate(() => window.quorvaneApp!.actions.placeCursor(1));
    await button('Jump').click();
    expect((await app()).cursor).toBeCloseTo(Number(mm) * 60 + Number(ss), 2);
  });

  it('measures the two seconds about the strongest moment, named for it', async () => {
    await list()
      .getByRole('option', { name: /Strongest 60–100 Hz moment/ })
      .click();
    await button('Measure ±1 s').click();
    const track = (await app()).analyzerTrack!.track;
    expect(track.mode).toBe('measure');
    expect(track.measure).toMatchObject({ kind: 'span', name: 'Strongest 60–100 Hz moment ±1 s' });
    const span = track.measure as { start: number; end: number };
    expect(span.end - span.start).toBeCloseTo(2, 5);
  });

  it("freezes there: leaves Measure and holds the spectrum at the event's time", async () => {
    const strongest = list().getByRole('option', { name: /Strongest 60–100 Hz moment/ });
    await strongest.click();
    const [mm, ss] = (await strongest.locator('.spectral-event-time').textContent())!.split(':');
    const time = Number(mm) * 60 + Number(ss);
    // Moves the cursor off the event, so that its return must come from the button.
    await page.evaluate(() => window.quorvaneApp!.actions.placeCursor(10));
    await button('Freeze there').click();
    // The held time is only matched to within 0.05 s, while the cursor below must be within 0.005
    // s of the event.
    await expect.poll(async () => (await app()).analyzerFrozenAt, { timeout: 10_000 }).toBeCloseTo(time, 1);
    const state = await app();
    // The test before left the analyzer in 'measure', so this shows that freezing changed the
    // mode.
    expect(state.analyzerTrack!.track.mode).toBe('modern');
    expect(state.cursor).toBeCloseTo(time, 2);
    // the steady tones start at 0 s, before any audio to hold: the spectrum is held a moment in
    await list()
      .getByRole('option', { name: /Steady tones/ })
      .click();
    await button('Freeze there').click();
    await expect.poll(async () => (await app()).analyzerFrozenAt, { timeout: 10_000 }).toBeCloseTo(0.25, 2);
  });

  it('Note opens "Save spectrum note" named for the event and closes the panel', async () => {
    await list()
      .getByRole('option', { name: /Steady tones/ })
      .click();
    await button('Note').click();
    const dialog = page.getByRole('dialog', { name: 'Save spectrum note' });
    await dialog.waitFor();
    // The suggested name is the event's time and title; the steady tones start at zero.
    expect(await dialog.locator('input').inputValue()).toBe('00:00.000 · Steady tones');
    expect(await panel().count()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
  });

  it('says the events could not be found when the worker stops in the middle of a search, and finds them at the next look', async () => {
    await openPanel();
    await expect.poll(() => count().textContent()).toMatch(/in this track$/);
    // The worker is looked up by its script's name, and the finished count above shows that it has
    // already run.
    const worker = page.workers().find((w) => w.url().includes('spectralEventsWorker'));
    expect(worker).toBeDefined();
    // the worker's next job ends it before any answer
    await worker!.evaluate(() => {
      // A worker that closes itself raises no error event in the page, so this is a silent stop
      // and not a thrown error. The handler stays replaced for the life of this worker.
      (self as unknown as { onmessage: () => void; close: () => void }).onmessage = () => (self as unknown as { close: () => void }).close();
    });
    // a band filter asks the events of a new key
    await page.evaluate(() => {
      const { actions, store } = window.quorvaneApp!;
      // The spread keeps the filter's other fields. The new band calls for a new search, and so
      // sends the job that ends the worker; the list already found would not.
      actions.changeSettings({ filter: { ...store.get().settings.filter, on: true, loOn: true, lo: 250, hiOn: true, hi: 2500 } });
    });
    await expect
      .poll(() => panel().locator('[data-role=spectral-events-empty]').textContent(), { timeout: 20_000 })
      .toBe('The events of this track could not be found.');
    // With no events listed there is nothing to act on, so all four actions are disabled.
    for (const name of ['Jump', 'Freeze there', 'Measure ±1 s', 'Note']) expect(await button(name).isDisabled()).toBe(true);
    await shot(page, 'spectral-events-failed');

    // closed and opened again, a new worker finds them
    await pressTool();
    // The panel must be gone before the next press, or that press could close it instead of
    // opening it.
    await expect.poll(() => panel().count()).toBe(0);
    await openPanel();
    await expect.poll(() => count().textContent(), { timeout: 20_000 }).toMatch(/^\d+ in this track$/);
    // The band filter is still on, and its limits name the event: 250 and 2500 Hz read as
    // 250–2.5k.
    expect(await rows().locator('.spectral-event-title').allTextContents()).toContain('Strongest 250–2.5k Hz moment');
  });

  it('fits the smallest window', async () => {
    // The test before leaves the panel open; it is closed here so that it opens afresh at the
    // smallest size.
    await page.keyboard.press('Escape');
    await expect.poll(() => panel().count()).toBe(0);
    await page.setViewportSize(SIZES.smallest);
    await openPanel();
    await expect.poll(() => count().textContent(), { timeout: 20_000 }).toMatch(/^\d+ in this track$/);
    const box = (await panel().boundingBox())!;
    // The box is measured from the window's top left corner, so a negative y would put the panel's
    // top out of view.
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(SIZES.smallest.width);
    await shot(page, 'spectral-events-smallest');
  });
});
