// The real program against a crash-report service of the test's own, over HTTPS: feedback from the
// title bar arrives as the service's feedback envelope; a failure in the window arrives scrubbed of
// the user's audio and home; with "Send crash reports" off no failure goes, and feedback still does.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { CrashService } from '../../main/crash/envelope.js';
import { testCertificate } from '../../main/update/fixtures/testCertificate.js';
import { mainWindowHosts, SIZES, type MainWindowHosts } from './mainWindowHost.js';
import { openSettings } from './settingsWindow.js';

const KEY = '0123456789abcdef0123456789abcdef';

/**
 * One request as the service got it: the path without its query, and the body split at newlines
 * with each line parsed as JSON. The tests read the type from `lines[1]` and the payload from
 * `lines[2]`.
 */
interface Envelope {
  readonly path: string;
  readonly lines: Record<string, any>[];
}

let dir = '';
let service: Server;
let hosts: MainWindowHosts;
let page: Page;
/**
 * Shared by both tests and never emptied, so counts add up over the file and the tests depend on
 * their order.
 */
const received: Envelope[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-crash-service-'));
  const tls = testCertificate();
  service = createServer(tls, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // The chunks are joined before decoding, so a character split between two of them survives.
      // An empty line would make `JSON.parse` throw, so the body must not end in a newline.
      received.push({
        path: new URL(request.url ?? '/', 'https://x').pathname,
        lines: Buffer.concat(chunks)
          .toString('utf8')
          .split('\n')
          .map((line) => JSON.parse(line) as Record<string, any>),
      });
      // Answered only after the envelope is recorded: a sender that has its reply can already be
      // found in `received`.
      response.writeHead(200).end('{}');
    });
  });
  // Port 0 lets the system pick a free one; `address()` below knows it only once listening has
  // begun.
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  const crashService: CrashService = { dsn: `https://${KEY}@127.0.0.1:${(service.address() as AddressInfo).port}/42`, trustedCertificates: tls.cert };
  // Set before the program is started, and deleted in `afterAll` so it does not outlast these
  // tests.
  process.env.QUORVANE_TEST_CRASH_SERVICE = JSON.stringify(crashService);
  hosts = await mainWindowHosts(dir);
  page = await hosts.open(await hosts.start('reporting', []), SIZES.large);
}, 90_000);

afterAll(async () => {
  delete process.env.QUORVANE_TEST_CRASH_SERVICE;
  await hosts?.close();
  // `close` calls back only when open connections have ended, hence the hosts are closed first.
  await new Promise<void>((resolve) => service?.close(() => resolve()));
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}, 60_000);

const items = (type: string) => received.filter((envelope) => envelope.lines[1]?.type === type);
/** A failure the window's code does not catch, naming the user's audio file. */
const failInWindow = (text: string) =>
  page.evaluate(
    (message) =>
      setTimeout(() => {
        // Thrown from a timer, after `evaluate` has returned; thrown directly it would reject the
        // test's own call instead of going uncaught in the window.
        throw new Error(message);
      }, 0),
    text,
  );

/**
 * Two buttons share the name "Send feedback", so the second click is scoped to the dialog. Leaving
 * through "Done" lets a later call start from the title bar again.
 */
async function sendFeedback(message: string): Promise<void> {
  const dialog = page.locator('[data-role=feedback-dialog]');
  await page.getByRole('button', { name: 'Send feedback' }).click();
  await page.getByPlaceholder('What is on your mind?').fill(message);
  await dialog.getByRole('button', { name: 'Send feedback' }).click();
  await expect.poll(() => dialog.getAttribute('data-phase'), { timeout: 25_000 }).toBe('sent');
  expect(await dialog.innerText()).toContain('Feedback sent. Thank you.');
  await dialog.getByRole('button', { name: 'Done' }).click();
}

describe('the crash-report service', () => {
  it('gets feedback from the title bar as one envelope of three lines', async () => {
    await sendFeedback('Hello from a test');
    const [feedback] = items('feedback');
    // The 42 is the path of the DSN set in `beforeAll`.
    expect(feedback!.path).toBe('/api/42/envelope/');
    expect(feedback!.lines).toHaveLength(3);
    expect(feedback!.lines[2]).toMatchObject({ type: 'feedback', level: 'info', contexts: { feedback: { message: 'Hello from a test', source: 'in-app' } } });
  });

  it('gets a failure in the window scrubbed of the audio file, and nothing once crash reports are off; feedback still goes', async () => {
    await failInWindow('Could not decode /srv/shared/Take 3.wav');
    await expect.poll(() => items('event').length, { timeout: 15_000 }).toBe(1);
    const text = JSON.stringify(items('event')[0]!.lines[2]);
    expect(text).toContain('Could not decode <audio file>');
    expect(text).not.toContain('Take 3');

    await openSettings(page);
    await page.locator('.sd-nav [data-page=privacy]').click();
    const crashSwitch = page.locator('[data-k="pv.crash"]').getByRole('switch');
    // Confirms the switch starts on, so the click turns it off.
    expect(await crashSwitch.getAttribute('aria-checked')).toBe('true');
    await crashSwitch.click();
    await expect.poll(() => crashSwitch.getAttribute('aria-checked')).toBe('false');
    await page.keyboard.press('Escape');
    await failInWindow('Could not decode /srv/shared/Take 4.wav');
    // Sent after the second failure, this gives an unwanted event a feedback round trip in which
    // to show up before the counts.
    await sendFeedback('Still here');
    // One from the previous test and "Still here".
    expect(items('feedback')).toHaveLength(2);
    // Still just the "Take 3" failure.
    expect(items('event')).toHaveLength(1);
  });
});
