// The report viewer: one report of the history in the workspace, with its header, its strips and,
// once it is ready, the designed report beside an outline of its sections that follows the scroll.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type MouseEvent, type RefObject } from 'react';
import { Check, ChevronDown, Ellipsis, ExternalLink, LoaderCircle, RotateCcw, TriangleExclamationPoint, X } from 'lucide-react';
import type { Ambrel } from '../../../shared/api/pageApi.js';
import type { HistoryRecord } from '../../../shared/reports/reportHistory.js';
import type { ReportSnapshot } from '../../../shared/reports/reportSnapshot.js';
import type { ReportFormat } from '../../../shared/reports/reportVocabulary.js';
import { reportDocument } from '../../../shared/reports/reportDocument.js';
import { buildReportCenterHtml } from '../../../shared/reports/reportCenterHtml.js';
import { SCREEN_CSS } from '../../../shared/reports/printPage.js';
import { ContextMenu, type MenuItem } from '../kit/popups/Menu.js';
import { changeLine, currentSection, exportChoices, kindLine, percentOf, recordedAuthor } from './reportScreensText.js';
import { fileNameOf } from './verifyText.js';
import { ReportStrip } from './ReportRow.js';
import './reportScreens.css';
import { UNIT_DISPLAY_DEFAULT } from '../../../shared/settings/defaults.js';

/** What the viewer asks of the page API. */
export type ViewerApi = {
  /**
   * Picking from `Ambrel['reports']` keeps these signatures tied to the page API, while a test or
   * another caller has to supply no more than these nine calls.
   */
  readonly reports: Pick<Ambrel['reports'], 'check' | 'pdfOnDisk' | 'get' | 'export' | 'openFile' | 'reveal' | 'locate' | 'rename' | 'delete'>;
};

/** The clipboard the copy buttons write to. */
export type WriteText = (text: string) => Promise<void>;

export interface ReportViewProps {
  readonly id: string;
  /**
   * Undefined when the history holds no such report. The header then falls back to "Report" and
   * the body shows its "no longer in the history" note.
   */
  readonly record: HistoryRecord | undefined;
  readonly api: ViewerApi;
  readonly onClose: () => void;
  readonly onGo: (fileId: string, seconds: number) => void;
  readonly onFile: (fileId: string) => void;
  readonly onAgain: () => void;
  readonly onVerify: () => void;
  readonly onSaveTemplate: () => void;
  readonly onSource: () => void;
  /**
   * When absent, undefined is handed down through the body and the pane, and the default parameter
   * of `ReportPage` puts the page's clipboard in its place.
   */
  readonly writeText?: WriteText;
  readonly tone?: 'light' | 'dark';
}

/** How long "Saved <file>" stands after an export, ms. */
export const EXPORTED_MS = 4000;
/** How long a copy button reads "Copied", ms. */
export const COPIED_MS = 1500;

/**
 * The menu's position in window coordinates and the items as they were built at the click. A later
 * change of the record does not alter a menu that is already open.
 */
type OpenMenu = { readonly x: number; readonly y: number; readonly items: readonly MenuItem[] };

/**
 * The clipboard is looked up when a copy happens, not when the module loads, so importing this
 * module needs no clipboard.
 */
const pageWriteText: WriteText = (text) => navigator.clipboard.writeText(text);

/** A report's answer taken only while the viewer still asks for it. */
function useAnswer<T>(ask: (() => Promise<T>) | null, keys: readonly unknown[], initial: T): T {
  // The value starts as `initial` and goes back to it whenever the keys change, so one report's
  // answer does not stand under the next report's id. A null `ask` and a failed one both leave it
  // at `initial`. Callers write `ask` inline, which makes it a new function on each render, so it
  // is left out of the dependencies and `keys` must name whatever it reads.
  const [value, setValue] = useState<T>(initial);
  useEffect(() => {
    setValue(initial);
    if (!ask) return;
    let live = true;
    ask().then(
      (answer) => live && setValue(answer),
      () => undefined,
    );
    // Runs when the keys change or the viewer unmounts. A slow answer for report A that lands
    // after the switch to report B finds `live` false and is dropped.
    return () => {
      live = false;
    };
    // the answer is asked again only when what it depends on changes
  }, keys);
  return value;
}

export function ReportView(props: ReportViewProps) {
  const { id, record, api } = props;
  // False for a missing record as well as for one being created or failed. It gates the check,
  // both questions to the API and the actions that need a finished report.
  const ready = record?.status === 'ready';
  // The saved paths as one string, because effects compare dependencies by identity and a string
  // compares by its content. Outputs at a.pdf and b.md give "a.pdf|b.md"; a new export changes the
  // string, and `pdfOnDisk` is asked again.
  const savedKey = record?.saved.map((output) => output.path).join('|') ?? '';

  // Asks for the check once a report is ready and again for another id. The answer is not read
  // here; this view takes changed sources from `record.changed`. A failure is swallowed so that it
  // does not surface as an unhandled rejection.
  useEffect(() => {
    if (ready) void api.reports.check(id).catch(() => undefined);
  }, [api, id, ready]);
  const pdfOnDisk = useAnswer(ready ? () => api.reports.pdfOnDisk(id).then((on) => on === true) : null, [id, ready, savedKey], false);
  // Null covers three cases alike: the report is not ready, the answer is still on its way, or
  // there is no entry for the id. In each of them no document is built.
  const snapshot = useAnswer<ReportSnapshot | null>(ready ? () => api.reports.get(id).then((entry) => entry?.snapshot ?? null) : null, [id, ready], null);

  // The outline's sections and the page's markup come from the same snapshot, so both change in
  // the same render. The memo matters beyond cost: a new `sections` array would give the pane a
  // new `follow` and make it measure again on every render.
  const document = useMemo(() => (snapshot ? reportDocument(snapshot, UNIT_DISPLAY_DEFAULT) : null), [snapshot]);
  const html = useMemo(() => (snapshot ? buildReportCenterHtml(snapshot, { screen: true, author: recordedAuthor(snapshot) }).body : ''), [snapshot]);

  const [menu, setMenu] = useState<OpenMenu | null>(null);
  const [deleting, setDeleting] = useState(false);
  const [renaming, setRenaming] = useState(false);
  const [locating, setLocating] = useState(false);
  const [exported, setExported] = useState<string | null>(null);
  const exportTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Without this a timer still running at unmount would set state on a viewer that is gone.
  // `clearTimeout(undefined)` does nothing, so no check for a started timer is needed.
  useEffect(() => () => clearTimeout(exportTimer.current ?? undefined), []);

  // Opens the menu below the button that was clicked. `currentTarget` is the button even when the
  // click landed on the icon inside it. A button whose left is 200 and bottom is 40 puts the menu
  // at x 200, y 44.
  const under = (event: MouseEvent<HTMLElement>, items: readonly MenuItem[]) => {
    const box = event.currentTarget.getBoundingClientRect();
    setMenu({ x: box.left, y: box.bottom + 4, items });
  };
  const exportAs = (format: ReportFormat) =>
    void api.reports.export(id, format).then(
      (path) => {
        // An answer without a path shows no "Saved" line. An export that fails ends the same way,
        // through the empty rejection handler.
        if (typeof path !== 'string' || path === '') return;
        setExported(fileNameOf(path));
        // The earlier timer has to go first. With exports finishing at 0 and 3000 ms, it would
        // otherwise fire at 4000 and take the second message away after one second instead of
        // four.
        clearTimeout(exportTimer.current ?? undefined);
        exportTimer.current = setTimeout(() => setExported(null), EXPORTED_MS);
      },
      () => undefined,
    );
  // A function, not a value, so the choices and their "Saved" hints are worked out from the record
  // at the moment the menu opens.
  const exportItems = (): MenuItem[] =>
    exportChoices(record?.saved ?? []).map((choice) => ({
      label: choice.name,
      ...(choice.saved ? { hint: 'Saved' } : {}),
      onPick: () => exportAs(choice.format),
    }));
  const moreItems = (): MenuItem[] => [
    {
      label: 'Show in folder',
      enabled: (record?.saved.length ?? 0) > 0,
      // The answer drives the locate strip both ways: `true` closes one left open earlier,
      // anything else opens it. A rejected call leaves the strip as it was.
      onPick: () =>
        void api.reports.reveal(id).then(
          (found) => setLocating(found !== true),
          () => undefined,
        ),
    },
    { label: 'Verify a file\u2026', enabled: ready, onPick: props.onVerify },
    { label: 'Save settings as template', enabled: ready, onPick: props.onSaveTemplate },
    { label: 'Rename\u2026', enabled: ready, onPick: () => setRenaming(true) },
    { label: 'Go to the source', onPick: props.onSource },
    { label: 'Delete from the history', divider: true, onPick: () => setDeleting(true) },
  ];

  // A missing record and a record without changes both give an empty list, which keeps the changes
  // block out of the page.
  const changes = record?.changed ?? [];
  return (
    <div className="report-view" data-role="report-view" data-report={id}>
      <header className="report-view-head">
        <div className="report-view-titles">
          <h2 className="report-view-title" data-role="report-view-title">
            {record?.title ?? 'Report'}
          </h2>
          <div className="report-view-kind" data-role="report-view-kind">
            {kindLine(record)}
          </div>
        </div>
        <div className="report-view-actions">
          {ready && pdfOnDisk && (
            <button type="button" className="button button-secondary button-compact" onClick={() => void api.reports.openFile(id)}>
              <ExternalLink size={13} aria-hidden />
              Open the PDF
            </button>
          )}
          {ready && (
            <button type="button" className="button button-secondary button-compact" onClick={(event) => under(event, exportItems())}>
              Export
              <ChevronDown size={13} aria-hidden />
            </button>
          )}
          {record && record.status !== 'creating' && (
            <button type="button" className="button button-secondary button-compact" onClick={props.onAgain}>
              <RotateCcw size={13} aria-hidden />
              Generate again
            </button>
          )}
          <button type="button" className="icon-button" aria-label="More" onClick={(event) => under(event, moreItems())}>
            <Ellipsis size={15} />
          </button>
          <button type="button" className="icon-button" aria-label="Close the report" onClick={props.onClose}>
            <X size={15} />
          </button>
        </div>
      </header>

      {locating && (
        <ReportStrip
          role="report-locate"
          text="Not found"
          action="Locate…"
          onAction={() =>
            void api.reports.locate(id).then(
              (found) => found && setLocating(false),
              () => undefined,
            )
          }
          dismiss="Close"
          onDismiss={() => setLocating(false)}
        />
      )}
      {renaming && (
        <RenameStrip
          initial={snapshot?.request.name || record?.title || ''}
          onRename={(name) =>
            api.reports.rename(id, name).then(
              () => setRenaming(false),
              () => undefined,
            )
          }
          onCancel={() => setRenaming(false)}
        />
      )}
      {deleting && (
        <ReportStrip
          role="report-delete"
          text="Delete this report from the history? The saved files stay where they were saved."
          action="Delete"
          onAction={() => {
            api.reports.delete(id);
            props.onClose();
          }}
          dismiss="Cancel"
          onDismiss={() => setDeleting(false)}
        />
      )}
      {exported !== null && (
        <div className="report-strip ok" data-role="report-exported">
          <Check size={13} aria-hidden />
          <span>Saved {exported}</span>
        </div>
      )}
      {changes.length > 0 && (
        <div className="report-changes" data-role="report-changes">
          {changes.map((change) => (
            <div key={change.path} className="report-change" data-role="report-change">
              <TriangleExclamationPoint size={14} className="report-change-icon" aria-hidden />
              <div className="report-change-text">
                <b>{change.name}</b>
                <span>{changeLine(change)}</span>
              </div>
              {change.status === 'differs' && (
                <button type="button" className="button button-ghost button-compact" onClick={() => props.onFile(change.id)}>
                  Go to the file
                </button>
              )}
            </div>
          ))}
          <button type="button" className="button button-secondary button-compact report-changes-again" onClick={props.onAgain}>
            Generate again
          </button>
        </div>
      )}

      <ViewerBody {...props} document={document} html={html} />
      {menu && <ContextMenu x={menu.x} y={menu.y} items={menu.items} onClose={() => setMenu(null)} />}
    </div>
  );
}

/**
 * The field is uncontrolled, so its text lives in the input and is read on Enter. The strip does
 * not close itself on a rename: the parent removes it once the call has succeeded, and a refused
 * rename leaves it open with the typed name still there.
 */
function RenameStrip({ initial, onRename, onCancel }: { readonly initial: string; readonly onRename: (name: string) => void; readonly onCancel: () => void }) {
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Escape') {
      // the strip closes and nothing around the viewer hears the key
      event.preventDefault();
      // Two stops are needed. This one keeps the key from React handlers further up the tree; the
      // native one below also silences other listeners on the node where React listens, and those
      // above it.
      event.stopPropagation();
      event.nativeEvent.stopImmediatePropagation();
      onCancel();
    } else if (event.key === 'Enter') {
      // " Mix 2 " is sent as "Mix 2". A name of nothing but spaces is ignored and the strip stays
      // open.
      const name = event.currentTarget.value.trim();
      if (name !== '') onRename(name);
    }
  };
  return (
    <div className="report-strip" data-role="report-rename">
      <span>Rename the report and its saved files</span>
      <input
        className="report-rename-field"
        aria-label="Report name"
        defaultValue={initial}
        spellCheck={false}
        ref={(input) => {
          // React calls an inline ref again after each render. The mark in `dataset` lets the
          // focus and selection happen once; without it a re-render while the user is on Cancel
          // would pull the focus back and select the text they had typed.
          if (input && input.ownerDocument.activeElement !== input && input.dataset.focused !== 'true') {
            input.dataset.focused = 'true';
            input.focus();
            input.select();
          }
        }}
        onKeyDown={onKeyDown}
      />
      <button type="button" className="button button-ghost button-compact" onClick={onCancel}>
        Cancel
      </button>
    </div>
  );
}

type BodyProps = ReportViewProps & { readonly document: ReturnType<typeof reportDocument> | null; readonly html: string };

/**
 * The order of the cases decides what shows. Creating and failed return before the document is
 * considered, so a report that is not ready shows no pages. A ready record whose snapshot has not
 * arrived passes every case and renders nothing yet.
 */
function ViewerBody({ record, document, html, onGo, onFile, writeText, tone }: BodyProps) {
  if (!record && !document)
    return (
      <div className="report-view-note" data-role="report-gone">
        This report is no longer in the history.
      </div>
    );
  if (record?.status === 'creating') {
    // A progress that gives no percentage counts as 0, so the text and the bar's width, which
    // share this value, stay valid from the first moment.
    const percent = percentOf(record.progress) ?? 0;
    return (
      <div className="report-view-making" data-role="report-making">
        <div className="report-view-step">
          <LoaderCircle size={15} className="spin" aria-hidden />
          <span>{`${record.step ?? 'Creating'} \u00b7 ${percent}%`}</span>
        </div>
        <div className="report-view-bar">
          <span style={{ width: `${percent}%` }} />
        </div>
      </div>
    );
  }
  // The fallback uses `||`, so an empty error string gets the general sentence too and not a blank
  // note.
  if (record?.status === 'failed') {
    return (
      <div className="report-view-note failed" data-role="report-failed">
        <TriangleExclamationPoint size={15} aria-hidden />
        <span>{record.error || 'This report could not be made.'}</span>
      </div>
    );
  }
  return (
    <>
      {!record && (
        <div className="report-view-note" data-role="report-gone">
          This report is no longer in the history.
        </div>
      )}
      {document && <DocumentPane sections={document.sections} html={html} onGo={onGo} onFile={onFile} writeText={writeText} tone={tone} />}
    </>
  );
}

interface PaneProps {
  /**
   * It is the presence of `empty` that marks an outline entry, not its text: an empty string still
   * sets `data-empty`.
   */
  readonly sections: readonly { readonly id: string; readonly title: string; readonly empty?: string }[];
  readonly html: string;
  readonly onGo: (fileId: string, seconds: number) => void;
  readonly onFile: (fileId: string) => void;
  readonly writeText?: WriteText;
  readonly tone?: 'light' | 'dark';
}

/**
 * Two elements are involved: `pane` is the box that scrolls, `page` is the host whose shadow root
 * holds the report. `ReportPage` fills the host through the same ref, and this component reads the
 * section positions back out of it to light up the outline.
 */
function DocumentPane({ sections, html, onGo, onFile, writeText, tone }: PaneProps) {
  const pane = useRef<HTMLDivElement>(null);
  const page = useRef<HTMLDivElement>(null);
  const [current, setCurrent] = useState<string | null>(null);
  const ids = useMemo(() => sections.map((section) => section.id), [sections]);
  // A query from the window's document does not reach into a shadow root, so the search starts at
  // the root itself. Comparing `dataset.section` in code, and not building a selector from the id,
  // spares any escaping of the id. Null means the page is not drawn or lacks that section.
  const sectionAt = useCallback(
    (id: string) =>
      [...(page.current?.shadowRoot?.querySelectorAll<HTMLElement>('[data-section]') ?? [])].find((element) => element.dataset.section === id) ?? null,
    [],
  );
  // Runs on each scroll of the pane and after each new page. The tops are given in the order of
  // `ids`, with null for a section that is not found, so that position i in both lists means the
  // same section.
  const follow = useCallback(() => {
    const box = pane.current;
    if (!box) return;
    const paneTop = box.getBoundingClientRect().top;
    setCurrent(
      currentSection(
        ids,
        ids.map((id) => sectionAt(id)?.getBoundingClientRect().top ?? null),
        paneTop,
      ),
    );
  }, [ids, sectionAt]);
  // Layout effects of a child run before those of its parent, so `ReportPage` has already written
  // the markup when this first measures. `html` is listed because new markup moves the sections
  // even when their ids stay the same.
  useLayoutEffect(follow, [follow, html]);
  return (
    <div className="report-view-body">
      <nav className="report-outline" aria-label="Sections" data-role="report-outline">
        {sections.map((section) => (
          <button
            key={section.id}
            type="button"
            className="report-outline-item"
            data-section={section.id}
            data-empty={section.empty !== undefined ? 'true' : undefined}
            aria-current={section.id === current ? 'true' : undefined}
            onClick={() => {
              const box = pane.current;
              const element = sectionAt(section.id);
              if (!box || !element) return;
              // Both tops are window coordinates, so their difference is how far the section is
              // from the pane's top edge. With the section at 500, the pane at 120 and `scrollTop`
              // at 300, the new value is 300 + 380 = 680. The scroll this causes runs `follow`,
              // which updates the current entry.
              box.scrollTop += element.getBoundingClientRect().top - box.getBoundingClientRect().top;
            }}
          >
            {section.title}
          </button>
        ))}
      </nav>
      <div className="report-pane" ref={pane} data-role="report-pane" onScroll={follow}>
        <ReportPage html={html} host={page} onGo={onGo} onFile={onFile} writeText={writeText} tone={tone} />
      </div>
    </div>
  );
}

export interface ReportPageProps {
  readonly html: string;
  /**
   * The caller owns this ref because it needs the shadow root too, to find the sections in it.
   */
  readonly host: RefObject<HTMLDivElement | null>;
  readonly onGo: (fileId: string, seconds: number) => void;
  readonly onFile: (fileId: string) => void;
  readonly writeText?: WriteText;
  readonly tone?: 'light' | 'dark';
}

/** Where the report's style attributes wait until the CSSOM sets them. */
const HELD_STYLE = 'data-held-style';

/**
 * The report's markup with each style attribute renamed, so parsing it asks the content policy for
 * no inline style (which it refuses, one console error each). The writers escape every quote in
 * text, so ` style="` only ever opens an attribute.
 */
export function heldStyles(html: string): string {
  // `<td class="n" style="width:4px">` becomes `<td class="n" data-held-style="width:4px">`. The
  // match has to begin at a tag's `<` and may not cross another `<` or `>`, so the words style= in
  // running text are left alone.
  return html.replace(/(<[a-zA-Z][^<>]*?\s)style=(["'])/g, `$1${HELD_STYLE}=$2`);
}

/**
 * Three states: undefined is not tried yet, null is tried and impossible, otherwise the shared
 * sheet. Keeping null apart from undefined stops a failed attempt from being repeated for each
 * report.
 */
let sheetMade: CSSStyleSheet | null | undefined;

/** The report's screen stylesheet made once for every shadow root; none where the page cannot make one. */
function screenSheet(): CSSStyleSheet | null {
  if (sheetMade === undefined) {
    try {
      const sheet = new CSSStyleSheet();
      sheet.replaceSync(SCREEN_CSS);
      sheetMade = sheet;
    } catch {
      sheetMade = null;
    }
  }
  return sheetMade;
}

/** The designed report in a shadow root of its own, so the page's styles and the window's never meet. */
export function ReportPage({ html, host, onGo, onFile, writeText = pageWriteText, tone = 'dark' }: ReportPageProps) {
  // The click listener is attached once per host, yet has to call the newest callbacks. It reads
  // them from this ref, which every render refreshes; closing over the props directly would keep
  // those of the render that attached it.
  const latest = useRef({ onGo, onFile, writeText });
  latest.current = { onGo, onFile, writeText };
  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    // An element accepts `attachShadow` only once and throws on a second call, so a run for new
    // `html` reuses the root that is there.
    const root = element.shadowRoot ?? element.attachShadow({ mode: 'open' });
    const sheet = screenSheet();
    const page = `<div class="page">${heldStyles(html)}</div>`;
    if (sheet) {
      // Assigning the list replaces it, so repeated runs do not pile up sheets. The sheet also
      // survives the `innerHTML` below, whereas the fallback has to write its style element again
      // each time.
      root.adoptedStyleSheets = [sheet];
      root.innerHTML = page;
    } else root.innerHTML = `<style>${SCREEN_CSS}</style>${page}`;
    // the window's content policy refuses markup's own style attributes, so they arrive held and are set through the CSSOM
    for (const styled of root.querySelectorAll<HTMLElement | SVGElement>(`[${HELD_STYLE}]`)) {
      // `getAttribute` returns the value with its entities already decoded, which is the form
      // `cssText` expects. The held attribute is then removed, so the finished page carries the
      // style alone.
      styled.style.cssText = styled.getAttribute(HELD_STYLE) ?? '';
      styled.removeAttribute(HELD_STYLE);
    }
  }, [host, html]);
  // One listener on the root serves every button and survives new markup, since `innerHTML`
  // replaces the children and not the root. It has to sit inside the shadow root: outside it the
  // event's target is reported as the host and the clicked element is lost. The layout effect
  // above runs first, so the root exists by now.
  useEffect(() => {
    const root = host.current?.shadowRoot;
    if (!root) return;
    const onClick = (event: Event) => {
      // The click may land on something inside the marked element, so the search climbs to the
      // nearest ancestor with one of the three attributes.
      const target = (event.target as Element | null)?.closest?.('[data-copy], [data-time], [data-file]');
      if (!(target instanceof HTMLElement)) return;
      const { copy, time, file } = target.dataset;
      // The order sets the meaning. `data-copy` wins over the others, even when empty; file and
      // time together go to a moment, so "83.5" arrives as the number 83.5; a file alone opens the
      // file; a time alone does nothing.
      if (copy !== undefined) {
        latest.current.writeText(copy).then(
          () => {
            // The label changes only after the write has succeeded, so a refused copy leaves the
            // button as it was. It goes back to "Copy" after `COPIED_MS`.
            target.textContent = 'Copied';
            setTimeout(() => (target.textContent = 'Copy'), COPIED_MS);
          },
          () => undefined,
        );
      } else if (file !== undefined && time !== undefined) latest.current.onGo(file, Number(time));
      else if (file !== undefined) latest.current.onFile(file);
    };
    root.addEventListener('click', onClick);
    return () => root.removeEventListener('click', onClick);
  }, [host]);
  // React is given no children for this element, so its re-renders leave the shadow content alone;
  // the layout effect is what fills it.
  return <div ref={host} className="report-page" data-role="report-page" data-tone={tone} />;
}
