// Paths folded for comparing. Backslashes become "/" only where they separate (Windows, or a path
// written the Windows way); case is folded only where the platform's file systems ignore case
// (Windows, macOS). Folding case on Linux would merge two
// different files, "Take.wav" and "take.wav", into one library row and one cache entry.

/** A platform name as Node reports it ("win32", "darwin", "linux", …). */
export type PathPlatform = string;

let known: PathPlatform | undefined;

/**
 * The platform this code runs on: Node's own in the host and workers, the browser's guess in
 * pages. Read once: every path compared asks for it, and in a page it is a call into the browser.
 */
export function currentPlatform(): PathPlatform {
  return (known ??= readPlatform());
}

function readPlatform(): PathPlatform {
  const node = (globalThis as { process?: { platform?: unknown } }).process;
  if (node && typeof node.platform === 'string') return node.platform;
  const nav = (globalThis as { navigator?: { platform?: unknown; userAgentData?: { platform?: unknown } } }).navigator;
  const name = String(nav?.userAgentData?.platform ?? nav?.platform ?? '').toLowerCase();
  if (name.startsWith('win')) return 'win32';
  if (name.startsWith('mac')) return 'darwin';
  return 'linux';
}

/** Whether paths on the platform compare without regard to case. */
export function foldsCase(platform: PathPlatform): boolean {
  return platform === 'win32' || platform === 'darwin';
}

function slashed(path: string): string {
  return path.replace(/\\/g, '/').replace(/\/+$/, '');
}

/**
 * The path folded for comparing: "/" separators, no trailing separator, case folded where the
 * platform ignores it. On Linux a backslash is a character of a name: "/m/A\\B.wav" and
 * "/m/A/B.wav" are two files, and must not share a row or a cache key.
 */
export function norm(path: string, platform: PathPlatform = currentPlatform()): string {
  const folded = backslashSeparates(path, platform) ? slashed(path) : path.replace(/\/+$/, '');
  return foldsCase(platform) ? folded.toLowerCase() : folded;
}

/** Whether the path is the folder itself or lies anywhere below it. */
export function isUnder(path: string, folder: string, platform: PathPlatform = currentPlatform()): boolean {
  // An empty folder text names no folder; without this guard it would contain every absolute path.
  if (folder === '') return false;
  const file = norm(path, platform);
  const base = norm(folder, platform);
  return file === base || file.startsWith(`${base}/`);
}

/**
 * Whether a backslash separates the path's parts: on Windows, and in a path written the Windows
 * way (a drive or a share). Elsewhere it is a character like any other (a Linux file may be named
 * "Mix\\Final.wav"), and a name cut at it named another file in the list and in every report.
 */
function backslashSeparates(path: string, platform: PathPlatform = currentPlatform()): boolean {
  return platform === 'win32' || /^[A-Za-z]:[\\/]/.test(path) || path.startsWith('\\\\');
}

/** The path's last component, case kept. */
export function baseName(path: string): string {
  const trimmed = backslashSeparates(path) ? slashed(path) : path.replace(/\/+$/, '');
  const last = trimmed.slice(trimmed.lastIndexOf('/') + 1);
  return last === '' ? path : last;
}

/**
 * The path of the folder holding the path. A file directly in a root keeps the root ("/",
 * "C:\"): cutting it away would name the working folder instead ("" or the drive-relative "C:").
 */
export function dirName(path: string): string {
  const backslash = backslashSeparates(path);
  const trimmed = path.replace(backslash ? /[\\/]+$/ : /\/+$/, '');
  const cut = Math.max(trimmed.lastIndexOf('/'), backslash ? trimmed.lastIndexOf('\\') : -1);
  if (cut < 0) return '';
  const dir = trimmed.slice(0, cut);
  const separator = trimmed[cut] ?? '/';
  if (dir === '') return separator;
  if (/^[A-Za-z]:$/.test(dir)) return `${dir}${separator}`;
  return dir;
}
