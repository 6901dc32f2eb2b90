// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { click, render, texts } from '../mainWindow/testing/render.js';
import { HelpArticleView } from './HelpArticleView.js';
import { cardPlace, imagesFrom, pictureSource } from './images.js';
import { Picture } from './Picture.js';
import { article, PIXEL, shot } from './testing/helpFixtures.js';
import type { ArticleScreenshot } from '../../../shared/help/types.js';

/**
 * Covers help pictures from the choice of address up to the whole article view. The pure helpers
 * `pictureSource` and `cardPlace` are tested with plain values, then `Picture` is rendered alone
 * with a mocked setter, and last `HelpArticleView` is rendered with real state shared between its
 * pictures. The lightbox is looked up through `document` rather than the rendered host. Key
 * presses are dispatched on the body inside `act`, so state updates have settled before the next
 * expectation reads the page.
 */
const press = (key: string, target: EventTarget = document.body) =>
  act(() => void target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })));

/**
 * Renders one picture with its active callout fixed by the caller. The setter is a mock, so a
 * click on a pin is recorded but does not move the highlight; tests that need the highlight to
 * follow a click use the article view or the lightbox, which hold their own state. The fresh
 * `cardRefs` map keeps renders from sharing cards.
 */
function picture(screenshot: ArticleScreenshot, { wide = true, active = null as number | null, articleId = 'getting-started-tour' } = {}) {
  const setActive = vi.fn();
  const host = render(
    <Picture articleId={articleId} shot={screenshot} wide={wide} activeCallout={active} setActiveCallout={setActive} cardRefs={{ current: new Map() }} />,
  );
  return { host, setActive };
}

describe('where a picture comes from', () => {
  // Yields the base names "getting-started-tour" and "getting-started-tour-2", so the cases below
  // do not depend on which pictures are shipped.
  const images = imagesFrom({
    '../../assets/help/getting-started-tour.webp': '/a/tour.webp',
    '../../assets/help/getting-started-tour-2.webp': '/a/tour-2.webp',
  });
  it.each([
    { name: 'its own address first', shot: { src: '/own.webp', imageKey: 'getting-started-tour-2' }, want: '/own.webp' },
    { name: 'its key’s picture', shot: { imageKey: 'getting-started-tour-2' }, want: '/a/tour-2.webp' },
    { name: 'a key naming no file falls back to the article’s', shot: { imageKey: 'gone' }, want: '/a/tour.webp' },
  ])('$name', ({ shot: given, want }) => {
    // The third case walks the whole fallback: there is no `src`, "gone" has no entry, so the
    // article id is looked up and gives "/a/tour.webp".
    expect(pictureSource(images, 'getting-started-tour', given)).toBe(want);
  });
  it('is none when neither the key nor the article has a picture', () => {
    expect(pictureSource(images, 'library-rows', { imageKey: 'gone' })).toBeNull();
  });
});

describe('pins and their cards', () => {
  it.each([
    { x: 70, y: 10, want: { vertical: 'below', horizontal: 'end' } },
    { x: 50, y: 50, want: { vertical: 'above', horizontal: 'centre' } },
    { x: 31.9, y: 22, want: { vertical: 'above', horizontal: 'start' } },
  ])('a pin at x $x, y $y opens its card $want.vertical, $want.horizontal', ({ x, y, want }) => {
    // The limits are strict comparisons. A pin at y 22 is not below 22, so its card opens above; x
    // 31.9 is below 32, so the card begins at the pin's left edge; x 70 is over 68, so it ends at
    // the right edge.
    expect(cardPlace(x, y)).toEqual(want);
  });

  it('names its pins for screen readers, draws the active one’s card where it fits and toggles on a click', () => {
    const { host, setActive } = picture(shot(), { active: 1 });
    const pins = [...host.querySelectorAll('.help-frame .help-pin')];
    expect(pins.map((pin) => pin.getAttribute('aria-label'))).toEqual(['Hotspot 1: Search box', 'Hotspot 3: Waveform']);
    // The fixture's first pin sits at x 70, y 10, which `cardPlace` turns into below and end.
    expect(host.querySelector('.help-pin-card')?.getAttribute('data-place')).toBe('below end');
    click(pins[0]);
    click(pins[1]);
    // Callout 1 is active, so a click on its pin asks for null, while a click on the other pin
    // asks for 3. Both are judged against the fixed active value 1, since the mock changes
    // nothing.
    expect(setActive.mock.calls).toEqual([[null], [3]]);
    // The pins lie inside the frame, and a click on the frame opens the lightbox, so a pin's click
    // must not count as one on the frame.
    expect(document.querySelector('.help-lightbox')).toBeNull();
  });

  it.each([
    { name: 'no callouts: no pins, no count, no Explanations, not side by side', callouts: [], pins: 0, counts: [], cards: 0, layout: 'narrow' },
    {
      name: 'one callout still reads in the plural',
      callouts: [{ badge: 1, x: 5, y: 5, title: 'A', text: 'a' }],
      pins: 1,
      counts: ['1 callouts'],
      cards: 1,
      layout: 'wide',
    },
    {
      name: 'callouts without places list as not in this picture',
      callouts: [
        { badge: 1, title: 'A', text: 'a' },
        { badge: 2, title: 'B', text: 'b' },
      ],
      pins: 0,
      counts: ['2 callouts'],
      cards: 2,
      layout: 'wide',
    },
  ])('$name', ({ callouts, pins, counts, cards, layout }) => {
    const { host } = picture(shot({ callouts }));
    expect(host.querySelectorAll('.help-pin').length).toBe(pins);
    expect(texts(host, '.help-count')).toEqual(counts);
    expect(host.querySelectorAll('.help-card').length).toBe(cards);
    // A callout without an `x` has no place on the picture: it gets a card marked absent but no
    // pin. The expected number is worked out from the same input, two in the last case.
    expect(texts(host, '.help-card-absent').length).toBe(callouts.filter((callout) => !('x' in callout)).length);
    // `wide` is true in these renders, yet a picture without callouts gets the narrow layout
    // because it has no cards to put beside it.
    expect(host.querySelector('.help-picture')?.classList.contains(layout)).toBe(true);
    click(host.querySelector('.help-frame'));
    expect(document.querySelector('.help-lightbox')).not.toBeNull();
    expect(document.querySelector('.help-lightbox')!.textContent!.includes('Explanations')).toBe(cards > 0);
  });

  it('keeps a picture without a size at 16 : 10 and one with a size at its own shape', () => {
    const { host } = picture(shot({ width: 0, height: 0 }));
    // A zero width or height cannot give a usable ratio, so the frame falls back to a fixed shape.
    expect((host.querySelector('.help-frame') as HTMLElement).style.getPropertyValue('--help-shape')).toBe('16 / 10');
    const sized = picture(shot({ width: 440, height: 620 })).host.querySelector('.help-frame') as HTMLElement;
    // The picture's own width also caps the frame, so a 440 px picture is not stretched beyond 440
    // px.
    expect([sized.style.getPropertyValue('--help-shape'), sized.style.maxWidth]).toEqual(['440 / 620', '440px']);
  });

  it('shows the alt text and opens no lightbox when no picture is found', () => {
    // The explicit `src: undefined` matters: the fixture spreads the patch last, so it replaces
    // the default address. With "gone" as key and an article id that names no picture,
    // `pictureSource` runs through its three steps and returns null.
    const { host } = picture(shot({ src: undefined, imageKey: 'gone' }), { articleId: 'nowhere-at-all' });
    expect(host.querySelector('img')).toBeNull();
    expect(texts(host, '.help-frame-alt')).toEqual(['The main window with a track open']);
    click(host.querySelector('.help-frame'));
    expect(document.querySelector('.help-lightbox')).toBeNull();
  });
});

describe('the lightbox', () => {
  it('starts on the article’s callout, keeps its own, and Escape closes only it', () => {
    const { host } = picture(shot(), { active: 3 });
    click(host.querySelector('.help-frame'));
    const box = document.querySelector('.help-lightbox')!;
    // The lightbox takes its first highlight from the article's active callout, here 3. From then
    // on it keeps its own, so the pin click below moves it to 1 although the article's setter is a
    // mock.
    expect(box.querySelector('.help-pin-spot.active .help-pin')?.textContent).toBe('3');
    click(box.querySelector('.help-lightbox-picture .help-pin'));
    expect(box.querySelector('.help-pin-spot.active .help-pin')?.textContent).toBe('1');
    const sidebar = box.querySelector<HTMLButtonElement>('.help-head-button')!;
    expect(sidebar.title).toBe('Hide explanations sidebar');
    click(sidebar);
    expect([box.querySelector('.help-lightbox-side'), sidebar.title]).toEqual([null, 'Show explanations sidebar']);
    const others = vi.fn();
    // Listens in the capture phase on `document`, ahead of handlers nearer the target. Zero calls
    // therefore means that the lightbox stopped Escape before this listener saw it, so other parts
    // of the window do not react to the same press.
    document.addEventListener('keydown', others, true);
    press('Escape');
    document.removeEventListener('keydown', others, true);
    expect([document.querySelector('.help-lightbox'), others.mock.calls.length]).toEqual([null, 0]);
    // The click inside the lightbox moved its own highlight to 1; the article's picture still
    // shows 3 after closing.
    expect(host.querySelector('.help-frame .help-pin-spot.active .help-pin')?.textContent).toBe('3');
  });

  it('closes on a click on its ground but not on its picture', () => {
    const { host } = picture(shot());
    click(host.querySelector('.help-frame'));
    click(document.querySelector('.help-lightbox-picture img'));
    expect(document.querySelector('.help-lightbox')).not.toBeNull();
    // Here the click's target is the lightbox's own ground. The click on the image above bubbles
    // through the same element and must leave it open.
    click(document.querySelector('.help-lightbox'));
    expect(document.querySelector('.help-lightbox')).toBeNull();
  });
});

describe('the article view', () => {
  // Read once before the tests run, so `afterEach` can put the window width back after a test has
  // changed it.
  const width = window.innerWidth;
  afterEach(() => void (window.innerWidth = width));
  // Both pictures carry a callout with badge 3, which is what lets one reference in the section
  // text light two pins and two cards.
  const twoPictures = article('getting-started-tour', 'getting-started', {
    screenshots: [shot(), shot({ src: PIXEL, callouts: [{ badge: 3, x: 20, y: 80, title: 'Again', text: 'The same number.' }] })],
    sections: [{ title: 'Where things are', content: 'The waveform [3] shows it.' }],
    relatedArticleIds: ['library-search', 'live-bridge'],
  });

  it('lights a referenced callout on every picture and scrolls its card into view when wide', () => {
    window.innerWidth = 1200;
    const scrolled = vi.fn();
    // jsdom does not implement `scrollIntoView`, so a mock is put on the prototype; its recorded
    // contexts tell which card was scrolled.
    Element.prototype.scrollIntoView = scrolled;
    const host = render(<HelpArticleView article={twoPictures} onSelectArticle={() => undefined} />);
    expect(host.querySelectorAll('.help-picture.wide').length).toBe(2);
    click(host.querySelector('.help-callout-ref'));
    // A second click on the same reference leaves the callout lit, unlike a pin, which toggles. It
    // causes no further scroll either, so the count below stays at one.
    click(host.querySelector('.help-callout-ref'));
    expect(texts(host, '.help-frame .help-pin-spot.active .help-pin')).toEqual(['3', '3']);
    expect(texts(host, '.help-card.active .help-card-title')).toEqual(['Waveform', 'Again']);
    expect(scrolled).toHaveBeenCalledTimes(1);
    // Two cards are lit, but the single scroll goes to the one of the second picture.
    expect(scrolled.mock.contexts[0]).toBe(host.querySelectorAll('.help-card.active')[1]);
  });

  it.each([
    { width: 1200, layout: 'wide' },
    { width: 1199, layout: 'narrow' },
  ])('opens at a window $width px wide in the $layout layout', ({ width: inner, layout }) => {
    // Set before rendering so that the first draw already uses it. 1200 px counts as wide and 1199
    // px as narrow.
    window.innerWidth = inner;
    const host = render(<HelpArticleView article={twoPictures} onSelectArticle={() => undefined} />);
    expect(host.querySelector('.help-picture')?.classList.contains(layout)).toBe(true);
  });

  it('reads its head, steps and related topics, and draws a step’s marks as the sections do', () => {
    const onSelect = vi.fn();
    const onRun = vi.fn();
    const bare = article('library-search', 'library', { steps: [{ text: 'Type **bold** and `code`.', keys: 'Ctrl+K' }] });
    const host = render(<HelpArticleView article={{ ...twoPictures, commandId: 'app.shortcuts' }} onSelectArticle={onSelect} onRunCommand={onRun} />);
    expect(texts(host, '.help-chip')).toEqual(['GETTING STARTED']);
    // The button labels are the related ids with hyphens turned into spaces: "live-bridge" reads
    // "live bridge". The click still hands over the id itself.
    expect(texts(host, '.help-related-button')).toEqual(['library search', 'live bridge']);
    click(host.querySelectorAll('.help-related-button')[1]);
    click([...host.querySelectorAll('button')].find((button) => button.textContent === 'Run command'));
    expect([onSelect.mock.calls, onRun.mock.calls]).toEqual([[['live-bridge']], [['app.shortcuts']]]);
    // The new article has no command, sections or related ids, and no run handler is passed. The
    // same host is reused, so leftovers of the first article would show in the checks that follow.
    host.rerender(<HelpArticleView article={bare} onSelectArticle={onSelect} />);
    expect(texts(host, 'h2')).toEqual(['Step-by-Step Procedure']);
    expect(texts(host, '.help-step p')).toEqual(['Type bold and code.']);
    expect([host.querySelector('.help-step p strong')?.textContent, host.querySelector('.help-step p code')?.textContent]).toEqual(['bold', 'code']);
    expect(host.querySelector('.help-step [role="group"]')?.getAttribute('aria-label')).toBe('Ctrl + K');
    expect([host.textContent!.includes('Run command'), host.textContent!.includes('Related Topics:')]).toEqual([false, false]);
  });
});
