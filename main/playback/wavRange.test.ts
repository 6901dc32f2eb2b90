/*
 * Holds the direct WAV reader to ffmpeg's own output. The same time range is cut twice, once with
 * the file's path given and once without, and the two sample arrays must match byte for byte.
 * Other cases check which files the layout reader declines and how a time in seconds becomes a
 * frame number.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeTone, removeFixtures } from '../../test/fixtures/generate.js';
import { rangeAudio } from './cuts.js';
import { readWavLayout, trimFrame } from './wavRange.js';

const root = mkdtempSync(join(tmpdir(), 'quorvane-wav-'));
afterAll(() => {
  removeFixtures();
  rmSync(root, { recursive: true, force: true });
});

// noise-like content that uses every bit of the sample, different on each channel
const EXPRS = ['sin(n*0.731)*0.9+random(0)*0.05', 'cos(n*0.377)*0.7-random(1)*0.2'];

describe('a WAV range read from the file', () => {
  it.each([
    { name: '16-bit stereo', codec: 'pcm_s16le', channels: 2, rate: 44100 },
    { name: '24-bit stereo', codec: 'pcm_s24le', channels: 2, rate: 48000 },
    { name: '32-bit integer stereo', codec: 'pcm_s32le', channels: 2, rate: 96000 },
    { name: '32-bit float stereo', codec: 'pcm_f32le', channels: 2, rate: 48000 },
    { name: '24-bit mono', codec: 'pcm_s24le', channels: 1, rate: 48000 },
    { name: '16-bit mono with a tag chunk', codec: 'pcm_s16le', channels: 1, rate: 22050, tagged: true },
  ])('$name equals ffmpeg’s cut bit for bit', async ({ codec, channels, rate, tagged }) => {
    const path = await makeTone({
      dir: root,
      seconds: 3,
      rate,
      codec,
      exprs: EXPRS.slice(0, channels),
      ...(tagged ? { metadata: { title: 'odd length title!' } } : {}),
    });
    // Without this check a declined file could be decoded by ffmpeg on both sides, and the
    // comparison would prove nothing.
    expect(await readWavLayout(path)).not.toBeNull();
    const source = { input: `file:${path}`, rate, channels, startTime: 0 };
    // The ranges cover a plain start, times with more than six decimals, a sliver around one
    // second and an end past the three-second file. By `trimFrame` the sliver is empty at 48000
    // Hz, where both ends round to frame 48000, but two frames long at 96000 Hz, from 95999 to
    // 96001.
    for (const [from, to] of [
      [0, 1],
      [1.2345678, 2.0000001],
      [0.99999, 1.00001],
      [2.5, 9],
    ]) {
      const direct = await rangeAudio('ffmpeg', { ...source, path }, from!, to!);
      const decoded = await rangeAudio('ffmpeg', source, from!, to!);
      expect(direct.samples.length).toBe(decoded.samples.length);
      // Comparing bytes also tells 0 from -0. The offset and length matter because a sample array
      // may be a view into a larger buffer.
      expect(
        Buffer.from(direct.samples.buffer, direct.samples.byteOffset, direct.samples.byteLength).equals(
          Buffer.from(decoded.samples.buffer, decoded.samples.byteOffset, decoded.samples.byteLength),
        ),
      ).toBe(true);
    }
  });

  it.each([
    { name: 'an 8-bit WAV', make: () => makeTone({ dir: root, seconds: 0.2, codec: 'pcm_u8' }) },
    { name: 'a 64-bit float WAV', make: () => makeTone({ dir: root, seconds: 0.2, codec: 'pcm_f64le' }) },
    { name: 'three channels', make: () => makeTone({ dir: root, seconds: 0.2, channels: 3 }) },
    { name: 'a FLAC file', make: () => makeTone({ dir: root, seconds: 0.2, format: 'flac' }) },
    { name: 'text named .wav', make: async () => (writeFileSync(join(root, 'text.wav'), 'RIFF....WAVEnothing'), join(root, 'text.wav')) },
    { name: 'no file', make: async () => join(root, 'absent.wav') },
  ])('leaves $name to ffmpeg', async ({ make }) => {
    // Null is the answer for an unsupported layout and for a file that cannot be opened alike;
    // neither throws.
    expect(await readWavLayout(await make())).toBeNull();
  });

  it('reads a trim time as ffmpeg does: six decimals, then the nearest sample', () => {
    // Rounding to six decimals first changes the result: 0.0000104167 s is just over half a sample
    // at 48000 Hz and would round up to 1, but as 10 microseconds it is 0.48 of a sample and gives
    // 0. Likewise 1.000011 s is 48000.528 samples, giving 48001.
    expect([trimFrame(1.25, 48000), trimFrame(1.0000104, 48000), trimFrame(1.000011, 48000), trimFrame(0.0000104167, 48000), trimFrame(180, 192000)]).toEqual([
      60000, 48000, 48001, 0, 34560000,
    ]);
  });
});
