/*
 * Checks the report's charts and tables by building a small snapshot, calling one section builder
 * and picking figures out of the returned HTML with regular expressions. The scale helpers are
 * called directly, so their arithmetic is pinned down apart from the markup. Tests that need a
 * whole page's context go through linksFor, which wraps fixture files and stands in plain anchors
 * for the page's links. Each of these tests builds its own files, so none depends on another
 * having run first.
 */
import { describe, expect, it } from 'vitest';
import {
  albumTiles,
  codecs,
  consistency,
  gainBar,
  normalization,
  sequenceChart,
  sequenceHeight,
  toneChart,
  toneScale,
  type ReportHtmlLinks,
} from './reportCharts.js';
import { fileSnap, snapshotOf, summaryOf, TONE_REFERENCE } from './reportFixtures.js';
import type { ReportFileSnap } from './reportSnapshot.js';

/**
 * The patch carries the snapshot fields a test cares about, such as album or tiers; its type is
 * read off snapshotOf's third parameter, so the two can't drift apart.
 */
const linksFor = (files: readonly ReportFileSnap[], patch: Parameters<typeof snapshotOf>[2] = {}): ReportHtmlLinks => ({
  snapshot: snapshotOf(files, {}, patch),
  // The id is written into data-file so that a test can tell which file a row points at.
  fileLink: (id, text) => `<a data-file="${id}">${text}</a>`,
  timeLink: (id, seconds) => `<a data-file="${id}" data-time="${seconds}">t</a>`,
  trackLabel: (file) => file.name,
});
const song = (id: string, duration: number, integrated: number, truePeak = -1.5) => fileSnap(id, { summary: summaryOf({ duration, integrated, truePeak }) });

describe('the sequence chart', () => {
  // The lengths add up to 240 s, so 60 s takes 25% and 120 s takes 50%, and each column starts
  // where the one before it ended.
  it('places each track by its share of the total, as tall as it is loud', () => {
    const files = [song('a', 60, -14), song('b', 120, -4), song('c', 60, -30)];
    const html = sequenceChart(linksFor(files, { album: { integrated: -12, lra: 5 } }), files);
    expect([...html.matchAll(/class="q-col" style="([^"]+)"/g)].map((m) => m[1])).toEqual([
      'left:0.00%;width:25.00%',
      'left:25.00%;width:50.00%',
      'left:75.00%;width:25.00%',
    ]);
    // −14 LUFS is 16 of the 26 LU above −30, hence 61.5%; the other two tracks sit exactly on the
    // ends of the scale.
    expect([...html.matchAll(/class="q-bar" style="height:([^"]+)"/g)].map((m) => m[1])).toEqual(['61.5%', '100.0%', '0.0%']);
    expect(html).toContain('Album \u221212.0 LUFS');
    expect(html).toContain('\u22122.0 LU');
  });

  // Covers both ends, a value beyond each end, which must be held at 0 or 100, and the midpoint:
  // (−17 + 30) / 26 is one half.
  it.each([
    [-4, 100],
    [0, 100],
    [-30, 0],
    [-40, 0],
    [-17, 50],
  ])('%d LUFS stands at %d %%', (lufs, height) => {
    expect(sequenceHeight(lufs)).toBeCloseTo(height, 6);
  });
});

describe('the tonal balance chart', () => {
  const reference = TONE_REFERENCE;

  // With 1 dB of room at each end the span is 14 dB, which fits in steps of 6; 10 rounds up to 12
  // and −4 down to −6.
  it('scales −3 … +9 dB in steps of 6 from −6 to 12', () => {
    expect(toneScale([-3, 9])).toEqual({ step: 6, top: 12, bottom: -6 });
  });

  it('is labelled with the set, its bands\u2019 labels within their range', () => {
    // Cuts the SVG out of its wrapper, so the caption, which also holds the set's name, can't
    // satisfy the checks.
    const svg = toneChart(reference).match(/<svg[\s\S]*<\/svg>/)![0];
    expect(svg).toContain('aria-label="Tonal balance against Club &amp; refs"');
    expect([...svg.matchAll(/text-anchor="middle">([^<]+)</g)].map((m) => m[1])).toEqual(['31.5', '63', '125', '250', '500', '1k', '2k', '4k', '8k', '16k']);
    expect([...svg.matchAll(/text-anchor="end">([^<]+)</g)].map((m) => m[1])).toEqual(['\u22126', '0', '+6', '+12']);
  });

  it('draws nothing for fewer than two bands', () => {
    expect(toneChart({ name: 'x', tone: [reference.tone[0]!] })).toBe('');
  });
});

describe('the normalisation and codec tables', () => {
  // A cut beyond 12 dB stops at half the bar's width, 6 dB takes half of that half, and a change
  // that shows as 0.0 gets no fill at all.
  it.each([
    [-20, 'down', '50.0%'],
    [6, 'up', '25.0%'],
    [0.04, null, null],
  ])('a %d dB change fills %s by %s', (gain, side, width) => {
    const html = gainBar(gain);
    if (side === null) expect(html).not.toContain('nb-fill');
    else expect(html).toContain(`nb-fill ${side}" style="width:${width}`);
  });

  it('reads a service\u2019s tiny change as 0.0 and a silent file as nothing to normalise', () => {
    const files = [song('a', 60, -14.04), fileSnap('s', { summary: summaryOf({ integrated: -Infinity, truePeak: -Infinity }) })];
    const html = normalization(linksFor(files), files);
    expect(html).toContain('<td class="r">0.0 dB</td>');
    expect(html).toContain('Silent: nothing to normalise');
    expect(html).toContain('Plays every master at its own level');
  });

  // The unknown id must be dropped without a row, and only the +0.3 dBTP copy may count as over.
  it('names a service once over its consecutive tiers and counts the tiers over 0 dBTP', () => {
    const file = fileSnap('a', {
      codecs: [
        { codec: 'vorbis320', truePeak: 0.3, overSeconds: 1.25, worstTime: 12 },
        { codec: 'aac256', truePeak: -0.8, overSeconds: 0, worstTime: null },
      ],
    });
    const made = codecs(linksFor([file], { tiers: ['spotify-lossless', 'spotify-veryhigh', 'apple-aac', 'nothing'] }), [file]);
    expect(made.body.match(/<b>Spotify<\/b>/g)).toHaveLength(1);
    expect(made.body).toContain('1.3 s over 0 dBTP');
    expect(made.aside).toContain('1 tier over 0 dBTP');
    expect(codecs(linksFor([file], { tiers: [] }), [file]).body).toContain('No streaming tiers were chosen (Settings, Streaming).');
  });
});

describe('the release summary and consistency', () => {
  it('ties keep the files\u2019 order: the first of equal files is the loudest, the last the quietest', () => {
    // All three tie on loudness, while only the last has the higher peak, so each pick shows which
    // way its comparison resolves ties.
    const files = [song('a', 60, -10), song('b', 60, -10), song('c', 60, -10, -0.5)];
    const html = albumTiles(linksFor(files), files);
    // The pattern captures a single word character, so the files in this test need one-character
    // ids.
    const finding = (what: string) => html.match(new RegExp(`${what}</span><span class="finding"><a data-file="(\\w)"`))![1];
    expect([finding('Loudest'), finding('Quietest'), finding('Highest true peak')]).toEqual(['a', 'c', 'c']);
    expect(albumTiles(linksFor([]), [])).toContain('Nothing measured.');
  });

  // The file with no info shows a dash in each row, and that dash counts as a value differing from
  // the others.
  it.each([
    ['a consistent set', [fileSnap('a'), fileSnap('b')], ['Consistent']],
    [
      'rates and depths apart',
      [
        fileSnap('a'),
        fileSnap('b', { info: { codec: 'pcm_s16le', container: 'wav', sampleRate: 44100, bitDepth: 16, channels: 2 } }),
        fileSnap('c', { info: null }),
      ],
      ['Format', 'Sample rate', 'Bit depth', 'Channels'],
    ],
  ])('%s', (_case, files, rows) => {
    expect([...consistency(files).matchAll(/class="what">([^<]+)</g)].map((m) => m[1])).toEqual(rows);
  });
});
