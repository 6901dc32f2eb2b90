import { describe, expect, it } from 'vitest';
import { codecsFor, tierFor } from './codecChoice.js';

const info = (codec: string, bitDepth: number | null, sampleRate: number, bitRate: number | null = null) => ({ codec, bitDepth, sampleRate, bitRate });

describe('codecsFor', () => {
  it.each([
    { name: 'a 16-bit 44.1 kHz WAV skips every lossless tier up to it', tiers: ['tidal-high', 'tidal-max', 'spotify-veryhigh'], file: info('pcm_s16le', 16, 44100), codecs: ['vorbis320'] },
    { name: 'a 24-bit 96 kHz FLAC keeps the tiers it is more than', tiers: ['tidal-high', 'apple-lossless', 'tidal-max'], file: info('flac', 24, 96000), codecs: ['flac16', 'flac24_48'] },
    { name: 'a 32-bit float WAV keeps every lossless tier', tiers: ['tidal-max'], file: info('pcm_f32le', 32, 48000), codecs: ['flac24_192'] },
    { name: 'an MP3 at 320 kbps skips MP3 320, not MP3 128', tiers: ['deezer-high', 'deezer-standard'], file: info('mp3', null, 44100, 320_000), codecs: ['mp3128'] },
    { name: 'codecs come once each, in table order', tiers: ['bandcamp-stream', 'soundcloud-goplus', 'apple-high', 'spotify-veryhigh'], file: info('pcm_s24le', 24, 48000), codecs: ['vorbis320', 'aac256', 'mp3128'] },
    { name: 'unknown tiers are passed over', tiers: ['nowhere', 'spotify-high'], file: info('pcm_s16le', 16, 44100), codecs: ['vorbis160'] },
  ])('$name', ({ tiers, file, codecs }) => {
    expect(codecsFor(tiers, file)).toEqual(codecs);
  });

  it('wants nothing without the file’s facts', () => {
    expect(codecsFor(['spotify-veryhigh'], null)).toEqual([]);
  });
});

describe('tierFor', () => {
  it('takes a ticked tier with the codec first, else the table’s first', () => {
    expect([tierFor('aac256', ['soundcloud-goplus']), tierFor('aac256', []), tierFor('flac99', [])]).toEqual(['soundcloud-goplus', 'spotify-web', null]);
  });
});
