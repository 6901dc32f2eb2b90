/*
 * Runs exportQc against a record of mock writers and savers, so its decisions show in what reaches
 * those mocks and in the outcome it returns. The helpers file, request and fakeQc give defaults
 * that a test overrides field by field. The PDF cases look at the ids, title and file name handed
 * to saveQcPdf. The text cases follow the longer path through checks, rows, text and saveText,
 * with a failing pass, cancelled and failed saves, and both sides of the length limit.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import type { LibrarySources } from '../../../shared/library/sources.js';
import { BUILT_IN_PROFILES, type DeliveryProfile } from '../../../shared/qc/profiles.js';
import type { SignalChecks } from '../../../shared/qc/signalChecks.js';
import { exportQc, SAVE_TEXT_MAX, type QcExport, type QcRequest } from './qcExport.js';

/**
 * Ready by default, since exportQc skips the checks pass for a file in another status.
 */
const file = (id: string, fields: Partial<LibraryFile> = {}): LibraryFile => ({
  id,
  path: `/m/${id}.wav`,
  name: `${id}.wav`,
  size: 1,
  mtimeMs: 1,
  addedAt: 1,
  status: 'ready',
  ...fields,
});
const sources: LibrarySources = { folders: [{ id: 'f', path: '/m', name: 'Masters', addedAt: 0 }], collections: [] };
const [spotify, broadcast] = [BUILT_IN_PROFILES[0]!, BUILT_IN_PROFILES[1]!];
/**
 * The clips rule is what makes this profile need the samples, so its ready files go through
 * qc.checks.
 */
const sampleLevel: DeliveryProfile = { id: 'edges', name: 'Edges', clips: true };

/** A checks pass's answer as a mark of the file it was asked for. */
const marker = (id: string) => ({ of: id }) as unknown as SignalChecks;

function fakeQc(fields: Partial<QcExport> = {}): QcExport {
  // The rows mock really calls profileOf and checksOf per file, so a row shows which profile and
  // checks exportQc supplied for it.
  return {
    rows: vi.fn((files, profileOf, checksOf) =>
      files.map((each: LibraryFile) => ({ id: each.id, profile: profileOf(each)?.id ?? null, checks: checksOf(each.id) })),
    ),
    text: vi.fn((_kind, rows) => JSON.stringify(rows)),
    checks: vi.fn(async (id: string) => marker(id)),
    saveQcPdf: vi.fn(async () => '/home/u/QC.pdf'),
    saveText: vi.fn(async () => '/home/u/Documents/QC - All files.csv'),
    ...fields,
  };
}

const request = (fields: Partial<QcRequest> = {}): QcRequest => ({
  kind: 'csv',
  files: [file('a'), file('b')],
  source: { kind: 'all' },
  sources,
  profileOf: () => spotify,
  ...fields,
});

describe('the batch QC export', () => {
  // Null profiles are ignored when a shared one is sought: [spotify, null] still ends in the
  // profile's name, while two different profiles drop the suffix.
  it.each([
    { name: 'one profile for all', profiles: [spotify, spotify], fileName: 'QC - All files - Spotify / streaming' },
    { name: 'files without a profile do not count', profiles: [spotify, null], fileName: 'QC - All files - Spotify / streaming' },
    { name: 'two profiles give the title alone', profiles: [spotify, broadcast], fileName: 'QC - All files' },
    { name: 'no profile at all', profiles: [null, null], fileName: 'QC - All files' },
  ])('$name: "$fileName"', async ({ profiles, fileName }) => {
    const qc = fakeQc();
    const files = [file('a'), file('b')];
    // The lookup goes by object identity, which holds because exportQc passes on the same file
    // objects. The ! only quiets the type checker; a null profile still arrives as null.
    await exportQc(request({ kind: 'pdf', files, profileOf: (each) => profiles[files.indexOf(each)]! }), qc);
    expect(qc.saveQcPdf).toHaveBeenCalledWith(['a', 'b'], 'All files', fileName);
  });

  it("titles a folder's report by the folder, and runs the checks pass only where the profile reads samples, in order", async () => {
    const qc = fakeQc();
    const files = [file('a'), file('b', { status: 'queued' }), file('c'), file('d')];
    // Files a and d are ready and need samples; b needs them but is queued, and c is ready with a
    // profile that does not, so two passes are expected out of four files.
    const profiles = [sampleLevel, sampleLevel, spotify, sampleLevel];
    const outcome = await exportQc(
      request({ kind: 'md', files, source: { kind: 'folder', id: 'f' }, profileOf: (each) => profiles[files.indexOf(each)]! }),
      qc,
    );
    expect(qc.checks).toHaveBeenNthCalledWith(1, 'a');
    expect(qc.checks).toHaveBeenNthCalledWith(2, 'd');
    expect(qc.checks).toHaveBeenCalledTimes(2);
    expect(qc.text).toHaveBeenCalledWith(
      'md',
      [
        { id: 'a', profile: 'edges', checks: { of: 'a' } },
        { id: 'b', profile: 'edges', checks: null },
        { id: 'c', profile: spotify.id, checks: null },
        { id: 'd', profile: 'edges', checks: { of: 'd' } },
      ],
      'Masters',
    );
    expect(qc.saveText).toHaveBeenCalledWith(expect.any(String), 'QC - Masters', 'md');
    // The told name is the last part of the path the saver returned, not the proposed QC -
    // Masters, so the mock's fixed path shows through.
    expect(outcome).toEqual({ kind: 'saved', path: '/home/u/Documents/QC - All files.csv', text: 'Saved the QC report as “QC - All files.csv”.' });
  });

  it('a checks pass that fails leaves that file without checks; the rest is written', async () => {
    // The rejection for a is caught inside the loop, so the pass for b still runs and the export
    // goes on to save.
    const qc = fakeQc({ checks: vi.fn(async (id: string) => (id === 'a' ? Promise.reject(new Error('gone')) : marker(id))) });
    const outcome = await exportQc(request({ profileOf: () => sampleLevel }), qc);
    expect((qc.rows as ReturnType<typeof vi.fn>).mock.results[0]!.value.map((row: { checks: unknown }) => row.checks)).toEqual([null, { of: 'b' }]);
    expect(outcome.kind).toBe('saved');
  });

  // Cancelling is a null path and failing is a rejection, whose message is appended to the failure
  // sentence.
  it.each<{ name: string; qc: Partial<QcExport>; kind?: QcRequest['kind']; outcome: { kind: string; text: string } }>([
    { name: 'a cancelled save', qc: { saveText: vi.fn(async () => null) }, outcome: { kind: 'cancelled', text: 'The QC report was not saved.' } },
    { name: 'a cancelled PDF', kind: 'pdf', qc: { saveQcPdf: vi.fn(async () => null) }, outcome: { kind: 'cancelled', text: 'The QC report was not saved.' } },
    {
      name: 'a save that fails on the host',
      qc: { saveText: vi.fn(async () => Promise.reject(new Error('The disk is full.'))) },
      outcome: { kind: 'failed', text: 'The QC report could not be saved. The disk is full.' },
    },
    {
      name: 'a report of 20,000,001 characters',
      qc: { text: vi.fn(() => 'x'.repeat(SAVE_TEXT_MAX + 1)) },
      outcome: { kind: 'failed', text: 'The QC report is too large to save as a text file. Export it as PDF, or over fewer files.' },
    },
  ])('$name is told', async ({ qc: fields, kind, outcome }) => {
    const qc = fakeQc(fields);
    expect(await exportQc(request({ kind: kind ?? 'json' }), qc)).toEqual(outcome);
    // The length is tested before saving, so an oversized text must not reach the host.
    if (outcome.text.includes('too large')) expect(qc.saveText).not.toHaveBeenCalled();
  });

  it('a report of exactly 20,000,000 characters is saved', async () => {
    // The limit is inclusive: exportQc refuses only a length strictly greater than SAVE_TEXT_MAX.
    const qc = fakeQc({ text: vi.fn(() => 'x'.repeat(SAVE_TEXT_MAX)) });
    expect((await exportQc(request(), qc)).kind).toBe('saved');
  });
});
