// The annotations group over the real registry and page server: the checks before the store,
// the store's answers, and the whole store sent to the page after each change.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Annotations } from '../../src/shared/annotations/store.js';
import { createRequestHost, type PageClient, type RequestHost } from './fixtures/requestHost.js';

/**
 * Both are made again before each test, so a test starts from its own host and can compare the
 * whole list of bookmarks or regions.
 */
let host: RequestHost;
let page: PageClient;
beforeEach(async () => {
  host = await createRequestHost();
  // The store goes out as the single item of the argument list, which is why the tests read it
  // from `notice.args[0]`. This is wired up before the page connects, so no change a page asks for
  // can go unannounced.
  host.deps.services.annotations.initAnnotations((store) => host.server.broadcast('annotations.onChanged', [store]));
  page = await host.page();
});
// Returning the promise makes the runner wait for the host to close before the next test.
afterEach(() => host.close());

const store = () => page.call('annotations.get') as Promise<Annotations>;
/**
 * A full round trip used as a wait: it relies on the answer arriving after the notices sent
 * earlier to the same page.
 */
const settle = () => store();

describe('annotation requests', () => {
  // The first three rows have a value of the wrong kind. 'nope' is a proper string, but the
  // library finds no file for it, so `withFile` answers null without calling the store.
  it.each([
    { name: 'a time that is not a number', args: ['a', Number.NaN] },
    { name: 'a time of "abc"', args: ['a', 'abc'] },
    { name: 'a number as the file id', args: [7, 3] },
    { name: 'an unknown file id', args: ['nope', 3] },
  ])('addBookmark with $name answers null and changes nothing', async ({ args }) => {
    expect(await page.call('annotations.addBookmark', ...args)).toBeNull();
    expect((await store()).bookmarks).toEqual([]);
  });

  it('addBookmark raises a negative time to 0 and sends the whole store to the page', async () => {
    const made = (await page.call('annotations.addBookmark', 'a', -3)) as { id: string; time: number; fileId: string; path: string };
    expect([made.time, made.fileId, made.path]).toEqual([0, 'a', '/music/a.wav']);
    await settle();
    const changed = page.notices.filter((notice) => notice.method === 'annotations.onChanged');
    // Comparing the whole list also proves there was exactly one notice for the one change.
    expect(changed.map((notice) => notice.args[0])).toEqual([{ bookmarks: [made], trackNotes: [], regions: [] }]);
  });

  it('addMarker: a track marker without a file is refused, a global one is made without a file', async () => {
    // Unlike bookmarks, markers do not go through `withFile`: a null or unknown id reaches the
    // store as a null file, and the scope then decides. 'track' is refused, while 'global' is made
    // with `fileId` null.
    expect(await page.call('annotations.addMarker', null, { hz: 440, scope: 'track' })).toBeNull();
    expect(await page.call('annotations.addMarker', 'unknown', { hz: 440, scope: 'track' })).toBeNull();
    const global = (await page.call('annotations.addMarker', null, { hz: 440, scope: 'global', label: 'A' })) as { fileId: unknown; scope: string };
    expect([global.scope, global.fileId]).toEqual(['global', null]);
    expect(await page.call('annotations.addMarker', 'a', 'not a record')).toBeNull();
  });

  it('dismissFinding dismisses with `on` left out and brings the finding back with false; a 161-character key changes nothing', async () => {
    // `send` brings no answer back, so the `store()` read that follows is what shows its effect.
    page.send('annotations.dismissFinding', 'a', 'tone:100:up');
    expect((await store()).dismissed?.map((row) => [row.key, row.version])).toEqual([['tone:100:up', '1|1']]);
    // Nothing is checked right after this notice. Had the long key been kept, its row would remain
    // once 'tone:100:up' is taken back, and `dismissed` would not be undefined below.
    page.send('annotations.dismissFinding', 'a', 'k'.repeat(161));
    page.send('annotations.dismissFinding', 'a', 'tone:100:up', false);
    expect((await store()).dismissed).toBeUndefined();
  });

  it('regions, track notes and removals go through the store; bad ids do nothing', async () => {
    // The ends are given in reverse, 12 then 4, and come back in order as 4 and 12. Further down,
    // a span of only 0.04 (1 to 1.04) is answered with null.
    const region = (await page.call('annotations.addRegion', 'a', 12, 4, 'Drop')) as { id: string; start: number; end: number };
    expect([region.start, region.end]).toEqual([4, 12]);
    expect(await page.call('annotations.addRegion', 'a', 1, 1.04, 'Tiny')).toBeNull();
    expect(await page.call('annotations.updateRegion', region.id, 'no patch')).toBeNull();
    // Three notices, then one read: only the note for 'a' may appear, since 'nope' names no file
    // and 42 is no region id.
    page.send('annotations.setTrackNote', 'a', 'Vocal a touch late');
    page.send('annotations.setTrackNote', 'nope', 'lost');
    page.send('annotations.removeRegion', 42);
    expect((await store()).trackNotes.map((row) => [row.fileId, row.note])).toEqual([['a', 'Vocal a touch late']]);
    page.send('annotations.removeRegion', region.id);
    expect((await store()).regions).toEqual([]);
  });
});
