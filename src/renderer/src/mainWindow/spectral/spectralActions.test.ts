/*
 * Checks what the marker and note actions ask of the host and what they answer. Each case builds
 * the actions over a fixed state whose store ignores writes, with a fake host that logs every
 * request as text and then keeps or refuses it. Comparing the whole log as well as the answer
 * makes a surplus request fail a case just as a missing one does.
 */
import { describe, expect, it } from 'vitest';
import type { FrequencyMarker } from '../../../../shared/annotations/store.js';
import type { AppState } from '../state/appState.js';
import type { Store } from '../state/store.js';
import { createSpectralActions } from './spectralActions.js';

/** The actions over a window with a file open or none, whose host answers markers and bookmarks as told and writes down each request. */
function actionsOf(open: string | null, kept: boolean) {
  const asked: string[] = [];
  // Bookmarks are already shown, so adding a note takes the path that changes no settings.
  const state = { openedState: open ? { id: open } : null, settings: { showBookmarks: true } } as unknown as AppState;
  const store = { get: () => state, set: () => undefined } as unknown as Store<AppState>;
  const made = { id: 'm1' } as FrequencyMarker;
  const actions = createSpectralActions({
    store,
    changeSettings: () => undefined,
    moveCursor: () => undefined,
    analyzer: { freeze: () => undefined, follow: () => undefined },
    annotations: {
      // The comma expression logs first and answers second, so a refused request still appears in
      // the log.
      addMarker: async (fileId) => (asked.push(`add under ${fileId}`), kept ? made : null),
      updateMarker: async (id, patch) => (asked.push(`update ${id} ${JSON.stringify(patch)}`), kept ? made : null),
      addBookmark: async (fileId, time) => (asked.push(`note ${fileId} ${time}`), kept ? {} : null),
    },
  });
  return { actions, asked };
}

describe('the spectrogram\u2019s marker and note requests', () => {
  // After its name, a row gives the open file, whether the host keeps, underFile, shown, the
  // expected answer and the expected requests. In the refused row shown is false, yet no update
  // follows: there is no marker id to hide.
  it.each([
    ['a shown track marker is added under the file', 'song', true, true, true, true, ['add under song']],
    ['one saved with Show off is hidden straight after', 'song', true, true, false, true, ['add under song', 'update m1 {"shown":false}']],
    ['a global marker goes under no file', 'song', true, false, true, true, ['add under null']],
    ['a refused one answers so, and is not hidden', 'song', false, true, false, false, ['add under song']],
    ['a track marker with no file open is not asked for', null, true, true, true, false, []],
  ] as const)('%s', async (_what, open, kept, underFile, shown, answer, asked) => {
    const h = actionsOf(open, kept);
    expect(await h.actions.addMarker({ hz: 1000 }, underFile, shown)).toBe(answer);
    expect(h.asked).toEqual(asked);
  });

  // In the last row the host would have kept the note, so the false answer and the empty log show
  // that a missing file stops the request before the host is asked.
  it.each([
    ['kept', 'song', true, true, ['note song 12.5']],
    ['refused', 'song', false, false, ['note song 12.5']],
    ['with no file open', null, true, false, []],
  ] as const)('a spectral note %s answers whether the host kept it', async (_what, open, kept, answer, asked) => {
    const h = actionsOf(open, kept);
    // The fake logs just the file and the time, so the note's text and view are not checked, and
    // the view can be a bare cast.
    expect(await h.actions.addSpectralBookmark(12.5, 'Ring', { tab: 'spectral', lo: 500, hi: 2000 } as never)).toBe(answer);
    expect(h.asked).toEqual(asked);
  });
});
