// The settings' Commands page in the real main window: opened from the palette, keys recorded with
// Chromium's own key presses, the conflict and its Replace, clearing, a global shortcut refused and
// one taken, MIDI learnt from an injected controller, and every binding reset.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { makeTone } from '../fixtures/generate.js';
import { startPlayerHost, type PlayerHost } from './playerHost.js';

let host: PlayerHost;
let page: Page;

beforeAll(async () => {
  host = await startPlayerHost(async (dir) => [await makeTone({ dir, name: 'song.wav', seconds: 5 })]);
  await host.context.addInitScript(() => {
    const listeners = new Set<(event: { data: Uint8Array }) => void>();
    const input = {
      id: 'pads',
      name: 'Test pads',
      addEventListener: (_type: string, listener: (event: { data: Uint8Array }) => void) => listeners.add(listener),
      removeEventListener: (_type: string, listener: (event: { data: Uint8Array }) => void) => listeners.delete(listener),
    };
    const access = { inputs: new Map([['pads', input]]), addEventListener: () => undefined, removeEventListener: () => undefined };
    (window as unknown as { testMidi: (bytes: number[]) => void }).testMidi = (bytes) =>
      listeners.forEach((listener) => listener({ data: Uint8Array.from(bytes) }));
    // Grants access whatever the options are; this has to be in place before the page's scripts
    // run, hence the init script.
    Object.defineProperty(navigator, 'requestMIDIAccess', { value: () => Promise.resolve(access) });
  });
  page = await host.openPage('/main/index.html');
  await page.waitForFunction(() => window.quorvaneApp?.store.get().openedState?.id !== undefined, undefined, { timeout: 60_000 });
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 30_000 });
}, 180_000);

afterAll(() => host?.close());

/**
 * Port 0 lets the system choose a free port. The promise resolves after the probe has closed, so
 * the port can be bound again by the remote control's listener.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The status of a GET from outside the page, as a script on this computer would send it. */
function statusOf(url: string): Promise<number> {
  // With agent set to false each request gets its own connection, and none is kept open between
  // calls.
  return new Promise((resolve, reject) => {
    request(url, { agent: false }, (res) => {
      // The body is not needed but has to be drained: without resume() the 'end' event would not
      // come and the promise would never settle.
      res.resume();
      res.on('end', () => resolve(res.statusCode!));
    })
      .on('error', reject)
      .end();
  });
}

const row = (id: string) => page.locator(`[data-k="cmd.${id}"]`);
/**
 * Found by the start of its accessible name, because the button's text changes with its state,
 * from '0 +1' to 'Press keys…' to 'Ctrl + D'.
 */
const keyButton = (id: string) => row(id).getByRole('button', { name: /^Keyboard shortcut for / });
const globalSwitch = (id: string) => row(id).getByRole('switch');
const toast = () => page.locator('[data-role=settings-toast]');
const remoteSetting = () => page.evaluate(() => window.quorvaneApp!.store.get().settings.remote);
/**
 * Picks the three binding maps out of the page's settings, so that whole-object comparisons are
 * not disturbed by other settings.
 */
const stored = () =>
  page.evaluate(() => {
    const { keymap, globalKeys, midiMap } = window.quorvaneApp!.store.get().settings;
    return { keymap, globalKeys, midiMap };
  });

// The tests share one page and run in order: each starts from the bindings the one before left, so
// moving or skipping one changes what the next finds.
describe('the Commands page', () => {
  it('opens from the palette’s “Keyboard shortcuts…” with the controller listed', async () => {
    await page.keyboard.press('Control+k');
    await page.keyboard.type('Keyboard shortcuts');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.sd-page-title').textContent()).toBe('Commands');
    await expect.poll(() => page.locator('[data-role=midi-line]').textContent()).toBe('MIDI: Test pads');
    // Stop has more than one key by default: the button shows the first, 0, and counts one more.
    expect(await keyButton('transport.stop').textContent()).toBe('0 +1');
  });

  it('records keys: one it holds changes nothing, a new one becomes its only key, Escape stops, Backspace clears', async () => {
    await keyButton('transport.stop').click();
    expect(await keyButton('transport.stop').textContent()).toBe('Press keys…');
    await page.keyboard.press('0');
    // The map holds changes from the defaults, not the defaults themselves, so pressing a key the
    // command already has leaves it empty.
    expect((await stored()).keymap).toEqual({});
    await keyButton('transport.stop').click();
    await page.keyboard.press('Control+d');
    await expect.poll(() => keyButton('transport.stop').textContent()).toBe('Ctrl + D');
    // The stored form has no spaces, 'Ctrl+D', while the button shows 'Ctrl + D'.
    expect((await stored()).keymap).toEqual({ 'transport.stop': ['Ctrl+D'] });
    await keyButton('loop.toggle').click();
    await page.keyboard.press('Escape');
    // The dialog is still there: Escape ended the recording and was not also taken as closing the
    // settings.
    expect([await keyButton('loop.toggle').textContent(), await page.locator('[data-role=settings]').count()]).toEqual(['L', 1]);
    await keyButton('loop.toggle').click();
    await page.keyboard.press('Backspace');
    await expect.poll(() => keyButton('loop.toggle').textContent()).toBe('Not assigned');
  });

  it('a held combo asks first: Cancel keeps it, Replace moves it and says so', async () => {
    // Read from the row, so the expected messages follow the command's label instead of repeating
    // it.
    const stop = await row('transport.stop').locator('.cmds-label-text').textContent();
    await keyButton('transport.play').click();
    await page.keyboard.press('Control+d');
    const alert = row('transport.play').getByRole('alert');
    expect(await alert.locator('span').textContent()).toBe(`Ctrl + D is already assigned to ${stop}.`);
    await alert.getByRole('button', { name: 'Cancel' }).click();
    // No entry for transport.play means that Cancel left it on its default keys.
    expect([await alert.count(), (await stored()).keymap['transport.play']]).toEqual([0, undefined]);
    await keyButton('transport.play').click();
    await page.keyboard.press('Control+d');
    await alert.getByRole('button', { name: 'Replace' }).click();
    await expect.poll(() => toast().textContent()).toBe(`${stop} no longer has Ctrl + D`);
    // Stop keeps an explicit empty list, since a missing entry would bring its default keys back.
    // toMatchObject leaves room for what the previous test changed on loop.toggle.
    expect((await stored()).keymap).toMatchObject({ 'transport.stop': [], 'transport.play': ['Ctrl+D'] });
  });

  it('a global shortcut needs Ctrl, Alt or a media key; its own key asked as global names itself “(global)”', async () => {
    // Turning the switch on starts a recording; the switch stays off until a combo is accepted.
    await globalSwitch('transport.stop').click();
    await page.keyboard.press('Shift+F5');
    await expect.poll(() => toast().textContent()).toBe('Shift + F5 can’t be global: it needs Ctrl or Alt, or a media key, or every app would lose that key.');
    expect(await globalSwitch('transport.stop').getAttribute('aria-checked')).toBe('false');
    // The refusal ended the recording, so the switch has to be clicked again before the next
    // combo.
    await globalSwitch('transport.stop').click();
    await page.keyboard.press('Control+Alt+k');
    await expect.poll(() => globalSwitch('transport.stop').getAttribute('aria-checked')).toBe('true');
    expect((await stored()).globalKeys).toEqual({ 'transport.stop': ['Ctrl+Alt+K'] });
    const stop = await row('transport.stop').locator('.cmds-label-text').textContent();
    await keyButton('transport.stop').click();
    await page.keyboard.press('Control+Alt+k');
    expect(await row('transport.stop').getByRole('alert').locator('span').textContent()).toBe(`Ctrl + Alt + K is already assigned to ${stop} (global).`);
    await row('transport.stop').getByRole('button', { name: 'Replace' }).click();
    // Replace moves the combo from the global map to the keymap of the same command. A missing
    // global entry and an empty list both count as none, hence the fallback to [].
    await expect
      .poll(async () => {
        const { keymap, globalKeys } = await stored();
        return [keymap['transport.stop'], globalKeys['transport.stop'] ?? []];
      })
      .toEqual([['Ctrl+Alt+K'], []]);
    expect(await globalSwitch('transport.stop').getAttribute('aria-checked')).toBe('false');
  });

  it('learns a MIDI note for a command; Escape while learning stops it and leaves the dialog open', async () => {
    const midi = row('loop.toggle').getByRole('button', { name: /^MIDI for / });
    await midi.click();
    expect(await page.locator('[data-role=midi-line]').textContent()).toBe('Play a note or move a control on your MIDI controller (Escape stops)');
    // 0x90 is a note-on for channel 1 and 60 is the note, shown on the button as 'Note C4 · ch 1'.
    await page.evaluate(() => (window as unknown as { testMidi: (bytes: number[]) => void }).testMidi([0x90, 60, 100]));
    await expect.poll(() => midi.textContent()).toBe('Note C4 · ch 1');
    await midi.click();
    await page.keyboard.press('Escape');
    // Stopping a second learning keeps the note learnt before.
    expect([await midi.textContent(), await page.locator('[data-role=settings]').count()]).toEqual(['Note C4 · ch 1', 1]);
  });

  it('“Reset commands” arms, then empties every map', async () => {
    const reset = page.locator('[data-role=commands-reset]');
    // The first click changes nothing but the button's label; the maps are emptied by the second.
    await reset.click();
    expect(await reset.textContent()).toBe('Click again to reset');
    await reset.click();
    await expect.poll(() => toast().textContent()).toBe('Commands reset');
    await expect.poll(stored).toEqual({ keymap: {}, globalKeys: {}, midiMap: {} });
    // With its entry gone from the keymap, stop shows its default keys again.
    expect(await keyButton('transport.stop').textContent()).toBe('0 +1');
  });

  it('switches remote control on, copies every command’s URL, and a new token refuses the old one', async () => {
    const port = await freePort();
    // The test reads the clipboard back inside the page, which Chromium allows only with this
    // permission.
    await host.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: host.origin });
    // The port is set while remote control is still off, so that switching it on listens there at
    // once.
    await page.evaluate((p) => window.quorvaneApp!.actions.changeSettings({ remote: { on: false, port: p, token: '' } }), port);
    const status = page.locator('[data-role=remote-status]');
    await expect.poll(() => status.textContent()).toBe('Off');
    await page.locator('[data-k="remote.on"]').getByRole('switch').click();
    await expect.poll(() => status.textContent()).toBe(`Listening on 127.0.0.1:${port}`);
    await page.locator('[data-role=remote-copy]').click();
    await expect.poll(() => toast().textContent()).toBe('Every command’s URL copied');
    const lines = (await page.evaluate(() => navigator.clipboard.readText())).split('\n');
    // Each copied line is the command's label, a tab and its URL; the second field is the URL.
    const settings = lines.find((line) => line.startsWith('Settings\t'))!.split('\t')[1]!;
    expect(settings).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/v1/commands/app\\.settings/run\\?token=[0-9a-f]{48}$`));
    expect(lines.length).toBeGreaterThan(50);
    // Settings is open already, so opening it is refused with the reason, not taken and dropped
    expect(await statusOf(settings)).toBe(409);
    const levels = lines.find((line) => line.startsWith('Show Levels\t'))?.split('\t')[1];
    // If no line for Show Levels was copied, levels is undefined and the comparison with 202 fails
    // instead of a request going out.
    expect(levels && (await statusOf(levels))).toBe(202);
    const token = (await remoteSetting()).token;
    await page.locator('[data-role=remote-token]').click();
    // Waits until the page's settings hold another token, so the old URL is not tried too early.
    await expect.poll(async () => (await remoteSetting()).token).not.toBe(token);
    // The URL copied earlier carries the old token and now gets 401, while the listener stays on
    // the same port.
    expect([await statusOf(settings), await status.textContent()]).toEqual([401, `Listening on 127.0.0.1:${port}`]);
  });
});
