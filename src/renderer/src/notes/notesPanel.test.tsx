// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Bookmark, Region } from '../../../shared/annotations/annotations.js';
import { standInDataPanelLayout } from '../mainWindow/testing/dataPanelStandIns.js';
import { click, render } from '../mainWindow/testing/render.js';
import { CategoryFlipper } from './CategoryFlipper.js';
import { NotesFrame, type NotesHandlers, type NotesPanelProps } from './NotesPanel.js';
import { RegionEditor } from './RegionEditor.js';
import { filteredNotes, NO_FILTER } from './notesFilter.js';
import { UNIT_DISPLAY_DEFAULT, type UnitDisplay } from '../../../shared/settings/display.js';
import { stillPlayhead } from '../kit/playhead.js';

// jsdom computes no layout, so the panel's measurements are stood in for once, before any test
// renders it.
beforeAll(standInDataPanelLayout);
// Tests that switch to fake timers do not switch back themselves; doing it here also covers a test
// that fails halfway.
afterEach(() => vi.useRealTimers());

/**
 * The name defaults to the id, and `more` is spread last, so it can override any field.
 */
const region = (id: string, start: number, end: number, name = id, more: Partial<Region> = {}): Region => ({
  id,
  fileId: 'a',
  path: '/a.wav',
  start,
  end,
  name,
  note: '',
  category: null,
  createdAt: 0,
  updatedAt: 0,
  ...more,
});
/**
 * The text defaults to "note " and the id, and there is no saved view. A test of the fallback
 * names has to pass an empty `note` itself.
 */
const note = (id: string, time: number, more: Partial<Bookmark> = {}): Bookmark => ({
  id,
  fileId: 'a',
  path: '/a.wav',
  time,
  note: `note ${id}`,
  category: null,
  createdAt: 0,
  updatedAt: 0,
  ...more,
});

const NOTHING = () => undefined;
/**
 * Only onTrackNote records. Each entry starts with a label and keeps its arguments, so one toEqual
 * on `calls` checks the number, the order and the content of the calls.
 */
function handlers(calls: unknown[][]): NotesHandlers {
  return {
    onSelectRegion: NOTHING,
    onPlayRegion: NOTHING,
    onLoopRegion: NOTHING,
    onEditRegion: NOTHING,
    onDeleteRegion: NOTHING,
    onSaveLoop: NOTHING,
    onAddNote: NOTHING,
    onNote: NOTHING,
    onEditNote: NOTHING,
    onLight: NOTHING,
    onTrackNote: (fileId, text) => void calls.push(['setTrackNote', fileId, text]),
  };
}

/**
 * A patch that brings its own `handlers` replaces the recording ones, and `calls` then stays empty
 * unless the patch writes to it.
 */
function frame(patch: Partial<NotesPanelProps> = {}) {
  const calls: unknown[][] = [];
  const props: NotesPanelProps = {
    fileId: 'a',
    trackNote: '',
    bookmarks: [],
    regions: [],
    selectedRegion: null,
    visible: null,
    playhead: stillPlayhead(0),
    duration: 60,
    peaks: null,
    order: 'kind',
    onOrder: NOTHING,
    canSaveLoop: false,
    heard: { plays: () => false, loops: () => false },
    handlers: handlers(calls),
    onClose: NOTHING,
    ...patch,
  };
  return { host: render(<NotesFrame {...props} />), calls };
}

/** Types into a field as a user does, through React's own value setter. */
function type(field: HTMLInputElement | HTMLTextAreaElement, text: string) {
  // React puts its own value property on the element to remember the last value. Assigning
  // `field.value` would update that memory too, and React would then see no change and skip
  // onChange; the prototype's setter goes round it.
  const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), 'value')!.set!;
  act(() => {
    setter.call(field, text);
    // The event has to bubble, because React listens at the root and not on the field.
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * Cancelable, so that a handler's preventDefault takes effect as it does for a real key press.
 */
const press = (element: Element, key: string, more: KeyboardEventInit = {}) =>
  act(() => void element.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...more })));

describe('the Notes & regions panel', () => {
  it('a track note typed and closed within 500 ms is sent once, to the file being edited', () => {
    // Switched before the render, so that the timers the panel starts are the fake ones.
    vi.useFakeTimers();
    const { host, calls } = frame({ fileId: 'first' });
    type(host.querySelector('textarea[aria-label="Track note"]')!, 'Vocal too loud');
    // 300 ms stays under the 500 ms pause, so the text is still waiting when the panel unmounts.
    act(() => vi.advanceTimersByTime(300));
    host.unmount();
    // Runs out any timer left behind by the unmount: a second send would show up as a second entry
    // in `calls`.
    act(() => vi.advanceTimersByTime(1000));
    expect(calls).toEqual([['setTrackNote', 'first', 'Vocal too loud']]);
  });

  it('a pause of 500 ms sends the text, and closing sends nothing more', () => {
    vi.useFakeTimers();
    const { host, calls } = frame();
    type(host.querySelector('textarea[aria-label="Track note"]')!, 'Mix B');
    act(() => vi.advanceTimersByTime(500));
    host.unmount();
    expect(calls).toEqual([['setTrackNote', 'a', 'Mix B']]);
  });

  it('with the category Issue one of five rows shows, and the filter says so', () => {
    const regions = [region('r1', 0, 5), region('r2', 10, 15)];
    // Two regions and three notes make the five rows. Only b1 carries the category, and the
    // regions, with none, drop out as well.
    const bookmarks = [note('b1', 1, { category: 'issue' }), note('b2', 2), note('b3', 3, { category: 'check' })];
    const { host } = frame({ regions, bookmarks });
    expect(host.querySelector('[data-role=notes-filter]')?.getAttribute('aria-label')).toBe('Filter');
    click(host.querySelector('[data-role=notes-filter]'));
    // Searched in the whole document, since a menu need not be drawn inside the panel's own host.
    // The three roles cover plain, checkbox and radio items.
    click([...document.querySelectorAll('[role=menuitemcheckbox], [role=menuitem], [role=menuitemradio]')].find((item) => item.textContent?.includes('Issue')));
    expect(host.querySelector('[data-role=notes-filter]')?.getAttribute('aria-label')).toBe('Filter: 1 of 5 shown');
    expect([...host.querySelectorAll('[data-row-id]')].map((row) => row.getAttribute('data-row-id'))).toEqual(['note:b1']);
  });

  it('names a note by its text, its category or "Note", tags the region it lies in and lines a spectrogram note’s band', () => {
    const regions = [region('r1', 0, 5, 'Verse')];
    const spectral = { tab: 'spectral' as const, lo: 60, hi: 250, source: 'stereo', panes: 'ms', listen: 'solo' };
    // Both texts are empty, so the names fall back. Note a has a category and lies at 1, inside
    // Verse (0 to 5); b lies at 6, past its end, and has only a saved view.
    const bookmarks = [note('a', 1, { note: '', category: 'issue' }), note('b', 6, { note: '', view: spectral })];
    const { host } = frame({ regions, bookmarks });
    const row = (id: string) => host.querySelector(`[data-row-id="note:${id}"]`)!;
    expect([row('a').querySelector('.data-name')?.textContent, row('a').querySelector('.data-tag')?.textContent]).toEqual(['Issue', 'in Verse']);
    expect([row('b').querySelector('.data-name')?.textContent, row('b').querySelector('.data-detail')?.textContent]).toEqual([
      'Note',
      '60–250 Hz · Mid + Side · Solo',
    ]);
  });

  it.each([
    { name: 'the search field at four regions and notes', count: 4, shown: true },
    { name: 'no search field at three', count: 3, shown: false },
  ])('$name', ({ count, shown }) => {
    // Three and four lie on either side of SEARCH_FROM, so the pair fixes the threshold exactly.
    const { host } = frame({ bookmarks: Array.from({ length: count }, (_, i) => note(`b${i}`, i)) });
    expect(host.querySelector('input[aria-label="Search the notes"]') !== null).toBe(shown);
  });
});

describe('the graph’s light from the Notes & regions panel', () => {
  // the region at the playhead is selected; a search for "zzz" hides it
  it.each([
    { name: 'a word that hides the selected row takes the light away in the frame after', closed: false, lights: [0, null] },
    { name: 'a panel closed before that frame leaves no light behind', closed: true, lights: [0, null] },
  ])('$name', ({ closed, lights }) => {
    // The frame functions are named because the light is sent from an animation frame. Only the
    // functions listed are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const lit: (number | null)[] = [];
    // Four regions are the fewest that bring up the search field, which the test needs to type
    // into.
    const regions = [region('r1', 0, 2, 'Intro'), region('r2', 4, 6, 'Verse'), region('r3', 8, 9, 'Bridge'), region('r4', 10, 12, 'Outro')];
    const { host } = frame({ regions, handlers: { ...handlers([]), onLight: (time) => void lit.push(time) } });
    // 50 ms is more than one frame, so the first light has been sent by now.
    act(() => vi.advanceTimersByTime(50));
    expect(lit).toEqual([0]);
    type(host.querySelector('input[aria-label="Search the notes"]')!, 'zzz');
    // the list changes at once, the graph's light a frame later
    expect(host.querySelectorAll('[data-row-id]')).toHaveLength(0);
    // No time has passed since the typing, so the light must still be the old one although the
    // rows are gone.
    expect(lit).toEqual([0]);
    // Unmounting with the frame still pending must neither lose the closing null nor send it
    // twice: both cases expect the same list.
    if (closed) host.unmount();
    act(() => vi.advanceTimersByTime(50));
    expect(lit).toEqual(lights);
  });
});

describe('the notes filter', () => {
  const chorus = region('c', 10, 20, 'Chorus');
  it.each([
    { name: 'a note at a region’s end fails its filter', filter: { ...NO_FILTER, inRegion: true }, time: 20, passes: false },
    { name: 'a note at a region’s start passes it', filter: { ...NO_FILTER, inRegion: true }, time: 10, passes: true },
    { name: 'a note at the view’s end passes the view filter', filter: { ...NO_FILTER, inView: true }, time: 30, passes: true },
    { name: 'a note past the view fails it', filter: { ...NO_FILTER, inView: true }, time: 30.1, passes: false },
  ])('$name', ({ filter, time, passes }) => {
    // Both spans are given in every case, and the filter's flags alone choose which one counts.
    // Time 30 lies outside the chorus (10 to 20) and still passes, because only the view filter is
    // on there.
    const shown = filteredNotes([chorus], [note('n', time)], filter, { selectedRegion: chorus, visible: { start: 25, end: 30 } }, UNIT_DISPLAY_DEFAULT);
    expect(shown.bookmarks.length).toBe(passes ? 1 : 0);
  });

  it('searches every word in a row’s text, category and time, case ignored', () => {
    // Four rows, because fewer than SEARCH_FROM ignore the search words; c and d only make up the
    // number.
    const rows = [note('a', 62, { note: 'Kick too loud', category: 'issue' }), note('b', 5, { note: 'kick fine' }), note('c', 7), note('d', 8)];
    // Every search goes over the same row objects, so later ones read the folded texts the earlier
    // ones stored.
    const found = (search: string, units: UnitDisplay = UNIT_DISPLAY_DEFAULT) =>
      filteredNotes([], rows, { ...NO_FILTER, search }, { selectedRegion: null, visible: null }, units).bookmarks.map((row) => row.id);
    // Every word has to be found: "kick" is in the text of both a and b, but "issue" only in the
    // category label of a.
    expect(found('KICK issue')).toEqual(['a']);
    expect(found('01:02')).toEqual(['a']);
    // Spaces alone give no words, and without words every row passes.
    expect(found('  ')).toEqual(['a', 'b', 'c', 'd']);
    // the times are searched as the unit display writes them now, also for rows searched before
    const samples: UnitDisplay = { ...UNIT_DISPLAY_DEFAULT, time: 'samples', rate: 48_000 };
    // 62 s at 48,000 samples a second is sample 2,976,000, and the old form "01:02" must no longer
    // match.
    expect([found('01:02', samples), found('2,976,000', samples)]).toEqual([[], ['a']]);
    // Going back to the first display has to make the texts anew once more, or the sample numbers
    // would still be searched.
    expect(found('01:02')).toEqual(['a']);
  });
});

describe('the region editor', () => {
  // The default mocks are made afresh for each call, so no call counts carry over between tests.
  const editor = (regions: Region[], onSave = vi.fn(), onClose = vi.fn()) => ({
    host: render(
      <RegionEditor
        anchor={{ left: 10, top: 10, width: 0, height: 0, bottom: 10 }}
        region={null}
        span={{ start: 1, end: 4 }}
        regions={regions}
        onSave={onSave}
        onDelete={NOTHING}
        onClose={onClose}
      />,
    ),
    onSave,
    onClose,
  });
  const nameField = () => document.querySelector<HTMLInputElement>('input[aria-label="Region name"]')!;
  const button = (label: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === label) as HTMLButtonElement;

  it('names a new region Region 3 after Region 1 and region 2; the chip Chorus gives Chorus 1', () => {
    // "region 2" counts as taken whatever its case. "chorus 2" leaves number 1 free, so the chip
    // takes the gap and does not go on to 3.
    editor([region('a', 0, 1, 'Region 1'), region('b', 2, 3, 'region 2'), region('c', 5, 6, 'chorus 2')]);
    expect(nameField().value).toBe('Region 3');
    click(button('Chorus'));
    expect(nameField().value).toBe('Chorus 1');
  });

  it('Save is off for a name of spaces, and Enter then closes without saving', () => {
    const { onSave, onClose } = editor([]);
    type(nameField(), '   ');
    expect(button('Save').disabled).toBe(true);
    // Enter goes through the field's key handler, which the disabled button does not hold back.
    press(nameField(), 'Enter');
    expect(onSave).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('Enter keeps the trimmed name', () => {
    const { onSave } = editor([]);
    type(nameField(), '  Drop ');
    press(nameField(), 'Enter');
    // With no region and no initial note, the note is sent as "" and the category as null.
    expect(onSave).toHaveBeenCalledWith('Drop', '', null);
  });
});

describe('the category flipper', () => {
  it('the wheel down from Approved reaches No category, and steps wrap both ways', () => {
    let category: string | null = 'approved';
    const host = render(<CategoryFlipper category={category} onChange={(next) => (category = next)} />);
    const wheel = (deltaY: number) =>
      act(() => void host.querySelector('[data-role=category-flipper]')!.dispatchEvent(new WheelEvent('wheel', { deltaY, bubbles: true, cancelable: true })));
    // A movement as small as 0.5 must not step yet, while the 3 that follows does.
    wheel(0.5);
    expect(category).toBe('approved');
    wheel(3);
    expect(category).toBeNull();
    // The flipper shows the category it is given, and the variable alone does not reach it: the
    // new one has to be rendered before the next step starts from it.
    host.rerender(<CategoryFlipper category={null} onChange={(next) => (category = next)} />);
    click(host.querySelector('[aria-label="Previous category"]'));
    expect(category).toBe('approved');
  });
});
