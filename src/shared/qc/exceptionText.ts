// A file's delivery exceptions as the pages write them: one line each for lists and tooltips, and
// the one file's exceptions as CSV for the QC panel's export. Text cells a spreadsheet would read
// as a formula are kept as text.
import type { QcException, QcResult } from './delivery.js';
import type { DeliveryProfile } from './profiles.js';

/** "01:05.250 · text" for a located exception; the text alone without a time. */
export function exceptionLine(exception: Pick<QcException, 'time' | 'text'>): string {
  if (exception.time === undefined) return exception.text;
  const ms = Math.round(exception.time * 1000);
  const minutes = Math.floor(ms / 60000);
  const seconds = ((ms % 60000) / 1000).toFixed(3).padStart(6, '0');
  return `${String(minutes).padStart(2, '0')}:${seconds} · ${exception.text}`;
}

/** A text cell in double quotes (quotes doubled); a leading "=", "+", "-" or "@" gets a "'" first. */
export function csvTextCell(text: string): string {
  const safe = /^[=+\-@]/.test(text) ? `'${text}` : text;
  return `"${safe.replace(/"/g, '""')}"`;
}

const seconds = (t: number | undefined): string => (t === undefined ? '' : t.toFixed(3));

export const EXCEPTIONS_CSV_HEADER = 'file,profile,time_s,start_s,end_s,kind,exception';

/** One line per listed exception, then a "more" line when stretches were found beyond those; each line ends with LF. */
export function exceptionsCsv(fileName: string, profile: Pick<DeliveryProfile, 'name'>, result: QcResult): string {
  const who = `${csvTextCell(fileName)},${csvTextCell(profile.name)}`;
  const lines = [EXCEPTIONS_CSV_HEADER];
  for (const e of result.exceptions) lines.push(`${who},${seconds(e.time)},${seconds(e.start)},${seconds(e.end)},${e.kind},${csvTextCell(e.text)}`);
  if (result.more > 0) lines.push(`${who},,,,more,${csvTextCell(`${result.more} more stretches not listed`)}`);
  return `${lines.join('\n')}\n`;
}
