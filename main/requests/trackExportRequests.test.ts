// A track's CSV exports over the real page server, from a file ffmpeg made and the pool measured,
// read back with csv-parse and held against ffmpeg's own ebur128 frame log.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { parse } from 'csv-parse/sync';
import { PNG } from 'pngjs';
import { WorkerPool } from '../../engine/analysis/pool.js';
import { analyzeFile } from '../../engine/analysis/driver.js';
import { ffmpegPath, ffprobePath } from '../../engine/analysis/programs.js';
import { splitSpectrogram, type StoredAnalysis } from '../../src/shared/analysis/analysis.js';
import { makeTone, removeFixtures } from '../../test/fixtures/generate.js';
import { NOOP_ANALYSIS_REQUESTS } from '../standIns.js';
import { createRequestHost, row, type RequestHost } from './fixtures/requestHost.js';
import { textInSlices } from './trackExportRequests.js';
import { csvText } from '../../src/shared/reports/loudnessLog.js';
import { liveSessionsWith } from './fixtures/noLiveSessions.js';

let pool: WorkerPool;
let path: string;
/**
 * Measured once and handed to the hosts by reference, so a test that changed it would change what
 * later tests read.
 */
let analysis: StoredAnalysis;
let host: RequestHost | null = null;

beforeAll(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  pool = new WorkerPool({ size: 2 });
  path = await makeTone({ seconds: 6, channels: 2, levelDb: -6 });
  analysis = splitSpectrogram(await analyzeFile(path, { ffmpeg: ffmpegPath(), ffprobe: ffprobePath(), pool, workers: 2 })).analysis;
}, 60_000);
// The tone file has to last until here: one test measures it again with ffmpeg, long after
// `beforeAll` is done with it.
afterAll(async () => {
  await pool.closePool();
  removeFixtures();
});
// Setting `host` back to null keeps a test that fails before making its own host from closing the
// previous one a second time.
afterEach(async () => {
  await host?.close();
  host = null;
});

/**
 * Makes a host whose library holds one measured track, `a`; the analysis of another id is null.
 * `fields` is spread last, so it overrides the defaults. `addedAt` is 5 March 2026, 09:04:07 in
 * local time (months count from 0), and the loudness log test expects its clock times to start
 * from it.
 */
async function hostWith(fields: Parameters<typeof row>[1] = {}): Promise<RequestHost> {
  host = await createRequestHost(() => ({ analysis: { ...NOOP_ANALYSIS_REQUESTS, getAnalysis: async (id) => (id === 'a' ? analysis : null) } }));
  host.rows[0] = row('a', { name: 'Mix: v2.wav', path, info: analysis.info as never, addedAt: new Date(2026, 2, 5, 9, 4, 7).getTime(), ...fields });
  return host;
}

/** ffmpeg's momentary and short-term, by the frame's time in tenths of a second. */
async function framelog(file: string): Promise<Map<number, { m: number; s: number }>> {
  // The frame log arrives on stderr, and the null output writes no file. The `file:` prefix keeps
  // a colon in the path from being read as a protocol. The buffer is raised to 16 MiB because
  // `execFile` fails once the output outgrows it.
  const { stderr } = await promisify(execFile)(
    ffmpegPath(),
    ['-hide_banner', '-nostdin', '-i', `file:${file}`, '-af', 'ebur128=framelog=info', '-f', 'null', '-'],
    { maxBuffer: 1 << 24 },
  );
  const frames = new Map<number, { m: number; s: number }>();
  // Times are rounded to whole tenths so that both sides meet on one integer key: 0.0999 s becomes
  // 1, as does a row at 0.1 s. A `-inf` turns into NaN, which fails the comparison below instead
  // of slipping through.
  for (const [, t, m, s] of stderr.matchAll(/t:\s*([\d.]+)\s+TARGET:.*?M:\s*(-?[\d.]+|-inf)\s+S:\s*(-?[\d.]+|-inf)/g))
    frames.set(Math.round(Number(t) * 10), { m: Number(m), s: Number(s) });
  return frames;
}

describe('a track\u2019s exports', () => {
  it('answers the timeline of a range, a row per hop whose loudness agrees with ffmpeg', async () => {
    const page = await (await hostWith()).page();
    const text = (await page.call('report.build', 'a', 'timeline', { start: 0, end: 4 })) as string;
    const rows = parse(text, { columns: true }) as Record<string, string>[];
    expect(text.split('\n')[0]!.split(',')).toHaveLength(18);
    // A row carries the time its hop ends, so 4 s in hops of 0.1 s give 40 rows, from 0.1 to 4.0
    // and none at 0.
    expect(rows.map((r) => r.time_s)).toEqual(Array.from({ length: 40 }, (_, i) => ((i + 1) / 10).toFixed(1)));
    const theirs = await framelog(path);
    // Momentary loudness looks back over 400 ms, so the rows at 0.1, 0.2 and 0.3 s have no full
    // window yet and are skipped; 0.4 s is the first compared.
    for (const r of rows.slice(3)) {
      const frame = theirs.get(Math.round(Number(r.time_s) * 10))!;
      expect(Math.abs(Number(r.momentary_lufs) - frame.m)).toBeLessThan(0.2);
      // The short-term window is 3 s long, so its figures are compared only from the row at 3.0 s
      // on.
      if (Number(r.time_s) >= 3) expect(Math.abs(Number(r.short_term_lufs) - frame.s)).toBeLessThan(0.2);
    }
    expect(text.endsWith('\n')).toBe(true);
  });

  // The tone lasts 6 s, which makes 60 hops for the whole track. The last number of a case is the
  // count of data rows, without the header.
  it.each([
    ['a range past the end gives the header alone', { start: 100, end: 200 }, 0],
    ['a range begun below 0 starts at hop 0 and ends at the last', { start: -5, end: 1e6 }, 60],
    ['a bad range is dropped for the whole track', { start: 3, end: 2 }, 60],
  ])('%s', async (_name, range, rows) => {
    const page = await (await hostWith()).page();
    const text = (await page.call('report.build', 'a', 'timeline', range)) as string;
    // The final newline is trimmed first, or the split would count an empty line after it; the
    // added one is the header.
    expect(text.trimEnd().split('\n')).toHaveLength(rows + 1);
  });

  it('saves the loudness log and its events through the save dialog under the track\u2019s name', async () => {
    const h = await hostWith();
    const page = await h.page();
    const target = join(h.dir, 'log.csv');
    h.shell.script.saveDialog = target;
    // The log is written whole in spite of the range from 1 to 2 s, as the line count below shows.
    expect(await page.call('report.save', 'a', 'log', { start: 1, end: 2 })).toBe(target);
    expect(h.shell.callsOf('showSaveDialog')[0]!.args[0]).toMatchObject({
      title: 'Export loudness log',
      defaultPath: join(h.dir, 'Documents', 'Mix: v2 - loudness log.csv'),
      filters: [{ name: 'CSV', extensions: ['csv'] }],
    });
    const lines = readFileSync(target, 'utf8').split('\n');
    expect(lines.slice(0, 3)).toEqual([
      '# Mix: v2.wav',
      'time,elapsed_s,momentary_lufs,short_term_lufs,integrated_lufs,true_peak_dbtp',
      expect.stringMatching(/^2026-03-05 09:04:07\.1,0\.1,/),
    ]);
    // 60 rows, plus the line with the track's name, the column header and the empty string that
    // follows the final newline.
    expect(lines).toHaveLength(60 + 3);

    h.shell.script.saveDialog = join(h.dir, 'events.csv');
    // With the target down at -30 the steady tone lies above it throughout, so the whole 6 s
    // become a single `loud` event.
    await page.call('settings.set', { targetId: 'custom', targetCustom: -30 });
    await page.call('report.save', 'a', 'log-events', null);
    expect(h.shell.callsOf('showSaveDialog')[1]!.args[0]).toMatchObject({ defaultPath: join(h.dir, 'Documents', 'Mix: v2 - loudness events.csv') });
    const events = parse(readFileSync(join(h.dir, 'events.csv'), 'utf8'), { comment: '#', columns: true }) as Record<string, string>[];
    expect(events.map((e) => e.kind)).toEqual(['loud']);
    expect(events[0]!.description).toMatch(/^Loud for 6 s: short-term up to \d+\.\d LU over the target$/);
  });

  it.each([
    ['an unknown kind', ['a', 'notes', null]],
    ['an id that is no text', [7, 'timeline', null]],
    ['a file not in the library', ['zz', 'timeline', null]],
    ['a file without an analysis', ['b', 'timeline', null]],
    ['a report of a file without an analysis', ['b', 'report', null]],
    ['a report of an id that is no text', [42, 'report-notes', null]],
  ])('answers %s with null and no dialog', async (_name, args) => {
    const h = await hostWith();
    // This row has its `info`, so `b` gets past the library lookup and stops only at the missing
    // analysis. `zz` has no row and stops earlier.
    h.rows[1] = row('b', { info: analysis.info as never });
    const page = await h.page();
    expect(await page.call('report.build', ...args)).toBeNull();
    expect(await page.call('report.save', ...args)).toBeNull();
    // The export is prepared before a path is asked for, so a request that comes to nothing never
    // opens a dialog.
    expect(h.shell.callsOf('showSaveDialog')).toHaveLength(0);
  });

  it('exports a session being recorded from its analysis so far, and nothing while it has none', async () => {
    // `sessionAnalysis` reads this variable at the time of the call, so assigning it later stands
    // for a session that has grown.
    let grown: StoredAnalysis | null = null;
    // `getAnalysis` would answer with a full analysis for any id. The null expected first
    // therefore proves that a track being recorded is read from its live session and not from the
    // stored analysis.
    host = await createRequestHost(() => ({
      analysis: { ...NOOP_ANALYSIS_REQUESTS, getAnalysis: async () => analysis },
      live: liveSessionsWith({ isRecording: (id) => id === 'a', sessionAnalysis: () => grown }),
    }));
    host.rows[0] = row('a', { name: 'Live.wav', path, info: analysis.info as never, liveAt: Date.UTC(2026, 2, 5, 9), status: 'recording' });
    const page = await host.page();
    expect(await page.call('report.build', 'a', 'log', null)).toBeNull();
    grown = analysis;
    expect(((await page.call('report.build', 'a', 'log', null)) as string).split('\n')).toHaveLength(60 + 3);
    expect(await page.call('report.build', 'a', 'report', null)).toMatch(/^# Loudness report: Live\.wav\n/);
  });

  it('saves a page\u2019s text and PNG under a cleaned name, and refuses what is not one', async () => {
    const h = await hostWith();
    const page = await h.page();
    h.shell.script.saveDialog = join(h.dir, 'out.md');
    // The slash and the colon each become a blank, giving `a b c`, and the missing extension is
    // added after the cleaning.
    expect(await page.call('report.saveText', '# Hi\n', 'a/b:c', 'md')).toBe(join(h.dir, 'out.md'));
    expect(readFileSync(join(h.dir, 'out.md'), 'utf8')).toBe('# Hi\n');
    expect(h.shell.callsOf('showSaveDialog')[0]!.args[0]).toMatchObject({
      title: 'Export',
      defaultPath: join(h.dir, 'Documents', 'a b c.md'),
      filters: [{ name: 'Markdown', extensions: ['md'] }],
    });
    // The eight signature bytes and one more: the check looks at the size and the signature and
    // does not decode the image, so this is enough to pass.
    const png = Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10, 0]);
    h.shell.script.saveDialog = join(h.dir, 'out.png');
    // A name of blanks trims to nothing, so the fallback `image` is proposed.
    expect(await page.call('report.saveImage', '  ', png)).toBe(join(h.dir, 'out.png'));
    expect(h.shell.callsOf('showSaveDialog')[1]!.args[0]).toMatchObject({ title: 'Export image', defaultPath: join(h.dir, 'Documents', 'image.png') });
    expect(await page.call('report.saveText', 'x'.repeat(20_000_001), 'big', 'md')).toBeNull();
    expect(await page.call('report.saveText', 'x', 'n', 'txt')).toBeNull();
    // Seven bytes are one short of the signature, while the JPEG start below is long enough and
    // fails on its first byte.
    expect(await page.call('report.saveImage', 'seven', png.slice(0, 7))).toBeNull();
    expect(await page.call('report.saveImage', 'jpeg', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0, 0]))).toBeNull();
    // Only the two saves that went through asked for a path; the refused calls returned before the
    // dialog.
    expect(h.shell.callsOf('showSaveDialog')).toHaveLength(2);
  });

  it('answers the loudness report as Markdown, with the loop beside the whole track', async () => {
    const page = await (await hostWith()).page();
    const whole = (await page.call('report.build', 'a', 'report', null)) as string;
    // The line of file facts ends in two blanks, which Markdown reads as a line break, so the
    // pattern asks for exactly two.
    expect(whole.split('\n').slice(0, 5)).toEqual([
      '# Loudness report: Mix: v2.wav',
      '',
      path,
      '',
      expect.stringMatching(/ \u00b7 48 kHz \u00b7 16-bit \u00b7 stereo \u00b7 0:06\.0 {2}$/),
    ]);
    expect(whole).toContain('Measured by Quorvane 2.4.0 \u00b7 ');
    expect(whole).toContain('## Mono compatibility\n\nSummed to mono, no band loses more than its tolerance.\n');
    expect(whole).not.toContain('## Mix review notes');
    // The loop is 4 s long: enough for the 3 s that short-term figures need, too short for the 6 s
    // of the loudness range. The note about both limits is expected below the table.
    const looped = (await page.call('report.build', 'a', 'report', { start: 1, end: 5 })) as string;
    expect(looped).toContain('| | Whole track | Loop 0:01.0\u20130:05.0 |\n| --- | ---: | ---: |\n| Integrated | ');
    // The figures carry the typographic minus, U+2212, so a pattern with a plain hyphen would not
    // match.
    expect(looped).toMatch(/\| Integrated \| \u2212\d+\.\d LUFS \| \u2212\d+\.\d LUFS \|/);
    expect(looped).toContain('its short-term figures need 3 s, its range 6 s.\n');
  });

  it('carries the page\u2019s mix insights into the report, cleaned, and none when they are not a list', async () => {
    const page = await (await hostWith()).page();
    const insight = {
      title: 'Spotify plays this 6.0 dB quieter',
      kind: 'choice',
      group: 'Loudness',
      where: 'throughout',
      against: 'the track itself',
      evidence: ['Integrated: \u22128.0 LUFS'],
      why: 'Loud masters are turned down.',
      options: ['Hear it at Spotify\u2019s level.'],
      rule: 'normalisation',
    };
    // The first entry has an empty title and is dropped in cleaning, so the section opens with the
    // second.
    const given = (await page.call('report.build', 'a', 'report', null, [{ title: '', kind: 'fault' }, insight])) as string;
    expect(given).toContain('## Mix insights\n\n### Spotify plays this 6.0 dB quieter\n');
    expect(given).toContain('- Integrated: \u22128.0 LUFS\n');
    // A list that cleans to nothing is still a list, so the heading stays and says so. A value
    // that is no list, or none at all, leaves the section out.
    expect(await page.call('report.build', 'a', 'report', null, [{ kind: 'choice' }])).toContain('## Mix insights\n\nNothing stood out.\n');
    expect(await page.call('report.build', 'a', 'report', null, 'insights')).not.toContain('## Mix insights');
    expect(await page.call('report.build', 'a', 'report', null)).not.toContain('## Mix insights');
  });

  it('puts the track\u2019s notes into the report with notes, and "None written." without any', async () => {
    const h = await hostWith();
    const page = await h.page();
    expect(await page.call('report.build', 'a', 'report-notes', null)).toContain('## Mix review notes\n\nNone written.\n');
    h.deps.services.annotations.initAnnotations(() => undefined);
    h.deps.services.annotations.setTrackNote(h.rows[0]!, 'Warm | wide');
    // The note's `|` is escaped, since a bare one can be taken for a column border in Markdown.
    expect(await page.call('report.build', 'a', 'report-notes', null)).toContain('### Track note\n\n> Warm \\| wide\n');
  });

  it('carries the figures kept for the track, their pictures into the printed report', async () => {
    const h = await hostWith();
    const page = await h.page();
    // A real encoded image, eight opaque white pixels, so that the figure kept for the track is a
    // valid PNG.
    const image = new PNG({ width: 4, height: 2 });
    image.data.fill(255);
    expect(await page.call('report.addFigure', 'a', new Uint8Array(PNG.sync.write(image)), 'Analyzer', ['Peak at 80 Hz', 'Tilt 4.5 dB'])).toMatchObject({
      title: 'Analyzer',
    });
    // The Markdown report gives the figure's title and lines but not its picture; that appears
    // only in the printed HTML.
    expect(await page.call('report.build', 'a', 'report', null)).toContain('## Spectrum\n\n### Analyzer\n\n- Peak at 80 Hz\n- Tilt 4.5 dB\n');
    await page.call('report.pdf', 'a', 'report', null);
    const html = h.shell.callsOf('printToPdf')[0]!.args[0] as string;
    // The picture is embedded as a data URI, so the printed page needs no image file beside it.
    expect(html).toMatch(/<div class="sub-title">Analyzer<\/div><img src="data:image\/png;base64,[A-Za-z0-9+/]+=*" alt="">/);
    expect(html).toContain('Peak at 80 Hz \u00b7 Tilt 4.5 dB');
  });

  it('saves the report as PDF or Markdown by the extension chosen, and prints it for report.pdf', async () => {
    const h = await hostWith();
    const page = await h.page();
    // The upper-case extension shows that the choice between PDF and Markdown ignores case.
    h.shell.script.saveDialog = join(h.dir, 'Mix.PDF');
    // The file name takes the range in rounded seconds: 12.4 becomes 12 and 47.5 becomes 48.
    expect(await page.call('report.save', 'a', 'report', { start: 12.4, end: 47.5 })).toBe(join(h.dir, 'Mix.PDF'));
    expect(h.shell.callsOf('showSaveDialog')[0]!.args[0]).toMatchObject({
      title: 'Export report',
      defaultPath: join(h.dir, 'Documents', 'Mix: v2 - report (12\u201348 s).pdf'),
      filters: [
        { name: 'PDF', extensions: ['pdf'] },
        { name: 'Markdown', extensions: ['md'] },
      ],
    });
    // Both sides are spread into plain arrays because a Buffer and a Uint8Array with the same
    // bytes are not equal to `toEqual`.
    expect([...readFileSync(join(h.dir, 'Mix.PDF'))]).toEqual([...h.shell.script.pdf]);
    const [html, options] = h.shell.callsOf('printToPdf')[0]!.args as [string, Record<string, unknown>];
    expect(html).toContain('<title>Loudness report: Mix: v2</title>');
    expect(options).toMatchObject({ format: 'A4', printBackground: true, preferCSSPageSize: true, headerTemplate: '<span></span>' });
    expect(options.footerTemplate).toContain('Mix: v2 \u00b7 Loudness report');

    // The dialog still proposes a `.pdf` name, but the path that comes back ends in `.md`, so the
    // text is written and the print count stays at one.
    h.shell.script.saveDialog = join(h.dir, 'Mix.md');
    await page.call('settings.set', { reportAuthor: { name: 'Ana', studio: 'North Room' } });
    await page.call('report.save', 'a', 'report-notes', null);
    expect(h.shell.callsOf('showSaveDialog')[1]!.args[0]).toMatchObject({ defaultPath: join(h.dir, 'Documents', 'Mix: v2 - report with notes.pdf') });
    expect(readFileSync(join(h.dir, 'Mix.md'), 'utf8')).toMatch(/^# Loudness report: Mix: v2\.wav\n\nPrepared by Ana, North Room\n/);
    expect(h.shell.callsOf('printToPdf')).toHaveLength(1);

    // `report.pdf` hands the printed bytes back to the page and asks for no path. It prints anew,
    // so the author set above now appears.
    expect(await page.call('report.pdf', 'a', 'report', null)).toEqual(h.shell.script.pdf);
    expect(h.shell.callsOf('printToPdf')[1]!.args[0]).toContain('North Room');
    // A timeline is a valid export but not a report, so it is turned away before anything is
    // prepared.
    expect(await page.call('report.pdf', 'a', 'timeline', null)).toBeNull();
    expect(await page.call('report.pdf', 'b', 'report', null)).toBeNull();
    expect(h.shell.callsOf('printToPdf')).toHaveLength(2);
  });

  it('prints a page\u2019s Markdown text as PDF under its first line', async () => {
    const h = await hostWith();
    const page = await h.page();
    h.shell.script.saveDialog = join(h.dir, 'notes.pdf');
    expect(await page.call('report.saveText', '## Album notes\n\n| a | b |\n|---|---:|\n', 'notes', 'pdf')).toBe(join(h.dir, 'notes.pdf'));
    expect(h.shell.callsOf('showSaveDialog')[0]!.args[0]).toMatchObject({
      title: 'Export',
      defaultPath: join(h.dir, 'Documents', 'notes.pdf'),
      filters: [{ name: 'PDF', extensions: ['pdf'] }],
    });
    const html = h.shell.callsOf('printToPdf')[0]!.args[0] as string;
    expect(html).toContain('<title>Album notes</title>');
    expect(html).toContain('<footer>Made with Quorvane 2.4.0</footer>');
    expect(html).toContain('<th style="text-align:right">b</th>');
    h.shell.script.saveDialog = join(h.dir, 'blank.pdf');
    // A first line with nothing but `#` leaves no title, so the print falls back to `Report`; the
    // line below it is not used instead.
    await page.call('report.saveText', '#\ntext', 'blank', 'pdf');
    expect(h.shell.callsOf('printToPdf')[1]!.args[0]).toContain('<title>Report</title>');
  });

  // The counts sit around the slice size of 20,000. No lines must still give the lone newline,
  // exactly one full slice must not add an empty one, and 40,001 makes two full slices and a
  // single line left over.
  it.each([0, 1, 20_000, 40_001])('writes %i lines in slices exactly as in one piece', async (count) => {
    const lines = Array.from({ length: count }, (_, i) => `row ${i}`);
    expect(await textInSlices(lines)).toBe(csvText(lines));
  });
});
