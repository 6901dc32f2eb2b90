// The audio outputs the page sees: which device plays, what changed when one went away, and the
// watcher that keeps the monitor on the right device, pauses and says so when the device in use
// disconnects, and lets the player refuse to start while the chosen device is missing. Sound
// never moves to another device without a notice saying so.
import { ALIAS_IDS, outputName, type DeviceEntry } from '../../../shared/settings/devices.js';
import type { OutputPrefs } from '../../../shared/settings/defaults.js';

export interface OutputDevice {
  readonly id: string;
  readonly label: string;
  readonly group: string;
}

/** The outputs the page sees, and the system default as the device it stands for. */
export interface OutputSnapshot {
  readonly outputs: readonly OutputDevice[];
  readonly def: { readonly label: string; readonly group: string } | null;
}

/** An output that went away: its label, the one that now plays (or null), and whether the default moved while the old one stays. */
export interface OutputChange {
  readonly gone: string;
  readonly ready: string | null;
  readonly left: boolean;
}

export interface OutputNotice {
  readonly title: string;
  readonly body: string;
  /** Whether a Play button is offered. */
  readonly play: boolean;
}

export function outputSnapshot(devices: readonly DeviceEntry[]): OutputSnapshot {
  const outputs = devices
    .filter((device) => device.kind === 'audiooutput' && !ALIAS_IDS.includes(device.deviceId))
    .map((device) => ({ id: device.deviceId, label: outputName(device.label) || 'Output device', group: device.groupId }));
  const alias = devices.find((device) => device.kind === 'audiooutput' && device.deviceId === 'default');
  if (!alias) return { outputs, def: null };
  const same = outputs.find((output) => output.group === alias.groupId);
  const hyphen = alias.label.indexOf('-');
  const own = outputName(hyphen < 0 ? alias.label : alias.label.slice(hyphen + 1).replace(/^\s+/, ''));
  return { outputs, def: { label: same ? same.label : own || 'The system output', group: alias.groupId } };
}

/** What went away between two snapshots, for a chosen device (id) or for the system default (''). */
export function outputChange(before: OutputSnapshot, after: OutputSnapshot, chosen: string): OutputChange | null {
  if (chosen !== '') {
    const was = before.outputs.find((output) => output.id === chosen);
    if (!was || after.outputs.some((output) => output.id === chosen)) return null;
    return { gone: was.label, ready: after.def?.label ?? null, left: false };
  }
  if (!before.def || !after.def || before.def.group === after.def.group) return null;
  const oldGroup = before.def.group;
  return { gone: before.def.label, ready: after.def.label, left: after.outputs.some((output) => output.group === oldGroup) };
}

/** The notice of a device that went away while playing. */
export function changeNotice(change: OutputChange, waits: boolean): OutputNotice {
  const title = change.left ? `Output changed to ${change.ready ?? 'another device'}` : `${change.gone} disconnected`;
  const body = waits ? 'Paused. Playback waits for it.' : change.ready ? `Paused. ${change.ready} is ready.` : 'Paused.';
  return { title, body, play: !waits && change.ready !== null };
}

/** The notice of a play refused while the chosen device is missing. */
export function missingNotice(fallback: OutputPrefs['fallback'], def: OutputSnapshot['def']): OutputNotice {
  const body =
    fallback === 'wait'
      ? 'Playback waits for it, or choose another in Settings ▸ Audio.'
      : def
        ? `${def.label} is ready.`
        : 'Choose another in Settings ▸ Audio.';
  return { title: 'Output device not connected', body, play: fallback !== 'wait' && def !== null };
}

/** The notice of a device the monitor could not open: playback stays where it was. */
export function refusedNotice(label: string): OutputNotice {
  return { title: `${label} could not be opened`, body: 'Playback stays on the output it was using. Choose another in Settings ▸ Audio.', play: false };
}

/** What the watcher moves: the monitor's device. */
export interface SinkTarget {
  setSink(id: string, again?: boolean): Promise<boolean>;
}

/** The platform's device listing; null where the page cannot list devices. */
export type DeviceLister = Pick<MediaDevices, 'enumerateDevices' | 'addEventListener' | 'removeEventListener'> | null;

export interface OutputState {
  readonly outputs: readonly OutputDevice[] | null;
  readonly notice: OutputNotice | null;
}

export class OutputWatcher {
  private state: OutputState = { outputs: null, notice: null };
  private readonly listeners = new Set<() => void>();
  private snapshot: OutputSnapshot | null = null;
  private monitor: SinkTarget | null = null;
  private output: OutputPrefs = { deviceId: '', buffer: 'auto', fallback: 'default' };
  private playing = false;
  private pause: () => void = () => {};
  private wasMissing = false;
  private wentAhead: string | null = null;
  private sinkMonitor: SinkTarget | null = null;
  private sinkKey = '';
  private readonly onDeviceChange = () => this.read();
  private stopped = true;

  constructor(private readonly devices: DeviceLister) {}

  /** Reads the device list now and on every change, until `stop`; a platform that cannot list devices is never watched. */
  start(): void {
    const devices = this.devices;
    if (!this.stopped || !devices || typeof devices.enumerateDevices !== 'function') return;
    this.stopped = false;
    devices.addEventListener('devicechange', this.onDeviceChange);
    this.read();
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.devices?.removeEventListener('devicechange', this.onDeviceChange);
  }

  get current(): OutputState {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(patch: Partial<OutputState>): void {
    const next = { ...this.state, ...patch };
    if (next.outputs === this.state.outputs && next.notice === this.state.notice) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** The owner's inputs: the monitor (or null), the `output` settings, whether playing or loading, and the player's pause. */
  update(monitor: SinkTarget | null, output: OutputPrefs, playing: boolean, pause: () => void): void {
    const chosenBefore = this.output.deviceId;
    this.monitor = monitor;
    this.output = output;
    this.playing = playing;
    this.pause = pause;
    if (output.deviceId !== chosenBefore && !this.missing()) this.clearMark();
    this.keepSink();
  }

  private read(): void {
    if (!this.devices || this.stopped) return;
    this.devices.enumerateDevices().then(
      (list) => this.onList(list),
      () => undefined,
    );
  }

  /** A new device list: the notice when the device in use went away while playing, then the sink. */
  onList(list: readonly DeviceEntry[]): void {
    const before = this.snapshot;
    const after = outputSnapshot(list);
    this.snapshot = after;
    this.set({ outputs: after.outputs });
    if (before && this.playing) {
      const change = outputChange(before, after, this.output.deviceId);
      if (change) {
        this.pause();
        this.set({ notice: changeNotice(change, this.output.deviceId !== '' && this.output.fallback === 'wait') });
      }
    }
    this.keepSink();
  }

  /** The chosen device is not the default and no output has its id. */
  private missing(): boolean {
    const chosen = this.output.deviceId;
    return chosen !== '' && this.snapshot !== null && !this.snapshot.outputs.some((output) => output.id === chosen);
  }

  private clearMark(): void {
    this.wentAhead = null;
    this.set({ notice: null });
  }

  private keepSink(): void {
    const monitor = this.monitor;
    const snapshot = this.snapshot;
    if (!monitor || !snapshot) return;
    const missing = this.missing();
    const chosen = this.output.deviceId;
    // A device back after it was missing is opened afresh, and what was said about it goes.
    const back = this.wasMissing && !missing;
    this.wasMissing = missing;
    if (back) this.clearMark();
    const key = `${chosen}|${missing}|${this.output.fallback}`;
    if (!back && monitor === this.sinkMonitor && key === this.sinkKey) return;
    this.sinkMonitor = monitor;
    this.sinkKey = key;
    if (missing && this.output.fallback === 'wait') return;
    const id = missing ? '' : chosen;
    void monitor.setSink(id, back).then((ok) => {
      if (ok || id === '' || this.monitor !== monitor || this.output.deviceId !== id) return;
      const label = snapshot.outputs.find((output) => output.id === id)?.label ?? 'The chosen output';
      this.set({ notice: refusedNotice(label) });
    });
  }

  /** Asked before a play: true to go on; false after putting up a notice. */
  mayPlay(): boolean {
    if (!this.missing() || this.snapshot === null || this.wentAhead === this.output.deviceId) return true;
    this.set({ notice: missingNotice(this.output.fallback, this.snapshot.def) });
    return false;
  }

  /** The user plays without the missing device. */
  goAhead(): void {
    if (this.missing()) this.wentAhead = this.output.deviceId;
    this.set({ notice: null });
  }

  dismiss(): void {
    this.set({ notice: null });
  }
}
