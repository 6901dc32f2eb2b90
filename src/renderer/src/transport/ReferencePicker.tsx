// The reference picker: a searchable list of the library's measured tracks over a backdrop,
// anchored to what opened it. The search takes every word and filter of the library search.
import { ArrowLeftRight, Clock, Search, Star } from 'lucide-react';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { levelFine } from '../../../shared/format/formats.js';
import { useDisplay } from '../kit/display.js';
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import { listFor, referenceCandidates } from '../../../shared/library/referenceList.js';
import { SelectDot } from '../kit/controls/Checkbox.js';
import type { Anchor } from '../kit/popups/fit.js';
import { useWindowBody } from '../kit/popups/Popover.js';
import './transport.css';

/** A row's height, px. */
export const ROW_H = 30;
/** The list's greatest height: 8 rows, px. */
export const MAX_LIST_H = 8 * ROW_H;
/** The least room kept between the picker and the window's edges, px. */
const EDGE = 8;
/** The gap between the picker and its anchor, px. */
const GAP = 4;

/**
 * The owner mounts the picker to open it and unmounts it on onClose. The query, the highlighted
 * row and the measured width therefore start afresh at each opening.
 */
export interface ReferencePickerProps {
  /**
   * In the coordinates of getBoundingClientRect, that is, px from the window's top left corner.
   * pickerPlace relies on this when it compares the anchor with the window's size.
   */
  readonly anchor: Anchor;
  readonly side: 'above' | 'below';
  readonly align: 'left' | 'center';
  readonly files: readonly LibraryFile[];
  /** The file that is not offered. */
  readonly openId: string | null;
  /** The file marked as chosen. */
  readonly referenceId: string | null;
  readonly recent: readonly string[];
  /**
   * Optional: left out, it counts as an empty list and no row gets the compared marker.
   */
  readonly compared?: readonly string[];
  readonly onReference: (id: string | null) => void;
  readonly onClose: () => void;
}

/**
 * The summary may be missing and its field is typed as unknown, so the value is checked before
 * use. Anything but a number becomes NaN, which goes to levelFine like any other level.
 */
const integratedOf = (file: LibraryFile) => {
  const value = (file.summary as { integrated?: unknown } | undefined)?.integrated;
  return typeof value === 'number' ? value : NaN;
};

/** Where the picker goes: its left edge and its top or bottom, in window px. */
export function pickerPlace(
  anchor: Anchor,
  width: number,
  side: 'above' | 'below',
  align: 'left' | 'center',
  windowWidth: number,
  windowHeight: number,
): CSSProperties {
  // Align left shares the anchor's left edge; center puts the middles on top of each other. An
  // anchor at 100 px, 40 px wide, with a 300 px picker gives 100 + 20 - 150 = -30, which the next
  // line moves to 8.
  const wanted = align === 'left' ? anchor.left : anchor.left + anchor.width / 2 - width / 2;
  // The right limit is applied first and the left one last. If the picker is wider than the room
  // between both edges, the left limit wins, so the search field's start stays in view.
  const left = Math.max(EDGE, Math.min(wanted, windowWidth - EDGE - width));
  // Above, the picker is fixed by its bottom edge, counted from the window's bottom, so no height
  // need be known. In an 800 px window with the anchor's top at 760, bottom is 800 - 756 = 44.
  return side === 'above' ? { left, bottom: windowHeight - (anchor.top - GAP) } : { left, top: anchor.bottom + GAP };
}

export function ReferencePicker({ anchor, side, align, files, openId, referenceId, recent, compared = [], onReference, onClose }: ReferencePickerProps) {
  // The body is where the portal draws. While it is null only the hidden placeholder is rendered,
  // and the effects below that need the body or the panel do nothing.
  const [placeholder, body] = useWindowBody();
  const { units } = useDisplay();
  const [query, setQuery] = useState('');
  // Does not depend on the query. It gives the list its steady height and tells "no tracks at all"
  // from "no match".
  const candidates = useMemo(() => referenceCandidates(files, openId), [files, openId]);
  const rows = useMemo(() => listFor(files, query, recent, openId), [files, query, recent, openId]);
  // Starts on the chosen reference, or on the first row if there is none in the list. The function
  // runs on mount only, so a later change of referenceId does not move the highlight.
  const [active, setActive] = useState(() => {
    const chosen = rows.findIndex((file) => file.id === referenceId);
    return chosen >= 0 ? chosen : 0;
  });
  const [width, setWidth] = useState<number | null>(null);
  const panel = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const search = useRef<HTMLInputElement>(null);
  // Keeps the newest onClose within reach of the Escape listener. Callers pass a new function on
  // each render, and with it in the effect's dependencies the listener would be removed and added
  // every time.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  // The width is measured once and kept, so the picker does not jump while the list is filtered.
  useLayoutEffect(() => {
    // Runs after layout but before paint, so the hidden first pass is not seen. `body` is a
    // dependency because the panel does not exist until the portal has somewhere to draw. Once
    // set, the width is no longer null and the measuring stops.
    if (width === null && panel.current) setWidth(panel.current.getBoundingClientRect().width);
  }, [width, body]);

  // Focused once laid out: a field the page still hides cannot take the focus.
  const shown = width !== null;
  useEffect(() => {
    if (shown) search.current?.focus();
  }, [shown]);

  // Listens on the window that owns the body, which need not be the global one, so Escape works
  // wherever the focus is in it. The cleanup removes the listener when the body changes or the
  // picker closes.
  useEffect(() => {
    const view = body?.ownerDocument.defaultView;
    if (!view) return;
    const onKey = (event: KeyboardEvent) => event.key === 'Escape' && closeRef.current();
    view.addEventListener('keydown', onKey);
    return () => view.removeEventListener('keydown', onKey);
  }, [body]);

  // 'nearest' scrolls only as far as needed and leaves a row that is already in full view alone.
  // On opening it also brings the chosen reference into view.
  useEffect(() => {
    const row = list.current?.querySelector<HTMLElement>(`[data-index="${active}"]`);
    row?.scrollIntoView({ block: 'nearest' });
  }, [active, rows]);

  const pick = (id: string | null) => {
    onReference(id);
    onClose();
  };

  // Handled on the search field, so focus stays there and typing can go on between arrow presses.
  // The defaults are cancelled because the arrows would otherwise move the caret.
  const onKeyDown = (event: React.KeyboardEvent) => {
    if (event.key === 'ArrowDown') {
      event.preventDefault();
      // Stops at the last row without wrapping. With no rows the result is -1, for which Enter
      // finds no file; the next edit of the query sets it back to 0.
      setActive((index) => Math.min(rows.length - 1, index + 1));
    } else if (event.key === 'ArrowUp') {
      event.preventDefault();
      setActive((index) => Math.max(0, index - 1));
    } else if (event.key === 'Enter') {
      event.preventDefault();
      const file = rows[active];
      if (file) pick(file.id);
    }
  };

  const view = body?.ownerDocument.defaultView;
  const windowWidth = view?.innerWidth ?? 1280;
  const windowHeight = view?.innerHeight ?? 800;
  // Between 2 and 8 rows, counted from the candidates and not from the filtered rows, so the
  // picker keeps its height during a search. One candidate gives 60 px, five give 150 and forty
  // give 240, with the rest scrolled.
  const listHeight = Math.max(2, Math.min(8, candidates.length)) * ROW_H;
  // The first pass is hidden by visibility, which still lays the panel out; with display: none its
  // measured width would be 0. maxWidth holds in both passes, so the width measured already
  // respects the window's edges.
  const style: CSSProperties =
    width === null
      ? { left: 0, top: 0, visibility: 'hidden', maxWidth: windowWidth - 2 * EDGE }
      : { ...pickerPlace(anchor, width, side, align, windowWidth, windowHeight), width, maxWidth: windowWidth - 2 * EDGE };
  const recentSet = new Set(recent);
  const comparedSet = new Set(compared);
  const trimmed = query.trim();

  return (
    <>
      <span ref={placeholder} hidden />
      {body &&
        createPortal(
          <div
            className="popup-backdrop picker-backdrop"
            onMouseDown={(event) => {
              // Presses inside the panel bubble up to here too. Only one whose target is the
              // backdrop itself closes the picker.
              if (event.target === event.currentTarget) onClose();
            }}
            onContextMenu={(event) => {
              // A right-click outside closes the picker and opens no other menu.
              event.preventDefault();
              // React passes events from a portal on to the parents in the component tree, so
              // without this a context menu handler above the picker's owner would still run.
              event.stopPropagation();
              if (event.target === event.currentTarget) onClose();
            }}
          >
            <div ref={panel} className="picker" role="dialog" aria-label="Reference" style={style}>
              <label className="picker-search">
                <Search size={14} aria-hidden="true" />
                <input
                  ref={search}
                  type="search"
                  placeholder="Search the library"
                  aria-label="Search the library"
                  value={query}
                  spellCheck={false}
                  onChange={(event) => {
                    setQuery(event.target.value);
                    // The old index belongs to the old list and could lie past the end of the
                    // shorter one. Starting at 0 makes Enter pick the first match.
                    setActive(0);
                  }}
                  onKeyDown={onKeyDown}
                />
              </label>
              <div ref={list} className="picker-list" role="listbox" aria-label="Tracks" style={{ height: listHeight }}>
                {rows.length === 0 ? (
                  <div className="picker-empty">{candidates.length === 0 ? 'No other measured tracks yet' : `No track matches “${trimmed}”`}</div>
                ) : (
                  rows.map((file, index) => {
                    // A row shows one marker at most, and the order of the tests decides:
                    // compared, then recent, then starred. A starred track that was also used
                    // recently shows the clock.
                    const marker = comparedSet.has(file.id)
                      ? { icon: <ArrowLeftRight size={13} />, label: 'Compared with this track' }
                      : recentSet.has(file.id)
                        ? { icon: <Clock size={13} />, label: 'Used recently' }
                        : file.starred
                          ? { icon: <Star size={13} />, label: 'Starred' }
                          : null;
                    // Highlighted and chosen are different states: aria-selected and data-active
                    // follow the highlight, the dot follows referenceId. Cancelling mouse-down
                    // keeps the focus in the search field, and the index test avoids a state
                    // change on every pointer move within a row.
                    return (
                      <div
                        key={file.id}
                        className="picker-row"
                        role="option"
                        aria-selected={index === active}
                        data-index={index}
                        data-active={index === active || undefined}
                        style={{ height: ROW_H }}
                        onMouseDown={(event) => event.preventDefault()}
                        onMouseMove={() => index !== active && setActive(index)}
                        onClick={() => pick(file.id)}
                      >
                        <SelectDot on={file.id === referenceId} />
                        <span className="picker-name" title={file.name}>
                          {file.name}
                        </span>
                        {marker && (
                          <span className="picker-marker" title={marker.label} aria-label={marker.label} role="img">
                            {marker.icon}
                          </span>
                        )}
                        <span className="picker-lufs">{levelFine(integratedOf(file), units)} LUFS</span>
                      </div>
                    );
                  })
                )}
              </div>
              {referenceId !== null && (
                <>
                  <div className="picker-divider" role="separator" />
                  <div
                    className="picker-row picker-none"
                    role="button"
                    tabIndex={-1}
                    style={{ height: ROW_H }}
                    onMouseDown={(event) => event.preventDefault()}
                    onClick={() => pick(null)}
                  >
                    No reference
                  </div>
                </>
              )}
            </div>
          </div>,
          body,
        )}
    </>
  );
}
