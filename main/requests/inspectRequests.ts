// The `inspect` group: what an Inspect page reads and asks. Paths come from drops on the page,
// so only texts naming something that exists are opened; bad arguments answer null or false.
import { stat } from 'node:fs/promises';
import { EMPTY } from '../transport/args.js';
import type { GroupHandlers } from '../transport/registry.js';
import type { HostRequestDeps, InspectOpener, ThunarWatch } from './hostRequestDeps.js';

/** The most paths one `files` request opens. */
export const INSPECT_FILES_LIMIT = 50;

/**
 * Takes unknown because list entries arrive unchecked. A NUL character is ruled out here, as no
 * file system path can hold one.
 */
async function exists(path: unknown): Promise<boolean> {
  if (typeof path !== 'string' || path === '' || path.includes('\0')) return false;
  try {
    // stat follows links and accepts folders too, so a folder passes and a link to nothing does
    // not.
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

export function inspectGroup(deps: HostRequestDeps, opener: InspectOpener, thunar: ThunarWatch): GroupHandlers<'inspect'> {
  const { library } = deps.services;
  // A rejected adoption becomes null, the same answer an unknown id gets, so callers have a single
  // failure case.
  const adopt = async (fileId: string) => library.adoptInspected(fileId).catch(() => null);
  return {
    get: {
      empty: EMPTY.value,
      run: ([fileId]) => {
        const file = library.store.find(fileId);
        return file ? { file, inLibrary: !library.store.isInspected(fileId) } : null;
      },
    },
    add: { empty: EMPTY.value, run: ([fileId]) => adopt(fileId) },
    openInApp: {
      empty: EMPTY.value,
      run: async ([fileId]) => {
        const adopted = await adopt(fileId);
        // Runs only once the file is adopted, and with the id that adoption answered, which is the
        // one the main window is asked to show.
        if (adopted !== null) await opener.showMain(adopted);
        return adopted;
      },
    },
    file: {
      empty: EMPTY.no,
      run: async ([path]) => {
        if (!(await exists(path))) return false;
        await opener.openInspect([path as string]);
        return true;
      },
    },
    files: {
      empty: EMPTY.no,
      run: async ([paths]) => {
        if (!Array.isArray(paths)) return false;
        // Promise.all keeps the order of the input although the checks run side by side, so the
        // files open in the order given.
        const checked = await Promise.all(paths.map(async (path) => ((await exists(path)) ? (path as string) : null)));
        // Filtering before cutting means bad entries take no place: of 62 entries with 2 bad ones,
        // 60 remain and the first 50 open.
        const kept = checked.filter((path): path is string => path !== null).slice(0, INSPECT_FILES_LIMIT);
        if (kept.length === 0) return false;
        await opener.openInspect(kept);
        return true;
      },
    },
    thunarBehind: { empty: EMPTY.value, run: () => thunar.behind() },
    restartThunar: { empty: EMPTY.no, run: () => thunar.restart() },
  };
}
