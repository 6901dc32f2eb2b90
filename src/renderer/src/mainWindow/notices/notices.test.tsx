// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppNotice, UpdateStatus } from '../../../../shared/api/pageApi.js';
import { click, names, render, texts } from '../testing/render.js';
import { NotifyHost } from './NotifyHost.js';
import { OutputNotice } from './OutputNotice.js';
import { showNotice } from './showNotice.js';
import { ThunarNotice, type ThunarHost } from './ThunarNotice.js';
import { UpdateToast, type UpdateHost } from './UpdateToast.js';

// Only the clock is faked. Native promises still settle while it stands still, so a test can wait
// for a host's answer with flush and no card ages meanwhile.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The braces of act matter here: what the timers change in state is rendered before advance
 * returns, so the next expect reads the finished page. The void drops the value vi returns, which
 * keeps the act callback synchronous.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const titles = (host: HTMLElement) => texts(host, '[data-role="notice"] .notice-title');
/**
 * Awaits one resolved promise inside act, so that callbacks already waiting on a settled promise
 * run and their state changes are drawn. A chain of several promises may need several calls in a
 * row.
 */
const flush = () => act(async () => void (await Promise.resolve()));

/**
 * A fake host with one listener slot: onNotice fills it and the function it returns empties it.
 * That makes live() a check that the component unsubscribed, and send() does nothing once it has.
 */
function hostNotices() {
  let send: ((notice: AppNotice) => void) | null = null;
  const app = { onNotice: vi.fn((callback: (notice: AppNotice) => void) => ((send = callback), () => (send = null))) };
  return { app, send: (title: string) => act(() => send?.({ kind: 'measured', title, body: 'done' })), live: () => send !== null };
}

describe('the notice stack', () => {
  it('keeps three: a fourth pushes out the first at once, the rest leave 6 s after arriving', () => {
    const host = render(<NotifyHost app={hostNotices().app} />);
    // The clock moves 1 s after each card, so 'one' arrives at 0 s, 'two' at 1 s, 'three' at 2 s,
    // and 'four' below at 3 s.
    for (const [i, title] of ['one', 'two', 'three'].entries()) {
      act(() => showNotice(title, `body ${i}`));
      advance(1000);
    }
    // The fourth card pushes out 'one' at 3 s, half way through its own 6 s, so what removes it
    // here is the limit and not its timer.
    act(() => showNotice('four', 'body 3'));
    expect(titles(host)).toEqual(['two', 'three', 'four']);
    advance(3999); // now 6.999 s: 'two' arrived at 1 s
    expect(titles(host)).toEqual(['two', 'three', 'four']);
    // At 7 s 'two' has had its 6 s. The two steps around each limit, one millisecond short and
    // then the last one, pin the exact moment and not just the order.
    advance(1);
    expect(titles(host)).toEqual(['three', 'four']);
    // At 8 s 'three' leaves, having arrived at 2 s. The card pushed in last has not restarted the
    // timers of those before it.
    advance(1000);
    expect(titles(host)).toEqual(['four']);
    advance(999);
    expect(titles(host)).toEqual(['four']);
    // At 9 s 'four' has had its own 6 s and the stack is empty.
    advance(1);
    expect(titles(host)).toEqual([]);
  });

  it('a host notice leaves after 4 s, a page notice raised with it after 6 s', () => {
    const notices = hostNotices();
    const host = render(<NotifyHost app={notices.app} />);
    // Both cards arrive at 0 s on the fake clock, so only the source of each can explain why one
    // leaves at 4 s and the other at 6 s.
    notices.send('Measured');
    act(() => showNotice('Saved', 'page'));
    advance(4000);
    expect(titles(host)).toEqual(['Saved']);
    advance(2000);
    expect(titles(host)).toEqual([]);
  });

  // pins the start-up's notices timing out behind a slow splash: the user never saw them
  it('keeps the start-up notices for their full time after the splash, and once however often it mounts', async () => {
    // The fake gives its held notices away: splice(0) empties the list as it answers, so a second
    // ask would get nothing. A component that dropped the first answer on unmounting could not get
    // it back.
    const held: AppNotice[] = [{ kind: 'storage', title: 'Unsaved changes brought back', body: 'back in place' }];
    const app = { onNotice: () => () => undefined, heldNotices: vi.fn(() => Promise.resolve(held.splice(0))) };
    const host = render(<NotifyHost app={app} booting={true} />);
    await flush();
    // a remount while booting asks again and must not lose what the first ask took
    host.rerender(<></>);
    // This is a new mount, because the empty fragment removed the old one together with its state.
    // The card can appear here only if the first answer was kept outside that mount.
    host.rerender(<NotifyHost app={app} booting={true} />);
    await flush();
    expect(titles(host)).toEqual(['Unsaved changes brought back']);
    // Thirty seconds is far past the 4 s of a host notice, so the card is still there only because
    // its time does not run while booting is true.
    advance(30_000);
    expect(titles(host)).toEqual(['Unsaved changes brought back']);
    // The 4 s count from this change: the card is present at 3.999 s after it and gone at 4 s,
    // however long the start-up took.
    host.rerender(<NotifyHost app={app} booting={false} />);
    advance(3999);
    expect(titles(host)).toEqual(['Unsaved changes brought back']);
    advance(1);
    expect(titles(host)).toEqual([]);
    // One ask serves both mounts, which goes with a host that hands its held notices out only
    // once.
    expect(app.heldNotices).toHaveBeenCalledTimes(1);
  });

  // pins "cannot be saved" fading after 4 s while the changes were still only in memory
  it('keeps a notice that stays past its time and past three others, until the next of its kind', () => {
    let send: ((notice: AppNotice) => void) | null = null;
    const host = render(<NotifyHost app={{ onNotice: (callback: (notice: AppNotice) => void) => ((send = callback), () => (send = null)) }} />);
    const tell = (notice: AppNotice) => act(() => send?.(notice));
    tell({ kind: 'storage', title: 'Your library cannot be saved', body: 'The disk is full. Changes are kept.', stays: true });
    advance(60_000);
    // The third of these makes four cards in all. The oldest is the one that stays, so the push
    // passes over it and takes out 'one', the oldest passing card.
    for (const title of ['one', 'two', 'three']) tell({ kind: 'measured', title, body: 'done' });
    expect(titles(host)).toEqual(['Your library cannot be saved', 'two', 'three']);
    advance(4000);
    expect(titles(host)).toEqual(['Your library cannot be saved']);
    // Same kind, but without stays: it removes the lasting card at once and is itself an ordinary
    // host notice, gone after 4 s.
    tell({ kind: 'storage', title: 'Your library is saved', body: 'The changes kept meanwhile are in its file now.' });
    expect(titles(host)).toEqual(['Your library is saved']);
    advance(4000);
    expect(titles(host)).toEqual([]);
  });

  it('keeps each store’s notice that stays until that store’s next one, whatever another store tells', () => {
    let send: ((notice: AppNotice) => void) | null = null;
    const host = render(<NotifyHost app={{ onNotice: (callback: (notice: AppNotice) => void) => ((send = callback), () => (send = null)) }} />);
    const tell = (notice: AppNotice) => act(() => send?.(notice));
    // Both helpers send the kind 'storage', and only the notes' one carries about. Replacing by
    // kind alone would let one store's good news remove the other's warning, so about has to count
    // as well.
    const library = (title: string, stays: boolean): AppNotice => ({ kind: 'storage', title, body: '', ...(stays ? { stays: true as const } : {}) });
    const notes = (title: string, stays: boolean): AppNotice => ({ ...library(title, stays), about: 'notes' });
    tell(library('Your library cannot be saved', true));
    tell(notes('Your notes cannot be saved', true));
    advance(60_000);
    expect(titles(host)).toEqual(['Your library cannot be saved', 'Your notes cannot be saved']);
    tell(library('Your library is saved', false));
    // The saved notice stands last because the old library card is dropped and the new one is
    // added at the end. It does not take over the old card's place.
    expect(titles(host)).toEqual(['Your notes cannot be saved', 'Your library is saved']);
    advance(4000);
    expect(titles(host)).toEqual(['Your notes cannot be saved']);
    tell(notes('Your notes are saved', false));
    expect(titles(host)).toEqual(['Your notes are saved']);
  });

  it('dismisses a card at once without taking the focus, and stops listening when removed', () => {
    const notices = hostNotices();
    // An input outside the notices holds the focus first, so the check at the end shows that
    // neither the arrival of a card nor its dismissal moved it.
    const outside = document.createElement('input');
    document.body.append(outside);
    outside.focus();
    const host = render(<NotifyHost app={notices.app} />);
    act(() => showNotice('A very long title that a narrow card must cut', 'body'));
    const card = host.querySelector('[data-role="notice"]')!;
    // The status role has a screen reader announce the card without interrupting, in contrast to
    // the alert role that the output notice uses.
    expect(card.getAttribute('role')).toBe('status');
    expect(names(card)).toEqual(['Dismiss']);
    click(card.querySelector('button'));
    expect(titles(host)).toEqual([]);
    expect(document.activeElement).toBe(outside);
    // Drawing an empty fragment unmounts the component, and its cleanup has to call the function
    // onNotice returned. Otherwise the host would go on calling a removed component.
    host.rerender(<></>);
    expect(notices.live()).toBe(false);
  });
});

describe('the update card', () => {
  // A fake update host with two ways in: state() answers the first question with the given status,
  // and push() sends later ones through the onChanged listener. Pushing after the listener was
  // removed does nothing.
  function updater(first: UpdateStatus) {
    let push: ((status: UpdateStatus) => void) | null = null;
    const host: UpdateHost & { download: () => void; install: () => void } = {
      state: () => Promise.resolve(first),
      onChanged: (callback) => ((push = callback), () => (push = null)),
      download: vi.fn(),
      install: vi.fn(),
    };
    return { host, push: (status: UpdateStatus) => act(() => push?.(status)) };
  }
  it.each([
    { state: 'available' as const, title: 'Version 2.1.0 is available', buttons: ['Update now', 'Dismiss'] },
    { state: 'downloading' as const, title: 'Downloading version 2.1.0', buttons: ['Dismiss'] },
    { state: 'downloaded' as const, title: 'Version 2.1.0 is ready', buttons: ['Restart now', 'Dismiss'] },
    { state: 'none' as const, title: null, buttons: [] },
    { state: 'dev' as const, title: null, buttons: [] },
  ])('in the state $state', async ({ state, title, buttons }) => {
    // Each row gets percent 0 on purpose. While downloading, the card must read '0%', so zero has
    // to be shown as a number and not be taken for a missing value.
    const { host } = updater({ state, version: '2.1.0', percent: 0 });
    const page = render(<UpdateToast host={host} />);
    // The first status comes through a promise, so nothing can be on the card until it has
    // settled.
    await flush();
    expect(texts(page, '.notice-title')).toEqual(title ? [title] : []);
    expect(names(page)).toEqual(buttons);
    if (state === 'downloading') expect(texts(page, '.update-percent')).toEqual(['0%']);
  });

  it('a dismissal holds for that version and state only', async () => {
    const { host, push } = updater({ state: 'downloading', version: '2.1.0', percent: 40 });
    const page = render(<UpdateToast host={host} />);
    await flush();
    click(page.querySelector('[aria-label="Dismiss"]'));
    expect(page.querySelector('[data-role="update-card"]')).toBeNull();
    // Only the percent changed, from 40 to 60, so the dismissed card stays hidden. If progress
    // counted as news, the card would come back with each step of the download.
    push({ state: 'downloading', version: '2.1.0', percent: 60 });
    expect(page.querySelector('[data-role="update-card"]')).toBeNull();
    // The version is the same but the state is new, so the earlier dismissal no longer applies and
    // the card returns with the restart offer.
    push({ state: 'downloaded', version: '2.1.0' });
    expect(texts(page, '.notice-title')).toEqual(['Version 2.1.0 is ready']);
    click([...page.querySelectorAll('button')].find((button) => button.textContent === 'Restart now'));
    expect(host.install).toHaveBeenCalledOnce();
  });
});

describe('the output notice', () => {
  it.each([
    { play: true, buttons: ['Play', 'Dismiss'] },
    { play: false, buttons: ['Dismiss'] },
  ])('with play $play offers $buttons', ({ play, buttons }) => {
    const onPlay = vi.fn();
    const onDismiss = vi.fn();
    const host = render(<OutputNotice notice={{ title: 'Headphones disconnected', body: 'Playback paused.', play }} onPlay={onPlay} onDismiss={onDismiss} />);
    // The alert role makes a screen reader speak at once, which suits a message that playback has
    // just stopped.
    expect(host.querySelector('[role="alert"]')).not.toBeNull();
    expect(names(host)).toEqual(buttons);
    click(host.querySelector('[aria-label="Dismiss"]'));
    expect(onDismiss).toHaveBeenCalledOnce();
  });
});

describe('the Thunar card', () => {
  // The answers are handed out in order, one for each time the card asks, and null once they run
  // out. The restart flag is what the host reports for an attempt to restart.
  function thunar(answers: unknown[], restart: boolean) {
    let applied: (() => void) | null = null;
    const host: ThunarHost = {
      thunarBehind: vi.fn(() => Promise.resolve(answers.shift() ?? null)),
      restartThunar: vi.fn(() => Promise.resolve(restart)),
      onThunarChanged: (callback) => ((applied = callback), () => (applied = null)),
    };
    return { host, apply: () => act(() => applied?.()) };
  }
  const body = (host: HTMLElement) => texts(host, '.notice-body')[0];

  it('a restart that fails says so and offers no second try', async () => {
    // There is one answer only, so asking again would get null, which hides the card in the next
    // test. The text still showing at the end proves that a failed restart does not end that way.
    const { host } = thunar(['adds'], false);
    const page = render(<ThunarNotice host={host} />);
    await flush();
    expect(body(page)).toBe('Thunar adds it to its menu when it restarts. Restarting closes its open windows.');
    click([...page.querySelectorAll('button')].find((button) => button.textContent === 'Restart Thunar'));
    // Two turns leave room for the restart's promise to settle and for the work that follows from
    // it.
    await flush();
    await flush();
    expect(body(page)).toBe('Thunar did not restart. It reads its menu again the next time you log in.');
    expect(names(page)).toEqual(['Dismiss']);
  });

  it('a restart that works asks again, and an answer of nothing hides it with a notice', async () => {
    // The card first hears 'removes' and, after the restart, null: the menu is up to date and
    // there is nothing left to tell.
    const { host } = thunar(['removes', null], true);
    const seen: string[] = [];
    // No notice stack is mounted here, so the test listens for the window event itself. This pins
    // the event's name and the shape of its detail, which the stack relies on.
    const listen = (event: Event) => seen.push((event as CustomEvent<{ title: string; body: string }>).detail.body);
    window.addEventListener('quorvane:notice', listen);
    const page = render(<ThunarNotice host={host} />);
    await flush();
    click([...page.querySelectorAll('button')].find((button) => button.textContent === 'Restart Thunar'));
    // The chain is longer here than after a failure: the restart settles, the card asks the host
    // again, and that answer has to be drawn.
    for (let i = 0; i < 4; i++) await flush();
    // The listener goes before the checks, so that a failing check cannot leave it on the window
    // for the tests that follow.
    window.removeEventListener('quorvane:notice', listen);
    expect(page.querySelector('[data-role="thunar-notice"]')).toBeNull();
    expect(seen).toEqual(['Inspect with Quorvane is out of its menu.']);
  });

  it('a dismissal lasts until the Inspect setting is applied again', async () => {
    // Two equal answers are queued, one for the mount and one for the ask after the setting is
    // applied. As the answer has not changed, only the forgotten dismissal can bring the card
    // back.
    const { host, apply } = thunar(['adds', 'adds'], true);
    const page = render(<ThunarNotice host={host} />);
    await flush();
    click(page.querySelector('[aria-label="Dismiss"]'));
    expect(page.querySelector('[data-role="thunar-notice"]')).toBeNull();
    apply();
    await flush();
    expect(page.querySelector('[data-role="thunar-notice"]')).not.toBeNull();
  });
});
