// Column spans written straight into pixels. The waveform's bars and the zoomed-out lines are one
// vertical run per device-pixel column; handed to the canvas as paths, a software rasteriser
// spends most of a paint antialiasing their thousands of tall edges. Written here, a run costs
// its pixels (its two end pixels blended by how much of them it covers) and the whole panel
// reaches the canvas as one image.
import type { PaintContext } from '../paint/paintKit.js';

/** Red, green, blue 0..255 and alpha 0..1. */
export type Rgba = readonly [number, number, number, number];

/** A CSS colour in hex or rgb()/rgba() form, or none when it is written otherwise. */
export function parseColour(text: string): Rgba | null {
  const s = text.trim();
  const hex = /^#([0-9a-f]{3,8})$/i.exec(s)?.[1];
  if (hex) {
    const full = hex.length <= 4 ? hex.replace(/./g, '$&$&') : hex;
    if (full.length !== 6 && full.length !== 8) return null;
    const at = (i: number) => parseInt(full.slice(i, i + 2), 16);
    return [at(0), at(2), at(4), full.length === 8 ? at(6) / 255 : 1];
  }
  const fn = /^rgba?\(([^)]*)\)$/i.exec(s)?.[1];
  if (!fn) return null;
  const parts = fn.split(/[\s,/]+/).filter(Boolean);
  if (parts.length < 3) return null;
  const channel = (p: string) => (p.endsWith('%') ? (parseFloat(p) / 100) * 255 : parseFloat(p));
  const rgb = parts.slice(0, 3).map(channel);
  const alphaText = parts[3];
  const alpha = alphaText === undefined ? 1 : alphaText.endsWith('%') ? parseFloat(alphaText) / 100 : parseFloat(alphaText);
  if (![...rgb, alpha].every(Number.isFinite)) return null;
  return [rgb[0]!, rgb[1]!, rgb[2]!, Math.min(1, Math.max(0, alpha))];
}

type Surface = HTMLCanvasElement;

/** What a raster makes its scratch canvases with: a page's document, or a worker's stand-in for one. */
export type CanvasMaker = Pick<Document, 'createElement'>;

/** Device columns [from, to) of a panel that a paint covers: the whole panel, or a strip of it. */
export interface ColumnWindow {
  readonly from: number;
  readonly to: number;
}

/**
 * An image of W columns × H rows of device pixels over a panel, cleared at `begin` and drawn
 * onto the canvas at `flush`. A paint of a strip of the panel's columns keeps only the strip's:
 * columns are given as the panel's, and column `first` is the image's first. A run down a column steps a row at a time; the rows a paint's
 * columns share stay in the cache from one column to the next, and the image reaches the canvas
 * as it lies, with no pass that reorders it.
 */
export class ColumnRaster {
  /** Columns kept (the window's) and rows. */
  W = 0;
  H = 0;
  /** The panel's column the image's first column stands at, and the panel's width in columns. */
  private first = 0;
  private cols = 0;
  private pixels = new Uint8ClampedArray(0);
  private words = new Uint32Array(0);
  private image: ImageData | null = null;
  private surface: Surface | null = null;
  /** Columns and rows written since `begin`, so only they are cleared and handed on. */
  private low = Infinity;
  private high = -Infinity;
  private topRow = Infinity;
  private bottomRow = -Infinity;
  /** A run was written since `begin`: bars to the floor can no longer be laid as rows. */
  private touched = false;
  // The bars to the floor of the column being gathered, in the order they were given.
  private dropCol = -1;
  private dropCount = 0;
  private readonly dropTop: number[] = [];
  private readonly dropColour: Rgba[] = [];
  private readonly dropAlpha: number[] = [];
  private readonly dropUnder: (Rgba | null | undefined)[] = [];
  // Where a column's pixel differs from the one above it once its bars are laid: row, column, word.
  private events = 0;
  private evRow = new Int32Array(0);
  private evCol = new Int32Array(0);
  private evWord = new Uint32Array(0);
  /** Per event, the bars that cover the rows under it until the next (`stackOf`); 0 when those rows show no ground. */
  private evStack = new Int32Array(0);
  /** Per column as its events are laid, the stack of the last one. */
  private columnStack = new Int32Array(0);
  /** The stacks of faded bars a paint's columns hold, by id − 1: each bar's colour and opacity, in order. */
  private readonly stacks: { colour: Rgba; a: number }[][] = [];
  private readonly stackIds = new Map<number, number>();
  /** The colour and opacity pairs the stacks are made of, numbered from 1. */
  private readonly layers: { colour: Rgba; a: number }[] = [];
  /** A stack laid over a ground pixel: (id × 2^32 + the ground's word) to the pixel's word. */
  private readonly stackOver = new Map<number, number>();
  /** The panel's ground down every column, or none: the image starts empty. */
  private base: Uint32Array | null = null;
  /** Rows 0 up to this one hold the ground, when there is one; the rest wait for it. */
  private groundTo = 0;
  /** The first row an event stands in. */
  private eventTop = Infinity;
  /** Per column, 1 once a bar has begun in it (grounded images only). */
  private started = new Uint8Array(0);
  /** Per column, 1 once a run was written in it since the ground was laid (grounded images only). */
  private runIn = new Uint8Array(0);
  /**
   * The ground and bars were laid afresh in this paint, so a column no bar began in and no run
   * was written in holds the ground alone.
   */
  private bare = false;
  // A repaint of an image like the last one redoes only what changed: the pixels still hold the
  // last paint's image, so where its ground, bars and runs are the same again up to some run,
  // the writes after that run are undone from a log of the words they overwrote.
  /** The pixels hold the last grounded paint's image, whole, and what made it is kept. */
  private kept = false;
  /** This paint can be kept: grounded, its bars laid at most once. */
  private keeping = false;
  /** This paint's work so far is the kept paint's: nothing of it has been written again. */
  private matching = false;
  /**
   * This paint logs what its runs and cuts overwrite: once its bars are found to be the kept
   * paint's, as a repaint like this one then likely follows. A paint of new bars (a pan, a
   * zoom) does not, and a repaint that parts from it lays its bars again instead of undoing.
   */
  private logging = false;
  private keptLogged = false;
  /** Whether this paint's bars were laid yet (or found to be the kept paint's). */
  private laidOnce = false;
  /** What names this paint's bars (none: given unnamed), and the kept paint's. */
  private dropKey = '';
  private keptKey = '';
  private keptFirst = -1;
  private keptCols = -1;
  private keptBase = new Uint32Array(0);
  private keptEvents = -1;
  private keptEvRow = new Int32Array(0);
  private keptEvCol = new Int32Array(0);
  private keptEvWord = new Uint32Array(0);
  private keptEvStack = new Int32Array(0);
  private keptStacks: { colour: Rgba; a: number }[][] = [];
  /** The runs and cuts written over the bars, OP_SIZE numbers each, in order: this paint's, then the kept paint's rest. */
  private ops = new Float64Array(0);
  private opCount = 0;
  private keptOps = 0;
  /** Per op, the undo log's length (runs, words) when it began. */
  private opMarks = new Int32Array(0);
  /** The undo log: runs of words (first index, count, stride) and the words they held before. */
  private undoRuns = new Int32Array(0);
  private undoRunCount = 0;
  private undoWords = new Uint32Array(0);
  private undoWordCount = 0;

  /** The run being written: its rows from and to, its opacity, and the cover of the end pixel being blended. */
  private readonly run = new Float64Array(4);

  /** Paints begun so far: what a caller kept of one paint names it by this. */
  private begun = 0;

  constructor(
    private readonly doc: CanvasMaker,
    /** The buffers and tables its loops reuse, shared by the rasters of one graph. */
    private readonly scratch: RasterScratch,
  ) {}

  /** The paint under way (or the last one), numbered from 1 as paints begin. */
  get paintNumber(): number {
    return this.begun;
  }

  /**
   * Starts a paint's image of a panel W columns wide (or the `window` of them): empty, or with a
   * `ground` under every column.
   */
  begin(W: number, H: number, ground: Uint32Array | null = null, window: ColumnWindow | null = null): void {
    const cols = Math.max(0, Math.floor(W));
    const first = window ? Math.min(cols, Math.max(0, Math.floor(window.from))) : 0;
    const w = window ? Math.max(0, Math.min(cols, Math.floor(window.to)) - first) : cols;
    const h = Math.max(0, Math.floor(H));
    this.begun++;
    this.first = first;
    this.cols = cols;
    const grounded = ground !== null && ground.length >= h && w > 0;
    const same = w === this.W && h === this.H && first === this.keptFirst && cols === this.keptCols;
    this.matching = this.kept && grounded && same && sameWords(ground, this.keptBase, h);
    this.kept = false;
    this.keeping = grounded && h > 0;
    this.laidOnce = false;
    this.logging = false;
    if (!this.matching) {
      this.keptOps = 0;
      this.keptEvents = -1;
    }
    this.opCount = 0;
    this.dropKey = '';
    if (w !== this.W || h !== this.H) {
      this.W = w;
      this.H = h;
      this.pixels = new Uint8ClampedArray(w * h * 4);
      this.words = new Uint32Array(this.pixels.buffer);
      this.image = w > 0 && h > 0 ? new ImageData(this.pixels, w, h) : null;
    } else if (this.low <= this.high && !grounded) {
      this.words.fill(0, this.topRow * w, (this.bottomRow + 1) * w);
    }
    this.low = Infinity;
    this.high = -Infinity;
    this.topRow = Infinity;
    this.bottomRow = -Infinity;
    this.touched = false;
    this.dropCol = -1;
    this.dropCount = 0;
    this.events = 0;
    this.eventTop = Infinity;
    this.base = null;
    this.groundTo = h;
    this.stacks.length = 0;
    this.stackIds.clear();
    this.stackOver.clear();
    this.layers.length = 0;
    this.bare = false;
    if (grounded) this.lay(ground);
  }

  /**
   * Lays the panel's ground (its fill and grid lines as the canvas draws them, one device pixel
   * a row) under every column, so the layers written next are blended over opaque pixels and the
   * image can replace the panel's pixels outright (`flush` with `replace`).
   */
  private lay(base: Uint32Array): void {
    const { W, H } = this;
    // laid as it is needed: bars laid as rows make every row below their first anyway
    this.groundTo = 0;
    this.base = base;
    if (this.started.length < W) {
      this.started = new Uint8Array(W);
      this.runIn = new Uint8Array(W);
      this.columnStack = new Int32Array(W);
    } else {
      this.started.fill(0, 0, W);
      this.runIn.fill(0, 0, W);
    }
    this.low = 0;
    this.high = W - 1;
    this.topRow = 0;
    this.bottomRow = H - 1;
  }

  /**
   * The bars gathered laid, and the ground in the rows none reached: before any run or the
   * image's use. The first time in a paint that can be kept, bars and ground like the kept
   * paint's are found already there.
   */
  private laidDown(): void {
    let fresh = false;
    if (this.keeping && !this.laidOnce) {
      this.laidOnce = true;
      if (this.dropCol >= 0) this.settleColumn();
      if (this.matching && this.groundTo === 0 && this.sameEvents()) {
        this.events = 0;
        this.dropCol = -1;
        this.eventTop = Infinity;
        this.groundTo = this.H;
        this.logging = true;
        return;
      }
      this.matching = false;
      this.logging = false;
      this.keptLogged = false;
      this.keepEvents();
      this.undoRunCount = 0;
      this.undoWordCount = 0;
      this.opCount = 0;
      this.keptOps = 0;
      fresh = true;
    }
    if (this.dropCol >= 0) this.layDrops();
    if (this.groundTo < this.H) this.groundDown(this.H);
    if (fresh) this.bare = true;
  }

  private sameEvents(): boolean {
    const n = this.events;
    if (n !== this.keptEvents) return false;
    const { evRow, evCol, evWord, evStack, keptEvRow, keptEvCol, keptEvWord, keptEvStack } = this;
    for (let e = 0; e < n; e++) {
      if (evRow[e] !== keptEvRow[e] || evCol[e] !== keptEvCol[e] || evWord[e] !== keptEvWord[e] || evStack[e] !== keptEvStack[e]) return false;
    }
    return true;
  }

  private keepEvents(): void {
    const n = this.events;
    if (this.keptEvRow.length < n) {
      this.keptEvRow = new Int32Array(this.evRow.length);
      this.keptEvCol = new Int32Array(this.evRow.length);
      this.keptEvWord = new Uint32Array(this.evRow.length);
      this.keptEvStack = new Int32Array(this.evRow.length);
    }
    this.keptEvRow.set(this.evRow.subarray(0, n));
    this.keptEvCol.set(this.evCol.subarray(0, n));
    this.keptEvWord.set(this.evWord.subarray(0, n));
    this.keptEvStack.set(this.evStack.subarray(0, n));
    this.keptEvents = n;
    this.keptStacks = this.stacks.slice();
  }

  /**
   * A run or cut about to be written over the bars, in a paint that can be kept: true when it is
   * the kept paint's next one and the pixels hold it already; else recorded, after undoing what
   * the kept paint wrote from here on, and to be written.
   */
  private opened(kind: number, x: number, colour: Rgba, alpha: number, under: Rgba | null | undefined): boolean {
    const y0 = this.run[0]!;
    const y1 = this.run[1]!;
    const k = this.opCount;
    const o = k * OP_SIZE;
    const ops = this.ops;
    const ur = under === undefined ? 0 : under === null ? 1 : 2;
    if (this.matching) {
      if (
        k < this.keptOps &&
        ops[o] === kind &&
        ops[o + 1] === x &&
        ops[o + 2] === y0 &&
        ops[o + 3] === y1 &&
        ops[o + 4] === alpha &&
        ops[o + 5] === colour[0] &&
        ops[o + 6] === colour[1] &&
        ops[o + 7] === colour[2] &&
        ops[o + 8] === colour[3] &&
        ops[o + 9] === ur &&
        (ur !== 2 || (ops[o + 10] === under![0] && ops[o + 11] === under![1] && ops[o + 12] === under![2] && ops[o + 13] === under![3]))
      ) {
        this.opCount = k + 1;
        return true;
      }
      this.diverge();
    }
    if (ops.length < o + OP_SIZE) {
      const more = new Float64Array(Math.max(1024 * OP_SIZE, ops.length * 2));
      more.set(ops);
      this.ops = more;
      const marks = new Int32Array((more.length / OP_SIZE) * 2);
      marks.set(this.opMarks);
      this.opMarks = marks;
    }
    const to = this.ops;
    to[o] = kind;
    to[o + 1] = x;
    to[o + 2] = y0;
    to[o + 3] = y1;
    to[o + 4] = alpha;
    to[o + 5] = colour[0];
    to[o + 6] = colour[1];
    to[o + 7] = colour[2];
    to[o + 8] = colour[3];
    to[o + 9] = ur;
    to[o + 10] = ur === 2 ? under![0] : 0;
    to[o + 11] = ur === 2 ? under![1] : 0;
    to[o + 12] = ur === 2 ? under![2] : 0;
    to[o + 13] = ur === 2 ? under![3] : 0;
    this.opMarks[2 * k] = this.undoRunCount;
    this.opMarks[2 * k + 1] = this.undoWordCount;
    this.opCount = k + 1;
    this.keptOps = k + 1;
    return false;
  }

  /** This paint parts from the kept one here: the kept paint's writes from here on are undone. */
  private diverge(): void {
    this.matching = false;
    const k = this.opCount;
    if (k < this.keptOps) {
      // parted at its first run (a pan, a zoom of a panel without bars or with the same ones):
      // a new paint, laid again rather than undone and, as a new paint's, not logged
      if (k === 0) this.relay(0, false);
      else if (this.keptLogged) this.undo(this.opMarks[2 * k]!, this.opMarks[2 * k + 1]!);
      else this.relay(k, true);
    }
    this.keptOps = k;
  }

  /**
   * The kept paint's bars laid again over its ground and its first k runs and cuts written again
   * from their records, logged with `log`: where it was not logged, what it wrote after them cannot be undone.
   */
  private relay(k: number, log: boolean): void {
    const n = this.keptEvents;
    if (this.evRow.length < n) {
      this.evRow = new Int32Array(this.keptEvRow.length);
      this.evCol = new Int32Array(this.keptEvRow.length);
      this.evWord = new Uint32Array(this.keptEvRow.length);
      this.evStack = new Int32Array(this.keptEvRow.length);
    }
    this.evRow.set(this.keptEvRow.subarray(0, n));
    this.evCol.set(this.keptEvCol.subarray(0, n));
    this.evWord.set(this.keptEvWord.subarray(0, n));
    this.evStack.set(this.keptEvStack.subarray(0, n));
    // the stacks of faded bars the events name, as the kept paint numbered them
    this.stacks.length = 0;
    this.stacks.push(...this.keptStacks);
    this.stackOver.clear();
    let top = Infinity;
    for (let e = 0; e < n; e++) if (this.evRow[e]! < top) top = this.evRow[e]!;
    this.events = n;
    this.eventTop = top;
    this.dropCol = n > 0 ? 0 : -1;
    this.dropCount = 0;
    this.started.fill(0, 0, this.W);
    this.runIn.fill(0, 0, this.W);
    this.groundTo = 0;
    if (n > 0) this.layDrops();
    this.groundDown(this.H);
    this.bare = true;
    this.undoRunCount = 0;
    this.undoWordCount = 0;
    this.logging = log;
    this.keptLogged = log;
    const ops = this.ops;
    for (let i = 0; i < k; i++) {
      const o = i * OP_SIZE;
      this.opMarks[2 * i] = this.undoRunCount;
      this.opMarks[2 * i + 1] = this.undoWordCount;
      const kind = ops[o]!;
      const colour: Rgba = [ops[o + 5]!, ops[o + 6]!, ops[o + 7]!, ops[o + 8]!];
      if (kind === OP_SPAN) {
        const ur = ops[o + 9]!;
        const under: Rgba | null | undefined = ur === 0 ? undefined : ur === 1 ? null : [ops[o + 10]!, ops[o + 11]!, ops[o + 12]!, ops[o + 13]!];
        this.run[0] = ops[o + 2]!;
        this.run[1] = ops[o + 3]!;
        this.write(ops[o + 1]! - this.first, colour, ops[o + 4]!, under);
      } else if (kind === OP_CUT) this.cut({ width: ops[o + 1]!, height: ops[o + 2]!, radius: ops[o + 3]! }, colour[0], colour[1]);
    }
  }

  /** Puts back the words the log's runs from `runs` on overwrote, the last first. */
  private undo(runs: number, from: number): void {
    // the columns the undone runs leave as the ground are not told apart
    this.bare = false;
    const words = this.words;
    const log = this.undoRuns;
    const old = this.undoWords;
    let w = this.undoWordCount;
    for (let r = this.undoRunCount - 1; r >= runs; r--) {
      const start = log[3 * r]!;
      const count = log[3 * r + 1]!;
      const stride = log[3 * r + 2]!;
      w -= count;
      for (let j = 0, i = start; j < count; j++, i += stride) words[i] = old[w + j]!;
    }
    this.undoRunCount = runs;
    this.undoWordCount = from;
  }

  /** Logs the words of a run about to be overwritten: `count` of them from `start`, `stride` apart. */
  private save(start: number, count: number, stride: number): void {
    if (count <= 0) return;
    const r = this.undoRunCount++;
    if (this.undoRuns.length < 3 * r + 3) {
      const more = new Int32Array(Math.max(3 * 4096, this.undoRuns.length * 2));
      more.set(this.undoRuns);
      this.undoRuns = more;
    }
    this.undoRuns[3 * r] = start;
    this.undoRuns[3 * r + 1] = count;
    this.undoRuns[3 * r + 2] = stride;
    let w = this.undoWordCount;
    if (this.undoWords.length < w + count) {
      const more = new Uint32Array(Math.max(65536, (w + count) * 2));
      more.set(this.undoWords.subarray(0, w));
      this.undoWords = more;
    }
    const words = this.words;
    const old = this.undoWords;
    for (let j = 0, i = start; j < count; j++, i += stride) old[w++] = words[i]!;
    this.undoWordCount = w;
  }

  /** Lays the ground down to row `rows`, where it is not yet. */
  private groundDown(rows: number): void {
    const base = this.base;
    if (!base) return;
    const W = this.W;
    for (let r = this.groundTo; r < rows; r++) this.words.fill(base[r]!, r * W, (r + 1) * W);
    if (rows > this.groundTo) this.groundTo = rows;
  }

  /**
   * Fills column c from device row y0 to y1 (fractions covered in part) in a colour at an
   * opacity. A caller that knows what lies under the run's whole pixels (`under`: a colour as
   * stored, or null for nothing) lets a faded run be filled as one precomputed pixel instead of
   * blended pixel by pixel; the end pixels are always blended with what is there.
   */
  span(column: number, y0: number, y1: number, colour: Rgba, alpha = 1, under?: Rgba | null): void {
    const { W, H } = this;
    const c = column - this.first;
    if (c < 0 || c >= W || !(y1 > y0)) return;
    const top = y0 < 0 ? 0 : y0;
    const bottom = y1 > H ? H : y1;
    if (!(bottom > top)) return;
    const a = alpha * colour[3];
    if (!(a > 0)) return;
    this.laidDown();
    this.touched = true;
    // the rows go on in `run`: numbers that are not whole, given to a call, are each made an object
    const run = this.run;
    run[0] = top;
    run[1] = bottom;
    if (this.keeping && this.opened(OP_SPAN, column, colour, alpha, under)) return;
    // laying the kept paint's runs again on parting from it wrote through `run`
    run[0] = top;
    run[1] = bottom;
    this.write(c, colour, alpha, under);
  }

  /** A run's pixels, its column the image's and its rows within it (`run`): `span` once it is known to be written. */
  private write(c: number, colour: Rgba, alpha: number, under: Rgba | null | undefined): void {
    const W = this.W;
    const a = alpha * colour[3];
    const logged = this.logging;
    if (this.base) this.runIn[c] = 1;
    this.run[2] = a;
    if (!this.ends(c, colour, logged)) return;
    const from = this.scratch.runFrom;
    const to = this.scratch.runTo;
    const end = to * W + c;
    if (logged) this.save(from * W + c, to - from + 1, W);
    if (a >= 1 || under !== undefined) {
      // a pixel word given back by a call is made an object: a line's runs, column after column, share theirs
      if (colour !== this.scratch.runFill.colour || a !== this.scratch.runFill.a || under !== this.scratch.runFill.under) {
        this.scratch.runFill.word = a >= 1 ? solidWord(this.scratch, colour) : mixWord(this.scratch, colour, a, under ?? null);
        this.scratch.runFill.colour = colour;
        this.scratch.runFill.a = a;
        this.scratch.runFill.under = under;
      }
      const word = this.scratch.runFill.word;
      const words = this.words;
      for (let i = from * W + c; i <= end; i += W) words[i] = word;
    } else {
      // over an opaque pixel (most are: the waveform lies under the lines) a blend is three table reads
      // and over nothing, one word worked out once
      // a line's runs, column after column, share their blend: looked up once for all of them
      if (colour !== this.scratch.runBlend.colour || a !== this.scratch.runBlend.a) {
        this.scratch.runBlend.lut = blendTable(this.scratch, colour, a);
        this.scratch.runBlend.alone = mixWord(this.scratch, colour, a, null);
        this.scratch.runBlend.colour = colour;
        this.scratch.runBlend.a = a;
      }
      const { lut, alone } = this.scratch.runBlend;
      const words = this.words;
      // a column mostly runs in one colour for many rows (a bar, the ground): blended once a run
      let before = -1;
      let after = 0;
      for (let i = from * W + c; i <= end; i += W) {
        const w = words[i]!;
        if (w === before) {
          words[i] = after;
          continue;
        }
        before = w;
        if (w >>> 24 === 255) words[i] = 0xff000000 | lut[w & 255]! | lut[256 + ((w >>> 8) & 255)]! | lut[512 + ((w >>> 16) & 255)]!;
        else if (w === 0) words[i] = alone;
        else this.blend(i, colour, a);
        after = words[i]!;
      }
    }
  }

  /**
   * A run's end pixels (its rows and opacity in `run`), blended by how much of them it covers (saved first when `logged`), and
   * the image's written bounds widened to it. True when whole rows lie between them, which are
   * left to the caller: from the scratch's `runFrom` to `runTo`.
   */
  private ends(c: number, colour: Rgba, logged: boolean): boolean {
    const run = this.run;
    const top = run[0]!;
    const bottom = run[1]!;
    const a = run[2]!;
    const W = this.W;
    if (c < this.low) this.low = c;
    if (c > this.high) this.high = c;
    const first = Math.floor(top);
    const last = Math.ceil(bottom) - 1;
    if (first < this.topRow) this.topRow = first;
    if (Math.max(first, last) > this.bottomRow) this.bottomRow = Math.max(first, last);
    if (first >= last) {
      if (logged) this.save(first * W + c, 1, 1);
      run[3] = a * (bottom - top);
      this.blendRun(first * W + c, colour);
      return false;
    }
    // the two end pixels are blended by how much of them the run covers, the rest filled whole
    let from = first;
    let to = last;
    const head = first + 1 - top;
    const tail = bottom - last;
    if (head < 1) {
      if (logged) this.save(first * W + c, 1, 1);
      run[3] = a * head;
      this.blendRun(first * W + c, colour);
      from++;
    }
    if (tail < 1) {
      if (logged) this.save(last * W + c, 1, 1);
      run[3] = a * tail;
      this.blendRun(last * W + c, colour);
      to--;
    }
    this.scratch.runFrom = from;
    this.scratch.runTo = to;
    return to >= from;
  }

  /**
   * `span` down each column from `from` to `to` − 1, from device row tops[column] to
   * bottoms[column] (NaN: none there), in one colour and opacity: the same pixels. Where they
   * lie over the ground alone (an area drawn first over a panel), the image is written a row at
   * a time, each row the one above it copied and changed where a run begins or ends, instead
   * of a store a row apart down each column.
   */
  spans(from: number, to: number, tops: ArrayLike<number>, bottoms: ArrayLike<number>, colour: Rgba, alpha = 1, under?: Rgba | null): void {
    const { W, H } = this;
    const first = this.first;
    const c0 = Math.max(from, first);
    const c1 = Math.min(to, first + W);
    const a = alpha * colour[3];
    if (c1 <= c0 || !(a > 0)) return;
    if (this.scratch.pendingTop.length < W) {
      this.scratch.pendingTop = new Float64Array(W);
      this.scratch.pendingBottom = new Float64Array(W);
    }
    const runTop = this.scratch.pendingTop;
    const runBottom = this.scratch.pendingBottom;
    let low = W;
    let high = -1;
    for (let column = c0; column < c1; column++) {
      const c = column - first;
      runTop[c] = NaN;
      const y0 = tops[column]!;
      const y1 = bottoms[column]!;
      if (!(y1 > y0)) continue;
      const top = y0 < 0 ? 0 : y0;
      const bottom = y1 > H ? H : y1;
      if (!(bottom > top)) continue;
      this.laidDown();
      this.touched = true;
      if (this.keeping) {
        this.run[0] = top;
        this.run[1] = bottom;
        if (this.opened(OP_SPAN, column, colour, alpha, under)) continue;
      }
      runTop[c] = top;
      runBottom[c] = bottom;
      if (c < low) low = c;
      if (c > high) high = c;
    }
    if (high < low) return;
    let bare = this.bare && !this.logging;
    for (let c = low; bare && c <= high; c++) if (this.started[c] || this.runIn[c]) bare = false;
    if (!bare) {
      for (let c = low; c <= high; c++) {
        if (Number.isNaN(runTop[c]!)) continue;
        this.run[0] = runTop[c]!;
        this.run[1] = runBottom[c]!;
        this.write(c, colour, alpha, under);
      }
      return;
    }
    this.overGround(low, high, colour, a, under);
  }

  /**
   * The runs `spans` gathered in columns low to high, all over the ground alone: their whole
   * rows a row at a time, then their end pixels.
   */
  private overGround(low: number, high: number, colour: Rgba, a: number, under: Rgba | null | undefined): void {
    const { W, H, words } = this;
    const base = this.base!;
    const runTop = this.scratch.pendingTop;
    const runBottom = this.scratch.pendingBottom;
    // per row, the columns whose whole rows begin there and those whose whole rows ended the row before
    const starts = (this.scratch.rowStarts.length >= H + 2 ? this.scratch.rowStarts : (this.scratch.rowStarts = new Int32Array(H + 2))).fill(0, 0, H + 2);
    let r0 = H;
    let r1 = -1;
    let count = 0;
    if (this.scratch.wholeFrom.length < W) {
      this.scratch.wholeFrom = new Int32Array(W);
      this.scratch.wholeTo = new Int32Array(W);
    }
    const { wholeFrom, wholeTo } = this.scratch;
    for (let c = low; c <= high; c++) {
      wholeFrom[c] = 1;
      wholeTo[c] = 0;
      const top = runTop[c]!;
      if (Number.isNaN(top)) continue;
      // the rows the run covers whole, as `ends` leaves them
      const bottom = runBottom[c]!;
      const f = Math.floor(top);
      const l = Math.ceil(bottom) - 1;
      if (f >= l) continue;
      const from = f + 1 - top < 1 ? f + 1 : f;
      const to = bottom - l < 1 ? l - 1 : l;
      if (to < from) continue;
      wholeFrom[c] = from;
      wholeTo[c] = to;
      starts[from + 1]!++;
      starts[to + 2]!++;
      count += 2;
      if (from < r0) r0 = from;
      if (to > r1) r1 = to;
    }
    if (r1 >= r0) {
      for (let r = 0; r <= H; r++) starts[r + 1]! += starts[r]!;
      if (this.scratch.order.length < count) this.scratch.order = new Int32Array(count * 2);
      const order = this.scratch.order;
      const next = (this.scratch.rowNext.length >= H + 1 ? this.scratch.rowNext : (this.scratch.rowNext = new Int32Array(H + 1))).fill(0, 0, H + 1);
      // a column's beginning as +(c + 1), its end as −(c + 1)
      for (let c = low; c <= high; c++) {
        const from = wholeFrom[c]!;
        const to = wholeTo[c]!;
        if (to < from) continue;
        order[starts[from]! + next[from]!++] = c + 1;
        order[starts[to + 1]! + next[to + 1]!++] = -(c + 1);
      }
      const covered = (this.scratch.coveredColumns.length >= W ? this.scratch.coveredColumns : (this.scratch.coveredColumns = new Uint8Array(W))).fill(
        0,
        low,
        high + 1,
      );
      const flat = a >= 1 || under !== undefined;
      const word = flat ? (a >= 1 ? solidWord(this.scratch, colour) : mixWord(this.scratch, colour, a, under ?? null)) : 0;
      const lut = flat ? null : blendTable(this.scratch, colour, a);
      let ground = -1;
      let over = 0;
      for (let r = r0; r <= r1; r++) {
        const at = r * W;
        const g = base[r]!;
        if (g !== ground) {
          ground = g;
          // as the run down a column blends each pixel
          if (flat) over = word;
          else if (g >>> 24 === 255) over = 0xff000000 | lut![g & 255]! | lut![256 + ((g >>> 8) & 255)]! | lut![512 + ((g >>> 16) & 255)]!;
          else if (g === 0) over = mixWord(this.scratch, colour, a, null);
          else {
            this.scratch.pixelWord[0] = g;
            blendInto(this.scratch.pixel, 0, colour, a);
            over = this.scratch.pixelWord[0]!;
          }
        }
        const copied = r > r0 && g === base[r - 1];
        if (copied) words.copyWithin(at + low, at - W + low, at - W + high + 1);
        for (let k = starts[r]!; k < starts[r + 1]!; k++) {
          const e = order[k]!;
          const c = e > 0 ? e - 1 : -e - 1;
          covered[c] = e > 0 ? 1 : 0;
          if (copied) words[at + c] = e > 0 ? over : g;
        }
        if (!copied) for (let c = low; c <= high; c++) words[at + c] = covered[c] ? over : g;
      }
    }
    for (let c = low; c <= high; c++) {
      const top = runTop[c]!;
      if (Number.isNaN(top)) continue;
      this.runIn[c] = 1;
      this.run[0] = top;
      this.run[1] = runBottom[c]!;
      this.run[2] = a;
      this.ends(c, colour, false);
    }
  }

  /**
   * A bar in column c from device row y0 down to the image's floor, laid as `span` to the floor
   * would lay it, but gathered and laid at `layDrops` with the other bars. A waveform's bars fill
   * most of a panel: written down a column, every pixel is a store a row apart; laid as rows,
   * each row is the one above it copied, changed only where a bar begins. Bars are given column
   * after column, left to right, before any run; once a run is written they are laid at once.
   */
  drop(column: number, y0: number, colour: Rgba, alpha = 1, under?: Rgba | null): void {
    const { W, H } = this;
    const c = column - this.first;
    if (c < 0 || c >= W || !(y0 < H)) return;
    if (this.touched || c < this.dropCol || (this.keeping && this.laidOnce)) {
      // out of their order: laid as runs, after what was gathered
      this.span(column, y0, H, colour, alpha, under);
      return;
    }
    if (!(alpha * colour[3] > 0)) return;
    if (c !== this.dropCol) {
      this.settleColumn();
      this.dropCol = c;
    }
    const k = this.dropCount++;
    this.dropTop[k] = y0 < 0 ? 0 : y0;
    this.dropColour[k] = colour;
    this.dropAlpha[k] = alpha;
    // over a ground what lies under a bar is that ground, whatever the caller knows of the bars
    this.dropUnder[k] = this.base ? undefined : under;
  }

  /**
   * Names the bars this paint is about to give (all of them, by what they are made of), before
   * the first. True when they are the kept paint's and its pixels are still there: the bars are
   * then laid already, and none is to be given.
   */
  keptDrops(key: string): boolean {
    if (this.laidOnce || this.touched || this.dropCol >= 0) {
      this.dropKey = '';
      return false;
    }
    this.dropKey = key;
    if (!(this.matching && key !== '' && key === this.keptKey && this.groundTo === 0)) return false;
    this.laidOnce = true;
    this.groundTo = this.H;
    this.eventTop = Infinity;
    this.logging = true;
    return true;
  }

  /** How many runs and cuts this paint has written (or found written) over its bars; −1 in a paint that is not kept. */
  get keptRunCount(): number {
    return this.keeping ? this.opCount : -1;
  }

  /**
   * Whether the `count` runs from run `from`, which the caller knows by what named them to be
   * the kept paint's next ones, are still in the pixels: then they are taken as written, and none is to
   * be given.
   */
  keptRuns(from: number, count: number): boolean {
    this.laidDown();
    if (!this.keeping || !this.matching || this.opCount !== from || !(count >= 0) || from + count > this.keptOps) return false;
    this.opCount += count;
    this.touched = true;
    return true;
  }

  /** The gathered column's pixels where they change down the column, as events. */
  private settleColumn(): void {
    const n = this.dropCount;
    if (n === 0) return;
    this.dropCount = 0;
    const c = this.dropCol;
    const H = this.H;
    if (this.settleStacked(n, c) || this.settleFaded(n, c)) return;
    // the rows where some bar begins: its first pixel, covered in part, and the first covered whole
    const rows = this.scratch.criticalRows;
    rows.length = 0;
    let m = 0;
    for (let i = 0; i < n; i++) {
      const t = this.dropTop[i]!;
      const f = Math.floor(t);
      rows[m++] = f;
      if (f + 1 - t < 1 && f + 1 < H) rows[m++] = f + 1;
    }
    for (let i = 1; i < m; i++) {
      const r = rows[i]!;
      let j = i - 1;
      while (j >= 0 && rows[j]! > r) {
        rows[j + 1] = rows[j]!;
        j--;
      }
      rows[j + 1] = r;
    }
    let prev = 0;
    let prevStack = 0;
    let last = -1;
    for (let k = 0; k < m; k++) {
      const r = rows[k]!;
      if (r === last) continue;
      last = r;
      // the pixel at row r as the runs, laid in their order, would leave it
      this.scratch.pixelWord[0] = this.base ? this.base[r]! : 0;
      for (let i = 0; i < n; i++) {
        const t = this.dropTop[i]!;
        const f = Math.floor(t);
        if (r < f) continue;
        const colour = this.dropColour[i]!;
        const a = this.dropAlpha[i]! * colour[3];
        const head = f + 1 - t;
        if (r === f && head < 1) {
          blendInto(this.scratch.pixel, 0, colour, a * head);
          continue;
        }
        const under = this.dropUnder[i];
        if (a >= 1) this.scratch.pixelWord[0] = solidWord(this.scratch, colour);
        else if (under !== undefined) this.scratch.pixelWord[0] = mixWord(this.scratch, colour, a, under);
        else blendInto(this.scratch.pixel, 0, colour, a);
      }
      const word = this.scratch.pixelWord[0]!;
      const stack = this.base ? this.stackOf(n, r) : 0;
      if (word === prev && stack === prevStack) continue;
      prev = word;
      prevStack = stack;
      this.event(r, c, word, stack);
    }
  }

  /**
   * The stack of the gathered bars that cover the rows below row r until the next bar begins:
   * those begun at r or above, when all are faded. 0 when an opaque one is among them (their
   * rows then show no ground, so a row copied from the one above is right across a grid line)
   * or when none is.
   */
  private stackOf(n: number, r: number): number {
    let key = 0;
    let depth = 0;
    for (let i = 0; i < n; i++) {
      if (Math.floor(this.dropTop[i]!) > r) continue;
      const colour = this.dropColour[i]!;
      const a = this.dropAlpha[i]! * colour[3];
      if (a >= 1) return 0;
      // each layer a digit: the few colour and opacity pairs a paint lays, numbered as they come
      key = key * 64 + this.layerId(colour, a);
      depth++;
    }
    if (depth === 0) return 0;
    let id = this.stackIds.get(key);
    if (id === undefined) {
      const layers: { colour: Rgba; a: number }[] = [];
      for (let i = 0; i < n; i++) {
        if (Math.floor(this.dropTop[i]!) > r) continue;
        const colour = this.dropColour[i]!;
        layers.push({ colour, a: this.dropAlpha[i]! * colour[3] });
      }
      this.stacks.push(layers);
      this.stackIds.set(key, (id = this.stacks.length));
    }
    return id;
  }

  private layerId(colour: Rgba, a: number): number {
    const layers = this.layers;
    for (let i = 0; i < layers.length; i++) if (layers[i]!.colour === colour && layers[i]!.a === a) return i + 1;
    layers.push({ colour, a });
    return layers.length;
  }

  /** A stack of faded bars laid over a ground pixel. */
  private over(stack: number, ground: number): number {
    const key = stack * 4294967296 + ground;
    let word = this.stackOver.get(key);
    if (word === undefined) {
      this.scratch.pixelWord[0] = ground;
      for (const layer of this.stacks[stack - 1]!) blendInto(this.scratch.pixel, 0, layer.colour, layer.a);
      this.stackOver.set(key, (word = this.scratch.pixelWord[0]!));
    }
    return word;
  }

  /**
   * The gathered column as `settleColumn` lays it, when its bars are opaque and each begins in a
   * lower row than the one before (a waveform's bars, tallest first, mostly are): then a row holds
   * at most one bar's first pixel, over the bar before it, and the events follow from the bars
   * in their order. False, and nothing done, for any other column.
   */
  private settleStacked(n: number, c: number): boolean {
    const tops = this.dropTop;
    let floorBefore = -1;
    for (let i = 0; i < n; i++) {
      const colour = this.dropColour[i]!;
      if (!(this.dropAlpha[i]! * colour[3] >= 1)) return false;
      const f = Math.floor(tops[i]!);
      if (f <= floorBefore) return false;
      floorBefore = f;
    }
    const H = this.H;
    let prev = 0;
    for (let i = 0; i < n; i++) {
      const t = tops[i]!;
      const f = Math.floor(t);
      const colour = this.dropColour[i]!;
      const solid = solidWord(this.scratch, colour);
      const head = f + 1 - t;
      let word = solid;
      if (head < 1) {
        // the first pixel, covered in part, over the bar before it (or the ground, or nothing)
        this.scratch.pixelWord[0] = i > 0 ? solidWord(this.scratch, this.dropColour[i - 1]!) : this.base ? this.base[f]! : 0;
        blendInto(this.scratch.pixel, 0, colour, head);
        word = this.scratch.pixelWord[0]!;
      }
      if (word !== prev) {
        prev = word;
        this.event(f, c, word, 0);
      }
      // the first pixel covered whole, unless the next bar's first pixel is there
      if (head < 1 && f + 1 < H && (i + 1 >= n || Math.floor(tops[i + 1]!) !== f + 1) && solid !== prev) {
        prev = solid;
        this.event(f + 1, c, solid, 0);
      }
    }
    return true;
  }

  /**
   * The gathered column as `settleColumn` lays it, when it lies over a ground and its bars are
   * faded and each begins in a lower row than the one before (a faded waveform's bars mostly
   * are): then its rows that change are each bar's first pixel and the first it covers whole,
   * and the bars over a row are those before it. False, and nothing done, for any other column.
   */
  private settleFaded(n: number, c: number): boolean {
    const base = this.base;
    if (!base) return false;
    const tops = this.dropTop;
    let floorBefore = -1;
    for (let i = 0; i < n; i++) {
      const colour = this.dropColour[i]!;
      if (!(this.dropAlpha[i]! * colour[3] < 1)) return false;
      const f = Math.floor(tops[i]!);
      if (f <= floorBefore) return false;
      floorBefore = f;
    }
    const H = this.H;
    let prev = 0;
    let prevStack = 0;
    for (let i = 0; i < n; i++) {
      const t = tops[i]!;
      const f = Math.floor(t);
      const head = f + 1 - t;
      // the bars from the first to this one cover the rows from here to the next bar's first
      const stack = this.stackOf(i + 1, f);
      for (let r = f; r <= f + 1; r++) {
        if (r > f && !(head < 1 && r < H && (i + 1 >= n || Math.floor(tops[i + 1]!) !== r))) break;
        // the pixel as the bars laid in their order leave it: those before it whole, this one by its cover
        this.scratch.pixelWord[0] = base[r]!;
        for (let j = 0; j < i; j++) {
          const colour = this.dropColour[j]!;
          blendInto(this.scratch.pixel, 0, colour, this.dropAlpha[j]! * colour[3]);
        }
        const colour = this.dropColour[i]!;
        const a = this.dropAlpha[i]! * colour[3];
        blendInto(this.scratch.pixel, 0, colour, r === f && head < 1 ? a * head : a);
        const word = this.scratch.pixelWord[0]!;
        if (word === prev && stack === prevStack) continue;
        prev = word;
        prevStack = stack;
        this.event(r, c, word, stack);
      }
    }
    return true;
  }

  // small enough for its callers to take in whole: a pixel word given to a call is made an object
  private event(r: number, c: number, word: number, stack: number): void {
    if (this.events === this.evRow.length) this.moreEvents();
    const e = this.events++;
    this.evRow[e] = r;
    this.evCol[e] = c;
    this.evWord[e] = word;
    this.evStack[e] = stack;
    if (c < this.low) this.low = c;
    if (c > this.high) this.high = c;
    if (r < this.topRow) this.topRow = r;
    if (r < this.eventTop) this.eventTop = r;
    this.bottomRow = this.H - 1;
  }

  private moreEvents(): void {
    const size = Math.max(1024, this.events * 2);
    const rows = new Int32Array(size);
    const cols = new Int32Array(size);
    const words = new Uint32Array(size);
    const stacks = new Int32Array(size);
    rows.set(this.evRow);
    cols.set(this.evCol);
    words.set(this.evWord);
    stacks.set(this.evStack);
    this.evRow = rows;
    this.evCol = cols;
    this.evWord = words;
    this.evStack = stacks;
  }

  /** Lays the bars gathered by `drop`: row by row from the first a bar begins in. */
  layDrops(): void {
    this.settleColumn();
    const count = this.events;
    this.events = 0;
    this.dropCol = -1;
    if (count === 0) return;
    const { W, H, words } = this;
    // the events bucketed by row, kept in the order they came within a row
    const starts = (this.scratch.rowStarts.length >= H + 1 ? this.scratch.rowStarts : (this.scratch.rowStarts = new Int32Array(H + 1))).fill(0, 0, H + 1);
    for (let e = 0; e < count; e++) starts[this.evRow[e]! + 1]!++;
    for (let r = 0; r < H; r++) starts[r + 1]! += starts[r]!;
    if (this.scratch.order.length < count) this.scratch.order = new Int32Array(count * 2);
    const order = this.scratch.order;
    const next = (this.scratch.rowNext.length >= H ? this.scratch.rowNext : (this.scratch.rowNext = new Int32Array(H))).fill(0, 0, H);
    for (let e = 0; e < count; e++) {
      const r = this.evRow[e]!;
      order[starts[r]! + next[r]!++] = e;
    }
    const c0 = this.low;
    const c1 = this.high + 1;
    const first = this.eventTop;
    this.eventTop = Infinity;
    // the rows below the first are each laid whole from the one above (or the ground) next
    if (this.groundTo <= first) this.groundDown(first + 1);
    const base = this.base;
    const started = this.started;
    const stackOf = this.columnStack;
    for (let r = first; r < H; r++) {
      const at = r * W;
      if (base && r > first && base[r] !== base[r - 1]) {
        // a grid line or the ground's edge: the columns no bar has reached yet show it, and
        // those under faded bars show it through them
        const ground = base[r]!;
        for (let c = c0; c < c1; c++) {
          if (!started[c]) words[at + c] = ground;
          else if (stackOf[c] === 0) words[at + c] = words[at - W + c]!;
          else words[at + c] = this.over(stackOf[c]!, ground);
        }
      } else if (r > first) words.copyWithin(at + c0, at - W + c0, at - W + c1);
      for (let k = starts[r]!; k < starts[r + 1]!; k++) {
        const e = order[k]!;
        const c = this.evCol[e]!;
        words[at + c] = this.evWord[e]!;
        if (base) {
          started[c] = 1;
          stackOf[c] = this.evStack[e]!;
        }
      }
    }
    this.groundTo = H;
  }

  /** The pixels now hold a whole paint's image that the next paint may start from. */
  private keep(): void {
    const base = this.base;
    if (!base) return;
    const H = this.H;
    if (this.keptBase.length < H) this.keptBase = new Uint32Array(H);
    this.keptBase.set(base.subarray(0, H));
    this.keptKey = this.dropKey;
    // a log of a repaint that found the kept paint's runs, unlogged, in place holds none of them
    this.keptLogged = this.logging && this.keptLogged;
    this.keptFirst = this.first;
    this.keptCols = this.cols;
    this.kept = true;
  }

  /** Fades the pixels the shape covers in part by that cover, and clears those it leaves out. */
  private cut(shape: PanelShape, top: number, ratio: number): void {
    const { W, H } = this;
    const cols = this.cols;
    const cover = shapeCover(this.scratch, this.doc, shape, top, ratio, cols, H);
    if (!cover) return;
    this.bare = false;
    const { size: S, alpha } = cover;
    const side = 2 * S;
    // the panel's rows and columns as rows and columns of the cover: its first S, its last S, and
    // between them the cover's middle row or column, which crosses only the straight edges
    const rowOf = (y: number) => (y < S ? y : y >= H - S ? y - (H - 2 * S) : S - 1);
    const first = this.first;
    const colOf = (local: number) => {
      const x = local + first;
      return x < S ? x : x >= cols - S ? x - (cols - 2 * S) : S - 1;
    };
    const c0 = this.low;
    const c1 = this.high;
    const r0 = Math.max(0, this.topRow);
    const r1 = Math.min(H - 1, this.bottomRow);
    // between the side strips every column of a row has the cover's middle column's cover
    const m0 = Math.max(c0, S - first);
    const m1 = Math.min(c1, cols - S - 1 - first);
    const logged = this.logging;
    const left = Math.min(c1, S - first - 1);
    const right = Math.max(c0, cols - S - first);
    for (let y = r0; y <= r1; y++) {
      const my = rowOf(y) * side;
      const middle = alpha[(my + S - 1) * 4 + 3]!;
      if (logged) this.save(y * W + c0, left - c0 + 1, 1);
      for (let x = c0; x <= c1 && x + first < S; x++) this.fade(y * W + x, alpha[(my + colOf(x)) * 4 + 3]!);
      if (logged) this.save(y * W + right, c1 - right + 1, 1);
      for (let x = right; x <= c1; x++) this.fade(y * W + x, alpha[(my + colOf(x)) * 4 + 3]!);
      // the straight top and bottom: a row left whole, cleared, or faded alike
      if (middle === 255 || m1 < m0) continue;
      if (logged) this.save(y * W + m0, m1 - m0 + 1, 1);
      if (middle === 0) this.words.fill(0, y * W + m0, y * W + m1 + 1);
      else for (let x = m0; x <= m1; x++) this.fade(y * W + x, middle);
    }
  }

  private fade(i: number, cover: number): void {
    if (cover === 255) return;
    const o = i * 4 + 3;
    if (cover === 0) {
      this.words[i] = 0;
      return;
    }
    const a = this.pixels[o]!;
    if (a !== 0) this.pixels[o] = (a * cover) / 255;
  }

  /** `blend` at the cover `run` holds. */
  private blendRun(i: number, colour: Rgba): void {
    blendInto(this.pixels, i * 4, colour, this.run[3]!);
  }

  private blend(i: number, colour: Rgba, sa: number): void {
    blendInto(this.pixels, i * 4, colour, sa);
  }

  /** The pixel at column c, row y: RGBA bytes. */
  at(c: number, y: number): number[] {
    this.laidDown();
    const o = (y * this.W + c - this.first) * 4;
    return Array.from(this.pixels.subarray(o, o + 4));
  }

  /**
   * Draws what was written with its top-left device pixel at layout (0, top), at an opacity.
   * With a `shape` (the rounded panel the image lies in, from layout (0, top)) the image is cut
   * to it here, by the cover the canvas itself gives the shape's edges, and drawn unclipped: a
   * panel-sized image drawn through a rounded clip costs the canvas about two thirds more.
   */
  flush(ctx: PaintContext, top: number, dpr: number, alpha = 1, shape?: PanelShape): void {
    this.laidDown();
    if (!this.image || this.low > this.high) return;
    const { W, H } = this;
    const ratio = dpr > 0 ? dpr : 1;
    if (this.keeping) {
      const where: Rgba = [top, ratio, 0, 0];
      this.run[0] = shape ? shape.height : 0;
      this.run[1] = shape ? shape.radius : 0;
      if (!this.opened(shape ? OP_CUT : OP_PLAIN, shape ? shape.width : 0, where, 1, undefined) && shape) this.cut(shape, top, ratio);
      // a paint of fewer runs than the kept one: what the kept one wrote after is undone
      if (this.matching && this.opCount < this.keptOps) this.diverge();
      this.keep();
    } else if (shape) this.cut(shape, top, ratio);
    // the device column the canvas's own first column stands at: a strip's canvas is shifted
    const shift =
      typeof (ctx as Partial<CanvasRenderingContext2D>).getTransform === 'function' ? (ctx as unknown as CanvasRenderingContext2D).getTransform().e : 0;
    const x0 = this.first + shift;
    if (this.base && alpha >= 1) {
      // the image holds the panel's ground and all drawn over it: it replaces the canvas's
      // pixels there, with nothing for the canvas to blend (a panel-sized image blended costs
      // it more than the pixels' copy)
      (ctx as unknown as CanvasRenderingContext2D).putImageData(this.image, x0, Math.round(top * (dpr > 0 ? dpr : 1)));
      return;
    }
    const surface = (this.surface ??= this.doc.createElement('canvas'));
    if (surface.width !== W) surface.width = W;
    if (surface.height !== H) surface.height = H;
    const target = surface.getContext('2d');
    if (!target) return;
    const c0 = this.low;
    const c1 = this.high + 1;
    const r0 = Math.max(0, Math.min(H - 1, this.topRow));
    const r1 = Math.max(r0 + 1, Math.min(H, this.bottomRow + 1));
    target.putImageData(this.image, 0, 0, c0, r0, c1 - c0, r1 - r0);
    const canvas = ctx as unknown as CanvasRenderingContext2D;
    const smoothing = canvas.imageSmoothingEnabled;
    canvas.imageSmoothingEnabled = false;
    ctx.globalAlpha = alpha;
    // whole device pixels: the image's pixels are the canvas's own
    ctx.setTransform(1, 0, 0, 1, x0, Math.round(top * ratio));
    canvas.drawImage(surface, c0, r0, c1 - c0, r1 - r0, c0, r0, c1 - c0, r1 - r0);
    ctx.setTransform(ratio, 0, 0, ratio, shift, 0);
    ctx.globalAlpha = 1;
    canvas.imageSmoothingEnabled = smoothing;
  }
}

/** A panel's rounded box, layout px from its top-left corner. */
export interface PanelShape {
  readonly width: number;
  readonly height: number;
  readonly radius: number;
}

/**
 * How much of each device pixel a rounded panel covers near its edges, as the canvas's own
 * anti-aliasing fills it, over an image of W × H device pixels laid at device row round(top ×
 * ratio): a square of 2S × 2S whose quarters are the image's four corners, S device pixels
 * each way, so its middle row and column cross only the straight edges. None without a canvas.
 */
function shapeCover(
  scratch: RasterScratch,
  doc: CanvasMaker,
  shape: PanelShape,
  top: number,
  ratio: number,
  W: number,
  H: number,
): { size: number; alpha: Uint8ClampedArray } | null {
  const key = `${shape.width}|${shape.height}|${shape.radius}|${top}|${ratio}|${W}|${H}`;
  const covers = scratch.covers;
  const known = covers.get(key);
  if (known !== undefined) return known;
  const S = Math.min(Math.floor(W / 2), Math.floor(H / 2), Math.ceil(shape.radius * ratio) + 2);
  let cover: { size: number; alpha: Uint8ClampedArray } | null = null;
  const canvas = S > 0 && typeof doc.createElement === 'function' ? doc.createElement('canvas') : null;
  const g = canvas?.getContext('2d', { willReadFrequently: true });
  if (canvas && g) {
    canvas.width = 2 * S;
    canvas.height = 2 * S;
    const y0 = top * ratio - Math.round(top * ratio);
    // the shape in device px over the square, its straight edges shortened to put the corners in it
    g.beginPath();
    g.roundRect(0, y0, shape.width * ratio - (W - 2 * S), shape.height * ratio - (H - 2 * S), shape.radius * ratio);
    g.fillStyle = '#000';
    g.fill();
    cover = { size: S, alpha: g.getImageData(0, 0, 2 * S, 2 * S).data };
  }
  if (covers.size >= 16) covers.delete(covers.keys().next().value!);
  covers.set(key, cover);
  return cover;
}

/** A recorded run or cut: its kind, column or width, rows or height and radius, opacity, colour, and what lies under it. */
const OP_SIZE = 14;
const OP_SPAN = 1;
const OP_CUT = 2;
const OP_PLAIN = 3;

function sameWords(a: Uint32Array, b: Uint32Array, n: number): boolean {
  if (a.length < n || b.length < n) return false;
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** A panel shape's cover: how much of each pixel of its corners' square the shape covers. */
export interface ShapeCover {
  readonly size: number;
  readonly alpha: Uint8ClampedArray;
}

/**
 * What the rasters of one graph reuse from paint to paint: the buffers their loops work in,
 * grown to the largest panel and never given back, and the covers, blend tables and pixel
 * words worked out, a few of each, by what they were worked out from.
 */
export interface RasterScratch {
  /** Per image column of a `spans` call, its run's top and bottom device rows (NaN: none to write). */
  pendingTop: Float64Array;
  pendingBottom: Float64Array;
  /** Per image column, the whole rows of the run `overGround` writes (first > last: none). */
  wholeFrom: Int32Array;
  wholeTo: Int32Array;
  /** Per image column, whether the run `overGround` writes covers the row it is at. */
  coveredColumns: Uint8Array;
  /** The whole rows `ends` leaves of a run. */
  runFrom: number;
  runTo: number;
  readonly criticalRows: number[];
  rowStarts: Int32Array;
  order: Int32Array;
  rowNext: Int32Array;
  /** One pixel's bytes and, over the same memory, its word. */
  readonly pixel: Uint8ClampedArray;
  readonly pixelWord: Uint32Array;
  /** The word of the last run filled whole: its colour, opacity and what lies under it, and the word. */
  readonly runFill: { colour: Rgba | null; a: number; under: Rgba | null | undefined; word: number };
  /** The blend of the last faded run written over pixels that vary: its colour, opacity, table and word over nothing. */
  readonly runBlend: { colour: Rgba | null; a: number; lut: Uint32Array; alone: number };
  /** The last few blend tables worked out, by the identity of their colour: a paint uses a handful. */
  readonly tables: { colour: Rgba; a: number; lut: Uint32Array }[];
  /** Blend tables by their colour's value and opacity, the least recently used first. */
  readonly tablesByValue: Map<string, Uint32Array>;
  /** The last few mixes worked out, by the identity of their colours: a paint uses two or three. */
  readonly mixes: { colour: Rgba; a: number; under: Rgba | null; word: number }[];
  /** The last few shapes' covers, by their geometry: a paint has one a panel, and they stay. */
  readonly covers: Map<string, ShapeCover | null>;
}

export function createRasterScratch(): RasterScratch {
  const pixel = new Uint8ClampedArray(4);
  return {
    pendingTop: new Float64Array(0),
    pendingBottom: new Float64Array(0),
    wholeFrom: new Int32Array(0),
    wholeTo: new Int32Array(0),
    coveredColumns: new Uint8Array(0),
    runFrom: 0,
    runTo: 0,
    criticalRows: [],
    rowStarts: new Int32Array(0),
    order: new Int32Array(0),
    rowNext: new Int32Array(0),
    pixel,
    pixelWord: new Uint32Array(pixel.buffer),
    runFill: { colour: null, a: NaN, under: undefined, word: 0 },
    runBlend: { colour: null, a: NaN, lut: new Uint32Array(768), alone: 0 },
    tables: [],
    tablesByValue: new Map(),
    mixes: [],
    covers: new Map(),
  };
}

/**
 * What `blendInto` leaves of each byte of an opaque pixel under a colour at an opacity, already
 * in place in the pixel's word: red at 0–255, green at 256–511, blue at 512–767. Worked out by
 * `blendInto` itself, so a pixel blended through the table is the same to the bit.
 */
function blendTable(scratch: RasterScratch, colour: Rgba, a: number): Uint32Array {
  const { tables, tablesByValue } = scratch;
  for (const t of tables) if (t.colour === colour && t.a === a) return t.lut;
  // a colour parsed again by the next paint is the same table: kept by its value too
  const key = `${colour[0]},${colour[1]},${colour[2]},${colour[3]},${a}`;
  const kept = tablesByValue.get(key) ?? makeTable(colour, a);
  tablesByValue.delete(key);
  tablesByValue.set(key, kept);
  if (tablesByValue.size > 32) tablesByValue.delete(tablesByValue.keys().next().value!);
  if (tables.length >= 16) tables.shift();
  tables.push({ colour, a, lut: kept });
  return kept;
}

function makeTable(colour: Rgba, a: number): Uint32Array {
  const lut = new Uint32Array(768);
  const px = new Uint8ClampedArray(4);
  const word = new Uint32Array(px.buffer);
  for (let v = 0; v < 256; v++) {
    for (let k = 0; k < 3; k++) {
      px[0] = px[1] = px[2] = 0;
      px[k] = v;
      px[3] = 255;
      blendInto(px, 0, colour, a);
      lut[k * 256 + v] = word[0]! & (0xff << (8 * k));
    }
  }
  return lut;
}

/** A colour at an opacity over the pixel at byte o of px, unpremultiplied, as source-over lays it. */
function blendInto(px: Uint8ClampedArray, o: number, colour: Rgba, sa: number): void {
  if (!(sa > 0)) return;
  if (px[o + 3] === 255 && sa + (1 - sa) === 1) {
    // over an opaque pixel the general form's divisions are by exactly 1: the same bytes without them
    const keep = 1 - sa;
    px[o] = colour[0] * sa + px[o]! * keep;
    px[o + 1] = colour[1] * sa + px[o + 1]! * keep;
    px[o + 2] = colour[2] * sa + px[o + 2]! * keep;
    return;
  }
  const da = px[o + 3]! / 255;
  const oa = sa + da * (1 - sa);
  const keep = (da * (1 - sa)) / oa;
  const take = sa / oa;
  px[o] = colour[0] * take + px[o]! * keep;
  px[o + 1] = colour[1] * take + px[o + 1]! * keep;
  px[o + 2] = colour[2] * take + px[o + 2]! * keep;
  px[o + 3] = oa * 255;
}

/** A colour at an opacity laid over a stored colour (or over nothing) as one pixel word, as `blend` would leave it. */
function mixWord(scratch: RasterScratch, colour: Rgba, a: number, under: Rgba | null): number {
  const { mixes, pixel: probe, pixelWord: probeWord } = scratch;
  for (const m of mixes) if (m.colour === colour && m.a === a && m.under === under) return m.word;
  const da = under ? under[3] : 0;
  const oa = a + da * (1 - a);
  const keep = oa > 0 ? (da * (1 - a)) / oa : 0;
  const take = oa > 0 ? a / oa : 0;
  probe[0] = colour[0] * take + (under ? under[0] : 0) * keep;
  probe[1] = colour[1] * take + (under ? under[1] : 0) * keep;
  probe[2] = colour[2] * take + (under ? under[2] : 0) * keep;
  probe[3] = oa * 255;
  if (mixes.length >= 8) mixes.shift();
  mixes.push({ colour, a, under, word: probeWord[0]! });
  return probeWord[0]!;
}

/** An opaque colour as one pixel word in the platform's byte order. */
function solidWord(scratch: RasterScratch, colour: Rgba): number {
  const { pixel: probe, pixelWord: probeWord } = scratch;
  probe[0] = colour[0];
  probe[1] = colour[1];
  probe[2] = colour[2];
  probe[3] = 255;
  return probeWord[0]!;
}

/** The rasters of one graph, by the document they draw for and their name, with the scratch they share. */
export interface GraphRasters {
  readonly named: WeakMap<CanvasMaker, Map<string, ColumnRaster>>;
  readonly scratch: RasterScratch;
}

export function createGraphRasters(): GraphRasters {
  return { named: new WeakMap(), scratch: createRasterScratch() };
}

/** A worker's stand-in for a document: its scratch canvases are offscreen ones. */
const offscreenMaker: CanvasMaker | null =
  typeof OffscreenCanvas === 'function' ? ({ createElement: () => new OffscreenCanvas(1, 1) } as unknown as CanvasMaker) : null;

/**
 * What makes scratch canvases beside the canvas a context draws on: its page's document, or in
 * a worker the offscreen stand-in. None for a context that only records commands.
 */
export function canvasMaker(ctx: PaintContext): CanvasMaker | null {
  const canvas = (ctx as Partial<CanvasRenderingContext2D>).canvas as HTMLCanvasElement | OffscreenCanvas | undefined;
  if (!canvas) return null;
  if ('ownerDocument' in canvas && canvas.ownerDocument) return canvas.ownerDocument;
  return typeof OffscreenCanvas === 'function' && canvas instanceof OffscreenCanvas ? offscreenMaker : null;
}

/**
 * The raster a paint writes into under a name (a panel's layer, say), when its context draws
 * onto a real canvas; none for a context that only records commands, which keeps drawing paths.
 */
export function pageRaster(rasters: GraphRasters, ctx: PaintContext, name: string): ColumnRaster | null {
  const doc = canvasMaker(ctx);
  if (!doc || typeof (ctx as Partial<CanvasRenderingContext2D>).drawImage !== 'function' || typeof ImageData !== 'function') return null;
  let named = rasters.named.get(doc);
  if (!named) rasters.named.set(doc, (named = new Map()));
  let raster = named.get(name);
  if (!raster) named.set(name, (raster = new ColumnRaster(doc, rasters.scratch)));
  return raster;
}
