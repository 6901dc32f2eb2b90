// Imported markers turned into the rows the annotation store adds, compared against what the track
// already holds as the store keeps it, so that importing a file twice adds nothing and the counts
// answered are what was added.
import { cleanRegionName, MIN_REGION } from '../annotations/annotations.js';
import type { ImportedMarker } from './read.js';

/** The most markers taken from one file. */
export const MARKERS_PER_FILE = 500;
/** How near two times must lie to be the same marker, s. */
const SAME_TIME = 0.001;
const NAME_MAX = 200;

export interface ExistingMarks {
  readonly bookmarks: readonly { readonly time: number; readonly note: string }[];
  readonly regions: readonly { readonly start: number; readonly end: number; readonly name: string }[];
}

export interface ImportRows {
  readonly bookmarks: { time: number; note: string }[];
  readonly regions: { start: number; end: number; name: string }[];
}

const near = (a: number, b: number): boolean => Math.abs(a - b) <= SAME_TIME;

export function markersToAnnotations(markers: readonly ImportedMarker[], duration: number | null, existing: ExistingMarks): ImportRows {
  const limit = duration !== null && Number.isFinite(duration) && duration > 0 ? duration : Infinity;
  const bookmarks = existing.bookmarks.map((b) => ({ time: b.time, note: b.note }));
  const regions = existing.regions.map((r) => ({ start: r.start, end: r.end, name: r.name }));
  const added: ImportRows = { bookmarks: [], regions: [] };
  let unnamed = 1;
  for (const marker of markers.slice(0, MARKERS_PER_FILE)) {
    const time = marker.time;
    if (typeof time !== 'number' || !(time >= 0) || !Number.isFinite(time) || time > limit) continue;
    const folded = marker.name.replace(/\s+/gu, ' ').trim().slice(0, NAME_MAX);
    const end = marker.end;
    if (end !== undefined && Number.isFinite(end) && end - time > MIN_REGION) {
      const cut = Math.min(end, limit);
      const name = cleanRegionName(folded === '' ? `Region ${unnamed++}` : folded);
      if (!(cut - time > MIN_REGION + 1e-9)) continue;
      if (regions.some((r) => near(r.start, time) && near(r.end, cut) && r.name === name)) continue;
      const row = { start: time, end: cut, name };
      regions.push(row);
      added.regions.push(row);
    } else {
      if (bookmarks.some((b) => near(b.time, time) && b.note === folded)) continue;
      const row = { time, note: folded };
      bookmarks.push(row);
      added.bookmarks.push(row);
    }
  }
  return added;
}
