// Runs a test driver in its own process on an X server of its own. The server picks a free display
// number itself (-displayfd) and holds it from the moment it chose it: `xvfb-run -a` looks for a free
// number first and starts the server after, so two files starting at once could pick the same one
// and one of them would fail to start.
import { execFile, spawn } from 'node:child_process';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

const root = join(import.meta.dirname, '../..');

export interface DriverRun {
  /** Set when the driver failed, timed out or could not start. */
  readonly error: Error | null;
  readonly stdout: string;
  readonly stderr: string;
}

export interface DisplayOptions {
  /** Xvfb's screen, e.g. "1920x1080x24". */
  readonly screen: string;
  /** The driver is killed after this long. */
  readonly timeoutMs: number;
}

export interface OwnServer {
  /** DISPLAY for the server's clients, e.g. ":3". */
  readonly display: string;
  /** Whether the server still runs and what it wrote, for a failed driver's message. */
  state(): string;
  stop(): Promise<void>;
}

/** Starts an X server of its own on a display number it picks itself. */
export function startServer(screen: string): Promise<OwnServer> {
  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', screen, '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
  let said = '';
  server.stderr!.on('data', (chunk: Buffer) => (said = (said + chunk.toString()).slice(-2000)));
  const stopped = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  const stop = (): Promise<void> => {
    if (server.exitCode === null && server.signalCode === null) server.kill('SIGTERM');
    return stopped;
  };
  return new Promise((resolve, reject) => {
    let written = '';
    (server.stdio[3] as Readable).on('data', (chunk: Buffer) => {
      written += chunk.toString();
      const state = () =>
        `Xvfb ${server.exitCode === null && server.signalCode === null ? 'still runs' : `stopped (${server.signalCode ?? server.exitCode})`}${said.trim() ? `; it said: ${said.trim()}` : ''}`;
      if (written.includes('\n')) resolve({ display: `:${written.trim()}`, state, stop });
    });
    server.once('error', reject);
    server.once('exit', (code, signal) => reject(new Error(`Xvfb stopped before it took a display (${signal ?? code}): ${said}`)));
  });
}

/** Runs `node --import tsx <driver> …args` (the driver's path from the project folder) with DISPLAY set to a fresh X server. */
export async function runOnOwnDisplay(driver: string, args: readonly string[], options: DisplayOptions): Promise<DriverRun> {
  const server = await startServer(options.screen);
  try {
    // the server checks no cookie (it listens only on its local socket), so no authority file is read
    const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: server.display };
    delete env.XAUTHORITY;
    return await new Promise<DriverRun>((resolve) => {
      execFile(
        process.execPath,
        ['--import', 'tsx', join(root, driver), ...args],
        { cwd: root, env, timeout: options.timeoutMs, maxBuffer: 16 * 1024 * 1024 },
        // a driver that failed says too whether its X server was still there
        (error, stdout, stderr) => resolve({ error, stdout, stderr: error ? `${stderr}\n[${server.display}] ${server.state()}` : stderr }),
      );
    });
  } finally {
    await server.stop();
  }
}

/** The driver's last line of output, read as JSON; a failed driver throws with the end of what it wrote to stderr. */
export async function driveOnOwnDisplay<Seen = Record<string, any>>(driver: string, args: readonly string[], options: DisplayOptions): Promise<Seen> {
  const run = await runOnOwnDisplay(driver, args, options);
  if (run.error) throw new Error(`${run.error.message}\n${run.stderr.slice(-2000)}`);
  return JSON.parse(run.stdout.trim().split('\n').at(-1)!) as Seen;
}
