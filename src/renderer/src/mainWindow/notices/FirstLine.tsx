// A holder one text line high, so a card's glyph stands level with its title's first line.
import type { ReactNode } from 'react';

export function FirstLine({ children }: { readonly children: ReactNode }) {
  return <span className="first-line">{children}</span>;
}
