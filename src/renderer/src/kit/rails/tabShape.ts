// The view tabs' geometry and the attached shape's springs: where each tab stands, where the
// shape should settle for it, its outline, and one frame of its glide. Plain numbers only, so the
// glide is stepped the same way by the rail and by its tests.

/** Side of a view tab and of a badge; also the least height of the attached shape, px. */
export const TAB = 28;
/** Vertical gap between two tabs and between two badges, px. */
export const TAB_GAP = 6;
/** Width of each rail; the view card's border starts at this x of the view rail, px. */
export const RAIL_W = 34;
/** Left edge of the attached shape, px. */
export const SHAPE_X = 0;
/** How far the shape reaches above and below its tab, px. */
export const SHAPE_PAD = 2;
/** Radius of the shape's two outer corners, px. */
export const CORNER = 8;
/** Radius of the two concave fillets where the shape meets the card, px. */
export const FILLET = 6;
/** x of every view tab, and the badge column's right padding, px. */
export const TAB_X = SHAPE_X + (RAIL_W - SHAPE_X - TAB) / 2;
/** Room beyond the widest name while all names are open, px. */
export const NAMES_SLACK = 8;
/** How long the pointer rests on a rail before all its names open, ms. */
export const ALL_NAMES_MS = 3000;
/** Delay from one item's opening to the next while all names open, ms. */
export const ALL_NAMES_STAGGER = 30;
/** The overshooting curve of a name's opening. */
export const OPEN_EASE = 'cubic-bezier(0.34, 1.3, 0.64, 1)';

export interface Spring {
  readonly stiffness: number;
  readonly damping: number;
}
/** The leading edge: stiff and a little under-damped, so it lands with a small overshoot. */
export const LEAD: Spring = { stiffness: 900, damping: 0.8 };
/** The trailing edge: softer and critically damped, so it follows without bouncing. */
export const TRAIL_SPRING: Spring = { stiffness: 240, damping: 1 };
/** The longest integration step, s: fixed substeps keep the springs stable at any frame rate. */
export const SUBSTEP = 1 / 240;
/** A frame gap longer than this is integrated as this, s. */
export const MAX_FRAME_S = 0.25;

export interface Edges {
  /** px from the rail's top. */
  readonly top: number;
  readonly bottom: number;
}

/** y of tab i, px from the rail's top. */
export function tabY(top: number, index: number): number {
  return top + index * (TAB + TAB_GAP);
}

/** The index a view id stands at; an id not in the list counts as the first view. */
export function tabIndex(ids: readonly string[], value: string): number {
  const at = ids.indexOf(value);
  return at < 0 ? 0 : at;
}

/** Where the attached shape settles around tab i: 2 px beyond the tab above and below. */
export function shapeTarget(top: number, index: number): Edges {
  const y = tabY(top, index);
  return { top: y - SHAPE_PAD, bottom: y + TAB + SHAPE_PAD };
}

/** Width of a rail's area: the rail, or room for the widest open name while all names are open. */
export function railWidth(openWidths: readonly number[], allOpen: boolean): number {
  if (!allOpen) return RAIL_W;
  return Math.max(RAIL_W, TAB_X + Math.max(TAB, ...openWidths) + NAMES_SLACK);
}

/**
 * The attached shape's outline: down the card's edge from above the upper fillet, round the two
 * outer corners, back to the edge below the lower fillet; closed, it also runs 1 px into the card
 * so the fill covers the card's border between the fillets.
 */
export function tabPath(edges: Edges, closed: boolean): string {
  const x0 = SHAPE_X + 0.5;
  const e = RAIL_W + 0.5;
  const t = edges.top + 0.5;
  const b = edges.bottom - 0.5;
  const n = (v: number) => String(Math.round(v * 1000) / 1000);
  const parts = [
    `M ${n(e)} ${n(t - FILLET)}`,
    `A ${FILLET} ${FILLET} 0 0 1 ${n(e - FILLET)} ${n(t)}`,
    `L ${n(x0 + CORNER)} ${n(t)}`,
    `A ${CORNER} ${CORNER} 0 0 0 ${n(x0)} ${n(t + CORNER)}`,
    `L ${n(x0)} ${n(b - CORNER)}`,
    `A ${CORNER} ${CORNER} 0 0 0 ${n(x0 + CORNER)} ${n(b)}`,
    `L ${n(e - FILLET)} ${n(b)}`,
    `A ${FILLET} ${FILLET} 0 0 1 ${n(e)} ${n(b + FILLET)}`,
  ];
  if (closed) parts.push(`L ${n(e + 1)} ${n(b + FILLET)}`, `L ${n(e + 1)} ${n(t - FILLET)}`, 'Z');
  return parts.join(' ');
}

/** A glide in progress: the edges, their velocities (px/s) and where they are going. */
export interface Glide {
  top: number;
  bottom: number;
  vTop: number;
  vBottom: number;
  targetTop: number;
  targetBottom: number;
  /** True while the shape moves down the rail. */
  down: boolean;
}

/** Starts a glide from the current edges and velocity; the direction is taken from the target. */
export function startGlide(edges: Edges, velocity: Edges, target: Edges): Glide {
  return {
    top: edges.top,
    bottom: edges.bottom,
    vTop: velocity.top,
    vBottom: velocity.bottom,
    targetTop: target.top,
    targetBottom: target.bottom,
    down: target.top > edges.top,
  };
}

/** True when both edges are within half a pixel of the target: no glide is worth starting. */
export function nearTarget(edges: Edges, target: Edges): boolean {
  return Math.abs(edges.top - target.top) < 0.5 && Math.abs(edges.bottom - target.bottom) < 0.5;
}

function accel(spring: Spring, x: number, v: number, target: number): number {
  const k = spring.stiffness;
  return k * (target - x) - 2 * Math.sqrt(k) * spring.damping * v;
}

/**
 * Advances the glide by one frame of `seconds` (capped at a quarter second) in fixed substeps.
 * Answers true once it has settled; the edges then sit exactly on the target with no velocity.
 */
export function stepGlide(glide: Glide, seconds: number): boolean {
  let left = Math.min(Math.max(seconds, 0), MAX_FRAME_S);
  const topSpring = glide.down ? TRAIL_SPRING : LEAD;
  const bottomSpring = glide.down ? LEAD : TRAIL_SPRING;
  while (left >= 1e-6) {
    const dt = Math.min(SUBSTEP, left);
    left -= dt;
    glide.vTop += accel(topSpring, glide.top, glide.vTop, glide.targetTop) * dt;
    glide.top += glide.vTop * dt;
    glide.vBottom += accel(bottomSpring, glide.bottom, glide.vBottom, glide.targetBottom) * dt;
    glide.bottom += glide.vBottom * dt;
    // The trailing edge is pulled along, so the shape never gets shorter than a tab.
    if (glide.bottom - glide.top < TAB) {
      if (glide.down) glide.top = glide.bottom - TAB;
      else glide.bottom = glide.top + TAB;
    }
  }
  const settled =
    Math.abs(glide.targetTop - glide.top) + Math.abs(glide.targetBottom - glide.bottom) < 0.4 && Math.abs(glide.vTop) + Math.abs(glide.vBottom) < 6;
  if (settled) {
    glide.top = glide.targetTop;
    glide.bottom = glide.targetBottom;
    glide.vTop = 0;
    glide.vBottom = 0;
  }
  return settled;
}

/** The count as a badge shows it: none at 0 or below, "99+" above 99. */
export function countText(count: number | undefined): string | null {
  if (count === undefined || !(count > 0)) return null;
  return count > 99 ? '99+' : String(Math.floor(count));
}
