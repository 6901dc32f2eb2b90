/** The file extensions (lower case, no dot) that the library takes from folders and the OS integration declares. */
export const AUDIO_EXTENSIONS = [
  'wav', 'wave', 'bwf', 'aif', 'aiff', 'aifc', 'caf', 'w64', 'rf64', 'flac', 'alac', 'ape', 'wv', 'tta',
  'mp3', 'mp2', 'm4a', 'm4b', 'aac', 'mp4', 'ogg', 'oga', 'opus', 'wma', 'webm', 'mka', 'ac3', 'eac3',
  'dts', 'amr', 'au', 'snd', 'mpc', 'dsf', 'dff',
] as const;

export const AUDIO_EXT: ReadonlySet<string> = new Set(AUDIO_EXTENSIONS);

/** The extension of a path's base name: none when the name has no dot or its only dot leads. */
export function extensionOf(path: string): string {
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

export function isAudioPath(path: string): boolean {
  return AUDIO_EXT.has(extensionOf(path));
}
