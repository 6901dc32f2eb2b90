// The `storage` group inside `app`: what the caches under the user-data folder hold, clearing them,
// the size of the user's own data, and the folder itself.
import type { GroupHandlers } from '../transport/registry.js';
import type { CacheUsage } from '../../src/shared/api/pageApi.js';
import { cleanCacheKinds } from '../../src/shared/library/cacheKinds.js';
import { EMPTY } from '../transport/args.js';
import type { HostRequestDeps } from './hostRequestDeps.js';

function failed(what: string, error: unknown): null {
  console.warn(`[storage] could not ${what}:`, error instanceof Error ? error.message : String(error));
  return null;
}

export function storageGroup(deps: HostRequestDeps): GroupHandlers<'app.storage'> {
  const storage = () => deps.services.library.storage;
  const dir = deps.userDataDir;
  const answer = async (what: string, work: () => Promise<CacheUsage>): Promise<CacheUsage | null> => {
    try {
      return await work();
    } catch (error) {
      return failed(what, error);
    }
  };
  return {
    usage: { empty: EMPTY.value, run: () => answer('measure the caches', () => storage().usage()) },
    clear: {
      empty: EMPTY.value,
      run: ([kinds]) => {
        // anything but a list, and a list naming no kind, clears nothing
        const chosen = cleanCacheKinds(kinds);
        return answer('clear the caches', () => (chosen.length > 0 ? storage().clear(chosen) : storage().usage()));
      },
    },
    clearUnused: { empty: EMPTY.value, run: () => answer('clear the unused caches', () => storage().clearUnused()) },
    library: {
      empty: EMPTY.value,
      run: async () => {
        try {
          return await storage().libraryUsage();
        } catch (error) {
          return failed('size the user’s data', error);
        }
      },
    },
    reveal: { empty: '', run: async () => ((await deps.shell.openPath(dir)) ? '' : 'The user-data folder could not be opened.') },
    dir: { empty: '', run: () => dir },
  };
}
