// The Library category's pictures.
import type { HelpScene } from './scene.js';

export const libraryScenes: readonly HelpScene[] = [];
