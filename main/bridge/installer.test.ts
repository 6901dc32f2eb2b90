/*
 * Runs the plug-in installer against real temporary folders: setup builds a home and a resources
 * folder, and the tests install, swap, tidy and remove bundles there and then look at what is on
 * disk. The places object from setup carries those paths into the installer, so each test has its
 * own folders. A bundle held open is imitated by a rename step that fails for one path. The last
 * test goes through the request handlers instead of calling the installer directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  readlinkSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  MANIFEST,
  NO_BRIDGE_HERE,
  bridgeState,
  formatsFor,
  installFormat,
  pluginDeps,
  removeFormat,
  shortFolder,
  syncAtLaunch,
  tidy,
  type PluginPlaces,
} from './installer.js';
import { bridgePluginsGroup } from './pluginRequests.js';

const dirs: string[] = [];
afterEach(() => {
  // Puts the real console.info back after the launch test that spies on it.
  vi.restoreAllMocks();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A home folder and resources that carry a VST3 bundle with a link inside, at the given version. */
function setup(version: string | null = '2.0.0'): { home: string; places: PluginPlaces; vst3: string } {
  const root = mkdtempSync(join(tmpdir(), 'quorvane-plugins-'));
  dirs.push(root);
  const home = join(root, 'home');
  const resources = join(root, 'resources');
  mkdirSync(home);
  // With null no bridge folder is made, so pluginDeps gives shipped as null. Otherwise the version
  // doubles as the library's content, which lets a test tell which build landed.
  if (version !== null) {
    const bundle = join(resources, 'bridge', 'VST3', 'Quorvane Bridge.vst3', 'Contents', 'x86_64-linux');
    mkdirSync(bundle, { recursive: true });
    writeFileSync(join(bundle, 'Quorvane Bridge.so'), version);
    // The link text is relative to Contents, where the link sits, so it names the library inside
    // whichever bundle it is copied to, as long as the text is kept word for word.
    symlinkSync('x86_64-linux/Quorvane Bridge.so', join(bundle, '..', 'current'));
    writeFileSync(join(resources, 'bridge', 'bridge-version.json'), JSON.stringify({ version }));
  }
  // The platform is set after pluginDeps has filled in the rest, so formatsFor answers with vst3
  // and clap.
  const places = { ...pluginDeps(resources, true, {}, home), platform: 'linux' as const };
  return { home, places, vst3: join(home, '.vst3') };
}

const bundleFile = (vst3: string) => join(vst3, 'Quorvane Bridge.vst3', 'Contents', 'x86_64-linux', 'Quorvane Bridge.so');

describe('the plug-in installer', () => {
  it('installs the VST3 bundle with its link kept and a manifest beside it, and reads it as ours', () => {
    const { places, vst3 } = setup();
    installFormat(places, 'vst3');
    expect(readFileSync(bundleFile(vst3), 'utf8')).toBe('2.0.0');
    expect(readlinkSync(join(vst3, 'Quorvane Bridge.vst3', 'Contents', 'current'))).toBe('x86_64-linux/Quorvane Bridge.so');
    const manifest = readFileSync(join(vst3, MANIFEST), 'utf8');
    expect(manifest.endsWith('}\n')).toBe(true);
    expect(Object.keys(JSON.parse(manifest))).toEqual(['version', 'format', 'at']);
    expect(JSON.parse(manifest)).toMatchObject({ version: '2.0.0', format: 'vst3' });
    expect(bridgeState(places)).toEqual({
      shipped: '2.0.0',
      canInstall: true,
      formats: [
        { format: 'vst3', name: 'VST3', folder: '~/.vst3', installed: '2.0.0', ours: true },
        { format: 'clap', name: 'CLAP', folder: '~/.clap', installed: null, ours: false },
      ],
    });
    removeFormat(places, 'vst3');
    // The plug-in folder itself stays; an empty listing shows that bundle, manifest and working
    // copy are all gone.
    expect(readdirSync(vst3)).toEqual([]);
  });

  // The first case stops at the missing version; the second gets past it and stops because the
  // source bundle is not there.
  it.each([
    ['no shipped folder', null, 'vst3', NO_BRIDGE_HERE],
    ['no CLAP shipped', '2.0.0', 'clap', 'This Quorvane ships no CLAP.'],
  ] as const)('refuses with %s', (_name, version, format, message) => {
    const { places } = setup(version);
    expect(() => installFormat(places, format)).toThrow(message);
  });

  it('offers vst3 and clap on Linux, au first on macOS', () => {
    expect(formatsFor('linux')).toEqual(['vst3', 'clap']);
    expect(formatsFor('darwin')).toEqual(['au', 'vst3', 'clap']);
  });

  // The last row guards the boundary check: "/home/anne" starts with "/home/ann", but the next
  // character is "e" and not a separator, so nothing is shortened.
  it.each([
    ['/home/ann/.vst3', '/home/ann', '~/.vst3'],
    ['/home/ann', '/home/ann', '~'],
    ['/home/anne/.vst3', '/home/ann', '/home/anne/.vst3'],
  ])('shows %s under home %s as %s', (folder, home, shown) => {
    expect(shortFolder(folder, 'linux', {}, home)).toBe(shown);
  });

  it('reads a hand-placed bundle as "unknown", and a launch replaces it when the prefs name it', () => {
    const { places, vst3 } = setup();
    // An empty folder is enough, since bridgeState asks only whether something has the bundle's
    // name; with no manifest the version becomes "unknown", which differs from "2.0.0" and so
    // calls for an install.
    mkdirSync(join(vst3, 'Quorvane Bridge.vst3'), { recursive: true });
    expect(bridgeState(places).formats[0]).toMatchObject({ installed: 'unknown', ours: false });
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    expect(syncAtLaunch(places, { formats: ['vst3'], keepUpdated: true })).toEqual({ updated: ['vst3'], failed: [] });
    expect(info).toHaveBeenCalledWith('[bridge] plug-ins brought up to date: vst3');
    expect(bridgeState(places).formats[0]).toMatchObject({ installed: '2.0.0', ours: true });
  });

  it.each([
    ['keepUpdated off', { formats: ['vst3'] as const, keepUpdated: false }],
    ['no formats chosen', { formats: null, keepUpdated: true }],
  ])('with %s a launch only tidies', (_name, prefs) => {
    const { places, vst3 } = setup();
    mkdirSync(join(vst3, 'Quorvane Bridge.vst3'), { recursive: true });
    // The first two names carry the bundle's own prefix and are tidied away; the third belongs to
    // another bundle and must survive.
    for (const name of ['Quorvane Bridge.vst3.old-123', 'Quorvane Bridge.vst3.part-9', 'Other.vst3.old-1']) writeFileSync(join(vst3, name), '');
    writeFileSync(join(vst3, 'Quorvane Bridge.vst3', 'lib.so.old-5'), '');
    syncAtLaunch(places, prefs);
    // The bundle is still the empty hand-placed one, which shows that nothing was installed.
    expect(readdirSync(vst3).sort()).toEqual(['Other.vst3.old-1', 'Quorvane Bridge.vst3']);
    expect(readdirSync(join(vst3, 'Quorvane Bridge.vst3'))).toEqual([]);
  });

  it('swaps file by file when the old bundle cannot be moved, and the next tidy takes the old files', () => {
    const { places, vst3 } = setup('1.0.0');
    installFormat(places, 'vst3');
    // The installer reads the version file anew on each install, so rewriting it here turns the
    // same places into a newer release.
    writeFileSync(join(places.shipped!, 'bridge-version.json'), JSON.stringify({ version: '2.0.0' }));
    writeFileSync(join(places.shipped!, 'VST3', 'Quorvane Bridge.vst3', 'Contents', 'x86_64-linux', 'Quorvane Bridge.so'), '2.0.0');
    const held = join(vst3, 'Quorvane Bridge.vst3');
    installFormat(places, 'vst3', {
      rename: (from, to) => {
        // Only the move of the whole bundle fails. The file moves that follow call renameSync
        // directly and do not pass through this step.
        if (from === held) throw Object.assign(new Error('busy'), { code: 'EBUSY' });
        renameSync(from, to);
      },
    });
    expect(readFileSync(bundleFile(vst3), 'utf8')).toBe('2.0.0');
    const folder = join(held, 'Contents', 'x86_64-linux');
    // The old library was renamed, not deleted, so a program holding it open could keep using it.
    expect(readdirSync(folder).some((name) => /\.so\.old-\d+$/.test(name))).toBe(true);
    expect(readdirSync(vst3).filter((name) => name.includes('.part-'))).toEqual([]);
    tidy(places);
    expect(readdirSync(folder)).toEqual(['Quorvane Bridge.so']);
  });

  it('never writes through a link in a plug-in folder: a linked bundle and manifest are moved aside', () => {
    const { places, vst3, home } = setup();
    const elsewhere = join(home, 'elsewhere');
    mkdirSync(join(elsewhere, 'bundle'), { recursive: true });
    writeFileSync(join(elsewhere, 'keep.json'), 'mine');
    mkdirSync(vst3);
    symlinkSync(join(elsewhere, 'bundle'), join(vst3, 'Quorvane Bridge.vst3'));
    symlinkSync(join(elsewhere, 'keep.json'), join(vst3, MANIFEST));
    installFormat(places, 'vst3');
    expect(lstatSync(join(vst3, 'Quorvane Bridge.vst3')).isDirectory()).toBe(true);
    // Had the copy followed the link, the new files would be in this folder.
    expect(readdirSync(join(elsewhere, 'bundle'))).toEqual([]);
    expect(readFileSync(join(elsewhere, 'keep.json'), 'utf8')).toBe('mine');
    // Second half: a link takes the bundle's place again, and removal must unlink it without
    // emptying the folder it names.
    rmSync(join(vst3, 'Quorvane Bridge.vst3'), { recursive: true });
    symlinkSync(join(elsewhere, 'bundle'), join(vst3, 'Quorvane Bridge.vst3'));
    writeFileSync(join(elsewhere, 'bundle', 'theirs'), '');
    removeFormat(places, 'vst3');
    expect(existsSync(join(vst3, 'Quorvane Bridge.vst3'))).toBe(false);
    expect(existsSync(join(elsewhere, 'bundle', 'theirs'))).toBe(true);
  });

  it('answers the page: "au" on Linux installs nothing and gives the state, a failure its message', async () => {
    const { places, vst3 } = setup();
    const group = bridgePluginsGroup(() => places);
    // The cast lets the test call a handler with bare arguments; the empty context is enough,
    // because these handlers read only the arguments.
    const run = (entry: unknown, args: readonly unknown[]) => (entry as { run: (a: readonly unknown[], c: unknown) => Promise<unknown> }).run(args, {});
    // "au" is not among the Linux formats, so the handler skips the install and goes straight to
    // the state.
    expect(await run(group.install, ['au'])).toEqual(bridgeState(places));
    expect(existsSync(join(vst3, '..', '.components'))).toBe(false);
    // The installer throws here, and the handler turns the error into a result instead of
    // rejecting.
    expect(await run(group.install, ['clap'])).toEqual({ ok: false, error: 'This Quorvane ships no CLAP.' });
    expect(await run(group.install, ['vst3'])).toMatchObject({
      formats: [
        { format: 'vst3', installed: '2.0.0' },
        { format: 'clap', installed: null },
      ],
    });
  });
});
