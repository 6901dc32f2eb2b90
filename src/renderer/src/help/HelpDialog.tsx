// The Help Center: the topic tree, the search box with its matches, and the chosen article; docked
// over the main window or filling the floating help window.
import { ArrowDownLeft, ChevronRight, GripVertical, HelpCircle, Pin, PinOff, Search, SquareArrowOutUpRight, X } from 'lucide-react';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from 'react';
import { HELP_ARTICLES, HELP_CATEGORIES, noMatchText, searchHelp } from '../../../shared/help/index.js';
import type { HelpArticle, HelpCategory } from '../../../shared/help/types.js';
import { TIPS } from '../../../shared/tips/tips.js';
import { useHeadMenu } from '../kit/popups/Menu.js';
import { inEditMenu } from '../kit/popups/EditMenu.js';
import { Tip } from '../kit/tips/Tip.js';
import { CategoryIcon } from './categoryIcons.js';
import { categoryChip, HelpArticleView } from './HelpArticleView.js';
import './help.css';

/** What the help shows and searches; the shipped tables unless a test gives its own. */
export interface HelpContent {
  /**
   * Drives the order of the groups in the tree; the first one is also what opens when the selected
   * id names no article.
   */
  readonly categories: readonly HelpCategory[];
  readonly articles: readonly HelpArticle[];
  /**
   * Called only with a query that holds more than blanks, and handed the text untrimmed. The order
   * it returns is the order of the list and of the arrow keys.
   */
  readonly search: (query: string) => readonly HelpArticle[];
}

/**
 * A module constant keeps the default content identical from render to render, so the memoized
 * matches and the memoized tree are not redone without cause.
 */
export const SHIPPED_HELP: HelpContent = { categories: HELP_CATEGORIES, articles: HELP_ARTICLES, search: (query) => searchHelp(query) };

/**
 * Its presence is what switches the dialog to the floating layout: no overlay behind it, and pin
 * and dock buttons in place of the float button.
 */
export interface HelpFloating {
  readonly onTop: boolean;
  readonly onPin: (on: boolean) => void;
  readonly onDock: () => void;
}

export interface HelpDialogProps {
  readonly onClose: () => void;
  /**
   * Read at mount for the first selection and again whenever it changes. An id that names no
   * article is accepted and falls back to the first article on display.
   */
  readonly initialArticleId?: string;
  readonly onRunCommand?: (commandId: string) => void;
  /** Docked only: moves the help into its own window. */
  readonly onFloat?: () => void;
  /** Present in the floating window, where the dialog fills it. */
  readonly floating?: HelpFloating;
  /**
   * Pass the same object from render to render: a new one on each render runs the search again,
   * and new arrays inside it redraw the tree on each keystroke.
   */
  readonly content?: HelpContent;
}

export const SEARCH_PLACEHOLDER = 'Search guides (LUFS, null, spectrogram, loop)...';

const articleById = (articles: readonly HelpArticle[], id: string) => articles.find((article) => article.id === id);

export function HelpDialog({ onClose, initialArticleId, onRunCommand, onFloat, floating, content = SHIPPED_HELP }: HelpDialogProps) {
  const { categories, articles } = content;
  // Holds the id as given, even one that names no article; the lookup further down deals with
  // that. It must stand above the expanded state, whose initializer reads it.
  const [selected, setSelected] = useState(() => initialArticleId ?? articles[0]?.id ?? '');
  // Opens the tree at the category of the selected article. An unknown id opens the first category
  // instead, and a help without categories starts with nothing expanded.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => {
    const first = categories[0]?.id;
    const categoryId = articleById(articles, selected)?.categoryId ?? first;
    return new Set(categoryId === undefined ? [] : [categoryId]);
  });
  const [query, setQuery] = useState('');
  const [highlight, setHighlight] = useState(0);
  // A counter and not a flag, so that choosing the article already shown still counts as a change
  // (1, then 2) and sends the pane back to its top.
  const [scrollTick, setScrollTick] = useState(0);
  const pane = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLInputElement>(null);
  const searchArea = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const root = useRef<HTMLDivElement>(null);
  // Written by HelpHead as it renders and read by the key listener below. A ref is enough, since
  // nothing is drawn from it here.
  const headMenuOpen = useRef(false);
  // The key listener is added once, at mount, and would otherwise keep seeing the query and
  // onClose of the first render. Refilling the ref on each render gives it the current ones.
  const latest = useRef({ query, onClose });
  latest.current = { query, onClose };

  // Undefined for an id that names no article. The pane then falls back to the first article,
  // while the tree gets this value and so marks no topic as current.
  const known = articleById(articles, selected);
  const article = known ?? articles[0];
  // A query of blanks alone counts as no query: it gives an empty list without calling the search,
  // so Enter finds nothing to pick.
  const matches = useMemo(() => (query.trim() === '' ? [] : content.search(query)), [content, query]);

  // Only ever adds a category. When it is already open the same set is handed back, which React
  // takes as no change; otherwise a copy is made, since changing the set in place would go
  // unnoticed.
  const expand = useCallback(
    (categoryId: string | undefined) => categoryId !== undefined && setExpanded((now) => (now.has(categoryId) ? now : new Set([...now, categoryId]))),
    [],
  );

  // Kept the same from one render to the next, so that a keystroke in the search box leaves the
  // tree and the article as they are.
  const select = useCallback(
    (id: string) => {
      // An id missing from the articles is still stored, and then no category is expanded for it.
      // The raised tick makes the layout effect below scroll once the new article is in place.
      setSelected(id);
      expand(articleById(articles, id)?.categoryId);
      setScrollTick((tick) => tick + 1);
    },
    [articles, expand],
  );

  // The state initializers have already used the initial id, so the first run of the effect is
  // skipped.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // A host that stops naming an article leaves the reader's own choice standing. The effect runs
    // only when the id changes: after the host gave "a" and the reader moved on to "b", giving "a"
    // once more does nothing.
    if (initialArticleId === undefined) return;
    setSelected(initialArticleId);
    expand(articleById(articles, initialArticleId)?.categoryId);
    // a new article from the host keeps the pane where it is
  }, [initialArticleId]);

  // A layout effect runs before the browser paints, so the new article is never seen at the old
  // one's scroll position. Tick 0 means that nothing has been chosen yet, and the pane is left
  // alone at mount.
  useLayoutEffect(() => {
    if (scrollTick > 0 && pane.current) pane.current.scrollTop = 0;
  }, [scrollTick]);

  // The dialog's keys come before every other handler of its window but the lightbox's, which
  // listens on the window itself and keeps Escape to itself while it is open.
  useEffect(() => {
    // Taken from the rendered element and not from the global document, so the keys are heard in
    // whichever window the dialog is drawn.
    const doc = root.current?.ownerDocument;
    if (!doc) return;
    const onKey = (event: KeyboardEvent) => {
      // Ctrl+F or Cmd+F. Lowering the case lets it match with Caps Lock or Shift as well, while a
      // combination with Alt is left to others.
      const find = event.key.toLowerCase() === 'f' && (event.ctrlKey || event.metaKey) && !event.altKey;
      if (!find && event.key !== 'Escape') return;
      // an open head menu takes its own Escape
      if (!find && headMenuOpen.current) return;
      // Keeps the browser's own find bar from opening. Stopping the event in the capture phase
      // also means that handlers further down, the search box's own among them, do not see these
      // two keys.
      event.preventDefault();
      event.stopPropagation();
      // Find focuses the box and selects its text, so that typing replaces the old query. Escape
      // works in two steps: with "loop" in the box the first press clears it, and the second,
      // finding it empty, closes the help.
      if (find) {
        box.current?.focus();
        box.current?.select();
      } else if (latest.current.query !== '') setQuery('');
      else latest.current.onClose();
    };
    // The capture flag has to be the same when the listener is removed, or the removal would not
    // find it.
    doc.addEventListener('keydown', onKey, true);
    return () => doc.removeEventListener('keydown', onKey, true);
  }, []);

  // A press outside the search area clears the query and with it the result list. The dependency
  // is whether the query is empty, not its text, so going from "l" to "lu" keeps the listener; it
  // is added on the first character and removed when the box empties.
  useEffect(() => {
    const doc = root.current?.ownerDocument;
    if (!doc || query === '') return;
    const onPress = (event: PointerEvent) => {
      // The result list lies inside the search area, so a press on a match is let through;
      // clearing here would remove the row before its click arrived. The edit menu is spared too,
      // so using it keeps the query.
      if (!searchArea.current?.contains(event.target as Node) && !inEditMenu(event.target)) setQuery('');
    };
    doc.addEventListener('pointerdown', onPress, true);
    return () => doc.removeEventListener('pointerdown', onPress, true);
  }, [query === '']);

  useEffect(() => {
    // Finds the option by the data-index it was drawn with. Without a list or a matching row
    // nothing happens, and the optional call allows for a DOM that has no scrollIntoView.
    // "nearest" moves the list only when the row is not fully in view.
    list.current?.querySelector(`[data-index="${highlight}"]`)?.scrollIntoView?.({ block: 'nearest' });
  }, [highlight]);

  // Serves both the input and the clear button. The highlight returns to the first match because
  // an index from the old list could lie past the end of the new one.
  const type = (next: string) => {
    setQuery(next);
    setHighlight(0);
  };

  // Used by a click and by Enter. Emptying the query takes the list away, and the blur gives up
  // the focus that the list rows had left in the input.
  const pick = (match: HelpArticle) => {
    select(match.id);
    // select looks the category up in the articles; this uses the match's own, which also covers a
    // match the articles do not hold. When the category is already open it changes nothing.
    expand(match.categoryId);
    setQuery('');
    box.current?.blur();
  };

  const onSearchKey = (event: ReactKeyboardEvent<HTMLInputElement>) => {
    // Preventing the default keeps the up and down keys from moving the caret in the input.
    if (event.key === 'ArrowDown') {
      event.preventDefault();
      // Stops at the last match without wrapping: with 3 matches, index 2 gives min(3, 2) = 2.
      // With none, min(1, -1) is -1, which the outer max lifts to 0.
      setHighlight((at) => Math.max(0, Math.min(at + 1, matches.length - 1)));
    } else if (event.key === 'ArrowUp') {
      event.preventDefault();
      setHighlight((at) => Math.max(at - 1, 0));
    } else if (event.key === 'Enter') {
      event.preventDefault();
      // Undefined when the list is empty, and Enter then does nothing.
      const match = matches[highlight];
      if (match) pick(match);
    }
  };

  // Built once and placed in the head of either layout. The clear button shows for any text,
  // blanks included, but the list only for a query with more than blanks. Rows prevent the default
  // of mousedown so that the input keeps the focus while one is clicked.
  const searchBox = (
    <div ref={searchArea} className="help-search">
      <Search size={14} className="help-search-mark" aria-hidden="true" />
      <input
        ref={box}
        type="text"
        value={query}
        placeholder={SEARCH_PLACEHOLDER}
        aria-label="Search guides"
        spellCheck={false}
        onChange={(event) => type(event.target.value)}
        onKeyDown={onSearchKey}
      />
      {query !== '' && (
        <button type="button" className="help-search-clear" aria-label="Clear search" onClick={() => type('')}>
          <X size={13} aria-hidden="true" />
        </button>
      )}
      {query.trim() !== '' && (
        <div ref={list} className="help-results" role="listbox" aria-label="Search results">
          {matches.length === 0 ? (
            <div className="help-no-match">{noMatchText(query)}</div>
          ) : (
            matches.map((match, index) => (
              <div
                key={match.id}
                role="option"
                data-index={index}
                aria-selected={index === highlight}
                className={`help-result${index === highlight ? ' active' : ''}`}
                onPointerEnter={() => setHighlight(index)}
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => pick(match)}
              >
                <div className="help-result-line">
                  <span className="help-result-title">{match.title}</span>
                  <span className="help-result-category">{categoryChip(match.categoryId)}</span>
                </div>
                <div className="help-result-summary">{match.summary}</div>
              </div>
            ))
          )}
        </div>
      )}
    </div>
  );

  const tree = <HelpTree categories={categories} articles={articles} expanded={expanded} setExpanded={setExpanded} shown={known} onSelect={select} />;

  // The key makes React build the article view afresh for each article, so no state of the
  // previous one carries over.
  const body = (
    <div className="help-body">
      {tree}
      <div ref={pane} className="help-pane">
        {article && <ShownArticle key={article.id} article={article} onSelectArticle={select} onRunCommand={onRunCommand} />}
      </div>
    </div>
  );

  if (floating) {
    return (
      <div ref={root} className="help-dialog floating" aria-label="Help Center">
        <HelpHead floating={floating} onClose={onClose} menuOpen={headMenuOpen}>
          {searchBox}
        </HelpHead>
        {body}
      </div>
    );
  }
  return (
    <div
      ref={root}
      className="help-overlay"
      onPointerDown={(event) => {
        // Presses inside the dialog bubble up to here as well, but with another target; only a
        // press on the bare overlay closes the help.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div className="help-dialog docked" role="dialog" aria-modal="true" aria-label="Help Center">
        <HelpHead onFloat={onFloat} onClose={onClose} menuOpen={headMenuOpen}>
          {searchBox}
        </HelpHead>
        {body}
      </div>
    </div>
  );
}

/** The article pane's view; drawn again only when the article or its callbacks change. */
const ShownArticle = memo(HelpArticleView);

interface HelpTreeProps {
  readonly categories: readonly HelpCategory[];
  readonly articles: readonly HelpArticle[];
  readonly expanded: ReadonlySet<string>;
  /**
   * Takes a function of the current set and not a set, so each change builds on the latest state
   * and the tree needs no copy of its own.
   */
  readonly setExpanded: (change: (now: ReadonlySet<string>) => ReadonlySet<string>) => void;
  /** The article shown, when the selected id names one. */
  readonly shown: HelpArticle | undefined;
  readonly onSelect: (id: string) => void;
}

/** The topic tree: every category, and the articles of the expanded ones. */
const HelpTree = memo(function HelpTree({ categories, articles, expanded, setExpanded, shown, onSelect }: HelpTreeProps) {
  // Groups the articles by category in one pass and keeps their order within each. An article
  // whose category is not in the list is grouped but never drawn, since the tree walks the
  // categories.
  const byCategory = useMemo(() => {
    const lists = new Map<string, HelpArticle[]>();
    for (const article of articles) lists.set(article.categoryId, [...(lists.get(article.categoryId) ?? []), article]);
    return lists;
  }, [articles]);
  return (
    <div className="help-tree-column">
      <div className="help-tree-head">
        <span>Documentation Tree</span>
        <span className="help-tree-folds">
          <Tip label="Expand all categories" data side="bottom">
            <button type="button" onClick={() => setExpanded(() => new Set(categories.map((category) => category.id)))}>
              Expand all
            </button>
          </Tip>
          <span aria-hidden="true">•</span>
          <Tip label="Collapse all categories" data side="bottom">
            <button type="button" onClick={() => setExpanded(() => new Set())}>
              Collapse all
            </button>
          </Tip>
        </span>
      </div>
      <nav className="help-tree" aria-label="Help topics tree">
        {categories.map((category) => {
          const open = expanded.has(category.id);
          // A category without articles still gets its row, with a count of 0.
          const inside = byCategory.get(category.id) ?? [];
          // Worked out apart from the expanded state, so a collapsed category still shows that the
          // current article lies in it.
          const current = shown?.categoryId === category.id;
          return (
            <div key={category.id} className="help-tree-group">
              <button
                type="button"
                className={`help-tree-category${current ? ' current' : ''}`}
                aria-expanded={open}
                onClick={() =>
                  setExpanded((now) => {
                    // The copy gives React a new identity to notice; the old set stays untouched
                    // for whatever still holds it.
                    const next = new Set(now);
                    if (open) next.delete(category.id);
                    else next.add(category.id);
                    return next;
                  })
                }
              >
                <ChevronRight size={13} className={`help-chevron${open ? ' open' : ''}`} aria-hidden="true" />
                <CategoryIcon icon={category.icon} />
                <span className="help-tree-title">{category.title}</span>
                <span className="help-tree-count">{inside.length}</span>
              </button>
              {open &&
                inside.map((topic) => (
                  <button
                    key={topic.id}
                    type="button"
                    className={`help-tree-topic${topic.id === shown?.id ? ' current' : ''}`}
                    aria-current={topic.id === shown?.id ? 'page' : undefined}
                    onClick={() => onSelect(topic.id)}
                  >
                    {topic.title}
                  </button>
                ))}
            </div>
          );
        })}
      </nav>
    </div>
  );
});

interface HelpHeadProps {
  readonly children: ReactNode;
  /**
   * Decides which buttons the head has. onFloat counts only when this is absent, and with neither
   * given only the close button is left.
   */
  readonly floating?: HelpFloating;
  readonly onFloat?: () => void;
  readonly onClose: () => void;
  /** Set while the head's menu is open, so that the dialog leaves Escape to the menu. */
  readonly menuOpen: { current: boolean };
}

function HelpHead({ children, floating, onFloat, onClose, menuOpen }: HelpHeadProps) {
  // The head's context menu is given the same actions as the buttons of the layout in use, so the
  // two offer the same moves.
  const head = useHeadMenu(floating ? { onPin: floating.onPin, onTop: floating.onTop, onDock: floating.onDock } : { onFloat });
  // Set on each render, so it is up to date before the next key press reaches the dialog's
  // listener. It writes to the ref that HelpDialog owns.
  menuOpen.current = head.menu !== null;
  return (
    <header ref={head.ref} className="help-head" onContextMenu={head.onContextMenu} data-floating={floating ? '' : undefined}>
      {floating && <GripVertical size={14} className="help-grip" aria-hidden="true" />}
      <HelpCircle size={17} className="help-head-mark" aria-hidden="true" />
      <span className="help-head-title">Help Center</span>
      {children}
      <span className="help-grow" />
      {floating ? (
        <>
          <button
            type="button"
            className={`help-icon-button${floating.onTop ? ' on' : ''}`}
            aria-pressed={floating.onTop}
            aria-label={floating.onTop ? 'Unpin from the top' : 'Pin on top of other windows'}
            onClick={() => floating.onPin(!floating.onTop)}
          >
            {floating.onTop ? <PinOff size={15} aria-hidden="true" /> : <Pin size={15} aria-hidden="true" />}
          </button>
          <button type="button" className="help-icon-button" aria-label="Put it back" onClick={floating.onDock}>
            <ArrowDownLeft size={15} aria-hidden="true" />
          </button>
        </>
      ) : (
        onFloat && (
          <Tip {...TIPS.panel.float} label="Float Help Center">
            <button type="button" className="help-icon-button" aria-label="Float in a window of its own" onClick={onFloat}>
              <SquareArrowOutUpRight size={15} aria-hidden="true" />
            </button>
          </Tip>
        )
      )}
      <button type="button" className="help-icon-button" aria-label="Close" onClick={onClose}>
        <X size={16} aria-hidden="true" />
      </button>
      {head.menu}
    </header>
  );
}
