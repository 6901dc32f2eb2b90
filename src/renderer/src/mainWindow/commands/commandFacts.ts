// What the main window's command table is built from, read off the root's state. Parts of the
// window this program does not hold yet (events, insights, QC, the analyzer’s runtime,
// encoded copies) add their facts through a command part; until one does, they read as absent.
import type { Bookmark } from '../../../../shared/annotations/annotations.js';
import type { CommandFacts } from '../../../../shared/commands/table.js';
import { unrunSpectrogramCommands } from '../../../../shared/commands/spectrogramCommands.js';
import type { WindowSubsystems } from '../subsystems.js';
import { filterBand } from '../../playback/bandFilter.js';
import type { AppState } from '../state/appState.js';
import { analysisOf, durationOf, loopSpanOf, rowOf, shownOf } from '../state/derived.js';
import { analyzerTrackOf } from '../state/analyzing.js';

/** s: a bookmark this near the playhead is "the note here". */
export const NOTE_HERE_S = 0.25;

const NO_NOTES: readonly unknown[] = Object.freeze([]);

/** The bookmarks of a file as the annotation store holds them, with a time each. */
export function bookmarksOf(state: Pick<AppState, 'notes'>, fileId: string | null): readonly Pick<Bookmark, 'id' | 'time'>[] {
  if (fileId === null) return NO_NOTES as readonly Bookmark[];
  return state.notes.bookmarks[fileId] ?? (NO_NOTES as readonly Bookmark[]);
}

/** The first bookmark, in time order, less than 0.25 s from the playhead. */
export function noteHereOf(state: Pick<AppState, 'notes' | 'cursor'>, fileId: string | null): Pick<Bookmark, 'id' | 'time'> | null {
  let best: Pick<Bookmark, 'id' | 'time'> | null = null;
  for (const bookmark of bookmarksOf(state, fileId)) {
    if (Math.abs(bookmark.time - state.cursor) < NOTE_HERE_S && (!best || bookmark.time < best.time)) best = bookmark;
  }
  return best;
}

/** The report kind a history entry names. */
export function reportKindOf(record: AppState['reports'][number]): string {
  const kind = (record as { readonly kind?: unknown }).kind;
  return typeof kind === 'string' && kind !== '' ? kind : record.source.type;
}

/** What the facts read of the window's subsystems. */
export type FactsDeps = Pick<WindowSubsystems, 'devices'> & Partial<Pick<WindowSubsystems, 'qcExport'>>;

/** The facts of the window's own state; command parts lay theirs over these. */
/** The live input as the commands read it: on, with a session, a kept one, its meters paused. */
export function liveFactsOf(live: AppState['liveInput']): CommandFacts['live'] {
  const on = live.status === 'on';
  return { on, session: on && live.recording !== null, kept: on && live.recording?.kept === true, paused: on && live.paused };
}

export function commandFactsOf(state: AppState, deps: FactsDeps): CommandFacts {
  const { settings } = state;
  const analysis = analysisOf(state);
  const measured = analysis !== null;
  const shown = shownOf(state);
  const openId = shown?.id ?? null;
  const range = state.range;
  const referenceId = settings.referenceId;
  const reference = referenceId !== null && rowOf(state.files, referenceId) !== null && referenceId !== openId;
  const newest = state.reports[0];
  const inLibrary = (id: string) => rowOf(state.files, id) !== null;
  const focusBand = filterBand(settings.filter);
  return {
    measured,
    dialogOpen: state.settingsAt !== null || state.feedbackOpen,
    duration: durationOf(state),
    time: state.time,
    openFile: shown ? { starred: shown.starred === true, missing: shown.status === 'missing' } : null,
    hasBookmarks: bookmarksOf(state, openId).length > 0,
    noteHere: noteHereOf(state, openId) !== null,
    events: [],
    insights: 0,
    insightSelected: false,
    audition: null,
    qcTimed: false,
    spectrumShown: settings.view === 'spectrum' || state.spectrumHost !== null,
    analyzerMeasuring: analyzerTrackOf(state).mode === 'measure',
    frozen: state.analyzerFrozenAt !== null,
    loopSpan: loopSpanOf(state) !== null,
    rangeSet: range !== null && (range.start !== undefined || range.end !== undefined),
    loopOn: state.loopOn,
    hasRegions: openId !== null && (state.notes.regions[openId]?.length ?? 0) > 0,
    reference,
    codecHeard: false,
    heardDiff: reference && settings.abSide === 'diff',
    recentRefs: settings.recentReferences.length > 0,
    knownRevision: false,
    aligned: false,
    live: liveFactsOf(state.liveInput),
    hearDevice: state.hearDevice,
    devices: deps.devices.map((device) => device.id),
    focusBand,
    meterBand: state.meterSource === 'band',
    libraryFiles: state.files.length > 0,
    qcExport: (deps.qcExport ?? null) !== null,
    lastReport: newest ? { kind: reportKindOf(newest), repeatable: newest.source.fileIds.some(inLibrary) } : null,
    settings,
    // the Spectrogram view lays its own over these once it is made
    spectrogram: unrunSpectrogramCommands({ ready: measured, active: settings.view === 'spectral' }),
  };
}
