// Nothing in the host is fatal: an uncaught exception or a lost promise is logged and the host
// keeps answering its pages and later launches.
import type { EventEmitter } from 'node:events';

export function installErrorLogging(target: EventEmitter = process): () => void {
  const onException = (error: unknown) => console.error('[uncaughtException]', error);
  const onRejection = (reason: unknown) => console.error('[unhandledRejection]', reason);
  target.on('uncaughtException', onException);
  target.on('unhandledRejection', onRejection);
  return () => {
    target.off('uncaughtException', onException);
    target.off('unhandledRejection', onRejection);
  };
}
