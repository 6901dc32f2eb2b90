/*
 * Checks how encode peaks and delivery-check exceptions become findings. Encodes over full scale
 * collapse into one finding led by the highest peak, while exceptions are grouped into one finding
 * per kind, led by that kind's highest reading. The moment of the leading entry then sets where
 * the audition starts. The cases lean on the edges: rounding to zero, ties, absent times and
 * moments close to the start.
 */
import { describe, expect, it } from 'vitest';
import type { QcException } from '../qc/delivery.js';
import { encodeFindings, qcFindings } from './delivery.js';

describe('encode findings', () => {
  it('raises nothing without an encode over 0 dBTP', () => {
    expect([
      encodeFindings([]),
      encodeFindings(null),
      encodeFindings([
        { codec: 'aac256', truePeak: 0 },
        { codec: 'mp3-320', truePeak: -0.4 },
      ]),
    ]).toEqual([[], [], []]);
  });

  it('counts +0.04 dBTP as over, titled “0.0”, with an amount of 0', () => {
    // The test for over uses the raw peak and rounding comes later, so 0.04 raises a finding
    // although its amount is floor(0.4 + 0.5) / 10 = 0.
    const [found] = encodeFindings([{ codec: 'aac256', truePeak: 0.04, worstTime: 65 }]);
    expect(found).toMatchObject({
      key: 'encode',
      class: 'fault',
      severity: 'warn',
      group: 'Faults',
      amount: 0,
      unit: 'dBTP',
      whereText: 'worst at 01:05',
      where: [{ start: 65, end: 65.1, worst: 65 }],
      baseline: { kind: 'track', name: 'full scale' },
    });
    expect(found!.title).toMatch(/^Encoded as .+, peaks reach 0\.0 dBTP$/);
    expect(found!.options).toEqual([
      {
        text: 'A limiter ceiling of about \u22121.5 dBTP (\u22122 for lower bit rates) usually keeps encodes under 0.',
        audition: { kind: 'codec', codec: 'aac256', at: 65 },
      },
    ]);
  });

  it('takes the highest of two encodes over; without its moment, no stretch and both in the evidence', () => {
    // Given in rising order, so the result shows the sort: b leads the title and the evidence. The
    // time of a is not borrowed for b, and the note on how many encodings are over goes too, as it
    // is only added after a moment.
    const [found] = encodeFindings([
      { codec: 'a', truePeak: 0.3, worstTime: 12 },
      { codec: 'b', truePeak: 0.8, worstTime: null },
    ]);
    expect([found!.title, found!.where, found!.whereText, found!.evidence]).toEqual([
      'Encoded as b, peaks reach +0.8 dBTP',
      [],
      '',
      [
        { label: 'b', track: 0.8, unit: 'dBTP' },
        { label: 'a', track: 0.3, unit: 'dBTP' },
      ],
    ]);
    expect(found!.options[0]!.audition).toEqual({ kind: 'codec', codec: 'b' });
  });
});

/**
 * Readings are text with the typographic minus (U+2212), which has to be turned into a hyphen
 * before they parse as numbers. Leaving out the time also leaves out start and end.
 */
const exception = (
  kind: QcException['kind'],
  reading: string,
  time: number | undefined,
  label = 'True peak over \u22121.0',
  more: Partial<QcException> = {},
): QcException => ({
  id: `${kind}-0`,
  kind,
  text: '',
  label,
  reading,
  unit: kind === 'shortTerm' ? 'LUFS' : kind === 'samplePeak' ? 'dBFS' : 'dBTP',
  start: time,
  end: time === undefined ? undefined : time + 0.4,
  time,
  why: `Why ${kind}.`,
  ...more,
});

describe('QC findings', () => {
  const profile = { name: 'Spotify' };

  it('takes the first of the highest readings as the worst, counts them in the title and the weight', () => {
    const result = { exceptions: [exception('truePeak', '\u22120.4', 10), exception('truePeak', '+0.2', 20), exception('truePeak', '+0.2', 30)], more: 0 };
    // Two readings tie at +0.2, and only a strictly higher one replaces the worst so far, so the
    // moment at 20 s stays. Its audition starts a second earlier, at 19. The weight is the count
    // of exceptions, not the size of the overshoot.
    const [found] = qcFindings({ profile, result }, false);
    expect(found).toMatchObject({
      key: 'qc:truePeak',
      kind: 'qc',
      title: 'True peak over \u22121.0, worst of 3 (Spotify)',
      weight: 3,
      amount: 0.2,
      unit: 'dBTP',
      baseline: { kind: 'track', name: 'Spotify' },
      why: 'Why truePeak.',
    });
    expect(found!.options).toEqual([
      { text: 'A true-peak limiter with its ceiling at or under the profile’s limit usually keeps every peak within it.', audition: { kind: 'play', at: 19 } },
    ]);
    expect(found!.where).toEqual([
      { start: 10, end: 10.4, worst: 10 },
      { start: 20, end: 20.4, worst: 20 },
      { start: 30, end: 30.4, worst: 30 },
    ]);
  });

  it('leaves a hand-off’s sample peaks to the headroom finding, keeps the other kinds in order, and drops exceptions without a time', () => {
    const result = {
      exceptions: [
        exception('shortTerm', '\u22128.0', 40, 'Short-term loudness over \u22129.0'),
        exception('samplePeak', '\u22120.5', 3, 'Sample peak over \u22121.0'),
        exception('truePeak', '+0.5', 5),
        exception('lufs', '\u22128.0', undefined, 'Loudness'),
      ],
      more: 0,
    };
    // Order follows the fixed list of kinds, not the input, which starts with short-term. The flag
    // alone drops the sample peaks; the profile's name plays no part.
    expect(qcFindings({ profile: { name: 'Mix to mastering' }, result }, true).map((f) => f.key)).toEqual(['qc:truePeak', 'qc:shortTerm']);
    expect(qcFindings({ profile, result }, false).map((f) => f.key)).toEqual(['qc:truePeak', 'qc:samplePeak', 'qc:shortTerm']);
    expect(qcFindings({ profile, result: { exceptions: [exception('truePeak', '+0.5', undefined)], more: 0 } }, false)).toEqual([]);
  });

  it('drops the stretch’s length from the title and keeps it in the evidence; a moment at 0.5 s plays from 0', () => {
    // The title keeps the label up to the first spaced middle dot. The audition would start at 0.5
    // - 1 = -0.5 s and is held at 0.
    const [found] = qcFindings(
      { profile, result: { exceptions: [exception('truePeak', '+0.3', 0.5, 'True peak over \u22121.0 \u00b7 1.2 s')], more: 0 } },
      false,
    );
    expect([found!.title, found!.evidence[0]!.label, found!.options[0]!.audition]).toEqual([
      'True peak over \u22121.0 (Spotify)',
      'True peak over \u22121.0 \u00b7 1.2 s',
      { kind: 'play', at: 0 },
    ]);
  });
});
