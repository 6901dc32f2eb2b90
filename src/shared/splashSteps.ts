// The launch splash's step table, timings and first frame. The page's first frame is written
// from this table when the program is built, so the splash component's rail, drawn from the same
// rows, lies exactly over it; the boot progress formula is shared by the inline script and tests.

export interface SplashStepText {
  /** The caption under the step's bar. */
  readonly short: string;
  /** The status line while the step runs. */
  readonly label: string;
}

export const SPLASH_STEPS: readonly SplashStepText[] = [
  { short: 'Interface', label: 'Loading the interface' },
  { short: 'Components', label: 'Checking the decoder' },
  { short: 'Library', label: 'Opening the library' },
  { short: 'Updates', label: 'Looking for updates' },
];

export const MIN_STEP_MS = 600;
export const STEP_CAP_MS = 4000;
export const MAX_HOLD_MS = 12_000;
export const DRAW_MS = 1950;
export const LINGER_MS = 1200;
export const FADE_MS = 260;
export const FILL_MS = 180;
export const LIGHT_MS = 400;
export const PROGRESS_MS = 120;

/** Where the last launch's timing is kept in the page's local storage. */
export const BOOT_RECORD_KEY = 'quorvane.boot';
/** A live bar never reaches the end before its work is done: a full bar means finished. */
export const PROGRESS_CEILING = 0.92;
/** A record with this many files or fewer says too little to go by. */
const MIN_RECORD_FILES = 20;
const FIRST_LAUNCH_TAU_MS = 1500;

export interface BootRecord {
  readonly ms: number;
  readonly files: number;
}

/** The record kept in local storage, or null when it is missing or not ours. */
export function parseBootRecord(text: string | null): BootRecord | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<BootRecord> | null;
    if (!value || typeof value !== 'object') return null;
    const ms = Number.isFinite(value.ms) ? Number(value.ms) : 0;
    const files = Number.isFinite(value.files) ? Number(value.files) : 0;
    return { ms, files };
  } catch {
    return null;
  }
}

/** The first step's progress, `t` ms into the page's load with `count` resources fetched. */
export function bootProgress(t: number, record: BootRecord | null, count: number): number {
  const byTime = record && record.ms > 0 ? t / record.ms : 1 - Math.exp(-t / FIRST_LAUNCH_TAU_MS);
  const byFiles = record && record.files > MIN_RECORD_FILES ? count / record.files : 0;
  return Math.min(PROGRESS_CEILING, PROGRESS_CEILING * Math.max(byTime, byFiles, 0));
}

// --- the first frame

/** Rail geometry: 76 px a step, 8 px apart, a 2 px track with its caption 7 px below. */
export const RAIL = { stepWidth: 76, gap: 8, track: 2, captionGap: 7 } as const;

export const SPLASH_COLOURS = {
  ground: '#0c0e12',
  track: '#1d2128',
  running: '#a395ff',
  done: '#39e67a',
  captionDim: '#4a505b',
  captionOn: '#727987',
} as const;

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The rail's markup, as the first frame bakes it: the first step on, every bar empty. */
export function railHtml(): string {
  return SPLASH_STEPS.map(
    (step, index) =>
      `<div class="splash-step${index === 0 ? ' on' : ''}"><div class="splash-track"><div class="splash-bar" data-role="splash-step-bar"></div></div><div class="splash-caption">${escapeHtml(step.short)}</div></div>`,
  ).join('');
}

// The first frame's look: literal values only, since it paints before any style sheet loads.
const SPLASH_CSS = `
html,body{margin:0;background:${SPLASH_COLOURS.ground}}
#splash{position:fixed;inset:0;z-index:100;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:34px;background:${SPLASH_COLOURS.ground};color:#e9ebf0;font-family:Geist,system-ui,-apple-system,"Segoe UI",sans-serif;user-select:none;-webkit-user-select:none;-webkit-app-region:drag;opacity:1;transition:opacity ${FADE_MS}ms ease}
#splash.leaving{opacity:0}
.splash-lockup{position:relative;display:flex;align-items:center;justify-content:center;height:84px}
.splash-glow{position:absolute;left:50%;top:50%;width:560px;height:260px;transform:translate(-50%,-50%);background:radial-gradient(closest-side,rgba(163,149,255,.16),rgba(163,149,255,0));pointer-events:none}
.splash-lockup img{position:relative;height:84px;-webkit-user-drag:none}
.splash-lockup .still{display:none}
.splash-lockup .animated:not([src]){display:none}
.splash-lockup .animated:not([src])+.still{display:block}
@media (prefers-reduced-motion:reduce){.splash-lockup .animated{display:none}.splash-lockup .still{display:block}}
#splash-status{font-size:12px;line-height:16px;color:#9aa1ad;min-height:16px}
#splash-steps{display:flex;gap:${RAIL.gap}px;min-height:21px}
.splash-step{width:${RAIL.stepWidth}px}
.splash-track{height:${RAIL.track}px;border-radius:1px;background:${SPLASH_COLOURS.track};overflow:hidden}
.splash-bar{height:100%;width:0;background:${SPLASH_COLOURS.running}}
.splash-bar.done{width:100%;background:${SPLASH_COLOURS.done};box-shadow:0 0 3px rgba(57,230,122,.9),0 0 10px rgba(57,230,122,.6);transition:width ${FILL_MS}ms ease-out,background-color ${LIGHT_MS}ms ${FILL_MS}ms,box-shadow ${LIGHT_MS}ms ${FILL_MS}ms}
.splash-bar.measured{transition:width ${PROGRESS_MS}ms linear}
.splash-bar.filling{width:92%;transition:width ${MIN_STEP_MS}ms linear}
.splash-bar.breathing{animation:splash-breathe 2s ease-in-out infinite}
@keyframes splash-breathe{50%{opacity:.5}}
.splash-caption{margin-top:${RAIL.captionGap}px;font-size:10px;line-height:12px;letter-spacing:.02em;color:${SPLASH_COLOURS.captionDim};transition:color ${FADE_MS}ms}
.splash-step.on .splash-caption{color:${SPLASH_COLOURS.captionOn}}
.splash-maker{position:absolute;left:24px;bottom:22px;height:18px;opacity:0;animation:splash-in 900ms 700ms ease forwards;-webkit-user-drag:none}
@media (prefers-reduced-motion:reduce){.splash-maker{animation:none;opacity:1}}
@keyframes splash-in{to{opacity:1}}
.splash-version{position:absolute;left:0;right:0;bottom:24px;text-align:center;font-size:11px;line-height:14px;font-variant-numeric:tabular-nums;color:#5d6470}
`
  .trim()
  .replace(/\n/g, '');

/**
 * The boot progress, run inline while the page is parsed: the same formula as `bootProgress`,
 * written out because it runs before any module. It moves the baked rail's first bar until the
 * splash component has replaced the rail.
 */
const BOOT_SCRIPT = `(function(){
var KEY=${JSON.stringify(BOOT_RECORD_KEY)},CEIL=${PROGRESS_CEILING},record=null,count=0,finished=false;
try{var v=JSON.parse(localStorage.getItem(KEY)||"null");if(v&&typeof v==="object"){record={ms:isFinite(v.ms)?+v.ms:0,files:isFinite(v.files)?+v.files:0};}}catch(e){record=null;}
try{count=performance.getEntriesByType("resource").length;new PerformanceObserver(function(list){count+=list.getEntries().length;}).observe({type:"resource"});}catch(e){}
function progress(){if(finished)return 1;var t=performance.now();var byTime=record&&record.ms>0?t/record.ms:1-Math.exp(-t/${FIRST_LAUNCH_TAU_MS});var byFiles=record&&record.files>${MIN_RECORD_FILES}?count/record.files:0;return Math.min(CEIL,CEIL*Math.max(byTime,byFiles,0));}
function done(){if(finished)return;finished=true;try{localStorage.setItem(KEY,JSON.stringify({ms:Math.round(performance.now()),files:count}));}catch(e){}}
window.quorvaneBoot={progress:progress,done:done};
var bar=document.querySelector("#splash-steps [data-role=splash-step-bar]");
function frame(){if(!bar||!bar.isConnected)return;bar.style.width=(progress()*100).toFixed(2)+"%";requestAnimationFrame(frame);}
if(bar)requestAnimationFrame(frame);
})();`.replace(/\n/g, '');

/** How long the intro layer takes to fade away, ms, and how long after the fade it is removed. */
export const INTRO_FADE_MS = 600;
export const INTRO_REMOVE_MS = 700;
/** An intro whose video has not started by then hands over to the splash, ms. */
export const INTRO_STALL_MS = 5000;
/** The reveal's own edge colour, under the video while it crops to cover the window. */
const INTRO_GROUND = '#050507';

const INTRO_CSS =
  `#intro{display:none;position:fixed;inset:0;z-index:101;background:${INTRO_GROUND};-webkit-app-region:drag;transition:opacity ${INTRO_FADE_MS}ms ease}
html[data-intro=on] #intro{display:block}
#intro[data-state=faded]{opacity:0;pointer-events:none}
#intro video{display:block;width:100%;height:100%;object-fit:cover}`.replace(/\n/g, '');

/**
 * The first-launch intro, run inline after the boot progress. It plays only when the host asked
 * for it ("intro=1") and motion is welcome; otherwise its layer goes and the animated lockup
 * starts at once. While it plays, the launch steps wait on `quorvaneIntro`, which resolves when
 * the picture ends (the sound runs on under the splash). A video that cannot play, fails, or has
 * not started within 5 s hands over at once: a stalled file never holds the launch up. The
 * animated lockup notes on itself when its image has loaded: the splash counts its drawing-in from then.
 */
const INTRO_SCRIPT = `(function(){
var layer=document.getElementById("intro"),lockup=document.querySelector("#splash .animated");
function startLockup(){if(lockup&&!lockup.getAttribute("src")){lockup.addEventListener("load",function(){lockup.dataset.loadedAt=String(performance.now());},{once:true});lockup.setAttribute("src",lockup.dataset.src||"");}}
var wanted=false;try{wanted=new URLSearchParams(location.search).get("intro")==="1"&&!matchMedia("(prefers-reduced-motion: reduce)").matches;}catch(e){wanted=false;}
var video=layer&&layer.querySelector("video");
if(!wanted||!video){if(layer)layer.remove();startLockup();return;}
document.documentElement.setAttribute("data-intro","on");
var end=parseFloat(video.getAttribute("data-video-end"))||0,faded=false,left=false,resolve;
window.quorvaneIntro=new Promise(function(r){resolve=r;});
function fade(){if(faded)return;faded=true;layer.setAttribute("data-state","faded");startLockup();resolve();}
function leave(){if(left)return;left=true;fade();setTimeout(function(){layer.remove();},${INTRO_REMOVE_MS});}
function watch(){if(faded)return;if(video.currentTime>=end-0.008){fade();return;}requestAnimationFrame(watch);}
video.addEventListener("playing",function(){if(faded)return;layer.setAttribute("data-state","playing");requestAnimationFrame(watch);},{once:true});
video.addEventListener("ended",leave);video.addEventListener("error",leave);
video.preload="auto";video.src=video.getAttribute("data-src")||"";
try{var played=video.play();if(played&&played.catch)played.catch(leave);}catch(e){leave();}
setTimeout(function(){if(video.currentTime===0)leave();},${INTRO_STALL_MS});
})();`.replace(/\n/g, '');

/** The first frame, as written into the main window's page when the program is built. */
export function splashHtml(
  version: string,
  assets: { readonly lockup: string; readonly lockupStill: string; readonly maker: string; readonly intro: string; readonly introSeconds: number },
): string {
  return [
    `<style>${SPLASH_CSS}${INTRO_CSS}</style>`,
    `<div id="splash" data-role="splash">`,
    `<div class="splash-lockup"><div class="splash-glow"></div>`,
    `<img class="animated" alt="Quorvane" data-src="${escapeHtml(assets.lockup)}">`,
    `<img class="still" alt="Quorvane" src="${escapeHtml(assets.lockupStill)}"></div>`,
    `<div id="splash-status" role="status" aria-live="polite">${escapeHtml(SPLASH_STEPS[0]!.label)}</div>`,
    `<div id="splash-steps">${railHtml()}</div>`,
    `<img class="splash-maker" alt="Ostrevin" src="${escapeHtml(assets.maker)}">`,
    `<div class="splash-version">v${escapeHtml(version)}</div>`,
    `</div>`,
    // the video is not read at all unless the intro plays: its source is put in place by the script
    `<div id="intro" data-role="intro"><video data-src="${escapeHtml(assets.intro)}" data-video-end="${assets.introSeconds}" playsinline disablepictureinpicture disableremoteplayback preload="none"></video></div>`,
    `<script>${BOOT_SCRIPT}</script>`,
    `<script>${INTRO_SCRIPT}</script>`,
  ].join('');
}
