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
  feedback: { request: ['send', 'service'] },
  app: {
    request: ['info', 'ready', 'heldNotices', 'reveal', 'globalKeyStates', 'remoteStatus'],
    notice: ['playing', 'remoteCatalog', 'crashReport'],
    event: ['onNotice', 'onCommand'],
  },
  'app.storage': { request: ['usage', 'clear', 'clearUnused', 'library', 'reveal', 'dir'] },
  'app.diag': { request: ['export', 'support', 'revealLog'] },
  'app.setup': { request: ['export', 'pick', 'prepare', 'exportCommands', 'importCommands'] },
  'app.backups': { request: ['list', 'now', 'restore', 'chooseDir', 'reveal'] },
  reports: {
    request: [
      'list',
      'get',
      'create',
      'reveal',
      'locate',
      'place',
      'undoPlace',
      'openFile',
      'pdfOnDisk',
      'defaultFolder',
      'pickFolder',
      'sha',
      'hashed',
      'export',
      'rename',
      'check',
      'chooseFile',
      'verify',
      'chooseLogo',
      'exportTemplates',
      'importTemplates',
    ],
    notice: ['delete'],
    event: ['onChanged'],
  },
  inspect: {
    request: ['get', 'add', 'openInApp', 'file', 'files', 'thunarBehind', 'restartThunar'],
    event: ['onChanged', 'onThunarChanged'],
  },
  library: {
    request: ['list', 'add', 'openDialog', 'demosAvailable', 'addDemos', 'trash', 'writeTags', 'art', 'rename', 'pendingOpen', 'unsaved', 'saveCopy', 'letGo'],
    notice: ['remove', 'reanalyze', 'setBpm', 'setKey', 'setQcProfile', 'setStarred', 'changeTags', 'prioritize'],
    event: ['onChanged', 'onOpen'],
  },
  sources: {
    request: ['get', 'linkFolder', 'rescanFolder', 'createCollection', 'createSearch'],
    notice: [
      'unlinkFolder',
      'setFolderProfile',
      'renameCollection',
      'removeCollection',
      'addToCollection',
      'addReportsToCollection',
      'removeReportsFromCollection',
      'removeFromCollection',
      'orderCollection',
      'renameSearch',
      'setSearchRule',
      'removeSearch',
    ],
    event: ['onChanged'],
  },
  codec: { request: ['preview', 'known'] },
  album: { request: ['get'] },
  analysis: {
    request: [
      'band',
      'curves',
      'resonance',
      'bassNotes',
      'groove',
      'checks',
      'get',
      'scope',
      'spectrogram',
      'spectrogramOf',
      'measureSpectrum',
      'analyzerTrack',
      'setAnalyzerTrack',
      'spectrogramTrack',
      'setSpectrogramTrack',
      'align',
      'imaging',
      'referenceDeviation',
      'difference',
    ],
    event: ['onMeasureProgress', 'onSpectrogramProgress'],
  },
  annotations: {
    request: ['get', 'addBookmark', 'importMarkers', 'exportMarkers', 'addRegion', 'updateRegion', 'addMarker', 'updateMarker', 'updateBookmark'],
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
  settings: { request: ['get', 'set', 'track'], notice: ['setTrack'], event: ['onChanged'] },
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
    ((kinds as Partial<Record<OperationKind, readonly string[]>>)[kind] ?? []).map((name) => ({ id: `${group}.${name}` as OperationId, kind })),
  ),
);

const KIND_BY_ID = new Map<string, OperationKind>(PAGE_OPERATIONS.map((operation) => [operation.id, operation.kind]));

/** The kind of a method named on the wire, or null when the page API has no such operation. */
export function operationKind(method: string): OperationKind | null {
  return KIND_BY_ID.get(method) ?? null;
}

/** The arguments as sent: each trailing argument the page left out takes its schema's fallback. */
export function withDefaults(method: string, args: readonly unknown[]): unknown[] {
  return operationKind(method) === 'request' ? withFallbacks(PAGE_REQUESTS[method as RequestMethod].args, args) : [...args];
}

import {
  MAX_ID_LENGTH,
  cleanedBelow,
  cleanedBy,
  bounded,
  finite,
  flag,
  id,
  list,
  madeBy,
  nullable,
  oneOf,
  onlyTrue,
  optional,
  orElse,
  record,
  text,
  typed,
  withFallbacks,
  type AnySchema,
  type ArgsOf,
  type CleanArgsOf,
} from './argSchema.js';
import type { AppSettings, KeyMap, SettingsPatch, Workspace, StoredDeliveryProfile, StoredReportTemplate, ViewDefault } from '../settings/defaults.js';
import type { AnalyzerTrack, SpectrogramTrack, TrackState } from '../settings/trackStates.js';
import type { ImagingCause } from '../readings/imaging.js';
import type { ResonanceReport } from '../readings/resonanceState.js';
import type { SignalChecks } from '../qc/signalChecks.js';
import type { BassNotes } from '../findings/bassNotes.js';
import type { Groove } from '../findings/groove.js';
import { MAX_REPORT_FILES } from '../qc/batchReport.js';
import type { SpectrumMeasure } from '../dsp/spectrumMeasure.js';
import type { LibraryFile, UserKey } from '../library/libraryFile.js';
import type { ColumnTable } from './rowColumns.js';
import type { LibrarySources } from '../library/sources.js';
import type { TagEdit } from '../library/tagEdit.js';
import type { DeepLink } from '../links/deepLink.js';
import type { AudioCut, BandMask, CutBand, DetailCut, DifferencePair, PreparedPlayback } from './playback.js';
import type { SpectrogramData, StoredAnalysis } from '../analysis/analysis.js';
import { DETAILS, RESOLUTIONS, SOURCES, type PluginFormat } from '../settings/vocab.js';
import type { SourceChange, VerifyResult } from '../reports/reportHistory.js';
import type { HistoryRecord as ReportRecord } from '../reports/reportHistory.js';
import type { ReportSnapshot } from '../reports/reportSnapshot.js';
import { REPORT_FORMATS, type UserReportTemplate } from '../reports/userTemplates.js';
import { EXPORT_KINDS, cleanRange, type ExportRange } from '../reports/trackExports.js';
import type { Bookmark, BookmarkView, Region, RegionBand } from '../annotations/annotations.js';
import type { Annotations, FrequencyMarker, MarkerInput } from '../annotations/store.js';
import type { BridgeListing } from '../live/bridges.js';
import type { LiveReading } from '../readings/readingValues.js';
import type { Growth, LiveStart } from '../live/liveAnalysis.js';
import { cleanBpm } from '../library/tempo.js';
import { cleanKey } from '../dsp/key.js';
import { cleanTags } from '../library/tagRules.js';
import { cleanBand } from '../settings/areas.js';
import { slopeOf, type Slope } from '../dsp/biquad.js';
import { cleanMask } from '../dsp/resynth.js';

export type SpecSource = (typeof SOURCES)[number];
export type SpecResolution = (typeof RESOLUTIONS)[number];
export type MeasureDetail = (typeof DETAILS)[number];

// ---------------------------------------------------------------------------------------------
// The records the operations take and answer.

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

/** A finished piece of background work, shown in the notice corner or by the OS; 'adding' says what a launch left out. */
export interface AppNotice {
  readonly kind: 'measured' | 'watched' | 'backup' | 'update' | 'storage' | 'adding';
  readonly title: string;
  readonly body: string;
  /** Stays in the window until the next notice of its kind, rather than leaving after a few seconds. */
  readonly stays?: true;
  /**
   * What of its kind the notice speaks of ("notes"), where one kind tells of several things: it
   * replaces only a staying notice of the same kind about the same. None is the kind's own.
   */
  readonly about?: string;
}

/** The changes a quit without saving drops: each store whose file lacks them, and why the first of them does. */
export interface UnsavedChanges {
  /** Why, as a sentence's start ("The disk is full"). */
  readonly why: string;
  /** The library's rows: files added, removed, renamed or measured since its last save. */
  readonly library: boolean;
  /** The notes, regions and markers. */
  readonly notes: boolean;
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

export type { SettingsPatch };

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

/** The library written elsewhere: where, or why not; null when the save dialog was cancelled. */
export type LibraryCopyAnswer = { readonly ok: true; readonly path: string } | { readonly ok: false; readonly error: string } | null;

/** The file filters of the Add dialog, in the order the dialog lists them. */
export const OPEN_FILTERS = [
  {
    name: 'Audio',
    extensions: [
      'wav',
      'aif',
      'aiff',
      'flac',
      'mp3',
      'm4a',
      'aac',
      'ogg',
      'opus',
      'wma',
      'alac',
      'caf',
      'w64',
      'wv',
      'ape',
      'mp4',
      'webm',
      'mka',
      'ac3',
      'dts',
    ],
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
  /** The user's home folder, the first of the places. */
  readonly home: string;
  /** The folders offered after it, most recent first. */
  readonly recent: readonly string[];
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

// --- reports, markers and regions, saved files, live input and Quorvane Bridge, encodes

/** A report of the history as `reports.get` answers it: its record and, once it is ready, what it froze when it was made. */
export interface ReportEntry {
  readonly record: ReportRecord;
  /** Null while the report is not ready, or when its snapshot file is gone. */
  readonly snapshot: ReportSnapshot | null;
}

/** The host's answer to a marker import. */
export interface MarkerImport {
  /** The name of the file read. */
  readonly source: string;
  /** Markers read from it. */
  readonly found: number;
  /** How many were added, of each kind. */
  readonly bookmarks: number;
  readonly regions: number;
  /** Set when reading the file failed. */
  readonly error?: string;
}

/** The fields of a bookmark a page may change. */
export interface BookmarkEdit {
  readonly time?: number;
  readonly note?: string;
  readonly category?: string | null;
  readonly view?: BookmarkView | null;
}

/** The fields of a region a page may change. */
export interface RegionEdit {
  readonly start?: number;
  readonly end?: number;
  readonly name?: string;
  readonly note?: string;
  readonly category?: string | null;
}

/** A picture of a view kept for a track's report: its PNG is kept beside the list under its id. */
export interface ReportFigure {
  readonly id: string;
  readonly fileId: string;
  /** The file's path when the figure was added; "" when unknown. */
  readonly path: string;
  readonly title: string;
  readonly lines: readonly string[];
  /** ms since the epoch; 0 when unknown. */
  readonly createdAt: number;
}

/** What a saved file is answered with: its path, or a sentence for the user. */
/** The longest text the page may hand the host to save. */
export const MAX_SAVED_TEXT = 20_000_000;
/** A track export's file id, kind, range (a bad one dropped) and insights (checked by the report). */
/** The files of a batch QC report: the ids of a list, the first 5000. */
const QC_IDS = orElse(list(id, MAX_REPORT_FILES), []);
const TRACK_EXPORT_ARGS = [
  id,
  oneOf(EXPORT_KINDS),
  optional(madeBy<ExportRange | null, unknown>(cleanRange), null),
  optional(cleanedBelow<unknown>(), null),
] as const;

export type SavedFile = { readonly ok: true; readonly path: string } | Refusal;

/** Whether the program may read an audio input. */
export type InputAccess = 'granted' | 'denied';

/** What one delivery of a live session grew its analysis by; `full` once its WAV takes no more. */
export interface LiveDelivery {
  readonly growth: Growth | null;
  readonly full: boolean;
}

/** A stopped live session: the seconds it measured or wrote, whether its WAV was full, whether a file was kept. */
export interface LiveStopped {
  readonly seconds: number;
  readonly full: boolean;
  readonly kept: boolean;
}

/** A Bridge stream running a session: the Bridge and the session's start. */
export interface BridgeSessionEntry {
  readonly bridge: string;
  readonly session: LiveStart;
}

/** A page's attach of a Bridge: refused with the host's reason, or the stream's facts and its running session with everything it grew. */
export type BridgeAttach =
  | { readonly ok: false; readonly reason: string }
  | {
      readonly ok: true;
      /** The number of this attach: only a detach of the latest counts. */
      readonly gen: number;
      readonly label: string;
      readonly host: string;
      readonly rate: number;
      readonly channels: number;
      readonly playing: boolean;
      readonly session: LiveStart | null;
      readonly pieces: readonly Growth[];
    };

/** How a Bridge's stream or session ended. */
export interface BridgeEnded {
  readonly reason: string;
  readonly kept: boolean;
  readonly seconds: number;
}

/** The DAW plug-ins of the Bridge: the version this program carries, and each offered format's state. */
export interface BridgePlugins {
  readonly shipped: string | null;
  readonly canInstall: boolean;
  readonly formats: readonly BridgePluginFormat[];
}

export interface BridgePluginFormat {
  readonly format: PluginFormat;
  readonly name: string;
  /** Shown with "~" or "%LOCALAPPDATA%" for its base. */
  readonly folder: string;
  /** The installed version; "unknown" for a bundle without its manifest; null when none is there. */
  readonly installed: string | null;
  /** Our manifest lies beside the bundle. */
  readonly ours: boolean;
}

/** The results of the measurements worked out on demand, as records of their own fields. */
export type Measurement = Readonly<Record<string, unknown>>;

/** A codec preview's measurement. */
export type CodecPreview = Measurement;

// ---------------------------------------------------------------------------------------------
// The operations: per request its argument schemas and its answer, per notice its argument
// schemas. The host checks each argument against its schema before any handler sees it (a
// refused one answers the handler's empty answer, or drops the notice), and the argument types
// of pages and handlers are derived from the same schemas.

/** The type of a request's answer: only a type, the host checks nothing it sends. */
export interface Answer<T> {
  readonly answers?: () => T;
}
const ANSWER: Answer<never> = Object.freeze({});
function answer<T>(): Answer<T> {
  return ANSWER;
}

interface RequestSpec {
  readonly args: readonly AnySchema[];
  readonly answer: Answer<any>;
}

/** A4 in Hz where a page names none within 400 to 480. */
export const TUNING_DEFAULT = 440;
/** The longest path a page may name. */
export const MAX_PATH_LENGTH = 4096;
/** The longest delivery profile id a folder takes. */
export const FOLDER_PROFILE_MAX = 64;
/** The longest new name (without the extension) a rename takes. */
export const RENAME_STEM_MAX = 300;
/** Ids an album request reads; the rest are left out. */
export const ALBUM_MAX = 200;
/** The largest content a floating panel is fitted to, CSS pixels. */
export const FIT_LIMIT_PX = 4000;

const path = text(MAX_PATH_LENGTH);
/** Only the texts of a list, in their order; anything but a list counts as an empty list. */
const texts = madeBy<string[], readonly string[]>((value) => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []));
/** A text, anything else passed on as the empty text (names and queries that default). */
const textOrEmpty = orElse(text(Infinity), '');
const noArgs = [] as const;
/** A cut's band, cleaned as a stored band setting is: one that is none plays the cut unfiltered. */
const cutBand = optional(madeBy<Band | null, CutBand | null>(cleanBand), null);
/** A filter's slope, dB per octave: 12, 24 or 48, any other 24. */
const cutSlope = optional(madeBy<Slope, number>(slopeOf), 24);
/** The most times one zero-crossing request snaps. */
export const MAX_ZERO_TIMES = 4;

export const PAGE_REQUESTS = {
  /** A folder of an open dialog of the asking window; null for any other dialog or folder. */
  'dialog.list': { args: [id, path], answer: answer<FolderListing | null>() },
  /** The dialog's answer: the paths picked, or null when cancelled; false when refused (the paths are checked against the dialog's listings). */
  'dialog.answer': { args: [id, cleanedBelow<readonly string[] | null>()], answer: answer<boolean>() },
  /** The deep link waiting for a page, handed to the first page that takes it; null when none waits. */
  'links.take': { args: noArgs, answer: answer<DeepLink | null>() },
  'feedback.send': { args: [record<FeedbackInput>()], answer: answer<FeedbackResult>() },
  /** True when this build has a service that feedback and crash reports go to; false when both stay on this computer. */
  'feedback.service': { args: noArgs, answer: answer<boolean>() },
  'app.info': { args: noArgs, answer: answer<AppInfo>() },
  'app.ready': { args: noArgs, answer: answer<void>() },
  /** The notices of the start-up told before the page listened, each given once. */
  'app.heldNotices': { args: noArgs, answer: answer<readonly AppNotice[]>() },
  'app.reveal': { args: [path], answer: answer<void>() },
  'app.globalKeyStates': { args: noArgs, answer: answer<GlobalKeyStates>() },
  'app.remoteStatus': { args: noArgs, answer: answer<RemoteStatus>() },
  'app.storage.usage': { args: noArgs, answer: answer<CacheUsage | null>() },
  /** Anything but a list, and a list naming no kind, clears nothing. */
  'app.storage.clear': { args: [cleanedBelow<readonly CacheKindId[]>()], answer: answer<CacheUsage | null>() },
  'app.storage.clearUnused': { args: noArgs, answer: answer<CacheUsage | null>() },
  'app.storage.library': { args: noArgs, answer: answer<LibraryUsage | null>() },
  /** '' when it opened, otherwise a sentence saying why not. */
  'app.storage.reveal': { args: noArgs, answer: answer<string>() },
  'app.storage.dir': { args: noArgs, answer: answer<string>() },
  /** The saved path, or null when cancelled. The ask is cleaned by the diagnostics' own rules. */
  'app.diag.export': { args: [cleanedBelow<DiagnosticsAsk>()], answer: answer<string | null>() },
  'app.diag.support': { args: noArgs, answer: answer<SupportFacts>() },
  'app.diag.revealLog': { args: noArgs, answer: answer<string>() },
  'app.setup.export': { args: noArgs, answer: answer<string | null>() },
  'app.setup.pick': { args: noArgs, answer: answer<({ ok: true; file: SetupFile; counts: SetupCounts } | Refusal) | null>() },
  /** The file is read as a setup file read from disk is. */
  'app.setup.prepare': {
    args: [cleanedBelow<SetupFile>(), cleanedBelow<SetupChoices>()],
    answer: answer<{ ok: true; patch: SettingsPatch; leftOut: readonly string[] } | Refusal>(),
  },
  'app.setup.exportCommands': { args: noArgs, answer: answer<string | null>() },
  'app.setup.importCommands': { args: noArgs, answer: answer<({ ok: true; patch: SettingsPatch; count: number } | Refusal) | null>() },
  'app.backups.list': { args: noArgs, answer: answer<{ dir: string; backups: readonly BackupInfo[] }>() },
  'app.backups.now': { args: noArgs, answer: answer<{ ok: true; backup: BackupInfo } | Refusal>() },
  /** Answers only a refusal: on success the program starts again and the request gets no answer. */
  'app.backups.restore': { args: [text(1000)], answer: answer<Refusal>() },
  'app.backups.chooseDir': { args: noArgs, answer: answer<string | null>() },
  'app.backups.reveal': { args: noArgs, answer: answer<string>() },
  'reports.list': { args: noArgs, answer: answer<readonly ReportRecord[]>() },
  'reports.get': { args: [id], answer: answer<ReportEntry | null>() },
  /** Queues the report (one per track when asked): the first new report's id, or null when the request is refused. */
  'reports.create': { args: [cleanedBelow<unknown>()], answer: answer<string | null>() },
  /** Shows the report's first output still on disk (else its sidecar) in the file manager: whether one was shown. */
  'reports.reveal': { args: [id], answer: answer<boolean>() },
  /** Finds the report's lost outputs from a file the user picks: whether any was found. */
  'reports.locate': { args: [id], answer: answer<boolean>() },
  /** Moves the ready reports' outputs into an absolute folder (copies them with copy true): the undo's token and the files placed, or null. */
  'reports.place': { args: [list(id, 10_000), path, optional(onlyTrue, false)], answer: answer<{ readonly token: string; readonly files: number } | null>() },
  'reports.undoPlace': { args: [id], answer: answer<boolean>() },
  'reports.openFile': { args: [id], answer: answer<boolean>() },
  'reports.pdfOnDisk': { args: [id], answer: answer<boolean>() },
  'reports.defaultFolder': { args: noArgs, answer: answer<string>() },
  'reports.pickFolder': { args: noArgs, answer: answer<string | null>() },
  /** The file's SHA-256 on disk now, 64 lower-case hexadecimal digits; null when unknown or unreadable. */
  'reports.sha': { args: [id], answer: answer<string | null>() },
  /** Per file id, whether its SHA-256 at the library's size and time is known; a value that is no list gives none. */
  'reports.hashed': { args: [cleanedBelow<unknown>()], answer: answer<readonly boolean[]>() },
  /** A ready report written again in a format from its snapshot, where a save dialog says: the path, or null. */
  'reports.export': { args: [id, oneOf(REPORT_FORMATS)], answer: answer<string | null>() },
  /** The report renamed with its outputs, sidecar and snapshot: the clean name, or null. */
  'reports.rename': { args: [id, text(RENAME_STEM_MAX)], answer: answer<string | null>() },
  /** The report's source files that are gone or differ from the checksums it recorded. */
  'reports.check': { args: [id], answer: answer<readonly SourceChange[]>() },
  'reports.chooseFile': { args: noArgs, answer: answer<string | null>() },
  /** A file checked against the ready reports (or the one named); null when the path is no regular file. */
  'reports.verify': { args: [path, optional(orElse(nullable(id), null), null)], answer: answer<VerifyResult | null>() },
  /** A data URL of the picture picked, or null when cancelled. */
  'reports.chooseLogo': { args: noArgs, answer: answer<string | null>() },
  'reports.exportTemplates': { args: noArgs, answer: answer<string | null>() },
  'reports.importTemplates': { args: noArgs, answer: answer<readonly UserReportTemplate[] | { readonly error: string } | null>() },
  /** A file of the library or one inspected outside it; null for an unknown id. */
  'inspect.get': { args: [id], answer: answer<{ file: LibraryFile; inLibrary: boolean } | null>() },
  /** Takes an inspected file into the library: the library's id, or null. */
  'inspect.add': { args: [id], answer: answer<string | null>() },
  /** As add, then the main window shows the file. */
  'inspect.openInApp': { args: [id], answer: answer<string | null>() },
  /** Opens an Inspect window of something that exists; false for anything else. */
  'inspect.file': { args: [orElse(text(Infinity), '')], answer: answer<boolean>() },
  'inspect.files': { args: [orElse(list(text(Infinity), Infinity), null)], answer: answer<boolean>() },
  /** "adds" or "removes" when a running Thunar has not read the latest change of Inspect; else null. */
  'inspect.thunarBehind': { args: noArgs, answer: answer<'adds' | 'removes' | null>() },
  'inspect.restartThunar': { args: noArgs, answer: answer<boolean>() },
  'library.list': { args: noArgs, answer: answer<readonly LibraryFile[]>() },
  'library.add': { args: [list(text())], answer: answer<string[]>() },
  'library.openDialog': { args: noArgs, answer: answer<string[]>() },
  'library.demosAvailable': { args: noArgs, answer: answer<boolean>() },
  'library.addDemos': { args: noArgs, answer: answer<string[]>() },
  'library.trash': { args: [texts], answer: answer<{ failed: TrashFailure[] }>() },
  /** The edit is cleaned by the tag rules, as a tag edit read from anywhere is. */
  'library.writeTags': { args: [id, record<TagEdit>()], answer: answer<TagWriteAnswer>() },
  /** A data URL of a JPEG picture, or null. */
  'library.art': { args: [id], answer: answer<string | null>() },
  'library.rename': { args: [id, text(RENAME_STEM_MAX)], answer: answer<RenameAnswer>() },
  'library.pendingOpen': { args: noArgs, answer: answer<string | null>() },
  /** What the host keeps in memory only, as its files could not take it, and why; null when they hold every change. */
  'library.unsaved': { args: noArgs, answer: answer<UnsavedChanges | null>() },
  /** The user quits without the unsaved changes (the library's and the notes'): none is kept for the next start. */
  'library.letGo': { args: noArgs, answer: answer<void>() },
  /** Asks where, and writes the library as it is now there. */
  'library.saveCopy': { args: noArgs, answer: answer<LibraryCopyAnswer>() },
  'sources.get': { args: noArgs, answer: answer<LibrarySources>() },
  /** The folder's id, or null when cancelled or not a folder; without a path the user picks one. */
  'sources.linkFolder': { args: [optional(orElse(text(Infinity), undefined), undefined)], answer: answer<string | null>() },
  'sources.rescanFolder': { args: [id], answer: answer<void>() },
  'sources.createCollection': { args: [textOrEmpty, optional(texts, []), optional(texts, [])], answer: answer<string>() },
  'sources.createSearch': { args: [optional(textOrEmpty, ''), optional(textOrEmpty, '')], answer: answer<string>() },
  'codec.preview': { args: [id, cleanedBelow<string>()], answer: answer<CodecPreview | null>() },
  'codec.known': { args: [id], answer: answer<readonly CodecPreview[]>() },
  'album.get': { args: [orElse(list(text(), ALBUM_MAX), [])], answer: answer<AlbumFigures>() },
  /** The timeline comes without its vectorscope points (`scope` empty): `analysis.scope` sends them. */
  'analysis.get': { args: [id], answer: answer<StoredAnalysis | null>() },
  /** The timeline's vectorscope points, laid out as its `scope`. */
  'analysis.scope': { args: [id], answer: answer<Int8Array | null>() },
  'analysis.spectrogram': { args: [id], answer: answer<SpectrogramData | null>() },
  'analysis.spectrogramOf': { args: [id, oneOf(SOURCES), oneOf(RESOLUTIONS)], answer: answer<SpectrogramData | null>() },
  /** The band is cleaned as a stored band setting is; a slope is 12, 24 or 48 dB per octave, any other 24. */
  'analysis.band': { args: [id, cleanedBy(cleanBand), cutSlope], answer: answer<StoredAnalysis | null>() },
  /** Null when not measured or stopped by a newer stretch. */
  'analysis.measureSpectrum': {
    args: [id, finite(), finite(), oneOf(DETAILS), optional(onlyTrue, false)],
    answer: answer<SpectrumMeasure | null>(),
  },
  /** The view stores clean the per-track states as they clean them when read. */
  'analysis.analyzerTrack': { args: [id], answer: answer<AnalyzerTrack | null>() },
  'analysis.setAnalyzerTrack': { args: [id, cleanedBelow<Partial<AnalyzerTrack>>()], answer: answer<AnalyzerTrack | null>() },
  'analysis.spectrogramTrack': { args: [id], answer: answer<SpectrogramTrack | null>() },
  'analysis.setSpectrogramTrack': { args: [id, cleanedBelow<Partial<SpectrogramTrack>>()], answer: answer<SpectrogramTrack | null>() },
  'analysis.align': { args: [id, id], answer: answer<Measurement | null>() },
  /** Lined up first unless `lined` is exactly false. */
  'analysis.difference': { args: [id, id, optional(orElse(flag, true), true)], answer: answer<Measurement | null>() },
  'analysis.referenceDeviation': { args: [id, id], answer: answer<Measurement | null>() },
  'analysis.resonance': { args: [id], answer: answer<ResonanceReport | null>() },
  'analysis.checks': { args: [id], answer: answer<SignalChecks | null>() },
  'analysis.imaging': { args: [id], answer: answer<ImagingCause[] | null>() },
  /** With the band shares' series only when `series` is exactly true. */
  'analysis.curves': { args: [id, optional(onlyTrue, false)], answer: answer<Measurement | null>() },
  /** The tuning is taken from A4 in Hz; one out of range takes 440. */
  'analysis.bassNotes': { args: [id, orElse(finite(400, 480), TUNING_DEFAULT)], answer: answer<BassNotes | null>() },
  /** The groove against a tempo in BPM. */
  'analysis.groove': { args: [id, finite(20, 400)], answer: answer<Groove | null>() },
  'annotations.get': { args: noArgs, answer: answer<Annotations>() },
  /** The bookmark made at t, s; null for an unknown file. */
  'annotations.addBookmark': {
    args: [id, finite(), optional(text(), ''), optional(nullable(text()), null), optional(cleanedBelow<BookmarkView | null>(), null)],
    answer: answer<Bookmark | null>(),
  },
  /** Reads markers from a file the user picks, or from the track's own file; null when cancelled. */
  'annotations.importMarkers': { args: [id, optional(onlyTrue, false)], answer: answer<MarkerImport | null>() },
  /** Saves the track's markers through the host's save dialog. */
  'annotations.exportMarkers': { args: [id, oneOf(['midi', 'labels'] as const)], answer: answer<SavedFile | null>() },
  /** The region made; null when its name is empty or it is too short. */
  'annotations.addRegion': {
    args: [id, finite(), finite(), text(), optional(text(), ''), optional(nullable(text()), null), optional(cleanedBelow<RegionBand | null>(), null)],
    answer: answer<Region | null>(),
  },
  'annotations.updateRegion': { args: [id, record<RegionEdit>()], answer: answer<Region | null>() },
  /** A file id that names no file makes the marker without one. */
  'annotations.addMarker': { args: [orElse(nullable(id), null), record<MarkerInput>()], answer: answer<FrequencyMarker | null>() },
  'annotations.updateMarker': {
    args: [id, record<Partial<FrequencyMarker>>(), optional(orElse(nullable(id), null), null)],
    answer: answer<FrequencyMarker | null>(),
  },
  'annotations.updateBookmark': { args: [id, record<BookmarkEdit>()], answer: answer<Bookmark | null>() },
  /** One track's export (file id, kind, range, insights) as text, or null when it could not be made. */
  'report.build': { args: TRACK_EXPORT_ARGS, answer: answer<string | null>() },
  /** The same export saved through a save dialog: the path, or null. */
  'report.save': { args: TRACK_EXPORT_ARGS, answer: answer<string | null>() },
  'report.pdf': { args: TRACK_EXPORT_ARGS, answer: answer<Uint8Array | null>() },
  /** Saves a text through the save dialog: the path, or null when cancelled. */
  'report.saveText': { args: [bounded(MAX_SAVED_TEXT), text(), oneOf(REPORT_FORMATS)], answer: answer<string | null>() },
  /** Keeps a PNG figure for the next report: its id. */
  'report.addFigure': { args: [id, typed(Uint8Array), text(), orElse(list(text(), 1000), [])], answer: answer<ReportFigure | null>() },
  'report.figures': { args: [orElse(text(), null)], answer: answer<readonly ReportFigure[]>() },
  'report.saveImage': { args: [text(), typed(Uint8Array)], answer: answer<string | null>() },
  /** The batch QC report of the files (at most the first 5000; anything but a list is none) under a title. */
  'report.qcPdf': { args: [QC_IDS, optional(orElse(text(), ''), '')], answer: answer<Uint8Array | null>() },
  /** The same, saved where the user picks under the offered name: the path, or null when cancelled. */
  'report.saveQcPdf': { args: [QC_IDS, optional(orElse(text(), ''), ''), optional(orElse(text(), ''), '')], answer: answer<string | null>() },
  /** May the program read an audio input; `ask` lets the system ask the user where it asks. */
  'input.access': { args: [orElse(flag, false)], answer: answer<InputAccess>() },
  /** Opens the system's microphone privacy page; false where there is none. */
  'input.privacy': { args: noArgs, answer: answer<boolean>() },
  /** A live session of a page's input at its rate and channels, kept as a WAV when `keep` is true; fails with "bad rate". */
  'live.start': { args: [cleanedBelow<number>(), cleanedBelow<number>(), cleanedBelow<boolean>()], answer: answer<LiveStart>() },
  /** Interleaved whole frames of a session, at most a second; null for a session not running or samples refused. */
  'live.chunk': { args: [id, typed(Float32Array)], answer: answer<LiveDelivery | null>() },
  'live.stop': { args: [id], answer: answer<LiveStopped | null>() },
  'bridge.list': { args: noArgs, answer: answer<readonly BridgeListing[]>() },
  'bridge.sessions': { args: noArgs, answer: answer<readonly BridgeSessionEntry[]>() },
  'bridge.attach': { args: [cleanedBelow<string>()], answer: answer<BridgeAttach>() },
  'bridge.detach': { args: [cleanedBelow<string>(), cleanedBelow<number>()], answer: answer<null>() },
  'bridge.session': { args: [cleanedBelow<string>(), cleanedBelow<boolean>()], answer: answer<LiveStart>() },
  'bridge.stopSession': { args: [cleanedBelow<string>()], answer: answer<LiveStopped | null>() },
  'bridge.plugins.state': { args: noArgs, answer: answer<BridgePlugins>() },
  'bridge.plugins.install': { args: [text(32)], answer: answer<BridgePlugins | Refusal>() },
  'bridge.plugins.remove': { args: [text(32)], answer: answer<BridgePlugins | Refusal>() },
  /**
   * A refused argument of a cut answers null, of `prepare` a sentence. A band that is none, or a
   * mask that is none, plays the cut as it is; the lengths a cut may have are the playback host's.
   */
  'playback.prepare': { args: [text(Infinity), optional(onlyTrue, false)], answer: answer<PreparedPlayback>() },
  'playback.slice': { args: [text(Infinity), finite(0), finite(), cutBand, cutSlope], answer: answer<AudioCut | null>() },
  'playback.range': { args: [text(Infinity), finite(), finite(), optional(madeBy<BandMask | null>(cleanMask), null)], answer: answer<AudioCut | null>() },
  'playback.detail': { args: [text(Infinity), finite(), finite(), cutBand, cutSlope], answer: answer<DetailCut | null>() },
  /** Only the finite times, the first MAX_ZERO_TIMES of them. */
  'playback.zero': { args: [text(Infinity), list(finite(), MAX_ZERO_TIMES)], answer: answer<number[] | null>() },
  /** Two files' stretches lined up by the offset (s), for hearing A − B; null when refused. */
  'playback.differencePair': { args: [id, id, finite(), finite(), finite()], answer: answer<DifferencePair | null>() },
  'settings.get': { args: noArgs, answer: answer<AppSettings>() },
  /** Never refuses: the patch is cleaned as the settings file is, and the answer shows what was kept. */
  'settings.set': { args: [cleanedBelow<SettingsPatch>()], answer: answer<AppSettings>() },
  'settings.track': { args: [id], answer: answer<TrackState>() },
  'updates.state': { args: noArgs, answer: answer<UpdateStatus>() },
  'updates.changelog': { args: noArgs, answer: answer<ReleaseHistory | null>() },
  'updates.getAuto': { args: noArgs, answer: answer<boolean>() },
} as const satisfies { readonly [M in RequestMethod]: RequestSpec };

export const PAGE_NOTICES = {
  'window.minimize': noArgs,
  'window.toggleMaximize': noArgs,
  'window.close': noArgs,
  /** A floating panel's name and its content's size in CSS pixels. */
  'window.fitPanel': [id, finite(1, FIT_LIMIT_PX), finite(1, FIT_LIMIT_PX)],
  /** Sent by the page API script itself whenever its window gains focus. */
  'window.focused': noArgs,
  /** Whether a track plays. */
  'app.playing': [flag],
  /** The commands the main window offers to remote control, cleaned as the catalogue's rules say. */
  'app.remoteCatalog': [cleanedBelow<readonly RemoteCommand[]>()],
  /** A failure the page's crash reporter caught, handed to the host's crash reporting. */
  'app.crashReport': [record<PageCrashReport>()],
  'reports.delete': [id],
  'library.remove': [id],
  'library.reanalyze': [id],
  /** null clears the user's tempo; a tempo is kept whole within the bounds. */
  'library.setBpm': [id, nullable(cleanedBy(cleanBpm))],
  /** null clears the user's key. */
  'library.setKey': [id, nullable(cleanedBy<UserKey>(cleanKey))],
  /** null or '' clears the file's profile; an id that names no profile is ignored by the library. */
  'library.setQcProfile': [id, nullable(text(Infinity))],
  'library.setStarred': [texts, flag],
  'library.changeTags': [texts, madeBy<string[], readonly string[]>(cleanTags), madeBy<string[], readonly string[]>(cleanTags)],
  'library.prioritize': [id],
  'sources.unlinkFolder': [id],
  /** null or '' clears the folder's profile. */
  'sources.setFolderProfile': [id, nullable(bounded(FOLDER_PROFILE_MAX))],
  'sources.renameCollection': [id, text()],
  'sources.removeCollection': [id],
  'sources.addToCollection': [id, texts],
  'sources.addReportsToCollection': [id, texts],
  'sources.removeReportsFromCollection': [id, texts],
  'sources.removeFromCollection': [id, texts],
  'sources.orderCollection': [id, texts],
  'sources.renameSearch': [id, text()],
  'sources.setSearchRule': [id, text()],
  'sources.removeSearch': [id],
  'annotations.removeRegion': [id],
  'annotations.removeMarker': [id],
  'annotations.removeBookmark': [id],
  /** A finding of a file dismissed, or shown again when `on` is exactly false. */
  'annotations.dismissFinding': [
    id,
    text(MAX_ID_LENGTH),
    optional(
      madeBy<boolean, boolean>((on) => on !== false),
      true,
    ),
  ],
  'annotations.setTrackNote': [id, text()],
  'report.removeFigure': [id],
  /** A Bridge's meter settings: reset (exactly true), pause (a boolean), auto (s from 0 to 60); anything else is left out. */
  'bridge.meter': [cleanedBelow<string>(), cleanedBelow<unknown>()],
  /** A Bridge's audio tapped for this page, over a port. */
  'bridge.tap': [id, flag],
  /** The per-track state is cleaned as the stored states are. */
  'settings.setTrack': [id, cleanedBelow<Partial<TrackState>>()],
  'updates.check': noArgs,
  'updates.install': noArgs,
  'updates.download': noArgs,
  'updates.setAuto': [flag],
} as const satisfies { readonly [M in NoticeMethod]: readonly AnySchema[] };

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
// Every event is indexed here by its senders (`HostNotices[E]`), so one left out does not compile.
export interface HostNotices {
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
  /** The settings after a change any window made, so every page writes under the same ones at once. */
  'settings.onChanged': [settings: AppSettings];
  'reports.onChanged': [reports: readonly ReportRecord[]];
  'annotations.onChanged': [annotations: Annotations];
  'bridge.onList': [bridges: readonly BridgeListing[]];
  'bridge.onReading': [bridge: string, reading: LiveReading];
  /** A Bridge session's analysis grew: the Bridge, the session's row, and the growths placed on its timeline. */
  'bridge.onGrowth': [bridge: string, fileId: string, growth: { readonly restart: boolean; readonly pieces: readonly Growth[] }];
  'bridge.onEnded': [bridge: string, ended: BridgeEnded];
}

type RequestSpecs = typeof PAGE_REQUESTS;
type AnswerOf<A> = A extends Answer<infer T> ? T : never;

/** Per request: the arguments a page passes, the arguments its handler receives, and its answer. */
export type PageRequests = {
  [M in RequestMethod]: {
    args: ArgsOf<RequestSpecs[M]['args']>;
    cleaned: CleanArgsOf<RequestSpecs[M]['args']>;
    result: AnswerOf<RequestSpecs[M]['answer']>;
  };
};
/** Per notice: the arguments a page passes. */
export type PageNotices = { [M in NoticeMethod]: ArgsOf<(typeof PAGE_NOTICES)[M]> };
/** Per notice: the arguments its listener receives. */
export type CleanNotices = { [M in NoticeMethod]: CleanArgsOf<(typeof PAGE_NOTICES)[M]> };

/** The argument schemas of a request or notice named on the wire, or null when the page API has no such operation. */
export function argSchemas(method: string): readonly AnySchema[] | null {
  switch (operationKind(method)) {
    case 'request':
      return PAGE_REQUESTS[method as RequestMethod].args;
    case 'notice':
      return PAGE_NOTICES[method as NoticeMethod];
    default:
      return null;
  }
}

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

/** The most a setup file may be, on disk and as the page sends it back to be prepared. */
export const SETUP_BYTES_MAX = 1024 * 1024;

/**
 * Requests whose frames the host refuses unread above a size of their own, with the sentence the
 * page shows: decoding a setup of a million keys held the host for over half a second.
 */
export const REQUEST_BYTES_MAX: Readonly<Partial<Record<string, { readonly bytes: number; readonly refusal: string }>>> = {
  'app.setup.prepare': {
    bytes: SETUP_BYTES_MAX,
    refusal: `This setup is larger than ${SETUP_BYTES_MAX / 1048576} MB, more than any setup Quorvane exports, so it was not read.`,
  },
};

/** The address of the page API's WebSocket on the page server. */
export const API_SOCKET_PATH = '/api';
/**
 * Where a page that is going away posts its last notices (one encoded notice frame per post, by
 * `navigator.sendBeacon`): a socket's send as the page unloads can die with the page, a beacon
 * is delivered by the browser after it.
 */
export const API_LEAVING_PATH = `${API_SOCKET_PATH}/leaving`;
/** The largest last notice the host reads. */
export const LEAVING_FRAME_BYTES = 256 * 1024;
/** The query parameter that carries the window key of the page that connects. */
export const WINDOW_KEY_PARAM = 'window';
/** The global through which the host hands a page's API script its window key (then removed). */
export const WINDOW_KEY_GLOBAL = '__quorvaneWindowKey';
/** The global the page API script finds the host's operations not built in (a list of ids), set before it runs. */
export const UNBUILT_GLOBAL = '__quorvaneUnbuilt';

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
      return typeof value.method === 'string' && Array.isArray(value.args) ? { kind: 'notice', method: value.method, args: value.args } : null;
    case 'cancel':
      return isId(value.id) ? { kind: 'cancel', id: value.id } : null;
    default:
      return null;
  }
}
