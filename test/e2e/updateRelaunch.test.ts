// The real program updating itself from a local HTTPS update service: the Updates page follows the
// check and the download to "Restart to update"; the press quits the program, the exit swaps the
// program folder for the package, and the program starts again on its own.
import { generateKeyPairSync, sign } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { UpdateFeed } from '../../main/index.js';
import { testCertificate } from '../../main/update/fixtures/testCertificate.js';
import { programPackage } from '../../main/update/fixtures/programPackage.js';
import { mainWindowHosts, SHOTS, SIZES, shot, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';
import { openSettings } from './settingsWindow.js';
import { alive } from './stopHost.js';

let dir = '';
let service: Server;
let hosts: MainWindowHosts;
/**
 * Request paths in order of arrival, filled by the service below. The test checks the exact first
 * three as well as the mere presence of the package.
 */
const served: string[] = [];
/**
 * Pids of the program that started itself again. A pid goes in as soon as it is known, so the
 * cleanup can end that process even when a later expectation fails.
 */
const relaunched = new Set<number>();

/**
 * Reads the whole log afresh on each call, so it can be polled while the program is still writing.
 * A log that does not exist yet counts as no events, and the filter drops the empty piece after
 * the last newline, which JSON.parse would throw on.
 */
function events(): HostEvent[] {
  const path = join(dir, 'updating.jsonl');
  return existsSync(path)
    ? readFileSync(path, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as HostEvent)
    : [];
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-update-program-'));
  // the package: the whole program folder of the new version
  const { body, sha512 } = programPackage('0.14.0');
  // The checksum stands both under files and at the top level, and the size is the body's real
  // length. The signature is made over exactly this text, so the same string has to be served and
  // signed.
  const manifest = `version: 0.14.0\nfiles:\n  - url: quorvane-0.14.0.tar.gz\n    sha512: ${sha512}\n    size: ${body.length}\npath: quorvane-0.14.0.tar.gz\nsha512: ${sha512}\nreleaseDate: '2026-11-20T10:00:00.000Z'\n`;
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  const tls = testCertificate();
  service = createServer(tls, (request, response) => {
    served.push(request.url ?? '');
    if (request.url === '/updates/0/latest-linux.yml') return void response.end(manifest);
    // The algorithm is null because Ed25519 does its own hashing. The signature travels as base64
    // text, and its public half goes into the feed below.
    if (request.url === '/updates/0/latest-linux.yml.sig') return void response.end(sign(null, Buffer.from(manifest), privateKey).toString('base64'));
    if (request.url === '/updates/0/quorvane-0.14.0.tar.gz') return void response.writeHead(200, { 'content-length': body.length }).end(body);
    if (request.url === '/changelog')
      return void response.end(
        JSON.stringify({ versions: [{ version: '0.14.0', date: '2026-11-20', notes: [{ type: 'feature', title: 'A feature to come' }] }] }),
      );
    response.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port. The feed reads that port from address(), so the
  // service has to be listening first.
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  const resourcesDir = join(dir, 'resources');
  mkdirSync(resourcesDir);
  writeFileSync(join(resourcesDir, 'app-update.yml'), 'provider: generic\n');
  // A small program folder of its own, marked 0.1.0. The test sees the swap happen when
  // version.txt in this folder reads 0.14.0.
  const programDir = join(dir, 'program');
  mkdirSync(programDir);
  writeFileSync(join(programDir, 'version.txt'), '0.1.0');
  // Ties the parts together: the port just bound, the public half of the signing key, the
  // certificate the service presents, and the folder to be replaced.
  const feed: UpdateFeed = {
    origins: [`https://127.0.0.1:${(service.address() as AddressInfo).port}`],
    publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    trustedCertificates: tls.cert,
    resourcesDir,
    programDir,
  };
  // Set before the hosts are made and deleted in afterAll, so the setting does not outlive this
  // suite.
  process.env.QUORVANE_TEST_UPDATE_FEED = JSON.stringify(feed);
  hosts = await mainWindowHosts(dir);
}, 60_000);

afterAll(async () => {
  delete process.env.QUORVANE_TEST_UPDATE_FEED;
  await hosts?.close();
  // the program the update started again is ours too: end it by its pid
  for (const pid of relaunched) {
    // kill throws when the process is already gone. Then there is nothing to wait for and the loop
    // moves on to the next pid.
    try {
      process.kill(pid, 'SIGTERM');
    } catch {
      continue;
    }
    // SIGTERM only asks for an end. Look every 100 ms for up to 20 seconds until the process is
    // gone, because its folder is removed further down.
    for (const until = Date.now() + 20_000; alive(pid) && Date.now() < until;) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await new Promise<void>((resolve) => service?.close(() => resolve()));
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}, 60_000);

describe('an update from the update service', () => {
  it('is checked, downloaded and ready on the Updates page; “Restart to update” installs it as the program quits and starts the program again', async () => {
    const server = await hosts.start('updating', []);
    const page: Page = await hosts.open(server, SIZES.large);
    await openSettings(page);
    await page.locator('.sd-nav [data-page=updates]').click();
    const updates = page.locator('[data-role=updates]');
    // Nothing on the page has been pressed by now except the link to it, so the check and the
    // download ran on their own.
    await expect.poll(() => updates.getAttribute('data-state'), { timeout: 30_000 }).toBe('downloaded');
    expect(await updates.locator('[data-role=update-status] .set-control').innerText()).toContain('v0.14.0 ready');
    // the service's release notes are asked for on their own and take the bundled ones' place when they come
    await expect.poll(() => updates.locator('[data-role=whats-new]').innerText(), { timeout: 15_000 }).toContain('A feature to come');
    // The manifest is asked for twice before its signature. The slice fixes just these three; the
    // package and the changelog may follow in either order.
    expect(served.slice(0, 3)).toEqual(['/updates/0/latest-linux.yml', '/updates/0/latest-linux.yml', '/updates/0/latest-linux.yml.sig']);
    expect(served).toContain('/updates/0/quorvane-0.14.0.tar.gz');
    if (SHOTS) await shot(page, 'settings-updates-ready-1440');

    // The press ends the program that serves this page, so the click must not wait for anything to
    // follow it in the page.
    await page.getByRole('button', { name: 'Restart to update' }).click({ noWaitAfter: true });
    await expect
      .poll(
        () =>
          events()
            .filter((e) => e.pid === server.pid)
            .map((e) => e.event),
        { timeout: 30_000 },
      )
      .toEqual(['server', 'relaunch', 'exit']);
    // the exit's own record is written before the program's last exit steps: the swap comes after it
    await expect.poll(() => readFileSync(join(dir, 'program', 'version.txt'), 'utf8'), { timeout: 10_000 }).toBe('0.14.0');
    // Neither the folder set aside nor the one prepared may be left next to the program once the
    // swap is done.
    expect(existsSync(join(dir, 'program.old')) || existsSync(join(dir, 'program.new'))).toBe(false);
    // The program started again writes to the same log, so its start is told apart by a pid other
    // than the first one's. The same difference is why the poll above filters by pid.
    await expect.poll(() => events().some((e) => e.event === 'server' && e.pid !== server.pid), { timeout: 30_000 }).toBe(true);
    const again = events().find((e) => e.event === 'server' && e.pid !== server.pid)!;
    relaunched.add(again.pid);
    const next = await hosts.open(again, SIZES.large);
    expect(await next.locator('[data-testid=main-window]').getAttribute('data-phase')).toBe('ready');
  }, 120_000);
});
