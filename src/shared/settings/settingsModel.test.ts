/*
 * Exercises the settings rows and what is built on them: search, change marks, resets, help texts
 * and the choice of visible pages. Most cases build a whole settings object with `S`, fetch a row
 * through `rowOf`, call its functions and compare the returned value or patch. The first test
 * takes the full write path, from a row's setter through `cleanSettings` into `mergeSettings`, so
 * rows, cleaner and defaults must agree. The search cases share an index built once at the
 * defaults, and no test changes settings in place. Several expectations spell out the order of
 * rows or pages, so moving one in the tables fails here.
 */
import { describe, expect, it } from 'vitest';
import { TIERS } from '../streaming/tiers.js';
import { cleanSettings } from './cleanSettings.js';
import { DEFAULT_SETTINGS, type AppSettings } from './defaults.js';
import { author } from './pageModel.js';
import { ROW_HELP } from './settingsHelp.js';
import { same } from './settingsFile.js';
import { mergeSettings } from './settingsMerge.js';
import { PAGES, ROWS, pageLabel, uiScaleRow } from './settingsPages.js';
import {
  buildIndex,
  isModified,
  modCount,
  numberText,
  optionsOf,
  pageMods,
  pageResetPatch,
  resetLabel,
  resetPatch,
  resettablePages,
  rowShown,
  search,
  visiblePages,
  workspaceChip,
  type SettingsCommand,
} from './settingsSearch.js';

/**
 * The patch is laid over the defaults one level deep, so a nested record given here replaces the
 * default record whole. That is why the cases below spread `DEFAULT_SETTINGS.output` and its like
 * before changing one field.
 */
const S = (patch: Record<string, unknown> = {}): AppSettings => ({ ...DEFAULT_SETTINGS, ...patch }) as AppSettings;
/**
 * The `!` only quiets the type checker. A mistyped id gives undefined, and the test then fails at
 * the first use of the row.
 */
const rowOf = (id: string) => ROWS.get(id)!;
/**
 * Cuts the options down to value and label pairs, so an expected list also fixes the order. An
 * option's further fields are not compared.
 */
const values = (id: string, settings = DEFAULT_SETTINGS, context = {}) => optionsOf(rowOf(id), settings, context).map((o) => [o.value, o.label]);
/**
 * Stand in for the program's command list. In the index and in resets a command goes by its id
 * with `cmd.` in front, such as `cmd.loop.toggle`.
 */
const COMMANDS: SettingsCommand[] = [
  { id: 'listen.bypass', label: 'Bypass listening', group: 'Listen', keys: ['Ctrl+B'] },
  { id: 'loop.toggle', label: 'Loop on / off', group: 'Transport', keys: ['L'] },
];

describe('the rows', () => {
  it('every row with a setter has its default at the defaults, and writing it back changes nothing', () => {
    const all = PAGES.flatMap((page) => page.groups.flatMap((group) => group.rows ?? []));
    // Two rows with one id would fall together in the map, so a smaller size than the flat list
    // gives a duplicate id away.
    expect(ROWS.size).toBe(all.length);
    for (const row of all) {
      // Facts, links, command rows and the cache location have no setter, so there is nothing to
      // write back.
      if (!row.set) continue;
      expect(same(row.def, row.get(DEFAULT_SETTINGS)), row.id).toBe(true);
      // The custom scale is hidden at the defaults, and writing it would put that scale in force.
      if (!rowShown(row, DEFAULT_SETTINGS)) continue;
      // The patch passes the cleaner first, so a default that the cleaner would alter shows up as
      // a difference. Comparing all the top-level keys also catches a setter that touches a second
      // key.
      const merged = mergeSettings(DEFAULT_SETTINGS, cleanSettings(row.set(DEFAULT_SETTINGS, row.def)));
      for (const key of Object.keys(DEFAULT_SETTINGS) as (keyof AppSettings)[]) expect(same(merged[key], DEFAULT_SETTINGS[key]), `${row.id} ${key}`).toBe(true);
    }
    // The log level stands on a page that is hidden at the defaults and is still in the map.
    // `group` holds the group's label, while `fold` on the next line holds the group's id.
    expect(ROWS.get('dev.log')).toMatchObject({ page: 'support', group: 'Logs', label: 'Log level' });
    expect(ROWS.get('perf.workers')).toMatchObject({ fold: 'advanced' });
    expect(pageLabel('audio')).toBe('Audio and monitoring');
    expect(pageLabel('nowhere')).toBe('nowhere');
  });

  // The page offered −40 to −5 while the cleaner kept −60 to 0, so a level the meter bank's drag
  // set (say −50) was stored but could not be typed, and the page's field refused what it showed.
  it('the custom target row offers exactly the levels the cleaner keeps', () => {
    const { min, max } = rowOf('meas.targetCustom');
    if (min === undefined || max === undefined) throw new Error('the custom target row has limits');
    const kept = (level: number) => cleanSettings({ targetCustom: level }).targetCustom;
    // A level outside the limits is moved to the nearer limit, not dropped: −60.5 comes back as
    // −60 and 0.5 as 0.
    expect([kept(min), kept(max), kept(min - 0.5), kept(max + 0.5)]).toEqual([min, max, min, max]);
    expect([min, max]).toEqual([-60, 0]);
  });

  it('lists the pages and their groups in order', () => {
    expect(PAGES.map((page) => page.id)).toEqual([
      'appearance',
      'recall',
      'audio',
      'measure',
      'streaming',
      'analysis',
      'library',
      'reports',
      'performance',
      'storage',
      'commands',
      'notifications',
      'access',
      'privacy',
      'updates',
      'support',
    ]);
    expect(PAGES[0]!.groups.flatMap((g) => (g.rows ?? []).map((r) => r.id))).toEqual([
      'notes.colors',
      'notes.color.note',
      'notes.color.check',
      'notes.color.client',
      'notes.color.revision',
      'notes.color.issue',
      'notes.color.approved',
      'ui.scale',
      'ui.scaleCustom',
      'ui.density',
      'ui.text',
      'ui.labels',
      'ui.meters',
      'ui.lines',
      'tip.level',
      'tip.place',
      'tip.size',
      'ui.readable',
    ]);
    const streaming = PAGES.find((page) => page.id === 'streaming')!;
    // `slice(5)` cuts the `tier.` prefix. The rows are grouped by service, so this equality needs
    // `TIERS` to keep a service's tiers together, in the order of `SERVICES`, and each tier to
    // name a listed service.
    expect(streaming.groups.flatMap((g) => (g.rows ?? []).map((r) => r.id.slice(5)))).toEqual(TIERS.map((tier) => tier.id));
  });
});

describe('the edge list of the rows', () => {
  it.each([
    { name: 'a custom scale equal to a step reads custom', settings: { uiScale: 1.25, uiScaleCustom: 1.25 }, scale: 'custom', custom: 125 },
    { name: 'a scale off the steps reads custom and shows 115', settings: { uiScale: 1.3, uiScaleCustom: null }, scale: 'custom', custom: 115 },
    { name: 'a step', settings: { uiScale: 1.1 }, scale: 1.1, custom: 115 },
  ])('ui.scale: $name', ({ settings, scale, custom }) => {
    // The number row shows `uiScaleCustom`, not the scale in force. With 1.3 in force and no
    // custom value stored it therefore falls back to 115, though the selector reads custom.
    expect([uiScaleRow.get(S(settings)), rowOf('ui.scaleCustom').get(S(settings)), rowShown(rowOf('ui.scaleCustom'), S(settings))]).toEqual([
      scale,
      custom,
      scale === 'custom',
    ]);
  });

  it('typing 130 puts it in force, a step afterwards clears it', () => {
    const typed = rowOf('ui.scaleCustom').set!(S(), 130);
    expect(typed).toEqual({ uiScale: 1.3, uiScaleCustom: 1.3 });
    expect(uiScaleRow.set!(S(typed), 1.1)).toEqual({ uiScale: 1.1, uiScaleCustom: null });
    // With no custom scale stored, choosing Custom starts from 1.15, the same value the number row
    // shows as 115.
    expect(uiScaleRow.set!(S(), 'custom')).toEqual({ uiScale: 1.15, uiScaleCustom: 1.15 });
    // The pixel ratio already contains the interface scale, so the system's share is 2 / 1.25 =
    // 1.6, shown as 160 %.
    expect(uiScaleRow.meta!(S({ uiScale: 1.25 }), { dpr: 2, platform: 'win32' })).toBe('Windows 160 % · 200 % overall');
  });

  it('devices not connected stay selectable; no system audio off Windows', () => {
    const stored = S({ output: { ...DEFAULT_SETTINGS.output, deviceId: 'gone' }, input: { ...DEFAULT_SETTINGS.input, deviceId: 'mic-x' } });
    expect(values('out.device', stored, { outputs: [{ id: 'spk', label: 'Speakers' }] })).toEqual([
      ['', 'System default'],
      ['spk', 'Speakers'],
      ['gone', 'Not connected'],
    ]);
    expect(values('in.device', stored, { platform: 'linux', inputs: [{ id: 'a', label: 'Mic', hint: 'USB' }] })).toEqual([
      ['', 'System default'],
      ['a', 'Mic (USB)'],
      ['mic-x', 'Not connected'],
    ]);
    // No input list is passed here, so a missing list has to count as empty.
    expect(values('in.device', S(), { platform: 'win32' })).toEqual([
      ['', 'System default'],
      ['system-audio', 'System audio (what this computer plays)'],
    ]);
  });

  // Of the choices 4, 8, 12 and 16 only 4 fits six cores. A stored 12 is added back at the end so
  // that the row can still show it, and an unknown core count filters nothing.
  it.each([
    [
      '6 cores',
      S(),
      { cores: 6 },
      [
        ['auto', 'Automatic'],
        [4, '4'],
      ],
    ],
    [
      '6 cores with a stored 12',
      S({ perf: { ...DEFAULT_SETTINGS.perf, workers: 12 } }),
      { cores: 6 },
      [
        ['auto', 'Automatic'],
        [4, '4'],
        [12, '12'],
      ],
    ],
    [
      'cores unknown',
      S(),
      {},
      [
        ['auto', 'Automatic'],
        [4, '4'],
        [8, '8'],
        [12, '12'],
        [16, '16'],
      ],
    ],
  ])('perf.workers on %s', (_name, settings, context, options) => {
    expect(values('perf.workers', settings, context)).toEqual(options);
  });

  it('describes the buffer, the profile and middle C', () => {
    const buffer = rowOf('out.buffer');
    // 256 frames at 48,000 a second last 5.33 ms, shown with one decimal.
    expect(buffer.meta!(S({ output: { ...DEFAULT_SETTINGS.output, buffer: 256 } }), {})).toBe('5.3 ms at 48 kHz');
    expect(buffer.meta!(S(), { bufferNow: 256, sampleRate: 48000 })).toBe('256 now · 5.3 ms at 48 kHz');
    // An automatic buffer has no length to work out until the device reports one, so a known
    // sample rate alone gives no text.
    expect(buffer.meta!(S(), { sampleRate: 44100 })).toBe('');
    expect(rowOf('perf.profile').meta!(S(), { cores: 8 })).toBe('7 of 8 cores · below normal');
    expect(rowOf('mus.middleC').meta!(S(), {})).toBe('C4 is MIDI 60 · 261.63 Hz');
    expect(rowOf('rp.naming').meta!(S(), {})).toBe('Nova Lane - Night Drive - QC Report');
  });

  // The last two names have nothing left after cleaning, which is what brings in the fallback
  // name.
  it.each([
    [' Mixes: final? ', 'Mixes final'],
    ['..Mixes..', 'Mixes'],
    ['...', 'Reports'],
    ['::??', 'Reports'],
  ])('rp.beside given %j stores %j', (typed, stored) => {
    expect(rowOf('rp.beside').set!(S(), typed)).toEqual({ reports: { ...DEFAULT_SETTINGS.reports, besideName: stored } });
  });

  it('qc.default reads a deleted profile as none and picking one sets the target', () => {
    const row = rowOf('qc.default');
    expect(row.get(S({ qcProfileId: 'deleted-profile' }))).toBe('off');
    // With the user's own list emptied, the options hold just the built-in profiles and the entry
    // for none.
    const mine = { ...DEFAULT_SETTINGS, qcProfiles: [] } as AppSettings;
    const builtIn = optionsOf(row, mine)
      .map((o) => o.value)
      .filter((v) => v !== 'off');
    // Without this check an empty list would let the loop below pass without testing anything.
    expect(builtIn.length).toBeGreaterThan(0);
    for (const id of builtIn) {
      const patch = row.set!(mine, id) as Record<string, unknown>;
      expect(patch.qcProfileId).toBe(id);
      // A profile may point at the custom target, and then the patch has to bring the level too,
      // or the old custom level would be judged against.
      if (patch.targetId === 'custom') expect(typeof patch.targetCustom).toBe('number');
    }
    // Choosing none clears the profile and leaves the loudness target as it was.
    expect(row.set!(mine, 'off')).toEqual({ qcProfileId: null });
  });

  it('mon.lowMono offers a stored 90 Hz after the eight steps', () => {
    // The stored value goes to the end and is not sorted in between 80 and 100.
    expect(values('mon.lowMono', S({ monoBelow: { on: false, hz: 90 } }))).toEqual([
      [60, '60 Hz'],
      [80, '80 Hz'],
      [100, '100 Hz'],
      [120, '120 Hz'],
      [150, '150 Hz'],
      [200, '200 Hz'],
      [250, '250 Hz'],
      [300, '300 Hz'],
      [90, '90 Hz'],
    ]);
  });

  it('tier rows write the list in table order and drop unknown ids', () => {
    // `nope` is not in the table, so it goes as soon as any tier is written, together with the
    // tier switched off.
    const first = rowOf('tier.apple-high').set!(S({ streamingTiers: ['apple-high', 'nope', 'spotify-veryhigh'] }), false) as { streamingTiers: string[] };
    expect(first.streamingTiers).toEqual(['spotify-veryhigh']);
    // The lossless tier was ticked last and still comes first, because the table decides the
    // order.
    const second = rowOf('tier.spotify-lossless').set!(S(first), true) as { streamingTiers: string[] };
    expect(second.streamingTiers).toEqual(['spotify-lossless', 'spotify-veryhigh']);
    expect(rowOf('tier.spotify-low').meta!(S(), {})).toBe('HE-AAC v2 24, approximated');
    expect(rowOf('tier.spotify-veryhigh').def).toBe(true);
  });

  it('author without a record starts from an empty name and studio', () => {
    expect(author('email')({ ...DEFAULT_SETTINGS, reportAuthor: undefined } as unknown as AppSettings, 'a@b.example')).toEqual({
      reportAuthor: { name: '', studio: '', email: 'a@b.example' },
    });
    // Null takes the logo away. `toEqual` passes over undefined properties, so it would accept a
    // missing key and an undefined one alike.
    expect(author('logo')(S({ reportAuthor: { name: 'A', studio: '', logo: '/x.png' } }), null)).toEqual({ reportAuthor: { name: 'A', studio: '' } });
  });
});

describe('search, changes and reset', () => {
  // Shared by the first two tests, which only read it.
  const index = buildIndex(S(), COMMANDS, {});
  it('scores "loop" as the ranking says', () => {
    const found = search(index, 'loop');
    // `recall.loop` is not in the row map: the index also carries the items of the recall block.
    expect(found.slice(0, 2).map((e) => e.key)).toEqual(['recall.loop', 'pb.loopXf']);
    const keys = found.map((e) => e.key);
    // The command's label starts with the word, as that of `pb.loopXf` does, yet ranks below it.
    // `pb.loop` comes later still, since its label, A new selection, lacks the word.
    expect(keys.indexOf('cmd.loop.toggle')).toBeGreaterThan(keys.indexOf('pb.loopXf'));
    expect(keys.indexOf('cmd.loop.toggle')).toBeLessThan(keys.indexOf('pb.loop'));
  });

  it('finds nothing by id or by blanks, and ignores case and outer spaces', () => {
    expect(search(index, 'scaleCustom')).toEqual([]);
    // A blank query gives an empty result, not the whole index.
    expect(search(index, '   ')).toEqual([]);
    expect(search(index, '  TIP ')).toEqual(search(index, 'tip'));
    // The phrase is the label of one of the row's options and stands in neither its label nor its
    // keywords.
    expect(search(index, 'follow the mouse').map((e) => e.key)).toContain('tip.place');
    expect(search(index, 'frequency zoom').map((e) => e.key)).not.toContain('recall.freqZoom');
  });

  it('counts the custom target only while it is in use, and never the studio', () => {
    const measure = PAGES.find((page) => page.id === 'measure')!;
    expect(pageMods(measure, S({ targetId: 'custom', targetCustom: -16 }))).toEqual(['meas.target', 'meas.targetCustom']);
    // The level differs from its default here as well, but its row is hidden while another target
    // is chosen, so it is not counted.
    expect(pageMods(measure, S({ targetCustom: -16 }))).toEqual([]);
    const reports = PAGES.find((page) => page.id === 'reports')!;
    expect(modCount(reports, S({ reportAuthor: { name: 'Ann', studio: 'Room', email: 'a@b.example' } }))).toBe(0);
    expect(isModified(rowOf('rp.engineer'), S({ reportAuthor: { name: 'Ann', studio: '' } }))).toBe(false);
  });

  it('resets a page in one patch, recall items and one command’s bindings', () => {
    const audio = PAGES.find((page) => page.id === 'audio')!;
    const changed = S({ output: { deviceId: 'spk', buffer: 512, fallback: 'default' } });
    // Device and buffer lie in the same record, so one patch has to carry both resets. Two patches
    // built from the old record would each bring back the other's old value.
    expect(resetPatch(pageMods(audio, changed), changed)).toEqual({ output: { deviceId: '', buffer: 'auto', fallback: 'default' } });
    const bound = S({ keymap: { 'listen.bypass': ['B'], other: ['O'] }, globalKeys: { 'listen.bypass': ['Ctrl+Shift+B'] }, midiMap: { other: ['cc:1:1'] } });
    // The command leaves all the maps at once, and the bindings of `other` stay. The maps come
    // back whole, because a patch replaces top-level keys.
    expect(resetPatch(['cmd.listen.bypass'], bound)).toEqual({ keymap: { other: ['O'] }, globalKeys: {}, midiMap: { other: ['cc:1:1'] } });
    const recall = PAGES.find((page) => page.id === 'recall')!;
    const moved = S({ recall: { ...DEFAULT_SETTINGS.recall, timeZoom: 'track' } });
    expect(pageMods(recall, moved)).toEqual(['recall.timeZoom']);
    expect(resetPatch(['recall.timeZoom'], moved)).toEqual({ recall: DEFAULT_SETTINGS.recall });
    // Unknown keys are passed over without an error and add nothing to the patch.
    expect(resetPatch(['nope', 'recall.nope'], moved)).toEqual({});
    const commands = PAGES.find((page) => page.id === 'commands')!;
    // Bound in two maps, the command still counts once. `other` is not in the command list and is
    // not counted.
    expect(pageMods(commands, bound, COMMANDS)).toEqual(['cmd.listen.bypass']);
  });

  it('a page reset of Appearance leaves 100 % without a custom scale', () => {
    const appearance = PAGES.find((page) => page.id === 'appearance')!;
    const custom = S({ uiScale: 1.3, uiScaleCustom: 1.3 });
    expect(pageMods(appearance, custom)).toEqual(['ui.scale', 'ui.scaleCustom']);
    // Writing the custom row's default, 115, would put 1.15 in force. When both rows are reset
    // together, the result of the scale row has to win.
    expect(resetPatch(pageMods(appearance, custom), custom)).toEqual({ uiScale: 1, uiScaleCustom: null });
    expect(resetPatch(['ui.scaleCustom'], custom)).toEqual({ uiScale: 1.15, uiScaleCustom: 1.15 });
  });

  it.each([
    ['meas.targetCustom', 'Reset to −14 LUFS'],
    ['ui.readable', 'Reset to on'],
    ['wf.patterns', 'Reset to none'],
    ['bk.where', 'Reset to the default folder'],
    ['tip.place', 'Reset to Follow the mouse'],
    ['mus.a4', 'Reset to 440 Hz'],
  ])('resetLabel(%s)', (id, label) => {
    expect(resetLabel(rowOf(id), S())).toBe(label);
  });

  // The minus is the typographic sign, not a hyphen. Trailing zeros go, and −0.04 rounded to one
  // place becomes 0 without a sign.
  it.each([
    [-14, 1, '−14'],
    [0.5, 1, '0.5'],
    [115, 0, '115'],
    [20, 1, '20'],
    [-0.04, 1, '0'],
    [0.25, 2, '0.25'],
  ])('numberText(%j, %j)', (value, dp, text) => {
    expect(numberText(value, dp)).toBe(text);
  });

  it('shows the workspace badge while the current workspace holds the key', () => {
    const mixing = S({ workspaces: [{ id: 'mix', name: 'Mixing', settings: { density: 'compact' } }], workspaceId: 'mix' });
    // The badge shows the option's label, Compact, not the stored word. The workspace holds no
    // text size, so the next row has no badge.
    expect(workspaceChip(rowOf('ui.density'), mixing)).toBe('Mixing workspace: Compact');
    expect(workspaceChip(rowOf('ui.text'), mixing)).toBeNull();
    expect(workspaceChip(rowOf('ui.density'), S({ workspaceId: null }))).toBeNull();
  });

  it('hides the Support page unless it is switched on or the build is for development', () => {
    const ids = (settings: AppSettings, context = {}) => visiblePages(settings, context).map((page) => page.id);
    expect(ids(S())).not.toContain('support');
    // Rows of a hidden page are left out of the index too, so a search can't lead to a page that
    // is not shown.
    expect(search(buildIndex(S()), 'log level')).toEqual([]);
    const on = S({ privacy: { ...DEFAULT_SETTINGS.privacy, support: true } });
    expect(ids(on)).toContain('support');
    expect(ids(S(), { dev: true })).toContain('support');
    expect(search(buildIndex(on), 'log level').map((e) => e.key)).toEqual(['dev.log']);
  });
});

describe('help lines', () => {
  it('name only rows that exist, and every row but the links, commands and colours has one', () => {
    // Facts are not excepted, so a new fact row needs a help text as well. Tier rows are, since
    // their help is made from the plan and note, which may both be missing.
    const withoutHelp = [...ROWS.values()].filter(
      (row) => !row.help && !['link', 'cmd'].includes(row.kind) && !row.id.startsWith('notes.color.') && !row.id.startsWith('tier.'),
    );
    expect(withoutHelp.map((row) => row.id)).toEqual([]);
    // The other direction: a help text left behind after its row was renamed or removed is
    // reported here.
    expect(Object.keys(ROW_HELP).filter((id) => !ROWS.has(id))).toEqual([]);
  });
});

describe('the page resets', () => {
  it('offers twelve pages, none of storage, updates, support or privacy', () => {
    expect(resettablePages(S()).map((page) => page.label)).toEqual([
      'Appearance',
      'Recall',
      'Audio and monitoring',
      'Measurement',
      'Streaming',
      'Analysis',
      'Library',
      'Reports',
      'Performance',
      'Commands',
      'Notifications',
      'Accessibility',
    ]);
  });

  it('empties every binding on Commands, and puts back changed recall items on Recall', () => {
    const commands = resettablePages(S()).find((page) => page.id === 'commands')!;
    // `a` and `b` belong to no known command, so clearing command by command would leave them
    // behind. The page reset empties the maps whole.
    expect(pageResetPatch(commands, S({ keymap: { a: ['Ctrl+D'] }, midiMap: { b: ['cc:1'] } }))).toEqual({ keymap: {}, globalKeys: {}, midiMap: {} });
    const recall = resettablePages(S()).find((page) => page.id === 'recall')!;
    expect(pageResetPatch(recall, S({ recall: { ...DEFAULT_SETTINGS.recall, focus: 'track' } }))).toEqual({ recall: DEFAULT_SETTINGS.recall });
  });
});
