// MIDI in the real main window: a controller plugged in through an injected Web MIDI access, its
// presses running the window's commands, learning that moves a key between commands and is kept by
// the host, and the fifth key a command cannot keep refused with a notice.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeTone } from '../fixtures/generate.js';
import { startPlayerHost, type PlayerHost } from './playerHost.js';
import { pageTimersPass, restingForShot } from './pageWaits.js';

const SHOTS = process.env.QUORVANE_SHOTS ?? '';
let host: PlayerHost;
let page: Page;

/**
 * What the tests use of window.testMidi: asked counts the calls to requestMIDIAccess, and send
 * hands raw MIDI bytes to the listeners the page has registered at that moment.
 */
interface FakeMidi {
  asked: number;
  send(bytes: number[]): void;
}

beforeAll(async () => {
  host = await startPlayerHost(async (dir) => [await makeTone({ dir, name: 'song.wav', seconds: 30 })]);
  // a controller named "Test pads", played by the test through window.testMidi
  await host.context.addInitScript(() => {
    const listeners = new Set<(event: { data: Uint8Array }) => void>();
    const input = {
      id: 'pads',
      name: 'Test pads',
      addEventListener: (_type: string, listener: (event: { data: Uint8Array }) => void) => listeners.add(listener),
      removeEventListener: (_type: string, listener: (event: { data: Uint8Array }) => void) => listeners.delete(listener),
    };
    // The access object's own listeners are ignored, so the controller is there from the start and
    // never reports being plugged in or out.
    const access = { inputs: new Map([['pads', input]]), addEventListener: () => undefined, removeEventListener: () => undefined };
    const fake = { asked: 0, send: (bytes: number[]) => listeners.forEach((listener) => listener({ data: Uint8Array.from(bytes) })) };
    (window as unknown as { testMidi: typeof fake }).testMidi = fake;
    // An init script runs before the page's own scripts, so the replacement is in place before the
    // window can ask for MIDI.
    Object.defineProperty(navigator, 'requestMIDIAccess', {
      value: (options: { sysex?: boolean }) => {
        fake.asked++;
        // A request for system-exclusive access fails, so the tests pass only while the window
        // asks without it.
        return options.sysex ? Promise.reject(new Error('no system-exclusive access')) : Promise.resolve(access);
      },
    });
  });
  page = await host.openPage('/main/index.html');
  await page.waitForFunction(() => window.quorvaneApp?.store.get().openedState?.id !== undefined, undefined, { timeout: 60_000 });
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 30_000 });
}, 180_000);

afterAll(() => host?.close());

const send = (...bytes: number[]) => page.evaluate((b) => (window as unknown as { testMidi: FakeMidi }).testMidi.send(b), bytes);
const cursor = () => page.evaluate(() => window.quorvaneApp!.store.get().cursor);
const midiMap = () => page.evaluate(() => window.quorvaneApp!.store.get().settings.midiMap);
/**
 * Asks the host rather than the page's store, which shows that a binding was kept outside the
 * page.
 */
const hostMidiMap = () => page.evaluate(async () => (await window.ambrel.settings.get()).midiMap);
const setMap = (map: Record<string, string[]>) => page.evaluate((m) => window.quorvaneApp!.actions.changeSettings({ midiMap: m }), map);

describe('MIDI in the main window', () => {
  it('asks for access only once a key is bound, then hears the controller: a control 0 → 70 → 90 → 30 → 100 runs twice', async () => {
    // Has to run before any test binds a key, because asked counts over the page's whole life.
    expect(await page.evaluate(() => (window as unknown as { testMidi: FakeMidi }).testMidi.asked)).toBe(0);
    await page.evaluate(() => window.quorvaneApp!.actions.moveCursor(5));
    await setMap({ 'transport.forward': ['cc:1:20'] });
    await expect.poll(() => page.evaluate(() => window.quorvaneCommands!.state.get().midi)).toEqual({ available: true, inputs: ['Test pads'] });
    // 0xb0 is a control change on channel 1, so controller 20 matches cc:1:20. The rise to 70 runs
    // the command, 90 is still the same press, 30 releases it and 100 runs it again: two steps of
    // 0.1 s take 5 to 5.2.
    for (const value of [0, 70, 90, 30, 100]) await send(0xb0, 20, value);
    expect(await cursor()).toBeCloseTo(5.2, 6);
  });

  it('learns a key bound to another command by moving it there; the press learnt runs nothing, the next runs the command', async () => {
    await setMap({ 'transport.forward': ['cc:1:20', 'note:1:60'] });
    await page.evaluate(() => window.quorvaneCommands!.learnMidi('transport.back'));
    const from = await cursor();
    await send(0x90, 60, 100);
    // The note-off releases the key, so the later note-on counts as a new press.
    await send(0x80, 60, 0);
    expect(await midiMap()).toEqual({ 'transport.forward': ['cc:1:20'], 'transport.back': ['note:1:60'] });
    // Note 60 was bound to forward until this press, yet the playhead has not moved: learning
    // takes the press before any command sees it.
    expect(await cursor()).toBe(from);
    await expect.poll(hostMidiMap).toEqual({ 'transport.forward': ['cc:1:20'], 'transport.back': ['note:1:60'] });
    await send(0x90, 60, 100);
    expect(await cursor()).toBeCloseTo(from - 0.1, 6);
  });

  it('refuses a fifth key for a command that keeps four, unbinding nothing, and says so', async () => {
    const full = { 'transport.back': ['note:1:1', 'note:1:2', 'note:1:3', 'note:1:4'], 'transport.forward': ['cc:1:20'] };
    await setMap(full);
    // Waits for the host to hold the full map, so that the comparison at the end starts from a
    // settled state.
    await expect.poll(hostMidiMap).toEqual(full);
    await page.evaluate(() => window.quorvaneCommands!.learnMidi('transport.back'));
    const from = await cursor();
    // The first test left this control at 100; 0 brings it down so that 127 is a fresh rise, which
    // is what learning picks up.
    await send(0xb0, 20, 0);
    await send(0xb0, 20, 127);
    const notice = page.getByText('a command keeps four at most', { exact: false });
    await notice.waitFor({ timeout: 5000 });
    expect(await notice.textContent()).toBe('A command keeps four at most. Remove one of “Back 100 ms” first.');
    // nothing unbound is the check: the notice has come in fully, and the refused press has had the
    // page's timers and frames to change a binding
    await restingForShot(page);
    await pageTimersPass(page, 600);
    expect(await midiMap()).toEqual(full);
    expect(await hostMidiMap()).toEqual(full);
    // The refused control is still bound to forward, but the press offered for learning must not
    // run that command either.
    expect(await cursor()).toBe(from);
    // The refusal also ends learning, so the next press is an ordinary one again.
    expect(await page.evaluate(() => window.quorvaneCommands!.state.get().midiLearn)).toBeNull();
    if (SHOTS) {
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: join(SHOTS, 'midi-fifth-key-notice.png') });
    }
  });
});
