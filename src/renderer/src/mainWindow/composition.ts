// The main window's composition root: the one place its root is made, over the page's own API,
// storage, window and player, with the record of the window's subsystems — each built one, or its
// stand-in while it is not.
import type { Ambrel } from '../../../shared/api/pageApi.js';
import { glidesOff } from '../kit/appearance.js';
import { createPlayer } from '../playback/usePlayer.js';
import { showNotice } from './notices/showNotice.js';
import { createDisplay } from './state/display.js';
import { createAppRoot, type AppRoot, type RootApi } from './state/root.js';
import { WINDOW_SUBSYSTEMS } from './windowSubsystems.js';
import { badgeAnchorIn } from '../qc/badgeAnchor.js';

/** The requests and events the root cannot start without. */
const NEEDED = [
  ['app', 'info'],
  ['settings', 'get'],
  ['settings', 'set'],
  ['settings', 'track'],
  ['settings', 'setTrack'],
  ['library', 'list'],
  ['library', 'pendingOpen'],
  ['library', 'onChanged'],
  ['library', 'onOpen'],
  ['library', 'prioritize'],
  ['sources', 'get'],
  ['sources', 'onChanged'],
  ['analysis', 'get'],
  ['analysis', 'spectrogram'],
] as const;

/** The page API when it is whole; a page opened outside the host (or with a stand-in script) has none. */
export function pageApiOf(ambrel: Partial<Ambrel> | undefined): RootApi | null {
  if (!ambrel) return null;
  const whole = NEEDED.every(([group, name]) => typeof (ambrel as Record<string, Record<string, unknown> | undefined>)[group]?.[name] === 'function');
  return whole ? (ambrel as Ambrel) : null;
}

/** A root over the page's own API, storage and window; null without a working API. */
export function createPageRoot(ambrel: Partial<Ambrel> | undefined = window.ambrel): AppRoot | null {
  const api = pageApiOf(ambrel);
  if (!api) return null;
  let storage: Storage | null = null;
  try {
    storage = window.localStorage;
  } catch {
    // a page whose storage is refused remembers no selection
  }
  const reportApi = ambrel?.report;
  return createAppRoot({
    ...WINDOW_SUBSYSTEMS,
    api,
    storage,
    notify: showNotice,
    display: createDisplay(),
    page: { window, document },
    player: createPlayer(),
    nowMs: () => performance.now(),
    reducedMotion: glidesOff,
    badgeAnchor: (id) => badgeAnchorIn(document, id),
    saveText: reportApi ? (text, name, kind) => reportApi.saveText(text, name, kind) : undefined,
  });
}
