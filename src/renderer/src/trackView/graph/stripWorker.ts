// A worker that paints strips of the time graph: the page's painter over the columns it is given,
// on a canvas of its own, answering the strip's pixels and (when asked) the labels to draw.
import type { Timeline } from '../../../../shared/analysis/timeline.js';
import { paintQueued, type GraphPaint } from './graphPainter.js';
import { keepRecent, type StripAnswer, type StripAsk } from './stripContract.js';
import { StripSurface } from './stripSurface.js';
import { adoptGraphScales, viewById, type GraphLayer } from '../rules/views.js';
import type { WaveDetail } from './waveDetail.js';

let series: { track: number; timeline: Timeline } | null = null;
let detail: { id: number; wave: WaveDetail | null } | null = null;

/** A canvas of one strip size and the paint it answered last with the pixels in its buffer (0: none). */
interface Sized {
  readonly surface: StripSurface;
  lastPainted: number;
}
/**
 * A canvas for each strip size of late: a graph painted in all its strips and in half as many
 * (as the choice between them is tried) gives a worker strips of two sizes in turn, and one
 * canvas sized anew for each had its bitmap and buffer made again every paint.
 */
const sizes = new Map<string, Sized>();

function sizedFor(w: number, h: number): Sized {
  const key = `${w}x${h}`;
  return keepRecent(sizes, key, sizes.get(key) ?? { surface: new StripSurface(), lastPainted: 0 });
}
const scope = globalThis as unknown as { onmessage: ((event: MessageEvent<StripAsk>) => void) | null; postMessage(message: StripAnswer, transfer: Transferable[]): void };

function answer(ask: Extract<StripAsk, { kind: 'paint' }>): StripAnswer {
  if (!series || series.track !== ask.track) return { kind: 'failed', paint: ask.paint, message: 'the track was not sent before its paint' };
  if (ask.detail !== 0 && detail?.id !== ask.detail) return { kind: 'failed', paint: ask.paint, message: 'the detail was not sent before its paint' };
  const def = viewById(ask.input.view);
  const layers = ask.input.layers.map((id) => def.layers.find((layer) => layer.id === id)).filter((layer): layer is GraphLayer => Boolean(layer));
  adoptGraphScales(ask.scales);
  const { view: _view, layers: _ids, ...rest } = ask.input;
  const input: GraphPaint = { ...rest, timeline: series.timeline, def, layers, detail: ask.detail ? (detail?.wave ?? null) : null, spectral: null, strip: ask.window };
  const w = ask.window.to - ask.window.from;
  const sized = sizedFor(w, ask.rows);
  const { surface } = sized;
  const ctx = surface.begin(w, ask.rows, ask.spare, ask.spare !== null && ask.spareOf === sized.lastPainted && sized.lastPainted !== 0);
  sized.lastPainted = 0;
  try {
    const started = performance.now();
    const labels = paintQueued(ctx as never, input, ask.tokens);
    const painted = performance.now();
    const drawn = surface.canvasDrew;
    const rows = surface.rows;
    const pixels = surface.end();
    sized.lastPainted = ask.paint;
    const clock = performance.timeOrigin;
    return { kind: 'painted', paint: ask.paint, pixels, rows, labels: ask.labels ? labels : null, drawn, paintMs: painted - started, handMs: performance.now() - painted, tookAt: clock + started, answeredAt: clock + performance.now() };
  } catch (error) {
    surface.end();
    return { kind: 'failed', paint: ask.paint, message: error instanceof Error ? error.message : String(error) };
  }
}

scope.onmessage = (event) => {
  const ask = event.data;
  if (ask.kind === 'series') series = { track: ask.track, timeline: ask.timeline };
  else if (ask.kind === 'detail') detail = { id: ask.detail, wave: ask.wave };
  else {
    const out = answer(ask);
    scope.postMessage(out, out.kind === 'painted' ? [out.pixels] : []);
  }
};
