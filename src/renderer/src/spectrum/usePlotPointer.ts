// What the pointer and the wheel do on the spectrum plot, its frequency ruler, its level axis and
// the band lane: zoom and pan, markers pinned and dragged, the ruler, a spot heard while held, and
// the focus band drawn and moved. The view keeps the drawing; this keeps the gestures and their
// local state, and hands back the handlers the view's elements take.
import { useEffect, useRef, useState, type MutableRefObject, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { fAt, xAt, type PlotGeometry } from '../../../shared/analyzer/plot.js';
import type { AnalyzerSettings, BandFilter } from '../../../shared/settings/defaults.js';
import { MAX_MARKERS, type AnalyzerTrack } from '../../../shared/settings/trackStates.js';
import { nextFrame } from '../lib/frames.js';
import {
  axisDragTop,
  axisWheel,
  bandPartAt,
  DRAG_PX,
  draggedBand,
  GRIP_PX,
  isZoomed,
  panned,
  RANGE_WHEEL_UNITS,
  spotBand,
  steppedRange,
  WHEEL_ZOOM,
  zoomBy,
  type BandDrag,
  type Range,
} from './plotZoom.js';

const MARKERS_FULL = 'Four frequency markers are pinned; remove one to add another';

/** The gestures' state that the view draws from: kept apart, since the view's range depends on a pan. */
export interface PointerState {
  /** Earlier zooms of this view, newest last; pans add none. */
  readonly history: MutableRefObject<(Range | null)[]>;
  /** A pan being dragged stands in for the saved zoom; undefined while none is. */
  readonly panZoom: Range | null | undefined;
  readonly setPanZoom: (zoom: Range | null | undefined) => void;
  /** The markers while one is dragged. */
  readonly dragList: AnalyzerTrack['markers'] | null;
  readonly setDragList: (list: AnalyzerTrack['markers'] | null) => void;
  /** A band being drawn or dragged. */
  readonly drawnBand: Range | null;
  readonly setDrawnBand: (band: Range | null) => void;
  /** The spot heard while held, Hz. */
  readonly spot: number | null;
  readonly setSpot: (hz: number | null) => void;
  readonly dragging: 'grab' | null;
  readonly setDragging: (kind: 'grab' | null) => void;
  readonly hasPrevious: boolean;
  readonly setHasPrevious: (has: boolean) => void;
  /** The Ctrl-wheel's vertical deltas not yet spent on a range step. */
  readonly rangeWheel: MutableRefObject<number>;
}

export function usePointerState(): PointerState {
  const history = useRef<(Range | null)[]>([]);
  const [panZoom, setPanZoom] = useState<Range | null | undefined>(undefined);
  const [dragList, setDragList] = useState<AnalyzerTrack['markers'] | null>(null);
  const [drawnBand, setDrawnBand] = useState<Range | null>(null);
  const [spot, setSpot] = useState<number | null>(null);
  const [dragging, setDragging] = useState<'grab' | null>(null);
  const [hasPrevious, setHasPrevious] = useState(false);
  const rangeWheel = useRef(0);
  return {
    history,
    panZoom,
    setPanZoom,
    dragList,
    setDragList,
    drawnBand,
    setDrawnBand,
    spot,
    setSpot,
    dragging,
    setDragging,
    hasPrevious,
    setHasPrevious,
    rangeWheel,
  };
}

/** What the owner hands the view for the gestures to report. */
export interface PointerHandlers {
  readonly onTrack: (patch: Partial<AnalyzerTrack>) => void;
  readonly onSettings: (patch: Partial<AnalyzerSettings>) => void;
  readonly onBand?: (band: Range | null) => void;
  readonly onFocus?: (band: Range) => void;
  readonly onBandLive?: (band: Range | null) => void;
}

export interface PlotPointerInput {
  readonly state: PointerState;
  readonly handlers: PointerHandlers;
  /** The newest inputs, for handlers that outlive a render. */
  readonly latest: { readonly current: { readonly track: AnalyzerTrack; readonly filter: BandFilter; readonly settings: AnalyzerSettings } };
  readonly view: Window | null;
  /** The plot's box, whose wheel is taken. */
  readonly box: HTMLDivElement | null;
  readonly canvas: RefObject<HTMLCanvasElement | null>;
  /** Paints a frame; `paintKey` names the painter, so frames asked for at once paint once. */
  readonly redrawWith: () => void;
  readonly paintKey: string;
  readonly toast: (text: string) => void;
  readonly range: Range;
  readonly topHz: number;
  readonly geometry: PlotGeometry;
  readonly markers: AnalyzerTrack['markers'];
  readonly focusBand: Range | null;
  /** Read by the painter: whether a drag is under way. */
  readonly pointer: MutableRefObject<{ dragging: boolean }>;
  /** The pointer over the plot, px from its left, for the painter; none elsewhere. */
  readonly hover: MutableRefObject<{ x: number; y: number } | null>;
  /** The ruler's two frequencies while it is shown. */
  readonly ruler: MutableRefObject<{ f0: number; f1: number } | null>;
  readonly settings: AnalyzerSettings;
}

export function usePlotPointer(input: PlotPointerInput) {
  const {
    state,
    handlers,
    latest,
    view,
    box,
    canvas,
    redrawWith,
    paintKey,
    toast,
    range,
    topHz,
    geometry,
    markers,
    focusBand,
    pointer,
    hover,
    ruler,
    settings,
  } = input;
  const { history, dragging, setPanZoom, setDragList, setDrawnBand, setSpot, setDragging, setHasPrevious, rangeWheel } = state;
  const redraw = () => {
    if (view) nextFrame(view, paintKey, redrawWith);
  };
  const zoomed = isZoomed(range, topHz);
  const setZoom = (zoom: Range | null) => {
    history.current.push(latest.current.track.zoom);
    setHasPrevious(true);
    handlers.onTrack({ zoom });
  };
  const zoomStep = (k: number, at?: number) => {
    const next = zoomBy(range, topHz, k, at);
    if (next !== undefined) setZoom(next);
  };
  const previousZoom = () => {
    const list = history.current;
    if (list.length === 0) return;
    const zoom = list.pop()!;
    setHasPrevious(list.length > 0);
    handlers.onTrack({ zoom });
  };
  const addMarker = (hz: number) => {
    const list = latest.current.track.markers;
    if (list.length >= MAX_MARKERS) toast(MARKERS_FULL);
    else handlers.onTrack({ markers: [...list, { id: `m${Date.now().toString(36)}`, hz }] });
  };
  const plotX = (clientX: number) => clientX - (canvas.current?.getBoundingClientRect().left ?? 0);
  const fOfX = (x: number) => fAt(geometry, Math.min(geometry.width, Math.max(0, x)));
  const xOfHz = (hz: number) => xAt(geometry, hz);
  const bandLive = (band: Range | null) => handlers.onBandLive?.(band);

  /** Moves and the release taken on the window that holds the plot, so a drag goes on outside it. */
  const follow = (onMove: (event: PointerEvent) => void, onUp: (event: PointerEvent) => void) => {
    const win = view;
    if (!win) return;
    const up = (event: PointerEvent) => {
      win.removeEventListener('pointermove', onMove);
      win.removeEventListener('pointerup', up);
      win.removeEventListener('pointercancel', up);
      pointer.current.dragging = false;
      onUp(event);
      redraw();
    };
    win.addEventListener('pointermove', onMove);
    win.addEventListener('pointerup', up);
    win.addEventListener('pointercancel', up);
  };

  /** A drag of the focus band (or a new one in the lane); its click runs when the pointer did not move. */
  const dragBand = (kind: BandDrag, pressed: Range | null, startX: number, pressHz: number, click: () => void) => {
    const heard = latest.current.filter.on;
    let moved = false;
    let band: Range | null = null;
    if (kind === 'move') setDragging('grab');
    follow(
      (event) => {
        if (!moved && kind === 'move' && Math.abs(event.clientX - startX) < 3) return;
        moved = true;
        pointer.current.dragging = true;
        band = draggedBand(kind, pressed, pressHz, fOfX(plotX(event.clientX)));
        setDrawnBand(band);
        if (band && heard) bandLive(band);
      },
      () => {
        setDragging(null);
        setDrawnBand(null);
        if (band) {
          handlers.onBand?.(band);
          if (heard) bandLive(null);
        } else if (!moved) click();
      },
    );
  };

  const onPlotDown = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    if (event.button !== 0) return;
    event.preventDefault();
    const x0 = plotX(event.clientX);
    const f0 = fOfX(x0);
    const startX = event.clientX;
    const plain = !event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey;
    if (plain) {
      const hit = markers.find((marker) => Math.abs(xOfHz(marker.hz) - x0) <= GRIP_PX);
      if (hit) {
        let list: AnalyzerTrack['markers'] | null = null;
        follow(
          (move) => {
            if (!list && Math.abs(move.clientX - startX) < DRAG_PX) return;
            pointer.current.dragging = true;
            const hz = fOfX(plotX(move.clientX));
            list = latest.current.track.markers.map((marker) => (marker.id === hit.id ? { ...marker, hz } : marker));
            setDragList(list);
          },
          () => {
            setDragList(null);
            if (list) handlers.onTrack({ markers: list });
          },
        );
        return;
      }
      const part = focusBand ? bandPartAt(x0, focusBand, xOfHz) : null;
      if (focusBand && part) {
        dragBand(part === 'body' ? 'move' : part, focusBand, startX, f0, part === 'body' ? () => addMarker(f0) : () => undefined);
        return;
      }
    }
    const kind = event.altKey ? 'ruler' : event.ctrlKey || event.metaKey ? 'spot' : event.shiftKey ? 'band' : 'click';
    if (kind === 'spot') {
      setSpot(f0);
      bandLive(spotBand(f0));
    }
    if (kind === 'ruler') ruler.current = { f0, f1: f0 };
    const from = range;
    const width = geometry.width;
    let moved = false;
    let band: Range | null = null;
    let pan: Range | null = null;
    follow(
      (move) => {
        if (!moved && Math.abs(move.clientX - startX) < DRAG_PX) return;
        moved = true;
        const f = fOfX(plotX(move.clientX));
        if (kind === 'ruler') {
          ruler.current = { f0, f1: f };
          redraw();
        } else if (kind === 'spot') {
          setSpot(f);
          bandLive(spotBand(f));
        } else if (kind === 'band') {
          pointer.current.dragging = true;
          band = draggedBand('new', null, f0, f);
          setDrawnBand(band);
          if (band) bandLive(band);
        } else if (isZoomed(from, topHz)) {
          pointer.current.dragging = true;
          pan = panned(from, topHz, move.clientX - startX, width);
          setPanZoom(pan);
        }
      },
      () => {
        if (kind === 'spot') {
          setSpot(null);
          bandLive(null);
        } else if (kind === 'band') {
          setDrawnBand(null);
          if (band) {
            handlers.onFocus?.(band);
            bandLive(null);
          }
        } else if (kind === 'click') {
          if (pan) handlers.onTrack({ zoom: pan });
          setPanZoom(undefined);
          if (!moved) addMarker(f0);
        }
      },
    );
  };

  /** The frequency ruler's drag pans, shown at once and saved at release; one that did not move does nothing. */
  const onRulerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    const from = range;
    const startX = event.clientX;
    const width = geometry.width;
    let pan: Range | null = null;
    follow(
      (move) => {
        if (move.clientX === startX && !pan) return;
        pan = panned(from, topHz, move.clientX - startX, width);
        setPanZoom(pan);
      },
      () => {
        if (pan) handlers.onTrack({ zoom: pan });
        setPanZoom(undefined);
      },
    );
  };

  /** The level axis's drag moves the top of the scale, on even dB. */
  const onAxisDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    const top0 = settings.topDb;
    const startY = event.clientY;
    const { rangeDb } = settings;
    const height = geometry.height;
    let last = top0;
    follow(
      (move) => {
        const top = axisDragTop(top0, rangeDb, move.clientY - startY, height);
        if (top === last) return;
        last = top;
        handlers.onSettings({ topDb: top });
      },
      () => undefined,
    );
  };

  /** The band lane: a grip under the pointer (an edge within 7 px), else a new band. */
  const onLaneDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.button !== 0 || !handlers.onBand) return;
    event.preventDefault();
    const x0 = event.clientX - event.currentTarget.getBoundingClientRect().left;
    const f0 = fOfX(x0);
    const band = focusBand;
    let kind: BandDrag = 'new';
    if (band) {
      const d0 = Math.abs(x0 - xOfHz(band.lo));
      const d1 = Math.abs(x0 - xOfHz(band.hi));
      if (Math.min(d0, d1) <= 7) kind = d0 <= d1 ? 'lo' : 'hi';
      else if (x0 > xOfHz(band.lo) && x0 < xOfHz(band.hi)) kind = 'move';
    }
    dragBand(kind, band, event.clientX, f0, () => undefined);
  };

  // Wheels over the plot, the frequency ruler and the level axis never scroll the page.
  const [rulerEl, setRulerEl] = useState<HTMLDivElement | null>(null);
  const [axisEl, setAxisEl] = useState<HTMLDivElement | null>(null);
  const wheels = useRef({ plot: (_event: WheelEvent) => {}, axis: (_event: WheelEvent) => {} });
  wheels.current.plot = (event) => {
    event.preventDefault();
    const ctrl = event.ctrlKey || event.metaKey;
    const sideways = Math.abs(event.deltaX) > Math.abs(event.deltaY);
    const delta = sideways ? event.deltaX : event.deltaY;
    if (ctrl && (sideways || event.shiftKey)) {
      if (delta !== 0) zoomStep(delta > 0 ? WHEEL_ZOOM : 1 / WHEEL_ZOOM, fOfX(plotX(event.clientX)));
    } else if (!ctrl) {
      if (zoomed && delta !== 0) handlers.onTrack({ zoom: panned(range, topHz, -0.6 * delta, geometry.width) });
    } else {
      rangeWheel.current += event.deltaY;
      if (Math.abs(rangeWheel.current) < RANGE_WHEEL_UNITS) return;
      const dir = rangeWheel.current > 0 ? 1 : -1;
      rangeWheel.current = 0;
      handlers.onSettings({ rangeDb: steppedRange(latest.current.settings.rangeDb, dir) });
    }
  };
  wheels.current.axis = (event) => {
    event.preventDefault();
    if (event.deltaY === 0) return;
    const s = latest.current.settings;
    handlers.onSettings(axisWheel(s.topDb, s.rangeDb, event.deltaY > 0 ? 1 : -1));
  };
  useEffect(() => {
    const plot = (event: WheelEvent) => wheels.current.plot(event);
    const axisWheelNow = (event: WheelEvent) => wheels.current.axis(event);
    const targets = [box, rulerEl].filter((element): element is HTMLDivElement => element !== null);
    for (const element of targets) element.addEventListener('wheel', plot, { passive: false });
    axisEl?.addEventListener('wheel', axisWheelNow, { passive: false });
    return () => {
      for (const element of targets) element.removeEventListener('wheel', plot);
      axisEl?.removeEventListener('wheel', axisWheelNow);
    };
  }, [box, rulerEl, axisEl]);

  /** Each move over the plot keeps the point, sets the cursor and draws a frame; leaving clears the point. */
  const onPlotMove = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    const x = event.clientX - rect.left;
    hover.current = { x, y: event.clientY - rect.top };
    event.currentTarget.style.cursor = plotCursor(event, x, dragging, markers, focusBand, xOfHz);
    redraw();
  };
  const onPlotLeave = () => {
    hover.current = null;
    redraw();
  };

  return { redraw, zoomed, setZoom, zoomStep, previousZoom, onPlotDown, onPlotMove, onPlotLeave, onRulerDown, onAxisDown, onLaneDown, setRulerEl, setAxisEl };
}

/** The plot's cursor: grabbing while the band moves; with no drag or key and off the markers, a resize over a band edge, a grab over its body, else a crosshair. */
function plotCursor(
  event: { readonly altKey: boolean; readonly ctrlKey: boolean; readonly metaKey: boolean; readonly shiftKey: boolean; readonly buttons: number },
  x: number,
  dragging: 'grab' | null,
  markers: readonly { readonly hz: number }[],
  band: Range | null,
  xOf: (hz: number) => number,
): string {
  if (dragging === 'grab') return 'grabbing';
  if (event.buttons !== 0 || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return 'crosshair';
  if (markers.some((marker) => Math.abs(xOf(marker.hz) - x) <= GRIP_PX)) return 'ew-resize';
  const part = band ? bandPartAt(x, band, xOf) : null;
  return part === 'body' ? 'grab' : part ? 'col-resize' : 'crosshair';
}
