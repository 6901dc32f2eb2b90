// The user's own report templates as the settings keep them (`reportTemplates`), their cleaning,
// and the file in which they are exchanged between computers.
import { FOLDED, PARENT_TEMPLATE_IDS, REPORT_FORMATS, isSectionId, type ReportFormat, type ReportSectionId } from './reportVocabulary.js';

export { FOLDED, REPORT_FORMATS, REPORT_SECTION_IDS, type ReportFormat, type ReportSectionId } from './reportVocabulary.js';

const MAX_TEMPLATES = 50;

export interface UserReportTemplate {
  /** "u-" and 1 to 40 letters, digits or hyphens. */
  readonly id: string;
  /** 1 to 80 characters, blanks folded. */
  readonly name: string;
  /** A built-in template without `needs`. */
  readonly parent: string;
  readonly sections: readonly (readonly [ReportSectionId, boolean])[];
  readonly audience: 'client' | 'internal';
  readonly formats: readonly ReportFormat[];
  readonly profileId: string | null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function cleanTemplate(entry: unknown): UserReportTemplate | null {
  if (!isRecord(entry)) return null;
  if (typeof entry.parent !== 'string' || !PARENT_TEMPLATE_IDS.includes(entry.parent)) return null;
  if (typeof entry.id !== 'string' || !/^u-[A-Za-z0-9-]{1,40}$/.test(entry.id)) return null;
  const name = typeof entry.name === 'string' ? entry.name.replace(/\s+/g, ' ').trim().slice(0, 80) : '';
  if (name === '') return null;
  const sections: [ReportSectionId, boolean][] = [];
  for (const pair of Array.isArray(entry.sections) ? entry.sections : []) {
    if (!Array.isArray(pair) || typeof pair[1] !== 'boolean') continue;
    const id = typeof pair[0] === 'string' ? (FOLDED[pair[0]] ?? pair[0]) : pair[0];
    if (!isSectionId(id) || sections.some(([kept]) => kept === id)) continue;
    sections.push([id, pair[1]]);
  }
  if (sections.length === 0) return null;
  const formats = Array.isArray(entry.formats)
    ? [...new Set(entry.formats.filter((format): format is ReportFormat => (REPORT_FORMATS as readonly unknown[]).includes(format)))]
    : [];
  return {
    id: entry.id,
    name,
    parent: entry.parent,
    sections,
    audience: entry.audience === 'internal' ? 'internal' : 'client',
    formats: formats.length > 0 ? formats : ['pdf'],
    profileId: typeof entry.profileId === 'string' ? entry.profileId.slice(0, 100) : null,
  };
}

/** The first 50 entries are looked at (later ones never move up), each cleaned; the first of equal ids stays. */
export function cleanUserTemplates(value: unknown): UserReportTemplate[] {
  if (!Array.isArray(value)) return [];
  const kept: UserReportTemplate[] = [];
  for (const entry of value.slice(0, MAX_TEMPLATES)) {
    const template = cleanTemplate(entry);
    if (template && !kept.some((other) => other.id === template.id)) kept.push(template);
  }
  return kept;
}

const FILE_MARKER = 'report-templates';

/** What a templates file holds. */
export function templatesRecord(templates: readonly UserReportTemplate[]): { quorvane: string; version: 1; templates: readonly UserReportTemplate[] } {
  return { quorvane: FILE_MARKER, version: 1, templates };
}

/** The text of a templates file: two-space indent, a final line break. */
export function templatesFile(templates: readonly UserReportTemplate[]): string {
  return `${JSON.stringify(templatesRecord(templates), null, 2)}\n`;
}

/**
 * The templates of a file, each under a new id (ids in a file never meet the ones here), cleaned;
 * null when the text is no templates file. The version is not checked: a later version with the
 * same records still reads.
 */
export function readTemplatesFile(text: string, newId: () => string): UserReportTemplate[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch {
    return null;
  }
  return readTemplatesValue(value, newId);
}

/** The same, of a file already parsed. */
export function readTemplatesValue(value: unknown, newId: () => string): UserReportTemplate[] | null {
  if (!isRecord(value) || value.quorvane !== FILE_MARKER || !Array.isArray(value.templates)) return null;
  return cleanUserTemplates(value.templates.map((entry: unknown) => (isRecord(entry) ? { ...entry, id: newId() } : entry)));
}
