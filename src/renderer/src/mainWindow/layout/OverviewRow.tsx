// The overview strip under the transport row: the whole open track, its loop and the box of
// what the graph shows, its regions and bookmarks (whatever the graph's marks toggles say), and
// the reference lane under it while a reference is chosen, wired to the root's playhead,
// navigation, range edits, regions and reference.
import { useCallback, useMemo } from 'react';
import type { Bookmark, Region } from '../../../../shared/annotations/annotations.js';
import { OverviewStrip } from '../../trackView/overview/OverviewStrip.js';
import { RefLane } from '../../trackView/lanes/RefLane.js';
import type { Revision } from '../../trackView/lanes/refLaneModel.js';
import { stripSnap } from '../../trackView/overview/stripGestures.js';
import type { Span } from '../../trackView/rules/views.js';
import { analysisOf, durationOf, loopSpanOf, shownOf } from '../state/derived.js';
import { useApp, useAppActions, useAppPlayback, useAppStore, useSubsystems } from '../state/AppContext.js';
import { fileBookmarks, fileRegions } from '../state/fileMarks.js';
import { alignedOf, mapAtOf, offsetOfState, refDurationOf, refFileOf, refTimelineOf, revisionOf, refSpanOf } from '../state/referenceDerived.js';
import type { AppState } from '../state/appState.js';
import { copiedBookmarkTime } from './refBookmarks.js';
import { GRAPH_VIEWS, shownView } from './viewTable.js';
import { GRAPH_LOOP_MENU } from './useGraphGestures.js';

/** The reference lane shows while a reference file and its timeline are there. */
function laneShown(state: AppState): boolean {
  return refFileOf(state) !== null && refTimelineOf(state) !== null;
}

export function OverviewRow() {
  const subsystems = useSubsystems();
  const timeline = useApp((state) => analysisOf(state)?.timeline ?? null);
  const monoCheck = useApp((state) => analysisOf(state)?.summary.monoCheck);
  const duration = useApp((state) => durationOf(state));
  const rangeDb = useApp((state) => state.settings.rangeDb);
  const timed = useApp((state) => GRAPH_VIEWS.has(shownView(state.settings.view)));
  const time = useApp((state) => state.time);
  const start = useApp((state) => state.range?.start);
  const end = useApp((state) => state.range?.end);
  const hasRange = useApp((state) => state.range !== null);
  const looping = useApp((state) => state.loopOn);
  // every region and bookmark of the file: the strip is the map of them all
  const regions = useApp((state) => fileRegions(state.notes, state.openedState?.id));
  const bookmarks = useApp((state) => fileBookmarks(state.notes, state.openedState?.id));
  const selectedRegion = useApp((state) => state.selectedRegion);
  const lane = useApp(laneShown);
  const tag = useApp((state) => (laneShown(state) ? (shownOf(state)?.name ?? null) : null));
  const store = useAppStore();
  const actions = useAppActions();
  const playback = useAppPlayback().actions;
  const playhead = useMemo(() => ({ get: () => store.get().cursor, subscribe: (listener: () => void) => store.subscribe(listener) }), [store]);
  const onTime = useCallback((span: Span) => playback.navigate(span), [playback]);
  const view = useMemo(() => (timed ? { time, onTime } : null), [timed, time, onTime]);
  const range = useMemo(() => (hasRange ? { start, end } : null), [hasRange, start, end]);
  const snap = useCallback(
    (span: Span, alt: boolean, edge: 'start' | 'end' | null) =>
      stripSnap(span, alt, edge, playback.snapGrid() ? playback.snapBeat : null, durationOf(store.get())),
    [playback, store],
  );
  const onRegion = useCallback(
    (region: Region, action: 'select' | 'loop' | 'menu', point: { x: number; y: number }) => actions.onRegionAction(region, action, point),
    [actions],
  );
  // The bookmark editor is another part of the window; a click on a bookmark takes the playhead there.
  const onBookmark = useCallback((bookmark: Bookmark) => playback.pickAt(bookmark.time), [playback]);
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
          onRangeMenu: timed ? (event) => GRAPH_LOOP_MENU.current?.(event.clientX, event.clientY) : undefined,
          regions,
          selectedRegion,
          onRegion,
          bookmarks,
          onBookmark,
          bookmarkIcon: subsystems.bookmarkIcon,
          // the spectrum analyzer, whose measured stretch this outlines, is not built
          outline: null,
          tag,
        }}
        lane={lane ? <ReferenceLane /> : undefined}
      />
    </div>
  );
}

/** The revision as the lane draws it: the lined-up offset while lined up, else the alignment's own. */
function laneRevision(state: AppState): Revision | null {
  const revision = revisionOf(state);
  if (!revision) return null;
  return {
    offset: alignedOf(state) ? offsetOfState(state) : revision.offset,
    refined: revision.refined === true,
    consistent: revision.consistent !== false,
    segments: revision.segments,
  };
}

const sameRevision = (a: Revision | null, b: Revision | null) =>
  a === b || (a !== null && b !== null && a.offset === b.offset && a.refined === b.refined && a.consistent === b.consistent && a.segments === b.segments);

const sameSpan = (a: Span | null, b: Span | null) => a === b || (a !== null && b !== null && a.start === b.start && a.end === b.end);

function ReferenceLane() {
  const timeline = useApp(refTimelineOf);
  const duration = useApp(refDurationOf);
  const name = useApp((state) => refFileOf(state)?.name ?? '');
  const refId = useApp((state) => refFileOf(state)?.id ?? null);
  const span = useApp(refSpanOf, sameSpan);
  const placed = useApp((state) => state.refStored !== null);
  const loopLen = useApp((state) => {
    const loop = loopSpanOf(state);
    return loop ? loop.end - loop.start : null;
  });
  const locked = useApp((state) => state.refLock);
  const looping = useApp((state) => state.loopOn && loopSpanOf(state) !== null);
  const rangeDb = useApp((state) => state.settings.rangeDb);
  const revision = useApp(laneRevision, sameRevision);
  const aligned = useApp(alignedOf);
  const trackDuration = useApp(durationOf);
  const bookmarks = useApp((state) => fileBookmarks(state.notes, refId));
  const store = useAppStore();
  const actions = useAppActions();
  // where the player is in the reference, read on the lane's own frames
  const playheadSource = useMemo(
    () => ({ get: () => mapAtOf(store.get(), store.get().cursor), subscribe: (listener: () => void) => store.subscribe(listener) }),
    [store],
  );
  const copy = useCallback(
    (id: string) => {
      const state = store.get();
      const bookmark = fileBookmarks(state.notes, refFileOf(state)?.id).find((b) => b.id === id);
      if (!bookmark) return;
      const fileId = state.openedState?.id ?? null;
      const t = copiedBookmarkTime(bookmark, {
        fileId,
        duration: durationOf(state),
        lined: alignedOf(state) ? revisionOf(state) : null,
        playhead: state.cursor,
      });
      if (t === null || fileId === null) return;
      // the host adds it and tells every window; a failure leaves the track as it was
      window.ambrel?.annotations?.addBookmark(fileId, t, bookmark.note, bookmark.category, null)?.catch?.(() => undefined);
    },
    [store],
  );
  if (!timeline) return null;
  return (
    <RefLane
      timeline={timeline}
      duration={duration}
      name={name}
      span={span}
      placed={placed}
      loopLen={loopLen}
      locked={locked}
      looping={looping}
      rangeDb={rangeDb}
      onSpan={(next, live) => actions.setRefRange(next, live)}
      onLock={actions.setRefLock}
      revision={revision}
      aligned={aligned}
      onAligned={(on) => actions.changeSettings({ alignRevisions: on })}
      trackDuration={trackDuration}
      bookmarks={bookmarks}
      onBookmark={actions.compareFromRefBookmark}
      onBookmarkGo={(t) => actions.goTo(Math.min(Math.max(t, 0), durationOf(store.get())), false)}
      onBookmarkCopy={copy}
      difference={null}
      playheadSource={playheadSource}
    />
  );
}
