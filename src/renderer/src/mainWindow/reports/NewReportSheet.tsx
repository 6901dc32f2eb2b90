// "New report": the sheet over the workspace in which a report is composed and queued — the
// template, the files it covers, its sections in their order, the profile, the audience, the
// printed details and where its files go. The host makes the report in the background; the sheet
// closes once the host has taken the request.
import { AlertTriangle, Check, Clock, GripVertical, Info, X } from 'lucide-react';
import { useEffect, useId, useMemo, useState, type DragEvent, type ReactElement } from 'react';
import type { LibraryFile } from '../../../../shared/library/libraryFile.js';
import type { ReportRequest, ReportSource } from '../../../../shared/reports/reportRequest.js';
import {
  FORMAT_NAME,
  REPORT_FORMATS,
  sectionLabel,
  type ReportFormat,
  type ReportSectionId,
  type ReportTemplate,
} from '../../../../shared/reports/reportVocabulary.js';
import { cleanUserTemplates, type UserReportTemplate } from '../../../../shared/reports/userTemplates.js';
import { resolveTemplate } from '../../../../shared/reports/reportRequest.js';
import type { AppSettings } from '../../../../shared/settings/defaults.js';
import { Button } from '../../kit/controls/Button.js';
import { Segmented } from '../../kit/controls/Segmented.js';
import { allTemplates, templateFromChoices } from '../../reports/reportHelpers.js';
import { ModalGround } from '../../kit/modal/ModalGround.js';
import { useEscapeCloses } from '../../kit/modal/useEscapeCloses.js';
import { NOT_A_DELIVERABLE, groupFiles } from '../../../../shared/qc/expected.js';
import { useApp, useAppActions } from '../state/AppContext.js';
import { MAX_USER_TEMPLATES } from '../state/reportHandoffs.js';
import {
  SOURCE_NAME,
  dropSection,
  formatsAfter,
  fits,
  firstFitting,
  profilesOf,
  readiness,
  requestOf,
  sheetView,
  startSheet,
  templateRow,
  templateStart,
  whyNotCreate,
  type SheetOpening,
  type SheetState,
  type Tone,
} from '../../reports/sheetModel.js';
import './sheet.css';

/** What the sheet asks of the host. */
export interface SheetApi {
  /**
   * Answers the new report's id. Null or a rejection means the host did not take the request, and
   * the sheet then stays open with its choices.
   */
  create(request: ReportRequest): Promise<string | null>;
  /**
   * Null means no folder was picked; the sheet treats a rejection the same way and leaves its
   * folder as it was.
   */
  pickFolder(): Promise<string | null>;
  defaultFolder(): Promise<string>;
  /**
   * The answer is matched to the ids by position, so the flags must come back in the order asked.
   * A missing flag counts as not hashed.
   */
  hashed(ids: readonly string[]): Promise<readonly boolean[]>;
  /** The codecs already previewed for a file. */
  knownCodecs(fileId: string): Promise<readonly string[]>;
  /** A new collection of these files, linking the report. */
  createCollection(name: string, fileIds: readonly string[], reportIds: readonly string[]): Promise<unknown>;
}

/**
 * The sheet keeps its choices in its own state and reports outward through the three callbacks.
 * Settings and files are read again on each render, but they seed the choices only once, when the
 * sheet mounts.
 */
export interface NewReportSheetProps {
  /**
   * The sources array should keep its identity between renders: the questions about hashes and
   * codecs are asked again whenever it changes.
   */
  readonly opening: SheetOpening;
  readonly files: readonly LibraryFile[];
  readonly settings: AppSettings;
  readonly api: SheetApi;
  /**
   * Receives the whole list of user templates, the new one last, so the receiver replaces its list
   * and does not append to it.
   */
  readonly onTemplates: (templates: readonly UserReportTemplate[]) => void;
  readonly onClose: () => void;
  /**
   * Called last, after the attempt to make a collection has settled, and not at all when the sheet
   * was closed while the host was answering.
   */
  readonly onCreated: (id: string) => void;
  /**
   * Supplies the id of a saved template. The dashes are taken out and the first eight characters
   * kept, so 3f2a9c10-7b41-… becomes u-3f2a9c10.
   */
  readonly uuid?: () => string;
}

/**
 * A private drag type. During a dragover the browser shows the types of what is dragged but not
 * its data, so this name is how a row tells a section from a file or text dragged in from
 * elsewhere.
 */
const SECTION_DRAG = 'application/x-quorvane-section';
/**
 * Keyed by the full Tone union, so a new tone does not compile until it has an icon. The icons are
 * hidden from screen readers because the label and value beside them carry the meaning.
 */
const TONE_ICON: Readonly<Record<Tone, ReactElement>> = {
  ok: <Check size={13} aria-hidden="true" />,
  wait: <Clock size={13} aria-hidden="true" />,
  note: <Info size={13} aria-hidden="true" />,
  stop: <AlertTriangle size={13} aria-hidden="true" />,
};

/**
 * Makes the plural by adding an s: 1 gives "1 file", 0 gives "0 files". Words with an irregular
 * plural do not suit it.
 */
const countOf = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/**
 * A reference source that carries a set is counted by the set's files, not by its own fileIds: a
 * set of three reads "3 references". Other sources show their kind, then their own file count.
 */
function chipLine(source: ReportSource): string {
  if (source.type === 'reference' && source.set) return countOf(source.set.fileIds.length, 'reference');
  return `${SOURCE_NAME[source.type]} \u00b7 ${countOf(source.fileIds.length, 'file')}`;
}

/**
 * The choices live in one state object. Each render derives the view from it, then the readiness
 * rows from the view, then the reason that blocks creating, and the handlers only patch the state.
 * The hooks stand above the early return for a missing state, since React needs them called in the
 * same order on each render.
 */
export function NewReportSheet({ opening, files, settings, api, onTemplates, onClose, onCreated, uuid = () => crypto.randomUUID() }: NewReportSheetProps) {
  const users = useMemo(() => cleanUserTemplates(settings.reportTemplates ?? []), [settings.reportTemplates]);
  // Templates saved while this sheet is open. They are held here so that they are listed, and
  // counted against the limit, before the settings come back with them.
  const [extraUsers, setExtraUsers] = useState<readonly UserReportTemplate[]>([]);
  // A template present in both lists is taken from the settings, so one saved here is not shown
  // twice once the settings include it: with a and b in the settings and b and c saved here, the
  // list is a, b, c.
  const known = useMemo(() => [...users, ...extraUsers.filter((made) => !users.some((user) => user.id === made.id))], [users, extraUsers]);
  const templates = useMemo(() => allTemplates(known), [known]);
  // The initializer runs once per mount, so later changes of the opening, files or settings do not
  // reset what was chosen. A null state means there is nothing to compose, and the sheet then
  // renders nothing.
  const [state, setState] = useState<SheetState | null>(() => startSheet(opening, users, files, settings, ''));
  const [hashed, setHashed] = useState<ReadonlyMap<string, boolean>>(new Map());
  const [codecs, setCodecs] = useState<ReadonlyMap<string, readonly string[]>>(new Map());
  const [saved, setSaved] = useState<string | null>(null);
  const [dragging, setDragging] = useState<ReportSectionId | null>(null);
  // The gap where the dragged section would land, counted among the listed rows: 0 is above the
  // first, and the number of rows is below the last. Null means no gap is marked.
  const [landing, setLanding] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  const whyId = useId();
  // A ref, so code resuming after an await reads its present value and not the one from the render
  // that started it.
  const closed = useEscapeCloses(onClose);

  // Asks for the host's default folder only when files go to a folder and none is known yet. The
  // folder is tested again when the answer lands, so one picked meanwhile is not overwritten. A
  // failed question leaves it empty.
  useEffect(() => {
    if (!state || state.save !== 'folder' || state.folder !== '') return;
    void api.defaultFolder().then(
      (folder) => !closed.current && setState((now) => (now && now.folder === '' ? { ...now, folder } : now)),
      () => undefined,
    );
    // only at opening
  }, []);

  // Read with a fallback because the effect below has to be declared before the return for a
  // missing state.
  const sourceAt = state?.sourceAt ?? 0;
  useEffect(() => {
    const source = opening.sources[sourceAt];
    if (!source) return;
    // Belongs to this run of the effect. Switching source clears it in the cleanup, so a slow
    // answer for the earlier source cannot fill the maps of the new one.
    let current = true;
    // Both maps are emptied before asking, so the readiness rows do not judge the new source by
    // the previous one's answers while the host is working.
    setHashed(new Map());
    setCodecs(new Map());
    api.hashed(source.fileIds).then(
      (flags) => current && !closed.current && setHashed(new Map(source.fileIds.map((id, at) => [id, flags[at] === true]))),
      () => undefined,
    );
    // a question that fails counts as no codec known for that file
    void Promise.all(
      source.fileIds.map((id) =>
        api.knownCodecs(id).then(
          (list) => [id, list] as const,
          () => [id, [] as readonly string[]] as const,
        ),
      ),
    ).then((known) => current && !closed.current && setCodecs(new Map(known)));
    return () => {
      current = false;
    };
  }, [api, opening.sources, sourceAt]);

  // No hook may be added below this line: it would be skipped on renders without a state, and
  // React would fail once the hook order changed.
  if (!state) return null;
  // Derived on each render and not stored, so the view, the rows and the blocking reason cannot
  // drift from the state. The order matters, as each step takes the result of the one before.
  const view = sheetView(state, opening.sources, files, settings);
  const rows = readiness(state, view, hashed, files, codecs, settings.streamingTiers);
  const whyNot = whyNotCreate(state, view, rows);
  // Busy is kept apart from the reason: while the host is taking a request the button is disabled,
  // but no explanation is shown beside it.
  const creatable = whyNot === null && !busy;
  const on = new Set(state.on);
  // Merges into the latest state and not the one from this render, so a folder picked after a long
  // wait does not undo edits made meanwhile. Values inside a patch still come from the render that
  // built it, so a patch for a list or for the details replaces that whole field.
  const change = (patch: Partial<SheetState>) => setState((now) => (now ? { ...now, ...patch } : now));
  const profiles = profilesOf(settings);
  // The profile matters to these three sections, so its choice disappears when none of them is on.
  // The chosen id stays in the state and shows again when one is switched back on.
  const showProfile = on.has('profile') || on.has('qc') || on.has('deliverables');

  // A template that does not fit the current source moves the sheet to the first source it does
  // fit. With the first source selected and only the second fitting, sourceAt goes from 0 to 1.
  // When none fits, nothing changes.
  const pickTemplate = (template: ReportTemplate) => {
    let at = state.sourceAt;
    if (!fits(template, opening.sources[at])) {
      at = opening.sources.findIndex((source) => fits(template, source));
      if (at < 0) return;
    }
    setSaved(null);
    // The keys written after the spread win over what templateStart returns. Full paths start on
    // only for an internal audience whose settings ask for them, and a template without a profile
    // of its own keeps the one already chosen.
    change({
      sourceAt: at,
      template,
      ...templateStart(template, settings),
      audience: template.audience,
      formats: formatsAfter(state, template),
      paths: template.audience === 'internal' && settings.reports.paths,
      profileId: template.profileId ?? state.profileId,
    });
  };

  // While the current template fits the new source, only the index changes, so sections, formats
  // and audience survive the switch. Otherwise the first fitting template is taken and its
  // starting sections replace the chosen ones. With no fitting template the click does nothing.
  const pickSource = (at: number) => {
    const source = opening.sources[at]!;
    if (fits(state.template, source)) return change({ sourceAt: at });
    const template = firstFitting(templates, source);
    if (!template) return;
    const start = templateStart(template, settings);
    change({
      sourceAt: at,
      template,
      on: start.on,
      extra: start.extra,
      audience: template.audience,
      formats: formatsAfter(state, template),
      paths: template.audience === 'internal' && settings.reports.paths,
    });
  };

  // Switching on appends the id, so the order of this list is the order of the clicks. The rows
  // are drawn from view.listed, and their order is kept separately in the state.
  const toggleSection = (id: ReportSectionId) => change({ on: on.has(id) ? state.on.filter((entry) => entry !== id) : [...state.on, id] });

  // Adding a format rebuilds the list from REPORT_FORMATS, so it follows that order and not the
  // clicks: with A, B, C there and A and C chosen, adding B gives A, B, C. Either change marks the
  // formats as chosen by hand, which formatsAfter can read when the template changes.
  const toggleFormat = (format: ReportFormat) => {
    if (state.formats.includes(format)) {
      // The last format cannot be switched off, so a report has at least one. That click changes
      // nothing, and it does not mark the formats as chosen either.
      if (state.formats.length > 1) change({ formats: state.formats.filter((entry) => entry !== format), formatsChosen: true });
    } else change({ formats: REPORT_FORMATS.filter((entry) => entry === format || state.formats.includes(entry)), formatsChosen: true });
  };

  // Picking a folder also switches saving to that folder, even if files were to go beside the
  // audio or be asked for. A dismissed or failed picker leaves both settings alone.
  const changeFolder = async () => {
    const folder = await api.pickFolder().catch(() => null);
    if (folder && !closed.current) change({ folder, save: 'folder' });
  };

  // Runs in a fixed order: settle the folder, send the request, make the collection if one is
  // wanted, then report the id. Giving up at the folder or getting no id leaves the sheet open
  // with its choices.
  const create = async () => {
    if (!creatable) return;
    // Held in a local because change only affects a later render: the state seen by this call
    // would still have the empty folder when the request is built.
    let folder = state.folder;
    if (state.save === 'ask' && folder === '') {
      const picked = await api.pickFolder().catch(() => null);
      if (!picked || closed.current) return;
      folder = picked;
      change({ folder });
    }
    setBusy(true);
    const id = await api.create(requestOf(state, view, folder)).catch(() => null);
    // Closing the sheet does not recall a request already sent. It only skips the collection and
    // the move to the new report.
    if (closed.current) return;
    setBusy(false);
    // Busy was lifted just before, so the same choices can be sent again.
    if (!id) return;
    // Made after the report because the collection links its id. A failure here is swallowed,
    // since the report is already taken and should still be opened. Reading the name relies on
    // savingCollection being true only when a collection name exists.
    if (view.savingCollection) await api.createCollection(state.collection!.trim(), view.source.fileIds, [id]).catch(() => undefined);
    onCreated(id);
  };

  const saveTemplate = () => {
    // The count includes templates saved in this sheet that the settings do not hold yet, so quick
    // repeated saves cannot pass the limit.
    if (known.length >= MAX_USER_TEMPLATES) {
      setSaved(`At most ${MAX_USER_TEMPLATES} report templates are kept. Remove one in Settings \u203a Reports, then save this one again.`);
      return;
    }
    // Takes the sections as listed together with which of them are on, so the order and the
    // switched-off ones can be kept too. The profile is stored only while the profile or QC
    // section is on; otherwise the template names none.
    const made = templateFromChoices(
      {
        template: state.template,
        sections: view.listed,
        on: state.on,
        audience: state.audience,
        formats: state.formats,
        profileId: on.has('profile') || on.has('qc') ? state.profileId : null,
        project: state.details.project,
      },
      known,
      `u-${uuid().replace(/-/g, '').slice(0, 8)}`,
    );
    const next = [...known, made].slice(0, MAX_USER_TEMPLATES);
    onTemplates(next);
    // The same template goes to the settings and into this list. Whichever arrives first, the
    // merge by id keeps it from appearing twice.
    setExtraUsers((list) => [...list, made]);
    // The saved record is turned back into a full template and becomes the sheet's current one, so
    // its button shows as pressed. The added sections are now part of it, so the extras are
    // emptied. If it cannot be resolved, the sheet stays on the template it had.
    const whole = resolveTemplate(made);
    if (whole) change({ template: whole, extra: [] });
    setSaved(`Saved as \u201c${made.name}\u201d. Rename it in Settings \u203a Reports.`);
  };

  // Only a section drag begun in this sheet gets past the first test. Returning without
  // preventDefault tells the browser that the row takes no drop, so files dragged over the list
  // are refused.
  const dragOver = (event: DragEvent, at: number) => {
    if (!dragging || !event.dataTransfer.types.includes(SECTION_DRAG)) return;
    event.preventDefault();
    event.dataTransfer.dropEffect = 'move';
    const box = event.currentTarget.getBoundingClientRect();
    // The upper half of a row means the gap above it and the lower half the gap below. For row 2
    // at top 100 and 30 high the middle is 115: a pointer at 110 gives 2, one at 120 gives 3.
    setLanding(event.clientY < box.top + box.height / 2 ? at : at + 1);
  };
  // Uses the gap set by the last dragover, not the pointer's position at the drop. Leaving the
  // list clears that gap, and a drop without one changes nothing.
  const drop = (event: DragEvent) => {
    if (!dragging || landing === null) return;
    event.preventDefault();
    // The gap counts listed rows, while the order is kept as its own list, so dropSection gets
    // both to place the section.
    change({ order: dropSection(state.order, view.listed, dragging, landing) });
    setDragging(null);
    setLanding(null);
  };

  // With three formats chosen this is 2, and the name field is followed by the first format's
  // extension and "+2". It is a plain length minus one as long as no format is listed twice.
  const others = state.formats.filter((format) => format !== state.formats[0]).length;
  const firstFormat = REPORT_FORMATS.find((format) => state.formats.includes(format)) ?? 'pdf';
  // Saving beside the audio takes precedence over any folder still held in the state. A blank
  // subfolder name, spaces included, falls back to Reports.
  const saveTo = state.save === 'audio' ? `Beside the audio, in ${settings.reports.besideName.trim() || 'Reports'}` : state.folder || 'Ask when creating';
  // A parent is what marks a template as the user's own, so the two lists split on it and each
  // template appears in exactly one.
  const builtIn = templates.filter((template) => !template.parent);
  const yours = templates.filter((template) => template.parent);
  // The row is worked out against all the sources and the current one, so a template can stay
  // enabled with a note about another source, and picking it moves the sheet there.
  const templateButton = (template: ReportTemplate) => {
    const row = templateRow(template, opening.sources, state.sourceAt);
    return (
      <li key={template.id}>
        <button
          type="button"
          className="sheet-template"
          aria-pressed={template.id === state.template.id}
          disabled={!row.enabled}
          onClick={() => pickTemplate(template)}
          data-template={template.id}
        >
          <span className="sheet-template-name">{template.name}</span>
          {row.reason && <span className="sheet-template-why">{row.reason}</span>}
          {row.elsewhere && <span className="sheet-template-why">{row.elsewhere}</span>}
        </button>
      </li>
    );
  };

  return (
    <ModalGround role="report-sheet" place="eighth" onClose={onClose}>
      <div className="modal-dialog report-sheet" role="dialog" aria-modal="true" aria-labelledby="report-sheet-title" data-role="report-sheet">
        <header className="sheet-head">
          <h2 id="report-sheet-title" className="dialog-title">
            New report
          </h2>
          <button type="button" className="sheet-close" aria-label="Close" onClick={onClose}>
            <X size={16} aria-hidden="true" />
          </button>
        </header>
        <div className="sheet-body">
          <nav className="sheet-templates" aria-label="Templates">
            <h3>Built in</h3>
            <ul>{builtIn.map(templateButton)}</ul>
            {yours.length > 0 && (
              <>
                <h3>Yours</h3>
                <ul>{yours.map(templateButton)}</ul>
              </>
            )}
          </nav>
          <div className="sheet-choices">
            <section aria-label="Source">
              <h3>Source</h3>
              <div className="sheet-chips">
                {opening.sources.map((source, at) => (
                  <button
                    key={source.key}
                    type="button"
                    className="sheet-chip"
                    aria-pressed={at === state.sourceAt}
                    onClick={() => pickSource(at)}
                    data-role="report-source"
                  >
                    <b>{at === state.sourceAt ? view.title : source.title}</b>
                    <span>{chipLine(source)}</span>
                  </button>
                ))}
              </div>
              {view.collectable && (
                <div className="sheet-row sheet-collection">
                  <label className="sheet-check">
                    <input
                      type="checkbox"
                      role="switch"
                      checked={state.collection !== null}
                      onChange={(event) => change({ collection: event.target.checked ? '' : null })}
                    />
                    Save as collection
                  </label>
                  {state.collection !== null && (
                    <input
                      className="sheet-collection-name"
                      aria-label="Collection name"
                      autoFocus
                      value={state.collection}
                      onChange={(event) => change({ collection: event.target.value })}
                    />
                  )}
                </div>
              )}
            </section>
            <section aria-label="Sections">
              <h3>Sections</h3>
              <ul className="sheet-sections" onDragLeave={() => setLanding(null)}>
                {view.listed.map((id, at) => (
                  <li
                    key={id}
                    className="sheet-section"
                    draggable
                    data-section={id}
                    data-dragging={dragging === id || undefined}
                    data-land={landing === at ? 'top' : landing === at + 1 && at === view.listed.length - 1 ? 'bottom' : undefined}
                    onDragStart={(event) => {
                      // The id is written so that the drag carries the private type that dragOver
                      // looks for. The drop itself reads the section from state.
                      event.dataTransfer.setData(SECTION_DRAG, id);
                      event.dataTransfer.effectAllowed = 'move';
                      setDragging(id);
                    }}
                    onDragEnd={() => {
                      // The drag's end is also told when it is cancelled or dropped outside the
                      // list, where drop does not run. Without this the row would stay marked as
                      // dragged.
                      setDragging(null);
                      setLanding(null);
                    }}
                    onDragOver={(event) => dragOver(event, at)}
                    onDrop={drop}
                  >
                    <GripVertical size={14} aria-hidden="true" className="sheet-grip" />
                    <label>
                      <input type="checkbox" role="switch" checked={on.has(id)} onChange={() => toggleSection(id)} aria-label={sectionLabel(id)} />
                      {sectionLabel(id)}
                    </label>
                  </li>
                ))}
              </ul>
              {view.addable.length > 0 && (
                <select
                  className="sheet-add"
                  aria-label="Add a section"
                  value=""
                  onChange={(event) => {
                    const id = event.target.value as ReportSectionId;
                    // The id goes into both lists: extra makes the section part of this report,
                    // and on switches it on at once. The select's value is fixed to empty, so it
                    // returns to its prompt after each choice.
                    if (id) change({ extra: [...state.extra, id], on: [...state.on, id] });
                  }}
                >
                  <option value="">Add a section</option>
                  {view.addable.map((id) => (
                    <option key={id} value={id}>
                      {sectionLabel(id)}
                    </option>
                  ))}
                </select>
              )}
            </section>
            {showProfile && (
              <section aria-label="Delivery profile">
                <h3>Delivery profile</h3>
                <select aria-label="Delivery profile" value={state.profileId ?? ''} onChange={(event) => change({ profileId: event.target.value || null })}>
                  <option value="">None</option>
                  {profiles.map((profile) => (
                    <option key={profile.id} value={profile.id}>
                      {profile.name}
                    </option>
                  ))}
                </select>
              </section>
            )}
            {on.has('deliverables') && (
              <section aria-label="Deliverables">
                <h3>Deliverables</h3>
                <label className="sheet-check">
                  Expected set
                  <select
                    aria-label="Expected set"
                    value={view.checking ? 'profile' : 'none'}
                    disabled={view.expectedSet.length === 0}
                    onChange={(event) => change({ useExpected: event.target.value === 'profile' })}
                  >
                    {view.expectedSet.length > 0 && (
                      <option value="profile">{`${view.profile?.name ?? 'The profile'} \u00b7 ${countOf(view.expectedSet.length, 'deliverable')}`}</option>
                    )}
                    <option value="none">{'None \u00b7 group the files only'}</option>
                  </select>
                </label>
                {view.expectedSet.length === 0 && (
                  <p className="sheet-soft">Grouped by the usual suffixes. A delivery profile can say what a delivery must contain.</p>
                )}
                <ul className="sheet-deliverables">
                  {view.picked.map((file) => {
                    // The group in force, with moves by hand counted in, while the next line asks
                    // what the naming rules alone would say for this file.
                    const group = view.groups.get(file.id);
                    const ruled = groupFiles([{ id: file.id, name: file.name }], view.rules).get(file.id);
                    return (
                      <li key={file.id}>
                        <span className="sheet-deliverable-name" title={file.name}>
                          {file.name}
                        </span>
                        <span className="sheet-soft" data-moved={group?.why === 'Moved by hand' || undefined}>
                          {group?.why}
                        </span>
                        <select
                          aria-label={`Deliverable of ${file.name}`}
                          value={group?.id ?? NOT_A_DELIVERABLE}
                          onChange={(event) => {
                            // Takes this file's move out of a copy and leaves the other files'
                            // moves as they are.
                            const { [file.id]: _was, ...rest } = state.moves;
                            // Choosing what the rules say anyway stores no move, so the file
                            // follows the rules again if they change. With rules saying stems and
                            // a move to mix, picking stems removes the entry, while picking
                            // another deliverable records that one.
                            change({ moves: event.target.value === ruled?.id ? rest : { ...rest, [file.id]: event.target.value } });
                          }}
                        >
                          {view.rules.map((deliverable) => (
                            <option key={deliverable.id} value={deliverable.id}>
                              {deliverable.name}
                            </option>
                          ))}
                          <option value={NOT_A_DELIVERABLE}>Not a deliverable</option>
                        </select>
                      </li>
                    );
                  })}
                </ul>
              </section>
            )}
            <section aria-label="Audience">
              <h3>Audience</h3>
              <div className="sheet-row">
                <Segmented
                  label="Audience"
                  value={state.audience}
                  options={[
                    { value: 'client', label: 'Client' },
                    { value: 'internal', label: 'Internal' },
                  ]}
                  onChange={(audience) => change({ audience, paths: audience === 'internal' && settings.reports.paths })}
                />
                <label className="sheet-check">
                  <input
                    type="checkbox"
                    checked={state.audience === 'internal' && state.paths}
                    disabled={state.audience === 'client'}
                    onChange={(event) => change({ paths: event.target.checked })}
                  />
                  Full file paths
                  {state.audience === 'client' && <span className="sheet-soft">never in a client report</span>}
                </label>
              </div>
            </section>
            <section aria-label="Details">
              <h3>Details</h3>
              <div className="sheet-details">
                {(
                  [
                    ['client', 'Client'],
                    ['artist', 'Artist'],
                    ['project', 'Project'],
                    ['version', 'Version'],
                    ['preparedBy', 'Prepared by'],
                    ['approvedBy', 'Approved by'],
                  ] as const
                ).map(([field, label]) => (
                  <label key={field}>
                    <span>{label}</span>
                    <input value={state.details[field]} onChange={(event) => change({ details: { ...state.details, [field]: event.target.value } })} />
                  </label>
                ))}
                {on.has('instructions') && (
                  <label className="sheet-wide">
                    <span>Notes for mastering</span>
                    <textarea
                      rows={3}
                      value={state.details.instructions}
                      onChange={(event) => change({ details: { ...state.details, instructions: event.target.value } })}
                    />
                  </label>
                )}
              </div>
            </section>
            <section aria-label="Output">
              <h3>Output</h3>
              <dl className="sheet-output">
                <dt>Formats</dt>
                <dd className="sheet-formats">
                  {REPORT_FORMATS.map((format) => (
                    <button
                      key={format}
                      type="button"
                      className="sheet-toggle"
                      aria-pressed={state.formats.includes(format)}
                      onClick={() => toggleFormat(format)}
                    >
                      {FORMAT_NAME[format]}
                    </button>
                  ))}
                </dd>
                {view.source.fileIds.length > 1 && (
                  <>
                    <dt>Files</dt>
                    <dd>
                      <Segmented
                        label="Files"
                        value={view.perTrackPossible && state.perTrack ? 'per' : 'one'}
                        options={[
                          { value: 'one', label: 'One report' },
                          { value: 'per', label: 'Per track', disabled: !view.perTrackPossible },
                        ]}
                        onChange={(value) => change({ perTrack: value === 'per' })}
                      />
                      <span className="sheet-soft">
                        {!view.perTrackPossible
                          ? 'This template covers the files together'
                          : state.perTrack
                            ? `${view.picked.length} reports, each named for its track`
                            : ''}
                      </span>
                    </dd>
                  </>
                )}
                <dt>Save to</dt>
                <dd className="sheet-save">
                  <span className="sheet-folder" title={saveTo}>
                    {saveTo}
                  </span>
                  <Button compact onClick={() => void changeFolder()}>
                    Change…
                  </Button>
                </dd>
                <dt>Name</dt>
                <dd className="sheet-name">
                  <input aria-label="Name" value={view.name} onChange={(event) => change({ typedName: event.target.value })} />
                  <span className="sheet-soft">
                    .{firstFormat}
                    {others > 0 ? ` +${others}` : ''}
                  </span>
                </dd>
              </dl>
            </section>
          </div>
          <aside className="sheet-side">
            <h3>Before creating</h3>
            <ul className="sheet-ready" data-role="report-readiness">
              {rows.map((row) => (
                <li key={row.label} data-tone={row.tone}>
                  {TONE_ICON[row.tone]}
                  <span>
                    {row.label}
                    {' \u00b7 '}
                    <span className={row.tone === 'stop' ? 'sheet-stop' : undefined}>{row.value}</span>
                  </span>
                </li>
              ))}
            </ul>
            <h3>Contents</h3>
            <ol className="sheet-contents" data-role="report-contents">
              {view.contents.map((line) => (
                <li key={line}>{line}</li>
              ))}
            </ol>
          </aside>
        </div>
        <footer className="sheet-foot">
          <Button onClick={saveTemplate}>Save as template…</Button>
          {saved && (
            <span className="sheet-saved" role="status">
              {saved}
            </span>
          )}
          <span className="sheet-gap" />
          {whyNot !== null && (
            <span className="sheet-why" id={whyId} data-role="create-why">
              {whyNot}
            </span>
          )}
          <Button onClick={onClose}>Cancel</Button>
          <Button variant="primary" disabled={!creatable} aria-describedby={whyNot !== null ? whyId : undefined} onClick={() => void create()}>
            Create report
          </Button>
        </footer>
      </div>
    </ModalGround>
  );
}

/** The page API's side of the sheet. */
const PAGE_SHEET: SheetApi = {
  // These members look up window.ambrel when called, not when the module loads, so importing the
  // module does not need the bridge to exist.
  create: (request) => window.ambrel.reports.create(request),
  pickFolder: () => window.ambrel.reports.pickFolder(),
  defaultFolder: () => window.ambrel.reports.defaultFolder(),
  hashed: (ids) => window.ambrel.reports.hashed(ids),
  // Previews without a codec name as text are dropped: one named aac and one without a name give a
  // list holding just aac.
  knownCodecs: async (fileId) => (await window.ambrel.codec.known(fileId)).flatMap((preview) => (typeof preview.codec === 'string' ? [preview.codec] : [])),
  createCollection: (name, fileIds, reportIds) => window.ambrel.sources.createCollection(name, fileIds, reportIds),
};

/** The sheet while the window asks for it; each opening on other sources starts afresh. */
export function ReportSheetHost({ api = PAGE_SHEET }: { readonly api?: SheetApi }) {
  const opening = useApp((state) => state.reportSheet);
  const files = useApp((state) => state.files);
  const settings = useApp((state) => state.settings);
  const actions = useAppActions();
  // Returning nothing unmounts the sheet, so its choices are lost on closing and the next opening
  // starts from its own sources and template.
  if (!opening) return null;
  const sources = opening.sources as readonly ReportSource[];
  // The sheet seeds its state only when it mounts, so this key is what makes it start again when
  // other sources are asked for while it is up. Sources keyed a and b give a|b; the same keys in
  // the same order keep the sheet and its choices.
  const key = sources.map((source) => source.key).join('|');
  // A profile id of null is passed on, because it differs from an opening that names no profile at
  // all; only undefined is left out. The opening object is new on each render, but its sources
  // array is the one from the state, so the sheet does not repeat its questions to the host.
  return (
    <NewReportSheet
      key={key}
      opening={{
        sources,
        ...(opening.templateId ? { templateId: opening.templateId } : {}),
        ...(opening.profileId !== undefined ? { profileId: opening.profileId } : {}),
      }}
      files={files}
      settings={settings}
      api={api}
      onTemplates={(reportTemplates) => actions.changeSettings({ reportTemplates: reportTemplates as unknown as AppSettings['reportTemplates'] })}
      onClose={() => actions.setUi({ reportSheet: null })}
      onCreated={(id) => {
        // the history comes up in the files column with the new report open beside it
        actions.changeSettings({ source: { kind: 'reports' } });
        // This is what closes the sheet after a report is created, since the sheet does not call
        // onClose itself then.
        actions.setUi({ reportSheet: null, openReport: id, backToReport: null });
      }}
    />
  );
}
