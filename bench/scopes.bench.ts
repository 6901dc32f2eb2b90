// The scopes' frame costs in Chromium at pixel ratio 2, on the scopes lab page: a free scope
// frame at 1200 × 400 (the raw tap read from a playing monitor, an LR24 band, the trigger, the
// drawing), a vectorscope frame of 16384 pairs, the scope with both vectorscopes in one frame,
// and a 4-bar sync window at 120 BPM reduced to columns, then its frames; and the free scope over a
// jagged signal (noise on a slow sine) at spans of 20 ms, drawn as a line, and 200 ms, drawn as
// columns. A frame's time takes in its drawing: a one-pixel read makes the canvas draw what it was
// told before the clock stops.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchTestBrowser } from '../test/e2e/browser.js';
import { createPageServer } from '../main/transport/server.js';
import { buildScopesLab } from '../test/e2e/scopesLab/build.js';

/**
 * One temporary folder serves as the server's user data and holds the built lab pages in its
 * `pages` subfolder. The nested finally blocks release things from the inside out: the browser,
 * the server, then the console function and the folder, which goes last because the server still
 * serves from it.
 */
const folder = mkdtempSync(join(tmpdir(), 'quorvane-bench-scopes-'));
const consoleInfo = console.info;
// Muted for the length of the run, so that messages sent through console.info don't land among the
// figures, which go out through console.log.
console.info = () => {};
try {
  await buildScopesLab(join(folder, 'pages'));
  const server = await createPageServer({ userDataDir: folder, pagesDir: join(folder, 'pages'), port: 0 });
  // Chromium keeps audio suspended until a user gesture, and nobody clicks here; without the flag
  // the tone would not play and the tap would have no live signal to read.
  const browser = await launchTestBrowser(['--autoplay-policy=no-user-gesture-required']);
  try {
    const context = await browser.newContext({ deviceScaleFactor: 2, viewport: { width: 1400, height: 900 } });
    // The cookie goes into the context before the page opens, so the first request already carries
    // it.
    await context.addCookies([{ ...server.sessionCookie() }]);
    const page = await context.newPage();
    // tsx names the helpers defined inside the evaluated function through a `__name` of its own
    await page.addInitScript('window.__name = (f) => f;');
    await page.goto(server.pageAddress('scopes'));
    await page.waitForFunction(() => document.body.dataset.ready === 'yes');
    // This function is sent to the page as text and runs there, so it can't reach this module's
    // variables: each helper is defined inside it, and only the plain numbers it returns come
    // back.
    const figures = await page.evaluate(async () => {
      const lab = window.scopesLab;
      const ratio = devicePixelRatio;
      // Sorts a copy, so the caller's list keeps its order. For an even count it takes the upper
      // of the two middle values: of 200 times, the one at index 100.
      const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
      // The canvas holds device pixels while callers draw in CSS pixels: at ratio 2, 1200 × 400
      // becomes 2400 × 800. The transform is set after the size, because setting a canvas's width
      // or height resets its context.
      const canvasOf = (w: number, h: number) => {
        const c = document.createElement('canvas');
        c.width = Math.round(w * ratio);
        c.height = Math.round(h * ratio);
        c.style.width = `${w}px`;
        c.style.height = `${h}px`;
        document.body.appendChild(c);
        const ctx = c.getContext('2d')!;
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        return ctx;
      };
      const colours = { left: '#a395ff', right: '#5ad1c5', sunken: '#08090c', subtle: '#1c1f26', zero: '#3a3f4b', label: '#6b7280' };
      const vColours = { dots: '#a395ff', error: '#f0616d', sunken: '#08090c', subtle: '#1c1f26', accent: '#a395ff' };
      // The tones lie 2 Hz apart, so their phase relation goes through a full turn every 0.5 s
      // instead of standing still.
      await lab.startTone({ hz: 441, gain: 0.5 }, { hz: 443, gain: 0.4 });
      const monitor = lab.monitor()!;
      // 32768 samples last about 683 ms at 48 kHz and 743 ms at 44.1 kHz, so 800 ms leaves time
      // for a full read of the tone.
      await new Promise((resolve) => setTimeout(resolve, 800));

      const RAW = 32768;
      const TAP = 16384;
      // Allocated once and refilled by each frame, which keeps allocation out of the timed work.
      const rawL = new Float32Array(RAW);
      const rawR = new Float32Array(RAW);
      const scopeCtx = canvasOf(1200, 400);
      const free = new lab.scopePaint.FreeScope();
      const labels = lab.scopeMath.freeLabels(20);
      const freeFrame = () => {
        monitor.readRaw(rawL, rawR);
        free.draw(
          scopeCtx,
          {
            w: 1200,
            h: 400,
            ratio,
            l: rawL,
            r: rawR,
            rate: monitor.sampleRate,
            spanMs: 20,
            trigger: true,
            autoGain: true,
            split: false,
            sides: { left: true, right: true },
            lowCut: 200,
            highCut: 2000,
            slope: 24,
            labels,
          },
          colours,
        );
      };

      const tapL = new Float32Array(TAP);
      const tapR = new Float32Array(TAP);
      // A fixed seed gives the same pairs on every run. Math.imul keeps the low 32 bits of the
      // product and `>>> 0` makes the sum unsigned, so s / 2 ** 32 - 0.5 lies from -0.5 up to just
      // under 0.5. The first step gives s = 1025555898, hence a of about -0.261.
      let s = 7;
      for (let i = 0; i < TAP; i++) {
        s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
        const a = s / 2 ** 32 - 0.5;
        s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
        // Both sides share 0.6 × a, and the second random value enters them with opposite signs.
        // The pairs thus spread around the mono axis rather than falling on one line, and stay
        // within ±0.4.
        tapL[i] = 0.6 * a + 0.2 * (s / 2 ** 32 - 0.5);
        tapR[i] = 0.6 * a - 0.2 * (s / 2 ** 32 - 0.5);
      }
      const vp = lab.vectorPaint;
      const vectorCtx = canvasOf(400, 400);
      const vFrame = vp.frameFor('lissajous', 400, 400, vp.MARGIN);
      const vectorFrame = () =>
        vp.drawPairs(vectorCtx, vFrame, { mode: 'lissajous', shape: 'diamond', matrix: null, ratio }, vColours, tapL, tapR, TAP, 48000, 0.5, 0.1);
      const popCtx = canvasOf(190, 168);
      const popFrame = vp.frameFor('lissajous', 190, 168, vp.CIRCLE_MARGIN);
      const matrix = lab.listenMatrix('side', { l: false, r: true });
      const popoverFrame = () =>
        vp.drawPairs(popCtx, popFrame, { mode: 'lissajous', shape: 'circle', matrix: null, ratio }, vColours, tapL, tapR, TAP, 48000, 0.5, 0.1);
      void matrix;

      // Reads all three canvases whichever of them was drawn, so each timing carries the same
      // three reads.
      const drawn = () => {
        for (const ctx of [scopeCtx, vectorCtx, popCtx]) ctx.getImageData(0, 0, 1, 1);
      };
      // The first 20 runs go untimed, so compiling and first-use costs stay out of the median.
      // They are flushed too, or their pending drawing would be charged to the first timed run.
      // `run` must be synchronous, since nothing here awaits it.
      const time = (run: () => void, n: number) => {
        for (let i = 0; i < 20; i++) {
          run();
          drawn();
        }
        const times: number[] = [];
        for (let i = 0; i < n; i++) {
          const t = performance.now();
          run();
          drawn();
          times.push(performance.now() - t);
        }
        return median(times);
      };
      const freeMs = time(freeFrame, 200);
      const vectorMs = time(vectorFrame, 200);
      const allMs = time(() => {
        freeFrame();
        vectorFrame();
        popoverFrame();
      }, 150);

      // a 4-bar window at 120 BPM: 8 s of stereo at 48 kHz with its 0.5 s settle lead-in, reduced to 2400 columns
      const rate = 48000;
      const seconds = 8.5;
      const l = new Float32Array(seconds * rate);
      const r = new Float32Array(seconds * rate);
      for (let i = 0; i < l.length; i++) {
        l[i] = 0.5 * Math.sin((2 * Math.PI * 441 * i) / rate) + 0.3 * Math.sin((2 * Math.PI * 60 * i) / rate);
        r[i] = 0.5 * Math.sin((2 * Math.PI * 443 * i) / rate);
      }
      const decoded = { key: 'bench:0.0000:8.5000', from: 0, rate, l, r };
      const spec = lab.scopeMath.specFor('full', 40, null, 24);
      // One column for each device pixel of the 1200-wide scope.
      const cols = Math.round(1200 * ratio);
      const reduceTimes: number[] = [];
      // This untimed call warms the reduction up before the seven timed ones. The window starts at
      // 0.5 s and lasts 8 s, which ends exactly at the 8.5 s decoded.
      let columns = lab.scopeMath.windowColumns(decoded, 0.5, 8, spec, cols, { left: true, right: true });
      for (let i = 0; i < 7; i++) {
        const t = performance.now();
        columns = lab.scopeMath.windowColumns(decoded, 0.5, 8, spec, cols, { left: true, right: true });
        reduceTimes.push(performance.now() - t);
      }
      const syncLabels = lab.scopeMath.syncLabels(4);
      let sweep = 0;
      // the one scope these frames are, its layers kept from frame to frame
      const layers = lab.scopePaint.createPieceLayers();
      const syncMs = time(() => {
        // Moves on 7 columns a frame so no two frames draw the same position: 20 warm-up and 200
        // timed runs reach column 1540 of 2400, short of wrapping.
        sweep = (sweep + 7) % cols;
        lab.scopePaint.drawSynced(
          scopeCtx,
          {
            w: 1200,
            h: 400,
            ratio,
            cols,
            sweep,
            autoGain: true,
            sides: { left: true, right: true },
            labels: syncLabels,
            panels: [{ current: columns, previous: columns }],
          },
          colours,
          layers,
        );
      }, 200);
      let z = 3;
      // z carries on from one call to the next, so the two sides get the same sine but different
      // noise.
      const jagged = () =>
        Float32Array.from({ length: RAW }, (_, i) => {
          z = (Math.imul(z, 1664525) + 1013904223) >>> 0;
          return 0.3 * Math.sin(i * 0.06) + 0.3 * (z / 2 ** 32 - 0.5);
        });
      const noiseL = jagged();
      const noiseR = jagged();
      // Draws stored samples without reading the tap, so these figures hold the drawing call
      // alone, with both band cuts off.
      const jaggedMs = (spanMs: number) =>
        time(
          () =>
            free.draw(
              scopeCtx,
              {
                w: 1200,
                h: 400,
                ratio,
                l: noiseL,
                r: noiseR,
                rate: 48000,
                spanMs,
                trigger: true,
                autoGain: true,
                split: false,
                sides: { left: true, right: true },
                lowCut: null,
                highCut: null,
                slope: 24,
                labels,
              },
              colours,
            ),
          60,
        );
      // At 48 kHz, 20 ms is 960 samples over 2400 device pixels, fewer than one a pixel; 200 ms is
      // 9600, or four a pixel.
      const jaggedLineMs = jaggedMs(20);
      const jaggedColumnsMs = jaggedMs(200);
      lab.stopTone();
      return { freeMs, vectorMs, allMs, reduceMs: median(reduceTimes), syncMs, ratio, jaggedLineMs, jaggedColumnsMs };
    });
    // A median equal to the budget passes. Going over only marks the line and leaves the exit code
    // alone, so the runner doesn't count it as a failure.
    const line = (what: string, ms: number, budget: number) =>
      console.log(`${what}: median ${ms.toFixed(2)} ms (budget ${budget} ms)${ms > budget ? ' — OVER BUDGET' : ''}`);
    console.log(`scopes at pixel ratio ${figures.ratio}:`);
    line('free scope frame at 1200 × 400 (raw tap, LR24 band, trigger, draw)', figures.freeMs, 4);
    line('vectorscope frame of 16384 pairs', figures.vectorMs, 3);
    line('scope, vectorscope and the popover’s vectorscope in one frame', figures.allMs, 10);
    line('4-bar sync window at 120 BPM reduced to columns', figures.reduceMs, 40);
    line('synced frame from its columns', figures.syncMs, 2);
    line('free scope frame at 1200 × 400 over a jagged signal, 20 ms drawn as a line', figures.jaggedLineMs, 8);
    line('free scope frame at 1200 × 400 over a jagged signal, 200 ms drawn as columns', figures.jaggedColumnsMs, 8);
  } finally {
    await browser.close();
    await server.close();
  }
} finally {
  console.info = consoleInfo;
  rmSync(folder, { recursive: true, force: true });
}
