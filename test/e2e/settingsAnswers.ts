// The settings model's answers over a few settings states, computed the same way in Node and,
// bundled as the pages are, in a Chromium page.
import { DEFAULT_SETTINGS, type AppSettings } from '../../src/shared/settings/defaults.js';
import { PAGES, ROWS } from '../../src/shared/settings/settingsPages.js';
import {
  buildIndex,
  modCount,
  optionsOf,
  pageMods,
  resetLabel,
  resetPatch,
  search,
  visiblePages,
  type SettingsCommand,
} from '../../src/shared/settings/settingsSearch.js';

/**
 * The first id is the one the changed settings rebind below, so the counts and resets have a
 * command whose keys differ from its own; the second keeps its keys in both states.
 */
const COMMANDS: SettingsCommand[] = [
  { id: 'listen.bypass', label: 'Bypass listening', group: 'Listen', keys: ['Ctrl+B'] },
  { id: 'loop.toggle', label: 'Loop on / off', group: 'Transport', keys: ['L'] },
];
const QUERIES = ['loop', 'tip', 'follow the mouse', 'lufs', 'spotify', 'backup', 'colour', 'xyz', 'log level', 'scale'];

export function settingsAnswers() {
  // The spread is shallow: output and keymap are replaced whole, while privacy is spread again so
  // that its other switches keep their defaults.
  const changed = {
    ...DEFAULT_SETTINGS,
    uiScale: 1.3,
    uiScaleCustom: 1.3,
    targetId: 'custom',
    targetCustom: -16,
    output: { deviceId: 'spk', buffer: 512, fallback: 'wait' },
    keymap: { 'listen.bypass': ['B'] },
    privacy: { ...DEFAULT_SETTINGS.privacy, support: true },
  } as AppSettings;
  // Fixed values rather than the machine's own keep the answers equal wherever they are computed.
  // The one output has the id that the changed settings choose, so its label can be found.
  const context = { platform: 'win32', cores: 6, dpr: 1.5, outputs: [{ id: 'spk', label: 'Speakers' }] };
  // The result has two entries in this order, the defaults and then the changed settings, each
  // made of plain strings, numbers and patches with its own search index.
  return [DEFAULT_SETTINGS, changed].map((settings) => {
    const index = buildIndex(settings, COMMANDS, context);
    return {
      pages: visiblePages(settings, context).map((page) => page.id),
      counts: PAGES.map((page) => modCount(page, settings, COMMANDS)),
      resets: PAGES.map((page) => resetPatch(pageMods(page, settings, COMMANDS), settings)),
      labels: [...ROWS.values()].map((row) => resetLabel(row, settings, context)),
      options: [...ROWS.values()].map((row) => optionsOf(row, settings, context).map((option) => option.label)),
      metas: [...ROWS.values()].map((row) => row.meta?.(settings, context) ?? ''),
      index: index.length,
      found: QUERIES.map((query) => search(index, query).map((entry) => entry.key)),
    };
  });
}
