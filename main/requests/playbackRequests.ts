// The page API's `playback` and `codec` groups. Every playback argument is checked inside the
// playback host, since a refused cut answers null (and `prepare` a sentence) rather than an error.
import type { GroupHandlers, PageRegistry } from '../transport/registry.js';
import type { CodecPreview, PageRequests } from '../../src/shared/api/pageApi.js';
import type { PlaybackHost } from '../playback/playback.js';
import { CODEC_PREFIX, FILE_GONE, NO_SUCH_FILE, PREVIEW_NOT_READY } from '../playback/playback.js';

/** The A − B pair of the comparison code; not built yet, so every pair is refused. */
export const NOOP_DIFFERENCE_PAIR = async (..._args: PageRequests['playback.differencePair']['cleaned']): Promise<null> => null;

/** What the playback requests ask of the playback host. */
export type PlaybackRequests = Pick<PlaybackHost, 'prepare' | 'slice' | 'range' | 'detail' | 'zero'>;

/** No playback host: no file is there, no encoded copy is ready, and every cut is refused. */
export const NOOP_PLAYBACK: PlaybackRequests = Object.freeze({
  prepare: async (fileId: unknown) => ({
    error: typeof fileId !== 'string' ? NO_SUCH_FILE : fileId.startsWith(CODEC_PREFIX) ? PREVIEW_NOT_READY : FILE_GONE,
  }),
  slice: async () => null,
  range: async () => null,
  detail: async () => null,
  zero: async () => null,
});

export function playbackGroup(host: PlaybackRequests, differencePair = NOOP_DIFFERENCE_PAIR): GroupHandlers<'playback'> {
  return {
    prepare: { empty: { error: NO_SUCH_FILE }, run: ([fileId, forceCopy]) => host.prepare(fileId, forceCopy) },
    slice: { empty: null, run: ([fileId, end, seconds, band, slope]) => host.slice(fileId, end, seconds, band, slope) },
    range: { empty: null, run: ([fileId, from, to, mask]) => host.range(fileId, from, to, mask) },
    detail: { empty: null, run: ([fileId, from, to, band, slope]) => host.detail(fileId, from, to, band, slope) },
    zero: { empty: null, run: ([fileId, times]) => host.zero(fileId, times) },
    differencePair: { empty: null, run: (args) => differencePair(...args) },
  };
}

/** Codec previews: a file encoded as a streaming service would deliver it, and measured. */
export interface CodecPreviews {
  /** Whether the value names an encode of the codec table. */
  isCodec(value: unknown): boolean;
  /** The results already measured for this version of a ready file; nothing is encoded. */
  known(fileId: string): Promise<readonly CodecPreview[]>;
  /** The file encoded with the codec and measured, or the kept result; null on failure. */
  preview(fileId: string, codec: string): Promise<CodecPreview | null>;
}

/** No codec is known and none is made: nothing is measured, and every preview fails. */
export const NOOP_CODEC_PREVIEWS: CodecPreviews = Object.freeze({
  isCodec: () => false,
  known: async () => [],
  preview: async () => null,
});

export function codecGroup(previews: CodecPreviews): GroupHandlers<'codec'> {
  return {
    known: {
      empty: [],
      run: async ([fileId]) => {
        try {
          return await previews.known(fileId as string);
        } catch (error) {
          console.error('[codec]', error instanceof Error ? error.message : String(error));
          return [];
        }
      },
    },
    preview: {
      empty: null,
      run: ([fileId, codec]) => (previews.isCodec(codec) ? previews.preview(fileId as string, codec as string) : null),
    },
  };
}

/** The playback and codec requests, registered once with the host's other groups. */
export function registerPlaybackRequests(registry: PageRegistry, host: PlaybackRequests, previews: CodecPreviews = NOOP_CODEC_PREVIEWS): void {
  registry.registerGroup('playback', playbackGroup(host));
  registry.registerGroup('codec', codecGroup(previews));
}
