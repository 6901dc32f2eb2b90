// What the new-report sheet works out from its choices: which templates fit which sources, the
// sections listed and switched on, the readiness rows, and the request Create sends. All pure, so
// the sheet's component only holds the state and draws it.
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import { metaOf } from '../../../shared/library/nameMeta.js';
import { allProfiles, type DeliveryProfile } from '../../../shared/qc/profiles.js';
import { checkFile, exceptionCount } from '../../../shared/qc/delivery.js';
import { codecsFor } from '../../../shared/streaming/codecChoice.js';
import { STARTER_SET, groupFiles, inventory, missingDeliverables, type DeliverableGroup, type ExpectedDeliverable } from '../../../shared/qc/expected.js';
import { selectionScope, selectionTitle } from '../../../shared/reports/reportLists.js';
import {
  perTrackOk,
  reportFileName,
  type ReportDetails,
  type ReportRequest,
  type ReportSource,
  type ScopeKind,
} from '../../../shared/reports/reportRequest.js';
import {
  REPORT_FORMATS,
  REPORT_SECTIONS,
  sectionAlways,
  sectionLabel,
  type ReportFormat,
  type ReportSectionId,
  type ReportTemplate,
  type SourceType,
} from '../../../shared/reports/reportVocabulary.js';
import type { UserReportTemplate } from '../../../shared/reports/userTemplates.js';
import type { AppSettings } from '../../../shared/settings/defaults.js';
import { ALL_SECTION_IDS, NO_DETAILS, allTemplates, arrangeSections, defaultSections, sectionAvailable, type SignoffRule } from './reportHelpers.js';

export const SOURCE_NAME: Readonly<Record<SourceType, string>> = {
  track: 'This track',
  tracks: 'Selected tracks',
  collection: 'Collection',
  folder: 'Folder',
  pair: 'Version pair',
  reference: 'Against references',
  prepost: 'DAW Bridge capture',
};

export type SavePlace = 'ask' | 'folder' | 'audio';

export interface SheetState {
  readonly sourceAt: number;
  readonly template: ReportTemplate;
  readonly on: readonly string[];
  readonly order: readonly ReportSectionId[];
  readonly extra: readonly string[];
  readonly profileId: string | null;
  readonly audience: 'client' | 'internal';
  readonly paths: boolean;
  readonly formats: readonly ReportFormat[];
  /** The user picked the formats: a change of template keeps them. */
  readonly formatsChosen: boolean;
  readonly perTrack: boolean;
  readonly details: ReportDetails;
  readonly save: SavePlace;
  readonly folder: string;
  /** What the user typed as the name; null until they type. */
  readonly typedName: string | null;
  /** A selection without a scope saved as a new collection under this name; null for none. */
  readonly collection: string | null;
  /** Whether the profile's expected deliverables are checked, else the files are only grouped. */
  readonly useExpected: boolean;
  /** File id → deliverable id (or "none") for files put in another deliverable by hand. */
  readonly moves: Readonly<Record<string, string>>;
}

export interface SheetOpening {
  readonly sources: readonly ReportSource[];
  readonly templateId?: string;
  readonly profileId?: string | null;
}

export const fits = (template: ReportTemplate, source: ReportSource | undefined) =>
  !template.needs && source !== undefined && template.sources.includes(source.type);

/** The first template (built-in, then the user's) fitting the source with the preferred id, else the first fitting it. */
export function firstFitting(templates: readonly ReportTemplate[], source: ReportSource, preferred?: string): ReportTemplate | undefined {
  return templates.find((template) => fits(template, source) && template.id === preferred) ?? templates.find((template) => fits(template, source));
}

/** How a template's button reads: enabled, the reason it cannot be used, and where it would go. */
export function templateRow(
  template: ReportTemplate,
  sources: readonly ReportSource[],
  sourceAt: number,
): { enabled: boolean; reason: string; elsewhere: string } {
  const here = fits(template, sources[sourceAt]);
  const other = here ? undefined : sources.find((source) => fits(template, source));
  const reason = template.needs ?? (here || other ? '' : `Needs ${template.sources.map((type) => SOURCE_NAME[type].toLowerCase()).join(' or ')}`);
  return { enabled: here || other !== undefined, reason, elsewhere: other ? SOURCE_NAME[other.type] : '' };
}

const signoffRule = (settings: AppSettings): SignoffRule => settings.reports.signoff as SignoffRule;

/** The sections a template starts with: on, in its order, and the ones it does not list. */
export function templateStart(template: ReportTemplate, settings: AppSettings): Pick<SheetState, 'on' | 'order' | 'extra'> {
  const on = template.parent ? defaultSections(template) : defaultSections(template, signoffRule(settings));
  const own = new Set(template.sections.map(([id]) => id));
  return {
    on,
    order: template.parent
      ? arrangeSections(
          ALL_SECTION_IDS,
          template.sections.map(([id]) => id),
        )
      : [...ALL_SECTION_IDS],
    extra: on.filter((id) => !own.has(id)),
  };
}

export const profilesOf = (settings: AppSettings): DeliveryProfile[] => allProfiles(settings.qcProfiles as unknown as readonly DeliveryProfile[]);

export function pickedFiles(source: ReportSource | undefined, files: readonly LibraryFile[]): LibraryFile[] {
  if (!source) return [];
  const byId = new Map(files.map((file) => [file.id, file]));
  return source.fileIds.flatMap((id) => byId.get(id) ?? []);
}

function oneArtist(files: readonly LibraryFile[]): string {
  const artists = new Set(files.map((file) => metaOf(file).artist?.trim() ?? '').filter((artist) => artist !== ''));
  return artists.size === 1 ? [...artists][0]! : '';
}

/** The sheet as it opens on a list of sources. */
export function startSheet(
  opening: SheetOpening,
  users: readonly UserReportTemplate[],
  files: readonly LibraryFile[],
  settings: AppSettings,
  defaultFolder: string,
): SheetState | null {
  const templates = allTemplates(users);
  const source = opening.sources[0];
  const template = source ? firstFitting(templates, source, opening.templateId) : undefined;
  if (!source || !template) return null;
  const start = templateStart(template, settings);
  const known = (id: string | null | undefined) => (id && profilesOf(settings).some((profile) => profile.id === id) ? id : null);
  const save = settings.reports.save as SavePlace;
  return {
    sourceAt: 0,
    template,
    ...start,
    profileId: known(opening.profileId) ?? known(template.profileId) ?? known(settings.qcProfileId) ?? null,
    audience: template.audience,
    paths: template.audience === 'internal' && settings.reports.paths,
    formats: [...template.formats],
    formatsChosen: false,
    perTrack: false,
    details: {
      ...NO_DETAILS,
      artist: oneArtist(pickedFiles(source, files)),
      project: source.type === 'collection' || source.type === 'folder' ? source.title : '',
      preparedBy: settings.reportAuthor?.name ?? '',
    },
    save,
    folder: save === 'folder' ? (settings.reports.dir ?? defaultFolder) : '',
    typedName: null,
    collection: null,
    useExpected: true,
    moves: {},
  };
}

/** The album or folder every picked file shares, for a selection of tracks. */
export function selectionScopeOf(files: readonly LibraryFile[]): { kind: ScopeKind; name: string } | null {
  return selectionScope(files.map((file) => ({ path: file.path, album: metaOf(file).album })));
}

export interface SheetView {
  readonly source: ReportSource;
  readonly picked: readonly LibraryFile[];
  readonly scope: { kind: ScopeKind; name: string } | null;
  readonly title: string;
  readonly name: string;
  readonly listed: readonly ReportSectionId[];
  readonly chosen: readonly ReportSectionId[];
  readonly addable: readonly ReportSectionId[];
  readonly profile: DeliveryProfile | null;
  readonly perTrackPossible: boolean;
  readonly contents: readonly string[];
  /** A selection of tracks without a scope, which can be saved as a collection. */
  readonly collectable: boolean;
  /** Saving as a collection, under a name not blank. */
  readonly savingCollection: boolean;
  /** The profile's expected deliverables; none when it lists none. */
  readonly expectedSet: readonly ExpectedDeliverable[];
  /** The deliverables the files are grouped by: the expected set, else the usual suffixes. */
  readonly rules: readonly ExpectedDeliverable[];
  /** The expected set is checked. */
  readonly checking: boolean;
  readonly groups: ReadonlyMap<string, DeliverableGroup>;
  /** The required deliverables no file stands for, when checking. */
  readonly missing: readonly string[];
}

export function sheetView(state: SheetState, sources: readonly ReportSource[], files: readonly LibraryFile[], settings: AppSettings): SheetView {
  const source = sources[state.sourceAt]!;
  const picked = pickedFiles(source, files);
  const scope = source.type === 'tracks' ? selectionScopeOf(picked) : null;
  const collectable = source.type === 'tracks' && scope === null;
  const savingCollection = collectable && state.collection !== null;
  const title = scope ? selectionTitle(scope, picked.length) : savingCollection && state.collection!.trim() !== '' ? state.collection!.trim() : source.title;
  // a track's title that is its whole file name was made so to tell it from a file of the same stem: the file name keeps it too
  const keepExtension = source.type === 'track' && picked.length === 1 && picked[0]!.name === title;
  const name = state.typedName ?? reportFileName({ artist: state.details.artist, title, kind: state.template.kind, keepExtension }, settings.reports.naming);
  const own = new Set<string>(state.template.sections.map(([id]) => id));
  const on = new Set(state.on);
  const listed = state.order.filter((id) => sectionAvailable(id) && !sectionAlways(id) && (own.has(id) || state.extra.includes(id)));
  const chosen = state.order.filter((id) => on.has(id));
  const addable = REPORT_SECTIONS.map((row) => row.id).filter((id) => !listed.includes(id) && sectionAvailable(id) && !sectionAlways(id));
  const profile = profilesOf(settings).find((entry) => entry.id === state.profileId) ?? null;
  const always = REPORT_SECTIONS.filter((row) => 'always' in row).map((row) => row.id);
  const contents = [...chosen.filter((id) => !sectionAlways(id)), ...always].map((id, at) => `${at + 1}. ${sectionLabel(id)}`);
  return {
    source,
    picked,
    scope,
    title,
    name,
    listed,
    chosen,
    addable,
    profile,
    perTrackPossible: perTrackOk(state.template, source),
    contents,
    collectable,
    savingCollection,
    ...deliverablesOf(state, picked, profile),
  };
}

function deliverablesOf(
  state: SheetState,
  picked: readonly LibraryFile[],
  profile: DeliveryProfile | null,
): Pick<SheetView, 'expectedSet' | 'rules' | 'checking' | 'groups' | 'missing'> {
  const expectedSet = profile?.expected && profile.expected.length > 0 ? profile.expected : [];
  const rules = expectedSet.length > 0 ? expectedSet : STARTER_SET;
  const checking = expectedSet.length > 0 && state.useExpected;
  const named = picked.map((file) => ({ id: file.id, name: file.name }));
  const groups = groupFiles(named, rules, state.moves);
  return { expectedSet, rules, checking, groups, missing: checking ? missingDeliverables(inventory(named, expectedSet, groups)) : [] };
}

export type Tone = 'ok' | 'wait' | 'note' | 'stop';
export interface ReadinessRow {
  readonly tone: Tone;
  readonly label: string;
  readonly value: string;
}

/** What is missing or still to do before Create, in the order the sheet lists it. */
export function readiness(
  state: SheetState,
  view: SheetView,
  hashed: ReadonlyMap<string, boolean>,
  files: readonly LibraryFile[],
  codecs: ReadonlyMap<string, readonly string[]> = new Map(),
  tiers: readonly string[] = [],
): ReadinessRow[] {
  const rows: ReadinessRow[] = [];
  const n = view.picked.length;
  const on = new Set(state.on);
  if (n === 0) rows.push({ tone: 'stop', label: 'Audio', value: 'No measured audio in this source' });
  else {
    const unmeasured = view.picked.filter((file) => file.status !== 'ready' || !file.summary).length;
    rows.push(
      unmeasured === 0
        ? { tone: 'ok', label: 'Measurements', value: 'Ready' }
        : { tone: 'note', label: 'Measurements', value: `${unmeasured} of ${n} not measured yet: left out` },
    );
  }
  if (n > 0 && (on.has('identity') || on.has('deliverables'))) {
    const known = view.picked.filter((file) => hashed.get(file.id) === true).length;
    rows.push(
      known === n
        ? { tone: 'ok', label: 'SHA-256', value: n === 1 ? 'Ready' : 'All files' }
        : { tone: 'wait', label: 'SHA-256', value: `${known} of ${n} \u00b7 the rest on create` },
    );
  }
  if ((on.has('profile') || on.has('qc')) && !view.profile) rows.push({ tone: 'stop', label: 'Delivery profile', value: 'Choose one' });
  else if ((on.has('profile') || on.has('qc')) && view.profile) {
    const profile = view.profile;
    const outside = view.picked.filter((file) => file.summary && file.info && exceptionCount(checkFile(profile, file.summary, file.info)) > 0).length;
    if (outside > 0) rows.push({ tone: 'note', label: 'Delivery profile', value: `${outside} ${outside === 1 ? 'file' : 'files'} outside` });
  }
  if (on.has('codec')) {
    let total = 0;
    let known = 0;
    for (const file of view.picked) {
      const wanted = codecsFor(tiers, file.info);
      const have = new Set(codecs.get(file.id) ?? []);
      total += wanted.length;
      known += wanted.filter((codec) => have.has(codec)).length;
    }
    const left = total - known;
    rows.push(
      left <= 0
        ? { tone: 'ok', label: 'Codec previews', value: 'Ready' }
        : { tone: 'wait', label: 'Codec previews', value: `${left} ${left === 1 ? 'encode' : 'encodes'} on create` },
    );
  }
  if (on.has('reference') && view.source.type === 'reference') {
    const byId = new Map(files.map((file) => [file.id, file]));
    const measured = (view.source.set?.fileIds ?? []).filter((id) => byId.get(id)?.status === 'ready' && byId.get(id)?.summary).length;
    rows.push(
      measured > 0
        ? { tone: 'ok', label: 'References', value: `${measured} measured` }
        : { tone: 'stop', label: 'References', value: 'None measured in the set' },
    );
  }
  if (on.has('deliverables')) {
    if (!view.checking) rows.push({ tone: 'note', label: 'Expected set', value: 'None \u00b7 grouping only' });
    for (const missing of view.missing) rows.push({ tone: 'note', label: missing, value: 'Missing' });
  }
  if (state.details.artist.trim() === '') rows.push({ tone: 'note', label: 'Artist', value: 'Missing' });
  if (state.audience === 'client' && state.details.client.trim() === '') rows.push({ tone: 'note', label: 'Client', value: 'Missing' });
  return rows;
}

/** What a stopping readiness row asks of the user before Create, by its label. */
const STOP_SAYS: Readonly<Record<string, string>> = {
  Audio: 'Create is off: this source holds no measured audio.',
  'Delivery profile': 'Create is off until a delivery profile is chosen: the Delivery profile and QC sections judge against it.',
  References: 'Create is off: no reference in the set is measured yet.',
};

/** Why Create cannot run yet, as a sentence for the user; null when it can. */
export function whyNotCreate(state: SheetState, view: SheetView, rows: readonly ReadinessRow[]): string | null {
  const stop = rows.find((row) => row.tone === 'stop');
  if (stop) return STOP_SAYS[stop.label] ?? `Create is off: ${stop.label.toLowerCase()}, ${stop.value.toLowerCase()}.`;
  if (state.save === 'folder' && state.folder === '') return 'Create is off until a folder to save in is chosen.';
  if (view.name.trim() === '') return 'Create is off until the report has a name.';
  if (view.chosen.length === 0) return 'Create is off until at least one section is switched on.';
  if (state.formats.length === 0) return 'Create is off until at least one format is chosen.';
  if (view.savingCollection && state.collection!.trim() === '') return 'Create is off until the new collection has a name.';
  return null;
}

export function canCreate(state: SheetState, view: SheetView, rows: readonly ReadinessRow[]): boolean {
  return whyNotCreate(state, view, rows) === null;
}

/** The formats after a change of template: the user's own choice is kept, else the template's. */
export function formatsAfter(state: Pick<SheetState, 'formats' | 'formatsChosen'>, template: Pick<ReportTemplate, 'formats'>): ReportFormat[] {
  return state.formatsChosen ? [...state.formats] : [...template.formats];
}

/** The request Create sends. */
export function requestOf(state: SheetState, view: SheetView, folder: string): ReportRequest {
  const on = new Set(state.on);
  const wantsProfile = on.has('profile') || on.has('qc') || on.has('deliverables');
  const beside = state.save === 'audio';
  return {
    templateId: state.template.id,
    source: {
      ...view.source,
      title: view.title,
      ...(view.scope ? { scope: view.scope } : view.savingCollection ? { scope: { kind: 'collection' as const, name: state.collection!.trim() } } : {}),
    },
    sections: view.chosen,
    profileId: wantsProfile ? (view.profile?.id ?? null) : null,
    audience: state.audience,
    paths: state.audience === 'internal' && state.paths,
    details: state.details,
    formats: REPORT_FORMATS.filter((format) => state.formats.includes(format)),
    name: view.name.trim(),
    folder: beside ? '' : folder,
    beside,
    perTrack: view.perTrackPossible && state.perTrack,
    expected: on.has('deliverables') ? view.checking : true,
    groups: on.has('deliverables') ? state.moves : {},
  };
}

/** The landing place's section moved there: the new order of every section. */
export function dropSection(
  order: readonly ReportSectionId[],
  listed: readonly ReportSectionId[],
  dragged: ReportSectionId,
  landing: number,
): ReportSectionId[] {
  const from = listed.indexOf(dragged);
  if (from < 0) return [...order];
  const rest = listed.filter((id) => id !== dragged);
  const at = landing > from ? landing - 1 : landing;
  rest.splice(Math.max(0, Math.min(rest.length, at)), 0, dragged);
  return arrangeSections(order, rest);
}
