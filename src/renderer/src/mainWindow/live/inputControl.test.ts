/*
 * Pins what the live input control shows and does for a given state: the device choices, the
 * control's properties and the rows of its menu. States are built by laying a few changed fields
 * over LIVE_INPUT_OFF and the default settings, so each case names just what matters to it. The
 * menu is made from the control's properties, so the menu cases exercise both steps together.
 * Actions run against mock calls, which show where a pick ends up.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS } from '../../../../shared/settings/defaults.js';
import { growth } from './fakeLiveInput.js';
import { inputChoicesOf, inputControlProps, inputMenuOf, type InputControlCalls } from './inputControl.js';
import { LIVE_INPUT_OFF } from './liveInputFeed.js';

/**
 * Thirty-two hex digits used as a Bridge's bare identifier; choices and settings carry it behind
 * the prefix `bridge:`, which keeps it apart from device identifiers.
 */
const BRIDGE = '0123456789abcdef0123456789abcdef';

describe('the input choices', () => {
  // An empty host drops out of the label along with its separator, giving Bridge · Surround. A
  // refused Bridge stays in the list with the reason as its hint, here 6 channels. Replacing a
  // string changes the first 0 alone, which is enough to make a second identifier.
  it("are the system's inputs, then each Bridge with its label and refusal; none without either", () => {
    expect(inputChoicesOf({ inputs: [], bridges: [] })).toBeNull();
    expect(
      inputChoicesOf({
        inputs: [{ id: 'mic', label: 'USB microphone' }],
        bridges: [
          { id: BRIDGE, host: 'Reaper', name: 'Mix bus' },
          { id: BRIDGE.replace('0', 'f'), host: '', name: 'Surround', refused: { reason: 'format', channels: 6 } },
        ],
      }),
    ).toEqual([
      { id: 'mic', label: 'USB microphone' },
      { id: `bridge:${BRIDGE}`, label: 'Bridge · Reaper · Mix bus', group: 'bridge' },
      { id: `bridge:${BRIDGE.replace('0', 'f')}`, label: 'Bridge · Surround', group: 'bridge', hint: '6 channels: mono and stereo only' },
    ]);
  });
});

describe("the live input control's inputs", () => {
  // A new set of mocks for each use, so calls counted in one test cannot show up in another.
  const calls = (): InputControlCalls => ({
    toggleInput: vi.fn(),
    recordLiveSession: vi.fn(),
    newLiveSession: vi.fn(),
    stopSession: vi.fn(),
    pickInput: vi.fn(),
    changeSettings: vi.fn(),
    setUi: vi.fn(),
    resetSession: vi.fn(),
    pauseSession: vi.fn(),
  });

  // `kept` is true here although nothing is recording, so it must not be read as a sign that a
  // recording exists; `recording` being null says that.
  it('while off: no session, no recording, kept on', () => {
    const props = inputControlProps({ liveInput: LIVE_INPUT_OFF, settings: DEFAULT_SETTINGS, info: null }, calls());
    expect(props).toMatchObject({ status: 'off', session: null, recording: null, kept: true, inputs: null, systemAudio: false, hear: false });
  });

  it("while on and recording: the session's seconds, the recording's and whether it is kept", () => {
    // The input is on but has no session time yet, and null seconds must come out as 0 while the
    // session itself is present. The recording's 12 seconds come from its growth and are separate
    // from the session's.
    const live = { ...LIVE_INPUT_OFF, status: 'on' as const, sessionSeconds: null, paused: true, recording: growth('s', { seconds: 12, kept: false }) };
    expect(inputControlProps({ liveInput: live, settings: DEFAULT_SETTINGS, info: null }, calls())).toMatchObject({
      session: { seconds: 0, paused: true },
      recording: 12,
      kept: false,
    });
  });

  it('hearing writes the input settings, and Input settings… opens the audio page at the device', () => {
    const c = calls();
    const props = inputControlProps({ liveInput: LIVE_INPUT_OFF, settings: DEFAULT_SETTINGS, info: null }, c);
    props.onHear(true);
    props.onSettings();
    // The whole input group is written, not the changed field alone, so the other input settings
    // have to be carried along with `monitor`.
    expect(c.changeSettings).toHaveBeenCalledWith({ input: { ...DEFAULT_SETTINGS.input, monitor: true } });
    expect(c.setUi).toHaveBeenCalledWith({ settingsAt: { page: 'audio', key: 'in.device' } });
  });
});

describe('the input menu', () => {
  const calls = (): InputControlCalls => ({
    toggleInput: vi.fn(),
    recordLiveSession: vi.fn(),
    newLiveSession: vi.fn(),
    stopSession: vi.fn(),
    pickInput: vi.fn(),
    changeSettings: vi.fn(),
    setUi: vi.fn(),
    resetSession: vi.fn(),
    pauseSession: vi.fn(),
  });
  const inputs = [{ id: 'mic', label: 'USB microphone' }];
  const bridges = [{ id: BRIDGE, host: 'Test DAW', name: 'Live rig' }];
  // Both patches go over full defaults. A test that checks the calls passes its own set as `c`;
  // otherwise a fresh one is made and dropped.
  const menu = (live: Partial<typeof LIVE_INPUT_OFF>, input: Partial<typeof DEFAULT_SETTINGS.input> = {}, c = calls()) =>
    inputMenuOf(
      inputControlProps(
        { liveInput: { ...LIVE_INPUT_OFF, ...live }, settings: { ...DEFAULT_SETTINGS, input: { ...DEFAULT_SETTINGS.input, ...input } }, info: null },
        c,
      ),
    );
  // Flattens each item to label, hint, checked, enabled and divider. A null in the third place
  // means the item has no check state, which differs from false, an unchecked choice; a missing
  // `enabled` reads as true and a missing `divider` as false.
  const row = (items: ReturnType<typeof menu>) =>
    items.map((item) => [item.label, item.hint ?? '', item.checked ?? null, item.enabled ?? true, item.divider ?? false]);

  // The device `gone` is in no list, so a checked, disabled Not connected row stands for it,
  // whereas picked System audio adds no such row. Hearing is unchecked and disabled for a Bridge
  // and for System audio even with `monitor` true. Record appears for a metered session and not
  // for a kept one, and the meter rows appear in the cases that are on. The divider moves to Input
  // settings… when no meter rows come before it.
  it.each([
    {
      name: 'off, the default picked',
      live: { inputs, bridges, defaultName: 'Built-in' },
      input: {},
      rows: [
        ['System default', 'Built-in', true, true, false],
        ['USB microphone', '', false, true, false],
        ['Bridge · Test DAW · Live rig', '', false, true, true],
        ['New live session', 'metered until Record', null, true, true],
        ['Hear the input', 'for A / B', false, true, false],
        ['Input settings…', '', null, true, true],
      ],
    },
    {
      name: 'on with a metered session, a device that went',
      live: { status: 'on' as const, inputs, recording: growth('s') },
      input: { deviceId: 'gone', monitor: true },
      rows: [
        ['System default', '', false, true, false],
        ['USB microphone', '', false, true, false],
        ['Not connected', '', true, false, false],
        ['Record', 'a new track from now', null, true, true],
        ['Stop the live session', 'nothing kept', null, true, false],
        ['Hear the input', 'for A / B', true, true, false],
        ['Reset the meters', 'integrated, LRA, maxima', null, true, true],
        ['Pause the meters', 'they read on', null, true, false],
        ['Input settings…', '', null, true, false],
      ],
    },
    {
      name: 'recording on a Bridge with the meters paused',
      live: { status: 'on' as const, bridges, paused: true, recording: growth('s', { kept: true }) },
      input: { deviceId: `bridge:${BRIDGE}`, monitor: true },
      rows: [
        ['System default', '', false, true, false],
        ['Bridge · Test DAW · Live rig', '', true, true, true],
        ['Stop the live session', 'a measured track from now', null, true, true],
        ['Hear the input', 'the DAW plays it', false, false, false],
        ['Reset the meters', 'integrated, LRA, maxima', null, true, true],
        ['Carry on the meters', '', null, true, false],
        ['Input settings…', '', null, true, false],
      ],
    },
    {
      name: 'on with no session, System audio picked, heard in the settings',
      live: { status: 'on' as const, inputs },
      input: { deviceId: 'system-audio', monitor: true },
      rows: [
        ['System default', '', false, true, false],
        ['USB microphone', '', false, true, false],
        ['New live session', 'metered until Record', null, true, true],
        ['Hear the input', 'not System audio', false, false, false],
        ['Reset the meters', 'integrated, LRA, maxima', null, true, true],
        ['Pause the meters', 'they read on', null, true, false],
        ['Input settings…', '', null, true, false],
      ],
    },
  ])('$name', ({ live, input, rows }) => {
    // Compares the full list, so an extra, missing or reordered row fails as surely as a wrong
    // hint.
    expect(row(menu(live, input))).toEqual(rows);
  });

  it('picks a device, pauses and carries on, and hears the input through the settings', () => {
    const c = calls();
    const items = menu({ status: 'on', inputs, recording: growth('s') }, {}, c);
    // The assertions after `find` and `onPick` make a renamed row or one without an action throw
    // here, instead of passing unnoticed.
    items.find((item) => item.label === 'USB microphone')!.onPick!();
    items.find((item) => item.label === 'Pause the meters')!.onPick!();
    items.find((item) => item.label === 'Hear the input')!.onPick!();
    expect(c.pickInput).toHaveBeenCalledWith('mic');
    // The row passes the state to move to, not a toggle: the meters are running in this menu, so
    // picking it asks for true.
    expect(c.pauseSession).toHaveBeenCalledWith(true);
    // The default settings leave hearing off, as the unchecked row in the first table case shows,
    // so the pick writes true.
    expect(c.changeSettings).toHaveBeenCalledWith({ input: { ...DEFAULT_SETTINGS.input, monitor: true } });
  });
});
