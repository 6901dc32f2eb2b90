// The meter bank in Chromium on the gallery page: the meter choice and its menu, the target drag
// with a real pointer, holds, falling bars and texts under Playwright's clock, what the bank reads
// of files the real engine measured against ffmpeg's own EBU R128 meter, and bad input.
import { execFile } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { measureSegment } from '../../src/shared/analysis/accumulator.js';
import { measureSpecOf } from '../../src/shared/analysis/audioInfo.js';
import { concatPartials, type Partials } from '../../src/shared/analysis/partials.js';
import { deriveTimeline, type Timeline } from '../../src/shared/analysis/timeline.js';
import { decode } from '../../engine/analysis/decoder.js';
import { probe } from '../../engine/analysis/probe.js';
import { ffmpegPath, ffprobePath } from '../../engine/analysis/programs.js';
import { makeTone, removeFixtures } from '../fixtures/generate.js';
import { startGallery, type GalleryHost } from './galleryPage.js';

/**
 * One gallery serves the whole run, while each group or test opens its own page on it. Settings,
 * timelines and live readings go into the bank through window.quorvaneMeters, and results come
 * back from data attributes, visible texts, recorded calls or canvas pixels. Tests that share a
 * page put back the settings they changed.
 */
let gallery: GalleryHost;

beforeAll(async () => {
  gallery = await startGallery();
});

afterAll(async () => {
  await gallery?.close();
  removeFixtures();
});

const BANK_H = 380;
/**
 * The height of a well in CSS pixels: 380 − 24 − 22 − 36 = 298. The wells start 24 below the top
 * of the bank. yAt, wellFill and wellColour all turn levels into pixels with these numbers, so
 * they must follow the bank's layout, and they hold only at a bank height of 380.
 */
const BAR_H = BANK_H - 24 - 22 - 36;

interface Opened {
  readonly page: Page;
  readonly context: BrowserContext;
}

/**
 * Centres the bank in the viewport so that real mouse coordinates reach it. With clock set, page
 * time is under the test's control, and the first 100 ms are run here to let the bank draw before
 * anything is read.
 */
async function openBank(clock = false): Promise<Opened> {
  const opened = await gallery.open('', { viewport: { width: 1280, height: 900 }, clock });
  await opened.page.getByTestId('meter-bank').evaluate((el) => el.scrollIntoView({ block: 'center' }));
  if (clock) await opened.page.clock.runFor(100);
  return opened;
}

/**
 * Wraps a page in short helpers that look the elements up again on each use, so one wrapper stays
 * good while meters come and go.
 */
function bankOf(page: Page) {
  const bank = page.getByTestId('meter-bank');
  const column = (id: string) => bank.locator(`.bank-column[data-meter="${id}"]`);
  return {
    bank,
    column,
    meters: async () => (await bank.locator('.meter-bank').getAttribute('data-meters'))!.split(' '),
    // An attribute that is missing would read as 0, because Number(null) is 0. The NaN that tests
    // expect from an empty meter therefore means that the attribute is there with a text that is
    // no number.
    read: async (id: string, name: 'value' | 'bar' | 'cap' | 'hold') => Number(await column(id).getAttribute(`data-${name}`)),
    text: (id: string) => column(id).locator('[data-role=value]').textContent(),
    warning: (id: string) => column(id).locator('[data-role=value]').getAttribute('data-warning'),
    set: (patch: Record<string, unknown>) => page.evaluate((p) => window.quorvaneMeters!.set(p as never), patch),
    // Calls are compared as JSON text, so the order of keys inside an argument counts as well as
    // its values.
    calls: () => page.evaluate(() => window.quorvaneMeters!.calls.map((call) => JSON.stringify(call))),
    // Empties the page's array in place, so the page goes on recording into the same one. The void
    // keeps the removed calls from being sent back.
    clearCalls: () => page.evaluate(() => void window.quorvaneMeters!.calls.splice(0)),
    setHop: (hop: number) => page.evaluate((h) => window.quorvaneMeters!.setHop(h), hop),
    setLive: (reading: Record<string, unknown> | null) => page.evaluate((r) => window.quorvaneMeters!.setLive(r as never), reading),
    /** Page y of a level on a range, from the bank's box. */
    yAt: async (lufs: number, rangeDb: number) => {
      const box = (await bank.locator('.meter-bank').boundingBox())!;
      // The scale runs from +3 dB at the top down to −rangeDb. On the 36 dB range −14 lies (−14 +
      // 36) / 39 = 0.564 up the well, so y is the box's top + 24 + 0.436 × 298, about 154 pixels
      // down. Levels off the scale give points outside the well, which the drag tests use on
      // purpose.
      return box.y + 24 + (1 - (lufs + rangeDb) / (rangeDb + 3)) * BAR_H;
    },
  };
}

type Bank = ReturnType<typeof bankOf>;

describe('meter choice', () => {
  let opened: Opened;
  let bank: Bank;
  beforeAll(async () => {
    opened = await openBank();
    bank = bankOf(opened.page);
  });
  afterAll(() => opened.context.close());

  it('every switch off: the integrated meter alone, its row checked and disabled; "True peak" writes {i, tp}; a right-click opens it at the pointer', async () => {
    const { page } = opened;
    // With every switch off the bank falls back to the integrated meter, so it is never without
    // one.
    await bank.set({ shown: { tp: false, vu: false, rms: false, m: false, s: false, i: false, lr: false, ms: false } });
    await expect.poll(() => bank.meters()).toEqual(['i']);
    const box = (await bank.column('i').boundingBox())!;
    // Whole pixels, so that the menu's rounded corner can be compared with the click exactly.
    const at = { x: Math.round(box.x + 20), y: Math.round(box.y + 120) };
    await page.mouse.click(at.x, at.y, { button: 'right' });
    const menu = page.locator('.menu-panel[data-positioned]');
    await menu.waitFor();
    expect(await menu.locator('.menu-title').textContent()).toBe('Meters');
    const panel = (await menu.boundingBox())!;
    expect([Math.round(panel.x), Math.round(panel.y)]).toEqual([at.x, at.y]);
    const integrated = menu.getByRole('menuitemcheckbox', { name: 'Integrated' });
    expect([await integrated.getAttribute('aria-checked'), await integrated.getAttribute('aria-disabled')]).toEqual(['true', 'true']);
    await bank.clearCalls();
    // Playwright waits for a disabled item to become enabled before clicking. Forcing the click
    // skips that wait, so the test can show that pressing the item reports nothing.
    await integrated.click({ force: true });
    expect(await bank.calls()).toEqual([]);
    await menu.getByRole('menuitemcheckbox', { name: 'True peak' }).click();
    // The switches reported name the integrated meter as on, although it was showing only as the
    // fallback, and leave out the ones that are off.
    expect(await bank.calls()).toEqual([JSON.stringify(['onToggle', { i: true, tp: true }])]);
    // The bank keeps its own order: true peak stands before integrated though the switches list i
    // first.
    await expect.poll(() => bank.meters()).toEqual(['tp', 'i']);
    // a check item leaves its menu open; with two showing either may go
    expect(await menu.getByRole('menuitemcheckbox', { name: 'Integrated' }).getAttribute('aria-disabled')).toBeNull();
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
  });

  it('foot menus open above their buttons and report their picks', async () => {
    const { page } = opened;
    await bank.set({ shown: { tp: true, vu: true, i: true, lr: true } });
    // One lr switch stands for two meters, l and r.
    await expect.poll(() => bank.meters()).toEqual(['tp', 'vu', 'i', 'l', 'r']);
    const menu = page.locator('.menu-panel[data-positioned]');
    // The labels carry the minus sign "−" while the reported values are plain numbers. align names
    // the edge that the menu shares with its button.
    const cases = [
      { button: 'Range', title: 'Range', pick: '60 dB', call: ['onRange', 60], align: 'left' },
      { button: '0 VU', title: '0 VU reference', pick: '−14 dBFS', call: ['onVuRef', -14], align: 'right' },
      { button: 'Stereo meters', title: 'Stereo meters', pick: 'Loudness', call: ['onChannelMeasure', 'lr', 'loudness'], align: 'right' },
      { button: 'Target', title: 'Target', pick: 'EBU R128', call: ['onTarget', 'ebu', null], align: 'right' },
    ];
    for (const c of cases) {
      await bank.clearCalls();
      const button = bank.bank.getByRole('button', { name: c.button, exact: true });
      await button.click();
      await menu.waitFor();
      expect(await menu.locator('.menu-title').textContent()).toBe(c.title);
      // Both boxes are taken while the menu is open. The button's box is used again below to press
      // the same spot a second time.
      const [b, m] = [(await button.boundingBox())!, (await menu.boundingBox())!];
      // The menu's bottom edge sits 4 pixels above the button's top edge.
      expect(Math.round(m.y + m.height)).toBe(Math.round(b.y - 4));
      expect(Math.round(c.align === 'left' ? m.x : m.x + m.width)).toBe(Math.round(c.align === 'left' ? b.x : b.x + b.width));
      await menu.getByRole('menuitemcheckbox', { name: c.pick }).click();
      expect(await bank.calls()).toEqual([JSON.stringify(c.call)]);
      // a second press of its button closes it
      await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
      await menu.waitFor({ state: 'detached' });
    }
    await bank.set({ spectrum: true });
    const range = bank.bank.getByRole('button', { name: 'Spectrum range' });
    await range.click();
    expect(await menu.locator('.menu-section').first().textContent()).toBe('Spectrum range');
    expect(await menu.getByRole('menuitemcheckbox').allTextContents()).toEqual(['30 dB', '40 dB', '60 dB', '90 dB', '120 dB']);
    await page.keyboard.press('Escape');
    await bank.set({ spectrum: false, floating: true });
    await bank.bank.getByRole('button', { name: 'Meters', exact: true }).click();
    expect(await menu.getByRole('menuitem', { name: 'Float the meters' }).count()).toBe(0);
    await page.keyboard.press('Escape');
  });
});

describe('target drag with a real pointer', () => {
  let opened: Opened;
  let bank: Bank;
  beforeAll(async () => {
    opened = await openBank();
    bank = bankOf(opened.page);
    await bank.set({ shown: { i: true }, targetId: 'streaming' });
    // The drags measure the integrated column, so the page must already show that meter alone.
    await opened.page.waitForFunction(() => document.querySelector('[data-testid=meter-bank] .meter-bank')?.getAttribute('data-meters') === 'i');
  });
  afterAll(() => opened.context.close());

  /** Sets the range and answers the target strip's box once the bank has laid it out at −14 on that range. */
  async function settledTarget(rangeDb: number) {
    await bank.set({ rangeDb, targetId: 'streaming' });
    const strip = bank.column('i').locator('[data-role=target]');
    // The target line runs 5.5 pixels below the top of its strip. Changing the range moves it: −14
    // is about 154 pixels down the bank on 36 dB but about 104 on 60 dB. Without this wait a drag
    // could take hold at the place of the former range.
    await expect.poll(async () => Math.round((await strip.boundingBox())!.y + 5.5)).toBe(Math.round(await bank.yAt(-14, rangeDb)));
    return (await strip.boundingBox())!;
  }

  async function drag(toY: number, rangeDb: number) {
    const { page } = opened;
    const box = await settledTarget(rangeDb);
    // Cleared only after the bank has settled, so the calls returned belong to this one gesture.
    await bank.clearCalls();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, toY, { steps: 4 });
    await page.mouse.up();
    return bank.calls();
  }

  // A level that matches a preset is reported by the preset's id with null, any other as custom
  // with its number. The drop points at +10, −80 and −40 lie outside the well and test the limits:
  // the top stops at 0, not at the scale's +3, and the bottom stops at the floor of the current
  // range. On the 24 dB range that floor is −24, which is a preset's level again.
  it.each([
    { name: 'released at −23 → EBU R128 by its id', lufs: -23, range: 36, want: ['onTarget', 'ebu', null] },
    { name: '−13.5 → Custom −13.5', lufs: -13.5, range: 36, want: ['onTarget', 'custom', -13.5] },
    { name: 'above the top → 0', lufs: 10, range: 36, want: ['onTarget', 'custom', 0] },
    { name: 'the floor on 60 dB → −60', lufs: -80, range: 60, want: ['onTarget', 'custom', -60] },
    { name: 'the floor on 24 dB → −24, ATSC by its id', lufs: -40, range: 24, want: ['onTarget', 'atsc', null] },
  ])('$name', async ({ lufs, range, want }) => {
    const calls = await drag(await bank.yAt(lufs, range), range);
    // The order at release is part of the contract: first the new target, then the null that
    // clears the dragged line.
    expect(calls.at(-2)).toBe(JSON.stringify(want));
    expect(calls.at(-1)).toBe(JSON.stringify(['onTargetDrag', null]));
    // The closing null is counted too, so more than two means at least two levels were reported
    // while the pointer moved.
    expect(calls.filter((c) => c.startsWith('["onTargetDrag",')).length).toBeGreaterThan(2);
  });

  it('a pointer cancel leaves the target and clears the dragged line', async () => {
    const { page } = opened;
    const box = await settledTarget(36);
    await bank.clearCalls();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, await bank.yAt(-20, 36), { steps: 3 });
    expect(await page.locator('[data-role=drag-level]').textContent()).toBe('−20');
    expect(await page.locator('[data-section=meter-bank] [data-role=graph]').textContent()).toContain('target line at -20');
    // Playwright's mouse has no cancel, so the event is dispatched by hand. Its pointerId is 1,
    // the id Chromium gives the mouse, so that it belongs to the drag in progress.
    await page.evaluate(() => window.dispatchEvent(new PointerEvent('pointercancel', { pointerId: 1 })));
    // The real button is still down after the made-up cancel. Letting it go now must not set the
    // target.
    await page.mouse.up();
    const calls = await bank.calls();
    // The closing quote in the prefix keeps onTargetDrag calls from matching.
    expect(calls.some((c) => c.startsWith('["onTarget",'))).toBe(false);
    expect(calls.at(-1)).toBe(JSON.stringify(['onTargetDrag', null]));
    expect(await page.locator('[data-role=drag-level]').count()).toBe(0);
  });
});

/** A stored timeline, its series as plain arrays for the page. */
function plain(timeline: Timeline) {
  const series: Record<string, number[]> = {};
  for (const key of ['momentary', 'shortTerm', 'integrated', 'truePeakHop', 'truePeak', 'truePeakMax', 'vu', 'rms'] as const)
    series[key] = Array.from(timeline[key]);
  // Keeps the nesting of kind, then part, then values. A timeline without channel series stays
  // null, which is how the page learns that its channel meters have nothing to show.
  const channels = timeline.channels
    ? Object.fromEntries(
        Object.entries(timeline.channels).map(([kind, parts]) => [
          kind,
          Object.fromEntries(Object.entries(parts).map(([part, values]) => [part, Array.from(values as Float32Array)])),
        ]),
      )
    : null;
  return { hops: timeline.hops, series, channels };
}

/**
 * Takes the engine's own path from file to timeline: probe, decode in segments, measure each
 * segment, join the parts and derive the series.
 */
async function measure(path: string): Promise<Timeline> {
  const info = await probe(ffprobePath(), path);
  const spec = measureSpecOf(info);
  const parts: Partials[] = [];
  const decoder = decode(ffmpegPath(), path, spec, {
    segment: (segment) => {
      // Stored by the segment's own index, so the parts are in order for joining whatever order
      // they arrive in.
      parts[segment.index] = measureSegment(segment);
    },
  });
  // The parts are complete only when the decoder is done, so joining has to wait for it.
  await decoder.done;
  return deriveTimeline(concatPartials(parts), spec).timeline;
}

interface R128Row {
  readonly m: number;
  readonly s: number;
  readonly i: number;
  /** dBTP: this 100 ms frame's true peak, the loudest channel. */
  readonly ftpk: number;
  /** dBTP: the true peak so far. */
  readonly tpk: number;
}

/** ffmpeg's own meter, one row per 100 ms: the row k ends with hop k. */
function r128(path: string): Promise<R128Row[]> {
  return new Promise((resolve, reject) => {
    // The meter's lines are logged at the verbose level, so both the log level and framelog ask
    // for it, and they arrive on stderr. One line per 100 ms adds up, hence the larger buffer.
    execFile(
      ffmpegPath(),
      ['-hide_banner', '-nostdin', '-nostats', '-loglevel', 'verbose', '-i', `file:${path}`, '-af', 'ebur128=peak=true:framelog=verbose', '-f', 'null', '-'],
      { maxBuffer: 64 * 1024 * 1024 },
      (error, _out, stderr) => {
        if (error) return reject(error);
        // ffmpeg writes silence as -inf, which Number would turn into NaN, and a NaN would spoil
        // every maximum taken over it.
        const num = (text: string) => (text === '-inf' ? -Infinity : Number(text));
        // Lines that are not meter frames give an empty list and so vanish, which keeps the row
        // index equal to the hop index.
        const rows = stderr.split('\n').flatMap((line) => {
          // FTPK and TPK list one value per channel before the unit, so these two groups take
          // everything up to dBFS. A list of "-4.5 -7.0" then becomes -4.5 in peak, the loudest
          // channel.
          const m = /M:\s*(\S+)\s+S:\s*(\S+)\s+I:\s*(\S+) LUFS.*FTPK:\s*(.+?)\s+dBFS\s+TPK:\s*(.+?)\s+dBFS/.exec(line);
          if (!m) return [];
          const peak = (list: string) => Math.max(...list.trim().split(/\s+/).map(num));
          return [{ m: num(m[1]!), s: num(m[2]!), i: num(m[3]!), ftpk: peak(m[4]!), tpk: peak(m[5]!) }];
        });
        resolve(rows);
      },
    );
  });
}

describe('against ffmpeg', () => {
  it("momentary, short-term, integrated and true peak as the bank reads them agree with ffmpeg's ebur128 within 0.1 LU and 0.3 dB", async () => {
    // a rising, beating pair of tones: the level moves every hop, so a misread hop shows
    const path = await makeTone({
      seconds: 12,
      exprs: ['0.6*min(1,0.2+t/10)*sin(2*PI*997*t)*(0.75+0.25*sin(2*PI*0.7*t))', '0.45*min(1,0.2+t/10)*sin(2*PI*1499*t+0.3)*(0.75+0.25*cos(2*PI*0.9*t))'],
    });
    const [timeline, rows] = await Promise.all([measure(path), r128(path)]);
    const { page, context } = await openBank();
    const bank = bankOf(page);
    // An endless hold makes the true-peak hold a running maximum, which is what ffmpeg's TPK is.
    await bank.set({ shown: { tp: true, m: true, s: true, i: true }, hold: 'inf', rangeDb: 60 });
    const data = plain(timeline);
    await page.evaluate((d) => window.quorvaneMeters!.setTimeline(d.hops, d.series, d.channels), data);
    // Each hop is past 30, so the 3 s short-term window is full, and all lie within the 120 hops
    // of the 12 s file.
    for (const hop of [34, 52, 77, 101]) {
      await bank.setHop(hop);
      // Waits until the page shows this hop. The readings below are taken once, so without the
      // wait they could still belong to the hop before.
      await expect.poll(() => bank.read('m', 'value')).toBeCloseTo(timeline.momentary[hop]!, 4);
      const row = rows[hop]!;
      // The bank's true peak covers the last four hops while FTPK covers one, so four rows are
      // joined: at hop 34 these are rows 31 to 34.
      const ftpk = Math.max(...rows.slice(hop - 3, hop + 1).map((r) => r.ftpk));
      const read = {
        m: await bank.read('m', 'value'),
        s: await bank.read('s', 'value'),
        i: await bank.read('i', 'value'),
        tp: await bank.read('tp', 'value'),
        hold: await bank.read('tp', 'hold'),
      };
      // ffmpeg prints one decimal, so its own rounding takes up to 0.05 of each tolerance
      expect(Math.abs(read.m - row.m), `M at hop ${hop}`).toBeLessThanOrEqual(0.1 + 0.05);
      expect(Math.abs(read.s - row.s), `S at hop ${hop}`).toBeLessThanOrEqual(0.1 + 0.05);
      expect(Math.abs(read.i - row.i), `I at hop ${hop}`).toBeLessThanOrEqual(0.1 + 0.05);
      expect(Math.abs(read.tp - ftpk), `TP at hop ${hop}`).toBeLessThanOrEqual(0.3 + 0.05);
      expect(Math.abs(read.hold - row.tpk), `TP hold at hop ${hop}`).toBeLessThanOrEqual(0.3 + 0.05);
    }
    await context.close();
  });

  it('a 6-channel file: channel meters "—" with empty wells, no cap, no hold', async () => {
    const path = await makeTone({ seconds: 2, channels: 6, layout: '5.1', levelDb: -12 });
    const timeline = await measure(path);
    // The engine gives no channel series for six channels, and the rest of the test rests on that.
    expect(timeline.channels).toBeNull();
    const { page, context } = await openBank();
    const bank = bankOf(page);
    await bank.set({ shown: { tp: true, i: true, lr: true, ms: true } });
    const data = plain(timeline);
    await page.evaluate((d) => window.quorvaneMeters!.setTimeline(d.hops, d.series, d.channels), data);
    await bank.setHop(15);
    // The true-peak meter still works for this file. Waiting for its value proves that the new
    // timeline is on show before the channel meters are found empty.
    await expect.poll(() => bank.read('tp', 'value')).toBeCloseTo(timeline.truePeak[15]!, 4);
    for (const id of ['l', 'r', 'mid', 'side']) {
      expect(await bank.text(id)).toBe('—');
      expect([await bank.read(id, 'bar'), await bank.read(id, 'cap'), await bank.read(id, 'hold')]).toEqual([NaN, NaN, NaN]);
      expect(await bank.column(id).locator('[data-role=hold]').isVisible()).toBe(false);
    }
    expect(await wellFill(page, 'l', 0.05)).toBe(false);
    await context.close();
  });
});

/** Whether the well of a meter is filled at a share of its height from the bottom (a pixel of the canvas). */
async function wellFill(page: Page, id: string, share: number): Promise<boolean> {
  return page.evaluate(
    ({ id, share, barH }) => {
      const bank = document.querySelector<HTMLElement>('[data-testid=meter-bank] .meter-bank')!;
      const canvas = bank.querySelector('canvas')!;
      const column = bank.querySelector<HTMLElement>(`.bank-column[data-meter="${id}"]`)!;
      // Canvas pixels per CSS pixel, so the sample lands on the same spot at any device scale.
      const ratio = canvas.width / canvas.getBoundingClientRect().width;
      const x = (column.offsetLeft + 20) * ratio;
      // A share of 0 is the bottom of the well and 1 its top. For 0.05 the sample lies 24 + 0.95 ×
      // 298 = 307.1 CSS pixels down.
      const y = (24 + (1 - share) * barH) * ratio;
      const [r, g, b] = canvas.getContext('2d')!.getImageData(Math.round(x), Math.round(y), 1, 1).data;
      // An empty well shows the page's --bg-hover colour. The two are compared as text, so that
      // property has to be a six-digit hex colour in lower case.
      const well = getComputedStyle(document.documentElement).getPropertyValue('--bg-hover').trim();
      const hex = `#${[r, g, b].map((v) => v!.toString(16).padStart(2, '0')).join('')}`;
      return hex !== well;
    },
    { id, share, barH: BAR_H },
  );
}

/** The colour of a meter's well at a share of its height from the bottom (a pixel of the canvas). */
async function wellColour(page: Page, id: string, share: number): Promise<number[]> {
  return page.evaluate(
    ({ id, share, barH }) => {
      const bank = document.querySelector<HTMLElement>('[data-testid=meter-bank] .meter-bank')!;
      const canvas = bank.querySelector('canvas')!;
      const column = bank.querySelector<HTMLElement>(`.bank-column[data-meter="${id}"]`)!;
      // Uses the same geometry as wellFill: 20 pixels into the column and the share measured from
      // the bottom.
      const ratio = canvas.width / canvas.getBoundingClientRect().width;
      const x = (column.offsetLeft + 20) * ratio;
      const y = (24 + (1 - share) * barH) * ratio;
      return [...canvas.getContext('2d')!.getImageData(Math.round(x), Math.round(y), 1, 1).data].slice(0, 3);
    },
    { id, share, barH: BAR_H },
  );
}

describe('colours', () => {
  it('the true-peak bar is red only above 0 dBTP: a bar at −25 dBTP is not', async () => {
    const { page, context } = await openBank();
    const bank = bankOf(page);
    await bank.set({ shown: { tp: true }, rangeDb: 36 });
    const hops = 10;
    const series = (value: number) => Array.from({ length: hops }, () => value);
    // Red must exceed both green and blue by 40 percent, which allows for the exact shade of the
    // theme.
    const red = ([r, g, b]: number[]) => r! > 1.4 * g! && r! > 1.4 * b!;
    // The 36 dB range spans 39 dB with the 3 dB above zero: −30 is 6 / 39 = 0.154 up the well and
    // +1 is 37 / 39 = 0.949.
    const shareOf = (db: number) => (db + 36) / 39;
    // The second and third case look at the same bar of +2: at −30 it keeps its usual colour and
    // at +1 it is red, so the colour belongs to the part above zero and not to the whole bar.
    for (const { peak, at, isRed } of [
      { peak: -25, at: -30, isRed: false },
      { peak: 2, at: -30, isRed: false },
      { peak: 2, at: 1, isRed: true },
    ]) {
      await page.evaluate((d) => window.quorvaneMeters!.setTimeline(d.hops, d.series, null), {
        hops,
        series: { truePeak: series(peak), truePeakHop: series(peak), truePeakMax: series(peak) },
      });
      await bank.setHop(5);
      await expect.poll(() => bank.read('tp', 'bar')).toBe(peak);
      // The peak and the sampled level are in the compared arrays so that a failure names its
      // case.
      expect([peak, at, red(await wellColour(page, 'tp', shareOf(at)))]).toEqual([peak, at, isRed]);
    }
    await context.close();
  });
});

describe('holds at the playhead', () => {
  // A channel reading covers four hops, so its window starts three hops later to reach equally far
  // back. For 3 s the true peak takes hops 71 to 100, which is 30 hops, and a channel takes the
  // readings ending at 74 to 100, the first of which begins at hop 71. For 1 s the starts are 91
  // and 94.
  it.each([
    {
      name: "3 s: the highest per-hop true peak of the last 30 hops; a channel meter's of its readings ending in hops h−26..h",
      hold: 3,
      tp: [71, 100],
      l: [74, 100],
    },
    { name: "1 s: of the last 10 hops; a channel meter's of its readings ending in hops h−6..h", hold: 1, tp: [91, 100], l: [94, 100] },
    { name: '"inf": the running maxima', hold: 'inf', tp: [0, 100], l: [0, 100] },
  ])('$name', async ({ hold, tp, l }) => {
    const { page, context } = await openBank();
    const bank = bankOf(page);
    // Twice as long as the playhead position used below, so there are hops after it that the hold
    // must leave out.
    const hops = 200;
    // a saw of per-hop peaks: every window's maximum falls on a different hop
    const perHop = Array.from({ length: hops }, (_, h) => -30 + ((h * 7) % 43) * 0.5);
    const running = (values: number[]) => values.map((_, h) => Math.max(...values.slice(0, h + 1)));
    // The channel's true peak lies 2 dB under the other series, so a hold taken from the loudness
    // or RMS series would give a different number.
    const channel = perHop.map((v) => v - 2);
    const parts = (values: number[]) => ({ l: values, r: values, mid: values, side: values });
    await bank.set({ shown: { tp: true, lr: true }, hold });
    await page.evaluate((d) => window.quorvaneMeters!.setTimeline(d.hops, d.series, d.channels), {
      hops,
      series: { truePeakHop: perHop, truePeak: perHop, truePeakMax: running(perHop) },
      channels: { rms: parts(perHop), loudness: parts(perHop), truePeak: parts(channel), truePeakMax: parts(running(channel)) },
    });
    await bank.setHop(100);
    // The upper bound is inclusive, hence the + 1. In the 1 s case the true peak finds its maximum
    // at hop 92, −30 + 42 × 0.5 = −9. A channel starts at 94, finds hop 98 with −30 + 41 × 0.5 =
    // −9.5, and holds −11.5 after the 2 dB shift.
    const want = (values: number[], [from, to]: number[]) => Math.max(...values.slice(from, to! + 1));
    await expect.poll(() => bank.read('tp', 'hold')).toBe(Math.fround(want(perHop, tp)));
    expect(await bank.read('l', 'hold')).toBe(Math.fround(want(channel, l)));
    await context.close();
  });
});

describe('live readings under the page clock', () => {
  let opened: Opened;
  let bank: Bank;
  // A full live reading with ten seconds behind it, long enough for the meters' windows to have
  // run. Each test overrides just the values it is about.
  const reading = (patch: Record<string, number>) => ({
    seconds: 10,
    momentary: -14,
    shortTerm: -15,
    truePeak: -3,
    samplePeak: -4,
    headroom: 3,
    rms: -18,
    crest: 12,
    low: 0.3,
    mid: 0.5,
    high: 0.2,
    vu: -18,
    correlation: 0.5,
    lowCorrelation: 0.8,
    monoDev: -1,
    outOfPhase: 0,
    ...patch,
  });
  beforeAll(async () => {
    opened = await openBank(true);
    bank = bankOf(opened.page);
    // The tests in this group share this page and count on a 3 s hold, a fall of 13.3 dB per
    // second and the 60 dB range, so a test that changes one of them sets it back.
    await bank.set({ shown: { tp: true, vu: true, m: true, i: true }, fall: 13.3, hold: 3, rangeDb: 60 });
    await opened.page.clock.runFor(50);
  });
  afterAll(() => opened.context.close());

  it('a bar 20 dB above the new value comes down in about 1.5 s while its text changes at once; the VU bar never falls at that rate', async () => {
    const { page } = opened;
    await bank.setLive(reading({ momentary: -6, vu: -6, truePeak: -2 }));
    await page.clock.runFor(100);
    expect(await bank.read('m', 'bar')).toBe(-6);
    // All three levels drop by 20 dB, which at 13.3 dB per second takes 20 / 13.3 = 1.5 s.
    await bank.setLive(reading({ momentary: -26, vu: -26, truePeak: -22 }));
    await page.clock.runFor(50);
    expect(await bank.text('m')).toBe('−26.0');
    // After 50 ms a falling bar would have come down by less than 1 dB, so −26 shows that the VU
    // bar follows its reading directly.
    expect(await bank.read('vu', 'bar')).toBe(-26);
    await page.clock.runFor(700);
    // 750 ms after the drop the bar should stand near −6 − 13.3 × 0.75 = −16. The bounds leave
    // room for the timing of single frames.
    const midway = await bank.read('m', 'bar');
    expect(midway).toBeGreaterThan(-18);
    expect(midway).toBeLessThan(-13);
    // Brings the time since the drop to 1550 ms, just past the 1.5 s the fall needs, so the bar
    // has to rest on the new value.
    await page.clock.runFor(800);
    expect(await bank.read('m', 'bar')).toBe(-26);
    await bank.setLive(null);
    await page.clock.runFor(50);
  });

  it('a live input holds its own peaks for the hold time, afresh for a new session', async () => {
    const { page } = opened;
    await bank.set({ input: { key: 'take-1', label: 'Mic' }, hold: 3 });
    await bank.setLive(reading({ truePeak: -2 }));
    await page.clock.runFor(100);
    await bank.setLive(reading({ truePeak: -22 }));
    // 1.5 s after the drop the peak of −2 is still inside the 3 s hold. The 2 s run next take it
    // out, and the hold comes down to the current −22.
    await page.clock.runFor(1500);
    expect(await bank.read('tp', 'hold')).toBe(-2);
    await page.clock.runFor(2000);
    expect(await bank.read('tp', 'hold')).toBe(-22);
    // Leaves a held peak of −8 in the first session. The next one starts well within 3 s under the
    // same label, so only the changed key can make the hold begin again at −30.
    await bank.setLive(reading({ truePeak: -8 }));
    await page.clock.runFor(100);
    await bank.set({ input: { key: 'take-2', label: 'Mic' } });
    await bank.setLive(reading({ truePeak: -30 }));
    await page.clock.runFor(100);
    expect(await bank.read('tp', 'hold')).toBe(-30);
    expect(await page.getByTestId('meter-bank').locator('[data-role=tag]').textContent()).toBe('Input · Mic');
    // a name longer than the bank's room ends in an ellipsis, the whole name still in the tag
    await bank.set({ input: { key: 'take-2', label: 'Scarlett 18i20 USB · Inputs 3–4 (Line)' } });
    await page.clock.runFor(50);
    const tag = page.getByTestId('meter-bank').locator('[data-role=tag]');
    // The ellipsis is drawn by the style alone, so textContent still gives the whole name while
    // scrollWidth shows that it does not fit.
    expect(await tag.evaluate((el) => ({ clipped: el.scrollWidth > el.clientWidth, ending: getComputedStyle(el).textOverflow, text: el.textContent }))).toEqual(
      {
        clipped: true,
        ending: 'ellipsis',
        text: 'Input · Scarlett 18i20 USB · Inputs 3–4 (Line)',
      },
    );
    await bank.set({ input: null });
    await bank.setLive(null);
    await page.clock.runFor(50);
  });

  it('a meter whose live window has not run shows the stored value while the track plays', async () => {
    const { page } = opened;
    await bank.setHop(200);
    await page.clock.runFor(50);
    const stored = await bank.read('m', 'value');
    // Only 0.2 s have been heard and the momentary window needs 0.4 s, so the live −3 must not
    // replace the stored value.
    await bank.setLive(reading({ seconds: 0.2, momentary: -3 }));
    await page.clock.runFor(50);
    expect(await bank.read('m', 'value')).toBe(stored);
    await bank.setLive(null);
    await page.clock.runFor(50);
  });

  it('texts: true peak red while the hold is over 0, amber from −1 to 0; VU reads against its reference', async () => {
    const { page } = opened;
    // The cases run within 150 ms in this order. The +0.4 of the first is still held in the other
    // two, so the warning stays "over" although their own peaks are below zero. The VU text is the
    // level minus the −18 reference: −16.5 reads +1.5 and −38 reads −20.0.
    const cases = [
      { live: { truePeak: 0.4, vu: -18 }, tp: 'over', vu: '0.0' },
      { live: { truePeak: -3, vu: -16.5 }, tp: 'over', vu: '+1.5' },
      { live: { truePeak: -0.5, vu: -38 }, tp: 'over', vu: '−20.0' },
    ];
    for (const c of cases) {
      await bank.setLive(reading(c.live));
      await page.clock.runFor(50);
      expect([await bank.warning('tp'), await bank.text('vu')]).toEqual([c.tp, c.vu]);
    }
    // With no hold the warning follows the reading itself: −0.5 is near zero and −6 gives no
    // warning. A VU of −∞ reads as a bare −20, without the decimal a measured level has.
    await bank.set({ hold: 0 });
    await bank.setLive(reading({ truePeak: -0.5, vu: -Infinity }));
    await page.clock.runFor(50);
    expect([await bank.warning('tp'), await bank.text('vu'), await bank.read('tp', 'hold')]).toEqual(['near', '−20', NaN]);
    expect(await bank.column('tp').locator('[data-role=hold]').isVisible()).toBe(false);
    await bank.setLive(reading({ truePeak: -6, vu: -18 }));
    await page.clock.runFor(50);
    expect(await bank.warning('tp')).toBeNull();
    await bank.set({ hold: 3 });
    await bank.setLive(null);
    await page.clock.runFor(50);
  });

  it('levels below the scale or −∞ leave the well empty; above it the bar is held at +3 dB', async () => {
    const { page } = opened;
    // Without a fall rate the bars go to their levels at once, so no pixel is left over from an
    // earlier, higher bar.
    await bank.set({ fall: null });
    await bank.setLive(reading({ momentary: -Infinity, vu: -90, truePeak: 9 }));
    await page.clock.runFor(50);
    expect(await wellFill(page, 'm', 0.01)).toBe(false);
    expect(await wellFill(page, 'vu', 0.01)).toBe(false);
    // On the 60 dB range a share of 0.995 is about +2.7 dB. It is filled because the bar for +9
    // ends at the top of the scale, +3.
    expect(await wellFill(page, 'tp', 0.995)).toBe(true);
    await bank.setLive(null);
    await page.clock.runFor(50);
    await bank.set({ fall: 13.3 });
  });
});

describe('looks', () => {
  it("stands level with the Levels graph beside it: the wells span the graph's plot, the target tick its target line; screenshotted at ratio 2 and at the smallest window", async () => {
    // Makes its own context for the device scale of 2, and so adds the session cookie itself
    // before it loads the page.
    const context = await gallery.browser.newContext({ viewport: { width: 1280, height: 900 }, deviceScaleFactor: 2 });
    await context.addCookies([gallery.server.sessionCookie()]);
    const page = await context.newPage();
    await page.goto(gallery.server.pageAddress('gallery'));
    const section = page.locator('[data-section=meter-bank]');
    await section.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    const plot = section.locator('[data-graph-plot]');
    await plot.waitFor();
    const bank = bankOf(page);
    await bank.set({ rangeDb: 36, targetId: 'streaming' });
    const [plotBox, bankBox] = [(await plot.boundingBox())!, (await section.locator('.meter-bank').boundingBox())!];
    // The wells begin 24 pixels below the bank's top and are BAR_H high, and the graph's plot must
    // match both to within 0.05 pixel.
    expect(plotBox.y).toBeCloseTo(bankBox.y + 24, 1);
    expect(plotBox.height).toBeCloseTo(BAR_H, 1);
    const strip = bank.column('i').locator('[data-role=target]');
    const stripBox = (await strip.boundingBox())!;
    // Places −14 on the graph with the same scale as the bank: 22 / 39 of the plot's height from
    // the bottom.
    expect(stripBox.y + stripBox.height / 2).toBeCloseTo(plotBox.y + (1 - (36 - 14) / 39) * plotBox.height, 1);
    await section.screenshot({ path: 'out/screens/meter-bank-2x.png' });
    await context.close();

    const small = await gallery.open('', { viewport: { width: 1040, height: 680 } });
    await small.page.locator('[data-section=meter-bank]').evaluate((el) => el.scrollIntoView({ block: 'center' }));
    // Shows every meter at a height of 240. BAR_H does not hold for this bank, so it is only
    // screenshotted and not measured.
    await bankOf(small.page).set({ height: 240, shown: { tp: true, vu: true, rms: true, m: true, s: true, i: true, lr: true, ms: true } });
    await small.page.locator('[data-section=meter-bank] .gallery-bank-row').screenshot({ path: 'out/screens/meter-bank-small.png' });
    await small.context.close();
  });
});

describe('tips and tags', () => {
  it('explains a caption, names the hold and the 0 VU mark on their strips, and tags a bank that follows the monitor', async () => {
    const { page, context } = await openBank();
    const bank = bankOf(page);
    await bank.set({ shown: { tp: true, vu: true, m: true }, hold: 'inf', monitor: 'Band solo' });
    // The integrated meter shows although the patch does not name it. Waiting for the final set of
    // meters keeps the boxes measured below from shifting.
    await expect.poll(() => bank.meters()).toEqual(['tp', 'vu', 'm', 'i']);
    const tip = page.locator('[data-role=tip][data-status=open]');
    // Moves the pointer to the page's corner first, so that the tip of the previous element closes
    // and is not read as the new one. A wait that runs out there is ignored, because the text that
    // comes back is what gets checked.
    const hoverOn = async (locator: ReturnType<Page['locator']>) => {
      await page.mouse.move(5, 5);
      await tip.waitFor({ state: 'detached' }).catch(() => undefined);
      const box = (await locator.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 2 });
      await tip.waitFor();
      return tip.textContent();
    };
    expect(await hoverOn(bank.column('m').locator('.bank-caption'))).toContain('Momentary loudness, 400 ms.');
    const hold = await bank.read('tp', 'hold');
    // The expected text is built from the bank's own hold in the form the tip uses: a plus above
    // zero, one decimal and a true minus sign for the hyphen.
    const plus = hold > 0 ? '+' : '';
    expect(await hoverOn(bank.column('tp').locator('[data-role=hold]'))).toBe(
      `Peak hold: the highest true peak up to here, ${plus}${hold.toFixed(1).replace('-', '−')} dBTP`,
    );
    expect(await hoverOn(bank.column('vu').locator('[data-role=vu-ref]'))).toBe('0 VU reference: −18 dBFS');
    // Following the monitor gives the bank the monitor's name as its tag and one outline.
    expect(await bank.bank.locator('[data-role=tag]').textContent()).toBe('Band solo');
    expect(await bank.bank.locator('.bank-outline').count()).toBe(1);
    await context.close();
  });
});
