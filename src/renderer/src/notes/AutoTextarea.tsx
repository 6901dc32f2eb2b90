// A text area that grows with its text up to a greatest height, then scrolls; the user does not
// resize it. It fits again after every change of text, rows or height, and when its width changes.
import { forwardRef, useCallback, useLayoutEffect, useRef, type TextareaHTMLAttributes } from 'react';

export interface AutoTextareaProps extends Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, 'value' | 'rows'> {
  readonly value: string;
  readonly rows?: number;
  /** px. */
  readonly maxHeight?: number;
}

export const AutoTextarea = forwardRef<HTMLTextAreaElement, AutoTextareaProps>(function AutoTextarea(
  { value, rows = 1, maxHeight = 240, className, style, ...rest },
  given,
) {
  const own = useRef<HTMLTextAreaElement | null>(null);
  const fit = useCallback(() => {
    const area = own.current;
    if (!area) return;
    area.style.height = 'auto';
    const borders = area.offsetHeight - area.clientHeight;
    const wanted = area.scrollHeight + borders;
    area.style.height = `${Math.min(wanted, maxHeight)}px`;
    area.style.overflowY = wanted > maxHeight ? 'auto' : 'hidden';
  }, [maxHeight]);
  useLayoutEffect(fit, [fit, value, rows]);
  useLayoutEffect(() => {
    const area = own.current;
    const view = area?.ownerDocument.defaultView;
    if (!area || !view || typeof view.ResizeObserver !== 'function') return;
    let width = area.clientWidth;
    const watcher = new view.ResizeObserver(() => {
      if (area.clientWidth !== width) {
        width = area.clientWidth;
        fit();
      }
    });
    watcher.observe(area);
    return () => watcher.disconnect();
  }, [fit]);
  return (
    <textarea
      {...rest}
      ref={(area) => {
        own.current = area;
        if (typeof given === 'function') given(area);
        else if (given) given.current = area;
      }}
      className={`auto-textarea${className ? ` ${className}` : ''}`}
      style={{ ...style, resize: 'none' }}
      rows={rows}
      value={value}
    />
  );
});
