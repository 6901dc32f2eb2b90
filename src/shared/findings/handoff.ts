// What mastering commonly asks of a mix handed to it (headroom under the sample peaks, no bus
// limiter holding the peaks at one level), and the file's signal checks as findings for every
// track whose checks are known: clipped runs, DC offset, a cut start or end.
import type { AnalysisSummary } from '../analysis/summary.js';
import type { AudioInfo } from '../analysis/audioInfo.js';
import type { Timeline } from '../analysis/timeline.js';
import { DC_WARN_DB, dcVerdict, edgeVerdict, EDGE_LOUD_DB, EDGE_SAMPLE_DB, type EdgeLevels, type SignalChecks } from '../qc/signalChecks.js';
import { round1 } from './classify.js';
import type { Finding, FindingPlace, FindingStamp } from './finding.js';
import { RULES } from './rules.js';
import { clock, signed, whereText } from './texts.js';

/** What the hand-off checks read of a file. */
export interface HandoffInput {
  /**
   * The sample peak drives the headroom check; the true peak is the level that hops are compared
   * with in the limiter check, beside the PLR.
   */
  readonly summary: Pick<AnalysisSummary, 'samplePeak' | 'truePeak' | 'plr'>;
  /**
   * Without a timeline the limiter check says nothing, while the headroom check still reports but
   * cannot say where.
   */
  readonly timeline?: Pick<Timeline, 'hops' | 'hopSeconds' | 'shortTerm' | 'truePeakHop' | 'wavePeak' | 'wavePerHop'> | null;
  /**
   * Used to name the channels of a DC offset; when it is absent, the number of measured DC values
   * takes its place.
   */
  readonly info?: Pick<AudioInfo, 'channels'> | null;
  /**
   * Clips, DC offset and edges are reported only when this is present.
   */
  readonly checks?: SignalChecks | null;
}

/** LU under the loudest short-term hop that still counts as playing. */
const PLAYING_LU = 20;
/** s: clipped runs closer than this make one stretch. */
const CLIP_GAP = 0.5;
/**
 * The two baselines tell what a finding was held against: headroom and limiter against what
 * mastering asks for, the signal checks against the track alone.
 */
const MASTERING: FindingStamp = { kind: 'track', name: 'Mix to mastering' };
const ITSELF: FindingStamp = { kind: 'track', name: 'the track itself' };

/** The middle of the first step holding the series' largest value; none for an empty series. */
function peakMoment(series: ArrayLike<number> | undefined, step: number): number | null {
  // Written as a negation so that a NaN step is refused along with zero and negative ones.
  if (!series || series.length === 0 || !(step > 0)) return null;
  let at = -1;
  // Non-finite values are skipped, and the strict comparison keeps the earliest of equal maxima.
  // The index stays at −1 when no value is finite, which gives null below.
  for (let i = 0; i < series.length; i++) if (Number.isFinite(series[i]!) && (at < 0 || series[i]! > series[at]!)) at = i;
  return at < 0 ? null : (at + 0.5) * step;
}

/**
 * Start of an audition with some lead-in, never before the file begins: 4.255 with 1 s before
 * gives 3.255, 0.4 gives 0. An unknown moment also plays from 0.
 */
const from = (t: number | null, before: number) => Math.max(0, (t ?? 0) - before);

/**
 * Compares the sample peak with the headroom limit and turns the excess into both the weight and
 * the advised cut, so a hotter mix ranks higher.
 */
function headroom(input: HandoffInput): Finding[] {
  const peak = input.summary.samplePeak;
  // A peak exactly at the limit passes. The negated comparison also drops NaN, and the second test
  // drops an infinite peak, which would give an infinite cut.
  if (!(peak > RULES.handoff.headroom) || !Number.isFinite(peak)) return [];
  // Rounds the excess up to the next half dB, so the advised cut is never too small: 2.1 dB over
  // becomes 4.2, then 5, then 2.5 dB.
  const n = Math.ceil((peak - RULES.handoff.headroom) * 2) / 2;
  const tl = input.timeline;
  // The waveform has several buckets per hop, so the step is the hop length divided by that
  // number.
  const t = tl ? peakMoment(tl.wavePeak, tl.hopSeconds / tl.wavePerHop) : null;
  return [
    {
      key: 'headroom',
      kind: 'headroom',
      class: 'fault',
      severity: peak > -1 ? 'problem' : 'warn',
      group: 'Faults',
      weight: n,
      title: `Sample peaks reach ${signed(peak)} dBFS, above the \u22123 dBFS of headroom mastering commonly asks for`,
      amount: round1(peak),
      unit: 'dBFS',
      where: t === null ? [] : [{ start: t, end: t, worst: t }],
      whereText: t === null ? '' : `highest at ${clock(t)}`,
      share: 0,
      baseline: MASTERING,
      evidence: [{ label: 'Sample peak', track: round1(peak), unit: 'dBFS' }],
      why: 'Mastering engineers commonly ask for 3 to 6 dB of headroom, so their processing has room before anything clips.',
      options: [{ text: `Lowering the mix bus by about ${n.toFixed(1)} dB gives it.`, audition: { kind: 'play', at: from(t, 1) } }],
    },
  ];
}

/**
 * Looks for two signs of a limiter: a low PLR, or a large share of the playing hops whose true
 * peak comes close to the track's highest. Either one is enough, and the stronger of the two sets
 * the weight.
 */
function limiter(input: HandoffInput): Finding[] {
  const tl = input.timeline;
  if (!tl || !tl.shortTerm || !tl.truePeakHop) return [];
  const { plr, truePeak } = input.summary;
  // a file whose PLR cannot be read (silence, no peaks) says nothing of a limiter
  if (!Number.isFinite(plr)) return [];
  // The loudest finite short-term level has to be known before the second loop, since a hop counts
  // as playing relative to it.
  let top = -Infinity;
  for (const v of tl.shortTerm) if (Number.isFinite(v) && v > top) top = v;
  let playing = 0;
  let held = 0;
  for (let h = 0; h < tl.shortTerm.length; h++) {
    const level = tl.shortTerm[h]!;
    // Silence, intros and fades are left out of both counts, otherwise they would dilute the
    // share. With a loudest hop at −10 LUFS, hops at −30 or lower are skipped.
    if (!Number.isFinite(level) || !(level > top - PLAYING_LU)) continue;
    playing++;
    // A hop without a true peak value compares false: it counts as playing but not as held.
    if (tl.truePeakHop[h]! >= truePeak - RULES.handoff.heldDb) held++;
  }
  // With no playing hop the share is 0, so the PLR alone decides.
  const share = playing > 0 ? held / playing : 0;
  // Both limits are strict, so a value exactly on one raises nothing.
  if (!(plr < RULES.handoff.plr) && !(share > RULES.handoff.held)) return [];
  // The loudest moment only serves the auditions; the finding itself is placed throughout the
  // track.
  const t = peakMoment(tl.shortTerm, tl.hopSeconds);
  // Rounded for the text alone. The threshold and the weight use the unrounded share, so 101 of
  // 300 hops reads as 34 %.
  const pct = Math.round(share * 100);
  return [
    {
      key: 'limiter',
      kind: 'limiter',
      class: 'fault',
      severity: 'warn',
      group: 'Faults',
      weight: Math.max(RULES.handoff.plr - plr, share * 10),
      title: `The peaks look limited: PLR ${plr.toFixed(1)} dB, ${pct} % of the track within 0.5 dB of its highest peak`,
      amount: round1(plr),
      unit: 'dB',
      where: [],
      whereText: 'throughout',
      share,
      baseline: MASTERING,
      evidence: [
        { label: 'PLR', track: round1(plr), unit: 'dB' },
        { label: 'Within 0.5 dB of the highest peak', track: pct, unit: '%', digits: 0 },
      ],
      why: 'A limiter on the mix bus holds the peaks at one level, which leaves the mastering engineer less to work with; a mix with PLR under 9 dB or peaks this even is likely to have one.',
      options: [
        {
          text: 'Mastering usually wants the mix bus limiter bypassed; if one is on, bypassing it before the bounce is common.',
          audition: { kind: 'play', at: from(t, 2) },
        },
        { text: 'Hearing the reference at the same place shows how its peaks stand.', audition: { kind: 'compare', ...(t === null ? {} : { at: t }) } },
      ],
    },
  ];
}

/**
 * Gathers the clipped runs into stretches to show on the track, while the title, the severity and
 * the weight go by the runs themselves. In a hand-off they are a fault with a severity; otherwise
 * they may be intended, so they become a choice without one.
 */
function clips(checks: SignalChecks, handoff: boolean): Finding[] {
  const { runs, longest, places } = checks.clips;
  if (!(runs > 0)) return [];
  const where: FindingPlace[] = [];
  // The places have to come in time order, because each is compared only with the end of the
  // latest stretch. That end moves along with every joined run, so a chain such as 10, 10.4, 10.8
  // becomes one stretch from 10 to 10.8. A gap of exactly 0.5 s starts a new one.
  for (const place of places) {
    const last = where[where.length - 1];
    if (last && place.time - last.end < CLIP_GAP) where[where.length - 1] = { ...last, end: place.time };
    else where.push({ start: place.time, end: place.time, worst: place.time });
  }
  // A stretch first takes its opening run as the worst moment; the one that contains the longest
  // run is then pointed at that run. If no stretch contains it, they all keep their start.
  if (longest) {
    const holding = where.findIndex((s) => longest.time >= s.start && longest.time <= s.end);
    if (holding >= 0) where[holding] = { ...where[holding]!, worst: longest.time };
  }
  // Without a longest run the length is 0, so only the number of runs can make this a problem.
  const length = longest?.length ?? 0;
  const text = handoff
    ? 'Lowering what feeds the clipping stage, or the mix bus, by a few dB usually removes the runs.'
    : 'If this isn’t intended, a little less level into the limiter or clipper usually removes them.';
  return [
    {
      key: 'clips',
      kind: 'clips',
      class: handoff ? 'fault' : 'choice',
      ...(handoff ? { severity: length >= 8 || runs >= 10 ? ('problem' as const) : ('warn' as const) } : {}),
      group: handoff ? 'Faults' : 'Loudness',
      weight: Math.log10(1 + runs) * 3,
      title: `${runs} clipped ${runs === 1 ? 'run' : 'runs'}, the longest ${length} samples`,
      amount: runs,
      unit: 'runs',
      digits: 0,
      where,
      whereText: whereText(where, 0, null),
      share: 0,
      baseline: ITSELF,
      evidence: [
        { label: 'Clipped runs', track: runs, unit: '', digits: 0 },
        { label: 'Longest', track: length, unit: 'samples', digits: 0 },
      ],
      why: 'Four or more samples in a row held at one level near full scale: the waveform was cut off there by a clipper, a limiter at its ceiling, or an over.',
      options: [{ text, audition: { kind: 'play', at: from(longest ? longest.time : null, 1) } }],
    },
  ];
}

/**
 * Channel indexes count from 0, the names shown from 1: index 1 of six is "channel 2".
 */
function sideOf(channel: number, channels: number): string {
  if (channels === 2) return channel === 0 ? 'the left channel' : 'the right channel';
  if (channels === 1) return 'the file';
  return `channel ${channel + 1}`;
}

/**
 * Where a DC offset is: every channel whose offset would count on its own, named together ("both
 * channels", "every channel"), so an offset on both sides never reads as the worst side's alone.
 */
function dcSide(checks: SignalChecks, worst: number, channels: number): { text: string; several: boolean } {
  // Uses the same inclusive limit as the warning, so a silent channel at −Infinity is never named.
  const over = checks.dc.flatMap((db, channel) => (db >= DC_WARN_DB ? [channel] : []));
  // With a single channel, or fewer than two over the limit, the channel picked by the verdict is
  // named alone.
  if (channels < 2 || over.length < 2) return { text: sideOf(worst, channels), several: false };
  if (over.length === channels) return { text: channels === 2 ? 'both channels' : 'every channel', several: true };
  // Indexes 0 and 2 become "channels 1 and 3"; 0, 1 and 3 become "channels 1, 2 and 4".
  const numbers = over.map((channel) => String(channel + 1));
  return { text: `channels ${numbers.slice(0, -1).join(', ')} and ${numbers.at(-1)!}`, several: true };
}

/**
 * The verdict supplies the severity, the worst level and its channel; dcSide only words the place.
 * Adding 80 turns the negative level into a weight that grows with the offset: −60 dBFS gives 20,
 * −40 gives 40.
 */
function dc(checks: SignalChecks, channels: number): Finding[] {
  const verdict = dcVerdict(checks);
  if (!verdict.severity) return [];
  const side = dcSide(checks, verdict.channel, channels);
  return [
    {
      key: 'dc',
      kind: 'dc',
      class: 'fault',
      severity: verdict.severity,
      group: 'Faults',
      weight: verdict.db + 80,
      title: `DC offset of ${side.several ? 'up to ' : ''}${signed(verdict.db)} dBFS on ${side.text}`,
      amount: round1(verdict.db),
      unit: 'dBFS',
      where: [],
      whereText: 'throughout',
      share: 1,
      baseline: ITSELF,
      evidence: [{ label: 'Mean level', track: round1(verdict.db), unit: 'dBFS' }],
      why: 'A channel whose average sits away from zero wastes headroom and clicks at every edit and fade; it comes from a converter or a plugin, not from the music.',
      options: [{ text: 'A high-pass at 10 to 20 Hz removes it.', audition: { kind: 'filter', filter: { kind: 'highpass', hz: 15 } } }],
    },
  ];
}

/** The sample alone made the verdict: far from zero, under a quiet millisecond. */
const sampleOnly = (edge: EdgeLevels, loudDb: number) => edge.sampleDb >= EDGE_SAMPLE_DB && !(edge.rmsDb >= loudDb - EDGE_LOUD_DB);

/**
 * Whether an edge is reported is decided by edgeVerdict alone. sampleOnly then picks the title, so
 * a single stray sample is not described as sound being cut.
 */
function edges(checks: SignalChecks): Finding[] {
  const verdict = edgeVerdict(checks);
  const out: Finding[] = [];
  // Shared by the head and the tail finding, which therefore weigh the same. The const assertion
  // keeps the literal types that Finding expects.
  const common = { class: 'fault', severity: 'warn', group: 'Faults', weight: 2, share: 0, baseline: ITSELF } as const;
  const evidence = (edge: EdgeLevels, which: 'First' | 'Last') => [
    { label: `${which} millisecond`, track: round1(edge.rmsDb), unit: 'dBFS' },
    { label: `${which} sample`, track: round1(edge.sampleDb), unit: 'dBFS' },
  ];
  if (verdict.head) {
    out.push({
      ...common,
      key: 'head',
      kind: 'head',
      title: sampleOnly(checks.head, checks.loudDb) ? 'The first sample is far from zero' : 'The file starts at full level',
      where: [{ start: 0, end: 0.01, worst: 0 }],
      whereText: 'at 00:00',
      evidence: evidence(checks.head, 'First'),
      why: 'Audio that begins mid-sound, or on a sample far from zero, clicks as playback starts.',
      options: [{ text: 'A short fade, 10 to 50 ms, at the start is common.', audition: { kind: 'play', at: 0 } }],
    });
  }
  if (verdict.tail) {
    // A length that is not finite becomes 0, so the place, the clock text and the audition stay
    // usable numbers. For files shorter than 2 s the audition starts at 0.
    const end = Number.isFinite(checks.seconds) ? checks.seconds : 0;
    out.push({
      ...common,
      key: 'tail',
      kind: 'tail',
      title: sampleOnly(checks.tail, checks.loudDb) ? 'The last sample is far from zero' : 'The file stops mid-sound',
      where: [{ start: Math.max(0, end - 0.01), end, worst: end }],
      whereText: `at ${clock(end)}`,
      evidence: evidence(checks.tail, 'Last'),
      why: 'Audio that stops mid-sound, or on a sample far from zero, clicks as playback ends; a truncated reverb tail is heard as a cut.',
      options: [{ text: 'A short fade, 10 to 50 ms, at the end is common.', audition: { kind: 'play', at: Math.max(0, end - 2) } }],
    });
  }
  return out;
}

/** Headroom, limiter, clips, DC, head and tail, each at most once. */
export function handoffFindings(input: HandoffInput, handoff: boolean): Finding[] {
  // The list keeps a fixed order, with the mix checks first and only for a hand-off. Callers that
  // take the first finding depend on which checks were raised before it.
  const checks = input.checks;
  return [
    ...(handoff ? headroom(input) : []),
    ...(handoff ? limiter(input) : []),
    ...(checks ? clips(checks, handoff) : []),
    ...(checks ? dc(checks, input.info?.channels ?? checks.dc.length) : []),
    ...(checks ? edges(checks) : []),
  ];
}
