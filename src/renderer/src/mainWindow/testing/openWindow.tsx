// The main window's real screens on a scripted host whose library is `rows`, the first of them
// opened as a 600 s track; the window is taken down after each test.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach } from 'vitest';
import { DEFAULT_SETTINGS } from '../../../../shared/settings/defaults.js';
import type { LibraryFile } from '../../../../shared/library/libraryFile.js';
import { analysisOf, createFakeHost, type FakeHost } from '../state/fakeHost.js';
import { createAppRoot, type AppRoot } from '../state/root.js';
import { settleInAct } from './turns.js';
import { WINDOW_SUBSYSTEMS } from '../windowSubsystems.js';

export interface OpenedWindow {
  readonly app: AppRoot;
  readonly host: FakeHost;
  readonly element: HTMLElement;
}

let view: Root | null = null;
let app: AppRoot | null = null;
afterEach(() => {
  closeWindow();
  document.body.replaceChildren();
  Reflect.deleteProperty(window, 'ambrel');
});

/** Takes down the window drawn last and disposes its root. */
export function closeWindow(): void {
  act(() => view?.unmount());
  view = null;
  app?.dispose();
  app = null;
}

/** Draws the whole window over `root` into the document and settles; the window and the root are taken down after the test. */
export async function drawWindow(root: AppRoot): Promise<HTMLElement> {
  // imported here, after the test file's module mocks are in place
  const { App } = await import('../MainWindow.js');
  app = root;
  const element = document.createElement('div');
  document.body.append(element);
  view = createRoot(element);
  act(() => view!.render(<App root={root} />));
  await settleInAct();
  return element;
}

export async function openWindowOn(rows: readonly LibraryFile[]): Promise<OpenedWindow> {
  const host = createFakeHost((method) => {
    switch (method) {
      case 'app.info':
        return { version: '1.0.0', platform: 'linux', ffmpeg: '/usr/bin/ffmpeg' };
      case 'settings.get':
        return DEFAULT_SETTINGS;
      case 'library.list':
        return rows;
      case 'library.pendingOpen':
        return null;
      case 'sources.get':
        return { folders: [], collections: [], searches: [] };
      case 'analysis.get':
        return analysisOf(600);
      case 'settings.track':
        return {};
      default:
        return undefined;
    }
  });
  const opened = createAppRoot({ ...WINDOW_SUBSYSTEMS, api: host.api });
  return { app: opened, host, element: await drawWindow(opened) };
}
