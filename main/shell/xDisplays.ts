// The displays of an X11 desktop as xrandr lists them, with the work area the window manager
// publishes (_NET_WORKAREA) cut to each display. A browser page only sees the screen its window
// is on; bounds are restored against every display.
import type { Display, Rect } from './shell.js';
import { run } from './desktop.js';
import { findOnPath } from './findChromium.js';

/** The connected outputs with a mode of `xrandr --query` output. */
export function parseXrandr(text: string): Display[] {
  const displays: Display[] = [];
  for (const line of text.split('\n')) {
    const match = /^(\S+) connected (primary )?(\d+)x(\d+)\+(-?\d+)\+(-?\d+)/.exec(line);
    if (!match) continue;
    const bounds: Rect = { x: Number(match[5]), y: Number(match[6]), width: Number(match[3]), height: Number(match[4]) };
    displays.push({ id: match[1]!, bounds, workArea: bounds, scaleFactor: 1, primary: match[2] !== undefined });
  }
  if (displays.length > 0 && !displays.some((display) => display.primary)) displays[0] = { ...displays[0]!, primary: true };
  // The primary display first.
  return displays.sort((a, b) => Number(b.primary) - Number(a.primary));
}

/** The first work area of `xprop -root _NET_WORKAREA`, or null. */
export function parseWorkArea(text: string): Rect | null {
  const match = /_NET_WORKAREA\(CARDINAL\) = (\d+), (\d+), (\d+), (\d+)/.exec(text);
  return match ? { x: Number(match[1]), y: Number(match[2]), width: Number(match[3]), height: Number(match[4]) } : null;
}

/** A display's work area: its bounds cut by the desktop's work area (when they meet). */
export function cutWorkArea(display: Display, workArea: Rect | null): Display {
  if (!workArea) return display;
  const { bounds } = display;
  const x = Math.max(bounds.x, workArea.x);
  const y = Math.max(bounds.y, workArea.y);
  const right = Math.min(bounds.x + bounds.width, workArea.x + workArea.width);
  const bottom = Math.min(bounds.y + bounds.height, workArea.y + workArea.height);
  if (right <= x || bottom <= y) return display;
  return { ...display, workArea: { x, y, width: right - x, height: bottom - y } };
}

/** The X11 displays, or null where there is no X display or no xrandr. */
export async function xDisplays(env: NodeJS.ProcessEnv = process.env): Promise<Display[] | null> {
  if (!env.DISPLAY) return null;
  const xrandr = findOnPath('xrandr');
  if (!xrandr) return null;
  const listed = await run(xrandr, ['--query'], 3000);
  if (listed.code !== 0) return null;
  const displays = parseXrandr(listed.stdout);
  if (displays.length === 0) return null;
  const xprop = findOnPath('xprop');
  const area = xprop ? parseWorkArea((await run(xprop, ['-root', '_NET_WORKAREA'], 3000)).stdout) : null;
  return displays.map((display) => cutWorkArea(display, area));
}
