// Builds the time graph's lab page.
import { buildLabPage } from '../labPage.js';

/** Builds the lab into `<pagesDir>/graph`; answers that folder. */
export const buildGraphLab = (pagesDir: string): Promise<string> => buildLabPage(import.meta.dirname, pagesDir, 'graph', { react: true });
