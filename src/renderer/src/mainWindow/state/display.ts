// The display settings the root hands the shared formatters before the screens draw: note names,
// units and the graph style, and the page's appearance when one of its settings changes.
import { KEY_NAMES_CONFIDENCE, keyNames, keyOf } from '../../../../shared/dsp/key.js';
import type { AppSettings } from '../../../../shared/settings/defaults.js';
import { setNoteDisplay, setUnitDisplay, type NoteDisplay } from '../../../../shared/settings/display.js';
import { applyAppearance } from '../../kit/appearance.js';
import { setGraphStyle } from '../../trackView/rules/views.js';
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
    const shown = shownOf(state);
    const analysis = state.openedState?.analysis ?? null;
    const { settings } = state;
    setNoteDisplay({ a4: settings.analyzer.a4, middleC: settings.musical.middleC, names: noteNamesOf(settings, shown) });
    const rate = analysis?.info.sampleRate;
    setUnitDisplay({ ...settings.units, rate: typeof rate === 'number' && rate > 0 ? rate : null });
    setGraphStyle(settings.graphLabels, settings.graphLines);
    const marks = APPEARANCE_KEYS.map((key) => settings[key]);
    if (!appearanceSeen || marks.some((value, index) => value !== appearanceSeen![index])) {
      appearanceSeen = marks;
      appearance(settings);
    }
  };
}
