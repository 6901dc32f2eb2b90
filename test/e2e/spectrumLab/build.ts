// Builds the spectrum lab page, worker included.
import { buildLabPage } from '../labPage.js';

/** Builds the lab into `<dir>/spectrum`; answers that folder. */
export const buildSpectrumLab = (dir: string): Promise<string> => buildLabPage(import.meta.dirname, dir, 'spectrum', { react: true });
