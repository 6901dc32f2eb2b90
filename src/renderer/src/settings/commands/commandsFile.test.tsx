// @vitest-environment jsdom
import { act, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SettingsPatch as ApiPatch } from '../../../../shared/api/pageApi.js';
import { DEFAULT_SETTINGS, type AppSettings } from '../../../../shared/settings/defaults.js';
import { mergeSettings } from '../../../../shared/settings/settingsMerge.js';
import { click, render } from '../../mainWindow/testing/render.js';
import { SettingsDialog, type SettingsHostCalls } from '../SettingsDialog.js';

// Timers the dialog sets don't run by themselves during a test; promises still resolve, and settle
// relies on that.
beforeEach(() => {
  vi.useFakeTimers();
  // Filled in only where the environment has no CSS object; this escape returns its text
  // unchanged.
  globalThis.CSS ??= { escape: (text: string) => text } as typeof CSS;
});
afterEach(() => vi.useRealTimers());

const COMMANDS = [{ id: 'view.larger', label: 'Larger', group: 'View', keys: ['Ctrl+='] }];

/**
 * Draws the dialog on the default settings and returns a reader, not a value: the caller reads the
 * settings after its clicks, when now has already moved on.
 */
function open(host: SettingsHostCalls): () => AppSettings {
  let now = DEFAULT_SETTINGS as AppSettings;
  function Held() {
    const [settings, setSettings] = useState(now);
    return (
      <SettingsDialog
        version="1.0.0"
        platform="linux"
        settings={settings}
        onChange={(patch) => {
          // Merging into now rather than into the settings of the render keeps both of two patches
          // that arrive before the next draw.
          now = mergeSettings(now, patch as ApiPatch);
          setSettings(now);
        }}
        commands={COMMANDS}
        at={{ page: 'commands' }}
        onClose={() => undefined}
        host={host}
      />
    );
  }
  render(<Held />);
  return () => now;
}

/**
 * Gives null for a button that isn't drawn, which the last test compares against.
 */
const button = (role: string) => document.querySelector(`[data-role=${role}]`);
const toast = () => document.querySelector('[data-role=settings-toast]')?.textContent ?? null;
/**
 * The async act lets the host's resolved promise, and the state changes that follow it, finish
 * before the test reads the page.
 */
const settle = () => act(async () => void (await Promise.resolve()));

describe('the commands file', () => {
  // A null answer stands for a cancelled dialog and must leave no toast at all.
  it.each([
    { name: 'saved', answer: '/home/u/Quorvane commands.json', want: 'Saved to /home/u/Quorvane commands.json' },
    { name: 'cancelled', answer: null, want: null },
  ])('export $name', async ({ answer, want }) => {
    open({ exportCommands: async () => answer });
    click(button('commands-export'));
    await settle();
    expect(toast()).toBe(want);
  });

  // The number in the toast comes from count, not from the patch: the last case carries a single
  // MIDI binding yet expects "3 command bindings". Its keymap stays empty because the binding goes
  // to midiMap.
  it.each([
    { name: 'cancelled', answer: null, want: null, keymap: {} },
    {
      name: 'of another kind',
      answer: { ok: false as const, error: 'This is not a Quorvane commands file.' },
      want: 'This is not a Quorvane commands file.',
      keymap: {},
    },
    {
      name: 'of one binding',
      answer: { ok: true as const, patch: { keymap: { 'view.larger': ['Alt+L'] } }, count: 1 },
      want: 'Imported 1 command binding',
      keymap: { 'view.larger': ['Alt+L'] },
    },
    {
      name: 'of three bindings',
      answer: { ok: true as const, patch: { keymap: {}, midiMap: { 'view.larger': ['note:1:60'] } }, count: 3 },
      want: 'Imported 3 command bindings',
      keymap: {},
    },
  ])('import $name', async ({ answer, want, keymap }) => {
    const settings = open({ importCommands: async () => answer });
    click(button('commands-import'));
    await settle();
    // Toast and keymap are checked together, so a cancelled or refused import must also leave the
    // bindings as they were.
    expect([toast(), settings().keymap]).toEqual([want, keymap]);
  });

  it('offers no button for a request the host does not make', () => {
    open({});
    // With no host calls the export and import buttons are absent, while the reset button is still
    // drawn.
    expect([button('commands-export'), button('commands-import'), button('commands-reset')?.textContent]).toEqual([null, null, 'Reset commands']);
  });
});
