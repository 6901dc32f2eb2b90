// `reports.sha`: the SHA-256 of a library file as it is on disk now, for the file list's
// "Copy SHA-256". Null for an id that is no library file, a file gone from disk or unreadable.
import type { Sha256Store } from '../../engine/index.js';
import { EMPTY } from '../transport/args.js';
import type { GroupShare } from '../transport/registry.js';
import type { HostRequestDeps } from './hostRequestDeps.js';

export function shaShare(deps: HostRequestDeps, store: Sha256Store): GroupShare<'reports', 'sha'> {
  return {
    sha: {
      empty: EMPTY.value,
      run: async ([fileId]) => {
        const file = deps.services.library.store.listFiles().find((row) => row.id === fileId);
        if (!file) return null;
        return store.ofPath(file.path);
      },
    },
  };
}
