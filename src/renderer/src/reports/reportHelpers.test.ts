/*
 * Checks the pure report helpers with small tables of input and expected output: the order of
 * sections, the making and naming of templates, reference-set keys, file stems and the recorded
 * author. The built-in templates and section rows are the real ones, so a change to that
 * vocabulary can change the counts, names and orders expected here. One user template serves as
 * the shared fixture, and cases that need a variant spread it into a new object.
 */
import { describe, expect, it } from 'vitest';
import { builtInTemplate } from '../../../shared/reports/reportVocabulary.js';
import { resolveTemplate } from '../../../shared/reports/reportRequest.js';
import type { UserReportTemplate } from '../../../shared/reports/userTemplates.js';
import {
  ALL_SECTION_IDS,
  allTemplates,
  arrangeSections,
  defaultSections,
  duplicateTemplate,
  freeTemplateName,
  recordedAuthor,
  refSetKey,
  refSetOf,
  sectionAvailable,
  stemOf,
  templateFromChoices,
} from './reportHelpers.js';

/**
 * Its one section switched on is qc, and sign-off is listed but off; the tests of default sections
 * rely on that difference.
 */
const mine: UserReportTemplate = {
  id: 'u-1',
  name: 'Mine',
  parent: 'qc',
  sections: [
    ['qc', true],
    ['signoff', false],
  ],
  audience: 'client',
  formats: ['md'],
  profileId: 'p',
};

describe('arranging sections', () => {
  // In the first case b and d hold places 1 and 3, and the sub-list's order d, b is dealt into
  // them: a d c b e. In the second the unknown x and the repeated d drop out, so d and a fill
  // places 0 and 3.
  it.each([
    [
      ['d', 'b'],
      ['a', 'd', 'c', 'b', 'e'],
    ],
    [
      ['d', 'x', 'd', 'a'],
      ['d', 'b', 'c', 'a', 'e'],
    ],
    [[], ['a', 'b', 'c', 'd', 'e']],
  ])('with %j', (sub, expected) => {
    expect(arrangeSections(['a', 'b', 'c', 'd', 'e'], sub)).toEqual(expected);
  });

  // Two ids are enough to show it: they trade order within the places they hold, and the other 22
  // stay put.
  it('turns a template order into a full order of all 24', () => {
    const full = arrangeSections(ALL_SECTION_IDS, ['signoff', 'identity']);
    expect(full).toHaveLength(24);
    expect(full.indexOf('signoff')).toBeLessThan(full.indexOf('identity'));
  });
});

describe('template helpers', () => {
  // Names are compared without case, so "technical delivery" meets a built-in and gets (2), and
  // "Mine" skips to (3) because "mine (2)" is taken. Spaces collapse before the comparison, and a
  // blank wish becomes "My template".
  it.each([
    ['technical delivery', [], 'technical delivery (2)'],
    ['  ', [], 'My template'],
    ['', [{ ...mine, name: 'My Template' }], 'My template (2)'],
    ['Mine', [mine, { ...mine, id: 'u-2', name: 'mine (2)' }], 'Mine (3)'],
    ['a  b', [], 'a b'],
  ])('a free name for %j', (wish, users, expected) => {
    expect(freeTemplateName(wish, users as UserReportTemplate[])).toBe(expected);
  });

  it('names a template from the sheet after the built-in parent, also from a user template', () => {
    const choices = {
      sections: ['target', 'qc', 'loudness', 'qc', 'nope'],
      on: ['qc'],
      audience: 'internal' as const,
      formats: ['pdf', 'pdf', 'md'] as const,
      profileId: null,
      project: '',
    };
    // The expected sections leave out target, nope and the second qc, and loudness comes before qc
    // although the sheet listed it later. The doubled pdf is written once.
    expect(templateFromChoices({ ...choices, template: builtInTemplate('tech')! }, [], 'u-a')).toEqual({
      id: 'u-a',
      name: 'My technical delivery',
      parent: 'tech',
      sections: [
        ['loudness', false],
        ['qc', true],
      ],
      audience: 'internal',
      formats: ['pdf', 'md'],
      profileId: null,
    });
    // The name is built from the parent's "mastering qc" and not from "Mine", and the project is
    // trimmed from " Blue " to "Blue".
    const fromUser = templateFromChoices({ ...choices, template: resolveTemplate(mine)!, project: ' Blue ' }, [mine], 'u-b');
    expect([fromUser.parent, fromUser.name]).toEqual(['qc', 'Blue mastering qc']);
    expect(duplicateTemplate(resolveTemplate(mine)!, [mine], 'u-c')).toMatchObject({ name: 'Mine (copy)', parent: 'qc', profileId: 'p', formats: ['md'] });
  });

  it('offers the built-ins, then the user templates whose parent is known', () => {
    const all = allTemplates([mine, { ...mine, id: 'u-2', parent: 'gone' }]);
    // Twelve built-ins plus `mine`; the one whose parent is "gone" does not resolve and is left
    // out. Index 12 is thus the first place after the built-ins.
    expect(all).toHaveLength(13);
    expect(all[12]).toMatchObject({ id: 'u-1', kind: 'QC report' });
  });

  // The built-in qc template is not meant for a client, so the rule "client" leaves sign-off out
  // and only "all" adds it.
  it.each([
    ['client', false],
    ['all', true],
    ['off', false],
  ] as const)('Mastering QC with the sign-off rule %s: sign-off on %s', (rule, on) => {
    const ids = defaultSections(builtInTemplate('qc')!, rule);
    expect(ids.includes('signoff')).toBe(on);
    expect(ids.filter((id) => id !== 'signoff')).toEqual(['loudness', 'mono', 'profile', 'qc']);
  });

  it('without a rule a user template keeps its own sign-off, and never starts an unavailable or always section', () => {
    expect(defaultSections(resolveTemplate(mine)!)).toEqual(['qc']);
    // Here the rule "client" does add sign-off, because the audience of the technical template is
    // the client.
    expect(defaultSections(builtInTemplate('tech')!, 'client')).toEqual(['identity', 'loudness', 'mono', 'profile', 'signoff']);
    expect(['transitions', 'spectra', 'stems', 'loudness', 'unknown'].map(sectionAvailable)).toEqual([false, false, false, true, true]);
  });
});

describe('reference keys and names', () => {
  // The track id ends at the first bar, so "x|y" survives whole as a search id. An empty track id,
  // an empty set id and another prefix all give null.
  it.each([
    ['r:t1|starred', { trackId: 't1', set: { kind: 'starred' } }],
    ['r:t1|c:9', { trackId: 't1', set: { kind: 'collection', id: '9' } }],
    ['r:t1|s:x|y', { trackId: 't1', set: { kind: 'search', id: 'x|y' } }],
    ['r:t1|c:', null],
    ['r:|starred', null],
    ['t:t1', null],
  ])('%s', (key, expected) => {
    expect(refSetOf(key)).toEqual(expected);
  });

  it('keys the sources that can be reference sets only', () => {
    expect(
      [{ kind: 'starred' }, { kind: 'collection', id: '1' }, { kind: 'search', id: '2' }, { kind: 'folder', id: '3' }, { kind: 'all' }, null].map(refSetKey),
    ).toEqual(['starred', 'c:1', 's:2', null, null, null]);
  });

  // An extension counts with two to five letters or digits in either case: "webm6x" has six and
  // "a" has one, so both names stay whole.
  it.each([
    ['Song.final.wav', 'Song.final'],
    ['Song.webm6x', 'Song.webm6x'],
    ['Song.FLAC', 'Song'],
    ['Song.a', 'Song.a'],
  ])('the stem of %s', (name, stem) => {
    expect(stemOf(name)).toBe(stem);
  });
});

describe('the recorded author', () => {
  // Cast to `never` so that a request holding nothing but `preparedBy` passes for the full type.
  const request = (preparedBy: string): never => ({ details: { preparedBy } }) as never;
  // The studio's own name wins over Prepared by, which fills in only when that name is missing.
  // With a studio record, empty email and website are kept while an empty name is left out; with
  // neither a studio nor a name the result is null.
  it.each([
    [
      { studio: { studio: 'North', email: 'a@b.c', website: '' }, request: request('Jo') },
      { studio: 'North', name: 'Jo', email: 'a@b.c', website: '' },
    ],
    [
      { studio: { name: 'Ann', email: '', website: 'w' }, request: request('Jo') },
      { name: 'Ann', email: '', website: 'w' },
    ],
    [
      { studio: { email: '', website: '' }, request: request('') },
      { email: '', website: '' },
    ],
    [{ request: request('Jo') }, { name: 'Jo' }],
    [{ request: request('') }, null],
  ])('%j', (snapshot, expected) => {
    expect(recordedAuthor(snapshot)).toEqual(expected);
  });
});
