// A worker that paints strips of the time graph: the page's painter over the columns it is given,
// on a canvas of its own, answering the strip's pixels and (the first strip) the labels to draw.
// Paints are asked of all the workers at once on a channel; a paint whose track or detail has not
// come yet on the worker's own port (the two are not ordered) waits for it.
import type { Timeline } from '../../../shared/analysis/timeline.js';
import { paintQueued, type GraphPaint } from './graphPainter.js';
import type { StripAnswer, StripAsk, StripPaintAsk } from './stripContract.js';
import { StripSurface } from './stripSurface.js';
import { adoptGraphScales, viewById, type GraphLayer } from './views.js';
import type { WaveDetail } from './waveDetail.js';

let series: { track: number; timeline: Timeline } | null = null;
let detail: { id: number; wave: WaveDetail | null } | null = null;
const surface = new StripSurface();
/** This worker's strip of every paint, the channel the paints come on, the last strip's pixels handed back, and the paints waiting for their track or detail, in order. */
let lane = -1;
let channel: BroadcastChannel | null = null;
let spare: ArrayBuffer | null = null;
const waiting: StripPaintAsk[] = [];
const scope = globalThis as unknown as { onmessage: ((event: MessageEvent<StripAsk>) => void) | null; postMessage(message: StripAnswer, transfer: Transferable[]): void };

/** The paint can be made here: its track and detail have come. */
const ready = (ask: StripPaintAsk) => series !== null && series.track === ask.track && (ask.detail === 0 || detail?.id === ask.detail);

function answer(ask: StripPaintAsk, window: { from: number; to: number }): StripAnswer {
  if (!series || series.track !== ask.track) return { kind: 'failed', paint: ask.paint, message: 'the track was not sent before its paint' };
  if (ask.detail !== 0 && detail?.id !== ask.detail) return { kind: 'failed', paint: ask.paint, message: 'the detail was not sent before its paint' };
  const def = viewById(ask.input.view);
  const layers = ask.input.layers.map((id) => def.layers.find((layer) => layer.id === id)).filter((layer): layer is GraphLayer => Boolean(layer));
  adoptGraphScales(ask.scales);
  const { view: _view, layers: _ids, ...rest } = ask.input;
  const input: GraphPaint = { ...rest, timeline: series.timeline, def, layers, detail: ask.detail ? (detail?.wave ?? null) : null, spectral: null, strip: window };
  const ctx = surface.begin(window.to - window.from, ask.rows, spare);
  spare = null;
  try {
    const started = performance.now();
    const labels = paintQueued(ctx as never, input, ask.tokens);
    const painted = performance.now();
    const drawn = surface.canvasDrew;
    const rows = surface.rows;
    const pixels = surface.end();
    const clock = performance.timeOrigin;
    return { kind: 'painted', paint: ask.paint, pixels, rows, labels: lane === 0 ? labels : null, drawn, paintMs: painted - started, handMs: performance.now() - painted, tookAt: clock + started, answeredAt: clock + performance.now() };
  } catch (error) {
    surface.end();
    return { kind: 'failed', paint: ask.paint, message: error instanceof Error ? error.message : String(error) };
  }
}

/** Paints this worker's strip of a paint, once its track and detail are here. */
function paint(ask: StripPaintAsk): void {
  const window = ask.strips[lane];
  if (!window) return;
  // each ask is answered, in the order asked, so the page is never left waiting
  if (waiting.length > 0 || !ready(ask)) {
    waiting.push(ask);
    return;
  }
  make(ask, window);
}

function make(ask: StripPaintAsk, window: { from: number; to: number }): void {
  const out = answer(ask, window);
  scope.postMessage(out, out.kind === 'painted' ? [out.pixels] : []);
}

scope.onmessage = (event) => {
  const ask = event.data;
  if (ask.kind === 'lane') {
    lane = ask.lane;
    channel?.close();
    channel = new BroadcastChannel(ask.channel);
    channel.onmessage = (message: MessageEvent<StripPaintAsk>) => paint(message.data);
    scope.postMessage({ kind: 'ready' }, []);
    return;
  }
  if (ask.kind === 'series') series = { track: ask.track, timeline: ask.timeline };
  else if (ask.kind === 'detail') detail = { id: ask.detail, wave: ask.wave };
  else if (ask.kind === 'spare') spare = ask.pixels;
  while (waiting.length > 0 && ready(waiting[0]!)) {
    const next = waiting.shift()!;
    make(next, next.strips[lane]!);
  }
};
