// A card row of the layout editor dragged in the test document: picked up, held over the upper
// or lower half of a row, dropped there, and let go.
import { act } from 'react';
import { vi } from 'vitest';

export function dragRow(rows: HTMLElement[], from: number, over: number, upper: boolean) {
  const data = { setData: vi.fn(), types: ['application/x-quorvane-card'], files: [], effectAllowed: '', dropEffect: '' };
  const fire = (target: HTMLElement, type: string, init: Record<string, unknown> = {}) => {
    const event = new Event(type, { bubbles: true, cancelable: true });
    Object.assign(event, { dataTransfer: data, ...init });
    act(() => void target.dispatchEvent(event));
  };
  rows[over]!.getBoundingClientRect = () => ({ top: 0, height: 20, bottom: 20, left: 0, right: 100, width: 100, x: 0, y: 0, toJSON: () => null });
  fire(rows[from]!, 'dragstart');
  fire(rows[over]!, 'dragover', { clientY: upper ? 5 : 15 });
  fire(rows[over]!, 'drop', { clientY: upper ? 5 : 15 });
  fire(rows[from]!, 'dragend');
  return data;
}
