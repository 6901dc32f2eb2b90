/*
 * Starts the Inspect window: crash reports and two window-wide helpers are set going before
 * anything is drawn, then the ids in the address query choose the view. Two or more open the
 * table, otherwise the single-file view is shown, both inside the error boundary and the tooltip
 * provider.
 */
import { createRoot } from 'react-dom/client';
import '../kit/fonts.js';
import '../kit/theme.css';
import { ErrorBoundary } from '../crash/ErrorBoundary.js';
import { startCrashReports } from '../crash/crashReports.js';
import { keepOwnMenus } from '../lib/ownMenus.js';
import { showCutText } from '../lib/cutText.js';
import { TooltipProvider } from '../kit/tips/Tip.js';
import { EditMenus } from '../kit/popups/EditMenu.js';
import { InspectApp } from './InspectApp.js';
import { InspectTable } from './InspectTable.js';
import { idsOfQuery } from './inspectModel.js';
import './inspect.css';

startCrashReports();
keepOwnMenus(window);
showCutText(window);
const ids = idsOfQuery(location.search);
const host = document.getElementById('root');
if (host)
  createRoot(host).render(
    <ErrorBoundary>
      <TooltipProvider>
        {ids.length > 1 ? <InspectTable ids={ids} /> : <InspectApp id={ids[0] ?? ''} />}
        <EditMenus />
      </TooltipProvider>
    </ErrorBoundary>,
  );
