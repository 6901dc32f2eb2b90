// The time graph's repaint split over workers: the plot's device columns cut into strips, each
// painted by the page's own painter on a worker, and the strips put on the plot canvas together
// with the time axis and the labels, in one task. A paint asked while another is out overtakes
// it: the older one's strips are dropped when they come. Where the page has no workers or
// offscreen canvases, or the graph is too narrow to be worth cutting, there is nothing to ask for
// and the caller paints on the page as before.
import type { Timeline } from '../../../../shared/analysis/timeline.js';
import { drawLabels, paintTimeAxis, type GraphPaint, type QueuedLabel } from './graphPainter.js';
import { readTokens } from '../paint/graphTokens.js';
import type { ColumnWindow } from './columnRaster.js';
import type { PaintContext } from '../paint/paintKit.js';
import { StripChooser } from './stripChooser.js';
import { keepRecent, stripChoices, stripCount, stripWindows, type StripAnswer, type StripAsk, type StripInput } from './stripContract.js';
import { graphScales } from '../rules/views.js';
import type { WaveDetail } from './waveDetail.js';

/**
 * How a strip paint ended: its pixels on the canvas; overtaken by a later paint; or left for the
 * caller to paint on the page, because a strip failed or because the canvas drew in it.
 */
export type StripOutcome = 'painted' | 'dropped' | 'page' | 'failed';

interface Lane {
  readonly worker: Worker;
  timeline: Timeline | null;
  detail: WaveDetail | null;
  /**
   * The pixel buffers the lane's strips came back in, to be written again, and the paints they
   * came back from, by their size in bytes: a strip of each size the worker keeps a canvas of.
   */
  readonly spares: Map<number, { readonly buffer: ArrayBuffer; readonly of: number }>;
  waiting: Map<number, (answer: StripAnswer) => void>;
}

/** What decides whether a paint's layers are all written into pixels: the view, its layers, the zoom and the detail. */
function paintKind(input: GraphPaint): string {
  const hopsPerColumn = (input.time.end - input.time.start) / input.timeline.hopSeconds / Math.max(1, Math.ceil(input.width * input.dpr));
  return `${input.def.id}|${input.layers.map((layer) => layer.id).join(',')}|${hopsPerColumn > 1.5 ? 'out' : 'in'}|${input.detail ? 'detail' : ''}|${input.targetLufs === null ? '' : 'target'}`;
}

/** The view a paint shows: the graph's size and time span over a track. */
const viewOf = (input: GraphPaint) => `${idOf(trackIds, input.timeline)}|${input.time.start}|${input.time.end}|${input.width}|${input.height}|${input.dpr}`;

/**
 * Paints the workers make before the strips are timed against the page, one after another from
 * the first paint on the page: most of them of a view moved by a fraction of a column, which
 * rewrites every column as a drag or a zoom does, the others a repaint of the view before, which
 * finds its pixels in place; in runs of `WARM_RUN` in each strip count the paint is tried in.
 * Warmed on repaints in place alone, a worker's first strips of a drag ran code it had never
 * compiled, several times slower than a warm worker's.
 */
const WARM_PAINTS = 16;
const WARM_RUN = 4;

/** The `k`th warm-up paint: its view, moved by a fraction of a device column from the paint's or as the one before, and its strip count. */
function warmPaint(input: GraphPaint, k: number, count: number): { input: GraphPaint; count: number } {
  const choices = stripChoices(count);
  const strips = choices[Math.floor(k / WARM_RUN) % choices.length]!;
  // the last of a run repaints the view before it
  const moved = k % WARM_RUN === WARM_RUN - 1 ? k : k + 1;
  const step = ((input.time.end - input.time.start) / Math.max(1, Math.ceil(input.width * input.dpr))) * 0.37 * moved;
  return { input: { ...input, time: { start: input.time.start + step, end: input.time.end + step } }, count: strips };
}

let nextId = 1;
const trackIds = new WeakMap<Timeline, number>();
const detailIds = new WeakMap<WaveDetail, number>();
const idOf = <T extends object>(ids: WeakMap<T, number>, value: T) => ids.get(value) ?? (ids.set(value, nextId++), nextId - 1);

/**
 * The timeline as a strip painter gets it: without the scope's points and the channel meters,
 * which the time graph never paints and which are more than half of a track's series; each
 * worker holds its own copy.
 */
const leanTimelines = new WeakMap<Timeline, Timeline>();
export function paintedTimeline(timeline: Timeline): Timeline {
  let lean = leanTimelines.get(timeline);
  if (!lean) leanTimelines.set(timeline, (lean = { ...timeline, scope: new Int8Array(0), scopeScale: new Float32Array(0), channels: null }));
  return lean;
}

type Canvas = HTMLCanvasElement;

export class StripPainter {
  private readonly lanes: (Lane | undefined)[] = [];
  private latest = 0;
  /**
   * Kinds of paint (a view's layers, zoomed in or out, from detail or not) in which a worker's
   * canvas drew paths or images, not only the layers' pixels: a canvas on a worker anti-aliases
   * their edges a shade apart from the page's, and its pixels cost more to read back than the
   * paint saves, so such paints are left to the page.
   */
  private readonly onPage = new Set<string>();
  /**
   * ms a kind of paint took each way, of late (the page's from its painter's start to its end,
   * the strips' from the ask until they are on the canvas, by how many strips), and the paints
   * since each way was last tried: where the workers' cores are busy or the memory they share is
   * slow, fewer strips or the page alone paint sooner, and the choice is tried again now and then.
   */
  private readonly chooser = new StripChooser();
  /**
   * Each paint's kind as the chooser times it: a repaint of the last paint's view (a layer, the
   * target or the theme changed) finds most of its pixels in place and rewrites only what
   * changed, on the page as in the strips, while a moved view (a drag, a zoom) rewrites every
   * column; the two are timed apart, or a drag would be left to the page on the strength of
   * repaints that cost it a fraction as much. Judged once a paint, as it is first asked about.
   */
  private readonly timedKinds = new WeakMap<GraphPaint, string>();
  private lastView = '';
  /** Paints the workers have made, by which their code is compiled as the page's is; and one being made to that end. */
  private warmed = 0;
  private warming = false;
  private shadow = 0;
  private closed = false;
  /** ms of the last paint: its slowest strip's painting and handing on, and the page's putting together. */
  last = { strips: 0, paintMs: 0, handMs: 0, composeMs: 0, askMs: 0, answerMs: 0, putMs: 0, axisMs: 0, labelMs: 0 };

  private constructor(
    private readonly make: () => Worker,
    private readonly most: number,
  ) {}

  /** The window's strip painter, or none where it has no module workers or offscreen canvases. */
  static of(view: Window & typeof globalThis): StripPainter | null {
    if (typeof view.Worker !== 'function' || typeof view.OffscreenCanvas !== 'function') return null;
    const cores = Math.max(1, view.navigator.hardwareConcurrency || 1);
    // the page's own thread keeps a core
    const most = Math.max(0, cores - 1);
    if (most < 2) return null;
    return new StripPainter(() => new Worker(new URL('./stripWorker.ts', import.meta.url), { type: 'module' }), most);
  }

  private timedKind(input: GraphPaint): string {
    let kind = this.timedKinds.get(input);
    if (kind === undefined) {
      const view = viewOf(input);
      kind = `${paintKind(input)}|${view === this.lastView ? 'still' : 'moved'}`;
      this.lastView = view;
      this.timedKinds.set(input, kind);
    }
    return kind;
  }

  /** The strips a paint of this input would be cut into whatever the timing says; 1: it is painted on the page. */
  stripsAtMost(input: GraphPaint): number {
    if (input.def.id === 'spectral' || !(input.width > 0) || !(input.height > 0) || this.onPage.has(paintKind(input))) return 1;
    return stripCount(Math.ceil(input.width * input.dpr), this.most);
  }

  /** The strips a paint of this input is cut into; 1: it is painted on the page. */
  strips(input: GraphPaint): number {
    if (input.def.id === 'spectral' || !(input.width > 0) || !(input.height > 0)) return 1;
    if (this.onPage.has(paintKind(input))) return 1;
    const count = stripCount(Math.ceil(input.width * input.dpr), this.most);
    // new workers run their code cold, several times slower than the page's: the page paints
    // while they warm up on its paints (`warm`)
    if (count > 1 && this.warmed < WARM_PAINTS) return 1;
    return this.chooser.choose(this.timedKind(input), count);
  }

  /** A paint of this input on the page took `ms`; while the workers are new, they paint it too, for nothing but their warm-up. */
  pagePainted(input: GraphPaint, ms: number): void {
    if (this.warmed < WARM_PAINTS && !this.warming && !this.onPage.has(paintKind(input)) && stripCount(Math.ceil(input.width * input.dpr), this.most) > 1) this.warm(input);
    this.chooser.pagePainted(this.timedKind(input), ms);
  }

  /** The paint out is overtaken: a paint on the page, or nothing, comes after it. */
  cancel(): void {
    this.latest++;
  }

  /**
   * Paints `input` in strips and puts them on `main`, with its labels on `labels`, the two
   * canvases sized to the paint's backing store only then, so a resize never shows them blank.
   */
  async paint(main: Canvas, labels: Canvas, input: GraphPaint, count = this.strips(input) > 1 ? this.strips(input) : this.stripsAtMost(input)): Promise<StripOutcome> {
    const paint = ++this.latest;
    const asked = performance.timeOrigin + performance.now();
    const askedMs = performance.now();
    const bw = Math.round(input.width * input.dpr);
    const bh = Math.round(input.height * input.dpr);
    const { strips, answers } = await this.ask(input, paint, count);
    if (paint !== this.latest) return 'dropped';
    const failed = answers.find((answer): answer is Extract<StripAnswer, { kind: 'failed' }> => answer.kind === 'failed');
    if (failed) {
      console.warn('The graph could not be painted in strips:', failed.message);
      return 'failed';
    }
    if (answers.some((answer) => answer.kind === 'painted' && answer.drawn)) {
      this.onPage.add(paintKind(input));
      return 'page';
    }
    for (const canvas of [main, labels]) {
      if (canvas.width !== bw) canvas.width = bw;
      if (canvas.height !== bh) canvas.height = bh;
    }
    const ctx = main.getContext('2d');
    const labelCtx = labels.getContext('2d');
    if (!ctx || !labelCtx) return 'failed';
    const composing = performance.now();
    const came = performance.timeOrigin + composing;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    answers.forEach((answer, k) => {
      if (answer.kind !== 'painted') return;
      const { own, window } = strips[k]!;
      const w = window.to - window.from;
      const ownW = Math.min(own.to, bw) - own.from;
      // the strip's own columns (those beside it are its neighbour's), and of them only the rows
      // that hold pixels: the others, the bands above and below the panels, are cleared
      const from = Math.max(0, Math.min(bh, answer.rows.from));
      const to = Math.max(from, Math.min(bh, answer.rows.to));
      if (from > 0) ctx.clearRect(own.from, 0, ownW, from);
      if (to < bh) ctx.clearRect(own.from, to, ownW, bh - to);
      if (to > from) ctx.putImageData(new ImageData(new Uint8ClampedArray(answer.pixels), w, bh), window.from, 0, own.from - window.from, from, ownW, to - from);
    });
    const put = performance.now();
    paintTimeAxis(ctx as PaintContext, input, readTokens());
    const axis = performance.now();
    const first = answers[0];
    const queued: readonly QueuedLabel[] = first?.kind === 'painted' ? (first.labels ?? []) : [];
    drawLabels(labelCtx, input, queued, true);
    const labelled = performance.now();
    this.chooser.stripsPainted(this.timedKind(input), strips.length, performance.now() - askedMs);
    const done = answers.filter((answer): answer is Extract<StripAnswer, { kind: 'painted' }> => answer.kind === 'painted');
    this.last = { strips: strips.length, askMs: Math.max(...done.map((a) => a.tookAt - asked)), answerMs: came - Math.max(...done.map((a) => a.answeredAt)), paintMs: Math.max(...done.map((a) => a.paintMs)), handMs: Math.max(...done.map((a) => a.handMs)), composeMs: performance.now() - composing, putMs: put - composing, axisMs: axis - put, labelMs: labelled - axis };
    return 'painted';
  }

  /** The strips of a paint asked of the workers (`paint` numbers it), and their answers. */
  private async ask(input: GraphPaint, paint: number, count: number): Promise<{ strips: { own: ColumnWindow; window: ColumnWindow }[]; answers: StripAnswer[] }> {
    const cols = Math.ceil(input.width * input.dpr);
    const bh = Math.round(input.height * input.dpr);
    const strips = stripWindows(cols, Math.max(1, Math.min(count, stripCount(cols, this.most))));
    const tokens = readTokens();
    const scales = graphScales();
    const send: StripInput = {
      width: input.width,
      height: input.height,
      dpr: input.dpr,
      time: input.time,
      rangeDb: input.rangeDb,
      targetLufs: input.targetLufs,
      labelAxis: input.labelAxis,
      focus: input.focus,
      axisMode: input.axisMode,
      tilt: input.tilt,
      extra: input.extra,
      monoCheck: input.monoCheck,
      resonances: input.resonances,
      tribands: input.tribands,
      view: input.def.id,
      layers: input.layers.map((layer) => layer.id),
    };
    const track = idOf(trackIds, input.timeline);
    const detail = input.detail ? idOf(detailIds, input.detail) : 0;
    const answers: StripAnswer[] = await Promise.all(
      strips.map(({ window }, k) => {
        const lane = this.lane(k);
        if (lane.timeline !== input.timeline) {
          lane.timeline = input.timeline;
          lane.worker.postMessage({ kind: 'series', track, timeline: paintedTimeline(input.timeline) } satisfies StripAsk);
        }
        if (input.detail && lane.detail !== input.detail) {
          lane.detail = input.detail;
          lane.worker.postMessage({ kind: 'detail', detail, wave: input.detail } satisfies StripAsk);
        }
        const bytes = (window.to - window.from) * bh * 4;
        const kept = lane.spares.get(bytes);
        lane.spares.delete(bytes);
        const spare = kept?.buffer ?? null;
        const ask: StripAsk = { kind: 'paint', paint, track, detail, input: send, window, rows: bh, tokens, scales, labels: k === 0, spare, spareOf: kept?.of ?? 0 };
        return new Promise<StripAnswer>((resolve) => {
          lane.waiting.set(paint, resolve);
          lane.worker.postMessage(ask, spare ? [spare] : []);
        });
      }),
    );
    answers.forEach((answer, k) => {
      const lane = this.lanes[k];
      if (answer.kind === 'painted' && lane) {
        // as many sizes as the worker keeps canvases of
        keepRecent(lane.spares, answer.pixels.byteLength, { buffer: answer.pixels, of: answer.paint });
      }
    });
    return { strips, answers };
  }

  /** The workers have warmed up: the strips are timed against the page from now on. */
  get warmedUp(): boolean {
    return this.warmed >= WARM_PAINTS;
  }

  /**
   * The workers' warm-up, begun from a paint on the page and going on by itself, a paint at a
   * time in tasks of their own, until it is done, a paint fails (the next paint on the page
   * begins it again) or the kind is found to be the page's.
   */
  private warm(input: GraphPaint): void {
    this.warming = true;
    const warm = warmPaint(input, this.warmed, this.stripsAtMost(input));
    void this.ask(warm.input, -++this.shadow, warm.count).then(({ answers }) => {
      this.warming = false;
      const painted = answers.every((answer) => answer.kind === 'painted');
      if (painted) this.warmed++;
      if (answers.some((answer) => answer.kind === 'painted' && answer.drawn)) this.onPage.add(paintKind(input));
      if (painted && !this.closed && this.warmed < WARM_PAINTS && !this.onPage.has(paintKind(input))) {
        this.warming = true;
        setTimeout(() => {
          this.warming = false;
          if (!this.closed && this.warmed < WARM_PAINTS) this.warm(input);
        }, 0);
      }
    });
  }

  /** Ends the workers. */
  close(): void {
    this.closed = true;
    this.latest++;
    for (const lane of this.lanes.splice(0)) lane?.worker.terminate();
  }

  private lane(k: number): Lane {
    let lane = this.lanes[k];
    if (lane) return lane;
    const worker = this.make();
    const made: Lane = { worker, timeline: null, detail: null, spares: new Map(), waiting: new Map() };
    worker.onmessage = (event: MessageEvent<StripAnswer>) => {
      const answer = event.data;
      const resolve = made.waiting.get(answer.paint);
      made.waiting.delete(answer.paint);
      resolve?.(answer);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      // a worker that failed to start or stopped is made again at the next paint
      worker.terminate();
      if (this.lanes[k] === made) this.lanes[k] = undefined;
      for (const [paint, resolve] of made.waiting) resolve({ kind: 'failed', paint, message: event.message || 'the strip painter stopped' });
      made.waiting.clear();
    };
    this.lanes[k] = lane = made;
    return lane;
  }
}
