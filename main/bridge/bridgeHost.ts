// The DAW bridge as the host runs it: the loopback server, started with the page server's handlers and
// stopped among the quit steps, and the Bridge streams, which hear what it lists and relays and
// finish their recordings at quit before the server says bye.

import { homedir } from 'node:os';
import type { BridgeService } from '../services/services.js';
import { discoveryDir } from './discovery.js';
import { createBridgeServer, type BridgeServer, type BridgeServerDeps } from './server.js';

/** Every build that ships is a release build: the discovery folder is never taken from the environment. */
export const BRIDGE_RELEASE = true;

export type BridgeStreams = Pick<BridgeServerDeps, 'onList' | 'onAudio' | 'onStop' | 'onGone'> & {
  /** At quit: the recordings finished and every stream let go. */
  stop(): Promise<void>;
};

export interface BridgeHost extends BridgeService {
  /** Starts listening; a failure is logged and the program runs on without the bridge. */
  start(): void;
  readonly server: BridgeServer;
  readonly streams: BridgeStreams;
}

export function createBridgeHost<S extends BridgeStreams>(
  version: string,
  streamsOf: (server: BridgeServer) => S,
  stopSessions: () => Promise<void>,
): BridgeHost & { readonly streams: S } {
  // the server and the streams each need the other: the server's callbacks reach the streams made after it
  let streams: S | null = null;
  const server = createBridgeServer({
    version,
    release: BRIDGE_RELEASE,
    dir: discoveryDir(process.platform, process.env, homedir(), BRIDGE_RELEASE),
    onList: (listing) => streams?.onList(listing),
    onAudio: (id, block, verdict) => streams?.onAudio(id, block, verdict),
    onStop: (id) => streams?.onStop(id),
    onGone: (id) => streams?.onGone(id),
  });
  const made = streamsOf(server);
  streams = made;
  let started = false;
  return {
    server,
    streams: made,
    start() {
      if (started) return;
      started = true;
      server.start().catch((error: unknown) => console.error('[bridge] the server could not start:', error));
    },
    stopAllSessions: stopSessions,
    async stopBridge() {
      try {
        await made.stop();
      } finally {
        server.stop();
      }
    },
  };
}
