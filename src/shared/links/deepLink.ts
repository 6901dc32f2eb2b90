// Links of the program's own scheme. Every link of this grammar only asks to bring the main
// window forward, so the parse keeps no more than its kind; the Inspect parameters of a link are
// read apart (inspectUrlFiles), only where the OS hands links over as events.

export const LINK_SCHEME = 'quorvane';
/** The longest link, in characters after trimming; a longer text is no link. */
export const MAX_LINK = 4096;

export const LINK_KINDS = ['open'] as const;
export type DeepLinkKind = (typeof LINK_KINDS)[number];

export interface DeepLink {
  readonly kind: DeepLinkKind;
}

const SCHEME_PREFIX = `${LINK_SCHEME}:`;

/** A link of kind "open" for any text that, trimmed, begins with the scheme (any letter case) and fits. */
export function parseDeepLink(text: unknown): DeepLink | null {
  if (typeof text !== 'string') return null;
  const link = text.trim();
  if (link.length > MAX_LINK) return null;
  if (link.slice(0, SCHEME_PREFIX.length).toLowerCase() !== SCHEME_PREFIX) return null;
  return { kind: 'open' };
}

/** The link of the first argument that is one, or null. */
export function linkFromArgv(args: readonly string[]): DeepLink | null {
  for (const arg of args) {
    const link = parseDeepLink(arg);
    if (link) return link;
  }
  return null;
}
