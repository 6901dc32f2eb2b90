/*
 * Pins the exact text a spectrum export produces: CSV, JSON, the frequency grid and the file name.
 * Two metadata records, one live and one measured, are paired with a one-trace and a two-trace set
 * of values, and single cases override fields by spreading. Expectations are literal, so a change
 * in wording, rounding or key order fails here.
 */
import { describe, expect, it } from 'vitest';
import { exportFrequencies, spectrumCsv, spectrumFileName, spectrumJson, type SpectrumExportMeta, type SpectrumValues } from './analyzerExport.js';

const LIVE: SpectrumExportMeta = {
  file: 'Song.wav',
  what: 'Live at 01:02.500',
  range: null,
  source: { name: 'Full mix', channel: 'stereo average' },
  detail: 'high',
  fft: 8192,
  smoothing: '1/12 octave',
  detection: 'peak',
  speedMs: 300,
  tilt: 4.5,
  topDb: -10,
  rangeDb: 90,
  app: 'Quorvane 1.2.0',
};
const MEASURED: SpectrumExportMeta = { ...LIVE, what: 'Chorus · 0:30–1:00', range: { name: 'Chorus', start: 30, end: 60 }, detection: null, speedMs: null };
/**
 * The null level stands for a frequency without a reading: CSV leaves its cell empty, JSON keeps
 * it as null.
 */
const ONE: SpectrumValues = { frequencies: [20, 20.29, 30000], traces: [{ name: 'level_dbfs', label: 'Level', values: [-61.3, -60, null] }] };
const TWO: SpectrumValues = {
  frequencies: [20, 1000],
  traces: [
    { name: 'average_dbfs', label: 'Average', values: [-50.5, -6] },
    { name: 'peak_dbfs', label: 'Peak', values: [-40, -3.2] },
  ],
};

describe('spectrum export texts', () => {
  it('writes a live CSV head of four comment lines, the header and one row per frequency', () => {
    // Frequencies take two decimals and levels one, so -60 becomes -60.0. The last empty string
    // comes from splitting after the closing line break.
    expect(spectrumCsv(ONE, LIVE).split('\n')).toEqual([
      '# Quorvane spectrum · Song.wav',
      '# Live at 01:02.500 · Full mix · stereo average',
      '# High · 8192-point Blackman-Harris · 75% overlap · 1/12 octave · Peak · 300 ms',
      '# dBFS, untilted (display tilt 4.5 dB/oct not applied) · Quorvane 1.2.0',
      'frequency_hz,level_dbfs',
      '20.00,-61.3',
      '20.29,-60.0',
      '30000.00,',
      '',
    ]);
  });

  it.each([
    { name: 'no tilt leaves the units line plain', meta: { ...LIVE, tilt: 0 }, line: 3, text: '# dBFS, untilted · Quorvane 1.2.0' },
    {
      name: 'a slow speed reads in seconds',
      meta: { ...LIVE, speedMs: 1500, detection: 'rms' as const },
      line: 2,
      text: '# High · 8192-point Blackman-Harris · 75% overlap · 1/12 octave · RMS · 1.5 s',
    },
    { name: 'measuring has no detection', meta: MEASURED, line: 2, text: '# High · 8192-point Blackman-Harris · 75% overlap · 1/12 octave' },
    { name: 'a line break in a name is a space', meta: { ...LIVE, file: 'Evil\n20.00,0.0\r.wav' }, line: 0, text: '# Quorvane spectrum · Evil 20.00,0.0 .wav' },
  ])('CSV: $name', ({ meta, line, text }) => {
    const lines = spectrumCsv(ONE, meta).split('\n');
    expect(lines[line]).toBe(text);
    // The column header must stay at index 4 in each case: a line break let through from the file
    // name would push it down and pass as a data row.
    expect(lines[4]).toBe('frequency_hz,level_dbfs');
  });

  it('writes JSON in its key order, null above the top and the live detection only while live', () => {
    const live = JSON.parse(spectrumJson(ONE, LIVE));
    // Parsing keeps the order of these keys as written, so comparing the key list checks the order
    // in the text.
    expect(Object.keys(live)).toEqual(['track', 'shows', 'range', 'source', 'analysis', 'display', 'units', 'made_with', 'frequency_hz', 'level_dbfs']);
    expect(live.analysis).toEqual({
      detail: 'high',
      fft: 8192,
      window: 'blackman-harris',
      overlap: 0.75,
      smoothing: '1/12 octave',
      traces: ['level'],
      detection: 'peak',
      speed_ms: 300,
    });
    expect(live.display).toEqual({ tilt_db_per_oct: 4.5, pivot_hz: 1000, range_db: 90, top_dbfs: -10 });
    expect(live.level_dbfs).toEqual([-61.3, -60, null]);
    const measured = JSON.parse(spectrumJson(TWO, MEASURED));
    expect(measured.analysis.traces).toEqual(['average', 'peak']);
    // The null detection of a measured spectrum must drop the key altogether; a null value under
    // it would fail.
    expect(measured.analysis).not.toHaveProperty('detection');
    expect(measured.range).toEqual({ name: 'Chorus', start: 30, end: 60 });
    expect(spectrumCsv(TWO, MEASURED).split('\n')[4]).toBe('frequency_hz,average_dbfs,peak_dbfs');
    expect(spectrumJson(ONE, LIVE).endsWith('}\n')).toBe(true);
  });

  it('steps 1/48 octave from 20 Hz to the top edge', () => {
    const f = exportFrequencies(20, 24000);
    // Step n is 20 · 2^(n/48): n = 490 gives 23661.62 and n = 491 about 24005.8, past the edge,
    // hence 491 values counting n = 0.
    expect(f).toHaveLength(491);
    expect(f[0]).toBe(20);
    expect(f.at(-1)).toBe(23661.62);
    expect(exportFrequencies(5, 40)[0]).toBe(20);
  });

  it.each([
    { meta: LIVE, ext: 'png', name: 'Song · Live at 01.02.500 · Full mix · high.png' },
    { meta: { ...LIVE, file: 'a/b.c.wav', what: 'x*?"<>|y  \t z' }, ext: 'csv', name: 'a.b.c · x.y z · Full mix · high.csv' },
    { meta: { ...LIVE, file: `${'n'.repeat(200)}.wav` }, ext: 'json', name: `${'n'.repeat(150)}.json` },
  ])('names the file $name', ({ meta, ext, name }) => {
    expect(spectrumFileName(meta, ext)).toBe(name);
  });
});
