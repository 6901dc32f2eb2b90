// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { parse } from 'csv-parse/sync';
import { Ajv } from 'ajv';
import MarkdownIt from 'markdown-it';
import { reportDocument } from './reportDocument.js';
import { fileSnap, reportInput, snapshotOf, summaryOf } from './reportFixtures.js';
import { reportCsv, reportJson, reportMarkdown } from './reportWriters.js';
import { unknownFileSnap } from './reportSnapshot.js';
import { UNIT_DISPLAY_DEFAULT } from '../settings/defaults.js';
import { esc } from './reportKit.js';
import { buildReportCenterHtml } from './reportCenterHtml.js';
import { buildReportHtml } from './trackReportHtml.js';
import { footerTemplate, printPage } from './printPage.js';
import { markdownToHtml, printDocument } from './markdownHtml.js';

/**
 * The order matters: the tests below expect results by position. The rows stand for a name with
 * quotes and a comma, a bare carriage return with infinite and NaN readings, a name that begins
 * like a formula, and a file known only by its error.
 */
const files = [
  fileSnap('a', {
    name: 'Say "hi", now.wav',
    delivery: {
      checks: [{ id: 'tp', label: 'True peak', value: '−0.4', unit: 'dBTP', spec: '≤ −1.0 dBTP', ok: false, time: 12.5 }],
      exceptions: [{ time: 12.5, label: 'True peak', reading: '−0.4', unit: 'dBTP', why: 'over' }],
      more: 3,
    },
  }),
  fileSnap('b', { name: 'Line\rbreak.wav', summary: summaryOf({ integrated: -Infinity, truePeak: -Infinity, plr: NaN }) }),
  fileSnap('c', { name: '=SUM(A1).wav', key: null, tempo: null }),
  unknownFileSnap('gone', 'The file is missing.'),
];

/**
 * Holds 'instructions' on purpose, although the JSON test expects no such section in the client's
 * report.
 */
const sections = ['identity', 'loudness', 'profile', 'qc', 'notes', 'mono', 'normalization', 'instructions', 'signoff'];

/**
 * Audience and paths vary separately, because asking for paths must not be enough to show them to
 * a client. The cast lets a plain string list through, so the compiler does not catch a misspelt
 * section id here.
 */
function snapshot(audience: 'client' | 'internal', paths: boolean): ReturnType<typeof snapshotOf> {
  return snapshotOf(files, { sections: sections as never, audience, paths }, { profile: { id: 'p', name: 'Streaming | web' } });
}

/**
 * Closed to extra keys at the top level and in each section, so a new key there must be added here
 * too. File entries and blocks stay open: a file may carry `path` or `error` beyond the required
 * keys, and the tests check those by hand.
 */
const reportSchema = {
  type: 'object',
  required: ['report', 'notes', 'files', 'sections'],
  additionalProperties: false,
  properties: {
    report: {
      type: 'object',
      required: ['title', 'kind', 'audience', 'template', 'created', 'measuredBy', 'profile', 'details'],
      properties: {
        audience: { enum: ['client', 'internal'] },
        profile: { type: ['string', 'null'] },
        details: { type: 'object', required: ['client', 'instructions'] },
      },
    },
    notes: { type: 'array', items: { type: 'string' } },
    files: {
      type: 'array',
      items: {
        type: 'object',
        required: ['name', 'size', 'sha256', 'format', 'length', 'integrated', 'truePeak', 'loudnessRange', 'plr', 'tempo', 'key', 'delivery'],
        properties: {
          sha256: { type: ['string', 'null'] },
          integrated: { anyOf: [{ type: 'number' }, { enum: ['-inf', 'inf', null] }] },
          delivery: { type: ['object', 'null'] },
        },
      },
    },
    sections: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'title', 'blocks'],
        additionalProperties: false,
        properties: {
          id: { type: 'string' },
          title: { type: 'string' },
          blocks: {
            type: 'array',
            items: {
              type: 'object',
              required: ['kind'],
              properties: {
                kind: { enum: ['table', 'facts', 'text', 'figure', 'empty'] },
                rows: { type: 'array', items: { type: 'array', items: { type: 'string' } } },
              },
            },
          },
        },
      },
    },
  },
};

describe('the CSV', () => {
  it('has a row a file of 17 columns, read back by a CSV parser', () => {
    // With relax_column_count off, the parser throws on a row whose length differs from the
    // header's, so a badly quoted name fails here before any value is compared.
    const rows = parse(reportCsv(snapshot('client', false)), { relax_column_count: false }) as string[][];
    // One header row and four files make five rows; the unreadable file still gets its row.
    expect(rows).toHaveLength(files.length + 1);
    expect(rows.every((row) => row.length === 17)).toBe(true);
    // Finds a column by its header text, so these checks survive a reordering. A header that is
    // not found gives index -1 and a list of undefined, which fails the comparison.
    const column = (name: string): string[] => rows.slice(1).map((row) => row[rows[0]!.indexOf(name)]!);
    // The apostrophe before "=SUM" keeps a spreadsheet from running the name as a formula. The
    // other names come back unchanged, the carriage return included.
    expect(column('File')).toEqual(['Say "hi", now.wav', 'Line\rbreak.wav', "'=SUM(A1).wav", 'Unknown file']);
    // Minus infinity is a real reading (silence) and is written as "-inf", while a file without a
    // summary leaves the cell empty.
    expect(column('Integrated (LUFS)')).toEqual(['-14.2', '-inf', '-14.2', '']);
    // The second file's NaN becomes an empty cell, unlike its infinite loudness in the column
    // before.
    expect(column('PLR (dB)')).toEqual(['13', '', '13', '']);
    expect(column('Delivery result')).toEqual(['1 outside', '', '', '']);
    // One listed exception and the 3 counted in `more` give 4, so the cell tells the full number
    // and not just the rows kept.
    expect(column('QC exceptions')).toEqual(['4', '', '', '']);
    expect(column('Note')).toEqual(['', '', '', 'The file is missing.']);
    expect(column('Sample rate (Hz)')[0]).toBe('48000');
  });

  it('quotes a doubled quote, a comma and a bare carriage return, and adds the paths only where asked', () => {
    const textValue = reportCsv(snapshot('internal', true));
    expect(textValue).toContain('"Say ""hi"", now.wav"');
    // A bare carriage return needs quotes as a line feed does, since a reader may take it for the
    // end of a record.
    expect(textValue).toContain('"Line\rbreak.wav"');
    // The 17 columns and the path make 18.
    expect((parse(textValue) as string[][])[0]).toHaveLength(18);
    // Paths are asked for here too, but the client audience wins and none is written.
    expect(reportCsv(snapshot('client', true))).not.toContain('/music/');
    expect(textValue.endsWith('\n')).toBe(true);
  });
});

// a bidi override stayed raw in the Markdown, a cell beginning with a tab or a carriage return
// was no formula to the writer, and BEL and ESC went into the CSV as they were
describe('control and bidi characters in every written report', () => {
  // One name for each case: a leading tab, a leading carriage return, BEL with an ESC colour
  // sequence, and a right-to-left override that would make the end of the name read backwards.
  const named = [
    fileSnap('a', { name: '\tcmd.wav' }),
    fileSnap('b', { name: '\r=1+1.wav' }),
    fileSnap('c', { name: 'bell\u0007esc\u001b[31mred.wav' }),
    fileSnap('d', { name: 'evil\u202egnp.wav' }),
  ];
  const shown = snapshotOf(named, { sections: ['identity', 'loudness'] });
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is looked for
  const BIDI_OR_CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\u202a-\u202e\u2066-\u2069]/;

  it('CSV: a leading tab or carriage return is defused as a formula is, and BEL, ESC and bidi controls go', () => {
    const rows = parse(reportCsv(shown)) as string[][];
    // The tab and carriage return stay behind the added apostrophe. Of the ESC sequence only the
    // control character goes, so its printable rest "[31m" remains in the name.
    expect(rows.slice(1).map((row) => row[0])).toEqual(["'\tcmd.wav", "'\r=1+1.wav", 'bellesc[31mred.wav', 'evilgnp.wav']);
  });

  it('Markdown and HTML: no control or bidi character is written', () => {
    const document = reportDocument(shown, UNIT_DISPLAY_DEFAULT);
    // The pattern leaves out tab, line feed and carriage return, so it says nothing about those
    // three.
    expect(reportMarkdown(document)).not.toMatch(BIDI_OR_CONTROL);
    expect(esc('evil\u202egnp.wav\u0007')).toBe('evilgnp.wav');
  });

  it('PDF: the printed pages, their titles and running footers carry none', () => {
    // Without its four control and bidi characters this reads "xyz", which the check below looks
    // for to prove that the text was cleaned and not dropped whole.
    const poison = 'x\u202ey\u0007z\u001b\u2066';
    // Hides the outer `files` inside this test. The letters before the poison differ from field to
    // field, so a failing match shows which field let a character through.
    const files = [
      fileSnap('a', {
        name: `n${poison}.wav`,
        path: `/m/${poison}.wav`,
        trackNote: `note${poison}`,
        regions: [{ id: 'r', start: 1, end: 2, name: `r${poison}`, note: `rn${poison}` }] as never,
        bookmarks: [{ id: 'b', time: 1, name: `b${poison}`, note: `bn${poison}` }] as never,
      }),
    ];
    const details = {
      client: `c${poison}`,
      artist: `a${poison}`,
      project: `p${poison}`,
      version: 'v',
      preparedBy: `pb${poison}`,
      approvedBy: 'ab',
      instructions: `i${poison}`,
    };
    // The internal audience with paths switched on lets the path field be written as well, so its
    // text is tested too.
    const centre = buildReportCenterHtml(
      snapshotOf(
        files,
        { sections: sections as never, audience: 'internal', paths: true, details, source: { type: 'track', key: 'k', title: `T${poison}`, fileIds: ['a'] } },
        {
          profile: { id: 'p', name: `prof${poison}` },
          notes: [`no${poison}`],
        },
      ),
      { author: { studio: `s${poison}`, name: `sn${poison}`, email: '', website: '' } as never },
    );
    // The track report is built from its own input and not from a snapshot, so it needs a check of
    // its own.
    const track = buildReportHtml(reportInput({ name: `n${poison}.wav`, path: `/m/${poison}.wav`, meta: { title: `t${poison}`, artist: `a${poison}` } }));
    for (const report of [centre, track]) {
      expect(printPage(report)).not.toMatch(BIDI_OR_CONTROL);
      // the texts are there, less the characters
      expect(printPage(report)).toContain('xyz');
      // The running footer is rendered apart from the page, so a clean page proves nothing about
      // it.
      expect(footerTemplate(report.footer)).not.toMatch(BIDI_OR_CONTROL);
    }
    // The third way to a printed page starts from Markdown. Title, heading, table cells, list item
    // and footer each carry the characters.
    expect(printDocument(`t${poison}`, markdownToHtml(`# h${poison}\n\n| a${poison} |\n|---|\n| b${poison} |\n\n- l${poison}`), `f${poison}`)).not.toMatch(
      BIDI_OR_CONTROL,
    );
  });
});

describe('the JSON', () => {
  it('passes its schema, with no path in a client report and no file id anywhere', () => {
    const shown = snapshot('client', true);
    const textValue = reportJson(shown, reportDocument(shown, UNIT_DISPLAY_DEFAULT));
    const body = JSON.parse(textValue) as { files: Record<string, unknown>[]; sections: { id: string }[] };
    // With allErrors the validator gathers all the violations instead of stopping at the first,
    // and the assertion prints them as its message.
    const validate = new Ajv({ allErrors: true }).compile(reportSchema);
    expect(validate(body), JSON.stringify(validate.errors)).toBe(true);
    expect(body.files.some((file) => 'path' in file)).toBe(false);
    // Looks for the fixture ids as whole quoted strings, so a letter inside a name does not match.
    // A new fixture id has to be added to this pattern.
    expect(textValue).not.toMatch(/"fileId"|"(a|b|c|gone)"/);
    // JSON has no infinities, so minus infinity is the text "-inf" and NaN is null; the schema
    // allows both for `integrated`.
    expect(body.files[1]).toMatchObject({ integrated: '-inf', plr: null });
    expect(body.files[3]).toMatchObject({ name: 'Unknown file', error: 'The file is missing.', format: null });
    expect(body.sections.map((entry) => entry.id)).not.toContain('instructions');
    expect(textValue.endsWith('}\n')).toBe(true);
    const internal = snapshot('internal', true);
    // The same request for an internal reader does carry the path, which shows that the audience
    // made the difference above.
    expect((JSON.parse(reportJson(internal, reportDocument(internal, UNIT_DISPLAY_DEFAULT))) as typeof body).files[0]).toHaveProperty('path', '/music/a.wav');
  });
});

describe('the Markdown', () => {
  // By default this renderer shows raw HTML as text; the later suite switches HTML on to see what
  // would come alive.
  const md = new MarkdownIt();
  const document = reportDocument(
    snapshotOf(
      [...files, fileSnap('d', { name: 'a|b.wav' })],
      { sections: ['identity', 'profile', 'notes', 'loudness'] },
      { profile: { id: 'p', name: 'Web' } },
    ),
    UNIT_DISPLAY_DEFAULT,
  );
  const textValue = reportMarkdown(document);
  const page = new DOMParser().parseFromString(md.render(textValue), 'text/html');

  it('renders each table with its columns, an escaped bar as one cell, "—" in empty cells', () => {
    const tables = [...page.querySelectorAll('table')];
    // Empty sections are skipped as the writer skips them; otherwise the rendered tables would not
    // pair with these by index.
    const written = document.sections.filter((entry) => !entry.empty).flatMap((entry) => entry.blocks.filter((block) => block.kind === 'table'));
    expect(tables).toHaveLength(written.length);
    tables.forEach((shown, index) => {
      const block = written[index]!;
      expect(shown.querySelectorAll('thead th')).toHaveLength(block.kind === 'table' ? block.head.length : 0);
      for (const row of shown.querySelectorAll('tbody tr')) expect(row.children).toHaveLength(block.kind === 'table' ? block.head.length : 0);
    });
    expect(textValue).toContain('a\\|b.wav');
    const cells = [...page.querySelectorAll('td')].map((cell) => cell.textContent);
    // Unescaped, the bar would end the cell after "a", and the full name would be in no cell.
    expect(cells).toContain('a|b.wav');
    expect(cells).not.toContain('');
    // The renderer puts a column's alignment in a style attribute, so this finds the first
    // right-aligned heading.
    expect(page.querySelector('th[style*="right"]')?.textContent).toBe('Size');
  });

  it('leaves out empty sections and lists the notes', () => {
    const headings = [...page.querySelectorAll('h2')].map((heading) => heading.textContent);
    // The headings follow the requested order, with 'profile' before 'loudness', not the order of
    // the section table. "Notes" is the report's own list; the requested section would read "Notes
    // and regions" and is left out as empty. Methodology comes last without being asked for.
    expect(headings).toEqual(['Notes', 'File identity and SHA-256', 'Profile and result', 'Loudness and measurements', 'Methodology']);
    expect(textValue.startsWith('# Blue\n\nDelivery report · Client\n\n- **Created**: 2026-05-03 14:05\n')).toBe(true);
    expect(textValue.endsWith('\n\n')).toBe(true);
  });
});

// pins Markdown that carried live HTML: file names, notes, details and titles were copied in as
// they are, so "<script>", "<img onerror>", "<iframe>" and "javascript:" links were live in any
// viewer that renders HTML, and NUL and BEL bytes landed in the file
describe('the Markdown of hostile text', () => {
  // Later code picks entries by index, such as 9 for the table bars and 10 for the control
  // characters, so append new texts at the end.
  const hostile = [
    '<script>alert(1)</script>',
    '<img src=x onerror=alert(1)>',
    '<iframe src="https://evil.example"></iframe>',
    '[click](javascript:alert(1))',
    '![x](https://evil.example/t.png)',
    '<https://evil.example>',
    '&lt;b&gt;bold&lt;/b&gt; &#60;i&#62;',
    '*em* _em_ **strong** `code` ~~gone~~',
    '# heading ##',
    'cell | split | more',
    'nul\u0000 bel\u0007 esc\u001b del\u007f c1\u0085 end',
  ];
  // Most of these mean something only at the start of a line: list markers, a quote, indented
  // code, a rule. "===" would turn the line above it into a heading.
  const multiline = ['- item', '1. first', '> quoted', '    indented code', '---', 'line', '===', '<div>', '\ttabbed', '+ plus', 'trailing  '];
  const names = hostile.map((text, index) => `${index} ${text}.wav`);
  // The offsets shift the texts by one and two places, wrapping at the end, so each text serves as
  // bookmark note, region name and region note. File 10, for instance, takes texts 10, 0 and 1.
  // The second file's note mixes CRLF with a bare carriage return.
  const snap = snapshotOf(
    names.map((name, index) =>
      fileSnap(`h${index}`, {
        name,
        trackNote: index === 0 ? [...hostile, ...multiline].join('\n') : index === 1 ? `${hostile[1]}\r\n${hostile[2]}\rlast` : '',
        bookmarks: [{ time: 1, note: hostile[index]!, category: null }],
        regions: [{ start: 0, end: 1, name: hostile[(index + 1) % hostile.length]!, note: hostile[(index + 2) % hostile.length]! }],
      } as never),
    ),
    {
      sections: ['identity', 'notes', 'loudness'],
      details: { client: hostile[0]!, artist: hostile[1]!, project: hostile[3]!, version: hostile[10]!, preparedBy: '', approvedBy: '', instructions: '' },
    },
    { template: { id: 'tech', name: hostile[2]!, kind: `Delivery ${hostile[7]!}` }, notes: [hostile[4]!, multiline.join('\n')] },
  );
  // The title ends in "##", which Markdown would drop as a heading's closing marks if it were not
  // escaped.
  const document = reportDocument(
    { ...snap, request: { ...snap.request, source: { ...snap.request.source, title: `Blue ${hostile[1]!} ${hostile[8]!}` } } },
    UNIT_DISPLAY_DEFAULT,
  );
  const written = reportMarkdown(document);
  // HTML is switched on, so a tag that got through unescaped becomes an element the queries can
  // find.
  const page = new DOMParser().parseFromString(new MarkdownIt({ html: true }).render(written), 'text/html');
  // the elements the writer's own markup makes, and no other
  const OWN = new Set(['h1', 'h2', 'h3', 'p', 'ul', 'li', 'strong', 'em', 'blockquote', 'table', 'thead', 'tbody', 'tr', 'th', 'td']);

  it('makes no element but the writer’s own, and no link at all', () => {
    const made = new Set([...page.body.querySelectorAll('*')].map((element) => element.localName));
    expect([...made].filter((name) => !OWN.has(name))).toEqual([]);
    // Unescaped, the sample "*em* _em_ **strong**" would give elements holding just "em" or
    // "strong".
    expect(page.querySelectorAll('[onerror], [src], [href]')).toHaveLength(0);
    // emphasis only where the writer puts it: none made of the hostile "*em* _em_ **strong**"
    expect([...page.querySelectorAll('strong, em')].map((element) => element.textContent).filter((shown) => shown === 'em' || shown === 'strong')).toEqual([]);
  });

  it('shows every hostile text as it was written, with no control character but tab and line feed', () => {
    // eslint-disable-next-line no-control-regex -- control characters are what is looked for
    expect(written).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/);
    const shown = page.body.textContent!;
    // Gives the text as a reader sees it: control characters removed, runs of spaces made one,
    // ends trimmed. "\ttabbed" becomes "tabbed".
    const visible = (text: string) =>
      text
        // eslint-disable-next-line no-control-regex -- control characters are what is looked for
        .replace(/[\u0000-\u001f\u007f-\u009f]/g, '')
        .replace(/\s+/g, ' ')
        .trim();
    // The entity sample must show its "&lt;" literally; decoded to "<" it would not be found.
    for (const text of hostile) expect(shown.replace(/\s+/g, ' ')).toContain(visible(text));
    // a note's lines stay lines of one quote, none of them opening a block of its own
    const quote = [...page.querySelectorAll('blockquote')].find((element) => element.textContent!.includes('indented code'))!;
    // Eleven hostile and eleven multiline entries must give 22 lines in their order. A line taken
    // as markup, such as "---" or "===", would be missing from the text.
    expect(
      quote
        .textContent!.split('\n')
        .map((line) => line.trim())
        .filter(Boolean),
    ).toEqual([...hostile, ...multiline].map(visible));
  });

  it('keeps a table’s columns whatever its cells hold', () => {
    for (const table of page.querySelectorAll('table')) {
      const columns = table.querySelectorAll('thead th').length;
      for (const row of table.querySelectorAll('tbody tr')) expect(row.children).toHaveLength(columns);
    }
    const noteCells = [...page.querySelectorAll('td')].map((cell) => cell.textContent);
    // The whole text with both bars must sit in one cell; split at the first bar, the cell would
    // hold only "cell".
    expect(noteCells).toContain(hostile[9]);
  });
});
