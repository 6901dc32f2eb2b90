// The views without a time axis in the real program's main window: the Spectrum view painting the
// spectrum at the playhead, Compare asking for a reference and then setting the figures side by side, the
// Vectorscope, and the Album view of the file list's source with the open track among its rows.
// Screenshots at the default and the smallest size go to QUORVANE_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeNoise, makeTone } from '../fixtures/generate.js';
import { mainWindowHosts, shot, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';
import { heldStill, pageTimersPass, restingForShot } from './pageWaits.js';

/**
 * The generated audio goes here and mainWindowHosts is given the same folder. The last test writes
 * two more tones into it, so it has to exist until the whole run is over.
 */
let dir = '';
let hosts: MainWindowHosts;
/**
 * One running program serves all the tests but the last, which starts its own. A setting changed
 * in one test therefore outlives that test's page, so a test that depends on a certain view or
 * mode has to set it first.
 */
let server: HostEvent;

const screenOf = (page: Page) => page.locator('[data-role=workspace]').getAttribute('data-screen');

/**
 * Returns as soon as the pressed tab carries the label. The view's content can follow a little
 * later, so callers poll for what they need from it. The locator is strict, so two tabs pressed at
 * once would not satisfy the poll.
 */
async function showView(page: Page, label: string): Promise<void> {
  await page.locator(`[data-role=view-tabs] button[aria-label="${label}"]`).click();
  await expect.poll(() => page.locator('[data-role=view-tabs] [aria-pressed=true]').getAttribute('aria-label')).toBe(label);
}

/** The vectorscope's canvas pixels in its dot colour. */
function litDots(page: Page): Promise<number> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid=vector-view] .vector-canvas');
    // A canvas that is missing or has no width counts as zero dots. getImageData would throw on a
    // zero width, and the caller's poll can simply try again on a 0.
    if (!canvas || canvas.width === 0) return 0;
    const d = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let n = 0;
    // Steps through RGBA bytes and counts bluish or purplish pixels. For example 180, 120, 240
    // counts: blue is above 150, red above 100, green below 200, and red and blue differ by 60. A
    // grey of 180, 180, 180 fails on the last condition, because red and blue are equal, and so
    // does white.
    for (let i = 0; i < d.length; i += 4) if (d[i + 2]! > 150 && d[i]! > 100 && d[i + 1]! < 200 && Math.abs(d[i]! - d[i + 2]!) > 20) n++;
    return n;
  });
}

/**
 * Each resize is followed by a wait for the page to rest, so that no picture catches a layout in
 * motion. The default size is put back at the end because callers go on clicking and measuring in
 * the same page.
 */
async function shots(page: Page, name: string): Promise<void> {
  await page.setViewportSize(SIZES.default);
  await restingForShot(page);
  await shot(page, `${name}-default`);
  await page.setViewportSize(SIZES.smallest);
  await restingForShot(page);
  await shot(page, `${name}-smallest`);
  await page.setViewportSize(SIZES.default);
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-views-'));
  // The number at the front of each name fixes the order the Album test expects. The first track
  // is the one openMeasured opens, and its 24 seconds leave room for the playhead positions used
  // below, up to 20 s.
  const files = await Promise.all([
    makeNoise({ dir, name: '01 Glass Harbour.wav', seconds: 24 }),
    makeTone({ dir, name: '02 Copper Sky.wav', seconds: 16, frequency: 220, levelDb: -14 }),
    makeNoise({ dir, name: '03 Marrow.wav', seconds: 12 }),
  ]);
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('views', files);
}, 120_000);

afterAll(async () => {
  // The programs are closed before their folder is deleted, since they work with files inside it.
  // The optional call covers a setup that failed before hosts was assigned, and the retries below
  // cover a file that is let go a moment late.
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/**
 * Gives a test a fresh page with all three files measured and the first track open. The long limit
 * is for a call that meets files still being measured. The caller owns the page and ends by
 * closing its context.
 */
async function openMeasured(): Promise<Page> {
  const page = await hosts.open(server, SIZES.default);
  await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().files.filter((f) => f.status === 'ready').length), { timeout: 90_000 }).toBe(3);
  // The program gives out the ids, so the track is looked up by name. Taking the first entry would
  // tie the tests to the order in which the library lists its files.
  const id = await page.evaluate(() => window.quorvaneApp!.store.get().files.find((f) => f.name === '01 Glass Harbour.wav')!.id);
  await page.evaluate((i) => window.quorvaneApp!.actions.select(i), id);
  await expect.poll(() => screenOf(page), { timeout: 30_000 }).toBe('track');
  return page;
}

describe('the views without a time axis', () => {
  it('offers a tab for every view, in the track view’s order', async () => {
    const page = await openMeasured();
    // Comparing the whole array checks the order and also that no tab is missing or added.
    // evaluateAll does not wait for elements, which is fine here because openMeasured has already
    // seen the track screen.
    expect(await page.locator('[data-role=view-tabs] button').evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label')))).toEqual([
      'Levels',
      'Dynamics',
      'Stereo',
      'Spectrogram',
      'Spectrum',
      'Compare',
      'Scope',
      'Vectorscope',
      'Album',
    ]);
    await page.context().close();
  });

  it('the Spectrum view paints the still spectrum at the playhead and repaints when the playhead moves', async () => {
    const page = await openMeasured();
    await showView(page, 'Spectrum');
    const canvas = page.locator('[data-testid=spectrum-view] canvas');
    // The attribute is absent until the canvas has painted once. Without this wait the count read
    // below could be Number(null), which is 0, and the first paint would then pass for a repaint
    // caused by the playhead.
    await expect.poll(() => canvas.getAttribute('data-paints'), { timeout: 20_000 }).not.toBeNull();
    // the meter bank offers the analyzer's own range there
    expect(await page.getByRole('button', { name: 'Spectrum range' }).count()).toBe(1);
    const before = Number(await canvas.getAttribute('data-paints'));
    // at the start nothing lies before the playhead; at 12 s the last seconds make the curve
    await page.evaluate(() => window.quorvaneApp!.actions.placeCursor(12));
    // Asks for more paints, not exactly one more, since a single move of the playhead may be drawn
    // in several steps.
    await expect.poll(async () => Number(await canvas.getAttribute('data-paints'))).toBeGreaterThan(before);
    await expect.poll(() => canvas.getAttribute('data-traces'), { timeout: 20_000 }).toBe('1');
    // the curves are drawn: some pixels of the plot carry the accent colour's trace
    const inked = await canvas.evaluate((element: HTMLCanvasElement) => {
      const data = element.getContext('2d')!.getImageData(0, 0, element.width, element.height).data;
      let lit = 0;
      // Starts at index 3 and moves by 4, so it reads only the alpha bytes. A pixel of whatever
      // colour counts as soon as it is not fully transparent.
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) lit++;
      return lit;
    });
    expect(inked).toBeGreaterThan(1000);
    await shots(page, 'view-spectrum');
    await page.context().close();
  });

  it('Compare asks for a reference, then sets the figures side by side with their differences', async () => {
    const page = await openMeasured();
    await showView(page, 'Compare');
    const empty = page.locator('[data-role=compare-empty]');
    await expect.poll(() => empty.locator('h2').textContent()).toBe('Pick a reference to compare');
    await shots(page, 'view-compare-empty');
    await empty.getByRole('button', { name: 'Pick a reference' }).click();
    // A pattern is used so that the menu item may hold other text beside the file name. The dot is
    // escaped to match only a real dot.
    await page.getByRole('menuitem', { name: /02 Copper Sky\.wav/ }).click();
    const view = page.getByTestId('compare-view');
    await expect.poll(() => view.count()).toBe(1);
    const rows = await view
      .locator('section[aria-label=Figures] tbody tr')
      .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((cell) => cell.textContent)));
    expect(rows.map((cells) => cells[0])).toEqual(['Loudness LUFS', 'Range LU', 'True peak dBTP', 'PLR dB', 'Correlation', 'Mono dev LU', 'Low %', 'High %']);
    // Only the first four rows are checked for their number format. The pattern wants the true
    // minus sign, so "−14.2" passes and "-14.2" with a plain hyphen does not. The difference must
    // carry a sign, as in "+1.3", except for an exact "0.0".
    for (const cells of rows.slice(0, 4)) {
      expect(cells[1]).toMatch(/^−?\d+\.\d$/);
      expect(cells[2]).toMatch(/^−?\d+\.\d$/);
      expect(cells[3]).toMatch(/^([+−]\d+\.\d|0\.0)$/);
    }
    expect(await page.evaluate(() => window.quorvaneApp!.store.get().settings.referenceId)).not.toBeNull();
    await shots(page, 'view-compare');
    await page.context().close();
  });

  it('Compare against a set reads the median and middle half of its measured tracks', async () => {
    const page = await openMeasured();
    await showView(page, 'Compare');
    await page.evaluate(() => {
      const { files } = window.quorvaneApp!.store.get();
      // Starring the two tracks other than the open one makes the set. That is where the "2
      // references" further down comes from; the name and the count stand in separate elements, so
      // their text runs together without a space.
      window.ambrel.library.setStarred(
        files.filter((f) => f.name !== '01 Glass Harbour.wav').map((f) => f.id),
        true,
      );
    });
    // The choice may be exposed as a radio or as a button, and either is accepted. first() keeps
    // the strict locator from failing if both match.
    await page
      .getByRole('radio', { name: 'A set' })
      .or(page.getByRole('button', { name: 'A set' }))
      .first()
      .click();
    const view = page.getByTestId('compare-view');
    await expect.poll(() => view.getAttribute('data-mode')).toBe('set');
    await expect.poll(() => view.locator('.compare-names').textContent(), { timeout: 20_000 }).toBe('Starred2 references');
    const loudness = await view
      .locator('section[aria-label="Set figures"] tbody tr[data-figure=lufs]')
      .evaluate((tr) => [...tr.children].map((cell) => cell.textContent));
    expect(loudness[0]).toBe('Loudness LUFS');
    // The median is one negative figure, such as "−16.3". The middle half is two of them joined by
    // an ellipsis, such as "−18.0…−14.6".
    expect(loudness[2]).toMatch(/^−\d+\.\d$/);
    expect(loudness[3]).toMatch(/^−\d+\.\d…−\d+\.\d$/);
    await shots(page, 'view-compare-set');
    // Settings outlive the page, so the comparison is put back to a single reference for the tests
    // that follow on the same program. The stars stay as they are.
    await page.evaluate(() => window.quorvaneApp!.actions.changeSettings({ compareWith: 'reference' }));
    await page.context().close();
  });

  it('the Vectorscope pops out into a window of its own and comes back', async () => {
    const page = await openMeasured();
    await showView(page, 'Vectorscope');
    await expect.poll(() => page.getByTestId('vector-view').count()).toBe(1);
    // the track's stored points, which come apart from its analysis, are drawn at the playhead
    await expect.poll(() => litDots(page), { timeout: 10_000 }).toBeGreaterThan(50);
    await shots(page, 'view-vector');
    // The wait is started before the click and awaited after it. If it began after the click, the
    // new window could open before anyone was listening and the test would hang until its timeout.
    const opened = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Pop out the vectorscope' }).click();
    const popup = await opened;
    await popup.locator('[data-role=floating-scope] canvas').waitFor();
    await expect.poll(() => page.locator('.vector-away-title').textContent()).toBe('In its own window');
    await page.getByRole('button', { name: 'Bring the vectorscope back' }).click();
    // Bringing the scope back has two halves, both checked: the separate window closes by itself,
    // and a canvas stands in the main window again.
    await expect.poll(() => popup.isClosed()).toBe(true);
    await expect.poll(() => page.locator('[data-testid=vector-view] canvas').count()).toBeGreaterThan(0);
    await page.context().close();
  });

  it('the Album view lists the file list’s source by name, and a row opens its track', async () => {
    const page = await openMeasured();
    await showView(page, 'Album');
    const table = page.locator('[data-role=album-table]');
    await expect.poll(() => table.locator('tbody tr').count(), { timeout: 20_000 }).toBe(3);
    const names = await table.locator('tbody tr').allTextContents();
    // The pattern cuts the track name out of a row's full text. "01 Glass Harbour" matches both
    // words and stops at the first character that is not a letter; "03 Marrow" matches with the
    // optional second word empty.
    expect(names.map((text) => text.match(/0\d [A-Z][a-z]+ ?[A-Za-z]*/)?.[0])).toEqual(['01 Glass Harbour', '02 Copper Sky', '03 Marrow']);
    await shots(page, 'view-album');
    // a transition being heard stops when the view is left, and the album shows it stopped on coming back
    const transition = table.locator('tbody tr').nth(0).locator('.album-transition');
    await transition.click();
    await expect.poll(() => transition.getAttribute('data-playing'), { timeout: 20_000 }).toBe('true');
    await showView(page, 'Levels');
    // The attribute can be read while Levels is showing because the album's table stays in the
    // document when its view is left. A missing attribute, not "false", means that nothing is
    // playing.
    await expect.poll(() => transition.getAttribute('data-playing')).toBeNull();
    await showView(page, 'Album');
    expect(await transition.getAttribute('aria-label')).toBe('Hear the transition into track 2');
    await table.locator('tbody tr').nth(2).click();
    await expect.poll(() => page.locator('[data-role=header-name]').textContent()).toBe('03 Marrow.wav');
    await page.context().close();
  });
});

it('the Album is made out of sight before its tab is first pressed, asks for its figures only once shown, and shows whole at once', async () => {
  // a window opening on Levels, the Album not shown in it yet
  const before = await openMeasured();
  await before.evaluate(() => window.quorvaneApp!.actions.changeSettings({ view: 'levels' }));
  // Waits until the host itself reports the new view. The window is closed next, and the page
  // opened after it can start on Levels only if the setting was stored by then.
  await expect.poll(() => before.evaluate(() => window.ambrel.settings.get().then((settings) => (settings as { view: string }).view))).toBe('levels');
  await before.context().close();
  const page = await openMeasured();
  const slot = page.locator('[data-slot=album]');
  // made behind Levels while the window idles, then held
  await expect.poll(() => slot.getAttribute('data-held'), { timeout: 20_000 }).toBe('true');
  const album = slot.locator('[data-role=album-view]');
  // Three separate guarantees, in this order: the album is not visible, it sits under an inert
  // ancestor so it takes no focus or clicks, and it is hidden from assistive technology.
  expect(
    await album.evaluate((element) => [element.checkVisibility(), Boolean(element.closest('[inert]')), element.closest('[aria-hidden=true]') !== null]),
  ).toEqual([false, true, true]);
  expect(await slot.locator('[data-role=album-table] tbody tr').count()).toBe(3);
  // a press on the graph still reaches the graph
  expect(
    await page.evaluate(() => {
      const plot = document.querySelector('[data-graph-plot]')!.getBoundingClientRect();
      return document
        .elementFromPoint(plot.x + plot.width / 2, plot.y + plot.height / 2)
        ?.closest('[data-slot]')
        ?.getAttribute('data-slot');
    }),
  ).toBe('graph');
  // the album's request moves its queued files to the front of the measuring: not made until the view shows
  const loudness = album.locator('[data-role=album-figure][data-label="Album loudness"] .album-figure-value');
  // The dash is the placeholder for a figure not yet known, with the unit's text directly after
  // it. Once the view shows, the same element has to turn into something like "−14.2LUFS".
  expect(await loudness.textContent()).toBe('—LUFS');
  // laid out at the size it shows at, the controls bar's room left free under it
  const made = (await slot.boundingBox())!;
  await showView(page, 'Album');
  await expect.poll(() => album.evaluate((element) => element.checkVisibility())).toBe(true);
  expect(await page.locator('.view-strip').count()).toBe(1);
  // Position and size must equal the box taken while the album was hidden, so showing it moves
  // nothing. boundingBox gives null for an element without a box, so the hidden slot must already
  // have had a layout.
  expect(await slot.boundingBox()).toEqual(made);
  expect(await page.locator('[data-role=album-table] tbody tr').count()).toBe(3);
  await expect.poll(() => loudness.textContent(), { timeout: 20_000 }).toMatch(/^−\d+\.\dLUFS$/);
  await shots(page, 'view-album-made-early');
  await page.context().close();
});

it('leaving Levels and coming back shows the same graph unpainted, out of reach meanwhile, caught up with a change made while away', async () => {
  const page = await openMeasured();
  await showView(page, 'Levels');
  const graph = page.locator('[data-testid=graph]');
  const paints = async () => Number(await graph.getAttribute('data-paints'));
  await expect.poll(paints, { timeout: 20_000 }).toBeGreaterThan(0);
  // The count is taken only after the graph has settled. A paint still on its way would raise it
  // later and break the exact comparisons with this first value.
  await heldStill(page, { selector: '[data-testid=graph]', attribute: 'data-paints' }, 18);
  const first = await paints();
  // Marks this very element. If the graph were rebuilt on coming back, the new element would lack
  // the mark, even if its paint count happened to agree.
  await graph.evaluate((element) => element.setAttribute('data-seen', ''));

  await showView(page, 'Album');
  await expect.poll(() => page.locator('[data-role=album-view]').isVisible()).toBe(true);
  // still there, behind the album: not drawn, not focusable, not pressable
  expect(await graph.evaluate((element) => [element.checkVisibility(), Boolean(element.closest('[inert]'))])).toEqual([false, true]);
  await showView(page, 'Levels');
  await expect.poll(() => graph.evaluate((element) => element.checkVisibility())).toBe(true);
  // no repaint is the check: the shown graph has had the page's timers and frames to paint
  await pageTimersPass(page, 300);
  expect(await graph.getAttribute('data-seen')).toBe('');
  expect(await paints()).toBe(first);

  // a change of range while the album shows is painted once the graph shows again, not before
  // (the card's content follows the pressed tab a little later: the change waits until it has)
  await showView(page, 'Album');
  await expect.poll(() => graph.evaluate((element) => element.checkVisibility())).toBe(false);
  const range = await page.evaluate(() => window.quorvaneApp!.store.get().settings.rangeDb);
  // Picks a range that differs from the current one: 48 becomes 36, anything else becomes 48.
  // Setting the same value again would change nothing, and the paint expected below would have no
  // cause.
  await page.evaluate((db) => window.quorvaneApp!.actions.changeSettings({ rangeDb: db } as never), range === 48 ? 36 : 48);
  // no paint while hidden is the check: the change has had the page's timers and frames to reach the graph
  await pageTimersPass(page, 300);
  expect(await paints()).toBe(first);
  await showView(page, 'Levels');
  // Exactly one paint makes up for the change: with 7 paints before, the count must reach 8. The
  // mark checked next shows that it happened on the same element.
  await expect.poll(paints).toBe(first + 1);
  expect(await graph.getAttribute('data-seen')).toBe('');
  await shots(page, 'view-levels-again');

  // the transport's time follows the playhead as it moves, on every view
  const time = page.locator('[data-role=time-figure]');
  // The figure reads as minutes, seconds and thousandsths with leading zeros, so 12.5 gives
  // 00:12.500. The second position lies before the first, which also checks a move backwards.
  for (const [seconds, shown] of [
    [12.5, '00:12.500'],
    [3.25, '00:03.250'],
  ] as const) {
    await page.evaluate((s) => window.quorvaneApp!.actions.placeCursor(s), seconds);
    await expect.poll(() => time.textContent()).toBe(shown);
  }
  await showView(page, 'Album');
  await page.evaluate(() => window.quorvaneApp!.actions.placeCursor(20));
  await expect.poll(() => time.textContent()).toBe('00:20.000');
  await page.context().close();
});

describe('the header’s source switch', () => {
  it('is offered only with a band set, and measures the band alone when pressed', async () => {
    const page = await openMeasured();
    const switcher = page.locator('[data-role=source-switch]');
    expect(await switcher.count()).toBe(0);
    await page.evaluate(() => {
      const { actions, store } = window.quorvaneApp!;
      // The filter is handed over as one object, so its other fields are copied from the current
      // settings first. The limits 250 and 4000 return in the button's name as "250 Hz–4 kHz".
      actions.changeSettings({ filter: { ...store.get().settings.filter, on: true, loOn: true, lo: 250, hiOn: true, hi: 4000 } });
    });
    await expect.poll(() => switcher.count()).toBe(1);
    const band = switcher.getByRole('button', { name: 'Measure the band 250 Hz–4 kHz' });
    expect(await switcher.getByRole('button', { name: 'Measure the mix' }).getAttribute('aria-pressed')).toBe('true');
    // With zero digits, toBeCloseTo accepts a difference below 0.5, so 21.6 passes and 22.5 does
    // not. This leaves room for fractional layout sizes.
    expect((await switcher.boundingBox())!.height).toBeCloseTo(22, 0);
    await band.click();
    expect(await band.getAttribute('aria-pressed')).toBe('true');
    // the band's re-measure comes back from the host and the switch stops showing it as on its way
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().bandMeasure?.done ?? false), { timeout: 60_000 }).toBe(true);
    await expect.poll(() => band.getAttribute('data-state')).toBeNull();
    await shot(page, 'header-source-switch');
    await switcher.getByRole('button', { name: 'Measure the mix' }).click();
    expect(await page.evaluate(() => window.quorvaneApp!.store.get().meterSource)).toBe('mix');
    await page.context().close();
  });
});

describe('a new version arriving', () => {
  it('is offered in the library column; "Compare with v1" opens both on the Compare view', async () => {
    const first = await makeTone({ dir, name: 'Harbour Lights v1.wav', seconds: 8, frequency: 330 });
    const second = await makeTone({ dir, name: 'Harbour Lights v2.wav', seconds: 8, frequency: 330, levelDb: -12 });
    // Starts a program of its own with v1 alone. The file for v2 is already on disk but stays
    // unknown to the library until it is added below, which makes it the later arrival.
    const revisions = await hosts.start('revisions', [first]);
    const page = await hosts.open(revisions, SIZES.default);
    // v1 has to be in the library before v2 is added, because the card is about a file that
    // follows one already there. The check after it shows that a single version brings up no card.
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().files.length), { timeout: 30_000 }).toBe(1);
    expect(await page.locator('[data-role=new-version]').count()).toBe(0);
    await page.evaluate((path) => window.ambrel.library.add([path]), second);
    const card = page.locator('[data-role=new-version]');
    await expect
      .poll(() => card.textContent(), { timeout: 30_000 })
      .toBe('New version: Harbour Lights v2.wav after Harbour Lights v1.wavDismissCompare with v1');
    await shot(page, 'new-version-card');
    await card.getByRole('button', { name: 'Compare with v1' }).click();
    await expect.poll(() => card.count()).toBe(0);
    const state = await page.evaluate(() => {
      const s = window.quorvaneApp!.store.get();
      // Turns ids into file names so that the expected values can be written down. An id that is
      // null or not in the list gives undefined, which fails the comparison below.
      const name = (id: string | null) => s.files.find((f) => f.id === id)?.name;
      return { selected: name(s.selectedId), reference: name(s.settings.referenceId), view: s.settings.view };
    });
    expect(state).toEqual({ selected: 'Harbour Lights v2.wav', reference: 'Harbour Lights v1.wav', view: 'compare' });
    await expect.poll(() => page.getByTestId('compare-view').count(), { timeout: 60_000 }).toBe(1);
    await page.context().close();
  });
});
