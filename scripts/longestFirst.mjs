// A Vitest sequencer for the unit tests, used when QUORVANE_TEST_ORDER=longest: the files that
// take longest start first. Vitest orders a clean clone's files by their size, and a small file
// that runs for minutes (a table of generated cases) then starts among the last and keeps a core
// or two busy long after the rest have ended.
// The order comes from scripts/fileTimes.json, the whole times of the files that took longest in a
// full run; a file not in it follows them, larger files first, as Vitest would order it.
// `node scripts/longestFirst.mjs out/test-results/unit.files.json` writes that table anew from a
// run's times (see scripts/fileTimesReporter.mjs).
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BaseSequencer } from 'vitest/node';

const TABLE = join(dirname(fileURLToPath(import.meta.url)), 'fileTimes.json');
/** s: a file that takes less than this in a full run is left to its size. */
const LISTED_FROM = 10;

export default class LongestFirst extends BaseSequencer {
  async sort(files) {
    const root = this.ctx.config.root;
    const seconds = JSON.parse(readFileSync(TABLE, 'utf8')).seconds;
    const keyed = files.map((spec) => {
      const file = relative(root, spec.moduleId);
      return { spec, listed: seconds[file] ?? -1, size: statSync(spec.moduleId).size };
    });
    return keyed.sort((a, b) => b.listed - a.listed || b.size - a.size).map(({ spec }) => spec);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const run = JSON.parse(readFileSync(process.argv[2] ?? 'out/test-results/unit.files.json', 'utf8'));
  const listed = run.files.filter((f) => f.seconds >= LISTED_FROM).sort((a, b) => b.seconds - a.seconds);
  const seconds = Object.fromEntries(listed.map((f) => [f.file, Math.round(f.seconds)]));
  writeFileSync(TABLE, `${JSON.stringify({ seconds }, null, 2)}\n`);
  console.log(`${listed.length} files of ${LISTED_FROM} s or more written to ${relative(process.cwd(), TABLE)}`);
}
