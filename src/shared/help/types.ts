// The records the help centre is made of: categories, articles, their pictures and the numbered pins on them.
// They are constant for the life of the page; the article view, search, the help dialog and the picture frames read them.

/** One row of the help tree's top level. */
export interface HelpCategory {
  /** Lower case, words joined by hyphens. */
  readonly id: string;
  /** The name shown in the help tree. */
  readonly title: string;
  /** One sentence of 60 to 110 characters ending with a full stop. */
  readonly description: string;
  /** A key of the help dialog's category icon table. */
  readonly icon: string;
  /** The category's place, from 1; the table is stored in this order. */
  readonly order: number;
}

/** One numbered pin on a picture and the card that explains it. */
export interface ArticleCallout {
  /** The number on the pin and its card; an article's badges over all its pictures are 1 to n. */
  readonly badge: number;
  /** The pin's centre in percent of the picture's width from its left edge; a callout without it has no pin. */
  readonly x?: number;
  /** The pin's centre in percent of the picture's height from its top edge. */
  readonly y?: number;
  readonly title: string;
  readonly text: string;
}

/** One picture of an article. */
export interface ArticleScreenshot {
  /** The picture's base name: the article id, then "-2", "-3" … for the later pictures. */
  readonly imageKey: string;
  /** An address that takes the place of the `imageKey` lookup. */
  readonly src?: string;
  readonly alt: string;
  readonly caption: string;
  readonly width: number;
  readonly height: number;
  readonly callouts: readonly ArticleCallout[];
}

export interface HelpSection {
  readonly title: string;
  /** Paragraphs, numbered and bullet items, third-level headings, quotes, tables and inline marks. */
  readonly content: string;
}

export interface HelpStep {
  /** "Step <n>" in the shipped articles; the view treats it as optional. */
  readonly title?: string;
  /** One paragraph with inline marks. */
  readonly text: string;
  /** One key combination drawn as key caps beside the step, as "Ctrl+K" or "Escape". */
  readonly keys?: string;
}

export interface HelpShortcut {
  readonly combo: string;
  readonly label: string;
}

export interface HelpNote {
  readonly title: string;
  readonly text: string;
}

/** One help article. */
export interface HelpArticle {
  /** The category id, a hyphen and a topic of lower-case words joined by hyphens. */
  readonly id: string;
  readonly categoryId: string;
  readonly title: string;
  readonly summary: string;
  /** Exactly 16 distinct lower-case keywords, read only by search. */
  readonly keywords: readonly string[];
  readonly screenshots: readonly ArticleScreenshot[];
  readonly sections: readonly HelpSection[];
  readonly steps: readonly HelpStep[];
  /** 3 to 6 ids of other articles. */
  readonly relatedArticleIds: readonly string[];
  /** A command of the main window's command table, offered as "Run command". */
  readonly commandId?: string;
  readonly shortcuts?: readonly HelpShortcut[];
  readonly engineeringNote?: HelpNote;
}
