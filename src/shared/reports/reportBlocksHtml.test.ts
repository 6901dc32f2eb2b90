/*
 * Pins the exact HTML and wording of the report blocks and the printed page, so a change to
 * markup, rounding or escaping shows up as a failing string. The block tests call each builder
 * directly with small inputs, while the figure tables first run a fixture summary through
 * figureGroups, so they also depend on that function's group order and labels. The second suite
 * covers the footer text, the footer template and the page wrapper with its content policy. The
 * cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { causeCell, checkRow, chip, figureTable, gauge, icon, letterhead, monoFinding, sectionHead, tile, verdict } from './reportBlocksHtml.js';
import { footerTemplate, footerWords, printPage, PRINT_CSP } from './printPage.js';
import { figureGroups } from './trackReport.js';
import { summaryOf } from './reportFixtures.js';

/**
 * Begins with a data: scheme, which the letterhead accepts as a logo; the http address in a later
 * case is dropped instead.
 */
const LOGO = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Tags become spaces rather than nothing, so text from neighbouring elements does not run
 * together. Runs of whitespace then shrink to one, which lets a case join its expected texts with
 * single spaces. Entities are left encoded.
 */
const textOf = (html: string) =>
  html
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

describe('the report kit\u2019s blocks', () => {
  it('draws icons with a stroke that thickens below 14 pixels, and chips with the tick only when ok', () => {
    expect(icon('ok', 12)).toMatch(
      /^<svg width="12" height="12" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.2" .*aria-hidden="true">/,
    );
    // Without a size the icon is 16 pixels, above the 14 pixel limit, so the thinner stroke
    // applies.
    expect(icon('warn')).toContain('stroke-width="2"');
    expect(chip('ok', 'Holds together', true)).toBe(`<span class="chip ok big">${icon('ok', 13)}Holds together</span>`);
    // There is no icon called problem: a problem chip borrows the warn shape and differs by its
    // class. Its text is escaped, whereas the verdict below inserts its markup as given.
    expect(chip('problem', '<b>')).toBe(`<span class="chip problem">${icon('warn', 12)}&lt;b&gt;</span>`);
    expect(verdict('warn', '<b>x</b>')).toBe(`<div class="vbox warn"><span class="ic warn">${icon('warn', 15)}</span><b>x</b></div>`);
  });

  it('writes check rows, section heads and tiles with escaped texts and optional parts left out', () => {
    expect(checkRow('down', 'info', 'Loudness', '2.3 LU above', '')).not.toContain('class="ref"');
    expect(checkRow('down', 'info', 'Loudness', 'a < b', '\u221214 LUFS')).toContain(
      '<span class="finding">a &lt; b</span><span class="ref">\u221214 LUFS</span>',
    );
    expect(sectionHead('Summary')).toBe('<div class="sec-head"><h2 class="display">Summary</h2></div>');
    expect(sectionHead('Mono', '<b>x</b>', 'Why & how')).toBe(
      '<div class="sec-head"><h2 class="display">Mono</h2><div class="sec-aside"><b>x</b></div></div><p class="sec-desc">Why &amp; how</p>',
    );
    expect(tile('True peak', '\u22121.2', 'dBTP')).toBe(
      '<div class="tile"><div class="tile-label">True peak</div><div class="tile-value"><b>\u22121.2</b> <span>dBTP</span></div></div>',
    );
  });

  // Covers both clamps and both kinds of missing number. On -30..-6, a value of -40 lies below the
  // range and fills 0.0 %, while 0 would be 125 % and stops at 100.0 %; the tick at -14 is 16/24,
  // or 66.7 %. NaN and -Infinity drop the fill but keep the track, and a finite tick is still
  // drawn without a fill: -1 on -20..2 is 19/22, or 86.4 %.
  it.each([
    [-40, -30, -6, undefined, '<div class="gauge"><span class="g-track"></span><span class="g-fill" style="width:0.0%"></span></div>'],
    [
      0,
      -30,
      -6,
      -14,
      '<div class="gauge"><span class="g-track"></span><span class="g-fill" style="width:100.0%"></span><span class="g-tick" style="left:66.7%"></span></div>',
    ],
    [NaN, 0, 20, null, '<div class="gauge"><span class="g-track"></span></div>'],
    [-Infinity, -20, 2, -1, '<div class="gauge"><span class="g-track"></span><span class="g-tick" style="left:86.4%"></span></div>'],
  ])('a gauge of %d on %d..%d with tick %s', (value, lo, hi, tick, html) => {
    expect(gauge(value, lo, hi, tick)).toBe(html);
  });

  // Each row gives the visible texts in reading order and whether a logo image appears. Contact
  // details need a name or studio to stand under, so the email beside a lone logo vanishes.
  it.each([
    ['no author: the document kind stands as the name', null, ['Loudness report', '5 Mar 2024 \u00b7 09:07'], false],
    ['a studio and a name', { studio: 'North  Room', name: 'Ana' }, ['North Room', 'Prepared by Ana', 'Loudness report', '5 Mar 2024 \u00b7 09:07'], false],
    ['a name alone', { name: 'Ana', email: 'a@b.c', website: 'b.c' }, ['Ana', 'a@b.c \u00b7 b.c', 'Loudness report', '5 Mar 2024 \u00b7 09:07'], false],
    ['an email without a studio or a name is not shown', { email: 'a@b.c', logo: LOGO }, ['Loudness report', '5 Mar 2024 \u00b7 09:07'], true],
    ['a logo that is no data URL is left out', { name: 'Ana', logo: 'http://x/y.png' }, ['Ana', 'Loudness report', '5 Mar 2024 \u00b7 09:07'], false],
  ])('letterhead: %s', (_name, author, texts, logo) => {
    const html = letterhead(author, 'Loudness report', '2024-03-05T09:07:00');
    expect(textOf(html)).toBe(texts.join(' '));
    expect(html.includes('class="lh-logo"')).toBe(logo);
    expect(html).not.toContain('http://');
  });

  it('shows a logo alone on the left, its alternative text the studio, the name or "Logo"', () => {
    // A date without a time prints without one, unlike the cases above that end in 09:07.
    expect(letterhead({ logo: LOGO }, 'Report', '2024-03-05')).toBe(
      `<header class="letterhead"><div class="lh-brand"><img class="lh-logo" src="${LOGO}" alt="Logo"></div><div class="lh-doc"><b>Report</b><span>5 Mar 2024</span></div></header>`,
    );
    expect(letterhead({ logo: LOGO, name: 'Ana' }, 'Report', '2024-03-05')).toContain('alt="Ana"');
  });

  // The sign of the delay picks the side and the figure is printed without it: 0.456 gives Right
  // and 0.46 ms, -0.2 gives Left and 0.20 ms. The notch is optional and rounded to whole hertz.
  it.each([
    [null, '', '<span class="soft">\u2014</span>'],
    [
      { band: 'Bass', kind: 'delay', correlation: 0.4, delayMs: 0.456, notchHz: 1096.4 },
      '*',
      '<div class="two"><b>Right side late<sup class="fn">*</sup></b><small>0.46 ms \u00b7 notch 1096 Hz</small></div>',
    ],
    [{ band: 'Bass', kind: 'delay', correlation: 0.4, delayMs: -0.2 }, '', '<div class="two"><b>Left side late</b><small>0.20 ms</small></div>'],
    [
      { band: 'Mid', kind: 'wide', correlation: -0.135 },
      '\u2020',
      '<div class="two"><b>Widened<sup class="fn">\u2020</sup></b><small>correlation \u22120.14</small></div>',
    ],
  ] as const)('the cause cell of %j', (cause, mark, html) => {
    expect(causeCell(cause, mark)).toBe(html);
  });

  // Defaults to 6 dB over a tenth of the track, so a case spells out numbers only where they
  // matter.
  const row = (label: string, severity: 'warn' | 'problem', lossDb = 6, share = 0.1) => ({ band: { label }, lossDb, share, severity });

  // The lead sentence goes to the first problem even when a warning precedes it, as Mid does after
  // Sub. A share of 0.002 rounds to 0 % but is reported as 1 %, and a loss of exactly 30 dB
  // already reads as cancelling.
  it.each([
    [[], 'ok', 'Holds together: no band loses more than its tolerance in mono.'],
    [[row('Bass', 'warn', 6.25, 0.002)], 'warn', 'Bass is worth a listen: it loses 6.3 dB in mono over 1 % of the track.'],
    [
      [row('Bass', 'warn'), row('Mid', 'warn'), row('Air', 'warn')],
      'warn',
      'Bass is worth a listen: it loses 6.0 dB in mono over 10 % of the track. Mid and Air are worth a listen too.',
    ],
    [
      [row('Sub', 'warn'), row('Mid', 'problem', 30, 0.5), row('Presence', 'problem'), row('Air', 'problem')],
      'problem',
      'Mid is a problem: it cancels in mono over 50 % of the track. Presence and Air are problems too. Sub is worth a listen.',
    ],
    [[row('Mid', 'problem'), row('Air', 'problem')], 'problem', 'Mid is a problem: it loses 6.0 dB in mono over 10 % of the track. Air is a problem too.'],
  ] as const)('the mono finding of %j', (rows, tone, text) => {
    expect(monoFinding(rows)).toEqual({ tone, text });
  });

  it('tables a figure group with its tone bars, in three columns or with the loop beside the track', () => {
    // Groups are picked by position: 0 is Loudness and 2 is Tone, so reordering them in
    // figureGroups breaks these lookups.
    const groups = figureGroups({ summary: summaryOf() }, null);
    const tone = figureTable(groups[2]!, false);
    expect(tone).toContain('<th class="group" colspan="3">Tone</th>');
    expect(tone).toContain(
      '<td class="bars" colspan="3"><div class="bar"><i class="seg low" style="flex:0.2300"></i><i class="seg mid" style="flex:0.6100"></i><i class="seg high" style="flex:0.1600"></i></div></td>',
    );
    expect(tone).toContain(
      '<td class="label"><i class="sw low"></i>Low <span class="detail">under 250 Hz</span></td><td class="v">23</td><td class="u">%</td>',
    );
    // The nulls must come out as dashes in the loop column, and the zero high share must leave its
    // segment out of the loop's bar.
    const loop = {
      start: 0,
      end: 1,
      integrated: -12,
      maxShortTerm: null,
      lra: null,
      truePeak: -3,
      plr: 9,
      rms: -15,
      crest: 12,
      low: 0.5,
      mid: 0.5,
      high: 0,
      correlation: 0.9,
      monoDeviation: -1,
      side: 0.1,
    };
    const looped = figureGroups({ summary: summaryOf() }, loop);
    expect(figureTable(looped[0]!, true)).toContain('<tr><th class="group">Loudness</th><th>Track</th><th class="loop">Loop</th><th></th></tr>');
    expect(figureTable(looped[0]!, true)).toContain('<td class="v">\u221211.3</td><td class="l">\u2014</td>');
    expect(figureTable(looped[2]!, true)).toContain(
      '<div class="bar-row loop"><span>Loop</span><div class="bar"><i class="seg low" style="flex:0.5000"></i><i class="seg mid" style="flex:0.5000"></i></div></div>',
    );
    expect(figureTable(looped[1]!, true)).toContain('<td class="v">\u22121.5</td><td class="l">\u22123.0</td>');
  });
});

describe('the printed page', () => {
  it('cuts footer words past 72 characters to 71 and an ellipsis, and draws the lockup bare or the name in bold', () => {
    // Seventy letters and ten spaces make 80 characters, over the limit. The cut at 71 keeps one
    // trailing space, which must go before the ellipsis is added.
    const eighty = `${'a'.repeat(70)}          `;
    expect(footerWords('x'.repeat(72))).toBe('x'.repeat(72));
    expect(footerWords(`${'b'.repeat(80)}`)).toBe(`${'b'.repeat(71)}\u2026`);
    expect(footerWords(eighty)).toBe(`${'a'.repeat(70)}\u2026`);
    const footer = footerTemplate(
      '<Blue> \u00b7 Loudness report',
      '<?xml version="1.0"?><svg viewBox="0 0 4 1" width="4"><title>Q</title><metadata>m</metadata><path d="M0 0"/></svg>',
    );
    expect(footer).toContain('&lt;Blue&gt; \u00b7 Loudness report');
    // The spans stay empty here because Chromium fills elements with these class names when it
    // prints a footer.
    expect(footer).toContain('Page <span class="pageNumber"></span> of <span class="totalPages"></span>');
    // The inline style sets the height and lets the width follow, overriding the width attribute,
    // while the XML prolog, title and metadata are stripped.
    expect(footer).toContain('<svg viewBox="0 0 4 1" width="4" style="display:block;height:12.5pt;width:auto"><path d="M0 0"/></svg>');
    expect(footer).not.toMatch(/<\?xml|<title>|<metadata>/);
    expect(footerTemplate('x')).toContain('<b style="font-weight:700;color:#14161a">Quorvane</b>');
  });

  it('wraps a report in a page whose policy lets nothing load from outside', () => {
    const page = printPage({ title: 'A & B', body: '<p>x</p>', footer: '' }, { fontCss: '@font-face{}' });
    expect(page).toMatch(/^<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">/);
    // The policy contains single quotes, which are escaped inside the attribute, so the expected
    // text has to be escaped the same way.
    expect(page).toContain(`<meta http-equiv="Content-Security-Policy" content="${PRINT_CSP.replace(/'/g, '&#39;')}">`);
    expect(page).toContain('<title>A &amp; B</title><style>@font-face{}\n@page');
    expect(page.endsWith('<body><p>x</p></body></html>')).toBe(true);
  });
});
