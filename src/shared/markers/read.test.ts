// The marker readers over bytes built here: SMPTE time, running status, WAV cue lists with and
// without their labels, and any bytes at all — cut short, random, or announcing more than they hold.
import { describe, expect, it } from 'vitest';
import {
  aiffMarkers,
  chunksOf,
  parseAudacityLabels,
  parseMidiMarkers,
  readFromBytes,
  WAV_CHUNKS,
  AIFF_CHUNKS,
  wavMarkers,
  type ImportedMarker,
} from './read.js';
import { markersToAnnotations } from './toAnnotations.js';

const u32le = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];
const u32be = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
const text = (s: string) => [...new TextEncoder().encode(s)];

/**
 * The MTrk length is the exact size of the events, so a track with no end-of-track event stops
 * where its chunk does.
 */
function midi(division: readonly number[], events: readonly number[]): Uint8Array {
  return new Uint8Array([...text('MThd'), 0, 0, 0, 6, 0, 0, 0, 1, ...division, ...text('MTrk'), ...u32be(events.length), ...events]);
}
/**
 * `delta` is raw variable-length bytes. The length is a single byte counted in characters, so a
 * name must be ASCII and shorter than 128.
 */
const marker = (delta: readonly number[], name: string) => [...delta, 0xff, 0x06, name.length, ...text(name)];

/**
 * The size leaves out the pad byte after an odd body, as the reader expects: it steps over length
 * + length % 2.
 */
function chunk(id: string, body: readonly number[]): number[] {
  return [...text(id), ...u32le(body.length), ...body, ...(body.length % 2 ? [0] : [])];
}

/**
 * At 1000 frames a second an offset reads as milliseconds: 500 is 0.5 s. Cue ids count from 1 in
 * the order given, and `labl` and `ltxt` must use those ids.
 */
function wav(cues: readonly number[], adtl: readonly number[] | null): Uint8Array {
  const fmt = chunk('fmt ', [1, 0, 1, 0, ...u32le(1000), ...u32le(2000), 2, 0, 16, 0]);
  const cue = chunk('cue ', [
    ...u32le(cues.length),
    ...cues.flatMap((offset, i) => [...u32le(i + 1), ...u32le(0), ...text('data'), ...u32le(0), ...u32le(0), ...u32le(offset)]),
  ]);
  const list = adtl ? chunk('LIST', [...text('adtl'), ...adtl]) : [];
  const body = [...text('WAVE'), ...fmt, ...chunk('data', [0, 0, 0, 0]), ...cue, ...list];
  return new Uint8Array([...text('RIFF'), ...u32le(body.length), ...body]);
}
const labl = (id: number, name: string) => chunk('labl', [...u32le(id), ...text(name), 0]);
const ltxt = (id: number, length: number) => chunk('ltxt', [...u32le(id), ...u32le(length), ...text('rgn '), 0, 0, 0, 0, 0, 0, 0, 0]);

const wavRead = async (bytes: Uint8Array) => wavMarkers((await chunksOf(bytes.length, readFromBytes(bytes), true, WAV_CHUNKS))!);

describe('MIDI markers', () => {
  it('SMPTE −25 fps × 40 counts 1000 ticks a second', () => {
    // 0xe7 is −25 as a signed byte and 0x28 is 40. The delta 0x87 0x68 is 7 × 128 + 104 = 1000
    // ticks, so one second.
    expect(parseMidiMarkers(midi([0xe7, 0x28], marker([0x87, 0x68], 'A')))).toEqual([{ time: 1, name: 'A' }]);
  });

  it('running status carries channel data; a data byte with no status ends the track', () => {
    // 0x83 0x60 is 3 × 128 + 96 = 480 ticks. The marker leaves the running status at 0x90, so the
    // stray 0x40 passes as note data together with the next byte, the last marker's delta. Its
    // 0xff 0x06 then reads as a delta time, and the name goes by as channel data.
    const events = [0, 0x90, 60, 90, 0x83, 0x60, 60, 0, ...marker([0x83, 0x60], 'Two'), 0, 0x40, ...marker([0], 'lost')];
    // With 480 ticks a quarter and the default 500000 µs a quarter, tick 960 is 1 s.
    expect(parseMidiMarkers(midi([0x01, 0xe0], events))).toEqual([{ time: 1, name: 'Two' }]);
    // No channel status came before the 0x40, so the track ends there. The list is empty rather
    // than null because the header is valid.
    expect(parseMidiMarkers(midi([0x01, 0xe0], [0, 0x40, ...marker([0], 'x')]))).toEqual([]);
  });

  it('a division of 0 gives no marker with a time that is not finite', () => {
    // 96 ticks over a zero division come to Infinity, which `okTime` drops.
    expect(parseMidiMarkers(midi([0, 0], marker([0x60], 'A')))).toEqual([]);
    // The high bit selects SMPTE, where 128 × 0 again gives zero ticks a second.
    expect(parseMidiMarkers(midi([0x80, 0], marker([0x60], 'A')))).toEqual([]);
  });
});

describe('WAV cue markers', () => {
  it('cue points alone are unnamed bookmarks; labels name them; lengths make regions "Region 1", "Region 2"', async () => {
    // The later cue comes first in the file, so this also pins the sort by time.
    expect(await wavRead(wav([2000, 500], null))).toEqual([
      { time: 0.5, name: '' },
      { time: 2, name: '' },
    ]);
    expect(await wavRead(wav([500, 2000], [...labl(1, 'Intro'), ...labl(2, 'Drop\u0007')]))).toEqual([
      { time: 0.5, name: 'Intro' },
      { time: 2, name: 'Drop' },
    ]);
    const ranges = (await wavRead(wav([500, 2000], [...ltxt(1, 1000), ...ltxt(2, 500)])))!;
    expect(ranges).toEqual([
      { time: 0.5, end: 1.5, name: '' },
      { time: 2, end: 2.5, name: '' },
    ]);
    expect(markersToAnnotations(ranges, null, { bookmarks: [], regions: [] }).regions.map((r) => r.name)).toEqual(['Region 1', 'Region 2']);
  });

  it('a cue list announcing more than it holds keeps what fits', async () => {
    const bytes = wav([500, 2000], null);
    // Skips the chunk's id and size to reach the cue count. The 52-byte body has room for (52 − 4)
    // / 24 = 2 cues, whatever the count says.
    const at = Buffer.from(bytes).indexOf('cue ') + 8;
    bytes.set(u32le(1_000_000), at);
    expect(await wavRead(bytes)).toHaveLength(2);
  });
});

/**
 * A linear congruential generator: a fixed seed repeats the same inputs on each run. The product
 * stays below 2 ** 53, so it is exact before `>>> 0` wraps it.
 */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}

describe('any bytes at all', () => {
  const valid = [
    midi([0x01, 0xe0], [0, 0xff, 0x51, 3, 0x0f, 0x42, 0x40, 0, 0x90, 60, 90, ...marker([0x60], 'A'), 0, 0xf0, 2, 1, 2, 0, 0xff, 0x2f, 0]),
    wav([500, 2000], [...labl(1, 'Intro'), ...ltxt(2, 500)]),
    new Uint8Array([
      ...text('FORM'),
      ...u32be(60),
      ...text('AIFF'),
      ...text('COMM'),
      ...u32be(18),
      0,
      1,
      0,
      0,
      0,
      100,
      0,
      16,
      0x40,
      0x0e,
      0xac,
      0x44,
      0,
      0,
      0,
      0,
      0,
      0,
      ...text('MARK'),
      ...u32be(12),
      0,
      1,
      0,
      1,
      ...u32be(44100),
      3,
      ...text('End'),
    ]),
  ];
  const okMarker = (m: ImportedMarker) => Number.isFinite(m.time) && m.time >= 0 && (m.end === undefined || Number.isFinite(m.end));

  it('truncated, corrupted and random inputs never throw, hang or give a time that is not finite', async () => {
    const next = random(74);
    const inputs: Uint8Array[] = [];
    for (const bytes of valid) {
      // Each prefix is a view on the full buffer, so a reader that ignored the view's length would
      // see the bytes cut off.
      for (let cut = 0; cut <= bytes.length; cut++) inputs.push(bytes.subarray(0, cut));
      for (let i = 0; i < 300; i++) {
        // A copy, so damage does not build up and `valid` stays intact for the last check.
        const copy = bytes.slice();
        // The bound is drawn anew on each pass, giving one to four writes, with four the rarest.
        for (let k = 0; k < 1 + Math.floor(next() * 4); k++) copy[Math.floor(next() * copy.length)] = Math.floor(next() * 256);
        inputs.push(copy);
      }
    }
    for (let i = 0; i < 300; i++) inputs.push(Uint8Array.from({ length: Math.floor(next() * 200) }, () => Math.floor(next() * 256)));
    for (const bytes of inputs) {
      const read = readFromBytes(bytes);
      // Every input goes to all four readers, whatever its format. Under 12 bytes `chunksOf` gives
      // null, and an empty file stands in.
      const found = [
        parseMidiMarkers(bytes),
        parseAudacityLabels(new TextDecoder().decode(bytes)),
        wavMarkers((await chunksOf(bytes.length, read, true, WAV_CHUNKS)) ?? { form: '', chunks: new Map() }),
        aiffMarkers((await chunksOf(bytes.length, read, false, AIFF_CHUNKS)) ?? { form: '', chunks: new Map() }),
      ].flatMap((list) => list ?? []);
      expect(found.every(okMarker)).toBe(true);
    }
    // The loop would also pass if the readers found nothing, so this shows that the intact AIFF
    // sample does yield its marker.
    expect(await aiffMarkers((await chunksOf(valid[2]!.length, readFromBytes(valid[2]!), false, AIFF_CHUNKS))!)).toEqual([{ time: 1, name: 'End' }]);
  });
});

describe('Audacity labels', () => {
  // Null means no line gave a label. A control byte drops only its own line, while U+FFFD rejects
  // the whole text.
  it.each([
    ['a range with decimal commas', '1,5\t3,25\tVerse\n', [{ time: 1.5, end: 3.25, name: 'Verse' }]],
    ['a point, and a spectral line skipped', '1.5\t1.5\tHit\r\n\\\t100\t2000\n', [{ time: 1.5, name: 'Hit' }]],
    ['a name of several fields joined', '0\t2\tA\tB\n', [{ time: 0, end: 2, name: 'A B' }]],
    // pins lines that did not parse whole still making bookmarks: a lone digit was a point at that second
    ['a lone number', '7\n', null],
    ['a start with no end', '7\tname\n', null],
    ['a line with a control byte', '1\t2\tA\u0007B\n', null],
    ['bytes that are not UTF-8', '1\t2\tA\ufffdB\n', null],
  ])('reads %s', (_name, text, markers) => {
    expect(parseAudacityLabels(text)).toEqual(markers);
  });

  it('makes no marker of random bytes', () => {
    const next = random(126);
    const made: ImportedMarker[] = [];
    for (let i = 0; i < 400; i++) {
      // digits, tabs and line feeds weighted in, so lines that look like labels come often among the bytes
      const bytes = Uint8Array.from({ length: 64 + Math.floor(next() * 4000) }, () =>
        next() < 0.3 ? [0x30 + Math.floor(next() * 10), 9, 10, 0x2e][Math.floor(next() * 4)]! : Math.floor(next() * 256),
      );
      made.push(...(parseAudacityLabels(new TextDecoder('utf-8').decode(bytes)) ?? []));
    }
    // High bytes seldom form valid UTF-8, so nearly every text here is refused whole for its
    // U+FFFD before a line is parsed.
    expect(made).toEqual([]);
  });
});
