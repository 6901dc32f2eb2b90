// Tips of the library list, search, navigation, format chips, title bar, workspaces, the
// settings dialog and the shortcut settings.
import { tip } from './tipText.js';
import { NOT_APPLICABLE } from '../settings/pageModel.js';

/**
 * Rows are reached by area, then key, as in TIPS.search.about. The merge in tips.ts assigns this
 * set last, so an area name already used by another set would replace that set's rows; the tests
 * require area names to be unique. A new row also moves the totals the tests hold. The undefined
 * third argument skips the explanation so that hints land in the fourth, and tip() then leaves edu
 * out of the record. The search hints such as lufs:-14 keep the typed hyphen, because the style
 * checks read labels, standard lines and explanations but not key hints.
 */
export const LIBRARY_TIPS = {
  library: {
    filter: tip('Filter', 'Narrows the list by words and figures.'),
    sort: tip('Sort', 'Orders the list.'),
    groupBy: tip('Group by', 'Groups the list by a field.'),
    add: tip('Add', 'Adds files or folders to the library.'),
    editRule: tip('Edit the rule', 'Changes what the rule matches.'),
  },
  search: {
    about: tip(
      'How filtering works',
      'Words find names, tags, the files’ own metadata and your notes. Filters read what each file was measured as.',
      'Filters on figures find tracks by how they measure, so a whole library can be narrowed to the masters near a delivery target or the references in one key.',
      [
        ['lufs:-14', 'Equal, as shown'],
        ['lufs:-10..-8', 'Between'],
        ['plr>8', 'Above, or <, >=, <='],
        ['key:Am,Em', 'Either'],
        ['-tag:demo', 'Leave out'],
      ],
    ),
    save: tip('Save search', 'Keeps the filter as a saved search.'),
    saveFrom: tip('Save as a new search', 'Keeps the changed filter as a new saved search.'),
  },
  nav: {
    linkFolder: tip(
      'Link a folder',
      'Mirrors a folder on disk: its audio is added, and new files are measured as they appear. Nothing on disk is changed.',
      'A linked folder keeps the library in step with a project’s bounce folder: every new mix is measured as soon as it lands.',
    ),
    newCollection: tip(
      'New collection',
      'A list of your own, from anywhere in the library. A file can be in many.',
      'A collection holds the references for a job, or the tracks of an album in their running order.',
    ),
    saveSearch: tip('Save the search', 'A list kept by a rule: whichever files match it now.'),
    artist: tip('Artist', 'The files whose own tags name this artist, with their albums.'),
    tag: tip('Tag', 'The files wearing this tag.', undefined, [['Drag files here', 'Tag them']]),
  },
  meta: {
    qualityTags: tip(
      'Format and metadata',
      'The quality tier as streaming services show it, each property graded on its own. Opens the file’s tags.',
      'Hi-Res is lossless above 48 kHz, Lossless at 44.1 or 48 kHz, Lossy compressed at 160 kbps and up, Low bitrate below that. Gold marks a hi-res property, cyan a lossless one.',
    ),
    liveTags: tip('Not recorded', 'This live session is only measured as it plays. Nothing is written to disk until it is recorded.'),
  },
  titlebar: {
    commands: tip('Commands', 'Finds and runs any command.'),
    help: tip('Help Center', 'Guides to every screen and measurement.'),
    settings: tip('Settings', 'Appearance, units, playback and more.'),
    feedback: tip('Send feedback', 'Tells us what works and what does not.'),
    minimize: tip('Minimise'),
    maximize: tip('Maximise'),
    close: tip('Close'),
  },
  workspaces: {
    workspace: tip(
      'Workspace',
      'Switches between saved layouts of the window.',
      'A workspace keeps the view, the panels and the meters for one task, such as mixing or delivery checks, one key away.',
      [['Ctrl+1…9', 'Switch']],
    ),
  },
  settings: {
    help: tip('About this setting'),
    stopWatching: tip('Stop watching', 'Unlinks the folder. Its files leave the library unless a collection keeps them. Nothing on disk is deleted.'),
    notApplicable: tip(NOT_APPLICABLE, 'A development or unpacked build. Updates come with installed builds.'),
  },
  commands: {
    key: tip('Keyboard shortcut', 'Records a new shortcut when clicked.'),
    recording: tip('Recording a shortcut', 'Press the keys to use.', undefined, [
      ['Escape', 'Cancel'],
      ['Backspace', 'Clear'],
    ]),
    global: tip(
      'Global shortcut',
      'Works while another program has the focus.',
      'A global shortcut runs playback or a marker from another program without switching windows.',
    ),
    globalRecording: tip('Recording a global shortcut', 'Press the keys, with Ctrl or Alt.', undefined, [['Escape', 'Cancel']]),
    newToken: tip('New token', 'Makes a new token for remote control. Devices that used the old one must be set up again.'),
  },
} as const;
