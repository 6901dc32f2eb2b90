// Width findings: where a track's left and right are more alike (narrower) or less alike (wider)
// than its baseline's, over a run of third-octave bands, with mono below a crossover offered for a
// low end that is too wide. Width curves are compared as they are: correlation needs no level match.
import { THIRD_OCTAVES, toThirds } from '../readings/curves.js';
import { spreadCurves } from '../readings/statistics.js';
import { baselineCurves, energyShare, presentRows, type FindingsBaseline, type TrackCurves } from './baselines.js';
import type { Finding, FindingOption, FindingStamp } from './finding.js';
import { monoStep } from './mono.js';
import { RULES } from './rules.js';
import { against, bandText, capital, hzText } from './texts.js';

const EDGE = Math.pow(2, 1 / 6);
const BANDS = THIRD_OCTAVES.length;
/** A run whose top edge is at most this is the low end (its top band 250 Hz or lower), Hz. */
const LOW_TOP_HZ = 320;
/** The low-band test widens only what is not already close to mono. */
const LOW_MOST_CORRELATION = 0.9;
const LEAST_SHARE = 0.05;
const round2 = (v: number) => Math.round(v * 100) / 100;

const WHY = {
  wideLow: 'Low frequencies that differ between left and right lose level in mono and on a club or vinyl system, and use up a limiter’s headroom unevenly.',
  wide: 'Parts here differ more between left and right than in the baseline, so they spread further from the centre.',
  narrow: 'Parts here are more alike between left and right than in the baseline, so they sit closer to the centre.',
} as const;

function optionsFor(dir: 1 | -1, low: boolean, hi: number, words: string): FindingOption[] {
  if (dir < 0 && low) {
    const step = monoStep(hi);
    return [
      { text: `Mono below about ${Math.round(step)} Hz is a common way to keep the low end centred.`, audition: { kind: 'monoBelow', hz: step } },
      { text: 'Hearing the reference shows how its low end sits.', audition: { kind: 'compare' } },
    ];
  }
  if (dir < 0) {
    return [
      {
        text: `If this isn’t intended, less widening on the parts at ${words} (a narrower spread, or less of a widener) brings it nearer.`,
        audition: { kind: 'compare' },
      },
    ];
  }
  return [{ text: `Commonly widened by panning parts apart, double-tracking, or a stereo effect on the parts at ${words}.`, audition: { kind: 'compare' } }];
}

/** The track's width findings against a baseline, in band order; only for two channels. */
export function widthFindings(track: TrackCurves, base: FindingsBaseline, stamp: FindingStamp): Finding[] {
  const W = track.width;
  const { curves } = baselineCurves(track, base, 'width');
  let anyFinite = false;
  for (let r = 0; r < W.length && !anyFinite; r++) anyFinite = Number.isFinite(W[r]!);
  if (curves.length === 0 || !anyFinite) return [];
  const rows = track.centre.length;
  const ok = presentRows(track.centre, track.balance);
  const n = curves.length;
  const middle = base.kind === 'set' && n >= 4;
  const R = RULES.width;
  const thr = base.kind === 'reference' || n === 1 ? R.reference : middle ? R.set : R.few;
  const t = toThirds(
    track.centre,
    Float64Array.from({ length: rows }, (_v, r) => (ok[r] ? W[r]! : NaN)),
  );
  const S = spreadCurves(curves, rows);
  const p25 = toThirds(track.centre, S.p25);
  const p50 = toThirds(track.centre, S.median);
  const p75 = toThirds(track.centre, S.p75);
  const flags = THIRD_OCTAVES.map((c, k): 1 | -1 | 0 => {
    const v = t[k]!;
    if (!Number.isFinite(v) || !Number.isFinite(p50[k]!)) return 0;
    // a low end only a little wider than the set already loses in mono
    if (c < R.lowHz && middle && v < p25[k]! - R.lowGap && v < LOW_MOST_CORRELATION) return -1;
    if (middle) return v > p75[k]! + thr ? 1 : v < p25[k]! - thr ? -1 : 0;
    const diff = v - p50[k]!;
    return Math.abs(diff) >= thr ? (diff > 0 ? 1 : -1) : 0;
  });

  const found: Finding[] = [];
  for (let k = 0; k < BANDS;) {
    const dir = flags[k]!;
    if (dir === 0) {
      k++;
      continue;
    }
    let j = k;
    while (j + 1 < BANDS && flags[j + 1] === dir) j++;
    const lo = THIRD_OCTAVES[k]! / EDGE;
    const hi = THIRD_OCTAVES[j]! * EDGE;
    let kp = k;
    for (let b = k + 1; b <= j; b++) if (Math.abs(t[b]! - p50[b]!) > Math.abs(t[kp]! - p50[kp]!)) kp = b;
    const delta = t[kp]! - p50[kp]!;
    const low = hi <= LOW_TOP_HZ;
    const words = bandText(lo, hi);
    const eShare = Math.max(LEAST_SHARE, energyShare(track.centre, track.balance, lo, hi));
    found.push({
      key: `width:${THIRD_OCTAVES[kp]!}:${dir < 0 ? 'wide' : 'narrow'}`,
      kind: 'width',
      class: 'choice',
      group: 'Stereo',
      weight: Math.abs(delta) * 10 * eShare * 10,
      title: capital(`${dir < 0 ? 'wider' : 'narrower'} than ${against(stamp)} at ${words}`),
      amount: round2(delta),
      unit: 'corr',
      digits: 2,
      band: { lo, hi, centre: THIRD_OCTAVES[kp]!, q: 0 },
      behaviour: 'steady',
      where: [],
      whereText: 'throughout',
      share: 1,
      baseline: stamp,
      evidence: [
        {
          label: `Correlation at ${hzText(THIRD_OCTAVES[kp]!)}`,
          track: round2(t[kp]!),
          median: round2(p50[kp]!),
          ...(middle ? { p25: round2(p25[kp]!), p75: round2(p75[kp]!) } : {}),
          unit: '',
          digits: 2,
        },
      ],
      why: dir < 0 ? (low ? WHY.wideLow : WHY.wide) : WHY.narrow,
      options: optionsFor(dir, low, hi, words),
    });
    k = j + 1;
  }
  return found;
}
