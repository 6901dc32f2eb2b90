// Draws a component into the test document and takes it down after each test.
import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach } from 'vitest';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let roots: Root[] = [];
afterEach(() => {
  act(() => roots.forEach((root) => root.unmount()));
  roots = [];
  document.body.replaceChildren();
});

export interface Rendered {
  rerender(next: ReactElement): void;
  /** Takes the component down before the test ends, to test what it leaves behind. */
  unmount(): void;
}

export function render(element: ReactElement): HTMLElement & Rendered {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  roots.push(root);
  act(() => root.render(element));
  return Object.assign(host, { rerender: (next: ReactElement) => act(() => root.render(next)), unmount: () => act(() => root.unmount()) });
}

export const texts = (host: ParentNode, selector: string) => [...host.querySelectorAll(selector)].map((node) => node.textContent ?? '');
export const names = (host: ParentNode) => [...host.querySelectorAll('button')].map((button) => button.getAttribute('aria-label') ?? button.textContent ?? '');

export function click(element: Element | null | undefined) {
  if (!element) throw new Error('Nothing to click.');
  act(() => (element as HTMLElement).click());
}
