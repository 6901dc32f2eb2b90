// Every encode of the codec table made by the real encoders from a 24-bit 96 kHz source, as the
// host makes them, and read back by ffprobe.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { fixtureDir, makeTone, removeFixtures, runFfmpeg } from '../../test/fixtures/generate.js';
import { CODEC_ORDER, CODECS, encodeArgs, type CodecId } from '../../src/shared/streaming/codecs.js';

afterAll(removeFixtures);

const SOURCE_INFO = { codec: 'pcm_s24le', sampleRate: 96000, bitDepth: 24 };

/**
 * Asks ffprobe about the first audio stream as JSON. Its figures arrive as strings, so the test
 * turns them into numbers before it compares, and a failed run rejects the promise and so fails
 * the test.
 */
function probe(path: string): Promise<{ codec_name: string; sample_rate: string; bits_per_raw_sample?: string; sample_fmt: string }> {
  return new Promise((resolve, reject) => {
    execFile(
      'ffprobe',
      ['-v', 'error', '-select_streams', 'a:0', '-show_entries', 'stream=codec_name,sample_rate,bits_per_raw_sample,sample_fmt', '-of', 'json', path],
      (error, stdout) => {
        if (error) reject(error);
        else resolve((JSON.parse(stdout) as { streams: [never] }).streams[0]);
      },
    );
  });
}

/** What ffprobe should read of each encode of the source. */
function expectedOf(codec: CodecId): { codec: string; rate: number; bits?: number } {
  const spec = CODECS[codec] as (typeof CODECS)[CodecId] & { lossless?: { bits: number } };
  // The cast to one key is for the type alone; the lookup runs on the real id. The entry
  // flac24_192 is expected at 96000, the source's own rate, so an encode that raised the rate
  // would fail here.
  if (spec.lossless)
    return { codec: 'flac', rate: { flac16: 44100, flac24_44: 44100, flac24_48: 48000, flac24_192: 96000 }[codec as 'flac16'], bits: spec.lossless.bits };
  // A lossy id has to begin with one of these four names, since the match is read without a check.
  // Opus is expected at 48000 because its decoder works at that rate, whatever the source had.
  const name = /^(vorbis|aac|opus|mp3)/.exec(codec)![1]!;
  return { codec: name, rate: name === 'opus' ? 48000 : 44100 };
}

describe('the encodes as the encoders make them', () => {
  it('each of the 19 reads back with its codec, rate and depth', async () => {
    const source = await makeTone({ rate: 96000, codec: 'pcm_s24le', seconds: 1, levelDb: -6 });
    const read = await Promise.all(
      CODEC_ORDER.map(async (codec) => {
        const out = join(fixtureDir(), `encode-${codec}.${CODECS[codec].ext}`);
        await runFfmpeg(['-i', source, '-vn', ...encodeArgs(codec, SOURCE_INFO), out]);
        const stream = await probe(out);
        // Depth is read for FLAC alone, as lossy streams have no fixed sample depth to hold them
        // to.
        const bits = stream.codec_name === 'flac' ? Number(stream.bits_per_raw_sample) : undefined;
        return { codec: stream.codec_name, rate: Number(stream.sample_rate), ...(bits === undefined ? {} : { bits }) };
      }),
    );
    // Promise.all keeps the order of CODEC_ORDER, whichever encode ends first, so the answers line
    // up with the expected list.
    expect(read).toEqual(CODEC_ORDER.map(expectedOf));
  });
});
