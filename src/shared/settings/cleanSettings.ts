// The single gate for what the settings can hold: every patch from a page or an import passes here
// before it is merged, and the settings file passes here when it is read. Each key is cleaned by
// itself; a value that fails is left out (or, for the keys a page clears by sending null, set to
// null), so the stored value of that key stays as it was. Nothing here fails or reports.
import { cleanGlobalKeys, cleanKeymap, cleanMidiMap } from '../commands/bindings.js';
import { cleanInspect } from '../inspect/inspectLayout.js';
import { cleanTag } from '../library/tagRules.js';
import { cleanProfiles } from '../qc/profiles.js';
import { cleanReadouts } from '../readings/readouts.js';
import { cleanRemote } from '../remote/remoteSettings.js';
import { cleanUserTemplates } from '../reports/userTemplates.js';
import { CUSTOM_TARGET_LUFS, cleanTiers } from '../streaming/tiers.js';
import { cleanUiScale, isBuiltInWorkspaceId, WORKSPACE_KEYS } from '../workspaces/workspaces.js';
import { cleanAnalyzer, cleanFilter, cleanPresets, cleanRows, cleanScope, cleanSpectrogram } from './areas.js';
import { bool, finite, foldText, holdWithin, isObject, obj, oneOf, roundToStep } from './checks.js';
import type { AppSettings, SettingsKey, Workspace } from './defaults.js';
import { cleanPrefs } from './prefs.js';
import {
  AB_SIDES,
  ALBUM_TRANSITIONS,
  CHANNEL_MEASURES,
  COMPARE_WITH,
  FINDINGS_AGAINST,
  FOLLOW_MODES,
  INSPECT_TOPS,
  LISTEN_MODES,
  LIST_SORTS,
  MATCH_BY,
  MAX_EXPANDED,
  MAX_ID_LENGTH,
  MAX_RECENT_REFERENCES,
  MAX_WORKSPACES,
  REPORTS_GROUPS,
  SNAPS,
  SPECTRAL_AXES,
  SPECTRAL_TILTS,
  TIME_MODES,
  VECTOR_MODES,
  VIEWS,
} from './vocab.js';

/** Answered by a key cleaner for a value it does not accept. */
const DROP = Symbol('drop');
/**
 * Takes the raw value of one key and gives back what to store, or DROP. Null cannot serve as the
 * refusal, because for some keys it is a real value that clears the setting.
 */
type KeyCleaner = (value: unknown) => unknown;

/**
 * For values that are stored just as they came: the check decides, and nothing is rounded, cut or
 * copied.
 */
const whole =
  (check: (value: unknown) => boolean): KeyCleaner =>
  (value) =>
    check(value) ? value : DROP;
const oneOfKey = (list: readonly unknown[]): KeyCleaner => whole(oneOf(list));
const boolean: KeyCleaner = whole(bool);
/** A key a page clears by sending null: a value of the wrong kind is left out, as other wrong fields are, rather than clearing it. */
const setOrClear =
  (check: (value: unknown) => boolean): KeyCleaner =>
  (value) =>
    value === null ? null : check(value) ? value : DROP;
/**
 * The length limit is inclusive, and an id over it is refused rather than cut.
 */
const shortId = (value: unknown) => typeof value === 'string' && value.length <= MAX_ID_LENGTH;
/**
 * The imported cleaners used with this answer null or undefined for a value they refuse. Stored as
 * it is, that null would overwrite the user's value, so it becomes DROP here. Other falsy results
 * such as false, 0 or '' pass through.
 */
const orDrop = <T>(value: T | null | undefined): T | typeof DROP => (value === null || value === undefined ? DROP : value);

/**
 * Entry names are not checked against a list, only the values are: { a: true, b: 'on' } gives { a:
 * true }. A record with no boolean entry gives {}, which is stored, and only a value that is not a
 * record is dropped.
 */
function booleanEntries(value: unknown): Record<string, boolean> | typeof DROP {
  const record = obj(value);
  if (!record) return DROP;
  const kept: Record<string, boolean> = {};
  for (const [entry, on] of Object.entries(record)) if (bool(on)) kept[entry] = on;
  return kept;
}

/**
 * Both flags are required, and the result is a new object holding just those two. It answers null
 * instead of DROP because cleanListenHeld uses it too; the polarity key turns that null into DROP.
 */
function polarity(value: unknown): { l: boolean; r: boolean } | null {
  const record = isObject(value) ? value : null;
  return record && bool(record.l) && bool(record.r) ? { l: record.l, r: record.r } : null;
}

function cleanAuthor(value: unknown): AppSettings['reportAuthor'] | typeof DROP {
  const record = obj(value);
  if (!record) return DROP;
  // name and studio are present in every cleaned author, as '' when missing or not text, while the
  // fields in the loop below are set only when some text is left after folding.
  const author: Record<string, string> = { name: foldText(record.name, 80), studio: foldText(record.studio, 80) };
  for (const [field, limit] of [
    ['email', 80],
    ['website', 80],
    ['footer', 120],
  ] as const) {
    const text = foldText(record[field], limit);
    if (text !== '') author[field] = text;
  }
  // A logo path is stored whole or not at all, since a cut path would name another file. It is
  // trimmed before the ending is tested and the test ignores case, so ' a.PNG ' is kept as
  // 'a.PNG'.
  if (typeof record.logo === 'string') {
    const logo = record.logo.trim();
    if (logo !== '' && logo.length <= 1024 && /\.(png|jpe?g|gif|webp|svg)$/i.test(logo)) author.logo = logo;
  }
  return author as unknown as AppSettings['reportAuthor'];
}

/**
 * The first MAX_WORKSPACES usable workspaces, each id once. Cleaning stops at the limit and reads
 * only the keys a workspace keeps: a setup file of 200,000 workspaces was cleaned whole, each
 * against all kept before it, and froze every window for minutes.
 */
function cleanWorkspaces(value: unknown): Workspace[] | typeof DROP {
  if (!Array.isArray(value)) return DROP;
  const kept: Workspace[] = [];
  const ids = new Set<string>();
  for (const entry of value) {
    // The limit counts kept workspaces, so unusable or repeated entries before it do not take up
    // places.
    if (kept.length === MAX_WORKSPACES) break;
    const record = obj(entry);
    if (!record || typeof record.id !== 'string' || record.id === '' || isBuiltInWorkspaceId(record.id)) continue;
    const name = typeof record.name === 'string' ? record.name.trim().slice(0, 40) : '';
    if (name === '') continue;
    // The id is cut before it is looked up, so two ids that differ only beyond the limit count as
    // the same one and the first entry wins.
    const id = record.id.slice(0, MAX_ID_LENGTH);
    if (ids.has(id)) continue;
    ids.add(id);
    const asked = obj(record.settings);
    const own: Record<string, unknown> = {};
    // Only the workspace keys are copied before cleanSettings is called again. As the tests
    // expect, workspaces is not one of them, so a list nested in the settings is not cleaned in
    // turn and the recursion ends after one level.
    if (asked) for (const key of WORKSPACE_KEYS) if (key in asked) own[key] = asked[key];
    const inner = cleanSettings(own);
    const settings: Record<string, unknown> = {};
    // The result is picked by the same keys again, so whatever else cleanSettings might answer,
    // only workspace keys are stored.
    for (const key of WORKSPACE_KEYS) if (key in inner) settings[key] = inner[key];
    kept.push({ id, name, settings: settings as Workspace['settings'] });
  }
  return kept;
}

/**
 * Each case builds a new object with just the fields its kind uses, so stray fields do not reach
 * the stored source. A missing required field refuses the whole source, a missing optional one
 * only itself.
 */
function cleanSource(value: unknown): AppSettings['source'] | typeof DROP {
  const record = obj(value);
  if (!record) return DROP;
  const text = (field: unknown) => typeof field === 'string';
  switch (record.kind) {
    case 'all':
    case 'recent':
    case 'starred':
    case 'reports':
      // These kinds need nothing more, so { kind: 'recent', id: 'x' } becomes { kind: 'recent' }.
      return { kind: record.kind };
    case 'collection':
    case 'search':
      return text(record.id) ? { kind: record.kind, id: record.id as string } : DROP;
    case 'folder':
      if (!text(record.id)) return DROP;
      // A sub that is not text is left out and the folder itself stays the source: with sub 3, the
      // result is just the kind and the id.
      return text(record.sub) ? { kind: 'folder', id: record.id as string, sub: record.sub as string } : { kind: 'folder', id: record.id as string };
    case 'place':
      return text(record.path) ? { kind: 'place', path: record.path as string } : DROP;
    case 'tag': {
      // What is stored is the cleaned form of the tag, so 'Late Night' becomes 'late-night'; an
      // empty result means no usable tag was left.
      const tag = cleanTag(record.tag);
      return tag !== '' ? { kind: 'tag', tag } : DROP;
    }
    case 'artist': {
      // Trimming serves only the test for blank text. The name is stored with its blanks as given,
      // and the 300 characters are counted on that untrimmed text.
      const name = (field: unknown) => typeof field === 'string' && field.trim() !== '' && field.length <= 300;
      if (!name(record.artist)) return DROP;
      return name(record.album)
        ? { kind: 'artist', artist: record.artist as string, album: record.album as string }
        : { kind: 'artist', artist: record.artist as string };
    }
    default:
      return DROP;
  }
}

/**
 * Unlike most cleaners here, this one answers null for anything it cannot use, so a present but
 * malformed value clears the held listening state instead of leaving the old one in place.
 */
function cleanListenHeld(value: unknown): AppSettings['listenHeld'] {
  const record = isObject(value) ? value : null;
  if (!record || !oneOf(LISTEN_MODES)(record.listen)) return null;
  const flips = polarity(record.polarity);
  const below = isObject(record.monoBelow) ? record.monoBelow : null;
  // NaN has to be refused at this point, because rounding and holding would pass it on as NaN. An
  // infinite value is let through and ends up at one of the limits.
  if (!flips || !below || !bool(below.on) || typeof below.hz !== 'number' || Number.isNaN(below.hz)) return null;
  // An out-of-range frequency is moved to the nearest limit, so 10 becomes 20 and 1200 becomes
  // 1000. The monoBelow key drops such a value instead.
  const hz = holdWithin(Math.floor(below.hz + 0.5), 20, 1000);
  return {
    listen: record.listen,
    polarity: flips,
    monoBelow: { on: below.on, hz },
    ...(bool(record.filter) ? { filter: record.filter } : {}),
  };
}

/**
 * Entries that are not text are removed before the cut, so they do not use up the limit. Order and
 * repeats are kept.
 */
const strings = (value: unknown, limit: number): string[] | typeof DROP =>
  Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string').slice(0, limit) : DROP;

/** One cleaner for every key of the first half of the settings; preferences go through cleanPrefs. */
const KEY_CLEANERS: Partial<Record<SettingsKey, KeyCleaner>> = {
  targetId: setOrClear((value) => typeof value === 'string'),
  // A finite number outside the range is held at its nearest end rather than refused, and one
  // inside it is not rounded: −80 becomes −60, while −14.37 stays.
  targetCustom: (value) => (finite(value) ? holdWithin(value, CUSTOM_TARGET_LUFS.min, CUSTOM_TARGET_LUFS.max) : DROP),
  channelMeasure: (value) => {
    const record = isObject(value) ? value : null;
    const measure = oneOf(CHANNEL_MEASURES);
    // Both measures must be known ones; a single good one is not stored alone.
    return record && measure(record.lr) && measure(record.ms) ? { lr: record.lr, ms: record.ms } : DROP;
  },
  view: oneOfKey(VIEWS),
  layers: booleanEntries,
  rangeDb: whole((value) => typeof value === 'number' && value >= 12 && value <= 96),
  meters: booleanEntries,
  vuRefDbfs: whole((value) => typeof value === 'number' && value >= -30 && value <= 0),
  spectralAxis: oneOfKey(SPECTRAL_AXES),
  spectralTilt: oneOfKey(SPECTRAL_TILTS),
  spectrogram: (value) => (obj(value) ? cleanSpectrogram(value) : DROP),
  spectrogramPresets: (value) => (obj(value) ? cleanPresets(value) : DROP),
  follow: oneOfKey(FOLLOW_MODES),
  following: boolean,
  filter: (value) => orDrop(cleanFilter(value)),
  listen: oneOfKey(LISTEN_MODES),
  polarity: (value) => orDrop(polarity(value)),
  referenceId: setOrClear((value) => typeof value === 'string'),
  matchLevel: boolean,
  matchBy: oneOfKey(MATCH_BY),
  alignRevisions: boolean,
  vectorMode: oneOfKey(VECTOR_MODES),
  scope: (value) => orDrop(cleanScope(value)),
  // cleanAnalyzer answers the full defaults for a value that is not a record. Without the check
  // before it, a stray text in a patch would reset the stored analyzer.
  analyzer: (value) => (obj(value) ? cleanAnalyzer(value) : DROP),
  abSide: oneOfKey(AB_SIDES),
  source: cleanSource,
  sort: oneOfKey(LIST_SORTS),
  sortReverse: boolean,
  monoBelow: (value) => {
    const record = obj(value);
    // The range is written as a negated test so that NaN, which fails both comparisons, is refused
    // too. Only values from 20 to 1000 reach the rounding, so the result stays within those
    // limits.
    if (!record || !bool(record.on) || typeof record.hz !== 'number' || !(record.hz >= 20 && record.hz <= 1000)) return DROP;
    return { on: record.on, hz: Math.floor(record.hz + 0.5) };
  },
  volume: (value) => {
    const record = obj(value);
    // A level of null is accepted as a value of its own, but both flags must be present, or the
    // stored volume stays as it was.
    if (!record || !bool(record.mute) || !bool(record.dim) || !(record.db === null || finite(record.db))) return DROP;
    // Rounding comes before holding: −72.34 is first −72.3 and then −60, and a level above 0 ends
    // at 0.
    const db = record.db === null ? null : holdWithin(roundToStep(record.db as number, 0.1), -60, 0);
    return { db, mute: record.mute, dim: record.dim };
  },
  globalKeys: (value) => orDrop(cleanGlobalKeys(value)),
  qcProfileId: setOrClear(shortId),
  uiScale: (value) => orDrop(cleanUiScale(value)),
  albumTransition: oneOfKey(ALBUM_TRANSITIONS),
  readingsOnTop: boolean,
  inspectOnTop: boolean,
  inspectTop: oneOfKey(INSPECT_TOPS),
  eventsOnTop: boolean,
  showRegions: boolean,
  showBookmarks: boolean,
  tribands: (value) => {
    const record = obj(value);
    if (!record || !bool(record.low) || !bool(record.mid) || !bool(record.high)) return DROP;
    // All three bands off is refused, so at least one band is on in any value stored from here.
    return record.low || record.mid || record.high ? { low: record.low, mid: record.mid, high: record.high } : DROP;
  },
  listOrder: (value) => {
    const record = obj(value);
    if (!record) return DROP;
    const kept: Record<string, string> = {};
    // Each list is judged by itself, and names other than these three are ignored. When none has a
    // usable order the key is dropped, so an empty record is not stored.
    for (const list of ['events', 'qc', 'notes']) if (record[list] === 'kind' || record[list] === 'time') kept[list] = record[list] as string;
    return Object.keys(kept).length > 0 ? kept : DROP;
  },
  dataOnTop: (value) => {
    const record = obj(value);
    if (!record) return DROP;
    const kept: Record<string, boolean> = {};
    for (const panel of ['qc', 'notes', 'mono', 'findings']) if (bool(record[panel])) kept[panel] = record[panel] as boolean;
    // Unlike listOrder, an empty result is stored here: { x: true } gives {}.
    return kept;
  },
  metersOnTop: boolean,
  spectrumOnTop: boolean,
  helpOnTop: boolean,
  helpPoppedOut: boolean,
  helpOpen: boolean,
  remote: (value) => orDrop(cleanRemote(value)),
  midiMap: (value) => orDrop(cleanMidiMap(value)),
  workspaces: cleanWorkspaces,
  workspaceId: setOrClear(shortId),
  startupWorkspace: setOrClear(shortId),
  compareWith: oneOfKey(COMPARE_WITH),
  findingsAgainst: oneOfKey(FINDINGS_AGAINST),
  streamingTiers: (value) => orDrop(cleanTiers(value)),
  reportsGroup: oneOfKey(REPORTS_GROUPS),
  compareSet: (value) => {
    const record = obj(value);
    // The optional chaining lets a patch value that is not a record fall through to DROP. An id
    // sent along with starred is not kept.
    if (record?.kind === 'starred') return { kind: 'starred' };
    if ((record?.kind === 'collection' || record?.kind === 'search') && typeof record.id === 'string') return { kind: record.kind, id: record.id };
    return DROP;
  },
  qcProfiles: (value) => (Array.isArray(value) ? cleanProfiles(value) : DROP),
  reportAuthor: cleanAuthor,
  recentReferences: (value) => strings(value, MAX_RECENT_REFERENCES),
  navOpen: boolean,
  expanded: (value) => strings(value, MAX_EXPANDED),
  readouts: (value) => orDrop(cleanReadouts(value)),
  // As with the analyzer, cleanRows turns a value that is not a record into the default rows, so
  // the check keeps a bad value from replacing the stored layout.
  rows: (value) => (obj(value) ? cleanRows(value) : DROP),
  listenHeld: cleanListenHeld,
  snap: oneOfKey(SNAPS),
  timeMode: oneOfKey(TIME_MODES),
  keymap: (value) => orDrop(cleanKeymap(value)),
  inspect: (value) => (obj(value) ? cleanInspect(value) : DROP),
  reportTemplates: (value) => (Array.isArray(value) ? cleanUserTemplates(value) : DROP),
};

/** The keys of the settings that cleanSettings looks at by themselves (the rest are preferences). */
export const CLEANED_KEYS = Object.keys(KEY_CLEANERS) as readonly SettingsKey[];

/** The accepted keys of a patch, in their cleaned form. Never holds `settingsSchema`. */
export function cleanSettings(patch: unknown): Partial<AppSettings> {
  const record = obj(patch);
  if (!record) return {};
  const out: Record<string, unknown> = {};
  // The loop runs over the known keys and not over the patch, so unknown keys are not looked at
  // and a huge patch costs no extra passes here.
  for (const [key, clean] of Object.entries(KEY_CLEANERS)) {
    // A key that is present but undefined counts as absent; passed on, it would make
    // cleanListenHeld answer null and clear that setting.
    if (!(key in record) || record[key] === undefined) continue;
    const cleaned = clean!(record[key]);
    if (cleaned !== DROP) out[key] = cleaned;
  }
  // The preferences are cleaned from the same patch and added last, so their result would stand if
  // a key were ever handled on both sides.
  Object.assign(out, cleanPrefs(record));
  return out as Partial<AppSettings>;
}
