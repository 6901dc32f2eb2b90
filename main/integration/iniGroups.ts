// Reading and editing the small INI files of the freedesktop default-applications lists
// (mimeapps.list, mimeinfo.cache). Edits touch only the lines they name, so the user's own lines,
// comments and order survive.

/** Group name → key → the value's ";"-separated parts (trimmed, empty parts dropped). */
export type IniGroups = Map<string, Map<string, string[]>>;

function lines(text: string): string[] {
  return text.split(/\r?\n/);
}

function headerName(trimmed: string): string | null {
  return trimmed.length >= 2 && trimmed.startsWith('[') && trimmed.endsWith(']') ? trimmed.slice(1, -1) : null;
}

/** Every group and key of the text; a later line for the same key replaces an earlier one. */
export function groups(text: string): IniGroups {
  const result: IniGroups = new Map();
  let current: Map<string, string[]> | null = null;
  for (const raw of lines(text)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const header = headerName(line);
    if (header !== null) {
      current = result.get(header) ?? new Map<string, string[]>();
      result.set(header, current);
      continue;
    }
    const equals = line.indexOf('=');
    if (current === null || equals < 1) continue;
    const parts = line
      .slice(equals + 1)
      .split(';')
      .map((part) => part.trim())
      .filter((part) => part !== '');
    current.set(line.slice(0, equals).trim(), parts);
  }
  return result;
}

export const MIME_APPS_GROUPS = { defaults: 'Default Applications', added: 'Added Associations', removed: 'Removed Associations' } as const;
export type MimeAppsGroup = keyof typeof MIME_APPS_GROUPS;
export type MimeApps = Record<MimeAppsGroup, ReadonlyMap<string, readonly string[]>>;

export function parseMimeApps(text: string): MimeApps {
  const all = groups(text);
  const pick = (name: string): ReadonlyMap<string, readonly string[]> => all.get(name) ?? new Map();
  return { defaults: pick(MIME_APPS_GROUPS.defaults), added: pick(MIME_APPS_GROUPS.added), removed: pick(MIME_APPS_GROUPS.removed) };
}

export function parseMimeCache(text: string): ReadonlyMap<string, readonly string[]> {
  return groups(text).get('MIME Cache') ?? new Map();
}

/** One key of a group: its new value, or null to take the key out. */
export type IniEntry = readonly [key: string, value: string | null];

/**
 * The text with the group's keys set or removed. A missing group is appended only when something
 * is set in it; a text with nothing to do comes back as it was, byte for byte.
 */
export function withGroup(text: string, group: string, entries: readonly IniEntry[]): string {
  if (entries.length === 0) return text;
  const all = lines(text.replace(/\r?\n$/, ''));
  if (text === '') all.length = 0;
  let start = all.findIndex((line) => line.trim() === `[${group}]`);
  if (start < 0) {
    if (entries.every(([, value]) => value === null)) return text;
    if (all.length > 0 && all[all.length - 1]!.trim() !== '') all.push('');
    all.push(`[${group}]`);
    start = all.length - 1;
  }
  const groupEnd = (): number => {
    for (let i = start + 1; i < all.length; i++) if (headerName(all[i]!.trim()) !== null) return i;
    return all.length;
  };
  for (const [key, value] of entries) {
    const end = groupEnd();
    let at = -1;
    for (let i = start + 1; i < end; i++) {
      if (all[i]!.trim().startsWith(`${key}=`)) {
        at = i;
        break;
      }
    }
    if (at >= 0) {
      if (value === null) all.splice(at, 1);
      else all[at] = `${key}=${value}`;
    } else if (value !== null) {
      let last = start;
      for (let i = start + 1; i < end; i++) if (all[i]!.trim() !== '') last = i;
      all.splice(last + 1, 0, `${key}=${value}`);
    }
  }
  return `${all.join('\n')}\n`;
}
