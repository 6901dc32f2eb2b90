// Runs every benchmark file in this folder (*.bench.ts, *.bench.mjs) in turn, or those whose name
// holds the word given (`npm run bench -- album`); each prints one line per figure. What a bench
// prints is also kept in bench/RESULTS.md under its own heading, with the date, the machine's cores
// and its load before and after the run, so a partial run replaces only the sections it ran.
import { readdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { availableParallelism, cpus, loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const resultsPath = join(here, 'RESULTS.md');
const only = process.argv[2];
const files = readdirSync(here)
  .filter((name) => /\.bench\.(ts|mjs)$/.test(name) && (!only || name.includes(only)))
  .sort();
if (!files.length) console.log('no benchmarks yet');

const INTRO = `# Measured figures

Written by \`npm run bench\`: each section below is the last run of one bench file, with the machine it ran on and its load (the 1-minute load average) before and after. Every speed figure is a ratio against its peer or the build before, measured side by side in the same run, and states its aim where it has one.
`;

/** Sections of RESULTS.md by heading, in file order; the intro is kept apart. */
function readSections(text) {
  const sections = new Map();
  const parts = text.split(/^## /m);
  for (const part of parts.slice(1)) {
    const newline = part.indexOf('\n');
    sections.set(part.slice(0, newline).trim(), part.slice(newline + 1).trimEnd());
  }
  return sections;
}

function writeSections(sections) {
  const body = [...sections].map(([heading, text]) => `## ${heading}\n${text}\n`).join('\n');
  writeFileSync(resultsPath, `${INTRO}\n${body}`);
}

function runBench(name) {
  const args = name.endsWith('.ts') ? ['--import', 'tsx', join(here, name)] : [join(here, name)];
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { stdio: ['inherit', 'pipe', 'inherit'], cwd: join(here, '..') });
    let printed = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      printed += chunk;
    });
    child.on('close', (code) => resolve({ code: code ?? 1, printed }));
  });
}

// the cores this process may run on (a `taskset` holds it to fewer) of the machine's
const machine = `${availableParallelism()} of ${cpus().length} cores (${cpus()[0]?.model.trim() ?? 'unknown'})`;
const sections = readSections(existsSync(resultsPath) ? readFileSync(resultsPath, 'utf8') : '');
let failed = 0;
for (const name of files) {
  const loadBefore = loadavg()[0].toFixed(1);
  const started = new Date().toISOString().slice(0, 16).replace('T', ' ');
  const { code, printed } = await runBench(name);
  if (code !== 0) failed += 1;
  const loadAfter = loadavg()[0].toFixed(1);
  const status = code === 0 ? '' : ` It failed (exit code ${code}).`;
  const lines = printed.trimEnd() || '(printed nothing)';
  sections.set(name, `Run ${started} UTC on ${machine}, load ${loadBefore} before and ${loadAfter} after.${status}\n\n\`\`\`\n${lines}\n\`\`\``);
  writeSections(sections);
}
process.exit(failed ? 1 : 0);
