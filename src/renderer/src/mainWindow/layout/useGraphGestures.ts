// What the main window's root gives the time graph's pointer input and marks: its playback
// actions (navigation, the playhead's move, range edits, the loop switch, beat snapping), the
// open file's regions and bookmarks as the root holds them while their layers are on, and the
// open file's audio for the edge loupe.
import { useMemo } from 'react';
import { cleanBookmark, cleanRegion, cleanRows } from '../../../../shared/annotations/annotations.js';
import type { SettingsPatch } from '../../../../shared/api/pageApi.js';
import type { GestureInputs, LightSource } from '../../trackView/gestures/GraphGestures.js';
import { analysisOf, spectrogramOf } from '../state/derived.js';
import { useApp, useAppActions, useAppPlayback, useAppStore, useSubsystems } from '../state/AppContext.js';
import type { RangeSource } from '../../trackView/gestures/rangeFeed.js';

const NO_ROWS: readonly never[] = [];

/** The graph's range menu opener, shared with the overview strip's right-click on its range. */
export const GRAPH_LOOP_MENU: { current: ((x: number, y: number) => void) | null } = { current: null };

export function useGraphGestures(): GestureInputs {
  const actions = useAppActions();
  const playback = useAppPlayback();
  const { built, annotations } = useSubsystems();
  const fileId = useApp((state) => state.openedState?.id ?? null);
  const looping = useApp((state) => state.loopOn);
  // the graph draws (and lets the pointer take) only the marks whose layer is on
  const regionRows = useApp((state) => (fileId && state.settings.showRegions ? state.notes.regions[fileId] : undefined) ?? NO_ROWS);
  const bookmarkRows = useApp((state) => (fileId && state.settings.showBookmarks ? state.notes.bookmarks[fileId] : undefined) ?? NO_ROWS);
  const channels = useApp((state) => (analysisOf(state)?.info as { channels?: number } | undefined)?.channels ?? 2);
  const statsSpectrogram = useApp((state) => (state.statsOpen ? spectrogramOf(state) : null));
  const selectedRegion = useApp((state) => state.selectedRegion);
  const snapSetting = useApp((state) => state.settings.snap);
  const snapKey = useApp((state) => `${snapSetting}|${state.scopeOffset}|${analysisOf(state) ? 'a' : ''}|${state.openedState?.id ?? ''}`);
  // the range reaches the marks that draw it through the store, so a dragged edge renders only them
  const store = useAppStore();
  const rangeSource = useMemo((): RangeSource => ({ get: () => store.get().range, subscribe: (listener) => store.subscribe(listener) }), [store]);
  // so is the time a panel points at: a row lit in a list redraws the line only
  const lightSource = useMemo((): LightSource => ({ get: () => store.get().light, subscribe: (listener) => store.subscribe(listener) }), [store]);
  const regions = useMemo(() => cleanRows(regionRows, cleanRegion), [regionRows]);
  const bookmarks = useMemo(() => cleanRows(bookmarkRows, cleanBookmark), [bookmarkRows]);
  // the playback's grid follows the snap setting, the tempo and the scope's offset
  const snapGrid = useMemo(() => playback.actions.snapGrid(), [playback, snapKey]);

  return useMemo(
    (): GestureInputs => ({
      onTime: (view) => playback.actions.navigate(view),
      onCursor: (seconds) => playback.actions.moveCursor(seconds),
      onPlayAt: (seconds) => {
        playback.actions.moveCursor(seconds);
        const state = playback.player?.state;
        if (state !== 'playing' && state !== 'loading') playback.actions.togglePlay();
      },
      onRangeDb: (rangeDb) => actions.changeSettings({ rangeDb } as SettingsPatch),
      rangeSource,
      looping,
      onRange: (next, live, made) => playback.actions.editRange(next, live, made),
      onLoop: (on) => playback.actions.turnLoop(on),
      snap: snapGrid ? (t) => playback.actions.snapBeat(t) : undefined,
      snapGrid,
      onFocus: (band) => playback.actions.setFocus(band),
      onAudition: (problem) => actions.auditionMonoProblem(problem),
      regions,
      selectedRegion,
      // a region's chip takes the same select, loop and menu as its chip on the overview strip
      onRegion: built.annotations ? (region, action, point) => actions.onRegionAction(region, action, point) : undefined,
      bookmarks,
      // a note is added at a moment of the graph's menu, and a dragged one keeps the time it is dropped at
      onAddBookmark: built.annotations ? (seconds) => actions.addBookmark(seconds) : undefined,
      // a note's ribbon clicked opens its editor under it
      onBookmark: built.annotations ? (bookmark, rect) => actions.setUi({ bmEdit: { id: bookmark.id, at: { x: rect.left, y: rect.bottom + 4 } } }) : undefined,
      onMoveBookmark:
        built.annotations && annotations.updateBookmark
          ? (bookmark, seconds) => void annotations.updateBookmark?.(bookmark.id, { time: seconds }).catch(() => undefined)
          : undefined,
      lightSource,
      channels,
      statsSpectrogram,
      onStatsOpen: (open) => actions.setUi({ statsOpen: open }),
      onEditTimes: () => actions.setUi({ timesFor: 'loop' }),
      loopMenu: GRAPH_LOOP_MENU,
      loupeAudio: fileId && window.ambrel?.playback ? (from, to) => window.ambrel!.playback.range(fileId, from, to) : undefined,
    }),
    [
      actions,
      playback,
      rangeSource,
      looping,
      snapGrid,
      regions,
      selectedRegion,
      bookmarks,
      lightSource,
      channels,
      statsSpectrogram,
      fileId,
      built,
      annotations,
    ],
  );
}
