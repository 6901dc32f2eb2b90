// The `library` and `sources` groups: the pages' file rows, every file operation a page asks
// for, and the watched folders, collections and saved searches. The contract's schemas have
// checked every argument before a handler here sees it; the library service owns every row and record.
import type { GroupHandlers, GroupRest, PageRegistry } from '../transport/registry.js';
import type { WindowLayerOperation } from '../windows/windowLayerOperations.js';
import { EMPTY, notOk } from '../transport/args.js';
import { OPEN_FILTERS, type TrashFailure } from '../../src/shared/api/pageApi.js';
import { cleanTagEdit, NOTHING_TO_WRITE } from '../../src/shared/library/tagEdit.js';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { noteRecentFolder, recentFolders, TRASH_MAX } from '../../engine/index.js';
import type { HostRequestDeps } from './hostRequestDeps.js';
import { dialogParent } from './dialogs.js';

export { FOLDER_PROFILE_MAX, RENAME_STEM_MAX } from '../../src/shared/api/pageApi.js';

/** A recording of the file stops, and the stop is awaited, before its row may be forgotten. */
async function stopRecording(deps: HostRequestDeps, fileId: string): Promise<void> {
  const sessions = deps.live;
  if (sessions.isRecording(fileId)) await sessions.stopSession(fileId);
}

/** The library group but `pendingOpen`, which the window layer answers from the start-up's state. */
export type LibraryHandlers = GroupRest<'library', WindowLayerOperation<'library'>>;

export function libraryGroup(deps: HostRequestDeps): LibraryHandlers {
  const { library } = deps.services;
  return {
    list: () => library.store.listFiles(),
    add: { empty: [], run: ([paths]) => library.adder.addPaths(paths) },
    openDialog: async (_args, call) => {
      // it opens where the user last was, across openings and restarts (at home when that folder is
      // gone); the folders gone since are not offered
      const recent = recentFolders(deps.userDataDir);
      const picked = await deps.shell.showOpenDialog({
        title: 'Add audio files',
        filters: OPEN_FILTERS,
        pick: 'file',
        multiple: true,
        parent: dialogParent(deps, call),
        ...(recent.last === null ? {} : { defaultPath: recent.last }),
        recent: recent.folders,
        onLeave: (folder) => void noteRecentFolder(deps.userDataDir, folder),
      });
      if (!picked?.length) return [];
      noteRecentFolder(deps.userDataDir, dirname(picked[0]!));
      return library.adder.addPaths(picked);
    },
    demosAvailable: () => library.demos.available(),
    addDemos: () => library.demos.add(),
    remove: async ([fileId]) => {
      if (library.store.find(fileId) === undefined) return;
      await stopRecording(deps, fileId);
      await library.ops.removeRequested(fileId);
    },
    reanalyze: ([fileId]) => library.queue.reanalyze(fileId),
    trash: {
      empty: { failed: [] },
      run: async ([ids]) => {
        const failed: TrashFailure[] = [];
        // one file after another, each stop and move awaited, so a refusal keeps only its own row
        for (const fileId of ids.slice(0, TRASH_MAX)) {
          if (library.store.find(fileId) === undefined) continue;
          await stopRecording(deps, fileId);
          const answer = await library.ops.trashRequested([fileId]);
          failed.push(...answer.failed);
        }
        return { failed };
      },
    },
    setBpm: ([fileId, bpm]) => library.ops.setBpm(fileId, bpm),
    setKey: ([fileId, key]) => library.ops.setKey(fileId, key),
    setQcProfile: ([fileId, profileId]) => library.ops.setQcProfile(fileId, profileId),
    writeTags: {
      empty: notOk(NOTHING_TO_WRITE),
      run: async ([fileId, edit]) => {
        const cleaned = cleanTagEdit(edit);
        if (!cleaned) return notOk(NOTHING_TO_WRITE);
        const answer = await library.tags.writeFileTags(fileId, cleaned);
        return answer.ok ? { ok: true } : notOk(answer.error ?? 'The tags could not be written.');
      },
    },
    art: { empty: EMPTY.value, run: ([fileId]) => library.artFor(fileId) },
    rename: {
      empty: notOk('Nothing to rename.'),
      run: ([fileId, stem]) => library.ops.renameRequested(fileId, stem),
    },
    unsaved: () => {
      const libraryWhy = library.saving.unsaved();
      const notesWhy = deps.services.annotations.unsavedWhy();
      const why = libraryWhy ?? notesWhy;
      if (why === null) return null;
      // the page holds a close by the window's frame only once it knows; the log says when it does
      if (libraryWhy !== null) console.info('[store] the page was told the library is not saved');
      if (notesWhy !== null) console.info('[store] the page was told the notes are not saved');
      return { why, library: libraryWhy !== null, notes: notesWhy !== null };
    },
    letGo: () => library.saving.letGo(),
    saveCopy: async (_args, call) => {
      const path = await deps.shell.showSaveDialog({
        title: 'Save the library elsewhere',
        defaultPath: join(homedir(), 'quorvane.library.json'),
        filters: [{ name: 'Library', extensions: ['json'] }],
        parent: dialogParent(deps, call),
      });
      if (!path) return null;
      const failed = await library.saving.saveCopy(path);
      return failed === null ? { ok: true, path } : { ok: false, error: failed };
    },
    setStarred: ([ids, on]) => library.ops.setStarred(ids, on),
    changeTags: ([ids, add, remove]) => library.tags.changeTags(ids, add, remove),
    prioritize: ([fileId]) => library.queue.prioritize(fileId),
  };
}

export function sourcesGroup(deps: HostRequestDeps): GroupHandlers<'sources'> {
  const { library } = deps.services;
  const sources = () => library.sources();
  return {
    get: () => sources().get(),
    linkFolder: async ([path], call) => {
      if (typeof path === 'string' && path !== '') return sources().link(path);
      const picked = await deps.shell.showOpenDialog({ title: 'Link a folder', pick: 'folder', multiple: false, parent: dialogParent(deps, call) });
      const folder = picked?.[0];
      return folder === undefined || folder === '' ? null : sources().link(folder);
    },
    rescanFolder: { empty: EMPTY.nothing, run: ([folderId]) => sources().rescan(folderId) },
    createCollection: {
      empty: '',
      run: ([name, fileIds, reportIds]) => sources().createCollection(name, fileIds, reportIds),
    },
    createSearch: { empty: '', run: ([name, query]) => sources().createSearch(name, query) },
    unlinkFolder: ([folderId]) => sources().unlink(folderId),
    setFolderProfile: ([folderId, profileId]) => sources().setFolderProfile(folderId, profileId === '' ? null : profileId),
    renameCollection: ([collectionId, name]) => sources().renameCollection(collectionId, name),
    removeCollection: ([collectionId]) => sources().removeCollection(collectionId),
    addToCollection: ([collectionId, fileIds]) => sources().addToCollection(collectionId, fileIds),
    addReportsToCollection: ([collectionId, reportIds]) => sources().addReportsToCollection(collectionId, reportIds),
    removeReportsFromCollection: ([collectionId, reportIds]) => sources().removeReportsFromCollection(collectionId, reportIds),
    removeFromCollection: ([collectionId, fileIds]) => sources().removeFromCollection(collectionId, fileIds),
    orderCollection: ([collectionId, fileIds]) => sources().orderCollection(collectionId, fileIds),
    renameSearch: ([searchId, name]) => sources().renameSearch(searchId, name),
    setSearchRule: ([searchId, query]) => sources().setSearchRule(searchId, query),
    removeSearch: ([searchId]) => sources().removeSearch(searchId),
  };
}

/** Registers both groups; `library.pendingOpen` is the window layer's. */
export function registerLibraryRequests(registry: PageRegistry, deps: HostRequestDeps): void {
  registry.registerShare('library', libraryGroup(deps));
  registry.registerGroup('sources', sourcesGroup(deps));
}
