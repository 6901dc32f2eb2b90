// Which encodes preview the tiers a user ticked for one file, and which tier stands for an encode.
// A lossless tier that would stream the file as delivered needs no encode: the file's own figures
// stand for it. Lossy encodes are always made, whatever the file is.
import { CODEC_ORDER, asDelivered, type CodecId, type CodecInfo } from './codecs.js';
import { TIERS, tierById, type StreamingTier } from './tiers.js';

/** The encodes of the tiers, in codec order, each once, without the lossless ones the file already satisfies; without facts none is left out. */
export function codecsFor(tierIds: readonly string[], info: CodecInfo | null | undefined): CodecId[] {
  const named = new Set<string>();
  for (const id of tierIds) {
    const tier = tierById(id);
    if (tier) named.add(tier.codec);
  }
  return CODEC_ORDER.filter((codec) => named.has(codec) && !asDelivered(codec, info));
}

/** The tier heard for an encode: the first in table order that uses it and is ticked, else the first that uses it; none when no tier does. */
export function tierFor(codec: string, ticked: readonly string[]): string | null {
  const using = (TIERS as readonly StreamingTier[]).filter((tier) => tier.codec === codec);
  return (using.find((tier) => ticked.includes(tier.id)) ?? using[0])?.id ?? null;
}
