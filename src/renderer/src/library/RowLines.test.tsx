// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import { NO_SOURCES } from '../../../shared/library/sources.js';
import { ROWS_DEFAULT } from '../../../shared/rows/rowFields.js';
import { LibraryNav, type NavApi } from './LibraryNav.js';
import { RowLines } from './RowLines.js';
import { fieldText } from './rowText.js';
import { fixtureInfo, fixtureKey, fixtureSummary, fixtureTempo } from '../../../../test/fixtures/analysisRecords.js';
import { render } from '../mainWindow/testing/render.js';
import { DEFAULT_DISPLAY } from '../../../shared/settings/display.js';

/**
 * The figures lie close to rounding edges, so the expected texts also test the rounding: −9.04
 * reads −9.0, 200.4 s reads 03:20 and 128.4 reads 128 BPM. The two peaks are 0.02 dB apart but
 * must get different tones.
 */
const summary = fixtureSummary({
  integrated: -9.04,
  truePeak: -1.04,
  samplePeak: -1.06,
  lra: 6.2,
  plr: 8.1,
  duration: 200.4,
  tempo: fixtureTempo(128.4),
  key: fixtureKey(9, 'minor'),
});
/**
 * Builds a fresh, measured and starred file for each call. The overrides are spread last, so an
 * explicit `summary: undefined` replaces the shared summary, which is how the cases below get a
 * file without measurements.
 */
const file = (fields: Partial<LibraryFile>): LibraryFile => ({
  id: 'a',
  path: '/m/01_Intro_(Demo).wav',
  name: '01_Intro_(Demo).wav',
  size: 1,
  mtimeMs: 1,
  addedAt: 1,
  status: 'ready',
  summary,
  starred: true,
  tags: ['demo'],
  info: fixtureInfo({ codec: 'pcm_s24le', container: 'wav', sampleRate: 96000, channels: 2, bitDepth: 24, bitRate: null, meta: {} }),
  ...fields,
});
/** No delivery check is made in these rows. */
const NO_CHECK = () => null;
/**
 * With `qc` null the qc field draws nothing and `checkFile` is never reached. One object serves
 * every render of `RowLines` here.
 */
const context = { qc: null, onTag: () => undefined, checkFile: NO_CHECK, display: DEFAULT_DISPLAY };
/**
 * Gives one string per drawn line, in document order. The fields of a line are joined without a
 * separator, so '−9.0 LUFS−1.0 dBTP03:20' is three fields: loudness, true peak and length.
 */
const lines = (host: HTMLElement) => [...host.querySelectorAll('.lib-line, [data-role=status-line]')].map((line) => line.textContent);

// The 'missing' case keeps its summary and still expects the name line and a status line, so a
// missing file has to count as unmeasured even when figures are stored.
describe('RowLines', () => {
  it.each([
    {
      name: 'a measured file: three lines, peaks coloured by their reading',
      file: file({}),
      want: ['01_Intro_(Demo).wav', '−9.0 LUFS−1.0 dBTP03:20', '128 BPMA minor · 8A#demo'],
    },
    {
      name: 'analysing at 37 %: the name line and the status line',
      file: file({ status: 'analyzing', progress: 0.37, summary: undefined }),
      want: ['01_Intro_(Demo).wav', '37%'],
    },
    { name: 'analysing without a progress: "Reading"', file: file({ status: 'analyzing', summary: undefined }), want: ['01_Intro_(Demo).wav', 'Reading'] },
    { name: 'queued', file: file({ status: 'queued', summary: undefined }), want: ['01_Intro_(Demo).wav', 'Queued'] },
    { name: 'an error without a message', file: file({ status: 'error', summary: undefined }), want: ['01_Intro_(Demo).wav', 'Could not be measured'] },
    { name: 'missing', file: file({ status: 'missing' }), want: ['01_Intro_(Demo).wav', 'File not found'] },
  ])('$name', ({ file: row, want }) => {
    // A progress of 0.37 is clamped to 0–1, multiplied by 100 and rounded to give '37%'. The same
    // status without a number falls back to 'Reading'.
    const host = render(<RowLines file={row} layout={ROWS_DEFAULT} context={context} />);
    expect(lines(host)).toEqual(want);
    // the star and tags of the name line show whatever the status
    expect(host.querySelector('[aria-label=Starred]')).not.toBeNull();
  });

  it('colours −1.04 dBTP as a warning and −1.06 dBFS softly', () => {
    // All three line entries must exist because `shownLines` looks up indices 0, 1 and 2. The two
    // empty ones are dropped, so one line is drawn.
    const layout = {
      ...ROWS_DEFAULT,
      lines: [
        { left: ['name', 'truePeak', 'samplePeak'], right: [] },
        { left: [], right: [] },
        { left: [], right: [] },
      ],
    } as typeof ROWS_DEFAULT;
    const host = render(<RowLines file={file({})} layout={layout} context={context} />);
    // `peak` wraps just the figure in a span and leaves the unit outside, so the first span inside
    // the field carries the tone class alone. The soft tone is an empty class, which is why the
    // next check compares with ''.
    expect(host.querySelector('[data-field=truePeak] span')?.className).toBe('lib-tone-warn');
    expect(host.querySelector('[data-field=samplePeak] span')?.className).toBe('');
    expect(host.querySelector('[data-field=samplePeak]')?.textContent).toBe('−1.1 dBFS');
  });

  it('the ghost field is outlined and the picked one lit', () => {
    // `lit` and `ghost` mark fields independently of each other. The marks are added after the
    // base class `lib-field`, hence `toContain` and not `toBe`.
    const host = render(<RowLines file={file({})} layout={ROWS_DEFAULT} context={context} lit="length" ghost="tempo" />);
    expect(host.querySelector('[data-field=length]')?.className).toContain('lib-field-lit');
    expect(host.querySelector('[data-field=tempo]')?.className).toContain('lib-field-ghost');
  });

  it.each([
    { field: 'quality', want: 'Hi-Res' },
    { field: 'format', want: 'WAV' },
    { field: 'qc', want: null },
    { field: 'mono', want: 'OK' },
    { field: 'tempo', want: '128 BPM' },
    { field: 'favourite', want: 'Starred' },
    { field: 'resonance', want: null },
    { field: 'trackNo', want: '01' },
  ] as const)('fieldText $field', ({ field, want }) => {
    // The `never` cast lets a stub with two properties stand for a full delivery profile. A
    // profile is given, but the check answers null, so 'qc' still expects null. The fixture's
    // `meta` is empty, so the '01' of 'trackNo' has to come from the file's name.
    expect(fieldText(field, file({}), ROWS_DEFAULT, { id: 'p', name: 'P' } as never, NO_CHECK)).toBe(want);
  });
});

describe('LibraryNav', () => {
  // jsdom lays nothing out: the sidebar's scroll box is given a height so that its rows mount
  beforeAll(() => {
    // shadows Element's own getters, which stay in place
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 600 });
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 300 });
  });
  afterAll(() => {
    // Deleting the own properties uncovers the inherited getters again. This works because they
    // were defined as `configurable`; otherwise the delete would return false and the fixed sizes
    // would stay.
    Reflect.deleteProperty(HTMLElement.prototype, 'clientHeight');
    Reflect.deleteProperty(HTMLElement.prototype, 'clientWidth');
  });
  // Inert answers that satisfy the type. These tests render the sidebar and read it, without
  // pressing anything.
  const api: NavApi = {
    library: { changeTags: () => undefined, pathFor: () => '' },
    sources: { linkFolder: async () => null, createCollection: async () => 'c', renameCollection: () => undefined, renameSearch: () => undefined },
  };
  // Everything but `source` is fixed and empty: no files, no sources, no reports. A row that
  // appears in one case alone is therefore there because it is the chosen source.
  const nav = (source: Parameters<typeof LibraryNav>[0]['source']) =>
    render(
      <LibraryNav
        files={[]}
        sources={NO_SOURCES}
        source={source}
        onSource={() => undefined}
        reportCount={0}
        expanded={[]}
        onExpanded={() => undefined}
        renaming={null}
        onRenaming={() => undefined}
        onDrop={() => undefined}
        onPlaceReports={() => undefined}
        onSaveSearch={() => undefined}
        api={api}
      />,
    );
  // One combined selector keeps rows and headings in document order, so the expected arrays check
  // their sequence as well as their presence.
  const labels = (host: HTMLElement) => [...host.querySelectorAll('.nav-row .nav-label, .nav-heading-label')].map((node) => node.textContent);
  it.each([
    { name: 'an empty library: All files, Folders and Collections only', source: { kind: 'all' } as const, want: ['All files', 'Folders', 'Collections'] },
    { name: 'with Starred chosen it stays', source: { kind: 'starred' } as const, want: ['All files', 'Starred', 'Folders', 'Collections'] },
    { name: 'with Reports chosen it stays', source: { kind: 'reports' } as const, want: ['All files', 'Reports', 'Folders', 'Collections'] },
  ])('$name', ({ source, want }) => {
    expect(labels(nav(source))).toEqual(want);
  });
});
