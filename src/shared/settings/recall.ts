// What happens to each view and listening state when another track opens: kept for every track
// ("global"), kept per track ("track") or started over ("reset"). Four items are the user's to
// choose; the rest are fixed and shown locked.
import { DEFAULT_SETTINGS, type AppSettings } from './defaults.js';
import { RECALL_ALLOWED } from './vocab.js';

export const RECALL_CHOICES = ['global', 'track', 'reset'] as const;
export type RecallChoice = (typeof RECALL_CHOICES)[number];
export type RecallKey = keyof typeof RECALL_ALLOWED;

export const RECALL_GROUPS = ['Layout', 'Position', 'Listening', 'Annotations'] as const;
export type RecallGroup = (typeof RECALL_GROUPS)[number];

/** One line of the matrix. */
export interface RecallItem {
  readonly id: string;
  readonly group: RecallGroup;
  readonly label: string;
  /** The `recall` key that holds an adjustable item's choice. */
  readonly recall?: RecallKey;
  /** The one choice that always holds for a fixed item. */
  readonly fixed?: RecallChoice;
  readonly help: string;
  /** Kept out of the matrix and the search. */
  readonly later?: true;
}

const fixed = (id: string, group: RecallGroup, label: string, choice: RecallChoice, help: string): RecallItem => ({ id, group, label, fixed: choice, help });
const own = (id: RecallKey, group: RecallGroup, label: string, help: string): RecallItem => ({ id, group, label, recall: id, help });

export const RECALL_ITEMS: readonly RecallItem[] = [
  fixed('workspace', 'Layout', 'Workspace', 'global', 'Workspaces own the layout. Choose the one to start in under On launch.'),
  fixed('panels', 'Layout', 'Panel layout', 'global', 'The panels’ sizes and places are the app’s, whatever is open.'),
  fixed('layers', 'Layout', 'Graph layers', 'global', 'Each view keeps its layers for every track.'),
  fixed('meters', 'Layout', 'Meter selection', 'global', 'The meter bank shows the same meters for every track.'),
  fixed('saDisplay', 'Layout', 'Spectrum Analyzer display', 'global', 'Its Detail, Speed, Smoothing and the rest are app-wide.'),
  fixed('sgDisplay', 'Layout', 'Spectrogram display', 'global', 'Its tilt and ruler are app-wide.'),
  own('playhead', 'Position', 'Playhead', 'Per track: a track reopens where you left it, after a restart too.'),
  own('timeZoom', 'Position', 'Time zoom', 'Resets shows the whole track.'),
  { ...fixed('freqZoom', 'Position', 'Spectrogram frequency zoom', 'track', ''), later: true },
  fixed('specZoom', 'Position', 'Spectrum zoom', 'track', 'The Spectrum Analyzer keeps its frequency zoom with each track.'),
  own('focus', 'Listening', 'Focus band', 'The filter’s band. Global keeps one band across an album.'),
  own('source', 'Listening', 'Source', 'What the meters read: the full mix, or the filter’s band measured on its own.'),
  fixed('listen', 'Listening', 'Listen mode', 'reset', 'Returns to the default listen mode (Audio and monitoring) on every track.'),
  fixed('monitorFx', 'Listening', 'Monitoring processing', 'reset', 'Polarity, Mono below and Bypass end on every track.'),
  fixed('loop', 'Listening', 'Loop on or off', 'reset', 'Looping turns off on every track.'),
  fixed('selection', 'Listening', 'Selection', 'reset', 'The loop’s range is kept for each track for this sitting, with its loop off.'),
  fixed('freeze', 'Listening', 'Freeze', 'reset', 'The Spectrum Analyzer’s freeze is let go on every track.'),
  fixed('regions', 'Annotations', 'Regions', 'track', 'Annotations belong to the track.'),
  fixed('bookmarks', 'Annotations', 'Notes', 'track', 'Annotations belong to the track.'),
  fixed('notes', 'Annotations', 'Track notes', 'track', 'Annotations belong to the track.'),
  fixed('markers', 'Annotations', 'Frequency markers', 'track', 'The Spectrum Analyzer’s markers stay with their track.'),
];

/** The stored choice for an adjustable key when it is one that key allows, else its default. */
export function recallOf(settings: Pick<AppSettings, 'recall'> | { readonly recall?: unknown }, key: RecallKey): RecallChoice {
  const record = settings.recall;
  const stored = typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[key] : undefined;
  const allowed = RECALL_ALLOWED[key] as readonly string[];
  return typeof stored === 'string' && allowed.includes(stored) ? (stored as RecallChoice) : DEFAULT_SETTINGS.recall[key];
}

/** The adjustable keys whose choice differs from the default, in the defaults' order. */
export function recallMods(settings: Pick<AppSettings, 'recall'> | { readonly recall?: unknown }): RecallKey[] {
  return (Object.keys(DEFAULT_SETTINGS.recall) as RecallKey[]).filter((key) => recallOf(settings, key) !== DEFAULT_SETTINGS.recall[key]);
}

/** The matrix's three columns, in their order. */
export const COLS: readonly { readonly id: RecallChoice; readonly label: string }[] = [
  { id: 'global', label: 'Global' },
  { id: 'track', label: 'Per track' },
  { id: 'reset', label: 'Resets' },
];

/** What one cell of a row shows: a dash where the row cannot take the column, else a dot or a ring. */
export type RecallCell = 'dash' | 'current' | 'open';

/** One drawn line of the matrix. */
export interface RecallLine {
  readonly item: RecallItem;
  readonly current: RecallChoice;
  readonly modified: boolean;
  readonly cells: readonly RecallCell[];
}

function lineOf(item: RecallItem, settings: { readonly recall?: unknown }): RecallLine {
  const current = item.recall ? recallOf(settings, item.recall) : item.fixed!;
  const allowed: readonly string[] = item.recall ? RECALL_ALLOWED[item.recall] : [current];
  const cells = COLS.map((col): RecallCell => (col.id === current ? 'current' : allowed.includes(col.id) ? 'open' : 'dash'));
  return { item, current, modified: item.recall !== undefined && current !== DEFAULT_SETTINGS.recall[item.recall], cells };
}

/** The matrix's groups in order with their lines; under `modifiedOnly` only changed lines, and groups left empty are dropped. */
export function recallLines(
  settings: { readonly recall?: unknown },
  modifiedOnly: boolean,
): { readonly group: RecallGroup; readonly lines: readonly RecallLine[] }[] {
  const lines = RECALL_ITEMS.filter((item) => !item.later)
    .map((item) => lineOf(item, settings))
    .filter((line) => !modifiedOnly || line.modified);
  return RECALL_GROUPS.map((group) => ({ group, lines: lines.filter((line) => line.item.group === group) })).filter((entry) => entry.lines.length > 0);
}

/** The column label a key goes back to, in lower case, for its reset: "per track". */
export function recallDefaultLabel(key: RecallKey): string {
  return COLS.find((col) => col.id === DEFAULT_SETTINGS.recall[key])!.label.toLowerCase();
}
