// The unit tests' global setup: one folder for the run's generated sources (see
// test/fixtures/madeSources.ts), named to every test process and removed when the run ends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SOURCES_FOLDER } from './fixtures/madeSources.js';

export default function setup(): () => void {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-run-sources-'));
  process.env[SOURCES_FOLDER] = dir;
  return () => rmSync(dir, { recursive: true, force: true });
}
