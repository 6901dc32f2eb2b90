/*
 * Checks the discovery file from choosing its folder, through writing it and reading it back, to
 * deleting it. The folder cases pass platform, environment and home as plain arguments, while the
 * tests that write use real temporary folders, deleted after each test. One valid record is
 * shared, and cases vary it by spreading a patch over it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { discoveryDir, discoveryFile, readDiscovery, removeDiscovery, writeDiscovery, type DiscoveryFile } from './discovery.js';

const dirs: string[] = [];
const temp = () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-discovery-'));
  dirs.push(dir);
  return dir;
};
// splice(0) empties the shared list as it hands the folders over, so none is deleted again after
// the next test.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const record: DiscoveryFile = { protocol: [1, 1], port: 40123, secret: 'ab'.repeat(32), pid: process.pid, version: '1.0.0' };
/**
 * The mask drops the file type bits and leaves the permissions to compare with 0700 or 0600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

describe('discovery file', () => {
  it.each([
    ['linux', { XDG_STATE_HOME: '/s' }, true, '/s/ostrevin/quorvane-bridge'],
    ['linux', {}, true, '/h/.local/state/ostrevin/quorvane-bridge'],
    ['linux', { QUORVANE_BRIDGE_DIR: '/x' }, true, '/h/.local/state/ostrevin/quorvane-bridge'],
    ['linux', { QUORVANE_BRIDGE_DIR: '/x' }, false, '/x'],
    ['darwin', {}, true, '/h/Library/Application Support/Ostrevin/Quorvane Bridge'],
  ] as const)('lies on %s with %j (release %s) in %s', (platform, env, release, expected) => {
    expect(discoveryDir(platform, env, '/h', release)).toBe(expected);
  });

  it('makes an open folder 0700 and writes the file 0600 over a stale temporary file', () => {
    const dir = join(temp(), 'state');
    mkdirSync(dir, { mode: 0o755 });
    // mkdirSync filters its mode through the umask, so chmodSync makes sure the folder really
    // starts at 0755.
    chmodSync(dir, 0o755);
    // This must be the name writeDiscovery builds from file name and pid, or its exclusive create
    // would never meet the old file.
    const stale = join(dir, `.bridge.json.${process.pid}.tmp`);
    writeFileSync(stale, 'old', { mode: 0o644 });
    const path = writeDiscovery(dir, discoveryFile(true), record);
    expect(mode(dir)).toBe(0o700);
    expect(mode(path)).toBe(0o600);
    expect(existsSync(stale)).toBe(false);
    expect(readFileSync(path, 'utf8')).toBe(JSON.stringify(record));
    expect(readDiscovery(JSON.parse(readFileSync(path, 'utf8')))).toEqual(record);
  });

  it('refuses a folder that is a link', () => {
    const root = temp();
    mkdirSync(join(root, 'real'));
    symlinkSync(join(root, 'real'), join(root, 'link'));
    expect(() => writeDiscovery(join(root, 'link'), 'bridge.json', record)).toThrow();
    expect(existsSync(join(root, 'real', 'bridge.json'))).toBe(false);
  });

  it.each([
    ['an upper-case secret', { secret: 'AB'.repeat(32) }],
    ['a short secret', { secret: 'ab' }],
    ['a reversed range', { protocol: [2, 1] }],
    ['port 0', { port: 0 }],
    ['a long version', { version: 'v'.repeat(33) }],
  ])('reads %s as nothing', (_name, patch) => {
    expect(readDiscovery({ ...record, ...patch })).toBeNull();
  });

  it('removes only a file that is still this process and port', () => {
    const dir = temp();
    for (const [patch, kept] of [
      [{ pid: process.pid + 1 }, true],
      [{ port: 1 }, true],
      [{}, false],
    ] as const) {
      // Each round renames a new file over whatever the round before left, so a kept file does not
      // disturb the next case.
      const path = writeDiscovery(dir, 'bridge.json', { ...record, ...patch });
      removeDiscovery(path, record.port);
      expect(existsSync(path)).toBe(kept);
    }
  });
});
