// @vitest-environment jsdom
// The list's two ways into the batch QC export, on fakes: a folder's menu runs it over the
// folder's own files whatever is typed, the window's command over what the list shows.
import { act, createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../mainWindow/testing/windowStandIns.js';
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import type { LibrarySources } from '../../../shared/library/sources.js';
import type { QcReportKind } from '../../../shared/qc/fileProfile.js';
import { DEFAULT_SETTINGS } from '../../../shared/settings/defaults.js';
import { FileList, type FileListApi } from './FileList.js';
import type { QcExport } from '../qc/qcExport.js';
import type { QcRow } from '../../../shared/qc/batchReport.js';
import { render } from '../mainWindow/testing/render.js';
import { settleTasksInAct } from '../mainWindow/testing/turns.js';

// The test defines its sizes directly on HTMLElement.prototype, so deleting them uncovers the
// getters jsdom inherits from Element. This works only because they were defined as configurable.
afterEach(() => {
  Reflect.deleteProperty(HTMLElement.prototype, 'clientHeight');
  Reflect.deleteProperty(HTMLElement.prototype, 'clientWidth');
});

/**
 * The id doubles as the added time, so it has to be a numeric string: '2' gives addedAt 2.
 */
const file = (id: string, name: string, path: string): LibraryFile => ({ id, path, name, size: 1, mtimeMs: 1, addedAt: Number(id), status: 'ready' });
/**
 * Two files sit under /music and one outside it, and only one name contains "beta", so the search
 * and the folder each select a different set.
 */
const files = [file('1', 'alpha.wav', '/music/alpha.wav'), file('2', 'beta.wav', '/music/beta.wav'), file('3', 'gamma.wav', '/other/gamma.wav')];
const sources: LibrarySources = { folders: [{ id: 'f', path: '/music', name: 'music', addedAt: 0 }], collections: [] };

/**
 * The constant 'text' lets the assertions show that what text() returns is what reaches saveText.
 * The path saveText resolves to supplies the file name expected in the notice.
 */
function fakeQc(): QcExport {
  return {
    rows: vi.fn((list: readonly LibraryFile[]) => list.map((each) => each.name) as unknown as QcRow[]),
    text: vi.fn(() => 'text'),
    checks: vi.fn(async () => null),
    saveQcPdf: vi.fn(async () => null),
    saveText: vi.fn(async () => '/saved/QC.csv'),
  };
}

describe('the QC export from the list', () => {
  it("a folder's menu ignores the search; the window's command keeps to the list", async () => {
    const qc = fakeQc();
    // The ref starts out null and is handed to the list as qcReport; the list has to put its
    // export command there, or the call further down throws.
    const handle = createRef<((kind: QcReportKind) => void) | null>() as { current: ((kind: QcReportKind) => void) | null };
    // These are empty objects behind a cast, so calling any method on them would throw; the paths
    // exercised here have to manage without them.
    const api = { library: {}, sources: {}, app: {}, reports: {} } as unknown as FileListApi;
    // jsdom lays nothing out: every box is given a size, so the sidebar's virtual rows are drawn
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 600 });
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 300 });
    const host = render(
      <FileList
        files={files}
        sources={sources}
        source={{ kind: 'all' }}
        sort="name"
        sortReverse={false}
        expanded={DEFAULT_SETTINGS.expanded}
        selectedId={null}
        referenceId={null}
        rows={DEFAULT_SETTINGS.rows}
        api={api}
        qcExport={qc}
        reports={[]}
        matchNotes={() => null}
        checkFile={() => null}
        qcReport={handle}
        onSource={() => undefined}
        onSort={() => undefined}
        onSortReverse={() => undefined}
        onExpanded={() => undefined}
        onSelect={() => undefined}
        onReference={() => undefined}
        onRows={() => undefined}
        onDrop={() => undefined}
      />,
    );
    const field = host.querySelector<HTMLInputElement>('input[aria-label="Search files"]')!;
    act(() => {
      // React tracks the value set on the input element itself and ignores an input event that
      // shows no change. Calling the prototype's setter goes round that tracking, so the event
      // counts as typing.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(field, 'beta');
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // The command is typed as returning nothing, so there is no promise to wait on; the settling
    // step after it lets the fake export's async calls finish.
    await act(async () => handle.current!('csv'));
    await settleTasksInAct(10);
    // With "beta" typed, only files[1] of the three is left in the list.
    expect(qc.rows).toHaveBeenLastCalledWith([files[1]], expect.any(Function), expect.any(Function));
    expect(qc.saveText).toHaveBeenLastCalledWith('text', 'QC - All files', 'csv');
    // The notice shows the last part of the saved path, "QC.csv", not the suggested name "QC - All
    // files".
    expect(document.querySelector('[data-role=list-notice]')!.textContent).toContain('Saved the QC report as “QC.csv”.');

    const folder = host.querySelector('[data-role=nav-folder]')!;
    // The event must bubble, because React listens at the root rather than on the row. The void
    // drops dispatchEvent's boolean, so act gets no return value.
    act(() => void folder.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 10, clientY: 10 })));
    // Each call searches the whole document afresh, so the second pick can find rows that appear
    // only after the first click. The label must match exactly.
    const pick = (label: string) =>
      [...document.querySelectorAll<HTMLElement>('.menu-row')].find((row) => row.querySelector('.menu-label')?.textContent === label)!;
    act(() => pick('Export QC report…').click());
    await settleTasksInAct(10);
    act(() => pick('CSV, one row per file').click());
    await settleTasksInAct(10);
    // "beta" is still in the search field, yet alpha is exported too; gamma stays out because its
    // path is under /other.
    expect(qc.rows).toHaveBeenLastCalledWith([files[0], files[1]], expect.any(Function), expect.any(Function));
    expect(qc.saveText).toHaveBeenLastCalledWith('text', 'QC - music', 'csv');
  });
});
