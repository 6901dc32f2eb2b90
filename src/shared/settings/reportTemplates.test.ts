/*
 * Checks the helpers behind the user's report templates: how a name is folded and made free, what
 * a rename or a duplicate yields, how a summary reads and where an import stops. The cases run
 * against the real built-in table, whose names count as taken even when the held list is empty, so
 * renaming or reordering the built-ins changes what is expected here.
 */
import { describe, expect, it } from 'vitest';
import { REPORT_TEMPLATES } from '../reports/reportVocabulary.js';
import type { UserReportTemplate } from '../reports/userTemplates.js';
import { OFFERED_TEMPLATES, duplicateTemplate, freeTemplateName, importedTemplates, renamedTemplates, templateSummary } from './reportTemplates.js';

const notes = REPORT_TEMPLATES.find((template) => template.id === 'notes')!;
/**
 * The parent differs from the id, so a duplicate shows which of the two it took over.
 */
const user = (id: string, name: string): UserReportTemplate => ({
  id,
  name,
  parent: 'qc',
  sections: [
    ['profile', true],
    ['qc', false],
  ],
  audience: 'internal',
  formats: ['pdf'],
  profileId: null,
});

describe('template names', () => {
  // Names are compared without case, so "mastering qc" meets a built-in though nothing is held.
  // For "Mine" the count starts at 2, finds "mine (2)" taken as well and stops at 3.
  it.each([
    { base: '  My   mix  ', held: [], name: 'My mix' },
    { base: '   ', held: [], name: 'My template' },
    { base: 'mastering qc', held: [], name: 'mastering qc (2)' },
    { base: 'Mine', held: [user('u-1', 'MINE'), user('u-2', 'Mine (2)')], name: 'Mine (3)' },
    { base: 'x'.repeat(100), held: [], name: 'x'.repeat(80) },
  ])('"$base" → "$name"', ({ base, held, name }) => {
    expect(freeTemplateName(base, held)).toBe(name);
  });

  it('a rename to a built-in name takes the next free one; blanks or the same name change nothing', () => {
    const held = [user('u-1', 'Mine'), user('u-2', 'Other')];
    expect(renamedTemplates(held, 'u-1', 'Mastering QC')!.map((template) => template.name)).toEqual(['Mastering QC (2)', 'Other']);
    expect(renamedTemplates(held, 'u-1', '   ')).toBeNull();
    // Null means there is nothing to store: the name is folded before it is compared, so the outer
    // blanks do not make it a new one.
    expect(renamedTemplates(held, 'u-1', ' Mine ')).toBeNull();
    expect(renamedTemplates(held, 'u-1', 'other')!.map((template) => template.name)).toEqual(['other (2)', 'Other']);
  });
});

describe('duplicates and summaries', () => {
  it('duplicating "Client notes" twice gives "(copy)" and "(copy) (2)", its parent the built-in', () => {
    const first = duplicateTemplate(notes, [], 'u-a');
    // The first copy has to be in the list here, since only listed names and built-in ones count
    // as taken.
    const second = duplicateTemplate(notes, [first], 'u-b');
    expect([first.name, second.name, first.parent, second.parent]).toEqual(['Client notes (copy)', 'Client notes (copy) (2)', 'notes', 'notes']);
    expect(first).toMatchObject({ sections: notes.sections, audience: 'client', formats: ['pdf'], profileId: null });
    // A copy of a user template takes that template's own parent, "qc", not its id "u-1", so
    // copies of copies still point at a built-in.
    expect(duplicateTemplate(user('u-1', 'Mine'), [user('u-1', 'Mine')], 'u-c')).toMatchObject({ name: 'Mine (copy)', parent: 'qc' });
  });

  it('offers the eleven built-in templates that wait on nothing', () => {
    expect(OFFERED_TEMPLATES.map((template) => template.name)).toEqual([
      'Technical delivery',
      'Album delivery',
      'Mastering QC',
      'Mix handoff',
      'Deliverables inventory',
      'Version review',
      'Client notes',
      'Reference analysis',
      'Internal engineering',
      'Streaming / codec',
      'Live session log',
    ]);
  });

  it.each([
    { template: notes, summary: '2 sections · Client' },
    {
      template: { ...notes, parent: 'qc', sections: [['notes', true]] as const, audience: 'internal' as const },
      summary: 'Mastering QC · 1 section · Internal',
    },
  ])('$summary', ({ template, summary }) => {
    expect(templateSummary(template)).toBe(summary);
  });
});

describe('importing', () => {
  // With 49 held and 3 read, one is added, the list reaches 50 and the loop stops: kept is 50 − 49
  // = 1 and left out is 3 − 1 = 2.
  it.each([
    { held: 0, read: 0, kept: 0, note: 'That file holds no templates.' },
    { held: 0, read: 1, kept: 1, note: '1 template imported.' },
    { held: 2, read: 3, kept: 3, note: '3 templates imported.' },
    { held: 49, read: 3, kept: 1, note: '1 template imported. 2 left out: 50 templates are the most kept.' },
    { held: 50, read: 2, kept: 0, note: '0 templates imported. 2 left out: 50 templates are the most kept.' },
  ])('$held held and $read read keeps $kept', ({ held, read, kept, note }) => {
    const mine = Array.from({ length: held }, (_, i) => user(`u-h${i}`, `Held ${i}`));
    const theirs = Array.from({ length: read }, (_, i) => user(`u-r${i}`, `Read ${i}`));
    const result = importedTemplates(mine, theirs);
    expect(result.templates).toHaveLength(held + kept);
    expect(result.note).toBe(note);
  });

  it('names each read template against the list as it grows', () => {
    const result = importedTemplates([user('u-1', 'Mix')], [user('u-2', 'Mix'), user('u-3', 'Mix'), user('u-4', 'Client notes')]);
    // The second "Mix" read finds "Mix (2)" already in the list and moves on to 3.
    expect(result.templates.map((template) => template.name)).toEqual(['Mix', 'Mix (2)', 'Mix (3)', 'Client notes (2)']);
  });
});
