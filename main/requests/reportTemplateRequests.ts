// `reports.exportTemplates` and `reports.importTemplates`: the user's report templates carried
// to and from a file through the host's dialogs. The host stores nothing here: the settings
// dialog appends what an import answers to the user's list and saves it.
import { randomUUID } from 'node:crypto';
import { cleanUserTemplates, readTemplatesValue, templatesRecord } from '../../src/shared/reports/userTemplates.js';
import { EMPTY } from '../transport/args.js';
import type { GroupShare } from '../transport/registry.js';
import { readJsonThroughDialog, saveJsonThroughDialog } from './dialogs.js';
import type { HostRequestDeps } from './hostRequestDeps.js';

const TEMPLATES_FILTER = { name: 'Report templates', extensions: ['json'] } as const;
export const NOT_TEMPLATES = 'That file does not hold Quorvane report templates.';

/** "u-" and 8 hexadecimal digits of a fresh random UUID. */
function newTemplateId(): string {
  return `u-${randomUUID().slice(0, 8)}`;
}

export function templateShare(deps: HostRequestDeps): GroupShare<'reports', 'exportTemplates' | 'importTemplates'> {
  return {
    exportTemplates: {
      empty: EMPTY.value,
      run: async (_args, call) => {
        // stored templates were cleaned when written; cleaning them again gives them their type
        const templates = cleanUserTemplates(deps.services.settings.getSettings().reportTemplates);
        if (templates.length === 0) return null;
        const ask = { title: 'Export your report templates', name: 'Quorvane report templates.json', filter: TEMPLATES_FILTER };
        return saveJsonThroughDialog(deps, call, ask, templatesRecord(templates));
      },
    },
    importTemplates: {
      empty: EMPTY.value,
      run: async (_args, call) => {
        const picked = await readJsonThroughDialog(deps, call, { title: 'Import report templates', filter: TEMPLATES_FILTER });
        if (!picked) return null;
        if (!('value' in picked)) return { error: picked.error };
        return readTemplatesValue(picked.value, newTemplateId) ?? { error: NOT_TEMPLATES };
      },
    },
  };
}
