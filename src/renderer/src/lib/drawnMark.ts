// What a painter last drew and what it still waits for, marked on its element: `data-drawn` names
// the last drawing, `data-waits` what the painter was given and has not drawn yet (a slice on its
// way, the next frame, a meter still easing). Tests wait for no element to carry `data-waits`.
// Each mark is written only when it changes, so a painter that marks on every frame costs nothing.

/** The painter was given `what` and will draw it on a later frame or answer. */
export function markWaits(element: HTMLElement | null, what: string): void {
  if (element && element.dataset.waits !== what) element.dataset.waits = what;
}

/** The painter drew `what` and waits for nothing more. */
export function markDrawn(element: HTMLElement | null, what: string): void {
  if (!element) return;
  if (element.dataset.drawn !== what) element.dataset.drawn = what;
  if (element.dataset.waits !== undefined) delete element.dataset.waits;
}
