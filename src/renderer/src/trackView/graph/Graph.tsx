// The main window's time graph: the open track's timeline in the current view. It sizes itself to
// its box, stacks its two canvases (the plot, and the painter's labels above the lines laid over
// it), repaints through the painter at most once a frame and only when an input changed, fetches
// sample-level waveform detail when zoomed in far, and moves the playhead by a compositor
// translation so that playing never repaints a canvas or renders React.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { MonoProblem } from '../../../../shared/analysis/monoCheck.js';
import type { Timeline } from '../../../../shared/analysis/timeline.js';
import type { DetailCut } from '../../../../shared/api/playback.js';
import type { SpectrogramData } from '../../../../shared/dsp/spectrumColumns.js';
import { position } from '../../../../shared/format/formats.js';
import { profile } from '../../../../shared/analysis/monoCheck.js';
import { freqAxis } from '../../../../shared/plotGeometry/freqAxis.js';
import { heatArea, laneBox, paneBoxes } from '../../../../shared/plotGeometry/panes.js';
import { SpectrogramOverlay } from '../../spectrogram/overlay/SpectrogramOverlay.js';
import { LEGEND_ROOM } from '../../spectrogram/overlay/Legend.js';
import type { OverlayGeometry } from '../../spectrogram/overlay/overlayModel.js';
import { nextFrame, painterKey } from '../../lib/frames.js';
import { useCanvasSize } from '../../lib/useCanvasSize.js';
import { GraphGestures, type GestureInputs } from '../gestures/GraphGestures.js';
import { createGraphMemory } from './graphMemory.js';
import type { GraphPaint, Resonance, TriBands } from './graphPaint.js';
import { drawGraph, plotHeight } from './graphPainter.js';
import { CORNER_GAP, DETAIL_SETTLE, FLAG_SPILL_RIGHT, FLAG_TOP, PLAYHEAD_W, wantsDetail } from '../rules/graphRules.js';
import { drawProfile, PROFILE_RECENT, type ProfilePane } from './profilePainter.js';
import type { SpectralHooks, SpectralOverlayModel, SpectralPaint } from './spectralHooks.js';
import { flagLeft } from '../gestures/TimeFlag.js';
import { LAYER_BAR_H, TOP_H, type Focus, type GraphLayer, type GraphView, type Span } from '../rules/views.js';
import { detailCovers, detailStretch, waveDetail, type WaveDetail } from './waveDetail.js';
import './graph.css';

import type { PlayheadSource } from '../../kit/playhead.js';
import { useDisplay } from '../../kit/display.js';
export type { PlayheadSource };

/**
 * Runs `move` at the next frame of the window `node` is in after the playhead moves, without a
 * render: the moves of one frame make one call (`name` keys the window's frame scheduler).
 */
export function usePlayheadFrames(source: PlayheadSource | undefined, node: Element | null, name: string, move: () => void): void {
  useEffect(() => {
    const view = node?.ownerDocument.defaultView;
    if (!source || !view) return;
    const key = painterKey(name);
    let cancel = () => {};
    const off = source.subscribe(() => {
      cancel = nextFrame(view, key, move);
    });
    return () => {
      off();
      cancel();
    };
  }, [source, node, name, move]);
}

export interface GraphProps {
  /** The open track's timeline; none paints nothing. */
  readonly timeline: Timeline | null;
  /** s: the reach of the time axis. */
  readonly duration: number;
  /** s: the time view. */
  readonly time: Span;
  readonly def: GraphView;
  /** The view's layers that are on, in its order. */
  readonly layers: readonly GraphLayer[];
  /** dB: 24, 36, 48 or 60. */
  readonly rangeDb: number;
  readonly targetLufs?: number | null;
  /** s: the playhead, when it does not come from `playhead`. */
  readonly cursor?: number;
  /** The playhead as a store, moved without rendering. */
  readonly playhead?: PlayheadSource;
  readonly focus?: Focus;
  readonly axisMode?: 'keys' | 'hz';
  /** dB per octave. */
  readonly tilt?: number;
  readonly extra?: Readonly<Record<string, ArrayLike<number> | undefined>>;
  readonly monoCheck?: readonly MonoProblem[];
  readonly resonances?: readonly Resonance[];
  readonly tribands?: TriBands;
  /** On the Spectrogram view only. */
  readonly spectrogram?: SpectrogramData | null;
  /** The Spectrogram controller's hooks, once it is active. */
  readonly spectral?: SpectralHooks;
  /** Every channel of a stretch at the file's rate (through the focus band when the meters read it); absent while a recording grows. */
  readonly detailAudio?: (from: number, to: number) => Promise<DetailCut | null>;
  /** The follow control, at the top-left of the time flags' row. */
  readonly corner?: ReactNode;
  /** The layer bar for the current view. */
  readonly layerBar?: ReactNode;
  /** The foot row's controls. */
  readonly foot?: ReactNode;
  /** The root's actions and marks for the pointer input; without them the graph takes no input. */
  readonly gestures?: GestureInputs;
}

const NONE: readonly never[] = [];
const NO_EXTRA: Readonly<Record<string, ArrayLike<number> | undefined>> = {};
const ALL_BANDS: TriBands = {};

interface DetailState {
  readonly timeline: Timeline | null;
  readonly detail: WaveDetail | null;
}

function GraphImpl(props: GraphProps) {
  const display = useDisplay();
  const { timeline, duration, time, def, layers, rangeDb, spectral } = props;
  const [area, setArea] = useState<HTMLDivElement | null>(null);
  const [plot, setPlot] = useState<HTMLDivElement | null>(null);
  const size = useCanvasSize(area);
  const mainRef = useRef<HTMLCanvasElement>(null);
  const labelRef = useRef<HTMLCanvasElement>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  const [themeStamp, setThemeStamp] = useState(0);
  const [detailState, setDetailState] = useState<DetailState>({ timeline: null, detail: null });
  const W = Math.max(1, size.w);
  const plotH = plotHeight(size.h);
  const isSpectral = def.id === 'spectral';
  // the level legend stands in a column of its own beside the heat map, never over it
  const legendBeside = isSpectral && Boolean(spectral?.overlay?.legend && spectral.overlay.onColour) && !spectral?.overlay?.diff;
  const lane = Boolean(spectral?.draw.lane) && isSpectral;
  const heat = heatArea(TOP_H, plotH, lane);
  // marks at the plot's foot stand above the activity lane
  const laneLift = lane ? plotH - heat.height : 0;

  // a change of theme, contrast or series colours shows at the next paint
  useEffect(() => {
    const root = area?.ownerDocument.documentElement;
    const view = area?.ownerDocument.defaultView;
    if (!root || !view) return;
    const observer = new view.MutationObserver(() => setThemeStamp((n) => n + 1));
    observer.observe(root, { attributes: true });
    return () => observer.disconnect();
  }, [area]);

  // Waveform detail.
  const span = time.end - time.start;
  const wants = Boolean(props.detailAudio) && !isSpectral && wantsDetail(span, size.w * size.dpr);
  const fetchState = useRef<{ inFlight: boolean; asked: { from: number; to: number } | null; timeline: Timeline | null }>({
    inFlight: false,
    asked: null,
    timeline: null,
  });
  const latest = useRef({ time, duration, wants, timeline, detailAudio: props.detailAudio });
  latest.current = { time, duration, wants, timeline, detailAudio: props.detailAudio };
  if (fetchState.current.timeline !== timeline) fetchState.current = { inFlight: fetchState.current.inFlight, asked: null, timeline };
  const askDetail = useCallback(() => {
    const now = latest.current;
    const state = fetchState.current;
    if (state.inFlight || !now.wants || !now.detailAudio || !now.timeline) return;
    const stretch = detailStretch(now.time.start, now.time.end, now.duration, state.asked);
    if (!stretch) return;
    const from = Math.max(0, stretch.from - DETAIL_SETTLE);
    state.asked = stretch;
    state.inFlight = true;
    const asked = now.timeline;
    now.detailAudio(from, stretch.to).then(
      (cut) => {
        state.inFlight = false;
        // a track opened meanwhile: the answer is dropped and asks nothing more
        if (latest.current.timeline !== asked) return;
        if (cut && cut.samples instanceof Float32Array && cut.rate > 0) {
          setDetailState({ timeline: asked, detail: waveDetail(cut.samples, cut.channels || 2, cut.rate, from, stretch.from - from) });
        }
        askDetail();
      },
      (error: unknown) => {
        state.inFlight = false;
        console.warn('The waveform detail could not be read:', error);
      },
    );
  }, []);
  useEffect(askDetail, [time.start, time.end, timeline, wants, askDetail]);
  const detail =
    detailState.timeline === timeline && wants && detailState.detail && detailCovers(detailState.detail, time.start, Math.min(time.end, duration))
      ? detailState.detail
      : null;

  // Repaint.
  // the canvas draws the view's picture, band and band state only: the overlay and the gestures'
  // handlers, made anew as a selection moves, leave it as it is
  const spectralDraw = spectral?.draw;
  const spectralBand = spectral?.band;
  const spectralBandState = spectral?.bandState;
  const spectralPaint: SpectralPaint | null = useMemo(
    () => (isSpectral && spectralDraw ? { ...spectralDraw, band: spectralBand ?? null, bandState: spectralBandState ?? 'shown' } : null),
    [isSpectral, spectralDraw, spectralBand, spectralBandState],
  );
  const paintInput = useRef<GraphPaint | null>(null);
  paintInput.current = timeline
    ? {
        width: size.w,
        height: size.h,
        dpr: size.dpr,
        time,
        timeline,
        def,
        layers,
        rangeDb,
        targetLufs: props.targetLufs ?? null,
        labelAxis: def.id !== 'levels',
        focus: props.focus ?? null,
        axisMode: props.axisMode ?? 'keys',
        tilt: props.tilt ?? 0,
        extra: props.extra ?? NO_EXTRA,
        monoCheck: props.monoCheck ?? NONE,
        resonances: props.resonances ?? NONE,
        tribands: props.tribands ?? ALL_BANDS,
        detail,
        spectral: spectralPaint,
        style: display.graph,
        display,
      }
    : null;
  const paintKey = useRef('');
  paintKey.current ||= painterKey('graph');
  // what the painter keeps from this graph's last paint, so that a repaint writes again only what changed
  const [memory] = useState(createGraphMemory);
  const tb = props.tribands ?? ALL_BANDS;
  useLayoutEffect(() => {
    const view = area?.ownerDocument.defaultView;
    // nothing is painted, nor waits to be, before the first measurement
    if (!view || size.w === 0) return;
    let cancel = () => {};
    const paint = () => {
      const main = mainRef.current;
      const labels = labelRef.current;
      const input = paintInput.current;
      if (!main || !labels) return;
      const root = rootRef.current;
      // data-paints counts the paints asked for, data-painted names the last one on the canvas
      const asked = String(Number(root?.dataset.paints ?? '0') + 1);
      if (root) root.dataset.paints = asked;
      const bw = Math.round(size.w * size.dpr);
      const bh = Math.round(size.h * size.dpr);
      for (const canvas of [main, labels]) {
        if (canvas.width !== bw) canvas.width = bw;
        if (canvas.height !== bh) canvas.height = bh;
      }
      const ctx = main.getContext('2d');
      const labelCtx = labels.getContext('2d');
      if (!ctx || !labelCtx) return;
      if (root) root.dataset.painted = asked;
      if (!input) {
        ctx.clearRect(0, 0, bw, bh);
        labelCtx.clearRect(0, 0, bw, bh);
        return;
      }
      memory.heatStretched = false;
      drawGraph(ctx, input, memory, labelCtx);
      // a zoom glide's stretched heat map is drawn in full at the next frame that does not move the zoom on
      if (memory.heatStretched) cancel = nextFrame(view, paintKey.current, paint);
    };
    cancel = nextFrame(view, paintKey.current, paint);
    return () => cancel();
  }, [
    area,
    timeline,
    time.start,
    time.end,
    size.w,
    size.h,
    size.dpr,
    def,
    layers,
    rangeDb,
    props.targetLufs,
    props.spectrogram,
    props.focus?.lo,
    props.focus?.hi,
    props.axisMode,
    props.tilt,
    props.extra,
    props.monoCheck,
    props.resonances,
    tb.low,
    tb.mid,
    tb.high,
    detail,
    spectralPaint,
    display,
    themeStamp,
  ]);

  // The spectral profile: each pane's whole-track spectrum, worked out once per spectrogram and
  // duration, and the last 3 s before the playhead at every redraw.
  const profileRef = useRef<HTMLCanvasElement>(null);
  const paneSpectrograms = spectral?.draw.panes;
  const wholes = useMemo(() => (paneSpectrograms ?? []).map((pane) => (pane ? profile(pane, 0, duration) : null)), [paneSpectrograms, duration]);
  const showsProfile = Boolean(isSpectral && spectral && layers.some((layer) => layer.kind === 'profile') && wholes.some(Boolean));
  const profileDraw = useRef<() => void>(() => {});
  profileDraw.current = () => {
    const canvas = profileRef.current;
    if (!canvas || size.w === 0) return;
    const bw = Math.round(size.w * size.dpr);
    const bh = Math.round(size.h * size.dpr);
    if (canvas.width !== bw) canvas.width = bw;
    if (canvas.height !== bh) canvas.height = bh;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const draw = spectral?.draw;
    const boxes = paneBoxes(TOP_H, plotH, paneSpectrograms?.length ?? 1, lane);
    const cursorNow = cursorOf.current();
    const panesDrawn: ProfilePane[] = [];
    if (showsProfile && draw) {
      draw.panes.forEach((pane, i) => {
        const whole = wholes[i];
        const box = boxes[i];
        if (!pane || !whole || !box) return;
        const t = Number.isFinite(cursorNow) ? cursorNow : 0;
        panesDrawn.push({ box, spectrogram: pane, whole, recent: profile(pane, Math.max(0, t - PROFILE_RECENT), t) });
      });
    }
    drawProfile(ctx, {
      width: size.w,
      height: size.h,
      dpr: size.dpr,
      axis: draw?.axis ?? freqAxis('log'),
      panes: panesDrawn,
      floor: draw?.floor,
      ceiling: draw?.ceiling,
      tilt: props.tilt ?? 0,
      legend: Boolean(spectral?.overlay?.legend) && !legendBeside,
    });
  };
  const profileKey = useRef('');
  profileKey.current ||= painterKey('profile');
  useLayoutEffect(() => {
    const view = area?.ownerDocument.defaultView;
    if (!view || size.w === 0) return;
    return nextFrame(view, profileKey.current, () => profileDraw.current());
  }, [area, showsProfile, wholes, props.cursor, props.tilt, size.w, size.h, size.dpr, spectralDraw, Boolean(spectral?.overlay?.legend), plotH, lane]);

  // The playhead and its flag, moved by the compositor.
  const playLine = useRef<HTMLDivElement>(null);
  const playFlag = useRef<HTMLDivElement>(null);
  const playText = useRef<HTMLDivElement>(null);
  const geometry = useRef({ time, W: size.w, dpr: size.dpr, minLeft: props.corner ? PLAYHEAD_W + CORNER_GAP : -14, maxRight: W + FLAG_SPILL_RIGHT });
  geometry.current = { time, W: size.w, dpr: size.dpr, minLeft: props.corner ? PLAYHEAD_W + CORNER_GAP : -14, maxRight: W + FLAG_SPILL_RIGHT };
  const flagWidth = useRef({ text: '', width: 0 });
  const cursorOf = useRef(() => props.cursor ?? 0);
  cursorOf.current = () => (props.playhead ? props.playhead.get() : (props.cursor ?? NaN));
  const showsProfileRef = useRef(false);
  showsProfileRef.current = showsProfile;
  // the flag's time is written under the display of the latest render, so a new time format shows at once
  const unitsNow = useRef(display.units);
  unitsNow.current = display.units;
  const movePlayhead = useCallback(() => {
    const line = playLine.current;
    const flag = playFlag.current;
    const text = playText.current;
    if (!line || !flag || !text) return;
    const g = geometry.current;
    const cursor = cursorOf.current();
    const spanNow = Math.max(1e-6, g.time.end - g.time.start);
    const shown = g.W > 0 && Number.isFinite(cursor) && cursor >= g.time.start && cursor <= g.time.end;
    line.style.display = shown ? '' : 'none';
    flag.style.display = shown ? '' : 'none';
    if (!shown) return;
    const x = ((cursor - g.time.start) / spanNow) * g.W;
    const label = position(cursor, unitsNow.current);
    if (text.textContent !== label) text.textContent = label;
    // measured again only when the text's length changes: a figure font keeps its width
    if (flagWidth.current.text.length !== label.length || flagWidth.current.width === 0) flagWidth.current = { text: label, width: text.offsetWidth };
    const w = flagWidth.current.width;
    const ratio = g.dpr || 1;
    // the line and the flag sit at whole-pixel offsets from the fractional x, so the three move as one
    const lineX = Math.round(x * ratio) / ratio;
    line.style.transform = `translate3d(${x}px, 0, 0)`;
    flag.style.transform = `translate3d(${x}px, 0, 0)`;
    text.style.left = `${flagLeft(0, w, g.minLeft - x, g.maxRight - x, ratio) + (lineX - x)}px`;
    text.style.visibility = w > 0 ? 'visible' : 'hidden';
  }, []);
  useLayoutEffect(movePlayhead);
  const playheadFrame = useCallback(() => {
    movePlayhead();
    if (showsProfileRef.current) profileDraw.current();
  }, [movePlayhead]);
  usePlayheadFrames(props.playhead, area, 'playhead', playheadFrame);

  const heatHeight = isSpectral ? Math.round(spectral ? heat.height : plotH) : undefined;
  return (
    <div ref={rootRef} className="graph-card" data-testid="graph" data-view={def.id} data-paints="0" data-painted="0" data-detail={detail ? '' : undefined}>
      <div
        ref={setArea}
        className="graph-area"
        data-legend-beside={legendBeside ? '' : undefined}
        style={legendBeside ? { marginRight: LEGEND_ROOM } : undefined}
      >
        <canvas ref={mainRef} className="graph-canvas" data-role="graph-main" style={{ width: size.w, height: size.h }} />
        {/* out of the layout while it shows nothing: the browser hands every shown canvas to its compositor at every frame */}
        <canvas
          ref={profileRef}
          className="graph-canvas"
          data-role="graph-profile"
          style={{ width: size.w, height: size.h, display: showsProfile ? undefined : 'none' }}
        />
        <div
          ref={setPlot}
          className="graph-plot"
          data-graph-plot=""
          data-heat-height={heatHeight}
          // the frequency view and colour range shown, for whoever reads the plot from outside
          data-freq={isSpectral && spectral ? `${Math.round(spectral.draw.axis.lo)}-${Math.round(spectral.draw.axis.hi)}` : undefined}
          data-levels={isSpectral && spectral ? `${spectral.draw.floor}..${spectral.draw.ceiling}` : undefined}
          style={{ top: TOP_H, height: plotH }}
        />
        {props.gestures && (
          <GraphGestures
            inputs={props.gestures}
            geometry={{
              area,
              plot,
              timeline,
              duration,
              time,
              def,
              spectral,
              rangeDb,
              W,
              plotH,
              dpr: size.dpr,
              laneLift,
              corner: Boolean(props.corner),
              axisMode: props.axisMode,
              monoCheck: props.monoCheck,
              monoLayer: layers.some((layer) => layer.kind === 'monocheck'),
            }}
          />
        )}
        {isSpectral && spectral && (
          <SpectrogramOverlay
            area={area}
            geometry={overlayGeometry(W, plotH, lane, time, spectral, props.axisMode !== 'hz')}
            draw={spectral.draw}
            model={spectral.overlay ?? NO_OVERLAY}
            hover={spectral.hover}
            dpr={size.dpr}
          />
        )}
        <div ref={playLine} className="graph-playhead" data-role="playhead" style={{ top: TOP_H - 1, height: plotH + 1, display: 'none' }} />
        <canvas ref={labelRef} className="graph-canvas graph-labels" data-role="graph-labels" style={{ width: size.w, height: size.h }} />
        <div ref={playFlag} className="graph-playhead-flag" style={{ display: 'none' }}>
          <div ref={playText} className="time-flag is-cursor figure" data-role="playhead-flag" style={{ top: FLAG_TOP }} />
          <div className="time-flag-caret is-cursor" style={{ left: -4, top: TOP_H - 4 }} />
        </div>
        {props.corner && (
          <div className="graph-corner" style={{ top: FLAG_TOP, width: PLAYHEAD_W }}>
            {props.corner}
          </div>
        )}
      </div>
      {/* The layer bar stands in the foot row, under the time axis, so it never hides what the plot draws. */}
      <div className="graph-foot">
        {props.foot}
        {props.layerBar && (
          <div className="graph-layer-bar" style={{ height: LAYER_BAR_H }}>
            {props.layerBar}
          </div>
        )}
      </div>
    </div>
  );
}

const NO_OVERLAY: SpectralOverlayModel = {};

/** Where the Spectrogram's overlay draws: the plot's panes, lane, time window and frequency axis. */
function overlayGeometry(W: number, plotH: number, lane: boolean, time: Span, spectral: SpectralHooks, keys: boolean): OverlayGeometry {
  return {
    W,
    plotTop: TOP_H,
    plotH,
    panes: paneBoxes(TOP_H, plotH, spectral.draw.panes.length, lane),
    lane: lane ? laneBox(TOP_H, plotH) : null,
    time,
    axis: spectral.draw.axis,
    keys,
  };
}

/** The time graph; it renders again only when one of its props changes. */
export const Graph = memo(GraphImpl);
