/*
 * Checks how events are gathered into notices and where each notice is sent. The helper `notices`
 * builds the service around two recording lists, one for the app's windows and one for the
 * operating system. Each test switches to fake timers before its first event, moves time by hand
 * and then compares the lists.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNotices, type AppNotice } from './notices.js';

afterEach(() => vi.useRealTimers());

function notices(routes: Record<string, string | undefined>, osAnswer = true) {
  const windows: AppNotice[] = [];
  const os: { title: string; body: string }[] = [];
  const service = new AppNotices({
    routes: () => routes,
    // With `osAnswer` false nothing is recorded and the answer is false, as on a system without a
    // notification service.
    showOs: async (n) => (osAnswer ? (os.push(n), true) : false),
    sendToWindows: (n) => windows.push(n),
  });
  return { service, windows, os };
}

describe('measured files', () => {
  it('five files one second apart give one notice 1.5 s after the fifth', () => {
    vi.useFakeTimers();
    const { service, windows } = notices({ measured: 'app' });
    // Each file comes 1 s after the last, inside the 1.5 s wait, so nothing is sent yet. The loop
    // ends 1 s after the fifth file, and the 500 ms below complete the wait.
    for (const name of ['a', 'b', 'c', 'd', 'e']) {
      service.measured(name);
      vi.advanceTimersByTime(1000);
    }
    expect(windows).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(windows).toEqual([{ kind: 'measured', title: '5 files measured', body: 'a, b, c and 2 more' }]);
    service.dispose();
  });
  it('two files two seconds apart give two "Measured" notices', () => {
    vi.useFakeTimers();
    const { service, windows } = notices({ measured: 'app' });
    service.measured('a');
    // 2 s is longer than the wait, so `a` is told alone before `b` arrives.
    vi.advanceTimersByTime(2000);
    service.measured('b');
    vi.advanceTimersByTime(2000);
    expect(windows.map((n) => `${n.title}: ${n.body}`)).toEqual(['Measured: a', 'Measured: b']);
  });
  it.each([
    { name: 'off by default shows nothing', routes: {}, osAnswer: true, want: { windows: 0, os: 0 } },
    { name: 'os without a notification service shows nothing', routes: { measured: 'os' }, osAnswer: false, want: { windows: 0, os: 0 } },
    { name: 'os with a service shows it there only', routes: { measured: 'os' }, osAnswer: true, want: { windows: 0, os: 1 } },
  ])('$name', async ({ routes, osAnswer, want }) => {
    vi.useFakeTimers();
    const { service, windows, os } = notices(routes, osAnswer);
    service.measured('a');
    // The async form also lets promises settle, which the awaited answer of `showOs` needs before
    // the counts are read.
    await vi.advanceTimersByTimeAsync(1500);
    expect({ windows: windows.length, os: os.length }).toEqual(want);
  });
});

it('new files in watched folders give one notice per folder', () => {
  vi.useFakeTimers();
  const { service, windows } = notices({ watched: 'app' });
  // The `Drops` files arrive with one from `Other` between them, so grouping has to go by folder
  // and not by neighbouring events.
  service.watchedNew('/music/Drops', 'one.wav');
  service.watchedNew('/music/Other', 'x.wav');
  service.watchedNew('/music/Drops', 'two.wav');
  vi.advanceTimersByTime(2000);
  expect(windows).toEqual([
    { kind: 'watched', title: '2 new files in Drops', body: '/music/Drops' },
    { kind: 'watched', title: 'New in Other: x.wav', body: '/music/Other' },
  ]);
});
