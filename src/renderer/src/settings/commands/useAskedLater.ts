// A host answer asked a little while after the page opens and after each change it follows; an
// answer that arrives after a newer change, or after the page has closed, is dropped.
import { useEffect, useState, type DependencyList } from 'react';

export function useAskedLater<T extends object>(ask: (() => Promise<T>) | undefined, waitMs: number, initial: T, follows: DependencyList): T {
  const [answer, setAnswer] = useState<T>(initial);
  useEffect(() => {
    if (!ask) return;
    let current = true;
    const timer = setTimeout(() => {
      ask().then(
        (got) => current && got && typeof got === 'object' && setAnswer(got),
        () => undefined,
      );
    }, waitMs);
    return () => {
      current = false;
      clearTimeout(timer);
    };
    // the answer follows what the caller names, and the request itself
  }, [ask, waitMs, ...follows]);
  return answer;
}
