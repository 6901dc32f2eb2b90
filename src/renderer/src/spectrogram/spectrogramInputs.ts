// What the main window hands the Spectrogram view's controller: the open file and its stored
// spectrogram, the time view, range, loop and playhead, the player, the annotations, the
// reference with the one offset its pane and the difference pane share, and the actions through
// which the spectrogram reaches regions, bookmarks, the Events list and the analyzer.
import type { SpectrumSaves } from '../spectrum/SpectrumExportPopover.js';
import type { Bookmark, Region, SpectralView } from '../../../shared/annotations/annotations.js';
import type { FrequencyMarker, MarkerInput } from '../../../shared/annotations/store.js';
import { regionPairs, type RegionPair } from '../../../shared/annotations/regionPairs.js';
import type { SpectrogramData } from '../../../shared/analysis/analysis.js';
import type { OccurrenceQuery, OccurrenceRun } from '../../../shared/events/occurrences.js';
import type { BandMask } from '../../../shared/api/playback.js';
import type { SettingsPatch } from '../../../shared/api/pageApi.js';
import type { AppSettings } from '../../../shared/settings/defaults.js';
import type { Span } from '../trackView/rules/views.js';

/** s (1 ms): a placed reference range whose start differs from the loop's by more than this reads as paired. */
const PAIRED_S = 0.001;

/** The reference as the Spectrogram's reference and difference panes read it. */
export interface SpectrogramReference {
  readonly id: string;
  /** The reference file's modification time, ms: a file changed on disk is asked for again. */
  readonly version: number;
  readonly name: string;
  /** s the reference pane and the difference pane are shifted by. */
  readonly offset: number;
  /** The two are lined up as revisions. */
  readonly lined: boolean;
  /** A reference range placed against the loop (by hand or by a region pair). */
  readonly paired: boolean;
  readonly pairs: readonly RegionPair[];
  pickPair(pair: RegionPair): void;
  /** dB: the difference pane's level match, the mix's integrated loudness minus the reference's. */
  readonly gainDb: number;
}

export interface ReferencePairing {
  readonly ref: { readonly id: string; readonly name: string; readonly version: number } | null;
  /** The mix's analysis is open (not a band re-measure, not a recording without its first hop). */
  readonly mixOpen: boolean;
  readonly aligned: boolean;
  /** s: the alignment's offset in force at a track time. */
  offAt(t: number): number;
  readonly loop: Span | null;
  /** s. */
  readonly cursor: number;
  /** The reference's stretch paired with the loop. */
  readonly refSpan: Span | null;
  readonly trackRegions: readonly Region[];
  readonly refRegions: readonly Region[];
  /** LUFS. */
  readonly mixLufs: number | null | undefined;
  readonly refLufs: number | null | undefined;
  pickPair(pair: RegionPair): void;
}

/** The reference input, given only while a reference is set and the mix is open. */
export function spectrogramReference(p: ReferencePairing): SpectrogramReference | null {
  if (!p.ref || !p.mixOpen) return null;
  // Lined up, the alignment decides and placed ranges are ignored; else a placed stretch shifts the panes.
  let offset = 0;
  if (p.aligned) offset = p.offAt(p.loop ? p.loop.start : p.cursor);
  else if (p.loop && p.refSpan) offset = p.refSpan.start - p.loop.start;
  const paired = !p.aligned && p.loop !== null && p.refSpan !== null && Math.abs(p.refSpan.start - p.loop.start) > PAIRED_S;
  const gain = (p.mixLufs ?? NaN) - (p.refLufs ?? NaN);
  return {
    id: p.ref.id,
    version: p.ref.version,
    name: p.ref.name,
    offset,
    lined: p.aligned,
    paired,
    pairs: p.aligned ? [] : regionPairs(p.trackRegions, p.refRegions),
    pickPair: p.pickPair,
    gainDb: Number.isFinite(gain) ? gain : 0,
  };
}

/** The listening of the moment, which the "heard" display source follows. */
export interface SpectrogramListening {
  readonly listen: AppSettings['listen'];
  readonly polarity: AppSettings['polarity'];
  readonly monoBelow: AppSettings['monoBelow'];
  readonly listenHeld: AppSettings['listenHeld'];
}

/** A band heard alone or left out while the spectrogram's selection is auditioned. */
export interface Audition {
  readonly band: { readonly lo: number; readonly hi: number };
  readonly mode: 'pass' | 'reject';
  /** dB per octave. */
  readonly slope: 24 | 48;
}

/** The controller's inputs. */
export interface SpectrogramInputs {
  /** The view is "spectral" and an analysis is open: cuts are fetched only while active. */
  readonly active: boolean;
  /** A live recording is the shown track. */
  readonly growing: boolean;
  readonly fileId: string | null;
  /** The open file's modification time, ms: the page's cuts of a file changed on disk are not shown. */
  readonly version: number;
  /** Hz; 44100 without an analysis. */
  readonly rate: number;
  /** s. */
  readonly duration: number;
  readonly stored: SpectrogramData | null;
  readonly settings: AppSettings;
  change(patch: SettingsPatch): void;
  readonly time: Span;
  onTime(view: Span): void;
  readonly range: Span | null;
  setRange(span: Span | null, live: boolean): void;
  readonly loopOn: boolean;
  setLoop(on: boolean): void;
  /** s: the playhead, read when needed; it moves every frame while playing, without a render. */
  cursor(): number;
  moveCursor(t: number): void;
  readonly listening: SpectrogramListening;
  readonly quiet: boolean;
  readonly playing: boolean;
  play(from: number): void;
  pause(): void;
  audition(audition: Audition | null): void;
  /** The player's loop resynthesised with this mask, or none: the plain loop. */
  resynth(mask: BandMask | null): void;
  /** The mask key of the loop the player reports it plays ('' for a plain loop), or none. */
  readonly heardMask: string | null;
  addBookmark(t: number): void;
  /** Asks the host for a bookmark at t with a note and the spectral view it keeps; answers whether it was kept. */
  addSpectralBookmark(t: number, note: string, view: SpectralView): Promise<boolean>;
  /** Asks the host for a frequency marker under the open file or (false) under none; answers whether it was kept. */
  addMarker(marker: MarkerInput, underFile: boolean, shown?: boolean): Promise<boolean>;
  updateMarker(id: string, patch: Partial<FrequencyMarker>): Promise<boolean>;
  removeMarker(id: string): void;
  removeBookmark(id: string): void;
  saveRegion(span: Span, band: { readonly lo: number; readonly hi: number } | null, point: { readonly x: number; readonly y: number }): void;
  keepOccurrences(query: OccurrenceQuery, runs: readonly OccurrenceRun[]): void;
  measureSpectrum(): void;
  openInSpectrum(t: number): void;
  readonly markers: readonly unknown[];
  readonly collections: readonly unknown[];
  readonly showingCollection: string | null;
  /** Hz. */
  readonly pins: readonly number[];
  readonly bookmarks: readonly Bookmark[] | null;
  readonly regions: readonly Region[] | null;
  editBookmark(id: string, anchor: { readonly x: number; readonly y: number }): void;
  readonly fileName: string;
  /** The host's saves of pictures and data, and the open file's report figures. */
  readonly saves: SpectrumSaves;
  readonly reference: SpectrogramReference | null;
}
