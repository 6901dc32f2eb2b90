// Time limits the unit tests once held as wall-clock budgets, measured here instead: how the name
// patterns' time grows with their input (a ratio near 2 for twice the input is linear; a
// backtracking pattern would be thousands), and the longest turn of the host while the page server
// refuses an over-limit request from its head (it held the host 1.24 s when the frame was decoded).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { isWorkingWords } from '../src/shared/library/nameMeta.js';
import { globMatch } from '../src/shared/library/sourceRules.js';
import { encodeFrame } from '../src/shared/api/codec.js';
import { createPageServer } from '../main/transport/server.js';
import { longestTurnMs } from '../test/fixtures/hostTurns.js';
import { median } from './benchSetup.js';

/** The median time of one call, in ms, over enough calls to fill about 200 ms. */
function timedMs(run: () => void): number {
  for (let i = 0; i < 20; i++) run();
  const times: number[] = [];
  const until = performance.now() + 200;
  while (performance.now() < until || times.length < 10) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

function growth(label: string, at: (n: number) => () => void, n: number): void {
  const once = timedMs(at(n));
  const twice = timedMs(at(2 * n));
  console.log(`${label}: ${once.toFixed(4)} ms at ${n}, ${twice.toFixed(4)} ms at ${2 * n} (×${(twice / once).toFixed(2)} for twice the input)`);
}

growth('working words in a name', (n) => () => isWorkingWords(`${'take v1 '.repeat(n)}x`), 30);
growth('a pattern of stars against a name', (n) => () => globMatch('*a'.repeat(n) + 'b', 'a'.repeat(6 * n)), 40);

const folder = mkdtempSync(join(tmpdir(), 'quorvane-bench-limits-'));
mkdirSync(join(folder, 'pages/main'), { recursive: true });
writeFileSync(join(folder, 'pages/main/index.html'), '<!doctype html><p>hi</p>');
const quiet = { info: console.info, warn: console.warn };
console.info = console.warn = () => {};
const server = await createPageServer({ userDataDir: folder, pagesDir: join(folder, 'pages'), port: 0 });
server.registry.handle('app.setup.prepare', (() => ({ ok: true })) as never);
const cookie = server.sessionCookie();
const socket = new WebSocket(`ws://127.0.0.1:${server.port}/api?window=`, { headers: { origin: server.origin, cookie: `${cookie.name}=${cookie.value}` } });
await new Promise((resolve, reject) => (socket.once('open', resolve), socket.once('error', reject)));
const preferences = Object.fromEntries(Array.from({ length: 1_000_000 }, (_, i) => [`k${i}`, i]));
const bytes = encodeFrame({
  kind: 'request',
  id: 5,
  method: 'app.setup.prepare',
  args: [{ format: 'quorvane-setup', categories: { preferences } }, { preferences: 'merge' }],
});
const turns: number[] = [];
for (let round = 0; round < 5; round++) {
  const turn = await longestTurnMs(async () => {
    socket.send(bytes);
    await new Promise((resolve) => socket.once('message', resolve));
  });
  turns.push(turn.ownMs);
}
console.log(
  `an over-limit request of ${(bytes.byteLength / 1e6).toFixed(1)} MB refused: the host's longest own turn ${median(turns).toFixed(1)} ms (median of 5; the page's budget is 100 ms)`,
);
socket.terminate();
await server.close();
Object.assign(console, quiet);
rmSync(folder, { recursive: true, force: true });
