// Where the window shows the notes: the badge on the panel rail, the Notes & regions panel as a
// popover at the badge and in its floating window (made anew for each track), drawn from the
// root's state, every action carried out by the root's actions.
import { useCallback, useMemo } from 'react';
import type { Bookmark, Region } from '../../../../shared/annotations/annotations.js';
import { NotesBadge, NotesPanel, type NotesHandlers, type NotesPanelProps } from '../../notes/NotesPanel.js';
import type { FloatingControls } from '../../kit/data/DataPanel.js';
import type { Anchor } from '../../kit/popups/fit.js';
import { dataOnTop } from '../floating/floatingWindows.js';
import { regionsIn } from '../state/regioning.js';
import { analysisOf, durationOf, loopSpanOf, shownOf } from '../state/derived.js';
import { useApp, useAppActions, useAppPlayhead, useAppStore } from '../state/AppContext.js';
import { fileNoteOf } from './notes.js';

export function NotesRailBadge() {
  const actions = useAppActions();
  const count = useApp((state) => {
    const id = state.openedState?.id ?? null;
    return id === null ? 0 : (state.notes.bookmarks[id]?.length ?? 0) + (state.notes.regions[id]?.length ?? 0);
  });
  const hasNote = useApp((state) => fileNoteOf(state).trim() !== '');
  const open = useApp((state) => state.notesAt !== null);
  return (
    <NotesBadge
      count={count}
      hasNote={hasNote}
      open={open}
      onOpen={(at) => (at ? actions.openNotes({ left: at.x, top: at.y, width: at.width, height: at.height, bottom: at.y + at.height }) : actions.closeNotes())}
    />
  );
}

/** The panel's inputs as the window has them for the open track. */
function usePanelProps(): Omit<NotesPanelProps, 'fileId' | 'onClose'> {
  const actions = useAppActions();
  const store = useAppStore();
  const trackNote = useApp((state) => fileNoteOf(state));
  const notes = useApp((state) => state.notes);
  const openId = useApp((state) => state.openedState?.id ?? null);
  // the window's index keeps each file's bookmarks in time order
  const bookmarks = useMemo(() => (openId === null ? [] : (notes.bookmarks[openId] ?? [])) as readonly Bookmark[], [notes, openId]);
  const regions = useMemo(() => regionsIn({ notes }, openId), [notes, openId]);
  const selectedId = useApp((state) => state.selectedRegion);
  const selectedRegion = regions.find((region) => region.id === selectedId) ?? null;
  const duration = useApp((state) => durationOf(state));
  const start = useApp((state) => state.time.start);
  const end = useApp((state) => state.time.end);
  const visible = useMemo(() => (duration > 0 && end - start < duration - 1e-6 ? { start, end } : null), [start, end, duration]);
  const playhead = useAppPlayhead();
  const peaks = useApp((state) => analysisOf(state)?.timeline?.wavePeak ?? null);
  const order = useApp((state) => state.settings.listOrder?.notes ?? 'kind');
  const canSaveLoop = useApp((state) => loopSpanOf(state) !== null);
  // the lit actions follow the loop and the player
  useApp((state) => state.loopOn);
  useApp((state) => state.range);
  useApp((state) => state.playerState);
  const handlers: NotesHandlers = useMemo(
    () => ({
      onSelectRegion: (region) => actions.onRegionAction(region, 'select'),
      onPlayRegion: (region) => actions.playRegion(region),
      onLoopRegion: (region) => actions.loopRegion(region),
      onEditRegion: (region: Region, at) => actions.setUi({ regionEdit: { region, span: { start: region.start, end: region.end }, at } }),
      onDeleteRegion: (region) => actions.removeRegion(region),
      onSaveLoop: () => actions.saveRegionAt(null),
      onAddNote: () => actions.addBookmark(),
      onNote: (bookmark, action) => actions.actOnBookmark(bookmark, action),
      onEditNote: (bookmark, at) => actions.setUi({ bmEdit: { id: bookmark.id, at } }),
      onTrackNote: (fileId, text) => actions.setTrackNote(fileId, text),
      onLight: (time) => store.set({ light: time }),
    }),
    [actions, store],
  );
  return {
    trackNote,
    bookmarks,
    regions,
    selectedRegion,
    visible,
    playhead,
    duration,
    peaks,
    order,
    onOrder: actions.setNotesOrder,
    canSaveLoop,
    heard: actions.heardNow,
    handlers,
  };
}

/** The panel as a popover at the badge, while it is open and a track is shown. */
export function NotesPopover() {
  const anchor = useApp((state) => state.notesAt);
  const fileId = useApp((state) => (shownOf(state) ? (state.openedState?.id ?? null) : null));
  if (!anchor || fileId === null) return null;
  // a panel for each track: its track note goes to the file it was opened for
  return <DockedNotes key={fileId} anchor={anchor} fileId={fileId} />;
}

function DockedNotes({ anchor, fileId }: { readonly anchor: Anchor; readonly fileId: string }) {
  const actions = useAppActions();
  return (
    <NotesPanel
      anchor={anchor}
      fileId={fileId}
      fallback={{ x: anchor.left, y: anchor.top }}
      onClose={actions.closeNotes}
      onFloat={actions.floatNotes}
      {...usePanelProps()}
    />
  );
}

/** The panel filling its floating window "Notes & regions", made anew for each track. */
export function FloatingNotesWindow() {
  const fileId = useApp((state) => (shownOf(state) ? (state.openedState?.id ?? null) : null));
  if (fileId === null) return null;
  return <FloatingNotes key={fileId} fileId={fileId} />;
}

function FloatingNotes({ fileId }: { readonly fileId: string }) {
  const actions = useAppActions();
  const onTop = useApp((state) => dataOnTop(state.settings, 'notes'));
  const onPin = useCallback((on: boolean) => actions.pinData('notes', on), [actions]);
  const floating: FloatingControls = useMemo(() => ({ onTop, onPin, onDock: actions.dockNotes }), [onTop, onPin, actions]);
  return <NotesPanel anchor={null} fileId={fileId} floating={floating} onClose={actions.dockNotes} {...usePanelProps()} />;
}
