import { describe, expect, it } from 'vitest';
import { createDesktop, gvariantString } from './desktop.js';
import { browserArgs, HYGIENE_FLAGS } from './chromiumShell.js';

describe('gvariantString', () => {
  it.each([
    { name: 'plain', text: 'Measured', out: "'Measured'" },
    { name: 'a quote', text: "Tom's mix", out: "'Tom\\'s mix'" },
    { name: 'a backslash', text: 'a\\b', out: "'a\\\\b'" },
    { name: 'an attempt to close the literal', text: "x', 'y", out: "'x\\', \\'y'" },
  ])('$name', ({ text, out }) => {
    expect(gvariantString(text)).toBe(out);
  });
});

describe('desktop actions refuse bad input without running anything', () => {
  const desktop = createDesktop();
  it.each([
    { name: 'file: to the OS', act: () => desktop.openExternal('file:///etc/passwd') },
    { name: 'javascript: to the OS', act: () => desktop.openExternal('javascript:alert(1)') },
    { name: 'an option as an address', act: () => desktop.openExternal('--help') },
    { name: 'a relative path to open', act: () => desktop.openPath('etc/passwd') },
    { name: 'a missing file to open', act: () => desktop.openPath('/nonexistent/quorvane/file.wav') },
    { name: 'a missing file to trash', act: () => desktop.moveToTrash('/nonexistent/quorvane/file.wav') },
    { name: 'a relative path to reveal', act: () => desktop.revealInFolder('file.wav') },
  ])('$name', async ({ act }) => {
    await expect(act()).resolves.toBe(false);
  });
});

describe('browserArgs', () => {
  it('opens the first window at its bounds, and never carries anything but switches', () => {
    expect(browserArgs({ headless: false }, false, { x: 10, y: 20, width: 1320, height: 840 })).toEqual(expect.arrayContaining(['--window-size=1320,840', '--window-position=10,20']));
    expect(browserArgs({ headless: false }, false, { width: 1320, height: 840 }).some((arg) => arg.startsWith('--window-position'))).toBe(false);
  });

  it.each([
    { name: 'headed, as a user', headless: false, root: false, has: [...HYGIENE_FLAGS], hasNot: ['--no-sandbox', '--screen-info'] },
    { name: 'headed, as root', headless: false, root: true, has: ['--no-sandbox'], hasNot: ['--screen-info'] },
    { name: 'headless', headless: true, root: false, has: ['--screen-info={0,0 1920x1080}'], hasNot: ['--no-sandbox'] },
  ])('$name', ({ headless, root, has, hasNot }) => {
    const args = browserArgs({ headless }, root);
    for (const flag of has) expect(args).toContain(flag);
    for (const flag of hasNot) expect(args.some((arg) => arg.startsWith(flag))).toBe(false);
    expect(args[0]).toMatch(/^--app=data:text\/html,/);
    // never a debugging port: playwright-core talks over a pipe
    expect(args.some((arg) => arg.includes('remote-debugging'))).toBe(false);
  });
});
