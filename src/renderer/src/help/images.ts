// Where each help picture is loaded from, by its base name, and which address a screenshot shows.
import type { ArticleScreenshot } from '../../../shared/help/types.js';
import { files } from './pictures/files.js';

/** Base names ("tour-2") from the shipped files' keys ("../../assets/help/tour-2.webp"). */
export function imagesFrom(shipped: Readonly<Record<string, string>>): Readonly<Record<string, string>> {
  return Object.fromEntries(Object.entries(shipped).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1).replace(/\.webp$/, ''), url]));
}

export const HELP_IMAGES = imagesFrom(files);

/** The shot's own address, else its key's picture, else the article's picture; null when none is shipped. */
export function pictureSource(images: Readonly<Record<string, string>>, articleId: string, shot: Pick<ArticleScreenshot, 'src' | 'imageKey'>): string | null {
  if (shot.src) return shot.src;
  return (shot.imageKey ? images[shot.imageKey] : undefined) ?? images[articleId] ?? null;
}

export interface CardPlace {
  readonly vertical: 'below' | 'above';
  /** `end`: the card ends at the pin's right edge and extends left; `start`: begins at its left edge. */
  readonly horizontal: 'end' | 'start' | 'centre';
}

/** Where a pin's card opens so that it stays on the picture: below pins near the top, inward from the sides. */
export function cardPlace(x: number, y: number): CardPlace {
  return { vertical: y < 22 ? 'below' : 'above', horizontal: x > 68 ? 'end' : x < 32 ? 'start' : 'centre' };
}

/** "1 callouts" too: the chip reads the same for every count. */
export const calloutCount = (count: number) => `${count} callouts`;
