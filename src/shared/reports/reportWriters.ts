// Three of a report's formats, written as plain text: Markdown and JSON from the document, the CSV
// (one row a file, no sections) from the snapshot. File ids mean nothing outside this computer and
// are never written; full paths only in an internal report that asked for them.
import { cellText, formatName, isNumber, type ReportBlock } from './reportCells.js';
import type { ReportDocument } from './reportDocument.js';
import { markdownLine, markdownText } from './markdownText.js';
import type { ReportFileSnap, ReportSnapshot } from './reportSnapshot.js';
import { dropControls } from './controlCharacters.js';

/** A head or row cell: its text on one line, every "|" and other opener escaped. */
const markdownCell = markdownLine;

function markdownRow(cells: readonly string[]): string {
  return `| ${cells.join(' | ')} |`;
}

// every text of the document is escaped: a label or section title of the program's own comes out
// the same, a file name, tag, note, detail or title from outside stays text in any viewer
function markdownBlock(block: ReportBlock): string[] {
  const heading = (title: string | undefined) => (title ? [`### ${markdownLine(title)}`, ''] : []);
  switch (block.kind) {
    case 'facts':
      return [...heading(block.title), ...block.items.map(([label, cell]) => `- **${markdownLine(label)}**: ${markdownLine(cellText(cell))}`), ''];
    case 'table': {
      const right = new Set(block.right ?? []);
      return [
        ...heading(block.title),
        markdownRow(block.head.map(markdownCell)),
        markdownRow(block.head.map((_head, index) => (right.has(index) ? '---:' : '---'))),
        ...block.rows.map((row) => markdownRow(row.map((cell) => markdownCell(cellText(cell)) || '\u2014'))),
        '',
      ];
    }
    case 'text':
      return [
        ...(block.title ? [`**${markdownLine(block.title)}**`, ''] : []),
        ...markdownText(block.text)
          .split('\n')
          .map((line) => (line === '' ? '>' : `> ${line}`)),
        '',
      ];
    case 'figure':
      return [`**${markdownLine(block.title)}**`, '', ...block.lines.map((line) => `- ${markdownLine(line)}`), ''];
    case 'empty':
      return [`_${markdownLine(block.text)}_`, ''];
  }
}

export function reportMarkdown(document: ReportDocument): string {
  const lines = [
    `# ${markdownLine(document.title)}`,
    '',
    `${markdownLine(document.kind)} \u00b7 ${document.audience === 'internal' ? 'Internal' : 'Client'}`,
    '',
  ];
  lines.push(...document.facts.map(([label, value]) => `- **${markdownLine(label)}**: ${markdownLine(value)}`), '');
  if (document.notes.length > 0) lines.push('## Notes', '', ...document.notes.map((note) => `- ${markdownLine(note)}`), '');
  for (const entry of document.sections) {
    if (entry.empty !== undefined) continue;
    lines.push(`## ${markdownLine(entry.title)}`, '');
    for (const block of entry.blocks) lines.push(...markdownBlock(block));
  }
  return `${lines.join('\n')}\n`;
}

function withPaths(snapshot: ReportSnapshot): boolean {
  return snapshot.request.audience === 'internal' && snapshot.request.paths === true;
}

/** Two decimals in shortest plain form, the infinities as words, nothing for a missing value. */
function csvNumber(value: unknown): string {
  if (value === -Infinity) return '-inf';
  if (value === Infinity) return 'inf';
  if (!isNumber(value)) return '';
  return String(Math.round(value * 100) / 100 || 0);
}

/**
 * A text field: one that a spreadsheet would take for a formula gets a leading "'"; one holding a
 * quote, comma, line feed or carriage return is quoted (a bare carriage return ends the row in a
 * spreadsheet as surely as a line feed does).
 */
function csvText(value: string): string {
  // a bell, an escape or a bidi override goes (each could change what a terminal or a viewer
  // shows); a leading tab or carriage return starts a formula in some spreadsheets as "=" does
  const plain = dropControls(value);
  const safe = /^[=+\-@\t\r]/.test(plain) ? `'${plain}` : plain;
  return /[",\n\r]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

function summaryValue(file: ReportFileSnap, field: string): unknown {
  return (file.summary as unknown as Record<string, unknown> | null)?.[field];
}

function outside(file: ReportFileSnap): number {
  return (file.delivery?.checks ?? []).filter((check) => !check.ok && !check.pending).length;
}

function deliveryResult(snapshot: ReportSnapshot, file: ReportFileSnap): string {
  if (!snapshot.profile || !file.delivery || file.delivery.checks.length === 0) return '';
  const n = outside(file);
  return n === 0 ? 'Within spec' : `${n} outside`;
}

type CsvColumn = readonly [string, 'text' | 'number', (file: ReportFileSnap, snapshot: ReportSnapshot) => unknown];

const CSV_COLUMNS: readonly CsvColumn[] = [
  ['File', 'text', (file) => file.name],
  ['Path', 'text', (file) => file.path],
  ['Format', 'text', (file) => formatName(file.info)],
  ['Sample rate (Hz)', 'number', (file) => (file.info ? Math.round(file.info.sampleRate) : undefined)],
  ['Bit depth', 'number', (file) => file.info?.bitDepth],
  ['Channels', 'number', (file) => file.info?.channels],
  ['Length (s)', 'number', (file) => summaryValue(file, 'duration')],
  ['Integrated (LUFS)', 'number', (file) => summaryValue(file, 'integrated')],
  ['True peak (dBTP)', 'number', (file) => summaryValue(file, 'truePeak')],
  ['Loudness range (LU)', 'number', (file) => summaryValue(file, 'lra')],
  ['PLR (dB)', 'number', (file) => summaryValue(file, 'plr')],
  ['Max short-term (LUFS)', 'number', (file) => summaryValue(file, 'maxShortTerm')],
  ['Tempo (BPM)', 'number', (file) => file.tempo],
  ['Key', 'text', (file) => file.key ?? ''],
  ['SHA-256', 'text', (file) => file.sha256 ?? ''],
  ['Delivery result', 'text', (file, snapshot) => deliveryResult(snapshot, file)],
  ['QC exceptions', 'number', (file) => (file.delivery ? file.delivery.exceptions.length + (file.delivery.more || 0) : undefined)],
  ['Note', 'text', (file) => file.error ?? ''],
];

export function reportCsv(snapshot: ReportSnapshot): string {
  const columns = withPaths(snapshot) ? CSV_COLUMNS : CSV_COLUMNS.filter(([name]) => name !== 'Path');
  const rows = [columns.map(([name]) => name).join(',')];
  for (const file of snapshot.files) {
    rows.push(
      columns
        .map(([, kind, of]) => {
          const value = of(file, snapshot);
          return kind === 'number' ? csvNumber(value) : csvText(typeof value === 'string' ? value : '');
        })
        .join(','),
    );
  }
  return `${rows.join('\n')}\n`;
}

/** Two decimals; the infinities as words, null for a missing value. */
function jsonNumber(value: unknown): number | string | null {
  if (value === -Infinity) return '-inf';
  if (value === Infinity) return 'inf';
  return isNumber(value) ? Math.round(value * 100) / 100 || 0 : null;
}

function measured(value: string, unit: string): string {
  return unit ? `${value} ${unit}` : value;
}

function jsonFile(file: ReportFileSnap, paths: boolean): Record<string, unknown> {
  return {
    name: file.name,
    ...(paths ? { path: file.path } : {}),
    size: file.size,
    sha256: file.sha256,
    format: file.info
      ? { name: formatName(file.info), sampleRate: file.info.sampleRate, bitDepth: file.info.bitDepth ?? null, channels: file.info.channels }
      : null,
    length: jsonNumber(summaryValue(file, 'duration')),
    integrated: jsonNumber(summaryValue(file, 'integrated')),
    truePeak: jsonNumber(summaryValue(file, 'truePeak')),
    loudnessRange: jsonNumber(summaryValue(file, 'lra')),
    plr: jsonNumber(summaryValue(file, 'plr')),
    tempo: file.tempo ?? null,
    key: file.key ?? null,
    delivery: file.delivery
      ? {
          checks: file.delivery.checks.map((check) => ({
            check: check.label,
            measured: measured(check.value, check.unit),
            spec: check.spec,
            within: check.ok,
            time: check.time ?? null,
          })),
          exceptions: file.delivery.exceptions.map((exception) => ({
            check: exception.label,
            measured: measured(exception.reading, exception.unit),
            time: exception.time ?? null,
          })),
        }
      : null,
    ...(file.error !== undefined ? { error: file.error } : {}),
  };
}

function jsonBlock(block: ReportBlock): Record<string, unknown> {
  const titled = 'title' in block && block.title !== undefined ? { title: block.title } : {};
  switch (block.kind) {
    case 'figure':
      return { kind: block.kind, title: block.title, lines: block.lines };
    case 'table':
      return { kind: block.kind, ...titled, head: block.head, rows: block.rows.map((row) => row.map(cellText)) };
    case 'facts':
      return { kind: block.kind, ...titled, items: block.items.map(([label, cell]) => [label, cellText(cell)]) };
    case 'text':
      return { kind: block.kind, ...titled, text: block.text };
    case 'empty':
      return { kind: block.kind, text: block.text, ...(block.finding ? { finding: true } : {}) };
  }
}

export function reportJson(snapshot: ReportSnapshot, document: ReportDocument): string {
  const paths = withPaths(snapshot);
  const body = {
    report: {
      title: document.title,
      kind: document.kind,
      audience: document.audience,
      template: snapshot.template.name,
      created: snapshot.createdAt,
      measuredBy: snapshot.app,
      profile: snapshot.profile?.name ?? null,
      details: snapshot.request.details,
    },
    notes: document.notes,
    files: snapshot.files.map((file) => jsonFile(file, paths)),
    sections: document.sections
      .filter((entry) => entry.empty === undefined)
      .map((entry) => ({ id: entry.id, title: entry.title, blocks: entry.blocks.map(jsonBlock) })),
  };
  return `${JSON.stringify(body, null, 2)}\n`;
}
