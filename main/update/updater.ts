// The host's updater for the generic feed: one status record broadcast on every change, checks
// on a schedule, on resume and on focus, whole-package downloads verified before they are staged,
// and the install at quit. Only a build that carries "app-update.yml" updates; any other is "dev".
import { createHash } from 'node:crypto';
import { chmodSync, createWriteStream, existsSync, mkdirSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { Agent, get as httpsGet } from 'node:https';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReleaseHistory, UpdateStatus } from '../../src/shared/api/pageApi.js';
import { isNewer } from '../../src/shared/updates/releaseNotes.js';
import { getAutoUpdate, getUpdateCheckedAt, setUpdateCheckedAt } from '../../engine/index.js';
import type { Updater } from '../requests/hostRequestDeps.js';
import { readManifest, signedBy, type UpdateManifest } from './manifest.js';

export const PROBE_TIMEOUT_MS = 6000;
export const RECHECK_MS = 3_600_000;
export const FOCUS_GAP_MS = 30 * 60_000;
const ERROR_MAX = 200;
const REDIRECTS_MAX = 5;
const DOWNLOAD_IDLE_MS = 60_000;
/** However the feed trickles, a download ends within this time. */
export const DOWNLOAD_DEADLINE_MS = 30 * 60_000;
/** The most a package may be when neither the manifest nor the answer says its size. */
const PACKAGE_MAX_BYTES = 2 * 1024 ** 3;
const TOO_LARGE = 'The update is larger than the update service said, so its download was stopped.';
const TOO_SLOW = 'The update took too long to download, so its download was stopped.';
const STALLED = 'The update service stopped sending the update, so its download was stopped.';
const WAKE_TICK_MS = 60_000;
const WAKE_SLACK_MS = 30_000;

export interface UpdaterDeps {
  readonly version: string;
  readonly platform: NodeJS.Platform;
  /** Where "app-update.yml" lies in an installed build. */
  readonly resourcesDir: string;
  readonly userDataDir: string;
  /** The update service's origins, in order of preference; the last is the default. */
  readonly origins: readonly string[];
  /** The Ed25519 key (PEM) the feed's manifests are signed with; empty trusts nothing. */
  readonly publicKey: string;
  /** Quits the program and starts it again; the install runs as it exits, before the new version starts. */
  readonly quitAndInstall: (staged: string) => void;
  /** Installs a staged update as the program exits. */
  readonly installAtExit?: (staged: string) => void;
  /** Where the program's exit is heard; the process in the program. */
  readonly exits?: Pick<NodeJS.Process, 'once' | 'off'>;
  /**
   * Certificates (PEM) the update service is trusted by in place of the system's own: none in the
   * program, which trusts the system's; a test's own service brings the one it made.
   */
  readonly trustedCertificates?: string;
  readonly now?: () => number;
  /** The longest a download may take in all; `DOWNLOAD_DEADLINE_MS` unless a test shortens it. */
  readonly downloadDeadlineMs?: number;
  readonly timers?: { readonly setInterval: (run: () => void, ms: number) => unknown; readonly clearInterval: (timer: unknown) => void };
}

export interface HostUpdater extends Updater {
  initAutoUpdate(): void;
  updaterAvailable(): boolean;
  isAutoUpdateOn(): boolean;
  updateOrigin(): Promise<string>;
  /** A window gained focus. */
  windowFocused(): void;
  /** The system woke from sleep, or the clock jumped. */
  resumed(): void;
  /** The staged package of a downloaded update, or null. */
  staged(): string | null;
  stop(): void;
}

const manifestName = (platform: NodeJS.Platform) => (platform === 'darwin' ? 'latest-mac.yml' : platform === 'linux' ? 'latest-linux.yml' : 'latest.yml');
export const feedUrl = (origin: string, version: string) => `${origin}/updates/${version.split('.')[0]}`;
export const changelogUrl = (origin: string) => `${origin}/changelog`;

/** https only, at every hop. */
function refused(url: URL): Error | null {
  return url.protocol === 'https:' ? null : new Error(`Refused an address that is not https: ${url.protocol}//${url.host}`);
}

/** Whether an answer sends the request elsewhere, and where. */
function movedTo(response: IncomingMessage, from: URL): URL | null {
  const status = response.statusCode ?? 0;
  const location = response.headers.location;
  return status >= 300 && status < 400 && location ? new URL(location, from) : null;
}

/**
 * A GET on node's own client whose every hop, redirects included, is https. Its body is read by the
 * caller straight from the socket: the package goes into the hash and the file with no queue between,
 * so the download holds only the chunks in flight.
 */
function secureGet(address: string, signal: AbortSignal, agent: Agent, hop = 0): Promise<IncomingMessage> {
  const url = new URL(address);
  const refusal = refused(url);
  if (refusal) return Promise.reject(refusal);
  return new Promise((resolve, reject) => {
    const request = httpsGet(url, { signal, agent }, (response) => {
      const next = movedTo(response, url);
      if (!next) return resolve(response);
      response.resume();
      if (hop >= REDIRECTS_MAX) return reject(new Error('Too many redirects'));
      resolve(secureGet(next.href, signal, agent, hop + 1));
    });
    request.once('error', reject);
  });
}

const answeredOk = (response: IncomingMessage) => (response.statusCode ?? 0) >= 200 && (response.statusCode ?? 0) < 300;

/** A small answer's whole body, refused past `max` bytes. */
async function bodyOf(response: IncomingMessage, max: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of response as AsyncIterable<Buffer>) {
    length += chunk.length;
    if (length > max) {
      response.destroy();
      throw new Error('The update service answered too much');
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** A failed download as a sentence: the system's own words ("aborted", "ENOSPC: …") for the failures a user meets. */
export function downloadSentence(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  const text = error instanceof Error ? error.message : String(error);
  if (code === 'ENOSPC' || code === 'EDQUOT') return 'There is no room on the disk for the update, so its download was stopped.';
  if (code === 'EROFS' || code === 'EACCES' || code === 'EPERM') return 'The update cannot be written to Quorvane’s folder, so its download was stopped.';
  if (code === 'ECONNRESET' || code === 'ERR_STREAM_PREMATURE_CLOSE' || code === 'ECONNABORTED' || text === 'aborted')
    return 'The connection to the update service was lost, so the download was stopped. It is tried again at the next check.';
  return text;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error)).slice(0, ERROR_MAX);

export function createUpdater(deps: UpdaterDeps): HostUpdater {
  // the system's certificates, or the ones given: never none
  const agent = new Agent(deps.trustedCertificates ? { ca: deps.trustedCertificates } : {});
  const now = deps.now ?? Date.now;
  const timers = deps.timers ?? {
    setInterval: (run: () => void, ms: number) => setInterval(run, ms).unref(),
    clearInterval: (timer: unknown) => clearInterval(timer as NodeJS.Timeout),
  };
  const available = () => existsSync(join(deps.resourcesDir, 'app-update.yml'));
  let status: UpdateStatus = { state: available() ? 'idle' : 'dev' };
  let listener: ((next: UpdateStatus) => void) | null = null;
  let foundOrigin: string | null = null;
  let installWhenDownloaded = false;
  let autoDownload = true;
  let found: { manifest: UpdateManifest; feed: string } | null = null;
  let stagedPath: string | null = null;
  let schedule: unknown = null;
  let sleepWatch: unknown = null;
  let started = false;
  let installed = false;
  let hearingExit = false;
  const exits = deps.exits ?? process;
  const onExit = () => {
    // install on quit is always on, once
    if (stagedPath && !installed && status.state === 'downloaded') {
      installed = true;
      deps.installAtExit?.(stagedPath);
    }
  };
  // heard before the relaunch's own exit step is added, so the swap is done before the new version starts
  function hearExit(): void {
    if (hearingExit) return;
    hearingExit = true;
    exits.once('exit', onExit);
  }
  function restartToInstall(staged: string): void {
    hearExit();
    deps.quitAndInstall(staged);
  }

  function set(fields: UpdateStatus): void {
    if (status.state === 'dev') return;
    const kept = status.lastCheckedAt;
    status = { ...(kept !== undefined ? { lastCheckedAt: kept } : {}), ...fields };
    listener?.(status);
  }

  function stampChecked(): void {
    const at = now();
    setUpdateCheckedAt(deps.userDataDir, at);
    status = { ...status, lastCheckedAt: at };
  }

  async function updateOrigin(): Promise<string> {
    if (foundOrigin) return foundOrigin;
    for (const origin of deps.origins) {
      try {
        const response = await secureGet(`${feedUrl(origin, deps.version)}/${manifestName(deps.platform)}`, AbortSignal.timeout(PROBE_TIMEOUT_MS), agent);
        response.resume();
        if (answeredOk(response)) return (foundOrigin = origin);
      } catch {
        // a silent or refusing origin: the next one is tried
      }
    }
    return deps.origins[deps.origins.length - 1] ?? '';
  }

  async function checkAtFoundOrigin(): Promise<void> {
    if (!available() || status.state === 'dev') return;
    // a new check forgets an earlier "Update now": only a download asked for installs at once
    installWhenDownloaded = false;
    set({ state: 'checking' });
    try {
      const origin = await updateOrigin();
      if (!origin) throw new Error('No update service is configured');
      const feed = feedUrl(origin, deps.version);
      const name = manifestName(deps.platform);
      const response = await secureGet(`${feed}/${name}`, AbortSignal.timeout(PROBE_TIMEOUT_MS * 2), agent);
      if (!answeredOk(response)) {
        response.resume();
        throw new Error(`The update service answered ${response.statusCode ?? 0}`);
      }
      const text = await bodyOf(response, 64 * 1024);
      const signature = await secureGet(`${feed}/${name}.sig`, AbortSignal.timeout(PROBE_TIMEOUT_MS * 2), agent);
      if (!answeredOk(signature)) {
        signature.resume();
        throw new Error('The update has no signature');
      }
      if (!signedBy(text, (await bodyOf(signature, 4096)).toString('utf8'), deps.publicKey)) throw new Error('The update’s signature is not valid');
      const manifest = readManifest(text.toString('utf8'));
      if (!manifest) throw new Error('The update’s manifest cannot be read');
      if (!isNewer(manifest.version, deps.version)) {
        stampChecked();
        set({ state: 'none' });
        return;
      }
      found = { manifest, feed };
      stampChecked();
      if (autoDownload) {
        installWhenDownloaded = false;
        set({ state: 'downloading', version: manifest.version, percent: 0 });
        void download();
      } else set({ state: 'available', version: manifest.version });
    } catch (error) {
      fail(error);
    }
  }

  function fail(error: unknown): void {
    installWhenDownloaded = false;
    set({ state: 'error', error: messageOf(error) });
  }

  const stagingDir = () => join(deps.userDataDir, 'update-staging');

  async function download(): Promise<void> {
    const target = found;
    if (!target) return;
    const dir = stagingDir();
    const partial = join(dir, `${target.manifest.path}.part`);
    // why a download was cut short, told as a sentence rather than as the abort's own words
    let stopped: string | null = null;
    let deadline: NodeJS.Timeout | undefined;
    try {
      rmSync(dir, { recursive: true, force: true });
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      chmodSync(dir, 0o700);
      const stop = new AbortController();
      const stopWith = (sentence: string) => () => {
        stopped ??= sentence;
        stop.abort();
      };
      let timer = setTimeout(stopWith(STALLED), DOWNLOAD_IDLE_MS);
      deadline = setTimeout(stopWith(TOO_SLOW), deps.downloadDeadlineMs ?? DOWNLOAD_DEADLINE_MS);
      const response = await secureGet(`${target.feed}/${target.manifest.path}`, stop.signal, agent);
      const answered = response.statusCode ?? 0;
      if (answered < 200 || answered >= 300) {
        response.resume();
        throw new Error(`The update service answered ${answered}`);
      }
      const told = Number(response.headers['content-length'] ?? 0);
      const total = target.manifest.size ?? (Number.isSafeInteger(told) && told > 0 ? told : 0);
      // a feed that sends more than the signed manifest said (or without end) never fills the disk
      const most = target.manifest.size ?? (total > 0 ? total : PACKAGE_MAX_BYTES);
      const hash = createHash('sha512');
      let received = 0;
      let shown = 0;
      // hashed and counted on the way to the disk, so the package is never held whole
      const tally = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          received += chunk.length;
          if (received > most) {
            stopped ??= TOO_LARGE;
            return done(new Error(TOO_LARGE));
          }
          hash.update(chunk);
          clearTimeout(timer);
          timer = setTimeout(stopWith(STALLED), DOWNLOAD_IDLE_MS);
          const percent = total > 0 ? Math.min(100, Math.round((received / total) * 100)) : 0;
          if (percent !== shown) {
            shown = percent;
            set({ state: 'downloading', version: target.manifest.version, percent });
          }
          done(null, chunk);
        },
      });
      try {
        await pipeline(response, tally, createWriteStream(partial, { mode: 0o600 }));
      } finally {
        clearTimeout(timer);
      }
      if (received < most && target.manifest.size !== undefined) throw new Error('The update’s download ended before the whole update came.');
      if (hash.digest('base64') !== target.manifest.sha512) throw new Error('The downloaded update does not match its checksum');
      const staged = join(dir, target.manifest.path);
      const { renameSync } = await import('node:fs');
      renameSync(partial, staged);
      stagedPath = staged;
      set({ state: 'downloaded', version: target.manifest.version });
      if (installWhenDownloaded) {
        console.info(`[update] downloaded ${target.manifest.version} — installing now (user asked)`);
        installWhenDownloaded = false;
        restartToInstall(staged);
      } else console.info(`[update] downloaded ${target.manifest.version} — installs on quit`);
    } catch (error) {
      // nothing half-checked stays staged
      rmSync(dir, { recursive: true, force: true });
      stagedPath = null;
      fail(new Error(stopped ?? downloadSentence(error)));
    } finally {
      clearTimeout(deadline);
    }
  }

  function startDownload(installNow: boolean): void {
    if (!available() || status.state !== 'available' || !found) return;
    installWhenDownloaded = installNow;
    set({ state: 'downloading', version: found.manifest.version, percent: 0 });
    void download();
  }

  const BUSY = new Set(['checking', 'downloading', 'downloaded', 'dev']);
  function recheck(): void {
    if (BUSY.has(status.state)) return;
    checkAtFoundOrigin().catch((error: unknown) => console.warn('[update] check failed', error));
  }

  return {
    initAutoUpdate() {
      if (!available() || started) return;
      started = true;
      const checkedAt = getUpdateCheckedAt(deps.userDataDir);
      if (checkedAt) status = { ...status, lastCheckedAt: checkedAt };
      autoDownload = getAutoUpdate(deps.userDataDir);
      schedule = timers.setInterval(recheck, RECHECK_MS);
      // timers stand still while the system sleeps: a tick far later than due is a resume or a clock jump
      let tick = now();
      sleepWatch = timers.setInterval(() => {
        const at = now();
        if (at - tick > WAKE_TICK_MS + WAKE_SLACK_MS) recheck();
        tick = at;
      }, WAKE_TICK_MS);
      hearExit();
      checkAtFoundOrigin().catch((error: unknown) => console.warn('[update] check failed', error));
    },
    updaterAvailable: available,
    getUpdateStatus: () => status,
    onUpdateStatus: (next) => {
      listener = next;
    },
    checkForUpdatesNow() {
      // a ready or arriving update is never thrown away by a check
      if (status.state === 'downloading' || status.state === 'downloaded') return;
      void checkAtFoundOrigin();
    },
    downloadUpdateNow: () => startDownload(true),
    installUpdateNow() {
      // the quit it starts installs the update as the program exits
      if (status.state === 'downloaded' && stagedPath) restartToInstall(stagedPath);
    },
    isAutoUpdateOn: () => getAutoUpdate(deps.userDataDir),
    setAutoDownload(on) {
      autoDownload = on;
      if (on) startDownload(false);
    },
    async fetchRemoteChangelog(): Promise<ReleaseHistory | null> {
      try {
        const origin = await updateOrigin();
        if (!origin) return null;
        const response = await secureGet(changelogUrl(origin), AbortSignal.timeout(PROBE_TIMEOUT_MS), agent);
        if (!answeredOk(response)) {
          response.resume();
          return null;
        }
        const value = JSON.parse((await bodyOf(response, 4 * 1024 * 1024)).toString('utf8')) as unknown;
        return typeof value === 'object' && value !== null && Array.isArray((value as { versions?: unknown }).versions) ? (value as ReleaseHistory) : null;
      } catch {
        return null;
      }
    },
    updateOrigin,
    windowFocused() {
      if (now() - (status.lastCheckedAt ?? 0) > FOCUS_GAP_MS) recheck();
    },
    resumed: recheck,
    staged: () => stagedPath,
    stop() {
      for (const timer of [schedule, sleepWatch]) if (timer !== null) timers.clearInterval(timer);
      schedule = sleepWatch = null;
      exits.off('exit', onExit);
      hearingExit = false;
    },
  };
}
