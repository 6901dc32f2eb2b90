// What a repaint keeps from the last: a panel's ground (its fill and grid lines), kept between
// paints of the same panel, must take a theme's colours changed between two paints, as a painter
// that kept nothing paints them; and a strip worker's pixel buffer, written again at each paint,
// must leave nothing of a view painted before with other panels.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTone, removeFixtures } from '../fixtures/generate.js';
import { startGraphHost, type GraphHost } from './graphHost.js';

let host: GraphHost;

beforeAll(async () => {
  host = await startGraphHost('quorvane-e2e-ground-', async (folder) => ({
    wide: await makeTone({ dir: folder, name: 'wide.wav', seconds: 10, exprs: ['0.3*sin(2*PI*200*t)', '0.3*sin(2*PI*200*t+PI*gte(t,5))'] }),
  }));
}, 180000);

afterAll(async () => {
  await host?.close();
  removeFixtures();
});

describe("a panel's kept ground", () => {
  it.each([
    { view: 'stereo', token: '--bg-sunken', value: '#203a52' },
    { view: 'levels', token: '--border-subtle', value: '#e05090' },
  ])('takes the theme changed between two paints of $view ($token)', async ({ view, token, value }) => {
    const { page, context } = await host.open(2);
    await page.evaluate(() => window.graphLab.load('wide'));
    const first = await page.evaluate((v) => window.graphLab.keptAgainstFresh([{ view: v, on: null, time: { start: 0, end: 10 } }, {}]), view);
    expect(first.differ).toEqual([0, 0]);
    await page.evaluate(({ name, to }) => document.documentElement.style.setProperty(name, to), { name: token, to: value });
    const after = await page.evaluate(() => window.graphLab.keptAgainstFresh([{}]));
    expect(after.total).toBeGreaterThan(0);
    expect(after.differ).toEqual([0]);
    await context.close();
  });
});

describe('a strip painted over another view', () => {
  it('leaves none of its pixels, the same as one paint on the page', async () => {
    const { page, context } = await host.open(2);
    await page.evaluate(() => window.graphLab.load('wide'));
    const outcomes: string[] = [];
    for (const state of [
      { view: 'levels', on: ['wave', 'tribands', 'overs'] },
      { view: 'stereo', on: ['wave', 'monocheck', 'antiphase'] },
      { view: 'levels', on: ['wave', 'tribands', 'overs'] },
      { view: 'stereo', on: ['wave', 'monocheck', 'antiphase'] },
    ]) {
      await page.evaluate((s) => window.graphLab.set({ ...s, w: 1600, h: 456, time: { start: 0, end: 10 }, targetLufs: -14, detail: false } as never), state);
      const got = await page.evaluate(() => window.graphLab.stripsAgainstPage());
      outcomes.push(got.outcome);
      expect({ plot: got.plot, labels: got.labels }).toEqual({ plot: 0, labels: 0 });
    }
    expect(outcomes).toEqual(['painted', 'painted', 'painted', 'painted']);
    await context.close();
  });
});
