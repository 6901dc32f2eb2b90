// Puts playback's two media routes on the page server; its requests are registered with the host's other groups.
import type { PageServer } from '../transport/server.js';
import type { PlaybackHost } from './playback.js';

export function registerPlaybackMedia(server: PageServer, host: PlaybackHost): void {
  server.serveMedia('playback', (id) => host.mediaFile(id));
  server.serveMedia('preview', (id) => host.previewFile(id));
}
