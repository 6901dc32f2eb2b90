// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import { NO_SOURCES, type LibrarySources } from '../../../shared/library/sources.js';
import { fixtureInfo } from '../../../../test/fixtures/analysisRecords.js';
import { render, type Rendered } from '../mainWindow/testing/render.js';
import { useNavFiles } from './LibraryNav.js';

/**
 * Rows built here differ only in what comes from the id, so rows with the same id compare equal
 * until extra, spread last, overrides a field.
 */
const row = (id: string, extra: Partial<LibraryFile> = {}): LibraryFile => ({
  id,
  path: `/m/${id}.wav`,
  name: `${id}.wav`,
  size: 1,
  mtimeMs: 1,
  addedAt: 1,
  status: 'ready',
  tags: ['a'],
  info: fixtureInfo({ meta: { artist: 'X' } }),
  ...extra,
});

/** The lists the hook hands the sidebar for each list given, one render each. */
function navLists(lists: readonly (readonly LibraryFile[])[], sources: LibrarySources): (readonly LibraryFile[])[] {
  // Filled while Probe renders, so entry i is what the hook returned for lists[i].
  const out: (readonly LibraryFile[])[] = [];
  function Probe({ files }: { files: readonly LibraryFile[] }) {
    out.push(useNavFiles(files, sources));
    return null;
  }
  let drawn: Rendered | null = null;
  for (const files of lists) {
    // The same mount has to be drawn again: a new mount would start the hook with empty memory,
    // and it would hand back whichever list it was given.
    if (drawn) drawn.rerender(<Probe files={files} />);
    else drawn = render(<Probe files={files} />);
  }
  drawn?.unmount();
  return out;
}

const SEARCH: LibrarySources = { ...NO_SOURCES, searches: [{ id: 's', name: 'Loud', query: 'lufs>-9', createdAt: 1 }] };

describe('the files the sidebar is drawn from', () => {
  it.each<{ name: string; change: (files: LibraryFile[]) => LibraryFile[]; sources?: LibrarySources; kept: boolean }>([
    { name: 'a measurement whose progress moved', change: (f) => [f[0]!, { ...f[1]!, status: 'analyzing', progress: 0.4 }], kept: true },
    {
      name: 'the same rows again, tags and names equal but new objects',
      // Equal content in new objects shows that tags and artist are compared by value, since no
      // row, tag array or info is shared with the first list.
      change: (f) => f.map((r) => ({ ...r, tags: [...(r.tags ?? [])], info: fixtureInfo({ meta: { artist: 'X' } }) })),
      kept: true,
    },
    { name: 'a renamed file', change: (f) => [f[0]!, { ...f[1]!, name: 'new.wav' }], kept: false },
    { name: 'a starred file', change: (f) => [{ ...f[0]!, starred: true }, f[1]!], kept: false },
    { name: 'a tag added', change: (f) => [{ ...f[0]!, tags: ['a', 'b'] }, f[1]!], kept: false },
    { name: 'another artist', change: (f) => [{ ...f[0]!, info: fixtureInfo({ meta: { artist: 'Y' } }) }, f[1]!], kept: false },
    { name: 'a file added', change: (f) => [...f, row('c')], kept: false },
    { name: 'a status change while a saved search may read it', change: (f) => [f[0]!, { ...f[1]!, status: 'analyzing' }], sources: SEARCH, kept: false },
  ])('$name: the list before is kept: $kept', ({ change, sources, kept }) => {
    const first = [row('a'), row('b')];
    const second = change(first);
    // Only the progress of row a moves, and row b passes on as the same object, so this step is
    // expected to be kept in each case, with or without a saved search.
    const third = second.map((r) => (r.id === 'a' ? { ...r, progress: 0.9 } : r));
    const [one, two, three] = navLists([first, second, third], sources ?? NO_SOURCES);
    // toBe checks identity: a kept list is the very array returned before, a replaced one is the
    // array just given.
    expect(two).toBe(kept ? one : second);
    // the next notice is compared with the list given last, not the one kept
    expect(three).toBe(two);
  });
});
