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
    await page.evaluate(({ view, on }) => window.graphLab.set({ view, on, w: 600, h: 300, time: { start: 0, end: 240 }, targetLufs: -14, detail: false }), {
      view,
      on,
    });
    const { differ, total, corners } = await page.evaluate(() => window.graphLab.againstPaths(48));
    expect(total).toBeGreaterThan(100000);
    expect(differ / total).toBeLessThan(0.008);
    // an image left uncut would fill the bottom corners' squares: 55 px each at a ratio of 2
    expect(corners).toBeLessThan(10 * ratio * ratio + 12);
    await context.close();
  });
});

// A repaint starts from the last paint of each panel: one that changes a layer, the target, the
// scale or the view writes again only what changed, to the same pixels as a paint that kept
// nothing, and back at the first view to the pixels of its first paint.
describe('the graph repainted after changes', () => {
  it('matches a paint that kept nothing after each change, and its first paint once back', async () => {
    const { page, context } = await host.open(2);
    await page.evaluate(() => window.graphLab.load('mix'));
    await page.evaluate(
      (on) => window.graphLab.set({ view: 'levels', on, w: 700, h: 456, time: { start: 0, end: 240 }, targetLufs: -14, rangeDb: 48, detail: false }),
      LEVELS,
    );
    const first = await page.evaluate(() => window.graphLab.pagePaint());
    const without = (id: string) => ({ on: LEVELS.filter((other) => other !== id) });
    // [the change, back at the first view]
    const steps: [object, boolean][] = [
      [{}, true],
      [{ targetLufs: null }, false],
      [{ targetLufs: -14 }, true],
      [without('vu'), false],
      [{ on: LEVELS }, true],
      [without('momentary'), false],
      [{ on: LEVELS }, true],
      [without('wave'), false],
      [{ on: LEVELS }, true],
      [{ rangeDb: 24 }, false],
      [{ rangeDb: 48 }, true],
      [{ time: { start: 1, end: 241 } }, false],
      [{ time: { start: 0, end: 240 } }, true],
    ];
    const kept = await page.evaluate(
      (list) => window.graphLab.keptAgainstFresh(list as never),
      steps.map(([patch]) => patch),
    );
    expect(kept.total).toBeGreaterThan(0);
    expect(kept.differ).toEqual(steps.map(() => 0));
    const again = [];
    for (const [patch, back] of steps) {
      await page.evaluate((p) => window.graphLab.set(p as never), patch);
      if (back) again.push((await page.evaluate(() => window.graphLab.pagePaint())) === first);
    }
    expect(again).toEqual(steps.filter(([, back]) => back).map(() => true));
    await context.close();
  });
});

describe('the graph itself', () => {
  it('lands every paint asked for, the same pixels as one paint on the page', async () => {
    const { page, context } = await host.open(2);
    await page.evaluate(() => window.graphLab.load('mix'));
    await page.evaluate(() =>
      window.graphLab.set({ view: 'levels', on: ['wave', 'tribands', 'overs'], w: 1600, h: 456, time: { start: 0, end: 240 }, targetLufs: -14, detail: false }),
    );
    const graph = page.getByTestId('graph');
    // the paint a change asks for is asked at the next frame: until then the last one is on the canvas
    const settledAfter = (before: number) => graph.evaluate((g, b) => Number(g.dataset.paints) > b && g.dataset.painted === g.dataset.paints, before);
    for (let i = 0; i < 30; i++) {
      const before = Number(await graph.getAttribute('data-paints'));
      await page.evaluate((db) => window.graphLab.set({ rangeDb: db }), i % 2 ? 24 : 48);
      await expect.poll(() => settledAfter(before)).toBe(true);
    }
    expect(await page.evaluate(() => window.graphLab.graphAgainstPage())).toMatchObject({ differ: 0 });
    await context.close();
  });
});
