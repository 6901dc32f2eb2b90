import type { Ambrel } from '../../shared/api/pageApi.js';

declare global {
  interface Window {
    /** The page API, built by /api.js before any module script runs. */
    readonly ambrel: Ambrel;
  }
}
export {};
