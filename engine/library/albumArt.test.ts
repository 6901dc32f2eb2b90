/*
 * Runs AlbumArt with a real ffmpeg on MP3s that are generated once into a temporary folder. The
 * program most tests hand it is a small shell script that logs a line and then becomes ffmpeg, so
 * a test counts extractions as the difference between two readings of that log. The songs are
 * shared, but each test that builds an AlbumArt gives it a cache folder of its own, so a picture
 * stored by one test cannot answer another's ask.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chmodSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { runFfmpeg } from '../../test/fixtures/generate.js';
import { AlbumArt, dataUrl } from './albumArt.js';
import { artKey } from './storage.js';

let dir: string;
let log: string;
let shim: string;
const songs: Record<'wide' | 'square' | 'plain', string> = { wide: '', square: '', plain: '' };

/** An MP3 with a generated cover of the size given as its attached picture. */
async function songWithCover(name: string, size: string): Promise<string> {
  const cover = join(dir, `${name}.png`);
  const song = join(dir, `${name}.mp3`);
  await runFfmpeg(['-f', 'lavfi', '-i', `testsrc=size=${size}`, '-frames:v', '1', cover]);
  // Takes the tone from the first input and the picture from the second. The attached_pic
  // disposition marks that stream as cover art instead of a video track, and it is the stream that
  // `0:v:0` selects on extraction.
  await runFfmpeg([
    '-f',
    'lavfi',
    '-i',
    'sine=d=0.5',
    '-i',
    cover,
    '-map',
    '0:a',
    '-map',
    '1:v',
    '-c:a',
    'libmp3lame',
    '-c:v',
    'mjpeg',
    '-disposition:v',
    'attached_pic',
    '-id3v2_version',
    '3',
    song,
  ]);
  return song;
}

/**
 * A log not written yet counts as zero. The filter drops the empty piece after the last newline:
 * "run\nrun\n" splits into three pieces and counts as two.
 */
const runs = () => (existsSync(log) ? readFileSync(log, 'utf8').split('\n').filter(Boolean).length : 0);
/**
 * The modification time is read at the call, so a row built after a file is touched differs from
 * one built before.
 */
const row = (path: string) => ({ path, mtimeMs: statSync(path).mtimeMs });

function sizeOf(jpegUrl: string): string {
  const file = join(dir, `probe-${Math.random()}.jpg`);
  writeFileSync(file, Buffer.from(jpegUrl.replace(/^data:image\/jpeg;base64,/, ''), 'base64'));
  return execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name,width,height', '-of', 'csv=p=0', file], { encoding: 'utf8' }).trim();
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-art-'));
  log = join(dir, 'ffmpeg.log');
  shim = join(dir, 'ffmpeg-shim');
  // The line is logged before ffmpeg starts, so a failing run counts too. With exec the shell is
  // replaced, and the exit code seen by the caller is ffmpeg's own.
  writeFileSync(shim, `#!/bin/sh\necho run >> '${log}'\nexec ffmpeg "$@"\n`);
  chmodSync(shim, 0o755);
  songs.wide = await songWithCover('wide', '1200x800');
  songs.square = await songWithCover('square', '200x200');
  songs.plain = join(dir, 'plain.mp3');
  await runFfmpeg(['-f', 'lavfi', '-i', 'sine=d=0.5', '-c:a', 'libmp3lame', songs.plain]);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('album art', () => {
  // the first two write under a "%d" folder: a "%" in the user-data path is a plain character
  it.each([
    { name: 'a 1200×800 cover is stored 320 wide with its aspect ratio', song: 'wide', size: 'mjpeg,320,213' },
    { name: 'a 200×200 cover keeps its size', song: 'square', size: 'mjpeg,200,200' },
  ] as const)('$name', async ({ song, size }) => {
    const art = new AlbumArt(() => shim, join(dir, '%d user data', `art-${song}`));
    const url = await art.albumArt(row(songs[song]));
    expect(url).toMatch(/^data:image\/jpeg;base64,/);
    // The wide cover shrinks by 320/1200, which makes its height 213.3, stored as 213. The square
    // one is under 320 both ways, so min() leaves it at 200.
    expect(sizeOf(url!)).toBe(size);
    // The exact listing also shows that the ".part" file was renamed and that no ".none" was
    // written.
    expect(readdirSync(art.folder)).toEqual([`${artKey(row(songs[song]))}.jpg`]);
  });

  it('ten asks together run ffmpeg once and all get the same picture', async () => {
    const art = new AlbumArt(() => shim, join(dir, 'art-ten'));
    const before = runs();
    const urls = await Promise.all(Array.from({ length: 10 }, () => art.albumArt(row(songs.wide))));
    // Looking up a pending extraction and storing a new one happen with no await between them, so
    // two asks cannot both find the map empty.
    expect(runs() - before).toBe(1);
    expect(new Set(urls).size).toBe(1);
    expect(urls[0]).not.toBeNull();
  });

  it('a file without a picture leaves an empty ".none", and the next ask runs no ffmpeg', async () => {
    const art = new AlbumArt(() => shim, join(dir, 'art-none'));
    const before = runs();
    expect(await art.albumArt(row(songs.plain))).toBeNull();
    // Reading throws when the marker is missing, so this checks both that it exists and that it is
    // empty.
    expect(readFileSync(join(art.folder, `${artKey(row(songs.plain))}.none`)).byteLength).toBe(0);
    expect(await art.albumArt(row(songs.plain))).toBeNull();
    expect(runs() - before).toBe(1);
  });

  it('a touched file is extracted again under a new key; the old one stays', async () => {
    const art = new AlbumArt(() => shim, join(dir, 'art-touch'));
    const first = row(songs.square);
    await art.albumArt(first);
    // Five seconds ahead makes the new time differ even where file times are coarse.
    utimesSync(songs.square, new Date(), new Date(Date.now() + 5000));
    const before = runs();
    expect(await art.albumArt(row(songs.square))).not.toBeNull();
    expect(runs() - before).toBe(1);
    expect(readdirSync(art.folder).sort()).toEqual([`${artKey(first)}.jpg`, `${artKey(row(songs.square))}.jpg`].sort());
    // Only the current version's files go. Its ".none" does not exist, and that failed unlink is
    // swallowed.
    await art.dropArt(row(songs.square));
    expect(readdirSync(art.folder)).toEqual([`${artKey(first)}.jpg`]);
  });

  it('runs at most three extractions at once', async () => {
    let running = 0;
    let most = 0;
    const slow = join(dir, 'slow-shim');
    const marks = join(dir, 'marks');
    // The exit code is saved before the "end" mark, since echo would replace it with its own. The
    // 0.3 s sleep is long against the 20 ms sampling below, so overlapping runs are seen.
    writeFileSync(slow, `#!/bin/sh\necho start >> '${marks}'\nsleep 0.3\nffmpeg "$@"\ncode=$?\necho end >> '${marks}'\nexit $code\n`);
    chmodSync(slow, 0o755);
    const art = new AlbumArt(() => slow, join(dir, 'art-many'));
    // Six separate files are needed, because asks for one file would share a single extraction and
    // never fill the three places.
    const copies = Array.from({ length: 6 }, (_, i) => {
      const copy = join(dir, `copy-${i}.mp3`);
      writeFileSync(copy, readFileSync(songs.square));
      return copy;
    });
    const timer = setInterval(() => {
      const lines = existsSync(marks) ? readFileSync(marks, 'utf8').split('\n') : [];
      running = lines.filter((l) => l === 'start').length - lines.filter((l) => l === 'end').length;
      most = Math.max(most, running);
    }, 20);
    const urls = await Promise.all(copies.map((copy) => art.albumArt(row(copy))));
    clearInterval(timer);
    expect(urls.every((url) => url !== null)).toBe(true);
    // Without this the limit below would also pass if the sampling had seen no run at all.
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThanOrEqual(3);
  });

  it('no program answers null and leaves no marker, so a later ask tries again', async () => {
    const art = new AlbumArt(() => join(dir, 'no-such-ffmpeg'), join(dir, 'art-noprog'));
    expect(await art.albumArt(row(songs.wide))).toBeNull();
    // The folder is made before the program is tried, so it can be listed here, and it holds
    // neither picture nor marker.
    expect(readdirSync(art.folder)).toEqual([]);
  });

  it('an empty file is no picture', () => {
    expect(dataUrl(Buffer.alloc(0))).toBeNull();
  });
});
