// The readings mode's pool, in a module of its own: the entry point loads it beside the first
// decode's code and loads nothing of the engine itself, so --help and --version stay small.
export { createReadingsPool } from '../../engine/index.js';
