// What a repaint keeps from the last: a panel's ground (its fill and grid lines), kept between
// paints of the same panel, must take a theme's colours changed between two paints, as a painter
// that kept nothing paints them; and a view painted over one with other panels must leave nothing
// of it.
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

describe('a view painted over another with other panels', () => {
  it('leaves none of its pixels, the same as a paint that kept nothing', async () => {
    const { page, context } = await host.open(2);
    await page.evaluate(() => window.graphLab.load('wide'));
    const states = [
      { view: 'levels', on: ['wave', 'tribands', 'overs'] },
      { view: 'stereo', on: ['wave', 'monocheck', 'antiphase'] },
      { view: 'levels', on: ['wave', 'tribands', 'overs'] },
      { view: 'stereo', on: ['wave', 'monocheck', 'antiphase'] },
    ].map((state) => ({ ...state, time: { start: 0, end: 10 }, targetLufs: -14 }));
    const got = await page.evaluate((list) => window.graphLab.keptAgainstFresh(list as never), states);
    expect(got.total).toBeGreaterThan(0);
    expect(got.differ).toEqual([0, 0, 0, 0]);
    await context.close();
  });
});
