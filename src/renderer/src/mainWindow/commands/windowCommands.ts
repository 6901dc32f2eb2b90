// The main window's commands at work: the latest table, the key handler, MIDI input and learning,
// the runs the host asks for (global shortcuts, the remote-control server), the catalogue it is
// kept up to date with, and the keys tooltips show. Every handler reads the table of the state as
// it is when the event arrives, never one it saw earlier.
import type { Ambrel } from '../../../../shared/api/pageApi.js';
import { catalogText, keyAnswer, midiAnswer, remoteCatalog, runnable } from '../../../../shared/commands/dispatch.js';
import { browserOnly } from '../../../../shared/commands/keyEvents.js';
import { MidiPresses } from '../../../../shared/commands/midi.js';
import { buildCommandTable, type CommandFacts, type CommandRuns, type TableCommand } from '../../../../shared/commands/table.js';
import { commandKeysOver, setTipCommands } from '../../kit/tips/tipStore.js';
import type { AppState } from '../state/appState.js';
import type { AppRoot } from '../state/root.js';
import { createStore, type Store } from '../state/store.js';
import { commandFactsOf } from './commandFacts.js';
import { commandRunsOf } from './commandRuns.js';
import { NO_MIDI, platformMidi, startMidi, type MidiStatus, type RequestMidi } from './midiInput.js';

/** A part of the window that adds its facts and actions to the table. */
export interface CommandPart {
  facts?(state: AppState): Partial<CommandFacts>;
  readonly runs?: Partial<CommandRuns>;
}

export interface CommandsState {
  readonly midi: MidiStatus;
  /** The command the next MIDI press binds, or null. */
  readonly midiLearn: string | null;
}

export interface WindowCommands {
  /** The table of the state as it is now. */
  now(): readonly TableCommand[];
  /** Runs the command of that id when it is in the table and enabled, even under a dialog (host and help runs). */
  run(id: string): boolean;
  /** A help article's "Run command": the Help Center shown in the window closes first, then the command runs when enabled. */
  runFromHelp(id: string): boolean;
  /** Adds a part's facts and actions; the answer takes them away again. */
  addPart(part: CommandPart): () => void;
  /** MIDI status and learning, for the settings' Commands page. */
  readonly state: Store<CommandsState>;
  /** The next MIDI press binds this command; null stops learning. */
  learnMidi(commandId: string | null): void;
  /** Asks for MIDI access now (the Commands page, to list the inputs); once a binding or learning needs it, it is asked anyway. */
  wantMidi(): void;
  /** A key-down reaching the window. */
  onKeyDown(event: KeyboardEvent): void;
  /** The bytes of one MIDI message. */
  onMidi(bytes: ArrayLike<number>): void;
  start(): void;
  dispose(): void;
}

export interface CommandsDeps {
  readonly root: AppRoot;
  /** The page API; parts of it may be missing in a page opened outside the host. */
  readonly api: Partial<Pick<Ambrel, 'app' | 'library'>>;
  /** The page's window and document; none in tests of the table alone. */
  readonly page?: { readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'>; readonly document: Document } | null;
  /** The platform's MIDI access request; the page's own by default, null for none. */
  readonly midi?: RequestMidi | null;
}

/** ms the catalogue waits for the state to settle before it is compared and sent. */
const CATALOG_WAIT_MS = 50;

/** Elements whose keys are the user's typing, never commands. */
function typingIn(target: EventTarget | null): boolean {
  const element = target as (HTMLElement & { isContentEditable?: boolean }) | null;
  if (!element || typeof element.tagName !== 'string') return false;
  const tag = element.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || element.isContentEditable === true;
}

/**
 * The window counts as modal while the splash is up or a modal overlay is drawn: the palette, the
 * time entry, the settings and the other dialogs each mark their box `aria-modal`. An overlay asked
 * for but not drawn does not silence the keys.
 */
export function modalNow(state: Pick<AppState, 'booting'>, document: Pick<Document, 'querySelector'> | null): boolean {
  if (state.booting) return true;
  return document?.querySelector('[aria-modal="true"], dialog[open]') != null;
}

const byStore = new WeakMap<object, WindowCommands>();

/** The commands of the window whose store this is, once they are made. */
export function windowCommandsOf(store: object): WindowCommands | null {
  return byStore.get(store) ?? null;
}

export function createWindowCommands(deps: CommandsDeps): WindowCommands {
  const { root, api } = deps;
  const { store } = root;
  const page = deps.page ?? null;
  const document = page?.document ?? null;
  const parts: CommandPart[] = [];
  const ownRuns = commandRunsOf({ root, api, document });
  let runs: CommandRuns = ownRuns;
  let partsVersion = 0;
  let memo: { state: AppState; version: number; table: TableCommand[] } | null = null;
  const presses = new MidiPresses();
  const state = createStore<CommandsState>({ midi: NO_MIDI, midiLearn: null });
  const cleanups: (() => void)[] = [];
  let catalogTimer: ReturnType<typeof setTimeout> | null = null;
  let lastCatalog = '';
  let midiStarted = false;
  let seenMidiMap: unknown = null;

  function now(): TableCommand[] {
    const current = store.get();
    if (memo && memo.state === current && memo.version === partsVersion) return memo.table;
    let facts = commandFactsOf(current, deps.root.subsystems);
    for (const part of parts) if (part.facts) facts = { ...facts, ...part.facts(current) };
    const table = buildCommandTable(facts, runs);
    memo = { state: current, version: partsVersion, table };
    return table;
  }

  function rebuildRuns(): void {
    runs = parts.reduce<CommandRuns>((merged, part) => (part.runs ? { ...merged, ...part.runs } : merged), ownRuns);
    partsVersion++;
  }

  function run(id: string): boolean {
    const command = runnable(now(), id);
    command?.run();
    return command !== null;
  }

  function onKeyDown(event: KeyboardEvent): void {
    // a control that handled the key keeps it; the guard's stop of the browser's own action does not count
    if (event.defaultPrevented && !browserOnly(event)) return;
    const current = store.get();
    const answer = keyAnswer(event, {
      commands: now(),
      keymap: current.settings.keymap,
      modal: modalNow(current, document),
      typing: typingIn(event.target),
    });
    if (answer.prevent) event.preventDefault();
    answer.run?.run();
  }

  function onMidi(bytes: ArrayLike<number>): void {
    const current = store.get();
    const answer = midiAnswer(bytes, presses, {
      commands: now(),
      midiMap: current.settings.midiMap,
      modal: modalNow(current, document),
      learning: state.get().midiLearn,
    });
    switch (answer.kind) {
      case 'run':
        answer.command.run();
        return;
      case 'learnt':
        state.set({ midiLearn: null });
        root.actions.changeSettings({ midiMap: answer.map });
        return;
      case 'full': {
        state.set({ midiLearn: null });
        const label = now().find((command) => command.id === answer.commandId)?.label ?? answer.commandId;
        root.actions.showNotice(
          'MIDI key not learnt',
          // the rule first: a notice's line is cut at its width, and the label may be long
          `A command keeps four at most. Remove one of “${label}” first.`,
        );
        return;
      }
      case 'none':
        return;
    }
  }

  /**
   * MIDI access is asked for once the user has a MIDI binding or starts learning one, not at every
   * start: the browser asks the user's leave for it and wakes the system's MIDI service, which a
   * user without a controller should never meet.
   */
  function ensureMidi(): void {
    if (midiStarted || cleanups.length === 0) return;
    midiStarted = true;
    const request = deps.midi === undefined ? platformMidi() : deps.midi;
    const stop = startMidi(request, onMidi, (midi) => state.set({ midi }));
    cleanups.push(() => {
      stop();
      midiStarted = false;
    });
  }

  function followMidiMap(): void {
    const map = store.get().settings.midiMap;
    if (map === seenMidiMap) return;
    seenMidiMap = map;
    if (map && Object.keys(map).length > 0) ensureMidi();
  }

  function sendCatalog(): void {
    catalogTimer = null;
    // nothing is built or sent while remote control is off, however the table changes
    if (store.get().settings.remote?.on !== true) {
      lastCatalog = '';
      return;
    }
    const text = catalogText(now(), true);
    if (text === lastCatalog) return;
    lastCatalog = text;
    if (typeof api.app?.remoteCatalog === 'function') api.app.remoteCatalog(remoteCatalog(now()));
  }

  function followCatalog(): void {
    if (catalogTimer !== null) return;
    catalogTimer = setTimeout(sendCatalog, CATALOG_WAIT_MS);
  }

  const commands: WindowCommands = {
    now,
    run,
    runFromHelp(id) {
      // a floating Help Center stays open beside the window the command acts on
      if (store.get().helpOpen && store.get().settings.helpPoppedOut !== true) root.actions.closeHelp();
      return run(id);
    },
    addPart(part) {
      parts.push(part);
      rebuildRuns();
      followCatalog();
      return () => {
        const at = parts.indexOf(part);
        if (at < 0) return;
        parts.splice(at, 1);
        rebuildRuns();
        followCatalog();
      };
    },
    state,
    learnMidi(commandId) {
      if (commandId !== null) ensureMidi();
      state.set({ midiLearn: commandId });
    },
    wantMidi: ensureMidi,
    onKeyDown,
    onMidi,
    start() {
      if (cleanups.length > 0) return;
      if (page) {
        const listener = (event: Event) => onKeyDown(event as KeyboardEvent);
        page.window.addEventListener('keydown', listener);
        cleanups.push(() => page.window.removeEventListener('keydown', listener));
      }
      const unsubscribe: unknown = typeof api.app?.onCommand === 'function' ? api.app.onCommand((id: string) => void run(id)) : null;
      if (typeof unsubscribe === 'function') cleanups.push(unsubscribe as () => void);
      setTipCommands((id) => commandKeysOver(now(), store.get().settings.keymap)(id));
      cleanups.push(() => setTipCommands(() => undefined));
      cleanups.push(store.subscribe(followCatalog));
      followCatalog();
      cleanups.push(store.subscribe(followMidiMap));
      followMidiMap();
      cleanups.push(() => {
        if (catalogTimer !== null) clearTimeout(catalogTimer);
        catalogTimer = null;
      });
    },
    dispose() {
      for (const cleanup of cleanups.splice(0).reverse()) cleanup();
    },
  };
  byStore.set(store, commands);
  return commands;
}
