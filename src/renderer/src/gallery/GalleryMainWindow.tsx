// The gallery's main-window pieces: the view tabs and panel rail around a card, the play button
// and time readout in their states, the source switch, the file header at two widths, the screens,
// and the notice corner driven by buttons and made-up hosts.
import { Activity, AudioLines, AudioWaveform, Blend, CheckCircle2, Lightbulb, ListMusic, NotebookPen, Radio, Waves } from 'lucide-react';
import { useMemo, useState } from 'react';
import type { AppNotice, UpdateStatus } from '../../../shared/api/pageApi.js';
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import { FileHeader } from '../mainWindow/header/FileHeader.js';
import { PlayButton, type PlayerState } from '../mainWindow/header/PlayButton.js';
import { SourceSwitch } from '../mainWindow/header/SourceSwitch.js';
import { TimeReadout } from '../mainWindow/header/TimeReadout.js';
import type { TimeMode } from '../mainWindow/header/timeReadout.js';
import { NotifyHost } from '../mainWindow/notices/NotifyHost.js';
import { OutputNotice } from '../mainWindow/notices/OutputNotice.js';
import { showNotice } from '../mainWindow/notices/showNotice.js';
import { ThunarNotice } from '../mainWindow/notices/ThunarNotice.js';
import { UpdateToast } from '../mainWindow/notices/UpdateToast.js';
import { PanelRail, RailButton, RailDivider } from '../kit/rails/PanelRail.js';
import { ViewTabs } from '../kit/rails/ViewTabs.js';
import { Pending } from '../mainWindow/screens/Pending.js';
import { EmptyState } from '../mainWindow/screens/EmptyState.js';
import '../mainWindow/layout/layout.css';
import './galleryMainWindow.css';

const VIEWS = [
  { id: 'levels', label: 'Levels' },
  { id: 'dynamics', label: 'Dynamics' },
  { id: 'stereo', label: 'Stereo' },
  { id: 'spectral', label: 'Spectrogram' },
  { id: 'scope', label: 'Scope' },
];
/**
 * The keys repeat the ids in VIEWS. A view added there needs an entry here under the same id.
 */
const ICONS = { levels: AudioWaveform, dynamics: Activity, stereo: Blend, spectral: AudioLines, scope: Waves };

const FILE: LibraryFile = {
  id: 'g1',
  path: '/music/mixes/Night Drive (final master, 24-bit, brickwall limited, approved by the label).wav',
  name: 'Night Drive (final master, 24-bit, brickwall limited, approved by the label).wav',
  size: 1,
  mtimeMs: 1,
  addedAt: 1,
  status: 'ready',
};
/**
 * The cast drops the field types, so a misspelt name here would not be caught by the compiler. The
 * file header receives this object both as the analysis summary and as the mix summary.
 */
const SUMMARY = { integrated: -9.2, truePeak: -0.4, lra: 5.1, duration: 212 } as Record<string, unknown>;

/**
 * Overrides are spread last and win over the short name and path, which in turn replace the long
 * ones of FILE. The id stays 'g1' unless overridden, so rows made here cannot be told apart by id.
 */
const row = (over: Partial<LibraryFile>): LibraryFile => ({ ...FILE, name: 'song.wav', path: '/music/mixes/song.wav', ...over });

/**
 * Shows the tabs and the panel rail on either side of an empty card. The chosen view and open
 * panel are mirrored in data attributes, with an empty string standing for no panel.
 */
function Rails() {
  const [view, setView] = useState('levels');
  // A single id instead of a flag per button, so at most one panel can be open.
  const [open, setOpen] = useState<string | null>(null);
  // Builds the open state and handler for one button. A truthy argument opens that panel and a
  // falsy one closes whatever is open: with 'mono' open, opening 'qc' replaces the id, and the
  // mono button gets open as false in the same render.
  const badge = (id: string) => ({ open: open === id, onOpen: (at: unknown) => setOpen(at ? id : null) });
  return (
    <div className="gallery-view-row view-row" data-testid="rails" data-view={view} data-open-panel={open ?? ''}>
      <div className="rail-host">
        <ViewTabs views={VIEWS} icons={ICONS} value={view} onChange={setView} top={35} />
      </div>
      <div className="view-card" style={{ height: 260 }} />
      <div className="rail-host">
        <PanelRail top={35}>
          <RailButton role="insights-badge" label="Insights" icon={Lightbulb} status="warn" count={3} {...badge('insights')} />
          <RailButton role="mono-badge" label="Mono" summary="−1.2 LU" icon={Radio} status="ok" sounding {...badge('mono')} />
          <RailButton role="qc-badge" label="QC" icon={CheckCircle2} status="busy" {...badge('qc')} />
          <RailDivider />
          <RailButton role="events-badge" label="Events" icon={ListMusic} status={null} count={100} {...badge('events')} />
          <RailButton role="notes-badge" label="Notes & regions" icon={NotebookPen} status={null} count={0} lit {...badge('notes')} />
        </PanelRail>
      </div>
    </div>
  );
}

/**
 * The three time readouts share one mode, so changing it on one changes it on all, and the text
 * after them prints the current value.
 */
function Transport() {
  const [mode, setMode] = useState<TimeMode>('loop');
  // Each player state is paired with its error text, which only the error state has. The state is
  // also the React key and part of the test id, so it must not occur twice.
  const states: readonly [PlayerState, string | null][] = [
    ['idle', null],
    ['playing', null],
    ['loading', null],
    ['error', 'The output device refused to play this file.'],
  ];
  // The play buttons stay in their given states, as their handler does nothing. The readouts cover
  // no loop, a cursor at 4 s ahead of a loop from 10 to 20 s, and one at 12.5 s, which is 2.5 s
  // into it.
  return (
    <div className="gallery-row" data-testid="transport">
      {states.map(([state, error]) => (
        <span key={state} data-testid={`play-${state}`}>
          <PlayButton state={state} error={error} onToggle={() => undefined} />
        </span>
      ))}
      <span data-testid="time-none">
        <TimeReadout cursor={83.25} loop={null} mode={mode} onMode={setMode} />
      </span>
      <span data-testid="time-before">
        <TimeReadout cursor={4} loop={{ start: 10, end: 20 }} mode={mode} onMode={setMode} />
      </span>
      <span data-testid="time-inside">
        <TimeReadout cursor={12.5} loop={{ start: 10, end: 20 }} mode={mode} onMode={setMode} />
      </span>
      <span className="gallery-meta" data-testid="time-mode">
        {mode}
      </span>
      <input data-testid="transport-focus" aria-label="Focus keeper" />
    </div>
  );
}

/**
 * Only the first switch reacts: choosing 'band' turns it on and any other source turns it off. The
 * second is held in its measuring state and the third in its failed state, with handlers that do
 * nothing.
 */
function Switches() {
  const [on, setOn] = useState(true);
  return (
    <div className="gallery-row" data-testid="switches">
      <SourceSwitch band="250 Hz–4 kHz" on={on} measuring={false} failed={false} onSource={(source) => setOn(source === 'band')} />
      <SourceSwitch band="60–250 Hz" on measuring failed={false} onSource={() => undefined} />
      <SourceSwitch band="8–16 kHz" on measuring={false} failed onSource={() => undefined} />
    </div>
  );
}

/**
 * The chosen readouts live here, above both headers, so a change made in the wide one shows in the
 * narrow one too.
 */
function Headers() {
  const [readouts, setReadouts] = useState<readonly string[]>(['integrated', 'truePeak', 'lra']);
  // A plain function that returns markup, called once per width. Made into a component inside this
  // body, it would be a new type on each render, and React would remount both headers and lose
  // their inner state.
  const header = (width: number) => (
    <div style={{ width }} data-testid={`header-${width}`} className="gallery-frame">
      <FileHeader
        file={FILE}
        analysis={{ summary: SUMMARY }}
        mixSummary={SUMMARY}
        art={null}
        source={{ band: '250 Hz–4 kHz', on: false, measuring: false, failed: false, onSource: () => undefined }}
        readouts={readouts}
        onReadouts={setReadouts}
        bandRead={null}
        presence={null}
        target={-14}
        files={[FILE]}
        onBpm={() => undefined}
        onKey={() => undefined}
      />
    </div>
  );
  return (
    <div data-testid="headers">
      {header(1100)}
      {header(480)}
    </div>
  );
}

/**
 * Shows the empty screen and one pending screen for each of four statuses. The status is the key
 * and the test id because the rows share the id of FILE; a second row with the same status would
 * clash.
 */
function Screens() {
  return (
    <div className="gallery-screens">
      <div className="gallery-screen" data-testid="screen-empty">
        <EmptyState onAdd={() => showNotice('Add files', 'The open dialog would show here.')} />
      </div>
      {[
        row({ status: 'queued' }),
        row({ status: 'analyzing', progress: 0.42 }),
        row({ status: 'error', error: 'This file could not be read as audio.' }),
        row({ status: 'missing' }),
      ].map((file) => (
        <div key={file.status} className="gallery-screen gallery-screen-small" data-testid={`screen-${file.status}`}>
          <Pending file={file} library={{ reanalyze: () => undefined, remove: () => undefined }} />
        </div>
      ))}
    </div>
  );
}

/**
 * Supplies made-up hosts to the notice components. Page notices go through showNotice, host
 * notices through a small emitter, and the update and file manager notices through promises that
 * answer with the value picked in the selects.
 */
function Notices() {
  const [update, setUpdate] = useState<UpdateStatus>({ state: 'downloading', version: '2.1.0', percent: 40 });
  const [output, setOutput] = useState(true);
  // The select cannot hold null, so null is shown as the empty string and turned back into null on
  // change.
  const [thunar, setThunar] = useState<'adds' | 'removes' | null>('adds');
  // Made once, so the listener set survives later renders. A fresh set on each render would leave
  // send calling an empty one while the notice stack was still registered with the old.
  const hostNotice = useMemo(() => {
    const listeners = new Set<(notice: AppNotice) => void>();
    // The comma expression registers the callback and then returns the function that removes it;
    // void discards the boolean from delete, so unsubscribing returns nothing.
    return {
      app: { onNotice: (callback: (notice: AppNotice) => void) => (listeners.add(callback), () => void listeners.delete(callback)) },
      send: (notice: AppNotice) => listeners.forEach((listener) => listener(notice)),
    };
  }, []);
  // Answers with the state current at the time of the memo. Its onChanged ignores the callback and
  // returns an empty unsubscribe, so this host does not announce changes; a new state reaches the
  // toast through the remount described below.
  const updates = useMemo(() => ({ state: () => Promise.resolve(update), onChanged: () => () => undefined }), [update]);
  // Follows the same pattern for the file manager notice. A restart resolves to false, so pressing
  // that button takes the unsuccessful path.
  const inspect = useMemo(() => ({ thunarBehind: () => Promise.resolve(thunar), restartThunar: () => Promise.resolve(false) }), [thunar]);
  // The keys built from thunar and update.state are needed: choosing another value changes the
  // key, React mounts the notice afresh, and it asks its host again. The output notice has no such
  // key; it is simply taken out by Play, by dismissing or by the toggle button, which also brings
  // it back.
  return (
    <div className="gallery-row" data-testid="notices">
      <button
        type="button"
        className="gallery-button"
        data-testid="notice-page"
        onClick={() => showNotice('Markers imported', '12 markers from “Night Drive.mid”.')}
      >
        Page notice
      </button>
      <button
        type="button"
        className="gallery-button"
        data-testid="notice-host"
        onClick={() => hostNotice.send({ kind: 'measured', title: 'Measured', body: '“Night Drive.wav” is ready.' })}
      >
        Host notice
      </button>
      <select
        data-testid="notice-update"
        value={update.state}
        onChange={(event) => setUpdate({ state: event.target.value as UpdateStatus['state'], version: '2.1.0', percent: 40 })}
      >
        {['available', 'downloading', 'downloaded', 'none'].map((state) => (
          <option key={state}>{state}</option>
        ))}
      </select>
      <select data-testid="notice-thunar" value={thunar ?? ''} onChange={(event) => setThunar((event.target.value || null) as 'adds' | 'removes' | null)}>
        <option value="adds">adds</option>
        <option value="removes">removes</option>
        <option value="">none</option>
      </select>
      <button type="button" className="gallery-button" data-testid="notice-output" onClick={() => setOutput((on) => !on)}>
        Output notice
      </button>
      <NotifyHost app={hostNotice.app} key="stack" />
      <div className="gallery-thunar" key={`thunar-${thunar ?? ''}`}>
        <ThunarNotice host={inspect} />
      </div>
      <div className="notice-corner" key={`update-${update.state}`}>
        <UpdateToast host={updates} />
      </div>
      {output && (
        <div className="notice-corner output-corner">
          <OutputNotice
            notice={{ title: 'Studio monitors disconnected', body: 'Playback paused. It goes on through the laptop speakers when you press Play.', play: true }}
            onPlay={() => setOutput(false)}
            onDismiss={() => setOutput(false)}
          />
        </div>
      )}
    </div>
  );
}

/**
 * The parts keep their state to themselves, so picking a view in the rails leaves the transport,
 * switches and headers as they were.
 */
export function MainWindowSection() {
  return (
    <section className="gallery-section" data-section="main-window">
      <h2 className="type-400">Main window</h2>
      <Rails />
      <Transport />
      <Switches />
      <Headers />
      <Screens />
      <Notices />
    </section>
  );
}
