// Hearing a streaming tier's encode of the open track as B. The encodes come from the codec
// previews, which this build never makes ready, so no tier can be heard yet and the compare area
// never shows the codec group by itself.

/** What codec listening asks of the codec previews. */
export interface CodecListening {
  /** Whether the tier's encode of the file is ready to be heard. */
  readonly canHear: (fileId: string, tierId: string) => boolean;
}

/** The playback source id of a file's encoded copy, as the player asks the host for it. */
export function codecSourceId(fileId: string, codec: string): string {
  return `codec:${fileId}:${codec}`;
}
