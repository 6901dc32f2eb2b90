// The freedesktop base folders as the desktop's own tools find them.
import { homedir } from 'node:os';
import { delimiter, isAbsolute, join } from 'node:path';

export interface XdgFolders {
  readonly configHome: string;
  readonly configDirs: readonly string[];
  readonly dataHome: string;
  readonly dataDirs: readonly string[];
}

function list(value: string | undefined, fallback: string): string[] {
  return (value || fallback).split(':').filter((part) => part !== '');
}

function home(env: NodeJS.ProcessEnv, value: string | undefined, under: string): string {
  if (value && isAbsolute(value)) return value;
  return join(env.HOME && isAbsolute(env.HOME) ? env.HOME : homedir(), under);
}

export function xdgFolders(env: NodeJS.ProcessEnv): XdgFolders {
  return {
    configHome: home(env, env.XDG_CONFIG_HOME, '.config'),
    configDirs: list(env.XDG_CONFIG_DIRS, '/etc/xdg'),
    dataHome: home(env, env.XDG_DATA_HOME, join('.local', 'share')),
    dataDirs: list(env.XDG_DATA_DIRS, '/usr/local/share:/usr/share'),
  };
}

/** Every applications folder, the user's first. */
export function applicationFolders(folders: XdgFolders): string[] {
  return [folders.dataHome, ...folders.dataDirs].map((dir) => join(dir, 'applications'));
}

/** The folders of PATH, where a program counts as installed. */
export function pathFolders(env: NodeJS.ProcessEnv): string[] {
  return (env.PATH || '/usr/local/bin:/usr/bin:/bin').split(delimiter).filter((part) => part !== '');
}
