// The empty main window held at a size for 15 s in a browser that draws WebGL on the processor, as
// on a machine without a graphics processor: the processor time of the browser's whole process
// tree meanwhile, and a screenshot of the window. `QUORVANE_BENCH_SHOTS` names the screenshots'
// folder; `QUORVANE_BENCH_QUERY` adds to the page's address (`waves=hardware`, say).
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { mainWindowHosts, SIZES } from '../test/e2e/mainWindowHost.js';

const HOLD_MS = 15_000;
const TICKS_PER_S = 100;
const shots = process.env.QUORVANE_BENCH_SHOTS ?? '';
const query = process.env.QUORVANE_BENCH_QUERY ?? '';
/** The waves standing still, as under reduced motion: what the empty window costs besides them. */
const still = process.env.QUORVANE_BENCH_STILL === '1';

/** Every process under `pid`, from the kernel's parent links. */
function descendants(pid: number): number[] {
  const parents = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(parent, [...(parents.get(parent) ?? []), Number(name)]);
    } catch {
      // a process that ended meanwhile
    }
  }
  const found: number[] = [];
  const walk = (at: number) => (parents.get(at) ?? []).forEach((child) => (found.push(child), walk(child)));
  walk(pid);
  return found;
}

/** Processor seconds (user and system) each Chromium process under this one has used so far, and its kind. */
function chromiumTimes(): Map<number, { seconds: number; kind: string }> {
  const times = new Map<number, { seconds: number; kind: string }>();
  for (const pid of descendants(process.pid)) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      if (!/\((chromium|chrome)/.test(stat)) continue;
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const kind = /--type=([\w-]+)/.exec(readFileSync(`/proc/${pid}/cmdline`, 'utf8'))?.[1] ?? 'browser';
      times.set(pid, { seconds: (Number(fields[11]) + Number(fields[12])) / TICKS_PER_S, kind });
    } catch {
      // ended meanwhile
    }
  }
  return times;
}

const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-empty-'));
const hosts = await mainWindowHosts(dir, [], { webgl: true });
try {
  const server = await hosts.start('empty', []);
  for (const [name, size] of [
    ['large', SIZES.large],
    ['smallest', SIZES.smallest],
  ] as const) {
    const page = await hosts.open(server, size);
    if (query) await page.goto(`${page.url()}&${query}`);
    if (still) await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.waitForFunction(
      (wanted) => document.querySelector('[data-role=empty-waves]')?.getAttribute('data-state') === wanted,
      still ? 'still' : 'moving',
      {
        timeout: 20_000,
      },
    );
    await page.evaluate(() => {
      const original = WebGL2RenderingContext.prototype.drawArrays;
      const counted = window as unknown as { draws: number };
      counted.draws = 0;
      WebGL2RenderingContext.prototype.drawArrays = function (...args) {
        counted.draws++;
        return original.apply(this, args);
      };
    });
    const renderer = await page.locator('[data-role=empty-waves]').getAttribute('data-renderer');
    const before = chromiumTimes();
    // Fixed wait: the stretch over which the window's processor time is counted
    await new Promise((resolve) => setTimeout(resolve, HOLD_MS));
    const after = chromiumTimes();
    const drawn = await page.evaluate(() => (window as unknown as { draws: number }).draws);
    let used = 0;
    const byKind = new Map<string, number>();
    for (const [pid, { seconds, kind }] of after) {
      const spent = seconds - (before.get(pid)?.seconds ?? 0);
      used += spent;
      byKind.set(kind, (byKind.get(kind) ?? 0) + spent);
    }
    const kinds = [...byKind].map(([kind, spent]) => `${kind} ${spent.toFixed(1)}`).join(', ');
    console.log(
      `empty main window ${size.width} x ${size.height}, ${renderer ?? 'no renderer mark'}${query ? ` (${query})` : ''}: ${used.toFixed(1)} core-s over ${HOLD_MS / 1000} s, ${(drawn / (HOLD_MS / 1000)).toFixed(1)} frames a second (${kinds})`,
    );
    if (shots) await page.screenshot({ path: join(shots, `empty-${name}${query ? '-' + query.replace(/\W/g, '-') : ''}.png`) });
    await page.context().close();
  }
} finally {
  await hosts.close();
  rmSync(dir, { recursive: true, force: true });
}
