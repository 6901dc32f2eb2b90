// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HistoryRecord } from '../../../../shared/reports/reportHistory.js';
import { fileSnap, historyRecordOf, snapshotOf } from '../../../../shared/reports/reportFixtures.js';
import { click, render, texts } from '../testing/render.js';
import { ReportHistory, ReportRow, TrackReports, type HistoryApi } from '../../reports/ReportRow.js';
import { COPIED_MS, ReportView, type ViewerApi } from '../../reports/ReportView.js';
import { currentSection, kindLine, rowIcon, rowLine } from '../../reports/reportScreensText.js';

// Checks the history row, the history list, the track button and the report viewer against fake
// hosts, together with the pure text functions beneath them. The fakes log calls as short strings
// in a calls array, so one comparison covers both order and arguments. Components are drawn with
// render and updated with rerender, while menus are looked up in the whole document; actions that
// start promises run in an async act, with settle to flush the rest. Real timers come back after
// each test because the clipboard test replaces them, and fake ones left on would hold up later
// timeouts.
afterEach(() => vi.useRealTimers());

/**
 * The patch is spread last, so it can replace the creating status and the kind as well as add
 * progress or a step.
 */
const making = (patch: Partial<HistoryRecord>) => historyRecordOf('r1', { status: 'creating', kind: 'Technical', ...patch });
const menuLabels = () => texts(document, '.menu-row .menu-label');
const menuRow = (label: string) =>
  [...document.querySelectorAll('.menu-row')].find((row) => row.querySelector('.menu-label')?.textContent === label) as HTMLElement;
/**
 * The aria-label wins over the text, so buttons that show no text are found by their label. The
 * cast hides a missing button, which then fails where it is used.
 */
const buttonNamed = (host: ParentNode, name: string) =>
  [...host.querySelectorAll('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent) === name) as HTMLElement;
/**
 * An empty async act gives promises that are already resolved a chance to run their continuations
 * and lets React apply the updates.
 */
const settle = () => act(async () => undefined);

describe('the texts of a history row', () => {
  // A progress of 0.456 is rounded to 46%. Without progress the percent is left out, and without a
  // step the line falls back to "Creating".
  it.each([
    [making({ progress: 0.456, step: 'Measuring' }), 'Technical · Measuring · 46%'],
    [making({ step: 'Waiting' }), 'Technical · Waiting'],
    [making({}), 'Technical · Creating'],
  ])('%#: reads $1', (record, line) => {
    expect(rowLine(record)).toBe(line);
  });

  // A failed record without an error gets a general sentence. A ready record turns to the changed
  // icon once it lists changed files, and missing and differing files are named alike in its tip.
  it.each([
    [{ status: 'failed' as const }, 'failed', 'It could not be made.'],
    [{ status: 'failed' as const, error: 'Disk full.' }, 'failed', 'Disk full.'],
    [
      {
        status: 'ready' as const,
        changed: [
          { id: 'a', name: 'a.wav', path: '/a.wav', status: 'missing' as const },
          { id: 'b', name: 'b.wav', path: '/b.wav', status: 'differs' as const },
        ],
      },
      'changed',
      'Source changed: a.wav, b.wav no longer as this report recorded.',
    ],
    [{ status: 'ready' as const }, 'document', ''],
  ])('%#: the icon $1', (patch, icon, tip) => {
    expect(rowIcon(patch)).toEqual({ icon, tip });
  });

  it('makes a section current up to 24 px below the pane\u2019s top, not 25', () => {
    // With the pane's top at 100 the limit is 124: a section at 124 is already current, while one
    // at 125 leaves the section before it current.
    expect(currentSection(['a', 'b', 'c'], [0, 124, 500], 100)).toBe('b');
    expect(currentSection(['a', 'b', 'c'], [0, 125, 500], 100)).toBe('a');
    // A section without a measured offset does not break the search: with the other one far below,
    // the first is still current. An empty list gives null.
    expect(currentSection(['a', 'b'], [null, 900], 100)).toBe('a');
    expect(currentSection([], [], 0)).toBeNull();
    expect(kindLine(undefined)).toBe('');
  });
});

/**
 * The argument is the host's answer to reveal; false stands for saved files that cannot be found.
 * A call is logged before its answer is given, so refused calls show up too.
 */
const historyApi = (reveal = true): HistoryApi & { calls: string[] } => {
  const calls: string[] = [];
  return {
    calls,
    reports: {
      openFile: async (id) => (calls.push(`open ${id}`), true),
      reveal: async (id) => (calls.push(`reveal ${id}`), reveal),
      locate: async (id) => (calls.push(`locate ${id}`), true),
      delete: (id) => void calls.push(`delete ${id}`),
    },
    sources: {
      addReportsToCollection: (collection, ids) => void calls.push(`add ${collection} ${ids.join()}`),
      removeReportsFromCollection: (collection, ids) => void calls.push(`remove ${collection} ${ids.join()}`),
    },
  };
};

describe('a history row', () => {
  it('shows its progress bar, finds its files gone with "Not found", and deletes only the record', async () => {
    const api = historyApi(false);
    const host = render(<ReportRow record={making({ progress: 0.456 })} open={false} onOpen={() => undefined} api={api} />);
    expect((host.querySelector('[data-role=report-row-bar] span') as HTMLElement).style.width).toBe('46%');
    // Without progress the bar stays in place at 0%, although the text line drops its percent in
    // the same case.
    host.rerender(<ReportRow record={making({})} open={false} onOpen={() => undefined} api={api} />);
    expect((host.querySelector('[data-role=report-row-bar] span') as HTMLElement).style.width).toBe('0%');
    host.rerender(
      <ReportRow
        record={historyRecordOf('r1')}
        open={false}
        onOpen={() => undefined}
        api={api}
        filing={{
          collections: [
            { id: 'c1', name: 'Picks', reportIds: ['r1'] },
            { id: 'c2', name: 'Live' },
          ],
          newCollection: () => undefined,
          addedTo: 'c1',
        }}
      />,
    );
    // The event must bubble to reach React's listener at the root. The second collection passed
    // above has no reportIds at all, so the menu has to cope with that.
    act(() => host.querySelector('.report-row')!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, clientX: 10, clientY: 10 })));
    expect(menuLabels()).toEqual(['Open', 'Open the saved file', 'Show in folder', 'Add to collection', 'Remove from collection', 'Delete from the history']);
    await act(async () => menuRow('Show in folder').click());
    await settle();
    // The strip comes from the false answer of reveal, and offers to locate the files or cancel.
    const locate = host.querySelector('[data-role=report-locate]')!;
    expect([locate.querySelector('span')?.textContent, [...locate.querySelectorAll('button')].map((button) => button.textContent)]).toEqual([
      'Not found',
      ['Locate…', 'Cancel'],
    ]);
    act(() => host.querySelector('.report-row')!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, clientX: 10, clientY: 10 })));
    await act(async () => menuRow('Delete from the history').click());
    expect(host.querySelector('[data-role=report-delete]')?.textContent).toContain('Delete from the history? The saved files stay.');
    // The search is limited to the confirmation strip, so the button pressed is the one that
    // confirms.
    click(buttonNamed(host.querySelector('[data-role=report-delete]')!, 'Delete'));
    // One delete in the log, sent by the confirmation and not by the menu row, which only opened
    // the strip.
    expect(api.calls).toEqual(['reveal r1', 'delete r1']);
    expect(host.querySelector('[data-role=report-delete]')).toBeNull();
  });

  it('lists the history under days, says when nothing is there, and the track button counts its reports', () => {
    // Months count from 0, so this is 3 May at 18:00 local time. The records are also built from
    // local parts before they become ISO strings, so they fall on 3 and 2 May in the machine's own
    // zone, which gives "Today" and "Yesterday".
    const now = new Date(2026, 4, 3, 18, 0);
    const records = [
      historyRecordOf('a', { createdAt: new Date(2026, 4, 3, 9).toISOString() }),
      historyRecordOf('b', { createdAt: new Date(2026, 4, 2, 9).toISOString() }),
    ];
    const host = render(<ReportHistory records={records} openId="b" onOpen={() => undefined} api={historyApi()} now={now} />);
    expect(texts(host, '.report-group-head')).toEqual(['Today', 'Yesterday']);
    expect(host.querySelector('[data-report=b] .report-row')?.getAttribute('aria-current')).toBe('true');
    const clear = vi.fn();
    host.rerender(<ReportHistory records={[]} openId={null} onOpen={() => undefined} api={historyApi()} filter={{ name: 'Blue.wav', onClear: clear }} />);
    // textContent joins the heading and the empty message without a space between them.
    expect(host.textContent).toBe('Reports for Blue.wavNo reports cover this track.');
    click(buttonNamed(host, 'Show every report'));
    expect(clear).toHaveBeenCalled();
    const opened = vi.fn();
    // One record gives the singular "1 report". The click opens a menu that lists the report by
    // name.
    const track = render(<TrackReports records={records.slice(0, 1)} onOpen={opened} now={now} />);
    expect(track.textContent).toBe('1 report');
    click(track.querySelector('button'));
    expect(texts(document, '.menu-row .menu-label')).toEqual(['Blue']);
  });
});

/**
 * patch is spread last into reports, so a test can replace a single host call and keep the rest.
 * Only check, rename and delete are logged, so comparing calls says nothing about exports or
 * opened files.
 */
function viewerApi(patch: Partial<ViewerApi['reports']> = {}): ViewerApi & { calls: string[] } {
  const calls: string[] = [];
  // Made once per api, so get gives the same snapshot for whichever id is asked.
  const snapshot = snapshotOf([fileSnap('a')], { sections: ['identity', 'loudness'], name: 'Blue master' });
  return {
    calls,
    reports: {
      check: async (id) => (calls.push(`check ${id}`), []),
      pdfOnDisk: async () => true,
      get: async (id) => ({ record: historyRecordOf(id), snapshot }),
      export: async (_id, format) => `/music/Reports/Blue.${format}`,
      openFile: async () => true,
      reveal: async () => false,
      locate: async () => true,
      rename: async (id, name) => (calls.push(`rename ${id} ${name}`), name),
      delete: (id) => void calls.push(`delete ${id}`),
      ...patch,
    },
  };
}

const noop = () => undefined;
/**
 * Returns an element and does not render it, so the same helper serves render and rerender. The id
 * and the record are separate props: a test that moves to another report has to pass both.
 */
const viewer = (props: Partial<Parameters<typeof ReportView>[0]> & { api: ViewerApi }) => (
  <ReportView
    id="r1"
    record={historyRecordOf('r1')}
    onClose={noop}
    onGo={noop}
    onFile={noop}
    onAgain={noop}
    onVerify={noop}
    onSaveTemplate={noop}
    onSource={noop}
    {...props}
  />
);

describe('the report viewer', () => {
  it('without a history record keeps its place with only "More" and "Close the report"', () => {
    // An explicit undefined still overrides the default record, because the spread copies the key.
    const host = render(viewer({ api: viewerApi(), record: undefined }));
    expect(host.querySelector('[data-role=report-view-title]')?.textContent).toBe('Report');
    expect(host.querySelector('[data-role=report-view-kind]')?.textContent).toBe('');
    expect([...host.querySelectorAll('.report-view-actions button')].map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual([
      'More',
      'Close the report',
    ]);
    expect(host.textContent).toContain('This report is no longer in the history.');
  });

  it('shows a report being made at its percent, and one that failed with its reason', () => {
    // Unlike the history row, the viewer shows 0% while no progress is known.
    const host = render(viewer({ api: viewerApi(), record: making({}) }));
    expect(host.querySelector('[data-role=report-making]')?.textContent).toBe('Creating · 0%');
    host.rerender(viewer({ api: viewerApi(), record: making({ progress: 0.456, step: 'Printing' }) }));
    expect(host.querySelector('[data-role=report-making]')?.textContent).toBe('Printing · 46%');
    host.rerender(viewer({ api: viewerApi(), record: historyRecordOf('r1', { status: 'failed' }) }));
    expect(host.querySelector('[data-role=report-failed]')?.textContent).toBe('This report could not be made.');
    // The empty strings are buttons without text of their own. Export and "Open the PDF" are
    // absent for a failed report.
    expect(texts(host, '.report-view-actions button')).toEqual(['Generate again', '', '']);
  });

  it('marks "Saved" on the formats held, renames only with text, and Escape closes only the strip', async () => {
    const api = viewerApi();
    const record = historyRecordOf('r1', {
      saved: [
        { format: 'pdf', path: '/m/Blue.pdf', bytes: 1, sha256: '' },
        { format: 'md', path: '/m/Blue.md', bytes: 1, sha256: '' },
      ],
    });
    const host = render(viewer({ api, record }));
    // The answers of check and get must be in before the outline can be there.
    await settle();
    expect(api.calls).toEqual(['check r1']);
    expect(host.querySelector('[data-role=report-outline]')).not.toBeNull();
    click(buttonNamed(host, 'Export'));
    expect(
      [...document.querySelectorAll('.menu-row')].map(
        (row) => `${row.querySelector('.menu-label')!.textContent}${row.querySelector('.menu-hint') ? ' Saved' : ''}`,
      ),
    ).toEqual(['PDF Saved', 'CSV', 'JSON', 'Markdown Saved']);
    // The host answers with a full path, /music/Reports/Blue.csv, of which the message shows only
    // the file name.
    await act(async () => menuRow('CSV').click());
    await settle();
    expect(host.querySelector('[data-role=report-exported]')?.textContent).toBe('Saved Blue.csv');
    click(buttonNamed(host, 'More'));
    await act(async () => menuRow('Rename…').click());
    const field = host.querySelector<HTMLInputElement>('[aria-label="Report name"]')!;
    // The name comes from the snapshot, which viewerApi calls "Blue master".
    expect(field.value).toBe('Blue master');
    expect(document.activeElement).toBe(field);
    // No input event is sent, so the blanks count only through the field's own value when Enter is
    // pressed. The log staying at the single check shows that no rename went out.
    field.value = '   ';
    act(() => field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })));
    expect(api.calls).toEqual(['check r1']);
    // Escape is sent from the field and would bubble up to window, so this listener shows that the
    // strip keeps the key to itself. The viewer must still be there afterwards.
    const outside = vi.fn();
    window.addEventListener('keydown', outside);
    act(() => field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })));
    window.removeEventListener('keydown', outside);
    expect(outside).not.toHaveBeenCalled();
    expect(host.querySelector('[data-role=report-rename]')).toBeNull();
    expect(host.querySelector('[data-role=report-view]')).not.toBeNull();
  });

  it('shows no outline and no page for a ready report whose snapshot the host does not give', async () => {
    // The record is still ready, so the actions that rest on it remain even though there is
    // nothing to draw.
    const host = render(viewer({ api: viewerApi({ get: async () => null }) }));
    await settle();
    expect(host.querySelector('[data-role=report-outline]')).toBeNull();
    expect(host.querySelector('[data-role=report-page]')).toBeNull();
    expect(texts(host, '.report-view-actions button')).toEqual(['Open the PDF', 'Export', 'Generate again', '', '']);
  });

  it('closes at once on Delete and drops a snapshot that arrives for another report', async () => {
    // Each get leaves its promise open and stores the resolver, so the test decides which request
    // is answered and when: index 0 belongs to r1, index 1 to r2.
    const answers: ((value: Awaited<ReturnType<ViewerApi['reports']['get']>>) => void)[] = [];
    const api = viewerApi({ get: () => new Promise((resolve) => answers.push(resolve)) });
    const close = vi.fn();
    const host = render(viewer({ api, onClose: close }));
    host.rerender(viewer({ api, onClose: close, id: 'r2', record: historyRecordOf('r2') }));
    // the first report's answer comes after the viewer moved on to the second
    await act(async () => answers[0]!({ record: historyRecordOf('r1'), snapshot: snapshotOf([fileSnap('a')]) }));
    // The request for r2 is still open here, so an outline could come only from the late answer
    // for r1.
    expect(answers).toHaveLength(2);
    expect(host.querySelector('[data-role=report-outline]')).toBeNull();
    click(buttonNamed(host, 'More'));
    await act(async () => menuRow('Delete from the history').click());
    click(buttonNamed(host.querySelector('[data-role=report-delete]')!, 'Delete'));
    // Only the last entry is compared, since the log also holds the checks made before it. The id
    // must be that of the report now shown.
    expect(api.calls.at(-1)).toBe('delete r2');
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('copies a checksum and reads "Copied" for 1.5 s; a refusing clipboard leaves "Copy"; a time leaves for that moment', async () => {
    const written: string[] = [];
    // Read at the time of each call, so flipping it makes the same mounted viewer meet a refusal.
    let refuse = false;
    const writeText = async (text: string) => {
      if (refuse) throw new Error('denied');
      written.push(text);
    };
    const go = vi.fn();
    const host = render(viewer({ api: viewerApi(), writeText, onGo: go }));
    await settle();
    // The page lives in a shadow root, which queries from the host element do not enter, so its
    // parts are searched from here.
    const page = host.querySelector('[data-role=report-page]')!.shadowRoot!;
    const copy = page.querySelector<HTMLElement>('[data-role=report-copy-sha]')!;
    // Switched on after the page has loaded but before the click, so that the timeout behind
    // "Copied" is made on the fake clock and can be advanced.
    vi.useFakeTimers();
    await act(async () => copy.click());
    // Repeating 'ab' 32 times gives 64 characters, the length of a SHA-256 digest written in hex.
    expect([copy.textContent, written]).toEqual(['Copied', ['ab'.repeat(32)]]);
    // Advancing by the viewer's own constant keeps the test in step if the time changes.
    act(() => vi.advanceTimersByTime(COPIED_MS));
    expect(copy.textContent).toBe('Copy');
    refuse = true;
    await act(async () => copy.click());
    // The write was rejected, so the label has not changed even though the pending promises were
    // flushed.
    expect(copy.textContent).toBe('Copy');
    const time = document.createElement('button');
    time.dataset.file = 'a';
    time.dataset.time = '12.5';
    // The button is added after the page was drawn, so the click is caught only by a listener
    // further up that reads the data attributes. The time is text in the attribute and must arrive
    // as the number 12.5.
    page.querySelector('.page')!.append(time);
    act(() => time.click());
    expect(go).toHaveBeenCalledWith('a', 12.5);
  });
});
