// The oscilloscope's life outside React: which timebase draws, the live loop on the raw tap, the
// paused slice, the decoded beat windows with their caches, and the frames that paint them. The
// view hands it its props on each render and its box on each resize; it paints on the animation
// frames of the canvas's own window and tells the view its panels' peaks a few times a second.
import { beatGrid, type BeatGrid } from '../../../shared/analysis/beatGrid.js';
import type { Timeline } from '../../../shared/analysis/timeline.js';
import type { AudioCut } from '../../../shared/api/playback.js';
import type { Slope } from '../../../shared/dsp/biquad.js';
import type { ScopeSettings } from '../../../shared/settings/defaults.js';
import { markDrawn, markWaits } from '../lib/drawnMark.js';
import { nextFrame, onFrames, painterKey } from '../lib/frames.js';
import { scaledContext, type CanvasBox } from '../lib/useCanvasBox.js';
import { RAW, type TapSource } from '../playback/monitor.js';
import {
  COLUMN_KEEP,
  FRAME_MS,
  PEAK_EVERY_MS,
  STILL_SECONDS,
  STILL_WAIT_MS,
  WINDOW_KEEP,
  anchorFor,
  freeLabels,
  panelsFor,
  peakDb,
  samePeaks,
  specFor,
  split2,
  sweepColumn,
  syncLabels,
  syncSettle,
  syncSpan,
  windowAt,
  windowColumns,
  windowIndex,
  windowKey,
  type Columns,
  type Decoded,
  type PanelId,
  type PanelPeaks,
  type ScopeWindow,
} from './scopeMath.js';
import { FreeScope, axis, createPieceLayers, drawSynced, ground, type ScopeColours } from './scopePaint.js';
import { themeColour } from './themeColours.js';

/** The decoded cuts the scope asks the host for (the page API's `playback` group). */
export interface ScopeCuts {
  /**
   * Both calls may resolve to null, and the engine takes null and a rejection alike: no audio
   * came. A slice may be shorter than `seconds`, so its start is worked out from the samples that
   * arrive.
   */
  slice(id: string, end: number, seconds: number): Promise<AudioCut | null>;
  range(id: string, from: number, to: number): Promise<AudioCut | null>;
}

/** The page API's cuts; a page without the API gets none. */
export function pageCuts(): ScopeCuts {
  // Read once, when the cuts are made, so the two closures below keep whichever API the page had
  // at that moment.
  const playback = typeof window !== 'undefined' ? window.ambrel?.playback : undefined;
  return {
    slice: (id, end, seconds) => (playback ? playback.slice(id, end, seconds, null) : Promise.resolve(null)),
    range: (id, from, to) => (playback ? playback.range(id, from, to, null) : Promise.resolve(null)),
  };
}

/**
 * Each update replaces the whole record, and queued frames read the record held when they run, not
 * the one they were queued under.
 */
export interface ScopeInput {
  readonly fileId: string | null;
  readonly timeline: Timeline | null;
  /** The playhead, s, or a reader of it that the frame loop calls on each frame while playing. */
  readonly cursor: number | (() => number);
  readonly duration: number;
  readonly bpm: number | null;
  /**
   * Null means paused: the free view then draws a decoded slice, and no frame loop runs.
   */
  readonly live: TapSource | null;
  readonly settings: ScopeSettings;
  readonly offsetMs: number;
  readonly lowCut: number | null;
  readonly highCut: number | null;
  readonly slope: Slope;
  readonly left: boolean;
  readonly right: boolean;
  readonly split: boolean;
}

/**
 * A reader gives a new time on each call, so geometry() reads it once and passes that value on;
 * the window index and the sweep then agree within a frame.
 */
const cursorOf = (input: ScopeInput) => (typeof input.cursor === 'function' ? input.cursor() : input.cursor);

/** A small map that drops its oldest entry past `keep`. */
function remember<K, V>(map: Map<K, V>, key: K, value: V, keep: number): void {
  // A Map keeps a key's first place when it is overwritten, so deleting it first makes the entry
  // the newest again. Reading an entry does not renew it.
  map.delete(key);
  map.set(key, value);
  while (map.size > keep) map.delete(map.keys().next().value as K);
}

/**
 * `from` is the time of the first decoded sample, which may lie before the window drawn from it;
 * windowColumns uses the difference to find the window's first sample.
 */
function decodedOf(key: string, from: number, cut: AudioCut): Decoded {
  const { l, r } = split2(cut.samples);
  return { key, from, rate: cut.rate, l, r };
}

/**
 * Beat windows pass through three maps: `requests` stops a second ask, `decoded` holds the
 * answers, and `columns` holds what was reduced from them for one width and one set of filters.
 * Answers never draw by themselves; they ask for a paint or are picked up by the running loop.
 */
export class ScopeEngine {
  private input: ScopeInput | null = null;
  private measured: CanvasBox = { w: 0, h: 0, ratio: 1 };
  /** The box at the ratio of the canvas's window now: a window can change display without a resize. */
  private get box(): CanvasBox {
    // The fallback also covers a missing canvas, when there is no window to ask.
    const ratio = this.view?.devicePixelRatio || this.measured.ratio;
    return ratio === this.measured.ratio ? this.measured : { ...this.measured, ratio };
  }
  private canvas: HTMLCanvasElement | null = null;
  private readonly key = painterKey('scope');
  private readonly free = new FreeScope();
  /** The synced trace's layers: this scope's own. */
  private readonly syncedLayers = createPieceLayers();
  /**
   * Filled again on each live draw, so the loop allocates no sample buffers of its own.
   */
  private readonly rawL = new Float32Array(RAW);
  private readonly rawR = new Float32Array(RAW);
  private stopLoop: (() => void) | null = null;
  private loopKind: 'free' | 'sync' | null = null;
  /**
   * Minus infinity lets the first frame draw whatever its timestamp; the same holds for the first
   * peaks.
   */
  private lastDraw = -Infinity;
  private lastPeaks = -Infinity;
  /**
   * The record last handed to the view, not the last one measured.
   */
  private peaks: PanelPeaks = {};

  // paused free view
  private still: Decoded | null = null;
  private stillTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The wanted slice as `file:cursor`. It outlives the timer, because the answer is checked
   * against it and a repeated update must not ask again.
   */
  private stillWanted: string | null = null;

  // sync windows
  private gridFor: { timeline: Timeline | null; bpm: number | null; grid: BeatGrid } | null = null;
  /**
   * Only the keys are read. A failed request stays here too, so it is not repeated until newer
   * ones push it out.
   */
  private readonly requests = new Map<string, Promise<void>>();
  /**
   * A missing key means no answer is held, null means the window was refused or came back too
   * short, and anything else can be drawn.
   */
  private readonly decoded = new Map<string, Decoded | null>();
  private readonly columns = new Map<string, Columns[]>();
  /**
   * The keys of the windows around the playhead; an answer outside this set is stored but causes
   * no paint.
   */
  private round = new Set<string>();
  private roundKey = '';

  constructor(
    private readonly cuts: ScopeCuts,
    private readonly onPeaks: (peaks: PanelPeaks) => void,
  ) {}

  /**
   * Must come before the update that starts a loop: the loop runs on this canvas's window, and
   * update() starts one only when the timebase changes.
   */
  attach(canvas: HTMLCanvasElement | null): void {
    this.canvas = canvas;
  }

  private get view(): Window | null {
    return this.canvas?.ownerDocument.defaultView ?? null;
  }

  private colours(): ScopeColours {
    // The canvas is taken as present, since callers ask for colours only after getting a context
    // from it.
    const doc = this.canvas!.ownerDocument;
    return {
      left: themeColour(doc, '--series-1', '#a395ff'),
      right: themeColour(doc, '--series-2', '#5ad1c5'),
      sunken: themeColour(doc, '--bg-sunken', '#08090c'),
      subtle: themeColour(doc, '--border-subtle', '#1c1f26'),
      zero: themeColour(doc, '--border-strong', '#3a3f4b'),
      label: themeColour(doc, '--text-dim', '#6b7280'),
    };
  }

  /** The view's latest props and box: decides the timebase and what to fetch and draw. */
  update(input: ScopeInput, box: CanvasBox): void {
    this.input = input;
    this.measured = box;
    const span = syncSpan(input.settings, input.bpm);
    // With sync in force and a live tap the loop is 'sync', with a live tap alone it is 'free',
    // and without one there is no loop whatever the mode.
    const wants: 'free' | 'sync' | null = span !== null ? (input.live ? 'sync' : null) : input.live ? 'free' : null;
    // Compared by kind, so an ordinary change of props leaves a running loop alone; its frames
    // read the new input anyway.
    if (wants !== this.loopKind) {
      this.stopLoop?.();
      this.stopLoop = null;
      this.loopKind = wants;
      if (wants && this.view) this.stopLoop = onFrames(this.view, this.key, (now) => this.frame(now));
    }
    // The paused text uses the same `file:cursor` form as the slice's key, so it equals the mark
    // drawStill() sets once that slice is on the canvas.
    if (input.live) markDrawn(this.canvas, 'live');
    else markWaits(this.canvas, span === null ? `still ${input.fileId}:${cursorOf(input)}` : 'sync');
    // The paint does not wait for the slice: changed filters or sizes show at once on the slice
    // already held.
    if (span === null && !input.live) {
      this.wantStill();
      this.paint();
    } else {
      // Also clears the wanted key, so a slice still on its way is dropped when it arrives.
      this.cancelStill();
      if (span !== null) this.ensureWindows();
      // While live, the loop does the drawing.
      if (!input.live) this.paint();
    }
  }

  dispose(): void {
    this.stopLoop?.();
    this.stopLoop = null;
    this.loopKind = null;
    this.cancelStill();
    // A frame or answer that comes after this finds no input and draws nothing.
    this.input = null;
  }

  private frame(now: number): void {
    const input = this.input;
    if (!input) return;
    if (this.loopKind === 'free') {
      // Frames 2 ms apart draw every second time, while frames 16 ms apart all draw.
      if (now - this.lastDraw < FRAME_MS) return;
      this.lastDraw = now;
      const live = input.live;
      if (!live) return;
      live.readRaw(this.rawL, this.rawR);
      const peaks = this.drawFree(this.rawL, this.rawR, live.sampleRate);
      // With frames about 16.7 ms apart, peaks go out on roughly every tenth one, which keeps the
      // labels readable and the view from rendering on each frame.
      if (peaks && now - this.lastPeaks >= PEAK_EVERY_MS) {
        this.lastPeaks = now;
        this.showPeaks(peaks);
      }
    } else if (this.loopKind === 'sync') {
      // The playhead can enter another window without new props, so each frame checks; it costs
      // only a key comparison until something changes.
      this.ensureWindows();
      this.drawSync(true);
    }
  }

  /** Draws on the next frame of the canvas's window (the paused views). */
  private paint(): void {
    const view = this.view;
    if (!view) return;
    nextFrame(view, `${this.key}:still`, () => {
      // Input is read inside the callback, so the frame draws the newest props and gives way if
      // playback began or the engine was disposed meanwhile.
      const input = this.input;
      if (!input || input.live) return;
      if (syncSpan(input.settings, input.bpm) !== null) this.drawSync(false);
      else this.drawStill();
    });
  }

  private showPeaks(peaks: PanelPeaks): void {
    // The held record stays as it was when nothing is sent, so slow drift adds up: after −12.31, a
    // −12.34 is held back but −12.36 goes through.
    if (samePeaks(peaks, this.peaks)) return;
    this.peaks = peaks;
    this.onPeaks(peaks);
  }

  // ---- free ----

  private drawFree(l: ArrayLike<number>, r: ArrayLike<number>, rate: number): PanelPeaks | null {
    // Shared by the live tap and the paused slice, which differ only in samples and rate. Null
    // means there was no context to draw on.
    const input = this.input!;
    const ctx = scaledContext(this.canvas, this.box);
    if (!ctx) return null;
    return this.free.draw(
      ctx,
      {
        w: this.box.w,
        h: this.box.h,
        ratio: this.box.ratio,
        l,
        r,
        rate,
        spanMs: input.settings.spanMs,
        trigger: input.settings.trigger,
        autoGain: input.settings.autoGain,
        split: input.split,
        sides: { left: input.left, right: input.right },
        lowCut: input.lowCut,
        highCut: input.highCut,
        slope: input.slope,
        labels: freeLabels(input.settings.spanMs),
      },
      this.colours(),
    );
  }

  private drawStill(): void {
    const still = this.still;
    const input = this.input!;
    // The colon ends the id, so a slice of file `ab` cannot pass for one of file `a`.
    if (still && still.key.startsWith(`${input.fileId}:`)) {
      const peaks = this.drawFree(still.l, still.r, still.rate);
      if (peaks) this.showPeaks(peaks);
      // an older cursor's slice stands in until the wanted one comes (a refused one never does)
      if (!peaks) markDrawn(this.canvas, 'nothing');
      else if (still.key === this.stillWanted) markDrawn(this.canvas, `still ${still.key}`);
      return;
    }
    const ctx = scaledContext(this.canvas, this.box);
    if (!ctx) return markDrawn(this.canvas, 'nothing');
    const colours = this.colours();
    ground(ctx, this.box.w, this.box.h, panelsFor(input.split).length, colours);
    axis(ctx, freeLabels(input.settings.spanMs), this.box.w, this.box.h, colours);
    // An empty record takes the old labels away along with the trace.
    this.showPeaks({});
    // the ground stands in while the file's first slice is on its way
    if (!input.fileId || !this.stillWanted?.startsWith(`${input.fileId}:`)) markDrawn(this.canvas, 'ground');
  }

  private cancelStill(): void {
    if (this.stillTimer !== null) clearTimeout(this.stillTimer);
    this.stillTimer = null;
    this.stillWanted = null;
  }

  /** 40 ms after the cursor last moved, the slice ending at it; an answer for an older cursor is dropped. */
  private wantStill(): void {
    const input = this.input!;
    const fileId = input.fileId;
    const cursor = cursorOf(input);
    const key = `${fileId}:${cursor}`;
    if (!fileId || key === this.stillWanted) return;
    // Has to run before the new key is set, because it clears `stillWanted`.
    this.cancelStill();
    this.stillWanted = key;
    this.stillTimer = setTimeout(() => {
      this.stillTimer = null;
      this.cuts.slice(fileId, cursor, STILL_SECONDS).then(
        (cut) => {
          // a refused slice keeps the last picture; an answer for an older cursor is dropped
          if (this.stillWanted !== key || !cut || cut.samples.length < 2) return;
          // Samples are interleaved, hence the halving: 48000 values at 48000 Hz are 0.5 s, so
          // with the cursor at 0.5 the slice starts at 0.
          this.still = decodedOf(key, cursor - cut.samples.length / 2 / cut.rate, cut);
          this.paint();
        },
        () => {},
      );
    }, STILL_WAIT_MS);
  }

  // ---- sync ----

  private grid(): BeatGrid {
    const input = this.input!;
    const held = this.gridFor;
    if (held && held.timeline === input.timeline && held.bpm === input.bpm) return held.grid;
    // Without a timeline or a usable tempo both anchors are 0, and windows count from the start of
    // the file plus the offset.
    const grid = input.timeline && input.bpm ? beatGrid(input.timeline, input.bpm) : { beat: 0, bar: 0 };
    this.gridFor = { timeline: input.timeline, bpm: input.bpm, grid };
    return grid;
  }

  /**
   * Null when sync is not in force. For one bar at 120 bpm the span is 2 s; with the bar at 1.25,
   * no offset and the cursor at 4, k is floor(2.75 / 2) = 1, the window from 3.25 to 5.25.
   */
  private geometry(): { span: number; anchor: number; settle: number; k: number; cursor: number } | null {
    const input = this.input!;
    const span = syncSpan(input.settings, input.bpm);
    if (span === null) return null;
    const anchor = anchorFor(this.grid(), input.settings.bars, input.offsetMs);
    const cursor = cursorOf(input);
    return { span, anchor, settle: syncSettle(input.lowCut, input.highCut, input.split), k: windowIndex(cursor, anchor, span), cursor };
  }

  private windowFrom(w: ScopeWindow, settle: number): number {
    // There is no audio before 0, so a window near the start gets a shorter lead-in, or none if it
    // starts at or before 0.
    return Math.max(0, w.start - settle);
  }

  /** Makes sure windows k, k − 1, k + 1 and k + 2 are decoded or on their way. */
  private ensureWindows(): void {
    const input = this.input!;
    const g = this.geometry();
    const fileId = input.fileId;
    if (!g || !fileId) return;
    // Holds each value that decides which stretches are needed, so a playhead moving inside one
    // window stops at the comparison below.
    const roundKey = `${fileId}|${g.k}|${g.span}|${g.anchor}|${g.settle}|${input.duration}`;
    if (roundKey === this.roundKey) return;
    this.roundKey = roundKey;
    const round = new Set<string>();
    // The current window is asked for first; the previous one fills the columns right of the
    // sweep. Going from window 5 to 6 needs 6, 5, 7 and 8, of which only 8 is new.
    for (const j of [g.k, g.k - 1, g.k + 1, g.k + 2]) {
      const w = windowAt(j, g.anchor, g.span, input.duration);
      // Windows wholly outside the file are skipped, as around the first and last bars.
      if (!w) continue;
      const from = this.windowFrom(w, g.settle);
      const key = windowKey(fileId, from, w.end);
      round.add(key);
      if (this.requests.has(key)) continue;
      const asked = this.cuts.range(fileId, from, w.end).then(
        (cut) => this.settle(key, cut && cut.samples.length >= 2 ? decodedOf(key, from, cut) : null),
        () => this.settle(key, null),
      );
      remember(this.requests, key, asked, WINDOW_KEEP);
    }
    // Set after the requests, yet in time: promise callbacks run only once this method has
    // returned.
    this.round = round;
  }

  private settle(key: string, value: Decoded | null): void {
    // Stored even when the playhead has moved on, since it may come back while the entry is kept.
    remember(this.decoded, key, value, WINDOW_KEEP);
    if (!this.round.has(key)) return;
    // The running loop finds the new entry on its next frame.
    if (this.input?.live) return;
    this.paint();
  }

  private windowColumnsOf(w: ScopeWindow, decoded: Decoded, span: number, cols: number): Columns[] {
    const input = this.input!;
    // Shown sides belong in the key because head, tail and peak are taken from them alone. The
    // window start is there because `decoded.key` holds only the decoded start, which is clamped
    // at 0.
    const key = [decoded.key, w.start.toFixed(6), span, input.lowCut, input.highCut, input.slope, input.split, input.left, input.right, cols].join('|');
    let found = this.columns.get(key);
    if (!found) {
      found = panelsFor(input.split).map((panel: PanelId) =>
        windowColumns(decoded, w.start, span, specFor(panel, input.lowCut, input.highCut, input.slope), cols, { left: input.left, right: input.right }),
      );
      remember(this.columns, key, found, COLUMN_KEEP);
    }
    return found;
  }

  /**
   * Null means there is nothing to wait for, and undefined that no answer is held yet; drawSync()
   * clears the picture for the first and keeps it for the second when paused.
   */
  private decodedFor(w: ScopeWindow | null, settle: number): Decoded | null | undefined {
    if (!w) return null;
    // Must be built exactly as in ensureWindows(), with the same lead-in, or the lookup misses.
    const key = windowKey(this.input!.fileId ?? '', this.windowFrom(w, settle), w.end);
    return this.decoded.has(key) ? this.decoded.get(key) : undefined;
  }

  private drawSync(playing: boolean): void {
    const input = this.input!;
    const g = this.geometry();
    const { w: width, h, ratio } = this.box;
    if (!g || width <= 0 || h <= 0) {
      if (!playing) markDrawn(this.canvas, 'nothing');
      return;
    }
    // One column per device pixel: a width of 300 at ratio 1.5 gives 450.
    const cols = Math.max(1, Math.round(width * ratio));
    const labels = syncLabels(input.settings.bars);
    const current = windowAt(g.k, g.anchor, g.span, input.duration);
    const decoded = this.decodedFor(current, g.settle);
    if (!current || !decoded) {
      // a window still on its way, or any while playing, keeps the last picture
      if (playing || (decoded === undefined && current)) return;
      const ctx = scaledContext(this.canvas, this.box);
      if (!ctx) return markDrawn(this.canvas, 'nothing');
      const colours = this.colours();
      ground(ctx, width, h, panelsFor(input.split).length, colours);
      axis(ctx, labels, width, h, colours);
      this.showPeaks({});
      markDrawn(this.canvas, 'ground');
      return;
    }
    const currentColumns = this.windowColumnsOf(current, decoded, g.span, cols);
    const prevWindow = windowAt(g.k - 1, g.anchor, g.span, input.duration);
    const prevDecoded = this.decodedFor(prevWindow, g.settle);
    // Optional: without it the columns after the sweep have no earlier trace to show.
    const previousColumns = prevWindow && prevDecoded ? this.windowColumnsOf(prevWindow, prevDecoded, g.span, cols) : null;
    const ctx = scaledContext(this.canvas, this.box);
    if (!ctx) {
      if (!playing) markDrawn(this.canvas, 'nothing');
      return;
    }
    // With the cursor at 4 in a window from 3.25 spanning 2 s, 400 columns put the sweep at 150.
    // Paused, it equals `cols`, so the current window fills the width.
    const sweep = sweepColumn(g.cursor, current.start, g.span, cols, playing);
    const linear = drawSynced(
      ctx,
      {
        w: width,
        h,
        ratio,
        cols,
        sweep,
        autoGain: input.settings.autoGain,
        sides: { left: input.left, right: input.right },
        labels,
        panels: currentColumns.map((c, i) => ({ current: c, previous: previousColumns?.[i] ?? null })),
      },
      this.colours(),
      this.syncedLayers,
    );
    // Stays empty when both sides are hidden, so the view gets no peaks rather than −∞ ones.
    // Panels are matched to values by their order in panelsFor().
    const peaks: Partial<Record<PanelId, number>> = {};
    if (input.left || input.right) panelsFor(input.split).forEach((panel, i) => (peaks[panel] = peakDb(linear[i]!)));
    this.showPeaks(peaks);
    if (!playing) markDrawn(this.canvas, `sync ${decoded.key}`);
  }
}
