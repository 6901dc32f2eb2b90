// The host's comparison service: the passes over a file's samples that answer the pages' asks,
// with their caches. What it does not hold yet the composition root takes from its stand-in.
import type { ComparisonService } from '../requests/analysisRequests.js';
import { createSignalChecks, type ChecksDeps } from './signalChecks.js';

export type ComparisonParts = Pick<ComparisonService, 'checksOf'>;

export function createComparison(deps: { readonly checks: ChecksDeps }): ComparisonParts {
  const checks = createSignalChecks(deps.checks);
  return { checksOf: (file, channels, rate) => checks(file, channels, rate) };
}
