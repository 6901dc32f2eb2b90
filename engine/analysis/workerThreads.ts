// Starting one of the engine's worker threads: the built bundle beside the host's output, or, when
// the host runs from source (tests, benchmarks), the TypeScript entry loaded through tsx inside the
// thread. Both this file and the built chunk that holds it sit one folder below the workers' folder.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker, type WorkerOptions } from 'node:worker_threads';

/**
 * Threads the build also writes as one CommonJS file (`out/workers/<name>.cjs`), which a thread
 * loads sooner than the modules' chunks: the measuring thread, of which a pool starts several.
 */
const ONE_FILE: ReadonlySet<string> = new Set(['analysisWorker']);

/** Starts the worker whose entry is `engine/workers/<name>.ts` (built: `out/workers/<name>.js`, or `.cjs`). */
export function startEngineWorker(name: string, options: WorkerOptions = {}): Worker {
  if (!import.meta.url.endsWith('.ts')) return new Worker(new URL(`../workers/${name}.${ONE_FILE.has(name) ? 'cjs' : 'js'}`, import.meta.url), options);
  const entry = new URL(`../workers/${name}.ts`, import.meta.url).href;
  const tsx = join(dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist/esm/api/index.mjs');
  const boot = `import(${JSON.stringify(pathToFileURL(tsx).href)}).then((api) => { api.register(); return import(${JSON.stringify(entry)}); });`;
  return new Worker(boot, { ...options, eval: true });
}
