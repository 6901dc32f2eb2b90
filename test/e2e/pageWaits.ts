// Waits on what a page shows and does rather than on the clock: a fixed sleep is too short on a
// busy machine, where the page may not have run a single frame meanwhile, and too long on a quiet one.
import type { Page } from 'playwright-core';

/** Resolves once the page has run `count` more animation frames. */
export function framesPass(page: Page, count = 2): Promise<void> {
  return page.evaluate(
    (left) =>
      new Promise<void>((resolve) => {
        const next = () => (left-- <= 0 ? resolve() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
    count,
  );
}

/**
 * The page at rest for a picture: laid out at the viewport's size, its fonts in, every transition
 * and finite animation over (looping ones never end), and two frames painted since.
 */
export async function restingForShot(page: Page): Promise<void> {
  await page.waitForFunction((size) => {
    const laidOut = !size || (window.innerWidth === size.width && window.innerHeight === size.height);
    const moving = document
      .getAnimations()
      .some((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity);
    return laidOut && document.fonts.status === 'loaded' && !moving;
  }, page.viewportSize());
  await framesPass(page);
}

/**
 * For a check that something does NOT happen, where no event says "it will not": waits on the
 * page's own timer queue for `ms`, so every timer of up to `ms` the page set before this call has
 * fired first, then for two frames to paint what those timers did. On a starved page this takes
 * longer than `ms` of the clock, as it must.
 */
export async function pageTimersPass(page: Page, ms: number): Promise<void> {
  await page.evaluate((delayMs) => new Promise<void>((resolve) => setTimeout(resolve, delayMs)), ms);
  await framesPass(page);
}

/** What `heldStill` watches: an attribute of the first element a selector finds, or a global of the page. */
export type Watched = { readonly selector: string; readonly attribute: string } | { readonly global: string };

/**
 * Waits until what is watched has not changed for `frames` frames running, and answers it: the
 * value a painter or a loop comes to rest at (a frame already asked for may still land on a loaded
 * machine, so a single look is not enough).
 */
export async function heldStill(page: Page, watched: Watched, frames: number): Promise<unknown> {
  // a call of its own: a count left by an earlier call must not answer this one
  const call = `${Date.now()}-${Math.random()}`;
  const rested = await page.waitForFunction(
    ({ watched, frames, call }) => {
      const value =
        'global' in watched
          ? (window as unknown as Record<string, unknown>)[watched.global]
          : document.querySelector(watched.selector)?.getAttribute(watched.attribute);
      const keep = window as unknown as { heldStill?: { call: string; value: unknown; frames: number } };
      if (keep.heldStill?.call !== call || keep.heldStill.value !== value) keep.heldStill = { call, value, frames: 0 };
      else keep.heldStill.frames++;
      return keep.heldStill.frames >= frames && { value };
    },
    { watched, frames, call },
    { timeout: 30_000 },
  );
  const { value } = (await rested.jsonValue()) as { value: unknown };
  return value;
}
