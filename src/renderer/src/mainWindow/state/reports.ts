// The report store as the main window reads it.
import type { ReportRecord } from '../../../../shared/reports/reportLists.js';
import type { ReportRequest, ReportSnapshot } from '../../../../shared/api/pageApi.js';

/** A report's kept request, and a report of the history as `reports.get` answers it: the page API's records. */
export type { ReportRequest, ReportSnapshot };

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
