// The deliverables a delivery profile expects of each song (main, TV mix, instrumental…), and the
// cleaning of a stored set.

export interface ExpectedDeliverable {
  /** 1 to 24 letters, digits or hyphens; unique within the set; never "none". */
  readonly id: string;
  /** At most 40 characters. */
  readonly name: string;
  readonly required: boolean;
  /** Up to 6 words or phrases that mark a file as this deliverable; empty for the main one. */
  readonly suffixes: readonly string[];
}

export const NOT_A_DELIVERABLE = 'none';
const MAX_EXPECTED = 12;
const MAX_SUFFIXES = 6;

export const STARTER_SET: readonly ExpectedDeliverable[] = [
  { id: 'main', name: 'Main', required: true, suffixes: [] },
  { id: 'tv', name: 'TV mix', required: true, suffixes: ['TV mix', 'TV'] },
  { id: 'inst', name: 'Instrumental', required: true, suffixes: ['inst', 'instrumental'] },
  { id: 'acapella', name: 'A cappella', required: false, suffixes: ['acapella', 'a cappella'] },
  { id: 'clean', name: 'Clean', required: true, suffixes: ['clean'] },
];

/** The words of a file name or a suffix for matching: no extension, lower case, no accents. */
export function nameWords(name: string): string {
  return name
    .replace(/\.[A-Za-z0-9]{2,5}$/, '')
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

function folded(text: string, limit: number): string {
  return text.replace(/\s+/g, ' ').trim().slice(0, limit);
}

export function cleanExpected(value: unknown): ExpectedDeliverable[] {
  if (!Array.isArray(value)) return [];
  const kept: ExpectedDeliverable[] = [];
  for (const entry of value.slice(0, MAX_EXPECTED)) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const record = entry as Record<string, unknown>;
    const id = record.id;
    if (typeof id !== 'string' || !/^[A-Za-z0-9-]{1,24}$/.test(id) || id === NOT_A_DELIVERABLE) continue;
    if (kept.some((other) => other.id === id)) continue;
    const name = typeof record.name === 'string' ? folded(record.name, 40) : '';
    if (name === '') continue;
    const suffixes: string[] = [];
    for (const suffix of Array.isArray(record.suffixes) ? record.suffixes : []) {
      if (suffixes.length === MAX_SUFFIXES) break;
      if (typeof suffix !== 'string') continue;
      const text = folded(suffix, 30);
      if (nameWords(text) !== '' && !suffixes.includes(text)) suffixes.push(text);
    }
    // Only one deliverable may take the files that no suffix claims.
    if (suffixes.length === 0 && kept.some((other) => other.suffixes.length === 0)) continue;
    kept.push({ id, name, required: record.required === true, suffixes });
  }
  return kept;
}
