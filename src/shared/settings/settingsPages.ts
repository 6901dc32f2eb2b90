// Every preference as a row on a page of the settings dialog, the pages in order, and the index of
// rows by id. Built once at load; what varies (devices, workspaces, profiles, the platform) is
// read when a row's functions are called.
import { BOOKMARK_CATEGORIES } from '../annotations/bookmarkCategories.js';
import { REFINE_FACTOR } from '../dsp/truePeak.js';
import { allProfiles, profileFor, profileTarget } from '../qc/profiles.js';
import { CODECS } from '../streaming/codecs.js';
import { CUSTOM_TARGET_LUFS, DEFAULT_TIERS, SERVICES, TARGETS, TIERS, type StreamingTier } from '../streaming/tiers.js';
import { UI_SCALES, allWorkspaces } from '../workspaces/workspaces.js';
import { DEFAULT_SETTINGS, type AppSettings } from './defaults.js';
import { SYSTEM_AUDIO, systemAudioOffered } from './devices.js';
import {
  NOTE_COLORS,
  O,
  author,
  ms,
  notifyOptions,
  pct,
  sub,
  type SettingsGroup,
  type SettingsOption,
  type SettingsPage,
  type SettingsRow,
} from './pageModel.js';
import { PERF_PROFILES, decodePriorityName, workersFor } from './perf.js';
import { cleanFolderName } from './prefs.js';
import { ROW_HELP } from './settingsHelp.js';
import {
  BACKUP_KEEPS,
  BUFFER_SIZES,
  GLIDES,
  INPUT_RATES,
  LOOP_XFADES,
  METER_FALL_DB_S,
  MONO_BELOW_HZ,
  PROTECT_LIMITS,
  RETAIN_DAYS,
  SEEK_XFADES,
  SILENCE_RESETS,
  WATCH_WAITS,
  WORKER_CHOICES,
} from './vocab.js';

/**
 * Like a finished row, but the default may be left out, in which case `row` reads it from the
 * getter.
 */
type RowSpec = Omit<SettingsRow, 'def'> & { readonly def?: unknown };

/** A row whose default is its value at the defaults, as every row with a setter has it. */
function row(spec: RowSpec): SettingsRow {
  // A help text in the spec goes before the shared table. When neither has one, the key is left
  // off the row.
  const help = spec.help ?? ROW_HELP[spec.id];
  // The test is for the key and not for its value, so an explicit null or false default is kept.
  // Without the key, `get` runs here while the module loads, with the default settings and no
  // context, so such a getter must work with those alone.
  return { ...spec, def: 'def' in spec ? spec.def : spec.get(DEFAULT_SETTINGS), ...(help ? { help } : {}) };
}

/**
 * The cast gives up type checking, so a key that is not there reads as undefined and raises no
 * error. Callers take their key as `keyof AppSettings`, which keeps misspelt names out.
 */
function read(settings: AppSettings, key: string): unknown {
  return (settings as unknown as Record<string, unknown>)[key];
}

/** A row on a top-level key. */
function top(id: string, label: string, kind: SettingsRow['kind'], key: keyof AppSettings, extra: Partial<RowSpec> = {}): SettingsRow {
  // The setter returns a patch with this one key and leaves the settings it was given alone. The
  // value is not checked here; range and type are left to whoever cleans the patch. `extra` is
  // spread last, so it could replace the getter or setter as well.
  return row({ id, label, kind, get: (s) => read(s, key), set: (_s, value) => ({ [key]: value }), ...extra });
}

/** A row on one field of a record. */
function field(id: string, label: string, kind: SettingsRow['kind'], key: keyof AppSettings, name: string, extra: Partial<RowSpec> = {}): SettingsRow {
  // A record that is missing reads as undefined instead of throwing. Patches work on top-level
  // keys, so a change to one field has to be written back as part of its whole record.
  return row({ id, label, kind, get: (s) => (read(s, key) as Record<string, unknown> | undefined)?.[name], set: sub(key, name), ...extra });
}

/**
 * A line that informs and can't be changed. It has no setter, and value and default are both null,
 * so it can't differ from its default.
 */
function fact(
  id: string,
  label: string,
  text: string | ((settings: AppSettings, context: import('./pageModel.js').SettingsContext) => string),
  kw: string,
): SettingsRow {
  // A fixed text is wrapped in a function, so readers of the row call `text` in the same way
  // whether or not it depends on the platform.
  const shown = typeof text === 'string' ? () => text : text;
  return row({ id, label, kind: 'fact', get: () => null, def: null, text: shown, kw });
}

/**
 * The option values stay numbers and only the labels become text. They are matched with strict
 * equality, so a value turned into a string would no longer be found.
 */
const numbered = (values: readonly number[], label: (value: number) => string): SettingsOption[] => values.map((value) => ({ value, label: label(value) }));

/** The streaming tier ids in force. */
export function ticked(settings: AppSettings): readonly string[] {
  // `??` falls back for a missing list, not for an empty one: someone who has unticked all the
  // tiers keeps none, and the defaults don't return.
  return settings.streamingTiers ?? DEFAULT_TIERS;
}

/**
 * Turns a tier into a switch over one shared list. The setter rebuilds that list from the table,
 * asking this tier's new value for its own entry and the stored list for the rest. The first click
 * on a missing list therefore writes out the default tiers with one change. With `apple-high`,
 * `nope` and `spotify-veryhigh` stored, switching the first off leaves just `spotify-veryhigh`, as
 * `nope` is not in the table.
 */
export function tierRow(tier: StreamingTier): SettingsRow {
  // The cast lets the lookup miss: a codec without an entry gives undefined, and the `?.` below
  // then leave its parts out.
  const codec = (CODECS as Readonly<Record<string, { label: string; standsFor?: string }>>)[tier.codec];
  // Needed just for the search words, so a tier without a listed service still gets a working row.
  const service = SERVICES.find((entry) => entry.id === tier.platform);
  // Missing and empty parts are dropped before joining, so no stray full stop is left. With both
  // gone the text is empty, the `help` key is not set, and `row` looks in the shared help table
  // instead.
  const help = [tier.plan, tier.note].filter((part): part is string => Boolean(part)).join('. ');
  return row({
    id: `tier.${tier.id}`,
    label: tier.name,
    kind: 'sw',
    def: tier.main === true,
    // The default comes from the tier's `main` mark and not from this getter. The two have to
    // agree, so a change to `main` needs the same change in the default list.
    get: (s) => ticked(s).includes(tier.id),
    // Written in table order, so a stored list never depends on the order of the clicks.
    set: (s, value) => ({
      streamingTiers: TIERS.filter((entry) => (entry.id === tier.id ? value === true : ticked(s).includes(entry.id))).map((entry) => entry.id),
    }),
    // The ending appears for a codec that stands for another one, for example `HE-AAC v2 24,
    // approximated`.
    meta: () => `${tier.format}${codec?.standsFor ? ', approximated' : ''}`,
    ...(help ? { help } : {}),
    kw: ['streaming tier quality codec encode bitrate', service?.name ?? '', tier.format, codec?.label ?? ''].filter(Boolean).join(' ').toLowerCase(),
  });
}

/**
 * Builds the rows from the category list, so a new category gets its colour row without a change
 * here. A category's id is also its field name in `noteColors`, beside the `on` switch, so no
 * category may have the id `on`.
 */
export function noteColorRows(): SettingsRow[] {
  return BOOKMARK_CATEGORIES.map((category) =>
    field(`notes.color.${category.id}`, category.label, 'drop', 'noteColors', category.id, {
      options: NOTE_COLORS,
      kw: 'note bookmark category colour color',
      // The text is the reason why the row can't be used. It stays in view, unlike a row whose
      // `when` is false, and its stored colour is kept.
      disabled: (s) => (s.noteColors.on ? '' : 'Colour notes by category is off'),
    }),
  );
}

/**
 * Scales are fractions that may have been through arithmetic or a file, so they are compared with
 * a tolerance. It is far smaller than one percent, 0.01, and can't confuse two scales a user can
 * choose.
 */
const SCALE_EPSILON = 1e-6;

/**
 * One selector over two stored keys: `uiScale` is the scale in force, and `uiScaleCustom` holds a
 * number while that scale was chosen as a custom one. The setter writes both together, and the
 * getter tells a custom scale from a step by comparing them.
 */
export const uiScaleRow: SettingsRow = row({
  id: 'ui.scale',
  label: 'UI scale',
  kind: 'step',
  options: [...UI_SCALES.map((value) => ({ value, label: pct(value) })), { value: 'custom', label: 'Custom' }],
  get: (s) => {
    const scale = s.uiScale ?? 1;
    const custom = s.uiScaleCustom;
    // This has to come before the search through the steps. With 1.25 in both keys the user chose
    // Custom and typed 125, and the row should go on saying so although 1.25 is a step too.
    if (typeof custom === 'number' && Math.abs(scale - custom) < SCALE_EPSILON) return 'custom';
    // Returns the step from the table and not the stored number, so it equals an option value
    // exactly. A scale that fits no step, such as 1.3 without a stored custom value, reads as
    // custom.
    return UI_SCALES.find((step) => Math.abs(step - scale) < SCALE_EPSILON) ?? 'custom';
  },
  set: (s, value) => {
    if (value === 'custom') {
      // The starting value when none is stored. The custom scale row shows 115 in the same case,
      // so the two must be changed together.
      const custom = s.uiScaleCustom ?? 1.15;
      return { uiScale: custom, uiScaleCustom: custom };
    }
    // The custom value has to go. Left at 1.25, it would make a later choice of the 1.25 step read
    // as custom.
    return { uiScale: value, uiScaleCustom: null };
  },
  meta: (s, context) => {
    // Without a pixel ratio there is nothing to work out, so the line stays empty.
    if (!context.dpr) return '';
    // `||` also replaces a zero, which the division below could not take.
    const scale = s.uiScale || 1;
    // The pixel ratio is the system's scaling times the interface scale, so dividing gives back
    // the system's part. At a ratio of 2 and a scale of 1.25 the line reads 160 % for the system
    // and 200 % overall.
    return `${context.platform === 'win32' ? 'Windows' : 'Display'} ${Math.round((context.dpr / scale) * 100)} % · ${Math.round(context.dpr * 100)} % overall`;
  },
  kw: 'zoom dpi size bigger smaller scaling interface',
});

function kiloText(rate: number): string {
  // `Number` drops a trailing zero after rounding: 48000 gives `48.0` and then 48, while 44100
  // stays 44.1.
  return `${Number((rate / 1000).toFixed(1))} kHz`;
}

/**
 * Keeps a stored number visible when the list does not offer it, as with 90 Hz among the mono
 * cutoffs. Without it the row would have no option to match its own value.
 */
function withStored(options: SettingsOption[], stored: unknown, label: (value: number) => string): SettingsOption[] {
  // The extra option goes last, so the usual order stays as it is. A stored word such as `auto` is
  // not a number and adds nothing, and the list passed in is not altered.
  return typeof stored === 'number' && !options.some((option) => option.value === stored) ? [...options, { value: stored, label: label(stored) }] : options;
}

/**
 * Fixed sample values for the file name preview, so it reads the same on any day and with any
 * track. Their keys are the names that the patterns below may use.
 */
const REPORT_EXAMPLE = { artist: 'Nova Lane', title: 'Night Drive', kind: 'QC Report', date: '2026-10-05' };
/**
 * The keys have to match the option values of `rp.naming`, since the preview looks the stored
 * value up here. `title-kind` gives `Night Drive - QC Report`.
 */
const NAMING_PARTS: Readonly<Record<string, readonly (keyof typeof REPORT_EXAMPLE)[]>> = {
  'artist-title-kind': ['artist', 'title', 'kind'],
  'title-kind': ['title', 'kind'],
  'kind-title': ['kind', 'title'],
  'date-title-kind': ['date', 'title', 'kind'],
};

/**
 * Keyed by platform name. A platform without an entry counts as not supported, which `lib.inspect`
 * tells by the undefined result.
 */
const inspectSide: Readonly<Record<string, string>> = {
  darwin: 'Finder: also in System Settings, Extensions',
  linux: 'Thunar, Dolphin, Nemo, Caja; in Files, under Scripts',
  win32: 'Windows 11: under Show more options',
};

/**
 * The pages are plain data, shown in the order of their arrays. A group carries either rows or the
 * name of a block, and one with a block adds nothing to the row index. The settings test spells
 * out this page's rows in order, so a new one has to be entered there too.
 */
const appearance: SettingsPage = {
  id: 'appearance',
  label: 'Appearance',
  groups: [
    { id: 'preview', block: 'preview' },
    {
      id: 'notes',
      label: 'Notes',
      rows: [
        field('notes.colors', 'Colour notes by category', 'sw', 'noteColors', 'on', { kw: 'note bookmark category colour color code' }),
        ...noteColorRows(),
      ],
    },
    {
      id: 'size',
      label: 'Size',
      rows: [
        uiScaleRow,
        row({
          id: 'ui.scaleCustom',
          label: 'Custom scale',
          kind: 'num',
          min: 70,
          max: 200,
          step: 5,
          unit: '%',
          dp: 0,
          // Rounding is needed, as 1.15 * 100 comes out just below 115 in floating point. With no
          // custom value the row shows 115, even if the scale in force lies off the steps.
          get: (s) => (typeof s.uiScaleCustom === 'number' ? Math.round(s.uiScaleCustom * 100) : 115),
          // A typed custom scale is put in force at once.
          set: (_s, value) => ({ uiScale: (value as number) / 100, uiScaleCustom: (value as number) / 100 }),
          // Asks the selector itself, so this row appears in exactly the cases where that reads
          // Custom. While hidden it still has the default 115, so code that writes defaults back
          // has to skip it or the scale would change.
          when: (s) => uiScaleRow.get(s) === 'custom',
          kw: 'zoom',
        }),
        top('ui.density', 'Density', 'step', 'density', {
          options: O(['compact', 'Compact'], ['comfortable', 'Comfortable'], ['spacious', 'Spacious']),
          wsKey: 'density',
          kw: 'compact spacious padding rows spacing',
        }),
      ],
    },
    {
      id: 'readability',
      label: 'Readability',
      rows: [
        top('ui.text', 'Text size', 'step', 'textSize', { options: O(['small', 'Small'], ['default', 'Default'], ['large', 'Large']), kw: 'font type larger' }),
        top('ui.labels', 'Graph labels', 'step', 'graphLabels', {
          options: O(['small', 'Small'], ['default', 'Default'], ['large', 'Large']),
          kw: 'axis font',
        }),
        top('ui.meters', 'Meter numbers', 'seg', 'meterNumbers', { options: O(['default', 'Default'], ['large', 'Large']), kw: 'readout lufs font' }),
        top('ui.lines', 'Graph lines', 'step', 'graphLines', {
          options: O(['thin', 'Thin'], ['normal', 'Normal'], ['heavy', 'Heavy']),
          kw: 'line thickness stroke weight',
        }),
      ],
    },
    {
      id: 'tooltips',
      label: 'Tooltips',
      rows: [
        field('tip.level', 'Tooltips', 'step', 'a11y', 'tips', {
          options: O(['off', 'Off'], ['labels', 'Labels'], ['standard', 'Standard'], ['edu', 'Educational']),
          kw: 'tooltips help educational learn hover explain labels',
        }),
        top('tip.place', 'Position', 'drop', 'tooltipPlace', {
          options: O(
            ['top-left', 'Upper left'],
            ['top-right', 'Upper right'],
            ['bottom-left', 'Lower left'],
            ['bottom-right', 'Lower right'],
            ['pointer', 'Follow the mouse'],
          ),
          kw: 'tooltip position corner mouse pointer where',
        }),
        top('tip.size', 'Size', 'seg', 'tooltipSize', { options: O(['default', 'Default'], ['large', 'Large']), kw: 'tooltip size larger text help hover' }),
      ],
    },
    { id: 'tipdemo', block: 'tipdemo' },
    {
      id: 'small-windows',
      label: 'Small windows',
      rows: [top('ui.readable', 'Keep data readable while resizing', 'sw', 'keepReadable', { kw: 'resize responsive small window collapse minimum size' })],
    },
  ],
};

/**
 * The block between the two groups of rows has its own items, which don't stand in the row index.
 * Code that looks up a changed recall item by id therefore can't rely on that index alone.
 */
const recall: SettingsPage = {
  id: 'recall',
  label: 'Recall',
  groups: [
    {
      id: 'on-launch',
      label: 'On launch',
      rows: [
        top('launch.open', 'On launch', 'drop', 'launch', {
          options: O(['session', 'Restore the previous session'], ['library', 'Open the library'], ['last', 'Open the last track'], ['empty', 'Start empty']),
          kw: 'startup open start session restore',
        }),
        row({
          id: 'launch.ws',
          label: 'Workspace',
          kind: 'drop',
          // Null is stored for the last used workspace and shown as `last`, because a list needs a
          // real value to select. The setter below turns it back.
          get: (s) => s.startupWorkspace ?? 'last',
          set: (_s, value) => ({ startupWorkspace: value === 'last' ? null : value }),
          // Read on each call, since the user can add and rename workspaces while the program
          // runs. The word `last` is taken by the first option, so a workspace with that id could
          // not be chosen here.
          options: (s) => [{ value: 'last', label: 'Last used' }, ...allWorkspaces(s.workspaces).map((ws) => ({ value: ws.id, label: ws.name }))],
          kw: 'workspace default startup layout',
        }),
      ],
    },
    { id: 'between-tracks', label: 'Between tracks', block: 'recall' },
    {
      id: 'windows',
      label: 'Windows',
      rows: [
        field('win.size', 'Main window size', 'sw', 'recallWindow', 'size', { kw: 'remember window bounds' }),
        field('win.pos', 'Main window position', 'sw', 'recallWindow', 'position', { kw: 'remember window monitor' }),
        field('win.display', 'Position per display', 'sw', 'recallWindow', 'perDisplay', { kw: 'monitor display dock laptop multi-monitor' }),
        field('win.panels', 'Floating panels', 'sw', 'recallWindow', 'panels', { kw: 'panel vectorscope float window' }),
        field('win.top', 'Always on top', 'sw', 'recallWindow', 'onTop', { kw: 'pin float' }),
        fact('win.recover', 'Off-screen windows', 'Always brought back onto a connected display', 'missing monitor disconnected lost'),
      ],
    },
  ],
};

/**
 * Gives the delay of the buffer in use or, failing that, of the one chosen. 256 frames at 48 kHz
 * are 256 / 48000 * 1000 = 5.3 ms.
 */
function bufferMeta(s: AppSettings, context: import('./pageModel.js').SettingsContext): string {
  // `||` also covers a rate of zero, which would otherwise be divided by in `msOf`.
  const rate = context.sampleRate || 48000;
  const at = ` ms at ${kiloText(rate)}`;
  const msOf = (frames: number) => ((frames / rate) * 1000).toFixed(1);
  // What the device reports goes before the setting, because an automatic buffer has no number of
  // its own and a driver may use another size than the one asked for.
  if (typeof context.bufferNow === 'number') return `${context.bufferNow} now · ${msOf(context.bufferNow)}${at}`;
  // Automatic is stored as a word, so it gives no text here.
  const chosen = s.output.buffer;
  return typeof chosen === 'number' ? `${msOf(chosen)}${at}` : '';
}

/**
 * Several rows depend on what is attached at the moment, so their options and texts are functions
 * of the context and not lists fixed at load. A context field that is missing has to leave a
 * usable row.
 */
const audio: SettingsPage = {
  id: 'audio',
  label: 'Audio and monitoring',
  groups: [
    {
      id: 'output',
      label: 'Output',
      rows: [
        field('out.device', 'Output device', 'drop', 'output', 'deviceId', {
          // Lists what is connected now and then adds the stored device if it is absent. An
          // unplugged interface thus stays chosen and is named as such, where the row would
          // otherwise have no matching option.
          options: (s, context) => {
            const list: SettingsOption[] = [
              { value: '', label: 'System default' },
              ...(context.outputs ?? []).map((device) => ({ value: device.id, label: device.label })),
            ];
            const stored = s.output.deviceId;
            // Compared by device id, so a device that comes back under the same id gets its real
            // label again without anything being written.
            return stored !== '' && !list.some((option) => option.value === stored) ? [...list, { value: stored, label: 'Not connected' }] : list;
          },
          kw: 'interface speakers headphones sound card',
        }),
        fact(
          'out.driver',
          'Driver',
          (_s, context) => (context.platform === 'darwin' ? 'Core Audio' : context.platform === 'linux' ? 'System audio' : 'Windows audio'),
          'wasapi asio driver latency core audio',
        ),
        field('out.buffer', 'Buffer size', 'step', 'output', 'buffer', {
          options: [{ value: 'auto', label: 'Automatic' }, ...numbered(BUFFER_SIZES, (n) => `${n} samples`)],
          meta: bufferMeta,
          kw: 'latency buffer dropouts',
        }),
        field('out.fallback', 'If the device disconnects', 'drop', 'output', 'fallback', {
          options: O(['default', 'Pause, then use the system default'], ['wait', 'Pause and wait for it']),
          kw: 'fallback unplugged lost device',
        }),
      ],
    },
    {
      id: 'input',
      label: 'Input',
      rows: [
        field('in.device', 'Input device', 'drop', 'input', 'deviceId', {
          // Built like the output list, with an entry for the computer's own sound where the
          // platform offers it. The order is default, system audio, devices, and a stored device
          // that is absent comes last.
          options: (s, context) => {
            const list: SettingsOption[] = [{ value: '', label: 'System default' }];
            // An unknown platform is passed as an empty name, so whether to offer the entry is
            // decided in that one function.
            if (systemAudioOffered(context.platform ?? '')) list.push({ value: SYSTEM_AUDIO, label: 'System audio (what this computer plays)' });
            // The hint tells apart inputs with the same label: Mic with the hint USB becomes `Mic
            // (USB)`.
            for (const device of context.inputs ?? []) list.push({ value: device.id, label: device.hint ? `${device.label} (${device.hint})` : device.label });
            const stored = s.input.deviceId;
            // This also catches a system audio choice carried over from a computer that offers it:
            // where it is not offered, it is listed as not connected.
            return stored !== '' && !list.some((option) => option.value === stored) ? [...list, { value: stored, label: 'Not connected' }] : list;
          },
          meta: (_s, context) => context.inputNow ?? '',
          kw: 'input microphone interface loopback live capture line in blackhole',
        }),
        field('in.silence', 'Reset after silence', 'step', 'input', 'resetAfterSilence', {
          options: numbered(SILENCE_RESETS, (n) => (n === 0 ? 'Never' : `${n} s`)),
          kw: 'reset session integrated transport auto silence',
        }),
        field('in.format', 'Recording format', 'seg', 'input', 'format', {
          options: O(['s24', '24-bit'], ['f32', '32-bit float']),
          kw: 'live session record recording format bit depth wav float 24 32',
        }),
        field('in.rate', 'Sample rate', 'drop', 'input', 'rate', {
          options: numbered(INPUT_RATES, (n) => (n === 0 ? 'The input’s own' : kiloText(n))),
          kw: 'live session record recording sample rate khz 44.1 48 88.2 96 convert resample',
        }),
        field('in.channels', 'Channels', 'drop', 'input', 'channels', {
          options: O(['both', 'Both, as stereo'], ['left', 'Left only, as mono'], ['right', 'Right only, as mono']),
          kw: 'live session input channels mono left right microphone one input stereo pair',
        }),
        field('in.monitor', 'Hear the input', 'sw', 'input', 'monitor', {
          // Depends on the chosen input device, so the row opens again as soon as another one is
          // picked. The stored switch is not changed meanwhile.
          disabled: (s) => (s.input.deviceId === SYSTEM_AUDIO ? 'System audio is already what this computer plays' : ''),
          kw: 'live session input monitoring monitor hear listen playthrough a/b reference compare',
        }),
        fact('in.processing', 'Voice processing', 'Off', 'echo cancellation noise suppression automatic gain agc'),
      ],
    },
    { id: 'bridge-plugins', label: 'Quorvane Bridge', block: 'bridgePlugins' },
    {
      id: 'bridge-keep',
      rows: [
        field('bridge.keep', 'Keep it up to date at launch', 'sw', 'bridge', 'keepUpdated', {
          kw: 'quorvane bridge plugin plug-in vst3 clap audio unit au daw install update reaper logic',
          // Compared with false on purpose: undefined means that the answer is not known, and the
          // row then stays in use.
          notApplicable: (_s, context) => (context.bridgeShipped === false ? 'This build carries no plug-in' : ''),
        }),
      ],
    },
    {
      id: 'playback',
      label: 'Playback',
      rows: [
        field('pb.switch', 'When switching tracks', 'seg', 'playback', 'onSwitch', {
          options: O(['stop', 'Stop'], ['play', 'Keep playing']),
          kw: 'resume stop next track change',
        }),
        field('pb.advance', 'Play the next track at the end', 'sw', 'playback', 'advance', { kw: 'auto advance continuous playlist' }),
        top('pb.listen', 'Default listen mode', 'drop', 'defaultListen', {
          options: O(['stereo', 'Stereo'], ['mono', 'Mid (mono)'], ['side', 'Side'], ['left', 'Left'], ['right', 'Right']),
          kw: 'mono side mid stereo left right listen',
        }),
        field('pb.loop', 'A new selection', 'seg', 'playback', 'newSelection', {
          options: O(['loop', 'Loops'], ['once', 'Plays once']),
          kw: 'loop default selection repeat range',
        }),
        field('pb.loopXf', 'Loop crossfade', 'step', 'playback', 'loopXfadeMs', { options: numbered(LOOP_XFADES, ms), kw: 'click seam crossfade loop' }),
        field('pb.seekXf', 'Seek crossfade', 'step', 'playback', 'seekXfadeMs', { options: numbered(SEEK_XFADES, ms), kw: 'click jump crossfade seek' }),
        field('pb.glide', 'Band audition glide', 'step', 'playback', 'glideMs', {
          options: numbered(GLIDES, ms),
          kw: 'smoothing transition focus band filter',
        }),
      ],
    },
    {
      id: 'monitoring',
      label: 'Monitoring',
      rows: [
        field('mon.protect', 'Protect monitoring level', 'sw', 'protect', 'on', { kw: 'safety gain jump loud level match protection' }),
        field('mon.max', 'Largest automatic boost', 'step', 'protect', 'maxDb', {
          options: numbered(PROTECT_LIMITS, (n) => `+${n} dB`),
          // The limit has no effect of its own while protection is off. It stays visible with its
          // value, so switching protection on brings the earlier limit back.
          disabled: (s) => (s.protect.on ? '' : 'Protect monitoring level is off'),
          kw: 'gain compensation limit',
        }),
        field('mon.lowMono', 'Low mono cutoff', 'step', 'monoBelow', 'hz', {
          // A function rather than a fixed list, because the stored cutoff may lie between the
          // steps. At 90 Hz the list is the usual steps followed by 90 Hz.
          options: (s) =>
            withStored(
              numbered(MONO_BELOW_HZ, (n) => `${n} Hz`),
              s.monoBelow.hz,
              (n) => `${n} Hz`,
            ),
          kw: 'mono below bass low end mono-compatible',
        }),
        row({
          id: 'mon.bypass',
          label: 'Bypass listen processing',
          kind: 'cmd',
          command: 'listen.bypass',
          // The row runs a command and holds no value. Null for both value and default keeps it
          // from counting as changed.
          get: () => null,
          def: null,
          kw: 'bypass reset listen monitor clean filter off panic',
        }),
      ],
    },
  ],
};

/**
 * The typographic minus, U+2212, for labels. Stored values and option values remain ordinary
 * numbers.
 */
const MINUS = '\u2212';

/**
 * Mixes facts that state how measuring works with rows that can be changed. The target and its
 * custom level are two rows on two keys, and picking a delivery profile further down may write
 * both.
 */
const measure: SettingsPage = {
  id: 'measure',
  label: 'Measurement',
  groups: [
    {
      id: 'integrity',
      label: 'Integrity',
      rows: [
        fact('meas.lock', 'Measurement integrity lock', 'On', 'source monitor integrity measurement lock protect'),
        top('meas.live', 'Live meters follow', 'seg', 'liveMeters', {
          options: O(['source', 'Source'], ['monitor', 'Monitor']),
          // Null means that no chip is shown, so Source stays plain and just the other choice is
          // marked.
          chip: (s) => (s.liveMeters === 'monitor' ? { text: 'Meters are marked Monitor', warn: true } : null),
          kw: 'source monitor meters live analysis follow',
        }),
      ],
    },
    {
      id: 'loudness-meters',
      label: 'Loudness and meters',
      rows: [
        row({
          id: 'meas.target',
          label: 'Loudness target',
          kind: 'drop',
          // A missing target reads as `off`, and the setter below stores null again. `custom` is
          // kept in `targetId` like any other id, while its level lies in `targetCustom`.
          get: (s) => s.targetId ?? 'off',
          set: (_s, value) => ({ targetId: value === 'off' ? null : value }),
          options: [
            ...TARGETS.map((target) => ({ value: target.id, label: `${target.label} · ${String(target.lufs).replace('-', MINUS)} LUFS` })),
            { value: 'custom', label: 'Custom' },
            { value: 'off', label: 'Off' },
          ],
          kw: 'target lufs -14 -16 -23 -24 loudness',
        }),
        top('meas.targetCustom', 'Custom target', 'num', 'targetCustom', {
          min: CUSTOM_TARGET_LUFS.min,
          max: CUSTOM_TARGET_LUFS.max,
          step: 0.5,
          unit: 'LUFS',
          dp: 1,
          // The level stays stored while another target is chosen. Being hidden, it doesn't count
          // as a change then: −16 is counted just while Custom is in use.
          when: (s) => s.targetId === 'custom',
          kw: 'lufs',
        }),
        top('meas.vu', '0 VU reference', 'step', 'vuRefDbfs', {
          options: O([-14, '−14 dBFS'], [-18, '−18 dBFS'], [-20, '−20 dBFS']),
          wsKey: 'vuRefDbfs',
          kw: 'vu calibration reference dbfs',
        }),
        top('meas.hold', 'Peak hold', 'step', 'meterHold', { options: O([0, 'Off'], [1, '1 s'], [3, '3 s'], ['inf', 'Infinite']), kw: 'meter hold peak' }),
        top('meas.fall', 'Meter fall', 'step', 'meterFall', {
          options: O(['slow', 'Slow'], ['normal', 'Normal'], ['fast', 'Fast']),
          // The stored value is a word, and the table turns it into the rate shown, so the words
          // in the options have to be keys of that table.
          meta: (s) => `${METER_FALL_DB_S[s.meterFall]} dB/s`,
          kw: 'decay release ballistics',
        }),
      ],
    },
    {
      id: 'delivery',
      label: 'Delivery',
      rows: [
        row({
          id: 'qc.default',
          label: 'Default profile',
          kind: 'drop',
          // A profile that has been deleted reads as none.
          get: (s) => profileFor(s.qcProfileId, s.qcProfiles)?.id ?? 'off',
          // Picking a profile does more than store its id: the loudness target the profile asks
          // for goes into the same patch, so one write keeps the two in step.
          set: (s, value) => {
            // Returns early so that the target is left alone. Taking the profile away does not
            // undo the target it once set.
            if (value === 'off') return { qcProfileId: null };
            // A value that is not a string is looked up as null, and an id that matches no profile
            // is stored as null below, so no dangling id is written.
            const profile = profileFor(typeof value === 'string' ? value : null, s.qcProfiles);
            // A profile without a target of its own adds nothing here. If the target is a custom
            // one, its level comes along in the patch as `targetCustom`.
            return { qcProfileId: profile?.id ?? null, ...(profileTarget(profile) ?? {}) };
          },
          // Contains the built-in profiles as well as the user's own, and is read per call because
          // the latter can change.
          options: (s) => [{ value: 'off', label: 'None' }, ...allProfiles(s.qcProfiles).map((profile) => ({ value: profile.id, label: profile.name }))],
          kw: 'qc quality control delivery profile spec specification check exceptions default',
        }),
      ],
    },
    {
      id: 'standards',
      label: 'Standards',
      rows: [
        fact('std.lufs', 'Loudness', 'ITU-R BS.1770-4 · K-weighting · gated', 'lufs k-weighting gating standard'),
        fact(
          'std.tp',
          'True peak',
          `BS.1770-4 Annex 2 · read on a ${REFINE_FACTOR}\u00d7 oversampled grid at every sample rate`,
          'true peak oversampling dbtp',
        ),
        fact('std.lra', 'Loudness range', 'EBU Tech 3342', 'lra'),
      ],
    },
    {
      id: 'level-matching',
      label: 'Level matching',
      rows: [
        row({
          id: 'lm.ref',
          label: 'Level match',
          kind: 'drop',
          // One list over two keys, a switch and what to match by. While the switch is off, the
          // stored `matchBy` is not shown.
          get: (s) => (s.matchLevel ? s.matchBy : 'off'),
          // Off writes just the switch and leaves `matchBy` as it was. Any other choice writes
          // both, so level matching can't be on with an outdated reference.
          set: (_s, value) => (value === 'off' ? { matchLevel: false } : { matchLevel: true, matchBy: value }),
          options: O(['off', 'Off'], ['track', 'Track'], ['selection', 'Selection']),
          kw: 'level match loudness match reference version revision',
        }),
      ],
    },
    {
      id: 'units',
      label: 'Units and precision',
      rows: [
        field('u.time', 'Time', 'drop', 'units', 'time', {
          options: O(['s', 'mm:ss'], ['ms', 'mm:ss.mmm'], ['samples', 'Samples']),
          kw: 'time format clock samples timecode',
        }),
        field('u.freq', 'Frequency', 'seg', 'units', 'freq', { options: O(['auto', 'Hz and kHz'], ['hz', 'Hz only']), kw: 'khz hz units' }),
        field('u.level', 'Level precision', 'seg', 'units', 'level', { options: O([0.1, '0.1 dB'], [0.01, '0.01 dB']), kw: 'decimals precision db' }),
        field('u.pct', 'Percentages', 'seg', 'units', 'pct', { options: O(['whole', 'Whole'], ['tenth', '0.1']), kw: 'percent decimals' }),
      ],
    },
  ],
};

/**
 * The groups are made from the tables, one for each service with its tiers in table order. A tier
 * whose platform is no listed service would get no row, which the settings test notices by
 * comparing the rows with `TIERS`.
 */
const streaming: SettingsPage = {
  id: 'streaming',
  label: 'Streaming',
  groups: [
    { id: 'tiers-about', block: 'streaming' },
    ...SERVICES.map((service): SettingsGroup => ({
      id: `tiers-${service.id}`,
      label: service.name,
      brand: service.id,
      rows: TIERS.filter((tier) => tier.platform === service.id).map((tier) => tierRow(tier)),
    })),
  ],
};

const analysis: SettingsPage = {
  id: 'analysis',
  label: 'Analysis',
  groups: [
    { id: 'view-defaults', label: 'View defaults', block: 'views' },
    {
      id: 'musical',
      label: 'Musical display',
      rows: [
        field('mus.a4', 'Tuning reference', 'num', 'analyzer', 'a4', {
          min: 400,
          max: 480,
          step: 0.5,
          unit: 'Hz',
          dp: 1,
          kw: 'a4 tuning 440 432 pitch concert',
        }),
        field('mus.names', 'Note names', 'drop', 'musical', 'names', {
          options: O(['sharps', 'Sharps'], ['flats', 'Flats'], ['key', 'From the key']),
          kw: 'sharp flat note names accidentals',
        }),
        field('mus.middleC', 'Middle C', 'step', 'musical', 'middleC', {
          options: O([3, 'C3'], [4, 'C4'], [5, 'C5']),
          // A4 is MIDI 69 and middle C is 60, nine semitones lower, hence the factor 2^(−9/12).
          // With A4 at 440 Hz this gives 261.63 Hz, and at 432 Hz it gives 256.87. The chosen
          // octave changes the name and not the frequency.
          meta: (s) => `C${s.musical.middleC} is MIDI 60 · ${(s.analyzer.a4 * 2 ** (-9 / 12)).toFixed(2)} Hz`,
          kw: 'octave middle c midi 60 c3 c4 c5 daw',
        }),
      ],
    },
  ],
};

/**
 * Rows here act on files as they arrive, apart from the two file manager switches, whose notes
 * depend on the platform. The folders themselves are handled by a block, and the rows after it
 * hold the rules for new files.
 */
const library: SettingsPage = {
  id: 'library',
  label: 'Library',
  groups: [
    {
      id: 'when-added',
      label: 'When audio is added',
      rows: [top('lib.measure', 'Measure loudness and peaks', 'sw', 'measureOnAdd', { kw: 'analyze automatically import measure' })],
    },
    {
      id: 'inspect',
      label: 'File manager',
      rows: [
        top('lib.inspect', 'Inspect from the file manager', 'sw', 'inspectVerb', {
          // Has three outcomes: the supported systems on an unknown platform, the place to look
          // for the entry while the switch is on, and nothing while it is off.
          meta: (s, context) => {
            // An absent platform is looked up as an empty name, which has no entry and so leads to
            // the list of systems.
            const side = inspectSide[context.platform ?? ''];
            if (side === undefined) return 'Windows, macOS and Linux';
            return s.inspectVerb ? side : '';
          },
          kw: 'context menu explorer right click inspect shell finder thunar dolphin nemo caja nautilus files',
        }),
        top('lib.openWith', 'List Quorvane in Open with', 'sw', 'openWith', {
          meta: (_s, context) =>
            context.platform === 'darwin'
              ? 'Windows only: macOS lists Quorvane in Open With by itself'
              : context.platform === 'linux' || context.platform === 'win32'
                ? ''
                : 'Windows only',
          kw: 'open with context menu explorer default app association choose another app finder thunar mimeapps',
        }),
      ],
    },
    { id: 'watched-folders', label: 'Watched folders', block: 'folders' },
    {
      id: 'watched',
      label: 'New files in watched folders',
      rows: [
        field('wf.sub', 'Include subfolders', 'sw', 'watch', 'subfolders', { kw: 'subfolders recursive' }),
        field('wf.measure', 'Measure new files', 'sw', 'watch', 'measure', { kw: 'analyze import automatic' }),
        field('wf.stable', 'Wait until the file stops changing', 'sw', 'watch', 'stable', { kw: 'stable bounce writing render finished wait export' }),
        field('wf.wait', 'Unchanged for', 'step', 'watch', 'waitS', {
          options: numbered(WATCH_WAITS, (n) => `${n} s`),
          // The waiting time means something just while the program waits for a file to settle, so
          // it goes out of view with that switch.
          when: (s) => s.watch.stable,
          kw: 'seconds wait stable',
        }),
        field('wf.temp', 'Skip temporary files', 'sw', 'watch', 'skipTemp', { kw: 'ignore temp' }),
        field('wf.hidden', 'Skip hidden files', 'sw', 'watch', 'skipHidden', { kw: 'ignore hidden dot' }),
        field('wf.patterns', 'Also skip', 'tags', 'watch', 'skip', { kw: 'ignore pattern filename exclude' }),
      ],
    },
    {
      id: 'revisions',
      label: 'Lining up',
      rows: [top('rev.detect', 'Line up automatically', 'sw', 'alignRevisions', { kw: 'revision version detect line up align same mix' })],
    },
  ],
};

/**
 * Makes the rows for the text fields of the report author. They are uncounted, so filling in a
 * studio name is not shown as a changed setting, and a page reset that goes by the counted changes
 * leaves the details alone. The logo is a path and has its own row.
 */
function authorRow(id: string, label: string, name: 'name' | 'studio' | 'email' | 'website' | 'footer', placeholder: string, kw: string): SettingsRow {
  return row({
    id,
    label,
    kind: 'text',
    uncounted: true,
    placeholder,
    kw,
    // The author record may be absent altogether, and a text box needs a string, so both a missing
    // record and a missing field read as empty.
    get: (s) => (s.reportAuthor as unknown as Record<string, unknown> | undefined)?.[name] ?? '',
    set: author(name),
  });
}

/**
 * The saving rows depend on each other: the folder name belongs to saving beside the audio and the
 * path to saving in one folder, so at most one of them is shown. With Ask each time, neither is.
 */
const reports: SettingsPage = {
  id: 'reports',
  label: 'Reports',
  groups: [
    {
      id: 'rp-saving',
      label: 'Saving',
      rows: [
        field('rp.save', 'Save to', 'drop', 'reports', 'save', {
          options: O(['audio', 'Beside the audio'], ['folder', 'One folder'], ['ask', 'Ask each time']),
          kw: 'save location folder destination report beside next to audio',
        }),
        row({
          id: 'rp.beside',
          label: 'Folder name',
          kind: 'text',
          get: (s) => s.reports.besideName ?? 'Reports',
          // `||` is needed and not `??`, as a name made up of dots alone is cleaned down to an
          // empty string: `...` is stored as `Reports`. The record is spread first because the
          // patch replaces it whole, and the other report settings would be lost otherwise.
          set: (s, value) => ({ reports: { ...s.reports, besideName: cleanFolderName(typeof value === 'string' ? value : '') || 'Reports' } }),
          when: (s) => s.reports.save === 'audio',
          kw: 'subfolder reports folder name beside audio',
        }),
        field('rp.dir', 'Reports folder', 'path', 'reports', 'dir', {
          when: (s) => s.reports.save === 'folder',
          // Shows the folder really in use: the chosen one, or else the default one the context
          // gives. The value itself stays unset in the second case, so showing the default doesn't
          // turn it into a choice.
          text: (s, context) => s.reports.dir ?? context.reportsDir ?? '',
          button: 'Change…',
          action: 'reports.dir',
          kw: 'reports folder location documents',
        }),
      ],
    },
    {
      id: 'rp-names',
      label: 'File names',
      rows: [
        field('rp.naming', 'File name', 'drop', 'reports', 'naming', {
          options: O(
            ['artist-title-kind', 'Artist - Title - Kind'],
            ['title-kind', 'Title - Kind'],
            ['kind-title', 'Kind - Title'],
            ['date-title-kind', 'Date - Title - Kind'],
          ),
          // Puts the sample values together in the order of the stored pattern. A pattern that the
          // table lacks gives an empty line and no error.
          meta: (s) => (NAMING_PARTS[s.reports.naming] ?? []).map((part) => REPORT_EXAMPLE[part]).join(' - '),
          kw: 'naming pattern file name report',
        }),
        field('rp.taken', 'If the name is taken', 'seg', 'reports', 'taken', {
          options: O(['number', 'Add a number'], ['ask', 'Ask']),
          kw: 'overwrite exists duplicate name',
        }),
      ],
    },
    {
      id: 'rp-ready',
      label: 'When a report is ready',
      rows: [
        field('rp.ready', 'Once it is made', 'drop', 'reports', 'ready', {
          options: O(['notify', 'Show a notice'], ['open', 'Open it'], ['reveal', 'Show it in its folder']),
          kw: 'notification open reveal done finished',
        }),
      ],
    },
    {
      id: 'rp-privacy',
      label: 'Privacy',
      rows: [
        fact('rp.local', 'Reports are made', 'On this computer', 'privacy local cloud upload'),
        fact('rp.clientPaths', 'Full paths in client reports', 'Never', 'privacy paths client'),
        field('rp.paths', 'Full paths in internal reports', 'sw', 'reports', 'paths', { kw: 'privacy paths internal folder' }),
      ],
    },
    {
      id: 'rp-studio',
      label: 'Studio',
      rows: [
        authorRow('rp.studio', 'Studio', 'studio', 'Your studio', 'studio company letterhead branding'),
        authorRow('rp.engineer', 'Engineer', 'name', 'Your name', 'engineer name prepared by author'),
        authorRow('rp.email', 'Email', 'email', 'name@studio.example', 'email contact'),
        authorRow('rp.website', 'Website', 'website', 'studio.example', 'website web contact'),
        row({
          id: 'rp.logo',
          label: 'Logo',
          kind: 'path',
          uncounted: true,
          // Null stands for no logo in the value, while the word None below is just the text
          // shown. The author setter takes null as the order to remove the logo from the record.
          get: (s) => s.reportAuthor?.logo ?? null,
          set: author('logo'),
          text: (s) => s.reportAuthor?.logo ?? 'None',
          button: 'Choose…',
          action: 'reports.logo',
          clear: 'Remove',
          kw: 'logo image branding letterhead',
        }),
        authorRow('rp.footer', 'Footer', 'footer', 'A line for every page', 'footer page legal'),
      ],
    },
    {
      id: 'rp-contents',
      label: 'Contents',
      rows: [
        field('rp.signoff', 'Sign-off', 'drop', 'reports', 'signoff', {
          options: O(['off', 'Off'], ['client', 'Client reports'], ['all', 'All reports']),
          kw: 'sign-off approval signature approved',
        }),
      ],
    },
    {
      id: 'rp-history',
      label: 'History',
      rows: [
        field('rp.history', 'Keep reports in the history', 'drop', 'reports', 'history', {
          options: O([0, 'Forever'], [365, 'A year'], [90, '90 days']),
          kw: 'history retention keep delete old reports',
        }),
      ],
    },
    { id: 'rp-templates', label: 'Your templates', block: 'reportTemplates' },
  ],
};

/**
 * What these rows mean in practice depends on the number of cores, which comes with the context.
 * Both functions that use it must also cope with a number that is not known.
 */
const performance: SettingsPage = {
  id: 'performance',
  label: 'Performance',
  groups: [
    { id: 'now', block: 'queue' },
    {
      id: 'perf',
      rows: [
        field('perf.profile', 'Background processing', 'step', 'perf', 'profile', {
          options: PERF_PROFILES.map((profile) => ({ value: profile.id, label: profile.label })),
          // Works out the effect of the profile for this computer, such as `7 of 8 cores · below
          // normal`. Without a core count the line is left empty.
          meta: (s, context) => (context.cores ? `${workersFor(s.perf, context.cores)} of ${context.cores} cores · ${decodePriorityName(s.perf)}` : ''),
          kw: 'cpu background speed quiet fast performance threads',
        }),
        field('perf.play', 'Prioritize playback', 'sw', 'perf', 'playback', { kw: 'playback dropouts pause background' }),
      ],
    },
    {
      id: 'advanced',
      label: 'Advanced',
      fold: true,
      rows: [
        field('perf.workers', 'CPU workers', 'step', 'perf', 'workers', {
          // Offers just the worker counts this computer has cores for, and keeps a stored larger
          // one. Six cores leave Automatic and 4, and a stored 12 is added after them.
          options: (s, context) => {
            const cores = context.cores ?? 0;
            // Zero stands for an unknown count and must let all the choices through. Comparing
            // with it directly would remove them all.
            const counts = WORKER_CHOICES.filter((n) => !cores || n <= cores);
            return withStored([{ value: 'auto', label: 'Automatic' }, ...numbered(counts, String)], s.perf.workers, String);
          },
          kw: 'threads cores workers',
        }),
      ],
    },
  ],
};

/**
 * Most of this page is made of blocks. The rows hold what is kept as a setting, apart from the
 * cache location, which can be looked at but not changed.
 */
const storage: SettingsPage = {
  id: 'storage',
  label: 'Storage and backup',
  groups: [
    { id: 'cache', label: 'Cache', block: 'usage' },
    {
      id: 'cache-rows',
      rows: [
        row({
          id: 'st.location',
          label: 'Cache location',
          kind: 'path',
          // Value and default are the same constant and there is no setter, so the row doesn't
          // count as changed and a reset has nothing to write. The path on display comes from
          // `text`.
          get: () => '',
          def: '',
          text: (_s, context) => context.userData ?? '',
          button: 'Show in folder',
          action: 'cache.reveal',
          kw: 'cache folder drive ssd location',
        }),
        top('st.retain', 'Remove unused cache after', 'step', 'cacheRetainDays', {
          options: numbered(RETAIN_DAYS, (n) => (n === 0 ? 'Never' : `${n} days`)),
          kw: 'retention cleanup auto delete',
        }),
      ],
    },
    { id: 'your-library', label: 'Your library', block: 'yourdata' },
    {
      id: 'backup',
      label: 'Backup',
      rows: [
        field('bk.freq', 'Back up automatically', 'step', 'backup', 'every', {
          options: O(['daily', 'Daily'], ['weekly', 'Weekly'], ['manual', 'Manual']),
          kw: 'backup schedule automatic',
        }),
        field('bk.where', 'Backup location', 'path', 'backup', 'dir', {
          // With no folder chosen, the default is put together from the data folder, with the
          // separator of the platform: `/data` becomes `/data/Backups`, and Windows gets a
          // backslash. If the data folder isn't known either, nothing is shown.
          text: (s, context) => s.backup.dir ?? (context.userData ? `${context.userData}${context.platform === 'win32' ? '\\' : '/'}Backups` : ''),
          button: 'Change…',
          action: 'backup.dir',
          kw: 'backup folder location',
        }),
        field('bk.keep', 'Keep', 'step', 'backup', 'keep', { options: numbered(BACKUP_KEEPS, (n) => `Last ${n}`), kw: 'backup retention keep' }),
      ],
    },
    { id: 'backups', label: 'Recent backups', block: 'backups' },
    { id: 'setup', label: 'Setup', block: 'setup' },
    { id: 'reset', label: 'Reset', block: 'reset' },
  ],
};

/**
 * The four rows share one list of options, so a change to `notifyOptions` reaches them all. Errors
 * are a fact without a setter, which leaves no setting to silence them with.
 */
const notifications: SettingsPage = {
  id: 'notifications',
  label: 'Notifications',
  groups: [
    {
      id: 'show',
      label: 'Show',
      rows: [
        field('nt.analysis', 'Measuring finished', 'drop', 'notify', 'measured', { options: notifyOptions, kw: 'notify analysis complete measured' }),
        field('nt.watch', 'Watched folder import', 'drop', 'notify', 'watched', { options: notifyOptions, kw: 'notify import watched' }),
        field('nt.backup', 'Backup finished', 'drop', 'notify', 'backup', { options: notifyOptions, kw: 'notify backup' }),
        field('nt.update', 'Update ready', 'drop', 'notify', 'update', { options: notifyOptions, kw: 'notify update' }),
        fact('nt.errors', 'Errors', 'Always shown', 'errors critical'),
      ],
    },
  ],
};

/**
 * Some settings that belong here are kept on Appearance, and link rows point to them so that one
 * value doesn't get two controls. A link's `key` is the id of a row on the page it names, so
 * renaming `ui.text` or `tip.level` has to be followed here.
 */
const access: SettingsPage = {
  id: 'access',
  label: 'Accessibility',
  groups: [
    {
      id: 'seeing',
      label: 'Seeing',
      rows: [
        field('acc.contrast', 'High contrast', 'sw', 'a11y', 'contrast', { kw: 'contrast visibility' }),
        field('acc.palette', 'Series colours', 'drop', 'a11y', 'series', {
          options: O(['standard', 'Standard'], ['cvd', 'Colour-vision safe']),
          kw: 'colour blind cvd deuteranopia palette color',
        }),
        field('acc.focus', 'Focus indicator', 'seg', 'a11y', 'focus', {
          options: O(['standard', 'Standard'], ['strong', 'Strong']),
          kw: 'keyboard focus ring outline',
        }),
        row({
          id: 'acc.readability',
          label: 'Text size and graph lines',
          kind: 'link',
          link: { page: 'appearance', key: 'ui.text' },
          // A link has no value of its own. The text size and its default live on the row it
          // points to, which is also where a change is counted.
          get: () => null,
          def: null,
          kw: 'larger labels heavier lines',
        }),
        row({
          id: 'acc.tips',
          label: 'Tooltips',
          kind: 'link',
          link: { page: 'appearance', key: 'tip.level' },
          // The level of tooltips is stored in the `a11y` record although its row stands on
          // Appearance, so the place of a row does not tell which record it writes.
          get: () => null,
          def: null,
          kw: 'tooltips help educational hover',
        }),
      ],
    },
    {
      id: 'motion',
      label: 'Motion',
      rows: [
        field('acc.motion', 'Motion', 'drop', 'a11y', 'motion', {
          options: O(['system', 'Follow the system'], ['full', 'Full'], ['reduced', 'Reduced'], ['none', 'None']),
          kw: 'reduce motion animation transitions',
        }),
      ],
    },
  ],
};

/**
 * The checks for a report service compare with false, so a context that doesn't say counts as
 * having one. The crash switch and the feedback line use the same test and should change together.
 * The last switch on this page decides whether the Support page is shown.
 */
const privacy: SettingsPage = {
  id: 'privacy',
  label: 'Privacy',
  groups: [
    {
      id: 'your-audio',
      label: 'Your audio',
      rows: [
        fact('pv.audio', 'Audio processing', 'On this computer', 'local offline cloud upload'),
        fact('pv.audioDiag', 'Audio in reports', 'Never sent', 'audio upload diagnostics'),
      ],
    },
    {
      id: 'what-sends',
      label: 'What Quorvane sends',
      rows: [
        fact('pv.usage', 'Usage statistics', 'None collected', 'analytics telemetry usage tracking'),
        field('pv.crash', 'Send crash reports', 'sw', 'privacy', 'crashReports', {
          kw: 'crash report error anonymous',
          // with no service a report goes nowhere but the log, which the diagnostics file below carries
          notApplicable: (_s, context) => (context.reportService === false ? 'No report service: they stay in the log' : ''),
        }),
        fact(
          'pv.feedback',
          'Feedback',
          (_s, context) => (context.reportService === false ? 'Not sent from this build: save the diagnostics file below' : 'Only what you send'),
          'feedback message contact support',
        ),
        field('pv.names', 'File names in reports', 'sw', 'privacy', 'fileNames', { kw: 'filenames diagnostics paths' }),
      ],
    },
    { id: 'diagnostics', label: 'Diagnostics', block: 'diag' },
    { id: 'support-switch', rows: [field('pv.support', 'Show the Support page', 'sw', 'privacy', 'support', { kw: 'developer support debug advanced' })] },
  ],
};

/** The pages of the settings dialog, in order. */
export const PAGES: readonly SettingsPage[] = [
  appearance,
  recall,
  audio,
  measure,
  streaming,
  analysis,
  library,
  reports,
  performance,
  storage,
  { id: 'commands', label: 'Commands', groups: [{ id: 'commands', block: 'commands' }] },
  notifications,
  access,
  privacy,
  {
    id: 'updates',
    label: 'Updates',
    groups: [
      { id: 'update', block: 'update' },
      { id: 'news', block: 'news' },
    ],
  },
  {
    id: 'support',
    label: 'Support',
    // Either reason is enough to show the page: the switch on the Privacy page or a development
    // build. `dev` has to be exactly true, so a context without it keeps the page hidden. Its rows
    // stay in the index below all the same, and a reader of that index has to check the page for
    // itself.
    hidden: (s, context) => !(s.privacy.support || context.dev === true),
    groups: [
      { id: 'rendering', label: 'Rendering', block: 'support' },
      {
        id: 'logs',
        label: 'Logs',
        rows: [
          top('dev.log', 'Log level', 'step', 'logLevel', { options: O(['error', 'Errors'], ['info', 'Info'], ['debug', 'Debug']), kw: 'log verbose debug' }),
        ],
      },
    ],
  },
];

/** A row with where it stands. */
export type IndexedRow = SettingsRow & { readonly page: string; readonly group: string; readonly fold?: string };

/** Every row of every page by id, hidden pages and rows included. */
export const ROWS: ReadonlyMap<string, IndexedRow> = new Map(
  PAGES.flatMap((page) =>
    page.groups.flatMap((group) =>
      (group.rows ?? []).map((entry): [string, IndexedRow] => [
        entry.id,
        { ...entry, page: page.id, group: group.label ?? '', ...(group.fold ? { fold: group.id } : {}) },
      ]),
    ),
  ),
);

/** The label of a page; the id itself for a page that is not there. */
export function pageLabel(id: string): string {
  return PAGES.find((page) => page.id === id)?.label ?? id;
}
