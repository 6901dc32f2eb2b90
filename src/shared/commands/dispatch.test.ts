/*
 * Checks the decisions made for key presses, MIDI messages and outside requests against a command
 * table built from chosen facts. The cases compare the answer handed back and never invoke a
 * command's run. The facts decide which commands are enabled, while a `MidiPresses` object carries
 * what was pressed from one message to the next, so a sequence must share one and an independent
 * case takes a new one.
 */
import { describe, expect, it } from 'vitest';
import type { KeyMap } from '../settings/defaults.js';
import { catalogText, keyAnswer, midiAnswer, remoteCatalog, runnable } from './dispatch.js';
import { MidiPresses } from './midi.js';
import { buildCommandTable, type CommandFacts } from './table.js';
import { idleFacts, loggingRuns } from './tableFixtures.js';

const measured: Partial<CommandFacts> = { measured: true, duration: 60, time: { start: 0, end: 60 } };
/**
 * The default applies only when the argument is left out. Passing `{}` therefore gives the idle
 * table, where "transport.play" is disabled, and a patch of its own has to spread `measured` to
 * keep the track measured.
 */
const table = (patch: Partial<CommandFacts> = measured) => buildCommandTable(idleFacts(patch), loggingRuns([]));

/**
 * `key` and `code` are given separately because they can disagree: both zeros have the key "0",
 * and only the code tells Numpad0 from Digit0.
 */
const press = (key: string, code: string, mods: { ctrl?: boolean; meta?: boolean; alt?: boolean; shift?: boolean; repeat?: boolean } = {}) => ({
  key,
  code,
  ctrlKey: mods.ctrl ?? false,
  metaKey: mods.meta ?? false,
  altKey: mods.alt ?? false,
  shiftKey: mods.shift ?? false,
  repeat: mods.repeat ?? false,
});

describe('a key press', () => {
  // Leaving out `facts` passes undefined on to `table`, which then falls back to the measured
  // track; `facts: {}` does not.
  const context = (patch: { keymap?: KeyMap; modal?: boolean; typing?: boolean; facts?: Partial<CommandFacts> } = {}) => ({
    commands: table(patch.facts),
    keymap: patch.keymap ?? {},
    modal: patch.modal ?? false,
    typing: patch.typing ?? false,
  });

  // `run` and `prevent` are checked separately because a held key can suppress the page's default
  // without running anything. Held L finds an enabled command that does not repeat, giving null
  // and true. With nothing measured, Space finds only a disabled command, giving null and false,
  // so the page keeps the key.
  it.each([
    { name: 'M on a button adds a note', press: press('m', 'KeyM'), context: {}, run: 'bookmarks.add', prevent: true },
    { name: '"m" typed in a field adds none', press: press('m', 'KeyM'), context: { typing: true }, run: null, prevent: false },
    { name: 'nothing runs under a dialog', press: press(' ', 'Space'), context: { modal: true }, run: null, prevent: false },
    { name: 'Space plays a measured track', press: press(' ', 'Space'), context: {}, run: 'transport.play', prevent: true },
    { name: 'Space is the page’s with nothing measured', press: press(' ', 'Space'), context: { facts: {} }, run: null, prevent: false },
    {
      name: 'held ArrowRight moves on every repeat',
      press: press('ArrowRight', 'ArrowRight', { repeat: true }),
      context: {},
      run: 'transport.forward',
      prevent: true,
    },
    { name: 'held L switches once', press: press('l', 'KeyL', { repeat: true }), context: {}, run: null, prevent: true },
    { name: 'L switches the loop', press: press('l', 'KeyL'), context: {}, run: 'loop.toggle', prevent: true },
    { name: 'the keypad 0 stops', press: press('0', 'Numpad0'), context: {}, run: 'transport.stop', prevent: true },
    { name: 'the top-row 0 stops', press: press('0', 'Digit0'), context: {}, run: 'transport.stop', prevent: true },
    {
      name: 'Ctrl+K opens the palette with nothing open',
      press: press('k', 'KeyK', { ctrl: true }),
      context: { facts: {} },
      run: 'app.palette',
      prevent: true,
    },
    { name: 'the Command key reads as Ctrl', press: press('k', 'KeyK', { meta: true }), context: { facts: {} }, run: 'app.palette', prevent: true },
    {
      name: 'Ctrl+Shift+R starts a report on an open file',
      press: press('R', 'KeyR', { ctrl: true, shift: true }),
      context: { facts: { openFile: { starred: false, missing: false } } },
      run: 'reports.new',
      prevent: true,
    },
    { name: 'Ctrl+- makes the interface smaller', press: press('-', 'Minus', { ctrl: true }), context: { facts: {} }, run: 'app.uiSmaller', prevent: true },
    { name: 'a lone modifier is nothing', press: press('Control', 'ControlLeft', { ctrl: true }), context: {}, run: null, prevent: false },
    { name: 'a key no command holds stays the page’s', press: press('q', 'KeyQ'), context: {}, run: null, prevent: false },
    {
      name: 'a user binding replaces the default',
      press: press('p', 'KeyP'),
      context: { keymap: { 'transport.play': ['P'] } },
      run: 'transport.play',
      prevent: true,
    },
    { name: 'the replaced default no longer plays', press: press(' ', 'Space'), context: { keymap: { 'transport.play': ['P'] } }, run: null, prevent: false },
    {
      name: 'F freezes the analyzer shown',
      press: press('f', 'KeyF'),
      context: { facts: { ...measured, spectrumShown: true } },
      run: 'analyzer.freeze',
      prevent: true,
    },
  ])('$name', ({ press: event, context: patch, run, prevent }) => {
    const answer = keyAnswer(event, context(patch));
    // The command is reduced to its identifier, and a missing one to null, so a row can state its
    // expectation without holding the table's objects.
    expect([answer.run?.id ?? null, answer.prevent]).toEqual([run, prevent]);
  });
});

describe('a MIDI message', () => {
  // 0xb0 is a control change on the first channel, here for controller 7, so its binding key is
  // "cc:1:7". The channel in a status byte counts from 0, in a binding key from 1.
  const cc = (value: number) => [0xb0, 7, value];
  const noteOn = (number: number) => [0x90, number, 100];
  const noteOff = (number: number) => [0x80, number, 0];
  // Both default bindings point at commands that the measured table enables, so an answer of
  // "none" comes from the rule under test and not from a disabled command.
  const context = (patch: { midiMap?: KeyMap; modal?: boolean; learning?: string | null } = {}) => ({
    commands: table(),
    midiMap: patch.midiMap ?? { 'loop.toggle': ['cc:1:7'], 'transport.play': ['note:1:60'] },
    modal: patch.modal ?? false,
    learning: patch.learning ?? null,
  });

  it('runs a control turned 0 → 70 → 90 → 30 → 100 twice, at 70 and at 100', () => {
    const presses = new MidiPresses();
    // One `MidiPresses` serves all five values. 70 crosses the threshold of 64 and runs, 90 is
    // still held, 30 releases, and 100 crosses again. A new object per value would lose the held
    // state that keeps 90 silent.
    const answers = [0, 70, 90, 30, 100].map((value) => midiAnswer(cc(value), presses, context()).kind);
    expect(answers).toEqual(['none', 'run', 'none', 'none', 'run']);
  });

  it('runs a held note once, again after its release, never under a dialog, and ignores what it cannot read', () => {
    const presses = new MidiPresses();
    // The second note-on arrives without a release in between and is therefore no new press; the
    // note-off makes the fourth message count again.
    const kinds = [noteOn(60), noteOn(60), noteOff(60), noteOn(60)].map((bytes) => midiAnswer(bytes, presses, context()).kind);
    expect(kinds).toEqual(['run', 'none', 'none', 'run']);
    // A fresh `MidiPresses` and a note bound in this map make the message a real press, so only
    // the open dialog can account for "none".
    expect(midiAnswer(noteOn(61), new MidiPresses(), context({ midiMap: { 'transport.play': ['note:1:61'] }, modal: true })).kind).toBe('none');
    // 0xf8 is the timing clock, a single byte with no note or controller to bind. The pitch bend
    // below has none either.
    expect(midiAnswer([0xf8], presses, context()).kind).toBe('none');
    expect(midiAnswer([0xe0, 0, 64], presses, context()).kind).toBe('none');
  });

  it('learns a key bound elsewhere by moving it, even under the dialog that asked, and runs nothing', () => {
    // "cc:1:7" starts out bound to "loop.toggle". Learning is looked at before the dialog check,
    // so `modal` does not block it, and the answer is a map to write instead of a run.
    const answer = midiAnswer(cc(127), new MidiPresses(), context({ learning: 'transport.play', modal: true }));
    // "loop.toggle" is gone from the map because the moved key was its only one.
    expect(answer).toEqual({ kind: 'learnt', key: 'cc:1:7', map: { 'transport.play': ['note:1:60', 'cc:1:7'] } });
  });

  // Four keys is the limit per command. The full list has to be detected before the key is moved,
  // otherwise "loop.toggle" would lose its key although the learning command could not take it.
  it('refuses a fifth key before anything is unbound: the map stays as it was', () => {
    const midiMap = { 'transport.play': ['note:1:1', 'note:1:2', 'note:1:3', 'note:1:4'], 'loop.toggle': ['cc:1:7'] };
    const answer = midiAnswer(cc(127), new MidiPresses(), context({ midiMap, learning: 'transport.play' }));
    expect(answer).toEqual({ kind: 'full', commandId: 'transport.play', key: 'cc:1:7' });
    // The map passed in is checked as well, since the answer alone would not reveal a change made
    // in place.
    expect(midiMap['loop.toggle']).toEqual(['cc:1:7']);
  });

  it('leaves a disabled command alone', () => {
    // The note is still bound and counts as a press; only the table is swapped for the idle one,
    // where "transport.play" is found but disabled.
    const answer = midiAnswer(noteOn(60), new MidiPresses(), { ...context(), commands: table({}) });
    expect(answer.kind).toBe('none');
  });
});

describe('runs from elsewhere and the catalogue', () => {
  it('runs only a known, enabled id', () => {
    const commands = table({});
    // Four outcomes in order: enabled even with nothing open, known but disabled, unknown, and not
    // a string. The identifier is typed as unknown, so the last case must give null and not throw.
    expect([runnable(commands, 'app.help')?.id, runnable(commands, 'transport.play'), runnable(commands, 'nope'), runnable(commands, 42)]).toEqual([
      'app.help',
      null,
      null,
      null,
    ]);
  });

  it('offers every command in table order while remote control is on, nothing while it is off', () => {
    const commands = table({});
    const catalog = remoteCatalog(commands);
    // A disabled command is listed with its state and not left out; the length check below
    // confirms that nothing is filtered.
    expect(catalog[0]).toEqual({ id: 'transport.play', label: 'Play / pause', group: 'Transport', enabled: false });
    expect(catalog).toHaveLength(commands.length);
    expect(catalogText(commands, false)).toBe('');
    // Parsed back before comparing, so the test depends on the content of the text and not on its
    // exact formatting.
    expect(JSON.parse(catalogText(commands, true))).toEqual(catalog);
  });
});
