// The page API's `playback` and `codec` groups. Every playback argument is checked inside the
// playback host, since a refused cut answers null (and `prepare` a sentence) rather than an error.
import type { GroupHandlers, PageRegistry } from '../transport/registry.js';
import type { CodecPreview, PageRequests } from '../../src/shared/api/pageApi.js';
import type { PlaybackHost } from '../playback/playback.js';
import { NO_SUCH_FILE } from '../playback/playbackAnswers.js';

/** What the playback requests ask of the playback host. */
export type PlaybackRequests = Pick<PlaybackHost, 'prepare' | 'slice' | 'range' | 'detail' | 'zero'>;

/** The A − B pair of the comparison code, given the page's cleaned arguments. */
export type DifferencePair = (...args: PageRequests['playback.differencePair']['cleaned']) => Promise<PageRequests['playback.differencePair']['result']>;

export function playbackGroup(host: PlaybackRequests, differencePair: DifferencePair): GroupHandlers<'playback'> {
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
export function registerPlaybackRequests(registry: PageRegistry, host: PlaybackRequests, previews: CodecPreviews, differencePair: DifferencePair): void {
  registry.registerGroup('playback', playbackGroup(host, differencePair));
  registry.registerGroup('codec', codecGroup(previews));
}
