// Which of a track's regions and notes the Notes & regions panel lists: its category, the selected
// region, the zoomed view and the search words, all at once. Pure, so that the panel, its tests
// and the benchmark read one rule.
import type { Bookmark, Region } from '../../../shared/annotations/annotations.js';
import { hasWords } from '../../../shared/annotations/store.js';
import { position } from '../../../shared/format/formats.js';
import { categoryLabel } from './categories.js';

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
export const regionText = (region: Pick<Region, 'name' | 'note' | 'category' | 'start'>) => `${region.name} ${region.note} ${categoryLabel(region.category)} ${position(region.start)}`;
/** A note's words for the search: its text, category and time. */
export const noteText = (bookmark: Pick<Bookmark, 'note' | 'category' | 'time'>) => `${bookmark.note} ${categoryLabel(bookmark.category)} ${position(bookmark.time)}`;

/** Whether the filter narrows the list: a category chosen, or the region or view filter on. */
export function filterIsOn(filter: NotesFilter): boolean {
  return filter.category !== 'all' || filter.inRegion || filter.inView;
}

export function filteredNotes(
  regions: readonly Region[],
  bookmarks: readonly Bookmark[],
  filter: NotesFilter,
  place: FilterPlace,
): { readonly regions: Region[]; readonly bookmarks: Bookmark[] } {
  const region = filter.inRegion ? place.selectedRegion : null;
  const view = filter.inView ? place.visible : null;
  const searching = filter.search.trim() !== '' && regions.length + bookmarks.length >= SEARCH_FROM;
  const ofCategory = (category: string | null) => filter.category === 'all' || category === filter.category;
  return {
    regions: regions.filter(
      (row) =>
        ofCategory(row.category) &&
        (!region || (row.start < region.end && row.end > region.start)) &&
        (!view || (row.start < view.end && row.end > view.start)) &&
        (!searching || hasWords(regionText(row), filter.search)),
    ),
    bookmarks: bookmarks.filter(
      (row) =>
        ofCategory(row.category) &&
        (!region || (row.time >= region.start && row.time < region.end)) &&
        (!view || (row.time >= view.start && row.time <= view.end)) &&
        (!searching || hasWords(noteText(row), filter.search)),
    ),
  };
}

/** What the filter control reads. */
export function filterText(filter: NotesFilter, shown: number, total: number): string {
  return filterIsOn(filter) ? `Filter: ${shown} of ${total} shown` : 'Filter';
}
