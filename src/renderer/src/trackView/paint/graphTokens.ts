// The theme colours and the font the graph and overview painters draw with, read by name from the
// page's root element for every paint (kept until the theme changes, see rootTokens), so a change
// of theme, contrast or series colours shows at the next paint without anything being told.
import { rootTokens } from '../../lib/rootTokens.js';

export const GRAPH_TOKENS = [
  '--bg-sunken',
  '--overview-top',
  '--overview-bottom',
  '--diff-wave',
  '--border-subtle',
  '--border-strong',
  '--text-primary',
  '--text-secondary',
  '--text-muted',
  '--bg-base',
  '--wave-overlay',
  '--series-1',
  '--series-2',
  '--series-3',
  '--rms-line',
  '--vu',
  '--triband-low',
  '--triband-mid',
  '--triband-high',
  '--wave-peak',
  '--wave-rms',
  '--wave-edge',
  '--warn',
  '--error',
  '--accent',
  '--font-ui',
] as const;
export type GraphToken = (typeof GRAPH_TOKENS)[number];

/** Token name to its trimmed value; a token the theme lacks reads "". */
export type Tokens = ReadonlyMap<string, string>;

/** The 26 tokens as the page's current theme sets them; none outside a page. */
export function readTokens(): Tokens {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc?.defaultView) return new Map(GRAPH_TOKENS.map((name) => [name, '']));
  return rootTokens(doc, GRAPH_TOKENS);
}

/** A token's value, or a plain grey when the theme lacks it, so nothing paints in the canvas's black. */
export function tokenOf(tokens: Tokens, name: string): string {
  return tokens.get(name) || '#808080';
}

/** The canvas font of a size in the theme's UI family. */
export function fontOf(tokens: Tokens, px: number, weight = ''): string {
  const family = tokens.get('--font-ui') || 'system-ui, sans-serif';
  return `${weight ? `${weight} ` : ''}${px}px ${family}`;
}
