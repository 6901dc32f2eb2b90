// Every help picture's scene, by category, in the help's category order. A category's scenes live in
// a file of their own named after the category id.
import type { HelpScene } from './scene.js';
import { gettingStartedScenes } from './getting-started.js';
import { libraryScenes } from './library.js';
import { listeningScenes } from './listening.js';
import { liveBrowserArgs, liveScenes } from './live.js';
import { metersScenes } from './meters.js';
import { spectrumScenes } from './spectrum.js';
import { spectrogramScenes } from './spectrogram.js';
import { reviewScenes } from './review.js';
import { comparisonScenes } from './comparison.js';
import { deliveryScenes } from './delivery.js';
import { reportsScenes } from './reports.js';
import { workflowScenes } from './workflow.js';
import { settingsScenes } from './settings.js';
import { supportScenes } from './support.js';

export const HELP_SCENES: Readonly<Record<string, readonly HelpScene[]>> = {
  'getting-started': gettingStartedScenes,
  library: libraryScenes,
  listening: listeningScenes,
  live: liveScenes,
  meters: metersScenes,
  spectrum: spectrumScenes,
  spectrogram: spectrogramScenes,
  review: reviewScenes,
  comparison: comparisonScenes,
  delivery: deliveryScenes,
  reports: reportsScenes,
  workflow: workflowScenes,
  settings: settingsScenes,
  support: supportScenes,
};

/** Chromium flags a category's scenes need, from the seeded library's files by name. */
export const SCENE_BROWSER_ARGS: Readonly<Record<string, (files: Readonly<Record<string, string>>) => readonly string[]>> = {
  live: liveBrowserArgs,
};
