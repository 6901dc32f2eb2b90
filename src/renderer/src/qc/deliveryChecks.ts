// The delivery checks as the main window calls them: the check of a file against its profile, the
// profile's rule rows and the exceptions as CSV. A record, so a test's root can be handed its own.
import type { AnalysisSummary, AudioInfo } from '../../../shared/analysis/analysis.js';
import type { Timeline } from '../../../shared/analysis/timeline.js';
import { checkFile, type QcResult } from '../../../shared/qc/delivery.js';
import { exceptionsCsv } from '../../../shared/qc/exceptionText.js';
import type { DeliveryProfile } from '../../../shared/qc/profiles.js';
import { deliveryChecks, type DeliveryCheck } from '../../../shared/qc/ruleRows.js';
import type { SignalChecks } from '../../../shared/qc/signalChecks.js';

export interface DeliveryChecks {
  checkFile(profile: DeliveryProfile, summary: AnalysisSummary, info: AudioInfo, timeline: Timeline | null, checks: SignalChecks | null): QcResult;
  deliveryChecks(
    profile: DeliveryProfile,
    summary: AnalysisSummary,
    info: AudioInfo,
    timeline: Timeline | null,
    checks: SignalChecks | null,
  ): readonly DeliveryCheck[];
  exceptionsCsv(fileName: string, profile: DeliveryProfile, result: QcResult): string;
}

export const DELIVERY_CHECKS: DeliveryChecks = Object.freeze({ checkFile, deliveryChecks, exceptionsCsv });
