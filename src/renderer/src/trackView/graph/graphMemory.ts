// What one time graph's painter keeps from one paint to the next: the column rasters its panels
// write into and the scratch they share, what each layer worked out for the last view (the hop
// and waveform columns, a line's extremes, the outline and ribbon runs a raster holds), the
// panels' grounds, and the labels queued and last drawn. The graph's owner makes one and hands it
// to every paint of that graph, so two graphs never share what a paint left; a fresh one paints
// as a painter that has kept nothing.
import { createGraphRasters, type CanvasMaker, type ColumnRaster, type GraphRasters } from './columnRaster.js';
import { createSeriesPyramids, type SeriesPyramids } from './rangePyramid.js';
import type { DetailColumns, KeptDetailColumns, WaveDetail } from './waveDetail.js';
import { createHeatMemory, type HeatMemory } from '../../spectrogram/paintSpectrogram.js';

/** Every column's hops as `columnHops` gives them, worked out once for all of a panel's layers. */
export interface HopColumns {
  readonly from: Int32Array;
  readonly to: Int32Array;
}

/** Hop columns with what they were worked out from. */
export interface KeptHops extends HopColumns {
  readonly start: number;
  readonly end: number;
  readonly cols: number;
  readonly first: number;
  readonly last: number;
  readonly hops: number;
  readonly hopSeconds: number;
}

/** A view's columns over the timeline's waveform buckets, with the view they were read for. */
export interface KeptWaveColumns {
  readonly start: number;
  readonly span: number;
  readonly cols: number;
  readonly columns: DetailColumns;
}

/**
 * A series over a view's columns: each column's last value and its least and greatest (NaN,
 * +∞ and −∞ in a column that holds none), indexed by the frame's columns; `end` is the first
 * column at or past the timeline's end, or the window's end.
 */
export interface ColumnExtremes {
  readonly last: Float64Array;
  readonly min: Float64Array;
  readonly max: Float64Array;
  readonly end: number;
}

export interface KeptExtremes extends ColumnExtremes {
  readonly start: number;
  readonly span: number;
  readonly cols: number;
  readonly from: number;
  readonly to: number;
  readonly n: number;
  readonly hops: number;
  readonly hopSeconds: number;
}

/** The outline's heights of the bars a raster was last given under their key, and the runs its outline was written as (from which, how many; −1: not counted). */
export interface KeptEdges {
  readonly key: string;
  readonly ys: Float64Array;
  readonly from: number;
  readonly runs: number;
}

/** The runs a zoomed-out line's ribbon was written as in one of a raster's paints: what made them, from which run, how many, in which paint. */
export interface KeptRibbon {
  readonly key: string;
  readonly from: number;
  readonly runs: number;
  readonly paint: number;
}

/** A text of the panels and layers, queued while a paint runs and drawn above the plot when it ends. */
export interface QueuedLabel {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly font: string;
  readonly align: CanvasTextAlign;
  readonly baseline: CanvasTextBaseline;
  /** A token name or a colour. */
  readonly color: string;
  readonly plate: boolean;
}

/** What the last labels drawn on a canvas cover, device px, with the canvas's size then. */
export interface LabelCover {
  readonly width: number;
  readonly height: number;
  /** x0, y0, x1, y1 a box. */
  readonly boxes: readonly number[];
}

export interface GraphMemory {
  /** The column rasters the panels' layers write into, with the scratch they share. */
  readonly rasters: GraphRasters;
  /** Column arrays by name, each for one drawing at a time: the same memory each paint, so a repaint makes no garbage. */
  readonly blanks: Map<string, Float64Array>;
  /** The last hop columns worked out: a new view's are worked out into their memory. */
  hops: KeptHops | null;
  /** The last columns read of each timeline's waveform buckets. */
  readonly waveColumns: WeakMap<Float32Array, KeptWaveColumns>;
  /** Each timeline's waveform buckets summed into coarser levels. */
  readonly waveLevels: WeakMap<Float32Array, readonly Float64Array[]>;
  /** The last columns read from each sample-level detail. */
  readonly detailColumns: WeakMap<WaveDetail, KeptDetailColumns>;
  /** The levels and span tables of the series the lines and areas read. */
  readonly pyramids: SeriesPyramids;
  /** Whether every column of a detail's window is read from the detail. */
  readonly wholeColumns: WeakMap<DetailColumns, boolean>;
  /** Numbers that name column records in the keys of what a raster keeps. */
  readonly ids: WeakMap<object, number>;
  nextId: number;
  readonly edges: WeakMap<ColumnRaster, KeptEdges>;
  /** By raster, each line layer's ribbon runs. */
  readonly ribbons: WeakMap<ColumnRaster, Map<string, KeptRibbon>>;
  /** The last extremes read of each series. */
  readonly extremes: WeakMap<object, KeptExtremes>;
  /** A few panels' grounds down a column, by their key, for each document drawn on, and the one-pixel-wide canvas they are drawn on. */
  readonly grounds: WeakMap<CanvasMaker, Map<string, Uint32Array>>;
  readonly groundCanvases: WeakMap<CanvasMaker, HTMLCanvasElement>;
  /** A column's sums as the waveform reads it (peak, RMS, energy and the bands'), its bands' shares in dB, and an area column's sum and count. */
  readonly waveSums: Float64Array;
  readonly bandShares: Float64Array;
  readonly areaSums: Float64Array;
  /** The labels queued while a paint runs; none between paints, when a label is drawn at once. */
  labels: QueuedLabel[] | null;
  /** What the last labels drawn on each label canvas cover. */
  readonly labelCovers: WeakMap<object, LabelCover>;
  /** The last paint stretched a zoom glide's heat map: a paint of the same view draws it in full. */
  heatStretched: boolean;
  /** The Spectrogram view's heat maps, their glides and their colouring buffer. */
  readonly heat: HeatMemory;
}

export function createGraphMemory(): GraphMemory {
  return {
    rasters: createGraphRasters(),
    blanks: new Map(),
    hops: null,
    waveColumns: new WeakMap(),
    waveLevels: new WeakMap(),
    detailColumns: new WeakMap(),
    pyramids: createSeriesPyramids(),
    wholeColumns: new WeakMap(),
    ids: new WeakMap(),
    nextId: 1,
    edges: new WeakMap(),
    ribbons: new WeakMap(),
    extremes: new WeakMap(),
    grounds: new WeakMap(),
    groundCanvases: new WeakMap(),
    waveSums: new Float64Array(5),
    bandShares: new Float64Array(3),
    areaSums: new Float64Array(2),
    labels: null,
    labelCovers: new WeakMap(),
    heatStretched: false,
    heat: createHeatMemory(),
  };
}
