// The feedback dialog in Chromium, typed into and pressed as a user would: the send button off
// while the message is blank, the spinner while it goes, the thanks with Done focused, the error
// with the support address, and closing by Escape, the backdrop and the buttons. Then in the real
// program from the title bar, where no crash-report service is configured.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { FeedbackResult } from '../../src/shared/api/pageApi.js';
import { openBundledPage } from './bundledPage.js';
import type { PageInChromium } from './pageHarness.js';
import { SHOTS, SIZES, shot } from './mainWindowHost.js';
import type { PlayerHost } from './playerHost.js';
import { startToneWindow } from './settingsWindow.js';

/**
 * The functions that feedbackEntry.tsx puts on window, reached through a cast because the window
 * type here does not declare them. feedbackSent hands out a copy of the messages since the last
 * mount, feedbackCloses the number of onClose calls since then.
 */
type Driven = { feedbackMount(): void; feedbackAnswer(r: FeedbackResult | 'throw'): void; feedbackSent(): unknown[]; feedbackCloses(): number };

describe('the feedback dialog', () => {
  let harness: PageInChromium;
  let page: Page;

  // One page serves the whole group, so a test has to mount its own dialog first; readyFlag names
  // the property the entry sets together with its functions.
  beforeAll(async () => {
    harness = await openBundledPage({ entry: 'test/e2e/feedbackEntry.tsx', name: 'feedback', readyFlag: 'feedbackReady', size: { width: 900, height: 700 } });
    ({ page } = harness);
  }, 60_000);

  afterAll(() => harness?.close());

  // Mounting again throws the old React root away, empties the list of sent messages and sets the
  // close count to 0, so the numbers a test reads start from its latest mount. The wait is needed
  // because React may draw after render() has returned.
  const mount = async () => {
    await page.evaluate(() => (window as unknown as Driven).feedbackMount());
    await page.locator('[data-role=feedback-dialog]').waitFor();
  };
  // 'throw' is a plain string because an Error to throw belongs to the page: the entry turns it
  // into a rejected promise, and any other result resolves it.
  const answer = (result: FeedbackResult | 'throw') => page.evaluate((r) => (window as unknown as Driven).feedbackAnswer(r), result);
  const sent = () => page.evaluate(() => (window as unknown as Driven).feedbackSent());
  const closes = () => page.evaluate(() => (window as unknown as Driven).feedbackCloses());
  const sendButton = () => page.getByRole('button', { name: 'Send feedback' });

  it('sends the trimmed words, spins while they go, and thanks with Done focused', async () => {
    await mount();
    const message = page.getByPlaceholder('What is on your mind?');
    expect(await message.evaluate((node) => node === document.activeElement)).toBe(true);
    expect(await sendButton().isDisabled()).toBe(true);
    // Spaces and a line break count as a blank message, so the button must stay off.
    await message.fill('   \n  ');
    expect(await sendButton().isDisabled()).toBe(true);
    await message.fill('  The meters are lovely.  ');
    // A blank address must be dropped, not sent as blank text: toEqual below overlooks an
    // undefined email but would fail on a string.
    await page.getByPlaceholder('Your email (optional, only if you want a reply)').fill('  ');
    await sendButton().click();
    expect(await sent()).toEqual([{ message: 'The meters are lovely.' }]);
    // The send stays pending until answer() is called, so the spinner cannot vanish before this
    // looks for it.
    await page.locator('[data-role=feedback-spinner]').waitFor();
    expect(await sendButton().isDisabled()).toBe(true);
    await answer({ ok: true });
    await expect.poll(() => page.locator('[data-role=feedback-sent]').innerText()).toContain('Feedback sent. Thank you.');
    const done = page.getByRole('button', { name: 'Done' });
    expect(await done.evaluate((node) => node === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    expect(await closes()).toBe(1);
  });

  // A send can fail in two ways, by resolving with ok: false or by rejecting, and both must end in
  // the same words.
  it.each([
    ['a refusal', { ok: false, error: 'server' } as const],
    ['a failed request', 'throw' as const],
  ])('tells of %s with the support address, and sends again with the e-mail', async (_name, result) => {
    await mount();
    await page.getByPlaceholder('What is on your mind?').fill('Hello');
    await page.getByPlaceholder('Your email (optional, only if you want a reply)').fill(' ann@example.org ');
    await sendButton().click();
    // This must follow the press: the send that the press starts is what stores the function
    // answer() calls.
    await answer(result);
    const error = page.locator('[data-role=feedback-error]');
    await expect.poll(() => error.innerText()).toBe('That could not be sent. Check your connection and try again, or email support@quorvane.app.');
    expect(await error.getByRole('link').getAttribute('href')).toBe('mailto:support@quorvane.app');
    // The second press comes without retyping, so the failed attempt must have kept both fields;
    // the two equal entries below show that.
    await sendButton().click();
    expect(await sent()).toEqual([
      { message: 'Hello', email: 'ann@example.org' },
      { message: 'Hello', email: 'ann@example.org' },
    ]);
  });

  it('closes on Escape, on the backdrop, on Cancel and on Close, and never on a press inside it', async () => {
    await mount();
    // The press inside comes first and is checked by the count after Escape: had it closed the
    // dialog too, that count would be 2.
    await page.locator('.feedback-dialog').click({ position: { x: 30, y: 80 } });
    await page.getByPlaceholder('What is on your mind?').press('Escape');
    expect(await closes()).toBe(1);
    await mount();
    await page.mouse.click(10, 10);
    expect(await closes()).toBe(1);
    await mount();
    // The entry's onClose just counts and does not unmount, so the dialog is still there for the
    // second button and one mount yields 2.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Close' }).click();
    expect(await closes()).toBe(2);
  });
});

describe('feedback in the real program', () => {
  let host: PlayerHost;
  let page: Page;

  beforeAll(async () => {
    ({ host, page } = await startToneWindow());
    await page.setViewportSize(SIZES.large);
  }, 180_000);

  afterAll(() => host?.close());

  // With no service in this build the dialog offered Send and then blamed the connection.
  it('opens from the title bar, and with no service configured says so at once and points to the diagnostics file', async () => {
    const dialog = page.locator('[data-role=feedback-dialog]');
    await page.getByRole('button', { name: 'Send feedback' }).click();
    await dialog.waitFor();
    const box = (await dialog.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(520);
    const unsent = dialog.locator('[data-role=feedback-unsent]');
    expect(await unsent.innerText()).toContain('This build of Quorvane has no feedback service, so nothing can be sent from here.');
    expect(await unsent.innerText()).toContain('save a diagnostics file in Settings › Privacy');
    // The search stays within the dialog because the title bar has a button of the same name.
    expect(await dialog.getByRole('button', { name: 'Send feedback' }).count()).toBe(0);
    expect(await dialog.getByPlaceholder('What is on your mind?').count()).toBe(0);
    if (SHOTS) await shot(page, 'feedback-unsent-1440');
    await page.setViewportSize(SIZES.smallest);
    if (SHOTS) await shot(page, 'feedback-unsent-1040');
    // The backdrop press at the end works out its point from the large size, so the viewport has
    // to be back at it.
    await page.setViewportSize(SIZES.large);
    // its button opens the Privacy page at the diagnostics file, where crash reports say they stay here
    await unsent.getByRole('button', { name: 'Open Settings › Privacy' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    const diagnostics = page.locator('[data-role=diagnostics]');
    await diagnostics.waitFor();
    expect(await diagnostics.isVisible()).toBe(true);
    expect(await page.locator('[data-k="pv.crash"]').innerText()).toContain('Not applicable');
    expect(await page.locator('[data-k="pv.feedback"]').innerText()).toContain('Not sent from this build: save the diagnostics file below');
    if (SHOTS) await shot(page, 'feedback-privacy-1440');
    await page.keyboard.press('Escape');
    await expect.poll(() => diagnostics.count()).toBe(0);
    // the palette's command opens it too
    await page.keyboard.press('Control+k');
    // The keys go to whatever holds the focus, so this relies on the palette taking it when it
    // opens.
    await page.keyboard.type('Send feedback');
    await page.locator('[data-role=palette] [role=option]', { hasText: 'Send feedback…' }).first().click();
    await dialog.waitFor();
    await page.mouse.click(10, SIZES.large.height - 10);
    await expect.poll(() => dialog.count()).toBe(0);
  });
});
