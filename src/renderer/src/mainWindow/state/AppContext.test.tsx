// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import '../testing/windowStandIns.js';
import { DEFAULT_SETTINGS } from '../../../../shared/settings/defaults.js';
import { App } from '../MainWindow.js';
import { AppRootProvider, useApp } from './AppContext.js';
import { shownOf } from './derived.js';
import { createFakeHost, row, analysisOf } from './fakeHost.js';
import { createAppRoot, type AppRoot } from './root.js';
import { settleInAct } from '../testing/turns.js';
import { disposeRoots, keepRoot } from '../testing/rootHarness.js';
import { WINDOW_SUBSYSTEMS } from '../windowSubsystems.js';

/**
 * Checks that components draw again only for the state they select, and that the App component
 * starts a root and passes on the end of booting. Both tests boot a root over a fake host with a
 * large library and let pending work settle before asserting. The React root and the app root are
 * held here so that the cleanup after each test can reach them even when an assertion fails
 * midway.
 */
let view: Root | null = null;
let app: AppRoot | null = null;
afterEach(() => {
  // The components are unmounted before the roots are disposed, so nothing is still subscribed to
  // a store while it is taken down.
  act(() => view?.unmount());
  view = null;
  disposeRoots();
  app = null;
  document.body.replaceChildren();
});

/**
 * Built once and shared by both tests; the ids run from f0 to f9999.
 */
const ROWS = Array.from({ length: 10_000 }, (_, index) => row(`f${index}`));

/**
 * No file is pending, yet the tests find f0, the first row, selected or opened after booting.
 */
function bootRoot(): AppRoot {
  const host = createFakeHost((method) => {
    switch (method) {
      case 'settings.get':
        return DEFAULT_SETTINGS;
      case 'library.list':
        return ROWS;
      case 'library.pendingOpen':
        return null;
      case 'analysis.get':
        return analysisOf(600);
      case 'settings.track':
        return {};
      default:
        return undefined;
    }
  });
  return keepRoot(createAppRoot({ ...WINDOW_SUBSYSTEMS, api: host.api }));
}

describe('selector subscriptions', () => {
  it('with 10,000 rows and the playhead moving every frame, the file list and the header do not draw again', async () => {
    // Counted in the component bodies, so each number is how often React ran that component.
    const counts = { list: 0, header: 0, playhead: 0 };
    function FileListReader() {
      const files = useApp((state) => state.files);
      const selectedId = useApp((state) => state.selectedId);
      counts.list++;
      return <ul data-count={files.length} data-selected={selectedId ?? ''} />;
    }
    function HeaderReader() {
      const shown = useApp(shownOf);
      const info = useApp((state) => state.openedState?.analysis.info);
      counts.header++;
      return <h2 data-rate={String((info as { sampleRate?: number } | undefined)?.sampleRate)}>{shown?.name}</h2>;
    }
    function PlayheadReader() {
      const cursor = useApp((state) => state.cursor);
      counts.playhead++;
      return <output>{cursor.toFixed(2)}</output>;
    }
    app = bootRoot();
    const host = document.createElement('div');
    document.body.append(host);
    view = createRoot(host);
    act(() => {
      view!.render(
        <AppRootProvider root={app!}>
          <FileListReader />
          <HeaderReader />
          <PlayheadReader />
        </AppRootProvider>,
      );
    });
    app.start();
    await settleInAct();
    expect(app.store.get().openedState?.id).toBe('f0');
    expect(host.querySelector('h2')?.textContent).toBe('f0.wav');
    // A copy, because the counters go on changing; it leaves the draws of booting out of the
    // differences below.
    const before = { ...counts };
    // ten seconds at sixty frames a second
    for (let frame = 1; frame <= 600; frame++) act(() => app!.actions.placeCursor(frame / 60));
    expect(host.querySelector('output')?.textContent).toBe('10.00');
    expect(counts.list - before.list).toBe(0);
    expect(counts.header - before.header).toBe(0);
    // Each move has its own act call, so it is drawn before the next; one act around the loop
    // could merge them. The steps of 1/60 s are all different, the first included, which gives
    // exactly 600 draws and ends at 600 / 60 = 10.00.
    expect(counts.playhead - before.playhead).toBe(600);
  });
});

describe('the App', () => {
  it('draws the offline page without a page API, and over a root starts it and tells it when booting ends', async () => {
    const host = document.createElement('div');
    document.body.append(host);
    view = createRoot(host);
    act(() => view!.render(<App root={null} />));
    expect(host.querySelector('[data-testid=main-window]')?.getAttribute('data-phase')).toBe('offline');
    // The same element is used for a second React root, which requires the first to be unmounted.
    act(() => view!.unmount());
    app = bootRoot();
    view = createRoot(host);
    // The root is not started by the test here: the loaded state below shows that the component
    // did it.
    act(() => view!.render(<App root={app} booting />));
    await settleInAct();
    // Loading has finished but booting stays true, since it follows the prop and not the library's
    // arrival.
    expect(app.store.get()).toMatchObject({ loaded: true, selectedId: 'f0', booting: true });
    act(() => view!.render(<App root={app} booting={false} />));
    expect(app.store.get().booting).toBe(false);
  });
});
