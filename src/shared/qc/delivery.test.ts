/*
 * Judges synthetic files against delivery profiles and compares the exceptions, the rule rows, the
 * explanations and the CSV. A summary gives one figure for the whole file, a timeline lets an over
 * be placed in time, and signal checks add clipping, DC and the clean ends. `checkFile` takes the
 * last two as optional, and the cases show what is left out or worded differently without them.
 * Expected texts use the true minus sign, so a hyphen typed in their place would fail.
 */
import { describe, expect, it } from 'vitest';
import { parse } from 'csv-parse/sync';
import { checkFile, exceptionCount, resultText, type FileInfo, type FileSummary, type FileTimeline, type QcResult } from './delivery.js';
import { exceptionLine, exceptionsCsv } from './exceptionText.js';
import { explainException, type Explained } from './explain.js';
import { BUILT_IN_PROFILES, cleanProfile, type DeliveryProfile } from './profiles.js';
import { deliveryChecks } from './ruleRows.js';
import type { SignalChecks } from './signalChecks.js';

const of = (id: string): DeliveryProfile => BUILT_IN_PROFILES.find((profile) => profile.id === id)!;
/**
 * These figures stay inside the limits used below unless a case overrides one.
 */
const summary: FileSummary = { integrated: -14.2, lra: 6, plr: 10, truePeak: -2, samplePeak: -3.5, maxShortTerm: -10 };
const wav16: FileInfo = { codec: 'pcm_s16le', container: 'wav', sampleRate: 44100, channels: 2, bitDepth: 16 };
const flac24: FileInfo = { ...wav16, codec: 'flac', container: 'flac', bitDepth: 24, sampleRate: 48000 };

/** A quiet timeline of n hops with the given hops set to a level (true peak or short-term). */
function timeline(n: number, set: { truePeak?: Iterable<number>; shortTerm?: Iterable<number> } = {}, level = 0.5): FileTimeline {
  // The fills, −6 and −20, lie under the −1 and −8 of `limits`, so just the hops set by a case are
  // over.
  const truePeakHop = new Float32Array(n).fill(-6);
  const shortTerm = new Float32Array(n).fill(-20);
  for (const h of set.truePeak ?? []) truePeakHop[h] = level;
  for (const h of set.shortTerm ?? []) shortTerm[h] = level;
  // One hop is 0.1 s and holds 10 waveform buckets, so a bucket is 0.01 s. Waveform peaks are
  // linear, 0.25 being about −12 dBFS, whereas the two hop arrays are in decibels.
  return { hopSeconds: 0.1, wavePerHop: 10, wavePeak: new Float32Array(n * 10).fill(0.25), truePeakHop, shortTerm };
}
/**
 * Both ends are included: `range(10, 19)` is ten hops.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/**
 * The summary has to be over as well as the timeline for the located cases, since it holds the
 * file's highest values.
 */
const hot: FileSummary = { ...summary, truePeak: 0.5, maxShortTerm: 0.5 };
const limits = cleanProfile({ id: 'mine', name: 'Mine', truePeakMax: -1, shortTermMax: -8 })!;
/**
 * Gives ids, not bare kinds: the kind, a hyphen and the place of the exception within its kind.
 */
const kinds = (result: QcResult) => result.exceptions.map((e) => e.id);

/**
 * Digital silence at both ends and no DC: −Infinity is the level of a zero signal. The 30 seconds
 * and the 48000 rate are what the locations below are worked from.
 */
const clean: SignalChecks = {
  clips: { runs: 0, samples: 0, longest: null, places: [] },
  dc: [-Infinity, -Infinity],
  head: { rmsDb: -Infinity, sampleDb: -Infinity },
  tail: { rmsDb: -Infinity, sampleDb: -Infinity },
  loudDb: -20,
  seconds: 30,
  rate: 48000,
};
/**
 * An edge at −15 dB RMS is louder than the −20 of `loudDb` above.
 */
const cut = { rmsDb: -15, sampleDb: -6 };

describe('located exceptions', () => {
  it('lists the first 100 of 250 separate overs and counts them all', () => {
    // Overs sit at hops 0, 10, 20 and so on up to 2490, with nine quiet hops between, too many to
    // join. The first 100 are listed, `more` holds the other 150, and the verdict counts 100 +
    // 150.
    const result = checkFile(limits, { ...hot, maxShortTerm: -20 }, flac24, timeline(2600, { truePeak: range(0, 249).map((i) => i * 10) }));
    expect(kinds(result)).toEqual(range(0, 99).map((i) => `truePeak-${i}`));
    expect([result.more, exceptionCount(result), resultText(result)]).toEqual([150, 250, '250 exceptions']);
  });

  it.each([
    { name: 'true peaks four hops apart join', set: { truePeak: [10, 15] }, ids: ['truePeak-0'] },
    { name: 'true peaks five hops apart do not', set: { truePeak: [10, 16] }, ids: ['truePeak-0', 'truePeak-1'] },
    { name: 'short-term overs one hop apart do not', set: { shortTerm: [...range(100, 120), ...range(122, 130)] }, ids: ['shortTerm-0', 'shortTerm-1'] },
  ])('$name', ({ set, ids }) => {
    // The distance counts the quiet hops between two overs: 10 and 15 have four (11 to 14) and
    // join, 10 and 16 have five. For short-term the single quiet hop 121 is enough to split. `hot`
    // is over on both rules, yet a rule whose hops stay quiet in the timeline adds no exception.
    expect(kinds(checkFile(limits, hot, flac24, timeline(300, set)))).toEqual(ids);
  });

  it('states a stretch of a second or more, places it and its worst moment', () => {
    // Ten hops of 0.1 s make exactly the 1.0 s from which a duration is stated; the nine hops
    // further down fall short of it.
    const long = timeline(300, { truePeak: range(10, 19) });
    long.truePeakHop[14] = 1.2;
    const [over] = checkFile(limits, hot, flac24, long).exceptions;
    expect(over).toMatchObject({ text: 'True peak +1.2 dBTP, over −1.0 dBTP for 1.0 s', label: 'True peak over −1.0 · 1.0 s', reading: '+1.2', unit: 'dBTP' });
    // The stretch runs from the start of hop 10 to the end of hop 19. The worst moment is the
    // middle of hop 14, (14 + 0.5) × 0.1 = 1.45 s.
    expect([over!.start, over!.end, over!.time]).toEqual([expect.closeTo(1, 9), expect.closeTo(2, 9), expect.closeTo(1.45, 9)]);
    expect(over!.why).toMatch(/ It stays over for 1\.0 s\.$/);
    const short = checkFile(limits, hot, flac24, timeline(300, { truePeak: range(10, 18) })).exceptions[0]!;
    expect([short.text, short.label, short.why.includes('stays over')]).toEqual(['True peak +0.5 dBTP, over −1.0 dBTP', 'True peak over −1.0', false]);
  });

  it('starts a short-term stretch at the very start at 0', () => {
    // Hop 0 is already over, so both the time and the start have to stop at 0 and not fall before
    // the file.
    const [first] = checkFile(limits, hot, flac24, timeline(300, { shortTerm: range(0, 5) })).exceptions;
    expect([first!.kind, first!.time, first!.start]).toEqual(['shortTerm', 0, 0]);
  });

  it('judges a figure as it is written: −0.95 reads −1.0 and is not over −1.0, −0.94 is', () => {
    // Rounding to 0.1 sends halves away from zero, so −0.95 becomes −1.0 and meets the limit. The
    // Float32Array holds it as about −0.94999999, and the verdict must not tip over because of
    // that.
    const atLimit = checkFile(limits, { ...summary, truePeak: -0.95 }, flac24, timeline(100, { truePeak: [10] }, -0.95));
    const justOver = checkFile(limits, { ...summary, truePeak: -0.94 }, flac24, timeline(100, { truePeak: [10] }, -0.94));
    expect([resultText(atLimit), justOver.exceptions.map((e) => e.text)]).toEqual(['Within spec', ['True peak −0.9 dBTP, over −1.0 dBTP']]);
    // The rule row has to agree with the verdict, or the list would show a failed rule on a file
    // that is within spec.
    expect(deliveryChecks(limits, { ...summary, truePeak: -0.95 }, flac24).find((row) => row.id === 'truePeak')).toMatchObject({ value: '−1.0', ok: true });
  });

  it('without a timeline gives one whole-file exception per located rule', () => {
    const result = checkFile(limits, hot, flac24);
    // With nothing to place, the text names the summary's maximum ("Highest", "Loudest") and
    // `time` stays undefined.
    expect(result.exceptions.map((e) => [e.id, e.text, e.time])).toEqual([
      ['truePeak-0', 'Highest true peak +0.5 dBTP, over −1.0 dBTP', undefined],
      ['shortTerm-0', 'Loudest short-term +0.5 LUFS, over −8.0 LUFS', undefined],
    ]);
    expect(result.more).toBe(0);
  });

  it('reads sample peaks from the waveform buckets, 0.4 s of gap joined', () => {
    const line = timeline(100);
    const peaks = line.wavePeak as Float32Array;
    // Buckets 100 and 141 have 40 quiet ones between them, which is 0.4 s, so they join into 1.00
    // to 1.42 s. Bucket 300 is far off and stands alone at 3.00 to 3.01 s.
    peaks[100] = 1;
    peaks[141] = 0.99;
    peaks[300] = 1;
    const result = checkFile(of('cd'), { ...summary, samplePeak: 0 }, wav16, line);
    // A linear 1 is 0 dBFS, which meets the CD profile's 0.0 ceiling without passing it.
    expect(result).toEqual({ exceptions: [], more: 0 });
    const over = checkFile(of('mastering'), { ...summary, samplePeak: 0 }, { ...wav16, bitDepth: 24 }, line);
    expect(over.exceptions.map((e) => [e.id, e.reading, e.start, e.end])).toEqual([
      ['samplePeak-0', '0.0', expect.closeTo(1, 9), expect.closeTo(1.42, 9)],
      ['samplePeak-1', '0.0', expect.closeTo(3, 9), expect.closeTo(3.01, 9)],
    ]);
  });
});

describe('whole-file exceptions', () => {
  it('a profile with a name only finds nothing', () => {
    const bare = cleanProfile({ id: 'x', name: 'Nothing asked' })!;
    expect([resultText(checkFile(bare, hot, wav16, timeline(100, { truePeak: [3] }), clean)), deliveryChecks(bare, hot, wav16)]).toEqual(['Within spec', []]);
  });

  it('never counts a figure that is not finite', () => {
    // A silent file: levels are −Infinity, and the range and ratio, having nothing to measure, are
    // NaN.
    const silent: FileSummary = { integrated: -Infinity, lra: NaN, plr: NaN, truePeak: -Infinity, samplePeak: -Infinity, maxShortTerm: -Infinity };
    const strict = cleanProfile({
      id: 's',
      name: 'S',
      lufs: { target: -14, tolerance: 1 },
      truePeakMax: -1,
      samplePeakMax: -20,
      shortTermMax: -60,
      lra: { min: 2, max: 20 },
      plrMin: 8,
    })!;
    // Only loudness is reported, as a dash, because a target cannot be met by a file without a
    // loudness. Limits and ranges are skipped for figures that are not finite, even though the
    // timeline's own fills sit above the short-term and sample limits asked for here.
    expect(checkFile(strict, silent, flac24, timeline(10, {}, -Infinity)).exceptions.map((e) => [e.id, e.reading])).toEqual([['lufs-0', '—']]);
  });

  it('a loudness-range rule whose minimum is above its maximum can break both', () => {
    const odd = cleanProfile({ id: 'o', name: 'O', lra: { min: 12, max: 4 } })!;
    // 8 is over the maximum of 4 and under the minimum of 12. The two sides are tested separately,
    // and the second gets index 1 within the same kind.
    expect(checkFile(odd, { ...summary, lra: 8 }, flac24).exceptions.map((e) => [e.id, e.text])).toEqual([
      ['lra-0', 'Loudness range 8.0 LU, over 4.0 LU'],
      ['lra-1', 'Loudness range 8.0 LU, under 12.0 LU'],
    ]);
  });

  it('judges the signal checks only once they are given, located at the run, the start and the end', () => {
    // 480 samples at a rate of 48000 last 0.01 s, hence 12 to 12.01. Of the two channels only −35
    // passes the −60 limit.
    const found: SignalChecks = {
      ...clean,
      clips: { runs: 3, samples: 20, longest: { time: 12, length: 480, channel: 1 }, places: [] },
      dc: [-70, -35],
      head: cut,
      tail: cut,
    };
    // Without checks these rules add no exception, so a caller that needs a full verdict has to
    // notice the missing checks itself, as `qcRows` does.
    expect(checkFile(of('mastering'), summary, { ...flac24, bitDepth: 24 }).exceptions).toEqual([]);
    const result = checkFile(of('mastering'), summary, { ...flac24, bitDepth: 24 }, null, found);
    // DC belongs to the whole file and has no place. The edges are marked 0.01 s wide, the last
    // one from 30 − 0.01 = 29.99 s.
    expect(result.exceptions.map((e) => [e.id, e.text, e.start, e.end, e.time])).toEqual([
      ['clips-0', '3 clipped runs, the longest 480 samples', 12, 12.01, 12],
      ['dc-0', 'DC offset −35.0 dBFS, over −60.0 dBFS', undefined, undefined, undefined],
      ['head-0', 'The file starts mid-sound', 0, 0.01, 0],
      ['tail-0', 'The file stops mid-sound', 29.99, 30, 29.99],
    ]);
  });

  it('writes format, rate, bits and channels against the profile', () => {
    // Breaks each of the CD profile's file rules at once. The null bit depth stands for a lossy
    // codec, which is worded as having none instead of a wrong one.
    const wma: FileInfo = { codec: 'wmav2', container: 'asf', sampleRate: 32000, channels: 6, bitDepth: null };
    const result = checkFile(of('cd'), summary, wma);
    expect(result.exceptions.map((e) => [e.id, e.text, e.label, e.reading, e.unit])).toEqual([
      ['format-0', 'Format wmav2, but the profile asks for WAV or AIFF', 'Format (profile WAV or AIFF)', 'wmav2', ''],
      ['rate-0', 'Sample rate 32 kHz, but the profile asks for 44.1 kHz', 'Sample rate (profile 44.1 kHz)', '32', 'kHz'],
      ['bits-0', 'No bit depth (a lossy file), but the profile asks for 16-bit', 'Bit depth (profile 16-bit)', '—', 'bit'],
      ['channels-0', '6 channels, but the profile asks for stereo', 'Channels (profile stereo)', '6', 'ch'],
    ]);
    // The row shows the codec in capitals, while the exception above keeps it as given.
    expect(deliveryChecks(of('cd'), summary, wma).find((row) => row.id === 'format')).toMatchObject({ value: 'WMAV2', ok: false });
  });
});

describe('rule rows', () => {
  const mastering = of('mastering');
  const flac: FileInfo = { ...flac24, bitDepth: 24 };
  // Keeps the three rows that depend on the signal checks; a null argument means the checks have
  // not arrived.
  const edges = (checks: SignalChecks | null) =>
    deliveryChecks(mastering, summary, flac, null, checks).filter((row) => ['clips', 'dc', 'edges'].includes(row.id));

  it.each([
    {
      name: 'wait for the signal checks',
      checks: null,
      rows: [
        ['…', true, true, null],
        ['…', true, true, null],
        ['…', true, true, null],
      ],
    },
    {
      name: 'read clean checks',
      checks: clean,
      rows: [
        ['0', true, undefined, null],
        ['−∞', true, undefined, null],
        ['clean', true, undefined, null],
      ],
    },
    {
      name: 'read a file cut at both ends at its start',
      checks: { ...clean, head: cut, tail: cut },
      rows: [
        ['0', true, undefined, null],
        ['−∞', true, undefined, null],
        ['both cut', false, undefined, 0],
      ],
    },
    {
      name: 'read a file cut at its end just before it',
      checks: { ...clean, tail: cut },
      rows: [
        ['0', true, undefined, null],
        ['−∞', true, undefined, null],
        ['end cut', false, undefined, 29.99],
      ],
    },
  ])('of the signal checks $name', ({ checks, rows }) => {
    // A waiting row reads "…" and counts as ok, with `pending` set to tell it from a real pass.
    // When both ends are cut the row points to 0, the start; only a cut at the end alone gives
    // 29.99.
    expect(edges(checks).map((row) => [row.value, row.ok, row.pending, row.time])).toEqual(rows);
  });

  it('explains a cut file by the start, unless only its end is cut', () => {
    // The edges row is the last of the three, so `slice(-1)` picks it.
    const [both] = edges({ ...clean, head: cut, tail: cut }).slice(-1);
    const [end] = edges({ ...clean, tail: cut }).slice(-1);
    expect([both!.why?.startsWith('The file starts mid-sound'), end!.why?.startsWith('The file stops mid-sound')]).toEqual([true, true]);
  });

  it('writes the specs of each rule', () => {
    const every = cleanProfile({
      id: 'e',
      name: 'E',
      lufs: { target: -23, tolerance: 0.5 },
      truePeakMax: -1,
      lra: { min: 4, max: 15 },
      plrMin: 9,
      channels: 6,
    })!;
    // Hops 3 and 7 are equally high and the first wins, (3 + 0.5) × 0.1 = 0.35 s. The row's value
    // and verdict still come from the summary's −2.0, not from the +0.5 in the timeline.
    const rows = deliveryChecks(every, summary, flac24, timeline(30, { truePeak: [3, 7] }));
    expect(rows.map((row) => [row.id, row.value, row.spec, row.ok, row.time])).toEqual([
      ['lufs', '−14.2', '−23 ± 0.5', false, null],
      ['truePeak', '−2.0', '≤ −1.0', true, expect.closeTo(0.35, 9)],
      ['lra', '6.0', '4–15', true, null],
      ['plr', '10.0', '≥ 9.0', true, null],
      ['channels', '2', '6 ch', false, null],
    ]);
    // The profile has a single rule, so index 0 is its row. A missing bound turns the range into a
    // one-sided limit.
    const upper = (lra: DeliveryProfile['lra']) => deliveryChecks(cleanProfile({ id: 'l', name: 'L', lra })!, summary, flac24)[0]!.spec;
    expect([upper({ max: 15 }), upper({ min: 4 })]).toEqual(['≤ 15', '≥ 4']);
  });
});

describe('explanations', () => {
  const spotify = of('spotify');
  const stereo = { channels: 2 };
  // A table entry without a profile or info passes undefined, which makes these defaults apply:
  // the streaming profile and stereo.
  const says = (e: Explained, profile = spotify, info = stereo) => explainException(e, profile, info);

  it.each([
    { name: 'no loudness', e: { kind: 'lufs', reading: '—' }, starts: 'No integrated loudness could be measured.' },
    { name: 'louder', e: { kind: 'lufs', reading: '−12.5' }, starts: 'Integrated loudness is −12.5 LUFS, louder than the −14 ± 1 LUFS this profile asks for.' },
    { name: 'quieter', e: { kind: 'lufs', reading: '−15.5' }, starts: 'Integrated loudness is −15.5 LUFS, quieter than the −14 ± 1 LUFS' },
    {
      name: 'a half tolerance',
      e: { kind: 'lufs', reading: '−20.0' },
      profile: of('ebu'),
      starts: 'Integrated loudness is −20.0 LUFS, louder than the −23 ± 0.5 LUFS',
    },
    { name: 'a located true peak of 1.2 s', e: { kind: 'truePeak', reading: '+0.4', start: 3, end: 4.2 }, ends: 'lossy encoding. It stays over for 1.2 s.' },
    { name: 'a located true peak of 0.9 s', e: { kind: 'truePeak', reading: '+0.4', start: 3, end: 3.9 }, ends: 'after lossy encoding.' },
    { name: 'a sample peak', e: { kind: 'samplePeak', reading: '+0.1' }, profile: of('cd'), starts: 'A sample reaches +0.1 dBFS, above the 0.0 dBFS ceiling.' },
    {
      name: 'short-term loudness',
      e: { kind: 'shortTerm', reading: '−6.0' },
      starts: 'Short-term loudness, measured over 3 seconds, reaches −6.0 LUFS here, above the 0.0 LUFS limit.',
    },
    {
      name: 'a wide range',
      e: { kind: 'lra', reading: '16.0' },
      profile: cleanProfile({ id: 'r', name: 'R', lra: { max: 15 } })!,
      starts: 'The loudness range is 16.0 LU, wider than the 15 LU',
    },
    {
      name: 'a narrow range',
      e: { kind: 'lra', reading: '—' },
      profile: cleanProfile({ id: 'r', name: 'R', lra: { max: 15 } })!,
      starts: 'The loudness range is — LU, narrower than the 0 LU',
    },
    {
      name: 'the format',
      e: { kind: 'format', reading: 'MP3' },
      profile: of('apple'),
      starts: 'The file is MP3. This profile accepts WAV, AIFF, FLAC or ALAC.',
    },
    { name: 'the rate', e: { kind: 'rate', reading: '32' }, profile: of('cd'), starts: 'The sample rate is 32 kHz. This profile accepts 44.1 kHz.' },
    {
      name: 'a lossy file',
      e: { kind: 'bits', reading: '—' },
      profile: of('apple'),
      starts: 'This is a lossy file, so it has no bit depth. This profile asks for 24-bit or 32-bit lossless audio.',
    },
    {
      name: 'a bit depth',
      e: { kind: 'bits', reading: '16' },
      profile: of('apple'),
      starts: 'The bit depth is 16-bit. This profile accepts 24-bit or 32-bit.',
    },
    {
      name: 'channels',
      e: { kind: 'channels', reading: '6' },
      profile: of('cd'),
      info: { channels: 6 },
      starts: 'The file is 6 channels. This profile asks for stereo.',
    },
    { name: 'PLR', e: { kind: 'plr', reading: '6.5' }, profile: of('mastering'), starts: 'The peak-to-loudness ratio is 6.5 dB, under the 9.0 dB' },
    { name: 'clips', e: { kind: 'clips', reading: '3' }, starts: '3 runs of four or more samples are held at one level near full scale.' },
    { name: 'DC', e: { kind: 'dc', reading: '−35.0' }, starts: "A channel's average sits at −35.0 dBFS, away from zero (this profile allows −60.0 dBFS)." },
    { name: 'the start', e: { kind: 'head', reading: '' }, starts: 'The file starts mid-sound, or on a sample far from zero' },
    { name: 'the end', e: { kind: 'tail', reading: '' }, starts: 'The file stops mid-sound, or on a sample far from zero' },
  ] as { name: string; e: Explained; profile?: DeliveryProfile; info?: { channels: number }; starts?: string; ends?: string }[])(
    '$name',
    ({ e, profile, info, starts, ends }) => {
      // Each entry tests just the part it gives, the start or the end. Louder or quieter is worked
      // out from the written reading, −12.5 or −15.5 against −14. The located peaks last 4.2 − 3 =
      // 1.2 s, which is stated, and 0.9 s, which is not.
      const text = says(e, profile, info);
      if (starts) expect(text.startsWith(starts)).toBe(true);
      if (ends) expect(text.endsWith(ends)).toBe(true);
    },
  );
});

describe('exception lines and the CSV', () => {
  // 120 separate overs at hops 5, 15, 25 up to 1195, which is 20 more than the list holds.
  const hotResult = checkFile(limits, hot, flac24, timeline(1400, { truePeak: range(0, 119).map((i) => i * 10 + 5) }));

  it('writes a located line with its time, a whole-file one without', () => {
    // 65.25 s is one minute and 5.25 seconds, written to the millisecond.
    expect(exceptionLine({ time: 65.25, text: 'True peak' })).toBe('01:05.250 · True peak');
    expect(exceptionLine({ text: 'Format' })).toBe('Format');
  });

  it('writes one line per exception and a last line for those not listed, which csv-parse reads back', () => {
    expect(hotResult.more).toBe(20);
    const text = exceptionsCsv('=cmd|x.wav', { name: 'My "loud" one' }, hotResult);
    expect(text.startsWith('file,profile,time_s,start_s,end_s,kind,exception\n')).toBe(true);
    expect(text.endsWith('\n') && !text.includes('\r')).toBe(true);
    const rows = parse(text, { columns: true }) as Record<string, string>[];
    // 100 listed exceptions and one closing line.
    expect(rows).toHaveLength(101);
    // The first over is hop 5, so it runs from 0.5 to 0.6 s with its middle at 0.55. The
    // apostrophe guards the file name; the quotes in the profile's name survive the round trip
    // unchanged.
    expect(rows[0]).toEqual({
      file: "'=cmd|x.wav",
      profile: 'My "loud" one',
      time_s: '0.550',
      start_s: '0.500',
      end_s: '0.600',
      kind: 'truePeak',
      exception: 'True peak +0.5 dBTP, over −1.0 dBTP',
    });
    // The times are empty because this line stands for many stretches. Without it a reader of the
    // CSV would take 100 for the full count.
    expect(rows[100]).toEqual({
      file: "'=cmd|x.wav",
      profile: 'My "loud" one',
      time_s: '',
      start_s: '',
      end_s: '',
      kind: 'more',
      exception: '20 more stretches not listed',
    });
  });
});
