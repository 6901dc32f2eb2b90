// The report store as the main window reads it.
import type { HistoryRecord as ReportRecord } from '../../../../shared/reports/reportHistory.js';
import type { ReportEntry } from '../../../../shared/api/pageApi.js';
import type { ReportRequest } from '../../../../shared/reports/reportRequest.js';

/** A report of the history as `reports.get` answers it. */
export type { ReportEntry };

/** A report's choices as a template keeps them: each section with whether it starts on. */
export type ReportChoices = Omit<ReportRequest, 'sections'> & { readonly sections: readonly (readonly [string, boolean])[] };

/** What the root reads of the report store. */
export interface ReportsFeed {
  /** The history, newest first. */
  list(): Promise<readonly ReportRecord[]>;
  get(id: string): Promise<ReportEntry | null>;
  onChanged(callback: (reports: readonly ReportRecord[]) => void): () => void;
  /** The built-in or user template of an id, or null. */
  templateById(id: string, mine: readonly unknown[]): { readonly id: string; readonly name: string; readonly sections?: readonly string[] } | null;
  /** A user template made from a report's choices, under the given id. */
  templateFromChoices(
    request: ReportChoices,
    mine: readonly unknown[],
    id: string,
  ): { readonly id: string; readonly name: string; readonly [field: string]: unknown } | null;
}
