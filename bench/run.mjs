// Runs every benchmark file in this folder (*.bench.ts, *.bench.mjs) in turn; each prints one line per figure.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here).filter((name) => /\.bench\.(ts|mjs)$/.test(name) && (!only || name.includes(only))).sort();
if (!files.length) console.log('no benchmarks yet');
let failed = 0;
for (const name of files) {
  const args = name.endsWith('.ts') ? ['--import', 'tsx', join(here, name)] : [join(here, name)];
  const result = spawnSync(process.execPath, args, { stdio: 'inherit', cwd: join(here, '..') });
  if (result.status !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
