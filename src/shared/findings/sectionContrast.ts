// Section contrast findings: how the track moves from one named section to the next (its change
// in loudness, width and brightness) against how the reference moves between the sections of the
// same names. Without named regions on both files the rule is silent.
import type { Timeline } from '../analysis/timeline.js';
import { matchingRegion, sectionOf } from '../annotations/sections.js';
import { rangeStats, type RangeStats, type RangeTimeline } from '../dsp/rangeStats.js';
import { round1 } from './classify.js';
import type { Finding, FindingOption } from './finding.js';
import { RULES } from './rules.js';
import type { NamedSpan } from './texts.js';

/** The reference a track's sections are compared with: its timeline, channels and regions. */
export interface SectionReference {
  readonly name: string;
  readonly timeline: Timeline;
  /**
   * Width is compared only when this and the track's own count are both 2.
   */
  readonly channels: number;
  /**
   * May come in any order, since the rule sorts a copy by start time.
   */
  readonly regions: readonly NamedSpan[];
}

/**
 * Mapping first makes a new array, so the caller's list is not reordered. Regions with the same
 * start keep their given order through the stored index.
 */
const byStart = (regions: readonly NamedSpan[]) =>
  regions
    .map((region, at) => ({ region, at }))
    .sort((a, b) => a.region.start - b.region.start || a.at - b.at)
    .map((entry) => entry.region);

/** A change as its size, unit and direction: −2.04 LU reads "2.0 LU under". */
const change = (d: number, unit: string) => `${Math.abs(d).toFixed(1)} ${unit} ${d >= 0 ? 'over' : 'under'}`;
/**
 * An empty share becomes NaN, which the later finite checks turn into silence. A share of 0.1
 * reads −10 dB.
 */
const toDb = (share: number) => (share > 0 ? 10 * Math.log10(share) : NaN);

/**
 * The measures of one region. A missing one silences only the comparisons that need it.
 */
interface Figures {
  /**
   * Not finite when the region yields no loudness block.
   */
  readonly integrated: number;
  /** None for one channel, or a stretch too short or too quiet for a loudness block. */
  readonly side: number | null;
  /**
   * The high band's share of the energy in dB; NaN when the share is zero.
   */
  readonly highDb: number;
}

/**
 * Measures one region. The side share is kept only if the loudness is finite as well, while the
 * high band has no such condition, so a very short section can still be judged on brightness.
 */
function figuresOf(timeline: RangeTimeline, region: NamedSpan, channels: number): Figures {
  const stats: RangeStats = rangeStats(timeline, region.start, region.end, channels);
  const loud = Number.isFinite(stats.integrated);
  return {
    integrated: stats.integrated,
    side: channels === 2 && loud && typeof stats.side === 'number' && Number.isFinite(stats.side) ? stats.side : null,
    highDb: toDb(stats.high),
  };
}

/** The track's section contrasts against the reference, in its regions' order: loudness, width, brightness. */
export function sectionContrastFindings(timeline: Timeline, channels: number, regions: readonly NamedSpan[], reference: SectionReference): Finding[] {
  const track = byStart(regions);
  const theirs = byStart(reference.regions);
  const found: Finding[] = [];
  // Each section is judged against the one before it, so the loop starts at the second and fewer
  // than two regions give an empty list.
  for (let i = 1; i < track.length; i++) {
    const prev = track[i - 1]!;
    const cur = track[i]!;
    // The reference's regions are found by name, not by position, so the matched pair need not be
    // neighbours there or stand in the same order.
    const rp = matchingRegion(prev.name, theirs);
    const rc = matchingRegion(cur.name, theirs);
    // A pair is skipped if either name has no counterpart. If both matched the same region, the
    // reference's change would be zero by construction and nearly any move of the track would be
    // raised; two sections of one kind, such as Verse 1 and Verse 2, are no contrast.
    if (!rp || !rc || rp === rc || sectionOf(prev.name) === sectionOf(cur.name)) continue;
    const a = figuresOf(timeline, prev, channels);
    const b = figuresOf(timeline, cur, channels);
    const ra = figuresOf(reference.timeline, rp, reference.channels);
    const rb = figuresOf(reference.timeline, rc, reference.channels);
    // The fields that the three measures share. The key holds the section's name but not its time,
    // so two sections called Chorus get equal keys here and must be told apart when findings are
    // gathered in one list. The audition starts where the section enters.
    const common = (key: string, option: string) => ({
      key: `section:${cur.name}:${key}`,
      kind: 'section',
      class: 'choice' as const,
      where: [{ start: cur.start, end: cur.end, worst: cur.start }],
      whereText: `through ${cur.name}`,
      share: 0,
      baseline: { kind: 'reference' as const, name: reference.name },
      options: [{ text: option, audition: { kind: 'compare', at: cur.start } } satisfies FindingOption],
    });

    // Comparing changes rather than levels cancels any overall loudness offset between the two
    // files. A track going from −14 to −12 and a reference from −14 to −9.5 give 2 and 4.5, so the
    // amount is −2.5: negative means that the track rises less.
    const dt = b.integrated - a.integrated;
    const dr = rb.integrated - ra.integrated;
    // The small tolerance keeps the threshold inclusive when subtracting decimals lands a hair
    // under it. The finite checks drop pairs in which any of the four loudness figures is missing.
    if (Number.isFinite(dt) && Number.isFinite(dr) && Math.abs(dt - dr) >= RULES.sections.lu - 1e-9) {
      // The weight uses the unrounded gap, scaled per measure: at their thresholds loudness weighs
      // 2.25, width 1.2 and brightness 2.
      found.push({
        ...common(
          'loudness',
          `If a ${dt < dr ? 'bigger' : 'smaller'} change into ${cur.name} is wanted, arrangement, or automation of level, width or brightness into it, is the usual way.`,
        ),
        group: 'Dynamics',
        weight: Math.abs(dt - dr) * 1.5,
        title: `${cur.name} is ${change(dt, 'LU')} ${prev.name}; in the reference, ${rc.name} is ${change(dr, 'LU')} ${rp.name}`,
        amount: round1(dt - dr),
        unit: 'LU',
        evidence: [
          { label: `${cur.name} against ${prev.name}`, track: round1(dt), unit: 'LU' },
          { label: `The reference’s ${rc.name} against ${rp.name}`, track: round1(dr), unit: 'LU' },
        ],
        why: 'How much a section lifts from the one before is much of what makes it land; the same change in level reads as a smaller lift when the section before was already loud.',
      });
    }

    // Tested against null and not for truthiness, because a side share of 0 is a valid figure for
    // a centred mix.
    if (a.side !== null && b.side !== null && ra.side !== null && rb.side !== null) {
      const wt = b.side - a.side;
      const wr = rb.side - ra.side;
      // Shares run from 0 to 1, so the 0.08 threshold is eight of the points shown in the title.
      if (Math.abs(wt - wr) >= RULES.sections.side - 1e-9) {
        // Drops the sign, since the title's "wider" or "narrower" already gives the direction.
        const points = (v: number) => Math.round(Math.abs(v) * 100);
        // In the evidence below, the track field holds the earlier section's share and the median
        // field the later one's, for the track and the reference alike; no median is computed.
        found.push({
          ...common(
            'width',
            `If more contrast is wanted, parts that widen into ${cur.name} (doubles, wider pans, a stereo effect) are a common way; hearing the reference there shows the size of its move.`,
          ),
          group: 'Stereo',
          weight: Math.abs(wt - wr) * 15,
          title: `${cur.name} is ${wt >= 0 ? 'wider' : 'narrower'} than ${prev.name} by ${points(wt)} points; in the reference, ${rc.name} is ${wr >= 0 ? 'wider' : 'narrower'} than ${rp.name} by ${points(wr)}`,
          amount: Math.round((wt - wr) * 100),
          unit: 'pts',
          digits: 0,
          evidence: [
            { label: `Side share, ${prev.name} to ${cur.name}`, track: Math.round(a.side * 100), median: Math.round(b.side * 100), unit: '%', digits: 0 },
            { label: `The reference’s, ${rp.name} to ${rc.name}`, track: Math.round(ra.side * 100), median: Math.round(rb.side * 100), unit: '%', digits: 0 },
          ],
          why: 'A section that opens out wider than the one before reads as a lift even at the same level; the side’s share of the energy is how much of the mix lives off the centre.',
        });
      }
    }

    // A difference in dB is a ratio of shares, so doubling the high band's share counts as about 3
    // dB whether it began small or large. A region with no high-band energy makes the difference
    // NaN, and the measure stays silent.
    const bt = b.highDb - a.highDb;
    const br = rb.highDb - ra.highDb;
    if (Number.isFinite(bt) && Number.isFinite(br) && Math.abs(bt - br) >= RULES.sections.highDb - 1e-9) {
      found.push({
        ...common(
          'brightness',
          `If a ${bt < br ? 'brighter' : 'softer'} arrival is wanted, parts or EQ that change the top end into ${cur.name} are a common way; hearing the reference there shows its move.`,
        ),
        group: 'Tone',
        weight: Math.abs(bt - br),
        title: `${cur.name} has ${change(bt, 'dB')} the high-band share of ${prev.name}; in the reference, ${rc.name} has ${change(br, 'dB')} that of ${rp.name}`,
        amount: round1(bt - br),
        unit: 'dB',
        evidence: [
          { label: `Above 4 kHz, ${prev.name} to ${cur.name}`, track: round1(bt), unit: 'dB' },
          { label: `The reference’s, ${rp.name} to ${rc.name}`, track: round1(br), unit: 'dB' },
        ],
        why: 'Cymbals, air and brighter parts arriving with a section are part of its lift; the high band’s share is how much of the energy sits above 4 kHz.',
      });
    }
  }
  return found;
}
