// @vitest-environment jsdom
import { act, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SettingsPatch as ApiPatch } from '../../../shared/api/pageApi.js';
import { DEFAULT_SETTINGS, type AppSettings } from '../../../shared/settings/defaults.js';
import type { SettingsPatch, SettingsRow } from '../../../shared/settings/pageModel.js';
import { mergeSettings } from '../../../shared/settings/settingsMerge.js';
import { click, render, texts } from '../mainWindow/testing/render.js';
import { ArmProvider } from '../kit/settings/arming.js';
import { SettingSurface } from '../kit/settings/surface.js';
import { DialogRow, FLASH_MS, SettingsDialog, TOAST_MS, useTimedToast, type SettingsHostCalls } from './SettingsDialog.js';
import type { SettingsAt } from './dialogModel.js';

// Drives the settings dialog in jsdom under fake timers, from opening and searching to resets,
// Escape order and single rows. One harness mounts the whole dialog over settings held in memory,
// and a smaller one mounts a single row and records the patches it sends. Both merge patches as
// they arrive, so a test sees the redrawn result of its own clicks. Time moves only when a test
// advances it, and host answers are promises the test settles itself.
beforeEach(() => {
  vi.useFakeTimers();
  Element.prototype.scrollIntoView ??= () => undefined;
  globalThis.CSS ??= { escape: (text: string) => text } as typeof CSS;
});
afterEach(() => vi.useRealTimers());

/**
 * The close count and the settings are read through functions because both change after the dialog
 * is opened; plain values would freeze at their starting state.
 */
interface Harness {
  readonly host: HTMLElement;
  readonly closed: () => number;
  readonly settings: () => AppSettings;
}

const LARGER = { id: 'view.larger', label: 'Larger', group: 'View', keys: ['Ctrl+='] };

/**
 * Mounts the dialog with a parent that owns the settings. The current value lives outside the
 * component as well as in its state, so a test can read it directly while the state update makes
 * the dialog redraw.
 */
function open(at: SettingsAt = {}, start: Partial<AppSettings> = {}, host: SettingsHostCalls = {}): Harness {
  let closes = 0;
  let now = { ...DEFAULT_SETTINGS, ...start } as AppSettings;
  function Held() {
    const [settings, setSettings] = useState(now);
    return (
      <SettingsDialog
        version="1.0.0"
        platform="linux"
        settings={settings}
        onChange={(patch) => {
          // The merge starts from the outer variable, so two patches sent before a redraw build on
          // each other instead of the second one losing the first.
          now = mergeSettings(now, patch as ApiPatch);
          setSettings(now);
        }}
        commands={[LARGER]}
        at={at}
        onClose={() => closes++}
        host={host}
      />
    );
  }
  const drawn = render(<Held />);
  return { host: drawn, closed: () => closes, settings: () => now };
}

/**
 * Timers set React state when they fire, so the clock is advanced inside act to have the redraw
 * finished before the next assertion.
 */
const pass = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const q = (selector: string) => document.querySelector<HTMLElement>(selector);
const pageTitle = () => q('.sd-page-title')?.textContent;
/**
 * Without a target the key goes to the focused element, as a real press would, and bubbles from
 * there; the dialog's listener on window sees it first in the capture phase.
 */
function key(name: string, extra: KeyboardEventInit = {}, target: EventTarget = document.activeElement ?? document.body) {
  act(() => void target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true, ...extra })));
}
function type(input: HTMLInputElement, text: string) {
  act(() => {
    // React tracks the value set on the element itself, so an ordinary assignment followed by an
    // input event would look like no change. The setter from the prototype goes round that
    // tracking and lets onChange run.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}
const search = () => q('[data-role=settings-search]') as HTMLInputElement;
const button = (text: string) => [...document.querySelectorAll('button')].find((entry) => entry.textContent === text);

describe('opening', () => {
  it('with only a key: its page, its folded group open, the row flashed for 1.8 s', () => {
    open({ key: 'perf.workers' });
    // One millisecond past the 40 ms wait before the row is looked for. The mark is set at 40 and
    // lasts 1800, so it ends at 1840 and is gone by 1841.
    pass(41);
    const row = q('[data-k="perf.workers"]');
    expect([pageTitle(), row?.getAttribute('data-flash')]).toEqual(['Performance', 'on']);
    pass(FLASH_MS);
    expect(row?.hasAttribute('data-flash')).toBe(false);
  });

  it.each([
    { name: 'nothing asked: Appearance', at: {}, want: 'Appearance' },
    { name: 'the Support page with support off: Privacy', at: { page: 'support' }, want: 'Privacy' },
    { name: 'the Updates page, whose block is drawn here', at: { page: 'updates' }, want: 'Updates' },
    { name: 'the Commands page', at: { page: 'commands' }, want: 'Commands' },
  ])('$name', ({ at, want }) => {
    open(at);
    expect(pageTitle()).toBe(want);
  });
});

describe('keys the browser would act on', () => {
  it('stops the browser’s own action of a command’s key outside a field, and leaves it to a field', () => {
    open();
    const press = (target: EventTarget) => {
      const event = new KeyboardEvent('keydown', { key: '=', code: 'Equal', ctrlKey: true, bubbles: true, cancelable: true });
      act(() => void target.dispatchEvent(event));
      return event.defaultPrevented;
    };
    // The same Ctrl+= press is sent twice: from the close button it matches the keys of the one
    // command and is prevented, while from the search field it is left to the browser.
    expect([press(q('.sd-close')!), press(search())]).toEqual([true, false]);
  });
});

describe('the filter and resets', () => {
  it('reads "Modified" alone, then "Modified · 3"; a clean page under Modified says so and offers all', () => {
    const { settings } = open({ page: 'appearance' });
    expect(q('[data-role=settings-modified]')!.textContent).toBe('Modified');
    click(q('[data-role=settings-modified]'));
    expect(texts(document, '[data-role=nothing-changed] p')).toEqual(['Nothing changed in appearance']);
    click(button('Show all settings'));
    expect(q('[data-role=nothing-changed]')).toBeNull();
    expect(settings().density).toBe('comfortable');
  });

  it('arms "Reset 3 changed" to "Click again to reset 3", and the second click resets the page', () => {
    const { settings } = open({ page: 'appearance' }, { density: 'spacious', textSize: 'large', meterNumbers: 'large' });
    expect(q('[data-role=settings-modified]')!.textContent).toBe('Modified · 3');
    // The first click only arms the button and changes its wording; the second sends the patch.
    // Afterwards the count is 0, so the button itself is gone.
    click(q('[data-role=page-reset]'));
    expect(q('[data-role=page-reset]')!.textContent).toBe('Click again to reset 3');
    click(q('[data-role=page-reset]'));
    expect([settings().density, settings().textSize, settings().meterNumbers, q('[data-role=page-reset]')]).toEqual([
      'comfortable',
      'default',
      'default',
      null,
    ]);
  });

  it('never offers a page reset on Storage and backup', () => {
    // One changed value makes the count appear in the navigation, which shows that the missing
    // button comes from the page and not from a lack of changes.
    open({ page: 'storage' }, { cacheRetainDays: 30 });
    expect([pageTitle(), q('.sd-page-count') !== null, q('[data-role=page-reset]')]).toEqual(['Storage and backup', true, null]);
  });
});

describe('search and keys', () => {
  it('"xyz" finds nothing and Enter then does nothing', () => {
    open();
    search().focus();
    type(search(), 'xyz');
    expect(q('[data-role=settings-results]')!.textContent).toBe('No setting matches “xyz”');
    key('Enter');
    expect([pageTitle(), search().value]).toEqual(['Appearance', 'xyz']);
  });

  it('Up and Down stay within the results; Enter jumps to the highlighted one', () => {
    open();
    search().focus();
    type(search(), 'tooltip');
    const count = document.querySelectorAll('.sd-result').length;
    const selected = () => [...document.querySelectorAll('.sd-result')].findIndex((entry) => entry.getAttribute('aria-selected') === 'true');
    key('ArrowUp');
    const top = selected();
    // Three presses more than there are results, so the highlight would run past the end if it
    // were not held at count - 1.
    for (let i = 0; i < count + 3; i++) key('ArrowDown');
    expect([top, selected()]).toEqual([0, count - 1]);
    key('Enter');
    expect(search().value).toBe('');
  });

  it('Escape closes an open list, then drops a draft, then clears the search, then the dialog', () => {
    const { closed } = open({ page: 'appearance' }, { uiScale: 1.15, uiScaleCustom: 1.15 });
    click(q('[data-k="notes.color.note"] button.set-drop'));
    // Sent to window, so the event's target is not an element. The open list takes this press, and
    // the dialog has to stand aside for it.
    key('Escape', {}, window);
    expect([q('[role=listbox]'), closed()]).toEqual([null, 0]);
    const field = q('[data-k="ui.scaleCustom"] input') as HTMLInputElement;
    field.focus();
    type(field, '130');
    // The unsaved 130 is dropped and the field shows the stored 1.15 as 115 again. The dialog must
    // count this press as used.
    key('Escape');
    expect([field.value, closed()]).toEqual(['115', 0]);
    search().focus();
    type(search(), 'scale');
    key('Escape');
    expect([search().value, closed()]).toEqual(['', 0]);
    key('Escape');
    expect(closed()).toBe(1);
  });

  it('Ctrl+F focuses the search with its text selected, except while a combo is recorded', () => {
    open();
    type(search(), 'size');
    act(() => (q('.sd-close') as HTMLElement).focus());
    key('f', { ctrlKey: true });
    expect([document.activeElement === search(), search().selectionStart, search().selectionEnd]).toEqual([true, 0, 4]);
    act(() => (q('.sd-close') as HTMLElement).focus());
    // Sets the recording mark by hand, since the dialog only looks for the attribute anywhere
    // inside itself before it handles a key.
    q('.sd-page')!.setAttribute('data-recording', '');
    key('f', { ctrlKey: true });
    expect(document.activeElement === search()).toBe(false);
  });
});

/**
 * A made-up row with an armed switch-off. It borrows the crash report setting for its value, and
 * its set returns the whole privacy group so that the other privacy settings are kept.
 */
const switchRow: SettingsRow = {
  id: 'test.switch',
  label: 'Serve',
  kind: 'sw',
  def: true,
  armOff: true,
  get: (s) => s.privacy.crashReports,
  set: (s, value) => ({ privacy: { ...s.privacy, crashReports: value } }),
};
const pathRow: SettingsRow = {
  id: 'test.path',
  label: 'Backup location',
  kind: 'path',
  def: null,
  clear: 'Use the default',
  get: (s) => s.backup.dir,
  set: (s, value) => ({ backup: { ...s.backup, dir: value } }),
  button: 'Change…',
  action: 'backup.dir',
};

/**
 * Draws one row with only the arm provider and the surface around it, and keeps each patch in
 * order. An empty list therefore proves that nothing was sent, which looking at the value alone
 * would not show.
 */
function drawRow(row: SettingsRow, start: Partial<AppSettings>, host: SettingsHostCalls = {}) {
  const patches: SettingsPatch[] = [];
  function Held() {
    const [settings, setSettings] = useState({ ...DEFAULT_SETTINGS, ...start } as AppSettings);
    return (
      <ArmProvider>
        <SettingSurface surface="dialog">
          <DialogRow
            row={row}
            settings={settings}
            onChange={(patch) => {
              patches.push(patch);
              setSettings((was) => mergeSettings(was, patch as ApiPatch));
            }}
            context={{}}
            commands={[]}
            pages={[]}
            host={host}
            onGo={() => undefined}
          />
        </SettingSurface>
      </ArmProvider>
    );
  }
  const drawn = render(<Held />);
  return { patches, unmount: drawn.unmount };
}

describe('dialog rows', () => {
  it('an armOff switch turned off asks to be clicked again and is still on 3 s later', () => {
    const { patches } = drawRow(switchRow, { privacy: { ...DEFAULT_SETTINGS.privacy, crashReports: true } });
    click(q('[role=switch]'));
    expect(q('.set-meta')!.textContent).toBe('Click again to turn it off');
    // Just past 3 s the request to click again has lapsed. The switch is still on and no patch was
    // sent.
    pass(3001);
    expect([q('[role=switch]')!.getAttribute('aria-checked'), q('.set-meta'), patches]).toEqual(['true', null, []]);
  });

  it('a path row with an empty value has no clear button; a cancelled picker changes nothing', async () => {
    const chooseBackupDir = vi.fn(() => Promise.resolve(null));
    const { patches } = drawRow(pathRow, {}, { chooseBackupDir });
    expect(button('Use the default')).toBeUndefined();
    click(button('Change…'));
    // Lets the settled host promise run its handlers inside act, so the state they set is drawn
    // before the checks.
    await act(async () => {
      await Promise.resolve();
    });
    expect([chooseBackupDir.mock.calls.length, patches]).toEqual([1, []]);
  });

  it('a path row says the host’s refusal under itself, changes nothing, and drops the sentence on the next press', async () => {
    // The first press is refused and the second answers a folder, so one row shows the sentence
    // appearing and then leaving.
    const chooseBackupDir = vi.fn().mockRejectedValueOnce(new Error('The folder dialog could not open.')).mockResolvedValueOnce('/music/backups');
    const { patches } = drawRow(pathRow, {}, { chooseBackupDir });
    click(button('Change…'));
    await act(async () => {
      await Promise.resolve();
    });
    expect([q('[role=alert]')?.textContent, patches]).toEqual(['The folder dialog could not open.', []]);
    click(button('Change…'));
    await act(async () => {
      await Promise.resolve();
    });
    expect(q('[role=alert]')).toBeNull();
    expect(patches).toEqual([{ backup: { ...DEFAULT_SETTINGS.backup, dir: '/music/backups' } }]);
  });

  it('a path row whose picker the host does not offer shows its value with no button', () => {
    // With no host calls the change button is missing, yet the clear button stays because clearing
    // needs nothing from the host.
    drawRow(pathRow, { backup: { ...DEFAULT_SETTINGS.backup, dir: '/srv/backups' } });
    expect([q('.set-path-text')!.textContent, button('Change…'), button('Use the default') !== undefined]).toEqual(['/srv/backups', undefined, true]);
  });
});

describe('the toast and the host', () => {
  it('shows a toast as a status line and takes it away after 2.6 s', () => {
    let show: (text: string) => void = () => undefined;
    function Teller() {
      const [toast, showToast] = useTimedToast();
      // Hands the teller out of the component so the test can call it from outside.
      show = showToast;
      return toast === null ? null : <div role="status">{toast}</div>;
    }
    render(<Teller />);
    act(() => show('Backed up'));
    // Checks either side of the end: 2590 ms still shows the toast, and 20 ms more passes 2600.
    pass(TOAST_MS - 10);
    const before = q('[role=status]')?.textContent;
    pass(20);
    expect([before, q('[role=status]')]).toEqual(['Backed up', null]);
  });

  it('shows the storage folder once the host answers it', async () => {
    let answer: (dir: string) => void = () => undefined;
    // Keeps the resolve function, so the test decides when the host answers and can look at the
    // empty path before that.
    open({ page: 'storage' }, {}, { storageDir: () => new Promise<string>((resolve) => (answer = resolve)) });
    const before = q('[data-k="st.location"] .set-path-text')!.textContent;
    await act(async () => answer('/home/me/.config/quorvane'));
    expect([before, q('[data-k="st.location"] .set-path-text')!.textContent]).toEqual(['', '/home/me/.config/quorvane']);
  });

  it('drops a picked folder the host answers after the dialog closed', async () => {
    let answer: (dir: string | null) => void = () => undefined;
    const chooseBackupDir = () => new Promise<string | null>((resolve) => (answer = resolve));
    const { patches, unmount } = drawRow(pathRow, {}, { chooseBackupDir });
    click(button('Change…'));
    // The row is gone before the answer arrives, so the folder must not reach the settings.
    unmount();
    await act(async () => answer('/srv/backups'));
    expect(patches).toEqual([]);
  });
});
