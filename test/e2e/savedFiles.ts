// What the host's save dialog stand-in (QUORVANE_TEST_SAVE_PATH) answers: one path that every save
// is written to, read back as each save lands.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { expect } from 'vitest';

/** Waits for the next file saved at `path`, takes it away so the next save is seen, and answers its bytes. */
export async function takeSaved(path: string): Promise<Buffer> {
  await expect.poll(() => existsSync(path), { timeout: 60_000 }).toBe(true);
  await expect.poll(() => readFileSync(path).length, { timeout: 60_000 }).toBeGreaterThan(0);
  const bytes = readFileSync(path);
  rmSync(path);
  return bytes;
}
