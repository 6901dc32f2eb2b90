/*
 * Exercises the instance lock in two ways. The first group bundles a host entry, starts it as real
 * processes that share one profile folder, and follows them through the JSON lines they print,
 * since signals, exit codes and leftover socket files need real processes. The second group calls
 * the lock's functions inside the test process, often over a raw socket, to reach messages and
 * timings a normal launch would not produce. Each test gets its own root folder, and the processes
 * it started are killed before that folder is removed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { lockFolder, parseHandover, requestInstanceLock, SOCKET_NAME, type Handover } from './instanceLock.js';

// The host entry is bundled once so each launch starts as fast as the real program does.
let bundleDir: string;
/**
 * Path of the bundle that launch() runs, set once for all tests.
 */
let entry: string;
beforeAll(async () => {
  bundleDir = mkdtempSync(join(tmpdir(), 'quorvane-entry-'));
  entry = join(bundleDir, 'host.mjs');
  await build({
    entryPoints: [fileURLToPath(new URL('../startup/fixtures/hostEntry.ts', import.meta.url))],
    outfile: entry,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'error',
  });
});
afterAll(() => rmSync(bundleDir, { recursive: true, force: true }));

let root: string;
/**
 * Named here but not created, so a test can start without a profile folder or prepare its contents
 * first.
 */
let profile: string;
let running: HostProcess[];
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'quorvane-lock-'));
  profile = join(root, 'profile');
  running = [];
});
afterEach(() => {
  // A child that ended by a signal keeps a null exitCode and has signalCode set instead, so both
  // must be null for it to count as still running.
  for (const host of running) if (host.child.exitCode === null && host.child.signalCode === null) host.child.kill('SIGKILL');
  rmSync(root, { recursive: true, force: true });
});

/**
 * One line printed by the host: the event's name, plus fields that differ from event to event.
 */
interface HostEvent {
  readonly event: string;
  readonly [field: string]: unknown;
}

/**
 * Wraps a launched host and gathers what it prints from the start, so a test can ask about an
 * event whether it came before or after the question.
 */
class HostProcess {
  readonly events: HostEvent[] = [];
  stderr = '';
  readonly exited: Promise<number | null>;
  /**
   * The tail of stdout that has no line end yet.
   */
  private buffer = '';

  constructor(readonly child: ChildProcess) {
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      this.buffer += chunk;
      let end: number;
      // A chunk can end in the middle of a line or hold several. Complete lines are cut off one by
      // one and the rest waits for the next chunk: '{"event":"pri' stays in the buffer until
      // 'mary"}' and its line end arrive.
      while ((end = this.buffer.indexOf('\n')) >= 0) {
        const line = this.buffer.slice(0, end);
        this.buffer = this.buffer.slice(end + 1);
        // Lines that do not start with a brace are ordinary output and are passed over. One that
        // does must be valid JSON, or the parse throws.
        if (line.startsWith('{')) this.events.push(JSON.parse(line) as HostEvent);
      }
    });
    child.stderr!.setEncoding('utf8');
    child.stderr!.on('data', (chunk: string) => (this.stderr += chunk));
    // Subscribed in the constructor, so even a host that ends at once is noticed. The code is null
    // when a signal ended it.
    this.exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
  }

  /**
   * Polls every 10 ms over everything gathered so far, so an event that has already arrived
   * satisfies it at once. On a timeout the error carries the events and stderr, which would
   * otherwise be lost with the child.
   */
  async waitFor(test: (events: readonly HostEvent[], stderr: string) => boolean, what: string, ms = 4000): Promise<void> {
    const until = Date.now() + ms;
    while (!test(this.events, this.stderr)) {
      if (Date.now() > until) throw new Error(`timed out waiting for ${what}; saw ${JSON.stringify(this.events)} ${this.stderr}`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  count(event: string): number {
    return this.events.filter((e) => e.event === event).length;
  }
}

function launch(args: string[] = [], options: { cwd?: string; env?: Record<string, string> } = {}): HostProcess {
  // All launches share the test's profile through the environment, which makes them compete for
  // one lock. The options are spread last and can override it.
  const child = spawn(process.execPath, [entry, ...args], {
    cwd: options.cwd ?? root,
    env: { ...process.env, QUORVANE_TEST_PROFILE: profile, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const host = new HostProcess(child);
  // Registered at once, so afterEach can end the host even if the test fails midway.
  running.push(host);
  return host;
}

async function launchFirst(env?: Record<string, string>): Promise<HostProcess> {
  const first = launch([], { env });
  // Waits until the host reports that it holds the lock. Without this, a second launch could win
  // the race and become the first.
  await first.waitFor((events) => events.some((e) => e.event === 'primary'), 'the first instance');
  return first;
}

/** A second launch must be done within 2 s; it is killed (and the test fails) otherwise. */
async function secondLaunch(args: string[], cwd?: string): Promise<number | null> {
  const second = launch(args, { cwd });
  // A killed launch exits with code null, so a caller that expects 0 fails instead of hanging.
  const timer = setTimeout(() => second.child.kill('SIGKILL'), 2000);
  const code = await second.exited;
  clearTimeout(timer);
  // A launch that hands over must never have become the first instance itself.
  expect(second.count('primary')).toBe(0);
  return code;
}

describe('one instance per profile, with real processes', () => {
  it.each([
    { name: 'a new lock folder', before: () => undefined },
    { name: 'a lock folder someone left open to others', before: () => mkdirSync(join(profile, 'instance'), { recursive: true, mode: 0o755 }) },
  ])('keeps the lock in a folder of mode 0700: $name', async ({ before }) => {
    before();
    // The mode given to mkdir is narrowed by the umask, so chmod sets exactly 0755. In the case of
    // a new folder there is nothing to change yet.
    if (existsSync(join(profile, 'instance'))) chmodSync(join(profile, 'instance'), 0o755);
    await launchFirst();
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(join(profile, 'instance')).mode & 0o777).toBe(0o700);
  });

  it('a second launch with no arguments exits 0 within 2 s and the first brings its main window forward', async () => {
    const first = await launchFirst();
    expect(await secondLaunch([])).toBe(0);
    await first.waitFor((events) => events.some((e) => e.event === 'focus'), 'the main window coming forward');
  });

  it('a second launch with two files adds both, resolved where they were typed', async () => {
    const first = await launchFirst();
    const folder = join(root, 'mixes');
    mkdirSync(folder);
    writeFileSync(join(folder, 'one.wav'), 'RIFF');
    writeFileSync(join(folder, 'two.flac'), 'fLaC');
    // The names are relative and the launch runs inside the folder, while the first instance runs
    // in root. The absolute paths expected below show that the launch's working folder was handed
    // over with them.
    expect(await secondLaunch(['one.wav', 'two.flac'], folder)).toBe(0);
    await first.waitFor((events) => events.some((e) => e.event === 'added'), 'the files');
    expect(first.events.filter((e) => e.event === 'added')).toEqual([{ event: 'added', paths: [join(folder, 'one.wav'), join(folder, 'two.flac')] }]);
    await first.waitFor((events) => events.some((e) => e.event === 'focus'), 'the main window at the first file');
  });

  it('after kill -9 of the first instance the next launch becomes the first', async () => {
    const first = await launchFirst();
    first.child.kill('SIGKILL');
    await first.exited;
    // SIGKILL gives the host no chance to clean up. This confirms that the socket file was left
    // behind, so the next launch really has to take over a stale one.
    expect(existsSync(join(profile, 'instance', SOCKET_NAME))).toBe(true);
    await launchFirst();
  });

  it('logs an uncaught error and an unhandled rejection and keeps answering', async () => {
    const first = await launchFirst({ QUORVANE_TEST_TROUBLE: '1' });
    // Both errors must be logged before the second launch, otherwise its answer would not show
    // that the host survived them.
    await first.waitFor(
      (_, stderr) => stderr.includes('[uncaughtException] Error: thrown on purpose') && stderr.includes('[unhandledRejection] Error: lost on purpose'),
      'both errors logged',
    );
    expect(await secondLaunch([])).toBe(0);
    await first.waitFor((events) => events.some((e) => e.event === 'focus'), 'an answer after the errors');
  });

  it('runs the quit steps exactly once for SIGTERM, even sent twice', async () => {
    const first = await launchFirst();
    first.child.kill('SIGTERM');
    first.child.kill('SIGTERM');
    // Exit code 0 instead of null shows that the host handled the signal and ended by itself.
    expect(await first.exited).toBe(0);
    // The whole list is compared, so a second exit event or a different count of quit steps fails.
    expect(first.events.filter((e) => e.event === 'exit')).toEqual([{ event: 'exit', code: 0, quitSteps: 11 }]);
  });
});

describe('the lock, in one process', () => {
  // The plainest valid message, for tests in which the first request is expected to win the lock.
  const handover: Handover = { args: [], cwd: '/' };

  it('refuses a lock folder that is a link to somewhere else', async () => {
    mkdirSync(profile, { recursive: true });
    mkdirSync(join(root, 'elsewhere'));
    symlinkSync(join(root, 'elsewhere'), join(profile, 'instance'));
    // The link points to a real folder, so the refusal is for the link itself.
    await expect(requestInstanceLock(profile, handover)).rejects.toThrow('is not a folder');
  });

  it('lets exactly one of three launches take over a stale socket at the same moment', async () => {
    // a process killed while listening leaves its socket file behind, refusing connections
    mkdirSync(join(profile, 'instance'), { recursive: true, mode: 0o700 });
    const socketPath = join(profile, 'instance', SOCKET_NAME);
    // The child kills itself as soon as it is listening, which leaves the socket file with no
    // process behind it. spawnSync returns after the child has ended, so the file is stale before
    // the launches begin.
    const script = `require('node:net').createServer().listen(${JSON.stringify(socketPath)}, () => process.kill(process.pid, 'SIGKILL'))`;
    spawnSync(process.execPath, ['-e', script]);
    expect(existsSync(socketPath)).toBe(true);
    // no one listens to the winner's launches here: the others do not wait for an outcome long
    const results = await Promise.all([1, 2, 3].map((n) => requestInstanceLock(profile, { args: [`${n}.wav`], cwd: '/' }, { outcomeMs: 200 })));
    // Which of the three wins is not fixed, so the results are sorted by outcome and not by
    // position.
    const primaries = results.filter((result) => result.primary);
    expect(primaries).toHaveLength(1);
    // No handler is set on the winner, yet the two others count as handed over with a good outcome
    // once their 200 ms are up.
    expect(results.filter((result) => !result.primary)).toEqual([
      { primary: false, handedOver: true, outcome: { ok: true } },
      { primary: false, handedOver: true, outcome: { ok: true } },
    ]);
    for (const result of primaries) if (result.primary) await result.lock.close();
  });

  // A launch whose files all failed exited 0: it heard only that its line was taken.
  it('hands the launch the outcome of its answer, and a failed answer as a failure', async () => {
    const result = await requestInstanceLock(profile, handover);
    // Narrows the result to the kind that carries the lock; the tests below do the same.
    if (!result.primary) throw new Error('expected to be first');
    // An answer that reports failure, one that rejects and one that returns nothing. The rejection
    // reaches the launch as a general message, without the text "broken", and the missing result
    // counts as success.
    const outcomes = [async () => ({ ok: false, message: 'Nothing was added' }), async () => Promise.reject(new Error('broken')), async () => undefined];
    result.lock.onSecondLaunch(() => outcomes.shift()!());
    const seen = [];
    // Sent one after another, because each launch takes the next answer from the front of the
    // list.
    for (const name of ['a.wav', 'b.wav', 'c.wav']) seen.push(await requestInstanceLock(profile, { args: [name], cwd: '/m' }));
    expect(seen).toEqual([
      { primary: false, handedOver: true, outcome: { ok: false, message: 'Nothing was added' } },
      { primary: false, handedOver: true, outcome: { ok: false, message: 'The running Quorvane could not act on this launch.' } },
      { primary: false, handedOver: true, outcome: { ok: true } },
    ]);
    await result.lock.close();
  });

  // A valid line followed by more bytes was delivered again with each later chunk.
  it('takes one message per connection, whatever follows it on the same connection', async () => {
    const result = await requestInstanceLock(profile, handover);
    if (!result.primary) throw new Error('expected to be first');
    const delivered: Handover[] = [];
    result.lock.onSecondLaunch((launch) => void delivered.push(launch));
    await new Promise<void>((resolve) => {
      // a client that keeps its side open after the answer, as a hostile one would
      const socket = createConnection({ path: result.lock.socketPath, allowHalfOpen: true }, () => {
        socket.write('{"args":["a.wav"],"cwd":"/m"}\n');
      });
      // The first data is the answer to the first line. Only then does the client send a second
      // complete message and a fragment and end its side.
      socket.once('data', () => socket.end('{"args":["b.wav"],"cwd":"/m"}\nmore'));
      // The other side may have closed before the late bytes are written. An error event without a
      // listener would be thrown, and close still follows to end the wait.
      socket.on('error', () => undefined);
      socket.on('close', () => resolve());
    });
    // Fixed wait: what follows the first line must not be delivered: the wait gives a wrong delivery the time to arrive
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(delivered).toEqual([{ args: ['a.wav'], cwd: '/m' }]);
    await result.lock.close();
  });

  // A client sending a byte every few seconds kept its connection for ever: the idle timer restarted.
  it('ends a connection at its deadline even while it trickles bytes', async () => {
    // Shortens the deadline to 300 ms to keep the test quick.
    const result = await requestInstanceLock(profile, handover, { deadlineMs: 300 });
    if (!result.primary) throw new Error('expected to be first');
    const started = Date.now();
    const closedMs = await new Promise<number>((resolve) => {
      const socket = createConnection(result.lock.socketPath);
      // A byte every 50 ms with no line end: the message is never complete, and a 300 ms timer
      // restarted by each byte would never run out.
      const drip = setInterval(() => socket.write('x'), 50);
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(drip);
        resolve(Date.now() - started);
      });
    });
    // Well above the 300 ms deadline, to leave room for a slow machine.
    expect(closedMs).toBeLessThan(2_000);
    await result.lock.close();
  });

  it('answers a malformed message with a refusal and delivers nothing', async () => {
    const result = await requestInstanceLock(profile, handover);
    if (!result.primary) throw new Error('expected to be first');
    const delivered: Handover[] = [];
    result.lock.onSecondLaunch((launch) => void delivered.push(launch));
    const answer = await new Promise<string>((resolve) => {
      // The arguments are a text instead of a list and the working folder is missing, but the line
      // is valid JSON, so the shape of the message is what gets refused.
      const socket = createConnection(result.lock.socketPath, () => socket.write('{"args":"--evil"}\n'));
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (text += chunk));
      // The client never ends the connection, so this resolves only when the lock closes it after
      // its answer.
      socket.on('close', () => resolve(text));
    });
    expect(answer).toBe('no\n');
    expect(delivered).toEqual([]);
    // A proper launch still gets through after the refusal.
    const second = await requestInstanceLock(profile, { args: ['x.wav'], cwd: '/music' });
    expect(second).toEqual({ primary: false, handedOver: true, outcome: { ok: true } });
    await vi.waitFor(() => expect(delivered).toEqual([{ args: ['x.wav'], cwd: '/music' }]));
    await result.lock.close();
    // Closing the lock also takes its socket file away, so the next start finds nothing stale.
    expect(existsSync(result.lock.socketPath)).toBe(false);
  });

  // Each refused line breaks one rule of the message, and parsing gives null for it instead of
  // throwing. The good message keeps "--" as an ordinary argument.
  it.each([
    { name: 'a good message', line: '{"args":["a.wav","--"],"cwd":"/home/u"}', handover: { args: ['a.wav', '--'], cwd: '/home/u' } },
    { name: 'not JSON', line: 'args=a.wav', handover: null },
    { name: 'arguments that are not texts', line: '{"args":[1],"cwd":"/"}', handover: null },
    { name: 'a relative working folder', line: '{"args":[],"cwd":"here"}', handover: null },
    { name: 'no working folder', line: '{"args":[]}', handover: null },
    { name: 'a list instead of a record', line: '[]', handover: null },
  ])('parses $name', ({ line, handover: expected }) => {
    expect(parseHandover(line)).toEqual(expected);
  });

  it('moves the socket to a short private folder when the profile path is too long for one', () => {
    // 120 characters in the last part alone already exceed what a socket path can hold.
    const long = join(root, 'x'.repeat(120));
    const folder = lockFolder(long, {});
    expect(folder.startsWith(tmpdir())).toBe(true);
    // Linux keeps 108 bytes for a socket path including the closing zero, which leaves 107. The
    // limit counts bytes, not characters.
    expect(Buffer.byteLength(join(folder, SOCKET_NAME))).toBeLessThanOrEqual(107);
    // The same profile must lead to the same folder each time, or a second launch would look for
    // the first instance in the wrong place.
    expect(lockFolder(long, {})).toBe(folder);
    expect(lockFolder(profile, {})).toBe(join(profile, 'instance'));
    // the user's own runtime folder comes before the shared temporary one
    const digest = folder.slice(folder.lastIndexOf('-') + 1);
    // The part after the last hyphen stays the same for one profile, and only the parent folder
    // changes.
    expect(lockFolder(long, { XDG_RUNTIME_DIR: root })).toBe(join(root, `quorvane-${digest}`));
  });

  // A folder made first at the predictable name in the shared temporary folder once stopped start-up.
  it('passes over a temporary lock folder that is not ours, says so, and still starts', async () => {
    // Too long for a socket of its own, so the lock has to go to the temporary folder. The empty
    // env below keeps a runtime folder set on the machine from being chosen instead.
    const long = join(root, 'y'.repeat(120));
    const taken = lockFolder(long, {});
    rmSync(taken, { recursive: true, force: true });
    // A link now sits at the name the lock would use first.
    symlinkSync(root, taken);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const result = await requestInstanceLock(long, handover, { env: {} });
      if (!result.primary) throw new Error('expected to be first');
      // The lock moves on to the same name with "-1" added.
      expect(result.lock.socketPath).toBe(join(`${taken}-1`, SOCKET_NAME));
      expect(warn).toHaveBeenCalledWith(expect.stringContaining(`the lock folder ${taken} cannot be used`));
      await result.lock.close();
    } finally {
      warn.mockRestore();
      // Both paths lie outside root, so afterEach would leave them behind. Without the recursive
      // option this removes the link and not the folder it points to.
      rmSync(taken, { force: true });
      rmSync(`${taken}-1`, { recursive: true, force: true });
    }
  });
});
