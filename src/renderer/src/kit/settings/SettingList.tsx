// The open option list of a settings row: a listbox over everything, outside the row, placed by
// its anchor and kept there while the page scrolls. Escape closes only the list: it is taken on
// the window before the page's own handlers, and the settings dialog leaves Escape alone while a
// list is open.
import { Check } from 'lucide-react';
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { listPlace, optionText, same, type KitOption, type ListPlace } from './values.js';

/** The attribute an open list carries, for the handlers that leave Escape to it. */
export const OPEN_LIST = 'data-setting-list';

export interface SettingListProps {
  readonly anchor: RefObject<HTMLElement | null>;
  readonly options: readonly KitOption[];
  readonly value: unknown;
  readonly def?: unknown;
  readonly unit?: string;
  readonly width: number;
  readonly label: string;
  readonly onPick: (option: KitOption) => void;
  readonly onClose: () => void;
}

/**
 * ListControl mounts this while its list is open and drops it on close, so the window listeners
 * below live as long as the open list does.
 */
export function SettingList({ anchor, options, value, def, unit, width, label, onPick, onClose }: SettingListProps) {
  const list = useRef<HTMLDivElement | null>(null);
  const [place, setPlace] = useState<ListPlace | null>(null);
  // The listeners are bound once per anchor and reach onClose through this ref, refreshed on every
  // render. With onClose among the effect's dependencies they would be rebound whenever the caller
  // passes a new function.
  const close = useRef(onClose);
  close.current = onClose;
  const body = anchor.current?.ownerDocument.body ?? null;

  useLayoutEffect(() => {
    const view = anchor.current?.ownerDocument.defaultView;
    if (!view) return;
    let frame = 0;
    // Measures the list itself, so the list must already be in the DOM: the first render is hidden
    // at 0, 0, and the call from the layout effect places it before the browser paints.
    const placeNow = () => {
      const at = anchor.current?.getBoundingClientRect();
      const box = list.current;
      if (!at || !box) return;
      // An anchor scrolled fully out of view closes the list. In a window 800 high, a top of 801
      // closes it, while a top of 800 still places it.
      if (at.bottom < 0 || at.top > view.innerHeight) {
        close.current();
        return;
      }
      setPlace(listPlace(at, { width: box.offsetWidth, height: box.offsetHeight }, { width: view.innerWidth, height: view.innerHeight }));
    };
    placeNow();
    const later = (event: Event) => {
      // Scrolling the list's own options leaves the anchor where it was, so nothing needs placing.
      // Other events replace the pending frame, which gives one measurement per frame however many
      // arrive.
      if (event.type === 'scroll' && list.current?.contains(event.target as Node)) return;
      view.cancelAnimationFrame(frame);
      frame = view.requestAnimationFrame(placeNow);
    };
    const pressed = (event: PointerEvent) => {
      const target = event.target as Node;
      // A press on the anchor is left alone because its own click toggles the list; closing here
      // first would make that click open it again.
      if (!list.current?.contains(target) && !anchor.current?.contains(target)) close.current();
    };
    const key = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // Stopping propagation in the window's capture phase keeps the key from handlers further
      // down, and the immediate form also from window listeners added later.
      event.preventDefault();
      event.stopImmediatePropagation();
      close.current();
    };
    const blurred = () => close.current();
    view.addEventListener('scroll', later, true);
    view.addEventListener('resize', later);
    view.addEventListener('pointerdown', pressed, true);
    view.addEventListener('keydown', key, true);
    view.addEventListener('blur', blurred);
    return () => {
      view.cancelAnimationFrame(frame);
      view.removeEventListener('scroll', later, true);
      view.removeEventListener('resize', later);
      view.removeEventListener('pointerdown', pressed, true);
      view.removeEventListener('keydown', key, true);
      view.removeEventListener('blur', blurred);
    };
  }, [anchor]);

  // The anchor's own document is the portal's target; until the anchor is mounted there is none,
  // and nothing is drawn.
  if (!body) return null;
  return createPortal(
    <div
      ref={list}
      className="set-list"
      role="listbox"
      aria-label={label}
      {...{ [OPEN_LIST]: '' }}
      data-up={place?.up ? 'true' : undefined}
      style={{ minWidth: width, top: place?.top ?? 0, left: place?.left ?? 0, visibility: place ? 'visible' : 'hidden' }}
    >
      {options.map((option, index) => {
        const selected = same(option.value, value);
        return (
          <div
            key={index}
            role="option"
            aria-selected={selected}
            className="set-list-option"
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => {
              // Cancelling the mousedown keeps focus on the row's control, whose blur would close
              // the list and remove this option before its click arrives.
              onPick(option);
              onClose();
            }}
          >
            <span className="set-list-check">{selected && <Check size={13} aria-hidden="true" />}</span>
            {option.swatch && <span className="set-swatch" style={{ background: option.swatch }} aria-hidden="true" />}
            <span className="set-list-text">
              <span>{optionText(option, unit)}</span>
              {option.sub && <span className="set-list-sub">{option.sub}</span>}
            </span>
            {def !== undefined && same(option.value, def) && <span className="set-list-default">Default</span>}
          </div>
        );
      })}
    </div>,
    body,
  );
}
