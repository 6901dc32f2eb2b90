// The kinds of cached data the user sees on the storage page, in the order the page lists them.
// The host sorts its cache files into exactly these kinds; the page draws the same table.
import { CACHE_KIND_IDS, type CacheKindId } from '../api/pageApi.js';

export type { CacheUsage, LibraryUsage } from '../api/pageApi.js';

export const CACHE_KINDS = [
  { id: 'analyses', label: 'Analyses', about: 'Each track’s measurement. Cleared, a track is measured again when opened.', colour: 'series1' },
  { id: 'spectrograms', label: 'Spectrograms', about: 'The spectrogram views, made again as they are shown.', colour: 'series2' },
  { id: 'playback', label: 'Playback copies', about: 'FLAC copies of formats the player cannot read, made again on play.', colour: 'series3' },
  { id: 'measures', label: 'Measurements', about: 'Spectrum measurements of stretches and whole tracks.', colour: 'accent' },
  { id: 'findings', label: 'Findings', about: 'Resonances, clipped runs and DC offset found in tracks.', colour: 'trackB' },
  { id: 'art', label: 'Album art', about: 'Artwork read from the files, read again as rows show.', colour: 'vu' },
  { id: 'temp', label: 'Temporary files', about: 'Encoded copies for codec previews, and files left half-written.', colour: 'textDim' },
] as const satisfies readonly { id: CacheKindId; label: string; about: string; colour: string }[];

export type CacheKind = CacheKindId;

/** Every kind, in the order clears and usage figures list them. */
export const ALL: readonly CacheKind[] = CACHE_KIND_IDS;

export function isCacheKind(value: unknown): value is CacheKind {
  return typeof value === 'string' && (ALL as readonly string[]).includes(value);
}

/** The kind ids a page asked to clear: known ids only, each once; a value that is not a list asks for none. */
export function cleanCacheKinds(value: unknown): CacheKind[] {
  if (!Array.isArray(value)) return [];
  return [...new Set(value.filter(isCacheKind))];
}
