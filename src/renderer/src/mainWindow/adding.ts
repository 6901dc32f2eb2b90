// Adding files from a drop, the open dialog or the demo songs, and selecting what was added. The
// new rows are fetched before the selection moves, so the selection knows the row it is given.
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import { NOTHING_ADDED_TITLE, notAddedNotice } from '../../../shared/library/notAdded.js';

export interface AddingHost {
  readonly library: {
    readonly list: () => Promise<readonly LibraryFile[]>;
    readonly add: (paths: readonly string[]) => Promise<string[]>;
    readonly openDialog: () => Promise<string[]>;
    readonly addDemos: () => Promise<string[]>;
  };
  readonly sources: { readonly addToCollection: (id: string, fileIds: readonly string[]) => void };
}

export interface AddingRoot {
  /** Replaces the page's copy of the library rows. */
  readonly setFiles: (files: readonly LibraryFile[]) => void;
  readonly select: (id: string) => void;
  /** The collection the file list shows now, or none. */
  readonly shownCollection: () => string | null;
  /** The page's copy of the library rows, as it was before an add. */
  readonly files: () => readonly LibraryFile[];
  /** Shows a notice in the window's notice corner. */
  readonly notify: (title: string, body: string) => void;
}

export interface Adding {
  readonly selectAdded: (ids: readonly string[]) => Promise<void>;
  readonly addPaths: (paths: readonly string[], collection: string | null) => Promise<void>;
  readonly openDialog: () => Promise<void>;
  readonly addDemos: () => Promise<void>;
}

const idsOf = (answer: unknown): string[] => (Array.isArray(answer) ? answer.filter((id): id is string => typeof id === 'string' && id !== '') : []);

export function createAdding(host: AddingHost, root: AddingRoot): Adding {
  const selectAdded = async (ids: readonly string[]) => {
    const first = ids[0];
    if (first === undefined) return;
    const files = await host.library.list().catch(() => null);
    if (files) root.setFiles(files);
    root.select(first);
  };
  // An add that made no new row used to select an old one and say nothing: the user is told what
  // was left out. The rows known before the add tell a new id from one the library held already.
  const tellLeftOut = (ids: readonly string[], asked: boolean) => {
    const before = new Map(root.files().map((file) => [file.id, file.name]));
    const already = ids.filter((id) => before.has(id)).map((id) => before.get(id)!);
    const notice = notAddedNotice({ added: ids.length - already.length, already, folders: [], noneFound: asked && ids.length === 0 });
    if (notice) root.notify(notice.title, notice.body);
  };
  const into = (collection: string | null, ids: readonly string[]) => {
    if (collection && ids.length > 0) host.sources.addToCollection(collection, ids);
  };
  return {
    selectAdded,
    async addPaths(paths, collection) {
      if (paths.length === 0) return;
      const answer = await host.library.add(paths).then(idsOf, () => null);
      if (answer === null) {
        root.notify(NOTHING_ADDED_TITLE, 'Quorvane could not add these files. Try again in a moment.');
        return;
      }
      const ids = answer;
      tellLeftOut(ids, true);
      into(collection, ids);
      await selectAdded(ids);
    },
    async openDialog() {
      const ids = idsOf(await host.library.openDialog().catch(() => []));
      // an empty answer is also a cancelled dialog, which needs no word
      tellLeftOut(ids, false);
      into(root.shownCollection(), ids);
      await selectAdded(ids);
    },
    async addDemos() {
      const ids = idsOf(await host.library.addDemos().catch(() => []));
      const newest = ids.at(-1);
      await selectAdded(newest === undefined ? [] : [newest]);
    },
  };
}
