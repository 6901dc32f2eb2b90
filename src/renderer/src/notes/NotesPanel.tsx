// The Notes & regions badge on the panel rail and the panel: the open track's regions and notes,
// filtered, searched, played, looped and edited, and the track's own note. It changes nothing
// itself: the window's handlers carry out every action.
import { Bookmark as BookmarkGlyph, FileText, Filter, Pencil, Play, RectangleHorizontal, Repeat } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Bookmark, Region } from '../../../shared/annotations/annotations.js';
import { fixed, position } from '../../../shared/format/formats.js';
import { spectralBookmarkLine, type SpectralBookmarkView } from '../../../shared/heatMap/presets.js';
import { TIPS } from '../../../shared/tips/tips.js';
import { DataPanel, type FloatingControls } from '../kit/data/DataPanel.js';
import { around, playSpan, WINDOW_FROM, type DataAction, type DataGroup, type DataRow } from '../kit/data/dataModel.js';
import type { Anchor } from '../kit/popups/fit.js';
import { ContextMenu, type MenuItem } from '../kit/popups/Menu.js';
import { Popover } from '../kit/popups/Popover.js';
import { RailButton, type Rect } from '../kit/rails/PanelRail.js';
import type { HeardTests } from '../events/EventsPanel.js';
import { AutoTextarea } from './AutoTextarea.js';
import { CATEGORY_ICON, RING, categoryColour, categoryLabel, markIcon } from './categories.js';
import { NOTES_BADGE, NO_FILTER, SEARCH_FROM, filterIsOn, filterText, filteredNotes, foldSearchTexts, type NotesFilter, type Span } from './notesFilter.js';
import './notes.css';
import type { PlayheadSource } from '../kit/playhead.js';
import type { DisplayPrefs } from '../../../shared/settings/display.js';
import { useDisplay } from '../kit/display.js';

export const NOTES_POPOVER_W = 420;
const TITLE = 'Notes & regions';
/** A typed track note is sent after this pause, ms. */
export const TRACK_NOTE_PAUSE_MS = 500;
/** A region plays from this far before its start, s. */
const REGION_PLAY_LEAD_S = 0.6;

/**
 * Draws the badge from counts alone and keeps no state. It lights up for a track note even when
 * there are no regions or notes, but the number is handed over only when it is above 0.
 */
export function NotesBadge({
  count,
  hasNote,
  open,
  onOpen,
}: {
  readonly count: number;
  readonly hasNote: boolean;
  readonly open: boolean;
  readonly onOpen: (at: Rect | undefined) => void;
}) {
  // The count wins over the track note: 3 entries give '3' with or without one, 0 entries with a
  // track note give 'Track note', and nothing at all gives 'None'.
  const summary = count > 0 ? String(count) : hasNote ? 'Track note' : 'None';
  return (
    <RailButton
      role={NOTES_BADGE}
      label="Notes & regions"
      name={`Notes & regions: ${summary}`}
      icon={BookmarkGlyph}
      summary={summary}
      status={null}
      count={count > 0 ? count : undefined}
      lit={count > 0 || hasNote}
      open={open}
      onOpen={onOpen}
      data={{ 'data-count': String(count) }}
    />
  );
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * Editing is not among these because it needs a point to hang the editor from, so it goes through
 * onEditNote instead.
 */
export type NoteRowAction = 'go' | 'play' | 'loop' | 'delete';

export interface NotesHandlers {
  onSelectRegion(region: Region): void;
  onPlayRegion(region: Region): void;
  onLoopRegion(region: Region): void;
  onEditRegion(region: Region, at: Point): void;
  onDeleteRegion(region: Region): void;
  onSaveLoop(): void;
  onAddNote(): void;
  onNote(bookmark: Bookmark, action: NoteRowAction): void;
  onEditNote(bookmark: Bookmark, at: Point): void;
  /** The track note of the file the panel was opened for. */
  onTrackNote(fileId: string, text: string): void;
  onReport?: () => void;
  onLight(time: number | null): void;
}

export interface NotesPanelProps {
  /** The file the panel is for: its track note goes there, whatever is open later. */
  readonly fileId: string;
  readonly trackNote: string;
  readonly bookmarks: readonly Bookmark[];
  readonly regions: readonly Region[];
  readonly selectedRegion: Region | null;
  /** Given only while the graph is zoomed in. */
  readonly visible: Span | null;
  readonly playhead: PlayheadSource;
  readonly duration: number;
  readonly peaks: ArrayLike<number> | null;
  readonly order: 'kind' | 'time';
  readonly onOrder: (order: 'kind' | 'time') => void;
  /** A loop exists to save as a region. */
  readonly canSaveLoop: boolean;
  readonly heard: HeardTests;
  readonly handlers: NotesHandlers;
  readonly floating?: FloatingControls;
  readonly onFloat?: () => void;
  readonly onClose: () => void;
  /** Where an editor hangs when its row is not on screen. */
  readonly fallback?: Point;
}

/**
 * Regions and notes share one list and one lookup map, so the prefixes keep a region and a note
 * with the same id apart.
 */
const REGION_ID = (region: Region) => `region:${region.id}`;
const NOTE_ID = (bookmark: Bookmark) => `note:${bookmark.id}`;

/**
 * Builds a region's row. Empty parts are dropped from the tag before joining, so a lone label or a
 * lone note shows no stray dot, and with neither the tag is left out. The value is the length, not
 * the end: 12.5 to 20 gives 7.5.
 */
function regionRow(region: Region, onRemove: () => void, display: DisplayPrefs): DataRow {
  const tag = [categoryLabel(region.category), region.note].filter((part) => part !== '').join(' · ');
  return {
    id: REGION_ID(region),
    group: 'Regions',
    name: region.name,
    icon: <RectangleHorizontal size={12} aria-hidden="true" />,
    ...(tag !== '' ? { tag } : {}),
    value: fixed(region.end - region.start, 1),
    unit: 's',
    time: region.start,
    tip: `Region ${region.name}, ${position(region.start, display.units)} to ${position(region.end, display.units)}${region.note !== '' ? `: ${region.note}` : ''}`,
    remove: { label: `Delete the region ${region.name}`, onRemove },
  };
}

/** The first region, in start order, whose span holds the time (from its start, before its end). */
function regionHolding(regions: readonly Region[], time: number): Region | undefined {
  // The order is that of the array handed in, so where regions overlap the earlier entry wins. As
  // the end is left out, a time of 10 between regions 0 to 10 and 10 to 20 belongs to the second.
  return regions.find((region) => time >= region.start && time < region.end);
}

/**
 * Builds a note's row. The name falls back from the note's text to its category label and then to
 * 'Note', so it is not left empty. The holder makes the row depend on the regions too, which is
 * why the row cache in NotesFrame is dropped when they change.
 */
function noteRow(bookmark: Bookmark, regions: readonly Region[], onRemove: () => void, display: DisplayPrefs): DataRow {
  const holder = regionHolding(regions, bookmark.time);
  const name = bookmark.note !== '' ? bookmark.note : categoryLabel(bookmark.category) || 'Note';
  const view = bookmark.view;
  // the stored view's source and panes are words the spectrogram wrote; its line names the ones it knows
  const detail =
    view?.tab === 'spectral'
      ? spectralBookmarkLine(
          {
            lo: view.lo,
            hi: view.hi,
            source: view.source as SpectralBookmarkView['source'],
            panes: view.panes as SpectralBookmarkView['panes'],
            heard: view.listen === 'solo' || view.listen === 'exclude' ? view.listen : null,
          },
          display.units.freq,
        )
      : undefined;
  return {
    id: NOTE_ID(bookmark),
    group: 'Notes',
    name,
    icon: markIcon(bookmark),
    ...(holder ? { tag: `in ${holder.name}` } : {}),
    ...(detail ? { detail } : {}),
    time: bookmark.time,
    tip: `Note at ${position(bookmark.time, display.units)}${bookmark.note !== '' ? `: ${bookmark.note}` : ''}${holder ? `, in ${holder.name}` : ''}`,
    remove: { label: 'Delete the note', onRemove },
  };
}

/** Where an editor opened from a row hangs: the row on screen, else the fallback, else (200, 200). */
function rowPoint(root: HTMLElement | null, id: string, fallback: Point | undefined): Point {
  // The id is escaped because it goes into a selector, where a quote or backslash in it would
  // break the query. The search stays inside the panel's own root.
  const row = root?.querySelector(`[data-row-id="${CSS.escape(id)}"]`);
  if (row) {
    const box = row.getBoundingClientRect();
    return { x: box.left, y: box.top };
  }
  return fallback ?? { x: 200, y: 200 };
}

export function NotesFrame(props: NotesPanelProps) {
  const display = useDisplay();
  const { regions, bookmarks, handlers } = props;
  const [filter, setFilter] = useState<NotesFilter>(NO_FILTER);
  const [menuAt, setMenuAt] = useState<{ x: number; y: number } | null>(null);
  const root = useRef<HTMLDivElement | null>(null);
  // Cached rows, the pause timer and the button handlers can outlive the render that made them.
  // They read the props through this ref, so they reach the current handlers instead of old ones.
  const latest = useRef(props);
  latest.current = props;

  // the track note: sent after a pause in typing, and at once when the panel closes
  const [text, setText] = useState(props.trackNote);
  // The last text handed to onTrackNote, or the one the panel started with. Both send and onText
  // compare against it to avoid sending the same text twice.
  const sent = useRef(props.trackNote);
  const typed = useRef(text);
  typed.current = text;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fileId = props.fileId;
  // Runs when the pause ends and when the panel unmounts. It clears the waiting timer first, so
  // one edit cannot go out by both ways, and marks the text as sent before calling the handler.
  const send = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    if (typed.current === sent.current) return;
    sent.current = typed.current;
    latest.current.handlers.onTrackNote(fileId, typed.current);
  };
  const sendRef = useRef(send);
  sendRef.current = send;
  // The empty list makes this cleanup run on unmount only. Going through sendRef uses the send of
  // the last render; naming send directly would fix the one from the first.
  useEffect(() => () => sendRef.current(), []);
  const onText = (next: string) => {
    setText(next);
    // The ref is set at once, not at the next render, so a send that comes in between still has
    // the newest letters.
    typed.current = next;
    if (timer.current !== null) clearTimeout(timer.current);
    // Each letter restarts the pause: letters at 0 and 300 ms lead to one send at about 800 ms.
    // Typing back to the text already sent leaves no timer, as there is nothing to send.
    timer.current = next === sent.current ? null : setTimeout(() => sendRef.current(), TRACK_NOTE_PAUSE_MS);
  };

  // Counts all regions and notes before filtering, so the search field and the filter button do
  // not vanish when a filter hides every row.
  const total = regions.length + bookmarks.length;
  // the search words are folded while the page is idle, so the first letter typed pays for none of them
  useEffect(() => {
    // Below SEARCH_FROM entries no search field is drawn, so there is nothing to prepare. The same
    // goes where the platform has no requestIdleCallback.
    if (total < SEARCH_FROM || typeof requestIdleCallback !== 'function') return;
    // The timeout has the work run after about 1 s even if the page does not fall idle. A change
    // of the lists or the display cancels a pending run and plans a new one.
    const idle = requestIdleCallback(() => foldSearchTexts(regions, bookmarks, display.units), { timeout: 1000 });
    return () => cancelIdleCallback(idle);
  }, [regions, bookmarks, display]);
  // This object is new on every render, so the memo below lists its two fields as dependencies;
  // listing the object itself would filter again each time.
  const place = { selectedRegion: props.selectedRegion, visible: props.visible };
  const shown = useMemo(
    () => filteredNotes(regions, bookmarks, filter, place, display.units),
    [regions, bookmarks, filter, props.selectedRegion, props.visible, display],
  );
  // A row is made once for each region and note (and, for a note, the regions it may lie in), so a
  // word typed into the search hands the frame the rows it listed before and redraws only what left.
  const made = useRef({ regions, display, rows: new WeakMap<Region | Bookmark, DataRow>() });
  // a row's tip writes its times under the display, so a new display makes the rows anew
  if (made.current.regions !== regions || made.current.display !== display) made.current = { regions, display, rows: new WeakMap() };
  // Returns the cached row, or makes and stores it on the first request. Handing back the same
  // object is what lets an unchanged row be recognised as such.
  const rowFor = <T extends Region | Bookmark>(item: T, make: (item: T) => DataRow): DataRow => {
    const cache = made.current.rows;
    let row = cache.get(item);
    if (!row) cache.set(item, (row = make(item)));
    return row;
  };
  // Regions come before notes. The remove callbacks live as long as their cached rows, so they
  // look up the handler at the click and not when the row is made.
  const rows: DataRow[] = useMemo(
    () => [
      ...shown.regions.map((region) => rowFor(region, (r) => regionRow(r, () => latest.current.handlers.onDeleteRegion(r), display))),
      ...shown.bookmarks.map((bookmark) => rowFor(bookmark, (b) => noteRow(b, regions, () => latest.current.handlers.onNote(b, 'delete'), display))),
    ],
    [shown, regions, display],
  );
  // Leads from a row id back to its region or note. It is built from the full lists, not the
  // filtered ones, so typing in the search does not rebuild it.
  const byId = useMemo(() => {
    const map = new Map<string, { region: Region } | { bookmark: Bookmark }>();
    for (const region of regions) map.set(REGION_ID(region), { region });
    for (const bookmark of bookmarks) map.set(NOTE_ID(bookmark), { bookmark });
    return map;
  }, [regions, bookmarks]);

  // The button that saves a loop is offered only while a loop exists to save; the one that adds a
  // note is there regardless.
  const groups: DataGroup[] = [
    {
      name: 'Regions',
      adds: props.canSaveLoop ? [{ label: 'Save current loop as region', combo: 'R', onClick: () => latest.current.handlers.onSaveLoop() }] : [],
    },
    { name: 'Notes', adds: [{ label: 'Add a note', combo: 'M', onClick: () => latest.current.handlers.onAddNote() }] },
  ];

  // The span the loop test asks about. A region gives its own start and end, while a note is a
  // single time, so around makes a span from it and the track's duration.
  const spanOf = (entry: { region: Region } | { bookmark: Bookmark }) =>
    'region' in entry ? { start: entry.region.start, end: entry.region.end } : around(entry.bookmark.time, latest.current.duration);
  // The span the play test asks about. It begins 0.6 s before a region, so one from 10 to 14 is
  // asked for as 9.4 to 14, whereas spanOf gives 10 to 14 for its loop.
  const playOf = (entry: { region: Region } | { bookmark: Bookmark }) =>
    'region' in entry ? { start: entry.region.start - REGION_PLAY_LEAD_S, end: entry.region.end } : playSpan(entry.bookmark.time);
  const entryOf = (row: DataRow) => byId.get(row.id);
  const actions: DataAction[] = [
    {
      id: 'play',
      label: 'Play',
      icon: <Play size={13} />,
      tip: TIPS.notes.play,
      // Tells whether this row is the one playing. The props are read when the test is called, and
      // a row whose entry is gone counts as not playing.
      on: (row) => {
        const e = entryOf(row);
        return !!e && latest.current.heard.plays(playOf(e));
      },
    },
    {
      id: 'loop',
      label: 'Loop',
      icon: <Repeat size={13} />,
      tip: TIPS.notes.loop,
      on: (row) => {
        const e = entryOf(row);
        return !!e && latest.current.heard.loops(spanOf(e));
      },
    },
    { id: 'edit', label: 'Edit', icon: <Pencil size={13} />, tip: TIPS.notes.edit },
    ...(handlers.onReport ? [{ id: 'report', label: 'Report…', icon: <FileText size={13} />, tip: TIPS.notes.report, always: true }] : []),
  ];
  // Carries a button press to the matching handler. The report is dealt with first because it
  // concerns no single row and may come without one; the other actions stop if the row has no
  // entry in byId.
  const onAction = (id: string, row: DataRow | undefined) => {
    const now = latest.current.handlers;
    if (id === 'report') {
      now.onReport?.();
      return;
    }
    const entry = row ? entryOf(row) : undefined;
    if (!entry || !row) return;
    if ('region' in entry) {
      if (id === 'play') now.onPlayRegion(entry.region);
      else if (id === 'loop') now.onLoopRegion(entry.region);
      else if (id === 'edit') now.onEditRegion(entry.region, rowPoint(root.current, row.id, latest.current.fallback));
      return;
    }
    // A note's play and loop share one handler that takes the id as its action, while a region has
    // a handler for each. For editing, the row's place is measured at the press, so the editor
    // hangs where the row is then.
    if (id === 'play' || id === 'loop') now.onNote(entry.bookmark, id);
    else if (id === 'edit') now.onEditNote(entry.bookmark, rowPoint(root.current, row.id, latest.current.fallback));
  };

  const on = filterIsOn(filter);
  const filterButton = (
    <button
      type="button"
      className="notes-filter"
      data-role="notes-filter"
      data-on={on || undefined}
      aria-label={filterText(filter, rows.length, total)}
      onClick={(event) => {
        const box = event.currentTarget.getBoundingClientRect();
        // A second press closes the menu. The menu is aligned to the right, so it is given the
        // button's right edge, 4 px below its bottom.
        setMenuAt(menuAt ? null : { x: box.right, y: box.bottom + 4 });
      }}
    >
      <Filter size={12} aria-hidden="true" />
      {on ? `${rows.length} of ${total}` : 'Filter'}
    </button>
  );
  const close = () => setMenuAt(null);
  // Returns the handler for one category. It changes only the category and builds on the newest
  // filter, so the search text and the two switches under 'Where' are kept.
  const pickCategory = (category: string) => () => {
    close();
    setFilter((now) => ({ ...now, category }));
  };
  const selected = props.selectedRegion;
  // Categories are a single choice, while 'In the region' and 'In view' are switches that combine
  // with it. Each switch is disabled, with a hint, while there is no selected region or no zoomed
  // view to filter by. The ring's null place is left out here, as 'All' takes its position.
  const menu: MenuItem[] = [
    { section: 'Show', label: 'All', checked: filter.category === 'all', choice: true, onPick: pickCategory('all') },
    ...RING.filter((id) => id !== null).map((id): MenuItem => {
      const Icon = CATEGORY_ICON[id!];
      return {
        label: categoryLabel(id),
        icon: <Icon size={13} />,
        iconColor: categoryColour(id),
        checked: filter.category === id,
        choice: true,
        onPick: pickCategory(id!),
      };
    }),
    {
      section: 'Where',
      label: selected ? `In ${(selected as Region).name}` : 'In the region',
      ...(selected ? {} : { hint: 'Select a region' }),
      enabled: selected !== null,
      checked: filter.inRegion,
      onPick: () => setFilter((now) => ({ ...now, inRegion: !now.inRegion })),
    },
    {
      label: 'In view',
      ...(props.visible ? {} : { hint: 'Zoom the graph' }),
      enabled: props.visible !== null,
      checked: filter.inView,
      onPick: () => setFilter((now) => ({ ...now, inView: !now.inView })),
    },
  ];

  const tips = !props.floating;
  const children: ReactNode = (
    <>
      <div className="notes-track-note">
        <span className="notes-caption">Track note</span>
        <AutoTextarea
          aria-label="Track note"
          placeholder="Add a note about this track"
          rows={3}
          maxHeight={360}
          value={text}
          onChange={(event) => onText(event.target.value)}
          onKeyDown={(event) => {
            // Escape closes the panel without losing the text, as the unmount cleanup sends what
            // has not gone out yet. Other keys pass, so Enter makes a new line here, unlike in the
            // note editor.
            if (event.key !== 'Escape') return;
            event.preventDefault();
            event.stopPropagation();
            latest.current.onClose();
          }}
        />
      </div>
      {total >= SEARCH_FROM && (
        <div className="notes-search">
          <input
            type="search"
            aria-label="Search the notes"
            placeholder="Search regions and notes"
            value={filter.search}
            onChange={(event) => {
              // The value is read before the update function is made, because React may run that
              // function later than the event.
              const search = event.target.value;
              setFilter((now) => ({ ...now, search }));
            }}
          />
        </div>
      )}
    </>
  );
  // The root element is held so that rowPoint can find a row inside it. An empty data-floating
  // marks the floating form; undefined leaves the attribute out when docked.
  return (
    <div ref={root} className="notes-panel data-panel-holder" data-floating={props.floating ? '' : undefined}>
      <DataPanel
        role="notes-frame"
        title={TITLE}
        count={total > 0 ? total : undefined}
        rows={rows}
        groups={groups}
        empty={null}
        chrome={total > 0}
        order={props.order}
        onOrder={props.onOrder}
        duration={props.duration}
        peaks={props.peaks}
        playhead={props.playhead}
        onGo={(row) => {
          // Going to a row selects a region but moves to a note, each through its own handler. A
          // row without an entry does nothing.
          const entry = entryOf(row);
          if (!entry) return;
          if ('region' in entry) latest.current.handlers.onSelectRegion(entry.region);
          else latest.current.handlers.onNote(entry.bookmark, 'go');
        }}
        actions={actions}
        onAction={onAction}
        onLight={(time) => handlers.onLight(time ?? null)}
        onFloat={props.floating ? undefined : props.onFloat}
        floating={props.floating}
        tips={tips}
        mapTool={filterButton}
        long={total >= WINDOW_FROM}
      >
        {children}
      </DataPanel>
      {menuAt && <ContextMenu x={menuAt.x} y={menuAt.y} items={menu} align="right" onClose={close} />}
    </div>
  );
}

/**
 * Without an anchor the frame floats in a plain box; with one it hangs in a popover to the left.
 * Changing between the two mounts a new frame, so the filter starts over, and the old frame sends
 * its unsent track note as it goes.
 */
export function NotesPanel(props: NotesPanelProps & { readonly anchor: Anchor | null }) {
  if (!props.anchor)
    return (
      <div className="notes-floating">
        <NotesFrame {...props} />
      </div>
    );
  return (
    <Popover anchor={props.anchor} width={NOTES_POPOVER_W} place="left" label={TITLE} role="notes-panel" onClose={props.onClose}>
      <NotesFrame {...props} />
    </Popover>
  );
}
