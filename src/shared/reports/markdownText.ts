// Text from audio files and users (file names, tags, notes, report details, titles) written into
// Markdown so that every viewer shows it as the text it is. A file named "<img src=x onerror=…>"
// or a note holding "[here](javascript:…)" used to be live markup in any viewer that renders HTML,
// and NUL or BEL bytes landed in the file. The markup the writers put around the text is theirs.
import { dropControls } from './controlCharacters.js';

/** Characters that open HTML, entities, links, emphasis, code, strike-through, headings and table cells wherever they stand. */
const INLINE_OPENERS = /[\\`*_[\]<>&|#~]/g;
/** What opens a list, a rule, a setext heading's underline or an ordered list, only at the start of a line. */
const LINE_OPENERS = /^([-+=])(?=[-=\s]|$)|^(\d{1,9})([.)])(?=\s|$)/;

/** One line of untrusted text: nothing in it opens a block, nor inline markup. */
function lineText(line: string): string {
  // leading blanks would make an indented code block, trailing ones a hard break
  const trimmed = line.replace(/^[ \t]+|[ \t]+$/g, '');
  return trimmed
    .replace(INLINE_OPENERS, '\\$&')
    .replace(LINE_OPENERS, (_whole, mark: string | undefined, digits: string | undefined, stop: string | undefined) =>
      mark ? `\\${mark}` : `${digits}\\${stop}`,
    );
}

/**
 * Untrusted text for a Markdown line: control characters but tab and line feed dropped, and the
 * bidi controls that make a name read as another, a carriage
 * return read as a line break, every character that could open markup escaped with a backslash.
 * Line breaks stay; a caller that needs one line joins them first.
 */
export function markdownText(text: string): string {
  return dropControls(text.replace(/\r\n?/g, '\n')).split('\n').map(lineText).join('\n');
}

/** Untrusted text on one line (a heading, a list item, a table cell): line breaks and tabs become blanks. */
export function markdownLine(text: string): string {
  return markdownText(text.replace(/[\r\n\t]+/g, ' ')).replace(/ {2,}/g, ' ');
}
