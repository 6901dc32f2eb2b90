// Playback on the host: the first prepare of a file that needs a copy and of one that plays as
// it is, a 10 s range asked for by a real Chromium page, and what a 180 s 192 kHz range adds to
// the host's resident memory at its peak.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PlaybackFile } from '../main/playback/playback.js';
import { registerPlaybackMedia } from '../main/playback/register.js';
import { registerPlaybackRequests } from '../main/requests/playbackRequests.js';
import { median, startBenchPages, writeBarePage } from './benchSetup.js';
import { playbackHostOver, probedRow } from '../test/e2e/servedRows.js';
import { codecPreviewsOfNoFile, differencePairOfNoFile } from '../main/codec/fixtures/noFiles.js';

// Drops whatever is logged through console.info; the figures go out through console.log.
console.info = () => undefined;
const folder = mkdtempSync(join(tmpdir(), 'quorvane-bench-playback-'));
/**
 * Keyed by file id. Each file is added here before its id is prepared or a page asks for its
 * range.
 */
const rows = new Map<string, PlaybackFile>();

/**
 * Blocks until ffmpeg ends and throws on a failing exit, so no step times a half-written file.
 */
function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args]);
}

async function add(id: string, path: string): Promise<void> {
  rows.set(id, await probedRow(id, path));
}

/** Peak resident memory since the last reset, bytes (Linux). */
function peakRss(): number {
  // The line gives kB: "VmHWM: 204800 kB" splits to 204800 at index 1, and times 1024 is 209715200
  // bytes. A missing line gives 0.
  const line = readFileSync('/proc/self/status', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmHWM:'));
  return Number(line?.split(/\s+/)[1] ?? 0) * 1024;
}
function resetPeak(): void {
  // Writing 5 makes Linux lower the peak to the present resident size, so a peak read straight
  // afterwards is the baseline.
  writeFileSync('/proc/self/clear_refs', '5');
}

const host = playbackHostOver(folder, rows);

try {
  const aiff = join(folder, 'long.aiff');
  ffmpeg(['-f', 'lavfi', '-i', 'sine=f=440:r=96000:d=600', '-af', 'pan=stereo|c0=c0|c1=0.5*c0', '-c:a', 'pcm_s24be', aiff]);
  await add('aiff', aiff);
  // Started once the file is written and probed, so neither counts towards the prepare.
  let start = performance.now();
  const copied = await host.prepare('aiff');
  const copyMs = performance.now() - start;
  if (!('url' in copied)) throw new Error(copied.error);
  console.log(`playback: first prepare of a 10-minute 96 kHz 24-bit AIFF (copy made): ${copyMs.toFixed(0)} ms (target < 5000 ms)`);

  const wav = join(folder, 'native.wav');
  ffmpeg(['-f', 'lavfi', '-i', 'sine=f=440:r=48000:d=60', '-ac', '2', wav]);
  await add('wav', wav);
  start = performance.now();
  await host.prepare('wav');
  console.log(`playback: first prepare of a native WAV: ${(performance.now() - start).toFixed(1)} ms (target < 20 ms)`);

  const long = join(folder, 'high.wav');
  // 200 s long, so the range from 10 to 190 s asked for below lies inside it.
  ffmpeg(['-f', 'lavfi', '-i', 'sine=f=440:r=192000:d=200', '-ac', '2', '-c:a', 'pcm_s24le', long]);
  await add('high', long);

  writeBarePage(folder, 'bench');
  const pages = await startBenchPages(folder, (server) => {
    registerPlaybackMedia(server, host);
    registerPlaybackRequests(server.registry, host, codecPreviewsOfNoFile(), differencePairOfNoFile());
  });
  try {
    const page = await pages.open('bench');
    const times = await page.evaluate(async () => {
      const out: number[] = [];
      // The range moves on by 1 s each run, from 20–30 to 26–36 s, so no two runs ask for the same
      // stretch and all stay within the 60 s file.
      for (let run = 0; run < 7; run++) {
        const begin = performance.now();
        const cut = (await window.ambrel.playback.range('wav', 20 + run, 30 + run)) as { samples: Float32Array };
        // 10 s at 48 kHz is 480000 frames, times two channels; a short answer would otherwise pass
        // as a fast one.
        if (cut.samples.length !== 480000 * 2) throw new Error(`the range held ${cut.samples.length} values`);
        out.push(performance.now() - begin);
      }
      return out;
    });
    console.log(
      `playback: a 10 s 48 kHz range in a page: ${median(times).toFixed(0)} ms median of 7 (best ${Math.min(...times).toFixed(0)} ms, target < 200 ms)`,
    );

    // Exists only when Node runs with --expose-gc. Collecting comes before the reset, so earlier
    // garbage doesn't raise the baseline.
    global.gc?.();
    resetPeak();
    const before = peakRss();
    const length = await page.evaluate(async () => {
      const cut = (await window.ambrel.playback.range('high', 10, 190)) as { samples: Float32Array };
      // Only the count leaves the page; returning the samples would add the cost of carrying them
      // back to the bench.
      return cut.samples.length;
    });
    // That is 69,120,000 values, about 276 MB as 32-bit floats.
    if (length !== 180 * 192000 * 2) throw new Error(`the 180 s range held ${length} values`);
    const added = peakRss() - before;
    console.log(`playback: a 180 s 192 kHz range in a page adds ${(added / 1e6).toFixed(0)} MB to the host at its peak (target < 300 MB)`);
  } finally {
    await pages.close();
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
