// Installing a staged update: the package (a gzipped tar of the whole program folder) is unpacked
// beside the program folder, and the two are swapped by renames, so a failure at any step leaves
// the running version whole. Runs synchronously, as the program exits.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';

/** Unpacks `staged` and puts it in place of `programDir`; answers whether the new version is in place. */
export function installStaged(staged: string, programDir: string): boolean {
  const fresh = `${programDir}.new`;
  const former = `${programDir}.old`;
  try {
    rmSync(fresh, { recursive: true, force: true });
    mkdirSync(fresh, { recursive: true });
    // no shell: the paths are arguments, never a command line; members leaving the folder are refused by tar itself
    const unpacked = spawnSync('tar', ['-xzf', staged, '-C', fresh, '--no-same-owner'], { stdio: 'ignore', timeout: 120_000 });
    if (unpacked.status !== 0) throw new Error(`tar ended with ${unpacked.status ?? unpacked.signal}`);
    rmSync(former, { recursive: true, force: true });
    renameSync(programDir, former);
    try {
      renameSync(fresh, programDir);
    } catch (error) {
      renameSync(former, programDir);
      throw error;
    }
    rmSync(former, { recursive: true, force: true });
    rmSync(staged, { force: true });
    console.info('[update] installed');
    return true;
  } catch (error) {
    console.error('[update] could not install the update:', error instanceof Error ? error.message : error);
    if (existsSync(fresh)) rmSync(fresh, { recursive: true, force: true });
    return false;
  }
}
