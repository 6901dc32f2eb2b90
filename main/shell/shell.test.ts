/*
 * Checks the address filter, the graphics report reader and the in-memory fake shell, all without
 * a browser or a desktop. The two functions run through tables of inputs and expected answers. The
 * fake is driven through one window's life, and its call log is compared at the end.
 */
import { describe, expect, it } from 'vitest';
import { graphicsFrom, isExternalAddress } from './shell.js';
import { createFakeShell } from './fakeShell.js';

describe('isExternalAddress', () => {
  // URL parsing lower-cases the scheme, so HTTPS passes; "--help" and "/etc/passwd" fail to parse
  // without a base address and are refused.
  it.each([
    { name: 'https', address: 'https://example.com/a?b=c', ok: true },
    { name: 'http', address: 'http://example.com', ok: true },
    { name: 'mailto', address: 'mailto:someone@example.com', ok: true },
    { name: 'upper-case scheme', address: 'HTTPS://example.com', ok: true },
    { name: 'file', address: 'file:///etc/passwd', ok: false },
    { name: 'javascript', address: 'javascript:alert(1)', ok: false },
    { name: 'data', address: 'data:text/html,<b>x</b>', ok: false },
    { name: 'leading option', address: '--help', ok: false },
    { name: 'relative', address: '/etc/passwd', ok: false },
    { name: 'empty', address: '', ok: false },
    { name: 'not text', address: 42, ok: false },
  ])('$name', ({ address, ok }) => {
    expect(isExternalAddress(address)).toBe(ok);
  });
});

describe('FakeShell', () => {
  it('records calls, and a closed window does nothing and ends the last-window listeners', async () => {
    const shell = createFakeShell();
    let allClosed = 0;
    shell.onAllWindowsClosed(() => allClosed++);
    const window = await shell.createWindow({ url: 'http://127.0.0.1:1/', bounds: { width: 800, height: 600 }, windowKey: 'k' });
    expect(shell.windowByKey('k')).toBe(window);
    await window.maximize();
    // No position was given, so the fake centres the window on its 1920×1080 work area: (1920 −
    // 800) / 2 = 560 and (1080 − 600) / 2 = 240. Maximising changes only the state, so the normal
    // bounds stay.
    expect(await window.placement()).toEqual({ normal: { x: 560, y: 240, width: 800, height: 600 }, state: 'maximized' });
    await window.close();
    // Still recorded although the window is gone, but it returns before touching the state.
    await window.minimize();
    expect(window.isGone()).toBe(true);
    expect(await window.placement()).toBeNull();
    expect(allClosed).toBe(1);
    expect(shell.windows()).toEqual([]);
    // Lookups such as windowByKey, placement and windows leave no record, so only these four
    // appear.
    expect(shell.calls.map((call) => call.method)).toEqual(['createWindow', 'maximize', 'close', 'minimize']);
  });
});

describe('graphicsFrom', () => {
  it.each([
    {
      name: 'the feature map',
      report: { gpu: { featureStatus: { webgl: 'enabled_on', gpu_compositing: 'disabled_software' } } },
      map: { webgl: 'enabled_on', gpu_compositing: 'disabled_software' },
    },
    { name: 'only text entries', report: { gpu: { featureStatus: { webgl: 'enabled', vulkan: 3, opengl: null } } }, map: { webgl: 'enabled' } },
    { name: 'long words cut', report: { gpu: { featureStatus: { webgl: 'x'.repeat(200) } } }, map: { webgl: 'x'.repeat(80) } },
    { name: 'an empty map', report: { gpu: { featureStatus: {} } }, map: null },
    { name: 'a list', report: { gpu: { featureStatus: ['enabled'] } }, map: null },
    { name: 'no gpu', report: {}, map: null },
    { name: 'nothing', report: null, map: null },
  ])('$name', ({ report, map }) => {
    expect(graphicsFrom(report)).toEqual(map);
  });

  it('keeps at most 64 features', () => {
    // Names f0 to f99: reading stops once 64 are kept, at f63.
    const featureStatus = Object.fromEntries(Array.from({ length: 100 }, (_, n) => [`f${n}`, 'enabled']));
    expect(Object.keys(graphicsFrom({ gpu: { featureStatus } })!)).toHaveLength(64);
  });
});
