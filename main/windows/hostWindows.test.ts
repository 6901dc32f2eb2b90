/*
 * Drives the host window layer against a fake shell, but with a real page server and real
 * WebSocket connections that play the part of pages. Each test calls registerIpc first, since that
 * creates the server, then opens the main window and connects with that window's key. Requests,
 * answers and notices then travel as encoded frames, while the fake shell records the window calls
 * to check. The setup rebuilds the context and the layer for each test; tests that need another
 * context replace both before registerIpc.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { createFakeShell, type FakeShell } from '../shell/fakeShell.js';
import type { CreateWindowOptions } from '../shell/shell.js';
import { createHostState } from '../startup/hostState.js';
import type { HostContext } from '../startup/windowLayer.js';
import { decodeFrame, encodeFrame } from '../../src/shared/api/codec.js';
import { createHostWindows, type QuorvaneWindows } from './hostWindows.js';
import { withServices } from '../standIns.js';
import { fakeDesktop } from '../services/fixtures/fakeDesktop.js';

let dir: string;
let shell: FakeShell;
let windows: QuorvaneWindows;
let context: HostContext;
/**
 * Filled by connect and emptied after each test, so a test need not close its own sockets.
 */
const sockets: WebSocket[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-host-windows-'));
  vi.spyOn(console, 'info').mockImplementation(() => {});
  shell = createFakeShell();
  context = {
    state: createHostState(false),
    services: withServices({ desktop: fakeDesktop() }),
    shell,
    userDataDir: dir,
    startMain: vi.fn(async () => undefined),
    // Only plain answers are needed from here on; app.info passes this record to the page
    // unchanged.
    appInfo: async () => ({ version: '1.0.0', platform: 'linux', ffmpeg: null }),
    takeLink: () => null,
    // A fixed answer that neither reads nor clears state.pendingOpen. The showMain test can
    // therefore still find the file in the state, and the boot test puts a version that does clear
    // it in its place.
    takePendingOpen: () => 'file-7',
    windowFocused: () => undefined,
    quit: async () => undefined,
  };
  // An env is passed because the layer would otherwise fall back to process.env, and the result
  // could vary with the machine.
  windows = createHostWindows(context, { version: '1.0.0', env: {}, pagesDir: dir });
});
afterEach(async () => {
  // splice(0) empties the shared list while handing over its sockets. They are ended before the
  // server closes, and the folder given to the server is removed last.
  for (const socket of sockets.splice(0)) socket.terminate();
  await windows.close();
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/**
 * Works only after registerIpc, as server() is null until then. The window key in the address is
 * what ties the socket to a window: notifyApp and pendingOpen compare it with the main window's
 * key.
 */
async function connect(windowKey: string): Promise<WebSocket> {
  const server = windows.server()!;
  const cookie = server.sessionCookie();
  const socket = new WebSocket(`${server.origin.replace('http', 'ws')}/api?window=${windowKey}`, {
    headers: { origin: server.origin, cookie: `${cookie.name}=${cookie.value}` },
  });
  // Stored before the wait, so a socket that fails to open is still cleaned up.
  sockets.push(socket);
  // An error rejects the promise, so a refused connection fails the test at once instead of
  // running into the timeout.
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  return socket;
}

/**
 * Takes the next frame as the answer without matching its id, so no notice or second request may
 * be under way on the same socket.
 */
function ask(socket: WebSocket, id: number, method: string): Promise<unknown> {
  const answer = new Promise((resolve) => socket.once('message', (data: Buffer) => resolve(decodeFrame(new Uint8Array(data)))));
  socket.send(encodeFrame({ kind: 'request', id, method, args: [] }));
  return answer;
}

describe('the host window layer', () => {
  it('lets the page origin in before any window, then opens the main window on the page server', async () => {
    await windows.registerIpc();
    expect(shell.allowed).toEqual([{ origin: windows.server()!.origin, cookie: windows.server()!.sessionCookie() }]);
    await windows.createMainWindow();
    expect(windows.hasMainWindow()).toBe(true);
    const options = shell.callsOf('createWindow')[0]!.args[0] as CreateWindowOptions;
    expect(options.url).toBe(`${windows.server()!.origin}/main/index.html?intro=1`);
    // Both calls are in one log, so their positions give the order: the origin is allowed before a
    // window exists.
    expect(shell.calls.findIndex((call) => call.method === 'allowOrigin')).toBeLessThan(shell.calls.findIndex((call) => call.method === 'createWindow'));
  });

  it('answers info, pendingOpen and ready, and the window group acts on the sender’s window', async () => {
    await windows.registerIpc();
    await windows.createMainWindow();
    const main = shell.windows()[0]!;
    const socket = await connect(main.windowKey!);
    expect(await ask(socket, 1, 'app.info')).toEqual({ kind: 'answer', id: 1, result: { version: '1.0.0', platform: 'linux', ffmpeg: null } });
    expect(await ask(socket, 2, 'library.pendingOpen')).toEqual({ kind: 'answer', id: 2, result: 'file-7' });
    // Left without await on purpose: the handler waits on state.ready, so awaiting here, before
    // give() on the next line, would hang.
    const ready = ask(socket, 3, 'app.ready');
    context.state.ready.give();
    expect(await ready).toEqual({ kind: 'answer', id: 3, result: undefined });
    socket.send(encodeFrame({ kind: 'notice', method: 'window.toggleMaximize', args: [] }));
    // A notice gets no answer frame, so the window's state is polled until the change shows.
    await vi.waitFor(() => expect(main.state).toBe('maximized'));
  });

  it('showMain brings a minimised main window back and sends the file to every page; a closed one is made anew', async () => {
    await windows.registerIpc();
    await windows.createMainWindow();
    const main = shell.windows()[0]!;
    const socket = await connect(main.windowKey!);
    await main.minimize();
    // The listener is attached before showMain so that the notice cannot arrive unheard.
    const notice = new Promise((resolve) => socket.once('message', (data: Buffer) => resolve(decodeFrame(new Uint8Array(data)))));
    await windows.showMain('file-1');
    expect(main.state).toBe('normal');
    expect(shell.callsOf('focus')).toHaveLength(1);
    expect(await notice).toEqual({ kind: 'notice', method: 'library.onOpen', args: ['file-1'] });
    await main.close();
    expect(windows.hasMainWindow()).toBe(false);
    await windows.showMain('file-2');
    expect(windows.hasMainWindow()).toBe(true);
    expect(context.state.pendingOpen).toBe('file-2');
    // Only the second showMain counts: with a main window open, showMain returns without calling
    // startMain.
    expect(context.startMain).toHaveBeenCalledTimes(1);
  });

  it('a row added a moment ago reaches the page in the list before the page is asked to open it', async () => {
    const added = { id: 'file-1', path: '/music/added.wav', name: 'added.wav', size: 1, mtimeMs: 1, addedAt: 1, status: 'queued' as const };
    // the store tells its changes after a short delay: this change waits to be told
    let waiting: (typeof added)[] | null = [added];
    const store = {
      ...context.services.library.store,
      // Reads the outer windows variable when called, so it reaches the layer created below.
      // Clearing the list makes a second call send nothing.
      notifyNow: () => {
        if (waiting) windows.broadcast('library.onChanged', waiting);
        waiting = null;
      },
    };
    context = { ...context, services: { ...context.services, library: { ...context.services.library, store } } };
    // The layer from beforeEach holds the old context, so a new one is needed. The old one never
    // ran registerIpc and has no server to stop.
    windows = createHostWindows(context, { version: '1.0.0', env: {}, pagesDir: dir });
    await windows.registerIpc();
    await windows.createMainWindow();
    const socket = await connect(shell.windows()[0]!.windowKey!);
    const frames: { method: string; args: unknown[] }[] = [];
    socket.on('message', (data: Buffer) => frames.push(decodeFrame(new Uint8Array(data)) as never));
    await windows.showMain('file-1');
    // The exact list checks the order and also that no further frame had arrived by then.
    await vi.waitFor(() => expect(frames.map((frame) => frame.method)).toEqual(['library.onChanged', 'library.onOpen']));
    expect(JSON.stringify(frames[0]!.args)).toContain('/music/added.wav');
  });

  it('a file shown while the main page boots is its first pendingOpen; once it has asked, a file is only sent', async () => {
    context = {
      ...context,
      // Takes the held file and clears it, so a null afterwards shows that showMain did not store
      // another.
      takePendingOpen: () => {
        const held = context.state.pendingOpen;
        context.state.pendingOpen = null;
        return held;
      },
    };
    windows = createHostWindows(context, { version: '1.0.0', env: {}, pagesDir: dir });
    await windows.registerIpc();
    await windows.createMainWindow();
    const main = shell.windows()[0]!;
    // the page is still loading its scripts: nothing listens for onOpen yet
    await windows.showMain('booting-file');
    const socket = await connect(main.windowKey!);
    // Besides returning the file, this request marks the main page as having asked. From then on
    // showMain only broadcasts, which is why pendingOpen stays null after the next file.
    expect(await ask(socket, 1, 'library.pendingOpen')).toEqual({ kind: 'answer', id: 1, result: 'booting-file' });
    await windows.showMain('later-file');
    expect(context.state.pendingOpen).toBeNull();
    // a reload boots the page again
    await main.load('http://127.0.0.1:1/main/index.html');
    await windows.showMain('after-reload');
    // A fresh socket with the same window key: its first frame is the answer, with no earlier
    // onOpen notice in the way.
    const reloaded = await connect(main.windowKey!);
    expect(await ask(reloaded, 2, 'library.pendingOpen')).toEqual({ kind: 'answer', id: 2, result: 'after-reload' });
  });

  it('sends app notices to the main window’s page alone, and drops them without a main window', async () => {
    await windows.registerIpc();
    await windows.createMainWindow();
    const main = shell.windows()[0]!;
    const mainPage = await connect(main.windowKey!);
    // Connected under a key that is not the main window's, so the filter in notifyApp must pass it
    // over.
    const other = await connect('another-window');
    let otherGot = 0;
    other.on('message', () => otherGot++);
    const got = new Promise((resolve) => mainPage.once('message', (data: Buffer) => resolve(decodeFrame(new Uint8Array(data)))));
    expect(windows.notifyApp('app.onCommand', ['play'])).toBe(true);
    expect(await got).toEqual({ kind: 'notice', method: 'app.onCommand', args: ['play'] });
    await main.close();
    expect(windows.notifyApp('app.onCommand', ['play'])).toBe(false);
    // Fixed wait: a closed main window's notice must reach no other page: the wait gives a stray frame the time to arrive
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(otherGot).toBe(0);
  });

  it('broadcasts only to page events, and holds the link inbox when the page loads again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await windows.registerIpc();
    await windows.createMainWindow();
    // The spy is set after the window was created, so only the reload that follows is counted.
    const hold = vi.spyOn(context.state.linkInbox, 'hold');
    const main = shell.windows()[0]!;
    await main.load('http://127.0.0.1:1/main/index.html');
    expect(hold).toHaveBeenCalledTimes(1);
    const socket = await connect(main.windowKey!);
    const got = new Promise((resolve) => socket.once('message', (data: Buffer) => resolve(decodeFrame(new Uint8Array(data)))));
    // @ts-expect-error a request is no page event
    windows.broadcast('library.list', []);
    windows.broadcast('annotations.onChanged', { bookmarks: [] } as never);
    // The first frame to arrive is the annotations notice. Had the library.list call been sent, it
    // would have come before it.
    expect(await got).toEqual({ kind: 'notice', method: 'annotations.onChanged', args: [{ bookmarks: [] }] });
  });
});
