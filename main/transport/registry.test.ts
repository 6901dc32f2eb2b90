/*
 * Drives a `PageRegistry` through pages joined to it in memory, so that requests, notices and port
 * messages pass through the real frame codec without a socket. A test registers its handlers on a
 * fresh registry, opens a page over it, calls the page's `ambrel` object and checks both what
 * comes back and what the handlers did. Pages are kept in one shared list, which is emptied and
 * closed after each test. Requests answer on a later turn and are awaited; notices from page to
 * host return nothing to await, so those tests wait for a visible effect instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageRegistry } from './registry.js';
import { createMemoryPage, type MemoryPage } from './memoryPair.js';
import { EMPTY } from './args.js';

/**
 * Holds the pages opened by the running test; a page created without `page()` has to be pushed
 * here by hand to be closed with the rest.
 */
const pages: MemoryPage[] = [];
function page(registry: PageRegistry): MemoryPage {
  const created = createMemoryPage(registry);
  pages.push(created);
  return created;
}
// `splice(0)` hands over the pages and empties the list in one step, so the next test starts with
// none. Some tests have closed their page already, so `close()` must bear a second call. Restoring
// the mocks gives the console methods back to the next test.
afterEach(() => {
  for (const created of pages.splice(0)) created.close();
  vi.restoreAllMocks();
});

/**
 * Answers a request with its first argument, so one call carries a value across the codec twice:
 * to the host as an argument and back to the page as the result.
 */
function echoRegistry(): PageRegistry {
  const registry = new PageRegistry();
  // a transport test's echo: the contract's schema of this request takes any value as it is
  registry.handle('reports.hashed', ((args: unknown[]) => args[0]) as never);
  return registry;
}

/** The echo request as these tests call it, with values of any shape. */
const echo = (ambrel: MemoryPage['ambrel']) => ambrel.reports.hashed as unknown as (value: unknown) => Promise<unknown>;

describe('values cross with their shape', () => {
  it.each([
    { name: 'Float32Array with NaN and infinities', value: new Float32Array([1.5, NaN, Infinity, -Infinity, -0]) },
    { name: 'Float64Array', value: new Float64Array([Math.PI, NaN, -Infinity, 1e-300]) },
    { name: 'Uint8Array', value: new Uint8Array([0, 1, 255]) },
    { name: 'Int16Array', value: new Int16Array([-32768, 0, 32767]) },
    { name: 'Int32Array and Uint32Array', value: [new Int32Array([-5]), new Uint32Array([4_000_000_000])] },
    { name: 'a record with nested lists', value: { a: 1, b: [1, 'two', { c: null }], d: { e: true, f: false } } },
    { name: 'null', value: null },
    { name: 'NaN', value: NaN },
    { name: 'infinities', value: [Infinity, -Infinity] },
    { name: 'an empty list and record', value: [[], {}] },
    { name: 'text with non-ASCII', value: 'Lautheit −23 LUFS — “ok”' },
    { name: 'a typed array inside a record', value: { timeline: { momentary: new Float32Array([-Infinity, -23.5]) } } },
  ])('$name', async ({ value }) => {
    const result = await echo(page(echoRegistry()).ambrel)(value);
    expect(result).toEqual(value);
    // toEqual does not tell typed arrays apart by element type
    const types = (v: unknown): unknown =>
      ArrayBuffer.isView(v)
        ? v.constructor.name
        : Array.isArray(v)
          ? v.map(types)
          : v && typeof v === 'object'
            ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, types(x)]))
            : typeof v;
    // Compares a map of type names: `[Int32Array, Uint32Array]` becomes `['Int32Array',
    // 'Uint32Array']`. A null fails the `v &&` test and ends as `typeof null`, which is 'object',
    // so it never reaches `Object.entries`.
    expect(types(result)).toEqual(types(value));
  });
});

describe('failures', () => {
  it('a handler that throws rejects the promise with its message, and the next request still answers', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const registry = echoRegistry();
    registry.handle('app.info', () => {
      throw new Error('The ffmpeg program could not be run.');
    });
    const { ambrel } = page(registry);
    await expect(ambrel.app.info()).rejects.toMatchObject({ code: 'failed', message: 'The ffmpeg program could not be run.' });
    // Uses the same page and registry as the failed call, which shows that one failure does not
    // end the link.
    await expect(echo(ambrel)('after')).resolves.toBe('after');
  });

  it('a rejected promise rejects too', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const registry = new PageRegistry();
    // Takes the asynchronous way to fail: the handler returns normally and its promise rejects,
    // whereas the test above throws before any promise exists.
    registry.handle('app.ready', async () => Promise.reject(new Error('Not ready.')));
    await expect(page(registry).ambrel.app.ready()).rejects.toMatchObject({ code: 'failed' });
  });

  it('an unknown method and a method without a handler get named errors', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { client, ambrel } = page(new PageRegistry());
    // The raw client is used because `ambrel` offers functions only for names in the contract. The
    // next call is the other case, a contract name for which this registry has no handler; both
    // give the same code, and the message tells which method was asked for.
    await expect(client.request('nothing.here', [])).rejects.toMatchObject({ code: 'unknown-method', message: expect.stringContaining('nothing.here') });
    await expect(ambrel.library.list()).rejects.toMatchObject({ code: 'unknown-method', message: expect.stringContaining('library.list') });
  });

  it('registering one method twice, or a notice as a request, is refused', () => {
    const registry = echoRegistry();
    // `echoRegistry` has already taken this name, so this is the second registration. Both
    // refusals are thrown by `handle` itself, before any page calls.
    expect(() => registry.handle('reports.hashed', () => [])).toThrow(/already/);
    expect(() => registry.handle('window.close' as never, (() => null) as never)).toThrow(/not a request/);
  });

  it('a closed page rejects what it still waits for and aborts the handler', async () => {
    const registry = new PageRegistry();
    let aborted = false;
    let reached!: () => void;
    const handlerRuns = new Promise<void>((resolve) => (reached = resolve));
    // The handler's promise never settles, so only closing the page can end the request.
    registry.handle(
      'app.ready',
      (_args, { signal }) =>
        new Promise<void>(() => {
          signal.addEventListener('abort', () => (aborted = true));
          reached();
        }),
    );
    const created = page(registry);
    const waiting = created.ambrel.app.ready();
    // Closing before the handler has run could abort the signal before its listener is attached,
    // and `aborted` would stay false. `reached()` is therefore called after `addEventListener`.
    await handlerRuns;
    created.close();
    await expect(waiting).rejects.toMatchObject({ code: 'closed' });
    expect(aborted).toBe(true);
  });
});

describe('bad input', () => {
  // the contract's own schemas of real operations, with stand-in handlers that note any work
  function checkedRegistry() {
    // Every handler below notes its run here, so an empty list proves that refused arguments
    // reached none of them.
    const acted: unknown[][] = [];
    const registry = new PageRegistry();
    // A request that checks its arguments is registered as a pair: `empty` is the answer when they
    // are refused, `run` does the work once they have passed. Listeners have no `empty`, since a
    // notice is not answered.
    registry.handle('library.add', { empty: [], run: ([paths]) => (acted.push(paths), paths) });
    registry.handle('library.art', { empty: EMPTY.value, run: ([fileId]) => (acted.push([fileId]), 'data:') });
    registry.handle('analysis.spectrogramOf', { empty: EMPTY.value, run: () => (acted.push(['cut']), null) });
    registry.handle('analysis.measureSpectrum', { empty: EMPTY.value, run: () => (acted.push(['measured']), null) });
    registry.handle('analysis.curves', { empty: EMPTY.value, run: ([, series]) => (acted.push(['curves', series]), null) });
    registry.handle('live.chunk', { empty: EMPTY.value, run: () => (acted.push(['chunk']), { growth: null, full: false }) });
    // The running answer differs from the empty record, so `{}` at the page can only mean that the
    // arguments were refused.
    registry.handle('settings.track', { empty: EMPTY.record as never, run: () => ({ playhead: 3 }) as never });
    registry.listen('app.playing', ([playing]) => void acted.push(['playing', playing]));
    registry.listen('library.remove', ([fileId]) => void acted.push(['remove', fileId]));
    return { registry, acted };
  }

  it.each([
    { name: 'a number where an id is expected gives null', call: (a: any) => a.library.art(42), answer: null },
    { name: 'an empty id gives null', call: (a: any) => a.library.art(''), answer: null },
    { name: 'a record where a list is expected gives an empty list', call: (a: any) => a.library.add({ 0: 'a' }), answer: [] },
    { name: 'a name outside its table gives null', call: (a: any) => a.analysis.spectrogramOf('a', 'nope', 'fine'), answer: null },
    { name: 'NaN where a number is expected gives null', call: (a: any) => a.analysis.measureSpectrum('a', NaN, 2, 'low'), answer: null },
    { name: 'a Float64Array where Float32Array samples are expected gives null', call: (a: any) => a.live.chunk('s', new Float64Array(4)), answer: null },
    { name: 'a missing id gives the empty record of a per-track state', call: (a: any) => a.settings.track(), answer: {} },
  ])('$name, and does no work', async ({ call, answer }) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { registry, acted } = checkedRegistry();
    // A refused argument resolves with the empty answer; it does not reject as a failing handler
    // does.
    await expect(call(page(registry).ambrel)).resolves.toEqual(answer);
    expect(acted).toEqual([]);
  });

  it('a list with a wrong member acts on the right ones; a flag that only true turns on reads anything else as off', async () => {
    const { registry, acted } = checkedRegistry();
    const ambrel = page(registry).ambrel as any;
    // Only the members 7 and null are dropped and the handler still runs with `['a', 'b']`. This
    // differs from a record in place of the list, which refuses the whole call.
    await expect(ambrel.library.add(['a', 7, null, 'b'])).resolves.toEqual(['a', 'b']);
    await ambrel.analysis.curves('a', 'yes');
    expect(acted).toEqual([
      ['a', 'b'],
      ['curves', false],
    ]);
  });

  it('notices with bad input change nothing, and the refusal is logged without the arguments', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { registry, acted } = checkedRegistry();
    const ambrel = page(registry).ambrel as any;
    ambrel.app.playing('yes');
    ambrel.library.remove(3);
    ambrel.library.remove('b');
    // the frames arrive in order: once the good one has acted, the bad ones before it were refused
    await vi.waitFor(() => expect(acted).toHaveLength(1));
    expect(acted).toEqual([['remove', 'b']]);
    // Two lines for three notices: the accepted removal of 'b' leaves none.
    expect(debug.mock.calls.map(([line]) => line)).toEqual(['[ipc] app.playing refused its arguments', '[ipc] library.remove refused its arguments']);
  });

  it('a listener that throws is logged and goes no further', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const registry = echoRegistry();
    registry.listen('window.close', () => {
      throw new Error('boom');
    });
    const { ambrel } = page(registry);
    ambrel.window.close();
    // The notice gives nothing to wait for, so the echo sent after it marks the moment when the
    // listener's error must have been met.
    await expect(echo(ambrel)(1)).resolves.toBe(1);
    expect(error).toHaveBeenCalledWith('[uncaughtException] window.close:', expect.any(Error));
  });
});

describe('subscriptions', () => {
  it('two callbacks of one page both run; removing one leaves the other; removing twice does nothing more', () => {
    const { ambrel, sender } = page(new PageRegistry());
    const seen: string[] = [];
    const first = (...values: unknown[]) => seen.push(`first ${JSON.stringify(values)}`);
    const removeFirst = ambrel.reports.onChanged(first);
    const removeSecond = ambrel.reports.onChanged((...values) => seen.push(`second ${JSON.stringify(values)}`));
    // The same function twice is two subscriptions, each removed on its own.
    const removeFirstAgain = ambrel.reports.onChanged(first);
    // `notify` delivers to the page within the call, so this test needs no waiting. Two values are
    // sent to show that a callback receives the whole list of them, not just the first.
    sender.notify('reports.onChanged', ...([[1], 'x'] as never as [[]]));
    removeFirst();
    // The second call must find nothing to remove. If removal looked for the function instead of
    // the subscription, it would take away the one behind `removeFirstAgain`, and 'first [[2]]'
    // would be missing below.
    removeFirst();
    sender.notify('reports.onChanged', [2] as never);
    removeSecond();
    removeFirstAgain();
    sender.notify('reports.onChanged', [3] as never);
    expect(seen).toEqual(['first [[1],"x"]', 'second [[1],"x"]', 'first [[1],"x"]', 'second [[2]]', 'first [[2]]']);
  });

  it('a callback that throws does not stop the others', async () => {
    const { ambrel, sender } = page(new PageRegistry());
    const thrown: unknown[] = [];
    const onError = (error: unknown) => thrown.push(error);
    // The callback's error does not come back through `notify`; it surfaces as an uncaught
    // exception, so it has to be collected at the process.
    process.on('uncaughtException', onError);
    let second = 0;
    ambrel.app.onNotice(() => {
      throw new Error('callback broke');
    });
    ambrel.app.onNotice(() => second++);
    sender.notify('app.onNotice', { kind: 'measured', title: 'Measured', body: 'a.wav' });
    // Waits until the second callback has run and the error has arrived, 1 + 1 = 2. The sum alone
    // could also come from one of them happening twice, hence the separate checks after it.
    await vi.waitFor(() => expect(second + thrown.length).toBe(2));
    process.off('uncaughtException', onError);
    expect(second).toBe(1);
    expect(thrown).toHaveLength(1);
  });

  it('the object has one function per operation and no state', () => {
    const { ambrel } = page(new PageRegistry());
    expect(typeof ambrel.app.storage.usage).toBe('function');
    expect(typeof ambrel.bridge.plugins.install).toBe('function');
    expect(ambrel.library.pathFor({})).toBe('');
    // Frozen groups keep page code from replacing an operation.
    expect(Object.isFrozen(ambrel.app)).toBe(true);
    expect(() => ambrel.reports.onChanged('not a function' as never)).toThrow(TypeError);
  });
});

describe('ports from host to page', () => {
  it('open, post and close reach the page in order; nothing goes after a close or once the page has gone', async () => {
    const events: unknown[][] = [];
    const sink = {
      open: (portId: number, record: Record<string, unknown>) => events.push(['open', portId, record]),
      message: (portId: number, value: unknown) => events.push(['message', portId, value]),
      close: (portId: number) => events.push(['close', portId]),
    };
    // Created directly because `page()` passes no port sink; the push keeps it in the clean-up.
    const created = createMemoryPage(new PageRegistry(), null, sink);
    pages.push(created);
    const first = created.sender.openPort({ type: 'quorvane-bridge-tap', bridge: 'b1' });
    first.post({ data: new Float32Array([0.5, -0.5]), channels: 2, rate: 48000 });
    first.close();
    first.post('late');
    const second = created.sender.openPort({ type: 'quorvane-bridge-tap', bridge: 'b2' });
    let closedBy = 0;
    second.onClose(() => closedBy++);
    // The page counts as gone before its ports are closed, so the host's `onClose` runs but no
    // close notice is sent. That is why `events` ends with the opening of the second port.
    created.close();
    second.post('after the page went');
    expect(closedBy).toBe(1);
    expect(second.isOpen()).toBe(false);
    expect(events).toEqual([
      ['open', first.id, { type: 'quorvane-bridge-tap', bridge: 'b1' }],
      ['message', first.id, { data: new Float32Array([0.5, -0.5]), channels: 2, rate: 48000 }],
      ['close', first.id],
      ['open', second.id, { type: 'quorvane-bridge-tap', bridge: 'b2' }],
    ]);
  });

  it('a page cannot send port notices to the host', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const created = page(new PageRegistry());
    // Port notices run from host to page only; sent the other way, the name is treated like any
    // unknown method.
    created.client.notice('$port.open', [1, {}]);
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith(expect.stringContaining('unknown method')));
  });
});

describe('trailing defaults', () => {
  it.each([
    { name: 'left out', call: (a: any) => a.playback.detail('f', 1, 2), args: ['f', 1, 2, null, 24] },
    { name: 'given', call: (a: any) => a.playback.detail('f', 1, 2, { lo: 100, hi: 200 }, 48), args: ['f', 1, 2, { lo: 100, hi: 200 }, 48] },
    { name: 'given as nothing', call: (a: any) => a.playback.range('f', 1, 2, undefined), args: ['f', 1, 2, null] },
    { name: 'lists are fresh', call: (a: any) => a.sources.createCollection('Mix'), args: ['Mix', [], []] },
    { name: 'no defaults', call: (a: any) => a.library.art('x'), args: ['x'] },
  ])('$name', async ({ call, args }) => {
    // These handlers return their whole argument list, so the answer shows what the host received
    // once the defaults were filled in: `detail('f', 1, 2)` arrives with null and 24 added, and an
    // explicit undefined becomes null too.
    const registry = new PageRegistry();
    for (const method of ['playback.detail', 'playback.range', 'sources.createCollection', 'library.art'] as const) {
      registry.handle(method, ((received: unknown[]) => received) as never);
    }
    await expect(call(page(registry).ambrel)).resolves.toEqual(args);
  });
});

describe('cancel', () => {
  it('a cancelled request aborts its handler and sends no answer', async () => {
    const registry = new PageRegistry();
    let signal: AbortSignal | null = null;
    registry.handle('app.ready', (_args, call) => {
      signal = call.signal;
      return new Promise<void>((resolve) => call.signal.addEventListener('abort', () => resolve()));
    });
    const created = page(registry);
    // Dispatched straight to the registry so that the test chooses the id; the cancel has to name
    // the same id and come from the same sender. The promise is not awaited yet, because it
    // settles only after the abort.
    const answer = registry.dispatch({ kind: 'request', id: 9, method: 'app.ready', args: [] }, created.sender);
    await registry.dispatch({ kind: 'cancel', id: 9 }, created.sender);
    // The handler does resolve once aborted, yet the outcome is null, which the memory page takes
    // as nothing to send.
    await expect(answer).resolves.toBeNull();
    expect(signal!.aborted).toBe(true);
  });
});
