// The batch QC report as a PDF: the host finds the files, the profile that applies to each and
// the sample checks of those whose profile reads samples (one file after another, each pass reads
// the whole file), and prints the document. Saving asks where first, so a cancel makes nothing.
import { join } from 'node:path';
import { writeFileAtomic } from '../../engine/index.js';
import type { LibraryFile } from '../../src/shared/library/libraryFile.js';
import { MAX_REPORT_FILES, qcRows } from '../../src/shared/qc/batchReport.js';
import { needsChecks, profileForFile } from '../../src/shared/qc/fileProfile.js';
import { cleanProfiles, profileFor } from '../../src/shared/qc/profiles.js';
import type { SignalChecks } from '../../src/shared/qc/signalChecks.js';
import { reportAuthorOf, reportToPdf } from '../reports/printing.js';
import { qcReportHtml } from '../reports/qcReportHtml.js';
import { EMPTY } from '../transport/args.js';
import type { CallContext, GroupShare } from '../transport/registry.js';
import { dialogParent } from './dialogs.js';
import type { HostRequestDeps } from './hostRequestDeps.js';
import { cleanFileName } from './trackExportRequests.js';

const MAX_TITLE = 200;

/** The title the report is printed under: trimmed, "Library" for none, at most 200 characters. */
export function qcTitle(title: unknown): string {
  const trimmed = typeof title === 'string' ? title.trim() : '';
  return trimmed === '' ? 'Library' : trimmed.slice(0, MAX_TITLE);
}

async function qcPdfOf(deps: HostRequestDeps, ids: readonly string[], title: unknown): Promise<Uint8Array> {
  const { library, settings } = deps.services;
  const current = settings.getSettings();
  const mine = cleanProfiles(current.qcProfiles);
  const fallback = profileFor(current.qcProfileId, mine);
  const folders = library.sources().get().folders ?? [];
  const files = ids.slice(0, MAX_REPORT_FILES).flatMap((id) => (library.store.find(id) as LibraryFile | undefined) ?? []);
  const profiles = new Map(files.map((file) => [file.id, profileForFile(file, folders, mine, fallback)]));
  const checks = new Map<string, SignalChecks>();
  for (const file of files) {
    if (file.status !== 'ready' || !file.info || !needsChecks(profiles.get(file.id))) continue;
    try {
      const found = await deps.analysis.comparison.checksOf(file, file.info.channels, file.info.sampleRate);
      if (found) checks.set(file.id, found);
    } catch (error) {
      // the file is then listed as not measured yet
      console.warn(`[qc] the sample checks of ${file.id} could not be made:`, error);
    }
  }
  const rows = qcRows(
    files,
    (file) => profiles.get(file.id) ?? null,
    (file) => checks.get(file.id),
  );
  const author = await reportAuthorOf(current);
  const html = qcReportHtml(rows, { title: qcTitle(title), made: new Date(), author, app: `Quorvane ${deps.version}` });
  return reportToPdf(deps.shell, html);
}

const withPdf = (name: string) => (name.toLowerCase().endsWith('.pdf') ? name : `${name}.pdf`);

async function saveQcPdf(deps: HostRequestDeps, call: CallContext, ids: readonly string[], title: string, fileName: string): Promise<string | null> {
  const name = withPdf(cleanFileName(fileName, 'QC report'));
  const path = await deps.shell.showSaveDialog({
    title: 'Export QC report',
    defaultPath: join(deps.documentsDir, name),
    filters: [{ name: 'PDF', extensions: ['pdf'] }],
    parent: dialogParent(deps, call),
  });
  if (!path) return null;
  await writeFileAtomic(path, await qcPdfOf(deps, ids, title));
  return path;
}

export function qcReportShare(deps: HostRequestDeps): GroupShare<'report', 'qcPdf' | 'saveQcPdf'> {
  return {
    qcPdf: { empty: EMPTY.value, run: ([ids, title]) => qcPdfOf(deps, ids, title) },
    saveQcPdf: { empty: EMPTY.value, run: ([ids, title, fileName], call) => saveQcPdf(deps, call, ids, title, fileName) },
  };
}
