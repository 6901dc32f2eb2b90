// The answers of the query, sort and tree code over the fixture library, computed the same way in
// Node and, bundled as the pages are, in a Chromium page, so the two can be compared whole.
import { FIXTURE_FILES, FIXTURE_NOW } from '../fixtures/libraryRows.js';
import type { LibraryFile } from '../../src/shared/library/libraryFile.js';
import { artistTree, folderTree, places, filesIn } from '../../src/shared/library/lists.js';
import { parseQuery } from '../../src/shared/library/query.js';
import { fileMatches } from '../../src/shared/library/queryMatch.js';
import { SORTS, sortFiles } from '../../src/shared/library/sorts.js';
import { metaOf } from '../../src/shared/library/nameMeta.js';

/**
 * Every answer is computed from fixed inputs: the fixture files, these queries, the collation
 * names and a fixed present time. Queries go through the parser and then the matcher, while the
 * sorts, trees, places and name readings are taken straight from the fixtures. The list mixes
 * plain filters with edge cases: an empty query, a range written backwards, an unknown field, an
 * unknown state, a range without ends and a no-break space between words.
 */
export const QUERIES = [
  '',
  'lufs:-9',
  'lufs:-10..-8',
  'lufs:-8..-10',
  'bpm:<100,>125',
  'low:30',
  'low:31',
  'rate:48k',
  'rate:44.1k',
  'dur:3m',
  'dur:3:00..4:30',
  'added<7d',
  'added:2w',
  'modified>1y',
  '-tag:demo',
  'name:dem',
  'codec:flac',
  'ext:wav',
  'key:Am,Em',
  'key:8a',
  'camelot:08a',
  'key:"d dorian"',
  'is:starred,missing',
  '-is:measured',
  'is:mono',
  'loudness>-10',
  'foo:bar',
  'tag>3',
  'is:happy',
  '-lufs>-10',
  'nova',
  'band blue',
  '"night drive"',
  'night\u00a0drive',
  'ÉLAN',
  'lufs:..',
];

/** Names that test the collation: accents, case, digits by value, punctuation and other scripts. */
export const COLLATION_NAMES = [
  'Track 10.wav',
  'track 2.wav',
  'Track 2.wav',
  'Élan.wav',
  'elan.wav',
  'Eland.wav',
  'Zebra.flac',
  'zebra.flac',
  'Äpfel.mp3',
  'apfel.mp3',
  '01 Intro.wav',
  '1 Intro.wav',
  '001 Intro.wav',
  'Mix v9.wav',
  'Mix v10.wav',
  '_underscore.wav',
  '-dash.wav',
  '(bracket).wav',
  'Ørsted.wav',
  'Øre.wav',
  'ß-test.wav',
  'ss-test.wav',
  'Çava.wav',
  'cava.wav',
  '音楽.wav',
  'Москва.wav',
  'ñandú.wav',
  'nandu.wav',
  'Song 2 v3.wav',
  'Song 2 v21.wav',
  'song 02.wav',
  'A.wav',
  'a.wav',
  'B.wav',
];

/**
 * Has the shape `map` calls with, so a name's position becomes its id and its time of adding.
 * Size, modification time and status are the same in each row, which leaves the name to decide the
 * order.
 */
function row(name: string, index: number): LibraryFile {
  return { id: `n${index}`, path: `/c/${name}`, name, size: 1, mtimeMs: 1, addedAt: index, status: 'ready' };
}

/**
 * Takes no argument and reads no clock, so a difference between two runs comes from the engine
 * running it and not from the moment it ran.
 */
export function libraryAnswers() {
  // Reduces files to ids but keeps their order, so a sort that differs by one swap still shows.
  const ids = (files: readonly LibraryFile[]) => files.map((file) => file.id);
  const named = COLLATION_NAMES.map(row);
  const sources = { folders: [{ id: 'music', path: '/music', name: 'music', addedAt: 0 }], collections: [], searches: [] };
  return {
    queries: QUERIES.map((query) => {
      // Parsed once per query and used for each file. Issues and words go into the answer too, so
      // a parse that differs shows even when the same files match.
      const parsed = parseQuery(query);
      // Ages are counted from `FIXTURE_NOW`; with the real time, `added<7d` would match fewer
      // files as days pass.
      return { query, ids: ids(FIXTURE_FILES.filter((file) => fileMatches(file, parsed, undefined, FIXTURE_NOW))), issues: parsed.issues, words: parsed.words };
    }),
    sorts: SORTS.flatMap((sort) => [false, true].map((reverse) => ({ key: sort.key, reverse, ids: ids(sortFiles(FIXTURE_FILES, sort.key, reverse)) }))),
    names: [false, true].map((reverse) => sortFiles(named, 'name', reverse).map((file) => file.name)),
    artists: artistTree(FIXTURE_FILES),
    places: places(FIXTURE_FILES, sources),
    tree: folderTree({ path: '/music', name: 'music' }, FIXTURE_FILES),
    starred: ids(filesIn({ kind: 'starred' }, FIXTURE_FILES, sources)),
    meta: FIXTURE_FILES.map((file) => metaOf(file)),
  };
}
