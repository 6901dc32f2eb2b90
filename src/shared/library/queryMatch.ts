// Whether a library row meets a parsed query. The host and the pages run this same code, so a
// saved search holds the same files wherever it is evaluated.
import { keyOf } from '../dsp/key.js';
import type { LibraryFile } from './libraryFile.js';
import { metaOf } from './nameMeta.js';
import type { NumberTest, ParsedQuery, QueryTerm } from './query.js';
import { fieldNamed } from './queryFields.js';

/** A test of a file that may stand in for the positive words (its notes, bookmarks or regions hold them). */
export type AlsoWords = (file: LibraryFile) => boolean;

/** The file's name, tags and metadata, lower-cased, a line break between fields so no word spans two. */
export function searchText(file: LibraryFile): string {
  const meta = metaOf(file);
  const parts: string[] = [file.name, ...(file.tags ?? [])];
  for (const value of [meta.artist, meta.title, meta.album, meta.genre]) if (typeof value === 'string' && value !== '') parts.push(value);
  return parts
    .filter((part) => part !== '')
    .join('\n')
    .toLowerCase();
}

function passes(test: NumberTest, value: number): boolean {
  const aboveLo = test.loOpen ? value > test.lo : value >= test.lo;
  const belowHi = test.hiOpen ? value < test.hi : value <= test.hi;
  return aboveLo && belowHi;
}

function rounded(value: number, decimals: number, percent: boolean): number {
  const scale = 10 ** decimals;
  // Half up, as the value shows: a share of 0.305 reads 31 % and no longer matches low:30.
  if (percent) return Math.floor(value * 100 * scale + 0.5) / scale / 100;
  return Math.floor(value * scale + 0.5) / scale;
}

/** Whether one term holds for a file (without its negation). */
export function termHolds(term: QueryTerm, file: LibraryFile, text: string, nowMs: number): boolean {
  switch (term.type) {
    case 'word':
      return text.includes(term.text);
    case 'number': {
      const field = fieldNamed(term.field);
      if (field?.kind !== 'number') return false;
      const value = field.read(file, nowMs);
      if (value === undefined || !Number.isFinite(value)) return false;
      const at = rounded(value, field.decimals, field.unit === 'percent');
      return term.tests.some((test) => passes(test, at));
    }
    case 'text': {
      const field = fieldNamed(term.field);
      if (field?.kind !== 'text') return false;
      const values = field.read(file).map((value) => value.toLowerCase());
      if (field.id === 'tag') return term.values.some((wanted) => values.includes(wanted));
      return term.values.some((wanted) => values.some((value) => value.includes(wanted)));
    }
    case 'key': {
      const key = keyOf(file);
      if (!key) return false;
      return term.keys.some((test) => (test.tonic === null || test.tonic === key.tonic) && test.modes.includes(key.mode));
    }
    case 'camelot': {
      const code = keyOf(file)?.camelot;
      return typeof code === 'string' && term.codes.includes(code.toUpperCase());
    }
    case 'is':
      return term.what.some((state) => {
        switch (state) {
          case 'starred':
            return file.starred === true;
          case 'mono': {
            const problems = file.summary?.monoCheck;
            return Array.isArray(problems) && problems.length > 0;
          }
          case 'measured':
            return file.status === 'ready';
          case 'missing':
            return file.status === 'missing';
        }
      });
  }
}

/**
 * Whether a file meets a parsed query. Pass one `nowMs` for a whole list so ages read alike, and
 * `texts` where each file's `searchText` is kept from one query to the next.
 */
export function fileMatches(
  file: LibraryFile,
  query: ParsedQuery,
  alsoWords?: AlsoWords,
  nowMs: number = Date.now(),
  texts: (file: LibraryFile) => string = searchText,
): boolean {
  if (query.terms.length === 0) return true;
  let text: string | undefined;
  const textOf = () => (text ??= texts(file));
  let positive = 0;
  let allWords = true;
  for (const term of query.terms) {
    if (term.type !== 'word' || term.negate) continue;
    positive += 1;
    if (allWords && !textOf().includes(term.text)) allWords = false;
  }
  if (!allWords && !(positive > 0 && alsoWords?.(file))) return false;
  for (const term of query.terms) {
    if (term.type === 'word' && !term.negate) continue;
    // A negated word is tested against the file's own text only, never its notes.
    if (termHolds(term, file, term.type === 'word' ? textOf() : '', nowMs) === term.negate) return false;
  }
  return true;
}
