// A popover anchored to the control that opened it. Not modal, no focus trap: Escape, a press
// beside it, or its owner closes it; a press on another opener closes it and opens that one.
import { autoUpdate, useFloating, type Middleware } from '@floating-ui/react';
import { useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { fitPopover, type Anchor, type PopoverPlace } from './fit.js';
import { listOpenIn, openerNow, openerUnder, pressThrough } from './presses.js';
import './popups.css';

/** The body of the window an element is drawn in: popups open in their owner's window. */
export function useWindowBody(): [(element: HTMLElement | null) => void, HTMLElement | null] {
  const [body, setBody] = useState<HTMLElement | null>(null);
  return [(element) => setBody(element ? element.ownerDocument.body : null), body];
}

function popoverFit(input: { anchor: Anchor; width: number; place: PopoverPlace; align: 'start' | 'center'; caret: boolean }): Middleware {
  return {
    name: 'popoverFit',
    fn({ rects, elements }) {
      const view = elements.floating.ownerDocument.defaultView ?? window;
      const height = naturalHeight(elements.floating, rects.floating.height);
      const foot = input.place === 'left' ? footTop(elements.floating.ownerDocument, input.anchor) : undefined;
      const fit = fitPopover({
        ...input,
        height,
        windowWidth: view.innerWidth,
        windowHeight: view.innerHeight,
        windowTop: titleBarBottom(elements.floating.ownerDocument, input.anchor),
        windowFoot: foot,
      });
      const cut = fit.maxHeight !== null && height > fit.maxHeight;
      return {
        x: fit.left,
        y: fit.top ?? 0,
        data: { side: fit.side, caret: fit.caret, maxHeight: fit.maxHeight, cut, clear: foot === undefined ? 0 : view.innerHeight - foot },
      };
    },
  };
}

/**
 * Where the window's title bar ends, for a panel opened below it: the panel keeps off the bar's
 * buttons. A panel opened from the bar itself may use the whole window.
 */
function titleBarBottom(document: Document, anchor: Anchor): number {
  const bar = document.querySelector('[data-role=titlebar]');
  const bottom = bar ? bar.getBoundingClientRect().bottom : 0;
  return anchor.top >= bottom ? bottom : 0;
}

/** Marks the bar at the window's foot that stays in use while a panel beside its anchor is open. */
export const PANEL_FOOT = 'data-panel-foot';

/**
 * Where the window's foot bar begins, for a panel opened beside an anchor above it: the panel
 * ends above the bar, and the bar takes presses while the panel stays open. Undefined when none.
 */
function footTop(document: Document, anchor: Anchor): number | undefined {
  const foot = document.querySelector(`[${PANEL_FOOT}]`);
  const top = foot ? foot.getBoundingClientRect().top : undefined;
  return top !== undefined && anchor.bottom <= top ? top : undefined;
}

/**
 * The panel's height with all its content shown: a panel cut to the room beside its anchor still
 * chooses its side by what it holds, so a list that fills after it opened can send it to the roomier side.
 */
function naturalHeight(panel: HTMLElement, laidOut: number): number {
  const body = panel.querySelector<HTMLElement>(':scope > .popover-body');
  return body ? laidOut - body.clientHeight + body.scrollHeight : laidOut;
}

export interface PopoverProps {
  readonly anchor: Anchor;
  readonly width: number;
  readonly label: string;
  readonly role?: string;
  readonly place?: PopoverPlace;
  readonly align?: 'start' | 'center';
  readonly caret?: boolean;
  readonly onClose: () => void;
  readonly children: ReactNode;
}

export function Popover({ anchor, width, label, role, place = 'below', align = 'start', caret = false, onClose, children }: PopoverProps) {
  const [ownOpener] = useState(openerNow);
  const [placeholder, body] = useWindowBody();
  const { refs, x, y, isPositioned, middlewareData, elements, update } = useFloating({
    open: true,
    strategy: 'fixed',
    placement: 'bottom-start',
    middleware: [popoverFit({ anchor, width, place, align, caret })],
    whileElementsMounted: autoUpdate,
  });

  useEffect(() => {
    refs.setPositionReference({
      getBoundingClientRect: () => ({
        x: anchor.left,
        y: anchor.top,
        left: anchor.left,
        top: anchor.top,
        width: anchor.width,
        height: anchor.height,
        right: anchor.left + anchor.width,
        bottom: anchor.bottom,
      }),
    });
  }, [refs, anchor.left, anchor.top, anchor.width, anchor.height, anchor.bottom]);

  const floating = elements.floating;
  // the panel's own box stops growing once it is cut, so its content is watched for what it holds
  useEffect(() => {
    const content = floating?.querySelector(':scope > .popover-body > .popover-content');
    const Observer = floating?.ownerDocument.defaultView?.ResizeObserver;
    if (!content || !Observer) return;
    const watch = new Observer(() => update());
    watch.observe(content);
    return () => watch.disconnect();
  }, [floating, update]);
  useEffect(() => {
    const view = floating?.ownerDocument.defaultView;
    if (!view) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || listOpenIn(view.document)) return;
      onClose();
    };
    view.addEventListener('keydown', onKey);
    return () => view.removeEventListener('keydown', onKey);
  }, [floating, onClose]);

  const fit = middlewareData.popoverFit as { side: PopoverPlace; caret: number; maxHeight: number | null; cut: boolean; clear: number } | undefined;
  // before the first fit the panel hangs where it was asked for, unseen
  const first = fitPopover({ anchor, width, height: null, place, align, caret, windowWidth: innerWidth, windowHeight: innerHeight });
  const side = fit?.side ?? first.side;
  const position = isPositioned
    ? { left: x, top: y }
    : { left: first.left, top: first.top ?? undefined, bottom: first.bottom !== null ? innerHeight - first.bottom : undefined };
  // the caret is placed inside the panel's 1 px border, its centre at the caret position
  const caretStyle =
    side === 'left' ? { top: anchor.top + anchor.height / 2 - (isPositioned ? y : anchor.top) - 7 } : { left: (fit?.caret ?? first.caret) - 7 };

  return (
    <>
      <span ref={placeholder} hidden />
      {body &&
        createPortal(
          <div
            className="popup-backdrop popover-backdrop"
            // the foot bar under a side panel is left uncovered, so it takes presses as it is
            style={fit?.clear ? { bottom: fit.clear } : undefined}
            onMouseDown={(event) => {
              if (event.target !== event.currentTarget) return;
              onClose();
              const opener = openerUnder(event.currentTarget, event.clientX, event.clientY, ownOpener);
              if (opener) pressThrough(opener, event.clientX, event.clientY);
            }}
          >
            <div
              ref={refs.setFloating}
              className="popover"
              role="dialog"
              aria-label={label}
              data-role={role}
              data-side={side}
              data-positioned={isPositioned || undefined}
              data-cut={fit?.cut || undefined}
              style={{ width, maxHeight: fit?.maxHeight ?? undefined, ...position }}
            >
              {caret && <span className="popover-caret" data-side={side} style={caretStyle} aria-hidden="true" />}
              <div className="popover-body">
                <div className="popover-content">{children}</div>
              </div>
            </div>
          </div>,
          body,
        )}
    </>
  );
}
