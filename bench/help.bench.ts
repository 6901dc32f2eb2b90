// Help search as the help dialog runs it: one `searchHelp` over the whole article table per
// keystroke, for each prefix of a few typed queries (targets: median under 2 ms, slowest under
// 5 ms). Every call scores the whole table again; only each article's lowered texts are kept,
// made by the first call, which is timed on its own. A few rounds run untimed first, so that the
// figures are of the compiled search and not of the compiler (on one core its threads take the
// search's time).
import { performance } from 'node:perf_hooks';
import { HELP_ARTICLES, searchHelp } from '../src/shared/help/index.js';

const TYPED = [
  'integrated loudness',
  'true peak',
  'loop a section',
  'mono check',
  'spectrogram markers',
  'export a report as pdf',
  'LUFS',
  'keyboard shortcuts',
];
const ROUNDS = 20;

/** Every prefix of every query, as the search box sees it one keystroke at a time. */
const keystrokes = TYPED.flatMap((query) => Array.from({ length: query.length }, (_, end) => query.slice(0, end + 1)));
const coldStart = performance.now();
searchHelp(keystrokes[0] ?? '');
const cold = performance.now() - coldStart;
for (let round = 0; round < 5; round += 1) for (const query of keystrokes) searchHelp(query);

const times: number[] = [];
let found = 0;
for (let round = 0; round < ROUNDS; round += 1) {
  for (const query of keystrokes) {
    const start = performance.now();
    found += searchHelp(query).length;
    times.push(performance.now() - start);
  }
}
times.sort((a, b) => a - b);
const medianMs = times[Math.floor(times.length / 2)] ?? 0;
const slowest = times.at(-1) ?? 0;
// the slowest call alone is often a collection or the machine's load; the 99th shows what a keystroke costs
const ninetyNinth = times[Math.floor(times.length * 0.99)] ?? 0;
console.log(
  `help search, ${HELP_ARTICLES.length} articles, ${times.length} keystrokes: median ${medianMs.toFixed(3)} ms (target under 2 ms), ` +
    `slowest ${slowest.toFixed(3)} ms (target under 5 ms), 99th percentile ${ninetyNinth.toFixed(3)} ms, ${(found / times.length).toFixed(1)} matches a keystroke; the first call, lowering the texts, ${cold.toFixed(3)} ms`,
);

// The help dialog in headless Chromium, on the program's articles when it has any and else on the
// test page's few: opening it to its first article painted (the F1 path past the key), switching
// article from the tree, and one search keystroke with its match list painted (targets: under
// 100 ms, under 50 ms, within one 16 ms frame). Each figure is the median of its rounds, timed by
// the page from the change to the frame after it; the keystroke also to its list laid out, before
// the wait for the next frame.
const { openBundledPage } = await import('../test/e2e/bundledPage.js');
const { traceWhile, tracedStep } = await import('./trace.js');
const { median } = await import('./benchSetup.js');
const help = await openBundledPage({ entry: 'test/e2e/helpEntry.tsx', name: 'help', readyFlag: 'helpReady', size: { width: 1440, height: 900 } });
try {
  // tsx keeps function names with a helper the page does not have
  await help.page.evaluate('window.__name = (fn) => fn');
  const figures = await help.page.evaluate(async () => {
    type Driven = { helpMount(options: { shipped: boolean }): void; helpArticleCount(shipped: boolean): number };
    const driven = window as unknown as Driven;
    const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
    const opens: number[] = [];
    const switches: number[] = [];
    const keystrokes: number[] = [];
    const laidOut: number[] = [];
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    for (let round = 0; round < 15; round += 1) {
      let start = performance.now();
      driven.helpMount({ shipped: true });
      await painted();
      if (!document.querySelector('.help-article h1')) throw new Error('No article was shown.');
      opens.push(performance.now() - start);
      const topics = [...document.querySelectorAll<HTMLButtonElement>('.help-tree-topic')];
      const other = topics.find((topic) => !topic.classList.contains('current'));
      if (other) {
        start = performance.now();
        other.click();
        await painted();
        switches.push(performance.now() - start);
      }
      const box = document.querySelector<HTMLInputElement>('.help-search input')!;
      let typed = '';
      for (const letter of 'loudness') {
        typed += letter;
        start = performance.now();
        setValue.call(box, typed);
        box.dispatchEvent(new Event('input', { bubbles: true }));
        // the update is drawn at once on a keystroke; reading the list's box lays it out
        document.querySelector('.help-results')?.getBoundingClientRect();
        laidOut.push(performance.now() - start);
        await painted();
        keystrokes.push(performance.now() - start);
      }
    }
    return { articles: driven.helpArticleCount(true), open: median(opens), switch: median(switches), keystroke: median(keystrokes), laidOut: median(laidOut) };
  });
  console.log(
    `help dialog, ${figures.articles} articles: opened to its first article painted in ${figures.open.toFixed(1)} ms (target under 100 ms), ` +
      `article switch ${figures.switch.toFixed(1)} ms (target under 50 ms), search keystroke with its list laid out ${figures.laidOut.toFixed(1)} ms and painted ${figures.keystroke.toFixed(1)} ms, the wait for the frame included (target within 16 ms)`,
  );

  // The same three steps under a trace: the page's main-thread CPU from the change to the end of
  // the first frame after it, which a loaded machine stretches far less than the gaps between
  // frames. A keystroke's list is painted in the frame after it when this fits in the frame.
  const cdp = await help.page.context().newCDPSession(help.page);
  await help.page.evaluate(() => {
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const shown = (selector: string) =>
      new Promise<void>((resolve) => {
        const look = () => (document.querySelector(selector) ? resolve() : setTimeout(look, 0));
        look();
      });
    Object.assign(window, {
      benchOpen: async () => {
        performance.mark('step');
        (window as unknown as { helpMount(options: { shipped: boolean }): void }).helpMount({ shipped: true });
        await shown('.help-article h1');
        performance.mark('done');
      },
      benchSwitch: () => {
        const other = [...document.querySelectorAll<HTMLButtonElement>('.help-tree-topic')].find((topic) => !topic.classList.contains('current'));
        performance.mark('step');
        other?.click();
        performance.mark('done');
      },
      benchType: (text: string) => {
        const box = document.querySelector<HTMLInputElement>('.help-search input')!;
        performance.mark('step');
        setValue.call(box, text);
        box.dispatchEvent(new Event('input', { bubbles: true }));
        performance.mark('done');
      },
    });
  });
  const traced = { open: [] as number[], switch: [] as number[], keystroke: [] as number[] };
  for (let round = 0; round < 8; round += 1) {
    traced.open.push((await tracedStep(cdp, help.page, () => help.page.evaluate('benchOpen()'))).cpu);
    traced.switch.push((await tracedStep(cdp, help.page, () => help.page.evaluate('benchSwitch()'))).cpu);
    let typed = '';
    for (const letter of 'loudness') {
      typed += letter;
      traced.keystroke.push((await tracedStep(cdp, help.page, () => help.page.evaluate(`benchType(${JSON.stringify(typed)})`))).cpu);
    }
  }
  // What the browser's display compositor takes to draw one frame of this window. Headless, with
  // no GPU, it draws every frame whole on the CPU, whatever changed: when that takes longer than a
  // frame, each change shows a frame later than its page work allows, and the wall figures above
  // count that wait.
  // In the smallest window the compositor's frame is about half as dear, and the keystroke's wall
  // time to its list painted is timed there too.
  const typeAndTime = () =>
    help.page.evaluate(async () => {
      const walls: number[] = [];
      for (const text of ['t', 'tr', 'tru', 'true', 'true ', 'true p', 'true pe', 'true pea']) {
        const start = performance.now();
        (window as unknown as { benchType(text: string): void }).benchType(text);
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        walls.push(performance.now() - start);
      }
      return walls;
    });
  const drawsOf = (events: readonly { name: string; dur?: number; tdur?: number }[]) =>
    events.filter((e) => e.name === 'Display::DrawAndSwap' && e.dur !== undefined).map((e) => Math.min(e.tdur ?? e.dur!, e.dur!) / 1000);
  const draws = drawsOf((await traceWhile(cdp, ['viz'], typeAndTime)).events);
  await help.page.setViewportSize({ width: 1040, height: 680 });
  await help.page.evaluate('benchOpen()');
  const small = await traceWhile(cdp, ['viz'], async () => [...(await typeAndTime()), ...(await typeAndTime())]);
  const cpuLine = (values: readonly number[], target: number) =>
    `${median(values).toFixed(1)} ms median, worst ${Math.max(...values).toFixed(1)} ms of ${values.length} (target under ${target} ms)`;
  console.log(
    `help dialog, main-thread CPU to the first frame after the change: opened ${cpuLine(traced.open, 100)}; article switch ${cpuLine(traced.switch, 50)}; ` +
      `search keystroke ${cpuLine(traced.keystroke, 16)}; the display compositor's CPU for one whole frame at 1440 × 900 ${median(draws).toFixed(1)} ms median of ${draws.length}`,
  );
  console.log(
    `help dialog at 1040 × 680: the display compositor's CPU for one whole frame ${median(drawsOf(small.events)).toFixed(1)} ms median; ` +
      `a search keystroke to its list painted ${median(small.answer).toFixed(1)} ms wall median of ${small.answer.length}, the wait for the frame included (a frame is 16.7 ms)`,
  );
} finally {
  await help.close();
}
