import { describe, expect, it } from 'vitest';
import { newest, reportCount, reportFiles, reportIndex, reportsOf, savedIn, selectionTitle, sourceGroup, type ReportRecord } from './reportLists.js';

function report(id: string, createdAt: string, fileIds: string[], extra: Partial<ReportRecord['source']> = {}, saved: string[] = []): ReportRecord {
  return { id, createdAt, source: { type: 'track', title: `Report ${id}`, fileIds, ...extra }, saved: saved.map((path) => ({ path })) };
}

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
    expect([newest(HISTORY[1]!, HISTORY[2]!), newest(HISTORY[0]!, HISTORY[1]!), newest(HISTORY[1]!, HISTORY[0]!)]).toEqual([0, 1, -1]);
  });

  it('takes a report saved in a subfolder, not one beside the folder sharing its prefix', () => {
    expect(savedIn(HISTORY, '/reports/Mix')).toEqual(['r1', 'r3']);
    expect(savedIn(HISTORY, '/reports/Mix/')).toEqual(['r1', 'r3']);
    expect(savedIn(HISTORY, '/elsewhere')).toEqual(['r2']);
  });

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
