// @vitest-environment jsdom
import { act, useState } from 'react';
import { describe, expect, it } from 'vitest';
import type { AnalyzerSnapshot } from '../../../shared/settings/trackStates.js';
import { click, render, texts } from '../mainWindow/testing/render.js';
import { SnapshotsPopover } from './SnapshotsPopover.js';

const snap = (i: number, on: boolean): AnalyzerSnapshot => ({ id: `s${i}`, name: `Snapshot ${i}`, meta: `meta ${i}`, on, binHz: 5.86, db: [-60] });

/**
 * Plays the owner of the list: what the popover passes to onSnapshots comes back as its next
 * snapshots, so successive clicks build on each other. Saves are counted in a data attribute that
 * the tests read from the DOM.
 */
function Harness({ start, frozen = true }: { start: AnalyzerSnapshot[]; frozen?: boolean }) {
  const [list, setList] = useState(start);
  const [saves, setSaves] = useState(0);
  return (
    <div data-saves={saves}>
      <SnapshotsPopover snapshots={list} onSnapshots={setList} frozen={frozen} onSave={() => setSaves((n) => n + 1)} />
    </div>
  );
}

const rows = (host: HTMLElement) => [...host.querySelectorAll<HTMLElement>('.spectrum-snapshot')];
const count = (host: HTMLElement) => host.querySelector('.spectrum-snapshots-count')?.textContent;

/**
 * Opens a row's name for editing, then fills the field and presses the key. The double click needs
 * its own act, because the field exists only after that render. The field is uncontrolled and its
 * value is read at the key press, so a plain assignment to value is enough. Both events bubble,
 * since React listens at the root.
 */
function typeName(host: HTMLElement, row: number, text: string, key: 'Enter' | 'Escape') {
  const name = rows(host)[row]!.querySelector('.spectrum-snapshot-name')!;
  act(() => name.dispatchEvent(new MouseEvent('dblclick', { bubbles: true })));
  const field = host.querySelector<HTMLInputElement>('.spectrum-snapshot-name-field')!;
  expect(document.activeElement).toBe(field);
  act(() => {
    field.value = text;
    field.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
  });
}

describe('snapshots popover', () => {
  it('counts the saved and the shown, and shows a fifth only once one is hidden', () => {
    const host = render(<Harness start={[snap(1, true), snap(2, true), snap(3, true), snap(4, true), snap(5, false)]} />);
    expect(count(host)).toBe('5 saved · 4 of 4 showing');
    // Looked up anew on each call, as a row's first button, so it reflects the latest render.
    const eye = (row: number) => rows(host)[row]!.querySelector('button')!;
    expect(eye(4).getAttribute('aria-label')).toBe('Show the snapshot');
    // Four already show, so this press leaves the fifth hidden. Hiding the first frees a place,
    // and the same press then succeeds, bringing the count back to four.
    click(eye(4));
    expect(rows(host)[4]!.dataset.on).toBe('false');
    click(eye(0));
    expect(eye(0).getAttribute('aria-label')).toBe('Show the snapshot');
    click(eye(4));
    expect(count(host)).toBe('5 saved · 4 of 4 showing');
    expect(rows(host)[4]!.dataset.on).toBe('true');
    click(rows(host)[1]!.querySelector('[aria-label="Delete the snapshot"]'));
    expect(texts(host, '.spectrum-snapshot-name')).toEqual(['Snapshot 1', 'Snapshot 3', 'Snapshot 4', 'Snapshot 5']);
  });

  it.each([
    { name: 'Enter renames to the trimmed text', text: '  Before EQ ', key: 'Enter' as const, names: ['Before EQ', 'Snapshot 2'] },
    { name: 'blanks keep the name', text: '   ', key: 'Enter' as const, names: ['Snapshot 1', 'Snapshot 2'] },
    { name: 'Escape abandons the edit', text: 'Other', key: 'Escape' as const, names: ['Snapshot 1', 'Snapshot 2'] },
  ])('a double-click on the name edits it: $name', ({ text, key, names }) => {
    const host = render(<Harness start={[snap(1, true), snap(2, false)]} />);
    typeName(host, 0, text, key);
    // The field closes in all three cases, including the blank name that changes nothing.
    expect(host.querySelector('.spectrum-snapshot-name-field')).toBeNull();
    expect(texts(host, '.spectrum-snapshot-name')).toEqual(names);
  });

  it('saves the frozen spectrum only while frozen', () => {
    // Each host is queried separately because both renders stay in use within this test.
    const saves = (host: HTMLElement) => host.querySelector<HTMLElement>('[data-saves]')!.dataset.saves;
    const idle = render(<Harness start={[]} frozen={false} />);
    click(idle.querySelector('[data-role="save-frozen"]'));
    expect(saves(idle)).toBe('0');
    const frozen = render(<Harness start={[]} />);
    click(frozen.querySelector('[data-role="save-frozen"]'));
    expect(saves(frozen)).toBe('1');
  });
});
