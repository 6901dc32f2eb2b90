// @vitest-environment jsdom
import { act } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildCommandTable, stub, type CommandFacts, type TableCommand } from '../../../../shared/commands/table.js';
import { idleFacts, loggingRuns } from '../../../../shared/commands/tableFixtures.js';
import { render } from '../testing/render.js';
import { CommandPalette, NO_MATCH } from './CommandPalette.js';
import { paletteRows } from './paletteRows.js';

/**
 * The default log is a new array per call, so a test that wants to see what ran has to pass its
 * own.
 */
const table = (patch: Partial<CommandFacts> = {}, log: string[] = []) => buildCommandTable(idleFacts(patch), loggingRuns(log));
/**
 * `paletteRows` does not look at `enabled`, so dimmed commands appear among these labels too.
 */
const labels = (query: string, commands: readonly TableCommand[] = table({ measured: true, loopSpan: true })) =>
  paletteRows(commands, query).map((row) => row.command.label);

describe("the palette's rows", () => {
  it.each([
    { query: 'loop zoom', want: ['Zoom to the loop'] },
    { query: 'LOOP ZOOM', want: ['Zoom to the loop'] },
    { query: '  zoom   loop ', want: ['Zoom to the loop'] },
    { query: 'no such words', want: [] },
  ])('"$query"', ({ query, want }) => {
    // The whole list is compared, so a query that let a second command through would fail as well.
    // Case, word order and extra spaces make no difference.
    expect(labels(query)).toEqual(want);
  });

  it('"view" keeps every command of the View group, the group taking part in the match', () => {
    const commands = table({ measured: true });
    const view = commands.filter((command) => command.group === 'View' && !command.noop).map((command) => command.label);
    // Guards the next check, which an empty or nearly empty `view` would satisfy too easily.
    expect(view.length).toBeGreaterThan(10);
    // Commands of other groups may also have the word in their label, so only the View ones are
    // kept before comparing. Equality then also fixes their order.
    expect(labels('view', commands).filter((label) => view.includes(label))).toEqual(view);
  });

  it("lists the table in its order with a heading on each group's first row, never the palette itself or a stand-in", () => {
    const commands = table();
    const rows = paletteRows(commands, '');
    const shown = rows.map((row) => row.command.id);
    expect(shown).toEqual(commands.filter((command) => command.id !== 'app.palette' && !command.noop).map((command) => command.id));
    // A Set keeps the order of first appearance, so this holds only if each group is one unbroken
    // run of rows. A group split in two would get its heading twice, because `paletteRows`
    // compares a command only with the row before it.
    expect(rows.filter((row) => row.heading !== null).map((row) => row.heading)).toEqual([...new Set(rows.map((row) => row.command.group))]);
    // Checked by id prefix, since the expectation above takes `noop` from the same table and would
    // follow a wrong flag.
    expect(shown.some((id) => id.startsWith('spectrogram.'))).toBe(false);
  });

  it('finds a measured event by its name', () => {
    const commands = table({ measured: true, events: [{ id: 'corr', name: 'Correlation minimum', group: 'Stereo' }] });
    expect(labels('correlation', commands)).toContain('Go to: Correlation minimum');
  });
});

// jsdom lays nothing out and has no scrolling
beforeAll(() => {
  // The palette's effect calls this on the highlighted row after drawing, and its `?.` covers a
  // missing row, not a missing method. `??=` leaves a real implementation in place.
  Element.prototype.scrollIntoView ??= function scrollIntoView() {};
});

/**
 * The key must bubble, because the palette listens on the dialog around the input, and be
 * cancelable for `preventDefault` to count. `act` applies the state change before returning, so
 * the next line can read the new DOM.
 */
function key(target: Element, key: string) {
  act(() => void target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })));
}

function type(input: HTMLInputElement, text: string) {
  // React puts its own `value` property on the input to track what it last saw. Assigning
  // `input.value` would update that record too, and the event below would be dropped as no change;
  // the prototype's setter goes past it.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  act(() => {
    setter.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/** The palette over a table, with what ran and whether it closed written down. */
function open(commands: readonly TableCommand[], keymap = {}) {
  const events: string[] = [];
  render(<CommandPalette commands={commands} keymap={keymap} close={() => events.push('closed')} />);
  // Searched from the document, since the palette is drawn into the window's body and not inside
  // the rendered host.
  const input = document.querySelector<HTMLInputElement>('.palette-input')!;
  // Reads the DOM anew on each call, so it follows the highlight; null when no row is listed.
  const selected = () => document.querySelector('[role=option][aria-selected=true]')?.getAttribute('data-id') ?? null;
  return { events, input, selected };
}

/**
 * Label and id are the same, so one string serves for queries, for `data-id` and for the log.
 */
const ran = (id: string, log: string[]): TableCommand => ({ id, label: id, group: 'View', keys: [], enabled: true, run: () => void log.push(id) });

describe('the palette', () => {
  it("has the query's focus at open; arrows move the highlight and stop at either end; a new query starts at the top", () => {
    const log: string[] = [];
    const { input, selected } = open([ran('a.one', log), ran('a.two', log), ran('a.three', log)]);
    expect(document.activeElement).toBe(input);
    expect(input.placeholder).toBe('Type a command');
    expect(selected()).toBe('a.one');
    key(input, 'ArrowUp');
    expect(selected()).toBe('a.one');
    // Three presses over three rows take the index from 0 to 1, 2 and 2 again, held at
    // `rows.length - 1`.
    key(input, 'ArrowDown');
    key(input, 'ArrowDown');
    key(input, 'ArrowDown');
    expect(selected()).toBe('a.three');
    // All three labels contain "a", so the list stays the same length. Only the reset of the
    // highlight can bring it back to the first row; clamping would leave it on the third.
    type(input, 'a');
    expect(selected()).toBe('a.one');
  });

  it('Enter closes first and then runs the highlighted command', () => {
    const order: string[] = [];
    // `run` writes to the same array as `close`, so the array shows their order.
    const commands = [{ ...ran('a.one', order), run: () => void order.push('ran') }];
    render(<CommandPalette commands={commands} keymap={{}} close={() => order.push('closed')} />);
    key(document.querySelector('.palette-input')!, 'Enter');
    expect(order).toEqual(['closed', 'ran']);
  });

  it('with no match says so, and Enter then does nothing', () => {
    const log: string[] = [];
    const { input, events } = open([ran('a.one', log)]);
    type(input, 'zzz');
    expect(document.querySelector('[data-role=palette-none]')?.textContent).toBe(NO_MATCH);
    // With no rows the index is still 0, but `rows[0]` is undefined and `runRow` returns before it
    // reaches `close`.
    key(input, 'Enter');
    expect([log, events]).toEqual([[], []]);
  });

  it('Enter or a click on a dimmed row does nothing and the palette stays open; the row is marked disabled', () => {
    const log: string[] = [];
    // Idle facts leave Play / pause disabled, which gives the test a real dimmed row.
    const { input, events } = open(table({}, log));
    type(input, 'play pause');
    const row = document.querySelector('[role=option]')!;
    expect([row.querySelector('.palette-label')?.textContent, row.getAttribute('aria-disabled')]).toEqual(['Play / pause', 'true']);
    key(input, 'Enter');
    // The row is a div, so `aria-disabled` does not hold the click back. It reaches `runRow`,
    // which returns on `enabled` being false before closing anything.
    act(() => (row as HTMLElement).click());
    expect([log, events]).toEqual([[], []]);
  });

  it('Escape closes it and is not passed on to the window', () => {
    const seen: string[] = [];
    const onWindow = (event: KeyboardEvent) => seen.push(event.key);
    window.addEventListener('keydown', onWindow);
    const { input, events } = open([ran('a.one', [])]);
    // `close` only writes to `events` here, so the palette stays mounted and the second key can be
    // sent to the same input. "m" matches no case of the switch, yet its propagation is stopped as
    // well.
    key(input, 'Escape');
    key(input, 'm');
    // Taken off again so that keys of later tests are not collected.
    window.removeEventListener('keydown', onWindow);
    expect([events, seen]).toEqual([['closed'], []]);
  });

  it("shows the on-dot only for commands with an on-state, and each effective key of the user's map", () => {
    const commands = table({ measured: true });
    // The user's map gives the command two combos, and each is drawn as its own key group.
    open(commands, { 'view.follow': ['Ctrl+Shift+F', 'F9'] });
    const row = document.querySelector('[data-id="view.follow"]')!;
    expect(row.querySelector('.select-dot')?.hasAttribute('data-on')).toBe(true);
    expect([...row.querySelectorAll('.kbd-group')].map((group) => group.getAttribute('aria-label'))).toEqual(['Ctrl + Shift + F', 'F9']);
    // A dot is drawn whenever `on` is defined, even if false. This command has no `on`, so its dot
    // cell stays empty.
    expect(document.querySelector('[data-id="view.fit"] .select-dot')).toBeNull();
  });

  it('a row gone from the table since the query was typed runs nothing', () => {
    const log: string[] = [];
    const first = [ran('a.one', log)];
    const events: string[] = [];
    const host = render(<CommandPalette commands={first} keymap={{}} close={() => events.push('closed')} />);
    // Rows are keyed by command id, so the rerender below takes this element out of the document;
    // the test keeps hold of it to click it afterwards.
    const stale = document.querySelector<HTMLElement>('[role=option]')!;
    host.rerender(<CommandPalette commands={[{ ...ran('a.two', log), run: stub() }]} keymap={{}} close={() => events.push('closed')} />);
    act(() => stale.click());
    expect([log, events]).toEqual([[], []]);
  });
});
