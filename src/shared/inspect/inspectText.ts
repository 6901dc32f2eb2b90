// The texts an Inspect window copies: one file's readings as lines, a table of files as CSV.
import { readout } from '../readings/readouts.js';
import { formatReading, type FigureUnits } from '../readings/readingFormat.js';
import { jsonNumber } from '../readings/jsonNumber.js';
import { displayValue } from './inspectReport.js';

/** A file's value of a reading id (as the readings mode reads it), or none while it has no summary. */
export type ReadingValue = (id: string) => number | null | undefined;

/**
 * The name on the first line, then "<readout name>: <value> <unit>" per reading; no unit after "—".
 * A note about the file (non-number samples, say) ends the text when there is one.
 */
export function readingsText(name: string, readings: readonly string[], value: ReadingValue, units: FigureUnits, note = ''): string {
  const lines = [name];
  for (const id of readings) {
    const def = readout(id);
    if (!def) continue;
    const text = formatReading(def, value(id), units);
    lines.push(`${def.name}: ${text}${def.unit && text !== '—' ? ` ${def.unit}` : ''}`);
  }
  if (note) lines.push(note);
  return lines.join('\n');
}

export interface CsvRow {
  readonly name: string;
  readonly value: ReadingValue | null;
}

/** Texts a spreadsheet would take as a formula are written with a leading "'". */
const FORMULA_START = /^[=+\-@\t\r]/;

function cell(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

/** A figure as the readings mode writes it: two decimals, "-inf" and "inf"; none an empty cell. */
function figure(value: number | null | undefined): string {
  const written = jsonNumber(value);
  return written === null ? '' : String(written);
}

/**
 * The table as CSV: a header of "File" and "<label> (<unit>)" per reading, then one line per row,
 * every field quoted, lines ended by CRLF.
 */
export function readingsCsv(readings: readonly string[], rows: readonly CsvRow[]): string {
  const known = readings.filter((id) => readout(id) !== undefined);
  const header = [
    'File',
    ...known.map((id) => {
      const def = readout(id)!;
      return def.unit ? `${def.label} (${def.unit})` : def.label;
    }),
  ];
  const lines = [header.map(cell).join(',')];
  for (const row of rows) {
    const name = FORMULA_START.test(row.name) ? `'${row.name}` : row.name;
    const values = known.map((id) => {
      if (!row.value) return '';
      const raw = row.value(id);
      return figure(typeof raw === 'number' ? displayValue(id, raw) : raw);
    });
    lines.push([name, ...values].map(cell).join(','));
  }
  return `${lines.join('\r\n')}\r\n`;
}
