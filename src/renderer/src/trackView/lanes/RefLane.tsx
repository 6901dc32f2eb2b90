// The reference lane under the overview strip: the reference's waveform (stretch by stretch
// across a revision's edits while lined up), the reference range A/B compares against the loop,
// the reference's playhead and its bookmarks. By hand the range is placed, drawn, slid and sized
// in the reference's own time; lined up, it follows the loop and the lane takes no input.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import type { Timeline } from '../../../../shared/analysis/timeline.js';
import type { Bookmark } from '../../../../shared/annotations/annotations.js';
import { clock } from '../../../../shared/format/formats.js';
import { TIPS } from '../../../../shared/tips/tips.js';
import { ContextMenu, type MenuItem } from '../../kit/popups/Menu.js';
import { Tip } from '../../kit/tips/Tip.js';
import { nextFrame, painterKey } from '../../lib/frames.js';
import { useCanvasSize } from '../../lib/useCanvasSize.js';
import { REF_LOOP_CURSOR } from '../rules/graphRules.js';
import { tokenOf, readTokens } from '../paint/graphTokens.js';
import { drawOverview, type OverviewDifference } from '../overview/overviewPainter.js';
import {
  badgeText,
  badgeTip,
  laneKey,
  laneMove,
  lanePress,
  laneTime,
  laneX,
  onTrack,
  segmentsOf,
  shiftOf,
  type LaneChange,
  type LaneDrag,
  type LanePart,
  type Revision,
} from './refLaneModel.js';
import { useDrawKey } from '../gestures/useDrawKey.js';
import { REF_LANE_H, type Span } from '../rules/views.js';

/**
 * Span and playhead are in reference seconds, while trackDuration and the time given to
 * onBookmarkGo belong to the open track. The lane holds no range of its own: it reports changes
 * through the callbacks and draws whatever span comes back.
 */
export interface RefLaneProps {
  readonly timeline: Timeline;
  /** s: the reference's length. */
  readonly duration: number;
  readonly name: string;
  /** The reference range in reference time, or none. */
  readonly span: Span | null;
  /** The user placed a range of their own. */
  readonly placed: boolean;
  /** s: the loop's length, or none. */
  readonly loopLen: number | null;
  /** "Same length as the loop". */
  readonly locked: boolean;
  readonly looping: boolean;
  /** dB. */
  readonly rangeDb: number;
  /**
   * Live is true for the steps of a drag and false for the range it ends on, an arrow key or the
   * menu. A null span gives up the placed range.
   */
  readonly onSpan: (span: Span | null, live: boolean) => void;
  readonly onLock: (on: boolean) => void;
  readonly revision: Revision | null;
  readonly aligned: boolean;
  readonly onAligned: (on: boolean) => void;
  /** s: the open track's length. */
  readonly trackDuration: number;
  readonly bookmarks?: readonly Bookmark[];
  readonly onBookmark?: (time: number) => void;
  readonly onBookmarkGo?: (trackTime: number) => void;
  readonly onBookmarkCopy?: (id: string) => void;
  readonly difference?: OverviewDifference | null;
  /** s: the reference's own playhead, or none. */
  readonly playhead?: number | null;
  /** The reference's playhead as a store, moved without a render; `playhead` otherwise. */
  readonly playheadSource?: { get(): number | null; subscribe(listener: () => void): () => void };
}

function noteText(b: Bookmark): string {
  return `${clock(b.time, 1)}${b.note ? `: ${b.note}` : ''}`;
}

/**
 * Draws the reference lane and turns presses, drags and arrow keys into calls on the props. The
 * rules themselves sit in refLaneModel; this component supplies pointer positions and current
 * state, keeps the drag between events, and sends on the changes it gets back.
 */
export function RefLane(props: RefLaneProps) {
  const { timeline, duration, span, looping, revision, aligned, trackDuration } = props;
  // Held as state, not a ref, so that the mounting of the element causes a render and the size
  // hook and the paint effect get to see it.
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const size = useCanvasSize(box);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const width = size.w;
  const geometry = { width, duration, trackDuration, revision, aligned };
  const shift = shiftOf(geometry);
  const segments = segmentsOf(geometry);
  const lined = shift !== null;
  const drawKey = useDrawKey();
  // The drag is kept twice: the ref is what the next pointer event reads, without waiting for a
  // render, and the state only drives the cursor and the clocks on the range. A move never changes
  // the drag's kind, so only the ref is updated then.
  const [drag, setDrag] = useState<LaneDrag | null>(null);
  const dragRef = useRef<LaneDrag | null>(null);
  // Outlives the drag on purpose: after a grip is let go, the arrow keys go on moving that end
  // alone.
  const grabbed = useRef<'start' | 'end' | 'body'>('body');
  // The last range sent since the press. It stays null when a press sends none, and the release
  // then has nothing to commit.
  const lastSpan = useRef<Span | null>(null);
  // Refreshed on every render, so handlers and the playhead's subscription read current props even
  // when their closure comes from an earlier render.
  const live = useRef(props);
  live.current = props;
  const [menu, setMenu] = useState<{ x: number; y: number; items: MenuItem[]; title?: string } | null>(null);

  // A playhead that moves every frame while playing is placed on the line directly, never by a render.
  const playLine = useRef<HTMLDivElement>(null);
  const source = props.playheadSource;
  // A layout effect, so the line, rendered as hidden, is in place before the browser paints. The
  // geometry is in the dependencies because a resize or a new line-up moves the line even while
  // the playhead stands still.
  useLayoutEffect(() => {
    if (!source) return;
    const place = () => {
      const line = playLine.current;
      if (!line) return;
      const p = live.current;
      const t = source.get();
      const at =
        t !== null && Number.isFinite(t)
          ? laneX(t, { width, duration: p.duration, trackDuration: p.trackDuration, revision: p.revision, aligned: p.aligned })
          : null;
      // While lined up, a reference time before the track's start or past its end falls outside
      // the lane, and the line is hidden instead of drawn beyond the edge.
      line.style.display = at !== null && at >= 0 && at <= width ? '' : 'none';
      if (at !== null) line.style.transform = `translate3d(${at}px, 0, 0)`;
    };
    place();
    return source.subscribe(place);
  }, [source, width, duration, trackDuration, revision, aligned]);

  // Filled on the first render and kept, since ||= skips a string that is already set; each
  // mounted lane thus holds on to one key for its painting.
  const paintKey = useRef('');
  paintKey.current ||= painterKey('ref-lane');
  // Compared as text, so a new segments array with the same values causes no repaint.
  const segmentsKey = JSON.stringify(segments ?? null);
  useLayoutEffect(() => {
    const win = box?.ownerDocument.defaultView;
    if (!win || size.w === 0) return;
    return nextFrame(win, paintKey.current, () => {
      const canvas = canvasRef.current;
      const ctx = canvas?.getContext('2d');
      if (!canvas || !ctx) return;
      const bw = Math.round(size.w * size.dpr);
      const bh = Math.round(size.h * size.dpr);
      // Assigning a canvas its width or height wipes it even when the value is unchanged, so both
      // are set only on a real change of size.
      if (canvas.width !== bw) canvas.width = bw;
      if (canvas.height !== bh) canvas.height = bh;
      const base = { width: size.w, height: size.h, dpr: size.dpr, timeline, rangeDb: props.rangeDb };
      // The offset has to match the one the waveform is drawn with, so it is passed per stretch
      // and not taken once for the lane.
      const diff = (offset: number) => (props.difference ? { ...props.difference, offset } : null);
      if (segments) {
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.clearRect(0, 0, bw, bh);
        segments.forEach((s) => {
          // Stretches are laid out in track time: with a 90 s track on 1800 device pixels, one
          // from 30 to 60 s fills 600 to 1200. Where one stretch ends at the time the next starts,
          // both round to the same pixel, leaving neither gap nor overlap.
          const x0 = Math.round((s.start / Math.max(1e-6, trackDuration)) * bw);
          const x1 = Math.round((s.end / Math.max(1e-6, trackDuration)) * bw);
          if (x1 <= x0) return;
          ctx.save();
          ctx.setTransform(1, 0, 0, 1, 0, 0);
          ctx.beginPath();
          ctx.rect(x0, 0, x1 - x0, bh);
          ctx.clip();
          // the painter clears its whole canvas; inside the clip that is this stretch alone
          drawOverview(ctx, { ...base, span: { start: s.offset, end: s.offset + trackDuration }, difference: diff(s.offset) });
          ctx.restore();
        });
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.fillStyle = tokenOf(readTokens(), '--text-secondary') || '#9aa0ab';
        const line = Math.max(1, Math.round(size.dpr));
        // The first stretch has no edit before it, so separators start from the second. They are
        // drawn after all the stretches, as a later stretch would otherwise paint over part of a
        // line.
        for (const s of segments.slice(1)) ctx.fillRect(Math.round((s.start / Math.max(1e-6, trackDuration)) * bw), 0, line, bh);
      } else if (shift !== null) {
        // With one offset the whole track's length is shown from the shift on: a shift of 1.5 s
        // and a 90 s track show reference time 1.5 to 91.5 s.
        drawOverview(ctx, { ...base, span: { start: shift, end: shift + trackDuration }, difference: diff(shift) });
      } else {
        drawOverview(ctx, { ...base, span: { start: 0, end: duration }, difference: diff(0) });
      }
    });
    // the segments' text stands for them
  }, [box, size.w, size.h, size.dpr, timeline, props.rangeDb, shift, trackDuration, segmentsKey, props.difference, duration]);

  const state = () => {
    const p = live.current;
    return { duration: p.duration, span: p.span, loopLen: p.loopLen, locked: p.locked };
  };
  const timeAt = (event: { clientX: number }) => laneTime(event.clientX - (box?.getBoundingClientRect().left ?? 0), { width, duration: live.current.duration });
  const xAt = (event: { clientX: number }) => event.clientX - (box?.getBoundingClientRect().left ?? 0);
  // Changes go out in the order the model lists them, so the lock is released before the range
  // whose length it would hold. Only span changes are remembered for the release.
  const send = (changes: readonly LaneChange[]) => {
    for (const change of changes) {
      if (change.kind === 'lock') live.current.onLock(change.on);
      else {
        lastSpan.current = change.span;
        live.current.onSpan(change.span, change.live);
      }
    }
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Other buttons are left to the context menu, and a lined-up lane takes no range input because
    // its range follows the loop.
    if (event.button !== 0 || lined) return;
    // The nearest marked ancestor decides what was grabbed; a press on bare lane, with no
    // data-part above it, counts as 'lane'.
    const part = ((event.target as Element).closest('[data-part]')?.getAttribute('data-part') ?? 'lane') as LanePart | 'mark';
    // Leaves before the pointer is captured, so the press stays with the bookmark button and its
    // own click.
    if (part === 'mark') return;
    drawKey.sync(event);
    grabbed.current = part === 'startGrip' ? 'start' : part === 'endGrip' ? 'end' : 'body';
    // Cleared before the press sends its changes, or a range from an earlier drag could be
    // committed again on release.
    lastSpan.current = null;
    const pressed = lanePress(part, timeAt(event), xAt(event), drawKey.held(event), state());
    // Capture keeps the moves and the release coming to the lane when the pointer leaves it. The
    // optional call lets the press work where the method does not exist.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    dragRef.current = pressed.drag;
    setDrag(pressed.drag);
    send(pressed.changes);
    // Focus goes to the range so that arrow keys can adjust it right after the press.
    box?.querySelector<HTMLElement>('[data-role=ref-range]')?.focus();
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    drawKey.sync(event);
    const d = dragRef.current;
    if (!d) return;
    const moved = laneMove(d, timeAt(event), xAt(event), state());
    dragRef.current = moved.drag;
    send(moved.changes);
  };
  // Serves release and cancel alike: the last live range is sent once more with live false.
  // Pressing a grip without moving sends no span, so nothing is committed, and neither is a draw
  // with the key that stayed under 3 px.
  const onPointerUp = () => {
    const d = dragRef.current;
    dragRef.current = null;
    setDrag(null);
    if (d && lastSpan.current) live.current.onSpan(lastSpan.current, false);
  };
  // Each arrow press is committed at once, without a live phase. Keys the model answers with null
  // keep their default action, so Tab still moves the focus.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (lined) return;
    const next = laneKey(event.key, event.shiftKey, grabbed.current, { ...state(), width });
    if (!next) return;
    event.preventDefault();
    live.current.onSpan(next, false);
  };

  const laneMenu = (event: ReactMouseEvent) => {
    event.preventDefault();
    const p = live.current;
    const items: MenuItem[] = [];
    if (p.revision) items.push({ label: 'Line up automatically', checked: p.aligned, onPick: () => p.onAligned(!p.aligned) });
    // The divider is set only when the line-up item stands above it. Lined up, the item is
    // disabled, as the range is then not set by hand.
    items.push({ label: 'Same length as the loop', checked: p.locked, enabled: !lined, divider: Boolean(p.revision), onPick: () => p.onLock(!p.locked) });
    items.push({ label: 'Follow the loop\u2019s time', enabled: p.placed && !lined, divider: true, onPick: () => p.onSpan(null, false) });
    setMenu({ x: event.clientX, y: event.clientY, items, title: 'Reference range' });
  };
  // Track is the bookmark's time in the open track, or null when the line-up maps it to none; the
  // item that goes there is then left out.
  const markMenu = (b: Bookmark, track: number | null) => (event: ReactMouseEvent) => {
    event.preventDefault();
    // Without this the event would bubble to the lane, whose own menu would replace this one.
    event.stopPropagation();
    const p = live.current;
    const items: MenuItem[] = [{ label: 'Compare this section', onPick: () => p.onBookmark?.(b.time) }];
    // With a single offset the mapped time can fall outside the track: a note at 1 s under a shift
    // of 1.5 s maps to -0.5 s and is sent as 0.
    if (track !== null) items.push({ label: 'Go there in this track', onPick: () => p.onBookmarkGo?.(Math.min(p.trackDuration, Math.max(0, track))) });
    // Lined up, the copy lands at the mapped track time; by hand the same number of seconds is
    // used in the track. The item is enabled only if that time lies within the track.
    const copyAt = lined ? track : b.time;
    items.push({
      label: 'Copy to this track',
      divider: true,
      enabled: copyAt !== null && copyAt >= 0 && copyAt <= p.trackDuration,
      onPick: () => p.onBookmarkCopy?.(b.id),
    });
    setMenu({ x: event.clientX, y: event.clientY, items });
  };

  // Lining up in the middle of a drag drops it without a commit; the release that follows finds no
  // drag and sends nothing.
  useEffect(() => {
    if (lined && dragRef.current) {
      dragRef.current = null;
      setDrag(null);
    }
  }, [lined]);

  const x = (t: number) => laneX(t, geometry);
  const badge = badgeText(geometry);
  const tip = badgeTip(geometry);
  const drawing = !lined && (drawKey.ready || drag?.kind === 'draw');
  // At least one pixel wide, so a very short range on a long reference can still be seen.
  const rangeBox = span ? { left: x(span.start), width: Math.max(1, x(span.end) - x(span.start)) } : null;
  // With a playheadSource the line below is moved by the effect instead, so the two are never
  // drawn together.
  const playX = !props.playheadSource && typeof props.playhead === 'number' && Number.isFinite(props.playhead) ? x(props.playhead) : null;
  const refTip = { ...TIPS.marks.referenceTag, standard: `${props.name}.`, edu: props.difference ? TIPS.marks.referenceTag.edu : undefined };

  return (
    <div
      ref={setBox}
      className={`ref-lane ${lined ? 'is-lined' : ''}`}
      data-role="ref-lane"
      style={{ height: REF_LANE_H, cursor: drawing ? REF_LOOP_CURSOR : undefined }}
      {...drawKey.bind}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onContextMenu={laneMenu}
    >
      <canvas ref={canvasRef} className="overview-canvas" style={{ width: size.w, height: size.h }} />
      <Tip {...refTip}>
        <span className="overview-tag is-b" data-role="ref-tag">
          B
        </span>
      </Tip>
      {badge && (
        <Tip label="Lined up" standard={tip ?? undefined}>
          <span className="ref-badge figure" data-role="ref-badge">
            {badge}
          </span>
        </Tip>
      )}
      {width > 0 &&
        (props.bookmarks ?? []).map((b) => {
          const track = onTrack(b.time, geometry);
          // Lined up, a mark uses the offset of its own stretch, not the single shift laneX
          // applies. With a stretch from 30 to 60 s at +8.12 s, a note at 40 s stands at 31.88 s
          // of track, which is 318.8 px on a 900 px lane showing 90 s.
          const at = lined ? (track === null ? null : (track / Math.max(1e-6, trackDuration)) * width) : x(b.time);
          if (at === null || at < 0 || at > width) return null;
          return (
            <Tip key={b.id} label={`Reference note · ${noteText(b)}`}>
              <button
                type="button"
                className="ref-mark"
                data-part="mark"
                data-role="ref-mark"
                aria-label={`Compare from the reference note at ${noteText(b)}`}
                style={{ left: at - 4.5 }}
                onClick={() => live.current.onBookmark?.(b.time)}
                onContextMenu={markMenu(b, track)}
              />
            </Tip>
          );
        })}
      {rangeBox && span && (
        <div
          className={`ref-range ${looping ? 'is-looping' : 'is-idle'} ${lined ? 'is-lined' : ''}`}
          data-part="body"
          data-role="ref-range"
          role="slider"
          tabIndex={0}
          aria-label="Reference range"
          aria-valuemin={0}
          aria-valuemax={duration}
          aria-valuenow={span.start}
          aria-valuetext={`${clock(span.start, 1)}–${clock(span.end, 1)}`}
          style={{ left: rangeBox.left, width: rangeBox.width }}
          onKeyDown={onKeyDown}
        >
          {!lined && (
            <>
              <span className="ref-grip is-start" data-part="startGrip" />
              <span className="ref-grip is-end" data-part="endGrip" />
            </>
          )}
          {drag && (
            <span className="ref-clocks figure" data-role="ref-clocks">
              {clock(span.start, 1)}–{clock(span.end, 1)}
            </span>
          )}
        </div>
      )}
      {playX !== null && playX >= 0 && playX <= width && (
        <div className="ref-playhead" data-role="ref-playhead" style={{ transform: `translate3d(${playX}px, 0, 0)` }} />
      )}
      {source && <div ref={playLine} className="ref-playhead" data-role="ref-playhead" style={{ display: 'none' }} />}
      {menu && <ContextMenu x={menu.x} y={menu.y} title={menu.title} items={menu.items} onClose={() => setMenu(null)} />}
    </div>
  );
}
