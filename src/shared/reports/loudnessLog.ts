import { csvCell } from '../annotations/notesExport.js';
import type { Timeline } from '../analysis/timeline.js';

/** s per logged hop. */
export const HOP = 0.1;
/** Overs with at most this many hops between their last and the next over are one event. */
export const OVER_JOIN = 5;
/** A drift run starting at most this many hops after its event's last hop joins that event. */
export const DRIFT_JOIN = 10;
/** LUFS: short-term at or under this is silence, never quiet. */
export const SILENCE = -70;
/** Past this many hops (10 hours) the log CSV has one row a second. */
export const CSV_HOP_ROWS = 360000;

export interface HistoryLimits {
  /** LUFS; null: no drift is looked for. */
  readonly target: number | null;
  /** dBTP. */
  readonly ceiling: number;
  readonly driftLu: number;
  readonly quietLu: number;
  readonly driftSeconds: number;
}

export const HISTORY_LIMITS: HistoryLimits = { target: null, ceiling: -1, driftLu: 3, quietLu: 10, driftSeconds: 3 };

export type HistoryEventKind = 'over' | 'loud' | 'quiet' | 'reset' | 'restart';
export type HistoryMark = 'reset' | 'restart';

export interface HistoryEvent {
  readonly kind: HistoryEventKind;
  /** First and last hop, inclusive. */
  from: number;
  to: number;
  /** Over: highest true peak; loud: highest short-term; quiet: lowest; marks: NaN. */
  worst: number;
  /** The hop of the worst value. */
  at: number;
}

/** One growing series of 32-bit values; its store doubles when full. */
class Column {
  data = new Float32Array(1024);

  set(index: number, value: number): void {
    if (index >= this.data.length) {
      const grown = new Float32Array(this.data.length * 2);
      grown.set(this.data);
      this.data = grown;
    }
    this.data[index] = value;
  }
}

interface DriftRun {
  kind: 'loud' | 'quiet';
  first: number;
  worst: number;
  at: number;
}

/** The loudness of a recording hop by hop against the wall clock, with the events found in it. */
export class LiveHistory {
  private readonly columns = [new Column(), new Column(), new Column(), new Column()] as const;
  length = 0;
  /** ms: the wall clock at the start of hop 0. */
  startedAt = 0;
  limits: HistoryLimits = HISTORY_LIMITS;
  private found: HistoryEvent[] = [];
  private readonly marks: HistoryEvent[] = [];
  private openOver: HistoryEvent | null = null;
  private openDrift: HistoryEvent | null = null;
  private run: DriftRun | null = null;

  get momentary(): Float32Array {
    return this.columns[0].data;
  }
  get shortTerm(): Float32Array {
    return this.columns[1].data;
  }
  get truePeak(): Float32Array {
    return this.columns[2].data;
  }
  get integrated(): Float32Array {
    return this.columns[3].data;
  }

  /** One hop as it stood at its end; `now` is the clock (ms) at that end. */
  append(momentary: number, shortTerm: number, truePeak: number, integrated: number, now: number = Date.now()): void {
    if (this.length === 0) this.startedAt = now - HOP * 1000;
    const h = this.length;
    [momentary, shortTerm, truePeak, integrated].forEach((value, i) => this.columns[i]!.set(h, value));
    this.length += 1;
    this.scan(h);
  }

  mark(kind: HistoryMark): void {
    const hop = Math.max(0, this.length - 1);
    this.marks.push({ kind, from: hop, to: hop, worst: NaN, at: hop });
  }

  setLimits(limits: HistoryLimits): void {
    if (JSON.stringify(limits) === JSON.stringify(this.limits)) return;
    this.limits = limits;
    this.found = [];
    this.openOver = null;
    this.openDrift = null;
    this.run = null;
    for (let h = 0; h < this.length; h++) this.scan(h);
  }

  events(): HistoryEvent[] {
    // Array sort is stable, so equal keys keep found before marks.
    return [...this.found, ...this.marks].sort((a, b) => a.from - b.from || a.to - b.to);
  }

  /** ms: the clock at the end of hop h. */
  timeOf(h: number): number {
    return this.startedAt + (h + 1) * HOP * 1000;
  }

  private scan(h: number): void {
    const limits = this.limits;
    const peak = this.truePeak[h]!;
    if (peak > limits.ceiling) {
      const over = this.openOver;
      if (over && h - over.to <= OVER_JOIN) {
        over.to = h;
        if (peak > over.worst) {
          over.worst = peak;
          over.at = h;
        }
      } else {
        this.openOver = { kind: 'over', from: h, to: h, worst: peak, at: h };
        this.found.push(this.openOver);
      }
    }
    if (limits.target === null) return;
    const s = this.shortTerm[h]!;
    const kind = s > limits.target + limits.driftLu ? 'loud' : s > SILENCE && s < limits.target - limits.quietLu ? 'quiet' : null;
    const run = this.run;
    if (kind === null) {
      this.run = null;
      return;
    }
    if (run && run.kind === kind) {
      if (kind === 'loud' ? s > run.worst : s < run.worst) {
        run.worst = s;
        run.at = h;
      }
    } else {
      this.run = { kind, first: h, worst: s, at: h };
    }
    const current = this.run!;
    if ((h - current.first + 1) * HOP < limits.driftSeconds - 1e-9) return;
    const drift = this.openDrift;
    if (drift && drift.kind === current.kind && current.first - drift.to <= DRIFT_JOIN) {
      drift.to = h;
      if (current.kind === 'loud' ? current.worst > drift.worst : current.worst < drift.worst) {
        drift.worst = current.worst;
        drift.at = current.at;
      }
    } else {
      this.openDrift = { kind: current.kind, from: current.first, to: h, worst: current.worst, at: current.at };
      this.found.push(this.openDrift);
    }
  }
}

/** A log of a measured file, hop 0 starting at `startedAt` (ms). */
export function historyOf(
  timeline: Pick<Timeline, 'hops' | 'momentary' | 'shortTerm' | 'truePeakHop' | 'integrated'>,
  startedAt: number,
  limits: HistoryLimits,
): LiveHistory {
  const log = new LiveHistory();
  log.setLimits(limits);
  for (let k = 0; k < timeline.hops; k++) {
    log.append(timeline.momentary[k]!, timeline.shortTerm[k]!, timeline.truePeakHop[k]!, timeline.integrated[k]!, startedAt + (k + 1) * HOP * 1000);
  }
  return log;
}

function signed(value: number): string {
  return `${value >= 0 ? '+' : '\u2212'}${Math.abs(value).toFixed(1)}`;
}

export function historyEventText(event: HistoryEvent, limits: HistoryLimits): string {
  const seconds = Math.round((event.to - event.from + 1) * HOP);
  const off = Math.abs(event.worst - (limits.target ?? 0)).toFixed(1);
  switch (event.kind) {
    case 'over':
      return `True peak over ${signed(limits.ceiling)} dBTP: ${signed(event.worst)} dBTP`;
    case 'loud':
      return `Loud for ${seconds} s: short-term up to ${off} LU over the target`;
    case 'quiet':
      return `Quiet for ${seconds} s: short-term down to ${off} LU under the target`;
    case 'reset':
      return 'Session reset';
    case 'restart':
      return 'New session after silence';
  }
}

/** The title line stays one line whatever the file's name holds. */
const titleLine = (title: string) => `# ${title.replace(/[\r\n]+/g, ' ')}`;

const two = (n: number) => String(n).padStart(2, '0');

function secondStamp(second: number): string {
  const d = new Date(second * 1000);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/**
 * Local wall clock as 2026-03-05 09:04:07.3, the tenths cut. Ten rows a second share their
 * second, whose text is made once: a local date is the costly part of a long log's CSV.
 */
function clockStamps(): (ms: number) => string {
  let second = NaN;
  let prefix = '';
  return (ms) => {
    const whole = Math.floor(ms / 1000);
    if (whole !== second) {
      second = whole;
      prefix = secondStamp(whole);
    }
    return `${prefix}.${Math.floor((ms - whole * 1000) / 100)}`;
  };
}

export function clockStamp(ms: number): string {
  return clockStamps()(ms);
}

/** A figure in a CSV cell: nothing for not a number, the infinities as words, else `decimals` places. */
export function csvFigure(value: number, decimals: number): string {
  if (Number.isNaN(value)) return '';
  if (value === -Infinity) return '-inf';
  if (value === Infinity) return 'inf';
  return value.toFixed(decimals);
}

/** The log as CSV: a row a hop, or a row a second past `CSV_HOP_ROWS` hops. */
export function historyCsv(log: LiveHistory, title: string): string {
  return csvText(historyCsvLines(log, title));
}

/** Lines joined by line feeds, the last one ended too. */
export function csvText(lines: Iterable<string>): string {
  return `${[...lines].join('\n')}\n`;
}

/** The log CSV's lines one at a time, so that a long log can be written between other work. */
export function* historyCsvLines(log: LiveHistory, title: string): Generator<string> {
  yield titleLine(title);
  yield 'time,elapsed_s,momentary_lufs,short_term_lufs,integrated_lufs,true_peak_dbtp';
  const group = log.length > CSV_HOP_ROWS ? 10 : 1;
  const { momentary, shortTerm, integrated, truePeak } = log;
  const stamp = clockStamps();
  for (let first = 0; first < log.length; first += group) {
    const last = Math.min(first + group, log.length) - 1;
    let peak = NaN;
    for (let h = first; h <= last; h++) {
      const v = truePeak[h]!;
      if (!Number.isNaN(v) && !(v <= peak)) peak = v;
    }
    yield `${stamp(log.timeOf(last))},${((last + 1) * HOP).toFixed(1)},${csvFigure(momentary[last]!, 2)},${csvFigure(shortTerm[last]!, 2)},${csvFigure(integrated[last]!, 2)},${csvFigure(peak, 2)}`;
  }
}

/** The log's events as CSV, one row each in `events()` order. */
export function historyEventsCsv(log: LiveHistory, limits: HistoryLimits, title: string): string {
  const lines = [titleLine(title), 'start,end,kind,worst,description'];
  for (const event of log.events()) {
    const worst = Number.isFinite(event.worst) ? event.worst.toFixed(2) : '';
    lines.push(
      `${clockStamp(log.timeOf(event.from - 1))},${clockStamp(log.timeOf(event.to))},${event.kind},${worst},${csvCell(historyEventText(event, limits))}`,
    );
  }
  return `${lines.join('\n')}\n`;
}
