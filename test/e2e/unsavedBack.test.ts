// The real program started on a user-data folder holding the changes a session could not save
// when it ended: the library's row and its note come back, and the main window says so, with the
// sentence a restore left for this start beside it.
import { afterAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { keepUnsavedWork, tellAtNextStart } from '../../engine/store/unsavedWork.js';
import { mainWindowHosts, shot, SIZES, type MainWindowHosts } from './mainWindowHost.js';
import { openMeasuredTrack } from './trackPanelsPage.js';

const dir = mkdtempSync(join(tmpdir(), 'quorvane-unsaved-back-'));
let hosts: MainWindowHosts | null = null;
afterAll(async () => {
  await hosts?.close();
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('changes kept when the last session ended unsaved', () => {
  it('are back in the library and the notes at the next start, told in the notice corner once', async () => {
    const profile = join(dir, 'profile');
    mkdirSync(profile, { recursive: true });
    const tone = join(dir, 'kept tone.wav');
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=1', tone]);
    keepUnsavedWork(profile, {
      library: [{ id: 'kept', path: tone, name: 'kept tone.wav', status: 'queued', addedAt: 1 }],
      annotations: {
        bookmarks: [{ id: 'kept-note', fileId: 'kept', path: tone, time: 0.5, note: 'Snare too bright', category: null, createdAt: 1, updatedAt: 1 }],
        regions: [],
        trackNotes: [],
      },
    });
    tellAtNextStart(profile, {
      kind: 'backup',
      title: 'Backup restored',
      body: 'The restored library leaves out one track: “relative/b.wav”, whose path is not absolute.',
    });
    hosts = await mainWindowHosts(dir);
    const server = await hosts.start('profile', []);
    const page = await hosts.open(server, SIZES.large);
    const notices = page.locator('[data-role="notice"]');
    await notices.filter({ hasText: 'Unsaved changes brought back' }).waitFor();
    await notices.filter({ hasText: 'whose path is not absolute' }).waitFor();
    await page.getByText('kept tone.wav').first().waitFor();
    expect(await notices.filter({ hasText: 'Unsaved changes brought back' }).innerText()).toContain(
      'Quorvane closed last time before it could save your library and notes; those changes are back in place.',
    );
    expect(existsSync(join(profile, 'unsaved-work.json'))).toBe(false);
    await shot(page, 'unsaved-back-1440');
    await page.setViewportSize(SIZES.smallest);
    await shot(page, 'unsaved-back-1040');
    // the note is on its track, in the Notes & regions panel
    await openMeasuredTrack(page, 'kept tone.wav', 1);
    await page.locator('[data-role=notes-badge]').click();
    await expect.poll(() => page.locator('[data-role=notes-panel] [data-row-id^="note:"]').textContent()).toContain('Snare too bright');
    // told once: a page opened again hears nothing of it
    const again = await hosts.open(server, SIZES.smallest);
    await again.getByText('kept tone.wav').first().waitFor();
    expect(await again.locator('[data-role="notice"]', { hasText: 'Unsaved changes brought back' }).count()).toBe(0);
  }, 90_000);
});
