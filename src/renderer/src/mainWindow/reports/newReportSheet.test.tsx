// @vitest-environment jsdom
// The new-report sheet as a user meets it: templates that fit or not, sources, sections and
// their order, formats, readiness, and what Create sends.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LibraryFile } from '../../../../shared/library/libraryFile.js';
import type { ReportRequest, ReportSource } from '../../../../shared/reports/reportRequest.js';
import { REPORT_TEMPLATES } from '../../../../shared/reports/reportVocabulary.js';
import { DEFAULT_SETTINGS, type AppSettings } from '../../../../shared/settings/defaults.js';
import { fixtureInfo, fixtureSummary } from '../../../../../test/fixtures/analysisRecords.js';
import { NewReportSheet, type SheetApi } from './NewReportSheet.js';
import { dropSection, firstFitting } from '../../reports/sheetModel.js';

// Mounts the sheet in a jsdom document through draw, acts on it with DOM events, and checks the
// text it shows and the calls it makes on a fake host. draw hands back live records of what was
// sent, created, closed and stored, while the small query helpers read the document afresh at
// every call and so follow re-renders. The tests share root and box, which are torn down after
// each one; a test that draws twice must unmount the first sheet itself. The flag set here tells
// React that updates will be wrapped in act, and without it React warns about them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const summary = fixtureSummary({ duration: 10 });
/**
 * Name and path follow from the id, and fields is spread last, so an override replaces a whole
 * top-level value. Passing info therefore drops the default info, which is why the entries of
 * FILES spread fixtureInfo() again before adding meta.
 */
const file = (id: string, fields: Partial<LibraryFile> = {}): LibraryFile => ({
  id,
  path: `/music/Album/${id}.wav`,
  name: `${id}.wav`,
  size: 1,
  mtimeMs: 1,
  addedAt: 1,
  status: 'ready',
  summary,
  info: fixtureInfo(),
  ...fields,
});
/**
 * Files a and b share an album but lie in different folders, so only the album can name them
 * together. Files a and c share neither album nor folder, which is what the collection test needs.
 */
const FILES = [
  file('a', { info: { ...fixtureInfo(), meta: { album: 'Blue Hour', artist: 'Ada' } } }),
  file('b', { info: { ...fixtureInfo(), meta: { album: 'Blue Hour', artist: 'Ada' } }, path: '/other/b.wav' }),
  file('c', { info: { ...fixtureInfo(), meta: { album: 'Other' } }, path: '/elsewhere/c.wav' }),
];
const TRACK: ReportSource = { type: 'track', key: 't:a', title: 'a', fileIds: ['a'] };
const PAIR: ReportSource = { type: 'pair', key: 'p:a,b', title: 'a → b', fileIds: ['a', 'b'] };
const SELECTION: ReportSource = { type: 'tracks', key: 'm:a,b', title: '2 selected tracks', fileIds: ['a', 'b'] };
/**
 * A fixed folder as the save place gives the Create test a known value to expect in the request.
 */
const SETTINGS: AppSettings = { ...DEFAULT_SETTINGS, reports: { ...DEFAULT_SETTINGS.reports, save: 'folder', dir: '/reports' } };

let root: Root | null = null;
let box: HTMLDivElement | null = null;
afterEach(() => {
  // Unmounting inside act runs the effect cleanups before the container is removed, so no listener
  // of one sheet reaches the next test.
  act(() => root?.unmount());
  box?.remove();
  root = null;
});

interface Drawn {
  readonly sent: unknown[];
  /**
   * A function and not a number, because the count goes on changing after draw has returned. The
   * arrays beside it are shared by reference and can be read directly.
   */
  readonly closed: () => number;
  readonly created: string[];
  readonly templates: unknown[][];
}

/**
 * Leaving answer out makes the host accept with 'new-id', while an explicit null stands for a
 * refusal. The two must stay distinct, so the default is chosen by comparing with undefined; ??
 * would turn the refusal into an acceptance.
 */
function draw(sources: readonly ReportSource[], options: { templateId?: string; settings?: AppSettings; answer?: string | null } = {}): Drawn {
  const sent: unknown[] = [];
  const created: string[] = [];
  const templates: unknown[][] = [];
  let closes = 0;
  const api: SheetApi = {
    create: async (request: ReportRequest) => (sent.push(request), options.answer === undefined ? 'new-id' : options.answer),
    pickFolder: async () => '/picked',
    defaultFolder: async () => '/default',
    hashed: async (ids) => ids.map(() => true),
    // Only file a has an encode made already, which takes one off the number the codec readiness
    // row shows.
    knownCodecs: async (id) => (id === 'a' ? ['vorbis320'] : []),
    // Collections go into the same list as report requests, tagged by their first element, so a
    // test can check which of the two calls came first.
    createCollection: async (...args) => void sent.push(['collection', ...args]),
  };
  box = document.createElement('div');
  document.body.append(box);
  root = createRoot(box);
  // This act is synchronous: it flushes the first render and its effects, but does not wait for
  // the host's promises. A test that depends on their answers has to wait for them itself.
  act(() =>
    root!.render(
      <NewReportSheet
        opening={{ sources, ...(options.templateId ? { templateId: options.templateId } : {}) }}
        files={FILES}
        settings={options.settings ?? SETTINGS}
        api={api}
        onTemplates={(list) => templates.push([...list])}
        onClose={() => closes++}
        onCreated={(id) => created.push(id)}
        uuid={() => '0123abcd-0000-0000-0000-000000000000'}
      />,
    ),
  );
  return { sent, closed: () => closes, created, templates };
}

/**
 * Searches the whole document and takes the first match, so an earlier sheet still mounted would
 * be read in place of the new one.
 */
const sheet = () => document.querySelector('[data-role=report-sheet]')!;
/**
 * The match is on the whole trimmed text, so a changed label gives undefined here and fails where
 * the button is used.
 */
const button = (name: string) => [...sheet().querySelectorAll('button')].find((entry) => entry.textContent?.trim() === name)!;
const template = (id: string) => sheet().querySelector<HTMLButtonElement>(`[data-template="${id}"]`)!;
const readiness = () => [...sheet().querySelectorAll('[data-role=report-readiness] li')].map((row) => row.textContent);
const contents = () => [...sheet().querySelectorAll('[data-role=report-contents] li')].map((row) => row.textContent);
/**
 * The async act also lets promise continuations started by the click finish, so the effects of an
 * awaited create can be checked on the next line.
 */
const click = async (element: Element) => act(async () => void (element as HTMLElement).click());

describe('the new-report sheet', () => {
  it('picks the first template fitting a track when the newest report\u2019s template does not', () => {
    // The album template does not fit a single track, so the choice falls to the first entry of
    // REPORT_TEMPLATES that does. The sheet is then expected to press that same one.
    expect(firstFitting(REPORT_TEMPLATES, TRACK, 'album')?.name).toBe('Technical delivery');
    draw([TRACK], { templateId: 'album' });
    expect(sheet().querySelector('.sheet-template[aria-pressed=true]')!.textContent).toContain('Technical delivery');
    expect(template('album').disabled).toBe(true);
  });

  it('offers Version review only with a version pair, and switches to the pair when it is chosen', async () => {
    draw([TRACK]);
    expect(template('revision').disabled).toBe(true);
    expect(template('revision').textContent).toContain('Needs version pair');
    expect(template('prepost').textContent).toContain('Not available yet');
    act(() => root!.unmount());
    draw([TRACK, PAIR]);
    expect(template('revision').textContent).toContain('Version pair');
    // Nothing but the template is clicked, yet the pressed source must change from the track to
    // the pair, since the pair is the only one of the two that fits.
    await click(template('revision'));
    expect(sheet().querySelector('[data-role=report-source][aria-pressed=true]')!.textContent).toContain('Version pair');
  });

  it('keeps the last format on', async () => {
    draw([TRACK]);
    // PDF starts as the only format on, so this click must leave it on. Once CSV is on as well,
    // the same click turns PDF off.
    await click(button('PDF'));
    expect(button('PDF').getAttribute('aria-pressed')).toBe('true');
    await click(button('CSV'));
    await click(button('PDF'));
    expect([button('PDF'), button('CSV')].map((entry) => entry.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
  });

  it('stops Mastering QC without a profile, and turning its sections off lets it go', async () => {
    draw([TRACK], { templateId: 'qc' });
    expect(readiness()).toContain('Delivery profile \u00b7 Choose one');
    expect(button('Create report').disabled).toBe(true);
    // Each checkbox is looked up just before its click, as the previous click has re-rendered the
    // list. Both sections need the profile, so the readiness row goes and Create opens once the
    // two are off.
    for (const label of ['Profile and result', 'QC exceptions']) await click(sheet().querySelector(`input[aria-label="${label}"]`)!);
    expect(readiness()).not.toContain('Delivery profile \u00b7 Choose one');
    expect(button('Create report').disabled).toBe(false);
  });

  it('names two tracks of one album by the album and sends it as the scope', async () => {
    const drawn = draw([SELECTION], { templateId: 'inventory' });
    // The source was handed in as "2 selected tracks"; the sheet finds the shared album in the
    // files and uses its name and the track count instead.
    expect(sheet().querySelector('[data-role=report-source]')!.textContent).toContain('Blue Hour \u00b7 2 tracks');
    expect(sheet().textContent).not.toContain('Save as collection');
    await click(button('Create report'));
    expect(drawn.sent).toEqual([
      expect.objectContaining({
        source: expect.objectContaining({ title: 'Blue Hour \u00b7 2 tracks', scope: { kind: 'album', name: 'Blue Hour' } }),
        folder: '/reports',
        beside: false,
      }),
    ]);
    expect(drawn.created).toEqual(['new-id']);
  });

  it('saves a selection of no one album or folder as a collection named for the report, once the report is asked for', async () => {
    const drawn = draw([{ type: 'tracks', key: 'm:a,c', title: '2 selected tracks', fileIds: ['a', 'c'] }], { templateId: 'inventory' });
    // Picks the switch by its missing aria-label. Once it is on, the name is still empty, and
    // Create stays disabled until one is typed.
    await click(sheet().querySelector('input[type=checkbox][role=switch]:not([aria-label])')!);
    expect(button('Create report').disabled).toBe(true);
    const name = sheet().querySelector<HTMLInputElement>('input[aria-label="Collection name"]')!;
    await act(async () => {
      // React tracks an input's value through a setter on the element itself, and ignores an input
      // event when it sees no change. Calling the prototype's setter goes past that tracking, so
      // the event counts as typing.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(name, 'Mixes for Ada');
      name.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(sheet().querySelector('[data-role=report-source]')!.textContent).toContain('Mixes for Ada');
    await click(button('Create report'));
    // The order matters: the collection entry carries 'new-id', which exists only after the report
    // request has been answered.
    expect(drawn.sent).toEqual([
      expect.objectContaining({ source: expect.objectContaining({ title: 'Mixes for Ada', scope: { kind: 'collection', name: 'Mixes for Ada' } }) }),
      ['collection', 'Mixes for Ada', ['a', 'c'], ['new-id']],
    ]);
  });

  it('puts the first section, dragged below the last, just before Methodology', () => {
    const listed = ['identity', 'loudness', 'mono'] as const;
    // The slot counts places among the listed sections, so 3 means after the last of three. Taking
    // identity out leaves loudness and mono, identity lands behind them, and method, which is not
    // in the listed part, stays at the end.
    const order = dropSection(['identity', 'loudness', 'mono', 'method'], listed, 'identity', 3);
    expect(order).toEqual(['loudness', 'mono', 'identity', 'method']);
    draw([TRACK], { templateId: 'codec' });
    expect(contents()).toEqual(['1. Loudness and measurements', '2. Codecs', '3. Normalization estimates', '4. Sign-off', '5. Methodology']);
  });

  it('counts the encodes still to make for the codec section, and the files outside the profile', async () => {
    draw([TRACK], { templateId: 'codec' });
    // of the five encodes the default tiers want for a 16-bit file, the host has made one already
    await vi.waitFor(async () => {
      // The count rests on answers that arrive as promises, so every attempt first flushes pending
      // updates inside act and then reads the row.
      await act(async () => undefined);
      expect(readiness()).toContain('Codec previews \u00b7 4 encodes on create');
    });
    act(() => root!.unmount());
    draw([TRACK], { templateId: 'qc', settings: { ...SETTINGS, qcProfileId: 'spotify' } });
    expect(readiness()).toContain('Delivery profile \u00b7 1 file outside');
  });

  it('groups the files of a deliverables report, a move by hand to the group the name gives recording nothing', async () => {
    const drawn = draw([SELECTION], { templateId: 'inventory' });
    expect(readiness()).toContain('Expected set \u00b7 None \u00b7 grouping only');
    expect(sheet().textContent).toContain('Grouped by the usual suffixes.');
    expect(sheet().querySelector('select[aria-label="Expected set"]')!.textContent).toBe('None \u00b7 group the files only');
    // The select is queried anew for each pick. Its change event has to bubble, because React
    // listens at the root; unlike a text input, a select takes a plain assignment to value.
    const pick = async (value: string) => {
      const select = sheet().querySelector<HTMLSelectElement>('select[aria-label="Deliverable of b.wav"]')!;
      await act(async () => {
        select.value = value;
        select.dispatchEvent(new Event('change', { bubbles: true }));
      });
    };
    // The group derived from the file name is read before any move, so that the test can move the
    // file back to it.
    const own = sheet().querySelector<HTMLSelectElement>('select[aria-label="Deliverable of b.wav"]')!.value;
    await pick('none');
    expect(sheet().querySelector('[data-moved]')!.textContent).toBe('Moved by hand');
    await pick(own);
    expect(sheet().querySelector('[data-moved]')).toBeNull();
    // Moved once more after the return, so the request shows that groups holds only files moved by
    // hand: b is there and a is not.
    await pick('none');
    await click(button('Create report'));
    expect(drawn.sent).toEqual([expect.objectContaining({ expected: false, groups: { b: 'none' } })]);
  });

  it('stays open without a message when the host refuses the request', async () => {
    const drawn = draw([TRACK], { templateId: 'codec', answer: null });
    await click(button('Create report'));
    // The request did go out once; the null answer alone keeps the sheet from reporting a created
    // id or closing.
    expect(drawn.sent).toHaveLength(1);
    expect(drawn.created).toEqual([]);
    expect(drawn.closed()).toBe(0);
    expect(document.querySelector('[role=status]')).toBeNull();
  });

  it('with 50 templates kept saves none and says at most 50 are kept', async () => {
    // Exactly at the limit, so one more would make 51. The save must stop before onTemplates is
    // called, leaving the stored list as it was.
    const stored = Array.from({ length: 50 }, (_, at) => ({
      id: `u-${at}`,
      name: `T${at}`,
      parent: 'tech',
      sections: [['loudness', true]],
      audience: 'client',
      formats: ['pdf'],
      profileId: null,
    }));
    const drawn = draw([TRACK], { settings: { ...SETTINGS, reportTemplates: stored as unknown as AppSettings['reportTemplates'] } });
    await click(button('Save as template\u2026'));
    expect(drawn.templates).toEqual([]);
    expect(document.querySelector('[role=status]')!.textContent).toBe(
      'At most 50 report templates are kept. Remove one in Settings \u203a Reports, then save this one again.',
    );
    expect(drawn.closed()).toBe(0);
  });

  it('closes on Escape before the window\u2019s keys', () => {
    const drawn = draw([TRACK]);
    const other = vi.fn();
    // Added after the sheet has mounted and on the same target as the event, so it stays silent
    // only if the sheet stops the event as well as closing.
    window.addEventListener('keydown', other);
    act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));
    window.removeEventListener('keydown', other);
    expect(drawn.closed()).toBe(1);
    expect(other).not.toHaveBeenCalled();
  });
});
