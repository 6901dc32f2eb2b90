// The Reports page's Your templates: the user's report templates, renamed in place, duplicated
// or deleted after a second click, the built-in ones to start from, and the templates file
// brought in or written out. Every change sends the whole list.
import { ChevronRight, Copy, Lock } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { AppSettings } from '../../../../shared/settings/defaults.js';
import type { SettingsPatch } from '../../../../shared/settings/pageModel.js';
import { resolveTemplate } from '../../../../shared/reports/reportRequest.js';
import type { ReportTemplate } from '../../../../shared/reports/reportVocabulary.js';
import { cleanUserTemplates, type UserReportTemplate } from '../../../../shared/reports/userTemplates.js';
import {
  OFFERED_TEMPLATES,
  duplicateTemplate,
  importedTemplates,
  newTemplateId,
  renamedTemplates,
  templateSummary,
} from '../../../../shared/settings/reportTemplates.js';
import { useArm } from '../../kit/settings/arming.js';
import { Btn, Card } from '../../kit/settings/parts.js';
import './reportTemplatesBlock.css';

/**
 * Keeps the user's report templates by building a new list for each edit and handing it to
 * onChange; the list itself lives in the settings and returns as props. Local state covers only
 * what is passing: which row is being renamed, whether the built-in list is open and the last
 * note. Duplicating, from either list, appends a copy and opens its name for editing at once.
 * Import and export need the optional calls object, and without it their buttons and the note are
 * not drawn.
 */
export interface TemplateCalls {
  readonly importTemplates: () => Promise<readonly UserReportTemplate[] | { readonly error: string } | null>;
  readonly exportTemplates: () => Promise<string | null>;
}

export interface ReportTemplatesBlockProps {
  readonly settings: AppSettings;
  readonly onChange: (patch: SettingsPatch) => void;
  readonly calls?: TemplateCalls;
  /**
   * Can be handed in to make the ids of copies predictable; newTemplateId is used otherwise.
   */
  readonly newId?: () => string;
}

/**
 * Splits on both separators, so "C:\Reports\mine.json" and "/reports/mine.json" both give
 * "mine.json". A path with no separator comes back whole.
 */
const fileName = (path: string): string => path.split(/[\\/]/).pop() ?? path;

export function ReportTemplatesBlock({ settings, onChange, calls, newId = newTemplateId }: ReportTemplatesBlockProps) {
  // Cleaned before anything else reads it, so the rows and every edit below start from the same
  // checked list.
  const templates = cleanUserTemplates(settings.reportTemplates);
  // One id for the whole list, so at most one name is open for editing and starting another closes
  // the first.
  const [renaming, setRenaming] = useState<string | null>(null);
  const [builtInOpen, setBuiltInOpen] = useState(false);
  const [note, setNote] = useState<string | null>(null);
  const send = (list: readonly UserReportTemplate[]) => onChange({ reportTemplates: list });
  const duplicate = (template: ReportTemplate | UserReportTemplate) => {
    // The id is made before sending, because the same id has to open the name field afterwards.
    const copy = duplicateTemplate(template, templates, newId());
    send([...templates, copy]);
    // The new row exists only once the changed settings come back; until then this id matches no
    // row and nothing is open.
    setRenaming(copy.id);
  };
  const rename = (id: string, name: string) => {
    // Closes the field first, so it goes away even when the new name leads to no change.
    setRenaming(null);
    const list = renamedTemplates(templates, id, name);
    // No list back from renamedTemplates means there is nothing to store, so the settings are left
    // alone.
    if (list) send(list);
  };
  const importFile = async () => {
    // No calls object, a rejected call and a null answer all end up as an empty result, and the
    // next line leaves without a note.
    const read = await calls?.importTemplates().catch(() => null);
    if (!read) return;
    // Tells the two answers apart: a list of templates has no error key, so only a failure enters
    // here.
    if ('error' in read) {
      setNote(read.error);
      return;
    }
    const result = importedTemplates(templates, read);
    // The length decides: with 3 templates kept, a merged list of 5 is sent and one of 3 is not.
    // The note is shown in both cases.
    if (result.templates.length !== templates.length) send(result.templates);
    setNote(result.note);
  };
  const exportFile = async () => {
    const path = await calls?.exportTemplates().catch(() => null);
    // With no path, whether from a null answer or a failure, the earlier note stays as it was.
    if (path) setNote(`Saved ${fileName(path)}`);
  };
  return (
    <div className="rt-block" data-role="report-templates">
      <Card>
        {templates.length === 0 ? (
          <p className="rt-empty">None yet. Save one from the New report sheet, or duplicate a built-in template below.</p>
        ) : (
          <ul className="rt-list" aria-label="Your templates">
            {templates.map((template) => (
              <UserRow
                key={template.id}
                template={template}
                renaming={renaming === template.id}
                onRenameStart={() => setRenaming(template.id)}
                onRename={(name) => rename(template.id, name)}
                onRenameCancel={() => setRenaming(null)}
                onDuplicate={() => {
                  // A stored template is resolved to a full one before it is copied; one that
                  // cannot be resolved is not duplicated.
                  const resolved = resolveTemplate(template);
                  if (resolved) duplicate(resolved);
                }}
                onDelete={() => send(templates.filter((entry) => entry.id !== template.id))}
              />
            ))}
          </ul>
        )}
      </Card>
      <button type="button" className="rt-built-in-toggle" aria-expanded={builtInOpen} onClick={() => setBuiltInOpen((open) => !open)}>
        <ChevronRight size={13} aria-hidden="true" className="rt-chevron" data-open={builtInOpen ? 'true' : undefined} />
        {`Built in · ${OFFERED_TEMPLATES.length}`}
      </button>
      {builtInOpen && (
        <Card>
          <ul className="rt-list" aria-label="Built-in templates">
            {OFFERED_TEMPLATES.map((template) => (
              <li key={template.id} className="rt-row" data-template={template.id}>
                <Lock size={12} aria-hidden="true" className="rt-lock" />
                <span className="rt-name-text">{template.name}</span>
                <span className="rt-summary">{templateSummary(template)}</span>
                <Btn kind="quiet" label={`Duplicate ${template.name}`} onClick={() => duplicate(template)}>
                  <Copy size={12} aria-hidden="true" />
                  Duplicate
                </Btn>
              </li>
            ))}
          </ul>
        </Card>
      )}
      {calls && (
        <>
          {note !== null && (
            <p className="rt-note" role="status" data-role="templates-note">
              {note}
            </p>
          )}
          <div className="rt-actions">
            <Btn onClick={() => void importFile()} k="templates:import">
              Import…
            </Btn>
            <Btn kind={templates.length === 0 ? 'off' : 'normal'} onClick={() => void exportFile()} k="templates:export">
              Export…
            </Btn>
          </div>
        </>
      )}
    </div>
  );
}

interface UserRowProps {
  readonly template: UserReportTemplate;
  readonly renaming: boolean;
  readonly onRenameStart: () => void;
  readonly onRename: (name: string) => void;
  readonly onRenameCancel: () => void;
  readonly onDuplicate: () => void;
  readonly onDelete: () => void;
}

/**
 * Rename state stays with the parent and only arrives as a flag, which swaps the name button for
 * the field. A template that does not resolve still gets its row, with a blank summary, so it can
 * be renamed or deleted.
 */
function UserRow({ template, renaming, onRenameStart, onRename, onRenameCancel, onDuplicate, onDelete }: UserRowProps) {
  // The button is given remove.click and not onDelete, so the arming decides when the delete runs.
  const remove = useArm(`template:${template.id}`, onDelete);
  const resolved = resolveTemplate(template);
  return (
    <li className="rt-row" data-template={template.id}>
      {renaming ? (
        <NameField name={template.name} onCommit={onRename} onCancel={onRenameCancel} />
      ) : (
        <button type="button" className="rt-name" aria-label={`Rename ${template.name}`} onClick={onRenameStart}>
          {template.name}
        </button>
      )}
      <span className="rt-summary">{resolved ? templateSummary(resolved) : ''}</span>
      <Btn kind="quiet" label={`Duplicate ${template.name}`} onClick={onDuplicate}>
        <Copy size={12} aria-hidden="true" />
        Duplicate
      </Btn>
      <Btn kind={remove.armed ? 'armed' : 'quiet'} label={`Delete ${template.name}`} onClick={remove.click}>
        {remove.armed ? 'Click again to delete' : 'Delete'}
      </Btn>
    </li>
  );
}

/** The name being edited: Enter or leaving the field keeps it, Escape puts the old one back and stays here. */
function NameField({ name, onCommit, onCancel }: { name: string; onCommit: (name: string) => void; onCancel: () => void }) {
  const field = useRef<HTMLInputElement | null>(null);
  const [draft, setDraft] = useState(name);
  // A ref and not state, because it must be readable at once, before any new render.
  const done = useRef(false);
  // Runs once when the field appears: the whole name is selected, so typing replaces it.
  useEffect(() => {
    field.current?.focus();
    field.current?.select();
  }, []);
  const finish = (commit: boolean) => {
    // Lets the field end only once. Enter and Escape make the parent remove the focused input, and
    // a blur arriving then would commit a second time, or commit the very draft Escape had
    // dropped.
    if (done.current) return;
    done.current = true;
    // Reads the text from the input itself and falls back to the draft only if the element is
    // gone.
    if (commit) onCommit(field.current?.value ?? draft);
    else onCancel();
  };
  return (
    <input
      ref={field}
      className="rt-name-field set-text"
      aria-label="Template name"
      data-esc-own=""
      value={draft}
      maxLength={200}
      onChange={(event) => setDraft(event.target.value)}
      onKeyDown={(event) => {
        // Goes through the same finish as leaving the field, so the two ways of keeping a name
        // cannot differ.
        if (event.key === 'Enter') finish(true);
        else if (event.key === 'Escape') {
          // Marks the key press as handled for outer listeners that look at defaultPrevented.
          event.preventDefault();
          finish(false);
        }
      }}
      onBlur={() => finish(true)}
    />
  );
}
