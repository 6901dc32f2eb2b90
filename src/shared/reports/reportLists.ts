// The shared pieces of every list of the report history: which files a report covers, the
// newest-first order, a file's reports, the reports saved in a folder, and three texts.
import { isUnder } from '../library/pathFolding.js';

/** What these lists read of a report of the history. */
export interface ReportRecord {
  readonly id: string;
  /** ISO 8601 in UTC, so text order is time order. */
  readonly createdAt: string;
  readonly source: {
    readonly type: string;
    readonly title: string;
    /** The library files covered, possibly with repeats. */
    readonly fileIds: readonly string[];
    /** The album, folder or collection the report was made from. */
    readonly scope?: { readonly kind: string; readonly name: string };
  };
  readonly saved: readonly { readonly path: string }[];
}

/** The history looked up by file and by report. */
export interface ReportIndex {
  /** File id → the ids of the reports covering it, in history order. */
  readonly byFile: ReadonlyMap<string, readonly string[]>;
  /** Report id → the number of distinct files it covers. */
  readonly size: ReadonlyMap<string, number>;
  readonly byId: ReadonlyMap<string, ReportRecord>;
}

/** The distinct files a report covers, in the order they first appear. */
export function reportFiles(record: ReportRecord): string[] {
  return [...new Set(record.source.fileIds)];
}

/** The index of a history. */
export function reportIndex(reports: readonly ReportRecord[]): ReportIndex {
  const byFile = new Map<string, string[]>();
  const size = new Map<string, number>();
  const byId = new Map<string, ReportRecord>();
  for (const record of reports) {
    const files = reportFiles(record);
    byId.set(record.id, record);
    size.set(record.id, files.length);
    for (const id of files) {
      const list = byFile.get(id);
      if (list) list.push(record.id);
      else byFile.set(id, [record.id]);
    }
  }
  return { byFile, size, byId };
}

/** The later report first; equal times compare as 0, so a stable sort keeps their order. */
export function newest(a: ReportRecord, b: ReportRecord): number {
  return a.createdAt === b.createdAt ? 0 : a.createdAt > b.createdAt ? -1 : 1;
}

/** The reports that cover a file, newest first. */
export function reportsOf(index: ReportIndex, fileId: string): ReportRecord[] {
  const ids = index.byFile.get(fileId) ?? [];
  return ids.flatMap((id) => index.byId.get(id) ?? []).sort(newest);
}

/** The ids of the reports with an output in the folder or below it. */
export function savedIn(reports: readonly ReportRecord[], folder: string): string[] {
  return reports.filter((record) => record.saved.some((output) => isUnder(output.path, folder))).map((record) => record.id);
}

/** "Album · 2 tracks": the title of a report of a selection. */
export function selectionTitle(scope: { readonly name: string }, n: number): string {
  return `${scope.name} · ${n} ${n === 1 ? 'track' : 'tracks'}`;
}

/** The group a report falls in when the history is grouped by source. */
export function sourceGroup(record: ReportRecord): string {
  if (record.source.scope) return record.source.scope.name;
  return record.source.type === 'tracks' ? 'Selection' : record.source.title;
}

/** "1 report", "3 reports". */
export function reportCount(n: number): string {
  return `${n} ${n === 1 ? 'report' : 'reports'}`;
}
