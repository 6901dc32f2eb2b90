// Resonance, harshness and steady-tone findings from a file's resonance report: a narrow peak
// judged against the track's key and arrangement (a peak on a note that comes and goes with the
// sections is more likely a part; one off the key that is there in every section is a fault), the
// presence and sibilance bands over the track's own slope, and tones that hold through the music.
import type { AuditionMove } from '../audition/auditionMoves.js';
import { scaleOf, type DisplayKey } from '../dsp/key.js';
import type { ResonanceReport, SteadyTone } from '../readings/resonanceState.js';
import { round1 } from './classify.js';
import type { Finding, FindingEvidence, FindingOption, FindingPlace } from './finding.js';
import { RULES } from './rules.js';
import { abs1, clock, hzText, whereText, type NamedSpan } from './texts.js';

/** What a peak is judged against: its key's name, tonic and mode. */
export type FindingsKey = Pick<DisplayKey, 'name' | 'tonic' | 'mode'>;

/** The centre and Q each harshness band is heard through. */
export const HARSH_MOVES = Object.freeze({
  presence: Object.freeze({ hz: 3200, q: 0.9 }),
  sibilance: Object.freeze({ hz: 7000, q: 0.9 }),
});

/** The Q of a resonance's cut: narrow, but never so narrow it misses a peak that drifts. */
export function notchQ(q: number): number {
  // a Q that is not a number takes the broadest notch
  return Number.isNaN(q) ? 4 : Math.max(4, Math.min(10, q));
}

/** A steady tone's frequency: whole hertz, then kHz with two decimals, one from 10 kHz. */
export function toneText(hz: number): string {
  if (hz < 1000) return `${Math.round(hz)} Hz`;
  return `${(hz / 1000).toFixed(hz < 10000 ? 2 : 1)} kHz`;
}

/**
 * A resonance's worst moment: the start of its longest stretch, where its audition begins; null
 * without one. The Insights row and the Resonance panel's row both show this one moment.
 */
export function resonanceWorstAt(r: Pick<ResonanceReport['resonances'][number], 'worst'>): number | null {
  const at = r.worst?.start;
  return typeof at === 'number' && Number.isFinite(at) ? at : null;
}

/** Whether a frequency sits on a note of the key; null without a key. */
export function onTheKey(hz: number, key: FindingsKey | null, a4: number): boolean | null {
  if (!key) return null;
  const m = 69 + 12 * Math.log2(hz / a4);
  const n = Math.floor(m + 0.5);
  if (!(Math.abs(m - n) * 100 <= RULES.keyAware.cents)) return false;
  return scaleOf(key.tonic, key.mode).includes(((n % 12) + 12) % 12);
}

/** A part of a peak counts in a region when it overlaps it by this much, s. */
const IN_REGION_S = 0.2;

/** Whether a peak is there in every section, varies with them, or cannot be told (null). */
export function arrangement(parts: readonly { start: number; end: number }[], share: number, regions: readonly NamedSpan[]): 'steady' | 'varies' | null {
  if (regions.length >= 2) {
    const inside = regions.filter((region) => parts.some((part) => Math.min(part.end, region.end) - Math.max(part.start, region.start) >= IN_REGION_S)).length;
    return inside === regions.length ? 'steady' : inside > 0 ? 'varies' : null;
  }
  if (share < 0.5) return 'varies';
  if (share >= 0.8) return 'steady';
  return null;
}

const SEMITONE = Math.pow(2, 1 / 12);
const THIRD_EDGE = Math.pow(2, 1 / 6);
/** The deepest cut a resonance's option suggests, dB. */
const DEPTH_MAX = 9;
/** Auditions start this long before the peak's longest part, s. */
const LEAD_IN = 0.5;
const HARSH_GAIN_MAX = 6;

const HARSH_BANDS = [
  {
    id: 'presence',
    label: '2–5 kHz',
    lo: 2000,
    hi: 5000,
    why: 'The ear is most sensitive from 2 to 5 kHz, so energy there over the track’s own slope is heard first and tires the ear quickest.',
  },
  {
    id: 'sibilance',
    label: '5–10 kHz',
    lo: 5000,
    hi: 10000,
    why: 'Sibilance, cymbals and breath live from 5 to 10 kHz; over the track’s own slope they stand out on bright playback.',
  },
] as const;

/** The resonance findings in the report's order, then the presence and sibilance findings. */
export function resonanceFindings(report: ResonanceReport, regions: readonly NamedSpan[] | null, key: FindingsKey | null, a4: number): Finding[] {
  const spans = regions ?? [];
  const found: Finding[] = [];
  for (const r of report.resonances ?? []) {
    // a figure that is not a number fails every test it meets
    if (!(r.hz > 0) || ![r.hz, r.prominenceDb, r.share].every(Number.isFinite)) continue;
    const on = onTheKey(r.hz, key, a4);
    const arr = arrangement(r.parts ?? [], r.share, spans);
    const maybePart = on === true && arr === 'varies';
    const offKey = on === false && arr === 'steady';
    const fault = r.ringing || offKey;
    const depth = Math.min(DEPTH_MAX, r.prominenceDb);
    const worstAt = resonanceWorstAt(r);
    const at = worstAt === null ? {} : { at: Math.max(0, worstAt - LEAD_IN) };
    // the longest stretch first, its worst moment the report's own, so the row shows what the panel shows
    const longest = (part: { start: number; end: number }) =>
      r.worst !== null && r.worst !== undefined && part.start === r.worst.start && part.end === r.worst.end;
    const where: FindingPlace[] = (r.parts ?? [])
      .map((part) => ({ start: part.start, end: part.end, worst: longest(part) && worstAt !== null ? worstAt : (part.start + part.end) / 2 }))
      .sort((a, b) => Number(longest(b)) - Number(longest(a)));
    const keyName = key?.name ?? '';
    // whole hertz, as the Resonance panel names the same peak
    let title = `Narrow peak at ${toneText(r.hz)}`;
    if (r.ringing) title += ' that rings on';
    if (maybePart) title += `, on a note of ${keyName}`;
    else if (offKey) title += ', off the key';
    const evidence: FindingEvidence[] = [{ label: 'Over its neighbours', track: round1(r.prominenceDb), unit: 'dB' }];
    if (r.ringing && typeof r.ringRatio === 'number' && Number.isFinite(r.ringRatio))
      evidence.push({ label: 'Decay against its neighbours', track: round1(r.ringRatio), unit: '×' });
    const why = r.ringing
      ? 'It sounds on after each hit, longer than its neighbours: a room mode, a drum’s ring or a boost that rings.'
      : maybePart
        ? `On a note of ${keyName} and coming and going with the arrangement, more like a part (a held note, a line) than a resonance.`
        : offKey
          ? `Off the key of ${keyName} and there in every section: a room, a body or a boost rather than a part.`
          : 'A narrow peak that lasts is heard as a tone of its own.';
    const options: FindingOption[] = [];
    if (maybePart) {
      options.push({
        text: 'Hearing the band alone before cutting is common: if it is a part, it may belong there.',
        audition: { kind: 'solo', lo: r.hz / THIRD_EDGE, hi: r.hz * THIRD_EDGE, ...at },
      });
    }
    const cut: AuditionMove = { kind: 'bell', hz: r.hz, q: notchQ(r.q), gainDb: -depth };
    options.push({
      text: `Commonly addressed with a narrow cut at ${hzText(r.hz)} (Q 4 to 10, about ${abs1(depth)} dB) on the part it comes from.`,
      audition: { kind: 'filter', filter: cut, ...at },
    });
    found.push({
      key: `resonance:${Math.round(r.hz)}`,
      kind: 'resonance',
      class: fault ? 'fault' : 'choice',
      ...(fault ? { severity: offKey ? ('problem' as const) : r.severity } : {}),
      group: fault ? 'Faults' : 'Tone',
      weight: r.prominenceDb * Math.max(0.1, r.share) * (maybePart ? 0.25 : 0.5),
      title,
      amount: round1(r.prominenceDb),
      unit: 'dB',
      band: { lo: r.hz / SEMITONE, hi: r.hz * SEMITONE, centre: r.hz, q: r.q },
      where,
      whereText: whereText(where, r.share, spans),
      share: r.share,
      baseline: { kind: 'track', name: 'the frequencies around it' },
      evidence,
      why,
      options,
    });
  }
  const h = report.harshness;
  if (!h) return found;
  for (const band of HARSH_BANDS) {
    const level = band.id === 'presence' ? h.presenceDb : h.sibilanceDb;
    if (!Number.isFinite(level) || level < RULES.presence.warn) continue;
    const spiky = band.id === 'presence' && h.spikinessDb >= RULES.presence.spiky;
    const gain = Math.min(HARSH_GAIN_MAX, level);
    const move = HARSH_MOVES[band.id];
    const worst = typeof h.worstTime === 'number' && Number.isFinite(h.worstTime) ? h.worstTime : null;
    const at = worst === null ? {} : { at: worst };
    const located = band.id === 'presence' && worst !== null;
    const evidence: FindingEvidence[] = [{ label: `${band.label} over the slope`, track: round1(level), unit: 'dB' }];
    if (band.id === 'presence' && Number.isFinite(h.spikinessDb))
      evidence.push({ label: 'Presence peaks over its median', track: round1(h.spikinessDb), unit: 'dB' });
    const option: FindingOption = spiky
      ? {
          text: `A de-esser or a dynamic EQ band at ${band.label} that acts only on the peaks is common here, as the band jumps at its loudest moments; heard here as a dynamic band cutting up to ${abs1(gain)} dB on the peaks.`,
          audition: { kind: 'filter', filter: { kind: 'dynamic', hz: move.hz, q: move.q, gainDb: -gain }, ...at },
        }
      : {
          text: `Commonly addressed with a broad cut of about ${abs1(gain)} dB around ${hzText(move.hz)} (Q ${move.q.toFixed(1)}).`,
          audition: { kind: 'filter', filter: { kind: 'bell', hz: move.hz, q: move.q, gainDb: -gain }, ...at },
        };
    found.push({
      key: `presence:${band.id}`,
      kind: 'presence',
      class: 'choice',
      group: 'Tone',
      weight: level * 0.8,
      title: `${band.label} over the track’s own slope`,
      amount: round1(level),
      unit: 'dB',
      band: { lo: band.lo, hi: band.hi, centre: move.hz, q: move.q },
      behaviour: spiky ? 'dynamic' : 'steady',
      where: located ? [{ start: worst, end: worst + 1, worst: worst + 0.5 }] : [],
      whereText: located ? `most at ${clock(worst)}` : 'throughout',
      share: 1,
      baseline: { kind: 'track', name: 'the track’s own slope' },
      evidence,
      why: band.why,
      options: [option],
    });
  }
  return found;
}

const MAINS = [50, 60] as const;
/** A mains hum lies within this share of its mains frequency. */
const MAINS_WITHIN = 0.02;
/** A tone at least this loud under the loudest of the spectrum is a problem, dB. */
const STEADY_PROBLEM_DB = -35;
const HIGH_TONE_HZ = 12000;
const QUARTER_TONE = Math.pow(2, 1 / 24);

/** One fault for each steady tone, in the given order. */
export function steadyToneFindings(tones: readonly SteadyTone[], duration: number): Finding[] {
  return tones
    .filter((tone) => tone.hz > 0 && [tone.hz, tone.belowDb, tone.prominenceDb, tone.share].every(Number.isFinite))
    .map((tone) => {
      const mains = MAINS.find((m) => Math.abs(tone.hz / m - 1) <= MAINS_WITHIN) ?? null;
      const harmonics = Array.isArray(tone.harmonics) ? tone.harmonics.filter((hz) => hz > 0 && Number.isFinite(hz)) : [];
      const series = harmonics.length > 0;
      const subject = mains ? `Mains hum at ${mains} Hz` : `Steady tone at ${toneText(tone.hz)}`;
      const n = harmonics.length;
      const title = `${subject}${series ? ` and ${n} harmonic${n > 1 ? 's' : ''}` : ''}, through the track`;
      const whole = Number.isFinite(duration) && duration > 0;
      const why = mains
        ? 'A tone at the mains frequency that holds through the music, quiet passages included: hum from a ground loop or a power cable reaching the recording.'
        : `A tone that holds its pitch and level through the music, quiet passages included, comes from outside it: a monitor or power supply whine, or interference picked up while recording or transferring.${tone.hz >= HIGH_TONE_HZ ? ' Up this high many listeners cannot hear it, but it is in the file.' : ''}`;
      const text = series
        ? `Commonly removed with a hum remover, or a narrow notch at ${toneText(tone.hz)} and at each harmonic (${harmonics.slice(0, 3).map(hzText).join(', ')}).`
        : `Commonly removed with a narrow notch at ${toneText(tone.hz)}, which leaves the music around it as it is.`;
      return {
        key: `steady:${Math.round(tone.hz)}`,
        kind: 'steady',
        class: 'fault',
        severity: tone.belowDb >= STEADY_PROBLEM_DB ? 'problem' : 'warn',
        group: 'Faults',
        weight: tone.prominenceDb * tone.share,
        title,
        amount: round1(tone.belowDb),
        unit: 'dB',
        band: { lo: tone.hz / QUARTER_TONE, hi: tone.hz * QUARTER_TONE, centre: tone.hz, q: 30 },
        where: whole ? [{ start: 0, end: duration, worst: duration / 2 }] : [],
        whereText: 'throughout',
        share: tone.share,
        baseline: { kind: 'track', name: 'the loudest of the spectrum' },
        evidence: [
          { label: 'Under the loudest of the spectrum', track: round1(tone.belowDb), unit: 'dB' },
          { label: 'Over its neighbours', track: round1(tone.prominenceDb), unit: 'dB' },
          { label: 'Share of the track', track: Math.round(tone.share * 100), unit: '%' },
        ],
        why,
        options: [{ text, audition: { kind: 'filter', filter: { kind: 'bell', hz: tone.hz, q: 30, gainDb: -18 } } }],
      } satisfies Finding;
    });
}
