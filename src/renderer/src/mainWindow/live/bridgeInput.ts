// The window's live input over a Quorvane Bridge: the page attaches the Bridge's stream in the
// host, starts its metered or kept session there and follows the session's growths, readings and
// end as the host sends them; the raw audio comes over the tap port for the scopes and analyzer.
// Picking a system input hands over to the capture device's own input, so the window holds one
// `LiveInputFeed` whichever is open.
import type { BridgeAttach, BridgeEnded, BridgeSessionEntry, LiveStopped } from '../../../../shared/api/pageApi.js';
import { bridgeLabel, bridgeOf, type BridgeListing } from '../../../../shared/live/bridges.js';
import { GrowingAnalysis as SessionGrowth, type Growth, type LiveStart as HostStart } from '../../../../shared/live/liveAnalysis.js';
import type { LiveReading } from '../../../../shared/readings/readingValues.js';
import { inputFacts } from '../../../../shared/settings/devices.js';
import type { InputPrefs } from '../../../../shared/settings/defaults.js';
import type { TapSamples, TapSource } from '../../playback/monitor.js';
import { bridgeProblem } from './inputNotices.js';
import type { GrowingAnalysis, LiveInputFeed, LiveInputState, LiveStart } from './liveInputFeed.js';

/** What the Bridge input asks of the host's page API. */
export interface BridgeHost {
  list(): Promise<readonly BridgeListing[]>;
  /** The Bridges whose streams run a session now. */
  sessions(): Promise<readonly BridgeSessionEntry[]>;
  attach(id: string): Promise<BridgeAttach>;
  detach(id: string, gen: number): Promise<null>;
  session(id: string, keep: boolean): Promise<HostStart>;
  stopSession(id: string): Promise<LiveStopped | null>;
  meter(id: string, settings: { reset?: boolean; pause?: boolean; auto?: number }): void;
  tap(id: string, on: boolean): void;
  onList(handler: (bridges: readonly BridgeListing[]) => void): () => void;
  onReading(handler: (bridge: string, reading: LiveReading) => void): () => void;
  onGrowth(handler: (bridge: string, fileId: string, growth: { readonly restart: boolean; readonly pieces: readonly Growth[] }) => void): () => void;
  onEnded(handler: (bridge: string, ended: BridgeEnded) => void): () => void;
}

/** A growth as a Bridge's notice carries it: the pieces, or a timeline started over. */
type BridgeGrowth = { readonly restart: boolean; readonly pieces: readonly Growth[] };

/** Growths kept of a session whose start the host has not answered yet. */
export const EARLY_MAX = 100;

/** Where the page receives the tap's port: the window's own messages. */
export interface PortWindow {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** Frames of each side the tap keeps for the scopes: more than any of them reads at once. */
const TAP_ROOM = 32_768;

interface Session {
  readonly start: HostStart;
  growth: SessionGrowth;
  readonly feed: GrowingAnalysis;
}

interface Open {
  readonly bridge: string;
  readonly gen: number;
  readonly label: string;
  readonly rate: number;
  readonly channels: number;
  reading: LiveReading | null;
  readonly left: Float32Array;
  readonly right: Float32Array;
  /** Frames written into the rings so far. */
  written: number;
  port: MessagePort | null;
  readonly source: TapSource;
}

/** The session's growth as the window reads it; a restarted timeline replaces the growth under the same feed. */
function feedOf(session: () => Session): GrowingAnalysis {
  const first = session();
  return {
    id: first.start.id,
    get seconds() {
      return session().growth.seconds;
    },
    get marks() {
      return session().growth.marks;
    },
    kept: first.start.kept,
    analysis: () => session().growth.analysis,
    spectrogram: () => session().growth.spectrogram,
  };
}

/** The newest samples of a ring into `out`, newest last. */
function fillFrom(ring: Float32Array, written: number, out: TapSamples): void {
  const n = out.length;
  for (let i = 0; i < n; i++) {
    const at = written - n + i;
    out[i] = at < 0 ? 0 : ring[at % ring.length]!;
  }
}

function tapOf(open: () => Open | null, rate: number): TapSource {
  const fill = (l: TapSamples, r: TapSamples) => {
    const o = open();
    if (!o) {
      l.fill(0);
      r.fill(0);
      return;
    }
    fillFrom(o.left, o.written, l);
    fillFrom(o.right, o.written, r);
  };
  return {
    read: fill,
    readHeard: fill,
    readRaw: fill,
    readReference: () => false,
    sampleRate: rate,
    get live() {
      return open()?.reading ?? null;
    },
  };
}

/**
 * The live input: a Bridge's stream when the device picked is a Bridge, else the system's capture
 * device through `devices`. Its state is the open one's, with the listed Bridges.
 */
export function withBridges(
  devices: LiveInputFeed,
  host: () => BridgeHost | undefined,
  portWindow: () => PortWindow | undefined = () => globalThis.window,
): LiveInputFeed {
  const listeners = new Set<() => void>();
  let bridges: readonly BridgeListing[] = [];
  let own: LiveInputState | null = null;
  let open: Open | null = null;
  let session: Session | null = null;
  let prefs: InputPrefs | null = null;
  /** Bumped by every stop: an opening that finishes after it lets go of what it attached. */
  let generation = 0;
  let wired = false;
  let composed: LiveInputState | null = null;
  /** The last kept Bridge recording's growth, held until its measured file opens, whichever input is open since. */
  let recorded: GrowingAnalysis | null = null;
  let composedFrom: [LiveInputState | null, LiveInputState, readonly BridgeListing[], GrowingAnalysis | null] | null = null;
  /** Growths of a session not started here yet, and the file they belong to. */
  let early: { readonly file: string; readonly growths: BridgeGrowth[] } | null = null;
  /** Told of each session started here by itself (a Bridge that changed its format). */
  const restarted = new Set<(start: LiveStart) => void>();

  function notify(): void {
    for (const listener of listeners) listener();
  }

  function set(patch: Partial<LiveInputState>): void {
    own = { ...(own ?? devices.get()), ...patch };
    notify();
  }

  function onTapPort(event: MessageEvent): void {
    const data = event.data as { type?: unknown; bridge?: unknown } | null;
    const o = open;
    // only the page's own transport posts the port; a frame's message is not taken for it
    if (!o || event.source !== portWindow() || data?.type !== 'quorvane-bridge-tap' || data.bridge !== o.bridge || !event.ports[0]) return;
    o.port?.close();
    const port = event.ports[0];
    o.port = port;
    port.onmessage = (message: MessageEvent<{ data?: Float32Array; channels?: number }>) => {
      const block = message.data?.data;
      if (open !== o || !(block instanceof Float32Array)) return;
      const channels = Math.max(1, message.data.channels ?? o.channels);
      const frames = Math.floor(block.length / channels);
      for (let i = 0; i < frames; i++) {
        const at = (o.written + i) % TAP_ROOM;
        o.left[at] = block[i * channels]!;
        o.right[at] = block[i * channels + (channels > 1 ? 1 : 0)]!;
      }
      o.written += frames;
    };
  }

  function wire(): void {
    const api = host();
    if (wired || !api) return;
    wired = true;
    api.onList((listed) => {
      bridges = listed;
      notify();
    });
    api.list().then(
      (listed) => {
        bridges = listed;
        notify();
      },
      () => undefined,
    );
    api.onReading((bridge, reading) => {
      if (open?.bridge === bridge) open.reading = reading;
    });
    // a page that comes back (reloaded) takes up the Bridge session it left running, with all it grew
    api.sessions().then(
      (running) => {
        const first = running[0];
        if (!first || bridgeOpen() || devices.get().status !== 'off') return;
        void startBridge(first.bridge).then((start) => {
          if (start) for (const callback of [...restarted]) callback(start);
        });
      },
      () => undefined,
    );
    api.onGrowth((bridge, fileId, growth) => {
      const s = session;
      if (open?.bridge !== bridge) return;
      if (!s || s.start.id !== fileId) {
        keepEarly(fileId, growth);
        return;
      }
      grow(s, growth);
    });
    api.onEnded((bridge, ended) => {
      const o = open;
      if (o?.bridge !== bridge || ended.reason === 'stopped') return;
      if (ended.reason === 'reformat') {
        void restartOn(o);
        return;
      }
      shutDown(false);
      set({ status: 'error', problem: { ...bridgeProblem(ended.reason, o.label), privacy: false } });
    });
    portWindow()?.addEventListener('message', onTapPort);
  }

  /** The Bridge's stream let go: its session stopped (unless it ended by itself), its tap and attach given back. */
  function shutDown(stopHosted: boolean): void {
    generation++;
    const o = open;
    const s = session;
    open = null;
    session = null;
    if (!o) return;
    const api = host();
    o.port?.close();
    if (api) {
      api.tap(o.bridge, false);
      const stopped = stopHosted && s ? api.stopSession(o.bridge).catch(() => null) : Promise.resolve(null);
      void stopped.then(() => api.detach(o.bridge, o.gen)).catch(() => null);
    }
    if (s?.start.kept) recorded = s.feed;
    set({ status: 'off', input: null, label: '', facts: '', recording: null, sessionSeconds: null, sessionIntegrated: null, paused: false });
  }

  /**
   * The Bridge changed its rate or channels and the worker stopped the session at the old format:
   * its growth stays to show, and a new metered session starts on the same Bridge, which the
   * window opens as it opens any session the input starts by itself.
   */
  async function restartOn(o: Open): Promise<void> {
    const ending = session;
    session = null;
    if (ending) recorded = ending.feed;
    set({ recording: null, sessionSeconds: null, sessionIntegrated: null });
    const api = host();
    try {
      if (!api) throw new Error('no host');
      const start = await api.session(o.bridge, false);
      if (open !== o) return;
      session = begin(start);
      set({ recording: session.feed, sessionSeconds: session.growth.seconds });
      for (const callback of [...restarted]) callback({ id: start.id });
    } catch {
      if (open !== o) return;
      shutDown(false);
      set({ status: 'error', problem: { ...bridgeProblem('gone', o.label), privacy: false } });
    }
  }

  /** A growth of a session whose start has not been answered here yet: kept, at most `EARLY_MAX`, for the file it belongs to. */
  function keepEarly(fileId: string, growth: BridgeGrowth): void {
    if (!early || early.file !== fileId) early = { file: fileId, growths: [] };
    if (early.growths.length < EARLY_MAX) early.growths.push(growth);
  }

  function grow(s: Session, growth: BridgeGrowth): void {
    if (growth.restart) s.growth = new SessionGrowth(s.start);
    let grew = false;
    for (const piece of growth.pieces) grew = s.growth.append(piece) || grew;
    if ((grew || growth.restart) && session === s) {
      const integrated = growth.pieces.at(-1)?.summary?.integrated;
      set({ recording: s.feed, sessionSeconds: s.growth.seconds, ...(integrated !== undefined ? { sessionIntegrated: integrated } : {}) });
    }
  }

  /** The running session from its start, with the growths that came before the start's own answer. */
  function begin(start: HostStart, pieces: readonly Growth[] = []): Session {
    const s = sessionOf(start, pieces);
    const waiting = early?.file === start.id ? early.growths : [];
    early = null;
    for (const growth of waiting) grow(s, growth);
    return s;
  }

  function sessionOf(start: HostStart, pieces: readonly Growth[]): Session {
    const s: Session = { start, growth: new SessionGrowth(start), feed: null as unknown as GrowingAnalysis };
    for (const piece of pieces) s.growth.append(piece);
    (s as { feed: GrowingAnalysis }).feed = feedOf(() => s);
    return s;
  }

  async function startBridge(id: string): Promise<LiveStart | null> {
    devices.stop();
    shutDown(true);
    const mine = generation;
    const api = host();
    if (!api) return null;
    wire();
    const listing = bridges.find((bridge) => bridge.id === id);
    const label = listing ? bridgeLabel(listing) : 'Bridge';
    own = {
      ...devices.get(),
      status: 'opening',
      problem: null,
      label: '',
      facts: '',
      recording: null,
      sessionSeconds: null,
      sessionIntegrated: null,
      paused: false,
    };
    notify();
    const attached = await api.attach(id).catch((): BridgeAttach => ({ ok: false, reason: 'gone' }));
    if (mine !== generation) {
      if (attached.ok) void api.detach(id, attached.gen).catch(() => null);
      return null;
    }
    if (!attached.ok) {
      set({ status: 'error', problem: { ...bridgeProblem(attached.reason, label), privacy: false } });
      return null;
    }
    const o: Open = {
      bridge: id,
      gen: attached.gen,
      label: attached.label || label,
      rate: attached.rate,
      channels: attached.channels,
      reading: null,
      left: new Float32Array(TAP_ROOM),
      right: new Float32Array(TAP_ROOM),
      written: 0,
      port: null,
      source: null as unknown as TapSource,
    };
    (o as { source: TapSource }).source = tapOf(() => (open === o ? o : null), attached.rate);
    open = o;
    api.tap(id, true);
    if (prefs) api.meter(id, { auto: prefs.resetAfterSilence });
    try {
      // a page that reloads meets the session it left running, with all it grew
      const start = attached.session ?? (await api.session(id, false));
      if (mine !== generation) return null;
      session = begin(start, attached.session ? attached.pieces : []);
    } catch {
      if (mine !== generation) return null;
      shutDown(false);
      set({ status: 'error', problem: { ...bridgeProblem('gone', o.label), privacy: false } });
      return null;
    }
    set({
      resets: (own?.resets ?? 0) + 1,
      status: 'on',
      label: o.label,
      facts: inputFacts(o.rate, o.channels, null),
      input: { stream: null, channels: o.channels, rate: o.rate, bridge: { id, host: attached.host } },
      recording: session.feed,
      sessionSeconds: session.growth.seconds,
    });
    return { id: session.start.id };
  }

  function bridgeOpen(): boolean {
    return open !== null || own?.status === 'opening' || own?.status === 'error';
  }

  devices.subscribe(() => {
    if (!bridgeOpen()) notify();
  });

  return {
    get() {
      const base = devices.get();
      const from = bridgeOpen() && own ? own : null;
      if (!composedFrom || composedFrom[0] !== from || composedFrom[1] !== base || composedFrom[2] !== bridges || composedFrom[3] !== recorded) {
        composedFrom = [from, base, bridges, recorded];
        // the newer of the two recordings is the one that can still be waiting for its file
        const last = from ? (recorded ?? base.recorded) : (base.recorded ?? recorded);
        composed = { ...(from ?? base), inputs: base.inputs, defaultName: base.defaultName, bridges, recorded: last };
      }
      return composed!;
    },
    subscribe(listener) {
      wire();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async open(deviceId) {
      const id = bridgeOf(deviceId);
      if (id !== null) return (await startBridge(id)) !== null;
      shutDown(true);
      own = null;
      return devices.open(deviceId);
    },
    startLiveSession(deviceId) {
      // a Bridge opens with its session: one open has its session running already
      if (deviceId === undefined && open) return Promise.resolve(null);
      const id = deviceId === undefined ? null : bridgeOf(deviceId);
      if (id !== null) return startBridge(id);
      shutDown(true);
      own = null;
      return devices.startLiveSession(deviceId);
    },
    async recordLiveSession() {
      const o = open;
      const metered = session;
      const api = host();
      if (!o || !metered || !api) return devices.recordLiveSession();
      if (metered.start.kept) return null;
      try {
        const start = await api.session(o.bridge, true);
        if (open !== o || session !== metered) return null;
        session = begin(start);
        api.meter(o.bridge, { reset: true });
        o.reading = null;
        set({ recording: session.feed, sessionSeconds: 0, resets: (own?.resets ?? 0) + 1 });
        return { id: start.id };
      } catch {
        return null;
      }
    },
    stopLiveSession() {
      if (bridgeOpen()) shutDown(true);
      else devices.stopLiveSession();
    },
    stop() {
      if (bridgeOpen()) shutDown(true);
      else devices.stop();
    },
    dismiss() {
      if (!bridgeOpen()) {
        devices.dismiss();
        return;
      }
      if (own?.status === 'error') {
        own = null;
        notify();
      } else set({ problem: null });
    },
    dismissSilence: () => devices.dismissSilence(),
    openPrivacy: () => devices.openPrivacy(),
    clearRecorded() {
      if (recorded) {
        recorded = null;
        notify();
      }
      devices.clearRecorded();
    },
    resetSession() {
      if (!open) return devices.resetSession();
      host()?.meter(open.bridge, { reset: true });
      open.reading = null;
      set({ resets: (own?.resets ?? 0) + 1 });
    },
    pauseSession(on) {
      if (!open) return devices.pauseSession(on);
      if (on === own?.paused) return;
      host()?.meter(open.bridge, { pause: on });
      set({ paused: on });
    },
    onSession(callback) {
      restarted.add(callback);
      const off = devices.onSession(callback);
      return () => {
        restarted.delete(callback);
        off();
      };
    },
    tap: () => open?.source ?? devices.tap(),
    configure(next) {
      const before = prefs;
      prefs = next;
      if (open && before?.resetAfterSilence !== next.resetAfterSilence) host()?.meter(open.bridge, { auto: next.resetAfterSilence });
      devices.configure(next);
      // a capture device picked while a Bridge is open takes its place (the Bridge's session stopped and kept)
      if (bridgeOpen() && own?.status !== 'error' && bridgeOf(next.deviceId) === null && next.deviceId !== before?.deviceId) {
        shutDown(true);
        own = null;
        void devices.open(next.deviceId);
      }
    },
    readDevices: () => devices.readDevices(),
  };
}
