// The Library page's watched-folder counts: 100 folders over 10,000 library rows, counted in one
// pass over the rows (budget: one 16 ms frame), beside the plain count that asks every folder of
// every row, run in turns so the ratio holds under load.
import { isUnder } from '../src/shared/library/pathFolding.js';
import { folderFileCounts } from '../src/shared/settings/folderCounts.js';
import { medianTime } from './benchSetup.js';

const BUDGET_MS = 16;
const FOLDERS = 100;
const ROWS = 10_000;
const ROUNDS = 9;

const folders = Array.from({ length: FOLDERS }, (_, i) => ({ path: `/home/me/Music/Client ${i}/Masters` }));
const rows = Array.from({ length: ROWS }, (_, i) => ({ path: `/home/me/Music/Client ${i % FOLDERS}/Masters/Album ${i % 7}/Track ${i}.wav` }));
const naive = () => folders.map((folder) => rows.filter((row) => isUnder(row.path, folder.path, 'linux')).length);
const onePass = () => folderFileCounts(folders, rows, 'linux');

if (JSON.stringify(naive()) !== JSON.stringify(onePass())) throw new Error('The two counts differ.');
const times = { onePass: [] as number[], naive: [] as number[] };
for (let turn = 0; turn < 3; turn++) {
  times.onePass.push(medianTime(ROUNDS, onePass));
  times.naive.push(medianTime(3, naive));
}
const best = (list: number[]) => Math.min(...list);
const ms = best(times.onePass);
console.log(
  `watched-folder counts, ${FOLDERS} folders over ${ROWS} rows: ${ms.toFixed(2)} ms (budget ${BUDGET_MS} ms) ${ms < BUDGET_MS ? 'ok' : 'OVER'}; folders × rows ${best(times.naive).toFixed(1)} ms, ${(best(times.naive) / ms).toFixed(1)}× slower`,
);
