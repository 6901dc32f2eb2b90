// The printed page of a designed report: its stylesheet, the page wrapper with a policy that lets
// nothing load from outside, and the running footer the print engine draws in the bottom margin.
import { esc } from './reportKit.js';

/** What every report renderer hands to printing. */
export interface PrintableReport {
  /**
   * Plain text: printPage passes it through esc for the document's title element. Nothing there
   * writes it on the page itself, so a heading that should show it has to be part of the body.
   */
  readonly title: string;
  /**
   * Finished HTML, put between the body tags unchanged. A renderer must have escaped names, notes
   * and other outside text before it gets here, because printPage can no longer tell text from
   * markup. Its classes are styled by PRINT_CSS, and its pictures have to be data URLs or inline
   * SVG, since PRINT_CSP allows no other image source.
   */
  readonly body: string;
  /** The left-hand words of the running footer. */
  readonly footer: string;
}

/**
 * Both parts are optional, and a page can be made with neither. Without font rules the
 * stylesheet's font lists fall through to installed faces such as Segoe UI or Arial. Font rules
 * must carry their files as data URLs, the one font source PRINT_CSP allows. The lockup is not
 * read by printPage: footerTemplate takes it as its own argument, and there an empty text and a
 * missing one give the same result.
 */
export interface PrintAssets {
  /** The embedded font rules. */
  readonly fontCss?: string;
  /** The product's lockup for light backgrounds; "" when it could not be read. */
  readonly lockupSvg?: string;
}

/** Logos, figures and fonts travel inside the page as data URLs, and no script runs. */
export const PRINT_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src data:; font-src data:";

export const PRINT_CSS = `@page { size: A4; margin: 13mm 15mm 19mm 15mm; }
:root { --ink: #14161a; --ink-2: #3d424d; --ink-3: #6b7080; --ink-4: #9398a5; --rule: #d8dbe2; --line: #eceef2; --tint: #f5f6f9;
  --accent: #6d4df2; --loop: #9b3fd6; --low: #3987e5; --mid: #d95926; --high: #199e70;
  --problem: #c62f3a; --problem-strip: #a81f2a; --problem-tint: #fcecee; --warn: #b7700a; --warn-strip: #96590a; --warn-tint: #fdf4e5;
  --ok: #1e8a52; --ok-strip: #157040; --ok-tint: #e9f6ef; --info: #6b7080; }
* { box-sizing: border-box; }
html, body { margin: 0; padding: 0; }
html { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
body { font: 12.5px/1.45 Geist, "Segoe UI", "Helvetica Neue", Arial, sans-serif; color: var(--ink); font-variant-numeric: tabular-nums; background: #fff; }
h1, h2, h3, p { margin: 0; }
.display { font-family: "Bricolage Grotesque", Geist, "Segoe UI", "Helvetica Neue", Arial, sans-serif; letter-spacing: -0.01em; }
.mono, .path, .sha { font-family: "JetBrains Mono", Consolas, "Courier New", monospace; }
.soft, .calm { color: var(--ink-3); }
small { font-size: 10.5px; color: var(--ink-3); }
.letterhead { display: flex; justify-content: space-between; align-items: flex-end; gap: 24px; padding-bottom: 10px; border-bottom: 2px solid var(--ink); margin-bottom: 22px; }
.lh-brand { display: flex; align-items: center; gap: 14px; }
.lh-logo { max-width: 180px; max-height: 48px; width: auto; height: auto; object-fit: contain; }
.lh-name { font-size: 19px; font-weight: 700; line-height: 1.15; }
.lh-sub { font-size: 11px; color: var(--ink-3); }
.lh-doc { display: flex; flex-direction: column; align-items: flex-end; font-size: 11px; color: var(--ink-3); text-align: right; }
.lh-doc b { color: var(--ink); font-size: 12px; }
.overline { font-size: 12px; color: var(--ink-3); margin-bottom: 4px; }
.overline .lead { color: var(--ink); font-weight: 600; }
.overline .dot { margin: 0 6px; color: var(--ink-4); }
.title { font-size: 46px; line-height: 1.05; font-weight: 700; margin-bottom: 6px; overflow-wrap: anywhere; }
.title.long { font-size: 30px; }
.path { font-size: 10.5px; color: var(--ink-3); overflow-wrap: anywhere; margin-bottom: 16px; }
.facts { display: grid; grid-template-columns: 1.6fr 1fr 1fr 1fr 1fr 1fr; gap: 0; margin: 0 0 22px; border-top: 1px solid var(--rule); border-bottom: 1px solid var(--rule); break-inside: avoid; }
.facts > div { padding: 8px 10px 8px 0; }
.facts dt { font-size: 10.5px; color: var(--ink-3); text-transform: uppercase; letter-spacing: 0.04em; }
.facts dd { margin: 2px 0 0; font-weight: 600; }
.tag { display: inline-block; margin-left: 6px; padding: 0 6px; border-radius: 4px; font-size: 10.5px; font-weight: 600; background: var(--tint); color: var(--ink-2); }
section { margin: 0 0 24px; }
.sec-head { display: flex; justify-content: space-between; align-items: baseline; gap: 16px; border-bottom: 1px solid var(--rule); padding-bottom: 5px; margin-bottom: 10px; break-after: avoid; }
.sec-head h2 { font-size: 19px; font-weight: 700; }
.sec-aside { font-size: 11.5px; color: var(--ink-3); }
.sec-aside b { color: var(--ink); }
.sec-aside .loop { color: var(--loop); }
.sec-desc, .lede { color: var(--ink-2); margin-bottom: 10px; break-after: avoid; }
.tiles { display: grid; grid-template-columns: repeat(4, 1fr); gap: 10px; margin-bottom: 12px; }
.tile { background: var(--tint); border-radius: 8px; padding: 10px 12px; break-inside: avoid; }
.tile-label { font-size: 10.5px; color: var(--ink-3); text-transform: uppercase; letter-spacing: 0.04em; }
.tile-value { font-size: 22px; margin: 2px 0 6px; }
.tile-value span { font-size: 12px; color: var(--ink-3); }
.gauge { position: relative; height: 5px; }
.g-track { position: absolute; inset: 0; background: var(--rule); border-radius: 3px; }
.g-fill { position: absolute; left: 0; top: 0; bottom: 0; background: var(--ink-2); border-radius: 3px; }
.g-tick { position: absolute; top: -3px; bottom: -3px; width: 2px; margin-left: -1px; background: var(--accent); }
.checks { list-style: none; margin: 0; padding: 0; break-inside: avoid; }
.checks li { display: grid; grid-template-columns: 22px 140px 1fr auto; align-items: start; gap: 8px; padding: 6px 0; border-bottom: 1px solid var(--line); break-inside: avoid; }
.checks .what { font-weight: 600; }
.checks .ref { color: var(--ink-3); font-size: 11px; white-space: nowrap; }
.ic { display: inline-flex; }
.ic.ok { color: var(--ok); } .ic.warn { color: var(--warn); } .ic.problem { color: var(--problem); } .ic.info { color: var(--info); }
.chip { display: inline-flex; align-items: center; gap: 4px; padding: 1px 7px; border-radius: 10px; font-size: 10.5px; font-weight: 600; white-space: nowrap; }
.chip.big { font-size: 12px; padding: 3px 10px; }
.chip.ok { background: var(--ok-tint); color: var(--ok); }
.chip.warn { background: var(--warn-tint); color: var(--warn); }
.chip.problem { background: var(--problem-tint); color: var(--problem); }
.vbox { display: flex; gap: 8px; align-items: flex-start; padding: 9px 12px; border-radius: 6px; border-left: 4px solid; margin-bottom: 10px; break-inside: avoid; break-after: avoid; }
.vbox.ok { background: var(--ok-tint); border-color: var(--ok-strip); }
.vbox.warn { background: var(--warn-tint); border-color: var(--warn-strip); }
.vbox.problem { background: var(--problem-tint); border-color: var(--problem-strip); }
.groups { display: grid; grid-template-columns: 1fr 1fr; gap: 14px 24px; }
table { border-collapse: collapse; width: 100%; }
tr { break-inside: avoid; }
.figs { break-inside: avoid; }
.figs th { text-align: right; font-size: 10.5px; font-weight: 600; color: var(--ink-3); padding: 0 0 4px; border-bottom: 1px solid var(--rule); }
.figs th.group { text-align: left; font-size: 12px; color: var(--ink); }
.figs th.loop, .figs td.l { color: var(--loop); }
.figs td { padding: 4px 0; border-bottom: 1px solid var(--line); }
.figs td.v, .figs td.l { text-align: right; font-weight: 600; padding-left: 8px; }
.figs td.u { color: var(--ink-3); padding-left: 5px; width: 42px; }
.figs .detail { color: var(--ink-3); font-size: 10.5px; margin-left: 4px; }
.figs td.bars { padding: 6px 0; }
.sw { display: inline-block; width: 8px; height: 8px; border-radius: 2px; margin-right: 6px; vertical-align: 0; }
.bar { display: flex; height: 8px; border-radius: 4px; overflow: hidden; background: var(--line); flex: 1; }
.bar-row { display: flex; align-items: center; gap: 8px; font-size: 10.5px; color: var(--ink-3); margin: 2px 0; }
.bar-row > span { width: 30px; }
.bar-row.loop > span { color: var(--loop); }
.seg.low, .sw.low { background: var(--low); } .seg.mid, .sw.mid { background: var(--mid); } .seg.high, .sw.high { background: var(--high); }
.list { font-size: 11.5px; }
.list th { text-align: left; font-size: 10.5px; font-weight: 600; color: var(--ink-3); padding: 0 8px 4px 0; border-bottom: 1px solid var(--rule); }
.list td { padding: 6px 8px 6px 0; border-bottom: 1px solid var(--line); vertical-align: top; }
.list .r { text-align: right; }
.list th.group { color: var(--ink); font-size: 12px; }
/* a long head in a narrow last column: a size smaller, tighter and without the gap to a next column, on one line */
.list th.snug { font-size: 9.5px; letter-spacing: -0.01em; padding-right: 0; white-space: nowrap; }
.mono-table { table-layout: fixed; }
.two { display: flex; flex-direction: column; }
.where { display: flex; flex-direction: column; gap: 3px; }
.strip { position: relative; height: 8px; background: var(--line); border-radius: 2px; }
.strip i { position: absolute; top: 0; bottom: 0; min-width: 2px; border-radius: 1px; }
.strip.problem i { background: var(--problem); } .strip.warn i { background: var(--warn); }
.split { display: flex; justify-content: space-between; gap: 6px; }
.footnotes { margin-top: 8px; font-size: 10.5px; color: var(--ink-3); }
.footnotes p { margin: 2px 0; }
sup.fn { margin-left: 1px; }
.sub { margin: 12px 0; }
.sub-title { font-size: 13px; font-weight: 700; margin-bottom: 6px; break-after: avoid; }
.sub img { width: 100%; border-radius: 6px; display: block; margin-bottom: 4px; }
.subtitle { font-size: 12px; color: var(--ink-3); margin-bottom: 14px; }
.subtitle b { color: var(--ink); }
.kv dt { color: var(--ink-3); }
.signoff { display: grid; grid-template-columns: 1fr 1fr; gap: 18px 32px; break-inside: avoid; }
.so { display: flex; flex-direction: column; gap: 3px; }
.so > span:first-child { font-size: 10.5px; color: var(--ink-3); text-transform: uppercase; letter-spacing: 0.04em; }
.so .line { min-height: 20px; border-bottom: 1px solid var(--ink-4); }
.excs { margin-bottom: 12px; break-inside: avoid; }
.excs h3 { font-size: 13px; margin-bottom: 6px; }
.excs ul { list-style: none; margin: 0; padding: 0; }
.excs li { display: grid; grid-template-columns: 80px 1fr; gap: 10px; padding: 5px 0; border-bottom: 1px solid var(--line); }
.split { display: flex; justify-content: space-between; gap: 12px; }
.why { font-size: 11px; color: var(--ink-3); }
.callout { display: flex; gap: 8px; padding: 9px 12px; margin-bottom: 20px; border-radius: 6px; background: var(--tint); }
.callout ul { margin: 0; padding-left: 16px; }
.nodata { padding: 12px 14px; border: 1px dashed var(--rule); border-radius: 6px; color: var(--ink-3); }
.nodata b { color: var(--ink); }
.nodata p { margin: 4px 0; }
.left-out { font-size: 11px; }
.figure { width: 100%; border-radius: 6px; }
.note { background: var(--tint); border-radius: 6px; padding: 9px 12px; white-space: pre-wrap; break-inside: avoid; }
.keep, .callout, .map, .method { break-inside: avoid; }
.map { position: relative; height: 34px; margin: 10px 0 14px; }
.map .track { position: absolute; left: 0; right: 0; top: 12px; height: 6px; background: var(--line); border-radius: 3px; }
.map .rg { position: absolute; top: 10px; height: 10px; background: var(--accent); opacity: 0.55; border-radius: 2px; }
.map .rg-name { position: absolute; top: -2px; font-size: 9.5px; color: var(--ink-2); white-space: nowrap; }
.map .bm { position: absolute; top: 11px; width: 8px; height: 8px; margin-left: -4px; background: var(--ink); transform: rotate(45deg); }
.map .end { position: absolute; top: 22px; font-size: 9.5px; color: var(--ink-3); }
.region-chip { display: inline-block; width: 10px; height: 10px; border-radius: 2px; background: var(--accent); opacity: 0.6; margin-right: 6px; vertical-align: -1px; }
.diamond { display: inline-block; width: 7px; height: 7px; background: var(--ink); transform: rotate(45deg); margin: 0 8px 1px 2px; }
.sub ul { margin: 6px 0; padding-left: 18px; }
.evidence { font-family: "JetBrains Mono", Consolas, "Courier New", monospace; font-size: 11px; }
.method { display: grid; grid-template-columns: repeat(3, 1fr); gap: 10px 18px; margin: 0; }
.method dt { font-weight: 700; font-size: 11.5px; }
.method dd { margin: 2px 0 0; color: var(--ink-2); font-size: 11px; }
.kv { display: grid; grid-template-columns: 180px 1fr; gap: 4px 12px; margin: 0; }
.kv dd { margin: 0; }
.list.fixed { table-layout: fixed; }
.list td.over { color: var(--problem); font-weight: 600; } .list td.near { color: var(--warn); font-weight: 600; }
.list td.over svg, .list td.near svg { vertical-align: -1px; }
.list td.name { overflow-wrap: anywhere; }
.seq { margin: 4px 0 12px; }
.q-plot { position: relative; height: 120px; border-bottom: 1px solid var(--rule); background: linear-gradient(var(--line) 1px, transparent 1px) 0 0 / 100% 25%; }
.q-col { position: absolute; top: 0; bottom: 0; padding: 0 1px; box-sizing: border-box; }
.q-bar { position: absolute; left: 1px; right: 1px; bottom: 0; background: var(--low); border-radius: 2px 2px 0 0; opacity: 0.85; }
.q-n { position: absolute; left: 0; right: 0; bottom: 3px; text-align: center; font-size: 10px; font-weight: 700; color: #fff; }
.q-line { position: absolute; left: 0; right: 0; border-top: 1.5px dashed var(--ink-2); }
.q-line span { position: absolute; right: 0; top: -16px; font-size: 10px; color: var(--ink-2); background: var(--paper, #fff); padding: 0 3px; }
.q-axis { display: flex; justify-content: space-between; font-size: 10px; color: var(--ink-3); margin-top: 3px; }
.nbar { position: relative; height: 8px; margin: 0 4px; }
.nb-track { position: absolute; inset: 0; background: var(--line); border-radius: 4px; }
.nb-mid { position: absolute; left: 50%; top: -3px; bottom: -3px; width: 1.5px; margin-left: -0.75px; background: var(--ink-3); }
.nb-fill { position: absolute; top: 0; bottom: 0; }
.nb-fill.down { right: 50%; background: var(--ink-2); border-radius: 4px 0 0 4px; }
.nb-fill.up { left: 50%; background: var(--accent); border-radius: 0 4px 4px 0; }
.tone-chart { display: block; width: 100%; height: auto; }
.tone-chart text { font-size: 10px; fill: var(--ink-3); }
.tone-chart .tg { stroke: var(--line); stroke-width: 1; }
.tone-chart .trange { fill: var(--high); fill-opacity: 0.12; stroke: none; }
.tone-chart .tmid { fill: var(--high); fill-opacity: 0.28; stroke: none; }
.tone-chart .tmed { fill: none; stroke: var(--high); stroke-width: 1.5; stroke-dasharray: 5 4; }
.tone-chart .ttrack { fill: none; stroke: var(--accent); stroke-width: 2; }
.tone-caption { font-size: 10px; margin-top: 4px; }
.ins-tally { display: grid; grid-template-columns: repeat(3, 1fr) 2fr; gap: 8px; margin-bottom: 10px; break-inside: avoid; }
.ins-cell { display: flex; flex-direction: column; gap: 2px; padding: 8px 10px; background: var(--tint); border-radius: 6px; font-size: 11px; color: var(--ink-3); }
.ins-n { display: flex; align-items: center; gap: 4px; font-size: 20px; font-weight: 700; color: var(--ink); }
.ins-cell.problem .ins-n { color: var(--problem); } .ins-cell.warn .ins-n { color: var(--warn); }
.ins-cell.zero .ins-n { color: var(--ink-4); }
.ins-cell.against b { color: var(--ink); font-size: 12px; }
.ins-left { color: var(--ink-3); font-size: 11px; margin-bottom: 8px; }
.ins-group { margin: 12px 0; }
.ins-group h3 { font-size: 13px; margin-bottom: 6px; break-after: avoid; }
.ins-card { border: 1px solid var(--rule); border-left-width: 4px; border-radius: 6px; padding: 9px 12px; margin-bottom: 8px; }
.ins-card.problem { border-left-color: var(--problem-strip); } .ins-card.warn { border-left-color: var(--warn-strip); } .ins-card.choice { border-left-color: var(--accent); }
.ins-head { display: flex; align-items: center; gap: 8px; margin-bottom: 6px; }
.ins-count { display: inline-block; min-width: 18px; padding: 0 5px; border-radius: 9px; background: var(--tint); color: var(--ink-2); font-size: 10.5px; font-weight: 700; text-align: center; }
.ins-why { color: var(--ink-2); margin-bottom: 6px; }
.ins-kv { display: grid; grid-template-columns: 90px 1fr; gap: 3px 12px; margin: 6px 0 0; }
.ins-kv dt { color: var(--ink-3); font-size: 11px; }
.ins-kv dd { margin: 0; }
.ins-kv > div { display: contents; }
.list.ins td { vertical-align: top; }
`;

/** A complete HTML document for printing. */
export function printPage(report: PrintableReport, assets: PrintAssets = {}): string {
  // The policy stands before the style element because a policy in a meta tag does not govern what
  // precedes it. Its 'unsafe-inline' for styles is what lets this style element and the body's
  // style attributes work; scripts fall under default-src 'none'. The font rules come first and go
  // in unescaped, as CSS must, so they have to be finished CSS. report.footer is left out here:
  // the running footer is a separate piece of HTML made by footerTemplate.
  return `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${esc(PRINT_CSP)}"><title>${esc(report.title)}</title><style>${assets.fontCss ?? ''}\n${PRINT_CSS}</style></head><body>${report.body}</body></html>`;
}

/**
 * Counts the ellipsis too, so a cut text is never longer than a text that just fits. The footer
 * sets these words without wrapping, beside the page number and across from the lockup; without a
 * limit a long file name would run into them instead of taking a second line.
 */
const FOOTER_WORDS = 72;

/** The words cut to 72 characters: a longer text keeps its first 71, end blanks trimmed, and "…". */
export function footerWords(words: string): string {
  // Spreading splits by code point, not by UTF-16 unit, so a cut can't leave half of a surrogate
  // pair. A text of 72 emoji of one code point each has a length of 144 but counts as 72 here and
  // stays whole. A sign built from several code points, such as a letter with a combining accent,
  // counts as several and can be parted.
  const chars = [...words];
  // Exactly 72 code points come back untouched, end blanks included, and so does an empty text.
  // With 73 the first 71 are kept and the ellipsis makes 72. The trim comes before the ellipsis so
  // that no gap opens in front of it: if the 71st is a blank after a letter, 70 remain and the
  // result is 71 long.
  return chars.length <= FOOTER_WORDS
    ? words
    : `${chars
        .slice(0, FOOTER_WORDS - 1)
        .join('')
        .trimEnd()}\u2026`;
}

/** The lockup as the footer inlines it: no declaration or metadata, a block 12.5 pt high. */
function footerLockup(svg: string): string {
  // An XML declaration has no place inside an HTML page, so it goes first. The second pattern ends
  // at the closing tag of the same name it opened with, through the back reference; a metadata
  // block that holds a title of its own is therefore removed whole, not cut at the inner end.
  // [\s\S] is used since a dot would stop at a line break, and the lazy match keeps two separate
  // blocks from swallowing the drawing between them.
  const bare = svg
    .replace(/<\?xml[\s\S]*?\?>/g, '')
    .replace(/<(title|desc|metadata)\b[\s\S]*?<\/\1>/g, '')
    .trim();
  // Only the first svg tag, the root, is changed; nested ones keep their attributes. The root's
  // old style attribute has to go because HTML keeps the first of two equal attributes, and the
  // new one, written last, would be ignored. The viewBox stays, and with width:auto it sets the
  // width: one of 80 by 20 becomes 50pt wide at 12.5pt high. The replacement is a function so that
  // a dollar sign in the attributes is taken literally. A text with no svg tag passes through
  // unchanged.
  return bare.replace(
    /<svg\b([^>]*)>/,
    (_whole, attrs: string) => `<svg${attrs.replace(/\sstyle="[^"]*"/, '')} style="display:block;height:12.5pt;width:auto">`,
  );
}

/** The running footer, styled inline: the print engine draws it apart from the page. */
export function footerTemplate(words: string, lockupSvg = ''): string {
  // A lockup of nothing but blanks counts as none, and the name is then set in bold type, so the
  // right-hand side is not left empty after "Powered by". The colour is written out since the
  // page's --ink property does not reach the footer; it is the same #14161a and has to be changed
  // in both places.
  const lockup = lockupSvg.trim() === '' ? '<b style="font-weight:700;color:#14161a">Quorvane</b>' : footerLockup(lockupSvg);
  return (
    "<div style=\"width:100%;padding:0 15mm;font:8pt 'Segoe UI','Helvetica Neue',Arial,sans-serif;color:#6b7080;-webkit-print-color-adjust:exact;print-color-adjust:exact\">" +
    '<div style="display:flex;justify-content:space-between;align-items:center;border-top:0.75pt solid #d8dbe2;padding-top:2.6mm">' +
    `<div style="white-space:nowrap"><span>${esc(footerWords(words))}</span><span style="margin-left:10pt">Page <span class="pageNumber"></span> of <span class="totalPages"></span></span></div>` +
    `<div style="display:flex;align-items:center;gap:6pt"><span>Powered by</span>${lockup}</div>` +
    '</div></div>'
  );
}

/** The dark tone's ink and paper: the page keeps its layout and swaps its colours. */
const DARK_TONE = `:host([data-tone="dark"]) { --ink: #e9ebf0; --ink-2: #b0b6c2; --ink-3: #878e9c; --ink-4: #5d6470; --rule: #2a2f38; --line: #1d2128; --tint: #15181e;
  --accent: #a395ff; --low: #5fb0f0; --mid: #e8a548; --high: #56c98d;
  --problem: #ef6b6b; --problem-strip: #ef6b6b; --problem-tint: rgb(239 107 107 / 14%); --warn: #e8b04a; --warn-strip: #e8b04a; --warn-tint: rgb(232 176 74 / 14%);
  --ok: #39e67a; --ok-strip: #39e67a; --ok-tint: rgb(57 230 122 / 14%); --info: #878e9c; --paper: #0c0e12; }`;

/**
 * The designed report's stylesheet on screen, inside the viewer's own shadow root: the printed
 * page's rules for a `.page` block, and the buttons screen mode adds for files, times and checksums.
 */
export const SCREEN_CSS = `${PRINT_CSS.replace(/^@page[^\n]*\n/, '').replace(':root {', ':host { --paper: #fff;')}
${DARK_TONE}
:host { display: block; }
.page { font: 12.5px/1.45 Geist, "Segoe UI", "Helvetica Neue", Arial, sans-serif; color: var(--ink); font-variant-numeric: tabular-nums; background: var(--paper);
  max-width: 880px; margin: 0 auto; padding: 28px clamp(16px, 2.5vw, 40px) 48px; border-radius: 8px; }
.act { font: inherit; color: inherit; background: none; border: 0; padding: 0; cursor: pointer; text-decoration: underline; text-decoration-color: var(--ink-4); text-underline-offset: 2px; text-align: left; }
.act:hover { color: var(--accent); text-decoration-color: var(--accent); }
.act.t { font-family: "JetBrains Mono", Consolas, "Courier New", monospace; }
.copy { margin-left: 8px; font: 600 10.5px/1.6 Geist, "Segoe UI", Arial, sans-serif; color: var(--ink-2); background: var(--tint); border: 1px solid var(--rule); border-radius: 4px; padding: 0 6px; cursor: pointer; }
.copy:hover { color: var(--ink); border-color: var(--ink-4); }
.nodata-sec .sec-head h2 { color: var(--ink-3); }
/* a long report lays out only the sections near the view; each keeps its size once drawn */
section { content-visibility: auto; contain-intrinsic-size: auto 640px; }
`;
