// The time graph writes its column layers (waveform and tri-band bars, faded or not, overs, the
// target, lines and areas zoomed out, the mono check's and the cancelling washes, cancelling dips)
// straight into pixels, a panel's layers into one image.
// Painted again as paths, through a context that hides its canvas, the same view must look the
// same: only the anti-aliased edges of the paths' rounded joins and partly covered pixels differ,
// and the panel's rounded corners cut the images as its clip cuts the paths.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTone, removeFixtures } from '../fixtures/generate.js';
import { startGraphHost, type GraphHost } from './graphHost.js';

// a sine at −10 dBFS pushed to +1.6 dBFS for half a second in every 40: overs; a swelling bass;
// the right channel turned over for 8 s in every 50: cancelling stretches for the stereo view
const LEFT = '0.316*sin(2*PI*1000*t)+gte(mod(t,40),2)*lt(mod(t,40),2.5)*0.884*sin(2*PI*1000*t)+0.2*sin(2*PI*90*t)*(1+sin(2*PI*0.07*t))';
const RIGHT = `(${LEFT})*(1-2*gte(mod(t,50),20)*lt(mod(t,50),28))`;

let host: GraphHost;

beforeAll(async () => {
  host = await startGraphHost('quorvane-e2e-graph-pixels-', async (folder) => ({
    mix: await makeTone({ dir: folder, name: 'mix.wav', seconds: 240, codec: 'pcm_f32le', exprs: [LEFT, RIGHT] }),
  }));
}, 180000);

afterAll(async () => {
  await host?.close();
  removeFixtures();
});

const LEVELS = ['wave', 'tribands', 'overs', 'momentary', 'shortTerm', 'integrated', 'truePeak', 'rms', 'vu'];
const STEREO = ['wave', 'monocheck', 'antiphase', 'correlation', 'monoDev'];

describe('the layers written into pixels', () => {
  it.each([
    { view: 'levels', on: LEVELS, ratio: 2 },
    { view: 'levels', on: ['wave', 'overs', 'shortTerm'], ratio: 1.25 },
    { view: 'levels', on: ['tribands', 'integrated'], ratio: 1 },
    { view: 'stereo', on: STEREO, ratio: 2 },
    { view: 'stereo', on: STEREO, ratio: 1.25 },
  ])('look as the same layers drawn as paths: $view, $on.length layers at a ratio of $ratio', async ({ view, on, ratio }) => {
    const { page, context } = await host.open(ratio);
    await page.evaluate(() => window.graphLab.load('mix'));
    // zoomed out far enough that the lines are drawn from each column's spread
    await page.evaluate(({ view, on }) => window.graphLab.set({ view, on, w: 600, h: 300, time: { start: 0, end: 240 }, targetLufs: -14, detail: false }), { view, on });
    const { differ, total, corners } = await page.evaluate(() => window.graphLab.againstPaths(48));
    expect(total).toBeGreaterThan(100000);
    expect(differ / total).toBeLessThan(0.008);
    // an image left uncut would fill the bottom corners' squares: 55 px each at a ratio of 2
    expect(corners).toBeLessThan(10 * ratio * ratio + 12);
    await context.close();
  });
});

// A wide graph is painted in strips of columns on workers and the strips put together on the
// page: the same pixels, to the last bit, as one paint on the page. A kind of paint in which the
// worker's canvas has to draw (lines stroked zoomed in, the stereo view's faded waveform) is
// painted on the page instead, and from then on straight away.
describe('the graph painted in strips', () => {
  it.each([
    { view: 'levels', on: LEVELS, ratio: 2, w: 700, time: { start: 0, end: 240 }, how: 'painted' },
    { view: 'levels', on: ['wave', 'tribands', 'overs'], ratio: 2, w: 1600, time: { start: 0, end: 240 }, how: 'painted' },
    { view: 'levels', on: ['wave', 'overs', 'shortTerm'], ratio: 1.25, w: 1000, time: { start: 0, end: 240 }, how: 'painted' },
    { view: 'dynamics', on: null, ratio: 2, w: 700, time: { start: 0, end: 240 }, how: 'painted' },
    { view: 'stereo', on: STEREO, ratio: 2, w: 1600, time: { start: 0, end: 240 }, how: 'page' },
    // zoomed in: the lines are stroked by the canvas and the waveform read from the samples
    { view: 'levels', on: ['wave', 'tribands', 'overs', 'integrated'], ratio: 2, w: 1600, time: { start: 120, end: 130 }, how: 'page' },
  ])('matches one paint on the page: $view, $w px at a ratio of $ratio over $time.start–$time.end s ($how)', async ({ view, on, ratio, w, time, how }) => {
    const { page, context } = await host.open(ratio);
    await page.evaluate(() => window.graphLab.load('mix'));
    await page.evaluate(({ view, on, w, time }) => window.graphLab.set({ view, on, w, h: 456, time, targetLufs: -14, detail: true }), { view, on, w, time });
    const { plot, labels, total, strips, outcome } = await page.evaluate(() => window.graphLab.stripsAgainstPage());
    expect(outcome).toBe(how);
    expect(strips > 1).toBe(how === 'painted');
    expect(total).toBe(Math.round(w * ratio) * Math.round((456 - 36) * ratio));
    expect({ plot, labels }).toEqual({ plot: 0, labels: 0 });
    await context.close();
  });
});

// A repaint starts from the last paint of each panel (each strip's worker from the strip it
// handed back): one that changes a layer, the target or the scale writes again only what
// changed, to the same pixels as a paint in strips and as the first paint of the same view.
describe('the graph repainted after changes', () => {
  it('matches one paint on the page after each change, and its first paint once back, the workers starting from their last strips', async () => {
    const { page, context } = await host.open(2);
    await page.evaluate(() => window.graphLab.load('mix'));
    await page.evaluate((on) => window.graphLab.set({ view: 'levels', on, w: 700, h: 456, time: { start: 0, end: 240 }, targetLufs: -14, rangeDb: 48, detail: false }), LEVELS);
    const first = await page.evaluate(() => window.graphLab.pagePaint());
    const without = (id: string) => ({ on: LEVELS.filter((other) => other !== id) });
    // [the change, overtaking a paint still out (its buffers hold nothing of the last), back at the first view]
    const steps: [object, boolean, boolean][] = [
      [{}, false, true],
      [{ targetLufs: null }, false, false],
      [{ targetLufs: -14 }, false, true],
      [without('vu'), false, false],
      [{ on: LEVELS }, false, true],
      [without('momentary'), false, false],
      [{ on: LEVELS }, false, true],
      [without('wave'), false, false],
      [{ on: LEVELS }, false, true],
      [{ rangeDb: 24 }, false, false],
      [{ rangeDb: 48 }, false, true],
      [{ time: { start: 1, end: 241 } }, false, false],
      [{}, true, false],
      [{ time: { start: 0, end: 240 } }, false, true],
    ];
    const seen = [];
    for (const [patch, overtaking, back] of steps) {
      await page.evaluate((p) => window.graphLab.set(p as never), patch);
      const strips = await page.evaluate((o) => window.graphLab.stripsAgainstPage(false, o), overtaking);
      const again = back ? (await page.evaluate(() => window.graphLab.pagePaint())) === first : null;
      seen.push({ ...strips, again });
    }
    for (const [k, got] of seen.entries()) expect(got).toMatchObject({ plot: 0, labels: 0, outcome: 'painted', strips: 3, again: steps[k]![2] ? true : null });
    await context.close();
  });

  it('matches one paint on the page painted in all the strips and in half as many in turn, each worker keeping a canvas for each strip size', async () => {
    const { page, context } = await host.open(2);
    await page.evaluate(() => window.graphLab.load('mix'));
    const on = ['wave', 'tribands', 'overs'];
    await page.evaluate((on) => window.graphLab.set({ view: 'levels', on, w: 1600, h: 456, time: { start: 0, end: 240 }, targetLufs: -14, rangeDb: 48, detail: false }), on);
    // [the change, the strips]: the same view again in the other count, back in the first, moved, changed
    const steps: [object, number][] = [
      [{}, 8],
      [{}, 4],
      [{}, 8],
      [{ time: { start: 0.3, end: 240.3 } }, 4],
      [{}, 8],
      [{}, 4],
      [{ targetLufs: null }, 8],
      [{}, 4],
      [{ on: ['tribands', 'overs'] }, 4],
      [{}, 8],
      [{ time: { start: 0, end: 240 }, on, targetLufs: -14 }, 8],
      [{}, 4],
    ];
    const seen = [];
    for (const [patch, count] of steps) {
      await page.evaluate((p) => window.graphLab.set(p as never), patch);
      seen.push(await page.evaluate((n) => window.graphLab.stripsAgainstPage(false, false, n), count));
    }
    expect(seen).toEqual(steps.map(([, count]) => expect.objectContaining({ plot: 0, labels: 0, outcome: 'painted', strips: count })));
    await context.close();
  });
});

describe('the graph itself', () => {
  it('paints a wide view in strips once its workers have warmed up on its paints, the same pixels as on the page, every paint asked for landing', async () => {
    const { page, context } = await host.open(2);
    await page.evaluate(() => window.graphLab.load('mix'));
    await page.evaluate(() => window.graphLab.set({ view: 'levels', on: ['wave', 'tribands', 'overs'], w: 1600, h: 456, time: { start: 0, end: 240 }, targetLufs: -14, detail: false }));
    const graph = page.getByTestId('graph');
    // the paint a change asks for is asked at the next frame: until then the last one is on the canvas
    const settledAfter = (before: number) => graph.evaluate((g, b) => Number(g.dataset.paints) > b && g.dataset.painted === g.dataset.paints, before);
    for (let i = 0; i < 30; i++) {
      const before = Number(await graph.getAttribute('data-paints'));
      await page.evaluate((db) => window.graphLab.set({ rangeDb: db }), i % 2 ? 24 : 48);
      await expect.poll(() => settledAfter(before)).toBe(true);
    }
    expect(Number(await graph.getAttribute('data-strip-paints'))).toBeGreaterThan(0);
    expect(await page.evaluate(() => window.graphLab.graphAgainstPage())).toMatchObject({ differ: 0 });
    await context.close();
  });

  it('drops a paint overtaken by the next one', async () => {
    const { page, context } = await host.open(2);
    await page.evaluate(() => window.graphLab.load('mix'));
    await page.evaluate(() => window.graphLab.set({ view: 'levels', on: ['wave', 'overs'], w: 1600, h: 456, time: { start: 0, end: 240 }, detail: false }));
    expect(await page.evaluate(() => window.graphLab.overtaken())).toEqual(['dropped', 'painted']);
    await context.close();
  });
});
