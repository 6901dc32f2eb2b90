// The main window's Insights panel open on a loud master in the real program, in a headless
// Chromium page: how many times the findings rules run while the track plays for 10 s (target
// none: the playhead is no input of theirs), counted by V8's call counts, and the page's script
// time over those 10 s as Chromium's own metric counts it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeTone } from '../test/fixtures/generate.js';
import { mainWindowHosts, SIZES } from '../test/e2e/mainWindowHost.js';

const PLAY_MS = 10_000;

interface CoveredFunction {
  readonly functionName: string;
  readonly ranges: readonly { readonly startOffset: number; readonly endOffset: number; readonly count: number }[];
}
interface CoveredScript {
  readonly scriptId: string;
  readonly url: string;
  readonly functions: readonly CoveredFunction[];
}

/**
 * Where the findings rules sit in a built script: the page is minified without a source map, and
 * the rules' own body is the one place that reads the section reference before anything else.
 */
const RULES_MARK = '.sectionReference&&';

/** The calls of the function around `offset` in the script at `url`; a script none of whose functions ran is left out of the counts. */
function callsAround(result: readonly CoveredScript[], url: string, offset: number): number {
  const script = result.find((entry) => entry.url === url);
  const around = (script?.functions ?? [])
    .flatMap((fn) => fn.ranges.slice(0, 1))
    .filter((range) => range.startOffset <= offset && offset < range.endOffset)
    .sort((a, b) => a.endOffset - a.startOffset - (b.endOffset - b.startOffset))[0];
  return around?.count ?? 0;
}

const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-insights-'));
const hosts = await mainWindowHosts(dir);
try {
  const master = await makeTone({ dir, name: 'Loud master.wav', seconds: 30, exprs: ['0.398*sin(2*PI*997*t)', '0.398*sin(2*PI*997*t)'] });
  const server = await hosts.start('insights', [master]);
  const page = await hosts.open(server, SIZES.large);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Performance.enable');
  await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
  // V8 counts the calls of scripts compiled after counting starts: the window is loaded again
  await page.reload();
  await page.waitForFunction(() => window.quorvaneApp?.store.get().loaded === true);
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 20_000 });
  await page.waitForFunction(() => window.quorvaneApp!.store.get().files.some((file) => file.status === 'ready'), undefined, { timeout: 90_000 });
  await page.locator('[data-role=file-row]', { hasText: 'Loud master.wav' }).dblclick();
  await page.waitForFunction(() => window.quorvaneApp!.store.get().openedState?.analysis?.summary !== undefined, undefined, { timeout: 30_000 });
  await page.locator('[data-role=findings-badge]').click();
  const panel = page.locator('[data-role=findings-panel]');
  await panel.waitFor();
  await page.waitForFunction(() => {
    const shown = document.querySelector('[data-role=findings-panel]');
    return !!shown && !shown.textContent?.includes('Working it out') && shown.querySelector('[data-row-id]') !== null;
  }, undefined, { timeout: 30_000 });

  const scripts = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name).filter((name) => name.endsWith('.js')));
  let rules: { url: string; offset: number } | null = null;
  for (const url of scripts) {
    const text = await page.evaluate(async (at) => (await fetch(at)).text(), url);
    const offset = text.indexOf(RULES_MARK);
    if (offset >= 0) rules = { url, offset };
  }
  if (!rules) throw new Error('No built script of the page holds the findings rules.');
  // each take sets every count back to zero: the opening's count shows the counting works, and what follows is the playback's alone
  const opening = callsAround(((await cdp.send('Profiler.takePreciseCoverage')) as unknown as { result: CoveredScript[] }).result, rules.url, rules.offset);
  const scriptBefore = (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')!.value;
  await page.evaluate(() => window.quorvaneCommands!.run('transport.play'));
  await page.waitForFunction(() => window.quorvaneApp!.store.get().playerState === 'playing', undefined, { timeout: 10_000 });
  const cursorFrom = await page.evaluate(() => window.quorvaneApp!.store.get().cursor);
  await page.waitForTimeout(PLAY_MS);
  const cursorTo = await page.evaluate(() => window.quorvaneApp!.store.get().cursor);
  const scriptAfter = (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')!.value;
  const { result } = (await cdp.send('Profiler.takePreciseCoverage')) as unknown as { result: CoveredScript[] };
  await page.evaluate(() => window.quorvaneCommands!.run('transport.play'));

  const runs = callsAround(result, rules.url, rules.offset);
  const played = cursorTo - cursorFrom;
  console.log(
    `insights panel open, ${(PLAY_MS / 1000).toFixed(0)} s of playback (${played.toFixed(1)} s played): the findings rules ran ${runs} times (target 0; ${opening} while the panel opened); page script time ${((scriptAfter - scriptBefore) * 1000).toFixed(0)} ms`,
  );
} finally {
  await hosts.close();
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}
