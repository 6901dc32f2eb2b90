// The one notice that says what an add left out and why: files the library holds already, folders
// a launch named (only files open from a command line), or a drop that found no audio at all.
// The drop, the add-files dialog and a second launch all word it the same way.

export const NOTHING_ADDED_TITLE = 'Nothing was added';
export const SOME_NOT_ADDED_TITLE = 'Not everything was added';

export interface NotAdded {
  /** How many new rows the add made. */
  readonly added: number;
  /** Names of the files that were in the library already. */
  readonly already: readonly string[];
  /** Names of the folders that were not searched. */
  readonly folders: readonly string[];
  /** The add was asked for and found no audio file at all. */
  readonly noneFound: boolean;
}

function alreadySentence(names: readonly string[]): string {
  return names.length === 1 ? `${names[0]} is already in your library.` : `${names.length} files are already in your library.`;
}

function folderSentence(names: readonly string[]): string {
  return names.length === 1
    ? `${names[0]} is a folder: drop it on the window or choose it in Add files.`
    : `${names.length} folders were named: drop them on the window or choose them in Add files.`;
}

/** The notice for an add, or null when everything asked for became a new row. */
export function notAddedNotice(result: NotAdded): { title: string; body: string } | null {
  const sentences: string[] = [];
  if (result.already.length > 0) sentences.push(alreadySentence(result.already));
  if (result.folders.length > 0) sentences.push(folderSentence(result.folders));
  if (result.noneFound && result.already.length === 0) sentences.push('No audio files were found there.');
  if (sentences.length === 0) return null;
  return { title: result.added === 0 ? NOTHING_ADDED_TITLE : SOME_NOT_ADDED_TITLE, body: sentences.join(' ') };
}
