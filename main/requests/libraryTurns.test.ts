// How long the host holds its event loop for a burst of library changes from a page, timed in the
// real request host over the real library, with the page on a thread of its own.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { HEAD_ITEMS_MAX, decodeFrame, encodeFrame, readFrameHead } from '../../src/shared/api/codec.js';
import { REQUEST_BYTES_MAX, SETUP_BYTES_MAX } from '../../src/shared/api/pageApi.js';
import type { LibraryFile } from '../../src/shared/library/libraryFile.js';
import { artKey } from '../../engine/library/storage.js';
import { FIXTURE_FILES } from '../../test/fixtures/libraryRows.js';
import { createLibraryHost, type LibraryHost } from './fixtures/libraryHost.js';
import { createRequestHost, type RequestHost } from './fixtures/requestHost.js';
import { longestTurnMs } from '../../test/fixtures/hostTurns.js';

/** The longest turn the pages may see the host take: a frame of theirs waits for it. */
const TURN_BUDGET_MS = 100;

let lib: LibraryHost | null = null;
let host: RequestHost | null = null;
afterEach(async () => {
  await lib?.close();
  await host?.close();
  lib = null;
  host = null;
  vi.restoreAllMocks();
});

// The page on a thread of its own: it sends the frames it is handed and hands back what it gets
// only when asked to, so the test's thread runs the host's turns alone.
const PAGE_THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const WebSocket = require(workerData.ws);
const socket = new WebSocket(workerData.url, { headers: workerData.headers });
socket.on('open', () => parentPort.postMessage('open'));
if (workerData.handBack) socket.on('message', (data) => parentPort.postMessage(new Uint8Array(data)));
parentPort.on('message', (frames) => {
  for (const frame of frames) socket.send(frame);
  parentPort.postMessage('sent');
});
`;

interface PageThread {
  send(frames: readonly Uint8Array[]): Promise<void>;
  /** Resolves once the answer to the request of this id came back, unread. */
  arrived(id: number): Promise<void>;
  /** That answer's result, or its error frame. */
  answer(id: number): unknown;
  close(): Promise<void>;
}

async function pageThread(host: RequestHost, handBack = false): Promise<PageThread> {
  const cookie = host.server.sessionCookie();
  const worker = new Worker(PAGE_THREAD, {
    eval: true,
    workerData: {
      ws: createRequire(import.meta.url).resolve('ws'),
      url: `${host.server.origin.replace('http', 'ws')}/api?window=main-key`,
      headers: { origin: host.server.origin, cookie: `${cookie.name}=${cookie.value}` },
      handBack,
    },
  });
  // an answer is only kept here while the host's turns are timed, and read once they no longer are
  const answers = new Map<number, Uint8Array>();
  const waiting = new Map<number, (bytes: Uint8Array) => void>();
  worker.on('message', (message: unknown) => {
    if (!(message instanceof Uint8Array)) return;
    const head = readFrameHead(message, HEAD_ITEMS_MAX);
    if (head?.kind !== 'answer' && head?.kind !== 'error') return;
    answers.set(head.id, message);
    waiting.get(head.id)?.(message);
  });
  const said = (word: string) => new Promise<void>((resolve) => worker.on('message', (message) => message === word && resolve()));
  await said('open');
  return {
    async send(frames) {
      const sent = said('sent');
      worker.postMessage(frames);
      await sent;
    },
    arrived: (id) => (answers.has(id) ? Promise.resolve() : new Promise((resolve) => waiting.set(id, () => resolve()))),
    answer(id) {
      const frame = decodeFrame(answers.get(id)!);
      return frame?.kind === 'answer' ? frame.result : frame;
    },
    close: async () => void (await worker.terminate()),
  };
}

/** Waits on the host's own state, a few ms at a time; the test's timeout is the deadline. */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('the host between a page’s frames', () => {
  // pins 2,000 removes sent at once on a 10,000-row library, which held the host 120–180 ms in one
  // turn: each remove walked the list to find its row, and the deletes of every row's album art
  // and cache files started, and finished, together
  it('takes 2,000 removes sent at once at 10,000 rows in turns under 100 ms, and keeps every other row, on disk too', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    lib = await createLibraryHost();
    const { store, art } = lib.engine.library;
    const model = FIXTURE_FILES[0]!;
    const rows: LibraryFile[] = Array.from({ length: 10_000 }, (_, n) => ({
      ...model,
      id: `row-${n}`,
      path: join(lib!.music, `Track ${n}.flac`),
      name: `Track ${n}.flac`,
    }));
    const removed = new Set(rows.filter((_, n) => n % 5 === 2).map((row) => row.id));
    const kept = rows.filter((row) => !removed.has(row.id));
    // the pictures of the removed rows and of as many kept ones
    mkdirSync(art.folder, { recursive: true });
    const pictured = rows.filter((_, n) => n % 5 === 2 || n % 5 === 3);
    const pictureOf = (row: LibraryFile) => join(art.folder, `${artKey(row)}.jpg`);
    for (const row of pictured) writeFileSync(pictureOf(row), 'jpeg');
    const page = await pageThread(lib.host);
    try {
      // the page holds the whole list, as a window does before the user removes anything
      const before = store.noticesSent;
      store.files = rows.slice();
      store.notify();
      store.notifyNow();
      await until(() => store.noticesSent > before);
      await store.flush();
      const frames = [...removed].map((id) => encodeFrame({ kind: 'notice', method: 'library.remove', args: [id] }));
      const longest = await longestTurnMs(async () => {
        await page.send(frames);
        await until(() => store.files.length === kept.length);
        // the last change's notice goes now if it still waits (it may have gone before the poll saw the list)
        store.notifyNow();
        await store.flush();
      });
      console.log(
        `2,000 removes at 10,000 rows: the host's longest turn ${longest.ownMs.toFixed(1)} ms of its own, ${longest.clockMs.toFixed(1)} ms on the clock`,
      );
      expect(store.files.map((row) => row.id)).toEqual(kept.map((row) => row.id));
      const saved = JSON.parse(readFileSync(join(lib.host.dir, 'quorvane.library.json'), 'utf8')) as LibraryFile[];
      expect(saved.map((row) => row.id)).toEqual(kept.map((row) => row.id));
      expect(pictured.filter((row) => existsSync(pictureOf(row)) === removed.has(row.id))).toEqual([]);
      expect(longest.ownMs).toBeLessThan(TURN_BUDGET_MS);
    } finally {
      await page.close();
    }
  }, 60_000);

  /** Preferences of `count` keys no preference has. */
  const manyKeys = (count: number) => Object.fromEntries(Array.from({ length: count }, (_, n) => [`k${n}`, n]));
  const setupOf = (preferences: Record<string, unknown>) => ({ format: 'quorvane-setup', schema: 6, categories: { preferences } });
  /** The most keys whose setup still fits under the limit, in the form it travels in. */
  const mostKeys = (size: (count: number) => number) => {
    let count = 1_000;
    while (size(count * 2) < SETUP_BYTES_MAX) count *= 2;
    for (let step = count / 2; step >= 1; step = Math.floor(step / 2)) if (size(count + step) < SETUP_BYTES_MAX) count += step;
    return count;
  };
  const prepareFrame = (count: number, argsFirst = false) => {
    const args = [setupOf(manyKeys(count)), { preferences: 'merge' }];
    return encodeFrame(
      (argsFirst ? { kind: 'request', id: 1, args, method: 'app.setup.prepare' } : { kind: 'request', id: 1, method: 'app.setup.prepare', args }) as never,
    );
  };
  const refusedFrame = { ok: false, error: REQUEST_BYTES_MAX['app.setup.prepare']!.refusal };
  const refusedFile = { ok: false, error: 'This file is larger than 1 MB, more than any file Quorvane exports, so it was not read.' };
  const leftOut = (answer: unknown) => (answer as { leftOut: string[] }).leftOut.length;
  const picked = (answer: unknown) => Object.keys((answer as { file: { categories: { preferences: object } } }).file.categories.preferences).length;
  // pins a setup of a million keys sent to be prepared, which held the host 1.24 s while it was decoded and copied
  it.each([
    { case: 'prepare, a million keys', send: () => prepareFrame(1_000_000), want: (answer: unknown) => expect(answer).toEqual(refusedFrame) },
    {
      case: 'prepare, a million keys ahead of the method',
      send: () => prepareFrame(1_000_000, true),
      want: (answer: unknown) => expect(answer).toEqual({ kind: 'error', id: 1, code: 'bad-frame', message: 'The host could not read this request.' }),
    },
    {
      case: 'prepare, as many keys as 1 MB holds',
      send: () => prepareFrame(mostKeys((count) => prepareFrame(count).byteLength)),
      want: (answer: unknown) => expect([(answer as { ok: boolean }).ok, leftOut(answer)]).toEqual([true, 20]),
    },
    { case: 'pick, a file of a million keys', file: 1_000_000, want: (answer: unknown) => expect(answer).toEqual(refusedFile) },
    {
      case: 'pick, a file of as many keys as 1 MB holds',
      file: 'most' as const,
      want: (answer: unknown) => expect(picked(answer)).toBeGreaterThan(50_000),
    },
  ])(
    'answers a setup at the edge of its size, $case, in turns under 100 ms',
    async ({ send, file, want }) => {
      host = await createRequestHost();
      let frame = send?.();
      if (file !== undefined) {
        const text = (count: number) => JSON.stringify(setupOf(manyKeys(count)));
        const path = join(host.dir, 'big.quorvane');
        writeFileSync(path, text(file === 'most' ? mostKeys((count) => Buffer.byteLength(text(count))) : file));
        host.shell.script.openDialog = [path];
        frame = encodeFrame({ kind: 'request', id: 1, method: 'app.setup.pick', args: [] });
      }
      const page = await pageThread(host, true);
      try {
        const longest = await longestTurnMs(async () => {
          await page.send([frame!]);
          await page.arrived(1);
        });
        const answer = page.answer(1);
        console.log(
          `a setup, ${frame!.byteLength} bytes: the host's longest turn ${longest.ownMs.toFixed(1)} ms of its own, ${longest.clockMs.toFixed(1)} ms on the clock`,
        );
        want(answer);
        expect(longest.ownMs).toBeLessThan(TURN_BUDGET_MS);
      } finally {
        await page.close();
      }
    },
    60_000,
  );
});
