// The `app` requests of the host shell that are neither start-up nor commands: showing a file in
// the file manager, the playing notice that lets the pool make room for playback, and feedback.
import { release, type } from 'node:os';
import type { GroupHandlers, PageRegistry } from '../transport/registry.js';
import { flag, record, text } from '../transport/args.js';
import type { HostRequestDeps } from './hostRequestDeps.js';
import { sendFeedbackTo } from './feedback.js';

export function registerAppRequests(registry: PageRegistry, deps: HostRequestDeps): void {
  const { analysis, library } = deps.services;
  registry.handle('app.reveal', {
    args: [text(4096)],
    empty: undefined,
    run: async ([path]) => {
      if (!path) return;
      if (!(await deps.shell.revealInFolder(path))) console.warn('[shell] could not show a file in the file manager');
    },
  });
  registry.listen('app.playing', {
    args: [flag],
    run: ([playing]) => {
      analysis.setPlaying(playing);
      // the queue held back for playback goes on at once
      if (!playing) library.resumeQueue();
    },
  });
}

export function feedbackGroup(deps: HostRequestDeps): GroupHandlers<'feedback'> {
  return {
    send: {
      args: [record],
      empty: { ok: false, error: 'empty' },
      run: ([input]) =>
        sendFeedbackTo(
          { message: typeof input.message === 'string' ? input.message : '', ...(typeof input.email === 'string' ? { email: input.email } : {}) },
          deps.feedbackAddress,
          { release: `quorvane@${deps.version}`, environment: 'production', os: { name: type(), version: release() } },
        ),
    },
  };
}

