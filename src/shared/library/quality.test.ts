/*
 * Pins the tier, the chips and the display texts worked out from a file's probed format. Table
 * rows patch one base file and pass it through the grading functions, which share no state, so
 * rows can run in any order. Whole strings and lists are compared, so a changed label, threshold
 * or rounding fails a row.
 */
import { describe, expect, it } from 'vitest';
import { channelsText, codecWords, formatLabel, kbpsOf, qualityTags, qualityTier, rateText, type GradedInfo } from './quality.js';

/**
 * The base is a 16-bit, 44.1 kHz stereo FLAC with no bit rate. The patch is spread last, so its
 * nulls win too, and a container a row leaves out stays 'flac'.
 */
function info(patch: Partial<GradedInfo>): GradedInfo {
  return { codec: 'flac', container: 'flac', sampleRate: 44_100, bitDepth: 16, bitRate: null, channels: 2, layout: 'stereo', ...patch };
}

/** Chips as "text:grade", the way they read on screen. */
function chips(of: GradedInfo): string[] {
  return qualityTags(of).map((tag) => `${tag.text}:${tag.grade}`);
}

describe('quality tier and chips', () => {
  // PCM without a probed bit rate gets a computed one: 44,100 × 16 × 2 / 1000 is 1411.2, shown as
  // 1411. FLAC and Opus then get no bit rate chip.
  it.each([
    {
      name: 'FLAC 24/96 stereo',
      of: info({ sampleRate: 96_000, bitDepth: 24, bitRate: 3_100_000 }),
      tier: 'hires',
      chips: ['FLAC:hires', '96 kHz:hires', '24-bit:hires', '3100 kbps:hires', 'Stereo:plain'],
    },
    {
      name: 'WAV 16/44.1 without a probed bit rate',
      of: info({ codec: 'pcm_s16le', container: 'wav' }),
      tier: 'lossless',
      chips: ['WAV:lossless', '44.1 kHz:lossless', '16-bit:lossless', '1411 kbps:lossless', 'Stereo:plain'],
    },
    {
      name: 'MP3 320',
      of: info({ codec: 'mp3', container: 'mp3', bitDepth: null, bitRate: 320_000 }),
      tier: 'lossy',
      chips: ['MP3:plain', '44.1 kHz:lossless', '320 kbps:plain', 'Stereo:plain'],
    },
    {
      name: 'AAC 128',
      of: info({ codec: 'aac', container: 'mov,mp4,m4a,3gp,3g2,mj2', bitDepth: null, bitRate: 128_000 }),
      tier: 'low',
      chips: ['AAC:low', '44.1 kHz:lossless', '128 kbps:low', 'Stereo:plain'],
    },
    {
      name: 'a lossy 159,500 bit/s rounds up to 160',
      of: info({ codec: 'vorbis', bitDepth: null, bitRate: 159_500 }),
      tier: 'lossy',
      chips: ['Vorbis:plain', '44.1 kHz:lossless', '160 kbps:plain', 'Stereo:plain'],
    },
    {
      name: 'a lossy 159,499 bit/s is low',
      of: info({ codec: 'vorbis', bitDepth: null, bitRate: 159_499 }),
      tier: 'low',
      chips: ['Vorbis:low', '44.1 kHz:lossless', '159 kbps:low', 'Stereo:plain'],
    },
    {
      name: 'a lossy file without a bit rate is lossy',
      of: info({ codec: 'opus', sampleRate: 48_000, bitDepth: null, bitRate: null, channels: 1, layout: 'mono' }),
      tier: 'lossy',
      chips: ['Opus:plain', '48 kHz:lossless', 'Mono:low'],
    },
    {
      name: '5.1(side) FLAC at 48 kHz',
      of: info({ sampleRate: 48_000, bitDepth: 24, channels: 6, layout: '5.1(side)' }),
      tier: 'lossless',
      chips: ['FLAC:lossless', '48 kHz:lossless', '24-bit:hires', '5.1:hires'],
    },
    {
      name: 'lossless at 22,050 Hz',
      of: info({ codec: 'pcm_s16le', container: 'wav', sampleRate: 22_050, channels: 1, layout: 'mono' }),
      tier: 'lossless',
      chips: ['WAV:lossless', '22.1 kHz:low', '16-bit:lossless', '353 kbps:lossless', 'Mono:low'],
    },
    {
      name: '8-bit PCM in AIFF',
      of: info({ codec: 'pcm_u8', container: 'aiff', bitDepth: 8, sampleRate: 48_000 }),
      tier: 'lossless',
      chips: ['AIFF:lossless', '48 kHz:lossless', '8-bit:low', '768 kbps:lossless', 'Stereo:plain'],
    },
    {
      name: 'DSD',
      of: info({ codec: 'dsd_lsbf_planar', container: 'dsf', sampleRate: 352_800, bitDepth: null, bitRate: 5_644_800 }),
      tier: 'hires',
      chips: ['DSD:hires', '352.8 kHz:hires', '5645 kbps:hires', 'Stereo:plain'],
    },
  ])('$name', ({ of, tier, chips: expected }) => {
    // Sample rate alone splits the lossless tiers, so 24-bit FLAC at 48 kHz stays lossless. Lossy
    // files compare the rounded figure with 160: 159,500 bit/s becomes 160 and passes, 159,499
    // becomes 159 and is low.
    expect(qualityTier(of)).toBe(tier);
    expect(chips(of)).toEqual(expected);
  });

  it('keeps the chips in their fixed order of properties', () => {
    // Bit depth and bit rate are both set because either chip is left out when its value is
    // missing.
    expect(qualityTags(info({ sampleRate: 96_000, bitDepth: 24, bitRate: 3_000_000 })).map((tag) => tag.id)).toEqual([
      'format',
      'rate',
      'bits',
      'bitrate',
      'channels',
    ]);
  });
});

describe('property texts', () => {
  // Rounding happens in tenths of a kilohertz: 22,050 gives 220.5, then 221, then 22.1. 11,025
  // keeps its ".0" because it is not a whole number of kilohertz.
  it.each([
    [44_100, '44.1 kHz'],
    [48_000, '48 kHz'],
    [22_050, '22.1 kHz'],
    [88_200, '88.2 kHz'],
    [192_000, '192 kHz'],
    [8_000, '8 kHz'],
    [11_025, '11.0 kHz'],
  ])('rate %d Hz reads %s', (hz, text) => {
    expect(rateText(hz)).toBe(text);
  });

  // One and two channels are decided by count before the layout is read, so an empty layout still
  // reads Stereo. Above that, only a layout starting with digits like "5.1" is used.
  it.each([
    [1, 'mono', 'Mono'],
    [2, 'stereo', 'Stereo'],
    [2, '', 'Stereo'],
    [6, '5.1(side)', '5.1'],
    [8, '7.1', '7.1'],
    [4, 'quad', '4 ch'],
    [4, '', '4 ch'],
  ])('%d channels laid out as "%s" read %s', (channels, layout, text) => {
    expect(channelsText({ channels, layout })).toBe(text);
  });

  // "toString" guards the label lookup: only the table's own keys may count, or the method
  // inherited from Object.prototype would come back instead of a label.
  it.each([
    ['pcm_s24le', 'wav', 'WAV'],
    ['pcm_s16be', 'aiff', 'AIFF'],
    ['dsd_msbf', 'dsf', 'DSD'],
    ['wmapro', 'asf', 'WMA Pro'],
    ['eac3', 'eac3', 'E-AC-3'],
    ['tta', 'tta', 'TTA'],
    ['toString', 'x', 'TOSTRING'],
  ])('codec %s in %s is labelled %s', (codec, container, label) => {
    expect(formatLabel({ codec, container })).toBe(label);
  });

  // PCM ignores the probe's long name, AC-3 falls back to it, and an empty long name falls back to
  // the codec id.
  it.each([
    ['pcm_f32le', 'PCM signed', 'PCM, floating point'],
    ['pcm_s24le', 'PCM signed 24-bit', 'PCM, uncompressed'],
    ['alac', 'ALAC', 'Apple Lossless'],
    ['ac3', 'ATSC A/52A (AC-3)', 'ATSC A/52A (AC-3)'],
    ['weird', '', 'weird'],
  ])('codec %s in words is %s', (codec, codecLong, words) => {
    expect(codecWords({ codec, codecLong })).toBe(words);
  });

  it('has no bit rate for a lossy file the probe gave none', () => {
    expect(kbpsOf({ codec: 'mp3', sampleRate: 44_100, bitDepth: null, bitRate: null, channels: 2 })).toBeNull();
  });
});
