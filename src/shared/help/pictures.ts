// A help picture's record, filled from what the picture script measured on the real window: the
// picture's size and, for each numbered pin, the centre of the element it names. Article files give
// only the words; the numbers come from the generated spot tables beside this file.

import type { ArticleCallout, ArticleScreenshot } from './types.js';

/** A pin's centre in percent of the picture's width and height, one decimal. */
export type SpotPoint = readonly [x: number, y: number];

/** What the picture script measured for one picture. */
export interface PictureSpot {
  readonly width: number;
  readonly height: number;
  readonly badges: Readonly<Record<number, SpotPoint>>;
}

/** One category's measured pictures by image key, as the picture script writes them. */
export type PictureSpots = Readonly<Record<string, PictureSpot>>;

/** A callout's words; its place comes from the spot table. */
export interface CalloutWords {
  readonly badge: number;
  readonly title: string;
  readonly text: string;
}

export interface PictureWords {
  readonly alt: string;
  readonly caption: string;
  readonly callouts: readonly CalloutWords[];
}

/**
 * The screenshot record of a measured picture. A callout whose badge the scene did not place is
 * kept without `x` and `y`, so the picture lists it as not in this picture. The key is typed
 * against the table, so naming a picture that was never taken does not compile.
 */
export function measuredShot<Spots extends PictureSpots>(spots: Spots, imageKey: keyof Spots & string, words: PictureWords): ArticleScreenshot {
  const spot = spots[imageKey]!;
  const callouts = words.callouts.map((callout): ArticleCallout => {
    const point = spot.badges[callout.badge];
    return point ? { badge: callout.badge, x: point[0], y: point[1], title: callout.title, text: callout.text } : { ...callout };
  });
  return { imageKey, alt: words.alt, caption: words.caption, width: spot.width, height: spot.height, callouts };
}
