/*
 * Checks the sample rate, channel count, frame count and seekability read from a file's header
 * against files generated in several formats, and against byte arrays written by hand. Generated
 * files go through `readStreamLayout`, which opens the path and passes its first bytes on to
 * `layoutOfBytes`; the malformed headers go straight to `layoutOfBytes`, with no file on disk. An
 * unclear header or unusable path must come back as null, not as a thrown error.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { countFrames, fixtureDir, makeNoise, removeFixtures } from '../../test/fixtures/generate.js';
import { layoutOfBytes, readStreamLayout } from './streamLayout.js';

afterAll(() => removeFixtures());

describe('the layout a file declares', () => {
  it.each([
    { name: 'FLAC, 48 kHz stereo', rate: 48000, channels: 2, format: 'flac' },
    { name: 'FLAC, 22.05 kHz mono', rate: 22050, channels: 1, format: 'flac' },
    { name: 'WAV, 44.1 kHz 6 channels', rate: 44100, channels: 6, format: 'wav' },
    { name: 'WAV, 96 kHz stereo', rate: 96000, channels: 2, format: 'wav' },
  ])('$name', async ({ rate, channels, format }) => {
    const path = await makeNoise({ seconds: 0.2, rate, channels, format });
    // Six channels make an extensible WAVE: its sub-format says PCM.
    expect(await readStreamLayout(path)).toEqual({ sampleRate: rate, channels, frames: await countFrames(path, channels, rate), seekable: true });
  });

  it.each([
    { name: 'float samples', codec: 'pcm_f32le', seekable: true },
    { name: 'A-law', codec: 'pcm_alaw', seekable: false },
    { name: 'ADPCM', codec: 'adpcm_ms', seekable: false },
  ])('a WAV of $name is split only where a seek finds each frame exactly', async ({ codec, seekable }) => {
    const path = await makeNoise({ seconds: 0.2, rate: 44100, channels: 2, format: 'wav', codec });
    // A null layout, or one returned before a data chunk is reached, gives undefined here, so
    // `toBe(false)` also proves that the header was read through to its data.
    expect((await readStreamLayout(path))?.seekable).toBe(seekable);
  });

  it('reads a FLAC behind an ID3 tag and an RF64 WAV', async () => {
    const flac = await makeNoise({ seconds: 0.2, rate: 44100, channels: 2, format: 'flac' });
    const tagged = join(fixtureDir(), 'tagged.flac');
    // The tag's last size byte is 20 and its flags byte is 0, so no footer is added: the reader
    // skips 10 + 20 + 0 = 30 bytes, exactly where the FLAC marker starts.
    const id3 = new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 20, ...new Array<number>(20).fill(0)]);
    writeFileSync(tagged, Buffer.concat([id3, readFileSync(flac)]));
    const rf64 = join(fixtureDir(), 'big.wav');
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=r=32000:d=0.2', '-ac', '3', '-rf64', 'always', rf64]);
    // An RF64 file's length is kept in a chunk of its own: unknown here.
    expect([await readStreamLayout(tagged), await readStreamLayout(rf64)]).toEqual([
      { sampleRate: 44100, channels: 2, frames: await countFrames(flac, 2, 44100), seekable: true },
      { sampleRate: 32000, channels: 3 },
    ]);
  });

  // Each case stops at a different check. The cut FLAC has 10 bytes where 26 are needed; the next
  // has 42, so only its block type 4 rejects it. The last WAV holds exactly the 36 bytes required,
  // leaving its zero channel count as the reason.
  it.each([
    { name: 'no bytes', bytes: [] },
    { name: 'text', bytes: [...Buffer.from('hello, this is not audio')] },
    { name: 'a FLAC cut inside its stream info', bytes: [0x66, 0x4c, 0x61, 0x43, 0x00, 0, 0, 34, 1, 2] },
    { name: 'a FLAC whose first block is not its stream info', bytes: [0x66, 0x4c, 0x61, 0x43, 0x04, 0, 0, 34, ...new Array<number>(34).fill(0)] },
    { name: 'a WAV without a fmt chunk', bytes: [...Buffer.from('RIFF'), 4, 0, 0, 0, ...Buffer.from('WAVEdata'), 0, 0, 0, 0] },
    {
      name: 'a WAV whose fmt chunk names no channels',
      bytes: [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WAVEfmt '), 16, 0, 0, 0, 1, 0, 0, 0, 0x44, 0xac, 0, 0, ...new Array<number>(8).fill(0)],
    },
  ])('$name: unknown', ({ bytes }) => {
    expect(layoutOfBytes(new Uint8Array(bytes))).toBeNull();
  });

  it('a FIFO or a folder is unknown, and opening it does not wait for a writer', async () => {
    const fifo = join(fixtureDir(), 'pipe.flac');
    execFileSync('mkfifo', [fifo]);
    // The FIFO has no writer, so a blocking open would hang the test. The FIFO and the folder fail
    // the regular-file check, while the missing path fails in the open itself.
    expect([await readStreamLayout(fifo), await readStreamLayout(fixtureDir()), await readStreamLayout(join(fixtureDir(), 'none.flac'))]).toEqual([
      null,
      null,
      null,
    ]);
  });
});
