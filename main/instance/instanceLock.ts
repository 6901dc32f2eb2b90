// One primary instance per user-data folder. The lock is a Unix socket in a folder only the user
// can enter; a second launch connects, hands over its arguments with its working directory (so
// relative paths resolve where the user typed them) and quits. A socket left by a killed instance
// refuses connections: the next launch removes it and takes over.
import { createHash } from 'node:crypto';
import { chmodSync, closeSync, lstatSync, mkdirSync, openSync, rmSync, statSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';

export const LOCK_FOLDER = 'instance';
export const SOCKET_NAME = 'quorvane.sock';
const TAKEOVER_NAME = 'takeover.lock';
/** Above any command line the OS allows (ARG_MAX is 2 MiB on Linux): anything longer is not one of ours. */
export const MAX_HANDOVER_BYTES = 4 * 1_048_576;
/** Unix socket paths longer than this do not fit sockaddr_un on Linux (108 bytes with the NUL). */
const MAX_SOCKET_PATH = 107;
const ACK = 'ok\n';

/** What a second launch hands over: its arguments (without the program) and where it was started. */
export interface Handover {
  readonly args: readonly string[];
  readonly cwd: string;
}

/** How the primary instance answered a second launch; the launch exits 1 when it failed. */
export interface LaunchOutcome {
  readonly ok: boolean;
  /** A sentence for the standard error of the launch. */
  readonly message?: string;
}

/** The primary instance's answer to one launch; nothing (or no promise) counts as done. */
export type SecondLaunchListener = (handover: Handover) => Promise<LaunchOutcome | void> | LaunchOutcome | void;

export interface InstanceLock {
  readonly socketPath: string;
  /** Launches that arrived before a listener was set are given to it at once, in order. */
  onSecondLaunch(listener: SecondLaunchListener): void;
  /** Stops answering and removes the socket; later launches become primary. */
  close(): Promise<void>;
}

export type LockResult =
  | { readonly primary: true; readonly lock: InstanceLock }
  | { readonly primary: false; readonly handedOver: true; readonly outcome: LaunchOutcome }
  | { readonly primary: false; readonly handedOver: false; readonly error: string };

export interface LockOptions {
  /** How long a second launch waits for the primary instance to take its arguments. */
  readonly answerMs?: number;
  /** How long a second launch, once taken, waits to hear how it went; OUTCOME_WAIT_MS by default. */
  readonly outcomeMs?: number;
  /** How long a launch keeps trying while another launch is taking over a stale lock. */
  readonly settleMs?: number;
  /** How long the primary instance keeps a connection in all, however it trickles; HANDOVER_DEADLINE_MS by default. */
  readonly deadlineMs?: number;
  /** Where XDG_RUNTIME_DIR is read; the process's environment by default. */
  readonly env?: NodeJS.ProcessEnv;
}

/** Other names tried in the shared temporary folder when one there is not ours. */
const SPARE_NAMES = 8;

/** A second launch sends its one line at once; no connection is kept longer than this, active or not, before the line. */
export const HANDOVER_DEADLINE_MS = 5000;
/**
 * After its line is taken, a launch waits this long for the outcome (files added behind a long
 * add); past it the launch counts as handed over, and the running window still tells the user.
 */
export const OUTCOME_WAIT_MS = 30_000;
/** A launch taken and acted on with nothing to tell. */
export const LAUNCH_DONE: LaunchOutcome = { ok: true };

/** The outcome line a primary instance sent; anything unreadable counts as done. */
export function parseOutcome(line: string): LaunchOutcome {
  try {
    const value = JSON.parse(line) as { ok?: unknown; message?: unknown } | null;
    if (value && value.ok === false) return typeof value.message === 'string' ? { ok: false, message: value.message } : { ok: false };
  } catch {
    // an older answer, or none: the launch was taken
  }
  return LAUNCH_DONE;
}

/** The folder of the lock: under the user-data folder, or a per-user temporary one when that path is too long for a socket. */
export function lockFolder(userDataDir: string, env: NodeJS.ProcessEnv = process.env): string {
  return lockFolders(userDataDir, env)[0]!;
}

/**
 * The folders the lock may live in, in the order every launch of the profile tries them: under
 * the user-data folder; else the user's own runtime folder (XDG_RUNTIME_DIR, which no one else
 * can write to); else names in the shared temporary folder, where anyone may have made the
 * first one before us, so a few more follow it.
 */
export function lockFolders(userDataDir: string, env: NodeJS.ProcessEnv = process.env): string[] {
  const fits = (folder: string) => Buffer.byteLength(join(folder, SOCKET_NAME)) <= MAX_SOCKET_PATH;
  const own = join(userDataDir, LOCK_FOLDER);
  if (fits(own)) return [own];
  const digest = createHash('sha1').update(userDataDir).digest('hex').slice(0, 16);
  const runtime = env.XDG_RUNTIME_DIR;
  if (runtime && isAbsolute(runtime) && fits(join(runtime, `quorvane-${digest}`))) return [join(runtime, `quorvane-${digest}`)];
  const base = join(tmpdir(), `quorvane-${process.getuid?.() ?? 'user'}-${digest}`);
  return [base, ...Array.from({ length: SPARE_NAMES }, (_, n) => `${base}-${n + 1}`)];
}

/** The first of the folders that is ours, made safe; another user's folder in the way is passed over and said in the log. */
function prepareFirstOurs(folders: readonly string[]): string {
  for (const [at, folder] of folders.entries()) {
    try {
      prepareFolder(folder);
      return folder;
    } catch (error) {
      if (at === folders.length - 1) throw error;
      console.warn(`[instance] the lock folder ${folder} cannot be used (${(error as Error).message}); trying ${folders[at + 1]}`);
    }
  }
  throw new Error('there is no lock folder to use');
}

/** Makes the lock folder mode 0700 and refuses one that is a link or belongs to someone else. */
function prepareFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const stat = lstatSync(folder);
  if (!stat.isDirectory()) throw new Error(`${folder} is not a folder`);
  const uid = process.getuid?.();
  if (uid !== undefined && stat.uid !== uid) throw new Error(`${folder} belongs to another user`);
  // mkdir's mode passes through the umask and leaves an existing folder as it was
  if ((stat.mode & 0o777) !== 0o700) chmodSync(folder, 0o700);
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type Attempt = { kind: 'answered'; outcome: LaunchOutcome } | { kind: 'absent' } | { kind: 'failed'; error: string };

/**
 * Hands the launch to a listening instance; 'absent' when nobody listens there. The instance says
 * "ok" as soon as it has the line, then one line of outcome once it has acted on it.
 */
function handOver(socketPath: string, handover: Handover, answerMs: number, outcomeMs: number): Promise<Attempt> {
  return new Promise((resolve) => {
    let connected = false;
    let taken = false;
    let answer = '';
    let settled = false;
    const socket = createConnection(socketPath);
    const finish = (attempt: Attempt) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(attempt);
    };
    let timer = setTimeout(() => finish({ kind: 'failed', error: 'The running Quorvane did not answer.' }), answerMs);
    socket.setEncoding('utf8');
    socket.on('connect', () => {
      connected = true;
      socket.write(`${JSON.stringify({ args: handover.args, cwd: handover.cwd })}\n`);
    });
    socket.on('data', (chunk: string) => {
      answer += chunk;
      const first = answer.indexOf('\n');
      if (first < 0) return;
      if (answer.slice(0, first + 1) !== ACK) return finish({ kind: 'failed', error: 'The running Quorvane refused the launch.' });
      if (!taken) {
        taken = true;
        clearTimeout(timer);
        timer = setTimeout(() => finish({ kind: 'answered', outcome: LAUNCH_DONE }), outcomeMs);
      }
      const second = answer.indexOf('\n', first + 1);
      if (second >= 0) finish({ kind: 'answered', outcome: parseOutcome(answer.slice(first + 1, second)) });
    });
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (taken) finish({ kind: 'answered', outcome: LAUNCH_DONE });
      else if (!connected && (error.code === 'ENOENT' || error.code === 'ECONNREFUSED')) finish({ kind: 'absent' });
      else finish({ kind: 'failed', error: error.message });
    });
    socket.on('close', () =>
      finish(taken ? { kind: 'answered', outcome: LAUNCH_DONE } : { kind: 'failed', error: 'The running Quorvane closed the connection.' }),
    );
  });
}

/** Reads one handover from a connection; null for anything malformed. */
export function parseHandover(line: string): Handover | null {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { args, cwd } = value as { args?: unknown; cwd?: unknown };
  if (!Array.isArray(args) || !args.every((arg) => typeof arg === 'string')) return null;
  if (typeof cwd !== 'string' || !isAbsolute(cwd)) return null;
  return { args: [...args] as string[], cwd };
}

class SocketLock implements InstanceLock {
  private listener: SecondLaunchListener | null = null;
  private readonly waiting: { handover: Handover; reply: (outcome: LaunchOutcome) => void }[] = [];
  private readonly connections = new Set<Socket>();
  private closed = false;

  constructor(
    readonly socketPath: string,
    private readonly server: Server,
    private readonly deadlineMs: number = HANDOVER_DEADLINE_MS,
  ) {
    server.on('connection', (socket) => this.accept(socket));
    // a failing connection must never end the primary instance
    server.on('error', (error) => console.error('[instance] lock socket failed', error));
  }

  private accept(socket: Socket): void {
    this.connections.add(socket);
    let text = '';
    let bytes = 0;
    socket.setEncoding('utf8');
    // An absolute deadline: an idle timer would restart at every byte a slow client trickles.
    const deadline = setTimeout(() => socket.destroy(), this.deadlineMs);
    deadline.unref();
    // One message per connection: what follows its line is never read, let alone delivered again.
    let answered = false;
    socket.on('data', (chunk: string) => {
      if (answered) return;
      bytes += Buffer.byteLength(chunk);
      if (bytes > MAX_HANDOVER_BYTES) {
        console.warn('[instance] dropped an oversized launch message');
        socket.destroy();
        return;
      }
      text += chunk;
      const end = text.indexOf('\n');
      if (end < 0) return;
      answered = true;
      const handover = parseHandover(text.slice(0, end));
      if (!handover) {
        console.warn('[instance] dropped a malformed launch message');
        socket.end('no\n');
        return;
      }
      socket.write(ACK);
      clearTimeout(deadline);
      // the launch waits for its outcome no longer than this either
      const waitEnd = setTimeout(() => socket.destroy(), OUTCOME_WAIT_MS);
      waitEnd.unref();
      socket.on('close', () => clearTimeout(waitEnd));
      this.deliver(handover, (outcome) => {
        if (!socket.destroyed) socket.end(`${JSON.stringify(outcome)}\n`);
      });
    });
    socket.on('error', () => socket.destroy());
    socket.on('close', () => {
      clearTimeout(deadline);
      this.connections.delete(socket);
    });
  }

  private deliver(handover: Handover, reply: (outcome: LaunchOutcome) => void): void {
    if (this.closed) return;
    if (this.listener) answer(this.listener, handover, reply);
    else this.waiting.push({ handover, reply });
  }

  onSecondLaunch(listener: SecondLaunchListener): void {
    this.listener = listener;
    for (const { handover, reply } of this.waiting.splice(0)) answer(listener, handover, reply);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    // unlinked before the server stops, so a launch in between finds no socket and takes over
    // cleanly instead of finding ours refusing and racing us for the path
    rmSync(this.socketPath, { force: true });
    for (const socket of this.connections) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

function answer(listener: SecondLaunchListener, handover: Handover, reply: (outcome: LaunchOutcome) => void): void {
  let answered;
  try {
    answered = listener(handover);
  } catch (error) {
    answered = Promise.reject(error);
  }
  Promise.resolve(answered).then(
    (outcome) => reply(outcome ?? LAUNCH_DONE),
    (error: unknown) => {
      console.error('[instance] could not answer a second launch:', error);
      reply({ ok: false, message: 'The running Quorvane could not act on this launch.' });
    },
  );
}

function listen(socketPath: string): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(socketPath, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

/** Takes the exclusive right to replace the socket; false while another launch holds it. */
function takeTakeover(path: string): boolean {
  try {
    closeSync(openSync(path, 'wx', 0o600));
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    try {
      // a launch killed in the middle of a takeover leaves its marker behind
      if (Date.now() - statSync(path).mtimeMs > 5000) rmSync(path, { force: true });
    } catch {
      // gone already
    }
    return false;
  }
}

/**
 * Becomes the primary instance of `userDataDir`, or hands `handover` to the one that is.
 * Throws only when the lock folder cannot be made safe.
 */
export async function requestInstanceLock(userDataDir: string, handover: Handover, options: LockOptions = {}): Promise<LockResult> {
  const answerMs = options.answerMs ?? 1500;
  const outcomeMs = options.outcomeMs ?? OUTCOME_WAIT_MS;
  const settleUntil = Date.now() + (options.settleMs ?? 3000);
  const folder = prepareFirstOurs(lockFolders(userDataDir, options.env));
  const socketPath = join(folder, SOCKET_NAME);
  const takeoverPath = join(folder, TAKEOVER_NAME);
  while (true) {
    const first = await handOver(socketPath, handover, answerMs, outcomeMs);
    if (first.kind === 'answered') return { primary: false, handedOver: true, outcome: first.outcome };
    if (first.kind === 'failed') return { primary: false, handedOver: false, error: first.error };
    if (takeTakeover(takeoverPath)) {
      try {
        // another launch may have finished its takeover between our attempt and the marker
        const again = await handOver(socketPath, handover, answerMs, outcomeMs);
        if (again.kind === 'answered') return { primary: false, handedOver: true, outcome: again.outcome };
        if (again.kind === 'failed') return { primary: false, handedOver: false, error: again.error };
        rmSync(socketPath, { force: true });
        const server = await listen(socketPath);
        return { primary: true, lock: new SocketLock(socketPath, server, options.deadlineMs) };
      } finally {
        rmSync(takeoverPath, { force: true });
      }
    }
    if (Date.now() > settleUntil) return { primary: false, handedOver: false, error: 'Another Quorvane is starting; try again in a moment.' };
    await pause(25);
  }
}
