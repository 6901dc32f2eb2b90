// One row per rule a delivery profile sets: the file's figure, what the profile asks, whether the
// file meets it, where to go for it, and why a failed row fails. Where the check lists only what is
// wrong, these rows show every rule, met or not; the signal checks' rows wait until they arrive.
import { explainException, depthsText, ratesText, typesText } from './explain.js';
import { bitDepthOf, oneDecimal, type FileInfo, type FileSummary, type FileTimeline } from './delivery.js';
import { figureOf, over, plain, rateText, sign, under } from './figures.js';
import { formatLabel, formatOf, type DeliveryProfile } from './profiles.js';
import { dcVerdict, edgeVerdict, type SignalChecks } from './signalChecks.js';

/**
 * The order here is also the order in which `deliveryChecks` pushes its rows, so a new rule needs
 * its place in both. `as const` keeps the literal names, from which `RuleId` is derived.
 */
export const RULE_IDS = ['lufs', 'truePeak', 'samplePeak', 'shortTerm', 'lra', 'plr', 'clips', 'dc', 'edges', 'format', 'rate', 'bits', 'channels'] as const;
export type RuleId = (typeof RULE_IDS)[number];

export interface DeliveryCheck {
  readonly id: RuleId;
  readonly label: string;
  /** The file's figure as shown. */
  readonly value: string;
  readonly unit: string;
  /** What the profile asks. */
  readonly spec: string;
  /** Met; a row still waiting for the signal checks counts as met. */
  readonly ok: boolean;
  /** s: where to go for the rule, or null. */
  readonly time: number | null;
  /** Waits for the signal checks. */
  readonly pending?: true;
  /** Only on rows that are not met. */
  readonly why?: string;
}

const WAITING = '…';

/** The first index of the greatest finite value, or −1. */
function highest(series: ArrayLike<number> | undefined): number {
  // −1 stands for "no such place" and `timeAt` turns it into null. It survives a missing or empty
  // series, and one that holds only −∞ or NaN, because neither is greater than −∞.
  let at = -1;
  let best = -Infinity;
  if (!series) return at;
  for (let i = 0; i < series.length; i++) {
    const v = series[i]!;
    // The strict `>` keeps the first of equal peaks, and `v < Infinity` passes over +∞.
    if (v > best && v < Infinity) {
      best = v;
      at = i;
    }
  }
  return at;
}

const peakText = (v: number): string => (Number.isFinite(v) ? sign(v) : '−∞');
/**
 * The clamp matters for short-term places: at index 0 with a hop of 0.1 s the formula gives 0.1 −
 * 1.5 = −1.4, which becomes 0.
 */
const timeAt = (i: number, t: (i: number) => number): number | null => (i < 0 ? null : Math.max(0, t(i)));

/**
 * Walks the profile's rules in a fixed order and adds a row for each one that is set. Figures and
 * verdicts come from `summary`, `info` and `checks`; `timeline` only supplies places to go to, so
 * without it the peak rows are still judged but have a null time. The reasons for failed rows are
 * added in one last step.
 */
export function deliveryChecks(
  profile: DeliveryProfile,
  summary: FileSummary,
  info: FileInfo,
  timeline?: FileTimeline | null,
  checks?: SignalChecks | null,
): DeliveryCheck[] {
  const p = profile;
  // The 0 is never used for a time: without a timeline `highest` gets undefined and returns −1, so
  // `timeAt` gives null.
  const hop = timeline?.hopSeconds ?? 0;
  type Row = Omit<DeliveryCheck, 'why'>;
  const rows: Row[] = [];
  // Spread into the clips, DC and edges rows only. Once the checks are there it is empty, so those
  // rows have no `pending` key at all rather than a false one.
  const waiting = checks ? {} : { pending: true as const };

  if (p.lufs) {
    const { target, tolerance } = p.lufs;
    const v = summary.integrated;
    // A loudness that is not finite shows a dash and fails the rule. Otherwise both sides are
    // tested: a target of −14 with a tolerance of 1 gives limits of −15 and −13.
    const finite = Number.isFinite(v);
    rows.push({
      id: 'lufs',
      label: 'Integrated',
      value: finite ? sign(v) : '—',
      unit: 'LUFS',
      spec: `${figureOf(target)} ± ${plain(tolerance)}`,
      ok: finite && !over(v, target + tolerance) && !under(v, target - tolerance),
      time: null,
    });
  }
  if (p.truePeakMax !== undefined) {
    // The place is the middle of the hop with the highest peak: index 12 with a hop of 0.1 s gives
    // 1.25 s.
    const at = highest(timeline?.truePeakHop);
    rows.push({
      id: 'truePeak',
      label: 'True peak',
      value: peakText(summary.truePeak),
      unit: 'dBTP',
      spec: `≤ ${sign(p.truePeakMax)}`,
      ok: !over(summary.truePeak, p.truePeakMax),
      time: timeAt(at, (i) => (i + 0.5) * hop),
    });
  }
  if (p.samplePeakMax !== undefined) {
    const at = highest(timeline?.wavePeak);
    // `wavePeak` is finer than the hops, with `wavePerHop` values in each. With a hop of 0.1 s and
    // 10 values per hop a step is 0.01 s, so index 250 lands at 2.505 s.
    const step = timeline ? hop / timeline.wavePerHop : 0;
    rows.push({
      id: 'samplePeak',
      label: 'Sample peak',
      value: peakText(summary.samplePeak),
      unit: 'dBFS',
      spec: `≤ ${sign(p.samplePeakMax)}`,
      ok: !over(summary.samplePeak, p.samplePeakMax),
      time: timeAt(at, (i) => (i + 0.5) * step),
    });
  }
  if (p.shortTermMax !== undefined) {
    // A value belongs to the window that ends with its hop, so 1.5 s back from that end is the
    // middle of the 3 s short-term window: index 49 at 0.1 s gives 5.0 − 1.5 = 3.5 s.
    const at = highest(timeline?.shortTerm);
    rows.push({
      id: 'shortTerm',
      label: 'Loudest short-term',
      value: peakText(summary.maxShortTerm),
      unit: 'LUFS',
      spec: `≤ ${sign(p.shortTermMax)}`,
      ok: !over(summary.maxShortTerm, p.shortTermMax),
      time: timeAt(at, (i) => (i + 1) * hop - 1.5),
    });
  }
  // An `lra` with neither bound adds no row. The `min!` in the spec below relies on this: when
  // `max` is undefined, `min` must be set.
  if (p.lra && (p.lra.min !== undefined || p.lra.max !== undefined)) {
    const { min, max } = p.lra;
    const v = summary.lra;
    const spec = min !== undefined && max !== undefined ? `${plain(min)}–${plain(max)}` : max !== undefined ? `≤ ${plain(max)}` : `≥ ${plain(min!)}`;
    rows.push({
      id: 'lra',
      label: 'Loudness range',
      value: Number.isFinite(v) ? oneDecimal(v) : '—',
      unit: 'LU',
      spec,
      ok: Number.isFinite(v) && !(max !== undefined && over(v, max)) && !(min !== undefined && under(v, min)),
      time: null,
    });
  }
  if (p.plrMin !== undefined) {
    const v = summary.plr;
    rows.push({
      id: 'plr',
      label: 'PLR',
      value: Number.isFinite(v) ? oneDecimal(v) : '—',
      unit: 'dB',
      spec: `≥ ${p.plrMin.toFixed(1)}`,
      ok: !under(v, p.plrMin),
      time: null,
    });
  }
  // The time leads to the longest run, not the first. While the checks are awaited the row counts
  // as met and has no time.
  if (p.clips) {
    rows.push({
      id: 'clips',
      label: 'Clipped runs',
      value: checks ? String(checks.clips.runs) : WAITING,
      unit: 'runs',
      spec: 'none',
      ok: !checks || checks.clips.runs === 0,
      time: checks?.clips.longest?.time ?? null,
      ...waiting,
    });
  }
  if (p.dcMax !== undefined) {
    // The worst channel's level is held against the profile's own limit, not the severity from
    // `dcVerdict`: −50 dBFS is a "warn" there, yet passes a limit of −40. The −∞ is a filler that
    // is not shown while the row waits.
    const level = checks ? dcVerdict(checks).db : -Infinity;
    rows.push({
      id: 'dc',
      label: 'DC offset',
      value: checks ? peakText(level) : WAITING,
      unit: 'dBFS',
      spec: `≤ ${sign(p.dcMax)}`,
      ok: !checks || !over(level, p.dcMax),
      time: null,
      ...waiting,
    });
  }
  if (p.edges) {
    const cut = checks ? edgeVerdict(checks) : { head: false, tail: false };
    const value = !checks ? WAITING : cut.head && cut.tail ? 'both cut' : cut.head ? 'start cut' : cut.tail ? 'end cut' : 'clean';
    // A cut start wins when both ends are cut. A cut end alone leads to 10 ms before the end, so
    // that some sound is left to play: 179.99 s in a file of 180 s.
    const time = cut.head ? 0 : cut.tail && checks ? Math.max(0, checks.seconds - 0.01) : null;
    rows.push({ id: 'edges', label: 'Start and end', value, unit: '', spec: 'clean', ok: !cut.head && !cut.tail, time, ...waiting });
  }
  if (p.formats?.length) {
    // A null type has no label, so the codec name is shown instead, and the row fails whatever the
    // profile lists.
    const type = formatOf(info);
    rows.push({
      id: 'format',
      label: 'Format',
      value: type === null ? info.codec.toUpperCase() : formatLabel(type),
      unit: '',
      spec: typesText(p),
      ok: type !== null && p.formats.includes(type),
      time: null,
    });
  }
  if (p.sampleRates?.length) {
    // The unit has its own field, so a trailing " kHz" is taken off the figure.
    rows.push({
      id: 'rate',
      label: 'Sample rate',
      value: rateText(info.sampleRate).replace(/ kHz$/, ''),
      unit: 'kHz',
      spec: ratesText(p),
      ok: p.sampleRates.includes(info.sampleRate),
      time: null,
    });
  }
  if (p.bitDepths?.length) {
    // An unknown depth shows a dash and does not meet the rule.
    const depth = bitDepthOf(info);
    rows.push({
      id: 'bits',
      label: 'Bit depth',
      value: depth === null ? '—' : String(depth),
      unit: 'bit',
      spec: depthsText(p),
      ok: depth !== null && p.bitDepths.includes(depth),
      time: null,
    });
  }
  if (p.channels !== undefined) {
    const n = p.channels;
    rows.push({
      id: 'channels',
      label: 'Channels',
      value: String(info.channels),
      unit: 'ch',
      spec: n === 1 ? 'mono' : n === 2 ? 'stereo' : `${n} ch`,
      ok: info.channels === n,
      time: null,
    });
  }
  return rows.map((row) => {
    if (row.ok) return row;
    // `explainException` is given the two edges as separate kinds, so the `edges` id is translated
    // from the row's text: "end cut" becomes `tail`, while "start cut" and "both cut" become
    // `head`. Changing those texts above would break this choice. Waiting rows are met and have
    // already been returned.
    const kind = row.id === 'edges' ? (row.value === 'end cut' ? 'tail' : 'head') : row.id;
    return { ...row, why: explainException({ kind, reading: row.value }, profile, info) };
  });
}
