// The notice stack in the main window's lower right corner: page notices and the host's own, each
// leaving by its own timer or its dismiss button. No card takes the focus.
import { Bell } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { AppNotice } from '../../../../shared/api/pageApi.js';
import { HOST_NOTICE_MS, PAGE_NOTICE_MS, dropNotice, dropStaying, noticeText, pushNotice, type StackedNotice } from './noticeStack.js';
import { NOTICE_EVENT } from './showNotice.js';
import { ThunarNotice } from './ThunarNotice.js';
import { FirstLine } from './FirstLine.js';
import './notices.css';
import { NoticeDismiss } from './NoticeDismiss.js';

type NoticeSource =
  { readonly onNotice?: (callback: (notice: AppNotice) => void) => () => void; readonly heldNotices?: () => Promise<readonly AppNotice[]> } | undefined;

export interface NotifyHostProps {
  /** The host's application group; the page API's own by default. */
  readonly app?: NoticeSource;
  /** The launch splash still covers the window: the cards' time to leave starts once it is gone. */
  readonly booting?: boolean;
}

/**
 * The host hands its start-up notices over once, to whoever asks first: one request per source,
 * so an effect run again (a remount) reads the same answer instead of an emptied list.
 */
const heldRequests = new WeakMap<object, Promise<readonly AppNotice[]>>();
function takeHeld(source: NonNullable<NoticeSource>, take: () => Promise<readonly AppNotice[]>): Promise<readonly AppNotice[]> {
  let request = heldRequests.get(source);
  if (!request) {
    request = take();
    heldRequests.set(source, request);
  }
  return request;
}

export function NotifyHost({ app, booting = false }: NotifyHostProps) {
  const [stack, setStack] = useState<readonly StackedNotice[]>([]);
  const nextKey = useRef(1);
  // cards that arrived behind the splash, with their time to stay once it leaves
  const waiting = useRef<{ key: number; stayMs: number }[] | null>(booting ? [] : null);
  const startTimer = useRef<(key: number, stayMs: number) => void>(() => undefined);
  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    startTimer.current = (key, stayMs) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        setStack((now) => dropNotice(now, key));
      }, stayMs);
      timers.add(timer);
    };
    const add = (title: unknown, body: unknown, stayMs: number | null, stays?: string) => {
      const key = nextKey.current++;
      setStack((now) => pushNotice(now, { key, title: noticeText(title), body: noticeText(body), ...(stays === undefined ? {} : { stays }) }));
      // a notice that stays leaves by its dismiss button or the next notice of its kind
      if (stayMs === null) return;
      if (waiting.current) waiting.current.push({ key, stayMs });
      else startTimer.current(key, stayMs);
    };
    const onPage = (event: Event) => {
      const detail = (event as CustomEvent<{ title?: unknown; body?: unknown } | null>).detail;
      add(detail?.title, detail?.body, PAGE_NOTICE_MS);
    };
    window.addEventListener(NOTICE_EVENT, onPage);
    const source = app ?? window.ambrel?.app;
    const onHost = (notice: AppNotice) => {
      const about = noticeText(notice?.about);
      const kind = about === '' ? noticeText(notice?.kind) : `${noticeText(notice?.kind)}:${about}`;
      // "cannot be saved" stays until "is saved" (or the next failure) of the same store replaces it:
      // the notes' notice took the library's away while the library was still unsaved
      if (kind !== '') setStack((now) => dropStaying(now, kind));
      if (notice?.stays === true && kind !== '') add(notice.title, notice.body, null, kind);
      else add(notice?.title, notice?.body, HOST_NOTICE_MS);
    };
    const stop = typeof source?.onNotice === 'function' ? source.onNotice(onHost) : null;
    // what the start-up told before this page listened
    let live = true;
    if (source && typeof source.heldNotices === 'function') {
      const take = source.heldNotices.bind(source);
      takeHeld(source, take).then(
        (held) => live && Array.isArray(held) && held.forEach(onHost),
        () => undefined,
      );
    }
    return () => {
      live = false;
      window.removeEventListener(NOTICE_EVENT, onPage);
      if (typeof stop === 'function') stop();
      for (const timer of timers) clearTimeout(timer);
    };
  }, [app]);
  useEffect(() => {
    if (booting || !waiting.current) return;
    const held = waiting.current;
    waiting.current = null;
    for (const { key, stayMs } of held) startTimer.current(key, stayMs);
  }, [booting]);

  return (
    <div className="notify-host" data-role="notify-host">
      <ThunarNotice />
      {stack.map((notice) => (
        <div key={notice.key} className="notice-card" role="status" aria-live="polite" data-role="notice" data-key={notice.key} data-stays={notice.stays}>
          <FirstLine>
            <Bell size={15} strokeWidth={1.8} className="notice-glyph" aria-hidden={true} />
          </FirstLine>
          <div className="notice-text">
            <div className="notice-title">{notice.title}</div>
            {/* a notice that says why files were left out runs to more than a line: it wraps, up to a few */}
            <div className="notice-body notice-body-wrap notice-body-clamp">{notice.body}</div>
          </div>
          <NoticeDismiss onDismiss={() => setStack((now) => dropNotice(now, notice.key))} />
        </div>
      ))}
    </div>
  );
}
