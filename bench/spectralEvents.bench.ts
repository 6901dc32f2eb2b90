// The spectral events of a 10-minute track against its 10-minute reference in the real program:
// the job as the page's own worker runs it in Chromium (the two stored spectrograms copied in,
// the events and the revision change found, the answer back), and a key the page still holds
// coming back on screen after the band filter is turned off again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runFfmpeg } from '../test/fixtures/generate.js';
import { mainWindowHosts, SIZES } from '../test/e2e/mainWindowHost.js';

const SECONDS = 600;
const ROUNDS = 5;
// a quiet hum: a loud one would leave the noise's bands more than 30 dB under the loudest, out of the comparison
const hum = "aevalsrc='0.005*sin(2*PI*50*t)+0.003*sin(2*PI*100*t)+0.002*sin(2*PI*150*t)':s=48000:d=" + SECONDS;
const noise = `anoisesrc=color=pink:amplitude=0.05:duration=${SECONDS}:sample_rate=48000:seed=3`;

const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-events-'));
const hosts = await mainWindowHosts(dir);
try {
  const mix07 = join(dir, 'Mix 07.wav');
  const mix08 = join(dir, 'Mix 08.wav');
  await runFfmpeg(['-f', 'lavfi', '-i', noise, '-f', 'lavfi', '-i', hum, '-filter_complex', '[0][1]amix=inputs=2:normalize=0', '-c:a', 'pcm_s16le', mix07]);
  await runFfmpeg(['-i', mix07, '-af', 'equalizer=f=2500:t=o:w=0.5:g=4', '-c:a', 'pcm_s16le', mix08]);
  const server = await hosts.start('events', [mix08, mix07]);
  const page = await hosts.open(server, SIZES.large);
  await page.waitForFunction(async () => (await window.ambrel.library.list()).filter((f) => f.status === 'ready').length === 2, undefined, {
    timeout: 300_000,
    polling: 500,
  });
  await page.waitForFunction(() => window.quorvaneApp?.store.get().openedState?.analysis != null, undefined, { timeout: 120_000 });
  await page.locator('[data-role=view-tabs] button[aria-label="Spectrum"]').click();
  await page.getByRole('button', { name: 'Spectral events', exact: true }).click();
  await page.waitForFunction(() => /in this track$/.test(document.querySelector('[data-role=spectral-events-count]')?.textContent ?? ''), undefined, {
    timeout: 60_000,
  });
  const workerUrl = page
    .workers()
    .map((w) => w.url())
    .find((url) => url.includes('spectralEventsWorker'));
  if (!workerUrl) throw new Error('the page started no spectral events worker');

  // the page's worker script, run by hand on the two stored spectrograms, one job after another
  const times = await page.evaluate(
    async ({ url, rounds }) => {
      const files = await window.ambrel.library.list();
      const open = window.quorvaneApp!.store.get().openedState!.id;
      const other = files.find((f) => f.id !== open)!.id;
      const [spec, ref] = await Promise.all([window.ambrel.analysis.spectrogram(open), window.ambrel.analysis.spectrogram(other)]);
      const worker = new Worker(url, { type: 'module' });
      const out: number[] = [];
      for (let id = 1; id <= rounds + 1; id++) {
        const started = performance.now();
        const reply = await new Promise<{ events?: { kind: string }[]; error?: string }>((resolve) => {
          worker.onmessage = (event) => resolve(event.data);
          worker.postMessage({ id, spec, band: null, revision: { spec: ref, offset: 0, segments: null, names: { a: 'Mix 08', b: 'Mix 07' } } });
        });
        if (!reply.events?.some((e) => e.kind === 'revision'))
          throw new Error(`the job found no revision change: ${reply.error ?? JSON.stringify(reply.events)}`);
        // the first job also compiles the detectors
        if (id > 1) out.push(performance.now() - started);
      }
      worker.terminate();
      return out;
    },
    { url: workerUrl, rounds: ROUNDS },
  );
  const ms = [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
  console.log(
    `spectral events of a 10-minute track with its 10-minute reference, in the page's worker (Chromium): ${ms.toFixed(0)} ms a job, ${(SECONDS / (ms / 1000)).toFixed(0)}× realtime (median of ${ROUNDS}; budget 1 s, 600×)`,
  );

  // a band of its own is searched, then the band filter off again finds its events held
  await page.evaluate(() => {
    const { actions, store } = window.quorvaneApp!;
    actions.changeSettings({ filter: { ...store.get().settings.filter, on: true, loOn: true, lo: 250, hiOn: true, hi: 2500 } });
  });
  await page.waitForFunction(
    () => document.querySelector('.spectral-event-title')?.closest('[role=listbox]')?.textContent?.includes('250–2.5k Hz') ?? false,
    undefined,
    { timeout: 60_000 },
  );
  const hit = await page.evaluate(async () => {
    const { actions, store } = window.quorvaneApp!;
    await new Promise<number>((resolve) => requestAnimationFrame(resolve));
    const started = performance.now();
    actions.changeSettings({ filter: { ...store.get().settings.filter, on: false } });
    const painted = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
    const shown = document.querySelector('[role=listbox][aria-label="Spectral events"]')?.textContent ?? '';
    return { frameMs: painted - started, shown: shown.includes('60–100 Hz') && !shown.includes('Reading the spectrogram') };
  });
  console.log(
    `spectral events held for a key shown again: ${hit.shown ? 'in the first frame after the change' : 'NOT in the first frame'} (${hit.frameMs.toFixed(1)} ms to that frame)`,
  );
} finally {
  await hosts.close();
  rmSync(dir, { recursive: true, force: true });
}
