/*
 * Tests how the settings and the shown track become note names and a display record, and when the
 * page's appearance is applied again. The first part feeds rows with a user's or a detected key to
 * noteNamesOf. The second sends successive states through one hand-off and one selector; both
 * remember what they saw last, so the order of the calls decides what is expected.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS, type AppSettings } from '../../../../shared/settings/defaults.js';
import { INITIAL_APP_STATE, type AppState } from './appState.js';
import { createDisplay, displaySelector, noteNamesOf } from './display.js';
import { analysisOf, row } from './fakeHost.js';
import { fixtureKey, fixtureSummary } from '../../../../../test/fixtures/analysisRecords.js';

/**
 * The spread is shallow: a group passed here replaces the default group whole, so callers name
 * each field or spread the default group themselves.
 */
const keyed = (settings: Partial<AppSettings>) => ({ ...DEFAULT_SETTINGS, ...settings }) as AppSettings;

describe('note names', () => {
  // With 'key', a detected key must reach the confidence limit before its spelling counts: 0.49
  // falls back to sharps, while exactly 0.5 passes because the comparison is >=. A key set by the
  // user skips that limit, so D♭ gives flats even over a detected confidence of 0.1.
  it.each([
    { name: 'a set choice holds', names: 'flats', file: row('a'), want: 'flats' },
    { name: '"key" without a track', names: 'key', file: null, want: 'sharps' },
    { name: '"key" with the user’s own key', names: 'key', file: row('a', { key: { letter: 'B', accidental: '♭', mode: 'major' } }), want: 'flats' },
    {
      name: '"key" with a clear detected key',
      names: 'key',
      file: row('a', { summary: fixtureSummary({ key: fixtureKey(5, 'major', { confidence: 0.8 }) }) }),
      want: 'flats',
    },
    {
      name: '"key" with an unclear detected key',
      names: 'key',
      file: row('a', { summary: fixtureSummary({ key: fixtureKey(5, 'major', { confidence: 0.49 }) }) }),
      want: 'sharps',
    },
    {
      name: '"key" with a detected key just clear enough',
      names: 'key',
      file: row('a', { summary: fixtureSummary({ key: fixtureKey(5, 'major', { confidence: 0.5 }) }) }),
      want: 'flats',
    },
    { name: '"key" with the user’s F♯ major', names: 'key', file: row('a', { key: { letter: 'F', accidental: '♯', mode: 'major' } }), want: 'sharps' },
    {
      name: '"key" with the user’s own key over a vague detected one',
      names: 'key',
      file: row('a', { key: { letter: 'D', accidental: '♭', mode: 'major' }, summary: fixtureSummary({ key: fixtureKey(0, 'major', { confidence: 0.1 }) }) }),
      want: 'flats',
    },
  ] as const)('$name → $want', ({ names, file, want }) => {
    expect(noteNamesOf(keyed({ musical: { names, middleC: 4 } }), file)).toBe(want);
  });
});

describe('the display hand-off', () => {
  it('makes the display record from the settings and the open track’s rate, kept while figures read the same, and applies the appearance only when its settings change', () => {
    const appearance = vi.fn();
    const display = createDisplay(appearance);
    const select = displaySelector();
    const state: AppState = {
      ...INITIAL_APP_STATE,
      settings: keyed({
        analyzer: { ...DEFAULT_SETTINGS.analyzer, a4: 432 },
        musical: { names: 'flats', middleC: 3 },
        units: { ...DEFAULT_SETTINGS.units, time: 's' },
      }),
      files: [row('a')],
      openedState: { id: 'a', analysis: analysisOf(10, 44100) },
    };
    display(state);
    const record = select(state);
    expect(record.notes).toEqual({ a4: 432, middleC: 3, names: 'flats' });
    expect(record.units).toMatchObject({ time: 's', rate: 44100 });
    // a change that writes no figure differently keeps the record, so nothing draws again for it
    expect(select({ ...state, settings: { ...state.settings, rangeDb: 36 } })).toBe(record);
    expect(select({ ...state, settings: { ...state.settings, units: { ...state.settings.units, level: 0.01 } } }).units.level).toBe(0.01);
    // Moving the cursor leaves settings, files and openedState the same objects, so the hand-off
    // returns before it compares appearance settings.
    display({ ...state, cursor: 3 });
    // Here the settings object is new, but rangeDb is not among the appearance keys, so the count
    // stays at the one call the first state caused.
    display({ ...state, settings: { ...state.settings, rangeDb: 36 } });
    expect(appearance).toHaveBeenCalledTimes(1);
    display({ ...state, settings: { ...state.settings, textSize: 'large' } });
    expect(appearance).toHaveBeenCalledTimes(2);
  });
});
