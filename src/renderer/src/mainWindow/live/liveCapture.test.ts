/*
 * Drives the live input store through fake captures, a hand-moved clock and opens that wait until
 * a test lets them through or fails them. A test calls the store, releases the waiting open, then
 * reads the store's state and what the fake capture was asked to do. Since the store asks the host
 * for access before it opens a device, and finishes its work in promises, the rig settles around
 * each release. The cases cover switching devices, reopening on changed settings, sessions,
 * failures and the silence notice.
 */
import { describe, expect, it } from 'vitest';
import type { InputAccess } from '../../../../shared/api/pageApi.js';
import type { LiveStart as HostStart } from '../../../../shared/live/liveAnalysis.js';
import { DEFAULT_SETTINGS, type InputPrefs } from '../../../../shared/settings/defaults.js';
import type { TapSource } from '../../playback/monitor.js';
import { createLiveInput, SILENT_AFTER, type CaptureSource } from './liveCapture.js';
import { growth } from './fakeLiveInput.js';
import type { LiveInputFeed } from './liveInputFeed.js';
import type { MeterSettings } from './captureInput.js';

/**
 * Beside the capture's own operations it holds what the tests inspect (the settings asked, whether
 * it was closed, the meter commands) and what they pull: reading, ended and endSession.
 */
interface FakeCapture extends CaptureSource {
  readonly device: string;
  readonly asked: { rate: number; side: InputPrefs['channels'] };
  closed: boolean;
  /**
   * Handed out as the tap's live reading; null means no signal yet, which the silence check counts
   * from the opening.
   */
  reading: object | null;
  meter: MeterSettings[];
  ended: () => void;
  endSession: () => void;
}

function fakeCapture(device: string, onEnded: () => void, rate: number, side: InputPrefs['channels']): FakeCapture {
  // The one running session, shared by startRecording, record, stopRecording and the recording
  // getter below.
  let running: ReturnType<typeof growth> | null = null;
  let onEnd = () => {};
  const capture: FakeCapture = {
    device,
    asked: { rate, side },
    closed: false,
    reading: null,
    meter: [],
    ended: onEnded,
    // Wrapped in a function because onEnd is replaced by each start or record; passing onEnd
    // itself would keep the empty one from above.
    endSession: () => onEnd(),
    label: device === 'system-audio' ? 'System audio' : `${device} (0d8c:0014)`,
    rate: rate || 48000,
    channels: side === 'both' ? 2 : 1,
    picked: side === 'both' ? null : side,
    systemAudio: device === 'system-audio',
    mediaStream: null,
    // A getter, because the store reads recording again after each step and must see the session
    // as it stands then.
    get recording() {
      return running;
    },
    tap: {
      read: () => undefined,
      readHeard: () => undefined,
      readRaw: () => undefined,
      readReference: () => false,
      sampleRate: 48000,
      // Read at each look, so a test can set reading after the capture has opened.
      get live() {
        return capture.reading;
      },
    } as unknown as TapSource,
    onGrowth: null,
    hear: () => undefined,
    session: (settings) => void capture.meter.push(settings),
    // The identifiers tell the two stages apart: a session begun without keep is metered, and one
    // that is recorded is kept.
    async startRecording(end, keep = false) {
      if (running) return null;
      onEnd = end;
      running = growth(keep ? 'kept' : 'metered', { kept: keep });
      return { id: running.id, kept: keep } as HostStart;
    },
    // Refuses without a session or when it is already kept; otherwise a new growth replaces the
    // metered one, so the store has to read recording again.
    async record(end) {
      if (!running || running.kept) return null;
      onEnd = end;
      running = growth('kept', { kept: true });
      return { id: 'kept', kept: true } as HostStart;
    },
    // The session is cleared before the answer, so a second stop gets null.
    async stopRecording() {
      const was = running;
      running = null;
      return was ? { id: was.id, growing: was, seconds: 5, kept: was.kept } : null;
    },
    close: () => void (capture.closed = true),
  };
  return capture;
}

/** A store over fake captures: each open waits until the test lets it through (or fails it). */
function rig(access: { ask?: InputAccess; read?: InputAccess } = {}, platform = 'linux') {
  const opened: FakeCapture[] = [];
  // Opens the store has asked for and not yet had answered, oldest first.
  const pending: { device: string; pass: () => void; fail: (error: unknown) => void }[] = [];
  let clock = 0;
  let look: (() => void) | null = null;
  const input: LiveInputFeed = createLiveInput({
    // The capture is built only when the test passes the open, so opened lists captures in the
    // order they were answered, not asked.
    open: (device, onEnded, rate, side) =>
      new Promise<CaptureSource>((resolve, reject) => {
        pending.push({
          device,
          pass: () => {
            const capture = fakeCapture(device, onEnded, rate, side);
            opened.push(capture);
            resolve(capture);
          },
          fail: reject,
        });
      }),
    // The two answers are separate: ask is given before a device opens, read after a
    // NotReadableError, to tell a busy device from a refused one.
    host: () => ({ access: async (ask) => (ask ? (access.ask ?? 'granted') : (access.read ?? 'granted')), privacy: async () => true }),
    platform: () => platform,
    devices: () => undefined,
    now: () => clock,
    // Keeps the store's check instead of running it on a timer; clearing drops it, so later does
    // nothing to an input that is off.
    setInterval: (run) => ((look = run), 1),
    clearInterval: () => (look = null),
  });
  // A zero timeout runs after the promise callbacks already queued, which lets the store's chain
  // of awaits move on.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    input,
    opened,
    pending,
    settle,
    /** Lets the oldest open waiting through. */
    async pass(device?: string) {
      // The store awaits the host's access answer before it opens the device, so right after a
      // call nothing is pending yet.
      await settle();
      const at = device === undefined ? 0 : pending.findIndex((open) => open.device === device);
      pending.splice(at, 1)[0]!.pass();
      await settle();
    },
    async fail(error: unknown) {
      await settle();
      pending.shift()!.fail(error);
      await settle();
      await settle();
    },
    /** Moves the clock on and lets the silence check look. */
    later(ms: number) {
      // Takes a step, not a moment: later(2900) then later(200) stands at 3100.
      clock += ms;
      look?.();
    },
  };
}

const prefs = (patch: Partial<InputPrefs>): InputPrefs => ({ ...DEFAULT_SETTINGS.input, ...patch });

describe('switching the live input', () => {
  // The store must go by which open was asked last, not by which answers last, so both orders have
  // to end alike.
  it.each([
    { name: 'A answers first', order: ['A', 'B'] },
    { name: 'B answers first', order: ['B', 'A'] },
  ])('picking B while A opens leaves B open and A closed ($name)', async ({ order }) => {
    const r = rig();
    // The input is still off, so this only stores the settings; the configure for B comes while A
    // is opening and therefore opens B itself.
    r.input.configure(prefs({ deviceId: 'A' }));
    void r.input.open('A');
    r.input.configure(prefs({ deviceId: 'B' }));
    for (const device of order) await r.pass(device);
    const a = r.opened.find((c) => c.device === 'A')!;
    const b = r.opened.find((c) => c.device === 'B')!;
    // A is closed by its own overtaken open: its number no longer matches the store's count when
    // it is answered, whether B is already on or still waiting.
    expect({ a: a.closed, b: b.closed }).toEqual({ a: true, b: false });
    expect(r.input.get()).toMatchObject({ status: 'on', label: 'B' });
    expect(r.input.tap()).toBe(b.tap);
  });

  it('a device picked while a session runs closes the input before it, its session stopped and kept to show, and opens with none', async () => {
    const r = rig();
    r.input.configure(prefs({ deviceId: 'A' }));
    // The start opens the device itself, so its promise is held and awaited only after the pass;
    // awaiting it at once would never end.
    const started = r.input.startLiveSession('A');
    await r.pass();
    expect(await started).toEqual({ id: 'metered' });
    expect(await r.input.recordLiveSession()).toEqual({ id: 'kept' });
    r.input.configure(prefs({ deviceId: 'B' }));
    await r.pass();
    expect(r.opened.map((c) => [c.device, c.closed])).toEqual([
      ['A', true],
      ['B', false],
    ]);
    // The new open clears recording but leaves recorded alone, which is how the stopped session
    // stays on show beside input B.
    expect(r.input.get()).toMatchObject({ status: 'on', label: 'B', recording: null, recorded: { id: 'kept' } });
  });

  it('a rate or side change reopens the device only while no session runs on it', async () => {
    const r = rig();
    r.input.configure(prefs({ deviceId: 'A' }));
    const started = r.input.startLiveSession('A');
    await r.pass();
    await started;
    // With a session running, both changes are only stored; the empty pending list shows that no
    // open was asked for.
    r.input.configure(prefs({ deviceId: 'A', rate: 96000 }));
    r.input.configure(prefs({ deviceId: 'A', rate: 96000, channels: 'left' }));
    await r.settle();
    expect(r.pending).toHaveLength(0);

    // once the session has stopped (the input with it), the next open takes the settings, and a change then reopens
    r.input.stop();
    void r.input.open('A');
    await r.pass();
    expect(r.opened[1]!.asked).toEqual({ rate: 96000, side: 'left' });
    r.input.configure(prefs({ deviceId: 'A', rate: 44100, channels: 'left' }));
    await r.pass();
    // The first was closed by the stop, the second by the reopen at 44100, and the third is the
    // one left on.
    expect(r.opened.map((c) => c.closed)).toEqual([true, true, false]);
    expect(r.opened[2]!.asked).toEqual({ rate: 44100, side: 'left' });
    expect(r.input.get()).toMatchObject({ status: 'on', facts: '44.1 kHz · Left channel' });
  });

  it('a session is started on the open input when no other device is named, and never twice', async () => {
    const r = rig();
    r.input.configure(prefs({ deviceId: 'A' }));
    void r.input.open('A');
    await r.pass();
    expect(await r.input.startLiveSession()).toEqual({ id: 'metered' });
    // Naming the device already open leads to the same input, and its running session makes the
    // start answer null instead of opening again.
    expect(await r.input.startLiveSession('A')).toBeNull();
    expect(r.opened).toHaveLength(1);
    expect(r.input.get().recording).toMatchObject({ id: 'metered' });
  });
});

describe("the live input's notices", () => {
  // The row with no error is refused before any device is opened, and the busy row with read
  // access denied must come out as a refusal.
  it.each([
    {
      name: 'refused on macOS',
      error: { name: 'NotAllowedError', message: '' },
      platform: 'darwin',
      access: {},
      title: 'Microphone access is off for Quorvane',
      privacy: true,
    },
    {
      name: 'denied before asking, on Windows',
      error: null,
      platform: 'win32',
      access: { ask: 'denied' as const },
      title: 'Windows is blocking audio inputs',
      privacy: true,
    },
    {
      name: 'busy while access is denied',
      error: { name: 'NotReadableError', message: '' },
      platform: 'linux',
      access: { read: 'denied' as const },
      title: 'The input was refused',
      privacy: false,
    },
    { name: 'busy', error: { name: 'NotReadableError', message: '' }, platform: 'linux', access: {}, title: 'The input is busy', privacy: false },
    { name: 'gone', error: { name: 'NotFoundError', message: '' }, platform: 'linux', access: {}, title: 'Input device not connected', privacy: false },
    {
      name: 'unnamed',
      error: new Error('Boom'),
      platform: 'linux',
      access: {},
      title: 'The input could not start',
      privacy: false,
      body: 'Boom. Try again, or choose another input.',
    },
  ])('an open that fails ($name) is an error with its notice', async ({ error, platform, access, title, privacy, body }) => {
    const r = rig(access, platform);
    const opening = r.input.open('A');
    // Skipped for the refused row, where nothing is pending to fail. A plain Error keeps its name
    // Error through the assign, which no list of known names holds.
    if (error) await r.fail(Object.assign(new Error(error.message), error));
    expect(await opening).toBe(false);
    expect(r.input.get()).toMatchObject({ status: 'error', problem: { title, privacy, ...(body ? { body } : {}) } });
    r.input.dismiss();
    expect(r.input.get()).toMatchObject({ status: 'off', problem: null });
  });

  it('a device that goes is an error named for it, and what it recorded is kept', async () => {
    const r = rig();
    const started = r.input.startLiveSession('Mic');
    await r.pass();
    await started;
    await r.input.recordLiveSession();
    // The unplug callback given at opening; the store heeds it only while this capture is the
    // current one.
    r.opened[0]!.ended();
    await r.settle();
    expect(r.input.get()).toMatchObject({
      status: 'error',
      input: null,
      recording: null,
      recorded: { id: 'kept' },
      problem: { title: 'Mic disconnected', body: 'The live input stopped. Connect it again, or choose another input.' },
    });
    // With a session running, the capture is closed only after stopRecording has answered, hence
    // the settle above.
    expect(r.opened[0]!.closed).toBe(true);
  });

  it('a session that ends by itself stops the input and says the recording is in the library', async () => {
    const r = rig();
    const started = r.input.startLiveSession('Mic');
    await r.pass();
    await started;
    // Calls the end callback given to startRecording. The store stops in the same call, so the
    // state can be read with no settle, and it is off, not error.
    r.opened[0]!.endSession();
    expect(r.input.get()).toMatchObject({
      status: 'off',
      problem: { title: 'The live session stopped', body: 'What was recorded is in the library, measured.' },
    });
  });

  // The wait is 3000 ms, so 2900 shows nothing and 3100 shows the notice; a reading or system
  // audio keeps it away however late the look.
  it.each([
    { name: 'a device of zeros', device: 'Mic', reading: false, at: [2900, 3100], shown: [false, true] },
    { name: 'a device with signal', device: 'Mic', reading: true, at: [3100], shown: [false] },
    { name: 'system audio', device: 'system-audio', reading: false, at: [3100, 9000], shown: [false, false] },
  ])('the silence notice for $name', async ({ device, reading, at, shown }) => {
    const r = rig();
    void r.input.open(device);
    await r.pass();
    if (reading) r.opened[0]!.reading = {};
    let clock = 0;
    const seen = at.map((ms) => {
      // The times in the table count from the opening, so the step is the difference: 2900, then
      // 200.
      r.later(ms - clock);
      clock = ms;
      return r.input.get().silence !== null;
    });
    expect(seen).toEqual(shown);
  });

  // The dismissal is tied to the count of opens, so a later look can't bring the notice back, but
  // a new open can.
  it('a dismissed silence notice stays away until the input opens again', async () => {
    const r = rig();
    void r.input.open('Mic');
    await r.pass();
    r.later(SILENT_AFTER + 100);
    expect(r.input.get().silence).toMatchObject({ title: 'No signal from Mic' });
    r.input.dismissSilence();
    r.later(5000);
    expect(r.input.get().silence).toBeNull();
    void r.input.open('Mic');
    await r.pass();
    // The wait starts over with the second open, although the clock already stands past 8000.
    r.later(SILENT_AFTER + 100);
    expect(r.input.get().silence).toMatchObject({ title: 'No signal from Mic' });
  });
});
