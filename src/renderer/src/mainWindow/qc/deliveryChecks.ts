// The delivery checks as the main window calls them: the check of a file against its profile, the
// profile's rule rows and the exceptions as CSV.
import type { AnalysisSummary, AudioInfo } from '../../../../shared/analysis/analysis.js';
import type { Timeline } from '../../../../shared/analysis/timeline.js';
import type { DeliveryProfile } from '../../../../shared/qc/profiles.js';

/** One exception of a check; located in time where it can be, s. */
export interface QcException {
  readonly kind: string;
  readonly text: string;
  readonly time?: number;
  readonly start?: number;
  readonly end?: number;
}

export interface QcResult {
  readonly exceptions: readonly QcException[];
  /** Stretches found but not listed. */
  readonly more?: number;
}

/** One rule row of a profile as the QC panel lists it. */
export interface QcRuleRow {
  readonly id: string;
  readonly label: string;
  readonly value: number | string | null;
  readonly unit: string;
  readonly spec: string;
  readonly ok: boolean | null;
  readonly time: number | null;
  readonly pending?: boolean;
  readonly why?: string;
}

export interface DeliveryChecks {
  checkFile(profile: DeliveryProfile, summary: AnalysisSummary, info: AudioInfo, timeline: Timeline, checks: unknown): QcResult | null;
  deliveryChecks(profile: DeliveryProfile, summary: AnalysisSummary, info: AudioInfo, timeline: Timeline, checks: unknown): readonly QcRuleRow[] | null;
  exceptionsCsv(fileName: string, profile: DeliveryProfile, result: QcResult): string | null;
}
