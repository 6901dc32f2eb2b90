// @vitest-environment jsdom
// The panel's pick against its playhead: a row picked moves the playhead to its time, and the
// jump, heard at once, must keep that row rather than select the first row standing at the same
// moment (the QC panel picked "Original" for a lossless tier sharing its true peak's time).
import { beforeAll, describe, expect, it } from 'vitest';
import { standInDataPanelLayout } from '../../mainWindow/testing/dataPanelStandIns.js';
import { click, render } from '../../mainWindow/testing/render.js';
import { DataPanel } from './DataPanel.js';
import type { DataRow } from './dataModel.js';

/** A playhead the panel's go moves, telling its listeners at once as the window's store does. */
function movablePlayhead(start: number) {
  let cursor = start;
  const listeners = new Set<() => void>();
  return {
    get: () => cursor,
    subscribe: (listener: () => void) => (listeners.add(listener), () => listeners.delete(listener)),
    moveTo(seconds: number) {
      cursor = seconds;
      for (const listener of [...listeners]) listener();
    },
  };
}

const ROWS: DataRow[] = [
  { id: 'a', group: 'G', name: 'First at 2 s', time: 2 },
  { id: 'b', group: 'G', name: 'Second at 2 s', time: 2 },
  { id: 'c', group: 'G', name: 'At 7 s', time: 7 },
];

beforeAll(standInDataPanelLayout);

describe('a picked row and the playhead it moves', () => {
  it.each([
    { name: 'the second of two rows at one time', pick: 'b', from: 7 },
    { name: 'the first of them', pick: 'a', from: 7 },
    { name: 'a row alone at its time', pick: 'c', from: 2 },
  ])('$name stays picked after the jump', ({ pick, from }) => {
    const playhead = movablePlayhead(from);
    const host = render(
      <DataPanel
        title="Panel"
        rows={ROWS}
        groups={[{ name: 'G' }]}
        order="kind"
        onOrder={() => undefined}
        duration={10}
        playhead={playhead}
        onGo={(row) => playhead.moveTo(row.time!)}
        actions={[]}
        onAction={() => undefined}
      />,
    );
    click(host.querySelector(`[data-row-id="${pick}"]`)!);
    expect(playhead.get()).toBe(ROWS.find((row) => row.id === pick)!.time);
    expect(host.querySelector('.data-row[aria-pressed=true]')?.getAttribute('data-row-id')).toBe(pick);
  });
});
