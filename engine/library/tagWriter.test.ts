/*
 * Exercises the tag writer against real files: small tones and hand-built WAV and AIFF files are
 * rewritten in place, then read back with ffprobe, ffmpeg, metaflac and exiftool, so those
 * programs must be installed. Three pure helpers are checked first from tables of inputs and
 * results. The write tests share one pattern: take a hash or a copy of the bytes, call writeTags,
 * then compare. After a success the tags must differ and the audio packets must not; after a
 * refusal the file must be byte for byte what it was. Test directories are made under the shared
 * fixture directory.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { chmodSync, lstatSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { makeTone, removeFixtures, fixtureDir } from '../../test/fixtures/generate.js';
import { probeMeta } from '../analysis/probe.js';
import { fileChunkLayout } from './carryChunks.js';
import { CHUNKS_NOT_KEPT, folderProblem, metadataArgs, muxerFor, NO_MUXER, NOT_WRITTEN, WAV_ID3, writeTags } from './tagWriter.js';

const tools = { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe' };
afterAll(removeFixtures);

/**
 * Rejects with the program's stderr when it wrote any, so a failing test shows the tool's own
 * complaint and not just an exit code.
 */
function run(program: string, args: readonly string[]): Promise<string> {
  return new Promise((resolve, reject) =>
    execFile(program, args, { maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) => (error ? reject(new Error(stderr || error.message)) : resolve(stdout))),
  );
}

/**
 * Copies packets instead of decoding them, so the hash covers the stored audio bytes and ignores
 * tags; mapping only 0:a keeps a cover picture out of it.
 */
const audioMd5 = async (path: string) => (await run('ffmpeg', ['-v', 'error', '-i', path, '-map', '0:a', '-c', 'copy', '-f', 'md5', '-'])).trim();
/**
 * For MP4 files ffprobe answers with a comma-separated list of names. It can be passed on as it
 * is, because muxerFor looks for a name inside the string and does not compare the whole.
 */
const containerOf = async (path: string) => (await run('ffprobe', ['-v', 'error', '-show_entries', 'format=format_name', '-of', 'csv=p=0', path])).trim();
/**
 * writeTags gives its temporary a name ending in ".part", so an empty list means that it was
 * renamed or removed.
 */
const leftovers = (dir: string) => readdirSync(dir).filter((name) => name.endsWith('.part'));

function chunk(id: string, body: Buffer, bigEndian = false): Buffer {
  // Eight bytes of id and size, the body, and a pad byte when the body is odd. The 617-byte bext
  // body below gives 8 + 617 + 1 = 626 bytes, while its size field still says 617, as RIFF and
  // AIFF both count the body without the pad.
  const bytes = Buffer.alloc(8 + body.length + (body.length & 1));
  bytes.write(id, 0, 'latin1');
  if (bigEndian) bytes.writeUInt32BE(body.length, 4);
  else bytes.writeUInt32LE(body.length, 4);
  body.copy(bytes, 8);
  return bytes;
}

/** 16-bit stereo PCM at 48 kHz, a tone no two neighbouring frames share. */
function pcm(frames: number, bigEndian: boolean): Buffer {
  // Four bytes a frame: two channels of two bytes each.
  const data = Buffer.alloc(frames * 4);
  for (let i = 0; i < frames * 2; i++) {
    // The peak of 9000 stays well inside the signed 16-bit range; a value beyond 32767 would make
    // writeInt16 throw.
    const value = Math.round(9000 * Math.sin(i / 7));
    if (bigEndian) data.writeInt16BE(value, i * 2);
    else data.writeInt16LE(value, i * 2);
  }
  return data;
}

/** A broadcast WAV with markers, regions, loop points and production notes, as recorders write them. */
function chunkyWav(dir: string): { path: string; kept: Record<string, Buffer> } {
  // The fields must agree with pcm(): format 1 is plain PCM, then 2 channels, 48000 frames a
  // second, 48000 × 4 = 192000 bytes a second, 4 bytes a frame and 16 bits a sample.
  const fmt = Buffer.alloc(16);
  fmt.writeUInt16LE(1, 0);
  fmt.writeUInt16LE(2, 2);
  fmt.writeUInt32LE(48000, 4);
  fmt.writeUInt32LE(192000, 8);
  fmt.writeUInt16LE(4, 12);
  fmt.writeUInt16LE(16, 14);
  // A 4-byte count and one 24-byte cue point. The point has id 1 and sits at frame 4800 of the
  // data chunk, a tenth of a second in; the fields not written stay zero.
  const cue = Buffer.alloc(28);
  cue.writeUInt32LE(1, 0);
  cue.writeUInt32LE(1, 4);
  cue.writeUInt32LE(4800, 8);
  cue.write('data', 12, 'latin1');
  cue.writeUInt32LE(4800, 24);
  // The four leading bytes are the little-endian cue id 1, which ties the label "Verse" to the cue
  // point above.
  const labl = chunk('labl', Buffer.concat([Buffer.from([1, 0, 0, 0]), Buffer.from('Verse\0')]));
  const kept = {
    bext: chunk(
      'bext',
      Buffer.concat([Buffer.from('Take 3'.padEnd(256, '\0')), Buffer.from('Recorder'.padEnd(32, '\0')), Buffer.alloc(314), Buffer.from('A=PCM,F=48000\r\n')]),
    ),
    iXML: chunk('iXML', Buffer.from('<?xml version="1.0"?><BWFXML><SCENE>12A</SCENE><TAKE>3</TAKE></BWFXML>')),
    'cue ': chunk('cue ', cue),
    'LIST/adtl': chunk('LIST', Buffer.concat([Buffer.from('adtl'), labl])),
    smpl: chunk('smpl', Buffer.from(Array.from({ length: 60 }, (_, i) => i))),
    acid: chunk('acid', Buffer.alloc(24, 7)),
  };
  // Left out of kept on purpose: a title write has to change this list, so it cannot be expected
  // back byte for byte.
  const info = chunk('LIST', Buffer.concat([Buffer.from('INFO'), chunk('INAM', Buffer.from('Old title\0'))]));
  // Extra chunks stand on both sides of the audio, bext and iXML before it and the others after,
  // so both positions are tested.
  const body = Buffer.concat([
    Buffer.from('WAVE'),
    chunk('fmt ', fmt),
    kept.bext,
    kept.iXML,
    info,
    chunk('data', pcm(48000, false)),
    kept['cue '],
    kept['LIST/adtl'],
    kept.smpl,
    kept.acid,
  ]);
  const head = Buffer.alloc(8);
  head.write('RIFF', 0, 'latin1');
  // The RIFF size counts everything after these eight bytes, starting with "WAVE".
  head.writeUInt32LE(body.length, 4);
  const path = join(dir, 'take.wav');
  writeFileSync(path, Buffer.concat([head, body]));
  return { path, kept };
}

/** An AIFF with markers and instrument loop data. */
function chunkyAiff(dir: string): { path: string; kept: Record<string, Buffer> } {
  const frames = 48000;
  const comm = Buffer.alloc(18);
  comm.writeUInt16BE(2, 0);
  comm.writeUInt32BE(frames, 2);
  comm.writeUInt16BE(16, 6);
  // 48000 as an 80-bit extended float
  comm.writeUInt16BE(0x400e, 8);
  // The exponent 0x400e less the bias 16383 is 15, and the mantissa 0xbb800000 divided by 2^31 is
  // 1.46484375; times 2^15 that makes 48000. The low half of the mantissa stays zero.
  comm.writeUInt32BE(0xbb800000, 10);
  // Two markers: id 1 at frame 0x12c0 = 4800 and id 2 at 0x5dc0 = 24000. Each name is a length
  // byte plus text padded to an even total: "Intro" takes 6 bytes and needs no pad, "Drop" takes 5
  // and gets the closing zero byte.
  const mark = Buffer.concat([
    Buffer.from([0, 2]),
    Buffer.from([0, 1, 0, 0, 0x12, 0xc0, 5]),
    Buffer.from('Intro'),
    Buffer.from([0, 2, 0, 0, 0x5d, 0xc0, 4]),
    Buffer.from('Drop'),
    Buffer.alloc(1),
  ]);
  // The last twelve bytes of INST are two loops, each with play mode 1, running from marker 1 to
  // marker 2. They point at MARK by id, so losing either chunk would break the loops.
  const kept = { MARK: chunk('MARK', mark, true), INST: chunk('INST', Buffer.from([60, 0, 0, 127, 0, 127, 0, 0, 0, 1, 0, 1, 0, 2, 0, 1, 0, 1, 0, 2]), true) };
  // The eight zero bytes are SSND's offset and block size fields, which come before the samples.
  const ssnd = chunk('SSND', Buffer.concat([Buffer.alloc(8), pcm(frames, true)]), true);
  const body = Buffer.concat([Buffer.from('AIFF'), chunk('COMM', comm, true), kept.MARK, kept.INST, ssnd]);
  const head = Buffer.alloc(8);
  head.write('FORM', 0, 'latin1');
  head.writeUInt32BE(body.length, 4);
  const path = join(dir, 'loop.aiff');
  writeFileSync(path, Buffer.concat([head, body]));
  return { path, kept };
}

/**
 * Maps each chunk's id, or id and form as in "LIST/INFO", to its raw bytes. If a key occurs twice,
 * the later chunk wins.
 */
async function chunksOf(path: string): Promise<Record<string, Buffer>> {
  const file = await open(path, 'r');
  try {
    const layout = (await fileChunkLayout(file))!;
    const bytes = readFileSync(path);
    // The slice takes in the 8-byte header and the pad byte, matching what chunk() builds, so the
    // two can be compared directly.
    return Object.fromEntries(layout.chunks.map((c) => [c.form ? `${c.id}/${c.form}` : c.id, bytes.subarray(c.offset, c.offset + 8 + c.size + (c.size & 1))]));
  } finally {
    await file.close();
  }
}

/** exiftool's own list of a file's chunks, e.g. "cue ", "LIST_adtl". */
async function exiftoolChunks(path: string): Promise<string[]> {
  // A second opinion: chunksOf reads through the project's own parser, so a mistake shared by
  // parser and writer would go unseen without an outside reader.
  const verbose = await run('exiftool', ['-v', path]);
  return [...verbose.matchAll(/^(?:RIFF|AIFF) '(.{4,9})' chunk/gm)].map((m) => m[1]!.replace('_', '/'));
}

describe('muxerFor', () => {
  // The container decides, and the extension only chooses between variants of MP4 and Ogg. An
  // empty container with a ".wav" path therefore gives null, and "B.M4A" still gives ipod because
  // the path is lowercased first.
  it.each([
    { container: 'wav', path: '/a/b.wav', want: { format: 'wav', args: [] } },
    { container: 'aiff', path: '/a/b.aif', want: { format: 'aiff', args: ['-write_id3v2', '1'] } },
    { container: 'flac', path: '/a/b.flac', want: { format: 'flac', args: [] } },
    { container: 'mp3', path: '/a/b.mp3', want: { format: 'mp3', args: ['-id3v2_version', '3'] } },
    { container: 'mov,mp4,m4a,3gp,3g2,mj2', path: '/a/B.M4A', want: { format: 'ipod', args: [] } },
    { container: 'mov,mp4,m4a,3gp,3g2,mj2', path: '/a/b.mp4', want: { format: 'mp4', args: [] } },
    { container: 'ogg', path: '/a/b.opus', want: { format: 'opus', args: [] } },
    { container: 'ogg', path: '/a/b.ogg', want: { format: 'ogg', args: [] } },
    { container: 'matroska,webm', path: '/a/b.mka', want: null },
    { container: '', path: '/a/b.wav', want: null },
  ])('$container $path', ({ container, path, want }) => expect(muxerFor(container, path)).toEqual(want));
});

describe('metadataArgs', () => {
  // For the track fields undefined means "not edited" and falls back to the current value, while
  // null clears. So { tracks: 12 } over track 3 gives "3/12", but { track: null } gives an empty
  // value even though a total of 9 is known.
  it.each([
    {
      name: 'texts are trimmed; an empty one clears',
      edit: { title: ' Song ', artist: '' },
      current: {},
      container: 'flac',
      want: ['-metadata', 'title=Song', '-metadata', 'artist='],
    },
    { name: 'a new number keeps the total', edit: { track: 4 }, current: { track: 3, tracks: 9 }, container: 'flac', want: ['-metadata', 'track=4/9'] },
    {
      name: 'clearing the number clears the total with it',
      edit: { track: null },
      current: { track: 3, tracks: 9 },
      container: 'flac',
      want: ['-metadata', 'track='],
    },
    { name: 'a total alone keeps the number', edit: { tracks: 12 }, current: { track: 3 }, container: 'flac', want: ['-metadata', 'track=3/12'] },
    { name: 'WAV keywords go under IKEY', edit: { keywords: ['a', 'b'] }, current: {}, container: 'wav', want: ['-metadata', 'IKEY=a; b'] },
    { name: 'MP4 keeps no keywords', edit: { keywords: ['a'] }, current: {}, container: 'mov,mp4,m4a', want: [] },
    {
      name: 'Ogg sets the stream comments too',
      edit: { title: 'x' },
      current: {},
      container: 'ogg',
      want: ['-metadata', 'title=x', '-metadata:s:a', 'title=x'],
    },
  ])('$name', ({ edit, current, container, want }) => expect(metadataArgs(edit, current, container)).toEqual(want));
});

describe('folderProblem', () => {
  // Mimics a Node system error, which carries its code beside the message; for a code without a
  // sentence of its own the message comes back unchanged.
  const failure = (code: string) => Object.assign(new Error(`${code}: raw`), { code });
  it.each([
    { code: 'EACCES', want: 'the folder does not let this program write in it.' },
    { code: 'EPERM', want: 'the folder does not let this program write in it.' },
    { code: 'EROFS', want: 'the disk is read-only.' },
    { code: 'ENOSPC', want: 'the disk is full.' },
    { code: 'EIO', want: 'EIO: raw' },
  ])('$code', ({ code, want }) => expect(folderProblem(failure(code))).toBe(want));
});

describe('writing tags', () => {
  const edit = { title: 'New Title', artist: 'Someone', album: 'The Album', track: 4, tracks: 12, keywords: ['a', 'b'] };
  it.each([
    { format: 'wav', keywords: true },
    { format: 'aiff', keywords: true },
    { format: 'flac', keywords: true },
    { format: 'mp3', keywords: true },
    { format: 'm4a', keywords: false },
    { format: 'opus', keywords: true },
  ])('$format: read back through ffprobe, the audio packets unchanged', async ({ format, keywords }) => {
    const path = await makeTone({ format, seconds: 1, metadata: { title: 'Old', artist: 'Old artist', track: '2/9' } });
    const container = await containerOf(path);
    const before = await audioMd5(path);
    // The edit sets both track and tracks, so the 2 and 9 passed as current values must not show
    // up in the result.
    await writeTags(tools, path, container, edit, { track: 2, tracks: 9 });
    const meta = await probeMeta('ffprobe', path);
    expect(meta).toMatchObject({ title: 'New Title', artist: 'Someone', album: 'The Album', track: 4, tracks: 12 });
    expect(meta.keywords).toEqual(keywords ? ['a', 'b'] : undefined);
    expect(await audioMd5(path)).toBe(before);
    expect(leftovers(fixtureDir())).toEqual([]);
  });

  it('independent readers agree: metaflac lists the FLAC keywords, exiftool the WAV IKEY', async () => {
    const flac = await makeTone({ format: 'flac', seconds: 0.5 });
    const wav = await makeTone({ format: 'wav', seconds: 0.5 });
    await writeTags(tools, flac, 'flac', { keywords: ['a', 'b'] }, {});
    await writeTags(tools, wav, 'wav', { keywords: ['a', 'b'] }, {});
    // With the m flag, $ ends the match at the line's end, so a further keyword or stray text
    // after "a; b" would fail.
    expect(await run('metaflac', ['--list', '--block-type=VORBIS_COMMENT', flac])).toMatch(/comment\[\d+\]: KEYWORDS=a; b$/m);
    expect((await run('exiftool', ['-s', '-s', '-s', '-RIFF:Keywords', wav])).trim()).toBe('a; b');
  });

  it('an attached cover picture stays', async () => {
    const dir = mkdtempSync(join(fixtureDir(), 'cover-'));
    const song = await makeTone({ format: 'mp3', seconds: 0.5, dir });
    const cover = join(dir, 'cover.png');
    await run('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=32x32', '-frames:v', '1', cover]);
    const path = join(dir, 'covered.mp3');
    // The attached_pic disposition marks the PNG as a cover and not as ordinary video; writeTags
    // compares that flag as well when it checks the streams.
    await run('ffmpeg', ['-v', 'error', '-i', song, '-i', cover, '-map', '0:a', '-map', '1', '-c', 'copy', '-disposition:v', 'attached_pic', path]);
    await writeTags(tools, path, 'mp3', { title: 'Covered' }, {});
    const streams = await run('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name:stream_disposition=attached_pic', '-of', 'csv=p=0', path]);
    expect(streams.trim().split('\n')).toEqual(['mp3,0', 'png,1']);
  });

  it('Matroska: refused before anything is written', async () => {
    const path = await makeTone({ format: 'mka', seconds: 0.5 });
    const bytes = readFileSync(path);
    // muxerFor finds no match for this container, so writeTags throws before it resolves the path
    // or creates a temporary.
    await expect(writeTags(tools, path, await containerOf(path), { title: 'x' }, {})).rejects.toThrow(NO_MUXER);
    expect(readFileSync(path).equals(bytes)).toBe(true);
  });

  it('a file overwritten with text since it was measured: ffmpeg’s last line, the original byte for byte, no temporary', async () => {
    const dir = mkdtempSync(join(fixtureDir(), 'text-'));
    const path = join(dir, 'song.flac');
    writeFileSync(path, 'not audio any more\n');
    // Turns the rejection into a value so that its message can be examined; had the write
    // succeeded, error would be undefined and the next check would fail.
    const error = await writeTags(tools, path, 'flac', { title: 'x' }, {}).catch((e: Error) => e);
    // ffmpeg's own last line, not the exit code
    expect((error as Error).message).toMatch(new RegExp(`^${NOT_WRITTEN}Error initializing output stream`));
    expect(readFileSync(path, 'utf8')).toBe('not audio any more\n');
    // Lists the whole folder and not only ".part" names, so a leftover under any name would be
    // noticed.
    expect(readdirSync(dir)).toEqual(['song.flac']);
  });

  it('keeps the permission bits, and writes a linked file at its target', async () => {
    const dir = mkdtempSync(join(fixtureDir(), 'modes-'));
    const path = await makeTone({ format: 'flac', seconds: 0.5, dir, name: 'real.flac' });
    // Differs from the 0600 the temporary is created with, so the test fails if the original's
    // mode is not copied over.
    chmodSync(path, 0o640);
    const link = join(dir, 'link.flac');
    symlinkSync(path, link);
    // The rename has to land on the resolved target. Renaming over the path as given would put a
    // regular file where the link was and leave real.flac with its old tags.
    await writeTags(tools, link, 'flac', { title: 'Through the link' }, {});
    // The mask drops the file type bits that stat keeps in the same number.
    expect(statSync(path).mode & 0o7777).toBe(0o640);
    expect([lstatSync(link).isSymbolicLink(), readlinkSync(link)]).toEqual([true, path]);
    expect((await probeMeta('ffprobe', path)).title).toBe('Through the link');
    // Sorted because readdir promises no order.
    expect(readdirSync(dir).sort()).toEqual(['link.flac', 'real.flac']);
  });
});

describe('what a tag write says when it cannot write', () => {
  it('a NUL in a value: a sentence, before ffmpeg runs', async () => {
    // the argument list answered Node's own "args[16] must be a string without null bytes"
    const dir = mkdtempSync(join(fixtureDir(), 'nul-'));
    const path = await makeTone({ format: 'flac', seconds: 0.5, dir });
    const bytes = readFileSync(path);
    // The values are checked before the path is resolved, so no temporary exists yet at this
    // point.
    await expect(writeTags(tools, path, 'flac', { title: 'Side\0B' }, {})).rejects.toThrow(/^A tag cannot hold a NUL character\.$/);
    expect(readFileSync(path).equals(bytes)).toBe(true);
  });

  // a small disk of its own, which only root may make
  const root = process.getuid?.() === 0;
  // Stays null when the test below is skipped, and then the hook has nothing to unmount.
  let full: string | null = null;
  // Belongs to this describe block, so it runs before the file-wide removeFixtures, which would
  // otherwise meet a folder that is still mounted.
  afterAll(async () => {
    if (full) await run('umount', [full]);
  });
  it.skipIf(!root)('a full disk says so, and the file and its folder stay as they were', async () => {
    // ffmpeg's last line was "Error initializing output stream 0:0 --" or a line about a trailer
    full = mkdtempSync(join(fixtureDir(), 'full-'));
    // The size has to hold the three-second tone but not a second copy of it, so the original can
    // be made and the remux beside it runs out of room.
    await run('mount', ['-t', 'tmpfs', '-o', 'size=600k', 'tmpfs', full]);
    const path = await makeTone({ format: 'wav', seconds: 3, dir: full });
    const bytes = readFileSync(path);
    await expect(writeTags(tools, path, 'wav', { title: 'No room' }, {})).rejects.toThrow(/^The tags could not be written: the disk is full\.$/);
    expect(readFileSync(path).equals(bytes)).toBe(true);
    expect(leftovers(full)).toEqual([]);
  });
});

describe('chunks the remux drops', () => {
  it.each([
    { name: 'WAV: cue, adtl, bext, iXML, smpl and acid', make: chunkyWav },
    { name: 'AIFF: MARK and INST', make: chunkyAiff },
  ])('$name are kept byte for byte after a title write', async ({ make }) => {
    const { path, kept } = make(mkdtempSync(join(fixtureDir(), 'chunks-')));
    const before = await audioMd5(path);
    await writeTags(tools, path, await containerOf(path), { title: 'New title' }, {});
    const after = await chunksOf(path);
    // Passing id as the message names the lost or altered chunk when the comparison fails; a
    // missing chunk gives undefined, which is not true either.
    for (const [id, bytes] of Object.entries(kept)) expect(after[id]?.equals(bytes), id).toBe(true);
    // Compares the order too: both lists follow the file from front to back.
    expect(await exiftoolChunks(path)).toEqual(Object.keys(after));
    expect(await audioMd5(path)).toBe(before);
    expect((await probeMeta('ffprobe', path)).title).toBe('New title');
  });

  it('the broadcast chunk’s description does not turn into a new INFO comment', async () => {
    const { path } = chunkyWav(mkdtempSync(join(fixtureDir(), 'bext-')));
    // The file has a bext chunk, its INFO list holds only INAM and the edit sets only the title,
    // so writeTags passes empty comment, date and encoded_by values. Without them ffmpeg would
    // write the description "Take 3" as an ICMT entry.
    await writeTags(tools, path, 'wav', { title: 'New title' }, {});
    const info = (await chunksOf(path))['LIST/INFO']!;
    expect(info.includes(Buffer.from('ICMT'))).toBe(false);
  });

  it('an RF64 WAV is written; one holding markers beside its audio is refused, as they cannot be carried there', async () => {
    // Forces the RF64 header onto a half-second file, which spares the test a recording of several
    // gigabytes.
    const path = await makeTone({ format: 'wav', seconds: 0.5, extraArgs: ['-rf64', 'always'] });
    await writeTags(tools, path, 'wav', { title: 'Long take' }, {});
    expect((await probeMeta('ffprobe', path)).title).toBe('Long take');
    const marked = await makeTone({ format: 'wav', seconds: 0.5, extraArgs: ['-rf64', 'always'] });
    // A cue count of zero: even a marker chunk without markers has to stop the write.
    const cue = Buffer.alloc(4);
    const bytes = Buffer.concat([readFileSync(marked), chunk('cue ', cue)]);
    writeFileSync(marked, bytes);
    await expect(writeTags(tools, marked, 'wav', { title: 'x' }, {})).rejects.toThrow(CHUNKS_NOT_KEPT);
    expect(readFileSync(marked).equals(bytes)).toBe(true);
  });

  it('a WAV that also holds ID3 tags is refused, since ffmpeg would write only INFO and drop the rest', async () => {
    const { path } = chunkyWav(mkdtempSync(join(fixtureDir(), 'id3-')));
    // One ID3v2.3 text frame: the id, a big-endian size of 4, two flag bytes, then an encoding
    // byte and "Old", which are the 4 bytes counted.
    const title = Buffer.concat([Buffer.from('TIT2'), Buffer.from([0, 0, 0, 4, 0, 0, 0]), Buffer.from('Old')]);
    // The tag size is stored seven bits to a byte; the frame is 14 bytes long, below 128, so the
    // last byte alone can hold it.
    const id3 = Buffer.concat([Buffer.from('ID3'), Buffer.from([3, 0, 0, 0, 0, 0, title.length]), title]);
    const bytes = Buffer.concat([readFileSync(path), chunk('id3 ', id3)]);
    // Brings the RIFF size up to date, so the appended chunk lies inside the container and is not
    // mere trailing bytes.
    bytes.writeUInt32LE(bytes.length - 8, 4);
    writeFileSync(path, bytes);
    await expect(writeTags(tools, path, 'wav', { title: 'x' }, {})).rejects.toThrow(WAV_ID3);
    expect(readFileSync(path).equals(bytes)).toBe(true);
  });

  it('a chunk list that cannot be read whole refuses the write and leaves the file alone', async () => {
    const dir = mkdtempSync(join(fixtureDir(), 'broken-'));
    const { path } = chunkyWav(dir);
    // a trailing chunk claiming more bytes than the file has: carrying it is impossible
    const bytes = Buffer.concat([readFileSync(path), Buffer.from('zzzz'), Buffer.from([0xff, 0xff, 0, 0])]);
    // The outer size is correct here, which leaves the last chunk's claim of 65535 bytes as the
    // only thing broken.
    bytes.writeUInt32LE(bytes.length - 8, 4);
    writeFileSync(path, bytes);
    await expect(writeTags(tools, path, 'wav', { title: 'x' }, {})).rejects.toThrow(CHUNKS_NOT_KEPT);
    expect(readFileSync(path).equals(bytes)).toBe(true);
    // A refused write must also clear away its temporary, which writeTags creates before it reads
    // the chunk list.
    expect(leftovers(dir)).toEqual([]);
  });
});
