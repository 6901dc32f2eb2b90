// The store's file text, the same as JSON with two-space indentation, made a slice of rows at a
// time with the event loop let go between slices: a store of many thousand rows is encoded
// without holding up the pages' requests.
import type { Annotations } from '../../src/shared/annotations/store.js';

/** Rows encoded between two turns of the event loop. */
const SLICE_ROWS = 500;

const yieldToLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

async function listText(key: string, rows: readonly unknown[]): Promise<string> {
  if (rows.length === 0) return `  ${JSON.stringify(key)}: []`;
  const parts: string[] = [];
  for (let from = 0; from < rows.length; from += SLICE_ROWS) {
    if (from > 0) await yieldToLoop();
    // the slice as a list, without its brackets, taken two spaces further in
    const text = JSON.stringify(rows.slice(from, from + SLICE_ROWS), null, 2);
    parts.push(text.slice(2, -2).replace(/\n/g, '\n  '));
  }
  return `  ${JSON.stringify(key)}: [\n  ${parts.join(',\n  ')}\n  ]`;
}

export async function annotationsText(store: Annotations): Promise<string> {
  const lists: string[] = [];
  for (const [key, rows] of Object.entries(store)) if (Array.isArray(rows)) lists.push(await listText(key, rows));
  return `{\n${lists.join(',\n')}\n}`;
}
