// The Listening & Monitoring category's pictures.
import type { HelpScene } from './scene.js';

export const listeningScenes: readonly HelpScene[] = [];
