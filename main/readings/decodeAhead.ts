// The readings mode's first decoder, started before the measuring code loads. ffmpeg takes about
// a tenth of a second before it sends a byte, the host about half that to load the code that
// reads it: started first, the two overlap. It is started with the arguments the first file's
// decode will ask for (the layout its header declares, decoded in one go) and only for a file
// the cache cannot answer; a decode that asks for anything else starts its own, and the one
// started here is stopped when the process exits.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { inspectArgs, jsonArg } from '../../src/shared/inspect/inspectArgs.js';
import {
  ANALYSES_DIR,
  analysisName,
  decodeArgs,
  DECODER_THREADS,
  EARLY_THREADS,
  earlyThreadsFor,
  ffmpegPath,
  inputUrlFor,
  MIN_SPLIT_SEGMENTS,
  readStreamLayout,
  segmentFramesFor,
  settingsPath,
  startDecoderAhead,
} from '../../engine/index.js';
import { overwritesInput } from './readingsLaunch.js';

/**
 * Starts the first file's decoder when its measurement will decode it in one go. Answers the
 * segments that decode will cut (1 when the file declares no length), or 0 when it started none.
 */
export async function startFirstDecode(args: readonly string[], cwd: string, userDataDir: string): Promise<number> {
  try {
    const existing = inspectArgs(args).filter((path) => existsSync(resolve(cwd, path)));
    const first = existing[0];
    if (first === undefined || overwritesInput(existing, jsonArg(args) ?? '', cwd)) return 0;
    const path = resolve(cwd, first);
    if (existsSync(join(userDataDir, ANALYSES_DIR, analysisName(path)))) return 0;
    const layout = await readStreamLayout(path);
    if (!layout || !Number.isInteger(layout.channels) || !Number.isInteger(layout.sampleRate) || layout.channels <= 0 || layout.sampleRate <= 0) return 0;
    const segments = layout.frames ? Math.ceil(layout.frames / segmentFramesFor(layout.sampleRate)) : 1;
    // A file long enough to be shared out among several decodes starts its own.
    if (layout.seekable && layout.frames && segments >= MIN_SPLIT_SEGMENTS) return 0;
    const input = await inputUrlFor(path);
    if (input === null) return 0;
    startDecoderAhead(
      ffmpegPath(),
      decodeArgs(input, { sampleRate: layout.sampleRate, channels: layout.channels, weights: [] }, undefined, undefined, DECODER_THREADS),
    );
    return Math.max(1, segments);
  } catch {
    // Nothing is lost: the decode starts its own decoder, as it always does.
    return 0;
  }
}

/**
 * The threads to start with a first decode of this many segments: as many as its measurement
 * will start, when the profile has no settings file (the defaults, which the pool's first limit
 * already follows); else the few every measurement starts, as the settings may allow fewer (and
 * the one a file of one segment is measured and derived on).
 */
export function firstThreads(segments: number, limit: number, userDataDir: string): number {
  if (segments <= 0) return 0;
  if (existsSync(settingsPath(userDataDir))) return segments === 1 ? 1 : EARLY_THREADS;
  return earlyThreadsFor(segments, limit);
}
