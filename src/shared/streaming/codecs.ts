// The encodes that preview what a streaming tier delivers: lossy encodes at the services' bit
// rates and lossless FLAC encodes standing for the lossless tiers at their depth and top rate.
import type { AudioInfo } from '../analysis/audioInfo.js';

export interface CodecSpec {
  readonly label: string;
  /** The encoded file's extension; the encoder picks the container by it. */
  readonly ext: string;
  /** The encoder's arguments, lossy encodes only. */
  readonly args?: readonly string[];
  /** Bit depth and highest sample rate (Hz) of a lossless tier. */
  readonly lossless?: { readonly bits: 16 | 24; readonly maxRate: number };
  /** The codec the service really streams, where this encode only approximates it. */
  readonly standsFor?: string;
}

function lossy(label: string, ext: string, encoder: string, kbps: number, standsFor?: string): CodecSpec {
  // Everything but Opus is resampled to 44.1 kHz, the rate the services stream lossy audio at.
  const rate = encoder === 'libopus' ? [] : ['-ar', '44100'];
  const spec = { label, ext, args: [...rate, '-c:a', encoder, '-b:a', `${kbps}k`] };
  return standsFor ? { ...spec, standsFor } : spec;
}

export const CODECS = {
  vorbis320: lossy('Ogg Vorbis 320', 'ogg', 'libvorbis', 320),
  vorbis160: lossy('Ogg Vorbis 160', 'ogg', 'libvorbis', 160),
  vorbis96: lossy('Ogg Vorbis 96', 'ogg', 'libvorbis', 96),
  aac320: lossy('AAC 320', 'm4a', 'aac', 320),
  aac256: lossy('AAC 256', 'm4a', 'aac', 256),
  aac160: lossy('AAC 160', 'm4a', 'aac', 160),
  aac96: lossy('AAC 96', 'm4a', 'aac', 96),
  // The encoder at hand makes no HE-AAC: plain AAC at the same rates stands in.
  aac64: lossy('AAC 64', 'm4a', 'aac', 64, 'HE-AAC'),
  aac24: lossy('AAC 24', 'm4a', 'aac', 24, 'HE-AAC v2'),
  opus256: lossy('Opus 256', 'opus', 'libopus', 256),
  opus128: lossy('Opus 128', 'opus', 'libopus', 128),
  opus48: lossy('Opus 48', 'opus', 'libopus', 48),
  mp3320: lossy('MP3 320', 'mp3', 'libmp3lame', 320),
  mp3128: lossy('MP3 128', 'mp3', 'libmp3lame', 128),
  mp364: lossy('MP3 64', 'mp3', 'libmp3lame', 64),
  flac16: { label: 'Lossless 16-bit 44.1 kHz', ext: 'flac', lossless: { bits: 16, maxRate: 44100 } },
  flac24_44: { label: 'Lossless 24-bit, up to 44.1 kHz', ext: 'flac', lossless: { bits: 24, maxRate: 44100 } },
  flac24_48: { label: 'Lossless 24-bit, up to 48 kHz', ext: 'flac', lossless: { bits: 24, maxRate: 48000 } },
  flac24_192: { label: 'Lossless 24-bit, up to 192 kHz', ext: 'flac', lossless: { bits: 24, maxRate: 192000 } },
} as const satisfies Readonly<Record<string, CodecSpec>>;

export type CodecId = keyof typeof CODECS;
/** Every list of encodes follows this order. */
export const CODEC_ORDER = Object.keys(CODECS) as readonly CodecId[];

export function isCodec(value: unknown): value is CodecId {
  return typeof value === 'string' && Object.hasOwn(CODECS, value);
}

/** Two ids earlier versions stored outside the table keep a name of their own. */
const FORMER_LABELS: Readonly<Record<string, string>> = { opus160: 'Opus 160', aac128: 'AAC 128' };

export function codecLabel(id: string): string {
  return isCodec(id) ? CODECS[id].label : (FORMER_LABELS[id] ?? id);
}

/** What the encode functions read of a file's probe facts. */
export type CodecInfo = Pick<AudioInfo, 'codec' | 'sampleRate' | 'bitDepth'>;

/** The rate and depth a lossless tier carries a file at. */
export interface Conversion {
  readonly rate: number;
  readonly bits: 16 | 24;
}

const FAMILY_44K = [176400, 88200, 44100] as const;
const FAMILY_48K = [192000, 96000, 48000] as const;

/** The sample rate a lossless tier with this maximum carries a file's rate at: lower rates stay, higher ones fall within their family. */
export function rateWithin(rate: number, maximum: number): number {
  if (rate <= maximum) return rate;
  const family = rate % 11025 === 0 ? FAMILY_44K : FAMILY_48K;
  return family.find((candidate) => candidate <= maximum) ?? (maximum >= 48000 ? 48000 : 44100);
}

/** Float samples, a lossy file (no depth) or more than 24 bits: deeper than any lossless tier. */
function floatingPoint(info: CodecInfo): boolean {
  // facts from an older record may lack the codec's name
  return String(info.codec).startsWith('pcm_f') || info.bitDepth === null || info.bitDepth > 24;
}

/** The depth a file keeps under a tier of `bits`: 16 for 16 bits or fewer, else 24, and never above the tier's. */
function keptBits(info: CodecInfo, bits: 16 | 24): 16 | 24 {
  const own = info.bitDepth !== null && info.bitDepth <= 16 ? 16 : 24;
  return own > bits ? bits : own;
}

/** The rate and depth a lossless tier converts the file to; null when it carries the file unchanged, and for every lossy encode. */
export function losslessConversion(codec: CodecId, info: CodecInfo): Conversion | null {
  const tier = (CODECS[codec] as CodecSpec).lossless;
  if (!tier) return null;
  const rate = rateWithin(info.sampleRate, tier.maxRate);
  const tooDeep = floatingPoint(info) || (info.bitDepth ?? 0) > tier.bits;
  if (rate === info.sampleRate && !tooDeep) return null;
  return { rate, bits: tooDeep ? tier.bits : keptBits(info, tier.bits) };
}

/** Whether a lossless tier streams the file as delivered, so its own figures stand for the tier; false without facts and for lossy encodes. */
export function asDelivered(codec: CodecId, info: CodecInfo | null | undefined): boolean {
  return !!info && (CODECS[codec] as CodecSpec).lossless !== undefined && losslessConversion(codec, info) === null;
}

/** The encoder arguments of the encode for this file (after the input, before the output). */
export function encodeArgs(codec: CodecId, info: CodecInfo): string[] {
  const spec: CodecSpec = CODECS[codec];
  if (!spec.lossless) return [...(spec.args ?? [])];
  const { rate, bits } = losslessConversion(codec, info) ?? { rate: info.sampleRate, bits: keptBits(info, spec.lossless.bits) };
  // a cut to 16 bits is dithered; 24 bits travel in 32-bit samples, marked as 24 for the encoder
  const format = bits === 16 ? 's16:dither_method=triangular' : 's32';
  return ['-af', `aresample=osr=${rate}:osf=${format}`, '-c:a', 'flac', ...(bits === 24 ? ['-bits_per_raw_sample', '24'] : [])];
}
