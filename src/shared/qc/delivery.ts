// One measured file judged against its delivery profile: every way it falls outside, each as an
// exception. Rules about the whole file give at most one exception (the loudness range one per
// bound); the peak and short-term rules list each stretch of the timeline over the limit, so the
// user can go to it and step between them. Without a timeline those give one whole-file
// exception; without signal checks their rules give none.
import type { AudioInfo } from '../analysis/audioInfo.js';
import type { AnalysisSummary } from '../analysis/summary.js';
import type { Timeline } from '../analysis/timeline.js';
import { explainException, depthsText, LONG_STRETCH_S, ratesText, typesText, type ExceptionKind } from './explain.js';
import { channelName, over, rateText, sign, under, written } from './figures.js';
import { formatLabel, formatOf, type DeliveryProfile } from './profiles.js';
import { dcVerdict, edgeVerdict, type SignalChecks } from './signalChecks.js';

export interface QcException {
  /** The kind, "-", and how many of the same kind come before it: truePeak-0, truePeak-1. */
  readonly id: string;
  readonly kind: ExceptionKind;
  /** The figure against the rule, in one line. */
  readonly text: string;
  /** A short title, the exception's name in lists. */
  readonly label: string;
  /** The figure as shown: "—" when there is none; empty for the start and end. */
  readonly reading: string;
  readonly unit: string;
  /** s, never below 0. */
  readonly start?: number;
  /** s */
  readonly end?: number;
  /** s: the worst moment, where to go; only located exceptions have one. */
  readonly time?: number;
  readonly why: string;
}

export interface QcResult {
  /** In the order the checks run. */
  readonly exceptions: readonly QcException[];
  /** Located stretches found beyond those listed. */
  readonly more: number;
}

/** The most stretches listed per located kind. */
export const MAX_STRETCHES = 100;

export type FileTimeline = Pick<Timeline, 'hopSeconds' | 'wavePerHop' | 'wavePeak' | 'truePeakHop' | 'shortTerm'>;
export type FileSummary = Pick<AnalysisSummary, 'integrated' | 'lra' | 'plr' | 'truePeak' | 'samplePeak' | 'maxShortTerm'>;
export type FileInfo = Pick<AudioInfo, 'codec' | 'container' | 'sampleRate' | 'channels' | 'bitDepth'>;

/** A figure with one decimal, without a plus sign. */
export const oneDecimal = (v: number): string => written(v).toFixed(1);

/** The file's bit depth, or null for a lossy file (or one the probe gave none). */
export const bitDepthOf = (info: FileInfo): number | null => (info.bitDepth !== null && info.bitDepth > 0 ? info.bitDepth : null);

const capitalised = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

type Draft = Omit<QcException, 'id' | 'why'>;

/** A located rule over one series: how its items are read, timed and joined. */
interface Walk {
  readonly kind: 'truePeak' | 'samplePeak' | 'shortTerm';
  readonly what: string;
  readonly unit: string;
  readonly items: ArrayLike<number>;
  /** s per item */
  readonly step: number;
  readonly gap: number;
  readonly timeOf: (i: number) => number;
  /** An item's figure in the rule's unit. */
  readonly figureOf: (value: number) => number;
  /** Whether an item counts as over the limit, on the item as stored. */
  readonly counts: (value: number) => boolean;
}

/**
 * Whether a figure counts as over a limit, with the exact test only near the limit: a figure more
 * than 0.06 above it always reads higher, one less than 0.04 above never does.
 */
function overTest(limit: number): (v: number) => boolean {
  const shown = written(limit);
  return (v) => (v > shown + 0.06 ? v < Infinity : v > shown + 0.04 && over(v, limit));
}

/** The stretches of the first MAX_STRETCHES over the limit, and how many more there are. */
function located(walk: Walk, limit: number, out: Draft[]): number {
  const { items, gap } = walk;
  let first = -1;
  let last = -1;
  let worst = -1;
  let found = 0;
  const close = () => {
    found++;
    if (found > MAX_STRETCHES) return;
    const half = walk.step / 2;
    const start = walk.timeOf(first) - half;
    const end = walk.timeOf(last) + half;
    const length = end - start;
    const long = length >= LONG_STRETCH_S;
    const reading = sign(walk.figureOf(items[worst]!));
    const limitText = sign(limit);
    out.push({
      kind: walk.kind,
      text: `${walk.what} ${reading} ${walk.unit}, over ${limitText} ${walk.unit}${long ? ` for ${length.toFixed(1)} s` : ''}`,
      label: `${walk.what} over ${limitText}${long ? ` · ${length.toFixed(1)} s` : ''}`,
      reading,
      unit: walk.unit,
      start: Math.max(0, start),
      end,
      time: Math.max(0, walk.timeOf(worst)),
    });
  };
  for (let i = 0; i < items.length; i++) {
    const value = items[i]!;
    if (!walk.counts(value)) continue;
    if (first >= 0 && i - last <= gap + 1) {
      last = i;
      // on equal values the earlier item stays the worst
      if (value > items[worst]!) worst = i;
      continue;
    }
    if (first >= 0) close();
    first = last = worst = i;
  }
  if (first >= 0) close();
  return Math.max(0, found - MAX_STRETCHES);
}

const peakDb = (peak: number): number => (peak > 0 ? 20 * Math.log10(peak) : -Infinity);

function walks(timeline: FileTimeline, profile: DeliveryProfile): Walk[] {
  const hop = timeline.hopSeconds;
  const same = (v: number) => v;
  const list: Walk[] = [];
  if (profile.truePeakMax !== undefined) {
    list.push({
      kind: 'truePeak',
      what: 'True peak',
      unit: 'dBTP',
      items: timeline.truePeakHop,
      step: hop,
      gap: 4,
      timeOf: (i) => (i + 0.5) * hop,
      figureOf: same,
      counts: overTest(profile.truePeakMax),
    });
  }
  if (profile.samplePeakMax !== undefined) {
    const step = hop / timeline.wavePerHop;
    const inDb = overTest(profile.samplePeakMax);
    // read in linear peaks, so a logarithm is taken only near the limit
    const near = 10 ** ((written(profile.samplePeakMax) + 0.04) / 20);
    list.push({
      kind: 'samplePeak',
      what: 'Sample peak',
      unit: 'dBFS',
      items: timeline.wavePeak,
      step,
      gap: 40,
      timeOf: (i) => (i + 0.5) * step,
      figureOf: peakDb,
      counts: (peak) => peak > near && inDb(peakDb(peak)),
    });
  }
  if (profile.shortTermMax !== undefined) {
    list.push({
      kind: 'shortTerm',
      what: 'Short-term loudness',
      unit: 'LUFS',
      items: timeline.shortTerm,
      step: hop,
      gap: 0,
      timeOf: (i) => Math.max(0, (i + 1) * hop - 1.5),
      figureOf: same,
      counts: overTest(profile.shortTermMax),
    });
  }
  return list;
}

const WHOLE_FILE = {
  truePeak: { what: 'Highest true peak', unit: 'dBTP', figure: (s: FileSummary) => s.truePeak, limit: (p: DeliveryProfile) => p.truePeakMax },
  samplePeak: { what: 'Highest sample peak', unit: 'dBFS', figure: (s: FileSummary) => s.samplePeak, limit: (p: DeliveryProfile) => p.samplePeakMax },
  shortTerm: { what: 'Loudest short-term', unit: 'LUFS', figure: (s: FileSummary) => s.maxShortTerm, limit: (p: DeliveryProfile) => p.shortTermMax },
} as const;

/** The whole-file rules, then the signal checks' rules when given, in the order the checks run. */
function wholeFile(profile: DeliveryProfile, summary: FileSummary, info: FileInfo, checks: SignalChecks | null | undefined, out: Draft[]): void {
  const p = profile;
  if (p.formats?.length) {
    const type = formatOf(info);
    if (type === null || !p.formats.includes(type)) {
      const found = type === null ? info.codec : formatLabel(type);
      const allowed = typesText(p);
      out.push({
        kind: 'format',
        text: `Format ${found}, but the profile asks for ${allowed}`,
        label: `Format (profile ${allowed})`,
        reading: found,
        unit: '',
      });
    }
  }
  if (p.sampleRates?.length && !p.sampleRates.includes(info.sampleRate)) {
    const rates = ratesText(p);
    const rate = rateText(info.sampleRate);
    out.push({
      kind: 'rate',
      text: `Sample rate ${rate}, but the profile asks for ${rates}`,
      label: `Sample rate (profile ${rates})`,
      reading: rate.replace(/ kHz$/, ''),
      unit: 'kHz',
    });
  }
  if (p.bitDepths?.length) {
    const depth = bitDepthOf(info);
    if (depth === null || !p.bitDepths.includes(depth)) {
      const depths = depthsText(p);
      const found = depth === null ? 'No bit depth (a lossy file)' : `Bit depth ${depth}-bit`;
      out.push({
        kind: 'bits',
        text: `${found}, but the profile asks for ${depths}`,
        label: `Bit depth (profile ${depths})`,
        reading: depth === null ? '—' : String(depth),
        unit: 'bit',
      });
    }
  }
  if (p.channels !== undefined && info.channels !== p.channels) {
    const required = channelName(p.channels);
    out.push({
      kind: 'channels',
      text: `${capitalised(channelName(info.channels))}, but the profile asks for ${required}`,
      label: `Channels (profile ${required})`,
      reading: String(info.channels),
      unit: 'ch',
    });
  }
  if (p.lufs) {
    const { target, tolerance } = p.lufs;
    const asked = `${sign(target)} ± ${tolerance.toFixed(1)}`;
    const label = `Integrated (profile ${asked})`;
    const loudness = summary.integrated;
    if (!Number.isFinite(loudness)) {
      out.push({
        kind: 'lufs',
        text: `No integrated loudness (nothing passed the gates) — the profile asks for ${asked} LUFS`,
        label,
        reading: '—',
        unit: 'LUFS',
      });
    } else if (over(loudness, target + tolerance) || under(loudness, target - tolerance)) {
      out.push({ kind: 'lufs', text: `Integrated ${sign(loudness)} LUFS, against a spec of ${asked} LU`, label, reading: sign(loudness), unit: 'LUFS' });
    }
  }
  if (p.lra?.max !== undefined && over(summary.lra, p.lra.max)) {
    const max = oneDecimal(p.lra.max);
    out.push({
      kind: 'lra',
      text: `Loudness range ${oneDecimal(summary.lra)} LU, over ${max} LU`,
      label: `Loudness range over ${max}`,
      reading: oneDecimal(summary.lra),
      unit: 'LU',
    });
  }
  if (p.lra?.min !== undefined && under(summary.lra, p.lra.min)) {
    const min = oneDecimal(p.lra.min);
    out.push({
      kind: 'lra',
      text: `Loudness range ${oneDecimal(summary.lra)} LU, under ${min} LU`,
      label: `Loudness range under ${min}`,
      reading: oneDecimal(summary.lra),
      unit: 'LU',
    });
  }
  if (p.plrMin !== undefined && under(summary.plr, p.plrMin)) {
    const min = oneDecimal(p.plrMin);
    out.push({
      kind: 'plr',
      text: `PLR ${oneDecimal(summary.plr)} dB, under ${min} dB`,
      label: `PLR under ${min}`,
      reading: oneDecimal(summary.plr),
      unit: 'dB',
    });
  }
  if (!checks) return;
  if (p.clips && checks.clips.runs > 0) {
    const { runs, longest } = checks.clips;
    const length = longest?.length ?? 0;
    const place = longest ? { start: longest.time, end: longest.time + longest.length / Math.max(1, checks.rate), time: longest.time } : {};
    out.push({
      kind: 'clips',
      text: `${runs} clipped ${runs === 1 ? 'run' : 'runs'}, the longest ${length} samples`,
      label: `Clipped runs · longest ${length} samples`,
      reading: String(runs),
      unit: 'runs',
      ...place,
    });
  }
  if (p.dcMax !== undefined) {
    const level = dcVerdict(checks).db;
    if (over(level, p.dcMax)) {
      const limit = sign(p.dcMax);
      out.push({ kind: 'dc', text: `DC offset ${sign(level)} dBFS, over ${limit} dBFS`, label: `DC offset over ${limit}`, reading: sign(level), unit: 'dBFS' });
    }
  }
  if (p.edges) {
    const cut = edgeVerdict(checks);
    if (cut.head) out.push({ kind: 'head', text: 'The file starts mid-sound', label: 'Start cut off', reading: '', unit: '', start: 0, end: 0.01, time: 0 });
    if (cut.tail) {
      const at = Math.max(0, checks.seconds - 0.01);
      out.push({ kind: 'tail', text: 'The file stops mid-sound', label: 'End cut off', reading: '', unit: '', start: at, end: checks.seconds, time: at });
    }
  }
}

export function checkFile(
  profile: DeliveryProfile,
  summary: FileSummary,
  info: FileInfo,
  timeline?: FileTimeline | null,
  checks?: SignalChecks | null,
): QcResult {
  const drafts: Draft[] = [];
  wholeFile(profile, summary, info, checks, drafts);
  let more = 0;
  const judged = (kind: keyof typeof WHOLE_FILE) => {
    const limit = WHOLE_FILE[kind].limit(profile);
    return limit !== undefined && over(WHOLE_FILE[kind].figure(summary), limit) ? limit : undefined;
  };
  if (timeline) {
    for (const walk of walks(timeline, profile)) {
      const limit = judged(walk.kind);
      if (limit !== undefined) more += located(walk, limit, drafts);
    }
  } else {
    for (const kind of ['truePeak', 'samplePeak', 'shortTerm'] as const) {
      const limit = judged(kind);
      if (limit === undefined) continue;
      const rule = WHOLE_FILE[kind];
      const reading = sign(rule.figure(summary));
      drafts.push({
        kind,
        text: `${rule.what} ${reading} ${rule.unit}, over ${sign(limit)} ${rule.unit}`,
        label: `${rule.what} over ${sign(limit)}`,
        reading,
        unit: rule.unit,
      });
    }
  }
  const counts = new Map<string, number>();
  const exceptions = drafts.map((draft): QcException => {
    const n = counts.get(draft.kind) ?? 0;
    counts.set(draft.kind, n + 1);
    return { id: `${draft.kind}-${n}`, ...draft, why: explainException(draft, profile, info) };
  });
  return { exceptions, more };
}

export function exceptionCount(result: QcResult): number {
  return result.exceptions.length + result.more;
}

export function resultText(result: QcResult): string {
  const n = exceptionCount(result);
  return n === 0 ? 'Within spec' : n === 1 ? '1 exception' : `${n} exceptions`;
}
