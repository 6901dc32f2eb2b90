// The report history as the host keeps it: its records cleaned when read, the source checks'
// changes, and the answer of a file verified against the reports that recorded its checksum.
import type { ReportRecord } from './reportLists.js';
import { baseName } from '../library/pathFolding.js';

export const REPORT_STATUSES = ['creating', 'ready', 'failed'] as const;
export type ReportStatus = (typeof REPORT_STATUSES)[number];

/** What a report saved: one output file. */
export interface SavedOutput {
  readonly format: string;
  readonly path: string;
  readonly bytes: number;
  readonly sha256: string;
}

/** A source file as the report recorded it. */
export interface RecordedChecksum {
  readonly id: string;
  readonly name: string;
  readonly path: string;
  readonly sha256: string | null;
  readonly size?: number;
  readonly mtimeMs?: number;
}

export interface SourceChange {
  readonly id: string;
  readonly name: string;
  readonly path: string;
  readonly status: 'missing' | 'differs';
  /** ISO time of the file's modification; "differs" only. */
  readonly modified?: string;
}

export interface HistoryRecord extends ReportRecord {
  readonly title: string;
  readonly kind: string;
  readonly templateId: string;
  readonly audience: 'client' | 'internal';
  readonly status: ReportStatus;
  readonly step?: string;
  readonly progress?: number;
  readonly error?: string;
  readonly saved: readonly SavedOutput[];
  readonly files: number;
  readonly profile: string | null;
  readonly app: string;
  readonly checksums: readonly RecordedChecksum[];
  readonly sidecar?: string;
  readonly changed?: readonly SourceChange[];
}

export interface VerifyResult {
  readonly result: 'match' | 'differs' | 'absent';
  /** The verified file's base name. */
  readonly file: string;
  readonly found: string;
  /** The name the report recorded; "match" and "differs" only. */
  readonly name?: string;
  /** The SHA-256 the report recorded; "differs" only, and only when it recorded one. */
  readonly expected?: string;
  readonly reports: readonly { readonly id: string; readonly title: string; readonly kind: string; readonly createdAt: string }[];
}

export const CLOSED_EARLY = 'Quorvane closed before the report was finished.';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const HEX = /^[0-9a-f]{64}$/;

export const isReportId = (id: unknown): id is string => typeof id === 'string' && UUID.test(id);
export const isSha256 = (value: unknown): value is string => typeof value === 'string' && HEX.test(value);

type Loose = Readonly<Record<string, unknown>>;
const isRecord = (value: unknown): value is Loose => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback);
const finite = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);

function cleanOutput(value: unknown): SavedOutput | null {
  if (!isRecord(value) || typeof value.path !== 'string' || value.path === '') return null;
  return { format: text(value.format), path: value.path, bytes: finite(value.bytes) ?? 0, sha256: isSha256(value.sha256) ? value.sha256 : '' };
}

function cleanChecksum(value: unknown): RecordedChecksum | null {
  if (!isRecord(value) || typeof value.path !== 'string') return null;
  const size = finite(value.size);
  const mtimeMs = finite(value.mtimeMs);
  return {
    id: text(value.id),
    name: text(value.name),
    path: value.path,
    sha256: isSha256(value.sha256) ? value.sha256 : null,
    ...(size !== undefined ? { size } : {}),
    ...(mtimeMs !== undefined ? { mtimeMs } : {}),
  };
}

function cleanChange(value: unknown): SourceChange | null {
  if (!isRecord(value) || (value.status !== 'missing' && value.status !== 'differs')) return null;
  return {
    id: text(value.id),
    name: text(value.name),
    path: text(value.path),
    status: value.status,
    ...(typeof value.modified === 'string' ? { modified: value.modified } : {}),
  };
}

const kept = <T>(list: unknown, clean: (value: unknown) => T | null): T[] =>
  Array.isArray(list) ? list.map(clean).filter((item): item is T => item !== null) : [];

/** One record as read from the history file; null for one without a report id (paths are built from ids). */
export function cleanRecord(value: unknown): HistoryRecord | null {
  if (!isRecord(value) || !isReportId(value.id)) return null;
  const source = isRecord(value.source) ? value.source : {};
  const status = (REPORT_STATUSES as readonly unknown[]).includes(value.status) ? (value.status as ReportStatus) : 'failed';
  const changed = kept(value.changed, cleanChange);
  const scope =
    isRecord(source.scope) && typeof source.scope.kind === 'string' && typeof source.scope.name === 'string'
      ? { kind: source.scope.kind, name: source.scope.name }
      : undefined;
  const set = isRecord(source.set) && typeof source.set.name === 'string' ? { name: source.set.name, fileIds: texts(source.set.fileIds) } : undefined;
  const progress = finite(value.progress);
  return {
    id: value.id.toLowerCase(),
    title: text(value.title, 'Report'),
    kind: text(value.kind, 'Report'),
    templateId: text(value.templateId),
    audience: value.audience === 'internal' ? 'internal' : 'client',
    source: {
      type: text(source.type),
      key: text(source.key),
      title: text(source.title),
      fileIds: texts(source.fileIds),
      ...(scope ? { scope } : {}),
      ...(set ? { set } : {}),
    } as HistoryRecord['source'],
    createdAt: text(value.createdAt),
    status,
    ...(typeof value.step === 'string' ? { step: value.step } : {}),
    ...(progress !== undefined ? { progress } : {}),
    ...(typeof value.error === 'string'
      ? { error: value.error }
      : status === 'failed' && value.status !== 'failed'
        ? { error: 'The report could not be read back.' }
        : {}),
    saved: kept(value.saved, cleanOutput),
    files: finite(value.files) ?? 0,
    profile: typeof value.profile === 'string' ? value.profile : null,
    app: text(value.app),
    checksums: kept(value.checksums, cleanChecksum),
    ...(typeof value.sidecar === 'string' && value.sidecar !== '' ? { sidecar: value.sidecar } : {}),
    ...(changed.length > 0 ? { changed } : {}),
  };
}

/** A report left making when the program stopped did not finish. */
export function closedEarly(record: HistoryRecord): HistoryRecord {
  if (record.status !== 'creating') return record;
  const { step: _step, progress: _progress, ...rest } = record;
  return { ...rest, status: 'failed', error: CLOSED_EARLY };
}

/** The history's records, cleaned, the ones still "creating" failed; whether anything was dropped. */
export function cleanHistory(value: readonly unknown[]): { records: HistoryRecord[]; dropped: number } {
  const seen = new Set<string>();
  const records: HistoryRecord[] = [];
  for (const entry of value) {
    const record = cleanRecord(entry);
    if (!record || seen.has(record.id)) continue;
    seen.add(record.id);
    records.push(closedEarly(record));
  }
  return { records, dropped: value.length - records.length };
}

/**
 * A file's SHA-256 against the ready reports (only the one named when an id is given), newest
 * first: a report that recorded it matches; else the first that recorded a file of the same name
 * (case ignored) differs; else the file is absent from them.
 */
export function verifyAgainst(records: readonly HistoryRecord[], path: string, found: string, reportId: string | null): VerifyResult {
  const file = baseName(path);
  const pool = records
    .filter((record) => record.status === 'ready' && (reportId === null || record.id === reportId))
    .sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
  const brief = (record: HistoryRecord) => ({ id: record.id, title: record.title, kind: record.kind, createdAt: record.createdAt });
  const matching = pool.filter((record) => record.checksums.some((sum) => sum.sha256 === found));
  if (matching.length > 0) {
    const name = matching[0]!.checksums.find((sum) => sum.sha256 === found)!.name;
    return { result: 'match', file, found, name, reports: matching.map(brief) };
  }
  const lower = file.toLowerCase();
  for (const record of pool) {
    const same = record.checksums.find((sum) => (sum.name || baseName(sum.path)).toLowerCase() === lower);
    if (same)
      return {
        result: 'differs',
        file,
        found,
        name: same.name || baseName(same.path),
        ...(same.sha256 ? { expected: same.sha256 } : {}),
        reports: [brief(record)],
      };
  }
  return { result: 'absent', file, found, reports: [] };
}

/** A record's changes as stored: none is the empty list. */
export function sameChanges(a: readonly SourceChange[] | undefined, b: readonly SourceChange[]): boolean {
  return JSON.stringify(a ?? []) === JSON.stringify(b);
}
