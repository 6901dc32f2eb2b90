// The Spectrogram's actions as plain arithmetic: the result a find in the band, a similar-passage
// search or an occurrence search shows, the spectral note under a point and what restoring one
// sets, the difference card's reading, the export's file name and source, and the move that
// brings a time into view. The controller's actions hook calls these; none keeps anything.
import type { Bookmark, SpectralView } from '../../../shared/annotations/annotations.js';
import type { SpectrogramData } from '../../../shared/dsp/spectrumColumns.js';
import { MINUS } from '../../../shared/format/formats.js';
import { columnSeconds } from '../../../shared/heatMap/cells.js';
import type { BandFinds, SpectrogramBox } from '../../../shared/heatMap/selection.js';
import type { SimilarMatch } from '../../../shared/heatMap/similar.js';
import { hz3 } from '../../../shared/plotGeometry/freqAxis.js';
import type { SpectrogramSettings } from '../../../shared/settings/defaults.js';

/** One place a find shows. */
export interface FoundPlace {
  /** s. */
  readonly t: number;
  /** dB; 0 for similar passages. */
  readonly db: number;
  /** The spectrogram column of t. */
  readonly j: number;
  /** The similarity score, similar passages only. */
  readonly alike?: number;
}

/** What the found card shows: its heading, the places in order, the marker text of one place and the word before a number of several. */
export interface FindResult {
  readonly title: string;
  readonly list: readonly FoundPlace[];
  readonly label: string;
  readonly rows: 'Top' | 'Match' | 'Occurrence';
}

export type FindWhat = 'max' | 'min' | 'top' | 'next' | 'previous';

/** s: an event this close to the playhead is not the next or previous one. */
const STEP_SKIP_S = 0.3;

/** A find in the band: none when it finds no place. `name` is the band's label or "full range". */
export function findResult(what: FindWhat, finds: BandFinds, name: string, playhead: number): FindResult | null {
  const one = (place: { t: number; db: number; j: number } | null | undefined, title: string, label: string): FindResult | null =>
    place ? { title, list: [{ t: place.t, db: place.db, j: place.j }], label, rows: 'Top' } : null;
  const events = finds.events;
  switch (what) {
    case 'max':
      return one(finds.max, `Strongest ${name} event`, `Strongest ${name}`);
    case 'min':
      return one(finds.min, `Lowest ${name} energy`, `Lowest ${name}`);
    case 'top':
      return finds.top.length === 0
        ? null
        : { title: `Top ${finds.top.length} \u00b7 ${name}`, list: finds.top.map((p) => ({ t: p.t, db: p.db, j: p.j })), label: 'Top', rows: 'Top' };
    case 'next':
      return one(events.find((e) => e.t > playhead + STEP_SKIP_S) ?? events[0], `High-energy ${name} event`, `High-energy ${name}`);
    case 'previous':
      return one(
        [...events].reverse().find((e) => e.t < playhead - STEP_SKIP_S) ?? events[events.length - 1],
        `High-energy ${name} event`,
        `High-energy ${name}`,
      );
  }
}

export const SIMILAR_FAILED = 'The search for similar passages failed.';

/** What a similar-passage reply shows, and where the playhead goes (none: it stays). */
export function similarResult(
  reply: { readonly list: readonly SimilarMatch[] } | { readonly error: string },
  box: SpectrogramBox,
  band: string,
  spec: SpectrogramData,
): { readonly found: FindResult; readonly goTo: number | null } {
  if ('error' in reply) return { found: { title: SIMILAR_FAILED, list: [], label: 'Similar', rows: 'Match' }, goTo: null };
  const column = columnSeconds(spec);
  const place = (m: SimilarMatch): FoundPlace => ({ t: m.t, db: 0, j: Math.round(m.t / column), alike: m.score });
  const about = `${band} \u00b7 ${(box.t1 - box.t0).toFixed(1)} s`;
  const others = reply.list.filter((m) => !m.self);
  if (others.length === 0) {
    return {
      found: { title: `Nothing similar to the selection \u00b7 ${about}`, list: reply.list.map(place), label: 'The selection', rows: 'Match' },
      goTo: null,
    };
  }
  const after = others.find((m) => m.t > box.t1) ?? others[0]!;
  return {
    found: { title: `${others.length} similar to the selection \u00b7 ${about}`, list: others.map(place), label: 'Similar', rows: 'Match' },
    goTo: after.t,
  };
}

/** A level with one decimal, none when whole, with a true minus: "−50", "−42.5". */
export function levelWord(db: number): string {
  const text = Number.isInteger(db) ? String(Math.abs(db)) : Math.abs(db).toFixed(1);
  return db < 0 ? `${MINUS}${text}` : text;
}

/** What an occurrence search shows; none for no runs. */
export function occurrencesResult(hz: number, aboveDb: number, runs: readonly { t: number; db: number }[], spec: SpectrogramData): FindResult | null {
  if (runs.length === 0) return null;
  const label = `${hz3(hz)} above ${levelWord(aboveDb)} dBFS`;
  const column = columnSeconds(spec);
  return {
    title: `${runs.length === 1 ? '1 occurrence' : `${runs.length} occurrences`} \u00b7 ${label}`,
    list: runs.map((r) => ({ t: r.t, db: r.db, j: Math.round(r.t / column) })),
    label,
    rows: 'Occurrence',
  };
}

/** A bookmark that keeps a spectral view. */
export type SpectralNote = Bookmark & { readonly view: SpectralView };

export function isSpectralNote(bookmark: Bookmark): bookmark is SpectralNote {
  return bookmark.view?.tab === 'spectral';
}

/** The spectral notes as a picture of the view draws them: each one's time, end (none for a point) and band. */
export function exportNotes(bookmarks: readonly Bookmark[] | null): { time: number; end: number | null; lo: number; hi: number }[] {
  return (bookmarks ?? []).filter(isSpectralNote).map((b) => ({ time: b.time, end: b.view.end ?? null, lo: b.view.lo, hi: b.view.hi }));
}

/** The spectral note with an end whose box holds the point, the smallest in time × octaves first; none for an unknown frequency. */
export function noteUnder(bookmarks: readonly Bookmark[] | null, t: number, hz: number | null): SpectralNote | null {
  if (hz === null || !Number.isFinite(hz) || !bookmarks) return null;
  let best: SpectralNote | null = null;
  let bestArea = Infinity;
  for (const b of bookmarks) {
    if (!isSpectralNote(b) || b.view.end === undefined) continue;
    const { lo, hi, end } = b.view;
    if (!(t >= b.time && t <= end && hz >= lo && hz <= hi)) continue;
    const area = (end - b.time) * Math.log2(hi / lo);
    if (area < bestArea) {
      best = b;
      bestArea = area;
    }
  }
  return best;
}

/** The restored note the overlay's chip reads. */
export interface RestoredNote {
  readonly id: string;
  readonly lo: number;
  readonly hi: number;
  readonly listening: 'solo' | 'exclude' | null;
  readonly source: string;
}

const SOURCE_NAMES: Readonly<Record<string, string>> = { stereo: 'Stereo', left: 'Left', right: 'Right', mid: 'Mid', side: 'Side' };

/** "Mid + Side", "Left + Right", or the source's name. */
export function sourceText(source: string, panes: string | undefined): string {
  if (panes === 'ms') return 'Mid + Side';
  if (panes === 'lr') return 'Left + Right';
  return SOURCE_NAMES[source] ?? source;
}

/** What restoring a note's view sets: the settings it keeps that are still choices, its zoom clamped, its pin, and the chip. */
export function restorePlan(
  note: SpectralNote,
  duration: number,
): {
  readonly settings: Partial<Pick<SpectrogramSettings, 'source' | 'panes' | 'showing'>>;
  readonly freq: { readonly lo: number; readonly hi: number } | null;
  readonly time: { readonly start: number; readonly end: number } | null;
  readonly pinnedHz: number | null;
  readonly restored: RestoredNote;
} {
  const v = note.view;
  const settings: { source?: SpectrogramSettings['source']; panes?: SpectrogramSettings['panes']; showing?: SpectrogramSettings['showing'] } = {};
  if (v.source in SOURCE_NAMES) settings.source = v.source as SpectrogramSettings['source'];
  if (v.panes === 'single' || v.panes === 'ms' || v.panes === 'lr') settings.panes = v.panes;
  if (v.showing === 'source' || v.showing === 'monitor') settings.showing = v.showing;
  const zoom = v.zoom ?? null;
  return {
    settings,
    freq: zoom ? { lo: Math.max(20, zoom.f0), hi: Math.min(20000, zoom.f1) } : null,
    time: zoom ? { start: Math.max(0, zoom.t0), end: Math.min(duration, zoom.t1) } : null,
    pinnedHz: typeof v.pinnedHz === 'number' && Number.isFinite(v.pinnedHz) ? v.pinnedHz : null,
    restored: {
      id: note.id,
      lo: v.lo,
      hi: v.hi,
      listening: v.listen === 'solo' || v.listen === 'exclude' ? v.listen : null,
      source: sourceText(v.source, v.panes),
    },
  };
}

/** dB: the difference coding spans ±6 dB; a difference this far out may be larger. */
const DIFF_TOP = 5.95;

/** The difference card's reading of a difference d (track minus reference) in dB at a point. */
export function diffReading(d: number | null, track: string): string {
  if (d === null || !Number.isFinite(d)) return 'Nothing to compare here';
  if (Math.abs(d) < 0.05) return 'The same in both';
  return `${d < 0 ? MINUS : '+'}${Math.abs(d).toFixed(1)} dB in ${track}${Math.abs(d) >= DIFF_TOP ? ' or more' : ''}`;
}

/** A file name without its last extension. */
export function bareName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** "mix.final · spectrogram.png", "mix.final · spectrogram data.csv". */
export function exportName(fileName: string, extension: string): string {
  return `${bareName(fileName)} \u00b7 spectrogram${extension === 'png' ? '' : ' data'}.${extension}`;
}

/** The source an export names: the Monitor, the two-pane layouts, or the settings' source. */
export function exportSource(s: Pick<SpectrogramSettings, 'showing' | 'panes' | 'source'>): string {
  if (s.showing === 'monitor') return 'monitor';
  if (s.panes === 'ms') return 'mid+side';
  if (s.panes === 'lr') return 'left+right';
  return s.source;
}

/** The time view that brings t into sight, keeping its length; none when t already shows. */
export function viewAround(view: { readonly start: number; readonly end: number }, t: number, duration: number): { start: number; end: number } | null {
  if (t >= view.start && t <= view.end) return null;
  const length = view.end - view.start;
  const start = Math.min(Math.max(0, t - length / 2), Math.max(0, duration - length));
  return { start, end: Math.min(duration, start + length) };
}
