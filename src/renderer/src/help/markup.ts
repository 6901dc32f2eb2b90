// The small markup of help section texts, read into plain records: blocks of lines, each holding
// runs of inline text. The article view turns the records into elements; nothing here is ever
// handed to the page as HTML, so a tag in the text other than a key cap shows as typed.

export type Run =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'code'; readonly text: string }
  | { readonly kind: 'strong'; readonly runs: readonly Run[] }
  | { readonly kind: 'emphasis'; readonly text: string }
  | { readonly kind: 'key'; readonly text: string }
  | { readonly kind: 'callout'; readonly badge: number }
  | { readonly kind: 'link'; readonly text: string };

export interface ListItem {
  readonly number?: string;
  readonly runs: readonly Run[];
  readonly sub: readonly (readonly Run[])[];
}

export type Block =
  | { readonly kind: 'table'; readonly header: readonly (readonly Run[])[]; readonly rows: readonly (readonly (readonly Run[])[])[] }
  | { readonly kind: 'heading'; readonly runs: readonly Run[] }
  | { readonly kind: 'rule' }
  | { readonly kind: 'quote'; readonly runs: readonly Run[] }
  | { readonly kind: 'numbered'; readonly items: readonly ListItem[] }
  | { readonly kind: 'bullets'; readonly items: readonly ListItem[] }
  | { readonly kind: 'paragraph'; readonly runs: readonly Run[] };

// Tried at each place in this order; the first kind that matches there wins, not the longest.
// A callout comes before a link, so "[3](x.md)" is a callout followed by text.
const TOKENS: readonly { readonly pattern: RegExp; readonly run: (match: RegExpExecArray) => Run }[] = [
  { pattern: /`([^`]+)`/y, run: (match) => ({ kind: 'code', text: match[1]! }) },
  { pattern: /\*\*([^*]+)\*\*/y, run: (match) => ({ kind: 'strong', runs: parseRuns(match[1]!) }) },
  { pattern: /\*([^*]+)\*/y, run: (match) => ({ kind: 'emphasis', text: match[1]! }) },
  { pattern: /<kbd>([^<]+)<\/kbd>/y, run: (match) => ({ kind: 'key', text: match[1]! }) },
  { pattern: /\[(\d+)\]/y, run: (match) => ({ kind: 'callout', badge: Number.parseInt(match[1]!, 10) }) },
  { pattern: /\[([^\]]+)\]\(([^)]+)\)/y, run: (match) => ({ kind: 'link', text: match[1]! }) },
];

function tokenAt(text: string, at: number): { run: Run; end: number } | null {
  for (const token of TOKENS) {
    token.pattern.lastIndex = at;
    const match = token.pattern.exec(text);
    if (match) return { run: token.run(match), end: at + match[0].length };
  }
  return null;
}

/** The inline runs of one text, scanned from the left; the text between tokens is plain text. */
export function parseRuns(text: string): Run[] {
  const runs: Run[] = [];
  let plainFrom = 0;
  let at = 0;
  while (at < text.length) {
    const found = tokenAt(text, at);
    if (!found) {
      at += 1;
      continue;
    }
    if (at > plainFrom) runs.push({ kind: 'text', text: text.slice(plainFrom, at) });
    runs.push(found.run);
    at = found.end;
    plainFrom = at;
  }
  if (text.length > plainFrom) runs.push({ kind: 'text', text: text.slice(plainFrom) });
  return runs;
}

const NUMBER = /^(\d+)\.\s+(.*)$/;
const BULLET = /^[-*]\s+/;
const RULE = /^-{3,}$/;

const startsBullet = (trimmed: string) => trimmed.startsWith('- ') || trimmed.startsWith('* ');
const startsNumber = (trimmed: string) => NUMBER.test(trimmed);
const indented = (raw: string) => raw.startsWith('  ') || raw.startsWith('\t');
const bulletText = (trimmed: string) => trimmed.replace(BULLET, '');

function cells(trimmed: string): Run[][] {
  return trimmed
    .split('|')
    .slice(1, -1)
    .map((cell) => parseRuns(cell.trim()));
}

/** What a numbered or bullet item collects before its runs are read. */
interface Gathering {
  number?: string;
  text: string;
  sub: string[];
}

const finish = (items: Gathering[]): ListItem[] =>
  items.map((item) => ({ ...(item.number !== undefined ? { number: item.number } : {}), runs: parseRuns(item.text), sub: item.sub.map(parseRuns) }));

/**
 * The blocks of one section text. Every step of the walk takes at least one line, so a line no
 * rule claims (a bar line that does not close, a lone bar-framed line) shows as a paragraph of its
 * own text and the lines after it render as usual.
 */
export function parseBlocks(content: string): Block[] {
  const lines = content.split('\n').map((line) => (line.endsWith('\r') ? line.slice(0, -1) : line));
  const trimmedAt = (index: number) => (lines[index] ?? '').trim();
  const blocks: Block[] = [];
  let i = 0;
  while (i < lines.length) {
    const raw = lines[i]!;
    const trimmed = raw.trim();
    if (trimmed === '') {
      i += 1;
      continue;
    }
    if (trimmed.startsWith('|')) {
      let end = i;
      if (trimmed.endsWith('|') && trimmed.length > 1) while (end < lines.length && trimmedAt(end).startsWith('|')) end += 1;
      if (end - i >= 2) {
        const [head, , ...rest] = lines.slice(i, end).map((line) => cells(line.trim()));
        blocks.push({ kind: 'table', header: head!, rows: rest });
        i = end;
      } else {
        blocks.push({ kind: 'paragraph', runs: parseRuns(trimmed) });
        i += 1;
      }
      continue;
    }
    if (trimmed.startsWith('### ')) {
      blocks.push({ kind: 'heading', runs: parseRuns(trimmed.slice(4)) });
      i += 1;
      continue;
    }
    if (RULE.test(trimmed)) {
      blocks.push({ kind: 'rule' });
      i += 1;
      continue;
    }
    if (trimmed.startsWith('>')) {
      const pieces: string[] = [];
      while (i < lines.length && trimmedAt(i).startsWith('>')) pieces.push(trimmedAt(i++).replace(/^>\s*/, ''));
      blocks.push({ kind: 'quote', runs: parseRuns(pieces.join(' ')) });
      continue;
    }
    if (startsNumber(trimmed)) {
      const items: Gathering[] = [];
      for (; i < lines.length; i += 1) {
        const line = lines[i]!;
        const text = line.trim();
        const number = NUMBER.exec(text);
        const last = items[items.length - 1];
        if (number) items.push({ number: number[1]!, text: number[2]!, sub: [] });
        else if (last && (indented(line) || startsBullet(text))) {
          if (startsBullet(text)) last.sub.push(bulletText(text));
          else if (text !== '') last.text += ` ${text}`;
        } else if (text === '' && (startsNumber(trimmedAt(i + 1)) || (lines[i + 1] ?? '').startsWith('  - '))) continue;
        else break;
      }
      blocks.push({ kind: 'numbered', items: finish(items) });
      continue;
    }
    if (startsBullet(trimmed)) {
      const items: Gathering[] = [];
      for (; i < lines.length; i += 1) {
        const line = lines[i]!;
        const text = line.trim();
        const last = items[items.length - 1];
        if (last && indented(line) && startsBullet(text)) last.sub.push(bulletText(text));
        else if (startsBullet(text)) items.push({ text: bulletText(text), sub: [] });
        else if (last && indented(line)) {
          if (text !== '') last.text += ` ${text}`;
        } else if (text === '' && startsBullet(trimmedAt(i + 1))) continue;
        else break;
      }
      blocks.push({ kind: 'bullets', items: finish(items) });
      continue;
    }
    const pieces = [trimmed];
    for (i += 1; i < lines.length; i += 1) {
      const text = trimmedAt(i);
      if (text === '' || startsNumber(text) || RULE.test(text) || ['|', '- ', '* ', '>', '### '].some((mark) => text.startsWith(mark))) break;
      pieces.push(text);
    }
    blocks.push({ kind: 'paragraph', runs: parseRuns(pieces.join(' ')) });
  }
  return blocks;
}
