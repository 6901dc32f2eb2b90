// The marks of notes and regions on the overview strip and the time graph, painted on one canvas
// each. A track can carry thousands of them; as elements (a rotated diamond, a shadowed icon, a
// clipped chip each) they made every paint of the page walk and layer ten thousand boxes, so a
// list typed into elsewhere cost a frame. The buttons over them stay, empty, for the pointer,
// the keyboard and the tips.
import { BOOKMARK_CATEGORIES } from '../../../../shared/annotations/bookmarkCategories.js';
import { rootTokens } from '../../lib/rootTokens.js';
import { fontOf, tokenOf, type Tokens } from './graphTokens.js';
import type { PaintContext } from './paintKit.js';

const CATEGORY_TOKENS = BOOKMARK_CATEGORIES.map((category) => `--cat-${category.id}`);
const MARK_TOKENS = ['--text-secondary', '--text-primary', '--accent', '--accent-ink', '--bg-sunken', '--font-ui', ...CATEGORY_TOKENS] as const;

/** The colours the marks paint with, as the page's theme sets them now. */
export function markTokens(doc: Document): Tokens {
  return rootTokens(doc, MARK_TOKENS);
}

/** A mark's colour: its category's, else the secondary text colour. */
export function markColour(tokens: Tokens, category: string | null | undefined): string {
  return (category && tokens.get(`--cat-${category}`)) || tokenOf(tokens, '--text-secondary');
}

/** Sizes the canvas's backing store to the box at the device's pixel ratio and clears it; false without a context. */
export function prepareCanvas(canvas: HTMLCanvasElement, width: number, height: number, dpr: number): CanvasRenderingContext2D | null {
  const ratio = dpr > 0 ? dpr : 1;
  const bw = Math.max(0, Math.round(width * ratio));
  const bh = Math.max(0, Math.round(height * ratio));
  if (canvas.width !== bw) canvas.width = bw;
  if (canvas.height !== bh) canvas.height = bh;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, width, height);
  return ctx;
}

/** Groups marks by colour so each colour fills as one path. */
function byColour<T>(marks: readonly T[], colour: (mark: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const mark of marks) {
    const key = colour(mark);
    const group = groups.get(key);
    if (group) group.push(mark);
    else groups.set(key, [mark]);
  }
  return groups;
}

export interface DiamondMark {
  /** Layout px of the centre. */
  readonly x: number;
  readonly colour: string;
}

/** Half the diagonal of the overview's 6 px square turned on its corner. */
const DIAMOND_R = 3 * Math.SQRT2;

function diamondPath(ctx: PaintContext, x: number, y: number, r: number): void {
  ctx.moveTo(x, y - r);
  ctx.lineTo(x + r, y);
  ctx.lineTo(x, y + r);
  ctx.lineTo(x - r, y);
  ctx.closePath();
}

/** The overview's diamonds centred on `y`, each in a 1 px ring of the strip's ground so close ones stay apart. */
export function drawDiamonds(ctx: PaintContext, tokens: Tokens, marks: readonly DiamondMark[], y: number): void {
  if (!marks.length) return;
  ctx.beginPath();
  for (const mark of marks) diamondPath(ctx, mark.x, y, DIAMOND_R + Math.SQRT2);
  ctx.fillStyle = tokenOf(tokens, '--bg-sunken');
  ctx.fill();
  for (const [colour, group] of byColour(marks, (mark) => mark.colour)) {
    ctx.beginPath();
    for (const mark of group) diamondPath(ctx, mark.x, y, DIAMOND_R);
    ctx.fillStyle = colour;
    ctx.fill();
  }
}

export interface ChipMark {
  /** Layout px. */
  readonly left: number;
  readonly width: number;
  readonly name: string;
  readonly selected: boolean;
}

/** The overview's region chips: a tab hanging from the strip's top, its name when it is wide enough. */
export function drawChips(ctx: PaintContext, tokens: Tokens, chips: readonly ChipMark[], height: number, nameFrom: number): void {
  if (!chips.length) return;
  const secondary = tokenOf(tokens, '--text-secondary');
  const accent = tokenOf(tokens, '--accent');
  for (const selected of [false, true]) {
    const group = chips.filter((chip) => chip.selected === selected);
    if (!group.length) continue;
    ctx.beginPath();
    for (const chip of group) ctx.roundRect(chip.left, 0, chip.width, height, [0, 0, 3, 3]);
    ctx.globalAlpha = selected ? 0.55 : 0.28;
    ctx.fillStyle = selected ? accent : secondary;
    ctx.fill();
  }
  ctx.globalAlpha = 1;
  ctx.font = fontOf(tokens, 9, '500');
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  for (const chip of chips) {
    if (chip.width + 2 <= nameFrom || !chip.name) continue;
    ctx.save();
    ctx.beginPath();
    ctx.rect(chip.left + 3, 0, Math.max(0, chip.width - 6), height);
    ctx.clip();
    ctx.fillStyle = chip.selected ? tokenOf(tokens, '--accent-ink') : tokenOf(tokens, '--text-primary');
    ctx.fillText(chip.name, chip.left + 3, height / 2 + 0.5);
    ctx.restore();
  }
}

export interface RibbonMark {
  /** Layout px of the note's moment. */
  readonly x: number;
  /** Being dragged: drawn in the accent. */
  readonly live: boolean;
}

/** The ribbon's outline, 7 × 9 px with a notch at its foot, hanging from `top` and centred on `x`, over the line's pixel. */
function ribbonPath(ctx: PaintContext, x: number, top: number): void {
  const l = x - 3.5;
  const r = x + 3.5;
  const t = top + 2;
  const b = top + 11;
  ctx.moveTo(l + 1, t);
  ctx.lineTo(r - 1, t);
  ctx.lineTo(r, t + 1);
  ctx.lineTo(r, b);
  ctx.lineTo(x, b - 2);
  ctx.lineTo(l, b);
  ctx.lineTo(l, t + 1);
  ctx.closePath();
}

/** The graph's note marks: a thin line down the plot at each note and a ribbon at its top. */
export function drawNoteMarks(ctx: PaintContext, tokens: Tokens, marks: readonly RibbonMark[], top: number, plotH: number, dpr: number): void {
  if (!marks.length) return;
  const ratio = dpr > 0 ? dpr : 1;
  const secondary = tokenOf(tokens, '--text-secondary');
  const accent = tokenOf(tokens, '--accent');
  // the line on a device-pixel column, as the playhead and the hover line stand
  const column = (x: number) => Math.round(x * ratio) / ratio;
  for (const live of [false, true]) {
    const group = marks.filter((mark) => mark.live === live);
    if (!group.length) continue;
    ctx.globalAlpha = live ? 0.8 : 0.3;
    ctx.fillStyle = live ? accent : secondary;
    ctx.beginPath();
    for (const mark of group) ctx.rect(column(mark.x), top, 1, plotH);
    ctx.fill();
  }
  // a soft shadow under each ribbon keeps it readable over a loud waveform
  ctx.globalAlpha = 0.5;
  ctx.fillStyle = '#000';
  ctx.beginPath();
  for (const mark of marks) ribbonPath(ctx, column(mark.x) + 0.5, top + 1);
  ctx.fill();
  ctx.globalAlpha = 1;
  for (const live of [false, true]) {
    const group = marks.filter((mark) => mark.live === live);
    if (!group.length) continue;
    ctx.fillStyle = live ? accent : secondary;
    ctx.beginPath();
    for (const mark of group) ribbonPath(ctx, column(mark.x) + 0.5, top);
    ctx.fill();
  }
}
