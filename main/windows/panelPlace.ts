// Where a floating panel opens when it has no place of its own yet. Each panel has a first place
// beside the main window, and several of those lie on top of one another (the readings and the
// meters both sit at the top right), so a panel that would cover one already open takes the
// nearest free place beside the open ones instead; with no free place left on the work area it
// cascades, so that every open panel's head still shows. Pure functions over plain rectangles.
import type { Rect } from '../shell/shell.js';

/** The space kept between a panel and the open panels it is placed beside. */
export const PANEL_GAP_PX = 12;
/** How far each cascade step moves a panel down and to the left. */
export const CASCADE_STEP_PX = 32;

const overlaps = (a: Rect, b: Rect) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

const inside = (rect: Rect, area: Rect) =>
  rect.x >= area.x && rect.y >= area.y && rect.x + rect.width <= area.x + area.width && rect.y + rect.height <= area.y + area.height;

/** A rectangle moved onto the area: wholly when it fits, else its top left corner on it. */
function onto(rect: Rect, area: Rect): Rect {
  const x = Math.max(area.x, Math.min(rect.x, area.x + area.width - rect.width));
  const y = Math.max(area.y, Math.min(rect.y, area.y + area.height - rect.height));
  return { ...rect, x, y };
}

/**
 * The place for a new panel: its first place (moved onto the work area) when that covers no open
 * panel; else the free place nearest to it, beside, above or below the open panels and within the
 * work area; else a cascade from the first place, down and to the left, at the first step whose
 * corner is no open panel's corner, wrapping round within the work area.
 */
export function placePanel(first: Rect, open: readonly Rect[], workArea: Rect): { x: number; y: number } {
  const start = onto(first, workArea);
  const free = (rect: Rect) => inside(rect, workArea) && !open.some((other) => overlaps(rect, other));
  if (free(start)) return { x: start.x, y: start.y };

  const { width, height } = start;
  const xs = [start.x];
  const ys = [start.y];
  for (const other of open) {
    xs.push(other.x - PANEL_GAP_PX - width, other.x + other.width + PANEL_GAP_PX, other.x, other.x + other.width - width);
    ys.push(other.y - PANEL_GAP_PX - height, other.y + other.height + PANEL_GAP_PX, other.y, other.y + other.height - height);
  }
  let best: Rect | null = null;
  let bestDistance = Infinity;
  for (const x of xs) {
    for (const y of ys) {
      const candidate = { x, y, width, height };
      const distance = Math.hypot(x - start.x, y - start.y);
      if (distance < bestDistance && free(candidate)) {
        best = candidate;
        bestDistance = distance;
      }
    }
  }
  if (best) return { x: best.x, y: best.y };
  return cascade(start, open, workArea);
}

function cascade(start: Rect, open: readonly Rect[], workArea: Rect): { x: number; y: number } {
  // the room the corner has to move in while the whole panel stays on the work area
  const roomX = Math.max(1, start.x - workArea.x + 1);
  const roomY = Math.max(1, workArea.y + workArea.height - start.height - start.y + 1);
  const taken = (x: number, y: number) => open.some((other) => Math.abs(other.x - x) < CASCADE_STEP_PX / 2 && Math.abs(other.y - y) < CASCADE_STEP_PX / 2);
  for (let step = 1; step <= open.length + 1; step++) {
    const x = start.x - ((step * CASCADE_STEP_PX) % roomX);
    const y = start.y + ((step * CASCADE_STEP_PX) % roomY);
    if (!taken(x, y)) return { x, y };
  }
  return { x: start.x, y: start.y };
}
