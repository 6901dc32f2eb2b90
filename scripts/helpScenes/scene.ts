// A help picture's scene: how to bring the real program to the state the picture shows, and which
// element each numbered pin names. `scripts/helpPictures.ts` runs every scene, takes the picture and
// measures the pins from the elements' boxes, so no number in an article is placed by hand.
//
// A category's pictures: its scenes in scripts/helpScenes/<categoryId>.ts (listed in index.ts), then
//   node scripts/build.mjs && node --import tsx scripts/helpPictures.ts --category <categoryId>
// writes the pictures and src/shared/help/pictureSpots/<categoryId>.ts, and the category's article
// file builds each screenshot with `measuredShot(<category>Spots, imageKey, { alt, caption, callouts })`
// (src/shared/help/pictures.ts). Look at the contact sheet it names before committing.
import type { Page } from 'playwright-core';

/** An element whose box centre is the pin, or a point inside its box as fractions of its width and height. */
export type BadgeTarget = string | { readonly selector: string; readonly at: readonly [fx: number, fy: number] };

export interface HelpScene {
  /** The picture's base name: the article id, then "-2", "-3" … */
  readonly imageKey: string;
  /** The photographed window's inner size; 1600 × 1000 when not given. */
  readonly size?: { readonly width: number; readonly height: number };
  /**
   * The picture is of another window of the program, which `prepare` opens and answers: the main
   * window then opens at the standard size and `size` is the other window's.
   */
  readonly ownWindow?: boolean;
  /**
   * Brings the main window (opened at `size`, the seeded library measured) to the picture's state.
   * Answers the page to photograph when that is another window than the one it was given.
   */
  prepare(page: Page, stage: Stage): Promise<Page | void>;
  /** Badge number → the element it names, on the page photographed. */
  readonly badges: Readonly<Record<number, BadgeTarget>>;
}

/** What a scene may need beyond its page. */
export interface Stage {
  /** The seeded library's files by name, as absolute paths. */
  readonly files: Readonly<Record<string, string>>;
  /** The program's page server origin, for a scene that opens another of its pages. */
  readonly origin: string;
  /** Where the program publishes its Bridge port, for a scene that plays a DAW track to it. */
  readonly bridgeFolder: string;
}

export const DEFAULT_PICTURE_SIZE = { width: 1600, height: 1000 } as const;
