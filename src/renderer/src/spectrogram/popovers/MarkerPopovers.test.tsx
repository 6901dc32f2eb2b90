// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { FrequencyMarker } from '../../../../shared/annotations/store.js';
import { markerZoom } from '../../../../shared/heatMap/markerTexts.js';
import { DEFAULT_DISPLAY, NOTE_DISPLAY_DEFAULT } from '../../../../shared/settings/display.js';
import { DisplayProvider } from '../../kit/display.js';
import { click, render, texts } from '../../mainWindow/testing/render.js';
import type { MarkerDraft } from '../useActions.js';
import type { SpectrogramView } from '../useSpectrogramView.js';
import { MARKER_REFUSED, MarkerEditor, MarkersPopover, NO_MARKERS } from './MarkerPopovers.js';
import { NOTE_REFUSED, SpectralBookmarkDialog } from './SpectralBookmarkDialog.js';

/**
 * Fields in `over` are spread last, so they win over the defaults. A test names only what matters
 * to it; everything else describes a visible, track-scoped marker at 440 Hz with an empty label
 * and no harmonic guide.
 */
const marker = (id: string, over: Partial<FrequencyMarker> = {}): FrequencyMarker => ({
  id,
  hz: 440,
  label: '',
  note: '',
  scope: 'track',
  fileId: 'song',
  path: '/Song.wav',
  collectionId: null,
  shown: true,
  harmonics: false,
  createdAt: 1,
  updatedAt: 1,
  ...over,
});

/**
 * One record per mounted popover. The stub view's methods write into it, and the assertions read
 * it after the clicks and key presses.
 */
interface Calls {
  saved: MarkerDraft[];
  patched: [string, unknown][];
  freq: unknown[];
  closed: number;
}

/**
 * Builds just the part of the view these popovers touch, hence the cast through `unknown`. `over`
 * is spread last, so a test that passes its own `saveMarker` also replaces the recorder, and
 * `calls.saved` then stays empty.
 */
function viewOf(over: Partial<SpectrogramView>, calls: Calls): SpectrogramView {
  // The default popup opens the editor for a new marker, since the id is null. Its 1234 Hz is the
  // value that unreadable input has to leave in place.
  return {
    pop: { kind: 'markerEditor', at: { left: 100, top: 100, width: 20, height: 20 }, place: 'below', marker: { id: null, hz: 1234 } },
    a4: 440,
    fileMarkers: [],
    markerHome: null,
    // Only `setPop(null)` means closing, so nothing else raises the count.
    setPop: (pop: unknown) => pop === null && calls.closed++,
    // The comma expression records the draft first and then resolves to true, which the editor
    // takes as kept and answers by closing.
    saveMarker: async (m: MarkerDraft) => (calls.saved.push(m), true),
    patchMarker: (id: string, patch: unknown) => calls.patched.push([id, patch]),
    deleteMarker: () => undefined,
    editMarker: () => undefined,
    // The components also pass a second argument, `true`; the recorder drops it, so the tests
    // compare the band alone.
    setFreq: (band: unknown) => calls.freq.push(band),
    ...over,
  } as unknown as SpectrogramView;
}

/**
 * The returned record is the same object the stubs write to, so it goes on filling after the mount
 * and can be read at any later point.
 */
function mount(element: (v: SpectrogramView) => React.ReactElement, over: Partial<SpectrogramView> = {}) {
  const calls: Calls = { saved: [], patched: [], freq: [], closed: 0 };
  render(element(viewOf(over, calls)));
  return calls;
}

/**
 * The label sits in double quotes inside the selector, so names with an apostrophe such as "The
 * marker's label" match. The intersection type lets one helper read both inputs and text areas.
 */
const field = (label: string) => document.querySelector<HTMLInputElement & HTMLTextAreaElement>(`[aria-label="${label}"]`)!;
function type(label: string, text: string) {
  const el = field(label);
  // The setter has to come from the element's own interface: the input's `value` setter throws
  // when called on a textarea, and the reverse fails too.
  const proto = el instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  act(() => {
    // React tracks the value assigned through the element itself and ignores an input event that
    // brings no change. Calling the prototype's setter goes past that tracking, so `onChange`
    // fires.
    Object.getOwnPropertyDescriptor(proto, 'value')!.set!.call(el, text);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
}
/**
 * React listens for `focusout` to run `onBlur`, because the native `blur` event does not bubble up
 * to its root.
 */
const leave = (label: string) => act(() => void field(label).dispatchEvent(new FocusEvent('focusout', { bubbles: true })));
/**
 * The event bubbles so that React's root listener sees it, and it is cancelable because the Enter
 * handlers may call `preventDefault`.
 */
const press = (label: string, key: string, shiftKey = false) =>
  act(() => void field(label).dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true })));
const button = (role: string) => document.querySelector<HTMLButtonElement>(`[data-role=${role}]`)!;
/**
 * Saving awaits a promise, so its outcome lands after the click has returned. Waiting one
 * zero-delay timer inside an async `act` lets those promise steps run and React apply the
 * resulting state before the assertions.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
const FREQ = "The marker's frequency";

describe('the marker editor', () => {
  // The last two rows both end at 1234 because the editor changes its frequency only for a value
  // it can mark; "25k" and "loud" stay mere text in the field.
  it.each([
    ['a note name reads as its frequency', 'a4', 440, '440.0 Hz'],
    ['kilohertz read', '2.5k', 2500, '2.50 kHz'],
    ['a frequency above hearing leaves it as it was', '25k', 1234, '1.23 kHz'],
    ['text that does not read leaves it as it was', 'loud', 1234, '1.23 kHz'],
  ] as const)('%s, and leaving the field shows the frequency in use', async (_what, text, hz, shown) => {
    const calls = mount((v) => <MarkerEditor v={v} />);
    type(FREQ, text);
    // Until focus leaves, the field shows exactly what was typed, so the formatted text can only
    // be checked after this step.
    leave(FREQ);
    expect(field(FREQ).value).toBe(shown);
    // Enter saves the frequency held in state, not the text on show: the field reads "1.23 kHz"
    // while 1234 is saved.
    press(FREQ, 'Enter');
    await settle();
    expect(calls.saved.map((m) => m.hz)).toEqual([hz]);
  });

  // D♯6 and E♭6 are the same pitch, the nearest one to 1234 Hz: 440 × 2^(18/12) = 1244.51 Hz. Only
  // the name on the button depends on the display setting.
  it.each([
    ['sharps', NOTE_DISPLAY_DEFAULT, 'Snap to D\u266f6'],
    ['flats', { ...NOTE_DISPLAY_DEFAULT, names: 'flats' as const }, 'Snap to E\u266d6'],
  ])('offers the nearest note by the display\u2019s %s and snaps to its exact frequency', async (_names, display, label) => {
    const calls = mount((v) => (
      <DisplayProvider display={{ ...DEFAULT_DISPLAY, notes: display }}>
        <MarkerEditor v={v} />
      </DisplayProvider>
    ));
    expect(button('marker-snap').textContent).toBe(label);
    click(button('marker-snap'));
    // The field shows the rounded 1.24 kHz, while the save below must carry 1244.51. That proves
    // the snap stores the exact frequency and does not read it back from the text.
    expect(field(FREQ).value).toBe('1.24 kHz');
    click(button('marker-save'));
    await settle();
    expect(calls.saved[0]!.hz).toBeCloseTo(1244.51, 2);
  });

  it('starts a kept marker from its fields, stops its label at 48 characters and saves every field with its id', async () => {
    // Each editable field differs from what a new marker would start with, so a field that failed
    // to load from the kept marker would show up in the saved draft.
    const kept = marker('m1', { hz: 15000, label: 'Hiss', note: 'air', scope: 'global', shown: false, harmonics: true });
    const calls = mount((v) => <MarkerEditor v={v} />, {
      pop: { kind: 'markerEditor', at: { left: 0, top: 0, width: 0, height: 0 }, place: 'below', marker: { id: 'm1', hz: 15000 } },
      fileMarkers: [kept],
    });
    expect(field(FREQ).value).toBe('15.0 kHz');
    expect(field("The marker's label").maxLength).toBe(48);
    // A value set by script is not held back by `maxLength`, so all 60 characters reach `onChange`
    // and the cut to 48 is the handler's own.
    type("The marker's label", 'x'.repeat(60));
    click(button('marker-zoom'));
    // An octave either side of 15000 would be 7500 to 30000; the upper end stops at 20000.
    expect(calls.freq).toEqual([{ lo: 7500, hi: 20000 }]);
    press("The marker's label", 'Enter');
    await settle();
    expect(calls.saved).toEqual([{ id: 'm1', hz: 15000, label: 'x'.repeat(48), note: 'air', scope: 'global', shown: false, harmonics: true }]);
    // One close in total: saving closed the editor and the earlier zoom did not.
    expect(calls.closed).toBe(1);
  });

  it.each([
    ['without a home collection the Collection card cannot be chosen', null, 'track', 'In no collection'],
    ['with one it names it', { id: 'c1', name: 'Album' }, 'collection', 'Every track in Album'],
  ] as const)('%s', async (_what, home, scope, line) => {
    const calls = mount((v) => <MarkerEditor v={v} />, { markerHome: home });
    const card = document.querySelector<HTMLButtonElement>('[role=radio][data-scope=collection]')!;
    expect(card.querySelector('.gram-scope-line')!.textContent).toBe(line);
    // With a home collection the attribute is left out altogether, so it reads null and not
    // "false".
    expect(card.getAttribute('aria-disabled')).toBe(home ? null : 'true');
    // The card is marked disabled only through ARIA, so the click does reach its handler. Without
    // a home the handler ignores it and the scope stays "track".
    click(card);
    click(button('marker-save'));
    await settle();
    expect(calls.saved[0]!.scope).toBe(scope);
  });

  it('stays open with what was typed and says so when the host refuses the marker', async () => {
    // This `saveMarker` resolves to false without throwing, which is the refusal path.
    const calls = mount((v) => <MarkerEditor v={v} />, { saveMarker: async () => false });
    type("The marker's label", 'Room mode');
    click(button('marker-save'));
    await settle();
    expect(calls.closed).toBe(0);
    expect(field("The marker's label").value).toBe('Room mode');
    expect(document.querySelector('[role=status]')?.textContent).toBe(MARKER_REFUSED);
  });
});

describe('the markers popover', () => {
  it('says how to add one when the file has none', () => {
    mount((v) => <MarkersPopover v={v} />, { pop: { kind: 'markers', at: { left: 0, top: 0, width: 0, height: 0 }, place: 'above' } });
    expect(document.querySelector('.gram-markers-none')?.textContent).toBe(NO_MARKERS);
  });

  it('lists each marker with its label or "Marker", flips its guide and visibility and zooms an octave either side', () => {
    const calls = mount((v) => <MarkersPopover v={v} />, {
      pop: { kind: 'markers', at: { left: 0, top: 0, width: 0, height: 0 }, place: 'above' },
      fileMarkers: [marker('a', { hz: 30 }), marker('b', { hz: 1500, label: 'Ring', scope: 'collection', harmonics: true, shown: false })],
    });
    // Label and frequency are two spans of one button, so their text runs together without a
    // space. 30 Hz lies 49 cents below B0 (30.87 Hz), and 1500 Hz lies 23 cents above F♯6 (1479.98
    // Hz).
    expect(texts(document, '.gram-marker-open')).toEqual(['Marker30.0 Hz \u00b7 B0 \u221249\u00a2', 'Ring1.50 kHz \u00b7 F\u266f6 +23\u00a2']);
    const rows = [...document.querySelectorAll('[data-role=marker-row]')];
    expect(rows.map((row) => row.getAttribute('data-hidden'))).toEqual([null, 'true']);
    // Both rows have buttons with the same names, so the lookup has to start from the row.
    const inRow = (i: number, name: string) => rows[i]!.querySelector<HTMLButtonElement>(`[aria-label="${name}"]`)!;
    expect([inRow(0, 'Harmonic guide'), inRow(1, 'Harmonic guide')].map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([
      ['H1\u2013H8', 'false'],
      ['H1\u2013H8', 'true'],
    ]);
    click(inRow(1, 'Harmonic guide'));
    click(inRow(0, 'Hide the marker'));
    click(inRow(1, 'Show the marker'));
    click(inRow(0, 'Zoom to the marker'));
    // Each patch carries only the field that was flipped. The stub never updates `fileMarkers`, so
    // every value is the opposite of what the row started with.
    expect(calls.patched).toEqual([
      ['b', { harmonics: false }],
      ['a', { shown: false }],
      ['b', { shown: true }],
    ]);
    // Half of 30 is 15, which is raised to 20; the upper end is a plain doubling to 60.
    expect(calls.freq).toEqual([{ lo: 20, hi: 60 }]);
  });
});

describe('markerZoom', () => {
  // The rows cover a band cut at the top, one cut at the bottom, and one that is exactly half to
  // double the frequency.
  it.each([
    [15000, 7500, 20000],
    [30, 20, 60],
    [1000, 500, 2000],
  ])('of %d Hz is %d to %d Hz', (hz, lo, hi) => expect(markerZoom(hz)).toEqual({ lo, hi }));
});

describe('the spectral note dialog', () => {
  const LINES = [
    ['Time', '0:12.500\u20130:14.000'],
    ['Frequency range', '1\u20132 kHz'],
    ['Source', 'Stereo'],
    ['Listen mode', 'As set'],
    ['Zoom', '20 Hz\u201320 kHz \u00b7 0:00\u20130:20'],
    ['Harmonic guide', 'None'],
  ] as const;
  const TEXT = "The note's text";
  it.each([
    ['kept, it closes', true, 1, null],
    ['refused, it stays open with the text and says so', false, 0, NOTE_REFUSED],
  ] as const)('saves on Enter, a new line on Shift+Enter; %s', async (_what, kept, closed, said) => {
    // The mock resolves to the row's `kept`, so one test body covers both the kept and the refused
    // outcome.
    const save = vi.fn(async () => kept);
    const calls = mount((v) => <SpectralBookmarkDialog v={v} />, {
      pop: { kind: 'spectralBookmark', at: { left: 0, top: 0, width: 0, height: 0 }, place: 'below', t: 12.5 },
      // The draft's `view` is an empty object because these tests look only at `lines`.
      bookmarkDraft: () => ({ view: {} as never, lines: LINES }),
      saveSpectralBookmark: save,
    });
    expect([...document.querySelectorAll('.gram-keep')].map((row) => [row.querySelector('dt')!.textContent, row.querySelector('dd')!.textContent])).toEqual(
      LINES,
    );
    type(TEXT, 'Check the 1k ring');
    // Shift+Enter is pressed before plain Enter, so the check that nothing was saved still has an
    // untouched mock.
    press(TEXT, 'Enter', true);
    expect(save).not.toHaveBeenCalled();
    press(TEXT, 'Enter');
    await settle();
    // 12.5 is the `t` of the popup, handed on together with the typed text.
    expect(save).toHaveBeenCalledWith(12.5, 'Check the 1k ring');
    expect(calls.closed).toBe(closed);
    // A missing status line gives undefined, which `?? null` turns into the null used in the
    // table.
    expect(document.querySelector('[role=status]')?.textContent ?? null).toBe(said);
    if (!kept) expect(field(TEXT).value).toBe('Check the 1k ring');
  });
});
