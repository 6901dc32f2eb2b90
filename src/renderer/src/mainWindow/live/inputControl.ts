// What the root hands the live input control, in the transport box and on the Bridge waiting
// screen: the input's state, the input choices (the system's inputs, then the connected
// Bridges), the running session and recording, and the calls back into the live sessions.
import { bridgeDeviceId, bridgeLabels, bridgeRefusal } from '../../../../shared/live/bridges.js';
import type { AppState } from '../state/appState.js';
import type { AppActions } from '../state/root.js';
import { SYSTEM_AUDIO, SYSTEM_AUDIO_LABEL } from '../../../../shared/settings/devices.js';
import type { MenuItem } from '../../kit/popups/Menu.js';
import type { InputChoice, LiveInputState } from './liveInputFeed.js';

/** The input menu's entries: the system's inputs, then each Bridge; none when there is neither. */
export function inputChoicesOf(live: Pick<LiveInputState, 'inputs' | 'bridges'>): InputChoice[] | null {
  if (live.inputs.length === 0 && live.bridges.length === 0) return null;
  // two plug-ins on tracks of one name read apart by their place
  const labels = bridgeLabels(live.bridges);
  return [
    ...live.inputs,
    ...live.bridges.map((bridge, at) => {
      const hint = bridgeRefusal(bridge);
      return { id: bridgeDeviceId(bridge.id), label: labels[at]!, group: 'bridge', ...(hint !== null ? { hint } : {}) };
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

export type InputControlCalls = Pick<
  AppActions,
  'toggleInput' | 'recordLiveSession' | 'newLiveSession' | 'stopSession' | 'pickInput' | 'changeSettings' | 'setUi' | 'resetSession' | 'pauseSession'
>;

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
    // the host grants no capture of what the computer plays, so System audio is not offered
    systemAudio: false,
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

/** The input's menu: the inputs to pick from, then the session's and the meters' commands, then the settings. */
export function inputMenuOf(p: InputControlProps): MenuItem[] {
  const on = p.status === 'on';
  const bridge = p.deviceId.startsWith('bridge:');
  const unheard = p.deviceId === SYSTEM_AUDIO || bridge;
  const pick = (id: string) => () => p.onDevice(id);
  const items: MenuItem[] = [
    { label: 'System default', checked: p.deviceId === '', choice: true, ...(p.defaultName ? { hint: p.defaultName } : {}), onPick: pick('') },
  ];
  if (p.systemAudio)
    items.push({ label: SYSTEM_AUDIO_LABEL, hint: 'what this computer plays', checked: p.deviceId === SYSTEM_AUDIO, choice: true, onPick: pick(SYSTEM_AUDIO) });
  let bridges = 0;
  for (const choice of p.inputs ?? []) {
    const first = choice.group === 'bridge' && bridges++ === 0;
    items.push({
      label: choice.label,
      checked: choice.id === p.deviceId,
      choice: true,
      ...(first ? { divider: true } : {}),
      ...(choice.hint ? { hint: choice.hint } : {}),
      onPick: pick(choice.id),
    });
  }
  if (p.deviceId !== '' && p.deviceId !== SYSTEM_AUDIO && p.inputs !== null && !p.inputs.some((choice) => choice.id === p.deviceId)) {
    items.push({ label: 'Not connected', checked: true, enabled: false });
  }
  const session = on && p.recording !== null;
  if (session && !p.kept) items.push({ label: 'Record', hint: 'a new track from now', divider: true, onPick: p.onRecord });
  if (session)
    items.push({
      label: 'Stop the live session',
      hint: p.kept ? 'a measured track from now' : 'nothing kept',
      ...(p.kept ? { divider: true } : {}),
      onPick: p.onStopSession,
    });
  else items.push({ label: 'New live session', hint: 'metered until Record', divider: true, onPick: p.onNewSession });
  items.push({
    label: 'Hear the input',
    checked: p.hear && !unheard,
    enabled: !unheard,
    hint: p.deviceId === SYSTEM_AUDIO ? 'not System audio' : bridge ? 'the DAW plays it' : 'for A / B',
    onPick: () => p.onHear(!p.hear),
  });
  if (on) {
    items.push({ label: 'Reset the meters', hint: 'integrated, LRA, maxima', divider: true, onPick: p.onReset });
    const paused = p.session?.paused === true;
    items.push(
      paused
        ? { label: 'Carry on the meters', onPick: () => p.onPause(false) }
        : { label: 'Pause the meters', hint: 'they read on', onPick: () => p.onPause(true) },
    );
  }
  items.push({ label: 'Input settings…', ...(on ? {} : { divider: true }), onPick: p.onSettings });
  return items;
}
