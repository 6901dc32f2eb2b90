/*
 * Exercises the on-disk cache of measurements, which keeps an analysis and its spectrogram as two
 * separate files named after the audio file's path. Most tests save through the public functions,
 * disturb the files or the identifying stamps, then load again: a record comes back exactly or
 * reads as null. Byte comparisons against encodeRecord and Node's own serialize hold the faster
 * write paths to the same format. The tests share one measurement, one spectrogram and one file
 * identity, while each test gets a fresh temporary folder.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { measureSegment } from '../../src/shared/analysis/accumulator.js';
import { deriveTimeline } from '../../src/shared/analysis/timeline.js';
import { ENGINE_VERSION, type StoredAnalysis, type SpectrogramData } from '../../src/shared/analysis/analysis.js';
import {
  dropAnalysis,
  encodeRecord,
  hash,
  keyText,
  loadAnalysis,
  loadSpectrogram,
  moveAnalysis,
  name,
  saveAnalysis,
  saveMeasured,
  saveSpectrogram,
  serializeParts,
  specName,
  type CachedFile,
} from './cache.js';
import { serialize } from 'node:v8';

/**
 * Names a folder that does not exist yet: only its parent is made here. The first save has to
 * create it, and a test can put a plain file in its place.
 */
let folder: string;
beforeEach(() => {
  folder = join(mkdtempSync(join(tmpdir(), 'qv-cache-')), 'analyses');
});
afterEach(() => {
  // Goes up one level to remove the temporary parent too, along with anything a test placed beside
  // the cache folder.
  rmSync(join(folder, '..'), { recursive: true, force: true });
});

// A real measurement of 0.35 s: silence then a tone, so the series hold NaN, ±Infinity and a short hop.
const measured = (() => {
  const rate = 48000;
  const frames = Math.round(rate * 0.35);
  const samples = new Float32Array(frames * 2);
  // The tone starts at frame 9,600 (0.2 s) of 16,800 and is written to both interleaved channels.
  // With hops of 0.1 s that leaves two silent hops, one full hop of tone and a last one of only
  // 0.05 s.
  for (let i = rate * 0.2; i < frames; i += 1) samples[2 * i] = samples[2 * i + 1] = 0.25 * Math.sin((2 * Math.PI * 997 * i) / rate);
  const partials = measureSegment({ spec: { sampleRate: rate, channels: 2, weights: [1, 1] }, warmup: 0, samples });
  return deriveTimeline(partials, { sampleRate: rate, channels: 2 });
})();

/**
 * Builds a new record per call, stamped with the given file's path, size and time, but its summary
 * and timeline are the shared measured objects, so a test must not change them in place. The null
 * bit depth, negative start time, fractional stamps and nested list are there to be carried
 * through the round trip. The version parameter lets a test make an outdated record.
 */
function analysisOf(file: CachedFile, version = ENGINE_VERSION): StoredAnalysis {
  return {
    version,
    path: file.path,
    size: file.size,
    mtimeMs: file.mtimeMs,
    info: {
      codec: 'pcm_s16le',
      codecLong: 'PCM signed 16-bit little-endian',
      container: 'wav',
      sampleRate: 48000,
      channels: 2,
      layout: 'stereo',
      bitDepth: null,
      bitRate: 1_536_000,
      duration: 0.35,
      startTime: -0.025,
      meta: { title: 'Song', keywords: ['a', 'b'] },
    },
    summary: measured.summary,
    timeline: measured.timeline,
    analyzedAt: 1_700_000_000_000.5,
    elapsedMs: 12.25,
    segments: 1,
  };
}

/**
 * Three bytes per array are enough here, as the cache is only asked to return the contents and
 * kinds it was given; the larger case further down builds on these same fields.
 */
const spectrogram: SpectrogramData = {
  perHop: 4,
  hopSeconds: 0.1,
  rows: 192,
  fMin: 20,
  fMax: 20000,
  floorDb: -120,
  lagSeconds: 0.02,
  lowRows: 40,
  lowLagSeconds: 0.08,
  data: new Uint8Array([0, 255, 3]),
  width: new Uint8Array([1, 2, 3]),
};
/**
 * The fraction of a millisecond matters: freshness is judged on the exact stamp, so a rounded one
 * would read as a changed file.
 */
const file: CachedFile = { path: '/music/Song.wav', size: 1234, mtimeMs: 1_700_000_000_123.456 };

describe('round trip', () => {
  it('keeps typed-array kinds, NaN, ±Infinity and fractional stamps exactly', () => {
    const analysis = analysisOf(file);
    saveAnalysis(folder, analysis);
    saveSpectrogram(folder, file, spectrogram);
    const loaded = loadAnalysis(folder, file);
    expect(loaded).toEqual(analysis);
    const timeline = loaded!.timeline;
    expect(timeline.momentary).toBeInstanceOf(Float32Array);
    expect(timeline.waveLow).toBeInstanceOf(Uint8Array);
    expect(timeline.scope).toBeInstanceOf(Int8Array);
    expect(timeline.channels!.rms.l).toBeInstanceOf(Float32Array);
    // Silence at the start: −∞ loudness, +∞ headroom, NaN correlation, all kept as such.
    expect([timeline.momentary[0], timeline.headroom[0], timeline.correlation[0]]).toEqual([-Infinity, Infinity, NaN]);
    // Object.is accepts NaN against NaN and tells 0 from −0, which === does not.
    expect(Object.is(loaded!.summary.crest, analysis.summary.crest)).toBe(true);
    expect(timeline.momentary[3]).toBe(analysis.timeline.momentary[3]);
    expect(loadSpectrogram(folder, file)).toEqual(spectrogram);
  });

  it('writes each record as its header and payload, byte for byte the encoded record', () => {
    saveAnalysis(folder, analysisOf(file));
    saveSpectrogram(folder, file, spectrogram);
    // The analysis is record kind 1 and the spectrogram kind 2. Serialised bytes follow the order
    // in which properties were added, so the order of the keys built here and in the stored object
    // below is part of what is compared.
    const { spectrogram: _none, ...record } = analysisOf(file) as StoredAnalysis & { spectrogram?: unknown };
    expect(readFileSync(join(folder, name(file.path))).equals(encodeRecord(1, ENGINE_VERSION, record))).toBe(true);
    const stored = { version: ENGINE_VERSION, size: file.size, mtimeMs: file.mtimeMs, spectrogram };
    expect(readFileSync(join(folder, specName(file.path))).equals(encodeRecord(2, ENGINE_VERSION, stored))).toBe(true);
  });

  it('an hour-sized spectrogram is written straight from its arrays, byte for byte the encoded record', () => {
    const rows = 192;
    // Each array holds 4 × 192 × 400 = 307,200 bytes, far above the three of the shared sample.
    // The values wrap at 256, so index 37 of the data holds 259 − 256 = 3, and a shifted or
    // swapped array would show.
    const big: SpectrogramData = {
      ...spectrogram,
      data: new Uint8Array(4 * rows * 400).map((_, i) => i * 7),
      width: new Uint8Array(4 * rows * 400).map((_, i) => i * 3),
    };
    saveSpectrogram(folder, file, big);
    const stored = { version: ENGINE_VERSION, size: file.size, mtimeMs: file.mtimeMs, spectrogram: big };
    expect(readFileSync(join(folder, specName(file.path))).equals(encodeRecord(2, ENGINE_VERSION, stored))).toBe(true);
    expect(loadSpectrogram(folder, file)).toEqual(big);
  });

  it('a measurement written off the host thread leaves the same two files, byte for byte, as the in-line writes', async () => {
    saveAnalysis(folder, analysisOf(file));
    saveSpectrogram(folder, file, spectrogram);
    // Takes a copy of what the in-line writes left, then the folder is deleted so that
    // saveMeasured has to create both it and the files again.
    const inLine = new Map(readdirSync(folder).map((entry) => [entry, readFileSync(join(folder, entry))]));
    rmSync(folder, { recursive: true });
    // the analysis as the engine hands it over, its spectrogram still in it
    await saveMeasured(folder, { ...analysisOf(file), spectrogram } as StoredAnalysis, spectrogram);
    expect(new Map(readdirSync(folder).map((entry) => [entry, readFileSync(join(folder, entry))]))).toEqual(inLine);
    // Saves swallow their failures, so two empty folders would also compare equal; the count rules
    // that out.
    expect(inLine.size).toBe(2);
  });

  it('a measurement whose records cannot be written is logged, and settles as the in-line writes do', async () => {
    // Catches the warnings so they can be compared and stay out of the test output. The finally
    // block gives console.warn back even when an expectation fails, otherwise later tests would
    // run with it silenced.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      // the cache folder's place is taken by a file, so neither record can be written
      writeFileSync(folder, 'not a folder');
      // The promise must resolve rather than reject, since a failed cache write is not a failed
      // measurement. The comparison below takes only the message and path of each warning, leaving
      // out what follows them.
      await expect(saveMeasured(folder, analysisOf(file), spectrogram)).resolves.toBeUndefined();
      // the two records are written side by side: either may fail first
      expect(warn.mock.calls.map((call) => call.slice(0, 2)).sort()).toEqual([
        ['[cache] could not save analysis', file.path],
        ['[cache] could not save spectrogram', file.path],
      ]);
    } finally {
      warn.mockRestore();
    }
  });

  it('never stores a spectrogram inside the analysis file', () => {
    saveAnalysis(folder, { ...analysisOf(file), spectrogram } as StoredAnalysis);
    expect(loadAnalysis(folder, file)).not.toHaveProperty('spectrogram');
  });
});

describe('freshness', () => {
  // Numbers near 1.7 × 10^12 are about 0.00024 apart, so adding 0.001 ms really gives a different
  // stamp. The match is therefore exact, with no tolerance for either time or size.
  it.each([
    { name: 'a touch that only moves the time by a microsecond', change: { mtimeMs: file.mtimeMs + 0.001 } },
    { name: 'a size one byte larger', change: { size: file.size + 1 } },
  ])('$name reads as no cache', ({ change }) => {
    saveAnalysis(folder, analysisOf(file));
    saveSpectrogram(folder, file, spectrogram);
    expect(loadAnalysis(folder, { ...file, ...change })).toBeNull();
    expect(loadSpectrogram(folder, { ...file, ...change })).toBeNull();
  });

  it('a record of another engine version reads as no cache, for both files', () => {
    // One record is a version behind and the other a version ahead, so any difference must be
    // refused, not just an older one. The spectrogram is encoded by hand because saveSpectrogram
    // takes no version.
    saveAnalysis(folder, analysisOf(file, ENGINE_VERSION - 1));
    writeFileSync(
      join(folder, specName(file.path)),
      encodeRecord(2, ENGINE_VERSION + 1, { version: ENGINE_VERSION + 1, size: file.size, mtimeMs: file.mtimeMs, spectrogram }),
    );
    expect(loadAnalysis(folder, file)).toBeNull();
    expect(loadSpectrogram(folder, file)).toBeNull();
  });
});

describe('damaged files', () => {
  it.each([
    { name: 'cut short', damage: (path: string) => truncateSync(path, Math.floor(readFileSync(path).byteLength / 2)) },
    { name: 'cut inside the header', damage: (path: string) => truncateSync(path, 10) },
    { name: 'one payload byte flipped', damage: (path: string) => flipByte(path, 60) },
    { name: 'not ours at all', damage: (path: string) => writeFileSync(path, '{"version":15}') },
    { name: 'empty', damage: (path: string) => writeFileSync(path, '') },
  ])('a file $name reads as none and the next save replaces it', ({ damage }) => {
    // Both files are damaged the same way, and loading must answer null rather than throw. The
    // flipped byte leaves the length unchanged, so checking the length alone would miss it. The
    // second pair of saves shows that a bad file does not block its replacement.
    saveAnalysis(folder, analysisOf(file));
    saveSpectrogram(folder, file, spectrogram);
    damage(join(folder, name(file.path)));
    damage(join(folder, specName(file.path)));
    expect(loadAnalysis(folder, file)).toBeNull();
    expect(loadSpectrogram(folder, file)).toBeNull();
    saveAnalysis(folder, analysisOf(file));
    saveSpectrogram(folder, file, spectrogram);
    expect(loadAnalysis(folder, file)).toEqual(analysisOf(file));
    expect(loadSpectrogram(folder, file)).toEqual(spectrogram);
  });

  it('a record of the wrong shape behind a good header reads as none', () => {
    saveAnalysis(folder, analysisOf(file));
    // The header is properly encoded around a record whose timeline is null, so the loader has to
    // check the decoded record's shape as well before handing it to callers that read the
    // timeline.
    writeFileSync(join(folder, name(file.path)), encodeRecord(1, ENGINE_VERSION, { ...analysisOf(file), timeline: null }));
    expect(loadAnalysis(folder, file)).toBeNull();
  });

  it('a save into a folder that cannot be made is logged and swallowed', () => {
    // A directory cannot be created beneath a plain file, so the save fails whatever rights the
    // test runs with. The load from the same place must answer null too.
    const blocker = join(folder, '..', 'blocker');
    writeFileSync(blocker, 'a file where the folder should be');
    expect(() => saveAnalysis(join(blocker, 'analyses'), analysisOf(file))).not.toThrow();
    expect(loadAnalysis(join(blocker, 'analyses'), file)).toBeNull();
  });
});

/**
 * XOR with 0xff inverts all eight bits, so the byte is sure to change, as 0x00 to 0xff. The
 * position must lie inside the file: a write past a buffer's end is ignored and would leave the
 * file intact.
 */
function flipByte(path: string, at: number): void {
  const bytes = readFileSync(path);
  bytes[at] ^= 0xff;
  writeFileSync(path, bytes);
}

describe('keys', () => {
  it('is the SHA-1 of the path, 40 lower-case hex digits', () => {
    // This is the published SHA-1 test value for "abc", so a change of algorithm or text encoding
    // that would orphan existing cache files shows up here.
    expect(hash('abc', 'linux')).toBe('a9993e364706816aba3e25717850c26c9cd0d89d');
    expect(name('abc')).toMatch(/^[0-9a-f]{40}\.bin$/);
  });

  // The platform is passed in, so all three rules are tested on whichever system runs the suite.
  // Two paths with the same key text share one pair of cache files.
  it.each([
    { name: 'Linux keeps case apart', platform: 'linux', a: '/m/Song.wav', b: '/m/song.wav', same: false },
    { name: 'macOS folds case', platform: 'darwin', a: '/m/Song.wav', b: '/m/song.wav', same: true },
    { name: 'Windows folds case and separators', platform: 'win32', a: 'C:\\M\\Song.wav', b: 'c:/m/song.wav', same: true },
  ] as const)('$name', ({ platform, a, b, same }) => {
    expect(keyText(a, platform) === keyText(b, platform)).toBe(same);
  });
});

describe('moving and dropping', () => {
  // Same size as the shared file but another path and time, as after a rename.
  const now: CachedFile = { path: '/music/Renamed.wav', size: 1234, mtimeMs: 1_700_000_009_000 };

  it('a rename rewrites both files under the new path and removes the old ones', () => {
    saveAnalysis(folder, analysisOf(file));
    saveSpectrogram(folder, file, spectrogram);
    moveAnalysis(folder, file, now);
    // Only the path and time are taken from the new identity; the measurement itself is carried
    // over unchanged.
    expect(loadAnalysis(folder, now)).toEqual({ ...analysisOf(file), path: now.path, mtimeMs: now.mtimeMs });
    expect(loadSpectrogram(folder, now)).toEqual(spectrogram);
    expect(readdirSync(folder).sort()).toEqual([name(now.path), specName(now.path)].sort());
  });

  it('a stored analysis that no longer matches the row moves nothing and still removes the old files', () => {
    saveAnalysis(folder, analysisOf(file));
    saveSpectrogram(folder, file, spectrogram);
    // The row says 1,235 bytes while the record says 1,234, so the stored analysis belongs to
    // other content and must not be carried to the new name. The empty folder shows that the old
    // pair went as well.
    moveAnalysis(folder, { ...file, size: file.size + 1 }, now);
    expect(readdirSync(folder)).toEqual([]);
  });

  it('a rename within the same key rewrites in place and keeps the files', () => {
    // The path is unchanged, so old and new file names are the same, and removing the old file
    // after the rewrite would delete the record just written. No spectrogram was saved here, so
    // the move must also cope with its absence.
    const sameKey: CachedFile = { ...file, mtimeMs: file.mtimeMs + 5 };
    saveAnalysis(folder, analysisOf(file));
    moveAnalysis(folder, file, sameKey);
    expect(loadAnalysis(folder, sameKey)?.mtimeMs).toBe(sameKey.mtimeMs);
  });

  it('dropping removes both files, and a missing file is no error', () => {
    saveAnalysis(folder, analysisOf(file));
    saveSpectrogram(folder, file, spectrogram);
    dropAnalysis(folder, file.path);
    // The second call finds nothing left to remove and must not throw.
    dropAnalysis(folder, file.path);
    expect(readdirSync(folder)).toEqual([]);
  });
});

describe('serialising in parts', () => {
  // These two arrays take 64 and 160 bytes, both above the 16-byte limit used below, so they are
  // lent as parts. Their NaN, −0 and Infinity values would reveal a conversion by way of plain
  // numbers or text.
  const shared = new Float64Array([1, NaN, -0, Infinity, 5, 6, 7, 8]);
  const floats = Float32Array.from({ length: 40 }, (_, i) => (i % 5 === 0 ? NaN : i / 3));
  // The first record has arrays on both sides of the 16-byte limit, such as 3 bytes for a and 20
  // for b. In the second, the repeated array must become a back-reference as in serialize, and the
  // two views overlap: one covers bytes 16 to 48 of the buffer, the other bytes 8 to 24.
  it.each([
    {
      name: 'every kind of typed array',
      record: {
        a: new Int8Array([-1, 2, 3]),
        b: new Uint8Array(20).fill(9),
        c: new Uint8ClampedArray(17),
        d: new Int16Array(9),
        e: new Uint16Array(11),
        f: new Int32Array([1, -2]),
        g: new Uint32Array(7),
        h: floats,
        i: shared,
        j: new DataView(new ArrayBuffer(24)),
        k: new BigInt64Array([1n, -2n]),
        l: new BigUint64Array(3),
      },
    },
    {
      name: 'the same array twice and views into one buffer',
      record: { x: shared, y: shared, z: [shared.subarray(2, 6), new Uint8Array(shared.buffer, 8, 16)] },
    },
    {
      name: 'arrays among plain values, nested',
      record: {
        list: [1, 'two', null, undefined, { deep: floats, n: -Infinity }],
        text: 'ü',
        buf: Buffer.from('a buffer, left to the serialiser'),
        empty: new Float32Array(0),
      },
    },
    { name: 'an array alone', record: floats },
  ])('$name: the parts are exactly the serialisation, arrays lent uncopied', ({ record }) => {
    const parts = serializeParts(record, 16);
    // Joined parts must equal the plain serialisation, so that a reader needs no knowledge of how
    // the record was split for writing.
    expect(Buffer.concat(parts).equals(serialize(record))).toBe(true);
    // Each array of 16 bytes or more, apart from Buffers, is a part that shares its memory.
    expect(parts.some((part) => part.buffer === floats.buffer || part.buffer === shared.buffer)).toBe(true);
  });

  it('small arrays stay in the serialisation', () => {
    const record = { small: new Float32Array(3), text: 'x' };
    // Three floats are 12 bytes, below the default limit that applies when no second argument is
    // given, so nothing is split off and one part remains.
    expect(serializeParts(record)).toHaveLength(1);
    expect(Buffer.concat(serializeParts(record)).equals(serialize(record))).toBe(true);
  });
});
