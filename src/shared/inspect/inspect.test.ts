/*
 * Covers Inspect from what opens it to what leaves it: files named by a command line or link, the
 * stored layout, the JSON record and the copied text and CSV. The input cases mix valid entries
 * with ones that must be dropped, so they pin both what is kept and in which order. The output
 * cases feed in silence, missing values and NaN, because each output has its own way of writing
 * them. The tests share no changing state.
 */
import { describe, expect, it } from 'vitest';
import { nonNumbersSentence } from '../readings/nonNumbers.js';
import { inspectArgs, inspectUrlFiles, jsonArg } from './inspectArgs.js';
import { cleanInspect, INSPECT_CARDS, INSPECT_READINGS, inspectPreset } from './inspectLayout.js';
import { inspectReport } from './inspectReport.js';
import { readingsCsv, readingsText } from './inspectText.js';
import { AUDIO_EXTENSIONS } from '../library/audioExtensions.js';
import { UNIT_DISPLAY_DEFAULT } from '../settings/defaults.js';

describe('command-line files', () => {
  // Bare names are filtered by exclusion: an argument with an extension of two to five letters or
  // digits passes unless it starts with a dash or the extension belongs to the program's own
  // files. That drops cli.js and app.asar, while B.MP3 stays with its case untouched.
  it.each([
    { name: 'joined switch with quotes', args: ['--quorvane-inspect="/a b/x.wav"'], want: ['/a b/x.wav'] },
    {
      name: 'bare switch takes audio-looking names only',
      args: ['--quorvane-inspect', 'a.flac', 'B.MP3', '-x.wav', 'word', 'out/main/cli.js', 'app.asar'],
      want: ['a.flac', 'B.MP3'],
    },
    {
      name: 'joined paths come first, repeats kept',
      args: ['x.wav', '--quorvane-inspect', '--quorvane-inspect=y.wav', 'x.wav'],
      want: ['y.wav', 'x.wav', 'x.wav'],
    },
    { name: 'no switch, no files', args: ['x.wav'], want: [] },
    { name: 'an empty joined path is dropped', args: ['--quorvane-inspect='], want: [] },
    { name: 'nothing after "--" is a switch', args: ['--', '--quorvane-inspect=/x.wav'], want: [] },
  ])('$name', ({ args, want }) => expect(inspectArgs(args)).toEqual(want));
  // The empty string and null mean different things here: '' is the switch without a file name,
  // null is no switch at all. The first matching argument wins, so a later plain --json does not
  // undo the named file.
  it.each([
    { args: ['--json'], want: '' },
    { args: ['--json='], want: '' },
    { args: ['--json="out file.json"', '--json'], want: 'out file.json' },
    { args: ['--jsonx'], want: null },
    { args: ['--', '--json'], want: null },
  ])('jsonArg $args', ({ args, want }) => expect(jsonArg(args)).toBe(want));
});

describe('link files', () => {
  it('keeps absolute audio paths, at most 50', () => {
    const many = Array.from({ length: 60 }, (_, i) => `file=${encodeURIComponent(`/m/${i}.wav`)}`).join('&');
    expect(inspectUrlFiles(`quorvane://inspect?${many}`, AUDIO_EXTENSIONS)).toHaveLength(50);
    // One refusal for each rule: a relative path, an extension not in the list, and a NUL
    // character, which %00 becomes once the link is decoded. The extension is compared in lower
    // case, so y.FLAC passes.
    expect(inspectUrlFiles('quorvane://inspect?file=rel.wav&file=%2Fx.txt&file=%2Fy.FLAC&file=%2Fz%00.wav', AUDIO_EXTENSIONS)).toEqual(['/y.FLAC']);
    expect(inspectUrlFiles('quorvane://open?file=%2Fy.wav', AUDIO_EXTENSIONS)).toEqual([]);
    expect(inspectUrlFiles('not a url', AUDIO_EXTENSIONS)).toEqual([]);
  });
});

describe('layout', () => {
  it('an unknown preset is the everything layout; delivery puts its cards first', () => {
    expect(inspectPreset('unknown')).toEqual(inspectPreset('everything'));
    // Cards the preset does not name follow its own, switched off, in the order of INSPECT_CARDS.
    expect(inspectPreset('delivery').cards.map((c) => `${c.id}:${c.on}`)).toEqual([
      'readings:true',
      'delivery:true',
      'streaming:true',
      'musical:false',
      'mono:false',
      'resonance:false',
      'events:false',
      'insights:false',
      'notes:false',
      'metadata:false',
    ]);
  });
  it('cleans cards, readings and preset', () => {
    // The first entry for an id decides, so mono stays on despite the later false. The unknown id
    // is dropped, and the empty readings list falls back to the default set. The preset name is
    // kept even though these cards are not the ones that preset lists.
    const cleaned = cleanInspect({
      cards: [
        { id: 'mono', on: true },
        { id: 'mono', on: false },
        { id: 'zz', on: true },
      ],
      readings: [],
      preset: 'mix',
    });
    expect(cleaned.cards[0]).toEqual({ id: 'mono', on: true });
    expect(cleaned.cards.slice(1).every((c) => !c.on)).toBe(true);
    expect(cleaned.cards.slice(1).map((c) => c.id)).toEqual(INSPECT_CARDS.map((c) => c.id).filter((id) => id !== 'mono'));
    expect(cleaned.cards).toHaveLength(10);
    expect([cleaned.readings, cleaned.preset]).toEqual([INSPECT_READINGS, 'mix']);
    const fifteen = [
      'integrated',
      'maxShortTerm',
      'maxMomentary',
      'truePeak',
      'samplePeak',
      'headroom',
      'lra',
      'plr',
      'crest',
      'rms',
      'low',
      'mid',
      'high',
      'presence',
      'correlation',
    ];
    // Unknown readings are dropped before the cut to 12, so vu and momentary take no places and
    // the list runs from integrated to mid.
    expect(cleanInspect({ readings: ['vu', 'momentary', ...fifteen], preset: 'odd' })).toMatchObject({ readings: fifteen.slice(0, 12), preset: 'custom' });
    // A value that is not an object gives the full preset with its cards on, whereas an object
    // without cards gets them all switched off.
    expect(cleanInspect(null)).toEqual(inspectPreset('everything'));
  });
});

describe('inspectReport', () => {
  const info = { codec: 'pcm_s16le', container: 'wav', sampleRate: 48000, bitDepth: 16, channels: 2 };
  it('writes silence as -inf, missing values as null, shares as percent', () => {
    const report = inspectReport('/music/a b.wav', {
      info,
      summary: { duration: 1.23456, integrated: -Infinity, truePeak: -Infinity, lra: NaN, low: 0.4123, tempo: null, key: null },
    });
    expect(report).toMatchObject({ file: 'a b.wav', path: '/music/a b.wav', duration: 1.23, tempo: null, key: null });
    // Silence and a missing figure must stay distinct: −∞ becomes the text '-inf', while NaN and
    // an absent reading become null. The share 0.4123 is written as 41.23 to match its unit of %.
    expect(report.readings).toMatchObject({ integrated: '-inf', truePeak: '-inf', lra: null, presence: null, low: 41.23 });
    // Each track reading gets an entry even when its value is null, so this count changes with the
    // list of track readings.
    expect(Object.keys(report.readings)).toHaveLength(21);
    // Readings without a unit are left out of units rather than given an empty text.
    expect(Object.keys(report.units).filter((id) => ['correlation', 'lowCorr', 'bandCorr'].includes(id))).toEqual([]);
    expect(report.units).toMatchObject({ integrated: 'LUFS', truePeak: 'dBTP', lra: 'LU', low: '%', headroom: 'dB' });
  });
  it('writes tempo to a whole BPM and the key with its Camelot code', () => {
    // The backslash path checks that the file name is also cut from a Windows path.
    const report = inspectReport('C:\\x\\t.flac', {
      info: { ...info, bitDepth: null },
      summary: { duration: 3, tempo: { bpm: 127.6 }, key: { name: 'C major', camelot: '8B' } },
    });
    expect([report.file, report.tempo, report.key, report.format.bitDepth]).toEqual(['t.flac', 128, 'C major · 8B', null]);
    expect(inspectReport('/d.wav', { info, summary: { duration: 3, key: { name: 'D Dorian' } } }).key).toBe('D Dorian');
  });
});

describe('copied texts', () => {
  // There is no entry for lra, so the lookup returns undefined and the line shows a dash, unlike
  // the −∞ of the true peak, which keeps its unit.
  const figures: Record<string, number> = { integrated: -14.04, truePeak: -Infinity, correlation: 0.5, low: 0.25 };
  const value = (id: string) => figures[id];
  it('readings as lines: name first, no unit after a dash or for a unitless readout', () => {
    expect(readingsText('a.wav', ['integrated', 'truePeak', 'lra', 'correlation'], value, UNIT_DISPLAY_DEFAULT).split('\n')).toEqual([
      'a.wav',
      'Integrated: −14.0 LUFS',
      'True peak: −∞ dBTP',
      'Loudness range: —',
      'Correlation: +0.50',
    ]);
  });
  it.each([
    { count: undefined, sentence: '' },
    { count: 0, sentence: '' },
    { count: 1, sentence: '1 sample was not a number (read as silence).' },
    { count: 1204, sentence: '1,204 samples were not numbers (read as silence).' },
  ])('a file with $count non-number samples: "$sentence"', ({ count, sentence }) => {
    expect(nonNumbersSentence(count)).toBe(sentence);
    // An empty sentence must add no line, not a blank one.
    const lines = readingsText('a.wav', ['integrated'], value, UNIT_DISPLAY_DEFAULT, nonNumbersSentence(count)).split('\n');
    expect(lines).toEqual(['a.wav', 'Integrated: −14.0 LUFS', ...(sentence ? [sentence] : [])]);
  });
  it('the table as CSV: every field quoted, formula-like names defused, figures as the readings mode writes them', () => {
    // Spreadsheets can run a cell starting with = or - as a formula, so such names get a leading
    // apostrophe. Quotes inside a name are doubled. A row whose value is null keeps its empty
    // fields so the columns still line up, and the last line also ends in CRLF, hence the final
    // empty string.
    const csv = readingsCsv(
      ['integrated', 'truePeak', 'low'],
      [
        { name: '=1+1.wav', value },
        { name: 'say "hi", ok.wav', value: null },
        { name: '-x.wav', value: () => Infinity },
        { name: 'plain.wav', value: () => null },
      ],
    );
    expect(csv.split('\r\n')).toEqual([
      '"File","Integrated (LUFS)","True peak (dBTP)","Low (%)"',
      '"\'=1+1.wav","-14.04","-inf","25"',
      '"say ""hi"", ok.wav","","",""',
      '"\'-x.wav","inf","inf","inf"',
      '"plain.wav","","",""',
      '',
    ]);
  });
});
