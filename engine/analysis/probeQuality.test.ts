// The format grading read from what ffprobe really says of files ffmpeg made, so a change in how
// the probe reads bit rates, depths or layouts shows here as a wrong chip.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { qualityTags, qualityTier } from '../../src/shared/library/quality.js';
import { makeTone, removeFixtures, type ToneFixture } from '../../test/fixtures/generate.js';
import { probe } from './probe.js';

afterAll(removeFixtures);

/**
 * Chips are written as text and grade and compared in order, so a chip that moves fails its case.
 * The tier is graded apart from the chips: the 22,050 Hz WAV stays lossless although its rate chip
 * is low. For uncompressed stereo the bit rate follows from the format: 44,100 × 16 × 2 =
 * 1,411,200 bit/s gives 1411 kbps, and 22,050 × 16 × 2 = 705,600 gives 706.
 */
const CASES: readonly { name: string; fixture: ToneFixture; tier: string; chips: readonly string[] }[] = [
  {
    name: 'FLAC 24/96 is hi-res in every chip but Stereo',
    fixture: { format: 'flac', rate: 96_000, codec: 'flac', extraArgs: ['-sample_fmt', 's32'] },
    tier: 'hires',
    chips: ['FLAC:hires', '96 kHz:hires', '24-bit:hires', '*:hires', 'Stereo:plain'],
  },
  {
    name: 'WAV 16/44.1 carries 1411 kbps, lossless',
    fixture: { format: 'wav', rate: 44_100, codec: 'pcm_s16le' },
    tier: 'lossless',
    chips: ['WAV:lossless', '44.1 kHz:lossless', '16-bit:lossless', '1411 kbps:lossless', 'Stereo:plain'],
  },
  {
    name: 'MP3 320 is lossy with a lossless rate chip',
    fixture: { format: 'mp3', rate: 44_100, extraArgs: ['-b:a', '320k'] },
    tier: 'lossy',
    chips: ['MP3:plain', '44.1 kHz:lossless', '320 kbps:plain', 'Stereo:plain'],
  },
  {
    name: 'AAC 128 is low',
    fixture: { format: 'm4a', rate: 44_100, codec: 'aac', extraArgs: ['-b:a', '128k'] },
    tier: 'low',
    chips: ['AAC:low', '44.1 kHz:lossless', '*:low', 'Stereo:plain'],
  },
  {
    name: 'mono Opus is low with a Mono chip',
    fixture: { format: 'opus', rate: 48_000, channels: 1, codec: 'libopus', extraArgs: ['-b:a', '64k'] },
    tier: 'low',
    chips: ['Opus:low', '48 kHz:lossless', '*:low', 'Mono:low'],
  },
  {
    name: '5.1(side) FLAC has a hi-res 5.1 chip',
    fixture: { format: 'flac', rate: 48_000, channels: 6, layout: '5.1(side)' },
    tier: 'lossless',
    chips: ['FLAC:lossless', '48 kHz:lossless', '24-bit:hires', '*:lossless', '5.1:hires'],
  },
  {
    name: 'WAV at 22,050 Hz reads 22.1 kHz, low',
    fixture: { format: 'wav', rate: 22_050, codec: 'pcm_s16le' },
    tier: 'lossless',
    chips: ['WAV:lossless', '22.1 kHz:low', '16-bit:lossless', '706 kbps:lossless', 'Stereo:plain'],
  },
];

describe('grading of real ffprobe output', () => {
  // Keyed by case name, so two cases with the same name would overwrite each other's result.
  const found = new Map<string, { tier: string; chips: string[] }>();
  // Every tone is made and probed here, side by side, before the first case is checked; one
  // rejection fails the hook and with it the whole group.
  beforeAll(async () => {
    await Promise.all(
      CASES.map(async (entry) => {
        const path = await makeTone({ seconds: 1, ...entry.fixture });
        // The bare name is looked up on the search path. WAV and FLAC cases may be answered from
        // the file's header, without an ffprobe process.
        const info = await probe('ffprobe', path);
        found.set(entry.name, { tier: qualityTier(info), chips: qualityTags(info).map((tag) => `${tag.text}:${tag.grade}`) });
      }),
    );
  });

  it.each(CASES)('$name', ({ name, tier, chips }) => {
    // The hook has stored an entry for each case by now, or no case would run.
    const got = found.get(name)!;
    expect(got.tier).toBe(tier);
    // A "*" stands for a bit rate whose exact figure the encoder decides.
    expect(got.chips.map((chip, i) => (chips[i]?.startsWith('*:') ? chip.replace(/^\d+ kbps/, '*') : chip))).toEqual(chips);
  });
});
