// A report's outputs land in the user's own folders, so each is written whole under a temporary
// name beside its final one and only then takes that name: a full disk or a kill mid-write used to
// leave empty "full.csv" files under the names a user looks for. The temporaries being written are
// listed in a small journal of the user-data folder, so the next start removes what a kill left.
import { randomBytes } from 'node:crypto';
import { lstatSync, readFileSync, rmSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { writeFileAtomicSync } from '../store/atomicFile.js';
import { moveNoReplace } from './reportFiles.js';

export { notSavedSentence } from '../store/notSaved.js';

/** How a temporary output's name ends; the journal removes only names that end so. */
export const PART_SUFFIX = '.quorvane-part';

export interface OutputParts {
  /**
   * Writes the bytes whole beside the first name and gives them the first of the names that no
   * file holds, never replacing one: the name taken.
   */
  place(nameAt: (n: number) => string, bytes: Uint8Array): Promise<string>;
  /** Writes the bytes whole beside `path` and puts them in its place, replacing what was there. */
  replace(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes the temporaries an earlier run left mid-write: how many there were. */
  sweep(): number;
}

// short, and of bytes every file system takes, so the temporary fits wherever its output's name does
const temporaryFor = (path: string) => join(dirname(path), `.${randomBytes(6).toString('hex')}${PART_SUFFIX}`);

export function createOutputParts(journalPath: string): OutputParts {
  const writing = new Set<string>();

  // a journal the disk cannot take is no reason to refuse the report: this run still removes its own
  function note(): void {
    try {
      writeFileAtomicSync(journalPath, `${[...writing].join('\n')}\n`, 0o600);
    } catch (error) {
      console.warn('[reports] could not note the outputs being written:', error instanceof Error ? error.message : String(error));
    }
  }

  async function written<T>(path: string, bytes: Uint8Array, settle: (temporary: string) => Promise<T>): Promise<T> {
    const temporary = temporaryFor(path);
    writing.add(temporary);
    note();
    try {
      const handle = await open(temporary, 'wx', 0o644);
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
      return await settle(temporary);
    } finally {
      await rm(temporary, { force: true }).catch(() => undefined);
      writing.delete(temporary);
      note();
    }
  }

  return {
    place: (nameAt, bytes) =>
      written(nameAt(1), bytes, async (temporary) => {
        for (let n = 1; ; n++) {
          const path = nameAt(n);
          try {
            await moveNoReplace(temporary, path);
            return path;
          } catch (error) {
            if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
          }
        }
      }),
    replace: (path, bytes) => written(path, bytes, (temporary) => rename(temporary, path)),
    sweep() {
      let listed: string[];
      try {
        listed = readFileSync(journalPath, 'utf8').split('\n').filter((line) => line !== '');
      } catch {
        return 0;
      }
      let removed = 0;
      for (const path of listed) {
        // only a temporary of ours: a journal edited by hand removes nothing else
        if (!basename(path).endsWith(PART_SUFFIX)) continue;
        try {
          if (!lstatSync(path).isFile()) continue;
          rmSync(path, { force: true });
          removed += 1;
        } catch {
          // gone already
        }
      }
      rmSync(journalPath, { force: true });
      return removed;
    },
  };
}
