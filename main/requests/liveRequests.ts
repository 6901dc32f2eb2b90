// The live input's requests: sessions of a page's capture (start, deliveries, stop), each session
// tied to the page that started it so a reload or a closed window stops it as `live.stop` would,
// and the system's microphone permission and privacy page.
import type { GroupHandlers, PageRegistry, PageSender } from '../transport/registry.js';
import type { InputAccess, LiveStopped } from '../../src/shared/api/pageApi.js';
import type { LiveSessionHost, Microphone } from './hostRequestDeps.js';

/** The most frames a second of audio a delivery may hold, at the rate of its session. */
const MAX_CHUNK_SECONDS = 1;

export const PRIVACY_PAGES: Partial<Record<NodeJS.Platform, string>> = {
  darwin: 'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone',
  win32: 'ms-settings:privacy-microphone',
};

export async function inputAccess(platform: NodeJS.Platform, microphone: Microphone, ask: boolean): Promise<InputAccess> {
  if (platform === 'win32') return !ask && microphone.status() === 'denied' ? 'denied' : 'granted';
  if (platform !== 'darwin') return 'granted';
  const status = microphone.status();
  if (status === 'granted' || status === 'unknown') return 'granted';
  if (status === 'not-determined') return ask ? ((await microphone.ask()) ? 'granted' : 'denied') : 'granted';
  return 'denied';
}

export interface LiveRequestDeps {
  readonly live: LiveSessionHost;
  readonly platform: NodeJS.Platform;
  readonly microphone: Microphone;
  openExternal(address: string): Promise<boolean>;
}

export function registerLiveRequests(registry: PageRegistry, deps: LiveRequestDeps): void {
  const { live } = deps;
  const watches = new Map<string, () => void>();
  const stop = (id: string): Promise<LiveStopped | null> => {
    watches.get(id)?.();
    watches.delete(id);
    return live.stopSession(id);
  };
  const watchPage = (id: string, sender: PageSender) => {
    const unwatch = sender.onGone(() => {
      watches.delete(id);
      void live.stopSession(id).catch((error: unknown) => console.error('[live] the session of a page that went could not be stopped:', error));
    });
    watches.set(id, unwatch);
  };
  const liveGroup: GroupHandlers<'live'> = {
    start: async ([rate, channels, keep], { sender }) => {
      const start = await live.startSession(rate, channels, keep === true);
      watchPage(start.id, sender);
      return start;
    },
    chunk: {
      empty: null,
      run: ([id, samples]) => {
        const shape = live.sessionShape(id);
        if (!shape || samples.length / shape.channels > shape.rate * MAX_CHUNK_SECONDS) return null;
        return live.sessionChunk(id, samples);
      },
    },
    stop: { empty: null, run: ([id]) => stop(id) },
  };
  registry.registerGroup('live', liveGroup);
  const inputGroup: GroupHandlers<'input'> = {
    access: ([ask]) => inputAccess(deps.platform, deps.microphone, ask),
    privacy: async () => {
      const page = PRIVACY_PAGES[deps.platform];
      if (!page) return false;
      await deps.openExternal(page);
      return true;
    },
  };
  registry.registerGroup('input', inputGroup);
}
