// Starting a Bridge's stream worker.
import type { Worker } from 'node:worker_threads';
import { startEngineWorker } from '../analysis/workerThreads.js';

export function startStreamWorker(): Worker {
  return startEngineWorker('bridgeStreamWorker');
}
