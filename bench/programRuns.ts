// What the benchmarks that run whole programs side by side share: a command timed to its end
// (wall, processor time of its whole process tree, peak memory), ffmpeg's loudness filter run on
// many files at once as the peer, the load of the machine, and a build of a checkout whose
// readings mode and library (the real program on the test shell, driven by its main page) are
// timed. Each benchmark pairs its runs itself (ours, the peer, ours, the peer).
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, realpathSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { ffmpeg } from './childRun.js';

const TIME = '/usr/bin/time';

/** The cores this process may run on, as its affinity says (a `taskset` around the bench holds it to some). */
export function allowedCores(): number[] {
  let list = '';
  try {
    list = /Cpus_allowed_list:\s*(\S+)/.exec(readFileSync('/proc/self/status', 'utf8'))?.[1] ?? '';
  } catch {
    // no /proc: every core the machine reports
  }
  const cores = list.split(',').flatMap((range) => {
    const [from, to = from] = range.split('-').map(Number);
    return Number.isInteger(from) && Number.isInteger(to) ? Array.from({ length: to! - from! + 1 }, (_, i) => from! + i) : [];
  });
  return cores.length ? cores : Array.from({ length: availableParallelism() }, (_, i) => i);
}

/** A `taskset` prefix holding a command to `count` of the cores this bench is allowed (the first of them). */
export function pinTo(count: number | undefined): string[] {
  return count ? ['taskset', '-c', allowedCores().slice(0, count).join(',')] : [];
}

/** One run: wall and processor time (the process and its children, user and system), s; peak resident memory, MB. */
export interface Run {
  readonly wall: number;
  readonly cpu: number;
  readonly peakMb: number;
}

/**
 * A checkout of another build to run beside this one: `ref` itself when it is a folder, else the
 * commit it names in this repository, exported into `work` (sharing this checkout's packages).
 */
export function checkoutOf(root: string, ref: string, work: string): { readonly path: string; readonly commit: string } {
  // a checkout is a folder with the project in it: the host's own folder is named main, like the branch
  if (existsSync(join(ref, 'package.json')) && statSync(ref).isDirectory()) {
    return { path: ref, commit: execFileSync('git', ['-C', ref, 'rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim() };
  }
  // a commit, not a path: this checkout has a folder named main, like the branch
  const commit = execFileSync('git', ['-C', root, 'rev-parse', '--short', '--verify', `${ref}^{commit}`], { encoding: 'utf8' }).trim();
  const path = join(work, `build-${commit}`);
  mkdirSync(path, { recursive: true });
  execFileSync('sh', ['-c', 'git -C "$1" archive "$2" | tar -x -C "$3"', 'sh', root, commit, path]);
  symlinkSync(realpathSync(join(root, 'node_modules')), join(path, 'node_modules'));
  return { path, commit };
}

/** The machine's load averages over 1, 5 and 15 minutes. */
export const load = (): string =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(' ');

/** Music-like material that differs from file to file: pink noise under two tones, panned apart. */
export function generate(path: string, seed: number, seconds: number, codec: readonly string[] = ['-c:a', 'flac']): Promise<void> {
  return ffmpeg([
    '-f',
    'lavfi',
    '-i',
    `anoisesrc=r=44100:c=pink:a=0.2:s=${seed}:d=${seconds}`,
    '-f',
    'lavfi',
    '-i',
    `sine=f=${110 + 37 * seed}:r=44100:d=${seconds}`,
    '-f',
    'lavfi',
    '-i',
    `sine=f=${2200 + 151 * seed}:r=44100:d=${seconds}`,
    '-filter_complex',
    '[0][1][2]amerge=inputs=3,pan=stereo|c0=c0+0.3*c1+0.05*c2|c1=0.8*c0+0.05*c1+0.3*c2',
    ...codec,
    '-y',
    path,
  ]);
}

/**
 * The processor time of a whole process tree is read by `perf stat` where it is installed: the
 * resource use /usr/bin/time reports leaves out processes the measured one did not wait for (the
 * decoders its process helper starts, say).
 */
const PERF = spawnSync('perf', ['--version'], { stdio: 'ignore' }).status === 0;
let perfSerial = 0;

/** Runs a command to its end under /usr/bin/time, held to `cores` of the bench's own cores when given. */
export function timed(command: readonly string[], options: { cores?: number; input?: string; env?: NodeJS.ProcessEnv } = {}): Run {
  const pinned = [...pinTo(options.cores), ...command];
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
  return { wall: Number(figures[1]), peakMb: Number(figures[2]) / 1024, cpu: PERF ? (taskClockOf(perfOut) ?? rusage) : rusage };
}

/** The task clock `perf stat -x,` wrote, s. */
function taskClockOf(path: string): number | null {
  try {
    const line = readFileSync(path, 'utf8')
      .split('\n')
      .find((text) => text.includes('task-clock'));
    const ms = line ? Number(line.split(',')[0]) : NaN;
    return Number.isFinite(ms) ? ms / 1000 : null;
  } catch {
    return null;
  } finally {
    rmSync(path, { force: true });
  }
}

/** ffmpeg's loudness filter on every file, `processes` at once, held to `cores` of the bench's own cores when given. */
export function peer(files: readonly string[], processes: number, cores?: number): Run {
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
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8')
    .replace(/^.*\) /, '')
    .split(' ');
  // utime, stime, cutime, cstime are fields 14-17 of the line, 12-15 after the name
  return [11, 12, 13, 14].reduce((sum, at) => sum + Number(fields[at]), 0) / 100;
}

/** The processor time of a live process and every live process under it (each with its ended children), s. */
export function treeCpuOf(pid: number): number {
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

/** A line of /proc/<pid>/status in MB: VmHWM (the peak resident set) or VmRSS (the resident set now). */
export function memoryMbOf(pid: number, line: 'VmHWM' | 'VmRSS'): number {
  const found = new RegExp(`${line}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return found ? Number(found[1]) / 1024 : NaN;
}

/** The real program started on a fresh profile with its main page open and its library loaded. */
export interface OpenProgram {
  readonly page: Page;
  /** The host process. */
  readonly pid: number;
  close(): Promise<void>;
}

/** A build of a checkout: its readings mode, and its program on the test shell, bundled as its host build bundles it. */
export class Build {
  private serial = 0;
  private readonly host: string;
  constructor(
    readonly name: string,
    readonly checkout: string,
    private readonly work: string,
  ) {
    execFileSync(process.execPath, [join(checkout, 'scripts', 'build.mjs')], { stdio: 'ignore' });
    this.host = join(checkout, 'out', 'bench', 'manyFilesHost.js');
  }

  async bundleHost(): Promise<void> {
    const source = join(this.checkout, 'test', 'e2e', 'restoreHost.ts');
    await build({
      entryPoints: [source],
      outfile: this.host,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      logLevel: 'error',
    });
  }

  private profile(): string {
    return join(this.work, `${this.name}-${++this.serial}`);
  }

  /** The readings mode, cold on a fresh profile, held to `cores` of the bench's own cores when given. */
  readings(files: readonly string[], cores?: number): Run {
    const command = [
      join(this.checkout, 'bin', 'quorvane'),
      `--user-data-dir=${this.profile()}`,
      '--json',
      ...files.map((file) => `--quorvane-inspect=${file}`),
    ];
    return timed(command, { cores });
  }

  /**
   * The program started on a fresh profile (call `bundleHost` first), its main page open and its
   * library loaded; held to `cores` of the bench's own cores when given (taskset runs it in its own place,
   * so the process id is the host's).
   */
  async open(browser: Browser, cores?: number): Promise<OpenProgram> {
    const profile = this.profile();
    const eventsPath = `${profile}.jsonl`;
    mkdirSync(profile, { recursive: true });
    const command = [process.execPath, '--v8-pool-size=16', this.host, `--user-data-dir=${profile}`];
    const pinned = [...pinTo(cores), ...command];
    const child: ChildProcess = spawn(pinned[0]!, pinned.slice(1), {
      cwd: this.checkout,
      env: { ...process.env, MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: '4194304', QUORVANE_TEST_EVENTS: eventsPath, QUORVANE_INTRO: '' },
      stdio: ['ignore', 'ignore', 'ignore'],
    });
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    const close = async (): Promise<void> => {
      await context.close();
      const gone = new Promise((resolve) => child.once('exit', resolve));
      if (child.exitCode === null) child.kill('SIGTERM');
      await gone;
    };
    try {
      let server: HostEvent | undefined;
      for (let waited = 0; !server; waited += 20) {
        if (waited > 60_000) throw new Error(`the ${this.name} program did not start its page server`);
        await new Promise((resolve) => setTimeout(resolve, 20));
        server = existsSync(eventsPath)
          ? readFileSync(eventsPath, 'utf8')
              .split('\n')
              .filter(Boolean)
              .map((line) => JSON.parse(line) as HostEvent)
              .find((e) => e.event === 'server')
          : undefined;
      }
      await context.addCookies([{ name: server.cookie!.name, value: server.cookie!.value, url: server.origin!, httpOnly: true, sameSite: 'Strict' }]);
      const page = await context.newPage();
      await page.goto(`${server.origin}/main/index.html`);
      await page.waitForFunction(() => window.quorvaneApp?.store.get().loaded === true, undefined, { timeout: 60_000 });
      return { page, pid: child.pid!, close };
    } catch (error) {
      await close();
      throw error;
    }
  }

  /** The files added by the main page of a fresh program; timed from the add request to every row ready. */
  async library(browser: Browser, files: readonly string[], cores?: number): Promise<Run> {
    const program = await this.open(browser, cores);
    try {
      const cpuBefore = treeCpuOf(program.pid);
      const wall = await addAll(program.page, files);
      return { wall, cpu: treeCpuOf(program.pid) - cpuBefore, peakMb: memoryMbOf(program.pid, 'VmHWM') };
    } finally {
      await program.close();
    }
  }
}

/** Adds the files through the page API and answers the seconds until every row is ready. */
export function addAll(page: Page, files: readonly string[]): Promise<number> {
  return page.evaluate(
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
}
