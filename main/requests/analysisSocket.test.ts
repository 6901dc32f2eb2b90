// Bad input to the analysis, album, playback and codec requests over the real page server: each
// answers its empty answer, the host stays up, and no user-data file changes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRequestHost, type RequestHost } from './fixtures/requestHost.js';
import { createViewStores, type ViewStores } from '../../engine/settings/viewStores.js';
import { writeJson } from '../../engine/store/userData.js';
import { folderHashes as hashes } from './fixtures/folderHashes.js';
import { NOOP_ANALYSIS_REQUESTS } from '../standIns.js';

/**
 * The hooks and the test body share these three. The test makes the host and the view stores
 * itself, because the stores need the directory the host is given.
 */
let host: RequestHost;
let views: ViewStores;
let debug: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // This spy is kept in a variable because the test reads its calls at the end; the info and warn
  // spies only keep the output quiet.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(async () => {
  // Both are assigned inside the test, so a failure while the host is being made can leave them
  // unset; the optional calls keep that first error from being joined by a second one here.
  views?.dispose();
  await host?.close();
  vi.restoreAllMocks();
});

describe('bad input to the analysis, album, playback and codec requests over the real page server', () => {
  it('answers each its empty answer, stays up, and leaves the user-data files as they were', async () => {
    host = await createRequestHost((base) => {
      views = createViewStores(base.userDataDir);
      // `host` is assigned only once `createRequestHost` resolves, so `find` looks up `host.rows`
      // when it is called and not while this object is built.
      return { analysis: { ...NOOP_ANALYSIS_REQUESTS, find: (id) => host.rows.find((row) => row.id === id), views } };
    });
    // Gives the directory a settings file to compare. It must be written before the hashes are
    // taken, or the write itself would count as a change.
    writeJson(host.dir, 'analyzer', { a: { smoothing: 3 } }, 'compact');
    const page = await host.page();
    const before = hashes(host.dir);
    const empty = { integrated: null, lra: 0, tracks: [] };
    // A row holds the method, its arguments and the expected answer. The arguments are `unknown`
    // so that a row can pass types the request does not take.
    const requests: [string, unknown[], unknown][] = [
      ['analysis.get', [3], null],
      ['analysis.spectrogram', [{}], null],
      ['analysis.spectrogramOf', ['a', 'both', 'tonal'], null],
      ['analysis.spectrogramOf', ['a', 'side', 3], null],
      ['analysis.measureSpectrum', ['a', 0, 1, 'finest'], null],
      ['analysis.measureSpectrum', ['a', 'x', 1, 'low'], null],
      ['analysis.measureSpectrum', ['a', 1, 1.01, 'low'], null],
      ['analysis.setAnalyzerTrack', ['nobody', { smoothing: 9 }], null],
      ['analysis.setAnalyzerTrack', [3, { smoothing: 9 }], null],
      ['analysis.setSpectrogramTrack', ['nobody', { zoom: 4 }], null],
      ['analysis.analyzerTrack', [null], null],
      ['analysis.align', ['a', 'a'], null],
      ['analysis.difference', ['a', 'a', true], null],
      ['analysis.referenceDeviation', ['a', 'a'], null],
      ['analysis.curves', [[]], null],
      ['analysis.bassNotes', [7, 440], null],
      ['analysis.groove', ['a', 19.9], null],
      ['analysis.band', ['a', { lo: 9, hi: 100 }, 24], null],
      ['analysis.band', ['a', 'wide', 24], null],
      ['analysis.resonance', [new Uint8Array(4)], null],
      ['analysis.checks', [''], null],
      ['analysis.imaging', [5], null],
      ['album.get', ['a'], empty],
      ['album.get', [[3, {}, null]], { ...empty, tracks: [] }],
      ['playback.prepare', [5], { error: 'No such file.' }],
      ['playback.prepare', ['codec:a:vinyl'], { error: 'The encoded copy is not ready.' }],
      ['playback.slice', ['a', 1, '3'], null],
      ['playback.detail', ['a', 0, 30.5], null],
      ['playback.zero', ['a', 'now'], null],
      ['playback.differencePair', ['a', 'b', 0, 1, 0], null],
      ['codec.known', [5], []],
      ['codec.preview', ['a', 'vinyl'], null],
    ];
    for (const [method, args, want] of requests) {
      // The calls run in turn against one host, so a later answer also shows that earlier bad
      // input did not stop it. The JSON round trip turns −∞ into null, which is how it can match
      // `integrated: null`; a bare undefined would throw in the parse and fail the test.
      const answer = await page.call(method, ...args);
      // −∞ crosses as itself; compare what a page can tell apart
      expect(JSON.parse(JSON.stringify(answer)), `${method}(${JSON.stringify(args)})`).toEqual(want);
    }
    // Flushed before the hashes are compared, so that a track setting let through by mistake and
    // still waiting to be written would show up as a changed file.
    views.flushAnalyzerTracks();
    views.flushSpectrogramTracks();
    // A well-formed request from another group, sent after all the bad ones, must still get its
    // normal answer.
    expect(await page.call('updates.getAuto')).toBe(true);
    expect(hashes(host.dir)).toEqual(before);
    // One matching call is enough here; the check does not count a message for each refused row.
    expect(debug).toHaveBeenCalledWith('[ipc] analysis.spectrogramOf refused its arguments');
  });
});
