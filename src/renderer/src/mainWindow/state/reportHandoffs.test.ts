/*
 * Checks the two ways a report is tied back to the library: the pure functions that build or
 * refresh a report's sources, and the root's actions that act on them. The first two suites call
 * trackSources and sourceNow on four fixed rows and one collection. The last suite boots a root
 * over a fake host and a fake report feed, runs an action, then reads the store and the notices.
 * The rows, the collection and the report record deliberately disagree about which files exist, so
 * each expected list shows which of them was followed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, type AppSettings } from '../../../../shared/settings/defaults.js';
import type { LibrarySources } from '../../../../shared/library/sources.js';
import type { HistoryRecord } from '../../../../shared/reports/reportHistory.js';
import { createFakeHost, row } from './fakeHost.js';
import { sourceNow, trackSources } from './reportHandoffs.js';
import type { ReportEntry, ReportsFeed } from './reports.js';
import { historyRecordOf, snapshotOf } from '../../../../shared/reports/reportFixtures.js';
import { fixtureSummary } from '../../../../../test/fixtures/analysisRecords.js';
import { disposeRoots, startRoot } from '../testing/rootHarness.js';

const summary = fixtureSummary({ duration: 10 });
/**
 * Rows b, c and d are all starred, but d is queued and has no summary, so it can never count as a
 * member of a compare set. The names of a and b differ only in v1 and v2, which makes them the
 * version pair.
 */
const FILES = [
  row('a', { name: 'Song v1.wav', summary }),
  row('b', { name: 'Song v2.wav', summary, starred: true }),
  row('c', { name: 'Other.wav', summary, starred: true }),
  row('d', { name: 'Queued.wav', status: 'queued', starred: true }),
];
/**
 * The collection names an id, gone, that no row has. A result of b and c therefore shows that the
 * ids were looked up among the files and not copied.
 */
const SOURCES: LibrarySources = {
  folders: [{ id: 'fold', path: '/music/Mixes', name: 'Mixes', addedAt: 1 } as LibrarySources['folders'][number]],
  collections: [{ id: 'col', name: 'Album', fileIds: ['b', 'gone', 'c'], createdAt: 1 }],
  searches: [],
};

describe('trackSources', () => {
  // The starred set is b, c and d. The track b leaves itself out and d is not measured, so the
  // reference's set comes down to c alone.
  it('lists the track, its collections, its version pair and the track against the compare set, in that order', () => {
    expect(trackSources(FILES[1]!, FILES, SOURCES, { kind: 'starred' })).toEqual([
      { type: 'track', key: 't:b', title: 'Song v2', fileIds: ['b'] },
      { type: 'collection', key: 'c:col', title: 'Album', fileIds: ['b', 'c'] },
      { type: 'pair', key: 'p:a,b', title: 'Song v1 → Song v2', fileIds: ['a', 'b'] },
      { type: 'reference', key: 'r:b|starred', title: 'Song v2 against Starred', fileIds: ['b'], set: { name: 'Starred', fileIds: ['c'] } },
    ]);
  });

  // Only c and d are passed in. With c as the track, the starred set holds just the queued d,
  // setMembers returns an empty list and referenceSource answers null, so nothing is pushed after
  // the collection.
  it('offers no reference when the set holds no ready, measured file besides the track', () => {
    const keys = trackSources(FILES[2]!, FILES.slice(2), SOURCES, { kind: 'starred' }).map((source) => source.key);
    expect(keys).toEqual(['t:c', 'c:col']);
  });
});

describe('sourceNow', () => {
  // The branch is chosen by the key's prefix, not by the type field. The key r:b|c:nope splits at
  // its bar into track b and set c:nope, while the key x has no known prefix and falls through to
  // the last branch, which filters the ids it was given.
  it.each([
    {
      name: 'a track still there takes its current name',
      source: { type: 'track', key: 't:a', title: 'Old.wav', fileIds: ['a'] },
      want: { key: 't:a', title: 'Song v1', fileIds: ['a'] },
    },
    { name: 'a track gone', source: { type: 'track', key: 't:zz', title: 'Z', fileIds: ['zz'] }, want: null },
    { name: 'a collection gone', source: { type: 'collection', key: 'c:nope', title: 'X', fileIds: ['a'] }, want: null },
    {
      name: 'a collection takes its files now',
      source: { type: 'collection', key: 'c:col', title: 'X', fileIds: [] },
      want: { title: 'Album', fileIds: ['b', 'c'] },
    },
    { name: 'a reference whose set is gone', source: { type: 'reference', key: 'r:b|c:nope', title: 'X', fileIds: ['b'] }, want: null },
    { name: 'loose files keep those still there', source: { type: 'tracks', key: 'x', title: 'X', fileIds: ['zz', 'c'] }, want: { fileIds: ['c'] } },
    { name: 'loose files none left', source: { type: 'tracks', key: 'x', title: 'X', fileIds: ['zz'] }, want: null },
  ] as const)('$name', ({ source, want }) => {
    const now = sourceNow(source, FILES, SOURCES);
    if (want === null) expect(now).toBeNull();
    else expect(now).toMatchObject(want);
  });

  // The first path matches no linked folder, so the key is read as a place. The second differs
  // from the linked folder only in case: both sides fold to /music/mixes, so the linked folder is
  // used.
  it('a folder key whose folder is no longer linked gives the loose place at the same path', () => {
    const files = [row('p', { path: '/music/Loose/x.wav' }), row('q', { path: '/elsewhere/y.wav' })];
    expect(sourceNow({ type: 'folder', key: 'f:/music/Loose/', title: 'Loose', fileIds: [] }, files, SOURCES)).toMatchObject({ fileIds: ['p'] });
    expect(
      sourceNow({ type: 'folder', key: 'f:/MUSIC/Mixes', title: 'Mixes', fileIds: [] }, [row('m', { path: '/music/Mixes/m.wav' })], SOURCES),
    ).toMatchObject({ fileIds: ['m'] });
  });
});

describe('report hand-offs on the root', () => {
  afterEach(disposeRoots);

  // The order gone, c, b matters: the collection itself lists b before c, so a test that ends on c
  // has followed the report's own order.
  const RECORD = historyRecordOf('rep', {
    createdAt: '2026-01-01T00:00:00Z',
    saved: [],
    source: { type: 'collection', key: 'c:col', title: 'Album', fileIds: ['gone', 'c', 'b'] } as HistoryRecord['source'],
  });

  // The feed answers the same whatever id is asked, so a test picks its case by what it passes:
  // null for no report, an empty template map for a template that is gone. The sections go through
  // templateFromChoices untouched, which lets a test see the pairs the root built.
  function feed(snapshot: ReportEntry | null, templates: Record<string, { id: string; name: string; sections?: string[] }>): ReportsFeed {
    return {
      list: () => Promise.resolve([RECORD]),
      get: () => Promise.resolve(snapshot),
      onChanged: () => () => undefined,
      templateById: (id) => templates[id] ?? null,
      templateFromChoices: (request, _mine, id) => ({
        id,
        name: `My ${templates[request.templateId]!.name}`,
        parent: request.templateId,
        sections: request.sections,
      }),
    };
  }

  // The templates argument is a count: 3 gives u-0 to u-2. Calls the script does not know return
  // undefined, which leaves them without an answer.
  async function boot(reports: ReportsFeed, templates = 0) {
    const settings = {
      ...DEFAULT_SETTINGS,
      reportTemplates: Array.from({ length: templates }, (_, index) => ({ id: `u-${index}`, name: `T${index}` })),
    } as AppSettings;
    const host = createFakeHost((method, args) => {
      switch (method) {
        case 'settings.get':
          return settings;
        case 'settings.set':
          return { ...settings, ...(args[0] as object) };
        case 'library.list':
          return FILES;
        case 'sources.get':
          return SOURCES;
        default:
          return undefined;
      }
    });
    const notices: { title: string; body: string }[] = [];
    const root = await startRoot({
      api: host.api,
      reports,
      notify: (title, body) => notices.push({ title, body }),
      uuid: () => '12345678-aaaa-bbbb-cccc-dddddddddddd',
    });
    return { root, host, notices };
  }

  // The files and sections a report was made with are set apart from its record, so they can
  // differ from what the library and the template hold now.
  const asked = (fileIds: string[], sections: string[]) =>
    snapshotOf([], { templateId: 'tech', sections: sections as never, source: { type: 'collection', key: 'c:col', title: 'Album', fileIds } });
  const snapshot: ReportEntry = { record: RECORD, snapshot: asked(['gone', 'c'], ['notes']) };
  const templates = { tech: { id: 'tech', name: 'Technical', sections: ['loudness'] } };

  it('saves a template, last, with the notice naming it', async () => {
    const { root, notices } = await boot(feed(snapshot, templates), 3);
    await root.actions.saveReportAsTemplate('rep');
    const saved = root.store.get().settings.reportTemplates;
    expect(saved).toHaveLength(4);
    // The id is u- and the first eight characters of the fixed uuid. The report used notes, which
    // comes first and on; loudness is known only from the template, so it follows and is off.
    expect(saved.at(-1)).toMatchObject({
      id: 'u-12345678',
      name: 'My Technical',
      sections: [
        ['notes', true],
        ['loudness', false],
      ],
    });
    expect(notices).toEqual([{ title: 'Saved as a template', body: '“My Technical”. Rename it in Settings › Reports.' }]);
  });

  // Fault: with 50 kept, the new template would be cut at once while the notice said it was saved.
  it('with 50 templates kept saves nothing and says that at most 50 are kept', async () => {
    // Fifty is exactly MAX_USER_TEMPLATES, so the limit must already refuse at 50, before a
    // settings.set is sent.
    const { root, host, notices } = await boot(feed(snapshot, templates), 50);
    await root.actions.saveReportAsTemplate('rep');
    expect(root.store.get().settings.reportTemplates).toHaveLength(50);
    expect(host.methods()).not.toContain('settings.set');
    expect(notices).toEqual([
      { title: 'Template not saved', body: 'At most 50 report templates are kept. Remove one in Settings › Reports, then save this one again.' },
    ]);
  });

  // Each case takes away one thing the action needs: the parent template, the snapshot with the
  // choices, or the whole entry.
  it.each([
    { name: 'its template gone', reports: feed(snapshot, {}) },
    { name: 'no snapshot', reports: feed({ record: RECORD, snapshot: null }, templates) },
    { name: 'no report', reports: feed(null, templates) },
  ])('saving a template with $name does nothing, without a message', async ({ reports }) => {
    const { root, notices } = await boot(reports);
    await root.actions.saveReportAsTemplate('rep');
    expect(root.store.get().settings.reportTemplates).toHaveLength(0);
    expect(notices).toEqual([]);
  });

  it('generating again opens the sheet on the files still in the library, and nothing when none is left', async () => {
    const { root } = await boot(feed(snapshot, templates));
    await root.actions.generateAgain('rep');
    // The sheet gets c alone although the collection now holds b and c: the report's own ids are
    // filtered by what is still there, and files added to the collection since are not pulled in.
    expect(root.store.get().reportSheet).toMatchObject({ sources: [{ key: 'c:col', fileIds: ['c'] }], templateId: 'tech' });
    root.actions.setUi({ reportSheet: null });
    const gone = await boot(feed({ record: RECORD, snapshot: asked(['gone'], []) }, templates));
    await gone.root.actions.generateAgain('rep');
    expect(gone.root.store.get().reportSheet).toBeNull();
  });

  it('going to a report’s source filters the library to its collection and selects its first file still there', async () => {
    const { root } = await boot(feed(snapshot, templates));
    root.actions.setUi({ openReport: 'rep' });
    // The action is not awaited and the store is read straight after, so it has to work from the
    // history already loaded at boot and not from a new request.
    root.actions.goToReportSource('rep');
    expect(root.store.get()).toMatchObject({ backToReport: 'rep', openReport: null, selectedId: 'c', settings: { source: { kind: 'collection', id: 'col' } } });
  });
});
