// One help picture with its numbered pins and caption, and the lightbox it opens into.
import { ListOrdered, X } from 'lucide-react';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { ArticleCallout, ArticleScreenshot } from '../../../shared/help/types.js';
import { calloutCount, cardPlace, HELP_IMAGES, pictureSource } from './images.js';
import './help.css';

/**
 * The badge number of the lit callout, not its index in the list; null when none is lit.
 */
export type Active = number | null;

interface PinsProps {
  readonly callouts: readonly ArticleCallout[];
  readonly active: Active;
  readonly onActive: (badge: Active) => void;
  /**
   * Only picks the class the pins are styled by; they behave alike in both places.
   */
  readonly size: 'frame' | 'lightbox';
}

type Placed = ArticleCallout & { readonly x: number; readonly y: number };
/**
 * Compares with undefined and not for truth, so a pin at x 0 on the very edge still counts. A
 * callout that lacks either coordinate gets no pin but keeps its card. As a type guard it also
 * lets the filter below hand on x and y as plain numbers.
 */
const placed = (callout: ArticleCallout): callout is Placed => callout.x !== undefined && callout.y !== undefined;

/** Pins over a picture: pointer on one makes it active, off makes none, a click toggles it. */
export function Pins({ callouts, active, onActive, size }: PinsProps) {
  return (
    <>
      {callouts.filter(placed).map((callout) => {
        // The parent owns the active badge, so pins and cards given the same value light together
        // whichever of them the pointer is on.
        const on = callout.badge === active;
        // The coordinates are percentages of the picture, used as they are for left and top. The
        // same pair decides which sides the tooltip card opens to.
        const place = cardPlace(callout.x, callout.y);
        return (
          <div key={callout.badge} className={`help-pin-spot help-pin-${size}${on ? ' active' : ''}`} style={{ left: `${callout.x}%`, top: `${callout.y}%` }}>
            <button
              type="button"
              className="help-pin"
              aria-label={`Hotspot ${callout.badge}: ${callout.title}`}
              aria-pressed={on}
              onPointerEnter={() => onActive(callout.badge)}
              onPointerLeave={() => onActive(null)}
              onClick={(event) => {
                // The pin lies inside the frame, whose own click opens the lightbox; without this,
                // pressing a pin would open it as well.
                event.stopPropagation();
                // A mouse has already lit the pin by entering it, so its click puts the card away;
                // from the keyboard the first press lights it and the second puts it out.
                onActive(on ? null : callout.badge);
              }}
            >
              {callout.badge}
            </button>
            {on && (
              <div className={`help-pin-card ${place.vertical} ${place.horizontal}`} role="tooltip" data-place={`${place.vertical} ${place.horizontal}`}>
                <CardWords callout={callout} />
              </div>
            )}
          </div>
        );
      })}
    </>
  );
}

/**
 * Shared by the tooltip on a pin and the card in a list. The closing note can appear only in a
 * list, as a tooltip belongs to a pin and a pin has both coordinates.
 */
function CardWords({ callout }: { readonly callout: ArticleCallout }) {
  return (
    <>
      <div className="help-card-head">
        <span className="help-card-badge">{callout.badge}</span>
        <span className="help-card-title">{callout.title}</span>
      </div>
      <p className="help-card-text">{callout.text}</p>
      {callout.x === undefined && <p className="help-card-absent">Not in this picture</p>}
    </>
  );
}

interface CalloutCardProps {
  readonly callout: ArticleCallout;
  readonly active: Active;
  readonly onActive: (badge: Active) => void;
  /**
   * React calls it with the element when the card mounts and with null when it goes. A caller that
   * passes a new function on each render, as Picture does, also gets null and then the element
   * again on every update, so null alone does not mean that the card has left the page.
   */
  readonly cardRef?: (element: HTMLElement | null) => void;
}

/** A callout's card beside or under its picture; it lights its pin as the pins light it. */
export function CalloutCard({ callout, active, onActive, cardRef }: CalloutCardProps) {
  const on = callout.badge === active;
  return (
    <div
      ref={cardRef}
      className={`help-card${on ? ' active' : ''}`}
      data-badge={callout.badge}
      aria-current={on || undefined}
      onPointerEnter={() => onActive(callout.badge)}
      onPointerLeave={() => onActive(null)}
      onClick={(event) => {
        // Keeps the click on the card from reaching click handlers around it.
        event.stopPropagation();
        onActive(on ? null : callout.badge);
      }}
    >
      <CardWords callout={callout} />
    </div>
  );
}

export interface HelpScreenshotProps {
  readonly articleId: string;
  readonly screenshot: ArticleScreenshot;
  /**
   * Owned by the parent, so that the cards beside the picture can share it; this component only
   * reports changes through onHoverCallout.
   */
  readonly activeCallout: Active;
  readonly onHoverCallout: (badge: Active) => void;
}

export function HelpScreenshot({ articleId, screenshot, activeCallout, onHoverCallout }: HelpScreenshotProps) {
  const [open, setOpen] = useState(false);
  // Kept here and not in the lightbox, which is unmounted on closing, so that the reader's choice
  // holds the next time the same picture is opened.
  const [sidebar, setSidebar] = useState(true);
  // The lightbox has an active callout of its own, so pointing at things in it leaves the
  // article's cards as they were.
  const [lightboxCallout, setLightboxCallout] = useState<Active>(null);
  const frame = useRef<HTMLDivElement>(null);
  // Without a source the frame shows the alt text in place of the image and cannot be clicked, but
  // its pins are still drawn.
  const source = pictureSource(HELP_IMAGES, articleId, screenshot);
  // A 1600 by 1000 picture gives the shape "1600 / 1000" and a greatest width of 1600 pixels, so
  // it is not stretched past its own size. If either measure is not above 0, the shape is 16 / 10
  // with no width limit.
  const { width, height } = screenshot;
  // The frame keeps the picture's own shape, so a pin lands on the point measured on the picture.
  const shape = (width > 0 && height > 0
    ? { '--help-shape': `${width} / ${height}`, maxWidth: width }
    : { '--help-shape': '16 / 10' }) as unknown as CSSProperties;
  return (
    <figure className="help-shot">
      <div
        ref={frame}
        className={`help-frame${source ? '' : ' missing'}`}
        style={shape}
        title={source ? 'Click to expand screenshot with interactive callouts' : undefined}
        onClick={
          source
            ? () => {
                // The lightbox starts on the callout that was lit at the moment of the click; from
                // then on the two go their own ways.
                setLightboxCallout(activeCallout);
                setOpen(true);
              }
            : undefined
        }
      >
        {source ? <img src={source} alt={screenshot.alt} draggable={false} /> : <p className="help-frame-alt">{screenshot.alt}</p>}
        <Pins callouts={screenshot.callouts} active={activeCallout} onActive={onHoverCallout} size="frame" />
      </div>
      {screenshot.caption && <figcaption>{screenshot.caption}</figcaption>}
      {open && source && frame.current && (
        <Lightbox
          into={frame.current.ownerDocument}
          source={source}
          screenshot={screenshot}
          active={lightboxCallout}
          onActive={setLightboxCallout}
          sidebar={sidebar}
          onSidebar={setSidebar}
          onClose={() => setOpen(false)}
        />
      )}
    </figure>
  );
}

interface LightboxProps {
  /**
   * The document the frame sits in. The lightbox is drawn into its body and listens on its window,
   * so both stay with the window that shows the help.
   */
  readonly into: Document;
  readonly source: string;
  readonly screenshot: ArticleScreenshot;
  readonly active: Active;
  readonly onActive: (badge: Active) => void;
  readonly sidebar: boolean;
  readonly onSidebar: (shown: boolean) => void;
  readonly onClose: () => void;
}

/**
 * The picture over the whole window. Its Escape listener sits on the window itself in the capture
 * phase, ahead of the help dialog's (which listens on the document), and stops the key there, so
 * that Escape closes only the lightbox.
 */
function Lightbox({ into, source, screenshot, active, onActive, sidebar, onSidebar, onClose }: LightboxProps): ReactNode {
  // The parent passes a new onClose on each render. Reading it through the ref lets the effect
  // below depend on the document alone, and the listener keeps its place instead of being added
  // anew each time.
  const closing = useRef(onClose);
  closing.current = onClose;
  useEffect(() => {
    const view = into.defaultView;
    // A document that is not shown in a window has no view, and then there is nothing to listen
    // on.
    if (!view) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      // Stops the remaining listeners on this same window too, which stopPropagation alone would
      // let run.
      event.stopImmediatePropagation();
      closing.current();
    };
    view.addEventListener('keydown', onKey, true);
    return () => view.removeEventListener('keydown', onKey, true);
  }, [into]);
  const { callouts } = screenshot;
  // Without callouts the count, the sidebar and its button are all left out, even though the
  // sidebar state starts as true.
  const hasCallouts = callouts.length > 0;
  // The outermost element closes on click, so the head, the picture and the sidebar hold back
  // their own clicks; what remains is the bare area around them.
  const stop = (event: { stopPropagation(): void }) => event.stopPropagation();
  // React events from a portal bubble along the component tree. The lightbox is rendered beside
  // the frame and not inside it, so a click that closes it does not reach the frame's handler and
  // open it again.
  return createPortal(
    <div className="help-lightbox" role="dialog" aria-modal="true" aria-label={screenshot.alt} onClick={onClose}>
      <div className="help-lightbox-head" onClick={stop}>
        <h2 className="help-lightbox-title">{screenshot.alt}</h2>
        {hasCallouts && <span className="help-count">{calloutCount(callouts.length)}</span>}
        <span className="help-grow" />
        {hasCallouts && (
          <button
            type="button"
            className={`help-head-button${sidebar ? ' on' : ''}`}
            aria-pressed={sidebar}
            title={sidebar ? 'Hide explanations sidebar' : 'Show explanations sidebar'}
            onClick={() => onSidebar(!sidebar)}
          >
            <ListOrdered size={15} aria-hidden="true" />
            Explanations
          </button>
        )}
        <button type="button" className="help-icon-button" aria-label="Close" onClick={onClose}>
          <X size={16} aria-hidden="true" />
        </button>
      </div>
      <div className="help-lightbox-body">
        <div className="help-lightbox-scroll" onClick={stop}>
          <div className="help-lightbox-picture">
            <img src={source} alt={screenshot.alt} draggable={false} />
            <Pins callouts={callouts} active={active} onActive={onActive} size="lightbox" />
          </div>
        </div>
        {sidebar && hasCallouts && (
          <aside className="help-lightbox-side" onClick={stop}>
            <div className="help-explanations-head">
              <span>Explanations</span>
              <span className="help-count">{calloutCount(callouts.length)}</span>
            </div>
            <div className="help-lightbox-cards">
              {callouts.map((callout) => (
                <CalloutCard key={callout.badge} callout={callout} active={active} onActive={onActive} />
              ))}
            </div>
          </aside>
        )}
      </div>
    </div>,
    into.body,
  );
}
