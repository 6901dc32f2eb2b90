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
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { chromium, type Browser } from 'playwright-core';
import { findChromium, isRoot } from '../main/shell/findChromium.js';
import { ffmpeg } from './childRun.js';
import { median } from './benchSetup.js';

const FILES = 20;
const SECONDS = 180;
const RUNS = Number(process.env.QUORVANE_BENCH_RUNS ?? 3);
const EIGHT = 8;
const CORES = availableParallelism();
const TIME = '/usr/bin/time';
const root = join(import.meta.dirname, '..');

/** One run: wall and processor time (the process and its children, user and system), s; peak resident memory, MB. */
interface Run {
  readonly wall: number;
  readonly cpu: number;
  readonly peakMb: number;
}

/** Music-like material that differs from file to file: pink noise under two tones, panned apart. */
function generate(path: string, seed: number): Promise<void> {
  return ffmpeg([
    '-f', 'lavfi', '-i', `anoisesrc=r=44100:c=pink:a=0.2:s=${seed}:d=${SECONDS}`,
    '-f', 'lavfi', '-i', `sine=f=${110 + 37 * seed}:r=44100:d=${SECONDS}`,
    '-f', 'lavfi', '-i', `sine=f=${2200 + 151 * seed}:r=44100:d=${SECONDS}`,
    '-filter_complex', '[0][1][2]amerge=inputs=3,pan=stereo|c0=c0+0.3*c1+0.05*c2|c1=0.8*c0+0.05*c1+0.3*c2',
    '-c:a', 'flac', '-y', path,
  ]);
}

/**
 * The processor time of a whole process tree is read by `perf stat` where it is installed: the
 * resource use /usr/bin/time reports leaves out processes the measured one did not wait for (the
 * decoders its process helper starts, say).
 */
const PERF = spawnSync('perf', ['--version'], { stdio: 'ignore' }).status === 0;
let perfSerial = 0;

/** Runs a command to its end under /usr/bin/time, held to the first `cores` cores when given. */
function timed(command: readonly string[], options: { cores?: number; input?: string; env?: NodeJS.ProcessEnv } = {}): Run {
  const pinned = options.cores ? ['taskset', '-c', `0-${options.cores - 1}`, ...command] : [...command];
  const perfOut = join(tmpdir(), `quorvane-bench-perf-${process.pid}-${++perfSerial}.csv`);
  const counted = PERF ? ['perf', 'stat', '-x,', '-e', 'task-clock', '-o', perfOut, ...pinned] : pinned;
  const run = spawnSync(TIME, ['-f', '\n@@ %e %M %U %S', ...counted], {
    encoding: 'utf8',
    input: options.input,
    stdio: [options.input === undefined ? 'ignore' : 'pipe', 'ignore', 'pipe'],
    env: options.env ?? process.env,
    maxBuffer: 64 * 1024 * 1024,
  });
  const figures = /@@ ([\d.]+) (\d+) ([\d.]+) ([\d.]+)\s*$/.exec(run.stderr);
  if (run.status !== 0 || !figures) throw new Error(`${command.join(' ')} failed: ${run.stderr.slice(-2000)}`);
  const rusage = Number(figures[3]) + Number(figures[4]);
  return { wall: Number(figures[1]), peakMb: Number(figures[2]) / 1024, cpu: PERF ? taskClockOf(perfOut) ?? rusage : rusage };
}

/** The task clock `perf stat -x,` wrote, s. */
function taskClockOf(path: string): number | null {
  try {
    const line = readFileSync(path, 'utf8').split('\n').find((text) => text.includes('task-clock'));
    const ms = line ? Number(line.split(',')[0]) : NaN;
    return Number.isFinite(ms) ? ms / 1000 : null;
  } catch {
    return null;
  } finally {
    rmSync(path, { force: true });
  }
}

/** ffmpeg's loudness filter on every file, `processes` at once. */
function peer(files: readonly string[], processes: number, cores?: number): Run {
  const each = ['ffmpeg', '-hide_banner', '-nostdin', '-loglevel', 'error', '-i', '{}', '-af', 'ebur128=peak=true', '-f', 'null', '-'];
  return timed(['xargs', '-0', '-P', String(processes), '-I{}', ...each], { cores, input: files.join('\0') });
}

interface HostEvent {
  readonly event: string;
  readonly pid: number;
  readonly origin?: string;
  readonly cookie?: { readonly name: string; readonly value: string };
}

/** The processor time of a live process and its ended children, s, from /proc. */
function cpuOf(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /, '').split(' ');
  // utime, stime, cutime, cstime are fields 14-17 of the line, 12-15 after the name
  return [11, 12, 13, 14].reduce((sum, at) => sum + Number(fields[at]), 0) / 100;
}

/** The processor time of a live process and every live process under it (each with its ended children), s. */
function treeCpuOf(pid: number): number {
  let sum = 0;
  const seen = new Set<number>();
  const visit = (at: number): void => {
    if (seen.has(at)) return;
    seen.add(at);
    try {
      sum += cpuOf(at);
      for (const task of readdirSync(`/proc/${at}/task`)) {
        for (const child of readFileSync(`/proc/${at}/task/${task}/children`, 'utf8').split(' ').filter(Boolean)) visit(Number(child));
      }
    } catch {
      // ended while we looked
    }
  };
  visit(pid);
  return sum;
}

function peakMbOf(pid: number): number {
  const line = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return line ? Number(line[1]) / 1024 : NaN;
}

/** A build of a checkout: its readings mode, and its program on the test shell, bundled as its host build bundles it. */
class Build {
  private serial = 0;
  private readonly host: string;
  constructor(
    readonly name: string,
    private readonly checkout: string,
    private readonly work: string,
  ) {
    execFileSync(process.execPath, [join(checkout, 'scripts', 'build.mjs')], { stdio: 'ignore' });
    this.host = join(checkout, 'out', 'bench', 'manyFilesHost.js');
  }

  async bundleHost(): Promise<void> {
    const source = join(this.checkout, 'test', 'e2e', 'restoreHost.ts');
    await build({ entryPoints: [source], outfile: this.host, bundle: true, platform: 'node', format: 'esm', target: 'node20', packages: 'external', logLevel: 'error' });
  }

  private profile(): string {
    return join(this.work, `${this.name}-${++this.serial}`);
  }

  readings(files: readonly string[], cores?: number): Run {
    const command = [join(this.checkout, 'bin', 'quorvane'), `--user-data-dir=${this.profile()}`, '--json', ...files.map((file) => `--quorvane-inspect=${file}`)];
    return timed(command, { cores });
  }

  /** The program started on a fresh profile, its main page open; the files added by the page, timed from the add request to every row ready. */
  async library(browser: Browser, files: readonly string[]): Promise<Run> {
    const profile = this.profile();
    const eventsPath = `${profile}.jsonl`;
    mkdirSync(profile, { recursive: true });
    const child: ChildProcess = spawn(process.execPath, ['--v8-pool-size=16', this.host, `--user-data-dir=${profile}`], {
      cwd: this.checkout,
      env: { ...process.env, MALLOC_ARENA_MAX: '2', QUORVANE_TEST_EVENTS: eventsPath, QUORVANE_INTRO: '' },
      stdio: ['ignore', 'ignore', 'ignore'],
    });
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    try {
      let server: HostEvent | undefined;
      for (let waited = 0; !server; waited += 20) {
        if (waited > 60_000) throw new Error(`the ${this.name} program did not start its page server`);
        await new Promise((resolve) => setTimeout(resolve, 20));
        server = existsSync(eventsPath)
          ? readFileSync(eventsPath, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line) as HostEvent).find((e) => e.event === 'server')
          : undefined;
      }
      await context.addCookies([{ name: server.cookie!.name, value: server.cookie!.value, url: server.origin!, httpOnly: true, sameSite: 'Strict' }]);
      const page = await context.newPage();
      await page.goto(`${server.origin}/main/index.html`);
      await page.waitForFunction(() => window.quorvaneApp?.store.get().loaded === true, undefined, { timeout: 60_000 });
      const cpuBefore = treeCpuOf(child.pid!);
      const wall = await page.evaluate(
        (paths) =>
          new Promise<number>((resolve) => {
            const start = performance.now();
            const off = window.ambrel.library.onChanged((rows) => {
              if (rows.length === paths.length && rows.every((row) => row.status === 'ready')) {
                off();
                resolve((performance.now() - start) / 1000);
              }
            });
            void window.ambrel.library.add(paths);
          }),
        files,
      );
      return { wall, cpu: treeCpuOf(child.pid!) - cpuBefore, peakMb: peakMbOf(child.pid!) };
    } finally {
      await context.close();
      const gone = new Promise((resolve) => child.once('exit', resolve));
      if (child.exitCode === null) child.kill('SIGTERM');
      await gone;
    }
  }
}

const s = (seconds: number) => `${seconds.toFixed(2)} s`;
const load = () => loadavg().map((value) => value.toFixed(1)).join(' ');

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'quorvane-bench-many-'));
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found on PATH.');
  const browser = await chromium.launch({ executablePath, headless: true, chromiumSandbox: !isRoot(), args: isRoot() ? ['--no-sandbox'] : [] });
  try {
    const files = Array.from({ length: FILES }, (_, i) => join(work, `track-${String(i + 1).padStart(2, '0')}.flac`));
    for (let at = 0; at < files.length; at += 5) await Promise.all(files.slice(at, at + 5).map((file, i) => generate(file, at + i + 1)));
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
        if (b.name === 'this') verdicts.push(`${ratio >= row.target ? 'met    ' : 'NOT met'}  ${row.work}: peer ÷ ours ${ratio.toFixed(2)} (target >= ${row.target.toFixed(1)})`);
      }
    }
    for (const b of builds) {
      const most = Math.max(peak(`${b.name} readings`), peak(`${b.name} library`), peak(`${b.name} eight`));
      console.log(
        `many files, peak memory of the host over the ${FILES} files (${b.name} build): readings ${peak(`${b.name} readings`).toFixed(0)} MB, ` +
          `library ${peak(`${b.name} library`).toFixed(0)} MB, on ${EIGHT} cores ${peak(`${b.name} eight`).toFixed(0)} MB (target under 400 MB)`,
      );
      if (b.name === 'this') verdicts.push(`${most < 400 ? 'met    ' : 'NOT met'}  peak memory over the ${FILES} files: ${most.toFixed(0)} MB (target under 400 MB)`);
    }
    console.log('many files against their targets:');
    for (const verdict of verdicts) console.log(`  ${verdict}`);
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
