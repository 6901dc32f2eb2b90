// The profile editor's rules: the nine checks a profile can hold with their start values and
// fields, the search, the list's counts, creating, saving and deleting a profile of the user's,
// the read-only view's texts, number fields and the expected deliverables' edits.
import { cleanExpected, nameWords, type ExpectedDeliverable } from '../../../../shared/qc/expected.js';
import { r1 } from '../../../../shared/qc/figures.js';
import { allProfiles, BUILT_IN_PROFILES, cleanProfile, MAX_PROFILES, QC_FORMATS, type DeliveryProfile } from '../../../../shared/qc/profiles.js';
import { profileSummary } from '../../../../shared/qc/profileSummary.js';

const MINUS = '\u2212';

/** Deliverables a profile keeps. */
export const MAX_DELIVERABLES = 12;

export const FULL_TIP = `You have ${MAX_PROFILES} profiles, the most that are kept. Delete one to make another.`;
export const DELIVERABLES_FULL_TIP = `A profile expects at most ${MAX_DELIVERABLES} deliverables.`;

export type CheckKey = 'lufs' | 'truePeakMax' | 'samplePeakMax' | 'shortTermMax' | 'lra' | 'plrMin' | 'clips' | 'dcMax' | 'edges';

/** A number field of a check: its accessible name, range and width. */
export interface NumField {
  readonly name: string;
  readonly min: number;
  readonly max: number;
  readonly narrow?: true;
}

export interface Check {
  readonly key: CheckKey;
  readonly label: string;
  /** The patch "Add" sends. */
  readonly added: Partial<DeliveryProfile>;
  readonly relation: string;
}

export const CHECKS = [
  { key: 'lufs', label: 'Integrated loudness', added: { lufs: { target: -14, tolerance: 1 } }, relation: 'target' },
  { key: 'truePeakMax', label: 'True peak', added: { truePeakMax: -1 }, relation: 'at most' },
  { key: 'samplePeakMax', label: 'Sample peak', added: { samplePeakMax: 0 }, relation: 'at most' },
  { key: 'shortTermMax', label: 'Short-term loudness', added: { shortTermMax: -10 }, relation: 'at most' },
  { key: 'lra', label: 'Loudness range', added: { lra: { min: 4, max: 15 } }, relation: 'from' },
  { key: 'plrMin', label: 'PLR', added: { plrMin: 9 }, relation: 'at least' },
  { key: 'clips', label: 'Clipped runs', added: { clips: true }, relation: 'none' },
  { key: 'dcMax', label: 'DC offset', added: { dcMax: -60 }, relation: 'at most' },
  { key: 'edges', label: 'Start and end', added: { edges: true }, relation: 'clean' },
] as const satisfies readonly Check[];

/** The single-figure checks' fields; the loudness and range checks have two each. */
export const FIELDS = {
  lufsTarget: { name: 'Target LUFS', min: -60, max: 0 },
  lufsTolerance: { name: '± LU', min: 0, max: 10, narrow: true },
  truePeakMax: { name: 'At most dBTP', min: -20, max: 3 },
  samplePeakMax: { name: 'At most dBFS', min: -20, max: 3 },
  shortTermMax: { name: 'At most LUFS', min: -60, max: 0 },
  lraMin: { name: 'From LU', min: 0, max: 40, narrow: true },
  lraMax: { name: 'To LU', min: 0, max: 40, narrow: true },
  plrMin: { name: 'At least dB', min: 0, max: 30 },
  dcMax: { name: 'At most dBFS of DC', min: -120, max: 0 },
} as const satisfies Readonly<Record<string, NumField>>;

export const has = (profile: DeliveryProfile, key: CheckKey) => profile[key] !== undefined;

/** A label as it reads inside a sentence: kept when it starts with two capitals ("PLR", "DC offset"). */
export function lower(label: string): string {
  return /^[A-Z]{2}/.test(label) ? label : label.charAt(0).toLowerCase() + label.slice(1);
}

/** A figure with one decimal and its sign; "0.0" when it rounds to zero. */
export function fig(value: number): string {
  const size = Math.abs(value).toFixed(1);
  return Number(size) === 0 ? '0.0' : `${value > 0 ? '+' : MINUS}${size}`;
}

/** A rate in kHz: whole kHz without decimals, else one (44.1, 48). */
export function khz(rate: number): string {
  const k = rate / 1000;
  return Number.isInteger(k) ? String(k) : k.toFixed(1);
}

export const RATES = [44100, 48000, 88200, 96000, 176400, 192000] as const;
export const BITS = [16, 24, 32] as const;
export const CHANNELS = [
  { count: 1, label: 'Mono' },
  { count: 2, label: 'Stereo' },
] as const;
export const LOSSLESS_TYPES: ReadonlySet<string> = new Set(['wav', 'aiff', 'flac', 'alac']);

export type ChipKind = 'hires' | 'lossless' | 'plain';
export const rateLit = (rate: number): ChipKind => (rate > 48000 ? 'hires' : 'lossless');
export const bitsLit = (bits: number): ChipKind => (bits >= 24 ? 'hires' : 'lossless');
export const typeLit = (type: string): ChipKind => (LOSSLESS_TYPES.has(type) ? 'lossless' : 'plain');

// ---------------------------------------------------------------- the list

export function searchWords(text: string): string[] {
  return text
    .toLowerCase()
    .split(/\s+/)
    .filter((word) => word !== '');
}

export function matches(profile: DeliveryProfile, words: readonly string[]): boolean {
  const hay = `${profile.name} ${profileSummary(profile)}`.toLowerCase();
  return words.every((word) => hay.includes(word));
}

/** A section heading's count: the total, or the shown " of " the total while searching. */
export function countText(shown: number, total: number, searching: boolean): string {
  return searching ? `${shown} of ${total}` : String(total);
}

/** The profile shown: the selected one, else the first of all. */
export function shownProfile(mine: readonly DeliveryProfile[], selected: string | null): DeliveryProfile {
  const all = allProfiles(mine);
  return all.find((profile) => profile.id === selected) ?? all[0]!;
}

export const isMine = (profile: DeliveryProfile) => !BUILT_IN_PROFILES.some((builtIn) => builtIn.id === profile.id);

/** A new profile of the user's: a copy of one (its rules and name with " (copy)"), or the two usual rules. */
export function newProfile(id: string, copy: DeliveryProfile | null): DeliveryProfile | null {
  if (!copy) return cleanProfile({ id, name: 'New profile', lufs: { target: -14, tolerance: 1 }, truePeakMax: -1 });
  const { builtIn: _builtIn, note: _note, source: _source, ...rules } = copy;
  return cleanProfile({ ...rules, id, name: `${copy.name} (copy)` });
}

/** The user's list with the profile changed by a patch (a field given as undefined drops it); null when the cleaner refuses it. */
export function savedList(mine: readonly DeliveryProfile[], profile: DeliveryProfile, patch: Partial<DeliveryProfile>): DeliveryProfile[] | null {
  const merged: Record<string, unknown> = { ...profile, ...patch };
  for (const [key, value] of Object.entries(patch)) if (value === undefined) delete merged[key];
  const cleaned = cleanProfile(merged);
  if (!cleaned) return null;
  return mine.map((entry) => (entry.id === profile.id ? cleaned : entry));
}

/** Deleting the shown profile: the list without it and the selection after it. */
export function afterRemove(mine: readonly DeliveryProfile[], id: string): { readonly list: DeliveryProfile[]; readonly selected: string } | null {
  const at = mine.findIndex((profile) => profile.id === id);
  if (at < 0) return null;
  const list = mine.filter((profile) => profile.id !== id);
  const next = list[Math.max(0, at - 1)] ?? BUILT_IN_PROFILES[0]!;
  return { list, selected: next.id };
}

// ---------------------------------------------------------------- the read-only view

export interface TileText {
  readonly label: string;
  readonly before?: string;
  readonly figure: string;
  readonly unit?: string;
}

/** The read-only view's requirements, in the checks' order. */
export function tiles(profile: DeliveryProfile): TileText[] {
  const p = profile;
  const out: TileText[] = [];
  if (p.lufs) out.push({ label: 'Integrated loudness', figure: fig(p.lufs.target), unit: `LUFS ± ${p.lufs.tolerance.toFixed(1)} LU` });
  if (p.truePeakMax !== undefined) out.push({ label: 'True peak', before: 'at most', figure: fig(p.truePeakMax), unit: 'dBTP' });
  if (p.samplePeakMax !== undefined) out.push({ label: 'Sample peak', before: 'at most', figure: fig(p.samplePeakMax), unit: 'dBFS' });
  if (p.shortTermMax !== undefined) out.push({ label: 'Short-term loudness', before: 'at most', figure: fig(p.shortTermMax), unit: 'LUFS' });
  if (p.lra)
    out.push({ label: 'Loudness range', figure: `${(p.lra.min ?? 0).toFixed(1)}–${p.lra.max === undefined ? '∞' : p.lra.max.toFixed(1)}`, unit: 'LU' });
  if (p.plrMin !== undefined) out.push({ label: 'PLR', before: 'at least', figure: p.plrMin.toFixed(1), unit: 'dB' });
  if (p.clips) out.push({ label: 'Clipped runs', figure: 'None' });
  if (p.dcMax !== undefined) out.push({ label: 'DC offset', before: 'at most', figure: fig(p.dcMax), unit: 'dBFS' });
  if (p.edges) out.push({ label: 'Start and end', figure: 'Clean' });
  return out;
}

/** "Not checked" and the checks left unset, or null when every check is set. */
export function notChecked(profile: DeliveryProfile): string | null {
  const left = CHECKS.filter((check) => !has(profile, check.key)).map((check, index) => (index === 0 ? check.label : lower(check.label)));
  return left.length === 0 ? null : left.join(', ');
}

export interface FormatTag {
  readonly text: string;
  readonly kind: ChipKind;
}

export function formatRows(profile: DeliveryProfile): { readonly label: string; readonly tags: readonly FormatTag[] }[] {
  const rates = [...(profile.sampleRates ?? [])].sort((a, b) => a - b);
  return [
    { label: 'Sample rates', tags: rates.map((rate) => ({ text: `${khz(rate)} kHz`, kind: rateLit(rate) })) },
    { label: 'Bit depths', tags: (profile.bitDepths ?? []).map((bits) => ({ text: `${bits}-bit`, kind: bitsLit(bits) })) },
    {
      label: 'Channels',
      tags:
        profile.channels === undefined
          ? []
          : [{ text: profile.channels === 1 ? 'Mono' : profile.channels === 2 ? 'Stereo' : `${profile.channels} ch`, kind: 'plain' as const }],
    },
    {
      label: 'File types',
      tags: (profile.formats ?? []).map((type) => ({ text: QC_FORMATS.find((format) => format.id === type)?.label ?? type, kind: typeLit(type) })),
    },
  ];
}

// ---------------------------------------------------------------- fields

/** A number field's text: one decimal, "−" for the minus; empty without a value. */
export function numText(value: number | undefined): string {
  return value === undefined ? '' : value.toFixed(1).replace('-', MINUS);
}

/** The number a field's text takes: within the range (tested before rounding), rounded to 0.1; null when refused. */
export function takeNum(text: string, min: number, max: number): number | null {
  const plain = text
    .trim()
    .replace(/\u2212/g, '-')
    .replace(',', '.');
  if (plain === '') return null;
  const value = Number(plain);
  if (!Number.isFinite(value) || value < min || value > max) return null;
  return r1(value);
}

/** A text field's taken text: white space runs folded, the ends trimmed. */
export const folded = (text: string) => text.replace(/\s+/g, ' ').trim();

/** The list toggled by one value: added when absent, taken out when present. */
export function toggled<T>(list: readonly T[] | undefined, value: T): T[] {
  const now = list ?? [];
  return now.includes(value) ? now.filter((entry) => entry !== value) : [...now, value];
}

// ---------------------------------------------------------------- deliverables

/** The deliverable "Add a deliverable" appends. */
export function addedDeliverable(list: readonly ExpectedDeliverable[]): ExpectedDeliverable {
  if (!list.some((entry) => entry.suffixes.length === 0) && !list.some((entry) => entry.id === 'main'))
    return { id: 'main', name: 'Main', required: true, suffixes: [] };
  let n = list.length + 1;
  while (list.some((entry) => entry.id === `d${n}`)) n++;
  return { id: `d${n}`, name: `Deliverable ${n}`, required: true, suffixes: [`deliverable ${n}`] };
}

/** The suffixes a text gives a deliverable, or null when it would leave two without one. */
export function takenSuffixes(list: readonly ExpectedDeliverable[], index: number, text: string): string[] | null {
  const pieces = text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  const counted = pieces.filter((piece) => nameWords(piece) !== '');
  if (counted.length === 0) return list.some((entry, at) => at !== index && entry.suffixes.length === 0) ? null : [];
  return counted;
}

/** The list with one deliverable changed, as the cleaner keeps it. */
export function changedDeliverables(list: readonly ExpectedDeliverable[], index: number, patch: Partial<ExpectedDeliverable>): ExpectedDeliverable[] {
  return cleanExpected(list.map((entry, at) => (at === index ? { ...entry, ...patch } : entry)));
}
