// The spectrogram as a PNG picture: the panes painted by the view's own painter at the export's
// scale, the focus band, regions, notes and playhead over them, the frequency and time axes, the
// legend (the difference legend when the only pane is a difference) and the caption line.
import type { SpectrogramData } from '../../../../shared/dsp/spectrumColumns.js';
import { clock, position } from '../../../../shared/format/formats.js';
import { DIFF_CEILING, DIFF_FLOOR, DIFF_RANGE } from '../../../../shared/heatMap/difference.js';
import { hzTick } from '../../../../shared/heatMap/exportText.js';
import type { RowGain } from '../../../../shared/heatMap/levelGrid.js';
import { legendTicks, spectrogramDbText } from '../../../../shared/heatMap/levelRange.js';
import type { SpectrogramBox } from '../../../../shared/heatMap/selection.js';
import { encodePng } from '../../../../shared/image/png.js';
import { freqAxis, HZ_GRID, type FreqScale } from '../../../../shared/plotGeometry/freqAxis.js';
import { DIFF_TOKENS, paletteStops, rootTokens, type TokenReader } from '../heatRamps.js';
import { createHeatMemory, paintSpectrogram } from '../paintSpectrogram.js';
import { BOTTOM, EXPORT_PAD, exportPixels, exportView, LEFT, type ExportArea, type ExportIncludes, type ExportViewed } from './exportGeometry.js';
import type { DisplayPrefs } from '../../../../shared/settings/display.js';

export interface SpectrogramExportScene {
  /** The display the time axis is labelled under. */
  readonly display: DisplayPrefs;
  /**
   * One entry per pane, and the length sets the number of panes; paneLabels, paneOffsets and
   * paneKinds are read at the same index. A null entry keeps its pane's place in the picture but
   * leaves only the sunken ground there.
   */
  readonly specs: readonly (SpectrogramData | null)[];
  readonly paneLabels: readonly (string | null)[];
  /**
   * Seconds added to the exported time span to get the span read from that pane's data; a missing
   * entry counts as 0. Marks and the time axis stay on the unshifted time.
   */
  readonly paneOffsets: readonly number[];
  readonly paneKinds: readonly ('level' | 'diff')[];
  /**
   * Exported as it stands for the visible area; for the whole track only its lo and hi are used.
   */
  readonly view: ExportViewed;
  readonly duration: number;
  readonly selection: SpectrogramBox | null;
  readonly scale: FreqScale;
  readonly palette: string;
  /**
   * With ceiling, tilt and rowGain, applies to level panes only; a difference pane is painted with
   * its own fixed range.
   */
  readonly floor: number;
  readonly ceiling: number;
  readonly tilt: number;
  readonly zeroPad: number;
  readonly rowGain: RowGain | null;
  readonly cursor: number;
  readonly band: { readonly lo: number; readonly hi: number } | null;
  /**
   * A null end marks a single moment, drawn as a bracket; otherwise the bookmark is drawn as a box
   * from time to end.
   */
  readonly bookmarks: readonly { readonly time: number; readonly end: number | null; readonly lo: number; readonly hi: number }[];
  readonly regions: readonly { readonly name: string; readonly start: number; readonly end: number }[];
  readonly caption: string;
}

const TOKEN_NAMES = [
  '--bg-base',
  '--bg-sunken',
  '--text-primary',
  '--text-secondary',
  '--text-muted',
  '--border-subtle',
  '--accent',
  '--spec-find',
  '--spec-marker',
  '--spec-chip',
  '--spec-halo',
  '--font-ui',
] as const;
type Tokens = Record<(typeof TOKEN_NAMES)[number], string>;

function exportTokens(read: TokenReader): Tokens {
  // The cast holds because the entries are built from TOKEN_NAMES itself, so each key is present,
  // though its text may be empty.
  const out = Object.fromEntries(TOKEN_NAMES.map((name) => [name, read(name).trim()])) as Tokens;
  // A canvas ignores a colour or font it can't parse and keeps the one set before, so the grounds
  // and the font family need a usable value even when the token reads empty.
  out['--bg-base'] ||= '#0c0e12';
  out['--bg-sunken'] ||= '#000';
  out['--font-ui'] ||= 'sans-serif';
  return out;
}

/**
 * Seconds between time labels. The list must stay ascending, because the first step that fits is
 * the one taken.
 */
const TIME_STEPS = [0.1, 0.25, 0.5, 1, 2, 5, 10, 15, 30, 60, 120, 300] as const;

/** The PNG's bytes of an area of the scene, a plot of w × h logical px at the scale. */
export async function renderSpectrogramPng(
  scene: SpectrogramExportScene,
  area: ExportArea,
  include: ExportIncludes,
  scale: number,
  w: number,
  h: number,
  read: TokenReader = rootTokens(),
): Promise<Uint8Array<ArrayBuffer>> {
  const tokens = exportTokens(read);
  const { t0, t1, lo, hi } = exportView(scene, area);
  const size = exportPixels(w, h, scale, include);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D context');
  // From here on drawing is in logical px, while size stays in device px; that is why the ground
  // fill below divides by the scale.
  ctx.scale(scale, scale);
  const left = include.axes ? LEFT : EXPORT_PAD;
  const top = EXPORT_PAD;
  const font = (px: number, weight = '') => `${weight}${weight ? ' ' : ''}${px}px ${tokens['--font-ui']}`;
  ctx.fillStyle = tokens['--bg-base'];
  ctx.fillRect(0, 0, size.width / scale, size.height / scale);

  const axis = freqAxis(scene.scale, lo, hi);
  // An empty scene still gets one pane, which also keeps the pane height from dividing by zero.
  const n = Math.max(1, scene.specs.length);
  const gap = n > 1 ? 6 : 0;
  // The gaps come out of the plot's height, so the panes together still fill h. With h 400 and two
  // panes each is (400 - 6) / 2 = 197 px high, and the second starts 203 px below the first.
  const paneH = (h - gap * (n - 1)) / n;
  const paneTop = (i: number) => top + i * (paneH + gap);
  // Times outside the view map outside the plot, so callers clamp or rely on the clip. The small
  // minimum avoids a division by zero when the span has no length.
  const xAt = (t: number) => left + ((t - t0) / Math.max(1e-9, t1 - t0)) * w;
  const yAt = (i: number, hz: number) => paneTop(i) + axis.yAt(hz) * paneH;

  // an export paints once: its heat maps are its own and go with it
  const heat = createHeatMemory();
  for (let i = 0; i < n; i++) {
    ctx.fillStyle = tokens['--bg-sunken'];
    ctx.fillRect(left, paneTop(i), w, paneH);
    const spec = scene.specs[i];
    if (!spec) continue;
    const offset = scene.paneOffsets[i] ?? 0;
    const diff = scene.paneKinds[i] === 'diff';
    // A difference is read against a fixed scale, so the scene's palette, range, tilt and row gain
    // are left out; zeroPad is passed either way.
    const options = diff
      ? { palette: 'diff', floor: DIFF_FLOOR, ceiling: DIFF_CEILING, tilt: 0, rowGain: null, zeroPad: scene.zeroPad }
      : { palette: scene.palette, floor: scene.floor, ceiling: scene.ceiling, tilt: scene.tilt, zeroPad: scene.zeroPad, rowGain: scene.rowGain };
    paintSpectrogram(
      ctx,
      heat,
      spec,
      { x: left, y: paneTop(i), width: w, height: paneH, dpr: scale },
      { start: t0 + offset, end: t1 + offset },
      axis,
      options,
      read,
    );
  }

  // Marks may reach past the view's edges, so they are clipped to the plot. The axes, legend and
  // caption lie outside it and have to wait for the restore.
  ctx.save();
  ctx.beginPath();
  ctx.rect(left, top, w, h);
  ctx.clip();
  for (let i = 0; i < n; i++) {
    const pTop = paneTop(i);
    const pBottom = pTop + paneH;
    if (include.band && scene.band) {
      // The band's edges are held to the shown frequencies and then to this pane's px, so the
      // shade of one pane can't spill into its neighbour.
      const bt = Math.max(pTop, Math.min(pBottom, yAt(i, Math.min(hi, scene.band.hi))));
      const bb = Math.max(pTop, Math.min(pBottom, yAt(i, Math.max(lo, scene.band.lo))));
      ctx.fillStyle = 'rgba(0, 0, 0, 0.28)';
      // The two fills darken what lies outside the band, above and below it, and leave the band
      // itself untouched.
      ctx.fillRect(left, pTop, w, bt - pTop);
      ctx.fillRect(left, bb, w, pBottom - bb);
      ctx.strokeStyle = tokens['--accent'];
      ctx.lineWidth = 1.5;
      for (const y of [bt, bb]) {
        ctx.beginPath();
        ctx.moveTo(left, y);
        ctx.lineTo(left + w, y);
        ctx.stroke();
      }
    }
    if (include.regions) {
      for (const r of scene.regions) {
        // A region that only touches the view is kept: for a view of 10 to 20 s, one ending at
        // exactly 10 passes and one ending at 9.9 is skipped.
        if (r.end < t0 || r.start > t1) continue;
        ctx.setLineDash([4, 3]);
        ctx.strokeStyle = tokens['--spec-marker'];
        ctx.lineWidth = 1;
        ctx.strokeRect(xAt(r.start), pTop + 1, xAt(r.end) - xAt(r.start), paneH - 2);
        // Dashes stay on the context until cleared, and the bookmarks and the band lines of the
        // next pane must be solid.
        ctx.setLineDash([]);
        if (include.labels && i === 0) {
          ctx.font = font(11, '600');
          ctx.fillStyle = tokens['--text-secondary'];
          // A region that began before the view has its name held 4 px inside the plot's left
          // edge, so the start of the name isn't clipped away.
          ctx.fillText(r.name, Math.max(left + 4, xAt(r.start) + 4), pTop + 14);
        }
      }
    }
    if (include.bookmarks) {
      ctx.strokeStyle = tokens['--text-primary'];
      ctx.lineWidth = 1.5;
      for (const b of scene.bookmarks) {
        const yt = yAt(i, Math.min(hi, b.hi));
        const yb = yAt(i, Math.max(lo, b.lo));
        if (b.end !== null) {
          const x0 = Math.max(left, xAt(b.time));
          const x1 = Math.min(left + w, xAt(b.end));
          // The ends are clamped to the plot first, so a range wholly before or after the view
          // comes out with x1 at or below x0 and is skipped.
          if (x1 > x0) ctx.strokeRect(x0, yt, x1 - x0, yb - yt);
        } else {
          const x = xAt(b.time);
          // The bracket's arms reach 4 px to either side, so a moment just outside the plot may
          // still show an arm; beyond 6 px nothing could be seen.
          if (x < left - 6 || x > left + w + 6) continue;
          ctx.beginPath();
          ctx.moveTo(x + 4, yt);
          ctx.lineTo(x - 4, yt);
          ctx.lineTo(x - 4, yb);
          ctx.lineTo(x + 4, yb);
          ctx.stroke();
        }
      }
    }
    if (include.playhead && scene.cursor >= t0 && scene.cursor <= t1) {
      ctx.fillStyle = tokens['--text-primary'];
      ctx.fillRect(xAt(scene.cursor), pTop, 1, paneH);
    }
    const label = scene.paneLabels[i];
    if (include.labels && label) {
      ctx.font = font(12, '600');
      // The font has to be set before measuring, since measureText uses the current one. The extra
      // 14 px are 7 px of padding on each side, which is why the text starts at 15 and the chip at
      // 8.
      const width = ctx.measureText(label).width + 14;
      ctx.fillStyle = tokens['--spec-chip'];
      ctx.fillRect(left + 8, pTop + 8, width, 20);
      ctx.fillStyle = tokens['--text-primary'];
      ctx.fillText(label, left + 15, pTop + 22);
    }
  }
  ctx.restore();

  if (include.axes) {
    ctx.font = font(11);
    ctx.fillStyle = tokens['--text-muted'];
    for (let i = 0; i < n; i++) {
      for (const f of HZ_GRID) {
        if (f < lo || f > hi) continue;
        const y = yAt(i, f);
        // Labels too near the pane's top or bottom are dropped, together with their tick, so they
        // don't run into the next pane or the time labels.
        if (y < paneTop(i) + 6 || y > paneTop(i) + paneH - 2) continue;
        ctx.textAlign = 'right';
        ctx.fillStyle = tokens['--text-muted'];
        ctx.fillText(hzTick(f), left - 8, y + 4);
        ctx.fillStyle = tokens['--border-subtle'];
        ctx.fillRect(left - 5, y, 4, 1);
      }
    }
    ctx.textAlign = 'left';
    ctx.fillStyle = tokens['--text-muted'];
    ctx.fillText('Hz', 8, top + 12);
    const span = t1 - t0;
    // Takes the smallest step that splits the span into at most 8 parts. For 60 s, a step of 5
    // gives 12 and is passed over, and 10 gives 6 and is taken. Spans above 2400 s fall back to
    // 600.
    const step = TIME_STEPS.find((s) => span / s <= 8) ?? 600;
    ctx.textAlign = 'center';
    // Starts at the first multiple of the step inside the view, so labels fall on round times:
    // from 12.3 s with a step of 2 the first is 14. The small tolerance keeps a last label that
    // repeated addition has pushed just past t1.
    for (let t = Math.ceil(t0 / step) * step; t <= t1 + 1e-9; t += step)
      ctx.fillText(step < 1 ? position(t, scene.display.units) : clock(t, 0), xAt(t), top + h + 16);
    ctx.textAlign = 'left';
    // the legend: the difference's own when the only pane is a difference
    const diffOnly = n === 1 && scene.paneKinds[0] === 'diff';
    // addColorStop throws on a colour it can't parse, so an empty difference token becomes grey.
    const stops = diffOnly ? DIFF_TOKENS.map((name) => read(name).trim() || '#888') : paletteStops(scene.palette, read);
    // The gradient runs from the foot upwards, which puts the first stop, the quietest, at the
    // bottom of the bar.
    const bar = ctx.createLinearGradient(0, top + h, 0, top);
    stops.forEach((colour, k) => bar.addColorStop(k / Math.max(1, stops.length - 1), colour));
    ctx.fillStyle = bar;
    ctx.fillRect(left + w + 12, top, 10, h);
    ctx.fillStyle = tokens['--text-muted'];
    // Each label pairs its text with a baseline. For levels, the 4 px centre the text on its value
    // and the clamp keeps the end labels beside the bar: with ceiling 0, floor -110 and h 400, -55
    // sits at top + 204, while 0 moves from top + 4 to top + 9.
    const labels: [string, number][] = diffOnly
      ? [
          [`+${DIFF_RANGE} Louder`, top + 9],
          ['0 Same', top + h / 2 + 4],
          [`\u2212${DIFF_RANGE} Quieter`, top + h],
        ]
      : legendTicks(scene.floor, scene.ceiling).map((v) => [
          spectrogramDbText(v),
          Math.min(top + h, Math.max(top + 9, top + ((scene.ceiling - v) / Math.max(1, scene.ceiling - scene.floor)) * h + 4)),
        ]);
    for (const [text, y] of labels) ctx.fillText(text, left + w + 12 + 14, y);
  }
  if (include.labels) {
    ctx.font = font(12);
    ctx.fillStyle = tokens['--text-secondary'];
    ctx.fillText(scene.caption, left, top + h + (include.axes ? BOTTOM : EXPORT_PAD) + 18);
  }
  // getImageData works in device px and ignores the scaling, so it takes the canvas size as it is.
  const pixels = ctx.getImageData(0, 0, size.width, size.height);
  const png = await encodePng(size.width, size.height, pixels.data);
  // An empty result counts as a failure, so a caller never receives a picture of no bytes.
  if (png.length === 0) throw new Error('the image could not be encoded');
  return png;
}
