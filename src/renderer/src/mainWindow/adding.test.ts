import { describe, expect, it, vi } from 'vitest';
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import { createAdding, type AddingHost } from './adding.js';

function setUp(answers: { add?: string[]; dialog?: string[]; demos?: string[] }, collection: string | null = null) {
  const order: string[] = [];
  const rows = [{ id: 'n1' } as LibraryFile];
  const host: AddingHost = {
    library: {
      list: vi.fn(async () => (order.push('list'), rows)),
      add: vi.fn(async () => answers.add ?? []),
      openDialog: vi.fn(async () => answers.dialog ?? []),
      addDemos: vi.fn(async () => answers.demos ?? []),
    },
    sources: { addToCollection: vi.fn() },
  };
  const root = { setFiles: vi.fn(() => void order.push('files')), select: vi.fn((id: string) => void order.push(`select ${id}`)), shownCollection: () => collection };
  return { host, root, order, adding: createAdding(host, root) };
}

describe('adding files and selecting them', () => {
  it('asks for the list first, then selects the first id added', async () => {
    const { adding, order, host } = setUp({ dialog: ['n1', 'n2'] });
    await adding.openDialog();
    expect(order).toEqual(['list', 'files', 'select n1']);
    expect(host.sources.addToCollection).not.toHaveBeenCalled();
  });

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

  it('a drop on a collection adds the new files to it', async () => {
    const { adding, host } = setUp({ add: ['n1', 'n2'] });
    await adding.addPaths(['/music/a.wav', '/music/b.wav'], 'c2');
    expect(host.library.add).toHaveBeenCalledWith(['/music/a.wav', '/music/b.wav']);
    expect(host.sources.addToCollection).toHaveBeenCalledWith('c2', ['n1', 'n2']);
  });

  it('the demo songs select only the newest, which comes last', async () => {
    const { adding, root } = setUp({ demos: ['d1', 'd2', 'd3'] });
    await adding.addDemos();
    expect(root.select.mock.calls).toEqual([['d3']]);
  });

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
