// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InspectPlayer } from './inspectPlayer.js';

describe('the Inspect player', () => {
  it('plays nothing, makes no monitor and stays stopped when the host refuses playback, and asks again on the next play', async () => {
    const prepare = vi.fn(() => Promise.resolve({ error: 'The file is not on disk.' }));
    const monitorFor = vi.fn();
    const player = new InspectPlayer('a', { prepare, monitorFor });
    await player.play();
    await player.play(3);
    expect([prepare.mock.calls.length, monitorFor.mock.calls.length, player.state.playing, player.state.time]).toEqual([2, 0, false, 0]);
  });

  it('keeps a seek made before any play, an audition across pause, and a loop until cleared', () => {
    const player = new InspectPlayer('a', { prepare: () => new Promise(() => undefined), monitorFor: vi.fn() });
    player.seek(7.5);
    player.hear({ kind: 'mono' });
    player.setLoop({ start: 1, end: 2 });
    player.pause();
    expect(player.state).toEqual({ playing: false, time: 7.5, audition: { kind: 'mono' }, loop: { start: 1, end: 2 } });
    player.hear(null);
    player.setLoop(null);
    expect([player.state.audition, player.state.loop]).toEqual([null, null]);
  });
});

/** A media element whose clock the test moves; seeks land when the test says so. */
class FakeMedia extends EventTarget {
  paused = true;
  playbackRate = 1;
  crossOrigin = '';
  preload = '';
  src = '';
  time = 0;
  readonly seeks: number[] = [];
  plays = 0;
  get currentTime(): number {
    return this.time;
  }
  set currentTime(t: number) {
    this.time = t;
    this.seeks.push(t);
    this.dispatchEvent(new Event('seeking'));
  }
  /** Starts are refused, as a page without leave to play sound is. */
  refuse = false;
  play(): Promise<void> {
    if (this.refuse) return Promise.reject(new DOMException('play() is not allowed', 'NotAllowedError'));
    this.plays += 1;
    this.paused = false;
    this.dispatchEvent(new Event('play'));
    return Promise.resolve();
  }
  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }
  /** The file's end: paused, then "ended", as the element reports it. */
  end(): void {
    this.pause();
    this.dispatchEvent(new Event('ended'));
  }
  removeAttribute(): void {}
  load(): void {}
}

const opened: InspectPlayer[] = [];

/** A player on a fake element and monitor, with the window's frames run by hand. */
async function started() {
  const media = new FakeMedia();
  vi.stubGlobal('Audio', function Audio() {
    return media;
  });
  let frames: FrameRequestCallback[] = [];
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((run) => frames.push(run));
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => undefined);
  // the audio clock stands still unless the test moves it
  const audio = { time: 0 };
  const context = {
    get currentTime() {
      return audio.time;
    },
  };
  const monitor = { dip: vi.fn(), undip: vi.fn(), resume: vi.fn(() => Promise.resolve()), setMode: vi.fn(), setNotch: vi.fn(), setTrim: vi.fn(), context };
  const player = new InspectPlayer('a', { prepare: () => Promise.resolve({ url: 'http://127.0.0.1/a.wav' }), monitorFor: () => monitor as never });
  opened.push(player);
  let clock = 0;
  /** One display frame `ms` after the last, the element's clock moved to `at`. */
  const frame = (at: number, ms = 1000 / 60) => {
    clock += ms;
    media.time = at;
    const due = frames;
    frames = [];
    for (const run of due) run(clock);
  };
  return { media, monitor, audio, player, frame };
}

describe('the Inspect player’s loop and end', () => {
  afterEach(() => {
    // a player left open would keep the window's frame loop waiting on a frame that never comes
    for (const player of opened.splice(0)) player.close();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each([
    // element times of the frames after one at 14.9 s, and the fades each sets in turn, s from now on
    // the audio clock (which stands still here, so only the element's time moves a fade)
    [
      'frames at 60 Hz: the fade is set half a second ahead and set again from the element’s later time, but by the last frames before it',
      [14.93, 14.95],
      [0.095, 0.065],
    ],
    ['a late frame already past 15 s leaves the fade the frames before it set', [15.03], [0.095]],
  ])('%s; it jumps to 10 s once the audio clock is past the fade, one seek a crossing, and fades in after the jump', async (_, times, fades) => {
    vi.useFakeTimers();
    const { media, monitor, audio, player, frame } = await started();
    player.setLoop({ start: 10, end: 15 });
    await vi.advanceTimersByTimeAsync(0);
    media.seeks.length = 0;
    frame(14.9);
    for (const t of times) frame(t);
    expect(monitor.dip.mock.calls).toEqual(fades.map((after) => [0.005, expect.closeTo(after, 6)]));
    // a fade set again was lifted first, at once
    expect(monitor.undip.mock.calls).toEqual(fades.slice(1).map(() => [0]));
    const fadeIn = fades.at(-1)!;
    monitor.undip.mockClear();
    // frames during the waits make no second wrap; the timer waits for an audio clock running late
    frame(times.at(-1)! + 0.002, 2);
    vi.advanceTimersByTime(fadeIn * 1000 + 6);
    expect(media.seeks).toEqual([]);
    audio.time += fadeIn + 0.006;
    vi.advanceTimersByTime(2);
    frame(times.at(-1)! + 0.004, 2);
    expect(media.seeks).toEqual([10]);
    media.dispatchEvent(new Event('seeked'));
    vi.advanceTimersByTime(9);
    expect(monitor.undip).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(monitor.undip.mock.calls).toEqual([[0.005]]);
    // and the next crossing wraps once again
    for (const t of [10.02, 12, 14.99, 15.01]) frame(t);
    audio.time += 1;
    vi.advanceTimersByTime(20);
    expect([monitor.dip.mock.calls.length, media.seeks]).toEqual([fades.length + 1, [10, 10]]);
  });

  it('a seek before the wrap’s jump calls it off and lifts the fade', async () => {
    vi.useFakeTimers();
    const { media, monitor, player, frame } = await started();
    player.setLoop({ start: 10, end: 15 });
    await vi.advanceTimersByTimeAsync(0);
    frame(14.97);
    frame(14.985);
    expect(monitor.dip).toHaveBeenCalledTimes(1);
    player.seek(3);
    vi.advanceTimersByTime(500);
    expect([media.seeks.at(-1), monitor.undip.mock.calls]).toEqual([3, [[0.005]]]);
  });

  it.each([
    ['with a loop starts the loop again', { start: 2, end: 30 }, [2], 1],
    ['without one stops', null, [], 0],
  ])('the file’s end %s', async (_, loop, seeks, plays) => {
    const { media, player } = await started();
    if (loop) player.setLoop(loop);
    else void player.play(19);
    await vi.waitFor(() => expect([media.paused, media.seeks.length]).toEqual([false, 1]));
    media.seeks.length = 0;
    media.plays = 0;
    media.end();
    await vi.waitFor(() => expect(media.plays).toBe(plays));
    expect([media.seeks, player.state.playing, media.paused]).toEqual([seeks, loop !== null, loop === null]);
  });

  it('stays stopped when the element refuses to start', async () => {
    const { media, player } = await started();
    media.refuse = true;
    await player.play(2);
    player.hear({ kind: 'mono' });
    await vi.waitFor(() => expect(media.seeks).toEqual([2]));
    expect([player.state.playing, media.paused, player.state.audition]).toEqual([false, true, { kind: 'mono' }]);
  });

  it('starts at a time sought before the first play', async () => {
    const { media, player } = await started();
    player.seek(7.25);
    await player.play();
    expect([media.seeks, media.plays, player.state.time]).toEqual([[7.25], 1, 7.25]);
  });
});
