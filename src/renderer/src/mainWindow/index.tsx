// The main window's boot module: starts the crash reporter, mounts the page under the crash
// screen and hands the first frame's splash to the splash component; the main window's own
// code loads behind it as a module of its own.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DEFAULT_SETTINGS } from '../../../shared/settings/defaults.js';
import { startCrashReports } from '../crash/crashReports.js';
import { ErrorBoundary } from '../crash/ErrorBoundary.js';
import { applyAppearance } from '../kit/appearance.js';
import '../kit/fonts.js';
import '../kit/theme.css';
import { FileDialogs } from '../kit/fileDialog/FileDialog.js';
import { EditMenus } from '../kit/popups/EditMenu.js';
import { TooltipProvider } from '../kit/tips/Tip.js';
import { keepCanvasesWarm } from '../lib/canvasWarmth.js';
import { keepOwnMenus } from '../lib/ownMenus.js';
import { showCutText } from '../lib/cutText.js';
import { Root } from './boot/Root.js';

startCrashReports();
keepCanvasesWarm(window);
keepOwnMenus(window);
showCutText(window);

// The page's look starts from the default settings and takes the user's as soon as the host answers.
applyAppearance(DEFAULT_SETTINGS);
const settings = window.ambrel?.settings?.get;
if (typeof settings === 'function') settings().then(applyAppearance, () => undefined);

const host = document.getElementById('root');
if (host)
  createRoot(host).render(
    <StrictMode>
      <ErrorBoundary>
        <TooltipProvider>
          <Root />
          <FileDialogs />
          <EditMenus />
        </TooltipProvider>
      </ErrorBoundary>
    </StrictMode>,
  );
