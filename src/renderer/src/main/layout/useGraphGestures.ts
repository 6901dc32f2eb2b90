// What the main window's root gives the time graph's pointer input and marks: its range, loop,
// time view and playhead actions, the open file's regions and bookmarks as the root holds them,
// beat or bar snapping when the snap setting asks for it and a tempo is known, and the open
// file's audio for the edge loupe.
import { useMemo } from 'react';
import { beatGrid, BEATS_PER_BAR } from '../../../../shared/analysis/beatGrid.js';
import { cleanBookmark, cleanRegion, cleanRows } from '../../../../shared/annotations/annotations.js';
import type { SettingsPatch } from '../../../../shared/api/pageApi.js';
import type { GestureInputs } from '../../trackView/GraphGestures.js';
import { analysisOf, shownOf, spectrogramOf } from '../state/derived.js';
import { useApp, useAppActions } from '../state/AppContext.js';

const NO_ROWS: readonly never[] = [];

export function useGraphGestures(): GestureInputs {
  const actions = useAppActions();
  const fileId = useApp((state) => state.openedState?.id ?? null);
  const stored = useApp((state) => state.range);
  const looping = useApp((state) => state.loopOn);
  const regionRows = useApp((state) => (fileId ? state.notes.regions[fileId] : undefined) ?? NO_ROWS);
  const bookmarkRows = useApp((state) => (fileId ? state.notes.bookmarks[fileId] : undefined) ?? NO_ROWS);
  const channels = useApp((state) => (analysisOf(state)?.info as { channels?: number } | undefined)?.channels ?? 2);
  const statsSpectrogram = useApp((state) => (state.statsOpen ? spectrogramOf(state) : null));
  const snapSetting = useApp((state) => state.settings.snap);
  const timeline = useApp((state) => analysisOf(state)?.timeline ?? null);
  const bpm = useApp((state) => {
    const tempo = (analysisOf(state)?.summary as { tempo?: { bpm?: number } } | undefined)?.tempo?.bpm;
    return shownOf(state)?.bpm ?? (typeof tempo === 'number' ? tempo : null);
  });

  const range = useMemo(() => (stored ? { start: stored.start, end: stored.end } : null), [stored]);
  const regions = useMemo(() => cleanRows(regionRows, cleanRegion), [regionRows]);
  const bookmarks = useMemo(() => cleanRows(bookmarkRows, cleanBookmark), [bookmarkRows]);
  const snapping = useMemo(() => {
    if ((snapSetting !== 'beat' && snapSetting !== 'bar') || !timeline || !(bpm !== null && bpm > 0)) return null;
    const grid = beatGrid(timeline, bpm);
    const period = (60 / bpm) * (snapSetting === 'bar' ? BEATS_PER_BAR : 1);
    const origin = snapSetting === 'bar' ? grid.bar : grid.beat;
    return { grid: { origin, period }, snap: (t: number) => origin + Math.round((t - origin) / period) * period };
  }, [snapSetting, timeline, bpm]);

  return useMemo(
    (): GestureInputs => ({
      onTime: (view) => actions.setTime(view),
      onCursor: (seconds) => actions.placeCursor(seconds),
      onRangeDb: (rangeDb) => actions.changeSettings({ rangeDb } as SettingsPatch),
      range,
      looping,
      // `made` (a range just drawn) is the root's to act on; its loop-on-new-selection rule is not wired here
      onRange: (next, live) => actions.setRange(next, live),
      onLoop: (on) => actions.setLoop(on),
      snap: snapping?.snap,
      snapGrid: snapping?.grid ?? null,
      regions,
      bookmarks,
      channels,
      statsSpectrogram,
      onStatsOpen: (open) => actions.setUi({ statsOpen: open }),
      loupeAudio: fileId && window.ambrel?.playback ? (from, to) => window.ambrel!.playback.range(fileId, from, to) : undefined,
    }),
    [actions, range, looping, snapping, regions, bookmarks, channels, statsSpectrogram, fileId],
  );
}
