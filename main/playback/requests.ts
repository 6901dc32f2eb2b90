// The page API's `playback` group. Every argument is checked inside the host's handlers, since a
// refused cut answers null (and `prepare` a sentence) rather than an error.
import { anything } from '../transport/args.js';
import type { GroupHandlers } from '../transport/registry.js';
import type { PlaybackHost } from './playback.js';

/** The A − B pair of the comparison code; not built yet, so every pair is refused. */
export const NOOP_DIFFERENCE_PAIR = async (..._args: unknown[]): Promise<null> => null;

export function playbackGroup(host: PlaybackHost, differencePair = NOOP_DIFFERENCE_PAIR): GroupHandlers<'playback'> {
  const five = [anything, anything, anything, anything, anything];
  return {
    prepare: { args: [anything, anything], empty: { error: 'No such file.' }, run: ([id, forceCopy]) => host.prepare(id, forceCopy) },
    slice: { args: five, empty: null, run: ([id, end, seconds, band, slope]) => host.slice(id, end, seconds, band, slope) },
    range: { args: five.slice(0, 4), empty: null, run: ([id, from, to, mask]) => host.range(id, from, to, mask) },
    detail: { args: five, empty: null, run: ([id, from, to, band, slope]) => host.detail(id, from, to, band, slope) },
    zero: { args: [anything, anything], empty: null, run: ([id, times]) => host.zero(id, times) },
    differencePair: (args) => differencePair(...(args as unknown[])),
  };
}
