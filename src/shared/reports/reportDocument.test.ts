/*
 * Checks how a report snapshot becomes the blocks and wording of a report, and how the snapshot
 * itself is written, read and given its loudness target. Most tests build files with `fileSnap`,
 * wrap them with `snapshotOf`, then run either `section` for one part or `reportDocument` for the
 * whole. The resulting blocks are flattened by `texts` or compared row by row, so the exact
 * characters, rounding and order are what is held fixed. The cases share no mutable state, and the
 * later suites need no document at all: they work on encoded text and on `snapshotTarget`.
 */
import { describe, expect, it } from 'vitest';
import { UNIT_DISPLAY_DEFAULT } from '../settings/display.js';
import { MONO_CHECK_BANDS, type MonoProblem } from '../analysis/monoCheck.js';
import { STARTER_SET } from '../qc/expected.js';
import { cellText, type ReportBlock } from './reportCells.js';
import { reportDocument, section, type ReportDocument } from './reportDocument.js';
import { fileSnap, snapshotOf, summaryOf } from './reportFixtures.js';
import { decodeSnapshot, encodeSnapshot, readSnapshot, snapshotTarget, unknownFileSnap, type ReportSnapshot } from './reportSnapshot.js';

/** Every text a block list shows, cell by cell. */
function texts(blocks: readonly ReportBlock[]): string[] {
  // The flattened order is the reading order: a table gives its head and then its rows from left
  // to right, and facts give label and value in turn. The exact `toEqual` lists below rely on
  // that. The title of a facts block is not included, so a test that cares about it has to compare
  // the block itself.
  return blocks.flatMap((block) => {
    switch (block.kind) {
      case 'table':
        return [...block.head, ...block.rows.flat().map(cellText)];
      case 'facts':
        return block.items.flatMap(([label, cell]) => [label, cellText(cell)]);
      case 'text':
        // A missing title still yields an element, so a text block gives two strings every time. A
        // one-element match such as `['A version pair is needed.']` therefore cannot be met by a
        // block of this kind.
        return [block.title ?? '', block.text];
      case 'figure':
        return [block.title, ...block.lines];
      case 'empty':
        return [block.text];
    }
  });
}

/**
 * The `!` only quiets the type checker. An id with no section gives undefined, and the test then
 * fails on the first property it reads.
 */
function sectionOf(document: ReportDocument, id: string): ReportDocument['sections'][number] {
  return document.sections.find((entry) => entry.id === id)!;
}

/**
 * The label has to equal one in `MONO_CHECK_BANDS` exactly, since the `!` hides a failed lookup
 * from the compiler.
 */
const band = (label: string): MonoProblem['band'] => MONO_CHECK_BANDS.find((row) => row.label === label)!;
/**
 * `patch` is spread last, so it wins over the defaults. The defaults carry no `parts`, which
 * leaves `start` and `end` as the only source for the time range in the mono test.
 */
const problem = (patch: Partial<MonoProblem>): MonoProblem => ({
  start: 10,
  end: 12.5,
  band: band('Mid'),
  lossDb: 9.6,
  severity: 'problem',
  share: 0.002,
  throughout: false,
  ...patch,
});

describe('the report document', () => {
  it('of a snapshot whose only file could not be read', () => {
    const gone = unknownFileSnap('x', 'The file is missing.');
    // An unreadable file still counts as a file and still has an identity entry, but it adds
    // nothing to measure, so the loudness section reports itself empty instead of showing a row of
    // blanks.
    const document = reportDocument(snapshotOf([gone], { sections: ['identity', 'loudness'] }), UNIT_DISPLAY_DEFAULT);
    expect(document.facts).toContainEqual(['Files', '1']);
    expect(document.notes).toEqual(['Unknown file could not be read: The file is missing.']);
    expect(texts(sectionOf(document, 'identity').blocks)).toContain('Not read');
    expect(sectionOf(document, 'loudness').empty).toBe('No measured files.');
  });

  it('keeps the requested order with the methodology last, and gives its facts', () => {
    // The first patch given to `snapshotOf` changes the request. `method` is asked for first so
    // that its move to the end can be seen, and `target` gives no section: five ids go in and four
    // titles come out. The `as never` lets this list past the type of the section ids.
    const document = reportDocument(
      snapshotOf([fileSnap('a')], {
        sections: ['method', 'signoff', 'target', 'loudness', 'stems'] as never,
        details: { client: ' ACME ', artist: '', project: '', version: '', preparedBy: 'Jo', approvedBy: '', instructions: '' },
      }),
      UNIT_DISPLAY_DEFAULT,
    );
    expect(document.sections.map((entry) => entry.title)).toEqual(['Sign-off', 'Loudness and measurements', 'Estimated stems', 'Methodology']);
    expect(sectionOf(document, 'stems').empty).toBe('Needs stem separation');
    // An exact list, so both the order and the absence of other facts are held. The client is
    // trimmed from ' ACME ', while the name in `preparedBy` appears only in the sign-off section.
    expect(document.facts).toEqual([
      ['Created', '2026-05-03 14:05'],
      ['Files', '1'],
      ['Formats', 'PDF, Markdown'],
      ['Measured by', 'Quorvane 1.2.0'],
      ['Client', 'ACME'],
    ]);
    expect(texts(sectionOf(document, 'signoff').blocks)).toEqual(['Prepared by', 'Jo', 'Approved by', '—', 'Date', '2026-05-03']);
    expect([document.title, document.kind]).toEqual(['Blue', 'Delivery report']);
  });

  // Each row patches one summary and names a cell that must appear. Against the −14.0 LUFS target,
  // −12 gives −12 − (−14) = 2.0 LU above, and the 0.04 LU gap of −13.96 still counts as on target.
  // The peak rows sit on either side of −1.0 dBTP, where the wording changes.
  it.each([
    ['−13.96 LUFS is on target', { integrated: -13.96 }, 'On target'],
    ['−12.0 LUFS is turned down', { integrated: -12 }, '2.0 LU above: turned down 2.0 dB on playback'],
    ['−16.04 LUFS is below', { integrated: -16.04 }, '2.0 LU below'],
    ['silence has no loudness', { integrated: -Infinity, truePeak: -Infinity }, 'None: the file is silent'],
    ['−0.95 dBTP rounds to −0.9', { truePeak: -0.95 }, 'Within 1 dB of full scale, past the usual ceiling'],
    ['−1.04 dBTP rounds to −1.0', { truePeak: -1.04 }, 'Under the usual ceiling'],
    ['+0.3 dBTP', { truePeak: 0.3 }, 'Over full scale: it will clip on conversion'],
    ['percent readings are whole', { low: 0.234 }, '23 %'],
  ])('loudness: %s', (_name, patch, expected) => {
    // `toContain` on an array compares whole elements, so '23 %' has to be a complete cell and not
    // part of a longer one.
    expect(texts(section('loudness', snapshotOf([fileSnap('a', { summary: summaryOf(patch) })]), UNIT_DISPLAY_DEFAULT))).toContain(expected);
  });

  it('percent readings follow the unit display it is written under, whole under the defaults (the host)', () => {
    // The reading stays at 0.234 and only the display units vary, so the difference between '23 %'
    // and '23.4 %' can come from nowhere but the units argument.
    const shown = (units: typeof UNIT_DISPLAY_DEFAULT): string[] =>
      texts(section('loudness', snapshotOf([fileSnap('a', { summary: summaryOf({ low: 0.234 }) })]), units));
    expect(shown(UNIT_DISPLAY_DEFAULT)).toContain('23 %');
    expect(shown({ ...UNIT_DISPLAY_DEFAULT, pct: 'tenth' })).toContain('23.4 %');
  });

  it('judges the true peak alone without a target, and writes the target in the column head', () => {
    // The third argument of `snapshotOf` patches the snapshot itself, here taking the target away;
    // the second, left empty, is for the request.
    const without = section('loudness', snapshotOf([fileSnap('a')], {}, { target: null }), UNIT_DISPLAY_DEFAULT);
    expect(texts(without)).toContain('No loudness target was set, so only the true peak is judged.');
    expect(texts(section('loudness', snapshotOf([fileSnap('a')]), UNIT_DISPLAY_DEFAULT))).toContain('Against Streaming (\u221214.0 LUFS)');
  });

  it('mono: a cancelling band, a share under 1 %, seven stretches and the cause', () => {
    // Seven stretches ten seconds apart: 12–14, 22–24, up to 72–74. The report sums them up as a
    // count and the first start, '7 stretches, from 0:12.0', even though the problem is also
    // marked `throughout`.
    const parts = Array.from({ length: 7 }, (_, i) => ({ start: 12 + i * 10, end: 14 + i * 10 }));
    const file = fileSnap('a', {
      summary: summaryOf({
        monoCheck: [problem({ lossDb: 31 }), problem({ band: band('Bass'), lossDb: 5, severity: 'warn', share: 0.4, throughout: true, parts })],
      }),
      causes: [{ band: 'Mid', kind: 'delay', correlation: 0.2, delayMs: 0.5, notchHz: 1000.4 }],
    });
    // The first problem shows two special cases: a loss of 31 dB reads 'Cancels' instead of a
    // figure, and a share of 0.002, which is 0.2 %, reads '1 %' so that a real problem is not
    // shown as zero. The second takes the ordinary path, 5 to '−5.0 dB' and 0.4 to '40 %'.
    const shown = texts(section('mono', snapshotOf([file]), UNIT_DISPLAY_DEFAULT));
    expect(shown).toEqual(
      expect.arrayContaining([
        'Mid (500–2.5 kHz)',
        'Cancels',
        '1 %',
        'Problem',
        '00:10.000–00:12.500',
        'Bass (60–150 Hz)',
        '−5.0 dB',
        '40 %',
        'Worth a listen',
        '7 stretches, from 0:12.0',
      ]),
    );
    // A positive `delayMs` is worded as the right side being late. The two numbers agree with each
    // other: a 0.5 ms delay first cancels at 1 / (2 × 0.0005 s) = 1000 Hz.
    expect(shown).toContain('one side late: the right side 0.50 ms late (a comb filter from 1000 Hz)');
    expect(texts(section('mono', snapshotOf([fileSnap('m', { info: { ...fileSnap('m').info!, channels: 1 } })]), UNIT_DISPLAY_DEFAULT))).toEqual([
      'No stereo files: nothing to sum to mono.',
    ]);
  });

  // A version's change read "+1.0 LUFS" and "−3.0 dBTP": a difference is in LU or dB.
  it('a version pair: the largest change first, shares and correlation left out of "largest"', () => {
    // Changes are the second file minus the first: integrated −13 − (−14) = +1.0, true peak −4 −
    // (−1) = −3.0, low 0.6 − 0.2 = +40.0 points, correlation −0.5 − 0.5 = −1.00. Swapping the
    // files would flip every sign.
    const a = fileSnap('a', { summary: summaryOf({ integrated: -14, truePeak: -1, low: 0.2, correlation: 0.5 }) });
    const b = fileSnap('b', { summary: summaryOf({ integrated: -13, truePeak: -4, low: 0.6, correlation: -0.5 }) });
    const largest = section('largest', snapshotOf([a, b]), UNIT_DISPLAY_DEFAULT)[0]!;
    // Ranking goes by size without the sign, so −3.0 comes before +1.0. The `kind` check narrows
    // the union for the compiler, and a block of another kind turns the value into false, which
    // fails the comparison.
    expect(largest.kind === 'table' && largest.rows.slice(0, 2)).toEqual([
      ['True peak', '\u22123.0 dB'],
      ['Integrated', '+1.0 LU'],
    ]);
    // Shares are on another scale: the 40 points of this one would otherwise outrank the 3 dB
    // change in true peak.
    expect(texts([largest])).not.toContain('Low');
    expect(texts(section('deltas', snapshotOf([a, b]), UNIT_DISPLAY_DEFAULT))).toEqual(expect.arrayContaining(['+40.0 pts', '\u22121.00']));
    expect(texts(section('deltas', snapshotOf([a]), UNIT_DISPLAY_DEFAULT))).toEqual(['A version pair is needed.']);
  });

  it.each([
    ['qc with a profile and no exceptions is a finding', 'qc', { profile: { id: 'p', name: 'Vinyl' } }, 'No exceptions against Vinyl.', false],
    ['qc without a profile is empty', 'qc', {}, 'No delivery profile was chosen.', true],
    [
      'a log without events keeps its facts',
      'log',
      { files: [fileSnap('a', { log: { startedAt: 0, seconds: 61, target: -14, ceiling: -1, events: [] } })] },
      'No overs or drift.',
      false,
    ],
    ['no log', 'log', {}, 'Only a live session keeps a loudness log.', true],
    [
      'consistent files',
      'consistency',
      { files: [fileSnap('a'), fileSnap('b')] },
      'None found: every file has the same format, sample rate, bit depth and channels.',
      false,
    ],
    ['one file has no sequence', 'sequence', {}, 'Needs two tracks or more.', true],
    ['no instructions', 'instructions', {}, 'None written.', true],
    ['no reference', 'reference', {}, 'Needs a set of references as the source.', true],
    ['no insights', 'insights', {}, 'No insights were worked out for these files.', true],
  ] as const)('%s', (_name, id, patch, expected, isEmpty) => {
    // The row's patch goes in as the third argument, so a row with its own `files` replaces the
    // single default file.
    const document = reportDocument(snapshotOf([fileSnap('a')], { sections: [id] }, patch as Partial<ReportSnapshot>), UNIT_DISPLAY_DEFAULT);
    const entry = sectionOf(document, id);
    expect(texts(entry.blocks)).toContain(expected);
    // `empty` separates having nothing to report on from a clean result. 'No exceptions against
    // Vinyl.' is a finding and leaves it undefined, while a missing profile sets it.
    expect(entry.empty !== undefined).toBe(isEmpty);
  });

  it('a release: equal loudness keeps file order, the channels differ, every file is listed without an expected set', () => {
    // `a` and `b` tie for loudest at −14.2 LUFS, and the first in file order is named. `b` differs
    // only in its channels, and `c` is both the quietest and the one that matches no rule.
    const files = [
      fileSnap('a'),
      fileSnap('b', { info: { ...fileSnap('b').info!, channels: 1 } }),
      fileSnap('c', { summary: summaryOf({ integrated: -20 }), deliverable: { id: 'none', why: 'No rule matches', song: 'c' } }),
    ];
    const snapshot = snapshotOf(files);
    expect(texts(section('summary', snapshot, UNIT_DISPLAY_DEFAULT))).toEqual(
      expect.arrayContaining(['Loudest', 'a.wav · −14.2 LUFS', 'Quietest', 'c.wav · −20.0 LUFS']),
    );
    // Each differing value is listed once, in the order first met: three files give 'Stereo,
    // Mono', not three entries. Properties that agree across the files are not listed.
    expect(texts(section('consistency', snapshot, UNIT_DISPLAY_DEFAULT))).toEqual(['Differs across the files', 'Channels: Stereo, Mono']);
    const inventory = texts(section('deliverables', snapshot, UNIT_DISPLAY_DEFAULT));
    expect(inventory).toEqual(expect.arrayContaining(['None · grouping only', 'Not a deliverable', 'a.wav', 'b.wav']));
    // Without an expected set there is nothing a file could be missing from, so the inventory only
    // groups what is there.
    expect(inventory).not.toContain('Missing');
    // The times add up over equal tracks: 9:21 for three is 3:07 each, and two of them make 6:14.
    expect(texts(section('sequence', snapshot, UNIT_DISPLAY_DEFAULT))).toEqual(expect.arrayContaining(['6:14', 'Total', '9:21']));
  });

  it('a live log: its figures with the ordinary minus, its events in a table', () => {
    const file = fileSnap('a', {
      log: {
        startedAt: Date.UTC(2026, 0, 1),
        seconds: 95,
        target: -14,
        ceiling: -1,
        events: [{ kind: 'over', from: 61.5, to: 64, worst: 0.4, text: 'Over the ceiling' }],
      },
    });
    const [logged, events] = section('log', snapshotOf([file]), UNIT_DISPLAY_DEFAULT);
    // These figures use the ASCII hyphen, while most of the other sections use the minus sign
    // U+2212. The two look alike but do not compare equal, so copying an expected value from
    // another test would fail here.
    expect(texts([logged!])).toEqual(expect.arrayContaining(['1:35', '-14.0 LUFS', '-1.0 dBTP', 'True-peak overs', '1', 'Loud stretches', '0']));
    // The start of 61.5 s reads 01:01.500, and the length of 64 − 61.5 = 2.5 s rounds up to 0:03.
    // The cell at index 2 is taken out before comparing, so its content is not held by this test.
    expect(events?.kind === 'table' && events.rows[0]!.map(cellText).filter((_cell, i) => i !== 2)).toEqual(['a.wav', '01:01.500', '0:03', 'Over the ceiling']);
  });

  it('deliverables against an expected set: missing, optional, another and a failing format', () => {
    const main = fileSnap('song', {
      deliverable: { id: 'main', why: 'No suffix', song: 'song' },
      delivery: { checks: [{ id: 'rate', label: 'Sample rate', value: '44.1', unit: 'kHz', spec: '48 kHz', ok: false, time: null }], exceptions: [], more: 0 },
    });
    // Same deliverable id and same song as `main`. The first file fills the expected slot, and
    // this one is listed after the whole expected set as 'Main (another)'.
    const again = fileSnap('song main 2', { deliverable: { id: 'main', why: 'No suffix', song: 'song' } });
    const stray = fileSnap('notes', { deliverable: { id: 'none', why: 'Moved by hand', song: 'notes' } });
    // The first four entries of the starter set are the ones named in the text below. Only one is
    // delivered, and the optional one must read differently from those that are missing.
    const snapshot = snapshotOf([main, again, stray], {}, { expected: STARTER_SET.slice(0, 4), profile: { id: 'p', name: 'Label' } });
    const [about, listed, loose] = section('deliverables', snapshot, UNIT_DISPLAY_DEFAULT);
    expect(texts([about!])).toEqual(
      expect.arrayContaining([
        'Label · 4 deliverables',
        'Main: no suffix · TV mix: suffix “tv mix”, “tv” · Instrumental: suffix “inst”, “instrumental” · A cappella: suffix “acapella”, “a cappella”',
      ]),
    );
    // Rows follow the expected set, not the file order. The last cell holds only failing checks,
    // as value against specification, so a delivered file with none shows a dash just as an absent
    // one does.
    expect(listed?.kind === 'table' && listed.rows.map((row) => row.map(cellText))).toEqual([
      ['Main', 'song.wav', '44.1 kHz · expected 48 kHz'],
      ['TV mix', 'Missing', '—'],
      ['Instrumental', 'Missing', '—'],
      ['A cappella', 'Not delivered (optional)', '—'],
      ['Main (another)', 'song main 2.wav', '—'],
    ]);
    expect(texts([loose!])).toEqual(['Not a deliverable', 'Why', 'notes.wav', 'Moved by hand']);
  });

  it('codecs by the ticked tiers: as delivered, not measured, and a measured encode', () => {
    // One measured encode only, so that the tiers below fall into three cases. Its figures are
    // rounded for display: 0.42 to +0.4 dBTP and 1.25 s to 1.3 s.
    const file = fileSnap('a', { codecs: [{ codec: 'vorbis320', truePeak: 0.42, overSeconds: 1.25, worstTime: 30 }] });
    const [shown] = section('codec', snapshotOf([file], {}, { tiers: ['spotify-veryhigh', 'apple-lossless', 'spotify-high', 'nope'] }), UNIT_DISPLAY_DEFAULT);
    // Rows keep the order of the ticked tiers, and the unknown 'nope' is dropped without a row.
    // The lossless tier shows a peak although `codecs` has no entry for it, whereas a lossy tier
    // without one reads 'Not measured'. The first cell of each row is left out of the comparison.
    expect(shown?.kind === 'table' && shown.rows.map((row) => row.slice(1).map(cellText))).toEqual([
      ['Spotify', 'Very high', 'Ogg 320', '+0.4 dBTP', '1.3 s over 0 dBTP', '00:30.000'],
      ['Apple Music', 'Lossless', 'ALAC 24/48', '−1.2 dBTP', 'As delivered', '—'],
      ['Spotify', 'High', 'Ogg 160', '—', 'Not measured', '—'],
    ]);
    expect(texts(section('codec', snapshotOf([file], {}, { tiers: [] }), UNIT_DISPLAY_DEFAULT))).toEqual([
      'No streaming tiers were chosen (Settings, Streaming).',
    ]);
  });

  it('insights: the count against the baseline, the dismissed, and each insight with its lead', () => {
    const file = fileSnap('a', {
      insights: {
        against: 'the track itself',
        dismissed: 2,
        items: [
          {
            title: 'Harsh at 3 kHz',
            kind: 'fault',
            severity: 'problem',
            where: '01:10–01:20',
            evidence: ['+4 dB', 'long'],
            why: 'Tiring.',
            options: ['Cut it.', 'Or not.'],
          },
          { title: 'Wide mix', kind: 'choice', where: '', evidence: [], why: 'Taste.', options: [], trajectory: 'Wider than v1' },
        ],
      },
    });
    const blocks = section('insights', snapshotOf([file]), UNIT_DISPLAY_DEFAULT);
    // Dismissed insights are counted apart from the two listed, so the first number is the length
    // of `items`, not four.
    expect(blocks[0]).toEqual({ kind: 'text', text: '2 insights, against the track itself. 2 insights marked intended for this track are left out.' });
    // The severity leads the title. Evidence is joined with a middle dot, but the options are
    // whole sentences and are joined with a space.
    expect(blocks[1]).toEqual({
      kind: 'facts',
      title: 'Problem: Harsh at 3 kHz',
      items: [
        ['Where', '01:10–01:20'],
        ['Evidence', '+4 dB · long'],
        ['Why', 'Tiring.'],
        ['Options', 'Cut it. Or not.'],
      ],
    });
    // Without a severity the title stands alone. Empty evidence and options lists drop their rows
    // entirely, and `trajectory` adds a row that the first insight does not have.
    expect(blocks[2]).toEqual({
      kind: 'facts',
      title: 'Wide mix',
      items: [
        ['Where', '—'],
        ['Why', 'Taste.'],
        ['Across versions', 'Wider than v1'],
      ],
    });
  });

  it('a reference: the spread of each figure and third octave, outliers left out', () => {
    // Shared by the figures and the tone rows, which override single fields. For integrated, −11 −
    // (−14) = +3.0 LU, and −11 is past the maximum of −12, hence 'above their range'. For low, 30
    // lies between `p75` at 28 and `max` at 40, hence 'in their upper quarter'.
    const spread = { min: -16, p25: -15, median: -14, p75: -13, max: -12, n: 4 };
    const snapshot = snapshotOf(
      [fileSnap('a')],
      {},
      {
        reference: {
          name: 'Starred',
          members: ['x', 'y', 'z', 'w'],
          outliers: [{ name: 'Loud one', distanceDb: 6.04 }],
          figures: [
            { id: 'integrated', label: 'Integrated', unit: 'LUFS', digits: 1, track: -11, spread },
            { id: 'low', label: 'Low', unit: '%', digits: 0, track: 30, spread: { ...spread, median: 25, p25: 20, p75: 28, min: 10, max: 40 } },
          ],
          tone: [
            { hz: 1250, track: -3, spread: { ...spread, median: -4, n: 1 } },
            { hz: 31.5, track: null, spread },
          ],
        },
      },
    );
    const [about, figures, tone] = section('reference', snapshot, UNIT_DISPLAY_DEFAULT);
    expect(texts([about!])).toEqual(['Against', 'Starred · 4 references', 'Left out', 'Loud one (6.0 dB from the others)']);
    expect(figures?.kind === 'table' && figures.rows).toEqual([
      ['Integrated', '−11.0 LUFS', '−14.0 LUFS', '−15.0 LUFS to −13.0 LUFS', '+3.0 LU', 'above their range'],
      ['Low', '30 %', '25 %', '20 % to 28 %', '+5 pts', 'in their upper quarter'],
    ]);
    // With `n` at 1 there is no spread to show, so the range is a dash and the verdict speaks of a
    // single 'it'. The 31.5 Hz entry has no track value and gets no row.
    expect(tone?.kind === 'table' && tone.rows).toEqual([['1.25 kHz', '−3.0 dB', '−4.0 dB', '—', '+1.0 dB', 'above it']]);
  });

  it('notes: regions before bookmarks at the same time, the categories named', () => {
    const file = fileSnap('a', {
      trackNote: 'Warm.',
      regions: [{ start: 5, end: 8, name: 'Chorus', note: '' }],
      bookmarks: [
        { time: 5, category: 'client', note: 'Louder?' },
        { time: 1, category: 'odd', note: '' },
      ],
    });
    const [note, marks] = section('notes', snapshotOf([file]), UNIT_DISPLAY_DEFAULT);
    expect(note).toEqual({ kind: 'text', title: 'Track note', text: 'Warm.' });
    // Sorted by time, so the bookmark at 1 s leads although it is given last. At 5 s the region
    // comes before the bookmark. The first three cells of each row are cut off before comparing.
    expect(marks?.kind === 'table' && marks.rows.map((row) => row.slice(3).map(cellText))).toEqual([
      ['Note', '', '—'],
      ['Region', 'Chorus', '—'],
      ['Note', 'Client', 'Louder?'],
    ]);
  });

  it('never throws on fuzzed snapshots', () => {
    // A fixed seed makes all rounds repeat exactly, so a failure can be reproduced. Changing the
    // seed, the atoms or the number of draws changes every later case.
    let seed = 11;
    // Each call advances `seed` and scales it to at least 0 and below 1, which keeps the index in
    // `pick` within `atoms`. The first draw is 1401261800 / 2^31, about 0.65, so the first field
    // drawn for keeps its fixture value.
    const random = (): number => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const atoms: unknown[] = [null, undefined, 0, NaN, -Infinity, '', 'x', [], {}, [1], { id: 'a' }, true];
    const pick = (): unknown => atoms[Math.floor(random() * atoms.length)];
    const ids = [
      'identity',
      'loudness',
      'profile',
      'log',
      'qc',
      'notes',
      'figures',
      'sequence',
      'summary',
      'consistency',
      'normalization',
      'codec',
      'deltas',
      'largest',
      'instructions',
      'signoff',
      'mono',
      'insights',
      'deliverables',
      'reference',
    ];
    for (let i = 0; i < 300; i++) {
      // Every field except `id` has an even chance of being replaced by an atom of any type. The
      // id stays a usable string, and half-intact files get further into the section code than
      // fully random ones would.
      const file = Object.fromEntries(
        Object.keys(fileSnap('f')).map((key) => [
          key,
          key === 'id' ? `f${i}` : random() < 0.5 ? pick() : (fileSnap('f') as unknown as Record<string, unknown>)[key],
        ]),
      );
      // The second entry of `files` may not even be an object. `sections` is kept intact on
      // purpose: a random value there could leave the sections unbuilt, and the round would prove
      // little.
      const value = {
        ...snapshotOf([]),
        files: [file, pick()],
        album: pick(),
        target: pick(),
        profile: pick(),
        tiers: pick(),
        reference: pick(),
        request: { ...snapshotOf([]).request, sections: ids, details: pick() },
      };
      expect(() => reportDocument(value as unknown as ReportSnapshot, UNIT_DISPLAY_DEFAULT)).not.toThrow();
    }
    // The outermost case, with no snapshot at all, which the loop never produces because it always
    // passes an object.
    expect(() => reportDocument(null as unknown as ReportSnapshot, UNIT_DISPLAY_DEFAULT)).not.toThrow();
  });
});

describe('the snapshot file', () => {
  it('writes the infinities as texts and NaN as null, and reads them back', () => {
    // Plain JSON turns infinities and NaN alike into null, which would make a silent file look
    // unmeasured. The infinities therefore travel as marker strings.
    const snapshot = snapshotOf([fileSnap('a', { summary: summaryOf({ integrated: -Infinity, headroom: Infinity, correlation: NaN }) })]);
    const textValue = encodeSnapshot(snapshot);
    expect(textValue).toContain('"integrated":"__-Infinity__"');
    expect(textValue).toContain('"headroom":"__+Infinity__"');
    expect(textValue).toContain('"correlation":null');
    const back = decodeSnapshot(textValue) as ReportSnapshot;
    // NaN does not survive the trip: it comes back as null, so code that reads a decoded snapshot
    // has to expect null in a numeric field.
    expect(back.files[0]!.summary).toMatchObject({ integrated: -Infinity, headroom: Infinity, correlation: null });
  });
});

describe('what a snapshot freezes and reads', () => {
  // Two profiles, one that names a level and one that does not. Only the first may override the
  // settings, which the last three rows of the table show.
  const ebu = { id: 'ebu', name: 'EBU R128', lufs: { target: -23 } };
  const noLevel = { id: 'cd', name: 'CD master (Red Book)' };
  // Each row holds the settings, the profile and the expected target. A custom target without a
  // number falls back to −14, while a null or unknown id means no target at all, even with a
  // custom level of −9 at hand.
  it.each([
    [{ targetId: 'streaming', targetCustom: -9 }, null, { id: 'streaming', label: 'Streaming', lufs: -14 }],
    [{ targetId: 'custom', targetCustom: -9 }, null, { id: 'custom', label: 'Custom', lufs: -9 }],
    [{ targetId: 'custom', targetCustom: null }, null, { id: 'custom', label: 'Custom', lufs: -14 }],
    [{ targetId: null, targetCustom: -9 }, null, null],
    [{ targetId: 'elsewhere', targetCustom: -9 }, null, null],
    // a profile that names a level is the report's target, whatever the settings say
    [{ targetId: 'streaming', targetCustom: -9 }, ebu, { id: 'profile:ebu', label: 'EBU R128 profile', lufs: -23 }],
    [{ targetId: null, targetCustom: -9 }, ebu, { id: 'profile:ebu', label: 'EBU R128 profile', lufs: -23 }],
    [{ targetId: 'streaming', targetCustom: -9 }, noLevel, { id: 'streaming', label: 'Streaming', lufs: -14 }],
  ])('the target of %j against the profile %j', (settings, profile, expected) => {
    expect(snapshotTarget(settings, profile)).toEqual(expected);
  });

  it('reads a snapshot file back, and nothing from a text that holds none', () => {
    const snapshot = snapshotOf([fileSnap('a')]);
    // Full equality holds because the default fixture has no NaN in it; one would be written as
    // null and break the match.
    expect(readSnapshot(encodeSnapshot(snapshot))).toEqual(snapshot);
    // Valid JSON is not enough: a list, null, an object without a request, and one whose `files`
    // is not an array all give null instead of throwing. `map` also passes the index and the
    // array, so a second parameter added to `readSnapshot` would be filled in here.
    expect(['', '[]', '{"files":[]}', 'null', '{"request":{},"files":{}}'].map(readSnapshot)).toEqual([null, null, null, null, null]);
  });
});
