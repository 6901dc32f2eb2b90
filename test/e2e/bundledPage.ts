// A test page bundled from one entry file and opened in Chromium through the page server, with
// the bundle's style sheet and the size asked for: the common start of the component tests.
import { bundlePage } from './pageBundle.js';
import { pageInChromium, type PageInChromium } from './pageHarness.js';

export interface BundledPage {
  /** The entry file, from the repository's root. */
  readonly entry: string;
  /** The page's name in the server, and the end of its folder's prefix. */
  readonly name: string;
  /** The global the entry sets once it is ready. */
  readonly readyFlag: string;
  readonly size: { readonly width: number; readonly height: number };
}

export async function openBundledPage({ entry, name, readyFlag, size }: BundledPage): Promise<PageInChromium> {
  const mode = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  const harness = await pageInChromium({
    folderPrefix: `quorvane-e2e-${name}-`,
    pages: async (pagesDir) => {
      try {
        await bundlePage(entry, pagesDir, name);
      } finally {
        process.env.NODE_ENV = mode;
      }
    },
    open: name,
    ready: (opened) => opened.waitForFunction((flag) => flag in window, readyFlag),
  });
  // the style sheet the bundle writes beside its script
  await harness.page.addStyleTag({ url: `/${name}/quorvane.css` });
  await harness.page.setViewportSize(size);
  return harness;
}
