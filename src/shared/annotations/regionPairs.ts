// A track and its reference compared by sections: each of the track's regions with the
// reference's region of the same name, as a user names sections the same way in both mixes.
import type { Region } from './annotations.js';

export interface RegionPair {
  /** The track region's name. */
  readonly name: string;
  /** s. */
  readonly track: { readonly start: number; readonly end: number };
  readonly ref: { readonly start: number; readonly end: number };
}

const key = (name: string) => name.trim().toLowerCase();

/** The track's regions in start order, each with the first reference region of the same trimmed name, case ignored; unmatched ones left out. */
export function regionPairs(track: readonly Pick<Region, 'name' | 'start' | 'end'>[], ref: readonly Pick<Region, 'name' | 'start' | 'end'>[]): RegionPair[] {
  const byName = new Map<string, Pick<Region, 'start' | 'end'>>();
  for (const region of ref) if (!byName.has(key(region.name))) byName.set(key(region.name), region);
  return [...track]
    .sort((a, b) => a.start - b.start || a.end - b.end)
    .flatMap((region) => {
      const other = byName.get(key(region.name));
      return other ? [{ name: region.name, track: { start: region.start, end: region.end }, ref: { start: other.start, end: other.end } }] : [];
    });
}
