// The settings surface a subtree is drawn on, a view's popover or the settings dialog: it fixes
// the width of the rows' control column.
import { createContext, useContext, type ReactNode } from 'react';
import type { Surface } from './values.js';

const SurfaceContext = createContext<Surface>('pop');

export function SettingSurface({ surface, children }: { surface: Surface; children: ReactNode }) {
  return <SurfaceContext.Provider value={surface}>{children}</SurfaceContext.Provider>;
}

export function useSurface(): Surface {
  return useContext(SurfaceContext);
}
