// The overview strip under the time graph: the whole track's waveform, mono-check marks, loop
// range, regions, bookmarks, playhead and the box of what the graph shows, with the pointer
// gestures that move the playhead, draw or move the view and draw, slide and stretch the loop.
// The reference lane, when given, stands under it in the same strip.
import { memo, useCallback, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { MonoProblem } from '../../../../shared/analysis/monoCheck.js';
import type { Timeline } from '../../../../shared/analysis/timeline.js';
import type { Bookmark, Region } from '../../../../shared/annotations/annotations.js';
import { position } from '../../../../shared/format/formats.js';
import { TIPS } from '../../../../shared/tips/tips.js';
import { Tip } from '../../kit/tips/Tip.js';
import { nextFrame, painterKey } from '../../lib/frames.js';
import { useCanvasSize } from '../../lib/useCanvasSize.js';
import { LOOP_DRAW_CURSOR, ZOOM_CURSOR } from '../rules/graphRules.js';
import { usePlayheadFrames, type PlayheadSource } from '../graph/Graph.js';
import { drawOverview } from './overviewPainter.js';
import { drawChips, drawDiamonds, markColour, markTokens, prepareCanvas } from '../paint/noteMarks.js';
import { CHIP_H, CHIP_NAME_PX, chipBox, DIAMOND_REACH, DIAMOND_Y, markAt, type StripMark } from './stripMarks.js';
import {
  isZoomed,
  stripMove,
  stripPress,
  stripRelease,
  stripTime,
  stripX,
  type StripChange,
  type StripGesture,
  type StripPart,
  type StripState,
} from './stripGestures.js';
import { useDrawKey } from '../gestures/useDrawKey.js';
import { OVERVIEW_H, REF_LANE_GAP, REF_LANE_H, type Span } from '../rules/views.js';
import './overviewStrip.css';
import type { DisplayPrefs } from '../../../../shared/settings/display.js';
import { useDisplay } from '../../kit/display.js';

/**
 * A range that may still be open: one end set draws a single line, both ends set draw a box with
 * grips.
 */
export interface RangeEnds {
  /** s; either end may be unset while a range is being made. */
  readonly start?: number;
  readonly end?: number;
}

export interface OverviewProps {
  /** s the strip spans. */
  readonly duration: number;
  readonly timeline: Timeline;
  /** dB. */
  readonly rangeDb: number;
  readonly monoCheck?: readonly MonoProblem[];
  /** s. */
  readonly cursor: number;
  /** The playhead as a store, moved without a render; `cursor` otherwise. */
  readonly playhead?: PlayheadSource;
  /**
   * Called with seconds for each playhead change a gesture produces, so it can run many times
   * during one drag.
   */
  readonly onCursor: (t: number) => void;
  /** The graph's time view and its change; none on the views without a time axis. */
  readonly view: { readonly time: Span; readonly onTime: (span: Span) => void } | null;
  /**
   * Null for no range at all. The strip keeps no copy of its own to draw from, so a change shows
   * only once it comes back through this prop.
   */
  readonly range: RangeEnds | null;
  readonly looping: boolean;
  /** Without it the range is not edited here. */
  readonly onRange?: (span: Span, live: boolean, made: boolean) => void;
  readonly onLoop?: (on: boolean) => void;
  /** Snaps a range to the beat grid: one end, or the whole range when edge is none. */
  readonly snap?: (span: Span, alt: boolean, edge: 'start' | 'end' | null) => Span;
  /**
   * Gets the native event, and only for a right click on a range with both ends set; otherwise the
   * event goes on to the elements around the strip.
   */
  readonly onRangeMenu?: (event: MouseEvent) => void;
  readonly regions?: readonly Region[];
  readonly selectedRegion?: string | null;
  /**
   * A click selects, a double click loops and a right click opens the menu. The point is in client
   * pixels.
   */
  readonly onRegion?: (region: Region, action: 'select' | 'loop' | 'menu', point: { x: number; y: number }) => void;
  readonly bookmarks?: readonly Bookmark[];
  /**
   * The rect is in client pixels: the button's own for a bookmark with a view, one worked out
   * around the diamond for a painted one.
   */
  readonly onBookmark?: (bookmark: Bookmark, rect: DOMRect) => void;
  /** A bookmark's icon for its saved view; one without a view is a plain diamond on the strip's canvas. */
  readonly bookmarkIcon: (bookmark: Bookmark) => ReactNode;
  /** A measured span to outline. */
  readonly outline?: Span | null;
  /** The track's name while it is side A of a comparison. */
  readonly tag?: string | null;
}

export interface OverviewStripProps {
  readonly overview: OverviewProps;
  /** The reference lane, under the strip. */
  readonly lane?: ReactNode;
}

/** The strip with the reference lane under it. */
export function OverviewStrip({ overview, lane }: OverviewStripProps) {
  // The second grid row exists only with a lane, so without one the strip leaves no empty space
  // below.
  return (
    <div
      className="overview-strip"
      data-role="overview-strip"
      style={{ gridTemplateRows: lane ? `${OVERVIEW_H}px ${REF_LANE_H}px` : `${OVERVIEW_H}px`, rowGap: REF_LANE_GAP }}
    >
      <Overview {...overview} />
      {lane}
    </div>
  );
}

function bookmarkLabel(b: Bookmark, display: DisplayPrefs): string {
  // The view is typed without a tab here, hence the cast; a bookmark without a view falls through
  // to plain "Note".
  const tab = (b.view as { tab?: string } | undefined)?.tab;
  const kind = tab === 'spectrum' ? 'Spectrum note' : tab === 'spectral' ? 'Spectral note' : 'Note';
  return `${kind} at ${position(b.time, display.units)}${b.note ? `: ${b.note}` : ''} on the overview`;
}

/**
 * Names the part under the pointer by the nearest ancestor with a data-part, so a click on an icon
 * inside a bookmark button counts as the bookmark. A grip inside the view box is found before the
 * box itself. The bare strip, its canvases and a missing target give "strip".
 */
function partOf(target: EventTarget | null): StripPart | 'chip' | 'bookmark' {
  const el = (target as Element | null)?.closest?.('[data-part]');
  const part = el?.getAttribute('data-part');
  return (part as StripPart | 'chip' | 'bookmark' | null) ?? 'strip';
}

/**
 * Draws the strip and turns pointer events into changes for its owner. A press makes a gesture,
 * each move advances it and yields changes, and apply passes these on through the callbacks.
 * Memoised, so an owner that renders again with the same props costs nothing here; that is why the
 * playhead can come from a store.
 */
export const Overview = memo(function Overview(props: OverviewProps) {
  const display = useDisplay();
  const { duration, timeline, rangeDb, monoCheck, view, range, looping } = props;
  // Held in state rather than a ref, so that the element's arrival renders again and the size hook
  // and the painting effects get it.
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const size = useCanvasSize(box);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const width = size.w;
  const editable = Boolean(props.onRange);
  const drawKey = useDrawKey();
  // The gesture is kept twice: the state drives the cursor and data-gesture, while the ref below
  // gives the handlers the newest value without waiting for a render.
  const [gesture, setGesture] = useState<StripGesture | null>(null);
  const live = useRef(props);
  // Refreshed on every render, so that callbacks made earlier, such as place, still read the
  // current props.
  live.current = props;
  const gestureRef = useRef<StripGesture | null>(null);
  // The last range sent live in this gesture, after snapping; the commit falls back on it.
  const lastRange = useRef<Span | null>(null);

  // Painting: the measured share only, while a recording grows past its timeline.
  const measured = timeline.hops * timeline.hopSeconds;
  const paintKey = useRef('');
  // Made once per mounted strip and then kept, so two strips do not share a painter key.
  paintKey.current ||= painterKey('overview');
  useLayoutEffect(() => {
    // The window is taken from the element's own document, which need not be the one the script
    // runs in.
    const win = box?.ownerDocument.defaultView;
    if (!win || size.w === 0) return;
    // What nextFrame returns becomes the effect's cleanup and runs before the next paint request
    // and on unmount.
    return nextFrame(win, paintKey.current, () => {
      const canvas = canvasRef.current;
      if (!canvas) return;
      // The canvas is sized in device pixels: 800 wide at a ratio of 1.5 gives 1200.
      const bw = Math.round(size.w * size.dpr);
      const bh = Math.round(size.h * size.dpr);
      // Assigning a canvas width clears the canvas and resets its context even when the value is
      // the same, so it is set only on a change.
      if (canvas.width !== bw) canvas.width = bw;
      if (canvas.height !== bh) canvas.height = bh;
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      // The small margin absorbs rounding in hops times hop length; without it a finished track
      // could pass for one still growing.
      const span = duration > measured + 1e-6 ? { start: 0, end: duration } : null;
      drawOverview(ctx, { width: size.w, height: size.h, dpr: size.dpr, timeline, rangeDb, monoCheck, span });
    });
  }, [box, size.w, size.h, size.dpr, timeline, rangeDb, monoCheck, duration, measured]);

  // The regions' chips and the notes' diamonds paint on their own canvas: as elements, thousands
  // of them made every paint of the page slow. Their buttons stay over them, empty.
  const marksRef = useRef<HTMLCanvasElement>(null);
  const marksKey = useRef('');
  marksKey.current ||= painterKey('overview-marks');
  const { regions, bookmarks, selectedRegion } = props;
  // Kept apart from the waveform effect, so that selecting a region or editing a note repaints
  // only the marks and not the whole track.
  useLayoutEffect(() => {
    const win = box?.ownerDocument.defaultView;
    if (!win || size.w === 0) return;
    return nextFrame(win, marksKey.current, () => {
      const canvas = marksRef.current;
      if (!canvas) return;
      const ctx = prepareCanvas(canvas, size.w, size.h, size.dpr);
      if (!ctx) return;
      const tokens = markTokens(canvas.ownerDocument);
      const at = (t: number) => stripX(t, size.w, duration);
      drawChips(
        ctx,
        tokens,
        (regions ?? []).map((region) => chipBox(region, at, region.id === selectedRegion)),
        CHIP_H,
        CHIP_NAME_PX,
      );
      // The bookmarks left out here are the ones rendered as buttons below; the two filters must
      // stay opposite, or a bookmark would appear twice or not at all.
      const plain = (bookmarks ?? []).filter((b) => !b.view);
      drawDiamonds(
        ctx,
        tokens,
        plain.map((b) => ({ x: at(b.time), colour: markColour(tokens, b.category) })),
        DIAMOND_Y,
      );
    });
  }, [box, size.w, size.h, size.dpr, duration, regions, bookmarks, selectedRegion]);

  // The playhead line moves without a render when it comes from a store.
  const playLine = useRef<HTMLDivElement>(null);
  // Writes the line's position straight to its style. Only the width is a dependency; everything
  // else is read through the live ref, so the callback stays the same while the playhead runs.
  const place = useCallback(() => {
    const line = playLine.current;
    if (!line) return;
    const p = live.current;
    const t = p.playhead ? p.playhead.get() : p.cursor;
    // A time that is not finite, or a strip not yet measured, hides the line instead of leaving it
    // at a wrong place.
    const shown = Number.isFinite(t) && width > 0;
    line.style.display = shown ? '' : 'none';
    // A transform moves the line without a new layout, which matters at frame rate.
    if (shown) line.style.transform = `translate3d(${stripX(t, width, p.duration)}px, 0, 0)`;
  }, [width]);
  // Without a dependency list this runs after every render and before the browser paints, so a new
  // cursor, width or duration never shows the line at its old place.
  useLayoutEffect(place);
  usePlayheadFrames(props.playhead, box, 'overview-playhead', place);

  // Built anew for each event from the latest props, so a gesture works against the range and view
  // as the owner now holds them, live changes included.
  const stateOf = (): StripState => {
    const p = live.current;
    return { duration: p.duration, view: p.view?.time ?? null, range: p.range, looping: p.looping, editable: Boolean(p.onRange) };
  };
  // Client pixels to seconds on the strip. The box is measured at each event, since scrolling or
  // layout may have moved it since the last one.
  const timeAt = (event: { clientX: number }) => {
    const rect = box?.getBoundingClientRect();
    return stripTime(event.clientX - (rect?.left ?? 0), width, live.current.duration);
  };
  const xAt = (event: { clientX: number }) => event.clientX - (box?.getBoundingClientRect().left ?? 0);

  // Hands changes to the owner in the order the gesture gave them. Callbacks the owner did not
  // supply are skipped, so the same gestures work on a strip without a view or a loop switch.
  const apply = (changes: readonly StripChange[], alt: boolean) => {
    const p = live.current;
    for (const change of changes) {
      if (change.kind === 'cursor') p.onCursor(change.t);
      else if (change.kind === 'view') p.view?.onTime(change.span);
      else if (change.kind === 'loop') p.onLoop?.(change.on);
      else if (change.kind === 'range') {
        let span = change.span;
        if (p.snap) {
          // A range moved or drawn as a whole has its start snapped first, and its end is then
          // snapped on that result. With a single edge only that end is named to the snap.
          if (change.edge === 'both') span = p.snap(p.snap(span, alt, 'start'), alt, 'end');
          else span = p.snap(span, alt, change.edge);
        }
        lastRange.current = span;
        // Live and not yet made: the owner gets each step of the drag, and the final call comes
        // with the commit.
        p.onRange?.(span, true, false);
      } else if (change.kind === 'commit') {
        // the range as the window holds it after the last live change
        const held =
          p.range && Number.isFinite(p.range.start) && Number.isFinite(p.range.end) ? { start: p.range.start!, end: p.range.end! } : lastRange.current;
        // Sent once with live off. If neither the owner nor this gesture has a complete range,
        // there is nothing to commit.
        if (held) p.onRange?.(held, false, change.made);
      }
    }
  };

  // The painted marks: the one under the pointer, the one a press began on (a click acts on it only then).
  const markUnder = (event: { clientX: number; clientY: number; target: EventTarget | null }): StripMark | null => {
    const rect = box?.getBoundingClientRect();
    // Parts lying over the canvas, such as the loop or the view box, come before the painted
    // marks, so only a hit on the bare strip is looked up.
    if (!rect || partOf(event.target) !== 'strip') return null;
    // Painted marks have no elements to receive events, so the hit is worked out from the same
    // stripX positions they were painted at.
    const p = live.current;
    return markAt(p.bookmarks ?? [], p.regions ?? [], event.clientX - rect.left, event.clientY - rect.top, (t) => stripX(t, width, p.duration));
  };
  const pressedMark = useRef<StripMark | null>(null);
  // Compares ids rather than objects, since the owner may have passed new region or bookmark
  // objects between press and click. A chip never equals a bookmark.
  const sameMark = (a: StripMark | null, b: StripMark | null) =>
    a !== null &&
    b !== null &&
    (a.kind === 'chip' ? b.kind === 'chip' && a.region.id === b.region.id : b.kind === 'bookmark' && a.bookmark.id === b.bookmark.id);
  const pointAt = (event: { clientX: number; clientY: number }) => ({ x: event.clientX, y: event.clientY });
  const onClick = (event: React.MouseEvent<HTMLDivElement>) => {
    const mark = markUnder(event);
    const pressed = pressedMark.current;
    // Cleared before the check, so a press serves one click at most.
    pressedMark.current = null;
    // A drag begun on the empty strip can end over a chip and still raise a click; the pressed
    // mark is null then and the chip stays unselected.
    if (!mark || !sameMark(mark, pressed)) return;
    const p = live.current;
    if (mark.kind === 'chip') p.onRegion?.(mark.region, 'select', pointAt(event));
    else {
      const rect = box!.getBoundingClientRect();
      // Gives a painted diamond a square in client coordinates, centred on its point, so the owner
      // gets a rect just as it does from a bookmark button.
      p.onBookmark?.(
        mark.bookmark,
        new DOMRect(rect.left + mark.x - DIAMOND_REACH, rect.top + DIAMOND_Y - DIAMOND_REACH, DIAMOND_REACH * 2, DIAMOND_REACH * 2),
      );
    }
  };
  // The browser sends the two clicks first, so the region has been selected before it is looped.
  const onDoubleClick = (event: React.MouseEvent<HTMLDivElement>) => {
    const mark = markUnder(event);
    if (mark?.kind === 'chip') live.current.onRegion?.(mark.region, 'loop', pointAt(event));
  };
  const showPointer = (event: { clientX: number; clientY: number; target: EventTarget | null }) => {
    if (!box) return;
    // No mark is highlighted while a gesture runs, even if the drag passes over one.
    const over = !gestureRef.current && markUnder(event) !== null;
    // Set on the element itself and only when it changes, so moving the pointer causes no render.
    if (over !== box.hasAttribute('data-over-mark')) box.toggleAttribute('data-over-mark', over);
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    const part = partOf(event.target);
    // Elements with their own click handling start no gesture here.
    if (part === 'chip' || part === 'bookmark') return;
    pressedMark.current = markUnder(event);
    // A press on a painted mark waits for its click; starting a gesture too would move the
    // playhead or the view under it.
    if (pressedMark.current) return;
    drawKey.sync(event);
    // The gesture is chosen at the press, from the part, the draw key and the state at that
    // moment.
    const g = stripPress(part, timeAt(event), xAt(event), drawKey.held(event), stateOf());
    // With the pointer captured, moves and the release keep arriving after the pointer has left
    // the strip.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    gestureRef.current = g;
    // Forgets the range of an earlier gesture, which the commit could otherwise fall back on.
    lastRange.current = null;
    setGesture(g);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    drawKey.sync(event);
    showPointer(event);
    const g = gestureRef.current;
    if (!g) return;
    const moved = stripMove(g, timeAt(event), xAt(event), stateOf());
    // Stored for each move, so the next one continues from here even if nothing rendered in
    // between.
    gestureRef.current = moved.gesture;
    // Renders only when the look can change: on a new kind of gesture or, for a range being made,
    // when drawing starts or stops. The other moves update the ref alone.
    if (moved.gesture !== g && moved.gesture.kind !== g.kind) setGesture(moved.gesture);
    else if (moved.gesture.kind === 'make' && g.kind === 'make' && moved.gesture.drawing !== g.drawing) setGesture(moved.gesture);
    apply(moved.changes, event.altKey);
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const g = gestureRef.current;
    if (!g) return;
    // Cleared before the changes go out, so the lost capture that follows a release finds no
    // gesture to end.
    gestureRef.current = null;
    setGesture(null);
    apply(stripRelease(g), event.altKey);
  };
  // Ends the gesture without calling stripRelease, so no commit is sent. It also handles lost
  // capture, and after a normal release it changes nothing.
  const onPointerCancel = () => {
    gestureRef.current = null;
    setGesture(null);
  };
  const onContextMenu = (event: React.MouseEvent<HTMLDivElement>) => {
    const p = live.current;
    const mark = markUnder(event);
    if (mark?.kind === 'chip') {
      event.preventDefault();
      // Stops menus further out from opening on top of the region's own.
      event.stopPropagation();
      p.onRegion?.(mark.region, 'menu', pointAt(event));
      return;
    }
    // A right click elsewhere on the strip is left alone, default menu included.
    if (partOf(event.target) !== 'loop' && partOf(event.target) !== 'loopStrip') return;
    if (!p.onRangeMenu || !p.range || !Number.isFinite(p.range.start) || !Number.isFinite(p.range.end)) return;
    event.preventDefault();
    event.stopPropagation();
    p.onRangeMenu(event.nativeEvent);
  };

  const x = (t: number) => stripX(t, width, duration);
  // Unset ends fail the finite test just as NaN does, so 0 remains a valid start.
  const hasStart = range !== null && Number.isFinite(range.start);
  const hasEnd = range !== null && Number.isFinite(range.end);
  const both = hasStart && hasEnd;
  const zoomed = Boolean(view) && isZoomed(view?.time ?? null, duration);
  // The cursor for drawing shows as soon as the key is ready and stays for the whole of a make
  // gesture, even if the key is let go.
  const drawing = editable && (drawKey.ready || gesture?.kind === 'make');
  const cursor = drawing ? LOOP_DRAW_CURSOR : view ? ZOOM_CURSOR : undefined;
  const loopClass = looping ? 'is-looping' : 'is-idle';
  // At least 4 px wide, so a deep zoom on a long track leaves a box that can still be seen and
  // grabbed.
  const viewBox = zoomed && view ? { left: x(view.time.start), width: Math.max(4, x(view.time.end) - x(view.time.start)) } : null;
  // The ends may be in reverse order: a start of 30 and an end of 20 still give a box from 20 to
  // 30. The grips are placed at the real ends, so each keeps its role.
  const rangeBox = both ? { left: x(Math.min(range!.start!, range!.end!)), width: Math.max(1, Math.abs(x(range!.end!) - x(range!.start!))) } : null;
  // Set inline on the parts too, since a part's own cursor would otherwise win over the strip's
  // while a range is drawn.
  const childCursor: CSSProperties | undefined = drawing ? { cursor: LOOP_DRAW_CURSOR } : undefined;

  // Later children lie above earlier ones unless the stylesheet orders them otherwise, so moving a
  // part here can change which one a press reaches. The data-part values must match the names that
  // partOf returns and stripPress takes.
  return (
    <div
      ref={setBox}
      className="overview"
      data-role="overview"
      data-gesture={gesture?.kind}
      style={{ height: OVERVIEW_H, cursor }}
      {...drawKey.bind}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onLostPointerCapture={onPointerCancel}
      onContextMenu={onContextMenu}
      onClick={onClick}
      onDoubleClick={onDoubleClick}
      onPointerLeave={() => box?.removeAttribute('data-over-mark')}
    >
      <canvas ref={canvasRef} className="overview-canvas" style={{ width: size.w, height: size.h }} />
      <canvas ref={marksRef} className="overview-canvas overview-marks" style={{ width: size.w, height: size.h }} />
      {props.tag && (
        <Tip {...TIPS.marks.trackTag}>
          <span className="overview-tag" data-role="track-tag">
            A
          </span>
        </Tip>
      )}
      {width > 0 &&
        (props.bookmarks ?? [])
          .filter((b) => b.view)
          .map((b) => (
            <button
              key={b.id}
              type="button"
              className="overview-bookmark"
              data-part="bookmark"
              aria-label={bookmarkLabel(b, display)}
              style={{
                left: x(b.time) - 5.5,
                ...childCursor,
                ['--mark' as string]: b.category ? `var(--cat-${b.category}, var(--text-secondary))` : 'var(--text-secondary)',
              }}
              onClick={(event) => props.onBookmark?.(b, event.currentTarget.getBoundingClientRect())}
            >
              {props.bookmarkIcon(b)}
            </button>
          ))}
      {props.outline && width > 0 && (
        <div className="overview-outline" style={{ left: x(props.outline.start), width: Math.max(2, x(props.outline.end) - x(props.outline.start)) }} />
      )}
      {rangeBox && (
        <div
          className={`overview-range ${loopClass}${editable ? '' : ' is-fixed'}`}
          data-part="loop"
          data-role="overview-range"
          style={{ left: rangeBox.left, width: rangeBox.width, ...childCursor }}
        />
      )}
      {range && hasStart !== hasEnd && (
        <div className="overview-open-end" data-role="overview-open-end" style={{ left: x((hasStart ? range.start : range.end)!) }} />
      )}
      {viewBox && (
        <div className="overview-view" data-part="viewBody" data-role="overview-view" style={{ left: viewBox.left, width: viewBox.width, ...childCursor }}>
          <div className="overview-view-grip is-start" data-part="viewStart" style={childCursor} />
          <div className="overview-view-grip is-end" data-part="viewEnd" style={childCursor} />
        </div>
      )}
      {rangeBox && editable && zoomed && (
        <div className="overview-range-strip" data-part="loopStrip" style={{ left: rangeBox.left, width: rangeBox.width, ...childCursor }} />
      )}
      {rangeBox && editable && (
        <>
          <div
            className={`overview-loop-grip ${loopClass}`}
            data-part="loopStartGrip"
            role="presentation"
            aria-label="Loop start on the overview"
            style={{ left: x(range!.start!) - 5, ...childCursor }}
          />
          <div
            className={`overview-loop-grip ${loopClass}`}
            data-part="loopEndGrip"
            role="presentation"
            aria-label="Loop end on the overview"
            style={{ left: x(range!.end!) - 5, ...childCursor }}
          />
        </>
      )}
      {viewBox && (
        <>
          <div className="overview-view-edge" data-part="viewStart" style={{ left: viewBox.left - 5, ...childCursor }} />
          <div className="overview-view-edge" data-part="viewEnd" style={{ left: viewBox.left + viewBox.width - 5, ...childCursor }} />
        </>
      )}
      <div ref={playLine} className="overview-playhead" data-role="overview-playhead" />
    </div>
  );
});
