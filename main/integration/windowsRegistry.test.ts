/*
 * Checks the registry texts line by line and runs the import, package and switch code on fake
 * tools, so neither reg.exe nor PowerShell starts. The fakes keep what they are given: the reg
 * fake reads the file while the call runs, because importReg deletes it afterwards, and the
 * PowerShell fake keeps the command text. A temporary folder stands in for the app's resources
 * where the package is looked up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { windowsIntegration } from './windowsIntegration.js';
import {
  applyShellPackage,
  exeName,
  importReg,
  inspectVerbReg,
  openWithReg,
  psQuote,
  regBytes,
  shellPackage,
  shellPackageCommand,
  type WindowsTools,
} from './windowsRegistry.js';

/**
 * The quotes and backslashes in this path make both the escaping and the inner quoting of command
 * lines show in the expected texts.
 */
const EXE = 'C:\\Apps\\Q "x"\\Quorvane.exe';

describe('registry-script texts', () => {
  it('list Quorvane in Open with, every quoted value escaped', () => {
    const lines = openWithReg(EXE, ['wav', 'flac'], true).split('\r\n');
    expect(lines.slice(0, 5)).toEqual([
      'Windows Registry Editor Version 5.00',
      '',
      '[HKEY_CURRENT_USER\\Software\\Classes\\Quorvane.Audio]',
      '@="Audio file"',
      '',
    ]);
    // The path is quoted inside the value, so those quotes appear escaped at both ends, while the
    // icon index 0 stays outside them.
    expect(lines).toContain('@="\\"C:\\\\Apps\\\\Q \\"x\\"\\\\Quorvane.exe\\",0"');
    expect(lines).toContain('@="\\"C:\\\\Apps\\\\Q \\"x\\"\\\\Quorvane.exe\\" \\"%1\\""');
    expect(lines).toContain('[HKEY_CURRENT_USER\\Software\\Classes\\Applications\\Quorvane.exe\\SupportedTypes]');
    expect(lines).toContain('".flac"="Quorvane.Audio"');
    expect(lines).toContain('"Quorvane"="Software\\\\Quorvane\\\\Capabilities"');
    // The blocks follow the order of the extensions, so flac closes the text; the empty last line
    // is what gives the file its final line break.
    expect(lines.slice(-3)).toEqual(['[HKEY_CURRENT_USER\\Software\\Classes\\.flac\\OpenWithProgids]', '"Quorvane.Audio"=hex(0):', '']);
  });

  it('add the Inspect verb with an unquoted icon and the switch before the file', () => {
    expect(inspectVerbReg(EXE, ['wav'], true)).toBe(
      [
        'Windows Registry Editor Version 5.00',
        '',
        '[HKEY_CURRENT_USER\\Software\\Classes\\SystemFileAssociations\\.wav\\shell\\QuorvaneInspect]',
        '@="Inspect with Quorvane"',
        '"Icon"="C:\\\\Apps\\\\Q \\"x\\"\\\\Quorvane.exe,0"',
        '',
        '[HKEY_CURRENT_USER\\Software\\Classes\\SystemFileAssociations\\.wav\\shell\\QuorvaneInspect\\command]',
        '@="\\"C:\\\\Apps\\\\Q \\"x\\"\\\\Quorvane.exe\\" \\"--quorvane-inspect=%1\\""',
        '',
      ].join('\r\n'),
    );
  });

  it.each([
    ['Open with', openWithReg(EXE, ['wav', 'flac'], false)],
    ['Inspect', inspectVerbReg(EXE, ['wav', 'flac'], false)],
  ])('%s off holds only deletions', (_, text) => {
    // Drops the two header lines, blanks and whole-key deletions. For Open with, three keys and
    // three value deletions remain: RegisteredApplications and one OpenWithProgids key for each of
    // the two extensions. For Inspect nothing remains.
    const values = text
      .split('\r\n')
      .slice(2)
      .filter((line) => line !== '' && !line.startsWith('[-'));
    const keys = values.filter((line) => line.startsWith('['));
    expect(values.filter((line) => !line.startsWith('['))).toEqual(values.filter((line) => /^"Quorvane(\.Audio)?"=-$/.test(line)));
    if (text.includes('RegisteredApplications')) expect(values).toContain('"Quorvane"=-');
    // As many deleted values as opened keys: 3 = 6 - 3 for Open with, 0 = 0 - 0 for Inspect.
    expect(keys.length).toBe(values.length - keys.length);
  });

  it('are written as FF FE and UTF-16LE; an empty path names Quorvane.exe', () => {
    const bytes = regBytes('Wé\r\n');
    // é is U+00E9, so little-endian order puts e9 before 00.
    expect([...bytes]).toEqual([0xff, 0xfe, 0x57, 0, 0xe9, 0, 0x0d, 0, 0x0a, 0]);
    expect(exeName('')).toBe('Quorvane.exe');
    expect(exeName('C:/a/b/Q.exe')).toBe('Q.exe');
    expect(psQuote("it's")).toBe("'it''s'");
  });
});

describe('running the Windows tools', () => {
  let root: string;
  let calls: string[];
  let imported: Buffer | null;
  const tools = (fail = false): WindowsTools => ({
    reg: async (args) => {
      calls.push(`reg ${args[0]}`);
      // args is ['import', file]. The read comes before the throw so that a failing import is
      // captured too.
      imported = readFileSync(args[1]!);
      if (fail) throw new Error('exit 1');
    },
    // The trailing line break is like that of a console program; applyShellPackage trims it.
    powershell: async (command) => (calls.push(`ps ${command}`), 'registered\r\n'),
  });
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'quorvane-win-'));
    calls = [];
    imported = null;
  });
  afterEach(() => {
    rmSync(root, { recursive: true, force: true });
    vi.restoreAllMocks();
  });

  it('imports from a private file it then removes, also when the import fails', async () => {
    let file = '';
    const spy: WindowsTools = { ...tools(), reg: async (args) => void ((file = args[1]!), (imported = readFileSync(file))) };
    await importReg(spy, 'Windows Registry Editor Version 5.00\r\n');
    expect(imported!.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xfe]));
    expect(existsSync(file)).toBe(false);
    await expect(importReg(tools(true), 'x')).rejects.toThrow('exit 1');
  });

  it.each([
    { name: 'a Windows 11 build with a four-number version', release: '10.0.22631', version: '1.2.3.4', offered: true },
    { name: 'a build under 22000', release: '10.0.19045', version: '1.2.3.4', offered: false },
    { name: 'a three-number version', release: '10.0.22631', version: '1.2.3', offered: false },
  ])('offers the compact menu package on $name: $offered', async ({ release, version, offered }) => {
    mkdirSync(join(root, 'shell'));
    writeFileSync(join(root, 'shell', 'QuorvaneShell.json'), JSON.stringify({ version }));
    // An empty file is enough, as shellPackage only checks that the package can be reached.
    writeFileSync(join(root, 'shell', 'QuorvaneShell.msix'), '');
    const pack = await shellPackage('win32', release, root);
    expect(pack !== null).toBe(offered);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    await applyShellPackage(tools(), pack, "C:\\it's", true);
    // A null pack ends applyShellPackage before PowerShell is called, so calls stays empty.
    expect(calls.length).toBe(offered ? 1 : 0);
  });

  it('quotes every string of the package command', () => {
    const command = shellPackageCommand({ msix: "C:\\a'b\\QuorvaneShell.msix", version: '1.2.3.4' }, "C:\\it's", true);
    expect(command).toContain("-Path 'C:\\a''b\\QuorvaneShell.msix' -ExternalLocation 'C:\\it''s'");
  });
});

describe('the Windows switches', () => {
  afterEach(() => vi.restoreAllMocks());

  it('import their texts, tell the shell, answer false on a failed import and do nothing at launch when off', async () => {
    const texts: string[] = [];
    const shell: string[] = [];
    let failing = false;
    const tools: WindowsTools = {
      reg: async (args) => {
        // Skips the two bytes of the byte-order mark so that only the text is decoded.
        texts.push(readFileSync(args[1]!).subarray(2).toString('utf16le'));
        if (failing) throw new Error('exit 1');
      },
      powershell: async (command) => (shell.push(command), ''),
    };
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Build 19045 is under 22000, so no package is offered and the commands collected in shell
    // come from associationsChanged alone.
    const windows = windowsIntegration({ executable: 'C:\\Q\\Quorvane.exe', resourcesDir: 'C:\\nowhere', tools, osRelease: '10.0.19045' });
    expect(await windows.applyOpenWith(false, true)).toBe(false);
    expect(await windows.applyInspectVerb(false, true)).toBe(false);
    expect(texts).toEqual([]);
    expect(await windows.applyOpenWith(true, false)).toBe(true);
    expect(await windows.applyInspectVerb(false, false)).toBe(true);
    expect(texts[0]).toContain('[HKEY_CURRENT_USER\\Software\\Classes\\Quorvane.Audio]');
    expect(texts[1]).toContain('[-HKEY_CURRENT_USER\\Software\\Classes\\SystemFileAssociations\\.wav\\shell\\QuorvaneInspect]');
    // The 35 is the length of AUDIO_EXTENSIONS; adding or removing a type changes both lines.
    expect(info.mock.calls.map(([line]) => line)).toEqual([
      '[open with] listed Quorvane for 35 types',
      "[inspect] removed the file manager's Inspect entry for 35 types",
    ]);
    // Two switches succeeded, so two notifications are due; the switches answer without waiting
    // for them.
    await vi.waitFor(() => expect(shell.length).toBe(2));
    // From here reg throws, so the switch logs, answers false and returns before it would tell the
    // shell.
    failing = true;
    expect(await windows.applyOpenWith(false, false)).toBe(false);
    expect(error.mock.calls[0]?.[0]).toBe('[open with] the registry entries could not be written:');
  });
});
