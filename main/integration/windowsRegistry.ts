// Open with and the Inspect entry on Windows: per-user registry-script texts that reg.exe imports,
// and the compact Windows 11 context-menu package registered through PowerShell.
import { access, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, win32 } from 'node:path';
import { INSPECT_SWITCH } from '../../src/shared/inspect/inspectArgs.js';
import { runProgram } from '../../engine/index.js';

export const OPEN_WITH_PROGID = 'Quorvane.Audio';
/**
 * Kept without the hive, because RegisteredApplications stores this path relative to it;
 * openWithReg puts HKCU in front when it names the key itself.
 */
export const CAPABILITIES = 'Software\\Quorvane\\Capabilities';
export const INSPECT_VERB_KEY = 'QuorvaneInspect';
export const INSPECT_VERB_LABEL = 'Inspect with Quorvane';
export const SHELL_PACKAGE = 'Quorvane.Shell';
const HKCU = 'HKEY_CURRENT_USER';
const DESCRIPTION = 'Measures audio files the way a loudness meter does, without playing them.';

/** The executable's file name, whichever slash the path uses. */
export function exeName(executable: string): string {
  // A path that is empty or ends in a slash leaves an empty last part, and || turns that into the
  // default name.
  return executable.split(/[\\/]/).pop() || 'Quorvane.exe';
}

/** A quoted registry-script string: backslashes doubled, quotes escaped. */
function q(value: string): string {
  // Backslashes go first: the other way round, the backslash put before a quote would itself be
  // doubled. C:\a "b" becomes "C:\\a \"b\"".
  return `"${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

type Block = readonly [key: string, ...values: string[]];

function regText(blocks: readonly Block[]): string {
  const lines = ['Windows Registry Editor Version 5.00', ''];
  // The empty string after each block gives the blank line between keys, and for the last block
  // the closing line break once the lines are joined.
  for (const [key, ...values] of blocks) lines.push(`[${key}]`, ...values, '');
  return lines.join('\r\n');
}

/**
 * A minus before the key name tells the import to delete the key with everything under it, so no
 * value lines follow.
 */
const deleted = (key: string): Block => [`-${key}`];

export function openWithReg(executable: string, extensions: readonly string[], on: boolean): string {
  const progId = `${HKCU}\\Software\\Classes\\${OPEN_WITH_PROGID}`;
  const application = `${HKCU}\\Software\\Classes\\Applications\\${exeName(executable)}`;
  const capabilities = `${HKCU}\\${CAPABILITIES}`;
  const registered = `${HKCU}\\Software\\RegisteredApplications`;
  const progIds = (ext: string) => `${HKCU}\\Software\\Classes\\.${ext}\\OpenWithProgids`;
  // Keys of our own go whole. RegisteredApplications and the OpenWithProgids keys are shared with
  // other programs, so there only our value is deleted.
  if (!on) {
    return regText([
      deleted(progId),
      deleted(application),
      deleted(capabilities),
      [registered, `${q('Quorvane')}=-`],
      ...extensions.map((ext): Block => [progIds(ext), `${q(OPEN_WITH_PROGID)}=-`]),
    ]);
  }
  // The inner quotes belong to the stored value and are escaped by q, so a path with spaces stays
  // one piece; in command, %1 is the file the shell fills in and is quoted for the same reason.
  const icon = q(`"${executable}",0`);
  const command = q(`"${executable}" "%1"`);
  return regText([
    [progId, `@=${q('Audio file')}`],
    [`${progId}\\DefaultIcon`, `@=${icon}`],
    [`${progId}\\Application`, `${q('ApplicationName')}=${q('Quorvane')}`, `${q('ApplicationIcon')}=${icon}`],
    [`${progId}\\shell\\open`, `${q('FriendlyAppName')}=${q('Quorvane')}`],
    [`${progId}\\shell\\open\\command`, `@=${command}`],
    [application, `${q('FriendlyAppName')}=${q('Quorvane')}`],
    [`${application}\\DefaultIcon`, `@=${icon}`],
    [`${application}\\shell\\open\\command`, `@=${command}`],
    [`${application}\\SupportedTypes`, ...extensions.map((ext) => `${q(`.${ext}`)}=""`)],
    [capabilities, `${q('ApplicationName')}=${q('Quorvane')}`, `${q('ApplicationDescription')}=${q(DESCRIPTION)}`, `${q('ApplicationIcon')}=${icon}`],
    [`${capabilities}\\FileAssociations`, ...extensions.map((ext) => `${q(`.${ext}`)}=${q(OPEN_WITH_PROGID)}`)],
    [registered, `${q('Quorvane')}=${q(CAPABILITIES)}`],
    ...extensions.map((ext): Block => [progIds(ext), `${q(OPEN_WITH_PROGID)}=hex(0):`]),
  ]);
}

/**
 * Each extension gets a verb key and a command key beneath it, so deleting the verb key alone
 * takes both away. The switch and the file form one quoted argument, so a file name with spaces is
 * not split.
 */
export function inspectVerbReg(executable: string, extensions: readonly string[], on: boolean): string {
  const verb = (ext: string) => `${HKCU}\\Software\\Classes\\SystemFileAssociations\\.${ext}\\shell\\${INSPECT_VERB_KEY}`;
  if (!on) return regText(extensions.map((ext) => deleted(verb(ext))));
  return regText(
    extensions.flatMap((ext): Block[] => [
      [verb(ext), `@=${q(INSPECT_VERB_LABEL)}`, `${q('Icon')}=${q(`${executable},0`)}`],
      [`${verb(ext)}\\command`, `@=${q(`"${executable}" "${INSPECT_SWITCH}=%1"`)}`],
    ]),
  );
}

/** The bytes reg.exe reads: a UTF-16LE byte-order mark, then the text. */
export function regBytes(text: string): Buffer {
  return Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
}

/** A PowerShell string literal: single quotes, each inner one doubled. */
export function psQuote(value: string): string {
  return `'${value.replace(/'/g, "''")}'`;
}

/** The Windows programs the integration runs, by absolute path, windows hidden. */
export interface WindowsTools {
  /** Runs reg.exe with the arguments; rejects on a non-zero exit. */
  reg(args: readonly string[]): Promise<void>;
  /** Runs one PowerShell command; answers its standard output. */
  powershell(command: string, timeoutMs: number): Promise<string>;
}

function systemRoot(env: NodeJS.ProcessEnv): string {
  // || also passes over an empty value. The second spelling matters for a plain copy of
  // process.env, whose keys are case-sensitive, unlike those of the original on Windows.
  return env.SystemRoot || env.SYSTEMROOT || 'C:\\Windows';
}

async function run(program: string, args: readonly string[], timeout: number): Promise<string> {
  const done = await runProgram(program, args, { timeoutMs: timeout });
  // The error carries the program's own message if it wrote one; otherwise the exit code, or the
  // signal when the code is null.
  if (done.code !== 0) throw new Error(done.stderr.trim() || `${program} exited with ${done.code ?? done.signal}`);
  return done.stdout.toString('utf8');
}

export function windowsTools(env: NodeJS.ProcessEnv): WindowsTools {
  // Full paths below the system folder mean that PATH is not searched for either program.
  const root = systemRoot(env);
  const reg = win32.join(root, 'System32', 'reg.exe');
  const powershell = win32.join(root, 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
  return {
    reg: async (args) => void (await run(reg, args, 30_000)),
    powershell: (command, timeoutMs) => run(powershell, ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command', command], timeoutMs),
  };
}

/**
 * Imports a registry-script text. The file sits in a private folder of its own and is created
 * exclusively, so no other user can swap in a script of theirs between writing and importing.
 */
export async function importReg(tools: WindowsTools, text: string): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'quorvane-reg-'));
  try {
    const file = join(folder, `quorvane-${process.pid}-${Date.now()}.reg`);
    await writeFile(file, regBytes(text), { flag: 'wx', mode: 0o600 });
    // Must be awaited inside the try, or the folder would be removed while reg.exe still needs the
    // file.
    await tools.reg(['import', file]);
  } finally {
    await rm(folder, { recursive: true, force: true }).catch(() => undefined);
  }
}

/**
 * Add-Type compiles a small C# declaration of the shell32 function, then the call passes null for
 * both items. The declaration sits in a single-quoted string, so its inner quotes must stay double
 * ones.
 */
const ASSOCIATIONS_CHANGED = `Add-Type -Namespace Quorvane -Name Shell -MemberDefinition '[System.Runtime.InteropServices.DllImport("shell32.dll")] public static extern void SHChangeNotify(int eventId, uint flags, System.IntPtr item1, System.IntPtr item2);'; [Quorvane.Shell]::SHChangeNotify(0x08000000, 0, [System.IntPtr]::Zero, [System.IntPtr]::Zero)`;

/** Tells the shell the associations changed; a failure is only logged. */
export async function associationsChanged(tools: WindowsTools): Promise<void> {
  try {
    await tools.powershell(ASSOCIATIONS_CHANGED, 30_000);
  } catch (error) {
    console.warn('[inspect] the shell was not told the associations changed:', error);
  }
}

export interface ShellPackage {
  readonly msix: string;
  readonly version: string;
}

/** The compact context menu's package the app ships, on a Windows 11 build; else null. */
export async function shellPackage(platform: NodeJS.Platform, osRelease: string, resourcesDir: string): Promise<ShellPackage | null> {
  if (platform !== 'win32') return null;
  // '10.0.22631' gives 22631; a release with fewer than three parts gives NaN, which fails the
  // integer check and answers null.
  const build = Number(osRelease.split('.')[2]);
  if (!Number.isInteger(build) || build < 22000) return null;
  try {
    const folder = join(resourcesDir, 'shell');
    const { version } = JSON.parse(await readFile(join(folder, 'QuorvaneShell.json'), 'utf8')) as { version?: unknown };
    if (typeof version !== 'string' || !/^\d+\.\d+\.\d+\.\d+$/.test(version)) return null;
    const msix = join(folder, 'QuorvaneShell.msix');
    await access(msix);
    return { msix, version };
  } catch {
    return null;
  }
}

/** The PowerShell command that registers (on) or removes (off) the package. */
export function shellPackageCommand(pack: ShellPackage, appFolder: string, on: boolean): string {
  const name = psQuote(SHELL_PACKAGE);
  // Answers 'removed' even when nothing was installed, so switching off twice is no error.
  if (!on) return `$p = Get-AppxPackage -Name ${name}; if ($p) { Remove-AppxPackage -Package $p.PackageFullName }; 'removed'`;
  // Installs only if the package is absent or its version differs, and the flag lets an older
  // version replace a newer one. The word printed at the end is what applyShellPackage reads.
  return [
    `$p = Get-AppxPackage -Name ${name}`,
    `if (-not $p -or $p.Version -ne ${psQuote(pack.version)}) { Add-AppxPackage -Path ${psQuote(pack.msix)} -ExternalLocation ${psQuote(appFolder)} -ForceUpdateFromAnyVersion; 'registered' } else { 'current' }`,
  ].join('; ');
}

/**
 * windowsIntegration starts this without waiting for it, so failures are caught here; a rejection
 * would have no handler.
 */
export async function applyShellPackage(tools: WindowsTools, pack: ShellPackage | null, appFolder: string, on: boolean): Promise<void> {
  if (!pack) return;
  try {
    // Trimmed because PowerShell ends its output with a line break, which would make the
    // comparison with 'current' fail and log an unchanged package.
    const output = (await tools.powershell(shellPackageCommand(pack, appFolder, on), 60_000)).trim();
    if (output !== 'current') console.info(`[inspect] the compact context menu's package: ${output}`);
  } catch (error) {
    console.warn('[inspect] the compact context menu package could not be applied (the classic entry stands):', error);
  }
}
