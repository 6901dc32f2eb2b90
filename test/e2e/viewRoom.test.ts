// Room in the track workspace on the real program, at 1440 × 900 and at the smallest window: the
// layer bar never stands over what the graph draws, a bank of every meter yields to the view
// beside it instead of squeezing the graph, and a short Album view still shows its rows.
// Screenshots go to QUORVANE_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { mainWindowHosts, shot, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';
import { makeNoise, makeTone } from '../fixtures/generate.js';
import { restingForShot } from './pageWaits.js';

/**
 * The tests share one running program. The files go into dir first, then the hosts start a server
 * on them, and each size block opens its own page on that server. dir starts empty so that the
 * cleanup can tell whether a directory was ever made.
 */
let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;

/**
 * Eight switches give the ten columns below: lr stands for l and r, ms for mid and side. The large
 * window is compared with the list in order, so the order of the ids matters too.
 */
const EVERY_METER = { tp: true, vu: true, rms: true, m: true, s: true, i: true, lr: true, ms: true };
const ALL_COLUMNS = ['tp', 'vu', 'rms', 'm', 's', 'i', 'l', 'r', 'mid', 'side'];
/** The least width a view keeps beside the bank. */
const VIEW_MIN_W = 400;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-room-'));
  const files = [await makeNoise({ dir, name: 'Opener.wav', seconds: 6 })];
  // The index starts at 0, so the tones are named Song 2.wav to Song 5.wav. With the opener that
  // makes five files, the row count the Album test waits for.
  for (const [i, frequency] of [55, 220, 880, 3000].entries()) files.push(await makeTone({ dir, name: `Song ${i + 2}.wav`, seconds: 4, frequency }));
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('room', files);
}, 120_000);

afterAll(async () => {
  // The hosts are still undefined if the setup failed before they started. They close before the
  // directory goes, so that nothing they run still uses its files.
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

type Size = (typeof SIZES)[keyof typeof SIZES];

/**
 * Returns a page that is ready to measure: the track screen is up and each file has status ready.
 * The list check alone would also pass on an empty list.
 */
async function openAt(size: Size): Promise<Page> {
  const page = await hosts.open(server, size);
  await page.waitForFunction(() => document.querySelector('[data-role=workspace]')?.getAttribute('data-screen') === 'track', null, { timeout: 60_000 });
  await page.waitForFunction(() => window.quorvaneApp!.store.get().files.every((file) => file.status === 'ready'), null, { timeout: 120_000 });
  return page;
}

/**
 * The patch travels as an argument because the callback runs in the page and cannot see the test's
 * variables. The call does not wait for the new layout, so callers wait or poll before they
 * measure.
 */
const settle = (page: Page, patch: Record<string, unknown>) => page.evaluate((p) => window.quorvaneApp!.actions.changeSettings(p as never), patch);
const box = async (page: Page, selector: string) => (await page.locator(selector).first().boundingBox())!;
const shownMeters = async (page: Page) => ((await page.locator('[data-role=view-card] .meter-bank').getAttribute('data-meters')) ?? '').split(' ');

// The tests of one size share a page and its settings carry over from one to the next, so each
// test sets the view and meters it needs.
describe.each([
  ['large', SIZES.large],
  ['smallest', SIZES.smallest],
] as const)('at the %s size', (label, size) => {
  let page: Page;
  beforeAll(async () => {
    page = await openAt(size);
  }, 180_000);
  // Closing the context closes the page with it; the optional chaining covers an openAt that
  // failed.
  afterAll(() => page?.context().close());

  // Each row gives the view, the element holding its layer bar and the area it draws in. The scope
  // has its own frame and so its own selectors.
  it.each([
    ['levels', '[data-testid=graph][data-view=levels]', '[data-graph-plot]'],
    ['spectral', '[data-testid=graph][data-view=spectral]', '[data-graph-plot]'],
    ['dynamics', '[data-testid=graph][data-view=dynamics]', '[data-graph-plot]'],
    ['scope', '.scope-frame', '[data-testid=scope-view]'],
  ])('the %s view draws nothing under its layer bar, and the bar keeps every switch in view', async (view, holder, plotOf) => {
    await settle(page, { view, meters: {} });
    const content = page.locator(holder);
    await content.locator('.layer-bar').waitFor();
    await restingForShot(page);
    const plot = (await content.locator(plotOf).boundingBox())!;
    const bar = (await content.locator('.layer-bar').boundingBox())!;
    // the plot ends above the bar's top: nothing drawn there stands under it
    expect(bar.y, `${view} bar top against the plot's bottom`).toBeGreaterThanOrEqual(plot.y + plot.height);
    expect(bar.x).toBeGreaterThanOrEqual(plot.x - 1);
    // the spectrogram's level legend has its column beside the heat map, inside the card: the bar may run under it
    const card = (await content.boundingBox())!;
    // With a plot from 100 to 700 and a card ending at 760, the spectral bar may reach 760, while
    // in the other views it must stop at 700, give or take the pixel allowed below.
    const right = view === 'spectral' ? Math.max(plot.x + plot.width, card.x + card.width) : plot.x + plot.width;
    expect(bar.x + bar.width).toBeLessThanOrEqual(right + 1);
    // every switch is reachable without scrolling the bar: none is cut by its edge
    const cut = await content.locator('.layer-bar').evaluate((element) => {
      const edge = element.getBoundingClientRect();
      // Half a pixel is allowed for fractional layout. The ids of the cut switches are returned,
      // so a failure names them.
      return [...element.querySelectorAll('.layer-switch')]
        .filter((item) => {
          const r = item.getBoundingClientRect();
          return r.left < edge.left - 0.5 || r.right > edge.right + 0.5;
        })
        .map((item) => item.getAttribute('data-layer'));
    });
    expect(cut).toEqual([]);
    // each switch keeps its name, labels shown or not
    const first = (await content.locator('.layer-switch .layer-label').first().textContent())!;
    // The role query goes by accessible name, so a count of 1 shows that the name survives a
    // folded label and that no second button in the view shares it.
    expect(await content.getByRole('button', { name: first, exact: true }).count()).toBe(1);
    // what is drawn stays named: the labels of the switches that are on are in view
    const hiddenOn = await content
      .locator('.layer-switch[aria-pressed=true] .layer-label')
      .evaluateAll((labels) => labels.filter((label) => label.getBoundingClientRect().width < 8).map((label) => label.textContent));
    expect(hiddenOn).toEqual([]);
    await shot(page, `room-${view}-${label}`);
  });

  it('the Stereo view with a Focus band set keeps the band named and every switch in view', async () => {
    await page.evaluate(() => {
      const app = window.quorvaneApp!;
      const { filter, layers } = app.store.get().settings;
      // The current filter and layers are spread in first, so only the fields named here change: a
      // band from 60 to 250 with both ends on.
      app.actions.changeSettings({
        view: 'stereo',
        meters: {},
        filter: { ...filter, on: true, lo: 60, loOn: true, hi: 250, hiOn: true },
        layers: { ...layers, 'stereo.band': true },
      } as never);
    });
    const content = page.locator('[data-testid=graph][data-view=stereo]');
    await content.locator('.layer-switch[data-layer=band]').waitFor();
    await restingForShot(page);
    // Cut and named are measured in a single call, so both describe the same layout.
    const shown = await content.locator('.layer-bar').evaluate((element) => {
      const edge = element.getBoundingClientRect();
      return [...element.querySelectorAll<HTMLElement>('.layer-switch')].map((item) => {
        const r = item.getBoundingClientRect();
        return {
          id: item.dataset.layer,
          cut: r.left < edge.left - 0.5 || r.right > edge.right + 0.5,
          named: item.querySelector('.layer-label')!.getBoundingClientRect().width >= 8,
        };
      });
    });
    expect(shown.filter((item) => item.cut)).toEqual([]);
    // A missing band switch fails here as well, because undefined matches no object.
    expect(shown.find((item) => item.id === 'band')).toMatchObject({ named: true });
    await shot(page, `room-stereo-band-${label}`);
    // The page is used again by the tests below, so the filter and both its ends are switched off;
    // the spread leaves lo and hi at 60 and 250.
    await page.evaluate(() => {
      const app = window.quorvaneApp!;
      app.actions.changeSettings({ filter: { ...app.store.get().settings.filter, on: false, loOn: false, hiOn: false } } as never);
    });
  });

  it('a bank of every meter leaves the graph its room; what does not fit folds away and stays chosen', async () => {
    await settle(page, { view: 'levels', meters: EVERY_METER });
    await restingForShot(page);
    const graph = await box(page, '[data-testid=graph][data-view=levels]');
    expect(graph.width).toBeGreaterThanOrEqual(VIEW_MIN_W);
    const bank = page.locator('[data-role=view-card] .meter-bank');
    const shown = await shownMeters(page);
    // The attribute is absent when nothing is folded, which counts as 0.
    const folded = Number((await bank.getAttribute('data-folded')) ?? 0);
    // No column may be lost or counted twice: six shown must go with four folded to make ten.
    expect(shown.length + folded).toBe(ALL_COLUMNS.length);
    if (label === 'large') expect(shown).toEqual(ALL_COLUMNS);
    else {
      // the loudness meters hold their place first
      expect(shown).toEqual(expect.arrayContaining(['i', 's', 'm']));
      expect(folded).toBeGreaterThan(0);
      expect(await bank.locator('[data-role=folded]').textContent()).toBe(`+${folded}`);
    }
    // the bank's wells still stand level with the plot
    const well = await page.evaluate(() => {
      const plot = document.querySelector('[data-testid=graph] [data-graph-plot]')!.getBoundingClientRect();
      const bank = document.querySelector('[data-role=view-card] .meter-bank')!.getBoundingClientRect();
      return { plotTop: plot.top, plotBottom: plot.bottom, bankTop: bank.top + 24, bankBottom: bank.bottom - 22 - 36 };
    });
    expect(Math.abs(well.plotTop - well.bankTop)).toBeLessThan(1.5);
    expect(Math.abs(well.plotBottom - well.bankBottom)).toBeLessThan(1.5);
    // the Meters menu still lists every switch as on
    await bank.getByRole('button', { name: 'Meters', exact: true }).click();
    const menu = page.locator('.menu-panel');
    await menu.waitFor();
    // The checked state tells what is chosen and the hint whether it found room. A row without a
    // hint counts as having room.
    const rows = await menu
      .getByRole('menuitemcheckbox')
      .evaluateAll((items) =>
        items.map((item) => ({ checked: item.getAttribute('aria-checked'), roomless: /no room/.test(item.querySelector('.menu-hint')?.textContent ?? '') })),
      );
    expect(rows.map((row) => row.checked)).toEqual(new Array(8).fill('true'));
    // the rows of the folded switches say why their meters are not in the bank
    const columnsOf = [['tp'], ['vu'], ['rms'], ['m'], ['s'], ['i'], ['l', 'r'], ['mid', 'side']];
    // The lists above must follow the menu's row order. A pair is judged by its first id, so the
    // last row is expected to be roomless when mid is not shown.
    expect(rows.map((row) => row.roomless)).toEqual(columnsOf.map((ids) => !shown.includes(ids[0]!)));
    await shot(page, `room-meters-${label}`);
    await page.keyboard.press('Escape');
    // The menu must be gone before the next test uses the same page.
    await menu.waitFor({ state: 'detached' });
  });

  // Only the smallest size starts with folded meters, so only there can widening bring them back.
  it.runIf(label === 'smallest')('a wider window gives the folded meters back', async () => {
    await settle(page, { view: 'levels', meters: EVERY_METER });
    await page.setViewportSize(SIZES.large);
    await expect.poll(() => shownMeters(page)).toEqual(ALL_COLUMNS);
    expect(await page.locator('[data-role=view-card] .meter-bank').getAttribute('data-folded')).toBeNull();
    // The small size is put back for the tests that follow, and the poll waits until the bank has
    // folded again.
    await page.setViewportSize(size);
    await expect.poll(async () => (await shownMeters(page)).length).toBeLessThan(ALL_COLUMNS.length);
  });

  it.each([
    ['the default meter', {}],
    ['every meter', EVERY_METER],
  ])('the Album view shows its rows with %s', async (_, meters) => {
    await settle(page, { view: 'album', meters });
    const album = page.locator('[data-role=view-card] [data-role=album-view]');
    await expect.poll(() => album.locator('tbody tr[data-id]').count(), { timeout: 30_000 }).toBe(5);
    await restingForShot(page);
    const seen = await album.evaluate((view) => {
      const frame = view.getBoundingClientRect();
      return [...view.querySelectorAll('tbody tr[data-id]')].filter((row) => {
        const r = row.getBoundingClientRect();
        // A row counts only when its full height lies inside the view, within half a pixel; three
        // of the five must do so without scrolling.
        return r.top >= frame.top - 0.5 && r.bottom <= frame.bottom + 0.5;
      }).length;
    });
    expect(seen).toBeGreaterThanOrEqual(3);
    // An empty meters object gives the suffix default and a filled one all, so the two runs do not
    // overwrite each other's screenshot.
    await shot(page, `room-album-${label}-${Object.keys(meters).length > 0 ? 'all' : 'default'}`);
  });
});
