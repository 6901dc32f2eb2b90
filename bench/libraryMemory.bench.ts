// The host's memory in the library mode: the real program on the test shell with a one-hour and
// a 1-minute 44.1 kHz stereo FLAC in its library, the hour opened in the main window a few times
// (the 1-minute file between), each open left until the host's work for it is done (its curves,
// resonance, checks and the rest). Prints the host process's resident memory at its peak, once both
// files are measured, the most sampled while the hour was open, and what stays once the last open
// has settled (target: the peak under 500 MB). The host's threads share its memory; its ffmpeg
// children are apart.
//
// QUORVANE_BENCH_OTHER=<checkout> runs another build in turn with this one (A B A B), same files;
// QUORVANE_BENCH_RUNS sets the turns (2 unless given).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium, isRoot } from '../main/shell/findChromium.js';
import { median } from './benchSetup.js';
import { addAll, Build, generate, load, memoryMbOf, treeCpuOf } from './programRuns.js';

const root = join(import.meta.dirname, '..');
const RUNS = Number(process.env.QUORVANE_BENCH_RUNS ?? 2);
const OPENS = 3;
const TARGET_MB = 500;
/** The host is taken as settled when its process tree used less than this much processor time over the last second. */
const SETTLED_CPU_S = 0.05;
const SETTLE_DEADLINE_MS = 120_000;

interface Figures {
  /** Resident once both files are measured and the host has settled, before any open. */
  readonly addedMb: number;
  readonly peakMb: number;
  readonly openMb: number;
  readonly settledMb: number;
}

/** Waits until the host's tree has gone a second with next to no processor time (or the deadline). */
async function settled(pid: number): Promise<void> {
  const seen: number[] = [treeCpuOf(pid)];
  for (let waited = 0; waited < SETTLE_DEADLINE_MS; waited += 250) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    seen.push(treeCpuOf(pid));
    if (seen.length > 4 && seen.at(-1)! - seen.at(-5)! < SETTLED_CPU_S) return;
  }
  throw new Error('the host never settled');
}

function select(page: Page, name: string): Promise<void> {
  return page.evaluate((wanted) => {
    const app = window.quorvaneApp!;
    app.actions.select(app.store.get().files.find((file) => file.name === wanted)!.id);
  }, name);
}

async function turn(build: Build, browser: Parameters<Build['open']>[0], hour: string, minute: string): Promise<Figures> {
  const program = await build.open(browser);
  let openMb = 0;
  let sampling = false;
  const sampler = setInterval(() => {
    if (sampling) openMb = Math.max(openMb, memoryMbOf(program.pid, 'VmRSS'));
  }, 50);
  try {
    await addAll(program.page, [hour, minute]);
    await settled(program.pid);
    const addedMb = memoryMbOf(program.pid, 'VmRSS');
    for (let i = 0; i < OPENS; i++) {
      sampling = true;
      await select(program.page, 'one-hour.flac');
      await settled(program.pid);
      sampling = false;
      await select(program.page, 'one-minute.flac');
      await settled(program.pid);
    }
    await select(program.page, 'one-hour.flac');
    await settled(program.pid);
    return { addedMb, peakMb: memoryMbOf(program.pid, 'VmHWM'), openMb, settledMb: memoryMbOf(program.pid, 'VmRSS') };
  } finally {
    clearInterval(sampler);
    await program.close();
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'quorvane-bench-memory-'));
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found on PATH.');
  const browser = await chromium.launch({ executablePath, headless: true, chromiumSandbox: !isRoot(), args: isRoot() ? ['--no-sandbox'] : [] });
  try {
    const hour = join(work, 'one-hour.flac');
    const minute = join(work, 'one-minute.flac');
    await Promise.all([generate(hour, 41, 3600), generate(minute, 42, 60)]);
    const builds = [new Build('this', root, work)];
    if (process.env.QUORVANE_BENCH_OTHER) builds.push(new Build('other', process.env.QUORVANE_BENCH_OTHER, work));
    for (const b of builds) await b.bundleHost();
    const before = load();
    const figures = new Map<string, Figures[]>();
    for (let i = 0; i < RUNS; i++) {
      for (const b of builds) figures.set(b.name, [...(figures.get(b.name) ?? []), await turn(b, browser, hour, minute)]);
    }
    console.log(
      `library memory: a one-hour and a 1-minute FLAC in the library, the hour opened ${OPENS + 1} times; load ${before} before, ${load()} after; ${RUNS} turns each`,
    );
    for (const b of builds) {
      const runs = figures.get(b.name)!;
      const peak = Math.max(...runs.map((r) => r.peakMb));
      console.log(
        `library memory (${b.name} build): host peak ${peak.toFixed(0)} MB, once both were measured ${median(runs.map((r) => r.addedMb)).toFixed(0)} MB, most while the hour was open ${median(runs.map((r) => r.openMb)).toFixed(0)} MB, ` +
          `settled after the last open ${median(runs.map((r) => r.settledMb)).toFixed(0)} MB (median); target peak under ${TARGET_MB} MB: ${peak < TARGET_MB ? 'met' : 'NOT met'}`,
      );
    }
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
