// The rules of the library's sources that both the host and the pages apply: which paths of a
// linked folder the watch rules leave out, the skip patterns' wildcard matching, saved searches
// and their queries as stored, and the report outputs a watched folder may bring.
import type { WatchRules } from '../settings/defaults.js';
import type { SavedSearch } from './sources.js';

/** The ending of a saved report's sidecar file name. */
export const SIDECAR = '.quorvane-report.json';
/** Characters a saved search's name keeps. */
export const SEARCH_NAME_MAX = 80;
/** Characters a saved search's query keeps. */
export const QUERY_MAX = 500;

const TEMP_ENDINGS = ['.tmp', '.part', '.pk', '.reapeaks'] as const;
const REPORT_ENDINGS = ['.pdf', '.csv', '.json', '.md'] as const;

export function isSidecar(path: string): boolean {
  return path.toLowerCase().endsWith(SIDECAR);
}

/** The files the report store may find moved into a watched folder: sidecars and report formats. */
export function isReportOutput(path: string): boolean {
  const lower = path.toLowerCase();
  return isSidecar(lower) || REPORT_ENDINGS.some((ending) => lower.endsWith(ending));
}

/** Cuts to `max` UTF-16 units without splitting a surrogate pair. */
function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

/**
 * Whether the wildcard pattern matches the whole text, in any case: "*" any run of characters
 * ("/" included), "?" one character. Greedy with one remembered star, so a pattern of many stars
 * costs at most pattern × text steps and never backtracks into earlier stars: a watcher event
 * must not hang on a hostile pattern. No RegExp is built from the pattern.
 */
export function globMatch(pattern: string, text: string): boolean {
  const p = Array.from(pattern.trim().replace(/\\/g, '/').toLowerCase());
  if (p.length === 0) return false;
  const t = Array.from(text.toLowerCase());
  let pi = 0;
  let ti = 0;
  let star = -1;
  let resume = 0;
  while (ti < t.length) {
    const c = p[pi];
    if (c === '*') {
      star = pi;
      pi += 1;
      resume = ti;
    } else if (pi < p.length && (c === '?' || c === t[ti])) {
      pi += 1;
      ti += 1;
    } else if (star >= 0) {
      pi = star + 1;
      resume += 1;
      ti = resume;
    } else {
      return false;
    }
  }
  while (p[pi] === '*') pi += 1;
  return pi === p.length;
}

/** Whether the watch rules leave out a path given inside its linked folder ("Sub/take.wav"). */
export function skippedByRules(inside: string, rules: Pick<WatchRules, 'skipHidden' | 'skipTemp' | 'skip'>): boolean {
  const parts = inside.split(/[/\\]/).filter((part) => part !== '');
  const name = parts.at(-1) ?? '';
  if (rules.skipHidden && parts.some((part) => part.startsWith('.'))) return true;
  if (rules.skipTemp) {
    const lower = name.toLowerCase();
    if (name.startsWith('~$') || TEMP_ENDINGS.some((ending) => lower.endsWith(ending))) return true;
  }
  const skip = Array.isArray(rules.skip) ? rules.skip : [];
  if (skip.length === 0) return false;
  const joined = parts.join('/');
  return skip.some((pattern) => typeof pattern === 'string' && globMatch(pattern, /[/\\]/.test(pattern) ? joined : name));
}

/** A query as a saved search keeps it: white space folded to single spaces, trimmed, at most 500 characters. */
export function cleanQuery(value: unknown): string {
  if (typeof value !== 'string') return '';
  return cut(value.replace(/\s+/g, ' ').trim(), QUERY_MAX);
}

/** A saved search's name: trimmed, at most 80 characters, "Saved search" when nothing is left. */
export function searchName(value: unknown): string {
  const name = typeof value === 'string' ? cut(value.trim(), SEARCH_NAME_MAX) : '';
  return name || 'Saved search';
}

/** Saved searches as stored: entries without a text id and name, and repeated ids, are dropped. */
export function cleanSearches(value: unknown): SavedSearch[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const searches: SavedSearch[] = [];
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { id, name, query, createdAt } = entry as Record<string, unknown>;
    if (typeof id !== 'string' || typeof name !== 'string' || seen.has(id)) continue;
    seen.add(id);
    searches.push({
      id,
      name: searchName(name),
      query: cleanQuery(query),
      createdAt: typeof createdAt === 'number' && Number.isFinite(createdAt) ? createdAt : 0,
    });
  }
  return searches;
}
