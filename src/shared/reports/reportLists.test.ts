/*
 * Runs the report-list helpers on small hand-made histories and compares ids, names and texts, not
 * whole records. The `report` helper builds each record, and `HISTORY` feeds both the direct
 * checks and the index used for view coverage. The order of `HISTORY` matters, because reports
 * made at the same time must come out as they went in. Selection scopes are checked on bare path
 * and album pairs, without any report.
 */
import { describe, expect, it } from 'vitest';
import {
  groupReports,
  newest,
  reportCount,
  reportFiles,
  reportIndex,
  reportsIn,
  reportsOf,
  savedIn,
  selectionScope,
  selectionTitle,
  sourceGroup,
  type ReportRecord,
} from './reportLists.js';

function report(id: string, createdAt: string, fileIds: string[], extra: Partial<ReportRecord['source']> = {}, saved: string[] = []): ReportRecord {
  return { id, createdAt, source: { type: 'track', title: `Report ${id}`, fileIds, ...extra }, saved: saved.map((path) => ({ path })) };
}

/**
 * r2 and r3 share one time to exercise ties, r1 lists "a" twice, and r2 sits in "Mixes", whose
 * path begins with the text "/reports/Mix".
 */
const HISTORY = [
  report('r1', '2026-05-01T10:00:00.000Z', ['a', 'b', 'a'], { type: 'tracks' }, ['/reports/Mix/r1.pdf']),
  report('r2', '2026-05-03T10:00:00.000Z', ['a'], { type: 'collection', title: 'Picks' }, ['/reports/Mixes/r2.pdf', '/elsewhere/r2.csv']),
  report('r3', '2026-05-03T10:00:00.000Z', ['a', 'c'], { type: 'tracks', scope: { kind: 'album', name: 'Blue' } }, ['/reports/Mix/Sub/r3.md']),
];

describe('report lists', () => {
  it('counts a file listed twice once', () => {
    expect(reportFiles(HISTORY[0]!)).toEqual(['a', 'b']);
    const index = reportIndex(HISTORY);
    expect(index.size.get('r1')).toBe(2);
    expect(index.byFile.get('a')).toEqual(['r1', 'r2', 'r3']);
  });

  it("lists a file's reports newest first, equal times in history order", () => {
    const index = reportIndex(HISTORY);
    expect(reportsOf(index, 'a').map((r) => r.id)).toEqual(['r2', 'r3', 'r1']);
    expect(reportsOf(index, 'nobody')).toEqual([]);
    // The sign drives the sort: 0 for the tie, 1 when the first argument is older, -1 when it is
    // newer.
    expect([newest(HISTORY[1]!, HISTORY[2]!), newest(HISTORY[0]!, HISTORY[1]!), newest(HISTORY[1]!, HISTORY[0]!)]).toEqual([0, 1, -1]);
  });

  it('takes a report saved in a subfolder, not one beside the folder sharing its prefix', () => {
    expect(savedIn(HISTORY, '/reports/Mix')).toEqual(['r1', 'r3']);
    expect(savedIn(HISTORY, '/reports/Mix/')).toEqual(['r1', 'r3']);
    // One matching output is enough: r2 also has a file under /reports/Mixes.
    expect(savedIn(HISTORY, '/elsewhere')).toEqual(['r2']);
  });

  // The calls in the rows run while the table is built, before any case starts. The last row shows
  // a scope's name winning over the "tracks" type, which alone would give "Selection".
  it.each([
    [reportCount(0), '0 reports'],
    [reportCount(1), '1 report'],
    [reportCount(12), '12 reports'],
    [selectionTitle({ name: 'A' }, 1), 'A · 1 track'],
    [selectionTitle({ name: 'A' }, 2), 'A · 2 tracks'],
    [sourceGroup(HISTORY[0]!), 'Selection'],
    [sourceGroup(HISTORY[1]!), 'Picks'],
    [sourceGroup(HISTORY[2]!), 'Blue'],
  ])('%j', (text, expected) => {
    expect(text).toBe(expected);
  });
});

describe('the reports a view covers', () => {
  // "y" is repeated, so the index must hold size 3; a size of 4 could never be reached by counting
  // distinct view files.
  const three = report('album', '2026-05-04T10:00:00.000Z', ['x', 'y', 'z', 'y']);
  const linked = report('linked', '2026-05-02T10:00:00.000Z', ['far']);
  const index = reportIndex([three, linked, ...HISTORY]);
  // A report is covered when its hits equal its size. For x, y, y the album report gets 2 hits of
  // 3; counting the repeat would make 3 and wrongly take it.
  it.each([
    ['all three files in the view', ['x', 'y', 'z'], [], ['album']],
    ['two of the three', ['x', 'y'], [], []],
    ['a repeated id counted once', ['x', 'y', 'y'], [], []],
    ['a linked report whatever its files', ['x'], ['linked', 'gone'], ['linked']],
    ['linked and covered, taken once', ['x', 'y', 'z', 'far'], ['linked', 'album'], ['album', 'linked']],
    ['equal times in history order', ['a', 'c'], [], ['r2', 'r3']],
  ])('%s', (_case, files, extra, expected) => {
    expect(reportsIn(index, files, extra).map((record) => record.id)).toEqual(expected);
  });
});

describe('what a selection shares', () => {
  // Album comes before folder, and the first file supplies the spelling: "Blue  Moon " is trimmed
  // but keeps its inner double space. One empty album drops the whole selection to its folder,
  // compared without case.
  it.each([
    [
      'albums differing in case and spaces',
      [
        ['/m/a/1.wav', 'Blue  Moon '],
        ['/m/b/2.wav', 'blue moon'],
      ],
      { kind: 'album', name: 'Blue  Moon' },
    ],
    [
      'one album missing: the shared folder',
      [
        ['/m/a/1.wav', 'Blue'],
        ['/M/A/2.wav', ''],
      ],
      { kind: 'folder', name: 'a' },
    ],
    [
      'Windows folder',
      [
        ['C:\\Music\\Set\\1.wav', null],
        ['c:\\music\\set\\2.wav', null],
      ],
      { kind: 'folder', name: 'Set' },
    ],
    [
      'a drive root',
      [
        ['C:\\1.wav', null],
        ['C:\\2.wav', null],
      ],
      null,
    ],
    [
      'two folders',
      [
        ['/m/a/1.wav', null],
        ['/m/b/2.wav', null],
      ],
      null,
    ],
    ['nothing picked', [], null],
  ] as const)('%s', (_case, files, expected) => {
    expect(selectionScope(files.map(([path, album]) => ({ path, album })))).toEqual(expected);
  });
});

describe('history groups', () => {
  // Given out of time order, so sorting has to put "a" ahead of "b". By source, b's scope name and
  // c's title are both "Blue" and share one group.
  const records = [
    { ...report('b', '2026-05-03T09:00:00.000Z', ['a'], { type: 'tracks', scope: { kind: 'album', name: 'Blue' } }), kind: 'Album report' },
    { ...report('a', '2026-05-03T10:00:00.000Z', ['a'], { type: 'tracks' }), kind: 'Loudness report' },
    { ...report('c', '2026-05-01T10:00:00.000Z', ['a'], { type: 'collection', title: 'Blue' }), kind: 'Loudness report' },
  ];
  // Cuts the date out of the UTC text, so the groups don't depend on the machine's time zone.
  const day = (iso: string) => iso.slice(0, 10);
  it.each([
    [
      'day',
      [
        ['2026-05-03', ['a', 'b']],
        ['2026-05-01', ['c']],
      ],
    ],
    [
      'source',
      [
        ['Selection', ['a']],
        ['Blue', ['b', 'c']],
      ],
    ],
    [
      'kind',
      [
        ['Loudness report', ['a', 'c']],
        ['Album report', ['b']],
      ],
    ],
  ])('by %s, the newest group first', (grouping, expected) => {
    expect(groupReports(records, grouping, day).map((group) => [group.name, group.items.map((item) => item.id)])).toEqual(expected);
  });
});
