// The host's one annotation store: the whole record in memory, every change committed whole —
// the record replaced, written to its file and sent to every window. The file is read once at
// start; until then nothing commits, so an empty store never replaces what the user had. Writes
// run off the event loop, the latest record winning; a write that fails leaves the change in
// memory, keeps the store unsaved (written again by itself a few seconds later, at the next
// commit and at quit) and tells the user once until a write succeeds, and again when one does.
import { randomUUID } from 'node:crypto';
import { whyNotWritten } from '../../engine/index.js';
import {
  addBookmark,
  addRegion,
  removeBookmark,
  removeRegion,
  updateBookmark,
  updateRegion,
  type Bookmark,
  type BookmarkPatch,
  type Minting,
  type Region,
  type RegionPatch,
} from '../../src/shared/annotations/annotations.js';
import {
  NO_ANNOTATIONS,
  addImported,
  addMarker,
  annotationCounts,
  cleanAnnotations,
  dismissFinding,
  reattach,
  removeMarker,
  setTrackNote,
  updateMarker,
  type AnnotatedFile,
  type Annotations,
  type FrequencyMarker,
  type ImportedBookmark,
  type ImportedRegion,
  type MarkerInput,
} from '../../src/shared/annotations/store.js';
import type { AppNotice } from '../../src/shared/api/pageApi.js';
import { annotationsText } from './annotationsText.js';

/** How long after a failed write the record is written again, in ms. */
export const NOTES_RETRY_MS = 5000;

/** The failures a user ends by making room on the disk. */
const ROOM_CODES: ReadonlySet<string> = new Set(['ENOSPC', 'EDQUOT', 'EFBIG']);

/** The notice of a write that failed: why, that the notes are kept, and what brings them to their file. */
export function unsavedNotice(code: string | undefined): AppNotice {
  // short enough for the notice card's four lines
  const kept = code !== undefined && ROOM_CODES.has(code) ? 'kept: make room and they are saved' : 'kept and saved once the disk takes them';
  return {
    kind: 'storage',
    about: 'notes',
    stays: true,
    title: 'Your notes cannot be saved',
    body: `${whyNotWritten(code)}. Your notes are ${kept}; if Quorvane closes first, they come back at its next start.`,
  };
}

/** Told once a write succeeds after a failure was told. */
export const NOTES_SAVED_NOTICE: AppNotice = Object.freeze({
  kind: 'storage',
  about: 'notes',
  title: 'Your notes are saved',
  body: 'The notes and regions kept meanwhile are in their file now.',
});

/** A write's outcome; `code` is the system's error code of a refused write (ENOSPC for a full disk). */
export interface WriteOutcome {
  readonly ok: boolean;
  readonly code?: string;
}

/** The store's file: read once, written whole as its JSON text. */
export interface AnnotationFile {
  /** The parsed file, or null when it is missing or damaged (a damaged one is kept aside by the reader). */
  read(): unknown;
  /** Writes the text in place of the file. */
  write(text: string): Promise<WriteOutcome>;
}

export interface AnnotationStoreDeps {
  readonly file: AnnotationFile;
  /** Paths are compared without regard to case (Windows and macOS). */
  readonly caseless: boolean;
  /** Raises an app notice in every window. */
  readonly tell: (notice: AppNotice) => void;
  readonly mint: Minting;
  /** How long after a failed write it is tried again, in ms. */
  readonly retryMs?: number;
}

export interface HostAnnotations {
  annotations(): Annotations;
  initAnnotations(onChange: (store: Annotations) => void): void;
  reattachAnnotations(files: readonly { readonly id: string; readonly path: string }[]): void;
  addBookmark(file: AnnotatedFile, time: number, note: unknown, category: unknown, view: unknown): Bookmark | null;
  updateBookmark(id: string, patch: BookmarkPatch): Bookmark | null;
  removeBookmark(id: string): void;
  setTrackNote(file: AnnotatedFile, note: unknown): void;
  addRegion(file: AnnotatedFile, start: number, end: number, name: unknown, note: unknown, category: unknown, band: unknown): Region | null;
  addImported(file: AnnotatedFile, bookmarks: readonly ImportedBookmark[], regions: readonly ImportedRegion[]): void;
  updateRegion(id: string, patch: RegionPatch): Region | null;
  removeRegion(id: string): void;
  addMarker(file: AnnotatedFile | null, marker: MarkerInput): FrequencyMarker | null;
  updateMarker(id: string, patch: Readonly<Record<string, unknown>>, file: AnnotatedFile | null): FrequencyMarker | null;
  removeMarker(id: string): void;
  dismissFinding(file: AnnotatedFile, key: unknown, on: boolean): void;
  /** Bookmarks, regions and track notes, as the storage screen counts them. */
  counts(): { readonly bookmarks: number; readonly regions: number; readonly notes: number };
  /** Settles the writes; an unsaved store is written once more. */
  flush(): Promise<void>;
  /** The whole record when its file does not hold it (a write failed), else null. */
  unsavedRecord(): Annotations | null;
  /** Why the file lacks changes kept in memory, as a sentence's start ("The disk is full"); null when it holds them all. */
  unsavedWhy(): string | null;
  /** Writes the record again (one the store started from while its file could not take it). */
  saveAgain(): void;
}

export function createAnnotationStore(deps: AnnotationStoreDeps): HostAnnotations {
  const { file, mint } = deps;
  let state: Annotations = NO_ANNOTATIONS;
  let ready = false;
  let listener: (store: Annotations) => void = () => undefined;
  const writer = createWriter(file, deps.tell, deps.retryMs ?? NOTES_RETRY_MS, () => state);

  function commit(next: Annotations): void {
    if (!ready || next === state) return;
    state = next;
    writer.save(next);
    listener(next);
  }

  /** Runs a change that answers a row; before the file is read it answers none and changes nothing. */
  function change<T>(run: (store: Annotations) => { store: Annotations; row: T | null }): T | null {
    if (!ready) return null;
    const { store, row } = run(state);
    if (row !== null) commit(store);
    return row;
  }

  return {
    annotations: () => state,
    initAnnotations(onChange) {
      state = cleanAnnotations(file.read());
      listener = onChange;
      ready = true;
    },
    reattachAnnotations: (files) => ready && commit(reattach(state, files, deps.caseless)),
    addBookmark: (target, time, note, category, view) =>
      change((store) => {
        const made = addBookmark(store, target, { time, note, category, view }, mint);
        return { store: made.store, row: made.bookmark };
      }),
    updateBookmark: (id, patch) =>
      change((store) => {
        const made = updateBookmark(store, id, patch, mint);
        return { store: made.store, row: made.bookmark };
      }),
    removeBookmark: (id) => ready && commit(removeBookmark(state, id)),
    setTrackNote(target, note) {
      if (!ready) return;
      // a cleared note that was not there still writes and tells the windows
      state = setTrackNote(state, target, note, mint.now());
      writer.save(state);
      listener(state);
    },
    addRegion: (target, start, end, name, note, category, band) =>
      change((store) => {
        const made = addRegion(store, target, { start, end, name, note, category, band }, mint);
        return { store: made.store, row: made.region };
      }),
    addImported: (target, bookmarks, regions) => ready && commit(addImported(state, target, bookmarks, regions, mint)),
    updateRegion: (id, patch) =>
      change((store) => {
        const made = updateRegion(store, id, patch, mint);
        return { store: made.store, row: made.region };
      }),
    removeRegion: (id) => ready && commit(removeRegion(state, id)),
    addMarker: (target, marker) =>
      change((store) => {
        const made = addMarker(store, target, marker, mint);
        return { store: made.store, row: made.marker };
      }),
    updateMarker: (id, patch, target) =>
      change((store) => {
        const made = updateMarker(store, id, patch, target, mint.now());
        return { store: made.store, row: made.marker };
      }),
    removeMarker: (id) => ready && commit(removeMarker(state, id)),
    dismissFinding(target, key, on) {
      if (!ready) return;
      const next = dismissFinding(state, target, key, on, mint.now());
      if (next === state) return;
      state = next;
      writer.save(next);
      listener(next);
    },
    counts: () => annotationCounts(state),
    flush: () => writer.flush(state),
    unsavedRecord: () => (ready && writer.unsaved() ? state : null),
    unsavedWhy: () => (ready ? writer.failedWhy() : null),
    saveAgain: () => ready && writer.save(state),
  };
}

/**
 * One write at a time, off the event loop; a record asked while one is written waits, and only the
 * latest is written. A failed write is tried again after `retryMs` with the record as it is then.
 */
function createWriter(file: AnnotationFile, tell: (notice: AppNotice) => void, retryMs: number, current: () => Annotations) {
  let waiting: Annotations | null = null;
  let running: Promise<void> | null = null;
  let unsaved = false;
  let told = false;
  /** The last failed write's code, while the file lacks a change; undefined for a failure of no known code. */
  let failed: { readonly code?: string } | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;

  const later = () => {
    if (retry) return;
    retry = setTimeout(() => {
      retry = null;
      if (!unsaved || waiting) return;
      waiting = current();
      running ??= drain();
    }, retryMs);
    retry.unref?.();
  };

  async function drain(): Promise<void> {
    while (waiting) {
      const record = waiting;
      waiting = null;
      let written: WriteOutcome = { ok: false };
      try {
        written = await file.write(await annotationsText(record));
      } catch (error) {
        console.error('[store] failed to save quorvane.annotations.json:', error);
      }
      if (written.ok) {
        if (!waiting) {
          unsaved = false;
          failed = null;
          if (told) tell(NOTES_SAVED_NOTICE);
          told = false;
        }
      } else {
        failed = written.code === undefined ? {} : { code: written.code };
        if (!told) {
          told = true;
          tell(unsavedNotice(written.code));
        }
        if (!waiting) later();
      }
    }
    running = null;
  }

  return {
    unsaved: () => unsaved,
    failedWhy: () => (unsaved && failed ? whyNotWritten(failed.code) : null),
    save(record: Annotations): void {
      waiting = record;
      unsaved = true;
      running ??= drain();
    },
    async flush(current: Annotations): Promise<void> {
      if (running) await running;
      if (!unsaved) return;
      waiting = current;
      await (running ??= drain());
    },
  };
}

/** A store of this process only, never read from or written to a file: the host's modes that open no windows keep no notes. */
export function memoryAnnotations(): HostAnnotations {
  return createAnnotationStore({
    file: { read: () => null, write: async () => ({ ok: true }) },
    caseless: process.platform === 'win32' || process.platform === 'darwin',
    tell: () => undefined,
    mint: { id: () => randomUUID(), now: () => Date.now() },
  });
}
