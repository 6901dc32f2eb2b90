// A report as asked for: the one check every request passes before the host accepts it, the
// templates it resolves against, and the rule that names a report's files.
import {
  REPORT_FORMATS,
  REPORT_TEMPLATES,
  SOURCE_TYPES,
  builtInTemplate,
  knownSections,
  sectionRow,
  type Audience,
  type ReportFormat,
  type ReportSectionId,
  type ReportTemplate,
  type SourceType,
} from './reportVocabulary.js';
import type { UserReportTemplate } from './userTemplates.js';
import { currentPlatform, type PathPlatform } from '../library/pathFolding.js';

export type RequestSourceType = Exclude<SourceType, 'prepost'>;
export type ScopeKind = 'album' | 'folder' | 'collection';

export interface ReportSource {
  readonly type: RequestSourceType;
  /** How the page recognises the same source again; a single track's is "t:" and its file id. */
  readonly key: string;
  /** The report's title. */
  readonly title: string;
  /** 1 to 500 library file ids in order; a reference report's track first. */
  readonly fileIds: readonly string[];
  /** The library scope the report was made from, which the history groups by. */
  readonly scope?: { readonly kind: ScopeKind; readonly name: string };
  /** A reference report's set. */
  readonly set?: { readonly name: string; readonly fileIds: readonly string[] };
}

export interface ReportDetails {
  readonly client: string;
  readonly artist: string;
  readonly project: string;
  readonly version: string;
  readonly preparedBy: string;
  readonly approvedBy: string;
  readonly instructions: string;
}

export const DETAIL_FIELDS = [
  'client',
  'artist',
  'project',
  'version',
  'preparedBy',
  'approvedBy',
  'instructions',
] as const satisfies readonly (keyof ReportDetails)[];

export interface ReportRequest {
  readonly templateId: string;
  readonly source: ReportSource;
  readonly sections: readonly ReportSectionId[];
  readonly profileId: string | null;
  readonly audience: Audience;
  /** Full paths in the outputs: internal reports only. */
  readonly paths: boolean;
  readonly details: ReportDetails;
  readonly formats: readonly ReportFormat[];
  /** The stem of the output files' names. */
  readonly name: string;
  /** An absolute, normalised folder, or "" when the outputs go beside the audio. */
  readonly folder: string;
  readonly perTrack: boolean;
  readonly beside: boolean;
  readonly expected: boolean;
  /** File id → deliverable id, for files moved to a deliverable by hand. */
  readonly groups: Readonly<Record<string, string>>;
}

const MAX_FILES = 500;
const TEXT_MAX = 300;
const INSTRUCTIONS_MAX = 4000;
const KEY_MAX = 2000;
const NAME_MAX = 180;
/**
 * A name's most bytes in UTF-8: file systems hold a name to 255 bytes, not characters, and the
 * longest name made of it (" (99)" and the sidecar's ".quorvane-report.json") must still fit.
 */
export const NAME_BYTES_MAX = 200;
const FOLDER_MAX = 1000;
const PROFILE_MAX = 100;
const SCOPE_NAME_MAX = 200;
const SCOPE_KINDS: readonly string[] = ['album', 'folder', 'collection'] satisfies readonly ScopeKind[];
const REQUEST_SOURCES: readonly string[] = SOURCE_TYPES.filter((type) => type !== 'prepost');
/** Path-forbidden characters and control characters, a run of them as one. */
// eslint-disable-next-line no-control-regex -- control characters are exactly what is cut out of a name
const NAME_BREAKERS = /[\\/:*?"<>|\u0000-\u001f]+/g;
const DELIVERABLE_ID = /^[A-Za-z0-9-]{1,24}$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown, max = TEXT_MAX): string {
  return typeof value === 'string' ? value.slice(0, max) : '';
}

/** The built-in parent's kind, sources and needs with the user template's own choices; none for an unknown parent. */
export function resolveTemplate(user: UserReportTemplate): ReportTemplate | undefined {
  const parent = builtInTemplate(user.parent);
  if (!parent) return undefined;
  return {
    id: user.id,
    name: user.name,
    kind: parent.kind,
    sources: parent.sources,
    sections: user.sections,
    audience: user.audience,
    formats: user.formats,
    ...(parent.needs ? { needs: parent.needs } : {}),
    parent: parent.id,
    profileId: user.profileId ?? null,
  };
}

/** A built-in template by id, else a user template, resolved. */
export function templateById(id: string, users: readonly UserReportTemplate[] = []): ReportTemplate | undefined {
  const builtIn = REPORT_TEMPLATES.find((template) => template.id === id);
  if (builtIn) return builtIn;
  const user = users.find((template) => template.id === id);
  return user ? resolveTemplate(user) : undefined;
}

/** Whether a request may be made as one report per file. */
export function perTrackOk(template: Pick<ReportTemplate, 'sources'>, source: Pick<ReportSource, 'fileIds'>): boolean {
  return template.sources.includes('track') && source.fileIds.length > 1;
}

/** The path-forbidden and control characters as blanks, blanks folded, trimmed. */
function cleanName(text: string): string {
  return withinNameBytes(text.replace(NAME_BREAKERS, ' ').replace(/\s+/g, ' ').trim());
}

const utf8 = new TextEncoder();

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The longest start of the text, in whole graphemes, whose UTF-8 fits `max` bytes (or whose
 * length fits `maxUnits` code units); trimmed. A cut between code points split a letter from its
 * accent, or a flag or family emoji into its parts.
 */
export function withinNameBytes(text: string, max = NAME_BYTES_MAX, maxUnits = Infinity): string {
  if (text.length <= maxUnits && (text.length * 3 <= max || utf8.encode(text).length <= max)) return text;
  let bytes = 0;
  let end = 0;
  for (const { segment } of graphemes.segment(text)) {
    const size = utf8.encode(segment).length;
    if (bytes + size > max || end + segment.length > maxUnits) break;
    bytes += size;
    end += segment.length;
  }
  return text.slice(0, end).trim();
}

/**
 * An absolute folder of the platform, normalised ("." and ".." resolved, separators single, no
 * trailing one but the root's); null for a relative one. A relative folder would land wherever
 * the host happens to run, so it is refused rather than taken as given; so is a Windows path on
 * another system, where it would be relative too.
 */
export function absoluteFolder(text: string, platform: PathPlatform = currentPlatform()): string | null {
  const windows = platform === 'win32';
  const drive = windows ? /^([A-Za-z]:)[\\/]/.exec(text) : null;
  const unc = windows && /^\\\\[^\\/]/.test(text);
  let root: string;
  let separator: string;
  if (drive) [root, separator] = [`${drive[1]!}\\`, '\\'];
  else if (unc) [root, separator] = ['\\\\', '\\'];
  else if (!windows && text.startsWith('/')) [root, separator] = ['/', '/'];
  else return null;
  const parts: string[] = [];
  for (const part of text.slice(drive ? 3 : unc ? 2 : 1).split(separator === '/' ? '/' : /[\\/]/)) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  if (unc && parts.length < 2) return null;
  return root + parts.join(separator);
}

function cleanSource(value: Record<string, unknown>, template: ReportTemplate): ReportSource | null {
  const type = value.type;
  if (typeof type !== 'string' || !REQUEST_SOURCES.includes(type) || !template.sources.includes(type as SourceType)) return null;
  const fileIds = idsOf(value.fileIds);
  if (fileIds.length === 0) return null;
  const source: { -readonly [K in keyof ReportSource]: ReportSource[K] } = {
    type: type as RequestSourceType,
    key: textOf(value.key, KEY_MAX),
    title: textOf(value.title) || 'Report',
    fileIds,
  };
  const scope = value.scope;
  if (isRecord(scope) && typeof scope.kind === 'string' && SCOPE_KINDS.includes(scope.kind) && typeof scope.name === 'string' && scope.name.trim() !== '') {
    source.scope = { kind: scope.kind as ScopeKind, name: scope.name.trim().slice(0, SCOPE_NAME_MAX) };
  }
  const set = value.set;
  if (isRecord(set) && typeof set.name === 'string') {
    const ids = idsOf(set.fileIds);
    if (ids.length > 0) source.set = { name: set.name.slice(0, TEXT_MAX), fileIds: ids };
  }
  return source;
}

function idsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string').slice(0, MAX_FILES) : [];
}

function detailsOf(value: unknown): ReportDetails {
  const record = isRecord(value) ? value : {};
  const details = {} as Record<keyof ReportDetails, string>;
  for (const field of DETAIL_FIELDS) details[field] = textOf(record[field], field === 'instructions' ? INSTRUCTIONS_MAX : TEXT_MAX);
  return details;
}

function groupsOf(value: unknown, fileIds: readonly string[]): Record<string, string> {
  const groups: Record<string, string> = {};
  if (!isRecord(value)) return groups;
  const known = new Set(fileIds);
  for (const [fileId, group] of Object.entries(value)) {
    if (known.has(fileId) && typeof group === 'string' && DELIVERABLE_ID.test(group)) groups[fileId] = group;
  }
  return groups;
}

/** A clean request from whatever a page sent, or null when it cannot make a report. */
export function cleanReportRequest(value: unknown, users: readonly UserReportTemplate[] = []): ReportRequest | null {
  if (!isRecord(value)) return null;
  const template = typeof value.templateId === 'string' ? templateById(value.templateId, users) : undefined;
  if (!template || template.needs || !isRecord(value.source)) return null;
  const source = cleanSource(value.source, template);
  if (!source) return null;
  const sections = knownSections(Array.isArray(value.sections) ? value.sections : []).filter((id) => !sectionRow(id)?.needs);
  const formats = Array.isArray(value.formats)
    ? [...new Set(value.formats.filter((format): format is ReportFormat => (REPORT_FORMATS as readonly unknown[]).includes(format)))]
    : [];
  const name = cleanName(textOf(value.name, NAME_MAX));
  const beside = value.beside === true;
  const given = textOf(value.folder, FOLDER_MAX);
  const folder = given === '' ? '' : absoluteFolder(given);
  if (sections.length === 0 || formats.length === 0 || name === '' || folder === null || (folder === '' && !beside)) return null;
  const audience: Audience = value.audience === 'internal' ? 'internal' : 'client';
  return {
    templateId: template.id,
    source,
    sections,
    profileId: typeof value.profileId === 'string' ? value.profileId.slice(0, PROFILE_MAX) : null,
    audience,
    paths: audience === 'internal' && value.paths === true,
    details: detailsOf(value.details),
    formats,
    name,
    folder,
    perTrack: value.perTrack === true && perTrackOk(template, source),
    beside,
    expected: value.expected === true,
    groups: groupsOf(value.groups, source.fileIds),
  };
}

export const NAMINGS = ['artist-title-kind', 'title-kind', 'kind-title', 'date-title-kind'] as const;
export type ReportNaming = (typeof NAMINGS)[number];

export interface FileNameParts {
  readonly artist?: string;
  readonly title: string;
  readonly kind: string;
  /** YYYY-MM-DD; today's date in UTC when absent. */
  readonly date?: string;
  /** The title's extension stays: it is what tells it from a file of the same stem (song.wav, song.mp3). */
  readonly keepExtension?: boolean;
}

/** "Delivery report" → "Delivery Report"; a kind that names no report, inventory or notes gains " Report". */
function kindWords(kind: string): string {
  const named = kind.replace(/\breport\b/i, 'Report');
  return /\b(report|inventory|notes)\b/i.test(named) ? named : `${named} Report`;
}

function cleanPart(part: string, keepExtension = false): string {
  return cleanName((keepExtension ? part : part.replace(/\.[A-Za-z0-9]{2,5}$/, '')).replace(/\u2014/g, '-'));
}

/** A report's file-name stem by the naming setting. */
export function reportFileName(parts: FileNameParts, naming: string, now: number = Date.now()): string {
  const kind = kindWords(parts.kind);
  const ordered =
    naming === 'title-kind'
      ? [parts.title, kind]
      : naming === 'kind-title'
        ? [kind, parts.title]
        : naming === 'date-title-kind'
          ? [parts.date ?? new Date(now).toISOString().slice(0, 10), parts.title, kind]
          : [parts.artist ?? '', parts.title, kind];
  return withinNameBytes(
    Array.from(
      ordered
        .map((part) => cleanPart(part, part === parts.title && parts.keepExtension === true))
        .filter((part) => part !== '')
        .join(' - '),
    )
      .slice(0, NAME_MAX)
      .join('')
      .trim(),
  );
}
