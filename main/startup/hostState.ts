// The host's start-up state, one per process. Second launches, links and files opened through
// the OS are ordered against the start-up only by `libraryIn`.
import type { AppNotice } from '../../src/shared/api/pageApi.js';
import { createLinkInbox, type LinkInbox } from '../deepLinks.js';

/** A one-shot signal: the main page's `ready` request waits on it. */
export interface ReadySignal {
  readonly given: boolean;
  give(): void;
  /** Resolves once the signal is given; at once after that. */
  wait(): Promise<void>;
}

export function createReadySignal(): ReadySignal {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  let given = false;
  return {
    get given() {
      return given;
    },
    give() {
      given = true;
      release();
    },
    wait: () => promise,
  };
}

export interface HostState {
  /** The library file the main page selects when it mounts; read and cleared by its request. */
  pendingOpen: string | null;
  readonly linkInbox: LinkInbox;
  /** A link or a second launch asked for the main window before the library was in. */
  linkWantsMain: boolean;
  /** This launch was asked only for Inspect windows; cleared for good by the first showMain. */
  lightStart: boolean;
  /** Set once, after the library's listeners are in place and before the launch's files are added. */
  libraryIn: boolean;
  /** Files handed over (OS or second launch) before the library was in. */
  readonly openedEarly: string[];
  /** Inspect paths handed over before the library was in. */
  readonly inspectEarly: string[];
  /** The watched folders have been started (at most once per process). */
  mainStarted: boolean;
  /** Quiet-window mode: no window ever becomes active or visible. */
  readonly quiet: boolean;
  readonly ready: ReadySignal;
  /** Notices of the start-up told before the main page listens: its first request for them takes them. */
  readonly heldNotices: AppNotice[];
}

/** Quiet-window mode is on only for exactly "1", read once at load. */
export function isQuiet(env: NodeJS.ProcessEnv): boolean {
  return env.AMBREL_QUIET_WINDOWS === '1';
}

export function createHostState(quiet: boolean): HostState {
  return {
    pendingOpen: null,
    linkInbox: createLinkInbox(),
    linkWantsMain: false,
    lightStart: false,
    libraryIn: false,
    openedEarly: [],
    inspectEarly: [],
    mainStarted: false,
    quiet,
    ready: createReadySignal(),
    heldNotices: [],
  };
}
