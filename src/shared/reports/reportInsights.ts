// The designed "Mix insights" section: per file a tally against its baseline, then the insights by
// their group, like insights (one rule, kind and reason) merged into one card that says their
// shared wording once and lists what differs per insight.
import { chip, icon } from './reportBlocksHtml.js';
import { esc } from './reportKit.js';
import type { Insight, ReportFileSnap } from './reportSnapshot.js';
import type { ReportHtmlLinks } from './reportCharts.js';

/** A merged card's title by the rule its insights share. */
export const RULE_NAME: Readonly<Record<string, string>> = Object.freeze({
  tone: 'Tonal balance',
  width: 'Width by frequency',
  dynamics: 'Band dynamics',
  mono: 'Mono compatibility',
  resonance: 'Resonances',
  steady: 'Steady tones',
  presence: 'Presence and sibilance',
  section: 'Section contrast',
  'bass-quiet': 'Bass notes under the line',
  'bass-loud': 'Bass notes over the line',
  translation: 'Translation',
  pumping: 'Pumping',
  'kick-bass': 'Kick and bass',
  'kick-rise': 'Kick over the bass',
  encode: 'Overs after encoding',
  normalisation: 'Normalisation',
  qc: 'Delivery',
  headroom: 'Headroom',
  limiter: 'Limiter',
  clips: 'Clipped runs',
  dc: 'DC offset',
  head: 'Start',
  tail: 'End',
});

/**
 * Regex source for a whole or decimal number, spliced into the patterns below; String.raw keeps
 * its backslashes intact.
 */
const NUMBER = String.raw`\d+(?:\.\d+)?`;

/** The rule of an insight that names none, from its title: the first pattern that matches wins. */
export const RULE_FROM_TITLE: readonly (readonly [RegExp, string])[] = [
  [/ over its neighbours/, 'resonance'],
  [/ below the other bass notes$/, 'bass-quiet'],
  [/ above the other bass notes$/, 'bass-loud'],
  [/ in mono$/, 'mono'],
  [/ over the track\u2019s own slope$/, 'presence'],
  [new RegExp(` dips ${NUMBER} dB with each kick`), 'pumping'],
  [/^The kick \(/, 'kick-bass'],
  [/^The kick rises /, 'kick-rise'],
  [/^Encoded as /, 'encode'],
  [/^Spotify plays this /, 'normalisation'],
  [/^On a phone speaker/, 'translation'],
  [/^Wider than /, 'width'],
  [/^Narrower than /, 'width'],
  [new RegExp(` band \\S+ ${NUMBER} dB under `), 'dynamics'],
  [new RegExp(` band \\S+ ${NUMBER} dB over `), 'dynamics'],
  [/; in the reference, /, 'section'],
  [/ (?:above|below) (?:your|the|its) /, 'tone'],
  [/ clipped runs?\b/, 'clips'],
  [/^DC offset /, 'dc'],
  [/^Sample peaks reach /, 'headroom'],
  [/^The peaks look limited/, 'limiter'],
];

/**
 * Matches a whole word that is a unit, with at most one closing mark, so "dB," counts too.
 * sharedText uses it to keep "3 dB" from being split.
 */
const UNIT = /^(?:Hz|kHz|dB|dBFS|dBTP|LU|LUFS|%|\u00d7|ms|s|semitones?|cents?|octaves?)[.,;:]?$/;
/**
 * Lower case only: generalOption lowers a word before looking it up.
 */
const FILLER = new Set(['about', 'around', 'of', 'at', 'by', 'to', 'near', 'a', 'an', 'the', 'roughly']);
/**
 * A full stop is not among these marks, so one that ends a sentence stays.
 */
const TRAILING_MARK = /[,;:]$/;

type Severity = 'problem' | 'warn' | 'choice';

/**
 * A rule the insight names wins over its title; an empty one counts as none. Null means no pattern
 * matched either.
 */
export function ruleOf(insight: Insight): string | null {
  if (insight.rule) return insight.rule;
  return RULE_FROM_TITLE.find(([pattern]) => pattern.test(insight.title))?.[1] ?? null;
}

/**
 * The worst severity in the list: one problem fault is enough for "problem", another fault gives
 * "warn", and a list without faults, even an empty one, gives "choice". A severity on something
 * that is not a fault is ignored. Cards use the result as a CSS class.
 */
export function severityOf(insights: readonly Insight[]): Severity {
  if (insights.some((insight) => insight.kind === 'fault' && insight.severity === 'problem')) return 'problem';
  return insights.some((insight) => insight.kind === 'fault') ? 'warn' : 'choice';
}

/**
 * A fault without a severity gets the milder chip, in line with severityOf.
 */
export function severityChip(insight: Insight): string {
  if (insight.kind !== 'fault') return '';
  return insight.severity === 'problem' ? chip('problem', 'Problem') : chip('warn', 'Worth a listen');
}

/**
 * Numbers stay as text and lose their sign, so "3.5" and "3.50" count as different.
 */
const numbersIn = (text: string) => text.match(/\d+(?:\.\d+)?/g) ?? [];

/** The evidence without lines that only restate the title: lines whose every number the title holds. */
export function evidenceOf(insight: Insight): string[] {
  const inTitle = new Set(numbersIn(insight.title));
  return insight.evidence.filter((line) => {
    const numbers = numbersIn(line);
    // The length test is needed because every() is true for an empty list: without it, lines that
    // hold no number would be dropped.
    return numbers.length === 0 || !numbers.every((n) => inTitle.has(n));
  });
}

/**
 * Either same is true and text is set, or same is false and prefix, suffix and middles are set.
 * The middles keep the order of the texts passed in, which kindOptions relies on.
 */
export interface SharedText {
  readonly same: boolean;
  /** The one text when all are the same. */
  readonly text?: string;
  readonly prefix?: string;
  readonly suffix?: string;
  /** Each text's own middle part. */
  readonly middles?: readonly string[];
}

const dropMark = (text: string) => text.replace(TRAILING_MARK, '');

/** The wording like texts share: their leading and trailing words, and each one's own middle. */
export function sharedText(texts: readonly string[]): SharedText | null {
  // Also covers a single text and an empty list, so the code below has at least two texts that
  // differ.
  if (texts.every((text) => text === texts[0])) return { same: true, text: texts[0] ?? '' };
  const words = texts.map((text) => text.split(/\s+/).filter((word) => word !== ''));
  const shortest = Math.min(...words.map((list) => list.length));
  let pre = 0;
  while (pre < shortest && words.every((list) => list[pre] === words[0]![pre])) pre++;
  let post = 0;
  // Bounded by shortest - pre so that no word of the shortest text counts in both prefix and
  // suffix: for "a b" and "a b b", pre is 2 and post must stay 0.
  while (post < shortest - pre && words.every((list) => list[list.length - 1 - post] === words[0]![words[0]!.length - 1 - post])) post++;
  // a unit stays with its number
  while (post > 0 && UNIT.test(words[0]![words[0]!.length - post]!)) post--;
  // Reads pre and post at call time, so each step of the next loop widens the middles. "Set Q to 3
  // with care" and the same with 5 start with the middles "3" and "5"; pre then falls from 3 to 2
  // and they become "to 3" and "to 5".
  const middleOf = (list: readonly string[]) => dropMark(list.slice(pre, list.length - post).join(' '));
  // each middle holds a word, not a bare number
  while (pre > 0 && words.some((list) => !/\p{L}/u.test(middleOf(list)))) pre--;
  const middles = words.map(middleOf);
  // Under three shared words there is too little to say once. A middle is empty when one text is
  // wholly the other's ending, as "a soft bell" is of "Use a soft bell".
  if (pre + post < 3 || middles.some((middle) => middle === '')) return null;
  const first = words[0]!;
  // Counting from first.length matters when post is 0: slice(-0) would return the whole text
  // instead of nothing.
  return { same: false, prefix: first.slice(0, pre).join(' '), suffix: first.slice(first.length - post).join(' '), middles };
}

const upperFirst = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** The option said once for all: the shared words without the filler between them. */
export function generalOption(prefix: string, suffix: string): string {
  const words = prefix.split(/\s+/).filter((word) => word !== '');
  // Pops repeatedly, so "Set to about" ends as "Set" and a prefix of filler alone ends empty.
  while (words.length > 0 && FILLER.has(words[words.length - 1]!.toLowerCase())) words.pop();
  let kept = words.join(' ');
  // Noted before dropMark removes it: a comma is put back ahead of the suffix, while a semicolon
  // or colon is not.
  const comma = kept.endsWith(',');
  kept = dropMark(kept);
  if (kept === '') return upperFirst(suffix);
  if (suffix === '') return `${kept}.`;
  return `${kept}${comma ? ', ' : ' '}${suffix}`;
}

/**
 * Keys are escaped here but values go in as HTML, so callers must escape them first, as lines and
 * esc do.
 */
export function kv(pairs: readonly (readonly [string, string])[]): string {
  if (pairs.length === 0) return '';
  return `<dl class="ins-kv">${pairs.map(([key, html]) => `<div><dt>${esc(key)}</dt><dd>${html}</dd></div>`).join('')}</dl>`;
}

/**
 * Escapes each text before joining, so the line breaks stay markup.
 */
export function lines(texts: readonly string[]): string {
  return texts.map(esc).join('<br>');
}

/** The tally of one file's insights: problems, points worth a listen, choices and the baseline. */
export function insightTally(items: readonly Insight[], against: string): string {
  const problems = items.filter((item) => item.kind === 'fault' && item.severity === 'problem').length;
  const warns = items.filter((item) => item.kind === 'fault').length - problems;
  // The remainder, so the three counts add up to the number of items: three items with two faults,
  // one of them a problem, give 1, 1 and 1.
  const choices = items.length - problems - warns;
  const cell = (label: string, count: number, cls: string, marked: boolean) =>
    `<div class="ins-cell ${cls}${count === 0 ? ' zero' : ''}"><span class="ins-n">${marked && count > 0 ? icon('warn', 13) : ''}${count}</span><span>${esc(label)}</span></div>`;
  return (
    `<div class="ins-tally">${cell('Problems', problems, 'problem', true)}${cell('Worth a listen', warns, 'warn', true)}${cell('To consider', choices, 'choice', false)}` +
    `<div class="ins-cell against"><span>Against</span><b>${esc(upperFirst(against))}</b></div></div>`
  );
}

/**
 * Rows with nothing to say are left out. Going through severityOf with a list of one keeps the
 * card's class in step with its chip.
 */
export function insightCard(insight: Insight): string {
  const evidence = evidenceOf(insight);
  const pairs: [string, string][] = [];
  if (insight.where) pairs.push(['Where', esc(insight.where)]);
  if (evidence.length > 0) pairs.push(['Measured', lines(evidence)]);
  if (insight.why) pairs.push(['Why', esc(insight.why)]);
  if (insight.options.length > 0) pairs.push(['Options', lines(insight.options)]);
  if (insight.trajectory) pairs.push(['Versions', esc(insight.trajectory)]);
  const chipHtml = severityChip(insight);
  return `<div class="ins-card ${severityOf([insight])} keep"><div class="ins-head">${chipHtml}<b>${esc(insight.title)}</b></div>${kv(pairs)}</div>`;
}

/** Each insight's moves and the options said once, slot by slot. */
export function kindOptions(insights: readonly Insight[]): { moves: string[][]; options: string[] } {
  // The leading 0 keeps the result at 0 for an empty list, where Math.max alone would give
  // -Infinity.
  const slots = Math.max(0, ...insights.map((insight) => insight.options.length));
  const moves: string[][] = insights.map(() => []);
  const options: string[] = [];
  for (let slot = 0; slot < slots; slot++) {
    // Wording is compared only where each insight has an option in this slot. With two options on
    // one insight and one on another, the second slot goes whole into the first insight's moves.
    const all = insights.every((insight) => insight.options[slot] !== undefined);
    const shared = all ? sharedText(insights.map((insight) => insight.options[slot]!)) : null;
    if (shared?.same) {
      options.push(shared.text!);
      continue;
    }
    insights.forEach((insight, at) => {
      const option = insight.options[slot];
      if (option === undefined) return;
      // The index fits both lists because the middles were made from the insights in this same
      // order.
      moves[at]!.push(shared ? shared.middles![at]! : option);
    });
    if (shared) options.push(generalOption(shared.prefix!, shared.suffix!));
  }
  return { moves, options };
}

/** Like insights as one card: the wording they share once, the rest per insight. */
export function insightKind(insights: readonly Insight[]): string {
  // Rule and reason are read from the first insight alone, so the list must not be empty and its
  // members must agree on both; the key used in insights sees to that.
  const firstRule = ruleOf(insights[0]!);
  const title = (firstRule && RULE_NAME[firstRule]) || 'Related insights';
  const why = insights[0]!.why ? `<p class="ins-why">${esc(insights[0]!.why)}</p>` : '';
  const { moves, options } = kindOptions(insights);
  const hasMoves = moves.some((list) => list.length > 0);
  // Compared as exact text and not passed through evidenceOf, so a line common to the insights is
  // shown once below the table even if it repeats a title's number.
  const shared = insights[0]!.evidence.filter((line) => insights.every((insight) => insight.evidence.includes(line)));
  const rows = insights.map((insight, at) => {
    const own = evidenceOf(insight).filter((line) => !shared.includes(line));
    const place = insight.where ? `<div class="soft">${esc(insight.where)}</div>` : '';
    const evidence = own.length > 0 ? `<div class="evidence">${lines(own)}</div>` : '';
    const move = hasMoves ? `<td>${lines(moves[at]!)}</td>` : '';
    return `<tr><td>${severityChip(insight)} <b>${esc(insight.title)}</b>${place}${evidence}</td>${move}</tr>`;
  });
  // Must follow the same hasMoves test as the rows, or header and cells would no longer line up.
  const head = `<tr><th>Insight</th>${hasMoves ? '<th style="width:30%">Move</th>' : ''}</tr>`;
  const pairs: [string, string][] = [];
  if (options.length > 0) pairs.push(['Options', lines(options)]);
  if (shared.length > 0) pairs.push(['Measured', lines(shared)]);
  return (
    `<div class="ins-card ${severityOf(insights)}"><div class="ins-head"><b>${esc(title)}</b><span class="ins-count">${insights.length}</span></div>${why}` +
    `<table class="list ins"><thead>${head}</thead><tbody>${rows.join('')}</tbody></table>${kv(pairs)}</div>`
  );
}

/**
 * Groups appear in the order their key is first met, and items keep their order within: keys b, a,
 * b give the two b items, then a.
 */
function gathered<T>(items: readonly T[], keyOf: (item: T) => string): T[][] {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const key = keyOf(item);
    const list = groups.get(key);
    if (list) list.push(item);
    else groups.set(key, [item]);
  }
  return [...groups.values()];
}

const DESC =
  'Quorvane\u2019s proprietary mix analysis: each insight measured, located and stated against a baseline, with options to hear in Quorvane before acting on any.';

/** The "Mix insights" section of the files that carry insights. */
export function insights(links: ReportHtmlLinks, files: readonly ReportFileSnap[]): { aside: string; desc: string; body: string } {
  const withInsights = files.filter((file) => file.insights && Array.isArray(file.insights.items));
  const all = withInsights.flatMap((file) => file.insights!.items);
  const problems = all.filter((item) => item.kind === 'fault' && item.severity === 'problem').length;
  const faults = all.filter((item) => item.kind === 'fault').length;
  // Problems take precedence over the milder count. The second chip is reached only with no
  // problems, so there faults counts just the milder ones. Choices alone leave the aside empty.
  const aside =
    problems > 0
      ? chip('problem', `${problems} ${problems === 1 ? 'problem' : 'problems'}`, true)
      : faults > 0
        ? chip('warn', `${faults} worth a listen`, true)
        : '';
  const body = withInsights
    .map((file) => {
      const summary = file.insights!;
      // A lone file needs no heading. The link goes in as HTML without passing through esc here.
      const title = withInsights.length > 1 ? `<div class="sub-title">${links.fileLink(file.id, links.trackLabel(file))}</div>` : '';
      const left =
        summary.dismissed > 0
          ? `<p class="ins-left">${summary.dismissed === 1 ? 'One insight marked intended is left out.' : `${summary.dismissed} insights marked intended are left out.`}</p>`
          : '';
      const groups = gathered(summary.items, (item) => item.group || 'Other').map((items) => {
        // JSON keeps the three parts distinct whatever characters they hold. Severity is not in
        // the key, so a problem and a warning can share a card, which then takes the worse class.
        const kinds = gathered(items, (item) => JSON.stringify([ruleOf(item) ?? '', item.kind, item.why]));
        const cards = kinds.map((like) => (like.length === 1 ? insightCard(like[0]!) : insightKind(like)));
        return `<div class="ins-group"><h3>${esc(items[0]!.group || 'Other')} <span class="soft">${items.length}</span></h3>${cards.join('')}</div>`;
      });
      // The tally counts the listed items; dismissed ones appear just in the sentence after it.
      return `<div class="sub">${title}${insightTally(summary.items, summary.against)}${left}${groups.join('')}</div>`;
    })
    .join('');
  return { aside, desc: DESC, body };
}
