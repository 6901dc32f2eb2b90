// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MeasureProgress } from '../../../shared/api/pageApi.js';
import type { SpectrumMeasure } from '../../../shared/dsp/spectrumMeasure.js';
import { render } from '../mainWindow/testing/render.js';
import { AnalyzerRuntimeStore, type AnalyzerCapture } from './analyzerRuntime.js';
import {
  createMeasureLine,
  sameTarget,
  useMeasure,
  usePopulation,
  type Detail,
  type MeasureHost,
  type MeasureLine,
  type MeasureState,
  type MeasureTarget,
  type PopulationState,
} from './measureHooks.js';

/**
 * One request as the host received it. Its promise stays open until the test calls `answer`, and
 * null means that no measurement came.
 */
interface Asked {
  readonly id: string;
  readonly start: number;
  readonly end: number;
  readonly detail: Detail;
  readonly again: boolean;
  answer(value: SpectrumMeasure | null): void;
}

/** A host that answers when told to and, like the real one, answers a file's earlier request with nothing once a newer one arrives. */
function fakeHost(opts: { aborts?: boolean } = {}) {
  // Holds every request in the order asked, answered or not, while `open` holds the latest
  // unanswered one for each file.
  const asked: Asked[] = [];
  const open = new Map<string, Asked>();
  const handlers = new Set<(p: MeasureProgress) => void>();
  const host: MeasureHost = {
    measureSpectrum(id, start, end, detail, again) {
      return new Promise((resolve) => {
        const entry: Asked = {
          id,
          start,
          end,
          detail,
          again,
          answer: (value) => {
            open.delete(id);
            resolve(value);
          },
        };
        const before = open.get(id);
        // The earlier request has to be answered before the new one is stored, because `answer`
        // removes whatever is open under that file id.
        if (opts.aborts && before) before.answer(null);
        open.set(id, entry);
        asked.push(entry);
      });
    },
    onMeasureProgress(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
  };
  // Every subscriber gets every report, as the host does not sort them; telling its own from the
  // rest is left to the hook. act renders the result before the test reads it.
  const progress = (p: MeasureProgress) => act(() => handlers.forEach((h) => h(p)));
  return { host, asked, progress };
}

const measurement = (start: number, end: number): SpectrumMeasure => ({
  start,
  end,
  rate: 48000,
  n: 8192,
  frames: 10,
  average: {} as never,
  peak: {} as never,
});
/**
 * A stretch lasts two seconds unless an end is given: target(3) runs from 3 to 5.
 */
const target = (start: number, end = start + 2, fileId = 'a'): MeasureTarget => ({ fileId, start, end, name: 'Stretch' });

/**
 * Shared by the tests that render a single probe, and emptied before each test.
 */
let seen: MeasureState[] = [];
function Probe(props: { line: MeasureLine; target: MeasureTarget | null; detail?: Detail; on?: boolean; scope?: unknown; out?: (s: MeasureState) => void }) {
  const state = useMeasure(props.line, props.target, props.detail ?? 'high', props.on ?? true, props.scope ?? 'a');
  // With `out` given, the state goes there and not to `seen`, so two probes rendered together do
  // not mix their states.
  (props.out ?? ((s) => seen.push(s)))(state);
  return null;
}
/**
 * Looks the state up at each call, so `last().again` is the function from the newest render.
 */
const last = () => seen[seen.length - 1]!;
/**
 * Fake timers do not move promises. An answer reaches the hook only through these turns, however
 * far the clock is advanced.
 */
const flush = () =>
  act(async () => {
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
  });

beforeEach(() => {
  // The settling time is checked to the millisecond, which needs a clock that moves only when
  // told.
  vi.useFakeTimers();
  seen = [];
});
afterEach(() => vi.useRealTimers());

describe('one stretch', () => {
  it('asks once for the last of three stretches chosen within the settling time', () => {
    const { host, asked } = fakeHost();
    const line = createMeasureLine(host);
    const view = render(<Probe line={line} target={target(1)} />);
    act(() => vi.advanceTimersByTime(100));
    view.rerender(<Probe line={line} target={target(2)} />);
    act(() => vi.advanceTimersByTime(100));
    view.rerender(<Probe line={line} target={target(3)} />);
    // Progress is already 0 while the stretch settles, before anything has been asked; null is
    // kept for when nothing is under way.
    expect(last().progress).toBe(0);
    // The stretches were chosen at 0, 100 and 200 ms, and each choice starts the wait of 250 ms
    // again. At 449 ms nothing has been asked; the request goes out at 450.
    act(() => vi.advanceTimersByTime(249));
    expect(asked).toHaveLength(0);
    act(() => vi.advanceTimersByTime(1));
    expect(asked.map((a) => [a.start, a.end, a.again])).toEqual([[3, 5, false]]);
  });

  it('keeps the answer, follows the progress of its own request, and again() asks at once past the cache', async () => {
    const { host, asked, progress } = fakeHost();
    const line = createMeasureLine(host);
    render(<Probe line={line} target={target(1)} />);
    act(() => vi.advanceTimersByTime(250));
    // A start 0.4 ms off still counts as the same stretch, so this report is taken. The next two
    // differ in detail and in file, and their 0.8 must not show.
    progress({ id: 'a', start: 1.0004, end: 3, detail: 'high', fraction: 0.4 });
    progress({ id: 'a', start: 1, end: 3, detail: 'low', fraction: 0.8 });
    progress({ id: 'b', start: 1, end: 3, detail: 'high', fraction: 0.8 });
    expect(last().progress).toBe(0.4);
    asked[0]!.answer(measurement(1, 3));
    await flush();
    expect(last()).toMatchObject({ progress: null, failed: false, resultTarget: target(1) });
    // No timer is moved after this call, so the second request shows that again() skips the
    // settling time.
    act(() => last().again());
    expect(asked.map((a) => a.again)).toEqual([false, true]);
  });

  it.each([
    { name: '0.3 ms apart is the same stretch', shift: 0.0003, asks: 1 },
    { name: '0.6 ms apart is another', shift: 0.0006, asks: 2 },
  ])('$name', async ({ shift, asks }) => {
    const { host, asked } = fakeHost();
    const line = createMeasureLine(host);
    const view = render(<Probe line={line} target={target(1)} />);
    act(() => vi.advanceTimersByTime(250));
    asked[0]!.answer(measurement(1, 3));
    await flush();
    // Only the start moves, as the end is given as 3. The limit lies between the two shifts, 0.3
    // ms and 0.6 ms.
    view.rerender(<Probe line={line} target={target(1 + shift, 3)} />);
    // Longer than the settling time, so a second request would have gone out by now if one were
    // due.
    act(() => vi.advanceTimersByTime(300));
    expect(asked).toHaveLength(asks);
    expect(sameTarget(target(1), target(1 + shift, 3))).toBe(asks === 1);
  });

  it('a failure keeps failed with no progress and the last curve, until the stretch changes', async () => {
    const { host, asked } = fakeHost();
    const line = createMeasureLine(host);
    const view = render(<Probe line={line} target={target(1)} />);
    act(() => vi.advanceTimersByTime(250));
    asked[0]!.answer(measurement(1, 3));
    await flush();
    view.rerender(<Probe line={line} target={target(5)} />);
    act(() => vi.advanceTimersByTime(250));
    asked[1]!.answer(null);
    await flush();
    // The result still belongs to the stretch at 1, though the failure is that of the stretch at
    // 5. `resultTarget` is what tells them apart.
    expect(last()).toMatchObject({ failed: true, progress: null, resultTarget: target(1) });
    // A new object with the same values: the failure stays, so a fresh target on each render does
    // not clear it.
    view.rerender(<Probe line={line} target={target(5)} />);
    expect(last().failed).toBe(true);
    view.rerender(<Probe line={line} target={target(7)} />);
    expect(last()).toMatchObject({ failed: false, progress: 0 });
  });

  it('a new scope forgets the kept measurement', async () => {
    const { host, asked } = fakeHost();
    const line = createMeasureLine(host);
    const view = render(<Probe line={line} target={target(1)} scope="a" />);
    act(() => vi.advanceTimersByTime(250));
    asked[0]!.answer(measurement(1, 3));
    await flush();
    // The stretch is the same and only the scope differs. The old result is gone in this very
    // render, and the new request waits out the settling time again.
    view.rerender(<Probe line={line} target={target(1)} scope="a|refWhole" />);
    expect(last().result).toBeNull();
    act(() => vi.advanceTimersByTime(250));
    expect(asked).toHaveLength(2);
  });

  // Measure mode and the comparison asking for one file at once: the host drops the earlier for the
  // later and answers it with nothing, which read as "could not be measured" before they took turns.
  it('Measure mode and the comparison on one file take turns instead of aborting each other', async () => {
    // With `aborts` on, a second request sent while the first is open would turn the first into a
    // failure, which the test would see.
    const { host, asked } = fakeHost({ aborts: true });
    const line = createMeasureLine(host);
    const states: Record<string, MeasureState> = {};
    const Both = () => (
      <>
        <Probe line={line} target={target(1)} out={(s) => (states.measure = s)} />
        <Probe line={line} target={target(10)} scope="a|refWhole" out={(s) => (states.compare = s)} />
      </>
    );
    render(<Both />);
    act(() => vi.advanceTimersByTime(250));
    // Both probes have settled by now, yet only one request is out. The shared line holds the
    // other back until the first is answered, and then sends it with no further wait on the clock.
    expect(asked).toHaveLength(1);
    asked[0]!.answer(measurement(1, 3));
    await flush();
    expect(asked).toHaveLength(2);
    asked[1]!.answer(measurement(10, 12));
    await flush();
    expect([states.measure!.failed, states.compare!.failed]).toEqual([false, false]);
    expect([states.measure!.result?.start, states.compare!.result?.start]).toEqual([1, 10]);
  });
});

describe('a population', () => {
  it('publishes done 1 to 5 in order; a failing member raises done only', async () => {
    const { host, asked } = fakeHost();
    const line = createMeasureLine(host);
    const states: PopulationState[] = [];
    // Five different files with the same stretch, in one array that stays the same from render to
    // render.
    const members = [1, 2, 3, 4, 5].map((i) => target(0, 2, `m${i}`));
    const Pop = () => {
      states.push(usePopulation(line, members, 'high', true));
      return null;
    };
    render(<Pop />);
    for (let i = 0; i < 5; i++) {
      await flush();
      // One member is asked at a time, the next only after the last was answered. The clock is
      // never advanced, so a population does not wait for a settling time.
      expect(asked).toHaveLength(i + 1);
      asked[i]!.answer(i === 2 ? null : measurement(i, i + 2));
    }
    await flush();
    // A set keeps the order of first sight, so repeated renders fall together and a skipped count
    // would show as a gap.
    const dones = [...new Set(states.map((s) => s.done))];
    expect(dones).toEqual([0, 1, 2, 3, 4, 5]);
    // Each start is the member's index. The third member failed, so 2 is missing and no empty
    // place is left for it, though `done` still reaches 5.
    expect(states[states.length - 1]!.results.map((r) => r.start)).toEqual([0, 1, 3, 4]);
    expect(states[states.length - 1]!.total).toBe(5);
  });
});

describe('the runtime', () => {
  const capture = (time: number): AnalyzerCapture => ({ time, rate: 48000, n: 8192, mode: 'modern', power: {}, label: '', meta: '' });

  // A capture 0.01 s from the asked time is near enough to be taken; one 0.05 s away is not, and
  // the freeze waits for the next.
  it.each([
    { name: 'a capture at 12.49 s freezes at once for 12.5 s', at: 12.49, frozen: true },
    { name: 'one at 12.45 s waits', at: 12.45, frozen: false },
  ])('$name', ({ at, frozen }) => {
    const runtime = new AnalyzerRuntimeStore();
    runtime.follow('a');
    runtime.capture(capture(at));
    runtime.freeze(true, 12.5);
    expect(runtime.frozen?.time ?? null).toBe(frozen ? at : null);
    // Once frozen at 12.49 the frame stays, whatever is captured later. The waiting freeze takes
    // this one instead.
    runtime.capture(capture(12.51));
    expect(runtime.frozen?.time).toBe(frozen ? at : 12.51);
  });

  it('a waiting freeze takes the first frame drawn; a frame lacking a channel gives nothing to take', () => {
    const runtime = new AnalyzerRuntimeStore();
    runtime.freeze(true);
    // A null capture does not use up the freeze: it goes on waiting and takes the frame at 3.
    runtime.capture(null);
    expect(runtime.frozen).toBeNull();
    runtime.capture(capture(3));
    expect(runtime.frozen?.time).toBe(3);
  });

  it('another file drops the frozen frame and clears the hold', () => {
    const runtime = new AnalyzerRuntimeStore();
    runtime.follow('a');
    runtime.capture(capture(3));
    runtime.freeze(true);
    // Read after the freeze, so that only the step made by following another file is counted.
    const seq = runtime.holdSeq;
    runtime.follow('b');
    expect([runtime.frozen, runtime.latest, runtime.holdSeq]).toEqual([null, null, seq + 1]);
  });
});
