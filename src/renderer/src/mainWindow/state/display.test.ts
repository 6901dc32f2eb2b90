import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS, NOTE_DISPLAY_DEFAULT, UNIT_DISPLAY_DEFAULT, type AppSettings } from '../../../../shared/settings/defaults.js';
import { currentNoteDisplay, currentUnitDisplay, setNoteDisplay, setUnitDisplay } from '../../../../shared/settings/display.js';
import { INITIAL_APP_STATE, type AppState } from './appState.js';
import { createDisplay, keyNames, noteNamesOf } from './display.js';
import { analysisOf, row } from './fakeHost.js';
import { fixtureKey, fixtureSummary } from '../../../../../test/fixtures/analysisRecords.js';

afterEach(() => {
  setNoteDisplay(NOTE_DISPLAY_DEFAULT);
  setUnitDisplay(UNIT_DISPLAY_DEFAULT);
});

const keyed = (settings: Partial<AppSettings>) => ({ ...DEFAULT_SETTINGS, ...settings }) as AppSettings;

describe('note names', () => {
  it.each([
    { name: 'F major', tonic: 5, mode: 'major', want: 'flats' },
    { name: 'D minor', tonic: 2, mode: 'minor', want: 'flats' },
    { name: 'E major', tonic: 4, mode: 'major', want: 'sharps' },
    { name: 'C major', tonic: 0, mode: 'major', want: 'sharps' },
  ] as const)('$name is spelled with $want', ({ tonic, mode, want }) => {
    expect(keyNames(tonic, mode)).toBe(want);
  });

  it.each([
    { name: 'a set choice holds', names: 'flats', file: row('a'), want: 'flats' },
    { name: '"key" without a track', names: 'key', file: null, want: 'sharps' },
    { name: '"key" with the user’s own key', names: 'key', file: row('a', { key: { letter: 'B', accidental: '♭', mode: 'major' } }), want: 'flats' },
    { name: '"key" with a clear detected key', names: 'key', file: row('a', { summary: fixtureSummary({ key: fixtureKey(5, 'major', { confidence: 0.8 }) }) }), want: 'flats' },
    { name: '"key" with an unclear detected key', names: 'key', file: row('a', { summary: fixtureSummary({ key: fixtureKey(5, 'major', { confidence: 0.3 }) }) }), want: 'sharps' },
  ] as const)('$name → $want', ({ names, file, want }) => {
    expect(noteNamesOf(keyed({ musical: { names, middleC: 4 } }), file)).toBe(want);
  });
});

describe('the display hand-off', () => {
  it('hands the formatters the settings and the open track’s rate, and applies the appearance only when its settings change', () => {
    const appearance = vi.fn();
    const display = createDisplay(appearance);
    const state: AppState = {
      ...INITIAL_APP_STATE,
      settings: keyed({ analyzer: { ...DEFAULT_SETTINGS.analyzer, a4: 432 }, musical: { names: 'flats', middleC: 3 }, units: { ...DEFAULT_SETTINGS.units, time: 's' } }),
      files: [row('a')],
      openedState: { id: 'a', analysis: analysisOf(10, 44100) },
    };
    display(state);
    expect(currentNoteDisplay()).toEqual({ a4: 432, middleC: 3, names: 'flats' });
    expect(currentUnitDisplay()).toMatchObject({ time: 's', rate: 44100 });
    display({ ...state, cursor: 3 });
    display({ ...state, settings: { ...state.settings, rangeDb: 36 } });
    expect(appearance).toHaveBeenCalledTimes(1);
    display({ ...state, settings: { ...state.settings, textSize: 'large' } });
    expect(appearance).toHaveBeenCalledTimes(2);
  });
});
