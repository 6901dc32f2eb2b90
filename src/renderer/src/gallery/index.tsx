import { createRoot } from 'react-dom/client';
import '../kit/fonts.js';
import '../kit/theme.css';
import { DEFAULT_SETTINGS } from '../../../shared/settings/defaults.js';
import { applyAppearance, glidesOff, systemReducesMotion } from '../kit/appearance.js';
import { currentTipPrefs } from '../kit/tips/tipStore.js';
import { Gallery } from './Gallery.js';

// The browser tests drive the appearance of this developers' page directly.
Object.assign(window, { quorvaneKit: { applyAppearance, glidesOff, systemReducesMotion, currentTipPrefs, DEFAULT_SETTINGS } });

const host = document.getElementById('root');
if (host) createRoot(host).render(<Gallery />);
