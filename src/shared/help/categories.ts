// The help tree's top level, in the order the tree, search and the article table follow.

import type { HelpCategory } from './types.js';

/**
 * The order field repeats the array position, running from 1 to 14 without gaps, so an entry put
 * in the middle means renumbering those after it: a new one behind 'live' takes 5, and 'meters' to
 * 'support' become 6 to 15. Articles name their category by id, as the workflow articles do with
 * 'workflow', so an id has to change in both places. "as const" keeps each id as a literal type,
 * while "satisfies" checks the entries against HelpCategory without widening them, as a type
 * annotation could. The readonly in the check is needed because a constant tuple does not fit a
 * mutable array type.
 */
export const HELP_CATEGORIES = [
  {
    order: 1,
    id: 'getting-started',
    title: 'Getting Started',
    icon: 'Sparkles',
    description: 'A first tour of the window, adding a file and reading its loudness at a glance.',
  },
  {
    order: 2,
    id: 'library',
    title: 'Library',
    icon: 'Library',
    description: 'Adding, finding, sorting and tagging the files you measure, and what each row of the list shows.',
  },
  {
    order: 3,
    id: 'listening',
    title: 'Listening & Monitoring',
    icon: 'SlidersHorizontal',
    description: 'Moving through a track, looping a passage, filtering what you hear and the monitoring controls.',
  },
  {
    order: 4,
    id: 'live',
    title: 'Live Audio & DAW Bridge',
    icon: 'Radio',
    description: 'Metering an input as it plays, recording it, and following a track of your DAW through the Bridge.',
  },
  {
    order: 5,
    id: 'meters',
    title: 'Meters & Dynamic Readouts',
    icon: 'Activity',
    description: 'The loudness, peak and dynamics readouts, the meter bank, the stereo meters and the scopes.',
  },
  {
    order: 6,
    id: 'spectrum',
    title: 'Spectrum Analysis',
    icon: 'BarChart3',
    description: 'The spectrum analyzer: reading the curve, comparing it with a reference and setting it up.',
  },
  {
    order: 7,
    id: 'spectrogram',
    title: 'Spectrogram & 2D Time-Frequency',
    icon: 'Layers',
    description: 'Reading frequency over time: selections, markers, finding sounds and comparing with a reference.',
  },
  {
    order: 8,
    id: 'review',
    title: 'Review & Quality Diagnostics',
    icon: 'Search',
    description: 'Events, insights, mono and resonance checks, and the notes and regions you keep on a track.',
  },
  {
    order: 9,
    id: 'comparison',
    title: 'Comparison & Release Sequence',
    icon: 'GitCompare',
    description: 'Comparing a track with references and earlier revisions, and sequencing an album as a whole.',
  },
  {
    order: 10,
    id: 'delivery',
    title: 'Delivery & Streaming',
    icon: 'CheckCircle2',
    description: 'Checking a master against a delivery profile, hearing it as the services play it, and device checks.',
  },
  {
    order: 11,
    id: 'reports',
    title: 'Reports & Data Exports',
    icon: 'FileText',
    description: 'Making, templating, keeping, verifying and exporting reports of what was measured.',
  },
  {
    order: 12,
    id: 'workflow',
    title: 'Workspaces & Commands',
    icon: 'Keyboard',
    description: 'Arranging the window into workspaces and running everything from the command palette and keys.',
  },
  {
    order: 13,
    id: 'settings',
    title: 'Settings & Administration',
    icon: 'Settings',
    description: 'Every page of the settings: appearance, audio, measuring, storage, updates, privacy and support.',
  },
  {
    order: 14,
    id: 'support',
    title: 'Support & Reference',
    icon: 'HelpCircle',
    description: 'Solving common problems, the words the program uses and every keyboard shortcut in one place.',
  },
] as const satisfies readonly HelpCategory[];

/**
 * Derives the union of category ids from the list, so the two cannot drift apart. Indexing the
 * tuple type with number gives the union of its entries, and ['id'] then picks their literal ids:
 * 'workflow' is accepted, 'workflows' is a compile error. Adding an entry above widens the union
 * by itself, and removing or renaming one makes code that uses the old id under this type stop
 * compiling. A repeated id merges into one member of the union, so the type does not show
 * duplicates; ids must be kept distinct by hand. The type is erased at compile time and checks
 * nothing at run time.
 */
export type HelpCategoryId = (typeof HELP_CATEGORIES)[number]['id'];
