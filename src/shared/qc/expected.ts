// The deliverables a delivery profile expects of each song (main, TV mix, instrumental…), the
// cleaning of a stored set, and the sorting of delivered files into them by words of their names.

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

/** A file name without a final extension of 2 to 5 letters or digits. */
function withoutExtension(name: string): string {
  return name.replace(/\.[A-Za-z0-9]{2,5}$/, '');
}

/** The words of a file name or a suffix for matching: no extension, lower case, no accents. */
export function nameWords(name: string): string {
  return withoutExtension(name)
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
    kept.push({ id, name, required: record.required !== false, suffixes });
  }
  return kept;
}

/** Where one file was put, how, and the words that put the versions of its song together. */
export interface DeliverableGroup {
  /** A deliverable's id, or "none". */
  readonly id: string;
  readonly why: string;
  readonly song: string;
}

/** A delivered file as the grouping reads it. */
export interface NamedFile {
  readonly id: string;
  readonly name: string;
}

export interface InventorySong {
  readonly title: string;
  /** One per expected deliverable, in the set's order. */
  readonly rows: readonly { readonly deliverable: ExpectedDeliverable; readonly fileId: string | null }[];
  /** Further files of a deliverable that already has one. */
  readonly extra: readonly { readonly deliverable: ExpectedDeliverable; readonly fileId: string }[];
}

const MOVED = 'Moved by hand';

/** The group the suffix rules give: the longest suffix found as whole words anywhere in the name wins, the first of equal ones. */
export function groupByRules(fileName: string, expected: readonly ExpectedDeliverable[]): DeliverableGroup {
  const words = nameWords(fileName);
  const padded = ` ${words} `;
  let best: { deliverable: ExpectedDeliverable; suffix: string; words: string } | null = null;
  for (const deliverable of expected) {
    for (const suffix of deliverable.suffixes) {
      const suffixWords = nameWords(suffix);
      if (suffixWords === '' || !padded.includes(` ${suffixWords} `)) continue;
      if (!best || suffixWords.length > best.words.length) best = { deliverable, suffix, words: suffixWords };
    }
  }
  if (best) {
    const song = padded.replace(` ${best.words} `, ' ').replace(/ +/g, ' ').trim();
    return { id: best.deliverable.id, why: `Rule “${best.suffix}”`, song };
  }
  const main = expected.find((deliverable) => deliverable.suffixes.length === 0);
  return main ? { id: main.id, why: 'No suffix', song: words } : { id: NOT_A_DELIVERABLE, why: 'No rule matches', song: words };
}

/** Every file's group, the moves by hand applied where they name "none" or a deliverable of the set. */
export function groupFiles(
  files: readonly NamedFile[],
  expected: readonly ExpectedDeliverable[],
  moves: Readonly<Record<string, string>> = {},
): Map<string, DeliverableGroup> {
  const groups = new Map<string, DeliverableGroup>();
  for (const file of files) {
    const ruled = groupByRules(file.name, expected);
    const to = Object.hasOwn(moves, file.id) ? moves[file.id] : undefined;
    const known = to === NOT_A_DELIVERABLE || expected.some((deliverable) => deliverable.id === to);
    groups.set(file.id, to !== undefined && to !== ruled.id && known ? { id: to, why: MOVED, song: ruled.song } : ruled);
  }
  return groups;
}

/** The stock of each song, in the order of the songs' first files. */
export function inventory(
  files: readonly NamedFile[],
  expected: readonly ExpectedDeliverable[],
  groups: ReadonlyMap<string, DeliverableGroup>,
): InventorySong[] {
  const main = expected.find((deliverable) => deliverable.suffixes.length === 0);
  const songs = new Map<string, { title: string | null; first: string; members: { id: string; deliverable: string }[] }>();
  for (const file of files) {
    const group = groups.get(file.id);
    if (!group || group.id === NOT_A_DELIVERABLE) continue;
    let song = songs.get(group.song);
    if (!song) {
      song = { title: null, first: withoutExtension(file.name), members: [] };
      songs.set(group.song, song);
    }
    if (main && group.id === main.id && song.title === null) song.title = withoutExtension(file.name);
    song.members.push({ id: file.id, deliverable: group.id });
  }
  return [...songs.values()].map((song) => {
    const used = new Set<string>();
    const rows = expected.map((deliverable) => {
      const member = song.members.find((each) => each.deliverable === deliverable.id);
      if (member) used.add(member.id);
      return { deliverable, fileId: member?.id ?? null };
    });
    const extra = song.members.flatMap((member) => {
      const deliverable = expected.find((each) => each.id === member.deliverable);
      return !used.has(member.id) && deliverable ? [{ deliverable, fileId: member.id }] : [];
    });
    return { title: song.title ?? song.first, rows, extra };
  });
}

/** A text for each required deliverable without a file; the song's title leads when there are several songs. */
export function missingDeliverables(songs: readonly InventorySong[]): string[] {
  return songs.flatMap((song) =>
    song.rows
      .filter((row) => row.fileId === null && row.deliverable.required)
      .map((row) => (songs.length > 1 ? `${song.title}: ${row.deliverable.name}` : row.deliverable.name)),
  );
}

/** How a deliverable is found, as the profile editor says it. */
export function foundBy(deliverable: ExpectedDeliverable): string {
  return deliverable.suffixes.length === 0 ? 'No suffix' : `Suffix ${deliverable.suffixes.map((suffix) => `“${suffix}”`).join(', ')}`;
}
