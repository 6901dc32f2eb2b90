// Theme tokens (custom properties of a document's root element) as the painters read them at
// every frame. Reading a computed style makes the browser bring every style up to date first, so
// a painter that reads it after the page changed anything pays for a whole style pass in the
// middle of its frame. The values are kept per document instead and read again once the root's
// attributes or inline style change (a theme, contrast or series colours switch) or a style
// sheet is added or removed; an empty value is never kept, so a paint before the sheets arrive
// reads again at the next one.

interface TokenCache {
  readonly values: Map<string, string>;
  readonly observer: MutationObserver | null;
}

const caches = new WeakMap<Document, TokenCache>();

function cacheOf(doc: Document): TokenCache {
  let cache = caches.get(doc);
  if (cache) return cache;
  const values = new Map<string, string>();
  const view = doc.defaultView;
  let observer: MutationObserver | null = null;
  if (view && typeof view.MutationObserver === 'function') {
    observer = new view.MutationObserver(() => values.clear());
    observer.observe(doc.documentElement, { attributes: true });
    if (doc.head) observer.observe(doc.head, { childList: true, subtree: true, attributes: true });
  }
  cache = { values, observer };
  caches.set(doc, cache);
  return cache;
}

/** The trimmed value of each of `names` on `doc`'s root element; "" for one the theme lacks. */
export function rootTokens(doc: Document, names: readonly string[]): Map<string, string> {
  const cache = cacheOf(doc);
  // changes made since the observer last ran count at once, not after the current task
  if (cache.observer && cache.observer.takeRecords().length > 0) cache.values.clear();
  const out = new Map<string, string>();
  let style: CSSStyleDeclaration | null = null;
  for (const name of names) {
    let value = cache.values.get(name);
    if (value === undefined) {
      style ??= doc.defaultView ? doc.defaultView.getComputedStyle(doc.documentElement) : null;
      value = style ? style.getPropertyValue(name).trim() : '';
      // without an observer nothing would say when a kept value went stale
      if (value !== '' && cache.observer) cache.values.set(name, value);
    }
    out.set(name, value);
  }
  return out;
}
