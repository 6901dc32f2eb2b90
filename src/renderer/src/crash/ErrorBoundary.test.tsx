// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render as draw } from '../mainWindow/testing/render.js';
import { COPIED_MS, crashDetails, ErrorBoundary } from './ErrorBoundary.js';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Throws while being drawn, so the boundary receives the value itself, Error or not. The component
 * stack is later checked for this function's name.
 */
function Thrower({ value }: { readonly value: unknown }): never {
  throw value;
}

function render(value: unknown): HTMLElement {
  return draw(
    <ErrorBoundary>
      <Thrower value={value} />
    </ErrorBoundary>,
  );
}

/**
 * Matches part of the text. The "!" only quiets the type checker: without a match this gives
 * undefined, so the toBeDefined checks below can fail.
 */
const button = (host: HTMLElement, text: string) => [...host.querySelectorAll('button')].find((b) => b.textContent?.includes(text))!;

describe('crashDetails', () => {
  // Only leading line breaks are cut from the component stack, so in the last case the four spaces
  // before "in Thrower" stay.
  it.each([
    { name: 'a plain value starts the details', error: 'broken', stack: null, want: 'broken' },
    { name: 'no component stack: no trailing break', error: 'broken', stack: undefined, want: 'broken' },
    { name: 'a component stack follows after one break', error: 'broken', stack: '\n    in Thrower\n    in Root', want: 'broken\n    in Thrower\n    in Root' },
  ])('$name', ({ error, stack, want }) => expect(crashDetails(error, stack)).toBe(want));

  it('an error gives its stack', () => {
    const error = new Error('boom');
    expect(crashDetails(error, null)).toBe(error.stack);
  });
});

describe('ErrorBoundary', () => {
  it('a child throwing a string shows the card, logs it, and copies the details', async () => {
    // React may write to console.error too, so the check below looks for a call that starts with
    // "[renderer]" and not for a number of calls.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const writeText = vi.fn(() => Promise.resolve());
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const splash = document.createElement('div');
    splash.id = 'splash';
    document.body.append(splash);
    const host = render('the value thrown');
    expect(host.querySelector('[data-role="error-boundary"]')?.textContent).toContain('Something broke in the window');
    expect(document.getElementById('splash')).toBeNull();
    expect(logged.mock.calls.some((call) => call[0] === '[renderer]')).toBe(true);

    const toggle = host.querySelector<HTMLButtonElement>('[data-role="error-details-toggle"]')!;
    expect(toggle.textContent).toBe('Show details');
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    act(() => toggle.click());
    expect(toggle.textContent).toBe('Hide details');
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    // The break after the value shows that the component stack arrived, which componentDidCatch
    // adds in a second state update.
    expect(host.querySelector('[data-role="error-details"]')?.textContent?.startsWith('the value thrown\n')).toBe(true);

    // Must come before the copy click: the label's reset timer starts once the copy succeeds, and
    // a real timer would not follow advanceTimersByTime.
    vi.useFakeTimers();
    // The awaited act lets the writeText promise settle and "Copied" be drawn before the checks.
    await act(async () => button(host, 'Copy details').click());
    expect(writeText).toHaveBeenCalledWith(host.querySelector('[data-role="error-details"]')!.textContent);
    expect(button(host, 'Copied')).toBeDefined();
    act(() => vi.advanceTimersByTime(COPIED_MS - 1));
    expect(button(host, 'Copied')).toBeDefined();
    act(() => vi.advanceTimersByTime(1));
    expect(button(host, 'Copy details')).toBeDefined();
  });

  it('a refused clipboard leaves the button as it was', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new Error('denied')) }, configurable: true });
    const host = render(new Error('boom'));
    act(() => host.querySelector<HTMLButtonElement>('[data-role="error-details-toggle"]')!.click());
    await act(async () => button(host, 'Copy details').click());
    expect(button(host, 'Copy details')).toBeDefined();
  });

  it('draws its contents unchanged while nothing fails', () => {
    const host = draw(<ErrorBoundary>fine</ErrorBoundary>);
    expect(host.innerHTML).toBe('fine');
  });
});

describe('the crash report handed to the host', () => {
  it("carries the thrown value, the error's stack and the component stack; none is sent without a page API", () => {
    const sent: unknown[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    Object.assign(window, { ambrel: { app: { crashReport: (report: unknown) => sent.push(report) } } });
    try {
      render(new TypeError('x is undefined'));
      render('broken');
    } finally {
      // reportCrash looks up the page API on each call, so after this the last render finds no
      // crashReport and returns early.
      delete (window as { ambrel?: unknown }).ambrel;
    }
    // The second report has no stack because only an Error supplies one.
    expect(sent).toEqual([
      { message: 'TypeError: x is undefined', stack: expect.stringContaining('x is undefined'), componentStack: expect.stringContaining('Thrower') },
      { message: 'broken', componentStack: expect.stringContaining('Thrower') },
    ]);
    expect(() => render('no page API')).not.toThrow();
  });
});
