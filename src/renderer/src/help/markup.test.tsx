// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { click, render } from '../mainWindow/testing/render.js';
import { parseBlocks, parseRuns, type Block, type Run } from './markup.js';
import { parseInline, renderMarkdownContent } from './Markup.js';

/**
 * Checks the help markup reader in two stages: `parseRuns` and `parseBlocks` are compared as plain
 * records, then `renderMarkdownContent` and `parseInline` are checked through what they draw or
 * return. The two record tables pair a short input with its full expected result, so a change in
 * token order or in list joining shows up as a differing record. The small builders below keep
 * those expected records short. The drawn tests run in jsdom because they query and click real
 * elements.
 */
const text = (value: string): Run => ({ kind: 'text', text: value });
const para = (...runs: Run[]): Block => ({ kind: 'paragraph', runs });

describe('inline runs', () => {
  it.each<{ name: string; input: string; runs: Run[] }>([
    { name: 'plain text stays one run', input: 'Just words.', runs: [text('Just words.')] },
    {
      name: 'bold around code holds a code run',
      input: '**press `L` now**',
      runs: [{ kind: 'strong', runs: [text('press '), { kind: 'code', text: 'L' }, text(' now')] }],
    },
    { name: 'italics around code show the backticks', input: '*the `L` key*', runs: [{ kind: 'emphasis', text: 'the `L` key' }] },
    { name: 'a callout in a sentence', input: 'See [3] here', runs: [text('See '), { kind: 'callout', badge: 3 }, text(' here')] },
    { name: 'a number in brackets before a target is a callout then text', input: '[3](x.md)', runs: [{ kind: 'callout', badge: 3 }, text('(x.md)')] },
    {
      name: 'a link shows its text alone',
      input: 'Read [the tour](getting-started/tour.md).',
      runs: [text('Read '), { kind: 'link', text: 'the tour' }, text('.')],
    },
    {
      name: 'a key cap pair is a token',
      input: 'Hit <kbd>Ctrl</kbd>+<kbd>K</kbd>',
      runs: [text('Hit '), { kind: 'key', text: 'Ctrl' }, text('+'), { kind: 'key', text: 'K' }],
    },
    { name: 'any other tag is text', input: '<b>x</b> <kbd></kbd>', runs: [text('<b>x</b> <kbd></kbd>')] },
    { name: 'a callout inside bold', input: '**pin [12]**', runs: [{ kind: 'strong', runs: [text('pin '), { kind: 'callout', badge: 12 }] }] },
    { name: 'unclosed marks stay as typed', input: 'a * b ` c [d', runs: [text('a * b ` c [d')] },
  ])('$name', ({ input, runs }) => {
    // The order of the token patterns decides these results. In "**press `L` now**" the scan finds
    // the double star at place 0, so the strong pattern takes the whole text and its inside is
    // parsed again, which yields the code run. The emphasis pattern keeps its inside as a plain
    // string, so the backticks stay visible there.
    expect(parseRuns(input)).toEqual(runs);
  });
});

/**
 * Builds an expected list item in the shape `finish` gives: `number` is a string and its key is
 * left out for bullets, and a sub-item becomes a list holding one text run.
 */
const item = (number: string | undefined, words: string, sub: string[] = []) => ({
  ...(number ? { number } : {}),
  runs: [text(words)],
  sub: sub.map((s) => [text(s)]),
});

describe('blocks', () => {
  it.each<{ name: string; input: string; blocks: Block[] }>([
    { name: 'lines without markup join into paragraphs', input: 'one\ntwo\r\n\nthree', blocks: [para(text('one two')), para(text('three'))] },
    {
      name: 'items written 1, 1, 1 keep their numbers',
      input: '1. a\n1. b\n1. c',
      blocks: [{ kind: 'numbered', items: [item('1', 'a'), item('1', 'b'), item('1', 'c')] }],
    },
    {
      name: 'a blank line between numbered items keeps one list',
      input: '1. a\n\n2. b',
      blocks: [{ kind: 'numbered', items: [item('1', 'a'), item('2', 'b')] }],
    },
    {
      name: 'a blank line before a paragraph ends the list',
      input: '1. a\n\nafter',
      blocks: [{ kind: 'numbered', items: [item('1', 'a')] }, para(text('after'))],
    },
    {
      name: 'unindented bullets under a number are its sub-items',
      input: '1. a\n- x\n- y\n2. b',
      blocks: [{ kind: 'numbered', items: [item('1', 'a', ['x', 'y']), item('2', 'b')] }],
    },
    { name: 'an indented line continues a numbered item', input: '1. a\n   more', blocks: [{ kind: 'numbered', items: [item('1', 'a more')] }] },
    {
      name: 'a bullet followed by two indented bullets nests two',
      input: '- top\n  - one\n  - two',
      blocks: [{ kind: 'bullets', items: [item(undefined, 'top', ['one', 'two'])] }],
    },
    {
      name: 'a blank line between bullets keeps one list',
      input: '- a\n\n* b',
      blocks: [{ kind: 'bullets', items: [item(undefined, 'a'), item(undefined, 'b')] }],
    },
    {
      name: 'a table skips its second line whatever it holds; rows keep their own cells',
      input: '| A | B |\n| not | dashes |\n| 1 | 2 | 3 |\n| 4 |',
      blocks: [{ kind: 'table', header: [[text('A')], [text('B')]], rows: [[[text('1')], [text('2')], [text('3')]], [[text('4')]]] }],
    },
    {
      name: 'a bar line that does not close is a paragraph and the rest renders',
      input: '| a | b\nnext\n### Head',
      blocks: [para(text('| a | b')), para(text('next')), { kind: 'heading', runs: [text('Head')] }],
    },
    {
      name: 'a lone bar-framed line is a paragraph and the rest renders',
      input: '| a |\n\n- x',
      blocks: [para(text('| a |')), { kind: 'bullets', items: [item(undefined, 'x')] }],
    },
    {
      name: 'quotes join, rules stand alone, other headings are text',
      input: '> one\n>two\n---\n## not',
      blocks: [{ kind: 'quote', runs: [text('one two')] }, { kind: 'rule' }, para(text('## not'))],
    },
  ])('$name', ({ input, blocks }) => {
    // In the table case "| 1 | 2 | 3 |" splits at the bars into five pieces; dropping the outer
    // two leaves three cells, though the header has two. The second line is skipped by position,
    // so "not" and "dashes" vanish. In the list cases a blank line keeps the list open when the
    // next line starts another item.
    expect(parseBlocks(input)).toEqual(blocks);
  });
});

describe('drawn as elements', () => {
  it('draws a callout as a button that selects its number, and tags as text', () => {
    const onSelect = vi.fn();
    const host = render(<div>{renderMarkdownContent('Press [4] and <img src=x onerror=alert(1)> **bold `code`**', onSelect)}</div>);
    const button = host.querySelector('button.help-callout-ref')!;
    // The title carries the number as typed, in its brackets, while the handler below receives it
    // as a number.
    expect(button.getAttribute('title')).toBe('Highlight callout [4]');
    click(button);
    expect(onSelect).toHaveBeenCalledWith(4);
    // A tag in the text has to reach the page as characters. Finding no img element, together with
    // the literal tag in the text content, shows that it was not parsed as HTML.
    expect(host.querySelector('img')).toBeNull();
    expect(host.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(host.querySelector('strong code')?.textContent).toBe('code');
  });

  it('gives a text without tokens back unchanged', () => {
    // A lone star has no closing partner, so no token matches and the result is the string itself
    // rather than an array of nodes.
    expect(parseInline('plain *', () => undefined)).toBe('plain *');
  });
});
