/*
 * Runs made-up library files through the batch report, from verdicts to tally to the three text
 * kinds. Rows are built once per case by `qcRows` and then handed to the writers, so a writer is
 * tested on the same judged rows that a caller would give it. The CSV and Markdown are also read
 * back by real parsers, which shows that quoting and escaping hold beyond a plain string
 * comparison. A recurring rule is that a file whose sample checks are needed but absent stays
 * pending and is not counted as within spec.
 */
import { describe, expect, it } from 'vitest';
import { parse } from 'csv-parse/sync';
import MarkdownIt from 'markdown-it';
import { CLEAN_CHECKS, measuredFile } from './batchFixtures.js';
import { qcReportCsv, qcReportJson, qcReportMarkdown, qcRows, qcTally, tallyText, QC_CSV_HEADER, type QcRow } from './batchReport.js';
import { BUILT_IN_PROFILES, type DeliveryProfile } from './profiles.js';
import type { LibraryFile } from '../library/libraryFile.js';

/**
 * The `!` hides a missing id from the compiler: a renamed built-in profile would arrive here as
 * undefined.
 */
const of = (id: string): DeliveryProfile => BUILT_IN_PROFILES.find((profile) => profile.id === id)!;
const spotify = of('spotify');
const mastering = of('mastering');
/**
 * Months count from 0 in `Date.UTC`, so 1 is February. The single-digit parts and the 42 ms show
 * whether the writers pad with zeros.
 */
const made = new Date(Date.UTC(2025, 1, 3, 14, 5, 9, 42));

/**
 * Defaults give each file the streaming profile and checks with no findings, so a case differs
 * only in the figures it sets.
 */
const rowsOf = (files: readonly LibraryFile[], profile: (file: LibraryFile) => DeliveryProfile | null = () => spotify, checks = () => CLEAN_CHECKS): QcRow[] =>
  qcRows(files, profile, checks);

describe('the rows and the tally', () => {
  it.each([
    { name: 'two within, one over', tally: { within: 2, exceptions: 1, pending: 0 }, text: '2 within spec · 1 with exceptions' },
    { name: 'nothing', tally: { within: 0, exceptions: 0, pending: 0 }, text: 'No files' },
    { name: 'one of each', tally: { within: 1, exceptions: 1, pending: 1 }, text: '1 within spec · 1 with exceptions · 1 not measured yet' },
    { name: 'pending alone', tally: { within: 0, exceptions: 0, pending: 3 }, text: '3 not measured yet' },
    // Eight files none of which had a profile were headed "No files".
    { name: 'eight files, none with a profile', tally: { within: 0, exceptions: 0, pending: 0 }, files: 8, text: '8 with no profile' },
    { name: 'two within and one with no profile', tally: { within: 2, exceptions: 0, pending: 0 }, files: 3, text: '2 within spec · 1 with no profile' },
  ] as { name: string; tally: { within: number; exceptions: number; pending: number }; files?: number; text: string }[])(
    'tallyText of $name: "$text"',
    ({ tally, files, text }) => {
      // Without `files` the total is the sum of the three counts, leaving no remainder. With 3
      // files and 2 within, 3 − 2 leaves "1 with no profile".
      expect(tallyText(tally, files)).toBe(text);
    },
  );

  it('counts only files with a profile: within, with exceptions, and those not measured or whose sample checks are missing', () => {
    const files = [
      measuredFile('a.wav'),
      measuredFile('hot.wav', { truePeak: 0.4 }),
      measuredFile('queued.wav', {}, { status: 'queued' }),
      measuredFile('loose.wav'),
      measuredFile('mix.wav', { samplePeak: -6 }, { info: { ...measuredFile('x').info!, bitDepth: 24 } }),
    ];
    // Three kinds of file in one list: no profile, a profile that reads the samples, and one that
    // does not.
    const profileOf = (file: LibraryFile) => (file.name === 'loose.wav' ? null : file.name === 'mix.wav' ? mastering : spotify);
    // The checks come back null for each file. The two ready streaming files are judged
    // regardless, while mix.wav has a summary but stays unjudged because its mastering profile
    // needs them.
    const rows = qcRows(files, profileOf, () => null);
    expect(rows.map((row) => row.result === null)).toEqual([false, false, true, true, true]);
    // Five files but a sum of 4: loose.wav has no profile and is left out, and the pending two are
    // queued.wav and mix.wav.
    expect(qcTally(rows)).toEqual({ within: 1, exceptions: 1, pending: 2 });
    // with its checks the mastering file is judged
    expect(qcTally(qcRows(files, profileOf, () => CLEAN_CHECKS))).toEqual({ within: 2, exceptions: 1, pending: 1 });
  });
});

describe('the CSV', () => {
  it('has its header, bare numbers with a hyphen-minus, quoted texts kept from formulas, and an LF after every line', () => {
    const rows = rowsOf([
      measuredFile('=cmd.wav'),
      measuredFile('Say "hi", | ok.wav', { truePeak: 0.44 }),
      measuredFile('queued.wav', {}, { status: 'queued', summary: undefined }),
    ]);
    // The queued file has no summary, so its loudness cells are null and come out empty, not as 0.
    const text = qcReportCsv(rows);
    expect(text.split('\n')[0]).toBe(QC_CSV_HEADER);
    expect(QC_CSV_HEADER).toBe('file,path,duration_s,format,sample_rate,bit_depth,channels,lufs,true_peak,lra,plr,profile,result,exceptions');
    expect(text.endsWith('\n')).toBe(true);
    // The empty exceptions text is still quoted as "" because it is a string; a null cell would
    // have nothing between its commas. The apostrophe before = keeps a spreadsheet from running
    // the name as a formula.
    expect(text.split('\n')[1]).toBe(`"'=cmd.wav","/masters/=cmd.wav",61.96,"WAV",44100,16,2,-14,-2,6,12,"Spotify / streaming","Within spec",""`);
    const cells = parse(text, { columns: true }) as Record<string, string>[];
    expect(cells.map((row) => [row.file, row.lufs, row.true_peak, row.result, row.exceptions])).toEqual([
      ["'=cmd.wav", '-14', '-2', 'Within spec', ''],
      ['Say "hi", | ok.wav', '-14', '0.4', '1 exception', 'Highest true peak +0.4 dBTP, over −1.0 dBTP'],
      ['queued.wav', '', '', 'Not measured yet', ''],
    ]);
  });
});

describe('the JSON', () => {
  it('writes the made time in UTC with milliseconds, keys in order, numbers as numbers, two-space indent and a final LF', () => {
    const rows = rowsOf([measuredFile('a.wav'), measuredFile('hot.wav', { truePeak: 0.4 })]);
    const text = qcReportJson(rows, made);
    expect(text.endsWith('}\n')).toBe(true);
    expect(text.split('\n')[1]).toBe('  "made": "2025-02-03T14:05:09.042Z",');
    const json = JSON.parse(text);
    expect(Object.keys(json)).toEqual(['made', 'profiles', 'tally', 'files']);
    // Both files share one profile, so it is listed once.
    expect(json.profiles).toEqual([{ name: 'Spotify / streaming', rules: '−14.0 ± 1.0 LUFS · TP ≤ −1.0 dBTP' }]);
    expect(json.tally).toEqual({ within: 1, exceptions: 1, pending: 0 });
    expect(Object.keys(json.files[0])).toEqual([
      'file',
      'path',
      'duration_s',
      'format',
      'sample_rate',
      'bit_depth',
      'channels',
      'lufs',
      'true_peak',
      'lra',
      'plr',
      'profile',
      'result',
      'exceptions',
    ]);
    expect(json.files[0].lufs).toBe(-14);
    // An exception carries just its kind and text here; ids and times are not written.
    expect(json.files[1].exceptions).toEqual([{ kind: 'truePeak', text: 'Highest true peak +0.4 dBTP, over −1.0 dBTP' }]);
  });
});

describe('the Markdown', () => {
  const md = new MarkdownIt();

  it('is one table whose bars in names are escaped, with cut durations, one-decimal figures and the made time in UTC', () => {
    const rows = rowsOf([measuredFile('a | b.wav'), measuredFile('hot.wav', { truePeak: 0.4 })]);
    const text = qcReportMarkdown(rows, 'Album | one', made);
    const lines = text.split('\n');
    expect(lines.slice(0, 4)).toEqual([
      '# QC report: Album \\| one',
      '',
      'Profile: **Spotify / streaming**, −14.0 ± 1.0 LUFS · TP ≤ −1.0 dBTP  ',
      'Made 2025-02-03 14:05 · 1 within spec · 1 with exceptions',
    ]);
    // Index 7 is the first file: title, blank, profile, made time, blank, header and divider come
    // before it. 61.96 s is cut to 1:01, not rounded to 1:02.
    expect(lines[7]).toBe('| a \\| b.wav | 1:01 | WAV | 44100 | 16 | -14.0 | -2.0 | 6.0 | 12.0 | Within spec |');
    expect(text.endsWith('- Highest true peak +0.4 dBTP, over −1.0 dBTP\n')).toBe(true);
    const tokens = md.parse(text, {});
    expect(tokens.filter((token) => token.type === 'table_open')).toHaveLength(1);
    // One header row and two files. An unescaped bar in the first name would split its row into an
    // extra cell.
    expect(tokens.filter((token) => token.type === 'tr_open')).toHaveLength(3);
    const html = md.render(text);
    expect(html).toContain('<td>a | b.wav</td>');
    expect(html).toContain('<h2>Exceptions</h2>');
  });

  it('with two profiles says so and gives each result its profile in brackets', () => {
    // Two different profiles leave no shared one, so the heading changes and the result cells name
    // their own. Null checks do not hold up either profile.
    const rows = qcRows(
      [measuredFile('a.wav'), measuredFile('b.wav')],
      (file) => (file.name === 'a.wav' ? spotify : of('apple')),
      () => null,
    );
    const text = qcReportMarkdown(rows, 'Mixed', made);
    // The two spaces before the line feed are Markdown's hard line break.
    expect(text).toContain('Profiles: each file’s own, else its delivery folder’s, else the default profile (per file below)  \n');
    expect(text).toContain('| Within spec (Spotify / streaming) |');
    expect(text).toMatch(/\| \d+ exceptions? \(Apple Music\) \|/);
  });
});

describe('a mastering file whose sample checks failed', () => {
  it('reads "Not measured yet" in every text kind', () => {
    // Its figures are complete; the null checks alone keep this file from a verdict.
    const rows = qcRows(
      [measuredFile('mix.wav', { samplePeak: -6, plr: 12 }, { info: { ...measuredFile('x').info!, bitDepth: 24 } })],
      () => mastering,
      () => null,
    );
    expect((parse(qcReportCsv(rows), { columns: true }) as Record<string, string>[])[0]!.result).toBe('Not measured yet');
    expect(JSON.parse(qcReportJson(rows, made)).files[0].result).toBe('Not measured yet');
    expect(qcReportMarkdown(rows, 'Mix', made)).toContain('| Not measured yet |');
  });
});
