import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS } from '../../../../shared/settings/defaults.js';
import { growth } from './fakeLiveInput.js';
import { inputChoicesOf, inputControlProps, type InputControlCalls } from './inputControl.js';
import { LIVE_INPUT_OFF } from './liveInputFeed.js';

const BRIDGE = '0123456789abcdef0123456789abcdef';

describe('the input choices', () => {
  it('are the system\'s inputs, then each Bridge with its label and refusal; none without either', () => {
    expect(inputChoicesOf({ inputs: [], bridges: [] })).toBeNull();
    expect(
      inputChoicesOf({
        inputs: [{ id: 'mic', label: 'USB microphone' }],
        bridges: [{ id: BRIDGE, host: 'Reaper', name: 'Mix bus' }, { id: BRIDGE.replace('0', 'f'), host: '', name: 'Surround', refused: { reason: 'format', channels: 6 } }],
      }),
    ).toEqual([
      { id: 'mic', label: 'USB microphone' },
      { id: `bridge:${BRIDGE}`, label: 'Bridge · Reaper · Mix bus', group: 'bridge' },
      { id: `bridge:${BRIDGE.replace('0', 'f')}`, label: 'Bridge · Surround', group: 'bridge', hint: '6 channels: mono and stereo only' },
    ]);
  });
});

describe('the live input control\'s inputs', () => {
  const calls = (): InputControlCalls => ({
    toggleInput: vi.fn(), recordLiveSession: vi.fn(), newLiveSession: vi.fn(), stopSession: vi.fn(), pickInput: vi.fn(), changeSettings: vi.fn(), setUi: vi.fn(),
    resetSession: vi.fn(), pauseSession: vi.fn(),
  });

  it('while off: no session, no recording, kept on', () => {
    const props = inputControlProps({ liveInput: LIVE_INPUT_OFF, settings: DEFAULT_SETTINGS, info: null }, calls());
    expect(props).toMatchObject({ status: 'off', session: null, recording: null, kept: true, inputs: null, systemAudio: false, hear: false });
  });

  it('while on and recording: the session\'s seconds, the recording\'s and whether it is kept', () => {
    const live = { ...LIVE_INPUT_OFF, status: 'on' as const, sessionSeconds: null, paused: true, recording: growth('s', { seconds: 12, kept: false }) };
    expect(inputControlProps({ liveInput: live, settings: DEFAULT_SETTINGS, info: null }, calls())).toMatchObject({ session: { seconds: 0, paused: true }, recording: 12, kept: false });
  });

  it('hearing writes the input settings, and Input settings… opens the audio page at the device', () => {
    const c = calls();
    const props = inputControlProps({ liveInput: LIVE_INPUT_OFF, settings: DEFAULT_SETTINGS, info: null }, c);
    props.onHear(true);
    props.onSettings();
    expect(c.changeSettings).toHaveBeenCalledWith({ input: { ...DEFAULT_SETTINGS.input, monitor: true } });
    expect(c.setUi).toHaveBeenCalledWith({ settingsAt: { page: 'audio', key: 'in.device' } });
  });
});
