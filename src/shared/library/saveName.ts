// The name a save dialog offers when it is made from a track's or a profile's name. Such names
// come from tags and users: they may hold separators (which would aim the save at another
// folder), control characters, a leading dot (a hidden file) or a device name, and be of any
// length. The name is made safe where it is built, so that every dialog offers one that the
// rules of a new file name accept.
import { FORBIDDEN, NAME_MAX, fileNameProblem, utf8Length } from './fileNames.js';

/** What a name offered by a dialog keeps at most of the name it was made from, in UTF-8 bytes. */
export const SAVE_STEM_MAX = 180;

const DEVICE = /^(?:con|prn|aux|nul|com\d|lpt\d)$/i;

/** The made part of a save name cleaned: forbidden and control characters become spaces, runs of them one. */
export function safeStem(text: string, fallback = 'Untitled'): string {
  let out = '';
  for (const char of text) {
    const code = char.codePointAt(0)!;
    out += code < 0x20 || code === 0x7f || (FORBIDDEN as readonly string[]).includes(char) ? ' ' : char;
  }
  out = out
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^[.\s]+/, '');
  // cut by whole characters to the byte budget, leaving room for what follows the stem
  let cut = '';
  for (const char of out) {
    if (utf8Length(cut + char) > SAVE_STEM_MAX) break;
    cut += char;
  }
  cut = cut.replace(/[.\s]+$/, '');
  if (cut === '') return fallback;
  if (DEVICE.test(cut.split('.')[0]!.trim())) cut = `${cut} file`;
  return cut;
}

/**
 * A whole save name: the cleaned stem, the fixed words after it and the extension (with its dot).
 * The words and extension are the program's own; only the stem comes from outside.
 */
export function safeSaveName(stem: string, after: string, ext: string): string {
  const name = `${safeStem(stem)}${after}`;
  if (fileNameProblem(name, ext) === null && utf8Length(name + ext) <= NAME_MAX) return `${name}${ext}`;
  return `Untitled${after}${ext}`;
}
