// The first-launch intro, made by ffmpeg when the pages are built, so no video sits in the
// repository: the maker's mark fades in and out over 8.8 s of picture on the reveal's own dark
// edge colour, over a soft chord whose sound runs on to 11 s. It is made once and kept in out/cache.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, renameSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** The picture's length, s; the page reads it from the video element's `data-video-end`. */
export const PICTURE_SECONDS = 8.8;
const SOUND_SECONDS = 11;
const RECIPE = 1;

function ffmpegArgs(mark, output) {
  const tone = (hz) => ['-f', 'lavfi', '-i', `sine=f=${hz}:d=${SOUND_SECONDS}:sample_rate=48000`];
  return [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `color=c=0x050507:s=1320x840:r=30:d=${PICTURE_SECONDS}`,
    '-width',
    '728',
    '-i',
    mark,
    ...tone(110),
    ...tone(164.81),
    ...tone(220),
    ...tone(277.18),
    '-filter_complex',
    [
      `[1:v]format=rgba,loop=loop=-1:size=1:start=0,trim=duration=${PICTURE_SECONDS},setpts=N/30/TB,fade=t=in:st=1.2:d=1.6:alpha=1,fade=t=out:st=6.4:d=2.0:alpha=1[mark]`,
      '[0:v][mark]overlay=x=(W-w)/2:y=(H-h)/2:shortest=1,format=yuv420p[v]',
      `[2:a][3:a][4:a][5:a]amix=inputs=4:normalize=0,volume=0.05,afade=t=in:st=0:d=2.5,afade=t=out:st=6.5:d=4.5,aformat=channel_layouts=stereo[a]`,
    ].join(';'),
    '-map',
    '[v]',
    '-map',
    '[a]',
    '-c:v',
    'libvpx-vp9',
    '-deadline',
    'realtime',
    '-cpu-used',
    '8',
    '-row-mt',
    '1',
    '-b:v',
    '0',
    '-crf',
    '42',
    '-c:a',
    'libopus',
    '-b:a',
    '96k',
    '-f',
    'webm',
    output,
  ];
}

/**
 * Puts the intro at `target`, making it first when the cache has none. Without a working ffmpeg
 * the pages are built without it: the intro then fails to load and hands over to the splash at once.
 */
export function placeIntro(root, target) {
  const cached = join(root, 'out/cache', `intro-${RECIPE}.webm`);
  if (!existsSync(cached)) {
    mkdirSync(dirname(cached), { recursive: true });
    const partial = `${cached}.${process.pid}.part`;
    const run = spawnSync('ffmpeg', ffmpegArgs(join(root, 'src/renderer/public/brand/ostrevin.svg'), partial), { stdio: ['ignore', 'ignore', 'pipe'] });
    if (run.status !== 0) {
      console.warn(`The intro video was not made (${run.error?.message ?? run.stderr.toString().trim()}); the pages are built without it.`);
      return;
    }
    renameSync(partial, cached);
  }
  mkdirSync(dirname(target), { recursive: true });
  copyFileSync(cached, target);
}
