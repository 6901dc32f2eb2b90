// The frozen content of a report: everything it shows, taken once when it is made and read again
// to export it in another format or to show it. The records of other subsystems are held here in
// the shape a report reads of them, so an old snapshot still reads when those subsystems change;
// where that shape is part of a subsystem's own record, it is picked from that record's type.
import type { AnalysisSummary } from '../analysis/summary.js';
import { targetFor, type LoudnessTarget } from '../streaming/tiers.js';
import type { ExpectedDeliverable } from '../qc/expected.js';
import type { QcException as QcFinding } from '../qc/delivery.js';
import type { DeliveryCheck as QcDeliveryCheck } from '../qc/ruleRows.js';
import type { SignalChecks } from '../qc/signalChecks.js';
import type { ReportRequest } from './reportRequest.js';

/**
 * One rule row of a delivery profile's check of a file, as a report keeps it. The fields are the
 * QC row's own; the id is kept as any text and pending as a flag, so a snapshot written before a
 * rule was renamed or dropped still reads, and the why of a failed row is left out: the report
 * gives the reasons in its exceptions.
 */
export type DeliveryCheck = Pick<QcDeliveryCheck, 'label' | 'value' | 'unit' | 'spec' | 'ok' | 'time'> & {
  readonly id: string;
  readonly pending?: boolean;
};

/** One exception as a report keeps it: a moment written as null where the QC record has none, as JSON holds it. */
export type QcException = Pick<QcFinding, 'label' | 'reading' | 'unit' | 'why'> & { readonly time: number | null };

export interface CodecResult {
  readonly codec: string;
  /** dBTP of the encoded copy. */
  readonly truePeak: number;
  readonly overSeconds: number;
  readonly worstTime: number | null;
}

export interface ImagingCause {
  /** The mono-check band's label. */
  readonly band: string;
  readonly kind: 'polarity' | 'delay' | 'wide' | 'none';
  readonly correlation: number;
  /** Positive: the right side is late. */
  readonly delayMs?: number;
  readonly notchHz?: number;
}

export interface Insight {
  readonly title: string;
  readonly kind: 'fault' | 'choice';
  readonly severity?: 'problem' | 'warn';
  /** The heading the insight is listed under; absent in older snapshots. */
  readonly group?: string;
  readonly where: string;
  readonly evidence: readonly string[];
  readonly why: string;
  readonly options: readonly string[];
  readonly trajectory?: string;
  /** The rule that raised it; absent in older snapshots, when the title tells it. */
  readonly rule?: string;
}

export interface InsightsSummary {
  /** The baseline: a set's name and count, a reference's name, or "the track itself". */
  readonly against: string;
  readonly items: readonly Insight[];
  readonly dismissed: number;
}

export interface SnapBookmark {
  readonly time: number;
  readonly category: string | null;
  readonly note: string;
}

export interface SnapRegion {
  readonly start: number;
  readonly end: number;
  readonly name: string;
  readonly note: string;
  readonly category?: string | null;
}

export interface ReportFigure {
  readonly title: string;
  readonly lines: readonly string[];
  /** A PNG data URI, or null when the picture could not be read. */
  readonly png: string | null;
}

export interface LiveLogEvent {
  readonly kind: 'over' | 'loud' | 'quiet';
  /** s from the start: the first hop's start and the end of the last hop. */
  readonly from: number;
  readonly to: number;
  readonly worst: number;
  readonly text: string;
}

export interface LiveLog {
  /** ms of the clock at the session's start. */
  readonly startedAt: number;
  readonly seconds: number;
  readonly target: number | null;
  readonly ceiling: number;
  readonly events: readonly LiveLogEvent[];
}

export interface Spread {
  readonly min: number;
  readonly p25: number;
  readonly median: number;
  readonly p75: number;
  readonly max: number;
  readonly n: number;
}

export interface ReferenceAnalysis {
  readonly name: string;
  readonly members: readonly string[];
  readonly outliers: readonly { readonly name: string; readonly distanceDb: number }[];
  readonly figures: readonly {
    readonly id: string;
    readonly label: string;
    readonly unit: string;
    readonly digits: number;
    readonly track: number | null;
    readonly spread: Spread | null;
  }[];
  readonly tone: readonly { readonly hz: number; readonly track: number | null; readonly spread: Spread | null }[];
}

export interface SnapInfo {
  readonly codec: string;
  readonly container: string;
  readonly sampleRate: number;
  readonly bitDepth?: number | null;
  readonly channels: number;
  readonly bitRate?: number | null;
}

export interface ReportFileSnap {
  readonly id: string;
  readonly name: string;
  readonly path: string;
  readonly size: number;
  readonly sha256: string | null;
  readonly info: SnapInfo | null;
  readonly summary: AnalysisSummary | null;
  readonly meta: {
    readonly title?: string;
    readonly artist?: string;
    readonly album?: string;
    readonly year?: string;
    readonly track?: number;
    readonly tracks?: number;
  };
  readonly tempo: number | null;
  readonly key: string | null;
  readonly checks: SignalChecks | null;
  readonly delivery: { readonly checks: readonly DeliveryCheck[]; readonly exceptions: readonly QcException[]; readonly more: number } | null;
  readonly codecs: readonly CodecResult[];
  readonly causes: readonly ImagingCause[] | null;
  readonly insights: InsightsSummary | null;
  readonly bookmarks: readonly SnapBookmark[];
  readonly regions: readonly SnapRegion[];
  readonly trackNote: string;
  readonly figures: readonly ReportFigure[];
  readonly log: LiveLog | null;
  readonly deliverable?: { readonly id: string; readonly why: string; readonly song: string; readonly name?: string };
  /** Why the file could not be read. */
  readonly error?: string;
}

export interface ReportSnapshot {
  readonly id: string;
  /** Local time of making, "YYYY-MM-DDThh:mm:ss" without a zone. */
  readonly createdAt: string;
  /** "Quorvane " and the version. */
  readonly app: string;
  readonly request: ReportRequest;
  readonly template: { readonly id: string; readonly name: string; readonly kind: string };
  readonly profile: { readonly id: string; readonly name: string } | null;
  readonly files: readonly ReportFileSnap[];
  readonly album: { readonly integrated: number; readonly lra: number } | null;
  readonly notes: readonly string[];
  readonly studio?: { readonly studio?: string; readonly name?: string; readonly email: string; readonly website: string };
  readonly expected?: readonly ExpectedDeliverable[];
  readonly target: LoudnessTarget | null;
  readonly tiers?: readonly string[];
  readonly reference?: ReferenceAnalysis | null;
}

/** The custom target's level when the settings hold none that is a number, LUFS. */
const CUSTOM_DEFAULT_LUFS = -14;

/** The part of a delivery profile that sets a report's loudness target. */
export interface TargetProfile {
  readonly id: string;
  readonly name: string;
  readonly lufs?: { readonly target: number };
}

/**
 * The loudness target a snapshot freezes: the profile's own when the report is made against one
 * that names a level, so its loudness block and its delivery checks judge against one figure; else
 * the settings' target, or null when none is set.
 */
export function snapshotTarget(
  settings: { readonly targetId: string | null; readonly targetCustom?: number | null },
  profile: TargetProfile | null,
): LoudnessTarget | null {
  const own = profile?.lufs?.target;
  if (profile && typeof own === 'number' && Number.isFinite(own)) return { id: `profile:${profile.id}`, label: `${profile.name} profile`, lufs: own };
  const custom = typeof settings.targetCustom === 'number' && Number.isFinite(settings.targetCustom) ? settings.targetCustom : CUSTOM_DEFAULT_LUFS;
  return targetFor(settings.targetId, custom) ?? null;
}

/** The entry of a file no longer in the library. */
export function unknownFileSnap(id: string, error: string): ReportFileSnap {
  return {
    id,
    name: 'Unknown file',
    path: '',
    size: 0,
    sha256: null,
    info: null,
    summary: null,
    meta: {},
    tempo: null,
    key: null,
    checks: null,
    delivery: null,
    codecs: [],
    causes: null,
    insights: null,
    bookmarks: [],
    regions: [],
    trackNote: '',
    figures: [],
    log: null,
    error,
  };
}

const MINUS_INFINITY = '__-Infinity__';
const PLUS_INFINITY = '__+Infinity__';

/** Compact JSON with the infinities as texts (JSON has none) and NaN as null. */
export function encodeSnapshot(snapshot: ReportSnapshot): string {
  return JSON.stringify(snapshot, (_key, value: unknown) => {
    if (typeof value !== 'number' || Number.isFinite(value)) return value;
    return value === -Infinity ? MINUS_INFINITY : value === Infinity ? PLUS_INFINITY : null;
  });
}

/** The value of a snapshot file, the infinities numbers again. Throws on a text that is no JSON. */
export function decodeSnapshot(text: string): unknown {
  return JSON.parse(text, (_key, value: unknown) => (value === MINUS_INFINITY ? -Infinity : value === PLUS_INFINITY ? Infinity : value));
}

/**
 * A snapshot file read back: null for a text that is no JSON or holds no snapshot (no request,
 * no file list). What is inside is not trusted further: the document reads every field with care.
 */
export function readSnapshot(text: string): ReportSnapshot | null {
  let value: unknown;
  try {
    value = decodeSnapshot(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  if (typeof record.request !== 'object' || record.request === null || !Array.isArray(record.files)) return null;
  return value as ReportSnapshot;
}
