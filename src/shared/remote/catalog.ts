// The catalogue of commands the main window offers to remote control, as the host keeps it. It
// arrives from a page, so every entry is checked and bounded before the server may list it.
import type { RemoteCommand } from '../api/pageApi.js';

export const MAX_CATALOG_ENTRIES = 2000;
const MAX_ID_LENGTH = 128;
const MAX_LABEL_LENGTH = 200;
const MAX_GROUP_LENGTH = 60;

/** The commands of a page's list: ids non-empty texts of at most 128 characters, the first of an id kept. */
export function cleanCatalog(value: unknown): RemoteCommand[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const commands: RemoteCommand[] = [];
  for (const entry of value) {
    if (commands.length >= MAX_CATALOG_ENTRIES) break;
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const { id, label, group, enabled } = entry as Record<string, unknown>;
    if (typeof id !== 'string' || id.length === 0 || id.length > MAX_ID_LENGTH || seen.has(id)) continue;
    seen.add(id);
    commands.push({
      id,
      label: typeof label === 'string' ? label.slice(0, MAX_LABEL_LENGTH) : id,
      group: typeof group === 'string' ? group.slice(0, MAX_GROUP_LENGTH) : '',
      enabled: enabled !== false,
    });
  }
  return commands;
}
