/*
 * Checks the cut maths and the decoder runs from the bottom up. The pure helpers get hand-worked
 * numbers, the window reader gets real ffmpeg over generated tones, and the process runner gets
 * small shell scripts whose output, exit code and duration are known in advance. Tones and scripts
 * share one temporary folder, which is removed after the last test. Sample values encode their own
 * frame number, so an equality check also proves where a sample came from.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { makeTone, removeFixtures } from '../../test/fixtures/generate.js';
import { exactCut, nearestZeroCrossing, windowsAudio } from './cuts.js';
import { RunGate, byteCap, decodeF32 } from './decodeF32.js';

const run = promisify(execFile);
const root = mkdtempSync(join(tmpdir(), 'quorvane-cuts-'));
afterAll(() => {
  removeFixtures();
  rmSync(root, { recursive: true, force: true });
});

/** A stand-in for ffmpeg: a shell script. */
function program(name: string, body: string): string {
  const path = join(root, name);
  // The path is executed directly, so the script needs both its shebang and its execute bit. A
  // second call with the same name overwrites the first script.
  writeFileSync(path, `#!/bin/sh\n${body}\n`, { mode: 0o755 });
  return path;
}

describe('nearestZeroCrossing', () => {
  // At 1000 Hz one sample lasts a millisecond. For -1 then 3 the crossing lies at -1 / (-1 - 3) =
  // 0.25 of a sample. In the long run the crossings are at 0.5 and 6.5 samples, and 6.5 ms is the
  // one nearer 6.8 ms.
  const RATE = 1000;
  it.each([
    { name: 'between two samples, on the line between them', sums: [-1, 3], from: 0, target: 0, want: 0.25 / RATE },
    { name: 'falling as well as rising', sums: [3, -1], from: 2, target: 2, want: 2 + 0.75 / RATE },
    { name: 'a sample that is exactly zero', sums: [1, 0, 1], from: 0, target: 0.01, want: 1 / RATE },
    { name: 'the crossing nearest the asked time, not the first', sums: [-1, 1, 1, 1, 1, 1, 1, -1, -1], from: 0, target: 0.0068, want: 6.5 / RATE },
    { name: 'none in reach', sums: [1, 2, 3, 2, 1], from: 0, target: 0.002, want: null },
    { name: 'an empty run', sums: [], from: 0, target: 0, want: null },
  ])('$name', ({ sums, from, target, want }) => {
    const got = nearestZeroCrossing(sums, RATE, from, target);
    if (want === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(want, 12);
  });
});

describe('exactCut', () => {
  it('seeks at most a second early, keeps the file’s timestamps and trims on them', () => {
    // The seek goes to 1.25 - 1 = 0.25 s and reads 1 + 1.25 + 0.5 = 2.75 s. The trim adds the
    // start time of 0.5 s, giving 1.75 to 3 s on the file's own clock.
    expect(exactCut('file:/a.wav', 1.25, 1.25, 0.5, 'highpass=f=200')).toEqual({
      input: ['-ss', '0.250000', '-t', '2.750000', '-copyts', '-protocol_whitelist', 'file,pipe', '-i', 'file:/a.wav'],
      filter: 'highpass=f=200,atrim=start=1.750000:end=3.000000',
    });
    // The seek cannot go below 0, so only 0.2 s of lead remains and the length is 0.2 + 1 + 0.5 =
    // 1.7 s. A start time that is NaN counts as 0 instead of throwing.
    expect(exactCut('file:/a.wav', 0.2, 1, Number.NaN).input.slice(0, 4)).toEqual(['-ss', '0.000000', '-t', '1.700000']);
  });

  it('refuses a time that is no finite number rather than writing it', () => {
    expect(() => exactCut('file:/a.wav', Number.NaN, 1, 0)).toThrow(RangeError);
  });
});

describe('windowsAudio', () => {
  it('answers what each window got; a window cut short by the end never shifts the others', async () => {
    // left is the frame number / 1e6 at 8 kHz, so every sample tells where it came from
    const path = await makeTone({ dir: root, name: 'index.wav', frames: 8000, rate: 8000, channels: 1, codec: 'pcm_f32le', exprs: ['n/1000000'] });
    const windows = [
      [100, 110],
      [7995, 8010],
      [-5, 3],
      [4000, 4004],
    ] as const;
    const got = await windowsAudio('ffmpeg', `file:${path}`, 8000, windows);
    // The tone is stored as 32-bit floats, so the expected doubles are rounded the same way before
    // an exact comparison.
    const frames = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => Math.fround((from + i) / 1e6));
    // The second window gets only the 5 frames before the end at 8000, and the third only frames 0
    // to 2. The full last window shows that neither shortfall moved it.
    expect(got.map((w) => Array.from(w))).toEqual([frames(100, 110), frames(7995, 8000), frames(0, 3), frames(4000, 4004)]);
  });

  it('reads stereo, one window alone, and more windows than one run takes', async () => {
    const path = await makeTone({ dir: root, name: 'stereo.wav', frames: 4000, rate: 8000, codec: 'pcm_f32le', exprs: ['n/1000000', '-n/1000000'] });
    const [one] = await windowsAudio('ffmpeg', `file:${path}`, 8000, [[10, 12]], 'stereo');
    // The window's end is exclusive, so 10 to 12 is two frames, or four interleaved values with
    // left first.
    expect(Array.from(one!)).toEqual([10, -10, 11, -11].map((n) => Math.fround(n / 1e6)));
    const mono = await makeTone({ dir: root, name: 'mono-index.wav', frames: 4000, rate: 8000, channels: 1, codec: 'pcm_f32le', exprs: ['n/1000000'] });
    const many = Array.from({ length: 70 }, (_, i) => [i * 50, i * 50 + 2] as const);
    const answers = await windowsAudio('ffmpeg', `file:${mono}`, 8000, many);
    expect(answers).toHaveLength(70);
    // The first sample of each answer identifies its window, so this also proves that the order
    // holds where one run's answers join the next.
    expect(answers.map((w) => w[0])).toEqual(many.map(([first]) => Math.fround(first / 1e6)));
    expect(await windowsAudio('ffmpeg', `file:${path}`, 8000, [])).toEqual([]);
  });
});

describe('decodeF32', () => {
  it('reads little-endian floats and fails with ffmpeg’s trimmed error text or its exit code', async () => {
    // The octal escapes spell nine bytes: 1.0, -2.0 and one stray byte. Only whole groups of four
    // become floats, so the ninth is dropped.
    const ok = program('ok.sh', `printf '\\000\\000\\200\\077\\000\\000\\000\\300\\001'`);
    expect(Array.from(await decodeF32(ok, [], { maxBytes: 100 }))).toEqual([1, -2]);
    await expect(decodeF32(program('say.sh', `echo '  it broke  ' >&2; exit 3`), [], { maxBytes: 100 })).rejects.toThrow(/^it broke$/);
    await expect(decodeF32(program('quiet.sh', 'exit 4'), [], { maxBytes: 100 })).rejects.toThrow('ffmpeg exited with 4');
    await expect(decodeF32(join(root, 'nothing-here'), [], { maxBytes: 100 })).rejects.toThrow(/^nothing-here was not found/);
  });

  it('kills a run past its byte cap and one past its time-out', async () => {
    // With exec the shell is replaced by cat, so the kill strikes the process that is writing.
    const flood = program('flood.sh', 'exec cat /dev/zero');
    await expect(decodeF32(flood, [], { maxBytes: 1 << 20 })).rejects.toThrow(/more than the 1048576 bytes/);
    const slow = program('slow.sh', 'exec sleep 20');
    const started = Date.now();
    // The message rounds to whole seconds, so 300 ms reads as 0 s.
    await expect(decodeF32(slow, [], { maxBytes: 100, timeoutMs: 300 })).rejects.toThrow(/longer than 0 s/);
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('keeps a process alive while a run is pending, and lets it end once the runs are done', async () => {
    const late = program('late.sh', `sleep 0.3; printf '\\000\\000\\200\\077'`);
    // The script runs from the command line and has no folder of its own to resolve against, hence
    // the absolute file URL. JSON.stringify turns both paths into valid string literals.
    const script = `import { decodeF32 } from ${JSON.stringify(new URL('./decodeF32.ts', import.meta.url).href)};
console.log(Array.from(await decodeF32(${JSON.stringify(late)}, [], { maxBytes: 100 })).join(','));`;
    // the script must print the answer, then end by itself: a launcher held after its runs would time it out
    const { stdout } = await run(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { timeout: 20_000 });
    expect(stdout.trim()).toBe('1');
  });

  it('caps a cut at rate × channels × seconds × 4 plus a mebibyte', () => {
    expect(byteCap(48000, 2, 10)).toBe(48000 * 2 * 10 * 4 + 1024 * 1024);
  });

  it('runs at most the gate’s limit at once, the rest waiting in order', async () => {
    const gate = new RunGate(2);
    const log = join(root, 'gate.log');
    const sleeper = program('gate.sh', `echo start >> '${log}'; sleep 0.3; echo end >> '${log}'`);
    let most = 0;
    // Samples the gate's own count while the runs sleep. The log written by the scripts is the
    // independent proof that the processes really overlapped no further.
    const watcher = setInterval(() => (most = Math.max(most, gate.busy())), 5);
    await Promise.all(Array.from({ length: 5 }, () => decodeF32(sleeper, [], { maxBytes: 10, gate })));
    clearInterval(watcher);
    expect(most).toBe(2);
    const { stdout } = await run('cat', [log]);
    const lines = stdout.trim().split('\n');
    let running = 0;
    let peak = 0;
    // Replays the log as a running count, up on a start and down on an end. Five runs leave ten
    // lines, and the count may never pass 2.
    for (const line of lines) {
      running += line === 'start' ? 1 : -1;
      peak = Math.max(peak, running);
    }
    expect([lines.length, peak]).toEqual([10, 2]);
  });
});
