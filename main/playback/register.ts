// Puts playback on the page server: the `playback` requests and the two media routes.
import type { PageRegistry } from '../transport/registry.js';
import type { PageServer } from '../transport/server.js';
import type { PlaybackHost } from './playback.js';
import { playbackGroup } from './requests.js';

export function registerPlayback(registry: PageRegistry, server: PageServer, host: PlaybackHost): void {
  registry.registerGroup('playback', playbackGroup(host));
  server.serveMedia('playback', (id) => host.mediaFile(id));
  server.serveMedia('preview', (id) => host.previewFile(id));
}
