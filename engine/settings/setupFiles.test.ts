/*
 * Checks the path that settings take out to a setup or commands file and back in. Export tests
 * turn whole settings into a file; import tests turn raw values into either a refusal with its
 * exact sentence or a patch to be laid over the user's own settings. The functions under test
 * write nothing, so each case just compares return values. Where the outcome depends on it, the
 * patch also goes through the real settings cleaner, as an import must before it is applied. The
 * expected key list is written out by hand, so a change in the settings page rows shows up here.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, type AppSettings } from '../../src/shared/settings/defaults.js';
import { cleanSettings } from '../../src/shared/settings/cleanSettings.js';
import { mergeSettings } from '../../src/shared/settings/settingsMerge.js';
import { ROWS } from '../../src/shared/settings/settingsPages.js';
import type { SetupFile } from '../../src/shared/api/pageApi.js';
import {
  commandsPatch,
  exportCommands,
  exportSetup,
  leftOut,
  preferenceKeys,
  preferenceKeysOf,
  readSetup,
  setupCounts,
  setupPatch,
  type PreferenceRow,
} from './setupFiles.js';

/**
 * Kept in sorted order because the derivation sorts its result and `toEqual` compares arrays
 * position by position. `recall` and `inspect` are listed although no row has to write them: the
 * derivation starts from those two. A new settings row that writes a new key needs an entry here,
 * unless that key belongs to another category.
 */
const THE_50 = [
  'a11y',
  'alignRevisions',
  'analyzer',
  'backup',
  'bridge',
  'cacheRetainDays',
  'defaultListen',
  'density',
  'graphLabels',
  'graphLines',
  'input',
  'inspect',
  'inspectVerb',
  'keepReadable',
  'launch',
  'liveMeters',
  'logLevel',
  'matchBy',
  'matchLevel',
  'measureOnAdd',
  'meterFall',
  'meterHold',
  'meterNumbers',
  'monoBelow',
  'musical',
  'noteColors',
  'notify',
  'openWith',
  'output',
  'perf',
  'playback',
  'privacy',
  'protect',
  'qcProfileId',
  'recall',
  'recallWindow',
  'reportAuthor',
  'reports',
  'startupWorkspace',
  'streamingTiers',
  'targetCustom',
  'targetId',
  'textSize',
  'tooltipPlace',
  'tooltipSize',
  'uiScale',
  'uiScaleCustom',
  'units',
  'vuRefDbfs',
  'watch',
];

/**
 * Builds complete settings from the few values a test cares about, with the same merge the store
 * uses when it saves a patch.
 */
const settingsWith = (patch: Partial<AppSettings>): AppSettings => mergeSettings(DEFAULT_SETTINGS, patch);
/**
 * Passed to the export so that `exportedAt` can be compared exactly; without it the export takes
 * the current time. Months count from zero in `Date.UTC`, so 11 is December.
 */
const AT = Date.UTC(2026, 11, 31, 12);

describe('preference keys', () => {
  // Each row stands for one rule. The first writes two keys, so both count; `keymap` is dropped as
  // it belongs to the commands category; the row without a setter and the one marked `later` are
  // skipped before their setter is looked at.
  it('derives the keys from rows: what each setter writes at the defaults, with recall and inspect, without the other categories', () => {
    const rows: PreferenceRow[] = [
      { get: (s) => s.uiScale, set: (_s, value) => ({ uiScale: value, uiScaleCustom: null }) },
      { get: (s) => s.backup.keep, set: (s, value) => ({ backup: { ...s.backup, keep: value } }) },
      { get: (s) => s.keymap, set: (_s, value) => ({ keymap: value }) },
      { get: () => null },
      { get: (s) => s.logLevel, set: (_s, value) => ({ logLevel: value }), later: true },
      {
        get: (s) => s.density,
        // Stands for a setter that cannot work at the default values. The derivation catches the
        // error and goes on, so `density` is missing from the result and the other rows still
        // count.
        set: () => {
          throw new Error('not at the defaults');
        },
      },
    ];
    expect(preferenceKeysOf(rows)).toEqual(['backup', 'inspect', 'recall', 'uiScale', 'uiScaleCustom']);
  });

  it('are the 50 keys the settings page model’s rows write, derived from its index', () => {
    // The first call answers a copy of the list derived once at module load, the second derives it
    // again from the rows; both must give the same keys.
    expect(preferenceKeys()).toEqual(THE_50);
    expect(preferenceKeysOf(ROWS.values())).toEqual(THE_50);
  });
});

describe('exporting', () => {
  // The literal schema 6 pins the current settings schema, so raising that number means changing
  // this expectation and the schema cases further down.
  it('a defaults-only setup has empty preferences, and "replace" of it returns all 50 preferences to their defaults', () => {
    const file = exportSetup(DEFAULT_SETTINGS, '2.4.0', AT);
    expect(file).toEqual({
      format: 'quorvane-setup',
      schema: 6,
      app: '2.4.0',
      exportedAt: AT,
      categories: { preferences: {}, workspaces: [], commands: { keymap: {}, globalKeys: {} }, midi: {}, viewDefaults: {}, profiles: [], templates: [] },
    });
    // `toEqual` ignores the order of keys, so the order in which the head fields are written is
    // checked separately.
    expect(Object.keys(file)).toEqual(['format', 'schema', 'app', 'exportedAt', 'categories']);
    expect(setupCounts(file)).toEqual({ preferences: 0, workspaces: 0, commands: 0, midi: 0, viewDefaults: 0, profiles: 0, templates: 0 });
    // The backup folder stays null on purpose: a replace keeps this computer's folder, so a path
    // here would survive and the patch would no longer equal the defaults.
    const mine = settingsWith({ uiScale: 1.5, density: 'compact', backup: { every: 'weekly', dir: null, keep: 5 } });
    const patch = setupPatch(file, { preferences: 'replace' }, mine);
    const defaults = DEFAULT_SETTINGS as unknown as Record<string, unknown>;
    // The file names no preference, so each of the 50 keys falls back to its default, including
    // the three changed above.
    expect(patch).toEqual(Object.fromEntries(THE_50.map((key) => [key, defaults[key]])));
  });

  it('carries only preferences that differ, nested ones whole, never view state or remote control', () => {
    const settings = settingsWith({
      uiScale: 1.25,
      view: 'spectrum',
      perf: { ...DEFAULT_SETTINGS.perf, workers: 4 },
      remote: { on: true, port: 5000, token: 'a'.repeat(48) },
      keymap: { 'play.toggle': ['Space'] },
      globalKeys: { 'play.toggle': ['Ctrl+Alt+P'] },
      midiMap: { 'play.toggle': ['cc:1:7'] },
    });
    const file = exportSetup(settings, '2.4.0', AT);
    // Only `workers` was changed, yet `perf` is carried with all its fields, because the
    // comparison with the defaults is made per top-level key.
    expect(file.categories.preferences).toEqual({ uiScale: 1.25, perf: { profile: 'balanced', workers: 4, playback: true } });
    // Searching the whole text finds the token wherever it might have ended up, not just under
    // `remote`.
    expect(JSON.stringify(file)).not.toContain('a'.repeat(48));
    // The count for commands adds both maps: one key binding and one global key make 2.
    expect(setupCounts(file)).toMatchObject({ preferences: 2, commands: 2, midi: 1 });
    expect(exportCommands(settings, '2.4.0')).toEqual({
      format: 'quorvane-commands',
      app: '2.4.0',
      keymap: { 'play.toggle': ['Space'] },
      globalKeys: { 'play.toggle': ['Ctrl+Alt+P'] },
      midiMap: { 'play.toggle': ['cc:1:7'] },
    });
  });
});

/**
 * Skips `readSetup` and its checks, so tests can hand malformed categories straight to the
 * counting and patching functions, which must cope with them.
 */
function setup(categories: Record<string, unknown>): SetupFile {
  return { format: 'quorvane-setup', schema: 6, app: '9.9.9', exportedAt: AT, categories } as unknown as SetupFile;
}

describe('reading a setup', () => {
  // The checks run in a fixed order: format and categories, then the types of the head fields,
  // then the schema, then the number of bindings. A missing head field passes the type check,
  // which is why a file with neither schema nor app gets as far as the "newer" sentence with
  // "unknown". The last case is one command over the limit of 4,096.
  it.each([
    { name: 'not a record', value: [1], error: 'This is not a Quorvane setup file.' },
    { name: 'another format', value: { format: 'quorvane-commands', schema: 6, categories: {} }, error: 'This is not a Quorvane setup file.' },
    { name: 'no categories record', value: { format: 'quorvane-setup', schema: 6, categories: [] }, error: 'This is not a Quorvane setup file.' },
    {
      name: 'schema 7',
      value: { format: 'quorvane-setup', schema: 7, app: '3.0.0', categories: {} },
      error: 'This setup comes from a newer Quorvane (3.0.0). Update to import it.',
    },
    {
      name: 'no schema and no app',
      value: { format: 'quorvane-setup', categories: {} },
      error: 'This setup comes from a newer Quorvane (unknown). Update to import it.',
    },
    // a field of the wrong type is named, not taken for a newer program's
    {
      name: 'a schema as text',
      value: { format: 'quorvane-setup', schema: '6', app: '2.0.0', categories: {} },
      error: 'This setup file cannot be read: its “schema” is not a number.',
    },
    {
      name: 'an app as a number',
      value: { format: 'quorvane-setup', schema: 6, app: 2, categories: {} },
      error: 'This setup file cannot be read: its “app” is not a text.',
    },
    {
      name: 'an export time as text',
      value: { format: 'quorvane-setup', schema: 6, app: '2.0.0', exportedAt: 'today', categories: {} },
      error: 'This setup file cannot be read: its “exportedAt” is not a number.',
    },
    {
      name: 'more bound commands than the settings keep',
      value: { format: 'quorvane-setup', schema: 6, categories: { midi: Object.fromEntries(Array.from({ length: 4097 }, (_, i) => [`c${i}`, ['note:1:1']])) } },
      error: 'This file holds bindings for 4,097 commands; Quorvane keeps at most 4,096.',
    },
  ])('refuses $name', ({ value, error }) => {
    expect(readSetup(value)).toEqual({ ok: false, error });
  });

  // Schema 4 is below the current 6, so the file is accepted and its content is not converted.
  it('reads an older schema as it is', () => {
    const value = { format: 'quorvane-setup', schema: 4, app: '1.0.0', categories: { preferences: { uiScale: 2 } } };
    expect(readSetup(value)).toEqual({ ok: true, file: value });
  });

  // `globalKeys` is a list where a record belongs, so it adds nothing and commands come to 1 + 0.
  // Text, a missing category and an empty record each count 0.
  it('counts lists, records and nothing else', () => {
    const file = setup({
      preferences: { a: 1, b: 2 },
      workspaces: [{}, {}, {}],
      commands: { keymap: { a: [] }, globalKeys: [1] },
      midi: 'x',
      profiles: {},
      templates: [1],
    });
    expect(setupCounts(file)).toEqual({ preferences: 2, workspaces: 3, commands: 1, midi: 0, viewDefaults: 0, profiles: 0, templates: 1 });
  });
});

describe('the patch of a setup', () => {
  // Each collection is set up for a clash with the files below: the id `master`, the command
  // `play.toggle`, and three local paths that an import must not change.
  const mine = settingsWith({
    workspaces: [
      { id: 'mix', name: 'Mix', settings: {} },
      { id: 'master', name: 'Mine', settings: {} },
      { id: 'edit', name: 'Edit', settings: {} },
    ],
    keymap: { 'play.toggle': ['Space'], 'loop.toggle': ['L'] },
    midiMap: { 'play.toggle': ['cc:1:7'] },
    backup: { every: 'daily', dir: '/home/me/Backups', keep: 10 },
    reports: { ...DEFAULT_SETTINGS.reports, dir: '/home/me/Reports' },
    reportAuthor: { name: 'Me', studio: 'Home', logo: '/home/me/logo.png' },
  });

  it('merging workspaces puts mine first and theirs after, their item winning an id clash', () => {
    const file = setup({
      workspaces: [
        { id: 'master', name: 'Theirs', settings: {} },
        { id: 'vocal', name: 'Vocal', settings: {} },
      ],
    });
    // The file's ids are `master` and `vocal`, so my `master` is taken out of the middle and
    // theirs comes in after `edit`: the winner does not keep my item's place.
    expect(setupPatch(file, { workspaces: 'merge' }, mine).workspaces).toEqual([
      { id: 'mix', name: 'Mix', settings: {} },
      { id: 'edit', name: 'Edit', settings: {} },
      { id: 'master', name: 'Theirs', settings: {} },
      { id: 'vocal', name: 'Vocal', settings: {} },
    ]);
    expect(setupPatch(file, { workspaces: 'replace' }, mine).workspaces).toEqual(file.categories.workspaces);
  });

  it.each([
    { name: 'no category named', choices: {} },
    { name: 'only unknown categories', choices: { colours: 'replace' } },
    {
      name: 'every category skipped',
      choices: { preferences: 'skip', workspaces: 'skip', commands: 'skip', midi: 'skip', viewDefaults: 'skip', profiles: 'skip', templates: 'skip' },
    },
    { name: 'choices that are no choice', choices: { preferences: 'all', workspaces: true } },
  ])('$name gives an empty patch', ({ choices }) => {
    // Three categories have content, so an empty patch can only come from the choices. Anything
    // other than exactly "merge" or "replace" acts as a skip.
    const file = setup({ preferences: { uiScale: 2 }, workspaces: [{ id: 'x', name: 'X', settings: {} }], midi: { a: ['cc:1:1'] } });
    expect(setupPatch(file, choices as never, mine)).toEqual({});
  });

  // Two different reasons lead to the same result: `sparkle` is no known setting, while `density`
  // is known but has a value the cleaner does not accept. `leftOut` only compares keys, so it
  // names both.
  it('merges preferences as they are; the cleaner drops an unknown key and it comes back left out', () => {
    const file = setup({ preferences: { uiScale: 1.5, sparkle: true, density: 'roomy' } });
    const asked = setupPatch(file, { preferences: 'merge' }, mine);
    expect(asked).toEqual({ uiScale: 1.5, sparkle: true, density: 'roomy' });
    const cleaned = cleanSettings(asked);
    expect(cleaned).toEqual({ uiScale: 1.5 });
    expect(leftOut(asked, cleaned)).toEqual(['density', 'sparkle']);
  });

  it('commands, MIDI and view defaults: replace takes theirs, merge lays theirs over mine', () => {
    const file = setup({
      commands: { keymap: { 'play.toggle': ['P'] }, globalKeys: 'none' },
      midi: { 'loop.toggle': ['cc:1:8'] },
      viewDefaults: { stereo: { values: { zoom: 2 }, savedAt: 1 } },
    });
    // The text given for `globalKeys` reads as an empty record, so a replace clears that map.
    // Views the file does not mention are set to null explicitly instead of being left out of the
    // patch.
    expect(setupPatch(file, { commands: 'replace', midi: 'replace', viewDefaults: 'replace' }, mine)).toEqual({
      keymap: { 'play.toggle': ['P'] },
      globalKeys: {},
      midiMap: { 'loop.toggle': ['cc:1:8'] },
      viewDefaults: { analyzer: null, spectrogram: null, stereo: { values: { zoom: 2 }, savedAt: 1 } },
    });
    // The overlay works per command: `play.toggle` takes their whole list instead of adding to
    // mine, and `loop.toggle` stays. No nulls appear for the views, since a merge leaves
    // unmentioned ones alone.
    expect(setupPatch(file, { commands: 'merge', midi: 'merge', viewDefaults: 'merge' }, mine)).toEqual({
      keymap: { 'play.toggle': ['P'], 'loop.toggle': ['L'] },
      globalKeys: {},
      midiMap: { 'play.toggle': ['cc:1:7'], 'loop.toggle': ['cc:1:8'] },
      viewDefaults: { stereo: { values: { zoom: 2 }, savedAt: 1 } },
    });
  });

  it.each(['merge', 'replace'] as const)('a setup carrying paths leaves this computer’s (%s)', (how) => {
    const file = setup({
      preferences: {
        backup: { every: 'weekly', dir: '/tmp/theirs', keep: 5 },
        reports: { ...DEFAULT_SETTINGS.reports, dir: '/tmp/theirs', naming: 'title-kind' },
        reportAuthor: { name: 'Them', studio: 'There', logo: '/etc/theirs.png' },
      },
    });
    // Cleaned as in a real import, which also shows that the paths put back from my settings
    // survive the cleaning.
    const patch = cleanSettings(setupPatch(file, { preferences: how }, mine)) as Partial<AppSettings>;
    expect(patch.backup).toEqual({ every: 'weekly', dir: '/home/me/Backups', keep: 5 });
    expect(patch.reports).toMatchObject({ dir: '/home/me/Reports', naming: 'title-kind' });
    expect(patch.reportAuthor).toEqual({ name: 'Them', studio: 'There', logo: '/home/me/logo.png' });
    // With no paths of my own, theirs are still dropped: the logo key is removed altogether, while
    // the backup folder becomes null.
    const without = setupPatch(file, { preferences: how }, DEFAULT_SETTINGS);
    expect(without.reportAuthor).toEqual({ name: 'Them', studio: 'There' });
    expect(without.backup).toMatchObject({ dir: null });
  });
});

describe('the patch of a commands file', () => {
  const mine = settingsWith({ keymap: { 'play.toggle': ['Space'] }, globalKeys: { 'play.toggle': ['Ctrl+Alt+P'] } });

  // The bad keymap counts as no bindings, so mine stays as it was. The count of 2 is the file's
  // own usable entries, one global key and one MIDI binding, not the size of the merged maps.
  it('a keymap that is a list merges as an empty record while the other two apply', () => {
    const file = {
      format: 'quorvane-commands',
      app: '2.4.0',
      keymap: [['Space']],
      globalKeys: { 'loop.toggle': ['Ctrl+Alt+L'] },
      midiMap: { 'play.toggle': ['cc:1:7'] },
    };
    expect(commandsPatch(file, mine)).toEqual({
      ok: true,
      patch: {
        keymap: { 'play.toggle': ['Space'] },
        globalKeys: { 'play.toggle': ['Ctrl+Alt+P'], 'loop.toggle': ['Ctrl+Alt+L'] },
        midiMap: { 'play.toggle': ['cc:1:7'] },
      },
      count: 2,
    });
  });

  // The text and the undefined value are turned away before `format` is read from them; the setup
  // file is a record but has the wrong format.
  it.each([
    { name: 'a setup file', value: { format: 'quorvane-setup', categories: {} } },
    { name: 'no record', value: 'quorvane-commands' },
    { name: 'nothing', value: undefined },
  ])('refuses $name', ({ value }) => {
    expect(commandsPatch(value, mine)).toEqual({ ok: false, error: 'This is not a Quorvane commands file.' });
  });

  it('refuses a file of more bound commands than the settings keep, with a sentence', () => {
    // 200,000 imported bindings made an 8.5 MB settings file that took seconds to clean at every change
    const keymap = Object.fromEntries(Array.from({ length: 200_000 }, (_, i) => [`c${i}`, ['Ctrl+K']]));
    // The file is refused whole, with no partial patch. The limit holds for each map by itself,
    // not for the three added together, and the number is always written with US separators,
    // whatever the computer's language.
    expect(commandsPatch({ format: 'quorvane-commands', keymap }, mine)).toEqual({
      ok: false,
      error: 'This file holds bindings for 200,000 commands; Quorvane keeps at most 4,096.',
    });
  });
});
