/*
 * Runs the crash reporter, the feedback sender and the readings mode's reporter against a real
 * HTTPS server on the loopback interface and checks what reaches it. The server splits each posted
 * body into its JSON lines and adds them to the shared received list, while answer decides the
 * status it returns; both are reset before each test. The address is known only once the server
 * listens, so dsn is filled in by beforeAll and has to be read inside test bodies. The reporters
 * return before their posts are done, so their tests wait on settled before they look at received.
 */
import { createServer, type Server } from 'node:https';
import type { IncomingMessage } from 'node:http';
import { EventEmitter } from 'node:events';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sendFeedbackTo } from '../requests/feedback.js';
import { createCrashReporter } from './crashReports.js';
import { parseDsn } from './envelope.js';
import { testCertificate } from '../update/fixtures/testCertificate.js';
import { readingsCrashReports } from './readingsCrashReports.js';
import { DEFAULT_SETTINGS } from '../../src/shared/settings/defaults.js';

interface Received {
  readonly url: URL;
  readonly type: string | undefined;
  readonly lines: unknown[];
}

/**
 * Has to be 32 hexadecimal digits: parseDsn refuses any other user name, and the reporters would
 * then send nothing.
 */
const KEY = '0123456789abcdef0123456789abcdef';
// the test's own service, trusted by its certificate as the host is handed it
const TLS = testCertificate();
let server: Server;
let received: Received[] = [];
/**
 * Called after a request has been recorded. With 'never' the response stays open, so the client
 * has to give up by itself.
 */
let answer: (request: IncomingMessage) => number | 'never' = () => 200;
let dsn = '';

beforeAll(async () => {
  server = createServer(TLS, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Joined before decoding, as a chunk may end in the middle of a UTF-8 character.
      const text = Buffer.concat(chunks).toString('utf8');
      // Splitting at LF is enough because JSON.stringify escapes a line break inside a string, so
      // a raw LF only separates lines of the envelope. Recording comes before answering, so
      // refused and unanswered posts are seen too.
      received.push({
        url: new URL(request.url ?? '/', 'http://x'),
        type: request.headers['content-type'],
        lines: text.split('\n').map((line) => JSON.parse(line) as unknown),
      });
      const status = answer(request);
      if (status === 'never') return;
      response.writeHead(status).end('{}');
    });
  });
  // Port 0 lets the system pick a free port, which address() gives once the server listens. The 42
  // is the project number, hence the path /api/42/envelope/ expected further down.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  dsn = `https://${KEY}@127.0.0.1:${(server.address() as AddressInfo).port}/42`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  received = [];
  answer = () => 200;
});

/**
 * The reporter builds the same release text from version 0.13.0, so feedback and crash events are
 * compared with one value.
 */
const meta = { release: 'quorvane@0.13.0', environment: 'production', os: { name: 'Linux', version: '6.1' } };

describe('the service address', () => {
  // An accepted address keeps its host and port and takes the project from its path: /3 becomes
  // /api/3/envelope/. A key that is not 32 hexadecimal digits or a project that is not all digits
  // gives null, and so does text on which the URL constructor throws.
  it.each([
    [`https://${KEY}@errors.example.org/17`, { endpoint: 'https://errors.example.org/api/17/envelope/', key: KEY }],
    [`https://${KEY}@127.0.0.1:9000/3`, { endpoint: 'https://127.0.0.1:9000/api/3/envelope/', key: KEY }],
    // plain http is refused on this machine's own interface too
    [`http://${KEY}@127.0.0.1:9000/3`, null],
    [`http://${KEY}@errors.example.org/17`, null],
    [`https://short@errors.example.org/17`, null],
    [`https://${KEY}@errors.example.org/not-a-number`, null],
    ['', null],
    ['not a url', null],
  ])('%s', (value, want) => expect(parseDsn(value)).toEqual(want));
});

describe('feedback', () => {
  it('arrives as one envelope of three lines, the message cut to 4,000 characters and the e-mail trimmed', async () => {
    // Pins that trimming comes before cutting: the first 4,000 characters of the raw text would be
    // two spaces and 3,998 x's, not the 4,000 x's expected below.
    expect(await sendFeedbackTo({ message: `  ${'x'.repeat(5000)}  `, email: '  ann@example.org ' }, dsn, meta, TLS.cert)).toEqual({ ok: true });
    expect(received).toHaveLength(1);
    const [{ url, type, lines }] = received as [Received];
    expect(url.pathname).toBe('/api/42/envelope/');
    expect(Object.fromEntries(url.searchParams)).toEqual({ sentry_key: KEY, sentry_version: '7' });
    expect(type).toBe('application/x-sentry-envelope');
    expect(lines).toHaveLength(3);
    const [header, item, event] = lines as [Record<string, unknown>, Record<string, unknown>, Record<string, any>];
    // The id stands both in the envelope's header and in the event, and the two have to agree.
    expect(header).toMatchObject({ dsn, event_id: event.event_id });
    expect(new Date(header.sent_at as string).getTime()).not.toBeNaN();
    expect(item).toEqual({ type: 'feedback' });
    expect(event.event_id).toMatch(/^[0-9a-f]{32}$/);
    expect(event).toMatchObject({
      type: 'feedback',
      level: 'info',
      release: 'quorvane@0.13.0',
      environment: 'production',
      contexts: { os: { name: 'Linux', version: '6.1' } },
    });
    // Compared whole, so an extra field in the feedback fails the test as well.
    expect(event.contexts.feedback).toEqual({ message: 'x'.repeat(4000), contact_email: 'ann@example.org', source: 'in-app' });
  });

  it('sends nothing for a blank message, and leaves out a blank e-mail', async () => {
    expect(await sendFeedbackTo({ message: ' \n\t ' }, dsn, meta, TLS.cert)).toEqual({ ok: false, error: 'empty' });
    expect(received).toHaveLength(0);
    await sendFeedbackTo({ message: 'Hello', email: '   ' }, dsn, meta, TLS.cert);
    expect((received[0]!.lines[2] as { contexts: { feedback: object } }).contexts.feedback).toEqual({ message: 'Hello', source: 'in-app' });
  });

  // The request does reach the server in all three cases. A 302 counts as a refusal since it is
  // not followed, and the unanswered post ends only when the client's time runs out.
  it.each([
    ['a refusal', () => 500, 'server'],
    ['a redirect elsewhere', () => 302, 'server'],
    ['no answer within the time', () => 'never' as const, 'network'],
  ])('reads %s as %s', async (_name, status, error) => {
    answer = status;
    expect(await sendFeedbackTo({ message: 'Hello' }, dsn, meta, TLS.cert, 300)).toEqual({ ok: false, error });
  });

  it('reads a closed port as the network, and no usable address as the server', async () => {
    // Listening and closing again yields a port that was just free, so a connection to it is
    // refused.
    const closed = createServer(TLS);
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    expect(await sendFeedbackTo({ message: 'Hello' }, `https://${KEY}@127.0.0.1:${port}/42`, meta, TLS.cert)).toEqual({ ok: false, error: 'network' });
    // a service the system's certificates do not vouch for is not reached
    expect(await sendFeedbackTo({ message: 'Hello' }, dsn, meta)).toEqual({ ok: false, error: 'network' });
    // Without the test certificate the TLS handshake fails before the request is handed to the
    // server, so nothing is recorded.
    expect(received).toEqual([]);
    expect(await sendFeedbackTo({ message: 'Hello' }, '', meta)).toEqual({ ok: false, error: 'server' });
    expect(await sendFeedbackTo({ message: 'Hello' }, `http://${KEY}@example.org/42`, meta)).toEqual({ ok: false, error: 'server' });
  });
});

describe('crash reports', () => {
  const places = () => ({ folders: ['/home/ann/Music/Mixes'], home: '/home/ann' });
  // A plain emitter stands in for the process, so a test can raise host failures without touching
  // the test runner. The server's own DSN is used unless the caller names one.
  const reporter = (options: { dsn?: string; on?: () => boolean } = {}) => {
    const events = new EventEmitter();
    const crash = createCrashReporter({
      dsn: options.dsn ?? dsn,
      trustedCertificates: TLS.cert,
      version: '0.13.0',
      on: options.on ?? (() => true),
      places,
      events: events as unknown as NodeJS.Process,
    });
    return { crash, events };
  };
  // The event is the third line of an envelope, after the two headers. Read afresh at each call
  // because received is replaced between tests.
  const events = () => received.map(({ lines }) => lines[2] as Record<string, any>);

  it('send a page’s failure scrubbed: its message, its frames’ paths and its component stack', async () => {
    const { crash } = reporter();
    crash.start();
    crash.report(
      {
        message: 'Could not decode /media/x/a.wav',
        stack: 'Error: Could not decode\n    at decode (/home/ann/Music/Mixes/app.js:10:5)\n    at file:///home/ann/q/main.js:3:1',
        componentStack: '\n    at Graph (token=abc)',
      },
      true,
    );
    // report only begins the post; without this wait received could still be empty.
    await crash.settled();
    expect(received).toHaveLength(1);
    expect(received[0]!.lines[1]).toEqual({ type: 'event' });
    const [event] = events();
    expect(event).toMatchObject({
      release: 'quorvane@0.13.0',
      environment: 'production',
      tags: { context: 'renderer' },
      extra: { componentStack: '\n    at Graph (token=<redacted>' },
    });
    // The file lies outside the given folders and home, so this replacement depends on its audio
    // name alone.
    expect(event!.exception.values[0].value).toBe('Could not decode <audio file>');
    // stackFrames reverses the stack, so the last line, main.js, comes first. That line has no
    // parentheses, hence no function field. The library folder's path is replaced whole, while the
    // other path only has its home part shortened to ~.
    expect(event!.exception.values[0].stacktrace.frames).toEqual([
      { filename: 'file://~/q/main.js', lineno: 3, colno: 1 },
      { function: 'decode', filename: '<library file>', lineno: 10, colno: 5 },
    ]);
    expect(event!.event_id).toBe((received[0]!.lines[0] as { event_id: string }).event_id);
    expect(event!.event_id).toMatch(/^[0-9a-f]{32}$/);
    expect(JSON.stringify(event)).not.toMatch(/ann|a\.wav|abc/);
  });

  it('report the main page gone for memory, and the host’s own uncaught failures', async () => {
    const { crash, events: host } = reporter();
    crash.start();
    crash.reportError('Renderer gone: oom (exit 9)', 'render-process-gone');
    // The tag sent is uncaughtException although the event is uncaughtExceptionMonitor, since the
    // reporter names the context itself.
    host.emit('uncaughtExceptionMonitor', new TypeError('boom in /home/ann/x.flac'));
    host.emit('unhandledRejection', 'late');
    await crash.settled();
    expect(events().map((event) => [event.tags.context, event.exception.values[0].type, event.exception.values[0].value])).toEqual([
      ['render-process-gone', 'Error', 'Renderer gone: oom (exit 9)'],
      ['uncaughtException', 'TypeError', 'boom in <audio file>'],
      ['unhandledRejection', 'Error', 'late'],
    ]);
    // Takes the listeners off and forgets the address, so the next emit reaches nobody and the
    // count stays at three.
    crash.stop();
    host.emit('unhandledRejection', 'after stop');
    await crash.settled();
    expect(received).toHaveLength(3);
  });

  it('send nothing while crash reports are off or unreadable, and never start without a DSN; feedback still goes', async () => {
    const off = reporter({ on: () => false });
    off.crash.start();
    off.crash.reportError(new Error('off'), 'x');
    // Allowed is true here, so it is the reporter's own on() that has to hold the event back.
    off.crash.report({ message: 'off' }, true);
    const unreadable = reporter({
      on: () => {
        throw new Error('no settings');
      },
    });
    unreadable.crash.start();
    unreadable.crash.reportError(new Error('unreadable'), 'x');
    const none = reporter({ dsn: '' });
    none.crash.start();
    none.crash.reportError(new Error('none'), 'x');
    expect(none.crash.started()).toBe(false);
    expect(none.events.listenerCount('unhandledRejection')).toBe(0);
    // If one of them had posted after all, this wait would let the post arrive before the count is
    // checked.
    await Promise.all([off.crash.settled(), unreadable.crash.settled(), none.crash.settled()]);
    expect(received).toHaveLength(0);
    expect(await sendFeedbackTo({ message: 'Still here' }, dsn, meta, TLS.cert)).toEqual({ ok: true });
    expect(received).toHaveLength(1);
  });
});

describe('the readings mode’s reporter', () => {
  const settingsWith = (crashReports: boolean) => async () => ({
    ...DEFAULT_SETTINGS,
    privacy: { ...DEFAULT_SETTINGS.privacy, crashReports },
    reports: { ...DEFAULT_SETTINGS.reports, dir: '/home/ann/Deliveries' },
  });
  // The rejected promise is made inside the function, so it exists only once start calls it and
  // handles it. The reports folder is replaced as a library folder because hostPlaces gathers it
  // among the folders to scrub.
  it.each([
    { name: 'on: the failure arrives scrubbed of the reports folder', read: settingsWith(true), sent: ['could not read <library folder>'] },
    { name: 'off: nothing is sent', read: settingsWith(false), sent: [] },
    { name: 'settings unreadable: nothing is sent', read: async () => Promise.reject(new Error('damaged')), sent: [] },
  ])('$name', async ({ read, sent }) => {
    const host = new EventEmitter();
    const readings = readingsCrashReports({
      dsn,
      trustedCertificates: TLS.cert,
      version: '0.13.0',
      readSettings: read,
      events: host as unknown as NodeJS.Process,
    });
    readings.start();
    // Until the settings are read the reporter counts as off and would drop the failure. start has
    // to come first, as it replaces the promise that settingsRead returns.
    await readings.settingsRead();
    host.emit('unhandledRejection', new Error('could not read /home/ann/Deliveries'));
    await readings.reporter.settled();
    readings.reporter.stop();
    expect(received.map(({ lines }) => (lines[2] as { exception: { values: { value: string }[] } }).exception.values[0]!.value)).toEqual(sent);
  });
});
