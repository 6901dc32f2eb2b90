// @vitest-environment jsdom
import { act } from 'react';
import { AudioWaveform, Activity, Bell } from 'lucide-react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyAppearance } from '../appearance.js';
import { DEFAULT_SETTINGS } from '../../../../shared/settings/defaults.js';
import { click, render } from '../../mainWindow/testing/render.js';
import { PanelRail, RailButton, RailDivider } from './PanelRail.js';
import { ViewTabs } from './ViewTabs.js';

beforeEach(() => vi.useFakeTimers());
// The reduced-motion test changes the appearance for the whole module, so the defaults are put
// back here. Otherwise a later test would inherit glides that are switched off.
afterEach(() => {
  vi.useRealTimers();
  applyAppearance(DEFAULT_SETTINGS);
});

const VIEWS = [
  { id: 'levels', label: 'Levels' },
  { id: 'dynamics', label: 'Dynamics' },
];
const ICONS = { levels: AudioWaveform, dynamics: Activity };
/**
 * React builds onPointerEnter and onPointerLeave out of bubbling pointerover and pointerout
 * events, so a plain MouseEvent with that type name reaches the rail's handlers. The related
 * target is the body, outside the rendered tree, so it counts as crossing the rail's border.
 */
const pointer = (element: Element, type: 'pointerover' | 'pointerout') =>
  act(() => void element.dispatchEvent(new MouseEvent(type, { bubbles: true, relatedTarget: type === 'pointerover' ? document.body : document.body })));
const enter = (element: Element) => pointer(element, 'pointerover');
const leave = (element: Element) => pointer(element, 'pointerout');
/**
 * Run inside act so that state set by a timer is rendered before the next assertion.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('the view tabs', () => {
  it('mark the current view, count an unknown one as the first, and press without taking the focus', () => {
    const onChange = vi.fn();
    // "album" is not in VIEWS, so tabIndex falls back to 0 and Levels is pressed. The tops come
    // from tabY: 35 + 0 * 34 = 35 and 35 + 1 * 34 = 69.
    const host = render(<ViewTabs views={VIEWS} icons={ICONS} value="album" onChange={onChange} top={35} />);
    const tabs = [...host.querySelectorAll('button')];
    expect(tabs.map((tab) => [tab.getAttribute('aria-label'), tab.getAttribute('aria-pressed'), tab.style.top])).toEqual([
      ['Levels', 'true', '35px'],
      ['Dynamics', 'false', '69px'],
    ]);
    // Must be cancelable, or preventDefault would leave defaultPrevented false. Cancelling
    // mousedown is what keeps the focus where it was.
    const mousedown = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    tabs[1]!.dispatchEvent(mousedown);
    expect(mousedown.defaultPrevented).toBe(true);
    click(tabs[1]);
    expect(onChange).toHaveBeenCalledWith('dynamics');
  });

  it('open every name after 3 s at rest, not when left at 2.9 s; a press closes them until the next entry', () => {
    const host = render(<ViewTabs views={VIEWS} icons={ICONS} value="levels" onChange={() => undefined} top={35} />);
    const rail = host.querySelector('[data-role="view-tabs"]')!;
    enter(rail);
    advance(2900);
    leave(rail);
    // 3.9 s have now passed since the entry, so a timer that survived the leave would have fired.
    advance(1000);
    expect(rail.hasAttribute('data-all-names')).toBe(false);
    enter(rail);
    // The second entry counts from zero: nothing at 2999 ms, open at 3000 ms.
    advance(2999);
    expect(rail.hasAttribute('data-all-names')).toBe(false);
    advance(1);
    expect(rail.hasAttribute('data-all-names')).toBe(true);
    click(host.querySelector('button'));
    expect(rail.hasAttribute('data-all-names')).toBe(false);
    // The pointer has not left, and without a new entry event the wait does not start again.
    advance(5000);
    expect(rail.hasAttribute('data-all-names')).toBe(false);
  });

  it('jumps to the new tab under reduced motion', () => {
    applyAppearance({ ...DEFAULT_SETTINGS, a11y: { ...DEFAULT_SETTINGS.a11y, motion: 'reduced' } });
    const host = render(<ViewTabs views={VIEWS} icons={ICONS} value="levels" onChange={() => undefined} top={35} />);
    // The first render places the shape at 33 to 65. The second tab stands at y 69, so the target
    // is 69 - 2 = 67 and 69 + 28 + 2 = 99, reached in the effect itself without an animation
    // frame.
    host.rerender(<ViewTabs views={VIEWS} icons={ICONS} value="dynamics" onChange={() => undefined} top={35} />);
    const shape = host.querySelector<SVGElement>('[data-role="tab-shape"]')!;
    expect([shape.dataset.top, shape.dataset.bottom, shape.dataset.moving]).toEqual(['67', '99', 'false']);
  });
});

describe('the panel rail', () => {
  it('passes its rectangle when closed, nothing when open, and shows marks, counts and the sounding bar', () => {
    const onOpen = vi.fn();
    // The two badges share one onOpen, so its calls are told apart by order. The empty summary and
    // the zero count must both render no element.
    const host = render(
      <PanelRail top={35}>
        <RailButton role="events-badge" label="Events" icon={Bell} status={null} count={100} open={false} onOpen={onOpen} />
        <RailDivider />
        <RailButton role="notes-badge" label="Notes & regions" summary="" icon={Bell} status="warn" count={0} open sounding onOpen={onOpen} />
      </PanelRail>,
    );
    const [events, notes] = [...host.querySelectorAll('button')];
    expect(events!.querySelector('[data-role="rail-count"]')?.textContent).toBe('99+');
    expect(notes!.querySelector('[data-role="rail-count"]')).toBeNull();
    expect(notes!.querySelector('.rail-summary')).toBeNull();
    expect(notes!.querySelector('[data-mark="warn"]')).not.toBeNull();
    expect(host.querySelectorAll('[data-role="rail-sounding"]')).toHaveLength(1);
    expect([events!.getAttribute('aria-haspopup'), events!.getAttribute('aria-expanded'), notes!.getAttribute('aria-expanded')]).toEqual([
      'dialog',
      'false',
      'true',
    ]);
    click(events);
    // jsdom does no layout, so every measure is 0; what counts is that a closed badge passes a
    // plain object with these four fields.
    expect(onOpen.mock.calls[0]![0]).toEqual({ x: 0, y: 0, width: 0, height: 0 });
    click(notes);
    expect(onOpen.mock.calls[1]).toEqual([undefined]);
  });

  it('a disabled badge cannot be pressed', () => {
    const onOpen = vi.fn();
    // Rendered without a PanelRail, the badge takes the context's default place, whose callbacks
    // do nothing.
    const host = render(<RailButton role="qc-badge" label="QC" icon={Bell} status="busy" open={false} disabled onOpen={onOpen} />);
    click(host.querySelector('button'));
    expect(onOpen).not.toHaveBeenCalled();
  });
});
