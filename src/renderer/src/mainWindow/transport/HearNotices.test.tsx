// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { deviceOf, type DeviceId } from '../../../../shared/readings/listeningDevices.js';
import { render } from '../testing/render.js';
import { DeviceNotice } from './HearNotices.js';

/**
 * The Tab key press goes out before the focus moves, so the focus arrives as it would from the
 * keyboard. Both happen inside act, so the updates they cause are applied before the test reads
 * the page.
 */
function focusFromKeyboard(element: HTMLElement) {
  act(() => {
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    element.focus();
  });
}

describe('the listening-device notice', () => {
  // The tip once read "On a car" and every device showed a phone.
  it.each([
    { id: 'phone', title: 'On a phone speaker', stop: 'Stop hearing on a phone speaker', icon: 'lucide-smartphone' },
    { id: 'laptop', title: 'On laptop speakers', stop: 'Stop hearing on laptop speakers', icon: 'lucide-laptop' },
    { id: 'earbuds', title: 'On earbuds', stop: 'Stop hearing on earbuds', icon: 'lucide-earbuds' },
    { id: 'car', title: 'In a car', stop: 'Stop hearing in a car', icon: 'lucide-car' },
    { id: 'club', title: 'On a club system', stop: 'Stop hearing on a club system', icon: 'lucide-speaker' },
  ] satisfies { id: DeviceId; title: string; stop: string; icon: string }[])('$id: titled “$title”, with its own icon', ({ id, title, stop, icon }) => {
    // The matched level is a fixed figure that no assertion reads; only the device differs between
    // cases.
    const host = render(<DeviceNotice device={deviceOf(id)!} matchedDb={() => 1.5} onStop={() => undefined} />);
    const button = host.querySelector<HTMLElement>('[data-role=device-notice]')!;
    focusFromKeyboard(button);
    // The tip's title is looked up in the whole document, so it is found even if drawn outside the
    // host. Comparing one object reports a wrong label, icon and title together, and a missing
    // element gives undefined, which fails the match.
    expect({
      stop: button.getAttribute('aria-label'),
      icon: button.querySelector('svg')?.classList.contains(icon),
      title: document.querySelector('.tip-title')?.textContent,
    }).toEqual({ stop, icon: true, title });
  });
});
