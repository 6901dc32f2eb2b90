// The list the files panel shows, as one album in running order: its loudness, range and highest
// true peak, the contour end to end, a row of figures per track, the transitions, the sections,
// and for a collection the running order changed by dragging or from a row's menu.
import { distinctNames } from '../../../shared/library/distinctNames.js';
import { useVirtualizer } from '@tanstack/react-virtual';
import { ChevronDown, Play, Square } from 'lucide-react';
import { memo, startTransition, useEffect, useMemo, useRef, useState, type DragEvent } from 'react';
import { nextFrame, painterKey } from '../lib/frames.js';
import type { AlbumFigures } from '../../../shared/api/pageApi.js';
import { duration, level } from '../../../shared/format/formats.js';
import { VIEW_TIPS } from '../../../shared/tips/viewTips.js';
import { ContextMenu, type MenuItem } from '../kit/popups/Menu.js';
import { Tip } from '../kit/tips/Tip.js';
import {
  againstAlbum,
  ALBUM_ROW,
  ALBUM_ROWS_MAX,
  albumVersion,
  contourSpans,
  correlationText,
  countText,
  figureText,
  hasTransition,
  highestPeak,
  membersOrder,
  moveTrack,
  rowMoves,
  shareText,
  summaryOf,
  toneText,
  toneTip,
  transitionTip,
  UNMEASURABLE,
  type AlbumFile,
  type AlbumSection,
  type AlbumTone,
  type ToneEntry,
  type ToneInput,
} from './albumModel.js';
import { Contour } from './Contour.js';
import { useDisplay } from '../kit/display.js';
import { fineDigits, pctDigits } from '../../../shared/settings/display.js';
import './album.css';

const TIPS = VIEW_TIPS.album;
/** A table row's height with its border, px. */
const ROW_H = 31;
/** Rows added per frame while the view first fills its table: a screenful laid out at once held the frame that showed it. */
const FILL_ROWS = 6;

export const EMPTY_ALBUM = 'This list has no tracks. Pick a collection or a folder in the files panel to see it as an album.';
export const GENERAL_LINE = 'Every file shown, as an album. A collection keeps its own order; a folder goes by name.';

export type FetchAlbum = (ids: readonly string[]) => Promise<AlbumFigures | null>;
/**
 * Typed unknown because the answer's shape is checked by curvesInput before any of it is used.
 */
export type FetchCurves = (id: string) => Promise<unknown>;

/**
 * A module-level function keeps one identity. The effect in useAlbumFigures depends on the
 * fetchers, so a default written inline in the component would ask the host again on every render.
 */
function hostAlbum(ids: readonly string[]): Promise<AlbumFigures | null> {
  return window.ambrel.album.get(ids);
}

function hostCurves(id: string): Promise<unknown> {
  return window.ambrel.analysis.curves(id);
}

export interface AlbumViewProps {
  /** The list's display name. */
  readonly title: string;
  /** The album's rows in running order. */
  readonly files: readonly AlbumFile[];
  /** The open track when the list does not hold it. */
  readonly outsider: string | null;
  /** True for every file, the recent files or the starred files. */
  readonly general: boolean;
  /**
   * Compared with each row's file id to mark the open row; null marks none.
   */
  readonly openId: string | null;
  /** s: 5, 10 or 15. */
  readonly transitionSeconds: number;
  /** The transition being heard. */
  readonly playing: { readonly from: string; readonly to: string } | null;
  readonly sections: readonly AlbumSection[];
  /**
   * The name of the section being heard, or null; it turns the section bar's play button into a
   * stop button.
   */
  readonly sectionPlaying: string | null;
  /**
   * A click on a row passes null for `seconds`, as it names no position in the track.
   */
  readonly onOpen: (fileId: string, seconds: number | null) => void;
  /**
   * Gets the row's file and the one right after it in running order.
   */
  readonly onTransition: (file: AlbumFile, next: AlbumFile) => void;
  readonly onPlaySection: (name: string) => void;
  readonly onStop: () => void;
  /** Saves a new order of the collection's members; absent for any list but a collection. */
  readonly onReorder?: (fileIds: readonly string[]) => void;
  /** The host's album figures; the page API's by default. */
  readonly fetchAlbum?: FetchAlbum;
  /** A file's comparison curves; the page API's by default. */
  readonly fetchCurves?: FetchCurves;
  /** Tone against the album; null where it is not measured: every "Tone vs album" cell stays empty and no curves are fetched for it. */
  readonly albumTone: AlbumTone | null;
  /** Made before it is first shown: asks for no figures until this turns false. */
  readonly asleep?: boolean;
}

/**
 * An answer tagged with the album version it was asked for, so it can be told from an answer for
 * the list now shown.
 */
interface Held<T> {
  readonly version: string;
  readonly value: T;
}

/**
 * Asks the host for the album's figures and, when `albumTone` is given, for each measured file's
 * curves, from which the tone is worked out here. The two arrive independently, so the header need
 * not wait for the curves. Everything is asked again when `version` changes, not when `files` is
 * merely a new array with the same version.
 */
function useAlbumFigures(
  files: readonly AlbumFile[],
  version: string,
  fetchAlbum: FetchAlbum,
  fetchCurves: FetchCurves,
  albumTone: AlbumTone | null,
  asleep: boolean,
) {
  const [album, setAlbum] = useState<Held<AlbumFigures | null> | null>(null);
  const [tone, setTone] = useState<Held<ReadonlyMap<string, ToneEntry>> | null>(null);
  // The version of the latest render, read by answers that arrive later: their own closure knows
  // only the version they were asked for.
  const current = useRef(version);
  current.current = version;
  // Lets the effect read the latest files without listing them as a dependency, which would fetch
  // again for every new array.
  const rows = useRef(files);
  rows.current = files;

  useEffect(() => {
    let live = true;
    const asked = version;
    const list = rows.current;
    // Nothing has been started yet, so there is nothing to clean up. `asleep` is among the
    // dependencies, so the effect runs again and asks once it turns false.
    if (list.length === 0 || asleep) return;
    // At most ALBUM_ROWS_MAX ids are sent, the first in running order. A failed request is stored
    // as a null value, so the view counts it as answered instead of waiting for good.
    fetchAlbum(list.slice(0, ALBUM_ROWS_MAX).map((file) => file.id)).then(
      (value) => live && current.current === asked && setAlbum({ version: asked, value }),
      () => live && current.current === asked && setAlbum({ version: asked, value: null }),
    );
    // Files without a summary are left out. Each request turns its own failure into null, because
    // one rejection would make Promise.all reject and lose the tone of every other file.
    if (albumTone) {
      const measured = list.filter((file) => summaryOf(file) !== null);
      void Promise.all(
        measured.map((file) =>
          fetchCurves(file.id).then(
            (curves) => curvesInput(file.id, curves),
            () => null,
          ),
        ),
      ).then((inputs) => {
        // The requests cannot be called back, so a late result is dropped here if the view is gone
        // or the list has moved on.
        if (!live || current.current !== asked) return;
        // Files whose curves failed or had the wrong shape are removed first, so the album's tone
        // is made from the remaining ones.
        setTone({ version: asked, value: albumTone(inputs.filter((input): input is ToneInput => input !== null)) });
      });
    }
    // Runs before the next ask and on unmount, so the earlier requests' answers no longer set
    // state.
    return () => {
      live = false;
    };
  }, [version, fetchAlbum, fetchCurves, albumTone, asleep]);

  // The tone is given out only for the version being rendered, so after a change the cells are
  // empty at once instead of showing tone measured against another album. `answered` is also true
  // after a failure, with `figures` null.
  return { figures: album?.value ?? null, answered: album !== null, tone: tone?.version === version ? tone.value : null };
}

/**
 * Narrows a host answer to a tone input, or gives null when either curve is missing or is not an
 * array. Only the container is checked, not its elements.
 */
function curvesInput(id: string, curves: unknown): ToneInput | null {
  const record = curves as { centre?: unknown; balance?: unknown } | null;
  const curve = (v: unknown): v is ToneInput['centre'] => v instanceof Float64Array || v instanceof Float32Array || Array.isArray(v);
  if (!record || !curve(record.centre) || !curve(record.balance)) return null;
  return { id, centre: record.centre, balance: record.balance };
}

export function Figure({ label, value, unit, tip }: { label: string; value: string; unit: string; tip: (typeof TIPS)[keyof typeof TIPS] }) {
  return (
    <Tip {...tip}>
      <div className="album-figure" data-role="album-figure" data-label={label}>
        <span className="album-figure-label">{label}</span>
        <span className="album-figure-value">
          {value}
          <span className="album-figure-unit">{unit}</span>
        </span>
      </div>
    </Tip>
  );
}

/**
 * Fifteen headings that must stay in step with AlbumRow: index and name, the eleven entries of its
 * `cells`, then tone and the transition button. The spacer rows also take their colSpan from this
 * length.
 */
const COLUMNS = ['#', 'Track', 'Length', 'LUFS', 'vs album', 'S max', 'TP', 'LRA', 'PLR', 'Low', 'Mid', 'High', 'Corr', 'Tone vs album', ''] as const;

/**
 * A drag under way. `gap` counts the places between rows: 0 is above the first row and the number
 * of files is below the last. It is null until the pointer has been over a row.
 */
interface Drag {
  readonly from: number;
  readonly gap: number | null;
}

/**
 * Draws the album and owns its drag, menu and fill state. Dragging and the row menu both end in
 * `reorder`, which hands the new order to `onReorder`; nothing is reordered locally, so the rows
 * move only when new `files` come in.
 */
export function AlbumView(props: AlbumViewProps) {
  const {
    title,
    files,
    outsider,
    general,
    openId,
    transitionSeconds,
    playing,
    sections,
    sectionPlaying,
    onOpen,
    onTransition,
    onPlaySection,
    onStop,
    onReorder,
  } = props;
  const fetchAlbum = props.fetchAlbum ?? hostAlbum;
  const fetchCurves = props.fetchCurves ?? hostCurves;
  const { albumTone } = props;
  const dB = fineDigits(useDisplay().units);
  const version = albumVersion(files);
  const { figures, answered, tone } = useAlbumFigures(files, version, fetchAlbum, fetchCurves, albumTone, props.asleep ?? false);
  const [drag, setDrag] = useState<Drag | null>(null);
  // The row the menu was opened on, and the pointer's place in the viewport.
  const [menu, setMenu] = useState<{ index: number; x: number; y: number } | null>(null);
  const spans = useMemo(() => contourSpans(files, figures), [files, figures]);
  // the tracks' names, told apart where two would read alike (one mix as .wav, .mp3 and .m4a)
  const names = useMemo(() => {
    const shown = distinctNames(files);
    // distinctNames answers in the order of its input, so each name is paired with its file by
    // index, then looked up by id.
    return new Map(files.map((file, i) => [file.id, shown[i]!]));
  }, [files]);
  // Refilled on every render that has rows, and read through `actions` when an event happens.
  const handlers = useRef<RowActions | null>(null);
  // Made once, with no dependencies. A new record on each render would change a prop of every
  // AlbumRow and defeat its memo.
  const actions = useMemo(() => rowActions(handlers), []);
  const tableBox = useRef<HTMLDivElement | null>(null);
  // only the rows in view are drawn: an album of hundreds of tracks lays out as fast as a dozen
  const virtualizer = useVirtualizer({
    count: files.length,
    // The table's box is what scrolls, not the page, so it decides which rows are in view.
    getScrollElement: () => tableBox.current,
    estimateSize: () => ROW_H,
    // Keyed by file id, so a row keeps its identity when the order changes. The index serves only
    // when no file stands at that place.
    getItemKey: (index) => files[index]?.id ?? index,
    overscan: 8,
  });
  const shownRows = virtualizer.getVirtualItems();
  // The first rows in view come first and the rest a few a frame, below them, in low-priority
  // renders; the table keeps its whole height meanwhile.
  const [filled, setFilled] = useState(FILL_ROWS);
  // With 20 rows to show, `filled` goes 6, 12, 18, 24 and filling ends after three steps. It never
  // shrinks, so rows that come into view by scrolling are not held back up to that number.
  const filling = filled < shownRows.length;
  const fillKey = useRef('');
  // Kept for the life of the view, so painterKey is not asked again on each render.
  fillKey.current ||= painterKey('album-fill');
  // Each step changes `filled`, which runs the effect again and schedules the next frame, until
  // all rows in view are drawn. What nextFrame returns serves as the effect's cleanup.
  useEffect(() => {
    // Frames are taken from the window the table is in. There is no table while the list is empty,
    // and then nothing is scheduled.
    const view = tableBox.current?.ownerDocument.defaultView;
    if (!filling || !view) return;
    return nextFrame(view, fillKey.current, () => startTransition(() => setFilled((n) => n + FILL_ROWS)));
  }, [filling, filled]);

  // Must stay below every hook above: React needs the same hooks in the same order whether or not
  // the list is empty.
  if (files.length === 0) {
    return (
      <div className="album-view album-view-empty" data-role="album-view">
        <p className="album-empty">{EMPTY_ALBUM}</p>
      </div>
    );
  }

  const ids = files.map((file) => file.id);
  // `from` is a row index and `gap` a place between rows. An order that comes out unchanged is not
  // saved. The outsider has a row but is no member, so membersOrder is told of it before the order
  // is handed on.
  const reorder = (from: number, gap: number) => {
    const next = moveTrack(ids, from, gap);
    if (onReorder && next.some((id, i) => id !== ids[i])) onReorder(membersOrder(next, outsider));
  };
  // The outsider cannot be moved, and no row can when the list has no order of its own to save.
  const movable = (file: AlbumFile) => onReorder !== undefined && file.id !== outsider;

  // Taken from the files' own summaries, so it does not wait for the host's album figures.
  const peak = highestPeak(files);
  const n = files.length;

  const onDragOver = (event: DragEvent, index: number) => {
    // A drag that did not start on one of these rows is ignored. Without preventDefault the
    // browser refuses the drop, which is the right answer for it and the reason our own drag needs
    // the call below.
    if (!drag) return;
    event.preventDefault();
    event.dataTransfer.dropEffect = 'move';
    const rect = event.currentTarget.getBoundingClientRect();
    // The upper half of a row means the gap above it, the lower half the gap below. For row 3 with
    // its top at 100 and a height of 31, the middle is 115.5: a pointer at 110 gives gap 3, at 120
    // gap 4.
    const gap = event.clientY < rect.top + rect.height / 2 ? index : index + 1;
    // dragover fires again and again while the pointer rests, so state is set only when the gap
    // changes.
    if (gap !== drag.gap) setDrag({ ...drag, gap });
  };

  // The gaps on either side of the dragged row would leave it where it is, so no mark is shown
  // there: for row 2 these are gaps 2 and 3.
  const gapShown = drag && drag.gap !== null && drag.gap !== drag.from && drag.gap !== drag.from + 1 ? drag.gap : null;

  // the rows read the current handlers through one stable record, so a row redraws only when its own cells change
  handlers.current = {
    open: (id) => onOpen(id, null),
    menu: (index, x, y) => setMenu({ index, x, y }),
    dragStart: (index) => setDrag({ from: index, gap: null }),
    dragOver: onDragOver,
    drop: () => {
      // The gap is null when the row was dropped before any dragover set one; then nothing moves.
      if (drag && drag.gap !== null) reorder(drag.from, drag.gap);
      setDrag(null);
    },
    // Also ends a drag that was cancelled or let go outside the table, where no drop handler runs.
    dragEnd: () => setDrag(null),
    // A second press on the transition being heard stops it. `files[index + 1]` relies on the row
    // showing its button only where hasTransition holds.
    transition: (index) => {
      if (playing?.from === files[index]!.id) onStop();
      else onTransition(files[index]!, files[index + 1]!);
    },
    dragging: () => drag !== null,
  };

  // While filling, only the first `filled` rows are drawn; the spacer below stands in for the
  // rest.
  const drawnRows = filling ? shownRows.slice(0, filled) : shownRows;
  // Spacer rows stand in for what is not drawn, so the scrollbar keeps its full range. With 100
  // rows of 31 px and rows 20 to 39 drawn, `before` is 620 and `after` is 3100 − 1240 = 1860.
  const before = drawnRows[0]?.start ?? 0;
  const after = drawnRows.length > 0 ? virtualizer.getTotalSize() - drawnRows[drawnRows.length - 1]!.end : 0;

  // Each menu move is given as a gap, like a drop, so both ways of moving a row share the same
  // checks and save.
  const menuItems = (index: number): MenuItem[] =>
    rowMoves(index, n).map((move) => ({ label: move.label, divider: move.divider, onPick: () => reorder(index, move.gap) }));

  return (
    <div className="album-view" data-role="album-view">
      <header className="album-head">
        <div className="album-title-block">
          <h2 className="album-title">{title}</h2>
          <span className="album-count" data-role="album-count">
            {countText(files)}
          </span>
        </div>
        <div className="album-figures">
          <Figure label="Album loudness" value={answered ? figureText(figures?.integrated, dB) : figureText(null)} unit="LUFS" tip={TIPS.loudness} />
          <Figure label="Album range" value={answered ? figureText(figures?.lra, dB) : figureText(null)} unit="LU" tip={TIPS.range} />
          <Figure label="Highest true peak" value={level(peak, dB)} unit="dBTP" tip={TIPS.peak} />
        </div>
      </header>
      {sections.length > 0 && <SectionsBar sections={sections} rows={n} playing={sectionPlaying} onPlay={onPlaySection} onStop={onStop} />}
      {general && <p className="album-general">{GENERAL_LINE}</p>}
      <Contour spans={spans} names={names} figures={figures} openId={openId} onOpen={onOpen} />
      <div ref={tableBox} className="album-table-box">
        <table className="album-table" data-role="album-table">
          <thead>
            <tr>
              {COLUMNS.map((column, index) =>
                column === 'Tone vs album' ? (
                  <Tip key={column} {...TIPS.tone}>
                    <th className="album-num">{column}</th>
                  </Tip>
                ) : (
                  <th key={`${column}-${index}`} className={index < 2 ? undefined : 'album-num'}>
                    {column}
                  </th>
                ),
              )}
            </tr>
          </thead>
          <tbody>
            {before > 0 && (
              <tr className="album-spacer" aria-hidden="true">
                <td colSpan={COLUMNS.length} style={{ height: before }} />
              </tr>
            )}
            {drawnRows.map(({ index }) => {
              // In range because the virtualizer's count is the length of this same list.
              const file = files[index]!;
              return (
                <AlbumRow
                  key={file.id}
                  file={file}
                  name={names.get(file.id) ?? file.name}
                  index={index}
                  albumLoudness={answered && figures ? figures.integrated : null}
                  tone={tone?.get(file.id)}
                  open={file.id === openId}
                  outsider={file.id === outsider}
                  movable={movable(file)}
                  transition={hasTransition(files, index) ? (playing?.from === file.id ? 'stop' : 'play') : 'none'}
                  transitionSeconds={transitionSeconds}
                  dragged={drag?.from === index}
                  gapAbove={gapShown === index}
                  gapBelow={gapShown === n && index === n - 1}
                  actions={actions}
                />
              );
            })}
            {after > 0 && (
              <tr className="album-spacer" aria-hidden="true">
                <td colSpan={COLUMNS.length} style={{ height: after }} />
              </tr>
            )}
          </tbody>
        </table>
      </div>
      {menu && <ContextMenu x={menu.x} y={menu.y} items={menuItems(menu.index)} onClose={() => setMenu(null)} />}
    </div>
  );
}

/**
 * What a row may ask of the view. Rows pass their index or id and leave the state to the view, so
 * they need no callbacks of their own.
 */
interface RowActions {
  open(id: string): void;
  menu(index: number, x: number, y: number): void;
  dragStart(index: number): void;
  dragOver(event: DragEvent, index: number): void;
  drop(): void;
  dragEnd(): void;
  transition(index: number): void;
  dragging(): boolean;
}

/** One stable record that forwards to the view's current handlers. */
function rowActions(current: { readonly current: RowActions | null }): RowActions {
  // The optional calls cover the time before the view has first filled the record: an action does
  // nothing then, and `dragging` answers false.
  return {
    open: (id) => current.current?.open(id),
    menu: (index, x, y) => current.current?.menu(index, x, y),
    dragStart: (index) => current.current?.dragStart(index),
    dragOver: (event, index) => current.current?.dragOver(event, index),
    drop: () => current.current?.drop(),
    dragEnd: () => current.current?.dragEnd(),
    transition: (index) => current.current?.transition(index),
    dragging: () => current.current?.dragging() ?? false,
  };
}

/**
 * The row is redrawn only when one of these changes by identity, so the view passes plain values
 * worked out for this row instead of whole lists or its drag state.
 */
interface AlbumRowProps {
  readonly file: AlbumFile;
  /** The name the row shows: the file's, told apart from the album's others. */
  readonly name: string;
  /**
   * Counted from 0 in running order; the row shows it plus one.
   */
  readonly index: number;
  /** LUFS, once the host has answered. */
  readonly albumLoudness: number | null;
  /**
   * Undefined until the tone is measured, and for a file that has none; the cell is then empty.
   */
  readonly tone: ToneEntry | undefined;
  readonly open: boolean;
  readonly outsider: boolean;
  readonly movable: boolean;
  /**
   * 'none' draws no button, 'play' offers the transition into the next track, and 'stop' means
   * this row's transition is being heard.
   */
  readonly transition: 'none' | 'play' | 'stop';
  readonly transitionSeconds: number;
  readonly dragged: boolean;
  readonly gapAbove: boolean;
  /**
   * Set on the last row only: the gap after it has no row below whose `gapAbove` could show the
   * mark.
   */
  readonly gapBelow: boolean;
  readonly actions: RowActions;
}

/**
 * memo skips rows whose props are unchanged, so moving the drag mark redraws just the rows that
 * gain or lose it, not every row in view.
 */
const AlbumRow = memo(function AlbumRow(props: AlbumRowProps) {
  const { file, name, index, albumLoudness, tone: entry, open, outsider: isOutsider, movable: canMove, transition, transitionSeconds, actions } = props;
  const summary = summaryOf(file);
  const { units } = useDisplay();
  const dB = fineDigits(units);
  const pct = pctDigits(units);
  // Eleven strings in the order of COLUMNS from 'Length' to 'Corr', in both branches. Without a
  // summary the LUFS cell carries the file's state: blank when ready, the text from UNMEASURABLE
  // where there is one, otherwise '…'. The comparison with the album stays blank until its
  // loudness is known.
  const cells: string[] = summary
    ? [
        duration(summary.duration),
        level(summary.integrated, dB),
        albumLoudness !== null ? againstAlbum(summary.integrated, albumLoudness, dB) : '',
        level(summary.maxShortTerm, dB),
        level(summary.truePeak, dB),
        level(summary.lra, dB),
        level(summary.plr, dB),
        shareText(summary.low, pct),
        shareText(summary.mid, pct),
        shareText(summary.high, pct),
        correlationText(summary.correlation),
      ]
    : ['', file.status === 'ready' ? '' : (UNMEASURABLE[file.status] ?? '…'), '', '', '', '', '', '', '', '', ''];
  const stop = transition === 'stop';
  return (
    <tr
      data-id={file.id}
      data-open={open || undefined}
      data-dragged={props.dragged || undefined}
      data-gap-above={props.gapAbove || undefined}
      data-gap-below={props.gapBelow || undefined}
      draggable={canMove}
      onClick={() => actions.open(file.id)}
      onContextMenu={(event) => {
        // Returning before preventDefault leaves the browser's own menu alone on rows that cannot
        // be moved.
        if (!canMove) return;
        event.preventDefault();
        actions.menu(index, event.clientX, event.clientY);
      }}
      onDragStart={(event) => {
        if (!canMove) return;
        // The drop in this table works from the view's drag state, not from this data.
        event.dataTransfer.setData(ALBUM_ROW, String(index));
        event.dataTransfer.effectAllowed = 'move';
        actions.dragStart(index);
      }}
      onDragOver={(event) => actions.dragOver(event, index)}
      onDrop={(event) => {
        // Something dragged in from elsewhere is not taken as a row move, and its event is left
        // untouched.
        if (!actions.dragging()) return;
        event.preventDefault();
        actions.drop();
      }}
      onDragEnd={() => actions.dragEnd()}
    >
      <td className="album-index">{index + 1}</td>
      <td className="album-name">
        <span className="album-name-text">{name}</span>
        {isOutsider && (
          <Tip {...TIPS.outsider}>
            <span className="album-outsider" data-role="outsider">
              Not in this list
            </span>
          </Tip>
        )}
      </td>
      {cells.map((cell, i) => (
        <td key={i} className="album-num">
          {cell}
        </td>
      ))}
      <td className="album-num album-tone">
        {entry ? (
          <Tip label={toneTip(entry, dB)} data>
            <span>{toneText(entry, dB)}</span>
          </Tip>
        ) : null}
      </td>
      <td className="album-action">
        {transition !== 'none' && (
          <Tip {...(stop ? TIPS.stop : { ...TIPS.transition, standard: transitionTip(transitionSeconds) })}>
            <button
              type="button"
              className="album-transition"
              data-playing={stop || undefined}
              aria-label={stop ? 'Stop the transition' : `Hear the transition into track ${index + 2}`}
              onClick={(event) => {
                // The button lies inside the row, whose click opens the track; without this,
                // hearing a transition would open it too.
                event.stopPropagation();
                actions.transition(index);
              }}
            >
              {stop ? <Square size={11} aria-hidden="true" /> : <Play size={11} aria-hidden="true" />}
            </button>
          </Tip>
        )}
      </td>
    </tr>
  );
});

/**
 * Lets the user choose a section and hear it on each track in turn. The choice is kept here, while
 * what is playing comes from the parent, so choosing another section during playback does not
 * change the name shown on the stop button.
 */
function SectionsBar({
  sections,
  rows,
  playing,
  onPlay,
  onStop,
}: {
  sections: readonly AlbumSection[];
  rows: number;
  playing: string | null;
  onPlay: (name: string) => void;
  onStop: () => void;
}) {
  // Held by name, not as an object, so the choice survives a new `sections` array.
  const [picked, setPicked] = useState<string | null>(null);
  const [menu, setMenu] = useState<{ x: number; y: number } | null>(null);
  // A picked name that is no longer in the list falls through to the first section with a count
  // above 1, then to the very first. With counts of 1, 4 and 3 and nothing picked, the second is
  // chosen. The last fallback needs a non-empty list, which the view ensures by drawing the bar
  // only then.
  const chosen =
    (picked !== null ? sections.find((section) => section.name === picked) : undefined) ?? sections.find((section) => section.count > 1) ?? sections[0]!;
  return (
    <div className="album-sections" data-role="album-sections">
      <span className="album-sections-word">Section</span>
      <button
        type="button"
        className="album-section-menu"
        aria-label="Section"
        aria-haspopup="menu"
        onClick={(event) => {
          const rect = event.currentTarget.getBoundingClientRect();
          // Places the menu 4 px under the button, aligned with its left edge, in viewport
          // coordinates.
          setMenu({ x: rect.left, y: rect.bottom + 4 });
        }}
      >
        {chosen.name}
        <ChevronDown size={12} aria-hidden="true" />
      </button>
      {playing !== null ? (
        <Tip {...TIPS.stop}>
          <button type="button" className="album-section-play" data-playing="" aria-label="Stop the sections" onClick={onStop}>
            <Square size={11} aria-hidden="true" />
            Playing {playing}
          </button>
        </Tip>
      ) : (
        <Tip {...TIPS.section}>
          <button type="button" className="album-section-play" aria-label={`Hear ${chosen.name} on each track`} onClick={() => onPlay(chosen.name)}>
            <Play size={11} aria-hidden="true" />
            Each in turn
          </button>
        </Tip>
      )}
      {menu && (
        <ContextMenu
          x={menu.x}
          y={menu.y}
          items={sections.map((section) => ({
            label: section.name,
            hint: `${section.count} of ${rows}`,
            checked: section.name === chosen.name,
            choice: true,
            // Picking only changes the choice; playback waits for the play button.
            onPick: () => setPicked(section.name),
          }))}
          onClose={() => setMenu(null)}
        />
      )}
    </div>
  );
}
