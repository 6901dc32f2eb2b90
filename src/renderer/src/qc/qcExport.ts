// The batch QC export: one QC report over a list of files, titled by the source they come from,
// each file checked against its own delivery profile. The report writers and the host's savers
// come in as one record, so the whole export runs on fakes as well as on the real ones; its
// outcome is always told: saved, cancelled, or failed with a sentence.
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import { sourceName } from '../../../shared/library/lists.js';
import type { LibrarySources } from '../../../shared/library/sources.js';
import { needsChecks, sharedProfile, type QcReportKind } from '../../../shared/qc/fileProfile.js';
import type { DeliveryProfile } from '../../../shared/qc/profiles.js';
import { qcReportCsv, qcReportJson, qcReportMarkdown, qcRows, type QcRow } from '../../../shared/qc/batchReport.js';
import type { SignalChecks } from '../../../shared/qc/signalChecks.js';
import type { SourceRef } from '../../../shared/settings/defaults.js';

/** The longest text the host saves as a file, characters. */
export const SAVE_TEXT_MAX = 20_000_000;

/** The QC report writers and the host's savers. */
export interface QcExport {
  /** One row per file in order, with its profile and its check result where it has one. */
  rows(
    files: readonly LibraryFile[],
    profileOf: (file: LibraryFile) => DeliveryProfile | null,
    checksOf: (id: string) => SignalChecks | null,
  ): readonly QcRow[];
  /** The report as text: CSV, JSON or Markdown (the last under the title). */
  text(kind: Exclude<QcReportKind, 'pdf'>, rows: readonly QcRow[], title: string): string;
  /** The checks pass of a ready file, or null. */
  checks(id: string): Promise<SignalChecks | null>;
  /** The host lays out and saves the PDF where the user picks: its path, or null when cancelled. */
  saveQcPdf(ids: readonly string[], title: string, fileName: string): Promise<string | null>;
  /** The host saves the text where the user picks: its path, or null when cancelled or refused. */
  saveText(text: string, fileName: string, kind: QcReportKind): Promise<string | null>;
}

export type QcOutcome =
  | { readonly kind: 'saved'; readonly path: string; readonly text: string }
  | { readonly kind: 'cancelled'; readonly text: string }
  | { readonly kind: 'failed'; readonly text: string };

export interface QcRequest {
  readonly kind: QcReportKind;
  readonly files: readonly LibraryFile[];
  readonly source: SourceRef;
  readonly sources: LibrarySources;
  readonly profileOf: (file: LibraryFile) => DeliveryProfile | null;
}

/** The name the save dialog offers: "QC - ", the title, and " - " with the profile all files share. */
export function qcFileName(title: string, profiles: readonly (DeliveryProfile | null)[]): string {
  const shared = sharedProfile(profiles);
  return shared ? `QC - ${title} - ${shared.name}` : `QC - ${title}`;
}

function baseName(path: string): string {
  return path.split(/[\\/]/).pop() || path;
}

function reason(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'The host did not answer.';
}

/** The host's part of the export, as the page API offers it. */
export interface QcHost {
  readonly analysis: { checks(id: string): Promise<SignalChecks | null> };
  readonly report: {
    saveQcPdf(ids: readonly string[], title: string, fileName: string): Promise<string | null>;
    saveText(text: string, fileName: string, kind: QcReportKind): Promise<string | null>;
  };
}

const WRITERS: Readonly<Record<Exclude<QcReportKind, 'pdf'>, (rows: readonly QcRow[], title: string) => string>> = {
  csv: (rows) => qcReportCsv(rows),
  json: (rows) => qcReportJson(rows),
  md: (rows, title) => qcReportMarkdown(rows, title),
};

/** The export on the host of the page API, read when called (the record is made before the page's API is there). */
export function hostQcExport(host: () => QcHost): QcExport {
  return Object.freeze<QcExport>({
    rows: (files, profileOf, checksOf) => qcRows(files, profileOf, (file) => checksOf(file.id)),
    text: (kind, rows, title) => WRITERS[kind](rows, title),
    checks: (id) => host().analysis.checks(id),
    saveQcPdf: (ids, title, fileName) => host().report.saveQcPdf(ids, title, fileName),
    saveText: (text, fileName, kind) => host().report.saveText(text, fileName, kind),
  });
}

export async function exportQc(request: QcRequest, qc: QcExport): Promise<QcOutcome> {
  const { files, profileOf } = request;
  if (files.length === 0) return { kind: 'failed', text: 'There are no files to check.' };
  const title = sourceName(request.source, request.sources);
  const profiles = files.map(profileOf);
  const fileName = qcFileName(title, profiles);
  let path: string | null;
  try {
    if (request.kind === 'pdf')
      path = await qc.saveQcPdf(
        files.map((file) => file.id),
        title,
        fileName,
      );
    else {
      const checks = new Map<string, SignalChecks>();
      // one file after the other: each checks pass reads the whole file
      for (let index = 0; index < files.length; index++) {
        const file = files[index]!;
        if (file.status !== 'ready' || !needsChecks(profiles[index]!)) continue;
        try {
          const found = await qc.checks(file.id);
          if (found !== null && found !== undefined) checks.set(file.id, found);
        } catch {
          // a file whose pass fails is listed without its checks
        }
      }
      const rows = qc.rows(files, profileOf, (id) => checks.get(id) ?? null);
      const text = qc.text(request.kind, rows, title);
      if (text.length > SAVE_TEXT_MAX)
        return { kind: 'failed', text: 'The QC report is too large to save as a text file. Export it as PDF, or over fewer files.' };
      path = await qc.saveText(text, fileName, request.kind);
    }
  } catch (error) {
    return { kind: 'failed', text: `The QC report could not be saved. ${reason(error)}` };
  }
  if (path === null || path === '') return { kind: 'cancelled', text: 'The QC report was not saved.' };
  return { kind: 'saved', path, text: `Saved the QC report as “${baseName(path)}”.` };
}
