// What the root hands the live input control, in the transport box and on the Bridge waiting
// screen: the input's state, the input choices (the system's inputs, then the connected
// Bridges), the running session and recording, and the calls back into the live sessions.
import { bridgeDeviceId, bridgeLabel, bridgeRefusal } from '../../../../shared/live/bridges.js';
import type { AppState } from '../state/appState.js';
import type { AppActions } from '../state/root.js';
import type { InputChoice, LiveInputState } from './liveInputFeed.js';

/** The input menu's entries: the system's inputs, then each Bridge; none when there is neither. */
export function inputChoicesOf(live: Pick<LiveInputState, 'inputs' | 'bridges'>): InputChoice[] | null {
  if (live.inputs.length === 0 && live.bridges.length === 0) return null;
  return [
    ...live.inputs,
    ...live.bridges.map((bridge) => {
      const hint = bridgeRefusal(bridge);
      return { id: bridgeDeviceId(bridge.id), label: bridgeLabel(bridge), group: 'bridge', ...(hint !== null ? { hint } : {}) };
    }),
  ];
}

export interface InputControlProps {
  readonly status: LiveInputState['status'];
  readonly label: string;
  readonly facts: string;
  readonly inputs: InputChoice[] | null;
  readonly defaultName: string;
  readonly deviceId: string;
  /** The system's output can be captured only on Windows. */
  readonly systemAudio: boolean;
  readonly onToggle: () => void;
  /** While the input is on: s the session's meters have run (0 until read) and whether they are paused. */
  readonly session: { readonly seconds: number; readonly paused: boolean } | null;
  readonly onReset: () => void;
  readonly onPause: (on: boolean) => void;
  /** s recorded, or none without a recording. */
  readonly recording: number | null;
  /** The recording becomes a track; on when there is no recording. */
  readonly kept: boolean;
  readonly onRecord: () => void;
  readonly hear: boolean;
  readonly onHear: (on: boolean) => void;
  readonly onNewSession: () => void;
  readonly onStopSession: () => void;
  readonly onDevice: (id: string) => void;
  readonly onSettings: () => void;
}

export type InputControlCalls = Pick<AppActions, 'toggleInput' | 'recordLiveSession' | 'newLiveSession' | 'stopSession' | 'pickInput' | 'changeSettings' | 'setUi' | 'resetSession' | 'pauseSession'>;

export function inputControlProps(state: Pick<AppState, 'liveInput' | 'settings' | 'info'>, calls: InputControlCalls): InputControlProps {
  const live = state.liveInput;
  const prefs = state.settings.input;
  const on = live.status === 'on';
  return {
    status: live.status,
    label: live.label,
    facts: live.facts,
    inputs: inputChoicesOf(live),
    defaultName: live.defaultName,
    deviceId: prefs.deviceId,
    systemAudio: state.info?.platform === 'win32',
    onToggle: () => calls.toggleInput(),
    session: on ? { seconds: live.sessionSeconds ?? 0, paused: live.paused } : null,
    onReset: () => calls.resetSession(),
    onPause: (paused) => calls.pauseSession(paused),
    recording: live.recording ? live.recording.seconds : null,
    kept: live.recording ? live.recording.kept : true,
    onRecord: () => calls.recordLiveSession(),
    hear: prefs.monitor,
    onHear: (hear) => calls.changeSettings({ input: { ...prefs, monitor: hear } }),
    onNewSession: () => calls.newLiveSession(),
    onStopSession: () => calls.stopSession(),
    onDevice: (id) => calls.pickInput(id),
    onSettings: () => calls.setUi({ settingsAt: { page: 'audio', key: 'in.device' } }),
  };
}
