// The time graph's pointer input and the marks laid over its canvases: the wheel, scrubbing,
// grabbing the view, drawing and moving ranges, the range's wash, bar, chip, handles and
// statistics card, the beat grid, regions, bookmarks, the hover line and the edge loupe, and on
// the Spectrogram the band and selection gestures. Every gesture ends in a call to one of the
// root's actions; the graph keeps only what is in progress. The hover line moves by direct
// writes, so a pointer passing over the plot renders nothing.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type PointerEvent as ReactPointerEvent } from 'react';
import {
  AlertTriangle,
  ArrowLeftRight,
  BookmarkPlus,
  Clock,
  Headphones,
  Maximize2,
  MoveVertical,
  Repeat,
  Repeat1,
  Sigma,
  Trash2,
  X,
  ZoomIn,
} from 'lucide-react';
import type { MonoProblem } from '../../../../shared/analysis/monoCheck.js';
import type { Timeline } from '../../../../shared/analysis/timeline.js';
import { BOOKMARK_CATEGORIES } from '../../../../shared/annotations/bookmarkCategories.js';
import type { Bookmark, Region } from '../../../../shared/annotations/annotations.js';
import type { SpectrogramData } from '../../../../shared/dsp/spectrumColumns.js';
import { rangeStats } from '../../../../shared/dsp/rangeStats.js';
import { largestDifference, rangeBalance, spectralCentroid } from '../../../../shared/dsp/rangeSpectrum.js';
import { position } from '../../../../shared/format/formats.js';
import { freqAxis } from '../../../../shared/plotGeometry/freqAxis.js';
import { HZ_AXIS_W, heatArea, paneAt, paneBoxes, RULER_W } from '../../../../shared/plotGeometry/panes.js';
import { bandLabel } from '../../../../shared/readings/bandPresets.js';
import { TIPS } from '../../../../shared/tips/tips.js';
import { ContextMenu, type MenuItem } from '../../kit/popups/Menu.js';
import { Tip } from '../../kit/tips/Tip.js';
import { nextFrame, painterKey } from '../../lib/frames.js';
import { drawNoteMarks, markTokens, prepareCanvas } from '../paint/noteMarks.js';
import {
  CORNER_GAP,
  FLAG_SPILL_RIGHT,
  FLAG_TOP,
  HARMONIC_CURSOR,
  LOOP_CURSOR,
  markersFor,
  pickedBand,
  PLAYHEAD_W,
  SCRUB_CURSOR,
  snapPx,
} from '../rules/graphRules.js';
import type { LoupeFetch } from './loupeModel.js';
import { useRangeOf, type RangeSource } from './rangeFeed.js';
import { RangeBody, RangeChip, RangeGrid, RangeLoupe, type RangeMarkFrame } from './RangeMarks.js';
import { RANGE_STATS_W, RangeStatsCard, type RangeSpectrum } from './RangeStatsCard.js';
import {
  bandLines,
  edgeAt,
  guideAt,
  hold,
  hzAtY,
  RulerInput,
  SpectralGestures,
  type Band,
  type SpectralCalls,
  type SpectralGeometry,
  type SpectrogramBox,
} from './spectralGestures.js';
import type { SpectralHooks } from '../graph/spectralHooks.js';
import { flagLeft } from './TimeFlag.js';
import {
  BOOKMARK_DRAG_PX,
  isComplete,
  isZoomed,
  RangeGesture,
  rangeBox,
  REGION_CHIP_MIN_PX,
  regionLeans,
  secAt,
  stepEdge,
  timeAt,
  wheelAnswer,
  xOf,
  type OpenRange,
  type RangeKind,
  type SnapGrid,
  type WheelSum,
} from './timeGestures.js';
import { clampView, PLOT_R, TOP_H, type GraphView, type Span } from '../rules/views.js';
import './gestures.css';
import { useDisplay } from '../../kit/display.js';
import type { DisplayPrefs } from '../../../../shared/settings/display.js';

/**
 * How a region was asked for: 'select' by a click on its chip, 'loop' by a double click, and
 * 'menu' by a right click on the chip or on the plot inside the region.
 */
export type RegionAction = 'select' | 'loop' | 'menu';

/** What the root gives the graph's input and marks; a callback left out removes what needs it. */
export interface GestureInputs {
  /**
   * Takes the whole view wanted, from the wheel, a grab, Zoom to loop or Reset zoom. The layer
   * keeps no view of its own, so nothing moves until the new span comes back as the geometry's
   * `time`.
   */
  readonly onTime?: (view: Span) => void;
  /**
   * Called at a scrub's press and again for each move, and once for a click inside the range.
   */
  readonly onCursor?: (seconds: number) => void;
  readonly onRangeDb?: (db: number) => void;
  readonly onPlayAt?: (seconds: number) => void;
  /** The range; either end may be absent. */
  readonly range?: OpenRange | null;
  /** The range as a store, read by the marks that draw it; when given, `range` is not read. */
  readonly rangeSource?: RangeSource;
  readonly looping?: boolean;
  /**
   * A null range removes it. Keyboard steps, the chip's clear button and Remove loop send `live`
   * as false; a drag passes on the flags its gesture reports. Without this callback no range drag
   * starts.
   */
  readonly onRange?: (range: OpenRange | null, live: boolean, made?: boolean) => void;
  readonly onLoop?: (on: boolean) => void;
  readonly snap?: (t: number) => number;
  /**
   * Drawn only when `snap` is given too.
   */
  readonly snapGrid?: SnapGrid | null;
  /**
   * s: the times marked with a line. One that falls exactly on an edge of the view is left out.
   */
  readonly runJoins?: readonly number[] | null;
  readonly regions?: readonly Region[];
  readonly selectedRegion?: string | null;
  /**
   * The point is in client px. Its `t` is filled only by a right click on the plot; a chip's
   * events leave it out.
   */
  readonly onRegion?: (region: Region, action: RegionAction, point: { x: number; y: number; t?: number }) => void;
  readonly bookmarks?: readonly Bookmark[];
  readonly onBookmark?: (bookmark: Bookmark, rect: DOMRect) => void;
  /**
   * Called once for a drag, at its release; the moves before that show only in this layer. Without
   * it a ribbon can be clicked but not dragged.
   */
  readonly onMoveBookmark?: (bookmark: Bookmark, seconds: number) => void;
  /** s: the time another panel points at, read on its own so a panel's pointing renders only the line. */
  readonly lightSource?: LightSource;
  /**
   * Taken as 2 when left out.
   */
  readonly channels?: number;
  /** The spectrogram for the card's tonal comparison, given while the card is open. */
  readonly statsSpectrogram?: SpectrogramData | null;
  /**
   * Hears whether the card is really on screen, which takes both the switch and a complete range.
   * It is also called on mount, with false.
   */
  readonly onStatsOpen?: (open: boolean) => void;
  readonly loupeAudio?: LoupeFetch;
  readonly onFocus?: (band: Band | null) => void;
  /**
   * Gets the band while it is being dragged, and null when this layer unmounts.
   */
  readonly onBandLive?: (band: Band | null) => void;
  readonly onEditTimes?: () => void;
  readonly onSaveRegion?: (point: { x: number; y: number }) => void;
  readonly onCompareRange?: (point: { x: number; y: number }) => void;
  readonly onAddBookmark?: (seconds: number) => void;
  /** Hears a mono-check problem: its band in mono from just before its longest part. */
  readonly onAudition?: (problem: MonoProblem) => void;
  /** Filled while the graph is shown with an opener of its range menu at a screen point, without a time (the overview strip's right-click). */
  readonly loopMenu?: { current: ((x: number, y: number) => void) | null };
}

/** What the graph hands its input layer of its own geometry. */
export interface GestureGeometry {
  /**
   * The two elements come as values and not as refs, so the effects that listen on them run again
   * when one appears or is replaced.
   */
  readonly area: HTMLDivElement | null;
  readonly plot: HTMLDivElement | null;
  readonly timeline: Timeline | null;
  readonly duration: number;
  readonly time: Span;
  readonly def: GraphView;
  readonly spectral?: SpectralHooks;
  readonly rangeDb: number;
  /** px. */
  readonly W: number;
  readonly plotH: number;
  readonly dpr: number;
  /**
   * px: how far the region chips are raised from the plot's bottom.
   */
  readonly laneLift: number;
  /**
   * When true, the hover flag's left limit is PLAYHEAD_W + CORNER_GAP; otherwise the flag may
   * reach 14 px to the left of the plot.
   */
  readonly corner: boolean;
  /** The Spectrogram's frequency ruler: piano keys or Hz labels. */
  readonly axisMode?: 'keys' | 'hz';
  /** The mono check's problems, and whether its layer is on (on the Stereo view). */
  readonly monoCheck?: readonly MonoProblem[];
  readonly monoLayer?: boolean;
}

interface Props {
  readonly inputs: GestureInputs;
  readonly geometry: GestureGeometry;
}

/** The first item of a spectral note's menu. */
const NOTE_MENU_LEAD = 'Show its saved view';

/**
 * x and y are client px. `t` is missing when the menu was opened through `loopMenu`, and `hz` is
 * null for a right click outside the Spectrogram's heat area; either one keeps the spectral items
 * out of the menu.
 */
type Menu = { kind: 'range' | 'plot'; x: number; y: number; t?: number; hz?: number | null } | null;
/**
 * `dropped` marks a drag that has been released but whose new time is not yet in the bookmark
 * list, so the ribbon stays where it was let go and does not jump back.
 */
type BmDrag = { id: string; time: number; dropped?: boolean } | null;
/**
 * One shared empty array, so that a missing list is the same value on each render. A fresh []
 * would run the effects and memos that depend on it every time.
 */
const NONE: readonly never[] = [];
/**
 * These two selectors stand at module level to keep their identity. While the card is closed the
 * second yields null for any range, so a changing range gives this layer nothing new to render.
 */
const wholeRange = (range: OpenRange | null) => range;
const noRange = () => null;

/** "cancels" from 30 dB of loss, else the loss in whole dB after the minus sign. */
export function monoLossText(lossDb: number): string {
  // The limit is tested before rounding, so 29.6 dB reads "−30 dB" while 30 dB reads "cancels".
  return lossDb >= 30 ? 'cancels' : `\u2212${Math.round(lossDb)} dB`;
}

/** A mono chip's tooltip: the band, its range, what it loses in mono and for how long. */
export function monoTipText(problem: MonoProblem, display: DisplayPrefs): string {
  // The same 30 dB limit as in monoLossText; the two have to change together, or a chip and its
  // tooltip would disagree.
  const loss = problem.lossDb >= 30 ? 'cancels' : `loses ${Math.round(problem.lossDb)} dB`;
  const when = problem.throughout ? 'again and again, over much of the track' : `for ${(problem.end - problem.start).toFixed(1)} s`;
  return `${problem.band.label} (${bandLabel(problem.band, display.units.freq)}) ${loss} in mono ${when}.`;
}

/**
 * An unknown or missing id gives null, and the tooltips then leave the category out.
 */
function categoryLabel(id: string | null | undefined): string | null {
  return BOOKMARK_CATEGORIES.find((category) => category.id === id)?.label ?? null;
}

/**
 * State holds what the marks must render again for; what merely follows the pointer (the mode, the
 * running gesture, the hover time) sits in refs and reaches the page through setCursorShape and
 * showHover. Listeners registered once read inputs and geometry through `now`, so a drag carries
 * on correctly while the view changes under it.
 */
export function GraphGestures({ inputs, geometry }: Props) {
  const display = useDisplay();
  const { area, plot, duration, time, def, W, plotH, dpr } = geometry;
  const source = inputs.rangeSource;
  // Null whenever there is a store, so that the two sources of the range are never mixed.
  const givenRange = source ? null : (inputs.range ?? null);
  const looping = Boolean(inputs.looping);
  const isSpectral = def.id === 'spectral';
  // Undefined on the other views even when the geometry carries spectral hooks, so testing `hooks`
  // is enough to know that the Spectrogram is shown.
  const hooks = isSpectral ? geometry.spectral : undefined;
  const [rangeDrag, setRangeDrag] = useState<RangeKind | null>(null);
  const [dragFree, setDragFree] = useState(false);
  const [statsOpen, setStatsOpen] = useState(false);
  // what this layer renders of the range itself: whether it is complete, and the whole range only while the card reads it
  const complete = useRangeOf(source, givenRange, isComplete);
  const range = useRangeOf(source, givenRange, statsOpen ? wholeRange : noRange);
  const [menu, setMenu] = useState<Menu>(null);
  const [bmDrag, setBmDrag] = useState<BmDrag>(null);
  // px from the area's top: the two lines of the band being drawn or edited. It copies
  // spectralGestures.pick into state, because a change inside that object renders nothing by
  // itself.
  const [pick, setPick] = useState<{ y0: number; y1: number } | null>(null);
  const [focusedHandle, setFocusedHandle] = useState<'start' | 'end' | null>(null);

  // Callbacks read what is current when they run, never what they were made with.
  const now = useRef({
    inputs,
    geometry,
    looping,
    // This getter only gives the ref its type: the assignment below replaces the whole object
    // during the first render, before a callback can read it.
    get range(): OpenRange | null {
      return null;
    },
  });
  // Replaced on each render, which lets callbacks with empty dependency lists still see the latest
  // inputs and geometry.
  now.current = {
    inputs,
    geometry,
    looping,
    // A getter, because the store can change without a render of this layer. Destructuring it, as
    // the press handlers do, takes a snapshot of the range at that moment.
    get range() {
      return inputs.rangeSource ? inputs.rangeSource.get() : (inputs.range ?? null);
    },
  };
  // Set from the press to the release or Escape of a range drag. The cursor shape and the hover
  // line both look at its kind.
  const gesture = useRef<RangeGesture | null>(null);
  // `grab` keeps the client x and the view's start as they were at the press. `panning` is 'ready'
  // while the grab key is held over a zoomed plot and 'active' during the grab itself. `hover` is
  // a time in seconds, not a position, so it stays valid when the view moves.
  const mode = useRef<{
    scrub: boolean;
    grab: { x: number; start: number } | null;
    ctrlHeld: boolean;
    pointerIn: boolean;
    shift: boolean;
    alt: boolean;
    panning: 'ready' | 'active' | null;
    hover: number | null;
  }>({
    scrub: false,
    grab: null,
    ctrlHeld: false,
    pointerIn: false,
    shift: false,
    alt: false,
    panning: null,
    hover: null,
  });
  // Handed to wheelAnswer with each wheel event. As a ref it outlives the listener, which is
  // registered anew whenever its effect runs again.
  const wheelSum = useRef<WheelSum>({ value: 0 });
  const toggleStats = useCallback(() => setStatsOpen((open) => !open), []);
  const clearRange = useCallback(() => now.current.inputs.onRange?.(null, false), []);

  // Built afresh at each call, because the band, the axis and the plot's height can change between
  // two events of one drag. Without hooks it falls back to a single pane and a log axis, so
  // callers need no null test.
  const spectralGeometry = useCallback((): SpectralGeometry => {
    const g = now.current.geometry;
    const draw = g.spectral?.draw;
    const lane = Boolean(draw?.lane);
    const heat = heatArea(TOP_H, g.plotH, lane);
    const pinned = (g.spectral?.overlay as { pinnedHz?: number | null } | undefined)?.pinnedHz ?? null;
    return {
      panes: paneBoxes(TOP_H, g.plotH, draw?.panes.length ?? 1, lane),
      axis: draw?.axis ?? freqAxis('log'),
      plotTop: TOP_H,
      heatBottom: heat.top + heat.height,
      band: g.spectral?.band ?? null,
      pinnedHz: pinned,
      duration: g.duration,
    };
  }, []);
  // Handed to the gesture objects as a function and not as a finished set, so that objects made
  // once can still reach the callbacks of the latest render.
  const spectralCalls = useCallback((): SpectralCalls => {
    const { inputs: i, geometry: g } = now.current;
    const h = (g.spectral ?? {}) as SpectralHooks & Partial<SpectralCalls> & { overlay?: { onSelectionEdit?: SpectralCalls['onSelectionEdit'] } };
    return {
      onFocus: (band) => i.onFocus?.(band),
      onCursor: (s) => i.onCursor?.(s),
      onLoop: (on) => i.onLoop?.(on),
      onPin: h.onPin,
      onSelection: h.onSelection,
      onSelectionEdit: h.overlay?.onSelectionEdit,
      onSlice: h.onSlice,
      onClick: h.onClick,
      onFreq: h.onFreq,
    };
  }, []);
  // One instance for the life of the layer, since spectralCalls keeps its identity. It holds the
  // state of the running gesture, so making it again in the middle of a drag would lose that drag.
  const spectralGestures = useMemo(() => new SpectralGestures(spectralCalls, (band) => now.current.inputs.onBandLive?.(band)), [spectralCalls]);
  // An unmount in the middle of a band drag gets no release, so the live band is withdrawn here.
  useEffect(() => () => now.current.inputs.onBandLive?.(null), []);
  const ruler = useMemo(() => new RulerInput(spectralCalls), [spectralCalls]);
  useEffect(() => () => ruler.cancelPin(), [ruler]);
  // Kept in state, not in a ref: the ruler is in the page only on the Spectrogram, and setting the
  // state as it mounts is what makes the effect below attach its listeners.
  const [rulerEl, setRulerEl] = useState<HTMLDivElement | null>(null);

  // The hover line and its flag, written straight to the DOM.
  const hoverLine = useRef<HTMLDivElement>(null);
  const hoverFlag = useRef<HTMLDivElement>(null);
  const hoverCaret = useRef<HTMLDivElement>(null);
  // The flag's last measured width with the length of the text it was measured for. Texts of equal
  // length are taken to be equally wide, which spares a layout on most moves.
  const hoverWidth = useRef({ length: 0, width: 0 });
  // Whether the pointer's time lies inside a complete range, as of the last move. The plot's move
  // handler sets it before it calls the two functions that read it.
  const overRange = useRef(false);
  const showHover = useCallback(() => {
    const line = hoverLine.current;
    const flag = hoverFlag.current;
    const caret = hoverCaret.current;
    if (!line || !flag || !caret) return;
    const m = mode.current;
    const g = now.current.geometry;
    // The line gives way whenever something else already shows the place: a scrub, a pan or its
    // readiness, the range under the pointer or a range being moved. The Spectrogram does not use
    // it at all.
    const hidden = m.hover === null || m.scrub || m.panning !== null || g.def.id === 'spectral' || overRange.current || gesture.current?.kind === 'body';
    line.style.display = hidden ? 'none' : '';
    flag.style.display = hidden ? 'none' : '';
    caret.style.display = hidden ? 'none' : '';
    if (hidden || m.hover === null) return;
    const x = snapPx(xOf(m.hover, g.W, g.time), g.dpr || 1);
    line.style.transform = `translate3d(${x}px, 0, 0)`;
    const text = position(m.hover, display.units);
    if (flag.textContent !== text) flag.textContent = text;
    // Reading offsetWidth forces a layout, so it happens only when the text's length changes or
    // nothing useful was measured yet. It must come after the display is restored above, because a
    // hidden element measures 0.
    if (hoverWidth.current.length !== text.length || hoverWidth.current.width === 0) hoverWidth.current = { length: text.length, width: flag.offsetWidth };
    const minLeft = g.corner ? PLAYHEAD_W + CORNER_GAP : -14;
    flag.style.left = `${flagLeft(x, hoverWidth.current.width, minLeft, g.W + FLAG_SPILL_RIGHT, g.dpr || 1)}px`;
    caret.style.left = `${x - 4}px`;
  }, []);

  const setCursorShape = useCallback(() => {
    const surface = now.current.geometry.plot;
    if (!surface) return;
    const m = mode.current;
    const g = now.current.geometry;
    const kind = gesture.current?.kind;
    // The first match wins, so the order is the precedence: a pan outranks a held Shift, and Shift
    // outranks a band edit or a moving selection. The scrub cursor is left when nothing else
    // holds.
    let shape = SCRUB_CURSOR;
    if (m.panning === 'active') shape = 'grabbing';
    else if (m.panning === 'ready') shape = 'grab';
    else if (m.shift || kind === 'make') shape = LOOP_CURSOR;
    else if (spectralGestures.editing) shape = 'ns-resize';
    else if (spectralGestures.selMoving || kind === 'body') shape = 'grabbing';
    else if (overRange.current && g.def.id !== 'spectral') shape = 'grab';
    else if (g.def.id === 'spectral' && (g.spectral || m.alt)) shape = 'crosshair';
    surface.style.cursor = shape;
  }, [spectralGestures]);

  // Ctrl or Cmd, from the event's own flags or from the key state followed on the window; either
  // is enough.
  const grabKey = (event: { ctrlKey: boolean; metaKey: boolean }) => event.ctrlKey || event.metaKey || mode.current.ctrlHeld;

  // Range gestures live on the window's events until their release or Escape.
  const startRange = useCallback(
    (kind: RangeKind, event: { clientX: number; clientY: number; preventDefault(): void; stopPropagation(): void }, click?: (t0: number) => void) => {
      const { inputs: i, geometry: g, range: r, looping: on } = now.current;
      // Leaves before the event is stopped, so without onRange the press goes on to whatever else
      // listens for it.
      if (!i.onRange) return;
      event.preventDefault();
      event.stopPropagation();
      const view = g.area?.ownerDocument.defaultView;
      const rect = g.area?.getBoundingClientRect();
      if (!view || !rect) return;
      const t0 = timeAt(event.clientX - rect.left, g.W, g.time, g.duration);
      // `was` and `looping` are the range and the loop as they stood at the press, which is what a
      // cancel needs to go back to. The results go through `now`, so they reach the root's current
      // callbacks even when it has rendered since.
      const made = new RangeGesture(
        { kind, x: event.clientX, y: event.clientY, t0, was: r, looping: on, duration: g.duration, snap: i.snap, click },
        { onRange: (next, live, fresh) => now.current.inputs.onRange?.(next, live, fresh), onLoop: (loop) => now.current.inputs.onLoop?.(loop) },
      );
      // Has to be set before the two calls below, since both read the gesture's kind.
      gesture.current = made;
      setRangeDrag(kind);
      setCursorShape();
      showHover();
      let free = false;
      // the area's place, read at the press and kept to the release: a move never lays the page out to answer
      const left = rect.left;
      const move = (e: PointerEvent) => {
        const gg = now.current.geometry;
        // The current width and view are used, not those of the press, so an edge stays under the
        // pointer if the view changes during the drag.
        made.move({ x: e.clientX, y: e.clientY, raw: timeAt(e.clientX - left, gg.W, gg.time, gg.duration), alt: e.altKey });
        // only Alt's change renders this layer: the moved edge reaches the marks through the range
        if (made.free !== free) {
          free = made.free;
          setDragFree(free);
        }
      };
      // Shared by the release and by Escape. The gesture is cleared before the cursor is worked
      // out, or the drag's shape would stay. The hover line needs no call here: clearing the drag
      // renders the layer, and showHover runs after each render.
      const end = () => {
        view.removeEventListener('pointermove', move);
        view.removeEventListener('pointerup', up);
        view.removeEventListener('keydown', key, true);
        gesture.current = null;
        setRangeDrag(null);
        setDragFree(false);
        setCursorShape();
      };
      const up = () => {
        made.release();
        end();
      };
      // Listens in the capture phase, so that Escape cancels the drag before a handler further in
      // can take the same key for something else.
      const key = (e: KeyboardEvent) => {
        if (e.key !== 'Escape') return;
        e.preventDefault();
        e.stopPropagation();
        made.cancel();
        end();
      };
      view.addEventListener('pointermove', move);
      view.addEventListener('pointerup', up);
      view.addEventListener('keydown', key, true);
    },
    [setCursorShape, showHover],
  );

  // The plot's own pointer input: a press decides which gesture runs.
  useEffect(() => {
    if (!plot) return;
    const view = plot.ownerDocument.defaultView;
    if (!view) return;
    // Where the plot stands, read once at a press and kept until its release: a scrub's moves then
    // never make the browser lay the page out again in the middle of a frame to answer.
    let pressed: { readonly left: number; readonly top: number; readonly width: number } | null = null;
    const localX = (e: { clientX: number }) => e.clientX - (pressed ? pressed.left : plot.getBoundingClientRect().left);
    // Counted from the area's top while x is counted from the plot's left, because TOP_H and the
    // pane boxes are measured in the area.
    const localY = (e: { clientY: number }) => e.clientY - (pressed ? pressed.top : (now.current.geometry.area?.getBoundingClientRect().top ?? 0));
    const plotWidth = () => (pressed ? pressed.width : plot.clientWidth);
    const inHeat = (y: number) => {
      const g = spectralGeometry();
      return y >= g.plotTop && y <= g.heatBottom;
    };
    // Non-null only while a selection drag listens for Escape. endSpectralEscape may be called at
    // any time, also when there is nothing to remove.
    let spectralEscape: ((e: KeyboardEvent) => void) | null = null;
    const endSpectralEscape = () => {
      if (spectralEscape) view.removeEventListener('keydown', spectralEscape, true);
      spectralEscape = null;
    };

    // The order of the tests is the precedence. On the Spectrogram's heat a band edge and then a
    // guide line come first; after them the grab key, Shift, the body of the range, a band or
    // selection drag on the heat, and last the scrub.
    const down = (e: PointerEvent) => {
      if (e.button !== 0) return;
      pressed = { left: plot.getBoundingClientRect().left, top: now.current.geometry.area?.getBoundingClientRect().top ?? 0, width: plot.clientWidth };
      const { inputs: i, geometry: g, range: r } = now.current;
      try {
        // With the pointer captured, moves and the release still reach the plot after the pointer
        // has left it.
        plot.setPointerCapture(e.pointerId);
      } catch {
        // a press the browser will not capture still works within the plot
      }
      const x = localX(e);
      const y = localY(e);
      const t = timeAt(x, g.W, g.time, g.duration);
      const spectralHooks = g.def.id === 'spectral' ? g.spectral : undefined;
      if (spectralHooks && inHeat(y)) {
        const sg = spectralGeometry();
        // Without onFocus the band cannot be edited, so a press on its edge falls through to the
        // next tests.
        const edge = edgeAt(sg, y);
        if (edge && i.onFocus) {
          spectralGestures.startEdit(sg, edge.edge, y, edge.pane);
          setPick(spectralGestures.pick);
          setCursorShape();
          return;
        }
        const guide = guideAt(sg, y);
        if (guide !== null) {
          spectralGestures.startGuide(guide);
          return;
        }
      }
      // With the whole file in view there is nothing to pan, so the press then carries on as
      // though the key were not held.
      if (grabKey(e) && isZoomed(g.time, g.duration)) {
        mode.current.grab = { x: e.clientX, start: g.time.start };
        mode.current.panning = 'active';
        setCursorShape();
        showHover();
        return;
      }
      if (e.shiftKey) {
        // On the heat area a Shift press also gives the range gesture a click action, which asks
        // for a slice at the pressed time.
        const slice = spectralHooks && inHeat(y) ? (t0: number) => (spectralHooks as { onSlice?: (t: number) => void }).onSlice?.(t0) : undefined;
        startRange('make', e, slice);
        return;
      }
      // Both ends count as inside. The action handed over lets a plain click within the range
      // still set the cursor there.
      if (g.def.id !== 'spectral' && isComplete(r) && t >= r.start && t <= r.end) {
        startRange('body', e, (t0) => now.current.inputs.onCursor?.(t0));
        return;
      }
      if (spectralHooks && inHeat(y)) {
        const sg = spectralGeometry();
        if (e.altKey) spectralGestures.startBand(sg, x, y);
        else {
          const selection = (spectralHooks.overlay as { selection?: { box?: SpectrogramBox | null } | null } | undefined)?.selection?.box ?? null;
          spectralGestures.startSelection(sg, x, y, t, selection, now.current.looping);
          // stopImmediatePropagation is needed because other Escape handlers may sit on the same
          // window, where stopPropagation alone would not hold them back.
          spectralEscape = (k: KeyboardEvent) => {
            if (k.key !== 'Escape') return;
            k.preventDefault();
            k.stopImmediatePropagation();
            spectralGestures.cancel(spectralGeometry());
            setPick(null);
            setCursorShape();
            endSpectralEscape();
          };
          view.addEventListener('keydown', spectralEscape, true);
        }
        return;
      }
      // The cursor goes to the pressed point at once, so a click without a move is already a
      // complete scrub.
      mode.current.scrub = true;
      i.onCursor?.(secAt(x, plotWidth(), g.time, g.duration));
      showHover();
    };

    const move = (e: PointerEvent) => {
      const m = mode.current;
      const g = now.current.geometry;
      if (m.grab) {
        const span = g.time.end - g.time.start;
        // Worked out from the press each time, so that clamping at the file's ends does not add up
        // over a drag. With 1000 px showing 20–40 s, a drag of 100 px to the right gives 20 − 0.1
        // × 20 = 18, a view of 18–38 s. The floor of 1 avoids a division by zero.
        const start = m.grab.start - ((e.clientX - m.grab.x) / Math.max(1, g.W)) * span;
        now.current.inputs.onTime?.(clampView({ start, end: start + span }, g.duration));
        return;
      }
      // The modifiers are read again from each move, which corrects the state after a key change
      // the window did not hear.
      m.panning = (e.ctrlKey || e.metaKey || m.ctrlHeld) && isZoomed(g.time, g.duration) ? 'ready' : null;
      m.shift = e.shiftKey;
      m.alt = e.altKey;
      const x = localX(e);
      const y = localY(e);
      if (spectralGestures.active) {
        spectralGestures.move(spectralGeometry(), x, y, timeAt(x, g.W, g.time, g.duration));
        setPick(spectralGestures.pick);
      }
      const t = secAt(x, plotWidth(), g.time, g.duration);
      if (m.scrub) now.current.inputs.onCursor?.(t);
      m.hover = t;
      // the Spectrogram's overlay reads the pointer's time and frequency from the hooks' holder
      const holder = g.def.id === 'spectral' ? g.spectral?.hover : undefined;
      if (holder) {
        const sg = spectralGeometry();
        // Null outside the heat area and during a pan, so the overlay reads no value there. A
        // negative answer from paneAt falls back to the first pane.
        holder.current = inHeat(y) && m.panning === null ? { t, hz: hzAtY(sg, y, Math.max(0, paneAt(sg.panes, y))) } : null;
      }
      const r = now.current.range;
      const rt = timeAt(x, g.W, g.time, g.duration);
      overRange.current = isComplete(r) && rt >= r.start && rt <= r.end;
      setCursorShape();
      showHover();
    };

    // Safe to run twice, as happens when a release is followed by the loss of capture. After a
    // grab the hand stays 'ready' if the key is still held and the pointer is still over a zoomed
    // plot.
    const endScrubAndGrab = () => {
      const m = mode.current;
      m.scrub = false;
      if (m.grab) {
        m.grab = null;
        const g = now.current.geometry;
        m.panning = m.ctrlHeld && isZoomed(g.time, g.duration) && m.pointerIn ? 'ready' : null;
      }
      setCursorShape();
      showHover();
    };

    const up = (e: PointerEvent) => {
      const g = now.current.geometry;
      if (spectralGestures.active) {
        const x = localX(e);
        // The Escape listener goes before the release, so the key can no longer cancel a selection
        // that is already being finished.
        endSpectralEscape();
        spectralGestures.release(spectralGeometry(), x, localY(e), timeAt(x, g.W, g.time, g.duration), e.shiftKey, secAt(x, plotWidth(), g.time, g.duration));
        setPick(null);
      }
      endScrubAndGrab();
      // Cleared last, because localX, localY and plotWidth above still measure from the place read
      // at the press.
      pressed = null;
    };

    // The browser has taken the pointer away, so a spectral gesture is cancelled here and not
    // completed as in `up`.
    const cancel = () => {
      if (spectralGestures.active) {
        endSpectralEscape();
        spectralGestures.cancel(spectralGeometry());
        setPick(null);
      }
      endScrubAndGrab();
      pressed = null;
    };
    // The browser also sends this after an ordinary release of a captured pointer; everything has
    // ended by then and nothing changes.
    const lost = () => {
      endScrubAndGrab();
      pressed = null;
    };

    const enter = (e: PointerEvent) => {
      const m = mode.current;
      const g = now.current.geometry;
      m.pointerIn = true;
      m.panning = m.grab ? 'active' : grabKey(e) && isZoomed(g.time, g.duration) ? 'ready' : null;
      m.shift = e.shiftKey;
      setCursorShape();
    };
    // A grab in progress keeps its state when the pointer leaves; the hover, the modifiers and a
    // mere readiness to pan are dropped.
    const leave = () => {
      const m = mode.current;
      m.pointerIn = false;
      m.shift = false;
      m.alt = false;
      m.hover = null;
      const holder = now.current.geometry.spectral?.hover;
      if (holder) holder.current = null;
      if (!m.grab) m.panning = null;
      overRange.current = false;
      setCursorShape();
      showHover();
    };
    const dblclick = (e: MouseEvent) => {
      if (grabKey(e)) return;
      const g = now.current.geometry;
      now.current.inputs.onPlayAt?.(secAt(localX(e), plotWidth(), g.time, g.duration));
    };
    const context = (e: MouseEvent) => {
      e.preventDefault();
      const { inputs: i, geometry: g, range: r } = now.current;
      const x = localX(e);
      const y = localY(e);
      const t = timeAt(x, g.W, g.time, g.duration);
      const sg = g.def.id === 'spectral' && g.spectral ? spectralGeometry() : null;
      const hz = sg && inHeat(y) ? hzAtY(sg, y, Math.max(0, paneAt(sg.panes, y))) : null;
      // A note under the pointer comes before a region, so its own menu opens even where a region
      // covers the same time.
      if (g.spectral && hz !== null && g.spectral.noteAt?.(t, hz)) {
        setMenu({ kind: 'plot', x: e.clientX, y: e.clientY, t, hz });
        return;
      }
      const inside = (i.regions ?? NONE).filter((region) => t >= region.start && t <= region.end);
      if (inside.length && i.onRegion) {
        // Where regions overlap the shortest is meant, since a longer one can still be reached
        // elsewhere: at 14 s, 12–16 s wins over 10–30 s. Of two equally long, the earlier in the
        // list stays.
        const shortest = inside.reduce((a, b) => (b.end - b.start < a.end - a.start ? b : a));
        i.onRegion(shortest, 'menu', { x: e.clientX, y: e.clientY, t });
        return;
      }
      const selection = (g.spectral?.overlay as { selection?: { box?: SpectrogramBox | null } | null } | undefined)?.selection?.box ?? null;
      // On the Spectrogram the point must lie inside the selection's box in both time and
      // frequency; on the other views time alone decides.
      const inRange = sg
        ? selection !== null && hz !== null && t >= selection.t0 && t <= selection.t1 && hz >= selection.f0 && hz <= selection.f1
        : isComplete(r) && t >= r.start && t <= r.end;
      setMenu({ kind: inRange ? 'range' : 'plot', x: e.clientX, y: e.clientY, t, hz });
    };

    plot.addEventListener('pointerdown', down);
    plot.addEventListener('pointermove', move);
    plot.addEventListener('pointerup', up);
    plot.addEventListener('pointercancel', cancel);
    plot.addEventListener('lostpointercapture', lost);
    plot.addEventListener('pointerenter', enter);
    plot.addEventListener('pointerleave', leave);
    plot.addEventListener('dblclick', dblclick);
    plot.addEventListener('contextmenu', context);
    return () => {
      // This listener sits on the window, so removing the plot's own listeners would leave it
      // behind.
      endSpectralEscape();
      plot.removeEventListener('pointerdown', down);
      plot.removeEventListener('pointermove', move);
      plot.removeEventListener('pointerup', up);
      plot.removeEventListener('pointercancel', cancel);
      plot.removeEventListener('lostpointercapture', lost);
      plot.removeEventListener('pointerenter', enter);
      plot.removeEventListener('pointerleave', leave);
      plot.removeEventListener('dblclick', dblclick);
      plot.removeEventListener('contextmenu', context);
    };
  }, [plot, spectralGeometry, spectralGestures, startRange, setCursorShape, showHover]);

  // The piano ruler (or Hz scale) at the plot's left: its own wheel, drags, clicks and double-clicks.
  useEffect(() => {
    if (!rulerEl) return;
    const localY = (e: { clientY: number }) => e.clientY - (now.current.geometry.area?.getBoundingClientRect().top ?? 0);
    const inPlot = (y: number) => {
      const g = spectralGeometry();
      return hold(y, g.plotTop, g.heatBottom);
    };
    const wheel = (e: WheelEvent) => {
      e.preventDefault();
      // Keeps the graph's own wheel handler, further out, from answering the same turn with a
      // change of the time view.
      e.stopPropagation();
      const g = spectralGeometry();
      const y = inPlot(localY(e));
      ruler.wheel(e.deltaY, g.axis.scale, { lo: g.axis.lo, hi: g.axis.hi }, hzAtY(g, y, Math.max(0, paneAt(g.panes, y))));
    };
    const down = (e: PointerEvent) => {
      if (e.button !== 0) return;
      e.stopPropagation();
      try {
        rulerEl.setPointerCapture(e.pointerId);
      } catch {
        // the press still works inside the ruler
      }
      const g = spectralGeometry();
      const y = inPlot(localY(e));
      // The same precedence as on the plot: a band edge first, then an Alt drag that draws a band,
      // and only then the ruler's own press. Without onFocus both band gestures are passed over.
      const edge = edgeAt(g, y);
      if (edge && now.current.inputs.onFocus) {
        spectralGestures.startEdit(g, edge.edge, y, edge.pane);
        setPick(spectralGestures.pick);
        return;
      }
      const pane = Math.max(0, paneAt(g.panes, y));
      if (e.altKey && now.current.inputs.onFocus) {
        spectralGestures.startBand(g, e.clientX, y, true);
        return;
      }
      ruler.press(e.clientX, y, g.axis.scale, { lo: g.axis.lo, hi: g.axis.hi }, hzAtY(g, y, pane), g.panes[pane]!.height);
    };
    const move = (e: PointerEvent) => {
      const g = spectralGeometry();
      const y = inPlot(localY(e));
      rulerEl.style.cursor = edgeAt(g, y) || spectralGestures.editing ? 'ns-resize' : HARMONIC_CURSOR;
      if (spectralGestures.active) {
        // The ruler has no time axis, so a time of 0 stands in here and in the release below.
        spectralGestures.move(g, e.clientX, y, 0);
        setPick(spectralGestures.pick);
        return;
      }
      ruler.move(e.clientX, y);
    };
    const up = (e: PointerEvent) => {
      const g = spectralGeometry();
      const y = inPlot(localY(e));
      if (spectralGestures.active) {
        spectralGestures.release(g, e.clientX, y, 0, false, 0);
        setPick(null);
        return;
      }
      // Only a release that answers true goes on as a click on a pitch.
      if (!ruler.release()) return;
      const hooksNow = now.current.geometry.spectral;
      // The click counts as one on piano keys unless the ruler is in Hz mode, and the tuning falls
      // back to 440 Hz without hooks.
      ruler.click(hzAtY(g, y, Math.max(0, paneAt(g.panes, y))), now.current.geometry.axisMode !== 'hz', hooksNow?.draw.a4 ?? 440);
    };
    const cancel = () => {
      ruler.release();
      spectralGestures.cancel(spectralGeometry());
      setPick(null);
    };
    const dblclick = () => ruler.doubleClick();
    // `passive: false` is what allows the handler to call preventDefault.
    rulerEl.addEventListener('wheel', wheel, { passive: false });
    rulerEl.addEventListener('pointerdown', down);
    rulerEl.addEventListener('pointermove', move);
    rulerEl.addEventListener('pointerup', up);
    rulerEl.addEventListener('pointercancel', cancel);
    rulerEl.addEventListener('dblclick', dblclick);
    return () => {
      rulerEl.removeEventListener('wheel', wheel);
      rulerEl.removeEventListener('pointerdown', down);
      rulerEl.removeEventListener('pointermove', move);
      rulerEl.removeEventListener('pointerup', up);
      rulerEl.removeEventListener('pointercancel', cancel);
      rulerEl.removeEventListener('dblclick', dblclick);
    };
  }, [rulerEl, ruler, spectralGeometry, spectralGestures]);

  // The band's move button: the window's pointer moves move the whole band.
  const moveBand = (event: ReactPointerEvent<HTMLButtonElement>) => {
    if (event.button !== 0) return;
    event.preventDefault();
    event.stopPropagation();
    const view = event.currentTarget.ownerDocument.defaultView;
    const g = spectralGeometry();
    // Measured once at the press and used for the whole drag, as the range gesture does with the
    // area's left.
    const top = now.current.geometry.area?.getBoundingClientRect().top ?? 0;
    // If no edit can start, no window listeners are added and nothing has to be undone.
    if (!view || !spectralGestures.startEdit(g, 'move', event.clientY - top, 0)) return;
    setPick(spectralGestures.pick);
    const move = (e: PointerEvent) => {
      spectralGestures.move(spectralGeometry(), e.clientX, e.clientY - top, 0);
      setPick(spectralGestures.pick);
    };
    const up = (e: PointerEvent) => {
      view.removeEventListener('pointermove', move);
      view.removeEventListener('pointerup', up);
      spectralGestures.release(spectralGeometry(), e.clientX, e.clientY - top, 0, false, 0);
      setPick(null);
    };
    view.addEventListener('pointermove', move);
    view.addEventListener('pointerup', up);
  };

  // The wheel, over the whole graph area; the page never scrolls under it.
  useEffect(() => {
    if (!area) return;
    const wheel = (e: WheelEvent) => {
      // Done before the answer is worked out, so a turn that changes nothing does not scroll the
      // page either.
      e.preventDefault();
      const { inputs: i, geometry: g } = now.current;
      const rect = area.getBoundingClientRect();
      const answer = wheelAnswer(
        { deltaX: e.deltaX, deltaY: e.deltaY, grab: e.ctrlKey || e.metaKey, shift: e.shiftKey, x: e.clientX - rect.left, width: rect.width },
        { view: g.time, duration: g.duration, rangeDb: g.rangeDb, spectral: g.def.id === 'spectral' && Boolean(g.spectral) },
        wheelSum.current,
      );
      if (!answer) return;
      if (answer.kind === 'time') i.onTime?.(answer.view);
      else if (answer.kind === 'rangeDb') i.onRangeDb?.(answer.db);
      else (g.spectral as { onColourWheel?: (step: number) => void } | undefined)?.onColourWheel?.(answer.step);
    };
    area.addEventListener('wheel', wheel, { passive: false });
    return () => area.removeEventListener('wheel', wheel);
  }, [area, duration, inputs.onTime]);

  // Modifier keys, as the window sees them.
  useEffect(() => {
    const view = area?.ownerDocument.defaultView;
    if (!view) return;
    const key = (e: KeyboardEvent) => {
      const m = mode.current;
      const g = now.current.geometry;
      const down = e.type === 'keydown';
      if (e.key === 'Control' || e.key === 'Meta') {
        // Followed even while the pointer is elsewhere, so that entering the plot with the key
        // already down shows the grab cursor at once.
        m.ctrlHeld = down;
        // A running grab is left alone: letting go of the key in the middle of a pan does not end
        // it.
        if (m.pointerIn && !m.grab) m.panning = down && isZoomed(g.time, g.duration) ? 'ready' : null;
      }
      if (e.key === 'Shift') m.shift = down && m.pointerIn;
      if (e.key === 'Alt') m.alt = down && m.pointerIn;
      setCursorShape();
      showHover();
    };
    // A key released while another window has the focus sends no keyup here, and the plot would go
    // on acting as though it were held.
    const blur = () => {
      mode.current.ctrlHeld = false;
      mode.current.shift = false;
      setCursorShape();
    };
    view.addEventListener('keydown', key);
    view.addEventListener('keyup', key);
    view.addEventListener('blur', blur);
    return () => {
      view.removeEventListener('keydown', key);
      view.removeEventListener('keyup', key);
      view.removeEventListener('blur', blur);
    };
  }, [area, setCursorShape, showHover]);
  // Runs after each render, without dependencies: when the view pans or zooms under a still
  // pointer, the hovered time lies at another px and the line has to follow.
  useLayoutEffect(showHover);

  // The range menu, opened from elsewhere without a time.
  const loopMenu = inputs.loopMenu;
  useEffect(() => {
    if (!loopMenu) return;
    // No time is given, so the menu opens without the items that need a point on the Spectrogram.
    const open = (x: number, y: number) => setMenu({ kind: 'range', x, y });
    loopMenu.current = open;
    return () => {
      // Cleared only if it is still this layer's own opener, so that one put there later by
      // another layer survives.
      if (loopMenu.current === open) loopMenu.current = null;
    };
  }, [loopMenu]);

  // The statistics card opens with a complete range; the root hears whenever that changes.
  const cardShown = statsOpen && complete;
  // Removing the range closes the card but leaves `statsOpen` on, so the card comes back with the
  // next complete range, and the root hears both changes.
  useEffect(() => {
    now.current.inputs.onStatsOpen?.(cardShown);
  }, [cardShown]);

  // Bookmarks: a dropped drag is cleared when the list takes the new time, or 1.5 s later.
  const bookmarks = inputs.bookmarks ?? NONE;
  // A drag still in progress is kept when the list changes; only one already released is let go.
  useEffect(() => setBmDrag((drag) => (drag?.dropped ? null : drag)), [bookmarks]);
  // Follows the window's events until the release. The press is stopped before the button is
  // tested, so no press on a ribbon travels on to the handlers around it, not even a secondary
  // one.
  const dragBookmark = (bookmark: Bookmark, event: ReactPointerEvent<HTMLButtonElement>) => {
    event.stopPropagation();
    event.preventDefault();
    const view = event.currentTarget.ownerDocument.defaultView;
    if (event.button !== 0 || !inputs.onMoveBookmark || !view) return;
    const x0 = event.clientX;
    let moved = false;
    const timeOf = (clientX: number) => {
      const g = now.current.geometry;
      const rect = g.area?.getBoundingClientRect();
      return timeAt(clientX - (rect?.left ?? 0), g.W, g.time, g.duration);
    };
    const body = view.document.body;
    const move = (e: PointerEvent) => {
      // Once the threshold has been passed the drag stays a drag, even if the pointer comes back
      // to where it began.
      if (!moved && Math.abs(e.clientX - x0) < BOOKMARK_DRAG_PX) return;
      moved = true;
      body.style.cursor = 'ew-resize';
      setBmDrag({ id: bookmark.id, time: timeOf(e.clientX) });
    };
    const up = (e: PointerEvent) => {
      view.removeEventListener('pointermove', move);
      view.removeEventListener('pointerup', up);
      if (!moved) return;
      // The release of a drag may still be followed by a click on the ribbon, which must not open
      // the bookmark.
      swallowClick.current = true;
      body.style.cursor = '';
      const t = timeOf(e.clientX);
      const dropped = { id: bookmark.id, time: t, dropped: true };
      setBmDrag(dropped);
      now.current.inputs.onMoveBookmark?.(bookmark, t);
      // Compared by identity, so an old timer cannot clear a newer drag of the same bookmark. The
      // timeout covers a root that does not take the new time: the ribbon then returns to the
      // stored one.
      view.setTimeout(() => setBmDrag((drag) => (drag === dropped ? null : drag)), 1500);
    };
    view.addEventListener('pointermove', move);
    view.addEventListener('pointerup', up);
  };
  const swallowClick = useRef(false);

  // Range statistics, worked out only while the card shows; the whole track's kept until its inputs change.
  const timeline = geometry.timeline;
  const channels = inputs.channels ?? 2;
  // Does not depend on the range, so dragging an edge with the card open works out only the loop's
  // figures again.
  const trackStats = useMemo(() => (cardShown && timeline ? rangeStats(timeline, 0, duration, channels) : null), [cardShown, timeline, duration, channels]);
  const loopStats = useMemo(
    () => (cardShown && timeline && isComplete(range) ? rangeStats(timeline, range.start, range.end, channels) : null),
    [cardShown, timeline, range, channels],
  );
  const spectrogram = inputs.statsSpectrogram ?? null;
  // Kept apart from the loop's balance for the same reason: the whole track's share is reused
  // while the range changes.
  const trackBalance = useMemo(
    () =>
      spectrogram && trackStats
        ? { balance: rangeBalance(spectrogram, 0, duration, trackStats.integrated), centroid: spectralCentroid(spectrogram, 0, duration) }
        : null,
    [spectrogram, trackStats, duration],
  );
  const spectrum: RangeSpectrum | null = useMemo(() => {
    if (!spectrogram || !loopStats || !trackBalance) return null;
    const loop = rangeBalance(spectrogram, loopStats.start, loopStats.end, loopStats.integrated);
    return {
      loop,
      track: trackBalance.balance,
      fMin: spectrogram.fMin,
      fMax: spectrogram.fMax,
      centroidLoop: spectralCentroid(spectrogram, loopStats.start, loopStats.end),
      centroidTrack: trackBalance.centroid,
      largest: largestDifference(spectrogram, loop, trackBalance.balance),
    };
  }, [spectrogram, loopStats, trackBalance]);

  const menuItems = useMemo((): MenuItem[] => {
    if (!menu) return [];
    const zoomed = isZoomed(time, duration);
    // An axis narrower than 20–20000 Hz at either end counts as zoomed; the defaults make a
    // missing one count as not zoomed.
    const freqZoomed = Boolean(hooks) && ((hooks?.draw.axis.lo ?? 20) > 20 || (hooks?.draw.axis.hi ?? 20000) < 20000);
    const reset: MenuItem[] =
      zoomed || freqZoomed
        ? [
            {
              label: 'Reset zoom',
              icon: <Maximize2 size={14} />,
              divider: true,
              // One item undoes both zooms, and only the one in force is reported, so the root
              // gets no needless change.
              onPick: () => {
                if (freqZoomed) (hooks as { onFreq?: (v: null, how: 'zoom') => void } | undefined)?.onFreq?.(null, 'zoom');
                if (zoomed) inputs.onTime?.({ start: 0, end: duration });
              },
            },
          ]
        : [];
    const point = { x: menu.x, y: menu.y };
    const area = geometry.area?.getBoundingClientRect();
    const spectralItems =
      hooks?.menu && menu.t !== undefined && menu.hz !== undefined && menu.hz !== null
        ? hooks.menu({ t: menu.t, hz: menu.hz, x: menu.x - (area?.left ?? 0), y: menu.y - (area?.top ?? 0) })
        : [];
    if (menu.kind === 'plot') {
      if (hooks) {
        const items: MenuItem[] = [...spectralItems];
        // A note's own menu is known by the label of its first item, and the loop times are left
        // out of it.
        if (inputs.onEditTimes && spectralItems[0]?.label !== NOTE_MENU_LEAD)
          items.push({ label: 'Set loop times…', icon: <Clock size={14} />, divider: items.length > 0, onPick: inputs.onEditTimes });
        // The divider goes when Reset zoom is the only item, as a line above nothing would be
        // left.
        return [...items, ...reset.map((item, i) => (i === 0 && items.length === 0 ? { ...item, divider: false } : item))];
      }
      const items: MenuItem[] = [];
      if (inputs.onEditTimes) items.push({ label: 'Set loop times…', icon: <Clock size={14} />, onPick: inputs.onEditTimes });
      if (inputs.onAddBookmark) items.push({ label: 'Add a note here', icon: <BookmarkPlus size={14} />, onPick: () => inputs.onAddBookmark?.(menu.t ?? 0) });
      return [...items, ...reset.map((item, i) => (i === 0 && items.length === 0 ? { ...item, divider: false } : item))];
    }
    const items: MenuItem[] = [
      looping
        ? { label: 'Disable loop', icon: <Repeat1 size={14} />, onPick: () => inputs.onLoop?.(false) }
        : { label: 'Enable loop', icon: <Repeat size={14} />, enabled: complete, onPick: () => inputs.onLoop?.(true) },
      {
        label: 'Zoom to loop',
        icon: <ZoomIn size={14} />,
        enabled: complete,
        // Reads the range when the item is picked, because it may have changed since the menu
        // opened. The margin is 8% on each side: 20–30 s gives 19.2–30.8 s before clamping to the
        // file.
        onPick: () => {
          const r = now.current.range;
          if (!isComplete(r)) return;
          const pad = (r.end - r.start) * 0.08;
          inputs.onTime?.(clampView({ start: r.start - pad, end: r.end + pad }, duration));
        },
      },
      { label: statsOpen ? 'Hide statistics' : 'Show statistics', icon: <Sigma size={14} />, enabled: complete, onPick: () => setStatsOpen((open) => !open) },
    ];
    if (inputs.onSaveRegion)
      items.push({ label: 'Save as a region…', icon: <BookmarkPlus size={14} />, keys: ['R'], enabled: complete, onPick: () => inputs.onSaveRegion?.(point) });
    if (inputs.onCompareRange)
      items.push({ label: 'Compare with…', icon: <ArrowLeftRight size={14} />, enabled: complete, onPick: () => inputs.onCompareRange?.(point) });
    if (inputs.onEditTimes) items.push({ label: 'Loop times…', icon: <Clock size={14} />, onPick: inputs.onEditTimes });
    items.push({ label: 'Remove loop', icon: <Trash2 size={14} />, onPick: () => inputs.onRange?.(null, false) });
    // The divider goes on the first spectral item, to set it off from the loop's items above.
    const more = spectralItems.map((item, i) => (i === 0 ? { ...item, divider: true } : item));
    return [...items, ...more, ...reset];
  }, [menu, time, duration, hooks, inputs, complete, looping, statsOpen, geometry.area]);

  // Marks.
  const ratio = dpr || 1;
  // A selection on the Spectrogram takes the place of the range: its marks are told to hide and
  // the card no longer takes its position from the range.
  const selectionShown = Boolean(hooks && (hooks.overlay as { selection?: unknown } | undefined)?.selection);
  // Keeps its identity until one of its parts changes. With a store the range is not one of them,
  // so the marks follow a drag through the store and not through a new frame.
  const frame: RangeMarkFrame = useMemo(
    () => ({ source, range: givenRange, hidden: selectionShown, looping, time, duration, W, plotH, dpr, drag: rangeDrag }),
    [source, givenRange, selectionShown, looping, time, duration, W, plotH, dpr, rangeDrag],
  );
  const cardBox = range && !selectionShown ? rangeBox(range, time, W) : null;
  const regions = inputs.regions ?? NONE;
  const leans = useMemo(() => regionLeans(regions), [regions]);
  // The chips' top lies 19 px above the plot's bottom, less the lift: with a 400 px plot and no
  // lift, 381 px below TOP_H.
  const regionChipTop = TOP_H + plotH - geometry.laneLift - 19;

  const sg = hooks ? spectralGeometry() : null;
  const heatHeight = sg ? sg.heatBottom - sg.plotTop : plotH;
  // y grows downwards while frequency grows upwards, so the larger y is given first, as the lower
  // end. Both ends are read in the pane of the lower line.
  const pickBand = (p: { y0: number; y1: number }) => {
    const g = spectralGeometry();
    const pane = Math.max(0, paneAt(g.panes, Math.max(p.y0, p.y1)));
    return pickedBand(hzAtY(g, Math.max(p.y0, p.y1), pane), hzAtY(g, Math.min(p.y0, p.y1), pane));
  };
  // the band's two buttons: above the band when there is room in the pane, else below it, else just inside its top
  const bandButtons = (() => {
    // Hidden while a new band is being drawn, since the buttons would sit beside one about to be
    // replaced.
    if (!sg || !inputs.onFocus || spectralGestures.drawing) return null;
    // During an edit the buttons follow the dragged lines; otherwise they stand by the band's
    // lines in the first pane.
    const lines = spectralGestures.editing && pick ? { top: Math.min(pick.y0, pick.y1), bottom: Math.max(pick.y0, pick.y1) } : bandLines(sg, 0);
    const pane = sg.panes[0]!;
    if (!lines || !Number.isFinite(lines.top) || !Number.isFinite(lines.bottom)) return null;
    const inside = (y: number) => y >= pane.top && y <= pane.top + pane.height;
    // For a pane from 24 to 324 px: a band at 100–200 puts them above, at 76; one at 40–200 has no
    // room there, so they go below, at 204; one at 30–310 has room on neither side, so they go
    // inside, at 34.
    const top = inside(lines.top - 24) ? lines.top - 24 : inside(lines.bottom + 24) ? lines.bottom + 4 : lines.top + 4;
    return { top };
  })();

  const onRangeMenu = useCallback((event: { clientX: number; clientY: number; preventDefault(): void; stopPropagation(): void }) => {
    event.preventDefault();
    event.stopPropagation();
    const g = now.current.geometry;
    const rect = g.area?.getBoundingClientRect();
    setMenu({ kind: 'range', x: event.clientX, y: event.clientY, t: timeAt(event.clientX - (rect?.left ?? 0), g.W, g.time, g.duration) });
  }, []);
  const stepRange = useCallback((edge: 'start' | 'end', direction: 1 | -1, shift: boolean) => {
    const { inputs: i, geometry: g, range: r } = now.current;
    // stepEdge may give nothing, and then the root is not called. A step is sent as final, not
    // live.
    const next = stepEdge(r, edge, direction, shift, g.time, g.W, g.duration);
    if (next) i.onRange?.(next, false);
  }, []);

  // The notes' lines and ribbons paint on one canvas under their (empty) buttons: as elements,
  // thousands of them made every paint of the page slow.
  const noteMarks = useRef<HTMLCanvasElement>(null);
  const noteMarksKey = useRef('');
  // Made once for each mounted layer: `||=` keeps the first key, so later renders schedule their
  // painting under the same one.
  noteMarksKey.current ||= painterKey('graph-note-marks');
  // Starts as true because a new canvas has nothing on it.
  const noteMarksEmpty = useRef(true);
  useLayoutEffect(() => {
    const win = noteMarks.current?.ownerDocument.defaultView;
    if (!win || W === 0) return;
    // What nextFrame gives back serves as the effect's cleanup.
    return nextFrame(win, noteMarksKey.current, () => {
      const canvas = noteMarks.current;
      if (!canvas) return;
      const marks = [];
      for (const bookmark of bookmarks) {
        const t = bmDrag?.id === bookmark.id ? bmDrag.time : bookmark.time;
        const x = xOf(t, W, time);
        // The same 6 px margin as for the buttons further down, so a painted mark and the button
        // over it come and go together.
        if (x < -6 || x > W + 6) continue;
        marks.push({ x, live: bmDrag?.id === bookmark.id && !bmDrag.dropped });
      }
      // a canvas written to, even only cleared, goes to the compositor again: one left empty stays as it is
      if (marks.length === 0 && noteMarksEmpty.current) return;
      const ctx = prepareCanvas(canvas, W, TOP_H + plotH, dpr);
      if (!ctx) return;
      // Set only once there is a context, so a failed preparation does not claim that the canvas
      // was painted.
      noteMarksEmpty.current = marks.length === 0;
      drawNoteMarks(ctx, markTokens(canvas.ownerDocument), marks, TOP_H, plotH, dpr);
    });
  }, [bookmarks, bmDrag, W, plotH, dpr, time]);

  const hatchColour = (selected: boolean) =>
    selected ? 'color-mix(in srgb, var(--text-secondary) 30%, transparent)' : 'color-mix(in srgb, var(--text-secondary) 14%, transparent)';

  return (
    <>
      <RangeGrid frame={frame} snapGrid={inputs.snap ? (inputs.snapGrid ?? null) : null} free={dragFree} />
      {(inputs.runJoins ?? NONE)
        .filter((t) => t > time.start && t < time.end)
        .map((t) => (
          <div key={`join-${t}`} className="run-join" style={{ left: snapPx(xOf(t, W, time), ratio), top: TOP_H, height: plotH }} />
        ))}
      <RangeBody frame={frame} focused={focusedHandle} onFocused={setFocusedHandle} onPress={startRange} onMenu={onRangeMenu} onStep={stepRange} />
      {regions.length > 0 && (
        <div className="region-layer" style={{ top: TOP_H, height: plotH, borderRadius: PLOT_R }}>
          {regions.map((region) => {
            const x0 = xOf(region.start, W, time);
            const x1 = xOf(region.end, W, time);
            // A region that merely touches an edge of the view is still drawn; only one wholly
            // outside is passed over.
            if (x1 < 0 || x0 > W) return null;
            const selected = region.id === inputs.selectedRegion;
            const angle = leans.get(region.id) ?? 135;
            return (
              <div
                key={region.id}
                className={`region-hatch${selected ? ' is-selected' : ''}`}
                data-role="region-hatch"
                data-lean={angle}
                style={{
                  left: x0,
                  width: Math.max(1, x1 - x0),
                  background: `repeating-linear-gradient(${angle}deg, ${hatchColour(selected)} 0 5px, transparent 5px 12px)`,
                }}
              />
            );
          })}
        </div>
      )}
      <canvas ref={noteMarks} className="note-marks" style={{ width: W, height: TOP_H + plotH }} />
      <div ref={hoverLine} className="hover-line" style={{ top: TOP_H, height: plotH, display: 'none' }} />
      {inputs.lightSource && <LightLine source={inputs.lightSource} xAt={(seconds) => xOf(seconds, W, time)} width={W} height={plotH} />}
      <div ref={hoverFlag} className="time-flag is-hover figure" data-role="hover-flag" style={{ top: FLAG_TOP, display: 'none' }} />
      <div ref={hoverCaret} className="time-flag-caret is-hover" style={{ top: TOP_H - 4, display: 'none' }} />
      <RangeChip frame={frame} statsOpen={statsOpen} onStats={toggleStats} onClear={clearRange} />
      {pick && (
        <div className="band-pick" data-role="band-pick" style={{ top: Math.min(pick.y0, pick.y1), height: Math.abs(pick.y1 - pick.y0) }}>
          {Math.abs(pick.y1 - pick.y0) >= 6 && hooks && <span className="band-pick-label figure">{bandLabel(pickBand(pick), display.units.freq)}</span>}
        </div>
      )}
      {hooks && (
        <div
          ref={setRulerEl}
          className="spectral-ruler"
          data-role="piano-ruler"
          style={{ top: TOP_H, width: geometry.axisMode === 'hz' ? HZ_AXIS_W : RULER_W, height: heatHeight }}
        />
      )}
      {bandButtons && (
        <div className="band-controls" style={{ top: bandButtons.top }}>
          <Tip {...TIPS.graph.moveBand} disabled={spectralGestures.editing !== null}>
            <button type="button" aria-label="Move the band" className={spectralGestures.editing === 'move' ? 'is-moving' : ''} onPointerDown={moveBand}>
              <MoveVertical size={12} aria-hidden />
            </button>
          </Tip>
          <Tip {...TIPS.graph.clearBand} disabled={spectralGestures.editing !== null}>
            <button type="button" aria-label="Clear the band" onPointerDown={(e) => e.preventDefault()} onClick={() => inputs.onFocus?.(null)}>
              <X size={12} aria-hidden />
            </button>
          </Tip>
        </div>
      )}
      {regions.map((region) => {
        const x0 = xOf(region.start, W, time);
        const x1 = xOf(region.end, W, time);
        // The part inside the view, which is all a chip may use. A region from −50 to 100 px has
        // 100 px visible, so its chip starts at 2 px and is at most 96 px wide.
        const visible = Math.min(W, x1) - Math.max(0, x0);
        if (x1 < 0 || x0 > W || visible <= REGION_CHIP_MIN_PX) return null;
        const selected = region.id === inputs.selectedRegion;
        const category = categoryLabel(region.category);
        const tip = `${region.name}${category ? ` · ${category}` : ''} · ${position(region.start, display.units)} – ${position(region.end, display.units)}${region.note ? `: ${region.note}` : ''}`;
        const point = (e: { clientX: number; clientY: number }) => ({ x: e.clientX, y: e.clientY });
        return (
          <Tip key={`chip-${region.id}`} label={tip}>
            <button
              type="button"
              className={`region-chip${selected ? ' is-selected' : ''}`}
              data-role="region-chip"
              aria-label={`Region ${region.name}`}
              aria-pressed={selected}
              style={{ left: Math.max(0, x0) + 2, maxWidth: visible - 4, top: regionChipTop }}
              onPointerDown={(e) => {
                // A press on the chip must not travel on to the handlers around it, where it could
                // begin another gesture.
                e.stopPropagation();
                e.preventDefault();
              }}
              onClick={(e) => inputs.onRegion?.(region, 'select', point(e))}
              onDoubleClick={(e) => inputs.onRegion?.(region, 'loop', point(e))}
              onContextMenu={(e) => {
                e.preventDefault();
                e.stopPropagation();
                inputs.onRegion?.(region, 'menu', point(e));
              }}
            >
              {region.name}
            </button>
          </Tip>
        );
      })}
      {bookmarks.map((bookmark) => {
        // The ribbon follows the drag, while its label and tooltip keep the stored time until the
        // list has the new one.
        const t = bmDrag?.id === bookmark.id ? bmDrag.time : bookmark.time;
        const x = xOf(t, W, time);
        if (x < -6 || x > W + 6) return null;
        const category = categoryLabel(bookmark.category);
        const label = `Note at ${position(bookmark.time, display.units)}${bookmark.note ? `: ${bookmark.note}` : ''}`;
        const tip = `${position(bookmark.time, display.units)}${category ? ` · ${category}` : ''}${bookmark.note ? `: ${bookmark.note}` : ''}`;
        return (
          <Tip key={`ribbon-${bookmark.id}`} label={tip}>
            <button
              type="button"
              className="bookmark-ribbon"
              data-role="bookmark"
              data-bookmark={bookmark.id}
              aria-label={label}
              style={{ left: x - 5, top: TOP_H }}
              onPointerDown={(e) => dragBookmark(bookmark, e)}
              onClick={(e) => {
                // Spends the mark left by a drag's release, so only the one click that belongs to
                // the drag is dropped and the next opens the bookmark.
                if (swallowClick.current) {
                  swallowClick.current = false;
                  return;
                }
                inputs.onBookmark?.(bookmark, e.currentTarget.getBoundingClientRect());
              }}
            />
          </Tip>
        );
      })}
      {def.id === 'stereo' &&
        geometry.monoLayer &&
        markersFor(geometry.monoCheck ?? NONE, time, (t) => xOf(t, W, time), W).map(({ problem, x, row }) => (
          <Tip key={`mono-${problem.band.label}-${problem.start}`} label={monoTipText(problem, display)}>
            <button
              type="button"
              className={`mono-chip is-${problem.severity === 'problem' ? 'problem' : 'warn'}`}
              data-role="mono-chip"
              aria-label={`Hear ${problem.band.label} in mono`}
              style={{ left: x, top: TOP_H + 6 + row * 22 }}
              onPointerDown={(e) => {
                e.stopPropagation();
                e.preventDefault();
              }}
              onClick={() => inputs.onAudition?.(problem)}
            >
              <AlertTriangle size={11} aria-hidden />
              <span>{problem.band.label}</span>
              <span className="figure">{monoLossText(problem.lossDb)}</span>
              {problem.throughout && <span>throughout</span>}
              <Headphones size={11} aria-hidden />
            </button>
          </Tip>
        ))}
      {cardShown && loopStats && trackStats && (
        <div
          className="range-stats-place"
          style={{ left: Math.max(6, Math.min((cardBox?.inView ? cardBox.left : 0) + 8, W - RANGE_STATS_W - 6)), top: TOP_H + 40 }}
        >
          <RangeStatsCard
            loop={loopStats}
            track={trackStats}
            looping={looping}
            maxHeight={Math.max(120, plotH - 48)}
            spectrum={spectrum}
            onClose={() => setStatsOpen(false)}
          />
        </div>
      )}
      <RangeLoupe frame={frame} fetch={inputs.loupeAudio} />
      {menu && menuItems.length > 0 && (
        <ContextMenu
          x={menu.x}
          y={menu.y}
          title={menu.kind === 'range' ? (hooks ? 'Selection' : 'Loop') : undefined}
          items={menuItems}
          onClose={() => setMenu(null)}
        />
      )}
    </>
  );
}

/** Where another panel points: a time, or null. */
export interface LightSource {
  /**
   * Both methods are handed to React detached from their object, so an implementation must not
   * rely on `this`. `get` has to answer with the new time before the listeners are told.
   */
  get(): number | null;
  /**
   * Returns the call that ends the subscription. It should be the same function from render to
   * render, as React subscribes again whenever it changes.
   */
  subscribe(listener: () => void): () => void;
}

/**
 * The line at the time a panel points at; it alone renders again as the pointing moves. It stays
 * in the layer, hidden while nothing is pointed at, and moves by a transform: putting a line in,
 * taking it out or changing its left lays out again every mark beside it, thousands of them on a
 * track with many notes.
 */
function LightLine({
  source,
  xAt,
  width,
  height,
}: {
  readonly source: LightSource;
  /**
   * Carries the current view, so the line also moves when the graph pans or zooms while the time
   * pointed at stays the same.
   */
  readonly xAt: (seconds: number) => number;
  readonly width: number;
  readonly height: number;
}) {
  const light = useSyncExternalStore(source.subscribe, source.get, source.get);
  // NaN fails both comparisons below, so null needs no test of its own to keep the line hidden.
  const x = light === null ? NaN : xAt(light);
  const shown = x >= 0 && x <= width;
  return (
    <div
      className="graph-light"
      data-shown={shown || undefined}
      style={{ left: 0, top: TOP_H, height, transform: `translateX(${shown ? x - 1 : 0}px)`, visibility: shown ? undefined : 'hidden' }}
    />
  );
}
