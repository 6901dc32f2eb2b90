// The rules a new file name must obey before a file is renamed. The rename field checks them
// before it asks the host, and the host checks again; they are the same on every platform, so a
// library moved to another system never holds a name that system refuses.

/** A name's stem and its extension (with the dot; empty when there is none). */
export interface SplitName {
  readonly stem: string;
  readonly ext: string;
}

/** Splits at the last "."; a name without a dot, or whose only dot leads it, is all stem. */
export function splitName(name: string): SplitName {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? { stem: name, ext: '' } : { stem: name.slice(0, dot), ext: name.slice(dot) };
}

/** A typed stem as the rename uses it. */
export function cleanStem(stem: string): string {
  return stem.trim();
}

/** The characters no file name may hold, in the order the message lists them. */
export const FORBIDDEN = ['\\', '/', ':', '*', '?', '"', '<', '>', '|'] as const;
/** The longest name, in UTF-16 code units and in bytes of UTF-8. */
export const NAME_MAX = 255;

const DEVICE = /^(?:con|prn|aux|nul|com\d|lpt\d)$/i;

/**
 * The bytes of the text in UTF-8, counted by hand: the encoder is not in every runtime this code
 * loads in. A lone surrogate counts as the three bytes of the replacement character it becomes.
 */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) < 0x20) return true;
  return false;
}

/** The message for a name the user may not give a file, or null when the name is acceptable. */
export function fileNameProblem(stem: string, ext = ''): string | null {
  const name = `${stem}${ext}`;
  if (stem.trim() === '') return 'Give the file a name.';
  if (FORBIDDEN.some((char) => name.includes(char))) {
    return `A file name cannot contain any of these: ${FORBIDDEN.join(' ')}`;
  }
  if (hasControl(name)) return 'A file name cannot contain control characters.';
  // the typed part too: "mix." before ".wav" would leave a stem that Windows cuts its dot from
  if (/[. ]$/.test(name) || /[. ]$/.test(stem)) return 'A file name cannot end with a dot or a space.';
  const beforeDot = name.split('.')[0]!.trim();
  if (DEVICE.test(beforeDot)) return 'Windows keeps that name for a device. Choose another.';
  // Linux limits a name to 255 bytes, not characters: 100 CJK characters pass the UTF-16 count
  // and then fail on disk, so both counts apply.
  if (name.length > NAME_MAX || utf8Length(name) > NAME_MAX) return 'That name is too long.';
  return null;
}
