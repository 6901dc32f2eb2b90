/*
 * Drives a whole booted root through its playback actions, with a scripted host and a recording
 * player in place of the real ones. Each test boots its own root, calls actions as the controls
 * would, and may play the other side itself by answering held host calls or firing the player's
 * callbacks. The results are read from the store, the player's log and the host's call list.
 * Opening a track and snapping a range finish in promises, so those tests settle before they look.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS, type AppSettings } from '../../../../shared/settings/defaults.js';
import type { LibraryFile } from '../../../../shared/library/libraryFile.js';
import { analysisOf, createFakeHost, row, type FakeHost, type Script } from '../state/fakeHost.js';
import type { AppRoot } from '../state/root.js';
import { disposeRoots, FakePlayer as HarnessPlayer, settle, startRoot } from '../testing/rootHarness.js';

/** The harness's player, which here also keeps to the root's word on whether it may start. */
class FakePlayer extends HarnessPlayer {
  /**
   * Asks `mayPlay` at each start, and only an explicit false refuses. A player with no options
   * yet, or options without the question, plays. A refusal resolves without reaching the harness,
   * so nothing is logged and the state stays as it was.
   */
  override play(from: number) {
    if (this.options?.mayPlay?.() === false) return Promise.resolve();
    return super.play(from);
  }
}

interface Booted {
  readonly host: FakeHost;
  readonly root: AppRoot;
  readonly player: FakePlayer;
}
afterEach(() => {
  // Roots go first, while a test's fake timers are still in place, so a pending slice timer is
  // cleared by the clock that issued it. The real timers then come back even after a failed test.
  disposeRoots();
  vi.useRealTimers();
});

/**
 * Starts a root with one 60 s track "a" open unless told otherwise. The script answers what
 * opening a track needs. Requests that fall to its default, such as `playback.zero`,
 * `playback.slice` and `analysis.band`, stay held until a test answers them.
 */
async function boot(
  options: { settings?: Partial<AppSettings>; files?: readonly LibraryFile[]; durations?: Record<string, number>; hold?: string[]; reduced?: boolean } = {},
): Promise<Booted> {
  // The merge is shallow: a test that passes `playback` or `filter` must spread the defaults into
  // it, or the group loses its other fields.
  const settings = { ...DEFAULT_SETTINGS, launch: 'session', ...options.settings } as AppSettings;
  const hold = new Set(options.hold ?? []);
  const script: Script = (method, args) => {
    if (hold.has(method)) return undefined;
    switch (method) {
      case 'app.info':
        return { version: '1.0.0', platform: 'linux', ffmpeg: '/usr/bin/ffmpeg' };
      case 'settings.get':
        return settings;
      case 'settings.set':
        return undefined;
      case 'library.list':
        return options.files ?? [row('a')];
      case 'library.pendingOpen':
        // The first row given is the one opened, whatever order the list later sorts it into.
        return options.files?.[0]?.id ?? 'a';
      case 'sources.get':
        return { folders: [], collections: [], searches: [] };
      case 'library.demosAvailable':
        return false;
      case 'analysis.get':
        // `??` and not `||`, so a length of 0 asked for by a test stays 0 and does not become 60.
        return analysisOf(options.durations?.[args[0] as string] ?? 60);
      case 'settings.track':
        return {};
      case 'library.art':
        return null;
      case 'analysis.resonance':
        return null;
      default:
        return undefined;
    }
  };
  const host = createFakeHost(script);
  const player = new FakePlayer();
  // Each reading of the clock is 16 ms after the last, about one frame, so time passes for glides
  // without real waiting.
  let clock = 0;
  const root = await startRoot({ api: host.api, player, nowMs: () => (clock += 16), reducedMotion: () => options.reduced ?? false });
  return { host, root, player };
}

describe('playing', () => {
  it('plays the open track from the playhead and pauses', async () => {
    const { root, player } = await boot();
    expect(player.fileId).toBe('a');
    // `moveCursor` seeks the player as well as placing the playhead, which is why only the newest
    // log entry is compared after the play.
    root.actions.moveCursor(12);
    root.actions.togglePlay();
    expect(player.log.slice(-1)).toEqual(['play 12']);
    expect(root.store.get().playerState).toBe('playing');
    root.actions.togglePlay();
    expect(player.log.slice(-1)).toEqual(['pause']);
  });

  // The track is 60 s long. From 59.96 there are 0.04 s left, within the 0.05 s slack, so play
  // restarts at 0; from 59.9 there is 0.1 s left and it stays. A loop's end is outside the loop,
  // so 20 in 10–20 goes back to 10.
  it.each([
    { name: 'within 0.05 s of the end, from 0', cursor: 59.96, loop: null, from: 0 },
    { name: '0.1 s before the end, from there', cursor: 59.9, loop: null, from: 59.9 },
    { name: 'with the loop on and the playhead outside, from the loop’s start', cursor: 40, loop: { start: 10, end: 20 }, from: 10 },
    { name: 'at the loop’s end, from its start', cursor: 20, loop: { start: 10, end: 20 }, from: 10 },
    { name: 'inside the loop, from the playhead', cursor: 15, loop: { start: 10, end: 20 }, from: 15 },
  ])('plays $name', async ({ cursor, loop, from }) => {
    const { root, player } = await boot();
    // The loop comes before the playhead because `setLoopTo` moves the playhead to the loop's
    // start and would undo the placing.
    if (loop) root.actions.setLoopTo(loop);
    root.actions.placeCursor(cursor);
    root.actions.togglePlay();
    expect(player.log.at(-1)).toBe(`play ${from}`);
    expect(root.store.get().cursor).toBe(from);
  });

  it('hands the player the loop, but keeps the old one while a range is dragged', async () => {
    const { root, player } = await boot();
    root.actions.setLoopTo({ start: 10, end: 20 });
    expect(player.loops.at(-1)).toEqual({ start: 10, end: 20 });
    // The live flag holds the loop back: the store has the new range, but the player keeps 10–20
    // until an edit arrives with the flag off.
    root.actions.editRange({ start: 12, end: 25 }, true);
    expect(player.loops.at(-1)).toEqual({ start: 10, end: 20 });
    root.actions.editRange({ start: 12, end: 25 }, false);
    expect(player.loops.at(-1)).toEqual({ start: 12, end: 25 });
    root.actions.turnLoop(false);
    expect(player.loops.at(-1)).toBeNull();
  });

  it('a refused play leaves the player stopped', async () => {
    const { root, player } = await boot();
    // The answer is looked up when a play starts, so setting it after the player got its options
    // still takes effect.
    root.actions.setMayPlay(() => false);
    root.actions.togglePlay();
    expect(player.state).toBe('idle');
  });

  it('tells the host whether a track sounds', async () => {
    const { host, root, player } = await boot();
    root.actions.togglePlay();
    player.pause();
    // The host hears changes only. The silent start is not reported, and no state is reported
    // twice in a row.
    expect(host.calls.filter((call) => call.method === 'app.playing').map((call) => call.args[0])).toEqual([true, false]);
  });
});

describe('advancing and switching', () => {
  const files = [row('a'), row('b', { status: 'error' }), row('c', { status: 'missing' }), row('d')];

  it('with advance on, the end opens the next row that can play, skipping failed and missing ones, and plays it from 0', async () => {
    const { root, player } = await boot({ files, settings: { playback: { ...DEFAULT_SETTINGS.playback, advance: true } } });
    root.actions.togglePlay();
    // The end of "a" picks "d" and notes it as the advance. The play comes later, when "d" is open
    // and handed to the player, hence the settle before the checks.
    player.options!.onEnded!();
    await settle();
    expect(root.store.get().openedState?.id).toBe('d');
    expect(player.log.slice(-2)).toEqual(['load d', 'play 0']);
    // the last row's end does nothing
    player.options!.onEnded!();
    await settle();
    expect(root.store.get().selectedId).toBe('d');
  });

  // Whether the old track was running is read before the player gets the new file. When nothing
  // starts, the last log entry is not a play, so the comparison with "play 0" gives false.
  it.each([
    { onSwitch: 'play' as const, playing: true, plays: true },
    { onSwitch: 'play' as const, playing: false, plays: false },
    { onSwitch: 'stop' as const, playing: true, plays: false },
  ])('on switch "$onSwitch", a switch while playing $playing plays the new track: $plays', async ({ onSwitch, playing, plays }) => {
    const { root, player } = await boot({ files: [row('a'), row('b')], settings: { playback: { ...DEFAULT_SETTINGS.playback, onSwitch } } });
    if (playing) root.actions.togglePlay();
    root.actions.select('b');
    await settle();
    expect(player.fileId).toBe('b');
    expect(player.log.at(-1) === 'play 0').toBe(plays);
  });

  it('nextTrack reads the order the list shows, and answers none at its end', async () => {
    // The rows are given as b, a but shown by name as a, b. So "b" follows "a", nothing follows
    // "b", and an id not in the list has no next.
    const { root } = await boot({ files: [row('b', { name: 'b.wav' }), row('a', { name: 'a.wav' })], settings: { sort: 'name' as never } });
    expect([root.actions.nextTrack('a'), root.actions.nextTrack('b'), root.actions.nextTrack('x')]).toEqual(['b', null, null]);
  });
});

describe('zero-crossing snap', () => {
  it('applies only the answer for the latest edit, and leaves the range as edited without one', async () => {
    const { host, root } = await boot({ settings: { snap: 'zero' } });
    root.actions.editRange({ start: 10, end: 20 }, false);
    root.actions.editRange({ start: 11, end: 21 }, false);
    const asks = host.held('playback.zero');
    expect(asks.map((call) => call.args)).toEqual([
      ['a', [10, 20]],
      ['a', [11, 21]],
    ]);
    // This answer belongs to the edit 10–20, but the range is now 11–21. The ends no longer match
    // those asked for, so it is dropped.
    asks[0]!.answer([10.002, 19.998]);
    await settle();
    expect(root.store.get().range).toMatchObject({ start: 11, end: 21 });
    // The ends still match, so the snapped ones are stored. They are set directly and not through
    // `editRange`, so the snap does not ask again.
    asks[1]!.answer([11.004, 20.996]);
    await settle();
    expect(root.store.get().range).toMatchObject({ start: 11.004, end: 20.996 });
    // An open range asks for its one end only. The null answer leaves 30 as drawn.
    root.actions.editRange({ end: 30 }, false);
    host.answer('playback.zero', null);
    await settle();
    expect(root.store.get().range).toMatchObject({ start: undefined, end: 30 });
  });

  it('is not asked while the range is dragged or with another snap', async () => {
    const { host, root } = await boot({ settings: { snap: 'zero' } });
    // Two separate reasons not to ask: the first edit is live, the second is finished but made
    // with snapping off.
    root.actions.editRange({ start: 10, end: 20 }, true);
    root.actions.changeSettings({ snap: 'off' });
    root.actions.editRange({ start: 10, end: 20 }, false);
    expect(host.held('playback.zero')).toEqual([]);
  });
});

describe('the loop', () => {
  it('turnLoop on a track of no length switches the loop on without a range', async () => {
    // With no length there is nothing to make a loop from, so the range is left alone while the
    // switch itself is still set.
    const { root } = await boot({ durations: { a: 0 } });
    root.actions.turnLoop(true);
    expect(root.store.get()).toMatchObject({ loopOn: true, range: null });
  });

  it('a newly drawn range loops when new selections loop', async () => {
    const { root } = await boot({ settings: { playback: { ...DEFAULT_SETTINGS.playback, newSelection: 'loop' } } });
    // The last argument marks a range newly drawn to its end. Without it, the edit would change
    // the range and leave the loop switch as it was.
    root.actions.editRange({ start: 3, end: 8 }, false, true);
    expect(root.store.get()).toMatchObject({ loopOn: true, range: { start: 3, end: 8 } });
  });

  it('setLoopTo frames a loop out of view while paused and moves the playhead to its start', async () => {
    const { root, player } = await boot();
    root.actions.setTime({ start: 0, end: 10 });
    root.actions.setLoopTo({ start: 30, end: 40 });
    // The 10 s loop is framed with 0.8 s on each side, giving 29.2 to 40.8. The seek is logged
    // last because the playhead moves after the framing.
    expect(root.store.get()).toMatchObject({ loopOn: true, cursor: 30, time: { start: 29.2, end: 40.8 } });
    expect(player.log.at(-1)).toBe('seek 30');
  });
});

describe('navigation and follow', () => {
  it('following off moves the playhead, never the view', async () => {
    const { root, player } = await boot({ settings: { following: false } });
    root.actions.setTime({ start: 0, end: 10 });
    // 25 lies outside the view 0–10, so a follow step would have had to move it.
    player.onTime(25);
    expect(root.store.get()).toMatchObject({ cursor: 25, time: { start: 0, end: 10 } });
  });

  it('under reduced motion the page turns at once', async () => {
    const { root, player } = await boot({ reduced: true });
    root.actions.setTime({ start: 0, end: 30 });
    root.actions.togglePlay();
    player.onTime(29);
    // The new page keeps its 30 s span and puts the playhead 5% in: 29 − 1.5 = 27.5. One time
    // report is enough, as there is no glide to wait for.
    expect(root.store.get().time).toEqual({ start: 27.5, end: 57.5 });
  });

  it('a zoom while playing keeps following at the new span; a pan stops following', async () => {
    const { root, player } = await boot({ durations: { a: 300 } });
    root.actions.setTime({ start: 0, end: 30 });
    root.actions.togglePlay();
    player.onTime(20);
    // Halving 30 s gives 15 s. A changed span counts as a zoom and becomes the span to follow at;
    // the later move by 5 s keeps the span, so it counts as a pan and writes `following` off.
    root.actions.zoom(0.5);
    const view = root.store.get().time;
    expect(view.end - view.start).toBeCloseTo(15, 9);
    expect((20 - view.start) / 15).toBeGreaterThanOrEqual(0.05);
    expect(root.store.get().settings.following).toBe(true);
    root.actions.navigate({ start: view.start + 5, end: view.end + 5 });
    expect(root.store.get().settings.following).toBe(false);
  });
});

describe('panel actions', () => {
  it('pickAt while playing does nothing; while paused moves the playhead and recentres a zoomed view', async () => {
    const { root } = await boot({ durations: { a: 300 } });
    root.actions.setTime({ start: 0, end: 20 });
    root.actions.pickAt(100);
    // The 20 s view is shorter than the 300 s track, so it is centred on 100 as 90–110. A view of
    // the whole track would stay put.
    expect(root.store.get()).toMatchObject({ cursor: 100, time: { start: 90, end: 110 } });
    root.actions.togglePlay();
    root.actions.pickAt(200);
    expect(root.store.get().cursor).toBe(100);
  });

  it('setIn after the range’s end leaves an open range; setOut before the start likewise', async () => {
    const { root } = await boot();
    root.actions.editRange({ start: 10, end: 20 }, false);
    root.actions.placeCursor(30);
    // The in point at 30 lies past the end at 20, so that end is dropped and the order is never
    // turned round. The out point at 5 then drops the start at 30 in the same way.
    root.actions.setIn();
    expect(root.store.get().range).toMatchObject({ start: 30, end: undefined });
    root.actions.placeCursor(5);
    root.actions.setOut();
    expect(root.store.get().range).toMatchObject({ start: undefined, end: 5 });
  });

  it('setAnalyzer keeps both of two patches sent before the host answers', async () => {
    const { root } = await boot();
    root.actions.setAnalyzer({ smoothing: '1/3' });
    // The second patch is merged onto a kept copy that already holds the first, not onto a
    // settings object that might lack it.
    root.actions.setAnalyzer({ hold: true });
    expect(root.store.get().settings.analyzer).toMatchObject({ smoothing: '1/3', hold: true });
  });
});

describe('beat grid', () => {
  it('bars at 120 BPM snap every 2 s; a +10 ms scope offset moves the grid 0.01 s later', async () => {
    const { root } = await boot({ files: [row('a', { bpm: 120 })], settings: { snap: 'bar' } });
    const timeline = { waveRms: new Float32Array(0), waveLow: new Uint8Array(0), hopSeconds: 0.1, wavePerHop: 10 };
    // Puts in an analysis with a timeline for the grid to be laid on. The checks compare with the
    // measured origin, so they do not depend on where the first bar falls.
    root.store.set({ openedState: { id: 'a', analysis: { ...analysisOf(60), timeline } as never } });
    const grid = root.actions.snapGrid()!;
    // A beat is 60 / 120 = 0.5 s, and a bar is four beats.
    expect(grid.period).toBe(2);
    root.actions.setScopeOffset(10);
    expect(root.actions.snapGrid()!.origin - grid.origin).toBeCloseTo(0.01, 9);
    // 2.9 / 2 = 1.45 rounds to 1, so the nearest bar is one period after the shifted origin.
    expect(root.actions.snapBeat(grid.origin + 0.01 + 2.9)).toBeCloseTo(grid.origin + 0.01 + 2, 9);
  });

  it('has no grid without a tempo', async () => {
    const { root } = await boot({ settings: { snap: 'beat' } });
    expect([root.actions.snapGrid(), root.actions.snapBeat(3.3)]).toEqual([null, 3.3]);
  });
});

describe('listening', () => {
  const band = { ...DEFAULT_SETTINGS.filter, on: true, lo: 200, loOn: true, hi: 2000, hiOn: true };

  it('the meters on a band ask for its re-measure once per band and slope, and return to the mix when the band goes', async () => {
    const { host, root } = await boot({ settings: { filter: band } });
    root.actions.setMeterSource('band');
    // Both moves run the reactions again, but the key is made of track, edges and slope, so a
    // moved playhead asks nothing new.
    root.actions.placeCursor(5);
    root.actions.placeCursor(6);
    expect(host.held('analysis.band').map((call) => call.args)).toEqual([['a', { lo: 200, hi: 2000 }, 24]]);
    root.actions.changeSettings({ filter: { ...band, slope: 48 } });
    expect(host.held('analysis.band')).toHaveLength(2);
    // Without a band there is nothing to measure, so the meter source itself is put back in the
    // store.
    root.actions.changeSettings({ filter: { ...band, on: false } });
    expect(root.store.get().meterSource).toBe('mix');
  });

  it('asks for the scope slice 30 ms after the last move, never while sounding, at most two for 20 quick moves', async () => {
    vi.useFakeTimers();
    const { host, root } = await boot({ settings: { filter: band } });
    // Each move restarts the 30 ms wait, and the moves are 10 ms apart, so none of the waits runs
    // out here. The last move is to 10 + 19 / 10 = 11.9.
    for (let i = 0; i < 20; i++) {
      root.actions.placeCursor(10 + i / 10);
      vi.advanceTimersByTime(10);
    }
    // 10 ms since the last move so far
    vi.advanceTimersByTime(19);
    expect(host.held('playback.slice')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(host.held('playback.slice').map((call) => call.args)).toEqual([['a', 11.9, 1.5, { lo: 200, hi: 2000 }, 24]]);
    root.actions.placeCursor(20);
    vi.advanceTimersByTime(30);
    root.actions.placeCursor(21);
    vi.advanceTimersByTime(30);
    // one in flight: the newest wish waits for it
    expect(host.held('playback.slice')).toHaveLength(1);
    host.answer('playback.slice', { rate: 48000, samples: new Float32Array(4) });
    // Lets the answer's promises run: the slice is stored, then the waiting wish for 21 is sent.
    // The wish for 20 was overwritten and is not asked.
    await vi.runAllTimersAsync();
    expect(host.calls.filter((call) => call.method === 'playback.slice').map((call) => call.args[1])).toEqual([11.9, 21]);
    // The request for 21 is still unanswered, so the slice held is the first one.
    expect(root.store.get().slice?.at).toBe(11.9);
    root.actions.togglePlay();
    root.actions.placeCursor(30);
    vi.advanceTimersByTime(100);
    expect(host.calls.filter((call) => call.method === 'playback.slice')).toHaveLength(2);
  });

  it('a spectrogram selection is heard through the mask the loop is asked with, and its band audition stands over the focus band until let go', async () => {
    const { root, player } = await boot();
    const bands: string[] = [];
    // Records `setBands` as text and answers every other name with a function that does nothing,
    // so the full round of monitor settings can run against it.
    const monitor = new Proxy(
      {},
      {
        get: (_target, name) =>
          name === 'setBands'
            ? (band: { lo: number; hi: number } | null, _scope: unknown, slope: number, mode: string) =>
                bands.push(band ? `${band.lo}-${band.hi} ${slope} ${mode}` : `none ${slope} ${mode}`)
            : () => undefined,
      },
    );
    player.monitor = monitor as never;
    // The mask is not part of the store, so no reaction would carry it over; `resynth` hands the
    // player its new options itself.
    root.actions.resynth({ lo: 700, hi: 1400, mode: 'exclude' });
    expect(player.options?.mask).toEqual({ lo: 700, hi: 1400, mode: 'exclude' });
    root.actions.bandLive({ lo: 700, hi: 1400 }, { mode: 'reject', slope: 48 });
    expect(bands.at(-1)).toBe('700-1400 48 reject');
    // a setting changed meanwhile leaves the audition in force
    root.actions.changeSettings({ volume: -3 } as never);
    expect(bands.at(-1)).toBe('700-1400 48 reject');
    // The default filter gives no focus band, so letting go of the audition leaves "none".
    root.actions.bandLive(null);
    expect(bands.at(-1)).toMatch(/^none /);
    root.actions.resynth(null);
    expect(player.options?.mask ?? null).toBeNull();
    // the player's report of the mask it plays reaches the window's state
    (player as unknown as { heardMask: string }).heardMask = 'exclude:700.00:1400.00';
    // A change of the player's state notifies the root, which copies the mask key along with that
    // state.
    player.to('playing');
    expect(root.store.get().heardMask).toBe('exclude:700.00:1400.00');
  });
});
