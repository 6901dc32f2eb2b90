// What jsdom lacks and a data panel's frame uses: its track map follows its width, and it scrolls
// the selected row into view by a selector made with CSS.escape. jsdom lays nothing out.
export function standInDataPanelLayout(): void {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  (globalThis as { CSS?: { escape?: (text: string) => string } }).CSS ??= { escape: (text: string) => text.replace(/["\\]/g, '\\$&') };
  Element.prototype.scrollIntoView ??= () => undefined;
}
