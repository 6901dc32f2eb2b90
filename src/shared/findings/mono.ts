// One finding per band the mono check flagged: a fault when any of its stretches is a problem, a
// choice otherwise; with the imaging diagnosis's cause, when there is one, and its remedy to hear.
import type { MonoProblem } from '../analysis/monoCheck.js';
import type { ImagingCause } from '../reports/reportSnapshot.js';
import { MONO_BELOW_HZ } from '../settings/vocab.js';
import { round1 } from './classify.js';
import type { Finding, FindingOption, FindingPlace } from './finding.js';
import { abs1, whereText, type NamedSpan } from './texts.js';

/** The mono-check bands that get the mono-below option. */
export const LOW_BANDS: readonly string[] = Object.freeze(['Sub', 'Bass', 'Low-mid']);
/** A band that cancels outright counts as this loss, dB. */
const CANCELLED_DB = 40;

/** The first mono-below step at or above a frequency, else the highest step. */
export function monoStep(hz: number): number {
  return MONO_BELOW_HZ.find((step) => step >= hz) ?? MONO_BELOW_HZ[MONO_BELOW_HZ.length - 1]!;
}

/** What the imaging diagnosis says of a band, as far as the findings read it. */
export type MonoCause = Pick<ImagingCause, 'band' | 'kind' | 'delayMs'>;

const WHY = {
  polarity: 'Summed to mono, this band cancels: left and right carry it with opposite signs.',
  delay: 'Summed to mono, one side’s delay against the other cancels some frequencies and lifts others, a comb filter.',
  other: 'Summed to mono (a phone, a club, a mono speaker), this band loses level because left and right differ there.',
} as const;

function optionsFor(label: string, hi: number, cause: MonoCause | undefined, at: number): FindingOption[] {
  const options: FindingOption[] = [];
  if (cause?.kind === 'polarity') {
    options.push({
      text: 'If one side’s polarity is flipped in this band (a microphone, a cable or a plugin), flipping it back restores it in mono.',
      audition: { kind: 'flip', side: 'r', at },
    });
  } else if (cause?.kind === 'delay' && typeof cause.delayMs === 'number' && Number.isFinite(cause.delayMs)) {
    const ms = Math.abs(cause.delayMs).toFixed(2);
    options.push({
      text: `One side arrives about ${ms} ms after the other; lining the two up (or the part’s source) removes the comb filter it makes in mono.`,
      audition: { kind: 'mono', at },
    });
  }
  if (LOW_BANDS.includes(label)) {
    const step = monoStep(hi);
    options.push({ text: `Mono below about ${Math.round(step)} Hz is a common way to keep this band in mono.`, audition: { kind: 'monoBelow', hz: step, at } });
  } else {
    options.push({ text: 'If this isn’t intended, less widening on the parts in this band holds it together in mono.', audition: { kind: 'mono', at } });
  }
  return options;
}

const rank = (p: MonoProblem) => (p.severity === 'problem' ? 0 : 1);
const lossOrder = (p: MonoProblem) => (Number.isNaN(p.lossDb) ? -Infinity : p.lossDb);

/** One finding per flagged band, in the order each band first occurs in the mono check. */
export function monoFindings(
  monoCheck: readonly MonoProblem[] | null | undefined,
  imaging: readonly MonoCause[] | null | undefined,
  regions: readonly NamedSpan[] | null,
): Finding[] {
  const byBand = new Map<string, MonoProblem[]>();
  for (const problem of Array.isArray(monoCheck) ? monoCheck : []) {
    const label = problem?.band?.label;
    if (typeof label !== 'string') continue;
    byBand.set(label, [...(byBand.get(label) ?? []), problem]);
  }
  return [...byBand.entries()].map(([label, ps]) => {
    const worst = [...ps].sort((a, b) => rank(a) - rank(b) || lossOrder(b) - lossOrder(a))[0]!;
    const problem = ps.some((p) => p.severity === 'problem');
    const share = ps.reduce((most, p) => (Number.isFinite(p.share) ? Math.max(most, p.share) : most), 0);
    const where: FindingPlace[] = ps
      .flatMap((p) => (p.parts && p.parts.length > 0 ? p.parts : [{ start: p.start, end: p.end }]))
      .map((s) => ({ start: s.start, end: s.end, worst: (s.start + s.end) / 2 }))
      .sort((a, b) => a.start - b.start);
    const longest = where.reduce<FindingPlace | null>((best, s) => (!best || s.end - s.start > best.end - best.start ? s : best), null);
    const at = Math.max(0, (longest?.start ?? 0) - 0.5);
    const cause = (imaging ?? []).find((c) => c?.band === label);
    const finite = Number.isFinite(worst.lossDb);
    const loss = finite ? worst.lossDb : CANCELLED_DB;
    const { lo, hi } = worst.band;
    return {
      key: `mono:${label}`,
      kind: 'mono',
      class: problem ? 'fault' : 'choice',
      ...(problem ? { severity: 'problem' as const } : {}),
      group: problem ? 'Faults' : 'Stereo',
      weight: loss * Math.max(0.1, share),
      title: `${label} loses ${finite ? `${abs1(worst.lossDb)} dB` : 'its level'} in mono`,
      ...(finite ? { amount: round1(-worst.lossDb) } : {}),
      unit: 'dB',
      band: { lo, hi, centre: Math.sqrt(lo * hi), q: 0 },
      where,
      whereText: whereText(where, share, regions),
      share,
      baseline: { kind: 'track', name: 'the track itself' },
      evidence: [{ label: `${label} mono loss`, track: round1(-loss), unit: 'dB' }],
      why: cause?.kind === 'polarity' ? WHY.polarity : cause?.kind === 'delay' ? WHY.delay : WHY.other,
      options: optionsFor(label, hi, cause, at),
    } satisfies Finding;
  });
}
