// The texts of verifying a file against the report history: the verdict, the short form of a
// checksum, a report's line, and the result as plain text for the clipboard.
import type { VerifyResult } from '../../../shared/reports/reportHistory.js';

export type VerifyScope = { readonly id: string; readonly title: string; readonly kind: string } | null;

export const EVERY_REPORT = 'Every report in the library';

export function scopeLine(scope: VerifyScope): string {
  return scope ? `${scope.title} \u00b7 ${scope.kind}` : EVERY_REPORT;
}

export function verdictOf(result: Pick<VerifyResult, 'result' | 'reports'>): string {
  if (result.result === 'match') return result.reports.length > 1 ? `Matches ${result.reports.length} reports` : 'Matches the report';
  return result.result === 'differs' ? 'Different from the report' : 'Not in this report';
}

/** "0123abcd 4567ef01 … 89abcdef": the first 16 digits in two groups and the last 8. */
export function shortSha(sha: string | null | undefined): string {
  if (!sha) return '';
  return `${sha.slice(0, 8)} ${sha.slice(8, 16)} \u2026 ${sha.slice(-8)}`;
}

/** The last part of a path, whichever separator it uses. */
export function fileNameOf(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

const two = (n: number) => String(n).padStart(2, '0');
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** "Today, 09:07", "Yesterday, 23:10", "5 Mar, 14:00" or "5 Mar 2024, 14:00", in local time. */
export function whenText(iso: string, now: Date = new Date()): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return iso;
  const day = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
  const days = Math.round((day(now) - day(at)) / 86_400_000);
  const date =
    days === 0
      ? 'Today'
      : days === 1
        ? 'Yesterday'
        : `${at.getDate()} ${MONTHS[at.getMonth()]}${at.getFullYear() === now.getFullYear() ? '' : ` ${at.getFullYear()}`}`;
  return `${date}, ${two(at.getHours())}:${two(at.getMinutes())}`;
}

export function reportLine(report: VerifyResult['reports'][number], now?: Date): string {
  return `${report.title} \u00b7 ${report.kind} \u00b7 ${whenText(report.createdAt, now)}`;
}

/** The result as plain text, the reports' creation times as stored; no line feed at the end. */
export function verifyText(result: VerifyResult, scope: string): string {
  const lines = [`Verify a file: ${verdictOf(result)}`, `File: ${result.file}`];
  if (result.result === 'differs') lines.push(`In the report: ${result.expected ?? ''}`, `This file: ${result.found}`);
  else lines.push(`SHA-256: ${result.found}`);
  for (const report of result.reports) lines.push(`${report.title} \u00b7 ${report.kind} \u00b7 ${report.createdAt}`);
  if (result.reports.length === 0) lines.push(scope);
  return lines.join('\n');
}
