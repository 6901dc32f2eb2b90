// `npm run gallery`: the kit's gallery in a window of its own, from a page server started for
// developers (QUORVANE_DEV_PAGES=1) with a throwaway profile. Ends when the window closes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createShell } from '../main/shell/createShell.js';
import { createPageServer } from '../main/transport/server.js';

const profile = mkdtempSync(join(tmpdir(), 'quorvane-gallery-'));
const server = await createPageServer({ userDataDir: profile, port: 0, devPages: true });
const shell = await createShell({ userDataDir: profile, quiet: false });
await shell.allowOrigin(server.origin, server.sessionCookie());
await shell.createWindow({ url: server.pageAddress('gallery'), bounds: { width: 1280, height: 900 } });
console.info(`[gallery] ${server.pageAddress('gallery')}`);
shell.onAllWindowsClosed(() => {
  void server.close().finally(() => {
    rmSync(profile, { recursive: true, force: true });
    process.exit(0);
  });
});
