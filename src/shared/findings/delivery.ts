// The delivery work's results brought into the findings: a streaming encode that peaks over full
// scale once decoded, and the located exceptions of the track's delivery check.
import type { QcException, QcResult } from '../qc/delivery.js';
import type { DeliveryProfile } from '../qc/profiles.js';
import { codecLabel } from '../streaming/codecs.js';
import { platformsUsing } from '../streaming/tiers.js';
import { round1 } from './classify.js';
import type { Finding, FindingPlace } from './finding.js';
import { clock, MINUS, signed, whereText } from './texts.js';

/** What the findings read of one measured encode. */
export interface EncodePeak {
  readonly codec: string;
  /** dBTP of the decoded encode. */
  readonly truePeak: number;
  /** s: the hop of the highest true peak, when over 0 dBTP. */
  readonly worstTime?: number | null;
}

/** The track's delivery check: the profile it is judged by and what the check found. */
export interface QcInput {
  readonly profile: Pick<DeliveryProfile, 'name'>;
  readonly result: QcResult;
}

/** One fault when any encode peaks over 0 dBTP once decoded. */
export function encodeFindings(codecs: readonly EncodePeak[] | null | undefined): Finding[] {
  const over = (codecs ?? []).filter((c) => c && c.truePeak > 0 && Number.isFinite(c.truePeak)).sort((a, b) => b.truePeak - a.truePeak);
  const worst = over[0];
  if (!worst) return [];
  const t = typeof worst.worstTime === 'number' && Number.isFinite(worst.worstTime) ? worst.worstTime : null;
  const more = over.length > 1 ? `; ${over.length} encodings over` : '';
  return [
    {
      key: 'encode',
      kind: 'encode',
      class: 'fault',
      severity: 'warn',
      group: 'Faults',
      weight: worst.truePeak,
      title: `Encoded as ${codecLabel(worst.codec)}, peaks reach ${signed(worst.truePeak)} dBTP`,
      amount: round1(worst.truePeak),
      unit: 'dBTP',
      where: t === null ? [] : [{ start: t, end: t + 0.1, worst: t }],
      whereText: t === null ? '' : `worst at ${clock(t)}${more}`,
      share: 0,
      baseline: { kind: 'track', name: 'full scale' },
      evidence: over.map((c) => {
        const platforms = platformsUsing(c.codec);
        return {
          label: platforms.length > 0 ? `${codecLabel(c.codec)} \u00b7 ${platforms.join(', ')}` : codecLabel(c.codec),
          track: round1(c.truePeak),
          unit: 'dBTP',
        };
      }),
      why: 'Lossy encoding changes the waveform, so peaks under full scale in the master can pass it once decoded and clip in the listener’s player.',
      options: [
        {
          text: 'A limiter ceiling of about \u22121.5 dBTP (\u22122 for lower bit rates) usually keeps encodes under 0.',
          audition: { kind: 'codec', codec: worst.codec, ...(t === null ? {} : { at: t }) },
        },
      ],
    },
  ];
}

const QC_KINDS = ['truePeak', 'samplePeak', 'shortTerm'] as const;
export type QcFindingKind = (typeof QC_KINDS)[number];

const REMEDIES: Record<QcFindingKind, string> = {
  truePeak: 'A true-peak limiter with its ceiling at or under the profile’s limit usually keeps every peak within it.',
  samplePeak: 'Lowering the level into the last limiter, or its ceiling, usually keeps samples under the profile’s limit.',
  shortTerm: 'If this isn’t intended, less level in this passage (automation, or the limiter’s input) brings it under the limit.',
};

export function qcRemedy(kind: QcFindingKind): string {
  return REMEDIES[kind];
}

/** The exception's reading as a number; NaN for "—". */
const valueOf = (e: QcException) => Number(String(e.reading).replace(MINUS, '-'));

/**
 * One fault per located kind of exception, true peak first. A hand-off leaves its sample peaks to
 * the headroom finding.
 */
export function qcFindings(qc: QcInput | null | undefined, handoff: boolean): Finding[] {
  if (!qc || !qc.result || !Array.isArray(qc.result.exceptions)) return [];
  const name = qc.profile?.name ?? '';
  return QC_KINDS.filter((kind) => !(handoff && kind === 'samplePeak')).flatMap((kind): Finding[] => {
    const found = qc.result.exceptions.filter((e) => e?.kind === kind && typeof e.time === 'number' && Number.isFinite(e.time));
    if (found.length === 0) return [];
    let worst = found[0]!;
    for (const e of found) if (valueOf(e) > valueOf(worst)) worst = e;
    const time = worst.time!;
    const where: FindingPlace[] = found.map((e) => ({ start: e.start ?? e.time!, end: e.end ?? e.time!, worst: e.time! }));
    const label = worst.label.split(' \u00b7 ')[0]!;
    return [
      {
        key: `qc:${kind}`,
        kind: 'qc',
        class: 'fault',
        severity: 'warn',
        group: 'Faults',
        weight: found.length,
        title: `${label}${found.length > 1 ? `, worst of ${found.length}` : ''} (${name})`,
        ...(Number.isFinite(valueOf(worst)) ? { amount: valueOf(worst) } : {}),
        unit: worst.unit,
        where,
        whereText: whereText(where, 0, null),
        share: 0,
        baseline: { kind: 'track', name },
        evidence: [{ label: worst.label, track: valueOf(worst), unit: worst.unit }],
        why: worst.why,
        options: [{ text: qcRemedy(kind), audition: { kind: 'play', at: Math.max(0, time - 1) } }],
      },
    ];
  });
}
