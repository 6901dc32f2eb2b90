// The moments other measurements single out, as events of the Events list: the strongest resonance
// and the presence peak, the largest changes against a revision, the largest
// deviation from a reference and the worst stretch of each kind of delivery exception. A missing
// result gives no events.
import { stepByTime } from '../annotations/annotations.js';
import { fixed } from '../format/formats.js';
import type { QcResult } from '../qc/delivery.js';
import type { ReferenceDeviation } from '../readings/curves.js';
import type { ResonanceReport } from '../readings/resonanceState.js';
import type { ChangeDifference } from '../readings/revisionChanges.js';
import type { TimelineEvent } from './timelineEvent.js';

const MINUS = '\u2212';

/** The residual level against a revision, dB per hop (no value where not covered). */
export type RevisionDifference = ChangeDifference;

/** Most revision-difference events. */
export const DIFFERENCE_EVENTS = 5;
/** Least distance between two revision-difference events, s. */
export const DIFFERENCE_APART = 5;
export const ORDINAL = ['Largest change', '2nd largest', '3rd largest', '4th largest', '5th largest'] as const;
export const ORDINAL_NAME = ['Largest change', 'Second largest change', 'Third largest change', 'Fourth largest change', 'Fifth largest change'] as const;

const hzText = (hz: number, kHzDecimals: number) => (hz < 1000 ? `${Math.round(hz)} Hz` : `${fixed(hz / 1000, kHzDecimals)} kHz`);

/** A figure with one decimal, "+" before a positive one and a true minus before a negative one. */
function plusMinus(value: number): string {
  const text = fixed(Math.abs(value), 1);
  if (Number(text) === 0) return text;
  return `${value < 0 ? MINUS : '+'}${text}`;
}

export function resonanceEvents(report: ResonanceReport | null | undefined): TimelineEvent[] {
  if (!report) return [];
  const events: TimelineEvent[] = [];
  const first = report.resonances?.[0];
  const worst = first?.worst;
  if (first && worst) {
    const frequency = hzText(first.hz, 2);
    const reading = `+${fixed(first.prominenceDb, 1)}`;
    events.push({
      id: 'resonance-strongest',
      group: 'Spectrum',
      label: `Strongest resonance ${frequency}`,
      name: `Strongest resonance, ${frequency}`,
      time: worst.start + Math.min(0.5, (worst.end - worst.start) / 2),
      value: `${reading} dB`,
      reading,
      unit: 'dB',
    });
  }
  const worstTime = report.harshness?.worstTime;
  if (typeof worstTime === 'number' && Number.isFinite(worstTime)) {
    events.push({
      id: 'presence-peak',
      group: 'Spectrum',
      label: 'Presence peak',
      name: 'Presence peak: the 2–5 kHz band at its loudest against the mix',
      time: worstTime + 0.5,
      value: '',
      reading: '',
      unit: '',
    });
  }
  return events;
}

/** The residual's power smoothed over the hop and half a second either side, the window cut at the ends. */
function smoothedPower(db: ArrayLike<number>, half: number): Float64Array {
  const n = db.length;
  const power = new Float64Array(n);
  for (let h = 0; h < n; h++) {
    const v = db[h]!;
    power[h] = Number.isFinite(v) ? 10 ** (v / 10) : 0;
  }
  const out = new Float64Array(n);
  let sum = 0;
  let from = 0;
  let to = -1;
  for (let h = 0; h < n; h++) {
    const lo = Math.max(0, h - half);
    const hi = Math.min(n - 1, h + half);
    while (to < hi) sum += power[++to]!;
    while (from < lo) sum -= power[from++]!;
    out[h] = Math.max(0, sum / (hi - lo + 1));
  }
  return out;
}

export function differenceEvents(difference: RevisionDifference | null | undefined, count = DIFFERENCE_EVENTS): TimelineEvent[] {
  if (!difference || !(difference.hopSeconds > 0) || !difference.db || difference.db.length === 0) return [];
  const hop = difference.hopSeconds;
  const smooth = smoothedPower(difference.db, Math.max(1, Math.round(0.5 / hop)));
  const positive = Array.from(smooth)
    .filter((p) => p > 0)
    .sort((a, b) => a - b);
  // about 6 dB over the typical residual
  const floor = positive.length === 0 ? Infinity : 4 * positive[Math.floor(positive.length / 2)]!;
  const candidates: number[] = [];
  for (let h = 0; h < smooth.length; h++) if (smooth[h]! > 0 && smooth[h]! >= floor) candidates.push(h);
  candidates.sort((a, b) => smooth[b]! - smooth[a]! || a - b);
  const apart = Math.round(DIFFERENCE_APART / hop);
  const kept: number[] = [];
  for (const h of candidates) {
    if (kept.length >= count) break;
    if (kept.every((k) => Math.abs(k - h) >= apart)) kept.push(h);
  }
  return kept.map((h, i) => {
    const reading = plusMinus(10 * Math.log10(smooth[h]!));
    return {
      id: `revision-diff-${i + 1}`,
      group: 'Comparison',
      label: ORDINAL[i] ?? `#${i + 1}`,
      name: ORDINAL_NAME[i] ?? `Change ${i + 1}`,
      time: (h + 0.5) * hop,
      value: `${reading} dB`,
      reading,
      unit: 'dB',
    };
  });
}

export function referenceEvents(deviation: ReferenceDeviation | null | undefined): TimelineEvent[] {
  if (!deviation || !Number.isFinite(deviation.time)) return [];
  const average = fixed(deviation.db, 1);
  const peak = `${deviation.peakDb < 0 ? MINUS : '+'}${fixed(Math.abs(deviation.peakDb), 1)} dB`;
  return [
    {
      id: 'reference-deviation',
      group: 'Comparison',
      label: 'Largest deviation from the reference',
      name: `Largest deviation from the reference’s balance: ${average} dB on average, most at ${hzText(deviation.hz, 1)} (${peak})`,
      time: deviation.time,
      value: `${average} dB`,
      reading: average,
      unit: 'dB',
    },
  ];
}

/** A reading as a number, its first true minus read as an ASCII one. */
const readingNumber = (reading: string) => Number(reading.replace(MINUS, '-'));

export function qcEvents(result: QcResult | null | undefined): TimelineEvent[] {
  if (!result) return [];
  const kinds = new Map<string, QcResult['exceptions'][number][]>();
  for (const exception of result.exceptions) {
    if (typeof exception.time !== 'number' || !Number.isFinite(exception.time)) continue;
    const list = kinds.get(exception.kind);
    if (list) list.push(exception);
    else kinds.set(exception.kind, [exception]);
  }
  return [...kinds].map(([kind, list]) => {
    let worst = list[0]!;
    for (const exception of list) if (readingNumber(exception.reading) > readingNumber(worst.reading)) worst = exception;
    const several = list.length > 1;
    return {
      id: `qc-${kind}`,
      group: 'QC',
      label: several ? `${worst.label}, worst of ${list.length}` : worst.label,
      name: several ? `${worst.text} (the worst of ${list.length} stretches)` : worst.text,
      time: worst.time!,
      value: `${worst.reading} ${worst.unit}`.trim(),
      reading: worst.reading,
      unit: worst.unit,
    };
  });
}

/** The first event more than 0.05 s after t (forward), or the last more than 0.05 s before it. */
export function stepEvent<E extends Pick<TimelineEvent, 'time'>>(events: readonly E[], t: number, forward: boolean): E | null {
  return stepByTime(events, (event) => event.time, t, forward);
}
