/*
 * Checks the printed loudness report and the plain Markdown page by the strings they produce. Each
 * report case starts from the reportInput fixture, overrides the fields it cares about and passes
 * the result to buildReportHtml. Wording is compared after textOf has removed the tags, while
 * markup, classes and escaping are looked for in the raw body. The verdicts on loudness and true
 * peak are tested through targetChecks directly, with no page around them. The Markdown cases
 * compare whole output strings, so a change of a single space or attribute fails them.
 */
import { describe, expect, it } from 'vitest';
import { MONO_CHECK_BANDS } from '../analysis/monoCheck.js';
import { markdownToHtml, printDocument } from './markdownHtml.js';
import { reportInput } from './reportFixtures.js';
import { buildReportHtml, targetChecks } from './trackReportHtml.js';

/**
 * Each tag becomes a space before runs of space collapse, so neighbouring cells read as separate
 * words. Entities are not decoded: an ampersand in the report would still read as &amp; in the
 * result.
 */
const textOf = (html: string) =>
  html
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

describe('the printed loudness report', () => {
  it('is titled by the title tag, else the file name less its extension, and the footer names it', () => {
    expect(buildReportHtml(reportInput()).title).toBe('Loudness report: Blue hour');
    // The spaces around Night show that the title tag is trimmed before it reaches the heading,
    // the page title and the footer.
    const tagged = buildReportHtml(reportInput({ meta: { title: ' Night ', artist: 'Ana', album: 'Low', track: 3, year: 2024 } }));
    expect(tagged).toMatchObject({ title: 'Loudness report: Night', footer: 'Night \u00b7 Loudness report' });
    expect(tagged.body).toContain(
      '<div class="overline"><span class="lead">Ana</span><span class="dot">\u00b7</span>Low<span class="dot">\u00b7</span>Track 3<span class="dot">\u00b7</span>2024</div>',
    );
    // With no artist, album, track or year the whole line above the heading is left out, rather
    // than printed empty.
    expect(buildReportHtml(reportInput()).body).not.toContain('overline');
  });

  it('gives a title over 40 characters the long heading', () => {
    // The limit itself still counts as short: 41 characters get the long class, 40 do not.
    expect(buildReportHtml(reportInput({ meta: { title: 'x'.repeat(41) } })).body).toContain('<h1 class="title display long">');
    expect(buildReportHtml(reportInput({ meta: { title: 'x'.repeat(40) } })).body).toContain('<h1 class="title display">');
  });

  it('escapes every text from the file and the user', () => {
    const body = buildReportHtml(
      reportInput({ path: '/m/<script>.wav', meta: { title: '<img src=x onerror=alert(1)>' }, author: { name: '"Ana"', studio: '' } }),
    ).body;
    // Both hostile strings are looked for in raw form, since the path and the title reach the page
    // by separate calls to esc.
    expect(body).not.toMatch(/<img src=x|<script>/);
    expect(body).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(body).toContain('&quot;Ana&quot;');
  });

  it.each([
    ['a six-channel 5.1(side) file as 5.1', { channels: 6, layout: '5.1(side)' }, 'Channels 5.1'],
    ['a mono file', { channels: 1, layout: 'mono' }, 'Channels Mono'],
    ['a lossy file with its bit rate', { codec: 'mp3', bitDepth: null, bitRate: 320000 }, 'Format MP3 \u00b7 320 kbps Lossy'],
  ])('writes the facts of %s', (_name, info, text) => {
    // The third argument of reportInput overrides the file's info, such as its channels and codec,
    // which facts turns into these cells.
    expect(textOf(buildReportHtml(reportInput({}, {}, info)).body)).toContain(text);
  });

  it('has no mono row nor mono section for a mono file, and both for a stereo one', () => {
    const mono = buildReportHtml(reportInput({}, {}, { channels: 1 })).body;
    // The methodology of a mono file still has its "Mono check and causes" row, so the test looks
    // for the section's full name.
    expect(mono).not.toContain('Mono compatibility');
    // A loss of 32 dB is past the 30 dB at which the table writes "cancels" instead of a number,
    // and a share of 0.4 prints as 40 %.
    const monoCheck = [{ start: 1, end: 3, band: MONO_CHECK_BANDS[1], lossDb: 32, severity: 'problem' as const, share: 0.4, throughout: false }];
    const stereo = textOf(buildReportHtml(reportInput({ causes: [{ band: 'Bass', kind: 'polarity', correlation: -0.9 }] }, { monoCheck })).body);
    expect(stereo).toContain('Mono compatibility Bass is a problem: it cancels in mono over 40 % of the track. Details below');
    expect(stereo).toContain(
      'Band Loss Share Where in the track 0:00\u20133:07 Cause Verdict Bass 60\u2013150 Hz cancels 40 % 0:01.0\u20130:03.0 Upside down * correlation \u22120.90 Problem',
    );
    expect(stereo).toContain('* Upside down: one channel\u2019s polarity is inverted');
  });

  it('judges the true peak as shown and the loudness against the target', () => {
    // Folds icon, tone and finding into one string, so a case fails if any of the three changes.
    const checks = (integrated: number, truePeak: number, target = { id: 't', label: 'T', lufs: -14 } as const) =>
      targetChecks(integrated, truePeak, target).map((check) => `${check.icon}/${check.tone}: ${check.finding}`);
    expect(checks(-14.04, -1.0)).toEqual(['ok/ok: On target.', 'ok/ok: At the usual ceiling.']);
    expect(checks(-11.7, -0.95)).toEqual([
      'down/info: 2.3 LU above the target: turned down 2.3 dB on playback.',
      'warn/warn: Within 1 dB of full scale, past the usual ceiling.',
    ]);
    expect(checks(-17, 0.2)).toEqual(['up/info: 3.0 LU below the target.', 'warn/problem: Over full scale: it will clip on conversion.']);
    expect(checks(-Infinity, -3.26)).toEqual(['info/info: None: the file is silent.', 'ok/ok: Under the usual ceiling, with 2.3 dB to spare.']);
    expect(targetChecks(-14, -Infinity, null)).toEqual([]);
  });

  it('treats a loop without range figures as no loop', () => {
    // A range alone is not enough: both the loop label beside the figures and the methodology's
    // loop entry depend on loopStats returning figures.
    const body = buildReportHtml(reportInput({ range: { start: 1, end: 2 } })).body;
    expect(body).not.toContain('class="loop"');
    expect(body).not.toContain('The loop');
  });

  it('says what the notes and insights hold, or that there are none', () => {
    // Absent notes leave the section out, whereas notes that exist but are empty print "None
    // written."
    expect(buildReportHtml(reportInput()).body).not.toContain('Mix review notes');
    expect(textOf(buildReportHtml(reportInput({ notes: { trackNote: '', regions: [], bookmarks: [] } })).body)).toContain('Mix review notes None written.');
    const notes = textOf(
      buildReportHtml(
        reportInput({
          notes: {
            trackNote: 'Warm',
            regions: [{ start: 10, end: 25.5, name: 'Verse', note: '', category: 'client' }],
            bookmarks: [{ time: 65, note: 'Kick', category: null }],
          },
        }),
      ).body,
    );
    expect(notes).toContain('Track note Warm');
    // The length is worked out from the ends: 25.5 less 10 gives 0:15.5.
    expect(notes).toContain('Regions From To Length Category Note Verse 0:10.0 0:25.5 0:15.5 Client No note');
    // A bookmark has no end or length, so its blank cells vanish in textOf, and a null category
    // shows as a dash.
    expect(notes).toContain('Notes Category Note 1:05.0 \u2014 Kick');
    expect(textOf(buildReportHtml(reportInput({ insights: [] })).body)).toContain('Mix insights Nothing stood out.');
  });
});

describe('Markdown printed plainly', () => {
  it.each([
    ['#### Four', '<p>#### Four</p>'],
    ['## Two', '<h2>Two</h2>'],
    ['a  \nb\nc', '<p>a<br>b c</p>'],
    ['> one\n>two\nthree', '<blockquote><p>one<br>two</p></blockquote>\n<p>three</p>'],
    ['- a\n- **b** & c', '<ul><li>a</li><li><strong>b</strong> &amp; c</li></ul>'],
    [
      '| a | b |\n|---|---:|\n| a\\|b | 1 | extra |\n| only |',
      '<table><thead><tr><th style="text-align:left">a</th><th style="text-align:right">b</th></tr></thead><tbody><tr><td style="text-align:left">a|b</td><td style="text-align:right">1</td></tr><tr><td style="text-align:left">only</td><td style="text-align:right"></td></tr></tbody></table>',
    ],
    [
      '|x|\n|:---:|\n|y|',
      '<table><thead><tr><th style="text-align:center">x</th></tr></thead><tbody><tr><td style="text-align:center">y</td></tr></tbody></table>',
    ],
    ['<script>alert(1)</script> [a](http://x)', '<p>&lt;script&gt;alert(1)&lt;/script&gt; [a](http://x)</p>'],
    ['a\r\nb\rc', '<p>a b c</p>'],
  ])('%j', (markdown, html) => {
    // The cases pin the limits of the subset: four hashes stay text, a link is not turned into an
    // anchor, surplus table cells are dropped and missing ones are filled with empty cells.
    expect(markdownToHtml(markdown)).toBe(html);
  });

  it('prints a page with its escaped title and footer', () => {
    // The title is escaped while the body goes in as finished HTML, so the body must be escaped
    // before it is handed over.
    const page = printDocument('<T>', '<p>x</p>', 'Made with Quorvane 1.0.0');
    expect(page).toContain('<title>&lt;T&gt;</title>');
    expect(page).toContain('<p>x</p><footer>Made with Quorvane 1.0.0</footer></body>');
  });
});
