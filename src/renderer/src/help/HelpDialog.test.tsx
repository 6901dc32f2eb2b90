// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { searchArticles } from '../../../shared/help/search.js';
import { click, render, texts } from '../mainWindow/testing/render.js';
import { HelpDialog, SEARCH_PLACEHOLDER, type HelpContent, type HelpDialogProps } from './HelpDialog.js';
import { ARTICLES, CATEGORIES } from './testing/helpFixtures.js';

/**
 * The search is the real one run over the fixture articles, so the result tests depend on its
 * matching as well as on the dialog.
 */
const CONTENT: HelpContent = { categories: CATEGORIES, articles: ARTICLES, search: (query) => searchArticles(ARTICLES, query) };

/**
 * Renders the dialog and returns the handles the tests share. `props` is spread last, so a test
 * can replace the content or add `onFloat` or `floating`. The returned `onClose` is the spy made
 * here, so a test that passed its own would have to watch that one instead.
 */
function dialog(props: Partial<HelpDialogProps> = {}) {
  const onClose = vi.fn();
  const host = render(<HelpDialog onClose={onClose} content={CONTENT} {...props} />);
  const box = host.querySelector<HTMLInputElement>(`input[placeholder="${SEARCH_PLACEHOLDER}"]`)!;
  // React remembers the last value set through the input element itself and ignores an input event
  // that seems to change nothing. Calling the prototype's setter goes round that memory, so the
  // event counts as real typing.
  const type = (value: string) =>
    act(() => {
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(box, value);
      box.dispatchEvent(new Event('input', { bubbles: true }));
    });
  // Keys start at the search box unless a target is given, and bubble from there. They are
  // cancelable so that a handler's preventDefault takes effect, and `void` keeps dispatchEvent's
  // boolean from becoming act's callback result.
  const key = (name: string, more: KeyboardEventInit = {}, target: Element = box) =>
    act(() => void target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true, ...more })));
  // This reader and those below are functions, so each call reads the DOM as it stands after the
  // latest action.
  const shown = () => host.querySelector('.help-article h1')?.textContent;
  const marked = () => texts(host, '.help-tree-topic.current');
  const open = () => texts(host, '.help-tree-category[aria-expanded="true"] .help-tree-title');
  // Matches the whole name, taking the aria-label before the text, and gives undefined when no
  // button fits, which lets a test assert that one is absent.
  const button = (name: string) => [...host.querySelectorAll('button')].find((node) => (node.getAttribute('aria-label') ?? node.textContent) === name);
  return { host, box, type, key, shown, marked, open, button, onClose };
}

describe('the help dialog’s keys and search', () => {
  it('Escape first empties the query, then closes the help', () => {
    const help = dialog();
    help.type('tour');
    help.key('Escape');
    expect([help.box.value, help.onClose.mock.calls.length]).toEqual(['', 0]);
    // The box is now empty, and this key starts at the body, so closing can't depend on the focus
    // being in the search box.
    help.key('Escape', {}, document.body);
    expect(help.onClose).toHaveBeenCalledTimes(1);
  });

  // The second row sends a capital F, so the shortcut has to ignore case. `mods` is what remains
  // of the row once `key` is taken out: the modifier alone.
  it.each([
    { ctrlKey: true, key: 'f' },
    { metaKey: true, key: 'F' },
  ])('Ctrl or Cmd+F from the tree puts the focus in the box with its text selected (%o)', ({ key, ...mods }) => {
    const help = dialog();
    help.type('loud');
    const topic = help.host.querySelector<HTMLButtonElement>('.help-tree-topic')!;
    topic.focus();
    help.key(key, mods, topic);
    expect(document.activeElement).toBe(help.box);
    // "loud" has four characters, so 0 to 4 is the whole text.
    expect([help.box.selectionStart, help.box.selectionEnd]).toEqual([0, 4]);
  });

  // Blanks alone count as no query and show no list. The long query is 60 q's and 99,940 z's, so
  // the message must cut after exactly 60 characters and end in an ellipsis.
  it.each([
    { query: '   ', list: false, rows: [] as string[] },
    { query: 'xyz', list: true, rows: ['No guides match \u201cxyz\u201d'] },
    // pins the sentence that echoed a pasted 100,000-character query in full
    { query: `${'q'.repeat(60)}${'z'.repeat(99_940)}`, list: true, rows: [`No guides match \u201c${'q'.repeat(60)}\u2026\u201d`] },
  ])('a query of "$query" shows $rows', ({ query, list, rows }) => {
    const help = dialog();
    help.type(query);
    expect(help.host.querySelector('[aria-label="Search results"]') !== null).toBe(list);
    expect(texts(help.host, '.help-no-match')).toEqual(rows);
    // With nothing to pick, Enter must leave both the article and the typed query as they were.
    help.key('Enter');
    expect([help.shown(), help.box.value]).toEqual(['About getting started tour', query]);
  });

  it('moves the highlight with the arrows but never past either end', () => {
    const help = dialog();
    help.type('library');
    const highlighted = () => texts(help.host, '.help-result.active .help-result-title');
    const rows = texts(help.host, '.help-result-title');
    // toSorted compares a copy, so the ranking isn't pinned here and `rows` keeps the displayed
    // order for the highlight checks below.
    expect(rows.toSorted()).toEqual(['About library rows', 'About library search']);
    expect(texts(help.host, '.help-result-category')).toEqual(['LIBRARY', 'LIBRARY']);
    help.key('ArrowUp');
    expect(highlighted()).toEqual([rows[0]]);
    help.key('ArrowDown');
    // There are two rows, so the second press has nowhere to go and the highlight must stay on the
    // last.
    help.key('ArrowDown');
    expect(highlighted()).toEqual([rows[1]]);
  });

  it('picking a match in a folded category opens it, shows the article from its top and empties the box', () => {
    const help = dialog();
    expect(help.open()).toEqual(['Getting Started']);
    const pane = help.host.querySelector('.help-pane')!;
    // Scrolled down beforehand, so that a 0 afterwards shows the pane was reset.
    pane.scrollTop = 300;
    help.type('loudness meters');
    help.key('Enter');
    expect([help.shown(), help.box.value, pane.scrollTop, document.activeElement === help.box]).toEqual(['Reading loudness meters', '', 0, false]);
    expect(help.open()).toEqual(['Getting Started', 'Meters & Dynamic Readouts']);
    expect(help.marked()).toEqual(['Reading loudness meters']);
  });

  it('a press outside the box and its list empties the query', () => {
    const help = dialog();
    help.type('library');
    act(() => void help.host.querySelector('.help-tree')!.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true })));
    expect(help.box.value).toBe('');
  });
});

describe('the topic tree', () => {
  it('Collapse all keeps the article and its category marked; Expand all opens every one', () => {
    const help = dialog({ initialArticleId: 'library-rows' });
    expect([help.shown(), help.open()]).toEqual(['About library rows', ['Library']]);
    click(help.button('Collapse all'));
    expect([help.shown(), help.open(), texts(help.host, '.help-tree-category.current .help-tree-title')]).toEqual(['About library rows', [], ['Library']]);
    click(help.button('Expand all'));
    expect(help.open()).toEqual(['Getting Started', 'Library', 'Meters & Dynamic Readouts']);
    expect(texts(help.host, '.help-tree-count')).toEqual(['2', '2', '1']);
    expect([...help.host.querySelectorAll('.help-tree-category svg[data-icon]')].map((icon) => icon.getAttribute('data-icon'))).toEqual([
      'Sparkles',
      'Library',
      'HelpCircle',
    ]);
  });

  // The button reads "nothing here" because a related id is shown with its hyphens as blanks. The
  // fixture article is copied with the dead id, leaving the shared one unchanged for other tests.
  it.each([
    { name: 'an unknown first article', props: { initialArticleId: 'nowhere' }, press: null },
    { name: 'a related topic that names no article', props: { initialArticleId: 'library-search' }, press: 'nothing here' },
  ])('$name shows the first article with no topic marked', ({ props, press }) => {
    const help = dialog({
      ...props,
      content: {
        ...CONTENT,
        articles: ARTICLES.map((article) => (article.id === 'library-search' ? { ...article, relatedArticleIds: ['nothing-here'] } : article)),
      },
    });
    if (press) click(help.button(press));
    expect([help.shown(), help.marked()]).toEqual(['About getting started tour', []]);
  });

  it('follows a new article from the host', () => {
    const help = dialog();
    // Only the article id differs from the first render, and the category already open stays open
    // beside the new one.
    help.host.rerender(<HelpDialog onClose={help.onClose} content={CONTENT} initialArticleId="meters-loudness" />);
    expect([help.shown(), help.open()]).toEqual(['Reading loudness meters', ['Getting Started', 'Meters & Dynamic Readouts']]);
  });
});

describe('docked and floating', () => {
  it('docked: a float button, a close button and a press on the ground closes', () => {
    const onFloat = vi.fn();
    const help = dialog({ onFloat });
    expect(help.host.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('Help Center');
    click(help.button('Float in a window of its own'));
    act(() => void help.host.querySelector('.help-overlay')!.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true })));
    // Exactly one close shows that the press on the ground closed the help and the float button
    // did not.
    expect([onFloat.mock.calls.length, help.onClose.mock.calls.length]).toEqual([1, 1]);
  });

  it.each([
    { onTop: false, label: 'Pin on top of other windows', wants: true },
    { onTop: true, label: 'Unpin from the top', wants: false },
  ])('floating with onTop $onTop: "$label" asks for $wants, "Put it back" docks', ({ onTop, label, wants }) => {
    const onPin = vi.fn();
    const onDock = vi.fn();
    const help = dialog({ floating: { onTop, onPin, onDock } });
    expect(help.host.querySelector('[role="dialog"]')).toBeNull();
    click(help.button(label));
    click(help.button('Put it back'));
    click(help.button('Close'));
    // mock.calls holds a list of arguments for each call, so [[wants]] means one call with that
    // single argument.
    expect([onPin.mock.calls, onDock.mock.calls.length, help.onClose.mock.calls.length]).toEqual([[[wants]], 1, 1]);
    expect(help.button('Float in a window of its own')).toBeUndefined();
  });

  it('the head’s menu floats the docked help, and Escape closes only the menu', () => {
    const onFloat = vi.fn();
    const help = dialog({ onFloat });
    const openMenu = () =>
      act(
        () =>
          void help.host
            .querySelector('.help-head')!
            .dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 200, clientY: 20 })),
      );
    openMenu();
    // Searches the whole document, not just the host, and afresh each time, as the menu comes and
    // goes.
    const item = () => [...document.querySelectorAll('[role^="menuitem"]')].find((node) => node.textContent?.includes('Float in a window of its own'));
    expect(item()).toBeDefined();
    help.key('Escape', {}, document.body);
    expect([item(), help.onClose.mock.calls.length]).toEqual([undefined, 0]);
    openMenu();
    click(item());
    expect(onFloat).toHaveBeenCalledTimes(1);
  });

  it('while a picture’s lightbox is open, Escape closes only the lightbox', () => {
    const help = dialog();
    // The query is there so that the Escape has something to empty: pressed in the box it would
    // normally clear it, so "tour" surviving shows that the lightbox alone took the key.
    help.type('tour');
    click(help.host.querySelector('.help-frame'));
    help.key('Escape');
    expect([document.querySelector('.help-lightbox'), help.box.value, help.onClose.mock.calls.length]).toEqual([null, 'tour', 0]);
  });
});
