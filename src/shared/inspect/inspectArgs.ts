// Which files a command line or a deep link names for Inspect, and the readings-mode switch.

export const INSPECT_SWITCH = '--quorvane-inspect';
const INSPECT_PREFIX = `${INSPECT_SWITCH}=`;
const JSON_SWITCH = '--json';
/** At most this many files come from one Inspect link. */
export const MAX_LINK_FILES = 50;

/** Extensions of the program's own scripts and packages, which a launcher may put on the command line. */
const OWN_FILE_EXTENSIONS: ReadonlySet<string> = new Set(['js', 'mjs', 'cjs', 'ts', 'asar', 'exe', 'app', 'json', 'zip']);
const EXTENSION = /\.([A-Za-z0-9]{2,5})$/;

function unquote(text: string): string {
  return text.length >= 2 && text.startsWith('"') && text.endsWith('"') ? text.slice(1, -1) : text;
}

/** The arguments before "--": after it come only files and links, which are never switches. */
function switchArgs(args: readonly string[]): readonly string[] {
  const end = args.indexOf('--');
  return end < 0 ? args : args.slice(0, end);
}

/** The files a command line (without the program itself) names for Inspect, in order, repeats kept. */
export function inspectArgs(allArgs: readonly string[]): string[] {
  const args = switchArgs(allArgs);
  const joined = args.filter((arg) => arg.startsWith(INSPECT_PREFIX)).map((arg) => unquote(arg.slice(INSPECT_PREFIX.length)));
  const bare = args.includes(INSPECT_SWITCH)
    ? args.filter((arg) => {
        if (arg.startsWith('-')) return false;
        const match = EXTENSION.exec(arg);
        return match !== null && !OWN_FILE_EXTENSIONS.has(match[1]!.toLowerCase());
      })
    : [];
  return [...joined, ...bare].filter((path) => path.length > 0);
}

/** The arguments that belong to Inspect, so a launch leaves them out of the files it adds to the library. */
export function isInspectArgument(arg: string, args: readonly string[]): boolean {
  if (arg === INSPECT_SWITCH || arg.startsWith(INSPECT_PREFIX)) return true;
  return args.includes(INSPECT_SWITCH) && inspectArgs([INSPECT_SWITCH, arg]).length > 0;
}

/** null without the readings switch; '' for standard output; else the output file name. */
export function jsonArg(args: readonly string[]): string | null {
  const arg = switchArgs(args).find((a) => a === JSON_SWITCH || a.startsWith(`${JSON_SWITCH}=`));
  if (arg === undefined) return null;
  return arg === JSON_SWITCH ? '' : unquote(arg.slice(JSON_SWITCH.length + 1));
}

/** The "file" parameters of a quorvane://inspect link that are absolute audio paths, at most 50. */
export function inspectUrlFiles(link: string, audioExtensions: Iterable<string>): string[] {
  return readInspectUrl(link, audioExtensions).files;
}

/** What an Inspect link asks, with the sentence for each file it names that is not taken. */
export interface InspectUrl {
  /** Absolute audio paths, at most 50. */
  readonly files: string[];
  /** One sentence for each file refused, in the link's order. */
  readonly refused: string[];
  /** How many files past the 50th the link named; they are not opened. */
  readonly cut: number;
  /** The link's kind is not one this program knows; null when it is. */
  readonly unknown: string | null;
}

/** A file's name as a sentence shows it: control characters shown as escapes, long names cut. */
export function shownPath(path: string): string {
  const plain = path.replace(
    // eslint-disable-next-line no-control-regex
    /[\u0000-\u001f\u007f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return plain.length > 120 ? `${plain.slice(0, 119)}…` : plain;
}

/** Reads a quorvane://inspect link: its files, and why each other file it names is refused. */
export function readInspectUrl(link: string, audioExtensions: Iterable<string>): InspectUrl {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return { files: [], refused: [], cut: 0, unknown: null };
  }
  if (url.protocol !== 'quorvane:') return { files: [], refused: [], cut: 0, unknown: null };
  const host = url.hostname.toLowerCase();
  if (host !== 'inspect')
    return {
      files: [],
      refused: [],
      cut: 0,
      unknown: host === '' || host === 'open' ? null : `The link asks for “${shownPath(host)}”, which Quorvane does not know.`,
    };
  const known = new Set([...audioExtensions].map((ext) => ext.toLowerCase()));
  const files: string[] = [];
  const refused: string[] = [];
  let cut = 0;
  for (const path of url.searchParams.getAll('file')) {
    const dot = path.lastIndexOf('.');
    const named = `“${shownPath(path)}”`;
    if (path.includes('\0')) refused.push(`${named} holds a NUL character.`);
    else if (!path.startsWith('/')) refused.push(`${named} is not a full path.`);
    else if (dot < 0 || !known.has(path.slice(dot + 1).toLowerCase())) refused.push(`${named} is not an audio file.`);
    else if (files.length === MAX_LINK_FILES) cut++;
    else files.push(path);
  }
  return { files, refused, cut, unknown: null };
}
