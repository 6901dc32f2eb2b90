// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tipCommandKeys } from '../../kit/tips/tipStore.js';
import { analysisOf, createFakeHost, row } from '../state/fakeHost.js';
import { createAppRoot, type AppRoot } from '../state/root.js';
import type { AppSettings } from '../../../../shared/settings/defaults.js';
import { createWindowCommands, type WindowCommands } from './windowCommands.js';
import type { MidiAccessLike, MidiInputPort } from './midiInput.js';
import { WINDOW_SUBSYSTEMS } from '../windowSubsystems.js';
import { createFakeLiveInput, growth } from '../live/fakeLiveInput.js';

type Listener = (event: { readonly data: Uint8Array | null }) => void;

/** A MIDI access with ports the test plugs in and plays. */
function fakeMidi() {
  // The map keeps the order of plugging, which is the order the tests expect the input names in.
  // Each port exposes its listeners so that a test can play to them and count them.
  const ports = new Map<string, MidiInputPort & { listeners: Set<Listener> }>();
  const changes = new Set<() => void>();
  const access: MidiAccessLike = {
    inputs: { forEach: (callback) => ports.forEach((port) => callback(port)) },
    addEventListener: (_type, listener) => void changes.add(listener),
    removeEventListener: (_type, listener) => void changes.delete(listener),
  };
  return {
    request: (options: { readonly sysex: false }) => {
      // Every request through this fake also checks that system-exclusive access is not asked for.
      // The access comes by promise, so ports are not listened to until a later turn and tests
      // wait for `midiReady` first.
      expect(options.sysex).toBe(false);
      return Promise.resolve(access);
    },
    plug(id: string, name: string | null) {
      const listeners = new Set<Listener>();
      // Plugging under an id already in use makes a new port object with no listeners, and
      // `startMidi` tells ports apart by object, not by id.
      ports.set(id, {
        id,
        name,
        listeners,
        addEventListener: (_type, listener) => void listeners.add(listener),
        removeEventListener: (_type, listener) => void listeners.delete(listener),
      });
      // The port is in the map before the change is announced, because the listener reads the
      // inputs at once. The set is copied so that a listener removing itself does not disturb the
      // round.
      for (const change of [...changes]) change();
    },
    unplug(id: string) {
      // Taken out first, so the code reacting to the change no longer finds the port among the
      // inputs and lets go of its listener.
      ports.delete(id);
      for (const change of [...changes]) change();
    },
    send(id: string, ...bytes: number[]) {
      // The id must be plugged in; an unknown one throws here and fails the test instead of
      // passing as silence.
      for (const listener of [...ports.get(id)!.listeners]) listener({ data: Uint8Array.from(bytes) });
    },
    // Gives 0 for an unplugged port too, so a check that listeners were removed means something
    // only for a port still plugged in.
    listening: (id: string) => ports.get(id)?.listeners.size ?? 0,
  };
}

/**
 * `ran` records only the two commands whose runs the harness replaces. Effects of other commands
 * are read from the root's state.
 */
interface Harness {
  readonly root: AppRoot;
  readonly commands: WindowCommands;
  readonly ran: string[];
  readonly notices: string[];
  readonly catalogs: unknown[][];
  host(id: string): void;
  settings(patch: Partial<AppSettings>): void;
}

const made: { commands: WindowCommands; root: AppRoot }[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no harness is disposed again after a
  // later test. Commands go before the root whose store they work on.
  for (const { commands, root } of made.splice(0)) {
    commands.dispose();
    root.dispose();
  }
  // A modal overlay left in the body would silence the keys of the next test.
  document.body.innerHTML = '';
});

/** Once the page's MIDI access has been granted and its inputs read. */
const midiReady = (h: Harness) => vi.waitFor(() => expect(h.commands.state.get().midi.available).toBe(true));
/** Fixed wait: for what must not happen (a catalogue not sent, access not asked); it gives a wrong one the time to show. */
const quietFor = () => new Promise((resolve) => setTimeout(resolve, 80));

function harness(midi: ReturnType<typeof fakeMidi> | null = null, live = WINDOW_SUBSYSTEMS.live): Harness {
  const fake = createFakeHost();
  const notices: string[] = [];
  const root = createAppRoot({ ...WINDOW_SUBSYSTEMS, live, api: fake.api, notify: (title, body) => notices.push(`${title}: ${body}`) });
  const ran: string[] = [];
  const catalogs: unknown[][] = [];
  const hostRuns = new Set<(id: string) => void>();
  const api = {
    app: {
      onCommand: (callback: (id: string) => void) => {
        hostRuns.add(callback);
        return () => void hostRuns.delete(callback);
      },
      // The list is copied as it arrives, so a later change to the sender's array cannot alter
      // what was recorded.
      remoteCatalog: (list: readonly unknown[]) => void catalogs.push([...list]),
    },
    library: fake.api.library,
  } as unknown as Parameters<typeof createWindowCommands>[0]['api'];
  const commands = createWindowCommands({ root, api, page: { window, document }, midi: midi?.request ?? null });
  // These two runs are laid over the window's own and only note their id, so a test can count runs
  // without a bookmark being stored or the Help Center opening.
  commands.addPart({ runs: { 'bookmarks.add': () => void ran.push('bookmarks.add'), 'app.help': () => void ran.push('app.help') } });
  // Set before `start`, so the commands begin with a measured file of 60 s and no splash. Commands
  // that need an open file are enabled from the first key.
  root.store.set({ booting: false, files: [row('a')], openedState: { id: 'a', analysis: analysisOf(60) }, time: { start: 0, end: 60 } });
  commands.start();
  // Access is otherwise asked only when a binding exists or learning starts, so tests with a fake
  // MIDI ask for it here.
  if (midi) commands.wantMidi();
  made.push({ commands, root });
  return {
    root,
    commands,
    ran,
    notices,
    catalogs,
    host: (id) => hostRuns.forEach((run) => run(id)),
    // The patch is laid over the settings one level deep: a `keymap` or `midiMap` given here
    // replaces the whole former map.
    settings: (patch) => root.store.set({ settings: { ...root.store.get().settings, ...patch } }),
  };
}

function key(target: EventTarget, key: string, code: string, more: KeyboardEventInit = {}): KeyboardEvent {
  // The event bubbles so that listeners above the target hear it, and is cancelable so that
  // `defaultPrevented` on the returned event tells whether the window took the key.
  const event = new KeyboardEvent('keydown', { key, code, bubbles: true, cancelable: true, ...more });
  target.dispatchEvent(event);
  return event;
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  document.body.append(made);
  return made;
}

describe('keys in the window', () => {
  it('types "m" into the search field without a note, and adds one for M on a button', () => {
    const h = harness();
    const search = element('input');
    search.focus();
    // The key must stay unprevented here, or the letter would never reach the field.
    expect(key(search, 'm', 'KeyM').defaultPrevented).toBe(false);
    const button = element('button');
    button.focus();
    expect(key(button, 'm', 'KeyM').defaultPrevented).toBe(true);
    expect(h.ran).toEqual(['bookmarks.add']);
  });

  it('plays with Space on a focused button, taking the focus off it so that the release clicks nothing', () => {
    harness();
    const button = element('button');
    button.focus();
    const event = key(button, ' ', 'Space');
    expect([event.defaultPrevented, document.activeElement === button]).toEqual([true, false]);
  });

  it('moves the playhead on every repeat of a held arrow, switches the loop once for a held L, and stops with the keypad 0', () => {
    const h = harness();
    key(document.body, 'ArrowRight', 'ArrowRight');
    key(document.body, 'ArrowRight', 'ArrowRight', { repeat: true });
    key(document.body, 'ArrowRight', 'ArrowRight', { repeat: true });
    // One press and two repeats make three hops of 0.1 s. The sum is compared loosely because 0.1
    // has no exact binary form.
    expect(h.root.store.get().cursor).toBeCloseTo(0.3, 9);
    key(document.body, 'l', 'KeyL');
    // The repeat is still taken from the page though it runs nothing. Had it run, the loop would
    // be off again.
    const held = key(document.body, 'l', 'KeyL', { repeat: true });
    expect([h.root.store.get().loopOn, held.defaultPrevented]).toEqual([true, true]);
    // Nothing is playing, so stop takes its second branch and sends the playhead from 0.3 back to
    // 0.
    key(document.body, '0', 'Numpad0');
    expect(h.root.store.get().cursor).toBe(0);
  });

  it('reads Alt with the S key as Alt+S whatever it types, and leaves keys a control handled alone', () => {
    const h = harness();
    h.settings({ keymap: { 'app.help': ['Alt+S'] } });
    // With Alt held some keyboards type another character, so the binding has to be matched by the
    // key's code and not by `ß`.
    key(document.body, 'ß', 'KeyS', { altKey: true });
    const handled = new KeyboardEvent('keydown', { key: 'F1', code: 'F1', bubbles: true, cancelable: true });
    handled.preventDefault();
    document.body.dispatchEvent(handled);
    expect(h.ran).toEqual(['app.help']);
  });

  it('lets a user binding replace the default, and the tips show it', () => {
    const h = harness();
    expect(tipCommandKeys('transport.play')).toEqual({ what: 'Play / pause', keys: 'Space' });
    h.settings({ keymap: { 'transport.play': ['P'] } });
    expect(tipCommandKeys('transport.play')).toEqual({ what: 'Play / pause', keys: 'P' });
    // A user's list stands in for the default one and does not add to it, so Space is free again.
    expect(key(document.body, ' ', 'Space').defaultPrevented).toBe(false);
    expect(key(document.body, 'p', 'KeyP').defaultPrevented).toBe(true);
  });

  it('is silent under a modal overlay and while the splash is up, but runs what the host asks', () => {
    const h = harness();
    const dialog = element('div');
    dialog.setAttribute('aria-modal', 'true');
    h.root.actions.setUi({ palette: true });
    expect(key(document.body, 'F1', 'F1').defaultPrevented).toBe(false);
    // A request from the host does not come through the keyboard, so the overlay does not hold it
    // back. The unknown id after it is passed over without an error.
    h.host('app.help');
    h.host('no.such');
    expect(h.ran).toEqual(['app.help']);
    dialog.remove();
    h.root.store.set({ booting: true });
    key(document.body, 'F1', 'F1');
    expect(h.ran).toEqual(['app.help']);
  });
});

describe('runs from a help article', () => {
  it('close the Help Center shown in the window first, and run only an enabled command', () => {
    const h = harness();
    h.root.actions.openHelp();
    expect(h.commands.runFromHelp('app.help')).toBe(true);
    expect([h.ran, h.root.store.get().helpOpen]).toEqual([['app.help'], false]);
    // With no opened file, play is disabled, and the answer false tells the article that nothing
    // ran.
    h.root.store.set({ openedState: null });
    expect(h.commands.runFromHelp('transport.play')).toBe(false);
  });
});

describe('MIDI in the window', () => {
  it('listens to every input, names a nameless one, and takes inputs that come and go', async () => {
    const midi = fakeMidi();
    midi.plug('one', 'nanoKONTROL2');
    const h = harness(midi);
    await midiReady(h);
    // Plugged in after access was granted, so this port is found only through the state change.
    // The null name shows as "MIDI input".
    midi.plug('two', null);
    expect(h.commands.state.get().midi).toEqual({ available: true, inputs: ['nanoKONTROL2', 'MIDI input'] });
    midi.unplug('one');
    expect(h.commands.state.get().midi.inputs).toEqual(['MIDI input']);
    h.commands.dispose();
    // Port two is still plugged in, so a count of 0 shows that disposing removed the listener.
    expect(midi.listening('two')).toBe(0);
  });

  it('runs a control going 0 → 70 → 90 → 30 → 100 twice', async () => {
    const midi = fakeMidi();
    midi.plug('one', 'pads');
    const h = harness(midi);
    await midiReady(h);
    h.settings({ midiMap: { 'bookmarks.add': ['cc:1:20'] } });
    // 0xb0 is a control change on channel 1, matching `cc:1:20`. The control runs the command on
    // reaching 70, not again at 90, is let go at 30, and runs it once more at 100.
    for (const value of [0, 70, 90, 30, 100]) midi.send('one', 0xb0, 20, value);
    expect(h.ran).toEqual(['bookmarks.add', 'bookmarks.add']);
  });

  it('learns a key bound elsewhere by moving it, runs nothing on that press, and runs it on the next', async () => {
    const midi = fakeMidi();
    midi.plug('one', 'pads');
    const h = harness(midi);
    await midiReady(h);
    h.settings({ midiMap: { 'app.help': ['note:1:60'], 'bookmarks.add': ['note:1:61'] } });
    h.commands.learnMidi('bookmarks.add');
    midi.send('one', 0x90, 60, 90);
    // The release of the learnt key comes through as well and must not run the command either.
    midi.send('one', 0x80, 60, 0);
    // The key moves: it is added after the command's own key, and `app.help`, left with none,
    // drops out of the map.
    expect(h.root.store.get().settings.midiMap).toEqual({ 'bookmarks.add': ['note:1:61', 'note:1:60'] });
    expect([h.ran, h.commands.state.get().midiLearn]).toEqual([[], null]);
    midi.send('one', 0x90, 60, 90);
    expect(h.ran).toEqual(['bookmarks.add']);
  });

  it('refuses a fifth key before unbinding anything: the map stays and a notice says why', async () => {
    const midi = fakeMidi();
    midi.plug('one', 'pads');
    const h = harness(midi);
    await midiReady(h);
    const midiMap = { 'bookmarks.add': ['note:1:1', 'note:1:2', 'note:1:3', 'note:1:4'], 'app.help': ['cc:1:7'] };
    h.settings({ midiMap });
    h.commands.learnMidi('bookmarks.add');
    midi.send('one', 0xb0, 7, 127);
    // `toBe` compares identity, so this shows that no new map was written at all, not merely one
    // with equal contents.
    expect(h.root.store.get().settings.midiMap).toBe(midiMap);
    expect(h.notices).toEqual(['MIDI key not learnt: A command keeps four at most. Remove one of “Add a note at the playhead” first.']);
    expect([h.ran, h.commands.state.get().midiLearn]).toEqual([[], null]);
  });

  it('asks for MIDI access only once a binding exists or learning starts', async () => {
    let asked = 0;
    const midi = fakeMidi();
    const request = (options: { readonly sysex: false }) => (asked++, midi.request(options));
    const h = harness();
    // A second set of commands on the same root, so settings changed through the harness reach it.
    // The harness's own set has no MIDI request and cannot add to the count.
    const lazy = createWindowCommands({ root: h.root, api: {}, midi: request });
    lazy.start();
    made.push({ commands: lazy, root: h.root });
    await quietFor();
    expect([asked, lazy.state.get().midi.available]).toEqual([0, false]);
    // Two binding changes and a start of learning each give a reason to ask, yet the count must
    // stop at 1.
    h.settings({ midiMap: { 'app.help': ['note:1:60'] } });
    h.settings({ midiMap: { 'app.help': ['note:1:61'] } });
    lazy.learnMidi('app.help');
    await vi.waitFor(() => expect([asked, lazy.state.get().midi.available]).toEqual([1, true]));
  });

  it('says MIDI is not available when the page has none or access is refused', async () => {
    // The refusing request comes after the spread, so it replaces the fake's own. The harness asks
    // at once, and the rejection has to leave the status as it began.
    const refused = harness({ ...fakeMidi(), request: () => Promise.reject(new Error('denied')) });
    await quietFor();
    expect(refused.commands.state.get().midi).toEqual({ available: false, inputs: [] });
  });
});

describe('the remote-control catalogue', () => {
  it('sends nothing while remote control is off, the whole table once it is on, and again when a label changes', async () => {
    const h = harness();
    // This changes a label while remote control is off, so an empty list shows that the switch
    // holds the catalogue back, not a lack of changes.
    h.settings({ uiScale: 1.25 });
    await quietFor();
    expect(h.catalogs).toEqual([]);
    h.settings({ remote: { on: true, port: 1, token: '' } });
    await vi.waitFor(() => expect(h.catalogs).toHaveLength(1));
    expect(h.catalogs[0]![0]).toEqual({ id: 'transport.play', label: 'Play / pause', group: 'Transport', enabled: true });
    // Moving the playhead changes the state but nothing the catalogue lists, so no second copy may
    // go out.
    h.root.store.set({ cursor: 3 });
    await quietFor();
    expect(h.catalogs).toHaveLength(1);
    h.settings({ uiScale: 1.5 });
    await vi.waitFor(() => expect(h.catalogs).toHaveLength(2));
    expect(h.catalogs[1]!.find((entry) => (entry as { id: string }).id === 'app.uiLarger')).toEqual({
      id: 'app.uiLarger',
      label: 'Interface larger (150 % now)',
      group: 'App',
      enabled: false,
    });
  });
});

describe("the live input's commands", () => {
  const entry = (h: Harness, id: string) => {
    // The table is read afresh at each call. Optional fields are evened out: a missing `enabled`
    // means enabled, a missing `on` becomes null, and a `noop` command counts as not offered.
    const command = h.commands.now().find((each) => each.id === id)!;
    return { label: command.label, enabled: command.enabled !== false, on: command.on ?? null, offered: command.noop !== true };
  };

  it('follow the input as it opens, records and pauses, and run its actions', async () => {
    const input = createFakeLiveInput();
    input.nextStart = null;
    const h = harness(null, input);
    h.root.start();
    await vi.waitFor(() => expect(entry(h, 'input.session').label).toBe('New live session'));
    // In `on`, false belongs to a command that switches something and is off, while null belongs
    // to one with no such state.
    expect(['input.session', 'input.record', 'input.reset', 'input.pause'].map((id) => entry(h, id))).toEqual([
      { label: 'New live session', enabled: true, on: false, offered: true },
      { label: 'Record the live session', enabled: false, on: null, offered: true },
      { label: 'Live input: reset the meters', enabled: false, on: null, offered: true },
      { label: 'Live input: pause the meters', enabled: false, on: false, offered: true },
    ]);
    h.commands.run('input.session');
    await vi.waitFor(() => expect(input.calls).toEqual(['start ']));

    input.set({ status: 'on', recording: growth('s'), paused: true });
    expect(entry(h, 'input.session')).toMatchObject({ label: 'Stop the live session', on: true });
    expect(entry(h, 'input.record').enabled).toBe(true);
    expect(entry(h, 'input.pause')).toMatchObject({ enabled: true, on: true });
    // The session command goes last because, with a session running, it stops it. Pause sends
    // false since the input was set as paused, and `slice(1)` below leaves out the start recorded
    // earlier.
    for (const id of ['input.record', 'input.reset', 'input.pause', 'input.session']) h.commands.run(id);
    await vi.waitFor(() => expect(input.calls.slice(1)).toEqual(['record', 'reset', 'pause false', 'stop session']));

    // A session already marked as kept has nothing left to record, so the command is disabled
    // though the input is still on.
    input.set({ recording: growth('s', { kept: true }) });
    expect(entry(h, 'input.record').enabled).toBe(false);
  });
});
