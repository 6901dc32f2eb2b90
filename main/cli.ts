// The program's entry point: reads the command line and picks the mode.
import { readFileSync } from 'node:fs';
import { defaultUserDataDir, parseCommandLine, USAGE } from './commandLine.js';
import { isReadingsMode } from './readings/readingsMode.js';

export function appVersion(): string {
  const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string };
  return pkg.version;
}

export async function runCli(args: readonly string[]): Promise<number> {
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
    const { runReadingsMode } = await import('./readings/readingsMode.js');
    return runReadingsMode(commandLine.rest, commandLine.userDataDir ?? defaultUserDataDir());
  }
  const { runHost } = await import('./index.js');
  return runHost(commandLine, args);
}

function routeConsoleToStderr(): void {
  const toStderr = console.error.bind(console);
  console.log = toStderr;
  console.info = toStderr;
  console.debug = toStderr;
}
