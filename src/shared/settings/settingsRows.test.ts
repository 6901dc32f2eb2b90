/*
 * Pins down the settings dialog row by row: shape turns each live row of ROWS into plain data, and
 * one test compares the whole sequence with the hand-written EXPECTED table. Texts and choices are
 * read at the default settings with the fixed CONTEXT, while visibility, disabling and badges are
 * tried on every entry of SITUATIONS. The rows for streaming tiers and QC profiles are built from
 * the same tables the app code exports, so those parts of the expectation follow the data. A
 * second check covers the help of read-only statements. The last group reads a few
 * platform-dependent texts again under four platform names, because the main table sees only one
 * of them.
 */
import { describe, expect, it } from 'vitest';
import { BUILT_IN_PROFILES } from '../qc/profiles.js';
import { CODECS } from '../streaming/codecs.js';
import { SERVICES, TIERS, type StreamingTier } from '../streaming/tiers.js';
import { DEFAULT_SETTINGS, type AppSettings } from './defaults.js';
import { SYSTEM_AUDIO } from './devices.js';
import type { OptionValue, SettingsContext } from './pageModel.js';
import { ROWS, type IndexedRow } from './settingsPages.js';
import { optionsOf, rowShown } from './settingsSearch.js';

// Every row as the dialog draws it: where it stands, its label, kind and choices, its limits and
// texts, the top-level keys its setter owns, and when it shows, is disabled or carries a badge.
// Options and texts are read at the defaults on one Linux machine; conditions are evaluated on the
// settings below, which are the ones the rows' conditions name.

const D = DEFAULT_SETTINGS;
/**
 * The merge is shallow, so a patch replaces a whole top-level group. That is why the callers
 * spread the old group first, as in { ...D.watch, stable: false }; with { stable: false } alone
 * the other watch settings would be gone and conditions or setters reading them would see
 * undefined. The loose patch type and the cast also mean the compiler won't catch a misspelt key
 * here: it would just leave the setting at its default.
 */
const S = (patch: Record<string, unknown>): AppSettings => ({ ...D, ...patch }) as AppSettings;

/**
 * These values surface in the expected texts, so changing one means changing the rows that show
 * it. With bufferNow 512 and sampleRate 44100, the buffer lasts 512 / 44100 = 0.01161 s, listed as
 * '512 now · 11.6 ms at 44.1 kHz'. The dpr of 1.5 gives 'Display 150 %', the 8 cores give '7 of 8
 * cores', and the input's hint ends up in its choice as 'Desk mic (USB)'. The output has no hint
 * and appears as plain 'Speakers'.
 */
const CONTEXT: SettingsContext = {
  dpr: 1.5,
  platform: 'linux',
  cores: 8,
  outputs: [{ id: 'spk', label: 'Speakers' }],
  inputs: [{ id: 'mic', label: 'Desk mic', hint: 'USB' }],
  inputNow: 'Desk mic',
  userData: '/home/ann/.config/Quorvane',
  reportsDir: '/home/ann/Documents/Reports',
  bufferNow: 512,
  sampleRate: 44100,
};

/**
 * Each entry moves one thing away from the defaults, so a row that changes under a name can be put
 * down to that setting. The keys are also data: they appear verbatim in the shown, disabled and
 * badge parts of EXPECTED, so renaming one means renaming it there too. A row whose condition
 * depends on something not listed here would look unconditional to the comparison; give such a
 * condition its own entry. The custom scale uses 1.3, which is not among the fixed steps of
 * ui.scale.
 */
const SITUATIONS: Readonly<Record<string, AppSettings>> = {
  defaults: D,
  'custom scale': S({ uiScale: 1.3, uiScaleCustom: 1.3 }),
  'custom target': S({ targetId: 'custom' }),
  'no waiting': S({ watch: { ...D.watch, stable: false } }),
  'one folder': S({ reports: { ...D.reports, save: 'folder' } }),
  'ask each time': S({ reports: { ...D.reports, save: 'ask' } }),
  'plain notes': S({ noteColors: { ...D.noteColors, on: false } }),
  unprotected: S({ protect: { ...D.protect, on: false } }),
  'system audio in': S({ input: { ...D.input, deviceId: SYSTEM_AUDIO } }),
  'monitor meters': S({ liveMeters: 'monitor' }),
};
/**
 * Object.keys returns these names in the order they are written above. That order matters because
 * shown is an array, and arrays are compared position by position.
 */
const NAMES = Object.keys(SITUATIONS);
/**
 * Filters NAMES rather than building a list of its own, so the result has the same order as the
 * one shape produces and picks up new situations by itself. With ten situations, everywhereBut('no
 * waiting') gives the other nine. A name that matches nothing is ignored and the full list comes
 * back; that can't equal a row's result, since shape leaves shown out when a row is visible
 * everywhere.
 */
const everywhereBut = (...names: string[]) => NAMES.filter((name) => !names.includes(name));

/**
 * Value, label and, only for choices drawn with a colour, the swatch. Values keep their type, and
 * the comparison is strict about it: the buffer choice 64 is a number next to the string 'auto',
 * so '64' would not match.
 */
type Choice = readonly [OptionValue, string] | readonly [OptionValue, string, string];

/**
 * Reduces a row to data that can be compared, calling its functions and keeping their results. A
 * part that doesn't apply is left out instead of being stored as false or empty, which keeps the
 * table short and makes an unexpected part show up as an extra key. The help text and the default
 * value itself are not recorded, so they are outside what the table fixes; the second test below
 * looks at the help of statements.
 */
function shape(row: IndexedRow): Record<string, unknown> {
  // The non-null assertion holds because at is only called with names taken from NAMES, which are
  // the keys of SITUATIONS.
  const at = (name: string) => SITUATIONS[name]!;
  // Asks the search module's rowShown instead of reading the row's condition directly, so the list
  // reflects whatever that function decides for the row under each situation.
  const shown = NAMES.filter((name) => rowShown(row, at(name)));
  // Builds a map from situation to the reason the row is disabled. flatMap removes one level of
  // array, hence the double brackets: [[name, reason]] leaves a [name, reason] pair, and [] leaves
  // nothing. With single brackets the name and the reason would become loose strings, and
  // Object.fromEntries would throw on them. For mon.max only one situation gives a reason, so the
  // result is { unprotected: 'Protect monitoring level is off' }. The function is called twice per
  // hit and has to give the same answer both times.
  const disabled = Object.fromEntries(NAMES.flatMap((name) => (row.disabled?.(at(name)) ? [[name, row.disabled(at(name))]] : [])));
  // Same construction as for disabled, but the value is an object, compared in depth. The live
  // meters row, for instance, has no badge at the defaults and { text: 'Meters are marked
  // Monitor', warn: true } under 'monitor meters'. A badge already present at the defaults would
  // appear under the key 'defaults'.
  const badge = Object.fromEntries(NAMES.flatMap((name) => (row.chip?.(at(name)) ? [[name, row.chip(at(name))]] : [])));
  // A row without a side note and a row whose note is empty for these settings both come out as
  // '', and are then left out below. lib.openWith is the second sort: it has a meta function that
  // returns '' on Linux, so its expected entry has no side.
  const side = row.meta?.(D, CONTEXT) ?? '';
  // These properties are copied as they stand, without a call. The test is against undefined, not
  // truthiness, so a value of false, 0 or '' would still be recorded. The const assertion keeps
  // the names as literal types, which is what lets row[key] type-check.
  const plain = (['placeholder', 'button', 'action', 'clear', 'link', 'command', 'wsKey', 'uncounted', 'fold'] as const).filter((key) => row[key] !== undefined);
  // Each conditional spread adds either one key or nothing. For writes, the setter is run once on
  // the defaults with the row's own default value, and only the keys of the returned patch are
  // kept: this tells which top-level settings the row owns, not what it puts there. Their order
  // follows the patch, so lm.ref must list matchLevel before matchBy. Rows without a setter, such
  // as statements, commands and links, get no writes. Limits are recorded for num rows only and
  // are in the displayed unit: 70 to 200 % for the custom scale, though the setting holds a factor
  // such as 1.3.
  return {
    id: row.id,
    page: row.page,
    group: row.group,
    label: row.label,
    kind: row.kind,
    ...(row.options ? { choices: optionsOf(row, D, CONTEXT).map((o): Choice => (o.swatch ? [o.value, o.label, o.swatch] : [o.value, o.label])) } : {}),
    ...(row.kind === 'num' ? { limits: [row.min, row.max, row.step, row.unit, row.dp] } : {}),
    ...(row.text ? { text: row.text(D, CONTEXT) } : {}),
    ...(side ? { side } : {}),
    ...Object.fromEntries(plain.map((key) => [key, row[key]])),
    ...(shown.length < NAMES.length ? { shown } : {}),
    ...(Object.keys(disabled).length ? { disabled } : {}),
    ...(Object.keys(badge).length ? { badge } : {}),
    ...(row.set ? { writes: Object.keys(row.set(D, row.def)) } : {}),
    ...(row.kw ? { kw: row.kw } : {}),
  };
}

/**
 * Shared by the six note category rows, which must all offer the same palette in the same order.
 * The stored value is the colour itself, so it appears twice, as value and as swatch; because a
 * swatch is present, shape emits three members for each of these choices.
 */
const NOTE_COLOURS: Choice[] = [
  ['#a3adbf', 'Slate', '#a3adbf'], ['#5fb0f0', 'Blue', '#5fb0f0'], ['#3fc1b0', 'Teal', '#3fc1b0'], ['#56c98d', 'Green', '#56c98d'],
  ['#a8cf55', 'Lime', '#a8cf55'], ['#e3c04a', 'Gold', '#e3c04a'], ['#e8a548', 'Amber', '#e8a548'], ['#ef6b6b', 'Red', '#ef6b6b'],
  ['#ec7fb6', 'Pink', '#ec7fb6'], ['#b9a8ff', 'Lavender', '#b9a8ff'],
];
/**
 * The key has to be the exact name used in SITUATIONS. All six category rows are disabled for the
 * same reason, and that reason quotes the label of the switch they depend on, so relabelling
 * notes.colors is likely to touch this text as well.
 */
const PLAIN_NOTES = { 'plain notes': 'Colour notes by category is off' };
/**
 * Shared by the four notification rows that can be changed; the errors row is a statement and has
 * no choices. 'System' is the label for the Linux context used here. The platform test at the end
 * expects 'macOS' and 'Windows' for the same 'os' value.
 */
const NOTIFY: Choice[] = [['app', 'In Quorvane'], ['os', 'System'], ['off', 'Off']];
/**
 * Derived from the profile table, so adding, renaming or reordering a built-in profile needs no
 * edit here. The row that uses it puts 'off' in front, which is not a profile and is therefore
 * written out in EXPECTED.
 */
const BUILT_IN_PROFILE_CHOICES: Choice[] = BUILT_IN_PROFILES.map((profile) => [profile.id, profile.name]);

// The Streaming page is generated from the tier table, so its rows are too.
function tierShape(tier: StreamingTier): Record<string, unknown> {
  // The cast widens the codec table to plain string keys and makes standsFor optional, so one
  // expression can read it for any tier. Because TIERS.map(tierShape) runs while EXPECTED is being
  // built, a tier naming an unknown codec throws as the module loads, and then none of the tests
  // here run.
  const codec = (CODECS as Readonly<Record<string, { label: string; standsFor?: string }>>)[tier.codec]!;
  // A tier's platform is the id of a streaming service, unrelated to the operating system called
  // platform in the context. The service's name becomes the group heading and is also one of the
  // search words.
  const service = SERVICES.find((entry) => entry.id === tier.platform)!;
  return {
    id: `tier.${tier.id}`, page: 'streaming', group: service.name, label: tier.name, kind: 'sw',
    side: codec.standsFor ? `${tier.format}, approximated` : tier.format,
    writes: ['streamingTiers'],
    kw: `streaming tier quality codec encode bitrate ${service.name} ${tier.format} ${codec.label}`.toLowerCase(),
  };
}

/**
 * One entry per row, in the dialog's order; a new row goes at the position where it stands in
 * ROWS, not at the end. A key that is missing says something too: no shown means visible in every
 * situation, no side means an empty note, no writes means the row sets nothing. Strings are
 * compared character by character, so typographic signs count: the target labels use a real minus
 * sign, '−14 LUFS', while the search words have the typed hyphen, '-14'. The tier rows are spliced
 * in between the unit rows and the musical ones.
 */
const EXPECTED: Record<string, unknown>[] = [
  { id: 'notes.colors', page: 'appearance', group: 'Notes', label: 'Colour notes by category', kind: 'sw', writes: ['noteColors'], kw: 'note bookmark category colour color code' },
  { id: 'notes.color.note', page: 'appearance', group: 'Notes', label: 'Note', kind: 'drop', choices: NOTE_COLOURS, disabled: PLAIN_NOTES, writes: ['noteColors'], kw: 'note bookmark category colour color' },
  { id: 'notes.color.check', page: 'appearance', group: 'Notes', label: 'Check', kind: 'drop', choices: NOTE_COLOURS, disabled: PLAIN_NOTES, writes: ['noteColors'], kw: 'note bookmark category colour color' },
  { id: 'notes.color.client', page: 'appearance', group: 'Notes', label: 'Client', kind: 'drop', choices: NOTE_COLOURS, disabled: PLAIN_NOTES, writes: ['noteColors'], kw: 'note bookmark category colour color' },
  { id: 'notes.color.revision', page: 'appearance', group: 'Notes', label: 'Revision', kind: 'drop', choices: NOTE_COLOURS, disabled: PLAIN_NOTES, writes: ['noteColors'], kw: 'note bookmark category colour color' },
  { id: 'notes.color.issue', page: 'appearance', group: 'Notes', label: 'Issue', kind: 'drop', choices: NOTE_COLOURS, disabled: PLAIN_NOTES, writes: ['noteColors'], kw: 'note bookmark category colour color' },
  { id: 'notes.color.approved', page: 'appearance', group: 'Notes', label: 'Approved', kind: 'drop', choices: NOTE_COLOURS, disabled: PLAIN_NOTES, writes: ['noteColors'], kw: 'note bookmark category colour color' },
  { id: 'ui.scale', page: 'appearance', group: 'Size', label: 'UI scale', kind: 'step', choices: [[0.8, '80 %'], [0.9, '90 %'], [1, '100 %'], [1.1, '110 %'], [1.25, '125 %'], [1.5, '150 %'], ['custom', 'Custom']], side: 'Display 150 % · 150 % overall', writes: ['uiScale', 'uiScaleCustom'], kw: 'zoom dpi size bigger smaller scaling interface' },
  { id: 'ui.scaleCustom', page: 'appearance', group: 'Size', label: 'Custom scale', kind: 'num', limits: [70, 200, 5, '%', 0], shown: ['custom scale'], writes: ['uiScale', 'uiScaleCustom'], kw: 'zoom' },
  { id: 'ui.density', page: 'appearance', group: 'Size', label: 'Density', kind: 'step', choices: [['compact', 'Compact'], ['comfortable', 'Comfortable'], ['spacious', 'Spacious']], wsKey: 'density', writes: ['density'], kw: 'compact spacious padding rows spacing' },
  { id: 'ui.text', page: 'appearance', group: 'Readability', label: 'Text size', kind: 'step', choices: [['small', 'Small'], ['default', 'Default'], ['large', 'Large']], writes: ['textSize'], kw: 'font type larger' },
  { id: 'ui.labels', page: 'appearance', group: 'Readability', label: 'Graph labels', kind: 'step', choices: [['small', 'Small'], ['default', 'Default'], ['large', 'Large']], writes: ['graphLabels'], kw: 'axis font' },
  { id: 'ui.meters', page: 'appearance', group: 'Readability', label: 'Meter numbers', kind: 'seg', choices: [['default', 'Default'], ['large', 'Large']], writes: ['meterNumbers'], kw: 'readout lufs font' },
  { id: 'ui.lines', page: 'appearance', group: 'Readability', label: 'Graph lines', kind: 'step', choices: [['thin', 'Thin'], ['normal', 'Normal'], ['heavy', 'Heavy']], writes: ['graphLines'], kw: 'line thickness stroke weight' },
  { id: 'tip.level', page: 'appearance', group: 'Tooltips', label: 'Tooltips', kind: 'step', choices: [['off', 'Off'], ['labels', 'Labels'], ['standard', 'Standard'], ['edu', 'Educational']], writes: ['a11y'], kw: 'tooltips help educational learn hover explain labels' },
  { id: 'tip.place', page: 'appearance', group: 'Tooltips', label: 'Position', kind: 'drop', choices: [['top-left', 'Upper left'], ['top-right', 'Upper right'], ['bottom-left', 'Lower left'], ['bottom-right', 'Lower right'], ['pointer', 'Follow the mouse']], writes: ['tooltipPlace'], kw: 'tooltip position corner mouse pointer where' },
  { id: 'tip.size', page: 'appearance', group: 'Tooltips', label: 'Size', kind: 'seg', choices: [['default', 'Default'], ['large', 'Large']], writes: ['tooltipSize'], kw: 'tooltip size larger text help hover' },
  { id: 'ui.readable', page: 'appearance', group: 'Small windows', label: 'Keep data readable while resizing', kind: 'sw', writes: ['keepReadable'], kw: 'resize responsive small window collapse minimum size' },
  { id: 'launch.open', page: 'recall', group: 'On launch', label: 'On launch', kind: 'drop', choices: [['session', 'Restore the previous session'], ['library', 'Open the library'], ['last', 'Open the last track'], ['empty', 'Start empty']], writes: ['launch'], kw: 'startup open start session restore' },
  { id: 'launch.ws', page: 'recall', group: 'On launch', label: 'Workspace', kind: 'drop', choices: [['last', 'Last used'], ['minimal', 'Minimal'], ['mastering', 'Mastering'], ['stereo', 'Stereo'], ['dynamics', 'Dynamics'], ['delivery', 'Delivery']], writes: ['startupWorkspace'], kw: 'workspace default startup layout' },
  { id: 'win.size', page: 'recall', group: 'Windows', label: 'Main window size', kind: 'sw', writes: ['recallWindow'], kw: 'remember window bounds' },
  { id: 'win.pos', page: 'recall', group: 'Windows', label: 'Main window position', kind: 'sw', writes: ['recallWindow'], kw: 'remember window monitor' },
  { id: 'win.display', page: 'recall', group: 'Windows', label: 'Position per display', kind: 'sw', writes: ['recallWindow'], kw: 'monitor display dock laptop multi-monitor' },
  { id: 'win.panels', page: 'recall', group: 'Windows', label: 'Floating panels', kind: 'sw', writes: ['recallWindow'], kw: 'panel vectorscope float window' },
  { id: 'win.top', page: 'recall', group: 'Windows', label: 'Always on top', kind: 'sw', writes: ['recallWindow'], kw: 'pin float' },
  { id: 'win.recover', page: 'recall', group: 'Windows', label: 'Off-screen windows', kind: 'fact', text: 'Always brought back onto a connected display', kw: 'missing monitor disconnected lost' },
  { id: 'out.device', page: 'audio', group: 'Output', label: 'Output device', kind: 'drop', choices: [['', 'System default'], ['spk', 'Speakers']], writes: ['output'], kw: 'interface speakers headphones sound card' },
  { id: 'out.driver', page: 'audio', group: 'Output', label: 'Driver', kind: 'fact', text: 'System audio', kw: 'wasapi asio driver latency core audio' },
  { id: 'out.buffer', page: 'audio', group: 'Output', label: 'Buffer size', kind: 'step', choices: [['auto', 'Automatic'], [64, '64 samples'], [128, '128 samples'], [256, '256 samples'], [512, '512 samples'], [1024, '1024 samples'], [2048, '2048 samples']], side: '512 now · 11.6 ms at 44.1 kHz', writes: ['output'], kw: 'latency buffer dropouts' },
  { id: 'out.fallback', page: 'audio', group: 'Output', label: 'If the device disconnects', kind: 'drop', choices: [['default', 'Pause, then use the system default'], ['wait', 'Pause and wait for it']], writes: ['output'], kw: 'fallback unplugged lost device' },
  { id: 'in.device', page: 'audio', group: 'Input', label: 'Input device', kind: 'drop', choices: [['', 'System default'], ['mic', 'Desk mic (USB)']], side: 'Desk mic', writes: ['input'], kw: 'input microphone interface loopback live capture line in blackhole' },
  { id: 'in.silence', page: 'audio', group: 'Input', label: 'Reset after silence', kind: 'step', choices: [[0, 'Never'], [2, '2 s'], [3, '3 s'], [5, '5 s'], [10, '10 s']], writes: ['input'], kw: 'reset session integrated transport auto silence' },
  { id: 'in.format', page: 'audio', group: 'Input', label: 'Recording format', kind: 'seg', choices: [['s24', '24-bit'], ['f32', '32-bit float']], writes: ['input'], kw: 'live session record recording format bit depth wav float 24 32' },
  { id: 'in.rate', page: 'audio', group: 'Input', label: 'Sample rate', kind: 'drop', choices: [[0, 'The input’s own'], [44100, '44.1 kHz'], [48000, '48 kHz'], [88200, '88.2 kHz'], [96000, '96 kHz']], writes: ['input'], kw: 'live session record recording sample rate khz 44.1 48 88.2 96 convert resample' },
  { id: 'in.channels', page: 'audio', group: 'Input', label: 'Channels', kind: 'drop', choices: [['both', 'Both, as stereo'], ['left', 'Left only, as mono'], ['right', 'Right only, as mono']], writes: ['input'], kw: 'live session input channels mono left right microphone one input stereo pair' },
  { id: 'in.monitor', page: 'audio', group: 'Input', label: 'Hear the input', kind: 'sw', disabled: { 'system audio in': 'System audio is already what this computer plays' }, writes: ['input'], kw: 'live session input monitoring monitor hear listen playthrough a/b reference compare' },
  { id: 'in.processing', page: 'audio', group: 'Input', label: 'Voice processing', kind: 'fact', text: 'Off', kw: 'echo cancellation noise suppression automatic gain agc' },
  { id: 'bridge.keep', page: 'audio', group: '', label: 'Keep it up to date at launch', kind: 'sw', writes: ['bridge'], kw: 'quorvane bridge plugin plug-in vst3 clap audio unit au daw install update reaper logic' },
  { id: 'pb.switch', page: 'audio', group: 'Playback', label: 'When switching tracks', kind: 'seg', choices: [['stop', 'Stop'], ['play', 'Keep playing']], writes: ['playback'], kw: 'resume stop next track change' },
  { id: 'pb.advance', page: 'audio', group: 'Playback', label: 'Play the next track at the end', kind: 'sw', writes: ['playback'], kw: 'auto advance continuous playlist' },
  { id: 'pb.listen', page: 'audio', group: 'Playback', label: 'Default listen mode', kind: 'drop', choices: [['stereo', 'Stereo'], ['mono', 'Mid (mono)'], ['side', 'Side'], ['left', 'Left'], ['right', 'Right']], writes: ['defaultListen'], kw: 'mono side mid stereo left right listen' },
  { id: 'pb.loop', page: 'audio', group: 'Playback', label: 'A new selection', kind: 'seg', choices: [['loop', 'Loops'], ['once', 'Plays once']], writes: ['playback'], kw: 'loop default selection repeat range' },
  { id: 'pb.loopXf', page: 'audio', group: 'Playback', label: 'Loop crossfade', kind: 'step', choices: [[0, 'Off'], [5, '5 ms'], [10, '10 ms'], [20, '20 ms'], [50, '50 ms']], writes: ['playback'], kw: 'click seam crossfade loop' },
  { id: 'pb.seekXf', page: 'audio', group: 'Playback', label: 'Seek crossfade', kind: 'step', choices: [[0, 'Off'], [5, '5 ms'], [10, '10 ms'], [20, '20 ms']], writes: ['playback'], kw: 'click jump crossfade seek' },
  { id: 'pb.glide', page: 'audio', group: 'Playback', label: 'Band audition glide', kind: 'step', choices: [[0, 'Off'], [10, '10 ms'], [30, '30 ms'], [80, '80 ms']], writes: ['playback'], kw: 'smoothing transition focus band filter' },
  { id: 'mon.protect', page: 'audio', group: 'Monitoring', label: 'Protect monitoring level', kind: 'sw', writes: ['protect'], kw: 'safety gain jump loud level match protection' },
  { id: 'mon.max', page: 'audio', group: 'Monitoring', label: 'Largest automatic boost', kind: 'step', choices: [[3, '+3 dB'], [6, '+6 dB'], [9, '+9 dB'], [12, '+12 dB']], disabled: { unprotected: 'Protect monitoring level is off' }, writes: ['protect'], kw: 'gain compensation limit' },
  { id: 'mon.lowMono', page: 'audio', group: 'Monitoring', label: 'Low mono cutoff', kind: 'step', choices: [[60, '60 Hz'], [80, '80 Hz'], [100, '100 Hz'], [120, '120 Hz'], [150, '150 Hz'], [200, '200 Hz'], [250, '250 Hz'], [300, '300 Hz']], writes: ['monoBelow'], kw: 'mono below bass low end mono-compatible' },
  { id: 'mon.bypass', page: 'audio', group: 'Monitoring', label: 'Bypass listen processing', kind: 'cmd', command: 'listen.bypass', kw: 'bypass reset listen monitor clean filter off panic' },
  { id: 'meas.lock', page: 'measure', group: 'Integrity', label: 'Measurement integrity lock', kind: 'fact', text: 'On', kw: 'source monitor integrity measurement lock protect' },
  { id: 'meas.live', page: 'measure', group: 'Integrity', label: 'Live meters follow', kind: 'seg', choices: [['source', 'Source'], ['monitor', 'Monitor']], badge: { 'monitor meters': { text: 'Meters are marked Monitor', warn: true } }, writes: ['liveMeters'], kw: 'source monitor meters live analysis follow' },
  { id: 'meas.target', page: 'measure', group: 'Loudness and meters', label: 'Loudness target', kind: 'drop', choices: [['streaming', 'Streaming · −14 LUFS'], ['apple', 'Apple Music · −16 LUFS'], ['ebu', 'EBU R128 · −23 LUFS'], ['atsc', 'ATSC A/85 · −24 LUFS'], ['custom', 'Custom'], ['off', 'Off']], writes: ['targetId'], kw: 'target lufs -14 -16 -23 -24 loudness' },
  { id: 'meas.targetCustom', page: 'measure', group: 'Loudness and meters', label: 'Custom target', kind: 'num', limits: [-60, 0, 0.5, 'LUFS', 1], shown: ['custom target'], writes: ['targetCustom'], kw: 'lufs' },
  { id: 'meas.vu', page: 'measure', group: 'Loudness and meters', label: '0 VU reference', kind: 'step', choices: [[-14, '−14 dBFS'], [-18, '−18 dBFS'], [-20, '−20 dBFS']], wsKey: 'vuRefDbfs', writes: ['vuRefDbfs'], kw: 'vu calibration reference dbfs' },
  { id: 'meas.hold', page: 'measure', group: 'Loudness and meters', label: 'Peak hold', kind: 'step', choices: [[0, 'Off'], [1, '1 s'], [3, '3 s'], ['inf', 'Infinite']], writes: ['meterHold'], kw: 'meter hold peak' },
  { id: 'meas.fall', page: 'measure', group: 'Loudness and meters', label: 'Meter fall', kind: 'step', choices: [['slow', 'Slow'], ['normal', 'Normal'], ['fast', 'Fast']], side: '13.3 dB/s', writes: ['meterFall'], kw: 'decay release ballistics' },
  { id: 'qc.default', page: 'measure', group: 'Delivery', label: 'Default profile', kind: 'drop', choices: [['off', 'None'], ...BUILT_IN_PROFILE_CHOICES], writes: ['qcProfileId'], kw: 'qc quality control delivery profile spec specification check exceptions default' },
  { id: 'std.lufs', page: 'measure', group: 'Standards', label: 'Loudness', kind: 'fact', text: 'ITU-R BS.1770-4 · K-weighting · gated', kw: 'lufs k-weighting gating standard' },
  { id: 'std.tp', page: 'measure', group: 'Standards', label: 'True peak', kind: 'fact', text: 'BS.1770-4 Annex 2 · read on a 16× oversampled grid at every sample rate', kw: 'true peak oversampling dbtp' },
  { id: 'std.lra', page: 'measure', group: 'Standards', label: 'Loudness range', kind: 'fact', text: 'EBU Tech 3342', kw: 'lra' },
  { id: 'lm.ref', page: 'measure', group: 'Level matching', label: 'Level match', kind: 'drop', choices: [['off', 'Off'], ['track', 'Track'], ['selection', 'Selection']], writes: ['matchLevel', 'matchBy'], kw: 'level match loudness match reference version revision' },
  { id: 'u.time', page: 'measure', group: 'Units and precision', label: 'Time', kind: 'drop', choices: [['s', 'mm:ss'], ['ms', 'mm:ss.mmm'], ['samples', 'Samples']], writes: ['units'], kw: 'time format clock samples timecode' },
  { id: 'u.freq', page: 'measure', group: 'Units and precision', label: 'Frequency', kind: 'seg', choices: [['auto', 'Hz and kHz'], ['hz', 'Hz only']], writes: ['units'], kw: 'khz hz units' },
  { id: 'u.level', page: 'measure', group: 'Units and precision', label: 'Level precision', kind: 'seg', choices: [[0.1, '0.1 dB'], [0.01, '0.01 dB']], writes: ['units'], kw: 'decimals precision db' },
  { id: 'u.pct', page: 'measure', group: 'Units and precision', label: 'Percentages', kind: 'seg', choices: [['whole', 'Whole'], ['tenth', '0.1']], writes: ['units'], kw: 'percent decimals' },
  ...TIERS.map(tierShape),
  { id: 'mus.a4', page: 'analysis', group: 'Musical display', label: 'Tuning reference', kind: 'num', limits: [400, 480, 0.5, 'Hz', 1], writes: ['analyzer'], kw: 'a4 tuning 440 432 pitch concert' },
  { id: 'mus.names', page: 'analysis', group: 'Musical display', label: 'Note names', kind: 'drop', choices: [['sharps', 'Sharps'], ['flats', 'Flats'], ['key', 'From the key']], writes: ['musical'], kw: 'sharp flat note names accidentals' },
  { id: 'mus.middleC', page: 'analysis', group: 'Musical display', label: 'Middle C', kind: 'step', choices: [[3, 'C3'], [4, 'C4'], [5, 'C5']], side: 'C4 is MIDI 60 · 261.63 Hz', writes: ['musical'], kw: 'octave middle c midi 60 c3 c4 c5 daw' },
  { id: 'lib.measure', page: 'library', group: 'When audio is added', label: 'Measure loudness and peaks', kind: 'sw', writes: ['measureOnAdd'], kw: 'analyze automatically import measure' },
  { id: 'lib.inspect', page: 'library', group: 'File manager', label: 'Inspect from the file manager', kind: 'sw', side: 'Thunar, Dolphin, Nemo, Caja; in Files, under Scripts', writes: ['inspectVerb'], kw: 'context menu explorer right click inspect shell finder thunar dolphin nemo caja nautilus files' },
  { id: 'lib.openWith', page: 'library', group: 'File manager', label: 'List Quorvane in Open with', kind: 'sw', writes: ['openWith'], kw: 'open with context menu explorer default app association choose another app finder thunar mimeapps' },
  { id: 'wf.sub', page: 'library', group: 'New files in watched folders', label: 'Include subfolders', kind: 'sw', writes: ['watch'], kw: 'subfolders recursive' },
  { id: 'wf.measure', page: 'library', group: 'New files in watched folders', label: 'Measure new files', kind: 'sw', writes: ['watch'], kw: 'analyze import automatic' },
  { id: 'wf.stable', page: 'library', group: 'New files in watched folders', label: 'Wait until the file stops changing', kind: 'sw', writes: ['watch'], kw: 'stable bounce writing render finished wait export' },
  { id: 'wf.wait', page: 'library', group: 'New files in watched folders', label: 'Unchanged for', kind: 'step', choices: [[1, '1 s'], [2, '2 s'], [3, '3 s'], [5, '5 s'], [10, '10 s']], shown: everywhereBut('no waiting'), writes: ['watch'], kw: 'seconds wait stable' },
  { id: 'wf.temp', page: 'library', group: 'New files in watched folders', label: 'Skip temporary files', kind: 'sw', writes: ['watch'], kw: 'ignore temp' },
  { id: 'wf.hidden', page: 'library', group: 'New files in watched folders', label: 'Skip hidden files', kind: 'sw', writes: ['watch'], kw: 'ignore hidden dot' },
  { id: 'wf.patterns', page: 'library', group: 'New files in watched folders', label: 'Also skip', kind: 'tags', writes: ['watch'], kw: 'ignore pattern filename exclude' },
  { id: 'rev.detect', page: 'library', group: 'Lining up', label: 'Line up automatically', kind: 'sw', writes: ['alignRevisions'], kw: 'revision version detect line up align same mix' },
  { id: 'rp.save', page: 'reports', group: 'Saving', label: 'Save to', kind: 'drop', choices: [['audio', 'Beside the audio'], ['folder', 'One folder'], ['ask', 'Ask each time']], writes: ['reports'], kw: 'save location folder destination report beside next to audio' },
  { id: 'rp.beside', page: 'reports', group: 'Saving', label: 'Folder name', kind: 'text', shown: everywhereBut('one folder', 'ask each time'), writes: ['reports'], kw: 'subfolder reports folder name beside audio' },
  { id: 'rp.dir', page: 'reports', group: 'Saving', label: 'Reports folder', kind: 'path', text: '/home/ann/Documents/Reports', button: 'Change…', action: 'reports.dir', shown: ['one folder'], writes: ['reports'], kw: 'reports folder location documents' },
  { id: 'rp.naming', page: 'reports', group: 'File names', label: 'File name', kind: 'drop', choices: [['artist-title-kind', 'Artist - Title - Kind'], ['title-kind', 'Title - Kind'], ['kind-title', 'Kind - Title'], ['date-title-kind', 'Date - Title - Kind']], side: 'Nova Lane - Night Drive - QC Report', writes: ['reports'], kw: 'naming pattern file name report' },
  { id: 'rp.taken', page: 'reports', group: 'File names', label: 'If the name is taken', kind: 'seg', choices: [['number', 'Add a number'], ['ask', 'Ask']], writes: ['reports'], kw: 'overwrite exists duplicate name' },
  { id: 'rp.ready', page: 'reports', group: 'When a report is ready', label: 'Once it is made', kind: 'drop', choices: [['notify', 'Show a notice'], ['open', 'Open it'], ['reveal', 'Show it in its folder']], writes: ['reports'], kw: 'notification open reveal done finished' },
  { id: 'rp.local', page: 'reports', group: 'Privacy', label: 'Reports are made', kind: 'fact', text: 'On this computer', kw: 'privacy local cloud upload' },
  { id: 'rp.clientPaths', page: 'reports', group: 'Privacy', label: 'Full paths in client reports', kind: 'fact', text: 'Never', kw: 'privacy paths client' },
  { id: 'rp.paths', page: 'reports', group: 'Privacy', label: 'Full paths in internal reports', kind: 'sw', writes: ['reports'], kw: 'privacy paths internal folder' },
  { id: 'rp.studio', page: 'reports', group: 'Studio', label: 'Studio', kind: 'text', placeholder: 'Your studio', uncounted: true, writes: ['reportAuthor'], kw: 'studio company letterhead branding' },
  { id: 'rp.engineer', page: 'reports', group: 'Studio', label: 'Engineer', kind: 'text', placeholder: 'Your name', uncounted: true, writes: ['reportAuthor'], kw: 'engineer name prepared by author' },
  { id: 'rp.email', page: 'reports', group: 'Studio', label: 'Email', kind: 'text', placeholder: 'name@studio.example', uncounted: true, writes: ['reportAuthor'], kw: 'email contact' },
  { id: 'rp.website', page: 'reports', group: 'Studio', label: 'Website', kind: 'text', placeholder: 'studio.example', uncounted: true, writes: ['reportAuthor'], kw: 'website web contact' },
  { id: 'rp.logo', page: 'reports', group: 'Studio', label: 'Logo', kind: 'path', text: 'None', button: 'Choose…', action: 'reports.logo', clear: 'Remove', uncounted: true, writes: ['reportAuthor'], kw: 'logo image branding letterhead' },
  { id: 'rp.footer', page: 'reports', group: 'Studio', label: 'Footer', kind: 'text', placeholder: 'A line for every page', uncounted: true, writes: ['reportAuthor'], kw: 'footer page legal' },
  { id: 'rp.signoff', page: 'reports', group: 'Contents', label: 'Sign-off', kind: 'drop', choices: [['off', 'Off'], ['client', 'Client reports'], ['all', 'All reports']], writes: ['reports'], kw: 'sign-off approval signature approved' },
  { id: 'rp.history', page: 'reports', group: 'History', label: 'Keep reports in the history', kind: 'drop', choices: [[0, 'Forever'], [365, 'A year'], [90, '90 days']], writes: ['reports'], kw: 'history retention keep delete old reports' },
  { id: 'perf.profile', page: 'performance', group: '', label: 'Background processing', kind: 'step', choices: [['quiet', 'Quiet'], ['balanced', 'Balanced'], ['fast', 'Fast']], side: '7 of 8 cores · below normal', writes: ['perf'], kw: 'cpu background speed quiet fast performance threads' },
  { id: 'perf.play', page: 'performance', group: '', label: 'Prioritize playback', kind: 'sw', writes: ['perf'], kw: 'playback dropouts pause background' },
  { id: 'perf.workers', page: 'performance', group: 'Advanced', label: 'CPU workers', kind: 'step', choices: [['auto', 'Automatic'], [4, '4'], [8, '8']], fold: 'advanced', writes: ['perf'], kw: 'threads cores workers' },
  { id: 'st.location', page: 'storage', group: '', label: 'Cache location', kind: 'path', text: '/home/ann/.config/Quorvane', button: 'Show in folder', action: 'cache.reveal', kw: 'cache folder drive ssd location' },
  { id: 'st.retain', page: 'storage', group: '', label: 'Remove unused cache after', kind: 'step', choices: [[0, 'Never'], [30, '30 days'], [90, '90 days'], [180, '180 days']], writes: ['cacheRetainDays'], kw: 'retention cleanup auto delete' },
  { id: 'bk.freq', page: 'storage', group: 'Backup', label: 'Back up automatically', kind: 'step', choices: [['daily', 'Daily'], ['weekly', 'Weekly'], ['manual', 'Manual']], writes: ['backup'], kw: 'backup schedule automatic' },
  { id: 'bk.where', page: 'storage', group: 'Backup', label: 'Backup location', kind: 'path', text: '/home/ann/.config/Quorvane/Backups', button: 'Change…', action: 'backup.dir', writes: ['backup'], kw: 'backup folder location' },
  { id: 'bk.keep', page: 'storage', group: 'Backup', label: 'Keep', kind: 'step', choices: [[5, 'Last 5'], [10, 'Last 10'], [30, 'Last 30']], writes: ['backup'], kw: 'backup retention keep' },
  { id: 'nt.analysis', page: 'notifications', group: 'Show', label: 'Measuring finished', kind: 'drop', choices: NOTIFY, writes: ['notify'], kw: 'notify analysis complete measured' },
  { id: 'nt.watch', page: 'notifications', group: 'Show', label: 'Watched folder import', kind: 'drop', choices: NOTIFY, writes: ['notify'], kw: 'notify import watched' },
  { id: 'nt.backup', page: 'notifications', group: 'Show', label: 'Backup finished', kind: 'drop', choices: NOTIFY, writes: ['notify'], kw: 'notify backup' },
  { id: 'nt.update', page: 'notifications', group: 'Show', label: 'Update ready', kind: 'drop', choices: NOTIFY, writes: ['notify'], kw: 'notify update' },
  { id: 'nt.errors', page: 'notifications', group: 'Show', label: 'Errors', kind: 'fact', text: 'Always shown', kw: 'errors critical' },
  { id: 'acc.contrast', page: 'access', group: 'Seeing', label: 'High contrast', kind: 'sw', writes: ['a11y'], kw: 'contrast visibility' },
  { id: 'acc.palette', page: 'access', group: 'Seeing', label: 'Series colours', kind: 'drop', choices: [['standard', 'Standard'], ['cvd', 'Colour-vision safe']], writes: ['a11y'], kw: 'colour blind cvd deuteranopia palette color' },
  { id: 'acc.focus', page: 'access', group: 'Seeing', label: 'Focus indicator', kind: 'seg', choices: [['standard', 'Standard'], ['strong', 'Strong']], writes: ['a11y'], kw: 'keyboard focus ring outline' },
  { id: 'acc.readability', page: 'access', group: 'Seeing', label: 'Text size and graph lines', kind: 'link', link: { page: 'appearance', key: 'ui.text' }, kw: 'larger labels heavier lines' },
  { id: 'acc.tips', page: 'access', group: 'Seeing', label: 'Tooltips', kind: 'link', link: { page: 'appearance', key: 'tip.level' }, kw: 'tooltips help educational hover' },
  { id: 'acc.motion', page: 'access', group: 'Motion', label: 'Motion', kind: 'drop', choices: [['system', 'Follow the system'], ['full', 'Full'], ['reduced', 'Reduced'], ['none', 'None']], writes: ['a11y'], kw: 'reduce motion animation transitions' },
  { id: 'pv.audio', page: 'privacy', group: 'Your audio', label: 'Audio processing', kind: 'fact', text: 'On this computer', kw: 'local offline cloud upload' },
  { id: 'pv.audioDiag', page: 'privacy', group: 'Your audio', label: 'Audio in reports', kind: 'fact', text: 'Never sent', kw: 'audio upload diagnostics' },
  { id: 'pv.usage', page: 'privacy', group: 'What Quorvane sends', label: 'Usage statistics', kind: 'fact', text: 'None collected', kw: 'analytics telemetry usage tracking' },
  { id: 'pv.crash', page: 'privacy', group: 'What Quorvane sends', label: 'Send crash reports', kind: 'sw', writes: ['privacy'], kw: 'crash report error anonymous' },
  { id: 'pv.feedback', page: 'privacy', group: 'What Quorvane sends', label: 'Feedback', kind: 'fact', text: 'Only what you send', kw: 'feedback message contact support' },
  { id: 'pv.names', page: 'privacy', group: 'What Quorvane sends', label: 'File names in reports', kind: 'sw', writes: ['privacy'], kw: 'filenames diagnostics paths' },
  { id: 'pv.support', page: 'privacy', group: '', label: 'Show the Support page', kind: 'sw', writes: ['privacy'], kw: 'developer support debug advanced' },
  { id: 'dev.log', page: 'support', group: 'Logs', label: 'Log level', kind: 'step', choices: [['error', 'Errors'], ['info', 'Info'], ['debug', 'Debug']], writes: ['logLevel'], kw: 'log verbose debug' },
];

describe('the rows of every page', () => {
  // Position is part of the check: moving a row within a page, or moving it to another page, fails
  // even if the row itself is unchanged.
  it('stand, read, write and show as listed, in order', () => {
    // ROWS is a map and its values come out in insertion order, which is what makes the comparison
    // of sequences meaningful. The whole table is compared at once, so a row added in the middle
    // shifts all that follow it; in a long difference the first mismatch is the one to look at.
    // toEqual treats a property set to undefined like an absent one.
    expect([...ROWS.values()].map(shape)).toEqual(EXPECTED);
  });

  // Looks for the literal words 'not a setting', case included, in the help of every row of kind
  // 'fact'. A statement with no help at all is caught too, since the optional call then yields
  // undefined, whose negation is true. Any new statement row therefore needs a help text
  // containing that phrase.
  it('statements say in their help that they are not settings', () => {
    // A locked statement looks like a control; its help is where the dialog says it cannot be changed.
    const silent = [...ROWS.values()].filter((row) => row.kind === 'fact' && !row.help?.includes('not a setting'));
    // Comparing the ids with an empty list, not a count with zero, makes a failure print which
    // rows lack the phrase.
    expect(silent.map((row) => row.id)).toEqual([]);
  });
});

// The table above reads texts on Linux only. This group covers the rows whose wording changes with
// the platform, and leaves everything else about them to the table.
describe('texts that follow the platform', () => {
  // In each case platform and userData are the input, and whatever remains is the expected result,
  // so the other keys must match those of the object built in the body. The inspect pair holds the
  // note with the setting on and then off. Backslashes in the Windows paths are escaped, so the
  // backup folder reads as userData followed by a single backslash and Backups. The freebsd case
  // stands for a platform outside the three named ones: there the inspect note stays the same
  // whether the setting is on or off.
  it.each([
    {
      platform: 'darwin', userData: '/Users/ann/Library/Quorvane', driver: 'Core Audio', os: 'macOS', backups: '/Users/ann/Library/Quorvane/Backups',
      inspect: ['Finder: also in System Settings, Extensions', ''], openWith: 'Windows only: macOS lists Quorvane in Open With by itself',
    },
    {
      platform: 'linux', userData: '/home/ann/.config/Quorvane', driver: 'System audio', os: 'System', backups: '/home/ann/.config/Quorvane/Backups',
      inspect: ['Thunar, Dolphin, Nemo, Caja; in Files, under Scripts', ''], openWith: '',
    },
    {
      platform: 'win32', userData: 'C:\\Users\\ann\\Quorvane', driver: 'Windows audio', os: 'Windows', backups: 'C:\\Users\\ann\\Quorvane\\Backups',
      inspect: ['Windows 11: under Show more options', ''], openWith: '',
    },
    {
      platform: 'freebsd', userData: '/home/ann/.quorvane', driver: 'Windows audio', os: 'System', backups: '/home/ann/.quorvane/Backups',
      inspect: ['Windows, macOS and Linux', 'Windows, macOS and Linux'], openWith: 'Windows only',
    },
  ])('on $platform', ({ platform, userData, ...expected }) => {
    // Only the two fields that vary are given. The rows read below must therefore manage without
    // screen scale, cores, devices or buffer data, which the full CONTEXT supplies in the other
    // test.
    const context: SettingsContext = { platform, userData };
    // The assertion only quiets the compiler. If an id is renamed in ROWS, the lookup gives
    // undefined and the next property access throws, so the test fails with an error and not with
    // a difference in text.
    const row = (id: string) => ROWS.get(id)!;
    // The defaults must have inspectVerb on for the pair below to mean anything: on the three
    // named platforms D gives a hint and this copy gives '', and the two differ in nothing else.
    const off = S({ inspectVerb: false });
    // Gathers all five texts before comparing, so one failure shows every text that differs on
    // that platform. The 'os' choice is found by value, not by position, and a missing choice
    // gives undefined, which fails against the expected label. At the defaults the backup path is
    // derived from userData: a userData ending in Quorvane gives the same path with Backups added
    // after the platform's separator.
    expect({
      driver: row('out.driver').text!(D, context),
      os: optionsOf(row('nt.backup'), D, context).find((o) => o.value === 'os')?.label,
      backups: row('bk.where').text!(D, context),
      inspect: [row('lib.inspect').meta!(D, context), row('lib.inspect').meta!(off, context)],
      openWith: row('lib.openWith').meta!(D, context),
    }).toEqual(expected);
  });
});
