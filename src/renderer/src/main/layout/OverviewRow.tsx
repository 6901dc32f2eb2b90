// The overview strip under the transport row: the whole open track, its loop and the box of
// what the graph shows, wired to the root's playhead, navigation and range edits.
import { useCallback, useMemo } from 'react';
import { OverviewStrip } from '../../trackView/OverviewStrip.js';
import { stripSnap } from '../../trackView/stripGestures.js';
import type { Span } from '../../trackView/views.js';
import { analysisOf, durationOf } from '../state/derived.js';
import { useApp, useAppPlayback, useAppStore } from '../state/AppContext.js';
import { GRAPH_VIEWS, shownView } from './viewTable.js';
import { GRAPH_LOOP_MENU } from './useGraphGestures.js';

export function OverviewRow() {
  const timeline = useApp((state) => analysisOf(state)?.timeline ?? null);
  const monoCheck = useApp((state) => analysisOf(state)?.summary.monoCheck);
  const duration = useApp((state) => durationOf(state));
  const rangeDb = useApp((state) => state.settings.rangeDb);
  const timed = useApp((state) => GRAPH_VIEWS.has(shownView(state.settings.view)));
  const time = useApp((state) => state.time);
  // Start and end are selected as plain numbers, not as the range object, so a new range object
  // with the same two values does not rebuild the memoized `range` below.
  const start = useApp((state) => state.range?.start);
  const end = useApp((state) => state.range?.end);
  const hasRange = useApp((state) => state.range !== null);
  const looping = useApp((state) => state.loopOn);
  const store = useAppStore();
  const playback = useAppPlayback().actions;
  // Reads the cursor straight from the store. This component selects no cursor through `useApp`,
  // so playhead movement alone does not re-render it; the `cursor` passed further down is just the
  // value at the last render.
  const playhead = useMemo(() => ({ get: () => store.get().cursor, subscribe: (listener: () => void) => store.subscribe(listener) }), [store]);
  const onTime = useCallback((span: Span) => playback.navigate(span), [playback]);
  // Null when the shown view is not in `GRAPH_VIEWS`, so the strip then gets neither a time span
  // nor a way to navigate.
  const view = useMemo(() => (timed ? { time, onTime } : null), [timed, time, onTime]);
  const range = useMemo(() => (hasRange ? { start, end } : null), [hasRange, start, end]);
  // The snap grid and the duration are looked up on each call, so a change to either takes effect
  // without a new callback.
  const snap = useCallback(
    (span: Span, alt: boolean, edge: 'start' | 'end' | null) => stripSnap(span, alt, edge, playback.snapGrid() ? playback.snapBeat : null, durationOf(store.get())),
    [playback, store],
  );
  // Must stay below the hooks: React needs the same hooks in the same order on every render, with
  // or without a timeline.
  if (!timeline) return null;
  return (
    <div className="overview-row" data-role="overview-row">
      <OverviewStrip
        overview={{
          duration,
          timeline,
          rangeDb,
          monoCheck,
          cursor: store.get().cursor,
          playhead,
          onCursor: playback.moveCursor,
          view,
          range,
          looping,
          onRange: (span, live, made) => playback.editRange(span, live, made),
          onLoop: playback.turnLoop,
          snap,
          onRangeMenu: (event) => GRAPH_LOOP_MENU.current?.(event.clientX, event.clientY),
        }}
      />
    </div>
  );
}
