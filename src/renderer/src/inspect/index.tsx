import { createRoot } from 'react-dom/client';
import '../kit/fonts.js';
import '../kit/theme.css';
import { ErrorBoundary } from '../crash/ErrorBoundary.js';
import { TooltipProvider } from '../kit/tips/Tip.js';
import { InspectPage } from './InspectPage.js';
import { idsOfQuery } from './inspectModel.js';

const ids = idsOfQuery(location.search);
const host = document.getElementById('root');
if (host)
  createRoot(host).render(
    <ErrorBoundary>
      <TooltipProvider>
        <InspectPage ids={ids} />
      </TooltipProvider>
    </ErrorBoundary>,
  );
