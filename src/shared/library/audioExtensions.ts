import { baseName } from './pathFolding.js';
/** The file extensions (lower case, no dot) that the library takes from folders and the OS integration declares. */
export const AUDIO_EXTENSIONS = [
  'wav',
  'wave',
  'bwf',
  'aif',
  'aiff',
  'aifc',
  'caf',
  'w64',
  'rf64',
  'flac',
  'alac',
  'ape',
  'wv',
  'tta',
  'mp3',
  'mp2',
  'm4a',
  'm4b',
  'aac',
  'mp4',
  'ogg',
  'oga',
  'opus',
  'wma',
  'webm',
  'mka',
  'ac3',
  'eac3',
  'dts',
  'amr',
  'au',
  'snd',
  'mpc',
  'dsf',
  'dff',
] as const;

export const AUDIO_EXT: ReadonlySet<string> = new Set(AUDIO_EXTENSIONS);

/** The extension of a path's base name: none when the name has no dot or its only dot leads. */
export function extensionOf(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

export function isAudioPath(path: string): boolean {
  return AUDIO_EXT.has(extensionOf(path));
}

/** The MIME types the OS integration declares on Linux for the same files, grouped as the extensions they serve. */
export const AUDIO_MIME_TYPES = [
  'audio/x-wav',
  'audio/wav',
  'audio/vnd.wave',
  'audio/x-aiff',
  'audio/aiff',
  'audio/x-aifc',
  'audio/x-caf',
  'audio/x-w64',
  'audio/x-rf64',
  'audio/flac',
  'audio/x-flac',
  'audio/x-ape',
  'audio/x-wavpack',
  'audio/x-tta',
  'audio/mpeg',
  'audio/mp2',
  'audio/x-mp2',
  'audio/mp4',
  'audio/x-m4a',
  'audio/x-m4b',
  'audio/aac',
  'audio/x-aac',
  'audio/ogg',
  'audio/x-vorbis+ogg',
  'audio/x-opus+ogg',
  'audio/x-flac+ogg',
  'audio/x-ms-wma',
  'audio/webm',
  'audio/x-matroska',
  'audio/ac3',
  'audio/eac3',
  'audio/vnd.dts',
  'audio/x-dts',
  'audio/amr',
  'audio/basic',
  'audio/x-musepack',
  'audio/x-dsf',
  'audio/x-dff',
] as const;
