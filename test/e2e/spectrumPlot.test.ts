// The Spectrum view's plot in the real program, on a 44.1 kHz sine of 1 kHz at −6.02 dBFS, with
// trusted pointer, wheel and key events: markers, zoom by the bar and the wheel, the level axis,
// the ruler, the focus band and spot listening, the plot's menu, and spectrum notes saved from it
// and shown again.
// Screenshots go to QUORVANE_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeTone } from '../fixtures/generate.js';
import { shot } from './mainWindowHost.js';
import { startPlayerHost, type PlayerHost } from './playerHost.js';

/**
 * Works the plot of one shared page with real mouse and keyboard input, then checks the app's
 * store, the canvas's data attributes and the text around the plot. The setup loads two tones and
 * opens the louder one in the Spectrum view. Tests aim by frequency: `xOf` turns hertz into a page
 * position from the zoom in the store and the canvas's box. State carries over from test to test,
 * so the order matters: they put back much of what they change, but the focus band and the
 * comparison are handed from one test to the next.
 */
let host: PlayerHost;
let page: Page;

/**
 * Locators are made afresh at each call, since `page` has no value until the setup has run.
 */
const view = () => page.getByTestId('spectrum-view');
const canvas = () => view().locator('canvas.spectrum-canvas');
/**
 * The result is a copy of the store as it was at the call. Changing it does nothing in the page,
 * and a poll has to call again to see a new state.
 */
const app = () => page.evaluate(() => window.quorvaneApp!.store.get());

/**
 * Half of the tones' 44.1 kHz rate, the top of the frequency axis when no zoom is set.
 */
const TOP_HZ = 22050;
/**
 * The assertion holds only once a track is open, which the setup waits for.
 */
const track = async () => (await app()).analyzerTrack!.track;
const zoomRange = () => view().locator('[data-role=zoom-range]').textContent();
const zoomButton = (name: string) => view().locator('[data-role=zoom-bar]').getByRole('button', { name, exact: true });

/** The page x of a frequency on the plot's log axis, for the range it shows now. */
async function xOf(hz: number): Promise<number> {
  // Box and zoom are both read at the call, so a position goes stale as soon as the window, the
  // layout or the zoom changes; ask again rather than keep one.
  const box = (await canvas().boundingBox())!;
  const zoom = (await track()).zoom;
  // A null zoom means the full range, 20 Hz to 22050 Hz.
  const lo = zoom?.lo ?? 20;
  const hi = zoom?.hi ?? TOP_HZ;
  // On a log axis equal ratios take equal widths. At full range 1 kHz lies at ln 50 / ln 1102.5,
  // some 56% across; zoomed to 800–2000 Hz it lies at ln 1.25 / ln 2.5, some 24%.
  return box.x + (Math.log(hz / lo) / Math.log(hi / lo)) * box.width;
}

/**
 * The plot's height changes when the band lane comes or goes, so this too is worth reading anew
 * after such a change.
 */
async function plotMiddle(): Promise<number> {
  const box = (await canvas().boundingBox())!;
  return box.y + box.height / 2;
}

/**
 * The patch crosses into the page as an argument, so it must be plain data. The `as never` turns
 * off type checking on it: a misspelt key would not be caught here.
 */
async function setTrack(patch: Record<string, unknown>): Promise<void> {
  await page.evaluate((p) => window.quorvaneApp!.actions.patchAnalyzerTrack(p as never), patch);
}

/**
 * Goes to the target by way of the halfway point, four moves for each half, so the page sees
 * movement while the button is down and not one jump. From 100 to 200 it passes 150. The key is
 * held from before the press until after the release.
 */
async function drag(from: number, to: number, y: number, key?: 'Alt' | 'Shift' | 'Control'): Promise<void> {
  if (key) await page.keyboard.down(key);
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(from + (to - from) / 2, y, { steps: 4 });
  await page.mouse.move(to, y, { steps: 4 });
  await page.mouse.up();
  if (key) await page.keyboard.up(key);
}

beforeAll(async () => {
  // The two tones differ in level alone, by 6.00 dB. The comparison tests rest on that difference,
  // and the marker tests on the louder one's level.
  host = await startPlayerHost(async (dir) => [
    await makeTone({ dir, name: 'Sine.wav', seconds: 20, frequency: 1000, levelDb: -6.02, rate: 44100 }),
    await makeTone({ dir, name: 'Whisper.wav', seconds: 20, frequency: 1000, levelDb: -12.02, rate: 44100 }),
  ]);
  page = await host.openPage('/main/index.html');
  await page.setViewportSize({ width: 1440, height: 900 });
  // Both files must be ready before one is selected, as the comparison later uses the second; the
  // 2 has to follow the number of files made above.
  await page.waitForFunction(() => window.quorvaneApp?.store.get().files.filter((f) => f.status === 'ready').length === 2, undefined, { timeout: 60_000 });
  await page.evaluate(() => {
    const { store, actions } = window.quorvaneApp!;
    actions.select(store.get().files.find((f) => f.name === 'Sine.wav')!.id);
  });
  // Selecting does not mean the file is open yet. The name is checked along with the analysis, so
  // that another file's finished analysis cannot end the wait early.
  await page.waitForFunction(
    () => {
      const s = window.quorvaneApp?.store.get();
      return s?.openedState?.analysis != null && s.files.find((f) => f.id === s.openedState!.id)?.name === 'Sine.wav';
    },
    undefined,
    { timeout: 60_000 },
  );
  // Real mouse presses land on whatever is on top at that point, so the splash has to be gone
  // before the first one.
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 20_000 });
  await page.locator('[data-role=view-tabs] button[aria-label="Spectrum"]').click();
  await view().waitFor();
  // the plot starts without a focus band, so clicks pin markers
  await page.evaluate(() => {
    window.quorvaneApp!.actions.setFocus(null);
    window.quorvaneApp!.actions.placeCursor(12.5);
  });
  // Waits until one trace is drawn for the new cursor place, so the first test finds a level to
  // read.
  await page.waitForFunction(() => document.querySelector('canvas.spectrum-canvas')?.getAttribute('data-traces') === '1', undefined, { timeout: 20_000 });
}, 180_000);

afterAll(() => host?.close());

describe('markers', () => {
  it('a plain click pins a marker at the clicked frequency, its chip reading the note and the level there; a fifth is refused with the toast', async () => {
    // Raw smoothing is needed for the level check below: an averaged curve reads a steady tone
    // lower than it is. The default of 1/12 octave comes back at the end.
    await page.evaluate(() => window.quorvaneApp!.actions.setAnalyzer({ smoothing: 'raw' }));
    const y = await plotMiddle();
    await page.mouse.click(await xOf(1000), y);
    const chips = view().locator('[data-role=spectrum-marker]');
    await expect.poll(() => chips.count()).toBe(1);
    // B5 is 987.77 Hz, and 1200 × log2(1000 / 987.77) is about 21 cents. The last digit is left
    // open because a click lands on a pixel, not on an exact frequency.
    expect(await chips.locator('.spectrum-marker-freq').textContent()).toMatch(/^1\.00 kHz · B5 \+2\d¢$/);
    await expect.poll(() => chips.locator('.spectrum-marker-tag').textContent()).toMatch(/dBFS$/);
    const tag = (await chips.locator('.spectrum-marker-tag').textContent())!;
    // The chip writes a typographic minus sign, which `Number` would turn into NaN, so it is
    // swapped for a hyphen first.
    expect(Math.abs(Number(tag.replace(' dBFS', '').replace('\u2212', '-')) - -6)).toBeLessThanOrEqual(1.5);
    for (const hz of [100, 300, 5000]) await page.mouse.click(await xOf(hz), y);
    await expect.poll(() => chips.count()).toBe(4);
    // Four markers are pinned by now, at about 1000, 100, 300 and 5000 Hz. This fifth press must
    // leave the count alone and raise the message.
    await page.mouse.click(await xOf(10000), y);
    await expect.poll(() => view().getByRole('status').textContent()).toBe('Four frequency markers are pinned; remove one to add another');
    expect(await chips.count()).toBe(4);
    await shot(page, 'spectrum-markers-large');
    // the chip and its remove button tell what they are
    await chips.first().locator('.spectrum-marker-freq').hover();
    await expect.poll(() => page.getByRole('tooltip').textContent(), { timeout: 10_000 }).toContain('Drag the marker’s line to move it.');
    await page.mouse.move(0, 0);
    await chips.first().getByRole('button', { name: 'Remove the marker' }).hover();
    await expect.poll(() => page.getByRole('tooltip').textContent(), { timeout: 10_000 }).toContain('Remove the marker');
    await page.mouse.move(0, 0);
    // a marker dragged moves; its remove button takes it off
    const before = (await track()).markers.find((m) => Math.abs(m.hz - 300) < 10)!;
    // The drag starts from the marker's stored frequency, not from 300, so that the press falls on
    // its line. Looking it up by id afterwards shows that the same marker moved and no new one was
    // pinned.
    await drag(await xOf(before.hz), await xOf(400), y);
    await expect.poll(async () => (await track()).markers.find((m) => m.id === before.id)!.hz).toBeGreaterThan(380);
    // The list shrinks with each removal, so the first chip is taken until none is left; stepping
    // through by index would skip some.
    while ((await chips.count()) > 0) await chips.first().getByRole('button', { name: 'Remove the marker' }).click();
    expect((await track()).markers).toEqual([]);
    await page.evaluate(() => window.quorvaneApp!.actions.setAnalyzer({ smoothing: '1/12' }));
  });
});

describe('zoom', () => {
  it('the zoom bar steps in by 1.4 and stops before a ratio under 1.6; Low end, Full range and Previous zoom after a pan', async () => {
    expect(await zoomRange()).toBe('20.0 Hz \u2013 22.1 kHz');
    expect(await view().locator('[data-role=level-span]').textContent()).toBe('\u2212100 to \u221210 dBFS');
    let steps = 0;
    for (;;) {
      const was = JSON.stringify((await track()).zoom);
      await zoomButton('Zoom in').click();
      // Fixed wait: at the limit a press changes nothing, which only a wait can show
      await page.waitForTimeout(50);
      // Each read gives a new object, so the two zooms are compared as text. An equal pair after a
      // press means the limit is reached, and that press is not counted.
      if (JSON.stringify((await track()).zoom) === was) break;
      steps++;
    }
    // Each step divides the logarithm of the range's ratio by 1.4. From ln 1102.5 = 7.005, eight
    // steps leave 0.475, a ratio of about 1.61; a ninth would give about 1.40, under the limit of
    // 1.6.
    expect(steps).toBe(8);
    const zoom = (await track()).zoom!;
    expect(zoom.hi / zoom.lo).toBeGreaterThanOrEqual(1.6);
    // Zooming by the bar keeps the middle of the log axis, the geometric mean of the two ends:
    // √(20 × 22050) is about 664 Hz, before and after.
    expect(Math.sqrt(zoom.lo * zoom.hi)).toBeCloseTo(Math.sqrt(20 * TOP_HZ), 0);
    await zoomButton('Low end').click();
    await expect.poll(zoomRange).toBe('30.0 Hz \u2013 200 Hz');
    await shot(page, 'spectrum-low-end-large');
    // a drag on the frequency ruler pans; Previous zoom then goes back before Low end, not to the pan's start
    const ruler = (await view().locator('[data-role=freq-ruler]').boundingBox())!;
    // Pulling the ruler to the left brings higher frequencies into view, so the lower end rises
    // from 30 Hz.
    await drag(ruler.x + ruler.width / 2, ruler.x + ruler.width / 2 - 200, ruler.y + 10);
    await expect.poll(async () => (await track()).zoom!.lo).toBeGreaterThan(31);
    await zoomButton('Previous zoom').click();
    await expect.poll(async () => (await track()).zoom).toEqual(zoom);
    await zoomButton('Full range').click();
    await expect.poll(async () => (await track()).zoom).toBeNull();
  });

  it('Ctrl with a sideways wheel zooms about the pointer by 1.2; Ctrl with a vertical one steps the range once per 50; plain wheels pan a zoomed view and never scroll the page', async () => {
    const y = await plotMiddle();
    await page.mouse.move(await xOf(1000), y);
    await page.keyboard.down('Control');
    // One notch towards the negative zooms in. The pointer was put at 1 kHz beforehand, because
    // the zoom turns about the place it is over.
    await page.mouse.wheel(-100, 0);
    await page.keyboard.up('Control');
    await expect.poll(async () => (await track()).zoom).not.toBeNull();
    const zoom = (await track()).zoom!;
    // The log span goes from 7.005 to 7.005 / 1.2 = 5.838, which leaves a ratio of about 343
    // between the ends.
    expect(Math.log(zoom.hi / zoom.lo)).toBeCloseTo(Math.log(TOP_HZ / 20) / 1.2, 2);
    // the frequency under the pointer stays where it was
    expect(Math.log(1000 / zoom.lo) / Math.log(zoom.hi / zoom.lo)).toBeCloseTo(Math.log(1000 / 20) / Math.log(TOP_HZ / 20), 2);
    await page.keyboard.down('Control');
    // Vertical travel adds up. The first 30 is short of 50 and leaves the range at 90 dB; the
    // second makes 60, enough for one step to 120.
    await page.mouse.wheel(0, 30);
    await expect.poll(async () => (await app()).settings.analyzer.rangeDb).toBe(90);
    await page.mouse.wheel(0, 30);
    await page.keyboard.up('Control');
    await expect.poll(async () => (await app()).settings.analyzer.rangeDb).toBe(120);
    // With Control up the wheel pans: the lower end has to move away from where the zoom left it,
    // while the page and the view stay unscrolled.
    await page.mouse.wheel(0, 100);
    await expect.poll(async () => (await track()).zoom!.lo).not.toBeCloseTo(zoom.lo, 3);
    expect(await page.evaluate(() => [document.scrollingElement?.scrollTop ?? 0, window.scrollY])).toEqual([0, 0]);
    expect(await view().evaluate((element) => element.scrollTop)).toBe(0);
    // the level axis: its wheel steps the range about the middle, a double-click sets −10 and 90
    const axis = (await view().locator('[data-role=level-axis]').boundingBox())!;
    await page.mouse.move(axis.x + axis.width / 2, axis.y + axis.height / 2);
    // The range was −10 down to −130 dBFS, with its middle at −70. One step back to 90 dB keeps
    // that middle, giving −25 at the top and −115 at the bottom, not a top of −10.
    await page.mouse.wheel(0, -100);
    await expect.poll(async () => (await app()).settings.analyzer.rangeDb).toBe(90);
    expect(await view().locator('[data-role=level-span]').textContent()).toBe('\u2212115 to \u221225 dBFS');
    await page.mouse.dblclick(axis.x + axis.width / 2, axis.y + axis.height / 2);
    await expect.poll(async () => [(await app()).settings.analyzer.topDb, (await app()).settings.analyzer.rangeDb]).toEqual([-10, 90]);
    // its drag lands on even levels
    await page.mouse.move(axis.x + axis.width / 2, axis.y + 100);
    await page.mouse.down();
    await page.mouse.move(axis.x + axis.width / 2, axis.y + 137, { steps: 3 });
    await page.mouse.up();
    const top = (await app()).settings.analyzer.topDb;
    // In JavaScript a negative even number % 2 is −0, which `toBe(0)` does not accept; `Math.abs`
    // makes it plain 0.
    expect(Math.abs(top % 2)).toBe(0);
    expect(top).toBeGreaterThan(-10);
    // Later tests read the level axis and the note's display line at these values, so the dragged
    // top is not left behind.
    await page.evaluate(() => window.quorvaneApp!.actions.setAnalyzer({ topDb: -10, rangeDb: 90 }));
    await zoomButton('Full range').click();
  });
});

describe('the ruler', () => {
  it('Alt-drag from 1 kHz to 1.5 kHz measures a ratio of 1.50 and a fifth; Escape clears the ruler first, then unfreezes', async () => {
    // The narrow range spreads 1 to 1.5 kHz over about 44% of the width, so a pixel of error at
    // either end hardly moves the measured ratio.
    await setTrack({ zoom: { lo: 800, hi: 2000 } });
    await expect.poll(zoomRange).toBe('800 Hz \u2013 2.00 kHz');
    // Freezing first gives Escape two things to undo, which is what shows their order below.
    await page.keyboard.press('f');
    await expect.poll(() => view().locator('[data-role=frozen-box]').count()).toBe(1);
    await drag(await xOf(1000), await xOf(1500), (await plotMiddle()) - 60, 'Alt');
    const box = view().locator('[data-role=ruler-box]');
    await expect.poll(() => box.count()).toBe(1);
    // Turns the box's label and value pairs into an object, so that rows are checked by name and
    // not by position.
    const rows = Object.fromEntries(
      await box
        .locator('.spectrum-ruler-row')
        .evaluateAll((list) => list.map((row) => [row.querySelector('dt')!.textContent, row.querySelector('dd')!.textContent])),
    );
    expect(rows.Ratio).toBe('1.50\u00d7');
    // 12 × log2(1.5) is 7.02 semitones; a tempered fifth is 7, so the name goes to the nearest
    // interval.
    expect(rows.Interval).toBe('+7.02 semitones \u00b7 fifth');
    expect(rows.A).toMatch(/^1\.00 kHz · B5 \+2\d¢ · /);
    expect(await box.locator('.spectrum-ruler-head').textContent()).toBe('Measure between two points');
    await shot(page, 'spectrum-ruler-large');
    await page.keyboard.press('Escape');
    await expect.poll(() => box.count()).toBe(0);
    expect(await view().locator('[data-role=frozen-box]').count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => view().locator('[data-role=frozen-box]').count()).toBe(0);
    await setTrack({ zoom: null });
  });
});

describe('the focus band', () => {
  // The first test leaves a band of 1 to 4 kHz, the second starts from it and clears it, and the
  // third needs none.
  const lane = () => view().locator('[data-role=band-lane]');
  // `lo` and `hi` count as edges when `loOn` and `hiOn` are set; `on` tells whether the band is
  // heard alone.
  const filter = async () => (await app()).settings.filter;

  it('a Shift-drag draws a focus band shown in the lane; a drag on its body moves it keeping its octaves; a click on the body pins a marker, on an edge nothing', async () => {
    // with no band and no spot the lane gives its room to the plot
    expect(await lane().count()).toBe(0);
    const y = await plotMiddle();
    // From 1000 to 1050 Hz is about 0.07 octave, too little to count as a band.
    await drag(await xOf(1000), await xOf(1050), y, 'Shift');
    // Fixed wait: a drag too short must draw no band; the wait gives a wrong one the time to show
    await page.waitForTimeout(100);
    expect((await filter()).loOn || (await filter()).hiOn).toBe(false);
    await drag(await xOf(500), await xOf(2000), y, 'Shift');
    await expect.poll(async () => [(await filter()).lo, (await filter()).hi]).toEqual([500, 2000]);
    await expect.poll(() => lane().locator('.spectrum-lane-label').textContent()).toBe('500\u20132k Hz');
    await shot(page, 'spectrum-band-lane-large');
    // The drag covers one octave, so both edges double: 500–2000 becomes 1000–4000, still two
    // octaves wide. Adding the same number of hertz to each edge would have narrowed it on the log
    // axis.
    await drag(await xOf(1000), await xOf(2000), y);
    await expect.poll(async () => [(await filter()).lo, (await filter()).hi]).toEqual([1000, 4000]);
    await page.mouse.click(await xOf(2000), y);
    await expect.poll(async () => (await track()).markers.length).toBe(1);
    // Two pixels inside the lower edge still belongs to the edge's grip, so the press is not taken
    // for one on the body, which would pin a second marker.
    await page.mouse.click((await xOf(1000)) + 2, y);
    // Fixed wait: a click on the band edge must pin nothing; the wait gives a wrong marker the time to show
    await page.waitForTimeout(150);
    expect((await track()).markers.length).toBe(1);
    await setTrack({ markers: [] });
  });

  it("the plot's menu inside the band zooms to it, hears it alone and clears it; zoomed, it offers Reset zoom", async () => {
    // The right-clicks below aim at 2 kHz, the middle of the 1 to 4 kHz band on the log axis, well
    // away from both edges.
    const y = await plotMiddle();
    await page.mouse.click(await xOf(2000), y, { button: 'right' });
    const item = (name: string) => page.getByRole('menuitem', { name, exact: true });
    await item('Zoom to band').waitFor();
    // a band drawn with Shift is heard alone at once
    expect(await page.getByRole('menu').getByRole('menuitem').allTextContents()).toEqual([
      'Zoom to band',
      'Hear the whole mix',
      'Clear the band',
      'Save spectrum note\u2026',
    ]);
    await item('Hear the whole mix').click();
    await expect.poll(async () => (await filter()).on).toBe(false);
    // The lane's Solo button and the menu entries work on the same `on` flag. The test switches it
    // from both places and checks that each follows the other.
    const solo = lane().getByRole('button', { name: 'Solo' });
    expect(await solo.getAttribute('aria-pressed')).toBe('false');
    await solo.click();
    await expect.poll(async () => (await filter()).on).toBe(true);
    await page.mouse.click(await xOf(2000), y, { button: 'right' });
    await item('Hear the whole mix').click();
    await expect.poll(async () => (await filter()).on).toBe(false);
    await page.mouse.click(await xOf(2000), y, { button: 'right' });
    await item('Hear only the band').click();
    await expect.poll(async () => (await filter()).on).toBe(true);
    await page.mouse.click(await xOf(2000), y, { button: 'right' });
    await item('Zoom to band').click();
    // The zoom leaves a sixth of an octave of room beside the band: 1000 / 2^(1/6) is about 891
    // Hz. The `?? 0` lets the poll go on while there is still no zoom.
    await expect.poll(async () => (await track()).zoom?.lo ?? 0).toBeCloseTo(1000 / 2 ** (1 / 6), 0);
    await page.mouse.click(await xOf(2000), y, { button: 'right' });
    await item('Hear the whole mix').waitFor();
    // This entry was absent from the list of four read earlier, when the view was not zoomed.
    expect(await item('Reset zoom').count()).toBe(1);
    await item('Clear the band').click();
    await expect.poll(async () => (await filter()).loOn || (await filter()).hiOn).toBe(false);
    await page.mouse.click(await xOf(2000), y, { button: 'right' });
    await item('Reset zoom').click();
    await expect.poll(async () => (await track()).zoom).toBeNull();
  });

  it('Ctrl held on the plot hears a spot a sixth of an octave either side, shown in the lane until release', async () => {
    const y = await plotMiddle();
    const play = page.locator('[data-role=play-button]');
    await play.click();
    await expect.poll(() => play.getAttribute('data-state'), { timeout: 10_000 }).toBe('playing');
    // Control goes down before the press, since the key held at the press is what makes it a spot
    // and not a click that pins a marker.
    await page.keyboard.down('Control');
    await page.mouse.move(await xOf(1000), y);
    await page.mouse.down();
    const spot = lane().locator('[data-role=spot-label]');
    await expect.poll(() => spot.textContent()).toMatch(/^Spot listen · 89\d–1\.1k Hz$/);
    // the Monitor hears the spot's band at once, and the whole mix again after the release
    const heard = () =>
      page.evaluate(
        () =>
          (window.quorvaneApp!.playback.player as unknown as { monitor: { listenBand: { lo: number; hi: number } | null } } | null)?.monitor.listenBand ?? null,
      );
    // A sixth of an octave either side of 1 kHz is 891 to 1122 Hz. The bounds of 880 and 1135
    // leave room for the pixel the pointer lands on.
    await expect.poll(async () => (await heard())?.lo ?? 0).toBeGreaterThan(880);
    expect((await heard())!.hi).toBeLessThan(1135);
    await page.mouse.up();
    await page.keyboard.up('Control');
    await expect.poll(() => spot.count()).toBe(0);
    await expect.poll(heard).toBeNull();
    // Letting go must end the listening and nothing more: the press and release at one place could
    // otherwise pass for a click.
    expect((await track()).markers).toEqual([]);
    await play.click();
    await expect.poll(() => play.getAttribute('data-state')).toBe('paused');
    // Playing moved the cursor. It goes back to 12.5 s, the place the later tests count on.
    await page.evaluate(() => window.quorvaneApp!.actions.placeCursor(12.5));
    // a press with another button starts nothing
    await page.mouse.click(await xOf(1000), await plotMiddle(), { button: 'middle' });
    // Fixed wait: a press with another button must start nothing; the wait gives a wrong marker the time to show
    await page.waitForTimeout(150);
    expect((await track()).markers).toEqual([]);
  });
});

describe('the trace menu', () => {
  it("in Measure the top bar's trace button lists each trace with its hint and the shading, and a pick sets it", async () => {
    // The trace button belongs to Measure, so that is entered first; the last line here leaves it
    // and expects the button to go.
    await page.evaluate(() => window.quorvaneApp!.actions.pickMeasure('whole'));
    const button = view().locator('.spectrum-trace-button');
    await expect.poll(() => button.textContent(), { timeout: 30_000 }).toBe('Average + Peak');
    await button.click();
    const rows = page.getByRole('menu').getByRole('menuitemcheckbox');
    // The shading entry is a checkbox row like the traces and is one of the six.
    await expect.poll(() => rows.count()).toBe(6);
    expect(await rows.first().textContent()).toContain('Default: tonal balance and its dynamics');
    await page.getByRole('menuitemcheckbox', { name: /^Peak/ }).click();
    await expect.poll(async () => (await app()).settings.analyzer.measureTrace).toBe('peak');
    await button.click();
    await page.getByRole('menuitemcheckbox', { name: /Shade between average and peak/ }).click();
    const shade = (await app()).settings.analyzer.shade;
    // `shade` was read after its row was pressed, so writing its inverse, together with the
    // average and peak trace, undoes both picks.
    await page.evaluate((on) => window.quorvaneApp!.actions.setAnalyzer({ measureTrace: 'avgpeak', shade: !on }), shade);
    await page.keyboard.press('Escape');
    await page.evaluate(() => window.quorvaneApp!.actions.pickMeasure(null));
    await expect.poll(() => button.count()).toBe(0);
  });
});

describe('the real program playing', () => {
  it('a click at 1 kHz on the live spectrum of the playing sine pins a marker reading B5 and about −6 dBFS', async () => {
    await page.evaluate(() => window.quorvaneApp!.actions.setAnalyzer({ smoothing: 'raw' }));
    const play = page.locator('[data-role=play-button]');
    await play.click();
    await expect.poll(() => play.getAttribute('data-state'), { timeout: 10_000 }).toBe('playing');
    // The player can report playing before the plot has changed over, so the click waits until the
    // canvas itself says its trace is live.
    await expect.poll(() => canvas().getAttribute('data-live'), { timeout: 10_000 }).toBe('true');
    await page.mouse.click(await xOf(1000), await plotMiddle());
    const chip = view().locator('[data-role=spectrum-marker]');
    await expect.poll(() => chip.count()).toBe(1);
    expect(await chip.locator('.spectrum-marker-freq').textContent()).toMatch(/^1\.00 kHz · B5 \+2\d¢$/);
    // A live level shifts from frame to frame, so the reading is polled until it comes within 1.5
    // dB of −6, and not judged on one frame.
    await expect
      .poll(
        async () => {
          const tag = (await chip.locator('.spectrum-marker-tag').textContent()) ?? '';
          return Math.abs(Number(tag.replace(' dBFS', '').replace('\u2212', '-')) + 6);
        },
        { timeout: 10_000 },
      )
      .toBeLessThanOrEqual(1.5);
    await play.click();
    await expect.poll(() => play.getAttribute('data-state')).toBe('paused');
    await setTrack({ markers: [] });
    await page.evaluate(() => {
      window.quorvaneApp!.actions.setAnalyzer({ smoothing: '1/12' });
      window.quorvaneApp!.actions.placeCursor(12.5);
    });
  });
});

describe('the comparison', () => {
  // The three tests share one comparison: the first sets the reference and its curve, the second
  // adds the difference, and the third turns both off.
  const strip = () => page.locator('[data-role=spectrum-strip]');
  const popover = () => page.getByRole('dialog', { name: 'Compare' });
  const chipTexts = () => view().locator('.spectrum-chip .spectrum-chip-text').allTextContents();
  const settings = async () => (await app()).settings.analyzer;

  it("level match against a reference 6 dB quieter raises its dashed curve onto the track's, and the chip and the strip read +6.0 dB; Play A and B switch sides", async () => {
    await page.evaluate(() => {
      const { store, actions } = window.quorvaneApp!;
      actions.changeSettings({ referenceId: store.get().files.find((f) => f.name === 'Whisper.wav')!.id, abSide: 'a' } as never);
    });
    await strip().getByRole('button', { name: 'Compare' }).click();
    await popover().waitFor();
    expect(await popover().getByRole('radio').allTextContents()).toEqual(
      expect.arrayContaining(['Off', expect.stringContaining('Whisper \u00b7 whole track')]),
    );
    await popover()
      .getByRole('radio', { name: /Whisper · whole track/ })
      .click();
    // The reference lies at −12.02 dBFS against the track's −6.02, so matching has to lift it by
    // 6.0 dB. The patterns allow a tenth either way for rounding.
    await page.evaluate(() => window.quorvaneApp!.actions.setAnalyzer({ match: 'level' }));
    await expect.poll(chipTexts, { timeout: 30_000 }).toContainEqual(expect.stringMatching(/^Whisper · whole track · Level match \+(5\.9|6\.0|6\.1) dB$/));
    // The track's own trace and the reference's make two.
    await expect.poll(() => canvas().getAttribute('data-traces')).toBe('2');
    await expect.poll(() => popover().locator('[data-k=offset]').textContent()).toMatch(/\+(5\.9|6\.0|6\.1) dB/);
    await shot(page, 'spectrum-compare-popover-large');
    await page.keyboard.press('Escape');
    await expect.poll(() => popover().count()).toBe(0);
    await shot(page, 'spectrum-compare-large');
    const ab = view().getByRole('group', { name: 'Play A or B' });
    expect(await ab.getByRole('button', { name: 'Play Sine' }).getAttribute('aria-pressed')).toBe('true');
    await ab.getByRole('button', { name: 'Play Whisper' }).click();
    await expect.poll(async () => (await app()).settings.abSide).toBe('b');
    await ab.getByRole('button', { name: 'Play Sine' }).click();
    await expect.poll(async () => (await app()).settings.abSide).toBe('a');
    // each side tells what it plays; the switch stands in the top bar, never over the plot
    await page.mouse.move(0, 0);
    await ab.getByRole('button', { name: 'Play Whisper' }).hover();
    await expect.poll(() => page.getByRole('tooltip').textContent(), { timeout: 10_000 }).toContain('Hears the reference at the same place.');
    await page.mouse.move(0, 0);
    await page.setViewportSize({ width: 1040, height: 680 });
    // The new size takes a moment to reach the layout. The boxes compared below are measured only
    // once the plot has a height to show for it.
    await expect.poll(async () => (await canvas().boundingBox())!.height).toBeGreaterThan(125);
    const plot = (await canvas().boundingBox())!;
    const abBox = (await ab.boundingBox())!;
    expect(abBox.y + abBox.height).toBeLessThanOrEqual(plot.y);
    // two markers close together on the narrow plot: their chips stack, both whole
    await setTrack({
      markers: [
        { id: 'm1', hz: 250 },
        { id: 'm2', hz: 1000 },
      ],
    });
    const chips = view().locator('[data-role=spectrum-marker]');
    await expect.poll(() => chips.count()).toBe(2);
    const [one, two] = [(await chips.nth(0).boundingBox())!, (await chips.nth(1).boundingBox())!];
    // Two boxes are apart when one ends before the other begins, sideways or up and down. One of
    // the four cases is enough, so stacked chips pass as well as chips side by side.
    const apart = one.x + one.width <= two.x || two.x + two.width <= one.x || one.y + one.height <= two.y || two.y + two.height <= one.y;
    expect(apart).toBe(true);
    await shot(page, 'spectrum-compare-smallest');
    await setTrack({ markers: [] });
    // frozen, the narrow top bar keeps Unfreeze and both sides whole; the chips give way
    await page.keyboard.press('f');
    const top = view().locator('[data-role=spectrum-top]');
    const unfreeze = top.getByRole('button', { name: 'Unfreeze' });
    await unfreeze.waitFor();
    const bar = (await top.boundingBox())!;
    // The parts are checked against the bar's right edge, where a crowded row would spill over.
    // Half a pixel is allowed for fractional layout.
    for (const part of [unfreeze, ab.getByRole('button', { name: 'Play Sine' }), ab.getByRole('button', { name: 'Play Whisper' })]) {
      const box = (await part.boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(bar.x + bar.width + 0.5);
    }
    // narrow, the switch shows the names alone
    expect(await ab.getByRole('button', { name: 'Play Whisper' }).evaluate((el) => (el as HTMLElement).innerText)).toBe('Whisper');
    await shot(page, 'spectrum-compare-frozen-smallest');
    await page.keyboard.press('f');
    await expect.poll(() => unfreeze.count()).toBe(0);
    await page.setViewportSize({ width: 1440, height: 900 });
  });

  it('the difference of a still spectrum that is not frozen asks for one; frozen, one trace on ±12 dB read as relative to the reference', async () => {
    await strip().getByRole('button', { name: 'Compare' }).click();
    await popover().locator('[data-k=difference]').getByRole('switch').click();
    await expect.poll(async () => (await settings()).difference).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => view().getByRole('note').textContent()).toBe('Difference needs a still spectrum: Measure, or Freeze the live one');
    // The setting is on already, but the plot still draws both curves until there is a still
    // spectrum to subtract from.
    expect(await canvas().getAttribute('data-traces')).toBe('2');
    await page.keyboard.press('f');
    await expect.poll(() => view().getByRole('note').count()).toBe(0);
    // Track and reference give way to one curve, the difference between them, and the axis changes
    // to plain dB around zero.
    await expect.poll(() => canvas().getAttribute('data-traces')).toBe('1');
    expect(await view().locator('.spectrum-unit').textContent()).toBe('dB');
    expect(await view().locator('[data-role=level-axis] span').allTextContents()).toContain('\u22126');
    await page.mouse.move(await xOf(1000), await plotMiddle());
    // The readout shows a dash where it has no value to give, so either form is accepted.
    await expect.poll(() => view().locator('[data-role=spectrum-readout] .spectrum-readout-value').textContent()).toMatch(/dB relative to the reference$|^—$/);
    await shot(page, 'spectrum-difference-large');
    await page.keyboard.press('Escape');
    await expect.poll(() => view().locator('[data-role=frozen-box]').count()).toBe(0);
  });

  it('the crest trace draws no comparison and reports no offset; Off in the list turns the difference off too', async () => {
    // The difference was left on by the test before. It is turned off so that the crest trace is
    // checked against the comparison alone.
    await page.evaluate(() => window.quorvaneApp!.actions.setAnalyzer({ difference: false }));
    await page.evaluate(() => window.quorvaneApp!.actions.pickMeasure('whole'));
    await page.evaluate(() => window.quorvaneApp!.actions.setAnalyzer({ measureTrace: 'crest' }));
    await expect.poll(() => view().locator('.spectrum-unit').textContent(), { timeout: 30_000 }).toBe('dB crest');
    await expect.poll(() => canvas().getAttribute('data-traces'), { timeout: 30_000 }).toBe('1');
    // The chip still names the reference but carries no level match, as crest has no offset to
    // report.
    await expect.poll(chipTexts).toContainEqual('Whisper \u00b7 whole track');
    // The difference is switched on again for one purpose: the Off pick below can then be seen to
    // clear it together with the comparison.
    await page.evaluate(() => window.quorvaneApp!.actions.setAnalyzer({ measureTrace: 'avgpeak', difference: true }));
    await page.evaluate(() => window.quorvaneApp!.actions.pickMeasure(null));
    await strip().getByRole('button', { name: 'Compare' }).click();
    await popover().getByRole('radio', { name: 'Off' }).click();
    await expect.poll(async () => [(await settings()).compare, (await settings()).difference]).toEqual([null, false]);
    await page.keyboard.press('Escape');
    await page.evaluate(() => window.quorvaneApp!.actions.setAnalyzer({ match: 'off' }));
    // With the comparison gone one chip is left, the track's own, which also shows that nothing
    // carries over into the note tests.
    await expect.poll(chipTexts).toEqual(['Live \u00b7 Full mix \u00b7 Stereo average']);
  });
});

describe('spectrum notes', () => {
  const dialog = () => page.getByRole('dialog', { name: 'Save spectrum note' });
  const fact = (k: string) => dialog().locator(`[data-k=${k}]`);

  it("the plot's menu saves a note at the playhead with the view as it is at the press, and the note shows that view again", async () => {
    await page.evaluate(() =>
      window.quorvaneApp!.actions.patchAnalyzerTrack({
        markers: [
          { id: 'ma', hz: 250 },
          { id: 'mb', hz: 12000 },
        ],
      }),
    );
    const box = (await canvas().boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { button: 'right' });
    await page.getByRole('menuitem', { name: 'Save spectrum note\u2026' }).click();
    await dialog().waitFor();
    // The name field starts out with the cursor's time, 12.5 s, written as minutes, seconds and
    // thousandths.
    expect(await dialog().locator('input').inputValue()).toBe('00:12.500');
    expect(await fact('view').textContent()).toContain('Modern \u00b7 Full mix \u00b7 Stereo average');
    expect(await fact('analysis').textContent()).toContain('High \u00b7 300 ms \u00b7 Peak \u00b7 1/12 octave');
    // 22050 Hz rounds to 22.1 kHz, and with no zoom the line gives the full range.
    expect(await fact('frequency').textContent()).toContain('20 Hz \u2013 22.1 kHz \u00b7 markers at 250 Hz, 12 kHz');
    expect(await fact('display').textContent()).toContain('\u2212100 to \u221210 dBFS \u00b7 tilt 4.5 dB/oct');
    await shot(page, 'spectrum-note-dialog-large');
    // the lines follow the analyzer while the dialog is open; the view kept is the one at the press
    await page.evaluate(() => window.quorvaneApp!.actions.setAnalyzer({ detail: 'ultra' }));
    await expect.poll(() => fact('analysis').textContent()).toContain('Ultra');
    // A name of blanks alone counts as none: the note is saved under the time that stood in the
    // field at first, as the list below shows.
    await dialog().locator('input').fill('  ');
    await page.keyboard.press('Enter');
    await expect.poll(() => dialog().count()).toBe(0);
    await expect
      .poll(
        async () => {
          // Notes are kept by file id, and a file without notes has no entry, hence the empty list
          // as a fallback. The save finishes some time after the dialog closes, so it is polled.
          const s = await app();
          return (s.notes.bookmarks[s.openedState!.id] ?? []).map((b) => b.note);
        },
        { timeout: 10_000 },
      )
      .toEqual(['00:12.500']);
    const saved = await page.evaluate(() => {
      const s = window.quorvaneApp!.store.get();
      return s.notes.bookmarks[s.openedState!.id]![0]!;
    });
    // Markers are kept as bare frequencies without their ids. A zoom of null is stored as such, so
    // going back to the note can also undo a zoom.
    expect(saved.view).toMatchObject({ tab: 'spectrum', detail: 'ultra', markers: [250, 12000], zoom: null });

    // elsewhere, then the note's view: detail, zoom and markers come back, at the note's time
    await page.evaluate(() => {
      // Detail, markers, zoom and cursor are all moved away from what the note holds, so that each
      // one coming back is a visible change.
      const { actions } = window.quorvaneApp!;
      actions.setAnalyzer({ detail: 'low' });
      actions.patchAnalyzerTrack({ markers: [{ id: 'mc', hz: 3000 }], zoom: { lo: 100, hi: 2000 } });
      actions.placeCursor(3);
    });
    // playing a note restores nothing
    await page.evaluate(() => {
      const s = window.quorvaneApp!.store.get();
      window.quorvaneApp!.actions.actOnBookmark(s.notes.bookmarks[s.openedState!.id]![0]!, 'go');
    });
    await expect.poll(async () => (await app()).cursor).toBeCloseTo(12.5, 2);
    // The cursor went to the note's time while the detail stayed where it was put: "go" moves, and
    // leaves the view alone.
    expect((await app()).settings.analyzer.detail).toBe('low');
    await page.evaluate(() => {
      const s = window.quorvaneApp!.store.get();
      // The cursor is moved off again first; otherwise it would still be at 12.5 s from "go", and
      // nothing would show that "view" moves it too.
      window.quorvaneApp!.actions.placeCursor(3);
      window.quorvaneApp!.actions.actOnBookmark(s.notes.bookmarks[s.openedState!.id]![0]!, 'view');
    });
    await expect.poll(async () => (await app()).settings.analyzer.detail).toBe('ultra');
    // One copy of the store serves the checks that follow, so they describe the same moment.
    const after = await app();
    expect(after.cursor).toBeCloseTo(12.5, 2);
    expect(after.analyzerTrack!.track.zoom).toBeNull();
    expect(after.analyzerTrack!.track.markers.map((m) => m.hz)).toEqual([250, 12000]);
    // The restored markers are new ones at the same frequencies, so code must not hold on to a
    // marker's id across a return to a note.
    expect(after.analyzerTrack!.track.markers.map((m) => m.id)).not.toContain('ma');
    await page.evaluate(() => window.quorvaneApp!.actions.setAnalyzer({ detail: 'high' }));
  });
});

describe('the smallest window', () => {
  it("keeps the zoom bar, the band lane and a marker's chip whole inside the view", async () => {
    await page.setViewportSize({ width: 1040, height: 680 });
    // Without a band the lane is not drawn at all, so one is set to give the check its Solo
    // button. The marker at 1 kHz falls inside it.
    await page.evaluate(() => window.quorvaneApp!.actions.setFocus({ lo: 250, hi: 4000 }));
    await setTrack({ markers: [{ id: 'ms', hz: 1000 }] });
    const outer = (await view().boundingBox())!;
    // the range texts give way to the buttons
    expect(await view().locator('[data-role=zoom-range]').count()).toBe(0);
    // The bar's first and last buttons stand for the whole row. The selector is passed along as
    // the message, so a failure names the part that stuck out.
    for (const part of [
      '[data-role=zoom-bar] button >> nth=0',
      '[data-role=zoom-bar] button >> nth=-1',
      '[data-role=band-lane] .spectrum-lane-solo',
      '[data-role=spectrum-marker]',
    ]) {
      const box = (await view().locator(part).boundingBox())!;
      expect(box.x, part).toBeGreaterThanOrEqual(outer.x);
      expect(box.x + box.width, part).toBeLessThanOrEqual(outer.x + outer.width + 0.5);
      expect(box.y + box.height, part).toBeLessThanOrEqual(outer.y + outer.height + 0.5);
    }
    await shot(page, 'spectrum-plot-smallest');
    await setTrack({ markers: [] });
    await page.evaluate(() => window.quorvaneApp!.actions.setFocus(null));
    await page.setViewportSize({ width: 1440, height: 900 });
  });
});
