// The program's entry point: reads the command line and picks the mode.
import { readFileSync } from 'node:fs';
import { defaultUserDataDir, parseCommandLine, USAGE, type CommandLine } from './commandLine.js';
import { isReadingsMode } from './readings/readingsLaunch.js';
import { guardStandardStreams } from './standardStreams.js';

export function appVersion(): string {
  const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string };
  return pkg.version;
}

export async function runCli(args: readonly string[]): Promise<number> {
  guardStandardStreams();
  const commandLine = parseCommandLine(args);
  if (commandLine.help) {
    process.stdout.write(USAGE);
    return 0;
  }
  if (commandLine.version) {
    process.stdout.write(`Quorvane ${appVersion()}\n`);
    return 0;
  }
  if (isReadingsMode(commandLine.rest)) {
    // Scripts pipe the standard output straight into a JSON reader: every log line goes to stderr.
    routeConsoleToStderr();
    return runReadings(commandLine, args);
  }
  const { runHost } = await import('./index.js');
  return runHost(commandLine, args);
}

/**
 * The readings mode runs through the host's load-time steps (profile migration, error logging)
 * but loads none of the window layer, so it starts in a fraction of a second.
 */
async function runReadings(commandLine: CommandLine, args: readonly string[]): Promise<number> {
  // Nothing plays here, so ffmpeg keeps the priority of the threads it feeds. The threads start
  // once a file is known to need measuring: one that boots for a cached answer only delays the
  // exit, which waits for it to settle.
  const userDataDir = commandLine.userDataDir ?? defaultUserDataDir();
  // The first file's decoder starts before anything else loads, as ffmpeg takes longest to start;
  // then the threads that will measure it. Their pool's code loads beside the decoder's, so they
  // start the moment ffmpeg has: every millisecond they have before the first segment arrives
  // goes into compiling their measuring code.
  const poolMade = import('../engine/index.js').then(({ createReadingsPool }) => createReadingsPool());
  const decoding = await import('./readings/decodeAhead.js')
    .then(async ({ startFirstDecode, firstThreads }) => ({ segments: await startFirstDecode(commandLine.rest, process.cwd(), userDataDir), firstThreads }))
    .catch(() => null);
  let startedThreads = 0;
  const pool = poolMade.then((threads) => {
    if (decoding) threads.startThreads((startedThreads = decoding.firstThreads(decoding.segments, threads.limit, userDataDir)));
    return threads;
  });
  // The first file's decode starts as soon as the measuring code is loaded; the host's start-up
  // steps load while ffmpeg starts, not before it (one thread compiles every module).
  const ahead = await Promise.all([pool, import('./readings/readingsAhead.js'), import('./profile/migrateProfile.js')]).then(
    ([threads, { measureAhead }, { formerProfileDir }]) =>
      measureAhead(
        { args: commandLine.rest, cwd: process.cwd(), userDataDir, formerProfileDir: formerProfileDir(commandLine.userDataDir), startedThreads },
        threads,
      ),
  );
  const [{ runReadingsMode }, { startHost }, { readingsCrashReports }, { DSN }, { readSettings }, { formerProfileDir }] = await Promise.all([
    import('./readings/readingsMode.js'),
    import('./startup/startHost.js'),
    import('./crash/readingsCrashReports.js'),
    import('./crash/envelope.js'),
    import('../engine/index.js'),
    import('./profile/migrateProfile.js'),
  ]);
  const version = appVersion();
  const crash = readingsCrashReports({ dsn: DSN, version, readSettings: () => readSettings(userDataDir) });
  const host = await startHost({
    launch: { args, cwd: process.cwd(), env: process.env, platform: process.platform, version },
    userDataDir,
    formerProfileDir: formerProfileDir(commandLine.userDataDir),
    startCrashReports: () => crash.start(),
    // the readings mode measures through an engine of its own and opens no window
    createServices: () => {
      throw new Error('the readings mode makes no host services');
    },
    createShell: () => Promise.reject(new Error('the readings mode opens no window')),
    readingsMode: async () => runReadingsMode(commandLine.rest, userDataDir, await pool, ahead),
  });
  return host.exited;
}

function routeConsoleToStderr(): void {
  const toStderr = console.error.bind(console);
  console.log = toStderr;
  console.info = toStderr;
  console.debug = toStderr;
}
