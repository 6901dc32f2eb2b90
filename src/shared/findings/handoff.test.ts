/*
 * Runs handoffFindings on small inputs and compares which findings come out, with their severity,
 * weight, wording, place and audition. Builder functions supply unremarkable defaults, so a case
 * states just the figures it is about and adds a timeline or signal checks where the rule needs
 * them. Several cases sit exactly on a threshold and just beside it, since some comparisons are
 * strict and others inclusive. The second argument switches between a hand-off to mastering and a
 * plain track, which decides whether the mix checks run and how clipped runs are classed.
 */
import { describe, expect, it } from 'vitest';
import { fixtureSummary } from '../../../test/fixtures/analysisRecords.js';
import { makeTimeline } from '../../../test/fixtures/timelineFixture.js';
import type { ClipRun, SignalChecks } from '../qc/signalChecks.js';
import { handoffFindings, type HandoffInput } from './handoff.js';

const quietEdge = { rmsDb: -90, sampleDb: -90 };
/**
 * Derives the run count and the longest run from the same list, so the three cannot disagree. The
 * comparison is strict, so the first of equally long runs is kept. The spread comes last: a given
 * field replaces its default whole.
 */
function checksOf(fields: Partial<SignalChecks> = {}, runs: readonly ClipRun[] = []): SignalChecks {
  const longest = runs.reduce<ClipRun | null>((best, run) => (!best || run.length > best.length ? run : best), null);
  return {
    clips: { runs: runs.length, samples: 0, longest, places: runs },
    dc: [-Infinity, -Infinity],
    head: quietEdge,
    tail: quietEdge,
    loudDb: -12,
    seconds: 30,
    rate: 48000,
    ...fields,
  };
}
/**
 * A PLR of 12 dB alone does not raise the limiter finding, so a case that keeps it tests the held
 * share.
 */
const input = (summary: Parameters<typeof fixtureSummary>[0], more: Partial<HandoffInput> = {}): HandoffInput => ({
  summary: fixtureSummary({ plr: 12, truePeak: -1, ...summary }),
  info: { channels: 2 },
  ...more,
});
const kinds = (found: readonly { kind: string }[]) => found.map((f) => f.kind);

describe('headroom for mastering', () => {
  it.each([
    { peak: -3.0, expected: null },
    {
      peak: -2.96,
      expected: {
        severity: 'warn',
        weight: 0.5,
        title: 'Sample peaks reach \u22123.0 dBFS, above the \u22123 dBFS of headroom mastering commonly asks for',
        option: 'Lowering the mix bus by about 0.5 dB gives it.',
      },
    },
    {
      peak: -0.9,
      expected: {
        severity: 'problem',
        weight: 2.5,
        title: 'Sample peaks reach \u22120.9 dBFS, above the \u22123 dBFS of headroom mastering commonly asks for',
        option: 'Lowering the mix bus by about 2.5 dB gives it.',
      },
    },
  ])('a sample peak of $peak dBFS', ({ peak, expected }) => {
    // The advised cut is rounded up to half a dB: −2.96 is 0.04 dB over and gives 0.5, −0.9 is 2.1
    // dB over and gives 2.5. The raw peak is compared, so −2.96 is raised although its title reads
    // −3.0.
    const found = handoffFindings(input({ samplePeak: peak }), true).filter((f) => f.kind === 'headroom');
    expect(found.map((f) => ({ severity: f.severity, weight: f.weight, title: f.title, option: f.options[0]!.text }))).toEqual(expected ? [expected] : []);
    // without a timeline it has no stretch and says nowhere
    expect(found.map((f) => [f.where, f.whereText])).toEqual(expected ? [[[], '']] : []);
  });

  it('is located at the loudest waveform bucket and never raised without a hand-off', () => {
    // 1000 buckets over 100 hops are 10 per hop. The middle of bucket 425 is 425.5 steps of 0.01
    // s, so 4.255 s, and listening starts one second earlier.
    const timeline = makeTimeline({ hops: 100, wavePeak: Array.from({ length: 1000 }, (_v, i) => (i === 425 ? 0.9 : 0.1)) });
    const [found] = handoffFindings(input({ samplePeak: -1.5 }, { timeline }), true);
    expect([found!.where, found!.whereText, found!.options[0]!.audition]).toEqual([
      [{ start: 4.255, end: 4.255, worst: 4.255 }],
      'highest at 00:04',
      { kind: 'play', at: 3.255 },
    ]);
    // Both figures would raise a finding for a hand-off; with the flag off and no signal checks in
    // the input, the list is empty.
    expect(handoffFindings(input({ samplePeak: -0.1, plr: 5 }, { timeline }), false)).toEqual([]);
  });
});

describe('a limiter on the mix bus', () => {
  // 300 playing hops at −10 LUFS, the held ones with their true peak at the track's highest
  const timeline = (held: number) =>
    makeTimeline({ hops: 300, series: { shortTerm: -10, truePeakHop: Array.from({ length: 300 }, (_v, h) => (h < held ? -1 : -6)) } });
  // The share must exceed one third: 100 of 300 hops is not enough, 101 is. The last case has no
  // held hop at all, so its low PLR raises the finding by itself.
  it.each([
    { name: 'a held share of exactly one third', plr: 12, held: 100, raised: false },
    { name: 'a held share over one third', plr: 12, held: 101, raised: true },
    { name: 'a PLR of 8.9 dB whatever the share', plr: 8.9, held: 0, raised: true },
  ])('$name', ({ plr, held, raised }) => {
    // A sample peak of −6 dBFS stays under the headroom limit, so the list can hold nothing but
    // the limiter finding.
    const found = handoffFindings(input({ plr, samplePeak: -6 }, { timeline: timeline(held) }), true);
    expect(kinds(found)).toEqual(raised ? ['limiter'] : []);
  });

  it('titles the PLR and the held share', () => {
    // Half of the hops are held, so the share gives 0.5 × 10 = 5, which outweighs the small
    // shortfall of the PLR and becomes the weight.
    const [found] = handoffFindings(input({ plr: 8.9, samplePeak: -6 }, { timeline: timeline(150) }), true);
    expect([found!.title, found!.weight, found!.evidence]).toEqual([
      'The peaks look limited: PLR 8.9 dB, 50 % of the track within 0.5 dB of its highest peak',
      5,
      [
        { label: 'PLR', track: 8.9, unit: 'dB' },
        { label: 'Within 0.5 dB of the highest peak', track: 50, unit: '%', digits: 0 },
      ],
    ]);
  });
});

describe('signal checks', () => {
  const run = (time: number, length = 5): ClipRun => ({ time, length, channel: 0 });

  it('joins clipped runs under 0.5 s apart into one stretch and starts another at 0.5 s', () => {
    // The gap is measured from the previous run, not from the start of the stretch, so 10.8 still
    // joins although it is 0.8 s after 10. The 9-sample run at 10.4 becomes the worst moment, and
    // the audition starts one second before it.
    const [found] = handoffFindings(input({}, { checks: checksOf({}, [run(10), run(10.4, 9), run(10.8), run(11.3)]) }), true);
    expect(found!.where).toEqual([
      { start: 10, end: 10.8, worst: 10.4 },
      { start: 11.3, end: 11.3, worst: 11.3 },
    ]);
    expect([found!.title, found!.options[0]!.audition]).toEqual(['4 clipped runs, the longest 9 samples', { kind: 'play', at: 9.4 }]);
  });

  // A problem needs ten runs or a run of 8 samples. Nine runs of 7 miss both limits, while nine
  // runs of 9 would pass on length but carry no severity outside a hand-off.
  it.each([
    {
      name: 'ten runs of 5 samples for a hand-off: problem',
      runs: 10,
      length: 5,
      handoff: true,
      fields: { class: 'fault', severity: 'problem', group: 'Faults' },
    },
    { name: 'nine runs of 7 samples for a hand-off: warn', runs: 9, length: 7, handoff: true, fields: { class: 'fault', severity: 'warn', group: 'Faults' } },
    {
      name: 'without a profile, a choice in “Loudness”',
      runs: 9,
      length: 9,
      handoff: false,
      fields: { class: 'choice', severity: undefined, group: 'Loudness' },
    },
  ])('$name', ({ runs, length, handoff, fields }) => {
    // Two seconds between runs keeps them in separate stretches; the severity counts runs either
    // way.
    const places = Array.from({ length: runs }, (_v, i) => run(i * 2, length));
    const [found] = handoffFindings(input({}, { checks: checksOf({}, places) }), handoff);
    expect({ class: found!.class, severity: found!.severity, group: found!.group }).toEqual(fields);
  });

  // Both limits are inclusive: −60.0 already warns and −60.1 does not, −40.0 is a problem. The
  // title names the channels that reach the warning level, counted from 1 beyond stereo, and says
  // "up to" when there are several, because the figure is then the worst one's.
  it.each([
    { dc: [-60.0, -90], channels: 2, severity: 'warn', title: 'DC offset of \u221260.0 dBFS on the left channel' },
    { dc: [-90, -40.0], channels: 2, severity: 'problem', title: 'DC offset of \u221240.0 dBFS on the right channel' },
    { dc: [-60.1, -70], channels: 2, severity: null, title: null },
    { dc: [-50], channels: 1, severity: 'warn', title: 'DC offset of \u221250.0 dBFS on the file' },
    { dc: [-90, -45, -90, -90, -90, -90], channels: 6, severity: 'warn', title: 'DC offset of \u221245.0 dBFS on channel 2' },
    // An offset on both sides was told as the worst side's alone.
    { dc: [-40.2, -40.0], channels: 2, severity: 'problem', title: 'DC offset of up to \u221240.0 dBFS on both channels' },
    { dc: [-55, -90, -50, -90, -90, -90], channels: 6, severity: 'warn', title: 'DC offset of up to \u221250.0 dBFS on channels 1 and 3' },
    { dc: [-50, -50, -50], channels: 3, severity: 'warn', title: 'DC offset of up to \u221250.0 dBFS on every channel' },
  ])('a DC level of $dc', ({ dc, channels, severity, title }) => {
    // The hand-off flag is off here, as the DC check runs whenever signal checks are given.
    const found = handoffFindings(input({}, { info: { channels }, checks: checksOf({ dc }) }), false);
    expect(found.map((f) => [f.severity, f.title])).toEqual(severity ? [[severity, title]] : []);
    if (severity) expect(found[0]!.options[0]!.audition).toEqual({ kind: 'filter', filter: { kind: 'highpass', hz: 15 } });
  });

  it('says which way a start or an end is cut', () => {
    // The first millisecond is 58 dB under the loud level while its sample is at −30 dBFS, so the
    // sample is blamed. The last millisecond is only 8 dB under, so the title speaks of sound
    // being cut, and listening starts 2 s before the end at 30 s.
    const found = handoffFindings(
      input({}, { checks: checksOf({ head: { rmsDb: -70, sampleDb: -30 }, tail: { rmsDb: -20, sampleDb: -40 }, seconds: 30 }) }),
      false,
    );
    expect(found.map((f) => [f.kind, f.title, f.whereText, f.options[0]!.audition])).toEqual([
      ['head', 'The first sample is far from zero', 'at 00:00', { kind: 'play', at: 0 }],
      ['tail', 'The file stops mid-sound', 'at 00:30', { kind: 'play', at: 28 }],
    ]);
  });
});
