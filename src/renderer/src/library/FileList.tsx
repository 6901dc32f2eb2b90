// The library column of the main window: the search box, the rule of an open saved search, the
// sidebar, and the virtualised list of the shown source's files with their marks, drags and
// context menus. It owns no library data: files, sources and settings come in as props and every
// change goes to the host through the page API or back through the callbacks.
import { useVirtualizer, type Range, type Virtualizer } from '@tanstack/react-virtual';
import { ArrowDownUp, AudioLines, Bookmark, ChevronRight, FileHeadphone, FileX2, Info, ListFilter, Pencil, Plus, Search, X } from 'lucide-react';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type CSSProperties,
  type DragEvent,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import type { Ambrel } from '../../../shared/api/pageApi.js';
import { position } from '../../../shared/format/formats.js';
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import { filesIn } from '../../../shared/library/lists.js';
import { fileMatches } from '../../../shared/library/queryMatch.js';
import { resortFiles, type SortDone } from '../../../shared/library/sorts.js';
import { parseQuery } from '../../../shared/library/query.js';
import type { LibrarySources, SavedSearch } from '../../../shared/library/sources.js';
import { profileForFile, type QcReportKind } from '../../../shared/qc/fileProfile.js';
import type { DeliveryProfile } from '../../../shared/qc/profiles.js';
import type { RowFieldId, RowLayout } from '../../../shared/rows/rowFields.js';
import { linesInUse } from '../../../shared/rows/rowLayout.js';
import type { SourceRef } from '../../../shared/settings/defaults.js';
import { TIPS } from '../../../shared/tips/tips.js';
import { reportIndex, reportsIn, reportsOf, savedIn, type ReportIndex } from '../../../shared/reports/reportLists.js';
import { ReportHistory, ReportRow, type HistoryApi } from '../reports/ReportRow.js';
import { ContextMenu, type MenuItem } from '../kit/popups/Menu.js';
import { Tip } from '../kit/tips/Tip.js';
import { addMenu, groupMenu, navMenu, oneFileMenu, severalFilesMenu, sortMenu, type ReportsGroup } from './fileMenus.js';
import {
  addTerm,
  clickRow,
  liveSource,
  openAfterDelete,
  revealSource,
  rowTarget,
  ruleCommit,
  ruleToSave,
  sameData,
  scrollBy,
  type Marks,
} from './fileListModel.js';
import { LibraryNav, useNavFiles, type DropPayload, type NavApi, type NavTarget } from './LibraryNav.js';
import type { AnnotationMatcher, AnnotationMatches, FileChecker, ReportRecord } from './libraryFeeds.js';
import { useListEditors, type EditorsApi, type ListHooks, type ListNow, type WindowActions } from './listEditors.js';
import type { QcExport } from '../qc/qcExport.js';
import { RenameField } from './RenameField.js';
import { OVERSCAN, rowsToDraw } from './rowRange.js';
import { linesHeights, RowLines, useRowSizes, type RowContext } from './RowLines.js';
import { RowsEditor, type RowsPreview } from './RowsEditor.js';
import { rowSlots } from './rowSlots.js';
import { heldSearchText, prepareSearchTexts } from './searchTexts.js';
import { DEFAULT_SEARCH_NAME, FILE_IDS, nameForRule, setDragging } from './tables.js';
import './editors.css';
import './library.css';
import { useDisplay } from '../kit/display.js';

/** The part of the page API the column calls. */
export interface FileListApi extends NavApi, EditorsApi {
  /**
   * Both parent interfaces declare these groups with their own methods, so the groups are declared
   * again as intersections: one object has to serve the sidebar, the editors and the report
   * history.
   */
  readonly library: NavApi['library'] & EditorsApi['library'];
  readonly sources: NavApi['sources'] & EditorsApi['sources'] & HistoryApi['sources'] & Pick<Ambrel['sources'], 'createSearch' | 'setSearchRule'>;
  readonly reports: EditorsApi['reports'] & HistoryApi['reports'];
}

export interface FileListProps extends WindowActions {
  readonly files: readonly LibraryFile[];
  /** How figures read now (`unitsKey`): the rows are drawn again when it changes. */
  readonly units?: string;
  readonly sources: LibrarySources;
  /**
   * May name something that has since been removed. The column works with `shownSource`, which
   * `liveSource` derives from this, and not with the prop itself.
   */
  readonly source: SourceRef;
  readonly sort: string;
  readonly sortReverse: boolean;
  readonly expanded: readonly string[];
  readonly selectedId: string | null;
  readonly referenceId: string | null;
  readonly rows: RowLayout;
  readonly api: FileListApi;
  /**
   * Called by clicks in the sidebar and also by the column itself: when the open file has to be
   * revealed, when a search is saved, when a rule is edited and when a file's reports are asked
   * for.
   */
  readonly onSource: (source: SourceRef) => void;
  readonly onSort: (key: string) => void;
  readonly onSortReverse: (on: boolean) => void;
  readonly reportsGroup?: ReportsGroup;
  /** The OS, for the trash's name. */
  readonly platform?: string;
  readonly onExpanded: (expanded: string[]) => void;
  readonly onSelect: (id: string) => void;
  readonly onReference: (id: string | null) => void;
  readonly onRows: (rows: RowLayout) => void;
  /** A drop on a collection (its id) or on the folder section (null). */
  readonly onDrop: (collectionId: string | null, payload: DropPayload) => void;
  readonly onOverTarget?: (taken: boolean) => void;
  readonly annotations?: unknown;
  /** The report history. */
  readonly reports: readonly ReportRecord[];
  /** The delivery profile of a file, or null. */
  readonly qcOf?: (file: LibraryFile) => DeliveryProfile | null;
  readonly qcDefault?: DeliveryProfile | null;
  /** The user's delivery profiles. */
  readonly qcProfiles?: readonly DeliveryProfile[];
  /** The QC report writers and savers; without them no QC export is offered. */
  readonly qcExport: QcExport | null;
  /** Filled with the export of what the list shows, for the window's commands. */
  readonly qcReport?: RefObject<((kind: QcReportKind) => void) | null>;
  /** The file whose name is being edited, and its setter; the list keeps its own without them. */
  readonly renaming?: string | null;
  readonly onRenaming?: (id: string | null) => void;
  readonly searchRef?: Ref<HTMLInputElement>;
  /** What a search's words find in a file's notes. */
  readonly matchNotes: AnnotationMatcher;
  /** A file's check against its delivery profile, for the QC field. */
  readonly checkFile: FileChecker;
  readonly onOpenAt?: (id: string, time: number) => void;
  /** Places reports' saved files into a folder; answers the host's undo token and the files placed, or none. */
  readonly onPlaceReports?: (
    reportIds: readonly string[],
    path: string,
    copy: boolean,
  ) => Promise<{ readonly token: string; readonly files: number } | null> | void;
  /** Undoes a placement by the host's token. */
  readonly onUndoPlace?: (token: string) => void;
  /** The report open in the workspace, and the opener of one. */
  readonly openReport?: string | null;
  /**
   * Also switches on the view's "Reports" section: without this callback `scopeReports` stays
   * empty and the section is not drawn.
   */
  readonly onOpenReport?: (id: string) => void;
}

/**
 * The point is in window coordinates. With `align` set to right, `x` is the menu's right edge,
 * which `underButton` uses to line a menu up with its button.
 */
interface MenuState {
  readonly x: number;
  readonly y: number;
  readonly title?: string;
  readonly items: readonly MenuItem[];
  /**
   * Outlives the menu: `setMenu` copies it to `lastMenu`, which the column shows as `data-menu`
   * even after the menu has closed.
   */
  readonly kind: 'one' | 'several' | 'nav' | 'add' | 'sort' | 'more';
  readonly align?: 'left' | 'right';
}

const NO_REPORTS_GROUP: ReportsGroup = 'day';
/**
 * One shared array instead of a new `[]` per render: `ownQcOf` depends on its identity, and a
 * fresh function there would make its dependants work again.
 */
const NO_PROFILES: readonly DeliveryProfile[] = [];

/**
 * Shown by `onDrop` when a drop of paths arrives with none in it; the words name the two other
 * ways to bring the files in.
 */
const NO_NOTICE =
  'Quorvane cannot see where files dropped from the desktop are kept. Add them with “Files…” in the Add menu, or link their folder with “Link a folder…” under Folders.';

/** The drag image: an audio icon and "1 file" or the count and " files", kept out of sight until a drag. */
function DragChip({ chipRef }: { chipRef: Ref<HTMLDivElement> }) {
  return (
    <div className="lib-drag-chip" ref={chipRef} aria-hidden data-role="drag-chip">
      <AudioLines size={12} />
      <span />
    </div>
  );
}

/**
 * Sits inside a row that marks on click and opens on double-click, so it keeps both events to
 * itself. It stays out of the Tab order, as a long list would otherwise add a stop per row.
 */
function RefToggle({ on, onToggle }: { on: boolean; onToggle: () => void }) {
  const tip = on ? TIPS.marks.isReference : TIPS.marks.useAsReference;
  return (
    <Tip {...tip}>
      <button
        type="button"
        tabIndex={-1}
        className={`lib-ref${on ? ' lib-ref-on' : ''}`}
        aria-label={on ? 'Stop using as the reference' : 'Use as the reference'}
        aria-pressed={on}
        onClick={(event) => {
          // Without this the row would take the press as a click of its own and change the marks.
          event.stopPropagation();
          onToggle();
        }}
        onDoubleClick={(event) => event.stopPropagation()}
      ></button>
    </Tip>
  );
}

/**
 * Shows one hit, chosen in a fixed order: the first bookmark, then the first region, then the bare
 * track note. The line's height is counted in `heightOf`, so it appears exactly for the files that
 * `noteMatches` holds.
 */
function FoundLine({ matches, onOpenAt }: { matches: AnnotationMatches; onOpenAt: (time: number) => void }) {
  const display = useDisplay();
  const stop = (event: MouseEvent) => event.stopPropagation();
  const bookmark = matches.bookmarks[0];
  const region = matches.regions[0];
  // Further bookmarks are given as a number: 3 matches show the first one's time and note and then
  // +2. Pressing it opens the file at that time, and the stopped event leaves the marks alone.
  if (bookmark)
    return (
      <button type="button" tabIndex={-1} className="lib-found" onClick={(event) => (stop(event), onOpenAt(bookmark.time))} onDoubleClick={stop}>
        <Bookmark size={10} aria-hidden /> <span className="lib-found-time">{position(bookmark.time, display.units)}</span>{' '}
        <span className="lib-clip">{bookmark.note}</span>
        {matches.bookmarks.length > 1 && <span> +{matches.bookmarks.length - 1}</span>}
      </button>
    );
  // Reached when no bookmark matched. The jump goes to the region's start; further matching
  // regions are not counted here.
  if (region)
    return (
      <button type="button" tabIndex={-1} className="lib-found" onClick={(event) => (stop(event), onOpenAt(region.start))} onDoubleClick={stop}>
        <span>{region.name}</span> <span className="lib-found-time">{position(region.start, display.units)}</span>{' '}
        <span className="lib-clip">{region.note}</span>
      </button>
    );
  // A track note belongs to the whole file and has no time to jump to, so this is plain text
  // rather than a button.
  return (
    <span className="lib-found" onClick={stop}>
      in its track note
    </span>
  );
}

/**
 * The handlers take the file's id instead of being made per row, so one object serves the whole
 * list and its identity does not defeat the rows' memo.
 */
interface RowHandlers {
  click(id: string, event: MouseEvent): void;
  open(id: string, event: MouseEvent): void;
  menu(id: string, event: MouseEvent): void;
  dragStart(id: string, event: DragEvent): void;
  dragEnd(): void;
  reference(id: string): void;
  tag(tag: string): void;
  openAt(id: string, time: number): void;
}

interface FileRowProps {
  readonly file: LibraryFile;
  readonly layout: RowLayout;
  readonly qc: DeliveryProfile | null;
  readonly open: boolean;
  readonly marked: boolean;
  readonly reference: boolean;
  readonly lit: RowFieldId | null;
  readonly ghost: RowFieldId | null;
  readonly renaming: boolean;
  /**
   * Null unless this row is being renamed. While it is, the element is new on every render of the
   * list, so the row with the field is drawn again each time.
   */
  readonly nameNode: ReactNode;
  readonly found: AnnotationMatches | null;
  readonly handlers: RowHandlers;
  readonly checkFile: FileChecker;
  /**
   * Pixels from the top of the rows' space, taken from `offsets`; rows are placed by this
   * transform and not by their order in the document.
   */
  readonly top: number;
  readonly height: number;
  /** The layout is one line: the reference toggle stands beside the icon, not under it, on every row. */
  readonly single: boolean;
  /** How figures read now: a change draws the row again. */
  readonly units: string;
}

/** A row is drawn again only when a prop changed, its file compared by what it holds. */
function sameRowProps(before: FileRowProps, after: FileRowProps): boolean {
  // `file` is left to `sameData` because the host may send equal data in new objects. The other
  // props are compared by identity, so a caller passing a fresh function or object redraws the
  // rows for nothing. A skipped row keeps its earlier `file`, which is why its handlers pass on
  // the id alone.
  for (const key of Object.keys(after) as (keyof FileRowProps)[]) if (key !== 'file' && !Object.is(before[key], after[key])) return false;
  return sameData(before.file, after.file);
}

const FileRow = memo(function FileRow(props: FileRowProps) {
  const { file, handlers } = props;
  const display = useDisplay();
  // The context is one object for the row's lines, rebuilt only when one of its parts changes.
  const context = useMemo<RowContext>(
    () => ({ qc: props.qc, onTag: handlers.tag, checkFile: props.checkFile, units: props.units, display }),
    [props.qc, handlers, props.checkFile, props.units, display],
  );
  const missing = file.status === 'missing';
  const rowRef = useRef<HTMLDivElement>(null);
  // Rows are keyed by slot and not by file, so scrolling can hand this same element another file
  // without a remount. The ref keeps the id drawn last, to notice that change.
  const drewId = useRef(file.id);
  useLayoutEffect(() => {
    // An ordinary redraw for the same file leaves the focus alone, so a rename field in use is not
    // disturbed.
    if (drewId.current === file.id) return;
    drewId.current = file.id;
    // the element now draws another file: a control focused in it was the file before's
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && rowRef.current?.contains(focused)) focused.blur();
  }, [file.id]);
  return (
    <div
      ref={rowRef}
      className={`lib-row${props.open ? ' lib-row-open' : ''}${props.marked ? ' lib-row-marked' : ''}${props.single ? ' lib-row-single' : ''}`}
      style={{ transform: `translateY(${props.top}px)`, height: props.height }}
      data-id={file.id}
      data-role="file-row"
      data-marked={props.marked ? 'true' : undefined}
      data-open={props.open ? 'true' : undefined}
      aria-selected={props.marked}
      role="option"
      draggable={!props.renaming}
      onClick={(event) => handlers.click(file.id, event)}
      onDoubleClick={(event) => !props.renaming && handlers.open(file.id, event)}
      onContextMenu={(event) => handlers.menu(file.id, event)}
      onDragStart={(event) => handlers.dragStart(file.id, event)}
      onDragEnd={handlers.dragEnd}
    >
      <div className={`lib-row-lead${missing || props.open ? '' : ' lib-row-lead-blank'}`}>
        {missing ? (
          <FileX2 size={14} className="lib-tone-warn" aria-label="File not found" role="img" />
        ) : props.open ? (
          <FileHeadphone size={14} className="lib-open-icon" aria-hidden />
        ) : null}
        {/* its own per file: the arrows' slide is for a pointer or a press, never for a row taken over by another file */}
        {file.status === 'ready' && <RefToggle key={file.id} on={props.reference} onToggle={() => handlers.reference(file.id)} />}
      </div>
      <div className="lib-row-body">
        <RowLines file={file} layout={props.layout} context={context} lit={props.lit} ghost={props.ghost} name={props.renaming ? props.nameNode : undefined} />
        {props.found && <FoundLine matches={props.found} onOpenAt={(time) => handlers.openAt(file.id, time)} />}
      </div>
    </div>
  );
}, sameRowProps);

/**
 * Data runs one way on each render: the live source picks the files, `sorted` orders them, `shown`
 * filters them by the query, and the ids, heights and offsets derived from that feed the
 * virtualiser, which says which `FileRow`s to draw. Most steps return their former array when
 * nothing changed, and later steps rely on that identity to skip work.
 */
export function FileList(props: FileListProps) {
  const { files, sources, api } = props;
  const [query, setQuery] = useState('');
  // The open file starts out marked. Marks are kept by id and are separate from the open file: a
  // click changes the marks, while a double-click opens.
  const [marks, setMarks] = useState<Marks>(() => ({ marked: new Set(props.selectedId ? [props.selectedId] : []), anchor: props.selectedId }));
  const [menu, setMenuState] = useState<MenuState | null>(null);
  const setMenu = useCallback((next: MenuState | null) => {
    // Recorded even when the menu turns out to have no items and is not drawn.
    if (next) setLastMenu(next.kind);
    // a menu with no items (its kinds not given) is not drawn
    setMenuState(next && next.items.length > 0 ? next : null);
  }, []);
  // The id of the sidebar entry whose name is being edited; a file's name in the list has its own
  // state, `renamingId`.
  const [editing, setEditing] = useState<string | null>(null);
  // The id of the saved search whose rule is being edited. The field appears once that search is
  // the open one, so the id may be set before the host's new sources arrive.
  const [ruleEdit, setRuleEdit] = useState<string | null>(null);
  // The rows editor's place, and also whether it is open: null means closed.
  const [rowsAt, setRowsAt] = useState<{ left: number; top: number } | null>(null);
  const [picked, setPicked] = useState<RowFieldId | null>('name');
  const [preview, setPreview] = useState<RowsPreview | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // the last placement of reports into a folder: its undo token and its words, for 12 s
  const [placed, setPlaced] = useState<{ readonly token: string; readonly text: string } | null>(null);
  useEffect(() => {
    if (!placed) return;
    // Each placement sets a new object, so the effect clears the former timer and the new notice
    // gets its full time, even when its words are the same.
    const timer = setTimeout(() => setPlaced(null), PLACED_MS);
    return () => clearTimeout(timer);
  }, [placed]);
  const columnRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const chipRef = useRef<HTMLDivElement>(null);
  const [lastMenu, setLastMenu] = useState<MenuState['kind'] | null>(null);
  const { reports, matchNotes, checkFile } = props;
  const qcProfiles = props.qcProfiles ?? NO_PROFILES;
  const qcDefault = props.qcDefault ?? null;
  const folders = sources.folders;
  // Used when the window gives no `qcOf`. Its identity follows the folders and profiles it reads,
  // so an unrelated render gets the same function back.
  const ownQcOf = useCallback((file: LibraryFile) => profileForFile(file, folders, qcProfiles, qcDefault), [folders, qcProfiles, qcDefault]);
  const qcOf = props.qcOf ?? ownQcOf;
  const [ownRenaming, setOwnRenaming] = useState<string | null>(null);
  // The setter decides who owns this state: without `onRenaming` the `renaming` prop is ignored
  // and the list keeps the id itself.
  const renamingId = props.onRenaming ? (props.renaming ?? null) : ownRenaming;
  const setRenaming = props.onRenaming ?? setOwnRenaming;

  // The id of the file whose reports are shown alone in the history; null shows the full history.
  const [reportFilter, setReportFilter] = useState<string | null>(null);
  const navFiles = useNavFiles(files, sources);
  const shownSource = useMemo(() => liveSource(props.source, files, sources), [props.source, files, sources]);
  const parsed = useMemo(() => parseQuery(query), [query]);
  const reportIdx = useMemo(() => reportIndex(reports), [reports]);
  // "Reports for this track" holds only while the reports are shown
  useEffect(() => {
    // Runs when the kind of source changes and not when the filter does, so `onReportsFor` can set
    // the filter and ask for the reports source together without the filter being wiped before the
    // new source arrives.
    if (shownSource.kind !== 'reports') setReportFilter(null);
  }, [shownSource.kind]);
  // Null both when another kind of source is shown and when the search is not in the list, for
  // instance just after it was created; the rule strip waits for it.
  const openSearch: SavedSearch | null =
    shownSource.kind === 'search' ? ((sources.searches ?? []).find((search) => search.id === shownSource.id) ?? null) : null;
  const ruleIssues = useMemo(() => (openSearch ? parseQuery(openSearch.query).issues : []), [openSearch]);
  // Null means that no plain words were typed, while an empty map means the words were found in no
  // notes. It covers the whole library and not just the source, so switching sources does not
  // search the notes again.
  const noteMatches = useMemo(() => {
    if (parsed.words === '') return null;
    const found = new Map<string, AnnotationMatches>();
    for (const file of files) {
      const matches = matchNotes(props.annotations, file.id, parsed.words);
      // A result object can come back with nothing in it. Keeping it would let the file through
      // the filter and give its row an empty extra line.
      if (matches && (matches.note || matches.bookmarks.length > 0 || matches.regions.length > 0)) found.set(file.id, matches);
    }
    return found;
  }, [parsed.words, files, matchNotes, props.annotations]);
  // The source's files are sorted once; each typed query only filters them, in that order, so
  // the list is the same as the query's matches sorted (`visibleFiles`) without a sort per key.
  // A notice that only moved measurements' progress keeps the order: the rows are put in it again.
  const sortDone = useRef<SortDone<LibraryFile> | null>(null);
  const sorted = useMemo(() => {
    // The report history replaces the rows, so the list is empty here and the steps after it have
    // nothing to do.
    if (shownSource.kind === 'reports') return [];
    const input = filesIn(shownSource, files, sources);
    // The last input, its order and its sort settings go in with the new input, so `resortFiles`
    // can tell whether the former order still holds; the next line stores the new set for the
    // following run.
    const output = resortFiles(sortDone.current, input, props.sort, props.sortReverse);
    sortDone.current = { files: input, sorted: output, key: props.sort, reverse: props.sortReverse };
    return output;
  }, [files, sources, shownSource, props.sort, props.sortReverse]);
  const shown = useMemo(() => {
    // Returns `sorted` itself and not a copy, so that clearing a filter does not make another
    // array.
    if (parsed.terms.length === 0) return sorted;
    // One clock reading for the whole pass, so files are not held against different moments.
    const nowMs = Date.now();
    // Lets a file through whose words stand in its notes; undefined when no words were typed and
    // there is nothing to look up.
    const also = noteMatches ? (file: LibraryFile) => noteMatches.has(file.id) : undefined;
    return sorted.filter((file) => fileMatches(file, parsed, also, nowMs, heldSearchText));
  }, [sorted, parsed, noteMatches]);
  // Runs after the render, so that the texts `heldSearchText` answers from are made ready without
  // holding the list back.
  useEffect(() => prepareSearchTexts(files), [files]);
  // the list before while it holds the same ids: a notice that only moved measurements' progress
  // keeps the rows' keys, and the virtualiser its measurements of every row
  const idsDone = useRef<string[]>([]);
  // Compares ids place by place, so the same files in another order count as a change. With a, b,
  // c before and a, b, c now, the former array is returned even if the file objects are new.
  const shownIds = useMemo(() => {
    const before = idsDone.current;
    if (before.length === shown.length) {
      let same = true;
      for (let i = 0; i < shown.length && same; i++) same = shown[i]!.id === before[i];
      if (same) return before;
    }
    return (idsDone.current = shown.map((file) => file.id));
  }, [shown]);
  // While the rows editor previews a change, the whole list is laid out by the preview; clearing
  // it brings back the saved layout.
  const layout = preview?.layout ?? props.rows;
  // the list before, kept while no row's height changed, so the rows are not measured again; a
  // notice gives most rows as the same objects, and only the others are worked out again
  const heightsDone = useRef<{ shown: readonly LibraryFile[]; heightOf: unknown; heights: number[] }>({ shown: [], heightOf: null, heights: [] });
  const sizes = useRowSizes();
  const singleLine = linesInUse(layout) <= 1;
  // the rows' CSS draws their lines at the heights the virtualiser places them by
  const rowStyle = useMemo(
    () => ({ '--lib-title-h': `${sizes.title}px`, '--lib-line-h': `${sizes.line}px`, '--lib-pad': `${sizes.pad}px` }) as CSSProperties,
    [sizes],
  );
  // A row is its padding twice, its lines, and one more line when its notes matched. With a pad of
  // 6, lines of 34 in total and a line of 16, that is 46, or 62 with a match. A new function means
  // the former heights no longer apply.
  const heightOf = useMemo(() => {
    const lines = linesHeights(layout, sizes);
    return (file: LibraryFile): number => 2 * sizes.pad + lines(file) + (noteMatches?.has(file.id) ? sizes.line : 0);
  }, [layout, noteMatches, sizes]);
  const heights = useMemo(() => {
    const before = heightsDone.current;
    let heights = before.heights;
    // With the same height function and the same number of rows, objects are compared place by
    // place and unchanged ones skipped. A different function or count has the list worked out
    // anew.
    if (before.heightOf === heightOf && before.shown.length === shown.length) {
      for (let i = 0; i < shown.length; i++) {
        if (shown[i] === before.shown[i]) continue;
        const height = heightOf(shown[i]!);
        // The former array is copied at the first difference and written in place after that.
        // Writing into it directly would keep its identity, and the offsets and the virtualiser
        // would miss the change.
        if (height !== heights[i]) (heights === before.heights ? (heights = heights.slice()) : heights)[i] = height;
      }
    } else {
      const next = shown.map(heightOf);
      // Even after a full pass the former array is kept when the numbers came out equal, for
      // example when a changed query leaves as many rows with the same heights.
      if (!(next.length === heights.length && next.every((height, i) => height === heights[i]))) heights = next;
    }
    heightsDone.current = { shown, heightOf, heights };
    return heights;
  }, [shown, heightOf]);
  // Running sums with one entry more than there are rows: heights of 30, 46 and 30 give 0, 30, 76
  // and 106. Row i spans entries i to i + 1, so the last row has a bottom edge too.
  const offsets = useMemo(() => {
    const at = new Float64Array(heights.length + 1);
    for (let index = 0; index < heights.length; index++) at[index + 1] = at[index]! + heights[index]!;
    return at;
  }, [heights]);

  // Callbacks read the newest values, never ones captured by an earlier render.
  const now = useRef({ props, shown, shownIds, marks, query, openSearch, shownSource });
  // Written during the render itself, so handlers with stable identities, which read `now.current`
  // when they are called, work on what was last rendered.
  now.current = { props, shown, shownIds, marks, query, openSearch, shownSource };

  // The rows drawn around the view follow the scroll (see `rowsToDraw`); a new extractor when the
  // list comes to rest draws the rows around the view again.
  const instance = useRef<Virtualizer<HTMLDivElement, Element> | null>(null);
  const slotsDone = useRef<ReadonlyMap<string, number>>(new Map());
  const drawnStart = useRef<number | null>(null);
  // Read from the instance the render before stored, as the hook is called further down; the first
  // render has none and counts as at rest.
  const scrolling = instance.current?.isScrolling ?? false;
  const rangeExtractor = useCallback(
    (range: Range) => {
      // Gets the range drawn last time and the scroll direction while moving, or null at rest. The
      // start is then stored for the following call.
      const rows = rowsToDraw(range, drawnStart.current, scrolling ? (instance.current?.scrollDirection ?? null) : null);
      drawnStart.current = range.startIndex;
      return rows;
    },
    [scrolling],
  );
  // the same functions while their lists hold: a new one makes the virtualiser lay out every row again
  const getScrollElement = useCallback(() => listRef.current, []);
  // The rows are not measured in the document, so this estimate is the size the virtualiser uses,
  // and it has to agree with `heights`. The 30 stands in for an index past the list's end.
  const estimateSize = useCallback((index: number) => heights[index] ?? 30, [heights]);
  // a new key reader whenever a height changed: the virtualiser works its rows' places out again
  // in the same render (a `measure()` after it asked for a second render of the whole column)
  const getItemKey = useCallback((index: number) => shownIds[index] ?? index, [shownIds, heights]);
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement,
    estimateSize,
    getItemKey,
    overscan: OVERSCAN,
    rangeExtractor,
  });
  instance.current = virtualizer;

  // Marks follow the open file when it changes from outside to a file that is not marked.
  useEffect(() => {
    const id = props.selectedId;
    // A file that is opened while already among the marks leaves them as they are, so a marked
    // group survives; otherwise the marks shrink to the opened file.
    if (id && !now.current.marks.marked.has(id)) setMarks({ marked: new Set([id]), anchor: id });
  }, [props.selectedId]);

  // Reveal the open file once per change: scroll to its row, or make it shown.
  const revealed = useRef<string | null>(null);
  const pendingScroll = useRef<string | null>(null);
  useEffect(() => {
    const id = props.selectedId;
    // `revealed` holds the id already dealt with, so later changes to files, sort or source do not
    // pull the view back to the open file after the user has moved on.
    if (!id || revealed.current === id) return;
    // The history has no file rows, so the file counts as revealed: opening a file from a report
    // does not throw the user out of the reports.
    if (shownSource.kind === 'reports') {
      revealed.current = id;
      return;
    }
    const file = files.find((entry) => entry.id === id);
    // The open file may not be in the library data yet. Nothing is recorded here, so the effect
    // tries again when `files` changes.
    if (!file) return;
    revealed.current = id;
    pendingScroll.current = id;
    // The file is hidden by the query, by the source or by both. The query is cleared in either
    // case, and `revealSource` names another source if one is needed; the scroll itself waits in
    // `pendingScroll` until the row is there.
    if (!shownIds.includes(id)) {
      const fallback = revealSource(shownSource, file, files, sources);
      if (fallback) props.onSource(fallback);
      setQuery('');
    }
  }, [props.selectedId, files, sources, shownSource, shownIds, props]);

  // Without a dependency list it runs after every render, because the row wanted may appear
  // several renders after the request. Being a layout effect, it scrolls before the browser
  // paints.
  useLayoutEffect(() => {
    const id = pendingScroll.current;
    const list = listRef.current;
    if (!id || !list) return;
    const index = shownIds.indexOf(id);
    if (index < 0) return;
    pendingScroll.current = null;
    // Takes the row's top and bottom and the view's top and bottom, and answers the distance to
    // scroll; 0 leaves the list where it is.
    const delta = scrollBy(offsets[index]!, offsets[index + 1]!, list.scrollTop, list.scrollTop + list.clientHeight);
    if (delta !== 0) list.scrollTop += delta;
  });

  const beforeDelete = useCallback((ids: readonly string[]) => {
    const { props: current, shownIds: ids_ } = now.current;
    // The neighbour is looked for in the order on screen, with the current sort and filter. When
    // there is no answer, the open file stays as it is.
    const next = openAfterDelete(ids_, current.selectedId, ids);
    if (next) current.onSelect(next);
  }, []);

  // Has two endings. With no rule to save, an empty search is created and its rule field opened,
  // with the typed text left alone. With a rule, the search is named after it and its name is
  // opened for editing.
  const saveSearch = useCallback(async () => {
    const { openSearch: open, query: typed, props: current } = now.current;
    const rule = ruleToSave(open, typed);
    if (rule === '') {
      const id = await current.api.sources.createSearch(DEFAULT_SEARCH_NAME, '');
      // Without an id no search was made, so neither the source nor the editing state may point at
      // one.
      if (typeof id !== 'string') return;
      current.onSource({ kind: 'search', id });
      setRuleEdit(id);
      return;
    }
    const id = await current.api.sources.createSearch(nameForRule(rule), rule);
    if (typeof id !== 'string') return;
    // The typed text is part of the saved rule now; left in the box, it would filter the new
    // search a second time.
    setQuery('');
    current.onSource({ kind: 'search', id });
    setEditing(id);
  }, []);

  const openRows = useCallback(() => {
    const box = columnRef.current?.getBoundingClientRect();
    // Opens 8 px to the right of the column, level with its top.
    setRowsAt({ left: (box?.right ?? 0) + 8, top: box?.top ?? 8 });
    setPicked('name');
  }, []);

  const openMenuSoon = useCallback(
    (x: number, y: number, title: string, items: readonly MenuItem[]) => {
      setMenu(null);
      // the first menu closes, and the second opens where it was on the next turn
      setTimeout(() => setMenu({ x, y, title, items, kind: 'more' }), 0);
    },
    [setMenu],
  );

  const hooks = useMemo<ListHooks>(
    () => ({
      openRows,
      saveSearch: () => void saveSearch(),
      // Works from the text at the moment of the update, so two terms added in one turn both end
      // up in the box.
      addTerm: (term) => setQuery((typed) => addTerm(typed, term)),
      setQuery,
      beforeDelete,
      renameNav: setEditing,
      editRule: (id) => {
        // The rule field is drawn for the open search alone, so the search has to be opened along
        // with the request to edit it.
        now.current.props.onSource({ kind: 'search', id });
        setRuleEdit(id);
      },
      openMenu: openMenuSoon,
    }),
    [openRows, saveSearch, beforeDelete, openMenuSoon],
  );

  // Typed as non-null because the next statement fills it during the first render, before
  // `useListEditors` receives the ref.
  const listNow = useRef<ListNow>(null!);
  // Rebuilt on every render, while the ref handed to the editors stays the same; a menu action run
  // later therefore sees the current list.
  listNow.current = {
    files,
    sources,
    shownSource,
    shown,
    query,
    openSearch,
    sort: props.sort,
    sortReverse: props.sortReverse,
    reportsGroup: props.reportsGroup ?? NO_REPORTS_GROUP,
    referenceId: props.referenceId,
    reports,
    profiles: qcProfiles,
    defaultProfile: qcDefault,
    qcOf,
    platform: props.platform ?? '',
    api,
    window: props,
    qcExport: props.qcExport,
    onSource: props.onSource,
    // The filter and the source are set together; the effect on `shownSource.kind` drops the
    // filter again once another kind of source is shown.
    onReportsFor: (fileId) => {
      setReportFilter(fileId);
      props.onSource({ kind: 'reports' });
    },
    onSort: props.onSort,
    onSortReverse: props.onSortReverse,
    onReference: props.onReference,
    onRenaming: setRenaming,
  };
  const editors = useListEditors(listNow, hooks);
  const { contextAt, sourceFiles } = editors;

  // the window's "Export QC report of the list" reaches what the list shows through this handle
  const qcHandle = props.qcReport;
  // Runs after every render, so the handle follows `qcExport` coming or going. The cleanup empties
  // it, so the window cannot call into a list that has been unmounted.
  useEffect(() => {
    if (!qcHandle) return;
    qcHandle.current = listNow.current.qcExport ? editors.exportShown : null;
    return () => {
      qcHandle.current = null;
    };
  });

  const handlers = useMemo<RowHandlers>(
    () => ({
      click(id, event) {
        event.stopPropagation();
        const current = now.current;
        // Ctrl or Cmd adds to the marks. The ids go along in the order on screen, as a Shift range
        // depends on what lies between two rows in the current sort and filter.
        setMarks(clickRow(current.marks, id, current.shownIds, { add: event.ctrlKey || event.metaKey, shift: event.shiftKey }));
      },
      open(id, event) {
        // With a modifier held, the two clicks of the double-click were changing marks, so the
        // file is not opened.
        if (event.ctrlKey || event.metaKey || event.shiftKey) return;
        setMarks({ marked: new Set([id]), anchor: id });
        now.current.props.onSelect(id);
      },
      menu(id, event) {
        event.preventDefault();
        event.stopPropagation();
        const current = now.current;
        // Decides whether the menu is for the clicked row or for the marked group; the drag asks
        // the same function, so both act on the same files.
        const target = rowTarget(id, current.marks.marked, current.shownIds);
        const context = contextAt(event.clientX, event.clientY);
        if (target.several) {
          const byId = new Map(current.shown.map((file) => [file.id, file]));
          // Keeps the order of the ids and drops those without a shown file, so the count in the
          // title agrees with the files handed to the menu.
          const chosen = target.ids.flatMap((each) => byId.get(each) ?? []);
          setMenu({ x: event.clientX, y: event.clientY, kind: 'several', title: `${chosen.length} files`, items: severalFilesMenu(chosen, context) });
          return;
        }
        // The marks move to the clicked row, so that what is highlighted is what the menu acts on.
        setMarks({ marked: new Set([id]), anchor: id });
        const file = current.shown.find((entry) => entry.id === id);
        if (file) setMenu({ x: event.clientX, y: event.clientY, kind: 'one', title: file.name, items: oneFileMenu(file, context) });
      },
      dragStart(id, event) {
        const current = now.current;
        const { ids } = rowTarget(id, current.marks.marked, current.shownIds);
        event.dataTransfer.setData(FILE_IDS, JSON.stringify(ids));
        event.dataTransfer.effectAllowed = 'copy';
        const chip = chipRef.current;
        if (chip) {
          // The chip's last element has to be its text span; moving the icon behind it would put
          // the count into the icon.
          chip.lastElementChild!.textContent = ids.length === 1 ? '1 file' : `${ids.length} files`;
          // The offsets say where the pointer lies within the image, so negative ones place the
          // chip 14 px to the right of the pointer and 14 px below it.
          event.dataTransfer.setDragImage(chip, -14, -14);
        }
        // Browsers do not let a target read the dragged data before the drop, so the ids are also
        // kept in the module for as long as the drag lasts; `dragEnd` clears them, after a drop as
        // well as after a cancelled drag.
        setDragging(ids);
      },
      dragEnd() {
        setDragging(null);
      },
      reference(id) {
        const current = now.current.props;
        // Pressing the toggle of the current reference clears it; pressing another row's toggle
        // replaces it, as there is one reference id.
        current.onReference(current.referenceId === id ? null : id);
      },
      tag(tag) {
        setQuery((typed) => addTerm(typed, `tag:${tag}`));
      },
      openAt(id, time) {
        now.current.props.onOpenAt?.(id, time);
      },
    }),
    [contextAt, setMenu],
  );

  const onNavMenu = useCallback(
    (point: { x: number; y: number }, target: NavTarget) => {
      const items = navMenu(target, sourceFiles, contextAt(point.x, point.y));
      setMenu({ ...point, kind: 'nav', items });
    },
    [contextAt, sourceFiles, setMenu],
  );

  /** The add, sort and grouping menus open under their button, right edges together, 4 px below. */
  const underButton = (
    event: MouseEvent<HTMLElement>,
    kind: MenuState['kind'],
    title: string | undefined,
    build: (context: ReturnType<typeof contextAt>) => MenuItem[],
  ) => {
    // A button with its right edge at 300 and its bottom at 40 opens its menu with the right edge
    // at 300 and the top at 44. The context gets the same point, so it agrees with where the menu
    // stands.
    const box = event.currentTarget.getBoundingClientRect();
    const context = contextAt(box.right, box.bottom + 4);
    setMenu({ x: box.right, y: box.bottom + 4, align: 'right', kind, title, items: build(context) });
  };

  // the same functions every render, reading the newest props, so the sidebar is drawn again only for what it shows
  const navCalls = useMemo(
    () => ({
      onSource: (source: SourceRef) => now.current.props.onSource(source),
      onExpanded: (expanded: string[]) => now.current.props.onExpanded(expanded),
      onPlaceReports: (reportIds: readonly string[], path: string, copy: boolean) => {
        const asked = (now.current.props.onPlaceReports ?? noPlace)(reportIds, path, copy);
        // The callback may be absent or may return nothing, and then there is no answer to wait
        // for and no notice to show.
        if (!asked) return;
        asked.then(
          (answer) => {
            // The notice with Undo needs the host's token, so an answer of null shows none, and
            // neither does a rejected request.
            if (answer && typeof answer.token === 'string') setPlaced({ token: answer.token, text: placedText(path, copy) });
          },
          () => undefined,
        );
      },
      onOverTarget: (taken: boolean) => now.current.props.onOverTarget?.(taken),
    }),
    [],
  );

  const onDrop = useCallback((collectionId: string | null, payload: DropPayload) => {
    // A drop of files that carries no path cannot be passed on, so the user gets the notice
    // instead; drops with paths or of other kinds go to the window.
    if (payload.kind === 'paths' && payload.paths.length === 0) {
      setNotice(NO_NOTICE);
      return;
    }
    now.current.props.onDrop(collectionId, payload);
  }, []);

  // The field closes first, whatever follows. Null is a cancelled edit, and a null from
  // `ruleCommit` means there is nothing to send; a new name is sent only if that function gives
  // one.
  const commitRule = (search: SavedSearch, text: string | null) => {
    setRuleEdit(null);
    if (text === null) return;
    const change = ruleCommit(search, text);
    if (!change) return;
    api.sources.setSearchRule(search.id, change.rule);
    if (change.name) api.sources.renameSearch(search.id, change.name);
  };

  const openReport = useCallback((id: string) => now.current.props.onOpenReport?.(id), []);
  const filing = useMemo(
    () => ({
      collections: sources.collections,
      // The collection is named after the report, or "New collection" when the index does not know
      // the id.
      newCollection: (id: string) => void api.sources.createCollection(reportIdx.byId.get(id)?.title ?? 'New collection', [], [id]),
    }),
    [sources.collections, api, reportIdx],
  );
  // Built from `sorted` and not from `shown`, so words typed in the search box narrow the files
  // but not this section.
  const scopeReports = useMemo(
    () => (props.onOpenReport ? reportsOfView(shownSource, sorted, sources, reports, reportIdx) : []),
    [props.onOpenReport, shownSource, sorted, sources, reports, reportIdx],
  );

  // The picked field is highlighted in the rows only while the rows editor is open.
  const lit = rowsAt ? picked : null;
  const ghost = preview?.ghost ?? null;
  const items = virtualizer.getVirtualItems();
  // Rows keep their elements by slot (`rowSlots`). While scrolling, the elements stay in their
  // order in the document, so none is taken out and put back (which styles it again); at rest they
  // are put in the list's order, as a screen reader and the keyboard read them.
  const slots = rowSlots(
    slotsDone.current,
    items.map((item) => shownIds[item.index]!),
  );
  // Kept for the next render, where `rowSlots` uses it to give rows that are still drawn the
  // element they had.
  slotsDone.current = slots;
  // If rows 5, 6 and 7 hold slots 2, 0 and 1, they are written as 6, 7, 5 while scrolling and as
  // 5, 6, 7 at rest. The screen looks the same either way, as the rows are placed by their
  // offsets. `items` is copied first because sorting would reorder the virtualiser's own array.
  const drawnItems = virtualizer.isScrolling ? [...items].sort((a, b) => slots.get(shownIds[a.index]!)! - slots.get(shownIds[b.index]!)!) : items;
  // The order of the tests decides the words: an empty library comes first, then a typed query,
  // and only then the kind of source, so a query without matches in the starred list says "No
  // matches".
  const empty =
    files.length === 0
      ? 'Drop audio files or folders anywhere in the window.'
      : query.trim() !== ''
        ? 'No matches'
        : shownSource.kind === 'starred'
          ? 'Star a file to keep it here'
          : shownSource.kind === 'search'
            ? 'No file matches the rule'
            : 'Empty';
  // the open row as the list holds it; none while the row is not in the list (not come yet, or removed)
  const openRow = props.selectedId ? (files.find((file) => file.id === props.selectedId) ?? null) : null;
  const openProfile = openRow ? qcOf(openRow) : null;

  return (
    <div className="file-list" ref={columnRef} data-testid="file-list" data-menu={lastMenu ?? undefined} style={rowStyle}>
      <div className="lib-head">
        <div className="lib-search">
          <Search size={13} className="lib-search-icon" aria-hidden />
          <input
            ref={props.searchRef}
            className="lib-search-field"
            value={query}
            placeholder="Search or filter"
            aria-label="Search files"
            data-filtered={parsed.filtered ? 'true' : undefined}
            spellCheck={false}
            onChange={(event) => setQuery(event.target.value)}
            onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
              if (event.key !== 'Escape') return;
              // The first Escape empties the box and the next one leaves it.
              if (query !== '') setQuery('');
              else event.currentTarget.blur();
            }}
          />
          <span className="lib-search-tools">
            {query !== '' && (
              <button type="button" className="lib-search-tool" aria-label="Clear the search" onClick={() => setQuery('')}>
                <X size={12} />
              </button>
            )}
            <Tip {...TIPS.library.filter}>
              <button
                type="button"
                className="lib-search-tool"
                aria-label="Filter files"
                aria-expanded={editors.help !== null}
                data-on={parsed.filtered ? 'true' : undefined}
                onClick={(event) => {
                  // The button closes the help if it is open. Otherwise the help is given the box
                  // of the whole search field, not of this small button, to place itself by.
                  if (editors.help) return editors.setHelp(null);
                  const box = event.currentTarget.closest('.lib-search')!.getBoundingClientRect();
                  editors.setHelp({ left: box.left, top: box.top, width: box.width, height: box.height, bottom: box.bottom });
                }}
              >
                <ListFilter size={13} />
              </button>
            </Tip>
            {shownSource.kind === 'reports' ? (
              props.onReportsGroup && (
                <Tip {...TIPS.library.groupBy}>
                  <button
                    type="button"
                    className="lib-search-tool"
                    aria-label="Group by"
                    onClick={(event) => underButton(event, 'sort', 'Group by', groupMenu)}
                  >
                    <ArrowDownUp size={13} />
                  </button>
                </Tip>
              )
            ) : (
              <Tip {...TIPS.library.sort}>
                <button type="button" className="lib-search-tool" aria-label="Sort" onClick={(event) => underButton(event, 'sort', 'Sort', sortMenu)}>
                  <ArrowDownUp size={13} />
                </button>
              </Tip>
            )}
          </span>
        </div>
        <Tip {...TIPS.library.add}>
          <button type="button" className="icon-button lib-head-add" aria-label="Add" onClick={(event) => underButton(event, 'add', undefined, addMenu)}>
            <Plus size={15} />
          </button>
        </Tip>
      </div>

      {openSearch && (
        <div className="lib-rule" data-role="rule-strip">
          <div className="lib-rule-row">
            <span className="lib-rule-head">Rule</span>
            {ruleEdit === openSearch.id ? (
              <RuleField rule={openSearch.query} onDone={(text) => commitRule(openSearch, text)} />
            ) : (
              <>
                {openSearch.query.trim() === '' ? (
                  <span className="lib-rule-none">none yet: every file</span>
                ) : (
                  <code className="lib-rule-text">{openSearch.query}</code>
                )}
                <Tip {...TIPS.library.editRule}>
                  <button type="button" className="lib-rule-edit" aria-label="Edit the rule" onClick={() => setRuleEdit(openSearch.id)}>
                    <Pencil size={11} />
                  </button>
                </Tip>
              </>
            )}
          </div>
          {ruleIssues.length > 0 && <div className="lib-issues">{ruleIssues.join(' · ')}</div>}
        </div>
      )}

      {parsed.issues.length > 0 && (
        <div className="lib-issues" role="status">
          <Info size={11} aria-hidden /> {parsed.issues.join(' · ')}
        </div>
      )}

      <div className="lib-nav-box">
        <LibraryNav
          files={navFiles}
          sources={sources}
          source={shownSource}
          onSource={navCalls.onSource}
          reportCount={reports.length}
          expanded={props.expanded}
          onExpanded={navCalls.onExpanded}
          renaming={editing}
          onRenaming={setEditing}
          onDrop={onDrop}
          onPlaceReports={navCalls.onPlaceReports}
          onOverTarget={navCalls.onOverTarget}
          onSaveSearch={hooks.saveSearch}
          onMenu={onNavMenu}
          api={api}
        />
      </div>

      {scopeReports.length > 0 && (
        <ScopeReports
          records={scopeReports}
          openId={props.openReport ?? null}
          onOpen={openReport}
          api={api}
          filing={{ ...filing, ...(shownSource.kind === 'collection' ? { addedTo: shownSource.id } : {}) }}
        />
      )}

      <div
        className="lib-list"
        ref={listRef}
        role="listbox"
        aria-label="Files"
        aria-multiselectable="true"
        data-testid="file-rows"
        onClick={(event) => {
          // Only a press on the empty space clears the marks; a press on something inside has
          // another target. The anchor is kept for the next click.
          if (event.target === event.currentTarget || (event.target as HTMLElement).dataset.role === 'rows-space')
            setMarks((current) => ({ marked: new Set(), anchor: current.anchor }));
        }}
      >
        {shownSource.kind === 'reports' ? (
          <ReportHistory
            records={reportFilter === null ? reports : reportsOf(reportIdx, reportFilter)}
            openId={props.openReport ?? null}
            onOpen={openReport}
            api={api}
            filing={filing}
            grouping={props.reportsGroup ?? NO_REPORTS_GROUP}
            scrollRef={listRef}
            filter={
              reportFilter === null
                ? undefined
                : { name: files.find((file) => file.id === reportFilter)?.name ?? 'This track', onClear: () => setReportFilter(null) }
            }
          />
        ) : shown.length === 0 ? (
          <div className="lib-empty" data-role="list-empty">
            {empty}
          </div>
        ) : (
          <div className="lib-rows-space" data-role="rows-space" style={{ height: virtualizer.getTotalSize() }}>
            {drawnItems.map((item) => {
              // The index belongs to this render's `shown`, since the virtualiser was given its
              // length as the count in the same pass.
              const file = shown[item.index]!;
              const renaming = renamingId === file.id;
              return (
                <FileRow
                  key={slots.get(file.id)}
                  file={file}
                  layout={layout}
                  qc={qcOf(file)}
                  open={props.selectedId === file.id}
                  marked={marks.marked.has(file.id)}
                  reference={props.referenceId === file.id}
                  lit={lit}
                  ghost={ghost}
                  renaming={renaming}
                  nameNode={renaming ? <RenameField file={file} rename={api.library.rename} onDone={() => setRenaming(null)} /> : null}
                  found={noteMatches?.get(file.id) ?? null}
                  handlers={handlers}
                  checkFile={checkFile}
                  top={offsets[item.index]!}
                  height={heights[item.index]!}
                  single={singleLine}
                  units={props.units ?? ''}
                />
              );
            })}
          </div>
        )}
      </div>

      {placed && (
        <div className="lib-notice lib-placed" role="status" data-role="placed-notice">
          <span>{placed.text}</span>
          <button
            type="button"
            className="button button-ghost button-compact"
            onClick={() => {
              // The notice goes at once, without waiting for the undo, so the same token is not
              // sent by a second press.
              now.current.props.onUndoPlace?.(placed.token);
              setPlaced(null);
            }}
          >
            Undo
          </button>
          <button type="button" className="button button-ghost button-compact" onClick={() => setPlaced(null)}>
            Dismiss
          </button>
        </div>
      )}
      {notice && (
        <div className="lib-notice" role="alert" data-role="drop-notice">
          <span>{notice}</span>
          <button type="button" className="button button-ghost button-compact" onClick={() => setNotice(null)}>
            Dismiss
          </button>
        </div>
      )}
      {editors.notice && (
        <div className="lib-notice" role="status" data-role="list-notice">
          <span>{editors.notice}</span>
          <button type="button" className="button button-ghost button-compact" onClick={() => editors.setNotice(null)}>
            Dismiss
          </button>
        </div>
      )}

      {menu && <ContextMenu x={menu.x} y={menu.y} title={menu.title} items={menu.items} align={menu.align} onClose={() => setMenu(null)} />}
      {editors.overlays(files)}
      <DragChip chipRef={chipRef} />

      {rowsAt && (
        <RowsEditor
          left={rowsAt.left}
          top={rowsAt.top}
          layout={props.rows}
          file={openRow}
          profile={openProfile ?? props.qcDefault ?? null}
          checkFile={checkFile}
          picked={picked}
          onChange={props.onRows}
          onPick={setPicked}
          onPreview={setPreview}
          onClose={() => {
            // The three go together: a preview left behind would keep the list in a layout that
            // was not saved.
            setRowsAt(null);
            setPicked(null);
            setPreview(null);
          }}
        />
      )}
    </div>
  );
}

/**
 * Stands in for a missing `onPlaceReports`; its undefined answer takes the early return in
 * `navCalls`.
 */
const noPlace = () => undefined;

/** ms a placement's notice, with its Undo, stays. */
export const PLACED_MS = 12_000;

/** "Moved to" (or "Copied to") and the folder's last part, or its whole path when it has none. */
export function placedText(path: string, copy: boolean): string {
  // Splits on both kinds of slash and drops empty parts, so a trailing slash does no harm:
  // `/Music/Mixes/` gives "Mixes". A bare `/` has no parts, and the path itself is shown.
  const parts = path.split(/[\\/]/).filter(Boolean);
  return `${copy ? 'Copied' : 'Moved'} to ${parts.at(-1) ?? path}`;
}

/** The reports a folder, place, artist or collection view covers: of its files, linked to it, or saved under it. */
function reportsOfView(
  source: SourceRef,
  shown: readonly LibraryFile[],
  sources: LibrarySources,
  reports: readonly ReportRecord[],
  index: ReportIndex<ReportRecord>,
): ReportRecord[] {
  // Views such as the starred files or a saved search have no reports of their own, so the section
  // stays away there.
  if (source.kind !== 'folder' && source.kind !== 'place' && source.kind !== 'artist' && source.kind !== 'collection') return [];
  let extra: readonly string[] = [];
  // A collection names its reports itself; the folder kinds instead look for reports saved under
  // their path.
  if (source.kind === 'collection') extra = sources.collections.find((collection) => collection.id === source.id)?.reportIds ?? [];
  else if (source.kind === 'place') extra = savedIn(reports, source.path);
  else if (source.kind === 'folder') {
    // An opened subfolder goes before the linked folder's own path. If the folder is no longer
    // among the sources there is no path, and just the files' own reports are left.
    const path = source.sub ?? sources.folders.find((folder) => folder.id === source.id)?.path;
    extra = path ? savedIn(reports, path) : [];
  }
  // Joins the reports of the view's files with the extra ids, so a report can appear here even if
  // none of its files is in the view.
  return reportsIn(
    index,
    shown.map((file) => file.id),
    extra,
  );
}

/** A view's "Reports" section: folded under its count until opened. */
function ScopeReports({
  records,
  ...rows
}: { readonly records: readonly ReportRecord[] } & Omit<ComponentProps<typeof ReportRow>, 'record' | 'open'> & { readonly openId: string | null }) {
  // The fold belongs to the mounted section: it carries over between views that both have reports
  // and starts closed again after a view without them.
  const [open, setOpen] = useState(false);
  return (
    <div className="lib-scope-reports" data-role="scope-reports">
      <button type="button" className="lib-scope-reports-head" aria-expanded={open} onClick={() => setOpen(!open)}>
        <ChevronRight size={12} className="lib-scope-reports-fold" aria-hidden />
        <span>Reports</span>
        <span className="lib-scope-reports-count">{records.length}</span>
      </button>
      {open && (
        <div className="lib-scope-reports-rows">
          {records.map((record) => (
            <ReportRow key={record.id} record={record} open={record.id === rows.openId} onOpen={rows.onOpen} api={rows.api} filing={rows.filing} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The input keeps its own text and reports once, through `finish`: the text on Enter or on leaving
 * the field, null on Escape.
 */
function RuleField({ rule, onDone }: { rule: string; onDone: (text: string | null) => void }) {
  const done = useRef(false);
  const finish = (text: string | null) => {
    // Closing the field after Enter or Escape can also bring a blur. Without this check, the blur
    // would commit the text that Escape had just given up, or send the rule twice.
    if (done.current) return;
    done.current = true;
    onDone(text);
  };
  return (
    <input
      className="lib-rule-field"
      aria-label="The saved search’s rule"
      placeholder="lufs:-10..-8 tag:client"
      defaultValue={rule}
      spellCheck={false}
      ref={(input) => {
        // An inline ref runs again on every render, so the text is selected only when the field
        // does not have the focus yet; otherwise a redraw would select what the user is typing. A
        // finished field does not take the focus back.
        if (input && !done.current && document.activeElement !== input) {
          input.focus();
          input.select();
        }
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter') finish(event.currentTarget.value);
        else if (event.key === 'Escape') {
          event.preventDefault();
          event.stopPropagation();
          // Escape is used up here: stopping the native event as well keeps listeners outside
          // React from acting on the same press.
          event.nativeEvent.stopImmediatePropagation();
          finish(null);
        }
      }}
      onBlur={(event) => finish(event.currentTarget.value)}
    />
  );
}
