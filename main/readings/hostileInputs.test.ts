// The readings mode run on a folder of inputs a careless or hostile user might name: it must end
// on every one, keep standard output parseable, and tell standard error about each failure.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile, execFileSync, spawn } from 'node:child_process';
import { copyFileSync, linkSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeFifo, makeTextFile, makeTone, removeFixtures, runFfmpeg } from '../../test/fixtures/generate.js';

const root = join(import.meta.dirname, '../..');
/**
 * The temporary folder is made as the module loads, so the paths derived from it are ready for
 * both suites. The inputs folder inside it exists only once beforeAll has run.
 */
const work = mkdtempSync(join(tmpdir(), 'quorvane-hostile-'));
const inputs = join(work, 'inputs');
/**
 * One profile serves every run below, so what one run leaves in it is there for the next.
 */
const userData = join(work, 'profile');

afterAll(() => {
  removeFixtures();
  rmSync(work, { recursive: true, force: true });
});

interface Run {
  /**
   * Null when the child was ended by a signal, so a run killed at its time limit matches neither 0
   * nor 1.
   */
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** Runs the built program's readings mode in the inputs folder; a run that outlives the limit is killed and says so. */
function quorvane(args: readonly string[], limitMs: number): Promise<Run & { timedOut: boolean }> {
  return new Promise((resolve) => {
    // No shell stands between the test and the program, so names with pipes, spaces or line breaks
    // arrive as written. A non-zero exit also comes as an error here; the promise resolves all the
    // same, and the code is read from the child.
    const child = execFile(
      join(root, 'bin/quorvane'),
      [`--user-data-dir=${userData}`, '--json', ...args],
      { cwd: inputs, timeout: limitMs, killSignal: 'SIGKILL', maxBuffer: 64 << 20 },
      (error, stdout, stderr) => resolve({ code: child.exitCode, stdout, stderr, timedOut: Boolean(error && (error as { killed?: boolean }).killed) }),
    );
  });
}

/**
 * Noise that is the same on each run for the same count and seed, so a failure can be repeated.
 * With seed 1 the first state is 1103527590, whose top byte is 65.
 */
const bytes = (count: number, seed: number) => {
  const out = Buffer.alloc(count);
  let state = seed;
  for (let i = 0; i < count; i++) {
    // The shift by 0 keeps the state an unsigned 32-bit number, so its top byte lies between 0 and
    // 255.
    state = (state * 1103515245 + 12345) >>> 0;
    out[i] = state >>> 24;
  }
  return out;
};

/** The hostile names and the good ones, relative to the inputs folder. */
const hostile: string[] = [];
/**
 * Both lists are filled in beforeAll, after the it.each tables have been read; that is why those
 * tables spell their names out.
 */
const good: string[] = [];

beforeAll(async () => {
  // The runs start the built program, so it is built first; a failing build throws here and stops
  // the suite.
  execFileSync(process.execPath, [join(root, 'scripts/build.mjs')], { stdio: 'ignore' });
  mkdirSync(inputs, { recursive: true });
  const tone = await makeTone({ seconds: 2, levelDb: -18, dir: inputs, name: 'good tone.wav' });
  const flac = join(inputs, 'good.flac');
  await runFfmpeg(['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100:duration=2', '-ac', '2', flac]);
  const mp3 = join(inputs, 'good.mp3');
  await runFfmpeg(['-f', 'lavfi', '-i', 'anoisesrc=color=pink:sample_rate=44100:duration=2:amplitude=0.2', '-b:a', '192k', mp3]);
  good.push('good tone.wav', 'good.flac', 'good.mp3');

  // Makes one input and lists its name. The maker must be synchronous, as its result is not
  // awaited; inputs made by awaited calls are pushed by hand.
  const add = (name: string, make: (path: string) => void) => {
    make(join(inputs, name));
    hostile.push(name);
  };
  // Things that are not regular files.
  await makeFifo({ dir: inputs, name: 'fifo.wav' });
  hostile.push('fifo.wav');
  // This device and the next have no end, so a reader that waits for the end of the file would
  // wait forever; /dev/null ends at once.
  add('dev-zero.wav', (path) => symlinkSync('/dev/zero', path));
  add('dev-urandom.flac', (path) => symlinkSync('/dev/urandom', path));
  add('dev-null.mp3', (path) => symlinkSync('/dev/null', path));
  add('a folder.wav', (path) => mkdirSync(path));
  // The two links point at each other, so following either fails. Only loop-a.wav is listed as an
  // input.
  add('loop-a.wav', (path) => {
    symlinkSync(join(inputs, 'loop-b.wav'), path);
    symlinkSync(path, join(inputs, 'loop-b.wav'));
  });
  // The target is not created, so the name is in the folder while existsSync answers false for it.
  add('dangling.wav', (path) => symlinkSync(join(inputs, 'gone-away.wav'), path));
  // Names that ffmpeg would read as something other than a file.
  for (const name of [
    '-',
    '-i',
    'pipe:0',
    'concat:good.flac|good.mp3',
    'http:127.0.0.1:9',
    'file:good.flac',
    'subfile,,start,0,end,100,,:good.flac',
    'tcp:127.0.0.1:9',
    'data:audio_wav;base64,AAAA',
    'cache:good.flac',
    'crypto:good.flac',
  ])
    add(name, (path) => copyFileSync(tone, path));
  // Damaged and foreign content under audio names.
  add('empty.wav', (path) => writeFileSync(path, ''));
  add('empty.flac', (path) => writeFileSync(path, ''));
  add('header-only.wav', (path) => writeFileSync(path, readFileSync(tone).subarray(0, 44)));
  add('truncated-header.wav', (path) => writeFileSync(path, readFileSync(tone).subarray(0, 20)));
  add('truncated.flac', (path) => {
    copyFileSync(flac, path);
    truncateSync(path, 300);
  });
  add('truncated.mp3', (path) => {
    copyFileSync(mp3, path);
    truncateSync(path, 100);
  });
  // Only 44 bytes long, yet in the plain 44-byte WAV layout the field at 40 claims 4,294,967,280
  // bytes of samples. Code that trusts the claim would wait for, or make room for, data that is
  // not there.
  add('huge-claim.wav', (path) => {
    const header = Buffer.from(readFileSync(tone).subarray(0, 44));
    header.writeUInt32LE(0xffffffff, 4);
    header.writeUInt32LE(0xfffffff0, 40);
    writeFileSync(path, header);
  });
  add('zero-channels.wav', (path) => {
    const file = Buffer.from(readFileSync(tone));
    // Offset 22 holds the channel count and, in the next input, offset 24 the sample rate. The
    // rest of the tone stays whole, so the zero alone is what the program has to cope with.
    file.writeUInt16LE(0, 22);
    writeFileSync(path, file);
  });
  add('zero-rate.wav', (path) => {
    const file = Buffer.from(readFileSync(tone));
    file.writeUInt32LE(0, 24);
    writeFileSync(path, file);
  });
  // Sizes run from 4096 to 10096 bytes and seeds from 1 to 7, so no two files share their content.
  for (const [index, name] of ['random.wav', 'random.flac', 'random.mp3', 'random.m4a', 'random.ogg', 'random.aiff', 'random'].entries())
    add(name, (path) => writeFileSync(path, bytes(4096 + index * 1000, index + 1)));
  // A RIFF opening whose first chunk is junk where the format should be, its length taken from the
  // noise.
  add('riff-junk.wav', (path) => writeFileSync(path, Buffer.concat([Buffer.from('RIFF\x10\x00\x00\x00WAVEjunk'), bytes(64, 9)])));
  add('flac-magic-only.flac', (path) => writeFileSync(path, Buffer.concat([Buffer.from('fLaC'), bytes(32, 11)])));
  makeTextFile({ dir: inputs, name: 'notes.wav' });
  hostile.push('notes.wav');
  add('script.mp3', (path) => writeFileSync(path, '#!/bin/sh\necho hello\n'));
  add('an image.wav', (path) => writeFileSync(path, Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), bytes(2000, 5)])));
  await runFfmpeg(['-f', 'lavfi', '-i', 'testsrc=size=64x64:rate=5:duration=1', join(inputs, 'video-only.mp4')]);
  hostile.push('video-only.mp4');
  // The first box is well formed: 0x18 is 24, the bytes from its size to "isom". Noise follows it
  // in place of the index a player needs.
  add('mp4-no-moov.m4a', (path) => writeFileSync(path, Buffer.concat([Buffer.from('\x00\x00\x00\x18ftypM4A \x00\x00\x00\x00M4A isom'), bytes(500, 13)])));
  // Awkward but honest names hold good audio and must measure.
  for (const name of ['--json=evil.wav', 'new\nline.wav', ' leading space.wav', 'ünïcödé 日本.wav', `${'long'.repeat(60)}.wav`]) {
    // One name looks like an option of the program, and the long one has 244 characters, just
    // under the 255 bytes common file systems allow.
    copyFileSync(tone, join(inputs, name));
    good.push(name);
  }
}, 180_000);

describe('the readings mode on hostile inputs', () => {
  it('ends on every input together, with a record for each, a sentence on stderr for each failure, and exit 1', async () => {
    const names = [...good, ...hostile, 'missing.wav'];
    // There are 8 good names, 41 hostile ones and the missing file, 50 in all. The floor catches a
    // list that was left mostly empty, with which the loops below would pass unseen.
    expect(names.length).toBeGreaterThanOrEqual(44);
    const run = await quorvane(
      names.map((name) => `--quorvane-inspect=./${name}`),
      240_000,
    );
    // Checked before the output is parsed: a killed run may leave half a JSON text, and the parse
    // error would hide the cause.
    expect(run.timedOut).toBe(false);
    expect(run.code).toBe(1);
    const records = JSON.parse(run.stdout) as { path: string; error?: string; readings?: { integrated: number | string } }[];
    const byPath = new Map(records.map((record) => [record.path, record]));
    // Exit 1 speaks for the run as a whole; the failures beside them must not cost the good files
    // their readings.
    for (const name of good) expect(byPath.get(`./${name}`)?.readings, name).toBeDefined();
    for (const record of records) {
      if (!record.error) continue;
      // The pattern allows one line only, from a capital to a full stop, as the dot matches no
      // line break.
      expect(record.error, record.path).toMatch(/^[A-Z].*\.$/);
      expect(run.stderr, record.path).toContain(`${record.path} was not inspected: ${record.error}`);
    }
    expect(run.stderr).toContain('./missing.wav does not exist');
    // Every hostile input that is on disk in some form gets an error record, never readings of
    // something else: a protocol name reads the file of that name, or is refused — nothing more.
    for (const name of hostile) {
      const record = byPath.get(`./${name}`);
      if (!record) {
        expect(run.stderr, name).toContain(`./${name} does not exist`);
        continue;
      }
      // Readings are allowed only where the file itself could hold audio: a copy of the tone
      // passes, while the FLAC cut to 300 bytes would fail here.
      if (record.readings) expect(readFileSync(join(inputs, name)).length, name).toBeGreaterThan(1000);
    }
  }, 300_000);

  it.each(['fifo.wav', 'dev-zero.wav', 'dev-urandom.flac', 'huge-claim.wav', 'zero-rate.wav'])(
    'ends alone on %s with an error record and exit 1',
    async (name) => {
      // The run's limit is shorter than the test's own, so a hang shows as timedOut and the child
      // is killed. A single input gives one record, not an array.
      const run = await quorvane([`--quorvane-inspect=./${name}`], 60_000);
      expect([run.timedOut, run.code]).toEqual([false, 1]);
      expect(JSON.parse(run.stdout).error).toMatch(/^[A-Z].*\.$/);
      expect(run.stderr).toContain(`./${name} was not inspected: `);
    },
    90_000,
  );

  it.each(['-', 'pipe:0', 'concat:good.flac|good.mp3', 'subfile,,start,0,end,100,,:good.flac'])(
    'reads a file named %s as that file, never as what ffmpeg would make of the name',
    async (name) => {
      // each holds a copy of the two-second tone at −18 dBFS, unlike the sources its name points to
      const run = await quorvane([`--quorvane-inspect=./${name}`], 60_000);
      expect([run.timedOut, run.code]).toEqual([false, 0]);
      const record = JSON.parse(run.stdout);
      // Rounding accepts a loudness from −18.5 up to just under −17.5.
      expect([record.duration, Math.round(record.readings.integrated)]).toEqual([2, -18]);
    },
    90_000,
  );

  it('a FIFO with a writer that never writes does not hold the run', async () => {
    const fifo = join(inputs, 'fifo.wav');
    // Opening a FIFO for writing waits for a reader. Once the program opens it, the shell holds
    // descriptor 3 and sends nothing, so the reader sees neither data nor an end.
    const writer = spawn('sh', ['-c', `exec 3>${JSON.stringify(fifo)}; sleep 120`], { stdio: 'ignore' });
    try {
      // The limit of 90 seconds is below the writer's 120, so a run that waits for the writer is
      // killed and cannot pass because the sleep ended.
      const run = await quorvane(['--quorvane-inspect', './fifo.wav', './good.flac'], 90_000);
      expect(run.timedOut).toBe(false);
      // Records come in the order of the command line, and the good file after the FIFO must still
      // be measured.
      const [fifoRecord, flacRecord] = JSON.parse(run.stdout);
      expect([fifoRecord.error !== undefined, flacRecord.readings !== undefined]).toEqual([true, true]);
    } finally {
      // Runs after a failed expectation too, since the shell may still be waiting on the FIFO or
      // asleep.
      writer.kill('SIGKILL');
    }
  }, 120_000);
});

describe('the readings written to a file', () => {
  /** Runs the built program with --json=<output> on one input of the inputs folder. */
  const toFile = (output: string, input: string) =>
    new Promise<Run>((resolve) => {
      const child = execFile(
        join(root, 'bin/quorvane'),
        [`--user-data-dir=${userData}`, `--json=${output}`, `--quorvane-inspect=${input}`],
        { cwd: inputs, timeout: 60_000, killSignal: 'SIGKILL' },
        (_error, stdout, stderr) => resolve({ code: child.exitCode, stdout, stderr }),
      );
    });

  it.each([
    { name: 'a hard link', link: linkSync },
    { name: 'a symbolic link', link: symlinkSync },
  ])(
    'never go over an input named through $name: refused, exit 1, the input whole',
    async ({ name, link }) => {
      // `ln victim.wav out.json; quorvane --json=out.json --quorvane-inspect=victim.wav` answered 0 and the audio became JSON
      const victim = join(inputs, `victim ${name}.wav`);
      // A copy is put at risk, so the tone other tests read stays whole if the refusal fails. The
      // case's name is in both file names, which keeps the two cases apart.
      copyFileSync(join(inputs, 'good tone.wav'), victim);
      const before = readFileSync(victim);
      const output = `out ${name}.json`;
      link(victim, join(inputs, output));
      const run = await toFile(output, `victim ${name}.wav`);
      // Standard error is compared whole, so any further line fails the test.
      expect([run.code, run.stderr]).toEqual([
        1,
        `The readings were not written: ${output} is one of the files to inspect, and writing them there would replace it.\n`,
      ]);
      expect(readFileSync(victim).equals(before)).toBe(true);
    },
    90_000,
  );

  it('replace an earlier output with a new file: another name of the old one keeps its content', async () => {
    writeFileSync(join(inputs, 'earlier.json'), 'earlier readings\n');
    // Both names share one file on disk. Writing into it in place would change kept.json as well;
    // only putting a new file under the old name leaves it alone.
    linkSync(join(inputs, 'earlier.json'), join(inputs, 'kept.json'));
    const run = await toFile('earlier.json', 'good tone.wav');
    expect(run.code).toBe(0);
    expect(Math.round(JSON.parse(readFileSync(join(inputs, 'earlier.json'), 'utf8')).readings.integrated)).toBe(-18);
    expect(readFileSync(join(inputs, 'kept.json'), 'utf8')).toBe('earlier readings\n');
    // A temporary file used for the replacement must be gone once the run has ended.
    expect(readdirSync(inputs).filter((entry) => entry.endsWith('.tmp'))).toEqual([]);
  }, 90_000);
});
