// What a user and a script meet: the built command line (`bin/quorvane --json
// --quorvane-inspect=<file>`), cold, from start to exit, each run in a fresh user-data folder,
// beside ffmpeg's own loudness filter and every loudness scanner installed, on generated 44.1 kHz
// stereo FLAC files of 1 s, 1 min, 10 min and 60 min; then the 10-minute file with the process held
// to 8 cores. Each figure is the median of a few runs, the programs taking turns so a busy moment
// hits them alike; a cold run also gives its processor time, which the machine's other work moves
// far less than its wall time. One more run per file, traced, gives the split of the run.
//
// QUORVANE_BENCH_LENGTHS=1s,1min picks lengths; QUORVANE_BENCH_OTHER=<checkout> runs another
// build's command line in turn with this one (the build before a change, say), same files.
// QUORVANE_BENCH_WORKERS=8,10,14 also runs each file at each of those thread counts (the
// profile's settings file sets them, as a user would), in turn, beside ffmpeg.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_PERF } from '../src/shared/settings/perf.js';
import { SettingsStore } from '../engine/settings/settingsStore.js';

import { pinTo } from './programRuns.js';

const root = join(import.meta.dirname, '..');
const TIME = '/usr/bin/time';
const LENGTHS = [
  { id: '1s', label: '1 s', seconds: 1, runs: 7, target: 'under 0.5 s cold' },
  { id: '1min', label: '1 min', seconds: 60, runs: 5, ratio: 1.5, target: 'ffmpeg ÷ ours >= 1.5' },
  { id: '10min', label: '10 min', seconds: 600, runs: 5, ratio: 2, memoryMb: 400, cpuRatio: 1.5, target: 'ffmpeg ÷ ours >= 2.0, < 400 MB' },
  { id: '60min', label: '60 min', seconds: 3600, runs: 2, ratio: 3, memoryMb: 600, target: 'ffmpeg ÷ ours >= 3.0, < 600 MB' },
] as const;
const EIGHT_CORES = 8;

/** Loudness scanners a user may have beside us, with how each scans one file without writing to it. */
const SCANNERS = [
  { name: 'loudgain', args: (file: string) => ['-s', 's', file] },
  { name: 'bs1770gain', args: (file: string) => ['-i', '-t', file] },
  { name: 'ebur128', args: (file: string) => [file] },
] as const;

interface Run {
  readonly seconds: number;
  /** Peak resident memory, MB; NaN when it could not be read. */
  readonly peakMb: number;
  /** Processor time of the process and its children, user and system, s: a figure the machine's other work moves far less than the wall time. NaN when it could not be read. */
  readonly cpuSeconds: number;
}

const median = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    if (dir.startsWith('/') && existsSync(join(dir, name))) return join(dir, name);
  }
  return null;
}

/** Pink noise with a tone leaning left and another leaning right, as the in-process benchmark uses. */
function generate(path: string, seconds: number): void {
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-nostdin',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    `anoisesrc=r=44100:c=pink:a=0.2:s=7:d=${seconds}`,
    '-f',
    'lavfi',
    '-i',
    `sine=f=220:r=44100:d=${seconds}`,
    '-f',
    'lavfi',
    '-i',
    `sine=f=3300:r=44100:d=${seconds}`,
    '-filter_complex',
    '[0][1][2]amerge=inputs=3,pan=stereo|c0=c0+0.3*c1+0.05*c2|c1=0.8*c0+0.05*c1+0.3*c2',
    '-c:a',
    'flac',
    '-y',
    path,
  ]);
}

/** Runs a command to its end; wall time and peak memory through /usr/bin/time when it is there. */
function timed(command: readonly string[], cores?: number, env: NodeJS.ProcessEnv = process.env): Run {
  const pinned = [...pinTo(cores), ...command];
  if (!existsSync(TIME)) {
    const start = performance.now();
    const run = spawnSync(pinned[0]!, pinned.slice(1), { stdio: ['ignore', 'ignore', 'pipe'], env });
    if (run.status !== 0) throw new Error(`${command.join(' ')} failed: ${run.stderr}`);
    return { seconds: (performance.now() - start) / 1000, peakMb: NaN, cpuSeconds: NaN };
  }
  const run = spawnSync(TIME, ['-f', '\n@@ %e %M %U %S', ...pinned], {
    encoding: 'utf8',
    stdio: ['ignore', 'ignore', 'pipe'],
    env,
    maxBuffer: 64 * 1024 * 1024,
  });
  const figures = /@@ ([\d.]+) (\d+) ([\d.]+) ([\d.]+)\s*$/.exec(run.stderr);
  if (run.status !== 0 || !figures) throw new Error(`${command.join(' ')} failed: ${run.stderr.slice(-2000)}`);
  return { seconds: Number(figures[1]), peakMb: Number(figures[2]) / 1024, cpuSeconds: Number(figures[3]) + Number(figures[4]) };
}

/** A build's command line, cold in a fresh user-data folder each time, and cached on the folder of its last cold run. */
class Build {
  private serial = 0;
  private last = '';
  constructor(
    readonly name: string,
    readonly checkout: string,
    private readonly work: string,
  ) {
    execFileSync(process.execPath, [join(checkout, 'scripts', 'build.mjs')], { stdio: 'ignore' });
  }

  private command(profile: string, file: string): string[] {
    return [join(this.checkout, 'bin', 'quorvane'), `--user-data-dir=${profile}`, '--json', `--quorvane-inspect=${file}`];
  }

  /** `workers`: the thread count the fresh profile's settings set; the defaults' otherwise (no settings file). */
  cold(file: string, cores?: number, workers?: number): Run {
    this.last = join(this.work, `${this.name}-${++this.serial}`);
    if (workers !== undefined) new SettingsStore(this.last).setSettings({ perf: { ...DEFAULT_PERF, workers } });
    return timed(this.command(this.last, file), cores);
  }

  cached(file: string): Run {
    return timed(this.command(this.last, file));
  }

  /** One more cold run with the trace loaded: the split of a run, ms. */
  split(file: string): string {
    const trace = join(this.work, `${this.name}-trace.json`);
    const { env, nodeArgs } = launchSettings(readFileSync(join(this.checkout, 'bin', 'quorvane'), 'utf8').split('\n')[0]!);
    const profile = join(this.work, `${this.name}-${++this.serial}`);
    const run = spawnSync(process.execPath, [...nodeArgs, '--import', join(root, 'bench', 'cliTrace.mjs'), ...this.command(profile, file)], {
      stdio: 'ignore',
      env: { ...process.env, ...env, QUORVANE_BENCH_TRACE: trace },
    });
    if (run.status !== 0 || !existsSync(trace)) return 'no split (the traced run failed)';
    return describeSplit(JSON.parse(readFileSync(trace, 'utf8')) as [string, number][]);
  }
}

/**
 * The environment and node options of the executable's first line
 * (`#!/usr/bin/env -S -u NAME NAME=value … node --flag …`); a name it unsets is undefined.
 */
function launchSettings(firstLine: string): { env: Record<string, string | undefined>; nodeArgs: string[] } {
  const words = firstLine
    .replace(/^#!\S*env\s+(?:-S\s+)?/, '')
    .trim()
    .split(/\s+/);
  const env: Record<string, string | undefined> = {};
  let at = 0;
  for (; at < words.length; at++) {
    if (words[at] === '-u' && at + 1 < words.length) {
      env[words[++at]!] = undefined;
      continue;
    }
    if (!/^[A-Za-z_][A-Za-z0-9_]*=/.test(words[at]!)) break;
    const [name, ...value] = words[at]!.split('=');
    env[name!] = value.join('=');
  }
  return { env, nodeArgs: words[at] === 'node' ? words.slice(at + 1) : [] };
}

function describeSplit(events: readonly [string, number][]): string {
  const first = (what: string) => events.find(([name]) => name === what)?.[1];
  const last = (what: string) => events.filter(([name]) => name === what).at(-1)?.[1];
  const ms = (from: number | undefined, to: number | undefined) => (from === undefined || to === undefined ? '–' : `${Math.round(to - from)}`);
  const spawned = Math.min(first('ffprobe start') ?? Infinity, first('ffmpeg start') ?? Infinity);
  // The last three derivation jobs are the real ones; any before them warmed their code.
  const derive = events.filter(([name]) => name === 'job derive').at(-3)?.[1];
  const answered = last('answer');
  const threads = events.filter(([name]) => name === 'thread start').length;
  return [
    `start-up ${ms(0, spawned)} ms`,
    `ffprobe ${ms(first('ffprobe start'), first('ffprobe end'))}`,
    `ffmpeg ${ms(first('ffmpeg start'), last('ffmpeg end'))} (from ${ms(0, first('ffmpeg start'))})`,
    `segments after the decode ${ms(last('ffmpeg end'), derive)}`,
    `derivation ${ms(derive, answered)}`,
    `cache, threads closed and exit ${ms(answered, last('exit'))}`,
    `${threads} threads`,
  ].join(', ');
}

const s = (seconds: number) => `${seconds.toFixed(2)} s`;
const mb = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0)} MB` : 'memory not read');

/** One figure the command line is held to, as the summary prints it. */
interface Verdict {
  readonly what: string;
  readonly figure: string;
  readonly target: string;
  readonly met: boolean;
}

function printSummary(verdicts: readonly Verdict[]): void {
  if (!verdicts.length) return;
  console.log('command line against its targets:');
  for (const v of verdicts) console.log(`  ${v.met ? 'met    ' : 'NOT met'}  ${v.what}: ${v.figure} (target ${v.target})`);
}

/** The thread counts QUORVANE_BENCH_WORKERS names, each a whole number of at least one. */
function threadCounts(): number[] {
  const named = process.env.QUORVANE_BENCH_WORKERS?.split(',').map(Number) ?? [];
  return named.filter((n) => Number.isInteger(n) && n >= 1);
}

function main(): void {
  const wanted = process.env.QUORVANE_BENCH_LENGTHS?.split(',');
  const verdicts: Verdict[] = [];
  const work = mkdtempSync(join(tmpdir(), 'quorvane-bench-cli-'));
  try {
    const builds = [new Build('this', root, work)];
    if (process.env.QUORVANE_BENCH_OTHER) builds.push(new Build('other', process.env.QUORVANE_BENCH_OTHER, work));
    const scanners = SCANNERS.flatMap((scanner) => {
      const path = onPath(scanner.name);
      return path ? [{ ...scanner, path }] : [];
    });
    console.log(`command line, cold, ${availableParallelism()} cores; scanners found: ${scanners.map((x) => x.name).join(', ') || 'none'}`);
    for (const length of LENGTHS) {
      if (wanted && !wanted.includes(length.id)) continue;
      const file = join(work, `noise-${length.id}.flac`);
      generate(file, length.seconds);
      const runs = new Map<string, Run[]>();
      const add = (key: string, run: Run) => runs.set(key, [...(runs.get(key) ?? []), run]);
      for (let i = 0; i < length.runs; i++) {
        for (const build of builds) {
          add(`${build.name} cold`, build.cold(file));
          add(`${build.name} cached`, build.cached(file));
        }
        add('ffmpeg', timed(['ffmpeg', '-hide_banner', '-nostdin', '-loglevel', 'error', '-i', file, '-af', 'ebur128=peak=true', '-f', 'null', '-']));
        for (const scanner of scanners) add(scanner.name, timed([scanner.path, ...scanner.args(file)]));
      }
      const at = (key: string) => median(runs.get(key)!.map((run) => run.seconds));
      const peak = (key: string) => Math.max(...runs.get(key)!.map((run) => run.peakMb));
      const cpu = (key: string) => median(runs.get(key)!.map((run) => run.cpuSeconds));
      const ffmpeg = at('ffmpeg');
      for (const build of builds) {
        const ours = at(`${build.name} cold`);
        const others = scanners.map((scanner) => `${scanner.name} ÷ ours ${(at(scanner.name) / ours).toFixed(2)}`);
        const label = `command line ${length.label} FLAC${builds.length > 1 ? ` (${build.name} build)` : ''}`;
        console.log(
          `${label}: ${s(ours)} cold (median of ${length.runs}), CPU ${s(cpu(`${build.name} cold`))}, peak ${mb(peak(`${build.name} cold`))}, ${s(at(`${build.name} cached`))} cached; ` +
            `ffmpeg ebur128 ${s(ffmpeg)} (CPU ${s(cpu('ffmpeg'))}), ffmpeg ÷ ours ${(ffmpeg / ours).toFixed(2)}${others.length ? `, ${others.join(', ')}` : ''} (target ${length.target})`,
        );
        console.log(`${label}: split of a traced run: ${build.split(file)}`);
        if (build.name !== 'this') continue;
        if (length.id === '1s') verdicts.push({ what: '1 s file, cold', figure: s(ours), target: 'under 0.50 s', met: ours < 0.5 });
        if ('ratio' in length) {
          const ratio = ffmpeg / ours;
          verdicts.push({
            what: `${length.label}, ffmpeg ebur128 ÷ ours`,
            figure: ratio.toFixed(2),
            target: `>= ${length.ratio.toFixed(1)}`,
            met: ratio >= length.ratio,
          });
        }
        if ('cpuRatio' in length) {
          // Processor time per minute of audio, ours beside ffmpeg's filter from the same turns.
          const minutes = length.seconds / 60;
          const ourCpu = cpu(`${build.name} cold`) / minutes;
          const theirs = cpu('ffmpeg') / minutes;
          const ratio = ourCpu / theirs;
          console.log(
            `${label}: CPU per audio minute ${s(ourCpu)}, ffmpeg ebur128 ${s(theirs)}, ours ÷ ffmpeg ${ratio.toFixed(2)} (target <= ${length.cpuRatio.toFixed(1)})`,
          );
          verdicts.push({
            what: `${length.label}, CPU per audio minute, ours ÷ ffmpeg ebur128`,
            figure: ratio.toFixed(2),
            target: `<= ${length.cpuRatio.toFixed(1)}`,
            met: ratio <= length.cpuRatio,
          });
        }
        if ('memoryMb' in length) {
          const most = peak(`${build.name} cold`);
          verdicts.push({ what: `${length.label}, peak memory`, figure: mb(most), target: `< ${length.memoryMb} MB`, met: most < length.memoryMb });
        }
      }
      for (const workers of threadCounts()) {
        const timesAt = new Map<string, number[]>();
        const add = (key: string, seconds: number) => timesAt.set(key, [...(timesAt.get(key) ?? []), seconds]);
        for (let i = 0; i < length.runs; i++) {
          for (const build of builds) add(build.name, build.cold(file, undefined, workers).seconds);
          add('ffmpeg', timed(['ffmpeg', '-hide_banner', '-nostdin', '-loglevel', 'error', '-i', file, '-af', 'ebur128=peak=true', '-f', 'null', '-']).seconds);
        }
        const ffmpegAt = median(timesAt.get('ffmpeg')!);
        for (const build of builds) {
          const ours = median(timesAt.get(build.name)!);
          console.log(
            `command line ${length.label} FLAC on ${workers} thread${workers === 1 ? '' : 's'}${builds.length > 1 ? ` (${build.name} build)` : ''}: ${s(ours)} cold, ffmpeg ${s(ffmpegAt)}, ffmpeg ÷ ours ${(ffmpegAt / ours).toFixed(2)}`,
          );
        }
      }
      if (length.id === '10min') {
        const pinned = new Map<string, number[]>();
        for (let i = 0; i < length.runs; i++) {
          for (const build of builds) pinned.set(build.name, [...(pinned.get(build.name) ?? []), build.cold(file, EIGHT_CORES).seconds]);
          pinned.set('ffmpeg', [
            ...(pinned.get('ffmpeg') ?? []),
            timed(['ffmpeg', '-hide_banner', '-nostdin', '-loglevel', 'error', '-i', file, '-af', 'ebur128=peak=true', '-f', 'null', '-'], EIGHT_CORES).seconds,
          ]);
        }
        for (const build of builds) {
          const ours = median(pinned.get(build.name)!);
          const ratio = median(pinned.get('ffmpeg')!) / ours;
          if (build.name === 'this')
            verdicts.push({ what: `10 min on ${EIGHT_CORES} cores, ffmpeg ebur128 ÷ ours`, figure: ratio.toFixed(2), target: '>= 1.6', met: ratio >= 1.6 });
          console.log(
            `command line 10 min FLAC on ${EIGHT_CORES} cores${builds.length > 1 ? ` (${build.name} build)` : ''}: ${s(ours)} cold, ffmpeg ${s(median(pinned.get('ffmpeg')!))}, ffmpeg ÷ ours ${(median(pinned.get('ffmpeg')!) / ours).toFixed(2)} (target >= 1.6)`,
          );
        }
      }
      rmSync(file, { force: true });
    }
    printSummary(verdicts);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();
