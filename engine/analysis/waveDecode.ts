// A plain mono or stereo WAVE file's samples turned into interleaved 32-bit floats in this process,
// bit for bit as ffmpeg's decode to f32le gives them: ffmpeg would only scale each integer sample
// by a power of two (exact in a float), round a double to the nearest float, or pass floats on as
// they are. It saves the tenth of a second of processor time each ffmpeg takes only to start, and a
// short file's wait for it. It reads like the decoder process it stands in for: its output on
// `stdout`, a sentence on `stderr` and a 'close' with a non-zero code when the file cannot be read.
import { EventEmitter } from 'node:events';
import { createReadStream } from 'node:fs';
import { PassThrough, Transform, pipeline, type Readable } from 'node:stream';
import type { MeasureSpec } from '../../src/shared/analysis/partials.js';
import { waveData, type WaveData } from './headerProbe.js';

/** Bytes read from the file at a time. */
const READ_BYTES = 256 * 1024;

/** Bytes per sample, and a sample's value as a float, by codec; null where ffmpeg's bytes pass on as they are. */
const SAMPLES: Readonly<Record<string, { readonly bytes: number; readonly value: ((view: DataView, at: number) => number) | null }>> = {
  pcm_u8: { bytes: 1, value: (view, at) => (view.getUint8(at) - 0x80) * (1 / 0x80) },
  pcm_s16le: { bytes: 2, value: (view, at) => view.getInt16(at, true) * (1 / 0x8000) },
  // ffmpeg widens a 24-bit sample to 32 bits and scales that: the same float
  pcm_s24le: { bytes: 3, value: (view, at) => ((view.getUint8(at) << 8) | (view.getUint16(at + 1, true) << 16)) * (1 / 0x80000000) },
  pcm_s32le: { bytes: 4, value: (view, at) => view.getInt32(at, true) * (1 / 0x80000000) },
  pcm_f32le: { bytes: 4, value: null },
  pcm_f64le: { bytes: 8, value: (view, at) => view.getFloat64(at, true) },
};

/**
 * The samples of a file this decoder takes instead of ffmpeg, or null: a WAVE file whose header
 * settles every fact, of one or two channels (where ffmpeg mixes nothing whatever the layout),
 * decoded at its own rate and channel count.
 */
export async function wavePlain(path: string, spec: MeasureSpec): Promise<WaveData | null> {
  if (spec.channels > 2) return null;
  const data = await waveData(path);
  if (!data || data.channels !== spec.channels || data.sampleRate !== spec.sampleRate || !Object.hasOwn(SAMPLES, data.codec)) return null;
  return data;
}

/** The converter of one codec's bytes to floats; whatever bytes a chunk ends inside a sample on wait for the next. */
function converter(codec: string): Transform {
  const { bytes, value } = SAMPLES[codec]!;
  if (value === null) return new PassThrough();
  let carry: Buffer | null = null;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      const bytesIn = carry ? Buffer.concat([carry, chunk]) : chunk;
      const samples = Math.floor(bytesIn.length / bytes);
      carry = samples * bytes < bytesIn.length ? Buffer.from(bytesIn.subarray(samples * bytes)) : null;
      const view = new DataView(bytesIn.buffer, bytesIn.byteOffset, samples * bytes);
      const out = new Float32Array(samples);
      for (let i = 0, at = 0; i < samples; i += 1, at += bytes) out[i] = value(view, at);
      done(null, Buffer.from(out.buffer));
    },
  });
}

/** The reading of one file's samples, shaped as the decoder process it stands in for. */
export class WaveReader extends EventEmitter {
  readonly stdout: Readable;
  readonly stderr = new PassThrough();
  readonly pid = undefined;
  private closed = false;

  constructor(path: string, data: WaveData) {
    super();
    const { bytes } = SAMPLES[data.codec]!;
    const file = createReadStream(path, { start: data.start, end: data.start + data.frames * data.channels * bytes - 1, highWaterMark: READ_BYTES });
    const convert = converter(data.codec);
    this.stdout = convert;
    pipeline(file, convert, (error) => {
      if (error && !this.closed) this.stderr.write(`${error.message}\n`);
    });
    // 'close' once every sample is read (ffmpeg's comes once its output has been read too), or on a failure
    convert.once('end', () => this.close(0, null));
    convert.once('error', () => setImmediate(() => this.close(1, null)));
  }

  kill(signal: NodeJS.Signals = 'SIGTERM'): boolean {
    if (this.closed) return false;
    this.stdout.destroy();
    this.close(null, signal);
    return true;
  }

  private close(code: number | null, signal: NodeJS.Signals | null): void {
    if (this.closed) return;
    this.closed = true;
    this.stderr.end();
    this.emit('close', code, signal);
  }
}
