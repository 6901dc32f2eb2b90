// How many times a function of the page's built scripts ran, by V8's precise call counts: the
// page is minified without a source map, so a function is found by a text only its body holds.
import type { CDPSession, Page } from 'playwright-core';

interface CoveredFunction {
  readonly functionName: string;
  readonly ranges: readonly { readonly startOffset: number; readonly endOffset: number; readonly count: number }[];
}
export interface CoveredScript {
  readonly scriptId: string;
  readonly url: string;
  readonly functions: readonly CoveredFunction[];
}

/** Where `mark` stands in one of the page's loaded scripts; none when no script holds it. */
export interface ScriptMark {
  readonly url: string;
  readonly offset: number;
}

/** The calls of the function around `offset` in the script at `url`; a script none of whose functions ran is left out of the counts. */
export function callsAround(result: readonly CoveredScript[], url: string, offset: number): number {
  const script = result.find((entry) => entry.url === url);
  const around = (script?.functions ?? [])
    .flatMap((fn) => fn.ranges.slice(0, 1))
    .filter((range) => range.startOffset <= offset && offset < range.endOffset)
    .sort((a, b) => a.endOffset - a.startOffset - (b.endOffset - b.startOffset))[0];
  return around?.count ?? 0;
}

/** The loaded script holding `mark`, and where. */
export async function findMark(page: Page, mark: string): Promise<ScriptMark | null> {
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => name.endsWith('.js')),
  );
  for (const url of scripts) {
    const text = await page.evaluate(async (at) => (await fetch(at)).text(), url);
    const offset = text.indexOf(mark);
    if (offset >= 0) return { url, offset };
  }
  return null;
}

/** Starts V8's call counts; only scripts compiled after this are counted, so the caller loads the page again. */
export async function startCounting(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
}

/** The counts since the last take; each take sets every count back to zero. */
export async function takeCounts(cdp: CDPSession): Promise<readonly CoveredScript[]> {
  return ((await cdp.send('Profiler.takePreciseCoverage')) as unknown as { result: CoveredScript[] }).result;
}
