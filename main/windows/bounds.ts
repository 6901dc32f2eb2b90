// Where windows go: the bounds recalled for the main window, fitted to the displays that exist
// now, its minimum size by UI scale, and its bounds kept per arrangement of displays. Pure
// functions over plain records; every window of the program uses restoreBounds.
import type { Display, Rect, Size } from '../shell/shell.js';

/** The main window's size when nothing is recalled. */
export const DEFAULT_SIZE: Size = { width: 1320, height: 840 };
/** The main window's minimum at UI scale 1 with `keepReadable` on (the page folds figures away). */
export const MIN_SIZE: Size = { width: 1040, height: 680 };
/** The main window's minimum at UI scale 1 with `keepReadable` off (nothing needs folding). */
export const ROOMY_MIN_SIZE: Size = { width: 1280, height: 800 };
/** At most this many display arrangements are remembered. */
export const ARRANGEMENTS_KEPT = 12;

/** A window's saved bounds (screen pixels, whole numbers). */
export interface WindowBounds {
  readonly x?: number;
  readonly y?: number;
  readonly width: number;
  readonly height: number;
  readonly maximized: boolean;
}

/** The bounds to give a new window: a size, and a position when it is reachable. */
export interface PlacedBounds {
  readonly x?: number;
  readonly y?: number;
  readonly width: number;
  readonly height: number;
}

/** The `recallWindow` switches the main window reads. */
export interface RecallWindow {
  readonly size: boolean;
  readonly position: boolean;
  readonly perDisplay: boolean;
}

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Saved bounds read from a file, or null when they are not bounds. */
export function cleanBounds(value: unknown): WindowBounds | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (!isWhole(record.width) || !isWhole(record.height) || record.width <= 0 || record.height <= 0) return null;
  const bounds: { x?: number; y?: number; width: number; height: number; maximized: boolean } = {
    width: Math.round(record.width),
    height: Math.round(record.height),
    maximized: record.maximized === true,
  };
  if (isWhole(record.x) && isWhole(record.y)) {
    bounds.x = Math.round(record.x);
    bounds.y = Math.round(record.y);
  }
  return bounds;
}

/**
 * The display arrangement: each display's bounds as width "x" height "@" left "," top, sorted
 * as texts and joined with ";".
 */
export function arrangementOf(displays: readonly Display[]): string {
  return displays
    .map(({ bounds }) => `${bounds.width}x${bounds.height}@${bounds.x},${bounds.y}`)
    .sort()
    .join(';');
}

/**
 * The bounds to recall for a new main window, or null. With `perDisplay` on, the current
 * arrangement's entry replaces the saved bounds; the position is kept only with `position` on,
 * the size and the maximised state only with `size` on.
 */
export function mainBounds(
  saved: WindowBounds | null,
  forArrangement: WindowBounds | null,
  recall: RecallWindow,
  defaultSize: Size = DEFAULT_SIZE,
): WindowBounds | null {
  const bounds = (recall.perDisplay ? forArrangement : null) ?? saved;
  if (!bounds) return null;
  const size = recall.size
    ? { width: bounds.width, height: bounds.height, maximized: bounds.maximized }
    : { width: defaultSize.width, height: defaultSize.height, maximized: false };
  return recall.position && bounds.x !== undefined && bounds.y !== undefined ? { x: bounds.x, y: bounds.y, ...size } : size;
}

/** The distance inside a display edge that must stay on screen for a window to be reached. */
const REACH_PX = 100;
/** The title strip: the point this far below the top edge must lie on a display. */
const TITLE_STRIP_PX = 36;

/**
 * Bounds that fit the displays there are now: the size clamped between the minimum and the
 * largest work area (the minimum wins), the position kept only when the window can be reached.
 */
export function restoreBounds(
  saved: { readonly x?: number; readonly y?: number; readonly width?: number; readonly height?: number } | null,
  defaultSize: Size,
  minSize: Size,
  workAreas: readonly Rect[],
): PlacedBounds {
  const widest = Math.max(...workAreas.map((area) => area.width), 0) || Infinity;
  const tallest = Math.max(...workAreas.map((area) => area.height), 0) || Infinity;
  const width = Math.max(minSize.width, Math.min(saved?.width ?? defaultSize.width, widest));
  const height = Math.max(minSize.height, Math.min(saved?.height ?? defaultSize.height, tallest));
  const x = saved?.x;
  const y = saved?.y;
  if (x === undefined || y === undefined) return { width, height };
  const titleY = y + TITLE_STRIP_PX;
  const reachable = workAreas.some(
    (area) => x + width - REACH_PX > area.x && x + REACH_PX < area.x + area.width && titleY > area.y && titleY < area.y + area.height,
  );
  return reachable ? { x, y, width, height } : { width, height };
}

/**
 * The main window's minimum: MIN_SIZE with readable on, ROOMY_MIN_SIZE with it off, times the
 * scale, rounded, at most the work area of the window's display.
 */
export function minSizeAt(scale: number, workArea: Size, readable: boolean): Size {
  const base = readable ? MIN_SIZE : ROOMY_MIN_SIZE;
  const factor = Number.isFinite(scale) && scale > 0 ? scale : 1;
  return {
    width: Math.min(Math.round(base.width * factor), workArea.width),
    height: Math.min(Math.round(base.height * factor), workArea.height),
  };
}

/** The display a window's centre lies on (the nearest one when it lies on none). */
export function displayOf(displays: readonly Display[], rect: Rect | null): Display {
  const primary = displays.find((display) => display.primary) ?? displays[0]!;
  if (!rect) return primary;
  const cx = rect.x + rect.width / 2;
  const cy = rect.y + rect.height / 2;
  let best = primary;
  let bestDistance = Infinity;
  for (const display of displays) {
    const { x, y, width, height } = display.bounds;
    const dx = Math.max(x - cx, 0, cx - (x + width));
    const dy = Math.max(y - cy, 0, cy - (y + height));
    const distance = dx * dx + dy * dy;
    if (distance < bestDistance) {
      best = display;
      bestDistance = distance;
    }
  }
  return best;
}

/**
 * The displays file with the current arrangement's entry set: an arrangement already there keeps
 * its place, a new one goes last, and the first ones go while more than `limit` remain.
 */
export function keepForDisplays(file: unknown, arrangement: string, bounds: WindowBounds, limit: number = ARRANGEMENTS_KEPT): Record<string, WindowBounds> {
  const entries: [string, unknown][] = typeof file === 'object' && file !== null && !Array.isArray(file) ? Object.entries(file as Record<string, unknown>) : [];
  const at = entries.findIndex(([key]) => key === arrangement);
  if (at >= 0) entries[at] = [arrangement, bounds];
  else entries.push([arrangement, bounds]);
  while (entries.length > limit) entries.shift();
  // Arrangement keys never look like numbers, so the object keeps this order when written.
  const next: Record<string, WindowBounds> = {};
  for (const [key, value] of entries) next[key] = value as WindowBounds;
  return next;
}
