// The discovery file: where a Bridge plug-in finds the running program's port and launch secret.
// The folder is the user's own (no link, mode 0700) and the file is written 0600, since the secret is
// what lets a peer in.

import { closeSync, lstatSync, mkdirSync, chmodSync, openSync, readFileSync, renameSync, unlinkSync, writeSync, constants } from 'node:fs';
import { join } from 'node:path';

export interface DiscoveryFile {
  readonly protocol: readonly [number, number];
  readonly port: number;
  readonly secret: string;
  readonly pid: number;
  readonly version: string;
}

const SECRET = /^[0-9a-f]{64}$/;
const isWhole = (v: unknown, lo: number, hi: number): v is number => typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi;

export function discoveryDir(platform: NodeJS.Platform, env: Readonly<Record<string, string | undefined>>, home: string, release: boolean): string {
  const override = env.QUORVANE_BRIDGE_DIR;
  if (!release && override) return override;
  if (platform === 'win32') return join(env.LOCALAPPDATA || join(home, 'AppData', 'Local'), 'Ostrevin', 'Quorvane Bridge');
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', 'Ostrevin', 'Quorvane Bridge');
  return join(env.XDG_STATE_HOME || join(home, '.local', 'state'), 'ostrevin', 'quorvane-bridge');
}

export function discoveryFile(release: boolean): string {
  return release ? 'bridge.json' : 'bridge-dev.json';
}

export function readDiscovery(value: unknown): DiscoveryFile | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const protocol = v.protocol;
  if (!Array.isArray(protocol) || protocol.length !== 2) return null;
  const [lo, hi] = protocol as unknown[];
  if (!isWhole(lo, 1, 65535) || !isWhole(hi, 1, 65535) || lo > hi) return null;
  if (!isWhole(v.port, 1, 65535)) return null;
  if (typeof v.secret !== 'string' || !SECRET.test(v.secret)) return null;
  if (!isWhole(v.pid, 1, 2 ** 31 - 1)) return null;
  if (typeof v.version !== 'string' || v.version.length > 32) return null;
  return { protocol: [lo, hi], port: v.port, secret: v.secret, pid: v.pid, version: v.version };
}

function sleepSync(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

const RETRIED = new Set(['EPERM', 'EBUSY', 'EACCES']);

/** Makes the folder the user's own and closed to others; refuses one that is a link or someone else's. */
function ownFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (process.platform === 'win32') return;
  const stat = lstatSync(dir);
  if (!stat.isDirectory()) throw Object.assign(new Error(`${dir} is not a folder`), { code: 'ENOTDIR' });
  if (typeof process.getuid === 'function' && stat.uid !== process.getuid())
    throw Object.assign(new Error(`${dir} belongs to another user`), { code: 'EPERM' });
  chmodSync(dir, 0o700);
}

export function writeDiscovery(dir: string, name: string, record: DiscoveryFile): string {
  ownFolder(dir);
  const target = join(dir, name);
  const temp = join(dir, `.${name}.${process.pid}.tmp`);
  const text = JSON.stringify({ protocol: record.protocol, port: record.port, secret: record.secret, pid: record.pid, version: record.version });
  try {
    unlinkSync(temp);
  } catch {
    // no stale file
  }
  const fd = openSync(temp, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | (constants.O_NOFOLLOW ?? 0), 0o600);
  try {
    writeSync(fd, text);
  } finally {
    closeSync(fd);
  }
  for (let tries = 0; ; tries += 1) {
    try {
      renameSync(temp, target);
      return target;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? '';
      if (!RETRIED.has(code) || tries >= 20) {
        try {
          unlinkSync(temp);
        } catch {
          // already gone
        }
        throw error;
      }
      sleepSync(10);
    }
  }
}

/** Deletes the file while it is still this process's: a later launch may have put its own in its place. */
export function removeDiscovery(path: string, port: number): void {
  try {
    const found = readDiscovery(JSON.parse(readFileSync(path, 'utf8')));
    if (found && found.pid === process.pid && found.port === port) unlinkSync(path);
  } catch {
    // nothing to remove
  }
}
