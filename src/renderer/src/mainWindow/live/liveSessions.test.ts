/*
 * Runs the live-session actions through a whole window root, built on a scripted host and a fake
 * live input, and checks the store's state and the input's call log. Each window test boots with
 * "song" open and measured, calls an action, lets promises settle, then reads the results. Replies
 * to analysis and Bridge list requests are given by hand, so a test can look at the state while
 * one is still pending. The last group calls the choice of the file to return to directly, with no
 * window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SpectrogramData } from '../../../../shared/analysis/analysis.js';
import { DEFAULT_SETTINGS, type AppSettings } from '../../../../shared/settings/defaults.js';
import type { LibraryFile } from '../../../../shared/library/libraryFile.js';
import { analysisOf, createFakeHost, row, type FakeHost, type Script } from '../state/fakeHost.js';
import type { AppRoot } from '../state/root.js';
import { createFakeLiveInput, growth, type FakeLiveInput } from './fakeLiveInput.js';
import { inputNoticeOf } from './InputNotice.js';
import { HANDOVER_MS, liveGrowingOf, sessionBack } from './liveSessions.js';
import { disposeRoots, settle, startRoot } from '../testing/rootHarness.js';

/**
 * The id part of a device id: behind the prefix "bridge:" it makes pickInput and newLiveSession
 * take the Bridge path instead of the plain device one.
 */
const BRIDGE = '0123456789abcdef0123456789abcdef';
const SONG = row('song');
/**
 * Being transient and still recording rules this row out as a file to come back to. Transient also
 * matters once it is selected: with no recording running and no start pending, react takes the
 * session as ended and gives way to another file.
 */
const SESSION = row('live', { status: 'recording', transient: true });

interface Booted {
  readonly host: FakeHost;
  readonly root: AppRoot;
  readonly input: FakeLiveInput;
  /** The rows the next library list answers. */
  files: LibraryFile[];
}
// The roots go first, while a test's fake clock is still in place, so a timer cleared on disposal
// is cleared through the clock that made it.
afterEach(() => {
  disposeRoots();
  vi.useRealTimers();
});

/** The window with "song" open and measured, and the live input given. */
async function boot(settings: Partial<AppSettings> = {}): Promise<Booted> {
  const input = createFakeLiveInput({ status: 'on' });
  // The script reads this object at call time and the same object is returned below, so a test
  // that assigns w.files changes what the next library list answers.
  const booted = { files: [SONG] } as { files: LibraryFile[] };
  const script: Script = (method, args) => {
    switch (method) {
      case 'app.info':
        return { version: '1.0.0', platform: 'linux', ffmpeg: '/usr/bin/ffmpeg' };
      case 'settings.get':
        return { ...DEFAULT_SETTINGS, launch: 'session', ...settings };
      case 'settings.set':
        // The reply lays the patch over the defaults and the boot settings. Patches do not add up:
        // a second one is answered without the first.
        return { ...DEFAULT_SETTINGS, ...settings, ...(args[0] as object) };
      case 'library.list':
        return booted.files;
      case 'library.pendingOpen':
        return 'song';
      case 'sources.get':
        return { folders: [], collections: [], searches: [] };
      case 'library.demosAvailable':
        return false;
      case 'settings.track':
        return {};
      default:
        // Requests without a case, such as analysis.get and bridge.list, get their replies from
        // the tests through host.answer or host.held.
        return undefined;
    }
  };
  const host = createFakeHost(script);
  const root = await startRoot({ api: host.api, live: input });
  host.answer('analysis.get', analysisOf(60));
  await settle();
  // The tests rely on this start: a selected row that is neither transient nor recording is what a
  // starting session remembers as the file to return to.
  expect(root.store.get().openedState?.id).toBe('song');
  return Object.assign(booted, { host, root, input });
}

/** Starts a metered (or kept) session on the default input and opens it. */
async function startSession(w: Booted, kept = false): Promise<void> {
  // the song measured again meanwhile, so that going back to it asks the host for it
  w.files = [{ ...SONG, mtimeMs: 2 }, SESSION];
  w.input.nextStart = { id: 'live' };
  // The recording has to run before the session's row is selected. Otherwise react would see a
  // transient row with no recording and hand the display back to "song".
  w.input.set({ recording: growth('live', { kept, analysis: analysisOf(5) }) });
  w.root.actions.newLiveSession();
  await settle();
}

describe('a live session', () => {
  it('opens the started session and shows its growth as the open track, the playhead at its live edge', async () => {
    const w = await boot();
    // Cleared first, so that the true expected below must come from react, which returns to the
    // live edge when a running recording is newly shown.
    w.root.store.set({ atLiveEdge: false });
    await startSession(w);
    const state = w.root.store.get();
    expect(w.input.calls).toEqual(['start ']);
    expect(state).toMatchObject({ selectedId: 'live', openedState: { id: 'live' }, atLiveEdge: true, liveFit: true });
    expect(liveGrowingOf(state)?.id).toBe('live');
  });

  it('gives the open session its growing spectrogram as it grows, and asks the host for none', async () => {
    const w = await boot();
    await startSession(w);
    const grown = analysisOf(6);
    const gram = { data: new Uint8Array(8) } as unknown as SpectrogramData;
    // A new analysis object is what counts here: react compares by identity, and on a difference
    // replaces the opened analysis and the spectrum together, so spectrum.of matches what is
    // shown.
    w.input.set({ recording: growth('live', { analysis: grown, spectrogram: gram }) });
    await settle();
    expect(w.root.store.get().spectrum).toEqual({ of: grown, data: gram });
    expect(w.host.calls.filter((call) => call.method === 'analysis.spectrogram' && call.args[0] === 'live')).toEqual([]);
  });

  it('stopping a metered recording while shown selects the file before it, keeps the session drawn, and stops it once that file is in', async () => {
    const w = await boot();
    await startSession(w);
    w.root.actions.stopSession();
    await settle();
    const handing = w.root.store.get();
    // The middle of the hand-over: the selection is already "song", but its new measurement is
    // still pending, so the session stays the opened state and keeps recording.
    expect(handing).toMatchObject({ selectedId: 'song', handing: { id: 'live', running: true }, openedState: { id: 'live' } });
    expect(w.input.calls).not.toContain('stop session');
    // With the measurement in, the opened id equals the selected id, which ends the hand-over;
    // since it began with a running session, that session is stopped now.
    for (const call of w.host.held('analysis.get')) call.answer(analysisOf(60));
    await settle();
    expect(w.root.store.get()).toMatchObject({ openedState: { id: 'song' }, handing: null });
    expect(w.input.calls).toContain('stop session');
  });

  it('stops a kept recording at once and stays on its row', async () => {
    const w = await boot();
    await startSession(w, true);
    w.root.actions.stopSession();
    // Checked without settling: a kept recording skips the hand-over, so the stop happens within
    // the call itself.
    expect(w.input.calls).toContain('stop session');
    expect(w.root.store.get()).toMatchObject({ selectedId: 'live', handing: null });
  });

  it('stops at once when there is no other file to hand over to', async () => {
    const w = await boot();
    await startSession(w);
    // With the session as the sole row, sessionBack finds nothing, giveWay returns false and
    // stopSession falls through to a direct stop.
    w.root.store.set({ files: [SESSION] });
    w.root.actions.stopSession();
    expect(w.input.calls).toContain('stop session');
    expect(w.root.store.get().handing).toBeNull();
  });

  it('ends a hand-over whose file never arrives after 10 s, stopping the session', async () => {
    const w = await boot();
    await startSession(w);
    // The fake clock must be in before stopSession, because that call starts the hand-over timer.
    // The reply for "song" is left pending, so time alone can end the hand-over.
    vi.useFakeTimers();
    w.root.actions.stopSession();
    // At 9,999 ms the session still records; the one further millisecond reaches 10,000 and stops
    // it.
    vi.advanceTimersByTime(HANDOVER_MS - 1);
    expect(w.input.calls).not.toContain('stop session');
    vi.advanceTimersByTime(1);
    expect(w.input.calls).toContain('stop session');
    expect(w.root.store.get().handing).toBeNull();
  });

  // The hand-over's timer once outlived a cancelled hand-over and stopped the recording the user had gone back to.
  it('going back to the session during a hand-over cancels it and its timer: the recording goes on', async () => {
    const w = await boot();
    await startSession(w);
    vi.useFakeTimers();
    w.root.actions.stopSession();
    // Selecting the row being handed over is the cancel signal: react clears the timer and the
    // hand-over without stopping the input.
    w.root.actions.select('live');
    expect(w.root.store.get().handing).toBeNull();
    vi.advanceTimersByTime(HANDOVER_MS * 2);
    expect(w.input.calls).not.toContain('stop session');
    expect(w.root.store.get().selectedId).toBe('live');
  });

  it('a session that cannot start leaves the selection where it was', async () => {
    const w = await boot();
    // A start that yields null makes openSession return early, so the library is not read again
    // and nothing is selected.
    w.input.nextStart = null;
    w.root.actions.newLiveSession('mic-2');
    await settle();
    expect(w.input.calls).toEqual(['start mic-2']);
    expect(w.root.store.get().selectedId).toBe('song');
  });

  it('a session the input restarts by itself is opened the same way', async () => {
    const w = await boot();
    w.files = [SONG, SESSION];
    // As in startSession, the recording is in place before the restart is announced, so the newly
    // selected transient row does not count as ended.
    w.input.set({ recording: growth('live') });
    w.input.restart({ id: 'live' });
    await settle();
    expect(w.root.store.get().selectedId).toBe('live');
  });
});

describe('inputs and Bridges', () => {
  it.each([
    { name: 'a microphone', device: 'mic-2', starts: [] as string[] },
    { name: 'the system output', device: 'system-audio', starts: [] as string[] },
    { name: 'a Bridge', device: `bridge:${BRIDGE}`, starts: [`start bridge:${BRIDGE}`] },
  ])('picking $name while the input is off writes the device, and only a Bridge starts a session', async ({ device, starts }) => {
    const w = await boot();
    w.input.set({ status: 'off' });
    // No session opens after a start, which keeps the case to two effects: the device written and
    // the start call logged.
    w.input.nextStart = null;
    w.root.actions.pickInput(device);
    await settle();
    expect(w.root.store.get().settings.input.deviceId).toBe(device);
    expect(w.input.calls).toEqual(starts);
  });

  it('picking another device while the input is on hands it the device to follow, with no new session', async () => {
    const w = await boot();
    w.input.nextStart = null;
    w.root.actions.pickInput('mic-2');
    await settle();
    expect(w.input.configured?.deviceId).toBe('mic-2');
    // Picking the device already saved writes nothing, and a plain device starts no session, so
    // the log stays empty after both picks.
    w.root.actions.pickInput('mic-2');
    await settle();
    expect(w.input.calls).toEqual([]);
  });

  it('hands the input its settings as they change', async () => {
    const w = await boot();
    // The first reaction already hands over the settings, since none had been seen before; later
    // ones do so when the settings object changes.
    expect(w.input.configured).toEqual(DEFAULT_SETTINGS.input);
    w.root.actions.changeSettings({ input: { ...DEFAULT_SETTINGS.input, monitor: true } });
    await settle();
    expect(w.input.configured?.monitor).toBe(true);
  });

  it('a Bridge asked for with none connected waits, says so, and starts on the first one to connect', async () => {
    const w = await boot({ input: { ...DEFAULT_SETTINGS.input, deviceId: `bridge:${BRIDGE}` } });
    w.root.actions.newLiveSession();
    await settle();
    // An empty list leaves the saved Bridge unresolved, so the input's problem is dismissed and
    // the waiting begins.
    w.host.answer('bridge.list', []);
    await settle();
    const waiting = w.root.store.get();
    expect(waiting.awaitingBridge).toBe(true);
    expect(w.input.calls).toEqual(['dismiss']);
    expect(inputNoticeOf(waiting.awaitingBridge, waiting.liveInput.problem)?.title).toBe('Waiting for Quorvane Bridge');
    const other = 'fedcba9876543210fedcba9876543210';
    w.input.nextStart = null;
    // A Bridge other than the saved one connects. React ends the waiting and asks for a session on
    // the first Bridge listed, which sends a second bridge.list request, answered below.
    w.input.set({ bridges: [{ id: other, host: 'Reaper', name: 'Mix bus' }] });
    await settle();
    w.host.answer('bridge.list', [{ id: other, host: 'Reaper', name: 'Mix bus' }]);
    await settle();
    expect(w.input.calls).toEqual(['dismiss', `start bridge:${other}`]);
    // The Bridge that was found replaces the saved one in the settings, so the next session
    // without a given device asks for it.
    expect(w.root.store.get()).toMatchObject({ awaitingBridge: false, settings: { input: { deviceId: `bridge:${other}` } } });
  });

  it('dismissing the waiting notice ends the waiting', async () => {
    const w = await boot();
    w.root.store.set({ awaitingBridge: true });
    w.root.actions.dismissInputNotice();
    expect(w.root.store.get().awaitingBridge).toBe(false);
    // While waiting with no problem shown, dismissing clears the flag alone; the input's own
    // dismiss is not called.
    expect(w.input.calls).toEqual([]);
  });

  it('the toggle stops a recording session, else the input, and starts a session while off', async () => {
    const w = await boot();
    await startSession(w, true);
    w.root.actions.toggleInput();
    // Losing the recording while its row is selected also begins a hand-over, but one marked as
    // not running, so its end adds no second stop to the log.
    w.input.set({ recording: null });
    w.root.actions.toggleInput();
    w.input.set({ status: 'off' });
    w.input.nextStart = null;
    w.root.actions.toggleInput();
    // The first entry, dropped here, is the start made by startSession.
    expect(w.input.calls.slice(1)).toEqual(['stop session', 'stop', 'start ']);
  });
});

describe('the file to come back to', () => {
  // The order matters: "wait" is usable and stands before "ready", so picking "ready" shows that a
  // ready row beats an earlier queued one. A remembered "wait" still wins, because a remembered
  // file need only be usable.
  const files = [row('gone', { status: 'missing' }), row('wait', { status: 'queued' }), row('other', { transient: true }), row('ready'), SESSION];
  it.each([
    { name: 'the remembered file', remembered: 'wait', back: 'wait' },
    { name: 'the first ready row when the remembered one is missing', remembered: 'gone', back: 'ready' },
    { name: 'the first ready row without one', remembered: null, back: 'ready' },
  ])('is $name', ({ remembered, back }) => {
    expect(sessionBack(files, 'live', remembered)).toBe(back);
  });

  it('is the first usable row without a ready one, and none without any', () => {
    expect(sessionBack([SESSION, row('wait', { status: 'queued' })], 'live', null)).toBe('wait');
    // A transient row is no place to return to even when it is another session's, so the answer is
    // null and the caller stops without a hand-over.
    expect(sessionBack([SESSION, row('other', { transient: true })], 'live', null)).toBeNull();
  });
});
