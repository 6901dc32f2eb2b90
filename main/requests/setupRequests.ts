// The `setup` group inside `app`: the setup and commands files, exported through a save dialog and
// imported as a cleaned settings patch that the page applies through `set`, like any change.
import type { GroupHandlers } from '../transport/registry.js';
import { SETUP_BYTES_MAX, type SettingsPatch, type SetupChoices, type SetupFile } from '../../src/shared/api/pageApi.js';
import { cleanSettings } from '../../src/shared/settings/cleanSettings.js';
import { EMPTY, notOk } from '../transport/args.js';
import type { HostRequestDeps } from './hostRequestDeps.js';
import { backUpNow } from './backupRequests.js';
import { readJsonThroughDialog, saveJsonThroughDialog, utcDate } from './dialogs.js';

export const SETUP_FILTER = { name: 'Quorvane setup', extensions: ['quorvane'] } as const;
export const COMMANDS_FILTER = { name: 'Quorvane commands', extensions: ['json'] } as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A patch from a file is cleaned like any other, and never carries remote control: only this computer turns it on. */
export function cleanImported(asked: unknown): SettingsPatch {
  const { remote: _never, ...cleaned } = cleanSettings(asked);
  return cleaned;
}

/** The group's handlers; registered by the registry's set-up in its order. */
export function setupGroup(deps: HostRequestDeps): GroupHandlers<'app.setup'> {
  const files = deps.settingsFiles;
  const timers = deps.timers;
  const settings = () => deps.services.settings.getSettings();
  return {
    export: {
      empty: EMPTY.value,
      run: async (_args, call) => {
        const file = files.exportSetup(settings(), deps.version);
        return saveJsonThroughDialog(
          deps,
          call,
          { title: 'Export setup', name: `Quorvane setup ${utcDate(timers.now())}.quorvane`, filter: SETUP_FILTER },
          file,
        );
      },
    },
    pick: {
      empty: EMPTY.value,
      run: async (_args, call) => {
        const picked = await readJsonThroughDialog(deps, call, { title: 'Import setup', filter: SETUP_FILTER, maxBytes: SETUP_BYTES_MAX });
        if (!picked || !('value' in picked)) return picked;
        const read = files.readSetup(picked.value);
        const answer = read.ok ? { ok: true as const, file: read.file, counts: files.setupCounts(read.file) } : read;
        // the file goes back to the page whole: encoding a setup of a megabyte is a turn of its own, not one with the reading
        await new Promise((go) => setImmediate(go));
        return answer;
      },
    },
    prepare: {
      empty: notOk('This is not a Quorvane setup file.'),
      run: async ([given, choices]) => {
        // decoding a setup of a megabyte took the turn it came in: reading it through takes the next
        await new Promise((go) => setImmediate(go));
        const read = files.readSetup(given);
        if (!read.ok) return read;
        const asked = files.setupPatch(read.file, (isRecord(choices) ? choices : {}) as SetupChoices, settings());
        const patch = cleanImported(asked);
        try {
          await backUpNow(deps, 'Before import');
        } catch (error) {
          return notOk(`The backup before importing failed: ${error instanceof Error ? error.message : String(error)}`);
        }
        return { ok: true as const, patch, leftOut: files.leftOut(asked, patch) };
      },
    },
    exportCommands: {
      empty: EMPTY.value,
      run: async (_args, call) => {
        const file = files.exportCommands(settings(), deps.version);
        return saveJsonThroughDialog(deps, call, { title: 'Export commands', name: 'Quorvane commands.json', filter: COMMANDS_FILTER }, file);
      },
    },
    importCommands: {
      empty: EMPTY.value,
      run: async (_args, call) => {
        const picked = await readJsonThroughDialog(deps, call, { title: 'Import commands', filter: COMMANDS_FILTER });
        if (!picked || !('value' in picked)) return picked;
        const read = files.commandsPatch(picked.value, settings());
        return read.ok ? { ok: true as const, patch: cleanImported(read.patch), count: read.count } : read;
      },
    },
  };
}

export type { SetupFile };
