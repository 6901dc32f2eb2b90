// Text cut short by its box (an ellipsis) is never lost: resting the pointer on it shows the whole
// text as the element's tooltip. The title is set as the pointer comes over an element that is cut
// at that moment, and taken away again once it is not, so a box that grew shows no stale tooltip.
// A control with a tip of its own (marked by the kit's Tip) keeps that tip alone.

const MARK = 'data-cut-title';

/** Whether the element's own text overflows its box and ends in an ellipsis. */
function isCut(element: HTMLElement, view: Window): boolean {
  if (element.scrollWidth <= element.clientWidth + 1) return false;
  return view.getComputedStyle(element).textOverflow === 'ellipsis';
}

/** Gives cut text in the page of `view` its full text a hover away; answers the undo. */
export function showCutText(view: Window): () => void {
  const over = (event: Event) => {
    const start = event.target as Element | null;
    if (!start || typeof start.closest !== 'function' || start.closest('[data-tipped]')) return;
    // the nearest box that cuts its text: a label inside a row, or the row itself
    for (let element: HTMLElement | null = start as HTMLElement; element && element !== view.document.body; element = element.parentElement) {
      if (typeof element.innerText !== 'string') continue;
      const marked = element.hasAttribute(MARK);
      if (isCut(element, view)) {
        const text = element.innerText.replace(/\s+/g, ' ').trim();
        if (text !== '' && (marked || !element.hasAttribute('title'))) {
          element.title = text;
          element.setAttribute(MARK, '');
        }
        return;
      }
      if (marked) {
        element.removeAttribute('title');
        element.removeAttribute(MARK);
      }
    }
  };
  view.addEventListener('pointerover', over, true);
  return () => view.removeEventListener('pointerover', over, true);
}
