// The remote-control server's settings as stored. The token is a secret: it is only ever kept in
// the form the host generates (lower-case hexadecimal), so anything else is refused, never repaired.
import type { RemoteSettings } from '../settings/defaults.js';
import { REMOTE_DEFAULT_PORT } from '../settings/vocab.js';

const TOKEN = /^[0-9a-f]{32,128}$/;

export function isRemoteToken(value: unknown): value is string {
  return typeof value === 'string' && TOKEN.test(value);
}

/** on only when exactly true; port a whole number 1024 to 65535 else the default; null for a non-record. */
export function cleanRemote(value: unknown): RemoteSettings | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const port = record.port;
  return {
    on: record.on === true,
    port: typeof port === 'number' && Number.isInteger(port) && port >= 1024 && port <= 65535 ? port : REMOTE_DEFAULT_PORT,
    token: isRemoteToken(record.token) ? record.token : '',
  };
}
