/*
 * Pins the wording, marks and numbers that the QC panel's row functions derive from a profile, a
 * result, its rule checks and the track's figures. Most tests build one RowInputs with inputs(),
 * patch the few fields that matter, and compare the rows or group headings that come back. Row ids
 * carry their section as a prefix: d: for a rule, x: for a located exception, s: for a service, c:
 * for the original and t: for a tier. The last group feeds such ids back in, to settle which row
 * is selected and what Hear does on it.
 */
import { describe, expect, it } from 'vitest';
import type { FileProfile } from '../../../shared/qc/fileProfile.js';
import type { QcException, QcResult } from '../../../shared/qc/delivery.js';
import { BUILT_IN_PROFILES, type DeliveryProfile } from '../../../shared/qc/profiles.js';
import type { DeliveryCheck } from '../../../shared/qc/ruleRows.js';
import { DEFAULT_TIERS } from '../../../shared/streaming/tiers.js';
import {
  backTo,
  badgeFacts,
  groupFacts,
  hearFacts,
  hearPress,
  lufs,
  panelRows,
  pickedRow,
  sign,
  streamingRows,
  type QcRow,
  type RowInputs,
  verdictOf,
} from './qcRows.js';

const spotify = BUILT_IN_PROFILES.find((profile) => profile.id === 'spotify')!;
/**
 * Shares the limits of spotify and differs in id and name, so a test can tell by the text which
 * profile was used.
 */
const mine: DeliveryProfile = { ...spotify, id: 'u1', name: 'Label master' };
/**
 * The same kind of profile reached in three ways: set on the track, inherited from a delivery
 * folder, or the default. The badge is accented for the first and plain for the other two.
 */
const own: FileProfile = { profile: mine, from: 'track' };
const byFolder: FileProfile = { profile: spotify, from: 'folder', folder: { path: '/music/Deliveries', profileId: 'spotify' } as never };
const byDefault: FileProfile = { profile: spotify, from: 'default' };

/**
 * With a time, the exception becomes a stretch reaching 0.1 s to either side; without one it
 * stands for a whole-file failure. The index goes into the id and the reading, so index 1 reads
 * +0.1.
 */
function exception(kind: string, index: number, time?: number): QcException {
  return {
    id: `${kind}-${index}`,
    kind: kind as never,
    text: `True peak +0.${index} dBTP, over −1.0`,
    label: 'True peak over −1.0',
    reading: `+0.${index}`,
    unit: 'dBTP',
    why: 'Over the ceiling.',
    ...(time !== undefined ? { time, start: time - 0.1, end: time + 0.1 } : {}),
  };
}
/**
 * Gives n true-peak stretches at 1 s, 2 s and so on, plus a count of further ones that were found
 * but not listed.
 */
const located = (n: number, more = 0): QcResult => ({ exceptions: Array.from({ length: n }, (_, i) => exception('truePeak', i, 1 + i)), more });

const PCM_16_44 = { codec: 'pcm_s16le', sampleRate: 44100, bitDepth: 16 };
const PCM_24_48 = { codec: 'pcm_s24le', sampleRate: 48000, bitDepth: 24 };

/**
 * Starts with nothing known: no profile, result, track or encodes, and nothing being heard. A
 * test's patch then names just what its case depends on.
 */
function inputs(patch: Partial<RowInputs> = {}): RowInputs {
  return {
    current: null,
    result: null,
    checks: null,
    track: null,
    codecs: new Map(),
    pending: [],
    tiers: DEFAULT_TIERS,
    info: PCM_16_44,
    hearing: null,
    listening: null,
    ...patch,
  };
}
const rowById = (rows: readonly QcRow[], id: string) => rows.find((row) => row.id === id)!;
/**
 * For tests that need a measure callback but do not look at what it is asked.
 */
const noMeasure = () => undefined;

describe('the panel’s figures', () => {
  // The sign follows the rounded figure: both 0.04 and -0.04 read 0.0, with neither a plus nor a
  // minus. The minus is the typographic one, not a hyphen, so expected strings must use it too.
  it.each([
    [0.3, '+0.3'],
    [-6, '−6.0'],
    [0.04, '0.0'],
    [-0.04, '0.0'],
    [2, '+2.0'],
  ])('sign(%s) reads %s', (value, text) => expect(sign(value)).toBe(text));

  it('writes loudness with a minus only below 0', () => {
    expect([lufs(-14), lufs(0), lufs(-8.04)]).toEqual(['−14.0 LUFS', '0.0 LUFS', '−8.0 LUFS']);
  });

  it.each([
    { name: 'nothing inherited', inherited: null, text: 'Back to no profile' },
    { name: 'a delivery folder', inherited: byFolder, text: 'Back to the delivery folder’s profile, Spotify / streaming' },
    { name: 'the default', inherited: byDefault, text: 'Back to the default profile, Spotify / streaming' },
  ])('names the reset after $name', ({ inherited, text }) => expect(backTo(inherited)).toBe(text));
});

// A profile whose result is not in yet shows its name without a status. Once the result is in, the
// summary is the verdict, with the profile's name added when there are exceptions.
describe('the badge', () => {
  it.each([
    { name: 'no profile', current: null, result: null, want: { summary: 'No profile', status: null, accent: false } },
    { name: 'result pending', current: byDefault, result: null, want: { summary: 'Spotify / streaming', status: null, accent: false } },
    { name: 'within spec', current: byDefault, result: { exceptions: [], more: 0 }, want: { summary: 'Within spec', status: 'ok', accent: false } },
    // a whole-file failure alone counts one
    {
      name: 'one whole-file exception',
      current: own,
      result: { exceptions: [exception('rate', 0)], more: 0 },
      want: { summary: '1 exception · Label master', status: 'warn', accent: true },
    },
    // the stretches beyond those listed count too
    {
      name: 'listed and unlisted stretches',
      current: byFolder,
      result: located(100, 50),
      want: { summary: '150 exceptions · Spotify / streaming', status: 'warn', accent: false },
    },
  ])('$name', ({ current, result, want }) => expect(badgeFacts(current, result as QcResult | null)).toEqual(want));
});

// The count is the listed exceptions plus the unlisted ones. The phrase about stretches appears
// for true-peak stretches but not for a clipped run, although that has a time too. One plr failure
// and three stretches give 4 exceptions with the phrase.
describe('the panel’s verdict', () => {
  // One file's count read 3 in the list, 6 in the batch report and 13 here with nothing saying what
  // each counts: the panel's says it counts each stretch over, when it does.
  it.each([
    { name: 'within spec', result: { exceptions: [], more: 0 }, want: { warn: false, text: 'Within spec', counted: '' } },
    { name: 'a whole-file rule only', result: { exceptions: [exception('rate', 0)], more: 0 }, want: { warn: true, text: '1 exception', counted: '' } },
    {
      name: 'a clipped run, located but counted once',
      result: { exceptions: [exception('clips', 0, 2)], more: 0 },
      want: { warn: true, text: '1 exception', counted: '' },
    },
    {
      name: 'stretches over and a rule',
      result: { exceptions: [exception('plr', 0), ...located(3).exceptions], more: 0 },
      want: { warn: true, text: '4 exceptions', counted: ', counting each stretch over' },
    },
    { name: 'stretches beyond those listed', result: located(100, 50), want: { warn: true, text: '150 exceptions', counted: ', counting each stretch over' } },
  ])('$name', ({ result, want }) => expect(verdictOf(byDefault, result as QcResult)).toEqual(want));

  // Either one missing is enough: a clean result without a profile gives null, and so does a
  // profile without a result.
  it('is none without a profile or a result', () => {
    expect([verdictOf(null, { exceptions: [], more: 0 }), verdictOf(byDefault, null)]).toEqual([null, null]);
  });
});

describe('the rule rows', () => {
  const failed: DeliveryCheck = {
    id: 'truePeak',
    label: 'True peak',
    value: '+0.4',
    unit: 'dBTP',
    spec: '≤ −1.0',
    ok: false,
    time: 3.2,
    why: 'Over the ceiling.',
  };
  const met: DeliveryCheck = { id: 'lufs', label: 'Integrated', value: '−14.2', unit: 'LUFS', spec: '−14 ± 1', ok: true, time: null };
  // Pending comes with ok set to true, so pending has to be read before ok; otherwise an
  // unmeasured rule would show as met instead of spinning.
  const pending: DeliveryCheck = { id: 'clips', label: 'Clipped runs', value: '…', unit: '', spec: 'none', ok: true, time: null, pending: true };

  it('name, mark and explain each rule by its state', () => {
    const rows = panelRows(inputs({ current: byDefault, result: { exceptions: [], more: 0 }, checks: [failed, met, pending] }), false, noMeasure);
    // Picks out the compared fields, so others on a row can change freely. The whole list is
    // matched, so an extra row or another order fails. A null time on a check becomes undefined on
    // its row.
    expect(rows.map(({ id, mark, title, tip, tone, time, aside }) => ({ id, mark, title, tip, tone, time, aside }))).toEqual([
      {
        id: 'd:truePeak',
        mark: 'warn',
        title: 'True peak +0.4 dBTP (profile ≤ −1.0, outside the profile)',
        tip: 'Over the ceiling.',
        tone: 'warn',
        time: 3.2,
        aside: '≤ −1.0',
      },
      { id: 'd:lufs', mark: 'ok', title: 'Integrated −14.2 LUFS (profile −14 ± 1)', tip: undefined, tone: undefined, time: undefined, aside: '−14 ± 1' },
      {
        id: 'd:clips',
        mark: 'spin',
        title: 'Clipped runs: being measured (profile none)',
        tip: 'Being measured on the audio.',
        tone: undefined,
        time: undefined,
        aside: 'none',
      },
    ]);
  });

  // Checks and a loud track are both supplied here, so the empty list comes from the missing
  // result alone.
  it('are left out while the result is not in, with no streaming rows either', () => {
    expect(panelRows(inputs({ current: byDefault, checks: [met], track: { integrated: -9, truePeak: 0, truePeakTime: 1 } }), false, noMeasure)).toEqual([]);
  });
});

describe('the located exceptions', () => {
  const listed = (result: QcResult, all: boolean) =>
    panelRows(inputs({ current: byDefault, result, checks: [] }), all, noMeasure).filter((row) => row.id.startsWith('x:'));
  // Groups are read by position: index 1 is the located exceptions, and index 2 in the streaming
  // tests is the streaming section. Reordering the groups breaks these lookups.
  const overGroup = (result: QcResult, all: boolean) => groupFacts(inputs({ current: byDefault, result }), all)[1];

  it('fold past five, and all are listed on asking', () => {
    expect(listed(located(7), false).map((row) => row.id)).toEqual(['x:truePeak-0', 'x:truePeak-1', 'x:truePeak-2', 'x:truePeak-3', 'x:truePeak-4']);
    // Seven stretches with five shown leave 2 folded, and the heading's count has to agree with
    // the rows left out above.
    expect(overGroup(located(7), false)).toEqual({ name: 'Over the limit', columns: ['Measured', 'Time'], folded: 2 });
    expect(listed(located(7), true)).toHaveLength(7);
    expect(overGroup(located(7), true).folded).toBe(0);
  });

  it('say how many stretches were found beyond those listed', () => {
    // Folded counts listed rows that are hidden, so it is 0 once all 100 are shown. The 50 beyond
    // the list are told by the status instead, as 100 + 50 = 150.
    expect(overGroup(located(100, 50), true)).toEqual({ name: 'Over the limit', status: 'the first 100 of 150', folded: 0 });
  });

  it('leave out whole-file exceptions, and read their moment in the accessible name', () => {
    // The rate exception has no time, so it gives no row here. The other keeps its exact 3.456 s
    // for seeking, while the title rounds it to 3.46 s.
    const rows = listed({ exceptions: [exception('rate', 0), exception('truePeak', 1, 3.456)], more: 0 }, false);
    expect(rows).toEqual([
      expect.objectContaining({
        id: 'x:truePeak-1',
        tone: 'alarm',
        time: 3.456,
        value: '+0.1',
        tip: 'Over the ceiling.',
        title: 'True peak +0.1 dBTP, over −1.0, at its worst 3.46 s',
      }),
    ]);
  });
});

describe('the streaming section', () => {
  // Opposite cases for normalisation: hot lies 6 dB above a −14 LUFS target, and quiet lies 6 dB
  // below it with its peak at −3 dBTP.
  const hot = { integrated: -8, truePeak: -0.2, truePeakTime: 2.5 };
  const quiet = { integrated: -20, truePeak: -3, truePeakTime: 1 };

  // Silence measures as -Infinity, from which no gain can be worked out, so it is treated like a
  // missing track.
  it('is left out without a finite loudness', () => {
    expect(streamingRows(inputs({ track: { integrated: -Infinity, truePeak: -Infinity, truePeakTime: null } }), noMeasure)).toEqual([]);
    expect(streamingRows(inputs({ track: null }), noMeasure)).toEqual([]);
  });

  it('turns a −8 LUFS master down to the −14 LUFS services', () => {
    const rows = streamingRows(inputs({ track: hot }), noMeasure);
    // The change is the target less the loudness: −14 − (−8) = −6 dB. Bandcamp applies none, so
    // the master keeps its −8.
    expect(rowById(rows, 's:spotify')).toMatchObject({
      value: '−6.0',
      unit: 'dB',
      aside: '−14.0 LUFS',
      title: 'Spotify (normal): turned down 6.0 dB, plays at −14.0 LUFS',
    });
    expect(rowById(rows, 's:bandcamp').title).toBe('Bandcamp (not normalised): not normalised, plays at −8.0 LUFS');
    expect(rowById(rows, 'c:original')).toMatchObject({ value: '−0.2', time: 2.5, title: 'Original: true peak −0.2 dBTP', dim: true });
  });

  it('turns a −20 LUFS master up where the service allows, and leaves it elsewhere', () => {
    const rows = streamingRows(inputs({ track: quiet, hearing: 'spotify' }), noMeasure);
    // Reaching −14 would take 6 dB, but 2.0 is expected: that lifts the −3 dBTP peak to −1 dBTP
    // and the loudness from −20 to −18. A service that only turns down leaves the same master at
    // 0.0.
    expect(rowById(rows, 's:spotify')).toMatchObject({
      value: '+2.0',
      aside: '−18.0 LUFS',
      mark: 'heard',
      title: 'Spotify (normal): turned up 2.0 dB, plays at −18.0 LUFS (being heard)',
    });
    expect(rowById(rows, 's:tidal')).toMatchObject({ value: '0.0', mark: 'speaker', title: 'TIDAL (down only): left as it is, plays at −20.0 LUFS' });
  });

  it('streams a 24/48 master as delivered on a lossless tier that holds it, with nothing to hear', () => {
    // No encode is supplied, yet the row has a value: a master that fits the lossless tier takes
    // its peak and time from the track's own figures. Hear stays unusable even where copies can be
    // played, since there is no encode to compare.
    const input = inputs({ track: quiet, info: PCM_24_48 });
    const row = rowById(streamingRows(input, noMeasure), 't:apple-lossless');
    expect(row).toMatchObject({
      tag: 'ALAC 24/48, as delivered',
      value: '−3.0',
      time: 1,
      mark: 'ok',
      title: 'Apple Music Lossless, ALAC 24/48: streamed as delivered, true peak −3.0 dBTP',
    });
    expect(row.tip).toBe('This master is within ALAC 24/48, so it streams as delivered: the original’s true peak, nothing encoded.');
    expect(hearFacts('t:apple-lossless', input, true)).toEqual({ usable: false, lit: false });
  });

  it('reads each tier by its encode’s state', () => {
    // An entry in the map means the encode has answered, and null means it failed. A codec in
    // pending is active; a ticked one in neither place is waiting.
    const codecs = new Map<string, unknown>([
      ['vorbis320', { codec: 'vorbis320', truePeak: 0.34, overSeconds: 0.25, worstTime: 3.4 }],
      ['aac256', null],
    ]);
    const rows = streamingRows(inputs({ track: hot, codecs, pending: ['opus256'], listening: null }), noMeasure);
    const pick = (id: string) => {
      const { mark, tag, value, progress, dim, title, time } = rowById(rows, id);
      return { mark, tag, value, progress, dim, title, time };
    };
    // The first title is worked from the unrounded peaks: 0.34 − (−0.2) = 0.54, told as +0.5 from
    // the original. The last tier is not ticked by default, so it is dashed and offers a click
    // where Bandcamp's says waiting.
    expect([pick('t:spotify-veryhigh'), pick('t:spotify-web'), pick('t:youtube-high'), pick('t:bandcamp-stream'), pick('t:spotify-low')]).toEqual([
      {
        mark: 'warn',
        tag: 'Ogg 320',
        value: '+0.3',
        progress: undefined,
        dim: undefined,
        time: 3.4,
        title: 'Spotify Very high, Ogg 320: true peak +0.3 dBTP after decoding (+0.5 from the original), 0.3 s over 0 dBTP',
      },
      {
        mark: 'blank',
        tag: 'could not encode',
        value: undefined,
        progress: undefined,
        dim: undefined,
        time: undefined,
        title: 'Spotify Web player: could not encode',
      },
      { mark: 'blank', tag: 'Opus 256', value: undefined, progress: 'active', dim: undefined, time: undefined, title: 'YouTube Music High: measuring' },
      { mark: 'blank', tag: 'MP3 128', value: undefined, progress: 'waiting', dim: undefined, time: undefined, title: 'Bandcamp Streaming: waiting' },
      {
        mark: 'dashed',
        tag: 'HE-AAC v2 24, approximated',
        value: undefined,
        progress: undefined,
        dim: true,
        time: undefined,
        title: 'Spotify Low, HE-AAC v2 24: not measured, click to measure',
      },
    ]);
  });

  it('measures a tier that is not measured when its row is picked', () => {
    const asked: string[] = [];
    const rows = streamingRows(inputs({ track: hot }), (codec) => asked.push(codec));
    // Picking the row passes the tier's codec to the measure callback, not the tier's id. A ticked
    // tier has no pick handler, even with no answer yet.
    rowById(rows, 't:spotify-low').onPick!();
    expect(asked).toEqual(['aac24']);
    expect(rowById(rows, 't:spotify-veryhigh').onPick).toBeUndefined();
  });

  it('counts the ticked tiers’ encodes in its heading until each has an answer', () => {
    const heading = (codecs: Map<string, unknown>) => groupFacts(inputs({ track: hot, codecs }), false)[2];
    expect(heading(new Map())).toEqual({ name: 'Streaming', status: 'Measuring · 0 of 4' });
    // A failed encode counts as answered, so null and one measurement make 2 of 4. Without that, a
    // single failure would leave the heading measuring for good.
    expect(
      heading(
        new Map([
          ['vorbis320', null],
          ['aac256', { truePeak: -1 }],
        ]),
      ),
    ).toEqual({ name: 'Streaming', status: 'Measuring · 2 of 4' });
    const all = new Map<string, unknown>(['vorbis320', 'aac256', 'opus256', 'mp3128'].map((codec) => [codec, { truePeak: -1 }]));
    // With four answers the progress text gives way to the column names.
    expect(heading(all)).toEqual({ name: 'Streaming', columns: ['True peak', 'Worst'] });
  });
});

describe('picks and Hear', () => {
  const rows = streamingRows(inputs({ track: { integrated: -10, truePeak: -1, truePeakTime: 2 } }), noMeasure);

  // A codec pick is translated to a tier row that uses the codec, while a row id selects itself. A
  // pick with no match among the given rows selects nothing, as with d:truePeak, since these are
  // streaming rows alone.
  it.each([
    { pick: 'codec:aac256', want: 't:spotify-web' },
    { pick: 's:tidal', want: 's:tidal' },
    { pick: 'd:truePeak', want: null },
    { pick: 'codec:nothing', want: null },
    { pick: null, want: null },
  ])('a pick of $pick selects $want', ({ pick, want }) => expect(pickedRow(pick, rows)).toBe(want));

  // One encode is measured and one failed, while a service and a tier are both switched on, so lit
  // and unlit rows can be checked on the same inputs.
  const measured = inputs({
    codecs: new Map<string, unknown>([
      ['vorbis320', { truePeak: -1 }],
      ['aac256', null],
    ]),
    hearing: 'apple',
    listening: 'spotify-veryhigh',
  });
  // Usable says Hear can be pressed and lit says it is on. A failed encode, a service that does
  // not normalise, and rule or exception rows give nothing to hear. Without listen, even the tier
  // that is switched on is not lit.
  it.each([
    { row: 'c:original', listen: true, want: { usable: true, lit: false } },
    { row: 's:apple', listen: true, want: { usable: true, lit: true } },
    { row: 's:bandcamp', listen: true, want: { usable: false, lit: false } },
    { row: 't:spotify-veryhigh', listen: true, want: { usable: true, lit: true } },
    // a tier's encode is heard only where the window can play the copies
    { row: 't:spotify-veryhigh', listen: false, want: { usable: false, lit: false } },
    { row: 't:spotify-web', listen: true, want: { usable: false, lit: false } },
    { row: 'x:truePeak-0', listen: true, want: { usable: false, lit: false } },
    { row: 'd:lufs', listen: true, want: { usable: false, lit: false } },
  ])('Hear on $row (listening $listen)', ({ row, listen, want }) => expect(hearFacts(row, measured, listen)).toEqual(want));

  // A press toggles: on the lit row it clears that choice with null, and on another row it asks
  // for that one. Service and tier are asked for separately, so pressing one leaves the other out
  // of the request; the original clears both.
  it.each([
    { row: 'c:original', want: { service: null, tier: null } },
    { row: 's:spotify', want: { service: 'spotify' } },
    { row: 's:apple', want: { service: null } },
    { row: 't:spotify-veryhigh', want: { tier: null } },
    { row: 't:apple-high', want: { tier: 'apple-high' } },
  ])('pressed on $row asks $want', ({ row, want }) => expect(hearPress(row, measured)).toEqual(want));
});
