// Thunar reads its custom actions only when it starts, so after we write uca.xml a Thunar that was
// already running (often a daemon) does not list the change. This finds such Thunars in the
// process table and restarts them when the user asks.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { runProgram, writeFileAtomic } from '../../engine/index.js';
import type { ThunarWatch } from '../requests/hostRequestDeps.js';
import { INSPECT_LABEL, readOrNull, THUNAR_ID } from './linuxInspect.js';

/** How long before our write a Thunar must have started to count as not having read it. */
const STARTED_BEFORE_MS = 250;
const QUIT_TIMEOUT_MS = 5000;
const GONE_WAIT_MS = 6000;
const POLL_MS = 100;
/** Linux reports process start times in clock ticks of 1/100 s. */
const TICKS_PER_SECOND = 100;

export interface RunningThunar {
  readonly pid: number;
  readonly startedAt: number;
  readonly daemon: boolean;
}

function environment(text: string): Map<string, string> {
  const entries = text
    .split('\0')
    .filter((entry) => entry.includes('='))
    .map((entry) => [entry.slice(0, entry.indexOf('=')), entry.slice(entry.indexOf('=') + 1)] as const);
  return new Map(entries);
}

/** Every Thunar of this user on this session's bus, from the process table under `procRoot`. */
export function runningThunars(procRoot: string, uid: number, sessionBus: string | undefined, now: number): RunningThunar[] {
  const uptime = Number.parseFloat(readOrNull(join(procRoot, 'uptime')) ?? '');
  if (!Number.isFinite(uptime)) return [];
  const bootAt = now - uptime * 1000;
  const found: RunningThunar[] = [];
  for (const name of readdirSync(procRoot)) {
    if (!/^\d+$/.test(name)) continue;
    const dir = join(procRoot, name);
    const stat = readOrNull(join(dir, 'stat'));
    const close = stat?.lastIndexOf(')') ?? -1;
    if (!stat || close < 0) continue;
    const command = stat.slice(stat.indexOf('(') + 1, close);
    if (command.toLowerCase() !== 'thunar') continue;
    const owner = /^Uid:\s+(\d+)/m.exec(readOrNull(join(dir, 'status')) ?? '');
    if (!owner || Number(owner[1]) !== uid) continue;
    if (sessionBus) {
      const bus = environment(readOrNull(join(dir, 'environ')) ?? '').get('DBUS_SESSION_BUS_ADDRESS');
      if (bus !== undefined && bus !== sessionBus) continue;
    }
    // the fields after the command: the third of the line is the first here, the 22nd the start time
    const fields = stat.slice(close + 2).split(' ');
    // a Thunar that has quit but was not reaped yet (a zombie) runs no more
    if (fields[0] === 'Z' || fields[0] === 'X') continue;
    const startTicks = Number(fields[19]);
    if (!Number.isFinite(startTicks)) continue;
    const args = (readOrNull(join(dir, 'cmdline')) ?? '').split('\0');
    found.push({ pid: Number(name), startedAt: bootAt + (startTicks / TICKS_PER_SECOND) * 1000, daemon: args.includes('--daemon') });
  }
  return found;
}

/** The environment a program we start gets: without the variables of our own packaging. */
export function launchEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const own = new Set(['APPDIR', 'APPIMAGE', 'ARGV0', 'OWD', 'CHROME_DESKTOP']);
  const appDir = env.APPDIR;
  const result: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(env)) {
    if (own.has(key) || value === undefined) continue;
    if (appDir && value.includes(appDir)) {
      const kept = value.split(':').filter((part) => !part.startsWith(appDir));
      if (kept.length > 0) result[key] = kept.join(':');
    } else result[key] = value;
  }
  return result;
}

export interface ThunarPlace {
  readonly ucaPath: string;
  /** "quorvane.thunar.json" in the user-data folder. */
  readonly storePath: string;
  readonly procRoot: string;
  readonly uid: number;
  readonly env: NodeJS.ProcessEnv;
  readonly now: () => number;
  readonly sleep: (ms: number) => Promise<void>;
}

function readWrittenAt(storePath: string): number | null {
  try {
    const { writtenAt } = JSON.parse(readFileSync(storePath, 'utf8')) as { writtenAt?: unknown };
    return typeof writtenAt === 'number' && Number.isFinite(writtenAt) ? writtenAt : null;
  } catch {
    return null;
  }
}

export async function recordThunarWritten(storePath: string, at: number): Promise<void> {
  try {
    await writeFileAtomic(storePath, `${JSON.stringify({ writtenAt: at })}\n`);
  } catch (error) {
    console.error('[inspect] could not record when the Thunar action was written:', error);
  }
}

export function createThunarWatch(place: ThunarPlace): ThunarWatch {
  const running = () => runningThunars(place.procRoot, place.uid, place.env.DBUS_SESSION_BUS_ADDRESS, place.now());
  return {
    behind: async () => {
      const present = (readOrNull(place.ucaPath) ?? '').includes(`<unique-id>${THUNAR_ID}</unique-id>`);
      let written = readWrittenAt(place.storePath);
      if (written === null) {
        if (!present) return null;
        written = statSync(place.ucaPath).mtimeMs;
        await recordThunarWritten(place.storePath, written);
      }
      const at = written;
      if (!running().some((thunar) => thunar.startedAt < at - STARTED_BEFORE_MS)) return null;
      return present ? 'adds' : 'removes';
    },
    restart: async () => {
      const before = running();
      if (before.length === 0) return true;
      const env = launchEnv(place.env);
      await runProgram('thunar', ['--quit'], { env, timeoutMs: QUIT_TIMEOUT_MS }).catch(() => undefined);
      const pids = new Set(before.map((thunar) => thunar.pid));
      const until = place.now() + GONE_WAIT_MS;
      while (running().some((thunar) => pids.has(thunar.pid))) {
        if (place.now() >= until) {
          console.warn('[inspect] Thunar did not quit');
          return false;
        }
        await place.sleep(POLL_MS);
      }
      if (before.some((thunar) => thunar.daemon)) {
        try {
          const child = spawn('thunar', ['--daemon'], { env, detached: true, stdio: 'ignore' });
          child.on('error', (error) => console.error('[inspect] Thunar could not be started again:', error));
          child.unref();
        } catch (error) {
          console.error('[inspect] Thunar could not be started again:', error);
        }
      }
      console.info(`[inspect] restarted Thunar, which lists ${INSPECT_LABEL} now`);
      return true;
    },
  };
}
