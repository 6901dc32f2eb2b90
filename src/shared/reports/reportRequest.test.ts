/*
 * Checks how untrusted page input becomes a report request or null, how output files are named,
 * and how user templates are stored and read back. Request cases start from the valid `base` and
 * go through `clean`, which lays a patch over it, so a refusal can be traced to the patched field.
 * The `user` template serves both the request checks, where it is resolved against its parent, and
 * the templates-file checks, where it is copied under other ids. Folder and date cases pass their
 * platform or time in, so their results don't depend on the host.
 */
import { describe, expect, it } from 'vitest';
import { absoluteFolder, cleanReportRequest, reportFileName, templateById } from './reportRequest.js';
import { cleanUserTemplates, readTemplatesFile, templatesFile, type UserReportTemplate } from './userTemplates.js';
import { sectionLabel } from './reportVocabulary.js';

/**
 * Must stay acceptable as it stands: the refusal cases prove something only if the patch alone
 * causes the null. The folder is checked by the rules of the platform the tests run on, as
 * `cleanReportRequest` passes none.
 */
const base = {
  templateId: 'tech',
  source: { type: 'track', key: 't:a', title: 'Song', fileIds: ['a'] },
  sections: ['loudness'],
  formats: ['pdf'],
  name: 'Song - Delivery Report',
  folder: '/home/me/Reports',
};

/**
 * The patch is shallow: a `source` in it replaces the whole source, so cases that change one
 * source field spread `base.source` first.
 */
function clean(patch: Record<string, unknown>): ReturnType<typeof cleanReportRequest> {
  return cleanReportRequest({ ...base, ...patch });
}

/**
 * Its audience and formats are its own, while its kind and accepted sources come from the "album"
 * parent when it is resolved.
 */
const user: UserReportTemplate = {
  id: 'u-1',
  name: 'Mine',
  parent: 'album',
  sections: [['summary', true]],
  audience: 'internal',
  formats: ['md'],
  profileId: null,
};

describe('cleaning a report request', () => {
  it('folds old section ids, keeps "method" and prints the sections by their labels', () => {
    const request = clean({ sections: ['target', 'loudness', 'method'] });
    // "target" folds into "loudness", which is also asked for, so the two give one section.
    expect(request?.sections).toEqual(['loudness', 'method']);
    expect(request?.sections.map(sectionLabel)).toEqual(['Loudness and measurements', 'Methodology']);
  });

  it.each([
    ['only sections that cannot be chosen yet', { sections: ['transitions', 'spectra', 'stems'] }],
    ['the pre/post template', { templateId: 'prepost', source: { ...base.source, type: 'prepost' } }],
    ['a source type the template does not take', { source: { ...base.source, type: 'pair' } }],
    ['an unknown template', { templateId: 'nope' }],
    ['a name of forbidden characters only', { name: '/:*' }],
    ['no folder and not beside the audio', { folder: '', beside: false }],
    ['a relative folder', { folder: 'Reports' }],
    ['no known format', { formats: ['doc'] }],
    ['no file id', { source: { ...base.source, fileIds: [1, null] } }],
    ['no object', null],
  ])('refuses %s', (_name, patch) => {
    // Spreading a null patch would leave the valid `base`, so the null row sends a bare string
    // instead.
    expect(patch === null ? cleanReportRequest('x') : clean(patch)).toBeNull();
  });

  it('keeps 500 ids, distinct known formats in order, a folded name and a normalised folder', () => {
    const ids = Array.from({ length: 600 }, (_, i) => `f${i}`);
    // Nearly every field needs cleaning. The unknown audience "press" falls back to "client",
    // which in turn forces `paths` to false. Of the groups, f2's value has a space and "elsewhere"
    // is not among the file ids, so f1 remains.
    const request = clean({
      source: { type: 'tracks', key: 'm:x', title: '', fileIds: ids, scope: { kind: 'album', name: '  Blue  ' }, extra: 1 },
      formats: ['md', 'pdf', 'md', 'x'],
      name: 'Song: mix//final  one',
      folder: '/home/me/./Mixes/../Reports/',
      details: { client: 'C'.repeat(400), artist: 7 },
      groups: { f1: 'tv', f2: 'no spaces!', elsewhere: 'main' },
      audience: 'press',
      paths: true,
    });
    expect(request).toMatchObject({
      source: { type: 'tracks', key: 'm:x', title: 'Report', scope: { kind: 'album', name: 'Blue' } },
      formats: ['md', 'pdf'],
      name: 'Song mix final one',
      folder: '/home/me/Reports',
      audience: 'client',
      paths: false,
      groups: { f1: 'tv' },
    });
    expect(request!.source.fileIds).toHaveLength(500);
    expect(request!.details.client).toHaveLength(300);
    expect(request!.details.artist).toBe('');
    // Compares the exact keys in order, so a field added to the request, or left out when the page
    // did not send it, fails here.
    expect(Object.keys(request!)).toEqual([
      'templateId',
      'source',
      'sections',
      'profileId',
      'audience',
      'paths',
      'details',
      'formats',
      'name',
      'folder',
      'perTrack',
      'beside',
      'expected',
      'groups',
    ]);
  });

  it('makes one report per file only where the template takes tracks and there are several files', () => {
    const several = { type: 'tracks', key: 'm:a,b', title: 'Two', fileIds: ['a', 'b'] };
    expect(clean({ source: several, perTrack: true })?.perTrack).toBe(true);
    // The result is false, not undefined, so the album template accepts the request and only turns
    // the per-file choice off.
    expect(clean({ templateId: 'album', source: several, perTrack: true })?.perTrack).toBe(false);
    expect(clean({ perTrack: true })?.perTrack).toBe(false);
  });

  it('takes "beside" with no folder, and a user template resolved against its parent', () => {
    expect(clean({ folder: '', beside: true })).toMatchObject({ folder: '', beside: true });
    const request = cleanReportRequest({ ...base, templateId: 'u-1', source: { type: 'collection', key: 'c:1', title: 'Picks', fileIds: ['a', 'b'] } }, [user]);
    expect(request?.templateId).toBe('u-1');
    // The kind comes from the built-in parent, the audience from the user template.
    expect(templateById('u-1', [user])).toMatchObject({ kind: 'Album / release report', parent: 'album', audience: 'internal' });
  });

  // ".." removes the part before it: Users, me, "..", you leaves Users and you. On Windows a path
  // needs a drive with a separator or a server and share, so "/Music" and "C:relative" are
  // refused.
  it.each([
    ['/a/b/../c', 'linux', '/a/c'],
    ['/', 'linux', '/'],
    ['/a//b/./', 'darwin', '/a/b'],
    ['C:\\Users\\me\\..\\you\\', 'win32', 'C:\\Users\\you'],
    ['C:/Music/Reports', 'win32', 'C:\\Music\\Reports'],
    ['\\\\server\\share\\x', 'win32', '\\\\server\\share\\x'],
    ['C:\\Music', 'linux', null],
    ['/Music', 'win32', null],
    ['C:relative', 'win32', null],
    ['./Reports', 'linux', null],
  ])('the folder %s on %s is %s', (given, platform, expected) => {
    expect(absoluteFolder(given, platform)).toBe(expected);
  });

  it('never throws and answers null or a request on fuzzed values', () => {
    let seed = 7;
    // A fixed seed gives the same values on every run, so a failure can be repeated. The
    // assignment keeps the integer state and the division yields a fraction from 0 up to but not
    // including 1; the first is 1282168116 / 2^31, about 0.597.
    const random = (): number => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const atoms = [null, undefined, 0, -1, NaN, '', 'x', '/', true, [], {}, ['a'], 'tech', 'track', ['loudness'], ['pdf']];
    // About one value in five is an object with a file id, so that some sources get past the first
    // shape check.
    const pick = (): unknown =>
      random() < 0.2 ? { type: atoms[Math.floor(random() * atoms.length)], fileIds: ['a'] } : atoms[Math.floor(random() * atoms.length)];
    for (let i = 0; i < 2000; i++) {
      const value = {
        templateId: pick(),
        source: pick(),
        sections: pick(),
        formats: pick(),
        name: pick(),
        folder: pick(),
        beside: pick(),
        details: pick(),
        groups: pick(),
        perTrack: pick(),
      };
      const request = cleanReportRequest(value);
      // A positive product means neither list is empty. Null passes silently, and a throw fails
      // the test by itself.
      if (request) expect(request.sections.length * request.formats.length).toBeGreaterThan(0);
    }
  });
});

describe('report file names', () => {
  // Months count from 0, so this is 3 May, half an hour before midnight UTC; a local date east of
  // UTC could already read 4 May.
  const now = Date.UTC(2026, 4, 3, 23, 30);
  // Empty parts are dropped before joining, so a missing artist leaves no leading dash. "Mix"
  // gains "Report", while inventory and notes kinds stay as they are.
  it.each([
    [{ artist: '', title: 'Song.wav', kind: 'QC report' }, 'artist-title-kind', 'Song - QC Report'],
    [{ title: 'Song.wav', kind: 'QC report' }, 'kind-title', 'QC Report - Song'],
    [{ artist: 'Ann', title: 'Song', kind: 'Delivery report' }, 'artist-title-kind', 'Ann - Song - Delivery Report'],
    [{ title: 'Song', kind: 'Deliverables inventory' }, 'title-kind', 'Song - Deliverables inventory'],
    [{ title: 'A/B — mix', kind: 'Mix' }, 'title-kind', 'A B - mix - Mix Report'],
    [{ title: 'Song', kind: 'Review notes' }, 'date-title-kind', '2026-05-03 - Song - Review notes'],
    [{ title: 'Song', kind: 'Review notes', date: '2025-01-02' }, 'date-title-kind', '2025-01-02 - Song - Review notes'],
    // the extension is what tells the title from a file of the same stem
    [{ title: 'song.mp3', kind: 'Delivery report', keepExtension: true }, 'title-kind', 'song.mp3 - Delivery Report'],
  ])('%j by %s', (parts, naming, expected) => {
    expect(reportFileName(parts, naming, now)).toBe(expected);
  });

  it('cuts the name to 180 characters', () => {
    // The title is first cut to 200 bytes, the joined name has 212 characters, and the final cut
    // to 180 leaves only title.
    expect(reportFileName({ title: 'x'.repeat(300), kind: 'QC report' }, 'title-kind')).toHaveLength(180);
  });
});

describe('the templates file', () => {
  const valid = (i: number): UserReportTemplate => ({ ...user, id: `u-${i}`, name: `T ${i}` });

  it('keeps 40 of 60 stored templates whose first 10 are invalid', () => {
    const stored = [...Array.from({ length: 10 }, (_, i) => ({ ...valid(i), parent: 'prepost' })), ...Array.from({ length: 50 }, (_, i) => valid(i + 10))];
    // The limit counts valid templates: cutting to 40 before checking would leave 30.
    expect(cleanUserTemplates(stored)).toHaveLength(40);
  });

  it('is marked, indented by two spaces with a final newline, and reads back under new ids', () => {
    const text = templatesFile([valid(1), valid(2)]);
    expect(text.endsWith('}\n')).toBe(true);
    expect(text.split('\n')[1]).toBe('  "quorvane": "report-templates",');
    expect(JSON.parse(text)).toMatchObject({ quorvane: 'report-templates', version: 1 });
    let n = 0;
    // Ids are made predictable: 1 in hex, padded with "a" to eight digits, gives "u-aaaaaaa1" in
    // place of the stored "u-1".
    const read = readTemplatesFile(text, () => `u-${(++n).toString(16).padStart(8, 'a')}`);
    expect(read?.map((template) => [template.id, template.name])).toEqual([
      ['u-aaaaaaa1', 'T 1'],
      ['u-aaaaaaa2', 'T 2'],
    ]);
  });

  // Null means the text is not a templates file; an empty list means it is one, but holds no
  // usable entry.
  it.each([
    ['an empty list', '{"quorvane":"report-templates","version":1,"templates":[]}', []],
    ['a sidecar', '{"quorvane":"report","version":1,"templates":[]}', null],
    ['no JSON', 'templates', null],
    ['a list of bad entries', '{"quorvane":"report-templates","templates":[1,{"name":"x"}]}', []],
  ])('%s reads as %j', (_name, text, expected) => {
    expect(readTemplatesFile(text, () => 'u-00000000')).toEqual(expected);
  });

  // "signal" folds into "loudness", so the first entry's true wins over the later false.
  it('keeps the first of sections repeated under an old id', () => {
    expect(
      cleanUserTemplates([
        {
          ...user,
          sections: [
            ['signal', true],
            ['loudness', false],
          ],
        },
      ])[0]!.sections,
    ).toEqual([['loudness', true]]);
  });
});
