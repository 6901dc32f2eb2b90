// One help article: its head, pictures, sections, steps, note and related topics. The article
// keeps one active callout that its text, its pictures and their cards share.
import { Activity, ArrowRight, Play } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { HelpArticle } from '../../../shared/help/types.js';
import { Shortcut } from '../kit/controls/Kbd.js';
import type { Active } from './HelpScreenshot.js';
import { parseInline, renderMarkdownContent } from './Markup.js';
import { Picture } from './Picture.js';

/** The help dialog's topic tree takes this much of the window beside the article. */
const TREE_WIDTH = 320;
/** The window's width beside the topic tree from which an article opens with its pictures side by side. */
const WIDE_FROM = 880;
/**
 * The measured pictures column from which a picture stands beside its explanations: the panel
 * (340 or 380 px) and the gap leave the picture some 560 px or more, enough to make out the window
 * it shows; in a narrower column the picture is drawn larger with its cards under it.
 */
const WIDE_COLUMN_FROM = 960;

/** A category id as its chip reads: the first hyphen a blank, in capitals. */
export const categoryChip = (categoryId: string) => categoryId.replace('-', ' ').toUpperCase();

/** A related id as its button reads. */
export const relatedLabel = (id: string) => id.replaceAll('-', ' ');

export interface HelpArticleViewProps {
  readonly article: HelpArticle;
  readonly onSelectArticle: (id: string) => void;
  readonly onRunCommand?: (commandId: string) => void;
}

export function HelpArticleView({ article, onSelectArticle, onRunCommand }: HelpArticleViewProps) {
  const [active, setActive] = useState<Active>(null);
  const [wide, setWide] = useState(() => window.innerWidth - TREE_WIDTH >= WIDE_FROM);
  const cardRefs = useRef(new Map<number, HTMLElement>());
  const column = useRef<HTMLDivElement>(null);

  // The column is measured before the article is first drawn, so that it never shows one layout
  // and then the other; from then on it is watched in its own window, which may be the floating
  // help's and not this one. A column not laid out (no width at all) keeps the first guess.
  useLayoutEffect(() => {
    const element = column.current;
    if (!element) return;
    const width = element.getBoundingClientRect().width;
    if (width > 0) setWide(width >= WIDE_COLUMN_FROM);
    const view = element.ownerDocument.defaultView as (Window & typeof globalThis) | null;
    if (!view?.ResizeObserver) return;
    const watcher = new view.ResizeObserver(([entry]) => entry && entry.contentRect.width > 0 && setWide(entry.contentRect.width >= WIDE_COLUMN_FROM));
    watcher.observe(element);
    return () => watcher.disconnect();
  }, []);

  useEffect(() => {
    if (active === null) return;
    const card = cardRefs.current.get(active);
    if (card?.isConnected) card.scrollIntoView({ behavior: 'smooth', block: 'nearest', inline: 'nearest' });
  }, [active]);

  const selectCallout = (badge: number) => setActive(badge);
  const { commandId, shortcuts, screenshots, sections, steps, engineeringNote, relatedArticleIds } = article;
  return (
    <article className="help-article">
      <header className="help-article-head help-text">
        <div className="help-article-chips">
          <span className="help-chip">{categoryChip(article.categoryId)}</span>
          {commandId && onRunCommand && (
            <button type="button" className="help-run" onClick={() => onRunCommand(commandId)}>
              <Play size={13} aria-hidden="true" />
              Run command
            </button>
          )}
        </div>
        <h1>{article.title}</h1>
        <p className="help-summary">{article.summary}</p>
        {shortcuts && shortcuts.length > 0 && (
          <div className="help-shortcuts">
            <span className="help-label">Shortcuts:</span>
            {shortcuts.map((shortcut, index) => (
              <span key={index} className="help-shortcut">
                <Shortcut combo={shortcut.combo} />
                <span>{shortcut.label}</span>
              </span>
            ))}
          </div>
        )}
      </header>
      <div ref={column} className="help-pictures">
        {(screenshots ?? []).map((shot, index) => (
          <Picture key={index} articleId={article.id} shot={shot} wide={wide} activeCallout={active} setActiveCallout={setActive} cardRefs={cardRefs} />
        ))}
      </div>
      {(sections ?? []).map((section, index) => (
        <section key={index} className="help-section help-text">
          <h2>{section.title}</h2>
          {renderMarkdownContent(section.content, selectCallout)}
        </section>
      ))}
      <section className="help-steps help-text">
        <h2>Step-by-Step Procedure</h2>
        <ol>
          {(steps ?? []).map((step, index) => (
            <li key={index} className="help-step">
              <span className="help-number">{index + 1}</span>
              <div className="help-step-body">
                {step.title && <div className="help-step-title">{step.title}</div>}
                <p>{parseInline(step.text, selectCallout)}</p>
              </div>
              {step.keys && <Shortcut combo={step.keys} />}
            </li>
          ))}
        </ol>
      </section>
      {engineeringNote && (
        <aside className="help-note help-text">
          <div className="help-note-title">
            <Activity size={15} aria-hidden="true" />
            {engineeringNote.title}
          </div>
          <p>{parseInline(engineeringNote.text, selectCallout)}</p>
        </aside>
      )}
      {relatedArticleIds && relatedArticleIds.length > 0 && (
        <nav className="help-related help-text">
          <span className="help-label">Related Topics:</span>
          {relatedArticleIds.map((id) => (
            <button key={id} type="button" className="help-related-button" onClick={() => onSelectArticle(id)}>
              {relatedLabel(id)}
              <ArrowRight size={13} aria-hidden="true" />
            </button>
          ))}
        </nav>
      )}
    </article>
  );
}
