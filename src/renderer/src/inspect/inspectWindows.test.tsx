// @vitest-environment jsdom
// Both Inspect windows on a fake host that counts what they ask: they follow the host's notices
// instead of asking again, and ask each kind of card data once per measured state of the file.
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import { DEFAULT_SETTINGS } from '../../../shared/settings/defaults.js';
import { inspectPreset, type InspectLayout } from '../../../shared/inspect/inspectLayout.js';
import { TRACK_READINGS } from '../../../shared/readings/readouts.js';
import { click, render, texts } from '../mainWindow/testing/render.js';
import { InspectApp } from './InspectApp.js';
import { InspectTable } from './InspectTable.js';
import { idsOfQuery } from './inspectModel.js';
import { dragRow } from './testing/dragRow.js';

/**
 * Only the figures these windows read, hence the cast through unknown. The integrated value has
 * two decimals on purpose: −14.04 reads as −14.0 under the default units and as −14.04 once the
 * level step is 0.01, so a change of units is visible.
 */
const SUMMARY = {
  duration: 12.5,
  integrated: -14.04,
  truePeak: -0.5,
  lra: 6.2,
  plr: 13.5,
  maxShortTerm: -11,
  crest: 12,
  correlation: 0.9,
  monoDev: 0.4,
} as unknown as NonNullable<LibraryFile['summary']>;

/**
 * A measured file unless the patch says otherwise. The patch is spread last, so an explicit
 * `summary: undefined` removes the default summary; a queued or failed row needs it, since
 * changing `status` alone would leave the figures in place.
 */
function row(patch: Partial<LibraryFile> = {}): LibraryFile {
  return {
    id: 'a',
    path: '/music/a.wav',
    name: 'a.wav',
    size: 10,
    mtimeMs: 1,
    status: 'ready',
    summary: SUMMARY,
    info: { codec: 'pcm_s16le', container: 'wav', sampleRate: 48000, bitDepth: 16, channels: 2 },
    ...patch,
  } as LibraryFile;
}

/**
 * A parameter of type `never` lets listeners of every notice type share one list; `tell` casts its
 * value to match.
 */
type Listener = (value: never) => void;

/**
 * Installs a new `window.ambrel` and clipboard, so it has to run before the window is rendered.
 * `asked` logs the counted calls in order, `tell` plays the host's notices, and a second call
 * replaces the whole host with empty logs.
 */
function fakeHost(files: Record<string, { file: LibraryFile; inLibrary: boolean } | null>, layout = inspectPreset('minimal')) {
  const asked: string[] = [];
  const listeners: Record<string, Listener[]> = {};
  // Unsubscribing assigns a filtered copy instead of splicing, so a listener that leaves while
  // `tell` is walking the list doesn't make its neighbour be skipped.
  const on = (name: string) => (listener: Listener) => {
    (listeners[name] ??= []).push(listener);
    return () => void (listeners[name] = listeners[name]!.filter((entry) => entry !== listener));
  };
  // Logs the name and its arguments joined by commas, then resolves to a fixed answer:
  // `checks('a')` becomes "analysis.checks a", and a call without arguments leaves the bare name
  // "sources.get". An object argument turns into "[object Object]", so tests that need the saved
  // value put their own mock in place.
  const count =
    <T,>(name: string, answer: T) =>
    (...args: unknown[]) => (asked.push(args.length ? `${name} ${args.join(',')}` : name), Promise.resolve(answer));
  const clipboard: string[] = [];
  // `configurable` allows the next `fakeHost` to define the property again; without it the second
  // definition on the same navigator would throw.
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: (text: string) => (clipboard.push(text), Promise.resolve()) } });
  (window as unknown as { ambrel: unknown }).ambrel = {
    settings: { get: count('settings.get', { ...DEFAULT_SETTINGS, inspect: layout }), set: count('settings.set', DEFAULT_SETTINGS), onChanged: on('settings') },
    inspect: {
      // Answers by id from `files`; an id that isn't there resolves to null, which is how the
      // unknown file is played.
      get: (id: string) => (asked.push(`inspect.get ${id}`), Promise.resolve(files[id] ?? null)),
      add: count('inspect.add', 'a'),
      openInApp: count('inspect.openInApp', 'a'),
      file: count('inspect.file', true),
      // Paths are joined with a bar, so the log shows that one call carried the whole list.
      files: (paths: string[]) => (asked.push(`inspect.files ${paths.join('|')}`), Promise.resolve(true)),
      onChanged: on('inspect'),
    },
    library: { onChanged: on('library'), pathFor: (file: { path?: string }) => file.path ?? '' },
    analysis: { get: count('analysis.get', { summary: SUMMARY }), checks: count('analysis.checks', null), resonance: count('analysis.resonance', null) },
    annotations: { get: count('annotations.get', {}), onChanged: on('annotations') },
    sources: { get: count('sources.get', { folders: [] }) },
    window: { close: vi.fn() },
  };
  // Calls the current subscribers inside `act`, so the page has rendered the notice when the
  // promise resolves. With no subscriber it does nothing, so a notice told before the window has
  // mounted is lost.
  const tell = async (name: string, value: unknown) => act(async () => listeners[name]?.forEach((listener) => listener(value as never)));
  // `cardAsks` leaves out "analysis.get", which the pattern doesn't match; a test that cares about
  // it filters `asked` itself.
  return { asked, clipboard, tell, cardAsks: () => asked.filter((entry) => /checks|resonance|annotations|sources/.test(entry)) };
}

/**
 * Lets the host's resolved promises and zero-delay timers run, with their renders, without moving
 * the fake clock forward.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
/**
 * Matches the whole trimmed text of a button or menu item and takes the first in document order,
 * so "Delivery" doesn't match a longer label that merely contains it.
 */
const byText = (host: ParentNode, text: string) =>
  [...host.querySelectorAll('button, [role=menuitem], [role=menuitemradio], [role=menuitemcheckbox]')].find((node) => node.textContent?.trim() === text) as
    HTMLElement | undefined;
const label = (host: ParentNode, name: string) => host.querySelector(`[aria-label="${name}"]`) as HTMLElement | null;

// Fake timers let the 10 s and 1.5 s waits below pass at once, and nothing timed fires unless a
// test advances the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the one-file window', () => {
  it('follows the notices from queued to measured without asking again, and names what went wrong', async () => {
    const host = fakeHost({ a: { file: row({ status: 'queued', summary: undefined }), inLibrary: false } });
    const page = render(<InspectApp id="a" />);
    await settle();
    expect(texts(page, '.inspect-status')).toEqual(['Measuring…']);
    // Progress is a fraction of one: 0.37 is written as 37%.
    await host.tell('inspect', row({ status: 'analyzing', progress: 0.37, summary: undefined }));
    expect(texts(page, '.inspect-status')).toEqual(['Measuring · 37%']);
    await host.tell('inspect', row());
    await settle();
    expect(texts(page, '[data-reading] .slot-label')).toEqual(['Integrated', 'True peak']);
    expect(document.title).toBe('Inspect: a.wav');
    // Ten seconds with no notice would expose polling; the log must still hold just the one
    // question asked at the start.
    await act(async () => void (await vi.advanceTimersByTimeAsync(10_000)));
    expect(host.asked.filter((entry) => entry.startsWith('inspect.get'))).toEqual(['inspect.get a']);
    for (const [patch, text] of [
      [{ status: 'error', error: '' }, 'This file could not be measured.'],
      [{ status: 'error', error: 'Not audio.' }, 'Not audio.'],
      [{ status: 'missing' }, 'The file is not on disk.'],
    ] as const) {
      // The summary is cleared after the patch is spread, so no figures from the measured state
      // can keep a card alive. The note must be there as soon as `tell` returns, with no further
      // settling.
      await host.tell('inspect', row({ ...patch, summary: undefined }));
      expect(texts(page, '.inspect-note')).toEqual([text]);
      expect(page.querySelector('.inspect-card')).toBeNull();
    }
  });

  it('an unknown id says so, with no readings and no footer', async () => {
    fakeHost({});
    const page = render(<InspectApp id="zz" />);
    await settle();
    expect([texts(page, '.inspect-head-title'), texts(page, '.inspect-note'), page.querySelector('.inspect-actions')]).toEqual([
      ['Inspect'],
      ['This file is no longer available.'],
      null,
    ]);
  });

  it('asks each kind of card data once per measured state, and none for the readings alone', async () => {
    const host = fakeHost({ a: { file: row(), inLibrary: true } });
    const page = render(<InspectApp id="a" />);
    await settle();
    // The minimal preset shows readings alone, and those need none of the calls `cardAsks` counts.
    expect(host.cardAsks()).toEqual([]);
    // Opens the menu anew for each choice, then settles so that whatever the new cards ask is in
    // the log before the next check.
    const choose = async (preset: string) => {
      click(label(page, 'What this window shows'));
      click(byText(page, preset));
      await settle();
    };
    await choose('Delivery');
    expect(host.cardAsks()).toEqual(['analysis.checks a', 'sources.get']);
    expect(host.asked.filter((entry) => entry.startsWith('settings.set'))).toHaveLength(1);
    await choose('Minimal');
    await choose('Delivery');
    // Leaving Delivery and coming back adds nothing to the two earlier questions: the answers are
    // kept while the file's measured state stays the same.
    expect(host.cardAsks()).toHaveLength(2);
    // The same id with a new modification time counts as a new measured state, so the answers held
    // for the old one no longer serve and both questions are asked again.
    await host.tell('inspect', row({ mtimeMs: 2 }));
    await settle();
    expect(host.cardAsks()).toEqual(['analysis.checks a', 'sources.get', 'analysis.checks a', 'sources.get']);
    // Two in total, for the states with `mtimeMs` 1 and 2; the three changes of preset added none.
    expect(host.asked.filter((entry) => entry === 'analysis.get a')).toHaveLength(2);
  });

  it('writes its figures under the settings another window changed, at once, keeping its own layout', async () => {
    const host = fakeHost({ a: { file: row(), inLibrary: true } }, inspectPreset('delivery'));
    const page = render(<InspectApp id="a" />);
    await settle();
    expect(page.textContent).toContain('−14.0');
    // The shorter figure is a prefix of the longer one, so the check above would pass for both;
    // this one proves that the second decimal is hidden.
    expect(page.textContent).not.toContain('−14.04');
    // The notice changes two things: the level step, which the window must take over, and the
    // layout, which it must ignore. No settling follows, so the new figure has to come from the
    // notice itself.
    await host.tell('settings', { ...DEFAULT_SETTINGS, inspect: inspectPreset('minimal'), units: { ...DEFAULT_SETTINGS.units, level: 0.01 } });
    expect(page.textContent).toContain('−14.04');
    click(label(page, 'What this window shows'));
    // The window was opened with Delivery and the notice said Minimal; the mark in the menu shows
    // which layout it kept.
    expect(page.querySelector('[aria-checked=true]')?.textContent).toContain('Delivery');
    click(byText(page, 'Copy readings'));
    await settle();
    // The copied text follows the same units as the screen, so it has both decimals too.
    expect(host.clipboard[0]).toContain('Integrated: −14.04 LUFS');
  });

  it('the menu marks the layout, copies the readings as lines, and shows "Copied" for 1.5 s', async () => {
    const host = fakeHost({ a: { file: row(), inLibrary: true } }, inspectPreset('delivery'));
    const page = render(<InspectApp id="a" />);
    await settle();
    click(label(page, 'What this window shows'));
    expect(texts(page, '.menu-section')).toEqual(['Show']);
    expect(texts(page, '.menu-label')).toEqual(['Minimal', 'Delivery', 'Mix check', 'Everything', 'Copy readings', 'Customise…']);
    expect(page.querySelector('[aria-checked=true]')?.textContent).toContain('Delivery');
    click(byText(page, 'Copy readings'));
    await settle();
    // The file name comes first, then one line per reading of the layout with its unit. The minus
    // is the typographic sign, not a hyphen, so expected strings have to use it as well.
    expect(host.clipboard).toEqual(['a.wav\nIntegrated: −14.0 LUFS\nTrue peak: −0.5 dBTP\nLoudness range: 6.2 LU\nPeak to loudness: 13.5 dB']);
    expect(texts(page, '.inspect-copied')).toEqual(['Copied']);
    // Exactly 1500 ms must be enough for the message to go; advancing by less would leave it
    // showing.
    await act(async () => void (await vi.advanceTimersByTimeAsync(1500)));
    expect(texts(page, '.inspect-copied')).toEqual([]);
  });

  it('"Customise…" saves each change of order or cards as custom, a drop that moves nothing saves nothing, and "Done" returns to the cards', async () => {
    fakeHost({ a: { file: row(), inLibrary: false } });
    // Replaces the counting `set`, whose log can't show what an object contained. It answers with
    // the defaults, yet the second save below still carries the order of the first, so the editor
    // works from its own layout and not from this answer.
    const set = vi.fn((_: object) => Promise.resolve(DEFAULT_SETTINGS));
    (window as unknown as { ambrel: { settings: { set: typeof set } } }).ambrel.settings.set = set;
    const page = render(<InspectApp id="a" />);
    await settle();
    click(label(page, 'What this window shows'));
    click(byText(page, 'Customise\u2026'));
    // A function, because the rows are in a new order after a drop and a list taken earlier would
    // point at the old places.
    const rows = () => [...page.querySelectorAll<HTMLElement>('.inspect-card-row')];
    const saved = () => set.mock.calls.map(([value]) => value as { inspect: { preset: string; cards: { id: string; on: boolean }[] } });
    // A drop on an upper half inserts before that row, on a lower half after it. For row 3 these
    // three drops mean the gaps 3, 4 and 4, which are the ones directly before and after the row
    // itself, so the order stays as it was.
    for (const [over, upper] of [
      [3, true],
      [3, false],
      [4, true],
    ] as const)
      dragRow(rows(), 3, over, upper);
    expect(set).not.toHaveBeenCalled();
    // Row 0 dropped under row 9, the last of ten: "readings" moves from the front to the end and
    // the others each move up one.
    dragRow(rows(), 0, 9, false);
    click(page.querySelector('[role=switch][aria-label="Delivery"]'));
    // Each save is reduced to its preset, its full order and the cards that are on. Cards that are
    // off keep their place in the order, so switching Delivery on lists it before "readings"
    // without moving anything.
    expect(
      saved().map(({ inspect }) => [
        inspect.preset,
        inspect.cards.map((card) => card.id).join(' '),
        inspect.cards.filter((card) => card.on).map((card) => card.id),
      ]),
    ).toEqual([
      ['custom', 'musical delivery streaming mono resonance events insights notes metadata readings', ['readings']],
      ['custom', 'musical delivery streaming mono resonance events insights notes metadata readings', ['delivery', 'readings']],
    ]);
    click(byText(page, 'Done'));
    expect(page.querySelector('.inspect-card-row')).toBeNull();
    expect(texts(page, '.inspect-name')).toEqual(['a.wav']);
  });

  it('keeps 14 checked readings as chosen until the setting is read back, which keeps the first 12', async () => {
    // Thirteen readings are handed over, one more than the window keeps when it reads the setting,
    // so the first count below is 12.
    fakeHost({ a: { file: row(), inLibrary: false } }, { ...inspectPreset('minimal'), readings: TRACK_READINGS.slice(0, 13) });
    const set = vi.fn((_: object) => Promise.resolve(DEFAULT_SETTINGS));
    (window as unknown as { ambrel: { settings: { set: typeof set } } }).ambrel.settings.set = set;
    const page = render(<InspectApp id="a" />);
    await settle();
    click(label(page, 'What this window shows'));
    click(byText(page, 'Customise\u2026'));
    const checked = (host: ParentNode) => host.querySelectorAll('.inspect-reading-choice input:checked').length;
    expect(checked(page)).toBe(12);
    // The unchecked boxes are looked up again for each click, since the one just checked has
    // dropped out of the selection. Two clicks take the count from 12 to 14.
    click([...page.querySelectorAll('.inspect-reading-choice input:not(:checked)')][0]!);
    click([...page.querySelectorAll('.inspect-reading-choice input:not(:checked)')][0]!);
    expect(checked(page)).toBe(14);
    // The last save holds both clicks; the limit of 12 isn't applied on the way out, so all 14 are
    // in it.
    const saved = (set.mock.calls.at(-1)![0] as { inspect: InspectLayout }).inspect;
    expect(saved.readings).toHaveLength(14);
    // The first window goes before the host is replaced, so only the second one reads the saved
    // layout.
    page.unmount();
    // the next window reads the setting back
    fakeHost({ a: { file: row(), inLibrary: false } }, saved);
    const again = render(<InspectApp id="a" />);
    await settle();
    click(label(again, 'What this window shows'));
    click(byText(again, 'Customise\u2026'));
    expect(checked(again)).toBe(12);
  });

  it('the pin saves its state; the library notice takes "Add to library" away', async () => {
    const host = fakeHost({ a: { file: row(), inLibrary: false } });
    const page = render(<InspectApp id="a" />);
    await settle();
    expect(texts(page, '.inspect-actions button')).toEqual([' Add to library', 'Open in Quorvane']);
    // The library notice carries the list of its files. Finding this file there is enough to drop
    // the button, although `inspect.get` had answered that it wasn't in the library.
    await host.tell('library', [row()]);
    expect(texts(page, '.inspect-actions button')).toEqual(['Open in Quorvane']);
    click(label(page, 'Pin on top of other windows'));
    expect(label(page, 'Unpin from the top')).not.toBeNull();
    expect(host.asked.filter((entry) => entry.startsWith('settings.set'))).toEqual(['settings.set [object Object]']);
  });

  it('drops: two files open one table, one file a window, items without a path nothing', async () => {
    const host = fakeHost({ a: { file: row(), inLibrary: true } });
    const page = render(<InspectApp id="a" />);
    await settle();
    // Built from a plain Event with `dataTransfer` defined on it. It must bubble because React
    // listens at the root of the page, and the files carry a `path` because the fake `pathFor`
    // reads it from there.
    const drop = (paths: string[]) => {
      const event = new Event('drop', { bubbles: true, cancelable: true });
      Object.defineProperty(event, 'dataTransfer', { value: { files: paths.map((path) => ({ path })), types: ['Files'] } });
      act(() => void page.querySelector('.inspect')!.dispatchEvent(event));
    };
    drop(['/x.wav', '/y.flac']);
    drop(['/z.wav']);
    drop(['']);
    // The prefix matches both "inspect.file" and "inspect.files", so this one list shows the
    // number of calls, their order and which of the two each drop used.
    expect(host.asked.filter((entry) => entry.startsWith('inspect.file'))).toEqual(['inspect.files /x.wav|/y.flac', 'inspect.file /z.wav']);
    expect(texts(page, '.inspect-head-title')).toEqual(['a.wav']);
  });
});

describe('the table', () => {
  // The three rows start as measured, failed and queued; notices then turn the last two into
  // measured ones, which changes the count in the heading.
  it('counts the measured, colours verdicts, dashes a failed file, and opens a name in its own window', async () => {
    const host = fakeHost(
      {
        a: { file: row({ summary: { ...SUMMARY, truePeak: 0.4 } }), inLibrary: true },
        b: { file: row({ id: 'b', name: 'b.wav', path: '/b.wav', status: 'error', summary: undefined }), inLibrary: false },
        c: { file: row({ id: 'c', name: 'c.wav', path: '/c.wav', status: 'queued', summary: undefined }), inLibrary: false },
      },
      inspectPreset('delivery'),
    );
    const page = render(<InspectTable ids={['a', 'b', 'c']} />);
    // until the host has told each file, every row is pending
    expect([...page.querySelectorAll('tbody .inspect-spinner')].map((spinner) => spinner.getAttribute('aria-label'))).toEqual([
      'Loading',
      'Loading',
      'Loading',
    ]);
    await settle();
    expect(texts(page, '.inspect-head-title')).toEqual(['3 files · 1 measured']);
    expect(document.title).toBe('Inspect: 3 files');
    // Header texts run together because the label and its unit are read as one string:
    // "Integrated" and "LUFS".
    expect(texts(page, 'thead th')).toEqual(['File', 'IntegratedLUFS', 'True peakdBTP', 'LRALU', 'PLRdB']);
    // A true peak of 0.4 is an alarm; the −0.5 given to the second file further down is only a
    // warning.
    expect(page.querySelector('tbody tr:nth-child(1) [data-reading=truePeak]')?.getAttribute('data-status')).toBe('alarm');
    expect(page.querySelector('tbody tr:nth-child(2) .inspect-error-mark')).not.toBeNull();
    // One dash for each of the four reading columns, so a failed row stays aligned with the
    // others.
    expect(texts(page, 'tbody tr:nth-child(2) td.inspect-number')).toEqual(['—', '—', '—', '—']);
    expect(page.querySelector('tbody tr:nth-child(3) .inspect-spinner')).not.toBeNull();
    await host.tell('inspect', row({ id: 'b', name: 'b.wav', path: '/b.wav', summary: { ...SUMMARY, truePeak: -0.5 } }));
    await host.tell('inspect', row({ id: 'c', name: 'c.wav', path: '/c.wav' }));
    // With all three measured the heading drops its second part instead of saying "3 measured".
    expect(texts(page, '.inspect-head-title')).toEqual(['3 files']);
    expect(page.querySelector('tbody tr:nth-child(2) [data-reading=truePeak]')?.getAttribute('data-status')).toBe('warn');
    click(byText(page, 'c.wav'));
    // The name opens its window by path, not by id.
    expect(host.asked).toContain('inspect.file /c.wav');
    click(page.querySelector('.inspect-copy-csv'));
    await settle();
    // Rows are separated by CRLF, as is usual for CSV; five pieces mean four line breaks.
    expect(host.clipboard[0]!.split('\r\n')).toHaveLength(5);
    expect(texts(page, '.inspect-copy-csv')).toEqual([' Copied']);
  });
});

describe('the address', () => {
  // Blank entries between commas are dropped, a repeated id keeps its first place, `id` wins over
  // `ids` when both are given, and an address with neither gives an empty list.
  it.each([
    { search: '?ids=,a,', want: ['a'] },
    { search: '?ids=a,b,a', want: ['a', 'b'] },
    { search: '?id=x&ids=a,b', want: ['x'] },
    { search: '', want: [] },
  ])('$search names $want', ({ search, want }) => expect(idsOfQuery(search)).toEqual(want));
});
