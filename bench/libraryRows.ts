// Generated library rows for the list benchmarks: varied names (track numbers, artists, working
// words, format notes), half of them tagged, with measured figures from a fixed seed.
import type { LibraryFile } from '../src/shared/library/libraryFile.js';
import { fixtureInfo, fixtureKey, fixtureSummary, fixtureTempo } from '../test/fixtures/analysisRecords.js';

/**
 * Builds the rows from their index and one seeded generator, so the same count gives the same rows
 * on each run. Names, tags and formats cycle with the index, while title words and measured
 * figures are drawn in order. Adding, dropping or moving a draw therefore changes the values that
 * follow.
 */
export function generatedRows(count: number): LibraryFile[] {
  let seed = 12345;
  // Yields 0 up to but not including 1. The first seed becomes 1406932606, so the draw is about
  // 0.655 and the first word is index 7, Static.
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const words = ['Night', 'Drive', 'Blue', 'Echo', 'Glass', 'River', 'Ämber', 'Static', 'Velvet', 'Orbit', 'Salt', 'Lumen'];
  const word = () => words[Math.floor(random() * words.length)]!;
  const rows: LibraryFile[] = [];
  for (let i = 0; i < count; i++) {
    // Artist and album pairs repeat after 3600 rows; the index in the title keeps names apart.
    const artist = `Artist ${i % 400}`;
    const album = `Album ${i % 900}`;
    const title = `${word()} ${word()} ${i}`;
    const forms = [
      `${String((i % 14) + 1).padStart(2, '0')} - ${artist} - ${title}.flac`,
      `${title} - Final Mix v${(i % 5) + 1}.wav`,
      `${artist}_-_${title.replaceAll(' ', '_')}.mp3`,
      `${artist} - ${title} (24-96).wav`,
    ];
    // Four forms against tags on even rows: tagged rows take only the first and third form.
    const name = forms[i % forms.length]!;
    const tagged = i % 2 === 0;
    // The NaN loudness on each 97th row, 104 of 10,000, gives sorts and filters rows without a
    // figure, and skips one draw.
    rows.push({
      id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      path: `/home/user/Music/${artist}/${album}/${name}`,
      name,
      size: 40_000_000 + i,
      mtimeMs: 1_700_000_000_000 + i * 1000,
      addedAt: 1_700_000_000_000 + i * 1000,
      status: 'ready',
      tags: i % 3 === 0 ? ['client-x', 'demo'] : ['master'],
      info: fixtureInfo({
        codec: 'flac',
        codecLong: 'FLAC (Free Lossless Audio Codec)',
        container: 'flac',
        sampleRate: i % 2 ? 44100 : 48000,
        channels: 2,
        layout: 'stereo',
        bitDepth: 24,
        duration: 200,
        meta: tagged ? { artist, album, title, genre: 'Electronic' } : {},
      }),
      summary: fixtureSummary({
        duration: 150 + random() * 200,
        integrated: i % 97 === 0 ? NaN : -16 + random() * 10,
        lra: 3 + random() * 8,
        truePeak: -3 + random() * 3,
        plr: 6 + random() * 8,
        low: 0.2 + random() * 0.3,
        correlation: random(),
        tempo: fixtureTempo(80 + random() * 90, 0.7),
        key: fixtureKey(i % 12, i % 2 ? 'minor' : 'major'),
        monoCheck: [],
      }),
    });
  }
  return rows;
}
