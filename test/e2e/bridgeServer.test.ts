// The real program's DAW bridge, met by our own Bridge peer: it publishes its loopback port in the
// discovery file of the user's state folder, welcomes a proven peer, and says bye "quit" as it quits.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { BridgePeer, peerId, readDiscoveryAt } from '../bridgePeer.js';
import { MSG } from '../../main/bridge/protocol.js';
import { stopHost } from './stopHost.js';

/**
 * Working directory of the child, from which node resolves the tsx named after --import.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const entry = fileURLToPath(new URL('./restoreHost.ts', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'quorvane-bridge-e2e-'));
let child: ChildProcess | null = null;

// child stays set after the test has stopped it, so on a passing run stopHost receives a process
// that has already ended.
afterAll(async () => {
  if (child) await stopHost(child);
  rmSync(dir, { recursive: true, force: true });
});

describe('the DAW bridge of the real program', () => {
  it('listens on 127.0.0.1 at the port of its discovery file, welcomes a proven Bridge, and says bye "quit" as it quits', async () => {
    const home = join(dir, 'home');
    const state = join(dir, 'state');
    mkdirSync(home, { recursive: true });
    const folder = join(state, 'ostrevin', 'quorvane-bridge');
    // QUORVANE_BRIDGE_DIR points at a folder that must not appear: the program is to follow
    // XDG_STATE_HOME, and the check further down would catch it using the variable.
    child = spawn(process.execPath, ['--import', 'tsx', entry, `--user-data-dir=${join(dir, 'profile')}`], {
      cwd: root,
      env: {
        ...process.env,
        HOME: home,
        XDG_STATE_HOME: state,
        QUORVANE_BRIDGE_DIR: join(dir, 'ignored'),
        QUORVANE_TEST_EVENTS: join(dir, 'events.jsonl'),
        QUORVANE_INTRO: '',
      },
      stdio: ['ignore', 'ignore', 'ignore'],
    });
    const until = Date.now() + 30_000;
    while (!readDiscoveryAt(folder)) {
      if (Date.now() > until) throw new Error('no discovery file within 30 s');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const file = readDiscoveryAt(folder)!;
    // The pid ties the file to this very child, so a file written by another process would not
    // pass.
    expect(file).toMatchObject({ protocol: [1, 1], pid: child.pid });
    // The mask drops the file type bits that stat returns along with the permissions.
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    expect(statSync(join(folder, 'bridge.json')).mode & 0o777).toBe(0o600);
    expect(existsSync(join(dir, 'ignored'))).toBe(false);
    // the port is bound to the loopback address alone, as /proc lists the host's sockets
    const listening = readFileSync('/proc/net/tcp', 'utf8')
      .split('\n')
      .filter((line) => line.includes(`:${file.port.toString(16).toUpperCase().padStart(4, '0')} `) && / 0A /.test(line));
    expect(listening.map((line) => line.trim().split(/\s+/)[1])).toEqual([`0100007F:${file.port.toString(16).toUpperCase().padStart(4, '0')}`]);
    const tcp6 = existsSync('/proc/net/tcp6') ? readFileSync('/proc/net/tcp6', 'utf8') : '';
    // An IPv6 wildcard listener could accept IPv4 connections too, so none may hold this port. The
    // tcp6 list is absent where IPv6 is off, and then reads as empty.
    expect(tcp6).not.toContain(`:${file.port.toString(16).toUpperCase().padStart(4, '0')} 00000000000000000000000000000000:0000 0A`);

    const peer = await BridgePeer.connect(file);
    peer.hello(peerId('e2e'));
    await peer.until(() => peer.of(MSG.welcome).length > 0);
    expect(peer.last(MSG.welcome)).toMatchObject({ app: 'Quorvane', accept: true, reason: null, id: peerId('e2e') });

    await stopHost(child);
    // The peer stays open until here, because the bye arrives over its connection while the
    // program quits.
    expect(await peer.byeOf()).toEqual({ reason: 'quit', detail: '' });
    expect(existsSync(join(folder, 'bridge.json'))).toBe(false);
    peer.close();
  });
});
