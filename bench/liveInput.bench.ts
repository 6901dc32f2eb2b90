// The host's side of a live session: a tenth of a second of 48 kHz stereo from its delivery to its
// growth (written as 24-bit and measured), and stopping a kept session of an hour (the file
// finished, flushed and probed, its whole measurement handed over). Wall time and the process's
// CPU time are both printed: on a machine busy with other work only the CPU time is steady.
// Then the page's side in the real program, on Chromium's fake capture of pink noise: the main
// thread's work for each frame of the window while a recorded session grows, from a trace, and a
// tenth of a second delivered from the page to its growth back there.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ffprobePath, loadHostEngine } from '../engine/index.js';
import { mainWindowHosts, SIZES } from '../test/e2e/mainWindowHost.js';
import { describeFrames, frameWork, traceWhile } from './trace.js';

const RATE = 48000;
const CHUNK = RATE / 10;
const LONG_SECONDS = Number(process.env.QUORVANE_BENCH_LIVE_SECONDS ?? 3600);

/** A tenth of a second of two tones and noise, different in each delivery. */
function chunkAt(index: number): Float32Array {
  const out = new Float32Array(2 * CHUNK);
  let seed = (index * 2654435761) >>> 0;
  for (let i = 0; i < CHUNK; i++) {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    const t = (index * CHUNK + i) / RATE;
    const n = 0.05 * (seed / 2 ** 31 - 1);
    out[2 * i] = 0.3 * Math.sin(2 * Math.PI * 220 * t) + n;
    out[2 * i + 1] = 0.25 * Math.sin(2 * Math.PI * 331 * t) - n;
  }
  return out;
}

function quantile(values: readonly number[], q: number): number {
  return [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))]!;
}

const p95 = (values: number[]) => quantile(values, 0.95);

const cpuMs = (from: NodeJS.CpuUsage) => {
  const used = process.cpuUsage(from);
  return (used.user + used.system) / 1000;
};

/** s of a growing session the page's frames are traced over. */
const PAGE_SECONDS = Number(process.env.QUORVANE_BENCH_LIVE_PAGE_SECONDS ?? 10);
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'cc', 'toplevel', 'blink.user_timing'];

/** The window's frames while a recorded live session grows on the fake capture, at 1440 × 900. */
async function pageFrames(dir: string): Promise<void> {
  const source = join(dir, 'pink.wav');
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'anoisesrc=color=pink:d=60:a=0.2:seed=5',
    '-ac',
    '2',
    '-ar',
    '48000',
    '-c:a',
    'pcm_s16le',
    source,
  ]);
  const tone = join(dir, 'Tone.wav');
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=f=440:d=4', '-ac', '2', tone]);
  const hosts = await mainWindowHosts(join(dir, 'page'), [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${source}`,
  ]);
  try {
    const server = await hosts.start('live-bench', [tone]);
    const page = await hosts.open(server, SIZES.large);
    await page.waitForFunction(() => window.quorvaneApp?.store.get().files.some((f) => f.status === 'ready'), undefined, { timeout: 60_000 });
    // each delivery's round trip as the page sees it: the chunk sent, its growth back
    const word = () =>
      page
        .locator('[data-role=session-word]')
        .textContent({ timeout: 1000 })
        .catch(() => null);
    await page.getByRole('button', { name: 'Live session', exact: true }).click();
    while ((await word()) !== 'LIVE') await page.waitForTimeout(100);
    await page.getByRole('button', { name: 'Record' }).click();
    while ((await word()) !== 'REC') await page.waitForTimeout(100);
    await page.waitForTimeout(2000);
    const cdp = await page.context().newCDPSession(page);
    const { events } = await traceWhile(cdp, TRACE_CATEGORIES, () => page.waitForTimeout(PAGE_SECONDS * 1000));
    const grown = await page.evaluate(() => window.quorvaneApp!.store.get().liveInput.recording?.seconds ?? 0);
    // then deliveries of the page's own to the session, a tenth of a second of noise every 100 ms,
    // each timed from its request to its growth back at the page (the capture's own go on between)
    const trips = await page.evaluate(async () => {
      const live = window.quorvaneApp!.store.get().liveInput;
      const id = live.recording!.id;
      const frames = Math.round((live.input?.rate ?? 48000) / 10);
      const times: number[] = [];
      for (let i = 0; i < 120; i++) {
        const samples = new Float32Array(frames * 2);
        for (let k = 0; k < samples.length; k++) samples[k] = 0.1 * (Math.random() - 0.5);
        const began = performance.now();
        const answer = await window.ambrel!.live.chunk(id, samples);
        if (answer?.growth) times.push(performance.now() - began);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      return times.slice(20);
    });
    if (trips.length > 0)
      console.log(
        `live input in the real window, a 100 ms chunk to its growth back at the page: ${quantile(trips, 0.5).toFixed(1)} ms median, 95th percentile ${quantile(trips, 0.95).toFixed(1)} ms (aim under 20 ms), ${trips.length} chunks that grew`,
      );
    console.log(
      `live input in the real window, ${PAGE_SECONDS} s of a recorded session growing (${grown.toFixed(1)} s in all) at 1440 × 900: ${describeFrames(frameWork(events), 16)} (aim none over 16 ms)`,
    );
  } finally {
    await hosts.close();
  }
}

/** The host's side: deliveries to growths, and stopping an hour. */
async function hostSide(dir: string): Promise<void> {
  const engineCode = await loadHostEngine();
  let next = 1;
  const live = engineCode.createLiveSessions({
    rows: { add: async () => ({ id: `row${next++}` }), remove: async () => undefined, finish: async () => undefined },
    ffprobe: ffprobePath,
    sampleFormat: () => 's24',
    capturesDir: join(dir, 'captures'),
    meteredDir: join(dir, 'live'),
  });
  const info = console.info;
  console.info = () => undefined;

  // deliveries to growths: 60 s of audio after 5 s to settle the JIT
  const short = await live.startSession(RATE, 2, true);
  const chunks = Array.from({ length: 650 }, (_, i) => chunkAt(i));
  const wall: number[] = [];
  const cpu: number[] = [];
  chunks.forEach((chunk, i) => {
    const began = performance.now();
    const used = process.cpuUsage();
    if (!live.sessionChunk(short.id, chunk)?.growth) throw new Error('a delivery grew nothing');
    if (i >= 50) {
      wall.push(performance.now() - began);
      cpu.push(cpuMs(used));
    }
  });
  await live.stopSession(short.id);
  console.log(
    `live delivery of 100 ms of 48 kHz stereo to its growth: 95th percentile ${p95(wall).toFixed(2)} ms wall, ${p95(cpu).toFixed(2)} ms CPU (600 deliveries)`,
  );

  // stopping an hour
  const long = await live.startSession(RATE, 2, true);
  const reused = Array.from({ length: 50 }, (_, i) => chunkAt(i));
  for (let i = 0; i < LONG_SECONDS * 10; i++) live.sessionChunk(long.id, reused[i % reused.length]!);
  const began = performance.now();
  const used = process.cpuUsage();
  const stopped = await live.stopSession(long.id);
  const stopWall = performance.now() - began;
  console.info = info;
  if (!stopped?.kept) throw new Error('the long session was not kept');
  console.log(
    `stopping a kept live session of ${(LONG_SECONDS / 60).toFixed(0)} min: ${(stopWall / 1000).toFixed(2)} s wall, ${(cpuMs(used) / 1000).toFixed(2)} s CPU of this process (ffprobe's own not counted)`,
  );
}

const dir = mkdtempSync(join(tmpdir(), 'quorvane-live-bench-'));
try {
  if (!process.env.QUORVANE_BENCH_LIVE_PAGE_ONLY) await hostSide(dir);
  await pageFrames(dir);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
