import { createRoot } from 'react-dom/client';
import '../kit/fonts.js';
import '../kit/theme.css';
import { DEFAULT_SETTINGS } from '../../../shared/settings/defaults.js';
import { applyAppearance, glidesOff, systemReducesMotion } from '../kit/appearance.js';
import { currentTipPrefs } from '../kit/tips/tipStore.js';
import { markIcon } from '../notes/categories.js';
import { Gallery, type GallerySubsystems } from './Gallery.js';

// The browser tests drive the appearance of this developers' page directly.
Object.assign(window, { quorvaneKit: { applyAppearance, glidesOff, systemReducesMotion, currentTipPrefs, DEFAULT_SETTINGS } });

// The gallery's composition root: its screens get the main window's subsystems, so they show what the window shows.
// Its made-up tracks have no curves on the host, so their tone against the album is not asked.
const subsystems: GallerySubsystems = { bookmarkIcon: markIcon, albumTone: null };

const host = document.getElementById('root');
if (host) createRoot(host).render(<Gallery subsystems={subsystems} />);
