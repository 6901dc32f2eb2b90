// The categories of notes and regions as the pages draw them: their ring (none, then each
// category in order), an icon and a colour each, and a note's mark on the graph and in lists.
import {
  AudioWaveform,
  Bookmark as BookmarkGlyph,
  ChartLine,
  CircleAlert,
  CircleCheck,
  History,
  Search,
  StickyNote,
  User,
  type LucideIcon,
} from 'lucide-react';
import type { ReactNode } from 'react';
import type { Bookmark } from '../../../shared/annotations/annotations.js';
import { BOOKMARK_CATEGORIES, type BookmarkCategory } from '../../../shared/annotations/bookmarkCategories.js';

/** None, then the six categories in order: the flipper steps round it. */
export const RING: readonly (BookmarkCategory | null)[] = [null, ...BOOKMARK_CATEGORIES.map((category) => category.id)];

export const CATEGORY_ICON: Readonly<Record<BookmarkCategory, LucideIcon>> = {
  note: StickyNote,
  check: Search,
  client: User,
  revision: History,
  issue: CircleAlert,
  approved: CircleCheck,
};

const LABELS: ReadonlyMap<string, string> = new Map(BOOKMARK_CATEGORIES.map((category) => [category.id, category.label]));

/** A category's label; "" for none or an unknown one. */
export function categoryLabel(category: string | null | undefined): string {
  return (category && LABELS.get(category)) || '';
}

/** A known category, or none. */
export function knownCategory(category: string | null | undefined): BookmarkCategory | null {
  return category && LABELS.has(category) ? (category as BookmarkCategory) : null;
}

/** The category's colour: its style token, else the text's own colour. */
export function categoryColour(category: string | null | undefined): string {
  const known = knownCategory(category);
  return known ? `var(--cat-${known}, currentColor)` : 'currentColor';
}

/** The plain mark of a note without a category: its saved view's kind, else a bookmark. */
export function bookmarkIcon(bookmark: Pick<Bookmark, 'view'>, size = 12): ReactNode {
  const tab = bookmark.view?.tab;
  const Icon = tab === 'spectral' ? AudioWaveform : tab === 'spectrum' ? ChartLine : BookmarkGlyph;
  return <Icon size={size} aria-hidden="true" />;
}

/** A note's mark: its category's icon in its colour, else its plain mark. */
export function markIcon(bookmark: Pick<Bookmark, 'view' | 'category'>): ReactNode {
  const known = knownCategory(bookmark.category);
  if (!known) return <span className="note-mark">{bookmarkIcon(bookmark)}</span>;
  const Icon = CATEGORY_ICON[known];
  return (
    <span className="note-mark" style={{ color: categoryColour(known) }}>
      <Icon size={12} aria-hidden="true" />
    </span>
  );
}
