// The generic feed's platform manifest ("latest-linux.yml" and its kin), read strictly: the
// version, the whole package's file name, size and SHA-512. The feed writes one fixed form of
// YAML (top-level scalars and one list of files), so that form alone is taken and anything else
// refuses the manifest.
import { verify, createPublicKey } from 'node:crypto';

export interface UpdateManifest {
  readonly version: string;
  /** The package's address relative to the feed. */
  readonly path: string;
  /** Base64 SHA-512 of the whole package. */
  readonly sha512: string;
  readonly size?: number;
}

const unquote = (value: string): string => {
  const text = value.trim();
  return /^(['"]).*\1$/.test(text) ? text.slice(1, -1) : text;
};

/** The manifest's fields, or null when it is not one this program can trust the form of. */
export function readManifest(text: string): UpdateManifest | null {
  if (text.length > 64 * 1024) return null;
  const top: Record<string, string> = {};
  const files: Record<string, string>[] = [];
  let inFiles = false;
  for (const raw of text.split(/\r?\n/)) {
    if (raw.trim() === '' || raw.trimStart().startsWith('#')) continue;
    const item = /^\s+-\s+([A-Za-z0-9_]+):\s*(.*)$/.exec(raw);
    const field = /^\s+([A-Za-z0-9_]+):\s*(.*)$/.exec(raw);
    const scalar = /^([A-Za-z0-9_]+):\s*(.*)$/.exec(raw);
    if (inFiles && item) files.push({ [item[1]!]: unquote(item[2]!) });
    else if (inFiles && field && files.length) files[files.length - 1]![field[1]!] = unquote(field[2]!);
    else if (scalar) {
      inFiles = scalar[1] === 'files' && scalar[2]!.trim() === '';
      if (!inFiles) top[scalar[1]!] = unquote(scalar[2]!);
    } else return null;
  }
  const file = files[0] ?? {};
  const version = top.version ?? '';
  const path = top.path || file.url || '';
  const sha512 = top.sha512 || file.sha512 || '';
  const size = Number(file.size);
  // the package is a plain name inside the feed: never another host, never a way out of it
  if (!/^\d+(\.\d+){0,3}$/.test(version) || !/^[A-Za-z0-9._-]+$/.test(path) || path.startsWith('.') || !/^[A-Za-z0-9+/]{86}==$/.test(sha512)) return null;
  // without its size a download has no bound but a guess: a signed manifest names it
  if (!Number.isSafeInteger(size) || size <= 0) return null;
  return { version, path, sha512, size };
}

/** Whether `signature` (base64) is a valid Ed25519 signature of the manifest's exact bytes by the key (PEM); no key trusts nothing. */
export function signedBy(manifest: Buffer, signature: string, publicKeyPem: string): boolean {
  if (!publicKeyPem) return false;
  try {
    const key = createPublicKey(publicKeyPem);
    if (key.asymmetricKeyType !== 'ed25519') return false;
    return verify(null, manifest, key, Buffer.from(signature.trim(), 'base64'));
  } catch {
    return false;
  }
}
