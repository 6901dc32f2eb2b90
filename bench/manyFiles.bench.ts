// Many files at once, as an album or a folder comes: 20 generated 3-minute 44.1 kHz stereo FLAC
// files measured cold in one readings call (`bin/quorvane --json --quorvane-inspect=<f1> … <f20>`)
// and added to the library of the real program (its built host on the test shell, the add asked
// by its main page, until every row is ready), each beside ffmpeg's loudness filter run on every
// file at once, one process per core (`xargs -P`); then the readings call held to 8 cores beside 8
// such processes on the same cores. Each figure is a median of a few runs, the programs taking
// turns (ours, the peer, ours, the peer) so that a busy moment hits them alike, and each ratio is
// taken against the peer's runs of the same loop. The peak memory is the host process's own
// (its threads share it; an ffmpeg beside it holds a few MB).
//
// QUORVANE_BENCH_OTHER=<checkout> runs another build in turn with this one (the build before a
// change, say), same files; QUORVANE_BENCH_RUNS sets the runs (3 unless given).
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, isRoot } from '../main/shell/findChromium.js';
import { median } from './benchSetup.js';
import { Build, generate, load, peer, type Run } from './programRuns.js';

const FILES = 20;
const SECONDS = 180;
const RUNS = Number(process.env.QUORVANE_BENCH_RUNS ?? 3);
const EIGHT = 8;
const CORES = availableParallelism();
const root = join(import.meta.dirname, '..');

const s = (seconds: number) => `${seconds.toFixed(2)} s`;

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'quorvane-bench-many-'));
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found on PATH.');
  const browser = await chromium.launch({ executablePath, headless: true, chromiumSandbox: !isRoot(), args: isRoot() ? ['--no-sandbox'] : [] });
  try {
    const files = Array.from({ length: FILES }, (_, i) => join(work, `track-${String(i + 1).padStart(2, '0')}.flac`));
    for (let at = 0; at < files.length; at += 5) await Promise.all(files.slice(at, at + 5).map((file, i) => generate(file, at + i + 1, SECONDS)));
    const builds = [new Build('this', root, work)];
    if (process.env.QUORVANE_BENCH_OTHER) builds.push(new Build('other', process.env.QUORVANE_BENCH_OTHER, work));
    for (const b of builds) await b.bundleHost();
    const loadBefore = load();
    const runs = new Map<string, Run[]>();
    const add = (key: string, run: Run) => runs.set(key, [...(runs.get(key) ?? []), run]);
    for (let i = 0; i < RUNS; i++) {
      for (const b of builds) {
        add(`${b.name} readings`, b.readings(files));
        add(`peer readings ${b.name}`, peer(files, CORES));
      }
      for (const b of builds) {
        add(`${b.name} library`, await b.library(browser, files));
        add(`peer library ${b.name}`, peer(files, CORES));
      }
      for (const b of builds) {
        add(`${b.name} eight`, b.readings(files, EIGHT));
        add(`peer eight ${b.name}`, peer(files, EIGHT, EIGHT));
      }
    }
    const wall = (key: string) => median(runs.get(key)!.map((run) => run.wall));
    const cpu = (key: string) => median(runs.get(key)!.map((run) => run.cpu));
    const peak = (key: string) => Math.max(...runs.get(key)!.map((run) => run.peakMb));
    console.log(
      `many files: ${FILES} × ${SECONDS / 60}-min 44.1 kHz stereo FLAC, cold, fresh profile each run; ${CORES} cores; ` +
        `load ${loadBefore} before, ${load()} after; medians of ${RUNS} paired runs`,
    );
    console.log('| work | build | ours wall / CPU | peer wall / CPU | peer ÷ ours (wall) | target |');
    console.log('|---|---|---|---|---|---|');
    const rows = [
      { key: 'readings', work: `${FILES} files, one readings call`, peer: `${CORES} ffmpeg ebur128 side by side`, target: 1 },
      { key: 'library', work: `${FILES} files added to the library, add to all rows ready`, peer: `${CORES} ffmpeg ebur128 side by side`, target: 0.8 },
      { key: 'eight', work: `${FILES} files, one readings call, on ${EIGHT} cores`, peer: `${EIGHT} ffmpeg ebur128 on the same cores`, target: 0.8 },
    ];
    const verdicts: string[] = [];
    for (const row of rows) {
      for (const b of builds) {
        const ours = `${b.name} ${row.key}`;
        const theirs = `peer ${row.key} ${b.name}`;
        const ratio = wall(theirs) / wall(ours);
        console.log(
          `| ${row.work} | ${b.name} | ${s(wall(ours))} / ${s(cpu(ours))} | ${row.peer}: ${s(wall(theirs))} / ${s(cpu(theirs))} | ${ratio.toFixed(2)} | >= ${row.target.toFixed(1)} |`,
        );
        if (b.name === 'this')
          verdicts.push(`${ratio >= row.target ? 'met    ' : 'NOT met'}  ${row.work}: peer ÷ ours ${ratio.toFixed(2)} (target >= ${row.target.toFixed(1)})`);
      }
    }
    for (const b of builds) {
      const most = Math.max(peak(`${b.name} readings`), peak(`${b.name} library`), peak(`${b.name} eight`));
      console.log(
        `many files, peak memory of the host over the ${FILES} files (${b.name} build): readings ${peak(`${b.name} readings`).toFixed(0)} MB, ` +
          `library ${peak(`${b.name} library`).toFixed(0)} MB, on ${EIGHT} cores ${peak(`${b.name} eight`).toFixed(0)} MB (target under 400 MB)`,
      );
      if (b.name === 'this')
        verdicts.push(`${most < 400 ? 'met    ' : 'NOT met'}  peak memory over the ${FILES} files: ${most.toFixed(0)} MB (target under 400 MB)`);
    }
    console.log('many files against their targets:');
    for (const verdict of verdicts) console.log(`  ${verdict}`);
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
