import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { MeasureSpec } from '../../src/shared/analysis/partials.js';
import { makeNoise, removeFixtures } from '../../test/fixtures/generate.js';
import { DECODER_THREADS, decode, decodeArgs, type DecodedSegment } from './decoder.js';
import { dropDecoderAhead, startDecoderAhead, takeDecoderAhead, type DecoderProcess } from './decoderAhead.js';
import { inputUrlFor } from './programs.js';

const RATE = 8000;
const mono: MeasureSpec = { sampleRate: RATE, channels: 1, weights: [1] };

afterEach(dropDecoderAhead);
afterAll(removeFixtures);

const printing = (text: string) => ['-e', `process.stdout.write(${JSON.stringify(text)})`];

function output(child: DecoderProcess): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
    child.once('close', () => resolve(text));
  });
}

async function decodeAll(path: string): Promise<{ samples: number[]; frames: number }> {
  const segments: DecodedSegment[] = [];
  const frames = await decode('ffmpeg', path, mono, { segment: (segment) => segments.push(segment) }).done;
  return { samples: segments.flatMap((segment) => [...segment.samples]), frames };
}

describe('a decoder started ahead', () => {
  it('is taken once, by the one asking for exactly its program and arguments, with all it wrote', async () => {
    startDecoderAhead(process.execPath, printing('every byte'));
    for (const [command, args] of [
      ['ffmpeg', printing('every byte')],
      [process.execPath, printing('other bytes')],
      [process.execPath, [...printing('every byte'), '--']],
    ] as const) {
      expect(takeDecoderAhead(command, args)).toBeNull();
    }
    const child = takeDecoderAhead(process.execPath, printing('every byte'));
    expect(child).not.toBeNull();
    expect(takeDecoderAhead(process.execPath, printing('every byte'))).toBeNull();
    await expect(output(child!)).resolves.toBe('every byte');
  });

  it.each([
    { name: 'one that could not start', command: '/nonexistent/ffmpeg', args: [] },
    { name: 'one that has ended', command: 'true', args: [] },
  ])('is not taken when it is $name: the decode starts its own', async ({ command, args }) => {
    startDecoderAhead(command, args);
    // Fixed wait: a decode ahead that failed or ended must not be taken; the wait lets it fail or end first, as a later decode would find it
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(takeDecoderAhead(command, args)).toBeNull();
  });

  it('feeds the decode that asks for it the very samples a decode of its own reads', async () => {
    const path = await makeNoise({ seconds: 7, rate: RATE, channels: 1 });
    const own = await decodeAll(path);
    const input = await inputUrlFor(path);
    startDecoderAhead('ffmpeg', decodeArgs(input!, mono, undefined, undefined, DECODER_THREADS));
    // Held while nobody reads it, as the code that reads it loads.
    // Fixed wait: the decode ahead is held while nobody reads it, as it is while the reading code loads: the wait is that time
    await new Promise((resolve) => setTimeout(resolve, 300));
    const taken = await decodeAll(path);
    expect(taken.frames).toBe(own.frames);
    expect(taken.samples).toEqual(own.samples);
    // The decode took it: there is none left to take.
    expect(takeDecoderAhead('ffmpeg', decodeArgs(input!, mono, undefined, undefined, DECODER_THREADS))).toBeNull();
  });

  it('is stopped when it is dropped or another is started, without ever being taken', async () => {
    startDecoderAhead(process.execPath, ['-e', 'setInterval(() => {}, 1000)']);
    const first = takeDecoderAhead(process.execPath, ['-e', 'setInterval(() => {}, 1000)']);
    expect(first).not.toBeNull();
    first!.kill('SIGKILL');
    startDecoderAhead(process.execPath, ['-e', 'setInterval(() => {}, 1000)', 'a']);
    startDecoderAhead(process.execPath, ['-e', 'setInterval(() => {}, 1000)', 'b']);
    // The first one started was replaced, so only the second can be taken.
    expect(takeDecoderAhead(process.execPath, ['-e', 'setInterval(() => {}, 1000)', 'a'])).toBeNull();
    dropDecoderAhead();
    expect(takeDecoderAhead(process.execPath, ['-e', 'setInterval(() => {}, 1000)', 'b'])).toBeNull();
  });
});
