// The measuring engine's speed beside ffmpeg's loudness filter and beside the build before, as one
// table: single files cold (a 1 s WAV, a 1-, a 10- and a 60-minute FLAC, and the processor time per
// audio minute of the 10-minute file), each beside ffmpeg's filter on the same file; then an album
// of 20 generated 3-minute 44.1 kHz stereo FLAC files in one readings call beside 20 ffmpeg
// ebur128 run one per core at once, and the same added to the library of the real program (add →
// every row ready). Every row's runs take turns (this build, the build before, the peer, then the
// same rotated by one), each row's figures are medians over its turns, and the load is printed
// beside each row, as the machine is shared. Ratios are the peer's time ÷ a build's.
//
// QUORVANE_BENCH_BEFORE=<commit or checkout>[,<another>…] are the builds before, each a column of
// its own (main unless given; none when main is this very commit); QUORVANE_BENCH_CORES=n holds every run to the first n of the cores the
// bench is allowed (all of them unless given); QUORVANE_BENCH_RUNS sets the turns (5 unless given;
// the hour takes 3).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, isRoot } from '../main/shell/findChromium.js';
import { median } from './benchSetup.js';
import { Build, allowedCores, checkoutOf, generate, load, peer, timed, type Run } from './programRuns.js';

const root = join(import.meta.dirname, '..');
const CORES = Math.min(availableParallelism(), Number(process.env.QUORVANE_BENCH_CORES) || availableParallelism());
const PINNED = CORES < availableParallelism() ? CORES : undefined;
const RUNS = Number(process.env.QUORVANE_BENCH_RUNS ?? 5);
const HOUR_RUNS = Math.max(1, Math.min(RUNS, 3));
const ALBUM_FILES = 20;
const ALBUM_SECONDS = 180;

interface Row {
  readonly work: string;
  /** This build's figure, then each build before's. */
  readonly builds: readonly string[];
  readonly peer: string;
  /** The peer's time ÷ each build's, this one first; empty where the row has none. */
  readonly ratios: readonly string[];
  readonly aim: string;
  readonly met: boolean | null;
  /** This build's processor time ÷ each build before's; below 1 is less. */
  readonly vsBefore: readonly number[];
  readonly load: string;
}

const s = (seconds: number) => `${seconds.toFixed(2)} s`;
/** A build's run as the table shows it: wall, and processor time of the whole process tree. */
const both = (run: Run) => `${s(run.wall)} (CPU ${s(run.cpu)})`;

/** ffmpeg's filter on one file, as a user runs it. */
function filterOn(file: string, cores?: number): Run {
  return timed(['ffmpeg', '-hide_banner', '-nostdin', '-loglevel', 'error', '-i', file, '-af', 'ebur128=peak=true', '-f', 'null', '-'], { cores });
}

interface Turns {
  /** This build's medians, then each build before's. */
  readonly builds: readonly Run[];
  readonly peer: Run;
  readonly load: string;
}

const med = (runs: readonly Run[]): Run => ({
  wall: median(runs.map((r) => r.wall)),
  cpu: median(runs.map((r) => r.cpu)),
  peakMb: Math.max(...runs.map((r) => r.peakMb)),
});

type Runner = () => Run | Promise<Run>;

/** `turns` turns of every build and the peer, the order rotated by one each turn; the medians of each and the load over them. */
async function turnAbout(turns: number, builds: readonly Runner[], peerRun: Runner): Promise<Turns> {
  const loadBefore = load();
  const order = [...builds, peerRun];
  const runs: Run[][] = order.map(() => []);
  for (let i = 0; i < turns; i++) {
    for (let k = 0; k < order.length; k++) {
      const at = (i + k) % order.length;
      runs[at]!.push(await order[at]!());
    }
  }
  return { builds: runs.slice(0, builds.length).map(med), peer: med(runs[builds.length]!), load: `${loadBefore} → ${load()}` };
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'quorvane-bench-table-'));
  const executablePath = findChromium();
  const browser = executablePath
    ? await chromium.launch({ executablePath, headless: true, chromiumSandbox: !isRoot(), args: isRoot() ? ['--no-sandbox'] : [] })
    : null;
  try {
    const album = Array.from({ length: ALBUM_FILES }, (_, i) => join(work, `track-${String(i + 1).padStart(2, '0')}.flac`));
    for (let at = 0; at < album.length; at += 5) await Promise.all(album.slice(at, at + 5).map((file, i) => generate(file, at + i + 1, ALBUM_SECONDS)));
    const minute = join(work, 'one-minute.flac');
    const ten = join(work, 'ten-minutes.flac');
    const hour = join(work, 'one-hour.flac');
    const second = join(work, 'one-second.wav');
    await Promise.all([generate(minute, 31, 60), generate(ten, 32, 600), generate(hour, 33, 3600), generate(second, 34, 1, ['-c:a', 'pcm_s16le'])]);
    const ours = new Build('this', root, work);
    const head = execFileSync('git', ['-C', root, 'rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim();
    const asked = process.env.QUORVANE_BENCH_BEFORE;
    const beforeCheckouts = (asked ?? 'main')
      .split(',')
      .map((ref) => ref.trim())
      .filter(Boolean)
      .map((ref) => checkoutOf(root, ref, work))
      .filter((checkout) => asked || checkout.commit !== head);
    const befores = beforeCheckouts.map((checkout, i) => new Build(`before-${i + 1}`, checkout.path, work));
    const names = ['this build', ...beforeCheckouts.map((checkout) => checkout.commit)];
    if (browser) await Promise.all([ours, ...befores].map((build) => build.bundleHost()));
    const rows: Row[] = [];
    const readingsOf = (files: readonly string[]): Runner[] => [ours, ...befores].map((build) => () => build.readings(files, PINNED));
    const vsBefore = (r: Turns, of: (run: Run) => number) => r.builds.slice(1).map((run) => of(r.builds[0]!) / of(run));
    const ratioRow = (workText: string, peerText: string, aim: number, r: Turns) => {
      rows.push({
        work: workText,
        builds: r.builds.map(both),
        peer: `${peerText}: ${s(r.peer.wall)}`,
        ratios: r.builds.map((run) => (r.peer.wall / run.wall).toFixed(2)),
        aim: `≥ ${aim.toFixed(1)}`,
        met: r.peer.wall / r.builds[0]!.wall >= aim,
        vsBefore: vsBefore(r, (run) => run.cpu),
        load: r.load,
      });
    };

    const short = await turnAbout(RUNS + 4, readingsOf([second]), () => filterOn(second, PINNED));
    rows.push({
      work: '1 s WAV, cold',
      builds: short.builds.map(both),
      peer: s(short.peer.wall),
      ratios: [],
      aim: 'hold < 0.25 s',
      met: short.builds[0]!.wall < 0.25,
      vsBefore: vsBefore(short, (run) => run.cpu),
      load: short.load,
    });
    ratioRow('1-min FLAC', 'ffmpeg ebur128', 1, await turnAbout(RUNS + 2, readingsOf([minute]), () => filterOn(minute, PINNED)));
    const tenRuns = await turnAbout(RUNS, readingsOf([ten]), () => filterOn(ten, PINNED));
    ratioRow('10-min FLAC', 'ffmpeg ebur128', 2.3, tenRuns);
    ratioRow('60-min FLAC', 'ffmpeg ebur128', 3.2, await turnAbout(HOUR_RUNS, readingsOf([hour]), () => filterOn(hour, PINNED)));
    rows.push({
      work: 'CPU per audio minute, 10-min file',
      builds: tenRuns.builds.map((run) => s(run.cpu / 10)),
      peer: s(tenRuns.peer.cpu / 10),
      ratios: tenRuns.builds.map((run) => `${(run.cpu / tenRuns.peer.cpu).toFixed(2)}×`),
      aim: '≤ 1.5× theirs',
      met: tenRuns.builds[0]!.cpu / tenRuns.peer.cpu <= 1.5,
      vsBefore: vsBefore(tenRuns, (run) => run.cpu),
      load: tenRuns.load,
    });
    const all = await turnAbout(RUNS, readingsOf(album), () => peer(album, CORES, PINNED));
    ratioRow(`${ALBUM_FILES} × 3-min FLAC, one readings call`, `${ALBUM_FILES} ffmpeg ebur128, ${CORES} at once`, 0.8, all);
    if (browser) {
      const added = await turnAbout(
        RUNS,
        [ours, ...befores].map((build) => () => build.library(browser, album, PINNED)),
        () => peer(album, CORES, PINNED),
      );
      ratioRow('the same added to the library, add → every row ready', `${CORES} at once`, 0.7, added);
    } else {
      rows.push({
        work: 'the same added to the library',
        builds: names.map((_, i) => (i === 0 ? 'no Chromium on PATH' : '—')),
        peer: '—',
        ratios: [],
        aim: '≥ 0.7',
        met: null,
        vsBefore: [],
        load: load(),
      });
    }

    console.log(
      `speed table: ${CORES} cores (${allowedCores().slice(0, CORES).join(',')}) of ${cpus().length}; this build ${head}, the builds before ${befores.length ? beforeCheckouts.map((checkout) => checkout.commit).join(', ') : 'none'}; ` +
        `medians of ${RUNS} turns (the 1-min ${RUNS + 2}, the 1 s ${RUNS + 4}, the hour ${HOUR_RUNS}); fresh profile each run; ` +
        `each build's wall time and, in brackets, the processor time of its whole process tree; ratios are the peer's time ÷ each build's; "this ÷" is this build's processor time ÷ that build's`,
    );
    const beforeNames = names.slice(1);
    console.log(
      `| work | ${names.join(' | ')} | peer | ratio ${names.map((name) => name.replace(' build', '')).join(' / ')} | aim | ${beforeNames.map((name) => `this ÷ ${name}`).join(' | ')} | load (1, 5, 15 min) |`,
    );
    console.log(`|---|${names.map(() => '---|').join('')}---|---|---|${beforeNames.map(() => '---|').join('')}---|`);
    for (const row of rows) {
      const verdict = row.met === null ? '' : row.met ? ' (met)' : ' (NOT met)';
      const versus = beforeNames.map((_, i) => {
        const v = row.vsBefore[i];
        return v === undefined ? '—' : `${v.toFixed(2)}${v > 1.03 ? ' (more)' : ''}`;
      });
      const ratio = row.ratios.length ? row.ratios.join(' / ') : '—';
      console.log(`| ${row.work} | ${row.builds.join(' | ')} | ${row.peer} | ${ratio} | ${row.aim}${verdict} | ${versus.join(' | ')} | ${row.load} |`);
    }
    console.log('(host memory in the library mode, aim < 500 MB: bench/libraryMemory.bench.ts)');
  } finally {
    await browser?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
