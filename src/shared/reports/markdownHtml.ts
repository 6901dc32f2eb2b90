// The small Markdown our own texts use, turned into a printable page: headings to level three,
// quotes, bullet lists, tables with their alignment, paragraphs and bold. Nothing else is read as
// markup, so a text from outside can never become a link, an image or a script.
import { PRINT_CSP } from './printPage.js';
import { esc } from './reportKit.js';

type Align = 'left' | 'right' | 'center';

/**
 * The row under a table's head: at least three dashes a cell, a colon allowed at either end, the
 * outer bars optional. "| :--- | ---: |" matches, "| -- |" does not.
 */
const ALIGN_ROW = /^\|?\s*:?-{3,}:?\s*(\|\s*:?-{3,}:?\s*)*\|?$/;
const HEADING = /^(#{1,3})\s+(.*)$/;

function inline(text: string): string {
  // Bold is put in after esc, so that its tags are not escaped with the text. The lazy match keeps
  // two bold parts on one line apart.
  return esc(text.replace(/\\\|/g, '|')).replace(/\*\*(.+?)\*\*/g, '<strong>$1</strong>');
}

/** Cells split at bars not behind a backslash; the empty ends of outer bars dropped; trimmed. */
function cells(line: string): string[] {
  const parts = line.trim().split(/(?<!\\)\|/);
  // Only one empty end goes on each side, so "| | a |" keeps its empty first cell and "a" stays in
  // the second column. The length check leaves a lone "|" one empty cell.
  if (parts.length > 1 && parts[0]!.trim() === '') parts.shift();
  if (parts.length > 1 && parts.at(-1)!.trim() === '') parts.pop();
  return parts.map((part) => part.trim());
}

function alignOf(cell: string): Align {
  if (cell.endsWith(':')) return cell.startsWith(':') ? 'center' : 'right';
  return 'left';
}

function tableHtml(head: string[], aligns: Align[], rows: string[][]): string {
  const width = head.length;
  const cell = (tag: string, text: string, i: number) => `<${tag} style="text-align:${aligns[i] ?? 'left'}">${inline(text)}</${tag}>`;
  // Fits a row to the head's width: under three heads a row of one cell gains two empty ones, and
  // a fourth cell is dropped.
  const fit = (row: string[]) => Array.from({ length: width }, (_, i) => row[i] ?? '');
  const body = rows.map(
    (row) =>
      `<tr>${fit(row)
        .map((text, i) => cell('td', text, i))
        .join('')}</tr>`,
  );
  return `<table><thead><tr>${head.map((text, i) => cell('th', text, i)).join('')}</tr></thead><tbody>${body.join('')}</tbody></table>`;
}

/**
 * One pass over the lines, where the first kind that fits takes the line and what fits none joins
 * the open paragraph. Each other kind ends that paragraph first, or the blocks would come out in
 * the wrong order.
 */
export function markdownToHtml(text: string): string {
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  const blocks: string[] = [];
  let paragraph: string[] = [];
  const endParagraph = () => {
    if (paragraph.length === 0) return;
    const html = paragraph.map((line, i) => {
      const last = i === paragraph.length - 1;
      // Two or more blanks at a line's end ask for a line break; otherwise the next line follows
      // after one blank. On the paragraph's last line they are just removed.
      const broken = / {2,}$/.test(line);
      const shown = inline(broken ? line.replace(/ +$/, '') : line);
      return last ? shown : `${shown}${broken ? '<br>' : ' '}`;
    });
    blocks.push(`<p>${html.join('')}</p>`);
    paragraph = [];
  };
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    if (line.trim() === '') {
      endParagraph();
      continue;
    }
    const heading = HEADING.exec(line);
    if (heading) {
      endParagraph();
      const level = heading[1]!.length;
      blocks.push(`<h${level}>${inline(heading[2]!)}</h${level}>`);
      continue;
    }
    if (line.startsWith('>')) {
      endParagraph();
      const quoted: string[] = [];
      for (; i < lines.length && lines[i]!.startsWith('>'); i++) quoted.push(inline(lines[i]!.slice(1).replace(/^\s/, '')));
      // The inner loop stopped on the first line that is not a quote, and the outer loop will add
      // one. Without this step back that line would be lost; lists and tables do the same.
      i--;
      blocks.push(`<blockquote><p>${quoted.join('<br>')}</p></blockquote>`);
      continue;
    }
    if (line.startsWith('- ')) {
      endParagraph();
      const items: string[] = [];
      for (; i < lines.length && lines[i]!.startsWith('- '); i++) items.push(`<li>${inline(lines[i]!.slice(2))}</li>`);
      i--;
      blocks.push(`<ul>${items.join('')}</ul>`);
      continue;
    }
    // Looks one line ahead: a line with a leading bar but no alignment row under it stays
    // paragraph text.
    if (line.trim().startsWith('|') && i + 1 < lines.length && ALIGN_ROW.test(lines[i + 1]!.trim())) {
      endParagraph();
      const head = cells(line);
      const aligns = cells(lines[i + 1]!).map(alignOf);
      const rows: string[][] = [];
      for (i += 2; i < lines.length && lines[i]!.trim().startsWith('|'); i++) rows.push(cells(lines[i]!));
      i--;
      blocks.push(tableHtml(head, aligns, rows));
      continue;
    }
    paragraph.push(line);
  }
  // A text that ends without a blank line still has its last paragraph open here.
  endParagraph();
  return blocks.join('\n');
}

/**
 * Sets no text-align for cells, because tableHtml writes each cell's alignment inline.
 */
const DOCUMENT_CSS = `@page { size: A4; margin: 16mm 14mm 18mm 14mm; }
html { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
body { margin: 0; font: 10pt/1.45 "Segoe UI", "Helvetica Neue", Arial, sans-serif; color: #14161a; }
h1 { font-size: 17pt; margin: 0 0 8pt; }
h2 { font-size: 12pt; margin: 14pt 0 6pt; padding-bottom: 3pt; border-bottom: 0.75pt solid #d8dbe2; }
h3 { font-size: 10.5pt; margin: 10pt 0 4pt; }
p { margin: 0 0 6pt; }
ul { margin: 0 0 6pt; padding-left: 16pt; }
blockquote { margin: 0 0 6pt; padding: 5pt 10pt; border-left: 3pt solid #6d4df2; background: #f3f0ff; }
blockquote p { margin: 0; }
table { width: 100%; border-collapse: collapse; font-variant-numeric: tabular-nums; margin: 0 0 8pt; }
tr { break-inside: avoid; }
th { font-size: 8.5pt; text-transform: uppercase; letter-spacing: 0.03em; color: #6b7080; font-weight: 600; border-bottom: 0.75pt solid #d8dbe2; padding: 3pt 6pt 3pt 0; }
td { border-bottom: 0.5pt solid #eceef2; padding: 3pt 6pt 3pt 0; vertical-align: top; }
footer { margin-top: 14pt; padding-top: 5pt; border-top: 0.75pt solid #d8dbe2; font-size: 8pt; color: #6b7080; }
`;

/** A complete page of a converted text with its title and a footer line after the body. */
export function printDocument(title: string, body: string, footer: string): string {
  // The title and footer are plain text and pass through esc, while the body goes in as it is and
  // must already be HTML, as markdownToHtml returns it. The footer stands once, after the body.
  return `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${esc(PRINT_CSP)}"><title>${esc(title)}</title><style>${DOCUMENT_CSS}</style></head><body>${body}<footer>${esc(footer)}</footer></body></html>`;
}
