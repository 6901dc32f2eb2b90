// What a live input adds to a live reading: the running figures of its session, and the peaks
// its meters hold. The figures are −infinity or absent while not yet known.
import { liveReadout, type LiveReading } from '../../../../shared/readings/readingValues.js';

export interface InputSession {
  readonly seconds: number;
  readonly integrated?: number;
  readonly maxMomentary?: number;
  readonly maxShortTerm?: number;
  readonly truePeakMax?: number;
  readonly plr?: number;
  readonly lra?: number;
}

export interface InputReading extends LiveReading {
  readonly maxMomentary?: number;
  readonly maxShortTerm?: number;
  readonly truePeakMax?: number;
  readonly integrated?: number;
  readonly plr?: number;
  readonly lra?: number;
  readonly session?: InputSession;
}

/** s a session must have run before its integrated loudness counts, with a hair of slack. */
export const INTEGRATED_AFTER = 0.4 - 1e-9;

const num = (v: unknown): number => (typeof v === 'number' ? v : NaN);

/** The readouts a live input reads from its session's running figures rather than its last reading. */
export const SESSION_READOUTS: ReadonlySet<string> = new Set(['maxMomentary', 'maxShortTerm', 'peakMax', 'integrated', 'plr', 'lra']);

/**
 * A readout's value for a live input, NaN where the session does not know it yet. The session's
 * figures come from the meter's session record when the reading carries one (its seconds count
 * from the session's own start, which a Record or a reset moves), else from the reading itself.
 */
export function inputReadout(id: string, reading: InputReading | null | undefined, vuRefDbfs: number): number {
  if (!reading) return NaN;
  const session: InputSession = reading.session ?? reading;
  const seconds = num(session.seconds);
  switch (id) {
    case 'maxMomentary':
    case 'maxShortTerm': {
      const v = num(session[id]);
      return v === -Infinity ? NaN : v;
    }
    case 'peakMax':
      return seconds > 0 ? num(session.truePeakMax) : NaN;
    case 'integrated':
      return seconds >= INTEGRATED_AFTER ? num(session.integrated) : NaN;
    case 'plr':
      return num(session.plr);
    case 'lra': {
      const v = num(session.lra);
      return Number.isFinite(v) ? v : NaN;
    }
    default:
      return liveReadout(id, reading, NaN, vuRefDbfs);
  }
}

/** The integrated loudness a live input session's meter shows: NaN until it has run 0.4 s. */
export function sessionIntegrated(session: InputSession | null | undefined): number {
  if (!session || !(num(session.seconds) >= INTEGRATED_AFTER)) return NaN;
  return num(session.integrated);
}

/** s of points a history keeps. */
export const HISTORY_S = 5;

/** The recent peaks of one live meter, and the highest since the last reset. */
export class PeakHistory {
  private times: number[] = [];
  private values: number[] = [];
  private pushed = false;
  top = -Infinity;

  push(time: number, value: number): void {
    if (!Number.isFinite(value) && value !== -Infinity) return;
    if (!Number.isFinite(time)) return;
    if (value > this.top) this.top = value;
    this.pushed = true;
    this.times.push(time);
    this.values.push(value);
    let drop = 0;
    while (drop < this.times.length && this.times[drop]! < time - HISTORY_S) drop++;
    if (drop > 0) {
      this.times.splice(0, drop);
      this.values.splice(0, drop);
    }
  }

  /** The highest value of the last `span` s before `now`; `top` for an infinite span; NaN for none. */
  max(span: number, now: number): number {
    if (span === Infinity) return this.pushed || this.top > -Infinity ? this.top : NaN;
    if (Number.isNaN(span) || Number.isNaN(now)) return NaN;
    const from = now - span;
    let best = NaN;
    for (let i = this.times.length - 1; i >= 0 && this.times[i]! >= from; i--) {
      const v = this.values[i]!;
      if (!(v <= best)) best = v;
    }
    return best;
  }

  reset(): void {
    this.times = [];
    this.values = [];
    this.pushed = false;
    this.top = -Infinity;
  }
}
