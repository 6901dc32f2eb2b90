// The texts and small decisions of the report history's rows and the report viewer: a row's state
// line and tip, the percent of a report being made, the author a snapshot recorded, the viewer's
// kind line and which section of the document pane is current.
import type { HistoryRecord, SourceChange } from '../../../shared/reports/reportHistory.js';
import type { ReportSnapshot } from '../../../shared/reports/reportSnapshot.js';
import type { LetterheadAuthor } from '../../../shared/reports/reportBlocksHtml.js';
import { REPORT_FORMATS, FORMAT_NAME, type ReportFormat } from '../../../shared/reports/reportVocabulary.js';
import { whenText } from './verifyText.js';

const two = (n: number) => String(n).padStart(2, '0');

/** "14:05": the local hours and minutes of an ISO time. */
export function timeOf(iso: string): string {
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? '' : `${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** The whole percent of a report's progress; null while the host gives none. */
export function percentOf(progress: number | undefined): number | null {
  return typeof progress === 'number' && Number.isFinite(progress) ? Math.round(progress * 100) : null;
}

/** A row's second line: the kind, then the step and percent while making, else the time made. */
export function rowLine(record: Pick<HistoryRecord, 'kind' | 'status' | 'step' | 'progress' | 'createdAt'>): string {
  if (record.status !== 'creating') return `${record.kind} \u00b7 ${timeOf(record.createdAt)}`;
  const percent = percentOf(record.progress);
  return `${record.kind} \u00b7 ${record.step ?? 'Creating'}${percent === null ? '' : ` \u00b7 ${percent}%`}`;
}

export type RowIcon = 'making' | 'failed' | 'changed' | 'document';

/** What a row's icon shows, and its tip. */
export function rowIcon(record: Pick<HistoryRecord, 'status' | 'error' | 'changed'>): { readonly icon: RowIcon; readonly tip: string } {
  if (record.status === 'creating') return { icon: 'making', tip: '' };
  if (record.status === 'failed') return { icon: 'failed', tip: record.error || 'It could not be made.' };
  const changed = record.changed ?? [];
  if (changed.length > 0)
    return { icon: 'changed', tip: `Source changed: ${changed.map((change) => change.name).join(', ')} no longer as this report recorded.` };
  return { icon: 'document', tip: '' };
}

/** The viewer's kind line: the kind, and while the history holds the report its audience and when it was made. */
export function kindLine(record: Pick<HistoryRecord, 'kind' | 'audience' | 'createdAt'> | undefined, now?: Date): string {
  if (!record) return '';
  return `${record.kind} \u00b7 ${record.audience === 'internal' ? 'Internal' : 'Client'} \u00b7 ${whenText(record.createdAt, now)}`;
}

/** Under a changed source file: why it no longer matches. */
export function changeLine(change: SourceChange, now?: Date): string {
  if (change.status === 'missing') return 'No longer on disk';
  return change.modified ? `Modified ${whenText(change.modified, now)} \u00b7 SHA-256 differs from this report` : 'SHA-256 differs from this report';
}

/** The export menu's formats, each marked when the report already holds it. */
export function exportChoices(
  saved: readonly { readonly format: string }[],
): { readonly format: ReportFormat; readonly name: string; readonly saved: boolean }[] {
  const held = new Set(saved.map((output) => output.format));
  return REPORT_FORMATS.map((format) => ({ format, name: FORMAT_NAME[format], saved: held.has(format) }));
}

/** The letterhead author a snapshot recorded: its studio with its person, else the prepared-by name alone. */
export function recordedAuthor(snapshot: Pick<ReportSnapshot, 'studio' | 'request'>): LetterheadAuthor | null {
  const preparedBy = snapshot.request.details.preparedBy.trim();
  const studio = snapshot.studio;
  if (studio) {
    const name = studio.name?.trim() || preparedBy;
    return { ...(studio.studio ? { studio: studio.studio } : {}), ...(name ? { name } : {}), email: studio.email, website: studio.website };
  }
  return preparedBy ? { name: preparedBy } : null;
}

/** How far below the pane's top a section's top may lie and still be the one being read, px. */
export const CURRENT_REACH = 24;

/**
 * The section being read: the first one, then each in document order whose top lies at most
 * `CURRENT_REACH` below the pane's top, the last such winning. Tops of sections not in the page are null.
 */
export function currentSection(ids: readonly string[], tops: readonly (number | null)[], paneTop: number): string | null {
  let current = ids[0] ?? null;
  ids.forEach((id, at) => {
    const top = tops[at];
    if (top !== null && top !== undefined && top - paneTop <= CURRENT_REACH) current = id;
  });
  return current;
}
