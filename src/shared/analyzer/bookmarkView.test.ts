/*
 * Checks how a spectrum note words its view and how that view turns back into patches that show it
 * again. `viewOf` lays a track patch and a settings patch over the defaults and passes both
 * through `bookmarkViewOf`, so a case states just what differs. The expected texts therefore
 * depend on the default settings as well as on the wording code.
 */
import { describe, expect, it } from 'vitest';
import { cleanBookmarkView } from '../annotations/annotations.js';
import { ANALYZER_DEFAULT } from '../settings/defaults.js';
import { TRACK_DEFAULT, type AnalyzerTrack } from '../settings/trackStates.js';
import { bookmarkViewLines, bookmarkViewOf, bookmarkViewPatches, type SpectrumBookmarkView } from './bookmarkView.js';

/**
 * The merge is shallow: a patch that gives `source` or `zoom` replaces the whole object and must
 * be complete.
 */
const track = (patch: Partial<AnalyzerTrack> = {}): AnalyzerTrack => ({ ...TRACK_DEFAULT, ...patch });
const viewOf = (patch: Partial<AnalyzerTrack> = {}, settings = {}) => bookmarkViewOf({ ...ANALYZER_DEFAULT, ...settings }, track(patch));

describe("a spectrum note's lines", () => {
  it('read the defaults at 44.1 kHz', () => {
    // From 10 kHz up a frequency keeps one decimal, so 22050 Hz reads 22.1 kHz. The lower display
    // limit is worked out from the stored top and range: −10 − 90 = −100.
    expect(bookmarkViewLines(viewOf(), 22050)).toEqual({
      view: 'Modern \u00b7 Full mix \u00b7 Stereo average',
      analysis: 'High \u00b7 300 ms \u00b7 Peak \u00b7 1/12 octave',
      frequency: '20 Hz \u2013 22.1 kHz',
      display: '\u2212100 to \u221210 dBFS \u00b7 tilt 4.5 dB/oct',
    });
  });

  // The note stores the channel but not the source kind, which is why the row measured on the
  // reference still reads "Full mix".
  it.each([
    ['one marker', { markers: [{ id: 'a', hz: 1500 }] }, 'frequency', '20 Hz \u2013 22.1 kHz \u00b7 marker at 1.5 kHz'],
    [
      'two markers',
      {
        markers: [
          { id: 'a', hz: 250 },
          { id: 'b', hz: 12000 },
        ],
      },
      'frequency',
      '20 Hz \u2013 22.1 kHz \u00b7 markers at 250 Hz, 12 kHz',
    ],
    ['a low zoom', { zoom: { lo: 30, hi: 200 } }, 'frequency', '30 Hz \u2013 200 Hz'],
    ['a zoom under 100 Hz', { zoom: { lo: 85.3, hi: 1000 } }, 'frequency', '85.3 Hz \u2013 1 kHz'],
    [
      'Mid/Side whatever the channel',
      { mode: 'midside' as const, source: { kind: 'mix' as const, channel: 'left' as const } },
      'view',
      'Mid/Side \u00b7 Full mix \u00b7 Mid and Side',
    ],
    [
      'Measure of the side',
      { mode: 'measure' as const, source: { kind: 'reference' as const, channel: 'side' as const } },
      'view',
      'Measure \u00b7 Full mix \u00b7 Side',
    ],
  ])('%s', (_name, patch, line, text) => {
    expect(bookmarkViewLines(viewOf(patch), 22050)[line as 'view']).toBe(text);
  });

  it.each([
    [{ speedMs: 1500 }, 'analysis', 'High \u00b7 1.5 s \u00b7 Peak \u00b7 1/12 octave'],
    [{ speedMs: 5000, detection: 'rms', smoothing: 'erb', detail: 'ultra' }, 'analysis', 'Ultra \u00b7 5 s \u00b7 RMS \u00b7 ERB'],
    [{ tilt: 0, topDb: 20, rangeDb: 40 }, 'display', '\u221220 to 20 dBFS \u00b7 no tilt'],
  ])('settings %o read %s', (settings, line, text) => {
    expect(bookmarkViewLines(viewOf({}, settings), 22050)[line as 'view']).toBe(text);
  });

  it('a stored view without a tilt reads "no tilt" and restores tilt 0', () => {
    // The "no tilt" wording needs a strict 0, so the cleaning step has to turn the absent tilt
    // into that number before the lines are made.
    const stored = cleanBookmarkView({ ...viewOf(), tilt: undefined }) as SpectrumBookmarkView;
    expect(bookmarkViewLines(stored, 24000).display).toBe('\u2212100 to \u221210 dBFS \u00b7 no tilt');
    expect(bookmarkViewPatches(stored).settings.tilt).toBe(0);
  });
});

describe('restoring a spectrum note', () => {
  it('a note saved from the reference restores the full mix with the same channel', () => {
    const patches = bookmarkViewPatches(viewOf({ source: { kind: 'reference', channel: 'left' } }));
    expect(patches.track.source).toEqual({ kind: 'mix', channel: 'left' });
  });

  it('gives the saved markers fresh ids in their order, and the shared settings of the view', () => {
    const saved = viewOf(
      {
        markers: [
          { id: 'old1', hz: 250 },
          { id: 'old2', hz: 12000 },
        ],
        zoom: { lo: 30, hi: 200 },
      },
      { topDb: 0, rangeDb: 60 },
    );
    // A fixed time makes the ids predictable: "m", the time in base 36, then the marker's index,
    // which keeps markers restored in the same millisecond apart.
    const { track: t, settings } = bookmarkViewPatches(saved, 1_700_000_000_000);
    expect(t.markers!.map((m) => m.hz)).toEqual([250, 12000]);
    const ids = t.markers!.map((m) => m.id);
    expect(ids).toEqual([`m${(1_700_000_000_000).toString(36)}0`, `m${(1_700_000_000_000).toString(36)}1`]);
    expect(t.zoom).toEqual({ lo: 30, hi: 200 });
    expect(t.mode).toBe('modern');
    expect(settings).toEqual({ detail: 'high', speedMs: 300, detection: 'peak', smoothing: '1/12', topDb: 0, rangeDb: 60, tilt: 4.5 });
  });
});
