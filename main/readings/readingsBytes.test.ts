// The readings and the cache records of real files, byte for byte as the build before any change
// to the measuring's speed wrote them: an album's songs, a 10-minute and a one-hour file, measured
// in one readings call (the songs begun ahead of their turn, the long files decoded in stretches
// side by side). A change that only makes measuring faster must leave every byte as it was; one
// that moves a figure bumps ENGINE_VERSION, and the figures below are recorded again from the
// build that moved it (QUORVANE_PRINT_BYTES=1 prints them instead of checking them).
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { inspectJson, readingsDeps } from './readingsMode.js';
import { WorkerPool } from '../../engine/analysis/pool.js';
import { Measurer } from '../../engine/measurer.js';
import { decodeRecord, encodeRecord, name as analysisFile, specName } from '../../engine/analysis/cache.js';
import { ENGINE_VERSION } from '../../src/shared/analysis/analysis.js';
import { runFfmpeg } from '../../test/fixtures/generate.js';

/** The engine version the figures were recorded under. */
const RECORDED_VERSION = 21;

/** Each file: its seed and length, and the SHA-1s of its readings record, its analysis record and its spectrogram record. */
const FILES = [
  {
    name: 'song-1.flac',
    seed: 1,
    seconds: 180,
    readings: 'b829d573b6ee403de96bcaf054e33863ec2a9e96',
    analysis: '8e64d9729a1cf1b2d47a176070910a30ad079d88',
    spectrogram: 'dc28f4aaebb467952bf9a0d54c1101206e5fdfea',
  },
  {
    name: 'song-2.flac',
    seed: 2,
    seconds: 180,
    readings: '690d224455882e6d17b3c77b3804f52ecf4540ee',
    analysis: '0a331abe2e57338a310e7b9cafe23be4f3d24b10',
    spectrogram: 'b6ee9a13558c75ad7fb8ace7d23d3f92029ea509',
  },
  {
    name: 'song-3.flac',
    seed: 3,
    seconds: 180,
    readings: '9c59bad4c8f293203e1705bc8010a3509ed4be85',
    analysis: 'adbac3edd43400b4523fbb2c868262efeffe7dcb',
    spectrogram: '13a3a12e1da79fd4f3e63d32e280a7153661a6d6',
  },
  {
    name: 'ten-minutes.flac',
    seed: 4,
    seconds: 600,
    readings: 'e1a3c9d37618de5d852c21d148fb0720096825a4',
    analysis: '5d45e11f22f69fd6f1888bcf71615ff19f2844a5',
    spectrogram: 'c46638a98113957187946c11d099d571bcca4cb6',
  },
  {
    name: 'one-hour.flac',
    seed: 5,
    seconds: 3600,
    readings: '1c2c10063b63088d23533da4fc87797e2c458126',
    analysis: '9a682123fed99a1511690bc5fb69f27fc1b8d6ec',
    spectrogram: '8b178dd6d9ec7ea05431bd2b922e552ce4f35187',
  },
] as const;

const PRINT = process.env.QUORVANE_PRINT_BYTES === '1';
/** Every file stamped with one modification time, so the cache records' stamps are the same each run. */
const MTIME = new Date('2026-06-01T12:00:00Z');
/** A clock that reads the same at every call: the records' measuring time and duration are then fixed. */
const CLOCK = { now: () => 1_767_225_600_000, steadyMs: () => 0 };

const sha1 = (bytes: string | Uint8Array) => createHash('sha1').update(bytes).digest('hex');

const work = mkdtempSync(join(tmpdir(), 'quorvane-readings-bytes-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Pink noise of its own seed under a low and a high tone, panned apart, so that the loudness,
 * the bands, the stereo figures, the key and the spectrogram all have work.
 */
async function generate(file: (typeof FILES)[number]): Promise<string> {
  const path = join(work, file.name);
  const d = file.seconds;
  await runFfmpeg([
    '-f',
    'lavfi',
    '-i',
    `anoisesrc=r=44100:c=pink:a=0.2:s=${file.seed}:d=${d}`,
    '-f',
    'lavfi',
    '-i',
    `sine=f=${110 + 37 * file.seed}:r=44100:d=${d}`,
    '-f',
    'lavfi',
    '-i',
    `sine=f=${2200 + 151 * file.seed}:r=44100:d=${d}`,
    '-filter_complex',
    '[0][1][2]amerge=inputs=3,pan=stereo|c0=c0+0.3*c1+0.05*c2|c1=0.8*c0+0.05*c1+0.3*c2',
    '-c:a',
    'flac',
    '-compression_level',
    '0',
    path,
  ]);
  utimesSync(path, MTIME, MTIME);
  return path;
}

/** The analysis record's bytes with its path as the file's name: the rest is what was measured. */
function analysisBytes(bytes: Buffer): Buffer {
  const decoded = decodeRecord(bytes, 1, null);
  if (!decoded) throw new Error('the analysis record could not be read');
  const record = decoded.record as { path: string };
  return encodeRecord(1, decoded.version, { ...record, path: basename(record.path) });
}

describe('readings and cache records of real files', () => {
  const measured = new Map<string, { readings: string; analysis: string; spectrogram: string }>();
  beforeAll(async () => {
    const paths = await Promise.all(FILES.map(generate));
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const engine = new Measurer({
      userDataDir: join(work, 'profile'),
      pool: new WorkerPool({ size: 8 }),
      programs: { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe' },
      clock: CLOCK,
    });
    const out: string[] = [];
    try {
      const code = await inspectJson(
        paths.map((path) => basename(path)),
        '',
        readingsDeps(engine, { stdout: (text) => out.push(text), stderr: () => {}, cwd: work }),
      );
      expect(code).toBe(0);
    } finally {
      info.mockRestore();
    }
    const records = JSON.parse(out.join('')) as { path: string }[];
    FILES.forEach((file, at) => {
      measured.set(file.name, {
        readings: sha1(JSON.stringify(records[at], null, 2)),
        analysis: sha1(analysisBytes(readFileSync(join(engine.cache.folder, analysisFile(paths[at]!))))),
        spectrogram: sha1(readFileSync(join(engine.cache.folder, specName(paths[at]!)))),
      });
    });
    if (PRINT) console.log(JSON.stringify([...measured], null, 2));
  }, 300_000);

  it('are measured under the engine version the figures were recorded under', () => {
    if (PRINT) return;
    // A new version measures anew: record the figures again from the build that moved it.
    expect(ENGINE_VERSION).toBe(RECORDED_VERSION);
  });

  it.each(FILES)('$name: readings, analysis and spectrogram records as the build before wrote them', (file) => {
    if (PRINT) return;
    expect(measured.get(file.name)).toEqual({ readings: file.readings, analysis: file.analysis, spectrogram: file.spectrogram });
  });
});
