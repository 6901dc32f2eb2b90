// The query language of the search box and saved searches: bare words and filters (field,
// operator, value), joined by AND, commas giving alternatives. Parsing never fails: a token that
// cannot be read is left out and reported as a sentence for the user, so the rest keeps working.
import type { KeyMode } from '../dsp/key.js';
import { AGE_UNITS, IS_WORDS, LETTER_PC, fieldNamed, modeWord, type FieldUnit, type FileState } from './queryFields.js';

/** An interval a number passes; infinities stand for open ends. */
export interface NumberTest {
  readonly lo: number;
  readonly hi: number;
  /** Whether `lo` itself is excluded. */
  readonly loOpen: boolean;
  /** Whether `hi` itself is excluded. */
  readonly hiOpen: boolean;
}

/** One key a `key` term accepts: a tonic (null for any) in one of the modes. */
export interface KeyTest {
  readonly tonic: number | null;
  readonly modes: readonly KeyMode[];
}

export type QueryTerm =
  | { readonly type: 'word'; readonly negate: boolean; readonly text: string }
  | { readonly type: 'number'; readonly negate: boolean; readonly field: string; readonly tests: readonly NumberTest[] }
  | { readonly type: 'text'; readonly negate: boolean; readonly field: string; readonly values: readonly string[] }
  | { readonly type: 'key'; readonly negate: boolean; readonly keys: readonly KeyTest[] }
  | { readonly type: 'camelot'; readonly negate: boolean; readonly codes: readonly string[] }
  | { readonly type: 'is'; readonly negate: boolean; readonly what: readonly FileState[] };

export interface ParsedQuery {
  readonly terms: readonly QueryTerm[];
  /** The positive bare words, lower-cased, joined by one space. */
  readonly words: string;
  /** True when any term is not a bare word. */
  readonly filtered: boolean;
  /** Messages for the tokens left out, in token order. */
  readonly issues: readonly string[];
}

/** The tokens of a query: white space (the no-break space too) splits them, double quotes keep them whole. */
export function tokens(query: string): string[] {
  const out: string[] = [];
  let current = '';
  let quoted = false;
  for (const char of query) {
    if (char === '"') {
      quoted = !quoted;
      current += char;
    } else if (!quoted && /\s/u.test(char)) {
      if (current !== '') out.push(current);
      current = '';
    } else current += char;
  }
  if (current !== '') out.push(current);
  return out;
}

/** A value as read, with the half step it was typed at. */
export interface ReadValue {
  readonly value: number;
  readonly half: number;
}

const PLAIN = /^[+-]?(?:\d+(?:\.(\d*))?|\.(\d+))$/;
const UNSIGNED = String.raw`(\d+(?:\.\d*)?|\.\d+)`;
const KILO = new RegExp(String.raw`^${UNSIGNED}\s*(?:khz|k)$`);
const HERTZ = /^([+-]?(?:\d+(?:\.\d*)?|\.\d+))(?:hz)?$/;
const CLOCK = /^(\d+):(\d{1,2})(?::(\d{1,2}))?(\.\d+)?$/;
const MINUTES_SECONDS = new RegExp(String.raw`^(?:${UNSIGNED}m)?(?:${UNSIGNED}s?)?$`);
const AGE = new RegExp(String.raw`^${UNSIGNED}\s*(h|d|w|mo|y)?$`);

function decimalsOf(number: string): number {
  const point = number.indexOf('.');
  return point < 0 ? 0 : number.length - point - 1;
}

function halfAt(decimals: number): number {
  return 5 / 10 ** (decimals + 1);
}

function plain(text: string): ReadValue | null {
  if (!PLAIN.test(text)) return null;
  return { value: Number(text), half: halfAt(decimalsOf(text)) };
}

/** A value of a unit as typed, or null when it cannot be read. */
export function readValue(text: string, unit: FieldUnit): ReadValue | null {
  const t = text.trim().toLowerCase().replaceAll('\u2212', '-');
  if (t === '') return null;
  switch (unit) {
    case 'plain':
      return plain(t);
    case 'percent': {
      const read = plain(t.endsWith('%') ? t.slice(0, -1) : t);
      return read && { value: read.value / 100, half: read.half / 100 };
    }
    case 'hz': {
      const kilo = KILO.exec(t);
      if (kilo) {
        const digits = kilo[1]!;
        const d = decimalsOf(digits);
        // Scaled through the digits so 44.1k is 44100 exactly, not 44100.000000000004.
        const value = d <= 3 ? Number(digits.replace('.', '')) * 10 ** (3 - d) : Number(digits) * 1000;
        return { value, half: 0.5 * 10 ** (3 - d) };
      }
      const hertz = HERTZ.exec(t);
      return hertz ? plain(hertz[1]!) : null;
    }
    case 'clock': {
      const clock = CLOCK.exec(t);
      if (clock) {
        let seconds = Number(clock[1]) * 60 + Number(clock[2]);
        if (clock[3] !== undefined) seconds = seconds * 60 + Number(clock[3]);
        return { value: seconds + (clock[4] ? Number(clock[4]) : 0), half: 0.5 };
      }
      const parts = MINUTES_SECONDS.exec(t);
      if (!parts || (parts[1] === undefined && parts[2] === undefined)) return null;
      const minutes = parts[1] === undefined ? 0 : Number(parts[1]);
      const seconds = parts[2] === undefined ? 0 : Number(parts[2]);
      return { value: minutes * 60 + seconds, half: parts[2] === undefined ? 30 : 0.5 };
    }
    case 'age': {
      const age = AGE.exec(t);
      if (!age) return null;
      const days = AGE_UNITS[age[2] ?? 'd']!;
      return { value: Number(age[1]) * days, half: 0.5 * days };
    }
  }
}

const COMPARISONS = ['>=', '<=', '>', '<'] as const;
type Comparison = (typeof COMPARISONS)[number];

function compared(op: Comparison, value: number): NumberTest {
  switch (op) {
    case '>':
      return { lo: value, hi: Infinity, loOpen: true, hiOpen: true };
    case '>=':
      return { lo: value, hi: Infinity, loOpen: false, hiOpen: true };
    case '<':
      return { lo: -Infinity, hi: value, loOpen: true, hiOpen: true };
    case '<=':
      return { lo: -Infinity, hi: value, loOpen: true, hiOpen: false };
  }
}

/** The interval an operator and a value give, or null when the value cannot be read. */
export function numberTest(op: string, text: string, unit: FieldUnit): NumberTest | null {
  if (op === ':' || op === '=') {
    const t = text.trim();
    const sign = COMPARISONS.find((comparison) => t.startsWith(comparison));
    if (sign) return numberTest(sign, t.slice(sign.length), unit);
    const range = t.indexOf('..');
    if (range >= 0) {
      const loText = t.slice(0, range);
      const hiText = t.slice(range + 2);
      if (loText.trim() === '' && hiText.trim() === '') return null;
      const lo = loText.trim() === '' ? -Infinity : readValue(loText, unit)?.value;
      const hi = hiText.trim() === '' ? Infinity : readValue(hiText, unit)?.value;
      if (lo === undefined || hi === undefined) return null;
      return { lo, hi, loOpen: false, hiOpen: false };
    }
    const read = readValue(t, unit);
    return read && { lo: read.value - read.half, hi: read.value + read.half, loOpen: false, hiOpen: false };
  }
  if (!(COMPARISONS as readonly string[]).includes(op)) return null;
  const read = readValue(text, unit);
  return read && compared(op as Comparison, read.value);
}

/** A key name ("Am", "f#", "Bb dorian", "minor") as a key test, or null when it names no key. */
export function readKey(text: string): KeyTest | null {
  const t = text.replaceAll('"', '').toLowerCase().replace(/\s+/gu, '').replaceAll('♯', '#').replaceAll('♭', 'b');
  if (t === '') return null;
  const bare = modeWord(t);
  if (bare && t !== 'm') return { tonic: null, modes: bare };
  const letter = LETTER_PC[t[0]!];
  if (letter === undefined) return null;
  let rest = t.slice(1);
  let shift = 0;
  for (const [accidental, by] of [
    ['#', 1],
    ['sharp', 1],
    ['b', 11],
    ['flat', 11],
  ] as const) {
    if (rest.startsWith(accidental)) {
      shift = by;
      rest = rest.slice(accidental.length);
      break;
    }
  }
  const tonic = (letter + shift) % 12;
  if (rest === '') return { tonic, modes: ['major'] };
  const modes = modeWord(rest);
  return modes ? { tonic, modes } : null;
}

const FILTER = /^([A-Za-z]+)(:|>=|<=|>|<|=)(.*)$/su;
const CAMELOT_CODE = /^\d{1,2}[ab]$/i;

type TokenResult = { readonly term: QueryTerm } | { readonly issue: string } | null;

function readToken(token: string): TokenResult {
  const negate = token.length > 1 && token.startsWith('-');
  const rest = negate ? token.slice(1) : token;
  const filter = FILTER.exec(rest);
  if (!filter) {
    const text = rest.replaceAll('"', '').toLowerCase();
    return text === '' ? null : { term: { type: 'word', negate, text } };
  }
  const [, name, op, value] = filter as unknown as [string, string, string, string];
  const field = fieldNamed(name);
  if (!field) return { issue: `Unknown filter “${name}”` };
  // Nothing is reported while the user is still typing the value.
  if (value.trim() === '') return null;
  const alternatives = value.split(',').filter((alternative) => alternative.trim() !== '');
  if (alternatives.length === 0) return null;
  const typedName = name.toLowerCase();
  if (field.kind === 'number') {
    const tests = alternatives.map((alternative) => numberTest(op, alternative.replaceAll('"', ''), field.unit));
    if (tests.some((test) => test === null)) return { issue: `“${value}” is not a value for ${typedName}` };
    return { term: { type: 'number', negate, field: field.id, tests: tests as NumberTest[] } };
  }
  if (op !== ':' && op !== '=') return { issue: `${typedName} takes “:”, not “${op}”` };
  switch (field.kind) {
    case 'text':
      return { term: { type: 'text', negate, field: field.id, values: alternatives.map((alternative) => alternative.replaceAll('"', '').toLowerCase()) } };
    case 'key': {
      const codes: string[] = [];
      const keys: KeyTest[] = [];
      for (const alternative of alternatives) {
        const trimmed = alternative.trim();
        if (CAMELOT_CODE.test(trimmed)) {
          codes.push(trimmed.toUpperCase());
          continue;
        }
        const key = readKey(alternative);
        if (!key) return { issue: `“${value}” is not a key` };
        keys.push(key);
      }
      // A list mixing codes and names tests the names alone.
      return keys.length === 0 ? { term: { type: 'camelot', negate, codes } } : { term: { type: 'key', negate, keys } };
    }
    case 'camelot': {
      const codes = alternatives.map((alternative) => alternative.trim());
      if (!codes.every((code) => CAMELOT_CODE.test(code))) return { issue: `“${value}” is not a Camelot code` };
      return { term: { type: 'camelot', negate, codes: codes.map((code) => code.toUpperCase()) } };
    }
    case 'is': {
      const what: FileState[] = [];
      for (const alternative of alternatives) {
        const state = IS_WORDS[alternative.trim().toLowerCase()];
        if (state === undefined) return { issue: `“is:${value}” is not something a file can be` };
        what.push(state);
      }
      return { term: { type: 'is', negate, what } };
    }
  }
}

/** Parses a query text. Never throws. */
export function parseQuery(query: string): ParsedQuery {
  const terms: QueryTerm[] = [];
  const words: string[] = [];
  const issues: string[] = [];
  for (const token of tokens(typeof query === 'string' ? query : '')) {
    const read = readToken(token);
    if (read === null) continue;
    if ('issue' in read) {
      issues.push(read.issue);
      continue;
    }
    terms.push(read.term);
    if (read.term.type === 'word' && !read.term.negate) words.push(read.term.text);
  }
  return { terms, words: words.join(' '), filtered: terms.some((term) => term.type !== 'word'), issues };
}
