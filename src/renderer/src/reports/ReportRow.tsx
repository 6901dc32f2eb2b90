// The report history as the files column and the track header show it: one row per report with
// its menu, drag and strips, the history list in groups, and the track's reports button.
import { memo, useCallback, useMemo, useRef, useState, type DragEvent, type MouseEvent, type ReactNode, type RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { FileText, LoaderCircle, TriangleExclamationPoint, X } from 'lucide-react';
import type { Ambrel } from '../../../shared/api/pageApi.js';
import type { HistoryRecord } from '../../../shared/reports/reportHistory.js';
import { groupReports, reportCount, type ReportGrouping } from '../../../shared/reports/reportLists.js';
import { ContextMenu, type MenuItem } from '../kit/popups/Menu.js';
import { Tip } from '../kit/tips/Tip.js';
import { dayOf, REPORT_IDS, setDraggingReports } from '../library/tables.js';
import { percentOf, rowIcon, rowLine } from './reportScreensText.js';
import './reportScreens.css';

/** What the rows ask of the page API. */
export interface HistoryApi {
  /**
   * openFile and delete are called without waiting for an answer, while reveal and locate are
   * awaited because their answers show or hide the row's "Not found" strip.
   */
  readonly reports: Pick<Ambrel['reports'], 'openFile' | 'reveal' | 'locate' | 'delete'>;
  readonly sources: Pick<Ambrel['sources'], 'addReportsToCollection' | 'removeReportsFromCollection'>;
}

/** Where the library lets a report be filed. */
export interface Filing {
  /**
   * A collection without reportIds counts as holding none, so the report can still be added to it.
   */
  readonly collections: readonly { readonly id: string; readonly name: string; readonly reportIds?: readonly string[] }[];
  /** Makes a new collection holding the report. */
  readonly newCollection: (reportId: string) => void;
  /** The collection shown, when it links the report. */
  readonly addedTo?: string;
}

/**
 * The row is memoised on these props by identity: a caller that builds a new onOpen, api or filing
 * on each render makes every drawn row render again.
 */
export interface ReportRowProps {
  readonly record: HistoryRecord;
  readonly open: boolean;
  readonly onOpen: (id: string) => void;
  readonly api: HistoryApi;
  readonly filing?: Filing;
}

/**
 * Viewport pixels, taken from a mouse event's client position or an element's bounding box.
 */
type Point = { readonly x: number; readonly y: number };

/**
 * Any icon other than 'making' or 'document' falls through to the warning sign. Only that one
 * carries its tip as a label; the other two are hidden from screen readers, since the row's own
 * text stands beside them.
 */
function RowIconOf({ record, open }: { readonly record: HistoryRecord; readonly open: boolean }) {
  const { icon, tip } = rowIcon(record);
  if (icon === 'making') return <LoaderCircle size={14} className="report-row-icon spin" aria-hidden />;
  if (icon === 'document') return <FileText size={14} className="report-row-icon" data-open={open ? 'true' : undefined} aria-hidden />;
  return (
    <Tip label={tip} data>
      <span className="report-row-icon warn" role="img" aria-label={tip} data-role="report-row-tip">
        <TriangleExclamationPoint size={14} aria-hidden />
      </span>
    </Tip>
  );
}

/** Drawn again only when its own record, state or handlers change, so scrolling a long history draws only the rows coming into view. */
export const ReportRow = memo(function ReportRow({ record, open, onOpen, api, filing }: ReportRowProps) {
  const [menu, setMenu] = useState<Point | null>(null);
  const [locating, setLocating] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const { id } = record;
  // With no saved file, both "Open the saved file" and "Show in folder" are greyed out; the first
  // also needs the status 'ready'.
  const saved = record.saved.length > 0;
  const percent = percentOf(record.progress);

  // Any answer but true opens the "Not found" strip, and a later true closes it again. A rejected
  // call leaves the strip as it was and is swallowed here, so it does not surface as an unhandled
  // rejection.
  const reveal = () =>
    void api.reports.reveal(id).then(
      (found) => setLocating(found !== true),
      () => undefined,
    );
  // Called only while the menu is open, so closed rows build no list and the enabled flags follow
  // the record as last rendered.
  const items = (): MenuItem[] => {
    const list: MenuItem[] = [
      { label: 'Open', onPick: () => onOpen(id) },
      { label: 'Open the saved file', enabled: record.status === 'ready' && saved, onPick: () => void api.reports.openFile(id) },
      { label: 'Show in folder', enabled: saved, onPick: reveal },
    ];
    if (filing) {
      // A collection that already lists this report stays visible but disabled, which keeps it
      // from being added twice.
      const collections: MenuItem[] = filing.collections.map((collection) => ({
        label: collection.name,
        enabled: !(collection.reportIds ?? []).includes(id),
        onPick: () => api.sources.addReportsToCollection(collection.id, [id]),
      }));
      // The divider needs something above it: with no collections, "New collection…" is the
      // submenu's only entry and has none.
      collections.push({ label: 'New collection\u2026', divider: collections.length > 0, onPick: () => filing.newCollection(id) });
      list.push({ label: 'Add to collection', divider: true, items: collections });
      // Held in a constant so that the check for undefined still narrows the type inside the
      // callback below.
      const shown = filing.addedTo;
      if (shown !== undefined) list.push({ label: 'Remove from collection', onPick: () => api.sources.removeReportsFromCollection(shown, [id]) });
    }
    // Picking this deletes nothing yet; it opens the strip under the row, whose own Delete button
    // makes the call.
    list.push({ label: 'Delete from the history', divider: true, onPick: () => setDeleting(true) });
    return list;
  };

  const onDragStart = (event: DragEvent<HTMLButtonElement>) => {
    // The payload is a JSON array of ids even for one report, such as ["a1"], so whatever reads it
    // must parse a list.
    event.dataTransfer.setData(REPORT_IDS, JSON.stringify([id]));
    event.dataTransfer.effectAllowed = 'copyMove';
    // Browsers keep the drag data unreadable to drop targets until the drop, so the ids are also
    // shared here for the length of the drag. onDragEnd sets them back to null, and it fires for a
    // cancelled drag too.
    setDraggingReports([id]);
  };

  return (
    <div className="report-row-box" data-role="report-row" data-report={id} data-status={record.status}>
      <button
        type="button"
        className="report-row"
        aria-current={open ? 'true' : undefined}
        draggable
        onClick={() => onOpen(id)}
        onContextMenu={(event: MouseEvent) => {
          // Keeps the browser's own context menu from opening over this one.
          event.preventDefault();
          setMenu({ x: event.clientX, y: event.clientY });
        }}
        onDragStart={onDragStart}
        onDragEnd={() => setDraggingReports(null)}
      >
        <RowIconOf record={record} open={open} />
        <span className="report-row-text">
          <span className="report-row-title">{record.title}</span>
          <span className="report-row-line">{rowLine(record)}</span>
          {record.status === 'creating' && (
            <span className="report-row-bar" data-role="report-row-bar">
              <span style={{ width: `${percent ?? 0}%` }} />
            </span>
          )}
        </span>
      </button>
      {locating && (
        <ReportStrip
          role="report-locate"
          text="Not found"
          action="Locate…"
          onAction={() =>
            void api.reports.locate(id).then(
              (found) => found && setLocating(false),
              () => undefined,
            )
          }
          dismiss="Cancel"
          onDismiss={() => setLocating(false)}
        />
      )}
      {deleting && (
        <ReportStrip
          role="report-delete"
          text="Delete from the history? The saved files stay."
          action="Delete"
          onAction={() => {
            // The strip closes without waiting for the deletion; the row itself stays until the
            // parent passes records without it.
            api.reports.delete(id);
            setDeleting(false);
          }}
          dismiss="Cancel"
          onDismiss={() => setDeleting(false)}
        />
      )}
      {menu && <ContextMenu x={menu.x} y={menu.y} items={items()} onClose={() => setMenu(null)} />}
    </div>
  );
});

/** A strip under a row or the viewer's header: what it asks, its action and the way out. */
export function ReportStrip(props: {
  /**
   * Written to data-role as a hook for finding the strip; it is not an ARIA role.
   */
  readonly role: string;
  readonly text: string;
  readonly action: string;
  readonly onAction: () => void;
  readonly dismiss: string;
  readonly onDismiss: () => void;
}) {
  return (
    <div className="report-strip" data-role={props.role}>
      <span>{props.text}</span>
      <button type="button" className="button button-secondary button-compact" onClick={props.onAction}>
        {props.action}
      </button>
      <button type="button" className="button button-ghost button-compact" onClick={props.onDismiss}>
        {props.dismiss}
      </button>
    </div>
  );
}

export interface ReportHistoryProps {
  readonly records: readonly HistoryRecord[];
  readonly openId: string | null;
  readonly onOpen: (id: string) => void;
  readonly api: HistoryApi;
  /**
   * Affects only the chip and the wording of the empty list. The records must already be narrowed
   * by the caller, as nothing here filters them.
   */
  readonly filter?: { readonly name: string; readonly onClear: () => void };
  readonly filing?: Filing;
  readonly grouping?: ReportGrouping;
  /** The element the list scrolls in: given, only the rows in view and near it are drawn. */
  readonly scrollRef?: RefObject<HTMLElement | null>;
  /** The day texts' clock, for tests. */
  readonly now?: Date;
}

/**
 * The two shapes are told apart by 'head' in item, so the record shape must not gain a head field.
 */
type HistoryItem = { readonly key: string; readonly head: string } | { readonly key: string; readonly record: HistoryRecord };

/**
 * Pixel heights assumed until a slot has been measured. A group of three reports starts at 30 + 3
 * × 46 = 168.
 */
const HEAD_HEIGHT = 30;
const ROW_HEIGHT = 46;

export const ReportHistory = memo(function ReportHistory({
  records,
  openId,
  onOpen,
  api,
  filter,
  filing,
  grouping = 'day',
  scrollRef,
  now,
}: ReportHistoryProps) {
  // now is compared by identity, so a new Date on every render would regroup the whole list each
  // time.
  const groups = useMemo(() => groupReports(records, grouping, (iso) => dayOf(iso, now)), [records, grouping, now]);
  // Flattens the groups into one list, each heading before its reports: groups of two and one
  // reports give five items. The prefix sets heading keys apart from plain record ids. Keys must
  // be unique, since they identify both the React elements and the measured heights.
  const items = useMemo<HistoryItem[]>(
    () => groups.flatMap((group) => [{ key: `group:${group.name}`, head: group.name }, ...group.items.map((record) => ({ key: record.id, record }))]),
    [groups],
  );
  // Opening another report makes a new draw, but the memoised rows then render again only where
  // open flips: the row left and the row entered.
  const draw = useCallback(
    (item: HistoryItem) =>
      'head' in item ? (
        <div className="report-group-head" data-role="report-group">
          {item.head}
        </div>
      ) : (
        <ReportRow record={item.record} open={item.record.id === openId} onOpen={onOpen} api={api} filing={filing} />
      ),
    [openId, onOpen, api, filing],
  );
  // Shown above the empty text as well, so a filter that matches nothing can still be cleared.
  const chip = filter && (
    <div className="report-filter" data-role="report-filter">
      <span>Reports for {filter.name}</span>
      <button type="button" className="icon-button" aria-label="Show every report" onClick={filter.onClear}>
        <X size={12} />
      </button>
    </div>
  );
  // Must stay below the hooks above, which have to run in the same order whether or not there are
  // records.
  if (records.length === 0) {
    return (
      <div className="report-history" data-role="report-history">
        {chip}
        <div className="lib-empty" data-role="report-history-empty">
          {filter ? 'No reports cover this track.' : 'No reports yet. Right-click a file, a folder or a collection and choose Create report…'}
        </div>
      </div>
    );
  }
  return (
    <div className="report-history" data-role="report-history">
      {chip}
      {scrollRef ? <VirtualHistory items={items} scrollRef={scrollRef} draw={draw} /> : items.map((item) => <div key={item.key}>{draw(item)}</div>)}
    </div>
  );
});

/** The history's rows around the view only: a history of thousands opens and scrolls as fast as a short one. */
function VirtualHistory({
  items,
  scrollRef,
  draw,
}: {
  readonly items: readonly HistoryItem[];
  readonly scrollRef: RefObject<HTMLElement | null>;
  readonly draw: (item: HistoryItem) => ReactNode;
}) {
  const virtualizer = useVirtualizer({
    count: items.length,
    // Read at call time, because the ref is filled only once the scrolling element has mounted.
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => ('head' in items[index]! ? HEAD_HEIGHT : ROW_HEIGHT),
    // Heights are cached by key rather than by position, so a measured height stays with its
    // report when a new one is inserted above.
    getItemKey: (index) => items[index]!.key,
    // a row coming into view takes its estimate and the resize observer's size once laid out, so
    // mounting rows while scrolling never makes the page lay out in the middle of a commit
    measureElement: (element, entry, instance) => {
      // There is an entry only when the resize observer calls. Without one, the last cached height
      // is used, then the estimate.
      const size = entry?.borderBoxSize?.[0]?.blockSize;
      if (size !== undefined) return Math.round(size);
      const index = instance.indexFromElement(element);
      return instance.itemSizeCache.get(items[index]!.key) ?? ('head' in items[index]! ? HEAD_HEIGHT : ROW_HEIGHT);
    },
    overscan: 8,
  });
  // The outer box takes the full height of the list so the scrollbar is right, and each slot is
  // shifted to its own start. data-index is what the virtualizer reads to know which item an
  // element belongs to.
  return (
    <div className="report-history-space" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((slot) => (
        <div
          key={slot.key}
          data-index={slot.index}
          ref={virtualizer.measureElement}
          className="report-history-slot"
          style={{ transform: `translateY(${slot.start}px)` }}
        >
          {draw(items[slot.index]!)}
        </div>
      ))}
    </div>
  );
}

export interface TrackReportsProps {
  readonly records: readonly HistoryRecord[];
  readonly onOpen: (id: string) => void;
  readonly now?: Date;
}

/** The track header's button: the track's reports, newest first, in a menu under it. */
export function TrackReports({ records, onOpen, now }: TrackReportsProps) {
  const [menu, setMenu] = useState<Point | null>(null);
  const button = useRef<HTMLButtonElement>(null);
  if (records.length === 0) return null;
  // Keeps the order of records as given; nothing is sorted here.
  const items: MenuItem[] = records.map((record) => ({
    label: record.title,
    detail: `${record.kind} \u00b7 ${dayOf(record.createdAt, now)}`,
    onPick: () => onOpen(record.id),
  }));
  return (
    <>
      <button
        ref={button}
        type="button"
        className="button button-ghost button-compact track-reports"
        data-role="track-reports"
        aria-expanded={menu !== null}
        onClick={() => {
          // A press while the menu is open closes it.
          if (menu) return setMenu(null);
          // Measured at the press: a button with left 120 and bottom 48 opens the menu at x 120, y
          // 52.
          const box = button.current!.getBoundingClientRect();
          setMenu({ x: box.left, y: box.bottom + 4 });
        }}
      >
        <FileText size={13} aria-hidden />
        {reportCount(records.length)}
      </button>
      {menu && <ContextMenu x={menu.x} y={menu.y} items={items} onClose={() => setMenu(null)} />}
    </>
  );
}
