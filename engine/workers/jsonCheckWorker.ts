// The thread of one backup operation's file checks: the SHA-1 of a store file's bytes and, when
// asked, whether they parse as JSON. Invalid UTF-8 is a parse failure, as the stores' own reader
// would not read such a file either; a leading byte-order mark is taken off as that reader does.
import { createHash } from 'node:crypto';
import { isMainThread, parentPort } from 'node:worker_threads';
import type { JsonCheckAnswer, JsonCheckAsk } from '../settings/jsonChecker.js';

if (isMainThread || !parentPort) throw new Error('the file check runs only as a worker thread');
const host = parentPort;
const decoder = new TextDecoder('utf-8', { fatal: true });

host.on('message', ({ id, bytes, parse }: JsonCheckAsk) => {
  const sha1 = createHash('sha1').update(bytes).digest('hex');
  if (!parse) {
    host.postMessage({ id, ok: true, sha1, listLength: null } satisfies JsonCheckAnswer);
    return;
  }
  try {
    const text = decoder.decode(bytes);
    const value: unknown = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
    host.postMessage({ id, ok: true, sha1, listLength: Array.isArray(value) ? value.length : null } satisfies JsonCheckAnswer);
  } catch (error) {
    host.postMessage({ id, ok: false, sha1, error: error instanceof Error ? error.message : String(error) } satisfies JsonCheckAnswer);
  }
});
