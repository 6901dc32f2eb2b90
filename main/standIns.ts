// The host's stand-ins: a named no-op for every subsystem this build does not have yet, in one
// record. The composition root (main/index.ts) hands them in where the real subsystem would go; no
// other code falls back to one by itself, and lint lets no other file import them (tests may, for a
// subsystem they do not exercise).
import type {
  AnalysisService,
  BridgeService,
  HostServices,
  ReportsService,
  ServicesLibrary,
  SettingsService,
  SourcesService,
  StorageService,
} from './services/services.js';
import type { InspectOpener, Microphone } from './requests/hostRequestDeps.js';
import type { AnalysisJobs, AnalysisRequestDeps } from './requests/analysisRequests.js';
import type { PlaybackRequests } from './requests/playbackRequests.js';
import { memoryAnnotations } from './annotations/annotationStore.js';
import { CODEC_PREFIX, FILE_GONE, NO_SUCH_FILE, PREVIEW_NOT_READY } from './playback/playbackAnswers.js';
import type { CacheUsage } from '../src/shared/library/cacheKinds.js';
import { NO_SOURCES } from '../src/shared/library/sources.js';
import { DEFAULT_SETTINGS } from '../src/shared/settings/defaults.js';

// ---- the start-up's services

const nothing = (): void => undefined;

const resolved = async (): Promise<void> => undefined;

export const NOOP_ANALYSIS_SERVICE: AnalysisService = Object.freeze({
  detectFfmpeg: async () => null,
  closePool: resolved,
  codecDir: '',
  codecResultsDir: '',
  setPerf: nothing,
  setPlaying: nothing,
  poolLimit: () => 1,
  cutSpectrogram: async () => null,
  measureSpectrum: async () => null,
});

export const NOOP_SETTINGS_SERVICE: SettingsService = Object.freeze({
  getSettings: () => DEFAULT_SETTINGS,
  logLevel: () => 'info',
  flushAnalyzerTracks: nothing,
  flushSpectrogramTracks: nothing,
  flushTrackStates: nothing,
  setSettings: () => DEFAULT_SETTINGS,
  getTrackState: () => ({}),
  setTrackState: () => ({}),
});

export const NOOP_SOURCES_SERVICE: SourcesService = Object.freeze({
  init: nothing,
  close: nothing,
  keepReports: nothing,
  applyRules: resolved,
  collectionCount: () => 0,
  get: () => NO_SOURCES,
  onSourcesChanged: nothing,
  link: async () => null,
  unlink: resolved,
  setFolderProfile: nothing,
  rescan: resolved,
  createCollection: () => '',
  renameCollection: nothing,
  removeCollection: nothing,
  addToCollection: nothing,
  orderCollection: nothing,
  removeFromCollection: nothing,
  addReportsToCollection: nothing,
  removeReportsFromCollection: nothing,
  createSearch: () => '',
  renameSearch: nothing,
  setSearchRule: nothing,
  removeSearch: nothing,
  forgetFile: nothing,
});

const NO_USAGE: CacheUsage = Object.freeze({
  kinds: Object.freeze({
    analyses: { bytes: 0, files: 0 },
    spectrograms: { bytes: 0, files: 0 },
    playback: { bytes: 0, files: 0 },
    measures: { bytes: 0, files: 0 },
    findings: { bytes: 0, files: 0 },
    art: { bytes: 0, files: 0 },
    temp: { bytes: 0, files: 0 },
  }),
  total: 0,
  drive: '',
  free: null,
  dir: '',
});

export const NOOP_STORAGE_SERVICE: StorageService = Object.freeze({
  dir: '',
  usage: async () => NO_USAGE,
  clear: async () => NO_USAGE,
  clearUnused: async () => NO_USAGE,
  libraryUsage: async () => ({
    bytes: 0,
    dir: '',
    counts: { tracks: 0, collections: 0, bookmarks: 0, regions: 0, notes: 0, tags: 0, workspaces: 0, profiles: 0 },
  }),
});

/** No library (the readings mode runs none): every file is unknown and nothing is measured. */
export const NOOP_LIBRARY: ServicesLibrary = Object.freeze({
  store: Object.freeze({
    listFiles: () => [],
    find: () => undefined,
    isInspected: () => false,
    onInspectChange: nothing,
    markOpened: resolved,
    notifyNow: nothing,
  }),
  queue: Object.freeze({ reanalyze: resolved, prioritize: nothing, resumeQueue: nothing }),
  adder: Object.freeze({ addPaths: async () => [] }),
  ops: Object.freeze({
    recheckFiles: resolved,
    removeRequested: resolved,
    trashRequested: async () => ({ failed: [] }),
    renameRequested: async () => ({ ok: false as const, error: 'Nothing to rename.' }),
    setStarred: nothing,
    setBpm: nothing,
    setKey: nothing,
    setQcProfile: nothing,
    setResonanceFound: nothing,
  }),
  tags: Object.freeze({ changeTags: resolved, writeFileTags: async () => ({ ok: false, error: 'The library is not running.' }) }),
  notices: Object.freeze({ notify: resolved }),
  demos: Object.freeze({ available: () => false, add: async () => [] }),
  storage: NOOP_STORAGE_SERVICE,
  artFor: async () => null,
  inspectPath: async () => null,
  adoptInspected: async () => null,
  start: resolved,
  stop: resolved,
  sources: () => NOOP_SOURCES_SERVICE,
  saving: Object.freeze({
    unsaved: () => null,
    saveCopy: async () => 'The library is not running.',
    letGo: () => undefined,
    wasLetGo: () => false,
    rowsToKeep: () => null,
  }),
});

export const NOOP_REPORTS_SERVICE: ReportsService = Object.freeze({
  initReports: nothing,
  pruneHistory: () => 0,
  checkAllSources: resolved,
  noteLibrary: nothing,
  listReports: () => [],
  checkSources: async () => [],
  verifyFile: async () => null,
  deleteReport: nothing,
  noteReportFiles: resolved,
  shownPath: async () => null,
  pdfPath: async () => null,
  locateReport: async () => 0,
  renameReport: async () => null,
  placeReports: async () => null,
  undoPlacement: async () => false,
  reportSnapshot: async () => null,
  reportExportName: async (_id: string, format: string) => `Report.${format}`,
  createReport: () => null,
});

/** Every service but the desktop's, which each composition root and test brings: the readings mode needs none. */
export const NOOP_SERVICES: Omit<HostServices, 'desktop'> = Object.freeze({
  analysis: NOOP_ANALYSIS_SERVICE,
  settings: NOOP_SETTINGS_SERVICE,
  library: NOOP_LIBRARY,
  annotations: memoryAnnotations(),
  reports: NOOP_REPORTS_SERVICE,
  // a host of no windows runs no live session and no Bridge
  bridge: Object.freeze<BridgeService>({ stopAllSessions: resolved, stopBridge: resolved }),
});

/** The no-op services with some replaced: the composition root's and the tests' way to wire them. */
export function withServices(overrides: Partial<HostServices> & Pick<HostServices, 'desktop'>): HostServices {
  return { ...NOOP_SERVICES, annotations: memoryAnnotations(), ...overrides };
}

// ---- what the page requests ask beyond the services

/** No engine behind the requests (a host started without one, and the tests that stand for it): cuts and measures answer null. */
export const NOOP_ANALYSIS_JOBS: AnalysisJobs = Object.freeze({
  cutSpectrogram: async () => null,
  measureSpectrum: async () => null,
  measureBand: async () => {
    throw new Error('band measurements are not available');
  },
});

/** No library: every file is unknown, so every request answers its empty answer. */
export const NOOP_ANALYSIS_REQUESTS: AnalysisRequestDeps = Object.freeze({
  find: () => undefined,
  getAnalysis: async () => null,
  getSpectrogram: async () => null,
  setResonanceFound: () => undefined,
  views: { getAnalyzerTrack: () => null, setAnalyzerTrack: () => null, getSpectrogramTrack: () => null, setSpectrogramTrack: () => null },
  jobs: NOOP_ANALYSIS_JOBS,
  // no file is known, so no pair ever reaches the alignment
  comparison: {
    alignRevisions: async () => null,
    revisionDifference: async () => null,
    trackCurves: async () => null,
    referenceDeviation: async () => null,
    resonanceOf: async () => null,
    checksOf: async () => null,
    diagnoseImaging: async () => null,
  },
  // nor does any cut or spectrogram reach the bass-note and groove measures
  findings: { bassNotes: () => null, grooveOf: () => null },
});

/** No playback host: no file is there, no encoded copy is ready, and every cut is refused. */
export const NOOP_PLAYBACK: PlaybackRequests = Object.freeze({
  prepare: async (fileId: unknown) => ({
    error: typeof fileId !== 'string' ? NO_SUCH_FILE : fileId.startsWith(CODEC_PREFIX) ? PREVIEW_NOT_READY : FILE_GONE,
  }),
  slice: async () => null,
  range: async () => null,
  detail: async () => null,
  zero: async () => null,
});

export const NOOP_INSPECT_OPENER: InspectOpener = Object.freeze({
  openInspect: async (paths: readonly string[]) => console.info(`[inspect] ${paths.length} files asked for; no Inspect windows here`),
  showMain: async () => undefined,
});

/** The system's microphone status is not read in this build; an unknown status lets the capture itself ask and fail. */
export const NOOP_MICROPHONE: Microphone = Object.freeze({ status: () => 'unknown' as const, ask: async () => true });
