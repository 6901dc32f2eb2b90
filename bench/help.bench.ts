// Help search as the help dialog runs it: one `searchHelp` over the whole article table per
// keystroke, for each prefix of a few typed queries (targets: median under 2 ms, slowest under
// 5 ms). Every call scores the whole table again; nothing is kept between calls.
import { performance } from 'node:perf_hooks';
import { HELP_ARTICLES, searchHelp } from '../src/shared/help/index.js';

const TYPED = ['integrated loudness', 'true peak', 'loop a section', 'mono check', 'spectrogram markers', 'export a report as pdf', 'LUFS', 'keyboard shortcuts'];
const ROUNDS = 20;

/** Every prefix of every query, as the search box sees it one keystroke at a time. */
const keystrokes = TYPED.flatMap((query) => Array.from({ length: query.length }, (_, end) => query.slice(0, end + 1)));
for (const query of keystrokes) searchHelp(query);

const times: number[] = [];
let found = 0;
for (let round = 0; round < ROUNDS; round += 1) {
  for (const query of keystrokes) {
    const start = performance.now();
    found += searchHelp(query).length;
    times.push(performance.now() - start);
  }
}
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)] ?? 0;
const slowest = times.at(-1) ?? 0;
console.log(
  `help search, ${HELP_ARTICLES.length} articles, ${times.length} keystrokes: median ${median.toFixed(3)} ms (target under 2 ms), ` +
    `slowest ${slowest.toFixed(3)} ms (target under 5 ms), ${(found / times.length).toFixed(1)} matches a keystroke`,
);
