// What the settings dialog shows and does besides drawing rows: which pages and rows show, what
// counts as changed, the one patch that resets rows, pages and recall items, the reset labels,
// the workspace badge and the search over rows, recall items, commands and page actions. Pure:
// a reset is a patch the caller sends like any other change.
import { fixed } from '../format/formats.js';
import { workspaceFor } from '../workspaces/workspaces.js';
import type { AppSettings } from './defaults.js';
import { DEFAULT_SETTINGS } from './defaults.js';
import type { SettingsContext, SettingsGroup, SettingsOption, SettingsPage, SettingsPatch, SettingsRow } from './pageModel.js';
import { RECALL_ITEMS, recallMods } from './recall.js';
import { same } from './settingsFile.js';
import { PAGES, ROWS } from './settingsPages.js';

/** What the search and the change counts read of a command of the command table. */
export interface SettingsCommand {
  readonly id: string;
  readonly label: string;
  readonly group: string;
  readonly keys: readonly string[];
}

export interface SettingsSearchEntry {
  readonly key: string;
  readonly page: string;
  readonly title: string;
  readonly path: readonly string[];
  readonly kw: string;
  readonly kind: 'row' | 'recall' | 'command' | 'action';
  readonly later?: true;
}

/** The page actions the search offers besides rows. */
export const ACTIONS: readonly SettingsSearchEntry[] = [
  { key: 'upd.check', page: 'updates', title: 'Check for updates', path: ['Updates'], kw: 'update version', kind: 'action' },
  { key: 'upd.auto', page: 'updates', title: 'Automatic updates', path: ['Updates'], kw: 'update download install automatic', kind: 'action' },
  { key: 'upd.news', page: 'updates', title: 'What’s new', path: ['Updates'], kw: 'changelog release notes version', kind: 'action' },
  { key: 'bk.now', page: 'storage', title: 'Back up now', path: ['Storage and backup'], kw: 'backup restore', kind: 'action', later: true },
  { key: 'bk.restore', page: 'storage', title: 'Restore a backup', path: ['Storage and backup'], kw: 'backup restore recover', kind: 'action', later: true },
  {
    key: 'setup.export',
    page: 'storage',
    title: 'Export setup',
    path: ['Storage and backup'],
    kw: 'export settings move computer transfer migrate',
    kind: 'action',
    later: true,
  },
  {
    key: 'setup.import',
    page: 'storage',
    title: 'Import setup',
    path: ['Storage and backup'],
    kw: 'import settings move computer transfer',
    kind: 'action',
    later: true,
  },
  { key: 'reset.all', page: 'storage', title: 'Reset settings', path: ['Storage and backup'], kw: 'reset defaults factory', kind: 'action', later: true },
  {
    key: 'remote.control',
    page: 'commands',
    title: 'Remote control',
    path: ['Commands', 'Remote control'],
    kw: 'remote control http loopback address script automation port token stream deck',
    kind: 'action',
  },
  {
    key: 'diag.export',
    page: 'privacy',
    title: 'Export diagnostics',
    path: ['Privacy', 'Diagnostics'],
    kw: 'support logs report diagnostics',
    kind: 'action',
    later: true,
  },
];

/** The most results a search gives. */
export const SEARCH_MAX = 12;

export function liveGroup(group: SettingsGroup): boolean {
  if (group.block) return !group.later;
  return (group.rows ?? []).some((row) => !row.later);
}

export function livePage(page: SettingsPage): SettingsPage {
  const groups = page.groups.filter(liveGroup).map((group) => (group.rows ? { ...group, rows: group.rows.filter((row) => !row.later) } : group));
  return { ...page, groups };
}

export function visiblePages(settings: AppSettings, context: SettingsContext = {}): SettingsPage[] {
  return PAGES.filter((page) => !page.hidden?.(settings, context))
    .map(livePage)
    .filter((page) => page.groups.length > 0);
}

export function rowShown(row: SettingsRow, settings: AppSettings): boolean {
  return !row.later && (row.when === undefined || row.when(settings));
}

export function optionsOf(row: SettingsRow, settings: AppSettings, context: SettingsContext = {}): readonly SettingsOption[] {
  if (typeof row.options === 'function') return row.options(settings, context);
  return row.options ?? [];
}

export function isModified(row: SettingsRow, settings: AppSettings): boolean {
  return row.set !== undefined && !row.later && !row.uncounted && !same(row.get(settings), row.def);
}

function entries(map: unknown, id: string): unknown {
  return typeof map === 'object' && map !== null ? (map as Record<string, unknown>)[id] : undefined;
}

/** The commands whose keys the user changed, or that have a global shortcut or a MIDI binding. */
export function commandMods(commands: readonly SettingsCommand[], settings: AppSettings): string[] {
  return commands
    .filter((command) => {
      const keys = entries(settings.keymap, command.id);
      const global = entries(settings.globalKeys, command.id);
      const midi = entries(settings.midiMap, command.id);
      return (keys !== undefined && !same(keys, command.keys)) || (Array.isArray(global) && global.length > 0) || (Array.isArray(midi) && midi.length > 0);
    })
    .map((command) => command.id);
}

/** The change keys of a page, in its order. */
export function pageMods(page: SettingsPage, settings: AppSettings, commands: readonly SettingsCommand[] = []): string[] {
  const keys: string[] = [];
  for (const group of livePage(page).groups) {
    for (const row of group.rows ?? []) if (rowShown(row, settings) && isModified(row, settings)) keys.push(row.id);
    if (group.block === 'recall') for (const key of recallMods(settings)) keys.push(`recall.${key}`);
    if (group.block === 'commands') for (const id of commandMods(commands, settings)) keys.push(`cmd.${id}`);
  }
  return keys;
}

export function modCount(page: SettingsPage, settings: AppSettings, commands: readonly SettingsCommand[] = []): number {
  return pageMods(page, settings, commands).length;
}

/** The patch a page's reset sends: the Commands page drops every key, global key and MIDI binding, any other page its changed keys. */
export function pageResetPatch(page: SettingsPage, settings: AppSettings, commands: readonly SettingsCommand[] = []): SettingsPatch {
  if (page.id === 'commands') return { keymap: {}, globalKeys: {}, midiMap: {} } as SettingsPatch;
  return resetPatch(pageMods(page, settings, commands), settings);
}

/** The pages the Reset group offers: every visible page but those whose settings are not the user's to reset. */
export function resettablePages(settings: AppSettings, context: SettingsContext = {}): SettingsPage[] {
  return visiblePages(settings, context).filter((page) => !UNRESETTABLE.has(page.id));
}

const UNRESETTABLE: ReadonlySet<string> = new Set(['storage', 'updates', 'support', 'privacy']);

function without(map: unknown, id: string): Record<string, unknown> {
  const copy: Record<string, unknown> = typeof map === 'object' && map !== null ? { ...(map as Record<string, unknown>) } : {};
  delete copy[id];
  return copy;
}

/**
 * The one patch that puts the keys back to their defaults. Each step sees the settings as the
 * steps before left them, so two fields of one record reset together in one patch.
 */
export function resetPatch(keys: readonly string[], settings: AppSettings): SettingsPatch {
  let working = settings;
  const result: Record<string, unknown> = {};
  for (const key of keys) {
    let step: SettingsPatch | undefined;
    const row = ROWS.get(key);
    if (row?.set) {
      // A row the earlier steps have hidden is not reset: resetting the Appearance page puts the
      // scale back to 100 % and must not then bring the custom scale back into force.
      if (rowShown(row, working)) step = row.set(working, row.def);
    } else if (key.startsWith('recall.') && Object.hasOwn(DEFAULT_SETTINGS.recall, key.slice(7))) {
      const name = key.slice(7) as keyof AppSettings['recall'];
      step = { recall: { ...working.recall, [name]: DEFAULT_SETTINGS.recall[name] } };
    } else if (key.startsWith('cmd.')) {
      const id = key.slice(4);
      step = { keymap: without(working.keymap, id), globalKeys: without(working.globalKeys, id), midiMap: without(working.midiMap, id) };
    }
    if (!step) continue;
    Object.assign(result, step);
    working = { ...working, ...step } as AppSettings;
  }
  return result as SettingsPatch;
}

/** A number with `dp` decimals, trailing zeros and a bare point dropped, and "−" for minus. */
export function numberText(value: number, dp: number): string {
  let text = fixed(Math.abs(value), dp);
  if (dp > 0) text = text.replace(/0+$/, '').replace(/\.$/, '');
  return value < 0 && !/^[0.]*$/.test(text) ? `\u2212${text}` : text;
}

export function resetLabel(row: SettingsRow, settings: AppSettings, context: SettingsContext = {}): string {
  switch (row.kind) {
    case 'sw':
      return `Reset to ${row.def === true ? 'on' : 'off'}`;
    case 'tags':
      return 'Reset to none';
    case 'num':
      return `Reset to ${numberText(row.def as number, row.dp ?? 0)}${row.unit ? ` ${row.unit}` : ''}`;
    case 'path':
      return 'Reset to the default folder';
    default: {
      const option = optionsOf(row, settings, context).find((entry) => same(entry.value, row.def));
      return `Reset to ${option ? option.label : String(row.def)}`;
    }
  }
}

/** "Mixing workspace: Compact" while the current workspace holds the row's key. */
export function workspaceChip(row: SettingsRow, settings: AppSettings, context: SettingsContext = {}): string | null {
  if (!row.wsKey) return null;
  const workspace = workspaceFor(settings.workspaceId, settings.workspaces);
  if (!workspace) return null;
  const held = (workspace.settings as Record<string, unknown>)[row.wsKey];
  if (held === undefined) return null;
  const option = optionsOf(row, settings, context).find((entry) => same(entry.value, held));
  return `${workspace.name} workspace: ${option ? option.label : String(held)}`;
}

/** The search index over rows, recall items, commands and page actions. */
export function buildIndex(settings: AppSettings, commands: readonly SettingsCommand[] = [], context: SettingsContext = {}): SettingsSearchEntry[] {
  const index: SettingsSearchEntry[] = [];
  const pages = visiblePages(settings, context);
  for (const page of pages) {
    for (const group of page.groups) {
      for (const row of group.rows ?? []) {
        if (!rowShown(row, settings)) continue;
        const labels = optionsOf(row, settings, context)
          .map((option) => option.label)
          .join(' ');
        index.push({
          key: row.id,
          page: page.id,
          title: row.label,
          path: group.label ? [page.label, group.label] : [page.label],
          kw: `${row.kw ?? ''} ${labels}`,
          kind: 'row',
        });
      }
      if (group.block === 'recall') {
        for (const item of RECALL_ITEMS) {
          if (item.later) continue;
          index.push({
            key: `recall.${item.id}`,
            page: 'recall',
            title: item.label,
            path: ['Recall', 'Between tracks'],
            kw: `remember keep reset per track global ${item.group}`,
            kind: 'recall',
          });
        }
      }
    }
  }
  const shown = new Set(pages.map((page) => page.id));
  if (shown.has('commands')) {
    for (const command of commands) {
      index.push({
        key: `cmd.${command.id}`,
        page: 'commands',
        title: command.label,
        path: ['Commands', command.group],
        kw: `shortcut key midi command ${command.group}`,
        kind: 'command',
      });
    }
  }
  for (const action of ACTIONS) if (!action.later && shown.has(action.page)) index.push(action);
  return index;
}

function startsAtWord(title: string, word: string): boolean {
  const at = title.indexOf(word);
  return at === 0 || (at > 0 && !/[a-z0-9]/.test(title[at - 1]!));
}

/** The best entries for a query, at most 12; every word must occur in the title, path or words. */
export function search(index: readonly SettingsSearchEntry[], query: string): SettingsSearchEntry[] {
  const wanted = query.trim().toLowerCase();
  if (wanted === '') return [];
  const words = wanted.split(/\s+/);
  const scored: { entry: SettingsSearchEntry; score: number; at: number }[] = [];
  index.forEach((entry, at) => {
    const title = entry.title.toLowerCase();
    const haystack = `${title} ${entry.path.map((part) => part.toLowerCase()).join(' ')} ${entry.kw.toLowerCase()}`;
    if (!words.every((word) => haystack.includes(word))) return;
    let score = title.startsWith(wanted) ? 100 : title.includes(wanted) ? 60 : 0;
    for (const word of words) if (startsAtWord(title, word)) score += 20;
    if (entry.kind === 'command') score -= 90;
    scored.push({ entry, score, at });
  });
  return scored
    .sort((a, b) => b.score - a.score || a.at - b.at)
    .slice(0, SEARCH_MAX)
    .map((item) => item.entry);
}
