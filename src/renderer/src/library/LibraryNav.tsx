// The library sidebar: what the file list shows (all files, recent, starred, reports, linked
// folders and places with their sub-folders, collections, artists with albums, saved searches and
// tags), each row with its count, and the rows that take drops of files and reports.
import {
  ChevronDown,
  ChevronRight,
  Clock,
  Disc,
  FileChartColumn,
  Folder,
  FolderOpen,
  FolderPlus,
  Hash,
  Library,
  ListFilter,
  ListMusic,
  Plus,
  Star,
  TriangleAlert,
  UserRound,
} from 'lucide-react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useLayoutEffect, useMemo, useRef, useState, type DragEvent, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import type { Ambrel } from '../../../shared/api/pageApi.js';
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import { allTags, artistTree, folderTree, places, RECENT, searchFiles, type FolderNode } from '../../../shared/library/lists.js';
import { leftOutSentence, type LibrarySources } from '../../../shared/library/sources.js';
import { metaKey } from '../../../shared/library/tagRules.js';
import type { SourceRef } from '../../../shared/settings/defaults.js';
import { TIPS, type TipText } from '../../../shared/tips/tips.js';
import { Tip } from '../kit/tips/Tip.js';
import {
  ARTISTS_CLOSED,
  carries,
  COLLECTIONS_CLOSED,
  draggedFiles,
  draggedReports,
  FILE_IDS,
  FOLDERS_CLOSED,
  readIds,
  REPORT_IDS,
  sameSource,
  SEARCHES_CLOSED,
} from './tables.js';
import './library.css';

/** What a drop on a sidebar row carries. */
export type DropPayload =
  | { readonly kind: 'reports'; readonly ids: readonly string[] }
  | { readonly kind: 'files'; readonly ids: readonly string[] }
  /** System files: the paths the page could learn, and how many it could not. */
  | { readonly kind: 'paths'; readonly paths: readonly string[]; readonly unnamed: number };

/** What a right-click on a sidebar row is about. */
export type NavTarget =
  | { readonly kind: 'folder'; readonly id: string }
  | { readonly kind: 'place'; readonly path: string }
  | { readonly kind: 'collection'; readonly id: string }
  | { readonly kind: 'search'; readonly id: string };

/** The part of the page API the sidebar calls. */
export interface NavApi {
  /**
   * changeTags serves drops on tag rows; pathFor turns a dropped system file into its path.
   */
  readonly library: Pick<Ambrel['library'], 'changeTags' | 'pathFor'>;
  readonly sources: Pick<Ambrel['sources'], 'linkFolder' | 'createCollection' | 'renameCollection' | 'renameSearch'>;
}

export interface LibraryNavProps {
  readonly files: readonly LibraryFile[];
  readonly sources: LibrarySources;
  /** The source shown. */
  readonly source: SourceRef;
  readonly onSource: (source: SourceRef) => void;
  readonly reportCount: number;
  /**
   * Holds keys of two opposite senses: a tree row, an artist or 'tags' is open when its key is
   * listed, while a section with a closed key is folded when that key is listed.
   */
  readonly expanded: readonly string[];
  /**
   * Receives the whole next list, not a change to it; the sidebar keeps no copy, so a fold moves
   * only once the new list comes back as expanded.
   */
  readonly onExpanded: (expanded: string[]) => void;
  /** The collection or saved search being renamed. */
  readonly renaming: string | null;
  readonly onRenaming: (id: string | null) => void;
  /** A drop on a collection (its id) or on the folder section (null). */
  readonly onDrop: (collectionId: string | null, payload: DropPayload) => void;
  /**
   * copy is true when Ctrl or Meta was held at the moment of the drop.
   */
  readonly onPlaceReports: (reportIds: readonly string[], path: string, copy: boolean) => void;
  /** A sidebar target took a drag (true) or let it go (false). */
  readonly onOverTarget?: (taken: boolean) => void;
  readonly onSaveSearch: () => void;
  readonly onMenu?: (point: { x: number; y: number }, target: NavTarget) => void;
  readonly api: NavApi;
}

/** The payload of a drop: reports, else library files, else system files; unreadable data passes on. */
export function dropOf(transfer: DataTransfer, pathFor: (file: unknown) => string): DropPayload | null {
  // Reports are looked for before files, the same order adding() uses, so the number shown during
  // the drag and the payload of the drop speak of the same kind.
  const reports = readIds(transfer.getData(REPORT_IDS));
  if (reports) return { kind: 'reports', ids: reports };
  const files = readIds(transfer.getData(FILE_IDS));
  if (files) return { kind: 'files', ids: files };
  const dropped = Array.from(transfer.files ?? []);
  // Nothing usable was dropped; the null makes the drop handler call no target.
  if (dropped.length === 0) return null;
  // A file whose path cannot be learned comes back as an empty text and is left out here. Three
  // files with one such give two paths and unnamed 1.
  const paths = dropped.map((file) => pathFor(file)).filter((path) => typeof path === 'string' && path !== '');
  return { kind: 'paths', paths, unnamed: dropped.length - paths.length };
}

/** How many items a drop would add to a container (its ids), or all dragged when nothing is counted. */
export function adding(
  transfer: Pick<DataTransfer, 'types' | 'items'>,
  container: { readonly files?: readonly string[]; readonly reports?: readonly string[] } | null,
): number {
  const types = [...transfer.types];
  // No known ids give 0, and no held list gives the full number dragged. Dragging a, b and c onto
  // a container that holds b gives 2.
  const countNew = (dragged: readonly string[] | null, held: readonly string[] | undefined) => {
    if (!dragged) return 0;
    if (!held) return dragged.length;
    const have = new Set(held);
    return dragged.filter((id) => !have.has(id)).length;
  };
  // The ids come from draggedReports() and not from the transfer, because browsers hide the data
  // of a drag until it is dropped; only its types can be read before. A container without a
  // reports list counts as holding none, so all dragged reports are new to it.
  if (types.includes(REPORT_IDS)) return countNew(draggedReports(), container ? (container.reports ?? []) : undefined);
  if (types.includes(FILE_IDS)) return countNew(draggedFiles(), container ? (container.files ?? []) : undefined);
  // While a drag is under way transfer.files is still empty, but the items already tell their
  // kind, so system files can be counted though not named.
  return Array.from(transfer.items ?? []).filter((item) => item.kind === 'file').length;
}

/**
 * What one row or section accepts. The three flags go to carries() as they are, and container
 * decides both the number shown and whether a drop that adds nothing is refused.
 */
interface DropTarget {
  readonly osFiles: boolean;
  readonly reports: boolean;
  readonly onlyReports: boolean;
  /** What the drop is counted against; null counts everything dragged. */
  readonly container: { readonly files?: readonly string[]; readonly reports?: readonly string[] } | null;
  readonly onDrop: (payload: DropPayload, copy: boolean) => void;
}

/** The highlight of the drop target under the pointer, and the number its drop would add. */
interface Over {
  /**
   * The key the target was registered under; a row or heading compares it with its own to know
   * whether to light up.
   */
  readonly key: string;
  readonly count: number;
}

/**
 * Holds the one highlight shared by all targets of the sidebar and builds their handlers. The ref
 * mirrors the state at each render, so a handler made in an earlier render still compares with the
 * highlight drawn last.
 */
function useDropTargets(onOverTarget: ((taken: boolean) => void) | undefined, pathFor: (file: unknown) => string) {
  const [over, setOver] = useState<Over | null>(null);
  const overRef = useRef(over);
  overRef.current = over;
  const takes = (event: DragEvent, target: DropTarget) => carries(event.dataTransfer, target.osFiles, target.reports, target.onlyReports);
  /** The handlers of a target; a drag it does not take goes to the section around it, if any. */
  const props = (ownKey: string, own: DropTarget, section?: { readonly key: string; readonly target: DropTarget }) => {
    // The row itself is asked first and the section around it second. System files over a linked
    // folder's row, which takes only reports, therefore light up and drop on the section.
    const pick = (event: DragEvent): [string, DropTarget] | null =>
      takes(event, own) ? [ownKey, own] : section && takes(event, section.target) ? [section.key, section.target] : null;
    return {
      onDragOver: (event: DragEvent) => {
        const picked = pick(event);
        if (!picked) return;
        const [key, target] = picked;
        const count = adding(event.dataTransfer, target.container);
        // Only a target with a container can refuse a drag for adding nothing, and only for
        // library files or reports, whose ids can be compared. System files over a collection are
        // counted but have no ids to check.
        const counted = target.container !== null && (event.dataTransfer.types.includes(FILE_IDS) || event.dataTransfer.types.includes(REPORT_IDS));
        // Null means the dragged ids are not known. The count is 0 then as well, so this tells
        // "nothing new" from "cannot tell", and only the first is refused below. Reports come
        // before files, as in adding().
        const known = event.dataTransfer.types.includes(REPORT_IDS) ? draggedReports() : event.dataTransfer.types.includes(FILE_IDS) ? draggedFiles() : [];
        if (counted && known !== null && count === 0) {
          // Takes back only this target's own highlight; one that belongs to another key is left
          // to that target's handlers.
          if (overRef.current?.key === key) setOver(null);
          // refused here, and by nothing above it: the drop would add nothing
          event.stopPropagation();
          // preventDefault is not called on this path, so the browser does not treat the element
          // as a place to drop. Two files already in the collection end here with count 0.
          event.dataTransfer.dropEffect = 'none';
          return;
        }
        // A browser allows a drop only where dragover was cancelled. Stopping the event as well
        // keeps a handler further up from choosing another target for the same drag.
        event.preventDefault();
        event.stopPropagation();
        // Reports dropped on a folder are shown as moved unless Ctrl or Meta is held. The same
        // keys are read again at the drop for the copy argument, so the pointer shows what the
        // handler will be told.
        event.dataTransfer.dropEffect = target.onlyReports && !(event.ctrlKey || event.metaKey) ? 'move' : 'copy';
        // Dragover fires over and over, even with the pointer at rest, so the state is set only
        // when the target or the number changed. The call below it is not filtered: its receiver
        // gets true on each of these events.
        if (overRef.current?.key !== key || overRef.current.count !== count) setOver({ key, count });
        onOverTarget?.(true);
      },
      onDragLeave: (event: DragEvent) => {
        // Dragleave also arrives when the pointer passes onto a child of the row, such as its icon
        // or label. Without this check the highlight would flicker inside one row. When the drag
        // leaves the window relatedTarget is null, contains() gives false and the highlight is
        // cleared.
        if (event.currentTarget.contains(event.relatedTarget as Node | null)) return;
        // The highlight may carry the section's key although the pointer was over this row, so
        // both keys are checked. A highlight on some other target stays.
        if (overRef.current?.key === ownKey || overRef.current?.key === section?.key) setOver(null);
        onOverTarget?.(false);
      },
      onDrop: (event: DragEvent) => {
        // The target is chosen afresh from the drop event and not taken from the highlight, which
        // may already be gone.
        const picked = pick(event);
        if (!picked) return;
        const [, target] = picked;
        event.preventDefault();
        event.stopPropagation();
        // A drop ends the drag without a dragleave, so the highlight and the taken state are reset
        // here. It happens before the payload is read, so a drop that yields none leaves no
        // highlight behind.
        setOver(null);
        onOverTarget?.(false);
        const payload = dropOf(event.dataTransfer, pathFor);
        if (payload) target.onDrop(payload, event.ctrlKey || event.metaKey);
      },
    };
  };
  return { over, props };
}

export interface NavRowProps {
  readonly icon: ReactNode;
  readonly label: string;
  readonly count: number;
  readonly depth?: number;
  readonly current?: boolean;
  /** Present: the row has a chevron, open or closed. */
  readonly open?: boolean;
  /**
   * Reached only through the chevron, which is drawn only when open is given.
   */
  readonly onToggle?: () => void;
  readonly onClick: () => void;
  readonly onMenu?: (event: MouseEvent) => void;
  readonly warning?: string;
  /** The row's thing is not there (a folder not found on disk): its name is dimmed. */
  readonly absent?: boolean;
  /**
   * Wins over info when both are given, since a row gets one tooltip around it.
   */
  readonly tip?: TipText;
  readonly info?: string;
  readonly highlighted?: boolean;
  /**
   * Drawn as +n only while the row is highlighted and n is above 0.
   */
  readonly adds?: number;
  readonly renaming?: boolean;
  readonly renameLabel?: string;
  /**
   * Gets the text as typed, untrimmed, or null when the renaming was given up. Without it the
   * renaming flag has no effect.
   */
  readonly onRename?: (name: string | null) => void;
  /**
   * Spread after the row's own handlers, so an entry of the same name would replace them.
   */
  readonly dropProps?: Record<string, unknown>;
  /**
   * Becomes data-role on the element; the ARIA role stays treeitem.
   */
  readonly role?: string;
}

function RenameField({ name, label, onRename }: { name: string; label: string; onRename: (name: string | null) => void }) {
  // Set by the first ending. Enter or Escape leads the owner to remove the field, which can raise
  // a blur too, and without this flag an Escape could be followed by a blur that sends the text
  // after all.
  const done = useRef(false);
  // Enter and blur end with the text, Escape with null; whichever comes first is the one reported.
  const finish = (text: string | null) => {
    if (done.current) return;
    done.current = true;
    onRename(text);
  };
  return (
    <input
      className="nav-rename"
      aria-label={label}
      defaultValue={name}
      ref={(input) => {
        // This ref function is new at each render, so React calls it again each time. The focus
        // check keeps a redraw from selecting the whole text while the user types, and the done
        // check keeps a finished field from taking the focus back.
        if (input && document.activeElement !== input && !done.current) {
          input.focus();
          input.select();
        }
      }}
      onClick={(event) => event.stopPropagation()}
      onDoubleClick={(event) => event.stopPropagation()}
      onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
        if (event.key === 'Enter') finish(event.currentTarget.value);
        else if (event.key === 'Escape') {
          // Keeps a handler further up from also acting on the Escape that ends the renaming.
          event.stopPropagation();
          finish(null);
        }
      }}
      onBlur={(event) => finish(event.currentTarget.value)}
    />
  );
}

export const NavRow = memo(function NavRow(props: NavRowProps) {
  const {
    icon,
    label,
    count,
    depth = 0,
    current = false,
    open,
    onToggle,
    onClick,
    onMenu,
    warning,
    absent = false,
    tip,
    info,
    highlighted = false,
    adds = 0,
  } = props;
  // The field replaces only the label, so icon, count and chevron stay in place during a renaming.
  const text =
    props.renaming && props.onRename ? (
      <RenameField name={label} label={props.renameLabel ?? 'Collection name'} onRename={props.onRename} />
    ) : (
      <span className={`nav-label${absent ? ' nav-label-dim' : ''}`}>{label}</span>
    );
  // Each level moves the content 14 px to the right of a 4 px base, so depth 2 starts at 32 px. A
  // count of 0 leaves its place blank instead of showing a zero.
  const row = (
    <div
      className={`nav-row${current ? ' nav-row-current' : ''}${highlighted ? ' nav-row-drop' : ''}`}
      style={{ paddingLeft: 4 + 14 * depth }}
      role="treeitem"
      aria-selected={current}
      aria-label={label}
      data-role={props.role}
      onClick={onClick}
      onContextMenu={
        onMenu
          ? (event) => {
              // Keeps the browser's own menu closed; a row without onMenu has no handler and
              // leaves that menu alone.
              event.preventDefault();
              onMenu(event);
            }
          : undefined
      }
      {...props.dropProps}
    >
      <span className="nav-chevron">
        {open !== undefined && (
          <button
            type="button"
            tabIndex={-1}
            aria-label={open ? `Fold ${label}` : `Open ${label}`}
            onClick={(event) => {
              // The chevron sits inside the clickable row, so without this a fold would also
              // choose the row as the source.
              event.stopPropagation();
              onToggle?.();
            }}
          >
            {open ? <ChevronDown size={12} /> : <ChevronRight size={12} />}
          </button>
        )}
      </span>
      <span className="nav-icon">{icon}</span>
      {text}
      {warning && (
        <Tip label={warning} data>
          <TriangleAlert size={12} className="lib-tone-warn nav-warning" aria-label={warning} role="img" />
        </Tip>
      )}
      {highlighted && adds > 0 && <span className="nav-adds">+{adds}</span>}
      <span className="nav-count">{count > 0 ? count : ''}</span>
    </div>
  );
  if (tip) return <Tip {...tip}>{row}</Tip>;
  if (info)
    return (
      <Tip label={info} data side="right">
        {row}
      </Tip>
    );
  return row;
});

export interface HeadingProps {
  readonly label: string;
  /**
   * The count is drawn only while the section is folded, in place of the rows that are hidden.
   */
  readonly fold?: { readonly open: boolean; readonly count: number; readonly onToggle: () => void };
  readonly action?: { readonly icon: ReactNode; readonly label: string; readonly tip?: TipText; readonly onClick: () => void };
  readonly dropProps?: Record<string, unknown>;
  readonly highlighted?: boolean;
  /** The number a drop would add, shown while highlighted. */
  readonly adds?: number;
  readonly role?: string;
}

export function Heading({ label, fold, action, dropProps, highlighted = false, adds = 0, role }: HeadingProps) {
  // Kept apart from the fold button, as a sibling and not a child: a button may not hold another,
  // and a click on the action must not fold the section.
  const button = action && (
    <button type="button" className="nav-heading-action" aria-label={action.label} onClick={action.onClick}>
      {action.icon}
    </button>
  );
  return (
    <div className={`nav-heading${highlighted ? ' nav-row-drop' : ''}`} data-role={role} {...dropProps}>
      {fold ? (
        <button
          type="button"
          className="nav-heading-fold"
          aria-label={`${fold.open ? 'Fold' : 'Show'} ${label.toLowerCase()}`}
          aria-expanded={fold.open}
          onClick={fold.onToggle}
        >
          {fold.open ? <ChevronDown size={11} /> : <ChevronRight size={11} />}
          <span className="nav-heading-label">{label}</span>
          {!fold.open && <span className="nav-heading-count">{fold.count}</span>}
        </button>
      ) : (
        <span className="nav-heading-label">{label}</span>
      )}
      {highlighted && adds > 0 && <span className="nav-adds">+{adds}</span>}
      {button && (action.tip ? <Tip {...action.tip}>{button}</Tip> : button)}
    </div>
  );
}

const ICON = 14;

/** What the sidebar reads of each file, as one text: equal texts give equal trees and counts. */
type Meta = { artist?: unknown; album?: unknown; title?: unknown };
/**
 * The cast opens only the fields compared below. They stay unknown because they are tested for
 * identity and not used as text here.
 */
const metaOf = (file: LibraryFile): Meta | undefined => (file.info as { meta?: Meta } | undefined)?.meta;

/** Whether two rows read the same in the sidebar: place, name, star, tags and the names in their tags. */
function sameInSidebar(a: LibraryFile, b: LibraryFile): boolean {
  // Settles most rows of a progress notice at once, as unchanged rows arrive as the same objects.
  if (a === b) return true;
  // A star that goes from undefined to false counts as a change, which costs one extra drawing and
  // no wrong result. Status, size and progress are left out on purpose of this comparison: the
  // trees and the star and tag counts do not depend on them.
  if (a.id !== b.id || a.path !== b.path || a.name !== b.name || a.starred !== b.starred) return false;
  // Missing tags equal an empty list. Order matters: a, b against b, a is a change, though the
  // wearers are the same.
  const [ta, tb] = [a.tags ?? [], b.tags ?? []];
  if (ta.length !== tb.length || ta.some((tag, i) => tag !== tb[i])) return false;
  const [ma, mb] = [metaOf(a), metaOf(b)];
  // A file without info compares equal to one whose three names are missing, as both sides read
  // undefined.
  return ma?.artist === mb?.artist && ma?.album === mb?.album && ma?.title === mb?.title;
}

/**
 * A number that changes only when what the sidebar reads of the files does. The page transport
 * hands every row that did not change on as the same object, so a notice that moves eight
 * measurements' progress is told apart from a change of names in one pass of identity checks.
 */
function useShape(files: readonly LibraryFile[]): number {
  // A ref and not state, because the number is needed in the same render that brings the new list
  // and must not cause another one.
  const seen = useRef<{ files: readonly LibraryFile[]; shape: number } | null>(null);
  const last = seen.current;
  if (last === null) seen.current = { files, shape: 0 };
  else if (last.files !== files) {
    // Equal length is tested first, so last.files[i] exists for each i. Rows are compared place by
    // place, so a new order also counts as a change.
    const same = last.files.length === files.length && files.every((file, i) => sameInSidebar(last.files[i]!, file));
    // The new list is remembered even when the number stays, so the next comparison meets the
    // newest row objects and can mostly end at the identity check. From shape 0, a rename gives 1,
    // and a progress notice after it leaves 1.
    seen.current = { files, shape: same ? last.shape : last.shape + 1 };
  }
  return seen.current!.shape;
}

/**
 * The files for the sidebar: the same list as before while nothing it shows can have changed,
 * so a notice that only moves measurements' progress does not draw the sidebar again. With
 * saved searches, whose rules may read any figure, a row's status and figures count as well.
 */
export function useNavFiles(files: readonly LibraryFile[], sources: LibrarySources): readonly LibraryFile[] {
  // Two lists are remembered: given is what the next one is compared with, kept is what the
  // sidebar was handed. They part as soon as a list is judged the same.
  const seen = useRef({ given: files, kept: files });
  const before = seen.current.given;
  if (before === files) return seen.current.kept;
  // Without saved searches the figures below are not compared, so a file going from ready to
  // analyzing keeps the old list; with one search it brings the new list.
  const rules = (sources.searches ?? []).length > 0;
  const same =
    before.length === files.length &&
    files.every((file, i) => {
      // The length test before this guarantees a row at the same place.
      const was = before[i]!;
      return (
        was === file ||
        (sameInSidebar(was, file) && (!rules || (was.status === file.status && was.summary === file.summary && was.bpm === file.bpm && was.key === file.key)))
      );
    });
  // compared with the list given last time, whose rows the next notice keeps
  seen.current = { given: files, kept: same ? seen.current.kept : files };
  // The caller may get rows older than the ones it gave: after a progress notice the kept list
  // still holds the earlier progress values.
  return seen.current.kept;
}

/**
 * Turns the files' tags around into the ids under each tag. A tag row uses its list as the drop
 * container, so files that already wear the tag are not counted as added.
 */
function tagWearers(files: readonly LibraryFile[]): Map<string, string[]> {
  const wearers = new Map<string, string[]>();
  for (const file of files)
    for (const tag of file.tags ?? []) {
      let ids = wearers.get(tag);
      if (!ids) wearers.set(tag, (ids = []));
      ids.push(file.id);
    }
  return wearers;
}

/**
 * Works in three steps: derive trees and counts, push headings and rows into one flat list in the
 * order they appear, and hand that list to NavRows. Source, folds and renaming belong to the owner
 * and change only through the callbacks; the highlight is the one state held here.
 */
export const LibraryNav = memo(function LibraryNav(props: LibraryNavProps) {
  const { files, sources, source, onSource, expanded, onExpanded, api } = props;
  // An API without pathFor gives an empty text for each file, which dropOf then reports as
  // unnamed.
  const pathFor = (file: unknown) => (typeof api.library.pathFor === 'function' ? api.library.pathFor(file) : '');
  const { over, props: drop } = useDropTargets(props.onOverTarget, pathFor);
  // A set, because each row built below asks whether its key is open.
  const open = useMemo(() => new Set(expanded), [expanded]);
  // Builds a new array in both cases and leaves the one given untouched.
  const toggle = (key: string) => onExpanded(open.has(key) ? expanded.filter((entry) => entry !== key) : [...expanded, key]);

  // The trees and counts are worked out again only when what they read of the files changes:
  // a notice that only moves a measurement's progress keeps them.
  const shape = useShape(files);
  // Depends on shape and not on files, so the rows read inside may be older than the current ones
  // in fields that sameInSidebar does not compare. A value added here that reads another field
  // must be added there too, or it will go stale.
  const derived = useMemo(() => {
    const folderTrees = sources.folders.map((folder) => ({ folder, tree: folderTree(folder, files) }));
    // A collection can name ids that are no longer among the files. Its count takes only those
    // present, so a, b and z with z gone gives 2.
    const ids = new Set(files.map((file) => file.id));
    return {
      folderTrees,
      placeTrees: places(files, sources),
      artists: artistTree(files),
      tags: allTags(files),
      starred: files.filter((file) => file.starred === true).length,
      collectionCounts: new Map(sources.collections.map((collection) => [collection.id, collection.fileIds.filter((id) => ids.has(id)).length])),
      wearing: tagWearers(files),
    };
    // `shape` stands for every field of the files read here
  }, [shape, sources]);
  // a saved search's rule may read figures, which every measured file changes
  const searchCounts = useMemo(() => new Map((sources.searches ?? []).map((search) => [search.id, searchFiles(search.query, files).length])), [files, sources]);

  const is = (ref: SourceRef) => sameSource(source, ref);
  // Gives undefined without an onMenu prop, so that NavRow puts no handler on the row.
  const menu = (target: NavTarget) => (props.onMenu ? (event: MouseEvent) => props.onMenu!({ x: event.clientX, y: event.clientY }, target) : undefined);
  // With no container the section does not refuse a drag for adding nothing, and the null id tells
  // the owner that the drop was not on a collection.
  const folderSection: DropTarget = { osFiles: true, reports: false, onlyReports: false, container: null, onDrop: (payload) => props.onDrop(null, payload) };
  const reportsInto = (path: string): DropTarget => ({
    osFiles: false,
    reports: true,
    onlyReports: true,
    container: null,
    // The kind is checked because the payload type allows files and paths too; such a payload is
    // ignored.
    onDrop: (payload, copy) => payload.kind === 'reports' && props.onPlaceReports(payload.ids, path, copy),
  });

  // Builds the rows of one tree depth first, each parent before its children, as they stand on
  // screen. Linked folders and places share it and differ only in the functions passed in: key,
  // source, extra props and drop path. The extra props are spread last and can replace the ones
  // set here.
  const treeRows = (
    node: FolderNode,
    depth: number,
    keyOf: (path: string) => string,
    choose: (node: FolderNode, depth: number) => SourceRef,
    extra: (node: FolderNode, depth: number) => Partial<NavRowProps>,
    dropPath: (node: FolderNode, depth: number) => string,
  ): ReactNode[] => {
    // Serves as React key, virtual list key and fold key at once. keyOf puts the folder's id or
    // 'place' in front, so one path shown in two trees folds separately.
    const key = keyOf(node.path);
    const ref = choose(node, depth);
    const isOpen = open.has(key);
    const current = is(ref);
    // The prefix keeps a row's highlight apart from 'folders', the key of the section. With the
    // section lit, each folder and place row lights up too, but adds stays 0 on them and the
    // number shows only on the heading.
    const rowKey = `drop:${key}`;
    const rows: ReactNode[] = [
      <NavRow
        key={key}
        icon={isOpen || current ? <FolderOpen size={ICON} /> : <Folder size={ICON} />}
        label={node.name}
        count={node.count}
        depth={depth}
        current={current}
        open={node.children.length > 0 ? isOpen : undefined}
        onToggle={() => toggle(key)}
        onClick={() => onSource(ref)}
        highlighted={over?.key === rowKey || over?.key === 'folders'}
        adds={over?.key === rowKey ? over.count : 0}
        dropProps={drop(rowKey, reportsInto(dropPath(node, depth)), { key: 'folders', target: folderSection })}
        {...extra(node, depth)}
      />,
    ];
    // Children are built only under an open node, so a closed branch costs one row however deep it
    // is.
    if (isOpen) for (const child of node.children) rows.push(...treeRows(child, depth + 1, keyOf, choose, extra, dropPath));
    return rows;
  };

  // Folders, collections, artists and saved searches fold as Tags does, so that a library with
  // many of them still leaves the file list its room; they are open until folded.
  const foldOf = (closedKey: string, count: number) => ({ open: !open.has(closedKey), count, onToggle: () => toggle(closedKey) });
  // Counts the top level only: two linked folders and one place give 3, whatever lies inside them.
  const foldersFold = foldOf(FOLDERS_CLOSED, derived.folderTrees.length + derived.placeTrees.length);
  // folded, the folders' rows are not built at all
  const folderRows = !foldersFold.open
    ? []
    : derived.folderTrees.flatMap(({ folder, tree }) =>
        treeRows(
          { ...tree, name: folder.name },
          0,
          (path) => `${folder.id}:${path}`,
          (node, depth) => (depth === 0 ? { kind: 'folder', id: folder.id } : { kind: 'folder', id: folder.id, sub: node.path }),
          (_node, depth) =>
            depth === 0
              ? {
                  onMenu: menu({ kind: 'folder', id: folder.id }),
                  info: folder.path,
                  warning: folder.missing
                    ? 'Not found on disk. A drive may be unplugged, or the folder moved.'
                    : folder.leftOut
                      ? leftOutSentence(folder.leftOut)
                      : undefined,
                  absent: folder.missing === true,
                  role: 'nav-folder',
                }
              : { role: 'nav-folder' },
          (node, depth) => (depth === 0 ? folder.path : node.path),
        ),
      );
  // Unlike linked folders, where only the top row has a menu, a place row has one at each depth,
  // because its target is a path and needs no id.
  const placeRows = !foldersFold.open
    ? []
    : derived.placeTrees.flatMap((tree) =>
        treeRows(
          tree,
          0,
          (path) => `place:${path}`,
          (node) => ({ kind: 'place', path: node.path }),
          (node, depth) => ({
            onMenu: menu({ kind: 'place', path: node.path }),
            info: depth === 0 ? `${node.path}: files added from here (not linked)` : undefined,
            role: 'nav-place',
          }),
          (node) => node.path,
        ),
      );

  // Takes the id and old name first and returns the handler for RenameField. Null, blank and
  // unchanged names send nothing: " Drums " for a collection called Drums is trimmed, found equal
  // and dropped.
  const rename = (id: string, old: string, send: (id: string, name: string) => void) => (text: string | null) => {
    const name = text?.trim() ?? '';
    if (name !== '' && name !== old) send(id, name);
    // Runs in each case, also after a cancel, since the field stays until the owner clears the id.
    // It does not wait for the new name to be stored.
    props.onRenaming(null);
  };

  const newCollection = async () => {
    const id = await api.sources.createCollection('New collection');
    // Without a usable id nothing is selected or renamed, and the source shown stays.
    if (typeof id !== 'string' || id === '') return;
    onSource({ kind: 'collection', id });
    // Called after the collection is made the source, so its row opens with the name field in
    // place of the label.
    props.onRenaming(id);
  };

  // The opposite of foldOf: tags are folded until 'tags' is listed, so its fold is put together by
  // hand below.
  const tagsOpen = open.has('tags');
  const collectionsFold = foldOf(COLLECTIONS_CLOSED, sources.collections.length);
  const artistsFold = foldOf(ARTISTS_CLOSED, derived.artists.length);
  const anyArtist = derived.artists.length > 0;
  const searches = sources.searches ?? [];
  // Every row of the sidebar, flat: a library with thousands of folders keeps only the rows in
  // view mounted.
  const items: NavItem[] = [];
  const heading = (key: string, node: ReactNode) => items.push({ key, height: HEADING_H, node });
  // Takes the key from the element, so a row pushed without one would be filed under the text
  // "null" and clash with the next such row.
  const rowItem = (node: ReactNode & { key: string | null }) => items.push({ key: String(node.key), height: ROW_H, node });
  rowItem(
    <NavRow
      key="all"
      icon={<Library size={ICON} />}
      label="All files"
      count={files.length}
      current={is({ kind: 'all' })}
      onClick={() => onSource({ kind: 'all' })}
      role="nav-all"
    />,
  );
  // Hidden in an empty library unless it is the source shown; the second test keeps the current
  // row on screen when its count falls to 0. Starred and Reports follow the same rule.
  if (files.length > 0 || is({ kind: 'recent' }))
    rowItem(
      <NavRow
        key="recent"
        icon={<Clock size={ICON} />}
        label="Recent"
        count={Math.min(RECENT, files.length)}
        current={is({ kind: 'recent' })}
        onClick={() => onSource({ kind: 'recent' })}
        role="nav-recent"
      />,
    );
  if (derived.starred > 0 || is({ kind: 'starred' }))
    rowItem(
      <NavRow
        key="starred"
        icon={<Star size={ICON} />}
        label="Starred"
        count={derived.starred}
        current={is({ kind: 'starred' })}
        onClick={() => onSource({ kind: 'starred' })}
        role="nav-starred"
      />,
    );
  if (props.reportCount > 0 || is({ kind: 'reports' }))
    rowItem(
      <NavRow
        key="reports"
        icon={<FileChartColumn size={ICON} />}
        label="Reports"
        count={props.reportCount}
        current={is({ kind: 'reports' })}
        onClick={() => onSource({ kind: 'reports' })}
        role="nav-reports"
      />,
    );

  heading(
    'h:folders',
    <Heading
      label="Folders"
      role="nav-folders"
      highlighted={over?.key === 'folders'}
      adds={over?.key === 'folders' ? over.count : 0}
      dropProps={drop('folders', folderSection)}
      fold={foldersFold}
      action={{ icon: <FolderPlus size={14} />, label: 'Link a folder…', tip: TIPS.nav.linkFolder, onClick: () => void api.sources.linkFolder() }}
    />,
  );
  // Linked folders come first, then places, under the one heading; both arrays are empty while it
  // is folded.
  for (const node of [...folderRows, ...placeRows]) rowItem(node as ReactNode & { key: string | null });

  heading(
    'h:collections',
    <Heading
      label="Collections"
      fold={collectionsFold}
      action={{ icon: <Plus size={14} />, label: 'New collection', tip: TIPS.nav.newCollection, onClick: () => void newCollection() }}
    />,
  );
  for (const collection of collectionsFold.open ? sources.collections : []) {
    const ref: SourceRef = { kind: 'collection', id: collection.id };
    // Used for the row and for its drop target alike, so the highlight check compares it directly.
    const key = `collection:${collection.id}`;
    rowItem(
      <NavRow
        key={key}
        icon={<ListMusic size={ICON} />}
        label={collection.name}
        count={derived.collectionCounts.get(collection.id) ?? 0}
        current={is(ref)}
        onClick={() => onSource(ref)}
        onMenu={menu({ kind: 'collection', id: collection.id })}
        renaming={props.renaming === collection.id}
        onRename={rename(collection.id, collection.name, (id, name) => api.sources.renameCollection(id, name))}
        highlighted={over?.key === key}
        adds={over?.key === key ? over.count : 0}
        dropProps={drop(key, {
          osFiles: true,
          reports: true,
          onlyReports: false,
          container: { files: collection.fileIds, reports: collection.reportIds ?? [] },
          // All three kinds are passed on; what each means for a collection is the owner's to
          // decide.
          onDrop: (payload) => props.onDrop(collection.id, payload),
        })}
        role="nav-collection"
      />,
    );
  }

  // No heading is drawn for a library without artists, unlike Folders and Collections, whose
  // headings hold the buttons that add the first one.
  if (anyArtist) {
    heading('h:artists', <Heading label="Artists" fold={artistsFold} />);
    for (const artist of artistsFold.open ? derived.artists : []) {
      // Goes through metaKey, as the comparison below does, so the fold key follows the same idea
      // of an equal name.
      const key = `artist:${metaKey(artist.name)}`;
      const inAlbum = source.kind === 'artist' && source.album !== undefined && metaKey(source.artist) === metaKey(artist.name);
      // An artist stays open while one of its albums is the source, whatever the fold list says,
      // so the current row is not hidden.
      const isOpen = open.has(key) || inAlbum;
      rowItem(
        <NavRow
          key={key}
          icon={<UserRound size={ICON} />}
          label={artist.name}
          count={artist.count}
          current={is({ kind: 'artist', artist: artist.name })}
          open={artist.albums.length > 0 ? isOpen : undefined}
          onToggle={() => toggle(key)}
          onClick={() => onSource({ kind: 'artist', artist: artist.name })}
          tip={TIPS.nav.artist}
          role="nav-artist"
        />,
      );
      if (isOpen)
        for (const album of artist.albums) {
          // Carries the artist too, because two artists can have an album of the same name; the
          // row's key does so as well.
          const ref: SourceRef = { kind: 'artist', artist: artist.name, album: album.name };
          rowItem(
            <NavRow
              key={`${key}:${album.name}`}
              icon={<Disc size={ICON} />}
              label={album.name}
              count={album.count}
              depth={1}
              current={is(ref)}
              onClick={() => onSource(ref)}
              role="nav-album"
            />,
          );
        }
    }
  }

  // The heading appears with the first saved search, and its button with it.
  if (searches.length > 0) {
    const searchesFold = foldOf(SEARCHES_CLOSED, searches.length);
    heading(
      'h:searches',
      <Heading
        label="Saved searches"
        fold={searchesFold}
        action={{ icon: <Plus size={14} />, label: 'Save the search', tip: TIPS.nav.saveSearch, onClick: props.onSaveSearch }}
      />,
    );
    for (const search of searchesFold.open ? searches : []) {
      // Refers to the search by id, so a rename leaves it the current source.
      const ref: SourceRef = { kind: 'search', id: search.id };
      rowItem(
        <NavRow
          key={`search:${search.id}`}
          icon={<ListFilter size={ICON} />}
          label={search.name}
          count={searchCounts.get(search.id) ?? 0}
          current={is(ref)}
          onClick={() => onSource(ref)}
          onMenu={menu({ kind: 'search', id: search.id })}
          info={search.query.trim() === '' ? 'No rule yet: every file' : `Files matching: ${search.query}`}
          renaming={props.renaming === search.id}
          renameLabel="Saved search name"
          onRename={rename(search.id, search.name, (id, name) => api.sources.renameSearch(id, name))}
          role="nav-search"
        />,
      );
    }
  }

  if (derived.tags.length > 0) {
    heading('h:tags', <Heading label="Tags" fold={{ open: tagsOpen, count: derived.tags.length, onToggle: () => toggle('tags') }} />);
    // Folded, the tags still give the heading its count but add no rows.
    if (tagsOpen)
      for (const { tag, count } of derived.tags) {
        const ref: SourceRef = { kind: 'tag', tag };
        const key = `tag:${tag}`;
        rowItem(
          <NavRow
            key={key}
            icon={<Hash size={ICON} />}
            label={tag}
            count={count}
            current={is(ref)}
            onClick={() => onSource(ref)}
            tip={TIPS.nav.tag}
            highlighted={over?.key === key}
            adds={over?.key === key ? over.count : 0}
            dropProps={drop(key, {
              osFiles: false,
              reports: false,
              onlyReports: false,
              container: { files: derived.wearing.get(tag) ?? [] },
              // Only library files can be tagged. The tag goes in the first list and the second is
              // empty. A drag whose files all wear the tag is refused earlier, through the
              // container of wearers.
              onDrop: (payload) => payload.kind === 'files' && api.library.changeTags(payload.ids, [tag], []),
            })}
            role="nav-tag"
          />,
        );
      }
  }

  return <NavRows items={items} />;
});

/**
 * One line of the flat list. The height is fixed in advance, and positions are summed from it
 * without measuring the drawn element.
 */
interface NavItem {
  readonly key: string;
  /** px */
  readonly height: number;
  readonly node: ReactNode;
}

/** Heights of the sidebar's rows and headings, px. */
const ROW_H = 26;
/**
 * Used both for the place reserved and for the box drawn, so a heading that needs more room than
 * this would overlap the row after it.
 */
const HEADING_H = 30;

/**
 * Draws only the items near the visible part. The inner box has the height of the full list, so
 * the scroll bar is right, and each drawn item is shifted to its own start.
 */
function NavRows({ items }: { items: readonly NavItem[] }) {
  const scroller = useRef<HTMLElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    // A function, because the element exists only after the first drawing.
    getScrollElement: () => scroller.current,
    // The fallback covers an index past the end of the current items.
    estimateSize: (index) => items[index]?.height ?? ROW_H,
    // Keys instead of indexes let a row keep its element, and a name being typed in it, when rows
    // above are opened or folded.
    getItemKey: (index) => items[index]?.key ?? index,
    overscan: 10,
    // the first frame shows rows before the box is measured
    initialRect: { width: 300, height: 400 },
  });
  // The heights in order as one text, such as "26,26,30". It changes when a heading moves among
  // the rows even if the number of items stays the same.
  const signature = items.map((item) => item.height).join();
  useLayoutEffect(() => {
    // Has the virtual list work out its sizes again. As a layout effect it runs before the browser
    // paints, so rows are not seen at their old places.
    virtualizer.measure();
  }, [signature, virtualizer]);
  return (
    <nav className="library-nav" aria-label="Library" data-testid="library-nav" ref={scroller}>
      <div className="nav-space" role="tree" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((entry) => (
          <div key={entry.key} className="nav-item" style={{ transform: `translateY(${entry.start}px)`, height: entry.size }}>
            {items[entry.index]!.node}
          </div>
        ))}
      </div>
    </nav>
  );
}
