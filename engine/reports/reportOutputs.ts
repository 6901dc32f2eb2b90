// The bytes of one output of a report, made from its snapshot: the designed page printed to PDF,
// or the CSV, JSON and Markdown writers in UTF-8. Making a report and exporting it again later
// both go through here, so an export holds what the report held when it was made.
import { buildReportCenterHtml, type ReportCenterOptions } from '../../src/shared/reports/reportCenterHtml.js';
import type { ReportDocument } from '../../src/shared/reports/reportDocument.js';
import type { PrintableReport } from '../../src/shared/reports/printPage.js';
import type { ReportSnapshot } from '../../src/shared/reports/reportSnapshot.js';
import type { ReportFormat } from '../../src/shared/reports/reportVocabulary.js';
import { reportCsv, reportJson, reportMarkdown } from '../../src/shared/reports/reportWriters.js';

/** Prints a designed page to PDF: the host's hidden window. */
export type PrintPdf = (report: PrintableReport) => Promise<Uint8Array>;

export async function formatBytes(
  format: ReportFormat,
  snapshot: ReportSnapshot,
  document: ReportDocument,
  author: ReportCenterOptions['author'],
  print: PrintPdf,
): Promise<Uint8Array> {
  switch (format) {
    case 'pdf':
      return print(buildReportCenterHtml(snapshot, { author: author ?? null }));
    case 'csv':
      return new TextEncoder().encode(reportCsv(snapshot));
    case 'json':
      return new TextEncoder().encode(reportJson(snapshot, document));
    case 'md':
      return new TextEncoder().encode(reportMarkdown(document));
  }
}
