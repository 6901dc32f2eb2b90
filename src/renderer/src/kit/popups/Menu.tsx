// Context menus at a point, the panel that menus and their flyouts are made of, and the head
// menu of a panel that can float in a window of its own.
import { autoUpdate, useFloating, type Middleware } from '@floating-ui/react';
import { ArrowDownLeft, ChevronRight, SquareArrowOutUpRight } from 'lucide-react';
import { useEffect, useRef, useState, type MouseEvent as ReactMouseEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { SelectDot } from '../controls/Checkbox.js';
import { Shortcut } from '../controls/Kbd.js';
import { fitMenu, type MenuAnchor } from './fit.js';
import { useWindowBody } from './Popover.js';
import { openerNow, openerUnder, pressThrough } from './presses.js';
import './popups.css';

/** How long a flyout stays open after the pointer moves onto another row of its menu, ms. */
export const FLYOUT_GRACE_MS = 220;
/** The window event that opens a panel's head menu; its detail holds x and y in page pixels. */
export const HEAD_MENU_EVENT = 'quorvane:head-menu';

/**
 * One row of a menu. `items` makes it open a flyout, `checked` makes it a toggle, and with neither
 * it is a plain command that closes the menu once picked.
 */
export interface MenuItem {
  readonly label: string;
  readonly suffix?: string;
  readonly detail?: string;
  readonly hint?: string;
  readonly keys?: readonly string[];
  readonly icon?: ReactNode;
  readonly iconColor?: string;
  readonly swatch?: ReactNode;
  /** Present: the row is a toggle with an on/off dot. */
  readonly checked?: boolean;
  /** A toggle that is one of a set of choices: picking it closes the menu. */
  readonly choice?: boolean;
  /**
   * Heading drawn above this row; when it is set, `divider` is not drawn.
   */
  readonly section?: string;
  readonly divider?: boolean;
  /**
   * Absent counts as enabled; only an explicit false turns the row off.
   */
  readonly enabled?: boolean;
  /**
   * Its presence alone makes the row a flyout row, whose `onPick` is not called. An empty list
   * leaves the row disabled.
   */
  readonly items?: readonly MenuItem[];
  readonly onPick?: () => void;
}

/**
 * Positioning step that replaces the coordinates computed so far with those `fitMenu` finds from
 * the anchor and the menu's measured size.
 */
function menuFit(anchor: MenuAnchor): Middleware {
  return {
    name: 'menuFit',
    fn({ rects, elements }) {
      // The menu may be drawn in another window than the one running this code, so the limits come
      // from the window that holds the element.
      const view = elements.floating.ownerDocument.defaultView ?? window;
      const { left, top } = fitMenu(anchor, rects.floating.width, rects.floating.height, view.innerWidth, view.innerHeight);
      return { x: left, y: top };
    },
  };
}

const isFlyout = (item: MenuItem) => item.items !== undefined;
const isEnabled = (item: MenuItem) => item.enabled !== false && (!isFlyout(item) || item.items!.length > 0);

interface Flyout {
  readonly index: number;
  readonly anchor: MenuAnchor;
  /**
   * True when opened from the keyboard: the first enabled row then takes the focus. Hovering
   * leaves the focus where it is.
   */
  readonly focus: boolean;
}

export interface MenuPanelProps {
  readonly anchor: MenuAnchor;
  readonly title?: string;
  readonly items: readonly MenuItem[];
  readonly onClose: () => void;
  readonly focusFirst?: boolean;
  readonly onEnter?: () => void;
  /** Closes this panel as a flyout and hands the focus back (ArrowLeft). */
  readonly onBack?: () => void;
}

/**
 * Draws one level of a menu and itself again for the open flyout. `onClose` is handed down
 * unchanged, so a pick at any depth closes the whole menu, while `onBack` closes one level only.
 */
export function MenuPanel({ anchor, title, items, onClose, focusFirst = false, onEnter, onBack }: MenuPanelProps) {
  const { refs, x, y, isPositioned, elements } = useFloating({
    open: true,
    strategy: 'fixed',
    placement: 'bottom-start',
    middleware: [menuFit(anchor)],
    whileElementsMounted: autoUpdate,
  });
  const [flyout, setFlyout] = useState<Flyout | null>(null);
  // The running timer that will close the flyout, or null when none runs. A ref, so that starting
  // or clearing it draws nothing again.
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const rows = useRef<(HTMLButtonElement | null)[]>([]);

  useEffect(() => {
    // There is no element to hang the menu on, so a rectangle without size at the anchor point
    // stands in as the reference.
    refs.setPositionReference({
      getBoundingClientRect: () => ({ x: anchor.x, y: anchor.y, left: anchor.x, top: anchor.y, right: anchor.x, bottom: anchor.y, width: 0, height: 0 }),
    });
  }, [refs, anchor.x, anchor.y]);

  const cancelClose = () => {
    if (pending.current !== null) clearTimeout(pending.current);
    pending.current = null;
  };
  // Clears the timer when the panel goes, so that it can't fire for a panel no longer drawn.
  useEffect(() => cancelClose, []);

  useEffect(() => {
    // Waits until the panel has been positioned before moving the focus into it.
    if (!isPositioned || !focusFirst) return;
    const first = items.findIndex(isEnabled);
    if (first >= 0) rows.current[first]?.focus();
  }, [isPositioned, focusFirst, items]);

  const openFlyout = (index: number, focus: boolean) => {
    cancelClose();
    const row = rows.current[index];
    if (!row) return;
    const rect = row.getBoundingClientRect();
    // The flyout starts 2 px right of its row and 5 px above the row's top, with the other side's
    // edge as `flipX`: a row from 100 to 300 with its top at 50 gives x 302, y 45 and flipX 98.
    // Setting this also replaces a flyout open on another row.
    setFlyout({ index, focus, anchor: { x: rect.right + 2, y: rect.top - 5, align: 'left', place: 'below', flipX: rect.left - 2 } });
  };
  const closeFlyout = () => {
    cancelClose();
    setFlyout(null);
  };

  // An enabled flyout row opens at once, or keeps its flyout if already open. Any other row starts
  // the grace period, which gives the pointer time to cross it on the way to the flyout; entering
  // the flyout cancels the close through `onEnter`.
  const onRowEnter = (index: number) => {
    const item = items[index]!;
    if (isFlyout(item) && isEnabled(item)) {
      if (flyout?.index !== index) openFlyout(index, false);
      else cancelClose();
      return;
    }
    // A timer already running is left alone, so moving over several rows doesn't prolong the grace
    // period.
    if (flyout && pending.current === null) pending.current = setTimeout(closeFlyout, FLYOUT_GRACE_MS);
  };

  const onRowClick = (index: number, event: ReactMouseEvent<HTMLButtonElement>) => {
    const item = items[index]!;
    // Disabled rows carry only `aria-disabled`, so the browser still sends their clicks and they
    // have to be dropped here.
    if (!isEnabled(item)) return;
    if (isFlyout(item)) {
      // `detail` is 0 for a click made with Enter or Space. A mouse click on the open row closes
      // its flyout; a key press opens it, or moves the focus into it.
      if (flyout?.index === index && event.detail !== 0) closeFlyout();
      else openFlyout(index, event.detail === 0);
      return;
    }
    item.onPick?.();
    // A plain toggle leaves the menu open so that more can be switched; commands and choices close
    // it.
    if (item.checked === undefined || item.choice) onClose();
  };

  // One row with an icon or a dot gives every row the icon column, which keeps the labels in line.
  const iconColumn = items.some((item) => item.icon !== undefined || item.checked !== undefined);
  // The element is not there on the first draw, so this window's size serves until it is.
  const view = elements.floating?.ownerDocument.defaultView ?? window;

  return (
    <div
      ref={refs.setFloating}
      className="menu-panel"
      role="menu"
      data-positioned={isPositioned || undefined}
      style={{ left: x, top: y, maxWidth: view.innerWidth - 16, maxHeight: view.innerHeight - 16 }}
      onClick={(event) => event.stopPropagation()}
      onPointerEnter={onEnter}
      onKeyDown={(event) => {
        if (event.key === 'ArrowLeft' && onBack) {
          event.preventDefault();
          // A flyout lies inside its parent panel, so without this stop one ArrowLeft would go on
          // to the parent and close that level too.
          event.stopPropagation();
          onBack();
        }
      }}
    >
      {title !== undefined && <div className="menu-title">{title}</div>}
      {items.map((item, index) => {
        const enabled = isEnabled(item);
        const flyoutRow = isFlyout(item);
        const open = flyout?.index === index;
        return (
          <div key={index} className="menu-slot">
            {item.section !== undefined ? (
              <div className="menu-section" data-first={index === 0 || undefined}>
                {item.section}
              </div>
            ) : (
              item.divider && <div className="menu-divider" role="separator" />
            )}
            <button
              ref={(element) => {
                rows.current[index] = element;
              }}
              type="button"
              className="menu-row"
              role={item.checked !== undefined ? 'menuitemcheckbox' : 'menuitem'}
              aria-checked={item.checked}
              aria-disabled={!enabled || undefined}
              aria-haspopup={flyoutRow ? 'menu' : undefined}
              aria-expanded={flyoutRow ? open : undefined}
              data-open={open || undefined}
              tabIndex={enabled ? 0 : -1}
              onPointerEnter={() => onRowEnter(index)}
              onClick={(event) => onRowClick(index, event)}
              onKeyDown={(event) => {
                if (event.key === 'ArrowRight' && flyoutRow && enabled) {
                  event.preventDefault();
                  event.stopPropagation();
                  openFlyout(index, true);
                }
              }}
            >
              {iconColumn && (
                <span className="menu-icon" style={item.iconColor ? { color: item.iconColor } : undefined}>
                  {item.checked !== undefined ? <SelectDot on={item.checked} /> : item.icon}
                </span>
              )}
              {item.swatch !== undefined && <span className="menu-swatch">{item.swatch}</span>}
              <span className="menu-text">
                <span className="menu-label">
                  {item.label}
                  {item.suffix !== undefined && <span className="menu-suffix"> {item.suffix}</span>}
                </span>
                {item.detail !== undefined && <span className="menu-detail">{item.detail}</span>}
              </span>
              {item.hint !== undefined && <span className="menu-hint">{item.hint}</span>}
              {item.keys?.map((combo) => (
                <Shortcut key={combo} combo={combo} />
              ))}
              {flyoutRow && <ChevronRight className="menu-chevron" size={13} aria-hidden="true" />}
            </button>
          </div>
        );
      })}
      {flyout && items[flyout.index]?.items && (
        <MenuPanel
          anchor={flyout.anchor}
          items={items[flyout.index]!.items!}
          onClose={onClose}
          focusFirst={flyout.focus}
          onEnter={cancelClose}
          onBack={() => {
            const opener = rows.current[flyout.index];
            // The row takes the focus back right after the close is asked for, so the focus is not
            // lost with the flyout's own rows.
            closeFlyout();
            opener?.focus();
          }}
        />
      )}
    </div>
  );
}

export interface ContextMenuProps {
  readonly x: number;
  readonly y: number;
  readonly title?: string;
  readonly items: readonly MenuItem[];
  readonly onClose: () => void;
  readonly align?: 'left' | 'right';
  readonly place?: 'below' | 'above';
  /** "top": over every layer of the window, for a menu that belongs to whatever field was right-clicked. */
  readonly layer?: 'top';
}

/**
 * Draws a menu over a backdrop in the body of the window its opener is drawn in. Nothing but the
 * hidden placeholder is drawn until that body is known. Escape, a press beside the menu, a
 * right-click or a pick that closes calls `onClose`; the caller then has to stop drawing it.
 */
export function ContextMenu({ x, y, title, items, onClose, align = 'left', place = 'below', layer }: ContextMenuProps) {
  // Passed as an initializer, so it is read once, when the menu first appears, and kept through
  // later draws.
  const [ownOpener] = useState(openerNow);
  const [placeholder, body] = useWindowBody();
  const closeRef = useRef(onClose);
  // Renewed on each draw, so the key listener calls the latest `onClose` without being attached
  // again.
  closeRef.current = onClose;

  useEffect(() => {
    // Keys go to the window that has the focus, so the listener belongs on the window the menu is
    // drawn in.
    const view = body?.ownerDocument.defaultView;
    if (!view) return;
    const onKey = (event: KeyboardEvent) => event.key === 'Escape' && closeRef.current();
    view.addEventListener('keydown', onKey);
    return () => view.removeEventListener('keydown', onKey);
  }, [body]);

  return (
    <>
      <span ref={placeholder} hidden />
      {body &&
        createPortal(
          <div
            className="popup-backdrop menu-backdrop"
            data-layer={layer}
            onMouseDown={(event) => event.stopPropagation()}
            onClick={(event) => {
              // React passes events from a portal on to the component that drew it, so an
              // unstopped click would also count as a click on the opener.
              event.stopPropagation();
              if (event.target !== event.currentTarget) return;
              onClose();
              // The backdrop took this click, so an opener lying under the same point gets it
              // handed on, after this menu has been told to close.
              const opener = openerUnder(event.currentTarget, event.clientX, event.clientY, ownOpener);
              if (opener) pressThrough(opener, event.clientX, event.clientY);
            }}
            onContextMenu={(event) => {
              // without this stop the right-click would reach the opener's own handler and open the menu again
              event.preventDefault();
              event.stopPropagation();
              onClose();
            }}
          >
            <MenuPanel anchor={{ x, y, align, place }} title={title} items={items} onClose={onClose} />
          </div>,
          body,
        )}
    </>
  );
}

export interface HeadActions {
  readonly onFloat?: () => void;
  readonly onPin?: (onTop: boolean) => void;
  /**
   * Read only together with `onPin`; absent counts as not pinned.
   */
  readonly onTop?: boolean;
  readonly onDock?: () => void;
}

/** The rows of a panel head's menu, from the actions it has. */
export function headItems(actions: HeadActions): MenuItem[] {
  const items: MenuItem[] = [];
  if (actions.onFloat) items.push({ label: 'Float in a window of its own', icon: <SquareArrowOutUpRight size={14} />, onPick: actions.onFloat });
  if (actions.onPin) {
    const onPin = actions.onPin;
    const onTop = actions.onTop === true;
    // A toggle without `choice`, so the menu stays open after it; `onPin` receives the state
    // wanted, the opposite of the present one.
    items.push({ label: 'Pin on top', checked: onTop, onPick: () => onPin(!onTop) });
  }
  if (actions.onDock) items.push({ label: 'Put it back', icon: <ArrowDownLeft size={14} />, onPick: actions.onDock });
  return items;
}

/** A panel head's menu: attach `ref` and `onContextMenu` to the head and draw `menu` inside it. */
export function useHeadMenu(actions: HeadActions): {
  ref: (element: HTMLElement | null) => void;
  /**
   * Undefined when the head has no actions, which leaves the right-click to whatever lies around
   * it.
   */
  onContextMenu: ((event: ReactMouseEvent) => void) | undefined;
  menu: ReactNode;
} {
  const items = headItems(actions);
  const [point, setPoint] = useState<{ x: number; y: number } | null>(null);
  // Held as state, not as a ref, so that attaching the head draws again and the effect below can
  // listen on its window.
  const [head, setHead] = useState<HTMLElement | null>(null);
  // The list is new on each draw; this boolean changes only when rows appear or vanish, so the
  // effect doesn't attach its listener again each time.
  const hasItems = items.length > 0;

  useEffect(() => {
    const view = head?.ownerDocument.defaultView;
    if (!view || !hasItems) return;
    const onEvent = (event: Event) => {
      const detail = (event as CustomEvent<unknown>).detail as { x?: unknown; y?: unknown } | null;
      // The detail of a window event can be anything, so only two finite numbers open the menu;
      // NaN or a missing coordinate is ignored.
      if (detail && typeof detail.x === 'number' && typeof detail.y === 'number' && Number.isFinite(detail.x) && Number.isFinite(detail.y)) {
        setPoint({ x: detail.x, y: detail.y });
      }
    };
    view.addEventListener(HEAD_MENU_EVENT, onEvent);
    return () => view.removeEventListener(HEAD_MENU_EVENT, onEvent);
  }, [head, hasItems]);

  return {
    ref: setHead,
    onContextMenu: hasItems
      ? (event) => {
          event.preventDefault();
          event.stopPropagation();
          setPoint({ x: event.clientX, y: event.clientY });
        }
      : undefined,
    menu: point && hasItems ? <ContextMenu x={point.x} y={point.y} items={items} onClose={() => setPoint(null)} /> : null,
  };
}
