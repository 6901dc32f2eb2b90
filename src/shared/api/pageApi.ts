// The page API contract: every operation a page can call on the host, every notice the host
// sends to pages, and the frames that carry them. Both ends import this file and nothing else
// crosses the process boundary.

/** What a page reaches: requests answer, notices are one-way, events subscribe to host notices. */
export type OperationKind = 'request' | 'notice' | 'event';

/**
 * Every operation of the page API object, group by group in the object's order. A group key
 * with a dot nests (`app.storage` is `ambrel.app.storage`). Names are the object's own.
 */
export const PAGE_GROUPS = {
  window: { notice: ['minimize', 'toggleMaximize', 'close', 'fitPanel', 'focused'] },
  links: { request: ['take'], event: ['onOpen'] },
  dialog: { request: ['list', 'answer'], event: ['onOpen'] },
  feedback: { request: ['send'] },
  app: {
    request: ['info', 'ready', 'reveal', 'globalKeyStates', 'remoteStatus'],
    notice: ['playing', 'remoteCatalog', 'crashReport'],
    event: ['onNotice', 'onCommand'],
  },
  'app.storage': { request: ['usage', 'clear', 'clearUnused', 'library', 'reveal', 'dir'] },
  'app.diag': { request: ['export', 'support', 'revealLog'] },
  'app.setup': { request: ['export', 'pick', 'prepare', 'exportCommands', 'importCommands'] },
  'app.backups': { request: ['list', 'now', 'restore', 'chooseDir', 'reveal'] },
  reports: {
    request: [
      'list', 'get', 'create', 'reveal', 'locate', 'place', 'undoPlace', 'openFile', 'pdfOnDisk', 'defaultFolder',
      'pickFolder', 'sha', 'hashed', 'export', 'rename', 'check', 'chooseFile', 'verify', 'chooseLogo',
      'exportTemplates', 'importTemplates',
    ],
    notice: ['delete'],
    event: ['onChanged'],
  },
  inspect: {
    request: ['get', 'add', 'openInApp', 'file', 'files', 'thunarBehind', 'restartThunar'],
    event: ['onChanged', 'onThunarChanged'],
  },
  library: {
    request: ['list', 'add', 'openDialog', 'demosAvailable', 'addDemos', 'trash', 'writeTags', 'art', 'rename', 'pendingOpen'],
    notice: ['remove', 'reanalyze', 'setBpm', 'setKey', 'setQcProfile', 'setStarred', 'changeTags', 'prioritize'],
    event: ['onChanged', 'onOpen'],
  },
  sources: {
    request: ['get', 'linkFolder', 'rescanFolder', 'createCollection', 'createSearch'],
    notice: [
      'unlinkFolder', 'setFolderProfile', 'renameCollection', 'removeCollection', 'addToCollection',
      'addReportsToCollection', 'removeReportsFromCollection', 'removeFromCollection', 'orderCollection',
      'renameSearch', 'setSearchRule', 'removeSearch',
    ],
    event: ['onChanged'],
  },
  codec: { request: ['preview', 'known'] },
  album: { request: ['get'] },
  analysis: {
    request: [
      'band', 'curves', 'resonance', 'bassNotes', 'groove', 'checks', 'get', 'scope', 'spectrogram', 'spectrogramOf',
      'measureSpectrum', 'analyzerTrack', 'setAnalyzerTrack', 'spectrogramTrack', 'setSpectrogramTrack', 'align',
      'imaging', 'referenceDeviation', 'difference',
    ],
    event: ['onMeasureProgress', 'onSpectrogramProgress'],
  },
  annotations: {
    request: [
      'get', 'addBookmark', 'importMarkers', 'exportMarkers', 'addRegion', 'updateRegion', 'addMarker', 'updateMarker',
      'updateBookmark',
    ],
    notice: ['removeRegion', 'removeMarker', 'removeBookmark', 'dismissFinding', 'setTrackNote'],
    event: ['onChanged'],
  },
  report: {
    request: ['build', 'save', 'pdf', 'saveText', 'addFigure', 'figures', 'saveImage', 'qcPdf', 'saveQcPdf'],
    notice: ['removeFigure'],
  },
  input: { request: ['access', 'privacy'] },
  live: { request: ['start', 'chunk', 'stop'] },
  bridge: {
    request: ['list', 'sessions', 'attach', 'detach', 'session', 'stopSession'],
    notice: ['meter', 'tap'],
    event: ['onList', 'onReading', 'onGrowth', 'onEnded'],
  },
  'bridge.plugins': { request: ['state', 'install', 'remove'] },
  playback: { request: ['differencePair', 'zero', 'prepare', 'slice', 'range', 'detail'] },
  settings: { request: ['get', 'set', 'track'], notice: ['setTrack'] },
  updates: {
    request: ['state', 'changelog', 'getAuto'],
    notice: ['check', 'install', 'download', 'setAuto'],
    event: ['onChanged'],
  },
} as const;

type Groups = typeof PAGE_GROUPS;
type GroupName = keyof Groups;
type OperationsOf<K extends OperationKind> = {
  [G in GroupName]: Groups[G] extends { readonly [P in K]: readonly (infer N extends string)[] } ? `${G}.${N}` : never;
}[GroupName];

export type RequestMethod = OperationsOf<'request'>;
export type NoticeMethod = OperationsOf<'notice'>;
export type EventMethod = OperationsOf<'event'>;
export type OperationId = RequestMethod | NoticeMethod | EventMethod;

export interface PageOperation {
  readonly id: OperationId;
  readonly kind: OperationKind;
}

/** The same operations as one flat table, in the object's order. */
export const PAGE_OPERATIONS: readonly PageOperation[] = Object.entries(PAGE_GROUPS).flatMap(([group, kinds]) =>
  (['request', 'notice', 'event'] as const).flatMap((kind) =>
    ((kinds as Partial<Record<OperationKind, readonly string[]>>)[kind] ?? []).map(
      (name) => ({ id: `${group}.${name}` as OperationId, kind }),
    ),
  ),
);

const KIND_BY_ID = new Map<string, OperationKind>(PAGE_OPERATIONS.map((operation) => [operation.id, operation.kind]));

/** The kind of a method named on the wire, or null when the page API has no such operation. */
export function operationKind(method: string): OperationKind | null {
  return KIND_BY_ID.get(method) ?? null;
}

/**
 * Trailing arguments the page API object fills in when the page leaves them out: from the
 * position `from` on, each missing (undefined) argument takes its value here.
 */
export const TRAILING_DEFAULTS: Readonly<Partial<Record<RequestMethod, { readonly from: number; readonly values: readonly unknown[] }>>> = {
  'analysis.curves': { from: 1, values: [false] },
  'analysis.measureSpectrum': { from: 4, values: [false] },
  'analysis.difference': { from: 2, values: [true] },
  'annotations.addBookmark': { from: 2, values: ['', null, null] },
  'annotations.addRegion': { from: 4, values: ['', null] },
  'annotations.importMarkers': { from: 1, values: [false] },
  'annotations.updateMarker': { from: 2, values: [null] },
  'sources.createCollection': { from: 1, values: [[], []] },
  'playback.prepare': { from: 1, values: [false] },
  'playback.slice': { from: 4, values: [24] },
  'playback.range': { from: 3, values: [null] },
  'playback.detail': { from: 3, values: [null, 24] },
};

/** The arguments as sent: the trailing defaults filled in where the page left them out. */
export function withDefaults(method: string, args: readonly unknown[]): unknown[] {
  const filled = [...args];
  const defaults = TRAILING_DEFAULTS[method as RequestMethod];
  if (!defaults) return filled;
  defaults.values.forEach((value, offset) => {
    const at = defaults.from + offset;
    // A fresh list each time, so no page shares one default list with another call.
    if (filled[at] === undefined) filled[at] = Array.isArray(value) ? [...value] : value;
  });
  return filled;
}

import type { AppSettings, KeyMap, RemoteSettings, Workspace, StoredDeliveryProfile, StoredReportTemplate, ViewDefault } from '../settings/defaults.js';
import type { TrackState } from '../settings/trackStates.js';
import type { LibraryFile, UserKey } from '../library/libraryFile.js';
import type { ColumnTable } from './rowColumns.js';
import type { LibrarySources } from '../library/sources.js';
import type { TagEdit } from '../library/tagEdit.js';
import type { DeepLink } from '../links/deepLink.js';
import type { AudioCut, BandMask, CutBand, DetailCut, PreparedPlayback } from './playback.js';
import type { SpectrogramData, StoredAnalysis } from '../analysis/analysis.js';
import type { DETAILS, RESOLUTIONS, SOURCES } from '../settings/vocab.js';

export type SpecSource = (typeof SOURCES)[number];
export type SpecResolution = (typeof RESOLUTIONS)[number];
export type MeasureDetail = (typeof DETAILS)[number];

// ---------------------------------------------------------------------------------------------
// Types of the operations built so far. An operation not listed here takes any positional
// arguments and answers unknown until its area adds its entry.

/** What a page learns about the host. */
export interface AppInfo {
  /** The application's version text. */
  readonly version: string;
  /** "win32", "darwin" or "linux". */
  readonly platform: string;
  /** The path of a runnable ffmpeg, or null. */
  readonly ffmpeg: string | null;
}

// --- the host shell's application-level records

/** A finished piece of background work, shown in the notice corner or by the OS. */
export interface AppNotice {
  readonly kind: 'measured' | 'watched' | 'backup' | 'update';
  readonly title: string;
  readonly body: string;
}

/** What the feedback form sends. */
/** What a page's crash reporter hands the host: no breadcrumbs, only the failure itself. */
export interface PageCrashReport {
  readonly message: string;
  readonly stack?: string;
  readonly componentStack?: string;
}

export interface FeedbackInput {
  readonly message: string;
  /** A contact address; left out when blank. */
  readonly email?: string;
}

export type FeedbackResult = { readonly ok: true } | { readonly ok: false; readonly error: 'empty' | 'server' | 'network' };

/** The cache kinds a page may clear, in the order they are shown. */
export const CACHE_KIND_IDS = ['analyses', 'spectrograms', 'playback', 'measures', 'findings', 'art', 'temp'] as const;
export type CacheKindId = (typeof CACHE_KIND_IDS)[number];

export interface CacheUsage {
  readonly kinds: Readonly<Record<CacheKindId, { readonly bytes: number; readonly files: number }>>;
  /** Bytes of every kind together. */
  readonly total: number;
  /** The root of the drive the user-data folder is on. */
  readonly drive: string;
  /** Bytes free on that drive, or null when the system does not say. */
  readonly free: number | null;
  /** The user-data folder. */
  readonly dir: string;
}

export interface LibraryUsage {
  /** Bytes of the user's own data files ("quorvane.*.json"). */
  readonly bytes: number;
  readonly dir: string;
  readonly counts: {
    readonly tracks: number;
    readonly collections: number;
    readonly bookmarks: number;
    readonly regions: number;
    readonly notes: number;
    readonly tags: number;
    readonly workspaces: number;
    readonly profiles: number;
  };
}

/** What a page asks the diagnostics file to hold (cleaned by the host). */
export interface DiagnosticsAsk {
  /** File names (and the output device's name) may be included: only when exactly true. */
  readonly fileNames: boolean;
  /** Track notes and bookmarks may be included: only when exactly true. */
  readonly notes: boolean;
  readonly audio: {
    /** The number of output devices. */
    readonly outputs: number;
    /** The audio buffer in frames. */
    readonly buffer: number | null;
    /** The output sample rate in Hz. */
    readonly rate: number | null;
    /** The chosen output device's name, at most 120 characters. */
    readonly device: string | null;
  };
}

export interface SupportFacts {
  /** The browser's graphics feature report, feature name to status; {} when it gives none. */
  readonly gpu: Readonly<Record<string, string>>;
  /** The analysis pool's current worker limit. */
  readonly workers: number;
  /** Size of "quorvane.library.json"; 0 when it is missing. */
  readonly libraryBytes: number;
  readonly tracks: number;
  /** The log folder, or '' when there is none. */
  readonly logDir: string;
}

export type UpdateState = 'idle' | 'dev' | 'checking' | 'available' | 'downloading' | 'downloaded' | 'none' | 'error';

export interface UpdateStatus {
  readonly state: UpdateState;
  readonly version?: string;
  /** Download progress 0..100 while downloading. */
  readonly percent?: number;
  /** At most 200 characters, with the state "error". */
  readonly error?: string;
  /** The last check, ms since the epoch. */
  readonly lastCheckedAt?: number;
}

/** The release history of the update service. */
export interface ReleaseHistory {
  readonly versions: readonly unknown[];
  readonly [field: string]: unknown;
}

// --- settings, setups, backups and commands

export interface BackupInfo {
  /** The backup folder's name. */
  readonly id: string;
  /** ms since the epoch. */
  readonly createdAt: number;
  readonly version: string;
  readonly reason: string | null;
  /** The sum of its files' bytes. */
  readonly bytes: number;
  readonly tracks: number;
  readonly verified: boolean;
  readonly libraryFormat: number;
}

export const SETUP_CATEGORIES = ['preferences', 'workspaces', 'commands', 'midi', 'viewDefaults', 'profiles', 'templates'] as const;
export type SetupCategory = (typeof SETUP_CATEGORIES)[number];
export type SetupChoice = 'skip' | 'merge' | 'replace';
/** Per category what to do; a category without a choice is skipped. */
export type SetupChoices = Readonly<Partial<Record<SetupCategory, SetupChoice>>>;
export type SetupCounts = Readonly<Record<SetupCategory, number>>;

export interface SetupFile {
  readonly format: 'quorvane-setup';
  readonly schema: number;
  readonly app: string;
  /** ms since the epoch. */
  readonly exportedAt: number;
  readonly categories: {
    readonly preferences?: Readonly<Record<string, unknown>>;
    readonly workspaces?: readonly Workspace[];
    readonly commands?: { readonly keymap?: KeyMap; readonly globalKeys?: KeyMap };
    readonly midi?: KeyMap;
    readonly viewDefaults?: Readonly<Record<string, ViewDefault | null>>;
    readonly profiles?: readonly StoredDeliveryProfile[];
    readonly templates?: readonly StoredReportTemplate[];
  };
}

export interface CommandsFile {
  readonly format: 'quorvane-commands';
  readonly app: string;
  readonly keymap: KeyMap;
  readonly globalKeys: KeyMap;
  readonly midiMap: KeyMap;
}

/** A refusal with a sentence for the user. */
export interface Refusal {
  readonly ok: false;
  readonly error: string;
}

/** Some keys of the settings; a `remote` patch names only the fields that change. */
export type SettingsPatch = Partial<Omit<AppSettings, 'remote'>> & { readonly remote?: Partial<RemoteSettings> };

/** One command the main window offers to remote control. */
export interface RemoteCommand {
  readonly id: string;
  readonly label: string;
  readonly group: string;
  readonly enabled: boolean;
}

export type RemoteStatus =
  | { readonly state: 'off' }
  | { readonly state: 'listening'; readonly port: number }
  | { readonly state: 'error'; readonly port: number; readonly message: string };

/** How each global combination fared at its last registration, keyed by combination. */
export type GlobalKeyStates = Readonly<Record<string, 'ok' | 'taken' | 'invalid'>>;

// --- analyses and albums

/** A spectrogram cut's progress, sent to the page that asked for it. */
export interface SpectrogramProgress {
  readonly id: string;
  readonly source: string;
  readonly resolution: string;
  /** 0 to 0.99: the answer itself marks the end. */
  readonly fraction: number;
}

/** A spectrum measurement's progress, with the stretch exactly as the request gave it. */
export interface MeasureProgress {
  readonly id: string;
  /** s */
  readonly start: number;
  /** s */
  readonly end: number;
  readonly detail: string;
  /** 0 to 1. */
  readonly fraction: number;
}

/** One track of an album. */
export interface AlbumTrack {
  readonly id: string;
  /** s */
  readonly duration: number;
  /** s between contour points. */
  readonly step: number;
  /** LUFS: the loudest short-term reading of each step. */
  readonly contour: Float32Array;
}

export interface AlbumFigures {
  /** LUFS, gated over every track as one programme. */
  readonly integrated: number;
  /** LU */
  readonly lra: number;
  /** One entry per id asked, in order; null for a file not measured. */
  readonly tracks: readonly (AlbumTrack | null)[];
}

/** A frequency band, Hz. */
export interface Band {
  readonly lo: number;
  readonly hi: number;
}

// --- the library and its sources

/** One file a trash request could not move. */
export interface TrashFailure {
  readonly id: string;
  readonly name: string;
  /** The library's sentence for the user. */
  readonly error: string;
}

export type TagWriteAnswer = { readonly ok: true } | { readonly ok: false; readonly error: string };
export type RenameAnswer = { readonly ok: true; readonly name: string } | { readonly ok: false; readonly error: string };

/** The file filters of the Add dialog, in the order the dialog lists them. */
export const OPEN_FILTERS = [
  {
    name: 'Audio',
    extensions: ['wav', 'aif', 'aiff', 'flac', 'mp3', 'm4a', 'aac', 'ogg', 'opus', 'wma', 'alac', 'caf', 'w64', 'wv', 'ape', 'mp4', 'webm', 'mka', 'ac3', 'dts'],
  },
  { name: 'All files', extensions: ['*'] },
] as const;

/** What a page-drawn file dialog asks for. */
export interface FileDialogAsk {
  readonly id: string;
  /** Files to open, a folder to choose, or a file name to save as. */
  readonly kind: 'open' | 'folder' | 'save';
  readonly title: string;
  readonly filters: readonly { readonly name: string; readonly extensions: readonly string[] }[];
  readonly multiple: boolean;
  /** The folder it opens in. */
  readonly folder: string;
  /** The name a save dialog offers. */
  readonly name: string;
}

/** A folder as a page-drawn dialog shows it: folders first, each sorted by name. */
export interface FolderListing {
  readonly folder: string;
  /** Null at the top of the file system. */
  readonly parent: string | null;
  readonly entries: readonly { readonly name: string; readonly folder: boolean }[];
  /** More entries than a dialog lists. */
  readonly truncated: boolean;
}

interface KnownRequests {
  /** A folder of an open dialog of the asking window; null for any other dialog or folder. */
  'dialog.list': { args: [dialogId: string, folder: string]; result: FolderListing | null };
  /** The dialog's answer: the paths picked, or null when cancelled; false when refused. */
  'dialog.answer': { args: [dialogId: string, paths: readonly string[] | null]; result: boolean };
  /** A file of the library or one inspected outside it; null for an unknown id. */
  'inspect.get': { args: [id: string]; result: { file: LibraryFile; inLibrary: boolean } | null };
  /** Takes an inspected file into the library: the library's id, or null. */
  'inspect.add': { args: [id: string]; result: string | null };
  /** As add, then the main window shows the file. */
  'inspect.openInApp': { args: [id: string]; result: string | null };
  /** Opens an Inspect window of something that exists; false for anything else. */
  'inspect.file': { args: [path: string]; result: boolean };
  'inspect.files': { args: [paths: readonly string[]]; result: boolean };
  /** "adds" or "removes" when a running Thunar has not read the latest change of Inspect; else null. */
  'inspect.thunarBehind': { args: []; result: 'adds' | 'removes' | null };
  'inspect.restartThunar': { args: []; result: boolean };
  'library.list': { args: []; result: readonly LibraryFile[] };
  'library.add': { args: [paths: readonly string[]]; result: string[] };
  'library.openDialog': { args: []; result: string[] };
  'library.demosAvailable': { args: []; result: boolean };
  'library.addDemos': { args: []; result: string[] };
  'library.trash': { args: [ids: readonly string[]]; result: { failed: TrashFailure[] } };
  'library.writeTags': { args: [id: string, edit: TagEdit]; result: TagWriteAnswer };
  /** A data URL of a JPEG picture, or null. */
  'library.art': { args: [id: string]; result: string | null };
  'library.rename': { args: [id: string, stem: string]; result: RenameAnswer };
  'library.pendingOpen': { args: []; result: string | null };
  'sources.get': { args: []; result: LibrarySources };
  /** The file's SHA-256 on disk now, 64 lower-case hexadecimal digits; null when unknown or unreadable. */
  'reports.sha': { args: [id: string]; result: string | null };
  /** The folder's id, or null when cancelled or not a folder. */
  'sources.linkFolder': { args: [path?: string]; result: string | null };
  'sources.rescanFolder': { args: [id: string]; result: void };
  'sources.createCollection': { args: [name: string, fileIds?: readonly string[], reportIds?: readonly string[]]; result: string };
  'sources.createSearch': { args: [name?: string, query?: string]; result: string };
  /** The timeline comes without its vectorscope points (`scope` empty): `analysis.scope` sends them. */
  'analysis.get': { args: [id: string]; result: StoredAnalysis | null };
  /** The timeline's vectorscope points, laid out as its `scope`. */
  'analysis.scope': { args: [id: string]; result: Int8Array | null };
  'analysis.spectrogram': { args: [id: string]; result: SpectrogramData | null };
  'analysis.spectrogramOf': { args: [id: string, source: SpecSource, resolution: SpecResolution]; result: SpectrogramData | null };
  'analysis.band': { args: [id: string, band: Band, slope?: number]; result: StoredAnalysis | null };
  /** A `SpectrumMeasurement`, or null when not measured or stopped by a newer stretch. */
  'analysis.measureSpectrum': { args: [id: string, start: number, end: number, detail: MeasureDetail, again?: boolean]; result: unknown };
  'analysis.analyzerTrack': { args: [id: string]; result: unknown };
  'analysis.setAnalyzerTrack': { args: [id: string, patch: unknown]; result: unknown };
  'analysis.spectrogramTrack': { args: [id: string]; result: unknown };
  'analysis.setSpectrogramTrack': { args: [id: string, patch: unknown]; result: unknown };
  'analysis.align': { args: [a: string, b: string]; result: unknown };
  'analysis.difference': { args: [a: string, b: string, lined?: boolean]; result: unknown };
  'analysis.referenceDeviation': { args: [track: string, reference: string]; result: unknown };
  'analysis.resonance': { args: [id: string]; result: unknown };
  'analysis.checks': { args: [id: string]; result: unknown };
  'analysis.imaging': { args: [id: string]; result: unknown };
  'analysis.curves': { args: [id: string, series?: boolean]; result: unknown };
  'analysis.bassNotes': { args: [id: string, a4: number]; result: unknown };
  'analysis.groove': { args: [id: string, bpm: number]; result: unknown };
  'album.get': { args: [ids: readonly string[]]; result: AlbumFigures };
  'app.info': { args: []; result: AppInfo };
  'app.ready': { args: []; result: void };
  'app.reveal': { args: [path: string]; result: void };
  'app.globalKeyStates': { args: []; result: GlobalKeyStates };
  'app.remoteStatus': { args: []; result: RemoteStatus };
  'feedback.send': { args: [input: FeedbackInput]; result: FeedbackResult };
  'app.storage.usage': { args: []; result: CacheUsage | null };
  'app.storage.clear': { args: [kinds: readonly CacheKindId[]]; result: CacheUsage | null };
  'app.storage.clearUnused': { args: []; result: CacheUsage | null };
  'app.storage.library': { args: []; result: LibraryUsage | null };
  /** '' when it opened, otherwise a sentence saying why not. */
  'app.storage.reveal': { args: []; result: string };
  'app.storage.dir': { args: []; result: string };
  /** The saved path, or null when cancelled. */
  'app.diag.export': { args: [ask: DiagnosticsAsk]; result: string | null };
  'app.diag.support': { args: []; result: SupportFacts };
  'app.diag.revealLog': { args: []; result: string };
  'app.setup.export': { args: []; result: string | null };
  'app.setup.pick': { args: []; result: ({ ok: true; file: SetupFile; counts: SetupCounts } | Refusal) | null };
  'app.setup.prepare': {
    args: [file: SetupFile, choices: SetupChoices];
    result: { ok: true; patch: SettingsPatch; leftOut: readonly string[] } | Refusal;
  };
  'app.setup.exportCommands': { args: []; result: string | null };
  'app.setup.importCommands': { args: []; result: ({ ok: true; patch: SettingsPatch; count: number } | Refusal) | null };
  'app.backups.list': { args: []; result: { dir: string; backups: readonly BackupInfo[] } };
  'app.backups.now': { args: []; result: { ok: true; backup: BackupInfo } | Refusal };
  /** Answers only a refusal: on success the program starts again and the request gets no answer. */
  'app.backups.restore': { args: [id: string]; result: Refusal };
  'app.backups.chooseDir': { args: []; result: string | null };
  'app.backups.reveal': { args: []; result: string };
  'settings.get': { args: []; result: AppSettings };
  'settings.set': { args: [patch: SettingsPatch]; result: AppSettings };
  'settings.track': { args: [fileId: string]; result: TrackState };
  'updates.state': { args: []; result: UpdateStatus };
  'updates.changelog': { args: []; result: ReleaseHistory | null };
  'updates.getAuto': { args: []; result: boolean };
  'playback.prepare': { args: [id: string, forceCopy?: boolean]; result: PreparedPlayback };
  'playback.slice': { args: [id: string, end: number, seconds: number, band?: CutBand | null, slope?: number]; result: AudioCut | null };
  'playback.range': { args: [id: string, from: number, to: number, mask?: BandMask | null]; result: AudioCut | null };
  'playback.detail': { args: [id: string, from: number, to: number, band?: CutBand | null, slope?: number]; result: DetailCut | null };
  'playback.zero': { args: [id: string, times: readonly number[]]; result: number[] | null };
}

interface KnownNotices {
  'library.remove': [id: string];
  'library.reanalyze': [id: string];
  /** null clears the user's tempo. */
  'library.setBpm': [id: string, bpm: number | null];
  'library.setKey': [id: string, key: UserKey | null];
  'library.setQcProfile': [id: string, profileId: string | null];
  'library.setStarred': [ids: readonly string[], on: boolean];
  'library.changeTags': [ids: readonly string[], add: readonly string[], remove: readonly string[]];
  'library.prioritize': [id: string];
  'sources.unlinkFolder': [id: string];
  /** null or '' clears the folder's profile. */
  'sources.setFolderProfile': [id: string, profileId: string | null];
  'sources.renameCollection': [id: string, name: string];
  'sources.removeCollection': [id: string];
  'sources.addToCollection': [id: string, fileIds: readonly string[]];
  'sources.addReportsToCollection': [id: string, reportIds: readonly string[]];
  'sources.removeReportsFromCollection': [id: string, reportIds: readonly string[]];
  'sources.removeFromCollection': [id: string, fileIds: readonly string[]];
  'sources.orderCollection': [id: string, fileIds: readonly string[]];
  'sources.renameSearch': [id: string, name: string];
  'sources.setSearchRule': [id: string, query: string];
  'sources.removeSearch': [id: string];
  'window.minimize': [];
  'window.toggleMaximize': [];
  'window.close': [];
  /** A floating panel's name and its content's size in CSS pixels. */
  'window.fitPanel': [name: string, width: number, height: number];
  /** Sent by the page API script itself whenever its window gains focus. */
  'window.focused': [];
  /** Whether a track plays. */
  'app.playing': [playing: boolean];
  'app.remoteCatalog': [catalog: readonly RemoteCommand[]];
  /** A failure the page's crash reporter caught, handed to the host's crash reporting. */
  'app.crashReport': [report: PageCrashReport];
  'settings.setTrack': [fileId: string, patch: Partial<TrackState>];
  'updates.check': [];
  'updates.install': [];
  'updates.download': [];
  'updates.setAuto': [on: boolean];
}

/**
 * The library notice on the wire (libraryWire.ts): the host hands `library.onChanged` the whole
 * list and pages receive the whole list, but a page that holds notice `after` is sent only the
 * rows replaced since and, when rows came, went or moved, the ids in order; rows go as columns.
 */
export interface LibraryChange {
  readonly seq: number;
  /** The notice this change follows; absent when `rows` is the whole list. */
  readonly after?: number;
  /** The rows as columns (rowColumns.ts). */
  readonly rows: ColumnTable;
  readonly order?: readonly string[];
}

/** The page transport's own notice: the page lost the library's list and asks for the whole of the last notice. */
export const LIBRARY_RESEND = '$library.resend';

/** Notices whose one value crosses the wire in another form than the host gives and the page receives. */
export interface NoticeWireForms {
  'library.onChanged': [change: LibraryChange];
}

// Host notices carry their values in order; each event receives them as its callback's arguments.
interface KnownEvents {
  'library.onChanged': [files: readonly LibraryFile[]];
  'library.onOpen': [fileId: string];
  'sources.onChanged': [sources: LibrarySources];
  'inspect.onChanged': [file: LibraryFile];
  'inspect.onThunarChanged': [];
  'links.onOpen': [link: DeepLink];
  /** A file dialog for this window's page to draw: the desktop has no dialog program of its own. */
  'dialog.onOpen': [ask: FileDialogAsk];
  'app.onNotice': [notice: AppNotice];
  /** A command id for the main window to run. */
  'app.onCommand': [commandId: string];
  'updates.onChanged': [status: UpdateStatus];
  'analysis.onSpectrogramProgress': [progress: SpectrogramProgress];
  'analysis.onMeasureProgress': [progress: MeasureProgress];
}

export type PageRequests = {
  [M in RequestMethod]: M extends keyof KnownRequests ? KnownRequests[M] : { args: unknown[]; result: unknown };
};
export type PageNotices = { [M in NoticeMethod]: M extends keyof KnownNotices ? KnownNotices[M] : unknown[] };
export type HostNotices = { [M in EventMethod]: M extends keyof KnownEvents ? KnownEvents[M] : unknown[] };

// ---------------------------------------------------------------------------------------------
// The page API object as pages see it (`window.ambrel`).

type Operation<M extends OperationId> = M extends RequestMethod
  ? (...args: PageRequests[M]['args']) => Promise<PageRequests[M]['result']>
  : M extends NoticeMethod
    ? (...args: PageNotices[M]) => void
    : M extends EventMethod
      ? (callback: (...values: HostNotices[M]) => void) => () => void
      : never;
type Nest<Path extends string, M extends OperationId> = Path extends `${infer Head}.${infer Rest}`
  ? { readonly [K in Head]: Nest<Rest, M> }
  : { readonly [K in Path]: Operation<M> };
type Intersection<U> = (U extends unknown ? (value: U) => void : never) extends (value: infer I) => void ? I : never;

/** Operations answered inside the page, without a message to the host. */
export interface PageLocalOperations {
  /** The real path of a file dropped on the window; '' where the browser does not reveal it. */
  readonly library: { readonly pathFor: (file: unknown) => string };
}

export type Ambrel = Intersection<{ [M in OperationId]: Nest<M, M> }[OperationId]> & PageLocalOperations;

// ---------------------------------------------------------------------------------------------
// The wire.

/** Frames larger than this are refused by both ends; a 64 MB typed array must still pass. */
export const MAX_FRAME_BYTES = 128 * 1024 * 1024;

/** The address of the page API's WebSocket on the page server. */
export const API_SOCKET_PATH = '/api';
/** The query parameter that carries the window key of the page that connects. */
export const WINDOW_KEY_PARAM = 'window';
/** The global through which the host hands a page's API script its window key (then removed). */
export const WINDOW_KEY_GLOBAL = '__quorvaneWindowKey';

/**
 * Notices of the port sub-channel, which stands in for message ports from the host to a page:
 * `open` [port id, the record to post with it], `message` [port id, value], `close` [port id].
 * The page's API script turns each opened port into a real MessagePort and posts it to its own
 * window with the record. Pages cannot send these: the host knows no such method.
 */
export const PORT_NOTICES = { open: '$port.open', message: '$port.message', close: '$port.close' } as const;

export const ERROR_CODES = ['unknown-method', 'bad-frame', 'failed', 'too-large', 'closed', 'cancelled'] as const;
export type ErrorCode = (typeof ERROR_CODES)[number];

export type PageFrame =
  | { readonly kind: 'request'; readonly id: number; readonly method: string; readonly args: readonly unknown[] }
  | { readonly kind: 'answer'; readonly id: number; readonly result: unknown }
  | { readonly kind: 'error'; readonly id: number; readonly code: string; readonly message: string }
  | { readonly kind: 'notice'; readonly method: string; readonly args: readonly unknown[] }
  | { readonly kind: 'cancel'; readonly id: number };

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value);
}

/** The frame a decoded value stands for, or null when it is no frame of ours. */
export function asFrame(value: unknown): PageFrame | null {
  if (!isRecord(value)) return null;
  switch (value.kind) {
    case 'request':
      return isId(value.id) && typeof value.method === 'string' && Array.isArray(value.args)
        ? { kind: 'request', id: value.id, method: value.method, args: value.args }
        : null;
    case 'answer':
      return isId(value.id) ? { kind: 'answer', id: value.id, result: value.result } : null;
    case 'error':
      return isId(value.id) && typeof value.code === 'string' && typeof value.message === 'string'
        ? { kind: 'error', id: value.id, code: value.code, message: value.message }
        : null;
    case 'notice':
      return typeof value.method === 'string' && Array.isArray(value.args)
        ? { kind: 'notice', method: value.method, args: value.args }
        : null;
    case 'cancel':
      return isId(value.id) ? { kind: 'cancel', id: value.id } : null;
    default:
      return null;
  }
}
