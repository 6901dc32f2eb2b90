// Loaded first by the test host when QUORVANE_TEST_THREADS is set: counts the measuring threads
// live at once and appends each change to the events file, so a test can see that the pool
// never runs more threads than the settings give. The host's code is not touched.
import { appendFileSync } from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import workerThreads from 'node:worker_threads';

if (process.env.QUORVANE_TEST_THREADS === '1' && process.env.QUORVANE_TEST_EVENTS) {
  const events = process.env.QUORVANE_TEST_EVENTS;
  const Worker = workerThreads.Worker;
  let live = 0;
  workerThreads.Worker = class CountedWorker extends Worker {
    constructor(...args: ConstructorParameters<typeof Worker>) {
      super(...args);
      if (!String(args[0]).includes('analysisWorker')) return;
      live += 1;
      appendFileSync(events, `${JSON.stringify({ event: 'threads', live, pid: process.pid })}\n`);
      this.once('exit', () => {
        live -= 1;
        appendFileSync(events, `${JSON.stringify({ event: 'threads', live, pid: process.pid })}\n`);
      });
    }
  };
  syncBuiltinESMExports();
}
