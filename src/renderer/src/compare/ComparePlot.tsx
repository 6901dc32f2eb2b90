// The Compare view's plot: the canvas of stacked panels, painted on the window's next frame after
// a change of what it shows, the hover line and readout over it, and the view's layer bar at the
// foot of the last panel. A pointer move re-renders only the readout, never the curves.
import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Population } from '../../../shared/readings/statistics.js';
import { nextFrame, painterKey } from '../lib/frames.js';
import { rootTokens } from '../lib/rootTokens.js';
import { useCanvasSize } from '../lib/useCanvasSize.js';
import { LAYER_BAR_H } from '../trackView/rules/views.js';
import { COMPARE_TOKENS, drawCompare, panelFrames, type Band, type CompareColours, type CompareLayersOn, type ComparePanel } from './compareDrawing.js';
import { readoutText, setSpreads, type SideCurves } from './compareCurves.js';
import { useDisplay } from '../kit/display.js';

export interface ComparePlotProps {
  readonly panels: readonly ComparePanel[];
  readonly on: CompareLayersOn;
  readonly track: SideCurves | null;
  readonly reference: SideCurves | null;
  readonly stats: Population | null;
  readonly focus: Band | null;
  readonly lit: Band | null;
  readonly layerBar?: ReactNode;
}

const TOKEN_NAMES = Object.values(COMPARE_TOKENS);

function coloursOf(doc: Document): CompareColours {
  const read = rootTokens(doc, TOKEN_NAMES);
  const entries = Object.entries(COMPARE_TOKENS).map(([key, name]) => [key, read.get(name) || (key === 'font' ? 'sans-serif' : '#888')]);
  return Object.fromEntries(entries) as unknown as CompareColours;
}

export const ComparePlot = memo(function ComparePlot({ panels, on, track, reference, stats, focus, lit, layerBar }: ComparePlotProps) {
  const display = useDisplay();
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const size = useCanvasSize(box);
  const [key] = useState(() => painterKey('compare'));
  const set = useMemo(() => setSpreads(stats), [stats]);
  useEffect(() => {
    const element = canvas.current;
    const view = element?.ownerDocument.defaultView;
    if (!element || !view) return;
    const pixelsW = Math.round(size.w * size.dpr);
    const pixelsH = Math.round(size.h * size.dpr);
    return nextFrame(view, key, () => {
      if (element.width !== pixelsW) element.width = pixelsW;
      if (element.height !== pixelsH) element.height = pixelsH;
      const ctx = element.getContext('2d');
      if (!ctx) return;
      drawCompare(ctx, {
        width: size.w,
        height: size.h,
        dpr: size.dpr,
        panels,
        track,
        reference,
        set,
        focus,
        lit,
        colours: coloursOf(element.ownerDocument),
        style: display.graph,
        display,
      });
      element.dataset['paints'] = String(Number(element.dataset['paints'] ?? 0) + 1);
    });
  }, [key, size, panels, track, reference, set, focus, lit, display]);
  const frames = useMemo(() => panelFrames(panels, size.h), [panels, size.h]);
  const last = frames[frames.length - 1];
  const plotBottom = last ? last.top + last.height : size.h;
  // The layer bar stands in a row of its own under the plot, as the time graph's does, so it never
  // hides the lowest panel (the Width plot); with every layer off it stays, so they can be switched on again.
  return (
    <div className="compare-plot-column">
      <div
        className="compare-plot"
        ref={setBox}
        data-testid="compare-plot"
        data-panels={panels.map((panel) => panel.id).join(' ')}
        data-lit={lit ? `${Math.round(lit.lo)}-${Math.round(lit.hi)}` : undefined}
      >
        <canvas
          ref={canvas}
          className="compare-canvas"
          role="img"
          aria-label={panels.length > 0 ? panels.map((panel) => panel.title).join(', ') : 'No curves to compare'}
        />
        {panels.length === 0 && <div className="compare-plot-blank" aria-hidden={true} />}
        {track && panels.length > 0 && size.w > 0 && (
          <Hover box={box} width={size.w} bottom={plotBottom} on={on} track={track} reference={reference} stats={stats} />
        )}
      </div>
      {layerBar && (
        <div className="compare-layer-bar" data-role="compare-layer-bar" style={{ height: LAYER_BAR_H }}>
          {layerBar}
        </div>
      )}
    </div>
  );
});

interface HoverProps {
  readonly box: HTMLDivElement | null;
  readonly width: number;
  readonly bottom: number;
  readonly on: CompareLayersOn;
  readonly track: SideCurves;
  readonly reference: SideCurves | null;
  readonly stats: Population | null;
}

/** The hover line and readout; the pointer's place is its own state, so a move touches nothing else. */
function Hover({ box, width, bottom, on, track, reference, stats }: HoverProps) {
  const display = useDisplay();
  const [x, setX] = useState<number | null>(null);
  useEffect(() => {
    if (!box) return;
    const move = (event: PointerEvent) => {
      // over the layer bar the bar takes the pointer
      if ((event.target as Element | null)?.closest?.('.compare-layer-bar')) {
        setX(null);
        return;
      }
      setX(event.clientX - box.getBoundingClientRect().left);
    };
    const leave = () => setX(null);
    box.addEventListener('pointermove', move);
    box.addEventListener('pointerleave', leave);
    return () => {
      box.removeEventListener('pointermove', move);
      box.removeEventListener('pointerleave', leave);
    };
  }, [box]);
  if (x === null || x < 0 || x > width) return null;
  const text = readoutText({ x, width, on, track, reference, set: stats, display });
  const right = x > width / 2;
  return (
    <>
      <div className="compare-hover-line" style={{ left: Math.round(x), height: bottom }} aria-hidden={true} />
      <div
        className="compare-readout"
        data-testid="compare-readout"
        style={right ? { right: width - x + 8, maxWidth: Math.max(120, x - 16) } : { left: x + 8, maxWidth: Math.max(120, width - x - 16) }}
      >
        {text}
      </div>
    </>
  );
}
