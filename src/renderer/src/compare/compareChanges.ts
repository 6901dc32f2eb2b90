// What changed between the track and its reference, as the Compare view lists it: the tabs of
// tone, width and located changes, each tab's rows, and the sentence under them.
import type { RevisionChange } from '../../../shared/readings/revisionChanges.js';

/** Rows shown while a tab's list is folded. */
export const CHANGES_SHOWN = 4;

export type ChangeRow = RevisionChange & { readonly row: NonNullable<RevisionChange['row']> };

export const CHANGE_TABS = [
  { id: 'tone', label: 'Tone', foot: 'Level-matched on the bands that did not change.' },
  { id: 'width', label: 'Width', foot: 'Change in correlation, by third of an octave.' },
  { id: 'sections', label: 'Sections', foot: null },
] as const;

export type ChangeTabId = (typeof CHANGE_TABS)[number]['id'];

export interface ChangeTab {
  readonly id: ChangeTabId;
  readonly label: string;
  readonly rows: readonly ChangeRow[];
  readonly foot: string | null;
}

const hasRow = (change: RevisionChange): change is ChangeRow => change.row !== undefined;

/** The located changes' sentence: what the loudness is measured beyond, and what the PLR is set against. */
function sectionsFoot(rows: readonly ChangeRow[]): string | null {
  const sentences: string[] = [];
  const beyond = rows.find((change) => change.row.detail?.startsWith('beyond '));
  if (beyond) sentences.push(`Loudness and true peak beyond the overall ${beyond.row.detail!.slice('beyond '.length)} LU.`);
  const plr = rows.find((change) => change.row.measure === 'PLR');
  if (plr) {
    sentences.push(
      plr.row.detail === 'rest unchanged'
        ? 'PLR against the rest of the track, unchanged.'
        : `PLR against the rest of the track, ${(plr.row.detail ?? '').slice(5)} dB.`,
    );
  }
  return sentences.length > 0 ? sentences.join(' ') : null;
}

/** The tabs that have rows, in their order. */
export function changeTabs(changes: readonly RevisionChange[]): ChangeTab[] {
  const listed = changes.filter(hasRow);
  return CHANGE_TABS.map((tab): ChangeTab => {
    if (tab.id === 'sections') {
      const rows = listed.filter((change) => change.at !== undefined).sort((a, b) => a.at!.start - b.at!.start);
      return { id: tab.id, label: tab.label, rows, foot: sectionsFoot(rows) };
    }
    return { id: tab.id, label: tab.label, rows: listed.filter((change) => change.kind === tab.id), foot: tab.foot };
  }).filter((tab) => tab.rows.length > 0);
}

/** The tab shown: the one picked while it has rows, else the first with rows. */
export function shownTab(tabs: readonly ChangeTab[], picked: ChangeTabId | null): ChangeTab | null {
  return tabs.find((tab) => tab.id === picked) ?? tabs[0] ?? null;
}
