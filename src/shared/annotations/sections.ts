// Sections of a song named by its regions: "Chorus 2" and "chorus" are the same section, so an
// album can play every track's chorus and a region finds its counterpart in another file.
import { regionsOf, type Region } from './annotations.js';
import type { Annotations } from './store.js';

/** The section of a name: trimmed, lower-cased, a trailing number and the spaces before it removed. */
export function sectionOf(name: string): string {
  return name
    .trim()
    .toLowerCase()
    .replace(/\s*\d+$/u, '');
}

/** Two region names are the same name when they match trimmed and ignoring case. */
export function sameName(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

/** The other file's region answering this one: the same name, else the first of the same section, else none. */
export function matchingRegion<R extends Pick<Region, 'name'>>(name: string, regions: readonly R[]): R | null {
  const section = sectionOf(name);
  return regions.find((region) => sameName(region.name, name)) ?? regions.find((region) => sectionOf(region.name) === section) ?? null;
}

/** The region names used across the files (in their order, regions by start), each with the number of files using it; the first spelling met names it. */
export function sectionNames(store: Pick<Annotations, 'regions'>, fileIds: readonly string[]): { readonly name: string; readonly count: number }[] {
  const found = new Map<string, { name: string; files: Set<string> }>();
  for (const id of fileIds) {
    for (const region of regionsOf(store, id)) {
      const key = region.name.toLowerCase();
      const entry = found.get(key) ?? { name: region.name, files: new Set<string>() };
      entry.files.add(id);
      found.set(key, entry);
    }
  }
  return [...found.values()].map((entry) => ({ name: entry.name, count: entry.files.size }));
}
