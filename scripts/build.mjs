// Builds the host, its worker entry points and the pages into out/.
// Skips work whose output is newer than every source file, so `npm start` stays quick.
import { build } from 'esbuild';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const force = process.argv.includes('--force');

function newestMtime(dir) {
  let newest = 0;
  if (!existsSync(dir)) return 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestMtime(path));
    else newest = Math.max(newest, statSync(path).mtimeMs);
  }
  return newest;
}

function isStale(output, sourceDirs) {
  if (force || !existsSync(output)) return true;
  const built = statSync(output).mtimeMs;
  return sourceDirs.some((dir) => newestMtime(join(root, dir)) > built);
}

function hostEntries() {
  const entries = { 'main/cli': join(root, 'main/cli.ts') };
  const workers = join(root, 'engine/workers');
  if (existsSync(workers)) {
    for (const name of readdirSync(workers)) {
      if (name.endsWith('.ts') && !name.endsWith('.test.ts')) entries[`workers/${name.slice(0, -3)}`] = join(workers, name);
    }
  }
  if (existsSync(join(root, 'main/index.ts'))) entries['main/index'] = join(root, 'main/index.ts');
  return entries;
}

const hostSources = ['main', 'engine', 'src/shared', 'package.json'];
/**
 * The measuring thread, also as one CommonJS file: every thread of the pool loads its code anew,
 * and one file through Node's CommonJS loader loads in some 35 ms less a thread than the ES
 * modules' chunks through its module loader (which a thread must first load itself).
 */
const measuringThread = join(root, 'out/workers/analysisWorker.cjs');
if (
  isStale(
    join(root, 'out/main/cli.js'),
    hostSources.filter((s) => !s.includes('.')),
  ) ||
  !existsSync(measuringThread)
) {
  await build({
    entryPoints: hostEntries(),
    outdir: join(root, 'out'),
    bundle: true,
    splitting: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: 'linked',
    packages: 'external',
    chunkNames: 'chunks/[name]-[hash]',
    logLevel: 'warning',
  });
  await build({
    entryPoints: [join(root, 'engine/workers/analysisWorker.ts')],
    outfile: measuringThread,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    sourcemap: 'linked',
    packages: 'external',
    logLevel: 'warning',
  });
}

if (isStale(join(root, 'out/renderer/main/index.html'), ['src/renderer', 'src/shared'])) {
  const { build: viteBuild } = await import('vite');
  await viteBuild({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn' });
}

// The pages' build empties their folder, so the intro is put back after every build.
const intro = join(root, 'out/renderer/brand/intro.webm');
if (!existsSync(intro)) {
  const { placeIntro } = await import('./intro.mjs');
  placeIntro(root, intro);
}
