// Takes every help picture from the real program. Starts it on a profile of its own with a seeded
// library of files made from ffmpeg's signal sources, opens its main window in Chromium on an X
// server of its own, and for each scene brings the window to the state shown, photographs it as
// WebP through the browser control and measures each pin from the box of the element it names.
//
//   node --import tsx scripts/helpPictures.ts [--category <id>]… [--picture <imageKey>]… [--check] [--sheet <folder>]
//
// `--picture` takes only the named pictures (their categories follow from them) and keeps the
// other rows of their categories' tables as committed.
//
// Writes src/renderer/src/assets/help/<imageKey>.webp and, per category, the spot table
// src/shared/help/pictureSpots/<category>.ts that the article files read. `--check` writes nothing
// into the repository: it takes every picture again and compares sizes and pins with the committed
// tables (within 0.5 % of the picture). Either way a contact sheet (each picture with its pins marked
// and numbered) is written outside the repository, to --sheet or a fresh temporary folder.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { makeNoise, makeTone } from '../test/fixtures/generate.js';
import { mainWindowHosts } from '../test/e2e/mainWindowHost.js';
import { startServer } from '../test/e2e/ownDisplay.js';
import type { PictureSpot, PictureSpots, SpotPoint } from '../src/shared/help/pictures.js';
import { HELP_SCENES, SCENE_BROWSER_ARGS } from './helpScenes/index.js';
import { DEFAULT_PICTURE_SIZE, type BadgeTarget, type HelpScene } from './helpScenes/scene.js';
import { settle } from './helpScenes/steps.js';

const root = join(import.meta.dirname, '..');
const PICTURES = join(root, 'src/renderer/src/assets/help');
const SPOT_TABLES = join(root, 'src/shared/help/pictureSpots');
/** How far a second run's size or pin may stray, as a share of the picture. */
const TOLERANCE = 0.005;
/** The pins stay on the picture, inside the margins the help's frame keeps clear. */
const X_RANGE = [2, 98] as const;
const Y_RANGE = [2, 97.5] as const;
const WEBP_QUALITY = 82;
/** tsx keeps function names through a helper the functions handed to the page would miss there. */
const KEEP_NAMES = 'globalThis.__name = (target) => target;';

interface Options {
  readonly categories: readonly string[];
  /** Only these pictures, when any are named. */
  readonly pictures: ReadonlySet<string>;
  readonly check: boolean;
  readonly sheet: string;
}

function readOptions(argv: readonly string[]): Options {
  const categories: string[] = [];
  const pictures = new Set<string>();
  let check = false;
  let sheet = '';
  for (let place = 0; place < argv.length; place += 1) {
    const arg = argv[place];
    if (arg === '--check') check = true;
    else if (arg === '--category') categories.push(argv[++place] ?? '');
    else if (arg === '--sheet') sheet = argv[++place] ?? '';
    else if (arg === '--picture') pictures.add(argv[++place] ?? '');
    else throw new Error(`Unknown argument ${arg}`);
  }
  for (const category of categories) if (!(category in HELP_SCENES)) throw new Error(`No scenes for the category ${category}.`);
  for (const key of pictures) {
    const owner = Object.keys(HELP_SCENES).find((category) => HELP_SCENES[category]!.some((scene) => scene.imageKey === key));
    if (!owner) throw new Error(`No scene takes the picture ${key}.`);
    if (!categories.includes(owner)) categories.push(owner);
  }
  return {
    categories: categories.length > 0 ? categories : Object.keys(HELP_SCENES),
    pictures,
    check,
    sheet: sheet || mkdtempSync(join(tmpdir(), 'quorvane-help-sheet-')),
  };
}

/** The seeded library: a small album of tagged files, the same samples on every run. */
async function seedLibrary(dir: string): Promise<Record<string, string>> {
  const album = join(dir, 'Night Crossing');
  const tags = (title: string, track: number) => ({
    title,
    artist: 'Harbour Lights',
    album: 'Night Crossing',
    track: String(track),
    date: '2026',
    genre: 'Electronic',
  });
  const made = await Promise.all([
    makeNoise({ dir: album, name: '01 Glass Harbour.flac', seconds: 40, color: 'pink', amplitude: 0.3, metadata: tags('Glass Harbour', 1) }),
    makeTone({
      dir: album,
      name: '02 Copper Sky.wav',
      seconds: 32,
      metadata: tags('Copper Sky', 2),
      exprs: ['0.3*sin(2*PI*110*t)*(0.6+0.4*sin(2*PI*0.5*t))+0.1*sin(2*PI*880*t)', '0.28*sin(2*PI*110*t)*(0.6+0.4*sin(2*PI*0.5*t))+0.12*sin(2*PI*660*t)'],
    }),
    makeNoise({ dir: album, name: '03 Marrow.flac', seconds: 36, color: 'brown', amplitude: 0.5, metadata: tags('Marrow', 3) }),
    makeTone({ dir: album, name: '04 Lantern Street.flac', seconds: 28, frequency: 440, levelDb: -9, metadata: tags('Lantern Street', 4) }),
    makeNoise({
      dir: album,
      name: '05 Tidewater.mp3',
      seconds: 30,
      color: 'white',
      amplitude: 0.15,
      extraArgs: ['-b:a', '192k'],
      metadata: tags('Tidewater', 5),
    }),
  ]);
  return Object.fromEntries(made.map((path) => [path.split('/').at(-1)!, path]));
}

function clampTo([low, high]: readonly [number, number], value: number): number {
  return Math.min(high, Math.max(low, value));
}

const oneDecimal = (value: number) => Math.round(value * 10) / 10;

async function measure(page: Page, target: BadgeTarget, size: { width: number; height: number }): Promise<SpotPoint> {
  const selector = typeof target === 'string' ? target : target.selector;
  const [fx, fy] = typeof target === 'string' ? [0.5, 0.5] : target.at;
  const box = await page
    .locator(selector)
    .first()
    .boundingBox({ timeout: 10_000 })
    .catch((error: Error) => {
      throw new Error(`${selector} was not found: ${error.message.split('\n')[0]}`);
    });
  if (!box) throw new Error(`${selector} is not on screen.`);
  const x = ((box.x + box.width * fx) / size.width) * 100;
  const y = ((box.y + box.height * fy) / size.height) * 100;
  return [oneDecimal(clampTo(X_RANGE, x)), oneDecimal(clampTo(Y_RANGE, y))];
}

async function takeScene(
  scene: HelpScene,
  open: (size: { width: number; height: number }) => Promise<Page>,
  stage: Parameters<HelpScene['prepare']>[1],
): Promise<{ spot: PictureSpot; webp: Buffer }> {
  const size = scene.size ?? DEFAULT_PICTURE_SIZE;
  const main = await open(scene.ownWindow ? DEFAULT_PICTURE_SIZE : size);
  try {
    const page = (await scene.prepare(main, stage)) ?? main;
    if (page !== main) await page.setViewportSize(size);
    await settle(page);
    const shown = page.viewportSize() ?? size;
    const badges: Record<number, SpotPoint> = {};
    for (const [badge, target] of Object.entries(scene.badges)) badges[Number(badge)] = await measure(page, target, shown);
    const cdp = await page.context().newCDPSession(page);
    const { data } = (await cdp.send('Page.captureScreenshot', { format: 'webp', quality: WEBP_QUALITY })) as { data: string };
    await cdp.detach();
    return { spot: { width: shown.width, height: shown.height, badges }, webp: Buffer.from(data, 'base64') };
  } finally {
    await main.context().close();
  }
}

function tableName(category: string): string {
  return `${category.replace(/-([a-z])/gu, (_, letter: string) => letter.toUpperCase())}Spots`;
}

function spotModule(category: string, spots: PictureSpots): string {
  const rows = Object.entries(spots).map(([key, spot]) => {
    const badges = Object.entries(spot.badges)
      .map(([badge, [x, y]]) => `${badge}: [${x}, ${y}]`)
      .join(', ');
    return `  '${key}': { width: ${spot.width}, height: ${spot.height}, badges: { ${badges} } },`;
  });
  return [
    `// Written by scripts/helpPictures.ts from the real window (pin centres in percent); take the pictures again rather than edit it.`,
    `import type { PictureSpots } from '../pictures.js';`,
    ``,
    `export const ${tableName(category)} = {`,
    ...rows,
    `} as const satisfies PictureSpots;`,
    ``,
  ].join('\n');
}

/** Differences between a second run and the committed table, one line each. */
function differences(key: string, taken: PictureSpot, kept: PictureSpot | undefined): string[] {
  if (!kept) return [`${key}: not in the committed table`];
  const out: string[] = [];
  if (Math.abs(taken.width - kept.width) > kept.width * TOLERANCE || Math.abs(taken.height - kept.height) > kept.height * TOLERANCE) {
    out.push(`${key}: ${taken.width} × ${taken.height}, committed ${kept.width} × ${kept.height}`);
  }
  const badges = new Set([...Object.keys(taken.badges), ...Object.keys(kept.badges)].map(Number));
  for (const badge of badges) {
    const [a, b] = [taken.badges[badge], kept.badges[badge]];
    if (!a || !b) out.push(`${key} [${badge}]: ${a ? 'not committed' : 'not found now'}`);
    else if (Math.abs(a[0] - b[0]) > TOLERANCE * 100 || Math.abs(a[1] - b[1]) > TOLERANCE * 100)
      out.push(`${key} [${badge}]: ${a.join(', ')}, committed ${b.join(', ')}`);
  }
  return out;
}

/** Each picture with its pins drawn and numbered, as PNGs and one page that shows them all. */
async function writeSheet(page: Page, folder: string, taken: ReadonlyArray<{ key: string; spot: PictureSpot; webp: Buffer }>): Promise<void> {
  mkdirSync(folder, { recursive: true });
  const entries: string[] = [];
  for (const { key, spot, webp } of taken) {
    const pins = Object.entries(spot.badges)
      .map(([badge, [x, y]]) => `<div class="pin" style="left:${x}%;top:${y}%">${badge}</div>`)
      .join('');
    const html = `<!doctype html><style>body{margin:0}.frame{position:relative;width:${spot.width}px;height:${spot.height}px}img{display:block;width:100%;height:100%}.pin{position:absolute;transform:translate(-50%,-50%);width:26px;height:26px;border-radius:50%;background:#ff2d7a;color:#fff;font:700 14px sans-serif;display:flex;align-items:center;justify-content:center;box-shadow:0 0 0 3px #fff,0 0 0 5px #000}</style><div class="frame"><img src="data:image/webp;base64,${webp.toString('base64')}">${pins}</div>`;
    await page.setViewportSize({ width: spot.width, height: spot.height });
    await page.setContent(html);
    await page.locator('img').evaluate((image: HTMLImageElement) => image.decode());
    await page.screenshot({ path: join(folder, `${key}.png`) });
    entries.push(`<figure><img src="${key}.png" width="800"><figcaption>${key} (${spot.width} × ${spot.height})</figcaption></figure>`);
  }
  writeFileSync(
    join(folder, 'index.html'),
    `<!doctype html><meta charset="utf-8"><title>Help pictures</title><body style="font:14px sans-serif">${entries.join('\n')}</body>`,
  );
}

const options = readOptions(process.argv.slice(2));
const work = mkdtempSync(join(tmpdir(), 'quorvane-help-pictures-'));
const display = await startServer('1920x1200x24');
process.env.DISPLAY = display.display;
delete process.env.XAUTHORITY;
// The program's home and state folders are this run's own: it keeps a recorded live session in the
// home's documents folder, and publishes its Bridge port in the state folder, where the scenes' DAW
// peer finds it.
const programFolders = { HOME: join(work, 'home'), XDG_STATE_HOME: join(work, 'state') };
const bridgeFolder = join(programFolders.XDG_STATE_HOME, 'ostrevin', 'quorvane-bridge');
mkdirSync(join(programFolders.HOME, 'Documents'), { recursive: true });
let failed = false;
try {
  const files = await seedLibrary(join(work, 'music'));
  const taken: Array<{ key: string; spot: PictureSpot; webp: Buffer }> = [];
  for (const category of options.categories) {
    // Each category starts the program on a profile of its own, so nothing one category's scenes
    // leave behind (a chosen reference, a view's settings, a dismissed notice) shows in another's.
    const hosts = await mainWindowHosts(work, SCENE_BROWSER_ARGS[category]?.(files) ?? [], { headless: false });
    try {
      const server = await hosts.start(`pictures-${category}`, Object.values(files), programFolders);
      // the seeded files measured; a scene that adds files of its own comes after the others
      const open = async (size: { width: number; height: number }): Promise<Page> => {
        const page = await hosts.open(server, size, (opened) => void opened.context().addInitScript(KEEP_NAMES));
        await page.waitForFunction(
          (count) => window.quorvaneApp!.store.get().files.filter((file) => file.status === 'ready').length >= count,
          Object.keys(files).length,
          { timeout: 120_000 },
        );
        return page;
      };
      const stage = { files, origin: server.origin!, bridgeFolder };
      const committed = await committedSpots(category);
      const scenes = (HELP_SCENES[category] ?? []).filter((scene) => options.pictures.size === 0 || options.pictures.has(scene.imageKey));
      const spots: Record<string, PictureSpot> = {};
      for (const scene of scenes) {
        const { spot, webp } = await takeScene(scene, open, stage).catch((error: Error) => {
          throw new Error(`The scene of ${scene.imageKey} failed: ${error.message}`);
        });
        spots[scene.imageKey] = spot;
        taken.push({ key: scene.imageKey, spot, webp });
        console.info(`[help pictures] ${scene.imageKey} ${spot.width} × ${spot.height}, ${Object.keys(spot.badges).length} pins`);
        if (options.check) {
          const found = differences(scene.imageKey, spot, committed[scene.imageKey]);
          for (const line of found) console.error(`[help pictures] differs: ${line}`);
          failed ||= found.length > 0;
        } else writeFileSync(join(PICTURES, `${scene.imageKey}.webp`), webp);
      }
      if (!options.check) writeFileSync(join(SPOT_TABLES, `${category}.ts`), spotModule(category, inSceneOrder(category, { ...committed, ...spots })));
    } finally {
      await hosts.close();
    }
  }
  const sheetHosts = await mainWindowHosts(work, [], { headless: false });
  try {
    const sheetPage = await sheetHosts.browser.newPage();
    await sheetPage.addInitScript(KEEP_NAMES);
    await writeSheet(sheetPage, options.sheet, taken);
    console.info(`[help pictures] contact sheet: ${join(options.sheet, 'index.html')}`);
  } finally {
    await sheetHosts.close();
  }
} finally {
  await display.stop();
  rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}
if (failed) {
  console.error('[help pictures] a second run differs from the committed pictures by more than 0.5 %.');
  process.exitCode = 1;
}

/** The table's rows in the order of the category's scenes; rows of pictures no scene takes any more are dropped. */
function inSceneOrder(category: string, spots: PictureSpots): PictureSpots {
  const rows: Record<string, PictureSpot> = {};
  for (const { imageKey } of HELP_SCENES[category] ?? []) if (spots[imageKey]) rows[imageKey] = spots[imageKey];
  return rows;
}

async function committedSpots(category: string): Promise<PictureSpots> {
  try {
    const module = (await import(pathToFileURL(join(SPOT_TABLES, `${category}.ts`)).href)) as Record<string, PictureSpots>;
    return module[tableName(category)] ?? {};
  } catch {
    return {};
  }
}
