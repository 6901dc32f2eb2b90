// The page server's port is kept per profile, so the pages' origin — and with it their local
// storage and permissions — survives restarts. It is a plain file apart from the user's data
// files, which are all named quorvane.*.json.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from '../../engine/index.js';

export const PORT_FILE = 'page-server.port';

/** The remembered port, or null when there is none that could be used. */
export function readStablePort(userDataDir: string): number | null {
  try {
    const port = Number(readFileSync(join(userDataDir, PORT_FILE), 'utf8').trim());
    return Number.isInteger(port) && port >= 1024 && port <= 65535 ? port : null;
  } catch {
    return null;
  }
}

export async function writeStablePort(userDataDir: string, port: number): Promise<void> {
  await writeFileAtomic(join(userDataDir, PORT_FILE), `${port}\n`);
}
