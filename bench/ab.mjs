// Runs one benchmark against the build before and this one, turn about in one run, each held to the
// same cores, and prints this build's lines with each figure's ratio to the build before's:
//   node bench/ab.mjs <bench file> <checkout of the build before> [turns=2] [cores=0-3]
// The build before runs this checkout's copy of the benchmark, so both measure the same thing; the
// load is printed before and after, as a figure on a shared machine means little without it.
import { copyFileSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { loadavg } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const [name, before, turnsText = '2', cores = '0-3'] = process.argv.slice(2);
if (!name || !before) {
  console.log('usage: node bench/ab.mjs <bench file> <checkout of the build before> [turns] [cores]');
  process.exit(2);
}
const file = basename(name);
const turns = Math.max(1, Number(turnsText) || 2);
const ours = resolve(here, '..');
const theirs = resolve(before);
const copy = join(theirs, 'bench', `.ab-${file}`);
copyFileSync(join(here, file), copy);

const NUMBER = /-?\d+(?:\.\d+)?/g;
const HAS_NUMBER = /\d/;
/** A line with its figures taken out, and without a verdict that one build's figure may earn and the other's not. */
const shape = (line) => line.replace(/ — OVER BUDGET$/, '').replace(NUMBER, '#');
const load = () =>
  loadavg()
    .map((v) => v.toFixed(1))
    .join(' ');

/** One turn of the benchmark in a checkout: its output lines. */
function turn(root, path) {
  const args = ['-c', cores, process.execPath, ...(path.endsWith('.ts') ? ['--import', 'tsx'] : []), path];
  const result = spawnSync('taskset', args, { cwd: root, encoding: 'utf8', maxBuffer: 64 << 20 });
  if (result.status !== 0) process.stderr.write(result.stderr);
  // the page server's own notices (its port) are no figures
  return result.stdout.split('\n').filter((line) => HAS_NUMBER.test(line) && !line.startsWith('[server]'));
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

console.log(`${file}: the build before (${theirs}) and this one (${ours}), ${turns} turns each, turn about, on cores ${cores}; load ${load()}`);
const runs = { before: [], now: [] };
try {
  for (let t = 0; t < turns; t++) {
    runs.before.push(turn(theirs, copy));
    runs.now.push(turn(ours, join(here, file)));
  }
} finally {
  rmSync(copy, { force: true });
}
/** Per line shape, each figure's values over the turns. */
const figures = (outputs) => {
  const table = new Map();
  for (const lines of outputs)
    for (const line of lines) {
      const key = shape(line);
      const values = (line.match(NUMBER) ?? []).map(Number);
      const row = table.get(key) ?? values.map(() => []);
      values.forEach((v, i) => row[i]?.push(v));
      table.set(key, row);
    }
  return table;
};
const was = figures(runs.before);
const now = figures(runs.now);
for (const [key, row] of now) {
  const old = was.get(key);
  let i = 0;
  const text = key.replace(/#/g, () => {
    const value = median(row[i]);
    const prior = old ? median(old[i]) : undefined;
    i += 1;
    const ratio = prior !== undefined && prior !== 0 && value !== prior ? ` [${(value / prior).toFixed(2)}× of ${prior}]` : '';
    return `${value}${ratio}`;
  });
  console.log(text);
}
console.log(`load after: ${load()}`);
