// The player on the real program in headless Chromium, timed to the first sound at the monitor's
// raw tap: a play of a measured 48 kHz WAV (a new player each time, and one already loaded), a
// seek while playing, and a 10 s loop set while playing outside it (its cut decoded by the host).
import { makeTone } from '../test/fixtures/generate.js';
import { AUTOPLAY, startPlayerHost } from '../test/e2e/playerHost.js';

console.info = () => undefined;

const host = await startPlayerHost(
  async (dir) => [
    await makeTone({ dir, name: 'tone.wav', seconds: 20, frequency: 1000 }),
    // silent for its first 5 s, so a jump into the tone shows at the tap
    await makeTone({ dir, name: 'gate.wav', seconds: 12, exprs: ['if(gte(t,5),0.1*sin(2*PI*1000*t),0)', 'if(gte(t,5),0.1*sin(2*PI*1000*t),0)'] }),
    // silent but for 20 s to 35 s, where the loops are
    await makeTone({
      dir,
      name: 'late.wav',
      seconds: 40,
      exprs: ['if(between(t,20,35),0.1*sin(2*PI*1000*t),0)', 'if(between(t,20,35),0.1*sin(2*PI*1000*t),0)'],
    }),
  ],
  [AUTOPLAY],
);

try {
  const page = await host.open();
  // tsx names the page function's inner functions through a helper the page does not have
  await page.evaluate('window.__name = (f) => f');
  const figures = await page.evaluate(async () => {
    const lab = (window as any).playerLab;
    const ids = Object.fromEntries(lab.store.get().files.map((f: { name: string; id: string }) => [f.name, f.id]));
    const l = new Float32Array(lab.RAW);
    const r = new Float32Array(lab.RAW);
    /** Whether the newest 256 frames at the raw tap hold sound. */
    const sounding = (player: any) => {
      player.monitor.readRaw(l, r);
      for (let i = l.length - 256; i < l.length; i++) if (Math.abs(l[i]!) > 1e-3) return true;
      return false;
    };
    const until = async (test: () => boolean, ms = 5000) => {
      const end = performance.now() + ms;
      while (!test()) {
        if (performance.now() > end) throw new Error('no sound within 5 s');
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      return performance.now();
    };
    const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;

    const cold: number[] = [];
    for (let run = 0; run < 20; run++) {
      const player = lab.createPlayer();
      player.update(ids['tone.wav'], () => {});
      const start = performance.now();
      await player.play(1);
      cold.push((await until(() => sounding(player))) - start);
      player.dispose();
      await wait(50);
    }

    const warm: number[] = [];
    const seek: number[] = [];
    const loop: number[] = [];
    const player = lab.createPlayer();
    player.update(ids['tone.wav'], () => {});
    await player.play(1);
    for (let run = 0; run < 20; run++) {
      player.pause();
      await wait(800);
      const start = performance.now();
      await player.play(2 + run * 0.1);
      warm.push((await until(() => sounding(player))) - start);
    }
    player.pause();

    player.update(ids['gate.wav'], () => {});
    for (let run = 0; run < 20; run++) {
      await player.play(1);
      await wait(800);
      const start = performance.now();
      player.seek(6 + run * 0.1);
      seek.push((await until(() => sounding(player))) - start);
      player.pause();
    }

    player.update(ids['late.wav'], () => {});
    for (let run = 0; run < 10; run++) {
      await player.play(2);
      await wait(800);
      const start = performance.now();
      // a new stretch each time, so every cut is decoded afresh
      player.setLoop({ start: 20 + run * 0.37, end: 30 + run * 0.37 });
      loop.push((await until(() => sounding(player))) - start);
      player.setLoop(null);
      player.pause();
    }
    player.dispose();
    return { cold: median(cold), warm: median(warm), seek: median(seek), loop: median(loop) };
  });
  console.log(`player: first sound of a play of a measured 48 kHz WAV, new player: ${figures.cold.toFixed(0)} ms median of 20 (target < 150 ms)`);
  console.log(`player: first sound of a play of a loaded file: ${figures.warm.toFixed(0)} ms median of 20`);
  console.log(`player: a seek while playing, to its sound: ${figures.seek.toFixed(0)} ms median of 20 (target < 100 ms)`);
  console.log(`player: a 10 s loop set while playing outside it, to its sound: ${figures.loop.toFixed(0)} ms median of 10 (target < 300 ms)`);
} finally {
  await host.close();
}
