// The page entry of the Updates page's browser test: the page over a stand-in `updates` group
// whose status the test pushes, whose release history the test sets, and whose requests it reads.
import './metadataPageEnv.js';
import { createRoot, type Root } from 'react-dom/client';
import type { ReleaseHistory, UpdateStatus } from '../../src/shared/api/pageApi.js';
import { SettingSurface } from '../../src/renderer/src/kit/settings/surface.js';
import { UpdatesPage } from '../../src/renderer/src/settings/updates/UpdatesPage.js';
import type { UpdateCalls } from '../../src/renderer/src/settings/updates/useUpdateStatus.js';

interface Stand {
  status: UpdateStatus;
  history: ReleaseHistory | null | 'fail';
  auto: boolean;
}

const sent: string[] = [];
/**
 * Room for one subscriber: a later subscription replaces the earlier one, and unsubscribing
 * empties it.
 */
let listener: ((status: UpdateStatus) => void) | null = null;
let root: Root | null = null;
let stand: Stand = { status: { state: 'idle' }, history: null, auto: true };

/**
 * Each call reads the stand at the moment it is made, so a stand replaced later counts from the
 * next call on. The requests are recorded as text, in order, and the buttons' calls do nothing
 * else.
 */
const calls: UpdateCalls = {
  state: async () => stand.status,
  changelog: async () => {
    sent.push('changelog');
    if (stand.history === 'fail') throw new Error('offline');
    return stand.history;
  },
  getAuto: async () => stand.auto,
  check: () => void sent.push('check'),
  download: () => void sent.push('download'),
  install: () => void sent.push('install'),
  setAuto: (on: boolean) => void sent.push(`setAuto:${on}`),
  onChanged: (callback: (status: UpdateStatus) => void) => {
    listener = callback;
    return () => {
      listener = null;
    };
  },
};

function mount(version: string, next: Stand): void {
  // The old page goes first, while its stand is still in place. Emptying the list after that drops
  // whatever it sent, and the new page starts with no calls recorded.
  root?.unmount();
  sent.length = 0;
  stand = next;
  document.body.replaceChildren();
  const host = document.body.appendChild(document.createElement('div'));
  Object.assign(host.style, { width: '760px', margin: '24px' });
  root = createRoot(host);
  root.render(
    <SettingSurface surface="dialog">
      <UpdatesPage version={version} calls={calls} />
    </SettingSurface>,
  );
}

Object.assign(window, {
  updatesMount: mount,
  // Without a subscriber a push is dropped, not kept for later.
  updatesPush: (status: UpdateStatus) => listener?.(status),
  // Puts the history into a new stand without a word to the page, which gets it when it next asks
  // for the changelog.
  updatesHistory: (history: ReleaseHistory | null) => {
    stand = { ...stand, history };
  },
  updatesSent: () => [...sent],
  updatesReady: true,
});
