// The display record a page writes its figures under, handed down by the page's root: a piece that
// writes figures reads it here and draws again when the user changes how figures read.
import { createContext, useContext, type ReactNode } from 'react';
import { DEFAULT_DISPLAY, type DisplayPrefs } from '../../../shared/settings/display.js';

const DisplayContext = createContext<DisplayPrefs>(DEFAULT_DISPLAY);

export function DisplayProvider({ display, children }: { readonly display: DisplayPrefs; readonly children?: ReactNode }) {
  return <DisplayContext.Provider value={display}>{children}</DisplayContext.Provider>;
}

/** The display the page writes under now; the defaults outside any provider. */
export function useDisplay(): DisplayPrefs {
  return useContext(DisplayContext);
}
