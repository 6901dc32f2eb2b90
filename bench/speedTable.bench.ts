// The measuring engine's speed beside ffmpeg's loudness filter, as one table: an album of 20
// generated 3-minute 44.1 kHz stereo FLAC files in one readings call beside 20 ffmpeg ebur128 run
// one per core at once, the same held to 8 cores, the same added to the library of the real
// program (add → every row ready), then single files cold (processor time per audio minute of a
// 10-minute file, a 1-minute FLAC, a 1 s WAV, a 10- and a 60-minute FLAC), each beside ffmpeg's
// filter on the same file. Every row's runs take turns with its peer's (ours, the peer, ours, the
// peer) and its ratio is the peer's median ÷ ours; the load is printed beside each row, as the
// machine is shared. Ratios are the peer's time ÷ ours.
//
// QUORVANE_BENCH_CORES=n holds ours and the peers to the first n cores (all unless given);
// QUORVANE_BENCH_RUNS sets the paired turns (3 unless given; the hour takes 2).
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, isRoot } from '../main/shell/findChromium.js';
import { median } from './benchSetup.js';
import { Build, generate, load, peer, timed, type Run } from './programRuns.js';

const root = join(import.meta.dirname, '..');
const CORES = Math.min(availableParallelism(), Number(process.env.QUORVANE_BENCH_CORES) || availableParallelism());
const PINNED = CORES < availableParallelism() ? CORES : undefined;
const RUNS = Number(process.env.QUORVANE_BENCH_RUNS ?? 3);
const ALBUM_FILES = 20;
const ALBUM_SECONDS = 180;
const EIGHT = Math.min(8, CORES);

interface Row {
  readonly work: string;
  readonly ours: string;
  readonly peer: string;
  readonly ratio: string;
  readonly aim: string;
  readonly met: boolean | null;
  readonly load: string;
}

const s = (seconds: number) => `${seconds.toFixed(2)} s`;

/** ffmpeg's filter on one file, as a user runs it. */
function filterOn(file: string, cores?: number): Run {
  return timed(['ffmpeg', '-hide_banner', '-nostdin', '-loglevel', 'error', '-i', file, '-af', 'ebur128=peak=true', '-f', 'null', '-'], { cores });
}

/** `turns` paired turns of ours and the peer; the medians of each and the load over them. */
async function paired(turns: number, ours: () => Run | Promise<Run>, theirs: () => Run): Promise<{ ours: Run; theirs: Run; load: string }> {
  const before = load();
  const a: Run[] = [];
  const b: Run[] = [];
  for (let i = 0; i < turns; i++) {
    a.push(await ours());
    b.push(theirs());
  }
  const med = (runs: readonly Run[]): Run => ({ wall: median(runs.map((r) => r.wall)), cpu: median(runs.map((r) => r.cpu)), peakMb: Math.max(...runs.map((r) => r.peakMb)) });
  return { ours: med(a), theirs: med(b), load: `${before} → ${load()}` };
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'quorvane-bench-table-'));
  const executablePath = findChromium();
  const browser = executablePath ? await chromium.launch({ executablePath, headless: true, chromiumSandbox: !isRoot(), args: isRoot() ? ['--no-sandbox'] : [] }) : null;
  try {
    const album = Array.from({ length: ALBUM_FILES }, (_, i) => join(work, `track-${String(i + 1).padStart(2, '0')}.flac`));
    for (let at = 0; at < album.length; at += 5) await Promise.all(album.slice(at, at + 5).map((file, i) => generate(file, at + i + 1, ALBUM_SECONDS)));
    const minute = join(work, 'one-minute.flac');
    const ten = join(work, 'ten-minutes.flac');
    const hour = join(work, 'one-hour.flac');
    const second = join(work, 'one-second.wav');
    await Promise.all([generate(minute, 31, 60), generate(ten, 32, 600), generate(hour, 33, 3600), generate(second, 34, 1, ['-c:a', 'pcm_s16le'])]);
    const ours = new Build('this', root, work);
    if (browser) await ours.bundleHost();
    const rows: Row[] = [];
    const ratioRow = (workText: string, peerText: string, aim: number, r: { ours: Run; theirs: Run; load: string }, oursText?: string) => {
      const ratio = r.theirs.wall / r.ours.wall;
      rows.push({ work: workText, ours: oursText ?? s(r.ours.wall), peer: `${peerText}: ${s(r.theirs.wall)}`, ratio: ratio.toFixed(2), aim: `≥ ${aim.toFixed(1)}`, met: ratio >= aim, load: r.load });
    };

    const all = await paired(RUNS, () => ours.readings(album, PINNED), () => peer(album, CORES, PINNED));
    ratioRow(`${ALBUM_FILES} × 3-min FLAC in one readings call`, `${ALBUM_FILES} ffmpeg ebur128, ${CORES} at once`, 1, all);
    const eight = await paired(RUNS, () => ours.readings(album, EIGHT), () => peer(album, EIGHT, EIGHT));
    ratioRow(`the same held to ${EIGHT} cores`, `${EIGHT} at once`, 0.9, eight);
    if (browser) {
      const added = await paired(RUNS, () => ours.library(browser, album, PINNED), () => peer(album, CORES, PINNED));
      ratioRow('the same added to the library, add → every row ready', `${CORES} at once`, 0.8, added);
    } else {
      rows.push({ work: 'the same added to the library', ours: 'no Chromium on PATH', peer: '—', ratio: '—', aim: '≥ 0.8', met: null, load: load() });
    }

    const tenRuns = await paired(RUNS, () => ours.readings([ten], PINNED), () => filterOn(ten, PINNED));
    const cpuRatio = tenRuns.ours.cpu / tenRuns.theirs.cpu;
    rows.push({
      work: 'CPU per audio minute, 10-min file',
      ours: s(tenRuns.ours.cpu / 10),
      peer: s(tenRuns.theirs.cpu / 10),
      ratio: `${cpuRatio.toFixed(2)}× theirs`,
      aim: '≤ 1.3×',
      met: cpuRatio <= 1.3,
      load: tenRuns.load,
    });
    ratioRow('1-min FLAC', 'ffmpeg ebur128', 1.3, await paired(RUNS + 2, () => ours.readings([minute], PINNED), () => filterOn(minute, PINNED)));
    const short = await paired(RUNS + 4, () => ours.readings([second], PINNED), () => filterOn(second, PINNED));
    rows.push({
      work: '1 s WAV, cold',
      ours: `${s(short.ours.wall)} (CPU ${s(short.ours.cpu)})`,
      peer: s(short.theirs.wall),
      ratio: (short.theirs.wall / short.ours.wall).toFixed(2),
      aim: '< 0.25 s',
      met: short.ours.wall < 0.25,
      load: short.load,
    });
    const hourRuns = await paired(Math.min(RUNS, 2), () => ours.readings([hour], PINNED), () => filterOn(hour, PINNED));
    rows.push({
      work: '10 min / 60 min',
      ours: `${s(tenRuns.ours.wall)} / ${s(hourRuns.ours.wall)}`,
      peer: `${s(tenRuns.theirs.wall)} / ${s(hourRuns.theirs.wall)}`,
      ratio: `${(tenRuns.theirs.wall / tenRuns.ours.wall).toFixed(2)} / ${(hourRuns.theirs.wall / hourRuns.ours.wall).toFixed(2)}`,
      aim: 'hold',
      met: null,
      load: `${tenRuns.load}; ${hourRuns.load}`,
    });

    console.log(`speed table: ${availableParallelism()} cores${PINNED ? `, held to ${PINNED}` : ''}; medians of ${RUNS} paired turns (the 1-min ${RUNS + 2}, the 1 s ${RUNS + 4}, the hour ${Math.min(RUNS, 2)}); fresh profile each run; ratios are the peer's time ÷ ours`);
    console.log('| work | ours | peer | ratio | aim | load (1, 5, 15 min) |');
    console.log('|---|---|---|---|---|---|');
    for (const row of rows) console.log(`| ${row.work} | ${row.ours} | ${row.peer} | ${row.ratio} | ${row.aim}${row.met === null ? '' : row.met ? ' (met)' : ' (NOT met)'} | ${row.load} |`);
    console.log('(host memory in the library mode: bench/libraryMemory.bench.ts)');
  } finally {
    await browser?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
