// The command palette's filter per keystroke: a whole table of a measured track with 500 events,
// filtered again after each character of queries typed as a user types them. Budget: 2 ms.
import { performance } from 'node:perf_hooks';
import { buildCommandTable, type CommandEvent } from '../src/shared/commands/table.js';
import { idleFacts, loggingRuns } from '../src/shared/commands/tableFixtures.js';
import { paletteRows } from '../src/renderer/src/mainWindow/palette/paletteRows.js';
import { median } from './benchSetup.js';

const BUDGET_MS = 2;
const EVENTS = 500;
/**
 * Every prefix counts as one keystroke, so these six give 16 + 17 + 16 + 16 + 10 + 3 = 78
 * filterings a round, 3120 over 40 rounds.
 */
const QUERIES = ['zoom to the loop', 'go to correlation', 'show spectrogram', 'workspace stereo', 'mono below', 'xyz'];
const ROUNDS = 40;

/**
 * Names and groups follow from the index alone, so each run filters the same table: index 0 gives
 * "Loudest moment 1" in Comparison, index 4 "Loudest moment 5" in Levels.
 */
const events: CommandEvent[] = Array.from({ length: EVENTS }, (_, index) => ({
  id: `e${index}`,
  name: `${['Loudest moment', 'Correlation minimum', 'True peak', 'Quietest passage'][index % 4]} ${index + 1}`,
  group: index % 5 === 0 ? 'Comparison' : 'Levels',
}));
const table = buildCommandTable(idleFacts({ measured: true, duration: 600, time: { start: 0, end: 600 }, loopSpan: true, events }), loggingRuns([]));

const times: number[] = [];
let kept = 0;
for (let round = 0; round < ROUNDS; round++) {
  for (const query of QUERIES) {
    for (let typed = 1; typed <= query.length; typed++) {
      const text = query.slice(0, typed);
      const start = performance.now();
      kept += paletteRows(table, text).length;
      times.push(performance.now() - start);
    }
  }
}
/**
 * With 3120 times the index is floor(3088.8) = 3088, which leaves the 31 slowest above it, so a
 * few stalls don't set the figure.
 */
const worst = [...times].sort((a, b) => a - b)[Math.floor(times.length * 0.99)]!;
const middle = median(times);
console.log(
  `palette filter per keystroke (${table.length} commands, ${EVENTS} events): median ${middle.toFixed(3)} ms, 99th percentile ${worst.toFixed(3)} ms (budget ${BUDGET_MS} ms) ${middle < BUDGET_MS ? 'ok' : 'OVER'}`,
);
// Guards against timing a filter that matches nothing; one row for one prefix is enough to pass.
if (kept === 0) throw new Error('The palette kept no row for any query.');
