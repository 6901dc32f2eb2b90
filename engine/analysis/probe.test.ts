/*
 * Runs the ffprobe wrapper at two levels: against generated media files, and through parseProbe
 * and parseMeta on literal JSON and tag records. The process tests use either the real ffprobe or
 * small shell scripts in its place. Those scripts write to a file each time they run, so a test
 * can tell whether a process was started and how often. Generated files stay on disk until the
 * last test has finished, since tests within a group reuse them.
 */
import { chmodSync, existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { channelWeights } from '../../src/shared/analysis/audioInfo.js';
import { fixtureDir, makeFifo, makeTextFile, makeTone, makeVideoOnly, makeWav, removeFixtures } from '../../test/fixtures/generate.js';
import { NO_AUDIO, NOT_INSTALLED, NOT_READABLE, parseMeta, parseProbe, probe, probeMeta, probeStartTime, ProbeError, startTimeOf } from './probe.js';

/**
 * A bare name, so it is looked up on the search path: the tests that pass it need a real ffprobe
 * installed.
 */
const FFPROBE = 'ffprobe';

afterAll(removeFixtures);

describe('probe of real files', () => {
  let surround: string;
  // Encoded once and only read by the tests of this group. The tags are picked to exercise the
  // cleaning: a title over the 200-character limit, a track with its total, and keywords with
  // mixed separators, spacing and case.
  beforeAll(async () => {
    surround = await makeTone({
      format: 'flac',
      rate: 8000,
      channels: 6,
      layout: '5.1(side)',
      seconds: 0.5,
      metadata: { TITLE: 'T'.repeat(300), ARTIST: 'The Band', DATE: '2021-03-04', TRACKNUMBER: '3/12', KEYWORDS: 'drums; live,Room' },
    });
  });

  it('reads a 5.1(side) FLAC with its tags, weighted by its layout', async () => {
    const info = await probe(FFPROBE, surround);
    expect(info).toMatchObject({
      codec: 'flac',
      codecLong: expect.stringContaining('FLAC'),
      container: 'flac',
      sampleRate: 8000,
      channels: 6,
      layout: '5.1(side)',
      startTime: 0,
      meta: { title: 'T'.repeat(200), artist: 'The Band', year: 2021, track: 3, tracks: 12, keywords: ['drums', 'live', 'room'] },
    });
    // Only required to be positive, so the test does not depend on the sample format the encoder
    // picks.
    expect(info.bitDepth).toBeGreaterThan(0);
    // Two digits of precision accept a difference below 0.005 s.
    expect(info.duration).toBeCloseTo(0.5, 2);
    expect(channelWeights(info.layout, info.channels)).toEqual([1, 1, 1, 0, 1.41, 1.41]);
  });

  it('a 6-channel file without a layout falls back to the 5.1 weights', async () => {
    const info = await probe(FFPROBE, makeWav({ frames: 800, rate: 8000, channels: 6 }));
    // With no layout to go by, the channel count of 6 alone must lead to the same weights as the
    // tagged file above, the fourth channel counting for 0.
    expect({ layout: info.layout, channels: info.channels, bitDepth: info.bitDepth }).toEqual({ layout: '', channels: 6, bitDepth: 32 });
    expect(channelWeights(info.layout, info.channels)).toEqual([1, 1, 1, 0, 1.41, 1.41]);
  });

  it('reads the tags alone and the start time alone', async () => {
    expect(await probeMeta(FFPROBE, surround)).toMatchObject({ artist: 'The Band', track: 3 });
    expect(await probeStartTime(FFPROBE, surround)).toBe(0);
  });

  // The counterpart of the refused link to a FIFO below: what decides is the file a link leads to,
  // not that it is a link.
  it('follows a symbolic link to a regular file', async () => {
    const link = join(fixtureDir(), 'link.flac');
    symlinkSync(surround, link);
    expect((await probe(FFPROBE, link)).channels).toBe(6);
  });
});

describe('bad input', () => {
  // Each case holds a function, so its fixture is made when the test runs and not while the table
  // is collected.
  it.each([
    { name: 'a text file', make: async () => makeTextFile(), message: NOT_READABLE },
    { name: 'a video-only file', make: async () => makeVideoOnly(), message: NO_AUDIO },
  ])('$name', async ({ make, message }) => {
    // An error object compares the whole message, where a plain string would pass as a mere part
    // of it.
    await expect(probe(FFPROBE, await make())).rejects.toThrow(new ProbeError(message));
  });

  it.each([
    { name: 'a program path that does not exist', program: '/nowhere/ffprobe' },
    { name: 'a bare name on no search path', program: 'quorvane-no-such-ffprobe' },
  ])('no ffprobe: $name', async ({ program }) => {
    const file = makeWav({ frames: 10, rate: 8000 });
    // The three functions meet the same missing program, but only probe reports it. The tag and
    // start time readers settle for an empty record and 0, so their callers cannot tell this
    // failure from a file without tags or offset.
    await expect(probe(program, file)).rejects.toThrow(NOT_INSTALLED);
    expect(await probeMeta(program, file)).toEqual({});
    expect(await probeStartTime(program, file)).toBe(0);
  });

  it('a probe cancelled before it starts is an unreadable file', async () => {
    // The signal is already aborted when passed in. A cancellation carries the same message as a
    // bad file, so a caller that must tell them apart has to look at its own signal.
    await expect(probe(FFPROBE, makeWav({ frames: 10, rate: 8000 }), AbortSignal.abort())).rejects.toThrow(NOT_READABLE);
  });

  describe('paths that are refused without running anything', () => {
    // A stand-in ffprobe that leaves a mark when it runs: a refused path must never reach it.
    let spy: string;
    // Shared by the whole group and never deleted, so order matters: the test that does run the
    // script must stay last, or the refused cases after it would find its mark.
    let mark: string;
    beforeAll(() => {
      const dir = join(fixtureDir(), 'spy');
      mkdirSync(dir, { recursive: true });
      mark = join(dir, 'ran');
      spy = join(dir, 'ffprobe');
      // The script fails as well as leaving its mark, so a rejection alone does not prove that a
      // path was refused; the absent mark does.
      writeFileSync(spy, `#!/bin/sh\ntouch '${mark}'\nexit 1\n`);
      chmodSync(spy, 0o755);
    });

    it.each([
      { name: 'an option-like path', make: async () => '-i' },
      { name: 'a concat: path', make: async () => `concat:${makeWav({ frames: 10 })}|${makeWav({ frames: 10 })}` },
      { name: 'an http: address', make: async () => 'http://127.0.0.1:9/a.wav' },
      { name: 'a FIFO', make: () => makeFifo() },
      { name: 'a folder', make: async () => fixtureDir() },
      { name: 'a missing file', make: async () => join(fixtureDir(), 'gone.wav') },
      {
        name: 'a link to a FIFO',
        make: async () => {
          // The random suffix keeps names apart, as symlinkSync throws when the link already
          // exists.
          const link = join(fixtureDir(), `fifo-link-${Math.random()}`);
          symlinkSync(await makeFifo(), link);
          return link;
        },
      },
    ])('$name', async ({ make }) => {
      const path = await make();
      await expect(probe(spy, path)).rejects.toThrow(NOT_READABLE);
      expect(await probeMeta(spy, path)).toEqual({});
      expect(await probeStartTime(spy, path)).toBe(0);
      // Checked after all three calls, so one look covers probe, probeMeta and probeStartTime for
      // this path.
      expect(existsSync(mark)).toBe(false);
    });

    // Without this control the refused cases would also pass with a script that cannot run at all,
    // for instance one missing its executable bit.
    it('the stand-in does leave its mark for a regular file', async () => {
      // a file whose header does not answer for it, so that the program is asked
      await expect(probe(spy, makeTextFile())).rejects.toThrow(NOT_READABLE);
      expect(existsSync(mark)).toBe(true);
    });
  });
});

describe('startTimeOf', () => {
  it('takes the probe facts when they have a start time, else probes once per path', async () => {
    const dir = join(fixtureDir(), 'start');
    mkdirSync(dir, { recursive: true });
    const runs = join(dir, 'runs');
    const program = join(dir, 'ffprobe');
    // Appends one line per run, so the file's text is the count of processes started; the printed
    // value is the same for any input.
    writeFileSync(program, `#!/bin/sh\necho run >> '${runs}'\necho '-0.025000'\n`);
    chmodSync(program, 0o755);
    const file = makeWav({ frames: 10 });
    expect(await startTimeOf(file, { startTime: 1.5 }, program)).toBe(1.5);
    // The script creates this file on its first run, so its absence shows that the known start
    // time of 1.5 was used without starting a process.
    expect(existsSync(runs)).toBe(false);
    // Both calls start before either has an answer, so they must share one running process, not
    // just a stored result. An empty record and null both count as having no start time.
    expect(await Promise.all([startTimeOf(file, {}, program), startTimeOf(file, null, program)])).toEqual([-0.025, -0.025]);
    expect(readFileSync(runs, 'utf8')).toBe('run\n');
  });

  // Uses a folder of its own, so the run count starts from nothing.
  it('probes a file again once it is re-encoded under its name, and only then', async () => {
    const dir = join(fixtureDir(), 'restart');
    mkdirSync(dir, { recursive: true });
    const runs = join(dir, 'runs');
    const program = join(dir, 'ffprobe');
    writeFileSync(program, `#!/bin/sh\necho run >> '${runs}'\necho '0.5'\n`);
    chmodSync(program, 0o755);
    const file = await makeTone({ dir, name: 'bounce.wav', seconds: 0.5 });
    await startTimeOf(file, null, program);
    await startTimeOf(file, null, program);
    expect(readFileSync(runs, 'utf8')).toBe('run\n');
    // a new bounce: another length, so the size differs even within one clock tick
    await makeTone({ dir, name: 'bounce.wav', seconds: 0.7 });
    // The script prints 0.5 whatever the file holds, so the values cannot reveal a fresh probe;
    // only the second line in the run file does. The two calls at once must again share that one
    // run.
    expect(await Promise.all([startTimeOf(file, null, program), startTimeOf(file, null, program)])).toEqual([0.5, 0.5]);
    expect(readFileSync(runs, 'utf8')).toBe('run\nrun\n');
  });
});

describe('parseProbe', () => {
  const stream = { codec_type: 'audio', codec_name: 'pcm_s16le', codec_long_name: 'PCM signed 16-bit', sample_rate: '44100', channels: 2 };
  // A case without a format gets the default one, since undefined triggers the default parameter.
  // JSON.stringify drops undefined fields, which is how a case below removes the sample rate.
  const json = (streams: unknown[], format: Record<string, unknown> = { format_name: 'wav' }): string => JSON.stringify({ streams, format });

  // Covers the order of fallbacks: a stream value that is missing, "N/A" or a zero depth gives way
  // to the next source, then to null, 0 or a fixed name. A stream without a codec_type is still
  // accepted. "0x10" must give null, though Number() would read it as 16.
  it.each([
    {
      name: 'bit depth from bits_per_sample when the raw one is "0"',
      streams: [{ ...stream, bits_per_raw_sample: '0', bits_per_sample: 16 }],
      fields: { bitDepth: 16 },
    },
    { name: 'no bit depth when neither is positive', streams: [{ ...stream, bits_per_raw_sample: '0', bits_per_sample: 0 }], fields: { bitDepth: null } },
    { name: 'a missing start time is 0', streams: [stream], fields: { startTime: 0 } },
    { name: 'a negative start time is kept', streams: [{ ...stream, start_time: '-0.025000' }], fields: { startTime: -0.025 } },
    { name: 'a start time that is no number is 0', streams: [{ ...stream, start_time: 'N/A' }], fields: { startTime: 0 } },
    {
      name: 'bit rate and duration fall back to the format',
      streams: [{ ...stream, bit_rate: 'N/A' }],
      format: { format_name: 'wav', bit_rate: '1411200', duration: '2.5' },
      fields: { bitRate: 1411200, duration: 2.5 },
    },
    {
      name: 'the stream wins over the format',
      streams: [{ ...stream, bit_rate: '128000', duration: '1.0' }],
      format: { bit_rate: '9', duration: '9' },
      fields: { bitRate: 128000, duration: 1 },
    },
    {
      name: 'names fall back',
      streams: [{ sample_rate: 8000, channels: 1 }],
      format: {},
      fields: { codec: 'unknown', codecLong: 'Unknown codec', container: '', layout: '' },
    },
    { name: 'the long name falls back to the short', streams: [{ ...stream, codec_long_name: '' }], fields: { codecLong: 'pcm_s16le' } },
    {
      name: 'the first audio stream is taken over a video stream',
      streams: [
        { codec_type: 'video', codec_name: 'mjpeg' },
        { ...stream, codec_name: 'mp3' },
      ],
      fields: { codec: 'mp3' },
    },
    { name: 'hexadecimal is not a number', streams: [{ ...stream, bit_rate: '0x10' }], format: {}, fields: { bitRate: null } },
  ])('$name', ({ streams, format, fields }) => {
    expect(parseProbe(json(streams, format))).toMatchObject(fields);
  });

  // Text that does not parse to a record is unreadable; a record without a usable audio stream has
  // no audio.
  it.each([
    { name: 'not JSON', text: 'Invalid data found', message: NOT_READABLE },
    { name: 'JSON that is no record', text: 'null', message: NOT_READABLE },
    { name: 'no stream', text: json([]), message: NO_AUDIO },
    { name: 'no sample rate', text: json([{ ...stream, sample_rate: undefined }]), message: NO_AUDIO },
    { name: 'a zero channel count', text: json([{ ...stream, channels: 0 }]), message: NO_AUDIO },
    { name: 'only a video stream', text: json([{ codec_type: 'video', codec_name: 'h264' }]), message: NO_AUDIO },
  ])('refuses $name', ({ text, message }) => {
    // Wrapped in a function because parseProbe throws synchronously, before expect could catch it.
    expect(() => parseProbe(text)).toThrow(new ProbeError(message));
  });
});

describe('parseMeta', () => {
  // Thirty tags of five characters joined by "; " make 150 + 58 = 208 characters, just past the
  // 200 where a title is cut, so a cut before splitting would damage the last tag.
  const manyTags = Array.from({ length: 30 }, (_, i) => `tag${String(i).padStart(2, '0')}`);
  // A blank value passes the search on to the next name, but a filled one ends it even if it
  // yields nothing: the date "unknown" hides the year 1999. Track and total are judged apart, so
  // "0/12" keeps 12 and drops the 0.
  it.each([
    { name: 'a format tag wins over a stream tag of another case', format: { title: 'Format' }, stream: { Title: 'Stream' }, meta: { title: 'Format' } },
    { name: 'stream tags count when the format has none', format: undefined, stream: { ARTIST: 'A' }, meta: { artist: 'A' } },
    { name: 'a title of 300 characters keeps its first 200', format: { title: 'x'.repeat(300) }, meta: { title: 'x'.repeat(200) } },
    { name: 'values are trimmed and blank ones skipped', format: { title: '   ', inam: '  Name  ' }, meta: { title: 'Name' } },
    { name: 'fallback names per field', format: { album_artist: 'AA', iprd: 'Alb', '©gen': 'Jazz' }, meta: { artist: 'AA', album: 'Alb', genre: 'Jazz' } },
    { name: 'artist before album artist', format: { album_artist: 'AA', artist: 'A' }, meta: { artist: 'A' } },
    { name: 'a full date gives its year', format: { date: '2021-03-04' }, meta: { year: 2021 } },
    { name: '1799 is no year', format: { date: '1799' }, meta: {} },
    { name: 'a year between words', format: { date: 'recorded in 1965 at home' }, meta: { year: 1965 } },
    { name: 'five digits are no year', format: { date: '19651' }, meta: {} },
    { name: 'only the first date tag is read', format: { date: 'unknown', year: '1999' }, meta: {} },
    { name: 'a year from a later name', format: { icrd: '2003' }, meta: { year: 2003 } },
    { name: 'track 3/12', format: { track: '3/12' }, meta: { track: 3, tracks: 12 } },
    { name: 'track 0/12 keeps the total only', format: { track: '0/12' }, meta: { tracks: 12 } },
    { name: 'track 7 with a total tag of 10', format: { track: '7', totaltracks: '10' }, meta: { track: 7, tracks: 10 } },
    { name: 'spaces around the slash', format: { tracknumber: ' 4 / 9 ' }, meta: { track: 4, tracks: 9 } },
    { name: 'a track that begins with a letter', format: { trck: 'A5' }, meta: {} },
    { name: 'a total that is not wholly a number', format: { track: '2', tracktotal: '10 tracks' }, meta: { track: 2 } },
    { name: 'keywords are split and cleaned, never cut to 200', format: { keywords: manyTags.join('; ') }, meta: { keywords: manyTags } },
    { name: 'keywords fall back to IKEY', format: { IKEY: 'Drums,Live' }, meta: { keywords: ['drums', 'live'] } },
    { name: 'keywords that clean to nothing are absent', format: { keywords: ' ; #' }, meta: {} },
    { name: 'non-text values are skipped', format: { title: 12, artist: null }, meta: {} },
    { name: 'no tags at all', format: undefined, stream: undefined, meta: {} },
  ])('$name', ({ format, stream, meta }) => {
    // Compares the whole record, so a field that should have been dropped fails the case if it
    // turns up with a value.
    expect(parseMeta(format, stream)).toEqual(meta);
  });
});
