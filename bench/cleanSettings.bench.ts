// The settings cleaner on an imported setup far past its limits: 200,000 workspaces and 200,000
// bindings in each of the three binding maps (budget: under 200 ms for the whole patch). It used
// to clean every workspace whole against all kept before it, and every binding: a setup file of
// 200,000 workspaces froze every window for about 2.5 minutes.
import { performance } from 'node:perf_hooks';
import { cleanSettings } from '../src/shared/settings/cleanSettings.js';
import { median } from './benchSetup.js';

const BUDGET_MS = 200;
const ENTRIES = 200_000;
const ROUNDS = 7;

const many = Array.from({ length: ENTRIES }, (_, i) => i);
const patch = {
  workspaces: many.map((i) => ({ id: `w${i}`, name: `Workspace ${i}`, settings: { view: 'stereo', rangeDb: 48, density: 'compact', targetId: 'ebu' } })),
  keymap: Object.fromEntries(many.map((i) => [`command.${i}`, ['Ctrl+Shift+K']])),
  globalKeys: Object.fromEntries(many.map((i) => [`command.${i}`, ['Ctrl+Alt+G']])),
  midiMap: Object.fromEntries(many.map((i) => [`command.${i}`, [`cc:${(i % 16) + 1}:${i % 128}`]])),
};

const times: number[] = [];
let kept = 0;
for (let round = 0; round < ROUNDS; round++) {
  const start = performance.now();
  const cleaned = cleanSettings(patch);
  times.push(performance.now() - start);
  kept = cleaned.workspaces!.length + Object.keys(cleaned.keymap!).length;
}
const middle = median(times);
console.log(
  `settings cleaner, ${ENTRIES} workspaces and ${ENTRIES} bindings in each map (${kept} kept): median ${middle.toFixed(1)} ms (budget ${BUDGET_MS} ms) ${middle < BUDGET_MS ? 'ok' : 'OVER'}`,
);
