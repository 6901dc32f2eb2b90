/*
 * Holds the workflow articles of the in-app help as plain data: two articles, one on workspaces
 * and one on the command palette, with their text, search words, pictures and links. Each picture
 * is built while the module loads, by a small helper that joins the wording written here with the
 * entry of the same key in the imported spots. The badge numbers given to the callouts are what
 * the bracketed numbers in sections and steps refer to, so wording and numbering have to change
 * together. The finished list is the only export.
 */
import { measuredShot } from '../pictures.js';
import { workflowSpots } from '../pictureSpots/workflow.js';
import type { HelpArticle } from '../types.js';

/**
 * Binds measuredShot to this topic's spots, so a call below gives only a key and the words. The
 * key is limited to the keys of workflowSpots, so a misspelled or removed one, say
 * 'workflow-workspace' for 'workflow-workspaces', fails to compile. The type of the words is read
 * from measuredShot's third parameter, so it follows that signature without a second declaration
 * here. Keep this constant above the array: the array's initialiser calls it as the module loads,
 * and a const used before its own line has run throws a ReferenceError.
 */
const shot = (key: keyof typeof workflowSpots, words: Parameters<typeof measuredShot>[2]) => measuredShot(workflowSpots, key, words);

/**
 * Badges count on through all the screenshots of one article and start again at 1 in the next: the
 * workspace pictures carry 1 to 5, 6 to 8 and 9 to 11, the palette pictures 1 to 5 and 6 to 8. A
 * reference such as [9] therefore means the name field in the third workspace picture, whichever
 * section or step cites it. A callout inserted in an early picture shifts the later badges, and
 * the references in content and steps must shift too. The strings are single-quoted, so
 * apostrophes in the prose are typographic; a straight one would need escaping.
 */
export const workflowArticles: readonly HelpArticle[] = [
  {
    id: 'workflow-workspaces',
    categoryId: 'workflow',
    title: 'Workspaces: layouts to switch between',
    summary:
      'A workspace remembers what the window shows and how: the view, its layers, the meters and readouts and the display range. Five are built in, each a key away; save the layout you have made as one of your own, and choose which the program opens with.',
    keywords: [
      'workspaces',
      'layouts',
      'switch',
      'between',
      'workflow',
      'workspace',
      'layout',
      'minimal',
      'mastering',
      'stereo',
      'dynamics',
      'delivery',
      'save',
      'startup',
      'rename',
      'save as',
    ],
    screenshots: [
      shot('workflow-workspaces', {
        alt: 'The workspace menu open under the title bar’s Workspace button: the built-in Minimal, Mastering, Stereo, Dynamics and Delivery, each with its Ctrl and number keys, then Save as a workspace… and Workspaces….',
        caption: 'The Workspace button names the layout you are in; its menu switches to another or saves the one you have.',
        callouts: [
          { badge: 1, title: 'Workspace', text: 'Names the workspace in use. Click it to open the menu of workspaces.' },
          { badge: 2, title: 'Minimal', text: 'The workspace in use is marked with a dot. Minimal shows the Levels view with little around it.' },
          { badge: 3, title: 'Keys', text: 'Each built-in workspace has a key: Ctrl+1 for Minimal up to Ctrl+5 for Delivery.' },
          { badge: 4, title: 'Save as a workspace…', text: 'Keeps the layout you have now as a workspace of your own, under a name you give it.' },
          {
            badge: 5,
            title: 'Workspaces…',
            text: 'Opens the list of your workspaces to rename, order, duplicate or delete them, and to choose the one the program starts with.',
          },
        ],
      }),
      shot('workflow-workspaces-2', {
        alt: 'The Workspaces dialog with At startup set to As it was left and one workspace of the user’s, Vocal pass, with its name field and the buttons to move it up or down, duplicate it and delete it; the title bar’s Workspace button reads Vocal pass.',
        caption: 'Your own workspaces in one list: rename one in its field, and choose what the program opens with at startup.',
        callouts: [
          { badge: 6, title: 'At startup', text: 'What the window shows when the program starts: the layout as it was left, or one workspace of your choice.' },
          {
            badge: 7,
            title: 'Your workspaces',
            text: 'One row each, with its name to edit in place and the buttons to move it up or down, duplicate it or delete it.',
          },
          { badge: 8, title: 'The workspace in use', text: 'Saving a workspace switches to it, so the title bar names it at once.' },
        ],
      }),
      shot('workflow-workspaces-3', {
        alt: 'A small main window with the Save as a workspace box open under the title bar: the line on what a workspace keeps, the Workspace name field reading My workspace, and the Cancel and Save buttons.',
        caption: 'Give the layout a name and press Save; the new workspace is listed under Yours in the menu.',
        callouts: [
          { badge: 9, title: 'Workspace name', text: 'The name the menu will list. It starts as “My workspace”, selected, so typing replaces it.' },
          { badge: 10, title: 'Save', text: 'Saves the workspace and switches to it. It is greyed while the name is empty.' },
          { badge: 11, title: 'Cancel', text: 'Closes the box without saving anything; the layout stays as it is.' },
        ],
      }),
    ],
    sections: [
      {
        title: 'What a workspace keeps',
        content:
          'A workspace keeps *what is shown and how*: the view, its layers, the meters and readouts and the display range. The open track stays open when you switch, so you never lose your place.',
      },
      {
        title: 'The built-in workspaces',
        content:
          'Click **Workspace** [1] in the title bar and pick one, or press its key [3]:\n\n| Workspace | Keys |\n|---|---|\n| Minimal | <kbd>Ctrl</kbd>+<kbd>1</kbd> |\n| Mastering | <kbd>Ctrl</kbd>+<kbd>2</kbd> |\n| Stereo | <kbd>Ctrl</kbd>+<kbd>3</kbd> |\n| Dynamics | <kbd>Ctrl</kbd>+<kbd>4</kbd> |\n| Delivery | <kbd>Ctrl</kbd>+<kbd>5</kbd> |\n\nThe one in use is marked [2].',
      },
      {
        title: 'Saving your own',
        content:
          '1. Lay the window out as you like it.\n2. Choose **Save as a workspace…** [4] from the menu.\n3. Type a name [9] and click **Save** [10].\n   - **Cancel** [11] leaves without saving.\n\nYour workspaces are listed under **Yours** in the menu. After changing the layout of one of them, **Update “…” with this layout** in the same menu keeps the change.',
      },
      {
        title: 'Managing your workspaces',
        content:
          '**Workspaces…** [5] opens the list of your own [7]. Rename one in its field, move it up or down, duplicate it or delete it. **At startup** [6] chooses what the program opens with: the window *as it was left*, or a workspace of your choice.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Press <kbd>Ctrl</kbd>+<kbd>2</kbd> to switch to the Mastering workspace.', keys: 'Ctrl+2' },
      { title: 'Step 2', text: 'Change the view and the meters until the window shows what you need.' },
      { title: 'Step 3', text: 'Click **Workspace** [1], choose **Save as a workspace…** [4], type a name [9] and click **Save** [10].' },
      { title: 'Step 4', text: 'Open **Workspaces…** [5] and set **At startup** [6] to your new workspace.' },
    ],
    relatedArticleIds: ['workflow-commands', 'getting-started-tour', 'delivery-qc'],
  },
  {
    id: 'workflow-commands',
    categoryId: 'workflow',
    title: 'The command palette and keys',
    summary:
      'Everything the window can do is a command of the palette: open it with Ctrl+K or the Commands button, type a few letters of what you want and press Enter. The palette groups the commands, shows each one’s keys and greys out those that cannot run now.',
    keywords: [
      'command',
      'palette',
      'and',
      'keys',
      'workflow',
      'commands',
      'shortcut',
      'shortcuts',
      'keyboard',
      'search',
      'run',
      'remote',
      'transport',
      'token',
      'ctrl',
      'ctrl k',
    ],
    screenshots: [
      shot('workflow-commands', {
        alt: 'The command palette open over the Levels view with an empty search field, listing the Transport group: Play / pause with Space, Stop with 0 and Num 0, the steps back and forward with their keys, Go to a time… with Ctrl G, and the commands that go to events and figures.',
        caption: 'With nothing typed, the palette lists every command in its group; type to narrow the list and press Enter to run the highlighted one.',
        callouts: [
          { badge: 1, title: 'Commands', text: 'Opens the palette from the title bar. The key caps beside it, Ctrl and K, open it from anywhere.' },
          { badge: 2, title: 'Type a command', text: 'Type any words of a command’s name; the list keeps the commands that match.' },
          { badge: 3, title: 'Group', text: 'Commands are listed in groups such as Transport, Notes, Insights, Compare, Loop, View and Listen.' },
          {
            badge: 4,
            title: 'The highlighted command',
            text: 'Enter runs it. Move the highlight with the arrow keys or the pointer; a click runs a command too.',
          },
          { badge: 5, title: 'Keys', text: 'The keys that run the command without the palette, here Ctrl+G for Go to a time….' },
        ],
      }),
      shot('workflow-commands-2', {
        alt: 'The command palette with “loop” typed in its field: the Notes group holds Loop around the note at the playhead, and the Loop group lists Loop on / off with its ring and the key L, the commands that set the loop’s start and end, and greyed ones such as Zoom to the loop and Remove the loop.',
        caption: 'Typing “loop” keeps the commands whose names hold it, still in their groups. Those that cannot run yet are greyed until a loop is set.',
        callouts: [
          { badge: 6, title: 'Typed words', text: 'The list narrows with every letter; here “loop” keeps the Notes and Loop commands that hold the word.' },
          {
            badge: 7,
            title: 'Loop on / off',
            text: 'A command that switches something has a ring in front of its name, filled while it is on. Its key, L, is at the right.',
          },
          {
            badge: 8,
            title: 'A greyed command',
            text: 'Zoom to the loop cannot run until the loop has a start and an end; it stays in the list, greyed, so you can see it is there.',
          },
        ],
      }),
    ],
    sections: [
      {
        title: 'Opening the palette',
        content:
          'Press <kbd>Ctrl</kbd>+<kbd>K</kbd> or click **Commands** [1] in the title bar. The field **Type a command** [2] takes the keyboard at once; <kbd>Escape</kbd> closes the palette again.',
      },
      {
        title: 'Finding and running a command',
        content:
          'Type a few letters of what you want: “loop”, “hear”, “go to” [6]. The list keeps what matches, still in its groups [3]. Move the highlight [4] with <kbd>↑</kbd> and <kbd>↓</kbd> and press <kbd>Enter</kbd> to run it.\n\n- A greyed command [8] cannot run now, such as **Zoom to the loop** before a loop is set, or **Next QC exception** without a profile.\n- A ring beside a command [7] shows a setting that is on or off, such as **Loop on / off**; it is filled while the setting is on.',
      },
      {
        title: 'Learning the keys',
        content:
          'The key caps at the right of a row [5] are the command’s keys. A few to start with:\n\n| Keys | Command |\n|---|---|\n| <kbd>Space</kbd> | Play / pause |\n| <kbd>L</kbd> | Loop on / off |\n| <kbd>M</kbd> | Add a note at the playhead |\n| <kbd>E</kbd> | Next event |\n| <kbd>Ctrl</kbd>+<kbd>G</kbd> | Go to a time… |\n| <kbd>Ctrl</kbd>+<kbd>1</kbd> | The Minimal workspace |',
      },
      {
        title: 'Remote control: commands from another program',
        content:
          'Every command can also be run by a web request from this computer, for a Stream Deck, Companion or a script. Open **Settings › Commands** and switch on **Remote control** under its heading; the status beside it reads **Listening on 127.0.0.1:** and the port.\n\n- **Copy URLs** copies each command’s address, `GET /v1/commands/<id>/run?token=…`, to paste into the other program.\n- Only this computer can reach it, and every request needs the token in its address. **New token** makes the old addresses stop working.\n- **Port** changes where it listens, if another program already uses it.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Press <kbd>Ctrl</kbd>+<kbd>K</kbd> to open the palette.', keys: 'Ctrl+K' },
      { title: 'Step 2', text: 'Type “go to” in **Type a command** [2] to list the commands that move the playhead.' },
      { title: 'Step 3', text: 'Press <kbd>↓</kbd> to highlight **Go to: True peak maximum** and <kbd>Enter</kbd> to run it.', keys: 'Enter' },
      {
        title: 'Step 4',
        text: 'Open the palette again and type “loop” [6]: **Loop on / off** [7] switches the loop, and the greyed commands [8] wait for a loop to be set.',
      },
    ],
    relatedArticleIds: ['workflow-workspaces', 'listening-navigation', 'delivery-devices'],
  },
];
