// What the dialog hands its pages: its Escape stack, its toast and the commands as it reads them. Kept apart
// from the dialog so that the pages it draws can use them without importing the dialog back.
import { createContext, useContext, useEffect, useRef } from 'react';
import type { SettingsCommand } from '../../../shared/settings/settingsSearch.js';

/** A command of the window's table as the dialog reads it. */
export interface DialogCommand extends SettingsCommand {
  readonly enabled?: boolean;
}

export type Escaper = () => boolean;
export const EscapeContext = createContext<((fn: Escaper) => () => void) | null>(null);
export const ToastContext = createContext<(text: string) => void>(() => undefined);

/** Registers `fn` on the dialog's Escape stack while the caller is shown; outside the dialog it does nothing. */
export function useEscape(fn: Escaper): void {
  const register = useContext(EscapeContext);
  const latest = useRef(fn);
  latest.current = fn;
  useEffect(() => (register ? register(() => latest.current()) : undefined), [register]);
}

/** The dialog's toast; outside the dialog it does nothing. */
export function useToast(): (text: string) => void {
  return useContext(ToastContext);
}
