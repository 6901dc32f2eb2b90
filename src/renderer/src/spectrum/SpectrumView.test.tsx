// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runJob, type SpectrumJob, type SpectrumResult, type StreamState } from '../../../shared/analyzer/spectrumJob.js';
import { fftSizeFor } from '../../../shared/dsp/spectrumMeasure.js';
import { ANALYZER_DEFAULT, type AnalyzerSettings, type BandFilter } from '../../../shared/settings/defaults.js';
import { TRACK_DEFAULT, type AnalyzerSnapshot, type AnalyzerTrack } from '../../../shared/settings/trackStates.js';
import { render } from '../mainWindow/testing/render.js';
import type { TapSource } from '../playback/monitor.js';
import { AnalyzerRuntimeStore, useAnalyzerRuntime } from './analyzerRuntime.js';
import type { FeedWorker } from './spectrumFeed.js';
import { SpectrumView } from './SpectrumView.js';

// jsdom has no layout, no canvas and no frames: a plot of 400 × 300 px, a context that draws
// nothing, and frames run by hand
const frameQueue: FrameRequestCallback[] = [];
/**
 * Never set back between tests, so frame times keep rising while the queue lives on. The live loop
 * turns the difference between two frame times into a count of samples that arrived.
 */
let clock = 0;
const originals = { raf: window.requestAnimationFrame, caf: window.cancelAnimationFrame, getContext: HTMLCanvasElement.prototype.getContext };
beforeEach(() => {
  // the window's frame loop outlives a test: a frame it asked for is still run by the next one
  window.requestAnimationFrame = (cb) => frameQueue.push(cb);
  // Cancelling does nothing here: a frame that was asked for still runs its callback on the next
  // step.
  window.cancelAnimationFrame = () => undefined;
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver ??= class {
    observe() {}
    disconnect() {}
  };
  window.matchMedia ??= ((q: string) => ({ matches: false, media: q, addEventListener() {}, removeEventListener() {} })) as never;
  // Without `configurable`, defining the getter again before the second test would throw.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    get() {
      // Only the plot box gets a width. The view returns early from painting under 4 px, and then
      // none of the canvas's data attributes the tests read would be written.
      return (this as HTMLElement).classList.contains('spectrum-plot') ? 400 : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get() {
      return (this as HTMLElement).classList.contains('spectrum-plot') ? 300 : 0;
    },
  });
  HTMLCanvasElement.prototype.getContext = function () {
    return new Proxy(
      {},
      {
        // Any method name yields a function that does nothing. The named ones need a real return
        // value: the waterfall, for one, writes four bytes per pixel into the image data.
        get: (_, name) =>
          name === 'createImageData'
            ? (w: number, h: number) => ({ width: w, height: h, data: new Uint8ClampedArray(w * h * 4) })
            : name === 'measureText'
              ? () => ({ width: 10 })
              : name === 'createLinearGradient'
                ? () => ({ addColorStop() {} })
                : () => undefined,
        // The trap must report success, since in a module a refused assignment such as
        // `ctx.lineWidth = 2` throws.
        set: () => true,
      },
    );
  } as never;
});
afterEach(() => {
  window.requestAnimationFrame = originals.raf;
  window.cancelAnimationFrame = originals.caf;
  HTMLCanvasElement.prototype.getContext = originals.getContext;
});

/**
 * Steps the clock by 16.7 ms a frame, which at 48,000 Hz stands for about 802 newly arrived
 * samples.
 */
async function frames(count: number) {
  for (let i = 0; i < count; i++) {
    clock += 16.7;
    // Takes out only what is queued now. A loop that asks for its next frame while it runs is
    // served on the following pass, so one pass always ends.
    const due = frameQueue.splice(0);
    // The two awaited turns inside `act` let answers queued as microtasks, and the promise
    // callbacks behind them, reach the view before the next frame.
    await act(async () => {
      for (const cb of due) cb(clock);
      await Promise.resolve();
      await Promise.resolve();
    });
  }
}

/** A worker that answers every job at once with a tone at 1 kHz in each channel asked for. */
function toneWorker(opts: { empty?: boolean } = {}) {
  const jobs: SpectrumJob[] = [];
  const start = (): FeedWorker => {
    let listener: ((event: MessageEvent) => void) | null = null;
    return {
      postMessage(message: unknown) {
        const job = message as SpectrumJob;
        jobs.push(job);
        // An empty answer still arrives, but with no channel in it, unlike a worker that stays
        // silent.
        const power = opts.empty
          ? {}
          : Object.fromEntries(
              job.channels.map((c) => {
                // One bin for each step from 0 Hz to half the rate. The floor of 1e-9 is −90 dB
                // and the tone's 0.25 about −6 dB.
                const p = new Float32Array(job.n / 2 + 1).fill(1e-9);
                // The bin nearest 1 kHz: with n = 8192 at 48,000 Hz, 170.67 rounds to 171.
                p[Math.round((1000 * job.n) / job.rate)] = 0.25;
                return [c, p];
              }),
            );
        // Answered in a microtask, so the reply never arrives inside the `postMessage` call that
        // caused it.
        queueMicrotask(() =>
          listener?.({
            data: { seq: job.seq, n: job.n, rate: job.rate, power, held: job.hold ? power[job.channels[0]!] : null, calm: null, l: job.l, r: job.r, ms: 0 },
          } as MessageEvent),
        );
      },
      addEventListener(type: string, l: (event: never) => void) {
        if (type === 'message') listener = l as never;
      },
      terminate() {},
    } as FeedWorker;
  };
  return { jobs, start };
}

const tap: TapSource = {
  sampleRate: 48000,
  read() {},
  readHeard() {},
  readRaw(l) {
    l.fill(0.1);
  },
  readReference: () => false,
  live: null,
};
const FILTER: BandFilter = { lo: 200, loOn: false, hi: 1000, hiOn: false, on: false, slope: 24 };
/**
 * The host has no audio to cut, so the still spectrum stops before it sends a job. With `live`
 * null, no new result ever reaches the plot.
 */
const still = () => Promise.resolve(null);

interface Given {
  live?: TapSource | null;
  settings?: Partial<AnalyzerSettings>;
  track?: Partial<AnalyzerTrack>;
}

/**
 * Subscribes to the store, so a freeze made on it renders the view again with the new state. The
 * playhead stands at 5 s; between frames of 16.7 ms that is far below the jump of 0.5 s the live
 * loop takes for a seek.
 */
function Harness({ given, runtime, start }: { given: Given; runtime: AnalyzerRuntimeStore; start: () => FeedWorker }) {
  const view = useAnalyzerRuntime(runtime);
  return (
    <SpectrumView
      fileId="a"
      fileRate={48000}
      playhead={{ get: () => 5, subscribe: () => () => undefined }}
      live={given.live ?? null}
      input={null}
      settings={{ ...ANALYZER_DEFAULT, ...given.settings }}
      onSettings={() => undefined}
      track={{ ...TRACK_DEFAULT, ...given.track }}
      onTrack={() => undefined}
      runtime={view}
      filter={FILTER}
      measure={null}
      reference={null}
      slice={still}
      back={null}
      resonances={[]}
      pulseHz={null}
      startWorker={start}
    />
  );
}

function mount(given: Given, opts: { empty?: boolean } = {}) {
  const runtime = new AnalyzerRuntimeStore();
  runtime.follow('a');
  const worker = toneWorker(opts);
  const host = render(<Harness given={given} runtime={runtime} start={worker.start} />);
  const canvas = () => host.querySelector('canvas')!;
  // Keeps the same store and the same `start`. A new `start` would make the view dispose of its
  // feed and build another.
  const rerender = (next: Given) => host.rerender(<Harness given={next} runtime={runtime} start={worker.start} />);
  return { runtime, worker, canvas, rerender, host };
}

describe('frozen', () => {
  it('with "live behind" off the worker gets no more jobs; on, a faint live trace runs under the frozen one', async () => {
    const off = mount({ live: tap, settings: { liveBehind: false } });
    await frames(6);
    expect(off.worker.jobs.length).toBeGreaterThan(2);
    act(() => off.runtime.freeze(true));
    expect(off.runtime.frozen).not.toBeNull();
    // Counted after the freeze has rendered, when the old live loop is already stopped.
    const sent = off.worker.jobs.length;
    await frames(10);
    expect(off.worker.jobs.length).toBe(sent);
    expect(off.canvas().dataset.traces).toBe('1');
    // Both views would otherwise share the one frame queue.
    off.host.unmount();

    const on = mount({ live: tap, settings: { liveBehind: true } });
    await frames(6);
    act(() => on.runtime.freeze(true));
    const before = on.worker.jobs.length;
    await frames(10);
    expect(on.worker.jobs.length).toBeGreaterThan(before);
    // The frozen curve and the faint live one, each counted as a trace.
    expect(on.canvas().dataset.traces).toBe('2');
  });
});

describe('the waterfall', () => {
  it('grows only while audio runs, stands while paused, and empties on a tilt change', async () => {
    const view = mount({ live: tap, settings: { waterfall: true } });
    await frames(8);
    // The view counts a row for each live answer it paints, and writes 0 whenever it makes a new
    // waterfall image.
    const rows = () => Number(view.canvas().dataset.waterfallRows);
    expect(rows()).toBeGreaterThan(2);
    view.rerender({ live: null, settings: { waterfall: true } });
    // Lets an answer still on its way be painted before the count is taken.
    await frames(2);
    const paused = rows();
    await frames(8);
    expect(rows()).toBe(paused);
    // The tilt is part of the key the waterfall image is kept under, so a change makes an empty
    // image. With nothing playing, no row follows.
    view.rerender({ live: null, settings: { waterfall: true, tilt: 3 } });
    await frames(2);
    expect(rows()).toBe(0);
  });
});

describe('snapshots', () => {
  it('of five marked shown the first four are drawn', async () => {
    // 4097 bins of 5.859375 Hz reach from 0 to 24,000 Hz, half of a 48,000 Hz rate.
    const snapshots: AnalyzerSnapshot[] = [1, 2, 3, 4, 5].map((i) => ({
      id: `s${i}`,
      name: `Snap ${i}`,
      meta: '',
      on: true,
      binHz: 5.859375,
      db: new Array(4097).fill(-60),
    }));
    const view = mount({ track: { snapshots } });
    await frames(2);
    // Nothing plays and no still audio comes, so the traces are snapshots alone, although the live
    // chip is still listed.
    expect(view.canvas().dataset.traces).toBe('4');
    expect([...view.host.querySelectorAll('.spectrum-chip-text')].map((chip) => chip.textContent)).toEqual([
      'Live · Full mix · Stereo average',
      'Snap 1',
      'Snap 2',
      'Snap 3',
      'Snap 4',
    ]);
  });
});

describe('a live capture', () => {
  it('names its source and how it was measured', async () => {
    const view = mount({ live: tap, track: { source: { kind: 'mix', channel: 'left' } } });
    await frames(4);
    expect(view.runtime.latest?.label).toBe('Full mix · Left');
    // The time is the playhead's 5 s, read when the frame was drawn; the rest comes from the
    // default settings.
    expect(view.runtime.latest?.meta).toBe('00:05 · Live · High · Peak · 300 ms');
  });

  it('a result lacking the shown channel draws no trace and gives none, so a freeze waits', async () => {
    const view = mount({ live: tap }, { empty: true });
    // Asked for before there is any result. The view offers a capture only when every shown
    // channel has its power, and otherwise offers null.
    act(() => view.runtime.freeze(true));
    await frames(6);
    // Shows that jobs did go out, so the missing trace is due to the empty answers.
    expect(view.worker.jobs.length).toBeGreaterThan(0);
    expect([view.canvas().dataset.traces, view.runtime.latest, view.runtime.frozen]).toEqual(['0', null, null]);
  });
});

/** A worker doing the real sums, whose answers wait until the test lets them go. */
function heldWorker() {
  // Kept across jobs, so a job that is not fresh goes on from the averages of the one before.
  const states = new Map<string, StreamState>();
  const jobs: SpectrumJob[] = [];
  const owed: (() => void)[] = [];
  const start = (): FeedWorker => {
    let listener: ((event: MessageEvent) => void) | null = null;
    return {
      postMessage(message: unknown) {
        const job = message as SpectrumJob;
        // Sample buffers are borrowed from the feed and given back to it, so the record keeps
        // copies.
        jobs.push({ ...job, l: job.l.slice(), r: job.r?.slice() ?? null });
        // The sums are done in posting order, at once; only the delivery waits.
        const answer: SpectrumResult = runJob(states, job);
        owed.push(() => listener?.({ data: answer } as MessageEvent));
      },
      addEventListener(type: string, l: (event: never) => void) {
        if (type === 'message') listener = l as never;
      },
      terminate() {},
    } as FeedWorker;
  };
  // Empties the list before sending, so a job posted in response waits for the next call.
  return { start, jobs, owed, answer: () => owed.splice(0).forEach((send) => send()) };
}

describe('a change of detail while playing', () => {
  it("shows the new transform on the first frame after it, keeps it over the old size's late answer, and the worker goes on from the same samples", async () => {
    // a sine whose phase moves on with every read, as a playing tap's does
    let reads = 0;
    const sine: TapSource = {
      ...tap,
      readRaw(l, r) {
        reads += 1;
        // Each read differs in phase, so two equal spectra later point to the same samples and not
        // merely the same tone.
        for (let i = 0; i < l.length; i++) l[i] = r[i] = 0.5 * Math.sin((2 * Math.PI * 1000 * (i + 800 * reads)) / 48000 + 0.3 * reads);
      },
    };
    const runtime = new AnalyzerRuntimeStore();
    runtime.follow('a');
    const worker = heldWorker();
    // raw and untilted, a trace reads a tone at its own level
    const given = (detail: AnalyzerSettings['detail']): Given => ({ live: sine, settings: { detail, smoothing: 'raw', tilt: 0 } });
    const host = render(<Harness given={given('high')} runtime={runtime} start={worker.start} />);
    const canvas = () => host.querySelector('canvas')!;
    const shown = () => ({ n: canvas().dataset.n, peakHz: canvas().dataset.peakHz, peakDb: canvas().dataset.peakDb });
    await frames(1);
    worker.answer();
    await frames(2);
    expect(shown().n).toBe(String(fftSizeFor('high', 48000)));
    // a job of the old size is still in flight when the detail changes
    expect(worker.owed.length).toBe(1);
    const sent = worker.jobs.length;

    host.rerender(<Harness given={given('low')} runtime={runtime} start={worker.start} />);
    await frames(1);
    const low = String(fftSizeFor('low', 48000));
    const first = shown();
    // The worker has not answered yet: the page ran the first job of the new size itself.
    expect(first.n).toBe(low);
    expect(Math.abs(Number(first.peakHz) - 1000)).toBeLessThan(50);
    // An amplitude of 0.5 is 20·log10(0.5) ≈ −6.02 dB.
    expect(Math.abs(Number(first.peakDb) + 6.02)).toBeLessThan(1.5);

    // the old size's late answer does not replace it; the new size's first job goes as the worker is free
    worker.answer();
    await frames(1);
    // The page's own result already marked the newer loop as shown, so the older loop's answer is
    // dropped.
    expect(shown()).toEqual(first);
    expect(worker.jobs.length).toBe(sent + 1);
    const firstJob = worker.jobs[sent]!;
    // A fresh start with a single window that ends at the last sample read.
    expect([firstJob.n, firstJob.fresh, firstJob.ends]).toEqual([Number(low), true, [firstJob.l.length]]);
    // the worker's answer to it draws what the page drew, and its next jobs go on from there
    worker.answer();
    await frames(1);
    // Equal because the worker ran the same samples through the same sums, also from an empty
    // state.
    expect(shown()).toEqual(first);
    expect(worker.jobs.slice(sent + 1).every((job) => !job.fresh && job.n === Number(low))).toBe(true);
    host.unmount();
  });
});
