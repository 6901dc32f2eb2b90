// The updater's whole-package download of 200 MB over HTTPS from a local feed, hashed and written
// as it arrives: the memory it takes over the starting memory, and the longest block of the host's
// event loop meanwhile. The feed runs in a process of its own, so neither its sending nor its
// memory is counted (a worker thread's would be: it shares this process's resident size).
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { spawn } from 'node:child_process';
import { createUpdater } from '../main/update/updater.js';
import { testCertificate } from '../main/update/fixtures/testCertificate.js';

/**
 * One chunk is 1,048,576 bytes, so the package is 200 × 1,048,576 = 209,715,200 bytes, which is
 * 200 MB counted in powers of two, as the memory figure below is.
 */
const CHUNK = 1 << 20;
const CHUNKS = 200;
const chunk = Buffer.alloc(CHUNK);
// The product stays under 2^53, so it is exact; the shift keeps the top byte of its low 32 bits,
// as in i = 1 giving 158 and i = 2 giving 60. The feed's script repeats this formula and must stay
// in step with it, or the download no longer matches the hash.
for (let i = 0; i < CHUNK; i++) chunk[i] = (i * 2654435761) >>> 24;
const hash = createHash('sha512');
// Hashing one chunk 200 times gives the whole package's hash without ever holding 200 MB here,
// which would raise the starting memory.
for (let i = 0; i < CHUNKS; i++) hash.update(chunk);
const sha = hash.digest('base64');
const { publicKey, privateKey } = generateKeyPairSync('ed25519');
const manifest = `version: 0.14.0\npath: quorvane-0.14.0.tar.gz\nsha512: ${sha}\nfiles:\n  - url: quorvane-0.14.0.tar.gz\n    sha512: ${sha}\n    size: ${CHUNK * CHUNKS}\n`;
/**
 * Ed25519 takes no separate digest, hence the null. The signature covers the manifest's exact
 * bytes, so the feed must serve that same string.
 */
const signature = sign(null, Buffer.from(manifest), privateKey).toString('base64');
const tls = testCertificate();

/**
 * The child gets its texts and keys through the FEED variable and prints its port once it listens.
 * It waits for 'drain' whenever a write reports a full buffer, so it sends at the pace the updater
 * reads.
 */
const feed = spawn(
  process.execPath,
  [
    '-e',
    `const { createServer } = require('node:https');
  const workerData = JSON.parse(process.env.FEED);
  const chunk = Buffer.alloc(${CHUNK});
  for (let i = 0; i < ${CHUNK}; i++) chunk[i] = (i * 2654435761) >>> 24;
  const server = createServer({ key: workerData.key, cert: workerData.cert }, (request, response) => {
    if (request.url.endsWith('.yml')) return response.end(workerData.manifest);
    if (request.url.endsWith('.sig')) return response.end(workerData.signature);
    response.writeHead(200, { 'content-length': ${CHUNK * CHUNKS} });
    let sent = 0;
    const more = () => { while (sent < ${CHUNKS}) { sent++; if (!response.write(chunk)) return void response.once('drain', more); } response.end(); };
    more();
  });
  server.listen(0, '127.0.0.1', () => console.log(server.address().port));`,
  ],
  { env: { ...process.env, FEED: JSON.stringify({ manifest, signature, key: tls.key, cert: tls.cert }) }, stdio: ['ignore', 'pipe', 'inherit'] },
);
const port = await new Promise<number>((resolve) => feed.stdout.once('data', (data: Buffer) => resolve(Number(data.toString()))));

const dir = mkdtempSync(join(tmpdir(), 'quorvane-update-bench-'));
mkdirSync(join(dir, 'resources'));
mkdirSync(join(dir, 'profile'));
writeFileSync(join(dir, 'resources', 'app-update.yml'), 'provider: generic\n');
/**
 * Created only now because its origin needs the feed's port. Version 0.13.0 is below the
 * manifest's 0.14.0, so there is an update to fetch.
 */
const updater = createUpdater({
  version: '0.13.0',
  platform: 'linux',
  resourcesDir: join(dir, 'resources'),
  userDataDir: join(dir, 'profile'),
  origins: [`https://127.0.0.1:${port}`],
  trustedCertificates: tls.cert,
  publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  quitAndInstall: () => undefined,
  timers: { setInterval: () => 0, clearInterval: () => undefined },
  exits: { once: () => process, off: () => process } as unknown as NodeJS.Process,
});

// The gc function exists only when Node runs with --expose-gc; without it the baseline may include
// garbage from the setup above.
globalThis.gc?.();
const before = process.memoryUsage().rss;
let peak = before;
const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
/**
 * This histogram counts in nanoseconds, hence the division by 1e6 in the report.
 */
const delay = monitorEventLoopDelay({ resolution: 5 });
delay.enable();
const started = performance.now();
updater.initAutoUpdate();
await new Promise<void>((resolve) => {
  const wait = setInterval(() => {
    const state = updater.getUpdateStatus().state;
    if (state === 'downloaded' || state === 'error') {
      clearInterval(wait);
      resolve();
    }
  }, 20);
});
const seconds = (performance.now() - started) / 1000;
delay.disable();
clearInterval(sampler);
const status = updater.getUpdateStatus();
console.log(
  `update download of 200 MB from a local feed (${status.state}): ${seconds.toFixed(1)} s, ${((peak - before) / 2 ** 20).toFixed(0)} MB over the starting memory (50 MB allowed), ` +
    `longest event-loop block ${(delay.max / 1e6).toFixed(1)} ms (20 ms allowed)`,
);
// The feed's server would listen on for good and its child handle would keep this process alive.
feed.kill();
rmSync(dir, { recursive: true, force: true });
// Only a failed download fails the run; the time, memory and block figures are just printed.
if (status.state !== 'downloaded') process.exitCode = 1;
