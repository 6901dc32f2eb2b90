// The `library` and `sources` groups: the pages' file rows, every file operation a page asks
// for, and the watched folders, collections and saved searches. Each handler checks its
// arguments here and hands the work to the library service, which owns every row and record.
import type { GroupHandlers, NoticeEntry, PageRegistry, RequestEntry } from '../transport/registry.js';
import { BAD, EMPTY, id, list, notOk, record, text, type Check } from '../transport/args.js';
import { OPEN_FILTERS, operationKind, type NoticeMethod, type RequestMethod, type TrashFailure } from '../../src/shared/api/pageApi.js';
import type { LibraryFile } from '../../src/shared/library/libraryFile.js';
import { cleanTagEdit, NOTHING_TO_WRITE } from '../../src/shared/library/tagEdit.js';
import { cleanTags } from '../../src/shared/library/tagRules.js';
import { TRASH_MAX } from '../../engine/index.js';
import type { HostRequestDeps } from './hostRequestDeps.js';
import { dialogParent } from './dialogs.js';

/** Live sessions as removing and trashing a file ask after them. */
export interface LiveRecordings {
  /** Whether a live session is recording the file. */
  isRecording(id: string): boolean;
  /** Stops that session: a metered one loses its row, a recorded one is finished and kept on disk. */
  stopSession(id: string): Promise<void>;
}

/** No live sessions in this build: nothing is ever recording. */
export const NOOP_LIVE_RECORDINGS: LiveRecordings = Object.freeze({ isRecording: () => false, stopSession: async () => undefined });

/** The longest delivery profile id a folder takes. */
export const FOLDER_PROFILE_MAX = 64;
/** The longest new name (without the extension) a rename takes. */
export const RENAME_STEM_MAX = 300;

/** The list rule: only the texts of a list, in their order; a non-list counts as an empty list. */
export const texts: Check<string[]> = (value) => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);

/** A text, or any other value passed on as the empty text (names and queries that default). */
const textOrEmpty: Check<string> = (value) => (typeof value === 'string' ? value : '');

/** A text or null, for notices whose null clears. */
function textOrNull(maxLength = Infinity): Check<string | null> {
  return (value) => (value === null ? null : typeof value === 'string' && value.length <= maxLength ? value : BAD);
}

/** Passed through for the library's own cleaning (tempo, key, profile): a missing one counts as bad. */
const given: Check<unknown> = (value) => (value === undefined ? BAD : value);

/** Any value; the handler answers bad input itself with its own sentence. */
const raw: Check<unknown> = (value) => value;

function live(deps: HostRequestDeps): LiveRecordings {
  return deps.live ?? NOOP_LIVE_RECORDINGS;
}

/** A recording of the file stops, and the stop is awaited, before its row may be forgotten. */
async function stopRecording(deps: HostRequestDeps, fileId: string): Promise<void> {
  const sessions = live(deps);
  if (sessions.isRecording(fileId)) await sessions.stopSession(fileId);
}

/** The library group but `pendingOpen`, which the window layer answers from the start-up's state. */
export type LibraryHandlers = Omit<GroupHandlers<'library'>, 'pendingOpen'>;

export function libraryGroup(deps: HostRequestDeps): LibraryHandlers {
  const { library } = deps.services;
  return {
    list: () => library.listFiles() as readonly LibraryFile[],
    add: { args: [list(text())], empty: [], run: ([paths]) => library.addPaths(paths) },
    openDialog: async (_args, call) => {
      const picked = await deps.shell.showOpenDialog({
        title: 'Add audio files',
        filters: OPEN_FILTERS,
        pick: 'file',
        multiple: true,
        parent: dialogParent(deps, call),
      });
      return picked?.length ? library.addPaths(picked) : [];
    },
    demosAvailable: () => library.demosAvailable(),
    addDemos: () => library.addDemos(),
    remove: {
      args: [id],
      run: async ([fileId]) => {
        if (!library.hasFile(fileId)) return;
        await stopRecording(deps, fileId);
        await library.removeFile(fileId);
      },
    },
    reanalyze: { args: [id], run: ([fileId]) => library.reanalyze(fileId) },
    trash: {
      args: [texts],
      empty: { failed: [] },
      run: async ([ids]) => {
        const failed: TrashFailure[] = [];
        // one file after another, each stop and move awaited, so a refusal keeps only its own row
        for (const fileId of ids.slice(0, TRASH_MAX)) {
          if (!library.hasFile(fileId)) continue;
          await stopRecording(deps, fileId);
          const answer = await library.trashFiles([fileId]);
          failed.push(...answer.failed);
        }
        return { failed };
      },
    },
    setBpm: { args: [id, given], run: ([fileId, bpm]) => library.setBpm(fileId, bpm) },
    setKey: { args: [id, given], run: ([fileId, key]) => library.setKey(fileId, key) },
    setQcProfile: { args: [id, given], run: ([fileId, profileId]) => library.setQcProfile(fileId, profileId) },
    writeTags: {
      args: [id, record],
      empty: notOk(NOTHING_TO_WRITE),
      run: async ([fileId, edit]) => {
        const cleaned = cleanTagEdit(edit);
        if (!cleaned) return notOk(NOTHING_TO_WRITE);
        const answer = await library.writeFileTags(fileId, cleaned);
        return answer.ok ? { ok: true } : notOk(answer.error ?? 'The tags could not be written.');
      },
    },
    art: { args: [id], empty: EMPTY.value, run: ([fileId]) => library.albumArt(fileId) },
    rename: {
      args: [id, text(RENAME_STEM_MAX)],
      empty: notOk('Nothing to rename.'),
      run: ([fileId, stem]) => library.renameFile(fileId, stem),
    },
    setStarred: {
      args: [texts, (value) => (typeof value === 'boolean' ? value : BAD)],
      run: ([ids, on]) => library.setStarred(ids, on),
    },
    changeTags: {
      args: [texts, raw, raw],
      run: ([ids, add, remove]) => library.changeTags(ids, cleanTags(add), cleanTags(remove)),
    },
    prioritize: { args: [id], run: ([fileId]) => library.prioritize(fileId) },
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
    rescanFolder: { args: [id], empty: EMPTY.nothing, run: ([folderId]) => sources().rescan(folderId) },
    createCollection: {
      args: [textOrEmpty, texts, texts],
      empty: '',
      run: ([name, fileIds, reportIds]) => sources().createCollection(name, fileIds, reportIds),
    },
    createSearch: { args: [textOrEmpty, textOrEmpty], empty: '', run: ([name, query]) => sources().createSearch(name, query) },
    unlinkFolder: { args: [id], run: ([folderId]) => sources().unlink(folderId) },
    setFolderProfile: {
      args: [id, textOrNull(FOLDER_PROFILE_MAX)],
      run: ([folderId, profileId]) => sources().setFolderProfile(folderId, profileId === '' ? null : profileId),
    },
    renameCollection: { args: [id, text()], run: ([collectionId, name]) => sources().renameCollection(collectionId, name) },
    removeCollection: { args: [id], run: ([collectionId]) => sources().removeCollection(collectionId) },
    addToCollection: { args: [id, texts], run: ([collectionId, fileIds]) => sources().addToCollection(collectionId, fileIds) },
    addReportsToCollection: { args: [id, texts], run: ([collectionId, reportIds]) => sources().addReportsToCollection(collectionId, reportIds) },
    removeReportsFromCollection: {
      args: [id, texts],
      run: ([collectionId, reportIds]) => sources().removeReportsFromCollection(collectionId, reportIds),
    },
    removeFromCollection: { args: [id, texts], run: ([collectionId, fileIds]) => sources().removeFromCollection(collectionId, fileIds) },
    orderCollection: { args: [id, texts], run: ([collectionId, fileIds]) => sources().orderCollection(collectionId, fileIds) },
    renameSearch: { args: [id, text()], run: ([searchId, name]) => sources().renameSearch(searchId, name) },
    setSearchRule: { args: [id, text()], run: ([searchId, query]) => sources().setSearchRule(searchId, query) },
    removeSearch: { args: [id], run: ([searchId]) => sources().removeSearch(searchId) },
  };
}

/** Registers both groups; `library.pendingOpen` is the window layer's. */
export function registerLibraryRequests(registry: PageRegistry, deps: HostRequestDeps): void {
  for (const [name, entry] of Object.entries(libraryGroup(deps))) {
    const method = `library.${name}`;
    if (operationKind(method) === 'request') registry.handle(method as RequestMethod, entry as RequestEntry<RequestMethod>);
    else registry.listen(method as NoticeMethod, entry as NoticeEntry<NoticeMethod>);
  }
  registry.registerGroup('sources', sourcesGroup(deps));
}
