// The settings dialog in the main window of the real program (headless Chromium, 1440 × 900):
// the Settings command to the first page painted (target: within two frames, 33 ms), and a
// search keystroke, a page switch and a wheel step on the UI scale, its patch answered by the
// host (each within one frame, 16 ms). Each step runs under a trace that gives the page's main
// thread CPU from the step to the end of the first frame drawn after it, which a loaded machine
// does not stretch the way it stretches wall time; the wall times are printed beside. Also the
// search index's build and a search in plain Node: the dialog builds the index once per settings
// object and searches it on every keystroke.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { DEFAULT_SETTINGS } from '../src/shared/settings/defaults.js';
import { search } from '../src/shared/settings/settingsSearch.js';
import { offeredIndex, offeredPages } from '../src/renderer/src/settings/dialogModel.js';
import { mainWindowHosts, SIZES } from '../test/e2e/mainWindowHost.js';
import { median } from './benchSetup.js';
import { tracedStep } from './trace.js';

const RUNS = Number(process.env.RUNS ?? 15);
const QUERY = 'true peak';

function indexFigures(): void {
  const builds: number[] = [];
  const searches: number[] = [];
  for (let run = 0; run < 200; run++) {
    const settings = { ...DEFAULT_SETTINGS, uiScale: 1 + (run % 3) / 10 };
    const t0 = performance.now();
    const index = offeredIndex(settings, [], {}, offeredPages(settings, {}));
    const t1 = performance.now();
    for (let typed = 1; typed <= QUERY.length; typed++) search(index, QUERY.slice(0, typed));
    builds.push(t1 - t0);
    searches.push((performance.now() - t1) / QUERY.length);
  }
  console.log(
    `settings dialog: search index built in ${median(builds).toFixed(2)} ms median (once per settings object); a search over it ${median(searches).toFixed(3)} ms median per keystroke`,
  );
}

const line = (name: string, cpu: readonly number[], wall: readonly number[], target: number) =>
  console.log(
    `settings dialog: ${name}: ${median(cpu).toFixed(1)} ms of main-thread CPU to its first frame median, worst ${Math.max(...cpu).toFixed(1)} ms of ${cpu.length} (wall ${median(wall).toFixed(1)} ms; target < ${target} ms) ${median(cpu) < target ? 'ok' : 'OVER'}`,
  );

indexFigures();
const dir = mkdtempSync(join(tmpdir(), 'quorvane-settings-bench-'));
const hosts = await mainWindowHosts(dir);
try {
  const server = await hosts.start('bench', []);
  const page = await hosts.open(server, SIZES.large);
  const cdp = await page.context().newCDPSession(page);
  const figures: Record<string, { cpu: number[]; wall: number[] }> = {
    open: { cpu: [], wall: [] },
    key: { cpu: [], wall: [] },
    page: { cpu: [], wall: [] },
    wheel: { cpu: [], wall: [] },
  };
  const answers: number[] = [];
  const note = (name: string, figure: { cpu: number; wallMs: number }) => {
    figures[name]!.cpu.push(figure.cpu);
    figures[name]!.wall.push(figure.wallMs);
  };
  for (let run = 0; run < RUNS; run++) {
    note(
      'open',
      await tracedStep(cdp, page, () =>
        page.evaluate(`new Promise((resolve) => {
        performance.mark('step');
        window.quorvaneCommands.run('app.settings');
        const seen = () => document.querySelector('.sd-page-title') ? (performance.mark('done'), resolve()) : requestAnimationFrame(seen);
        seen();
      })`),
      ),
    );
    note(
      'key',
      await tracedStep(cdp, page, () =>
        page.evaluate(`new Promise((resolve) => {
        const field = document.querySelector('[data-role=settings-search]');
        performance.mark('step');
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(field, field.value + 'p');
        field.dispatchEvent(new Event('input', { bubbles: true }));
        performance.mark('done');
        resolve();
      })`),
      ),
    );
    await page.evaluate(`document.querySelector('[data-role=settings-search] ~ .sd-search-clear').click()`);
    const target = run % 2 === 0 ? 'audio' : 'appearance';
    note(
      'page',
      await tracedStep(cdp, page, () =>
        page.evaluate(`new Promise((resolve) => {
        performance.mark('step');
        document.querySelector('.sd-page-link[data-page=${target}]').click();
        performance.mark('done');
        resolve();
      })`),
      ),
    );
    if (target === 'audio') await page.evaluate(`document.querySelector('.sd-page-link[data-page=appearance]').click()`);
    // wheel up on the UI scale from 100 %: the patch applies in the page at once, and the host answers it with the whole settings
    note(
      'wheel',
      await tracedStep(cdp, page, () =>
        page.evaluate(`new Promise((resolve) => {
        const box = document.querySelector('[data-k="ui.scale"] .set-step');
        window.benchBefore = window.quorvaneApp.store.get().settings;
        window.benchWheelAt = performance.now();
        performance.mark('step');
        box.dispatchEvent(new WheelEvent('wheel', { deltaY: -100, bubbles: true, cancelable: true }));
        performance.mark('done');
        resolve();
      })`),
      ),
    );
    answers.push(
      await page.evaluate(`new Promise((resolve) => {
      const answered = () => {
        const now = window.quorvaneApp.store.get().settings;
        if (now.uiScale === 1.1 && document.querySelector('[data-k="ui.scale"] .set-current').textContent === '110 %') resolve(performance.now() - window.benchWheelAt);
        else requestAnimationFrame(answered);
      };
      answered();
    })`),
    );
    await page.evaluate(`window.quorvaneApp.actions.changeSettings({ uiScale: 1, uiScaleCustom: null })`);
    await page.waitForFunction(() => window.quorvaneApp!.store.get().settings.uiScale === 1);
    // the next wheel event starts a gesture of its own
    await page.waitForTimeout(250);
    await page.evaluate(`window.quorvaneApp.actions.setUi({ settingsAt: null })`);
    await page.waitForFunction(() => document.querySelector('[role=dialog][aria-label=Settings]') === null);
  }
  line('the Settings command to the first page painted', figures.open!.cpu, figures.open!.wall, 33);
  line('a search keystroke', figures.key!.cpu, figures.key!.wall, 16);
  line('a page switch', figures.page!.cpu, figures.page!.wall, 16);
  line('a wheel step on the UI scale', figures.wheel!.cpu, figures.wheel!.wall, 16);
  console.log(
    `settings dialog: the wheel step's patch answered by the host and drawn: ${median(answers).toFixed(1)} ms wall median, worst ${Math.max(...answers).toFixed(1)} ms of ${answers.length}`,
  );
} finally {
  await hosts.close();
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}
