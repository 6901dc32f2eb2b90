// What the file list opens from its menus: the tags popover, the metadata editors, the filter
// popover, the delete dialog and the notices of a copy or an export, with the context the menu
// tables read. Everything reads the list's newest state through one ref, never a stale copy.
import { useCallback, useEffect, useMemo, useState, type ReactNode, type RefObject } from 'react';
import type { Ambrel } from '../../../shared/api/pageApi.js';
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import { filesIn } from '../../../shared/library/lists.js';
import { sortFiles } from '../../../shared/library/sorts.js';
import type { LibrarySources, SavedSearch } from '../../../shared/library/sources.js';
import type { QcReportKind } from '../../../shared/qc/fileProfile.js';
import type { DeliveryProfile } from '../../../shared/qc/profiles.js';
import type { SourceRef } from '../../../shared/settings/defaults.js';
import { TIPS } from '../../../shared/tips/tips.js';
import type { Anchor } from '../kit/popups/fit.js';
import type { MenuItem } from '../kit/popups/Menu.js';
import { BulkMetadata } from './BulkMetadata.js';
import { DeleteFilesDialog } from './DeleteFilesDialog.js';
import type { FileExport, MarkerAction, MenuContext, ReportSource, ReportsGroup } from './fileMenus.js';
import { MetadataPanel } from './MetadataPanel.js';
import type { ReportRecord } from './libraryFeeds.js';
import { exportQc, type QcExport } from '../qc/qcExport.js';
import { SearchHelp } from './SearchHelp.js';
import { TagEditor } from './TagEditor.js';

/** The part of the page API the list's menus, popovers and dialogs call. */
export interface EditorsApi {
  /**
   * These are page API members named by type, so a test or another host can supply an object with
   * just these calls. A menu item that needs a further call has to have it added here first.
   */
  readonly library: Pick<Ambrel['library'], 'setStarred' | 'reanalyze' | 'remove' | 'trash' | 'rename' | 'writeTags' | 'changeTags'>;
  readonly sources: Pick<
    Ambrel['sources'],
    'linkFolder' | 'createCollection' | 'rescanFolder' | 'setFolderProfile' | 'unlinkFolder' | 'removeCollection' | 'removeSearch' | 'removeFromCollection'
  >;
  readonly app: Pick<Ambrel['app'], 'reveal'>;
  readonly reports: Pick<Ambrel['reports'], 'sha'>;
}

/** The window's actions the menus offer; each one absent leaves its items out. */
export interface WindowActions {
  readonly onAddFiles?: () => void;
  readonly onNewSession?: () => void;
  readonly onCompareRevision?: (file: LibraryFile, previous: LibraryFile) => void;
  readonly onCompareAsRevision?: (file: LibraryFile) => void;
  readonly onCreateReport?: (sources: readonly ReportSource[]) => void;
  readonly onExport?: (file: LibraryFile, kind: FileExport) => void;
  readonly onMarkers?: (file: LibraryFile, action: MarkerAction) => void;
  readonly onReportsGroup?: (group: ReportsGroup) => void;
}

/** What the list holds now, read when a menu opens or an action runs. */
export interface ListNow {
  /**
   * The whole library, whatever the source or search in view. Ids are looked up here, while
   * `shown` holds just the rows of the current view and is what exportShown sends.
   */
  readonly files: readonly LibraryFile[];
  readonly sources: LibrarySources;
  readonly shownSource: SourceRef;
  readonly shown: readonly LibraryFile[];
  readonly query: string;
  readonly openSearch: SavedSearch | null;
  readonly sort: string;
  readonly sortReverse: boolean;
  readonly reportsGroup: ReportsGroup;
  readonly referenceId: string | null;
  readonly reports: readonly ReportRecord[];
  readonly profiles: readonly DeliveryProfile[];
  readonly defaultProfile: DeliveryProfile | null;
  /**
   * Gives a file's delivery profile, or null. The QC export receives it as `profileOf`, together
   * with the sources of the same moment.
   */
  readonly qcOf: (file: LibraryFile) => DeliveryProfile | null;
  readonly platform: string;
  readonly api: EditorsApi;
  readonly window: WindowActions;
  /**
   * When this is null the menu context carries no exportQc function, and runQc returns before
   * doing anything, so exportShown is then a silent no-op.
   */
  readonly qcExport: QcExport | null;
  readonly onSource: (source: SourceRef) => void;
  /** Shows the reports view with the reports covering one file. */
  readonly onReportsFor: (fileId: string) => void;
  readonly onSort: (key: string) => void;
  readonly onSortReverse: (on: boolean) => void;
  readonly onReference: (id: string | null) => void;
  readonly onRenaming: (id: string | null) => void;
}

/**
 * What the owner of the list does on behalf of the menus and popovers. Keep this object's identity
 * stable between renders: contextAt depends on it, so a new object gives a new contextAt and a new
 * result of the whole hook.
 */
export interface ListHooks {
  readonly openRows: () => void;
  readonly saveSearch: () => void;
  readonly addTerm: (term: string) => void;
  readonly setQuery: (query: string) => void;
  /**
   * Called with the ids before they are removed from the library, while the list still holds their
   * rows.
   */
  readonly beforeDelete: (ids: readonly string[]) => void;
  readonly renameNav: (id: string) => void;
  readonly editRule: (id: string) => void;
  /** Opens a menu at a point, on the next turn of the event loop. */
  readonly openMenu: (x: number, y: number, title: string, items: readonly MenuItem[]) => void;
}

/**
 * Holds ids rather than files, so each render looks the files up again and an open popover shows
 * their newest tags and info.
 */
interface AtFiles {
  readonly ids: readonly string[];
  readonly anchor: Anchor;
}

/** How long the note of a copy or an export stays, ms. */
export const NOTICE_MS = 8000;

/**
 * A point as a box of no size, for popovers that expect an element's box: (120, 80) gives left
 * 120, top 80 and bottom 80.
 */
export function pointAnchor(x: number, y: number): Anchor {
  return { left: x, top: y, width: 0, height: 0, bottom: y };
}

/** The ids' files among the library, in the ids' order. */
function filesOf(files: readonly LibraryFile[], ids: readonly string[]): LibraryFile[] {
  // The map makes each lookup cheap for a large library. An id that is no longer in the library
  // yields an empty array, which flatMap drops, so the result can be shorter than the ids; a
  // repeated id gives its file twice.
  const byId = new Map(files.map((file) => [file.id, file]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/**
 * Holds which popover, dialog or notice is open, and hands back the functions that open and draw
 * them. contextAt builds the callbacks a menu gets, those callbacks set the state here, and
 * overlays turns that state into elements. The `now` ref must hold the newest list state before
 * any of these functions is called.
 */
export function useListEditors(now: RefObject<ListNow>, hooks: ListHooks) {
  const [tagging, setTagging] = useState<AtFiles | null>(null);
  const [metaFor, setMetaFor] = useState<AtFiles | null>(null);
  // Keeps the files themselves, unlike the two states above, so the dialog's list does not shrink
  // when a file leaves the library while it is open. The dialog asks inLibrary for what is still
  // there.
  const [deleting, setDeleting] = useState<readonly LibraryFile[] | null>(null);
  const [help, setHelp] = useState<Anchor | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // A different text clears the running timer through the cleanup and gets its full time. Setting
  // the same text again changes no state, so the first timer simply runs on.
  useEffect(() => {
    if (notice === null) return;
    const timer = setTimeout(() => setNotice(null), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  /** Runs the QC export and tells how it went. */
  const runQc = useCallback(
    async (kind: QcReportKind, files: readonly LibraryFile[], source: SourceRef) => {
      // Read once, before the await, so the sources, the profiles and the export target belong to
      // the same moment even if the list changes while the export runs.
      const current = now.current;
      if (!current.qcExport) return;
      const outcome = await exportQc({ kind, files, source, sources: current.sources, profileOf: current.qcOf }, current.qcExport);
      setNotice(outcome.text);
    },
    [now],
  );

  // Builds everything a menu opened at this point needs. The values are a snapshot of the moment
  // of opening; callbacks that act on the list's selection or renaming read `now` again when they
  // run, because a menu may stay open across renders.
  const contextAt = useCallback(
    (x: number, y: number): MenuContext => {
      const current = now.current;
      const { api, window: win } = current;
      // Shared by the tags and metadata popovers, so they open where the menu was.
      const anchor = pointAnchor(x, y);
      return {
        files: current.files,
        sources: current.sources,
        shown: current.shownSource,
        query: current.query,
        sort: current.sort,
        sortReverse: current.sortReverse,
        reportsGroup: current.reportsGroup,
        referenceId: current.referenceId,
        reports: current.reports,
        profiles: current.profiles,
        defaultProfile: current.defaultProfile,
        addFiles: win.onAddFiles,
        newSession: win.onNewSession,
        linkFolder: (path) => {
          void api.sources.linkFolder(path).then((id) => {
            // The view moves to the new folder only if the caller named a path. Called without
            // one, the folder is linked and the view stays as it is. An answer that is no string
            // moves nothing either.
            if (path !== undefined && typeof id === 'string') now.current.onSource({ kind: 'folder', id });
          });
        },
        newCollection: (ids) => {
          void api.sources.createCollection('New collection', ids).then((id) => {
            // The new collection starts with a stock name, so its name goes straight into editing
            // in the navigation. An empty or missing id means there is nothing to rename.
            if (typeof id === 'string' && id !== '') hooks.renameNav(id);
          });
        },
        saveSearch: hooks.saveSearch,
        setSort: current.onSort,
        setSortReverse: current.onSortReverse,
        setReportsGroup: win.onReportsGroup,
        setReference: current.onReference,
        compareRevision: win.onCompareRevision,
        compareAsRevision: win.onCompareAsRevision,
        setStarred: (ids, on) => api.library.setStarred(ids, on),
        openTags: (ids) => setTagging({ ids, anchor }),
        openMetadata: (ids) => setMetaFor({ ids, anchor }),
        rename: (file) => now.current.onRenaming(file.id),
        reveal: (path) => void api.app.reveal(path),
        reanalyze: (ids) => ids.forEach((id) => api.library.reanalyze(id)),
        createReport: win.onCreateReport,
        reportsFor: (id) => now.current.onReportsFor(id),
        copySha: (id) => {
          void api.reports.sha(id).then(
            async (digest) => {
              // An empty answer is treated like a rejected one: the clipboard keeps what it had
              // and the notice says so.
              if (typeof digest !== 'string' || digest === '') return setNotice('The file could not be read, so nothing was copied.');
              await navigator.clipboard.writeText(digest);
              // Set after the clipboard write has resolved, so the notice never comes before the
              // copy.
              setNotice('Copied the SHA-256.');
            },
            () => setNotice('The file could not be read, so nothing was copied.'),
          );
        },
        exportFile: win.onExport,
        markers: win.onMarkers,
        openRows: hooks.openRows,
        removeFromCollection: (collectionId, ids) => api.sources.removeFromCollection(collectionId, ids),
        remove: (ids) => {
          // Must come before the loop: once the first remove is sent, the list may already change.
          hooks.beforeDelete(ids);
          for (const id of ids) api.library.remove(id);
        },
        // Deletes nothing by itself. It opens the dialog, which is handed the trash call and
        // beforeDelete.
        deleteFiles: (files) => setDeleting(files),
        renameNav: hooks.renameNav,
        editRule: hooks.editRule,
        removeSearch: (id) => api.sources.removeSearch(id),
        showSource: (source) => now.current.onSource(source),
        rescan: (id) => void api.sources.rescanFolder(id),
        setFolderProfile: (id, profileId) => api.sources.setFolderProfile(id, profileId),
        unlink: (id) => api.sources.unlinkFolder(id),
        removeCollection: (id) => api.sources.removeCollection(id),
        exportQc: current.qcExport ? (kind, files, source) => void runQc(kind, files, source) : undefined,
        // Uses the point of the first menu, so a follow-up menu appears in the same place.
        reopen: (title, items) => hooks.openMenu(x, y, title, items),
      };
    },
    [now, hooks, runQc],
  );

  /** A source's own files in the list's order, with no search applied. */
  const sourceFiles = useCallback(
    (source: SourceRef) => {
      const current = now.current;
      return sortFiles(filesIn(source, current.files, current.sources), current.sort, current.sortReverse);
    },
    [now],
  );

  /** The main window's "Export QC report of the list": what the list shows, as it shows it. */
  const exportShown = useCallback(
    (kind: QcReportKind) => {
      // Unlike sourceFiles, takes the rows with search and order already applied.
      const current = now.current;
      void runQc(kind, current.shown, current.shownSource);
    },
    [now, runQc],
  );

  // Takes the files as an argument, so that drawing follows the caller's render, while the state
  // deciding what is open comes from this hook.
  const overlays = (files: readonly LibraryFile[]): ReactNode => {
    const current = now.current;
    // Files without info cannot be edited and are left out, and the number left picks the editor:
    // of three chosen files, one without info, two remain and BulkMetadata opens; with one left it
    // is MetadataPanel, with none neither is drawn.
    const metaFiles = metaFor ? filesOf(files, metaFor.ids).filter((file) => file.info !== undefined && file.info !== null) : [];
    return (
      <>
        {tagging && (
          <TagEditor
            anchor={tagging.anchor}
            files={filesOf(files, tagging.ids)}
            library={files}
            changeTags={(ids, add, remove) => current.api.library.changeTags(ids, add, remove)}
            onClose={() => setTagging(null)}
          />
        )}
        {metaFor && metaFiles.length === 1 && (
          <MetadataPanel
            anchor={metaFor.anchor}
            file={metaFiles[0]!}
            analysis={null}
            files={files}
            onClose={() => setMetaFor(null)}
            writeTags={current.api.library.writeTags}
          />
        )}
        {metaFor && metaFiles.length > 1 && (
          <BulkMetadata anchor={metaFor.anchor} files={metaFiles} library={files} writeTags={current.api.library.writeTags} onClose={() => setMetaFor(null)} />
        )}
        {help && (
          <SearchHelp
            anchor={help}
            query={current.query}
            onQuery={hooks.setQuery}
            save={current.query.trim() === '' ? null : { tip: current.openSearch ? TIPS.search.saveFrom : TIPS.search.save, run: hooks.saveSearch }}
            onTerm={hooks.addTerm}
            onClose={() => setHelp(null)}
          />
        )}
        {deleting && (
          <DeleteFilesDialog
            files={deleting}
            platform={current.platform}
            beforeDelete={hooks.beforeDelete}
            trash={(ids) => current.api.library.trash(ids)}
            inLibrary={(id) => now.current.files.some((file) => file.id === id)}
            onClose={() => setDeleting(null)}
          />
        )}
      </>
    );
  };

  // Keeps one result object while nothing listed changes, so consumers can depend on it. The state
  // setters are stable and need no entry, and a change of `hooks` arrives through contextAt.
  return useMemo(
    () => ({ contextAt, sourceFiles, exportShown, overlays, help, setHelp, notice, setNotice }),
    // overlays reads the state it closes over: a new one with each change of it
    [contextAt, sourceFiles, exportShown, tagging, metaFor, deleting, help, notice],
  );
}
