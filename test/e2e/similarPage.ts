// The page entry of the similar-worker test: searches through the Spectrogram view's own search
// client, so the job travels to the real worker and back.
import type { SpectrogramData } from '../../src/shared/dsp/spectrumColumns.js';
import type { SpectrogramBox } from '../../src/shared/heatMap/selection.js';
import { similarSearch, type SimilarAnswer } from '../../src/renderer/src/spectrogram/similarSearch.js';

const searches = similarSearch();

/** A phrase of 10 columns at columns 20, 80 and 150 of 200, noise elsewhere; 16 rows, 0.1 s columns. */
function phrased(): SpectrogramData {
  const data = new Uint8Array(200 * 16);
  for (let j = 0; j < 200; j++) {
    const at = [20, 80, 150].find((p) => j >= p && j < p + 10);
    for (let r = 0; r < 16; r++) data[j * 16 + r] = at === undefined ? 20 + ((j * 131 + r * 71) % 97) : 40 + (((j - at) * 23 + r * 7) % 150);
  }
  return { perHop: 1, hopSeconds: 0.1, rows: 16, fMin: 20, fMax: 20000, floorDb: -120, lagSeconds: 0.05, lowRows: 0, lowLagSeconds: 0.05, data };
}

function ask(spec: SpectrogramData, box: SpectrogramBox): Promise<SimilarAnswer> {
  return new Promise((resolve) => searches.search(spec, box, resolve));
}

const spec = phrased();
(window as unknown as { similarProbe: Promise<unknown> }).similarProbe = (async () => {
  const box = { t0: 2.04, t1: 2.96, f0: 20, f1: 20000 };
  // a search overtaken by the next one is never answered
  let overtaken = false;
  searches.search(spec, box, () => (overtaken = true));
  const found = await ask(spec, box);
  const kept = spec.data.length;
  const broken = await ask({ ...spec, data: null as unknown as Uint8Array }, box);
  const nothing = await ask(spec, { t0: 2.1, t1: 2.2, f0: 20, f1: 20000 });
  return { found, overtaken, kept, broken, nothing };
})();
