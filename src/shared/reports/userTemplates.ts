// The user's own report templates as the settings keep them (`reportTemplates`) and their cleaning.
// Only what the settings need of the report vocabulary is here: section ids, the ids of the built-in
// templates a user template may derive from, and the old section ids that fold into new ones.

export const REPORT_SECTION_IDS = [
  'sequence', 'summary', 'consistency', 'transitions', 'deliverables', 'deltas', 'largest', 'identity',
  'loudness', 'log', 'mono', 'profile', 'qc', 'insights', 'reference', 'spectra', 'codec', 'normalization',
  'stems', 'notes', 'figures', 'instructions', 'method', 'signoff',
] as const;
export type ReportSectionId = (typeof REPORT_SECTION_IDS)[number];

/** Section ids earlier versions stored, mapped to the section that now holds their content. */
export const FOLDED: Readonly<Record<string, ReportSectionId>> = {
  target: 'loudness', measurements: 'loudness', signal: 'loudness', bookmarks: 'notes',
};

/** Built-in templates a user template may derive from: every one without `needs` ("prepost" has it). */
export const PARENT_TEMPLATE_IDS = [
  'tech', 'album', 'qc', 'handoff', 'inventory', 'revision', 'notes', 'reference', 'internal', 'codec', 'live',
] as const;

export const REPORT_FORMATS = ['pdf', 'csv', 'json', 'md'] as const;
export type ReportFormat = (typeof REPORT_FORMATS)[number];
const MAX_TEMPLATES = 50;

export interface UserReportTemplate {
  /** "u-" and 1 to 40 letters, digits or hyphens. */
  readonly id: string;
  /** 1 to 80 characters, blanks folded. */
  readonly name: string;
  readonly parent: (typeof PARENT_TEMPLATE_IDS)[number];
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
  if (!(PARENT_TEMPLATE_IDS as readonly unknown[]).includes(entry.parent)) return null;
  if (typeof entry.id !== 'string' || !/^u-[A-Za-z0-9-]{1,40}$/.test(entry.id)) return null;
  const name = typeof entry.name === 'string' ? entry.name.replace(/\s+/g, ' ').trim().slice(0, 80) : '';
  if (name === '') return null;
  const sections: [ReportSectionId, boolean][] = [];
  for (const pair of Array.isArray(entry.sections) ? entry.sections : []) {
    if (!Array.isArray(pair) || typeof pair[1] !== 'boolean') continue;
    const id = typeof pair[0] === 'string' ? (FOLDED[pair[0]] ?? pair[0]) : pair[0];
    if (!(REPORT_SECTION_IDS as readonly unknown[]).includes(id) || sections.some(([kept]) => kept === id)) continue;
    sections.push([id as ReportSectionId, pair[1]]);
  }
  if (sections.length === 0) return null;
  const formats = Array.isArray(entry.formats)
    ? [...new Set(entry.formats.filter((format): format is ReportFormat => (REPORT_FORMATS as readonly unknown[]).includes(format)))]
    : [];
  return {
    id: entry.id,
    name,
    parent: entry.parent as UserReportTemplate['parent'],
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
