// The kinds of cached data the user sees on the storage page, in the order the page lists them.
// The host sorts its cache files into exactly these kinds; the page draws the same table.

export const CACHE_KINDS = [
  { id: 'analyses', label: 'Analyses', about: 'Each track’s measurement. Cleared, a track is measured again when opened.', colour: 'series1' },
  { id: 'spectrograms', label: 'Spectrograms', about: 'The spectrogram views, made again as they are shown.', colour: 'series2' },
  { id: 'playback', label: 'Playback copies', about: 'FLAC copies of formats the player cannot read, made again on play.', colour: 'series3' },
  { id: 'measures', label: 'Measurements', about: 'Spectrum measurements of stretches and whole tracks.', colour: 'accent' },
  { id: 'findings', label: 'Findings', about: 'Resonances, clipped runs and DC offset found in tracks.', colour: 'trackB' },
  { id: 'art', label: 'Album art', about: 'Artwork read from the files, read again as rows show.', colour: 'vu' },
  { id: 'temp', label: 'Temporary files', about: 'Encoded copies for codec previews, and files left half-written.', colour: 'textDim' },
] as const;

export type CacheKind = (typeof CACHE_KINDS)[number]['id'];

/** Every kind, in the order clears and usage figures list them. */
export const ALL: readonly CacheKind[] = CACHE_KINDS.map((kind) => kind.id);

export function isCacheKind(value: unknown): value is CacheKind {
  return typeof value === 'string' && (ALL as readonly string[]).includes(value);
}

/** The kind ids a page asked to clear: known ids only, each once; a value that is not a list asks for none. */
export function cleanCacheKinds(value: unknown): CacheKind[] {
  if (!Array.isArray(value)) return [];
  return [...new Set(value.filter(isCacheKind))];
}

/** Bytes and files of one kind. */
export interface KindUsage {
  readonly bytes: number;
  readonly files: number;
}

export interface CacheUsage {
  readonly kinds: Readonly<Record<CacheKind, KindUsage>>;
  /** Bytes of every kind together. */
  readonly total: number;
  /** The drive letter and colon of the user-data folder on Windows; '' elsewhere. */
  readonly drive: string;
  /** Bytes free to the user on the user-data folder's file system, or null when unknown. */
  readonly free: number | null;
  /** The user-data folder. */
  readonly dir: string;
}

export interface LibraryUsage {
  /** Bytes of the user's own stores ("quorvane.*.json") in the user-data folder. */
  readonly bytes: number;
  readonly dir: string;
  readonly counts: {
    readonly tracks: number;
    readonly collections: number;
    readonly bookmarks: number;
    readonly regions: number;
    readonly notes: number;
    readonly tags: number;
    readonly workspaces: number;
    readonly profiles: number;
  };
}
