// The Spectrogram's overlay over the time graph's plot: the lines on a canvas of its own, painted
// on the window's frames whenever the model or the pointer changed (never the heat map below),
// and the chips, cards and legends as elements that take the pointer where they stand. The rest
// of the overlay lets every press, wheel and move through to the plot.
import { AudioLines, Diamond, File, Globe, Layers, MapPin, Headphones, X } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { hz3 } from '../../../../shared/plotGeometry/freqAxis.js';
import { TIPS } from '../../../../shared/tips/tips.js';
import { nextFrame, painterKey } from '../../lib/frames.js';
import { Tip } from '../../kit/tips/Tip.js';
import { rootTokens } from '../heatRamps.js';
import { ActivityLane } from './ActivityLane.js';
import { FoundMarks } from './FoundMarks.js';
import { DiffLegend, Legend } from './Legend.js';
import { bandChipTop } from './overlayMath.js';
import {
  chipColumn,
  heatBottom,
  heatTop,
  RIGHT_INSET,
  timeSpan,
  visibleHz,
  xOfTime,
  yOfHz,
  type ChipRect,
  type MarkerScope,
  type OverlayDraw,
  type OverlayGeometry,
  type SpectrogramOverlayModel,
} from './overlayModel.js';
import { overlayColours, paintOverlay, pinText } from './overlayPaint.js';
import { paintUnlessEmpty } from './quietCanvas.js';
import { usePointerStore } from './overlayPointer.js';
import { KeyTip, Readout } from './Readout.js';
import { Selection, stopPress } from './Selection.js';
import { SliceCard } from './SliceCard.js';
import './overlay.css';
import { useDisplay } from '../../kit/display.js';

export interface SpectrogramOverlayProps {
  /** The graph's box, whose pointer the overlay follows. */
  readonly area: HTMLElement | null;
  /**
   * The canvas, the chips and the cards are all placed from this one object, in CSS pixels
   * measured from the overlay's own top left corner.
   */
  readonly geometry: OverlayGeometry;
  readonly draw: OverlayDraw;
  readonly model: SpectrogramOverlayModel;
  /** The graph's hover holder: set while it counts the pointer as over the heat map. */
  readonly hover?: { current: unknown };
  /**
   * Device pixels per CSS pixel. It only sets the size and scale of the canvas bitmap, and 0 is
   * taken as 1.
   */
  readonly dpr: number;
}

/**
 * Keyed by every MarkerScope, so a scope added to that type does not compile until it has an icon
 * here.
 */
const SCOPE_ICON: Readonly<Record<MarkerScope, typeof File>> = { track: File, collection: Layers, global: Globe };

/**
 * Gives an element's box relative to the graph's box, the form the editor callbacks receive. An
 * element 340 px from the window's left in an area that starts at 300 gives a left of 40. Without
 * an area nothing is subtracted and the result stays in window coordinates.
 */
const rectOf = (el: Element, area: HTMLElement | null): ChipRect => {
  const r = el.getBoundingClientRect();
  const a = area?.getBoundingClientRect() ?? { left: 0, top: 0 };
  return { left: r.left - a.left, top: r.top - a.top, width: r.width, height: r.height };
};

export function SpectrogramOverlay({ area, geometry: g, draw, model: m, hover, dpr }: SpectrogramOverlayProps) {
  const display = useDisplay();
  // The hover test is passed as a function because the holder is a mutable ref: its value has to
  // be read when the question is asked, not when this component rendered. Without a holder the
  // answer is true.
  const pointer = usePointerStore(area, g, () => (hover ? hover.current !== null : true));
  const canvas = useRef<HTMLCanvasElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  // Selection writes the boxes it has placed here through onPlaced, and Readout reads them to keep
  // its card off them. A ref carries them so that reporting a place does not cause another render.
  const keepClear = useRef<readonly ChipRect[]>([]);
  const [labelFont] = useState(() => '10.5px Geist, system-ui, sans-serif');
  // Refreshed on every render, so a frame requested earlier still paints the newest geometry,
  // model and ratio instead of those it was requested with.
  const state = useRef({ g, draw, m, dpr });
  state.current = { g, draw, m, dpr };
  const key = useRef('');
  key.current ||= painterKey('spectrogram-overlay');

  // the lines: painted on the next frame after any change of the model or the pointer
  // while it holds no lines the canvas is left alone, so that the compositor takes it again only when they change
  const empty = useRef(true);
  // Holds the latest paint function. The pointer subscription outlives single renders and calls
  // through this ref, so it reaches the current closure with the current display settings.
  const paint = useRef(() => undefined as void);
  paint.current = () => {
    const el = canvas.current;
    if (!el) return;
    // Frames are taken from the window that holds the canvas, which need not be the global one;
    // that one serves only when the document has no view.
    const view = el.ownerDocument.defaultView ?? window;
    nextFrame(view, key.current, () => {
      const now = state.current;
      const ratio = now.dpr || 1;
      // The bitmap is the CSS size times the ratio, rounded, and at least 1 pixel. With W 1200,
      // plotTop 20 and plotH 400 at a ratio of 1.5 it is 1800 by 630.
      const w = Math.max(1, Math.round(now.g.W * ratio));
      const h = Math.max(1, Math.round((now.g.plotTop + now.g.plotH) * ratio));
      // a canvas sized again is empty
      if (el.width !== w || el.height !== h) empty.current = true;
      // Setting a canvas's width or height wipes it and resets its context even when the value is
      // the same, so each is assigned only on a real change.
      if (el.width !== w) el.width = w;
      if (el.height !== h) el.height = h;
      const ctx = el.getContext('2d');
      if (!ctx) return;
      // Sets the scale outright instead of multiplying it, so repeated paints on the same context
      // do not compound it. From here on the painter works in CSS pixels.
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      // The pointer is read inside the frame, so after several moves before one frame the last
      // position is what gets painted.
      const lines = { geometry: now.g, draw: now.draw, model: now.m, pointer: pointer.get(), colours: overlayColours(rootTokens()), labelFont, display };
      const result = paintUnlessEmpty(
        ctx,
        empty,
        () => ctx.clearRect(0, 0, w, h),
        (c) => paintOverlay(c, lines),
      );
      el.dataset.paints = String(Number(el.dataset.paints ?? 0) + 1);
      el.dataset.ladderLabels = String(result.ladderLabels);
      const close = closeButton.current;
      // Only the painter knows where the guide's close button belongs, so it is moved here through
      // its style and not through React state. React leaves these values alone on later renders
      // because the style prop it compares stays the same.
      if (close) {
        close.style.display = result.closeAt ? '' : 'none';
        if (result.closeAt) {
          close.style.left = `${result.closeAt.x}px`;
          close.style.top = `${result.closeAt.y}px`;
        }
      }
    });
  };
  // Has no dependency list on purpose: each render asks for a paint, so any changed prop or
  // display setting reaches the canvas.
  useLayoutEffect(() => paint.current());
  // the graph zooms on the wheel over its whole box: over a chip or a card the wheel stays there
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const wheel = (e: WheelEvent) => {
      // The search goes up from the event's target, so an icon or a text inside a chip counts as
      // the chip. The event is only kept from the elements above; its default action still
      // happens.
      if ((e.target as Element | null)?.closest?.('[data-overlay-takes]')) e.stopPropagation();
    };
    el.addEventListener('wheel', wheel);
    return () => el.removeEventListener('wheel', wheel);
  }, []);
  useEffect(() => pointer.subscribe(() => paint.current()), [pointer]);

  // Has to stay below all the hooks, since React needs the same hooks in the same order on every
  // render, with or without a pane.
  const first = g.panes[0];
  if (!first) return null;
  const column = chipColumn(g);
  const inset = RIGHT_INSET;
  const top = heatTop(g);
  const height = heatBottom(g) - top;
  // Left undefined, markers count as on; only an explicit false hides them.
  const markersOn = m.markersOn !== false;
  const chips: ReactNode[] = [];

  // the pane chips: each pane's label; the first pane's source tag and restored-view chip
  g.panes.forEach((pane, i) => {
    const label = m.paneLabels?.[i] ?? null;
    const row: ReactNode[] = [];
    if (label)
      row.push(
        <span key="label" className="sg-chip">
          {label}
        </span>,
      );
    if (i === 0 && m.tag)
      row.push(
        <span key="tag" className={`sg-chip${m.tag.monitor ? ' is-accent' : ''}`}>
          {m.tag.text}
        </span>,
      );
    if (i === 0 && m.restored) {
      const restored = m.restored;
      row.push(
        <span key="restored" className="sg-chip is-takes" data-overlay-takes="" data-role="restored-chip" onPointerDown={stopPress}>
          <Diamond size={11} />
          <span>{restored.text}</span>
          <button type="button" className="sg-chip-button" onClick={() => m.onRestored?.('hear')}>
            {`Hear as saved${restored.listening ? ` \u00b7 ${restored.listening === 'solo' ? 'Solo' : 'Exclude'}` : ''}`}
          </button>
          <button type="button" className="sg-close" aria-label="Close" onClick={() => m.onRestored?.('close')}>
            <X size={11} />
          </button>
        </span>,
      );
    }
    if (row.length > 0)
      chips.push(
        <div key={`pane-${i}`} className="sg-chip-row" style={{ left: column, top: pane.top + 8 }}>
          {row}
        </div>,
      );
  });

  // marker and pin chips, in the first pane only
  if (markersOn) {
    for (const marker of m.markers ?? []) {
      if (!visibleHz(g, marker.hz)) continue;
      const Icon = SCOPE_ICON[marker.scope];
      // Sets the chip's top 21 px above the marker's line in the first pane: a line at 200 gives a
      // top of 179.
      const top = yOfHz(g, first, marker.hz) - 21;
      // without the marker editor the chip only names the marker
      if (!m.onMarker) {
        chips.push(
          <span key={`marker-${marker.id}`} className="sg-chip is-marker" data-role="marker-chip" style={{ left: column + 120, top }}>
            <Icon size={11} />
            <span>{`${marker.label || 'Marker'} \u00b7 ${hz3(marker.hz)}`}</span>
          </span>,
        );
        continue;
      }
      chips.push(
        <button
          key={`marker-${marker.id}`}
          type="button"
          className="sg-chip is-marker is-takes"
          data-overlay-takes=""
          data-role="marker-chip"
          style={{ left: column + 120, top }}
          onPointerDown={stopPress}
          onClick={(e) => m.onMarker?.(marker, rectOf(e.currentTarget, area))}
        >
          <Icon size={11} />
          <span>{`${marker.label || 'Marker'} \u00b7 ${hz3(marker.hz)}`}</span>
        </button>,
      );
    }
  }
  // Pins do not depend on markersOn and stay visible when markers are hidden.
  for (const hz of m.pins ?? []) {
    if (!visibleHz(g, hz)) continue;
    chips.push(
      <span key={`pin-${hz}`} className="sg-chip is-marker" data-role="pin-chip" style={{ left: column + 120, top: yOfHz(g, first, hz) - 21 }}>
        <MapPin size={11} />
        <span>{pinText(hz)}</span>
      </span>,
    );
  }
  // the chips of notes over a stretch, cut to their box
  for (const note of m.bookmarks ?? []) {
    // A note without an end marks a moment and has no stretch to hold a chip.
    if (note.end === null) continue;
    const span = timeSpan(g, note.time, note.end);
    if (!span || note.hi < g.axis.lo || note.lo > g.axis.hi) continue;
    // The note's upper frequency is first cut to the axis and the result then held inside the
    // pane, so a note reaching above the view has its chip at the pane's top edge.
    const y = Math.max(first.top, Math.min(first.top + first.height, yOfHz(g, first, Math.min(g.axis.hi, note.hi))));
    // The chip keeps 3 px free on either side of its stretch: from 100 to 180 it starts at 103 and
    // is at most 74 wide. A stretch under 6 px gives a width of 0, never a negative one.
    chips.push(
      <button
        key={`note-${note.id}`}
        type="button"
        className="sg-chip is-note is-takes"
        data-overlay-takes=""
        data-role="note-chip"
        aria-label={note.note ? `Note: ${note.note}` : 'Note'}
        style={{ left: span.x0 + 3, top: y + 2, maxWidth: Math.max(0, span.x1 - span.x0 - 6) }}
        onPointerDown={stopPress}
        onPointerEnter={() => m.onNoteHover?.(true)}
        onPointerLeave={() => m.onNoteHover?.(false)}
        onClick={(e) => m.onNote?.(note, rectOf(e.currentTarget, area))}
      >
        <AudioLines size={11} />
        <span className="sg-cut">{note.note}</span>
      </button>,
    );
  }
  // Region names are placed like the note chips, with 4 px margins, but they are plain labels that
  // take no press.
  for (const region of m.regionBands ?? []) {
    const span = timeSpan(g, region.t0, region.t1);
    if (!span || region.f1 < g.axis.lo || region.f0 > g.axis.hi) continue;
    const y = Math.max(first.top, Math.min(first.top + first.height, yOfHz(g, first, Math.min(g.axis.hi, region.f1))));
    chips.push(
      <span key={`region-${region.id}`} className="sg-chip is-small" style={{ left: span.x0 + 4, top: y + 2, maxWidth: Math.max(0, span.x1 - span.x0 - 8) }}>
        {region.name}
      </span>,
    );
  }
  // the focus band's chip
  if (m.band) {
    const chipTop = bandChipTop(g, first, m.band.band);
    const band = m.band;
    // A null top means that the band has no place in the view, as for a band wholly above the
    // axis, so no chip is made.
    if (chipTop !== null) {
      chips.push(
        <button
          key="band"
          type="button"
          className="sg-chip is-takes"
          data-overlay-takes=""
          data-role="band-chip"
          style={{ left: column, top: chipTop }}
          onPointerDown={stopPress}
          onClick={(e) => m.onBandChip?.(rectOf(e.currentTarget, area))}
        >
          <Headphones size={11} className={band.state === 'shown' ? undefined : 'is-heard'} />
          <span>{`${band.name}${band.state === 'solo' ? ' \u00b7 Solo' : band.state === 'exclude' ? ' \u00b7 Excluded' : ''}`}</span>
        </button>,
      );
    }
  }

  const slice = m.slice;
  // The slice card starts 12 px right of this line and is pulled left near the plot's right edge.
  // The chip column is applied last as the lower limit, so on a narrow plot the card starts at the
  // column even if it then runs over on the right.
  const sliceX = slice ? xOfTime(g, slice.t) : 0;
  return (
    <div ref={root} className="sg-overlay" data-role="spectrogram-overlay" style={{ width: g.W, height: g.plotTop + g.plotH }}>
      <canvas ref={canvas} className="sg-overlay-lines" data-role="overlay-lines" style={{ width: g.W, height: g.plotTop + g.plotH }} />
      {chips}
      {m.pinnedHz != null && (
        <Tip {...TIPS.spectrogram.guideOff}>
          <button
            ref={closeButton}
            type="button"
            className="sg-guide-off"
            data-overlay-takes=""
            aria-label="Turn the harmonic guide off"
            style={{ display: 'none' }}
            onPointerDown={stopPress}
            onClick={() => m.onGuideOff?.()}
          >
            <X size={10} />
          </button>
        </Tip>
      )}
      {m.selection && (
        <Selection
          selection={m.selection}
          geometry={g}
          a4={draw.a4}
          area={area}
          origin={pointer.origin}
          onAction={(a) => m.onSelection?.(a)}
          onEdit={(box, live) => m.onSelectionEdit?.(box, live)}
          onPlaced={(rects) => (keepClear.current = rects)}
        />
      )}
      {m.found && <FoundMarks geometry={g} found={m.found} inset={inset} dpr={dpr} onGo={(t) => m.onGo?.(t)} onAct={(act, place) => m.onFound?.(act, place)} />}
      {slice && m.onSlice && <SliceCard slice={slice} left={Math.max(column, Math.min(sliceX + 12, g.W - 324 - inset))} top={top + 46} onSlice={m.onSlice} />}
      {g.lane && m.activity && (
        <ActivityLane lane={g.lane} activity={m.activity} W={g.W} xOf={(t) => xOfTime(g, t)} start={g.time.start} end={g.time.end} onGo={(t) => m.onGo?.(t)} />
      )}
      {m.legend && !m.diff && m.onColour && (
        <Legend
          top={top}
          height={height}
          W={g.W}
          palette={draw.palette}
          floor={draw.floor}
          ceiling={draw.ceiling}
          auto={Boolean(m.auto)}
          onColour={m.onColour}
        />
      )}
      {m.diff && <DiffLegend top={top} height={height} W={g.W} diff={m.diff} />}
      <KeyTip pointer={pointer} geometry={g} a4={draw.a4} />
      <Readout pointer={pointer} geometry={g} draw={draw} model={m} keepClear={keepClear} />
    </div>
  );
}
