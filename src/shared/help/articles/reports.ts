/*
 * Supplies the help text for making, templating, finding, verifying and exporting reports, as one
 * constant list of articles. Importing the module builds the list once, and each picture entry
 * passes through a small helper that joins its wording to the spots imported for this category.
 * Within an article, the callouts, sections and steps lean on each other through badge numbers: a
 * bracketed number in the prose points to the callout with that badge. Articles point to one
 * another by id, and some of those ids belong to articles outside this list. No state changes
 * after loading.
 */
import { measuredShot } from '../pictures.js';
import { reportsSpots } from '../pictureSpots/reports.js';
import type { HelpArticle } from '../types.js';

/**
 * Fixes the first argument, so an article gives just a picture's key and its words:
 * `shot('reports-create-2', words)` becomes `measuredShot(reportsSpots, 'reports-create-2',
 * words)`. Taking the key type from `reportsSpots` makes a misspelt or removed key a type error
 * here rather than a picture lost at run time. The type of `words` is read from the third
 * parameter of `measuredShot`, so a change to that signature is checked against every call below
 * without a second type to maintain. It must stay above the array, whose literal calls it while
 * the module loads; a `const` used before its line throws.
 */
const shot = (key: keyof typeof reportsSpots, words: Parameters<typeof measuredShot>[2]) => measuredShot(reportsSpots, key, words);

/**
 * Badges run on through all pictures of an article and start again at 1 in the next article. In
 * `reports-create` the first picture has 1 to 9 and the second 10 to 14, so [14] under Output
 * means the One report or Per track callout. Restarting the second picture at 1 would make [1]
 * ambiguous, and inserting a callout means renumbering later badges and their mentions in sections
 * and steps. Changing an id means updating `relatedArticleIds` elsewhere, and for
 * `reports-history` also the `reports-history.md` link in the exports article. Keep the `\n`
 * breaks in `content`: Markdown lists and tables depend on them.
 */
export const reportsArticles: readonly HelpArticle[] = [
  {
    id: 'reports-create',
    categoryId: 'reports',
    title: 'Creating a report',
    summary:
      'A report sets down what was measured for a track, a selection or a folder: its loudness, its profile’s result, its file identity and more. The New report sheet chooses the sections, the audience, the details and the formats, and says before you create it what is ready and what is missing.',
    keywords: [
      'creating',
      'report',
      'reports',
      'new',
      'sheet',
      'sections',
      'audience',
      'client',
      'internal',
      'pdf',
      'csv',
      'json',
      'markdown',
      'contents',
      'sha-256',
      'create report',
    ],
    screenshots: [
      shot('reports-create', {
        alt: 'The New report sheet for 01 Glass Harbour with the Technical delivery template: the Source card, the Sections with their boxes, Add a section, Spotify / streaming as the delivery profile, Client chosen as the audience, the Details fields, PDF as the format, and Before creating and Contents on the right.',
        caption: 'Everything a report holds is chosen on one sheet; the right-hand side lists what is still missing and the contents it will have.',
        callouts: [
          {
            badge: 1,
            title: 'Source',
            text: 'What the report is about: here this track, one file. A selection of rows or a folder makes a report of several.',
          },
          {
            badge: 2,
            title: 'A section',
            text: 'Tick a section to put it in the report, untick it to leave it out; drag the handle beside it to change the order.',
          },
          { badge: 3, title: 'Add a section', text: 'Adds a section the template leaves out, such as QC exceptions, Codecs or Notes and regions.' },
          { badge: 4, title: 'Delivery profile', text: 'The profile whose result the report gives. Before creating says how many files are outside it.' },
          { badge: 5, title: 'Audience', text: 'Client or Internal. A client report never shows full file paths; an internal one may.' },
          { badge: 6, title: 'Formats', text: 'PDF, CSV, JSON and Markdown: pick one or more; a file is written in each.' },
          {
            badge: 7,
            title: 'Before creating',
            text: 'What is ready and what is missing: measurements, SHA-256 sums, the profile and the details such as the client.',
          },
          { badge: 8, title: 'Contents', text: 'The report’s sections in order, as they will be numbered in it, ending with its methodology.' },
          { badge: 9, title: 'Create report', text: 'Writes the report to where Save to says and opens it.' },
        ],
      }),
      shot('reports-create-2', {
        alt: 'The New report sheet for three selected tracks: the Source Night Crossing · 3 tracks, Selected tracks · 3 files, Album delivery offered among the templates, Spotify / streaming as the profile with Before creating saying 2 files are outside it, Northlight Records as the client, and One report or Per track under Output.',
        caption:
          'With several rows selected the sheet makes one report of them all, or one per track, and Before creating says how many of them are outside the profile.',
        callouts: [
          { badge: 10, title: 'Several tracks', text: 'The selected tracks, named by their album and counted. The report covers them all.' },
          { badge: 11, title: 'Album delivery', text: 'Needs several tracks, so it can be picked once three are selected.' },
          {
            badge: 12,
            title: 'Files outside the profile',
            text: 'How many of the files the chosen profile finds outside it: a note to read, not a reason the report cannot be made.',
          },
          { badge: 13, title: 'Client', text: 'Fills the report’s title page; once it is filled, Before creating no longer lists the client as missing.' },
          { badge: 14, title: 'One report or Per track', text: 'One report covers the tracks together; Per track writes a report for each, named after it.' },
        ],
      }),
    ],
    sections: [
      {
        title: 'Starting a report',
        content:
          'Right-click a file row and choose **Create report…**. With several rows selected the menu offers **Create report for 3 files…** (or however many), and the Source [1] then names them all [10]. Templates for several tracks, such as **Album delivery** [11], can then be picked.',
      },
      {
        title: 'Choosing what goes in',
        content:
          '1. Pick a template on the left; **Technical delivery** is chosen for one track.\n2. Tick or untick the sections [2]; drag a handle to reorder them.\n3. Add any other section with **Add a section** [3].\n4. Choose the **Delivery profile** [4] whose result the report should give.\n\n**Contents** [8] follows every change, so you see the report’s outline before it exists.',
      },
      {
        title: 'Audience and details',
        content:
          '**Audience** [5] is **Client** or **Internal**. **Full file paths** can be shown only internally: they are *never in a client report*. The **Details** fields (Client, Artist, Project, Version, Prepared by, Approved by) fill the report’s title page; Artist is filled from the file’s tags.',
      },
      {
        title: 'Output',
        content:
          'Under **Output** choose the **Formats** [6] and where to save: **Beside the audio, in Reports** unless you click **Change…**. **Name** gives the file name. For several tracks, **Files** chooses **One report** or **Per track** [14].\n\n**Before creating** [7] lists what is ready, and how many files are outside the profile [12]. SHA-256 sums not yet worked out are worked out on create; a missing client is only a warning, gone once the **Client** field [13] is filled. **Create report** [9] writes the files and opens the report.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Right-click a file row and choose **Create report…**; for several tracks [10], select their rows first.' },
      { title: 'Step 2', text: 'Choose a **Delivery profile** [4] and tick the sections [2] you want.' },
      { title: 'Step 3', text: 'Fill in the **Client** [13] under **Details** and choose **Client** as the audience [5].' },
      { title: 'Step 4', text: 'Check **Before creating** [7], then click **Create report** [9].' },
    ],
    relatedArticleIds: ['reports-templates', 'delivery-qc', 'delivery-profiles'],
  },
  {
    id: 'reports-templates',
    categoryId: 'reports',
    title: 'Report templates',
    summary:
      'A template is a ready choice of sections, audience and name for one kind of report, from Technical delivery to Mix handoff and Streaming / codec. Pick one in the New report sheet, change what you like, and keep your choices as a template of your own with Save as template….',
    keywords: [
      'report',
      'templates',
      'reports',
      'template',
      'technical',
      'album',
      'mastering',
      'qc',
      'handoff',
      'inventory',
      'version',
      'review',
      'codec',
      'built',
      'sections',
      'save as template',
    ],
    screenshots: [
      shot('reports-templates', {
        alt: 'The New report sheet with the Mastering QC template chosen: Album delivery, Deliverables inventory, Version review and Reference analysis greyed with what they need, Processing pre/post not available yet, the sections for loudness, mono, profile and QC exceptions, and Internal as the audience.',
        caption: 'Each template chooses its own sections and audience; a template that needs more than the source gives says what it needs.',
        callouts: [
          {
            badge: 1,
            title: 'Mastering QC',
            text: 'The chosen template: loudness, mono compatibility, the profile’s result and the QC exceptions, for internal use with full file paths.',
          },
          { badge: 2, title: 'Album delivery', text: 'Greyed while the source is one track: it needs a collection, selected tracks or a folder.' },
          { badge: 3, title: 'Version review', text: 'Needs a version pair: two versions of one track to compare.' },
          { badge: 4, title: 'Processing pre/post', text: 'Marked not available yet: the program cannot make this kind of report now.' },
          { badge: 5, title: 'Contents', text: 'Changes with the template: here five sections, with QC exceptions added.' },
          { badge: 6, title: 'Save as template…', text: 'Keeps the sheet’s choices as a template of your own, to pick next time.' },
        ],
      }),
      shot('reports-templates-2', {
        alt: 'The New report sheet just after Save as template… with the Mastering QC choices: My mastering qc listed under Yours below the built-in templates, and the line Saved as “My mastering qc”. Rename it in Settings › Reports. beside the button.',
        caption: 'Save as template… keeps the sheet’s choices at once under Yours, named after the template they started from; rename it in Settings.',
        callouts: [
          { badge: 7, title: 'Your template', text: 'Listed under Yours at the foot of the templates; click it to start the next report from your choices.' },
          { badge: 8, title: 'Saved as', text: 'Names the new template and says where to rename it: Settings › Reports.' },
        ],
      }),
    ],
    sections: [
      {
        title: 'The built-in templates',
        content:
          '| Template | For |\n|---|---|\n| Technical delivery | one track’s identity, loudness, mono and result |\n| Album delivery | a collection, folder or selection as a release |\n| Mastering QC [1] | an internal check with the QC exceptions |\n| Mix handoff | a mix sent on to mastering |\n| Deliverables inventory | what a folder holds |\n| Version review | what changed between two versions |\n| Streaming / codec | what the services and codecs do |\n\nThere are also Client notes, Reference analysis, Internal engineering and Live session log.',
      },
      {
        title: 'Templates that need more',
        content:
          'A greyed template says what it needs under its name. **Album delivery** [2] needs several tracks; **Version review** [3] needs a version pair; **Reference analysis** needs references to compare against. Select the rows or the folder first, then start the report again. **Processing pre/post** [4] is *not available yet*.',
      },
      {
        title: 'Keeping your own',
        content:
          'Pick the template nearest to what you need, change its sections, audience and details, and click **Save as template…** [6]. The template is kept at once under **Yours** [7], and the line beside the button [8] gives its name; rename it in Settings › Reports. The **Contents** [5] show what any template will produce before you create anything.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Open **Create report…** from a file row’s menu.' },
      { title: 'Step 2', text: 'Click **Mastering QC** [1] and read the new **Contents** [5].' },
      { title: 'Step 3', text: 'Change the sections as you like and click **Save as template…** [6] to keep them.' },
      { title: 'Step 4', text: 'Next time, pick your template under **Yours** [7] to start from the same choices.' },
    ],
    relatedArticleIds: ['reports-create', 'delivery-qc', 'workflow-commands'],
  },
  {
    id: 'reports-history',
    categoryId: 'reports',
    title: 'The reports you have made',
    summary:
      'Every report you create is kept in the library under Reports, newest first and grouped by day. Open one to read it in the window, jump between its sections, open its PDF, export it again or generate it afresh from the current measurements.',
    keywords: [
      'the',
      'reports',
      'you',
      'have',
      'made',
      'history',
      'list',
      'today',
      'open',
      'pdf',
      'outline',
      'generate',
      'again',
      'copy',
      'sha-256',
      'open the pdf',
    ],
    screenshots: [
      shot('reports-history', {
        alt: 'The library column showing Reports chosen with a count of 1, and under Today the row 01 Glass Harbour, Delivery report · 11:00; the track header beside it reads 1 report.',
        caption: 'Reports lists every report of the library in place of the file rows, grouped by the day it was made.',
        callouts: [
          { badge: 1, title: 'Reports', text: 'Shows the reports in the library column instead of the files; the number is how many there are.' },
          { badge: 2, title: 'A report row', text: 'The report’s subject, its template and the time it was made. Click it to open the report.' },
          { badge: 3, title: 'Today', text: 'Reports are grouped by the day they were made, the newest first.' },
          { badge: 4, title: '1 report', text: 'The track header says how many reports there are of the open track.' },
        ],
      }),
      shot('reports-history-2', {
        alt: 'A delivery report of 01 Glass Harbour open in the window: the outline of its sections on the left, the report page with its title, format line, file identity with the SHA-256 sum and a Copy button, and the loudness figures, with Open the PDF, Export, Generate again, More and Close at the top.',
        caption: 'An open report reads as it prints; the outline on the left jumps to any section and the buttons at the top act on its files.',
        callouts: [
          { badge: 5, title: 'Outline', text: 'The report’s sections; click one to scroll to it. The one in sight is highlighted.' },
          { badge: 6, title: 'Open the PDF', text: 'Opens the report’s PDF in your PDF reader.' },
          { badge: 7, title: 'Export', text: 'Lists the report’s formats, marking those already saved; pick one to save the report in it.' },
          { badge: 8, title: 'Generate again', text: 'Makes the report afresh from the track’s current measurements and notes.' },
          {
            badge: 9,
            title: 'More',
            text: 'Show in folder, Verify a file…, Save settings as template, Rename…, Go to the source and Delete from the history.',
          },
          { badge: 10, title: 'Close the report', text: 'Goes back to the list of reports.' },
          { badge: 11, title: 'Copy', text: 'Copies the file’s SHA-256 sum, so it can be checked against the file later.' },
        ],
      }),
    ],
    sections: [
      {
        title: 'Finding a report',
        content:
          'Click **Reports** [1] in the library column. The rows [2] are grouped by day [3], newest first, each with the report’s subject, template and time. **Group by** in the list’s header can group them by **Source** instead. The track header’s badge [4] tells you when the open track has reports.',
      },
      {
        title: 'Reading a report',
        content:
          'Click a row to open the report. The outline [5] lists its sections; click one to jump to it. The page shows the same contents as the PDF: the title, the file’s format, its identity and SHA-256 sum, the loudness figures and the result against the profile. **Copy** [11] puts the sum on the clipboard.',
      },
      {
        title: 'Acting on a report',
        content:
          '- **Open the PDF** [6] opens the file that was written.\n- **Export** [7] writes another format.\n- **Generate again** [8] rebuilds the report from what is measured now, after a new version or a changed profile.\n- **More** [9] holds **Show in folder**, **Verify a file…**, **Rename…**, **Go to the source** and **Delete from the history**.\n\n**Close the report** [10] goes back to the list.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Click **Reports** [1] in the library column.' },
      { title: 'Step 2', text: 'Click a report row [2] to open it, and pick a section in the outline [5].' },
      { title: 'Step 3', text: 'Click **Open the PDF** [6] to see the written file, or **Close the report** [10] to go back.' },
    ],
    relatedArticleIds: ['reports-create', 'reports-templates', 'library-organize'],
  },
  {
    id: 'reports-verify',
    categoryId: 'reports',
    title: 'Verifying a file against a report',
    summary:
      'A report keeps the SHA-256 sum of every file it covers. Verify a file reads a file you drop or choose, works out its sum and says whether it matches the report, differs from it or is not in it, so you can prove that a delivered file is the one that was checked.',
    keywords: [
      'verifying',
      'file',
      'against',
      'report',
      'reports',
      'verify',
      'sha-256',
      'checksum',
      'sum',
      'match',
      'differs',
      'drop',
      'choose',
      'proof',
      'delivered',
      'verify a file',
    ],
    screenshots: [
      shot('reports-verify', {
        alt: 'The Verify a file dialog over an open delivery report of 01 Glass Harbour: the line naming the report it checks against, the drop area with Drop a file here and the Choose a file… button, and the Close button.',
        caption: 'Drop the file that was delivered, or choose it, and the dialog says whether it is the file the report was made from.',
        callouts: [
          {
            badge: 1,
            title: 'Checked against',
            text: 'The report the file is checked against. Opened from no report, it reads “Every report in the library”.',
          },
          { badge: 2, title: 'Drop a file here', text: 'Drop a file from your file manager onto this area to verify it.' },
          { badge: 3, title: 'Choose a file…', text: 'Picks the file to verify from a file dialog instead.' },
          { badge: 4, title: 'Close', text: 'Closes the dialog; nothing is changed in the report or the file.' },
        ],
      }),
      shot('reports-verify-2', {
        alt: 'The Verify a file dialog after 01 Glass Harbour.flac was dropped on it: Matches the report beside a green shield, the file’s name, its SHA-256 sum shortened, the report it matches, 01 Glass Harbour · Delivery report, and the Copy result and Verify another buttons.',
        caption: 'A dropped file that is the one the report covers: the dialog names the report it matches and shows the sum it worked out.',
        callouts: [
          {
            badge: 5,
            title: 'Matches the report',
            text: 'The verdict. Different from the report or Not in this report say the file is not the one that was checked.',
          },
          { badge: 6, title: 'SHA-256', text: 'The file’s sum, shortened to its first 16 and last 8 digits; where it differs, both sums are shown.' },
          { badge: 7, title: 'The report', text: 'The report that holds this file’s sum, with its template and when it was made.' },
          { badge: 8, title: 'Copy result', text: 'Puts the verdict, the file and its full sum on the clipboard.' },
          { badge: 9, title: 'Verify another', text: 'Clears the dialog for the next file.' },
        ],
      }),
    ],
    sections: [
      {
        title: 'Opening Verify a file',
        content:
          'Open a report from **Reports**, click **More** at the top of the report and choose **Verify a file…**. The line under the title [1] names the report the file will be checked against.',
      },
      {
        title: 'Reading the result',
        content:
          'Drop the file onto the drop area [2] or click **Choose a file…** [3]. The dialog reads the whole file and works out its SHA-256 sum [6], then says one of [5]:\n\n| Result | Meaning |\n|---|---|\n| Matches the report | the file is the one the report covers |\n| Different from the report | a file of that name, but its contents have changed |\n| Not in this report | the report covers no file with this sum |\n\nBoth sums are shown, shortened, where they differ. Under the sum, the report that holds it [7] is named with its template and date.',
      },
      {
        title: 'Keeping the proof',
        content:
          '**Copy result** [8] puts the verdict, the file and its full sum on the clipboard, to paste into a delivery note or an e-mail. **Verify another** [9] clears the dialog for the next file, and **Close** [4] ends it.\n\n> Any change to a file, even to its tags, changes its sum: verify the very file you deliver.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Open the report in **Reports**, click **More** and choose **Verify a file…**.' },
      { title: 'Step 2', text: 'Drop the delivered file onto the drop area [2], or click **Choose a file…** [3].' },
      { title: 'Step 3', text: 'Read the verdict [5], then click **Copy result** [8] to keep it.' },
    ],
    relatedArticleIds: ['reports-history', 'reports-create', 'delivery-qc'],
  },
  {
    id: 'reports-exports',
    categoryId: 'reports',
    title: 'Exporting a QC report of a folder',
    summary:
      'Export QC report… in a folder’s menu checks every file of the folder against its delivery profile and saves the result in one file: a PDF to send, a CSV with one row per file for a spreadsheet, or JSON and Markdown for your own tools and notes.',
    keywords: [
      'exporting',
      'qc',
      'report',
      'of',
      'folder',
      'reports',
      'export',
      'exports',
      'pdf',
      'csv',
      'json',
      'markdown',
      'spreadsheet',
      'batch',
      'data',
      'one row per file',
    ],
    screenshots: [
      shot('reports-exports', {
        alt: 'The menu of the Night Crossing folder in the library column turned into the Export QC report menu, listing PDF, CSV, one row per file, JSON and Markdown.',
        caption: 'One QC report for a whole folder: pick the format and the program checks and saves every file of it at once.',
        callouts: [
          { badge: 1, title: 'Export QC report', text: 'The kinds of file the folder’s QC report can be saved as. Press Escape to go back without saving.' },
          { badge: 2, title: 'PDF', text: 'A printed report of every file’s check, to send with the delivery.' },
          {
            badge: 3,
            title: 'CSV, one row per file',
            text: 'A table with a row per file: its format, sample rate, bit depth, channels, profile and result, for a spreadsheet.',
          },
          { badge: 4, title: 'JSON', text: 'The same results as structured data, for scripts and other programs.' },
          { badge: 5, title: 'Markdown', text: 'The results as plain text with tables, to paste into notes or a ticket.' },
        ],
      }),
      shot('reports-exports-2', {
        alt: 'The command palette searched for “export qc report”, listing under Library Export QC report of the list (PDF)…, (CSV)…, (JSON)… and (Markdown)…, over the main window with the five files of All files in the list.',
        caption: 'The palette’s Export QC report of the list commands check and save the files the list shows, without a folder to start from.',
        callouts: [
          { badge: 6, title: 'Command palette', text: 'Press Ctrl+K and type “export qc report” to find the four commands.' },
          { badge: 7, title: 'PDF', text: 'Saves a printed QC report of every file in the list.' },
          { badge: 8, title: 'CSV', text: 'Saves a table with a row per file of the list, for a spreadsheet.' },
          { badge: 9, title: 'Markdown', text: 'Saves the results as plain text with tables.' },
          { badge: 10, title: 'The list', text: 'What the commands export: the files the list shows, here the five of All files.' },
        ],
      }),
    ],
    sections: [
      {
        title: 'Exporting a folder’s QC',
        content:
          'Right-click a folder in the library column and choose **Export QC report…**. The menu turns into **Export QC report** [1]; pick a format and the report is saved. A delivery folder is checked against its own profile, and the file is named after the folder and the profile.',
      },
      {
        title: 'The formats',
        content:
          '- **PDF** [2] reads like the other reports and is made to be sent.\n- **CSV, one row per file** [3] opens in any spreadsheet; each row gives the file, its format, sample rate, bit depth, channels, the profile and the result, such as “Within spec”.\n- **JSON** [4] holds the same results for scripts.\n- **Markdown** [5] is plain text with tables.',
      },
      {
        title: 'Other ways to export',
        content:
          'The **Export** button of the Quality control panel saves the open track’s exceptions, and a report’s own **Export** button saves it in another format (see [The reports you have made](reports-history.md)). The command palette’s **Export QC report of the list** commands [6], one for each format such as PDF [7], CSV [8] and Markdown [9], export what the file list shows [10]: choose a folder, a collection or a search first to narrow it.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Right-click a folder under **Folders** in the library column.' },
      { title: 'Step 2', text: 'Choose **Export QC report…** and then **CSV, one row per file** [3].' },
      { title: 'Step 3', text: 'Open the saved file in a spreadsheet and sort the files by their result.' },
      {
        title: 'Step 4',
        text: 'For the files the list shows, press <kbd>Ctrl</kbd>+<kbd>K</kbd> and run **Export QC report of the list (CSV)…** [8] instead.',
        keys: 'Ctrl+K',
      },
    ],
    relatedArticleIds: ['reports-create', 'reports-history', 'delivery-qc', 'library-organize'],
  },
];
