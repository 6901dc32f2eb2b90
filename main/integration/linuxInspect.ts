// Inspect from the Linux file managers: an action for each file manager that reads actions from
// the user's folders, every one of them starting the program with the Inspect switch and the
// chosen files. Off removes every file we wrote, whether or not its file manager is installed.
import { existsSync, readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileAtomic } from '../../engine/index.js';
import { INSPECT_SWITCH } from '../../src/shared/inspect/inspectArgs.js';
import { AUDIO_EXTENSIONS, AUDIO_MIME_TYPES } from '../../src/shared/library/audioExtensions.js';
import { execArgument } from '../deepLinksDesktopEntry.js';
import type { XdgFolders } from './xdgFolders.js';

export const INSPECT_LABEL = 'Inspect with Quorvane';
export const THUNAR_ID = 'quorvane-inspect';
const DESCRIPTION = 'The track’s readings in a small window, without opening the library';

const SAFE = /^[A-Za-z0-9_\-./=:+,@%]+$/;

/** One POSIX shell word: bare when it holds only safe characters, else single-quoted. */
export function shellQuote(arg: string): string {
  return SAFE.test(arg) ? arg : `'${arg.replace(/'/g, `'\\''`)}'`;
}

/** The Exec value of a desktop entry or file-manager action: the program, the switch, the files. */
function execCommand(command: readonly string[]): string {
  return [...command.map(execArgument), INSPECT_SWITCH, '%F'].join(' ');
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function dolphinText(command: readonly string[]): string {
  return [
    '[Desktop Entry]',
    'Type=Service',
    `MimeType=${AUDIO_MIME_TYPES.join(';')};`,
    'Actions=inspect;',
    'X-KDE-Priority=TopLevel',
    '',
    '[Desktop Action inspect]',
    `Name=${INSPECT_LABEL}`,
    'Icon=quorvane',
    `Exec=${execCommand(command)}`,
    '',
  ].join('\n');
}

export function nemoText(command: readonly string[]): string {
  return [
    '[Nemo Action]',
    `Name=${INSPECT_LABEL}`,
    `Comment=${DESCRIPTION}`,
    `Exec=${execCommand(command)}`,
    'Icon-Name=quorvane',
    'Selection=notnone',
    `Extensions=${AUDIO_EXTENSIONS.join(';')};`,
    '',
  ].join('\n');
}

export function cajaText(command: readonly string[]): string {
  return [
    '[Desktop Entry]',
    'Type=Action',
    `Name=${INSPECT_LABEL}`,
    `Tooltip=${DESCRIPTION}`,
    'Icon=quorvane',
    'Profiles=main;',
    '',
    '[X-Action-Profile main]',
    `Exec=${execCommand(command)}`,
    `MimeTypes=${AUDIO_MIME_TYPES.join(';')};`,
    'SelectionCount=>0',
    '',
  ].join('\n');
}

/**
 * The Files script. Each selected file comes from the script's own arguments and goes on as one
 * `--quorvane-inspect=<absolute path>` argument, so no file name (one with a newline in it, or one
 * that looks like a switch) can ever become another argument.
 */
export function nautilusText(command: readonly string[]): string {
  return [
    '#!/bin/sh',
    `# ${INSPECT_LABEL}: written by Quorvane (Settings, Library, Inspect from the file manager turns it off).`,
    'set -f',
    'for file do',
    '  case $file in',
    '    /*) ;;',
    '    *) file="$PWD/$file" ;;',
    '  esac',
    `  set -- "$@" "${INSPECT_SWITCH}=$file"`,
    '  shift',
    'done',
    `exec ${command.map(shellQuote).join(' ')} "$@"`,
    '',
  ].join('\n');
}

export function thunarAction(command: readonly string[]): string {
  const patterns = AUDIO_EXTENSIONS.flatMap((ext) => [`*.${ext}`, `*.${ext.toUpperCase()}`]).join(';');
  // Thunar expands its own field codes in the command, so a literal "%" is doubled
  const thunarCommand = [...command.map(shellQuote), INSPECT_SWITCH].join(' ').replace(/%/g, '%%');
  const element = (name: string, text: string): string => (text === '' ? `\t<${name}></${name}>` : `\t<${name}>${escapeXml(text)}</${name}>`);
  return [
    '<action>',
    element('icon', 'quorvane'),
    element('name', INSPECT_LABEL),
    element('submenu', ''),
    element('unique-id', THUNAR_ID),
    element('command', `${thunarCommand} %F`),
    element('description', DESCRIPTION),
    element('range', ''),
    element('patterns', patterns),
    '\t<audio-files/>',
    '\t<video-files/>',
    '\t<other-files/>',
    '</action>',
  ].join('\n');
}

const EMPTY_UCA = '<?xml version="1.0" encoding="UTF-8"?>\n<actions>\n</actions>\n';
const OWN_ACTION = /<action>(?:(?!<\/action>)[\s\S])*?<unique-id>quorvane-inspect<\/unique-id>[\s\S]*?<\/action>\n?/g;

/** Whether the text is an actions document we can edit without losing anything of the user's. */
function editableUca(text: string): boolean {
  const opened = (text.match(/<action>/g) ?? []).length;
  const closed = (text.match(/<\/action>/g) ?? []).length;
  return opened === closed && /<actions>/.test(text) && /<\/actions>\s*$/.test(text);
}

/** uca.xml with only our action taken out, and put back in when on; null when the file is damaged. */
export function withThunarAction(text: string | null, on: boolean, command: readonly string[]): string | null {
  const base = text ?? EMPTY_UCA;
  if (!editableUca(base)) return null;
  let next = base.replace(OWN_ACTION, '');
  if (on) {
    const at = next.lastIndexOf('</actions>');
    next = `${next.slice(0, at)}${thunarAction(command)}\n${next.slice(at)}`;
  }
  return next.endsWith('\n') ? next : `${next}\n`;
}

interface ManagerFile {
  readonly manager: string;
  readonly name: string;
  readonly path: string;
  readonly mode: number;
  readonly text: (command: readonly string[]) => string;
}

function managerFiles(folders: XdgFolders): ManagerFile[] {
  const data = folders.dataHome;
  return [
    { manager: 'dolphin', name: 'Dolphin', path: join(data, 'kio', 'servicemenus', 'quorvane-inspect.desktop'), mode: 0o755, text: dolphinText },
    { manager: 'nemo', name: 'Nemo', path: join(data, 'nemo', 'actions', 'quorvane-inspect.nemo_action'), mode: 0o644, text: nemoText },
    { manager: 'caja', name: 'Caja', path: join(data, 'file-manager', 'actions', 'quorvane-inspect.desktop'), mode: 0o644, text: cajaText },
    { manager: 'nautilus', name: 'Files', path: join(data, 'nautilus', 'scripts', INSPECT_LABEL), mode: 0o755, text: nautilusText },
  ];
}

/** A text file's content, or null when it cannot be read. */
export function readOrNull(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

export interface LinuxInspectPlace {
  readonly folders: XdgFolders;
  /** The folders of PATH, where a file manager counts as installed. */
  readonly pathFolders: readonly string[];
  /** How the program is started: an AppImage's file, or node and the program's script. */
  readonly command: readonly string[];
  /** Called once uca.xml was written, so a Thunar started before can be found behind. */
  readonly thunarWritten: () => Promise<void>;
}

export function thunarUcaPath(folders: XdgFolders): string {
  return join(folders.configHome, 'Thunar', 'uca.xml');
}

/** Writes or removes every file manager's action; answers whether anything changed. */
export async function applyLinuxInspect(place: LinuxInspectPlace, on: boolean): Promise<boolean> {
  const installed = (program: string) => place.pathFolders.some((folder) => existsSync(join(folder, program)));
  const changed: string[] = [];
  try {
    for (const file of managerFiles(place.folders)) {
      const current = readOrNull(file.path);
      if (on) {
        if (!installed(file.manager)) continue;
        const text = file.text(place.command);
        if (current === text) continue;
        await writeFileAtomic(file.path, text, file.mode);
        changed.push(file.name);
      } else if (current !== null) {
        await rm(file.path, { force: true });
        changed.push(file.name);
      }
    }
    const uca = thunarUcaPath(place.folders);
    const own = readOrNull(uca);
    if (installed('thunar') || (own !== null && own.includes(`<unique-id>${THUNAR_ID}</unique-id>`))) {
      const start = own ?? place.folders.configDirs.map((dir) => readOrNull(join(dir, 'Thunar', 'uca.xml'))).find((text) => text !== null) ?? null;
      const next = withThunarAction(start, on, place.command);
      if (next === null) console.warn(`[inspect] left ${uca} as it was: it is not an actions file Quorvane can edit`);
      else if (next !== own && !(own === null && !on)) {
        await writeFileAtomic(uca, next);
        await place.thunarWritten();
        changed.push('Thunar');
      }
    }
  } catch (error) {
    console.error('[inspect] the file manager entries could not be written:', error);
    return false;
  }
  if (changed.length > 0) console.info(`[inspect] ${on ? 'wrote' : 'removed'} ${INSPECT_LABEL} for ${changed.join(', ')}`);
  return changed.length > 0;
}
