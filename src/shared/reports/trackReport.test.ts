/*
 * Pins the wording of the Markdown loudness report and of the range words used in export names.
 * Most cases patch the shared fixture through reportInput, build the whole text and look for an
 * exact line or block, so a change of punctuation, blank lines or section order inside a block
 * fails here. The last group compares the true-peak method named in the Markdown with the one in
 * the HTML rows. The file also covers what is left out: a section with no input is expected to be
 * absent, not empty.
 */
import { describe, expect, it } from 'vitest';
import MarkdownIt from 'markdown-it';
import { MONO_CHECK_BANDS, type MonoProblem } from '../analysis/monoCheck.js';
import { reportInput } from './reportFixtures.js';
import { buildReport } from './trackReport.js';
import { cleanRange, rangeWords } from './trackExports.js';
import { METHOD_ROWS } from './trackReportHtml.js';
import { REFINE_FACTOR } from '../dsp/truePeak.js';

/**
 * The assertion hides a misspelt label: find would give undefined, and the failure would show up
 * later in the report code.
 */
const band = (label: string) => MONO_CHECK_BANDS.find((row) => row.label === label)!;

function problem(label: string, patch: Partial<MonoProblem> = {}): MonoProblem {
  // A 4-second stretch, 10 to 14, losing 8 dB; the patch comes last, so it overrides any of these.
  return { start: 10, end: 14, band: band(label), lossDb: 8, severity: 'warn', share: 0.1, throughout: false, ...patch };
}

const linesOf = (text: string) => text.split('\n');

describe('the Markdown loudness report', () => {
  it('heads the report with the track, its author, its format and how it was measured, and ends with a line feed', () => {
    // The blanks around the first name are there to be trimmed; a null tempo and key bring out the
    // fallback words.
    const text = buildReport(reportInput({ author: { name: ' Ana ', studio: 'North Room' }, bpm: null, key: null }));
    // The format and tempo lines end in two blanks, a hard line break in Markdown; an editor that
    // strips trailing blanks inside these strings would break the test.
    expect(linesOf(text).slice(0, 10)).toEqual([
      '# Loudness report: Blue hour.wav',
      '',
      'Prepared by Ana, North Room',
      '',
      '/music/Blue hour.wav',
      '',
      'PCM signed 24-bit little-endian \u00b7 48 kHz \u00b7 24-bit \u00b7 stereo \u00b7 3:07.0  ',
      'no beat found \u00b7 no key found  ',
      'Measured by Quorvane 1.2.0 \u00b7 2026-05-03 14:05',
      '',
    ]);
    expect(text.endsWith('\n')).toBe(true);
    expect(text).not.toContain('Prepared by  ');
    // A name of blanks and an empty studio both trim to nothing, so the whole line goes, not just
    // the names.
    expect(buildReport(reportInput({ author: { name: '  ', studio: '' } }))).not.toContain('Prepared by');
  });

  it('lists every figure of the whole track in a two-column table that markdown-it reads', () => {
    const text = buildReport(reportInput());
    expect(text).toContain('| | Whole track |\n| --- | ---: |\n| Integrated | \u221214.2 LUFS |');
    expect(text).toContain('| Low \u00b7 under 250 Hz | 23 % |');
    const html = new MarkdownIt().render(text);
    // One heading row and 16 figure rows. The count covers the whole report, so it also shows that
    // the default fixture brings in no second table.
    expect(html.match(/<tr>/g)).toHaveLength(17);
  });

  // The target is −14.0, so −13.96 is 0.04 off and within the 0.05 allowed, while −11.7 is 2.3
  // above. The peak verdict agrees with the figure as printed: −0.96 prints as −1.0 and passes,
  // −0.95 prints as −0.9 and does not.
  it.each([
    ['0.04 LU from the target is on target', { integrated: -13.96 }, '- Integrated loudness \u221214.0 LUFS: on target.'],
    ['a louder track is turned down', { integrated: -11.7 }, '- Integrated loudness \u221211.7 LUFS: 2.3 LU above, so it is turned down 2.3 dB on playback.'],
    ['a quieter track is below', { integrated: -17 }, '- Integrated loudness \u221217.0 LUFS: 3.0 LU below.'],
    ['a silent track says so', { integrated: -Infinity }, '- Integrated loudness: none (the file is silent).'],
    ['a peak over 0 clips', { truePeak: 0.3 }, '- True peak 0.3 dBTP: over full scale, so it will clip on conversion.'],
    ['a peak shown as \u22121.0 is under the ceiling', { truePeak: -1.0 }, '- True peak \u22121.0 dBTP: under the usual \u22121 dBTP ceiling.'],
    ['a peak of \u22120.96 shows as \u22121.0 and is under it', { truePeak: -0.96 }, '- True peak \u22121.0 dBTP: under the usual \u22121 dBTP ceiling.'],
    [
      'a peak of \u22120.95 is past the ceiling',
      { truePeak: -0.95 },
      '- True peak \u22120.9 dBTP: within 1 dB of full scale, past the usual \u22121 dBTP ceiling.',
    ],
    ['no peak is under the ceiling', { truePeak: -Infinity }, '- True peak \u2212\u221e dBTP: under the usual \u22121 dBTP ceiling.'],
  ])('against a target: %s', (_name, summary, line) => {
    const text = buildReport(reportInput({}, summary));
    expect(text).toContain('## Target: Spotify (\u221214.0 LUFS)\n');
    // Matched as a whole line, so extra words after the verdict fail too.
    expect(linesOf(text)).toContain(line);
  });

  it('has no target section without a target', () => {
    expect(buildReport(reportInput({ target: null }))).not.toContain('## Target');
  });

  it('leaves mono compatibility out of a mono file and says a clean stereo file holds together', () => {
    // The third argument patches the file's info; one channel drops the section, where two clean
    // ones keep it and say so.
    expect(buildReport(reportInput({}, {}, { channels: 1 }))).not.toContain('## Mono compatibility');
    expect(buildReport(reportInput())).toContain('## Mono compatibility\n\nSummed to mono, no band loses more than its tolerance.\n');
  });

  it('tabulates each band that loses in mono, with its causes', () => {
    // Stretches 12 to 14, 22 to 24 and so on up to 72 to 74: enough that the row gives their count
    // and first start in place of the list.
    const seven = Array.from({ length: 7 }, (_, i) => ({ start: 12 + i * 10, end: 14 + i * 10 }));
    // Mid is put first, yet Bass leads the table. The two Bass entries share one row with the
    // greater loss, 6.25 shown as 6.3, both stretches, and shares of 0.31 and 0.8 shown as 100 %.
    // Mid's 30 dB reads as "cancels", and its share of 0.002 is raised to 1 %.
    const monoCheck = [
      problem('Mid', { lossDb: 30, share: 0.002, severity: 'problem', parts: seven }),
      problem('Bass', { lossDb: 6.25, share: 0.31 }),
      problem('Bass', { lossDb: 4.5, share: 0.8, start: 100, end: 101 }),
    ];
    // A negative delay puts the left side late: −0.456 prints as 0.46 ms and 1096.4 as 1096 Hz.
    // The polarity cause has no delay, so nothing is added to its words.
    const causes = [
      { band: 'Bass', kind: 'delay' as const, correlation: 0.41, delayMs: -0.456, notchHz: 1096.4 },
      { band: 'Mid', kind: 'polarity' as const, correlation: -0.93 },
    ];
    const text = buildReport(reportInput({ causes }, { monoCheck }));
    expect(text).toContain(
      [
        '| Band | Loss | Share of the track | Verdict | Where |',
        '| --- | ---: | ---: | --- | --- |',
        '| Bass (60\u2013150 Hz) | \u22126.3 dB | 100 % | worth a listen | 0:10.0\u20130:14.0, 1:40.0\u20131:41.0 |',
        '| Mid (500\u20132.5k Hz) | cancels | 1 % | problem | 7 stretches, from 0:12.0 |',
        '',
        'Why:',
        '',
        '- Bass: one side late, the left side 0.46 ms late (a comb filter in mono from 1096 Hz) (correlation +0.41).',
        '- Mid: one side upside down; flipping one side\u2019s polarity would fix it (correlation \u22120.93).',
        '',
      ].join('\n'),
    );
  });

  it('writes notes only for the report with notes, escaping bars and line breaks in cells', () => {
    expect(buildReport(reportInput())).not.toContain('## Mix review notes');
    // Notes that are present but blank keep the heading and say so; absent notes leave the section
    // out.
    expect(buildReport(reportInput({ notes: { trackNote: '  ', regions: [], bookmarks: [] } }))).toContain('## Mix review notes\n\nNone written.\n');
    // Each awkward input appears once: a line feed in the track note, a bar in a region's name, a
    // CR LF pair in a bookmark, an empty note and a null category.
    const text = buildReport(
      reportInput({
        notes: {
          trackNote: 'Bright\nbut fine',
          regions: [{ start: 12.4, end: 47.5, name: 'Verse | A', note: '', category: 'check' }],
          bookmarks: [{ time: 3725.3, note: 'kick\r\nlate', category: null }],
        },
      }),
    );
    expect(text).toContain('### Track note\n\n> Bright\n> but fine\n');
    expect(text).toContain('| Verse \\| A | 0:12.4 | 0:47.5 | Check | \u2014 |');
    // 3725.3 s is 1 h, 2 min and 5.3 s; the CR LF pair becomes a single blank, since a line break
    // would end the table row.
    expect(text).toContain('| 1:02:05.3 | \u2014 | kick late |');
  });

  it('says nothing stood out for an empty list of insights, and leaves the section out without one', () => {
    expect(buildReport(reportInput({ insights: [] }))).toContain('## Mix insights\n\nNothing stood out.\n');
    expect(buildReport(reportInput())).not.toContain('## Mix insights');
    const text = buildReport(
      reportInput({
        insights: [
          {
            title: 'Harsh highs',
            kind: 'fault',
            severity: 'problem',
            where: '1:00\u20131:30',
            evidence: ['+3 dB at 6 kHz'],
            why: 'Cymbals.',
            options: ['Cut 6 kHz'],
          },
        ],
      }),
      'the track itself',
    );
    // The second argument of buildReport supplies the words after "against"; the fault's severity
    // supplies "Problem: ".
    expect(text).toContain('### Problem: Harsh highs\n\n1:00\u20131:30 \u00b7 against the track itself\n\n- +3 dB at 6 kHz\n\nCymbals.\n\n- Cut 6 kHz\n');
  });

  it('ends with the methodology, and lists kept figures under Spectrum', () => {
    const text = buildReport(reportInput({ figures: [{ title: 'Analyzer', lines: ['Peak at 80 Hz'], png: null }] }));
    expect(text).toContain('## Spectrum\n\n### Analyzer\n\n- Peak at 80 Hz\n');
    // The dot does not match a line feed, so the method must stay one paragraph, and the closing
    // anchor fails if a loop's sentence or anything else follows it.
    expect(text).toMatch(/## Methodology\n\nLoudness per ITU-R BS\.1770-4 .* \(polarity, timing or widening\)\.\n$/);
  });

  it.each([
    [{ start: 12.4, end: 47.5 }, ' (12\u201348 s)'],
    [{ start: -3, end: 2.5 }, ' (0\u20133 s)'],
    [{ start: 3, end: 2 }, ''],
    [{ start: 0, end: Infinity }, ''],
    ['0-1', ''],
  ])('names the range %j as %j', (range, words) => {
    // −3 is raised to 0 and 2.5 rounds up to 3; a reversed range, an endless one and a string all
    // clean to null and give no words.
    expect(rangeWords(cleanRange(range))).toBe(words);
  });
});

describe('what the methodology says is measured', () => {
  // Pins a fault: every report said the true peak was read 4× oversampled (2× from 96 kHz), and the
  // settings 4× below 96 kHz and 2× below 192 kHz (their row is pinned with the settings' rows),
  // while the meter reads a 16× grid at every rate.
  it('names the grid the true peak is read on, in the Markdown and HTML reports', () => {
    // Built from the factor itself, so changing the constant changes what both reports must say.
    const grid = `${REFINE_FACTOR}\u00d7 oversampled grid at every sample rate`;
    const markdown = buildReport(reportInput());
    // Cut to the methodology, so the same words elsewhere in the report could not satisfy the
    // check.
    const method = markdown.slice(markdown.indexOf('## Methodology'));
    const html = METHOD_ROWS.find(([term]) => term === 'True peak')![1];
    for (const text of [method, html]) {
      expect(text).toContain(grid);
      // Rejects a 2× or 4× claim in either form, "4× oversampled" or "2× from" some rate, even if
      // the right grid is named as well.
      expect(text).not.toMatch(/\b[24]\u00d7 (oversampl|from)/);
    }
  });
});
