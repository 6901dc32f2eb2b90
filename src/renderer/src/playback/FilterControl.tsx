// The transport's two-part Filter control and its "Filter and listening" popover: the funnel that
// switches all monitor processing off and back, and the button that opens the band filter (Solo
// or Exclude, slope, the edges by graph, tabs and knobs) and the listening state (mode, polarity,
// Mono below) with a vectorscope of what is heard. It keeps only what is open, hovered or dragged;
// every change goes to the owner as a new filter or a new piece of the listening state.
import { ChevronUp, Funnel, Minus, Plus } from 'lucide-react';
import { memo, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type PointerEvent as ReactPointerEvent } from 'react';
import type { Timeline } from '../../../shared/analysis/timeline.js';
import type { AudioCut } from '../../../shared/api/playback.js';
import { BAND_PRESETS, bandLabel } from '../../../shared/readings/bandPresets.js';
import type { Band, BandFilter, ListenMode, MonoBelow, Polarity } from '../../../shared/settings/defaults.js';
import { TIPS } from '../../../shared/tips/tips.js';
import { LightButton, PolarityButton } from '../kit/controls/Button.js';
import { PanelKnob } from '../kit/knobs/Knobs.js';
import type { Anchor } from '../kit/popups/fit.js';
import { Popover } from '../kit/popups/Popover.js';
import { Tip } from '../kit/tips/Tip.js';
import { scaledContext, useCanvasBox } from '../lib/useCanvasBox.js';
import { Vectorscope } from '../scopes/Vectorscope.js';
import { themeColour } from '../scopes/themeColours.js';
import { filterBand, filterFor, filterMode, monitorActive, responseDb, setHigh, setLow, switchFilter, switchHigh, switchLow } from './bandFilter.js';
import {
  BOTTOM_PAD,
  CROSSOVER_MAX,
  CROSSOVER_MIN,
  GRAPH_H,
  GRID_HZ,
  HANDLE_R,
  HANDLE_R_HOT,
  HIGH_CUT_RESET,
  LISTEN_BUTTONS,
  LOW_CUT_RESET,
  POPOVER_W,
  SHORT_TAB,
  SPECTRUM_RANGE_DB,
  TABS_H,
  TOP_PAD,
  bandReadout,
  dragBand,
  dragHigh,
  dragLow,
  fAt,
  filterTags,
  gridLabel,
  hoverAt,
  listenHeader,
  litTabs,
  pickFor,
  responseY,
  runBand,
  stepCrossover,
  tabAt,
  xOf,
} from './filterControlMath.js';
import { listenMatrix, type TapSource } from './monitor.js';
import './filterControl.css';
import { useDisplay } from '../kit/display.js';

/** A tonal-balance curve: a level in dB per logarithmic row between its lowest and highest frequencies. */
export interface TonalCurve {
  /**
   * Row 0 begins at `lowest` and the last row ends at `highest`: both are outer edges of rows, not
   * centres. curveAt relies on this when it turns a frequency into a row.
   */
  readonly db: ArrayLike<number>;
  /** Hz. */
  readonly lowest: number;
  readonly highest: number;
}

/** Fetches a file's curve; null draws none. */
export type TonalBalance = (fileId: string) => Promise<TonalCurve | null>;

/**
 * The curve of a file's comparison curves as the host answers them: the balance against its
 * integrated loudness per row, the rows' outer edges found from their centres, which lie evenly
 * on a logarithmic scale; null for anything else.
 */
export function tonalCurveOf(curves: unknown): TonalCurve | null {
  // The argument is untyped data, so its shape is checked step by step, and each failed check
  // gives null, which draws no curve.
  if (typeof curves !== 'object' || curves === null) return null;
  const { centre, balance } = curves as { centre?: unknown; balance?: unknown };
  // Two centres are the least that give a row's width, and the lengths must agree because levels
  // and centres are paired by index. Plain arrays are refused as well.
  if (!(centre instanceof Float64Array) || !(balance instanceof Float64Array) || centre.length < 2 || balance.length !== centre.length) return null;
  // Neighbouring centres differ by one row as a ratio, so its square root is half a row. Centres
  // 100 and 200 Hz give 1.414, hence edges at about 70.7 and 282.8 Hz: two octaves for two rows.
  const halfRow = Math.sqrt(centre[1]! / centre[0]!);
  // Written as a negation so that NaN is refused too, along with centres that are equal or
  // falling.
  if (!(halfRow > 1)) return null;
  return { db: balance, lowest: centre[0]! / halfRow, highest: centre[centre.length - 1]! * halfRow };
}

/** What the popover's vectorscope is fed. */
export interface ScopeFeed {
  readonly timeline: Timeline | null;
  readonly hop: number | (() => number);
  /** The band heard. */
  readonly band: Band | null;
  /** The live player's monitor while playing. */
  readonly monitor: TapSource | null;
  /**
   * Its rate also serves the filter graph when there is no monitor to tell one.
   */
  readonly slice: AudioCut | null;
  /** Called while the popover's vectorscope is shown (its stored points may be fetched only then); answers its release. */
  readonly show?: () => () => void;
}

/**
 * The filter and the listening state belong to the owner: the control shows what it is given and
 * changes nothing itself, so a callback whose value is not passed back in has no visible effect.
 */
export interface FilterControlProps {
  readonly filter: BandFilter;
  readonly listen: ListenMode;
  readonly polarity: Polarity;
  readonly monoBelow: MonoBelow;
  readonly fileId: string | null;
  readonly feed: ScopeFeed;
  /**
   * Gets a complete filter each time, not a patch, and during a drag in the graph it is called for
   * every move that changes something.
   */
  readonly onFilter: (next: BandFilter) => void;
  /** A band heard while a tab drag runs, not stored; null hands back the stored band. */
  readonly onBandLive: (band: Band | null) => void;
  readonly onListen: (mode: ListenMode) => void;
  readonly onPolarity: (polarity: Polarity) => void;
  readonly onMonoBelow: (monoBelow: MonoBelow) => void;
  /**
   * Reports the press of the funnel and nothing more; whether the funnel shows as pressed follows
   * from the filter and listening props.
   */
  readonly onMonitor: () => void;
  /** Fetches the file's curve; null where the tonal balance is not measured: no curve is drawn or asked for. */
  readonly tonalBalance: TonalBalance | null;
}

// ---- the graph ----

interface GraphColours {
  readonly ground: string;
  readonly grid: string;
  readonly label: string;
  readonly accent: string;
  readonly dim: string;
  readonly curve: string;
}

/**
 * A canvas fill cannot take a CSS variable, so the style tokens are turned into colours here, from
 * the document that holds the canvas.
 */
function graphColours(document: Document): GraphColours {
  return {
    ground: themeColour(document, '--bg-sunken', '#08090c'),
    grid: themeColour(document, '--border-subtle', '#1c1f26'),
    label: themeColour(document, '--text-dim', '#6b7280'),
    accent: themeColour(document, '--accent', '#a395ff'),
    dim: themeColour(document, '--text-muted', '#8b93a1'),
    curve: themeColour(document, '--wave-rms', '#3a4050'),
  };
}

/** The curve's level at a frequency: the fractional row, interpolated with the next, a non-finite one giving way to the other. */
export function curveAt(curve: TonalCurve, f: number): number {
  const rows = curve.db.length;
  // The painter tests each level for being finite and puts a NaN on the floor of the graph.
  if (rows === 0) return NaN;
  // A row's centre lies half a row above its lower edge, so 0.5 is taken off to make whole numbers
  // fall on centres. With two rows from 100 to 400 Hz, 200 Hz gives 1 - 0.5 = 0.5, halfway between
  // the first centre and the second.
  const r = (Math.log2(f / curve.lowest) / Math.log2(curve.highest / curve.lowest)) * rows - 0.5;
  // Below the first centre r is negative, and above the last one i and j are the same row: on both
  // sides the curve goes on level with its outermost row.
  const i = Math.min(rows - 1, Math.max(0, Math.floor(r)));
  const j = Math.min(rows - 1, i + 1);
  const a = curve.db[i]!;
  const b = curve.db[j]!;
  // The result can still be non-finite when both rows are, so callers have to test it.
  if (!Number.isFinite(a)) return b;
  if (!Number.isFinite(b)) return a;
  // Clamped because r - i is negative below the first centre, where an unclamped step would extend
  // the slope outwards.
  const t = Math.min(1, Math.max(0, r - i));
  return a + (b - a) * t;
}

/**
 * The part of the graph under the pointer or being dragged, which sets the cursor and the larger
 * handle; null for none.
 */
type Hot = 'lo' | 'hi' | 'band' | null;

/** The rate the curve is drawn at before a player tells the one heard: the usual output's, Hz. */
const HEARD_RATE = 48000;

/**
 * The painter and the pointer handlers both take the handles from here, with the same width and
 * rate, so what can be grabbed is where it is drawn. A handle follows the response only while its
 * edge works; otherwise it rests on the line at the top.
 */
function handlesOf(f: BandFilter, w: number, rateHz: number) {
  // An edge works only when the filter as a whole and the edge itself are both on.
  const liveLo = f.on && f.loOn;
  const liveHi = f.on && f.hiOn;
  return {
    lo: { x: xOf(f.lo, w), y: liveLo ? responseY(responseDb(f.lo, f, rateHz)) : TOP_PAD, live: liveLo },
    hi: { x: xOf(f.hi, w), y: liveHi ? responseY(responseDb(f.hi, f, rateHz)) : TOP_PAD, live: liveHi },
  };
}

/** Paints the filter graph in CSS pixels, its response that of the sections heard at `rateHz`. */
export function paintFilterGraph(
  ctx: CanvasRenderingContext2D,
  w: number,
  f: BandFilter,
  curve: TonalCurve | null,
  hot: Hot,
  c: GraphColours,
  rateHz: number = HEARD_RATE,
): void {
  const h = GRAPH_H;
  ctx.clearRect(0, 0, w, h);
  ctx.beginPath();
  ctx.roundRect(0, 0, w, h, 6);
  ctx.fillStyle = c.ground;
  ctx.fill();
  ctx.lineWidth = 1;
  ctx.strokeStyle = c.grid;
  ctx.font = '9px "Geist", system-ui, sans-serif';
  ctx.fillStyle = c.label;
  ctx.textBaseline = 'bottom';
  ctx.textAlign = 'left';
  // The grid's verticals and the top line are collected into one path and drawn with a single
  // stroke.
  ctx.beginPath();
  for (const g of GRID_HZ) {
    const x = Math.round(xOf(g, w)) + 0.5;
    ctx.moveTo(x, 0);
    ctx.lineTo(x, h);
  }
  ctx.moveTo(0, TOP_PAD + 0.5);
  ctx.lineTo(w, TOP_PAD + 0.5);
  ctx.stroke();
  for (const g of GRID_HZ) ctx.fillText(gridLabel(g), Math.round(xOf(g, w)) + 3, h - 2);

  // A null band means nothing is being filtered: the filtered fill is then left out and the
  // response is drawn thinner and muted.
  const on = filterBand(f) !== null;
  if (curve) {
    let highest = -Infinity;
    // Non-finite rows are skipped. If no row is finite, `highest` stays -Infinity, but then no
    // level is finite either and yOf is not called.
    for (let i = 0; i < curve.db.length; i++) if (Number.isFinite(curve.db[i]!)) highest = Math.max(highest, curve.db[i]!);
    // The scale hangs from the curve's own peak, which lands 2 dB below the top line. A level
    // SPECTRUM_RANGE_DB under `top` lies on the floor, and anything lower is held there.
    const top = highest + 2;
    const yOf = (db: number) => Math.min(h - BOTTOM_PAD, TOP_PAD + ((top - db) / SPECTRUM_RANGE_DB) * (h - TOP_PAD - BOTTOM_PAD));
    // Draws the curve as a closed area down to the floor. With `through`, the filter's response is
    // added to each level, since gains in dB add up.
    const fill = (through: boolean, colour: string, alpha: number) => {
      ctx.beginPath();
      ctx.moveTo(0, h - BOTTOM_PAD);
      for (let x = 0; x <= w; x++) {
        const fx = fAt(x, w);
        const level = curveAt(curve, fx) + (through ? responseDb(fx, f, rateHz) : 0);
        // A missing level drops to the floor, so the outline has no breaks.
        ctx.lineTo(x, Number.isFinite(level) ? yOf(level) : h - BOTTOM_PAD);
      }
      ctx.lineTo(w, h - BOTTOM_PAD);
      ctx.closePath();
      ctx.globalAlpha = alpha;
      ctx.fillStyle = colour;
      ctx.fill();
      // Set back so that the response line and the handles after it are opaque.
      ctx.globalAlpha = 1;
    };
    // The unfiltered curve goes first, so that the accent fill on top shows what the filter lets
    // through.
    fill(false, c.curve, 0.55);
    if (on) fill(true, c.accent, 0.32);
  }

  ctx.beginPath();
  // One point per CSS pixel, each turned back into a frequency, so the line is sampled evenly
  // across the logarithmic axis.
  for (let x = 0; x <= w; x++) {
    const y = responseY(responseDb(fAt(x, w), f, rateHz));
    if (x === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.lineWidth = on ? 2 : 1.5;
  ctx.strokeStyle = on ? c.accent : c.dim;
  ctx.stroke();

  const handles = handlesOf(f, w, rateHz);
  // The handles come last and are filled with the ground colour, so that the response line does
  // not run through them.
  for (const edge of ['lo', 'hi'] as const) {
    const handle = handles[edge];
    ctx.beginPath();
    ctx.arc(handle.x, handle.y, hot === edge ? HANDLE_R_HOT : HANDLE_R, 0, 2 * Math.PI);
    ctx.fillStyle = c.ground;
    ctx.fill();
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = handle.live ? c.accent : c.dim;
    ctx.stroke();
  }
}

/**
 * The state of a press in the graph. `x0` and `at` keep the place and the filter it began with,
 * which a drag of the whole band is measured from.
 */
interface Drag {
  readonly kind: 'lo' | 'hi' | 'band';
  readonly x0: number;
  readonly at: BandFilter;
  readonly pointer: number;
}

/**
 * A press on a handle or the band starts a drag, each move asks the owner for a new filter, and
 * the filter that comes back is what gets painted. Only the highlight and the drag are kept here.
 */
export const FilterGraph = memo(function FilterGraph({
  filter,
  spectrum,
  onFilter,
  rateHz = HEARD_RATE,
}: {
  filter: BandFilter;
  spectrum: TonalCurve | null;
  onFilter: (next: BandFilter) => void;
  rateHz?: number;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const box = useCanvasBox(boxRef);
  const [hot, setHot] = useState<Hot>(null);
  const drag = useRef<Drag | null>(null);
  // The filter of the latest render, which an edge drag builds on and each move is compared with.
  const latest = useRef(filter);
  latest.current = filter;

  // A layout effect paints before the browser shows the new frame, so a resized canvas, which
  // loses its picture, is not seen empty.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    // The measured width is used, but the height is fixed, so that the canvas matches what the
    // painter assumes.
    const ctx = scaledContext(canvas, { ...box, h: GRAPH_H });
    if (!ctx || !canvas) return;
    paintFilterGraph(ctx, box.w, filter, spectrum, hot, graphColours(canvas.ownerDocument), rateHz);
  }, [box, filter, spectrum, hot, rateHz]);

  // Gives CSS pixels from the canvas's corner, the same units the painter and the handles use.
  const local = (event: ReactPointerEvent) => {
    const rect = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };
  const onPointerDown = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    if (event.button !== 0) return;
    const { x, y } = local(event);
    const over = hoverAt(filter, x, y, box.w, handlesOf(filter, box.w, rateHz));
    // A press beside the handles and the band starts nothing and keeps its default behaviour.
    if (!over) return;
    event.preventDefault();
    // With the pointer captured, a drag goes on beyond the canvas and its release is still
    // received here.
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { kind: over, x0: x, at: filter, pointer: event.pointerId };
    setHot(over);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    const { x, y } = local(event);
    const held = drag.current;
    if (!held) {
      // With no drag running, a move only updates the highlight.
      setHot(hoverAt(filter, x, y, box.w, handlesOf(filter, box.w, rateHz)));
      return;
    }
    const now = latest.current;
    const hz = fAt(x, box.w);
    // The band moves from the filter at the press by the whole distance since then, so small steps
    // do not add up to an error. An edge simply goes to the frequency under the pointer, on top of
    // the latest filter.
    const next = held.kind === 'band' ? dragBand(held.at, held.x0, x, box.w) : held.kind === 'lo' ? dragLow(now, hz) : dragHigh(now, hz);
    // A move that leaves all five fields as they were is not sent, which spares the owner an
    // update for each pointer event.
    if (next.lo !== now.lo || next.hi !== now.hi || next.on !== now.on || next.loOn !== now.loOn || next.hiOn !== now.hiOn) onFilter(next);
  };
  // Runs on release, on cancel and when the capture is lost. One release can trigger it twice,
  // which does no harm because it only clears the drag.
  const end = () => {
    drag.current = null;
  };
  const cursor = hot === 'lo' || hot === 'hi' ? 'ew-resize' : hot === 'band' ? (drag.current ? 'grabbing' : 'grab') : 'default';
  return (
    <div className="filter-graph" ref={boxRef} style={{ height: GRAPH_H }}>
      <canvas
        ref={canvasRef}
        className="filter-graph-canvas"
        role="img"
        aria-label="The band filter’s response"
        data-hot={hot ?? undefined}
        style={{ height: GRAPH_H, cursor }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={end}
        onPointerCancel={end}
        onLostPointerCapture={end}
        onPointerLeave={() => {
          // During a drag the highlight stays on the part being held.
          if (!drag.current) setHot(null);
        }}
      />
    </div>
  );
});

// ---- the tabs ----

const TAB_KEYS = [
  ['Drag across', 'Span several'],
  ['Click again', 'Filter off'],
] as const;

export interface BandTabsProps {
  readonly filter: BandFilter;
  readonly onPick: (band: Band) => void;
  /**
   * Called on the press and on each change of tab. A cancelled run ends with null; a completed one
   * ends with onPick or onOff and sends no null.
   */
  readonly onLive: (band: Band | null) => void;
  readonly onOff: () => void;
}

/**
 * A press starts a run of one tab, moving stretches it, and the release turns it into a pick.
 * Until then the band is only heard through onLive; the stored filter stays as it is.
 */
export function BandTabs({ filter, onPick, onLive, onOff }: BandTabsProps) {
  const display = useDisplay();
  // The run is kept twice: the state lights the tabs, while the ref gives the handlers the current
  // pair at once, without waiting for a render.
  const [run, setRun] = useState<[number, number] | null>(null);
  const runRef = useRef<[number, number] | null>(null);
  const groupRef = useRef<HTMLDivElement>(null);
  const lit = litTabs(filter, run);
  const pick = (a: number, b: number) => {
    // The choice is either a band or the word to switch off, told apart by the `off` key.
    const choice = pickFor(filter, a, b);
    if ('off' in choice) onOff();
    else onPick(choice.band);
  };
  const tabOf = (event: ReactPointerEvent) => {
    // The tab is worked out from the position across the group, because a captured pointer reports
    // the group as its target and not the button under it.
    const rect = groupRef.current!.getBoundingClientRect();
    return tabAt(event.clientX, rect.left, rect.width);
  };
  const cancel = () => {
    // Without a held run this does nothing. That matters because it is also called at every
    // unmount, where a stray null would reach the owner.
    if (!runRef.current) return;
    runRef.current = null;
    setRun(null);
    onLive(null);
  };
  // Both effects below outlive the render they were made in; through the ref they call the latest
  // `cancel`, and with it the latest onLive.
  const cancelRef = useRef(cancel);
  cancelRef.current = cancel;
  // Escape, or the popover closing, while a run is held gives the stored band back
  useEffect(() => {
    // The window the tabs are really in, which need not be the global one.
    const view = groupRef.current?.ownerDocument.defaultView;
    // The effect depends only on whether there is a run, so the listener is added once per run and
    // not again for each tab crossed.
    if (!view || !run) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') cancelRef.current();
    };
    // Listening in the capture phase on the window hears Escape before elements further down can
    // stop it. The event itself is passed on.
    view.addEventListener('keydown', onKey, true);
    return () => view.removeEventListener('keydown', onKey, true);
  }, [run !== null]);
  // Does its work only in the cleanup: a run still held at unmount is cancelled.
  useEffect(() => () => cancelRef.current(), []);
  return (
    <div
      className="band-tabs"
      role="group"
      aria-label="Bands"
      ref={groupRef}
      style={{ height: TABS_H }}
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        event.preventDefault();
        event.currentTarget.setPointerCapture(event.pointerId);
        const t = tabOf(event);
        runRef.current = [t, t];
        setRun([t, t]);
        // The pressed tab is heard straight away, before it is known whether the press becomes a
        // drag.
        onLive(runBand(t, t));
      }}
      onPointerMove={(event) => {
        const held = runRef.current;
        if (!held) return;
        const t = tabOf(event);
        // Moves within the same tab neither render nor call the owner.
        if (t === held[1]) return;
        // The first number stays the tab pressed. Dragging to the left gives a pair such as [3,
        // 1], which is passed on unsorted.
        runRef.current = [held[0], t];
        setRun([held[0], t]);
        onLive(runBand(held[0], t));
      }}
      onPointerUp={() => {
        const held = runRef.current;
        if (!held) return;
        // Cleared before the pick, so that a cancel or an unmount that follows finds no run and
        // cannot send null after the new band.
        runRef.current = null;
        setRun(null);
        pick(held[0], held[1]);
      }}
      onPointerCancel={cancel}
    >
      {BAND_PRESETS.map((preset, i) => (
        <Tip key={preset.id} {...TIPS.bandTabs[preset.id]} label={`${preset.label} · ${bandLabel(preset, display.units.freq)}`} keys={TAB_KEYS}>
          <button
            type="button"
            className="band-tab"
            aria-label={preset.label}
            aria-pressed={lit !== null && i >= lit[0] && i <= lit[1]}
            onClick={(event) => {
              // a press from the keyboard picks that tab alone; pointer presses pick on release
              if (event.detail === 0) pick(i, i);
            }}
          >
            {SHORT_TAB[preset.id]}
          </button>
        </Tip>
      ))}
    </div>
  );
}

// ---- the readout and the crossover ----

export function BandReadout({ filter }: { filter: BandFilter }) {
  // Below, `|| undefined` drops the data-heard attribute when nothing is filtered; a plain false
  // would be written out as "false".
  const { name, range, detail } = bandReadout(filter);
  return (
    <div className="band-readout" data-testid="band-readout">
      <span className="band-readout-name" data-heard={filterBand(filter) !== null || undefined}>
        {name}
      </span>
      <span className="band-readout-range figure">{range}</span>
      <span className="band-readout-detail figure">{detail}</span>
    </div>
  );
}

function Crossover({ monoBelow, onMonoBelow }: { monoBelow: MonoBelow; onMonoBelow: (m: MonoBelow) => void }) {
  const step = (direction: 1 | -1) => {
    // Null means there is no step to take. The buttons are disabled at the ends of the range but
    // the wheel is not, so it depends on this check.
    const next = stepCrossover(monoBelow.hz, direction);
    // Only the frequency changes: the crossover can be set while Mono below is off, and doing so
    // does not switch it on.
    if (next !== null) onMonoBelow({ ...monoBelow, hz: next });
  };
  return (
    <div
      className="crossover"
      onWheel={(event) => {
        // Turning the wheel up has a negative deltaY and raises the crossover. Each event is one
        // step whatever its size, and a purely sideways scroll is ignored.
        if (event.deltaY !== 0) step(event.deltaY < 0 ? 1 : -1);
      }}
    >
      <button type="button" className="crossover-step" aria-label="Lower crossover" disabled={monoBelow.hz <= CROSSOVER_MIN} onClick={() => step(-1)}>
        <Minus size={11} aria-hidden="true" />
      </button>
      <span className="crossover-value figure" data-testid="crossover">{`${Math.round(monoBelow.hz)} Hz`}</span>
      <button type="button" className="crossover-step" aria-label="Raise crossover" disabled={monoBelow.hz >= CROSSOVER_MAX} onClick={() => step(1)}>
        <Plus size={11} aria-hidden="true" />
      </button>
    </div>
  );
}

const MODE_TIP = { stereo: TIPS.filter.stereo, mono: TIPS.filter.mono, side: TIPS.filter.side, left: TIPS.filter.left, right: TIPS.filter.right } as const;
/**
 * The Record type asks for an entry for every mode, so stereo, which has no command, is written
 * out as undefined.
 */
const MODE_COMMAND: Readonly<Record<ListenMode, string | undefined>> = {
  stereo: undefined,
  mono: 'listen.mono',
  side: 'listen.side',
  left: 'listen.left',
  right: 'listen.right',
};

// ---- the popover and the control ----

function FilterPopover(props: FilterControlProps & { curve: TonalCurve | null }) {
  const { filter, listen, polarity, monoBelow, feed, onFilter, onBandLive, onListen, onPolarity, onMonoBelow, curve } = props;
  // Taken from filterBand and not from `filter.on`, as in the graph and the readout, so that the
  // switch agrees with both.
  const heard = filterBand(filter) !== null;
  const mode = filterMode(filter);
  const show = feed.show;
  // The release that `show` answers becomes the effect's cleanup. A new function in `feed.show`
  // releases the old one and calls the new one, so the owner should keep it stable between
  // renders.
  useEffect(() => show?.(), [show]);
  return (
    <div className="filter-popover">
      <section className="filter-left" aria-label="Filter">
        <header className="filter-head">
          <Tip {...TIPS.filter.power} command="listen.filter">
            <button
              type="button"
              className="filter-switch"
              aria-label="Filter switch"
              aria-pressed={heard}
              onClick={() => onFilter(switchFilter(filter, !heard))}
            >
              <span className="filter-switch-knob" aria-hidden="true" />
            </button>
          </Tip>
          <span className="filter-title">Filter</span>
          <div className="filter-modes" role="radiogroup" aria-label="How the band is heard">
            {(['pass', 'reject'] as const).map((m) => (
              <Tip key={m} {...(m === 'pass' ? TIPS.filter.solo : TIPS.filter.exclude)}>
                <button type="button" role="radio" className="filter-chip" aria-checked={mode === m} onClick={() => onFilter({ ...filter, mode: m })}>
                  {m === 'pass' ? 'Solo' : 'Exclude'}
                </button>
              </Tip>
            ))}
          </div>
          <Tip {...TIPS.filter.slope}>
            <div className="filter-slopes" role="group" aria-label="Slope">
              {([12, 24, 48] as const).map((s) => (
                <button
                  key={s}
                  type="button"
                  className="filter-chip"
                  aria-label={`${s} dB / octave`}
                  aria-pressed={filter.slope === s}
                  onClick={() => onFilter({ ...filter, slope: s })}
                >
                  {s}
                </button>
              ))}
              <span className="filter-unit">dB/oct</span>
            </div>
          </Tip>
        </header>
        <FilterGraph filter={filter} spectrum={curve} onFilter={onFilter} rateHz={feed.monitor?.sampleRate ?? feed.slice?.rate ?? HEARD_RATE} />
        <BandTabs filter={filter} onPick={(band) => onFilter(filterFor(band, filter))} onLive={onBandLive} onOff={() => onFilter({ ...filter, on: false })} />
        <div className="filter-edges">
          <PanelKnob
            label="Low cut"
            value={filter.lo}
            min={20}
            max={20000}
            removes="below"
            on={filter.on && filter.loOn}
            reset={LOW_CUT_RESET}
            tip={TIPS.filter.lowCut}
            onChange={(hz) => onFilter(setLow(filter, hz))}
            onToggle={(on) => onFilter(switchLow(filter, on))}
          />
          <BandReadout filter={filter} />
          <PanelKnob
            label="High cut"
            value={filter.hi}
            min={20}
            max={20000}
            removes="above"
            on={filter.on && filter.hiOn}
            reset={HIGH_CUT_RESET}
            tip={TIPS.filter.highCut}
            onChange={(hz) => onFilter(setHigh(filter, hz))}
            onToggle={(on) => onFilter(switchHigh(filter, on))}
          />
        </div>
      </section>
      <section className="filter-right" aria-label="Listen">
        <header className="filter-head">
          <span className="filter-title">Listen</span>
          <span className="filter-listen-name" data-testid="listen-header">
            {listenHeader(listen, polarity, monoBelow)}
          </span>
        </header>
        <div className="filter-scope">
          <Vectorscope
            timeline={feed.timeline}
            hop={feed.hop}
            band={feed.band}
            live={feed.monitor}
            slice={feed.slice}
            frame="circle"
            dots="--accent"
            tap="heard"
            matrix={listenMatrix(listen, polarity)}
            gain={false}
          />
        </div>
        <div className="filter-listen" role="group" aria-label="Listen mode">
          {LISTEN_BUTTONS.map((b) => (
            <Tip key={b.mode} {...MODE_TIP[b.mode]} command={MODE_COMMAND[b.mode]}>
              <button
                type="button"
                className="listen-button"
                aria-label={b.spoken}
                aria-pressed={listen === b.mode}
                onClick={() => onListen(listen === b.mode && b.mode !== 'stereo' ? 'stereo' : b.mode)}
              >
                {b.button}
              </button>
            </Tip>
          ))}
        </div>
        <div className="filter-row">
          <span className="filter-row-label">Polarity</span>
          <PolarityButton side="l" on={polarity.l} small onToggle={() => onPolarity({ ...polarity, l: !polarity.l })} />
          <PolarityButton side="r" on={polarity.r} small onToggle={() => onPolarity({ ...polarity, r: !polarity.r })} />
        </div>
        <div className="filter-row">
          <LightButton
            on={monoBelow.on}
            small
            label="Mono below"
            tip={TIPS.filter.monoBelow}
            command="listen.monoBelow"
            onClick={() => onMonoBelow({ ...monoBelow, on: !monoBelow.on })}
          >
            Mono below
          </LightButton>
          <Crossover monoBelow={monoBelow} onMonoBelow={onMonoBelow} />
        </div>
      </section>
    </div>
  );
}

/**
 * Holds whether the popover is open, and the curve of one file; the rest comes from the props and
 * goes back through the callbacks.
 */
export function FilterControl(props: FilterControlProps) {
  const { filter, listen, polarity, monoBelow, fileId, onMonitor, tonalBalance } = props;
  const controlRef = useRef<HTMLDivElement>(null);
  // Doubles as the open state: null is closed, and an anchor is both open and the place to open
  // at.
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  // Kept together with its file's id, so that after a change of file the old curve is not drawn
  // for the new one.
  const [curve, setCurve] = useState<{ id: string; curve: TonalCurve | null } | null>(null);
  const active = monitorActive(filter, { listen, polarity, monoBelow, listenHeld: null });
  const tags = filterTags(filter, listen, polarity, monoBelow);
  const open = anchor !== null;

  // the curve is fetched when the popover opens for a file whose curve is not held; a late answer is dropped
  useEffect(() => {
    // A null answer is stored under its id too, so a file without a curve is not asked for again
    // while it is the one held. Only one file is held: going from A to B and back fetches A again.
    if (!open || !fileId || !tonalBalance || curve?.id === fileId) return;
    let current = true;
    // A failed fetch is swallowed and stores nothing, so the file is asked for again the next time
    // the effect runs, for example when the popover is reopened.
    void tonalBalance(fileId).then(
      (made) => {
        if (current) setCurve({ id: fileId, curve: made });
      },
      () => {},
    );
    return () => {
      // Runs when the popover closes, the file changes or the control unmounts, and makes an
      // answer still on its way count as late.
      current = false;
    };
  }, [open, fileId, tonalBalance, curve?.id]);

  const toggle = () => {
    if (open) {
      setAnchor(null);
      return;
    }
    // Measured at the moment of opening and copied into plain numbers, so the anchor does not
    // follow the control if it moves afterwards.
    const rect = controlRef.current!.getBoundingClientRect();
    setAnchor({ left: rect.left, top: rect.top, width: rect.width, height: rect.height, bottom: rect.bottom });
  };
  const onKeyDown = (event: ReactKeyboardEvent) => {
    // Covers Escape while the focus is still on the control's own buttons. The popover is a
    // sibling of this element, so keys pressed inside it do not bubble through here.
    if (event.key === 'Escape' && open) setAnchor(null);
  };
  return (
    <>
      <div className="filter-control" ref={controlRef} data-active={active || undefined} onKeyDown={onKeyDown}>
        <Tip {...TIPS.filter.funnel} command="listen.bypass">
          <button type="button" className="filter-funnel" aria-label="Filter" aria-pressed={active} onClick={onMonitor}>
            <Funnel size={14} aria-hidden="true" />
          </button>
        </Tip>
        <Tip {...TIPS.filter.panel}>
          <button type="button" className="filter-open" aria-label="Filter and listening" aria-expanded={open} aria-haspopup="dialog" onClick={toggle}>
            {tags && (
              <span className="filter-tags" data-testid="filter-tags">
                {tags}
              </span>
            )}
            <ChevronUp size={13} aria-hidden="true" />
          </button>
        </Tip>
      </div>
      {anchor && (
        <Popover anchor={anchor} width={POPOVER_W} label="Filter and listening" place="above" align="center" caret onClose={() => setAnchor(null)}>
          <FilterPopover {...props} curve={curve?.id === fileId ? curve.curve : null} />
        </Popover>
      )}
    </>
  );
}
