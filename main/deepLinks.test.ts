/*
 * Checks how launch arguments and links are turned into actions on the main window, the library
 * and the Inspect window, using real files in a temporary folder made anew for each test. The link
 * inbox is tested by itself; second launches and link events run against a recording target that
 * lists each call in order, so both the choice of action and its order are pinned. The tables are
 * built before the folder exists, so they name files relative to it or through placeholders that
 * the test bodies fill in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { answerLinkEvent, answerSecondLaunch, createLinkInbox, fileArgs, type LaunchTarget } from './deepLinks.js';
import type { DeepLink } from '../src/shared/links/deepLink.js';

let root: string;
// The files hold a single x, so these tests rest on names and on the kind of file, not on readable
// audio.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'quorvane-links-'));
  for (const name of ['a.wav', 'b.flac', 'noext', 'dot.', '-dash.wav', 'sub/c.mp3', 'space name.wav']) {
    // Joining '..' to the name gives its parent: the root for a.wav, root/sub for sub/c.mp3. The
    // recursive option also accepts a folder that is already there.
    mkdirSync(join(root, name, '..'), { recursive: true });
    writeFileSync(join(root, name), 'x');
  }
  // A folder with an audio extension, which shows that the name alone does not make something a
  // file to open.
  mkdirSync(join(root, 'folder.wav'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('fileArgs', () => {
  // Several left-out arguments name files that do exist: -dash.wav is dropped for its leading dash
  // and comes back after "--", and the a.wav inside --user-data-dir=a.wav is not picked up.
  it.each([
    { name: 'existing files with an extension, absolute, in order', args: ['b.flac', 'ROOT/a.wav'], files: ['b.flac', 'a.wav'] },
    { name: 'relative paths resolve against the working folder', args: ['sub/../sub/c.mp3'], files: ['sub/c.mp3'] },
    { name: 'a file URL becomes its path', args: ['URL:space name.wav'], files: ['space name.wav'] },
    { name: 'no extension, a bare dot, a missing file and a folder are left out', args: ['noext', 'dot.', 'gone.wav', 'folder.wav'], files: [] },
    { name: 'switches are left out, user-data folder included', args: ['-dash.wav', '--user-data-dir=a.wav', 'a.wav'], files: ['a.wav'] },
    { name: 'after "--" nothing is a switch', args: ['--', '-dash.wav'], files: ['-dash.wav'] },
    { name: 'Inspect paths are not opened in the library', args: ['--quorvane-inspect=a.wav', 'b.flac'], files: ['b.flac'] },
    { name: 'every path after the bare Inspect switch is an Inspect path', args: ['--quorvane-inspect', 'a.wav', 'b.flac'], files: [] },
    { name: 'a link is not a file', args: ['quorvane://x/a.wav'], files: [] },
  ])('$name', ({ args, files }) => {
    // ROOT/ becomes the absolute folder and URL: a file URL, in which the space of "space
    // name.wav" is percent-encoded and has to be decoded again.
    const resolved = args.map((arg) => arg.replace('ROOT/', `${root}/`).replace(/^URL:(.*)$/, (_, name: string) => pathToFileURL(join(root, name)).href));
    expect(fileArgs(resolved, root)).toEqual(files.map((name) => join(root, name)));
  });
});

describe('the link inbox', () => {
  // Only its identity matters here: the inbox has to hand back the same object.
  const link = { kind: 'open' } as DeepLink;

  it('answers a waiting link once, sends later ones to the receiver, and holds them again when the page reloads', () => {
    const inbox = createLinkInbox();
    const sent: DeepLink[] = [];
    inbox.deliver(link);
    // take does two things: it returns the waiting link and registers the receiver for later ones.
    // The receiver is not called for the link returned here, as sent stays empty until the next
    // delivery.
    expect(inbox.take((l) => (sent.push(l), true))).toBe(link);
    expect(inbox.take((l) => (sent.push(l), true))).toBeNull();
    // Two receivers have been registered by now and both push to sent; the single entry shows that
    // only one of them gets the link.
    inbox.deliver(link);
    expect(sent).toEqual([link]);
    // After hold the receiver is no longer called, so the next link waits for a new take.
    inbox.hold();
    inbox.deliver(link);
    expect(sent).toHaveLength(1);
    expect(inbox.take(() => true)).toBe(link);
  });

  // A receiver answers whether it took the link. On false the link is not lost but stays in
  // waiting for a later take.
  it('keeps a link the receiving page could not take', () => {
    const inbox = createLinkInbox();
    expect(inbox.take(() => false)).toBeNull();
    inbox.deliver(link);
    expect(inbox.waiting).toBe(link);
  });
});

/**
 * Builds a target whose methods write their name and arguments to calls, with paths cut to what
 * follows the root folder. Ids are given by position, so the first path added is always id-1;
 * listing id-1 in known therefore makes that file one the library already held. The inbox and the
 * two early lists are not written to calls and have to be checked on the target.
 */
function recordingTarget(libraryIn: boolean, known: readonly string[] = []): { target: LaunchTarget; calls: unknown[][] } {
  const calls: unknown[][] = [];
  const target: LaunchTarget = {
    libraryIn,
    linkInbox: createLinkInbox(),
    openedEarly: [],
    inspectEarly: [],
    wantMain: async () => void calls.push(['wantMain']),
    showMain: async (id) => void calls.push(['showMain', id]),
    // The extra 1 drops the separator after the root folder.
    openInspect: async (paths) => void calls.push(['openInspect', paths.map((path) => path.slice(root.length + 1))]),
    addPaths: async (paths) => {
      calls.push(['addPaths', paths.map((path) => path.slice(root.length + 1))]);
      return paths.map((_, i) => `id-${i + 1}`);
    },
    libraryIds: () => new Set(known),
    tell: (notice) => void calls.push(['tell', notice]),
  };
  return { target, calls };
}

describe('a second launch', () => {
  // A link wins over files named beside it. In the overlong case the scheme's 11 characters and
  // 4,096 more make 4,107, past the limit, so the launch acts as if it had no arguments. Inside a
  // link, a.wav is refused as relative although it exists in the working folder, while
  // sub/../b.flac below the root is resolved to b.flac.
  it.each([
    { name: 'with no arguments brings the main window forward', args: [], libraryIn: true, calls: [['wantMain']] },
    { name: 'naming a link and files acts only on the link', args: ['a.wav', 'quorvane://open', 'b.flac'], libraryIn: true, calls: [['wantMain']] },
    {
      name: 'naming two files adds both and shows the first',
      args: ['a.wav', 'b.flac'],
      libraryIn: true,
      calls: [
        ['addPaths', ['a.wav', 'b.flac']],
        ['showMain', 'id-1'],
      ],
    },
    {
      name: 'naming existing Inspect paths opens them in one window',
      args: ['--quorvane-inspect=a.wav', '--quorvane-inspect=gone.wav', '--quorvane-inspect=b.flac'],
      libraryIn: true,
      calls: [['openInspect', ['a.wav', 'b.flac']]],
    },
    {
      name: 'naming only missing Inspect paths falls through to the main window',
      args: ['--quorvane-inspect=gone.wav'],
      libraryIn: true,
      calls: [['wantMain']],
    },
    { name: 'a link longer than 4096 characters is no link', args: [`quorvane://${'x'.repeat(4096)}`], libraryIn: true, calls: [['wantMain']] },
    // An Inspect link handed over by the desktop's link handler brought only the main window forward.
    {
      name: 'an Inspect link opens its existing audio files in one window',
      args: ['--', 'quorvane://inspect?file=ROOT/a.wav&file=ROOT/gone.wav&file=ROOT/sub/../b.flac'],
      libraryIn: true,
      calls: [['openInspect', ['a.wav', 'b.flac']]],
    },
    {
      name: 'an Inspect link naming a folder, a relative path or another kind of file brings the main window forward',
      args: ['--', 'quorvane://inspect?file=ROOT/folder.wav&file=a.wav&file=ROOT/noext&file=%2Fetc%2Fpasswd'],
      libraryIn: true,
      calls: [['wantMain']],
    },
  ])('$name', async ({ args, libraryIn, calls: expected }) => {
    const { target, calls } = recordingTarget(libraryIn);
    await answerSecondLaunch(
      args.map((arg) => arg.replaceAll('ROOT/', encodeURIComponent(`${root}/`))),
      root,
      target,
    );
    // what a link leaves out is told; its sentences are pinned below
    expect(calls.filter(([kind]) => kind !== 'tell')).toEqual(expected);
  });

  it('before the library is in, leaves files and Inspect paths waiting for it', async () => {
    const { target, calls } = recordingTarget(false);
    await answerSecondLaunch(['a.wav'], root, target);
    await answerSecondLaunch(['--quorvane-inspect=b.flac'], root, target);
    // The two launches together ask for the main window once, and neither adds a file nor opens
    // Inspect yet.
    expect(calls).toEqual([['wantMain']]);
    // The waiting paths are absolute, so they no longer depend on the working folder of the launch
    // that named them.
    expect(target.openedEarly).toEqual([join(root, 'a.wav')]);
    expect(target.inspectEarly).toEqual([join(root, 'b.flac')]);
  });
});

// A launch naming a folder, a file the library held and a missing file said nothing and exited 0.
describe('what a second launch left out', () => {
  // Unless a row says otherwise id-1 is already known, so the first file added counts as held and
  // a second one, id-2, as new. A launch that adds nothing fails if it named a folder or a missing
  // file, but succeeds if it named only a held file, which is shown. Missing files appear in the
  // launch's message and not in the window's notice.
  it.each([
    {
      name: 'a folder, a file the library holds and a missing file: one notice, and the launch fails',
      args: ['sub', 'a.wav', 'gone.wav'],
      calls: [
        ['addPaths', ['a.wav']],
        ['showMain', 'id-1'],
        ['tell', { title: 'Nothing was added', body: 'a.wav is already in your library. sub is a folder: drop it on the window or choose it in Add files.' }],
      ],
      outcome: {
        ok: false,
        message:
          'Nothing was added: a.wav is already in your library. sub is a folder: drop it on the window or choose it in Add files. gone.wav was not found.',
      },
    },
    // A launch naming a file the library held opened it at that row yet exited 1.
    {
      name: 'only a file the library holds: opened there, and the launch succeeds',
      args: ['a.wav'],
      calls: [
        ['addPaths', ['a.wav']],
        ['showMain', 'id-1'],
        ['tell', { title: 'Nothing was added', body: 'a.wav is already in your library.' }],
      ],
      outcome: { ok: true },
    },
    {
      name: 'a folder and a missing file: the launch fails',
      args: ['sub', 'gone.wav'],
      calls: [['wantMain'], ['tell', { title: 'Nothing was added', body: 'sub is a folder: drop it on the window or choose it in Add files.' }]],
      outcome: { ok: false, message: 'Nothing was added: sub is a folder: drop it on the window or choose it in Add files. gone.wav was not found.' },
    },
    {
      name: 'a new file beside a held one is added, and the held one told',
      args: ['a.wav', 'b.flac'],
      calls: [
        ['addPaths', ['a.wav', 'b.flac']],
        ['showMain', 'id-1'],
        ['tell', { title: 'Not everything was added', body: 'a.wav is already in your library.' }],
      ],
      outcome: { ok: true },
    },
    {
      name: 'only missing files: the main window, no notice, and the launch fails',
      args: ['gone.wav'],
      calls: [['wantMain']],
      outcome: { ok: false, message: 'Nothing was added. gone.wav was not found.' },
    },
    {
      name: 'new files only: no notice',
      args: ['b.flac'],
      known: [],
      calls: [
        ['addPaths', ['b.flac']],
        ['showMain', 'id-1'],
      ],
      outcome: { ok: true },
    },
  ])('$name', async ({ args, known = ['id-1'], calls: expected, outcome }) => {
    const { target, calls } = recordingTarget(true, known);
    // The outcome goes back to the launch, while the notice in calls goes to the window; the two
    // texts may differ.
    expect(await answerSecondLaunch(args, root, target)).toEqual(outcome);
    expect(calls).toEqual(expected);
  });
});

// An Inspect link whose files were all refused only raised the main window and exited 0.
describe('what an Inspect link refuses', () => {
  it('says why for each file, on the launch’s error output and in the window, and fails the launch that opened nothing', async () => {
    // Made with the system's command, as Node's file functions cannot create a pipe. The name ends
    // in .wav, so only its kind can rule it out.
    execFileSync('mkfifo', [join(root, 'pipe.wav')]);
    const files = [
      'relative.wav',
      `${root}/a\0b.wav`,
      `${root}/folder.wav`,
      `${root}/pipe.wav`,
      '/dev/null',
      `${root}/noext`,
      `${root}/notes.txt`,
      `${root}/gone.wav`,
      `${root}/evil\u202egnp.wav`,
    ];
    // Each path is encoded so that slashes, the NUL and the direction mark survive as part of the
    // query.
    const link = `quorvane://inspect?${files.map((file) => `file=${encodeURIComponent(file)}`).join('&')}`;
    const { target, calls } = recordingTarget(true);
    const outcome = await answerSecondLaunch(['--', link], root, target);
    // Refusals that need only the path come first, then those found by looking at the disk, each
    // group in the link's order: folder.wav is third in the link but sixth here. notes.txt was
    // never created, yet it is refused for its extension and not as missing. The NUL and the
    // direction mark are written out as visible escapes.
    const sentences = [
      '“relative.wav” is not a full path.',
      `“${root}/a\\u0000b.wav” holds a NUL character.`,
      '“/dev/null” is not an audio file.',
      `“${root}/noext” is not an audio file.`,
      `“${root}/notes.txt” is not an audio file.`,
      `“${root}/folder.wav” is a folder.`,
      `“${root}/pipe.wav” is not a regular file (a device or a pipe).`,
      `“${root}/gone.wav” was not found.`,
      `“${root}/evil\\u202egnp.wav” was not found.`,
    ];
    expect(outcome).toEqual({ ok: false, message: sentences.join('\n') });
    // The window shows the first three of the nine sentences and counts the other six, while the
    // launch's message carries them all. The notice is told before the main window is raised.
    expect(calls).toEqual([['tell', { title: 'Nothing of the link was opened', body: `${sentences.slice(0, 3).join(' ')} And 6 more.` }], ['wantMain']]);
  });

  it('opens what it can and still says what it left out, the launch succeeding', async () => {
    const { target, calls } = recordingTarget(true);
    const outcome = await answerSecondLaunch(['--', `quorvane://inspect?file=${encodeURIComponent(`${root}/a.wav`)}&file=relative.wav`], root, target);
    // One opened file is enough for success, but the message still names what was left out.
    expect(outcome).toEqual({ ok: true, message: '“relative.wav” is not a full path.' });
    expect(calls).toEqual([
      ['tell', { title: 'Some files of the link were not opened', body: '“relative.wav” is not a full path.' }],
      ['openInspect', ['a.wav']],
    ]);
  });
});

describe('a link the OS hands over as an event', () => {
  it('opens at most the first 50 existing audio files of an Inspect link in one window', async () => {
    // All sixty files exist, so whatever is left out of them is left out by the limit.
    const names = Array.from({ length: 60 }, (_, i) => `take-${i}.wav`);
    for (const name of names) writeFileSync(join(root, name), 'x');
    // The missing file is put first so that it takes up one of the fifty places. The upper-case
    // scheme has to be accepted too.
    const link = `QUORVANE://inspect?${['gone.wav', ...names].map((name) => `file=${encodeURIComponent(join(root, name))}`).join('&')}`;
    const { target, calls } = recordingTarget(true);
    await answerLinkEvent(link, ['wav'], target);
    // The limit is applied before the files are checked: of 61 named, the first 50 are gone.wav
    // and take-0 to take-48, so 49 are opened and take-49 does not move up.
    expect(calls).toEqual([
      [
        'tell',
        {
          title: 'Some files of the link were not opened',
          body: `The link names 61 files; only the first 50 are opened. “${join(root, 'gone.wav')}” was not found.`,
        },
      ],
      ['openInspect', names.slice(0, 49)],
    ]);
  });

  // Text of another scheme has to leave no trace, neither a notice nor a raised window, whereas an
  // unknown link of the program's own scheme does both.
  it.each([
    {
      name: 'a link of another kind says so and brings the main window forward',
      text: 'quorvane://settings',
      calls: [['tell', { title: 'Nothing of the link was opened', body: 'The link asks for “settings”, which Quorvane does not know.' }], ['wantMain']],
    },
    { name: 'a link to open the window says nothing', text: 'quorvane://open', calls: [['wantMain']] },
    {
      name: 'an Inspect link without existing files says so and brings the main window forward',
      text: 'quorvane://inspect?file=%2Fnone.wav',
      calls: [['tell', { title: 'Nothing of the link was opened', body: '“/none.wav” was not found.' }], ['wantMain']],
    },
    { name: 'a text of another scheme does nothing', text: 'https://example.com', calls: [] },
  ])('$name', async ({ text, calls: expected }) => {
    const { target, calls } = recordingTarget(true);
    await answerLinkEvent(text, ['wav'], target);
    expect(calls).toEqual(expected);
  });
});
