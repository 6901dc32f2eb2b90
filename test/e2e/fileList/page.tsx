// The page of the file-list browser tests: the real library column over the real host's library,
// sources and settings, with a stand-in for the main window's open file and reference.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../../src/renderer/src/kit/fonts.js';
import '../../../src/renderer/src/kit/theme.css';
import { DEFAULT_SETTINGS, type AppSettings } from '../../../src/shared/settings/defaults.js';
import { applyAppearance } from '../../../src/renderer/src/kit/appearance.js';
import { TooltipProvider } from '../../../src/renderer/src/kit/tips/Tip.js';
import { FileList } from '../../../src/renderer/src/library/FileList.js';
import { dropOnLibrary, useLibraryFeed } from '../../../src/renderer/src/library/libraryFeed.js';

const api = window.ambrel;
// Runs before the first render, so even the loading placeholder is drawn with the default look.
// The settings that arrive later are not applied to the appearance here.
applyAppearance(DEFAULT_SETTINGS);

/**
 * What a test can read from outside React through the window. The object is changed in place and
 * not replaced, so a reference to it stays valid for the life of the page.
 */
interface Probe {
  /** ms of the page clock: when the page began, and the frame that first showed rows. */
  startedAt: number;
  /** When the library's rows and the settings had arrived. */
  dataAt: number | null;
  paintedAt: number | null;
  selectedId: string | null;
  referenceId: string | null;
  drops: unknown[];
  select(id: string): void;
}
/**
 * Until Page has rendered once, select does nothing, and the null times mean that the moment has
 * not come yet.
 */
const probe: Probe = { startedAt: performance.now(), dataAt: null, paintedAt: null, selectedId: null, referenceId: null, drops: [], select: () => undefined };
(window as unknown as { fileListProbe: Probe }).fileListProbe = probe;

function Page() {
  const feed = useLibraryFeed(api);
  const [settings, setSettings] = useState<AppSettings | null>(null);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [referenceId, setReferenceId] = useState<string | null>(null);
  useEffect(() => {
    // A failed read falls back to the defaults, so the page does not stay on the loading
    // placeholder for want of settings.
    api.settings.get().then(setSettings, () => setSettings(DEFAULT_SETTINGS));
  }, []);
  const hasRows = feed.files.length > 0 && settings !== null;
  // Set while rendering, before the rows are committed; the ??= keeps the first time through later
  // renders.
  if (hasRows) probe.dataAt ??= performance.now();
  useEffect(() => {
    // The effect runs after the commit, and the frame callback then takes the time. The second ??=
    // keeps the first value should two callbacks be queued.
    if (hasRows && probe.paintedAt === null) requestAnimationFrame(() => (probe.paintedAt ??= performance.now()));
  }, [hasRows]);
  // These assignments stand above the early return, so the probe follows each render, the loading
  // ones included.
  probe.selectedId = selectedId;
  probe.referenceId = referenceId;
  probe.select = setSelectedId;
  if (!settings || !feed.ready) return <div data-testid="loading">Loading</div>;
  // Shows the change at once and then takes over the settings the host answers with, so the host
  // has the last word.
  const patch = (change: Partial<AppSettings>) => {
    setSettings({ ...settings, ...change });
    void api.settings.set(change).then(setSettings);
  };
  return (
    <div className="test-shell" style={{ display: 'flex', height: '100vh' }}>
      <div style={{ width: 340, flex: '0 0 340px', borderRight: '1px solid var(--border)' }}>
        <FileList
          files={feed.files}
          sources={feed.sources}
          source={settings.source}
          sort={settings.sort}
          sortReverse={settings.sortReverse}
          expanded={settings.expanded}
          selectedId={selectedId}
          referenceId={referenceId}
          rows={settings.rows}
          api={api}
          platform="linux"
          reports={[]}
          qcExport={null}
          matchNotes={() => null}
          checkFile={() => null}
          onSort={(sort) => patch({ sort: sort as AppSettings['sort'] })}
          onSortReverse={(sortReverse) => patch({ sortReverse })}
          onSource={(source) => patch({ source })}
          onExpanded={(expanded) => patch({ expanded })}
          onSelect={setSelectedId}
          onReference={setReferenceId}
          onRows={(rows) => patch({ rows })}
          onDrop={(collectionId, payload) => {
            // Recorded before the drop is carried out, so a test can see the payload whatever the
            // host makes of it.
            probe.drops.push({ collectionId, payload });
            void dropOnLibrary(api, collectionId, payload, setSelectedId);
          }}
        />
      </div>
      <div data-testid="ready" style={{ flex: 1, background: 'var(--bg-sunken)' }} />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <TooltipProvider>
      <Page />
    </TooltipProvider>
  </StrictMode>,
);
