// The file list's menus as tables: the add, sort and grouping menus, the menus for one file and
// for several, the sidebar rows' menus, the QC formats and a folder's delivery profile. Each is a
// plain function of what the list knows and what it can do; an action the window does not offer
// is absent from the context, and its item is left out rather than offered dead.
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import { distinctNames } from '../../../shared/library/distinctNames.js';
import { sourceName } from '../../../shared/library/lists.js';
import { previousRevision } from '../../../shared/library/revisions.js';
import { SORTS } from '../../../shared/library/sorts.js';
import type { Collection, LibrarySources } from '../../../shared/library/sources.js';
import { allProfiles, profileFor, type DeliveryProfile } from '../../../shared/qc/profiles.js';
import { QC_REPORT_KINDS, type QcReportKind } from '../../../shared/qc/fileProfile.js';
import type { SourceRef } from '../../../shared/settings/defaults.js';
import type { MenuItem } from '../kit/popups/Menu.js';
import type { NavTarget } from './LibraryNav.js';
import type { ReportRecord } from './libraryFeeds.js';

/** One source of a report, as a report request carries it. */
export type { ReportSource } from '../../../shared/reports/reportRequest.js';
import type { ReportSource } from '../../../shared/reports/reportRequest.js';

/**
 * The name without its extension: a last dot followed by two to five letters or digits. "song
 * v1.wav" gives "song v1", and "take.one.flac" loses only ".flac". A name with no such ending
 * comes back whole.
 */
const stemOf = (name: string) => name.replace(/\.[A-Za-z0-9]{2,5}$/, '');

/**
 * What the Export flyout can ask `exportFile` for. `log` and `log-events` are offered only for a
 * file with a numeric `liveAt`.
 */
export type FileExport = 'report' | 'report-notes' | 'timeline' | 'log' | 'log-events' | 'notes-csv' | 'notes-json';
/**
 * `import` and `read` are picked in the file's own menu, the two exports in its Export flyout; all
 * four go through the one `markers` action.
 */
export type MarkerAction = 'import' | 'read' | 'export-midi' | 'export-labels';
export type ReportsGroup = 'day' | 'source' | 'kind';

/** What the menus read and can do. Optional actions are the window's; without one its item is left out. */
export interface MenuContext {
  /**
   * The files `oneFileMenu` searches for the previous version, for names with the same stem and
   * for the members of a collection that are present. They should therefore not be narrowed to the
   * rows a search leaves.
   */
  readonly files: readonly LibraryFile[];
  readonly sources: LibrarySources;
  /** The source the list shows. */
  readonly shown: SourceRef;
  /**
   * Read only to choose the label of the add menu's last item; no menu here filters its files by
   * it.
   */
  readonly query: string;
  readonly sort: string;
  readonly sortReverse: boolean;
  readonly reportsGroup: ReportsGroup;
  /**
   * The id of the reference file, or null when there is none. It decides whether a file's first
   * item sets the reference or clears it.
   */
  readonly referenceId: string | null;
  /**
   * Counted for the hint of "Reports for this track", which is disabled when none of them names
   * the file.
   */
  readonly reports: readonly ReportRecord[];
  /** The user's delivery profiles and the default one. */
  readonly profiles: readonly DeliveryProfile[];
  /**
   * Null when there is no default, which the profile menu shows as "None".
   */
  readonly defaultProfile: DeliveryProfile | null;

  readonly addFiles?: () => void;
  readonly newSession?: () => void;
  /**
   * Called without a path from the add menu, and with the place's path from a sidebar row.
   */
  readonly linkFolder: (path?: string) => void;
  /**
   * The ids are the collection's first files. The add menu passes an empty list.
   */
  readonly newCollection: (fileIds: readonly string[]) => void;
  readonly saveSearch: () => void;
  readonly setSort: (key: string) => void;
  readonly setSortReverse: (on: boolean) => void;
  readonly setReportsGroup?: (group: ReportsGroup) => void;

  readonly setReference: (id: string | null) => void;
  readonly compareRevision?: (file: LibraryFile, previous: LibraryFile) => void;
  readonly compareAsRevision?: (file: LibraryFile) => void;
  /**
   * `on` is the state wanted for every id, not a toggle of each, so a mixed selection ends up
   * alike.
   */
  readonly setStarred: (ids: readonly string[], on: boolean) => void;
  readonly openTags: (ids: readonly string[]) => void;
  readonly openMetadata: (ids: readonly string[]) => void;
  readonly rename: (file: LibraryFile) => void;
  /**
   * Takes a file's path from the file menu and a folder's path from the sidebar menus.
   */
  readonly reveal: (path: string) => void;
  readonly reanalyze: (ids: readonly string[]) => void;
  readonly createReport?: (sources: readonly ReportSource[]) => void;
  readonly reportsFor: (id: string) => void;
  readonly copySha: (id: string) => void;
  readonly exportFile?: (file: LibraryFile, kind: FileExport) => void;
  readonly markers?: (file: LibraryFile, action: MarkerAction) => void;
  readonly openRows: () => void;
  readonly removeFromCollection: (collectionId: string, ids: readonly string[]) => void;
  readonly remove: (ids: readonly string[]) => void;
  /**
   * Takes the file records, not ids as `remove` does. The menu for several files passes only those
   * that `canTrash` accepts.
   */
  readonly deleteFiles: (files: readonly LibraryFile[]) => void;

  readonly renameNav: (id: string) => void;
  readonly editRule: (id: string) => void;
  readonly removeSearch: (id: string) => void;
  readonly showSource: (source: SourceRef) => void;
  readonly rescan: (folderId: string) => void;
  /**
   * A null profile id clears the folder's own choice, so that the default applies again.
   */
  readonly setFolderProfile: (folderId: string, profileId: string | null) => void;
  readonly unlink: (folderId: string) => void;
  readonly removeCollection: (id: string) => void;
  /** Present when QC reports can be exported: runs one over a source's own files. */
  readonly exportQc?: (kind: QcReportKind, files: readonly LibraryFile[], source: SourceRef) => void;
  /** Opens a second menu where this one was, on the next turn of the event loop. */
  readonly reopen: (title: string, items: readonly MenuItem[]) => void;
}

/**
 * The extensions for which "Read the markers in this file" is offered, in any letter case.
 * Importing and exporting markers do not depend on it.
 */
const MARKER_FILE = /\.(wav|bwf|aif|aiff|aifc)$/i;

/** The collection the list shows, if it shows one. */
export function shownCollection(context: Pick<MenuContext, 'shown' | 'sources'>): Collection | null {
  const { shown } = context;
  // The shown source may carry an id that no collection has. That gives null, and the menus then
  // leave out "Remove from …" just as they do for any other source.
  return shown.kind === 'collection' ? (context.sources.collections.find((collection) => collection.id === shown.id) ?? null) : null;
}

/** A file that can go to the trash: on disk, and not a live session that has none. */
export function canTrash(file: LibraryFile): boolean {
  // An absent `transient` counts as not transient. The same test disables the delete item for one
  // file and thins out the list for several, so the two menus agree.
  return file.status !== 'missing' && file.transient !== true;
}

/**
 * Null and undefined both mean there is no probe, and without one the metadata cannot be edited.
 */
function hasProbe(file: LibraryFile): boolean {
  return file.info !== undefined && file.info !== null;
}

/** Drops the dividers of items that come first once the left-out ones are gone. */
function tidy(items: readonly (MenuItem | null | false | undefined)[]): MenuItem[] {
  // An item written as `action && {…}` becomes undefined or false when its condition fails, and is
  // dropped here. Its divider goes with it, so an item that may have to open the group in its
  // place must work out its own `divider`.
  const kept = items.filter((item): item is MenuItem => Boolean(item));
  // Only the first item is changed, and as a copy. A rule at the top would separate nothing.
  return kept.map((item, index) => (index === 0 && item.divider ? { ...item, divider: false } : item));
}

/**
 * Both optional items may be missing, and "Link a folder…" then comes first. A query of spaces
 * alone counts as empty, so the last item reads "New saved search"; either label calls the same
 * action.
 */
export function addMenu(context: MenuContext): MenuItem[] {
  return tidy([
    context.addFiles && { label: 'Files…', onPick: context.addFiles },
    { label: 'Link a folder…', onPick: () => context.linkFolder() },
    context.newSession && { label: 'New live session', onPick: context.newSession },
    { label: 'New collection', onPick: () => context.newCollection([]) },
    { label: context.query.trim() !== '' ? 'Save this search' : 'New saved search', onPick: context.saveSearch },
  ]);
}

/**
 * The sort keys exclude one another and are marked as a choice, while "Reverse order" is a switch
 * of its own that sends the opposite of the present state. Nothing is ever left out, so `tidy` is
 * not needed.
 */
export function sortMenu(context: MenuContext): MenuItem[] {
  return [
    ...SORTS.map((sort): MenuItem => ({ label: sort.label, checked: context.sort === sort.key, choice: true, onPick: () => context.setSort(sort.key) })),
    { label: 'Reverse order', divider: true, checked: context.sortReverse, onPick: () => context.setSortReverse(!context.sortReverse) },
  ];
}

/**
 * The order here is the order in the menu.
 */
const GROUPS: readonly { readonly id: ReportsGroup; readonly label: string }[] = [
  { id: 'day', label: 'Day' },
  { id: 'source', label: 'Source' },
  { id: 'kind', label: 'Kind' },
];

export function groupMenu(context: MenuContext): MenuItem[] {
  // Held in a constant so that the check below still counts inside the `onPick` functions, where
  // TypeScript would not keep it for a property of the context. The other menus take their
  // optional actions out for the same reason.
  const set = context.setReportsGroup;
  if (!set) return [];
  return GROUPS.map((group) => ({ label: group.label, checked: context.reportsGroup === group.id, choice: true, onPick: () => set(group.id) }));
}

/**
 * The items of the Export flyout. With neither `exportFile` nor `markers` the list is empty, and
 * `oneFileMenu` then leaves out the whole flyout. With `markers` alone the MIDI item comes first
 * and `tidy` takes away its rule.
 */
function exportItems(file: LibraryFile, context: MenuContext): MenuItem[] {
  // A recording session already has values for a timeline and logs, so it counts as measured here
  // although the reports above them need the ready status.
  const measured = file.status === 'ready' || file.status === 'recording';
  // Asks whether the file came from a live session, not whether it is still running: a finished
  // one keeps its logs as long as `liveAt` is a number.
  const live = typeof file.liveAt === 'number';
  const exportFile = context.exportFile;
  const markers = context.markers;
  return tidy([
    // a session still recording has no finished figures to report on
    exportFile && { label: 'Loudness report…', enabled: file.status === 'ready', onPick: () => exportFile(file, 'report') },
    exportFile && { label: 'Loudness report with notes…', enabled: file.status === 'ready', onPick: () => exportFile(file, 'report-notes') },
    exportFile && { label: 'Timeline (CSV)…', divider: true, enabled: measured, onPick: () => exportFile(file, 'timeline') },
    exportFile && live && { label: 'Loudness log (CSV)…', enabled: measured, onPick: () => exportFile(file, 'log') },
    exportFile && live && { label: 'Loudness events (CSV)…', enabled: measured, onPick: () => exportFile(file, 'log-events') },
    exportFile && { label: 'Notes (CSV)…', divider: true, onPick: () => exportFile(file, 'notes-csv') },
    exportFile && { label: 'Notes (JSON)…', onPick: () => exportFile(file, 'notes-json') },
    markers && { label: 'Markers (MIDI)…', divider: true, onPick: () => markers(file, 'export-midi') },
    markers && { label: 'Markers (Audacity labels)…', onPick: () => markers(file, 'export-labels') },
  ]);
}

/**
 * The report sources a track offers: itself, each collection holding it (with the files of it the
 * library has), the pair with its previous version; named by the tracks' names less their extensions.
 */
/**
 * A track's report title: its name less the extension, or, where another file of the library has
 * the same stem (song.wav beside song.mp3), as much of its name as tells the two apart, so their
 * reports carry different titles and file names.
 */
export function trackTitle(file: Pick<LibraryFile, 'id' | 'name' | 'path'>, files: readonly Pick<LibraryFile, 'id' | 'name' | 'path'>[]): string {
  // Compared in lower case, so "Song.wav" and "song.mp3" share a stem. The title itself keeps the
  // letters of the file's name.
  const stem = stemOf(file.name).toLowerCase();
  // The file itself is in the library's list too and is skipped by id; otherwise it would count as
  // its own double.
  const alike = files.filter((other) => other.id !== file.id && stemOf(other.name).toLowerCase() === stem);
  // The file goes first into `distinctNames`, so its own name is the first one back. The titles of
  // the other files are not needed here.
  return alike.length === 0 ? stemOf(file.name) : distinctNames([file, ...alike])[0]!;
}

/**
 * Gives the track first, then each collection that holds it in the library's order, then the pair.
 * For file `b` in collection `k` with previous version `a`, the keys are `t:b`, `c:k` and `p:a,b`.
 */
export function reportSourcesFor(file: LibraryFile, sources: LibrarySources, previous: LibraryFile | null, files?: readonly LibraryFile[]): ReportSource[] {
  // Null means that no list was given and collections keep all their ids. That differs from an
  // empty list, which would leave every collection without files.
  const inLibrary = files ? new Set(files.map((entry) => entry.id)) : null;
  const own: ReportSource[] = [{ type: 'track', key: `t:${file.id}`, title: trackTitle(file, files ?? []), fileIds: [file.id] }];
  for (const collection of sources.collections) {
    if (!collection.fileIds.includes(file.id)) continue;
    own.push({
      type: 'collection',
      key: `c:${collection.id}`,
      title: collection.name,
      fileIds: inLibrary ? collection.fileIds.filter((id) => inLibrary.has(id)) : collection.fileIds,
    });
  }
  // The earlier version comes first in the title, the key and the ids alike, so the arrow points
  // from old to new. Both names go through `distinctNames` together, which keeps the two sides of
  // the arrow apart.
  if (previous) {
    const [before, after] = distinctNames([previous, file]);
    own.push({ type: 'pair', key: `p:${previous.id},${file.id}`, title: `${before!} \u2192 ${after!}`, fileIds: [previous.id, file.id] });
  }
  return own;
}

/** How many reports of the history name a file. */
function reportCount(reports: readonly ReportRecord[], id: string): number {
  // A report counts once if the file is among its ids, however many other files it covers.
  let count = 0;
  for (const report of reports) if (report.source.fileIds.includes(id)) count++;
  return count;
}

/**
 * The whole menu is worked out from the file's status and the context at the moment of the call.
 * Items that cannot apply are left out, such as the reference item for a file that is not ready;
 * those that are only blocked for now stay in, disabled.
 */
export function oneFileMenu(file: LibraryFile, context: MenuContext): MenuItem[] {
  const ready = file.status === 'ready';
  const missing = file.status === 'missing';
  // Looked up for ready files only. For any other status it stays null, and with it go the compare
  // item and the pair among the report sources.
  const previous = ready ? previousRevision(file, context.files) : null;
  const collection = shownCollection(context);
  const isReference = context.referenceId === file.id;
  const reports = reportCount(context.reports, file.id);
  const exports = exportItems(file, context);
  const { compareRevision, compareAsRevision, createReport, markers } = context;
  // Several dividers depend on what stands above. "Star" has one only for a ready file, since the
  // reference item then comes before it. "Reports for this track" takes over the rule when "Create
  // report…" is absent, "Import markers…" when there is no flyout, and "Remove from the library"
  // when no collection is shown, so each group keeps one rule.
  return tidy([
    ready && { label: isReference ? 'Stop using as the reference' : 'Use as the reference', onPick: () => context.setReference(isReference ? null : file.id) },
    ready && previous && compareRevision && { label: 'Compare with the previous version', hint: previous.name, onPick: () => compareRevision(file, previous) },
    ready && compareAsRevision && { label: 'Compare with…', onPick: () => compareAsRevision(file) },
    { label: file.starred ? 'Unstar' : 'Star', divider: ready, onPick: () => context.setStarred([file.id], !file.starred) },
    { label: 'Tags…', onPick: () => context.openTags([file.id]) },
    { label: 'Edit metadata…', enabled: hasProbe(file) && !missing, onPick: () => context.openMetadata([file.id]) },
    { label: 'Rename', enabled: !missing, onPick: () => context.rename(file) },
    { label: 'New collection with this file', onPick: () => context.newCollection([file.id]) },
    { label: 'Show in folder', divider: true, onPick: () => context.reveal(file.path) },
    { label: 'Measure again', enabled: file.status !== 'analyzing', onPick: () => context.reanalyze([file.id]) },
    createReport && {
      label: 'Create report…',
      divider: true,
      enabled: ready,
      // The sources are built when the item is picked, not each time the menu opens, so the search
      // for files with the same stem costs nothing until then.
      onPick: () => createReport(reportSourcesFor(file, context.sources, previous, context.files)),
    },
    { label: 'Reports for this track', divider: !createReport, hint: String(reports), enabled: reports > 0, onPick: () => context.reportsFor(file.id) },
    { label: 'Copy SHA-256', enabled: !missing, onPick: () => context.copySha(file.id) },
    exports.length > 0 && { label: 'Export', divider: true, items: exports },
    markers && { label: 'Import markers…', divider: exports.length === 0, onPick: () => markers(file, 'import') },
    markers && MARKER_FILE.test(file.name) && { label: 'Read the markers in this file', onPick: () => markers(file, 'read') },
    { label: 'Manage track display…', divider: true, onPick: context.openRows },
    collection && { label: `Remove from ${collection.name}`, divider: true, onPick: () => context.removeFromCollection(collection.id, [file.id]) },
    { label: 'Remove from the library', divider: !collection, onPick: () => context.remove([file.id]) },
    { label: 'Delete file…', enabled: canTrash(file), onPick: () => context.deleteFiles([file]) },
  ]);
}

/**
 * Every action gets the ids in the order of `files`, except the delete, which gets file records.
 */
export function severalFilesMenu(files: readonly LibraryFile[], context: MenuContext): MenuItem[] {
  const n = files.length;
  const ids = files.map((file) => file.id);
  // One file without a star makes this false, and the pick then stars them all. Only a fully
  // starred selection is unstarred.
  const allStarred = files.every((file) => file.starred === true);
  // With three files of which one is missing, `k` is 2 and `n` is 3: the label reads "Delete 2 of
  // 3 files…" and the pick passes on those two. When `k` is 0 the item stays, disabled.
  const trashable = files.filter(canTrash);
  const k = trashable.length;
  const collection = shownCollection(context);
  const { createReport } = context;
  return tidy([
    { label: allStarred ? `Unstar ${n} files` : `Star ${n} files`, onPick: () => context.setStarred(ids, !allStarred) },
    { label: `Tags for ${n} files…`, onPick: () => context.openTags(ids) },
    { label: `Edit metadata for ${n} files…`, enabled: files.every(hasProbe), onPick: () => context.openMetadata(ids) },
    { label: `New collection with ${n} files`, onPick: () => context.newCollection(ids) },
    createReport && {
      label: `Create report for ${n} files…`,
      divider: true,
      // The key joins the ids in the order given, so files `a` and `b` make `m:a,b`, and the same
      // two the other way round make another key.
      onPick: () => createReport([{ type: 'tracks', key: `m:${ids.join(',')}`, title: `${n} selected tracks`, fileIds: ids }]),
    },
    { label: `Measure ${n} files again`, divider: true, onPick: () => context.reanalyze(ids) },
    { label: 'Manage track display…', divider: true, onPick: context.openRows },
    collection && { label: `Remove ${n} from ${collection.name}`, divider: true, onPick: () => context.removeFromCollection(collection.id, ids) },
    { label: `Remove ${n} from the library`, divider: !collection, onPick: () => context.remove(ids) },
    { label: k === n ? `Delete ${n} files…` : `Delete ${k} of ${n} files…`, enabled: k >= 1, onPick: () => context.deleteFiles(trashable) },
  ]);
}

/** The QC formats for a source's own files, with no search applied, in the list's order. */
export function qcFormatMenu(files: readonly LibraryFile[], source: SourceRef, context: MenuContext): MenuItem[] {
  // Without the action there are no formats to offer and the list is empty. `navMenu` leaves its
  // item out in that case, so the empty menu is not opened from there.
  const run = context.exportQc;
  if (!run) return [];
  return QC_REPORT_KINDS.map((kind) => ({ label: kind.label, onPick: () => run(kind.id, files, source) }));
}

/** "Check this folder against": the default profile, then every profile, checked for the folder's. */
export function profileMenu(folderId: string, profileId: string | undefined, context: MenuContext): MenuItem[] {
  // A folder with no profile id is unbound, which checks the default row and none of the others.
  // With a bound profile, the row of the same id is checked instead.
  const bound = profileId === undefined ? null : profileFor(profileId, context.profiles);
  return [
    {
      label: 'The default profile',
      hint: context.defaultProfile?.name ?? 'None',
      checked: bound === null,
      choice: true,
      // Sends null rather than the default profile's id, so the folder follows the default if that
      // is changed later.
      onPick: () => context.setFolderProfile(folderId, null),
    },
    ...allProfiles(context.profiles).map((profile, index): MenuItem => ({
      label: profile.name,
      divider: index === 0,
      checked: bound?.id === profile.id,
      choice: true,
      onPick: () => context.setFolderProfile(folderId, profile.id),
    })),
  ];
}

/**
 * The menu of one sidebar row. `listFiles` must give a source's own files without the typed
 * search, because the reports, the QC export and the removal all act on what it returns.
 */
export function navMenu(target: NavTarget, listFiles: (source: SourceRef) => readonly LibraryFile[], context: MenuContext): MenuItem[] {
  const { createReport } = context;
  // Makes the "Create report…" item for a row, or null when the window has no such action, which
  // `tidy` then drops. The caller gives the key and title, since these differ by kind of row.
  const report = (source: SourceRef, type: ReportSource['type'], key: string, title: string): MenuItem | null => {
    if (!createReport) return null;
    // Listed while the menu is built, because an empty source disables the item. The pick uses
    // this same list.
    const files = listFiles(source);
    return {
      label: 'Create report…',
      divider: true,
      enabled: files.length > 0,
      onPick: () => createReport([{ type, key, title, fileIds: files.map((file) => file.id) }]),
    };
  };
  // Here the files are listed only on the pick, when the menu of formats opens. `divider` is false
  // for a folder, where the item continues the group begun by "Delivery profile…" or "Create
  // report…".
  const qc = (source: SourceRef, divider: boolean): MenuItem | null =>
    context.exportQc
      ? { label: 'Export QC report…', divider, onPick: () => context.reopen('Export QC report', qcFormatMenu(listFiles(source), source, context)) }
      : null;

  switch (target.kind) {
    case 'search': {
      // Made from the row's id without looking the search up. This row has a QC export but no
      // "Create report…" item.
      const source: SourceRef = { kind: 'search', id: target.id };
      return tidy([
        { label: 'Rename', onPick: () => context.renameNav(target.id) },
        { label: 'Edit the rule', onPick: () => context.editRule(target.id) },
        qc(source, true),
        { label: 'Delete saved search', divider: true, onPick: () => context.removeSearch(target.id) },
      ]);
    }
    case 'place': {
      const source: SourceRef = { kind: 'place', path: target.path };
      // One list serves both the label and the pick, so the number shown is the number removed.
      // The label drops the number for a single file.
      const held = listFiles(source);
      return tidy([
        { label: 'Show in folder', onPick: () => context.reveal(target.path) },
        { label: 'Link this folder', onPick: () => context.linkFolder(target.path) },
        report(source, 'folder', `f:${target.path}`, sourceName(source, context.sources)),
        qc(source, true),
        {
          label: held.length === 1 ? 'Remove from the library' : `Remove ${held.length} from the library`,
          divider: true,
          // Removes the files from the library by id; the folder itself is not linked, so there is
          // nothing to unlink.
          onPick: () => context.remove(held.map((file) => file.id)),
        },
      ]);
    }
    case 'folder': {
      // The row's id may no longer belong to a linked folder. The menu is then empty, as it is
      // below for a collection that is gone.
      const folder = context.sources.folders.find((entry) => entry.id === target.id);
      if (!folder) return [];
      const source: SourceRef = { kind: 'folder', id: folder.id };
      // Resolved here only for the hint, which stays empty for an unbound folder. The profile menu
      // gets the plain id and resolves it again.
      const profile = folder.profileId === undefined ? null : profileFor(folder.profileId, context.profiles);
      return tidy([
        { label: 'Show in folder', onPick: () => context.reveal(folder.path) },
        { label: 'Scan again', onPick: () => context.rescan(folder.id) },
        {
          label: 'Delivery profile…',
          divider: true,
          hint: profile?.name,
          // Replaces this menu with the list of profiles, which is built only on the pick.
          onPick: () => context.reopen('Check this folder against', profileMenu(folder.id, folder.profileId, context)),
        },
        report(source, 'folder', `f:${folder.path}`, folder.name),
        qc(source, false),
        { label: 'Unlink folder', divider: true, onPick: () => context.unlink(folder.id) },
      ]);
    }
    case 'collection': {
      const collection = context.sources.collections.find((entry) => entry.id === target.id);
      if (!collection) return [];
      // The report below uses the key `c:` with the collection's id, the same form
      // `reportSourcesFor` gives it from a track's menu. A folder and a place share a form in the
      // same way, `f:` with the path.
      const source: SourceRef = { kind: 'collection', id: collection.id };
      return tidy([
        { label: 'Rename', onPick: () => context.renameNav(collection.id) },
        report(source, 'collection', `c:${collection.id}`, collection.name),
        qc(source, true),
        { label: 'Delete collection', divider: true, onPick: () => context.removeCollection(collection.id) },
      ]);
    }
    // Other kinds of row have no menu, which an empty list stands for.
    default:
      return [];
  }
}
