/*
 * Drives a real Player through its states, loops, seeks, reference and auditions, with fakes in
 * place of the audio elements, the monitor, the animation frames and the audio ranges. A test
 * builds the lot with setUp, hands the player its inputs through give, and then moves it on by
 * hand: it resolves a waiting range, writes an element's currentTime, sets the monitor's clock or
 * runs a frame. The fakes record what the player did to them, and the expectations read those
 * records. Replies arrive through promises, so a test has to settle the tasks before it looks at
 * their effect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AudioCut, PreparedPlayback } from '../../../shared/api/playback.js';
import type { Monitor } from './monitor.js';
import { NO_REFERENCE, PLAYER_DEFAULTS, Player, type PlayerDeps, type PlayerOptions, type PlayerReference } from './player.js';
import { cutKeyA, cutKeyB, cutKeyDiff, loopable, maskKey, refusedText, smoothed, wrapped } from './playerMath.js';
import { settleTasks } from '../mainWindow/testing/turns.js';

/** An audio element that reads what the test says each address holds. */
class FakeElement extends EventTarget {
  currentTime = 0;
  paused = true;
  duration = 30;
  loop = false;
  seeking = false;
  playbackRate = 1;
  preload = '';
  crossOrigin: string | null = null;
  /**
   * Values written to currentTime from outside, in order; the initial 0 is not among them, since
   * the fields are set before the proxy exists.
   */
  times: number[] = [];
  private source = '';
  constructor(private readonly readable: (url: string) => boolean) {
    super();
    // Returning a proxy from the constructor makes it the object that callers hold, so a write to
    // currentTime is logged even when it repeats the value already there. Reads pass straight
    // through to the element.
    return new Proxy(this, {
      set: (target, key, value) => {
        if (key === 'currentTime') target.times.push(value as number);
        // The write goes to the bare element, so for src the setter below runs with that element
        // as its receiver.
        (target as unknown as Record<string | symbol, unknown>)[key] = value;
        // A set trap that does not return true makes the assignment throw in strict code.
        return true;
      },
    });
  }
  get src(): string {
    return this.source;
  }
  set src(url: string) {
    this.source = url;
    // The outcome comes in a microtask, after the code that assigned src has run on, so listeners
    // added just after the assignment still hear it.
    queueMicrotask(() => this.dispatchEvent(new Event(this.readable(url) ? 'loadedmetadata' : 'error')));
  }
  play(): Promise<void> {
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
  /**
   * Whatever attribute is named, the address is emptied directly and not through the src setter,
   * so no loadedmetadata or error follows.
   */
  removeAttribute(): void {
    this.source = '';
  }
  load(): void {}
}

/**
 * A monitor that makes no sound and notes what it was asked to play. Its context clock stands at 0
 * until a test moves it, so a heard position worked out from that clock is exact.
 */
function fakeMonitor() {
  const context = {
    currentTime: 0,
    sampleRate: 48000,
    close: vi.fn(async () => {}),
    // Keeps only the measures of a buffer: 24000 frames at 48000 give a duration of 0.5 s, while
    // the samples handed to copyToChannel are dropped.
    createBuffer: (channels: number, frames: number, rate: number) => ({
      numberOfChannels: channels,
      length: frames,
      sampleRate: rate,
      duration: frames / rate,
      copyToChannel: () => {},
    }),
  };
  const loops: { to: string; offset: number; loopStart: number; loopEnd: number; stopped: boolean }[] = [];
  return {
    context,
    sampleRate: 48000,
    loops,
    resume: vi.fn(async () => {}),
    startLive: vi.fn(),
    stopLive: vi.fn(),
    dip: vi.fn(),
    undip: vi.fn(),
    attachReference: vi.fn(),
    setAB: vi.fn(),
    loop: vi.fn((_buffer: unknown, loopStart: number, loopEnd: number, offset: number, to = 'a') => {
      // The same object goes into the list and into the stop closure, so a test that reads the
      // list later sees whether that loop was stopped.
      const entry = { to, offset, loopStart, loopEnd, stopped: false };
      loops.push(entry);
      return { stop: () => (entry.stopped = true), disconnect: () => {} };
    }),
    sequence: vi.fn((_buffers: readonly unknown[], _onEnded: () => void) => () => {}),
    queued: [] as { length: number; onPlayed?: () => void }[],
    queue: vi.fn(function (this: { queued: { length: number; onPlayed?: () => void }[] }, _onEnded: () => void) {
      // Taken from the receiver, so queue has to be called as a method of the monitor. The
      // onPlayed callbacks are stored and not called here; a callback that does run was called by
      // the player itself.
      const queued = this.queued;
      return { push: (buffer: { length: number }, onPlayed?: () => void) => queued.push({ length: buffer.length, onPlayed }), close: vi.fn(), stop: vi.fn() };
    }),
  };
}
type FakeMonitor = ReturnType<typeof fakeMonitor>;

/** Interleaved stereo of `seconds` at 48 kHz. */
const cut = (seconds: number, rate = 48000): AudioCut => ({ rate, samples: new Float32Array(Math.round(seconds * rate) * 2) });

/**
 * Builds a player with its fakes and returns both. Without answers, prepare gives an address for
 * the id, with "?copy" added when a copy is asked for, and every address is readable.
 */
function setUp(answers: { prepare?: (id: string, copy: boolean) => PreparedPlayback; readable?: (url: string) => boolean } = {}) {
  const elements: FakeElement[] = [];
  const monitors: FakeMonitor[] = [];
  const frames: ((ms: number) => void)[] = [];
  const warnings: string[] = [];
  // Range requests stay open until the test resolves them, which lets it choose when, in what
  // order and with what cut they are answered.
  const ranges: { id: string; from: number; to: number; resolve: (cut: AudioCut | null) => void }[] = [];
  const deps: PlayerDeps = {
    prepare: vi.fn(async (id: string, copy: boolean) => answers.prepare?.(id, copy) ?? { url: `/media/playback/${id}${copy ? '?copy' : ''}` }),
    range: vi.fn((id: string, from: number, to: number) => new Promise<AudioCut | null>((resolve) => ranges.push({ id, from, to, resolve }))),
    differencePair: vi.fn(async () => null),
    makeElement: () => {
      const element = new FakeElement(answers.readable ?? (() => true));
      elements.push(element);
      return element as unknown as HTMLAudioElement;
    },
    makeMonitor: () => {
      const monitor = fakeMonitor();
      monitors.push(monitor);
      return monitor as unknown as Monitor;
    },
    // The handle returned is the new length of the list. Nothing runs until the test calls frame.
    frame: (run) => frames.push(run),
    // Cancelling removes nothing from the list: a frame asked for earlier still runs at the next
    // call of frame, and the player has to cope with it.
    cancelFrame: () => {},
    // The global is looked up when the player calls this, so fake timers switched on inside a test
    // take effect here too.
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    nowMs: () => 0,
    warn: (text) => warnings.push(text),
  };
  const player = new Player(deps);
  const times: number[] = [];
  const events: string[] = [];
  const onTime = (sec: number) => times.push(sec);
  // Passes the same onTime on every call and notes, when onEnded runs, the last time reported by
  // then; that text is how a test proves the order of the two callbacks.
  const give = (fileId: string | null, reference: PlayerReference = NO_REFERENCE, options: Partial<PlayerOptions> = {}) =>
    player.update(fileId, onTime, reference, 2, { ...PLAYER_DEFAULTS, onEnded: () => events.push(`ended after onTime(${times.at(-1)})`), ...options });
  /** Runs the frames waiting, at `ms`. */
  const frame = (ms: number) => {
    // The list is emptied before the callbacks run, so a callback that asks for its next frame
    // leaves it waiting for the next call. Looping over the live list would never end for a player
    // that asks again every time.
    for (const run of frames.splice(0)) run(ms);
  };
  return {
    player,
    deps,
    elements,
    monitors,
    frames,
    frame,
    warnings,
    ranges,
    times,
    events,
    give,
    // Index 0 is the track's element and index 1, where a reference is given, is B's. The monitor
    // is looked up as the newest one, because a change of buffer size makes another.
    track: () => elements[0]!,
    monitor: () => monitors[monitors.length - 1]!,
  };
}

// Tests that switch to fake timers do not switch back themselves, and later ones wait on real
// tasks.
afterEach(() => {
  vi.useRealTimers();
});

describe('loop cut keys and checks', () => {
  it('writes the keys with the stated decimals', () => {
    const span = { start: 1.23456, end: 4.5 };
    // Times carry four decimals, so 1.23456 becomes 1.2346. A missing mask leaves an empty last
    // part and its colon, where the key of B has no mask part at all.
    expect(cutKeyA('f', span, 0.01, null)).toBe('f:1.2346:4.5000:0.01:');
    expect(cutKeyA('f', span, 0.01, { mode: 'solo', lo: 100, hi: 2000.555 })).toBe('f:1.2346:4.5000:0.01:solo:100.00:2000.56');
    expect(cutKeyB('r', span, 0.02)).toBe('r:1.2346:4.5000:0.02');
    // The fourth argument is finer than the span and keeps six decimals: 0.0012346 becomes
    // 0.001235.
    expect(cutKeyDiff('f', 'r', span, 0.0012346, 0.01)).toBe('diff:f:r:1.2346:4.5000:0.001235:0.01');
    expect(maskKey(null)).toBe('');
  });

  // At 48 kHz a cut from 0 to 1.01 s should hold 48480 frames; 40000 is about 83 % of that and
  // fails. The third cut is complete but loops only 1000 frames, about 21 ms. The last loops 19 ms
  // and passes, since the loop itself is only 20 ms and 912 of 960 frames are there.
  it.each([
    { name: 'a whole cut', frames: 48480, loopStartFrame: 480, span: { start: 0.01, end: 1.01 }, from: 0, ok: true },
    { name: 'a cut short by more than a tenth', frames: 40000, loopStartFrame: 480, span: { start: 0.01, end: 1.01 }, from: 0, ok: false },
    { name: 'a looped part under 50 ms of a long loop', frames: 48000, loopStartFrame: 47000, span: { start: 0.5, end: 1 }, from: 0, ok: false },
    { name: 'a 20 ms loop looping 19 ms', frames: 912, loopStartFrame: 0, span: { start: 0, end: 0.02 }, from: 0, ok: true },
  ])('loopable: $name', ({ frames, loopStartFrame, span, from, ok }) => {
    expect(loopable(frames, loopStartFrame, 48000, from, span)).toBe(ok);
  });

  it('words a refused cut, wraps a loop and eases the playhead', () => {
    expect(refusedText(1000, 0.99, { start: 1, end: 11 }, 48000)).toBe('[player] loop audio refused: 1000 frames for 10.010s at 48000');
    expect(wrapped(0.5, 0.1, 1)).toBe(0.5);
    // 1.2 is 0.2 past the end at 1, so it lands 0.2 after the start at 0.1.
    expect(wrapped(1.2, 0.1, 1)).toBeCloseTo(0.3, 9);
    // 16 ms on at rate 1 predicts 1.016; a raw 1.02 is eased 8 % of the way, a raw 2 shown as it is.
    expect(smoothed(1.02, { t: 1, at: 0 }, 16, 1)).toBeCloseTo(1.016 + 0.004 * 0.08, 9);
    expect(smoothed(2, { t: 1, at: 0 }, 16, 1)).toBe(2);
  });
});

describe('states', () => {
  it('an unloaded play goes through "loading" to "playing", and the end calls onTime(duration) before onEnded', async () => {
    const t = setUp();
    const states: string[] = ['idle'];
    // Notes a state only when it differs from the last one, because subscribers may be told of
    // changes that leave the state alone.
    t.player.subscribe(() => states.at(-1) !== t.player.state && states.push(t.player.state));
    t.give('song');
    await t.player.play(3);
    expect(states).toEqual(['idle', 'loading', 'playing']);
    expect(t.track().currentTime).toBe(3);
    expect(t.monitor().startLive).toHaveBeenCalledWith(2);
    t.track().dispatchEvent(new Event('ended'));
    expect(t.player.state).toBe('paused');
    // 30 is the fake element's duration; its currentTime is still 3, so the reported time cannot
    // have come from there.
    expect(t.times.at(-1)).toBe(30);
    expect(t.events).toEqual(['ended after onTime(30)']);
  });

  it.each<{ name: string; prepare: ((id: string, copy: boolean) => PreparedPlayback) | undefined; readable: (url: string) => boolean; error: string }>([
    {
      name: 'a prepare error is the host’s sentence',
      // The address would be readable in this case, so the error shown can only be the sentence
      // from prepare.
      prepare: () => ({ error: 'The file is no longer there.' }),
      readable: () => true,
      error: 'The file is no longer there.',
    },
    { name: 'a file refused as it is and as its copy', prepare: undefined, readable: () => false, error: 'This file could not be played.' },
  ])('$name', async ({ prepare, readable, error }) => {
    const t = setUp({ prepare, readable });
    t.give('song');
    await t.player.play(0);
    expect({ state: t.player.state, error: t.player.error }).toEqual({ state: 'error', error });
  });

  it('tries the copy when the file itself is refused', async () => {
    // Only an address ending in "?copy" loads, so the first attempt fails and the player has to
    // prepare the file again with copy set to true.
    const t = setUp({ readable: (url) => url.endsWith('?copy') });
    t.give('song');
    await t.player.play(0);
    expect(t.player.state).toBe('playing');
    expect(t.deps.prepare).toHaveBeenLastCalledWith('song', true);
  });

  it('a pause while loading keeps the player paused: the play never starts', async () => {
    const t = setUp();
    t.give('song');
    // Not awaited, so that the pause falls while the file is still loading.
    const playing = t.player.play(0);
    expect(t.player.state).toBe('loading');
    t.player.pause();
    await playing;
    // Gives a start that slipped past the pause the chance to show itself before the state is
    // read.
    await settleTasks();
    expect(t.player.state).toBe('paused');
    expect(t.track().paused).toBe(true);
    // Loaded all the same, so the next play starts straight away.
    await t.player.play(1);
    expect(t.player.state).toBe('playing');
    expect(t.deps.prepare).toHaveBeenCalledTimes(1);
  });

  it('refuses to play while the output says no', async () => {
    const t = setUp();
    t.give('song', NO_REFERENCE, { mayPlay: () => false });
    await t.player.play(0);
    expect(t.player.state).toBe('idle');
    // A refused audition still returns a function, so the caller can stop it without a check,
    // while a refused queue is null and has to be tested for.
    expect(t.player.audition([cut(1)], () => {})).toBeTypeOf('function');
    expect(t.player.auditionQueue(() => {})).toBeNull();
    // The refusal comes before a monitor is made, so no audio context is opened for it.
    expect(t.monitors).toEqual([]);
  });
});

describe('loops', () => {
  it('a loop set while playing outside it is entered at its start when its cut arrives', async () => {
    const t = setUp();
    t.give('song');
    await t.player.play(20);
    t.player.setLoop({ start: 5, end: 10 });
    // The cut is asked for from 10 ms before the loop's start. In the 5.01 s that come back, the
    // loop therefore runs from 0.01 to 5.01.
    expect(t.ranges.map(({ from, to }) => [from, to])).toEqual([[4.99, 10]]);
    t.ranges[0]!.resolve(cut(5.01));
    await settleTasks();
    const [entry] = t.monitor().loops;
    expect(entry).toMatchObject({ to: 'a', loopStart: 0.01, loopEnd: 5.01 });
    expect(entry!.offset).toBeCloseTo(0.01, 9);
    // The element falls silent because the monitor's loop has taken over, yet the player still
    // counts as playing.
    expect(t.track().paused).toBe(true);
    // An empty string means a loop is heard without a mask; null would mean that no loop is heard.
    expect(t.player.heardMask).toBe('');
    expect(t.player.state).toBe('playing');
    // The heard position runs on the monitor's clock and wraps at the loop's end.
    t.monitor().context.currentTime = 6;
    t.frame(16);
    // The loop was entered at 5 s with the clock at 0. Six seconds later the position would be 11,
    // which is 1 s past the end at 10 and wraps to 6.
    expect(t.times.at(-1)).toBeCloseTo(5 + 1, 6);
  });

  it('a loop at 0 s has no seam: its cut starts at 0 and loops from its first frame', async () => {
    const t = setUp();
    t.give('song');
    await t.player.play(0);
    t.player.setLoop({ start: 0, end: 2 });
    // There is nothing before 0 s to read, so the usual 10 ms lead is left out and loopStart is 0.
    expect(t.ranges[0]).toMatchObject({ from: 0, to: 2 });
    t.ranges[0]!.resolve(cut(2));
    await settleTasks();
    expect(t.monitor().loops[0]).toMatchObject({ loopStart: 0, loopEnd: 2, offset: 0 });
  });

  it('a refused range loops by seeking: past the end the element jumps to the start', async () => {
    const t = setUp();
    t.give('song');
    await t.player.play(0);
    t.player.setLoop({ start: 1, end: 182 });
    // A null reply leaves no audio to loop, so the element itself plays on and is sent back to the
    // start by the frame that finds it past the end.
    t.ranges[0]!.resolve(null);
    await settleTasks();
    t.track().currentTime = 182.01;
    t.frame(16);
    expect(t.track().currentTime).toBe(1);
    expect(t.monitor().loops).toEqual([]);
  });

  it('a cut that cannot loop logs "[player] loop audio refused: …" and changes nothing else', async () => {
    const t = setUp();
    t.give('song');
    await t.player.play(0);
    t.player.setLoop({ start: 1, end: 11 });
    // Unlike a null reply, a cut does arrive here, but 2 s of audio cannot fill the 10.01 s asked
    // for. The player then does not fall back to seeking: the element at 12 s, past the end at 11,
    // is left where it is.
    t.ranges[0]!.resolve(cut(2));
    await settleTasks();
    expect(t.warnings).toEqual(['[player] loop audio refused: 96000 frames for 10.010s at 48000']);
    t.track().currentTime = 12;
    t.frame(16);
    expect({ loops: t.monitor().loops.length, time: t.track().currentTime, state: t.player.state, playing: !t.track().paused }).toEqual({
      loops: 0,
      time: 12,
      state: 'playing',
      playing: true,
    });
  });

  it('playing into a held loop enters it with at least 20 ms left, and leaving it plays the element on', async () => {
    const t = setUp();
    t.give('song');
    t.player.setLoop({ start: 5, end: 10 });
    await t.player.play(0);
    t.ranges[0]!.resolve(cut(5.01));
    await settleTasks();
    expect(t.monitor().loops).toEqual([]);
    // Inside the loop but only 10 ms before its end, less than the 20 ms needed, so the element
    // plays on.
    t.track().currentTime = 9.99;
    t.frame(16);
    expect(t.monitor().loops).toEqual([]);
    t.track().currentTime = 5.5;
    t.frame(32);
    // The cut begins at 4.99, so entering at 5.5 is 0.51 into it.
    expect(t.monitor().loops[0]!.offset).toBeCloseTo(0.51, 9);
    t.player.setLoop(null);
    expect(t.monitor().loops[0]!.stopped).toBe(true);
    expect(t.track().paused).toBe(false);
    // The monitor's clock has not moved since the loop was entered, so the element takes up again
    // at the very place where it was left.
    expect(t.track().currentTime).toBeCloseTo(5.5, 6);
    expect(t.player.heardMask).toBeNull();
  });

  it('a change of file drops a range reply still on its way', async () => {
    const t = setUp();
    t.give('one');
    await t.player.play(0);
    t.player.setLoop({ start: 1, end: 2 });
    t.give('two');
    await t.player.play(0);
    t.player.setLoop({ start: 1, end: 2 });
    // This reply belongs to file "one". Both files asked for the same span, so the times alone
    // could not tell the two replies apart.
    t.ranges[0]!.resolve(cut(1.01));
    await settleTasks();
    expect(t.monitor().loops).toEqual([]);
    t.ranges[1]!.resolve(cut(1.01));
    await settleTasks();
    expect(t.monitor().loops).toHaveLength(1);
  });
});

describe('jumps', () => {
  it('three seeks in one dip perform only the last, and a seek while paused does nothing', async () => {
    vi.useFakeTimers();
    const t = setUp();
    t.give('song');
    const playing = t.player.play(0);
    // With fake timers on, awaiting the play directly could hang on a timer that nobody advances.
    await vi.runAllTimersAsync();
    await playing;
    // Drops the writes made by the start of playback. The array is emptied in place because the
    // element keeps logging to it.
    t.track().times.length = 0;
    t.player.seek(4);
    t.player.seek(8);
    t.player.seek(12);
    // The later seeks join the dip already under way and only replace its target, so 4 and 8 are
    // never written to the element.
    expect(t.monitor().dip).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5);
    expect(t.track().times).toEqual([12]);
    t.player.pause();
    t.player.seek(2);
    vi.advanceTimersByTime(50);
    expect(t.track().times).toEqual([12]);
  });

  it('a new buffer size makes a new monitor at the next play and closes the old context', async () => {
    const t = setUp();
    t.give('song');
    await t.player.play(0);
    const first = t.monitor();
    t.player.pause();
    t.give('song', NO_REFERENCE, { buffer: 256 });
    // The new size alone replaces nothing while paused; the change waits for the next play.
    expect(t.monitors).toHaveLength(1);
    await t.player.play(1);
    expect(t.monitors).toHaveLength(2);
    expect(first.context.close).toHaveBeenCalled();
    expect(t.player.monitor).toBe(t.monitor() as unknown as Monitor);
    expect(t.player.state).toBe('playing');
  });
});

describe('the reference', () => {
  const reference = (patch: Partial<PlayerReference> = {}): PlayerReference => ({
    ...NO_REFERENCE,
    id: 'ref',
    // Places the reference one second ahead of the track, so 2 s in the track is 3 s in B.
    startAt: (sec) => sec + 1,
    mapAt: (sec) => sec + 1,
    follow: true,
    ...patch,
  });

  it('B starts at startAt, is snapped only when over 0.05 s off, at most once a second', async () => {
    const t = setUp();
    t.give('song', reference());
    await t.player.play(2);
    const b = t.elements[1]!;
    expect(b.currentTime).toBe(3);
    expect(b.paused).toBe(false);
    expect(t.monitor().setAB).toHaveBeenLastCalledWith('a', 0);
    b.times.length = 0;
    t.track().currentTime = 2.5;
    b.currentTime = 3.54;
    // Setting B's position by hand is logged as well, so the log is cleared again before each
    // frame. B should be at 3.5 here; 3.54 is only 0.04 off and is left alone.
    b.times.length = 0;
    t.frame(2000);
    expect(b.times).toEqual([]);
    b.currentTime = 3.6;
    b.times.length = 0;
    // Now B is 0.1 off and is snapped. The frame at 2600 comes 500 ms later and may not snap
    // again, while the one at 3200 is 1100 ms later and may.
    t.frame(2100);
    expect(b.times).toEqual([3.5]);
    b.currentTime = 3.7;
    b.times.length = 0;
    t.frame(2600);
    expect(b.times).toEqual([]);
    t.frame(3200);
    expect(b.times).toEqual([3.5]);
  });

  it('routes the side and the match to the monitor, and snaps B when it is chosen', async () => {
    const t = setUp();
    t.give('song', reference());
    await t.player.play(0);
    const b = t.elements[1]!;
    b.currentTime = 0.2;
    // Choosing B corrects it at once, with no frame run in between: the track is at 0, so B goes
    // from 0.2 to 1.
    t.give('song', reference({ side: 'b', matchDb: -6 }));
    expect(t.monitor().setAB).toHaveBeenLastCalledWith('b', -6);
    expect(b.currentTime).toBe(1);
  });

  it('playReference switched off and on within 80 ms keeps B playing', async () => {
    vi.useFakeTimers();
    const t = setUp();
    t.give('song', reference());
    t.player.playReference(true);
    await vi.runAllTimersAsync();
    const b = t.elements[1]!;
    expect(b.paused).toBe(false);
    t.player.playReference(false);
    vi.advanceTimersByTime(40);
    t.player.playReference(true);
    // Runs well past the 80 ms after which the first switch-off would have paused B, to show that
    // switching on again cancelled it.
    vi.advanceTimersByTime(200);
    expect(b.paused).toBe(false);
    expect(t.player.refPosition()).toBe(0);
    t.player.playReference(false);
    vi.advanceTimersByTime(80);
    expect(b.paused).toBe(true);
    expect(t.player.refPosition()).toBeNull();
    // A pause stops B alone, and B can be switched on again after it.
    t.player.playReference(true);
    await vi.runAllTimersAsync();
    expect(b.paused).toBe(false);
    t.player.pause();
    // No timers are advanced after the pause, so here B stops at once and not after the 80 ms of a
    // switch-off.
    expect(b.paused).toBe(true);
    t.player.playReference(true);
    await vi.runAllTimersAsync();
    expect(b.paused).toBe(false);
  });

  it('loops B in step with the track from its own cut', async () => {
    const t = setUp();
    t.give('song', reference({ loop: { start: 6, end: 11 } }));
    await t.player.play(0);
    t.player.setLoop({ start: 5, end: 10 });
    // Found by id, so the test does not depend on which of the two cuts was asked for first.
    const a = t.ranges.find((r) => r.id === 'song')!;
    const b = t.ranges.find((r) => r.id === 'ref')!;
    // B's cut is answered first, yet the monitor gets the track's loop before B's.
    b.resolve(cut(5.01));
    a.resolve(cut(5.01));
    await settleTasks();
    expect(t.monitor().loops.map((l) => l.to)).toEqual(['a', 'b']);
    expect(t.elements[1]!.paused).toBe(true);
    expect(t.player.refPosition()).toBeCloseTo(6, 6);
  });
});

describe('auditions', () => {
  it('pauses and plays the parts of at least two samples back to back', async () => {
    const t = setUp();
    t.give('song');
    await t.player.play(0);
    const stop = vi.fn();
    const ended = vi.fn();
    // Forgets the monitor made by the play. The player keeps its own, which is why the next lines
    // reach it through the player.
    t.monitors.length = 0;
    t.player.update('song', () => {}, NO_REFERENCE, 2, PLAYER_DEFAULTS);
    const monitor = t.player.monitor as unknown as FakeMonitor;
    monitor.sequence.mockReturnValue(stop);
    // The middle part holds a single sample and is dropped. The other two keep their own rates:
    // 0.5 s at 44100 gives 22050 frames.
    const answer = t.player.audition([cut(1), { rate: 48000, samples: new Float32Array(1) }, cut(0.5, 44100)], ended);
    expect(t.player.state).toBe('paused');
    const [buffers] = monitor.sequence.mock.calls[0]!;
    expect((buffers as { length: number; sampleRate: number }[]).map((b) => [b.length, b.sampleRate])).toEqual([
      [48000, 48000],
      [22050, 44100],
    ]);
    expect(answer).toBe(stop);
  });

  it('queues cuts as they are handed in, a cut too short to hear told played at once', async () => {
    const t = setUp();
    t.give('song');
    await t.player.play(0);
    const queue = t.player.auditionQueue(() => {})!;
    expect(t.player.state).toBe('paused');
    const played = vi.fn();
    queue.push(cut(0.5), played);
    queue.push({ rate: 48000, samples: new Float32Array(1) }, played);
    await settleTasks();
    const monitor = t.player.monitor as unknown as FakeMonitor;
    expect(monitor.queued.map((entry) => entry.length)).toEqual([24000]);
    // The fake queue does not call onPlayed, so this one call is the player's own answer for the
    // cut it held back. A caller that counts played cuts still gets its count.
    expect(played).toHaveBeenCalledTimes(1);
  });

  it('ends at once when there is nothing to hear', async () => {
    const t = setUp();
    t.give('song');
    const ended = vi.fn();
    // With no parts to play, no sequence would ever report its end, so the player has to call
    // ended itself, and only once.
    t.player.audition([], ended);
    await settleTasks();
    expect(ended).toHaveBeenCalledTimes(1);
  });
});
