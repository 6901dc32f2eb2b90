// A root booted on a scripted host with a player that records what it is told, for tests of the
// root's wiring: the test adds its own answers and deps, and the harness disposes every root.
import { DEFAULT_SETTINGS, type AppSettings } from '../../../../shared/settings/defaults.js';
import type { LibraryFile } from '../../../../shared/library/libraryFile.js';
import type { StoredAnalysis } from '../../../../shared/analysis/analysis.js';
import type { PlayerOptions, PlayerState } from '../../playback/player.js';
import type { Monitor } from '../../playback/monitor.js';
import type { Span } from '../../trackView/rules/views.js';
import type { RootPlayer } from '../playing/playing.js';
import { analysisOf, createFakeHost, row, type FakeHost, type Script } from '../state/fakeHost.js';
import { createAppRoot, type AppRoot, type RootDeps } from '../state/root.js';
import { settle } from './turns.js';
import { WINDOW_SUBSYSTEMS } from '../windowSubsystems.js';
import type { WindowSubsystems } from '../subsystems.js';

export { settle, settleTasks } from './turns.js';

/** A player that records what it is told and changes state as the test says. */
export class FakePlayer implements RootPlayer {
  state: PlayerState = 'idle';
  error: string | null = null;
  monitor: Monitor | null = null;
  fileId: string | null = null;
  options: PlayerOptions | null = null;
  /** What the root asked to be told of the playhead's time, as last given. */
  onTime: (sec: number) => void = () => undefined;
  readonly log: string[] = [];
  /** Every loop the root set, in order. */
  readonly loops: (Span | null)[] = [];
  private readonly listeners = new Set<() => void>();
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  to(state: PlayerState) {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
  update(fileId: string | null, onTime: (sec: number) => void, _ref?: unknown, _channels?: number, options?: PlayerOptions) {
    this.onTime = onTime;
    this.options = options ?? null;
    if (fileId !== this.fileId) {
      this.fileId = fileId;
      this.log.push(`load ${fileId}`);
      if (this.state === 'playing') this.to('paused');
    }
  }
  play(from: number) {
    this.log.push(`play ${from}`);
    this.to('playing');
    return Promise.resolve();
  }
  pause() {
    this.log.push('pause');
    this.to('paused');
  }
  seek(sec: number) {
    this.log.push(`seek ${sec}`);
  }
  setLoop(span: Span | null) {
    this.loops.push(span);
  }
  dispose() {}
}

export interface Booted {
  readonly host: FakeHost;
  readonly root: AppRoot;
  readonly player: FakePlayer;
}

export interface BootOptions {
  readonly settings?: Partial<AppSettings>;
  readonly files?: readonly LibraryFile[];
  readonly analyses?: Record<string, StoredAnalysis>;
  /** Answers of the test's own, tried before the harness's. */
  readonly script?: Script;
  readonly deps?: Partial<RootDeps>;
}

const booted: AppRoot[] = [];

/** Disposes the roots booted so far; call it in `afterEach`. */
export function disposeRoots(): void {
  for (const root of booted.splice(0)) root.dispose();
}

/** Keeps a root the test made for `disposeRoots` to take down. */
export function keepRoot(root: AppRoot): AppRoot {
  booted.push(root);
  return root;
}

/** A test's deps of a root: the window's subsystems it does not give are their stand-ins. */
export type TestRootDeps = Omit<RootDeps, keyof WindowSubsystems> & Partial<WindowSubsystems>;

/** A root over the test's own deps, kept for `disposeRoots`, started, its first answers landed. */
export async function startRoot(deps: TestRootDeps): Promise<AppRoot> {
  const root = keepRoot(createAppRoot({ ...WINDOW_SUBSYSTEMS, ...deps }));
  root.start();
  await settle();
  return root;
}

export async function bootRoot(options: BootOptions = {}): Promise<Booted> {
  const settings = { ...DEFAULT_SETTINGS, launch: 'session', ...options.settings } as AppSettings;
  const script: Script = (method, args) => {
    const own = options.script?.(method, args);
    if (own !== undefined) return own;
    switch (method) {
      case 'app.info':
        return { version: '1.0.0', platform: 'linux', ffmpeg: '/usr/bin/ffmpeg' };
      case 'settings.get':
        return settings;
      case 'library.list':
        return options.files ?? [row('a')];
      case 'library.pendingOpen':
        return options.files?.[0]?.id ?? 'a';
      case 'sources.get':
        return { folders: [], collections: [], searches: [] };
      case 'library.demosAvailable':
        return false;
      case 'analysis.get':
        return options.analyses?.[args[0] as string] ?? analysisOf(60);
      case 'settings.track':
        return {};
      case 'library.art':
        return null;
      case 'analysis.resonance':
        return null;
      case 'analysis.checks':
        return null;
      case 'codec.known':
        return [];
      default:
        return undefined;
    }
  };
  const host = createFakeHost(script);
  const player = new FakePlayer();
  let clock = 0;
  const root = await startRoot({ api: host.api, player, nowMs: () => (clock += 16), reducedMotion: () => true, ...options.deps });
  return { host, root, player };
}
