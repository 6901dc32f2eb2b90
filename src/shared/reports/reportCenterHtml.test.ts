// @vitest-environment jsdom
// The designed report as a page reads it: parsed into a real DOM, printed and on screen.
import { describe, expect, it } from 'vitest';
import { MONO_CHECK_BANDS, type MonoProblem } from '../analysis/monoCheck.js';
import { buildReportCenterHtml } from './reportCenterHtml.js';
import { fileSnap, snapshotOf, summaryOf } from './reportFixtures.js';
import type { ReportFileSnap, ReportSnapshot } from './reportSnapshot.js';

/**
 * Parses the body alone, so the title and footer of the built report are out of reach here, and a
 * test of those has to call buildReportCenterHtml itself. The real HTML parser turns unescaped
 * markup into elements, which a string match could miss.
 */
function page(snapshot: ReportSnapshot, screen: boolean): Document {
  return new DOMParser().parseFromString(`<body>${buildReportCenterHtml(snapshot, { screen }).body}</body>`, 'text/html');
}

/**
 * textContent drops the tags and decodes the entities, so a sentence is matched as a reader sees
 * it, even where it runs across several elements.
 */
const words = (document: Document) => document.body.textContent ?? '';

/**
 * A two-second problem from `start`. The label has to be one from MONO_CHECK_BANDS, because the
 * `!` hides a failed lookup and the band would then be undefined.
 */
function problem(label: string, start: number): MonoProblem {
  return { start, end: start + 2, band: MONO_CHECK_BANDS.find((band) => band.label === label)!, lossDb: 8, severity: 'problem', share: 0.1, throughout: false };
}

describe('the designed report', () => {
  it('leaves a QC section without a profile out of the print, and says why on screen', () => {
    const snapshot = snapshotOf([fileSnap('a')], { sections: ['qc', 'loudness'] });
    const printed = page(snapshot, false);
    // The heading is checked as well as the notice, since a print that dropped just the notice
    // would still show a title with nothing under it.
    expect(words(printed)).not.toContain('QC exceptions');
    expect(words(printed)).not.toContain('No data for this section');
    const screen = page(snapshot, true);
    const empty = screen.querySelector('section.nodata-sec[data-empty]')!;
    expect(empty.getAttribute('data-section')).toBe('qc');
    for (const text of ['No data for this section', 'No delivery profile was chosen.', 'Left out of the PDF and every exported file.'])
      expect(empty.textContent).toContain(text);
  });

  // The figures sit close to the edges. −12.9 against −14 gives the 1.1 in the sentence. −0.96 is
  // above −1 yet counts as at the ceiling, while −0.94 does not: the line falls where one decimal
  // turns from −1.0 to −0.9.
  it.each([
    ['on target', { integrated: -13.96 }, 'On target.'],
    ['above the target', { integrated: -12.9 }, '1.1 LU above the target: turned down 1.1 dB on playback.'],
    ['at the ceiling', { truePeak: -0.96 }, 'At the usual ceiling.'],
    ['past the ceiling', { truePeak: -0.94 }, 'Within 1 dB of full scale, past the usual ceiling.'],
  ])('judges a file %s', (_name, figures, sentence) => {
    expect(words(page(snapshotOf([fileSnap('a', { summary: summaryOf(figures) })]), false))).toContain(sentence);
  });

  it('sets a delivery row\u2019s figure in bold, and its time on screen as a button', () => {
    // `time` is what turns the value into a button, and `ok: false` without `pending` is what
    // makes the check count as outside.
    const delivery = {
      checks: [{ id: 'truePeak', label: 'True peak', value: '\u22120.4', unit: 'dBTP', spec: '\u2264 \u22121.0', ok: false, time: 12 }],
      exceptions: [],
      more: 0,
    };
    const screen = page(snapshotOf([fileSnap('a', { delivery })], { sections: ['profile'] }, { profile: { id: 'p', name: 'Streaming' } }), true);
    const finding = screen.querySelector('[data-section="profile"] .finding')!;
    expect(finding.querySelector('b button[data-role="report-time"]')!.textContent).toBe('\u22120.4 dBTP');
    // The finding carries markup of its own. Were it escaped once more, the tags would be readable
    // as text, and this is the line that would notice.
    expect(finding.textContent).not.toContain('<b>');
    // With one file the aside counts checks; with several it counts files, in the form "1 of 2
    // outside".
    expect(screen.querySelector('[data-section="profile"] .sec-aside')!.textContent).toBe('1 check outside');
  });

  it('turns a one-file report\u2019s one-row file tables into key-value lists and keeps the identity\u2019s file row', () => {
    const one = page(snapshotOf([fileSnap('a', { meta: { title: 'Blue Song' } })], { sections: ['identity', 'codec'] }), true);
    const identity = one.querySelector('[data-section="identity"]')!;
    expect(identity.querySelector('table')).toBeNull();
    // The name survives the change to a list because identity keeps its file cell. In other
    // sections a one-file report drops that first pair.
    expect(identity.querySelector('dl.kv')!.textContent).toContain('a.wav');
    // A second file makes `context.one` false, so the same section stays a table.
    const two = page(snapshotOf([fileSnap('a'), fileSnap('b')], { sections: ['identity'] }), true);
    expect(two.querySelector('[data-section="identity"] table')).not.toBeNull();
  });

  it('marks polarity and wide once for every file of the mono section', () => {
    // A cause is found through its band label, so each file's cause names the same band as its
    // problem. The kinds differ between the files to make two marks necessary.
    const files: ReportFileSnap[] = [
      fileSnap('a', { summary: summaryOf({ monoCheck: [problem('Bass', 10)] }), causes: [{ band: 'Bass', kind: 'polarity', correlation: -0.8 }] }),
      fileSnap('b', { summary: summaryOf({ monoCheck: [problem('Air', 20)] }), causes: [{ band: 'Air', kind: 'wide', correlation: 0.1 }] }),
    ];
    // Printed sections carry no data-section attribute, so the single requested section is found
    // by its tag.
    const mono = page(snapshotOf(files, { sections: ['mono'] }), false).querySelector('section')!;
    const marks = [...mono.querySelectorAll('sup.fn')].map((mark) => mark.textContent);
    // Marks handed out per file would give "*" twice. The second file getting the dagger shows
    // that one set serves the whole section.
    expect(marks).toEqual(['*', '\u2020']);
    expect(mono.textContent).toContain('*Upside down:');
    expect(mono.textContent).toContain('\u2020Widened:');
  });

  it('makes the times of a screen report buttons and keeps hostile text inert', () => {
    // As an element this would have an onerror attribute and a src that is not a data address; as
    // text it is harmless, and the checks below tell the two apart.
    const hostile = '<img src=x onerror="alert(1)">';
    // The string goes into the name, tags, notes, region, bookmark and figure, and the picture
    // gets a script address, so several escaping paths are covered by one page.
    const file = fileSnap('a', {
      name: `${hostile}.wav`,
      meta: { title: hostile, artist: hostile },
      summary: summaryOf({ duration: 60 }),
      trackNote: hostile,
      regions: [{ start: 3, end: 9, name: hostile, note: hostile }],
      bookmarks: [{ time: 12.5, category: null, note: hostile }],
      figures: [{ title: hostile, lines: [hostile], png: 'javascript:alert(1)' }],
    });
    const snapshot = snapshotOf([file], {
      sections: ['notes', 'figures', 'identity'],
      details: { client: hostile, artist: '', project: '', version: '', preparedBy: hostile, approvedBy: '', instructions: '' },
    });
    const screen = page(snapshot, true);
    const times = [...screen.querySelectorAll('button.act[data-role="report-time"][data-file][data-time]')];
    // data-time holds the plain number of seconds, not the clock text. arrayContaining leaves room
    // for further time buttons elsewhere on the page.
    expect(times.map((button) => Number(button.getAttribute('data-time')))).toEqual(expect.arrayContaining([3, 9, 12.5]));
    expect(screen.querySelector('[onerror]')).toBeNull();
    // An image without a src counts as a failure too, because the missing attribute is read as an
    // empty text that does not start with "data:".
    expect([...screen.querySelectorAll('img')].filter((img) => !(img.getAttribute('src') ?? '').startsWith('data:'))).toEqual([]);
    // Escaping has to keep the text readable, so dropping it altogether would fail here.
    expect(words(screen)).toContain(hostile);
  });

  it('prints a page of the track\u2019s title, with plain text where the screen has buttons', () => {
    // No options are passed, which makes this the printed form: `screen` has to be exactly true
    // for buttons to appear.
    const printed = buildReportCenterHtml(snapshotOf([fileSnap('a', { meta: { title: 'Blue Song' } })], { sections: ['loudness', 'notes'] }));
    expect(printed.title).toBe('Delivery report: Blue Song');
    // The footer puts the title before the kind, the reverse of the page title. Without an author
    // there is no third part and no trailing dot.
    expect(printed.footer).toBe('Blue Song \u00b7 Delivery report');
    expect(printed.body).not.toContain('<button');
    // The method section is expected although the request lists only loudness and notes.
    expect(printed.body).toContain('Methodology');
  });
});

describe('the album report’s names', () => {
  // The fault pinned: one mix as .wav, .mp3 and .m4a read "loud-master" three times in the tables.
  it('tells same-stem files apart by extension, and equal names by folder, in the sequence table', () => {
    // Three ways to a label: a to c share a stem and differ by extension, d and e share the whole
    // name and differ by folder, and f has a title tag that nobody else uses.
    const files = [
      fileSnap('a', { name: 'loud-master.wav', path: '/m/loud-master.wav', summary: summaryOf() }),
      fileSnap('b', { name: 'loud-master.mp3', path: '/m/loud-master.mp3', summary: summaryOf() }),
      fileSnap('c', { name: 'loud-master.m4a', path: '/m/loud-master.m4a', summary: summaryOf() }),
      fileSnap('d', { name: 'song.wav', path: '/m/Mixes/song.wav', summary: summaryOf() }),
      fileSnap('e', { name: 'song.wav', path: '/m/Masters/song.wav', summary: summaryOf() }),
      fileSnap('f', { name: 'other.wav', path: '/m/other.wav', meta: { title: 'Intro' }, summary: summaryOf() }),
    ];
    const sequence = page(snapshotOf(files, { sections: ['sequence'] }), true).querySelector('[data-section=sequence]')!;
    const names = [...sequence.querySelectorAll('td.name')].map((cell) => cell.textContent);
    expect(names).toEqual(['loud-master.wav', 'loud-master.mp3', 'loud-master.m4a', 'song.wav (Mixes)', 'song.wav (Masters)', 'Intro']);
  });
});
