// The root's notes wiring: bookmarks added (the layer turned on first, the editor opened once
// the store's notice has brought the bookmark back), acted on, and the file list's marker
// import and export with the notice that tells what an import found. The annotation store is
// the host's; here are only the calls into it and what the window shows of its answers.
import type { SettingsPatch } from '../../../../shared/api/pageApi.js';
import type { Bookmark, Region, SpectrumView as SpectrumBookmarkView } from '../../../../shared/annotations/annotations.js';
import { notesCsv, notesFileName, notesJson, type NotesExport } from '../../../../shared/annotations/notesExport.js';
import type { BookmarkCategory } from '../../../../shared/annotations/bookmarkCategories.js';
import { playSpan } from '../../kit/data/dataModel.js';
import type { PanelAnchor } from '../../insights/insightTypes.js';
import type { PlaybackActions } from '../playing/playing.js';
import type { AnnotationsFeed, MarkerImport } from '../state/annotations.js';
import type { AppState, RegionEditRequest, Span } from '../state/appState.js';
import { durationOf, loopSpanOf } from '../state/derived.js';
import type { Store } from '../state/store.js';

/** A bookmark this near the playhead is the one "here", s. */
export const HERE_S = 0.25;
/** The stretch around a bookmark or event that its loop, region and compare take, each way, s. */
export const AROUND_S = 5;
/** A note or region plays from this far before it, s. */
export const PLAY_BEFORE_S = 0.5;
/** A region counts as playing from this far before its start, s. */
const REGION_LEAD_S = 0.6;

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The open file's bookmarks in time order. */
export function bookmarksOf(state: Pick<AppState, 'notes' | 'openedState'>): Bookmark[] {
  const id = state.openedState?.id;
  if (!id) return [];
  return ((state.notes.bookmarks[id] ?? []) as readonly Bookmark[]).slice().sort((a, b) => a.time - b.time);
}

/** The open file's first bookmark (in time order) within 0.25 s of the playhead, or none. */
export function bookmarkHere(state: Pick<AppState, 'notes' | 'openedState' | 'cursor'>): Bookmark | null {
  return bookmarksOf(state).find((bookmark) => Math.abs(bookmark.time - state.cursor) <= HERE_S) ?? null;
}

/** The open file's track note, "" when it has none. */
export function fileNoteOf(state: Pick<AppState, 'notes' | 'openedState'>): string {
  const id = state.openedState?.id;
  return id ? (state.notes.notes[id] ?? '') : '';
}

/** The 10 s around a moment, kept within the track. */
export function around(t: number, duration: number): Span {
  return { start: Math.max(0, t - AROUND_S), end: Math.min(duration, t + AROUND_S) };
}

const count = (n: number, one: string) => (n === 1 ? `1 ${one}` : `${n} ${one}s`);

/** The notice an import's answer raises. */
export function markerImportNotice(answer: MarkerImport): { readonly title: string; readonly body: string } {
  if (answer.error !== undefined) return { title: 'Markers not read', body: `${answer.source} could not be read.` };
  const what = [answer.regions > 0 ? count(answer.regions, 'region') : '', answer.bookmarks > 0 ? count(answer.bookmarks, 'note') : '']
    .filter(Boolean)
    .join(' and ');
  if (what !== '') return { title: 'Markers imported', body: `${what} from ${answer.source}.` };
  if (answer.found > 0) return { title: 'No new markers', body: `Every marker in ${answer.source} is already here.` };
  return { title: 'No new markers', body: `${answer.source} holds no markers Quorvane can read.` };
}

function isRefusal(answer: unknown): answer is { ok: false; error: string } {
  return (
    typeof answer === 'object' && answer !== null && (answer as { ok?: unknown }).ok === false && typeof (answer as { error?: unknown }).error === 'string'
  );
}

export type BookmarkAction = 'delete' | 'loop' | 'region' | 'compare' | 'view' | 'play' | 'go';
export type MarkersAction = 'export-midi' | 'export-labels' | 'import' | 'read';

export interface NotesContext {
  readonly store: Store<AppState>;
  readonly annotations: AnnotationsFeed;
  readonly changeSettings: (patch: SettingsPatch) => void;
  readonly notify: (title: string, body: string) => void;
  readonly playing: Pick<PlaybackActions, 'setLoopTo' | 'goTo' | 'toggleLoop' | 'togglePlayFrom'>;
  /** Opens and closes the panel's floating window. */
  readonly float: () => void;
  readonly dock: () => void;
  /** Where a new bookmark's editor hangs: its mark on screen, else the playhead's time readout; none when neither shows. */
  readonly markPoint?: (bookmark: Bookmark) => Point | null;
  /** Where an editor opened without a pointer hangs. */
  readonly editorPoint: () => Point;
  /** Saves text through a save dialog under a name offered; the page API's by default. */
  readonly saveText?: (text: string, name: string, kind: 'csv' | 'json') => Promise<unknown>;
  readonly sounding: () => boolean;
  /** Shows a spectrum note's saved view at its time. */
  readonly showSpectrumView?: (time: number, view: SpectrumBookmarkView) => void;
}

export interface NotesActions {
  /** A bookmark of the open file at t (the playhead by default); the layer is switched on first. */
  addBookmark(t?: number): void;
  /** The editor of the bookmark at the playhead. */
  editBookmarkHere(): void;
  actOnBookmark(bookmark: Bookmark, action: BookmarkAction, at?: Point | null): void;
  /** The file list's marker actions. */
  onMarkers(fileId: string, action: MarkersAction): void;
  /** The file list's notes exports. */
  exportNotes(fileId: string, kind: 'csv' | 'json'): void;
  /** A region's start and end become the loop's. */
  regionToLoop(region: Region): void;
  removeRegion(region: Region): void;
  openNotes(anchor: PanelAnchor | null): void;
  closeNotes(): void;
  floatNotes(): void;
  dockNotes(): void;
  setNotesOrder(order: 'kind' | 'time'): void;
  /** The track note of a file: the one the panel was opened for, whatever is open now. */
  setTrackNote(fileId: string, text: string): void;
  /** Plays a region from just before its start, or pauses when it plays already. */
  playRegion(region: Region): void;
  /** Loops a region, or stops looping when it is the loop already. */
  loopRegion(region: Region): void;
  /** The region editor's save: the region edited, or a new one over the edit's span. */
  saveRegionEdit(edit: RegionEditRequest, name: string, note: string, category: BookmarkCategory | null): void;
  /** The note editor's text or category. */
  updateBookmark(id: string, patch: { readonly note?: string; readonly category?: BookmarkCategory | null }): void;
}

export interface Notes {
  readonly actions: NotesActions;
  /** Opens a pending editor once the annotations hold its bookmark. */
  react(): void;
}

export function createNotes(ctx: NotesContext): Notes {
  const { store, annotations } = ctx;
  /** Set when an editor waits for its bookmark to come back from the store. */
  let pending: { readonly fileId: string; readonly id: string } | null = null;

  function openEditor(bookmark: Bookmark): void {
    const at = ctx.markPoint?.(bookmark) ?? null;
    // neither the mark nor the readout on screen: nothing opens
    if (at) store.set({ bmEdit: { id: bookmark.id, at } });
  }

  function react(): void {
    if (!pending) return;
    const rows = (store.get().notes.bookmarks[pending.fileId] ?? []) as readonly Bookmark[];
    const bookmark = rows.find((row) => row.id === pending!.id);
    if (!bookmark) return;
    pending = null;
    store.set({ pendingEdit: null });
    openEditor(bookmark);
  }

  const actions: NotesActions = {
    addBookmark(t) {
      const state = store.get();
      const fileId = state.openedState?.id;
      if (!fileId || !annotations.addBookmark) return;
      if (!state.settings.showBookmarks) ctx.changeSettings({ showBookmarks: true } as SettingsPatch);
      const time = Math.min(Math.max(t ?? state.cursor, 0), durationOf(state));
      annotations.addBookmark(fileId, time).then(
        (made) => {
          const id = (made as { id?: unknown } | null)?.id;
          if (typeof id !== 'string') return;
          pending = { fileId, id };
          store.set({ pendingEdit: id });
          react();
        },
        () => undefined,
      );
    },
    editBookmarkHere() {
      const here = bookmarkHere(store.get());
      if (here) openEditor(here);
    },
    actOnBookmark(bookmark, action, at) {
      const state = store.get();
      const span = around(bookmark.time, durationOf(state));
      switch (action) {
        case 'delete':
          annotations.removeBookmark?.(bookmark.id);
          return;
        case 'loop':
          ctx.playing.toggleLoop(span);
          return;
        case 'play':
          ctx.playing.togglePlayFrom(Math.max(0, bookmark.time - PLAY_BEFORE_S), playSpan(bookmark.time));
          return;
        case 'region':
          store.set({ regionEdit: { region: null, span, at: at ?? ctx.editorPoint(), note: bookmark.note } });
          return;
        case 'compare': {
          ctx.playing.setLoopTo(span);
          if (!ctx.sounding()) setTimeout(() => ctx.playing.goTo(span.start, true), 0);
          return;
        }
        case 'view':
          if (bookmark.view?.tab === 'spectrum' && ctx.showSpectrumView) {
            ctx.showSpectrumView(bookmark.time, bookmark.view);
            return;
          }
          ctx.playing.goTo(bookmark.time, false);
          if (bookmark.view?.tab === 'spectrum') ctx.changeSettings({ view: 'spectrum' } as SettingsPatch);
          return;
        default:
          ctx.playing.goTo(bookmark.time, false);
      }
    },
    onMarkers(fileId, action) {
      if (action === 'export-midi' || action === 'export-labels') {
        annotations.exportMarkers?.(fileId, action === 'export-midi' ? 'midi' : 'labels').then(
          (answer) => {
            if (isRefusal(answer)) ctx.notify('Markers not saved', answer.error);
          },
          (error: unknown) => ctx.notify('Markers not saved', error instanceof Error ? error.message : String(error)),
        );
        return;
      }
      annotations.importMarkers?.(fileId, action === 'read').then(
        (answer) => {
          // a cancelled pick tells nothing
          if (!answer) return;
          const { title, body } = markerImportNotice(answer);
          ctx.notify(title, body);
        },
        () => undefined,
      );
    },
    exportNotes(fileId, kind) {
      const state = store.get();
      const file = state.files.find((row) => row.id === fileId);
      if (!file || !ctx.saveText) return;
      const notes: NotesExport = {
        file: file.name,
        path: file.path,
        trackNote: state.notes.notes[fileId] ?? '',
        regions: (state.notes.regions[fileId] ?? []) as readonly Region[],
        bookmarks: (state.notes.bookmarks[fileId] ?? []) as readonly Bookmark[],
      };
      void ctx.saveText(kind === 'csv' ? notesCsv(notes) : notesJson(notes), notesFileName(file.name, kind), kind);
    },
    regionToLoop(region) {
      const loop = loopSpanOf(store.get());
      if (loop) void annotations.updateRegion?.(region.id, { start: loop.start, end: loop.end });
    },
    removeRegion(region) {
      annotations.removeRegion?.(region.id);
    },
    openNotes: (anchor) => store.set({ notesAt: anchor ?? { left: 200, top: 200, width: 0, height: 0, bottom: 200 } }),
    closeNotes: () => store.set({ notesAt: null, light: null }),
    floatNotes() {
      store.set({ notesAt: null });
      ctx.float();
    },
    dockNotes: () => ctx.dock(),
    setNotesOrder: (order) => ctx.changeSettings({ listOrder: { ...store.get().settings.listOrder, notes: order } } as SettingsPatch),
    setTrackNote: (fileId, text) => annotations.setTrackNote?.(fileId, text),
    playRegion: (region) => ctx.playing.togglePlayFrom(Math.max(0, region.start - PLAY_BEFORE_S), { start: region.start - REGION_LEAD_S, end: region.end }),
    loopRegion: (region) => ctx.playing.toggleLoop({ start: region.start, end: region.end }),
    saveRegionEdit(edit, name, note, category) {
      const region = edit.region as Region | null;
      if (region) {
        void annotations.updateRegion?.(region.id, { name, note, category });
        return;
      }
      const fileId = store.get().openedState?.id;
      if (!fileId) return;
      if (!store.get().settings.showRegions) ctx.changeSettings({ showRegions: true } as SettingsPatch);
      void annotations.addRegion?.(fileId, edit.span.start, edit.span.end, name, note, category, edit.band ?? null);
    },
    updateBookmark: (id, patch) => void annotations.updateBookmark?.(id, patch),
  };

  return { actions, react };
}
