// Items recomputed from the stored ones: the selected row, its selection key, the open track and
// what every view reads of it. Plain selectors over the state, for the root and the screens.
import type { StoredAnalysis, SpectrogramData } from '../../../../shared/analysis/analysis.js';
import type { LibraryFile } from '../../../../shared/library/libraryFile.js';
import type { ResonanceReport } from '../../../../shared/readings/resonanceState.js';
import type { AppSettings } from '../../../../shared/settings/defaults.js';
import { reportIndex, type ReportIndex } from '../../../../shared/reports/reportLists.js';
import { presenceSeries } from '../../../../shared/readings/presence.js';
import { MIN_LOOP } from '../../trackView/rules/graphRules.js';
import type { AppState, Span } from './appState.js';

/** The readouts read from the focus band instead of the analysis. */
export const BAND_READOUTS: readonly string[] = ['bandShare', 'bandCorr', 'bandMonoDev'];

/** The rows by id, made once per list, so screens that look up a row at every frame do not search 10,000 rows. */
const rowsById = new WeakMap<AppState['files'], ReadonlyMap<string, LibraryFile>>();

export function rowOf(files: AppState['files'], id: string | null): LibraryFile | null {
  if (id === null) return null;
  let byId = rowsById.get(files);
  if (!byId) {
    const made = new Map<string, LibraryFile>();
    for (const file of files) if (!made.has(file.id)) made.set(file.id, file);
    rowsById.set(files, (byId = made));
  }
  return byId.get(id) ?? null;
}

export function selectedOf(state: Pick<AppState, 'files' | 'selectedId'>): LibraryFile | null {
  return rowOf(state.files, state.selectedId);
}

/** The selection key: id, modification time and measuring time of a ready row, else null; a re-measure changes it. */
export function readyKeyOf(file: LibraryFile | null): string | null {
  if (!file || file.status !== 'ready') return null;
  return `${file.id}:${file.mtimeMs}:${file.elapsedMs ?? ''}`;
}

export function openIdOf(state: Pick<AppState, 'openedState'>): string | null {
  return state.openedState?.id ?? null;
}

/** The library row of the open track; while a session is handed over, its kept row once it has left the list. */
export function shownOf(state: Pick<AppState, 'files' | 'openedState'> & Partial<Pick<AppState, 'handingRow'>>): LibraryFile | null {
  const id = openIdOf(state);
  return rowOf(state.files, id) ?? (id !== null && state.handingRow?.id === id ? state.handingRow : null);
}

/**
 * The shown file's presence figure from its resonance report, dB: null until the report of the
 * file as it is now has come, or when the report has no figure (too little sound).
 */
export function presenceOf(state: Pick<AppState, 'files' | 'openedState' | 'resonance'> & Partial<Pick<AppState, 'handingRow'>>): number | null {
  const shown = shownOf(state);
  const held = state.resonance;
  if (!shown || !held || held.key !== `${shown.id}|${shown.mtimeMs}`) return null;
  const report = held.value as Partial<ResonanceReport> | null;
  const figure = report?.harshness?.presenceDb;
  return typeof figure === 'number' && Number.isFinite(figure) ? figure : null;
}

/** The analysis every view reads. */
export function analysisOf(state: Pick<AppState, 'openedState'>): StoredAnalysis | null {
  return state.openedState?.analysis ?? null;
}

/** The stored spectrogram, only while it belongs to the analysis shown. */
export function spectrogramOf(state: Pick<AppState, 'openedState' | 'spectrum'>): SpectrogramData | null {
  const analysis = analysisOf(state);
  return analysis && state.spectrum && state.spectrum.of === analysis ? state.spectrum.data : null;
}

const presenceSeriesMade = new WeakMap<SpectrogramData, Float32Array>();

/** The presence series of the shown analysis's stored spectrogram, made once per spectrogram; none without one. */
export function presenceSeriesOf(state: Pick<AppState, 'openedState' | 'spectrum'>): Float32Array | null {
  const data = spectrogramOf(state);
  if (!data) return null;
  let series = presenceSeriesMade.get(data);
  if (!series) {
    series = presenceSeries(data, data.rows > 0 ? Math.floor(data.data.length / data.rows / data.perHop) : 0);
    presenceSeriesMade.set(data, series);
  }
  return series;
}

/** s; 0 without an open track. */
export function durationOf(state: Pick<AppState, 'openedState'>): number {
  const duration = analysisOf(state)?.summary.duration;
  return typeof duration === 'number' && Number.isFinite(duration) && duration > 0 ? duration : 0;
}

/** The range when both ends are set and it is long enough to loop. */
export function loopSpanOf(state: Pick<AppState, 'range'>): Span | null {
  const range = state.range;
  if (!range || range.start === undefined || range.end === undefined) return null;
  return range.end - range.start >= MIN_LOOP ? { start: range.start, end: range.end } : null;
}

/** A focus band is set: the filter is on with at least one edge. */
export function hasFocusBand(filter: AppSettings['filter']): boolean {
  return filter.on && (filter.loOn || filter.hiOn);
}

/** A view, the range statistics or a band readout needs the stored spectrogram now. */
export function needsSpectrogram(state: Pick<AppState, 'settings' | 'statsOpen'> & Partial<Pick<AppState, 'spectrumHost'>>): boolean {
  const { view, filter, readouts } = state.settings;
  if (view === 'spectral' || view === 'spectrum' || view === 'compare' || state.statsOpen || (state.spectrumHost ?? null) !== null) return true;
  // the playhead's Presence is read from the stored spectrogram
  if (readouts.playhead.includes('presence')) return true;
  if (!hasFocusBand(filter)) return false;
  if (view === 'stereo') return true;
  return [...readouts.playhead, ...readouts.track].some((id) => BAND_READOUTS.includes(id));
}

const reportIndexes = new WeakMap<AppState['reports'], ReportIndex<AppState['reports'][number]>>();

/** The report history indexed by file, id and size; made once per history. */
export function reportIdxOf(state: Pick<AppState, 'reports'>): ReportIndex<AppState['reports'][number]> {
  let index = reportIndexes.get(state.reports);
  if (!index) {
    index = reportIndex(state.reports);
    reportIndexes.set(state.reports, index);
  }
  return index;
}
