// The main window's command table and key dispatch on the window's own code: the table rebuilt
// from the root's state with 500 event commands (budget: median under 1 ms), and a key press to
// its command's run, the table rebuilt first because the playhead moved since (budget: 4 ms).
import { performance } from 'node:perf_hooks';
import type { CommandEvent } from '../src/shared/commands/table.js';
import { analysisOf, createFakeHost, row } from '../src/renderer/src/mainWindow/state/fakeHost.js';
import { createAppRoot } from '../src/renderer/src/mainWindow/state/root.js';
import { createWindowCommands } from '../src/renderer/src/mainWindow/commands/windowCommands.js';
import { median } from './benchSetup.js';
import { WINDOW_SUBSYSTEMS } from '../src/renderer/src/mainWindow/windowSubsystems.js';

const TABLE_BUDGET_MS = 1;
const KEY_BUDGET_MS = 4;
const EVENTS = 500;
const ROUNDS = 400;

const events: CommandEvent[] = Array.from({ length: EVENTS }, (_, index) => ({
  id: `e${index}`,
  name: `${['Loudest moment', 'Correlation minimum', 'True peak', 'Quietest passage'][index % 4]} ${index + 1}`,
  group: index % 5 === 0 ? 'Comparison' : 'Levels',
}));

const host = createFakeHost();
const root = createAppRoot({ ...WINDOW_SUBSYSTEMS, api: host.api });
let ranAt = 0;
const commands = createWindowCommands({ root, api: {}, midi: null });
commands.addPart({ facts: () => ({ events }), runs: { 'transport.forward': () => void (ranAt = performance.now()) } });
root.store.set({ booting: false, files: [row('song')], openedState: { id: 'song', analysis: analysisOf(600) }, time: { start: 0, end: 600 } });

// the table of a new state, as after every change of the root's state
const tableTimes: number[] = [];
let size = 0;
for (let round = 0; round < ROUNDS; round++) {
  root.store.set({ cursor: (round % 500) + 1 });
  const start = performance.now();
  size = commands.now().length;
  tableTimes.push(performance.now() - start);
}

// ArrowRight pressed with the playhead moved since the last table
const keyTimes: number[] = [];
const target = { tagName: 'DIV' };
for (let round = 0; round < ROUNDS; round++) {
  root.store.set({ cursor: (round % 500) + 1 });
  const event = {
    key: 'ArrowRight',
    code: 'ArrowRight',
    ctrlKey: false,
    metaKey: false,
    altKey: false,
    shiftKey: false,
    repeat: false,
    target,
    defaultPrevented: false,
    preventDefault() {
      this.defaultPrevented = true;
    },
  };
  ranAt = 0;
  const start = performance.now();
  commands.onKeyDown(event as unknown as KeyboardEvent);
  if (ranAt === 0) throw new Error('ArrowRight ran no command.');
  keyTimes.push(ranAt - start);
}

const report = (what: string, times: number[], budget: number) => {
  const middle = median(times);
  const worst = [...times].sort((a, b) => a - b)[Math.floor(times.length * 0.99)]!;
  console.log(`${what}: median ${middle.toFixed(3)} ms, 99th percentile ${worst.toFixed(3)} ms (budget ${budget} ms) ${middle < budget ? 'ok' : 'OVER'}`);
};
report(`command table rebuilt (${size} commands, ${EVENTS} events)`, tableTimes, TABLE_BUDGET_MS);
report('key press to its command’s run (table rebuilt first)', keyTimes, KEY_BUDGET_MS);
root.dispose();
