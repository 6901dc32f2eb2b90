// The categories that bookmarks and regions carry, in the order every menu lists them.

export const BOOKMARK_CATEGORIES = [
  { id: 'note', label: 'Note' },
  { id: 'check', label: 'Check' },
  { id: 'client', label: 'Client' },
  { id: 'revision', label: 'Revision' },
  { id: 'issue', label: 'Issue' },
  { id: 'approved', label: 'Approved' },
] as const;

export type BookmarkCategory = (typeof BOOKMARK_CATEGORIES)[number]['id'];
