// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { deviceOf, type DeviceId } from '../../../shared/readings/listeningDevices.js';
import { render } from '../mainWindow/testing/render.js';
import { DeviceNotice } from './HearNotices.js';

/**
 * Sends a Tab keydown before the focus, the order a user tabbing in produces. Both run inside act,
 * so the state updates they cause are applied before the test reads the page.
 */
function focusFromKeyboard(element: HTMLElement) {
  act(() => {
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    element.focus();
  });
}

describe('the listening-device notice', () => {
  // The tip once read "On a laptop speakers" and "On a earbuds"; every device keeps the phone glyph.
  it.each([
    { id: 'phone', title: 'On a phone speaker', stop: 'Stop hearing on a phone speaker' },
    { id: 'laptop', title: 'On laptop speakers', stop: 'Stop hearing on laptop speakers' },
    { id: 'earbuds', title: 'On earbuds', stop: 'Stop hearing on earbuds' },
    { id: 'car', title: 'In a car', stop: 'Stop hearing in a car' },
    { id: 'club', title: 'On a club system', stop: 'Stop hearing on a club system' },
  ] satisfies { id: DeviceId; title: string; stop: string }[])('$id: titled “$title”', ({ id, title, stop }) => {
    // The fixed 1.5 dB means the re-read on focus changes nothing; the figure itself is not
    // checked.
    const host = render(<DeviceNotice device={deviceOf(id)!} matchedDb={() => 1.5} onStop={() => undefined} />);
    const button = host.querySelector<HTMLElement>('[data-role=device-notice]')!;
    focusFromKeyboard(button);
    // Label and title both come from the device's one phrase: "in a car" gives "Stop hearing in a
    // car" and, capitalised, "In a car". The title is looked up in the whole document, so the tip
    // need not sit inside the host.
    expect({
      stop: button.getAttribute('aria-label'),
      phone: button.querySelector('svg')?.classList.contains('lucide-smartphone'),
      title: document.querySelector('.tip-title')?.textContent,
    }).toEqual({ stop, phone: true, title });
  });
});
