/*
 * Round-trips the desktop entry's text and runs the scheme registration against a throwaway
 * folder. The Exec tests undo the entry's quoting with a small parser of their own and compare the
 * result with the command that went in. The registration tests hand in a recorder in place of the
 * tool runner, so xdg-mime never starts and the recorded calls can be counted. Each of those tests
 * gets a fresh folder and an empty record.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DESKTOP_ENTRY_NAME, desktopEntryText, registerLinkScheme } from './deepLinksDesktopEntry.js';

/** Reads an Exec value back into its arguments as a desktop launcher does: string escapes, then quoting. */
function parseExec(value: string): string[] {
  // Undoes the outer escaping first, the reverse of how execArgument builds it. A dollar is stored
  // as two backslashes and "$"; this pass leaves one backslash and "$", and the quote loop below
  // then leaves "$".
  let text = '';
  for (let i = 0; i < value.length; i++) {
    if (value[i] === '\\' && i + 1 < value.length) text += value[++i];
    else text += value[i];
  }
  const args: string[] = [];
  // Null means no argument is open, so a run of blanks adds nothing, while an empty pair of quotes
  // still counts as an empty argument.
  let current: string | null = null;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === ' ') {
      if (current !== null) args.push(current);
      current = null;
    } else if (c === '"') {
      current ??= '';
      // Moves the outer loop's index along, so blanks inside quotes stay in the argument.
      for (i++; text[i] !== '"'; i++) current += text[i] === '\\' ? text[++i] : text[i];
    } else current = (current ?? '') + c;
  }
  if (current !== null) args.push(current);
  // Only doubled percent signs shrink, so the field code %u comes through as it is.
  return args.map((arg) => arg.replace(/%%/g, '%'));
}

describe('the Exec line', () => {
  it.each([
    { name: 'plain paths', command: ['/usr/bin/node', '/opt/quorvane/bin/quorvane'] },
    { name: 'a blank in a folder name', command: ['/usr/bin/node', '/home/u/my apps/quorvane'] },
    { name: 'quotes, dollars, backticks and backslashes', command: ['/usr/bin/node', '/home/u/a "b" $HOME `x` c\\d/quorvane'] },
    { name: 'a percent sign', command: ['/usr/bin/node', '/home/u/100%/quorvane'] },
  ])('reads back as the command, then "--" before the link: $name', ({ command }) => {
    const text = desktopEntryText(command)!;
    const exec = text
      .split('\n')
      .find((line) => line.startsWith('Exec='))!
      .slice('Exec='.length);
    expect(parseExec(exec)).toEqual([...command, '--', '%u']);
    // The parser drops quotes, so only the raw text can show that %u stands unquoted.
    expect(exec.endsWith(' -- %u')).toBe(true);
  });

  it('is refused for a path with a line break, which no entry can hold', () => {
    // Written out, the second half of this path would become an Exec line of its own.
    expect(desktopEntryText(['/usr/bin/node', '/x\nExec=evil'])).toBeNull();
  });
});

describe('registering the scheme', () => {
  let root: string;
  let runs: string[][];
  const run = async (program: string, args: readonly string[]) => void runs.push([program, ...args]);
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'quorvane-entry-'));
    runs = [];
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('writes the entry under XDG_DATA_HOME, makes it the default, and leaves an unchanged entry alone', async () => {
    // HOME points elsewhere, so finding the entry under data shows that XDG_DATA_HOME wins.
    const env = { XDG_DATA_HOME: join(root, 'data'), HOME: join(root, 'home') };
    const registration = { command: ['/usr/bin/node', '/opt/q/bin/quorvane'], env, platform: 'linux' as const, run };
    expect(await registerLinkScheme(registration)).toBe(true);
    const path = join(root, 'data', 'applications', DESKTOP_ENTRY_NAME);
    expect(readFileSync(path, 'utf8')).toContain('MimeType=x-scheme-handler/quorvane;\n');
    expect(runs).toEqual([['xdg-mime', 'default', DESKTOP_ENTRY_NAME, 'x-scheme-handler/quorvane']]);
    const written = statSync(path).mtimeMs;
    expect(await registerLinkScheme(registration)).toBe(true);
    expect(runs).toHaveLength(1);
    // An equal modification time shows that the second call returned before writing, not merely
    // that it wrote the same text.
    expect(statSync(path).mtimeMs).toBe(written);
  });

  it.each([
    { name: 'inside an AppImage', env: { APPIMAGE: '/x.AppImage' }, platform: 'linux' as const },
    { name: 'on another system', env: {}, platform: 'darwin' as const },
  ])('does nothing $name', async ({ env, platform }) => {
    const all = { ...env, XDG_DATA_HOME: join(root, 'data') };
    expect(await registerLinkScheme({ command: ['/n', '/q'], env: all, platform, run })).toBe(false);
    expect(existsSync(join(root, 'data'))).toBe(false);
    expect(runs).toEqual([]);
  });
});
