// A file's format graded the way streaming services label quality: one tier for the file and one
// grade per property, each graded on its own. The host (reports, the Inspect table) and the pages
// (the header, the file list, the chips) run this one definition, so a tier never differs between
// two screens.
import type { AudioInfo } from '../analysis/audioInfo.js';
import { TIER_LABEL, type QualityGrade, type QualityTag, type QualityTier } from '../streaming/quality.js';

export { QUALITY_GRADES, QUALITY_TIERS, TIER_LABEL } from '../streaming/quality.js';
export type { QualityGrade, QualityTag, QualityTier } from '../streaming/quality.js';

/** The probe facts the grading reads. */
export type GradedInfo = Pick<AudioInfo, 'codec' | 'container' | 'sampleRate' | 'bitDepth' | 'bitRate' | 'channels' | 'layout'>;

/** Which property a chip grades, in the order the chips stand. */
export const QUALITY_TAG_IDS = ['format', 'rate', 'bits', 'bitrate', 'channels'] as const;
export type QualityTagId = (typeof QUALITY_TAG_IDS)[number];

/** A chip of `qualityTags`: its id is one of `QUALITY_TAG_IDS`. */
export interface GradedTag extends QualityTag {
  readonly id: QualityTagId;
}

/** Lossless codecs besides every "pcm_" codec. */
export const LOSSLESS: ReadonlySet<string> = new Set([
  'flac',
  'alac',
  'wavpack',
  'ape',
  'tta',
  'mlp',
  'truehd',
  'dsd_lsbf',
  'dsd_msbf',
  'dsd_lsbf_planar',
  'dsd_msbf_planar',
]);

/** kbps: a lossy file below this bit rate is "low". */
export const LOW_KBPS = 160;

/** Hz: lossless above this rate is hi-res. */
const HIRES_RATE_HZ = 48_000;
/** Hz: the CD rate, the lowest a rate chip calls lossless. */
const CD_RATE_HZ = 44_100;

export const CODEC_LABEL: Readonly<Record<string, string>> = Object.freeze({
  mp3: 'MP3',
  aac: 'AAC',
  flac: 'FLAC',
  alac: 'ALAC',
  opus: 'Opus',
  vorbis: 'Vorbis',
  wmav2: 'WMA',
  wmapro: 'WMA Pro',
  ac3: 'AC-3',
  eac3: 'E-AC-3',
  dts: 'DTS',
  wavpack: 'WavPack',
  ape: 'APE',
});

const CODEC_WORDS: Readonly<Record<string, string>> = Object.freeze({
  mp3: 'MPEG-1 Layer III',
  aac: 'Advanced Audio Coding',
  flac: 'Free Lossless Audio Codec',
  alac: 'Apple Lossless',
  opus: 'Opus',
  vorbis: 'Ogg Vorbis',
  wavpack: 'WavPack',
});

function isPcm(codec: string): boolean {
  return codec.startsWith('pcm_');
}

export function isLossless(info: Pick<AudioInfo, 'codec'>): boolean {
  return isPcm(info.codec) || LOSSLESS.has(info.codec);
}

export function formatLabel(info: Pick<AudioInfo, 'codec' | 'container'>): string {
  if (isPcm(info.codec)) return info.container.includes('aiff') ? 'AIFF' : 'WAV';
  if (info.codec.startsWith('dsd_')) return 'DSD';
  return Object.hasOwn(CODEC_LABEL, info.codec) ? CODEC_LABEL[info.codec]! : info.codec.toUpperCase();
}

/** kbps, rounded: the probe's bit rate, else what uncompressed PCM carries; null when unknown. */
export function kbpsOf(info: Pick<AudioInfo, 'codec' | 'sampleRate' | 'bitDepth' | 'bitRate' | 'channels'>): number | null {
  if (info.bitRate !== null && Number.isFinite(info.bitRate) && info.bitRate > 0) return Math.round(info.bitRate / 1000);
  if (isPcm(info.codec) && info.bitDepth !== null && info.bitDepth > 0) {
    return Math.round((info.sampleRate * info.bitDepth * info.channels) / 1000);
  }
  return null;
}

export function qualityTier(info: GradedInfo): QualityTier {
  if (isLossless(info)) return info.sampleRate > HIRES_RATE_HZ ? 'hires' : 'lossless';
  const kbps = kbpsOf(info);
  return kbps !== null && kbps < LOW_KBPS ? 'low' : 'lossy';
}

/** "44.1 kHz", "48 kHz", "22.1 kHz": whole kilohertz bare, any other rate to one decimal. */
export function rateText(hz: number): string {
  if (hz % 1000 === 0) return `${hz / 1000} kHz`;
  // Rounded in tenths of a kilohertz first: 22.05.toFixed(1) would hang on the binary fraction.
  return `${(Math.round(hz / 100) / 10).toFixed(1)} kHz`;
}

export function channelsText(info: Pick<AudioInfo, 'channels' | 'layout'>): string {
  if (info.channels === 1) return 'Mono';
  if (info.channels === 2) return 'Stereo';
  const surround = /^(\d+\.\d+)/.exec(info.layout);
  return surround ? surround[1]! : `${info.channels} ch`;
}

function rateGrade(hz: number): QualityGrade {
  if (hz > HIRES_RATE_HZ) return 'hires';
  return hz >= CD_RATE_HZ ? 'lossless' : 'low';
}

function bitsGrade(bits: number): QualityGrade {
  if (bits >= 24) return 'hires';
  return bits >= 16 ? 'lossless' : 'low';
}

function channelsGrade(channels: number): QualityGrade {
  if (channels > 2) return 'hires';
  return channels === 2 ? 'plain' : 'low';
}

/** The chips of a file's format, in order: format, rate, bits (lossless only), bit rate, channels. */
export function qualityTags(info: GradedInfo): GradedTag[] {
  const tier = qualityTier(info);
  const lossless = tier === 'hires' || tier === 'lossless';
  const tags: GradedTag[] = [
    { id: 'format', text: formatLabel(info), grade: tier === 'lossy' ? 'plain' : tier },
    { id: 'rate', text: rateText(info.sampleRate), grade: rateGrade(info.sampleRate) },
  ];
  if (lossless && info.bitDepth !== null && info.bitDepth > 0) {
    tags.push({ id: 'bits', text: `${info.bitDepth}-bit`, grade: bitsGrade(info.bitDepth) });
  }
  const kbps = kbpsOf(info);
  if (kbps !== null) {
    tags.push({ id: 'bitrate', text: `${kbps} kbps`, grade: lossless ? tier : kbps >= LOW_KBPS ? 'plain' : 'low' });
  }
  tags.push({ id: 'channels', text: channelsText(info), grade: channelsGrade(info.channels) });
  return tags;
}

/** The codec in words, for the tooltip over a file's format. */
export function codecWords(info: Pick<AudioInfo, 'codec' | 'codecLong'>): string {
  if (isPcm(info.codec)) {
    return info.codec.includes('f32') || info.codec.includes('f64') ? 'PCM, floating point' : 'PCM, uncompressed';
  }
  if (Object.hasOwn(CODEC_WORDS, info.codec)) return CODEC_WORDS[info.codec]!;
  return info.codecLong || info.codec;
}

/** "Hi-Res", "Lossless", "Lossy" or "Low bitrate" of a file. */
export function tierLabelOf(info: GradedInfo): string {
  return TIER_LABEL[qualityTier(info)];
}
