// The `app` requests of the host shell that are neither start-up nor commands: showing a file in
// the file manager, the playing notice that lets the pool make room for playback, and feedback.
import { release, type } from 'node:os';
import type { GroupHandlers, GroupShare } from '../transport/registry.js';
import type { HostRequestDeps } from './hostRequestDeps.js';
import { sendFeedbackTo } from './feedback.js';
import { parseDsn } from '../crash/envelope.js';

export function appShare(deps: HostRequestDeps): GroupShare<'app', 'reveal' | 'crashReport' | 'playing'> {
  const { analysis, library } = deps.services;
  return {
    reveal: {
      empty: undefined,
      run: async ([path]) => {
        if (!path) return;
        if (!(await deps.shell.revealInFolder(path))) console.warn('[shell] could not show a file in the file manager');
      },
    },
    crashReport: ([report]) => {
      const cut = (value: unknown) => (typeof value === 'string' ? value.slice(0, CRASH_TEXT_MAX) : undefined);
      let allowed = true;
      try {
        allowed = deps.services.settings.getSettings().privacy.crashReports !== false;
      } catch {
        // settings that cannot be read send nothing
        allowed = false;
      }
      deps.crashReports.report(
        { message: cut(report.message) ?? 'A page failed.', stack: cut(report.stack), componentStack: cut(report.componentStack) },
        allowed,
      );
    },
    playing: ([playing]) => {
      analysis.setPlaying(playing);
      // the queue held back for playback goes on at once
      if (!playing) library.queue.resumeQueue();
    },
  };
}

/** The longest text of a page's crash report that is kept. */
const CRASH_TEXT_MAX = 4000;

export function feedbackGroup(deps: HostRequestDeps): GroupHandlers<'feedback'> {
  return {
    send: {
      empty: { ok: false, error: 'empty' },
      run: ([input]) =>
        sendFeedbackTo(
          { message: typeof input.message === 'string' ? input.message : '', ...(typeof input.email === 'string' ? { email: input.email } : {}) },
          deps.crashService.dsn,
          { release: `quorvane@${deps.version}`, environment: 'production', os: { name: type(), version: release() } },
          deps.crashService.trustedCertificates,
        ),
    },
    service: { empty: false, run: () => parseDsn(deps.crashService.dsn) !== null },
  };
}
