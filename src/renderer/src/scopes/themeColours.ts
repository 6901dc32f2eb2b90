// Theme colours as a canvas paints them: read from the page's style once per name and document,
// and read again after any change of the document root's attributes (a theme switch). A scope
// in a child window reads the child's own document, whose styles were copied in.

const caches = new WeakMap<Document, Map<string, string>>();

function cacheOf(document: Document): Map<string, string> {
  const cache = caches.get(document);
  if (cache) return cache;
  const fresh = new Map<string, string>();
  caches.set(document, fresh);
  const view = document.defaultView;
  if (view && typeof view.MutationObserver === 'function') {
    new view.MutationObserver(() => fresh.clear()).observe(document.documentElement, { attributes: true });
  }
  return fresh;
}

/** A token's colour (`--series-1`), or the fallback when the page does not set it. */
export function themeColour(document: Document, token: string, fallback = '#888'): string {
  const cache = cacheOf(document);
  let value = cache.get(token);
  if (value === undefined) {
    const view = document.defaultView;
    value = view ? view.getComputedStyle(document.documentElement).getPropertyValue(token).trim() : '';
    if (value === '') value = fallback;
    cache.set(token, value);
  }
  return value;
}
