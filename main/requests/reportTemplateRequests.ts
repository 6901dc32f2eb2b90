// `reports.exportTemplates` and `reports.importTemplates`: the user's report templates carried
// to and from a file through the host's dialogs. The host stores nothing here: the settings
// dialog appends what an import answers to the user's list and saves it.
import { randomUUID } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileAtomic } from '../../engine/index.js';
import { cleanUserTemplates, readTemplatesFile, templatesFile } from '../../src/shared/reports/userTemplates.js';
import { EMPTY } from '../transport/args.js';
import type { PageRegistry } from '../transport/registry.js';
import { MAX_IMPORT_BYTES, dialogParent } from './dialogs.js';
import type { HostRequestDeps } from './hostRequestDeps.js';

const TEMPLATES_FILTER = { name: 'Report templates', extensions: ['json'] } as const;
export const NOT_TEMPLATES = 'That file does not hold Quorvane report templates.';

/** "u-" and 8 hexadecimal digits of a fresh random UUID. */
function newTemplateId(): string {
  return `u-${randomUUID().slice(0, 8)}`;
}

export function registerReportTemplateRequests(registry: PageRegistry, deps: HostRequestDeps): void {
  registry.handle('reports.exportTemplates', {
    empty: EMPTY.value,
    run: async (_args, call) => {
      // stored templates were cleaned when written; cleaning them again gives them their type
      const templates = cleanUserTemplates(deps.services.settings.getSettings().reportTemplates);
      if (templates.length === 0) return null;
      const path = await deps.shell.showSaveDialog({
        title: 'Export your report templates',
        defaultPath: join(deps.documentsDir, 'Quorvane report templates.json'),
        filters: [TEMPLATES_FILTER],
        parent: dialogParent(deps, call),
      });
      if (path === null) return null;
      await writeFileAtomic(path, templatesFile(templates));
      return path;
    },
  });
  registry.handle('reports.importTemplates', {
    empty: EMPTY.value,
    run: async (_args, call) => {
      const chosen = await deps.shell.showOpenDialog({
        title: 'Import report templates',
        defaultPath: deps.documentsDir,
        filters: [TEMPLATES_FILTER],
        pick: 'file',
        multiple: false,
        parent: dialogParent(deps, call),
      });
      const path = chosen?.[0];
      if (path === undefined) return null;
      // a file far larger than any templates file is not one, and is not read whole
      if ((await stat(path)).size > MAX_IMPORT_BYTES) return { error: NOT_TEMPLATES };
      return readTemplatesFile(await readFile(path, 'utf8'), newTemplateId) ?? { error: NOT_TEMPLATES };
    },
  });
}
