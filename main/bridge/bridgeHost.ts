// The DAW bridge as the host runs it: the loopback server, started with the page server's handlers and
// stopped among the quit steps. What it lists and hears goes to the Bridge streams.

import { homedir } from 'node:os';
import type { BridgeService } from '../services/services.js';
import { discoveryDir } from './discovery.js';
import { createBridgeServer, type BridgeServer, type BridgeServerDeps } from './server.js';

/** Every build that ships is a release build: the discovery folder is never taken from the environment. */
export const BRIDGE_RELEASE = true;

export type BridgeStreams = Pick<BridgeServerDeps, 'onList' | 'onAudio' | 'onStop' | 'onGone'>;

export interface BridgeHost extends BridgeService {
  /** Starts listening; a failure is logged and the program runs on without the bridge. */
  start(): void;
  readonly server: BridgeServer;
}

export function createBridgeHost(version: string, streams: BridgeStreams, stopSessions: () => Promise<void>): BridgeHost {
  const server = createBridgeServer({
    version,
    release: BRIDGE_RELEASE,
    dir: discoveryDir(process.platform, process.env, homedir(), BRIDGE_RELEASE),
    ...streams,
  });
  let started = false;
  return {
    server,
    start() {
      if (started) return;
      started = true;
      server.start().catch((error: unknown) => console.error('[bridge] the server could not start:', error));
    },
    stopAllSessions: stopSessions,
    async stopBridge() {
      server.stop();
    },
  };
}
