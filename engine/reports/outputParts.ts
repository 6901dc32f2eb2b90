// A report's outputs land in the user's own folders, so each is written whole under a temporary
// name beside its final one and only then takes that name: a full disk or a kill mid-write used to
// leave empty "full.csv" files under the names a user looks for. The temporaries being written are
// listed in a small journal of the user-data folder, so the next start removes what a kill left.
import { createHash, randomBytes } from 'node:crypto';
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
  /**
   * Outputs placed and then removed again (a report that failed part-way): their names leave the
   * journal. Placed outputs stay in it until the next start, which removes those the history does
   * not list: a kill between the placing and the history's save left whole outputs no report listed.
   */
  dropped(paths: readonly string[]): void;
  /**
   * Removes the temporaries an earlier run left mid-write, and the outputs it had placed but never
   * recorded (only a file still holding the bytes it placed, and none the history lists): how many.
   */
  sweep(listed?: (path: string) => boolean): number;
}

/** A journal line of an output placed under its name but not yet in the history. */
const PLACED = 'placed\t';

// short, and of bytes every file system takes, so the temporary fits wherever its output's name does
const temporaryFor = (path: string) => join(dirname(path), `.${randomBytes(6).toString('hex')}${PART_SUFFIX}`);

export function createOutputParts(journalPath: string): OutputParts {
  const writing = new Set<string>();
  /** Placed outputs not yet recorded, by path: the SHA-256 of what was placed. */
  const placed = new Map<string, string>();

  // a journal the disk cannot take is no reason to refuse the report: this run still removes its own
  function note(): void {
    try {
      const lines = [...writing, ...[...placed].map(([path, sha]) => `${PLACED}${sha}\t${path}`)];
      writeFileAtomicSync(journalPath, `${lines.join('\n')}\n`, 0o600);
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
            // noted before the move: a kill just after it leaves a whole output the journal names
            placed.set(path, createHash('sha256').update(bytes).digest('hex'));
            note();
            await moveNoReplace(temporary, path);
            return path;
          } catch (error) {
            placed.delete(path);
            if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
          }
        }
      }),
    replace: (path, bytes) => written(path, bytes, (temporary) => rename(temporary, path)),
    dropped(paths) {
      for (const path of paths) placed.delete(path);
      note();
    },
    sweep(inHistory = () => false) {
      let lines: string[];
      try {
        lines = readFileSync(journalPath, 'utf8')
          .split('\n')
          .filter((line) => line !== '');
      } catch {
        return 0;
      }
      let removed = 0;
      for (const line of lines.filter((entry) => entry.startsWith(PLACED))) {
        const [, sha, path = ''] = line.split('\t');
        try {
          if (inHistory(path) || !lstatSync(path).isFile() || createHash('sha256').update(readFileSync(path)).digest('hex') !== sha) continue;
          rmSync(path, { force: true });
          removed += 1;
        } catch {
          // gone already
        }
      }
      for (const path of lines.filter((entry) => !entry.startsWith(PLACED))) {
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
