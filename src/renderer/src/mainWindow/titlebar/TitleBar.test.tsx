// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render as draw } from '../testing/render.js';
import { TitleBar, type TitleBarProps } from './TitleBar.js';

// Only the last test puts a host object on the window; removing it after each test keeps it from
// reaching another one.
afterEach(() => {
  Reflect.deleteProperty(window, 'ambrel');
});

const render = (props: TitleBarProps) => draw(<TitleBar {...props} />);

/**
 * Labels come in document order, so comparing the whole list checks the order of the buttons and
 * that no extra one is drawn.
 */
const labels = (host: HTMLElement) => [...host.querySelectorAll('button')].map((button) => button.getAttribute('aria-label'));
const lead = (host: HTMLElement) => host.querySelector<HTMLElement>('.titlebar-lead')!.style.width;
const all = { onCommands: () => undefined, onHelp: () => undefined, onFeedback: () => undefined, onSettings: () => undefined };

describe('TitleBar', () => {
  // No case passes a macInset, so macOS falls back to MAC_LEAD_PX, 84. An empty platform gets the
  // plain 16 px lead and, like macOS, no window buttons.
  it.each([
    {
      name: 'Linux: the places, then the three window buttons',
      platform: 'linux',
      want: ['Commands', 'Help Center', 'Send feedback', 'Settings', 'Minimize', 'Maximize', 'Close'],
      lead: '16px',
    },
    { name: 'the platform not yet known: no window buttons', platform: '', want: ['Commands', 'Help Center', 'Send feedback', 'Settings'], lead: '16px' },
    {
      name: 'macOS: no window buttons, room for the system’s',
      platform: 'darwin',
      want: ['Commands', 'Help Center', 'Send feedback', 'Settings'],
      lead: '84px',
    },
  ])('$name', ({ platform, want, lead: width }) => {
    const host = render({ platform, ...all });
    expect(labels(host)).toEqual(want);
    expect(lead(host)).toBe(width);
    expect(host.querySelector('[data-role="quorvane-lockup"]')?.getAttribute('height')).toBe('16');
    expect(host.querySelector('.titlebar')?.hasAttribute('data-tip-top')).toBe(true);
  });

  // The lead is the larger of LEAD_PX and the reported inset: max(16, 70) = 70, max(16, 4) = 16.
  it('macOS takes the reported inset, never under 16 px', () => {
    const first = render({ platform: 'darwin', macInset: 70 });
    expect(lead(first)).toBe('70px');
    first.unmount();
    expect(lead(render({ platform: 'darwin', macInset: 4 }))).toBe('16px');
  });

  it('a button without its action is not drawn', () => {
    // Leaving the callback out is what hides the button; the bar has no separate switch for it.
    const { onFeedback: _left, ...rest } = all;
    void _left;
    expect(labels(render({ platform: 'linux', ...rest }))).not.toContain('Send feedback');
  });

  it('Commands always spells Ctrl+K; Close is the danger button; the window buttons send their notices', () => {
    const window_ = { minimize: vi.fn(), toggleMaximize: vi.fn(), close: vi.fn() };
    // The bar looks up window.ambrel at the moment of the click, so the stub must be there before
    // the clicks. It has to be configurable, or the cleanup after the test could not delete it.
    Object.defineProperty(window, 'ambrel', { value: { window: window_ }, configurable: true });
    const host = render({ platform: 'linux', ...all });
    const button = (label: string) => host.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!;
    expect([...button('Commands').querySelectorAll('kbd')].map((cap) => cap.textContent)).toEqual(['Ctrl', 'K']);
    expect(button('Close').classList.contains('danger')).toBe(true);
    act(() => button('Minimize').click());
    act(() => button('Maximize').click());
    act(() => button('Close').click());
    // No onClose is passed, so Close goes to the host's own notice. One call each shows that no
    // button sends another's notice or sends its own twice.
    expect([window_.minimize.mock.calls.length, window_.toggleMaximize.mock.calls.length, window_.close.mock.calls.length]).toEqual([1, 1, 1]);
  });
});
