// How the streaming services turn a loud master down, and the finding that says so: with a
// baseline only when the track also has clearly less PLR than it, offering to back the limiter off.
import type { AnalysisSummary } from '../analysis/summary.js';
import { playback } from '../streaming/servicePlayback.js';
import { SERVICES, type StreamingService } from '../streaming/tiers.js';
import type { FindingsBaseline } from './baselines.js';
import { medianOf, round1, roundHalf } from './classify.js';
import type { Finding, FindingStamp } from './finding.js';
import { RULES } from './rules.js';
import { abs1, against, capital, list, MINUS } from './texts.js';

type Loudness = Pick<AnalysisSummary, 'integrated' | 'truePeak' | 'plr'>;

/** A turn-down of no more than this does not count, dB. */
const COUNTS_BELOW_DB = -0.05;
/** Spotify's target when its row has none, LUFS. */
const SPOTIFY_FALLBACK = -14;

/** The services that turn the track down, by the level each turns it down to, loudest first. */
export function turnedDown(summary: Loudness): string {
  const byTarget = new Map<number, string[]>();
  for (const service of SERVICES as readonly StreamingService[]) {
    if (service.target === null) continue;
    const pb = playback(service, summary.integrated, summary.truePeak);
    if (!pb || !(pb.gain < COUNTS_BELOW_DB)) continue;
    byTarget.set(service.target, [...(byTarget.get(service.target) ?? []), service.name]);
  }
  return [...byTarget.entries()]
    .sort((a, b) => b[0] - a[0])
    .map(([target, names]) => `${list(names)} to ${target < 0 ? MINUS : ''}${Math.abs(target)} LUFS`)
    .join('; ');
}

const r1 = (v: number) => round1(v);

/** None or one finding of kind "normalisation". */
export function normalisationFindings(summary: Loudness, base: FindingsBaseline | null, stamp: FindingStamp): Finding[] {
  const spotify = (SERVICES as readonly StreamingService[]).find((service) => service.id === 'spotify')!;
  const pb = playback(spotify, summary.integrated, summary.truePeak);
  if (!pb || summary.integrated < (spotify.target ?? SPOTIFY_FALLBACK) + RULES.normalisation.overLu) return [];
  const down = -pb.gain;
  const turned = turnedDown(summary);
  const common = {
    key: 'normalisation',
    kind: 'normalisation',
    class: 'choice',
    group: 'Loudness',
    amount: r1(-down),
    unit: 'dB',
    where: [],
    whereText: 'throughout',
    share: 1,
  } as const;
  if (base) {
    const med = medianOf(base.members.map((m) => m.summary.plr));
    const gap = med - summary.plr;
    // a baseline without PLR figures gives no finding, not the track-only one; nor does a track
    // whose own PLR cannot be read
    if (!Number.isFinite(gap) || gap < RULES.normalisation.plrGap) return [];
    const loudness = medianOf(base.members.map((m) => m.summary.integrated));
    const nDb = roundHalf(Math.min(down, gap)).toFixed(1);
    return [
      {
        ...common,
        weight: Math.min(down, gap) * 1.2,
        title: capital(`Spotify plays this ${abs1(down)} dB quieter, with ${abs1(gap)} dB less PLR than ${against(stamp)}`),
        baseline: stamp,
        evidence: [
          { label: 'Integrated', track: r1(summary.integrated), ...(Number.isFinite(loudness) ? { median: r1(loudness) } : {}), unit: 'LUFS' },
          { label: 'PLR', track: r1(summary.plr), median: r1(med), unit: 'dB' },
        ],
        why: `Streaming services turn louder masters down to their playback level (${turned}), so loudness gained by limiting is taken back while the peaks given up for it are not.`,
        options: [
          {
            text: `Backing the limiter off by about ${nDb} dB costs nothing on these services and gives back about ${nDb} dB of PLR.`,
            audition: { kind: 'service', service: 'spotify' },
          },
          { text: 'Hearing the reference at the same level shows what the extra PLR sounds like.', audition: { kind: 'compare' } },
        ],
      },
    ];
  }
  return [
    {
      ...common,
      weight: down * 0.6,
      title: `Spotify plays this ${abs1(down)} dB quieter`,
      baseline: { kind: 'track', name: 'the track itself' },
      evidence: [{ label: 'Integrated', track: r1(summary.integrated), unit: 'LUFS' }],
      why: `Streaming services turn louder masters down (${turned}); the loudness gained by limiting is taken back on playback.`,
      options: [{ text: 'Heard at the level Spotify plays it, beside other tracks at that level.', audition: { kind: 'service', service: 'spotify' } }],
    },
  ];
}
