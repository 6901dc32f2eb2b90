// A Vitest reporter for `npm test`. It says, in one line of its own, when the last test file of
// the run has been handed to a worker: from then on only the files still running keep the cores
// busy, so the next suite can start on what they leave idle. And beside the JSON report it
// writes each file's whole time from the moment a worker took it (its import and its hooks
// included, which the JSON report's times leave out), slowest first, to show where a run's
// time goes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, relative } from 'node:path';

export const ALL_STARTED = 'all test files have started';

export default class FileTimesReporter {
  total = 0;
  begun = new Map();
  files = [];

  onInit(vitest) {
    this.root = vitest.config.root;
    const json = vitest.config.outputFile?.json;
    this.target = typeof json === 'string' ? json.replace(/\.json$/, '.files.json') : null;
  }

  onTestRunStart(specifications) {
    this.total = specifications.length;
    this.started = Date.now();
  }

  onTestModuleQueued(testModule) {
    this.begun.set(testModule.moduleId, Date.now());
    if (this.begun.size === this.total) process.stderr.write(`\n${ALL_STARTED} (${this.total})\n`);
  }

  onTestModuleEnd(testModule) {
    const begun = this.begun.get(testModule.moduleId) ?? this.started;
    const ended = Date.now();
    this.files.push({ file: relative(this.root, testModule.moduleId), startS: (begun - this.started) / 1000, seconds: (ended - begun) / 1000 });
  }

  onTestRunEnd() {
    if (!this.target) return;
    mkdirSync(dirname(this.target), { recursive: true });
    const files = [...this.files].sort((a, b) => b.seconds - a.seconds);
    writeFileSync(this.target, `${JSON.stringify({ wallS: (Date.now() - this.started) / 1000, files }, null, 1)}\n`);
  }
}
