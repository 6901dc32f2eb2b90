// The words a report is asked for in: its 24 sections, the source types and the 12 built-in
// templates. The host checks every request against these rows and the pages offer them, so both
// read this one table and never a copy of their own.

export interface ReportSection {
  readonly id: string;
  /** The section's title in every output and on screen. */
  readonly label: string;
  /** Why it cannot be chosen yet: such a section is shown, never accepted in a request. */
  readonly needs?: string;
  /** Ends every report, asked for or not. */
  readonly always?: true;
}

/** In the order that `orderSections` sorts into. */
export const REPORT_SECTIONS = [
  { id: 'sequence', label: 'Sequence and lengths' },
  { id: 'summary', label: 'Release summary' },
  { id: 'consistency', label: 'Consistency checks' },
  { id: 'transitions', label: 'Track transitions', needs: 'Not in reports yet: hear them in the Album view' },
  { id: 'deliverables', label: 'Deliverables' },
  { id: 'deltas', label: 'Measurement changes' },
  { id: 'largest', label: 'Largest changes' },
  { id: 'identity', label: 'File identity and SHA-256' },
  { id: 'loudness', label: 'Loudness and measurements' },
  { id: 'log', label: 'Loudness log' },
  { id: 'mono', label: 'Mono compatibility' },
  { id: 'profile', label: 'Profile and result' },
  { id: 'qc', label: 'QC exceptions' },
  { id: 'insights', label: 'Mix insights' },
  { id: 'reference', label: 'Against the references' },
  { id: 'spectra', label: 'Spectra and difference', needs: 'Not in reports yet: see the Compare view' },
  { id: 'codec', label: 'Codecs' },
  { id: 'normalization', label: 'Normalization estimates' },
  { id: 'stems', label: 'Estimated stems', needs: 'Needs stem separation' },
  { id: 'notes', label: 'Notes and regions' },
  { id: 'figures', label: 'Figures added from views' },
  { id: 'instructions', label: 'Notes for mastering' },
  { id: 'method', label: 'Methodology', always: true },
  { id: 'signoff', label: 'Sign-off' },
] as const satisfies readonly ReportSection[];

export type ReportSectionId = (typeof REPORT_SECTIONS)[number]['id'];
export const REPORT_SECTION_IDS: readonly ReportSectionId[] = REPORT_SECTIONS.map((row) => row.id);

/** Section ids earlier versions stored, mapped to the section that now holds their content. */
export const FOLDED: Readonly<Record<string, ReportSectionId>> = {
  target: 'loudness',
  measurements: 'loudness',
  signal: 'loudness',
  bookmarks: 'notes',
};

/** What a report covers; "prepost" is named by a template only, never carried by a request. */
export const SOURCE_TYPES = ['track', 'tracks', 'collection', 'folder', 'pair', 'reference', 'prepost'] as const;
export type SourceType = (typeof SOURCE_TYPES)[number];
export const SINGLE = ['track', 'tracks', 'collection', 'folder'] as const satisfies readonly SourceType[];

export const REPORT_FORMATS = ['pdf', 'csv', 'json', 'md'] as const;
export type ReportFormat = (typeof REPORT_FORMATS)[number];
/** How every output and screen names a format. */
export const FORMAT_NAME: Readonly<Record<ReportFormat, string>> = Object.freeze({ pdf: 'PDF', csv: 'CSV', json: 'JSON', md: 'Markdown' });
export type Audience = 'client' | 'internal';

export interface ReportTemplate {
  readonly id: string;
  readonly name: string;
  /** Printed under the report's title and used in its file names. */
  readonly kind: string;
  readonly sources: readonly SourceType[];
  /** In the template's order, each with whether it starts switched on. */
  readonly sections: readonly (readonly [ReportSectionId, boolean])[];
  readonly audience: Audience;
  readonly formats: readonly ReportFormat[];
  readonly needs?: string;
  /** A user template made whole: the built-in template it derives from. */
  readonly parent?: string;
  readonly profileId?: string | null;
}

type SectionList = readonly (ReportSectionId | `${ReportSectionId} (off)`)[];

function sections(list: SectionList): [ReportSectionId, boolean][] {
  return list.map((entry) => (entry.endsWith(' (off)') ? [entry.slice(0, -6) as ReportSectionId, false] : [entry as ReportSectionId, true]));
}

function builtIn(
  id: string,
  name: string,
  kind: string,
  sources: readonly SourceType[],
  audience: Audience,
  list: SectionList,
  needs?: string,
): ReportTemplate {
  return { id, name, kind, sources, sections: sections(list), audience, formats: ['pdf'], ...(needs ? { needs } : {}) };
}

export const REPORT_TEMPLATES: readonly ReportTemplate[] = [
  builtIn('tech', 'Technical delivery', 'Delivery report', SINGLE, 'client', [
    'identity',
    'loudness',
    'mono',
    'profile',
    'insights (off)',
    'figures (off)',
    'signoff',
  ]),
  builtIn('album', 'Album delivery', 'Album / release report', ['collection', 'tracks', 'folder'], 'client', [
    'sequence',
    'summary',
    'consistency',
    'transitions (off)',
    'loudness',
    'mono (off)',
    'identity',
    'profile',
    'signoff',
  ]),
  builtIn('qc', 'Mastering QC', 'QC report', SINGLE, 'internal', ['profile', 'qc', 'loudness', 'mono', 'insights (off)', 'figures (off)']),
  builtIn('handoff', 'Mix handoff', 'Mix handoff report', ['track', 'tracks', 'folder'], 'client', [
    'identity',
    'loudness',
    'mono',
    'insights',
    'instructions',
    'deliverables (off)',
  ]),
  builtIn('inventory', 'Deliverables inventory', 'Deliverables inventory', ['folder', 'collection', 'tracks'], 'client', [
    'deliverables',
    'consistency',
    'identity',
    'loudness (off)',
  ]),
  builtIn('revision', 'Version review', 'Version change report', ['pair'], 'internal', ['deltas', 'largest', 'spectra (off)', 'identity']),
  builtIn('notes', 'Client notes', 'Review notes', SINGLE, 'client', ['notes', 'figures', 'insights (off)', 'loudness (off)']),
  builtIn('reference', 'Reference analysis', 'Reference comparison report', ['reference'], 'internal', [
    'reference',
    'loudness',
    'spectra (off)',
    'notes (off)',
    'figures (off)',
  ]),
  builtIn('internal', 'Internal engineering', 'Internal technical report', SINGLE, 'internal', [
    'identity',
    'loudness',
    'mono',
    'qc',
    'insights',
    'notes',
    'stems (off)',
    'figures',
  ]),
  builtIn('codec', 'Streaming / codec', 'Codec / streaming report', SINGLE, 'client', ['codec', 'normalization', 'loudness']),
  builtIn('live', 'Live session log', 'Live session report', SINGLE, 'internal', ['loudness', 'log', 'identity (off)', 'qc (off)', 'notes (off)']),
  builtIn('prepost', 'Processing pre/post', 'Processing pre/post report', ['prepost'], 'internal', ['deltas', 'largest', 'spectra'], 'Not available yet'),
];

/** Built-in templates a user template may derive from: every one without `needs`. */
export const PARENT_TEMPLATE_IDS: readonly string[] = REPORT_TEMPLATES.filter((template) => !template.needs).map((template) => template.id);

const SECTION_BY_ID: ReadonlyMap<string, ReportSection> = new Map(REPORT_SECTIONS.map((row) => [row.id, row]));

export function sectionRow(id: string): ReportSection | undefined {
  return SECTION_BY_ID.get(id);
}

/** The section's label, or the id itself when no row has it. */
export function sectionLabel(id: string): string {
  return SECTION_BY_ID.get(id)?.label ?? id;
}

export function sectionAlways(id: string): boolean {
  return SECTION_BY_ID.get(id)?.always === true;
}

export const ALWAYS_SECTIONS: readonly ReportSectionId[] = REPORT_SECTIONS.filter((row) => 'always' in row).map((row) => row.id);

export function isSectionId(id: unknown): id is ReportSectionId {
  return typeof id === 'string' && SECTION_BY_ID.has(id);
}

/** Old ids folded, repeats dropped (the first keeps its place), anything unknown dropped. */
export function knownSections(ids: readonly unknown[]): ReportSectionId[] {
  const kept = new Set<ReportSectionId>();
  for (const id of ids) {
    const folded = typeof id === 'string' ? (FOLDED[id] ?? id) : id;
    if (isSectionId(folded)) kept.add(folded);
  }
  return [...kept];
}

/** The known ids in the table's order, each once. */
export function orderSections(ids: readonly string[]): ReportSectionId[] {
  const wanted = new Set(ids);
  return REPORT_SECTION_IDS.filter((id) => wanted.has(id));
}

export function builtInTemplate(id: string): ReportTemplate | undefined {
  return REPORT_TEMPLATES.find((template) => template.id === id);
}
