// @vitest-environment jsdom
import { act, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { click, render } from '../../mainWindow/testing/render.js';
import { createArming } from './arming.js';
import { Tags } from './parts.js';
import { SettingRow, rowChanged, rowReset, type SettingRowProps } from './SettingRow.js';
import { createWheelGestures, createWheelPace, listPlace, readDraft } from './values.js';

// Restoring the clock here rather than at the end of the arming test means it also happens when an
// assertion there throws, so later tests don't run on a stopped clock.
afterEach(() => vi.useRealTimers());

/** A row holding its own value, the values it was set to written down. */
function held(row: SettingRowProps, seen: unknown[]) {
  function Held() {
    // The row's value only seeds this state. From then on the held value is what the row shows, so
    // a change reaches the screen as it would with a real owner.
    const [value, setValue] = useState((row as { value?: unknown }).value);
    const onChange = (next: unknown) => {
      seen.push(next);
      setValue(next);
    };
    // `value` and `onChange` come after the spread so that they replace the row's own, such as the
    // `noop` the cases pass in.
    return <SettingRow {...({ ...row, value, onChange } as SettingRowProps)} />;
  }
  return render(<Held />);
}

function type(input: HTMLInputElement, text: string) {
  act(() => {
    // React keeps its own record of an input's value by wrapping the setter on the element.
    // Assigning through the prototype's setter goes around that record; otherwise React would see
    // no difference at the `input` event and skip the change handler.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

function key(target: Element | Window, name: string) {
  // The event must bubble to reach React's listeners at the root, and be cancelable for a
  // handler's `preventDefault` to take effect. `void` keeps `act` from being handed the boolean
  // that `dispatchEvent` returns.
  act(() => void target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true })));
}

const noop = () => undefined;
const OPTIONS = [
  { value: 'a', label: 'Alpha' },
  { value: 'b', label: 'Beta' },
  { value: 'c', label: 'Gamma' },
];

describe('number rows', () => {
  it.each([
    { name: '0.3 raised by a step of 0.1 is 0.4 exactly', value: 0.3, extra: { step: 0.1, dp: 1 }, act: 'Raise', want: [0.4] },
    { name: 'the Raise arrow at the maximum changes nothing', value: 10, extra: {}, act: 'Raise', want: [] },
    { name: 'a negative row stores a typed 6 as −6', value: -1, extra: { neg: true, min: -20 }, typed: '6', want: [-6] },
    { name: '"−3,5 dB" reads −3.5', value: 0, extra: { min: -10, step: 0.1, dp: 1, unit: 'dB' }, typed: '\u22123,5 dB', want: [-3.5] },
    { name: 'letters only change nothing', value: 2, extra: {}, typed: 'abc', want: [] },
  ])('$name', ({ value, extra, act: arrow, typed, want }) => {
    const seen: unknown[] = [];
    // `extra` is spread last so that a case can widen the 0 to 10 range: the typed −6 needs its
    // minimum of −20, and −3.5 its minimum of −10.
    const host = held({ kind: 'num', label: 'Level', value, min: 0, max: 10, onChange: noop, ...extra }, seen);
    if (arrow) click(host.querySelector(`button[aria-label="${arrow} Level"]`));
    const input = host.querySelector<HTMLInputElement>('input')!;
    if (typed !== undefined) {
      type(input, typed);
      // The attribute marks a draft that is typed but not yet committed, so it has to be there
      // before Enter and gone after it, even for "abc", which stores nothing.
      expect(input.getAttribute('data-esc-own')).toBe('true');
      key(input, 'Enter');
      // the draft is gone either way: the field shows the value again
      expect(input.hasAttribute('data-esc-own')).toBe(false);
    }
    expect(seen).toEqual(want);
  });

  it('drops a draft on Escape without changing the value', () => {
    const seen: unknown[] = [];
    const host = held({ kind: 'num', label: 'Level', value: 4, min: 0, max: 10, onChange: noop }, seen);
    const input = host.querySelector<HTMLInputElement>('input')!;
    type(input, '7');
    key(input, 'Escape');
    expect([input.value, seen]).toEqual(['4', []]);
  });

  it('reads typed drafts', () => {
    // "dB" has no digits left once the letters are cut, and must give null rather than 0. In the
    // last call the parser given replaces the built-in reading altogether, so "x" can be 3.
    expect([readDraft('\u22123,5 dB'), readDraft('12 %'), readDraft('dB'), readDraft('6', undefined, true), readDraft('x', () => 3)]).toEqual([
      -3.5,
      12,
      null,
      -6,
      3,
    ]);
  });
});

describe('list rows', () => {
  const shown = (host: HTMLElement) => host.querySelector('.set-current')!.textContent;

  // No option equals "zz", so `equalIndex` is −1 while `shownIndex` falls back to 0. Next goes
  // from 0 to 1 and sets "b"; Previous goes to −1, out of range. Home goes to 0, which differs
  // from −1, so it stores "a" although Alpha was already shown.
  it.each([
    { name: 'Next sets the second option', press: 'Next', want: ['b'] },
    { name: 'Previous does nothing', press: 'Previous', want: [] },
    { name: 'Home sets the first option', keyName: 'Home', want: ['a'] },
  ])('a value in no option shows the first; $name', ({ press, keyName, want }) => {
    const seen: unknown[] = [];
    const host = held({ kind: 'step', label: 'Pick', value: 'zz', options: OPTIONS, onChange: noop }, seen);
    expect(shown(host)).toBe('Alpha');
    if (press) click(host.querySelector(`button[aria-label="${press}"]`));
    if (keyName) key(host.querySelector('[role=spinbutton]')!, keyName);
    expect(seen).toEqual(want);
  });

  it('a drop row ignores the wheel; Escape closes only its list', () => {
    const seen: unknown[] = [];
    const host = held({ kind: 'drop', label: 'Pick', value: 'a', options: OPTIONS, onChange: noop }, seen);
    const box = host.querySelector('.set-drop-box')!;
    act(() => void box.dispatchEvent(new WheelEvent('wheel', { deltaY: -100, bubbles: true, cancelable: true })));
    expect(seen).toEqual([]);
    click(host.querySelector('button.set-drop'));
    // The search covers the whole document, so the check does not depend on the list being mounted
    // inside the row.
    expect(document.querySelector('[role=listbox]')).not.toBeNull();
    const later = vi.fn();
    // This listener joins the window after the list has opened. Zero calls therefore show that the
    // list used up the Escape before handlers added later could act on it.
    window.addEventListener('keydown', later);
    key(window, 'Escape');
    window.removeEventListener('keydown', later);
    expect([document.querySelector('[role=listbox]'), later.mock.calls.length]).toEqual([null, 0]);
  });
});

describe('wheel gestures', () => {
  it.each([
    { name: 'two events 50 ms apart step once', times: [0, 50], steps: 1 },
    { name: 'two events 100 ms apart step twice', times: [0, 100], steps: 2 },
  ])('$name', ({ times, steps }) => {
    // A pace remembers its last step, so a fresh one is made per case. It starts at minus
    // infinity, which lets the event at 0 step; 50 is then under the 90 ms limit and 100 is past
    // it.
    const pace = createWheelPace();
    expect(times.filter((at) => pace(at)).length).toBe(steps);
  });

  it('a gesture belongs to where it began until a gap of more than 200 ms', () => {
    const gestures = createWheelGestures();
    // Empty objects will do as targets, because `note` only stores the reference and compares
    // times.
    const page = {} as EventTarget;
    const control = {} as EventTarget;
    gestures.note(page, 0);
    gestures.note(control, 150);
    // `target` is a getter on live state, so it has to be read before the next `note` replaces it.
    const slidOver = gestures.target;
    // The gap counts from the last event, not from the gesture's start: 150 − 0 keeps the page's
    // gesture, and 400 − 150 = 250 exceeds 200 and starts a new one.
    gestures.note(control, 400);
    expect([slidOver, gestures.target]).toEqual([page, control]);
  });
});

describe('option list placement', () => {
  const view = { width: 1000, height: 800 };
  // With 8 px kept at the edges and a 4 px gap, the second case has 62 px below and 692 above, so
  // the list opens up at 700 − 4 − 200 = 496. In the third, 604 px exceeds the 462 below, but
  // above offers only 292, so it stays below at 334.
  it.each([
    { name: 'fits below: below', anchor: { top: 100, bottom: 130, right: 500 }, height: 200, up: false, top: 134 },
    { name: 'does not fit below, more room above: above', anchor: { top: 700, bottom: 730, right: 500 }, height: 200, up: true, top: 496 },
    { name: 'does not fit below, less room above: below', anchor: { top: 300, bottom: 330, right: 500 }, height: 600, up: false, top: 334 },
  ])('$name', ({ anchor, height, up, top }) => {
    // The left edge is the same throughout: the anchor's right edge at 500 is inside the limit of
    // 992, and 500 − 280 = 220.
    expect(listPlace(anchor, { width: 280, height }, view)).toEqual({ up, top, left: 220 });
  });
});

describe('click-again arming', () => {
  it('arming a second key disarms the first; after 3 s a click arms again instead of acting', () => {
    // The fake clock has to be in place before the first `arm`, or the time-out would run on the
    // real one.
    vi.useFakeTimers();
    const arming = createArming();
    const acted: string[] = [];
    arming.arm('a', () => acted.push('a'));
    arming.arm('b', () => acted.push('b'));
    const second = arming.armed;
    // One millisecond past the 3000 of `ARM_MS`, so the arming of "b" has just run out.
    vi.advanceTimersByTime(3001);
    const after = arming.armed;
    arming.arm('b', () => acted.push('b'));
    expect([second, after, arming.armed, acted]).toEqual(['b', null, 'b', []]);
    // This call finds "b" still armed, so it runs the action and disarms, where the call before it
    // only armed.
    arming.arm('b', () => acted.push('b'));
    expect([arming.armed, acted]).toEqual([null, ['b']]);
  });
});

describe('tags', () => {
  it('adds nothing for blanks or a repeat, and clears the field on every Enter', () => {
    const seen: string[][] = [];
    // `values` stays at "*.tmp" because the handler only records. The one expected call therefore
    // holds the original tag plus the trimmed "*.bak".
    const host = render(<Tags label="Skip" values={['*.tmp']} onChange={(values) => seen.push(values)} />);
    const field = host.querySelector<HTMLInputElement>('input')!;
    for (const text of ['   ', '*.tmp', ' *.bak ']) {
      type(field, text);
      key(field, 'Enter');
      expect(field.value).toBe('');
    }
    expect(seen).toEqual([['*.tmp', '*.bak']]);
  });
});

describe('changed rows and their resets', () => {
  it.each([
    {
      name: 'a switch whose default is on reads "Reset to on"',
      row: { kind: 'sw', label: 'S', value: false, def: true, onChange: noop },
      changed: true,
      reset: 'Reset to on',
    },
    {
      name: 'a disabled row never counts as changed',
      row: { kind: 'sw', label: 'S', value: false, def: true, disabled: 'Off here', onChange: noop },
      changed: false,
      reset: 'Reset to on',
    },
    {
      name: 'a reset of null has no button',
      row: { kind: 'sw', label: 'S', value: false, def: true, reset: null, onChange: noop },
      changed: true,
      reset: null,
    },
    {
      name: 'a number reads its default with its unit',
      row: { kind: 'num', label: 'N', value: 3, def: -1.5, min: -5, max: 5, dp: 1, unit: 'dB', onChange: noop },
      changed: true,
      reset: 'Reset to \u22121.5 dB',
    },
  ])('$name', ({ row, changed, reset }) => {
    const props = row as SettingRowProps;
    const host = render(<SettingRow {...props} />);
    // The button needs both a changed row and a reset. The disabled row shows why they are checked
    // apart: it still has a reset label, but no button is drawn.
    expect([rowChanged(props), rowReset(props)?.label ?? null, host.querySelector('[data-role=row-reset]') !== null]).toEqual([
      changed,
      reset,
      changed && reset !== null,
    ]);
  });
});
