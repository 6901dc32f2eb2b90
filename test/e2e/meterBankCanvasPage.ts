// The page entry of the meter bank canvas test: a bank drawn strip by strip over many frames, and
// the same last frame painted whole on a canvas of its own, compared pixel by pixel.
import { bankLayout, barHeight, levelRange, type MeterReading } from '../../src/renderer/src/trackView/meters/meterBankModel.js';
import { createBankCanvas, drawBankCanvas } from '../../src/renderer/src/trackView/meters/meterBankCanvas.js';
import { paintMeterBank, type BankPaint } from '../../src/renderer/src/trackView/meters/meterBankPainter.js';
import { METERS } from '../../src/renderer/src/trackView/meters/meters.js';

const COLORS: Record<string, string> = {
  '--bg-hover': '#23262e',
  '--text-primary': '#e8e9ed',
  '--text-muted': '#8a8f9c',
  '--warn': '#f0b429',
  '--font-ui': 'sans-serif',
  '--meter-neutral-1': '#3a4150',
  '--meter-neutral-2': '#4a5366',
  '--meter-on-1': '#2f9e6e',
  '--meter-on-2': '#48c78e',
  '--meter-warm-1': '#d9822b',
  '--meter-warm-2': '#f0a04b',
  '--meter-loud-1': '#d64545',
  '--meter-loud-2': '#f06060',
  '--meter-tp-1': '#b83a3a',
  '--meter-tp-2': '#ff5c5c',
  '--meter-over': '#ff2020',
};
const colors = (name: string) => COLORS[name] ?? '#808080';

/** A small steady generator, so that every run draws the same frames. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export interface CanvasCheck {
  readonly differing: number;
  /** Channel values that differ after the store was sized again and drawn. */
  readonly afterSizing: number;
  readonly pixels: number;
  /** Meter strips drawn in all, against the frames times the meters. */
  readonly strips: number;
  readonly frames: number;
  readonly meters: number;
}

function check(ratio: number, frames: number, seed: number): CanvasCheck {
  const meters = METERS;
  const height = 560;
  const layout = bankLayout(meters.length, 5);
  const barH = barHeight(height);
  const rangeDb = 36;
  const [lo, hi] = levelRange(rangeDb);
  const next = random(seed);
  const level = () => (next() < 0.1 ? -Infinity : next() < 0.05 ? NaN : lo - 6 + next() * (hi - lo + 12));
  let readings: MeterReading[] = meters.map(() => ({ value: -20, cap: NaN, hold: NaN, bar: -20, capBar: NaN, warning: undefined }));
  let target: number | null = -14;
  const incremental = document.createElement('canvas');
  incremental.width = Math.round(layout.width * ratio);
  incremental.height = Math.round(height * ratio);
  document.body.append(incremental);
  const kept = createBankCanvas();
  let strips = 0;
  let paint: BankPaint | null = null;
  for (let f = 0; f < frames; f++) {
    // most meters move at every frame, some stay for a while, as live readings do
    readings = readings.map((r) => {
      if (next() < 0.3) return r;
      const bar = level();
      return { value: bar, bar, cap: NaN, capBar: next() < 0.5 ? Math.max(bar, level()) : NaN, hold: next() < 0.6 ? level() : NaN, warning: undefined };
    });
    if (next() < 0.05) target = next() < 0.3 ? null : -24 + next() * 16;
    paint = {
      width: layout.width,
      height,
      ratio,
      barH,
      lo,
      hi,
      rangeDb,
      layout,
      meters,
      readings,
      zones: meters.map(() => ({ vuRef: -18, target, measure: 'rms' })),
      vuRef: -18,
      target,
    };
    const before = kept.meterKeys.slice();
    drawBankCanvas(incremental, kept, paint, colors, 0);
    strips += kept.meterKeys.filter((key, i) => key !== before[i]).length;
  }
  const whole = document.createElement('canvas');
  whole.width = incremental.width;
  whole.height = incremental.height;
  paintMeterBank(whole.getContext('2d')!, paint!, colors);
  const a = incremental.getContext('2d')!.getImageData(0, 0, whole.width, whole.height).data;
  const b = whole.getContext('2d')!.getImageData(0, 0, whole.width, whole.height).data;
  let differing = 0;
  for (let i = 0; i < a.length; i += 4) if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2] || a[i + 3] !== b[i + 3]) differing += 1;
  // the store sized again (which empties it) is painted afresh at the next draw, the same frame
  incremental.width = whole.width;
  drawBankCanvas(incremental, kept, paint!, colors, 1);
  const c = incremental.getContext('2d')!.getImageData(0, 0, whole.width, whole.height).data;
  let afterSizing = 0;
  for (let i = 0; i < b.length; i++) if (b[i] !== c[i]) afterSizing += 1;
  incremental.remove();
  return { differing, afterSizing, pixels: a.length / 4, strips, frames, meters: meters.length };
}

(window as unknown as { bankCanvasCheck: typeof check }).bankCanvasCheck = check;
