// A failed write told as a sentence for the user: the system's own error text ("ENOSPC: no space
// left on device, write") is for the log, never the window.

/** What a failed write of the system's means, told as the reason a file was not saved. */
const WHY_NOT_SAVED: Readonly<Record<string, string>> = {
  ENOSPC: 'The disk is full',
  EDQUOT: 'The disk quota is used up',
  EFBIG: 'It is too large for the disk',
  EROFS: 'The disk is read-only',
  EACCES: 'The folder may not be written to',
  EPERM: 'The folder may not be written to',
  ENOENT: 'The folder is gone',
  ENOTDIR: 'A file stands where a folder of the path should be',
  EISDIR: 'A folder holds its name',
  ENAMETOOLONG: 'Its name is too long for the disk',
  EIO: 'The disk could not be written',
  EMFILE: 'Too many files are open',
  ENFILE: 'Too many files are open',
};

/** Why a write the system refused with `code` did not reach its file, as a sentence's start ("The disk is full"). */
export function whyNotWritten(code: string | undefined): string {
  return (code !== undefined ? WHY_NOT_SAVED[code] : undefined) ?? 'The disk could not be written';
}

/**
 * A failed write as a sentence for the user ("the report" or another `what`): the system's own error text ("ENOSPC: no space left
 * on device, write") is for the log, never the window. Errors of the program's own are sentences already.
 */
export function notSavedSentence(error: unknown, what = 'the report'): string {
  const code = systemCode(error);
  if (code) return `${WHY_NOT_SAVED[code] ?? 'The disk could not be written'}: ${what} was not saved.`;
  return error instanceof Error ? error.message : String(error);
}

/**
 * The system's error code of a refused call, or null for an error of the program's own. An error
 * that crossed from a measuring thread keeps only its message ("ENOSPC: no space left on device,
 * write"), so the code is read from there too.
 */
export function systemCode(error: unknown): string | null {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (typeof code === 'string' && /^E[A-Z]+$/.test(code)) return code;
  const message = error instanceof Error ? error.message : '';
  return /^(E[A-Z]+): /.exec(message)?.[1] ?? null;
}
