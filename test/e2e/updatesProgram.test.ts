// The real program's Updates page in a build without an update configuration: nothing to check,
// never checked, the check button off, and the shipped release history shown. The same build
// carries no Bridge plug-ins: the Audio page says so and the window never offers them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { PlayerHost } from './playerHost.js';
import { SHOTS, SIZES, shot } from './mainWindowHost.js';
import { openSettings, startToneWindow } from './settingsWindow.js';

let host: PlayerHost;
let page: Page;

beforeAll(async () => {
  ({ host, page } = await startToneWindow());
  await page.setViewportSize(SIZES.large);
}, 180_000);

afterAll(() => host?.close());

describe('the Updates page of a development build', () => {
  it('reads not applicable, never checked, offers no check and still shows what’s new', async () => {
    await openSettings(page);
    await page.locator('.sd-nav [data-page=updates]').click();
    const updates = page.locator('[data-role=updates]');
    await expect.poll(() => updates.getAttribute('data-state')).toBe('dev');
    expect(await updates.locator('[data-role=running-version]').innerText()).toMatch(/^v\d+\.\d+\.\d+$/);
    expect(await updates.locator('[data-role=not-applicable]').innerText()).toBe('Not applicable');
    expect(await updates.locator('[data-role=last-checked]').innerText()).toBe('—');
    expect(await page.getByRole('button', { name: 'Check for updates' }).isDisabled()).toBe(true);
    expect(await updates.locator('[data-role=whats-new]').innerText()).toContain('· Your version');
    if (SHOTS) await shot(page, 'settings-updates-1440');
  });
});

describe('the Bridge plug-ins of a build that carries none', () => {
  it('are never offered, and the Audio page says there is none', async () => {
    expect(await page.locator('[data-role=bridge-offer]').count()).toBe(0);
    await openSettings(page);
    await page.locator('.sd-nav [data-page=audio]').click();
    const block = page.locator('.bp-block');
    await block.scrollIntoViewIfNeeded();
    expect(await block.locator('[data-role=bridge-none]').innerText()).toBe('This build of Quorvane carries no Quorvane Bridge.');
    expect(await page.locator('[data-role=bridge-offer]').count()).toBe(0);
  });
});
