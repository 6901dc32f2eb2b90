/*
 * Checks how the command line is split into switches and remaining arguments, and which user-data
 * folder applies by default, using fixed folders and environments so that the machine's own never
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { defaultUserDataDir, parseCommandLine } from './commandLine.js';

// Quotes around the folder are removed before it is resolved against `/home/u`. The "--" itself
// stays in `rest`.
describe('command line', () => {
  it.each([
    { name: 'help and version', args: ['--help', '--version'], want: { userDataDir: null, help: true, version: true, rest: [] } },
    {
      name: 'a relative user-data folder is made absolute',
      args: ['--user-data-dir="prof"', 'a.wav'],
      want: { userDataDir: '/home/u/prof', help: false, version: false, rest: ['a.wav'] },
    },
    {
      name: 'nothing after "--" is a switch',
      args: ['--', '--help', '--user-data-dir=/x'],
      want: { userDataDir: null, help: false, version: false, rest: ['--', '--help', '--user-data-dir=/x'] },
    },
  ])('$name', ({ args, want }) => expect(parseCommandLine(args, '/home/u')).toEqual(want));
  // A relative `XDG_CONFIG_HOME` counts as unset, so the folder falls back to `.config` under
  // `HOME`.
  it.each([
    { platform: 'linux' as const, env: { HOME: '/h', XDG_CONFIG_HOME: '/cfg' }, want: '/cfg/Quorvane' },
    { platform: 'linux' as const, env: { HOME: '/h' }, want: '/h/.config/Quorvane' },
    { platform: 'linux' as const, env: { HOME: '/h', XDG_CONFIG_HOME: 'relative' }, want: '/h/.config/Quorvane' },
  ])('default user-data folder $env', ({ platform, env, want }) => expect(defaultUserDataDir(env, platform)).toBe(want));
});
