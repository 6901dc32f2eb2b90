// The measuring engine's speed beside ffmpeg's loudness filter and beside the build before, as one
// table: single files cold (a 1 s WAV, a 1-, a 10- and a 60-minute FLAC, and the processor time per
// audio minute of the 10-minute file), each beside ffmpeg's filter on the same file; then an album
// of 20 generated 3-minute 44.1 kHz stereo FLAC files in one readings call beside 20 ffmpeg
// ebur128 run one per core at once, and the same added to the library of the real program (add →
// every row ready). Every row's runs take turns (this build, the build before, the peer, then the
// same rotated by one), each row's figures are medians over its turns, and the load is printed
// beside each row, as the machine is shared. Ratios are the peer's time ÷ a build's.
//
// QUORVANE_BENCH_BEFORE=<commit or checkout> is the build before (main unless given; none when it
// is this very commit); QUORVANE_BENCH_CORES=n holds every run to the first n of the cores the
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
  readonly ours: string;
  readonly before: string;
  readonly peer: string;
  readonly ratio: string;
  readonly aim: string;
  readonly met: boolean | null;
  /** This build's figure ÷ the build before's (time or processor time); below 1 is faster. */
  readonly vsBefore: number | null;
  readonly load: string;
}

const s = (seconds: number) => `${seconds.toFixed(2)} s`;

/** ffmpeg's filter on one file, as a user runs it. */
function filterOn(file: string, cores?: number): Run {
  return timed(['ffmpeg', '-hide_banner', '-nostdin', '-loglevel', 'error', '-i', file, '-af', 'ebur128=peak=true', '-f', 'null', '-'], { cores });
}

interface Turns {
  readonly ours: Run;
  readonly before: Run | null;
  readonly peer: Run;
  readonly load: string;
}

const med = (runs: readonly Run[]): Run => ({
  wall: median(runs.map((r) => r.wall)),
  cpu: median(runs.map((r) => r.cpu)),
  peakMb: Math.max(...runs.map((r) => r.peakMb)),
});

/** `turns` turns of this build, the build before and the peer, the order rotated by one each turn; the medians of each and the load over them. */
async function turnAbout(turns: number, ours: () => Run | Promise<Run>, before: (() => Run | Promise<Run>) | null, peerRun: () => Run): Promise<Turns> {
  const loadBefore = load();
  const runs: Run[][] = [[], [], []];
  const order = [ours, before, peerRun];
  for (let i = 0; i < turns; i++) {
    for (let k = 0; k < order.length; k++) {
      const at = (i + k) % order.length;
      const run = order[at];
      if (run) runs[at]!.push(await run());
    }
  }
  return { ours: med(runs[0]!), before: before ? med(runs[1]!) : null, peer: med(runs[2]!), load: `${loadBefore} → ${load()}` };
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
    const beforeCheckout = checkoutOf(root, process.env.QUORVANE_BENCH_BEFORE ?? 'main', work);
    const before = beforeCheckout.commit === head && !process.env.QUORVANE_BENCH_BEFORE ? null : new Build('before', beforeCheckout.path, work);
    if (browser) await Promise.all([ours.bundleHost(), before?.bundleHost()]);
    const rows: Row[] = [];
    const beforeOf = (run: () => Run | Promise<Run>) => (before ? run : null);
    const ratioRow = (workText: string, peerText: string, aim: number, r: Turns) => {
      const ratio = (build: Run | null) => (build ? (r.peer.wall / build.wall).toFixed(2) : '—');
      rows.push({
        work: workText,
        ours: s(r.ours.wall),
        before: r.before ? s(r.before.wall) : '—',
        peer: `${peerText}: ${s(r.peer.wall)}`,
        ratio: `${ratio(r.ours)} / ${ratio(r.before)}`,
        aim: `≥ ${aim.toFixed(1)}`,
        met: r.peer.wall / r.ours.wall >= aim,
        vsBefore: r.before ? r.ours.wall / r.before.wall : null,
        load: r.load,
      });
    };

    const short = await turnAbout(
      RUNS + 4,
      () => ours.readings([second], PINNED),
      beforeOf(() => before!.readings([second], PINNED)),
      () => filterOn(second, PINNED),
    );
    rows.push({
      work: '1 s WAV, cold',
      ours: `${s(short.ours.wall)} (CPU ${s(short.ours.cpu)})`,
      before: short.before ? `${s(short.before.wall)} (CPU ${s(short.before.cpu)})` : '—',
      peer: s(short.peer.wall),
      ratio: '—',
      aim: 'hold < 0.25 s',
      met: short.ours.wall < 0.25,
      vsBefore: short.before ? short.ours.wall / short.before.wall : null,
      load: short.load,
    });
    ratioRow(
      '1-min FLAC',
      'ffmpeg ebur128',
      1,
      await turnAbout(
        RUNS + 2,
        () => ours.readings([minute], PINNED),
        beforeOf(() => before!.readings([minute], PINNED)),
        () => filterOn(minute, PINNED),
      ),
    );
    const tenRuns = await turnAbout(
      RUNS,
      () => ours.readings([ten], PINNED),
      beforeOf(() => before!.readings([ten], PINNED)),
      () => filterOn(ten, PINNED),
    );
    ratioRow('10-min FLAC', 'ffmpeg ebur128', 2.3, tenRuns);
    ratioRow(
      '60-min FLAC',
      'ffmpeg ebur128',
      3.2,
      await turnAbout(
        HOUR_RUNS,
        () => ours.readings([hour], PINNED),
        beforeOf(() => before!.readings([hour], PINNED)),
        () => filterOn(hour, PINNED),
      ),
    );
    const cpuRatio = (build: Run | null) => (build ? `${(build.cpu / tenRuns.peer.cpu).toFixed(2)}×` : '—');
    rows.push({
      work: 'CPU per audio minute, 10-min file',
      ours: s(tenRuns.ours.cpu / 10),
      before: tenRuns.before ? s(tenRuns.before.cpu / 10) : '—',
      peer: s(tenRuns.peer.cpu / 10),
      ratio: `${cpuRatio(tenRuns.ours)} / ${cpuRatio(tenRuns.before)} theirs`,
      aim: '≤ 1.5×',
      met: tenRuns.ours.cpu / tenRuns.peer.cpu <= 1.5,
      vsBefore: tenRuns.before ? tenRuns.ours.cpu / tenRuns.before.cpu : null,
      load: tenRuns.load,
    });
    const all = await turnAbout(
      RUNS,
      () => ours.readings(album, PINNED),
      beforeOf(() => before!.readings(album, PINNED)),
      () => peer(album, CORES, PINNED),
    );
    ratioRow(`${ALBUM_FILES} × 3-min FLAC, one readings call`, `${ALBUM_FILES} ffmpeg ebur128, ${CORES} at once`, 0.8, all);
    if (browser) {
      const added = await turnAbout(
        RUNS,
        () => ours.library(browser, album, PINNED),
        beforeOf(() => before!.library(browser, album, PINNED)),
        () => peer(album, CORES, PINNED),
      );
      ratioRow('the same added to the library, add → every row ready', `${CORES} at once`, 0.7, added);
    } else {
      rows.push({
        work: 'the same added to the library',
        ours: 'no Chromium on PATH',
        before: '—',
        peer: '—',
        ratio: '—',
        aim: '≥ 0.7',
        met: null,
        vsBefore: null,
        load: load(),
      });
    }

    console.log(
      `speed table: ${CORES} cores (${allowedCores().slice(0, CORES).join(',')}) of ${cpus().length}; this build ${head}, the build before ${before ? beforeCheckout.commit : 'none'}; ` +
        `medians of ${RUNS} turns (the 1-min ${RUNS + 2}, the 1 s ${RUNS + 4}, the hour ${HOUR_RUNS}); fresh profile each run; ratios are the peer's time ÷ this build's / the build before's`,
    );
    console.log('| work | this build | build before | peer | ratio this / before | aim | this ÷ before | load (1, 5, 15 min) |');
    console.log('|---|---|---|---|---|---|---|---|');
    for (const row of rows) {
      const verdict = row.met === null ? '' : row.met ? ' (met)' : ' (NOT met)';
      const versus = row.vsBefore === null ? '—' : `${row.vsBefore.toFixed(2)}${row.vsBefore > 1.03 ? ' (slower)' : ''}`;
      console.log(`| ${row.work} | ${row.ours} | ${row.before} | ${row.peer} | ${row.ratio} | ${row.aim}${verdict} | ${versus} | ${row.load} |`);
    }
    console.log('(host memory in the library mode, aim < 500 MB: bench/libraryMemory.bench.ts)');
  } finally {
    await browser?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
