// The overlay's lines, painted on its own canvas over the heat map (never into it): marker and pin
// lines, note and region boxes, the slice line, the harmonic ladders with their labels and the
// crosshair. The frame painter calls it with the pointer of the moment; it reads nothing else.
import { hz3 } from '../../../../shared/plotGeometry/freqAxis.js';
import { ladderRows, laddersOf } from './overlayMath.js';
import {
  bandSpan,
  chipColumn,
  heatBottom,
  heatTop,
  hzOfY,
  paneUnder,
  RIGHT_INSET,
  timeSpan,
  visibleHz,
  xOfTime,
  yOfHz,
  type OverlayDraw,
  type OverlayGeometry,
  type OverlayPointer,
  type SpectrogramOverlayModel,
} from './overlayModel.js';
import type { DisplayPrefs } from '../../../../shared/settings/display.js';

/**
 * Looks a style property up by name and gives its text; overlayColours trims the result and treats
 * blank text as not set.
 */
export type Tokens = (name: string) => string;

/**
 * Colours as plain strings, since a canvas doesn't resolve CSS var() references. The Dim entries
 * are for a ladder's rungs above its fundamental.
 */
export interface OverlayColours {
  readonly marker: string;
  readonly halo: string;
  readonly accent: string;
  readonly ladder: string;
  readonly ladderDim: string;
  readonly pinned: string;
  readonly pinnedDim: string;
  readonly find: string;
  readonly text: string;
  readonly muted: string;
  readonly cross: string;
  readonly crossSubtle: string;
  readonly note: string;
}

export function overlayColours(read: Tokens): OverlayColours {
  // Uses || rather than ??, so a property that reads as empty or only spaces takes the fallback
  // too.
  const v = (name: string, fallback: string) => read(name).trim() || fallback;
  return {
    marker: v('--spec-marker', '#5fd4c4'),
    halo: v('--spec-halo', 'rgba(12, 14, 18, 0.7)'),
    accent: v('--accent', '#a395ff'),
    ladder: 'rgba(233, 235, 240, 0.8)',
    ladderDim: 'rgba(233, 235, 240, 0.4)',
    pinned: v('--accent-strong', '#b8adff'),
    pinnedDim: 'rgba(184, 173, 255, 0.5)',
    find: v('--spec-find', '#fbe88c'),
    text: v('--text-primary', '#e9ebf0'),
    muted: v('--text-muted', '#878e9c'),
    cross: 'rgba(233, 235, 240, 0.75)',
    crossSubtle: 'rgba(233, 235, 240, 0.35)',
    note: v('--series-3', '#e8a548'),
  };
}

/**
 * Line and gap lengths in px by marker scope; an empty list is a solid line. The tuples are
 * readonly, so the painter spreads them into a fresh array for setLineDash.
 */
const DASHES = { track: [], collection: [6, 4], global: [1.5, 3] } as const;

function hline(ctx: CanvasRenderingContext2D, y: number, W: number): void {
  ctx.beginPath();
  ctx.moveTo(0, y);
  ctx.lineTo(W, y);
  ctx.stroke();
}

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  // Only builds the path; the caller strokes or fills it. The radius is held to half the shorter
  // side: a box 40 by 5 asked for 4 gets 2.5.
  ctx.roundRect(x, y, w, h, Math.min(r, w / 2, h / 2));
}

/** A time–band box in every pane, cut at the plot's and the axis's edges, its border inside it. */
function strokeBoxes(ctx: CanvasRenderingContext2D, g: OverlayGeometry, t0: number, t1: number, lo: number, hi: number, least: number, border: number): void {
  const span = timeSpan(g, t0, t1);
  if (!span) return;
  // A stroke is centred on its path, so the path moves in by half the border. With a border of
  // 1.5, a span from 100 to 140 gets a path from 100.75 to 139.25, and its ink ends exactly at 100
  // and 140.
  const half = border / 2;
  for (const pane of g.panes) {
    const band = bandSpan(g, pane, lo, hi, least);
    if (!band) continue;
    roundRect(ctx, span.x0 + half, band.top + half, Math.max(1, span.x1 - span.x0 - border), Math.max(1, band.height - border), 4);
    ctx.stroke();
  }
}

export interface PaintState {
  readonly geometry: OverlayGeometry;
  readonly draw: OverlayDraw;
  readonly model: SpectrogramOverlayModel;
  readonly pointer: OverlayPointer;
  readonly colours: OverlayColours;
  /**
   * Must carry no weight of its own, because the painter puts 600 in front of it for a label's
   * first part and a canvas ignores a font string it can't parse.
   */
  readonly labelFont: string;
  /** The display the guides' note names are written under. */
  readonly display: DisplayPrefs;
}

/** What the painter drew that the page shows around it: whether the pinned guide's close button stands, and where. */
export interface PaintResult {
  /**
   * Null unless a pinned guide's fundamental got its label in the first pane.
   */
  readonly closeAt: { readonly x: number; readonly y: number } | null;
  readonly ladderLabels: number;
}

/** Paints the overlay's lines at CSS px (the caller has scaled for the pixel ratio and cleared). */
export function paintOverlay(ctx: CanvasRenderingContext2D, s: PaintState): PaintResult {
  const { geometry: g, model: m, pointer: p, colours: c } = s;
  const W = g.W;
  const first = g.panes[0];
  // The ruler code below falls back to pane 0, so it relies on there being at least one pane.
  if (!first) return { closeAt: null, ladderLabels: 0 };
  // Other caps would lengthen every dash: square caps on the 1.5 px global dots would leave gaps
  // of 1.5 instead of 3.
  ctx.lineCap = 'butt';

  // frequency markers: solid for the track's, dashed for a collection's, dotted for global ones
  if (m.markersOn !== false) {
    for (const marker of m.markers ?? []) {
      if (!visibleHz(g, marker.hz)) continue;
      for (const pane of g.panes) {
        // With the quarter offset, the 1.5 px line covers n − 0.5 to n + 1 and the 3.5 px halo n −
        // 1.5 to n + 2, so the edges fall on whole device pixels at a pixel ratio of 2.
        const y = Math.round(yOfHz(g, pane, marker.hz)) + 0.25;
        // The halo goes first and unbroken; without this reset it would take the dashes left by
        // the previous marker line.
        ctx.setLineDash([]);
        ctx.strokeStyle = c.halo;
        ctx.lineWidth = 3.5;
        hline(ctx, y, W);
        ctx.setLineDash([...DASHES[marker.scope]]);
        ctx.strokeStyle = c.marker;
        ctx.lineWidth = 1.5;
        hline(ctx, y, W);
      }
    }
  }
  // the Spectrum analyzer's pins
  ctx.globalAlpha = 0.7;
  ctx.setLineDash([4, 4]);
  ctx.strokeStyle = c.marker;
  ctx.lineWidth = 1;
  for (const hz of m.pins ?? []) {
    if (!visibleHz(g, hz)) continue;
    for (const pane of g.panes) hline(ctx, Math.round(yOfHz(g, pane, hz)) + 0.5, W);
  }
  // Alpha and dashes stay on the context until changed, so both are put back before the notes are
  // stroked.
  ctx.globalAlpha = 1;
  ctx.setLineDash([]);

  // spectral notes: a box over a stretch, a bracket at a moment
  ctx.strokeStyle = c.note;
  ctx.lineWidth = 1.5;
  for (const note of m.bookmarks ?? []) {
    if (note.end !== null) {
      strokeBoxes(ctx, g, note.time, note.end, note.lo, note.hi, 4, 1.5);
    } else {
      const x = xOfTime(g, note.time);
      // The bracket reaches 4 px to either side of its moment, so one just past an edge is still
      // partly in view.
      if (x < -8 || x > W + 8) continue;
      for (const pane of g.panes) {
        const band = bandSpan(g, pane, note.lo, note.hi, 4);
        if (!band) continue;
        ctx.beginPath();
        ctx.moveTo(x + 4, band.top);
        ctx.lineTo(x - 4, band.top);
        ctx.lineTo(x - 4, band.top + band.height);
        ctx.lineTo(x + 4, band.top + band.height);
        ctx.stroke();
      }
    }
  }
  // regions that carry a band
  ctx.strokeStyle = c.marker;
  ctx.lineWidth = 1;
  ctx.setLineDash([4, 3]);
  for (const region of m.regionBands ?? []) {
    strokeBoxes(ctx, g, region.t0, region.t1, region.f0, region.f1, 2, 1);
  }
  ctx.setLineDash([]);

  // the harmonic ladders
  const a4 = s.draw.a4;
  // A ruler y in a gap between panes or outside them counts as the first pane, then is clamped to
  // it. With panes at 0–200 and 210–410, a y of 205 reads the frequency at 200.
  const rulerPane = p.ruler === null ? -1 : Math.max(0, paneUnder(g, p.ruler));
  const rulerHz =
    p.ruler === null
      ? null
      : hzOfY(g, g.panes[rulerPane]!, Math.min(g.panes[rulerPane]!.top + g.panes[rulerPane]!.height, Math.max(g.panes[rulerPane]!.top, p.ruler)));
  const hoverPane = p.hover ? paneUnder(g, p.hover.y) : -1;
  // Unlike the ruler, a pointer in a gap between panes reads nothing, so it brings up neither a
  // ladder nor the crosshair.
  const pointerHz = p.hover && hoverPane >= 0 ? hzOfY(g, g.panes[hoverPane]!, p.hover.y) : null;
  const ladders = laddersOf({
    rulerHz,
    keys: g.keys,
    a4,
    quiet: Boolean(m.quiet),
    pinnedHz: m.pinnedHz ?? null,
    harmonicsOn: Boolean(m.harmonics?.on),
    pointerHz,
    dragging: p.dragging,
    markersOn: m.markersOn !== false,
    markers: m.markers ?? [],
  });
  // The count falls back to 8 because pinned and marker ladders can show without the model's
  // harmonics setting.
  const rows = ladderRows(ladders, g, m.harmonics?.n ?? 8, a4, s.display);
  const inset = RIGHT_INSET;
  let closeAt: PaintResult['closeAt'] = null;
  let labels = 0;
  // Every line is drawn before any label, so no rung crosses a label's plate. Rows whose label was
  // thinned out still get their line here.
  for (const row of rows) {
    ctx.setLineDash(row.solid ? [] : [3, 3]);
    ctx.strokeStyle = row.pinned ? (row.solid ? c.pinned : c.pinnedDim) : row.solid ? c.ladder : c.ladderDim;
    ctx.lineWidth = 1;
    hline(ctx, Math.round(row.y) + 0.5, W);
  }
  ctx.setLineDash([]);
  ctx.textBaseline = 'middle';
  for (const row of rows) {
    if (!row.shown) continue;
    labels++;
    const top = row.y - 18;
    // The pinned guide's label gives up 19 px for its close button. At W = 800 the label ends at
    // 771 and the button starts at 775, a gap of 4 px.
    const right = W - inset - (row.close ? 19 : 0);
    ctx.font = s.labelFont;
    const parts = [row.label, row.hz, row.note];
    const widths = parts.map((text) => ctx.measureText(text).width);
    // Adds 6 px of padding at each end and two gaps of 4 px between the three parts: texts of 60,
    // 40 and 20 px make a plate of 140.
    const width = widths.reduce((a, b) => a + b, 0) + 6 * 2 + 8;
    ctx.fillStyle = 'rgba(12, 14, 18, 0.78)';
    roundRect(ctx, right - width, top, width, 15, 4);
    ctx.fill();
    let x = right - width + 6;
    parts.forEach((text, i) => {
      ctx.font = i === 0 ? `600 ${s.labelFont}` : s.labelFont;
      ctx.fillStyle = i === 0 ? (row.pinned ? c.accent : c.text) : c.muted;
      ctx.fillText(text, x, top + 8);
      x += widths[i]! + 4;
    });
    if (row.close) closeAt = { x: W - inset - 15, y: top };
  }

  // the slice line
  if (m.slice) {
    const x = xOfTime(g, m.slice.t);
    // The bar is 2 px wide and centred on x, hence the 1 px of slack at both edges.
    if (x >= -1 && x <= W + 1) {
      ctx.globalAlpha = 0.85;
      ctx.fillStyle = c.find;
      ctx.fillRect(x - 1, heatTop(g), 2, heatBottom(g) - heatTop(g));
      ctx.globalAlpha = 1;
    }
  }

  // the crosshair
  const cross = m.crosshair ?? 'normal';
  // Needs the solid dash pattern restored after the ladder lines.
  if (p.hover && hoverPane >= 0 && !m.quiet && cross !== 'off') {
    const pane = g.panes[hoverPane]!;
    const x = Math.round(p.hover.x) + 0.5;
    const y = Math.round(Math.min(pane.top + pane.height, Math.max(pane.top, p.hover.y))) + 0.5;
    ctx.lineWidth = 3;
    ctx.strokeStyle = c.halo;
    // One path is stroked twice, wide for the halo and then thin in the line colour, as stroke()
    // keeps the path. The upright runs through all the panes, while the level line stands only in
    // the hovered one.
    ctx.beginPath();
    ctx.moveTo(x, heatTop(g));
    ctx.lineTo(x, heatBottom(g));
    ctx.moveTo(0, y);
    ctx.lineTo(W, y);
    ctx.stroke();
    ctx.lineWidth = 1;
    ctx.strokeStyle = cross === 'subtle' ? c.crossSubtle : c.cross;
    ctx.stroke();
  }
  return { closeAt, ladderLabels: labels };
}

/** The pin chip's text. */
export const pinText = (hz: number): string => `Pinned in Spectrum \u00b7 ${hz3(hz)}`;
export const chipX = chipColumn;
