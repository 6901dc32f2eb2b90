// The settings dialog in the real program under Xvfb, with real X keys and wheel notches: opened
// by Ctrl+, and by the title bar, modal to the window's own keys, its Escape order, the wheel's
// gestures, and a scale set, the program quit and started again, read back from the dialog.
import { beforeAll, describe, expect, it } from 'vitest';
import { driveOnOwnDisplay } from './ownDisplay.js';

type Seen = {
  open: boolean;
  page: string | null;
  scale: string | null;
  custom: string | null;
  customUnit: string | null;
  uiScale: number;
  palette: boolean;
  ratio: number;
  list: boolean;
  results: string | null;
  searchText: string | null;
  searchFocused: boolean;
  selected: [number, number] | null;
};

describe('under Xvfb, the settings dialog', () => {
  let seen: Record<string, Seen>;

  beforeAll(async () => {
    seen = await driveOnOwnDisplay<typeof seen>('test/e2e/settingsDialogDriver.ts', [], { screen: '1600x1000x24', timeoutMs: 200_000 });
  }, 210_000);

  it('opens "Settings" on Appearance by Ctrl+, and by the title bar’s Settings button', () => {
    expect([seen.byKey!.open, seen.byKey!.page, seen.byButton!.open, seen.byButton!.page]).toEqual([true, 'Appearance', true, 'Appearance']);
  });

  it('runs none of the window’s commands from keys under it (Ctrl+= leaves the scale and the zoom)', () => {
    expect([seen.underDialog!.open, seen.underDialog!.uiScale, seen.underDialog!.ratio]).toEqual([true, 1, 1]);
    expect(seen.escaped!.open).toBe(false);
  });

  it('steps the UI scale only for wheel gestures begun on it, one step a notch, to Custom at 115 %', () => {
    expect([seen.slidOver!.scale, seen.slidOver!.uiScale]).toEqual(['100 %', 1]);
    expect([seen.stepped!.scale, seen.stepped!.uiScale, seen.stepped!.custom]).toEqual(['Custom', 1.15, '115']);
  });

  it('Escape closes an open list only; Ctrl+F selects the search; "xyz" finds nothing and Enter stays; Escape clears, then closes', () => {
    expect([seen.listOpen!.list, seen.listEscaped!.list, seen.listEscaped!.open]).toEqual([true, false, true]);
    expect([seen.searched!.searchFocused, seen.searched!.selected, seen.searched!.results]).toEqual([true, [0, 3], 'No setting matches “xyz”']);
    expect([seen.entered!.page, seen.entered!.searchText]).toEqual(['Appearance', 'xyz']);
    expect([seen.cleared!.searchText, seen.cleared!.open, seen.closed!.open]).toEqual(['', true, false]);
  });

  it('reads the scale back after the program is quit and started again', () => {
    expect([seen.again!.uiScale, seen.again!.scale, seen.again!.custom, seen.again!.customUnit]).toEqual([1.15, 'Custom', '115', '%']);
  });
});
