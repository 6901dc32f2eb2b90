import { describe, expect, it } from 'vitest';
import { carriesFiles, dropFiles, NO_PATHS_BODY, NO_PATHS_TITLE, type DropDeps } from './windowDrop.js';

/**
 * A file name missing from `paths` gets '' from `pathFor`, which `dropFiles` treats as no real
 * path. Both arrays fill during the drop, so read them after it.
 */
function deps(paths: Record<string, string>, collection: string | null = null) {
  const added: { paths: readonly string[]; collection: string | null }[] = [];
  const notices: string[] = [];
  const made: DropDeps = {
    pathFor: (file) => paths[file.name] ?? '',
    addPaths: (p, c) => added.push({ paths: p, collection: c }),
    shownCollection: () => collection,
    notify: (title, body) => notices.push(`${title}: ${body}`),
  };
  return { made, added, notices };
}

const file = (name: string) => new File(['x'], name);

describe('a drop on the window', () => {
  it('adds the files with a real path into the collection shown, skipping the others', () => {
    const { made, added, notices } = deps({ 'a.wav': '/music/a.wav', 'b.wav': '/music/b.wav' }, 'col-1');
    // Only upload.wav has no mapped path; the other two must arrive in one call, in drop order.
    dropFiles([file('a.wav'), file('upload.wav'), file('b.wav')], made);
    expect(added).toEqual([{ paths: ['/music/a.wav', '/music/b.wav'], collection: 'col-1' }]);
    expect(notices).toEqual([]);
  });

  it('without a single real path adds nothing and points to Add files', () => {
    const { made, added, notices } = deps({});
    dropFiles([file('from-a-browser.wav')], made);
    // An empty list here means `addPaths` was not called at all, not called with no paths.
    expect(added).toEqual([]);
    expect(notices).toEqual([`${NO_PATHS_TITLE}: ${NO_PATHS_BODY}`]);
    expect(NO_PATHS_BODY).toContain('Add files');
  });

  // Only the exact entry 'Files' counts, so a drag with a custom type beside text is refused.
  it.each([
    { types: ['Files'], files: true },
    { types: ['text/plain'], files: false },
    { types: ['application/x-quorvane-file-ids', 'text/plain'], files: false },
  ])('a drag of $types carries files: $files', ({ types, files }) => expect(carriesFiles({ types })).toBe(files));
});
