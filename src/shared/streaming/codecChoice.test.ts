/*
 * Follows a file's facts through the streaming code: first the rate and depth a lossless tier
 * would give it, then the encoder arguments built from that, then the encodes a set of ticked
 * tiers needs, and last the tier that stands for an encode. The later steps rest on the first,
 * since a null conversion is what lets codecsFor leave a lossless encode out. Some expectations
 * depend on the contents and order of the tier table, so editing that table can change them.
 */
import { describe, expect, it } from 'vitest';
import { codecsFor, tierFor } from './codecChoice.js';
import { asDelivered, encodeArgs, losslessConversion, rateWithin, type CodecId } from './codecs.js';
import { DEFAULT_TIERS, platformsUsing, tierById, tierName } from './tiers.js';

/**
 * Builds just the three fields that CodecInfo picks; a null bitDepth marks a lossy file.
 */
const info = (codec: string, bitDepth: number | null, sampleRate: number) => ({ codec, bitDepth, sampleRate });
const wav16 = info('pcm_s16le', 16, 44100);
const wav24x96 = info('pcm_s24le', 24, 96000);

describe('lossless conversion', () => {
  // The family is chosen by divisibility by 11025: 88200 divides evenly and falls to 44100 even
  // though 48000 is allowed, while 384000 does not and falls to 192000. The MP3 keeps its rate but
  // is still converted, because a missing depth counts as too deep. At 22.05 kHz and 16 bits
  // neither rate nor depth exceeds the tier, so the result is null.
  it.each([
    { name: '24/96 under flac16', codec: 'flac16', file: wav24x96, expected: { rate: 44100, bits: 16 } },
    { name: '24/96 under flac24_48', codec: 'flac24_48', file: wav24x96, expected: { rate: 48000, bits: 24 } },
    { name: '24/96 under flac24_44', codec: 'flac24_44', file: wav24x96, expected: { rate: 44100, bits: 24 } },
    { name: '24/96 under flac24_192 is as delivered', codec: 'flac24_192', file: wav24x96, expected: null },
    { name: '24/88.2 under flac24_48 keeps its family', codec: 'flac24_48', file: info('pcm_s24le', 24, 88200), expected: { rate: 44100, bits: 24 } },
    { name: '16/48 under flac16', codec: 'flac16', file: info('pcm_s16le', 16, 48000), expected: { rate: 44100, bits: 16 } },
    { name: '16/48 under flac24_44 keeps 16 bits', codec: 'flac24_44', file: info('pcm_s16le', 16, 48000), expected: { rate: 44100, bits: 16 } },
    { name: '8-bit 48 kHz under flac16 is never raised past the tier', codec: 'flac16', file: info('pcm_u8', 8, 48000), expected: { rate: 44100, bits: 16 } },
    { name: '32-bit float at a carried rate', codec: 'flac24_48', file: info('pcm_f32le', 32, 48000), expected: { rate: 48000, bits: 24 } },
    { name: '32-bit integer at a carried rate', codec: 'flac16', file: info('pcm_s32le', 32, 44100), expected: { rate: 44100, bits: 16 } },
    { name: 'an MP3 (no depth) is always converted', codec: 'flac24_192', file: info('mp3', null, 44100), expected: { rate: 44100, bits: 24 } },
    { name: '384 kHz under flac24_192', codec: 'flac24_192', file: info('pcm_s24le', 24, 384000), expected: { rate: 192000, bits: 24 } },
    { name: '352.8 kHz under flac24_192', codec: 'flac24_192', file: info('pcm_s24le', 24, 352800), expected: { rate: 176400, bits: 24 } },
    { name: '22.05 kHz is never raised', codec: 'flac16', file: info('pcm_s16le', 16, 22050), expected: null },
    { name: 'a lossy encode', codec: 'mp3320', file: wav24x96, expected: null },
  ])('$name', ({ codec, file, expected }) => {
    expect(losslessConversion(codec as CodecId, file)).toEqual(expected);
  });

  it('a 16/44.1 WAV is as delivered under every lossless tier; nothing is without facts or lossy', () => {
    expect((['flac16', 'flac24_44', 'flac24_48', 'flac24_192'] as const).map((codec) => asDelivered(codec, wav16))).toEqual([true, true, true, true]);
    expect([asDelivered('flac16', null), asDelivered('aac256', wav16)]).toEqual([false, false]);
    // 50000 belongs to neither family exactly; it is treated as 48 kHz family, finds no rate up to
    // 44100 there, and takes the fallback of 44100.
    expect([rateWithin(32000, 44100), rateWithin(96000, 44100), rateWithin(50000, 44100)]).toEqual([32000, 44100, 44100]);
  });

  // In the last case losslessConversion gives null, so the file's own 44100 Hz and 16 bits are
  // used. The dither option comes with any 16-bit output, even when no depth is lost.
  it.each([
    { name: 'lossy as the table gives', codec: 'opus128', file: wav24x96, args: ['-c:a', 'libopus', '-b:a', '128k'] },
    {
      name: 'dithered down to 16 bits',
      codec: 'flac16',
      file: wav24x96,
      args: ['-af', 'aresample=osr=44100:osf=s16:dither_method=triangular', '-c:a', 'flac'],
    },
    {
      name: '24 bits marked as such',
      codec: 'flac24_48',
      file: wav24x96,
      args: ['-af', 'aresample=osr=48000:osf=s32', '-c:a', 'flac', '-bits_per_raw_sample', '24'],
    },
    {
      name: 'as delivered keeps the rate and 16 bits',
      codec: 'flac24_192',
      file: wav16,
      args: ['-af', 'aresample=osr=44100:osf=s16:dither_method=triangular', '-c:a', 'flac'],
    },
  ])('encodeArgs: $name', ({ codec, file, args }) => {
    expect(encodeArgs(codec as CodecId, file)).toEqual(args);
  });
});

describe('codecsFor', () => {
  // Results come in codec table order, not ticking order: 'tidal-high' is ticked first, yet flac16
  // comes after aac256. The 16/44.1 WAV drops flac16 because the file itself meets that tier.
  it.each([
    { name: 'the default tiers for a 16/44.1 WAV need no FLAC', tiers: DEFAULT_TIERS, file: wav16, codecs: ['vorbis320', 'aac256', 'opus256', 'mp3128'] },
    { name: 'the default tiers for a 24/96 file', tiers: DEFAULT_TIERS, file: wav24x96, codecs: ['vorbis320', 'aac256', 'opus256', 'mp3128', 'flac16'] },
    { name: 'an MP3 keeps its lossy tiers', tiers: ['deezer-high', 'deezer-standard'], file: info('mp3', null, 44100), codecs: ['mp3320', 'mp3128'] },
    { name: 'without facts nothing is left out', tiers: ['tidal-high', 'spotify-web'], file: null, codecs: ['aac256', 'flac16'] },
    { name: 'unknown tiers are passed over', tiers: ['nowhere', 'spotify-high'], file: wav16, codecs: ['vorbis160'] },
  ])('$name', ({ tiers, file, codecs }) => {
    expect(codecsFor(tiers, file)).toEqual(codecs);
  });
});

describe('tiers of an encode', () => {
  it('tierFor takes a ticked tier first, else the table’s first; names and services follow', () => {
    // In the third call the ticked tier does not use aac256, so it is ignored and the first tier
    // that does is returned. A codec no tier uses gives null.
    expect([tierFor('aac256', ['soundcloud-goplus']), tierFor('aac256', []), tierFor('aac256', ['spotify-veryhigh']), tierFor('flac99', [])]).toEqual([
      'soundcloud-goplus',
      'spotify-web',
      'spotify-web',
      null,
    ]);
    expect(tierName(tierById('spotify-veryhigh')!)).toBe('Spotify Very high');
    expect(tierName({ platform: 'elsewhere', name: 'Top' })).toBe('elsewhere Top');
    // opus160 is only a former id with a label, so no platform is expected for it.
    expect([platformsUsing('flac16'), platformsUsing('opus160')]).toEqual([['TIDAL', 'Deezer', 'Amazon Music'], []]);
  });
});
