// The vectorscope: left/right pairs as a cloud on a canvas, from a live tap on every frame, a
// decoded slice while paused with a focus band, or the analysis's stored points at the playhead.
// It draws on the frames and at the pixel ratio of the window that holds it, so it runs the same
// in a floating window. React renders only for its box and the gain readout (every 120 ms live).
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { Timeline } from '../../../shared/analysis/timeline.js';
import type { AudioCut } from '../../../shared/api/playback.js';
import { level } from '../../../shared/format/formats.js';
import type { Band } from '../../../shared/settings/defaults.js';
import { markDrawn, markWaits } from '../lib/drawnMark.js';
import { nextFrame, onFrames, painterKey } from '../lib/frames.js';
import { useCanvasBox } from '../lib/useCanvasBox.js';
import { TAP, type TapSource } from '../playback/monitor.js';
import { split2 } from './scopeMath.js';
import { themeColour } from './themeColours.js';
import {
  FRESH_LIVE_SECONDS,
  FRESH_SLICE_SECONDS,
  GAIN_EVERY_MS,
  HOLD_DECAY,
  drawPairs,
  drawStored,
  frameFor,
  gainText,
  guides,
  marginFor,
  type Frame,
  type FrameShape,
  type Matrix,
  type VectorColours,
  type VectorLook,
  type VectorMode,
} from './vectorPaint.js';
import './scopes.css';

export interface VectorscopeProps {
  /** The open file's timeline: its stored points. */
  readonly timeline: Timeline | null;
  /** The playhead's hop index, or a reader of it called on each frame. */
  readonly hop: number | (() => number);
  /** The focus band, or null. */
  readonly band: Band | null;
  /** A tap while the track plays or a live input is shown, else null. */
  readonly live: TapSource | null;
  /** The paused slice, or null. */
  readonly slice: AudioCut | null;
  readonly mode?: VectorMode;
  readonly frame?: FrameShape;
  /** Colour token of the in-phase dots. */
  readonly dots?: string;
  /** Which live tap: the focus band's or what reaches the speakers. */
  readonly tap?: 'band' | 'heard';
  /** A listening matrix applied to every pair (not to the heard tap, which has passed it). */
  readonly matrix?: Matrix | null;
  /** Whether the gain readout shows. */
  readonly gain?: boolean;
  /** Shown at the top right. */
  readonly corner?: ReactNode;
  /** Whether the axis letters show. */
  readonly labels?: boolean;
}

function coloursOf(canvas: HTMLCanvasElement, dots: string): VectorColours {
  const doc = canvas.ownerDocument;
  return {
    dots: themeColour(doc, dots, '#a395ff'),
    error: themeColour(doc, '--error', '#f0616d'),
    sunken: themeColour(doc, '--bg-sunken', '#08090c'),
    subtle: themeColour(doc, '--border-subtle', '#1c1f26'),
    accent: themeColour(doc, '--accent', '#a395ff'),
  };
}

/** The canvas sized to the frame at the ratio of its window now: a window can change display without a resize. */
function contextFor(canvas: HTMLCanvasElement | null, f: Frame, measured: number): CanvasRenderingContext2D | null {
  if (!canvas || f.W <= 0 || f.H <= 0) return null;
  const ratio = canvas.ownerDocument.defaultView?.devicePixelRatio || measured;
  const width = Math.round(f.W * ratio);
  const height = Math.round(f.H * ratio);
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const ctx = canvas.getContext('2d');
  ctx?.setTransform(ratio, 0, 0, ratio, 0, 0);
  return ctx;
}

interface Shown {
  readonly gainDb: number | null;
  readonly given: number;
}

const hopOf = (hop: number | (() => number)) => (typeof hop === 'function' ? hop() : hop);

function Letters({ mode, shape, f }: { mode: VectorMode; shape: FrameShape; f: Frame }) {
  const at = (x: number, y: number, extra: CSSProperties = {}): CSSProperties => ({ left: x, top: y, ...extra });
  const d = f.r / Math.SQRT2;
  const top = Math.max(7, f.cy - f.r - 9);
  if (mode === 'polar') {
    return (
      <>
        <span className="vector-letter" style={at(f.cx, top)}>
          M
        </span>
        <span className="vector-letter" style={at(f.cx - d - 8, f.cy - d - 8)}>
          L
        </span>
        <span className="vector-letter" style={at(f.cx + d + 8, f.cy - d - 8)}>
          R
        </span>
      </>
    );
  }
  if (shape === 'circle') {
    return (
      <>
        <span className="vector-letter" style={at(f.cx, top)}>
          M
        </span>
        <span className="vector-letter" style={at(f.cx + f.r + 8, f.cy)}>
          S
        </span>
      </>
    );
  }
  return (
    <>
      <span className="vector-letter" style={at(f.cx, top)}>
        M
      </span>
      <span className="vector-letter" style={at(f.cx - d - 6, f.cy - d - 6)}>
        L
      </span>
      <span className="vector-letter" style={at(f.cx + d + 6, f.cy - d - 6)}>
        R
      </span>
      <span className="vector-letter vector-letter-dim" style={at(f.cx - f.r - 8, f.cy)}>
        S
      </span>
      <span className="vector-letter vector-letter-dim" style={at(f.cx + f.r + 8, f.cy)}>
        S
      </span>
    </>
  );
}

export const Vectorscope = memo(function Vectorscope(props: VectorscopeProps) {
  const {
    timeline,
    hop,
    band,
    live,
    slice,
    mode = 'lissajous',
    frame: shape = 'diamond',
    dots = '--series-1',
    tap = 'band',
    matrix = null,
    gain = true,
    corner,
    labels = true,
  } = props;
  const spaceRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const space = useCanvasBox(spaceRef);
  const f = frameFor(mode, space.w, space.h, marginFor(mode, shape));
  // The readout's gain with the paused drawing (the effect's run) it came from: the canvas is
  // marked drawn once the readout shows it. A gain set again unchanged renders nothing.
  const [shown, setShown] = useState<Shown>({ gainDb: null, given: 0 });
  const gainDb = shown.gainDb;
  const given = useRef(0);
  const lastSet = useRef<Shown>(shown);
  const committed = useRef<Shown>(shown);
  const drawnName = useRef('');
  const [key] = useState(() => painterKey('vectorscope'));
  const matrixKey = matrix ? matrix.join(',') : '';
  const look: VectorLook = useMemo(
    () => ({ mode, shape, matrix: matrixKey ? (matrixKey.split(',').map(Number) as unknown as Matrix) : null, ratio: space.ratio }),
    [mode, shape, matrixKey, space.ratio],
  );
  const sides = useMemo(() => (slice ? split2(slice.samples) : null), [slice]);
  const hopRef = useRef(hop);
  hopRef.current = hop;

  // live: every frame from the tap, with a held peak that starts at 0 with each loop
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const view = canvas?.ownerDocument.defaultView;
    if (!live || !canvas || !view || f.W <= 0) return;
    const l = new Float32Array(TAP);
    const r = new Float32Array(TAP);
    const heard = tap === 'heard';
    const liveLook: VectorLook = heard ? { ...look, matrix: null } : look;
    const colours = coloursOf(canvas, dots);
    let held = 0;
    let shownAt = -Infinity;
    let shown: number | null | undefined;
    return onFrames(view, key, (now) => {
      if (heard) live.readHeard(l, r);
      else live.read(l, r);
      let peak = 0;
      for (let i = 0; i < TAP; i++) {
        const a = Math.abs(l[i]!);
        const b = Math.abs(r[i]!);
        if (a > peak) peak = a;
        if (b > peak) peak = b;
      }
      held = Math.max(peak, held * HOLD_DECAY);
      const ctx = contextFor(canvas, f, space.ratio);
      if (!ctx) return;
      const g = drawPairs(ctx, f, liveLook, colours, l, r, TAP, live.sampleRate, held, FRESH_LIVE_SECONDS);
      if (now - shownAt >= GAIN_EVERY_MS && g !== shown) {
        shownAt = now;
        shown = g;
        lastSet.current = { gainDb: g, given: 0 };
        setShown(lastSet.current);
      }
    });
    // the frame's box is read through f's fields
  }, [live, tap, look, dots, key, f.W, f.H, f.r, f.cx, f.cy, space.ratio]);

  // paused: the next frame after a change; a hop reader redraws when its hop moves
  useEffect(() => {
    const canvas = canvasRef.current;
    const view = canvas?.ownerDocument.defaultView;
    if (live || !canvas || !view) return;
    const colours = coloursOf(canvas, dots);
    const drawing = ++given.current;
    markWaits(canvas, 'frame');
    const draw = () => {
      const ctx = contextFor(canvas, f, space.ratio);
      if (!ctx) return markDrawn(canvas, 'nothing');
      const show = (gain: number | null, drawn: string) => {
        drawnName.current = drawn;
        const set = lastSet.current;
        if (set.gainDb !== gain || set.given !== drawing) {
          lastSet.current = { gainDb: gain, given: drawing };
          setShown(lastSet.current);
        } else if (committed.current === set) markDrawn(canvas, drawn);
      };
      if (band) {
        if (sides && slice) {
          let peak = 0;
          for (let i = 0; i < sides.l.length; i++) peak = Math.max(peak, Math.abs(sides.l[i]!), Math.abs(sides.r[i]!));
          show(drawPairs(ctx, f, look, colours, sides.l, sides.r, sides.l.length, slice.rate, peak, FRESH_SLICE_SECONDS), `slice ${band.lo}-${band.hi}`);
        } else {
          guides(ctx, f, look, colours);
          show(null, 'guides');
        }
      } else if (timeline) {
        const at = hopOf(hopRef.current);
        show(drawStored(ctx, f, look, colours, timeline, at), `hop ${Math.floor(at)}`);
      } else {
        guides(ctx, f, look, colours);
        show(null, 'guides');
      }
    };
    if (typeof hop !== 'function' || band) return nextFrame(view, key, draw);
    let last = NaN;
    return onFrames(view, key, () => {
      const h = Math.floor(hopOf(hopRef.current));
      if (h === last) return;
      last = h;
      draw();
    });
  }, [live, timeline, typeof hop === 'function' ? -1 : hop, band?.lo, band?.hi, sides, slice, look, dots, key, f.W, f.H, f.r, space.ratio]);

  useEffect(() => {
    if (f.W <= 0 && lastSet.current.gainDb !== null) {
      lastSet.current = { ...lastSet.current, gainDb: null };
      setShown(lastSet.current);
    }
  }, [f.W]);

  // the paused drawing's readout has reached the page: the canvas waits for nothing more
  useLayoutEffect(() => {
    committed.current = shown;
    if (!live && shown.given === given.current && drawnName.current) markDrawn(canvasRef.current, drawnName.current);
  }, [live, shown]);

  return (
    <div className="vectorscope" ref={spaceRef}>
      <div className="vector-frame" style={{ width: f.W, height: f.H }}>
        <canvas
          ref={canvasRef}
          className="vector-canvas"
          style={{ width: f.W, height: f.H }}
          role="img"
          aria-label={mode === 'polar' ? 'Vectorscope, polar' : 'Vectorscope, Lissajous'}
        />
        {labels && f.r > 0 && <Letters mode={mode} shape={shape} f={f} />}
      </div>
      {gain && (
        <span className="vector-gain figure" data-testid="vector-gain">
          {gainText(gainDb, (db) => level(db))}
        </span>
      )}
      {corner && <div className="vector-corner">{corner}</div>}
    </div>
  );
});
