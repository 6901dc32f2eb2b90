/*
 * Exercises the Linux Inspect actions from text to disk. The quoting and uca.xml functions are
 * called directly on strings, while the file manager tests write real files under a temporary root
 * and read them back. That last suite shares a root, a place and a write counter, all rebuilt
 * before each test, so no test depends on another's files. Generated texts also go through
 * xmllint, sh and shellcheck, which must be on PATH for the tests to pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { applyLinuxInspect, INSPECT_LABEL, nautilusText, shellQuote, thunarUcaPath, withThunarAction, type LinuxInspectPlace } from './linuxInspect.js';
import { xdgFolders } from './xdgFolders.js';

describe('shell quoting', () => {
  // A "%" needs no quotes in a shell word, so the second path stays bare; a blank forces them. In
  // the last row the inner quote closes the string, adds an escaped quote and opens it again, and
  // "$HOME" stays literal.
  it.each([
    ['/usr/bin/node', '/usr/bin/node'],
    ['/opt/100%/a+b,c@d=e:f', '/opt/100%/a+b,c@d=e:f'],
    ['/home/u/my apps', `'/home/u/my apps'`],
    [`/it's $HOME`, `'/it'\\''s $HOME'`],
  ])('%s', (arg, quoted) => expect(shellQuote(arg)).toBe(quoted));
});

describe('Thunar’s uca.xml', () => {
  const command = ['/usr/bin/node', '/opt/100%/q'];
  const theirs = '<?xml version="1.0" encoding="UTF-8"?>\n<actions>\n<action>\n\t<name>Theirs</name>\n\t<unique-id>1-2</unique-id>\n</action>\n</actions>\n';

  it('gains our action before the closing tag, with a doubled "%", and off takes out only ours', () => {
    const on = withThunarAction(theirs, true, command)!;
    // Only the command's own "%" is doubled, so "100%" becomes "100%%"; "%F" is appended
    // afterwards and must stay single for Thunar to expand it.
    expect(on).toContain('<command>/usr/bin/node /opt/100%%/q --quorvane-inspect %F</command>');
    expect(on.indexOf('<unique-id>quorvane-inspect</unique-id>')).toBeLessThan(on.lastIndexOf('</actions>'));
    expect(on).toContain('*.wav;*.WAV;');
    // Our action is cut out and inserted again at the same spot, so a repeat gives equal text,
    // which is how applyLinuxInspect knows to skip the write.
    expect(withThunarAction(on, true, command)).toBe(on);
    expect(withThunarAction(on, false, command)).toBe(theirs);
    // libxml2's own reader takes what we wrote, with and without the user's actions
    for (const text of [on, withThunarAction(null, true, command)!]) execFileSync('xmllint', ['--noout', '-'], { input: text });
  });

  it('starts a new document when none exists, and refuses a damaged one', () => {
    expect(withThunarAction(null, true, command)).toMatch(/^<\?xml version="1.0" encoding="UTF-8"\?>\n<actions>\n<action>[\s\S]*<\/action>\n<\/actions>\n$/);
    // One action is opened and none is closed, so the counts differ and the answer is null instead
    // of an edited text.
    expect(withThunarAction('<actions>\n<action>\n<name>x', true, command)).toBeNull();
  });
});

describe('the file manager actions', () => {
  let root: string;
  let place: LinuxInspectPlace;
  let stubOut: string;
  let thunarWrites = 0;
  const data = (...parts: string[]) => join(root, 'data', ...parts);
  // The order matters: the mode checks below take index 0 as Dolphin's file and index 3 as the
  // Files script.
  const files = () => [
    data('kio', 'servicemenus', 'quorvane-inspect.desktop'),
    data('nemo', 'actions', 'quorvane-inspect.nemo_action'),
    data('file-manager', 'actions', 'quorvane-inspect.desktop'),
    data('nautilus', 'scripts', INSPECT_LABEL),
  ];

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'quorvane-inspect-'));
    thunarWrites = 0;
    const bin = join(root, 'bin');
    mkdirSync(bin);
    // Empty files are enough, since a manager counts as installed when its name exists in a PATH
    // folder.
    for (const manager of ['dolphin', 'nemo', 'caja', 'nautilus', 'thunar']) writeFileSync(join(bin, manager), '', { mode: 0o755 });
    // the stub stands in for the program: it writes each argument it gets, NUL-terminated
    stubOut = join(root, 'args');
    const stub = join(root, 'my stub $x');
    // An argument cannot contain NUL, so this separator keeps a file name with a newline in it
    // readable as one argument.
    writeFileSync(stub, `#!/bin/sh\nfor a do printf '%s\\0' "$a"; done > '${stubOut}'\n`);
    chmodSync(stub, 0o755);
    const folders = xdgFolders({ HOME: root, XDG_CONFIG_HOME: join(root, 'config'), XDG_DATA_HOME: data(), XDG_CONFIG_DIRS: join(root, 'etc') });
    place = { folders, pathFolders: [bin], command: [stub], thunarWritten: async () => void thunarWrites++ };
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => {
    rmSync(root, { recursive: true, force: true });
    vi.restoreAllMocks();
  });

  it('writes every installed manager’s action, leaves them alone when unchanged, and off removes them all', async () => {
    expect(await applyLinuxInspect(place, true)).toBe(true);
    expect(console.info).toHaveBeenCalledWith(`[inspect] wrote ${INSPECT_LABEL} for Dolphin, Nemo, Caja, Files, Thunar`);
    for (const path of files()) expect(existsSync(path)).toBe(true);
    expect(statSync(files()[0]!).mode & 0o777).toBe(0o755);
    expect(statSync(files()[3]!).mode & 0o777).toBe(0o755);
    // The "$" is escaped once for the quoted Exec argument, and that backslash is doubled for the
    // entry's string value, so "$x" is stored as "\\$x".
    expect(readFileSync(files()[0]!, 'utf8')).toContain('Exec="' + place.command[0]!.replace(/\$/g, '\\\\$') + '" --quorvane-inspect %F\n');
    expect(await applyLinuxInspect(place, true)).toBe(false);
    expect(thunarWrites).toBe(1);

    // With no manager on PATH, off must still clean up: the four files go because they exist, and
    // Thunar's is edited because it holds our unique-id.
    place = { ...place, pathFolders: [join(root, 'nowhere')] };
    expect(await applyLinuxInspect(place, false)).toBe(true);
    for (const path of files()) expect(existsSync(path)).toBe(false);
    expect(readFileSync(thunarUcaPath(place.folders), 'utf8')).not.toContain('quorvane-inspect');
  });

  it('hands each file the Files script gets on as one Inspect argument, whatever its name', () => {
    const script = join(root, 'script');
    writeFileSync(script, nautilusText(place.command), { mode: 0o755 });
    execFileSync('sh', ['-n', script]);
    // no warning of shellcheck's, the unquoted and the split-at-blanks kinds among them; of a
    // program path holding "$" it notes, as it would of any, that single quotes keep it literal
    execFileSync('shellcheck', ['--shell=sh', '--severity=warning', script]);
    execFileSync('shellcheck', ['--shell=sh', '-'], { input: nautilusText(['/usr/bin/node', '/opt/Quorvane 1/bin/quorvane']) });
    const names = ['a b.wav', `it's "q".wav`, '$HOME.wav', '*.wav', 'x\n--json=.bashrc\ny.wav', '--json=out.wav', '/abs/z.flac'];
    execFileSync(script, names, { cwd: root });
    // The last argument ends in NUL too, so the split leaves an empty piece that is dropped.
    const got = readFileSync(stubOut, 'utf8').split('\0').slice(0, -1);
    expect(got).toEqual(names.map((name) => `--quorvane-inspect=${name.startsWith('/') ? name : join(root, name)}`));
  });

  it('leaves a damaged uca.xml as it was, and logs and answers false when the folders cannot be written', async () => {
    const uca = thunarUcaPath(place.folders);
    mkdirSync(join(root, 'config', 'Thunar'), { recursive: true });
    writeFileSync(uca, '<actions><action>');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await applyLinuxInspect(place, true);
    expect(readFileSync(uca, 'utf8')).toBe('<actions><action>');

    // A plain file stands where a parent folder is needed, so the write below it fails whatever
    // the permissions, even for root.
    writeFileSync(join(root, 'blocked'), '');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const blocked = { ...place, folders: { ...place.folders, dataHome: join(root, 'blocked', 'data') } };
    expect(await applyLinuxInspect(blocked, true)).toBe(false);
    expect(error.mock.calls[0]?.[0]).toBe('[inspect] the file manager entries could not be written:');
  });
});
