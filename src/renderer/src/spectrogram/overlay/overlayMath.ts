// The arithmetic of the Spectrogram's overlay, apart from drawing: what the readout reads and
// where its card goes, which harmonic ladders show and which of their labels fit, how a corner
// drag reshapes the selection, where the selection's chip and measure card stand, the measure
// card's rows, the typed entry's texts, the activity lane's outline and the slice's curve.
import type { SpectrogramData } from '../../../../shared/dsp/spectrumColumns.js';
import { diffOf } from '../../../../shared/heatMap/difference.js';
import { correlationAt, levelAt } from '../../../../shared/heatMap/levelGrid.js';
import { spectrogramDbText } from '../../../../shared/heatMap/levelRange.js';
import type { SelectionStats, SpectrogramBox } from '../../../../shared/heatMap/selection.js';
import { harmonicLadder, hz3, noteAt, noteHz, spectrogramNoteText } from '../../../../shared/plotGeometry/freqAxis.js';
import type { VBox } from '../../../../shared/plotGeometry/panes.js';
import { position, signed } from '../../../../shared/format/formats.js';
import { midiAt } from '../../../../shared/settings/display.js';
import {
  heatBottom,
  hzOfY,
  timeOfX,
  yOfHz,
  type ChipRect,
  type OverlayDiff,
  type OverlayDraw,
  type OverlayGeometry,
  type OverlayMarker,
} from './overlayModel.js';
import type { DisplayPrefs } from '../../../../shared/settings/display.js';

const MINUS = '\u2212';
const DASH = '\u2014';
const EN = '\u2013';

// --- the readout

export interface ReadoutValue {
  readonly kind: 'level' | 'diff';
  /** dB; none below the floor, outside the cut or where a difference has no reference. */
  readonly value: number | null;
  readonly correlation: number | null;
}

/** What the readout reads at a time and frequency of a pane. */
export function readoutValue(draw: OverlayDraw, widthOn: boolean, pane: number, t: number, hz: number): ReadoutValue {
  const cut: SpectrogramData | null = draw.panes[pane] ?? draw.panes[0] ?? null;
  const kind = draw.paneKinds?.[pane] === 'diff' ? 'diff' : 'level';
  if (!cut) return { kind, value: null, correlation: null };
  const at = t + (draw.paneOffsets?.[pane] ?? 0);
  const raw = levelAt(cut, at, hz);
  let value: number | null;
  if (kind === 'diff') value = diffOf(raw);
  else value = raw === null || raw <= cut.floorDb ? null : raw + (draw.rowGain ? draw.rowGain.at(hz) : 0);
  const correlation = widthOn && cut.width ? correlationAt(cut, at, hz) : null;
  return { kind, value, correlation };
}

/** The readout's value line. */
export function readoutValueText(read: ReadoutValue, diff: OverlayDiff | null | undefined): string {
  if (read.kind === 'diff') {
    if (read.value === null) return 'No reference here';
    const v = read.value;
    const sign = v >= 0.05 ? '+' : v <= -0.05 ? MINUS : '';
    const size = Math.abs(v);
    const range = diff?.range ?? 6;
    return `${sign}${size.toFixed(1)} dB in ${diff?.track ?? 'this track'}${size >= range - 0.05 ? ' or more' : ''}`;
  }
  return read.value === null ? `Below ${MINUS}120 dBFS` : `${spectrogramDbText(read.value)} dBFS`;
}

/** The readout card's lines, top to bottom. */
export function readoutLines(
  source: string | null | undefined,
  t: number,
  hz: number,
  a4: number,
  read: ReadoutValue,
  diff: OverlayDiff | null | undefined,
  display: DisplayPrefs,
) {
  return {
    source: source ?? null,
    time: position(t, display.units),
    hz: hz3(hz),
    note: spectrogramNoteText(hz, a4, display.notes),
    value: readoutValueText(read, diff),
    correlation: read.correlation !== null && read.value !== null ? `Correlation ${signed(read.correlation)}` : null,
  };
}

export const READOUT_ASSUMED = { width: 150, height: 110 } as const;

function overlaps(a: ChipRect, b: ChipRect): boolean {
  return a.left < b.left + b.width && b.left < a.left + a.width && a.top < b.top + b.height && b.top < a.top + a.height;
}

const grown = (r: ChipRect, by: number): ChipRect => ({ left: r.left - by, top: r.top - by, width: r.width + 2 * by, height: r.height + 2 * by });

/** The readout card's top-left: the preferred corner by the pointer, else the first mirror clear of the selection's cards. */
export function readoutPlace(
  x: number,
  y: number,
  size: { width: number; height: number },
  W: number,
  bottom: number,
  keepClear: readonly ChipRect[],
): { left: number; top: number } {
  const width = Math.max(132, size.width);
  const right = x + 14;
  const left = x - 14 - width;
  const below = y + 14;
  const above = y - 14 - size.height;
  const toLeft = x > W - 200;
  const toTop = y > bottom - 130;
  const px = toLeft ? left : right;
  const py = toTop ? above : below;
  const mx = toLeft ? right : left;
  const my = toTop ? below : above;
  const candidates = [
    { left: px, top: py },
    { left: mx, top: py },
    { left: px, top: my },
    { left: mx, top: my },
  ];
  const clear = keepClear.map((r) => grown(r, 6));
  return candidates.find((c) => !clear.some((r) => overlaps({ ...c, width, height: size.height }, r))) ?? candidates[0]!;
}

// --- the harmonic ladders

export interface Ladder {
  /** Hz. */
  readonly f0: number;
  readonly pinned: boolean;
  readonly label: string;
  readonly close: boolean;
}

export interface LadderInputs {
  /** Hz at the ruler under the pointer, none off the ruler. */
  readonly rulerHz: number | null;
  readonly keys: boolean;
  readonly a4: number;
  readonly quiet: boolean;
  readonly pinnedHz: number | null;
  readonly harmonicsOn: boolean;
  /** Hz under the pointer in a pane, none elsewhere. */
  readonly pointerHz: number | null;
  readonly dragging: boolean;
  readonly markersOn: boolean;
  readonly markers: readonly OverlayMarker[];
}

/** The ladders shown: the ruler's preview, the pinned guide or the pointer's, then the markers' own. */
export function laddersOf(i: LadderInputs): Ladder[] {
  const out: Ladder[] = [];
  let preview: number | null = null;
  if (i.rulerHz !== null && !i.quiet) preview = i.keys ? noteHz(Math.round(midiAt(i.rulerHz, { a4: i.a4 })), i.a4) : i.rulerHz;
  if (preview !== null && i.pinnedHz !== null && Math.abs(Math.log2(preview / i.pinnedHz)) < 1 / 48) preview = null;
  if (preview !== null) out.push({ f0: preview, pinned: false, label: 'Fundamental', close: false });
  else if (i.pinnedHz !== null) out.push({ f0: i.pinnedHz, pinned: true, label: 'Pinned', close: true });
  else if (i.harmonicsOn && i.pointerHz !== null && !i.dragging && !i.quiet) out.push({ f0: i.pointerHz, pinned: false, label: 'Fundamental', close: false });
  if (i.markersOn) for (const m of i.markers) if (m.harmonics) out.push({ f0: m.hz, pinned: true, label: m.label || 'Marker', close: false });
  return out;
}

export interface LadderRow {
  readonly y: number;
  readonly solid: boolean;
  readonly pinned: boolean;
  readonly label: string;
  readonly hz: string;
  readonly note: string;
  readonly shown: boolean;
  /** The pinned guide's fundamental in the first pane: it carries the close button. */
  readonly close: boolean;
}

/** Every ladder's rows in every pane, with the labels thinned to 14 px apart (the pinned guide's kept). */
export function ladderRows(ladders: readonly Ladder[], g: OverlayGeometry, n: number, a4: number, display: DisplayPrefs): LadderRow[] {
  const rows: (Omit<LadderRow, 'shown'> & { keep: boolean })[] = [];
  for (const ladder of ladders) {
    const rungs = harmonicLadder(ladder.f0, n, a4, g.axis.lo, g.axis.hi, display.notes, ladder.label);
    for (const rung of rungs) {
      g.panes.forEach((pane, p) => {
        const first = p === 0 && rung.k === 1 && ladder.close;
        rows.push({
          y: yOfHz(g, pane, rung.hz),
          solid: rung.k === 1,
          pinned: ladder.pinned,
          label: rung.label,
          hz: hz3(rung.hz),
          note: rung.note,
          close: first,
          keep: first,
        });
      });
    }
  }
  const order = rows.map((row, i) => ({ row, i })).sort((a, b) => a.row.y - b.row.y || a.i - b.i);
  const shown = new Set<number>();
  let last = -Infinity;
  for (const { row, i } of order) {
    if (row.y - last >= 14) {
      shown.add(i);
      last = row.y;
    }
  }
  return rows.map(({ keep, ...row }, i) => ({ ...row, shown: keep || shown.has(i) }));
}

// --- the selection

export const MIN_SPAN_S = 0.05;
export const MIN_BAND_RATIO = 2 ** (1 / 6);

export type Corner = 'tl' | 'tr' | 'bl' | 'br';

/** The corner a drag holds still while another is pulled. */
export function fixedOf(box: SpectrogramBox, corner: Corner): { t: number; hz: number } {
  return { t: corner === 'tr' || corner === 'br' ? box.t0 : box.t1, hz: corner === 'bl' || corner === 'br' ? box.f1 : box.f0 };
}

/** The box a corner drag makes with the pointer at (t, hz) and the opposite corner fixed. */
export function cornerBox(fixed: { t: number; hz: number }, t: number, hz: number): SpectrogramBox {
  let t0 = Math.min(t, fixed.t);
  let t1 = Math.max(t, fixed.t);
  if (t1 - t0 < MIN_SPAN_S) t1 = t0 + MIN_SPAN_S;
  let f0 = Math.min(hz, fixed.hz);
  let f1 = Math.max(hz, fixed.hz);
  if (f1 / f0 < MIN_BAND_RATIO) {
    if (hz < fixed.hz) f0 = f1 / MIN_BAND_RATIO;
    else f1 = f0 * MIN_BAND_RATIO;
  }
  t0 = Math.max(0, t0);
  f0 = Math.max(20, f0);
  f1 = Math.min(20000, f1);
  return { t0, t1, f0, f1 };
}

/** The pointer's time and frequency during a corner drag: clamped to the visible window and the pane. */
export function dragPoint(g: OverlayGeometry, pane: VBox, x: number, y: number): { t: number; hz: number } {
  const t = Math.min(g.time.end, Math.max(g.time.start, timeOfX(g, x)));
  const yy = Math.min(pane.top + pane.height, Math.max(pane.top, y));
  return { t, hz: hzOfY(g, pane, yy) };
}

export interface BoxPane {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The selection's box in each pane; none when it lies wholly outside the visible window. */
export function selectionBoxes(g: OverlayGeometry, box: SpectrogramBox): BoxPane[] | null {
  const span = g.time.end - g.time.start;
  const xAt = (t: number) => ((t - g.time.start) / Math.max(0.000001, span)) * g.W;
  const x0 = Math.max(0, xAt(box.t0));
  const x1 = Math.min(g.W, xAt(box.t1));
  if (x1 <= 0 || x0 >= g.W) return null;
  return g.panes.map((pane) => {
    const y0 = Math.max(pane.top, yOfHz(g, pane, Math.min(g.axis.hi, box.f1)));
    const y1 = Math.min(pane.top + pane.height, yOfHz(g, pane, Math.max(g.axis.lo, box.f0)));
    return { left: x0, top: y0, width: Math.max(2, x1 - x0), height: Math.max(2, y1 - y0) };
  });
}

export const CHIP_ASSUMED = { width: 560, height: 120 } as const;
export const CARD_ASSUMED_H = 220;
export const CARD_W = 300;

/**
 * Where the selection chip stands: under the box when there is room, else above it (a one-row chip
 * of the given height right above it); from the box's left, held in the plot by the chip's width as laid out.
 */
export function chipPlace(
  g: OverlayGeometry,
  boxes: readonly BoxPane[],
  oneRow?: number,
  width: number = CHIP_ASSUMED.width,
): { left: number; top: number; below: boolean } {
  const lastBox = boxes[boxes.length - 1]!;
  const lastPane = g.panes[g.panes.length - 1]!;
  const boxBottom = lastBox.top + lastBox.height;
  const below = boxBottom + 150 < lastPane.top + lastPane.height;
  const top = below ? boxBottom + 8 : Math.max(g.panes[0]!.top + 4, boxes[0]!.top - (oneRow === undefined ? 128 : oneRow + 8));
  return { left: Math.max(4, Math.min(lastBox.left, g.W - width)), top, below };
}

/** Where the measure card stands: beside the chip, beyond it, across the box, or beside the box; never over the box's corners. */
export function cardPlace(g: OverlayGeometry, boxes: readonly BoxPane[], chip: ChipRect & { below: boolean }, cardH: number): { left: number; top: number } {
  const floor = g.plotTop + g.plotH - 4;
  const fits = (top: number) => top >= g.plotTop + 4 && top + cardH <= floor;
  // beside the chip, the card is lifted so that it ends above the plot's floor
  const beside = Math.max(g.plotTop + 4, Math.min(chip.top, floor - cardH));
  if (chip.left + chip.width + 8 + CARD_W <= g.W - 4) return { left: chip.left + chip.width + 8, top: beside };
  if (chip.left - 308 >= 4) return { left: chip.left - 308, top: beside };
  const left = Math.max(4, Math.min(chip.left, g.W - 304));
  const beyond = chip.below ? chip.top + chip.height + 8 : chip.top - 8 - cardH;
  if (fits(beyond)) return { left, top: beyond };
  const firstBox = boxes[0]!;
  const lastBox = boxes[boxes.length - 1]!;
  if (chip.below) {
    const across = firstBox.top - 8 - cardH;
    if (across < g.plotTop + 4) {
      // no room above the box either: beside the box, ending above the chip where the plot allows
      const top = Math.max(g.plotTop + 4, Math.min(firstBox.top, chip.top - 8 - cardH));
      const right = firstBox.left + firstBox.width + 8;
      if (right + CARD_W <= g.W - 4) return { left: right, top };
      if (firstBox.left - 8 - CARD_W >= 4) return { left: firstBox.left - 8 - CARD_W, top };
    }
    return { left, top: Math.max(g.plotTop + 4, Math.min(across, chip.top - 8 - cardH)) };
  }
  const across = lastBox.top + lastBox.height + 8;
  return { left, top: Math.max(across, chip.top + chip.height + 8) };
}

const dbfs = (v: number, unit: string): string => (Number.isFinite(v) ? `${spectrogramDbText(v)} ${unit}` : DASH);

export const timesText = (box: SpectrogramBox, display: DisplayPrefs): string => `${position(box.t0, display.units)}${EN}${position(box.t1, display.units)}`;
export const lengthText = (box: SpectrogramBox): string => `${(box.t1 - box.t0).toFixed(3)} s`;
export const bandText = (box: SpectrogramBox): string => `${hz3(box.f0)}${EN}${hz3(box.f1)}`;

/** The chip's three figures; "—" without statistics, and for a silent box. */
export function chipFigures(stats: SelectionStats | null): { peak: string; average: string; strongest: string } {
  if (!stats) return { peak: DASH, average: DASH, strongest: DASH };
  return { peak: dbfs(stats.peak, 'dBFS'), average: dbfs(stats.average, 'dBFS'), strongest: hz3(stats.strongest) };
}

/** The measure card's rows, caption and value. */
export function measureRows(box: SpectrogramBox, stats: SelectionStats | null, a4: number, display: DisplayPrefs): [string, string][] {
  const rows: [string, string][] = [
    ['Time', timesText(box, display)],
    ['Length', lengthText(box)],
    ['Frequency', bandText(box)],
  ];
  if (!stats)
    return [...rows, ...['Peak', 'Average', 'Energy', 'Strongest frequency', 'Centroid', 'Mid / Side', 'Correlation'].map((c): [string, string] => [c, DASH])];
  const midSide = stats.midSide === Infinity ? 'All mid' : Number.isFinite(stats.midSide) ? `${spectrogramDbText(stats.midSide)} dB` : DASH;
  const strongest = Number.isFinite(stats.strongest) ? `${hz3(stats.strongest)} \u00b7 ${noteAt(stats.strongest, a4, display.notes).name}` : DASH;
  return [
    ...rows,
    ['Peak', dbfs(stats.peak, 'dBFS')],
    ['Average', dbfs(stats.average, 'dBFS')],
    ['Energy', dbfs(stats.energy, 'dB')],
    ['Strongest frequency', strongest],
    ['Centroid', hz3(stats.centroid)],
    ['Mid / Side', midSide],
    ['Correlation', Number.isFinite(stats.correlation) ? signed(stats.correlation) : DASH],
  ];
}

/** A frequency as the typed entry starts it: 2.10k, 440. */
export const typedHz = (hz: number): string => hz3(hz).replace(' kHz', 'k').replace(' Hz', '');

// --- the activity lane

/** The lane's outline as points within its box, or none when every column is silent. */
export function activityOutline(db: Float32Array, time: (j: number) => number, W: number, laneH: number, start: number, end: number): string | null {
  let top = -Infinity;
  for (let j = 0; j < db.length; j++) if (db[j]! > top && Number.isFinite(db[j]!)) top = db[j]!;
  if (!Number.isFinite(top)) return null;
  const floor = top - 40;
  const cols = Math.max(1, Math.round(W / 2));
  const usable = laneH - 4;
  const t0 = time(0);
  const dt = db.length > 1 ? time(1) - t0 : 0.025;
  const span = end - start;
  const points: string[] = [`0,${laneH}`];
  for (let c = 0; c <= cols; c++) {
    const from = start + ((c - 0.5) / cols) * span;
    const to = start + ((c + 0.5) / cols) * span;
    const first = Math.max(0, Math.floor((from - t0) / dt));
    const last = Math.min(db.length - 1, Math.max(first, Math.ceil((to - t0) / dt)));
    let value = -Infinity;
    for (let j = first; j <= last; j++) if (db[j]! > value) value = db[j]!;
    const height = Number.isFinite(value) ? Math.max(0, (value - floor) / 40) * usable : 0;
    points.push(`${((c / cols) * W).toFixed(1)},${(laneH - height).toFixed(1)}`);
  }
  points.push(`${W},${laneH}`);
  return points.join(' ');
}

/** The "Max" tag's left: right of the dot, or left of it near the plot's right edge. */
export function maxTagLeft(x: number, tagWidth: number, W: number): number {
  return x + 8 + tagWidth + 6 > W ? Math.max(6, x - 8 - tagWidth) : x + 8;
}

// --- the slice card

export const SLICE_W = 288;
export const SLICE_H = 96;

/** The slice's curve: one point per row on a 20 Hz–20 kHz, −110–0 dB plot. */
export function sliceCurve(spec: SpectrogramData, levels: Float32Array, tilt: number): { x: number; y: number }[] {
  const out: { x: number; y: number }[] = [];
  for (let r = 0; r < spec.rows; r++) {
    const f = spec.fMin * (spec.fMax / spec.fMin) ** ((r + 0.5) / spec.rows);
    const level = levels[r]! + tilt * Math.log2(f / 1000);
    const y = Number.isNaN(level) ? SLICE_H : SLICE_H - Math.min(1, Math.max(0, (level + 110) / 110)) * SLICE_H;
    out.push({ x: (Math.log(f / 20) / Math.log(1000)) * 280 + 4, y });
  }
  return out;
}

// --- the focus-band chip and the key tip

/** The focus-band chip's top in its pane, or none when the band is out of view. */
export function bandChipTop(g: OverlayGeometry, pane: VBox, band: { lo: number; hi: number }): number | null {
  const top = yOfHz(g, pane, Math.min(g.axis.hi, band.hi));
  const foot = yOfHz(g, pane, Math.max(g.axis.lo, band.lo));
  if (top > pane.top + pane.height - 10 || foot < pane.top + 4) return null;
  return Math.min(pane.top + pane.height - 26, Math.max(pane.top + 34, top + 6));
}

/** The piano key under a ruler y: its name with the exact frequency, and its strip's span. */
export function keyTip(g: OverlayGeometry, y: number, a4: number, display: DisplayPrefs): { text: string; top: number; height: number; centre: number } {
  const p = g.panes.findIndex((pane) => pane.top <= y && y <= pane.top + pane.height);
  const pane = g.panes[p < 0 ? 0 : p]!;
  const hz = hzOfY(g, pane, y);
  const midi = Math.round(midiAt(hz, { a4 }));
  const exact = noteHz(midi, a4);
  const upper = yOfHz(g, pane, noteHz(midi + 0.5, a4));
  const lower = yOfHz(g, pane, noteHz(midi - 0.5, a4));
  return {
    text: `${noteAt(exact, a4, display.notes).name} \u00b7 ${exact.toFixed(2)} Hz`,
    top: upper,
    height: Math.max(2, lower - upper),
    centre: (upper + lower) / 2,
  };
}

/** The readout's card must stay clear of these. */
export const heatFoot = heatBottom;
