// The main window's root state: every item the window draws from, with its initial value. The
// screens read it through selector subscriptions and change it only through the root's actions;
// items that are kept but never drawn (timers, remembered playheads) live beside the store in the
// root, not here.
import type { AppInfo } from '../../../../shared/api/pageApi.js';
import type { SpectrogramData, StoredAnalysis, Timeline } from '../../../../shared/analysis/analysis.js';
import type { LibraryFile } from '../../../../shared/library/libraryFile.js';
import { NO_SOURCES, type LibrarySources } from '../../../../shared/library/sources.js';
import type { HistoryRecord as ReportRecord } from '../../../../shared/reports/reportHistory.js';
import { DEFAULT_SETTINGS, type AppSettings } from '../../../../shared/settings/defaults.js';
import type { Alignment } from '../../../../shared/readings/referenceTimes.js';
import type { AnalyzerTrack } from '../../../../shared/settings/trackStates.js';
import { NO_ANNOTATIONS, type AnnotationIndex } from './annotations.js';
import { LIVE_INPUT_OFF, type LiveInputState } from '../live/liveInputFeed.js';
import { NO_FINDINGS, type FindAudition, type FindingsOutput, type PanelAnchor, type ResonanceMove } from '../../insights/insightTypes.js';
import type { ListenMode } from '../../../../shared/settings/vocab.js';
import type { TimelineEvent } from '../../../../shared/events/timelineEvent.js';
import { NO_SPECTRAL_EVENTS, type HeldSpectralEvents } from '../../spectrum/events/useSpectralEvents.js';

/** A stretch of time, seconds. */
export interface Span {
  readonly start: number;
  readonly end: number;
}

/** The range (loop) of one file while the window is open; never written to disk. */
export interface LoopRange {
  /** A random UUID. */
  readonly id: string;
  readonly fileId: string;
  /** Seconds; either end may be unset while a range is being made. */
  readonly start?: number;
  readonly end?: number;
  readonly saved: boolean;
  /** ms since the epoch. */
  readonly createdAt: number;
  readonly updatedAt: number;
}

/** The launch decision, taken once. */
export type LaunchDecision = 'session' | 'last' | 'none';

/** A fetched value with the key it was fetched under; it counts only while its key is current. */
export interface Keyed<T> {
  readonly key: string;
  readonly value: T;
}

export interface OpenedTrack {
  readonly id: string;
  readonly analysis: StoredAnalysis;
}

export interface HeldSpectrogram {
  /** The analysis it was fetched for: it counts only while that analysis is shown. */
  readonly of: StoredAnalysis;
  readonly data: SpectrogramData | null;
}

export interface HeldScopePoints {
  /** The analysis they were fetched for: they count only while that analysis is shown. */
  readonly of: StoredAnalysis;
  /** Its timeline with the points laid in; null when they could not be had. */
  readonly timeline: Timeline | null;
}

export interface ReportSheetRequest {
  readonly sources: readonly unknown[];
  readonly templateId?: string;
  readonly initial?: unknown;
  readonly profileId?: string | null;
}

export type Verifying =
  { readonly open: false } | { readonly open: true; readonly report: { readonly id: string; readonly title: string; readonly kind: string } | null };

/** The Compare view's stretches: "whole", "loop" or "region:" + id of the track; "whole", "paired", "same" or "region:" + id of the reference. */
export interface CompareStretchChoice {
  readonly track: string;
  readonly ref: string;
}

/** The region editor's request. */
export interface RegionEditRequest {
  /** The region edited, or none for a new one. */
  readonly region: unknown | null;
  readonly span: Span;
  /** The anchor, px in the window. */
  readonly at: { readonly x: number; readonly y: number };
  readonly note?: string;
  /** Hz, for a region saved from a spectrogram selection. */
  readonly band?: { readonly lo: number; readonly hi: number };
  readonly focus?: 'note';
}

export interface AppState {
  // Copies of the host's data.
  readonly info: AppInfo | null;
  /** Whether feedback and crash reports have a service to go to in this build; null until the host answers. */
  readonly reportService: boolean | null;
  readonly files: readonly LibraryFile[];
  /** The first library list has arrived. */
  readonly loaded: boolean;
  readonly sources: LibrarySources;
  /** The page's copy of the settings; changed only through `changeSettings`. */
  readonly settings: AppSettings;
  /** The host's settings (with the start-up workspace) have been taken. */
  readonly settingsLoaded: boolean;
  /** The report history, newest first. */
  readonly reports: readonly ReportRecord[];
  /** The annotation store. */
  readonly notes: AnnotationIndex;
  readonly demosShipped: boolean;
  /** The launch splash is still up. */
  readonly booting: boolean;

  // Selection and the open track.
  readonly selectedId: string | null;
  readonly launch: LaunchDecision | null;
  /** The measured track whose analysis has arrived. */
  readonly openedState: OpenedTrack | null;
  /** A ready row whose analysis came back empty. */
  readonly readNone: string | null;
  readonly spectrum: HeldSpectrogram | null;
  /** The vectorscope's points of the open track, fetched while a vectorscope is shown. */
  readonly scopePoints: HeldScopePoints | null;
  readonly meterSource: 'mix' | 'band';
  readonly trackRefs: { readonly id: string; readonly refs: readonly string[] | null } | null;
  /** The shown row's album art: a data address, or null. */
  readonly art: Keyed<string | null> | null;
  readonly resonance: Keyed<unknown> | null;
  /** The file-list row being renamed. */
  readonly renaming: string | null;

  // Time, playhead and loop.
  /** The playhead, s. */
  readonly cursor: number;
  /** The visible time view, s. */
  readonly time: Span;
  readonly range: LoopRange | null;
  readonly rangeLive: boolean;
  readonly loopOn: boolean;
  readonly statsOpen: boolean;
  /** ms */
  readonly scopeOffset: number;

  // Reports, dialogs and sheets.
  readonly openReport: string | null;
  readonly backToReport: string | null;
  readonly reportSheet: ReportSheetRequest | null;
  readonly verifying: Verifying;
  readonly feedbackOpen: boolean;
  readonly helpOpen: boolean;
  readonly helpArticleId: string | null;
  readonly palette: boolean;
  readonly timesFor: 'goto' | 'loop' | null;
  readonly settingsAt: { readonly page?: string; readonly key?: string } | null;
  readonly profilesOpen: boolean;
  readonly dropping: boolean;
  /** A file that arrived as a later revision of one in the library, with that one's id. */
  readonly newRevision: { readonly id: string; readonly prevId: string } | null;

  // Playback and listening.
  /** The player's state, mirrored for the screens that light from it. */
  readonly playerState: 'idle' | 'loading' | 'playing' | 'paused' | 'error';
  /** The mask key of the resynthesised loop the player plays ('' for a plain loop), or none. */
  readonly heardMask: string | null;
  /** The band re-measure held for the meters, under its key (track, edges and slope). */
  readonly bandMeasure: { readonly key: string; readonly analysis: StoredAnalysis | null; readonly done: boolean } | null;
  /** The paused scopes' audio slice and what it was cut for. */
  readonly slice: {
    readonly fileId: string;
    readonly band: { readonly lo: number; readonly hi: number };
    readonly slope: number;
    readonly at: number;
    readonly cut: { readonly rate: number; readonly samples: Float32Array };
  } | null;
  /** The streaming service whose playback level the track is heard at, or none. */
  readonly hearAs: string | null;
  /** The listening device the track is heard through, or none. */
  readonly hearDevice: string | null;

  // Live sessions.
  /** The live input's state as it last reported it. */
  readonly liveInput: LiveInputState;
  /** The playhead keeps to a shown recording's growing end. */
  readonly atLiveEdge: boolean;
  /** The view is fitted again to a shown recording as it grows. */
  readonly liveFit: boolean;
  /** A session's display being handed over to a measured file; `running`: the session still records. */
  readonly handing: { readonly id: string; readonly running: boolean } | null;
  /** The handed-over session's library row, shown while its row has left the list. */
  readonly handingRow: LibraryFile | null;
  /** A Bridge session was asked for and none is connected yet. */
  readonly awaitingBridge: boolean;
  /** The streaming tier whose codec preview is heard in the reference's place, or none. */
  readonly codecListen: string | null;

  // Insights, resonance, mono and QC.
  /** What the findings engine gives for the shown file. */
  readonly insights: FindingsOutput;
  /** The insight's EQ move being auditioned, or none. */
  readonly findAudition: FindAudition | null;
  /** The resonance panel's EQ move being auditioned, or none. */
  readonly resMove: ResonanceMove | null;
  /** The key of the selected insight, or none. */
  readonly findingSel: string | null;
  readonly findingsAt: PanelAnchor | null;
  /** The reference picker opened from the insights; `baseline`: the pick also becomes the findings' baseline. */
  readonly findPick: { readonly at: PanelAnchor; readonly baseline: boolean } | null;
  readonly resonancePick: { readonly hz?: number; readonly row?: string } | null;
  readonly resonanceAt: PanelAnchor | null;
  /** The frequency the spectrum pulses at for 1.5 s after a resonance row is picked, Hz, or none. */
  readonly resonancePulse: number | null;
  /** The band key the Mono panel opens at, or none. */
  readonly monoOpenAt: string | null;
  readonly monoAt: PanelAnchor | null;
  /** The listening mode in force before a mono audition started, or none. */
  readonly monoPrev: ListenMode | null;
  readonly qcAt: PanelAnchor | null;
  /** The row the QC panel opens at, or none. */
  readonly qcOpenAt: string | null;
  /** Codec key → its measured preview, or null when making it failed; a present key is not measured again automatically. */
  readonly codecResults: ReadonlyMap<string, unknown>;
  /** The codec keys being measured. */
  readonly codecPending: ReadonlySet<string>;
  /** The shown file's signal checks, under its id, size and modification time. */
  readonly qcChecks: Keyed<unknown> | null;
  /** The moment a panel's row under the pointer points to, s, or none. */
  readonly light: number | null;

  // The spectrogram's hand-offs.
  /** Events kept from the spectrogram's occurrence searches, by file id, for the window's life. */
  readonly keptEvents: Readonly<Record<string, readonly TimelineEvent[]>>;
  /** The shown track's spectral events, as the events hook last found them. */
  readonly spectralEvents: HeldSpectralEvents;
  /** Counts the looks at the spectral events: a look after a failed search asks again. */
  readonly spectralLook: number;
  /** The way back from the analyzer to the spectrogram of a file at a time, s. */
  readonly backToSpec: { readonly file: string; readonly t: number } | null;
  // The reference and its fetched results; each counts only while its key is current.
  /** The reference's analysis, under the reference's id. */
  readonly refAnalysis: { readonly id: string; readonly analysis: StoredAnalysis | null } | null;
  /** The reference's stored spectrogram, under its id (fetched in the Compare view). */
  readonly refSpectrum: { readonly id: string; readonly data: SpectrogramData | null } | null;
  readonly refResonance: Keyed<unknown> | null;
  /** The span the user placed on the reference, s. */
  readonly refStored: Span | null;
  /** The reference's span keeps the track loop's length. */
  readonly refLock: boolean;
  /** The reference's span is being dragged. */
  readonly refLive: boolean;
  /** How the reference lines up with the track; none when the host does not find it a revision. */
  readonly alignment: Keyed<Alignment | null> | null;
  readonly deviation: Keyed<unknown> | null;
  readonly difference: Keyed<unknown> | null;

  // Regions, measuring and compare.
  /** The active region's id. */
  readonly selectedRegion: string | null;
  readonly regionEdit: RegionEditRequest | null;
  readonly regionMenu: { readonly x: number; readonly y: number; readonly region: unknown; readonly t?: number } | null;
  /** The time view "Visible range" measures: held still while the player sounds. */
  readonly visibleHeld: Span | null;
  readonly cmpStretch: CompareStretchChoice;
  /** The open file's spectrum analyzer track (mode, source, measure), under the file's id. */
  readonly analyzerTrack: { readonly fileId: string; readonly track: AnalyzerTrack } | null;
  /** The time the analyzer is frozen at, s, mirrored from its runtime for the commands; none while live. */
  readonly analyzerFrozenAt: number | null;
  /** The "Compare with…" picker: its anchor and the region compared, if any. */
  readonly rangeCompare: { readonly at: { readonly x: number; readonly y: number }; readonly region: unknown | null } | null;

  // Notes, events and metadata.
  /** The bookmark editor: the bookmark's id and where it hangs. */
  readonly bmEdit: { readonly id: string; readonly at: { readonly x: number; readonly y: number } } | null;
  /** A bookmark just added whose editor opens once the annotations hold it. */
  readonly pendingEdit: string | null;
  /** The "Save spectrum note" dialog: the track, the rectangle it stands above, the note's time (s) and the suggested name. */
  readonly spectrumNote: {
    readonly fileId: string;
    readonly at: { readonly left: number; readonly top: number; readonly width: number; readonly height: number; readonly bottom: number };
    readonly time: number;
    readonly name: string;
  } | null;
  readonly metaAt: PanelAnchor | null;
  readonly notesAt: PanelAnchor | null;
  readonly eventsAt: PanelAnchor | null;

  // Floating panel windows: each one's container while its window is open.
  readonly readingsHost: HTMLElement | null;
  readonly metersHost: HTMLElement | null;
  readonly spectrumHost: HTMLElement | null;
  readonly eventsHost: HTMLElement | null;
  readonly qcHost: HTMLElement | null;
  readonly findingsHost: HTMLElement | null;
  readonly monoHost: HTMLElement | null;
  readonly notesHost: HTMLElement | null;
  readonly helpHost: HTMLElement | null;
  readonly scopeHost: HTMLElement | null;
}

export const INITIAL_APP_STATE: AppState = Object.freeze<AppState>({
  info: null,
  reportService: null,
  files: [],
  loaded: false,
  sources: NO_SOURCES,
  settings: DEFAULT_SETTINGS,
  settingsLoaded: false,
  reports: [],
  notes: NO_ANNOTATIONS,
  demosShipped: false,
  booting: true,

  selectedId: null,
  launch: null,
  openedState: null,
  readNone: null,
  spectrum: null,
  scopePoints: null,
  meterSource: 'mix',
  trackRefs: null,
  art: null,
  resonance: null,
  renaming: null,

  cursor: 0,
  time: { start: 0, end: 1 },
  range: null,
  rangeLive: false,
  loopOn: false,
  statsOpen: false,
  scopeOffset: 0,

  openReport: null,
  backToReport: null,
  reportSheet: null,
  verifying: { open: false },
  feedbackOpen: false,
  helpOpen: false,
  helpArticleId: null,
  palette: false,
  timesFor: null,
  settingsAt: null,
  profilesOpen: false,
  dropping: false,
  newRevision: null,

  playerState: 'idle',
  heardMask: null,
  bandMeasure: null,
  slice: null,
  hearAs: null,
  hearDevice: null,

  liveInput: LIVE_INPUT_OFF,
  atLiveEdge: true,
  liveFit: true,
  handing: null,
  handingRow: null,
  awaitingBridge: false,
  codecListen: null,

  insights: NO_FINDINGS,
  findAudition: null,
  resMove: null,
  findingSel: null,
  findingsAt: null,
  findPick: null,
  resonancePick: null,
  resonanceAt: null,
  resonancePulse: null,
  monoOpenAt: null,
  monoAt: null,
  monoPrev: null,
  qcAt: null,
  qcOpenAt: null,
  codecResults: new Map(),
  codecPending: new Set(),
  qcChecks: null,
  light: null,

  keptEvents: {},
  spectralEvents: NO_SPECTRAL_EVENTS,
  spectralLook: 0,
  backToSpec: null,
  refAnalysis: null,
  refSpectrum: null,
  refResonance: null,
  refStored: null,
  refLock: false,
  refLive: false,
  alignment: null,
  deviation: null,
  difference: null,

  selectedRegion: null,
  regionEdit: null,
  regionMenu: null,
  visibleHeld: null,
  cmpStretch: { track: 'whole', ref: 'whole' },
  analyzerTrack: null,
  analyzerFrozenAt: null,
  rangeCompare: null,

  bmEdit: null,
  pendingEdit: null,
  spectrumNote: null,
  metaAt: null,
  notesAt: null,
  eventsAt: null,

  readingsHost: null,
  metersHost: null,
  spectrumHost: null,
  eventsHost: null,
  qcHost: null,
  findingsHost: null,
  monoHost: null,
  notesHost: null,
  helpHost: null,
  scopeHost: null,
});
