// The view tabs left of the view card: one square tab per view, the current one drawn as a shape
// that joins the card and glides on springs from tab to tab. Names open out on hover or focus, and
// all of them after the pointer has rested on the rail for a while: away from the card, over the
// library beside it, where that leaves them room, so a name never stands over the axis figures at
// the plot's left edge; over the card only where the rail stands at the window's edge.
import { useEffect, useLayoutEffect, useRef, useState, type ComponentType, type CSSProperties } from 'react';
import { glidesOff } from '../appearance.js';
import {
  RAIL_W,
  TAB,
  TAB_GAP,
  TAB_X,
  nearTarget,
  railWidth,
  shapeTarget,
  startGlide,
  stepGlide,
  tabIndex,
  tabPath,
  tabY,
  type Edges,
  type Glide,
} from './tabShape.js';
import { useAllNames } from './useAllNames.js';
import './rails.css';

/** Space on a name's far side, px. */
const NAME_PAD = 11;
/** Room a name opening away from the card keeps from the window's left edge, px. */
const EDGE_ROOM = 6;

/** Which way the names open: away from the card when the room left of the rail holds the widest. */
export function namesSide(railLeft: number, openWidths: readonly number[]): 'aside' | 'card' {
  return railLeft + TAB_X + TAB - EDGE_ROOM >= Math.max(TAB, ...openWidths) ? 'aside' : 'card';
}

export interface TabView {
  readonly id: string;
  readonly label: string;
}

export type Glyph = ComponentType<{ size?: number; strokeWidth?: number; 'aria-hidden'?: boolean }>;

export interface ViewTabsProps {
  readonly views: readonly TabView[];
  readonly icons: Readonly<Record<string, Glyph>>;
  readonly value: string;
  readonly onChange: (view: string) => void;
  /** px from the rail's top to the first tab. */
  readonly top: number;
}

export function ViewTabs({ views, icons, value, onChange, top }: ViewTabsProps) {
  const ids = views.map((view) => view.id);
  const index = tabIndex(ids, value);
  const names = useAllNames();
  const [widths, setWidths] = useState<readonly number[]>([]);
  const nameRefs = useRef<(HTMLSpanElement | null)[]>([]);

  // Each name's open width follows its laid-out size, so a change of text size re-measures it.
  const idsKey = ids.join('|');
  useLayoutEffect(() => {
    const measure = () =>
      setWidths((previous) => {
        const next = nameRefs.current.slice(0, ids.length).map((span) => TAB + (span?.offsetWidth ?? 0) + NAME_PAD);
        return next.length === previous.length && next.every((w, i) => w === previous[i]) ? previous : next;
      });
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const watcher = new ResizeObserver(measure);
    for (const span of nameRefs.current.slice(0, ids.length)) if (span) watcher.observe(span);
    return () => watcher.disconnect();
  }, [idsKey, ids.length]);

  const shape = useTabGlide(shapeTarget(top, index));
  const side = useNamesSide(widths);
  const width = side.side === 'aside' ? RAIL_W : railWidth(widths, names.allOpen);

  return (
    <div
      ref={side.ref}
      className="view-tabs rail-layer"
      data-role="view-tabs"
      data-side={side.side}
      data-all-names={names.allOpen || undefined}
      style={{ width, height: top + views.length * (TAB + TAB_GAP) }}
      onPointerEnter={names.onEnter}
      onPointerLeave={names.onLeave}
    >
      <svg className="tab-shape" ref={shape.svg} width={RAIL_W + 2} height="100%" aria-hidden="true" data-role="tab-shape">
        <path className="tab-shape-fill" ref={shape.fill} />
        <path className="tab-shape-line" ref={shape.line} />
      </svg>
      {views.map((view, i) => {
        const Icon = icons[view.id];
        const current = i === index;
        // opening away from the card, a flag is held at its right edge and widens to the left
        const across: CSSProperties = side.side === 'aside' ? { right: RAIL_W - TAB_X - TAB } : { left: TAB_X };
        const style = { top: tabY(top, i), ...across, '--open-w': `${widths[i] ?? TAB}px`, '--i': i } as CSSProperties;
        return (
          <button
            key={view.id}
            type="button"
            className="rail-item rail-tab"
            data-view={view.id}
            data-current={current || undefined}
            aria-pressed={current}
            aria-label={view.label}
            style={style}
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => {
              names.onPress();
              onChange(view.id);
            }}
          >
            <span className="rail-glyph">{Icon && <Icon size={14} strokeWidth={1.8} aria-hidden={true} />}</span>
            <span
              className="rail-name"
              ref={(span) => {
                nameRefs.current[i] = span;
              }}
            >
              {view.label}
            </span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * The side the names open to, from where the rail stands in the window: kept as the window or the
 * library column beside it is resized.
 */
function useNamesSide(widths: readonly number[]): { readonly ref: (element: HTMLDivElement | null) => void; readonly side: 'aside' | 'card' } {
  const [rail, setRail] = useState<HTMLDivElement | null>(null);
  const [side, setSide] = useState<'aside' | 'card'>('card');
  useLayoutEffect(() => {
    if (!rail) return;
    const place = () => setSide(namesSide(rail.getBoundingClientRect().left, widths));
    place();
    if (typeof ResizeObserver !== 'function') return;
    // the rail moves when the window or the column left of it changes width: both change the row's
    const watcher = new ResizeObserver(place);
    watcher.observe(rail.ownerDocument.documentElement);
    const row = rail.parentElement?.parentElement;
    if (row) watcher.observe(row);
    return () => watcher.disconnect();
  }, [rail, widths]);
  return { ref: setRail, side };
}

interface ShapeRefs {
  readonly svg: (element: SVGSVGElement | null) => void;
  readonly fill: (element: SVGPathElement | null) => void;
  readonly line: (element: SVGPathElement | null) => void;
}

/**
 * Draws the attached shape and glides it to each new target. The edges are written straight into
 * the SVG on animation frames; React never renders while the shape moves.
 */
function useTabGlide(target: Edges): ShapeRefs {
  const elements = useRef<{ svg: SVGSVGElement | null; fill: SVGPathElement | null; line: SVGPathElement | null }>({ svg: null, fill: null, line: null });
  const state = useRef<{ edges: Edges; velocity: Edges; frame: number; glide: Glide | null; last: number }>({
    edges: target,
    velocity: { top: 0, bottom: 0 },
    frame: 0,
    glide: null,
    last: 0,
  });

  const draw = (edges: Edges, moving: boolean) => {
    const { svg, fill, line } = elements.current;
    fill?.setAttribute('d', tabPath(edges, true));
    line?.setAttribute('d', tabPath(edges, false));
    if (svg) {
      svg.dataset.top = String(edges.top);
      svg.dataset.bottom = String(edges.bottom);
      svg.dataset.moving = moving ? 'true' : 'false';
    }
  };

  const refs = useRef<ShapeRefs>({
    svg: (element) => {
      elements.current.svg = element;
      if (element) draw(state.current.edges, state.current.glide !== null);
    },
    fill: (element) => {
      elements.current.fill = element;
      if (element) element.setAttribute('d', tabPath(state.current.edges, true));
    },
    line: (element) => {
      elements.current.line = element;
      if (element) element.setAttribute('d', tabPath(state.current.edges, false));
    },
  });

  useEffect(() => {
    const s = state.current;
    cancelAnimationFrame(s.frame);
    s.frame = 0;
    // The velocity of a glide in progress is kept, so a reversal carries its momentum.
    if (s.glide) {
      s.edges = { top: s.glide.top, bottom: s.glide.bottom };
      s.velocity = { top: s.glide.vTop, bottom: s.glide.vBottom };
      s.glide = null;
    }
    if (nearTarget(s.edges, target) || glidesOff()) {
      s.edges = target;
      s.velocity = { top: 0, bottom: 0 };
      draw(target, false);
      return;
    }
    const glide = startGlide(s.edges, s.velocity, target);
    s.glide = glide;
    s.last = performance.now();
    const frame = (now: number) => {
      const done = stepGlide(glide, (now - s.last) / 1000);
      s.last = now;
      s.edges = { top: glide.top, bottom: glide.bottom };
      s.velocity = { top: glide.vTop, bottom: glide.vBottom };
      if (done) {
        s.glide = null;
        s.frame = 0;
        draw(s.edges, false);
        return;
      }
      draw(s.edges, true);
      s.frame = requestAnimationFrame(frame);
    };
    s.frame = requestAnimationFrame(frame);
  }, [target.top, target.bottom]);

  useEffect(
    () => () => {
      cancelAnimationFrame(state.current.frame);
      state.current.frame = 0;
    },
    [],
  );

  return refs.current;
}
