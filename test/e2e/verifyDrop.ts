// A file dropped on the Verify dialog's drop zone as the desktop drops one: its name on the file
// and its path as a file URL, which is how the page learns the path it asks the host to check.
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';

export async function dropOnVerifyZone(page: Page, path: string): Promise<void> {
  await page.evaluate(
    ([uri, name]) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File(['x'], name, { lastModified: 1 }));
      transfer.setData('text/uri-list', `${uri}\r\n`);
      const zone = document.querySelector('[data-role=verify-drop]')!;
      zone.dispatchEvent(new DragEvent('dragover', { dataTransfer: transfer, bubbles: true, cancelable: true }));
      zone.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
    },
    [pathToFileURL(path).href, path.slice(path.lastIndexOf('/') + 1)] as const,
  );
}
