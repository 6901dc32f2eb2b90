// Global shortcuts of the real program on an X server of its own: grabbed for the whole display,
// run from another app's window, and refused where another client holds the combo first.
import { beforeAll, describe, expect, it } from 'vitest';
import { driveOnOwnDisplay } from './ownDisplay.js';

/**
 * The raw attribute values, so "on" is the string `'true'` and null means that the attribute is
 * absent.
 */
type Switch = { on: string | null; taken: string | null; text: string | null };
/**
 * The driver's printed JSON. The names must match the keys it sets on `out`, since a type argument
 * checks nothing at run time.
 */
type Seen = {
  other: Record<string, string>;
  layer: Record<string, string>;
  switches: Record<string, Switch>;
  takenTip: string;
  loopBefore: boolean;
  loopAfter: boolean;
  locked: boolean[];
  loopAfterHeld: boolean;
  otherTyped: string;
  otherRan: string[];
};

describe('global shortcuts under X', () => {
  let seen: Seen;

  beforeAll(async () => {
    // One run of the driver feeds all the tests, which just read `seen`. Its 180 s limit lies
    // below the hook's 200 s, so the driver's own timeout comes first.
    seen = await driveOnOwnDisplay<Seen>('test/e2e/globalKeysDriver.ts', [], { screen: '1920x1080x24', timeoutMs: 180_000 });
  }, 200_000);

  it('registers a Ctrl+Alt combo, refuses Shift+F5 as invalid, and gives one combo under two commands to both as ok', () => {
    expect(seen.other).toEqual({ 'Ctrl+Alt+J': 'ok' });
    expect(seen.layer).toEqual({ 'Ctrl+Alt+L': 'ok', 'Shift+F5': 'invalid' });
  });

  it('shows a combo another client grabbed first as held by another app, and the others as working', () => {
    expect(seen.switches).toEqual({
      'loop.toggle': { on: 'true', taken: null, text: 'Ctrl + Alt + K' },
      'transport.stop': { on: 'true', taken: null, text: 'Ctrl + Alt + K' },
      'loop.in': { on: 'true', taken: 'true', text: 'Ctrl + Alt + J' },
    });
    expect(seen.takenTip).toBe('Ctrl + Alt + J is held by another app, so it can’t be global here.');
  });

  it('runs the first command of a pressed combo while another window has the focus, with NumLock and CapsLock on too; the held combo stays the other client’s', () => {
    expect(seen.loopAfter).toBe(!seen.loopBefore);
    // Each press toggles the loop: starting from false, the first press gives true, the NumLock
    // press false and the CapsLock press true. The held combo then has to leave that last state
    // alone.
    expect(seen.locked).toEqual([seen.loopBefore, seen.loopAfter]);
    expect(seen.loopAfterHeld).toBe(seen.locked.at(-1));
    expect(seen.otherRan).toEqual(['held']);
    expect(seen.otherTyped).toBe('x');
  });
});
