// The main window's root on the real program with a 10,000-row library and a measured one-hour
// track, in a headless Chromium page: a click on its row to the track open and its first frame drawn
// (in a window that holds no track, and again), a 10,000-row library notice taken into the window's
// state and drawn, its file list scrolled while rows' progress moves, and the playhead moved every
// frame for 10 s with the longest frame's work.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium, isRoot } from '../main/shell/findChromium.js';
import { makeNoise, removeFixtures } from '../test/fixtures/generate.js';
import { median } from './benchSetup.js';
import { generatedRows } from './libraryRows.js';
import { describeFrames, frameWork, markAt, traceWhile, workToFrame } from './trace.js';

const ROWS = 10_000;
const RUNS = 5;
/** s: the track's length; a shorter one checks the benchmark's steps quickly. */
const SECONDS = Number(process.env.QUORVANE_BENCH_SECONDS) || 3600;
const entry = fileURLToPath(new URL('../test/e2e/restoreHost.ts', import.meta.url));
const root = fileURLToPath(new URL('..', import.meta.url));

interface HostEvent {
  readonly event: string;
  readonly pid: number;
  readonly origin?: string;
  readonly cookie?: { readonly name: string; readonly value: string };
}

const folder = mkdtempSync(join(tmpdir(), 'quorvane-bench-main-window-'));
const profile = join(folder, 'profile');
const eventsPath = join(folder, 'events.jsonl');
mkdirSync(profile);
// the library the program starts on: 9,999 rows besides the one-hour file it is given
writeFileSync(join(profile, 'quorvane.library.json'), JSON.stringify(generatedRows(ROWS - 1)));
const hour = await makeNoise({ dir: folder, name: 'hour.flac', seconds: SECONDS, format: 'flac' });
const host = spawn(process.execPath, ['--import', 'tsx', entry, `--user-data-dir=${profile}`, hour], {
  cwd: root,
  env: { ...process.env, QUORVANE_TEST_EVENTS: eventsPath, QUORVANE_INTRO: '' },
  stdio: ['ignore', 'ignore', 'ignore'],
});
/** CPU ms a process has used so far, all its threads, from the kernel's per-thread run times. */
function processCpuMs(pid: number): number {
  return readdirSync(`/proc/${pid}/task`).reduce((sum, tid) => {
    try {
      return sum + Number(readFileSync(`/proc/${pid}/task/${tid}/schedstat`, 'utf8').split(' ')[0]) / 1e6;
    } catch {
      // a thread that ended meanwhile
      return sum;
    }
  }, 0);
}
const events = (): HostEvent[] =>
  existsSync(eventsPath)
    ? readFileSync(eventsPath, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as HostEvent)
    : [];

try {
  for (let waited = 0; !events().some((e) => e.event === 'server'); waited += 100) {
    if (waited > 60_000) throw new Error('the program did not start its page server');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const server = events().find((e) => e.event === 'server')!;
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found on PATH.');
  const browser = await chromium.launch({ executablePath, headless: true, chromiumSandbox: !isRoot(), args: isRoot() ? ['--no-sandbox'] : [] });
  try {
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    await context.addCookies([{ name: server.cookie!.name, value: server.cookie!.value, url: server.origin!, httpOnly: true, sameSite: 'Strict' }]);
    // the page functions below are sent as source: esbuild's name helper must exist in the page
    await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    const page = await context.newPage();
    await page.goto(`${server.origin}/main/index.html`);
    await page.waitForFunction(() => window.quorvaneApp?.store.get().loaded === true, undefined, { timeout: 60_000 });
    const hourId = await page
      .waitForFunction(() => window.quorvaneApp!.store.get().files.find((file) => file.name === 'hour.flac' && file.status === 'ready')?.id, undefined, {
        timeout: 600_000,
        polling: 500,
      })
      .then((handle) => handle.jsonValue() as Promise<string>);
    const otherId = await page.evaluate((id) => window.quorvaneApp!.store.get().files.find((file) => file.id !== id)!.id, hourId);

    // a double click on the track's row (found through the search box; a single click marks a row,
    // a double click opens it) to its first frame drawn after it opened
    const hourRow = page.locator(`[data-role=file-row][data-id="${hourId}"]`);
    /** ms from the double click to the frame drawn after the track opened, and to the open in the state. */
    const openByRow = async (): Promise<[number, number]> => {
      // the list shows the selected row by clearing its search: the search is typed again each time
      await page.getByPlaceholder('Search or filter').fill('hour');
      await hourRow.waitFor({ timeout: 30_000 });
      const timing = page.evaluate(
        (id) =>
          new Promise<[number, number]>((resolve) => {
            const app = window.quorvaneApp!;
            let start = 0;
            document.addEventListener(
              'dblclick',
              () => {
                start = performance.now();
                performance.mark('open-press');
              },
              { capture: true, once: true },
            );
            setTimeout(() => resolve([NaN, NaN]), 30_000);
            const stop = app.store.subscribe(() => {
              if (app.store.get().openedState?.id !== id) return;
              stop();
              performance.mark('opened');
              const inState = performance.now() - start;
              requestAnimationFrame(() => requestAnimationFrame(() => resolve([performance.now() - start, inState])));
            });
          }),
        hourId,
      );
      const [result] = await Promise.all([timing, hourRow.dblclick()]);
      if (Number.isNaN(result[0])) throw new Error('a double click on the row did not open the track');
      return result;
    };
    // the other rows name no file on this machine: selecting one clears the open track
    const leaveTrack = async () => {
      await page.evaluate((id) => window.quorvaneApp!.actions.select(id), otherId);
      await page.waitForFunction((id) => window.quorvaneApp!.store.get().openedState?.id !== id, hourId);
    };

    // the first open in a window: the window reloaded on another row holds no track, so the
    // track's whole measurement comes from the host
    const reloadWithoutTrack = async () => {
      await leaveTrack();
      await page.reload();
      await page.waitForFunction(
        (id) => {
          const state = window.quorvaneApp?.store.get();
          return state?.loaded === true && state.selectedId !== id && state.files.some((file) => file.id === id && file.status === 'ready');
        },
        hourId,
        { timeout: 60_000 },
      );
    };
    const firsts: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await reloadWithoutTrack();
      firsts.push((await openByRow())[0]);
    }
    console.log(
      `main window: the first open of a one-hour track in a window, a double click on its row to its first frame drawn: ${median(firsts).toFixed(0)} ms median of ${RUNS} (${firsts.map((ms) => ms.toFixed(0)).join(', ')}; target < 400 ms)`,
    );

    // the first open once more, under a trace: the page's main thread in CPU time from the double
    // click to the end of the first frame after the track opened, and the host's CPU meanwhile
    await reloadWithoutTrack();
    const cdp = await context.newCDPSession(page);
    let hostCpu = 0;
    const { answer: wall, events: traced } = await traceWhile(
      cdp,
      ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'cc', 'toplevel', 'blink.user_timing'],
      async () => {
        const before = processCpuMs(host.pid!);
        const [drawn] = await openByRow();
        hostCpu = processCpuMs(host.pid!) - before;
        return drawn;
      },
    );
    await cdp.detach();
    const pressed = markAt(traced, 'open-press') ?? NaN;
    console.log(
      `main window: that first open traced: the page's main thread ${workToFrame(traced, pressed, markAt(traced, 'opened') ?? NaN).toFixed(0)} ms of CPU from the double click to the end of the first frame drawn with the track, the host ${hostCpu.toFixed(0)} ms of CPU meanwhile (${wall.toFixed(0)} ms wall; target < 400 ms)`,
    );

    // opened again: the window holds the last two tracks it opened
    const opens: number[] = [];
    const opened: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await leaveTrack();
      const [drawn, inState] = await openByRow();
      opens.push(drawn);
      opened.push(inState);
    }
    console.log(
      `main window: the same track opened again, a double click on its row to its first frame drawn: ${median(opens).toFixed(0)} ms median of ${RUNS} (open in the state after ${median(opened).toFixed(0)} ms; target < 400 ms)`,
    );

    const gets = await page.evaluate(
      async ({ id, runs }) => {
        const out: number[] = [];
        for (let run = 0; run < runs; run++) {
          const start = performance.now();
          await Promise.all([window.ambrel.analysis.get(id), window.ambrel.settings.track(id)]);
          out.push(performance.now() - start);
        }
        return out;
      },
      { id: hourId, runs: RUNS },
    );
    console.log(`main window: of which the host's answers (analysis.get and settings.track) alone: ${median(gets).toFixed(0)} ms median of ${RUNS}`);
    // what a vectorscope shown on the track asks for apart
    const scopes = await page.evaluate(
      async ({ id, runs }) => {
        const out: number[] = [];
        for (let run = 0; run < runs; run++) {
          const start = performance.now();
          await window.ambrel.analysis.scope(id);
          out.push(performance.now() - start);
        }
        return out;
      },
      { id: hourId, runs: RUNS },
    );
    console.log(`main window: the track's vectorscope points, asked for once a vectorscope is shown: ${median(scopes).toFixed(0)} ms median of ${RUNS}`);

    // a library notice of 10,000 rows: taken into the state with the root's reactions, then drawn
    const applies = await page.evaluate(
      (runs) =>
        new Promise<[number, number][]>((resolve) => {
          const app = window.quorvaneApp!;
          const out: [number, number][] = [];
          const step = () => {
            if (out.length === runs) {
              resolve(out);
              return;
            }
            // every row a new object (the whole list, as a window that opens gets it), or, every other
            // run, eight rows replaced as while eight files are measured
            const files =
              out.length % 2 === 0
                ? app.store.get().files.map((file) => ({ ...file }))
                : app.store.get().files.map((file, at) => (at % 1250 === 0 ? { ...file, progress: 0.5 } : file));
            const start = performance.now();
            app.store.set({ files });
            const applied = performance.now() - start;
            // React draws the change in a task after the store's listeners; the message comes after it
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              out.push([applied, performance.now() - start]);
              requestAnimationFrame(step);
            };
            channel.port2.postMessage(null);
          };
          step();
        }),
      2 * RUNS,
    );
    const applied = applies.map(([ms]) => ms);
    const drawn = applies.filter((_, run) => run % 2 === 0).map(([, ms]) => ms);
    const drawnFew = applies.filter((_, run) => run % 2 === 1).map(([, ms]) => ms);
    console.log(
      `main window: a ${ROWS}-row library notice taken into the window's state: ${median(applied).toFixed(1)} ms median of ${2 * RUNS} (worst ${Math.max(...applied).toFixed(1)} ms; target < 50 ms); ` +
        `drawn by the screens: ${median(drawn).toFixed(0)} ms median with every row new, ${median(drawnFew).toFixed(0)} ms with eight`,
    );

    // the window's file list over all its rows scrolled a screenful a frame from the top to the
    // end while eight files are measured (their rows' progress moved every 80 ms, as the library's
    // notices move it), under a trace: the page's main thread in CPU time a frame
    await page.getByPlaceholder('Search or filter').fill('');
    await page.waitForFunction((rows) => {
      const list = document.querySelector<HTMLElement>('[data-testid=file-rows]');
      return list !== null && list.scrollHeight > list.clientHeight * (rows / 100);
    }, ROWS);
    const scrollCdp = await context.newCDPSession(page);
    const { events: scrolled } = await traceWhile(
      scrollCdp,
      ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'cc', 'toplevel', 'blink.user_timing'],
      () =>
        page.evaluate(async (everyMs) => {
          const app = window.quorvaneApp!;
          const list = document.querySelector<HTMLElement>('[data-testid=file-rows]')!;
          let sent = 0;
          const notices = setInterval(() => {
            sent += 1;
            const files = app.store.get().files.slice();
            for (let n = 0; n < 8; n++) {
              const at = (sent * 8 + n) % files.length;
              files[at] = { ...files[at]!, status: 'analyzing', progress: (sent % 100) / 100 };
            }
            app.store.set({ files });
          }, everyMs);
          list.scrollTop = 0;
          await new Promise((resolve) => requestAnimationFrame(resolve));
          performance.mark('scroll-start');
          while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
            list.scrollTop += list.clientHeight;
            await new Promise((resolve) => requestAnimationFrame(resolve));
          }
          performance.mark('scroll-end');
          clearInterval(notices);
        }, 80),
    );
    await scrollCdp.detach();
    const scrollWork = frameWork(scrolled, markAt(scrolled, 'scroll-start'), markAt(scrolled, 'scroll-end'));
    console.log(
      `main window: its file list of ${ROWS} rows scrolled a screenful a frame while eight rows' progress moves every 80 ms, traced: ${describeFrames(scrollWork)} (target: 95th < 12 ms, none over 16.7 ms)`,
    );

    // the playhead moved every frame for 10 s; each frame's work from the move to the drawn page
    const frames = await page
      .evaluate(
        (seconds) =>
          new Promise<number[]>((resolve) => {
            const app = window.quorvaneApp!;
            const work: number[] = [];
            const begin = performance.now();
            let done = false;
            // a page whose frames stop coming still ends, with the frames it drew
            setTimeout(() => {
              done = true;
              resolve(work);
            }, 12_000);
            const frame = (now: number) => {
              if (done) return;
              if (now - begin > 10_000) {
                done = true;
                resolve(work);
                return;
              }
              const start = performance.now();
              app.actions.placeCursor(((now - begin) / 1000) % seconds);
              const channel = new MessageChannel();
              channel.port1.onmessage = () => work.push(performance.now() - start);
              channel.port2.postMessage(null);
              requestAnimationFrame(frame);
            };
            requestAnimationFrame(frame);
          }),
        SECONDS,
      )
      .catch((error: unknown) => {
        // said as a figure: a page that crashed under the moving playhead is what this measures
        console.log(
          `main window: the page closed while the playhead moved every frame (${error instanceof Error ? error.message.split('\n')[0] : String(error)})`,
        );
        return null;
      });
    if (frames === null) throw new Error('the main window page closed');
    const over = frames.filter((ms) => ms > 16).length;
    if (frames.length === 0) throw new Error('the page drew no frame while the playhead moved');
    console.log(
      `main window: playhead moved every frame for 10 s over ${ROWS} rows: ${frames.length} frames, longest frame's work ${Math.max(...frames).toFixed(1)} ms, ${over} over 16 ms (target none)`,
    );
  } finally {
    await browser.close();
  }
} finally {
  const gone = new Promise((resolve) => host.once('exit', resolve));
  host.kill('SIGTERM');
  await gone;
  removeFixtures();
  rmSync(folder, { recursive: true, force: true });
}
