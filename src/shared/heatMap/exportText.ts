// The texts of a spectrogram export: the picture's caption line, its frequency axis labels, and a
// selection's cells written as CSV or JSON.
import type { SpectrogramData } from '../dsp/spectrumColumns.js';
import { byteDb, columnSeconds, columnSpan, geometryOf, rowLag, rowsIn } from './cells.js';
import { spectrogramDbText } from './levelRange.js';
import { selectionCells, selectionThirds, type SelectionCell, type SpectrogramBox } from './selection.js';

/** What a caption is made of; empty or missing parts are left out. */
export interface CaptionParts {
  readonly file?: string | null;
  readonly region?: string | null;
  readonly resolution?: string | null;
  /** dB per octave. */
  readonly tilt?: number | null;
  /** dBFS: the colour range in use. */
  readonly floor?: number | null;
  readonly ceiling?: number | null;
  /** What the panes show: "Stereo", "Mid + Side", a monitor's tag. */
  readonly panes?: string | null;
  /** The focus band's label, as "60–250 Hz". */
  readonly focus?: string | null;
}

export function exportCaption(parts: CaptionParts): string {
  const tilt = parts.tilt === undefined || parts.tilt === null ? null : parts.tilt === 0 ? 'Tilt off' : `Tilt ${parts.tilt} dB/oct`;
  const range =
    parts.floor !== undefined && parts.floor !== null && parts.ceiling !== undefined && parts.ceiling !== null
      ? `${spectrogramDbText(parts.floor)} to ${spectrogramDbText(parts.ceiling)} dBFS`
      : null;
  const focus = parts.focus ? `Focus ${parts.focus}` : null;
  return [parts.file, parts.region, parts.resolution, tilt, range, parts.panes, focus]
    .filter((p): p is string => typeof p === 'string' && p !== '')
    .join(' \u00b7 ');
}

/** An axis label: 1k, 2.5k, 10k from 1 kHz up, whole Hz below. */
export function hzTick(f: number): string {
  if (f >= 1000) return `${Number((f / 1000).toFixed(1))}k`;
  return String(Math.round(f));
}

export type CellUnit = 'bins' | 'thirds';
export type DataFormat = 'csv' | 'json';

/** A level to 0.01 dB, none for silence; −0 is written 0. */
function level(db: number): number | null {
  if (!Number.isFinite(db)) return null;
  const v = Math.round(db * 100) / 100;
  return v === 0 ? 0 : v;
}

const round = (v: number, step: number): number => {
  const r = Math.round(v / step) * step;
  return Number(r.toFixed(6)) || 0;
};

/** The text of a selection's cells, read from the spectrogram, as a CSV or JSON file. */
export function selectionData(s: SpectrogramData, box: SpectrogramBox, unit: CellUnit, source: string, format: DataFormat): string {
  const cells: SelectionCell[] = unit === 'bins' ? selectionCells(s, box) : selectionThirds(s, box);
  if (format === 'json') {
    const record = {
      source,
      unit: unit === 'bins' ? 'analysis bins' : 'third-octave bands',
      time: [Math.min(box.t0, box.t1), Math.max(box.t0, box.t1)],
      frequency: [Math.min(box.f0, box.f1), Math.max(box.f0, box.f1)],
      cells: cells.map((c) => ({ time_s: round(c.t, 0.001), frequency_hz: round(c.hz, 0.1), level_dbfs: level(c.db) })),
    };
    return JSON.stringify(record, null, 2);
  }
  // the source is one of the view's own words; a cell never begins with a formula sign
  const sourceCell = /^[=+\-@]/.test(source) ? `'${source}` : source;
  if (unit === 'bins') return binsCsv(s, box, sourceCell);
  const lines = [CSV_HEAD];
  for (const c of selectionThirds(s, box)) {
    const db = level(c.db);
    lines.push(`${c.t.toFixed(3)},${c.hz.toFixed(1)},${db === null ? '' : String(db)},${sourceCell}`);
  }
  return `${lines.join('\n')}\n`;
}

const CSV_HEAD = 'time_s,frequency_hz,level_dbfs,source';

/**
 * The CSV of a box's analysis bins, by time then frequency, as `selectionCells` orders them. A
 * long selection holds hundreds of thousands of cells, so no cell record is made: the rows of one
 * clock share their columns, the columns of the (at most two) clocks are merged by time, and each
 * row's frequency, each column's time and each level byte's text are written once.
 */
function binsCsv(s: SpectrogramData, box: SpectrogramBox, sourceCell: string): string {
  const t0 = Math.min(box.t0, box.t1);
  const t1 = Math.max(box.t0, box.t1);
  const { centre } = geometryOf(s);
  const cs = columnSeconds(s);
  const ending = `,${sourceCell}\n`;
  const levelText: string[] = [];
  for (let b = 0; b < 256; b++) {
    const db = level(byteDb(s, b));
    levelText.push(`${db === null ? '' : String(db)}${ending}`);
  }
  // the rows of each clock, by frequency
  const clocks = new Map<number, number[]>();
  for (const r of rowsIn(s, box.f0, box.f1)) {
    const lag = rowLag(s, r);
    const rows = clocks.get(lag);
    if (rows) rows.push(r);
    else clocks.set(lag, [r]);
  }
  const hzText: string[] = [];
  for (const rows of clocks.values()) {
    rows.sort((a, b) => centre[a]! - centre[b]!);
    for (const r of rows) hzText[r] = `,${centre[r]!.toFixed(1)},`;
  }
  // each clock's columns as time slots, merged by time
  const slots: { t: number; j: number; rows: number[] }[] = [];
  for (const [lag, rows] of clocks) {
    const { from, to } = columnSpan(s, t0, t1, lag);
    for (let j = from; j <= to; j++) slots.push({ t: (j + 1) * cs - lag, j, rows });
  }
  if (clocks.size > 1) slots.sort((a, b) => a.t - b.t);
  const parts: string[] = [`${CSV_HEAD}\n`];
  const data = s.data;
  const stride = s.rows;
  for (let i = 0; i < slots.length;) {
    const slot = slots[i]!;
    const time = slot.t.toFixed(3);
    // slots of two clocks at one moment: their cells together, by frequency
    let k = i + 1;
    while (k < slots.length && slots[k]!.t === slot.t) k++;
    let text = '';
    if (k - i === 1) {
      const at = slot.j * stride;
      for (const r of slot.rows) text += time + hzText[r]! + levelText[data[at + r]!]!;
    } else {
      const cells: [r: number, j: number][] = [];
      for (let m = i; m < k; m++) for (const r of slots[m]!.rows) cells.push([r, slots[m]!.j]);
      cells.sort((a, b) => centre[a[0]]! - centre[b[0]]!);
      for (const [r, j] of cells) text += time + hzText[r]! + levelText[data[j * stride + r]!]!;
    }
    parts.push(text);
    i = k;
  }
  return parts.join('');
}
