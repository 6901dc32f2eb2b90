/*
 * Checks what leaves the spectrum view: the values on screen as rows, the words and settings that
 * go with them, and the message that follows a save or an addition to the report. A made-up power
 * spectrum goes through the real value code, is wrapped in an exporter and reaches the export
 * functions, while a fake host notes file names and gives a preset answer. The save tests share
 * one meta, so no test may change it.
 */
import { describe, expect, it } from 'vitest';
import { ANALYZER_DEFAULT } from '../../../shared/settings/defaults.js';
import type { SpectrumMeasure } from '../../../shared/dsp/spectrumMeasure.js';
import type { SpectrumExporters } from './analyzerRuntime.js';
import { exportFacts, exportMeta, runAddToReport, runExport, type SpectrumExportInfo, type SpectrumSaves } from './SpectrumExportPopover.js';
import { valuesOnScreen } from './spectrumValues.js';

const INFO: SpectrumExportInfo = { file: 'Song.wav', what: 'Live at 01:02.500', range: null, source: 'Full mix · Stereo average', app: 'Quorvane 1.0.0' };
/**
 * A power spectrum of n / 2 + 1 bins, all at 1e-12 (-120 dB) but one near 1 kHz. At 8192 points
 * and 48 kHz the tone lands in bin 171 (170.67 rounded), which is 1001.95 Hz; at 2048 points and
 * 16 kHz in bin 128, exactly 1 kHz.
 */
const tone = (n: number, rate: number) => {
  const p = new Float32Array(n / 2 + 1).fill(1e-12);
  p[Math.round((1000 * n) / rate)] = 0.25;
  return p;
};
const values = () =>
  valuesOnScreen({
    lo: 20,
    hi: 20000,
    smoothing: '1/12',
    measured: null,
    source: { power: { average: tone(8192, 48000) }, rate: 48000, n: 8192 },
    shown: ['average'],
    hold: null,
  });

/**
 * The name is noted before the answer is given, so a failing save is recorded too. An Error
 * rejects the promise, null stands for a cancelled save and a string for the path written; `kept`
 * answers only for the report.
 */
function saves(answer: string | null | Error, kept = true): SpectrumSaves & { saved: string[] } {
  const saved: string[] = [];
  const reply = async (name: string) => {
    saved.push(name);
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { saved, saveText: (_text, name) => reply(name), saveImage: (name) => reply(name), addFigure: async () => kept };
}
const exporter = (shown: boolean): SpectrumExporters => ({
  values: () => (shown ? values() : null),
  picture: async () => (shown ? new Uint8Array([1]) : null),
});

describe('spectrum exports', () => {
  const meta = exportMeta(ANALYZER_DEFAULT, INFO, false, 48000);

  it("makes the meta and facts from the settings and the main window's words", () => {
    expect(meta.source).toEqual({ name: 'Full mix', channel: 'stereo average' });
    expect(meta.fft).toBe(8192);
    expect(exportFacts(ANALYZER_DEFAULT, INFO, false, 44100)[2]).toEqual(['Detail', 'High · 8,192-point, 5.38 Hz']);
    const measured = exportFacts(ANALYZER_DEFAULT, INFO, true, 48000);
    // A measurement carries average and peak together, so the facts name both and show a dash for
    // speed, while the meta gives its detection as null.
    expect(measured.slice(5)).toEqual([
      ['Detection', 'Average and peak'],
      ['Speed', '—'],
    ]);
    expect(exportMeta(ANALYZER_DEFAULT, INFO, true, 48000).detection).toBeNull();
  });

  // Two rows end in null for different reasons: a cancelled save, and a picture that could not be
  // made. Missing values do get a sentence, so CSV and PNG differ when nothing is shown.
  it.each([
    {
      name: 'a saved CSV shows the name after the last backslash',
      format: 'csv' as const,
      shown: true,
      answer: 'C:\\Users\\me\\Song.csv',
      message: 'Saved · Song.csv',
    },
    { name: 'a saved picture', format: 'png' as const, shown: true, answer: '/home/me/x.png', message: 'Saved · x.png' },
    { name: 'a cancel leaves the message', format: 'json' as const, shown: true, answer: null, message: null },
    {
      name: "a failed save says the host's sentence",
      format: 'csv' as const,
      shown: true,
      answer: new Error('The folder is read-only.'),
      message: 'The folder is read-only.',
    },
    { name: 'nothing on screen', format: 'csv' as const, shown: false, answer: '/x.csv', message: 'Nothing on screen to export yet' },
    { name: 'no picture: nothing happens', format: 'png' as const, shown: false, answer: '/x.png', message: null },
  ])('$name', async ({ format, shown, answer, message }) => {
    const host = saves(answer);
    expect(await runExport(format, exporter(shown), meta, 'Song.wav · Live', host)).toBe(message);
  });

  it('names the saved file from the meta, and does nothing without a plot', async () => {
    const host = saves('/a.png');
    await runExport('png', exporter(true), meta, 'x', host);
    // The title 'x' plays no part in the name. The song loses its extension, the colon of the time
    // becomes a dot, and only the source's part before the " · " is used.
    expect(host.saved).toEqual(['Song · Live at 01.02.500 · Full mix · high.png']);
    expect(await runExport('png', null, meta, 'x', host)).toBeNull();
  });

  it.each([
    { kept: true, message: 'Added to the report' },
    { kept: false, message: 'Could not be added to the report' },
  ])('adding to the report: $message', async ({ kept, message }) => {
    expect(await runAddToReport(exporter(true), 'Song.wav · Live', 'Live', [], saves(null, kept))).toBe(message);
  });

  it('reads the live trace every 1/48 octave, its loudest row at the tone', () => {
    const v = values()!;
    expect(v.traces.map((t) => t.name)).toEqual(['level_dbfs']);
    const levels = v.traces[0]!.values;
    // The fold carries the index of the best row, not its level. Empty rows count as -Infinity,
    // and the strict comparison keeps the lower frequency on a tie.
    const top = levels.reduce<number>((best, db, i) => ((db ?? -Infinity) > (levels[best] ?? -Infinity) ? i : best), 0);
    expect(Math.abs(Math.log2(v.frequencies[top]! / 1000))).toBeLessThanOrEqual(1 / 48);
  });

  it('names Mid/Side traces by channel, adds the hold, and leaves levels above Nyquist empty', () => {
    const p = tone(2048, 16000);
    const v = valuesOnScreen({
      lo: 20,
      hi: 24000,
      smoothing: 'raw',
      measured: null,
      source: { power: { mid: p, side: p }, rate: 16000, n: 2048 },
      shown: ['mid', 'side'],
      hold: p,
    })!;
    expect(v.traces.map((t) => [t.name, t.label])).toEqual([
      ['mid_dbfs', 'Mid'],
      ['side_dbfs', 'Side'],
      ['hold_dbfs', 'Peak hold'],
    ]);
    expect(v.traces[0]!.values.at(-1)).toBeNull();
    // From 20 Hz to 24 kHz is 10.23 octaves, and 48 steps to each make 490.98, hence 491 rows.
    expect(v.frequencies).toHaveLength(491);
  });

  it('exports a measurement as average and peak, and nothing when nothing is shown', () => {
    const p = tone(8192, 48000);
    const result = { average: { average: p }, peak: { average: p }, rate: 48000, n: 8192 } as unknown as SpectrumMeasure;
    const v = valuesOnScreen({ lo: 20, hi: 20000, smoothing: '1/12', measured: { result, channel: 'average' }, source: null, shown: ['average'], hold: null })!;
    expect(v.traces.map((t) => t.name)).toEqual(['average_dbfs', 'peak_dbfs']);
    expect(valuesOnScreen({ lo: 20, hi: 20000, smoothing: '1/12', measured: null, source: null, shown: ['average'], hold: null })).toBeNull();
  });
});
