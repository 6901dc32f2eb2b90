// Where popovers and menu panels go: pure functions of the anchor, the panel's size and the
// window's size, used as placement middleware. Panels stay 8 px inside the window.

/** Distance a panel keeps from the window's edges, px. */
export const EDGE_MARGIN = 8;
/** The caret keeps this far from either end of the panel, px. */
export const CARET_END = 16;

export interface Anchor {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly bottom: number;
}

export type PopoverPlace = 'below' | 'above' | 'left';

export interface PopoverFitInput {
  readonly anchor: Anchor;
  readonly width: number;
  /** The panel's height as laid out; null before its first layout. */
  readonly height: number | null;
  readonly place: PopoverPlace;
  readonly align: 'start' | 'center';
  readonly caret: boolean;
  readonly windowWidth: number;
  readonly windowHeight: number;
  /** px at the window's top that a panel never covers (the title bar and its buttons); 0 when none. */
  readonly windowTop?: number;
  /**
   * Where a panel beside its anchor must end, px from the window's top: the top of the bar under
   * it that stays in use while the panel is open (the transport). The window's height when none.
   */
  readonly windowFoot?: number;
}

export interface PopoverFit {
  readonly side: PopoverPlace;
  readonly left: number;
  /** The top edge; before the first layout of an "above" panel, its bottom edge is given instead. */
  readonly top: number | null;
  readonly bottom: number | null;
  /** The caret's offset along the panel's facing edge, px. */
  readonly caret: number;
  /**
   * The tallest the panel may be on its side without covering its anchor; a taller panel scrolls
   * within it. Null before the first layout and for a panel beside its anchor.
   */
  readonly maxHeight: number | null;
}

/** Below this much room on its side, a panel may cover its anchor rather than be a sliver. */
const MIN_ROOM = 160;

const within = (value: number, low: number, high: number) => Math.max(low, Math.min(value, high));

export function popoverGap(caret: boolean): number {
  return caret ? 10 : 6;
}

/** The horizontal place, the caret and (once the height is known) the side and the top of a popover. */
export function fitPopover({ anchor, width, height, place, align, caret, windowWidth, windowHeight, windowTop = 0, windowFoot }: PopoverFitInput): PopoverFit {
  const gap = popoverGap(caret);
  const wanted = place === 'left' ? anchor.left - gap - width : align === 'center' ? anchor.left + anchor.width / 2 - width / 2 : anchor.left;
  const left = Math.max(EDGE_MARGIN, Math.min(wanted, windowWidth - width - EDGE_MARGIN));
  const caretAt = within(anchor.left + anchor.width / 2 - left, CARET_END, width - CARET_END);
  const least = windowTop + EDGE_MARGIN;
  const keep = (top: number, h: number) => Math.max(least, Math.min(top, windowHeight - h - EDGE_MARGIN));
  if (height === null) {
    if (place === 'above') return { side: 'above', left, top: null, bottom: anchor.top - gap, caret: caretAt, maxHeight: null };
    return { side: place, left, top: place === 'left' ? anchor.top : anchor.bottom + gap, bottom: null, caret: caretAt, maxHeight: null };
  }
  if (place === 'left') {
    // beside its anchor a panel ends above the foot, cut to the room between and scrolling there
    const foot = Math.min(windowHeight, windowFoot ?? windowHeight) - EDGE_MARGIN;
    const room = Math.max(MIN_ROOM, foot - least);
    const shown = Math.min(height, room);
    const top = Math.max(least, Math.min(anchor.top, foot - shown));
    return { side: 'left', left, top, bottom: null, caret: caretAt, maxHeight: height > room ? room : null };
  }
  const roomBelow = windowHeight - anchor.bottom - gap - EDGE_MARGIN;
  const roomAbove = anchor.top - gap - least;
  const side =
    place === 'below' ? (height > roomBelow && roomAbove > roomBelow ? 'above' : 'below') : height > roomAbove && roomBelow > roomAbove ? 'below' : 'above';
  // A panel taller than the room on its side is cut to that room and scrolls, rather than
  // sliding over the control that opened it; a side with no useful room keeps the whole window.
  const room = side === 'below' ? roomBelow : roomAbove;
  const maxHeight = room >= MIN_ROOM ? room : windowHeight - least - EDGE_MARGIN;
  const shown = Math.min(height, maxHeight);
  const top = side === 'below' ? anchor.bottom + gap : anchor.top - gap - shown;
  return { side, left, top: keep(top, shown), bottom: null, caret: caretAt, maxHeight };
}

export interface MenuAnchor {
  readonly x: number;
  readonly y: number;
  readonly align: 'left' | 'right';
  readonly place: 'below' | 'above';
  /** The right edge to use instead when the menu would cross the window's right margin. */
  readonly flipX?: number;
}

/** The top-left corner of a menu panel of a measured size at its anchor. */
export function fitMenu(anchor: MenuAnchor, width: number, height: number, windowWidth: number, windowHeight: number): { left: number; top: number } {
  let left = anchor.align === 'right' ? anchor.x - width : anchor.x;
  if (anchor.flipX !== undefined && left + width > windowWidth - EDGE_MARGIN) left = anchor.flipX - width;
  left = Math.max(EDGE_MARGIN, Math.min(left, windowWidth - width - EDGE_MARGIN));
  const wantedTop = anchor.place === 'above' ? anchor.y - height : anchor.y;
  return { left, top: Math.max(EDGE_MARGIN, Math.min(wantedTop, windowHeight - height - EDGE_MARGIN)) };
}
