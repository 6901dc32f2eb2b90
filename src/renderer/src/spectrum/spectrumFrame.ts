// The plain rules of one analyzer frame, apart from the drawing: the view's range and channels,
// how much audio a still spectrum asks for, which peaks get a label, where the end labels stand,
// the level axis's labels and the lines a capture carries.
import { speedText } from '../../../shared/analyzer/curves.js';
import { dbGrid, yAt, type PlotGeometry, type PlotScale } from '../../../shared/analyzer/plot.js';
import type { SpectrumChannel } from '../../../shared/analyzer/spectrumJob.js';
import { clock } from '../../../shared/format/formats.js';
import type { AnalyzerSettings } from '../../../shared/settings/defaults.js';
import type { AnalyzerTrack } from '../../../shared/settings/trackStates.js';

/** Hz: the plot's lowest frequency. */
export const LOW_HZ = 20;
/** A zoom narrower than this ratio shows the full range. */
export const MIN_ZOOM_RATIO = 1.6;
/** px: the level axis left of the plot. */
export const AXIS_W = 52;
/** px: the top bar over the plot. */
export const TOP_BAR_H = 24;
/** px two labelled peaks keep apart. */
export const PEAK_LABEL_GAP = 62;
/** px between two end labels' rows. */
export const END_LABEL_STEP = 14;
/** ms between two peak searches while audio runs. */
export const PEAK_REFRESH_MS = 350;
/** ms a toast stays. */
export const TOAST_MS = 2600;

export const CHANNEL_NAMES: Readonly<Record<SpectrumChannel, string>> = {
  average: 'Stereo average',
  left: 'Left',
  right: 'Right',
  mid: 'Mid',
  side: 'Side',
};

export type AnalyzerMode = AnalyzerTrack['mode'];

/** The view range: the zoom kept within 20 Hz and the top, or the full range for none or one too narrow. */
export function viewRange(zoom: { readonly lo: number; readonly hi: number } | null, topHz: number): { lo: number; hi: number } {
  const full = { lo: LOW_HZ, hi: topHz };
  if (!zoom) return full;
  const lo = Math.max(LOW_HZ, zoom.lo);
  const hi = Math.min(topHz, zoom.hi);
  return hi / lo >= MIN_ZOOM_RATIO ? { lo, hi } : full;
}

/** The channels drawn: mid and side in Mid/Side, else the source's one. */
export function shownChannels(mode: AnalyzerMode, channel: SpectrumChannel): readonly SpectrumChannel[] {
  return mode === 'midside' ? MID_SIDE : CHANNELS_OF[channel];
}
const MID_SIDE: readonly SpectrumChannel[] = Object.freeze(['mid', 'side']);
const CHANNELS_OF = Object.freeze(
  Object.fromEntries((Object.keys(CHANNEL_NAMES) as SpectrumChannel[]).map((c) => [c, Object.freeze([c])])) as Record<
    SpectrumChannel,
    readonly SpectrumChannel[]
  >,
);

/** s of audio a still spectrum asks for: enough for the ballistics to settle, at most 3 s. */
export function stillSeconds(speedMs: number, detection: AnalyzerSettings['detection']): number {
  const k = detection === 'peak' ? 3 : 1;
  return Math.min(3, 0.75 + 3 * (speedMs / 1000) * k);
}

/** The plot's scale for the mode and trace. */
export function scaleOf(mode: AnalyzerMode, s: Pick<AnalyzerSettings, 'measureTrace' | 'topDb' | 'rangeDb' | 'tilt'>): PlotScale {
  if (mode === 'measure' && s.measureTrace === 'crest') return { kind: 'crest' };
  return { kind: 'db', topDb: s.topDb, rangeDb: s.rangeDb, tilt: s.tilt };
}

export interface FoundPeak {
  readonly hz: number;
  /** dB it stands above the higher of the lowest points between it and a higher level on either side. */
  readonly prominence: number;
}

/**
 * The most prominent local maxima of a level grid inside lo..hi above the floor, at most `count`.
 * A peak's prominence is its height over the higher of the two valleys that part it from higher
 * ground, so a ripple on a shoulder ranks below a note standing alone.
 */
export function findPeaks(levels: ArrayLike<number>, grid: ArrayLike<number>, count: number, lo: number, hi: number, floorDb: number): FoundPeak[] {
  const n = Math.min(levels.length, grid.length);
  const at = (i: number) => (Number.isFinite(levels[i]!) ? levels[i]! : -Infinity);
  const found: FoundPeak[] = [];
  for (let i = 1; i < n - 1; i++) {
    const v = at(i);
    const f = grid[i]!;
    if (!(v > floorDb) || f < lo || f > hi) continue;
    if (!(v > at(i - 1) && v >= at(i + 1))) continue;
    let left = v;
    for (let j = i - 1; j >= 0 && at(j) <= v; j--) left = Math.min(left, at(j));
    let right = v;
    for (let j = i + 1; j < n && at(j) <= v; j++) right = Math.min(right, at(j));
    const base = Math.max(Number.isFinite(left) ? left : floorDb, Number.isFinite(right) ? right : floorDb, floorDb);
    found.push({ hz: f, prominence: v - base });
  }
  return found.sort((a, b) => b.prominence - a.prominence).slice(0, count);
}

/** Which peaks get a label, in falling prominence: one at least 62 px from every peak labelled before it. */
export function labelledPeaks(peaks: readonly FoundPeak[], xOf: (hz: number) => number): boolean[] {
  const placed: number[] = [];
  return peaks.map((peak) => {
    const x = xOf(peak.hz);
    if (placed.some((other) => Math.abs(other - x) < PEAK_LABEL_GAP)) return false;
    placed.push(x);
    return true;
  });
}

export interface EndCurve {
  readonly name: string;
  readonly colour: string;
  readonly levels: ArrayLike<number>;
}

export interface EndLabel {
  readonly name: string;
  readonly colour: string;
  /** px from the plot's top. */
  readonly top: number;
}

/** The height of a curve's end: its rightmost column with a finite level above the floor. */
export function endY(levels: ArrayLike<number>, g: PlotGeometry, floorDb: number | null): number {
  const columns = Math.min(levels.length, Math.round(g.width * g.dpr));
  for (let i = columns - 1; i >= 0; i--) {
    const v = levels[i]!;
    if (Number.isFinite(v) && (floorDb === null || v > floorDb)) {
      const y = yAt(g, v, g.lo * (g.hi / g.lo) ** ((i + 0.5) / g.dpr / Math.max(1, g.width)));
      return Number.isFinite(y) ? y : g.height;
    }
  }
  return g.height;
}

/** Each curve's name at the plot's right edge: above its end, stacked 14 px apart from the top. */
export function endLabels(curves: readonly EndCurve[], g: PlotGeometry): EndLabel[] {
  const floor = g.scale.kind === 'db' ? g.scale.topDb - g.scale.rangeDb : null;
  const keep = (top: number) => Math.min(g.height - 7, Math.max(7, top));
  const placed = curves.map((curve) => {
    const y = endY(curve.levels, g, floor);
    const above = y - 10;
    return { name: curve.name, colour: curve.colour, top: keep(above < 7 ? y + 10 : above) };
  });
  placed.sort((a, b) => a.top - b.top);
  for (let i = 1; i < placed.length; i++) placed[i]!.top = Math.max(placed[i]!.top, placed[i - 1]!.top + END_LABEL_STEP);
  return placed;
}

/** px from one row of marker chips to the next, and the room kept between two chips in a row. */
export const CHIP_ROW = 40;
const CHIP_GAP = 4;

/**
 * Where each marker's chip stands: 6 px right of its line, but never past `width` − 200, so it
 * stays whole; a chip that would run into one already placed on a row goes down a row instead.
 * Chips are taken left to right; `w` is each chip's width (an estimate is enough).
 */
export function chipPlaces(
  chips: readonly { readonly id: string; readonly x: number; readonly w: number }[],
  width: number,
): Map<string, { left: number; top: number }> {
  const rows: number[] = [];
  const out = new Map<string, { left: number; top: number }>();
  for (const chip of [...chips].sort((a, b) => a.x - b.x)) {
    const left = Math.max(0, Math.min(width - 200, chip.x + 6));
    let row = rows.findIndex((end) => end + CHIP_GAP <= left);
    if (row < 0) row = rows.push(0) - 1;
    rows[row] = left + chip.w;
    out.set(chip.id, { left, top: row * CHIP_ROW });
  }
  return out;
}

/** The level axis: a label at each grid level at its height at 1 kHz, none within 2 px of the top. */
export function levelLabels(g: PlotGeometry): { y: number; text: string }[] {
  return dbGrid(g.scale)
    .map((db) => ({ y: yAt(g, db, 1000), text: db === 0 ? '0' : db < 0 ? `\u2212${Math.abs(Math.round(db))}` : String(Math.round(db)) }))
    .filter((label) => label.y > 2 && label.y <= g.height);
}

/** The unit over the level axis. */
export function levelUnit(scale: PlotScale): string {
  return scale.kind === 'diff' ? 'dB' : scale.kind === 'crest' ? 'dB crest' : 'dBFS';
}

/** "Full mix · Stereo average", "Reference · Mid and Side". */
export function captureLabel(source: string, mode: AnalyzerMode, channel: SpectrumChannel): string {
  return `${source} \u00b7 ${mode === 'midside' ? 'Mid and Side' : CHANNEL_NAMES[channel]}`;
}

/** "01:02 · Live · High · Peak · 300 ms". */
export function captureMeta(time: number, s: Pick<AnalyzerSettings, 'detail' | 'detection' | 'speedMs'>): string {
  const detail = s.detail.charAt(0).toUpperCase() + s.detail.slice(1);
  return `${clock(time)} \u00b7 Live \u00b7 ${detail} \u00b7 ${s.detection === 'peak' ? 'Peak' : 'RMS'} \u00b7 ${speedText(s.speedMs)}`;
}
