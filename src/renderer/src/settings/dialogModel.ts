// What the settings dialog decides before it draws: where it opens, which pages and groups it
// offers (a group whose block is not drawn by this program is dropped, and so is a page left
// empty), which of them is current, and the search index over what is offered.
import type { AppSettings } from '../../../shared/settings/defaults.js';
import type { GroupBlock, SettingsContext, SettingsPage } from '../../../shared/settings/pageModel.js';
import { buildIndex, visiblePages, type SettingsCommand, type SettingsSearchEntry } from '../../../shared/settings/settingsSearch.js';
import { ROWS } from '../../../shared/settings/settingsPages.js';

/** The blocks this program draws; every other block draws nothing, so its group is dropped. */
export const BUILT_BLOCKS: ReadonlySet<GroupBlock> = new Set<GroupBlock>([
  'preview',
  'tipdemo',
  'streaming',
  'commands',
  'usage',
  'yourdata',
  'recall',
  'queue',
  'reset',
  'backups',
  'support',
  'folders',
  'diag',
  'setup',
  'views',
  'reportTemplates',
  'update',
  'bridgePlugins',
]);

/** The blocks kept under the Modified filter. */
export const MODIFIED_BLOCKS: ReadonlySet<GroupBlock> = new Set<GroupBlock>(['recall', 'views', 'commands']);

/** Where the dialog is asked to open. */
export interface SettingsAt {
  readonly page?: string;
  readonly key?: string;
}

/** The first page: the one asked for, else the asked row's, else Appearance; and the key to go to. */
export function openingOf(at: SettingsAt): { readonly page: string; readonly key: string | null } {
  const rowPage = at.key ? ROWS.get(at.key)?.page : undefined;
  return { page: at.page ?? rowPage ?? 'appearance', key: at.key ?? null };
}

/** The pages the dialog offers, their groups limited to those it can draw. */
export function offeredPages(settings: AppSettings, context: SettingsContext, built: ReadonlySet<GroupBlock> = BUILT_BLOCKS): SettingsPage[] {
  return visiblePages(settings, context)
    .map((page) => ({ ...page, groups: page.groups.filter((group) => !group.block || built.has(group.block)) }))
    .filter((page) => page.groups.length > 0);
}

/** The page shown for an id: that page, else Privacy, else the first. */
export function currentPage(pages: readonly SettingsPage[], id: string): SettingsPage | undefined {
  return pages.find((page) => page.id === id) ?? pages.find((page) => page.id === 'privacy') ?? pages[0];
}

/** The search index over the offered pages: what a result jumps to is always there. */
export function offeredIndex(
  settings: AppSettings,
  commands: readonly SettingsCommand[],
  context: SettingsContext,
  pages: readonly SettingsPage[],
): SettingsSearchEntry[] {
  const offered = new Set(pages.map((page) => page.id));
  const groups = pages.flatMap((page) => page.groups);
  const rows = new Set(groups.flatMap((group) => (group.rows ?? []).map((row) => row.id)));
  const blocks = new Set(groups.flatMap((group) => (group.block ? [group.block] : [])));
  const kept: Readonly<Record<SettingsSearchEntry['kind'], (entry: SettingsSearchEntry) => boolean>> = {
    row: (entry) => rows.has(entry.key),
    recall: () => blocks.has('recall'),
    command: () => blocks.has('commands'),
    action: (entry) => offered.has(entry.page),
  };
  return buildIndex(settings, commands, context).filter((entry) => kept[entry.kind](entry));
}
