import { createRoot } from 'react-dom/client';
import { DEFAULT_SETTINGS } from '../../../shared/settings/defaults.js';
import { applyAppearance } from '../kit/appearance.js';
import '../kit/fonts.js';
import '../kit/theme.css';
import { TooltipProvider } from '../kit/tips/Tip.js';
import { MainWindow } from './MainWindow.js';

// The page's look starts from the default settings and takes the user's as soon as the host answers.
applyAppearance(DEFAULT_SETTINGS);
const settings = window.ambrel?.settings?.get;
if (typeof settings === 'function') settings().then(applyAppearance, () => undefined);

const host = document.getElementById('root');
if (host)
  createRoot(host).render(
    <TooltipProvider>
      <MainWindow />
    </TooltipProvider>,
  );
