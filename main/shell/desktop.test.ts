/*
 * Checks the desktop helpers and the browser's switch list by what they return, from pure string
 * functions up to real trash runs on files in a temporary folder. The trash tests share
 * process.env.XDG_DATA_HOME and one folder variable: hooks make a fresh folder before each test,
 * then restore the variable and delete the folder after it. Because that variable belongs to the
 * whole process, those tests must run one after another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDesktop, gioSentence, gvariantString } from './desktop.js';
import { browserArgs, HYGIENE_FLAGS } from './chromiumShell.js';

describe('gvariantString', () => {
  // The expected texts are escaped twice, once for TypeScript: "'Tom\\'s mix'" is really 'Tom\'s
  // mix', and the single backslash in a\b comes out as two.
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
    { name: 'a relative path to reveal', act: () => desktop.revealInFolder('file.wav') },
  ])('$name', async ({ act }) => {
    // A refusal must arrive as a resolved false; a rejected promise fails the test too.
    await expect(act()).resolves.toBe(false);
  });
});

describe('the freedesktop trash through gio', () => {
  const desktop = createDesktop();
  // Read while the tests are being collected, before a test body can change the variable.
  const saved = process.env.XDG_DATA_HOME;
  let dir = '';
  beforeEach(() => void (dir = mkdtempSync(join(tmpdir(), 'quorvane-trash-'))));
  afterEach(() => {
    // Assigning undefined to a process.env entry would store the text "undefined", so a variable
    // that was unset has to be deleted.
    if (saved === undefined) delete process.env.XDG_DATA_HOME;
    else process.env.XDG_DATA_HOME = saved;
    rmSync(dir, { recursive: true, force: true });
  });

  it('puts the file in the trash with its .trashinfo', async () => {
    // Set after createDesktop has run, so this passes only if the variable still counts at the
    // time of the call.
    process.env.XDG_DATA_HOME = join(dir, 'data');
    const file = join(dir, 'Take 1.wav');
    writeFileSync(file, 'audio');
    expect(await desktop.moveToTrash(file)).toEqual({ ok: true });
    expect(readdirSync(join(dir, 'data/Trash/files'))).toEqual(['Take 1.wav']);
    expect(readFileSync(join(dir, 'data/Trash/info/Take 1.wav.trashinfo'), 'utf8')).toContain('Path=');
  });

  it("answers gio's own reason when the trash cannot be made", async () => {
    // A plain file stands where a parent folder is needed, so creating plain/data/Trash fails with
    // "Not a directory" whatever the user's permissions.
    writeFileSync(join(dir, 'plain'), '');
    process.env.XDG_DATA_HOME = join(dir, 'plain', 'data');
    const file = join(dir, 'a.wav');
    writeFileSync(file, 'audio');
    const answer = await desktop.moveToTrash(file);
    expect(answer).toEqual({ ok: false, error: `Unable to create trash directory ${join(dir, 'plain/data/Trash')}: Not a directory.` });
  });

  // toEqual ignores keys that are undefined, so the first row also accepts an answer with error:
  // undefined.
  it.each([
    { name: 'a relative path', path: 'a.wav', out: { ok: false } },
    { name: 'a missing file', path: '/nonexistent/quorvane/file.wav', out: { ok: false, error: 'The file is no longer there.' } },
  ])('refuses $name without running gio', async ({ path, out }) => {
    expect(await desktop.moveToTrash(path)).toEqual(out);
  });

  // The program name and file address are dropped, a full stop is added only if missing, and blank
  // output gives undefined rather than an empty sentence.
  it.each([
    {
      stderr: 'gio: file:///m/a.wav: Unable to create trash directory /x/Trash: Not a directory\n',
      out: 'Unable to create trash directory /x/Trash: Not a directory.',
    },
    { stderr: 'gio: file:///m/a%20b.wav: Permission denied.', out: 'Permission denied.' },
    { stderr: '  \n', out: undefined },
  ])('gioSentence($stderr)', ({ stderr, out }) => {
    expect(gioSentence(stderr)).toBe(out);
  });
});

describe('browserArgs', () => {
  it('opens the first window at its bounds, and never carries anything but switches', () => {
    expect(browserArgs({ headless: false }, false, { x: 10, y: 20, width: 1320, height: 840 })).toEqual(
      expect.arrayContaining(['--window-size=1320,840', '--window-position=10,20']),
    );
    // Bounds without x and y must yield no position switch at all.
    expect(browserArgs({ headless: false }, false, { width: 1320, height: 840 }).some((arg) => arg.startsWith('--window-position'))).toBe(false);
  });

  it.each([
    { name: 'headed, as a user', headless: false, root: false, has: [...HYGIENE_FLAGS], hasNot: ['--no-sandbox', '--test-type', '--screen-info'] },
    // without the sandbox, its warning bar is kept out of the windows
    { name: 'headed, as root', headless: false, root: true, has: ['--no-sandbox', '--test-type'], hasNot: ['--screen-info'] },
    { name: 'headless', headless: true, root: false, has: ['--screen-info={0,0 1920x1080}'], hasNot: ['--no-sandbox', '--test-type'] },
  ])('$name', ({ headless, root, has, hasNot }) => {
    // Root is passed in as an argument, so both sandbox cases can be checked under any account.
    const args = browserArgs({ headless }, root);
    for (const flag of has) expect(args).toContain(flag);
    // Matched by prefix, so '--screen-info' also rules out the form that carries a value.
    for (const flag of hasNot) expect(args.some((arg) => arg.startsWith(flag))).toBe(false);
    expect(args[0]).toMatch(/^--app=data:text\/html,/);
    // never a debugging port: playwright-core talks over a pipe
    expect(args.some((arg) => arg.includes('remote-debugging'))).toBe(false);
  });
});
