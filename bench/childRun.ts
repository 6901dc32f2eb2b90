// What the benchmarks that measure in a child process of their own share: ffmpeg run quietly, and
// the command that starts the child, bundled beside the built host when the build is there so it
// measures the built measuring threads and no TypeScript loader.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

/** The host's build folder. */
export const builtOut = join(dirname(fileURLToPath(import.meta.url)), '..', 'out');

/** Runs ffmpeg with `args`, quiet but for errors; rejects when it fails. */
export function ffmpeg(args: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile('ffmpeg', ['-hide_banner', '-nostdin', '-loglevel', 'error', ...args], { maxBuffer: 16 * 1024 * 1024 }, (error) =>
      error ? reject(error) : resolve(),
    );
  });
}

/**
 * The child program for the benchmark at `selfUrl` (its `import.meta.url`): `bundled` when the
 * host's build is there and the bundle builds, else the source file through tsx.
 */
export async function childCommand(selfUrl: string, bundled: string): Promise<string[]> {
  if (existsSync(join(builtOut, 'workers', 'analysisWorker.js'))) {
    try {
      await build({
        entryPoints: [fileURLToPath(selfUrl)],
        outfile: bundled,
        bundle: true,
        platform: 'node',
        format: 'esm',
        target: 'node20',
        packages: 'external',
        logLevel: 'error',
      });
      return [bundled];
    } catch {
      // Measured from source below.
    }
  }
  return ['--import', 'tsx', fileURLToPath(selfUrl)];
}
