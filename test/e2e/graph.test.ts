// The time graph in Chromium over tracks the real engine measured: when it paints and what it
// sizes, the waveform detail it fetches from the host's cuts, the playhead's flag and the follow
// control, and how its lines and colours look at the pixel ratios users have.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeTone, removeFixtures } from '../fixtures/generate.js';
import { startGraphHost, type GraphHost } from './graphHost.js';

/**
 * When `GRAPH_SHOTS` names no folder, no screenshot is written, but the tests that would take one
 * still run their checks.
 */
const SHOTS = process.env.GRAPH_SHOTS;
// a sine at −10 dBFS with half a second pushed to 1.2 (+1.6 dBFS) at 2 s: overs
const OVER = '0.316*sin(2*PI*1000*t)+gte(t,2)*lt(t,2.5)*0.884*sin(2*PI*1000*t)';

let host: GraphHost;

beforeAll(async () => {
  // The keys are the names the tests pass to `graphLab.load`. `over` is stored as floating point
  // because integer samples could not hold its 1.2 peak, and the second channel of `wide` flips
  // its phase at 5 s.
  host = await startGraphHost('quorvane-e2e-graph-', async (folder) => ({
    over: await makeTone({ dir: folder, name: 'over.wav', seconds: 10, codec: 'pcm_f32le', exprs: [OVER, OVER] }),
    wide: await makeTone({ dir: folder, name: 'wide.wav', seconds: 10, exprs: ['0.3*sin(2*PI*200*t)', '0.3*sin(2*PI*200*t+PI*gte(t,5))'] }),
    // a 100 Hz sine at −25 dBFS: all in the low band, far from full scale
    quiet: await makeTone({ dir: folder, name: 'quiet.wav', seconds: 10, exprs: ['0.0562*sin(2*PI*100*t)', '0.0562*sin(2*PI*100*t)'] }),
  }));
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
}, 180000);

afterAll(async () => {
  await host?.close();
  removeFixtures();
});

const paints = (page: Page) => page.evaluate(() => Number(document.querySelector<HTMLElement>('[data-testid=graph]')!.dataset.paints));
/** `n` frames, and then until the last paint asked for is on the canvas (a wide one is painted on workers). */
const frames = async (page: Page, n = 3) => {
  await page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        let left = count;
        // Counts down on each animation frame: with `n` at 3 the promise resolves in the third
        // one.
        const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    n,
  );
  // `paints` counts what was asked for and `painted` what has arrived, so frames alone are not
  // enough: pixels read while the two differ could belong to an earlier state. A page without a
  // graph passes at once.
  await page.waitForFunction(() => {
    const graph = document.querySelector<HTMLElement>('[data-testid=graph]');
    return !graph || graph.dataset.painted === graph.dataset.paints;
  });
};
/**
 * The cast switches off type checking for the patch, so a misspelt key is not caught by the
 * compiler.
 */
const set = (page: Page, patch: Record<string, unknown>) => page.evaluate((p) => window.graphLab.set(p as never), patch);

/**
 * Returns once the first track's paint has settled, so a paint count taken next is a steady start
 * for the "+1" checks.
 */
async function labPage(ratio = 1) {
  const opened = await host.open(ratio);
  await opened.page.evaluate(() => window.graphLab.load('over'));
  await frames(opened.page);
  return opened;
}

describe('when the graph paints', () => {
  it('paints nothing and schedules nothing at width 0, then once when it is measured', async () => {
    const { page, context } = await host.open(1);
    await set(page, { w: 0 });
    await frames(page);
    const before = await paints(page);
    await page.evaluate(() => window.graphLab.load('over'));
    await set(page, { view: 'stereo', rangeDb: 24 });
    await frames(page, 4);
    expect(await paints(page)).toBe(before);
    await set(page, { w: 1000 });
    // Everything changed at width 0 (track, view and range) has to come out as one paint. The poll
    // stops as soon as the count is reached, so the count is read again four frames later to catch
    // a second paint.
    await expect.poll(() => paints(page)).toBe(before + 1);
    await frames(page, 4);
    expect(await paints(page)).toBe(before + 1);
    await context.close();
  });

  it('paints once for two changes in one frame, and not at all while the playhead moves', async () => {
    const { page, context } = await labPage();
    const before = await paints(page);
    // Both changes are made in one call into the page, so no frame can fall between them. Two
    // separate calls could land in different frames and rightly paint twice.
    await page.evaluate(() => {
      window.graphLab.set({ view: 'stereo' });
      window.graphLab.set({ rangeDb: 24 });
    });
    await frames(page, 4);
    expect(await paints(page)).toBe(before + 1);
    const renders = await page.evaluate(() => window.graphLab.seen.renders);
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          let t = 0;
          const step = () => {
            // Steps of 0.016 s stop at the first value not below 1, which is the 63rd: 63 × 0.016
            // = 1.008. On a 10 s view 1000 px wide that puts the line at 100.8 px, the place
            // checked below.
            window.graphLab.setCursor((t += 0.016));
            if (t < 1) requestAnimationFrame(step);
            else resolve();
          };
          requestAnimationFrame(step);
        }),
    );
    await frames(page);
    expect([await paints(page), await page.evaluate(() => window.graphLab.seen.renders)]).toEqual([before + 1, renders]);
    // `m41` is the horizontal shift of the computed transform; the comparison allows half a pixel.
    const x = await page.locator('[data-role=playhead]').evaluate((line) => new DOMMatrix(getComputedStyle(line).transform).m41);
    expect(x).toBeCloseTo((1.008 / 10) * 1000, 0);
    await context.close();
  });

  it.each([1, 1.25, 2])('sizes its backing stores to round(w × ratio) × round(h × ratio) at a ratio of %s', async (ratio) => {
    const { page, context } = await labPage(ratio);
    // Odd sizes make the rounding matter: at a ratio of 1.25 the width is 1251.25 and becomes
    // 1251, and the height is 297 × 1.25 = 371.25 and becomes 371.
    await set(page, { w: 1001, h: 333 });
    await frames(page);
    const sizes = await page
      .locator('canvas[data-role^=graph]')
      .evaluateAll((all) => all.map((c) => [(c as HTMLCanvasElement).width, (c as HTMLCanvasElement).height]));
    // the main, profile and label canvases cover the graph area: the box less the 36 px foot row
    const backing = [Math.round(1001 * ratio), Math.round((333 - 36) * ratio)];
    expect(sizes).toEqual([backing, backing, backing]);
    await context.close();
  });
});

describe('a repaint over another view', () => {
  const LEVELS = ['wave', 'tribands', 'overs', 'integrated', 'shortTerm'];
  it.each([
    {
      name: 'stereo with its tick labels, then levels zoomed in to detail with the target',
      ratio: 2,
      first: { view: 'stereo', on: null, time: { start: 0, end: 10 } },
      then: { view: 'levels', on: LEVELS, targetLufs: -14, time: { start: 1.5, end: 3.5 } },
    },
    {
      name: 'levels with the target, then dynamics, two panels',
      ratio: 1.25,
      first: { view: 'levels', on: LEVELS, targetLufs: -14, time: { start: 0, end: 10 } },
      then: { view: 'dynamics', on: null, time: { start: 2, end: 6 } },
    },
    {
      name: 'dynamics, then levels with no layer on',
      ratio: 1,
      first: { view: 'dynamics', on: null, time: { start: 0, end: 10 } },
      then: { view: 'levels', on: [], targetLufs: null, rangeDb: 24 },
    },
  ])('leaves nothing of it on the plot or the labels: $name', async ({ ratio, first, then }) => {
    const { page, context } = await labPage(ratio);
    const got = await page.evaluate(({ a, b }) => window.graphLab.overAnother(a as never, b as never), { a: first, b: then });
    // Zero differences would mean nothing if no pixels had been compared, so the total has to be
    // above zero first.
    expect(got.total).toBeGreaterThan(0);
    expect([got.plot, got.labels]).toEqual([0, 0]);
    await context.close();
  });
});

// A repaint starts from what the last paint of the same panel left where it can: the same
// pixels, to the byte, as a painter that kept nothing, whatever changed between them.
describe('a repaint over the last paint', () => {
  // Order matters in these lists. Several steps go away from a look and come back to it (a range
  // of 24 and then 48, a target set and then removed), where leftovers of the step between would
  // show. One view runs to 60 s, far past the end of the 10 s track.
  it.each([
    {
      ratio: 2,
      states: [
        { view: 'levels', on: ['wave', 'tribands', 'overs', 'integrated'], targetLufs: null, rangeDb: 48, time: { start: 2, end: 6 } },
        {},
        { targetLufs: -14 },
        {},
        { targetLufs: null },
        { on: ['wave', 'overs', 'integrated'] },
        {},
        { on: ['wave', 'tribands', 'overs', 'integrated'] },
        { rangeDb: 24 },
        { rangeDb: 48 },
        { time: { start: 2.5, end: 6.5 } },
        { time: { start: 2, end: 6 } },
        { on: ['tribands'] },
        { on: ['wave', 'tribands', 'overs', 'integrated'], time: { start: 0, end: 60 } },
        {},
        { view: 'stereo', on: null, time: { start: 2, end: 6 } },
        {},
        { view: 'levels', on: ['wave', 'tribands', 'overs', 'integrated'] },
      ],
    },
    {
      ratio: 1.25,
      states: [
        { view: 'levels', on: ['wave', 'overs'], targetLufs: -14, time: { start: 1, end: 3 } },
        {},
        { targetLufs: -20 },
        { targetLufs: -14 },
        { view: 'dynamics', on: null },
        { view: 'levels', on: ['wave', 'overs'] },
      ],
    },
  ])('is painted as from nothing, at a ratio of $ratio', async ({ ratio, states }) => {
    const { page, context } = await labPage(ratio);
    const got = await page.evaluate((list) => window.graphLab.keptAgainstFresh(list as never), states);
    expect(got.total).toBeGreaterThan(0);
    // Expects one zero per state, so the position of a non-zero number names the step that went
    // wrong: index 2 of the first list is the one that sets the target to −14.
    expect(got.differ).toEqual(states.map(() => 0));
    await context.close();
  });
});

describe('waveform detail', () => {
  // The limit follows device pixels per second: 1000 / 4 = 250 and 2000 / 9 ≈ 222 fetch detail,
  // while 1000 / 5 and 2000 / 10, both 200, do not.
  it.each([
    { ratio: 1, asks: 4, not: 5 },
    { ratio: 2, asks: 9, not: 10 },
  ])('at 1000 px and a ratio of $ratio, a $asks s view fetches detail and a $not s view does not', async ({ ratio, asks, not }) => {
    const { page, context } = await labPage(ratio);
    // The wider view comes first, while the list of fetches is still empty; after the closer view
    // has fetched, its absence could not be shown this way.
    await set(page, { view: 'levels', time: { start: 0, end: not } });
    await frames(page);
    expect(await page.evaluate(() => window.graphLab.seen.fetches.length)).toBe(0);
    await set(page, { time: { start: 0, end: asks } });
    await expect.poll(() => page.locator('[data-testid=graph][data-detail]').count()).toBe(1);
    const fetches = await page.evaluate(() => window.graphLab.seen.fetches);
    // One fetch is expected, reaching past the view but not past the track's 10 s. For 4 s the
    // margin is min(6, 0.75 × 8) = 6, which ends at 10; for 9 s it is min(9, 0.75 × 3) = 2.25, and
    // 11.25 is cut to 10.
    expect(fetches).toEqual([{ id: 'over', from: 0, to: Math.min(10, asks + Math.min(Math.max(asks, 6), 0.75 * (12 - asks))) }]);
    await context.close();
  });

  it('drops an answer that comes after another track was opened, and asks nothing more for it', async () => {
    const { page, context } = await labPage();
    // Answers are held before the view changes, so this one cannot arrive before the other track
    // is loaded. Released afterwards, it belongs to a track that is no longer shown.
    await page.evaluate(() => window.graphLab.hold());
    await set(page, { time: { start: 3, end: 5 } });
    await expect.poll(() => page.evaluate(() => window.graphLab.seen.fetches.length)).toBe(1);
    await page.evaluate(() => window.graphLab.load('wide'));
    await page.evaluate(() => window.graphLab.release());
    await frames(page, 6);
    expect(await page.evaluate(() => window.graphLab.seen.fetches.map((f) => f.id))).toEqual(['over']);
    expect(await page.locator('[data-testid=graph][data-detail]').count()).toBe(0);
    await context.close();
  });
});

describe('the time flag and the follow control', () => {
  it("holds the playhead's flag at 38 px at the far left, its caret on the line", async () => {
    const { page, context } = await labPage();
    await page.evaluate(() => window.graphLab.setCursor(0));
    await frames(page);
    const area = (await page.locator('.graph-area').boundingBox())!;
    const flag = (await page.locator('[data-role=playhead-flag]').boundingBox())!;
    const caret = (await page.locator('.graph-playhead-flag .time-flag-caret').boundingBox())!;
    const line = (await page.locator('[data-role=playhead]').boundingBox())!;
    // At time 0 the line stands at the left edge, where a flag centred on it would stick out. The
    // flag stops at 38 px and the caret alone stays with the line, to within half a pixel.
    expect(flag.x - area.x).toBeCloseTo(38, 1);
    expect(caret.x + caret.width / 2).toBeCloseTo(line.x + line.width / 2, 0);
    expect(await page.locator('[data-role=playhead-flag]').textContent()).toBe('00:00.000');
    await context.close();
  });

  it('picking "Scroll" while following is off makes one change, mode and following together, and the buttons never take the focus', async () => {
    const { page, context } = await labPage();
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
    await page.getByTestId('focus-here').focus();
    await page.getByRole('button', { name: 'Follow mode' }).click();
    await page.getByRole('menuitemcheckbox', { name: /Scroll/ }).click();
    // One entry holding both fields is the point: mode and following sent as two changes would
    // make two entries. The entries are JSON text, so the order of the fields counts as well.
    expect(await page.evaluate(() => window.graphLab.seen.follow)).toEqual(['{"follow":"scroll","following":true}']);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('menuitemcheckbox').count()).toBe(0);
    // Focus is put back on a known element, so that the check after the click is about the follow
    // button and not about what the menu did to the focus.
    await page.getByTestId('focus-here').focus();
    await page.getByRole('button', { name: 'Follow the playhead' }).click();
    expect(await page.evaluate(() => window.graphLab.seen.follow.at(-1))).toBe('{"following":false}');
    expect(await focused()).toBe('focus-here');
    expect(await page.getByRole('button', { name: 'Follow the playhead' }).getAttribute('aria-pressed')).toBe('false');
    await context.close();
  });
});

/** The device rows of a canvas column that differ from the plot's ground, as runs [first, length]. */
async function runsAt(page: Page, xCss: number): Promise<[number, number][]> {
  return page.evaluate((x) => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas[data-role=graph-main]')!;
    // Taken from the canvas itself, so the CSS distances below turn into the device rows this
    // canvas really has.
    const ratio = canvas.width / canvas.clientWidth;
    const data = canvas.getContext('2d')!.getImageData(Math.round(x * ratio), 0, 1, canvas.height).data;
    // The pixel 40 CSS px down the column stands for the ground, so the column has to be empty
    // there. A line at that height would turn the result inside out.
    const ground = [...data.slice(4 * Math.round(40 * ratio), 4 * Math.round(40 * ratio) + 4)];
    const runs: [number, number][] = [];
    // Leaves out 30 CSS px at the top and at the bottom, so marks near the canvas edges do not
    // count as runs.
    for (let y = Math.round(30 * ratio); y < canvas.height - Math.round(30 * ratio); y++) {
      const differs = [0, 1, 2, 3].some((k) => data[4 * y + k] !== ground[k]);
      if (!differs) continue;
      const last = runs.at(-1);
      // A row directly below the last run lengthens it; any other starts a new one. Differing rows
      // 80, 81 and 120 give [80, 2] and [120, 1].
      if (last && last[0] + last[1] === y) last[1]++;
      else runs.push([y, 1]);
    }
    return runs;
  }, xCss);
}

describe('looks', () => {
  it('draws the grid lines crisp at a ratio of 2, two device rows each, without blurred neighbours', async () => {
    const { page, context } = await labPage(2);
    // With every layer off, what is left in the column is the grid. A line one CSS px thick fills
    // two device rows at this ratio, and one placed off the pixel grid would smear into a third.
    await set(page, { view: 'dynamics', on: [] });
    await frames(page);
    const runs = await runsAt(page, 500);
    expect(runs.length).toBe(3);
    for (const [, length] of runs) expect(length).toBe(2);
    await context.close();
  });

  it("draws a quiet low sine's Tri-band in no red: the red is the Overs layer's alone", async () => {
    const { page, context } = await host.open(1);
    await page.evaluate(() => window.graphLab.load('quiet'));
    await set(page, { view: 'levels', on: ['tribands'], rangeDb: 48, time: { start: 0, end: 10 } });
    await frames(page);
    const pixels = () =>
      page.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>('canvas[data-role=graph-main]')!;
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        let drawn = 0;
        let red = 0;
        for (let i = 0; i < data.length; i += 4) {
          const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
          // A spread of more than 60 between channels counts as colour, which passes over greys.
          // Red needs more than 120 and 1.4 times both other channels: (200, 100, 100) counts,
          // (200, 150, 60) does not.
          if (Math.max(r, g, b) - Math.min(r, g, b) > 60) drawn++;
          if (r > 120 && r > 1.4 * g && r > 1.4 * b) red++;
        }
        // Requiring over 1000 coloured pixels keeps an empty canvas from passing as one without
        // red.
        return { drawn: drawn > 1000, red };
      });
    expect(await pixels()).toEqual({ drawn: true, red: 0 });
    await context.close();
  });

  it('shows the colour-blind series colours and a heavier line at the next paint', async () => {
    const { page, context } = await labPage(1);
    await set(page, { view: 'dynamics', on: ['crest'] });
    await frames(page);
    const colourAt = () =>
      page.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>('canvas[data-role=graph-main]')!;
        const ctx = canvas.getContext('2d')!;
        const plotH = canvas.height - 24 - 22;
        // a sine's crest: 3 dB on the panel's 0 to 24 dB
        const y = Math.round(24 + (1 - 3 / 24) * plotH);
        // the row nearest the line's middle that it covers whole
        const rows = [...ctx.getImageData(600, y - 3, 1, 7).data];
        const sat = (i: number) => Math.max(rows[4 * i]!, rows[4 * i + 1]!, rows[4 * i + 2]!) - Math.min(rows[4 * i]!, rows[4 * i + 1]!, rows[4 * i + 2]!);
        // Picks the most saturated of the seven rows around the expected height. Rows at the
        // line's edge are blended with the ground and so less saturated, and would not give the
        // exact series colour.
        const best = [0, 1, 2, 3, 4, 5, 6].reduce((a, b) => (sat(b) > sat(a) ? b : a));
        return rows.slice(4 * best, 4 * best + 3);
      });
    const css = (name: string) => page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name);
    const hex = (rgb: number[]) => `#${rgb.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
    expect(hex(await colourAt())).toBe(await css('--series-1'));
    const before = await paints(page);
    await page.evaluate(() => document.documentElement.setAttribute('data-series', 'cvd'));
    // The attribute on the root is all that changed, so the graph has to notice it by itself and
    // paint exactly once more.
    await expect.poll(() => paints(page)).toBe(before + 1);
    // The variable is read anew, so the line is compared with the colour-blind value and not with
    // the one from before.
    expect(hex(await colourAt())).toBe(await css('--series-1'));
    const thin = (await runsAt(page, 600)).map(([, n]) => n);
    await page.evaluate(() => window.graphLab.setGraphStyle('large', 'heavy'));
    await expect.poll(() => paints(page)).toBe(before + 2);
    const heavy = (await runsAt(page, 600)).map(([, n]) => n);
    // Both columns contain grid lines as well as the curve, so the longest run of each is
    // compared.
    expect(Math.max(...heavy)).toBeGreaterThan(Math.max(...thin));
    await page.evaluate(() => window.graphLab.setGraphStyle('default', 'normal'));
    await context.close();
  });

  it.each(['levels', 'dynamics', 'stereo'])('paints the %s view of a measured track at a ratio of 2 for the screenshots', async (view) => {
    const { page, context } = await labPage(2);
    await page.evaluate(() => window.graphLab.load('wide'));
    await set(page, { view, on: null, w: 1100, h: 320 });
    await frames(page);
    const lit = await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('canvas[data-role=graph-labels]')!;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let n = 0;
      // Starts at the alpha byte of the first pixel and steps by four, counting each pixel with
      // anything drawn on it.
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) n++;
      return n;
    });
    // the label canvas holds the target on Levels and the titles and ticks on the others
    expect(lit).toBeGreaterThan(100);
    if (SHOTS) await page.getByTestId('graph-box').screenshot({ path: join(SHOTS, `graph-${view}@2x.png`) });
    await context.close();
  });
});
