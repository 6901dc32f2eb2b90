// The shared pieces of every list of the report history: which files a report covers, the
// newest-first order, a file's reports, the reports a view covers, the reports saved in a folder,
// what a selection shares, the history's groups, and three texts.
import { isUnder } from '../library/pathFolding.js';
import { metaKey } from '../library/tagRules.js';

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
    /** The reference set a reference report was compared with. */
    readonly set?: { readonly name: string; readonly fileIds: readonly string[] };
  };
  readonly saved: readonly { readonly path: string }[];
}

/** The history looked up by file and by report. */
export interface ReportIndex<T extends ReportRecord = ReportRecord> {
  /** File id → the ids of the reports covering it, in history order. */
  readonly byFile: ReadonlyMap<string, readonly string[]>;
  /** Report id → the number of distinct files it covers. */
  readonly size: ReadonlyMap<string, number>;
  readonly byId: ReadonlyMap<string, T>;
}

/** The distinct files a report covers, in the order they first appear. */
export function reportFiles(record: ReportRecord): string[] {
  return [...new Set(record.source.fileIds)];
}

/** The index of a history. */
export function reportIndex<T extends ReportRecord>(reports: readonly T[]): ReportIndex<T> {
  const byFile = new Map<string, string[]>();
  const size = new Map<string, number>();
  const byId = new Map<string, T>();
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
export function reportsOf<T extends ReportRecord>(index: ReportIndex<T>, fileId: string): T[] {
  const ids = index.byFile.get(fileId) ?? [];
  return ids.flatMap((id) => index.byId.get(id) ?? []).sort(newest);
}

/**
 * The reports a view covers: those whose every file lies among the view's files (a report of no
 * files never), and the extra ones the index knows (a collection's links, the reports saved under
 * a folder), each once, newest first.
 */
export function reportsIn<T extends ReportRecord>(index: ReportIndex<T>, fileIds: readonly string[], extra: readonly string[] = []): T[] {
  const hits = new Map<string, number>();
  for (const fileId of new Set(fileIds)) {
    for (const id of index.byFile.get(fileId) ?? []) hits.set(id, (hits.get(id) ?? 0) + 1);
  }
  const taken = new Set<string>();
  for (const [id, count] of hits) if (count === index.size.get(id)) taken.add(id);
  for (const id of extra) if (index.byId.has(id)) taken.add(id);
  // the history's order first, so a stable sort keeps equal times as the history has them
  const records: T[] = [];
  for (const [id, record] of index.byId) if (taken.has(id)) records.push(record);
  return records.sort(newest);
}

/** The ids of the reports with an output in the folder or below it. */
export function savedIn(reports: readonly ReportRecord[], folder: string): string[] {
  return reports.filter((record) => record.saved.some((output) => isUnder(output.path, folder))).map((record) => record.id);
}

/** What a selection of tracks shares: its album, else its folder. */
export interface SelectionScope {
  readonly kind: 'album' | 'folder';
  readonly name: string;
}

/** What `selectionScope` reads of a library file. */
export interface ScopedFile {
  readonly path: string;
  readonly album: string | null | undefined;
}

const DRIVE = /^[a-z]:$/i;

/**
 * The album every file shares (compared as the library folds tags, named as the first file spells
 * it), else the folder every file lies in directly; a drive's root names no folder.
 */
export function selectionScope(files: readonly ScopedFile[]): SelectionScope | null {
  if (files.length === 0) return null;
  const first = (files[0]!.album ?? '').trim();
  if (first !== '') {
    const key = metaKey(first);
    if (files.every((file) => (file.album ?? '').trim() !== '' && metaKey(file.album) === key)) return { kind: 'album', name: first };
  }
  const folderOf = (path: string) => path.replace(/[\\/][^\\/]*$/, '');
  const folder = folderOf(files[0]!.path);
  if (!files.every((file) => folderOf(file.path).toLowerCase() === folder.toLowerCase())) return null;
  const name =
    folder
      .split(/[\\/]/)
      .filter((part) => part !== '')
      .at(-1) ?? '';
  return name === '' || DRIVE.test(name) ? null : { kind: 'folder', name };
}

export type ReportGrouping = 'day' | 'source' | 'kind';

export interface ReportGroup<T extends ReportRecord = ReportRecord> {
  readonly name: string;
  /** Newest first. */
  readonly items: readonly T[];
}

/** The history in groups: by the day made, the source or the kind; the newest report's group first. */
export function groupReports<T extends ReportRecord & { readonly kind: string }>(
  records: readonly T[],
  grouping: string,
  dayText: (iso: string) => string,
): ReportGroup<T>[] {
  const keyOf = grouping === 'day' ? (record: T) => dayText(record.createdAt) : grouping === 'source' ? sourceGroup : (record: T) => record.kind;
  const groups = new Map<string, T[]>();
  for (const record of [...records].sort(newest)) {
    const key = keyOf(record);
    const items = groups.get(key);
    if (items) items.push(record);
    else groups.set(key, [record]);
  }
  return [...groups].map(([name, items]) => ({ name, items }));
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
