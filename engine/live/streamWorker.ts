// Starting a Bridge's stream worker: the built bundle beside the host's output, or the TypeScript
// entry through tsx when running from source.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

export function startStreamWorker(): Worker {
  if (!import.meta.url.endsWith('.ts')) return new Worker(new URL('../workers/bridgeStreamWorker.js', import.meta.url));
  const entry = new URL('../workers/bridgeStreamWorker.ts', import.meta.url).href;
  const tsx = join(dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist/esm/api/index.mjs');
  const boot = `import(${JSON.stringify(pathToFileURL(tsx).href)}).then((api) => { api.register(); return import(${JSON.stringify(entry)}); });`;
  return new Worker(boot, { eval: true });
}
