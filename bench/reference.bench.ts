// Choosing a reference in the main window of the real program, in headless Chromium: from the
// choice of a measured one-hour reference to its lane painted under the overview strip and the
// level match figured from both measurements, over several choices (alternating between two
// one-hour references, so that every choice is a new one).
import { makeNoise } from '../test/fixtures/generate.js';
import { startPlayerHost } from '../test/e2e/playerHost.js';
import { median } from './benchSetup.js';

console.info = () => undefined;
/** s: the tracks' length; a shorter one checks the benchmark's steps quickly. */
const SECONDS = Number(process.env.QUORVANE_BENCH_SECONDS) || 3600;
const RUNS = 7;

const host = await startPlayerHost(async (dir) => [
  await makeNoise({ dir, name: 'Track.flac', seconds: SECONDS, format: 'flac', seed: 1 }),
  await makeNoise({ dir, name: 'Reference A.flac', seconds: SECONDS, format: 'flac', seed: 2, amplitude: 0.2 }),
  await makeNoise({ dir, name: 'Reference B.flac', seconds: SECONDS, format: 'flac', seed: 3, amplitude: 0.3 }),
]);

interface BenchHandle {
  store: {
    get(): { files: { id: string; name: string }[]; openedState: { id: string } | null; refAnalysis: { id: string; analysis: unknown } | null };
    subscribe(listener: () => void): () => void;
  };
  actions: { select(id: string): void; changeSettings(patch: unknown): void };
}

try {
  const page = await host.openPage('/main/index.html');
  await page.setViewportSize({ width: 1320, height: 840 });
  await page.evaluate('window.__name = (f) => f');
  await page.waitForFunction(() => (window as unknown as { quorvaneApp?: BenchHandle }).quorvaneApp?.store.get().files.length === 3, undefined, {
    timeout: 120_000,
  });
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 60_000 });
  await page.evaluate(() => {
    const root = (window as unknown as { quorvaneApp: BenchHandle }).quorvaneApp;
    root.actions.select(root.store.get().files.find((f) => f.name === 'Track.flac')!.id);
  });
  await page.waitForFunction(() => document.querySelector('[data-role=overview]') !== null, undefined, { timeout: 120_000 });
  await page.waitForTimeout(1000);
  // files measured again once the window asks for them (a first, quicker pass may have answered the host's wait) are waited for
  await page.waitForFunction(
    () =>
      (window as unknown as { quorvaneApp: BenchHandle }).quorvaneApp.store.get().files.every((f) => (f as unknown as { status: string }).status === 'ready'),
    undefined,
    { timeout: 900_000, polling: 1000 },
  );

  const { out: times, held } = await page.evaluate(async (runs) => {
    const root = (window as unknown as { quorvaneApp: BenchHandle }).quorvaneApp;
    const files = root.store.get().files;
    const refs = ['Reference A.flac', 'Reference B.flac'].map((name) => files.find((f) => f.name === name)!.id);
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    /** The lane's canvas shows the reference's waveform: some pixel of its middle row is drawn. */
    const painted = () => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-role=ref-lane] canvas');
      if (!canvas || canvas.width === 0) return false;
      const row = canvas.getContext('2d')!.getImageData(0, canvas.height >> 1, canvas.width, 1).data;
      for (let i = 3; i < row.length; i += 4) if (row[i]! > 0) return true;
      return false;
    };
    const out: number[] = [];
    const held: number[] = [];
    for (let run = 0; run < runs; run++) {
      const id = refs[run % 2]!;
      // the previous reference let go first, so each choice starts from no lane
      root.actions.changeSettings({ referenceId: null });
      for (let i = 0; i < 10; i++) await frame();
      const start = performance.now();
      let heldAt = 0;
      const unsubscribe = root.store.subscribe(() => {
        if (heldAt === 0 && root.store.get().refAnalysis?.id === id) heldAt = performance.now() - start;
      });
      root.actions.changeSettings({ referenceId: id });
      // the level match needs both measurements in the page: the track's and the reference's
      while (!(root.store.get().refAnalysis?.id === id && root.store.get().refAnalysis!.analysis && painted())) {
        if (performance.now() - start > 20_000) {
          const s = root.store.get() as unknown as { refAnalysis: { id: string; analysis: unknown } | null; settings: { referenceId: unknown } };
          const canvas = document.querySelector<HTMLCanvasElement>('[data-role=ref-lane] canvas');
          const row = root.store.get().files.find((f) => f.id === id) as unknown as { status: string; summary?: unknown };
          throw new Error(
            `the reference lane was not painted within 20 s: ${JSON.stringify({ status: row.status, summary: Boolean(row.summary), open: root.store.get().openedState?.id, want: id, ref: s.settings.referenceId, held: s.refAnalysis?.id, has: Boolean(s.refAnalysis?.analysis), lane: Boolean(canvas), w: canvas?.width, h: canvas?.height })}`,
          );
        }
        await frame();
      }
      out.push(performance.now() - start);
      unsubscribe();
      held.push(heldAt);
    }
    return { out, held };
  }, RUNS);

  const ms = median(times);
  console.log(`reference: of which the reference's measurement reaching the page, median ${median(held).toFixed(0)} ms`);
  console.log(
    `reference: a measured ${Math.round(SECONDS / 60)}-minute reference chosen to its lane painted and its level matched, median of ${RUNS}: ${ms.toFixed(0)} ms (longest ${Math.max(...times).toFixed(0)} ms; target: under 300 ms) ${ms < 300 ? 'met' : 'NOT MET'}`,
  );
} finally {
  await host.close();
}
