import { measuredShot } from '../pictures.js';
import { settingsSpots } from '../pictureSpots/settings.js';
import type { HelpArticle } from '../types.js';

const shot = (key: keyof typeof settingsSpots, words: Parameters<typeof measuredShot>[2]) => measuredShot(settingsSpots, key, words);

export const settingsArticles: readonly HelpArticle[] = [
  {
    id: 'settings-using-settings',
    categoryId: 'settings',
    title: 'Finding your way around Settings',
    summary:
      'Settings holds every choice the program keeps, on pages from Appearance to Updates. Open it from the title bar or with Ctrl+comma, search it by name, show only what you have changed, and read what any setting does from the question mark beside it.',
    keywords: ['finding', 'your', 'way', 'around', 'settings', 'preferences', 'options', 'search', 'modified', 'reset', 'pages', 'sections', 'appearance', 'close', 'escape', 'about this setting'],
    screenshots: [
      shot('settings-using-settings', {
        alt: 'The Settings dialog on its Appearance page: the Search settings field, the All and Modified buttons, the list of sections from Appearance to Updates on the left, the preview of the readouts at the top of the page and the notes colours under it.',
        caption: 'The sections on the left lead to one page each; the search field and Modified find a setting across all of them.',
        callouts: [
          { badge: 1, title: 'Search settings', text: 'Type part of a setting’s name to find it on whichever page it lives.' },
          { badge: 2, title: 'Modified', text: 'Shows only the settings you have changed from their defaults, with their number. All shows every setting again.' },
          { badge: 3, title: 'Sections', text: 'The pages of Settings: Appearance, Recall, Audio and monitoring, Measurement, Streaming and the rest down to Updates.' },
          { badge: 4, title: 'Preview', text: 'Shows readouts as they will look with the page’s choices of scale, density and text size.' },
          { badge: 5, title: 'About this setting', text: 'The question mark beside a setting explains what it changes.' },
          { badge: 6, title: 'Close settings', text: 'Closes the dialog. Escape does the same when no menu or field inside it is open.' },
        ],
      }),
    ],
    sections: [
      {
        title: 'Opening Settings',
        content:
          'Click the gear button at the right of the title bar, or press <kbd>Ctrl</kbd>+<kbd>,</kbd>. Settings opens on a page of its own; **Close settings** [6] or <kbd>Escape</kbd> closes it again.',
      },
      {
        title: 'Finding a setting',
        content:
          '1. Pick a page from the sections [3] on the left.\n2. Or type in **Search settings** [1] to find a setting by name across every page.\n3. Click the question mark beside a setting [5] to read what it does.\n\nThe Appearance page opens with a preview [4] of the readouts as your choices make them look.',
      },
      {
        title: 'What you have changed',
        content:
          '**Modified** [2] keeps only the settings that differ from their defaults and counts them, as in “Modified · 3”. A page with changes offers to reset them: the first click arms the button, and a second click resets the page. **All** shows everything again.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Press <kbd>Ctrl</kbd>+<kbd>,</kbd> to open Settings.', keys: 'Ctrl+,' },
      { title: 'Step 2', text: 'Type “scale” in **Search settings** [1] to find the UI scale.' },
      { title: 'Step 3', text: 'Click **Modified** [2] to see what you have changed, then press <kbd>Escape</kbd> to close.', keys: 'Escape' },
    ],
    relatedArticleIds: ['workflow-commands', 'workflow-workspaces', 'delivery-profiles'],
  },
  {
    id: 'settings-reports',
    categoryId: 'settings',
    title: 'Where reports are saved and what they carry',
    summary:
      'The Reports page of Settings decides where a new report is saved and how its file is named, what happens once it is made and whether it shows full paths. It also holds the studio details printed on every report, the sign-off, how long the history keeps reports, and your own templates.',
    keywords: ['where', 'reports', 'are', 'saved', 'settings', 'folder', 'naming', 'studio', 'engineer', 'logo', 'footer', 'sign-off', 'history', 'templates', 'paths', 'save to'],
    screenshots: [
      shot('settings-reports', {
        alt: 'The Reports page of Settings with the Save to list open on Beside the audio, One folder and Ask each time, the Folder name row, the File name row with its example name and pattern, If the name is taken, Once it is made, and the Privacy rows about full paths.',
        caption: 'The top of the Reports page: where a new report goes, how it is named, what happens once it is made and which reports may show full paths.',
        callouts: [
          { badge: 1, title: 'Save to', text: 'Beside the audio saves each report in a folder next to the file it is about, One folder keeps every report in one place, and Ask each time asks where.' },
          { badge: 2, title: 'Folder name', text: 'The folder beside the audio that reports go into, “Reports” unless you type another name. The row shows only while Save to is Beside the audio.' },
          { badge: 3, title: 'Example name', text: 'An example of the name the chosen pattern gives a report, here “Nova Lane - Night Drive - QC Report”.' },
          { badge: 4, title: 'If the name is taken', text: 'Add a number keeps both files by numbering the new one; Ask lets you decide each time a report of that name exists already.' },
          { badge: 5, title: 'Once it is made', text: 'What Quorvane does once a report is saved: Show a notice, Open it, or Show it in its folder.' },
          { badge: 6, title: 'Full paths in client reports', text: 'Always Never: a report for a client names its files but never shows where they lie on your computer.' },
          { badge: 7, title: 'Full paths in internal reports', text: 'Switched on, reports for your own use show the folder each file lies in.' },
        ],
      }),
      shot('settings-reports-2', {
        alt: 'The lower half of the Reports page: the Studio rows with a studio and an engineer typed in, Email, Website, Logo with its Choose… button and Footer, then Sign-off set to Client reports, Keep reports in the history set to Forever, and Your templates with the Built in list folded.',
        caption: 'What every report prints about you, which reports end with a sign-off, how long the history keeps them, and the templates you made.',
        callouts: [
          { badge: 8, title: 'Studio', text: 'Your studio, printed at the head of every report. Engineer is printed as the report’s author, and Email and Website beside your name.' },
          { badge: 9, title: 'Logo', text: 'Choose… picks an image printed at the head of every report; None shows while there is none.' },
          { badge: 10, title: 'Footer', text: 'A line printed at the foot of every page, such as your terms or a note for the client.' },
          { badge: 11, title: 'Sign-off', text: 'Which reports end with a place to sign them off: Off, Client reports or All reports.' },
          { badge: 12, title: 'Keep reports in the history', text: 'How long reports stay in the history: Forever, A year or 90 days. Saved report files are never deleted.' },
          { badge: 13, title: 'Your templates', text: 'The templates you saved from the New report sheet. Built in unfolds the templates that come with Quorvane, each with Duplicate; Import… and Export… move yours between computers.' },
        ],
      }),
    ],
    sections: [
      {
        title: 'Where a new report goes',
        content:
          '**Save to** [1] offers three places:\n\n| Choice | Where the report is saved |\n|---|---|\n| Beside the audio | In a folder next to the reported file, named by **Folder name** [2] |\n| One folder | In the **Reports folder**; **Change…** picks another |\n| Ask each time | Wherever you choose when the report is made |\n\nThe rows under **Save to** change with the choice: only the one that applies is shown.',
      },
      {
        title: 'How report files are named',
        content:
          '**File name** offers four patterns: *Artist - Title - Kind*, *Title - Kind*, *Kind - Title* and *Date - Title - Kind*. The example beside it [3] shows the name the pattern gives.\n\nWhen a file of that name exists already, **If the name is taken** [4] decides: **Add a number** keeps both files, **Ask** lets you choose.',
      },
      {
        title: 'When a report is ready',
        content:
          '**Once it is made** [5] says what follows a saved report: **Show a notice** tells you in the window, **Open it** opens the report, and **Show it in its folder** opens the folder with the file chosen.',
      },
      {
        title: 'Paths and privacy',
        content:
          'Under **Privacy**, two rows are how Quorvane works rather than settings: **Reports are made** *On this computer*, and **Full paths in client reports** [6] is always *Never*.\n\n**Full paths in internal reports** [7] is yours to choose. Switched on, reports you keep for yourself show where each file lies, which helps when you need to find it again.',
      },
      {
        title: 'Your studio on every report',
        content:
          '1. Type your studio under **Studio** [8] and your name under **Engineer**.\n2. Add **Email** and **Website** so that a client can reach you.\n3. Click **Choose…** beside **Logo** [9] to print an image at the head of each report.\n4. Type a **Footer** [10] for a line at the foot of every page.\n\n**Sign-off** [11] adds a place to sign a report off at its end: to client reports only, to all reports, or to none.',
      },
      {
        title: 'History and templates',
        content:
          '**Keep reports in the history** [12] removes older entries from the Reports list after a year or 90 days, or keeps them forever. The report files you saved stay where they are.\n\n**Your templates** [13] lists the templates you saved from the New report sheet; rename, duplicate or delete them here. **Built in** unfolds the templates that come with Quorvane, and **Duplicate** starts one of your own from any of them. **Export…** writes your templates to a file and **Import…** reads them on another computer.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Press <kbd>Ctrl</kbd>+<kbd>,</kbd> and choose **Reports** in the sections on the left.', keys: 'Ctrl+,' },
      { title: 'Step 2', text: 'Pick **One folder** under **Save to** [1], then click **Change…** to choose the folder every report goes to.' },
      { title: 'Step 3', text: 'Type your studio and your name under **Studio** [8]; the next report prints them at its head.' },
      { title: 'Step 4', text: 'Set **Sign-off** [11] to **All reports** when every report needs an approval at its end.' },
    ],
    relatedArticleIds: ['reports-create', 'reports-templates', 'reports-history', 'reports-exports', 'settings-using-settings'],
  },
  {
    id: 'settings-performance-notifications',
    categoryId: 'settings',
    title: 'Measuring speed and the notices you get',
    summary:
      'The Performance page shows what is being measured and what playing does to it, and sets how much of the computer measuring may take. The Notifications page chooses where Quorvane tells you that files were measured, a watched folder brought files, a backup was made or an update is ready.',
    keywords: ['measuring', 'speed', 'and', 'the', 'notices', 'settings', 'performance', 'notifications', 'background', 'cores', 'workers', 'playback', 'queue', 'quiet', 'fast', 'prioritize playback'],
    screenshots: [
      shot('settings-performance-notifications', {
        alt: 'The Performance page of Settings: the Measuring tile saying Nothing to measure and The queue is empty, the While playing tile saying Not playing and Prioritize playback is on, Background processing set to Balanced with its count of cores, the Prioritize playback switch, and the Advanced group opened on CPU workers set to Automatic.',
        caption: 'The two tiles say what measuring is doing now; the rows under them decide how hard it may work.',
        callouts: [
          { badge: 1, title: 'Measuring', text: 'The file being measured and how far it has got, and how many more wait; “Nothing to measure” when the queue is empty.' },
          { badge: 2, title: 'While playing', text: 'Whether audio is playing, and whether Prioritize playback slows background work meanwhile.' },
          { badge: 3, title: 'Background processing', text: 'How much of the computer measuring may take: Quiet leaves most of it to other work, Balanced all but one core, Fast all of it.' },
          { badge: 4, title: 'Cores and priority', text: 'How many of the computer’s cores the choice uses and at which priority, as in “14 of 15 cores · below normal”.' },
          { badge: 5, title: 'Prioritize playback', text: 'Measures more slowly while audio plays, so playback never breaks up.' },
          { badge: 6, title: 'CPU workers', text: 'Under Advanced: how many measuring threads run at once. Automatic follows Background processing; 4, 8, 12 or 16 fixes the number.' },
        ],
      }),
      shot('settings-performance-notifications-2', {
        alt: 'The Notifications page of Settings with its Show group: Measuring finished set to Off, Watched folder import set to In Quorvane, Backup finished set to Off, the list of Update ready open on In Quorvane, System and Off, and Errors marked Always shown.',
        caption: 'Each kind of news can be told inside the window, by the system’s own notifications, or not at all; errors are always shown.',
        callouts: [
          { badge: 7, title: 'Measuring finished', text: 'Where to say that a batch of files has been measured. Off by default.' },
          { badge: 8, title: 'Watched folder import', text: 'Where to say that a watched folder brought new files.' },
          { badge: 9, title: 'Backup finished', text: 'Where to say that a backup was made. Off by default.' },
          { badge: 10, title: 'Where to say it', text: 'In Quorvane shows a notice in the window, System hands it to the computer’s notifications, and Off says nothing. Default marks the starting choice.' },
          { badge: 11, title: 'Errors', text: 'Always shown: an error is never kept quiet, whatever the rows above say.' },
        ],
      }),
    ],
    sections: [
      {
        title: 'What measuring is doing now',
        content:
          'The **Performance** page opens with two tiles. **Measuring** [1] names the file being measured with how far it has got, and counts the files waiting. **While playing** [2] says whether audio plays and whether **Prioritize playback** holds background work back; it reads *Background work slowed* while it does.',
      },
      {
        title: 'How hard measuring may work',
        content:
          '**Background processing** [3] steps through three profiles:\n\n| Profile | Measuring takes |\n|---|---|\n| Quiet | About a quarter of the cores, at low priority |\n| Balanced | All cores but one, below normal priority |\n| Fast | Every core, at normal priority |\n\nThe figures beside it [4] give the cores the profile uses on this computer and its priority. Click the arrows, or scroll over the row, to step from one profile to the next.',
      },
      {
        title: 'Keeping playback smooth',
        content:
          '**Prioritize playback** [5] is on from the start. While audio plays, measuring runs with half its threads and the library queue waits, so that nothing you hear breaks up. Switch it off only when measuring a large folder matters more than listening.\n\n### CPU workers\n\nOpen **Advanced** to set **CPU workers** [6] by hand. **Automatic** follows the profile; a number fixes how many measuring threads run at once, up to the cores the computer has.',
      },
      {
        title: 'Choosing your notices',
        content:
          'The **Notifications** page has one row for each kind of news: **Measuring finished** [7], **Watched folder import** [8], **Backup finished** [9] and **Update ready**. Each offers the same three places [10]:\n\n- **In Quorvane**: a notice inside the window.\n- **System**: the computer’s own notifications, seen even when Quorvane is behind other windows.\n- **Off**: nothing is said.\n\n**Errors** [11] are always shown.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Open Settings and choose **Performance** in the sections on the left.' },
      { title: 'Step 2', text: 'Step **Background processing** [3] to **Quiet** when you work in other programs while a folder is measured.' },
      { title: 'Step 3', text: 'Choose **Notifications**, then set **Measuring finished** [7] to **System** to hear of a finished batch while you are elsewhere.' },
    ],
    relatedArticleIds: ['settings-using-settings', 'settings-storage', 'getting-started-first-file', 'library-organize'],
  },
  {
    id: 'settings-storage',
    categoryId: 'settings',
    title: 'The cache, backups and moving your setup',
    summary:
      'The Storage and backup page shows how much room the cache takes and clears it by kind, says where your library lies, backs it up on a schedule and restores a backup. It also exports your setup to a file for another computer and resets the settings of any page.',
    keywords: ['the', 'cache', 'backups', 'and', 'moving', 'your', 'setup', 'settings', 'storage', 'backup', 'restore', 'clear', 'library', 'export', 'reset', 'back up now'],
    screenshots: [
      shot('settings-storage', {
        alt: 'The Storage and backup page of Settings: the Cache card with its total, the free room on the drive and a coloured bar, rows for Analyses, Spectrograms, Playback copies, Measurements, Findings, Album art and Temporary files each with its size and Clear button, Clear selected and Clear unused, the Cache location and Remove unused cache after rows, and the Your library card.',
        caption: 'The cache is what Quorvane can make again; your library and annotations are kept apart from it and never cleared with it.',
        callouts: [
          { badge: 1, title: 'Cache size', text: 'How much the cache takes in all, how much room is left on its drive, and a bar of the share each kind takes.' },
          { badge: 2, title: 'A kind of cache', text: 'One row for each kind, with what it holds and its size. Tick rows to clear several at once with Clear selected.' },
          { badge: 3, title: 'Clear', text: 'Clears that kind alone. Cleared analyses are measured again when a track is opened.' },
          { badge: 4, title: 'Clear unused', text: 'Clears the cache of tracks that are no longer in the library. Click it twice: the first click arms it.' },
          { badge: 5, title: 'Show in folder', text: 'Opens the folder where Quorvane keeps its measurements and caches.' },
          { badge: 6, title: 'Remove unused cache after', text: 'At launch, removes the cache of a track not opened for 30, 90 or 180 days; Never keeps it. The track is measured again when needed.' },
          { badge: 7, title: 'Your library', text: 'Your library and annotations, with their size and counts of tracks, collections, notes, regions, tags, workspaces and delivery profiles. Never cleared with the cache.' },
        ],
      }),
      shot('settings-storage-2', {
        alt: 'The lower half of the Storage and backup page: Back up automatically set to Daily, the Backup location with Change…, Keep set to Last 10, a recent backup with its date, version, size, Verified chip and Restore… button, Back up now and Show in folder, Export setup… and Import setup…, and the Reset buttons for each page with their counts.',
        caption: 'Backups keep your library, settings and notes safe; a setup file moves your way of working to another computer; Reset returns a page to its defaults.',
        callouts: [
          { badge: 8, title: 'Back up automatically', text: 'How often your library, settings and notes are backed up: Daily, Weekly or Manual.' },
          { badge: 9, title: 'Backup location', text: 'The folder backups are written to; Change… picks another, such as a second drive.' },
          { badge: 10, title: 'Keep', text: 'How many backups are kept: the last 5, 10 or 30. Older ones are removed.' },
          { badge: 11, title: 'Restore…', text: 'Restores that backup. The button asks for a second click, then Quorvane starts again over the restored files.' },
          { badge: 12, title: 'Back up now', text: 'Makes a backup at once. Show in folder opens the folder that holds them.' },
          { badge: 13, title: 'Export setup…', text: 'Saves your preferences, workspaces, commands, MIDI, view defaults, delivery profiles and report templates to one file.' },
          { badge: 14, title: 'Import setup…', text: 'Reads a setup file and shows what it holds, so that you can merge, replace or skip each part before you import.' },
          { badge: 15, title: 'Reset a page', text: 'One button for each page, with the number of settings changed there. The first click asks again; the second returns that page to its defaults.' },
        ],
      }),
    ],
    sections: [
      {
        title: 'What the cache holds',
        content:
          'The **Cache** card [1] adds up everything Quorvane has made from your files and can make again:\n\n| Kind | What it holds |\n|---|---|\n| Analyses | Each track’s measurement |\n| Spectrograms | The spectrogram views, made again as they are shown |\n| Playback copies | FLAC copies of formats the player cannot read |\n| Measurements | Spectrum measurements of stretches and whole tracks |\n| Findings | Resonances, clipped runs and DC offset found in tracks |\n| Album art | Artwork read from the files |\n| Temporary files | Encoded copies for codec previews, and files left half-written |\n\nEach row [2] shows its size; a kind with nothing in it cannot be cleared.',
      },
      {
        title: 'Clearing room',
        content:
          '1. Click **Clear** [3] on a row to clear that kind alone.\n2. Or tick several rows and click **Clear selected**.\n3. **Clear unused** [4] clears only the cache of tracks that have left the library.\n\nThe clearing buttons ask for a second click before they act. To keep the cache small without thinking of it, set **Remove unused cache after** [6]; **Show in folder** [5] opens the folder it lives in.',
      },
      {
        title: 'Your library stays',
        content:
          'The **Your library** card [7] holds what cannot be made again: the tracks you added, collections, notes, regions, tags, workspaces and delivery profiles. It is marked *Never cleared with the cache*, and the reset buttons at the foot of the page leave it alone too.',
      },
      {
        title: 'Backups and restoring',
        content:
          'Quorvane backs up your library, settings and notes as often as **Back up automatically** [8] says, into the **Backup location** [9], and keeps as many as **Keep** [10] allows.\n\n**Recent backups** lists the newest ten with their date, the version that made them, the number of tracks and their size; *Verified* marks a backup whose copies were checked as they were made. **Back up now** [12] makes one at once. **Restore…** [11] asks for a second click, then starts Quorvane again over the restored files.',
      },
      {
        title: 'Moving your setup',
        content:
          '**Export setup…** [13] writes your way of working to one file. On the other computer, **Import setup…** [14] reads it and lists each part with its number of items:\n\n- **Merge** adds what the file holds to what is there.\n- **Replace** puts the file’s part in place of yours.\n- **Skip** leaves that part as it is.\n\nClick **Import** to apply the choices; your own setup is backed up first.',
      },
      {
        title: 'Resetting settings',
        content:
          'Under **Reset** [15], each page has a button with the number of its settings you changed, such as *Appearance · 2*. Click it once and it asks again; click it a second time to return that page to its defaults. Your library, annotations and backups are never reset.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Open Settings and choose **Storage and backup** in the sections on the left.' },
      { title: 'Step 2', text: 'Click **Clear unused** [4] twice to free the room taken by tracks you have removed.' },
      { title: 'Step 3', text: 'Click **Change…** beside **Backup location** [9] and pick a folder on another drive.' },
      { title: 'Step 4', text: 'Click **Back up now** [12] and watch the new backup join the list.' },
      { title: 'Step 5', text: 'Click **Export setup…** [13] to carry your setup to another computer.' },
    ],
    relatedArticleIds: ['settings-using-settings', 'library-organize', 'workflow-workspaces', 'delivery-profiles'],
  },
  {
    id: 'settings-privacy-support',
    categoryId: 'settings',
    title: 'Privacy, diagnostics and asking for help',
    summary:
      'The Privacy page says what stays on your computer and what Quorvane sends: crash reports only while you allow them, feedback only when you write it. It saves a diagnostics file for support to read, and can show the Support page with rendering details and the log level. Send feedback in the title bar writes to the developers.',
    keywords: ['privacy', 'diagnostics', 'and', 'asking', 'for', 'help', 'settings', 'support', 'crash', 'reports', 'feedback', 'logs', 'renderer', 'file', 'names', 'send feedback'],
    screenshots: [
      shot('settings-privacy-support', {
        alt: 'The Privacy page of Settings: Your audio with Audio processing On this computer and Audio in reports Never sent; What Quorvane sends with Usage statistics None collected, the Send crash reports switch on, Feedback Only what you send and the File names in reports switch off; the Diagnostics card with its two switches and Save…; and the Show the Support page switch.',
        caption: 'Locked rows are how Quorvane works; the switches are yours. Diagnostics makes a file you hand on yourself.',
        callouts: [
          { badge: 1, title: 'Audio processing', text: 'On this computer: your audio is measured here and never uploaded. Audio in reports is never sent either.' },
          { badge: 2, title: 'Usage statistics', text: 'None collected: Quorvane keeps no record of what you do in it and sends none.' },
          { badge: 3, title: 'Send crash reports', text: 'Sends a report to the developers when Quorvane crashes. Switch it off and nothing is sent.' },
          { badge: 4, title: 'Feedback', text: 'Only what you send: the words you write in Send feedback, with the app version and the operating system.' },
          { badge: 5, title: 'File names in reports', text: 'Whether file names may appear in what Quorvane sends. Off unless you switch it on.' },
          { badge: 6, title: 'Only if you turn them on', text: 'File names, and Track notes and bookmarks, go into the diagnostics file only when switched on here, for this file alone.' },
          { badge: 7, title: 'Save…', text: 'Saves the diagnostics file where you choose: app, system, graphics, audio, the settings you changed and recent errors. Nothing is sent.' },
          { badge: 8, title: 'Show the Support page', text: 'Adds the Support page to the sections, with rendering details and the log level, for when support asks for them.' },
        ],
      }),
      shot('settings-privacy-support-2', {
        alt: 'The Support page of Settings, listed last in the sections: the Rendering card with Renderer, Hardware acceleration, Analysis workers, Library database and the Log folder with its Open button, and the Logs group with Log level set to Info.',
        caption: 'The Support page gathers what support may ask about: how the window is drawn, how measuring runs, and where the logs are.',
        callouts: [
          { badge: 9, title: 'Support', text: 'The page shows in the sections while Show the Support page is on.' },
          { badge: 10, title: 'Rendering', text: 'How the window is drawn and measured: the renderer, hardware acceleration, the number of analysis workers and the size of the library database.' },
          { badge: 11, title: 'Log folder', text: 'Where Quorvane writes its logs; Open shows the folder so that you can attach a log to a message.' },
          { badge: 12, title: 'Log level', text: 'How much Quorvane writes to its log: Errors, Info or Debug. Debug writes the most, for a problem support is chasing.' },
        ],
      }),
      shot('settings-privacy-support-3', {
        alt: 'The Send feedback dialog over the main window, opened from the speech-bubble button in the title bar: the line saying only what you write is sent with the app version and the operating system, a message typed in the box, the optional email field, and the Cancel and Send feedback buttons.',
        caption: 'Send feedback goes to the developers with your words, the version and the operating system, and nothing from your library.',
        callouts: [
          { badge: 13, title: 'Send feedback', text: 'The speech-bubble button in the title bar opens the dialog. The command palette offers “Send feedback…” too.' },
          { badge: 14, title: 'Message', text: 'What works, what does not, or what Quorvane should do next, in up to 4000 characters.' },
          { badge: 15, title: 'Email', text: 'Optional: leave an address only if you want a reply.' },
          { badge: 16, title: 'What is sent', text: 'Only what you write, with the app version and the operating system. No audio, no file names, nothing from your library.' },
          { badge: 17, title: 'Send feedback', text: 'Sends the message once there is one. A thank-you follows; if it cannot be sent, the dialog says so and gives an email address instead.' },
        ],
      }),
    ],
    sections: [
      {
        title: 'What stays on your computer',
        content:
          'The rows with a lock are facts, not settings. **Audio processing** [1] is *On this computer*: every measurement is made here, and **Audio in reports** is *Never sent*. **Usage statistics** [2] are *None collected*.',
      },
      {
        title: 'What Quorvane sends',
        content:
          'Two things can leave your computer, and both are in your hands:\n\n- **Send crash reports** [3]: a report to the developers when Quorvane crashes. It is on at first; switch it off and nothing is sent.\n- **Feedback** [4]: *Only what you send*, through the Send feedback dialog.\n\n**File names in reports** [5] decides whether the names of your files may appear in what is sent. It is off until you switch it on.',
      },
      {
        title: 'A diagnostics file for support',
        content:
          'When support asks for details, the **Diagnostics** card makes a file you can attach to a message yourself:\n\n1. Read what it always holds: app, system, graphics, audio, the settings you changed and recent errors.\n2. Under **Only if you turn them on** [6], switch on **File names** or **Track notes and bookmarks** if support needs them. These switches count for this file only.\n3. Click **Save…** [7] and choose where the file goes. The card then shows where it was saved.\n\nAudio is never included.',
      },
      {
        title: 'The Support page',
        content:
          'Switch on **Show the Support page** [8] and **Support** [9] joins the sections at the foot of the list. Its **Rendering** card [10] lists the renderer, hardware acceleration, the analysis workers and the size of the library database; **Log folder** [11] has **Open** to show the logs.\n\n**Log level** [12] sets how much goes into the log: **Errors**, **Info** or **Debug**. Set it back to **Info** once a problem is solved.',
      },
      {
        title: 'Telling us what you think',
        content:
          'Click **Send feedback** [13] in the title bar. Write your message [14], add an email [15] if you want a reply, and click **Send feedback** [17]. The line over the box [16] says exactly what goes with it. <kbd>Escape</kbd> or **Cancel** closes the dialog without sending.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Open Settings and choose **Privacy** in the sections on the left.' },
      { title: 'Step 2', text: 'Switch **Send crash reports** [3] off if nothing at all should leave your computer.' },
      { title: 'Step 3', text: 'When support asks for details, click **Save…** [7] under Diagnostics and attach the file to your message.' },
      { title: 'Step 4', text: 'Switch on **Show the Support page** [8], choose **Support** [9] and set **Log level** [12] to **Debug** while support looks into a problem.' },
      { title: 'Step 5', text: 'Click **Send feedback** [13] in the title bar to tell the developers what you need.' },
    ],
    relatedArticleIds: ['settings-using-settings', 'settings-updates', 'settings-storage', 'settings-reports', 'workflow-commands'],
  },
  {
    id: 'settings-updates',
    categoryId: 'settings',
    title: 'Keeping Quorvane up to date',
    summary:
      'The Updates page of Settings shows the version you run and what the updater is doing, lets updates come by themselves or only when you say, checks for a new version on request, and lists what changed in each release, grouped by day.',
    keywords: ['keeping', 'quorvane', 'up', 'to', 'date', 'settings', 'updates', 'version', 'automatic', 'check', 'changelog', 'release', 'notes', 'restart', 'download', 'what’s new'],
    screenshots: [
      shot('settings-updates', {
        alt: 'The Updates page of Settings: Current version v0.1.0, the Status row reading Not applicable, the Automatic updates switch on, Last checked with a dash and the Check for updates button, and under them What’s new with the changes of the release day.',
        caption: 'The card at the top says which version runs and what the updater is doing; What’s new under it lists the changes release by release.',
        callouts: [
          { badge: 1, title: 'Current version', text: 'The version of Quorvane you are running, as in “v0.1.0”.' },
          { badge: 2, title: 'Status', text: 'What the updater is doing: Up to date, Checking…, a new version available or downloading, ready to install, or why it cannot run.' },
          { badge: 3, title: 'Automatic updates', text: 'On: new versions download in the background and install when you quit. Off: you are told of a new version, and it downloads and installs only when you press Update now.' },
          { badge: 4, title: 'Last checked', text: 'When the last check answered: Today, Yesterday or a date, with the time; “Not yet” before the first.' },
          { badge: 5, title: 'Check for updates', text: 'Asks for a new version now. It is greyed while a check or a download runs, and in a build that has no updater.' },
          { badge: 6, title: 'What’s new', text: 'The release notes, newest first and grouped by the day of their release.' },
        ],
      }),
      shot('settings-updates-2', {
        alt: 'What’s new on the Updates page scrolled into view: the release day January 2, 2027 over a list of changes, each with a New or Improved badge, its title, a few lines about it, and its version marked Your version.',
        caption: 'Each change of a release has a badge for its kind, a title, what it means for you, and the version it came with.',
        callouts: [
          { badge: 7, title: 'Release day', text: 'The day the changes under it were released. The newest two days show first; Show earlier changes opens the rest.' },
          { badge: 8, title: 'A change', text: 'One change: its title and what it means for you, in a few lines or a short list.' },
          { badge: 9, title: 'Kind of change', text: 'New for something added, Improved for something made better, Fixed for a fault put right, and Heads up for a change you should know before updating.' },
          { badge: 10, title: 'Version', text: 'The version the change came with. Your version marks the one you run; Not installed yet marks a newer one on its way.' },
        ],
      }),
      shot('settings-updates-3', {
        alt: 'The Settings dialog with “update” typed in Search settings: the results Update ready under Notifications, Check for updates, Automatic updates and What’s new under Updates, and Keep it up to date at launch under Audio and monitoring, with the Updates page beside them.',
        caption: 'Searching Settings for “update” finds the Updates page’s rows, and the notice of a ready update on the Notifications page.',
        callouts: [
          { badge: 11, title: 'Search settings', text: 'Type “update”, “version” or “changelog” to find the Updates page’s rows from any page.' },
          { badge: 12, title: 'Check for updates', text: 'Leads to the Last checked row and its button; Automatic updates leads to its switch.' },
          { badge: 13, title: 'What’s new', text: 'Leads to the release notes. The words “changelog” and “release” find it too.' },
        ],
      }),
    ],
    sections: [
      {
        title: 'Which version you run',
        content:
          '**Current version** [1] gives the version running now. The **Status** row [2] follows the updater:\n\n| Status | What it means |\n|---|---|\n| Up to date | The last check found nothing newer |\n| Checking… | A check is under way |\n| *v1.2.0 available* with **Update now** | A newer version exists; **Update now** downloads it |\n| *Downloading v1.2.0… 40%* with a bar | The new version is on its way, with how much has arrived |\n| *v1.2.0 ready* with **Restart to update** | The new version is downloaded; **Restart to update** installs it at once |\n| Couldn’t reach the update server | The last check failed; point at it for the reason |\n| Not applicable | A development or unpacked build. Updates come with installed builds |',
      },
      {
        title: 'Automatic or on request',
        content:
          '**Automatic updates** [3] is on from the start: a new version downloads in the background and installs when you quit Quorvane. Switch it off and you are only told that a new version exists; it downloads and installs when you press **Update now**, which restarts Quorvane.\n\nWhere that news appears is set on the Notifications page, by **Update ready**.',
      },
      {
        title: 'Checking now',
        content:
          '**Last checked** [4] says when a check last answered. Click **Check for updates** [5] to ask at once. The button is greyed while a check or a download is under way, and in a build without an updater, where the status reads *Not applicable*.',
      },
      {
        title: 'Reading what changed',
        content:
          '**What’s new** [6] lists the release notes by day [7], newest first. Each change [8] carries a badge [9]:\n\n- **New**: something added.\n- **Improved**: something made better.\n- **Fixed**: a fault put right.\n- **Heads up**: a change to know about before you update.\n\nUnder each change, its version [10] is marked *Your version* when it is the one you run, or *Not installed yet* when it is newer. Only the newest two days show at first; **Show earlier changes** opens the rest.',
      },
      {
        title: 'Finding the page from search',
        content:
          'Type “update” in **Search settings** [11]: **Check for updates** [12], **Automatic updates** and **What’s new** [13] each lead to their place on the Updates page, which scrolls to the row and marks it.',
      },
    ],
    steps: [
      { title: 'Step 1', text: 'Open Settings and choose **Updates** at the foot of the sections.' },
      { title: 'Step 2', text: 'Read the **Status** row [2]; when it offers **Update now**, click it to download the new version.' },
      { title: 'Step 3', text: 'Click **Check for updates** [5] to look for a new version at once.' },
      { title: 'Step 4', text: 'Switch **Automatic updates** [3] off if you want to choose when a new version is installed.' },
      { title: 'Step 5', text: 'Scroll to **What’s new** [6] to read what each release changed.' },
    ],
    relatedArticleIds: ['settings-using-settings', 'settings-privacy-support', 'getting-started-tour'],
  },
];
