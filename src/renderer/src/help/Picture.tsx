// A help picture placed with its callout cards: beside it when there is room, under it otherwise.
import type { MutableRefObject } from 'react';
import type { ArticleScreenshot } from '../../../shared/help/types.js';
import { CalloutCard, HelpScreenshot, type Active } from './HelpScreenshot.js';
import { calloutCount } from './images.js';

/** Cards on screen by badge number, filled by the side-by-side pictures, read to scroll a card into view. */
export type CardRefs = MutableRefObject<Map<number, HTMLElement>>;

export interface PictureProps {
  readonly articleId: string;
  readonly shot: ArticleScreenshot;
  readonly wide: boolean;
  readonly activeCallout: Active;
  readonly setActiveCallout: (badge: Active) => void;
  readonly cardRefs: CardRefs;
}

export function Picture({ articleId, shot, wide, activeCallout, setActiveCallout, cardRefs }: PictureProps) {
  const screenshot = <HelpScreenshot articleId={articleId} screenshot={shot} activeCallout={activeCallout} onHoverCallout={setActiveCallout} />;
  const { callouts } = shot;
  if (wide && callouts.length > 0) {
    // A later picture's card of the same number replaces an earlier one's, as the pictures render in order.
    const register = (badge: number) => (element: HTMLElement | null) => {
      if (element) cardRefs.current.set(badge, element);
      else if (cardRefs.current.get(badge)?.isConnected === false) cardRefs.current.delete(badge);
    };
    return (
      <div className="help-picture wide">
        <div className="help-picture-main">{screenshot}</div>
        <aside className="help-explanations">
          <div className="help-explanations-head">
            <span>Explanations</span>
            <span className="help-count">{calloutCount(callouts.length)}</span>
          </div>
          {callouts.map((callout) => (
            <CalloutCard key={callout.badge} callout={callout} active={activeCallout} onActive={setActiveCallout} cardRef={register(callout.badge)} />
          ))}
        </aside>
      </div>
    );
  }
  return (
    <div className="help-picture narrow">
      {screenshot}
      {callouts.length > 0 && (
        <div className="help-card-grid">
          {callouts.map((callout) => (
            <CalloutCard key={callout.badge} callout={callout} active={activeCallout} onActive={setActiveCallout} />
          ))}
        </div>
      )}
    </div>
  );
}
