// The file-list pass over 10,000 rows, timed the same way in Node and in a page: the list as
// shown with one word and two filters, sorted by name and by loudness, with a cold and a warm
// name cache; and the artist tree with the places.
import { clearNameRanks } from '../src/shared/library/collate.js';
import { artistTree, places, visibleFiles } from '../src/shared/library/lists.js';
import { clearNameCache } from '../src/shared/library/nameMeta.js';
import { generatedRows } from './libraryRows.js';

/**
 * Times list and tree passes over one set of 10,000 generated rows and turns the medians into
 * report lines. listFigures makes the rows once and hands the same array to each pass, so the runs
 * differ only in sort and cache state. Its result goes to describeFigures, which only formats.
 * Nothing here touches Node or the DOM, so either side can call it.
 */
export interface ListFigures {
  readonly shown: number;
  /** ms */
  readonly coldName: number;
  readonly warmName: number;
  readonly coldLoudness: number;
  readonly warmLoudness: number;
  readonly trees: number;
}

const QUERY = 'night lufs:-14..-8 bpm>100';
const SOURCES = { folders: [], collections: [], searches: [] };

/**
 * Sorts the caller's array in place, so pass a fresh one. The 5 and 9 timings used here give index
 * 2 and 4, the true middle; an even count would give the upper of the two.
 */
function median(values: number[]): number {
  return values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
}

function timed(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

export function listFigures(): ListFigures {
  const rows = generatedRows(10_000);
  const pass = (sort: string) => visibleFiles(rows, SOURCES, { kind: 'all' }, QUERY, sort);
  const cold = (sort: string) => {
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      // Both clears sit inside the loop, since one pass would warm the next, and outside timed, so
      // their cost is not counted.
      clearNameCache();
      clearNameRanks();
      times.push(timed(() => pass(sort)));
    }
    return median(times);
  };
  const warm = (sort: string) => {
    // This untimed pass fills the caches first, so none of the nine timed ones pays for it.
    pass(sort);
    return median(Array.from({ length: 9 }, () => timed(() => pass(sort))));
  };
  const figures = {
    shown: pass('name').length,
    coldName: cold('name'),
    warmName: warm('name'),
    coldLoudness: cold('loudness'),
    warmLoudness: warm('loudness'),
    trees: median(
      Array.from({ length: 9 }, () =>
        timed(() => {
          artistTree(rows);
          places(rows, SOURCES);
        }),
      ),
    ),
  };
  return figures;
}

export function describeFigures(where: string, figures: ListFigures): string[] {
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  return [
    `library list in ${where}, 10,000 rows, "${QUERY}" (${figures.shown} shown) by name: cold ${ms(figures.coldName)} (target < 150 ms), warm ${ms(figures.warmName)} (target < 30 ms)`,
    `library list in ${where}, 10,000 rows, same query by loudness: cold ${ms(figures.coldLoudness)} (target < 150 ms), warm ${ms(figures.warmLoudness)} (target < 30 ms)`,
    `library trees in ${where}, 10,000 rows: artistTree with places ${ms(figures.trees)} (target < 50 ms)`,
  ];
}
