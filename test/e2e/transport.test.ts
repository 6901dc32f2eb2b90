// The page transport in a real Chromium page: the API script, the socket and the codec.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { pageInChromium, type PageInChromium } from './pageHarness.js';
import type { PageServer } from '../../main/transport/server.js';
import { mediaAddress } from '../../src/shared/api/media.js';

/**
 * The harness owns the server, the browser context and the page; the other four variables are its
 * own fields, unpacked once in beforeAll. Closing the harness is therefore the only teardown.
 */
let harness: PageInChromium;
let folder: string;
let server: PageServer;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  harness = await pageInChromium({
    folderPrefix: 'quorvane-e2e-transport-',
    mute: ['info', 'warn'],
    // Builds a page whose script order matters. /api.js is a classic script, so it blocks the
    // parser and finishes before the inline script runs, while the module is deferred until the
    // document has been parsed. That is why the module can expect window.ambrel to be there
    // already.
    pages: (pagesDir) => {
      const probe = join(pagesDir, 'probe');
      mkdirSync(probe, { recursive: true });
      writeFileSync(
        join(probe, 'index.html'),
        '<!doctype html><html><head><script src="/api.js"></script><script>window.inlineRan = true;</script><script type="module" src="/probe/probe.js"></script></head><body><div id="styled" style="color: rgb(1, 2, 3)"></div></body></html>',
      );
      // Records what a module script finds when it runs, and whether a request answers from there.
      writeFileSync(join(probe, 'probe.js'), 'window.seenByModule = typeof window.ambrel; window.firstAnswer = window.ambrel.app.info();');
    },
    serve: (server) => {
      server.registry.handle('app.info', () => ({ version: '9.9.9', platform: 'linux', ffmpeg: null }));
      // the contract's schemas check the samples: a Float64Array is refused with the empty answer
      server.registry.handle('live.chunk', {
        empty: null,
        run: (([, samples]: [string, Float32Array]) => ({ length: samples.length, last: samples.at(-1) })) as never,
      });
      // Echoes its first argument, so whatever the page gets back has been encoded and decoded in
      // both directions. The typed-array test depends on this.
      server.registry.handle('reports.hashed', ((args: unknown[]) => args[0]) as never);
    },
    open: 'probe',
  });
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ folder, server, context, page } = harness);
});

afterAll(() => harness?.close());

describe('the page API in Chromium', () => {
  it('exists before the module script runs, and a request made there answers', async () => {
    // typeof is recorded as a string when the module runs, so this reads the state at that moment
    // and not the state now. A missing API would have left 'undefined'.
    expect(await page.evaluate(() => (window as any).seenByModule)).toBe('object');
    expect(await page.evaluate(() => (window as any).firstAnswer)).toEqual({ version: '9.9.9', platform: 'linux', ffmpeg: null });
    // The page cannot replace it.
    expect(
      await page.evaluate(() => {
        // Assigning to a read-only property throws in strict code and is ignored in sloppy code.
        // Both outcomes are accepted here, because the check is the typeof afterwards: null would
        // also give 'object', so the two are told apart only by the later tests, which go on
        // calling window.ambrel.
        try {
          (window as any).ambrel = null;
        } catch {
          // strict mode pages throw
        }
        return typeof window.ambrel;
      }),
    ).toBe('object');
  });

  it('runs our hashed inline script and style attribute, and nothing injected', async () => {
    const seen = await page.evaluate(() => {
      // An inline script that is allowed runs synchronously when it is appended, so
      // window.injected can be read straight afterwards without waiting. Left undefined, it
      // becomes false through the ?? below.
      const injected = document.createElement('script');
      injected.textContent = 'window.injected = true;';
      document.head.append(injected);
      const styled = document.getElementById('styled')!;
      return {
        inline: (window as any).inlineRan,
        injected: (window as any).injected ?? false,
        color: getComputedStyle(styled).color,
        isolated: crossOriginIsolated,
      };
    });
    expect(seen).toEqual({ inline: true, injected: false, color: 'rgb(1, 2, 3)', isolated: true });
  });

  it('typed arrays and non-finite numbers cross both ways with their types', async () => {
    const result = await page.evaluate(async () => {
      const sent = {
        f32: new Float32Array([1, NaN, -Infinity]),
        f64: new Float64Array([Infinity]),
        i16: new Int16Array([-2]),
        u8: new Uint8Array([7]),
        nested: [null, NaN, { a: 'b' }],
      };
      const back = (await (window.ambrel.reports.hashed as (value: unknown) => Promise<unknown>)(sent)) as Record<string, any>;
      // Typed arrays are reduced to their constructor name and a list of strings, so that the
      // type, NaN and the infinities can all be compared exactly. Plain values go through JSON,
      // which would write NaN as null; the replacer turns it into "NaN" first, which keeps it
      // distinct from the real null beside it.
      return Object.fromEntries(
        Object.entries(back).map(([key, value]) => [
          key,
          ArrayBuffer.isView(value)
            ? [value.constructor.name, Array.from(value as Float32Array).map(String)]
            : JSON.stringify(value, (_k, v) => (typeof v === 'number' && !Number.isFinite(v) ? String(v) : v)),
        ]),
      );
    });
    expect(result).toEqual({
      f32: ['Float32Array', ['1', 'NaN', '-Infinity']],
      f64: ['Float64Array', ['Infinity']],
      i16: ['Int16Array', ['-2']],
      u8: ['Uint8Array', ['7']],
      nested: '[null,"NaN",{"a":"b"}]',
    });
  });

  it('a 64 MB typed array crosses page → host', async () => {
    const answer = await page.evaluate(async () => {
      // 16 × 1024 × 1024 elements of 4 bytes make 64 MB. Only the last element is non-zero, so
      // getting 0.5 back shows that the end of the array arrived, and 0.5 is exact in 32-bit
      // floats.
      const samples = new Float32Array(16 * 1024 * 1024);
      samples[samples.length - 1] = 0.5;
      return window.ambrel.live.chunk('session', samples);
    });
    expect(answer).toEqual({ length: 16 * 1024 * 1024, last: 0.5 });
  });

  it('a frame over the cap is refused, and the host stays up', async () => {
    const outcome = await page.evaluate(async () => {
      // The page's API refuses to send it at all...
      const refused = await (window.ambrel.reports.hashed as (value: unknown) => Promise<unknown>)(new Uint8Array(129 * 1024 * 1024)).then(
        () => 'sent',
        (error: { code?: string }) => error.code,
      );
      // ...and the host refuses it when a page sends it anyway.
      const raw = new WebSocket(`ws://${location.host}/api`);
      const closeCode = await new Promise<number>((resolve) => {
        // The handler is attached before the socket can open, since its events fire only after
        // this code yields. The promise settles on the close event, whose code 1009 is WebSocket's
        // "message too big".
        raw.onopen = () => raw.send(new Uint8Array(129 * 1024 * 1024));
        raw.onclose = (event) => resolve(event.code);
      });
      // Asked through the page's own API after the raw socket was closed, so an answer shows that
      // the host still serves its other connections.
      const after = await window.ambrel.app.info();
      return { refused, closeCode, after: after.version };
    });
    expect(outcome).toEqual({ refused: 'too-large', closeCode: 1009, after: '9.9.9' });
  });

  it('a broadcast reaches the page; subscriptions end when removed', async () => {
    await page.evaluate(() => {
      (window as any).got = [];
      (window as any).stop = window.ambrel.reports.onChanged((list: unknown) => (window as any).got.push(list));
    });
    // The outer array is the argument list and the inner one is the single argument, the list
    // itself. The callback pushes that argument, so got becomes [[{ id: 'a' }]].
    expect(server.broadcast('reports.onChanged', [[{ id: 'a' }]] as never)).toBeGreaterThanOrEqual(1);
    await expect.poll(() => page.evaluate(() => (window as any).got)).toEqual([[{ id: 'a' }]]);
    await page.evaluate(() => (window as any).stop());
    server.broadcast('reports.onChanged', [[{ id: 'b' }]] as never);
    // Nothing is expected to arrive, so there is nothing to poll for. This round trip gives the
    // second broadcast time to reach the page before the list is read again.
    await page.evaluate(() => window.ambrel.app.info());
    expect(await page.evaluate(() => (window as any).got)).toEqual([[{ id: 'a' }]]);
  });

  it('a port from the host reaches the page as a window message with a MessagePort', async () => {
    await page.evaluate(() => {
      // The promise is parked on window and the function returns nothing, so evaluate comes back
      // as soon as the listener is in place. Returning the promise would make evaluate wait for a
      // port that is opened only further down.
      (window as any).tapped = new Promise((resolve) => {
        addEventListener('message', (event) => {
          // Skips unrelated window messages and any without a port. Assigning onmessage on the
          // next line also starts the port, so a block that was posted earlier is delivered and
          // not left queued.
          if (event.source !== window || event.data?.type !== 'quorvane-bridge-tap' || !event.ports[0]) return;
          event.ports[0].onmessage = (message) => {
            const block = message.data as { data: Float32Array; channels: number; rate: number };
            resolve({ bridge: event.data.bridge, type: block.data.constructor.name, length: block.data.length, channels: block.channels, rate: block.rate });
          };
        });
      });
    });
    const sender = server.pages().at(-1)!;
    const port = sender.openPort({ type: 'quorvane-bridge-tap', bridge: 'bridge-1' });
    port.post({ data: new Float32Array(960), channels: 2, rate: 48000 });
    expect(await page.evaluate(() => (window as any).tapped)).toEqual({ bridge: 'bridge-1', type: 'Float32Array', length: 960, channels: 2, rate: 48000 });
    port.close();
  });

  it('a media element plays a file from the media route, seeking by byte ranges', async () => {
    const wav = join(folder, 'tone.wav');
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=2', '-ar', '48000', '-y', wav]);
    // The id has a space in it, so it matches only if the address made by mediaAddress is turned
    // back into exactly 'file 1'. Other ids resolve to null.
    server.serveMedia('playback', (fileId) => (fileId === 'file 1' ? { path: wav, contentType: 'audio/wav' } : null));
    const address = mediaAddress('playback', 'file 1');
    const seen = await page.evaluate(async (src) => {
      const audio = new Audio(src);
      audio.muted = true;
      await new Promise((resolve, reject) => {
        audio.onloadedmetadata = resolve;
        audio.onerror = () => reject(new Error(`media error ${audio.error?.code}`));
      });
      audio.currentTime = 1.5;
      // The handler can be set after currentTime because seeked is fired from a later task, never
      // during the assignment.
      await new Promise((resolve) => (audio.onseeked = resolve));
      return { duration: audio.duration, at: audio.currentTime };
    }, address);
    // One decimal digit means a difference below 0.05, which leaves room for rounding in the
    // duration and the seek position.
    expect(seen.duration).toBeCloseTo(2, 1);
    expect(seen.at).toBeCloseTo(1.5, 1);
  });

  it('a page of another origin cannot open the socket', async () => {
    const other = await context.newPage();
    // The new page shares the context's cookies but has an opaque origin, so the origin is what
    // sets it apart from the probe page.
    await other.goto('about:blank');
    const code = await other.evaluate(
      async (address) => {
        const socket = new WebSocket(address);
        return new Promise<string>((resolve) => {
          socket.onopen = () => resolve('open');
          socket.onerror = () => resolve('refused');
        });
      },
      `${server.origin.replace('http', 'ws')}/api`,
    );
    expect(code).toBe('refused');
    await other.close();
  });
});
