// Loaded before the program by the command-line benchmark (node --import) for one extra run per
// file: notes when ffprobe and ffmpeg start and end and when the measuring threads get and answer
// their jobs, and writes the times (ms since the process started) as one JSON line to the file
// named by QUORVANE_BENCH_TRACE when the process exits. The timed runs go without it.
import childProcess from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { performance } from 'node:perf_hooks';
import workerThreads from 'node:worker_threads';

const events = [];
const note = (what) => events.push([what, performance.now()]);
note('loaded');

const spawn = childProcess.spawn;
childProcess.spawn = function tracedSpawn(command, ...rest) {
  const name = String(command).split('/').pop();
  note(`${name} start`);
  const child = spawn.call(this, command, ...rest);
  child.once('close', () => note(`${name} end`));
  return child;
};

const Worker = workerThreads.Worker;
workerThreads.Worker = class TracedWorker extends Worker {
  constructor(...args) {
    super(...args);
    note('thread start');
    const post = this.postMessage.bind(this);
    this.postMessage = (message, transfer) => {
      note(`job ${message?.kind ?? '?'}`);
      return post(message, transfer);
    };
    this.on('message', () => note('answer'));
  }
};
syncBuiltinESMExports();

process.once('exit', () => {
  note('exit');
  if (process.env.QUORVANE_BENCH_TRACE) writeFileSync(process.env.QUORVANE_BENCH_TRACE, JSON.stringify(events));
});
