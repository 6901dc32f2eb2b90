// The batch QC PDF requests over the real page server with the fake shell: which files and
// profiles the document is made of, the title and the offered name, and a cancel that makes nothing.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CLEAN_CHECKS, measuredFile } from '../../src/shared/qc/batchFixtures.js';
import { NOOP_ANALYSIS_REQUESTS } from '../standIns.js';
import { createRequestHost, type RequestHost } from './fixtures/requestHost.js';

/**
 * The host of the running test, kept here so that the hook below can close it even when an
 * assertion has thrown halfway.
 */
let host: RequestHost | null = null;
afterEach(async () => {
  await host?.close();
  host = null;
  vi.restoreAllMocks();
});

/**
 * A file that names its own profile, so the default set in the settings does not apply to it. The
 * whole info of another fixture is spread in first, so that bitDepth is the one value changed and
 * the rest of info stays filled.
 */
const mix = (name: string) => measuredFile(name, { samplePeak: -6 }, { info: { ...measuredFile('x').info!, bitDepth: 24 }, qcProfileId: 'mastering' });

async function hostWith(checksOf: (id: string) => Promise<typeof CLEAN_CHECKS | null>): Promise<RequestHost> {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  host = await createRequestHost(() => ({
    analysis: { ...NOOP_ANALYSIS_REQUESTS, comparison: { ...NOOP_ANALYSIS_REQUESTS.comparison, checksOf: (file) => checksOf(file.id) } },
  }));
  return host;
}

/** The document the last print was asked for. */
const printedHtml = (h: RequestHost): string => String(h.shell.callsOf('printToPdf').at(-1)!.args[0]);

describe('the batch QC PDF', () => {
  // Three of the four ids are in the library. The unknown "nowhere" is dropped without an error,
  // which is why the document counts 3 files, and the spaces around the title are trimmed.
  it('reads each file against its profile, fetching the sample checks one file after another; a failed pass reads "Not measured yet"', async () => {
    const asked: string[] = [];
    const h = await hostWith(async (id) => {
      asked.push(id);
      // The throw is caught inside the loop over the files, so it costs this file its checks and
      // leaves the report and the other files standing.
      if (id === 'Broken.wav') throw new Error('gone');
      return CLEAN_CHECKS;
    });
    h.rows.push(mix('Good.wav'), mix('Broken.wav'), measuredFile('Plain.wav'));
    await h.settings.setSettings({ qcProfileId: 'spotify' });
    const page = await h.page();
    const pdf = (await page.call('report.qcPdf', ['Good.wav', 'Broken.wav', 'Plain.wav', 'nowhere'], '  Mixes  ')) as Uint8Array;
    expect(pdf).toEqual(h.shell.script.pdf);
    // Plain.wav is in the report but never asked about, since a pass over the samples is made just
    // for files whose profile needs one. The order also shows that the failure of one file does
    // not end the loop.
    expect(asked).toEqual(['Good.wav', 'Broken.wav']);
    const html = printedHtml(h);
    expect(html).toContain('3 files');
    expect(html).toContain('>Mixes</h1>');
    expect(html).toContain('Not measured yet');
    expect(html).toContain('Each file against its own profile, else its delivery folder’s, else the default profile.');
  });

  // The heading is compared together with its closing tag, so the cut is exact: 200 letters must
  // be followed directly by the tag, and a title left at 250 would not match.
  it.each([
    { name: 'ids that are no list', ids: 'a', title: '', files: '0 files', heading: 'Library' },
    { name: 'a title of 250 characters', ids: [], title: 'T'.repeat(250), files: '0 files', heading: 'T'.repeat(200) },
  ])('$name: a report of $files under its title', async ({ ids, title, files, heading }) => {
    const h = await hostWith(async () => null);
    const page = await h.page();
    await page.call('report.qcPdf', ids as never, title);
    const html = printedHtml(h);
    expect(html).toContain(files);
    expect(html).toContain(`>${heading}</h1>`);
    expect(html).toContain('No delivery profile chosen.');
  });

  // One id more than the limit: 5001 go in and the last is left out silently, without a refusal of
  // the whole request.
  it('keeps the first 5000 of more ids', async () => {
    const h = await hostWith(async () => null);
    for (let i = 0; i < 5001; i++) h.rows.push(measuredFile(`${i}.wav`));
    const page = await h.page();
    await page.call(
      'report.qcPdf',
      h.rows.map((file) => file.id),
      'Many',
    );
    expect(printedHtml(h)).toContain('5000 files');
  });

  // The first call cancels the dialog and the second picks a path. The name "::" has nothing left
  // after cleaning and falls back to "QC report", while in the second name each of the four
  // forbidden characters becomes a space, so a:b/c\d"e turns into "a b c d e".
  it('saves where the user picks under the cleaned name, and makes nothing when the dialog is cancelled', async () => {
    const h = await hostWith(async () => CLEAN_CHECKS);
    h.rows.push(measuredFile('a.wav'));
    const page = await h.page();
    h.shell.script.saveDialog = null;
    expect(await page.call('report.saveQcPdf', ['a.wav'], 'Album', '::')).toBeNull();
    expect(h.shell.callsOf('showSaveDialog')[0]!.args[0]).toMatchObject({
      title: 'Export QC report',
      defaultPath: join(h.dir, 'Documents', 'QC report.pdf'),
      filters: [{ name: 'PDF', extensions: ['pdf'] }],
    });
    // The dialog comes before any work on the document, so a cancel has not printed anything.
    expect(h.shell.callsOf('printToPdf')).toHaveLength(0);

    const target = join(h.dir, 'out.pdf');
    h.shell.script.saveDialog = target;
    expect(await page.call('report.saveQcPdf', ['a.wav'], 'Album', 'QC - a:b/c\\d"e - Spotify')).toBe(target);
    expect(h.shell.callsOf('showSaveDialog')[1]!.args[0]).toMatchObject({ defaultPath: join(h.dir, 'Documents', 'QC - a b c d e - Spotify.pdf') });
    // The existence test comes first so that a missing file fails as a plain mismatch and not as a
    // read error.
    expect(existsSync(target) && readFileSync(target)).toEqual(Buffer.from(h.shell.script.pdf));
  });
});
