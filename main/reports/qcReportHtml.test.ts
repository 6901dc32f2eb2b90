/*
 * Builds the batch QC document from fixture files and checks the HTML text it yields: exception
 * counts, warning marks, escaping and the overall verdict. Rows come from qcRows, whose callbacks
 * supply the profile and the check results, and the tests then search the body for exact fragments
 * of markup.
 */
import { describe, expect, it } from 'vitest';
import { CLEAN_CHECKS, measuredFile } from '../../src/shared/qc/batchFixtures.js';
import { qcRows, type QcRow } from '../../src/shared/qc/batchReport.js';
import { cleanProfile, type DeliveryProfile } from '../../src/shared/qc/profiles.js';
import { qcReportHtml } from './qcReportHtml.js';

const made = new Date(2025, 1, 3, 14, 5);
const html = (rows: readonly QcRow[], title = 'Batch') => qcReportHtml(rows, { title, made, app: 'Quorvane 1.0.0' });
/**
 * The given fields come last, so a test can also replace the name, as the escaping test does.
 */
const mine = (fields: Record<string, unknown>): DeliveryProfile => cleanProfile({ id: 'mine', name: 'Mine', ...fields })!;

/** The cells of the row of the named file. */
function cellsOf(body: string, name: string): string[] {
  // Cutting at the opening of each cell leaves its attributes in the piece, so classes can be
  // searched; the slice drops what precedes the first cell. A name without a row throws here.
  return body
    .split('<tr>')
    .find((row) => row.includes(`<b>${name}</b>`))!
    .split('<td')
    .slice(1);
}

describe('the batch QC document', () => {
  it('lists a PLR under the minimum as an exception but never marks the PLR cell', () => {
    const { body } = html(
      qcRows(
        [measuredFile('Squashed.wav', { plr: 6 })],
        () => mine({ plrMin: 9 }),
        () => CLEAN_CHECKS,
      ),
    );
    const cells = cellsOf(body, 'Squashed.wav');
    // The PLR of 6 is below the minimum of 9, yet all eight cells stay unmarked; the list also
    // fixes the number of columns.
    expect(cells.map((cell) => cell.includes('class="ic warn"'))).toEqual([false, false, false, false, false, false, false, false]);
    expect(body).toContain('1 exception');
    expect(body).toContain('Whole file');
  });

  // One file's count read 3 in the list, 6 here and 13 in the panel, with nothing saying what each counts.
  it('says what its counts of exceptions count, beside the panel’s and the list’s', () => {
    const { body } = html(
      qcRows(
        [measuredFile('Squashed.wav', { plr: 6 })],
        () => mine({ plrMin: 9 }),
        () => CLEAN_CHECKS,
      ),
    );
    expect(body).toContain('<dt>Counted</dt><dd>Each failed check once (the QC panel: every moment over).</dd>');
  });

  it('escapes the names of files and profiles and the title, and sets a long title smaller', () => {
    const profile = mine({ name: '<script>x</script>', truePeakMax: -1 });
    const title = `<b>${'t'.repeat(40)}</b>`;
    const report = html(
      qcRows(
        [measuredFile('"quoted" & <odd>.wav')],
        () => profile,
        () => null,
      ),
      title,
    );
    expect(report.body).not.toMatch(/<script>|<odd>|<b>t/);
    expect(report.body).toContain('&lt;script&gt;x&lt;/script&gt;');
    expect(report.body).toContain('&quot;quoted&quot; &amp; &lt;odd&gt;.wav');
    expect(report.body).toContain('class="title display long"');
    // Title and footer are expected with their tags as typed, unlike the body, so escaping them is
    // left to the caller.
    expect([report.title, report.footer]).toEqual([`QC report: ${title}`, `${title} · QC report`]);
  });

  it('reads "Within spec so far" while a file is pending, and names no chip without any profile', () => {
    const rows = qcRows(
      [measuredFile('a.wav'), measuredFile('b.wav', {}, { status: 'queued' })],
      () => mine({ truePeakMax: -1 }),
      () => null,
    );
    expect(html(rows).body).toContain('Within spec so far');
    expect(html(rows).body).not.toContain('All within spec');
    const none = html(qcRows([measuredFile('a.wav')], () => null)).body;
    // The quote is left open on purpose, so a class list that merely begins with chip is caught
    // too.
    expect(none).not.toContain('class="chip');
    expect(none).toContain('No profile');
    expect(none).toContain('<dd>None.</dd>');
  });
});
