// The annotation store as the main window reads it. Annotations are not built in this program:
// the no-op store holds nothing and never changes.

/** Bookmarks, regions, frequency markers, track notes and dismissed findings, by file id. */
export interface Annotations {
  readonly bookmarks: Readonly<Record<string, readonly unknown[]>>;
  readonly regions: Readonly<Record<string, readonly unknown[]>>;
  readonly markers: Readonly<Record<string, readonly unknown[]>>;
  readonly notes: Readonly<Record<string, string>>;
  readonly dismissed: Readonly<Record<string, readonly string[]>>;
}

export const NO_ANNOTATIONS: Annotations = Object.freeze({ bookmarks: {}, regions: {}, markers: {}, notes: {}, dismissed: {} });

export interface AnnotationsFeed {
  get(): Promise<Annotations>;
  onChanged(callback: (annotations: Annotations) => void): () => void;
}

export const NOOP_ANNOTATIONS: AnnotationsFeed = Object.freeze({
  get: () => Promise.resolve(NO_ANNOTATIONS),
  onChanged: () => () => undefined,
});
