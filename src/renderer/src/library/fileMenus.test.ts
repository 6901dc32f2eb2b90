/*
 * Checks the menus as plain data, with nothing drawn. Each test builds a file and a context whose
 * actions are mocks, asks a menu function for its items, and reads their labels, hints, dividers
 * and enabled flags. To see what an item does, a test calls its `onPick` and looks at which mock
 * was called and with what. Menus that open a second menu do so through the `reopen` mock, so the
 * tests take the second table from that mock's first call and pick from it in turn.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import { filesIn } from '../../../shared/library/lists.js';
import type { LibrarySources } from '../../../shared/library/sources.js';
import { BUILT_IN_PROFILES } from '../../../shared/qc/profiles.js';
import type { SourceRef } from '../../../shared/settings/defaults.js';
import type { MenuItem } from '../kit/popups/Menu.js';
import { addMenu, navMenu, oneFileMenu, severalFilesMenu, sortMenu, type MenuContext } from './fileMenus.js';
import type { HistoryRecord } from '../../../shared/reports/reportHistory.js';
import { historyRecordOf } from '../../../shared/reports/reportFixtures.js';
import { fixtureInfo } from '../../../../test/fixtures/analysisRecords.js';

/**
 * A ready, probed file under `/music`. `fields` is spread last, so a test can override any value,
 * `path` and `info` included; without an override the path follows the name.
 */
const file = (id: string, name: string, fields: Partial<LibraryFile> = {}): LibraryFile => ({
  id,
  path: `/music/${name}`,
  name,
  size: 1,
  mtimeMs: 1,
  addedAt: 1,
  status: 'ready',
  info: fixtureInfo({ codec: 'pcm_s16le' }),
  ...fields,
});
/**
 * One source of each saved kind. Folder `f` covers `/music`, where `file` puts its files by
 * default, and collection `k` holds `a` and `b`, the ids of the default files below.
 */
const sources: LibrarySources = {
  folders: [{ id: 'f', path: '/music', name: 'music', addedAt: 0 }],
  collections: [{ id: 'k', name: 'Refs', fileIds: ['a', 'b'], createdAt: 0 }],
  searches: [{ id: 's', name: 'Loud', query: 'lufs>-9', createdAt: 0 }],
};

/**
 * A context with the required actions as new mocks on each call, so calls counted in one test do
 * not reach another. The optional actions, such as `exportFile`, `markers`, `createReport` and
 * `exportQc`, are absent on purpose: a test that wants their items passes them in `fields`.
 */
function contextOf(fields: Partial<MenuContext> = {}): MenuContext {
  const files = fields.files ?? [file('a', 'mix.wav'), file('b', 'take.flac')];
  return {
    files,
    sources,
    shown: { kind: 'all' },
    query: '',
    sort: 'added',
    sortReverse: false,
    reportsGroup: 'day',
    referenceId: null,
    reports: [],
    profiles: [],
    defaultProfile: null,
    linkFolder: vi.fn(),
    newCollection: vi.fn(),
    saveSearch: vi.fn(),
    setSort: vi.fn(),
    setSortReverse: vi.fn(),
    setReference: vi.fn(),
    setStarred: vi.fn(),
    openTags: vi.fn(),
    openMetadata: vi.fn(),
    rename: vi.fn(),
    reveal: vi.fn(),
    reanalyze: vi.fn(),
    reportsFor: vi.fn(),
    copySha: vi.fn(),
    openRows: vi.fn(),
    removeFromCollection: vi.fn(),
    remove: vi.fn(),
    deleteFiles: vi.fn(),
    renameNav: vi.fn(),
    editRule: vi.fn(),
    removeSearch: vi.fn(),
    showSource: vi.fn(),
    rescan: vi.fn(),
    setFolderProfile: vi.fn(),
    unlink: vi.fn(),
    removeCollection: vi.fn(),
    reopen: vi.fn(),
    ...fields,
  };
}

const labels = (items: readonly MenuItem[]) => items.map((item) => item.label);
/**
 * Takes the first item with the label. The `!` only quiets the type checker: a label that is not
 * in the menu gives undefined, and reading a property of it then fails the test.
 */
const find = (items: readonly MenuItem[], label: string) => items.find((item) => item.label === label)!;
/**
 * The labels of the items that have a rule above them.
 */
const dividers = (items: readonly MenuItem[]) => items.filter((item) => item.divider).map((item) => item.label);

describe('the menu for one file', () => {
  it('lists what the window offers, and leaves out what it cannot do', () => {
    // None of the optional actions is given, so the compare, report, export and marker items must
    // all be absent. The file is ready, which brings the reference item first and puts a rule
    // above "Star".
    const menu = oneFileMenu(file('a', 'mix.wav'), contextOf());
    expect(labels(menu)).toEqual([
      'Use as the reference',
      'Star',
      'Tags…',
      'Edit metadata…',
      'Rename',
      'New collection with this file',
      'Show in folder',
      'Measure again',
      'Reports for this track',
      'Copy SHA-256',
      'Manage track display…',
      'Remove from the library',
      'Delete file…',
    ]);
    // the rule above the left-out "Create report…" moves down to the next item
    expect(dividers(menu)).toEqual(['Star', 'Show in folder', 'Reports for this track', 'Manage track display…', 'Remove from the library']);
  });

  it('in a collection ends with its remove item above "Remove from the library", the rule moving up', () => {
    // The context holds only the collection's id; the "Refs" in the label is looked up in
    // `sources`.
    const menu = oneFileMenu(file('a', 'mix.wav'), contextOf({ shown: { kind: 'collection', id: 'k' } }));
    expect(labels(menu).slice(-3)).toEqual(['Remove from Refs', 'Remove from the library', 'Delete file…']);
    expect(find(menu, 'Remove from Refs').divider).toBe(true);
    expect(find(menu, 'Remove from the library').divider).toBe(false);
  });

  // The upper-case extension shows that the match ignores case. "Import markers…" is expected in
  // every row, since it depends on the action alone and not on the kind of file.
  it.each([
    { name: 'mix.AIFC', reads: true },
    { name: 'take.bwf', reads: true },
    { name: 'song.flac', reads: false },
  ])('"Read the markers in this file" for $name: $reads', ({ name, reads }) => {
    const menu = oneFileMenu(file('a', name), contextOf({ markers: vi.fn() }));
    expect(labels(menu).includes('Read the markers in this file')).toBe(reads);
    expect(labels(menu)).toContain('Import markers…');
  });

  it('"Reports for this track" hints how many reports name the file, disabled at 0', () => {
    // With no reports the item stays in the menu, disabled and hinting "0", rather than being left
    // out.
    const none = find(oneFileMenu(file('a', 'mix.wav'), contextOf()), 'Reports for this track');
    expect([none.hint, none.enabled]).toEqual(['0', false]);
    const reports = [historyRecordOf('r', { source: { type: 'tracks', key: '', title: 'R', fileIds: ['a', 'b'] } as HistoryRecord['source'] })];
    // The second record is a copy under another id. Both name `a`, so the count is 2: one for each
    // report, whatever other files it names.
    const two = find(oneFileMenu(file('a', 'mix.wav'), contextOf({ reports: [...reports, { ...reports[0]!, id: 'q' }] })), 'Reports for this track');
    expect([two.hint, two.enabled]).toEqual(['2', true]);
  });

  it('a missing file cannot be renamed, edited, hashed or deleted; a ready one can be the reference', () => {
    // The fixture still has its probe, so it is the missing status alone that turns "Edit
    // metadata…" off here.
    const menu = oneFileMenu(file('a', 'mix.wav', { status: 'missing' }), contextOf());
    expect(['Edit metadata…', 'Rename', 'Copy SHA-256', 'Delete file…'].map((label) => find(menu, label).enabled)).toEqual([false, false, false, false]);
    expect(labels(menu)).not.toContain('Use as the reference');
    // The file is already the reference, so the same item changes its label and its pick sends
    // null instead of the id.
    const reference = contextOf({ referenceId: 'a' });
    find(oneFileMenu(file('a', 'mix.wav'), reference), 'Stop using as the reference').onPick!();
    expect(reference.setReference).toHaveBeenCalledWith(null);
  });

  it('offers the previous version with its name when the window compares', () => {
    const files = [file('a', 'song v1.wav'), file('b', 'song v2.wav')];
    const compareRevision = vi.fn();
    // Both compare actions are given, so two compare items stand between the reference item and
    // "Star", which must still open its own group.
    const menu = oneFileMenu(files[1]!, contextOf({ files, compareRevision, compareAsRevision: vi.fn() }));
    expect(find(menu, 'Compare with the previous version').hint).toBe('song v1.wav');
    find(menu, 'Compare with the previous version').onPick!();
    // The order of the arguments matters: the file whose menu it is comes first, then the version
    // before it.
    expect(compareRevision).toHaveBeenCalledWith(files[1], files[0]);
    expect(find(menu, 'Star').divider).toBe(true);
  });

  it("the Export flyout holds the live session's logs only for one", () => {
    const exportFile = vi.fn();
    // Only `exportFile` is given, not `markers`, so the flyout must list no marker exports.
    const flyout = (fields: Partial<LibraryFile>) => find(oneFileMenu(file('a', 'mix.wav', fields), contextOf({ exportFile })), 'Export').items!;
    const reports = ['Loudness report…', 'Loudness report with notes…'];
    expect(labels(flyout({}))).toEqual([...reports, 'Timeline (CSV)…', 'Notes (CSV)…', 'Notes (JSON)…']);
    // A numeric `liveAt` is what adds the two loudness logs, between the timeline and the notes.
    expect(labels(flyout({ liveAt: 1, status: 'recording' }))).toEqual([
      ...reports,
      'Timeline (CSV)…',
      'Loudness log (CSV)…',
      'Loudness events (CSV)…',
      'Notes (CSV)…',
      'Notes (JSON)…',
    ]);
    // A queued file has no measurement yet, so its timeline is listed but disabled.
    expect(find(flyout({ status: 'queued' }), 'Timeline (CSV)…').enabled).toBe(false);
    // A session still recording can export its timeline, but both loudness reports wait for the
    // ready status.
    expect(reports.map((label) => find(flyout({ liveAt: 1, status: 'recording' }), label).enabled)).toEqual([false, false]);
    find(flyout({}), 'Loudness report…').onPick!();
    find(flyout({}), 'Loudness report with notes…').onPick!();
    // The second argument of each call is the kind of export; the order is that of the two picks
    // above.
    expect(exportFile.mock.calls.map((call) => call[1])).toEqual(['report', 'report-notes']);
  });
});

describe('the menu for several files', () => {
  // The label names both counts only when they differ, and `deletes` holds the ids that the pick
  // must pass on. With every file missing the item remains, disabled, at "0 of 3".
  it.each([
    { name: 'one of three missing', statuses: ['ready', 'missing', 'ready'], label: 'Delete 2 of 3 files…', enabled: true, deletes: ['a', 'c'] },
    { name: 'all three missing', statuses: ['missing', 'missing', 'missing'], label: 'Delete 0 of 3 files…', enabled: false, deletes: [] },
    { name: 'none missing', statuses: ['ready', 'ready', 'ready'], label: 'Delete 3 files…', enabled: true, deletes: ['a', 'b', 'c'] },
  ])('$name: $label', ({ statuses, label, enabled, deletes }) => {
    const files = ['a', 'b', 'c'].map((id, n) => file(id, `${id}.wav`, { status: statuses[n] as LibraryFile['status'] }));
    const context = contextOf({ files });
    // The delete item is the last of the menu. An absent `enabled` is read as enabled, so only an
    // explicit false counts as disabled.
    const item = severalFilesMenu(files, context).at(-1)!;
    expect([item.label, item.enabled !== false]).toEqual([label, enabled]);
    // Picked even in the row where it is disabled, to show that a missing file would not be handed
    // over in that case either.
    item.onPick!();
    expect((context.deleteFiles as ReturnType<typeof vi.fn>).mock.calls[0]![0].map((each: LibraryFile) => each.id)).toEqual(deletes);
  });

  it('stars unless every one is starred, and names the collection shown', () => {
    // Both files are starred, so the menu offers to unstar. One file without a star would turn the
    // label to "Star" and the flag to true.
    const files = [file('a', 'a.wav', { starred: true }), file('b', 'b.wav', { starred: true })];
    const context = contextOf({ files, shown: { kind: 'collection', id: 'k' } });
    const menu = severalFilesMenu(files, context);
    find(menu, 'Unstar 2 files').onPick!();
    expect(context.setStarred).toHaveBeenCalledWith(['a', 'b'], false);
    expect(labels(menu).slice(-3)).toEqual(['Remove 2 from Refs', 'Remove 2 from the library', 'Delete 2 files…']);
    expect(find(menu, 'Edit metadata for 2 files…').enabled).toBe(true);
    // The third file has its probe overridden with undefined, and one such file is enough to
    // disable the metadata item for all three.
    expect(find(severalFilesMenu([...files, file('c', 'c.wav', { info: undefined })], context), 'Edit metadata for 3 files…').enabled).toBe(false);
  });
});

describe("the sidebar rows' menus", () => {
  // Lists a source's files from the context's files and sources only. The typed query is not
  // passed, which the QC export test below relies on.
  const listFiles = (context: MenuContext) => (source: SourceRef) => filesIn(source, context.files, context.sources);

  it('"Delivery profile…" opens the profiles; a pick binds, the default clears', () => {
    // The folder is bound to one profile while the default is another, so a mix-up between the two
    // would show in the hints and the check marks.
    const context = contextOf({ sources: { ...sources, folders: [{ ...sources.folders[0]!, profileId: 'spotify' }] }, defaultProfile: BUILT_IN_PROFILES[1]! });
    const item = find(navMenu({ kind: 'folder', id: 'f' }, listFiles(context), context), 'Delivery profile…');
    expect(item.hint).toBe('Spotify / streaming');
    item.onPick!();
    // `reopen` is a mock and opens nothing; its arguments are the title and the items of the
    // second menu.
    const [title, profiles] = (context.reopen as ReturnType<typeof vi.fn>).mock.calls[0]! as [string, MenuItem[]];
    expect(title).toBe('Check this folder against');
    expect(profiles[0]).toMatchObject({ label: 'The default profile', hint: BUILT_IN_PROFILES[1]!.name, checked: false });
    expect(profiles.filter((entry) => entry.checked).map((entry) => entry.label)).toEqual(['Spotify / streaming']);
    expect(profiles[1]!.divider).toBe(true);
    // Row 0 is the default profile, so row 3 is the third profile of the list. The context has no
    // profiles of the user's, so that is the built-in one at index 2.
    profiles[3]!.onPick!();
    expect(context.setFolderProfile).toHaveBeenLastCalledWith('f', BUILT_IN_PROFILES[2]!.id);
    profiles[0]!.onPick!();
    expect(context.setFolderProfile).toHaveBeenLastCalledWith('f', null);
  });

  it.each<{ target: Parameters<typeof navMenu>[0]; items: string[] }>([
    { target: { kind: 'search', id: 's' }, items: ['Rename', 'Edit the rule', 'Delete saved search'] },
    { target: { kind: 'folder', id: 'f' }, items: ['Show in folder', 'Scan again', 'Delivery profile…', 'Unlink folder'] },
    { target: { kind: 'collection', id: 'k' }, items: ['Rename', 'Delete collection'] },
    { target: { kind: 'place', path: '/loose' }, items: ['Show in folder', 'Link this folder', 'Remove 2 from the library'] },
    { target: { kind: 'place', path: '/loose/one' }, items: ['Show in folder', 'Link this folder', 'Remove from the library'] },
  ])('$target.kind without reports or QC export', ({ target, items }) => {
    // `/loose` holds `b` and `c`, which gives "Remove 2", while `/loose/one` holds `b` alone,
    // which gives the label without a number. `a` is in the linked `/music` and counts for
    // neither.
    const context = contextOf({ files: [file('a', 'a.wav'), file('b', 'b.wav', { path: '/loose/one/b.wav' }), file('c', 'c.wav', { path: '/loose/c.wav' })] });
    expect(labels(navMenu(target, listFiles(context), context))).toEqual(items);
  });

  it('"Export QC report…" lists the formats over the source\'s own files, whatever is typed', () => {
    const exportQc = vi.fn();
    const files = [file('a', 'a.wav'), file('b', 'b.wav'), file('c', 'c.wav', { path: '/else/c.wav' })];
    // The query would match `a.wav` alone, yet the export below must receive both files under
    // `/music`. `c` lies elsewhere and must stay out.
    const context = contextOf({ files, exportQc, query: 'a.wav', createReport: vi.fn() });
    const menu = navMenu({ kind: 'folder', id: 'f' }, listFiles(context), context);
    expect(labels(menu)).toEqual(['Show in folder', 'Scan again', 'Delivery profile…', 'Create report…', 'Export QC report…', 'Unlink folder']);
    expect(find(menu, 'Export QC report…').divider).toBe(false);
    find(menu, 'Export QC report…').onPick!();
    const [title, formats] = (context.reopen as ReturnType<typeof vi.fn>).mock.calls[0]! as [string, MenuItem[]];
    expect([title, labels(formats)]).toEqual(['Export QC report', ['PDF', 'CSV, one row per file', 'JSON', 'Markdown']]);
    formats[1]!.onPick!();
    // The source goes along with its files, so the export also knows which row it was started
    // from.
    expect(exportQc).toHaveBeenCalledWith('csv', [files[0], files[1]], { kind: 'folder', id: 'f' });
  });
});

describe('the add and sort menus', () => {
  it('saves the search when something is typed, else makes a new one', () => {
    expect(labels(addMenu(contextOf({ addFiles: vi.fn() })))).toEqual(['Files…', 'Link a folder…', 'New collection', 'New saved search']);
    // The spaces around the query are ignored when the label is chosen, but something is left
    // after trimming, so it offers to save.
    expect(labels(addMenu(contextOf({ query: ' lufs>-9 ' }))).at(-1)).toBe('Save this search');
  });

  it('checks the sort key and the reversal', () => {
    // The sort key and the reversal are checked independently, so two items carry a check. Picking
    // the reversal sends the opposite of its present state, here false.
    const context = contextOf({ sort: 'name', sortReverse: true });
    const menu = sortMenu(context);
    expect(menu.filter((item) => item.checked).map((item) => item.label)).toEqual(['Name', 'Reverse order']);
    find(menu, 'Reverse order').onPick!();
    expect(context.setSortReverse).toHaveBeenCalledWith(false);
  });
});
