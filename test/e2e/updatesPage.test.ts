// The Updates page in Chromium over a stand-in updater: each state's status cell and what its
// buttons send, the automatic-updates switch, and the release history by day with the versions
// not installed yet, the running one, and the days held back until asked for.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ReleaseHistory, UpdateStatus } from '../../src/shared/api/pageApi.js';
import { openBundledPage } from './bundledPage.js';
import type { PageInChromium } from './pageHarness.js';

let harness: PageInChromium;
let page: Page;

beforeAll(async () => {
  harness = await openBundledPage({ entry: 'test/e2e/updatesPageEntry.tsx', name: 'updates', readyFlag: 'updatesReady', size: { width: 900, height: 800 } });
  ({ page } = harness);
}, 60_000);

afterAll(() => harness?.close());

/**
 * What the page is mounted over. A history of null is an answer without releases, while 'fail'
 * makes the changelog call throw.
 */
type Stand = { status: UpdateStatus; history: ReleaseHistory | null | 'fail'; auto: boolean };
/**
 * The functions that the page entry puts on window, typed here because the test reaches them
 * through page.evaluate.
 */
type Driven = { updatesMount(v: string, s: Stand): void; updatesPush(s: UpdateStatus): void; updatesSent(): string[] };

/**
 * Mounts the page anew over an idle updater with no history and automatic updates on, save for
 * what the caller overrides. evaluate takes a single argument, so version and stand travel as one
 * tuple. It returns once the page's root is there.
 */
const mount = async (version: string, stand: Partial<Stand> = {}) => {
  await page.evaluate(([v, s]) => (window as unknown as Driven).updatesMount(v, s), [
    version,
    { status: { state: 'idle' }, history: null, auto: true, ...stand },
  ] as const);
  await page.locator('[data-role=updates]').waitFor();
};
/**
 * Reaches the page through the callback it subscribed with, so it has an effect only after a
 * mount.
 */
const push = (status: UpdateStatus) => page.evaluate((s) => (window as unknown as Driven).updatesPush(s), status);
/**
 * The calls made since the last mount, which empties the list, so no test sees the calls of an
 * earlier one.
 */
const sent = () => page.evaluate(() => (window as unknown as Driven).updatesSent());
const status = () => page.locator('[data-role=update-status] .set-control');
const checkButton = () => page.getByRole('button', { name: 'Check for updates' });

/**
 * Without a body the key is left out altogether, not set to undefined.
 */
const note = (type: string, title: string, body?: string) => ({ type, title, ...(body ? { body } : {}) });
/**
 * Out of order in several ways: a fix ahead of a feature in 0.14.0, and 0.11.0 ahead of 0.12.1 and
 * 0.12.0 on one day. It also holds a note of an unknown type and a version with no date and no
 * list of notes, neither of which may show up.
 */
const REMOTE: ReleaseHistory = {
  versions: [
    {
      version: '0.14.0',
      date: '2026-11-20',
      notes: [note('fix', 'A fix to come'), note('feature', 'A feature to come', 'Two lines\nof text\n\n- one\n- two')],
    },
    { version: '0.13.0', date: '2026-11-02', notes: [note('improvement', 'Running improvement')] },
    { version: '0.11.0', date: '2026-10-15', notes: [note('fix', 'Old fix')] },
    { version: '0.12.1', date: '2026-10-15', notes: [note('fix', 'Patch fix'), note('breaking', 'Patch heads up'), note('secret', 'never shown')] },
    { version: '0.12.0', date: '2026-10-15', notes: [note('improvement', 'Minor improvement')] },
    { version: 'bad', notes: 'nope' },
  ],
};

describe('the status cell', () => {
  it('in a development build: not applicable, never checked, the check off, the history still shown', async () => {
    await mount('0.1.0', { status: { state: 'dev' } });
    await expect.poll(() => status().innerText()).toBe('Not applicable');
    expect(await page.locator('[data-role=last-checked]').innerText()).toBe('—');
    expect(await checkButton().isDisabled()).toBe(true);
    // force skips Playwright's wait for an enabled button, which would otherwise time out here.
    // The press must send nothing, as the look at the sent calls below confirms.
    await checkButton().click({ force: true });
    expect(await page.locator('[data-role=whats-new] .upd-change').count()).toBeGreaterThan(0);
    expect(await page.locator('[data-role=whats-new]').innerText()).toContain('0.1.0 · Your version');
    expect(await sent()).not.toContain('check');
    // nothing downloads in such a build, so the automatic choice is not offered
    const auto = page.locator('[data-k="upd.auto"]');
    expect(await auto.locator('.set-fact').innerText()).toBe('Not applicable');
    expect(await auto.getByRole('switch').count()).toBe(0);
  });

  it('follows a check, a download and a ready update, and sends what each button asks', async () => {
    // Today at 09:05 local time, so the label has to say Today whatever the hour of the run.
    const checked = new Date();
    checked.setHours(9, 5, 0, 0);
    await mount('0.13.0', { status: { state: 'none', lastCheckedAt: checked.getTime() } });
    await expect.poll(() => status().innerText()).toBe('Up to date');
    // the time in the browser's locale, 09:05 or 09:05 AM
    expect(await page.locator('[data-role=last-checked]').innerText()).toMatch(/^Today, 09:05/);
    await checkButton().click();
    expect(await sent()).toContain('check');

    await push({ state: 'checking' });
    await expect.poll(() => status().innerText()).toBe('Checking…');
    expect(await checkButton().isDisabled()).toBe(true);

    await push({ state: 'available', version: '0.14.0' });
    await expect.poll(() => status().innerText()).toContain('v0.14.0 available');
    await page.getByRole('button', { name: 'Update now' }).click();
    expect(await sent()).toContain('download');

    await push({ state: 'downloading', version: '0.14.0', percent: 37 });
    await expect.poll(() => status().innerText()).toBe('Downloading v0.14.0… 37%');
    expect(await checkButton().isDisabled()).toBe(true);
    const bar = page.getByRole('progressbar');
    expect(await bar.getAttribute('aria-valuenow')).toBe('37');
    // Both boxes are taken together for one state of the bar. At 37 percent the fill is 160 × 0.37
    // = 59.2 pixels, so both sides round to 59.
    const [whole, filled] = await Promise.all([bar.boundingBox(), bar.locator('.upd-fill').boundingBox()]);
    expect(whole!.width).toBe(160);
    expect(whole!.height).toBe(4);
    expect(Math.round(filled!.width)).toBe(Math.round(160 * 0.37));

    await push({ state: 'downloaded', version: '0.14.0' });
    await expect.poll(() => status().innerText()).toContain('v0.14.0 ready');
    // A ready update leaves the check open, unlike the checking and downloading states above.
    expect(await checkButton().isDisabled()).toBe(false);
    await page.getByRole('button', { name: 'Restart to update' }).click();
    expect(await sent()).toContain('install');
  });

  it('reads a failure as the server out of reach, with the message on hover', async () => {
    // The raw message stays out of the cell, which shows a fixed sentence, and is found in the
    // page once the pointer rests on it.
    await mount('0.13.0', { status: { state: 'error', error: 'sha512 checksum mismatch' } });
    const error = page.locator('[data-role=update-error]');
    await expect.poll(() => error.innerText()).toBe('Couldn’t reach the update server');
    await error.hover();
    await expect.poll(() => page.getByText('sha512 checksum mismatch').count()).toBe(1);
    expect(await checkButton().isDisabled()).toBe(false);
  });
});

describe('automatic updates', () => {
  it('start from the host’s answer, send each turn, and offer the reset while off', async () => {
    await mount('0.13.0', { auto: false });
    const row = page.locator('[data-k="upd.auto"]');
    await expect.poll(() => row.getByRole('switch').getAttribute('aria-checked')).toBe('false');
    // Off counts as changed, so on is the default that the reset goes back to.
    expect(await row.getAttribute('data-changed')).toBe('true');
    await row.getByRole('switch').click();
    expect(await row.getByRole('switch').getAttribute('aria-checked')).toBe('true');
    // Turned off again because the reset is offered while the switch is off. The reset then sends
    // the last of the three calls, setAuto:true.
    await row.getByRole('switch').click();
    await row.getByRole('button', { name: /Reset/ }).click();
    // The list also holds the changelog request, so it is narrowed to the switch's calls before
    // the order is compared.
    expect((await sent()).filter((call) => call.startsWith('setAuto'))).toEqual(['setAuto:true', 'setAuto:false', 'setAuto:true']);
  });
});

describe('what’s new', () => {
  it('shows the service’s history by day, newest version and most pressing notes first, the earlier days on request', async () => {
    await mount('0.13.0', { history: REMOTE });
    const news = page.locator('[data-role=whats-new]');
    // The history covers three days: 20 November, 2 November and 15 October. The first two show at
    // once, and the third waits for the button.
    await expect.poll(() => news.locator('.upd-day').count()).toBe(2);
    // day, full month and year in the browser's locale
    const heads = await news.locator('.upd-day-head').allInnerTexts();
    // Dropping punctuation and sorting the words makes the order of the locale irrelevant: “20
    // November 2026” and “November 20, 2026” both give 20, 2026, November. Digits sort ahead of
    // letters, and 2 ahead of 2026.
    expect(
      heads.map((head) =>
        head
          .replace(/[^\w ]/g, '')
          .split(' ')
          .sort(),
      ),
    ).toEqual([
      ['20', '2026', 'November'],
      ['2', '2026', 'November'],
    ]);
    const first = news.locator('.upd-day').first();
    // The feature comes first although the history lists the fix first.
    expect(await first.locator('.upd-badge').allInnerTexts()).toEqual(['New', 'Fixed']);
    // A single line break inside a paragraph reads as a space, and the lines that start with a
    // dash become list items.
    expect(await first.locator('.upd-body p').allInnerTexts()).toEqual(['Two lines of text']);
    expect(await first.locator('.upd-body li').allInnerTexts()).toEqual(['one', 'two']);
    // Installed or not is judged against the mounted version, 0.13.0, so 0.14.0 is still to come
    // and 0.13.0 is the running one.
    expect(await first.locator('.upd-foot').first().innerText()).toBe('0.14.0 · Not installed yet');
    expect(await news.locator('[data-version="0.13.0"] .upd-foot').innerText()).toBe('0.13.0 · Your version');

    await page.getByRole('button', { name: 'Show earlier changes' }).click();
    await expect.poll(() => news.locator('.upd-day').count()).toBe(3);
    const third = news.locator('.upd-day').nth(2);
    expect(await third.locator('.upd-day-head').innerText()).toMatch(/October/);
    // Within the day the versions run 0.12.1, 0.12.0, 0.11.0, and inside 0.12.1 the breaking note
    // goes ahead of the fix. The note of the unknown type is missing from the list.
    expect(await third.locator('.upd-title').allInnerTexts()).toEqual(['Patch heads up', 'Patch fix', 'Minor improvement', 'Old fix']);
    expect(await third.locator('.upd-badge').allInnerTexts()).toEqual(['Heads up', 'Fixed', 'Improved', 'Fixed']);
    expect(await third.locator('.upd-foot').last().innerText()).toBe('0.11.0');
    // With the last day shown there is nothing left to ask for, so the button goes.
    expect(await page.getByRole('button', { name: 'Show earlier changes' }).count()).toBe(0);
  });

  it.each([
    ['no answer', null],
    ['a failed request', 'fail'],
  ] as const)('keeps the shipped history on %s', async (_name, history) => {
    await mount('0.1.0', { history });
    // Wait until the request has gone out. Before that the shipped history would be there anyway
    // and would prove nothing about the answer.
    await expect.poll(async () => (await sent()).includes('changelog')).toBe(true);
    expect(await page.locator('[data-role=whats-new]').innerText()).toContain('0.1.0 · Your version');
  });

  it('asks again when an update turns up, and reads a history of unknown notes as none', async () => {
    // The one note has an unknown type, so the release is left with nothing to show and the page
    // says there are no notes.
    await mount('0.13.0', { history: { versions: [{ version: '0.13.0', date: '2026-11-02', notes: [note('secret', 'hidden')] }] } });
    await expect.poll(() => page.getByText('No release notes yet.').count()).toBe(1);
    // Changes what the next request will get without telling the page. It has to come before the
    // push, since the push is what makes the page ask again.
    await page.evaluate((h) => (window as unknown as { updatesHistory(h: unknown): void }).updatesHistory(h), REMOTE);
    await push({ state: 'available', version: '0.14.0' });
    await expect.poll(() => page.locator('[data-role=whats-new] .upd-day').count()).toBe(2);
    // One request from the mount and one from the update that turned up.
    expect((await sent()).filter((call) => call === 'changelog')).toHaveLength(2);
  });
});
