/*
 * Runs the preference and area cleaners one by one, then the patch cleaner as a whole. Each row of
 * CASES holds a function instead of an input, so cleaners with different arguments and results can
 * share one table and one assertion. The functions are called inside the tests and not while the
 * table is built, so a cleaner that throws fails just its own row. The later tests send whole
 * patches through cleanSettings and hold the default settings and the lists of preference keys
 * against each other.
 */
import { describe, expect, it } from 'vitest';
import { cleanAnalyzer, cleanBand, cleanFilter, cleanPresets, cleanRange, cleanRows, cleanScope, cleanSpectrogram, migrateFilter } from './areas.js';
import { cleanSettings } from './cleanSettings.js';
import { ANALYZER_DEFAULT, DEFAULT_SETTINGS, FILTER_DEFAULT, ROWS_DEFAULT, SETTINGS_KEYS, SPECTROGRAM_DEFAULT } from './defaults.js';
import { cleanFolderName, cleanPatterns, cleanPrefs, cleanViewDefault, NESTED_PREFS, SCALAR_PREFS } from './prefs.js';

/**
 * Base for the rows that spread it and change a field. It names neither slope nor mode, so the row
 * about those two supplies its own.
 */
const filter = { lo: 200, loOn: true, hi: 1000, hiOn: true, on: false };

// The edge lists of the preference and area cleaners, one row each: what goes in, what comes out.
const CASES: readonly { name: string; run: () => unknown; expected: unknown }[] = [
  // recall values
  { name: 'recall: playhead allows no "global"', run: () => cleanPrefs({ recall: { playhead: 'global' } }), expected: {} },
  { name: 'recall: timeZoom "global" alone', run: () => cleanPrefs({ recall: { timeZoom: 'global' } }), expected: { recall: { timeZoom: 'global' } } },
  {
    name: 'recall: a bad field leaves the good ones',
    // Each field of recall is judged by itself: 7 is no valid source and goes, and focus survives
    // without it.
    run: () => cleanPrefs({ recall: { focus: 'track', source: 7 } }),
    expected: { recall: { focus: 'track' } },
  },
  // bridge formats
  {
    name: 'bridge: formats in id order, each once',
    // The result follows the fixed order of the formats and not that of the patch, so vst3 comes
    // before clap although the patch names clap first, and the second clap adds nothing.
    run: () => cleanPrefs({ bridge: { formats: ['clap', 'vst3', 'clap'] } }),
    expected: { bridge: { formats: ['vst3', 'clap'] } },
  },
  { name: 'bridge: an unknown format refuses the list', run: () => cleanPrefs({ bridge: { formats: ['vst3', 'aax'] } }), expected: {} },
  { name: 'bridge: null (never asked) is not an empty list', run: () => cleanPrefs({ bridge: { formats: null } }), expected: { bridge: { formats: null } } },
  { name: 'bridge: an empty list stays', run: () => cleanPrefs({ bridge: { formats: [] } }), expected: { bridge: { formats: [] } } },
  // scalar preferences
  { name: 'uiScaleCustom rounded to 0.05', run: () => cleanPrefs({ uiScaleCustom: 1.13 }), expected: { uiScaleCustom: 1.15 } },
  { name: 'uiScaleCustom null stays null', run: () => cleanPrefs({ uiScaleCustom: null }), expected: { uiScaleCustom: null } },
  { name: 'uiScaleCustom of a text is dropped', run: () => cleanPrefs({ uiScaleCustom: 'big' }), expected: {} },
  { name: 'meterHold takes a number or "inf", not "3"', run: () => cleanPrefs({ meterHold: '3', meterFall: 'fast' }), expected: { meterFall: 'fast' } },
  { name: 'units level is the number 0.01', run: () => cleanPrefs({ units: { level: 0.01, pct: 'half' } }), expected: { units: { level: 0.01 } } },
  { name: 'a truthy value is not a boolean', run: () => cleanPrefs({ keepReadable: 1, privacy: { support: 'yes' } }), expected: {} },
  { name: 'perf workers: a whole number 1 to 64 or "auto"', run: () => cleanPrefs({ perf: { workers: 65 } }), expected: {} },
  {
    name: 'noteColors: six hex digits, either case',
    // The short form #abc is refused, not expanded to six digits, and the accepted colour keeps
    // its mixed case.
    run: () => cleanPrefs({ noteColors: { note: '#ABCdef', issue: '#abc' } }),
    expected: { noteColors: { note: '#ABCdef' } },
  },
  { name: 'backup dir: null or a non-blank path', run: () => cleanPrefs({ backup: { dir: '   ' } }), expected: {} },
  // folder names and patterns
  {
    name: 'reports besideName: "Reports" passes',
    // A preference takes a folder name only when it can stand as it is. The rows after this one
    // refuse a trailing blank and a slash, whereas cleanFolderName, called directly, repairs such
    // text.
    run: () => cleanPrefs({ reports: { besideName: 'Reports' } }),
    expected: { reports: { besideName: 'Reports' } },
  },
  { name: 'reports besideName: a trailing blank is refused', run: () => cleanPrefs({ reports: { besideName: 'Reports ' } }), expected: {} },
  { name: 'reports besideName: a slash is refused', run: () => cleanPrefs({ reports: { besideName: 'a/b' } }), expected: {} },
  { name: 'cleanFolderName: forbidden and control characters become one space', run: () => cleanFolderName('a:*?b\u0001c'), expected: 'a b c' },
  { name: 'cleanFolderName: blanks, then points, then blanks go from the ends', run: () => cleanFolderName(' . Mixes .. '), expected: 'Mixes' },
  { name: 'cleanFolderName: at most 80 characters', run: () => cleanFolderName('x'.repeat(90)).length, expected: 80 },
  {
    name: 'cleanPatterns: 20 of 30, blanks and duplicates dropped',
    // Entries are trimmed before repeats are looked for, so ' a ' and 'a' become one. Of the 31
    // entries given, the blank and the repeat go and 29 are left; the limit of 20 then keeps "a"
    // and p0 to p18.
    run: () => cleanPatterns(['', ' a ', 'a', ...Array.from({ length: 28 }, (_, index) => `p${index}`)]),
    expected: ['a', ...Array.from({ length: 19 }, (_, index) => `p${index}`)],
  },
  { name: 'cleanPatterns: not a list', run: () => cleanPatterns('*.tmp'), expected: null },
  {
    name: 'watch skip is stored as its cleaned patterns',
    // One bad entry costs only itself here, unlike the bridge formats, where a single unknown
    // entry refuses the whole list.
    run: () => cleanPrefs({ watch: { skip: [' *.tmp ', 5] } }),
    expected: { watch: { skip: ['*.tmp'] } },
  },
  // view defaults
  {
    name: 'cleanViewDefault: long keys, long texts and non-finite numbers go',
    // The long key and the long text have 41 characters each and are left out together with NaN,
    // while the number and the boolean stay. Bad entries do not refuse the view default as a
    // whole; the next row shows that a missing savedAt does.
    run: () => cleanViewDefault({ values: { a: 1, ['k'.repeat(41)]: 1, b: 'x'.repeat(41), c: Number.NaN, d: true }, savedAt: 5 }),
    expected: { values: { a: 1, d: true }, savedAt: 5 },
  },
  { name: 'cleanViewDefault: no savedAt', run: () => cleanViewDefault({ values: {} }), expected: null },
  {
    name: 'viewDefaults: null is kept to remove, unknown views go',
    // Null passes through as the request to remove the default of that view. The levels entry is
    // well formed and is dropped for its name alone.
    run: () => cleanPrefs({ viewDefaults: { analyzer: null, levels: { values: {}, savedAt: 1 } } }),
    expected: { viewDefaults: { analyzer: null } },
  },
  // analyzer fields
  {
    name: 'analyzer: both traces hidden shows mid',
    // cleanAnalyzer fills in all other fields, so pick narrows the comparison to the two at issue.
    // Hiding both traces would leave nothing to show, so mid is switched back on and side stays
    // off.
    run: () => pick(cleanAnalyzer({ showMid: false, showSide: false }), 'showMid', 'showSide'),
    expected: { showMid: true, showSide: false },
  },
  { name: 'analyzer: topDb rounded and held', run: () => cleanAnalyzer({ topDb: 33.7 }).topDb, expected: 20 },
  { name: 'analyzer: a4 rounded to 0.5', run: () => cleanAnalyzer({ a4: 441.3 }).a4, expected: 441.5 },
  { name: 'analyzer: a4 out of range is the default', run: () => cleanAnalyzer({ a4: 500 }).a4, expected: 440 },
  {
    name: 'analyzer: unknown members and wrong types take defaults',
    // The comparison with the complete default shows two things at once: each bad field falls back
    // by itself, as 301 is replaced and not moved to a nearby value, and the unknown x is not
    // carried into the result.
    run: () => cleanAnalyzer({ speedMs: 301, fill: 'yes', compare: null, x: 1 }),
    expected: ANALYZER_DEFAULT,
  },
  { name: 'analyzer: not a record is the default', run: () => cleanAnalyzer('loud'), expected: ANALYZER_DEFAULT },
  // filter and its migration
  { name: 'cleanFilter: lo above hi is accepted', run: () => cleanFilter({ ...filter, lo: 5000 })?.lo, expected: 5000 },
  { name: 'cleanFilter: without on is refused', run: () => cleanFilter({ lo: 200, loOn: true, hi: 1000, hiOn: true }), expected: null },
  {
    name: 'cleanFilter: a bad slope is 24, a mode only when known',
    // The unknown mode is left out of the result altogether, while the bad slope is replaced,
    // because a filter has a slope even when the patch gives no usable one.
    run: () => cleanFilter({ ...filter, slope: 36, mode: 'both' }),
    expected: { ...filter, slope: 24 },
  },
  {
    name: 'migrateFilter: a full-band focus',
    // A focus from 20 to 20000 stands for no cut at all, so both cuts are off and the frequencies
    // come out as 200 and 1000 instead of the edges of the focus.
    run: () => migrateFilter({ focus: { lo: 20, hi: 20000 } }),
    expected: { lo: 200, loOn: false, hi: 1000, hiOn: false, on: false, slope: 24 },
  },
  {
    name: 'migrateFilter: a band focus, solo false',
    // With a narrower focus both edges become active cuts. Solo false carries over as on: false,
    // so the band is remembered without being applied.
    run: () => migrateFilter({ focus: { lo: 100, hi: 2000 }, solo: false }),
    expected: { lo: 100, loOn: true, hi: 2000, hiOn: true, on: false, slope: 24 },
  },
  {
    name: 'migrateFilter: old scope cut fields',
    // Either field of a cut may be missing in this older form. lowCut has no switch beside it and
    // comes out on at 80, and highCutOn is false without a frequency, so the high cut is off at
    // 1000.
    run: () => migrateFilter({ scope: { lowCut: 80, highCutOn: false } }),
    expected: { lo: 80, loOn: true, hi: 1000, hiOn: false, on: true, slope: 24 },
  },
  { name: 'migrateFilter: a current-form scope gives the default filter', run: () => migrateFilter({ scope: { mode: 'sync' } }), expected: FILTER_DEFAULT },
  // rows
  {
    name: 'cleanRows: no name puts it first on line 1',
    run: () => cleanRows({ lines: [{ left: ['artist'] }] }).lines[0],
    expected: { left: ['name', 'artist'], right: [] },
  },
  {
    name: 'cleanRows: a field on two lines stays on the first; unknown ids go',
    run: () => cleanRows({ lines: [{ left: ['name', 'key'] }, { left: ['key', 'bogus'], right: 'x' }] }).lines,
    expected: [
      { left: ['name', 'key'], right: [] },
      { left: [], right: [] },
      { left: [], right: [] },
    ],
  },
  {
    name: 'cleanRows: the name style falls back field by field',
    // show, hideExt and between are unusable and take their defaults one by one. parts has
    // something usable, so it is kept with the repeated title and the unknown x removed, which is
    // why it alone differs from the default.
    run: () => cleanRows({ name: { show: 'TAGS', hideExt: 1, parts: ['title', 'title', 'x'], between: 'toolong' } }).name,
    expected: { ...ROWS_DEFAULT.name, parts: ['title'] },
  },
  { name: 'cleanRows: not an object is the default', run: () => cleanRows(null), expected: ROWS_DEFAULT },
  // scope
  {
    name: 'cleanScope: the old sync form',
    // The older form has no mode and gives the number of bars as sync, so sync: 2 is read as mode
    // "sync" with bars 2; the remaining fields carry over unchanged.
    run: () => cleanScope({ sync: 2, spanMs: 20, trigger: true, autoGain: true }),
    expected: { mode: 'sync', spanMs: 20, bars: 2, trigger: true, autoGain: true },
  },
  { name: 'cleanScope: bars off the list', run: () => cleanScope({ mode: 'free', bars: 3, spanMs: 20, trigger: true, autoGain: true }), expected: undefined },
  // ranges
  { name: 'cleanRange(−150, 10)', run: () => cleanRange(-150, 10), expected: { floor: -140, ceiling: 0 } },
  { name: 'cleanRange(−10, −5)', run: () => cleanRange(-10, -5), expected: { floor: -25, ceiling: -5 } },
  { name: 'cleanRange: steps of 0.5, a half upward', run: () => cleanRange(-100.25, -0.75), expected: { floor: -100, ceiling: -0.5 } },
  // spectrogram
  { name: 'cleanSpectrogram: an empty preset id is null', run: () => cleanSpectrogram({ preset: '' }).preset, expected: null },
  {
    name: 'cleanSpectrogram: edges with only fadeOct 0.01',
    // One field inside edges is enough for a complete spectrogram. The 0.01 is replaced by 1/24,
    // auto and fadeMs are filled in, and preset is null because the patch names none.
    run: () => cleanSpectrogram({ edges: { fadeOct: 0.01 } }),
    expected: { ...SPECTROGRAM_DEFAULT, preset: null, edges: { auto: true, fadeMs: 20, fadeOct: 1 / 24 } },
  },
  { name: 'cleanSpectrogram: fadeMs rounded and held', run: () => cleanSpectrogram({ edges: { fadeMs: 500.4 } }).edges.fadeMs, expected: 200 },
  {
    name: 'cleanPresets: a built-in id and slot 9 go; a slot naming a dropped preset goes',
    // The user preset with the id of a built-in one goes first, and slot 7 goes with it, since it
    // would point at no kept user preset. Slot 9 names the kept preset p but is itself not
    // accepted. The name is trimmed and its inner blanks are folded to one.
    run: () =>
      cleanPresets({
        user: [
          { id: 'lowend', name: 'Mine' },
          { id: 'p', name: '  My   preset ' },
        ],
        slots: { 6: 'p', 7: 'lowend', 9: 'p' },
      }),
    expected: { user: [{ id: 'p', name: 'My preset' }], slots: { 6: 'p' } },
  },
  // bands
  { name: 'cleanBand: lo equal to hi', run: () => cleanBand({ lo: 10, hi: 10 }), expected: null },
  { name: 'cleanBand: the widest band', run: () => cleanBand({ lo: 10, hi: 24000 }), expected: { lo: 10, hi: 24000 } },
  { name: 'cleanBand: NaN edges', run: () => cleanBand({ lo: Number.NaN, hi: 100 }), expected: null },
];

/**
 * Copies just the named fields, so a row can compare a few of them without spelling out the rest
 * of the object.
 */
function pick<T extends object>(value: T, ...keys: (keyof T)[]): Partial<T> {
  return Object.fromEntries(keys.map((key) => [key, value[key]])) as Partial<T>;
}

describe('preference and area cleaners', () => {
  it.each(CASES)('$name', ({ run, expected }) => {
    expect(run()).toEqual(expected);
  });
});

describe('the patch cleaner', () => {
  // This keeps defaults and cleaners in step: a default that its own cleaner would refuse, round
  // or fill in differently makes this test fail, and so does a new setting that no cleaner
  // handles.
  it('every default value cleans to itself, so the defaults are a valid patch', () => {
    // An empty viewDefaults names no view to change, so a patch does not carry it.
    const { settingsSchema: _schema, viewDefaults: _views, ...expected } = DEFAULT_SETTINGS;
    expect(cleanSettings(DEFAULT_SETTINGS)).toEqual(expected);
    // The names are compared as well because toEqual treats a missing key and one set to undefined
    // as equal. Both lists are sorted, since the cleaner answers in its own order and not in that
    // of SETTINGS_KEYS.
    expect(Object.keys(cleanSettings(DEFAULT_SETTINGS)).sort()).toEqual(
      SETTINGS_KEYS.filter((key) => key !== 'settingsSchema' && key !== 'viewDefaults').sort(),
    );
  });

  it('the preferences are the keys from settingsSchema on, less the two stored whole', () => {
    // Relies on the order of SETTINGS_KEYS: a preference has to stand after settingsSchema, and
    // the + 1 leaves that key itself out.
    const prefs = SETTINGS_KEYS.slice(SETTINGS_KEYS.indexOf('settingsSchema') + 1);
    // Sorting by position in prefs puts both sides in the same order, so only membership matters.
    // A key missing from both lists, named in both, or listed without being a setting makes the
    // two arrays differ.
    expect(prefs.filter((key) => !['inspect', 'reportTemplates', 'viewDefaults'].includes(key))).toEqual(
      [...SCALAR_PREFS, ...NESTED_PREFS].sort((a, b) => prefs.indexOf(a) - prefs.indexOf(b)),
    );
  });

  // Some rows set two treatments side by side. An out-of-range targetCustom is held at −60 while
  // an out-of-range rangeDb is dropped, and a frequency of 10 is dropped for monoBelow while 1200
  // in listenHeld is held at 1000. For the volume, −3.26 is −32.6 steps of 0.1, which rounds to
  // −33 steps and gives −3.3.
  it.each([
    { name: 'not a record', patch: 'x', expected: {} },
    { name: 'unknown keys and the schema go', patch: { nope: 1, settingsSchema: 9 }, expected: {} },
    // a wrongly typed target in an imported setup cleared the user's target
    { name: 'targetId 5 is left out', patch: { targetId: 5 }, expected: {} },
    { name: 'targetId null clears the target', patch: { targetId: null }, expected: { targetId: null } },
    { name: 'targetCustom held, rangeDb dropped', patch: { targetCustom: -80, rangeDb: 100 }, expected: { targetCustom: -60 } },
    {
      name: 'volume rounded then held',
      patch: { volume: { db: -72.34, mute: false, dim: false } },
      expected: { volume: { db: -60, mute: false, dim: false } },
    },
    { name: 'volume to 0.1', patch: { volume: { db: -3.26, mute: false, dim: true } }, expected: { volume: { db: -3.3, mute: false, dim: true } } },
    {
      name: 'monoBelow hz 10 dropped; listenHeld hz held',
      patch: { monoBelow: { on: true, hz: 10 }, listenHeld: { listen: 'side', polarity: { l: true, r: false }, monoBelow: { on: true, hz: 1200 } } },
      expected: { listenHeld: { listen: 'side', polarity: { l: true, r: false }, monoBelow: { on: true, hz: 1000 } } },
    },
    {
      name: 'tribands all off dropped; dataOnTop unknown entries',
      patch: { tribands: { low: false, mid: false, high: false }, dataOnTop: { x: true } },
      expected: { dataOnTop: {} },
    },
    { name: 'uiScale rounded, 0.6 dropped', patch: { uiScale: 1.13, uiScaleCustom: 0.6 }, expected: { uiScale: 1.15 } },
    {
      name: 'a workspace with a built-in id goes; its inner workspaces go',
      patch: {
        workspaces: [
          { id: 'minimal', name: 'M' },
          { id: 'w', name: ' W ', settings: { view: 'stereo', workspaces: [], targetId: 'ebu' } },
        ],
      },
      expected: { workspaces: [{ id: 'w', name: 'W', settings: { view: 'stereo' } }] },
    },
    {
      name: 'a tag source is the cleaned tag',
      patch: { source: { kind: 'tag', tag: 'Late Night' } },
      expected: { source: { kind: 'tag', tag: 'late-night' } },
    },
    {
      name: 'a spectrogram of one field comes out complete',
      patch: { spectrogram: { palette: 'gray' } },
      expected: { spectrogram: { ...SPECTROGRAM_DEFAULT, preset: null, palette: 'gray' } },
    },
    { name: 'layers keep boolean entries only', patch: { layers: { a: true, b: 'on' } }, expected: { layers: { a: true } } },
    {
      name: 'report author folded, logo by extension',
      patch: { reportAuthor: { name: '  Ann   Lee ', email: ' ', logo: ' a.PNG ' } },
      expected: { reportAuthor: { name: 'Ann Lee', studio: '', logo: 'a.PNG' } },
    },
  ])('$name', ({ patch, expected }) => {
    // The result is compared as a whole, so a row also fails when a key it expects to be left out
    // comes back with a value.
    expect(cleanSettings(patch)).toEqual(expected);
  });
});
