// The README's two commands: `npm start` and `npm test`. Each first installs what is missing:
// npm packages when node_modules is absent or older than the lock, and ffmpeg, ffprobe and
// Chromium through apt-get on a Debian-like system when run as root.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync, lstatSync, accessSync, constants, readFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const mode = process.argv[2];
const passThrough = process.argv.slice(3);

function onPath(name) {
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function ensureNodeModules() {
  const modules = join(root, 'node_modules');
  const lock = join(root, 'package-lock.json');
  const stamp = join(modules, '.package-lock.json');
  const stale = !existsSync(stamp) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(stamp).mtimeMs);
  // node_modules linked in from another checkout is that checkout's install: npm ci here would
  // empty it for every checkout that shares it, so a checkout only says so and goes on
  if (stale && existsSync(modules) && lstatSync(modules).isSymbolicLink()) {
    console.error('node_modules is a link to a shared install; it is not reinstalled from here (run "npm ci" where it lives if the lock file changed).');
    return;
  }
  if (stale) {
    console.error('Installing npm packages (npm ci)…');
    if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) {
      console.error('npm ci failed: check the network to the npm registry and run "npm ci" by hand.');
      process.exit(1);
    }
  }
}

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function pythonHas(module) {
  return spawnSync('python3', ['-c', `import ${module}`], { stdio: 'ignore' }).status === 0;
}

function missingPrograms(needXvfb) {
  const missing = [];
  if (!onPath('ffmpeg')) missing.push({ program: 'ffmpeg', apt: 'ffmpeg' });
  if (!onPath('ffprobe') && !missing.length) missing.push({ program: 'ffprobe', apt: 'ffmpeg' });
  if (!process.env.QUORVANE_CHROMIUM && !CHROMIUM_NAMES.some(onPath)) missing.push({ program: 'Chromium', apt: 'chromium' });
  if (needXvfb && !onPath('xvfb-run')) missing.push({ program: 'xvfb-run', apt: 'xvfb' }, { program: 'xauth', apt: 'xauth' });
  if (needXvfb && !onPath('xrandr')) missing.push({ program: 'xrandr', apt: 'x11-xserver-utils' });
  // the tag tests read written files back with readers independent of ffmpeg
  if (needXvfb && !onPath('metaflac')) missing.push({ program: 'metaflac', apt: 'flac' });
  if (needXvfb && !onPath('exiftool')) missing.push({ program: 'exiftool', apt: 'libimage-exiftool-perl' });
  // the marker file tests write and read MIDI and audio markers with their own tools
  if (needXvfb && !onPath('midicsv')) missing.push({ program: 'midicsv', apt: 'midicsv' });
  if (needXvfb && !onPath('sndfile-info')) missing.push({ program: 'sndfile-info', apt: 'sndfile-programs' });
  // the insights tests read a file's DC offset with sox, a reader independent of ffmpeg
  if (needXvfb && !onPath('sox')) missing.push({ program: 'sox', apt: 'sox' });
  // the printed reports are read back with poppler's text and font readers
  if (needXvfb && !onPath('pdftotext')) missing.push({ program: 'pdftotext', apt: 'poppler-utils' });
  // the trash tests move files to a trash of their own through gio
  if (needXvfb && !onPath('gio')) missing.push({ program: 'gio', apt: 'libglib2.0-bin' });
  // and read it back as the desktop's file managers do: gvfs's trash service on a session bus
  if (needXvfb && !existsSync('/usr/libexec/gvfsd-trash')) missing.push({ program: 'gvfsd-trash', apt: 'gvfs' });
  if (needXvfb && !onPath('dbus-run-session')) missing.push({ program: 'dbus-run-session', apt: 'dbus-bin' });
  // the floating windows' tests run a window manager and read what it did with the windows
  if (needXvfb && !onPath('openbox')) missing.push({ program: 'openbox', apt: 'openbox' });
  if (needXvfb && !onPath('wmctrl')) missing.push({ program: 'wmctrl', apt: 'wmctrl' });
  if (needXvfb && !onPath('xwininfo')) missing.push({ program: 'xwininfo', apt: 'x11-utils' });
  // the settings dialog's tests press keys and turn the wheel as X input
  if (needXvfb && !onPath('xdotool')) missing.push({ program: 'xdotool', apt: 'xdotool' });
  // the report charts' SVG and Thunar's actions file are checked by xmllint, the Inspect script by shellcheck,
  // and the file managers' entries against a real Thunar daemon on a bus of its own
  if (needXvfb && !onPath('xmllint')) missing.push({ program: 'xmllint', apt: 'libxml2-utils' });
  if (needXvfb && !onPath('shellcheck')) missing.push({ program: 'shellcheck', apt: 'shellcheck' });
  if (needXvfb && !onPath('thunar')) missing.push({ program: 'thunar', apt: 'thunar' });
  if (needXvfb && !onPath('dbus-daemon')) missing.push({ program: 'dbus-daemon', apt: 'dbus-daemon' });
  // the help pictures are read by webpinfo, the Spectrogram's exported pictures by pngcheck and ImageMagick's identify
  if (needXvfb && !onPath('webpinfo')) missing.push({ program: 'webpinfo', apt: 'webp' });
  if (needXvfb && !onPath('pngcheck')) missing.push({ program: 'pngcheck', apt: 'pngcheck' });
  if (needXvfb && !onPath('identify')) missing.push({ program: 'identify', apt: 'imagemagick' });
  // a few measures are read against numpy's own arithmetic
  if (needXvfb && !pythonHas('numpy')) missing.push({ program: 'numpy for python3', apt: 'python3-numpy' });
  return missing;
}

function ensurePrograms(needXvfb) {
  let missing = missingPrograms(needXvfb);
  if (!missing.length) return;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath('apt-get')) {
    const packages = [...new Set(missing.map((m) => m.apt))];
    console.error(`Installing ${packages.join(', ')} with apt-get…`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-qq'], { env });
    run('apt-get', ['install', '-y', '-qq', ...packages], { env });
    missing = missingPrograms(needXvfb);
  }
  if (missing.length) {
    const names = [...new Set(missing.map((m) => m.program))];
    const pkgs = [...new Set(missing.map((m) => m.apt))];
    console.error(`Quorvane needs ${names.join(' and ')}: install ${pkgs.length > 1 ? 'the packages' : 'the package'} ${pkgs.join(', ')} and run this again.`);
    process.exit(1);
  }
}

ensureNodeModules();
if (mode === 'start') {
  ensurePrograms(false);
  if (run(process.execPath, [join(root, 'scripts/build.mjs')]) !== 0) process.exit(1);
  // run the executable itself: its first line sets the node options the measuring threads need
  // npm runs scripts in the project folder; files the user named resolve where they typed them
  process.exit(run(join(root, 'bin/quorvane'), passThrough, { cwd: process.env.INIT_CWD || root }));
} else if (mode === 'test') {
  ensurePrograms(true);
  const results = join(root, 'out', 'test-results');
  const counted = (name) => ['--reporter=default', '--reporter=json', `--outputFile.json=${join(results, `${name}.json`)}`];
  const steps = [
    ['typecheck', ['npx', 'tsc', '-p', 'tsconfig.json', '--noEmit']],
    ['lint', ['npx', 'eslint', '.']],
    ['build', [process.execPath, 'scripts/build.mjs']],
    ['unit tests', ['npx', 'vitest', 'run', ...counted('unit')]],
    ['end-to-end tests', ['npx', 'vitest', 'run', '--config', 'vitest.e2e.config.ts', ...counted('e2e')]],
  ];
  for (const [name, [command, ...args]] of steps) {
    console.error(`\n== ${name}`);
    const status = run(command, [...args]);
    if (status !== 0) {
      console.error(`The ${name} failed.`);
      process.exit(status);
    }
  }
  // one closing line for every runner: the counts of both suites together
  const totals = { passed: 0, failed: 0, skipped: 0 };
  for (const name of ['unit', 'e2e']) {
    const report = JSON.parse(readFileSync(join(results, `${name}.json`), 'utf8'));
    totals.passed += report.numPassedTests;
    totals.failed += report.numFailedTests;
    totals.skipped += report.numPendingTests + (report.numTodoTests ?? 0);
  }
  console.log(`tests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
} else {
  console.error('Usage: node scripts/setup.mjs start|test');
  process.exit(2);
}
