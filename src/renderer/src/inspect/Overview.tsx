// The top area of the one-file Inspect window: the whole file's waveform or the spectrum of the
// moment under the playhead, the play button, the time, the choice of view and the chip of the
// audition heard. The views paint on canvas when the player moves; React renders only on choices.
import { Pause, Play, X } from 'lucide-react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { StoredAnalysis } from '../../../shared/analysis/analysis.js';
import type { SpectrogramData } from '../../../shared/dsp/spectrumColumns.js';
import { profile, rowGeometry } from '../../../shared/analysis/monoCheck.js';
import { position } from '../../../shared/format/formats.js';
import { useDisplay } from '../kit/display.js';
import {
  F_HI,
  F_LO,
  GRID,
  RANGE,
  chipHzText,
  curve,
  hzAtShare,
  hzText,
  momentSpan,
  noteName,
  scaleTop,
  shareAtHz,
  tiltOf,
  waveColumns,
} from '../../../shared/inspect/cardMath.js';
import { Segmented } from '../kit/controls/Segmented.js';
import { themeColour } from '../scopes/themeColours.js';
import type { InspectAudition, InspectPlayer } from './inspectPlayer.js';

export type TopView = 'wave' | 'spectrum';

/**
 * Declared as const so each value keeps its literal type and matches TopView when the switch
 * reports a choice.
 */
export const TOP_VIEWS = [
  { value: 'wave', label: 'Waveform', tip: { label: 'Waveform', standard: 'The whole file\u2019s level over time, with the playhead and the loop.' } },
  {
    value: 'spectrum',
    label: 'Spectrum',
    tip: {
      label: 'Spectrum',
      standard: 'The 300 ms behind the playhead over the track\u2019s average, tilted 4.5 dB per octave.',
      edu: 'The tilt follows how a balanced mix falls with frequency, so a natural mix reads level. Where the moment rises over the average, that band stands out there.',
    },
  },
] as const;

export const NO_SPECTRUM_TEXT = 'No spectrum for this file';

/** The chip's words for an audition. */
export function auditionText(audition: InspectAudition): string {
  // Mono and notch have their own wording, and any other kind falls through to its label. The
  // notch depth is held as a positive number and the minus sign is added here, so a depthDb of 6
  // reads as −6.0 dB.
  if (audition.kind === 'mono') return 'In mono';
  if (audition.kind === 'notch') return `Notch ${chipHzText(audition.hz)} \u00b7 \u2212${audition.depthDb.toFixed(1)} dB`;
  return `As ${audition.label} plays it`;
}

/** A canvas's backing store at the device's pixel ratio; false when it has no size. */
function fit(canvas: HTMLCanvasElement): boolean {
  // A canvas 400 CSS pixels wide at a ratio of 1.5 gets 600 device pixels. All painting below
  // works in these device pixels, which is why line widths and text sizes are multiplied by the
  // ratio.
  const ratio = window.devicePixelRatio || 1;
  const w = Math.max(0, Math.round(canvas.clientWidth * ratio));
  const h = Math.max(0, Math.round(canvas.clientHeight * ratio));
  // Assigning a canvas's width or height wipes it and resets its drawing state even when the value
  // is the same, so each is set only when it differs.
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  return w > 0 && h > 0;
}

/** Paints whenever the player changes and whenever the canvas is resized. */
/** Where the pointer stands across the canvas, 0 at its left edge and 1 at its right. */
function pointerShare(event: React.PointerEvent<HTMLCanvasElement>): number {
  const box = event.currentTarget.getBoundingClientRect();
  // The width is held to at least 1 so an unlaid canvas does not divide by zero, and the result is
  // clamped for a pointer outside the box. With the left edge at 20 and a width of 400, a pointer
  // at 120 gives 0.25.
  return Math.min(1, Math.max(0, (event.clientX - box.left) / Math.max(1, box.width)));
}

function usePaint(canvas: React.RefObject<HTMLCanvasElement | null>, player: InspectPlayer, paint: (canvas: HTMLCanvasElement) => void): void {
  // Holds the paint function of the latest render. The effect can then stay subscribed across
  // renders and still call a closure with current props, instead of the one it was created with.
  const latest = useRef(paint);
  latest.current = paint;
  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const draw = () => {
      // A canvas without size is skipped, so paint functions can count on a width and height above
      // zero.
      if (fit(element)) latest.current(element);
    };
    draw();
    const off = player.subscribe(draw);
    // Where ResizeObserver does not exist, painting still follows the player and just does not
    // react to a change of size.
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(draw) : null;
    resize?.observe(element);
    return () => {
      off();
      resize?.disconnect();
    };
  }, [canvas, player]);
}

function Waveform({ analysis, player }: { readonly analysis: StoredAnalysis; readonly player: InspectPlayer }) {
  const ref = useRef<HTMLCanvasElement>(null);
  // Kept above zero because the loop and playhead positions divide by it.
  const duration = Math.max(0.001, analysis.summary.duration);
  const columns = useRef<Float32Array>(new Float32Array(0));
  usePaint(ref, player, (canvas) => {
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const { width: w, height: h } = canvas;
    // One bar per device pixel. The bars are worked out again when the width changes, not on every
    // move of the playhead, which repaints far more often.
    if (columns.current.length !== w) columns.current = waveColumns(analysis.timeline.wavePeak, new Float32Array(w));
    ctx.clearRect(0, 0, w, h);
    const { loop, time } = player.state;
    ctx.fillStyle = themeColour(document, '--text-muted');
    const bars = columns.current;
    for (let x = 0; x < w; x++) {
      // Bars grow up from the bottom edge: a value of 0.5 on a canvas 80 pixels high fills rows 40
      // to 80.
      const height = bars[x]! * h;
      if (height > 0) ctx.fillRect(x, h - height, 1, height);
    }
    // the loop's tint goes over the bars, so a loud stretch does not hide it
    if (loop) {
      ctx.fillStyle = themeColour(document, '--accent-soft', 'rgb(120 160 255 / 18%)');
      // Times become pixels by their share of the duration. A loop from 10 to 20 s in a 200 s file
      // on a canvas 1000 pixels wide starts at 50 and is 50 wide.
      ctx.fillRect((loop.start / duration) * w, 0, ((loop.end - loop.start) / duration) * w, h);
    }
    ctx.fillStyle = themeColour(document, '--accent');
    // Painted last so neither the bars nor the loop cover it, and as wide as one CSS pixel, with
    // at least one device pixel.
    ctx.fillRect(Math.round((time / duration) * w), 0, Math.max(1, Math.round(window.devicePixelRatio || 1)), h);
  });
  return (
    <canvas
      ref={ref}
      className="inspect-top-canvas"
      data-view="wave"
      aria-label="Waveform"
      onPointerDown={(event) => player.seek(pointerShare(event) * analysis.summary.duration)}
    />
  );
}

/** The spectrum's fixed parts for a spectrogram: per-row factor and tilt, the mean and its scale's top. */
interface SpectrumBase {
  readonly data: SpectrogramData;
  readonly centre: Float64Array | Float32Array;
  /**
   * Bins per hertz for each row, handed to curve together with the tilt. The mean and the moment
   * must use the same factor and tilt, or the two curves could not be compared.
   */
  readonly factor: Float64Array;
  readonly tilt: Float64Array;
  readonly mean: Float64Array;
  /**
   * Taken from the mean alone, so the vertical scale stands still while the moment's curve moves.
   */
  readonly top: number;
}

function spectrumBase(data: SpectrogramData): SpectrumBase {
  const { centre, widthHz, bins } = rowGeometry(data);
  const factor = new Float64Array(data.rows);
  // A row without width gets 0 instead of a division by zero.
  for (let r = 0; r < data.rows; r++) factor[r] = widthHz[r]! > 0 ? bins[r]! / widthHz[r]! : 0;
  const tilt = tiltOf(centre);
  // The data holds one value per row for each column, so its length over the rows gives the column
  // count. No rows gives no columns.
  const columns = data.rows > 0 ? Math.floor(data.data.length / data.rows) : 0;
  // Columns lie hopSeconds / perHop apart, and one more hop is added so the span reaches past the
  // last column. With 1000 columns, a hop of 0.1 s and 2 per hop, the end is 50 + 0.1 = 50.1 s.
  const end = (columns * data.hopSeconds) / Math.max(1, data.perHop) + data.hopSeconds;
  const mean = curve(profile(data, 0, end), factor, tilt);
  return { data, centre: centre as Float64Array, factor, tilt, mean, top: scaleTop(mean) };
}

/** The file's spectrogram, asked afresh for each file; undefined while asked, null when there is none. */
function useSpectrogram(fileId: string): SpectrumBase | null | undefined {
  // The answer is kept with the id it belongs to. After a change of file, the result for the
  // former one no longer matches and reads as undefined until the new answer arrives.
  const [held, setHeld] = useState<{ id: string; base: SpectrumBase | null } | null>(null);
  useEffect(() => {
    let alive = true;
    // A failed request, an empty answer and a spectrogram without rows all end as null, which
    // shows the text for no spectrum. The fixed parts are built here once per file, not on each
    // paint.
    window.ambrel.analysis.spectrogram(fileId).then(
      (data) => alive && setHeld({ id: fileId, base: data && data.rows > 0 ? spectrumBase(data) : null }),
      () => alive && setHeld({ id: fileId, base: null }),
    );
    return () => {
      alive = false;
    };
  }, [fileId]);
  return held && held.id === fileId ? held.base : undefined;
}

/**
 * Builds the path and leaves stroking or filling to the caller, who must do so before the next
 * call starts a new path.
 */
function strokeCurve(ctx: CanvasRenderingContext2D, base: SpectrumBase, values: Float64Array, w: number, h: number, fill: boolean): void {
  ctx.beginPath();
  let first = -1;
  let last = -1;
  for (let r = 0; r < values.length; r++) {
    const f = base.centre[r]!;
    if (f < F_LO || f > F_HI) continue;
    const x = shareAtHz(f) * w;
    const v = values[r]!;
    // The scale's top maps to 0 and RANGE below it to the bottom edge, with values beyond clamped.
    // A value a quarter of RANGE under the top lies at 50 on a height of 200. Values that are not
    // finite, such as the level of silence, go to the bottom.
    const y = Number.isFinite(v) ? Math.min(1, Math.max(0, (base.top - v) / RANGE)) * h : h;
    if (first < 0) {
      ctx.moveTo(x, y);
      first = x;
    } else ctx.lineTo(x, y);
    last = x;
  }
  // For a fill the path runs down to the bottom edge under both ends. With no row inside the
  // frequency limits, first stays -1 and there is nothing to close.
  if (fill && first >= 0) {
    ctx.lineTo(last, h);
    ctx.lineTo(first, h);
    ctx.closePath();
  }
}

function TopSpectrum({ fileId, player }: { readonly fileId: string; readonly player: InspectPlayer }) {
  const base = useSpectrogram(fileId);
  const ref = useRef<HTMLCanvasElement>(null);
  const [hover, setHover] = useState<number | null>(null);
  const moment = useRef<{ at: number; values: Float64Array<ArrayBuffer> } | null>(null);
  usePaint(ref, player, (canvas) => {
    const ctx = canvas.getContext('2d');
    if (!ctx || !base) return;
    const { width: w, height: h } = canvas;
    const ratio = window.devicePixelRatio || 1;
    const t = player.state.time;
    // The moment's curve depends on the time, so a repaint at an unchanged time, as on a resize,
    // reuses the values already worked out.
    if (!moment.current || moment.current.at !== t) {
      const span = momentSpan(t);
      const values = curve(profile(base.data, span.start, span.end), base.factor, base.tilt, moment.current?.values);
      moment.current = { at: t, values };
    }
    ctx.clearRect(0, 0, w, h);
    ctx.strokeStyle = themeColour(document, '--border-subtle');
    ctx.fillStyle = themeColour(document, '--text-muted');
    ctx.lineWidth = 1;
    ctx.font = `${10 * ratio}px sans-serif`;
    ctx.textBaseline = 'bottom';
    for (const f of GRID) {
      // The half pixel centres a line one pixel wide on a pixel column; on a whole number it would
      // blur over two.
      const x = Math.round(shareAtHz(f) * w) + 0.5;
      ctx.beginPath();
      ctx.moveTo(x, 0);
      ctx.lineTo(x, h);
      ctx.stroke();
      ctx.fillText(f >= 1000 ? `${f / 1000}k` : String(f), x + 3 * ratio, h - 2 * ratio);
    }
    ctx.strokeStyle = themeColour(document, '--text-secondary');
    strokeCurve(ctx, base, base.mean, w, h, false);
    ctx.stroke();
    const accent = themeColour(document, '--accent');
    // The moment is traced twice: closed here for the tint, then open for its outline, so no line
    // is drawn along the sides and the bottom.
    strokeCurve(ctx, base, moment.current.values, w, h, true);
    ctx.globalAlpha = 0.18;
    ctx.fillStyle = accent;
    ctx.fill();
    // Alpha persists on the context, so without this reset the outline and later paints would come
    // out faint too.
    ctx.globalAlpha = 1;
    strokeCurve(ctx, base, moment.current.values, w, h, false);
    ctx.strokeStyle = accent;
    ctx.lineWidth = 1.25 * ratio;
    ctx.stroke();
  });
  // Null swaps the canvas for the text, while undefined keeps the canvas mounted, as the request
  // is still running. This return has to stay below the hooks, which must run in the same order on
  // every render.
  if (base === null) return <p className="inspect-top-empty">{NO_SPECTRUM_TEXT}</p>;
  // The hover is held as a share of the width, so the same number places the line and gives the
  // frequency: 0.25 puts the line at 25%.
  const hoverHz = hover === null ? null : hzAtShare(hover);
  return (
    <div className="inspect-top-spectrum">
      <canvas
        ref={ref}
        className="inspect-top-canvas"
        data-view="spectrum"
        aria-label="Spectrum"
        onPointerMove={(event) => setHover(pointerShare(event))}
        onPointerLeave={() => setHover(null)}
      />
      {hover !== null && <span className="inspect-top-hover-line" style={{ left: `${hover * 100}%` }} aria-hidden="true" />}
      {hoverHz !== null && <span className="inspect-top-hover">{`${hzText(hoverHz)} \u00b7 ${noteName(hoverHz)}`}</span>}
    </div>
  );
}

/** The clock, written straight into its element as the player moves. */
function TimeText({ player, duration }: { readonly player: InspectPlayer; readonly duration: number }) {
  const ref = useRef<HTMLSpanElement>(null);
  const { units } = useDisplay();
  useEffect(() => {
    const write = () => {
      const text = position(player.state.time, units);
      // Skips the write when the text is unchanged, since the player can report more often than
      // the shown time changes. React gives this span no children, so a render does not overwrite
      // the text.
      if (ref.current && ref.current.textContent !== text) ref.current.textContent = text;
    };
    // Fills in the time at once; a paused player might not report for a long while.
    write();
    return player.subscribe(write);
  }, [player, units]);
  return (
    <span className="inspect-time">
      <span ref={ref} className="inspect-time-now" />
      <span className="inspect-time-total">{` / ${position(duration, units)}`}</span>
    </span>
  );
}

export function Overview({
  fileId,
  analysis,
  player,
  view,
  onView,
}: {
  readonly fileId: string;
  readonly analysis: StoredAnalysis;
  readonly player: InspectPlayer;
  readonly view: TopView;
  readonly onView: (view: TopView) => void;
}) {
  // Each snapshot picks one field, so moves of the playhead do not render this component. The
  // subscribe function is passed on its own and must work without its object. The audition must
  // remain the same object while unchanged, as snapshots are compared by identity.
  const playing = useSyncExternalStore(player.subscribe, () => player.state.playing);
  const audition = useSyncExternalStore(player.subscribe, () => player.state.audition);
  return (
    <div className="inspect-overview">
      <div className="inspect-top">
        {view === 'spectrum' ? <TopSpectrum fileId={fileId} player={player} /> : <Waveform analysis={analysis} player={player} />}
      </div>
      <div className="inspect-transport">
        <button type="button" className="inspect-play" onClick={() => (playing ? player.pause() : void player.play())}>
          {playing ? <Pause size={13} aria-hidden="true" /> : <Play size={13} aria-hidden="true" />}
          {playing ? 'Pause' : 'Play'}
        </button>
        <TimeText player={player} duration={analysis.summary.duration} />
        <Segmented label="Show at the top" value={view} options={TOP_VIEWS} onChange={onView} />
        {audition && (
          <button type="button" className="inspect-chip" aria-label={`Stop: ${auditionText(audition)}`} onClick={() => player.hear(null)}>
            {auditionText(audition)}
            <X size={11} aria-hidden="true" />
          </button>
        )}
      </div>
    </div>
  );
}
