/*
 * Checks the command table built from a window state: which commands are enabled or on, how they
 * are labelled, ordered and keyed, and what they run. Tests start from an idle state, patch the
 * few facts a case is about, build the table with actions that write to a log, and look commands
 * up by id. Because nothing is opened or played, expectations follow from the facts alone. The
 * last block calls the small step functions for the focus band, the detail and the A / B side
 * directly, without a table.
 */
import { describe, expect, it } from 'vitest';
import { unrunSpectrogramCommands } from './spectrogramCommands.js';
import {
  abSwitched,
  buildCommandTable,
  COMMAND_GROUPS,
  diffSwitched,
  FIXED_COMMAND_IDS,
  stepDetail,
  stub,
  type CommandFacts,
  type TableCommand,
} from './table.js';
import { idleFacts, loggingRuns } from './tableFixtures.js';
import { stepFocusBand } from './focusBand.js';

/**
 * A test that wants to see what ran passes its own `log`; the others get a fresh array that is
 * thrown away.
 */
const table = (patch: Partial<CommandFacts> = {}, log: string[] = []) => buildCommandTable(idleFacts(patch), loggingRuns(log));
/**
 * A Map keeps the last entry of a repeated id, so a duplicate would hide the earlier command here.
 * The uniqueness check in the first test has to work on the plain list for that reason.
 */
const byId = (commands: readonly TableCommand[]) => new Map(commands.map((command) => [command.id, command]));
/**
 * `CommandFacts` takes `settings` as a whole object, so a case that changes one setting must carry
 * the rest along. The spread is shallow: a nested setting such as `monoBelow` is replaced entirely
 * and needs both `on` and `hz`.
 */
const settings = (patch: Partial<CommandFacts['settings']>) => ({ ...idleFacts().settings, ...patch });

/** The fixed commands that stay enabled with nothing open; every other one is off until a track is measured. */
const IDLE_ENABLED: ReadonlySet<string> = new Set([
  'listen.stereo',
  'listen.mono',
  'listen.side',
  'listen.left',
  'listen.right',
  'listen.flipL',
  'listen.flipR',
  'listen.monoBelow',
  'input.session',
  'listen.bypass',
  'listen.filter',
  'listen.nextBand',
  'listen.previousBand',
  'view.follow',
  'library.search',
  'library.starred',
  'app.uiLarger',
  'app.uiSmaller',
  'app.floatHelp',
  'app.palette',
  'app.help',
  'app.settings',
  'app.feedback',
  'reports.verify',
  'reports.open',
  'app.shortcuts',
]);

describe('the command table', () => {
  // `wrong` collects mismatches in both directions, a command enabled without a track as well as
  // one that should be enabled and is not, so a failure prints the ids. A new fixed command
  // without an `enabled` rule counts as enabled and must be added to `IDLE_ENABLED`.
  it('with nothing measured, enables exactly the commands that need no track, every fixed id listed once', () => {
    const commands = table();
    const ids = commands.map((command) => command.id);
    expect(new Set(ids).size).toBe(ids.length);
    const found = byId(commands);
    const wrong = FIXED_COMMAND_IDS.filter((id) => found.get(id)!.enabled !== IDLE_ENABLED.has(id));
    expect(wrong).toEqual([]);
    for (const prefix of ['transport.', 'bookmarks.', 'loop.', 'analyzer.']) {
      expect(
        commands.filter((command) => command.id.startsWith(prefix)).every((command) => !command.enabled),
        prefix,
      ).toBe(true);
    }
    // The view commands come from a family and are not in `FIXED_COMMAND_IDS`, so the filter above
    // does not reach them.
    expect(DEFAULT_VIEW_IDS.every((id) => found.get(id)!.enabled)).toBe(true);
  });

  // Some groups exist only through data: the Spectrogram group has no fixed row, so its commands
  // must be supplied for the full group list to appear. The event is supplied to show that a
  // family lands where its marker stands among the rows, directly after `qc.open`.
  it('lists the groups in the palette order, the families at their places', () => {
    const commands = buildCommandTable(
      idleFacts({
        events: [{ id: 'e1', name: 'Correlation minimum', group: 'Stereo' }],
        spectrogram: unrunSpectrogramCommands({ ready: false, active: false }),
      }),
      loggingRuns([]),
    );
    // A Set keeps insertion order, so this is the order in which the groups first appear in the
    // table.
    const groups = [...new Set(commands.map((command) => command.group))];
    expect(groups).toEqual([...COMMAND_GROUPS]);
    const ids = commands.map((command) => command.id);
    expect(ids.indexOf('event.e1')).toBe(ids.indexOf('qc.open') + 1);
    expect(ids.slice(ids.indexOf('view.levels'), ids.indexOf('view.levels') + 9)).toEqual(DEFAULT_VIEW_IDS);
    expect(ids.filter((id) => id.startsWith('spectrogram.'))).toHaveLength(35);
    expect(commands.find((command) => command.id === 'event.e1')).toMatchObject({ label: 'Go to: Correlation minimum', enabled: true, keys: [] });
  });

  // An `on` of undefined means the command has no state to show, because the table sets `on` only
  // for rows that define it. False means a switch that is off. Labels are worked out even for
  // disabled commands: with no band set, `listen.measureBand` is off but still has its text.
  it.each([
    {
      name: 'mono below names its frequency',
      facts: { settings: settings({ monoBelow: { on: true, hz: 120 } }) },
      id: 'listen.monoBelow',
      label: 'Mono below 120 Hz on / off',
      on: true,
    },
    {
      name: 'mono below follows a new frequency',
      facts: { settings: settings({ monoBelow: { on: false, hz: 80 } }) },
      id: 'listen.monoBelow',
      label: 'Mono below 80 Hz on / off',
      on: false,
    },
    {
      name: 'a starred file offers to unstar',
      facts: { openFile: { starred: true, missing: false } },
      id: 'library.star',
      label: 'Unstar the open file',
      on: true,
    },
    {
      name: 'an unstarred file offers to star',
      facts: { openFile: { starred: false, missing: false } },
      id: 'library.star',
      label: 'Star the open file',
      on: false,
    },
    {
      name: 'a running live session offers to stop',
      facts: { live: { on: true, session: true, kept: false, paused: false } },
      id: 'input.session',
      label: 'Stop the live session',
      on: true,
    },
    { name: 'no live session offers a new one', facts: {}, id: 'input.session', label: 'New live session', on: false },
    {
      name: 'the band measured names the mix',
      facts: { meterBand: true, focusBand: { lo: 60, hi: 250 } },
      id: 'listen.measureBand',
      label: 'Measure the mix again',
      on: true,
    },
    { name: 'the mix measured names the band', facts: {}, id: 'listen.measureBand', label: 'Measure the filter’s band on its own', on: false },
    {
      name: 'the last report is named',
      facts: { lastReport: { kind: 'Album', repeatable: true } },
      id: 'reports.repeat',
      label: 'Repeat last report · Album',
      on: undefined,
    },
    { name: 'no history, no kind', facts: {}, id: 'reports.repeat', label: 'Repeat last report', on: undefined },
    {
      name: 'the scale reads as a percentage',
      facts: { settings: settings({ uiScale: 1.1 }) },
      id: 'app.uiLarger',
      label: 'Interface larger (110 % now)',
      on: undefined,
    },
    {
      name: 'smaller names the scale too',
      facts: { settings: settings({ uiScale: 0.8 }) },
      id: 'app.uiSmaller',
      label: 'Interface smaller (80 % now)',
      on: undefined,
    },
  ] as { name: string; facts: Partial<CommandFacts>; id: string; label: string; on: boolean | undefined }[])(
    'labels follow the state: $name',
    ({ facts, id, label, on }) => {
      // Within an array `toEqual` tells undefined from false, so a command that gained or lost its
      // `on` field fails here.
      const command = byId(table(facts)).get(id)!;
      expect([command.label, command.on]).toEqual([label, on]);
    },
  );

  // The zoom cases sit on the limits. A view from 1 to 1.05 s is 0.05 s long, not above the
  // minimum of 0.05 plus the 1e-6 slack, so zooming in is off. A view of 60 s in a 60 s file is
  // not below 60 minus the slack, so zooming out is off. With one range end, `rangeSet` is true
  // but `loopSpan` is not, so the loop can be removed but neither zoomed to nor saved.
  it.each([
    {
      name: 'the scale at its top step',
      facts: { settings: settings({ uiScale: 1.5 }) },
      enabled: { 'app.uiLarger': false, 'app.uiSmaller': true, 'app.uiReset': true },
    },
    { name: 'the scale at its bottom step', facts: { settings: settings({ uiScale: 0.8 }) }, enabled: { 'app.uiLarger': true, 'app.uiSmaller': false } },
    { name: 'the scale at 100 %', facts: {}, enabled: { 'app.uiReset': false } },
    {
      name: 'a long view zooms both ways',
      facts: { measured: true, duration: 60, time: { start: 0, end: 30 } },
      enabled: { 'view.zoomIn': true, 'view.zoomOut': true },
    },
    {
      name: 'the whole file shown zooms in only',
      facts: { measured: true, duration: 60, time: { start: 0, end: 60 } },
      enabled: { 'view.zoomIn': true, 'view.zoomOut': false },
    },
    {
      name: 'the shortest view zooms out only',
      facts: { measured: true, duration: 60, time: { start: 1, end: 1.05 } },
      enabled: { 'view.zoomIn': false, 'view.zoomOut': true },
    },
    {
      name: 'a view without time does not zoom',
      facts: { measured: true, duration: 60, time: { start: 0, end: 30 }, settings: settings({ view: 'spectrum' }) },
      enabled: { 'view.zoomIn': false, 'view.zoomOut': false },
    },
    {
      name: 'the spectrum shown, live',
      facts: { measured: true, spectrumShown: true },
      enabled: { 'analyzer.freeze': true, 'analyzer.hold': true, 'analyzer.peaks': true, 'analyzer.resetHold': false },
    },
    {
      name: 'the analyzer measuring cannot freeze',
      facts: { measured: true, spectrumShown: true, analyzerMeasuring: true },
      enabled: { 'analyzer.freeze': false, 'analyzer.hold': false, 'analyzer.peaks': true },
    },
    {
      name: 'a reference set',
      facts: { measured: true, reference: true },
      enabled: { 'compare.ab': true, 'compare.diff': true, 'compare.none': true, 'codec.stop': false },
    },
    {
      name: 'an encoded copy heard',
      facts: { measured: true, codecHeard: true },
      enabled: { 'compare.ab': true, 'compare.diff': true, 'compare.none': false, 'codec.stop': true },
    },
    {
      name: 'a comparison event',
      facts: { events: [{ id: 'd', name: 'Louder', group: 'Comparison' }] },
      enabled: { 'compare.nextChange': true, 'events.next': true },
    },
    {
      name: 'other events only',
      facts: { events: [{ id: 'd', name: 'Clip', group: 'Level' }] },
      enabled: { 'compare.nextChange': false, 'events.open': true },
    },
    {
      name: 'a missing open file cannot be renamed',
      facts: { openFile: { starred: false, missing: true } },
      enabled: { 'library.rename': false, 'library.star': true, 'reports.new': true },
    },
    { name: 'a note at the playhead', facts: { noteHere: true, hasBookmarks: true }, enabled: { 'bookmarks.edit': true, 'bookmarks.next': true } },
    { name: 'a range with one end', facts: { measured: true, rangeSet: true }, enabled: { 'loop.remove': true, 'loop.zoom': false, 'regions.save': false } },
  ] as { name: string; facts: Partial<CommandFacts>; enabled: Record<string, boolean> }[])('enabled rules: $name', ({ facts, enabled }) => {
    // Only the ids a case names are compared, so other commands may change without touching it. A
    // misspelt id throws on the lookup instead of passing.
    const found = byId(table(facts));
    expect(Object.fromEntries(Object.keys(enabled).map((id) => [id, found.get(id)!.enabled]))).toEqual(enabled);
  });

  // Keys go by position in the combined list. Five built-in workspaces come first, then these ten,
  // making 15: positions 1 to 9 get Ctrl+1 to Ctrl+9, so Mine 0 to Mine 3 hold Ctrl+6 to Ctrl+9
  // and the last six have no key, shown here as an empty string.
  it('gives the workspaces Ctrl+1 to Ctrl+9 in order, none after, and marks the one applied', () => {
    const mine = Array.from({ length: 10 }, (_, index) => ({ id: `w${index}`, name: `Mine ${index}`, settings: {} }));
    const commands = table({ settings: settings({ workspaces: mine, workspaceId: 'w1' }) }).filter((command) => command.id.startsWith('workspace.'));
    expect(commands.map((command) => command.keys[0] ?? '')).toEqual([
      'Ctrl+1',
      'Ctrl+2',
      'Ctrl+3',
      'Ctrl+4',
      'Ctrl+5',
      'Ctrl+6',
      'Ctrl+7',
      'Ctrl+8',
      'Ctrl+9',
      '',
      '',
      '',
      '',
      '',
      '',
    ]);
    // Comparing the whole filtered list also proves that no second workspace is marked as on.
    expect(commands.filter((command) => command.on).map((command) => command.label)).toEqual(['Workspace: Mine 1']);
    expect(commands[0]).toMatchObject({ id: 'workspace.minimal', label: 'Workspace: Minimal' });
  });

  it('runs each command’s own action, and marks stand-ins so the palette can leave them out', () => {
    const log: string[] = [];
    const runs = loggingRuns(log);
    const commands = buildCommandTable(idleFacts({ devices: ['car'], qcExport: true, events: [{ id: 'x', name: 'X', group: 'Level' }] }), {
      ...runs,
      'analyzer.freeze': stub(),
    });
    // One command from each of several families is run beside a fixed one. The log shows that a
    // family's shared action receives the id of the member that was run, and that one run makes
    // one entry.
    const found = byId(commands);
    for (const id of ['transport.play', 'view.stereo', 'workspace.stereo', 'listen.device.car', 'library.qcReport.csv', 'event.x']) found.get(id)!.run();
    expect(log).toEqual(['transport.play', 'view.stereo', 'workspace.stereo', 'listen.device.car', 'library.qcReport.csv', 'event.x']);
    expect(commands.filter((command) => command.noop).map((command) => command.id)).toEqual([
      'analyzer.freeze',
      'listen.device.phone',
      'listen.device.laptop',
      'listen.device.earbuds',
      'listen.device.club',
    ]);
    expect(byId(table()).get('library.qcReport.pdf')!.noop).toBe(true);
  });

  // The total counts keys, not commands, and includes the second F and H. The fixed rows hold 35,
  // the built-in workspaces 5 and the Spectrogram commands the other 11, which makes 51. Adding or
  // removing a default key means changing this number.
  it('holds the default keys of the design, F and H twice, the rest once', () => {
    const commands = buildCommandTable(idleFacts({ spectrogram: unrunSpectrogramCommands({ ready: true, active: true }) }), loggingRuns([]));
    const keys = commands.flatMap((command) => command.keys);
    const twice = [...new Set(keys.filter((key, index) => keys.indexOf(key) !== index))].sort();
    expect(twice).toEqual(['F', 'H']);
    // the five built-in workspaces hold Ctrl+1 to Ctrl+5; Ctrl+6 to Ctrl+9 wait for the user's own
    expect(keys).toHaveLength(51);
    expect(byId(commands).get('transport.stop')!.keys).toEqual(['0', 'Numpad0']);
  });
});

/**
 * The order matters, since the table's nine view commands are compared with it as a run. The tests
 * above may use this constant before its declaration because their bodies run only after the
 * module has been evaluated.
 */
const DEFAULT_VIEW_IDS = [
  'view.levels',
  'view.dynamics',
  'view.stereo',
  'view.spectral',
  'view.spectrum',
  'view.compare',
  'view.scope',
  'view.vector',
  'view.album',
];

describe('the steps commands take', () => {
  // With no band, the direction picks the end to start from: forward gives the first preset,
  // backward the last. A band close to a preset steps from that preset, while one that matches
  // none is treated like no band. `as const` keeps `dir` as 1 or -1 instead of a plain number.
  it.each([
    { name: 'off steps to Sub', band: null, dir: 1, expected: 'sub' },
    { name: 'off steps back to Air', band: null, dir: -1, expected: 'air' },
    { name: 'a band 2 % off Mid counts as Mid', band: { lo: 816, hi: 2450 }, dir: 1, expected: 'presence' },
    { name: 'Air wraps to Sub', band: { lo: 6000, hi: 20000 }, dir: 1, expected: 'sub' },
    { name: 'Sub wraps back to Air', band: { lo: 20, hi: 60 }, dir: -1, expected: 'air' },
    { name: 'a band far from every preset starts again', band: { lo: 100, hi: 3000 }, dir: 1, expected: 'sub' },
  ] as const)('focus band: $name', ({ band, dir, expected }) => {
    expect(stepFocusBand(band, dir).id).toBe(expected);
  });

  // The detail stops at its ends, so "ultra" up stays "ultra", whereas the focus bands wrap round.
  // The difference switch does not remember the side it came from: "b" goes to "diff", and "diff"
  // goes back to "a".
  it('steps the detail within its ends and switches the sides', () => {
    expect([stepDetail('ultra', 1), stepDetail('low', -1), stepDetail('medium', 1), stepDetail('high', -1)]).toEqual(['ultra', 'low', 'high', 'medium']);
    expect([abSwitched('diff'), abSwitched('b'), abSwitched('a'), diffSwitched('diff'), diffSwitched('b')]).toEqual(['b', 'a', 'b', 'a', 'diff']);
  });
});
