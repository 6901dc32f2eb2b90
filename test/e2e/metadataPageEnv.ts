// Bundled as a library, React's code still asks for process.env.NODE_ENV, which the pages'
// own build replaces; this stands in for it before React loads.
(globalThis as unknown as { process?: unknown }).process ??= { env: { NODE_ENV: 'production' } };
