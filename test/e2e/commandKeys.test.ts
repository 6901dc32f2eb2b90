// The main window's keys in headed Chromium under Xvfb, pressed as a keyboard presses them (real X
// key events): the keys the browser would take for zoom, find, reload, help or tabs run the
// window's commands instead, typing stays typing, and held keys repeat only what repeats.
import { beforeAll, describe, expect, it } from 'vitest';
import { driveOnOwnDisplay } from './ownDisplay.js';

/**
 * One read of the window's state, filled by the driver's read() and carried here as JSON, so a
 * field renamed on one side has to be renamed on the other.
 */
type Seen = {
  /**
   * Put on the window object before the first key; a reload would drop it and the read would give
   * null.
   */
  marker: string | null;
  notes: number;
  ratio: number;
  innerWidth: number;
  cursor: number;
  loopOn: boolean;
  player: string;
  palette: boolean;
  timesFor: string | null;
  helpOpen: boolean;
  reportSheet: boolean;
  uiScale: number;
  workspaceId: string | null;
  view: string;
  search: string | null;
  searchFocused: boolean;
};

describe('under Xvfb, the main window’s keys', () => {
  let seen: Record<string, Seen> & { pages: string[] };

  beforeAll(async () => {
    seen = await driveOnOwnDisplay<typeof seen>('test/e2e/commandKeysDriver.ts', [], { screen: '1920x1080x24', timeoutMs: 240_000 });
  }, 250_000);

  it('plays with Space on a focused tab without pressing it, and pauses with it again', () => {
    expect(['playing', 'loading']).toContain(seen.spacePlay!.player);
    // The focused tab is Stereo, so a tab pressed by Space would have changed the view to
    // 'stereo'.
    expect(seen.spacePlay!.view).toBe('levels');
    expect(seen.spacePause!.player).toBe('paused');
  });

  it('types "m" into the search field without a note, and adds one for M on a button', () => {
    expect([seen.typedM!.search, seen.typedM!.notes]).toEqual(['m', 0]);
    expect(seen.buttonM!.notes).toBe(1);
  });

  it('moves the playhead on every repeat of a held arrow, switches the loop once for a held L, and stops with the keypad 0', () => {
    // Three key-downs without a release move the playhead 0.1 s each from 10, hence 10.3.
    expect(seen.held!.cursor).toBeCloseTo(10.3, 6);
    expect(seen.held!.loopOn).toBe(!seen.start!.loopOn);
    expect(seen.numpad!.cursor).toBe(0);
  });

  it('runs the window’s commands for Ctrl+1, Ctrl+=, Ctrl+−, Ctrl+0, Ctrl+F, Ctrl+G and Ctrl+K; Ctrl+Shift+R opens the new-report sheet, and F1 the Help Center', () => {
    // The driver sets the stereo workspace and view just before, so both values must come from
    // Ctrl+1.
    expect([seen.ctrl1!.workspaceId, seen.ctrl1!.view]).toEqual(['minimal', 'levels']);
    // Two presses of Ctrl+= reach 1.25, one Ctrl+− steps down to 1.1, and Ctrl+0 returns to 1.
    expect([seen.larger!.uiScale, seen.smaller!.uiScale, seen.reset!.uiScale]).toEqual([1.25, 1.1, 1]);
    expect([seen.find!.search, seen.find!.searchFocused]).toEqual(['ab', true]);
    expect(seen.goto!.timesFor).toBe('goto');
    expect(seen.palette!.palette).toBe(true);
    expect([seen.help!.helpOpen, seen.report!.reportSheet]).toEqual([true, true]);
  });

  it('lets the browser zoom, find, reload or open help for none of them', () => {
    for (const step of ['ctrl1', 'larger', 'smaller', 'reset', 'find', 'goto', 'palette', 'help', 'report']) {
      // The step's name stands in the tuple so that a failure tells which key caused it.
      expect([step, seen[step]!.ratio, seen[step]!.innerWidth, seen[step]!.marker]).toEqual([step, 1, seen.start!.innerWidth, 'before']);
    }
    expect(seen.pages).toEqual(['/main/index.html']);
  });

  it('leaves a key typed in a field to the browser: there, Ctrl+= zooms and Ctrl+0 zooms back', () => {
    expect(seen.fieldZoom!.ratio).toBeGreaterThan(1);
    // uiScale still at 1 shows that the browser zoomed and the window's own command did not run.
    expect([seen.fieldZoom!.uiScale, seen.fieldZoomBack!.ratio]).toEqual([1, 1]);
  });
});
