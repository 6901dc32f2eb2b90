// Which encodes preview the tiers a user ticked for one file: a tier's codec is left out when the
// file already is that encode as delivered, since measuring it again would only repeat the file.
import type { AudioInfo } from '../analysis/audioInfo.js';
import { CODEC_ORDER, CODECS, type CodecId, type CodecSpec } from './codecs.js';
import { TIERS, tierById } from './tiers.js';

/** ffprobe's codec names of lossless audio. */
const LOSSLESS = /^(pcm_|flac$|alac$|wavpack$|ape$|tta$|mlp$|truehd$)/;
/** The encoder of a lossy codec, by ffprobe's codec name of what it makes. */
const ENCODED_AS: Readonly<Record<string, string>> = { libmp3lame: 'mp3', libvorbis: 'vorbis', aac: 'aac', libopus: 'opus' };
const TIER_IDS: readonly string[] = TIERS.map((tier) => tier.id);
/** A lossy file this close to a tier's bit rate counts as that encode. */
const RATE_SLACK = 0.1;

function encoderOf(spec: CodecSpec): string | null {
  const args = spec.args ?? [];
  const at = args.indexOf('-c:a');
  return at >= 0 ? (args[at + 1] ?? null) : null;
}

function kbpsOf(spec: CodecSpec): number | null {
  const args = spec.args ?? [];
  const at = args.indexOf('-b:a');
  const value = at >= 0 ? Number.parseFloat(args[at + 1] ?? '') : Number.NaN;
  return Number.isFinite(value) ? value : null;
}

/** Whether the file as delivered already is this encode. */
export function alreadyIs(codec: CodecId, info: Pick<AudioInfo, 'codec' | 'sampleRate' | 'bitDepth' | 'bitRate'>): boolean {
  const spec: CodecSpec = CODECS[codec];
  if (spec.lossless) {
    if (!LOSSLESS.test(info.codec)) return false;
    const bits = info.bitDepth;
    // A float or 32-bit file is more than any lossless tier streams.
    return bits !== null && bits <= spec.lossless.bits && !info.codec.startsWith('pcm_f') && info.sampleRate <= spec.lossless.maxRate;
  }
  const encoder = encoderOf(spec);
  const kbps = kbpsOf(spec);
  if (encoder === null || kbps === null || ENCODED_AS[encoder] !== info.codec || info.bitRate === null) return false;
  return Math.abs(info.bitRate / 1000 - kbps) <= kbps * RATE_SLACK;
}

/** The codecs of the ticked tiers in table order, each once, without one the file already is. */
export function codecsFor(tierIds: readonly string[], info: Pick<AudioInfo, 'codec' | 'sampleRate' | 'bitDepth' | 'bitRate'> | null): CodecId[] {
  if (!info) return [];
  const named = new Set<string>();
  for (const id of tierIds) {
    const tier = tierById(id);
    if (tier) named.add(tier.codec);
  }
  return CODEC_ORDER.filter((codec) => named.has(codec) && !alreadyIs(codec, info));
}

/** The tier that streams a codec, a ticked one first; none when no tier does. */
export function tierFor(codec: string, ticked: readonly string[]): string | null {
  for (const id of ticked) if (tierById(id)?.codec === codec) return id;
  // Not ticked: the first tier of the table with that codec.
  return TIER_IDS.find((id) => tierById(id)?.codec === codec) ?? null;
}
