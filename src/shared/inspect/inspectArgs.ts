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
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return [];
  }
  if (url.protocol !== 'quorvane:' || url.hostname.toLowerCase() !== 'inspect') return [];
  const known = new Set([...audioExtensions].map((ext) => ext.toLowerCase()));
  const files: string[] = [];
  for (const path of url.searchParams.getAll('file')) {
    if (files.length === MAX_LINK_FILES) break;
    const dot = path.lastIndexOf('.');
    if (!path.startsWith('/') || path.includes('\0') || dot < 0) continue;
    if (known.has(path.slice(dot + 1).toLowerCase())) files.push(path);
  }
  return files;
}
