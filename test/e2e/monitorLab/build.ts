// Builds the monitor lab page.
import { buildLabPage } from '../labPage.js';

/** Builds the lab into `<pagesDir>/lab`; answers that folder. */
export const buildMonitorLab = (pagesDir: string): Promise<string> => buildLabPage(import.meta.dirname, pagesDir, 'lab');
