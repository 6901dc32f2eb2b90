// The main window's stand-ins: every subsystem the window's screens need that is not built yet,
// as a named no-op. Only the window's composition root takes them; screens are handed them.
import type { ReactNode } from 'react';
import type { Bookmark } from '../../../shared/annotations/annotations.js';

/**
 * The focus band's own correlation and mono deviation per hop, for the Stereo view's focus-band
 * lines. They are not measured, so the view draws no focus-band lines.
 */
export const NOOP_BAND_STEREO: Readonly<Record<string, ArrayLike<number> | undefined>> = Object.freeze({});

/** A bookmark's icon for its saved view; the icons are not drawn yet, so every bookmark is a plain diamond. */
export const NOOP_BOOKMARK_ICON: (bookmark: Bookmark) => ReactNode = () => null;
