// The spectrum strip's presses in the real program, in headless Chromium at 1440 × 900, while a
// 1 kHz tone plays: Detail (a real click on Next and Previous), Speed and Tilt (a key on the
// knob). Figures: from the press's event to the first painted plot frame with the new setting
// (for Detail, the first frame drawn from the new transform size), and the longest frame-to-frame
// gap while pressing. Run beside other engineers' work: pin it (taskset) and read times as an upper bound.
// A plot painted on the window's frames shows a press on the first frame after it at best, and
// that frame may be up to one frame (16.7 ms) away wherever the press falls: so the figures also
// say how many presses showed on that first frame, and how long after that frame's start the plot
// was painted, the part of a press's time that is the program's own.
import { makeTone } from '../test/fixtures/generate.js';
import { startPlayerHost } from '../test/e2e/playerHost.js';

const PRESSES = 8;

const host = await startPlayerHost(async (dir) => [await makeTone({ dir, name: 'a-sine.wav', seconds: 60, frequency: 1000, levelDb: -6.02 })]);
try {
  const page = await host.openPage('/main/index.html');
  await page.setViewportSize({ width: 1440, height: 900 });
  // tsx names the helpers defined inside an evaluated function through a `__name` of its own
  await page.evaluate('window.__name = (f) => f;');
  await page.locator('[data-role=play-button]').waitFor({ timeout: 60_000 });
  await page.evaluate(() => window.quorvaneApp!.actions.select(window.quorvaneApp!.store.get().files[0]!.id));
  await page.waitForFunction(() => window.quorvaneApp!.store.get().openedState !== null, undefined, { timeout: 20_000 });
  await page.locator('[data-role=view-tabs] button[aria-label="Spectrum"]').click();
  await page.locator('[data-role=play-button]').click();
  const canvas = page.locator('[data-testid=spectrum-view] canvas');
  await page.waitForFunction(() => document.querySelector('[data-testid=spectrum-view] canvas')?.getAttribute('data-live') === 'true', undefined, {
    timeout: 20_000,
  });
  await canvas.waitFor();

  // every press's time, each plot paint's time with its transform size, and every frame's start
  await page.evaluate(() => {
    const seen = {
      presses: [] as number[],
      handled: [] as number[],
      paints: [] as { at: number; frame: number; n: string; settings: string }[],
      frames: [] as number[],
      ran: [] as number[],
    };
    (window as unknown as { seen: typeof seen }).seen = seen;
    const plot = document.querySelector<HTMLCanvasElement>('[data-testid=spectrum-view] canvas')!;
    const strip = document.querySelector('[data-role=spectrum-strip]')!;
    for (const type of ['pointerdown', 'keydown'] as const) {
      strip.addEventListener(
        type,
        (event) => {
          seen.presses.push(event.timeStamp);
          seen.handled.push(performance.now());
        },
        { capture: true },
      );
    }
    new MutationObserver(() => {
      const a = window.quorvaneApp!.store.get().settings.analyzer;
      // the frame's own time: the paints run within a frame's callbacks, where the timeline stands at it
      seen.paints.push({
        at: performance.now(),
        frame: Number(document.timeline.currentTime),
        n: plot.dataset.n ?? '',
        settings: `${a.detail}|${a.speedMs}|${a.tilt}`,
      });
    }).observe(plot, { attributes: true, attributeFilter: ['data-paints'] });
    const tick = (at: number) => {
      seen.frames.push(at);
      seen.ran.push(performance.now());
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });

  const detail = page.locator('[role=group][aria-label=Detail]');
  const presses: { kind: string; run: () => Promise<void>; waitN: boolean }[] = [
    { kind: 'detail', run: () => detail.getByRole('button', { name: 'Previous' }).click(), waitN: true },
    { kind: 'detail', run: () => detail.getByRole('button', { name: 'Next' }).click(), waitN: true },
    {
      kind: 'speed',
      run: async () => {
        await page.getByRole('slider', { name: 'Speed' }).focus();
        await page.keyboard.press('ArrowUp');
      },
      waitN: false,
    },
    {
      kind: 'speed',
      run: async () => {
        await page.getByRole('slider', { name: 'Speed' }).focus();
        await page.keyboard.press('ArrowDown');
      },
      waitN: false,
    },
    {
      kind: 'tilt',
      run: async () => {
        await page.getByRole('slider', { name: 'Tilt' }).focus();
        await page.keyboard.press('ArrowUp');
      },
      waitN: false,
    },
    {
      kind: 'tilt',
      run: async () => {
        await page.getByRole('slider', { name: 'Tilt' }).focus();
        await page.keyboard.press('ArrowDown');
      },
      waitN: false,
    },
  ];
  const results: Record<string, number[]> = { detail: [], speed: [], tilt: [] };
  const frameGaps: number[] = [];
  const inFrame: number[] = [];
  let onFirstFrame = 0;
  for (let round = 0; round < PRESSES / 2; round++) {
    for (const press of presses) {
      const before = await page.evaluate(() => {
        const seen = (window as unknown as { seen: { presses: number[]; paints: unknown[]; frames: number[] } }).seen;
        const a = window.quorvaneApp!.store.get().settings.analyzer;
        return {
          presses: seen.presses.length,
          paints: seen.paints.length,
          frames: seen.frames.length,
          settings: `${a.detail}|${a.speedMs}|${a.tilt}`,
          n: document.querySelector<HTMLCanvasElement>('[data-testid=spectrum-view] canvas')!.dataset.n ?? '',
        };
      });
      await press.run();
      await page.waitForTimeout(400);
      const took = await page.evaluate(
        ({ before, waitN }) => {
          const seen = (
            window as unknown as {
              seen: {
                presses: number[];
                handled: number[];
                paints: { at: number; frame: number; n: string; settings: string }[];
                frames: number[];
                ran: number[];
              };
            }
          ).seen;
          const pressedAt = seen.presses[before.presses];
          const handledAt = seen.handled[before.presses];
          const painted = seen.paints.slice(before.paints).find((paint) => paint.settings !== before.settings && (!waitN || paint.n !== before.n));
          const frames = seen.frames.slice(before.frames);
          const gaps = frames.slice(1).map((at, i) => at - frames[i]!);
          // the first frame whose callbacks ran after the press was handled: the soonest that could show it
          const first = handledAt === undefined ? undefined : seen.frames.find((_, i) => seen.ran[i]! > handledAt);
          return {
            ms: pressedAt !== undefined && painted ? painted.at - pressedAt : NaN,
            gap: gaps.length ? Math.max(...gaps) : NaN,
            onFirst: painted !== undefined && first !== undefined && painted.frame === first,
            inFrame: painted ? painted.at - painted.frame : NaN,
          };
        },
        { before, waitN: press.waitN },
      );
      results[press.kind]!.push(took.ms);
      frameGaps.push(took.gap);
      inFrame.push(took.inFrame);
      if (took.onFirst) onFirstFrame += 1;
    }
  }
  await page.locator('[data-role=play-button]').click();
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  console.log('spectrum strip press to the live plot, real program at 1440 × 900, a 1 kHz tone playing:');
  for (const [kind, values] of Object.entries(results))
    console.log(
      `  ${kind}: median ${median(values).toFixed(1)} ms, worst ${Math.max(...values).toFixed(1)} ms of ${values.length}, the first ${values[0]!.toFixed(1)} ms`,
    );
  console.log(`  on the first frame after the press: ${onFirstFrame} of ${inFrame.length} (that frame alone may be up to 16.7 ms away)`);
  console.log(`  from that frame's start to the plot's paint: median ${median(inFrame).toFixed(1)} ms, worst ${Math.max(...inFrame).toFixed(1)} ms`);
  console.log(`  longest frame-to-frame gap while pressing ${Math.max(...frameGaps).toFixed(1)} ms (one frame is 16.7 ms; a longer gap is a frame missed)`);
} finally {
  await host.close();
}
