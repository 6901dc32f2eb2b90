/*
 * Covers Open with on Linux at three levels: edits of mimeapps.list as plain text, the effect of
 * those edits as seen by the desktop's own tools, and the entries written at launch through
 * createDesktopIntegration. The middle suite writes Quorvane's entry and a rival application's
 * into temporary XDG folders, builds their caches, and then asks gio and xdg-mime what they would
 * offer. It needs those programs, update-desktop-database and desktop-file-validate installed.
 * Setup order matters there, because the caches are built from entries already on disk.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AUDIO_MIME_TYPES } from '../../src/shared/library/audioExtensions.js';
import { groups, withGroup } from './iniGroups.js';
import { applyLinuxOpenWith, DESKTOP_ID, keepLinuxAudioDefaults, openWithEntryText, withOpenWith, writeOpenWithEntry } from './linuxOpenWith.js';
import { xdgFolders, type XdgFolders } from './xdgFolders.js';
import { createDesktopIntegration, NO_DESKTOP_INTEGRATION } from './desktopIntegration.js';

describe('editing a mimeapps.list', () => {
  // The first row keeps its CR LF because nothing is set and the text is returned early; the
  // second shows that a real edit joins every line with LF. The last row depends on matching the
  // key together with its "=": "audio/x-flac=" is not the start of "audio/x-flac+ogg=", so only
  // the shorter type goes.
  it.each([
    {
      name: 'no group and only removals',
      text: '[Default Applications]\r\naudio/flac=vlc.desktop\r\n',
      group: 'Removed Associations',
      entries: [['audio/flac', null]] as const,
      out: '[Default Applications]\r\naudio/flac=vlc.desktop\r\n',
    },
    { name: 'a CR LF file with a change', text: '[A]\r\nx=1\r\n', group: 'A', entries: [['x', '2']] as const, out: '[A]\nx=2\n' },
    { name: 'a new group after a blank line', text: '# mine\n[A]\nx=1\n', group: 'B', entries: [['y', 'v;']] as const, out: '# mine\n[A]\nx=1\n\n[B]\ny=v;\n' },
    {
      name: 'a key added after the group’s last line, before the next group',
      text: '[A]\nx=1\n\n[B]\nz=3\n',
      group: 'A',
      entries: [['y', '2']] as const,
      out: '[A]\nx=1\ny=2\n\n[B]\nz=3\n',
    },
    {
      name: 'a key removed, a longer type with the same start kept',
      text: '[A]\naudio/x-flac+ogg=a;\naudio/x-flac=b;\n',
      group: 'A',
      entries: [['audio/x-flac', null]] as const,
      out: '[A]\naudio/x-flac+ogg=a;\n',
    },
  ])('$name', ({ text, group, entries, out }) => {
    expect(withGroup(text, group, entries)).toBe(out);
  });

  it('reads groups with comments, blanks, reopened groups and later keys winning', () => {
    // The first x line parses to a and b, with the empty part dropped. The reopened [A] continues
    // the same map, so x=c replaces that list, and "=skipped" is ignored because it has no key.
    const read = groups('# c\n[A]\n x = a; ;b \n\n[B]\ny=1\n[A]\nx=c\n=skipped\n');
    expect(read.get('A')?.get('x')).toEqual(['c']);
    expect(read.get('B')?.get('y')).toEqual(['1']);
  });

  it('takes Quorvane out of all 38 audio types and puts it back, keeping the user’s own removals', () => {
    const off = withOpenWith('[Removed Associations]\naudio/flac=vlc.desktop;\n', false);
    const removed = groups(off).get('Removed Associations')!;
    expect(AUDIO_MIME_TYPES.every((type) => removed.get(type)?.includes(DESKTOP_ID))).toBe(true);
    // The user's vlc.desktop stays first, as our id is appended to the existing list.
    expect(removed.get('audio/flac')).toEqual(['vlc.desktop', DESKTOP_ID]);
    expect(withOpenWith(off, false)).toBe(off);
    // Taking our id out leaves audio/flac with vlc.desktop, while the other types are left with
    // empty lists and lose their lines, so the starting text comes back exactly.
    expect(withOpenWith(off, true)).toBe('[Removed Associations]\naudio/flac=vlc.desktop;\n');
  });
});

describe('Open with against the desktop’s own tools', () => {
  let root: string;
  let folders: XdgFolders;
  let env: NodeJS.ProcessEnv;
  // The blank makes the second argument need double quotes in Exec, and the "%" must be doubled
  // there so it is not read as a field code.
  const command = ['/usr/bin/node', '/opt/my apps/100%/bin/quorvane'];
  // Every tool runs with the temporary XDG folders, so the answers do not depend on the
  // applications or defaults of the machine running the test.
  const tool = (program: string, args: string[]): string => execFileSync(program, args, { env, encoding: 'utf8' });
  const entry = (folder: string, id: string, types: string): void => {
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, id), `[Desktop Entry]\nType=Application\nName=${id}\nExec=/bin/true %F\nMimeType=${types}\n`);
  };

  beforeEach(async () => {
    root = mkdtempSync(join(tmpdir(), 'quorvane-openwith-'));
    env = {
      PATH: process.env.PATH,
      HOME: join(root, 'home'),
      XDG_CONFIG_HOME: join(root, 'config'),
      XDG_CONFIG_DIRS: join(root, 'etc'),
      XDG_DATA_HOME: join(root, 'data'),
      XDG_DATA_DIRS: join(root, 'usr'),
    };
    folders = xdgFolders(env);
    expect(await writeOpenWithEntry(folders, command)).toBe('written');
    expect(await writeOpenWithEntry(folders, command)).toBe('unchanged');
    entry(join(root, 'usr', 'applications'), 'other.desktop', 'audio/flac;audio/mpeg;');
    // Both caches are built only now, after the two entries exist; gio finds the applications for
    // a type through mimeinfo.cache.
    tool('update-desktop-database', [join(root, 'data', 'applications')]);
    tool('update-desktop-database', [join(root, 'usr', 'applications')]);
  });
  afterEach(() => {
    rmSync(root, { recursive: true, force: true });
    vi.restoreAllMocks();
  });

  it('writes an entry that passes desktop-file-validate, with "--" before the files', () => {
    const path = join(root, 'data', 'applications', DESKTOP_ID);
    // A valid entry prints nothing, and a failing exit code would make execFileSync throw before
    // the comparison.
    expect(tool('desktop-file-validate', [path])).toBe('');
    expect(readFileSync(path, 'utf8')).toContain('Exec=/usr/bin/node "/opt/my apps/100%%/bin/quorvane" -- %F\n');
    // A line break in the command would start a new line in the entry, so the text is refused with
    // null.
    expect(openWithEntryText(['/x\nExec=evil'])).toBeNull();
  });

  it('off stops gio listing Quorvane for audio/flac, on lists it again', async () => {
    expect(tool('gio', ['mime', 'audio/flac'])).toContain(DESKTOP_ID);
    expect(await applyLinuxOpenWith(folders, false)).toBe(true);
    expect(tool('gio', ['mime', 'audio/flac'])).not.toContain(DESKTOP_ID);
    // False here means that nothing was left to change, not that the switch failed; the same value
    // is returned after a caught error.
    expect(await applyLinuxOpenWith(folders, false)).toBe(false);
    expect(await applyLinuxOpenWith(folders, true)).toBe(true);
    expect(tool('gio', ['mime', 'audio/flac'])).toContain(DESKTOP_ID);
  });

  it('keeps the other application as the default where Quorvane came first, and leaves an installed default alone', async () => {
    const cache = join(root, 'usr', 'applications', 'mimeinfo.cache');
    // Replaces the generated cache to put Quorvane ahead of other.desktop for both types. For
    // audio/flac no default is set, so the first installed candidate is Quorvane and other.desktop
    // gets pinned. For audio/mpeg the list below names mine.desktop, which is installed, so that
    // type is skipped and the log counts 1.
    writeFileSync(cache, '[MIME Cache]\naudio/flac=quorvane.desktop;other.desktop;\naudio/mpeg=quorvane.desktop;other.desktop;\n');
    entry(join(root, 'data', 'applications'), 'mine.desktop', 'audio/mpeg;');
    writeFileSync(join(root, 'data', 'applications', 'mimeinfo.cache'), '[MIME Cache]\naudio/mpeg=mine.desktop;\n');
    mkdirSync(join(root, 'config'), { recursive: true });
    writeFileSync(join(root, 'config', 'mimeapps.list'), '[Default Applications]\naudio/mpeg=mine.desktop\n');
    // Confirms the starting point: without this, the later answer could be right even if no pin
    // had been written.
    expect(tool('xdg-mime', ['query', 'default', 'audio/flac']).trim()).toBe(DESKTOP_ID);
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);

    await keepLinuxAudioDefaults(folders, 'GNOME');

    expect(info).toHaveBeenCalledWith('[open with] kept 1 audio types on other.desktop, the default before Quorvane was installed');
    expect(tool('xdg-mime', ['query', 'default', 'audio/flac']).trim()).toBe('other.desktop');
    expect(tool('xdg-mime', ['query', 'default', 'audio/mpeg']).trim()).toBe('mine.desktop');
    const before = readFileSync(join(root, 'config', 'mimeapps.list'), 'utf8');
    // The pin from the first run now counts as an installed default for audio/flac, so the second
    // run finds nothing to pin and returns before writing.
    await keepLinuxAudioDefaults(folders, 'GNOME');
    expect(readFileSync(join(root, 'config', 'mimeapps.list'), 'utf8')).toBe(before);
  });

  it('answers false and logs when the config home cannot be written', async () => {
    writeFileSync(join(root, 'blocked'), '');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const blocked = { ...folders, configHome: join(root, 'blocked', 'config') };
    expect(await applyLinuxOpenWith(blocked, false)).toBe(false);
    expect(error.mock.calls[0]?.[0]).toBe('[open with] Open With could not be changed:');
    // Errors are caught and logged inside, so the promise resolves even here; an undefined desktop
    // name just means that no desktop-specific lists are read.
    await expect(keepLinuxAudioDefaults(blocked, undefined)).resolves.toBeUndefined();
  });
});

describe('the entries written at launch', () => {
  let root: string;
  beforeEach(() => (root = mkdtempSync(join(tmpdir(), 'quorvane-launch-'))));
  afterEach(() => {
    rmSync(root, { recursive: true, force: true });
    vi.restoreAllMocks();
  });

  it('start an AppImage by its own file and refresh the applications cache only after a change', async () => {
    const runs: string[][] = [];
    const env = { HOME: root, XDG_DATA_HOME: join(root, 'data'), APPIMAGE: '/home/u/Quorvane.AppImage' };
    const integration = createDesktopIntegration({
      platform: 'linux',
      env,
      command: ['/usr/bin/node', '/x'],
      userDataDir: root,
      // Records the call instead of starting the program, so the test can count cache refreshes
      // without the tool being installed.
      run: async (program, args) => void runs.push([program, ...args]),
    });
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    expect(await integration.writeEntries()).toBe(true);
    // True means the entry is in place, not that it was written: this second call finds equal text
    // and adds no run to the list.
    expect(await integration.writeEntries()).toBe(true);
    expect(runs).toEqual([['update-desktop-database', join(root, 'data', 'applications')]]);
    // APPIMAGE takes precedence over the command passed in, so neither node nor "/x" appears in
    // Exec.
    expect(readFileSync(join(root, 'data', 'applications', DESKTOP_ID), 'utf8')).toContain('Exec=/home/u/Quorvane.AppImage -- %F\n');
    expect(await integration.applyOpenWith(false, true)).toBe(false);
    expect(await integration.applyInspectVerb(false, true)).toBe(false);
  });

  it('log and answer false on a data home that cannot be written, and do nothing off Linux for a build started as node and a script', async () => {
    writeFileSync(join(root, 'blocked'), '');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const integration = createDesktopIntegration({
      platform: 'linux',
      env: { HOME: root, XDG_DATA_HOME: join(root, 'blocked', 'data') },
      command: ['/x'],
      userDataDir: root,
    });
    expect(await integration.writeEntries()).toBe(false);
    expect(error.mock.calls[0]?.[0]).toBe('[open with] the Open with entry could not be written:');
    // toBe compares identity, so the shared do-nothing object itself must be returned, not one
    // that merely looks like it.
    expect(createDesktopIntegration({ platform: 'darwin', env: {}, command: ['/usr/bin/node', '/x'], userDataDir: root })).toBe(NO_DESKTOP_INTEGRATION);
  });
});
