// What the Reports page's Your templates block does with the user's report templates: names that
// never meet another template's, duplicates of a built-in or a user template, the one-line summary
// of each, and the list an import makes, at most the 50 the settings keep.
import { REPORT_TEMPLATES, type ReportTemplate } from '../reports/reportVocabulary.js';
import type { UserReportTemplate } from '../reports/userTemplates.js';

/** The most templates the settings keep. */
export const MAX_USER_TEMPLATES = 50;
const NAME_MAX = 80;

/** The built-in templates a user may start from, in table order: those not waiting on a part to come. */
export const OFFERED_TEMPLATES: readonly ReportTemplate[] = REPORT_TEMPLATES.filter((template) => !template.needs);

/** Runs of white space folded to one blank, trimmed, cut to 80 characters. */
export function foldName(name: string): string {
  return name.replace(/\s+/g, ' ').trim().slice(0, NAME_MAX);
}

/** The name itself when no built-in or given template bears it (case aside), else the first free "<name> (n)". */
export function freeTemplateName(base: string, templates: readonly { readonly name: string }[]): string {
  const name = foldName(base) || 'My template';
  const taken = new Set([...REPORT_TEMPLATES, ...templates].map((template) => template.name.toLowerCase()));
  if (!taken.has(name.toLowerCase())) return name;
  for (let n = 2; ; n++) {
    const candidate = `${name} (${n})`;
    if (!taken.has(candidate.toLowerCase())) return candidate;
  }
}

/** A new user template copied from a built-in or a user one, named "<name> (copy)" where that is free. */
export function duplicateTemplate(template: ReportTemplate | UserReportTemplate, templates: readonly UserReportTemplate[], id: string): UserReportTemplate {
  return {
    id,
    name: freeTemplateName(`${template.name} (copy)`, templates),
    parent: template.parent ?? template.id,
    sections: template.sections.map(([section, on]) => [section, on] as const),
    audience: template.audience,
    formats: [...template.formats],
    profileId: template.profileId ?? null,
  };
}

/** "Mastering QC · 4 sections · Internal": the parent (for a user template), the sections on, the audience. */
export function templateSummary(template: ReportTemplate): string {
  const parent = template.parent ? REPORT_TEMPLATES.find((entry) => entry.id === template.parent)?.name : undefined;
  const on = template.sections.filter(([, shown]) => shown).length;
  return [parent, `${on} ${on === 1 ? 'section' : 'sections'}`, template.audience === 'client' ? 'Client' : 'Internal'].filter(Boolean).join(' · ');
}

/** The list with a template renamed; unchanged for a blank or the same name. */
export function renamedTemplates(templates: readonly UserReportTemplate[], id: string, name: string): readonly UserReportTemplate[] | null {
  const target = templates.find((template) => template.id === id);
  const folded = foldName(name);
  if (!target || folded === '' || folded === target.name) return null;
  const others = templates.filter((template) => template.id !== id);
  const free = freeTemplateName(folded, others);
  return templates.map((template) => (template.id === id ? { ...template, name: free } : template));
}

export interface ImportedTemplates {
  readonly templates: readonly UserReportTemplate[];
  readonly note: string;
}

/**
 * The list after an import: each template read is named against the list as it grows, so two of
 * one name in a file stay apart, and only as many as fit under 50 are kept; the note counts those
 * kept and says how many the limit left out.
 */
export function importedTemplates(held: readonly UserReportTemplate[], read: readonly UserReportTemplate[]): ImportedTemplates {
  if (read.length === 0) return { templates: held, note: 'That file holds no templates.' };
  const list = [...held];
  for (const template of read) {
    if (list.length >= MAX_USER_TEMPLATES) break;
    list.push({ ...template, name: freeTemplateName(template.name, list) });
  }
  const kept = list.length - held.length;
  const left = read.length - kept;
  const note = `${kept} ${kept === 1 ? 'template' : 'templates'} imported.${left > 0 ? ` ${left} left out: ${MAX_USER_TEMPLATES} templates are the most kept.` : ''}`;
  return { templates: list, note };
}

/** A new user template id: "u-" and eight random hex digits. */
export function newTemplateId(): string {
  return `u-${crypto.randomUUID().slice(0, 8)}`;
}
