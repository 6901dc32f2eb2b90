// The library requests seen from a real Chromium page over the page server: rows by request and
// by notice, and the real paths of dropped files.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { muteConsole, openInChromium, restoreConsole } from './pageHarness.js';
import { createLibraryHost, type LibraryHost } from '../../main/requests/fixtures/libraryHost.js';

let lib: LibraryHost;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  muteConsole(['info', 'warn', 'debug']);
  lib = await createLibraryHost();
  // The probe page must be on disk before the browser opens it. It loads only `/api.js`, so the
  // tests reach `window.ambrel` with no app code around it.
  mkdirSync(join(lib.host.dir, 'probe'));
  writeFileSync(
    join(lib.host.dir, 'probe', 'index.html'),
    '<!doctype html><html><head><script src="/api.js"></script></head><body><div id="zone">drop here</div></body></html>',
  );
  ({ browser, page } = await openInChromium(lib.host.server, 'probe'));
});

// The browser goes before the host whose server it talks to. The optional calls let this run when
// `beforeAll` failed before assigning either one.
afterAll(async () => {
  await browser?.close();
  await lib?.close();
  restoreConsole();
});

describe('library rows in a real page', () => {
  it('list answers the rows and onChanged delivers them after an add', async () => {
    const path = join(lib.music, 'Song.wav');
    writeFileSync(path, 'not measured');
    await page.evaluate(() => {
      // The notices are kept on `window` because the listener outlives this `evaluate` and a later
      // one reads them. It is registered before the add, so that add's notice can't be missed.
      (window as any).seen = [];
      window.ambrel.library.onChanged((files) => (window as any).seen.push(files.map((file) => file.name)));
    });
    const added = await page.evaluate((paths) => window.ambrel.library.add(paths), [path]);
    expect(added).toHaveLength(1);
    // The notice may arrive after `add` has answered, hence the poll. `at(-1)` looks at the newest
    // notice only, so the number of notices is left open.
    await expect.poll(() => page.evaluate(() => (window as any).seen.at(-1))).toEqual(['Song.wav']);
    expect(await page.evaluate(async () => (await window.ambrel.library.list()).map((file) => [file.id, file.path]))).toEqual([[added[0], path]]);
  });
});

describe('dropped files', () => {
  it('pathFor answers a dropped file its path from the drag\'s file URIs, and "" when the drag carried none', async () => {
    const result = await page.evaluate(() => {
      const seen: string[][] = [];
      document.getElementById('zone')!.addEventListener('drop', (event) => {
        event.preventDefault();
        // the page reads the drag's files as any page does, at bubbling time
        seen.push(Array.from(event.dataTransfer!.files).map((file) => window.ambrel.library.pathFor(file)));
      });
      // `dispatchEvent` runs the listeners before it returns, so each call has pushed its entry to
      // `seen` by the next line.
      const drop = (uris: string | null, names: string[]) => {
        const transfer = new DataTransfer();
        for (const name of names) transfer.items.add(new File(['x'], name, { lastModified: 1 }));
        if (uris !== null) transfer.setData('text/uri-list', uris);
        document.getElementById('zone')!.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
      };
      // The URIs and the files stand in opposite order, so matching by position would swap the two
      // paths. `Take%201.wav` must also be decoded to pair with `Take 1.wav`.
      drop('file:///home/me/Mixes/Take%201.wav\r\nfile:///home/me/Other.flac\r\n', ['Other.flac', 'Take 1.wav']);
      drop(null, ['Take 1.wav']);
      // The name matches here too, but the URI is not a `file:` one, so the answer is "".
      drop('https://example.com/Take%201.wav', ['Take 1.wav']);
      // A plain object gets "" even though its name equals that of a file dropped earlier.
      return { seen, notFile: window.ambrel.library.pathFor({ name: 'Other.flac' }) };
    });
    expect(result).toEqual({ seen: [['/home/me/Other.flac', '/home/me/Mixes/Take 1.wav'], [''], ['']], notFile: '' });
  });
});
