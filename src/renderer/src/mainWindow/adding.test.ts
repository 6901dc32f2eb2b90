/*
 * Exercises the three ways files enter the library (a drop, the open dialog, the demo songs)
 * against a fake host and a fake root. setUp builds both and passes them to createAdding; each
 * test then runs one entry point and reads back the spies. The host's canned id lists decide what
 * an add appears to have done, and the known rows decide which of those ids count as already held.
 * The first group checks selection, collections and call order, the second the notices. Each setUp
 * call makes fresh spies, so call counts start at zero in every test.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import { createAdding, type AddingHost } from './adding.js';

function setUp(answers: { add?: string[]; dialog?: string[]; demos?: string[] }, collection: string | null = null, known: readonly LibraryFile[] = []) {
  // Records just the list fetch, the row replacement and the selection; adds, collection calls and
  // notices leave no trace here and are checked on their own spies.
  const order: string[] = [];
  const rows = [{ id: 'n1', name: 'a.wav' } as LibraryFile];
  const host: AddingHost = {
    library: {
      list: vi.fn(async () => (order.push('list'), rows)),
      add: vi.fn(async () => answers.add ?? []),
      openDialog: vi.fn(async () => answers.dialog ?? []),
      addDemos: vi.fn(async () => answers.demos ?? []),
    },
    sources: { addToCollection: vi.fn() },
  };
  const root = {
    setFiles: vi.fn(() => void order.push('files')),
    select: vi.fn((id: string) => void order.push(`select ${id}`)),
    // Read by openDialog alone. addPaths takes its collection as an argument, so drop tests pass
    // it there.
    shownCollection: () => collection,
    // Stays the same after setFiles, standing for the rows before the add. With the default empty
    // list every returned id counts as new.
    files: () => known,
    notify: vi.fn(),
  };
  return { host, root, order, adding: createAdding(host, root) };
}

describe('adding files and selecting them', () => {
  // Both n1 and n2 come back and ids[0] wins. Were select to run before setFiles, the page would
  // be told to select a row it does not hold yet.
  it('asks for the list first, then selects the first id added', async () => {
    const { adding, order, host } = setUp({ dialog: ['n1', 'n2'] });
    await adding.openDialog();
    expect(order).toEqual(['list', 'files', 'select n1']);
    expect(host.sources.addToCollection).not.toHaveBeenCalled();
  });

  // With no ids selectAdded returns before it fetches the list, so even 'list' is missing from the
  // order. The drop does raise a notice, which this log does not record.
  it.each([
    { name: 'a cancelled dialog', run: (a: ReturnType<typeof setUp>['adding']) => a.openDialog() },
    { name: 'a drop that adds nothing', run: (a: ReturnType<typeof setUp>['adding']) => a.addPaths(['/tmp/readme.txt'], null) },
    { name: 'no demo songs', run: (a: ReturnType<typeof setUp>['adding']) => a.addDemos() },
  ])('$name selects nothing', async ({ run }) => {
    const { adding, order } = setUp({});
    await run(adding);
    expect(order).toEqual([]);
  });

  it('the open dialog adds to the collection the list shows', async () => {
    const { adding, host, root } = setUp({ dialog: ['n1'] }, 'c1');
    await adding.openDialog();
    expect(host.sources.addToCollection).toHaveBeenCalledWith('c1', ['n1']);
    expect(root.select).toHaveBeenCalledWith('n1');
  });

  // The shown collection is null here, so c2 can only have come from the argument.
  it('a drop on a collection adds the new files to it', async () => {
    const { adding, host } = setUp({ add: ['n1', 'n2'] });
    await adding.addPaths(['/music/a.wav', '/music/b.wav'], 'c2');
    expect(host.library.add).toHaveBeenCalledWith(['/music/a.wav', '/music/b.wav']);
    expect(host.sources.addToCollection).toHaveBeenCalledWith('c2', ['n1', 'n2']);
  });

  // Comparing the whole call list also proves that d1 and d2 were never selected on the way.
  it('the demo songs select only the newest, which comes last', async () => {
    const { adding, root } = setUp({ demos: ['d1', 'd2', 'd3'] });
    await adding.addDemos();
    expect(root.select.mock.calls).toEqual([['d3']]);
  });

  // A rejected list becomes null, which skips setFiles but not select. The later rejected add
  // returns before selectAdded, so the count stays at the one selection the dialog made.
  it('a failed list still selects, and a failed add selects nothing', async () => {
    const { adding, host, root } = setUp({ dialog: ['n1'] });
    vi.mocked(host.library.list).mockRejectedValueOnce(new Error('closed'));
    await adding.openDialog();
    expect(root.setFiles).not.toHaveBeenCalled();
    expect(root.select).toHaveBeenCalledWith('n1');
    vi.mocked(host.library.add).mockRejectedValueOnce(new Error('closed'));
    await adding.addPaths(['/x.wav'], null);
    expect(root.select).toHaveBeenCalledOnce();
  });
});

describe('an add that leaves files out says so', () => {
  const known = [
    { id: 'k1', name: 'Night Drive.wav' },
    { id: 'k2', name: 'Second take.wav' },
  ] as LibraryFile[];

  // The added count is the ids returned minus those already known: n9 and k1 give 2 - 1 = 1 added,
  // hence "Not everything", while k1 and k2 give 2 - 2 = 0, hence "Nothing". An empty answer to a
  // drop sets noneFound instead.
  it.each([
    { name: 'a drop of a folder whose files the library holds', add: ['k1', 'k2'], notice: ['Nothing was added', '2 files are already in your library.'] },
    { name: 'a drop of one file the library holds', add: ['k2'], notice: ['Nothing was added', 'Second take.wav is already in your library.'] },
    { name: 'a drop of new and held files', add: ['n9', 'k1'], notice: ['Not everything was added', 'Night Drive.wav is already in your library.'] },
    { name: 'a drop that finds no audio', add: [], notice: ['Nothing was added', 'No audio files were found there.'] },
  ])('$name', async ({ add, notice }) => {
    const { adding, root } = setUp({ add }, null, known);
    await adding.addPaths(['/music/x'], null);
    expect(root.notify.mock.calls).toEqual([notice]);
  });

  // The dialog has no canned answer and so resolves to an empty list. Unlike an empty drop it is
  // passed on as not asked, which keeps noneFound false.
  it('an add of new files only, or a cancelled dialog, says nothing', async () => {
    const { adding, root } = setUp({ add: ['n1', 'n2'] }, null, known);
    await adding.addPaths(['/music/a.wav', '/music/b.wav'], null);
    await adding.openDialog();
    expect(root.notify).not.toHaveBeenCalled();
  });

  // A rejection turns into null, not an empty list, so addPaths gives its own notice and returns
  // before the "No audio files" wording can apply.
  it('a failed add is told, not taken for an empty folder', async () => {
    const { adding, root, host } = setUp({}, null, known);
    vi.mocked(host.library.add).mockRejectedValueOnce(new Error('gone'));
    await adding.addPaths(['/music/a.wav'], null);
    expect(root.notify.mock.calls).toEqual([['Nothing was added', 'Quorvane could not add these files. Try again in a moment.']]);
  });
});
