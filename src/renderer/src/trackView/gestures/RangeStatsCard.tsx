// The range statistics card: what the range (or loop) measures beside the whole track, with the
// difference of each figure, and, with the spectrogram at hand, its centroid and a small
// level-matched spectrum of the range against the track.
import { useLayoutEffect, useRef } from 'react';
import { Repeat, X } from 'lucide-react';
import type { RangeStats } from '../../../../shared/dsp/rangeStats.js';
import { clock, fixed, levelFine, MINUS, NO_VALUE, percent, signed } from '../../../../shared/format/formats.js';
import { fineDigits } from '../../../../shared/settings/display.js';
import { TIPS } from '../../../../shared/tips/tips.js';
import { Tip } from '../../kit/tips/Tip.js';
import { dbDifference, delta, percentDifference, ROWS } from '../rules/graphRules.js';
import { rootTokens } from '../../lib/rootTokens.js';
import { useDisplay } from '../../kit/display.js';
import type { DisplayPrefs } from '../../../../shared/settings/display.js';

/** px. */
export const RANGE_STATS_W = 304;
/** The small spectrum's canvas, layout px. */
export const MINI_W = RANGE_STATS_W - 18;
export const MINI_H = 64;

/** The tonal comparison of a range against the whole track. */
export interface RangeSpectrum {
  /** dB per spectrogram row against each one's integrated loudness; −∞ or NaN where empty. */
  readonly loop: ArrayLike<number>;
  /**
   * Has to match `loop` row for row: the drawing takes its row count from `loop`, so a shorter
   * track leaves a gap and a longer one is cut off.
   */
  readonly track: ArrayLike<number>;
  /** Hz. */
  readonly fMin: number;
  /**
   * Both limits have to be above 0 and differ, since the small spectrum takes their logarithms and
   * divides by the distance between them.
   */
  readonly fMax: number;
  /**
   * Hz, like the track's below. A value that is not finite shows as a dash, and so does the
   * difference.
   */
  readonly centroidLoop: number;
  readonly centroidTrack: number;
  /**
   * `db` is signed, positive where the range has more than the track. Null gives the same caption
   * as a difference under 1 dB.
   */
  readonly largest: { readonly hz: number; readonly db: number } | null;
}

export interface RangeStatsCardProps {
  readonly loop: RangeStats;
  readonly track: RangeStats;
  readonly looping: boolean;
  /** px. */
  readonly maxHeight: number;
  /**
   * Null leaves out both the Centroid row and the small spectrum.
   */
  readonly spectrum: RangeSpectrum | null;
  readonly onClose: () => void;
}

/** A theme token's value as the canvas's window sees it now. */
export function cssColor(element: Element, name: string): string {
  // A token that is not found gives an empty string, so a caller that needs a usable value
  // supplies its own fallback, as the canvas font does.
  return rootTokens(element.ownerDocument, [name]).get(name) ?? '';
}

/**
 * Null has to become NaN before any arithmetic: a subtraction would count null as 0 and give a
 * believable but false difference, while NaN carries through to a dash.
 */
function valueOf(stats: RangeStats, key: (typeof ROWS)[number]['value']): number {
  const v = stats[key];
  return v === null ? NaN : v;
}

/** "2.5 kHz", "12 kHz", "180 Hz". */
export function hzText(hz: number): string {
  if (hz >= 10000) return `${fixed(hz / 1000, 0)} kHz`;
  if (hz >= 1000) return `${fixed(hz / 1000, 1)} kHz`;
  return `${fixed(Math.max(0, hz), 0)} Hz`;
}

/** The caption under the small spectrum. */
export function largestText(largest: RangeSpectrum['largest']): string {
  // The comparison is negated so that a NaN difference also lands here; `< 1` would let it through
  // to the sentence below. Exactly 1 dB is already named as a difference.
  if (!largest || !(Math.abs(largest.db) >= 1)) return 'Within 1 dB of the track’s balance';
  return `Most different at ${hzText(largest.hz)}: ${largest.db > 0 ? '+' : MINUS}${fixed(Math.abs(largest.db), 1)} dB against the track`;
}

/**
 * Formats one row as range, track and difference. 'fine' and 'fineAlarm' are written alike, as the
 * alarm is a class set by the card. `digits` matters just for the dB differences.
 */
function cells(kind: 'fine' | 'fineAlarm' | 'percent' | 'signed', a: number, b: number, digits: number, display: DisplayPrefs): [string, string, string] {
  const shown = (v: number) =>
    Number.isNaN(v) ? NO_VALUE : kind === 'percent' ? percent(v, display.units) : kind === 'signed' ? signed(v) : levelFine(v, display.units);
  // Taken from the raw figures, not the rounded texts: −9.04 against −9 is −0.04, which still
  // shows when the units ask for two digits.
  const d = delta(a, b);
  const diff = kind === 'percent' ? percentDifference(d) : kind === 'signed' ? signed(d) : dbDifference(d, digits);
  return [shown(a), shown(b), diff];
}

function wholeHz(v: number): string {
  return Number.isFinite(v) ? fixed(Math.max(0, v), 0) : NO_VALUE;
}

export function RangeStatsCard({ loop, track, looping, maxHeight, spectrum, onClose }: RangeStatsCardProps) {
  const display = useDisplay();
  const digits = fineDigits(display.units);
  const name = looping ? 'Loop' : 'Range';
  // Without a spectrum both checks see undefined and the result is NaN. The raw centroids are
  // subtracted before rounding: 1500.4 − 1400 = 100.4, written as +100. A difference of −0.4
  // rounds to −0, which still equals 0 and is written without a sign.
  const centroidDiff =
    Number.isFinite(spectrum?.centroidLoop) && Number.isFinite(spectrum?.centroidTrack) ? Math.round(spectrum!.centroidLoop - spectrum!.centroidTrack) : NaN;
  return (
    <div
      className="range-stats"
      data-role="range-stats"
      style={{ width: RANGE_STATS_W, maxHeight }}
      onPointerDown={(event) => event.stopPropagation()}
      onContextMenu={(event) => {
        // Suppresses the browser's own menu; the next call keeps the event from the handlers of
        // the elements around the card, as is done for presses.
        event.preventDefault();
        event.stopPropagation();
      }}
    >
      <div className="range-stats-head">
        <Repeat size={13} className={looping ? 'is-looping' : 'is-range'} aria-hidden />
        <span className="range-stats-title">{name}</span>
        <span className="range-stats-span figure">
          {clock(loop.start, 1)}–{clock(loop.end, 1)} · {fixed(loop.end - loop.start, 1)} s
        </span>
        <Tip {...TIPS.graph.closeStats}>
          <button type="button" className="range-stats-close" aria-label="Close the statistics" onClick={onClose}>
            <X size={12} aria-hidden />
          </button>
        </Tip>
      </div>
      <div className="range-stats-body">
        <div className="range-stats-grid">
          <span />
          <span className="range-stats-colhead">{name}</span>
          <span className="range-stats-colhead">Track</span>
          <span className="range-stats-colhead">Δ</span>
          {ROWS.map((row) => {
            const a = valueOf(loop, row.value);
            const b = valueOf(track, row.value);
            const [mine, theirs, diff] = cells(row.shown, a, b, digits, display);
            // Tests the range's figure alone, so the track's cell is not marked. Exactly 0 raises
            // no alarm, and neither does NaN, which compares false.
            const alarm = row.shown === 'fineAlarm' && a > 0;
            return (
              <Tip key={row.label} label={row.label} standard={`${row.tip}.`}>
                <div className="range-stats-row" data-row={row.label}>
                  <span className="range-stats-label">
                    {row.label}
                    {row.unit && <span className="range-stats-unit"> {row.unit}</span>}
                  </span>
                  <span className={`range-stats-value figure${alarm ? ' is-alarm' : ''}`}>{mine}</span>
                  <span className="range-stats-track figure">{theirs}</span>
                  <span className="range-stats-diff figure">{diff}</span>
                </div>
              </Tip>
            );
          })}
          {spectrum && (
            <Tip {...TIPS.graph.centroid}>
              <div className="range-stats-row" data-row="Centroid">
                <span className="range-stats-label">
                  Centroid<span className="range-stats-unit"> Hz</span>
                </span>
                <span className="range-stats-value figure">{wholeHz(spectrum.centroidLoop)}</span>
                <span className="range-stats-track figure">{wholeHz(spectrum.centroidTrack)}</span>
                <span className="range-stats-diff figure">
                  {Number.isFinite(centroidDiff) ? (centroidDiff === 0 ? '0' : (centroidDiff > 0 ? '+' : MINUS) + String(Math.abs(centroidDiff))) : NO_VALUE}
                </span>
              </div>
            </Tip>
          )}
        </div>
        {spectrum && (
          <div className="range-stats-spectrum" data-role="range-spectrum">
            <div className="range-stats-spectrum-head">
              <span>Spectrum · level-matched</span>
              <span className="range-stats-legend">
                <i className="is-loop" />
                {name}
                <i className="is-track" />
                Track
              </span>
            </div>
            <SpectrumMini spectrum={spectrum} />
            <div className="range-stats-caption" data-role="range-caption">
              {largestText(spectrum.largest)}
            </div>
          </div>
        )}
      </div>
    </div>
  );
}

/** The range's balance over the track's, each against its own loudness. */
export function SpectrumMini({ spectrum }: { readonly spectrum: RangeSpectrum }) {
  const ref = useRef<HTMLCanvasElement>(null);
  // A layout effect draws before the browser paints, so the canvas is not seen blank first. It
  // runs again when `spectrum` is another object; changing the arrays in place would leave the old
  // picture.
  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    // Read from the window that owns the canvas, which need not be the global one.
    const ratio = canvas.ownerDocument.defaultView?.devicePixelRatio || 1;
    // The backing store is in device pixels while the style keeps the layout size: at a ratio of
    // 1.5, 286 × 64 becomes 429 × 96. Setting the size also clears the canvas, so it has to come
    // before the drawing.
    canvas.width = Math.round(MINI_W * ratio);
    canvas.height = Math.round(MINI_H * ratio);
    drawSpectrumMini(ctx, spectrum, ratio, (name) => cssColor(canvas, name));
  }, [spectrum]);
  return <canvas ref={ref} className="spectrum-mini" data-role="spectrum-mini" style={{ width: MINI_W, height: MINI_H }} />;
}

export function drawSpectrumMini(ctx: CanvasRenderingContext2D, spectrum: RangeSpectrum, ratio: number, color: (name: string) => string): void {
  const W = MINI_W;
  const H = MINI_H;
  // Replaces the transform instead of adding to it, so repeated calls do not compound the scale.
  // Everything below is in layout px.
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, W, H);
  ctx.fillStyle = color('--bg-sunken');
  ctx.beginPath();
  ctx.roundRect(0, 0, W, H, 4);
  ctx.fill();
  const span = Math.log2(spectrum.fMax) - Math.log2(spectrum.fMin);
  // Logarithmic frequency axis: from 20 Hz to 20 kHz, 1 kHz falls at about 0.566 of the width, x ≈
  // 162.
  const x = (f: number) => ((Math.log2(f) - Math.log2(spectrum.fMin)) / span) * W;
  ctx.font = `9px ${color('--font-ui') || 'sans-serif'}`;
  for (const [f, label] of [
    [100, '100'],
    [1000, '1k'],
    [10000, '10k'],
  ] as const) {
    // The half pixel centres the 1 px line on a pixel column, so it stays sharp at a ratio of 1.
    const gx = Math.round(x(f)) + 0.5;
    ctx.strokeStyle = color('--border-subtle');
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.moveTo(gx, 0);
    ctx.lineTo(gx, H);
    ctx.stroke();
    ctx.fillStyle = color('--text-dim');
    ctx.textBaseline = 'bottom';
    ctx.fillText(label, gx + 3, H - 2);
  }
  // One peak is found over both curves, so they share a scale and their vertical distance stays
  // meaningful.
  let top = -Infinity;
  for (const curve of [spectrum.loop, spectrum.track])
    for (let r = 0; r < curve.length; r++) if (Number.isFinite(curve[r]!) && curve[r]! > top) top = curve[r]!;
  // Both curves are empty; the background and the frequency lines are already drawn and stay.
  if (top === -Infinity) return;
  top += 2;
  // 36 dB fill the height between 3 px margins. With the 2 dB of headroom the loudest row sits at
  // 3 + 2/36 × 58 ≈ 6.2; anything far below the scale is held at the bottom edge.
  const y = (v: number) => Math.min(H, 3 + ((top - v) / 36) * (H - 6));
  const curve = (values: ArrayLike<number>, stroke: string, width: number) => {
    const rows = spectrum.loop.length;
    ctx.strokeStyle = stroke;
    ctx.lineWidth = width;
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    ctx.beginPath();
    // Whether the pen is down. An empty row lifts it, so the line breaks there instead of bridging
    // the gap.
    let open = false;
    for (let r = 0; r < rows; r++) {
      const v = values[r]!;
      if (!Number.isFinite(v)) {
        open = false;
        continue;
      }
      // Rows are placed by index, at their centres: two rows land at 71.5 and 214.5. This agrees
      // with the frequency lines as long as the rows are evenly spaced in log frequency from fMin
      // to fMax.
      const px = ((r + 0.5) / rows) * W;
      if (open) ctx.lineTo(px, y(v));
      else ctx.moveTo(px, y(v));
      open = true;
    }
    ctx.stroke();
  };
  // The track goes first so that the range's thicker line lies on top where they cross.
  curve(spectrum.track, color('--text-dim'), 1.25);
  curve(spectrum.loop, color('--accent'), 1.75);
}
