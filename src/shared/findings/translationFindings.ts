// The translation finding: a bass whose harmonics are clearly weaker than the baseline's, while a
// phone speaker plays no more of its low end than theirs, is heard less on small speakers.
import { deviceOf } from '../readings/listeningDevices.js';
import type { FindingsBaseline, TrackCurves } from './baselines.js';
import { medianOf, round1 } from './classify.js';
import type { Finding, FindingStamp } from './finding.js';
import { RULES } from './rules.js';
import { against } from './texts.js';

/** No finding when a phone plays more than this many times the members' share of this low end. */
const PHONE_MARGIN = 1.1;

const WHY_LEAD =
  'A small speaker plays almost nothing under a few hundred hertz, so the bass reaches it through its harmonics; with fewer of them the bass line is heard less there, or not at all.';

/** At most one finding: the track's bass harmonics against the members' median. */
export function translationFindings(track: TrackCurves, base: FindingsBaseline, stamp: FindingStamp): Finding[] {
  const t = track.translation;
  const own = t?.harmonicsDb;
  if (!t || typeof own !== 'number' || !Number.isFinite(own)) return [];
  const members = base.members.flatMap((m) => (m.translation ? [m.translation] : []));
  if (members.length === 0) return [];
  const med = medianOf(members.map((m) => (typeof m.harmonicsDb === 'number' ? m.harmonicsDb : NaN)));
  if (!Number.isFinite(med)) return [];
  const played = medianOf(members.map((m) => m.played.phone));
  const phone = t.played.phone;
  const diff = own - med;
  // the figures carry binary noise, and exactly the threshold under is raised
  if (diff > -RULES.translation.harmonics + 1e-9 || !(phone <= played * PHONE_MARGIN)) return [];
  const below = Math.round((1 - Math.min(1, phone)) * 100);
  const about = deviceOf('phone')?.about ?? '';
  return [
    {
      key: 'translation:phone',
      kind: 'translation',
      class: 'choice',
      group: 'Tone',
      weight: (-diff - RULES.translation.harmonics + 1) * 2,
      title: `On a phone speaker, ${below} % of the bass’s energy is below what it plays, and its harmonics carry ${Math.abs(diff).toFixed(1)} dB less than ${against(stamp)}`,
      amount: round1(diff),
      unit: 'dB',
      where: [],
      whereText: 'throughout',
      share: 1,
      baseline: stamp,
      evidence: [
        { label: 'Bass harmonics over its fundamental', track: round1(own), median: round1(med), unit: 'dB' },
        { label: 'Bass energy a phone speaker plays', track: Math.round(phone * 100), median: Math.round(played * 100), unit: '%', digits: 0 },
      ],
      why: `${WHY_LEAD} ${about} The curve is an approximation.`,
      options: [
        {
          text: 'If the bass is to carry on small speakers, saturation or harmonic enhancement on the bass is the usual way: it adds harmonics a small speaker can play. Hearing it through the phone curve, and the reference with B, shows how much of it is left.',
          audition: { kind: 'device', device: 'phone' },
        },
      ],
    },
  ];
}
