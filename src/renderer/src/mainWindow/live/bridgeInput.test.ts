/*
 * Tests the live input that withBridges composes from a capture device feed and a Bridge host,
 * with both replaced by in-memory fakes. A test wraps the two fakes, drives the input through its
 * public calls or through the handlers it registered with the host, and reads the outcome from
 * get(). Both fakes write to one call list, so the order of steps across host and device can be
 * asserted. The growths are real output of LiveAnalysis. Handlers exist only after the input has
 * been subscribed to or asked to open a Bridge, and host answers are promises that must settle
 * before their effects show.
 */
import { describe, expect, it } from 'vitest';
import type { BridgeAttach, BridgeEnded, BridgeSessionEntry } from '../../../../shared/api/pageApi.js';
import type { AudioInfo } from '../../../../shared/analysis/audioInfo.js';
import type { BridgeListing } from '../../../../shared/live/bridges.js';
import { LiveAnalysis, type Growth, type LiveStart } from '../../../../shared/live/liveAnalysis.js';
import { withBridges, type BridgeHost } from './bridgeInput.js';
import { LIVE_INPUT_OFF, type LiveInputFeed } from './liveInputFeed.js';

const RATE = 48000;
/**
 * Two different ids, so a test can send events for a Bridge that is not the open one and see them
 * ignored.
 */
const ID = 'a'.repeat(32);
const OTHER = 'b'.repeat(32);
const LISTED: BridgeListing[] = [{ id: ID, host: 'Test DAW', name: 'Live rig' }];

/** A second of a quiet tone, as pieces of the host's growth. */
function pieces(live: LiveAnalysis, seconds: number): Growth[] {
  // Two interleaved channels: one second is 48000 * 2 = 96000 values. The factor must match the
  // channel count given to LiveAnalysis.
  const samples = new Float32Array(Math.round(seconds * RATE) * 2);
  for (let i = 0; i < samples.length; i++) samples[i] = 0.1 * Math.sin(i / 20);
  live.push(samples);
  // The push moves the given analysis on, so a second call with the same `live` continues its
  // timeline, while a new LiveAnalysis begins again at zero.
  const growth = live.growth(true);
  return growth ? [growth] : [];
}

/**
 * `attached` builds the attach answer from its generation number, so a test picks acceptance,
 * refusal or a session already running. `running` is what sessions() answers; when empty, the
 * input takes up nothing by itself.
 */
function fakeHost(attached: (gen: number) => BridgeAttach, running: readonly BridgeSessionEntry[] = []) {
  const calls: string[] = [];
  // Stays empty until the input wires itself to the host, hence the `!` where tests call a
  // handler.
  const handlers: {
    list?: (b: readonly BridgeListing[]) => void;
    growth?: Parameters<BridgeHost['onGrowth']>[0];
    ended?: (bridge: string, ended: BridgeEnded) => void;
  } = {};
  const live = new LiveAnalysis({ sampleRate: RATE, channels: 2 });
  // The shape comes from the same `live` that makes the pieces, so the growth built from this
  // start fits what the tests append to it.
  const start = (id: string, kept: boolean): LiveStart => ({
    id,
    path: `/${id}.wav`,
    info: { sampleRate: RATE, channels: 2, duration: 0 } as unknown as AudioInfo,
    version: 1,
    kept,
    ...live.shape,
  });
  // Raised before use, so the first attach gets 1; a later `detach … 1` shows that the input gave
  // back the number it was handed.
  let gen = 0;
  const host: BridgeHost = {
    list: async () => LISTED,
    sessions: async () => running,
    attach: async (id) => (calls.push(`attach ${id}`), attached(++gen)),
    detach: async (id, g) => (calls.push(`detach ${id} ${g}`), null),
    // The id shows which kind was asked for: 'kept' when keep is true, 'metered' otherwise.
    session: async (id, keep) => (calls.push(`session ${id} ${keep}`), start(keep ? 'kept' : 'metered', keep)),
    stopSession: async (id) => (calls.push(`stopSession ${id}`), null),
    meter: (id, settings) => calls.push(`meter ${id} ${JSON.stringify(settings)}`),
    tap: (id, on) => calls.push(`tap ${id} ${on}`),
    onList: (h) => ((handlers.list = h), () => undefined),
    onReading: () => () => undefined,
    onGrowth: (h) => ((handlers.growth = h), () => undefined),
    onEnded: (h) => ((handlers.ended = h), () => undefined),
  };
  return { host, calls, handlers, live, start };
}

/**
 * Given the host's own call list, so device and host calls interleave in true order. Its state
 * stays off whatever is opened.
 */
function fakeDevices(calls: string[]): LiveInputFeed {
  return {
    get: () => ({ ...LIVE_INPUT_OFF, inputs: [{ id: 'mic', label: 'Mic' }] }),
    subscribe: () => () => undefined,
    open: async (id) => (calls.push(`device open ${id}`), true),
    dismissSilence: () => undefined,
    startLiveSession: async (id) => (calls.push(`device ${id}`), { id: 'device-session' }),
    recordLiveSession: async () => null,
    stopLiveSession: () => calls.push('device stop'),
    stop: () => calls.push('device stop'),
    dismiss: () => undefined,
    openPrivacy: () => undefined,
    clearRecorded: () => undefined,
    resetSession: () => undefined,
    pauseSession: () => undefined,
    onSession: () => () => undefined,
    tap: () => null,
    configure: () => undefined,
    readDevices: () => undefined,
  };
}

/**
 * A null session makes the input ask the host for a metered one after attaching; tests of a
 * session left running override `session` and `pieces`.
 */
const OPEN = (gen: number): BridgeAttach => ({
  ok: true,
  gen,
  label: 'Bridge · Test DAW · Live rig',
  host: 'Test DAW',
  rate: RATE,
  channels: 2,
  playing: true,
  session: null,
  pieces: [],
});
/**
 * The timeout fires after the queued promise callbacks and those they queue in turn, so a chain of
 * immediate host answers has run through.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the live input over a Bridge', () => {
  it('lists the Bridges beside the inputs, opens one as LIVE, follows its growths, restarts at a metered cap and ignores another Bridge', async () => {
    const fake = fakeHost(OPEN);
    const input = withBridges(
      fakeDevices(fake.calls),
      () => fake.host,
      () => undefined,
    );
    input.subscribe(() => undefined);
    await flush();
    expect(input.get()).toMatchObject({ bridges: LISTED, inputs: [{ id: 'mic' }] });

    expect(await input.startLiveSession(`bridge:${ID}`)).toEqual({ id: 'metered' });
    expect(input.get()).toMatchObject({
      status: 'on',
      label: 'Bridge · Test DAW · Live rig',
      input: { rate: RATE, channels: 2, bridge: { id: ID, host: 'Test DAW' } },
    });
    // The capture device is stopped before the Bridge is attached. No meter call appears because
    // configure was never called with preferences.
    expect(fake.calls).toEqual(['device stop', `attach ${ID}`, `tap ${ID} true`, `session ${ID} false`]);

    fake.handlers.growth!(ID, 'metered', { restart: false, pieces: pieces(fake.live, 1) });
    // Copied as a number: the feed's `seconds` is a getter and would move with the next growth.
    const grown = input.get().recording!.seconds;
    expect(grown).toBeGreaterThan(0.5);
    fake.handlers.growth!(OTHER, 'metered', { restart: false, pieces: pieces(fake.live, 1) });
    expect(input.get().recording!.seconds).toBe(grown);

    // the metered timeline started over: the pieces are from hop 0 again
    const fresh = new LiveAnalysis({ sampleRate: RATE, channels: 2 });
    // A restart drops the old growth before appending, so about 1 s falls to about 0.5 s under the
    // same feed.
    fake.handlers.growth!(ID, 'metered', { restart: true, pieces: pieces(fresh, 0.5) });
    expect(input.get().recording!.seconds).toBeLessThan(grown);
    expect(input.get().recording!.analysis()).not.toBeNull();
  });

  it('a page that comes back opens the Bridge whose session it left running, and tells the window; with none running it opens nothing', async () => {
    const fake = fakeHost(
      (gen) => ({ ...OPEN(gen), session: fake.start('kept', true), pieces: pieces(fake.live, 2) }),
      [{ bridge: ID, session: { id: 'kept' } as LiveStart }],
    );
    const input = withBridges(
      fakeDevices(fake.calls),
      () => fake.host,
      () => undefined,
    );
    const told: string[] = [];
    // Registered before the promises run, since a session is announced once as it opens and not
    // repeated to later callbacks.
    input.onSession((start) => told.push(start.id));
    input.subscribe(() => undefined);
    await flush();
    await flush();
    expect(told).toEqual(['kept']);
    expect(input.get()).toMatchObject({ status: 'on', recording: { id: 'kept', kept: true } });
    // The attach answer already carried the session, so asking for another would replace the one
    // left running.
    expect(fake.calls.filter((call) => call.startsWith('attach') || call.startsWith('session'))).toEqual([`attach ${ID}`]);

    const idle = fakeHost(OPEN);
    const other = withBridges(
      fakeDevices(idle.calls),
      () => idle.host,
      () => undefined,
    );
    other.subscribe(() => undefined);
    await flush();
    // Not even 'device stop' is logged: with no running session, the opening path that stops the
    // device is never entered.
    expect(idle.calls).toEqual([]);
    expect(other.get().status).toBe('off');
  });

  it('meets the session a reloaded page left running, with every piece it grew', async () => {
    const fake = fakeHost((gen) => ({ ...OPEN(gen), session: fake.start('kept', true), pieces: pieces(fake.live, 2) }));
    const input = withBridges(
      fakeDevices(fake.calls),
      () => fake.host,
      () => undefined,
    );
    // Works without a subscriber, because opening a Bridge wires the host too.
    expect(await input.startLiveSession(`bridge:${ID}`)).toEqual({ id: 'kept' });
    expect(fake.calls.some((call) => call.startsWith('session'))).toBe(false);
    expect(input.get().recording).toMatchObject({ id: 'kept', kept: true });
    expect(input.get().recording!.seconds).toBeGreaterThan(1.5);
  });

  it('says a Bridge that goes is not connected, and one refused says why, each as an error of the input', async () => {
    const fake = fakeHost(OPEN);
    const input = withBridges(
      fakeDevices(fake.calls),
      () => fake.host,
      () => undefined,
    );
    input.subscribe(() => undefined);
    await flush();
    await input.startLiveSession(`bridge:${ID}`);
    fake.handlers.ended!(OTHER, { reason: 'gone', kept: false, seconds: 0 });
    expect(input.get().status).toBe('on');
    fake.handlers.ended!(ID, { reason: 'gone', kept: false, seconds: 3 });
    // The Bridge is shut down first, which clears the label, and the error is set afterwards from
    // the label held before; the other order would overwrite the error with off.
    expect(input.get()).toMatchObject({ status: 'error', recording: null, problem: { title: 'Bridge · Test DAW · Live rig is not connected' } });
    await flush();
    // No stopSession, as the session ended by itself. The detach waits on a promise, so it needs
    // the flush above.
    expect(fake.calls.slice(-2)).toEqual([`tap ${ID} false`, `detach ${ID} 1`]);
    input.dismiss();
    // Dismissing an error drops the Bridge's own state, and get() falls back to the device's.
    expect(input.get()).toMatchObject({ status: 'off', problem: null });

    const refused = fakeHost(() => ({ ok: false, reason: 'limit' }));
    const second = withBridges(
      fakeDevices(refused.calls),
      () => refused.host,
      () => undefined,
    );
    expect(await second.startLiveSession(`bridge:${ID}`)).toBeNull();
    expect(second.get()).toMatchObject({ status: 'error', problem: { title: 'Too many Bridges' } });
  });

  it('records a kept session in place of the metered one, and picking a system input lets the Bridge go', async () => {
    const fake = fakeHost(OPEN);
    const input = withBridges(
      fakeDevices(fake.calls),
      () => fake.host,
      () => undefined,
    );
    await input.startLiveSession(`bridge:${ID}`);
    expect(await input.recordLiveSession()).toEqual({ id: 'kept' });
    expect(input.get().recording).toMatchObject({ id: 'kept', kept: true });
    expect(fake.calls.slice(-2)).toEqual([`session ${ID} true`, `meter ${ID} {"reset":true}`]);
    expect(await input.startLiveSession('mic')).toEqual({ id: 'device-session' });
    await flush();
    // The detach waits for stopSession to answer while the device starts at once, which puts
    // 'device mic' between them.
    expect(fake.calls.slice(-4)).toEqual([`tap ${ID} false`, `stopSession ${ID}`, 'device mic', `detach ${ID} 1`]);
    // Off is the fake device's fixed state. The kept recording outlives its Bridge until it is
    // cleared.
    expect(input.get()).toMatchObject({ status: 'off', recorded: { id: 'kept' } });
  });
});

describe('a Bridge session whose growths outrun its start', () => {
  it('applies the growths that came before the start answer, at most 100 of them', async () => {
    const fake = fakeHost(OPEN);
    let answer: (start: LiveStart) => void = () => undefined;
    // The unanswered start holds the opening after the attach, with the Bridge open but no session
    // to append to.
    fake.host.session = () => new Promise((resolve) => (answer = resolve));
    const input = withBridges(
      fakeDevices(fake.calls),
      () => fake.host,
      () => undefined,
    );
    input.subscribe(() => undefined);
    const started = input.startLiveSession(`bridge:${ID}`);
    // Lets the attach settle; a growth arriving before that has no open Bridge to match and is
    // dropped.
    await flush();
    // 101 growths of one hop each, the first 100 kept; one of another file starts the list over
    fake.handlers.growth!(ID, 'earlier', { restart: false, pieces: pieces(new LiveAnalysis({ sampleRate: RATE, channels: 2 }), 0.5) });
    for (let i = 0; i < 101; i++) fake.handlers.growth!(ID, 'metered', { restart: false, pieces: pieces(fake.live, 0.1) });
    answer(fake.start('metered', false));
    expect(await started).toEqual({ id: 'metered' });
    // 100 kept growths * 0.1 s = 10 s; the 101st would have made 10.1.
    expect(input.get().recording!.seconds).toBeCloseTo(10, 6);
    expect(input.get().sessionSeconds).toBeCloseTo(10, 6);
  });

  it('starts a new metered session when the Bridge changes its format, and tells the window; the old growth stays as recorded', async () => {
    const fake = fakeHost(OPEN);
    const input = withBridges(
      fakeDevices(fake.calls),
      () => fake.host,
      () => undefined,
    );
    input.subscribe(() => undefined);
    const told: string[] = [];
    input.onSession((start) => told.push(start.id));
    await flush();
    await input.startLiveSession(`bridge:${ID}`);
    fake.handlers.growth!(ID, 'metered', { restart: false, pieces: pieces(fake.live, 1) });
    const before = input.get().recording;
    // A new id sets the second session apart from the first.
    fake.host.session = async (id, keep) => (fake.calls.push(`session ${id} ${keep}`), fake.start('after', false));
    fake.handlers.ended!(ID, { reason: 'reformat', kept: false, seconds: 1 });
    await flush();
    // Only the session the input started by itself is announced; the first went back to its caller
    // as the return value.
    expect(told).toEqual(['after']);
    expect(input.get()).toMatchObject({ status: 'on', recording: { id: 'after' }, recorded: before, problem: null });
    expect(fake.calls.filter((call) => call.startsWith('session'))).toEqual([`session ${ID} false`, `session ${ID} false`]);

    // a Bridge whose new session cannot start is not connected
    fake.host.session = () => Promise.reject(new Error('gone'));
    fake.handlers.ended!(ID, { reason: 'reformat', kept: false, seconds: 1 });
    await flush();
    // The failed start leaves through the same 'gone' problem as a lost Bridge.
    expect(input.get()).toMatchObject({ status: 'error', problem: { title: 'Bridge · Test DAW · Live rig is not connected' } });
  });
});
