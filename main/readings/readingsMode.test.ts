/*
 * Checks how named files become JSON readings at three depths: inspectJson on hand-made steps, the
 * same function on real engines, and the built program run as a child process. A single temporary
 * folder serves as working directory, fixture store and parent of the engines' user-data folders,
 * so a name used twice in it means the same file or cache. The first group can compare exact
 * output because its measurements are invented; the later ones compare cache bytes, step order and
 * ffmpeg's own figures. The last group needs the program built first, and its runs share one
 * profile, so what one run caches a later one may read.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { execFile, execFileSync } from 'node:child_process';
import { chmodSync, linkSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  failedSentence,
  inspectJson,
  missingSentence,
  NOTHING_TO_INSPECT,
  overwriteSentence,
  readingsDeps,
  readingsEngine,
  type ReadingsDeps,
} from './readingsMode.js';
import { WorkerPool } from '../../engine/analysis/pool.js';
import { Engine } from '../../engine/engine.js';
import { makeNoise, makeSilence, makeTextFile, makeTone, makeWav, removeFixtures, runFfmpeg } from '../../test/fixtures/generate.js';
import { seeded } from '../../test/fixtures/editedCopies.js';
import { ENGINE_ALONE } from '../../engine/fixtures/libraryAlone.js';

/**
 * The repository's root, two folders up, from which the build script and the built program are
 * reached.
 */
const root = join(import.meta.dirname, '../..');
/**
 * Relative names in the tests resolve here, as the steps below are given this folder as their cwd.
 */
const work = mkdtempSync(join(tmpdir(), 'quorvane-readings-'));
afterAll(() => {
  removeFixtures();
  rmSync(work, { recursive: true, force: true });
});

/**
 * Steps for inspectJson that need no engine. `fail` must hold absolute paths: readingOf resolves a
 * name against cwd before it calls measure, so 'a.wav' in the set would match nothing.
 */
function fakeDeps(fail: Set<string> = new Set()) {
  const out: string[] = [];
  const err: string[] = [];
  const deps: ReadingsDeps = {
    // Nothing is cached, so each existing file reaches measure.
    loadCached: () => null,
    // The answer carries just a few fields, and the cast to never silences the type check: a field
    // the report needs and this lacks shows up when the tests run, not when they compile.
    measure: async (path) => {
      if (fail.has(path)) throw new Error('This file could not be read as audio.');
      return {
        info: { codec: 'pcm_s16le', container: 'wav', sampleRate: 48000, bitDepth: 16, channels: 2 },
        summary: { duration: 1, integrated: -20, truePeak: -3, tempo: null, key: null },
      } as never;
    },
    close: async () => {},
    stdout: (text) => out.push(text),
    stderr: (text) => err.push(text),
    cwd: work,
  };
  // One entry per call, not joined, so a test can compare the sentences one by one, newline
  // included.
  return { deps, out, err };
}

describe('records and exit codes', () => {
  const a = join(work, 'a.wav');
  const b = join(work, 'b.wav');
  beforeAll(() => {
    // One byte is enough: the fake measure opens no file, and inspectJson itself looks at
    // existence, size, time and identity.
    writeFileSync(a, 'x');
    writeFileSync(b, 'x');
    mkdirSync(join(work, 'sub'), { recursive: true });
    symlinkSync(a, join(work, 'link-to-a.wav'));
  });
  // The shape follows the number of files that exist, not the number named: gone.wav and a.wav
  // leave one record, hence a bare object, while the missing name alone turns the exit code to 1.
  it.each([
    { name: 'one file gives one object', paths: ['a.wav'], code: 0, shape: 'object', count: 1 },
    { name: 'two give an array', paths: ['a.wav', 'b.wav'], code: 0, shape: 'array', count: 2 },
    { name: 'a file named twice appears twice', paths: ['a.wav', 'a.wav'], code: 0, shape: 'array', count: 2 },
    {
      name: 'a missing path is dropped before measuring, and the exit code says a file was lost',
      paths: ['gone.wav', 'a.wav'],
      code: 1,
      shape: 'object',
      count: 1,
    },
  ])('$name', async ({ paths, code, shape, count }) => {
    const { deps, out } = fakeDeps();
    expect(await inspectJson(paths, '', deps)).toBe(code);
    const text = out.join('');
    expect(text.endsWith('}\n') || text.endsWith(']\n')).toBe(true);
    // Matches the two-space indent in both shapes: an object's second line begins with a quoted
    // key, an array's with a brace.
    expect(text).toMatch(/\n {2}["{]/);
    const parsed = JSON.parse(text);
    expect(Array.isArray(parsed) ? 'array' : 'object').toBe(shape);
    expect(Array.isArray(parsed) ? parsed.length : 1).toBe(count);
  });
  // A missing file once went unmentioned with exit 0: a script could not tell it had lost one.
  it('names each missing file on stderr and exits 1, keeping stdout clean JSON', async () => {
    const { deps, out, err } = fakeDeps();
    expect(await inspectJson(['a.wav', 'missing.wav', 'gone/b.wav'], '', deps)).toBe(1);
    expect(JSON.parse(out.join('')).file).toBe('a.wav');
    // Missing files are named in command-line order, one write each, and before the measuring
    // starts.
    expect(err).toEqual([`${missingSentence('missing.wav')}\n`, `${missingSentence('gone/b.wav')}\n`]);
  });

  // --json=victim.wav --quorvane-inspect=victim.wav once replaced the audio with JSON.
  it.each([
    { name: 'the same name', output: 'a.wav' },
    { name: 'another spelling of it', output: './sub/../a.wav' },
    { name: 'a link to it', output: 'link-to-a.wav' },
  ])('refuses an output that is an input under $name: a sentence, exit 1, nothing measured or written', async ({ output }) => {
    const { deps, out, err } = fakeDeps();
    const measured: string[] = [];
    const measure = deps.measure;
    const before = readFileSync(a);
    // The input at risk is named second, so the check has to look past the first file. The wrapped
    // measure notes its path before passing it on; an empty list therefore shows that the refusal
    // came before the first measurement, not merely before the write.
    expect(await inspectJson(['b.wav', 'a.wav'], output, { ...deps, measure: (path, last) => (measured.push(path), measure(path, last)) })).toBe(1);
    expect([out, err, measured]).toEqual([[], [`${overwriteSentence(output)}\n`], []]);
    expect(readFileSync(a).equals(before)).toBe(true);
  });

  it('no existing file says so on stderr and exits 2', async () => {
    const { deps, out, err } = fakeDeps();
    // With no file left, inspectJson returns 2 before it reaches the missing-file sentences, so
    // stderr holds the one general sentence and not a second one about nope.wav.
    expect(await inspectJson(['nope.wav'], '', deps)).toBe(2);
    expect([out, err]).toEqual([[], [`${NOTHING_TO_INSPECT}\n`]]);
  });
  it('a failing file gives an error record and a sentence on stderr, exit 1, and the others are still measured', async () => {
    // Keyed by the absolute path, although the command line below names the file relatively.
    const { deps, out, err } = fakeDeps(new Set([a]));
    expect(await inspectJson(['a.wav', 'b.wav'], '', deps)).toBe(1);
    expect(err).toEqual([`${failedSentence('a.wav', 'This file could not be read as audio.')}\n`]);
    const [first, second] = JSON.parse(out.join(''));
    // The record keeps the path as it was typed, not the resolved one the measurement was given.
    expect(first).toEqual({ file: 'a.wav', path: 'a.wav', error: 'This file could not be read as audio.' });
    expect(second.readings.integrated).toBe(-20);
    // When both files fail the answer is still an array and exit 1; code 2 is kept for a command
    // line with no existing file.
    const both = fakeDeps(new Set([a, b]));
    expect(await inspectJson(['a.wav', 'b.wav'], '', both.deps)).toBe(1);
    expect(JSON.parse(both.out.join('')).map((record: { error?: string }) => record.error)).toHaveLength(2);
  });
  it('replaces the output by a rename: a reader holding the old file keeps it whole, and no temporary is left', async () => {
    const target = join(work, 'renamed.json');
    const held = join(work, 'held.json');
    writeFileSync(target, '{"old": true}\n');
    // A second name for the same inode. Writing into renamed.json in place would change what
    // held.json reads too; renaming a new file over the name leaves the old content to the link.
    linkSync(target, held);
    const before = statSync(target).ino;
    const { deps } = fakeDeps();
    expect(await inspectJson(['a.wav'], 'renamed.json', deps)).toBe(0);
    // The hard link also keeps the old inode in use, so the file system cannot hand its number to
    // the new file and make this comparison fail by chance.
    expect(statSync(target).ino).not.toBe(before);
    expect([readFileSync(held, 'utf8'), JSON.parse(readFileSync(target, 'utf8')).file]).toEqual(['{"old": true}\n', 'a.wav']);
    // The temporary is written in the output's own folder, so a leftover would be listed here.
    expect(readdirSync(work).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });
  it('writes the named file and nothing to stdout; an unwritable file is a sentence and exit 1', async () => {
    const { deps, out } = fakeDeps();
    expect(await inspectJson(['a.wav'], 'out.json', deps)).toBe(0);
    expect([out, JSON.parse(readFileSync(join(work, 'out.json'), 'utf8')).file]).toEqual([[], 'a.wav']);
    const second = fakeDeps();
    // The output's folder is not created, so the write fails after the measuring is done; the
    // sentence names the resolved path.
    expect(await inspectJson(['a.wav'], join(work, 'no-such-folder', 'out.json'), second.deps)).toBe(1);
    expect(second.err.join('')).toMatch(/^The readings could not be written to .*out\.json: /);
  });
});

describe('one measuring path', () => {
  // A clock that reads the same at every call, so two measurements of one file store the same bytes.
  const clock = { now: () => 1_767_225_600_000, steadyMs: () => 0 };
  // The name picks the user-data folder, so two engines given the same name share one cache. The
  // fixed clock is what lets caches of different names be compared byte for byte.
  const engineIn = (name: string, threads = 2) =>
    new Engine({
      ...ENGINE_ALONE,
      userDataDir: join(work, name),
      pool: new WorkerPool({ size: threads }),
      programs: { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe' },
      clock,
    });
  // File names mapped to their bytes, so comparing two caches compares both. The sort gives the
  // keys a fixed order for the test that lists them.
  const cacheFiles = (engine: Engine) =>
    new Map(
      readdirSync(engine.cache.folder)
        .sort()
        .map((name) => [name, readFileSync(join(engine.cache.folder, name))]),
    );

  it('the threads end while the last file’s cache records are written, not before an earlier file’s', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const first = await makeTone({ seconds: 1, dir: work, name: 'first.wav' });
    const second = await makeTone({ seconds: 1, dir: work, name: 'second.wav' });
    const engine = engineIn('order');
    const steps: string[] = [];
    // Taken before the spy replaces it; calling engine.pool.closePool from inside the replacement
    // would call the replacement again.
    const close = engine.pool.closePool;
    vi.spyOn(engine.pool, 'closePool').mockImplementation(() => (steps.push('threads end'), close()));
    // Bound to the cache because the spy calls it as a plain function.
    const save = engine.cache.saveMeasured.bind(engine.cache);
    // The step is noted before the real save starts, so the list tells when each save began, not
    // when it ended.
    vi.spyOn(engine.cache, 'saveMeasured').mockImplementation(
      (analysis, spectrogram) => (steps.push(`saved ${analysis.path.split('/').pop()}`), save(analysis, spectrogram)),
    );
    try {
      expect(await inspectJson([first, second], '', readingsDeps(engine, { stdout: () => {}, stderr: () => {}, cwd: work }))).toBe(0);
      // For first.wav the list of later files is not empty, so no onMeasured is passed and the
      // threads stay. For second.wav it is empty, and the pool begins to close before that file's
      // save begins. Whatever follows these three steps is left out of the comparison.
      expect(steps.slice(0, 3)).toEqual(['saved first.wav', 'threads end', 'saved second.wav']);
      // Each file also leaves a spectrogram record with .spec. in its name; without those, two
      // files remain for two songs.
      expect(readdirSync(engine.cache.folder).filter((name) => !name.includes('.spec.'))).toHaveLength(2);
    } finally {
      info.mockRestore();
    }
  });

  it('twenty songs measured in one call read and cache as each measured in a call of its own', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const album = join(work, 'album');
    mkdirSync(album);
    const songs: string[] = [];
    // of different lengths, so a file begun ahead of its turn may end before the one in turn
    for (let at = 0; at < 20; at += 5) {
      // Made five at a time, to bound how many are generated at once. Lengths cycle through 10, 15
      // and 20 seconds: the song at index 2 lasts 20 and the next one 10. Each has its own seed,
      // so no two are made from the same noise.
      songs.push(
        ...(await Promise.all(
          Array.from({ length: 5 }, (_, i) =>
            makeNoise({ seconds: 10 + ((at + i) % 3) * 5, channels: 2, format: 'flac', seed: at + i + 1, dir: album, name: `${at + i + 1}.flac` }),
          ),
        )),
      );
    }
    // Runs the mode on the engine and answers the parsed JSON. The engine cannot be used again, as
    // inspectJson disposes of it at the end.
    const readings = async (engine: Engine, paths: readonly string[]) => {
      const out: string[] = [];
      expect(await inspectJson(paths, '', readingsDeps(engine, { stdout: (text) => out.push(text), stderr: () => {}, cwd: work }))).toBe(0);
      return JSON.parse(out.join('')) as unknown;
    };
    // One call for the whole album, so each next song may be begun while the one before it ends.
    const together = engineIn('together', 4);
    const all = await readings(together, songs);
    const each: unknown[] = [];
    // each call closes its engine's threads at its end: one engine a call, on one cache
    for (const song of songs) each.push(await readings(engineIn('alone', 4), [song]));
    info.mockRestore();
    // A call with one file prints a bare object, so twenty such calls give a list of the same
    // shape as the single call's array.
    expect(all).toEqual(each);
    const cached = cacheFiles(together);
    // Two files a song, the analysis and its spectrogram: 40 for the twenty.
    expect(cached.size).toBe(2 * songs.length);
    // This engine measures nothing; it is made to reach the folder the single calls shared.
    expect(cached).toEqual(cacheFiles(engineIn('alone')));
    // twenty-one engines start and close their threads, one after another: a minute on a busy machine
  }, 180_000);

  it('the readings mode and a library add of the same audio write byte-identical cache files', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const path = await makeNoise({ seconds: 7, channels: 2, format: 'flac', dir: work, name: 'same.flac' });
    const reader = engineIn('reader');
    const out: string[] = [];
    expect(await inspectJson([path], '', readingsDeps(reader, { stdout: (text) => out.push(text), stderr: () => {}, cwd: work }))).toBe(0);
    expect(JSON.parse(out.join('')).file).toBe('same.flac');

    // A second user-data folder, so the library has to measure the file itself instead of finding
    // the reader's records.
    const adder = engineIn('adder');
    try {
      await adder.library.start(() => {});
      const [id] = await adder.library.adder.addPaths([path]);
      // addPaths can answer before the file is measured, so its status is polled every 20 ms. The
      // count covers the waits alone and gives up past 20,000, about a thousand rounds.
      for (let waited = 0; adder.library.store.find(id!)?.status !== 'ready'; waited += 20) {
        if (waited > 20_000) throw new Error('the added file was never measured');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      const read = cacheFiles(reader);
      // The forty hex digits are masked, which pins the rest of the names and shows that one file
      // leaves exactly two records.
      expect([...read.keys()].map((name) => name.replace(/^[0-9a-f]{40}/, 'hash'))).toEqual(['hash.bin', 'hash.spec.bin']);
      // Names are compared along with bytes, so both routes must also arrive at the same forty
      // digits.
      expect(cacheFiles(adder)).toEqual(read);
    } finally {
      // The reader was closed by inspectJson; the adder ran outside it and must be closed here,
      // even when an expectation fails.
      await adder.dispose();
      info.mockRestore();
    }
  });
});

describe('threads', () => {
  it('the readings mode measures on as many threads as the settings give', async () => {
    const userDataDir = join(work, 'two-threads');
    // Used just to store the setting, and disposed of before a second engine opens the same
    // folder.
    const settings = new Engine({ ...ENGINE_ALONE, userDataDir, pool: new WorkerPool({ size: 1 }) });
    settings.settings.setSettings({ perf: { profile: 'balanced', workers: 2, playback: true } });
    await settings.dispose();
    // The pool starts with room for ten, so a limit of 2 can come only from the stored setting.
    const engine = await readingsEngine(userDataDir, new WorkerPool({ size: 10 }));
    try {
      expect(engine.pool.limit).toBe(2);
    } finally {
      await engine.dispose();
    }
  });
});

// The real program, built, measuring real files through ffmpeg and the worker pool.
describe('bin/quorvane --json', () => {
  // One profile for the whole group: a second run on the same file finds the first run's cache.
  const userData = join(work, 'profile');
  const shims = join(work, 'shims');
  const ffmpegLog = join(work, 'ffmpeg.log');
  beforeAll(() => {
    // A failing build throws here, so the tests below do not go on to run a program built earlier.
    execFileSync(process.execPath, [join(root, 'scripts/build.mjs')], { stdio: 'ignore' });
    // A logging ffmpeg in front of the real one shows whether a run decoded anything.
    mkdirSync(shims, { recursive: true });
    // Appends its arguments to the log, then hands over with exec, so the real ffmpeg takes the
    // shell's place and its output and exit status reach the caller unchanged.
    writeFileSync(join(shims, 'ffmpeg'), `#!/bin/sh\necho "$@" >> ${JSON.stringify(ffmpegLog)}\nexec /usr/bin/ffmpeg "$@"\n`);
    chmodSync(join(shims, 'ffmpeg'), 0o755);
  }, 120_000);

  // Resolves on failure too, because the exit code is what the tests look at: a run that exits
  // with 2 gives 2, and one ended by a signal, which has no code, gives 1. The shim folder goes
  // first in PATH, so ffmpeg looked up by name is the logging one.
  function quorvane(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
    return new Promise((resolve) => {
      execFile(
        join(root, 'bin/quorvane'),
        [`--user-data-dir=${userData}`, ...args],
        { env: { ...process.env, PATH: `${shims}:${process.env.PATH}` } },
        (error, stdout, stderr) => resolve({ code: error ? ((error as { code?: number }).code ?? 1) : 0, stdout, stderr }),
      );
    });
  }
  // Counts logged ffmpeg calls that mention raw 32-bit float output. No log yet means no call,
  // hence 0. One file may take several calls, so the tests compare counts from before and after a
  // run rather than expect a fixed number.
  const decodes = () => {
    try {
      return readFileSync(ffmpegLog, 'utf8')
        .split('\n')
        .filter((line) => line.includes('f32le')).length;
    } catch {
      return 0;
    }
  };

  it('prints parseable JSON; a second run reads the cache; a changed file is measured again', async () => {
    const tone = await makeTone({ seconds: 1, levelDb: -20, dir: work, name: 'tone.wav' });
    const first = await quorvane(['--json', `--quorvane-inspect=${tone}`]);
    expect(first.code).toBe(0);
    const record = JSON.parse(first.stdout);
    expect(record).toMatchObject({ file: 'tone.wav', format: { codec: 'pcm_s16le', sampleRate: 48000, channels: 2 } });
    // A stereo sine peaking at −20 dBFS in both channels reads −20 LUFS (−3 dB for the sine, +3 for two channels).
    expect(record.readings.integrated).toBeCloseTo(-20, 1);
    const afterFirst = decodes();
    expect(afterFirst).toBeGreaterThan(0);
    // An empty output name prints to stdout just as the bare flag does, and the text from the
    // cache must equal the measured one to the byte.
    expect((await quorvane(['--json=', `--quorvane-inspect=${tone}`])).stdout).toBe(first.stdout);
    expect(decodes()).toBe(afterFirst);
    // The bytes stay the same and the modification time alone moves, five seconds ahead so that it
    // cannot match the stored one. That is enough to make the cached analysis stale.
    utimesSync(tone, new Date(), new Date(Date.now() + 5000));
    expect((await quorvane(['--json', `--quorvane-inspect=${tone}`])).code).toBe(0);
    expect(decodes()).toBeGreaterThan(afterFirst);
  });

  it('digital silence reads -inf; a text file is an error record with exit 1', async () => {
    const silence = await makeSilence({ seconds: 1, dir: work, name: 'silence.wav' });
    // Text under a .wav name, so it is the content that fails and not the extension.
    const text = makeTextFile({ dir: work, name: 'notes.wav' });
    const run = await quorvane(['--json', '--quorvane-inspect', silence, text]);
    expect(run.code).toBe(1);
    const [quiet, broken] = JSON.parse(run.stdout);
    // JSON has no infinity and would turn the number into null, so silence is written as the
    // string "-inf"; null stands for no tempo or key found.
    expect([quiet.readings.integrated, quiet.tempo, quiet.key]).toEqual(['-inf', null, null]);
    expect(broken).toEqual({ file: 'notes.wav', path: text, error: 'This file could not be read as audio.' });
  });

  it('a float file with NaN and infinite samples says how many; read again from the cache it still does', async () => {
    const frames = 48000 * 9;
    // Seeded places, a mix of the three kinds, in both channels and across a segment's edge.
    const places = new Map<number, number>();
    const random = seeded(7);
    // The loop runs until 1,204 different places are taken; a place drawn twice replaces its entry
    // and does not raise the size, so the count stays exact. A place numbers samples across both
    // channels: 5 is frame 2, channel 1.
    while (places.size < 1204) places.set(Math.floor(random() * frames * 2), [Number.NaN, Infinity, -Infinity][places.size % 3]!);
    const file = makeWav({
      dir: work,
      name: 'not-numbers.wav',
      frames,
      // It has to be ?? here: NaN counts as false, so || would put the sine back in its place.
      sample: (frame, channel) => places.get(frame * 2 + channel) ?? 0.25 * Math.sin(frame / 20),
    });
    const tone = await makeTone({ seconds: 1, levelDb: -20, dir: work, name: 'plain.wav' });
    const first = await quorvane(['--json', '--quorvane-inspect', file, tone]);
    expect(first.code).toBe(0);
    const [odd, plain] = JSON.parse(first.stdout);
    expect(odd.nonNumbers).toBe(1204);
    // The peak is that of the sine, about −12 dB, so the infinite samples must not have been taken
    // for the loudest.
    expect(odd.readings.samplePeak).toBeCloseTo(20 * Math.log10(0.25), 1);
    // The key is left out for an ordinary file, not written as 0.
    expect('nonNumbers' in plain).toBe(false);
    // Named alone, the file prints as a bare object, so its record from the array is laid out
    // again the same way before the comparison.
    expect((await quorvane(['--json', `--quorvane-inspect=${file}`])).stdout).toBe(`${JSON.stringify(odd, null, 2)}\n`);
  });

  it('nothing to inspect exits 2 with its sentence on stderr', async () => {
    const run = await quorvane(['--json', '--quorvane-inspect=/no/such.wav']);
    expect([run.code, run.stdout, run.stderr]).toEqual([2, '', `${NOTHING_TO_INSPECT}\n`]);
  });

  it('agrees with ffmpeg’s loudness filter on a three-minute stereo mix', async () => {
    // The volume is full for 20 seconds and 0.3, about 10.5 dB lower, for the next 20, which makes
    // four and a half rounds in 180 seconds.
    const mix = join(work, 'mix.flac');
    // Pink-ish noise and a tone whose level steps over three minutes, so there is a loudness range to find.
    await runFfmpeg([
      '-f',
      'lavfi',
      '-i',
      'anoisesrc=color=pink:sample_rate=44100:amplitude=0.3:duration=180',
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=220:sample_rate=44100:duration=180',
      '-filter_complex',
      "[0][1]amix=inputs=2:normalize=0,volume='if(lt(mod(t,40),20),1,0.3)':eval=frame,aformat=channel_layouts=stereo",
      mix,
    ]);
    const ours = JSON.parse((await quorvane(['--json', `--quorvane-inspect=${mix}`])).stdout).readings;
    // ffmpeg writes its report to stderr; stdout and the error are ignored, and a run without a
    // report fails at the parsing below.
    const log = await new Promise<string>((resolve) =>
      execFile('ffmpeg', ['-hide_banner', '-nostats', '-i', mix, '-af', 'ebur128=peak=true', '-f', 'null', '-'], (_e, _o, stderr) => resolve(stderr)),
    );
    // The filter also logs running values under the same labels, so the search starts at the
    // closing summary.
    const summary = log.slice(log.lastIndexOf('Summary:'));
    // Reads the first number after a label, so "I:  -18.3 LUFS" gives -18.3. A label that is not
    // found throws instead of passing as a number.
    const figure = (label: string) => Number(new RegExp(`${label}:\\s+(-?[\\d.]+)`).exec(summary)![1]);
    expect(Math.abs(ours.integrated - figure('I'))).toBeLessThanOrEqual(0.1);
    expect(Math.abs(ours.lra - figure('LRA'))).toBeLessThanOrEqual(0.5);
    expect(Math.abs(ours.truePeak - figure('Peak'))).toBeLessThanOrEqual(0.3);
  });
});
