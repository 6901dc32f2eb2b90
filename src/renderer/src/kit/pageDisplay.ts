// The display record the window is drawn under, for the code that has not yet been handed it by
// its caller: the window's root keeps it current. Shared code never reads it.
import { DEFAULT_DISPLAY, type DisplayPrefs } from '../../../shared/settings/display.js';

let current: DisplayPrefs = DEFAULT_DISPLAY;

export function keepPageDisplay(display: DisplayPrefs): void {
  current = display;
}

export function pageDisplay(): DisplayPrefs {
  return current;
}
