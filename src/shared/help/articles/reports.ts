import { measuredShot } from '../pictures.js';
import { reportsSpots } from '../pictureSpots/reports.js';
import type { HelpArticle } from '../types.js';

const shot = (key: keyof typeof reportsSpots, words: Parameters<typeof measuredShot>[2]) => measuredShot(reportsSpots, key, words);

export const reportsArticles: readonly HelpArticle[] = [
  {
    id: 'reports-create',
    categoryId: 'reports',
    title: 'Creating a report',
    summary:
      'A report sets down what was measured for a track, a selection or a folder: its loudness, its profile’s result, its file identity and more. The New report sheet chooses the sections, the audience, the details and the formats, and says before you create it what is ready and what is missing.',
    keywords: ['creating', 'report', 'reports', 'new', 'sheet', 'sections', 'audience', 'client', 'internal', 'pdf', 'csv', 'json', 'markdown', 'contents', 'sha-256', 'create report'],
    screenshots: [
      shot('reports-create', {
        alt: 'The New report sheet for 01 Glass Harbour with the Technical delivery template: the Source card, the Sections with their boxes, Add a section, Spotify / streaming as the delivery profile, Client chosen as the audience, the Details fields, PDF as the format, and Before creating and Contents on the right.',
        caption: 'Everything a report holds is chosen on one sheet; the right-hand side lists what is still missing and the contents it will have.',
        callouts: [
          { badge: 1, title: 'Source', text: 'What the report is about: here this track, one file. A selection of rows or a folder makes a report of several.' },
          { badge: 2, title: 'A section', text: 'Tick a section to put it in the report, untick it to leave it out; drag the handle beside it to change the order.' },
          { badge: 3, title: 'Add a section', text: 'Adds a section the template leaves out, such as QC exceptions, Codecs or Notes and regions.' },
          { badge: 4, title: 'Delivery profile', text: 'The profile whose result the report gives. Before creating says how many files are outside it.' },
          { badge: 5, title: 'Audience', text: 'Client or Internal. A client report never shows full file paths; an internal one may.' },
          { badge: 6, title: 'Formats', text: 'PDF, CSV, JSON and Markdown: pick one or more; a file is written in each.' },
          { badge: 7, title: 'Before creating', text: 'What is ready and what is missing: measurements, SHA-256 sums, the profile and the details such as the client.' },
          { badge: 8, title: 'Contents', text: 'The report’s sections in order, as they will be numbered in it, ending with its methodology.' },
          { badge: 9, title: 'Create report', text: 'Writes the report to where Save to says and opens it.' },
        ],
      }),
    ],
    sections: [
      {
        title: 'Starting a report',
        content:
          'Right-click a file row and choose **Create report…**. With several rows selected the menu offers **Create report for 3 files…** (or however many), and the Source [1] then names them all.',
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
          'Under **Output** choose the **Formats** [6] and where to save: **Beside the audio, in Reports** unless you click **Change…**. **Name** gives the file name.\n\n**Before creating** [7] lists what is ready. SHA-256 sums not yet worked out are worked out on create; a missing client is only a warning. **Create report** [9] writes the files and opens the report.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Right-click a file row and choose **Create report…**.' },
      { title: 'Step 2', text: 'Choose a **Delivery profile** [4] and tick the sections [2] you want.' },
      { title: 'Step 3', text: 'Fill in the client under **Details** and choose **Client** as the audience [5].' },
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
    keywords: ['report', 'templates', 'reports', 'template', 'technical', 'album', 'mastering', 'qc', 'handoff', 'inventory', 'version', 'review', 'codec', 'built', 'sections', 'save as template'],
    screenshots: [
      shot('reports-templates', {
        alt: 'The New report sheet with the Mastering QC template chosen: Album delivery, Deliverables inventory, Version review and Reference analysis greyed with what they need, Processing pre/post not available yet, the sections for loudness, mono, profile and QC exceptions, and Internal as the audience.',
        caption: 'Each template chooses its own sections and audience; a template that needs more than the source gives says what it needs.',
        callouts: [
          { badge: 1, title: 'Mastering QC', text: 'The chosen template: loudness, mono compatibility, the profile’s result and the QC exceptions, for internal use with full file paths.' },
          { badge: 2, title: 'Album delivery', text: 'Greyed while the source is one track: it needs a collection, selected tracks or a folder.' },
          { badge: 3, title: 'Version review', text: 'Needs a version pair: two versions of one track to compare.' },
          { badge: 4, title: 'Processing pre/post', text: 'Marked not available yet: the program cannot make this kind of report now.' },
          { badge: 5, title: 'Contents', text: 'Changes with the template: here five sections, with QC exceptions added.' },
          { badge: 6, title: 'Save as template…', text: 'Keeps the sheet’s choices as a template of your own, to pick next time.' },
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
          'Pick the template nearest to what you need, change its sections, audience and details, and click **Save as template…** [6]. The **Contents** [5] show what any template will produce before you create anything.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Open **Create report…** from a file row’s menu.' },
      { title: 'Step 2', text: 'Click **Mastering QC** [1] and read the new **Contents** [5].' },
      { title: 'Step 3', text: 'Change the sections as you like and click **Save as template…** [6] to keep them.' },
    ],
    relatedArticleIds: ['reports-create', 'delivery-qc', 'workflow-commands'],
  },
];
