// Where the overview strip's region chips and note diamonds stand, and which one the pointer is
// on. They are painted on the strip's canvas, not laid out as elements: a track's thousands of
// notes as buttons made every paint of the page slow, so the strip finds the mark under the
// pointer itself.
import type { Bookmark, Region } from '../../../../shared/annotations/annotations.js';
import type { ChipMark } from '../paint/noteMarks.js';

/** px: the chips' height and the width a chip shows its name from. */
export const CHIP_H = 12;
export const CHIP_NAME_PX = 26;
/** px: the diamonds' centre line and how far either side of it and of its moment a press takes it. */
export const DIAMOND_Y = 14.5;
export const DIAMOND_REACH = 5.5;

/** A region's chip, a pixel in from each end so neighbours stay apart, and at least 1 px wide. */
export function chipBox(region: Pick<Region, 'start' | 'end' | 'name'>, x: (t: number) => number, selected: boolean): ChipMark {
  const left = x(region.start);
  const w = Math.max(3, x(region.end) - left);
  return { left: left + 1, width: Math.max(1, w - 2), name: region.name, selected };
}

export type StripMark = { readonly kind: 'bookmark'; readonly bookmark: Bookmark; readonly x: number } | { readonly kind: 'chip'; readonly region: Region };

/**
 * The mark at a point of the strip (px from its top left): the nearest plain note's diamond
 * within reach, else the chip under it, the later drawn of two that overlap.
 */
export function markAt(bookmarks: readonly Bookmark[], regions: readonly Region[], x: number, y: number, xOf: (t: number) => number): StripMark | null {
  if (Math.abs(y - DIAMOND_Y) <= DIAMOND_REACH) {
    let best: StripMark | null = null;
    let bestGap = Infinity;
    for (const bookmark of bookmarks) {
      if (bookmark.view) continue;
      const bx = xOf(bookmark.time);
      const gap = Math.abs(bx - x);
      if (gap <= DIAMOND_REACH && gap < bestGap) {
        best = { kind: 'bookmark', bookmark, x: bx };
        bestGap = gap;
      }
    }
    if (best) return best;
  }
  if (y < 0 || y >= CHIP_H) return null;
  for (let i = regions.length - 1; i >= 0; i--) {
    const box = chipBox(regions[i]!, xOf, false);
    if (x >= box.left && x <= box.left + box.width) return { kind: 'chip', region: regions[i]! };
  }
  return null;
}
