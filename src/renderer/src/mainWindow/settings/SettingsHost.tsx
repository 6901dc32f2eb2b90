// The settings dialog in the main window, drawn while the root's `settingsAt` is set, over the
// window's settings, its latest command table and the host's folder requests. Closing clears it.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { OutputWatcher } from '../../playback/output.js';
import type { Ambrel, SettingsPatch } from '../../../../shared/api/pageApi.js';
import type { SettingsAt } from '../../settings/dialogModel.js';
import { SettingsDialog, type SettingsHostCalls } from '../../settings/SettingsDialog.js';
import { NO_MIDI } from '../commands/midiInput.js';
import { useCommandTable, useWindowCommands } from '../commands/useCommands.js';
import { createStore, useStore } from '../state/store.js';
import type { CommandsState } from '../commands/windowCommands.js';
import { useApp, useAppActions } from '../state/AppContext.js';
import { inputChoicesOf } from '../live/inputControl.js';
import type { LiveInputState } from '../live/liveInputFeed.js';

export function SettingsHost() {
  const at = useApp((state) => state.settingsAt);
  return at ? <OpenSettings at={at} /> : null;
}

/** The host's requests the dialog makes, each only where the page API offers it. */
export function settingsHostCalls(api: Partial<Ambrel> | undefined): SettingsHostCalls {
  const storage = api?.app?.storage;
  const backups = api?.app?.backups;
  const reports = api?.reports;
  const sources = api?.sources;
  const offered = <F,>(fn: F | undefined): F | undefined => (typeof fn === 'function' ? fn : undefined);
  return {
    storageDir: offered(storage?.dir),
    revealStorage: offered(storage?.reveal),
    chooseBackupDir: offered(backups?.chooseDir),
    reportsFolder: offered(reports?.defaultFolder),
    pickReportsFolder: offered(reports?.pickFolder),
    chooseLogo: offered(reports?.chooseLogo),
    globalKeyStates: offered(api?.app?.globalKeyStates),
    remoteStatus: offered(api?.app?.remoteStatus),
    exportCommands: offered(api?.app?.setup?.exportCommands),
    importCommands: offered(api?.app?.setup?.importCommands) as SettingsHostCalls['importCommands'],
    cacheUsage: offered(storage?.usage),
    clearCache: offered(storage?.clear),
    clearUnusedCache: offered(storage?.clearUnused),
    libraryUsage: offered(storage?.library),
    backups:
      backups && offered(backups.list) && offered(backups.now) && offered(backups.restore)
        ? { list: backups.list, now: backups.now, restore: backups.restore, reveal: offered(backups.reveal) }
        : undefined,
    saveDiagnostics: offered(api?.app?.diag?.export),
    setup: setupCalls(api?.app?.setup),
    support: offered(api?.app?.diag?.support) ? { support: api!.app!.diag!.support, revealLog: offered(api?.app?.diag?.revealLog) } : undefined,
    linkFolder: typeof sources?.linkFolder === 'function' ? () => sources.linkFolder!() : undefined,
    unlinkFolder: offered(sources?.unlinkFolder),
    updates: offered(api?.updates?.state) ? api!.updates : undefined,
    bridgePlugins: offered(api?.bridge?.plugins?.state) ? api!.bridge!.plugins : undefined,
    templates:
      offered(reports?.importTemplates) && offered(reports?.exportTemplates)
        ? { importTemplates: reports!.importTemplates, exportTemplates: reports!.exportTemplates }
        : undefined,
  };
}

function OpenSettings({ at }: { at: SettingsAt }) {
  const settings = useApp((state) => state.settings);
  const version = useApp((state) => state.info?.version ?? '');
  const platform = useApp((state) => state.info?.platform ?? '');
  const reportService = useApp((state) => state.reportService);
  const table = useCommandTable();
  // a command whose part is not built is offered nowhere, so no key is bound to it here either
  const commands = useMemo(() => table.filter((command) => !command.noop), [table]);
  const actions = useAppActions();
  const host = useMemo(() => settingsHostCalls(window.ambrel), []);
  const outputs = useOutputList();
  const playing = useApp((state) => state.playerState === 'playing');
  const files = useApp((state) => state.files);
  const folders = useApp((state) => state.sources.folders);
  const live = useApp((state) => state.liveInput);
  const { inputs: listed, bridges } = live;
  const inputs = useMemo(() => inputChoicesOf({ inputs: listed, bridges }) ?? undefined, [listed, bridges]);
  const inputNow = inputNowOf(live);
  const audio = useMemo(() => ({ outputs: outputs ?? undefined, playing, inputs, inputNow }), [outputs, playing, inputs, inputNow]);
  const windowCommands = useWindowCommands();
  const midi = useMidiState(windowCommands);
  return (
    <SettingsDialog
      version={version}
      platform={platform}
      reportService={reportService !== false}
      settings={settings}
      // the page model's rows write patches of their own keys; the host cleans every patch it is sent
      onChange={(patch) => actions.changeSettings(patch as SettingsPatch)}
      commands={commands}
      at={at}
      onClose={() => actions.setUi({ settingsAt: null })}
      host={host}
      audio={audio}
      midi={midi.midi}
      midiLearn={midi.midiLearn}
      onMidiLearn={midi.learn}
      wantMidi={midi.want}
      files={files}
      folders={folders}
    />
  );
}

/** What the input device row says the live input reads: its facts while it is on. */
export function inputNowOf(live: Pick<LiveInputState, 'status' | 'facts'>): string | null {
  return live.status === 'on' && live.facts ? `Reading · ${live.facts}` : null;
}

/** The page's output devices while the dialog is open, for the output device row's options. */
function useOutputList() {
  const [watcher] = useState(() => new OutputWatcher(typeof navigator !== 'undefined' && navigator.mediaDevices ? navigator.mediaDevices : null));
  const state = useSyncExternalStore(
    (listener) => watcher.subscribe(listener),
    () => watcher.current,
  );
  useEffect(() => {
    watcher.start();
    return () => watcher.stop();
  }, [watcher]);
  return state.outputs;
}

const NOTHING = () => undefined;

/** The window's MIDI input state and learning, as the Commands page reads them. */
function useMidiState(commands: ReturnType<typeof useWindowCommands>) {
  const [fallback] = useState(() => createStore<CommandsState>({ midi: NO_MIDI, midiLearn: null }));
  const state = useStore(commands?.state ?? fallback, (value) => value);
  const learn = useMemo(() => (commands ? (id: string | null) => commands.learnMidi(id) : NOTHING), [commands]);
  const want = useMemo(() => (commands ? () => commands.wantMidi() : NOTHING), [commands]);
  return { midi: state.midi, midiLearn: state.midiLearn, learn, want };
}

/** The setup file's three requests, offered together or not at all. */
function setupCalls(setup: Partial<Ambrel['app']['setup']> | undefined): SettingsHostCalls['setup'] {
  if (typeof setup?.export !== 'function' || typeof setup.pick !== 'function' || typeof setup.prepare !== 'function') return undefined;
  return {
    export: setup.export,
    pick: setup.pick as NonNullable<SettingsHostCalls['setup']>['pick'],
    prepare: setup.prepare as NonNullable<SettingsHostCalls['setup']>['prepare'],
  };
}
