// The report vocabulary only the pages need: which sections can be chosen, the template helpers
// with which the new-report sheet and the settings make user templates, reference-set keys, the
// drag vocabulary and two small formatters. All pure; none of them asks the host.
import {
  REPORT_SECTIONS,
  REPORT_TEMPLATES,
  builtInTemplate,
  knownSections,
  orderSections,
  sectionAlways,
  sectionRow,
  type ReportFormat,
  type ReportSectionId,
  type ReportTemplate,
} from '../../../shared/reports/reportVocabulary.js';
import { resolveTemplate, type ReportDetails } from '../../../shared/reports/reportRequest.js';
import type { UserReportTemplate } from '../../../shared/reports/userTemplates.js';
import type { ReportSnapshot } from '../../../shared/reports/reportSnapshot.js';

export { carries, sameSource, setDragging, setDraggingReports, FILE_IDS, REPORT_IDS } from '../library/tables.js';

/** The details of a request before anything is typed. */
export const NO_DETAILS: ReportDetails = Object.freeze({ client: '', artist: '', project: '', version: '', preparedBy: '', approvedBy: '', instructions: '' });

export { FORMAT_NAME } from '../../../shared/reports/reportVocabulary.js';

/** Whether a section can be chosen: its row has no `needs`; an id the table lacks counts as available. */
export function sectionAvailable(id: string): boolean {
  return !sectionRow(id)?.needs;
}

/** The built-in templates, then each user template made whole (one with an unknown parent left out). */
export function allTemplates(users: readonly UserReportTemplate[] = []): ReportTemplate[] {
  return [...REPORT_TEMPLATES, ...users.flatMap((user) => resolveTemplate(user) ?? [])];
}

/** The full order with the sub-list's order applied in the places its ids hold; length and members kept. */
export function arrangeSections<T extends string>(full: readonly T[], sub: readonly string[]): T[] {
  const members = new Set<string>(full);
  const moved = [...new Set(sub)].filter((id): id is T => members.has(id));
  const movedSet = new Set<string>(moved);
  let next = 0;
  return full.map((id) => (movedSet.has(id) ? moved[next++]! : id));
}

const NAME_MAX = 80;

/** A name no built-in or stored template has yet, compared in lower case. */
export function freeTemplateName(wish: string, users: readonly UserReportTemplate[]): string {
  const taken = new Set([...REPORT_TEMPLATES, ...users].map((template) => template.name.toLowerCase()));
  const name = wish.replace(/\s+/g, ' ').trim().slice(0, NAME_MAX) || 'My template';
  if (!taken.has(name.toLowerCase())) return name;
  for (let n = 2; ; n++) {
    const numbered = `${name} (${n})`;
    if (!taken.has(numbered.toLowerCase())) return numbered;
  }
}

/** What the new-report sheet holds when the user saves it as a template. */
export interface SheetChoices {
  readonly template: ReportTemplate;
  /** The section ids as the sheet lists them. */
  readonly sections: readonly string[];
  /** The ids switched on. */
  readonly on: readonly string[];
  readonly audience: 'client' | 'internal';
  readonly formats: readonly ReportFormat[];
  readonly profileId: string | null;
  readonly project: string;
}

function parentOf(template: ReportTemplate): string {
  return template.parent ?? template.id;
}

/** A user template of the sheet's choices, named after the built-in template it derives from. */
export function templateFromChoices(choices: SheetChoices, users: readonly UserReportTemplate[], id: string): UserReportTemplate {
  const parent = parentOf(choices.template);
  const parentName = builtInTemplate(parent)?.name ?? choices.template.name;
  const on = new Set(choices.on);
  return {
    id,
    name: freeTemplateName(`${choices.project.trim() || 'My'} ${parentName.toLowerCase()}`, users),
    parent,
    sections: knownSections(choices.sections).map((section) => [section, on.has(section)] as const),
    audience: choices.audience,
    formats: [...new Set(choices.formats)],
    profileId: choices.profileId,
  };
}

/** A copy of a template under a free "(copy)" name. */
export function duplicateTemplate(template: ReportTemplate, users: readonly UserReportTemplate[], id: string): UserReportTemplate {
  return {
    id,
    name: freeTemplateName(`${template.name} (copy)`, users),
    parent: parentOf(template),
    sections: template.sections.map(([section, on]) => [section, on] as const),
    audience: template.audience,
    formats: [...template.formats],
    profileId: template.profileId ?? null,
  };
}

export type SignoffRule = 'off' | 'client' | 'all';

/** The ids switched on at the start, in table order; sign-off by the rule, or by the template without one. */
export function defaultSections(template: ReportTemplate, rule?: SignoffRule): ReportSectionId[] {
  const on = template.sections.filter(([id, flagged]) => flagged && sectionAvailable(id) && !sectionAlways(id) && id !== 'signoff').map(([id]) => id);
  const signoff =
    rule === undefined
      ? template.sections.some(([id, flagged]) => id === 'signoff' && flagged)
      : rule === 'all'
        ? true
        : rule === 'client'
          ? template.audience === 'client'
          : false;
  return orderSections(signoff ? [...on, 'signoff'] : on);
}

/** "starred", "c:" + id or "s:" + id: the library sources that can be reference sets; null for any other. */
export function refSetKey(source: { readonly kind: string; readonly id?: string } | null | undefined): string | null {
  if (!source) return null;
  if (source.kind === 'starred') return 'starred';
  if (source.kind === 'collection' && source.id) return `c:${source.id}`;
  if (source.kind === 'search' && source.id) return `s:${source.id}`;
  return null;
}

export type ReferenceSet = { readonly kind: 'starred' } | { readonly kind: 'collection' | 'search'; readonly id: string };

/** The track and set of a reference report's key "r:<track id>|<set key>"; null for anything else. */
export function refSetOf(key: string): { trackId: string; set: ReferenceSet } | null {
  const match = /^r:([^|]+)\|(starred|c:.+|s:.+)$/s.exec(key);
  if (!match) return null;
  const [, trackId, setKey] = match as unknown as [string, string, string];
  if (setKey === 'starred') return { trackId, set: { kind: 'starred' } };
  return { trackId, set: { kind: setKey.startsWith('c:') ? 'collection' : 'search', id: setKey.slice(2) } };
}

/** The name without a final extension of 2 to 5 letters or digits. */
export function stemOf(name: string): string {
  return name.replace(/\.[A-Za-z0-9]{2,5}$/, '');
}

/** Local "hh:mm" of an ISO date-time. */
export function timeOf(iso: string): string {
  const at = new Date(iso);
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

/** Every section in table order: the full order `arrangeSections` works on. */
export const ALL_SECTION_IDS: readonly ReportSectionId[] = REPORT_SECTIONS.map((row) => row.id);

export interface RecordedAuthor {
  readonly studio?: string;
  readonly name?: string;
  readonly email?: string;
  readonly website?: string;
}

/** Who a saved report says made it: its studio record (the name falling back to Prepared by), else Prepared by alone. */
export function recordedAuthor(snapshot: Pick<ReportSnapshot, 'studio' | 'request'>): RecordedAuthor | null {
  const prepared = snapshot.request?.details?.preparedBy ?? '';
  const studio = snapshot.studio;
  if (studio) {
    const name = studio.name || prepared;
    return { ...(studio.studio ? { studio: studio.studio } : {}), ...(name ? { name } : {}), email: studio.email, website: studio.website };
  }
  return prepared ? { name: prepared } : null;
}
