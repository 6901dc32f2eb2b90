// The display record the window's figures are written and graphs drawn under (note names, units
// and the graph style, from the settings and the shown track), and the page's appearance when one
// of its settings changes.
import { KEY_NAMES_CONFIDENCE, keyNames, keyOf } from '../../../../shared/dsp/key.js';
import type { AppSettings } from '../../../../shared/settings/defaults.js';
import { graphStyleOf, sameDisplay, type DisplayPrefs, type NoteDisplay } from '../../../../shared/settings/display.js';
import { applyAppearance } from '../../kit/appearance.js';
import type { AppState } from './appState.js';
import { shownOf } from './derived.js';

/** The settings the page's appearance reads. */
const APPEARANCE_KEYS = ['textSize', 'density', 'meterNumbers', 'tooltipSize', 'tooltipPlace', 'a11y', 'graphLabels', 'graphLines'] as const;

/** The note names under the settings and the shown track. */
export function noteNamesOf(settings: AppSettings, shown: AppState['files'][number] | null): NoteDisplay['names'] {
  const names = settings.musical.names;
  if (names !== 'key') return names;
  if (!shown) return 'sharps';
  const key = keyOf(shown);
  if (!key) return 'sharps';
  const confidence = (shown.summary as { key?: { confidence?: unknown } } | undefined)?.key?.confidence;
  if (!key.user && !(typeof confidence === 'number' && confidence >= KEY_NAMES_CONFIDENCE)) return 'sharps';
  return keyNames(key);
}

/** The display record of a window state. */
export function displayOf(state: Pick<AppState, 'settings' | 'files' | 'openedState'> & Partial<Pick<AppState, 'handingRow'>>): DisplayPrefs {
  const { settings } = state;
  const rate = state.openedState?.analysis?.info.sampleRate;
  return {
    notes: { a4: settings.analyzer.a4, middleC: settings.musical.middleC, names: noteNamesOf(settings, shownOf(state)) },
    units: { ...settings.units, rate: typeof rate === 'number' && rate > 0 ? rate : null },
    graph: graphStyleOf(settings.graphLabels, settings.graphLines),
  };
}

/**
 * A selector of the display record that keeps the record it gave while every figure would read the
 * same, so a piece that takes it draws again only when how figures read has changed.
 */
export function displaySelector(): (state: AppState) => DisplayPrefs {
  let kept: DisplayPrefs | null = null;
  let settingsSeen: unknown = undefined;
  let filesSeen: unknown = undefined;
  let openedSeen: unknown = undefined;
  return (state) => {
    if (kept && state.settings === settingsSeen && state.files === filesSeen && state.openedState === openedSeen) return kept;
    settingsSeen = state.settings;
    filesSeen = state.files;
    openedSeen = state.openedState;
    const made = displayOf(state);
    if (!kept || !sameDisplay(kept, made)) kept = made;
    return kept;
  };
}

/** A display hand-off that does its work only when what it reads has changed. */
export function createDisplay(appearance: (settings: AppSettings) => void = applyAppearance): (state: AppState) => void {
  let settingsSeen: AppSettings | null = null;
  let filesSeen: unknown = undefined;
  let openedSeen: unknown = undefined;
  let appearanceSeen: readonly unknown[] | null = null;
  return (state) => {
    // most changes (the playhead at every frame) touch none of these
    if (state.settings === settingsSeen && state.files === filesSeen && state.openedState === openedSeen) return;
    settingsSeen = state.settings;
    filesSeen = state.files;
    openedSeen = state.openedState;
    const { settings } = state;
    const marks = APPEARANCE_KEYS.map((key) => settings[key]);
    if (!appearanceSeen || marks.some((value, index) => value !== appearanceSeen![index])) {
      appearanceSeen = marks;
      appearance(settings);
    }
  };
}
