// The Spectrogram view's panes: the heat map (painted by the spectrogram's own painter), the
// frequency grid, band boundary guides, band split, focus band, waveform overlay, piano ruler and
// resonance marks, each inside its pane.
import { freqAxis, HZ_GRID, BOUNDARIES, noteAt, type FrequencyAxis } from '../../../../shared/plotGeometry/freqAxis.js';
import { laneBox, paneBoxes, RULER_KEYS, RULER_W, type VBox } from '../../../../shared/plotGeometry/panes.js';
// a note's number is the same under every display; only the names and octaves differ
import { cLabel, hzAt, isBlack, NOTE_DISPLAY_DEFAULT } from '../../../../shared/settings/display.js';
import { freqTicks } from '../../playback/bandFilter.js';
import { label } from './graphLabels.js';
import type { GraphMemory } from './graphMemory.js';
import type { GraphPaint } from './graphPaint.js';
import { fontOf, tokenOf, type Tokens } from '../paint/graphTokens.js';
import { colourOf, freqText, gridText, Polyline, Rects, Segments, type PaintContext } from '../paint/paintKit.js';
import { paintSpectrogram } from '../../spectrogram/paintSpectrogram.js';
import type { BandState, SpectralPaint } from './spectralHooks.js';
import { BAND_SPLITS, labelPx, PLOT_R, type GraphLayer, type GraphStyle } from '../rules/views.js';
import type { DisplayPrefs } from '../../../../shared/settings/display.js';

/**
 * Turns Hz into a canvas y within one pane. Higher frequencies give smaller y, so a band's top
 * edge comes from its hi and its bottom edge from its lo.
 */
type YOf = (hz: number) => number;

/**
 * Only lays the path, dropping whatever path stood before; the caller then fills or clips with it.
 */
function roundRect(ctx: PaintContext, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

/** The Spectrogram view over the whole plot: its panes, then the activity lane's ground. */
export function drawSpectral(
  ctx: PaintContext,
  input: GraphPaint,
  memory: GraphMemory,
  spectral: SpectralPaint,
  plotTop: number,
  plotH: number,
  tokens: Tokens,
  font: string,
): void {
  const width = input.width;
  const axis: FrequencyAxis = spectral.axis ?? freqAxis('log');
  // An empty pane list still counts as one pane, so the ground, grid and guides are drawn without
  // a heat map.
  const count = Math.max(1, Math.min(2, spectral.panes.length));
  const panes = paneBoxes(plotTop, plotH, count, spectral.lane);
  const radius = panes.length === 2 ? 6 : PLOT_R;
  const has = (kind: GraphLayer['kind']) => input.layers.some((layer) => layer.kind === kind);
  const heat = has('spectrogram') || has('width');
  const keys = input.axisMode === 'keys';
  const left = keys ? RULER_W : 0;
  const paint = spectral.paintSpectrogram ?? paintSpectrogram;
  // Cleared once per frame, before the panes: one stretched pane is enough to set it, and a later
  // pane painted in full must not clear it.
  memory.heatStretched = false;
  panes.forEach((pane, i) => {
    // The axis gives a fraction down the pane: 0.25 in a pane with top 100 and height 200 gives y
    // 150. Each pane has its own yOf, so the helpers below never deal with the axis scale.
    const yOf: YOf = (hz) => pane.top + axis.yAt(hz) * pane.height;
    roundRect(ctx, 0, pane.top, width, pane.height, radius);
    ctx.fillStyle = tokenOf(tokens, '--bg-sunken');
    ctx.fill();
    // Everything up to the matching restore is cut to the pane's rounded corners. The tick labels,
    // the piano ruler and the resonances come after it and are not held by this clip.
    ctx.save();
    roundRect(ctx, 0, pane.top, width, pane.height, radius);
    ctx.clip();
    const spectrogram = spectral.panes[i] ?? null;
    let painted = false;
    if (heat && spectrogram) {
      const offset = spectral.paneOffsets?.[i] ?? 0;
      // The offset moves only the time the heat map reads: a view of 10 to 14 s with an offset of
      // 0.5 paints 10.5 to 14.5 s. The waveform and resonances keep the view's own time.
      const time = offset ? { start: input.time.start + offset, end: input.time.end + offset } : input.time;
      const diff = spectral.paneKinds?.[i] === 'diff';
      // A difference pane takes fixed colours, so the view's tilt, palette, colour range and row
      // gain do not alter it; only zeroPad is shared with a level pane.
      const options = diff
        ? { colour: 'level' as const, tilt: 0, palette: 'diff', floor: -255, ceiling: 0, zeroPad: spectral.zeroPad, rowGain: null }
        : {
            colour: has('width') ? ('width' as const) : ('level' as const),
            tilt: input.tilt,
            palette: spectral.palette,
            floor: spectral.floor,
            ceiling: spectral.ceiling,
            zeroPad: spectral.zeroPad,
            rowGain: spectral.rowGain,
          };
      // The painter may return nothing, so only a strict true counts as stretched.
      if (
        paint(
          ctx as CanvasRenderingContext2D,
          memory.heat,
          spectrogram,
          { x: 0, y: pane.top, width, height: pane.height, dpr: input.dpr },
          time,
          axis,
          options,
        ) === true
      )
        memory.heatStretched = true;
      painted = true;
    }
    // The order is the stacking: grid, boundaries, band split, focus dimming and waveform each lie
    // over the ones before. The painted flag tells the grid whether it lies on a picture or on
    // bare ground.
    drawGrid(ctx, memory, input.style, tokens, spectral, axis, yOf, pane, width, font, painted);
    if (spectral.boundaries) drawBoundaries(ctx, memory, tokens, axis, yOf, pane, width, font, left);
    for (const layer of input.layers) if (layer.kind === 'bands') drawBands(ctx, memory, tokens, layer, yOf, pane, width, font);
    if (spectral.band) drawFocusBand(ctx, tokens, spectral.band, spectral.bandState, yOf, pane, width);
    if (has('wave')) drawWaveOverlay(ctx, input, tokens, pane, spectral.waveStrength);
    ctx.restore();
    // The restore above also brought back the earlier font and alignment, so they are set again
    // for the labels.
    ctx.font = font;
    ctx.textBaseline = 'bottom';
    ctx.textAlign = 'left';
    if (keys) {
      drawKeys(ctx, input.style, tokens, axis, yOf, pane, spectral.a4, input.display);
    } else {
      for (const f of freqTicks(axis.lo, axis.hi)) {
        const y = yOf(f) - 2;
        // Labels stand on their baseline, so one less than 10 px under the pane's top would stick
        // out above it: with the top at 100, a tick at y 111 is skipped and one at 112 kept.
        if (y < pane.top + 10 || y > pane.top + pane.height) continue;
        label(memory, ctx, freqText(f), 6, y, '--text-secondary', tokens, true);
      }
    }
    if (has('resonances')) drawResonances(ctx, memory, input, tokens, yOf, pane, width, font, left);
  });
  if (spectral.lane) {
    const lane = laneBox(plotTop, plotH);
    roundRect(ctx, 0, lane.top, width, lane.height, 6);
    ctx.fillStyle = tokenOf(tokens, '--bg-sunken');
    ctx.fill();
  }
}

/** The "octaves" grid (a line at every C) or the "hz" grid with its short labels. */
export function drawGrid(
  ctx: PaintContext,
  memory: GraphMemory,
  style: GraphStyle,
  tokens: Tokens,
  spectral: Pick<SpectralPaint, 'grid' | 'a4'>,
  axis: FrequencyAxis,
  yOf: YOf,
  pane: VBox,
  width: number,
  font: string,
  onHeat: boolean,
): void {
  if (spectral.grid === 'off') return;
  const lines: number[] = [];
  if (spectral.grid === 'octaves') {
    const a4 = spectral.a4 > 0 ? spectral.a4 : 440;
    // Notes divisible by 12 are Cs, so this is the first C at or above the axis's low end: 20 Hz
    // with A at 440 lies between notes 15 and 16, which gives 24, about 32.7 Hz.
    const first = Math.ceil(noteAt(axis.lo, a4, NOTE_DISPLAY_DEFAULT).midi / 12) * 12;
    // The finite check and the cap of 20 lines bound the loop even when the axis's low end yields
    // no usable note.
    if (Number.isFinite(first)) for (let m = first; hzAt(m, { a4 }) <= axis.hi && lines.length < 20; m += 12) lines.push(hzAt(m, { a4 }));
  } else {
    // The 1 % margin keeps lines off the pane's edges: on an axis starting at 100 Hz the 100 Hz
    // line is left out.
    for (const hz of HZ_GRID) if (hz > axis.lo * 1.01 && hz < axis.hi * 0.99) lines.push(hz);
  }
  const path = new Segments();
  for (const hz of lines) {
    // A 1 px stroke is centred on its coordinate, so the half pixel makes it fill one row instead
    // of blurring over two.
    const y = Math.round(yOf(hz)) + 0.5;
    path.add(0, y, width, y);
  }
  if (onHeat) path.stroke(ctx, tokenOf(tokens, '--text-secondary'), 1, 0.16);
  else path.stroke(ctx, tokenOf(tokens, '--border-subtle'), 1);
  if (spectral.grid !== 'hz') return;
  ctx.font = font;
  ctx.textAlign = 'right';
  ctx.textBaseline = 'bottom';
  // the grid's low lines lie close on a log axis: a label that would touch the one below it is left out
  const room = labelPx(10, style) + 4;
  // Lines are taken from low to high frequency, so y shrinks from label to label, and the check
  // depends on that order. It moves on only when a label is drawn: with room 14 and labels at 300,
  // 290 and 280, the second is dropped and the third, measured against 300, is kept.
  let below = Infinity;
  for (const hz of lines) {
    const y = yOf(hz) - 2;
    if (y < pane.top + 11 || below - y < room) continue;
    label(memory, ctx, gridText(hz), width - 62, y, '--text-secondary', tokens, true);
    below = y;
  }
  ctx.textAlign = 'left';
}

/** Dotted guides where Sub, Bass, Low-mid, Mid, Presence and Air meet. */
export function drawBoundaries(
  ctx: PaintContext,
  memory: GraphMemory,
  tokens: Tokens,
  axis: FrequencyAxis,
  yOf: YOf,
  pane: VBox,
  width: number,
  font: string,
  left: number,
): void {
  const inside = BOUNDARIES.filter((b) => b.hz > axis.lo && b.hz < axis.hi);
  const path = new Segments();
  for (const b of inside) {
    const y = Math.round(yOf(b.hz)) + 0.5;
    path.add(left, y, width, y);
  }
  // The same path is stroked twice: a wide band in the ground colour first, so the thin dotted
  // line stays readable over any heat colour.
  path.stroke(ctx, tokenOf(tokens, '--bg-sunken'), 3, 0.5);
  path.stroke(ctx, tokenOf(tokens, '--text-primary'), 1, 0.45, [1, 3]);
  ctx.font = font;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'bottom';
  for (const b of inside) {
    const y = yOf(b.hz) - 3;
    if (y < pane.top + 11) continue;
    label(memory, ctx, b.label, left + 8, y, '--text-muted', tokens, true);
  }
}

/** The readings' band split at 250 Hz and 4 kHz, with the three bands named between. */
export function drawBands(ctx: PaintContext, memory: GraphMemory, tokens: Tokens, layer: GraphLayer, yOf: YOf, pane: VBox, width: number, font: string): void {
  const top = pane.top;
  const bottom = pane.top + pane.height;
  const hold = (y: number) => Math.min(bottom, Math.max(top, y));
  const path = new Segments();
  const shown: { hz: number; y: number }[] = [];
  for (const hz of BAND_SPLITS) {
    const y = yOf(hz);
    if (y < top || y > bottom) continue;
    const at = Math.round(y) + 0.5;
    path.add(0, at, width, at);
    shown.push({ hz, y });
  }
  path.stroke(ctx, tokenOf(tokens, '--bg-sunken'), 3, 0.55);
  path.stroke(ctx, colourOf(tokens, layer.color), 1, 0.95, layer.dash ? [...layer.dash] : []);
  // Splits outside the pane are held at its edge, so a band out of view shrinks to nothing. On an
  // axis starting at 500 Hz the 250 Hz split lands on the bottom, Low has no height and its name
  // is skipped below.
  const yLow = hold(yOf(BAND_SPLITS[0]));
  const yHigh = hold(yOf(BAND_SPLITS[1]));
  ctx.font = font;
  ctx.textAlign = 'right';
  ctx.textBaseline = 'bottom';
  const names: [string, number, number][] = [
    ['Low', yLow, bottom],
    ['Mid', yHigh, yLow],
    ['High', top, yHigh],
  ];
  for (const [name, upper, lower] of names) {
    if (lower - upper < 16) continue;
    label(memory, ctx, name, width - 70, (upper + lower) / 2 + 5, '--text-secondary', tokens, true);
  }
  for (const { hz, y } of shown) {
    if (y - 3 < top + 11) continue;
    label(memory, ctx, freqText(hz), width - 70, y - 3, '--text-muted', tokens, true);
  }
  ctx.textAlign = 'left';
}

/** The focus band: what lies outside dimmed by how it is heard; an excluded band darkened and hatched. */
export function drawFocusBand(
  ctx: PaintContext,
  tokens: Tokens,
  band: { lo: number; hi: number },
  state: BandState,
  yOf: YOf,
  pane: VBox,
  width: number,
): void {
  const paneTop = pane.top;
  const paneBottom = pane.top + pane.height;
  const hold = (y: number) => Math.min(paneBottom, Math.max(paneTop, y));
  const top = hold(yOf(band.hi));
  const bottom = hold(yOf(band.lo));
  const base = tokenOf(tokens, '--bg-base');
  // An excluded band gets no dimming outside, since what lies outside is what is heard; it is
  // darkened inside instead.
  const dim = state === 'solo' ? 0.62 : state === 'shown' ? 0.28 : 0;
  if (dim > 0) {
    const outside = new Rects();
    if (top > paneTop) outside.add(0, paneTop, width, top - paneTop);
    if (bottom < paneBottom) outside.add(0, bottom, width, paneBottom - bottom);
    outside.fill(ctx, base, dim);
  }
  // Zero when the band lies wholly outside the pane, as both edges are then held at the same pane
  // edge.
  const h = bottom - top;
  if (state === 'exclude' && h > 0) {
    const inside = new Rects();
    inside.add(0, top, width, h);
    inside.fill(ctx, base, 0.5);
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, top, width, h);
    ctx.clip();
    const hatch = new Segments();
    // Each stroke leans right by h on its way up, so the first starts h px left of the pane;
    // starting at 0 would leave the upper left corner bare. The clip cuts the overhang.
    for (let x = -h; x < width + h; x += 12) hatch.add(x, bottom, x + h, top);
    hatch.stroke(ctx, base, 6, 0.35);
    ctx.restore();
  }
  const edges = new Segments();
  // No edge is drawn where the band reaches the end of the 20 Hz to 20 kHz range or runs out of
  // the pane. The half pixels point inwards, so both lines lie inside the band: edges at 120 and
  // 200 draw at 120.5 and 199.5.
  if (band.hi < 20000 && top > paneTop) edges.add(0, Math.round(top) + 0.5, width, Math.round(top) + 0.5);
  if (band.lo > 20 && bottom < paneBottom) edges.add(0, Math.round(bottom) - 0.5, width, Math.round(bottom) - 0.5);
  edges.stroke(ctx, tokenOf(tokens, '--accent'), 1, 0.9);
}

/** The waveform over the heat map, unscaled and centred on the pane: darker shading and an outline. */
export function drawWaveOverlay(ctx: PaintContext, input: GraphPaint, tokens: Tokens, pane: VBox, strength: 'subtle' | 'normal'): void {
  const { timeline } = input;
  const middle = pane.top + pane.height / 2;
  // A full-scale peak fills 92 % of the pane's height: 92 px each way in a pane of 200 px.
  const half = (0.92 * pane.height) / 2;
  // One column per device pixel: a width of 400 at a dpr of 2 gives 800 columns, each 0.5 px wide.
  const cols = Math.max(0, Math.ceil(input.width * input.dpr));
  const colW = 1 / (input.dpr > 0 ? input.dpr : 1);
  const span = Math.max(1e-6, input.time.end - input.time.start);
  const bucket = timeline.hopSeconds / (timeline.wavePerHop || 1);
  const count = timeline.wavePeak.length;
  const peaks = new Rects();
  const rmss = new Rects();
  const upper = new Polyline();
  const lower = new Polyline();
  for (let c = 0; c < cols; c++) {
    const t0 = input.time.start + (c / cols) * span;
    const t1 = input.time.start + ((c + 1) / cols) * span;
    const b0 = Math.max(0, Math.floor(t0 / bucket));
    // Past the last bucket there is no more waveform, so the shading and outline end there.
    if (b0 >= count) break;
    // Zoomed in, a column can be shorter than a bucket, so it takes at least one: with 0.01 s
    // buckets, 0.102 to 0.104 s reads bucket 10 alone.
    const b1 = Math.min(count, Math.max(b0 + 1, Math.floor(t1 / bucket)));
    let peak = 0;
    let rms = 0;
    for (let b = b0; b < b1; b++) {
      // The largest value is taken, not the mean, so a short peak still shows when one column
      // spans many buckets.
      if (timeline.wavePeak[b]! > peak) peak = timeline.wavePeak[b]!;
      if (timeline.waveRms[b]! > rms) rms = timeline.waveRms[b]!;
    }
    const hp = Math.min(1, peak) * half;
    const hr = Math.min(1, rms) * half;
    const x = c * colW;
    if (hp > 0) peaks.add(x, middle - hp, colW, 2 * hp);
    if (hr > 0) rmss.add(x, middle - hr, colW, 2 * hr);
    // Silent columns add no rectangle but still put a point on the middle line, which keeps the
    // outline unbroken.
    upper.to(x + colW / 2, middle - hp);
    lower.to(x + colW / 2, middle + hp);
  }
  const k = strength === 'normal' ? 2 : 1;
  const sunken = tokenOf(tokens, '--bg-sunken');
  peaks.fill(ctx, sunken, 0.22 * k);
  rmss.fill(ctx, sunken, 0.2 * k);
  if (upper.count === 0) return;
  ctx.beginPath();
  upper.trace(ctx);
  lower.trace(ctx);
  ctx.globalAlpha = strength === 'normal' ? 0.88 : 0.55;
  ctx.strokeStyle = tokenOf(tokens, '--wave-overlay');
  ctx.lineWidth = strength === 'normal' ? 1.25 : 1;
  ctx.lineJoin = 'round';
  ctx.setLineDash([]);
  ctx.stroke();
  ctx.globalAlpha = 1;
}

/** The piano ruler over the pane's left 40 px: keys, key lines and the octaves' names. */
export function drawKeys(
  ctx: PaintContext,
  style: GraphStyle,
  tokens: Tokens,
  axis: FrequencyAxis,
  yOf: YOf,
  pane: VBox,
  a4: number,
  display: DisplayPrefs,
): void {
  const tuning = a4 > 0 ? a4 : 440;
  // Takes fractional notes too: m + 0.5 is the border between a key and the next one up.
  const yAt = (m: number) => yOf(hzAt(m, { a4: tuning }));
  const top = pane.top;
  const h = pane.height;
  const blackW = Math.round(RULER_KEYS * 0.6);
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, top, RULER_W, h);
  ctx.clip();
  ctx.fillStyle = tokenOf(tokens, '--text-primary');
  ctx.fillRect(0, top, RULER_KEYS, h);
  ctx.globalAlpha = 0.86;
  ctx.fillStyle = tokenOf(tokens, '--bg-base');
  ctx.fillRect(RULER_KEYS, top, RULER_W - RULER_KEYS, h);
  ctx.globalAlpha = 1;
  const first = noteAt(axis.lo, tuning, display.notes).midi - 1;
  const last = noteAt(axis.hi, tuning, display.notes).midi + 1;
  const lines = new Segments();
  const blacks = new Rects();
  if (Number.isFinite(first) && Number.isFinite(last)) {
    for (let m = first - 1; m <= last + 1; m++) {
      // The second modulo brings negative notes into 0 to 11: −1 becomes 11.
      const pc = ((m % 12) + 12) % 12;
      // E and B have no black key above them, so two white keys meet at the half-semitone border.
      // Elsewhere the line dividing the white keys runs from the black key's right end at its
      // centre.
      if (pc === 4 || pc === 11) {
        const y = Math.round(yAt(m + 0.5)) + 0.5;
        lines.add(0, y, RULER_KEYS, y);
      }
      if (isBlack(m)) {
        const y = Math.round(yAt(m)) + 0.5;
        lines.add(blackW, y, RULER_KEYS, y);
        const y0 = yAt(m + 0.5);
        blacks.add(0, y0, blackW, yAt(m - 0.5) - y0);
      }
    }
  }
  lines.stroke(ctx, tokenOf(tokens, '--text-muted'), 1);
  blacks.fill(ctx, tokenOf(tokens, '--bg-base'));
  // Octave names need an octave at least 11 px tall, measured from note 60 to 72, or they would
  // run into each other.
  if (Math.abs(yAt(60) - yAt(72)) >= 11 && Number.isFinite(first)) {
    ctx.font = fontOf(tokens, labelPx(9, style));
    ctx.textAlign = 'right';
    ctx.textBaseline = 'middle';
    ctx.fillStyle = tokenOf(tokens, '--text-muted');
    for (let m = Math.ceil(first / 12) * 12; m <= last; m += 12) {
      const y = yAt(m);
      if (y < top + 5 || y > top + h - 4) continue;
      ctx.fillText(cLabel(m, display.notes), 38, y);
    }
    ctx.textAlign = 'left';
  }
  ctx.restore();
  // Drawn after the restore because it lies just right of the ruler's clip, which would cut it
  // off.
  const edge = new Segments();
  edge.add(RULER_W + 0.5, top, RULER_W + 0.5, top + h);
  edge.stroke(ctx, tokenOf(tokens, '--bg-base'), 1);
}

/** Resonances: each one's row shaded where it stands out, a wedge on the axis and its frequency. */
export function drawResonances(
  ctx: PaintContext,
  memory: GraphMemory,
  input: GraphPaint,
  tokens: Tokens,
  yOf: YOf,
  pane: VBox,
  width: number,
  font: string,
  left: number,
): void {
  const top = pane.top;
  const bottom = pane.top + pane.height;
  const span = Math.max(1e-6, input.time.end - input.time.start);
  const xOf = (t: number) => ((t - input.time.start) / span) * width;
  ctx.save();
  roundRect(ctx, 0, top, width, pane.height, 8);
  ctx.clip();
  const shown: { hz: number; y: number; color: string; worst: { start: number } | null | undefined }[] = [];
  for (const severity of ['problem', 'warn'] as const) {
    const color = tokenOf(tokens, severity === 'problem' ? '--error' : '--warn');
    const rows = new Rects();
    const lines = new Segments();
    for (const r of input.resonances ?? []) {
      // Any severity other than problem falls into the warn pass, so each resonance is drawn
      // exactly once.
      if ((r.severity === 'problem') !== (severity === 'problem')) continue;
      const y = yOf(r.hz);
      // Written as a negated range so that a y that is not a number is skipped too.
      if (!(y >= top && y <= bottom)) continue;
      // Half the bandwidth in octaves for a given Q, with a missing or very low Q taken as 0.5. A
      // Q of 1 gives about 0.69 octave each way, so 1000 Hz shades about 618 to 1618 Hz.
      const half = Math.asinh(1 / (2 * Math.max(0.5, r.q || 0))) / Math.LN2;
      // A sharp resonance may cover less than a pixel, so the row keeps at least 2.5 px each side
      // of its centre; with the padding added below it is at least 8 px tall.
      const rowTop = Math.min(y - 2.5, yOf(r.hz * 2 ** half));
      const rowBottom = Math.max(y + 2.5, yOf(r.hz / 2 ** half));
      for (const part of r.parts ?? []) {
        const x0 = Math.max(0, xOf(part.start));
        const x1 = Math.min(width, xOf(part.end));
        if (x1 <= 0 || x0 >= width) continue;
        rows.add(x0, rowTop - 1.5, Math.max(1, x1 - x0), rowBottom - rowTop + 3);
        const at = Math.round(y) + 0.5;
        lines.add(x0, at, Math.max(x0 + 1, x1), at);
      }
      // Kept even when none of its parts is in the time view, so the wedge and frequency still
      // show.
      shown.push({ hz: r.hz, y, color, worst: r.worst });
    }
    rows.fill(ctx, tokenOf(tokens, '--bg-sunken'), 0.45);
    rows.fill(ctx, color, 0.3);
    lines.stroke(ctx, tokenOf(tokens, '--bg-sunken'), 4, 0.7);
    lines.stroke(ctx, color, 1.5);
  }
  for (const { y, color } of shown) {
    ctx.beginPath();
    ctx.moveTo(left, y - 5);
    ctx.lineTo(left + 8, y);
    ctx.lineTo(left, y + 5);
    ctx.closePath();
    ctx.lineWidth = 2;
    ctx.strokeStyle = tokenOf(tokens, '--bg-sunken');
    ctx.stroke();
    ctx.fillStyle = color;
    ctx.fill();
  }
  ctx.restore();
  ctx.font = font;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'bottom';
  for (const { hz, y, worst } of shown) {
    const text = freqText(hz);
    const w = ctx.measureText(text).width;
    const want = worst ? xOf(worst.start) + 4 : left + 12;
    // The label starts by the worst moment but is held inside the plot: at width 800, a 40 px text
    // wanted at 794 moves to 752. The left limit is applied last, so it wins when there is no room
    // for both.
    const x = Math.max(left + 12, Math.min(width - w - 8, want));
    label(memory, ctx, text, x, y - 3, '--text-primary', tokens, true);
  }
}
