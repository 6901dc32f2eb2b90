// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VerifyResult } from '../../../../shared/reports/reportHistory.js';
import { COPIED_MS, VerifyDialog, type VerifyApi } from './VerifyDialog.js';
import { fileNameOf, reportLine, shortSha, verdictOf, verifyText, whenText } from '../../reports/verifyText.js';

// React's `act` expects this flag to be true and warns about the environment without it, so it is
// set before a test draws anything.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Sixteen hex digits four times over make 64 characters, the length of a SHA-256 sum in hex.
 */
const SHA = '0123456789abcdef'.repeat(4);
/**
 * The same digits in reverse, so its start and end both differ from SHA and a swapped pair of rows
 * would show.
 */
const OTHER = 'fedcba9876543210'.repeat(4);
/**
 * The date passes through unread, which is why the verdict cases can give 'x' where a date would
 * stand.
 */
const report = (id: string, createdAt: string) => ({ id, title: 'Blue', kind: 'Technical', createdAt });

describe('the texts of a verification', () => {
  it.each([
    [{ result: 'match', reports: [report('a', 'x'), report('b', 'y')] }, 'Matches 2 reports'],
    [{ result: 'match', reports: [report('a', 'x')] }, 'Matches the report'],
    [{ result: 'differs', reports: [report('a', 'x')] }, 'Different from the report'],
    [{ result: 'absent', reports: [] }, 'Not in this report'],
  ] as const)('the verdict of %j', (result, verdict) => {
    // Two matching reports are counted in the verdict, while a single one is called "the report"
    // without a number.
    expect(verdictOf(result)).toBe(verdict);
  });

  it('copies a difference without a recorded sum, and an absent file with the scope last', () => {
    // With no `expected` sum the line "In the report: " stays, ending in its space, and the date
    // is copied as the raw ISO string rather than as a day.
    const differs: VerifyResult = { result: 'differs', file: 'a.wav', found: SHA, name: 'a.wav', reports: [report('a', '2026-05-03T14:05:09.000Z')] };
    expect(verifyText(differs, 'Blue \u00b7 Technical')).toBe(
      [
        'Verify a file: Different from the report',
        'File: a.wav',
        'In the report: ',
        `This file: ${SHA}`,
        'Blue \u00b7 Technical \u00b7 2026-05-03T14:05:09.000Z',
      ].join('\n'),
    );
    // An absent file has no recorded sum to set against its own, so one SHA-256 line replaces the
    // pair, and the scope stands where the report's line would be.
    const absent = verifyText({ result: 'absent', file: 'x.pdf', found: SHA, reports: [] }, 'Every report in the library');
    expect(absent.split('\n')).toEqual(['Verify a file: Not in this report', 'File: x.pdf', `SHA-256: ${SHA}`, 'Every report in the library']);
    expect(absent.endsWith('\n')).toBe(false);
  });

  it('shortens a checksum, names a file by its last part and dates a report by the day', () => {
    // The first sixteen digits in two groups, then the last eight. SHA repeats every sixteen
    // digits, so its ending equals the second group.
    expect(shortSha(SHA)).toBe('01234567 89abcdef \u2026 89abcdef');
    expect(shortSha(undefined)).toBe('');
    expect(fileNameOf('C:\\Music\\a.wav')).toBe('a.wav');
    expect(fileNameOf('/music/b.wav')).toBe('b.wav');
    // Month 4 is May. The dates are built in local time and turned into ISO strings, so the
    // expected hours hold in whatever time zone the tests run.
    const now = new Date(2026, 4, 3, 18, 0);
    expect(whenText(new Date(2026, 4, 3, 9, 7).toISOString(), now)).toBe('Today, 09:07');
    // Less than 19 hours before `now`, yet "Yesterday": the calendar day decides, not a span of 24
    // hours.
    expect(whenText(new Date(2026, 4, 2, 23, 10).toISOString(), now)).toBe('Yesterday, 23:10');
    expect(whenText(new Date(2026, 2, 5, 14, 0).toISOString(), now)).toBe('5 Mar, 14:00');
    // The year appears because it differs from that of `now`; the March date above, in the same
    // year, goes without.
    expect(whenText(new Date(2024, 2, 5, 14, 0).toISOString(), now)).toBe('5 Mar 2024, 14:00');
    expect(reportLine(report('a', new Date(2026, 4, 3, 9, 7).toISOString()), now)).toBe('Blue \u00b7 Technical \u00b7 Today, 09:07');
  });
});

/**
 * Shared by `draw`, which fills them, and `afterEach`, which clears them, so one dialog at a time
 * is expected.
 */
let root: Root | null = null;
let host: HTMLElement | null = null;
afterEach(() => {
  // Unmounting comes before the host is removed, so the dialog's effects are cleaned up while its
  // elements are still in the page. The root is null when a test has unmounted it itself.
  act(() => root?.unmount());
  host?.remove();
  root = null;
  vi.useRealTimers();
});

/**
 * Mounts into the document's body because the helpers below search the whole document. The scope's
 * id 'r1' is what `verify` should receive as its second argument.
 */
function draw(api: VerifyApi, close = vi.fn()) {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() => root!.render(<VerifyDialog scope={{ id: 'r1', title: 'Blue', kind: 'Technical' }} api={api} close={close} />));
  return close;
}

const text = () => document.querySelector('[data-role=verify-dialog]')?.textContent ?? '';
/**
 * Matches part of a label. The `!` affects the type alone: a button that is not there comes back
 * undefined, which the `toBeDefined` checks rely on.
 */
const button = (name: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.includes(name))!;

describe('the dialog', () => {
  it('shows the path\u2019s last part while reading, closes on Escape, and drops an answer that comes after', async () => {
    // Holds the promise's resolver once `verify` is called, so the test decides when the read
    // ends.
    let answer: (value: VerifyResult | null) => void = () => undefined;
    const verify = vi.fn(() => new Promise<VerifyResult | null>((resolve) => (answer = resolve)));
    const close = draw({ verify, chooseFile: async () => 'C:\\Mixes\\song.wav', pathFor: () => '', copy: async () => undefined });
    // The async `act` lets the chosen path's promise settle, so `verify` has been called by the
    // next line.
    await act(async () => button('Choose a file').click());
    expect(verify).toHaveBeenCalledWith('C:\\Mixes\\song.wav', 'r1');
    expect(text()).toContain('Reading song.wav · SHA-256 of the whole file');
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    // Added after the dialog's own listener and on the same window, it would hear Escape if the
    // dialog let the key press through.
    const later = vi.fn();
    window.addEventListener('keydown', later);
    act(() => window.dispatchEvent(escape));
    window.removeEventListener('keydown', later);
    expect(close).toHaveBeenCalledTimes(1);
    expect(later).not.toHaveBeenCalled();
    act(() => root!.unmount());
    // Keeps `afterEach` from unmounting the same root a second time.
    root = null;
    await act(async () => answer({ result: 'match', file: 'song.wav', found: SHA, name: 'song.wav', reports: [] }));
    expect(document.querySelector('[data-role=verify-result]')).toBeNull();
  });

  it('says "Copied" for 1.5 s after the result reached the clipboard, and a failed read names the file', async () => {
    // Set before drawing, so the timer behind "Copied" is a fake one that the test can advance.
    vi.useFakeTimers();
    const copy = vi.fn(async (_text: string) => undefined);
    // One answer is taken per read: null stands for a failed read, and the second try gets the
    // difference.
    const answers: (VerifyResult | null)[] = [
      null,
      { result: 'differs', file: 'song.wav', found: OTHER, name: 'song.wav', expected: SHA, reports: [report('r1', '2026-05-03T14:05:09.000Z')] },
    ];
    draw({ verify: async () => answers.shift()!, chooseFile: async () => '/m/song.wav', pathFor: () => '', copy });
    await act(async () => button('Choose a file').click());
    expect(text()).toContain('song.wav could not be read.');
    await act(async () => button('Choose a file').click());
    expect(text()).toContain('Different from the report');
    // `textContent` joins neighbouring elements without spaces, hence the labels running into the
    // sums.
    expect(text()).toContain('In the report01234567 89abcdef … 89abcdefThis filefedcba98 76543210 … 76543210');
    await act(async () => button('Copy result').click());
    // The clipboard gets both sums in full, though the dialog shows them shortened.
    expect(copy.mock.calls[0]![0]).toContain(`In the report: ${SHA}\nThis file: ${OTHER}`);
    expect(button('Copied')).toBeDefined();
    // Stops 10 ms short of the end; the next step of 20 ms lands 10 ms past it, so the label is
    // checked on both sides of the limit.
    act(() => vi.advanceTimersByTime(COPIED_MS - 10));
    expect(button('Copied')).toBeDefined();
    act(() => vi.advanceTimersByTime(20));
    expect(button('Copy result')).toBeDefined();
    await act(async () => button('Verify another').click());
    expect(document.querySelector('[data-role=verify-drop]')).not.toBeNull();
  });
});
