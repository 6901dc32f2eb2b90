// Every request and notice of the page API has a handler (or its named stand-in) in the host as
// the program builds it: the window layer's own registrations, then the host's request groups.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PAGE_OPERATIONS } from '../../src/shared/api/pageApi.js';
import { createFakeShell } from '../shell/fakeShell.js';
import { createHostState } from '../startup/hostState.js';
import { createHostWindows, type QuorvaneWindows } from '../windows/hostWindows.js';
import { createRequestHost, type RequestHost } from './fixtures/requestHost.js';
import { registerHostRequests } from './registerRequests.js';
import { createMemoryPage } from '../transport/memoryPair.js';
import { NOT_BUILT, PageRegistry } from '../transport/registry.js';
import { unbuiltScript } from '../transport/server.js';

/**
 * What a test opened, for the hook below to close. An empty dir means that no temporary folder was
 * made and nothing is to be removed.
 */
let host: RequestHost | null = null;
let windows: QuorvaneWindows | null = null;
let dir = '';

// The windows close before the host, because their handlers were registered with the host's deps,
// and the folder goes last, once nothing built on it is open.
afterEach(async () => {
  await windows?.close();
  await host?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('the registered operations', () => {
  // Compares two sorted lists of ids, since the order of registration has nothing to do with the
  // order of the contract. A missing handler and one too many both fail, and the difference names
  // the operation.
  it('are every request and notice of the contract, each once', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    host = await createRequestHost();
    dir = mkdtempSync(join(tmpdir(), 'quorvane-operations-'));
    const deps = host.deps;
    // The windows get the services of the request host but a shell and a folder of their own. The
    // callbacks are inert, as the test looks at what gets registered and calls none of the
    // operations.
    windows = createHostWindows(
      {
        state: createHostState(false),
        services: deps.services,
        shell: createFakeShell(),
        userDataDir: dir,
        startMain: async () => undefined,
        appInfo: async () => ({ version: '1.0.0', platform: 'linux', ffmpeg: null }),
        takeLink: () => null,
        takePendingOpen: () => null,
        windowFocused: () => undefined,
        quit: async () => undefined,
      },
      { version: '1.0.0', env: {}, pagesDir: dir, registerHandlers: (registry) => void registerHostRequests(registry, deps) },
    );
    // The registry is read through the server after this call has finished, so the wait must stay
    // before the two reads below.
    await windows.registerIpc();
    const registered = windows.server()!.registry.operations();
    // Events are taken out because the test compares requests and notices, the two kinds that need
    // a handler in the host.
    const wanted = PAGE_OPERATIONS.filter((operation) => operation.kind !== 'event').map((operation) => operation.id);
    expect([...registered].sort()).toEqual([...wanted].sort());
    // every one is answered: none is a stand-in the page would have to hide
    expect(windows.server()!.registry.unbuilt()).toEqual([]);
  });

  // The two kinds fail differently: a request gets an error with a code that the page can catch,
  // while a notice has no reply, so the log is the one place where its loss shows.
  it('a stand-in of a group not built tells the page it is not answered yet, as an operation nothing registered', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const registry = new PageRegistry();
    registry.handle('reports.list', NOT_BUILT);
    registry.listen('reports.delete', NOT_BUILT);
    const page = createMemoryPage(registry);
    // a page that asks all the same (the API leaves both out) is told so
    await expect(page.client.request('reports.list', [])).rejects.toMatchObject({
      code: 'unknown-method',
      message: 'The host cannot answer “reports.list” yet.',
    });
    page.client.notice('reports.delete', ['r1']);
    // Nothing can be awaited for a notice, so the test waits for its warning. The count is two
    // because the refused request before it has already logged one.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(2));
    // The number of the page is replaced by a fixed letter, so the expected lines do not depend on
    // how pages are numbered.
    expect(warn.mock.calls.map(([line]) => String(line).replace(/page \d+/, 'page n'))).toEqual([
      '[ipc] refused "reports.list" from page n: no handler yet',
      '[ipc] dropped notice "reports.delete" from page n: no listener yet',
    ]);
    page.close();
  });

  it('a stand-in is left out of the page API a page gets, so the page offers no control for it', async () => {
    const registry = new PageRegistry();
    registry.handle('reports.chooseLogo', NOT_BUILT);
    registry.handle('reports.pickFolder', async () => null);
    expect(registry.unbuilt()).toEqual(['reports.chooseLogo']);
    const page = createMemoryPage(registry);
    // The member is absent altogether, not a function that rejects, so a page can find out with a
    // typeof test before it draws a control.
    expect(typeof page.ambrel.reports.chooseLogo).toBe('undefined');
    expect(typeof page.ambrel.reports.pickFolder).toBe('function');
    // the page API script is told the same list before it runs
    expect(unbuiltScript(registry.unbuilt())).toBe('Object.defineProperty(window, "__quorvaneUnbuilt", { value: Object.freeze(["reports.chooseLogo"]) });');
    expect(unbuiltScript([])).toBe('');
    page.close();
  });
});
