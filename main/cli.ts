// The program's entry point: reads the command line and picks the mode.
import { readFileSync } from 'node:fs';
import { parseCommandLine, USAGE } from './commandLine.js';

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
  process.stderr.write('Quorvane is not built yet: only --help and --version work in this build.\n');
  return 1;
}
