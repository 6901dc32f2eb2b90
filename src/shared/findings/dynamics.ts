// Dynamics findings: in each of six broad bands, whether the band's crest (how far its short peaks
// stand above its body) or its level range (how far its level moves) lies past the baseline's.
import { DYNAMICS_BANDS, type BandDynamics } from '../readings/curves.js';
import { spread } from '../readings/statistics.js';
import type { FindingsBaseline, TrackCurves } from './baselines.js';
import { round1 } from './classify.js';
import type { Finding, FindingStamp } from './finding.js';
import { RULES } from './rules.js';
import { abs1, against, capital } from './texts.js';

/** Each figure judged, in the order a band's findings come. */
const FIGURES = [
  {
    id: 'crest',
    word: 'crest',
    why: 'Crest is how far a band’s short peaks stand above its body: compression and limiting bring it down, transients push it up.',
    under: 'If this isn’t intended, less gain reduction or a slower attack on what compresses this band usually gives its peaks back.',
    over: 'If this isn’t intended, a little more compression, or a faster attack, on this band evens its peaks.',
  },
  {
    id: 'range',
    word: 'level range',
    why: 'Level range is how far a band’s level moves over the track, measured as loudness range is.',
    under: 'If this isn’t intended, automation, or less compression on this band, lets its level move more.',
    over: 'If this isn’t intended, gentle compression or automation on this band holds its level steadier.',
  },
] as const satisfies readonly { id: keyof Pick<BandDynamics, 'crest' | 'range'>; word: string; why: string; under: string; over: string }[];

/** A figure of one band of a file's dynamics, matched by the band's label; NaN when it has none. */
function figureOf(dynamics: readonly BandDynamics[] | undefined, label: string, id: 'crest' | 'range'): number {
  const v = Array.isArray(dynamics) ? dynamics.find((d) => d?.band?.label === label)?.[id] : undefined;
  return typeof v === 'number' ? v : NaN;
}

/** The track's dynamics findings, in the bands' order, the crest before the range within a band. */
export function dynamicsFindings(track: TrackCurves, base: FindingsBaseline, stamp: FindingStamp): Finding[] {
  // every member counts toward the test, also one without a figure
  const middle = base.kind === 'set' && base.members.length >= 4;
  const thr = middle ? RULES.dynamics.set : RULES.dynamics.few;
  const found: Finding[] = [];
  for (const band of DYNAMICS_BANDS) {
    for (const figure of FIGURES) {
      const v = figureOf(track.dynamics, band.label, figure.id);
      const s = spread(base.members.map((m) => figureOf(m.dynamics, band.label, figure.id)));
      if (!Number.isFinite(v) || !s) continue;
      const over = middle ? v - s.p75 : v - s.median;
      const under = middle ? s.p25 - v : s.median - v;
      const dir = over >= thr ? 1 : under >= thr ? -1 : 0;
      if (dir === 0) continue;
      const amount = round1(v - s.median);
      const side = dir > 0 ? 'over' : 'under';
      found.push({
        key: `dynamics:${band.label}:${figure.id}:${side}`,
        kind: 'dynamics',
        class: 'choice',
        group: 'Dynamics',
        weight: (dir > 0 ? over : under) * 0.8,
        title: capital(`${band.label} band ${figure.word} ${abs1(amount)} dB ${side} ${against(stamp)}`),
        amount,
        unit: 'dB',
        band: { lo: band.lo, hi: band.hi, centre: Math.sqrt(band.lo * band.hi), q: 0 },
        where: [],
        whereText: 'throughout',
        share: 1,
        baseline: stamp,
        evidence: [
          {
            label: `${band.label} ${figure.word}`,
            track: round1(v),
            median: round1(s.median),
            ...(middle ? { p25: round1(s.p25), p75: round1(s.p75) } : {}),
            unit: 'dB',
          },
        ],
        why: figure.why,
        options: [{ text: dir > 0 ? figure.over : figure.under, audition: { kind: 'compare' } }],
      });
    }
  }
  return found;
}
