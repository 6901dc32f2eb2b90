// A page for the time graph's end-to-end tests, benchmark and screenshots: the graph over a track
// the host measured, in a box and view the test sets through `window.graphLab`, its waveform
// detail fetched from the host's own cuts, the playhead moved by a store, and the follow control.
import { useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '../../../src/renderer/src/kit/fonts.js';
import '../../../src/renderer/src/kit/theme.css';
import type { StoredAnalysis } from '../../../src/shared/analysis/analysis.js';
import type { DetailCut } from '../../../src/shared/api/playback.js';
import { TooltipProvider } from '../../../src/renderer/src/kit/tips/Tip.js';
import { Graph, type PlayheadSource } from '../../../src/renderer/src/trackView/graph/Graph.js';
import type { FollowMode } from '../../../src/renderer/src/trackView/rules/graphRules.js';
import { followModePatch, PlayheadMenu } from '../../../src/renderer/src/trackView/gestures/PlayheadMenu.js';
import { BOTTOM_H, FOOT_H, layerOn, TOP_H, viewById, type Span } from '../../../src/renderer/src/trackView/rules/views.js';
import { drawOverview } from '../../../src/renderer/src/trackView/overview/overviewPainter.js';
import { createGraphMemory, type GraphMemory } from '../../../src/renderer/src/trackView/graph/graphMemory.js';
import type { GraphPaint } from '../../../src/renderer/src/trackView/graph/graphPaint.js';
import { drawGraph } from '../../../src/renderer/src/trackView/graph/graphPainter.js';
import { DETAIL_SETTLE, wantsDetail } from '../../../src/renderer/src/trackView/rules/graphRules.js';
import { detailStretch, waveDetail, type WaveDetail } from '../../../src/renderer/src/trackView/graph/waveDetail.js';
import { DEFAULT_DISPLAY, graphStyleOf, type DisplayPrefs } from '../../../src/shared/settings/display.js';
import { DisplayProvider } from '../../../src/renderer/src/kit/display.js';

export interface LabState {
  readonly fileId: string | null;
  readonly analysis: StoredAnalysis | null;
  readonly view: string;
  /** Layer ids that are on; none: the view's defaults. */
  readonly on: readonly string[] | null;
  readonly rangeDb: number;
  readonly targetLufs: number | null;
  readonly time: Span;
  readonly w: number;
  readonly h: number;
  readonly detail: boolean;
  readonly corner: boolean;
  readonly following: boolean;
  readonly mode: FollowMode;
  /** The display the graph draws under, its graph style among it. */
  readonly display: DisplayPrefs;
}

let state: LabState = {
  fileId: null,
  analysis: null,
  view: 'levels',
  on: null,
  rangeDb: 48,
  targetLufs: -14,
  time: { start: 0, end: 10 },
  w: 1000,
  h: 300,
  detail: true,
  corner: true,
  following: false,
  mode: 'page',
  display: DEFAULT_DISPLAY,
};
const listeners = new Set<() => void>();
const store = {
  get: () => state,
  set(patch: Partial<LabState>) {
    state = { ...state, ...patch };
    for (const listener of listeners) listener();
  },
  subscribe(listener: () => void) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** How many pixels of two canvases of one size differ at all. */
function pixelsDiffer(a: HTMLCanvasElement, b: HTMLCanvasElement): number {
  const x = a.getContext('2d')!.getImageData(0, 0, a.width, a.height).data;
  const y = b.getContext('2d')!.getImageData(0, 0, b.width, b.height).data;
  let n = 0;
  for (let i = 0; i < x.length; i += 4) if (x[i] !== y[i] || x[i + 1] !== y[i + 1] || x[i + 2] !== y[i + 2] || x[i + 3] !== y[i + 3]) n++;
  return n;
}

let cursor = 0;
const cursorListeners = new Set<() => void>();

const playhead: PlayheadSource = {
  get: () => cursor,
  subscribe(listener) {
    cursorListeners.add(listener);
    return () => cursorListeners.delete(listener);
  },
};

/** The painter's input the graph builds from the lab's state, with the given detail. */
function paintInput(detail: WaveDetail | null): GraphPaint | null {
  const s = state;
  const timeline = s.analysis?.timeline;
  if (!timeline) return null;
  const def = viewById(s.view);
  const saved = s.on ? Object.fromEntries(def.layers.map((l) => [`${def.id}.${l.id}`, s.on!.includes(l.id)])) : null;
  return {
    width: s.w,
    height: s.h - FOOT_H,
    dpr: window.devicePixelRatio || 1,
    time: s.time,
    timeline,
    def,
    layers: def.layers.filter((layer) => layerOn(def, layer, saved) && !layer.needsFocus),
    rangeDb: s.rangeDb,
    targetLufs: s.targetLufs,
    labelAxis: def.id !== 'levels',
    focus: null,
    axisMode: 'keys',
    tilt: 0,
    extra: {},
    monoCheck: s.analysis?.summary.monoCheck ?? [],
    resonances: [],
    tribands: {},
    detail,
    style: s.display.graph,
    display: s.display,
  };
}

/** What the lab's own paints keep from one to the next, as a graph keeps its. */
const labMemory = createGraphMemory();

/** The sample-level detail the graph would fetch for the current view, or none. */
async function labDetail(): Promise<WaveDetail | null> {
  const { time, fileId, analysis } = state;
  if (!state.detail || !fileId || !analysis || !wantsDetail(time.end - time.start, state.w * (window.devicePixelRatio || 1))) return null;
  const stretch = detailStretch(time.start, time.end, analysis.info.duration ?? Infinity, null)!;
  const from = Math.max(0, stretch.from - DETAIL_SETTLE);
  // kept for its stretch, as the graph keeps the detail it fetched while its view stays within it
  const key = `${fileId}|${from}|${stretch.to}`;
  if (labDetails.key === key) return labDetails.detail;
  const cut = await window.ambrel.playback.detail(fileId, from, stretch.to);
  if (!cut) throw new Error('the host gave no detail');
  const detail = waveDetail(cut.samples, cut.channels, cut.rate, from, stretch.from - from);
  labDetails = { key, detail };
  return detail;
}

let labDetails: { key: string; detail: WaveDetail | null } = { key: '', detail: null };

/** What the lab saw: detail fetches asked, follow changes made. */
const seen = { fetches: [] as { id: string; from: number; to: number }[], follow: [] as string[], renders: 0 };
/** While held, detail answers wait for `release`. */
let held: (() => void)[] | null = null;

async function detailAudio(from: number, to: number): Promise<DetailCut | null> {
  const id = state.fileId;
  if (!id) return null;
  seen.fetches.push({ id, from, to });
  const cut = await window.ambrel.playback.detail(id, from, to);
  if (held) await new Promise<void>((resolve) => held!.push(resolve));
  return cut;
}

function Lab() {
  const s = useSyncExternalStore(store.subscribe, store.get);
  seen.renders++;
  const def = viewById(s.view);
  const saved = s.on ? Object.fromEntries(def.layers.map((l) => [`${def.id}.${l.id}`, s.on!.includes(l.id)])) : null;
  const layers = def.layers.filter((layer) => layerOn(def, layer, saved) && !layer.needsFocus);
  const follow = (patch: Record<string, unknown>) => {
    seen.follow.push(JSON.stringify(patch));
    store.set({
      ...(typeof patch.following === 'boolean' ? { following: patch.following } : {}),
      ...(typeof patch.follow === 'string' ? { mode: patch.follow as FollowMode } : {}),
    });
  };
  const analysis = s.analysis;
  return (
    <TooltipProvider>
      <input data-testid="focus-here" aria-label="Focus holder" />
      <div data-testid="graph-box" style={{ width: s.w, height: s.h, background: 'var(--bg-base)' }}>
        <DisplayProvider display={s.display}>
          <Graph
            timeline={analysis?.timeline ?? null}
            duration={analysis ? (analysis.info.duration ?? analysis.timeline.hops * analysis.timeline.hopSeconds) : 0}
            time={s.time}
            def={def}
            layers={layers}
            rangeDb={s.rangeDb}
            targetLufs={s.targetLufs}
            playhead={playhead}
            monoCheck={analysis?.summary.monoCheck}
            detailAudio={s.detail && s.fileId ? detailAudio : undefined}
            corner={
              s.corner ? (
                <PlayheadMenu
                  following={s.following}
                  mode={s.mode}
                  onFollowing={(on) => follow({ following: on })}
                  onMode={(m) => follow(followModePatch(m))}
                />
              ) : undefined
            }
          />
        </DisplayProvider>
      </div>
      <canvas data-testid="overview" />
    </TooltipProvider>
  );
}

/** A plot and a label canvas over the page, sized as the lab's graph at the window's pixel ratio, for painting beside it. */
function canvasPair(doc: Document): [HTMLCanvasElement, HTMLCanvasElement] {
  return [0, 1].map(() => {
    const canvas = doc.createElement('canvas');
    canvas.width = Math.round(state.w * (window.devicePixelRatio || 1));
    canvas.height = Math.round((state.h - FOOT_H) * (window.devicePixelRatio || 1));
    canvas.style.cssText = `position: fixed; left: 0; top: 0; width: ${state.w}px; height: ${state.h - FOOT_H}px; pointer-events: none`;
    doc.body.append(canvas);
    return canvas;
  }) as [HTMLCanvasElement, HTMLCanvasElement];
}

/** The paint inputs of the lab's state changed by each patch in turn (the detail fetched for each stretch); the state is left as it was. */
async function patchedInputs(patches: readonly Partial<LabState>[]): Promise<GraphPaint[]> {
  const was = state;
  const inputs: GraphPaint[] = [];
  try {
    for (const patch of patches) {
      state = { ...was, ...patch };
      const input = paintInput(await labDetail());
      if (!input) throw new Error('no track is loaded');
      inputs.push(input);
    }
  } finally {
    state = was;
  }
  return inputs;
}

const lab = {
  state: () => state,
  /** Applies a change and renders it at once, so two calls make two renders. */
  set(patch: Partial<LabState>) {
    flushSync(() => store.set(patch));
  },
  async load(id: string) {
    const analysis = await window.ambrel.analysis.get(id);
    flushSync(() => store.set({ fileId: id, analysis }));
  },
  setCursor(t: number) {
    cursor = t;
    for (const listener of cursorListeners) listener();
  },
  hold() {
    held = [];
  },
  release() {
    const waiting = held ?? [];
    held = null;
    for (const resolve of waiting) resolve();
  },
  seen,
  /** Draws the graph at the settings' label size and line weight of these names. */
  setGraphStyle(labels: string, lines: string) {
    store.set({ display: { ...state.display, graph: graphStyleOf(labels, lines) } });
  },
  /**
   * Repaints the graph's canvases `runs` times from what it last painted, timing each; with
   * `raster` a one-pixel read after each makes Chromium draw the commands before the clock stops.
   * With `patches`, each paint's state is the lab's changed by the next patch in turn, so that no
   * paint finds the view of the one before (the lab's state is left as it was).
   */
  async repaints(runs: number, raster: boolean, patches: readonly Partial<LabState>[] = [{}]): Promise<number[]> {
    const main = document.querySelector<HTMLCanvasElement>('canvas[data-role=graph-main]')!;
    const labels = document.querySelector<HTMLCanvasElement>('canvas[data-role=graph-labels]')!;
    const inputs = await patchedInputs(patches);
    const ctx = main.getContext('2d', { willReadFrequently: false })!;
    const labelCtx = labels.getContext('2d')!;
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      // a paint's own input, as the graph makes one each paint
      const input = { ...inputs[i % inputs.length]! };
      const started = performance.now();
      drawGraph(ctx, input, labMemory, labelCtx);
      if (raster) {
        ctx.getImageData(0, 0, 1, 1);
        labelCtx.getImageData(0, 0, 1, 1);
      }
      times.push(performance.now() - started);
      // the page's frames between paints, as between a graph's
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    return times;
  },
  /**
   * How many bytes of the graph's own canvas differ from one paint of its view on the page, over
   * the plot's rows: the time axis's text is left out, as a canvas out of the document draws text
   * a shade apart from one in it.
   */
  graphAgainstPage(): { differ: number; total: number } {
    const input = paintInput(null);
    if (!input) throw new Error('no track is loaded');
    const main = document.querySelector<HTMLCanvasElement>('canvas[data-role=graph-main]')!;
    const page = document.createElement('canvas');
    page.width = main.width;
    page.height = main.height;
    drawGraph(page.getContext('2d')!, input, createGraphMemory(), document.createElement('canvas').getContext('2d'));
    const rows = Math.floor((input.height - BOTTOM_H) * input.dpr);
    const a = main.getContext('2d')!.getImageData(0, 0, main.width, rows).data;
    const b = page.getContext('2d')!.getImageData(0, 0, page.width, rows).data;
    let differ = 0;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) differ++;
    return { differ, total: a.length };
  },
  /**
   * Paints the view `first` makes and then the one `then` makes onto the same two canvases in the
   * document, a frame apart, and `then`'s view onto two fresh ones: how many pixels of the plot
   * and of the labels differ, of how many. Nothing of the first view may be left.
   */
  async overAnother(first: Partial<LabState>, then: Partial<LabState>): Promise<{ plot: number; labels: number; total: number }> {
    const pair = () => canvasPair(document);
    const paint = async ([main, labels]: [HTMLCanvasElement, HTMLCanvasElement], memory: GraphMemory) => {
      const input = paintInput(await labDetail());
      if (!input) throw new Error('no track is loaded');
      drawGraph(main.getContext('2d')!, input, memory, labels.getContext('2d')!);
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    };
    const over = pair();
    const overMemory = createGraphMemory();
    flushSync(() => store.set(first));
    await paint(over, overMemory);
    flushSync(() => store.set(then));
    await paint(over, overMemory);
    const fresh = pair();
    await paint(fresh, createGraphMemory());
    const result = { plot: pixelsDiffer(over[0], fresh[0]), labels: pixelsDiffer(over[1], fresh[1]), total: over[0].width * over[0].height };
    for (const canvas of [...over, ...fresh]) canvas.remove();
    return result;
  },
  /**
   * Paints each state in turn onto the same two canvases in the document, a frame apart, as the
   * graph repaints (its detail kept while its view stays), and each onto canvases in a document
   * of its own, whose painter has kept nothing: per state, how many bytes of the plot's rows differ.
   */
  async keptAgainstFresh(states: Partial<LabState>[]): Promise<{ differ: number[]; total: number }> {
    const pair = canvasPair;
    const kept = pair(document);
    const keptMemory = createGraphMemory();
    const details = new Map<string, WaveDetail | null>();
    const differ: number[] = [];
    let total = 0;
    for (const patch of states) {
      flushSync(() => store.set(patch));
      const key = JSON.stringify([state.fileId, state.time, state.w, state.detail]);
      if (!details.has(key)) details.set(key, await labDetail());
      const input = paintInput(details.get(key)!);
      if (!input) throw new Error('no track is loaded');
      drawGraph(kept[0].getContext('2d')!, input, keptMemory, kept[1].getContext('2d')!);
      const frame = document.createElement('iframe');
      frame.style.cssText = 'position: fixed; left: 0; top: 0; border: 0; opacity: 0';
      document.body.append(frame);
      const fresh = pair(frame.contentDocument!);
      drawGraph(fresh[0].getContext('2d')!, input, createGraphMemory(), fresh[1].getContext('2d')!);
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const rows = Math.floor((input.height - BOTTOM_H) * input.dpr);
      const a = kept[0].getContext('2d')!.getImageData(0, 0, kept[0].width, rows).data;
      const b = fresh[0].getContext('2d')!.getImageData(0, 0, fresh[0].width, rows).data;
      let n = 0;
      for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) n++;
      differ.push(n);
      total = a.length;
      frame.remove();
    }
    for (const canvas of kept) canvas.remove();
    return { differ, total };
  },
  /** One paint of the current view on the page's thread, as a PNG address to compare. */
  async pagePaint(): Promise<string> {
    const input = paintInput(await labDetail());
    if (!input) throw new Error('no track is loaded');
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(input.width * input.dpr);
    canvas.height = Math.round(input.height * input.dpr);
    drawGraph(canvas.getContext('2d')!, input, labMemory, document.createElement('canvas').getContext('2d'));
    return canvas.toDataURL();
  },
  /**
   * Paints the current view twice into canvases of the graph's size: as the page paints it, its
   * column layers written into pixels, and through a context that hides its canvas, which gets
   * every layer as a path. Answers how many of the plot's pixels, as shown over the box's
   * background, differ by more than `by` in a channel, of how many, and how many of those lie in
   * the plot's corners.
   */
  againstPaths(by: number): { differ: number; total: number; corners: number } {
    const input = paintInput(null);
    if (!input) throw new Error('no track is loaded');
    const paint = (paths: boolean) => {
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(input.width * input.dpr);
      canvas.height = Math.round(input.height * input.dpr);
      const real = canvas.getContext('2d')!;
      const ctx = paths
        ? new Proxy(real, {
            get: (target, key) => {
              if (key === 'canvas') return undefined;
              const value = Reflect.get(target, key, target) as unknown;
              return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
            },
            set: (target, key, value) => Reflect.set(target, key, value, target),
          })
        : real;
      drawGraph(ctx, input, createGraphMemory(), null);
      return real.getImageData(0, 0, canvas.width, canvas.height).data;
    };
    // as shown: over the box's background
    const bg = getComputedStyle(document.documentElement).getPropertyValue('--bg-base').trim();
    const under = [1, 3, 5].map((i) => parseInt(bg.slice(i, i + 2), 16));
    const shown = (data: Uint8ClampedArray) => {
      for (let i = 0; i < data.length; i += 4) {
        const a = data[i + 3]! / 255;
        for (let k = 0; k < 3; k++) data[i + k] = data[i + k]! * a + under[k]! * (1 - a);
        data[i + 3] = 255;
      }
      return data;
    };
    const pixels = shown(paint(false));
    const paths = shown(paint(true));
    let differ = 0;
    let corners = 0;
    const W = Math.round(input.width * input.dpr);
    // the plot's four outer corners, where the panel's rounded box cuts what its layers draw
    const side = Math.ceil(12 * input.dpr);
    const rows = [TOP_H * input.dpr, (input.height - BOTTOM_H) * input.dpr];
    for (let i = 0; i < pixels.length; i += 4) {
      const d = Math.max(
        Math.abs(pixels[i]! - paths[i]!),
        Math.abs(pixels[i + 1]! - paths[i + 1]!),
        Math.abs(pixels[i + 2]! - paths[i + 2]!),
        Math.abs(pixels[i + 3]! - paths[i + 3]!),
      );
      if (!(d > by)) continue;
      differ++;
      const x = (i / 4) % W;
      const y = Math.floor(i / 4 / W);
      if ((x < side || x >= W - side) && rows.some((edge) => Math.abs(y - edge) < side)) corners++;
    }
    return { differ, total: pixels.length / 4, corners };
  },
  /**
   * Repaints the graph's canvases on this thread `runs` times, each paint's state changed by the
   * next of `patches` in turn (the detail fetched once for each stretch), timing each until the
   * commands are drawn to pixels; the lab's state is left as it was.
   */
  async repaintsChanged(runs: number, patches: Partial<LabState>[]): Promise<number[]> {
    const main = document.querySelector<HTMLCanvasElement>('canvas[data-role=graph-main]')!;
    const labels = document.querySelector<HTMLCanvasElement>('canvas[data-role=graph-labels]')!;
    const ctx = main.getContext('2d')!;
    const labelCtx = labels.getContext('2d')!;
    const inputs = await patchedInputs(patches);
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const started = performance.now();
      drawGraph(ctx, inputs[i % inputs.length]!, labMemory, labelCtx);
      ctx.getImageData(0, 0, 1, 1);
      labelCtx.getImageData(0, 0, 1, 1);
      times.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    return times;
  },
  /**
   * The floor under a repaint: both of the graph's canvases changed whole (cleared and filled)
   * and drawn to pixels, `runs` times, timed each.
   */
  floor(runs: number): number[] {
    const canvases = ['graph-main', 'graph-labels'].map((role) => document.querySelector<HTMLCanvasElement>(`canvas[data-role=${role}]`)!);
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const started = performance.now();
      for (const canvas of canvases) {
        const ctx = canvas.getContext('2d')!;
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.clearRect(0, 0, canvas.width, canvas.height);
        ctx.fillStyle = i % 2 ? '#101418' : '#181410';
        ctx.fillRect(0, 0, canvas.width, canvas.height);
        ctx.getImageData(0, 0, 1, 1);
      }
      times.push(performance.now() - started);
    }
    return times;
  },
  /** Moves the playhead every frame for `seconds`; answers the longest frame and the paints meanwhile. */
  async play(seconds: number): Promise<{ frames: number; longestMs: number; paints: number }> {
    const graph = document.querySelector<HTMLElement>('[data-testid=graph]')!;
    const before = Number(graph.dataset.paints);
    return new Promise((resolve) => {
      let frames = 0;
      let longest = 0;
      let last = 0;
      const start = performance.now();
      const step = (now: number) => {
        if (last) longest = Math.max(longest, now - last);
        last = now;
        frames++;
        lab.setCursor(state.time.start + (((now - start) / 1000) % (state.time.end - state.time.start)));
        if (now - start < seconds * 1000) requestAnimationFrame(step);
        else resolve({ frames, longestMs: longest, paints: Number(graph.dataset.paints) - before });
      };
      requestAnimationFrame(step);
    });
  },
  /** Paints the overview strip of the loaded track into its canvas, timed. */
  overview(width: number, height: number, ratio: number): number {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid=overview]')!;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    const started = performance.now();
    const timeline = state.analysis?.timeline;
    if (timeline)
      drawOverview(canvas.getContext('2d')!, { width, height, dpr: ratio, timeline, rangeDb: state.rangeDb, monoCheck: state.analysis?.summary.monoCheck });
    return performance.now() - started;
  },
};

declare global {
  interface Window {
    graphLab: typeof lab;
  }
}
window.graphLab = lab;

createRoot(document.getElementById('root')!).render(<Lab />);
document.body.dataset.ready = 'yes';
