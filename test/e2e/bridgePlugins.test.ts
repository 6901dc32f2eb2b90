// The Bridge plug-ins in Chromium over stand-in requests: the one-time offer (ticking, installing
// one format after another, failures listed, Escape and the keys it keeps from the window) and the
// settings block (each format's state, install, update, the armed remove, failures, busy rows).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { BridgePlugins, BridgePluginFormat, Refusal, SettingsPatch } from '../../src/shared/api/pageApi.js';
import type { BridgePrefs } from '../../src/shared/settings/defaults.js';
import { openBundledPage } from './bundledPage.js';
import type { PageInChromium } from './pageHarness.js';

/**
 * One page serves every test here. Each mount goes through the entry's fresh(), which unmounts the
 * last tree and empties the recorded requests, lists, patches and keys.
 */
let harness: PageInChromium;
let page: Page;

beforeAll(async () => {
  harness = await openBundledPage({ entry: 'test/e2e/bridgePluginsEntry.tsx', name: 'plugins', readyFlag: 'pluginsReady', size: { width: 900, height: 800 } });
  ({ page } = harness);
}, 60_000);

afterAll(() => harness?.close());

/**
 * The scripted answer to one request, keyed like "install:vst3". A state resolves at once, fail
 * resolves as a refusal, and hold stays pending until pluginsRelease is called with the same key.
 * A request without a step is answered with the state given at the mount.
 */
type Step = BridgePlugins | { fail: string } | 'hold';
/**
 * chosen gains one list per choice, so [[]] means that nothing was picked, once, while [] means
 * that no choice has been made yet.
 */
type Seen = { sent: string[]; chosen: string[][]; patches: SettingsPatch[] };
/**
 * Mirrors by hand what bridgePluginsEntry.tsx puts on window. The casts to it go through unknown,
 * so the compiler will not notice when the two drift apart.
 */
type Driven = {
  offerMount(s: BridgePlugins, steps: Record<string, Step>): void;
  blockMount(s: BridgePlugins, steps: Record<string, Step>, bridge: BridgePrefs): void;
  pluginsRelease(key: string, next: BridgePlugins | Refusal): void;
  pluginsSeen(): Seen;
  windowKeys: string[];
};

/**
 * ours follows from the version unless given: "1.3.0" counts as installed by Quorvane, while null
 * and "unknown" do not. That is why the unknown copy below gets an Update button but no Remove.
 */
const entry = (format: 'vst3' | 'clap', installed: string | null, ours = installed !== null && installed !== 'unknown'): BridgePluginFormat => ({
  format,
  name: format === 'vst3' ? 'VST3' : 'CLAP',
  folder: `~/.${format}`,
  installed,
  ours,
});
/**
 * With 1.3.0 shipped by default, an installed 1.2.0 is a pending update and 1.3.0 is current.
 * Passing null for shipped also turns canInstall off.
 */
const plugins = (vst3: string | null, clap: string | null, shipped: string | null = '1.3.0'): BridgePlugins => ({
  shipped,
  canInstall: shipped !== null,
  formats: [entry('vst3', vst3), entry('clap', clap)],
});

const seen = () => page.evaluate(() => (window as unknown as Driven).pluginsSeen());
const offer = () => page.locator('[data-role=bridge-offer]');
const button = (name: string) => page.getByRole('button', { name, exact: true });

describe('the offer', () => {
  // evaluate takes a single argument, so the state and the steps travel as one tuple. Both formats
  // start out not installed.
  const mount = async (steps: Record<string, Step> = {}) => {
    await page.evaluate(([s, st]) => (window as unknown as Driven).offerMount(s, st), [plugins(null, null), steps] as const);
    await offer().waitFor();
  };

  it('asks with every format ticked and “Not now” focused; Escape chooses none and no key reaches the window', async () => {
    await mount();
    expect(await offer().locator('#bridge-offer-title').innerText()).toBe('Install Quorvane Bridge?');
    expect(await page.getByRole('checkbox').evaluateAll((boxes) => boxes.map((box) => box.getAttribute('aria-checked')))).toEqual(['true', 'true']);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Not now');
    // The entry listens for keydown on window. Its list staying empty therefore shows that the
    // offer stopped both this key and Escape on their way up.
    await page.keyboard.press('k');
    await page.keyboard.press('Escape');
    expect(await seen()).toMatchObject({ chosen: [[]], sent: [] });
    expect(await page.evaluate(() => (window as unknown as Driven).windowKeys)).toEqual([]);
  });

  it('turns “Install” off with nothing ticked, and ticking again appends at the end', async () => {
    await mount();
    const install = button('Install');
    await page.getByRole('checkbox', { name: 'VST3' }).click();
    await page.getByRole('checkbox', { name: 'CLAP' }).click();
    expect(await install.isDisabled()).toBe(true);
    await button('Not now').click();
    expect((await seen()).chosen).toEqual([[]]);

    await mount();
    await page.getByRole('checkbox', { name: 'VST3' }).click();
    // Two clicks take the list from vst3, clap to clap alone and then to clap, vst3. The order
    // matters because the installs run in it.
    await page.getByRole('checkbox', { name: 'VST3' }).click();
    await install.click();
    await expect.poll(async () => (await seen()).chosen).toEqual([['clap', 'vst3']]);
    expect((await seen()).sent).toEqual(['install:clap', 'install:vst3']);
  });

  it('installs one format after another while everything is off, then chooses the ticked list', async () => {
    // Holding the first install freezes the offer in its working phase, so the disabled controls
    // can be checked without racing the answer.
    await mount({ 'install:vst3': 'hold' });
    await button('Install').click();
    await expect.poll(() => offer().getAttribute('data-phase')).toBe('working');
    expect(await page.locator('[data-role=bridge-offer-busy]').count()).toBe(1);
    expect(
      await Promise.all([button('Not now').isDisabled(), button('Install').isDisabled(), page.getByRole('checkbox', { name: 'CLAP' }).isDisabled()]),
    ).toEqual([true, true, true]);
    // Escape no longer chooses once installing began
    await page.keyboard.press('Escape');
    // CLAP has not been asked for yet: its request waits until the one for VST3 is answered.
    expect(await seen()).toMatchObject({ sent: ['install:vst3'], chosen: [] });
    // Only VST3 was held, so after this release the CLAP request is answered at once and the offer
    // finishes by itself.
    await page.evaluate((s) => (window as unknown as Driven).pluginsRelease('install:vst3', s), plugins('1.3.0', null));
    await expect.poll(async () => (await seen()).chosen).toEqual([['vst3', 'clap']]);
    expect((await seen()).sent).toEqual(['install:vst3', 'install:clap']);
  });

  it('lists a failed format by name and closes with both chosen', async () => {
    await mount({ 'install:vst3': { fail: 'This Quorvane ships no VST3.' } });
    await button('Install').click();
    await expect.poll(() => offer().getAttribute('data-phase')).toBe('failed');
    expect(await page.locator('[data-role=bridge-offer-failures] li').allInnerTexts()).toEqual(['VST3: This Quorvane ships no VST3.']);
    expect(await offer().innerText()).toContain('Settings ▸ Audio ▸ Quorvane Bridge can try again.');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Close');
    // A refusal does not end the run; CLAP is still requested after VST3 has failed.
    expect((await seen()).sent).toEqual(['install:vst3', 'install:clap']);
    await page.keyboard.press('Escape');
    // In the failed phase Escape chooses nothing, unlike at the start, where it chooses an empty
    // list. The Close button makes the choice here.
    expect((await seen()).chosen).toEqual([]);
    await button('Close').click();
    // The failed format stays in the list, which holds what was ticked and not what got installed.
    expect((await seen()).chosen).toEqual([['vst3', 'clap']]);
  });
});

describe('the settings block', () => {
  // The third value is the stored Bridge settings. When the block sends a patch, the entry renders
  // it again with the merged settings, as the dialog would.
  const mount = async (state: BridgePlugins, bridge: BridgePrefs = { formats: null, keepUpdated: true }, steps: Record<string, Step> = {}) => {
    await page.evaluate(([s, st, b]) => (window as unknown as Driven).blockMount(s, st, b), [state, steps, bridge] as const);
    await page.locator('.bp-block').waitFor();
  };
  const row = (format: string) => page.locator(`.bp-row[data-format=${format}]`);
  // Gathers a row into one comparable value. A disabled button gets " (off)" after its text, so a
  // single equality checks label, order and whether it can be used.
  const rowText = async (format: string) => ({
    status: await row(format).locator('[data-role=bridge-status]').innerText(),
    buttons: await row(format)
      .getByRole('button')
      .evaluateAll((all) => all.map((b) => `${b.textContent}${(b as HTMLButtonElement).disabled ? ' (off)' : ''}`)),
  });

  it.each([
    { name: 'nothing shipped', state: { shipped: null, canInstall: false, formats: [] }, line: 'This build of Quorvane carries no Quorvane Bridge.' },
    { name: 'shipped, not installable here', state: { shipped: '1.3.0', canInstall: false, formats: [] }, line: 'The installed Quorvane installs it.' },
  ])('says so where it cannot install: $name', async ({ state, line }) => {
    await mount(state);
    expect([await page.locator('[data-role=bridge-none]').innerText(), await page.locator('.bp-row').count()]).toEqual([line, 0]);
  });

  it('shows each format’s state with the buttons it offers', async () => {
    // An unknown copy offers only Update, and one at the shipped version only Remove. The older
    // copy mounted next offers both.
    await mount({ shipped: '1.3.0', canInstall: true, formats: [entry('vst3', 'unknown'), entry('clap', '1.3.0')] });
    expect(await rowText('vst3')).toEqual({ status: 'Installed, not by Quorvane', buttons: ['Update'] });
    expect(await rowText('clap')).toEqual({ status: '1.3.0 installed', buttons: ['Remove'] });
    await mount(plugins('1.2.0', null));
    expect(await rowText('vst3')).toEqual({ status: '1.2.0 installed, 1.3.0 ready', buttons: ['Update', 'Remove'] });
    expect(await rowText('clap')).toEqual({ status: 'Not installed', buttons: ['Install'] });
  });

  it('installs one format while the other row stays usable, and stores it as chosen', async () => {
    await mount(plugins(null, null), { formats: ['clap'], keepUpdated: false }, { 'install:vst3': 'hold' });
    await row('vst3').getByRole('button', { name: 'Install' }).click();
    await row('vst3').locator('[data-role=bridge-busy]').waitFor();
    expect(await rowText('vst3')).toEqual({ status: 'Not installed', buttons: ['Install (off)'] });
    // Busy is kept per row: while VST3 waits for its answer, the CLAP button is not off.
    expect(await rowText('clap')).toEqual({ status: 'Not installed', buttons: ['Install'] });
    await page.evaluate((s) => (window as unknown as Driven).pluginsRelease('install:vst3', s), plugins('1.3.0', null));
    await expect.poll(() => rowText('vst3')).toEqual({ status: '1.3.0 installed', buttons: ['Remove'] });
    expect(await row('vst3').locator('[data-role=bridge-busy]').count()).toBe(0);
    // The patch carries the whole bridge object, so keepUpdated has to come through unchanged as
    // false. VST3 stands first although CLAP was chosen earlier.
    expect((await seen()).patches).toEqual([{ bridge: { formats: ['vst3', 'clap'], keepUpdated: false } }]);
  });

  it('removes only on the second click, and a failed removal keeps the chosen formats with the host’s words', async () => {
    await mount(
      plugins('1.3.0', '1.3.0'),
      { formats: ['vst3', 'clap'], keepUpdated: true },
      { 'remove:clap': plugins('1.3.0', null), 'remove:vst3': { fail: 'The VST3 folder could not be written.' } },
    );
    const remove = row('clap').getByRole('button', { name: 'Remove the CLAP' });
    // The first click only arms the button. Its visible text changes, but its accessible name does
    // not, so the same locator finds it again for the second click.
    await remove.click();
    expect(await remove.innerText()).toBe('Click again to remove');
    expect((await seen()).sent).toEqual([]);
    await remove.click();
    await expect.poll(() => rowText('clap')).toEqual({ status: 'Not installed', buttons: ['Install'] });
    expect((await seen()).patches).toEqual([{ bridge: { formats: ['vst3'], keepUpdated: true } }]);

    const removeVst3 = row('vst3').getByRole('button', { name: 'Remove the VST3' });
    await removeVst3.click();
    await removeVst3.click();
    await expect.poll(() => page.locator('[data-role=bridge-error]').innerText()).toBe('The VST3 folder could not be written.');
    // After the refusal the button reads "Remove" again and not "Click again to remove", so
    // another try needs two clicks once more.
    expect(await rowText('vst3')).toEqual({ status: '1.3.0 installed', buttons: ['Remove'] });
    // The single patch is the one from removing the CLAP; the failed removal added none.
    expect((await seen()).patches).toHaveLength(1);
  });
});
