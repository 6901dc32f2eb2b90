// The report store as the main window reads it.
import type { ReportRecord } from '../../../../shared/reports/reportLists.js';

/** A report's kept request: the choices it was made with. */
export interface ReportRequest {
  readonly templateId: string;
  readonly sections?: readonly (readonly [string, boolean])[];
  readonly source?: { readonly key?: string; readonly fileIds?: readonly string[]; readonly [field: string]: unknown };
  readonly [field: string]: unknown;
}

/** A report of the history as `reports.get` answers it. */
export interface ReportSnapshot {
  readonly record: ReportRecord;
  readonly request: ReportRequest | null;
}

/** What the root reads of the report store. */
export interface ReportsFeed {
  /** The history, newest first. */
  list(): Promise<readonly ReportRecord[]>;
  get(id: string): Promise<ReportSnapshot | null>;
  onChanged(callback: (reports: readonly ReportRecord[]) => void): () => void;
  /** The built-in or user template of an id, or null. */
  templateById(id: string, mine: readonly unknown[]): { readonly id: string; readonly name: string; readonly sections?: readonly string[] } | null;
  /** A user template made from a report's choices, under the given id. */
  templateFromChoices(request: ReportRequest, mine: readonly unknown[], id: string): { readonly id: string; readonly name: string; readonly [field: string]: unknown } | null;
}
