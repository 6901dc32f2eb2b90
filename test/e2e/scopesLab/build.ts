// Builds the scopes lab page.
import { buildLabPage } from '../labPage.js';

/** Builds the lab into `<pagesDir>/scopes`; answers that folder. */
export const buildScopesLab = (pagesDir: string): Promise<string> => buildLabPage(import.meta.dirname, pagesDir, 'scopes', { react: true });
