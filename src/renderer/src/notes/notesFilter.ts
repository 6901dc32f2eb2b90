// Which of a track's regions and notes the Notes & regions panel lists: its category, the selected
// region, the zoomed view and the search words, all at once. Pure, so that the panel, its tests
// and the benchmark read one rule.
import type { Bookmark, Region } from '../../../shared/annotations/annotations.js';
import { holdsFolded, wordsOf } from '../../../shared/annotations/store.js';
import { position } from '../../../shared/format/formats.js';
import { categoryLabel } from './categories.js';
import type { UnitDisplay } from '../../../shared/settings/display.js';

/** The badge's role marker, where commands anchor the panel. */
export const NOTES_BADGE = 'notes-badge';

/** The search field shows from this many regions and notes together. */
export const SEARCH_FROM = 4;

export interface NotesFilter {
  /** "all", or one category's id. */
  readonly category: string;
  /** Only what lies in the selected region, while one is selected. */
  readonly inRegion: boolean;
  /** Only what lies in the visible span, while the graph is zoomed. */
  readonly inView: boolean;
  readonly search: string;
}

export const NO_FILTER: NotesFilter = Object.freeze({ category: 'all', inRegion: false, inView: false, search: '' });

export interface Span {
  readonly start: number;
  readonly end: number;
}

export interface FilterPlace {
  readonly selectedRegion: Span | null;
  /** The visible span, given only while the graph is zoomed in. */
  readonly visible: Span | null;
}

/** A region's words for the search: its name, note, category and start. */
export const regionText = (region: Pick<Region, 'name' | 'note' | 'category' | 'start'>, units: UnitDisplay) =>
  `${region.name} ${region.note} ${categoryLabel(region.category)} ${position(region.start, units)}`;
/** A note's words for the search: its text, category and time. */
export const noteText = (bookmark: Pick<Bookmark, 'note' | 'category' | 'time'>, units: UnitDisplay) =>
  `${bookmark.note} ${categoryLabel(bookmark.category)} ${position(bookmark.time, units)}`;

/** Whether the filter narrows the list: a category chosen, or the region or view filter on. */
export function filterIsOn(filter: NotesFilter): boolean {
  return filter.category !== 'all' || filter.inRegion || filter.inView;
}

// Each region's and note's search words, folded once: the records are replaced, never changed, so
// a word typed into the search reads the texts it made for the word before. The times in them are
// written in the unit display, so a change of it makes them anew.
let folded: { display: UnitDisplay | null; texts: WeakMap<Region | Bookmark, string> } = { display: null, texts: new WeakMap() };
function foldedText<T extends Region | Bookmark>(item: T, text: (item: T, units: UnitDisplay) => string, units: UnitDisplay): string {
  if (folded.display !== units) folded = { display: units, texts: new WeakMap() };
  let made = folded.texts.get(item);
  if (made === undefined) folded.texts.set(item, (made = text(item, units).toLowerCase()));
  return made;
}

/** Folds every region's and note's search words ahead of the first word typed, which then only reads them. */
export function foldSearchTexts(regions: readonly Region[], bookmarks: readonly Bookmark[], units: UnitDisplay): void {
  for (const region of regions) foldedText(region, regionText, units);
  for (const bookmark of bookmarks) foldedText(bookmark, noteText, units);
}

export function filteredNotes(
  regions: readonly Region[],
  bookmarks: readonly Bookmark[],
  filter: NotesFilter,
  place: FilterPlace,
  units: UnitDisplay,
): { readonly regions: Region[]; readonly bookmarks: Bookmark[] } {
  const region = filter.inRegion ? place.selectedRegion : null;
  const view = filter.inView ? place.visible : null;
  const words = regions.length + bookmarks.length >= SEARCH_FROM ? wordsOf(filter.search) : [];
  const ofCategory = (category: string | null) => filter.category === 'all' || category === filter.category;
  return {
    regions: regions.filter(
      (row) =>
        ofCategory(row.category) &&
        (!region || (row.start < region.end && row.end > region.start)) &&
        (!view || (row.start < view.end && row.end > view.start)) &&
        (words.length === 0 || holdsFolded(foldedText(row, regionText, units), words)),
    ),
    bookmarks: bookmarks.filter(
      (row) =>
        ofCategory(row.category) &&
        (!region || (row.time >= region.start && row.time < region.end)) &&
        (!view || (row.time >= view.start && row.time <= view.end)) &&
        (words.length === 0 || holdsFolded(foldedText(row, noteText, units), words)),
    ),
  };
}

/** What the filter control reads. */
export function filterText(filter: NotesFilter, shown: number, total: number): string {
  return filterIsOn(filter) ? `Filter: ${shown} of ${total} shown` : 'Filter';
}
