// Marker files through the real request host: files made by other programs' own tools (csvmidi,
// Python's aifc) read into the store, exports read back by midicsv, and the refusals.
import { execFileSync } from 'node:child_process';
import { closeSync, mkdirSync, openSync, readFileSync, ftruncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Annotations } from '../../src/shared/annotations/store.js';
import type { MarkerImport } from '../../src/shared/api/pageApi.js';
import { createRequestHost, type PageClient, type RequestHost } from '../requests/fixtures/requestHost.js';

let host: RequestHost;
let page: PageClient;
// A new host for each test keeps annotations and recorded dialog calls from leaking into the next,
// which the exact counts below rely on.
beforeEach(async () => {
  host = await createRequestHost();
  host.deps.services.annotations.initAnnotations(() => undefined);
  page = await host.page();
  mkdirSync(join(host.dir, 'Documents'), { recursive: true });
});
afterEach(() => host.close());

const store = () => page.call('annotations.get') as Promise<Annotations>;

/**
 * Writes the records as CSV and has csvmidi turn them into a real MIDI file, whose path is
 * returned. The tool must be installed: execFileSync throws when it is missing or exits with an
 * error.
 */
function csvmidi(name: string, lines: readonly string[]): string {
  const csv = join(host.dir, `${name}.csv`);
  const out = join(host.dir, name);
  writeFileSync(csv, `${lines.join('\n')}\n`);
  execFileSync('csvmidi', [csv, out]);
  return out;
}

/**
 * The dialog's answer has to be scripted before the call, since the import asks for the file while
 * it runs.
 */
async function importFile(path: string, id = 'a'): Promise<MarkerImport> {
  host.shell.script.openDialog = [path];
  return (await page.call('annotations.importMarkers', id)) as MarkerImport;
}

/**
 * Replaces the first row with a copy instead of changing it. The duration goes in the summary
 * because durationOf looks there before it looks in info.
 */
const withDuration = (seconds: number) => {
  const file = host.rows[0]!;
  host.rows[0] = { ...file, summary: { ...(file.summary ?? {}), duration: seconds } as never };
};

/**
 * A format 0 file with one track, where division is the ticks in a quarter note. MIDI stores the
 * time between events, so they must be given in rising tick order and no later than the track's
 * end at 5000.
 */
function midiWith(division: number, events: readonly string[]): string[] {
  return ['0, 0, Header, 0, 1, ' + division, '1, 0, Start_track', ...events, '1, 5000, End_track', '0, 0, End_of_file'];
}

describe('reading marker files', () => {
  // Tick 960 at 480 a quarter is two quarters. At 1,000,000 microseconds each that is 2 s; without
  // a tempo event MIDI's default of 500,000 applies and it is 1 s.
  it.each([
    { name: 'a tempo of 1,000,000 at tick 0 and a marker at 960 of 480 a quarter', events: ['1, 0, Tempo, 1000000', '1, 960, Marker_t, "Verse"'], time: 2 },
    { name: 'no tempo event', events: ['1, 960, Marker_t, "Verse"'], time: 1 },
    { name: 'a cue point', events: ['1, 960, Cue_point_t, "Verse"'], time: 1 },
  ])('MIDI with $name', async ({ events, time }) => {
    const answer = await importFile(csvmidi('a.mid', midiWith(480, events)));
    expect(answer).toEqual({ source: 'a.mid', found: 1, bookmarks: 1, regions: 0 });
    expect((await store()).bookmarks.map((b) => [b.time, b.note])).toEqual([[time, 'Verse']]);
    // These options come from IMPORT_FILTERS, so a filter changed or reordered there has to be
    // changed here too.
    const asked = host.shell.calls.find((c) => c.method === 'showOpenDialog')?.args[0] as { title: string; filters: { name: string; extensions: string[] }[] };
    expect([asked.title, asked.filters.map((f) => f.name), asked.filters[0]!.extensions]).toEqual([
      'Import markers',
      ['Markers', 'MIDI file', 'Audacity labels', 'Audio holding markers'],
      ['mid', 'midi', 'smf', 'txt', 'wav', 'wave', 'bwf', 'aif', 'aiff', 'aifc'],
    ]);
  });

  it("MIDI with several tracks reads every track, each counting ticks from 0 under the first track's tempo", async () => {
    // "Two" lies at 960 / 480 = 2 quarters of 1 s each. It would land at 1 s if the second track
    // fell back to the default tempo, and at 3 s if its ticks went on from the first track's end
    // at 480.
    const path = csvmidi('b.mid', [
      '0, 0, Header, 1, 2, 480',
      '1, 0, Start_track',
      '1, 0, Tempo, 1000000',
      '1, 480, Marker_t, "One"',
      '1, 480, End_track',
      '2, 0, Start_track',
      '2, 0, Note_on_c, 0, 60, 90',
      '2, 960, Note_off_c, 0, 60, 0',
      '2, 960, Marker_t, "Two"',
      '2, 960, End_track',
      '0, 0, End_of_file',
    ]);
    await importFile(path);
    expect((await store()).bookmarks.map((b) => [b.time, b.note])).toEqual([
      [1, 'One'],
      [2, 'Two'],
    ]);
  });

  it('an AIFF file made by aifc at 44100 Hz with a marker at frame 44100 gives a point at 1 s, as sndfile-info lists it', async () => {
    const path = join(host.dir, 'm.aiff');
    // Two bytes a frame in mono make 88,200 silent frames, or 2 s, with the mark halfway.
    // JSON.stringify quotes the path as a Python string, and "-W ignore" silences the deprecation
    // warning. The test needs a Python that still ships aifc.
    execFileSync('python3', [
      '-W',
      'ignore',
      '-c',
      `import aifc\nf = aifc.open(${JSON.stringify(path)}, 'wb')\nf.setnchannels(1); f.setsampwidth(2); f.setframerate(44100)\nf.writeframes(bytes(2 * 88200))\nf.setmark(1, 44100, b'Chorus')\nf.close()`,
    ]);
    const bytes = readFileSync(path);
    const comm = bytes.indexOf('COMM');
    // The sample rate starts 16 bytes into the chunk, after the id, size, channels, frame count
    // and sample width. It is an 80-bit float: the exponent 0x400e less 16383 is 15, and the
    // leading mantissa bits 0xac44 are 44100.
    expect([...bytes.subarray(comm + 16, comm + 26)]).toEqual([0x40, 0x0e, 0xac, 0x44, 0, 0, 0, 0, 0, 0]);
    // A second program has to see the same marker, so a failure further down points to the reader
    // and not to the file. The pattern takes the name and the position in either order.
    expect(execFileSync('sndfile-info', [path]).toString()).toMatch(/44100.*Chorus|Chorus[\s\S]*44100/u);
    expect(await importFile(path)).toMatchObject({ found: 1, bookmarks: 1 });
    expect((await store()).bookmarks.map((b) => [b.time, b.note])).toEqual([[1, 'Chorus']]);
  });

  it('"Read the markers in this file" walks an ffmpeg-made WAV to its cue list and labels', async () => {
    const path = join(host.dir, 'own.wav');
    // At 8000 samples a second, the cue offsets 8000 and 16000 below are 1 s and 2 s.
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=8000:duration=3', path]);
    const u32 = (n: number) => {
      const b = Buffer.alloc(4);
      b.writeUInt32LE(n);
      return b;
    };
    // RIFF pads an odd body with one byte that the size does not count. The label "Drop" has 4 + 5
    // = 9 bytes and gets one; "Intro" has 10 and gets none.
    const chunk = (id: string, body: Buffer) => Buffer.concat([Buffer.from(id), u32(body.length), body, Buffer.alloc(body.length % 2)]);
    // A cue point is 24 bytes: id, play position, the chunk it points into, two starts and the
    // sample offset. Names are kept apart in the "adtl" list and matched by id.
    const cue = (id: number, offset: number) => Buffer.concat([u32(id), u32(0), Buffer.from('data'), u32(0), u32(0), u32(offset)]);
    const labl = (id: number, name: string) => chunk('labl', Buffer.concat([u32(id), Buffer.from(`${name}\0`)]));
    const extra = Buffer.concat([
      chunk('cue ', Buffer.concat([u32(2), cue(1, 8000), cue(2, 16000)])),
      chunk('LIST', Buffer.concat([Buffer.from('adtl'), labl(1, 'Intro'), labl(2, 'Drop')])),
    ]);
    const wav = Buffer.concat([readFileSync(path), extra]);
    // The size at byte 4 counts everything after the first eight bytes. Left as it was, it would
    // put the added chunks outside the RIFF form.
    wav.writeUInt32LE(wav.length - 8, 4);
    writeFileSync(path, wav);
    // With the last argument true the import reads the track's own path and opens no dialog, so
    // the row must point at this file.
    host.rows[0] = { ...host.rows[0]!, path, name: 'own.wav' };
    expect(await page.call('annotations.importMarkers', 'a', true)).toEqual({ source: 'own.wav', found: 2, bookmarks: 2, regions: 0 });
    expect((await store()).bookmarks.map((b) => [b.time, b.note])).toEqual([
      [1, 'Intro'],
      [2, 'Drop'],
    ]);
  });

  it('the label line "1,5⇥3,25⇥Verse" is a range from 1.5 to 3.25 s; equal start and end a point', async () => {
    const path = join(host.dir, 'l.txt');
    // The lines mix comma and point decimals, and "\r\n" and "\n" endings. The backslash line,
    // which holds a label's frequency range, and the blank line are passed over and not counted as
    // found.
    writeFileSync(path, '1,5\t3,25\tVerse\r\n\\ 100 200\n\n1.5\t1.5\tHere\n');
    expect(await importFile(path)).toEqual({ source: 'l.txt', found: 2, bookmarks: 1, regions: 1 });
    const now = await store();
    expect(now.regions.map((r) => [r.start, r.end, r.name])).toEqual([[1.5, 3.25, 'Verse']]);
    expect(now.bookmarks.map((b) => [b.time, b.note])).toEqual([[1.5, 'Here']]);
  });

  it('a 200 MB ".txt" is refused on its size and logged; an MP3\'s own file holds none; format "csv" opens no dialog', async () => {
    const big = join(host.dir, 'big.txt');
    const fd = openSync(big, 'w');
    // Sets the length without writing 200 MB. The size is compared with the 16 MB limit before the
    // file is opened, so none of it is read.
    ftruncateSync(fd, 200 * 1024 * 1024);
    closeSync(fd);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await importFile(big)).toMatchObject({ source: 'big.txt', found: 0, bookmarks: 0, regions: 0, error: expect.any(String) });
    expect(logged.mock.calls.some((call) => call[0] === '[markers]')).toBe(true);
    logged.mockRestore();
    const mp3 = join(host.dir, 'song.mp3');
    writeFileSync(mp3, Buffer.from('ID3\u0004\u0000\u0000\u0000\u0000\u0000\u0000'));
    host.rows[0] = { ...host.rows[0]!, path: mp3, name: 'song.mp3' };
    // An extension without a marker format makes readMarkers answer null, which counts as an empty
    // list: zeros and no error, unlike the file above.
    expect(await page.call('annotations.importMarkers', 'a', true)).toEqual({ source: 'song.mp3', found: 0, bookmarks: 0, regions: 0 });
    // Counted before and after, so an unknown format has to be refused before the user is asked
    // for a path.
    const dialogs = host.shell.calls.filter((c) => c.method === 'showSaveDialog').length;
    expect(await page.call('annotations.exportMarkers', 'a', 'csv')).toBeNull();
    expect(host.shell.calls.filter((c) => c.method === 'showSaveDialog').length).toBe(dialogs);
  });
});

describe('importing rules', () => {
  it('a second import adds nothing, names over 60 characters too; 600 markers give 500', async () => {
    // Regions keep only 60 characters of a name, so finding the duplicate means comparing names as
    // they are stored, not as the file has them.
    const long = 'A very long marker name that runs on well past the sixty characters a region keeps';
    const labels = join(host.dir, 'twice.txt');
    writeFileSync(labels, `0\t5\t${long}\n7\t7\t${long}\n`);
    expect(await importFile(labels)).toMatchObject({ found: 2, bookmarks: 1, regions: 1 });
    // "found" still counts what the file holds; only the counts of added rows fall to zero.
    expect(await importFile(labels)).toEqual({ source: 'twice.txt', found: 2, bookmarks: 0, regions: 0 });
    const many = join(host.dir, 'many.txt');
    writeFileSync(many, Array.from({ length: 600 }, (_, i) => `${i + 100}\t${i + 100}\tm${i}`).join('\n'));
    // Times and names all differ, so duplicates play no part. The track already has a bookmark
    // from the first file and still gains 500, so the limit is not on the track's total.
    expect(await importFile(many)).toMatchObject({ found: 600, bookmarks: 500 });
  });

  it('against a duration of 10 s a marker past it is skipped, a range cut, a range left at 0.05 s or less dropped before counting', async () => {
    withDuration(10);
    const path = join(host.dir, 'cut.txt');
    // 12 lies past the end; 8 to 14 becomes 8 to 10; 9.96 to 11 becomes 9.96 to 10, which is 0.04
    // s and too short to keep.
    writeFileSync(path, '12\t12\tlate\n8\t14\tcut\n9.96\t11\tsliver\n');
    expect(await importFile(path)).toMatchObject({ found: 3, bookmarks: 0, regions: 1 });
    expect((await store()).regions.map((r) => [r.start, r.end, r.name])).toEqual([[8, 10, 'cut']]);
  });
});

describe('exporting markers', () => {
  // The bookmark at 10 s is added before the region that starts there, so the exports' order
  // cannot come from the order of adding. Its empty note makes the category's label the name, and
  // the cleared bpm leaves the MIDI export at 120.
  async function track(): Promise<void> {
    host.rows[0] = { ...host.rows[0]!, name: 'Song.wav', bpm: undefined };
    await page.call('annotations.addBookmark', 'a', 10, '', 'check');
    await page.call('annotations.addRegion', 'a', 10, 20, 'Chorus');
    await page.call('annotations.addBookmark', 'a', 30, 'ü'.repeat(150));
  }

  it('MIDI read back by midicsv: 960 a quarter, 120 BPM, 4/4, the region before the bookmark at 10 s, "Check", a 300-byte name cut whole', async () => {
    await track();
    const out = join(host.dir, 'out.mid');
    host.shell.script.saveDialog = out;
    expect(await page.call('annotations.exportMarkers', 'a', 'midi')).toEqual({ ok: true, path: out });
    const save = host.shell.calls.find((c) => c.method === 'showSaveDialog')?.args[0] as { defaultPath: string; title: string };
    expect([save.title, save.defaultPath]).toEqual(['Export markers', join(host.dir, 'Documents', 'Song - markers.mid')]);
    const csv = execFileSync('midicsv', [out]).toString('utf8');
    expect(csv).toContain('0, 0, Header, 0, 1, 960');
    expect(csv).toContain('1, 0, Tempo, 500000');
    expect(csv).toContain('1, 0, Time_signature, 4, 2, 24, 8');
    const markers = csv.split('\n').filter((line) => line.includes('Marker_t'));
    // At 120 BPM a quarter lasts 0.5 s, so 10 s is 20 quarters, or 20 x 960 = 19200 ticks. A MIDI
    // marker has no length, so the region's end is not written.
    expect(markers.slice(0, 2)).toEqual(['1, 19200, Marker_t, "Chorus"', '1, 19200, Marker_t, "Check"']);
    // Each "ü" takes two bytes in UTF-8, so 127 make 254 and one more would make 256. The cut
    // falls between characters, never inside one.
    expect(markers[2]).toBe(`1, 57600, Marker_t, "${'ü'.repeat(127)}"`);
  });

  it('labels carry 6 decimals and "\\n" endings; a failed write answers its reason', async () => {
    await track();
    const out = join(host.dir, 'out.txt');
    host.shell.script.saveDialog = out;
    await page.call('annotations.exportMarkers', 'a', 'labels');
    // A bookmark is written with equal start and end, which the import reads back as a point. The
    // long name stays whole here, unlike in MIDI.
    expect(readFileSync(out, 'utf8')).toBe(`10.000000\t20.000000\tChorus\n10.000000\t10.000000\tCheck\n30.000000\t30.000000\t${'ü'.repeat(150)}\n`);
    // a place under a file cannot be written: the answer says why, and the file is left as it was
    host.shell.script.saveDialog = join(out, 'x.txt');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Either code can come back, depending on which file system call fails first.
    expect(await page.call('annotations.exportMarkers', 'a', 'labels')).toMatchObject({ ok: false, error: expect.stringMatching(/EEXIST|ENOTDIR/) });
    expect(readFileSync(out, 'utf8')).toContain('Chorus');
  });
});
