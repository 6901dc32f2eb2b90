// Where an explaining tip docked in a corner of the window hangs, and the corner it moves to when
// it would cover the control it explains.
import type { TipPlace } from './tipStore.js';

export type CornerPlace = Exclude<TipPlace, 'pointer'>;

/** Distance of a corner card from the window's edges, px. */
export const MARGIN = 10;
/** Slack around the control when testing whether a corner card covers it, px. */
export const COVER_SLACK = 8;
/** The card's assumed size before it has been drawn, px. */
export const ASSUMED_CARD = { width: 300, height: 120 } as const;

export interface CornerPoint {
  readonly x: number;
  readonly y: number;
  /** The side of the point the card hangs on. */
  readonly side: 'bottom' | 'top';
  /** Which edge of the card lines up with the point. */
  readonly align: 'start' | 'end';
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The window as a corner card sees it: its size and the bottom of the bar marked data-tip-top, if any. */
export interface TipWindow {
  readonly width: number;
  readonly height: number;
  readonly topEdge: number;
}

export function tipWindowOf(view: Window = window): TipWindow {
  const bar = view.document.querySelector('[data-tip-top]');
  return { width: view.innerWidth, height: view.innerHeight, topEdge: bar ? bar.getBoundingClientRect().bottom : 0 };
}

/** The anchor point of a corner, the side the card hangs on and its alignment. */
export function corner(place: CornerPlace, view: TipWindow = tipWindowOf()): CornerPoint {
  const top = place.startsWith('top');
  const left = place.endsWith('left');
  return {
    x: left ? MARGIN : view.width - MARGIN,
    y: top ? view.topEdge + MARGIN : view.height - MARGIN,
    side: top ? 'bottom' : 'top',
    align: left ? 'start' : 'end',
  };
}

const OTHER_CORNER: Readonly<Record<CornerPlace, CornerPlace>> = {
  'top-left': 'top-right',
  'top-right': 'top-left',
  'bottom-left': 'bottom-right',
  'bottom-right': 'bottom-left',
};

/**
 * The corner to use: the chosen one unless the card there would come within 8 px of the trigger,
 * then the other corner of the same edge, which is not tested again. Without a trigger the
 * chosen corner stands; a size not measured yet counts as 300 × 120 px.
 */
export function placeFor(
  place: CornerPlace,
  trigger: Rect | null,
  card: { readonly width: number; readonly height: number } | null,
  view: TipWindow = tipWindowOf(),
): CornerPlace {
  if (!trigger) return place;
  const width = card?.width || ASSUMED_CARD.width;
  const height = card?.height || ASSUMED_CARD.height;
  const point = corner(place, view);
  const left = point.align === 'start' ? point.x : point.x - width;
  const top = point.side === 'bottom' ? point.y : point.y - height;
  const covers =
    trigger.left < left + width + COVER_SLACK &&
    trigger.right > left - COVER_SLACK &&
    trigger.top < top + height + COVER_SLACK &&
    trigger.bottom > top - COVER_SLACK;
  return covers ? OTHER_CORNER[place] : place;
}
