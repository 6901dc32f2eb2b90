// One press closes an open popup and opens another: the page remembers the element the pointer
// last went down on, in any window it tracks, and finds openers by their aria-haspopup.

let lastPress: Element | null = null;
const tracked = new WeakSet<Window>();

function onPointerDown(event: PointerEvent): void {
  const target = event.target;
  // elements of another window fail instanceof against this one's Element
  lastPress = target && typeof (target as Element).closest === 'function' ? (target as Element) : null;
}

/** Makes presses in a further window count as the last press; a window already tracked is left alone. */
export function trackPresses(view: Window): void {
  if (tracked.has(view)) return;
  tracked.add(view);
  view.addEventListener('pointerdown', onPointerDown, { capture: true });
}

if (typeof window !== 'undefined') trackPresses(window);

const OPENER = '[aria-haspopup]:not([aria-haspopup="false"])';

/** The opener of the last press: the nearest element outwards with aria-haspopup, else the pressed element. */
export function openerNow(): Element | null {
  if (!lastPress) return null;
  return lastPress.closest(OPENER) ?? lastPress;
}

/** The opener under a point of a backdrop, unless it is, lies inside or holds the popup's own opener. */
export function openerUnder(backdrop: HTMLElement, x: number, y: number, own: Element | null): Element | null {
  const before = backdrop.style.pointerEvents;
  backdrop.style.pointerEvents = 'none';
  const hit = backdrop.ownerDocument.elementFromPoint(x, y);
  backdrop.style.pointerEvents = before;
  const opener = hit?.closest(OPENER) ?? null;
  if (!opener) return null;
  if (own && (opener === own || own.contains(opener) || opener.contains(own))) return null;
  return opener;
}

/** Clicks an opener at a point once the current event is over, so the closing popup is gone first. */
export function pressThrough(element: Element, x: number, y: number): void {
  setTimeout(() => {
    lastPress = element;
    const view = element.ownerDocument.defaultView;
    // the event is made by the element's own window, which may be a floating panel's
    const Click = (view as (Window & { MouseEvent: typeof MouseEvent }) | null)?.MouseEvent ?? MouseEvent;
    element.dispatchEvent(new Click('click', { bubbles: true, cancelable: true, clientX: x, clientY: y, view }));
  }, 0);
}

/** True while a select list or a setting list is open in the document: Escape is theirs then. */
export function listOpenIn(document: Document): boolean {
  return document.querySelector('[data-slot="select-content"][data-open], [data-list-open]') !== null;
}
