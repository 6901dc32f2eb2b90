/*
 * Checks how similar insights are worded and merged, and what HTML results. The first group runs
 * option texts through sharedText, generalOption and kindOptions, which build on one another; the
 * second goes from single cards and rules read from titles up to the whole section for one file.
 * Cases start from one complete default insight and patch just the fields they are about, so a
 * changed default can shift several expectations.
 */
import { describe, expect, it } from 'vitest';
import { evidenceOf, generalOption, insightCard, insights, kindOptions, ruleOf, sharedText } from './reportInsights.js';
import { fileSnap, snapshotOf } from './reportFixtures.js';
import type { Insight } from './reportSnapshot.js';

/**
 * The patch is spread last, so it overrides the defaults, even with an explicit undefined.
 */
const insight = (patch: Partial<Insight>): Insight => ({
  title: 'A title',
  kind: 'fault',
  severity: 'warn',
  where: '',
  evidence: [],
  why: 'Masks the vocal.',
  options: [],
  ...patch,
});
const links = {
  snapshot: snapshotOf([]),
  fileLink: (_id: string, text: string) => text,
  timeLink: () => '',
  trackLabel: (file: { name: string }) => file.name,
};

describe('the wording like insights share', () => {
  it('keeps a unit with its number and drops the filler from the option said once', () => {
    const texts = ['Cut about 3 dB at 240 Hz with a narrow bell', 'Cut about 5 dB at 240 Hz with a narrow bell'];
    // Eight trailing words match, from dB on, but dB then goes back to its number, which leaves
    // seven in the suffix.
    const shared = sharedText(texts)!;
    expect(shared).toMatchObject({ same: false, prefix: 'Cut about', suffix: 'at 240 Hz with a narrow bell', middles: ['3 dB', '5 dB'] });
    expect(generalOption(shared.prefix!, shared.suffix!)).toBe('Cut at 240 Hz with a narrow bell');
    const merged = kindOptions(texts.map((option) => insight({ options: [option] })));
    expect(merged).toEqual({ moves: [['3 dB'], ['5 dB']], options: ['Cut at 240 Hz with a narrow bell'] });
  });

  it('shares nothing between options alike in one leading word only', () => {
    const texts = ['Cut 3 dB at 250 Hz', 'Cut 5 dB at 2 kHz'];
    // Hz and kHz differ, so no trailing word is shared, and Cut alone is under the three words
    // sharedText asks for.
    expect(sharedText(texts)).toBeNull();
    expect(kindOptions(texts.map((option) => insight({ options: [option] })))).toEqual({ moves: [['Cut 3 dB at 250 Hz'], ['Cut 5 dB at 2 kHz']], options: [] });
  });

  it.each([
    ['about the', 'bell', 'Bell'],
    ['Cut,', 'at 2 kHz', 'Cut, at 2 kHz'],
    ['Cut near', '', 'Cut.'],
  ])('general option of %j and %j', (prefix, suffix, expected) => {
    expect(generalOption(prefix, suffix)).toBe(expected);
  });
});

describe('insight cards', () => {
  it('leaves out an evidence line that only restates the title\u2019s number', () => {
    // The one number in this evidence, 3.5, is also in the title. In the last case below the 4 is
    // new, so that line stays whole.
    const only = insight({ title: 'Level sits 3.5 dB high', evidence: ['Level: 3.5 dB'] });
    expect(evidenceOf(only)).toEqual([]);
    expect(insightCard(only)).not.toContain('Measured');
    expect(evidenceOf(insight({ title: 'Level sits 3.5 dB high', evidence: ['Level: 3.5 dB over 4 s'] }))).toEqual(['Level: 3.5 dB over 4 s']);
  });

  it.each([
    ['4 clipped runs, the longest 12 samples', 'clips'],
    ['A ring at 240 Hz over its neighbours', 'resonance'],
    ['The low mids sit 3 dB above your references', 'tone'],
    ['Something else', null],
  ])('the rule of %j', (title, rule) => {
    expect(ruleOf(insight({ title }))).toBe(rule);
  });

  it('merges a clipped-runs insight without a rule with the others, says the dismissed, and tallies against the baseline', () => {
    // The first has no rule, but its title gives clips, so it shares rule, kind and reason with
    // the second. Their different severities do not keep them apart. The empty group of the third
    // falls under Other.
    const items = [
      insight({ title: '4 clipped runs, the longest 12 samples', group: 'Signal', rule: undefined, why: 'Clips.' }),
      insight({ title: '2 clipped runs', group: 'Signal', rule: 'clips', why: 'Clips.', severity: 'problem' }),
      insight({ title: 'Bright top', group: '', kind: 'choice', severity: undefined }),
    ];
    const file = fileSnap('a', { insights: { against: 'the track itself', items, dismissed: 2 } });
    const made = insights(links, [file]);
    expect(made.aside).toContain('1 problem');
    expect(made.body).toContain('<b>Clipped runs</b><span class="ins-count">2</span>');
    expect(made.body).toContain('2 insights marked intended are left out.');
    expect(made.body).toContain('<h3>Other <span class="soft">1</span></h3>');
    expect(made.body).toContain('<b>The track itself</b>');
    const one = insights(links, [fileSnap('a', { insights: { against: 'x', items: [], dismissed: 1 } })]);
    expect(one.body).toContain('One insight marked intended is left out.');
  });
});
