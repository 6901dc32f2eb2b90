/*
 * Runs the updater against two local HTTPS servers and checks what it reports, requests, stages
 * and installs. One server takes requests and never answers; the other builds its manifest,
 * signature, package and changelog from the shared `feed` record, which a test edits before it
 * starts a check. The servers live for the whole run, while the record, the request log and the
 * temporary folder are renewed before each test, so the tests must run one after another. A
 * typical test makes an updater, starts it, waits for a resting state, then compares status, log
 * and staging folder. The manifest reader and the folder swap are also called directly.
 */
import { execFileSync } from 'node:child_process';
import { spawnSync } from 'node:child_process';
import { createHash, generateKeyPairSync, randomBytes, sign } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { createServer, type Server } from 'node:https';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateStatus } from '../../src/shared/api/pageApi.js';
import { createUpdater, type UpdaterDeps } from './updater.js';
import { readManifest } from './manifest.js';
import { installStaged } from './install.js';
import { testCertificate } from './fixtures/testCertificate.js';
import { programPackage } from './fixtures/programPackage.js';

/**
 * Both servers present this certificate and `updater()` hands its `cert` to the updater, which is
 * what makes the connections acceptable; the certificate test takes that away.
 */
const TLS = testCertificate();

/**
 * One key pair serves the whole run: the feed signs with the private half and the updaters get the
 * public half as PEM, the form `signedBy` reads. A test of a foreign signature makes a second
 * pair.
 */
const { publicKey, privateKey } = generateKeyPairSync('ed25519');
const PUBLIC = publicKey.export({ type: 'spki', format: 'pem' }).toString();
/**
 * Random bytes make a cut or reordered download show up in a plain comparison. TLS carries at most
 * 16 KiB in a record, so 300,000 bytes need at least 19 records, which leaves room for progress
 * between 0 and 100 %.
 */
const PACKAGE = randomBytes(300_000);
/**
 * A SHA-512 digest is 64 bytes, so its base64 is 86 characters and "==", exactly the form
 * `readManifest` insists on.
 */
const SHA = createHash('sha512').update(PACKAGE).digest('base64');

/**
 * The handler reads these fields when a request arrives, so a change counts from the next request
 * on.
 */
interface Feed {
  version: string;
  /**
   * Held apart from `body` so that a test can announce a digest that does not match. A test that
   * replaces the body must set this too.
   */
  sha: string;
  /**
   * With null the signature address answers "AAAA", which decodes to 3 bytes where an Ed25519
   * signature has 64.
   */
  signWith: typeof privateKey | null;
  /**
   * A string is sent as the body with status 200; a number is sent as a bare status code.
   */
  changelog: string | number;
  /**
   * The manifest's size is taken from this buffer's length, so the announced size stays right even
   * when the digest is made wrong.
   */
  body: Buffer;
  /** Where the package's address sends the download instead, or null. */
  movedTo: string | null;
  /** How the package is sent: whole with its length, or without a length and without an end, fast or a byte at a time. */
  sending: 'whole' | 'endless' | 'trickle' | 'dropped';
}

let feed: Feed;
/**
 * Requests in order of arrival, each led by the name of the server that got it. A connection that
 * fails in the TLS handshake leaves no entry, because no request is ever read from it.
 */
const hits: string[] = [];
let silent: Server;
let serving: Server;
/**
 * Filled in `beforeAll`, so it can be read inside a test but not in an `it.each` table, which is
 * built earlier. Most tests pass only the second origin, to spare the wait for the silent one.
 */
let origins: string[] = [];
let dir: string;
/** The bytes an unending package has sent so far, and the streams still open. */
let sentEndless = 0;
/**
 * Each open stream is represented by its clean-up function, so an empty set shows that the client
 * has closed its connections.
 */
const endless = new Set<() => void>();

/**
 * Built afresh at each call, once for the manifest and again for its signature, so `feed` must not
 * change between those two requests or the signature would no longer fit. The size stands only in
 * the file entry, which is where `readManifest` looks for it.
 */
const manifestText = () =>
  `version: ${feed.version}\nfiles:\n  - url: quorvane-${feed.version}.tar.gz\n    sha512: ${feed.sha}\n    size: ${feed.body.length}\npath: quorvane-${feed.version}.tar.gz\nsha512: ${feed.sha}\nreleaseDate: '2026-11-20T10:00:00.000Z'\n`;

beforeAll(async () => {
  // the first origin takes the connection and never answers
  silent = createServer(TLS, (request) => void hits.push(`silent ${request.url}`));
  // The order of the branches matters: a redirect wins over `sending`, and the dropped and
  // unending forms come before the plain answer that would otherwise match the same address.
  serving = createServer(TLS, (request, response) => {
    hits.push(`serving ${request.url}`);
    const url = request.url ?? '';
    if (url === '/updates/0/latest-linux.yml') return void response.end(manifestText());
    if (url === '/updates/0/latest-linux.yml.sig')
      return void response.end(feed.signWith ? sign(null, Buffer.from(manifestText()), feed.signWith).toString('base64') : 'AAAA');
    // The redirect target "/mirror/package" lies outside this prefix, so following it reaches the
    // plain answer below and not another redirect.
    if (url.startsWith('/updates/0/quorvane-') && feed.movedTo) return void response.writeHead(302, { location: feed.movedTo }).end();
    if (url.startsWith('/updates/0/quorvane-') && feed.sending === 'dropped') {
      // half the package, then the connection goes
      response.writeHead(200, { 'content-length': feed.body.length });
      // The header promises 300,000 bytes and 150,000 are written. The 50 ms pause lets them reach
      // the client first, so the connection breaks in the middle of the body.
      return void response.write(feed.body.subarray(0, feed.body.length / 2), () => setTimeout(() => response.socket?.destroy(), 50));
    }
    if (url.startsWith('/updates/0/quorvane-') && feed.sending !== 'whole') {
      // no length and no end: only the client can stop it
      response.writeHead(200);
      // One byte every 20 ms is about 50 a second, some 75 bytes within the 1500 ms deadline the
      // test sets. That is far below the announced size, so only the deadline can end a trickle.
      const chunk = randomBytes(feed.sending === 'endless' ? 64 * 1024 : 1);
      const pump =
        feed.sending === 'endless'
          ? () => {
              // `write` returns false once the buffer is full, which ends the loop; the 'drain'
              // listener starts it again when the client has read on.
              while (response.write(chunk)) sentEndless += chunk.length;
            }
          : () => void response.write(chunk);
      // A single byte does not fill the buffer, so no 'drain' would ask for the next one; the
      // trickle needs a clock of its own.
      const ticker = feed.sending === 'trickle' ? setInterval(pump, 20) : null;
      // Runs when the response closes or from `afterAll`, and a second run does no harm. It stops
      // the writing but does not close the connection.
      const end = () => {
        if (ticker) clearInterval(ticker);
        response.off('drain', pump);
        endless.delete(end);
      };
      endless.add(end);
      response.on('drain', pump);
      response.once('close', end);
      return void pump();
    }
    if (url.startsWith('/updates/0/quorvane-') || url === '/mirror/package')
      return void response.writeHead(200, { 'content-length': feed.body.length }).end(feed.body);
    if (url === '/old/changelog') return void response.writeHead(302, { location: '/changelog' }).end();
    if (url === '/changelog') return typeof feed.changelog === 'number' ? void response.writeHead(feed.changelog).end() : void response.end(feed.changelog);
    response.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // origins can therefore be built only after this wait.
  await Promise.all([silent, serving].map((server) => new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))));
  origins = [silent, serving].map((server) => `https://127.0.0.1:${(server.address() as AddressInfo).port}`);
});

afterAll(async () => {
  // Iterates over a copy, because each `end` removes itself from the set.
  for (const end of [...endless]) end();
  // The silent server's requests are never answered, so their connections could stay open and hold
  // back the callback of `close`; they are cut first.
  silent.closeAllConnections();
  serving.closeAllConnections();
  await Promise.all([silent, serving].map((server) => new Promise<void>((resolve) => server.close(() => resolve()))));
});

beforeEach(() => {
  // Emptied in place: the request handlers push into this same array.
  hits.length = 0;
  // A whole new record, so nothing a test assigned to the last one carries over.
  feed = {
    version: '0.14.0',
    sha: SHA,
    signWith: privateKey,
    changelog: JSON.stringify({ versions: [{ version: '0.14.0', date: '2026-11-20', notes: [] }] }),
    body: PACKAGE,
    movedTo: null,
    sending: 'whole',
  };
  sentEndless = 0;
  dir = mkdtempSync(join(tmpdir(), 'quorvane-updater-'));
  mkdirSync(join(dir, 'resources'));
  mkdirSync(join(dir, 'profile'));
});

// The full-disk test unmounts its file system in its own `finally`, which runs before this
// removal.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Makes an updater at version 0.13.0, one behind the feed's default 0.14.0, with listeners and
 * lists that record what it does. `installed` decides whether app-update.yml exists, the one thing
 * that sets a development build apart here. The status listener is attached before anything
 * starts, so `seen` begins with the first change.
 */
function updater(overrides: Partial<UpdaterDeps> = {}, installed = true) {
  if (installed) writeFileSync(join(dir, 'resources', 'app-update.yml'), 'provider: generic\n');
  const seen: UpdateStatus[] = [];
  const installs: string[] = [];
  // The fake interval only records its callback and never runs it, so scheduled work happens when
  // a test calls the recorded function.
  const timers = { setInterval: vi.fn((_run: () => void, _ms: number) => 1 as unknown), clearInterval: vi.fn() };
  const made = createUpdater({
    version: '0.13.0',
    platform: 'linux',
    resourcesDir: join(dir, 'resources'),
    userDataDir: join(dir, 'profile'),
    origins,
    publicKey: PUBLIC,
    trustedCertificates: TLS.cert,
    // Records the request and does not quit; `overrides` are spread after it, so a test can put a
    // working relaunch in its place, or set a field to undefined to take it away.
    quitAndInstall: (staged) => void installs.push(staged),
    timers,
    ...overrides,
  });
  made.onUpdateStatus((status) => seen.push(status));
  return { made, seen, installs, timers };
}

/**
 * Polls every 20 ms for up to 15 s. Callers list 'error' beside the state they hope for, so a
 * failed run ends the wait at once and the next assertion shows what happened.
 */
const settled = (made: { getUpdateStatus(): UpdateStatus }, states: readonly string[]) =>
  vi.waitFor(() => expect(states).toContain(made.getUpdateStatus().state), { timeout: 15_000, interval: 20 });
const staging = () => join(dir, 'profile', 'update-staging');

describe('a development build', () => {
  it('is "dev", asks nothing at start, ignores check, download and install, and still fetches the changelog', async () => {
    // The feed offers a newer version and the origin answers, so the missing app-update.yml alone
    // accounts for the silence.
    const { made, seen, timers } = updater({ origins: [origins[1]!] }, false);
    made.initAutoUpdate();
    made.checkForUpdatesNow();
    made.downloadUpdateNow();
    made.installUpdateNow();
    made.windowFocused();
    // Fixed wait: a dev build must ask nothing: the wait gives a wrong request the time to be made
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(made.getUpdateStatus()).toEqual({ state: 'dev' });
    expect(seen).toEqual([]);
    expect(hits).toEqual([]);
    expect(timers.setInterval).not.toHaveBeenCalled();
    expect(await made.fetchRemoteChangelog()).toEqual({ versions: [{ version: '0.14.0', date: '2026-11-20', notes: [] }] });
  });
});

describe('updates from the feed', () => {
  it('passes over a silent origin after 6 s, downloads, verifies and stages the package, and keeps the origin', async () => {
    // No overrides, so both origins are in play and the silent one is asked first.
    const { made, seen, installs } = updater();
    made.initAutoUpdate();
    await settled(made, ['downloaded', 'error']);
    expect(made.getUpdateStatus()).toMatchObject({ state: 'downloaded', version: '0.14.0' });
    expect(seen[0]).toEqual({ state: 'checking' });
    expect(seen[1]).toMatchObject({ state: 'downloading', version: '0.14.0', percent: 0 });
    expect(seen.some((status) => status.state === 'downloading' && (status.percent ?? 0) > 0)).toBe(true);
    expect(seen.every((status) => status.lastCheckedAt === undefined || status.lastCheckedAt > 0)).toBe(true);
    expect(hits[0]).toBe('silent /updates/0/latest-linux.yml');
    expect(hits).toContain('serving /updates/0/latest-linux.yml');
    const staged = made.staged()!;
    expect(readFileSync(staged)).toEqual(PACKAGE);
    // The mask drops the file-type bits; 0o700 leaves the folder open to its owner alone.
    expect(statSync(staging()).mode & 0o777).toBe(0o700);
    expect(installs).toEqual([]);
    // a ready update survives a manual check and the schedule
    made.checkForUpdatesNow();
    made.resumed();
    expect(made.getUpdateStatus().state).toBe('downloaded');
    // With the log emptied, a fresh request shows which origin is used now: the one that answered,
    // with no second wait on the silent one.
    hits.length = 0;
    expect(await made.fetchRemoteChangelog()).not.toBeNull();
    expect(hits).toEqual(['serving /changelog']);
    made.installUpdateNow();
    expect(installs).toEqual([staged]);
    expect(JSON.parse(readFileSync(join(dir, 'profile', 'quorvane.updates.json'), 'utf8')).checkedAt).toBeGreaterThan(0);
  }, 30_000);

  it.each([
    ['on the same service', '/mirror/package', 'downloaded'],
    ['to an address that is not https', 'http://example.invalid/package', 'error'],
    // plain http is refused on this machine's own interface too
    ['to plain http on the loopback', 'http://127.0.0.1:1/package', 'error'],
  ])('follows a package moved %s only where it is allowed', async (_name, movedTo, state) => {
    feed.movedTo = movedTo;
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const { made } = updater({ origins: [origins[1]!] });
    made.initAutoUpdate();
    await settled(made, ['downloaded', 'error']);
    expect(made.getUpdateStatus().state).toBe(state);
    // Nothing need listen at the plain addresses, so the wording matters: it shows a refusal of
    // the scheme and not a failed connection.
    if (state === 'error') expect(made.getUpdateStatus().error).toMatch(/not https/);
    expect(made.staged() ? readFileSync(made.staged()!) : null).toEqual(state === 'downloaded' ? PACKAGE : null);
  });

  it.each([
    ['a digest that does not match', { sha: createHash('sha512').update('other').digest('base64') }, 'checksum'],
    ['a manifest signed by another key', { signWith: generateKeyPairSync('ed25519').privateKey }, 'signature'],
    ['a manifest with no valid signature', { signWith: null }, 'signature'],
  ])('stages nothing for %s', async (_name, change, word) => {
    // The manifest is signed as it is served, so a wrong digest still arrives under a valid
    // signature and is caught only by the checksum.
    Object.assign(feed, change);
    const { made } = updater({ origins: [origins[1]!] });
    made.initAutoUpdate();
    await settled(made, ['downloaded', 'error']);
    expect(made.getUpdateStatus().state).toBe('error');
    expect(made.getUpdateStatus().error).toMatch(new RegExp(word));
    // The staging folder may be missing or empty; either way nothing was left behind.
    expect(existsSync(staging()) ? readdirSync(staging()) : []).toEqual([]);
  });

  // pins a download without bounds: a feed that never ended grew the ".part" file past a gigabyte
  // while the window showed 100 %, stopped only by a minute's silence
  it.each([
    ['passes the manifest’s size', 'endless', {}, /larger than the update service said/],
    ['outlasts the deadline', 'trickle', { downloadDeadlineMs: 1500 }, /took too long/],
  ] as const)(
    'stops a download that never ends as soon as it %s, with a sentence, and leaves no part behind',
    async (_name, sending, overrides, sentence) => {
      feed.sending = sending;
      const { made, seen } = updater({ origins: [origins[1]!], ...overrides });
      made.initAutoUpdate();
      await settled(made, ['downloaded', 'error']);
      expect(made.getUpdateStatus()).toMatchObject({ state: 'error', error: expect.stringMatching(sentence) });
      expect(made.getUpdateStatus().error).toMatch(/\.$/);
      expect(made.staged()).toBeNull();
      expect(existsSync(staging()) ? readdirSync(staging()) : []).toEqual([]);
      expect(seen.every((status) => (status.percent ?? 0) <= 100)).toBe(true);
      // the client hung up: the service's stream was closed, not left pumping into a socket nobody reads
      await vi.waitFor(() => expect(endless.size).toBe(0), { timeout: 10_000, interval: 20 });
      // Counts what the server handed to its response, not what the client read. The 16 MiB on top
      // of the package's 300,000 bytes allow for data sitting in buffers when the client hangs up.
      if (sending === 'endless') expect(sentEndless).toBeLessThan(PACKAGE.length + 16 * 1024 * 1024);
    },
    30_000,
  );

  // a dropped connection read "aborted" and a full disk "ENOSPC: no space left on device, write"
  it('says in a sentence that the connection was lost, and leaves no part behind', async () => {
    feed.sending = 'dropped';
    const { made } = updater({ origins: [origins[1]!] });
    made.initAutoUpdate();
    await settled(made, ['downloaded', 'error']);
    expect(made.getUpdateStatus()).toMatchObject({
      state: 'error',
      error: 'The connection to the update service was lost, so the download was stopped. It is tried again at the next check.',
    });
    expect(existsSync(staging()) ? readdirSync(staging()) : []).toEqual([]);
  });

  // Mounting needs root. Where `getuid` does not exist the comparison is with undefined, so the
  // test is skipped there too.
  it.skipIf(process.getuid?.() !== 0)('says in a sentence that a full disk has no room for the update', async () => {
    const profile = join(dir, 'profile');
    // 128 KiB is 131,072 bytes, less than half the package, so the disk fills during the download.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=128k', 'tmpfs', profile]);
    try {
      const { made } = updater({ origins: [origins[1]!] });
      made.initAutoUpdate();
      await settled(made, ['downloaded', 'error']);
      expect(made.getUpdateStatus()).toMatchObject({ state: 'error', error: 'There is no room on the disk for the update, so its download was stopped.' });
      expect(existsSync(staging()) ? readdirSync(staging()) : []).toEqual([]);
    } finally {
      // The lazy unmount detaches the folder even if a file in it is still open, so the clean-up
      // after the test can remove it.
      execFileSync('umount', ['-l', profile]);
    }
  });

  it('trusts only the system’s certificates and the one it is given: a service it cannot trust is an error, nothing staged', async () => {
    const { made } = updater({ origins: [origins[1]!], trustedCertificates: undefined });
    made.initAutoUpdate();
    await settled(made, ['downloaded', 'error']);
    expect(made.getUpdateStatus()).toMatchObject({ state: 'error', error: expect.stringMatching(/certificate/) });
    // The handshake fails before any request is sent, so not even the manifest was asked for.
    expect(hits).toEqual([]);
    expect(existsSync(staging()) ? readdirSync(staging()) : []).toEqual([]);
  });

  it('rests in "available" with automatic updates off; Update now downloads and installs at once', async () => {
    // Written before the updater is made, so the setting is there whenever it is read.
    writeFileSync(join(dir, 'profile', 'quorvane.updates.json'), JSON.stringify({ auto: false }));
    const { made, installs } = updater({ origins: [origins[1]!] });
    made.initAutoUpdate();
    await settled(made, ['available', 'error']);
    expect(made.getUpdateStatus()).toMatchObject({ state: 'available', version: '0.14.0' });
    made.downloadUpdateNow();
    await settled(made, ['downloaded', 'error']);
    // `installUpdateNow` is not called here: the download asked for by hand leads to the install
    // by itself, unlike the automatic one, which waits.
    expect(installs).toEqual([made.staged()]);
  });

  it('reads a version not newer than the running one as no update', async () => {
    feed.version = '0.13.0';
    const { made } = updater({ origins: [origins[1]!] });
    made.initAutoUpdate();
    await settled(made, ['none', 'error']);
    expect(made.getUpdateStatus().state).toBe('none');
    // Only the package's address contains "quorvane-", so the manifest's own requests do not count
    // here.
    expect(hits.filter((hit) => hit.includes('quorvane-'))).toEqual([]);
  });

  it('re-checks on focus only after 30 minutes since the last answer', async () => {
    let now = 1_000_000_000_000;
    // The same version as the running one lets the updater rest in "none"; a downloaded update
    // would block later checks and hide the rule tested here.
    feed.version = '0.13.0';
    const { made } = updater({ origins: [origins[1]!], now: () => now });
    made.initAutoUpdate();
    await settled(made, ['none']);
    hits.length = 0;
    now += 29 * 60_000;
    made.windowFocused();
    // Fixed wait: a focus inside the half hour must not check: the wait gives a wrong check the time to be made
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(hits).toEqual([]);
    // 29 and 2 minutes make 31, just past the half hour.
    now += 2 * 60_000;
    made.windowFocused();
    await vi.waitFor(() => expect(hits).toContain('serving /updates/0/latest-linux.yml'));
  });

  it.each([
    ['a 500', 500],
    ['bad JSON', '{"versions": ['],
    ['an object without versions', '{"releases": []}'],
  ])('answers null for %s of the changelog', async (_name, changelog) => {
    feed.changelog = changelog;
    // A development build is enough, since the changelog can be fetched without an installed
    // update service.
    const { made } = updater({ origins: [origins[1]!] }, false);
    expect(await made.fetchRemoteChangelog()).toBeNull();
  });
});

describe('the manifest', () => {
  // The odd line matches none of the reader's three patterns and ends the reading at once. The
  // last two rows are valid but for the size: a missing one becomes NaN, which is no safe integer,
  // and -5 fails the test for a positive number.
  it.each([
    ['a package outside the feed', `version: 1.0.0\npath: ../evil.tar.gz\nsha512: ${SHA}\n`],
    ['a package on another host', `version: 1.0.0\npath: https://evil/x.tar.gz\nsha512: ${SHA}\n`],
    ['no digest', 'version: 1.0.0\npath: a.tar.gz\n'],
    ['a version that is not one', `version: latest\npath: a.tar.gz\nsha512: ${SHA}\n`],
    ['a form of YAML it does not take', `version: 1.0.0\npath: a.tar.gz\nsha512: ${SHA}\n{ odd: 1 }\n`],
    // a signed manifest without a size was downloaded up to 2 GB
    ['no size', `version: 1.0.0\nfiles:\n  - url: a.tar.gz\n    sha512: ${SHA}\npath: a.tar.gz\nsha512: ${SHA}\n`],
    ['a size that is not one', `version: 1.0.0\nfiles:\n  - url: a.tar.gz\n    sha512: ${SHA}\n    size: -5\npath: a.tar.gz\nsha512: ${SHA}\n`],
  ])('refuses %s', (_name, text) => expect(readManifest(text)).toBeNull());
});

describe('installing', () => {
  it('installs the staged update as the program exits, once, and after a sleep looks again', async () => {
    // A plain emitter takes the place of the process, so 'exit' can be sent, even twice, without
    // ending the test run.
    const exits = new EventEmitter();
    const installed: string[] = [];
    let now = 1_000_000_000_000;
    const { made, timers } = updater({
      origins: [origins[1]!],
      exits: exits as unknown as NodeJS.Process,
      installAtExit: (staged) => void installed.push(staged),
      now: () => now,
    });
    made.initAutoUpdate();
    await settled(made, ['downloaded', 'error']);
    exits.emit('exit');
    exits.emit('exit');
    expect(installed).toEqual([made.staged()]);
    // the wake watch: a tick three minutes after the last one is a resume
    const watch = (timers.setInterval.mock.calls as unknown as [() => void, number][]).find(([, ms]) => ms === 60_000)![0];
    feed.version = '0.13.0';
    hits.length = 0;
    now += 3 * 60_000;
    // Called by hand, since the fake interval never fires; by the moved clock three minutes have
    // passed since the start.
    watch();
    // a downloaded update is never checked over
    // Fixed wait: a downloaded update is never checked over: the wait gives a wrong check the time to be made
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(hits).toEqual([]);
  });

  it.each([
    ['the start-up began', (made: ReturnType<typeof updater>['made']) => made.initAutoUpdate()],
    ['a check asked for alone found it', (made: ReturnType<typeof updater>['made']) => made.checkForUpdatesNow()],
  ])('restarts to update once %s: the exit swaps the program folder, then the relaunch starts the new version', async (_name, begin) => {
    const program = join(dir, 'program');
    mkdirSync(program);
    writeFileSync(join(program, 'version.txt'), '0.13.0');
    const next = programPackage('0.14.0');
    // Body and digest change together, or the download would stop at the checksum.
    feed.body = next.body;
    feed.sha = next.sha512;
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const exits = new EventEmitter();
    // the host's relaunch: a step added to the exit that starts the program folder's version, then the quit
    const started: string[] = [];
    const relaunch = () => {
      // Listeners run in the order they were added. This one is added only when the install is
      // asked for, after the updater's own, so it reads the folder once the swap is done; in the
      // other order it would read 0.13.0.
      exits.once('exit', () => started.push(readFileSync(join(program, 'version.txt'), 'utf8')));
      exits.emit('exit');
    };
    const { made } = updater({
      origins: [origins[1]!],
      exits: exits as unknown as NodeJS.Process,
      quitAndInstall: relaunch,
      // The real swap runs here, inside the emitted exit, and is synchronous, so its result is
      // there as soon as `emit` returns.
      installAtExit: (staged) => void installStaged(staged, program),
    });
    begin(made);
    await settled(made, ['downloaded', 'error']);
    expect(made.getUpdateStatus()).toMatchObject({ state: 'downloaded', version: '0.14.0' });
    expect(started).toEqual([]);
    made.installUpdateNow();
    expect(started).toEqual(['0.14.0']);
    // The swap works in "program.new" and "program.old" beside the folder, so a leftover of either
    // would show up under this prefix.
    expect(readdirSync(dir).filter((name) => name.startsWith('program'))).toEqual(['program']);
    // `staged()` still names the path, but a successful install has removed the file.
    expect(existsSync(made.staged()!)).toBe(false);
  });

  it('swaps the program folder for the unpacked package, and keeps the running one when the package is bad', () => {
    const program = join(dir, 'program');
    mkdirSync(program);
    writeFileSync(join(program, 'version.txt'), 'old');
    const source = join(dir, 'source');
    mkdirSync(source);
    writeFileSync(join(source, 'version.txt'), 'new');
    const good = join(dir, 'good.tar.gz');
    // Packing "." from inside the source puts version.txt at the top of the archive, so it lands
    // directly in the program folder and not one level down.
    expect(spawnSync('tar', ['-czf', good, '-C', source, '.']).status).toBe(0);
    const bad = join(dir, 'bad.tar.gz');
    writeFileSync(bad, 'not a tar');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // The bad package goes first: tar fails before any rename, so the running folder is never
    // moved and the good package then finds it whole.
    expect(installStaged(bad, program)).toBe(false);
    expect(readFileSync(join(program, 'version.txt'), 'utf8')).toBe('old');
    expect(installStaged(good, program)).toBe(true);
    expect(readFileSync(join(program, 'version.txt'), 'utf8')).toBe('new');
    expect(existsSync(`${program}.old`) || existsSync(`${program}.new`) || existsSync(good)).toBe(false);
  });
});
