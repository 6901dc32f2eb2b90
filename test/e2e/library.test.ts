// The library's host services seen from a real Chromium page: the focus re-check and album art.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdirSync, mkdtempSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchTestBrowser } from './browser.js';
import { createPageServer, type PageServer } from '../../main/transport/server.js';
import { windowGroup } from '../../main/windows/windowGroup.js';
import { FakeShell } from '../../main/shell/fakeShell.js';
import { createFocusRecheck } from '../../main/startup/focusRecheck.js';
import { AlbumArt } from '../../engine/library/albumArt.js';
import { setUpFileOps } from '../../engine/library/fileOpsFixture.js';
import { runFfmpeg } from '../fixtures/generate.js';

/**
 * A page server runs on a temporary folder with two copies of a bare probe page open in one
 * browser context. Focus on a page reaches the host through the window group, passes the focus
 * re-check's time limit and ends in `recheckFiles`, whose result is read from the library store.
 * Album art takes the other direction: the page asks for it and gets a data address back. The
 * focus test depends on real elapsed time, so its waits and their order belong together.
 */
let folder: string;
let server: PageServer;
let browser: Browser;
let context: BrowserContext;
let pages: Page[];
/**
 * Counts the checks that the time limit lets through, not the focus events, which is what lets a
 * test see that a focus was ignored.
 */
let rechecks = 0;
let library: ReturnType<typeof setUpFileOps>;
let song: string;

beforeAll(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  folder = mkdtempSync(join(tmpdir(), 'quorvane-e2e-library-'));
  const probe = join(folder, 'pages/probe');
  mkdirSync(probe, { recursive: true });
  writeFileSync(join(probe, 'index.html'), '<!doctype html><html><head><script src="/api.js"></script></head><body><img id="art" alt=""></body></html>');
  library = setUpFileOps(folder);
  const cover = join(folder, 'cover.png');
  song = join(folder, 'song.mp3');
  await runFfmpeg(['-f', 'lavfi', '-i', 'testsrc=size=1200x800', '-frames:v', '1', cover]);
  // The sound comes from the first input and the picture from the second. The `attached_pic`
  // disposition marks the picture as a cover instead of an ordinary video stream.
  await runFfmpeg([
    '-f',
    'lavfi',
    '-i',
    'sine=d=0.5',
    '-i',
    cover,
    '-map',
    '0:a',
    '-map',
    '1:v',
    '-c:a',
    'libmp3lame',
    '-c:v',
    'mjpeg',
    '-disposition:v',
    'attached_pic',
    song,
  ]);
  const art = new AlbumArt(() => 'ffmpeg', join(folder, 'user', 'art'));
  // Port 0 lets the system pick a free port, so runs side by side do not collide. The address is
  // therefore asked of the server later.
  server = await createPageServer({ userDataDir: folder, pagesDir: join(folder, 'pages'), port: 0 });
  const recheck = createFocusRecheck(async () => {
    rechecks += 1;
    await library.ops.recheckFiles();
  });
  server.registry.registerGroup('window', windowGroup({ shell: new FakeShell(), windowFocused: recheck }));
  // The id the page sends is ignored and every request is answered for the one song, which is why
  // the test can pass any text.
  server.registry.handle('library.art', () => art.albumArt({ path: song, mtimeMs: statSync(song).mtimeMs }));
  browser = await launchTestBrowser();
  context = await browser.newContext();
  // The session cookie must be in the context before the pages load, so that their first requests
  // already carry it.
  await context.addCookies([{ ...server.sessionCookie() }]);
  pages = [await context.newPage(), await context.newPage()];
  for (const page of pages) await page.goto(server.pageAddress('probe'));
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(folder, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/** Focus moves between the pages as it does between windows: headless Chromium needs its focus emulated for that. */
async function focus(page: Page): Promise<void> {
  // The loop covers both pages so that exactly one has focus emulation on; turning it on for one
  // alone would leave the other still counting as focused.
  for (const other of pages) {
    const cdp = await context.newCDPSession(other);
    await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: other === page });
    await cdp.detach();
  }
  await page.bringToFront();
}

describe('the library in a real page', () => {
  it('a window gaining focus makes the host look at the files again, at most once within 3 s', async () => {
    const row = library.addFile('take.wav');
    const away = join(folder, 'away.wav');
    // The file is moved before the focus, so the first check finds it gone.
    renameSync(row.path, away);
    await focus(pages[0]!);
    await vi.waitFor(() => expect(library.store.find(row.id)!.status).toBe('missing'));
    expect(rechecks).toBe(1);
    // The file is back before the second focus. Its status staying missing is then proof that
    // nobody looked.
    renameSync(away, row.path);
    // Fixed wait: a focus within the recheck interval must not look again: the wait stays inside it
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await focus(pages[1]!);
    // Fixed wait: a wrong recheck on that focus is given the time to show
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(rechecks).toBe(1);
    expect(library.store.find(row.id)!.status).toBe('missing');
    // Fixed wait: the wait passes the recheck interval, after which a focus looks again
    await new Promise((resolve) => setTimeout(resolve, 1600));
    // The three waits add up to 3100 ms, just past the 3 s limit, so this focus is let through and
    // becomes the second check.
    await focus(pages[0]!);
    await vi.waitFor(() => expect(library.store.find(row.id)!.status).toBe('ready'));
    expect([rechecks, library.started.length]).toEqual([2, 0]);
  });

  it("shows a file's album art in an <img> at its stored size", async () => {
    const size = await pages[0]!.evaluate(async () => {
      const img = document.getElementById('art') as HTMLImageElement;
      img.src = (await window.ambrel.library.art('any')) as string;
      // `decode` resolves once the picture is loaded and decoded; before that the natural sizes
      // can still read 0.
      await img.decode();
      return [img.naturalWidth, img.naturalHeight, img.src.slice(0, 23)];
    });
    // The cover is 1200 by 800, so at a width of 320 the height is 320 × 800 / 1200 = 213.3,
    // stored as 213.
    expect(size).toEqual([320, 213, 'data:image/jpeg;base64,']);
  });
});
